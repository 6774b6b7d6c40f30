// The in-memory message window of one conversation identity. It opens from the
// message cache, brings itself and the cache up to the service's change head,
// pages older and newer messages, locates messages outside the window, and
// holds the user's outgoing messages until the service confirms them.
//
// All work runs on the one script thread and interleaves only where it waits.
// Every operation that waits follows one rule (timelineFooting.ts): it takes
// the window's footing before the wait and, when what it depends on moved
// meanwhile (the timeline closed, a local change a server read would
// overwrite, the window replaced, its cursor or one of its edges), drops its
// result or redoes it from where the window now stands. Every cache write
// names the cursor its page was read at, and a closed timeline adds or
// changes nothing in the cache.
import {
  CursorConflictError,
  isConfirmed,
  isPending,
  latestConfirmedSeq,
  mergeTimeline,
  messageKey,
  oldestConfirmedSeq,
  orderTimeline,
  outgoingItem,
  reconcileRevalidated,
  replaceLatestWindow,
  unresolvedNextAfterSeq,
  withoutMessages,
  type CachedWindow,
  type MessageRepository,
  type OutgoingDraft,
  type OutgoingMessage,
  type PageCoverage,
  type PendingItem,
  type TimelineItem,
} from '../cache';
import type { ChatApi, MessagePageQuery } from '../chatApi';
import { Observable } from '../observable';
import {
  applyMessageUpserts,
  applyReadPosition,
  chatErrorMessage,
  clearUnreadLocally,
  isAccessLost,
  isCursorInvalid,
  isUnauthenticated,
  listField,
  sanitizeChangePage,
  sanitizeConversationMessages,
  sanitizeMessagePage,
  visibleAfterSeq,
  type ConversationIdentity,
  type Message,
  type MessagePage,
} from '../records';
import type { ConversationStore } from '../stores';
import { goneMessageIds, type BackgroundChange } from '../sync';
import {
  CHANGE_PAGES_EXCEEDED,
  EMPTY_TIMELINE_STATE,
  TIMELINE_LIMITS,
  TIMELINE_TEXT,
  type LocateRequest,
  type LocateResult,
  type TimelineState,
} from './timelineState';
import { footingMoved, type Dependency, type Footing } from './timelineFooting';

export type TimelineApi = Pick<ChatApi, 'listMessages' | 'listChanges' | 'syncMessages' | 'markRead'>;
export type TimelineRepository = Pick<
  MessageRepository,
  | 'readLatest'
  | 'readBefore'
  | 'replaceWithSnapshot'
  | 'applyChanges'
  | 'storePage'
  | 'storeRevalidated'
  | 'saveOutgoing'
  | 'updateOutgoing'
  | 'confirmOutgoing'
  | 'deleteMessage'
  | 'deleteOutgoing'
>;
export type TimelineConversations = Pick<ConversationStore, 'entry' | 'prefs' | 'updateEntry' | 'membershipsConfirmed'>;

export interface TimelineOptions {
  identity: ConversationIdentity;
  api: TimelineApi;
  messages: TimelineRepository;
  conversations: TimelineConversations;
  /** A request answered 401. */
  onAuthenticationLost: () => void;
  /** The conversation answered 403 or 404. */
  onAccessLost: (conversationId: number) => void;
  /** Messages recalled or deleted, so that their media can be forgotten. */
  onMessagesGone?: (conversationId: number, messageIds: number[]) => void;
  /** The conversation's list entry may be out of date (for example its pinned messages). */
  onStaleEntry: (conversationId: number) => void;
  /** Milliseconds since 1970. */
  now?: () => number;
}

type PullOutcome = 'reset' | 'unchanged' | 'changed';

interface ConsistentPage {
  page: MessagePage;
  cursor: number;
}

const IGNORED: LocateResult = Object.freeze({ status: 'ignored' });

function pendingOnly(items: readonly TimelineItem[]): PendingItem[] {
  return items.filter(isPending);
}

export class ConversationTimeline {
  readonly state = new Observable<TimelineState>(EMPTY_TIMELINE_STATE);
  readonly identity: ConversationIdentity;
  readonly id: number;

  private readonly api: TimelineApi;
  private readonly repository: TimelineRepository;
  private readonly conversations: TimelineConversations;
  private readonly onAuthenticationLost: () => void;
  private readonly onAccessLost: (conversationId: number) => void;
  private readonly onMessagesGone: ((conversationId: number, messageIds: number[]) => void) | undefined;
  private readonly onStaleEntry: (conversationId: number) => void;
  private readonly now: () => number;

