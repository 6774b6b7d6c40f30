// The CSRF token every write carries, fetched single-flight and cached.

export interface CsrfToken {
  headerName: string;
  token: string;
}

const HEADER_NAME = /^[A-Za-z0-9-]{1,64}$/;
const TOKEN = /^[A-Za-z0-9_=+/-]{8,512}$/;

/** The token of a GET /api/v1/auth/csrf answer, or null when it is malformed. */
export function parseCsrfToken(value: unknown): CsrfToken | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return null;
  }
  const { headerName, token } = value as Record<string, unknown>;
  if (typeof headerName !== 'string' || !HEADER_NAME.test(headerName)) {
    return null;
  }
  if (typeof token !== 'string' || !TOKEN.test(token)) {
    return null;
  }
  return { headerName, token };
}

export interface CsrfCache {
  get(force?: boolean): Promise<CsrfToken>;
  invalidate(): void;
}

/**
 * Holds one token. Concurrent callers share one fetch; a token fetched before an
 * invalidation reaches the callers that waited for it but is not kept.
 */
export function createCsrfCache(fetchToken: () => Promise<CsrfToken>): CsrfCache {
  let held: CsrfToken | null = null;
  let pending: Promise<CsrfToken> | null = null;
  let epoch = 0;

  const invalidate = () => {
    epoch += 1;
    held = null;
    pending = null;
  };

  const get = (force = false): Promise<CsrfToken> => {
    if (force) {
      invalidate();
    }
    if (held) {
      return Promise.resolve(held);
    }
    if (pending) {
      return pending;
    }
    const startedAt = epoch;
    const fetching: Promise<CsrfToken> = fetchToken().then(
      (token) => {
        if (epoch === startedAt) {
          held = token;
        }
        if (pending === fetching) {
          pending = null;
        }
        return token;
      },
      (error: unknown) => {
        if (pending === fetching) {
          pending = null;
        }
        throw error;
      },
    );
    pending = fetching;
    return fetching;
  };

  return { get, invalidate };
}
