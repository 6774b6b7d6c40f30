// How a failed operation reaches the user: silently, as the service's own
// text, or as the fallback of its area.
import { CHAT_FALLBACK_MESSAGE, chatErrorMessage } from '../data/records';
import { OFFLINE_READ_ONLY_NOTICE } from '../data/sources/chatViews';

export { chatErrorMessage };

export const CHAT_FALLBACK = CHAT_FALLBACK_MESSAGE;
export const GROUPS_FALLBACK = '群聊操作没有完成，请稍后重试';
/** Shown when a write is refused while the account is not writable. */
export const OFFLINE_TEXT = OFFLINE_READ_ONLY_NOTICE;

function field(error: unknown, name: 'status' | 'code' | 'message' | 'name'): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined;
}

/** The error's numeric status, else null. */
export function errorStatus(error: unknown): number | null {
  const status = field(error, 'status');
  return typeof status === 'number' ? status : null;
}

/** The error's text code, else null. */
export function errorCode(error: unknown): string | null {
  const code = field(error, 'code');
  return typeof code === 'string' ? code : null;
}

/**
 * A write the service turned down (a 4xx answer other than the 401 that ends the session): what
 * the device held of its subject may be out of date.
 */
export function isServiceRefusal(error: unknown): boolean {
  const status = errorStatus(error);
  return status !== null && status >= 400 && status < 500 && status !== 401;
}

/**
 * Failures that show nothing: a canceled request, a reply to a replaced
 * session, an aborted operation, and a 401 (which ends the signed-in state).
 */
export function isSilentFailure(error: unknown): boolean {
  const code = errorCode(error);
  return (
    code === 'REQUEST_CANCELED' ||
    code === 'STALE_SESSION' ||
    errorStatus(error) === 401 ||
    field(error, 'name') === 'AbortError'
  );
}

/**
 * The service's text for a failure that carries a numeric status; any other
 * failure (an internal error, a failed record check) reads as the fallback.
 */
export function groupsErrorMessage(error: unknown): string {
  const message = field(error, 'message');
  return errorStatus(error) !== null && typeof message === 'string' && message !== '' ? message : GROUPS_FALLBACK;
}
