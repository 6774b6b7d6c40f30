/*
 * Drives the client built by `createHttpClient` through its public calls and checks both what a
 * promise settles to and what reached the wire. Most tests script answers on a loopback server
 * shared by the whole run, build a client of their own, and then read the requests the server
 * recorded. Since token cache, listeners and generation live inside a client, a new client per
 * test starts clean, while the server has to be reset between tests. Tests that interrupt a call
 * first wait until the server has seen it, so that the abort or fence hits a request in flight and
 * not one still to be sent.
 */
import {
  createNodeUploadRequest,
  startLoopbackHttp,
  type LoopbackHttp,
  type RecordedRequest,
} from '../../../jest/helpers/loopbackHttp';
import { deferred } from '../../../jest/helpers/deferred';
import { rejectionOf } from '../../../jest/helpers/rejection';
import { ApiError } from './apiError';
import { createHttpClient, defaultTimeoutMs } from './client';
import type { FetchFunction, HttpClientOptions, UnauthorizedEvent, UploadRequest } from './types';

const CSRF = '/api/v1/auth/csrf';
/**
 * Builds a route answer in the shape the client reads its write token from; spreading it next to
 * `delayMs` gives a slow token answer.
 */
const token = (value: string) => ({ json: { headerName: 'X-CSRF-Token', token: value } });

let server: LoopbackHttp;