  private cacheFloor: number | null = null;
  private revision = 0;
  /** Raised whenever the window is replaced rather than extended. */
  private base = 0;
  private syncing: Promise<void> | null = null;
  private syncAgain = false;
  private syncRequested = false;
  private visible = false;
  private startup: Promise<void> | null = null;
  private started = false;
  private disposed = false;
  private lastRevalidatedAt = Number.NEGATIVE_INFINITY;
  private lastMarkedRead: number;
  private lastReceiptRefreshAt = Number.NEGATIVE_INFINITY;
  private receiptTimer: ReturnType<typeof setTimeout> | null = null;
  private followUpTimer: ReturnType<typeof setTimeout> | null = null;
  private locateGeneration = 0;
  private readonly sendCursors = new Map<string, number | null>();
  private syncPassCount = 0;
  /**
   * Keys of sends confirmed since a synchronisation pass last read the
   * service, with the pass then under way. The cache may not hold such a
   * message yet (it is stored only while the cache stands where the send
   * began), so a reload from the cache keeps it until a later pass brings it.
   */
  private readonly settlingSends = new Map<string, number>();
  private markDisposed: () => void = () => undefined;
  /** Settles on dispose, so that a hydration waiting for memberships ends with it. */
  private readonly whenDisposed = new Promise<void>(resolve => {
    this.markDisposed = resolve;
  });

  constructor(options: TimelineOptions) {
    this.identity = options.identity;
    this.id = options.identity.conversationId;
    this.api = options.api;
    this.repository = options.messages;
    this.conversations = options.conversations;
    this.onAuthenticationLost = options.onAuthenticationLost;
    this.onAccessLost = options.onAccessLost;
    this.onMessagesGone = options.onMessagesGone;
    this.onStaleEntry = options.onStaleEntry;
    this.now = options.now ?? Date.now;
    this.lastMarkedRead = this.conversations.entry(this.id)?.lastReadSeq ?? 0;
  }

  /** Visible and not disposed. */
  get isVisible(): boolean {
    return this.visible && !this.disposed;
  }

  // Life --------------------------------------------------------------------

  /** Starts the hydration once; later calls give the same promise. */
  start(): Promise<void> {
    this.startup ??= this.hydrate();
    return this.startup;
  }

  dispose(): void {
    if (this.disposed) {
      return;
    }
    this.disposed = true;
    this.visible = false;
    this.markDisposed();
    if (this.receiptTimer !== null) {
      clearTimeout(this.receiptTimer);
      this.receiptTimer = null;
    }
    if (this.followUpTimer !== null) {
      clearTimeout(this.followUpTimer);
      this.followUpTimer = null;
    }
  }

  private async hydrate(): Promise<void> {
    try {
      const opening = this.footing();
      if (this.identity.kind === 'GROUP') {
        await Promise.race([this.conversations.membershipsConfirmed(), this.whenDisposed]);
        if (this.moved(opening)) {
          return;
        }
      }
      let window: CachedWindow | null = null;
      try {
        window = await this.repository.readLatest(this.identity, TIMELINE_LIMITS.cachedWindow);
      } catch {
        // The first pass reads the service instead.
      }
      if (this.moved(opening)) {
        return;
      }
      if (window !== null) {
        this.cacheFloor = window.floorSeq;
        const held = window.messages.length > 0 || window.outgoing.length > 0;
        this.replaceWindow({
          items: this.fromCache(window),
          cursor: window.cursor,
          nextBeforeSeq: window.nextBeforeSeq,
          status: held ? 'ready' : 'loading',
        });
      }
      await this.sync();
    } finally {
      this.started = true;
    }
  }

  // Publishing ----------------------------------------------------------------

  private patch(fields: Partial<TimelineState>): void {
    if (this.disposed) {
      return;
    }
    const current = this.state.get();
    let changed = false;
    for (const key of Object.keys(fields) as (keyof TimelineState)[]) {
      if (!Object.is(fields[key], current[key])) {
        changed = true;
        break;
      }
    }
    if (changed) {
      this.state.set({ ...current, ...fields });
    }
  }

  /** Publishes a window that replaces the one shown: operations waiting on the old one drop their results. */
  private replaceWindow(fields: Partial<TimelineState>): void {
    this.base += 1;
    this.patch(fields);
  }

  private items(): readonly TimelineItem[] {
    return this.state.get().items;
  }

  // Waiting ---------------------------------------------------------------------

  /** What the window stands on now; an operation takes it before it waits. */
  private footing(): Footing {
    const { cursor, nextBeforeSeq, nextAfterSeq } = this.state.get();
    return { revision: this.revision, base: this.base, cursor, nextBeforeSeq, nextAfterSeq };
  }

