import { AppState } from 'react-native';
import { driveAppState } from './appState';

describe('the driven app state', () => {
  it('leaves the platform listener working for the tests after it', () => {
    const driven = driveAppState('background');
    expect(AppState.currentState).toBe('background');
    driven.restore();
    const subscription = AppState.addEventListener('change', () => undefined);
    // A later test's screen removes its listener on unmount: it must have something to remove.
    expect(() => subscription.remove()).not.toThrow();
  });
});
