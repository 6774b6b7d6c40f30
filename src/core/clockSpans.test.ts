/*
 * Checks both span helpers with fixed times passed in as now, so no fake timers are needed.
 */
import { elapsedSince, stillWaiting } from './clockSpans';

describe('spans on a clock that can be set back', () => {
  it.each([
    ['time passed', 1_000, 4_000, 3_000],
    ['no time passed', 4_000, 4_000, 0],
    ['a clock set back since', 4_000, 1_000, Number.POSITIVE_INFINITY],
  ])('elapsedSince: %s', (_, at, now, elapsed) => {
    expect(elapsedSince(at, now)).toBe(elapsed);
  });

  // The span is 5,000 throughout: in the last row 9,000 - 3,000 leaves 6,000, more than could have
  // been set.
  it.each([
    ['a wait with time left', 5_000, 3_000, true],
    ['a wait that ended', 3_000, 3_000, false],
    ['a wait further ahead than it can be set, from before the clock went back', 9_000, 3_000, false],
  ])('stillWaiting: %s', (_, until, now, waiting) => {
    expect(stillWaiting(until, 5_000, now)).toBe(waiting);
  });
});
