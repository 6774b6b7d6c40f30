// What the contacts screens show after a failure, and which failures they pass over.

export const GENERIC_ERROR = '操作没有完成，请稍后重试';
export const OFFLINE_WRITE_MESSAGE = '当前为离线只读模式，联网后才能发送或修改内容';

export function errorCode(error: unknown): string | null {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : null;
}

export function errorStatus(error: unknown): number | null {
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : null;
}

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
 * canceled request explains itself. An "AbortError" is not among them: callers that abort their
 * own requests test their signal before reporting.
 */
export function isSilentFailure(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'STALE_SESSION' || code === 'REQUEST_CANCELED' || errorStatus(error) === 401;
}
