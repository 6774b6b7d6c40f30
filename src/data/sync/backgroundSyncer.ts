import { elapsedSince } from '../../core/clockSpans';
import { CursorConflictError, type MessageRepository } from '../cache';
import {
  identityOfSyncState,
  sanitizeChangePage,
  visibleAfterSeq,
  type ConversationIdentity,
  type Message,
  type MessageTombstone,
  type SyncState,
} from '../records';

export type SyncJobOrigin = 'request' | 'reconcile';

/** A pull waiting for or holding a conversation's turn. */
export interface SyncJob {
  identity: ConversationIdentity;
  origin: SyncJobOrigin;
  /** The service's head cursor as far as the asker knew it; without one the run pulls until no more. */
  headCursor?: number;
}

/** One change page as it was stored in the cache. */
export interface BackgroundChange {
  identity: ConversationIdentity;
  upserts: Message[];
  tombstones: MessageTombstone[];
  previousCursor: number;
  nextCursor: number;
}

export type UnservedReason = 'uncached' | 'reset-required';

/** What the syncer needs of the message cache. */
export type SyncerRepository = Pick<MessageRepository, 'readCursor' | 'applyChanges'>;

export interface BackgroundSyncerOptions {
  repository: SyncerRepository;
  /** One raw change page of the service. */
  fetchChanges(conversationId: number, after: number, limit: number): Promise<unknown>;
  /** True while the conversation's timeline is visible. */
  isForeground(conversationId: number): boolean;
  /** The conversation's clear floor: nothing at or below it is stored. */
  clearFloor(conversationId: number): number;
  onApplied?(change: BackgroundChange): void;
  onMessagesGone?(identity: ConversationIdentity, messageIds: number[]): void;
  onUnserved?(identity: ConversationIdentity, reason: UnservedReason): void;
  onError?(conversationId: number, error: unknown): void;
  debounceMs?: number;
  /** The longest a first request waits while later ones keep pushing its pull back. */
  maxWaitMs?: number;
  maxConcurrent?: number;
  maxPagesPerRun?: number;
  pageSize?: number;
}

export const BACKGROUND_SYNC_DEFAULTS = Object.freeze({
  debounceMs: 1500,
  maxWaitMs: 4000,
  maxConcurrent: 2,
  maxPagesPerRun: 5,
  pageSize: 100,
});

function bounded(value: number | undefined, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  if (value === undefined || !Number.isFinite(value)) {
    return fallback;
  }
  return Math.min(max, Math.max(min, Math.floor(value)));
}

/** The newer job B folded into the older job A of the same conversation. */
export function mergeSyncJobs(older: SyncJob, newer: SyncJob): SyncJob {
  const origin: SyncJobOrigin = older.origin === 'request' || newer.origin === 'request' ? 'request' : 'reconcile';
  if (older.headCursor === undefined || newer.headCursor === undefined) {
    return { identity: newer.identity, origin };
  }
  return { identity: newer.identity, origin, headCursor: Math.max(older.headCursor, newer.headCursor) };
}

/** Ids of the messages that were recalled or deleted for the user, in page order. */
export function goneMessageIds(upserts: readonly Message[], tombstones: readonly MessageTombstone[]): number[] {
  return [
    ...upserts.filter(message => message.messageState === 'RECALLED').map(message => message.id),
    ...tombstones.map(tombstone => tombstone.messageId),
  ];
}

/**
 * Keeps the message cache of conversations that are off screen up to date:
 * pulls change pages into the repository for conversations that already have
 * a cache, debounced per conversation, a few conversations at a time and a
 * bounded number of pages per run.
 */
