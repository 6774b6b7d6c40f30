// Purges all local data when the session signs out, and finishes at once a
// purge that a kill cut short.
import type { SessionStatus, SessionStore } from '../core/session';
import type { LocalCache } from '../storage';

export type PurgingCache = Pick<LocalCache, 'purgeAll' | 'resumePurge'>;

// An unfinished purge stays marked and is finished at the next start.
function ignoringFailure(run: () => Promise<unknown>): void {
  try {
    run().catch(() => undefined);
  } catch {
    // As for a rejection.
  }
}

/** Starts the purge watcher; gives the function that stops it. */
export function purgeCacheWhenSignedOut(session: SessionStore, localCache: PurgingCache): () => void {
  ignoringFailure(() => localCache.resumePurge());
  let previous: SessionStatus = session.getState().status;
  if (previous === 'signedOut') {
    ignoringFailure(() => localCache.purgeAll());
  }
  return session.subscribe(() => {
    const status = session.getState().status;
    if (status === 'signedOut' && previous !== 'signedOut') {
      ignoringFailure(() => localCache.purgeAll());
    }
    previous = status;
  });
}
