/*
 * Checks that the other accounts' data is purged at most once, and only after the session is
 * verified as the watched user.
 */
import { offlineSessionStore, testUser } from '../../../jest/helpers/session';
import { purgeOthersOnceVerified } from './purgeWatcher';

function watched(userId: number) {
  const session = offlineSessionStore({ snapshot: testUser(7) });
  // Rejects on purpose: the watcher has to swallow the failure itself, as nobody else holds this
  // promise.
  const purge = jest.fn(() => Promise.reject(new Error('busy')));
  const stop = purgeOthersOnceVerified(userId, session.store, { purgeOtherAccounts: purge });
  return { ...session, purge, stop };
}

describe('purgeOthersOnceVerified', () => {
  it('purges once, when the session is verified as this user, and ignores the failure', async () => {
    const { store, check, purge } = watched(7);
    expect(purge).not.toHaveBeenCalled();
    check.mockResolvedValue(testUser(7));
    await store.restore();
    await store.recheck();
    expect(purge).toHaveBeenCalledTimes(1);
  });

  it('keeps watching while another user is verified, and stops when told', async () => {
    // The session belongs to user 7 while the watcher waits for 8, so verifying 7 must leave it
    // watching.
    const { store, check, purge, stop } = watched(8);
    check.mockResolvedValueOnce(testUser(7));
    await store.restore();
    expect(purge).not.toHaveBeenCalled();
    stop();
    check.mockResolvedValueOnce(testUser(8));
    await store.recheck();
    expect(purge).not.toHaveBeenCalled();
  });
});
