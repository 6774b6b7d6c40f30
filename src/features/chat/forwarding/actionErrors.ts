// Which failures of a message action are shown, which stay silent and which
// end a whole transfer run, and the text a shown failure reads as.
import { ApiError } from '../../../core/http';
import { CHAT_FALLBACK, GROUPS_FALLBACK } from '../../../ui';

export const CHAT_ACTION_FAILED = CHAT_FALLBACK;
export const GROUP_ACTION_FAILED = GROUPS_FALLBACK;

// Han ideographs: the app's own user-facing failures carry Chinese texts,
// while internal errors (record checks, missing native modules, programming
// faults) carry English ones that must not reach a toast.
const HAN = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/;

/** A text written for the user, as opposed to an internal error's English text. */
function isUserText(text: string): boolean {
  return HAN.test(text);
}

/**
 * The text to show for a failure: the message of an `ApiError` as it stands
 * (the client gives every one a user text), the user text of any other error,
 * else the fallback.
 */
export function actionErrorMessage(error: unknown, fallback: string = CHAT_ACTION_FAILED): string {
  if (error instanceof ApiError) {
    return error.message;
  }
  if (error instanceof Error && error.message !== '' && isUserText(error.message)) {
    return error.message;
  }
  return fallback;
}

export function hasCode(error: unknown, code: string): boolean {
  return error instanceof ApiError && error.code === code;
}

/** Failures shown to nobody; a 401 signs the account out elsewhere. */
export function isSilentError(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    (error.code === 'STALE_SESSION' || error.code === 'REQUEST_CANCELED' || error.status === 401)
  );
}

/** Failures that end a whole transfer run instead of failing one target. */
export function isFatalTransferError(error: unknown): boolean {
  return isSilentError(error) || (error instanceof ApiError && (error.status === 0 || error.status === 429));
}
