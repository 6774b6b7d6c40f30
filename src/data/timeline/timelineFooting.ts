// The one rule for a timeline operation that waits (for the service, the cache
// or another operation): before the wait it takes the footing of the window,
// and after the wait it asks whether what it depends on moved meanwhile. When
// it did, the operation drops its result (or redoes it from where the window
// now stands) instead of merging it into a window it was not read for.

/** What the window stood on when an operation began to wait. */
export interface Footing {
  /** Raised by every local change that a server read in flight must not overwrite. */
  readonly revision: number;
  /** Raised whenever the window is replaced rather than extended: a cached window, a snapshot, a reload. */
  readonly base: number;
  readonly cursor: number | null;
  readonly nextBeforeSeq: number | null;
  readonly nextAfterSeq: number | null;
}

/**
 * What an operation may depend on, besides the timeline still being open:
 * - "revision": no local change was made that the read would overwrite;
 * - "window": the window was not replaced;
 * - "cursor": the window still reflects the same change cursor;
 * - "earlier", "later": the older or the newer edge of the window stayed.
 */
export type Dependency = 'revision' | 'window' | 'cursor' | 'earlier' | 'later';

const FIELDS: Record<Dependency, keyof Footing> = {
  revision: 'revision',
  window: 'base',
  cursor: 'cursor',
  earlier: 'nextBeforeSeq',
  later: 'nextAfterSeq',
};

/** Whether any of the dependencies differs between the footing taken and the one now. */
export function footingMoved(taken: Footing, now: Footing, dependencies: readonly Dependency[]): boolean {
  return dependencies.some(dependency => taken[FIELDS[dependency]] !== now[FIELDS[dependency]]);
}