  /** The timeline closed, or something the operation depends on moved since it took the footing. */
  private moved(taken: Footing, dependencies: readonly Dependency[] = []): boolean {
    return this.disposed || footingMoved(taken, this.footing(), dependencies);
  }

  /**
   * The cached window's messages with its outgoing messages in position order,
   * plus pending items added while the cache was read. A pending item the
   * state already holds keeps the state's record: it is never older than the
   * stored copy, whose save may still be on its way.
   */
  private fromCache(window: CachedWindow): readonly TimelineItem[] {
    const shown = new Map<string, PendingItem>();
    for (const item of pendingOnly(this.items())) {
      shown.set(item.outgoing.clientMessageId, item);
    }
    const stored = window.outgoing.map(outgoing => {
      const item = shown.get(outgoing.clientMessageId) ?? outgoingItem(outgoing);
      shown.delete(outgoing.clientMessageId);
      return item;
    });
    return mergeTimeline(orderTimeline([...stored, ...shown.values()]), window.messages);
  }

  // Clear floor -----------------------------------------------------------------

  private clearFloor(): number {
    return this.conversations.prefs(this.id).clearedThroughSeq;
  }

  private aboveClearFloor(messages: readonly Message[]): Message[] {
    const floor = this.clearFloor();
    return messages.filter(message => message.seq > floor);
  }

  /** Older messages are offered only while a visible one could still lie below seq. */
  private offeredBefore(seq: number | null): number | null {
    return seq !== null && seq > this.clearFloor() + 1 ? seq : null;
  }

  // Synchronisation -------------------------------------------------------------

  /** Starts or joins a synchronisation; its failures are handled inside. */
  sync(): Promise<void> {
    if (this.disposed || this.startup === null) {
      return Promise.resolve();
    }
    if (this.syncing !== null) {
      this.syncRequested = true;
      return this.syncing;
    }
    const run = this.runPasses().finally(() => {
      if (this.syncing === run) {
        this.syncing = null;
      }
    });
    this.syncing = run;
    return run;
  }

  scheduleFollowUpSync(): void {
    if (this.disposed || this.followUpTimer !== null) {
      return;
    }
    this.followUpTimer = setTimeout(() => {
      this.followUpTimer = null;
      void this.sync();
    }, TIMELINE_LIMITS.followUpDelayMs);
  }

  private async runPasses(): Promise<void> {
    for (let pass = 1; ; pass += 1) {
      this.syncAgain = false;
      this.syncRequested = false;
      await this.syncOnce();
      if (this.disposed || (!this.syncAgain && !this.syncRequested)) {
        return;
      }
      if (pass >= TIMELINE_LIMITS.maxPasses) {
        if (this.syncRequested) {
          this.scheduleFollowUpSync();
        }
        return;
      }
    }
  }

  private async syncOnce(): Promise<void> {
    this.syncPassCount += 1;
    const pass = this.syncPassCount;
    try {
      const cursor = this.state.get().cursor;
      if (cursor === null) {
        await this.replaceFromSnapshot(null);
      } else {
        const outcome = await this.pullChanges(cursor);
        if (this.disposed) {
          return;
        }
        if (outcome === 'reset') {
          await this.replaceFromSnapshot(this.state.get().cursor);
        } else if (outcome === 'unchanged') {
          await this.revalidate(false);
        }
      }
      this.settled(pass);
      this.patch({ status: 'ready', error: null, syncError: null });
      this.markVisibleRead();
    } catch (error) {
      await this.handleSyncError(error);
    }
  }

  /** A pass that began after a send was confirmed read the service, and so the cache, past it. */
  private settled(pass: number): void {
    for (const [key, confirmedDuring] of this.settlingSends) {
      if (confirmedDuring < pass) {
        this.settlingSends.delete(key);
      }
    }
  }

  /** The reloaded window, with the window's confirmed sends that the cache does not hold yet. */
  private withSettlingSends(reloaded: readonly TimelineItem[]): readonly TimelineItem[] {
    if (this.settlingSends.size === 0) {
      return reloaded;
    }
    const held = new Set(reloaded.filter(isConfirmed).map(item => item.message.id));
    const missing = this.items()
      .filter(isConfirmed)
      .filter(item => this.settlingSends.has(item.key) && !held.has(item.message.id))
      .map(item => item.message);
    return mergeTimeline(reloaded, missing);
  }

