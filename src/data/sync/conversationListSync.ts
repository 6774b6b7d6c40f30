import type { ChatApi } from '../chatApi';
import {
  InvalidPayloadError,
  applyReadPosition,
  chatErrorMessage,
  entryFromDirectSummary,
  entryFromGroupSummary,
  entryIdentity,
  isAccessLost,
  isOlderCopy,
  isUnauthenticated,
  mergeGroupMetadata,
  sameIdentity,
  sanitizeDirectSummary,
  sanitizeGroupSummary,
  sanitizeSyncStatePage,
  sanitizeWhole,
  withPeerPresence,
  type ConversationEntry,
  type ConversationType,
  type GroupSummary,
  type Presence,
  type SyncState,
} from '../records';
import type { ConversationStore } from '../stores';
import { createEntryRefresh, type EntryRefresh, type EntryRefreshBatch } from './entryRefresh';
import { createKeyedRefresh, type KeyedRefresh } from './keyedRefresh';
import { changedEntries, sameWatermarks, watermarkSnapshot, type WatermarkSnapshot } from './watermarks';

export type ListSyncReason = 'fallback' | 'event' | 'initial' | 'resume';

/** A waiting reason gives way only to a more urgent one. */
export const LIST_SYNC_PRIORITY: Readonly<Record<ListSyncReason, number>> = Object.freeze({
  fallback: 0,
  event: 1,
  initial: 1,
  resume: 2,
});

export const SYNC_STATE_PAGE_SIZE = 500;
export const MAX_SYNC_STATE_PAGES = 50;
export const GROUP_METADATA_DELAY_MS = 120;

/** A group summary read for its metadata, with the stamp of the read's start. */
interface StampedSummary {
  stamp: number;
  summary: GroupSummary;
}

/**
 * The stamps of the reads whose answers a row holds: its whole entry, its group's
 * metadata, its muted flag, its peer's presence, and the user's read position.
 */
interface HeldStamps {
  entry: number;
  group: number;
  muted: number;
  presence: number;
  read: number;
}

/** What the list sync needs of the conversation store. */
export type ListSyncStore = Pick<
  ConversationStore,
  'state' | 'entry' | 'rows' | 'setStatus' | 'replaceAll' | 'mergeEntries' | 'updateEntry'
>;

export type ListSyncApi = Pick<
  ChatApi,
  'listDirectConversations' | 'listDirectConversationsByIds' | 'listGroups' | 'getGroup' | 'listSyncStates'
>;

export interface ListSyncOptions {
  api: ListSyncApi;
  conversations: ListSyncStore;
  background: { reconcile(syncStates: readonly SyncState[]): Promise<number> };
  /** Conversations that left the list, with their rows as they were before. */
  onRemoved(conversationIds: number[], entries: ConversationEntry[]): void;
  /** Conversations whose membership identity changed. */
  onRenewed?(conversationIds: number[]): void;
  /** A group read answered 403 or 404. */
  onGroupAccessLost?(): void;
  onAuthenticationLost(): void;
}

/**
 * A row that was in the list when a full read began and left it locally while
 * the read was on its way (its access was lost) stays out: the answer was read
 * before the removal. A new membership of the same conversation comes back.
 */
function removedWhileRead(
  incoming: ConversationEntry,
  before: ReadonlyMap<number, ConversationEntry>,
  current: ConversationEntry | undefined,
): boolean {
  const started = before.get(incoming.conversationId);
  return (
    current === undefined && started !== undefined && sameIdentity(entryIdentity(started), entryIdentity(incoming))
  );
}

/**
 * Keeps the conversation store equal to the service's list: one refresh at a
 * time with one waiting reason, a watermark shortcut for periodic checks, and
 * batched re-reads of single entries and group metadata.
 */
export class ConversationListSync {
  private readonly options: ListSyncOptions;
  private readonly entries: EntryRefresh;
  private readonly groupMetadata: KeyedRefresh;
  /**
   * Every list read takes a stamp when it begins. A full refresh that lands
   * supersedes the reads that began before it, and a row remembers the stamp
   * of the read it holds, so that an older answer never replaces a newer one.
   */
  private stamps = 0;
  private fullStamp = 0;
  private readonly held = new Map<number, HeldStamps>();
  /** The rows as the entry batch under way found them when its reads began. */
  private batchStart: { stamp: number; rows: ReadonlyMap<number, ConversationEntry> } | null = null;
  private running: Promise<void> | null = null;
  private rerun: ListSyncReason | null = null;
  private snapshot: WatermarkSnapshot | null = null;
  private disposed = false;

