// The app's HTTP client: common headers and cookies, the CSRF exchange, per-kind
// time-outs, the generation fence and the mapping of every failure to `ApiError`.
import {
  ApiError,
  hasErrorCode,
  invalidResponseError,
  problemError,
  transportError,
  type TransportFailure,
} from './apiError';
import { createCsrfCache, parseCsrfToken, type CsrfToken } from './csrf';
import type {
  FetchFunction,
  HttpClient,
  HttpClientOptions,
  HttpService,
  RequestOptions,
  UnauthorizedListener,
  UploadOptions,
  UploadRequest,
  WriteMethod,
} from './types';

const CSRF_PATH = '/api/v1/auth/csrf';
/**
 * Failures of the token fetch show this label whatever service the waiting write belongs to.
 */
const CSRF_LABEL = '账号';
const CURRENT_USER_PATH = '/api/v1/users/me';

const READ_TIMEOUT_MS = 20_000;
const VIDEO_COMPLETE_TIMEOUT_MS = 180_000;
const UPLOAD_TIMEOUT_MS = 120_000;
const WRITE_TIMEOUT_MS = 60_000;

/**
 * Anchored at both ends and tested against the path as given, so
 * `/api/v1/conversations/12/video-uploads/up-1/complete` matches, but the same path with `?x=1`
 * does not and gets the ordinary time-out.
 */
const VIDEO_COMPLETE_PATH = /^\/api\/v1\/conversations\/\d+\/video-uploads\/[^/?]+\/complete$/;

/** Paths of signing in, registering, recovery and saved accounts: a 401 there ends no session. */
export const AUTH_PATHS: ReadonlySet<string> = new Set([
  '/api/v1/auth/accounts',
  '/api/v1/auth/accounts/remember',
  '/api/v1/auth/accounts/switch',
  '/api/v1/auth/accounts/remove',
  '/api/v1/auth/login',
  '/api/v1/auth/register',
  '/api/v1/auth/registration-availability',
  '/api/v1/auth/registration-sms',
  '/api/v1/auth/registration-sms-challenge',
  '/api/v1/auth/registration-options',
  '/api/v1/auth/password-recovery/sms-challenge',
  '/api/v1/auth/password-recovery/sms',
  '/api/v1/auth/password-recovery/verify',
  '/api/v1/auth/password-recovery/reset',
]);

type Kind = 'read' | 'write' | 'upload';

/** The default time-out of a request. */
export function defaultTimeoutMs(method: string, path: string, kind: Kind): number {
  // The method is tested first, so a GET gets the read time whatever its path or kind.
  if (method === 'GET') {
    return READ_TIMEOUT_MS;
  }
  if (VIDEO_COMPLETE_PATH.test(path)) {
    return VIDEO_COMPLETE_TIMEOUT_MS;
  }
  return kind === 'upload' ? UPLOAD_TIMEOUT_MS : WRITE_TIMEOUT_MS;
}

/** True when a failure answer means the session is gone. */
export function revokesSession(method: string, path: string, status: number): boolean {
  // Drops the query, so `/api/v1/auth/login?from=switch` is looked up as `/api/v1/auth/login`.
  const bare = path.split('?', 1)[0] ?? path;
  if (status === 401) {
    return !AUTH_PATHS.has(bare);
  }
  // A 403 elsewhere may just deny one action; only the read of the current user treats it as the
  // end of the session.
  return status === 403 && method === 'GET' && bare === CURRENT_USER_PATH;
}

/** 16 random lower-case hexadecimal digits, each drawn separately. */
export function randomRequestId(): string {
  let id = '';
  for (let i = 0; i < 16; i += 1) {
    id += Math.floor(Math.random() * 16).toString(16);
  }
  return id;
}

const platformFetch: FetchFunction = (url, init) => fetch(url, init);
const platformXhr = (): UploadRequest => new XMLHttpRequest() as unknown as UploadRequest;

/**
 * What a request was when it was issued. `generation` is copied here and compared later, so it
 * must not be updated while the request runs.
 */
interface Issued {
  label: string;
  method: string;
  path: string;
  generation: number;
}

/**
 * The common form of a fetch and an upload answer, which lets `interpret` handle both.
 */
interface Answer {
  status: number;
  text: string;
  retryAfter: string | null;
}

