// What the contacts screens show after a failure, and which failures they pass over.
import { errorCode, errorStatus, isServiceRefusal } from '../../../ui/failures';

export { errorCode, errorStatus, isServiceRefusal };

export const GENERIC_ERROR = '操作没有完成，请稍后重试';
/**
 * The error's own text when it carries a numeric status and a message (service and transport
 * failures, record-check failures), else the fallback.
 */
export function contactsErrorMessage(error: unknown, fallback: string = GENERIC_ERROR): string {
  if (errorStatus(error) === null) {
    return fallback;
  }
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/**
 * A failure that needs no word: a 401 has already ended the session, and a stale session or a
 * canceled request explains itself. Unlike the app-wide rule, an "AbortError" is not among them:
 * contacts callers that abort their own requests test their signal before reporting.
 */
export function isSilentFailure(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'STALE_SESSION' || code === 'REQUEST_CANCELED' || errorStatus(error) === 401;
}