  private async replaceFromSnapshot(expectedCursor: number | null): Promise<void> {
    const taken = this.footing();
    const raw = await this.api.listMessages(this.id, { limit: TIMELINE_LIMITS.pageSize });
    const page = sanitizeMessagePage(raw, this.id, visibleAfterSeq(this.identity));
    if (this.disposed) {
      return;
    }
    if (this.moved(taken, ['revision'])) {
      throw new CursorConflictError();
    }
    const messages = this.aboveClearFloor(page.items);
    this.replaceWindow({
      items: replaceLatestWindow(this.items(), messages),
      nextBeforeSeq: this.offeredBefore(page.nextBeforeSeq),
      nextAfterSeq: null,
    });
    await this.repository.replaceWithSnapshot(
      this.identity,
      { messages, snapshotCursor: page.snapshotCursor, nextBeforeSeq: page.nextBeforeSeq },
      expectedCursor,
    );
    this.cacheFloor = page.nextBeforeSeq;
    this.revision += 1;
    this.patch({ cursor: page.snapshotCursor });
    this.followEntry(messages);
  }

  private async pullChanges(from: number): Promise<PullOutcome> {
    let cursor = from;
    let changed = false;
    for (let pageCount = 0; pageCount < TIMELINE_LIMITS.maxChangePages; pageCount += 1) {
      const taken = this.footing();
      const raw = await this.api.listChanges(this.id, cursor, TIMELINE_LIMITS.changePageSize);
      const page = sanitizeChangePage(raw, cursor, this.id, visibleAfterSeq(this.identity));
      if (this.disposed) {
        return 'changed';
      }
      if (this.moved(taken, ['revision'])) {
        throw new CursorConflictError();
      }
      if (page.resetRequired) {
        return 'reset';
      }
      this.reportGone(goneMessageIds(page.upserts, page.tombstones));
      changed ||= page.upserts.length > 0 || page.tombstones.length > 0;
      const upserts = this.aboveClearFloor(page.upserts);
      await this.repository.applyChanges(this.identity, {
        expectedCursor: cursor,
        upserts,
        tombstones: page.tombstones,
        nextCursor: page.nextCursor,
      });
      cursor = page.nextCursor;
      const tombstoned = new Set(page.tombstones.map(tombstone => tombstone.messageId));
      this.patch({ items: mergeTimeline(withoutMessages(this.items(), tombstoned), upserts), cursor });
      this.followEntry(upserts);
      if (!page.hasMore) {
        return changed ? 'changed' : 'unchanged';
      }
    }
    throw new Error(CHANGE_PAGES_EXCEEDED);
  }

  private async revalidate(force: boolean): Promise<void> {
    const cursor = this.state.get().cursor;
    if (cursor === null) {
      return;
    }
    const now = this.now();
    if (!force && now - this.lastRevalidatedAt < TIMELINE_LIMITS.revalidateIntervalMs) {
      return;
    }
    this.lastRevalidatedAt = now;
    const ids = this.items()
      .filter(isConfirmed)
      .sort((a, b) => b.seq - a.seq)
      .slice(0, TIMELINE_LIMITS.revalidateCount)
      .map(item => item.message.id);
    if (ids.length === 0) {
      return;
    }
    const taken = this.footing();
    const answer = await this.api.syncMessages(this.id, ids);
    const returned = sanitizeConversationMessages(
      listField(answer, 'items'),
      this.id,
      visibleAfterSeq(this.identity),
      'message sync answer',
    );
    const active = new Set(returned.filter(message => message.messageState === 'ACTIVE').map(message => message.id));
    this.reportGone(ids.filter(id => !active.has(id)));
    if (this.moved(taken, ['revision', 'cursor'])) {
      return;
    }
    try {
      await this.repository.storeRevalidated(this.identity, ids, returned, cursor);
    } catch (error) {
      if (error instanceof CursorConflictError) {
        return;
      }
      throw error;
    }
    if (!this.moved(taken, ['revision', 'cursor'])) {
      this.patch({ items: reconcileRevalidated(this.items(), ids, this.aboveClearFloor(returned)) });
    }
  }

  private async handleSyncError(failure: unknown): Promise<void> {
    if (this.disposed) {
      return;
    }
    let error = failure;
    if (isCursorInvalid(error)) {
      try {
        await this.replaceFromSnapshot(this.state.get().cursor);
        this.patch({ status: 'ready', error: null, syncError: null });
        return;
      } catch (snapshotError) {
        if (this.disposed) {
          return;
        }
        error = snapshotError;
      }
    }
    if (isUnauthenticated(error)) {
      this.onAuthenticationLost();
    } else if (isAccessLost(error)) {
      this.patch({ status: 'gone' });
      this.onAccessLost(this.id);
    } else if (error instanceof CursorConflictError) {
      await this.reloadFromCache();
      this.syncAgain = true;
    } else if (this.items().length > 0) {
      this.patch({ status: 'ready', syncError: TIMELINE_TEXT.syncRetrying });
    } else {
      this.patch({ status: 'error', error: chatErrorMessage(error) });
    }
  }

