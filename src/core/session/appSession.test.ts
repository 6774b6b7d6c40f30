/* eslint-disable @typescript-eslint/no-require-imports -- the app store is made when its module loads */
import type { KeyValueStoreOpener } from '../../storage/keyValueStore';
import type { SessionStore } from './sessionTypes';
import { USER_SNAPSHOT_KEY } from './userSnapshot';

const user = {
  id: 21,
  nickname: '青鹭',
  maskedPhone: '139****1111',
  phoneVerified: true,
  status: 'ACTIVE',
  createdAt: '2026-02-02T00:00:00Z',
  registrationProfileRequired: false,
  signature: '你好',
};

/** Loads the app's store afresh, after putting `kept` in the "session" store. */
function loadAppSession(kept?: string): SessionStore {
  // The result leaves through this variable because `jest.isolateModules` takes a callback and
  // hands nothing back.
  let store: SessionStore | undefined;
  // Each call gets its own module registry, so `appSession.ts` runs `createSessionStore()` again
  // and no state carries over from the store of an earlier test.
  jest.isolateModules(() => {
    const open = (require('../../storage/keyValueStore') as { openKeyValueStore: KeyValueStoreOpener }).openKeyValueStore;
    if (kept !== undefined) {
      // The user has to be kept before `./appSession` is required, since the store reads it while
      // that module loads; kept any later, the store would already be `restoring`.
      open('session').set(USER_SNAPSHOT_KEY, kept);
    }
    store = (require('./appSession') as typeof import('./appSession')).appSession;
  });
  if (!store) throw new Error('appSession did not load');
  return store;
}

describe('appSession', () => {
  it('starts signed in, unverified, from the verified user kept in the "session" store', () => {
    const store = loadAppSession(JSON.stringify(user));
    expect(store.getState()).toEqual({ status: 'signedIn', user, verified: false, verifying: true });
    expect(store.accountScope()?.userId).toBe(21);
  });

  // In the second row only `phoneVerified` is off, a string in place of a boolean; that one field
  // makes the whole kept value count as no user.
  it.each([
    ['without a kept user', undefined],
    ['with a kept value that is not a user', JSON.stringify({ ...user, phoneVerified: 'yes' })],
  ])('starts restoring %s', (_name, kept) => {
    const store = loadAppSession(kept);
    expect(store.getState()).toEqual({ status: 'restoring', failure: null });
    expect(store.accountScope()).toBeNull();
  });
});
