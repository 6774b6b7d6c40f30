import type { ConversationType, DirectSummary, GroupSummary } from '../records';
import { isId } from '../records/rules';

export const ENTRY_REFRESH_DELAY_MS = 300;
export const ENTRY_REFRESH_MAX_PENDING = 20;

export interface EntryRefreshBatch {
  direct: DirectSummary[];
  groups: GroupSummary[];
  /** Asked direct conversations that the service did not return. */
  missingDirect: number[];
  /** What `stamp` gave when the batch's reads began; 0 without it. */
  stamp: number;
}

export type EntryRefreshFallback = 'overflow' | 'error';

export interface EntryRefreshOptions {
  fetchDirect(ids: number[]): Promise<readonly DirectSummary[]>;
  fetchGroup(id: number): Promise<GroupSummary>;
  apply(batch: EntryRefreshBatch): void;
  /** "overflow" comes without an error, "error" with the failure of the batch. */
  onFallback(kind: EntryRefreshFallback, error?: unknown): void;
  delayMs?: number;
  maxPending?: number;
  /** Marks the start of each batch's reads, so that the caller can order them against its other reads. */
  stamp?: () => number;
}

export interface EntryRefresh {
  request(kind: ConversationType, id: number): void;
  cancelAll(): void;
  dispose(): void;
}

interface EntryRequest {
  kind: ConversationType;
  id: number;
}

const requestKey = (kind: ConversationType, id: number): string => `${kind}:${id}`;

/**
 * Gathers re-reads of single list entries and reads them in batches: one
 * request for all direct conversations of a batch and one per group. The
 * batch timer starts with the first request and is not pushed back.
 */
export function createEntryRefresh(options: EntryRefreshOptions): EntryRefresh {
  const delayMs = Math.max(0, options.delayMs ?? ENTRY_REFRESH_DELAY_MS);
  const maxPending = options.maxPending ?? ENTRY_REFRESH_MAX_PENDING;
  let pending = new Map<string, EntryRequest>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running = false;
  let generation = 0;
  let disposed = false;

  const clearTimer = (): void => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  };

  const cancelAll = (): void => {
    generation += 1;
    pending = new Map();
    clearTimer();
    running = false;
  };

  const armIfWaiting = (): void => {
    if (!disposed && !running && timer === null && pending.size > 0) {
      timer = setTimeout(() => {
        timer = null;
        void run();
      }, delayMs);
    }
  };

  const run = async (): Promise<void> => {
    if (disposed || running || pending.size === 0) {
      return;
    }
    const batch = [...pending.values()];
    pending = new Map();
    running = true;
    const current = generation;
    const stamp = options.stamp?.() ?? 0;
    try {
      const directIds = batch.filter(item => item.kind === 'DIRECT').map(item => item.id);
      const groupIds = batch.filter(item => item.kind === 'GROUP').map(item => item.id);
      let direct: readonly DirectSummary[];
      let groups: GroupSummary[];
      try {
        [direct, groups] = await Promise.all([
          directIds.length > 0 ? options.fetchDirect(directIds) : Promise.resolve([]),
          Promise.all(groupIds.map(id => options.fetchGroup(id))),
        ]);
      } catch (error) {
        if (!disposed && generation === current) {
          cancelAll();
          options.onFallback('error', error);
        }
        return;
      }
      if (disposed || generation !== current) {
        return;
      }
      // An entry asked for again during the read is left to the next batch, which reads it afresh.
      const settled = (kind: ConversationType, id: number): boolean => !pending.has(requestKey(kind, id));
      const asked = new Set(directIds);
      const returned = new Set<number>();
      const freshDirect: DirectSummary[] = [];
      for (const summary of direct) {
        returned.add(summary.id);
        if (asked.has(summary.id) && settled('DIRECT', summary.id)) {
          freshDirect.push(summary);
        }
      }
      options.apply({
        direct: freshDirect,
        groups: groups.filter(summary => settled('GROUP', summary.id)),
        missingDirect: directIds.filter(id => !returned.has(id) && settled('DIRECT', id)),
        stamp,
      });
    } finally {
      if (generation === current) {
        running = false;
      }
      armIfWaiting();
    }
  };

  return {
    request(kind, id) {
      if (disposed || !isId(id)) {
        return;
      }
      const key = requestKey(kind, id);
      if (!pending.has(key)) {
        pending.set(key, { kind, id });
      }
      if (pending.size > maxPending) {
        cancelAll();
        options.onFallback('overflow');
        return;
      }
      armIfWaiting();
    },
    cancelAll,
    dispose() {
      cancelAll();
      disposed = true;
    },
  };
}
