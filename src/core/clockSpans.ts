// Spans of time measured on the wall clock, which the user or a time sync can set back. A
// clock set back tells nothing of the time passed: nothing waits for it to catch up again.
// A span that must hold whatever the device time does is taken on the monotonic clock.

/** Milliseconds from `at` to `now`; a clock set back since `at` counts as long ago. */
export function elapsedSince(at: number, now: number): number {
  const elapsed = now - at;
  return elapsed < 0 ? Number.POSITIVE_INFINITY : elapsed;
}

/**
 * Whether a wait ending at `until`, set for at most `span`, still runs at `now`. One that ends
 * further ahead than `span` was set before the clock went back: it is over.
 */
export function stillWaiting(until: number, span: number, now: number): boolean {
  const left = until - now;
  return left > 0 && left <= span;
}

/** Milliseconds of the platform's monotonic clock, which a change of the device time does not move. */
export function monotonicNow(): number {
  return globalThis.performance.now();
}
