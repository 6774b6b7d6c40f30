/*
 * Drives the register of open windows on a fake clock, first through its plain functions and then
 * through the hook in a mounted component. A waiter can run by two routes, the settle after the
 * last release or its own time-out, so the amounts of time advanced are chosen to tell the two
 * apart.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import { holdModalWindow, useModalWindow, whenWindowFocused } from './modalWindows';

// The register is app-wide: every test releases what it holds and lets the
// last settle run out.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Must come before the real timers return: a settle left pending would keep the register
  // unsettled, and the next test's waiter would not run at once.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('modal-window register', () => {
  it('runs a waiter at once when no window was ever opened', () => {
    const callback = jest.fn();
    whenWindowFocused(callback);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('runs waiters 150 ms after the last window closes, not at once', () => {
    const first = holdModalWindow();
    const second = holdModalWindow();
    const callback = jest.fn();
    whenWindowFocused(callback);
    first();
    // One window is still held, so no settle has begun, and 1000 ms stays short of the default
    // 1500 ms time-out.
    jest.advanceTimersByTime(1000);
    expect(callback).not.toHaveBeenCalled();

    second();
    // Joins when the count is already zero but the settle is pending, so it has to wait for the
    // same timer.
    const late = jest.fn();
    whenWindowFocused(late);
    jest.advanceTimersByTime(149);
    expect([callback.mock.calls.length, late.mock.calls.length]).toEqual([0, 0]);
    jest.advanceTimersByTime(1);
    expect([callback.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
  });

  it('counts a release once', () => {
    const kept = holdModalWindow();
    const twice = holdModalWindow();
    twice();
    // If this counted again, the total would reach zero with `kept` still open and the callback
    // would run 150 ms later. The 5000 ms time-out stays out of the way.
    twice();
    const callback = jest.fn();
    whenWindowFocused(callback, 5000);
    jest.advanceTimersByTime(1000);
    expect(callback).not.toHaveBeenCalled();
    kept();
    jest.advanceTimersByTime(150);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('lets a window opened during the settle cancel it, so the waiter runs on its time-out', () => {
    holdModalWindow()();
    const callback = jest.fn();
    whenWindowFocused(callback);
    jest.advanceTimersByTime(100);
    const reopened = holdModalWindow();
    // 100 + 1399 makes 1499 ms since the waiter was added, one short of its time-out.
    jest.advanceTimersByTime(1399);
    expect(callback).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);

    // The later settle does not run it again.
    reopened();
    jest.advanceTimersByTime(150);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('never runs a cancelled waiter', () => {
    const release = holdModalWindow();
    const cancelled = jest.fn();
    const kept = jest.fn();
    const cancel = whenWindowFocused(cancelled);
    whenWindowFocused(kept);
    cancel();
    release();
    jest.advanceTimersByTime(2000);
    expect([cancelled.mock.calls.length, kept.mock.calls.length]).toEqual([0, 1]);
  });

  it('holds a window while a component asks for it and while it is mounted', async () => {
    function Menu({ open }: { open: boolean }) {
      useModalWindow(open);
      return null;
    }
    const callback = jest.fn();
    const { rerender, unmount } = await render(<Menu open />);
    whenWindowFocused(callback, 10_000);
    await rerender(<Menu open={false} />);
    // Closing released the hold and started a settle; opening again takes a new hold, which
    // cancels that settle.
    await rerender(<Menu open />);
    jest.advanceTimersByTime(1000);
    expect(callback).not.toHaveBeenCalled();

    await unmount();
    jest.advanceTimersByTime(150);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
