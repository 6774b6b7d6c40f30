/** Shown for every chat failure that carries no message of the service's own. */
export const CHAT_FALLBACK_MESSAGE = '消息操作没有完成，请稍后重试';

/** A record or page from the service that failed its shape check. */
export class InvalidPayloadError extends TypeError {
  constructor(what: string) {
    super(`Invalid ${what}`);
    this.name = 'InvalidPayloadError';
  }
}

interface ServiceFailure {
  status: number;
  code: string | null;
  message: string | null;
}

/**
 * Reads a failure as the service reported it: any object with a numeric
 * status counts, whatever its class. Anything else is not a service failure.
 */
function serviceFailure(error: unknown): ServiceFailure | null {
  if (typeof error !== 'object' || error === null) {
    return null;
  }
  const { status, code, message } = error as { status?: unknown; code?: unknown; message?: unknown };
  if (typeof status !== 'number') {
    return null;
  }
  return {
    status,
    code: typeof code === 'string' ? code : null,
    message: typeof message === 'string' && message !== '' ? message : null,
  };
}

export function isUnauthenticated(error: unknown): boolean {
  return serviceFailure(error)?.status === 401;
}

/** The service forbade what was asked (403). */
export function isForbidden(error: unknown): boolean {
  return serviceFailure(error)?.status === 403;
}

/** The conversation or group is no longer reachable for this account. */
export function isAccessLost(error: unknown): boolean {
  const status = serviceFailure(error)?.status;
  return status === 403 || status === 404;
}

export function isCursorInvalid(error: unknown): boolean {
  const failure = serviceFailure(error);
  return failure !== null && failure.status === 422 && failure.code === 'MESSAGE_CHANGE_CURSOR_INVALID';
}

export function isStaleSession(error: unknown): boolean {
  return serviceFailure(error)?.code === 'STALE_SESSION';
}

export function isDuplicateCheckin(error: unknown): boolean {
  return serviceFailure(error)?.code === 'GROUP_CHECKIN_ALREADY_TODAY';
}

export function isFriendVerificationRequired(error: unknown): boolean {
  return serviceFailure(error)?.code === 'MESSAGE_FRIEND_VERIFICATION_REQUIRED';
}

/** The request may or may not have taken effect on the service. */
export function isOutcomeUnknown(error: unknown): boolean {
  const failure = serviceFailure(error);
  return failure === null || failure.status === 0 || failure.status >= 500;
}

export function chatErrorMessage(error: unknown): string {
  return serviceFailure(error)?.message ?? CHAT_FALLBACK_MESSAGE;
}
