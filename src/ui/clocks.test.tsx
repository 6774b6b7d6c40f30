/*
 * Drives the two clock hooks through small components and reads the text they draw. Fake timers
 * replace Date as well, so a test can let time pass with advanceTimersByTime, which fires what
 * falls due, or jump the clock with setSystemTime, which fires nothing. Advances run inside act,
 * so the state they set is drawn before the next expectation.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { watchAppState } from '../../jest/helpers/appState';
import { useCalendarDay, useMinuteClock } from './clocks';
import { formatConversationTime } from './timeTexts';

const shanghai = (wall: string) => Date.parse(`${wall}+08:00`);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useCalendarDay', () => {
  const sentAt = shanghai('2026-03-10T23:59:00');
  function Row() {
    return <Text testID="time">{formatConversationTime(sentAt, useCalendarDay())}</Text>;
  }

  it('turns today into yesterday a second after midnight, day after day', async () => {
    watchAppState();
    jest.setSystemTime(shanghai('2026-03-10T23:59:30'));
    await render(<Row />);
    expect(screen.getByTestId('time')).toHaveTextContent('23:59');

    // The timer was set for the 30,000 ms to midnight plus the 1000 ms margin, so at 30,999 ms the
    // new day has begun but the old text still stands.
    await act(() => jest.advanceTimersByTime(30_000 + 999));
    expect(screen.getByTestId('time')).toHaveTextContent('23:59');
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('time')).toHaveTextContent('昨天');

    // The timer is armed again for the next midnight.
    await act(() => jest.advanceTimersByTime(86_400_000));
    // Armed at 00:00:01, the second timer waits 86,399,000 + 1000 ms and so fires exactly one day
    // later, on 12 March.
    expect(screen.getByTestId('time')).toHaveTextContent('3月10日');
  });

  it('refreshes when the app returns to the foreground, and stops listening when unmounted', async () => {
    const appState = watchAppState();
    jest.setSystemTime(shanghai('2026-03-10T23:59:30'));
    const { unmount } = await render(<Row />);
    // The device slept through midnight: its timers did not run.
    jest.setSystemTime(shanghai('2026-03-11T07:00:00'));
    await appState.change('background');
    // Only a change to active reads the day again.
    expect(screen.getByTestId('time')).toHaveTextContent('23:59');
    await appState.change('active');
    expect(screen.getByTestId('time')).toHaveTextContent('昨天');

    await unmount();
    expect(appState.count()).toBe(0);
  });

  it('arms the next midnight even when its timer finds the day unchanged', async () => {
    watchAppState();
    jest.setSystemTime(shanghai('2026-03-10T23:59:30'));
    await render(<Row />);
    // The device clock is set back by an hour just before the timer fires.
    await act(() => jest.advanceTimersByTime(30_000));
    jest.setSystemTime(shanghai('2026-03-10T23:00:00'));
    // The jump keeps the 1000 ms left on the timer, which now fires at 23:00:01 and sets the same
    // day. Only the fired count changes, and that makes the effect arm a new timer 3,600,000 ms
    // ahead.
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('time')).toHaveTextContent('23:59');
    await act(() => jest.advanceTimersByTime(3_600_000 + 1000));
    expect(screen.getByTestId('time')).toHaveTextContent('昨天');
  });
});

describe('useMinuteClock', () => {
  function Clock({ enabled }: { enabled: boolean }) {
    return <Text testID="now">{String(useMinuteClock(enabled))}</Text>;
  }
  const shown = () => Number(screen.getByTestId('now').props.children);

  it('moves every minute while enabled, keeps its value while disabled, and reads at once when enabled again', async () => {
    const start = shanghai('2026-03-11T10:00:00');
    jest.setSystemTime(start);
    const { rerender } = await render(<Clock enabled />);
    expect(shown()).toBe(start);
    await act(() => jest.advanceTimersByTime(59_999));
    expect(shown()).toBe(start);
    await act(() => jest.advanceTimersByTime(1));
    expect(shown()).toBe(start + 60_000);

    await rerender(<Clock enabled={false} />);
    await act(() => jest.advanceTimersByTime(300_000));
    // Disabling clears the interval, and the clock keeps returning the value of its last tick.
    expect(shown()).toBe(start + 60_000);

    await rerender(<Clock enabled />);
    // Subscribing again reads the time at once: 60,000 + 300,000 ms after the start, without
    // waiting for a tick.
    expect(shown()).toBe(start + 360_000);
  });
});