  constructor(options: ListSyncOptions) {
    this.options = options;
    this.entries = createEntryRefresh({
      fetchDirect: async ids =>
        sanitizeWhole(await options.api.listDirectConversationsByIds(ids), 'conversations', sanitizeDirectSummary),
      fetchGroup: id => this.readGroup(id),
      apply: batch => this.applyEntries(batch),
      onFallback: (_kind, error) => this.fallBack(error),
      stamp: () => {
        const stamp = this.nextStamp();
        this.batchStart = { stamp, rows: options.conversations.state.get().entries };
        return stamp;
      },
    });
    this.groupMetadata = createKeyedRefresh<StampedSummary>({
      fetch: async id => {
        const stamp = this.nextStamp();
        return { stamp, summary: await this.readGroup(id) };
      },
      apply: (_id, { stamp, summary }) => this.applyGroupMetadata(summary, stamp),
      onError: (_id, error) => this.fallBack(error),
      delayMs: GROUP_METADATA_DELAY_MS,
    });
  }

  /** Runs or queues a refresh; resolves when the running loop, reruns included, has ended. Never rejects. */
  request(reason: ListSyncReason): Promise<void> {
    if (this.disposed) {
      return Promise.resolve();
    }
    if (this.running !== null) {
      if (this.rerun === null || LIST_SYNC_PRIORITY[reason] > LIST_SYNC_PRIORITY[this.rerun]) {
        this.rerun = reason;
      }
      return this.running;
    }
    this.rerun = null;
    const loop = this.loop(reason);
    this.running = loop;
    return loop;
  }

  /** Re-reads one entry in the next batch, or the whole list when the store has no such entry. */
  requestEntry(kind: ConversationType, conversationId: number): void {
    if (this.options.conversations.entry(conversationId)?.kind === kind) {
      this.entries.request(kind, conversationId);
    } else {
      void this.request('event');
    }
  }

  requestGroupMetadata(groupId: number): void {
    this.groupMetadata.request(groupId);
  }

  /**
   * Merges the summary a write of the group answered into its row. It counts as the
   * newest read of the group's facts: a list, entry or metadata read begun before it
   * does not put the older facts back. False, and nothing merged, when the list has
   * no row of that membership.
   */
  applyWrittenGroup(summary: GroupSummary): boolean {
    return this.applyReadGroup(summary, this.nextStamp());
  }

  /** The stamp of a read of a group's facts made beside the list sync; taken when the read begins. */
  stampGroupRead(): number {
    return this.nextStamp();
  }

  /**
   * Merges the group's facts that a read begun at `stamp` answered into its row, unless a
   * read or write of them begun later has landed. False, and nothing merged, when the list
   * has no row of that membership.
   */
  applyReadGroup(summary: GroupSummary, stamp: number): boolean {
    const { conversations } = this.options;
    const current = conversations.entry(summary.id);
    if (
      current === undefined ||
      !sameIdentity(entryIdentity(current), entryIdentity(entryFromGroupSummary(summary)))
    ) {
      return false;
    }
    if (this.isNewer(summary.id, 'group', stamp)) {
      this.hold(summary.id, { group: stamp });
      conversations.updateEntry(summary.id, entry => mergeGroupMetadata(entry, summary));
    }
    return true;
  }

  /**
   * Sets the row's muted flag to the one a mute write of the conversation answered. It
   * counts as the newest read of the flag: a list or entry read begun before it does not
   * put the older flag back, though the rest of its answer is taken. False, and nothing
   * set, when the list has no such row.
   */
  applyWrittenMute(conversationId: number, muted: boolean): boolean {
    const { conversations } = this.options;
    if (conversations.entry(conversationId) === undefined) {
      return false;
    }
    this.hold(conversationId, { muted: this.nextStamp() });
    conversations.updateEntry(conversationId, entry => (entry.muted === muted ? entry : { ...entry, muted }));
    return true;
  }

