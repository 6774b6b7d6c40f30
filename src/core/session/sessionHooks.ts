// The session as screens read it. The context falls back to the app's own
// store, so these hooks work anywhere in the tree.
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import { appSession } from './appSession';
import type { SessionState, SessionStatus, SessionStore } from './sessionTypes';

export const SessionContext = createContext<SessionStore>(appSession);

export function useSessionStore(): SessionStore {
  return useContext(SessionContext);
}

/** The current session state; re-renders whenever the store notifies. */
export function useSession(): SessionState {
  const store = useSessionStore();
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  const getState = useCallback(() => store.getState(), [store]);
  return useSyncExternalStore(subscribe, getState);
}

export function useAuthStatus(): SessionStatus {
  return useSession().status;
}

/** True while signed in with a user whose profile the service still requires. */
export function useProfileRequired(): boolean {
  const state = useSession();
  return state.status === 'signedIn' && state.user.registrationProfileRequired === true;
}
