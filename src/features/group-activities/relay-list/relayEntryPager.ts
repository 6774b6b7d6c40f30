// The block pager of a relay's entry list: it holds the entries of each block of
// 100 numbers, reads the blocks that the list wants (two at a time, the block
// wanted last first), cancels reads that scrolled away and remembers which blocks
// failed or came back short. Answers of a cancelled read change nothing.
import { RELAY_PAGE_ENTRIES } from '../api/relayApi';
import type { RelayEntry } from '../api/relayRecords';

export const RELAY_PAGE_CONCURRENCY = 2;

export interface RelayBlockState {
  /** This block's entries only, one per number, ascending. */
  readonly entries: readonly RelayEntry[];
  readonly loading: boolean;
  readonly failed: boolean;
  /** The row count the last answered or failed read asked for; 0 before that and after a retry. */
  readonly asked: number;
}

export interface RelayPageAnswer {
  readonly entries: readonly RelayEntry[];
  readonly entryCount: number;
}

export type RelayPageFetch = (afterEntryNo: number, limit: number, signal: AbortSignal) => Promise<RelayPageAnswer>;

export interface RelayEntryPagerOptions {
  fetch: RelayPageFetch;
  size?: number;
  concurrency?: number;
}

export interface RelayEntryPager {
  readonly size: number;
  subscribe(listener: () => void): () => void;
  getVersion(): number;
  answeredCount(): number;
  block(b: number): RelayBlockState;
  prefix(b: number, total: number, newest?: readonly RelayEntry[]): readonly RelayEntry[];
  load(b: number, total: number, newest?: readonly RelayEntry[]): void;
  retry(b: number, total: number, newest?: readonly RelayEntry[]): void;
  keepOnly(lo: number, hi: number): void;
  dispose(): void;
  resume(): void;
}

/** A missing run of entry numbers at the end of one block's known prefix. */
export interface RelayMissingRange {
  readonly from: number;
  readonly to: number;
  readonly stalled: boolean;
  readonly block: number;
}

const NO_ENTRIES: readonly RelayEntry[] = Object.freeze([]);

export const UNTOUCHED_BLOCK: RelayBlockState = Object.freeze({
  entries: NO_ENTRIES,
  loading: false,
  failed: false,
  asked: 0,
});

export function relayBlockCount(total: number, size: number = RELAY_PAGE_ENTRIES): number {
  return total > 0 ? Math.ceil(total / size) : 0;
}

export function relayBlockRows(b: number, total: number, size: number = RELAY_PAGE_ENTRIES): number {
  return Math.max(0, Math.min(size, total - b * size));
}

/**
 * The unbroken run of entries from the block's first number, taken from the block's
 * entries and the further ones (the block's own entry wins a number both hold).
 */
export function relayBlockPrefix(
  b: number,
  rows: number,
  entries: readonly RelayEntry[],
  further: readonly RelayEntry[] = NO_ENTRIES,
  size: number = RELAY_PAGE_ENTRIES,
): RelayEntry[] {
  const base = b * size;
  const byNumber = new Map<number, RelayEntry>();
  for (const entry of further) {
    if (entry.entryNo > base && entry.entryNo <= base + rows) {
      byNumber.set(entry.entryNo, entry);
    }
  }
  for (const entry of entries) {
    if (entry.entryNo > base && entry.entryNo <= base + rows) {
      byNumber.set(entry.entryNo, entry);
    }
  }
  const run: RelayEntry[] = [];
  for (let entryNo = base + 1; entryNo <= base + rows; entryNo += 1) {
    const entry = byNumber.get(entryNo);
    if (entry === undefined) {
      break;
    }
    run.push(entry);
  }
  return run;
}

/** The block asked for all it needed and still lacks rows, or its last read failed. */
export function relayBlockStalled(state: RelayBlockState, rows: number, prefixLength: number): boolean {
  return !state.loading && prefixLength < rows && (state.failed || rows <= state.asked);
}

/** One entry per number, the incoming entry replacing a held one, ascending. */
function mergeEntries(held: readonly RelayEntry[], incoming: readonly RelayEntry[]): RelayEntry[] {
  const byNumber = new Map<number, RelayEntry>();
  for (const entry of held) {
    byNumber.set(entry.entryNo, entry);
  }
  for (const entry of incoming) {
    byNumber.set(entry.entryNo, entry);
  }
  return [...byNumber.values()].sort((a, b) => a.entryNo - b.entryNo);
}

