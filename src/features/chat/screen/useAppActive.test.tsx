import React, { useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { driveAppState, type DrivenAppState } from './testing/appState';
import { useAppActive } from './useAppActive';

let appState: DrivenAppState;
afterEach(() => appState.restore());

function Shown({ onDrawn }: { onDrawn?: () => void }): React.JSX.Element {
  const active = useAppActive();
  // Runs after the first draw, before the hook's own effect subscribes.
  useLayoutEffect(() => onDrawn?.(), [onDrawn]);
  return <Text>{active ? 'active' : 'inactive'}</Text>;
}

describe('useAppActive', () => {
  it('follows the app state as it changes', async () => {
    appState = driveAppState('background');
    await render(<Shown />);
    expect(screen.getByText('inactive')).toBeTruthy();
    await appState.change('active');
    expect(screen.getByText('active')).toBeTruthy();
    await appState.change('inactive');
    expect(screen.getByText('inactive')).toBeTruthy();
  });

  // A chat opened as the user leaves the app: the change comes before the
  // hook listens, and the screen must not go on counting as in front.
  it.each([
    ['active', 'background', 'inactive'],
    ['background', 'active', 'active'],
  ] as const)('reads a change from %s to %s that comes before it listens', async (initial, next, shown) => {
    appState = driveAppState(initial);
    await render(<Shown onDrawn={() => appState.changeNow(next)} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