  /**
   * Sets the presence of the peer of direct chat `conversationId` to one read after a
   * change notice of that user. It counts as the newest read of the presence: a list or
   * entry read begun before it does not put the older presence back, though the rest of
   * its answer is taken. False, and nothing set, when the list has no direct chat with
   * that peer.
   */
  applyReadPresence(conversationId: number, userId: number, presence: Presence | null): boolean {
    const { conversations } = this.options;
    const current = conversations.entry(conversationId);
    if (current?.kind !== 'DIRECT' || current.peer.id !== userId) {
      return false;
    }
    this.hold(conversationId, { presence: this.nextStamp() });
    conversations.updateEntry(conversationId, entry => withPeerPresence(entry, userId, presence));
    return true;
  }

  /**
   * Moves the row's read position to one the service told of (the user read on another
   * device). A list or entry read begun before it whose answer has messages after that
   * position counts them as the service did then, read ones among them: the row takes the
   * answer and is read again.
   */
  applyReadPosition(conversationId: number, readThroughSeq: number): void {
    const { conversations } = this.options;
    if (conversations.entry(conversationId) === undefined) {
      return;
    }
    this.hold(conversationId, { read: this.nextStamp() });
    conversations.updateEntry(conversationId, entry => applyReadPosition(entry, readThroughSeq));
  }

  cancelPendingEntries(): void {
    this.entries.cancelAll();
    this.groupMetadata.cancelAll();
  }

  dispose(): void {
    this.disposed = true;
    this.batchStart = null;
    this.entries.dispose();
    this.groupMetadata.dispose();
  }

  private async loop(first: ListSyncReason): Promise<void> {
    try {
      // Start on the next turn, so that a request made by the store's listeners
      // during the refresh already finds this loop running.
      await Promise.resolve();
      if (this.disposed) {
        return;
      }
      await this.refresh(first);
      while (this.rerun !== null && !this.disposed) {
        const next = this.rerun;
        this.rerun = null;
        await this.refresh(next);
      }
    } catch {
      // Only a callback can fail here; the callers' promise still resolves.
    } finally {
      this.running = null;
      this.rerun = null;
    }
  }

  private async refresh(reason: ListSyncReason): Promise<void> {
    const { api, conversations } = this.options;
    try {
      let watermarks: SyncState[] | null = null;
      if (reason === 'fallback') {
        watermarks = await this.loadWatermarks();
        if (this.disposed) {
          return;
        }
        if (watermarks !== null) {
          const next = watermarkSnapshot(watermarks);
          if (sameWatermarks(this.snapshot, next)) {
            this.reconcile(watermarks);
            return;
          }
          const known = new Set(conversations.rows().map(row => row.entry.conversationId));
          const changed = changedEntries(this.snapshot, watermarks, known);
          if (changed !== null) {
            for (const { kind, conversationId } of changed) {
              this.entries.request(kind, conversationId);
            }
            this.snapshot = next;
            this.reconcile(watermarks);
            return;
          }
        }
      }
      if (conversations.state.get().status === 'idle') {
        conversations.setStatus('loading');
      }
      const stamp = this.nextStamp();
      const before = conversations.state.get().entries;
      const [directAnswer, groupAnswer, resumed] = await Promise.all([
        api.listDirectConversations(),
        api.listGroups(),
        reason === 'resume' ? this.loadWatermarks() : Promise.resolve(null),
      ]);
      if (this.disposed) {
        return;
      }
      if (reason === 'resume') {
        watermarks = resumed;
      }
      const direct = sanitizeWhole(directAnswer, 'conversations', sanitizeDirectSummary);
      const groups = sanitizeWhole(groupAnswer, 'groups', sanitizeGroupSummary);
      const listed = conversations.state.get().entries;
      const { removed, renewed } = conversations.replaceAll(
        [...direct.map(entryFromDirectSummary), ...groups.map(entryFromGroupSummary)]
          .filter(entry => !removedWhileRead(entry, before, conversations.entry(entry.conversationId)))
          .map(entry =>
            this.keepOwnRead(this.keepNewerCopy(this.keepNewerLatest(this.keepNewerReads(entry, stamp), before)), stamp),
          ),
      );
      this.supersede(stamp);
      for (const id of removed) {
        this.held.delete(id);
      }
      if (removed.length > 0) {
        this.options.onRemoved(removed, removed.flatMap(id => listed.get(id) ?? []));
      }
      if (renewed.length > 0) {
        this.options.onRenewed?.(renewed);
      }
      if (watermarks !== null) {
        this.snapshot = watermarkSnapshot(watermarks);
        this.reconcile(watermarks);
      } else {
        // The next periodic check then refreshes fully and records watermarks.
        this.snapshot = null;
      }
    } catch (error) {
      if (this.disposed) {
        return;
      }
      this.snapshot = null;
      if (isUnauthenticated(error)) {
        this.options.onAuthenticationLost();
      } else {
        conversations.setStatus('error', chatErrorMessage(error));
      }
    }
  }

