/**
 * Session fixtures for tests: a signed-in user record, the error of an unreachable account
 * service, and a real session store whose current-user check the test scripts (by default the
 * service cannot be reached).
 *
 *   const { store, check } = offlineSessionStore({ snapshot: testUser(7) });
 *   check.mockResolvedValueOnce(testUser(7, { nickname: '' }));
 */
import { createAuthApi, createUsersApi, type AuthUser } from '../../src/core/api';
import { ApiError, type HttpClient } from '../../src/core/http';
import { createSessionStore, type SessionStoreOptions } from '../../src/core/session/sessionStore';
import { createUserSnapshotStore } from '../../src/core/session/userSnapshot';
import { openKeyValueStore } from '../../src/storage/keyValueStore';

export const testUser = (id: number, extra: Partial<AuthUser> = {}): AuthUser => ({
  id,
  nickname: `用户${id}`,
  maskedPhone: '138****0000',
  phoneVerified: true,
  status: 'ACTIVE',
  createdAt: '2026-01-01T00:00:00Z',
  ...extra,
});

export const offlineError = (): ApiError =>
  new ApiError({ status: 0, code: 'NETWORK_ERROR', message: '无法连接账号服务，请稍后重试' });

/** Saves `snapshot` (when given) as the session's user snapshot, then opens a session store. */
export function offlineSessionStore({ snapshot }: { snapshot?: AuthUser } = {}) {
  if (snapshot) {
    createUserSnapshotStore(openKeyValueStore('session')).save(snapshot);
  }
  const check = jest.fn<Promise<AuthUser>, []>(() => Promise.reject(offlineError()));
  const store = createSessionStore({
    getCurrentUser: () => check(),
    logout: () => Promise.resolve(),
    fence: () => undefined,
    onUnauthorized: () => () => undefined,
  });
  return { store, check };
}

/**
 * A real session store over `client` (a loopback client): its current-user check and login go
 * to the service, it fences the client and hears its 401s, and it keeps the saved user snapshot.
 */
export function sessionOverClient(client: HttpClient, overrides: SessionStoreOptions = {}) {
  const users = createUsersApi({ http: client });
  return createSessionStore({
    getCurrentUser: options => users.getCurrentUser(options),
    login: createAuthApi({ http: client }).login,
    logout: () => Promise.resolve(),
    fence: () => client.fence(),
    onUnauthorized: listener => client.onUnauthorized(listener),
    snapshot: createUserSnapshotStore(openKeyValueStore('session')),
    ...overrides,
  });
}
