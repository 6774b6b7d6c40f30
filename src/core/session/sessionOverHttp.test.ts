// The session store over a real HTTP client and a loopback service.
import { setUpLoopbackClient } from '../../../jest/helpers/loopbackClient';
import { testUser as userOf } from '../../../jest/helpers/session';
import { createAuthApi, createUsersApi } from '../api';
import { openKeyValueStore } from '../../storage/keyValueStore';
import { createDeviceLogout } from './deviceLogout';
import { createSessionStore, type SessionStoreOptions } from './sessionStore';
import { USER_SNAPSHOT_KEY, createUserSnapshotStore } from './userSnapshot';

const loopback = setUpLoopbackClient();
const { server } = loopback;

/**
 * Requests, fence and unauthorized signal all come from one client, so the store's fence cuts its
 * own requests short and a 401 to any of them reaches its listener. `overrides` are spread last
 * and win.
 */
function makeStore(overrides: SessionStoreOptions = {}) {
  const client = loopback.client;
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
    ...overrides,
  });
}

it('a 401 of the start check signs out through the unauthorized signal', async () => {
  // Kept before `makeStore`, because the store opens from the snapshot when it is created.
  openKeyValueStore('session').set(USER_SNAPSHOT_KEY, JSON.stringify(userOf(7)));
  server.route('GET', '/api/v1/users/me', { status: 401, json: { code: 'UNAUTHENTICATED' } });
  const store = makeStore();
  const stop = store.start();
  // `restore` is single-flight, so this waits for a check already under way instead of sending
  // another.
  await store.restore();
  expect(store.getState()).toEqual({ status: 'signedOut', notice: null });
  // The kept user goes too, or the next store would open signed in again.
  expect(openKeyValueStore('session').getString(USER_SNAPSHOT_KEY)).toBeUndefined();
  stop();
});

it('a login fences a re-check in flight, which answers unknown', async () => {
  openKeyValueStore('session').set(USER_SNAPSHOT_KEY, JSON.stringify(userOf(7)));
  // The delay keeps the re-check unanswered while the login overtakes it.
  server.route('GET', '/api/v1/users/me', { json: userOf(7), delayMs: 300 });
  server.route('POST', '/api/v1/auth/login', { json: userOf(8) });
  const store = makeStore();
  const oldSignal = store.accountScope()?.signal;

  const rechecked = store.recheck();
  // The re-check must have reached the service first; otherwise the login might have no request in
  // flight to fence.
  await server.waitForRequests(1);
  const loggedIn = store.login({ phone: '13800000000', password: 'secret-pass' });

  // A request cut short says nothing about the session, so the result neither confirms nor ends
  // it.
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
  // Subscribed after `restore`, so the list holds just the notices of the logout, one for each
  // notification while signed out.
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

it('a logout overtaken by a 401 of another request is done: no failure, and the push stays signed out', async () => {
  openKeyValueStore('session').set(USER_SNAPSHOT_KEY, JSON.stringify(userOf(7)));
  server.route('GET', '/api/v1/users/me', { json: userOf(7) });
  server.route('POST', '/api/v1/auth/logout', { json: {}, delayMs: 300 });
  const push: string[] = [];
  const auth = createAuthApi({ http: loopback.client });
  const store = makeStore({
    logout: createDeviceLogout({
      pushSignedOut: () => push.push('signedOut'),
      pushSignedIn: () => push.push('signedIn'),
      cancelRecording: () => undefined,
      logout: auth.logout,
    }),
  });
  const stop = store.start();
  await store.restore();
  // Counted here because the start has already made requests; one more means the logout has
  // arrived.
  const requests = server.requests.length;
  const loggingOut = store.logout();
  await server.waitForRequests(requests + 1);
  // The service already ended the session (a login elsewhere): another read answers 401.
  server.route('GET', '/api/v1/users/me', { status: 401, json: { code: 'UNAUTHENTICATED' } });
  // This 401 ends the session while the logout still waits out its 300 ms.
  await store.recheck();
  await expect(loggingOut).resolves.toBeUndefined();
  expect(store.getState()).toEqual({ status: 'signedOut', notice: 'signedOut' });
  // The one entry was made before the logout request went out. `createDeviceLogout` signs the push
  // in again only if the session is still surely held, and by now it has ended.
  expect(push).toEqual(['signedOut']);
  stop();
});