  /** All sync states, or null when they cannot be read whole. A 401 propagates. */
  private async loadWatermarks(): Promise<SyncState[] | null> {
    const collected: SyncState[] = [];
    let afterId = 0;
    try {
      for (let pages = 1; ; pages += 1) {
        const page = sanitizeSyncStatePage(await this.options.api.listSyncStates(afterId, SYNC_STATE_PAGE_SIZE));
        if (this.disposed) {
          return null;
        }
        collected.push(...page.items);
        if (!page.hasMore) {
          return collected;
        }
        if (page.nextAfterId <= afterId || pages >= MAX_SYNC_STATE_PAGES) {
          return null;
        }
        afterId = page.nextAfterId;
      }
    } catch (error) {
      if (isUnauthenticated(error)) {
        throw error;
      }
      return null;
    }
  }

  private reconcile(watermarks: readonly SyncState[]): void {
    try {
      this.options.background.reconcile(watermarks).catch(() => undefined);
    } catch {
      // The next watermark pass tries again.
    }
  }

  private async readGroup(id: number): Promise<GroupSummary> {
    const summary = sanitizeGroupSummary(await this.options.api.getGroup(id));
    if (summary === null || summary.id !== id) {
      throw new InvalidPayloadError('group summary');
    }
    return summary;
  }

  private applyEntries(batch: EntryRefreshBatch): void {
    const { conversations } = this.options;
    const before = this.batchStart?.stamp === batch.stamp ? this.batchStart.rows : null;
    this.batchStart = null;
    if (batch.missingDirect.length > 0) {
      void this.request('event');
    }
    const kept: ConversationEntry[] = [];
    for (const summary of batch.groups) {
      const incoming = entryFromGroupSummary(summary);
      const current = conversations.entry(summary.id);
      if (current !== undefined && sameIdentity(entryIdentity(current), entryIdentity(incoming))) {
        kept.push(incoming);
      } else {
        void this.request('event');
      }
    }
    // A full refresh or another read that began later already gave these rows newer answers.
    const fresh = [...batch.direct.map(entryFromDirectSummary), ...kept]
      .filter(entry => this.isNewer(entry.conversationId, 'entry', batch.stamp))
      .map(entry =>
        this.keepOwnRead(this.keepNewerCopy(this.keepNewerLatest(this.keepNewerReads(entry, batch.stamp), before)), batch.stamp),
      );
    for (const entry of fresh) {
      if (conversations.entry(entry.conversationId) !== undefined) {
        // A metadata read that began later keeps its stamp: the row still holds its answer.
        const group = Math.max(batch.stamp, this.held.get(entry.conversationId)?.group ?? 0);
        this.hold(entry.conversationId, { entry: batch.stamp, group });
      }
    }
    conversations.mergeEntries(fresh);
  }

  private applyGroupMetadata(summary: GroupSummary, stamp: number): void {
    if (!this.applyReadGroup(summary, stamp)) {
      void this.request('event');
    }
  }

  private nextStamp(): number {
    this.stamps += 1;
    return this.stamps;
  }

  /** Records the stamps of the reads whose answers the row now holds; its other parts keep theirs. */
  private hold(conversationId: number, stamps: Partial<HeldStamps>): void {
    const held = this.held.get(conversationId) ?? { entry: 0, group: 0, muted: 0, presence: 0, read: 0 };
    this.held.set(conversationId, { ...held, ...stamps });
  }

  /** Whether a read begun at `stamp` is newer than what the row holds of `part`. */
  private isNewer(conversationId: number, part: keyof HeldStamps, stamp: number): boolean {
    return stamp > this.fullStamp && stamp > (this.held.get(conversationId)?.[part] ?? 0);
  }

