// The one failure type of the account media service. Callers decide from the
// kind whether a retry can help; the message is always a user text.

export type MediaErrorKind = 'canceled' | 'unauthorized' | 'denied' | 'transient' | 'invalid';

export class MediaError extends Error {
  readonly kind: MediaErrorKind;
  /** HTTP status that caused the failure; 0 when there is none. */
  readonly status: number;

  constructor(kind: MediaErrorKind, message: string, status = 0) {
    super(message);
    this.name = 'MediaError';
    this.kind = kind;
    this.status = status;
  }
}

export const TRANSFER_TIMEOUT_TEXT = '网络较慢，加载超时，请重试';
export const CANCELED_TEXT = '已取消';
export const NETWORK_FAILED_TEXT = '网络连接失败';

/** A transfer that stalled or ran past its total limit. */
export class TransferTimeoutError extends MediaError {
  constructor() {
    super('transient', TRANSFER_TIMEOUT_TEXT, 0);
    this.name = 'TransferTimeoutError';
  }
}

export function canceledError(): MediaError {
  return new MediaError('canceled', CANCELED_TEXT);
}

/** The failure for an HTTP status the caller does not accept. */
export function httpMediaError(status: number, text: string): MediaError {
  if (status === 401) {
    return new MediaError('unauthorized', text, status);
  }
  if (status === 403 || status === 404 || status === 410) {
    return new MediaError('denied', text, status);
  }
  return new MediaError('transient', text, status);
}

export function isCanceled(error: unknown): boolean {
  return error instanceof MediaError && error.kind === 'canceled';
}

/** Denied and unauthorized loads stay failed; everything else may be tried again. */
export function isRetryableMediaError(error: unknown): boolean {
  if (error instanceof MediaError) {
    return error.kind !== 'denied' && error.kind !== 'unauthorized';
  }
  return true;
}
