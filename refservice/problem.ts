// Failures as the service answers them: a status and a problem body
// {detail, code, traceId, violations}.

export interface Violation {
  readonly field: string;
  readonly message: string;
}

export class Problem extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly detail: string,
    readonly violations: readonly Violation[] = [],
  ) {
    super(detail);
    this.name = 'Problem';
  }
}

export const invalid = (violations: readonly Violation[]): Problem =>
  new Problem(400, 'VALIDATION_FAILED', '请求内容有误', violations);

/** Throws the 400 answer when any check failed. */
export function requireValid(violations: readonly (Violation | null)[]): void {
  const failed = violations.filter((item): item is Violation => item !== null);
  if (failed.length > 0) {
    throw invalid(failed);
  }
}

export const unauthenticated = (): Problem => new Problem(401, 'UNAUTHENTICATED', '登录已失效，请重新登录');
export const csrfInvalid = (): Problem => new Problem(403, 'CSRF_INVALID', '请求已过期，请重试');
export const notFound = (code = 'NOT_FOUND', detail = '请求的内容不存在'): Problem => new Problem(404, code, detail);
