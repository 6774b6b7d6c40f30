// When the entry list wants a block: once it has stayed in view for 150 ms, or at
// once when the list was empty before or just jumped. Blocks more than one block
// away from the visible ones lose their reads.
import { elapsedSince } from '../../../core/clockSpans';
import type { RelayEntry } from '../api/relayRecords';
import type { RelayEntryPager } from './relayEntryPager';

export const BLOCK_DWELL_MS = 150;
export const JUMP_WINDOW_MS = 600;

export interface BlockWantingOptions {
  pager: Pick<RelayEntryPager, 'size' | 'load' | 'keepOnly'>;
  /** The list's current total and newest entries. */
  current(): { total: number; newest: readonly RelayEntry[] };
  now?: () => number;
}

export interface BlockWanting {
  /** The entry numbers of the rows now in view. */
  seen(entryNos: readonly number[]): void;
  /** The total or the newest entries changed. */
  refreshRequested(): void;
  jumped(): void;
  dispose(): void;
}

export function createBlockWanting({ pager, current, now = Date.now }: BlockWantingOptions): BlockWanting {
  let range: { first: number; last: number } | null = null;
  const firstSeen = new Map<number, number>();
  const requested = new Set<number>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastJump = Number.NEGATIVE_INFINITY;

  const clearTimer = (): void => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  };

  const requestDue = (immediate: boolean): void => {
    clearTimer();
    if (range === null) {
      return;
    }
    const at = now();
    let shortest = Number.POSITIVE_INFINITY;
    for (let b = range.first; b <= range.last; b += 1) {
      if (requested.has(b)) {
        continue;
      }
      // A clock set back since the block came into view counts its dwell as over.
      const wait = immediate ? 0 : BLOCK_DWELL_MS - elapsedSince(firstSeen.get(b) ?? at, at);
      if (wait <= 0) {
        requested.add(b);
        const { total, newest } = current();
        pager.load(b, total, newest);
      } else {
        shortest = Math.min(shortest, wait);
      }
    }
    if (Number.isFinite(shortest)) {
      timer = setTimeout(() => {
        timer = null;
        requestDue(false);
      }, shortest);
    }
  };

  return {
    seen: entryNos => {
      if (entryNos.length === 0) {
        return;
      }
      const blocks = entryNos.map(entryNo => Math.floor((entryNo - 1) / pager.size));
      const first = Math.min(...blocks);
      const last = Math.max(...blocks);
      if (range !== null && range.first === first && range.last === last) {
        return;
      }
      const at = now();
      const wasEmpty = range === null;
      range = { first, last };
      for (const b of [...firstSeen.keys()]) {
        if (b < first || b > last) {
          firstSeen.delete(b);
        }
      }
      for (const b of [...requested]) {
        if (b < first || b > last) {
          requested.delete(b);
        }
      }
      for (let b = first; b <= last; b += 1) {
        if (!firstSeen.has(b)) {
          firstSeen.set(b, at);
        }
      }
      pager.keepOnly(first - 1, last + 1);
      requestDue(wasEmpty || elapsedSince(lastJump, at) < JUMP_WINDOW_MS);
    },
    refreshRequested: () => {
      if (range === null) {
        return;
      }
      const { total, newest } = current();
      for (let b = range.first; b <= range.last; b += 1) {
        if (requested.has(b)) {
          pager.load(b, total, newest);
        }
      }
    },
    jumped: () => {
      lastJump = now();
    },
    dispose: clearTimer,
  };
}
