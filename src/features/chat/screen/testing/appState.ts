// Test helper: the platform's app state, set and changed by the test.
import { AppState, type AppStateStatus } from 'react-native';
import { act } from '@testing-library/react-native';

export interface DrivenAppState {
  change(state: AppStateStatus): Promise<void>;
  /** Changes the current state and tells only the listeners added so far, outside act. */
  changeNow(state: AppStateStatus): void;
  restore(): void;
}

/** Replaces the current state and captures the change listeners; `restore` undoes it. */
export function driveAppState(initial: AppStateStatus): DrivenAppState {
  const listeners = new Set<(state: AppStateStatus) => void>();
  let current = initial;
  const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');
  // The test preset's AppState is a mock already: spying on it hands back that mock, whose restore
  // would wipe the preset's own implementation for the rest of the file. Keep it and put it back.
  const listen = AppState.addEventListener;
  const preset = jest.isMockFunction(listen) ? listen.getMockImplementation() : undefined;
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => current });
  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const typed = listener as (state: AppStateStatus) => void;
    listeners.add(typed);
    return { remove: () => listeners.delete(typed) } as ReturnType<typeof AppState.addEventListener>;
  });
  return {
    change: state =>
      act(async () => {
        current = state;
        listeners.forEach(listener => listener(state));
      }),
    changeNow: state => {
      current = state;
      listeners.forEach(listener => listener(state));
    },
    restore: () => {
      if (preset) {
        spy.mockImplementation(preset);
      } else {
        spy.mockRestore();
      }
      if (original) {
        Object.defineProperty(AppState, 'currentState', original);
      }
    },
  };
}