export class BackgroundSyncer {
  private readonly options: BackgroundSyncerOptions;
  private readonly debounceMs: number;
  private readonly maxWaitMs: number;
  private readonly maxConcurrent: number;
  private readonly maxPagesPerRun: number;
  private readonly pageSize: number;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly pending = new Map<number, SyncJob>();
  /** When the first request of each waiting pull came. */
  private readonly waitingSince = new Map<number, number>();
  /** Ready jobs in the order of their first insertion; a merge keeps the place. */
  private readonly queued = new Map<number, SyncJob>();
  /** Running conversations, each with the job to run again after it. */
  private readonly running = new Map<number, SyncJob | null>();
  private readonly resetAt = new Map<number, number>();
  private waiters: (() => void)[] = [];
  private disposed = false;

  constructor(options: BackgroundSyncerOptions) {
    this.options = options;
    this.debounceMs = bounded(options.debounceMs, BACKGROUND_SYNC_DEFAULTS.debounceMs, 0);
    this.maxWaitMs = bounded(options.maxWaitMs, Math.max(BACKGROUND_SYNC_DEFAULTS.maxWaitMs, this.debounceMs), this.debounceMs);
    this.maxConcurrent = bounded(options.maxConcurrent, BACKGROUND_SYNC_DEFAULTS.maxConcurrent, 1);
    this.maxPagesPerRun = bounded(options.maxPagesPerRun, BACKGROUND_SYNC_DEFAULTS.maxPagesPerRun, 1);
    this.pageSize = bounded(options.pageSize, BACKGROUND_SYNC_DEFAULTS.pageSize, 1, 100);
  }

  get idle(): boolean {
    return this.timers.size === 0 && this.queued.size === 0 && this.running.size === 0;
  }

