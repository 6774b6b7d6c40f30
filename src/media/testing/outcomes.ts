// Small helpers for what a test awaits: failures and cancelled signals.
import type { MediaError } from '../errors';

/** The rejection of `run`, taken as the media error the test expects. */
export const failureOf = async (run: Promise<unknown>) => (await run.catch((e: unknown) => e)) as MediaError;

/** The rejection of `promise`, checked to be an instance of `type`. */
export async function rejectionOf<T>(promise: Promise<unknown>, type: abstract new (...args: never[]) => T): Promise<T> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(type);
  return error as T;
}

/** A signal that is already aborted. */
export function abortedSignal(): AbortSignal {
  const controller = new AbortController();
  controller.abort();
  return controller.signal;
}
