// Test helper: captures the platform's app-state listeners so a test can change the state.
import { AppState, type AppStateStatus } from 'react-native';
import { act } from '@testing-library/react-native';

export interface WatchedAppState {
  /** Tells every listener the app is now in `state`. */
  change(state: AppStateStatus): Promise<void>;
  /** How many listeners are added now. */
  count(): number;
}

/** Captures the app-state listeners added from now on; `jest.restoreAllMocks` undoes it. */
export function watchAppState(): WatchedAppState {
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) } as ReturnType<typeof AppState.addEventListener>;
  });
  return {
    change: (state: AppStateStatus) => act(async () => listeners.forEach(listener => listener(state))),
    count: () => listeners.size,
  };
}
