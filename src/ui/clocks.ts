// Clocks that keep the time texts current on screen.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import { DAY_MS, deviceCalendar } from './timeTexts';

/** The next midnight comes a second late, so the new day has surely begun. */
const AFTER_MIDNIGHT_MS = 1000;
export const MINUTE_CLOCK_MS = 60_000;

const today = (): number => deviceCalendar.startOfDay(Date.now());

/**
 * The local midnight of today, refreshed a second after each midnight and
 * whenever the app comes back to the foreground.
 */
export function useCalendarDay(): number {
  const [day, setDay] = useState(today);
  // Counts the midnight timers that fired, so a timer that finds the day
  // unchanged (the device clock was set back) still arms the next one.
  const [fired, setFired] = useState(0);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', state => {
      if (state === 'active') {
        setDay(today());
      }
    });
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    // Half a day past the next midnight lies in the next day, whatever its length.
    const nextMidnight = deviceCalendar.startOfDay(day + DAY_MS * 1.5);
    const timer = setTimeout(
      () => {
        setDay(today());
        setFired(count => count + 1);
      },
      Math.max(0, nextMidnight - Date.now() + AFTER_MIDNIGHT_MS),
    );
    return () => clearTimeout(timer);
  }, [day, fired]);

  return day;
}

/** A time that moves on each minute while someone watches it. */
function createMinuteClock(): { read: () => number; watch: (listener: () => void) => () => void } {
  let now = Date.now();
  return {
    read: () => now,
    watch(listener) {
      // Read at once on each start; React sees the new value when it subscribes.
      now = Date.now();
      const interval = setInterval(() => {
        now = Date.now();
        listener();
      }, MINUTE_CLOCK_MS);
      return () => clearInterval(interval);
    },
  };
}

const watchNothing = (): (() => void) => () => undefined;

/** The current time, refreshed every minute while enabled; while disabled the last value stays. */
export function useMinuteClock(enabled: boolean): number {
  const [clock] = useState(createMinuteClock);
  const subscribe = useCallback(
    (listener: () => void) => (enabled ? clock.watch(listener) : watchNothing()),
    [clock, enabled],
  );
  return useSyncExternalStore(subscribe, clock.read);
}
