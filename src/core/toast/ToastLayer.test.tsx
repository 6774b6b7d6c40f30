import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { TAB_BAR_HEIGHT, toastLift, useToastClearance } from './toastClearance';
import { ToastLayer } from './ToastLayer';

describe('toast position', () => {
  it('stands 12 dp above the tab bar: the bar is 64 dp with its top border', () => {
    expect(TAB_BAR_HEIGHT).toBe(64);
  });

  it.each([
    [null, 0, 0],
    [null, 34, 0],
    [120, 0, 56],
    [120, 34, 22],
    [40, 0, -24],
  ])('lifts the layer for bar %p and inset %p by %p', (bar, inset, lift) => {
    expect(toastLift(bar, inset)).toBe(lift);
    // With a bar, the toast's lower edge ends 12 dp above it whatever the inset.
    if (bar !== null) {
      expect(lift + inset + 76).toBe(bar + 12);
    }
  });
});

describe('toast clearance', () => {
  function Bar({ height }: { height: number | null }): null {
    useToastClearance(height);
    return null;
  }

  function Tree({ first, second }: { first?: number | null; second?: number | null }): React.JSX.Element {
    return (
      <>
        <ToastLayer />
        {first !== undefined && <Bar height={first} />}
        {second !== undefined && <Bar height={second} />}
      </>
    );
  }

  const layerBottom = (): unknown => StyleSheet.flatten(screen.getByTestId('toast-layer').props.style).bottom;

  it('follows the newest registration and falls back when it goes', async () => {
    await render(<Tree />);
    expect(layerBottom()).toBe(0);
    await screen.rerender(<Tree first={120} />);
    expect(layerBottom()).toBe(56);
    await screen.rerender(<Tree first={120} second={200} />);
    expect(layerBottom()).toBe(136);
    await screen.rerender(<Tree first={120} second={null} />);
    expect(layerBottom()).toBe(56);
    await screen.rerender(<Tree first={90} />);
    expect(layerBottom()).toBe(26);
    await screen.rerender(<Tree />);
    expect(layerBottom()).toBe(0);
  });
});