  private async reloadFromCache(): Promise<void> {
    this.revision += 1;
    let window: CachedWindow | null = null;
    try {
      window = await this.repository.readLatest(this.identity, TIMELINE_LIMITS.cachedWindow);
    } catch {
      window = null;
    }
    if (this.disposed) {
      return;
    }
    this.cacheFloor = window?.floorSeq ?? null;
    const reloaded = window === null ? pendingOnly(this.items()) : this.fromCache(window);
    this.replaceWindow({
      items: this.withSettlingSends(reloaded),
      cursor: window?.cursor ?? null,
      nextBeforeSeq: window?.nextBeforeSeq ?? null,
      nextAfterSeq: null,
    });
  }

  /** Merges a change page that the background syncer stored, when the window stands where it started. */
  absorbBackgroundChange(change: BackgroundChange): void {
    if (this.disposed) {
      return;
    }
    // The cache moved under any read in flight.
    this.revision += 1;
    if (this.state.get().cursor !== change.previousCursor) {
      return;
    }
    const tombstoned = new Set(change.tombstones.map(tombstone => tombstone.messageId));
    this.patch({
      items: mergeTimeline(withoutMessages(this.items(), tombstoned), change.upserts),
      cursor: change.nextCursor,
    });
  }

  private reportGone(messageIds: number[]): void {
    if (messageIds.length > 0 && !this.disposed) {
      this.onMessagesGone?.(this.id, messageIds);
    }
  }

  private followEntry(messages: readonly Message[]): void {
    if (messages.length === 0 || this.disposed) {
      return;
    }
    const suppressUnread = this.isVisible;
    this.conversations.updateEntry(this.id, entry => applyMessageUpserts(entry, messages, { suppressUnread }));
    this.markVisibleRead();
  }

  private handleBackgroundError(error: unknown): void {
    if (isUnauthenticated(error)) {
      this.onAuthenticationLost();
    }
  }

  // Visibility and reads -----------------------------------------------------------

  /** Takes the unread anchor from the list entry. */
  markOpened(): void {
    const entry = this.conversations.entry(this.id);
    if (entry === undefined || this.disposed) {
      return;
    }
    this.lastMarkedRead = Math.max(this.lastMarkedRead, entry.lastReadSeq);
    this.patch({
      unreadAnchor:
        entry.unreadCount > 0 && entry.firstUnreadSeq !== null
          ? { seq: entry.firstUnreadSeq, count: entry.unreadCount }
          : null,
    });
  }

  setVisible(visible: boolean): void {
    if (this.disposed || visible === this.visible) {
      return;
    }
    this.visible = visible;
    if (!visible) {
      return;
    }
    this.conversations.updateEntry(this.id, clearUnreadLocally);
    this.markVisibleRead();
    if (this.started) {
      void this.sync();
    }
  }

  /** Posts a read position while visible; each position once. */
  markRead(seq: number): void {
    if (!this.isVisible || !Number.isSafeInteger(seq) || seq <= this.lastMarkedRead) {
      return;
    }
    const before = this.lastMarkedRead;
    this.lastMarkedRead = seq;
    this.api.markRead(this.id, seq).then(
      () => {
        if (!this.disposed) {
          this.conversations.updateEntry(this.id, entry => applyReadPosition(entry, seq));
        }
      },
      (error: unknown) => {
        if (this.lastMarkedRead === seq) {
          this.lastMarkedRead = before;
        }
        this.handleBackgroundError(error);
      },
    );
  }

  private markVisibleRead(): void {
    this.markRead(latestConfirmedSeq(this.items()));
  }

  /** Re-reads the newest messages for fresh read receipts, later; never for a plain group member. */
  scheduleReceiptRefresh(): void {
    if (this.disposed || this.receiptTimer !== null) {
      return;
    }
    const entry = this.conversations.entry(this.id);
    if (entry?.kind === 'GROUP' && entry.group.currentUserRole === 'MEMBER') {
      return;
    }
    const delay = Math.max(
      TIMELINE_LIMITS.receiptMinDelayMs,
      TIMELINE_LIMITS.receiptSpacingMs - (this.now() - this.lastReceiptRefreshAt),
    );
    this.receiptTimer = setTimeout(() => {
      this.receiptTimer = null;
      if (!this.isVisible) {
        return;
      }
      this.lastReceiptRefreshAt = this.now();
      this.revalidate(true).catch((error: unknown) => this.handleBackgroundError(error));
    }, delay);
  }

