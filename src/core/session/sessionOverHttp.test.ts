// The session store over a real HTTP client and a loopback service.
import { startLoopbackHttp, type LoopbackHttp } from '../../../jest/helpers/loopbackHttp';
import { createAuthApi, createUsersApi } from '../api';
import { createHttpClient, type HttpClient } from '../http';
import { openKeyValueStore } from '../../storage/keyValueStore';
import { createSessionStore } from './sessionStore';
import { USER_SNAPSHOT_KEY, createUserSnapshotStore } from './userSnapshot';

const userOf = (id: number) => ({
  id,
  nickname: `用户${id}`,
  maskedPhone: '138****0000',
  phoneVerified: true,
  status: 'ACTIVE',
  createdAt: '2026-01-01T00:00:00Z',
});

let server: LoopbackHttp;
let client: HttpClient;

beforeAll(async () => {
  server = await startLoopbackHttp();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  server.route('GET', '/api/v1/auth/csrf', { json: { headerName: 'X-CSRF-Token', token: 'csrf-token-1234' } });
  client = createHttpClient({ origin: () => server.origin, userAgent: 'MireloAndroid/test' });
});

function makeStore() {
  const auth = createAuthApi({ http: client });
  const users = createUsersApi({ http: client });
  return createSessionStore({
    getCurrentUser: options => users.getCurrentUser(options),
    login: auth.login,
    register: auth.register,
    logout: auth.logout,
    fence: () => client.fence(),
    onUnauthorized: listener => client.onUnauthorized(listener),
    snapshot: createUserSnapshotStore(openKeyValueStore('session')),
    openFromSnapshot: true,
  });
}

it('a 401 of the start check signs out through the unauthorized signal', async () => {
  openKeyValueStore('session').set(USER_SNAPSHOT_KEY, JSON.stringify(userOf(7)));
  server.route('GET', '/api/v1/users/me', { status: 401, json: { code: 'UNAUTHENTICATED' } });
  const store = makeStore();
  const stop = store.start();
  await store.restore();
  expect(store.getState()).toEqual({ status: 'signedOut', notice: null });
  expect(openKeyValueStore('session').getString(USER_SNAPSHOT_KEY)).toBeUndefined();
  stop();
});

it('a login fences a re-check in flight, which answers unknown', async () => {
  openKeyValueStore('session').set(USER_SNAPSHOT_KEY, JSON.stringify(userOf(7)));
  server.route('GET', '/api/v1/users/me', { json: userOf(7), delayMs: 300 });
  server.route('POST', '/api/v1/auth/login', { json: userOf(8) });
  const store = makeStore();
  const oldSignal = store.accountScope()?.signal;

  const rechecked = store.recheck();
  await server.waitForRequests(1);
  const loggedIn = store.login({ phone: '13800000000', password: 'secret-pass' });

  await expect(rechecked).resolves.toBe('unknown');
  await expect(loggedIn).resolves.toEqual(userOf(8));
  expect(store.getState()).toEqual({ status: 'signedIn', user: userOf(8), verified: true });
  expect(oldSignal?.aborted).toBe(true);
  expect(server.requests.find(request => request.path === '/api/v1/auth/login')?.json).toEqual({
    phone: '13800000000',
    password: 'secret-pass',
  });
});

it('a logout answered 401 ends with the logout notice', async () => {
  openKeyValueStore('session').set(USER_SNAPSHOT_KEY, JSON.stringify(userOf(7)));
  server.route('GET', '/api/v1/users/me', { json: userOf(7) });
  server.route('POST', '/api/v1/auth/logout', { status: 401, json: { code: 'UNAUTHENTICATED' } });
  const store = makeStore();
  const stop = store.start();
  await store.restore();
  const notices: unknown[] = [];
  store.subscribe(() => {
    const state = store.getState();
    if (state.status === 'signedOut') notices.push(state.notice);
  });
  await store.logout();
  // The signal signs out first; the logout then gives the notice.
  expect(notices).toEqual([null, 'signedOut']);
  stop();
});