export function createRelayEntryPager({
  fetch,
  size = RELAY_PAGE_ENTRIES,
  concurrency = RELAY_PAGE_CONCURRENCY,
}: RelayEntryPagerOptions): RelayEntryPager {
  const limit = Math.max(1, concurrency);
  const blocks = new Map<number, RelayBlockState>();
  /** Block → the total it was queued with; the last key is the block wanted last. */
  const queue = new Map<number, number>();
  const running = new Map<number, AbortController>();
  /** Block → the largest total (with its newest entries) wanted while its read ran. */
  const grown = new Map<number, { total: number; newest: readonly RelayEntry[] }>();
  const listeners = new Set<() => void>();
  let version = 0;
  let answered = 0;
  let disposed = false;

  const stateOf = (b: number): RelayBlockState => blocks.get(b) ?? UNTOUCHED_BLOCK;
  const setState = (b: number, changes: Partial<RelayBlockState>): void => {
    blocks.set(b, { ...stateOf(b), ...changes });
  };

  const signal = (): void => {
    version += 1;
    for (const listener of [...listeners]) {
      listener();
    }
  };

  const ownPrefix = (b: number, rows: number): RelayEntry[] => relayBlockPrefix(b, rows, stateOf(b).entries, NO_ENTRIES, size);

  const read = (b: number, total: number): void => {
    const base = b * size;
    const asked = relayBlockRows(b, total, size);
    const held = ownPrefix(b, asked).length;
    if (held >= asked) {
      setState(b, { loading: false });
      signal();
      return;
    }
    const controller = new AbortController();
    running.set(b, controller);
    const current = (): boolean => running.get(b) === controller && !disposed;
    let answer: Promise<RelayPageAnswer>;
    try {
      answer = fetch(base + held, asked - held, controller.signal);
    } catch (error) {
      answer = Promise.reject(error instanceof Error ? error : new Error('relay page read failed'));
    }
    answer.then(
      reply => {
        if (!current()) {
          return;
        }
        running.delete(b);
        answered = Math.max(answered, reply.entryCount);
        const inBlock = reply.entries.filter(entry => entry.entryNo > base && entry.entryNo <= base + size);
        blocks.set(b, { entries: mergeEntries(stateOf(b).entries, inBlock), loading: false, failed: false, asked });
        signal();
        // The block grew while it was read: read it again for the rest.
        const wanted = grown.get(b);
        grown.delete(b);
        if (wanted !== undefined) {
          load(b, wanted.total, wanted.newest);
        }
        pump();
      },
      () => {
        if (!current()) {
          return;
        }
        running.delete(b);
        grown.delete(b);
        blocks.set(b, { entries: stateOf(b).entries, loading: false, failed: true, asked });
        signal();
        pump();
      },
    );
  };

  function pump(): void {
    while (!disposed && running.size < limit && queue.size > 0) {
      const last = [...queue.keys()].pop() as number;
      const total = queue.get(last) as number;
      queue.delete(last);
      read(last, total);
    }
  }

  /** Takes b out of the queue and the running reads; true when it was in either. */
  const cancel = (b: number): boolean => {
    const controller = running.get(b);
    if (!queue.has(b) && controller === undefined) {
      return false;
    }
    queue.delete(b);
    running.delete(b);
    grown.delete(b);
    controller?.abort();
    setState(b, { loading: false });
    return true;
  };

  const load = (b: number, total: number, newest: readonly RelayEntry[] = NO_ENTRIES): void => {
    if (disposed) {
      return;
    }
    const rows = relayBlockRows(b, total, size);
    const state = stateOf(b);
    const withNewest = relayBlockPrefix(b, rows, state.entries, newest, size);
    if (withNewest.length > ownPrefix(b, rows).length) {
      // `prefix` already shows these, so readers need no signal.
      setState(b, { entries: mergeEntries(state.entries, withNewest) });
    }
    if (state.loading) {
      if (queue.has(b)) {
        queue.delete(b);
        queue.set(b, total);
      } else if (running.has(b) && rows > relayBlockRows(b, grown.get(b)?.total ?? 0, size)) {
        grown.set(b, { total, newest });
      }
      return;
    }
    if (withNewest.length < rows && rows > state.asked) {
      setState(b, { loading: true, failed: false });
      queue.set(b, total);
      signal();
      pump();
    }
  };

  return {
    size,
    subscribe: listener => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getVersion: () => version,
    answeredCount: () => answered,
    block: stateOf,
    prefix: (b, total, newest = NO_ENTRIES) =>
      relayBlockPrefix(b, relayBlockRows(b, total, size), stateOf(b).entries, newest, size),
    load,
    retry: (b, total, newest = NO_ENTRIES) => {
      if (disposed || stateOf(b).loading) {
        return;
      }
      setState(b, { failed: false, asked: 0 });
      signal();
      load(b, total, newest);
    },
    keepOnly: (lo, hi) => {
      let cancelled = false;
      for (const b of new Set([...queue.keys(), ...running.keys()])) {
        if (b < lo || b > hi) {
          cancelled = cancel(b) || cancelled;
        }
      }
      if (cancelled) {
        signal();
        pump();
      }
    },
    dispose: () => {
      disposed = true;
      let cancelled = false;
      for (const b of new Set([...queue.keys(), ...running.keys()])) {
        cancelled = cancel(b) || cancelled;
      }
      if (cancelled) {
        signal();
      }
    },
    resume: () => {
      disposed = false;
    },
  };
}