  // Paging ------------------------------------------------------------------------

  /** A page that shows the conversation exactly as the window does, or a conflict. */
  private async fetchConsistentPage(query: MessagePageQuery): Promise<ConsistentPage> {
    for (let attempt = 1; ; attempt += 1) {
      const taken = this.footing();
      const { cursor } = taken;
      if (cursor === null) {
        throw new CursorConflictError();
      }
      const raw = await this.api.listMessages(this.id, query);
      const page = sanitizeMessagePage(raw, this.id, visibleAfterSeq(this.identity));
      if (page.snapshotCursor === cursor && !this.moved(taken, ['cursor'])) {
        return { page, cursor };
      }
      if (attempt >= 2 || this.disposed) {
        throw new CursorConflictError();
      }
      await this.sync();
    }
  }

  private async store(coverage: PageCoverage | null, cursor: number): Promise<void> {
    if (coverage === null) {
      return;
    }
    const result = await this.repository.storePage(this.identity, coverage, cursor);
    if (result.stored) {
      this.cacheFloor = result.floorSeq;
    }
  }

  private aroundCoverage(page: MessagePage, messages: readonly Message[]): PageCoverage | null {
    const lowest = page.items[0];
    if (lowest === undefined) {
      return null;
    }
    return { messages, low: page.nextBeforeSeq === null ? null : lowest.seq, high: page.nextAfterSeq };
  }

  private handleLoadError(error: unknown, show: (text: string) => void): void {
    if (this.disposed) {
      return;
    }
    if (error instanceof CursorConflictError) {
      void this.sync();
    } else if (isUnauthenticated(error)) {
      this.onAuthenticationLost();
    } else {
      show(chatErrorMessage(error));
    }
  }

  /**
   * Loads one older page, from the cache while it reaches that far. A page
   * read while the window was replaced or its older edge moved is dropped:
   * merged under the window now shown it would leave a gap.
   */
  async loadEarlier(): Promise<void> {
    const { nextBeforeSeq: before, loadingEarlier, cursor } = this.state.get();
    if (this.disposed || loadingEarlier || before === null || cursor === null) {
      return;
    }
    this.patch({ loadingEarlier: true, earlierError: null });
    const taken = this.footing();
    const edgeMoved = (): boolean => this.moved(taken, ['window', 'earlier']);
    try {
      if (this.cacheFloor === null || before > this.cacheFloor) {
        const cached = await this.repository.readBefore(this.identity, before, TIMELINE_LIMITS.pageSize);
        if (edgeMoved()) {
          return;
        }
        if (cached.messages.length > 0) {
          this.patch({ items: mergeTimeline(this.items(), cached.messages), nextBeforeSeq: cached.nextBeforeSeq });
          return;
        }
      }
      const { page, cursor: pageCursor } = await this.fetchConsistentPage({
        beforeSeq: before,
        limit: TIMELINE_LIMITS.pageSize,
      });
      if (edgeMoved()) {
        return;
      }
      const messages = this.aboveClearFloor(page.items);
      await this.store({ messages, low: page.nextBeforeSeq, high: before }, pageCursor);
      if (edgeMoved()) {
        return;
      }
      this.patch({
        items: mergeTimeline(this.items(), messages),
        nextBeforeSeq: this.offeredBefore(page.nextBeforeSeq),
      });
    } catch (error) {
      this.handleLoadError(error, text => this.patch({ earlierError: text }));
    } finally {
      this.patch({ loadingEarlier: false });
    }
  }

  /**
   * Loads the page from nextAfterSeq on, after a jump to an older place. As
   * for older pages, a page read while the window was replaced or its newer
   * edge moved is dropped.
   */
  async loadLater(): Promise<void> {
    const { nextAfterSeq: after, loadingLater, cursor } = this.state.get();
    if (this.disposed || loadingLater || after === null || cursor === null) {
      return;
    }
    this.patch({ loadingLater: true, laterError: null });
    const taken = this.footing();
    const edgeMoved = (): boolean => this.moved(taken, ['window', 'later']);
    try {
      const { page, cursor: pageCursor } = await this.fetchConsistentPage({
        aroundSeq: after,
        limit: TIMELINE_LIMITS.pageSize,
      });
      if (edgeMoved()) {
        return;
      }
      const messages = this.aboveClearFloor(page.items);
      await this.store(this.aroundCoverage(page, messages), pageCursor);
      if (edgeMoved()) {
        return;
      }
      const items = mergeTimeline(this.items(), messages);
      this.patch({ items, nextAfterSeq: unresolvedNextAfterSeq(page.nextAfterSeq, items) });
    } catch (error) {
      this.handleLoadError(error, text => this.patch({ laterError: text }));
    } finally {
      this.patch({ loadingLater: false });
    }
  }

