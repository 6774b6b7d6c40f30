// The one error class of service failures, and the texts every failure shows.

export interface Violation {
  field: string;
  message: string;
}

export interface ApiErrorInit {
  status: number;
  code: string;
  message: string;
  traceId?: string;
  violations?: readonly Violation[];
  retryAfterSeconds?: number;
}

/** A failed service call: HTTP status (0 for transport failures), code and user text. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly traceId?: string;
  readonly violations: readonly Violation[];
  readonly retryAfterSeconds?: number;

  constructor(init: ApiErrorInit) {
    super(init.message);
    this.name = 'ApiError';
    this.status = init.status;
    this.code = init.code;
    if (init.traceId !== undefined) {
      this.traceId = init.traceId;
    }
    this.violations = init.violations ?? [];
    if (init.retryAfterSeconds !== undefined) {
      this.retryAfterSeconds = init.retryAfterSeconds;
    }
  }
}

export const STALE_SESSION_TEXT = '账号状态已变化，请重新打开后操作';

/** User texts of the failures, by the service label they name. */
export const HTTP_FAILURE_TEXT = {
  timeout: (label: string) => `${label}请求超时，请确认结果后重试`,
  canceled: (label: string) => `${label}请求已取消`,
  network: (label: string) => `无法连接${label}服务，请稍后重试`,
  unavailable: (label: string) => `${label}服务暂时不可用，请稍后再试`,
} as const;

export type TransportFailure = 'STALE_SESSION' | 'REQUEST_TIMEOUT' | 'REQUEST_CANCELED' | 'NETWORK_ERROR';

/** The failure of a call made for a session that has ended or is changing to another account. */
export function staleSessionError(): ApiError {
  return new ApiError({ status: 0, code: 'STALE_SESSION', message: STALE_SESSION_TEXT });
}

/** The status-0 error of a request that never got an answer. */
export function transportError(kind: TransportFailure, label: string): ApiError {
  switch (kind) {
    case 'STALE_SESSION':
      return staleSessionError();
    case 'REQUEST_TIMEOUT':
      return new ApiError({ status: 0, code: kind, message: HTTP_FAILURE_TEXT.timeout(label) });
    case 'REQUEST_CANCELED':
      return new ApiError({ status: 0, code: kind, message: HTTP_FAILURE_TEXT.canceled(label) });
    case 'NETWORK_ERROR':
      return new ApiError({ status: 0, code: kind, message: HTTP_FAILURE_TEXT.network(label) });
  }
}

/** The 502 error of an answer whose body cannot be read. */
export function invalidResponseError(label: string): ApiError {
  return new ApiError({ status: 502, code: 'INVALID_RESPONSE', message: HTTP_FAILURE_TEXT.unavailable(label) });
}

const RETRY_AFTER = /^\d{1,6}$/;

/** Seconds of a `Retry-After` header of 1 to 6 digits; a date form or anything else gives none. */
export function parseRetryAfter(value: string | null | undefined): number | undefined {
  if (typeof value !== 'string') {
    return undefined;
  }
  const trimmed = value.trim();
  return RETRY_AFTER.test(trimmed) ? Number(trimmed) : undefined;
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function violationsOf(value: unknown): Violation[] {
  if (!Array.isArray(value)) {
    return [];
  }
  const out: Violation[] = [];
  for (const item of value as unknown[]) {
    if (typeof item === 'object' && item !== null && !Array.isArray(item)) {
      const { field, message } = item as Record<string, unknown>;
      if (typeof field === 'string' && typeof message === 'string') {
        out.push({ field, message });
      }
    }
  }
  return out;
}

export interface ProblemInput {
  status: number;
  /** The answer text. */
  body: string;
  /** The service label named in the fallback text. */
  service: string;
  /** The raw `Retry-After` header, or null. */
  retryAfter: string | null;
}

/** The `ApiError` of an answer with a failure status and its problem body. */
export function problemError({ status, body, service, retryAfter }: ProblemInput): ApiError {
  const problem = parseObject(body);
  const code = problem && typeof problem.code === 'string' && problem.code !== '' ? problem.code : 'REQUEST_FAILED';
  const detail = problem?.detail;
  const message =
    typeof detail === 'string' && detail.trim() !== '' ? detail : HTTP_FAILURE_TEXT.unavailable(service);
  const traceId = problem && typeof problem.traceId === 'string' ? problem.traceId : undefined;
  return new ApiError({
    status,
    code,
    message,
    traceId,
    violations: violationsOf(problem?.violations),
    retryAfterSeconds: parseRetryAfter(retryAfter),
  });
}

/** True for an `ApiError` with this code. */
export function hasErrorCode(error: unknown, code: string): boolean {
  return error instanceof ApiError && error.code === code;
}

/** True for an `ApiError` with status 401. */
export function isUnauthenticated(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401;
}
