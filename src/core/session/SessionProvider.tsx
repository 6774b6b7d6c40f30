// Hands the session store down the screen tree, starts it, and keeps trying to
// verify a session that the service has not confirmed yet.
import React, { useEffect } from 'react';
import { AppState } from 'react-native';
import NetInfo from '@react-native-community/netinfo';
import { appSession } from './appSession';
import { SessionContext } from './sessionHooks';
import type { SessionState, SessionStore } from './sessionTypes';

/** How often a signed-in but unverified session is checked again. */
export const REVERIFY_INTERVAL_MS = 15_000;

// Signed in but unverified; after a reconnect or a return to the foreground
// also a start check that failed without a saved user to fall back on.
function needsCheck(state: SessionState, fromTimer: boolean): boolean {
  if (state.status === 'signedIn') {
    return !state.verified;
  }
  return !fromTimer && state.status === 'restoring' && state.failure !== null;
}

/** Starts the re-verification of `store`; gives the function that stops it. */
export function keepSessionVerified(store: SessionStore): () => void {
  // `restore` is single-flight and never fails, so overlapping triggers share one check.
  const check = (fromTimer: boolean): void => {
    if (needsCheck(store.getState(), fromTimer)) {
      void store.restore();
    }
  };
  // The monitor hands a new listener the current state first; that is no change.
  let firstReport = true;
  const stopNetwork = NetInfo.addEventListener(network => {
    const change = !firstReport;
    firstReport = false;
    if (change && network.isConnected === true) {
      check(false);
    }
  });
  const appState = AppState.addEventListener('change', next => {
    if (next === 'active') {
      check(false);
    }
  });
  const timer = setInterval(() => check(true), REVERIFY_INTERVAL_MS);
  return () => {
    stopNetwork();
    appState.remove();
    clearInterval(timer);
  };
}

export interface SessionProviderProps {
  /** The app's own store by default. */
  store?: SessionStore;
  children?: React.ReactNode;
}

export function SessionProvider({ store = appSession, children }: SessionProviderProps): React.JSX.Element {
  useEffect(() => {
    const removeUnauthorized = store.start();
    const stopVerifying = keepSessionVerified(store);
    return () => {
      stopVerifying();
      removeUnauthorized();
    };
  }, [store]);
  return <SessionContext.Provider value={store}>{children}</SessionContext.Provider>;
}
