// Small helpers for what a media test awaits: failures and cancelled signals.
import { rejectionOf } from '../../../jest/helpers/rejection';
import { MediaError } from '../errors';

/** The rejection of `run`, checked to be the media error the test expects. */
export const failureOf = (run: Promise<unknown>): Promise<MediaError> => rejectionOf(run, MediaError);

/** A signal that is already aborted. */
export function abortedSignal(): AbortSignal {
  const controller = new AbortController();
  controller.abort();
  return controller.signal;
}