  // Locate ------------------------------------------------------------------------

  /**
   * Brings the first unread message, or a quoted or pinned message, into the
   * window. A locate depends on its generation only: a window replaced while
   * it waited still takes the page, with both edges worked out from the
   * window as it then stands.
   */
  async locate(request: LocateRequest): Promise<LocateResult> {
    const state = this.state.get();
    if (this.disposed || state.locating) {
      return IGNORED;
    }
    const reply = request.kind === 'reply';
    let seq: number;
    if (request.kind === 'reply') {
      seq = request.seq;
      if (seq <= this.clearFloor()) {
        return { status: 'unavailable', notice: TIMELINE_TEXT.clearedOrOffline };
      }
    } else {
      if (state.unreadAnchor === null) {
        return IGNORED;
      }
      seq = state.unreadAnchor.seq;
    }
    const shown = state.items.find(
      item => isConfirmed(item) && (request.kind === 'reply' ? item.message.id === request.messageId : item.seq === seq),
    );
    if (shown !== undefined && isConfirmed(shown)) {
      if (reply && shown.message.messageState !== 'ACTIVE') {
        return { status: 'unavailable', notice: TIMELINE_TEXT.originalGone };
      }
      return { status: 'found', seq: shown.seq, highlight: reply };
    }
    if (state.cursor === null) {
      return IGNORED;
    }
    this.locateGeneration += 1;
    const generation = this.locateGeneration;
    this.patch({ locating: true });
    try {
      const { page, cursor } = await this.fetchConsistentPage({ aroundSeq: seq, limit: TIMELINE_LIMITS.pageSize });
      if (generation !== this.locateGeneration || this.disposed) {
        return IGNORED;
      }
      const messages = this.aboveClearFloor(page.items);
      await this.store(this.aroundCoverage(page, messages), cursor);
      if (generation !== this.locateGeneration || this.disposed) {
        return IGNORED;
      }
      const first = messages[0];
      if (first === undefined) {
        return { status: 'unavailable', notice: TIMELINE_TEXT.readOrDeleted };
      }
      if (
        request.kind === 'reply' &&
        !messages.some(
          message => message.seq === seq && message.id === request.messageId && message.messageState === 'ACTIVE',
        )
      ) {
        this.onStaleEntry(this.id);
        return { status: 'unavailable', notice: TIMELINE_TEXT.originalGone };
      }
      const current = this.state.get();
      const oldest = oldestConfirmedSeq(current.items);
      const items = mergeTimeline(current.items, messages);
      this.patch({
        items,
        nextBeforeSeq:
          oldest === null || oldest >= first.seq ? this.offeredBefore(page.nextBeforeSeq) : current.nextBeforeSeq,
        nextAfterSeq: unresolvedNextAfterSeq(page.nextAfterSeq, items),
        laterError: null,
        unreadAnchor:
          !reply && current.unreadAnchor !== null ? { ...current.unreadAnchor, seq: first.seq } : current.unreadAnchor,
      });
      return { status: 'found', seq: reply ? seq : first.seq, highlight: reply };
    } catch (error) {
      if (generation !== this.locateGeneration || this.disposed) {
        return IGNORED;
      }
      if (error instanceof CursorConflictError) {
        void this.sync();
        return IGNORED;
      }
      if (isUnauthenticated(error)) {
        this.onAuthenticationLost();
        return IGNORED;
      }
      return { status: 'failed', notice: chatErrorMessage(error) };
    } finally {
      if (generation === this.locateGeneration) {
        this.patch({ locating: false });
      }
    }
  }

  /** Abandons a running locate: it answers ignored and publishes nothing. */
  cancelLocate(): void {
    this.locateGeneration += 1;
    this.patch({ locating: false });
  }

  // Outgoing messages ------------------------------------------------------------

  /**
   * The place of a message sent now: after the newest confirmed message, or
   * the newest end (null) while the window does not hold its history yet, so
   * that history arriving later goes above it.
   */
  private newestPlace(): number | null {
    return this.state.get().cursor === null ? null : latestConfirmedSeq(this.items());
  }

  /** Shows the draft as sending at the newest end, then saves it. A closed timeline does neither. */
  async addOutgoing(draft: OutgoingDraft): Promise<OutgoingMessage> {
    this.cancelLocate();
    const outgoing: OutgoingMessage = {
      ...draft,
      afterSeq: this.newestPlace(),
      delivery: 'sending',
      failureCode: null,
    };
    if (this.disposed) {
      return outgoing;
    }
    this.sendCursors.set(outgoing.clientMessageId, this.state.get().cursor);
    this.patch({ items: orderTimeline([...this.items(), outgoingItem(outgoing)]) });
    await this.repository.saveOutgoing(this.identity, outgoing);
    return outgoing;
  }

