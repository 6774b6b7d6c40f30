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

/**
 * One value read from the session state; re-renders only when that value
 * changes (by `Object.is`), not at every change of the state around it.
 */
export function useSessionValue<T>(read: (state: SessionState) => T): T {
  const store = useSessionStore();
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  return useSyncExternalStore(subscribe, () => read(store.getState()));
}

const statusOf = (state: SessionState): SessionStatus => state.status;
const profileRequiredOf = (state: SessionState): boolean =>
  state.status === 'signedIn' && state.user.registrationProfileRequired === true;
const signedInUserIdOf = (state: SessionState): number | null => (state.status === 'signedIn' ? state.user.id : null);

export function useAuthStatus(): SessionStatus {
  return useSessionValue(statusOf);
}

/** True while signed in with a user whose profile the service still requires. */
export function useProfileRequired(): boolean {
  return useSessionValue(profileRequiredOf);
}

/** The signed-in user's id; null while nobody is signed in. */
export function useSignedInUserId(): number | null {
  return useSessionValue(signedInUserIdOf);
}