/**
 * Listeners, generation, fence signal and token cache live in this closure, so each client has its
 * own. Reads go straight to `request`; writes and uploads first pass `withCsrf`, which supplies
 * the token and may run them twice. Finished answers end in `interpret`, and calls without an
 * answer in `failureOf`.
 */
export function createHttpClient(options: HttpClientOptions): HttpClient {
  const fetchFn = options.fetch ?? platformFetch;
  const createXhr = options.createXhr ?? platformXhr;
  const requestId = options.requestId ?? randomRequestId;
  const listeners = new Set<UnauthorizedListener>();
  // Only ever grows, by one per fence. A request issued at 0 is stale as soon as this reads 1.
  let generation = 0;
  let fenceController = new AbortController();

  const urlOf = (path: string): string => {
    if (!path.startsWith('/api/')) {
      throw new Error(`Not an API path: ${path}`);
    }
    return `${options.origin()}${path}`;
  };

  const commonHeaders = (csrf: CsrfToken | null): Record<string, string> => {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'User-Agent': options.userAgent,
      'X-Request-Id': requestId(),
    };
    if (csrf) {
      headers[csrf.headerName] = csrf.token;
    }
    return headers;
  };

  // The order of the tests matters, since several causes can hold at once. A fence also aborts the
  // request, so staleness comes first; a time-out comes before the caller's signal, which may be
  // aborted later.
  const failureOf = (issued: Issued, timedOut: boolean, signal: AbortSignal | undefined): ApiError => {
    let kind: TransportFailure = 'NETWORK_ERROR';
    if (issued.generation < generation) {
      kind = 'STALE_SESSION';
    } else if (timedOut) {
      kind = 'REQUEST_TIMEOUT';
    } else if (signal?.aborted) {
      kind = 'REQUEST_CANCELED';
    }
    return transportError(kind, issued.label);
  };

  const announce = (path: string, error: ApiError) => {
    // Iterates over a copy, so a listener removed during the round is still called in it and one
    // added meanwhile waits for the next.
    for (const listener of [...listeners]) {
      try {
        listener({ path, error });
      } catch {
        // A failing listener must not change the caller's failure or starve the others.
      }
    }
  };

  const interpret = (issued: Issued, answer: Answer): unknown => {
    // Must precede the status check: a late 401 from an ended session would otherwise be announced
    // against the session that replaced it.
    if (issued.generation < generation) {
      throw transportError('STALE_SESSION', issued.label);
    }
    if (answer.status < 200 || answer.status > 299) {
      const error = problemError({
        status: answer.status,
        body: answer.text,
        service: issued.label,
        retryAfter: answer.retryAfter,
      });
      // Listeners run before the caller sees the rejection. The error is already built, so a
      // listener that fences the client does not change what the caller gets.
      if (revokesSession(issued.method, issued.path, answer.status)) {
        announce(issued.path, error);
      }
      throw error;
    }
    if (answer.status === 204 || answer.text === '') {
      return undefined;
    }
    try {
      return JSON.parse(answer.text) as unknown;
    } catch {
      throw invalidResponseError(issued.label);
    }
  };

  /**
   * Links a request's own controller to the caller's signal and the fence signal.
   * Returns the unlink function, or null when one of them had aborted already.
   */
  const link = (controller: AbortController, signal: AbortSignal | undefined): (() => void) | null => {
    // Kept in a local variable because a fence replaces `fenceController`; the unlink function has
    // to remove its listener from the signal it was added to.
    const fenceSignal = fenceController.signal;
    if (signal?.aborted || fenceSignal.aborted) {
      controller.abort();
      return null;
    }
    const onAbort = () => controller.abort();
    signal?.addEventListener('abort', onAbort);
    fenceSignal.addEventListener('abort', onAbort);
    return () => {
      signal?.removeEventListener('abort', onAbort);
      fenceSignal.removeEventListener('abort', onAbort);
    };
  };

  const request = async (
    label: string,
    method: string,
    path: string,
    csrf: CsrfToken | null,
    body: unknown,
    requestOptions: RequestOptions | undefined,
  ): Promise<unknown> => {
    const url = urlOf(path);
    // No await lies between reading the generation here and linking to the fence signal below, so
    // a fence cannot slip in between the two.
    const issued: Issued = { label, method, path, generation };
    const signal = requestOptions?.signal;
    const controller = new AbortController();
    const unlink = link(controller, signal);
    if (!unlink) {
      throw failureOf(issued, false, signal);
    }
    let timedOut = false;
    const timer = setTimeout(() => {
      // The flag is set before the abort, so that `failureOf` can tell a time-out from a
      // cancellation.
      timedOut = true;
      controller.abort();
    }, requestOptions?.timeoutMs ?? defaultTimeoutMs(method, path, csrf ? 'write' : 'read'));

    const headers = commonHeaders(csrf);
    const init: RequestInit = { method, headers, signal: controller.signal, credentials: 'include' };
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    let answer: Answer;
    try {
      const response = await fetchFn(url, init);
      // Reading the body inside the `try` keeps it under the same time-out and abort signals as
      // the headers.
      const text = await response.text();
      answer = { status: response.status, text, retryAfter: response.headers.get('Retry-After') };
    } catch {
      throw failureOf(issued, timedOut, signal);
    } finally {
      clearTimeout(timer);
      unlink();
    }
    // Stands outside the `try`, or the errors thrown by `interpret` would be caught and reported
    // as transport failures.
    return interpret(issued, answer);
  };

  const uploadOnce = (
    label: string,
    method: string,
    path: string,
    csrf: CsrfToken,
    form: FormData,
    uploadOptions: UploadOptions | undefined,
  ): Promise<unknown> => {
    const url = urlOf(path);
    return new Promise<unknown>((resolve, reject) => {
      const issued: Issued = { label, method, path, generation };
      const signal = uploadOptions?.signal;
      const onProgress = uploadOptions?.onProgress;
      const controller = new AbortController();
      let settled = false;
      let timedOut = false;
      let unlink: (() => void) | null = null;
      const xhr = createXhr();

      // The first outcome wins. It is passed as a function so that a late one is not even
      // evaluated, which matters because `interpret` may call the unauthorized listeners. With
      // `failed` false, an outcome that throws still rejects the promise.
      const settle = (outcome: () => unknown, failed: boolean) => {
        if (settled) {
          return;
        }
        settled = true;
        unlink?.();
        if (failed) {
          reject(outcome());
          return;
        }
        try {
          resolve(outcome());
        } catch (error) {
          reject(error);
        }
      };
      const fail = () => settle(() => failureOf(issued, timedOut, signal), true);

      // Settles before aborting the request, so the abort event this may cause finds the upload
      // settled and cannot name another reason.
      controller.signal.addEventListener('abort', () => {
        if (!settled) {
          fail();
          xhr.abort();
        }
      });
      // If a signal was aborted already, `link` aborts the controller at once and the listener
      // above settles the upload during this call; the check below then stops it from being
      // opened.
      unlink = link(controller, signal);
      if (settled) {
        return;
      }

      try {
        xhr.open(method, url, true);
        xhr.withCredentials = true;
        xhr.timeout = uploadOptions?.timeoutMs ?? defaultTimeoutMs(method, path, 'upload');
        // No content type is set here: the platform writes it for a form, together with the
        // multipart boundary.
        for (const [name, value] of Object.entries(commonHeaders(csrf))) {
          xhr.setRequestHeader(name, value);
        }
        xhr.upload.onprogress = (event) => {
          // Only an explicit false rules an event out; when the flag is absent, the test of
          // `total` decides.
          if (settled || !onProgress || event.lengthComputable === false) {
            return;
          }
          if (typeof event.total === 'number' && Number.isFinite(event.total) && event.total > 0) {
            onProgress(Math.min(1, Math.max(0, event.loaded / event.total)));
          }
        };
        // A load event comes with any HTTP status, 403 as well as 200, so `interpret` separates
        // success from failure.
        xhr.onload = () =>
          settle(
            () =>
              interpret(issued, {
                status: xhr.status,
                text: xhr.responseText ?? '',
                retryAfter: xhr.getResponseHeader('Retry-After'),
              }),
            false,
          );
        xhr.onerror = fail;
        xhr.onabort = fail;
        xhr.ontimeout = () => {
          timedOut = true;
          fail();
        };
        xhr.send(form);
      } catch {
        // The platform refused the request before sending it.
        fail();
      }
    });
  };

  const fetchCsrf = async (signal: AbortSignal | undefined): Promise<CsrfToken> => {
    const answer = await request(CSRF_LABEL, 'GET', CSRF_PATH, null, undefined, signal ? { signal } : undefined);
    const token = parseCsrfToken(answer);
    if (!token) {
      throw invalidResponseError(CSRF_LABEL);
    }
    return token;
  };

  // The shared fetch gets no signal, as one caller's abort must not take the token from the others
  // waiting for it.
  const csrfCache = createCsrfCache(() => fetchCsrf(undefined));

  const withCsrf = async (
    label: string,
    path: string,
    signal: AbortSignal | undefined,
    attempt: (token: CsrfToken) => Promise<unknown>,
  ): Promise<unknown> => {
    // Called only for its check, so a wrong path fails before a token is fetched for it.
    urlOf(path);
    if (signal?.aborted) {
      throw transportError('REQUEST_CANCELED', label);
    }
    // A write asked for before a fence belongs to the session that ended: it must not
    // go out after the fence, even when its token was at hand.
    const askedIn = generation;
    // The token fetch is shared and goes on without this caller's signal, but a write
    // whose caller gives up meanwhile ends at once, as it would on the wire.
    const untilAborted = (token: Promise<CsrfToken>): Promise<CsrfToken> => {
      if (!signal) {
        return token;
      }
      return new Promise<CsrfToken>((resolve, reject) => {
        const onAbort = () =>
          reject(transportError(askedIn < generation ? 'STALE_SESSION' : 'REQUEST_CANCELED', label));
        signal.addEventListener('abort', onAbort);
        token.then(
          (held) => {
            signal.removeEventListener('abort', onAbort);
            resolve(held);
          },
          (error: unknown) => {
            signal.removeEventListener('abort', onAbort);
            reject(error);
          },
        );
        // A signal aborted before the listener was added fires no further event, as may happen
        // before the second token wait, so it is tested by hand.
        if (signal.aborted) {
          onAbort();
        }
      });
    };
    const current = async (token: Promise<CsrfToken>): Promise<CsrfToken> => {
      const held = await untilAborted(token);
      // Checked after the wait, since a fence can happen while even a cached token is awaited.
      if (askedIn < generation) {
        throw transportError('STALE_SESSION', label);
      }
      return held;
    };
    const token = await current(csrfCache.get());
    try {
      return await attempt(token);
    } catch (error) {
      if (!hasErrorCode(error, 'CSRF_INVALID')) {
        throw error;
      }
    }
    // Outside the `try`, so a second CSRF_INVALID goes to the caller and a write is attempted
    // twice at most.
    return attempt(await current(csrfCache.get(true)));
  };

  // The label only feeds the failure texts. The casts to `T` check nothing at run time, so the
  // caller answers for the shape of the result.
  const service = (label: string): HttpService => ({
    get: <T>(path: string, requestOptions?: RequestOptions) =>
      request(label, 'GET', path, null, undefined, requestOptions) as Promise<T>,
    send: <T>(method: WriteMethod, path: string, body?: unknown, requestOptions?: RequestOptions) =>
      withCsrf(label, path, requestOptions?.signal, (token) =>
        request(label, method, path, token, body, requestOptions),
      ) as Promise<T>,
    upload: <T>(method: WriteMethod, path: string, form: FormData, uploadOptions?: UploadOptions) =>
      withCsrf(label, path, uploadOptions?.signal, (token) =>
        uploadOnce(label, method, path, token, form, uploadOptions),
      ) as Promise<T>,
  });

  return {
    service,
    freshCsrfToken: async (signal?: AbortSignal) => (await fetchCsrf(signal)).token,
    fence: () => {
      // Abort listeners run synchronously, so the generation has to rise before the abort for them
      // to report a stale session. The new controller is also in place by then, so a request
      // started meanwhile links to a live signal.
      generation += 1;
      const previous = fenceController;
      fenceController = new AbortController();
      previous.abort();
      csrfCache.invalidate();
    },
    // Leaves the generation alone, so requests in flight carry on and only the cached token is
    // dropped.
    forgetCsrfToken: () => csrfCache.invalidate(),
    onUnauthorized: (listener: UnauthorizedListener) => {
      // Adding the same function twice keeps one entry, and either returned function removes it.
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
