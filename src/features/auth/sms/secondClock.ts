// A clock that re-renders its screen exactly when the whole number of seconds
// left before a deadline changes.
import { useEffect, useState } from 'react';

/** Whole seconds left before the deadline, never below 0. */
export function secondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

interface Sample {
  readonly deadline: number;
  readonly now: number;
}

/**
 * The current time as last sampled. While `deadline` is not 0, a tick samples
 * the time at once and then on each whole second before the deadline, the last
 * one at or after it; `secondsLeft(deadline, now)` then counts down by one per
 * tick and reaches 0 on time.
 */
export function useSecondClock(deadline: number): number {
  const [sample, setSample] = useState<Sample>(() => ({ deadline, now: Date.now() }));
  let current = sample;
  if (sample.deadline !== deadline) {
    // The new deadline is read against the time of this very render, not the last tick's.
    // eslint-disable-next-line react-hooks/purity
    current = { deadline, now: Date.now() };
    setSample(current);
  }
  useEffect(() => {
    if (deadline === 0) {
      return undefined;
    }
    let timer: ReturnType<typeof setTimeout> | null = null;
    const tick = (): void => {
      const now = Date.now();
      setSample(previous => (previous.deadline === deadline ? { deadline, now } : previous));
      if (now < deadline) {
        const rest = (deadline - now) % 1000;
        timer = setTimeout(tick, rest === 0 ? 1000 : rest);
      } else {
        timer = null;
      }
    };
    timer = setTimeout(tick, 0);
    return () => {
      if (timer !== null) {
        clearTimeout(timer);
      }
    };
  }, [deadline]);
  return current.now;
}