beforeAll(async () => {
  server = await startLoopbackHttp();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * `extra` is spread last, so a test can replace the transport or any default. The origin is a
 * function because the client asks for it on each request.
 */
function makeClient(extra: Partial<HttpClientOptions> = {}) {
  return createHttpClient({ origin: () => server.origin, userAgent: 'MireloAndroid/9.9 (Android) Mobile', ...extra });
}

function requestsTo(path: string): RecordedRequest[] {
  return server.requests.filter((request) => request.path === path);
}

/**
 * Turns an expected rejection into a value typed as `ApiError`, so a test can start a call,
 * disturb it, and only then await and inspect the error.
 */
const failure = (promise: Promise<unknown>): Promise<ApiError> => rejectionOf(promise, ApiError);

describe('headers', () => {
  // Three calls make four requests: the read, the token fetch set off by the first write, the POST
  // and the DELETE. The DELETE reuses the cached token, so no fifth request appears.
  it('sends Accept, the user agent and a fresh request id; writes add the CSRF header and JSON', async () => {
    server.route('GET', CSRF, token('token-one'));
    server.route('GET', '/api/v1/users/me', { json: { id: 1 } });
    server.route('POST', '/api/v1/things', { json: { ok: true } });
    server.route('DELETE', '/api/v1/things/3', { status: 204 });
    const api = makeClient().service('消息');

    await expect(api.get('/api/v1/users/me')).resolves.toEqual({ id: 1 });
    await expect(api.send('POST', '/api/v1/things', { name: '青鹭' })).resolves.toEqual({ ok: true });
    await expect(api.send('DELETE', '/api/v1/things/3')).resolves.toBeUndefined();

    const [read, csrf, write, removal] = server.requests;
    for (const request of [read, csrf, write, removal]) {
      expect(request?.headers.accept).toBe('application/json');
      expect(request?.headers['user-agent']).toBe('MireloAndroid/9.9 (Android) Mobile');
      expect(request?.headers['x-request-id']).toMatch(/^[0-9a-f]{16}$/);
    }
    // A set of size 4 means no id was repeated, which also shows that the token fetch draws an id
    // of its own instead of borrowing that of the write it serves.
    expect(new Set(server.requests.map((request) => request.headers['x-request-id'])).size).toBe(4);
    expect(read?.headers['x-csrf-token']).toBeUndefined();
    expect(csrf?.path).toBe(CSRF);
    expect(write).toMatchObject({ method: 'POST', json: { name: '青鹭' } });
    expect(write?.headers['x-csrf-token']).toBe('token-one');
    expect(write?.headers['content-type']).toBe('application/json');
    expect(removal?.headers['x-csrf-token']).toBe('token-one');
    // Without a body argument the client sets neither a content type nor a body; the header
    // depends on `body` being defined, not on the method.
    expect(removal?.headers['content-type']).toBeUndefined();
    expect(removal?.rawBody.length).toBe(0);
  });

  // The write case also proves that the path is checked before the token is fetched: otherwise the
  // server would have recorded a GET for the token. The second path fails merely for lacking its
  // leading slash.
  it('refuses a path outside /api/ before sending anything', async () => {
    const api = makeClient().service('消息');
    await expect(api.get('/health')).rejects.toThrow('Not an API path: /health');
    await expect(api.send('POST', 'api/v1/x', {})).rejects.toThrow('Not an API path: api/v1/x');
    expect(server.requests).toHaveLength(0);
  });
});

describe('CSRF exchange', () => {
  // The first PUT is refused with token-old, the client asks its cache for a forced refresh, and
  // the second PUT goes out with token-new. The request ids differ because the headers are built
  // anew for each attempt.
  it('repeats a write once with a fresh token after CSRF_INVALID', async () => {
    server.route('GET', CSRF, token('token-old'), token('token-new'));
    server.route('PUT', '/api/v1/x', { status: 403, json: { code: 'CSRF_INVALID' } }, { json: { done: 1 } });
    const api = makeClient().service('消息');

    await expect(api.send('PUT', '/api/v1/x', { a: 1 })).resolves.toEqual({ done: 1 });
    const writes = requestsTo('/api/v1/x');
    expect(writes.map((request) => request.headers['x-csrf-token'])).toEqual(['token-old', 'token-new']);
    expect(writes[0]?.headers['x-request-id']).not.toBe(writes[1]?.headers['x-request-id']);
    expect(requestsTo(CSRF)).toHaveLength(2);
  });

  // The repeat happens once only, so the second refusal reaches the caller with its own text. The
  // third write then goes out with token-new and without another fetch, which keeps the token
  // count at 2.
  it('fails with the second CSRF_INVALID and keeps the fresh token', async () => {
    server.route('GET', CSRF, token('token-old'), token('token-new'));
    server.route(
      'POST',
      '/api/v1/x',
      { status: 403, json: { code: 'CSRF_INVALID', detail: 'first' } },
      { status: 403, json: { code: 'CSRF_INVALID', detail: 'second' } },
      { json: {} },
    );
    const api = makeClient().service('消息');

    const error = await failure(api.send('POST', '/api/v1/x'));
    expect(error).toMatchObject({ status: 403, code: 'CSRF_INVALID', message: 'second' });
    await api.send('POST', '/api/v1/x');
    expect(requestsTo(CSRF)).toHaveLength(2);
    expect(requestsTo('/api/v1/x').map((request) => request.headers['x-csrf-token'])).toEqual([
      'token-old',
      'token-new',
      'token-new',
    ]);
  });

  // The 30 ms delay keeps the first token fetch open while all three writes ask for a token, so
  // they have to share it. Without the delay the test could pass by finding a token already
  // cached.
  it('shares one token fetch between writes and refetches after forgetCsrfToken', async () => {
    server.route('GET', CSRF, { ...token('token-one'), delayMs: 30 }, token('token-two'));
    server.route('POST', '/api/v1/x', { json: {} });
    const client = makeClient();
    const api = client.service('消息');

    await Promise.all([api.send('POST', '/api/v1/x'), api.send('POST', '/api/v1/x'), api.send('POST', '/api/v1/x')]);
    expect(requestsTo(CSRF)).toHaveLength(1);

    client.forgetCsrfToken();
    await api.send('POST', '/api/v1/x');
    expect(requestsTo(CSRF)).toHaveLength(2);
    expect(requestsTo('/api/v1/x').at(-1)?.headers['x-csrf-token']).toBe('token-two');
  });

  // Forgetting the token, unlike a fence, does not fail those already waiting: the pending write
  // still goes out with token-one. Only the cache entry is dropped, so the following write fetches
  // token-two.
  it('gives waiting writers the pending token after forgetCsrfToken, then fetches anew', async () => {
    server.route('GET', CSRF, { ...token('token-one'), delayMs: 50 }, token('token-two'));
    server.route('POST', '/api/v1/x', { json: {} });
    const client = makeClient();
    const api = client.service('消息');

    const waiting = api.send('POST', '/api/v1/x');
    await server.waitForRequests(1);
    client.forgetCsrfToken();
    await waiting;
    await api.send('POST', '/api/v1/x');
    expect(requestsTo('/api/v1/x').map((request) => request.headers['x-csrf-token'])).toEqual([
      'token-one',
      'token-two',
    ]);
  });

  // The write is made under 群聊, yet the text names 账号, because the token fetch runs under a label
  // of its own. The write itself is never sent, as it has no token to carry.
  it('fails writes with 502 INVALID_RESPONSE under 账号 when the token answer is malformed', async () => {
    server.route('GET', CSRF, { json: { headerName: 'X CSRF', token: 'short' } });
    const error = await failure(makeClient().service('群聊').send('POST', '/api/v1/x'));
    expect(error).toMatchObject({ status: 502, code: 'INVALID_RESPONSE', message: '账号服务暂时不可用，请稍后再试' });
    expect(requestsTo('/api/v1/x')).toHaveLength(0);
  });

  // The first token answer goes straight to the caller and the second to the cache. If
  // `freshCsrfToken` filled the cache, the write would carry token-fresh.
  it('freshCsrfToken gives the token text and leaves the cache alone', async () => {
    server.route('GET', CSRF, token('token-fresh'), token('token-cache'));
    server.route('POST', '/api/v1/x', { json: {} });
    const client = makeClient();
    await expect(client.freshCsrfToken()).resolves.toBe('token-fresh');
    await client.service('消息').send('POST', '/api/v1/x');
    expect(requestsTo('/api/v1/x')[0]?.headers['x-csrf-token']).toBe('token-cache');
  });
});

describe('unauthorized signal', () => {
  // Each row holds method, path, status and whether listeners are told. A 401 counts unless the
  // path, without its query, is one of the sign-in paths; a 403 counts only for a GET of the
  // current user; a 500 does not count.
  const cases: [string, string, number, boolean][] = [
    ['POST', '/api/v1/auth/login?from=switch', 401, false],
    ['POST', '/api/v1/auth/password-recovery/reset', 401, false],
    ['POST', '/api/v1/auth/logout', 401, true],
    ['GET', '/api/v1/auth/csrf', 401, true],
    ['GET', '/api/v1/conversations?limit=20', 401, true],
    ['GET', '/api/v1/users/me', 403, true],
    ['PATCH', '/api/v1/users/me', 403, false],
    ['GET', '/api/v1/groups/1', 403, false],
    ['GET', '/api/v1/users/me', 500, false],
  ];

  it.each(cases)('%s %s answered %i tells the listeners: %s', async (method, path, status, told) => {
    const bare = path.split('?')[0] ?? path;
    // The row that tests the token path itself gets its only answer from the route below; a good
    // token registered first would compete with the 401 under test.
    if (bare !== CSRF) {
      server.route('GET', CSRF, token('token-one'));
    }
    server.route(method, bare, { status, json: { code: 'UNAUTHENTICATED', detail: '请重新登录' } });
    const client = makeClient();
    const heard: UnauthorizedEvent[] = [];
    const listener = (event: UnauthorizedEvent) => heard.push(event);
    client.onUnauthorized(listener);
    // The same function is registered twice on purpose. Listeners are kept in a set, so `heard`
    // must hold one event, not two.
    client.onUnauthorized(listener);
    const api = client.service('账号');

    const error = await failure(method === 'GET' ? api.get(path) : api.send(method as 'POST', path));
    expect(error).toMatchObject({ status, code: 'UNAUTHENTICATED', message: '请重新登录' });
    // The event carries the path as the caller gave it, query included, although the decision was
    // made on the path without its query.
    expect(heard).toEqual(told ? [{ path, error }] : []);
  });

  it('calls listeners in order over a copy, so one may remove another meanwhile', async () => {
    server.route('GET', '/api/v1/x', { status: 401 });
    const client = makeClient();
    const order: string[] = [];
    // A placeholder, since the first listener has to call a remove function that exists only after
    // the second listener is registered.
    let removeSecond = () => undefined as void;
    client.onUnauthorized(() => {
      order.push('first');
      removeSecond();
    });
    removeSecond = client.onUnauthorized(() => order.push('second'));
    await failure(client.service('消息').get('/api/v1/x'));
    await failure(client.service('消息').get('/api/v1/x'));
    // On the first 401 the second listener is removed while the round is running but is still
    // called from the copy. On the second 401 only the first is left, hence first, second, first.
    expect(order).toEqual(['first', 'second', 'first']);
  });
});

describe('fence', () => {
  // The fence aborts the request during the 150 ms delay. An abort alone could look like a
  // cancellation, so the code shows that the older generation is tested before any other cause.
  it('fails a request in flight with STALE_SESSION and tells no listener, even of a 401', async () => {
    server.route('GET', '/api/v1/slow', { status: 401, delayMs: 150 });
    const client = makeClient();
    const heard = jest.fn();
    client.onUnauthorized(heard);

    const pending = failure(client.service('消息').get('/api/v1/slow'));
    await server.waitForRequests(1);
    client.fence();
    expect(await pending).toMatchObject({ status: 0, code: 'STALE_SESSION', message: '账号状态已变化，请重新打开后操作' });
    expect(heard).not.toHaveBeenCalled();
  });

  // Here the fence cannot stop the transport, so the 401 is really delivered. The generation check
  // on the finished answer must come before its status is looked at, or the listeners would hear
  // of a session that is already over.
  it('turns an answer of an older generation that still arrives into STALE_SESSION', async () => {
    // A transport that ignores abort signals: the late 401 arrives after the fence.
    const deaf: FetchFunction = (url, init) => fetch(url, { ...init, signal: undefined });
    server.route('GET', '/api/v1/slow', { status: 401, delayMs: 80 });
    const client = makeClient({ fetch: deaf });
    const heard = jest.fn();
    client.onUnauthorized(heard);

    const pending = failure(client.service('消息').get('/api/v1/slow'));
    await server.waitForRequests(1);
    client.fence();
    expect((await pending).code).toBe('STALE_SESSION');
    expect(heard).not.toHaveBeenCalled();
  });

  // Both writes share a token fetch issued before the fence, and that fetch fails as stale. The
  // fence also empties the cache, so the later write fetches again and token-old is never used.
  it('fails writes waiting for a token with STALE_SESSION; the next write fetches a new token', async () => {
    server.route('GET', CSRF, { ...token('token-old'), delayMs: 150 }, token('token-new'));
    server.route('POST', '/api/v1/x', { json: { ok: 1 } });
    const client = makeClient();
    const api = client.service('消息');

    const waiting = [failure(api.send('POST', '/api/v1/x')), failure(api.send('POST', '/api/v1/x'))];
    await server.waitForRequests(1);
    client.fence();
    expect((await Promise.all(waiting)).map((error) => error.code)).toEqual(['STALE_SESSION', 'STALE_SESSION']);

    await expect(api.send('POST', '/api/v1/x')).resolves.toEqual({ ok: 1 });
    expect(requestsTo('/api/v1/x').map((request) => request.headers['x-csrf-token'])).toEqual(['token-new']);
  });

  it.each([
    ['a write', (client: ReturnType<typeof makeClient>) => client.service('消息').send('POST', '/api/v1/x', { a: 1 })],
    ['an upload', (client: ReturnType<typeof makeClient>) => client.service('消息').upload('POST', '/api/v1/x', new FormData())],
  ])('never sends %s asked for before a fence, even with the token at hand', async (_name, call) => {
    server.route('GET', CSRF, token('token-one'));
    server.route('POST', '/api/v1/x', { json: { ok: 1 } });
    const client = makeClient({ createXhr: createNodeUploadRequest });
    // This first write puts the token in the cache, so the call under test needs no fetch. Even
    // then it waits on a promise before sending, and the fence below runs within that gap.
    await client.service('消息').send('POST', '/api/v1/x');
    const sent = requestsTo('/api/v1/x').length;

    // The token is held: the write only waits for its turn when the session ends.
    const pending = failure(call(client));
    client.fence();
    expect((await pending).code).toBe('STALE_SESSION');
    // Gives a request that was wrongly sent 50 ms to reach the server; counting at once could miss
    // it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requestsTo('/api/v1/x')).toHaveLength(sent);
  });

  // A fence replaces the signal it aborts, so a later request links to a fresh one and carries the
  // new generation. If the aborted signal stayed in use, every call after the first fence would
  // fail.
  it('leaves requests issued after the fence alone', async () => {
    server.route('GET', '/api/v1/x', { json: [1] });
    const client = makeClient();
    client.fence();
    await expect(client.service('消息').get('/api/v1/x')).resolves.toEqual([1]);
  });
});

describe('transport failures', () => {
  // The server answers after 500 ms and the caller allows 40, so the time-out always comes first;
  // the option overrides the 20 second default for reads.
  it('times out a slow answer with the label in the text', async () => {
    server.route('GET', '/api/v1/slow', { json: {}, delayMs: 500 });
    const error = await failure(makeClient().service('联系人').get('/api/v1/slow', { timeoutMs: 40 }));
    expect(error).toMatchObject({ status: 0, code: 'REQUEST_TIMEOUT', message: '联系人请求超时，请确认结果后重试' });
  });

  // The time-out strikes at 30 ms and the caller's abort follows at 60. The first cause has to
  // stand, as the time-out text asks the user to confirm the result while the cancel text does
  // not.
  it('names a time-out even when the caller aborts afterwards', async () => {
    server.route('GET', '/api/v1/slow', { json: {}, delayMs: 500 });
    const controller = new AbortController();
    const pending = failure(makeClient().service('消息').get('/api/v1/slow', { signal: controller.signal, timeoutMs: 30 }));
    setTimeout(() => controller.abort(), 60);
    expect((await pending).code).toBe('REQUEST_TIMEOUT');
  });

  it('cancels on the caller signal, and sends nothing when it was aborted before', async () => {
    server.route('GET', '/api/v1/slow', { json: {}, delayMs: 500 });
    const api = makeClient().service('群聊');
    const controller = new AbortController();
    const pending = failure(api.get('/api/v1/slow', { signal: controller.signal }));
    await server.waitForRequests(1);
    controller.abort();
    expect(await pending).toMatchObject({ status: 0, code: 'REQUEST_CANCELED', message: '群聊请求已取消' });

    // Clears the record of the first half, so the final count of 0 covers only the two calls made
    // with an aborted signal. For the write it also shows that no token was fetched.
    server.reset();
    const abortedBefore = new AbortController();
    abortedBefore.abort();
    const aborted = abortedBefore.signal;
    expect((await failure(api.get('/api/v1/x', { signal: aborted }))).code).toBe('REQUEST_CANCELED');
    expect((await failure(api.send('POST', '/api/v1/x', {}, { signal: aborted }))).code).toBe('REQUEST_CANCELED');
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['a write', (api: ReturnType<ReturnType<typeof makeClient>['service']>, signal: AbortSignal) =>
      api.send('POST', '/api/v1/x', { a: 1 }, { signal })],
    ['an upload', (api: ReturnType<ReturnType<typeof makeClient>['service']>, signal: AbortSignal) =>
      api.upload('POST', '/api/v1/x', new FormData(), { signal })],
  ])('cancels %s whose caller aborts while its token is fetched, and the token still serves the next write', async (_name, call) => {
    // Holds the token answer back until the test releases it, so the abort is certain to fall
    // inside the wait for the token, without depending on timing.
    const tokenAnswer = deferred<void>();
    server.route('GET', CSRF, async () => {
      await tokenAnswer.promise;
      return token('token-one');
    });
    server.route('POST', '/api/v1/x', { json: { ok: 1 } });
    const api = makeClient({ createXhr: createNodeUploadRequest }).service('消息');
    const controller = new AbortController();
    const pending = failure(call(api, controller.signal));
    await server.waitForRequests(1);

    controller.abort();
    // Settled while the token is still out, not when its fetch ends.
    expect(await pending).toMatchObject({ status: 0, code: 'REQUEST_CANCELED', message: '消息请求已取消' });
    tokenAnswer.resolve();
    await expect(api.send('POST', '/api/v1/x')).resolves.toEqual({ ok: 1 });
    // One token request in total means the abandoned fetch ran to its end and filled the cache.
    // The single request to the write path is the second write; the aborted one never went out.
    expect(requestsTo(CSRF)).toHaveLength(1);
    expect(requestsTo('/api/v1/x')).toHaveLength(1);
  });

  // The fence and the caller's abort follow each other with no await between, so both causes hold
  // when the wait ends. The wait compares generations when the caller's signal fires and therefore
  // reports the session change.
  it('names a session change, not the caller, when a fence and the caller end a token wait together', async () => {
    server.route('GET', CSRF, { ...token('token-one'), delayMs: 200 });
    const client = makeClient();
    const controller = new AbortController();
    const pending = failure(client.service('消息').send('POST', '/api/v1/x', {}, { signal: controller.signal }));
    await server.waitForRequests(1);
    // As a session that ends does it: the fence first, then the account's own signal.
    client.fence();
    controller.abort();
    expect((await pending).code).toBe('STALE_SESSION');
  });

  it('reports a refused connection as NETWORK_ERROR', async () => {
    // Starting a server and closing it yields an address on which nothing listens any more, so the
    // connection is refused at once instead of hanging until a time-out.
    const closed = await startLoopbackHttp();
    await closed.close();
    const client = createHttpClient({ origin: () => closed.origin, userAgent: 'x' });
    expect(await failure(client.service('协议').get('/api/v1/x'))).toMatchObject({
      status: 0,
      code: 'NETWORK_ERROR',
      message: '无法连接协议服务，请稍后重试',
    });
  });
});

describe('answers', () => {
  // The header value becomes the number 120. Of the four violations two survive: one is dropped
  // for its numeric field and one for being a plain string. The detail keeps its outer spaces,
  // since trimming serves only to test whether it is blank.
  it('maps a problem body with violations and Retry-After', async () => {
    server.route('POST', '/api/v1/x', {
      status: 429,
      headers: { 'Retry-After': ' 120 ' },
      json: {
        code: 'RATE_LIMITED',
        detail: ' 操作太频繁 ',
        traceId: 'trace-7',
        violations: [{ field: 'phone', message: '格式不对' }, { field: 3, message: 'x' }, 'bad', { field: 'a', message: 'b' }],
      },
    });
    server.route('GET', CSRF, token('token-one'));
    const error = await failure(makeClient().service('账号').send('POST', '/api/v1/x', {}));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      name: 'ApiError',
      status: 429,
      code: 'RATE_LIMITED',
      message: ' 操作太频繁 ',
      traceId: 'trace-7',
      retryAfterSeconds: 120,
      violations: [
        { field: 'phone', message: '格式不对' },
        { field: 'a', message: 'b' },
      ],
    });
  });

  // An empty body counts as no result whether the status is 200 or 204, so it must be recognised
  // before JSON parsing, which would throw on an empty text and turn it into a 502.
  it('gives 502 INVALID_RESPONSE for a success body that is not JSON, and nothing for empty answers', async () => {
    server.route('GET', '/api/v1/html', { body: '<html>gateway</html>' });
    server.route('GET', '/api/v1/empty', { status: 200 });
    server.route('GET', '/api/v1/none', { status: 204 });
    const api = makeClient().service('消息');
    expect(await failure(api.get('/api/v1/html'))).toMatchObject({
      status: 502,
      code: 'INVALID_RESPONSE',
      message: '消息服务暂时不可用，请稍后再试',
    });
    await expect(api.get('/api/v1/empty')).resolves.toBeUndefined();
    await expect(api.get('/api/v1/none')).resolves.toBeUndefined();
  });

  // The status stays the server's own 503, unlike the 502 of an unreadable success body. With no
  // JSON object to read, code, text and violations fall back to their defaults.
  it('gives the label fallback for a failure without a readable body', async () => {
    server.route('GET', '/api/v1/x', { status: 503, body: 'Service Unavailable' });
    expect(await failure(makeClient().service('共同群聊').get('/api/v1/x'))).toMatchObject({
      status: 503,
      code: 'REQUEST_FAILED',
      message: '共同群聊服务暂时不可用，请稍后再试',
      violations: [],
    });
  });
});

