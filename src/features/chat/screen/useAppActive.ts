// Whether the app is in the foreground, following every app-state change; a
// change between the first draw and the subscription is read as it subscribes.
import { useState, useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

interface AppStateStore {
  subscribe(listener: () => void): () => void;
  active(): boolean;
}

function createAppStateStore(): AppStateStore {
  let state: AppStateStatus = AppState.currentState;
  return {
    subscribe(listener) {
      // No listener heard a change that came before this subscription.
      state = AppState.currentState;
      const subscription = AppState.addEventListener('change', next => {
        state = next;
        listener();
      });
      return () => subscription.remove();
    },
    active: () => state === 'active',
  };
}

export function useAppActive(): boolean {
  const [store] = useState(createAppStateStore);
  return useSyncExternalStore(store.subscribe, store.active);
}
