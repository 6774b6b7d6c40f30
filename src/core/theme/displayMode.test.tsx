/*
 * Exercises the display mode store directly, then through the hooks that components use to read
 * it. The mode is one module-level record shared by all cases, so a reset after each case brings
 * the flags back to standard. The store cases compare records by identity as well as by content,
 * because readers may rely on either.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import {
  STANDARD_DISPLAY,
  getDisplayMode,
  setDisplayMode,
  subscribeDisplayMode,
  useAccountReduceMotion,
  useLargeText,
} from './displayMode';

afterEach(() => {
  // After a change this stores a new record with the standard flags, not STANDARD_DISPLAY itself,
  // so the identity checks in the first case need it to run before any case that changes the mode.
  setDisplayMode(STANDARD_DISPLAY);
});

describe('display mode store', () => {
  it('starts standard and ignores a mode equal to the current one', () => {
    expect(getDisplayMode()).toBe(STANDARD_DISPLAY);
    const listener = jest.fn();
    const stop = subscribeDisplayMode(listener);
    setDisplayMode({ largeText: false, reduceMotion: false });
    expect(listener).not.toHaveBeenCalled();
    expect(getDisplayMode()).toBe(STANDARD_DISPLAY);
    stop();
  });

  it('replaces the record when one flag changes and keeps the given object out of it', () => {
    const before = getDisplayMode();
    const given = { largeText: true, reduceMotion: false };
    setDisplayMode(given);
    const after = getDisplayMode();
    expect(after).not.toBe(before);
    expect(after).not.toBe(given);
    expect(after).toEqual({ largeText: true, reduceMotion: false });
    given.largeText = false;
    expect(getDisplayMode().largeText).toBe(true);
  });

  it('calls every listener of the round even when one unsubscribes itself', () => {
    const calls: string[] = [];
    const stops: Array<() => void> = [];
    stops.push(
      subscribeDisplayMode(() => {
        calls.push('first');
        // By the first change stops[0] holds this listener's own remover, so it leaves in the
        // middle of the round.
        stops[0]?.();
      }),
    );
    stops.push(subscribeDisplayMode(() => calls.push('second')));
    setDisplayMode({ largeText: false, reduceMotion: true });
    setDisplayMode({ largeText: true, reduceMotion: true });
    // The first change reaches both listeners, the second only the one still subscribed.
    expect(calls).toEqual(['first', 'second', 'second']);
    stops[1]?.();
  });
});

describe('display mode hooks', () => {
  function Probe(): React.JSX.Element {
    const largeText = useLargeText();
    const reduceMotion = useAccountReduceMotion();
    // Both flags share one text, so each assertion also shows that the other flag did not move.
    return <Text testID="probe">{`${largeText}/${reduceMotion}`}</Text>;
  }

  it('re-render with the flags as they change', async () => {
    await render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('false/false');
    await act(() => setDisplayMode({ largeText: true, reduceMotion: false }));
    expect(screen.getByTestId('probe')).toHaveTextContent('true/false');
    await act(() => setDisplayMode({ largeText: true, reduceMotion: true }));
    expect(screen.getByTestId('probe')).toHaveTextContent('true/true');
  });
});