  /**
   * The entry a read of whole entries (a full refresh or an entry batch) begun
   * at `stamp` puts in the list: what a later read already gave the row (the
   * whole entry, its group's metadata, its muted flag, or its peer's presence) stays.
   */
  private keepNewerReads(incoming: ConversationEntry, stamp: number): ConversationEntry {
    const held = this.held.get(incoming.conversationId);
    const current = this.options.conversations.entry(incoming.conversationId);
    if (
      held === undefined ||
      current === undefined ||
      !sameIdentity(entryIdentity(current), entryIdentity(incoming))
    ) {
      return incoming;
    }
    if (held.entry > stamp) {
      return current;
    }
    let kept = incoming;
    if (held.group > stamp && kept.kind === 'GROUP' && current.kind === 'GROUP') {
      kept = { ...kept, group: current.group };
    }
    if (held.muted > stamp && kept.muted !== current.muted) {
      kept = { ...kept, muted: current.muted };
    }
    if (held.presence > stamp && kept.kind === 'DIRECT' && current.kind === 'DIRECT') {
      kept = withPeerPresence(kept, current.peer.id, current.peerPresence);
    }
    return kept;
  }

  /**
   * A row whose latest message moved past the answer's while the read was on its way
   * (a message the user sent, or one pulled into the cache meanwhile) stays: the answer
   * is older than the row. A row that held the later message before the read began
   * takes the answer, which may have dropped it (deleted for the user elsewhere).
   * The rest of the answer (a rename, a mute elsewhere) is not lost with it: the row is
   * read again, and that answer holds the later message.
   */
  private keepNewerLatest(
    incoming: ConversationEntry,
    before: ReadonlyMap<number, ConversationEntry> | null,
  ): ConversationEntry {
    const current = this.options.conversations.entry(incoming.conversationId);
    const started = before?.get(incoming.conversationId);
    if (
      current === undefined ||
      started === undefined ||
      current.latestSeq <= incoming.latestSeq ||
      current.latestSeq <= started.latestSeq ||
      !sameIdentity(entryIdentity(current), entryIdentity(incoming))
    ) {
      return incoming;
    }
    this.entries.request(current.kind, current.conversationId);
    return current;
  }

  /**
   * The row's latest message stays when the answer holds an older copy of it: its recall
   * or a later edit reached the row while the answer was on its way.
   */
  private keepNewerCopy(incoming: ConversationEntry): ConversationEntry {
    const held = this.options.conversations.entry(incoming.conversationId)?.latestMessage ?? null;
    const answered = incoming.latestMessage;
    if (held === null || answered === null || held.id !== answered.id || !isOlderCopy(answered, held)) {
      return incoming;
    }
    return { ...incoming, latestMessage: held };
  }

  /**
   * The row only ever holds read positions the service confirmed. A read answered
   * while this list answer (begun at `stamp`) was on its way, which covers its latest
   * message, stays. One that does not cover it leaves the answer's unread count, which
   * counts messages read since; when the service told of that read after this read
   * began, the entry is read again.
   */
  private keepOwnRead(incoming: ConversationEntry, stamp: number): ConversationEntry {
    const current = this.options.conversations.entry(incoming.conversationId);
    if (
      current === undefined ||
      current.lastReadSeq <= incoming.lastReadSeq ||
      !sameIdentity(entryIdentity(current), entryIdentity(incoming))
    ) {
      return incoming;
    }
    if (current.lastReadSeq < incoming.latestSeq) {
      if ((this.held.get(incoming.conversationId)?.read ?? 0) > stamp) {
        this.entries.request(incoming.kind, incoming.conversationId);
      }
      return incoming;
    }
    return applyReadPosition(incoming, current.lastReadSeq);
  }

  /** A full refresh begun at `stamp` has landed: the rows hold nothing older than it. */
  private supersede(stamp: number): void {
    this.fullStamp = Math.max(this.fullStamp, stamp);
    for (const [conversationId, held] of this.held) {
      if (Object.values(held).every(stamp => stamp <= this.fullStamp)) {
        this.held.delete(conversationId);
      }
    }
  }

  private fallBack(error: unknown): void {
    if (error !== undefined && isUnauthenticated(error)) {
      this.options.onAuthenticationLost();
      return;
    }
    if (error !== undefined && isAccessLost(error)) {
      this.options.onGroupAccessLost?.();
    }
    void this.request('event');
  }
}