  /**
   * Asks for a pull of the conversation once no request came for the debounce
   * time, or at the latest the longest wait after the first request: a chat
   * whose messages come faster than the debounce time is still pulled, and its
   * row moves on, while they keep coming.
   */
  request(identity: ConversationIdentity, headCursor?: number): void {
    if (this.disposed) {
      return;
    }
    const id = identity.conversationId;
    const job: SyncJob =
      headCursor === undefined ? { identity, origin: 'request' } : { identity, origin: 'request', headCursor };
    const waiting = this.pending.get(id);
    this.pending.set(id, waiting === undefined ? job : mergeSyncJobs(waiting, job));
    const timer = this.timers.get(id);
    if (timer !== undefined) {
      clearTimeout(timer);
    }
    const now = Date.now();
    const since = this.waitingSince.get(id) ?? now;
    this.waitingSince.set(id, since);
    // A clock set back since the first request counts as the longest wait passed.
    const delay = Math.max(0, Math.min(this.debounceMs, this.maxWaitMs - elapsedSince(since, now)));
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        this.waitingSince.delete(id);
        const ready = this.pending.get(id);
        this.pending.delete(id);
        if (ready !== undefined) {
          this.enqueue(ready);
        }
      }, delay),
    );
  }

  /** Queues every cached, off-screen conversation that is behind its watermark; gives their number. */
  async reconcile(syncStates: readonly SyncState[]): Promise<number> {
    let count = 0;
    for (const state of syncStates) {
      if (this.disposed) {
        break;
      }
      const id = state.conversationId;
      if (this.options.isForeground(id)) {
        continue;
      }
      const identity = identityOfSyncState(state);
      let cursor: number | null;
      try {
        cursor = await this.options.repository.readCursor(identity);
      } catch {
        continue;
      }
      if (this.disposed) {
        break;
      }
      if (cursor !== null && cursor < state.headCursor && this.resetAt.get(id) !== cursor) {
        this.enqueue({ identity, origin: 'reconcile', headCursor: state.headCursor });
        count += 1;
      }
    }
    return count;
  }

  /** Resolves once the syncer is idle after a run, or disposed. */
  settle(): Promise<void> {
    if (this.idle || this.disposed) {
      return Promise.resolve();
    }
    return new Promise(resolve => {
      this.waiters.push(resolve);
    });
  }

  dispose(): void {
    if (this.disposed) {
      return;
    }
    this.disposed = true;
    for (const timer of this.timers.values()) {
      clearTimeout(timer);
    }
    this.timers.clear();
    this.waitingSince.clear();
    this.pending.clear();
    this.queued.clear();
    this.wake();
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) {
      resolve();
    }
  }

  private enqueue(job: SyncJob): void {
    if (this.disposed) {
      return;
    }
    const id = job.identity.conversationId;
    if (this.running.has(id)) {
      const rerun = this.running.get(id) ?? null;
      this.running.set(id, rerun === null ? job : mergeSyncJobs(rerun, job));
      return;
    }
    const queued = this.queued.get(id);
    this.queued.set(id, queued === undefined ? job : mergeSyncJobs(queued, job));
    this.pump();
  }

  private pump(): void {
    while (!this.disposed && this.running.size < this.maxConcurrent) {
      const next = this.queued.entries().next();
      if (next.done === true) {
        return;
      }
      const [id, job] = next.value;
      this.queued.delete(id);
      this.running.set(id, null);
      void this.execute(id, job);
    }
  }

  private async execute(id: number, job: SyncJob): Promise<void> {
    try {
      await this.run(job);
    } catch (error) {
      if (!this.disposed) {
        this.options.onError?.(id, error);
      }
    } finally {
      const rerun = this.running.get(id) ?? null;
      this.running.delete(id);
      if (rerun !== null && !this.disposed) {
        // Behind every conversation that waits already.
        this.queued.set(id, rerun);
      }
      this.pump();
      if (this.idle || this.disposed) {
        this.wake();
      }
    }
  }

  private async run(job: SyncJob): Promise<void> {
    const { identity } = job;
    const id = identity.conversationId;
    const { repository } = this.options;
    const mayContinue = (): boolean => !this.disposed && !this.options.isForeground(id);
    const unserved = (reason: UnservedReason): void => {
      if (job.origin === 'request' && !this.disposed) {
        this.options.onUnserved?.(identity, reason);
      }
    };

    if (!mayContinue()) {
      return;
    }
    let cursor = await repository.readCursor(identity);
    if (cursor === null) {
      unserved('uncached');
      return;
    }
    if (job.headCursor !== undefined && cursor >= job.headCursor) {
      return;
    }
    for (let pages = 0; pages < this.maxPagesPerRun; pages += 1) {
      if (!mayContinue()) {
        return;
      }
      if (this.resetAt.get(id) === cursor) {
        unserved('reset-required');
        return;
      }
      const raw = await this.options.fetchChanges(id, cursor, this.pageSize);
      const page = sanitizeChangePage(raw, cursor, id, visibleAfterSeq(identity));
      if (page.resetRequired) {
        this.resetAt.set(id, cursor);
        unserved('reset-required');
        return;
      }
      const floor = this.options.clearFloor(id);
      const change: BackgroundChange = {
        identity,
        upserts: page.upserts.filter(message => message.seq > floor),
        tombstones: page.tombstones,
        previousCursor: cursor,
        nextCursor: page.nextCursor,
      };
      if (!mayContinue()) {
        return;
      }
      const gone = goneMessageIds(page.upserts, page.tombstones);
      if (gone.length > 0) {
        this.options.onMessagesGone?.(identity, gone);
      }
      try {
        await repository.applyChanges(identity, {
          expectedCursor: cursor,
          upserts: change.upserts,
          tombstones: change.tombstones,
          nextCursor: change.nextCursor,
        });
      } catch (error) {
        if (error instanceof CursorConflictError) {
          // The timeline or another write moved the cache meanwhile, or it was cleared: the job
          // runs again from where the cache stands now, so that a cache gone reports the
          // conversation unserved and a moved one is pulled on from its new cursor.
          this.enqueue(job);
          return;
        }
        throw error;
      }
      this.resetAt.delete(id);
      this.options.onApplied?.(change);
      cursor = page.nextCursor;
      if (!page.hasMore) {
        return;
      }
    }
    // Still running, so this becomes the rerun and waits behind the queue.
    this.enqueue({ identity, origin: job.origin });
  }
}