  /** The record of the pending item with that client message id. */
  outgoing(clientMessageId: string): OutgoingMessage | null {
    for (const item of this.items()) {
      if (isPending(item) && item.outgoing.clientMessageId === clientMessageId) {
        return item.outgoing;
      }
    }
    return null;
  }

  /**
   * Shows and saves the changed record; nothing when the change gives the same
   * record or the timeline is closed. The save changes the stored row only
   * while it exists: a change never brings back a row that was settled or
   * removed meanwhile.
   */
  async updateOutgoing(
    clientMessageId: string,
    change: (outgoing: OutgoingMessage) => OutgoingMessage,
  ): Promise<void> {
    const current = this.outgoing(clientMessageId);
    if (this.disposed || current === null) {
      return;
    }
    const next = change(current);
    if (next === current) {
      return;
    }
    this.replaceOutgoing(next);
    await this.repository.updateOutgoing(this.identity, next);
  }

  /** A failed message sending again at the newest end; null when the item is not failed. */
  async retryOutgoing(clientMessageId: string): Promise<OutgoingMessage | null> {
    const current = this.outgoing(clientMessageId);
    if (this.disposed || current === null || current.delivery !== 'failed') {
      return null;
    }
    this.cancelLocate();
    const next: OutgoingMessage = {
      ...current,
      afterSeq: this.newestPlace(),
      delivery: 'sending',
      failureCode: null,
    };
    this.sendCursors.set(clientMessageId, this.state.get().cursor);
    this.replaceOutgoing(next);
    await this.repository.updateOutgoing(this.identity, next);
    return next;
  }

  /**
   * Turns the pending item into the sent message under the same key and
   * settles the cache. A closed timeline only lets the outgoing row go: the
   * message is on the service, and the cache may belong to another identity
   * of the conversation by now.
   */
  async confirmOutgoing(message: Message): Promise<void> {
    const sendCursor = this.sendCursors.get(message.clientMessageId) ?? null;
    this.sendCursors.delete(message.clientMessageId);
    if (this.disposed) {
      await this.repository.deleteOutgoing(this.id, message.clientMessageId);
      return;
    }
    if (message.seq > this.clearFloor()) {
      // A snapshot read before the send would take the message out of the window again.
      this.revision += 1;
      this.settlingSends.set(messageKey(message), this.syncPassCount);
      this.patch({ items: mergeTimeline(this.items(), [message]) });
      this.conversations.updateEntry(this.id, entry => applyMessageUpserts(entry, [message], { suppressUnread: true }));
    }
    await this.repository.confirmOutgoing(this.identity, message, sendCursor);
  }

  async discardOutgoing(clientMessageId: string): Promise<void> {
    this.sendCursors.delete(clientMessageId);
    const items = this.items();
    const kept = items.filter(item => !isPending(item) || item.outgoing.clientMessageId !== clientMessageId);
    if (kept.length !== items.length) {
      this.patch({ items: kept });
    }
    await this.repository.deleteOutgoing(this.id, clientMessageId);
  }

  private replaceOutgoing(next: OutgoingMessage): void {
    const items = this.items().map(item =>
      isPending(item) && item.outgoing.clientMessageId === next.clientMessageId ? outgoingItem(next) : item,
    );
    this.patch({ items: orderTimeline(items) });
  }

  // Single server messages -------------------------------------------------------

  /** Merges a message that a server action returned (an edit, a recall, a card update). */
  async applyServerMessage(message: Message): Promise<void> {
    if (this.disposed || message.conversationId !== this.id || message.seq <= this.clearFloor()) {
      return;
    }
    this.revision += 1;
    this.patch({ items: mergeTimeline(this.items(), [message]) });
    this.conversations.updateEntry(this.id, entry => applyMessageUpserts(entry, [message], { suppressUnread: true }));
    const cursor = this.state.get().cursor;
    if (cursor === null) {
      return;
    }
    try {
      await this.repository.storeRevalidated(this.identity, [message.id], [message], cursor);
    } catch (error) {
      if (!(error instanceof CursorConflictError)) {
        throw error;
      }
    }
  }

  /** Removes a confirmed message from the window and the cache. */
  async removeMessage(messageId: number): Promise<void> {
    this.revision += 1;
    this.patch({ items: withoutMessages(this.items(), new Set([messageId])) });
    await this.repository.deleteMessage(this.id, messageId);
  }
}
