// Purges the other accounts' local data once the session is verified as this one.
import type { SessionStore } from '../../core/session/sessionTypes';
import type { AccountDatabase } from '../../storage';

const ignore = (): void => undefined;

/** Starts watching; the answer stops it, and does nothing once the purge was asked for. */
export function purgeOthersOnceVerified(
  userId: number,
  session: Pick<SessionStore, 'getState' | 'subscribe'>,
  database: Pick<AccountDatabase, 'purgeOtherAccounts'>,
): () => void {
  let watching = true;
  const check = (): void => {
    const state = session.getState();
    if (!watching || state.status !== 'signedIn' || !state.verified || state.user.id !== userId) {
      return;
    }
    watching = false;
    unsubscribe();
    database.purgeOtherAccounts().catch(ignore);
  };
  const unsubscribe = session.subscribe(check);
  check();
  return () => {
    if (watching) {
      watching = false;
      unsubscribe();
    }
  };
}