describe('uploads', () => {
  it('posts the multipart form with the CSRF header and reports progress up to 1', async () => {
    server.route('GET', CSRF, token('token-one'));
    server.route('POST', '/api/v1/conversations/5/attachments', { status: 201, json: { attachmentId: 9 } });
    const client = makeClient({ createXhr: createNodeUploadRequest });
    const form = new FormData();
    form.append('kind', 'FILE');
    // The cast gives access to the three-argument `append`, whose last argument names the file;
    // the assertion on `filename` below depends on it.
    (form as unknown as { append(name: string, value: Blob, fileName: string): void }).append(
      'file',
      new Blob(['x'.repeat(4000)]),
      'a.txt',
    );
    const progress: number[] = [];

    await expect(
      client.service('消息').upload('POST', '/api/v1/conversations/5/attachments', form, {
        onProgress: (fraction) => progress.push(fraction),
      }),
    ).resolves.toEqual({ attachmentId: 9 });

    const upload = requestsTo('/api/v1/conversations/5/attachments')[0];
    expect(upload?.headers['x-csrf-token']).toBe('token-one');
    expect(upload?.headers['x-request-id']).toMatch(/^[0-9a-f]{16}$/);
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload?.text).toContain('name="kind"');
    expect(upload?.text).toContain('filename="a.txt"');
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(1);
    // Comparing with a sorted copy proves that the progress never runs backwards, without fixing
    // how many steps the transport reports.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  });

  // The upload passes through the same token exchange as other writes: the 403 leads to a second
  // try with token-new, and the 413 of that try is not a token failure, so it goes to the caller
  // unrepeated.
  it('retries an upload once after CSRF_INVALID and maps its failures like other writes', async () => {
    server.route('GET', CSRF, token('token-old'), token('token-new'));
    server.route(
      'POST',
      '/api/v1/up',
      { status: 403, json: { code: 'CSRF_INVALID' } },
      { status: 413, json: { code: 'TOO_LARGE', detail: '文件太大' } },
    );
    const client = makeClient({ createXhr: createNodeUploadRequest });
    const error = await failure(client.service('消息').upload('POST', '/api/v1/up', new FormData()));
    expect(error).toMatchObject({ status: 413, code: 'TOO_LARGE', message: '文件太大' });
    expect(requestsTo('/api/v1/up').map((request) => request.headers['x-csrf-token'])).toEqual([
      'token-old',
      'token-new',
    ]);
  });

  it('times out, cancels and fences uploads as transport failures', async () => {
    server.route('GET', CSRF, token('token-one'));
    server.route('POST', '/api/v1/up', { json: {}, delayMs: 400 });
    const client = makeClient({ createXhr: createNodeUploadRequest });
    const api = client.service('消息');

    expect((await failure(api.upload('POST', '/api/v1/up', new FormData(), { timeoutMs: 40 }))).code).toBe(
      'REQUEST_TIMEOUT',
    );
    const controller = new AbortController();
    const canceled = failure(api.upload('POST', '/api/v1/up', new FormData(), { signal: controller.signal }));
    // The count is 3 because the token fetch and the timed-out upload were recorded before; only
    // the third request is the upload to be canceled.
    await server.waitForRequests(3);
    controller.abort();
    expect((await canceled).code).toBe('REQUEST_CANCELED');

    const fenced = failure(api.upload('POST', '/api/v1/up', new FormData()));
    // A short pause is enough here, as the outcome does not depend on it: a fence gives
    // STALE_SESSION both to an upload on the wire and to one still waiting for its turn.
    await new Promise((resolve) => setTimeout(resolve, 20));
    client.fence();
    expect((await fenced).code).toBe('STALE_SESSION');
  });

  it('reports progress only with a known total above 0, never above 1', async () => {
    const sent: UploadRequest[] = [];
    const fake = {
      timeout: 0,
      withCredentials: false,
      status: 200,
      responseText: '',
      onload: null,
      onerror: null,
      ontimeout: null,
      onabort: null,
      upload: { onprogress: null },
      open: jest.fn(),
      setRequestHeader: jest.fn(),
      getResponseHeader: () => null,
      abort: jest.fn(),
      // Sending only records the object and never answers, so the test itself decides when
      // progress and load events happen.
      send: () => sent.push(fake),
    } as unknown as UploadRequest;
    const client = makeClient({
      createXhr: () => fake,
      // Only the token fetch goes through `fetch`, since the upload uses the fake request; one
      // fixed token answer is therefore enough.
      fetch: async () => new Response(JSON.stringify(token('token-one').json), { status: 200 }),
    });
    const progress: number[] = [];
    const done = client.service('消息').upload('POST', '/api/v1/up', new FormData(), {
      onProgress: (fraction) => progress.push(fraction),
    });
    // The upload is sent only after the token has arrived, so the event handlers do not exist
    // right after the call. Polling until `send` was called ensures that they are set.
    while (sent.length === 0) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    const onprogress = fake.upload.onprogress;
    // The first two events have no usable total and are ignored. 5 of 10 gives 0.5, and 12 of 10
    // gives 1.2, which is capped to 1. The last event comes after the load has settled the upload
    // and is dropped, leaving [0.5, 1].
    onprogress?.({ loaded: 10, total: 0, lengthComputable: false });
    onprogress?.({ loaded: 10, total: 0 });
    onprogress?.({ loaded: 5, total: 10, lengthComputable: true });
    onprogress?.({ loaded: 12, total: 10, lengthComputable: true });
    fake.onload?.();
    onprogress?.({ loaded: 10, total: 10, lengthComputable: true });
    await expect(done).resolves.toBeUndefined();
    expect(progress).toEqual([0.5, 1]);
    expect(fake.withCredentials).toBe(true);
    expect(fake.timeout).toBe(120_000);
    expect(fake.setRequestHeader).toHaveBeenCalledWith('X-CSRF-Token', 'token-one');
  });
});

describe('default time-outs', () => {
  // The first row matches the video path but is a GET, so it gets the read time. Rows three and
  // four miss the long time-out because of a query and because the conversation id is not a
  // number.
  it.each([
    ['GET', '/api/v1/conversations/1/video-uploads/abc/complete', 'read', 20_000],
    ['POST', '/api/v1/conversations/12/video-uploads/up-1/complete', 'write', 180_000],
    ['POST', '/api/v1/conversations/12/video-uploads/up-1/complete?x=1', 'write', 60_000],
    ['POST', '/api/v1/conversations/a/video-uploads/up-1/complete', 'write', 60_000],
    ['POST', '/api/v1/conversations/1/attachments', 'upload', 120_000],
    ['PATCH', '/api/v1/users/me', 'write', 60_000],
  ] as const)('%s %s (%s) waits %i ms', (method, path, kind, expected) => {
    expect(defaultTimeoutMs(method, path, kind)).toBe(expected);
  });
});
