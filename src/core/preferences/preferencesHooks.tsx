// The preferences store in the screen tree. The context falls back to the
// app's own store.
import React, { createContext, useCallback, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';
import { useSession, useSessionStore } from '../session';
import { appPreferences } from './appPreferences';
import type { PreferencesState, PreferencesStore } from './preferencesStore';

const PreferencesStoreContext = createContext<PreferencesStore>(appPreferences);

export function PreferencesStoreProvider({
  store,
  children,
}: {
  store: PreferencesStore;
  children?: React.ReactNode;
}): React.JSX.Element {
  return <PreferencesStoreContext.Provider value={store}>{children}</PreferencesStoreContext.Provider>;
}

/** The store, for `reload` and `save`. */
export function usePreferencesStore(): PreferencesStore {
  return useContext(PreferencesStoreContext);
}

/**
 * The preferences of the signed-in user. Makes the store follow that user
 * (again after a call cut off by the fence), and reloads a failed load once the
 * session is verified. Never gives another user's preferences: until the store
 * holds this user's, the state reads as loading.
 */
export function useAccountPreferences(): PreferencesState {
  const store = usePreferencesStore();
  const sessionStore = useSessionStore();
  const session = useSession();
  const userId = session.status === 'signedIn' ? session.user.id : null;
  const verified = session.status === 'signedIn' && session.verified;

  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  const getState = useCallback(() => store.getState(), [store]);
  const state = useSyncExternalStore(subscribe, getState);

  useEffect(() => {
    store.follow(userId);
    return () => {
      // The readers leave with the account tree when the session ends; the store then
      // drops that session's preferences, so that a later sign-in, even of the same
      // user, loads them afresh instead of showing the old ones.
      const now = sessionStore.getState();
      const ended = !(now.status === 'signedIn' && now.user.id === userId);
      if (userId !== null && ended && store.getState().userId === userId) {
        store.follow(null);
      }
    };
  }, [store, sessionStore, userId]);

  // A call of this user's cut off by the HTTP fence leaves the store idle; when
  // the session stays with the same user (an account change that did not go
  // through), nothing else follows them again.
  const cutOff = userId !== null && state.userId === userId && state.status === 'idle';
  useEffect(() => {
    if (cutOff) {
      store.follow(userId);
    }
  }, [store, userId, cutOff]);

  useEffect(() => {
    if (verified && store.getState().status === 'error') {
      store.reload();
    }
  }, [store, verified]);

  const pending = useMemo<PreferencesState>(
    () => ({ userId, status: 'loading', values: null, saving: false, error: '' }),
    [userId],
  );
  return state.userId === userId ? state : pending;
}
