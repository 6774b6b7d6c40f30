/*
 * Checks the countdown clock through a small component that logs the time sampled at each render.
 * Fake timers also drive Date.now, so advancing them moves both the clock and its ticks. The log
 * shows when renders happen and that they stop.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { secondsLeft, useSecondClock } from './secondClock';

const START = 1_700_000_000_000;

/**
 * Logs offsets from START, so the expected values stay small.
 */
function Countdown({ deadline, log }: { deadline: number; log: number[] }) {
  const now = useSecondClock(deadline);
  log.push(now - START);
  return <Text>{`剩余${secondsLeft(deadline, now)}`}</Text>;
}

beforeEach(() => jest.useFakeTimers({ now: START }));
afterEach(() => jest.useRealTimers());

it('ticks on the whole seconds before the deadline and stops on it', async () => {
  const log: number[] = [];
  // 2500 ms left rounds up to 3. The first wait is the odd 500 ms, after which ticks fall on whole
  // seconds.
  await render(<Countdown deadline={START + 2500} log={log} />);
  expect(screen.getByText('剩余3')).toBeOnTheScreen();
  const seen: string[] = [];
  for (const step of [500, 1000, 1000]) {
    await act(() => jest.advanceTimersByTime(step));
    seen.push(String(screen.getByText(/剩余/).props.children));
  }
  expect(seen).toEqual(['剩余2', '剩余1', '剩余0']);
  // A set, because the same sample may be rendered more than once.
  expect(new Set(log)).toEqual(new Set([0, 500, 1500, 2500]));
  const renders = log.length;
  await act(() => jest.advanceTimersByTime(5000));
  expect(log.length).toBe(renders);
});

it('a new deadline takes effect in the same render; deadline 0 runs no timer', async () => {
  const log: number[] = [];
  await render(<Countdown deadline={START + 60_000} log={log} />);
  await act(() => jest.advanceTimersByTime(10_000));
  expect(screen.getByText('剩余50')).toBeOnTheScreen();
  // The new deadline lies 120 s after the current time. Measured against an older sample it would
  // read more than 120.
  await screen.rerender(<Countdown deadline={START + 10_000 + 120_000} log={log} />);
  expect(screen.getByText('剩余120')).toBeOnTheScreen();
  await screen.rerender(<Countdown deadline={0} log={log} />);
  const renders = log.length;
  await act(() => jest.advanceTimersByTime(5000));
  expect(log.length).toBe(renders);
});
