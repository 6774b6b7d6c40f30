// The in-memory message window of one conversation identity. It opens from the
// message cache, brings itself and the cache up to the service's change head,
// and keeps the conversation's list entry in step with what it learns. Its
// other parts work on the same window: paging and locating messages outside it
// (timelinePaging.ts) and the user's own messages until the service confirms
// them (outgoingItems.ts).
//
// All work runs on the one script thread and interleaves only where it waits.
// Every operation that waits follows the window's one rule (timelineWindow.ts):
// it takes the window's footing before the wait and, when what it depends on
// moved meanwhile (the timeline closed, a local change a server read would
// overwrite, the window replaced, its cursor or one of its edges), drops its
// result or redoes it from where the window now stands. Every cache write
// names the cursor its page was read at, and a closed timeline adds or
// changes nothing in the cache.
import { elapsedSince } from '../../core/clockSpans';
import {
  CursorConflictError,
  isConfirmed,
  isPending,
  latestConfirmedSeq,
  mergeTimeline,
  orderTimeline,
  outgoingItem,
  reconcileRevalidated,
  replaceLatestWindow,
  withoutMessages,
  type CachedWindow,
  type MessageRepository,
  type OutgoingDraft,
  type OutgoingMessage,
  type PendingItem,
  type TimelineItem,
} from '../cache';
import type { ChatApi } from '../chatApi';
import type { Observable } from '../observable';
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
} from '../records';
import type { ConversationStore } from '../stores';
import { goneMessageIds, type BackgroundChange } from '../sync';
import { OutgoingItems } from './outgoingItems';
import { TimelinePaging } from './timelinePaging';
import {
  CHANGE_PAGES_EXCEEDED,
  TIMELINE_LIMITS,
  TIMELINE_TEXT,
  type LocateRequest,
  type LocateResult,
  type TimelineState,
  unreadAnchorAbove,
} from './timelineState';
import { TimelineWindow } from './timelineWindow';

export type TimelineApi = Pick<ChatApi, 'listMessages' | 'listChanges' | 'syncMessages' | 'markRead'>;
export type TimelineRepository = Pick<
  MessageRepository,
  | 'readLatest'
  | 'readBefore'
  | 'replaceWithSnapshot'
  | 'applyChanges'
  | 'storePage'
  | 'storeRevalidated'
  | 'updateCached'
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

const ignoreFailure = (): void => undefined;

function pendingOnly(items: readonly TimelineItem[]): PendingItem[] {
  return items.filter(isPending);
}

/** A recall is never undone, and an edit version only grows. */
function isNewerCopy(copy: Message, cached: Message): boolean {
  if (cached.messageState === 'RECALLED') {
    return false;
  }
  return copy.messageState === 'RECALLED' || copy.editVersion > cached.editVersion;
}

export class ConversationTimeline {
  readonly state: Observable<TimelineState>;
  readonly identity: ConversationIdentity;
  readonly id: number;

  private readonly window: TimelineWindow;
  private readonly paging: TimelinePaging;
  private readonly outgoingItems: OutgoingItems;
  private readonly api: TimelineApi;
  private readonly repository: TimelineRepository;
  private readonly conversations: TimelineConversations;
  private readonly onAuthenticationLost: () => void;
  private readonly onAccessLost: (conversationId: number) => void;
  private readonly onMessagesGone: ((conversationId: number, messageIds: number[]) => void) | undefined;
  private readonly now: () => number;

  private syncing: Promise<void> | null = null;
  private syncAgain = false;
  private syncRequested = false;
  private visible = false;
  private startup: Promise<void> | null = null;
  /** The hydration has read the cache (or given up on it) and runs the first synchronisation. */
  private opened = false;
  private started = false;
  private lastRevalidatedAt = Number.NEGATIVE_INFINITY;
  private lastMarkedRead: number;
  private lastReceiptRefreshAt = Number.NEGATIVE_INFINITY;
  private receiptTimer: ReturnType<typeof setTimeout> | null = null;
  /** Receipts were asked for while the chat was hidden: they are read again once it shows. */
  private receiptsDue = false;
  private followUpTimer: ReturnType<typeof setTimeout> | null = null;
  private syncPassCount = 0;
  /**
   * Keys of sends confirmed since a synchronisation pass last read the
   * service, with the pass then under way. The cache may not hold such a
   * message yet (it is stored only while the cache stands where the send
   * began), so a reload from the cache keeps it until a later pass brings it.
   */
  private readonly settlingSends = new Map<string, number>();
  private readonly mergeListeners = new Set<(upserts: readonly Message[]) => void>();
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
    this.now = options.now ?? Date.now;
    this.lastMarkedRead = this.conversations.entry(this.id)?.lastReadSeq ?? 0;
    this.window = new TimelineWindow(this.id, this.conversations);
    this.state = this.window.state;
    this.paging = new TimelinePaging({
      identity: this.identity,
      window: this.window,
      api: this.api,
      repository: this.repository,
      sync: () => this.sync(),
      onAuthenticationLost: this.onAuthenticationLost,
      onStaleEntry: options.onStaleEntry,
    });
    this.outgoingItems = new OutgoingItems({
      identity: this.identity,
      window: this.window,
      repository: this.repository,
      conversations: this.conversations,
      cancelLocate: () => this.paging.cancelLocate(),
      onConfirmed: key => this.settlingSends.set(key, this.syncPassCount),
    });
  }

  /**
   * Tells of the upserts of each change page merged into the window, the service's or one the
   * background syncer stored. A copy equal to the one held leaves the window's state as it was,
   * so this is how a reader learns that the service touched a message without a change the
   * window shows. Gives the function that stops it.
   */
  onChangesMerged(listener: (upserts: readonly Message[]) => void): () => void {
    this.mergeListeners.add(listener);
    return () => {
      this.mergeListeners.delete(listener);
    };
  }

  private tellMerged(upserts: readonly Message[]): void {
    if (upserts.length === 0 || this.window.disposed) {
      return;
    }
    for (const listener of [...this.mergeListeners]) {
      listener(upserts);
    }
  }

  /** Closed for good: it shows, adds and changes nothing more. */
  get disposed(): boolean {
    return this.window.disposed;
  }

  /** Visible and not disposed. */
  get isVisible(): boolean {
    return this.visible && !this.window.disposed;
  }

  // Life --------------------------------------------------------------------

  /** Starts the hydration once; later calls give the same promise. */
  start(): Promise<void> {
    this.startup ??= this.hydrate();
    return this.startup;
  }

  dispose(): void {
    if (this.window.disposed) {
      return;
    }
    this.window.close();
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
      const opening = this.window.footing();
      if (this.identity.kind === 'GROUP') {
        await Promise.race([this.conversations.membershipsConfirmed(), this.whenDisposed]);
        if (this.window.moved(opening)) {
          return;
        }
      }
      const pendingAtRead = this.pendingKeys();
      let cached: CachedWindow | null = null;
      try {
        cached = await this.repository.readLatest(this.identity, TIMELINE_LIMITS.cachedWindow);
      } catch {
        // The first pass reads the service instead.
      }
      if (this.window.moved(opening)) {
        return;
      }
      if (cached !== null) {
        this.window.cacheFloor = cached.floorSeq;
        const held = cached.messages.length > 0 || cached.outgoing.length > 0;
        this.window.replace({
          // A send confirmed while the hydration waited is not in the cache yet, and a server
          // message taken meanwhile may be newer than the cached copy.
          items: this.withSettlingSends(this.withNewerCopies(this.fromCache(cached, pendingAtRead))),
          cursor: cached.cursor,
          nextBeforeSeq: cached.nextBeforeSeq,
          status: held ? 'ready' : 'loading',
        });
      }
      this.opened = true;
      await this.sync();
    } finally {
      this.started = true;
    }
  }

  // The window from the cache ---------------------------------------------------

  /**
   * The cached window's messages with its outgoing messages in position order,
   * plus pending items added while the cache was read. A pending item the
   * state already holds keeps the state's record: it is never older than the
   * stored copy, whose save may still be on its way. A stored row whose item
   * was pending when the read began but has left the window since (discarded
   * or confirmed) stays out: its row is on its way out of the cache.
   */
  private fromCache(cached: CachedWindow, pendingAtRead: ReadonlySet<string>): readonly TimelineItem[] {
    const shown = new Map<string, PendingItem>();
    for (const item of pendingOnly(this.window.items())) {
      shown.set(item.outgoing.clientMessageId, item);
    }
    const stored: PendingItem[] = [];
    for (const outgoing of cached.outgoing) {
      const item = shown.get(outgoing.clientMessageId);
      shown.delete(outgoing.clientMessageId);
      if (item !== undefined) {
        stored.push(item);
      } else if (!pendingAtRead.has(outgoing.clientMessageId)) {
        stored.push(outgoingItem(outgoing));
      }
    }
    // A removal here may have been stored after the read: the deleted message stays out.
    return mergeTimeline(orderTimeline([...stored, ...shown.values()]), this.window.withoutDeleted(cached.messages));
  }

  /** The client message ids of the pending items the window shows now. */
  private pendingKeys(): Set<string> {
    return new Set(pendingOnly(this.window.items()).map(item => item.outgoing.clientMessageId));
  }

  // Synchronisation -------------------------------------------------------------

  /**
   * Starts or joins a synchronisation; its failures are handled inside. Until
   * the hydration has read the cache (a group's only once its memberships are
   * confirmed) it does nothing: the hydration synchronises next.
   */
  sync(): Promise<void> {
    if (this.window.disposed || !this.opened) {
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
    if (this.window.disposed || this.followUpTimer !== null) {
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
      if (this.window.disposed || (!this.syncAgain && !this.syncRequested)) {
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
      const cursor = this.window.state.get().cursor;
      if (cursor === null) {
        await this.replaceFromSnapshot(null);
      } else {
        const outcome = await this.pullChanges(cursor);
        if (this.window.disposed) {
          return;
        }
        if (outcome === 'reset') {
          await this.replaceFromSnapshot(this.window.state.get().cursor);
        } else if (outcome === 'unchanged') {
          await this.revalidate(false);
        }
      }
      this.settled(pass);
      this.window.patch({ status: 'ready', error: null, syncError: null });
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

  /**
   * The reloaded window, with the window's confirmed sends that the cache does not hold yet.
   * One deleted for the user since (a change page stored its deletion, then met a local
   * change) is not in the cache for that reason, and stays out.
   */
  private withSettlingSends(reloaded: readonly TimelineItem[]): readonly TimelineItem[] {
    if (this.settlingSends.size === 0) {
      return reloaded;
    }
    const held = new Set(reloaded.filter(isConfirmed).map(item => item.message.id));
    const missing = this.window.items()
      .filter(isConfirmed)
      .filter(
        item => this.settlingSends.has(item.key) && !held.has(item.message.id) && !this.window.wasDeleted(item.message.id),
      )
      .map(item => item.message);
    return mergeTimeline(reloaded, missing);
  }

  /**
   * The reloaded window, with the window's copies that are newer than the cached ones: a
   * recall or an edit that a server action gave while the cache could not take it (its
   * cursor had moved on). The cache has them once a pull reads past their change.
   */
  private withNewerCopies(reloaded: readonly TimelineItem[]): readonly TimelineItem[] {
    const shown = new Map<number, Message>();
    for (const item of this.window.items()) {
      if (isConfirmed(item)) {
        shown.set(item.message.id, item.message);
      }
    }
    const newer: Message[] = [];
    for (const item of reloaded) {
      const copy = isConfirmed(item) ? shown.get(item.message.id) : undefined;
      if (copy !== undefined && isConfirmed(item) && isNewerCopy(copy, item.message)) {
        newer.push(copy);
      }
    }
    return mergeTimeline(reloaded, newer);
  }

  private async replaceFromSnapshot(expectedCursor: number | null): Promise<void> {
    const taken = this.window.footing();
    const raw = await this.api.listMessages(this.id, { limit: TIMELINE_LIMITS.pageSize });
    const page = sanitizeMessagePage(raw, this.id, visibleAfterSeq(this.identity));
    if (this.window.disposed) {
      return;
    }
    if (this.window.moved(taken, ['revision'])) {
      throw new CursorConflictError();
    }
    const messages = this.window.aboveClearFloor(page.items);
    this.window.replace({
      items: replaceLatestWindow(this.window.items(), messages),
      nextBeforeSeq: this.window.offeredBefore(page.nextBeforeSeq),
      nextAfterSeq: null,
    });
    await this.repository.replaceWithSnapshot(
      this.identity,
      { messages, snapshotCursor: page.snapshotCursor, nextBeforeSeq: page.nextBeforeSeq },
      expectedCursor,
    );
    this.window.cacheFloor = page.nextBeforeSeq;
    this.window.revise();
    this.window.patch({ cursor: page.snapshotCursor });
    this.followEntry(messages);
  }

  private async pullChanges(from: number): Promise<PullOutcome> {
    let cursor = from;
    let changed = false;
    for (let pageCount = 0; pageCount < TIMELINE_LIMITS.maxChangePages; pageCount += 1) {
      const taken = this.window.footing();
      const raw = await this.api.listChanges(this.id, cursor, TIMELINE_LIMITS.changePageSize);
      const page = sanitizeChangePage(raw, cursor, this.id, visibleAfterSeq(this.identity));
      if (this.window.disposed) {
        return 'changed';
      }
      if (this.window.moved(taken, ['revision'])) {
        throw new CursorConflictError();
      }
      if (page.resetRequired) {
        return 'reset';
      }
      const tombstoned = new Set(page.tombstones.map(tombstone => tombstone.messageId));
      this.window.noteDeleted(tombstoned);
      this.reportGone(goneMessageIds(page.upserts, page.tombstones));
      changed ||= page.upserts.length > 0 || page.tombstones.length > 0;
      const upserts = this.window.aboveClearFloor(page.upserts);
      await this.repository.applyChanges(this.identity, {
        expectedCursor: cursor,
        upserts,
        tombstones: page.tombstones,
        nextCursor: page.nextCursor,
      });
      if (this.window.moved(taken, ['revision'])) {
        // A local change came while the page was stored (a message removed, say): the page, merged
        // now, would undo it in the window. The cache holds both; the window is reloaded from it.
        throw new CursorConflictError();
      }
      cursor = page.nextCursor;
      this.window.patch({
        items: mergeTimeline(withoutMessages(this.window.items(), tombstoned), this.window.inLoadedRun(upserts)),
        cursor,
      });
      this.followEntry(upserts);
      this.tellMerged(upserts);
      if (!page.hasMore) {
        return changed ? 'changed' : 'unchanged';
      }
    }
    throw new Error(CHANGE_PAGES_EXCEEDED);
  }

  private async revalidate(force: boolean): Promise<void> {
    const cursor = this.window.state.get().cursor;
    if (cursor === null) {
      return;
    }
    if (!force && elapsedSince(this.lastRevalidatedAt, this.now()) < TIMELINE_LIMITS.revalidateIntervalMs) {
      return;
    }
    this.lastRevalidatedAt = this.now();
    const ids = this.window.items()
      .filter(isConfirmed)
      .sort((a, b) => b.seq - a.seq)
      .slice(0, TIMELINE_LIMITS.revalidateCount)
      .map(item => item.message.id);
    if (ids.length === 0) {
      return;
    }
    const taken = this.window.footing();
    const answer = await this.api.syncMessages(this.id, ids);
    const returned = sanitizeConversationMessages(
      listField(answer, 'items'),
      this.id,
      visibleAfterSeq(this.identity),
      'message sync answer',
    );
    const active = new Set(returned.filter(message => message.messageState === 'ACTIVE').map(message => message.id));
    const present = new Set(returned.map(message => message.id));
    this.window.noteDeleted(ids.filter(id => !present.has(id)));
    this.reportGone(ids.filter(id => !active.has(id)));
    if (this.window.moved(taken, ['revision', 'cursor'])) {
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
    if (!this.window.moved(taken, ['revision', 'cursor'])) {
      this.window.patch({ items: reconcileRevalidated(this.window.items(), ids, this.window.aboveClearFloor(returned)) });
    }
  }

  private async handleSyncError(failure: unknown): Promise<void> {
    if (this.window.disposed) {
      return;
    }
    let error = failure;
    if (isCursorInvalid(error)) {
      try {
        await this.replaceFromSnapshot(this.window.state.get().cursor);
        this.window.patch({ status: 'ready', error: null, syncError: null });
        return;
      } catch (snapshotError) {
        if (this.window.disposed) {
          return;
        }
        error = snapshotError;
      }
    }
    if (isUnauthenticated(error)) {
      this.onAuthenticationLost();
    } else if (isAccessLost(error)) {
      this.window.patch({ status: 'gone' });
      this.onAccessLost(this.id);
    } else if (error instanceof CursorConflictError) {
      await this.reloadFromCache();
      this.syncAgain = true;
    } else if (this.window.items().length > 0) {
      this.window.patch({ status: 'ready', syncError: TIMELINE_TEXT.syncRetrying });
    } else {
      this.window.patch({ status: 'error', error: chatErrorMessage(error) });
    }
  }

  private async reloadFromCache(): Promise<void> {
    this.window.revise();
    const pendingAtRead = this.pendingKeys();
    let cached: CachedWindow | null = null;
    try {
      cached = await this.repository.readLatest(this.identity, TIMELINE_LIMITS.cachedWindow);
    } catch {
      cached = null;
    }
    if (this.window.disposed) {
      return;
    }
    this.window.cacheFloor = cached?.floorSeq ?? null;
    const reloaded = cached === null ? pendingOnly(this.window.items()) : this.fromCache(cached, pendingAtRead);
    this.window.replace({
      items: this.withSettlingSends(this.withNewerCopies(reloaded)),
      cursor: cached?.cursor ?? null,
      nextBeforeSeq: cached?.nextBeforeSeq ?? null,
      nextAfterSeq: null,
    });
  }

  /**
   * The messages of a page read before deletions seen here, without the deleted ones:
   * what the list entry may take of it.
   */
  withoutDeleted(messages: readonly Message[]): Message[] {
    return this.window.withoutDeleted(messages);
  }

  /** Merges a change page that the background syncer stored, when the window stands where it started. */
  absorbBackgroundChange(change: BackgroundChange): void {
    if (this.window.disposed) {
      return;
    }
    // The cache moved under any read in flight.
    this.window.revise();
    const tombstoned = new Set(change.tombstones.map(tombstone => tombstone.messageId));
    this.window.noteDeleted(tombstoned);
    // A page read before a message was deleted here stored its older copy back in the cache:
    // it goes again, so that a chat opened from the cache before the next pull does not show it.
    for (const upsert of change.upserts) {
      if (this.window.wasDeleted(upsert.id)) {
        this.repository.deleteMessage(this.id, upsert.id).catch(ignoreFailure);
      }
    }
    if (this.window.state.get().cursor !== change.previousCursor) {
      return;
    }
    const upserts = this.window.withoutDeleted(change.upserts);
    this.window.patch({
      items: mergeTimeline(withoutMessages(this.window.items(), tombstoned), this.window.inLoadedRun(upserts)),
      cursor: change.nextCursor,
    });
    this.tellMerged(upserts);
  }

  private reportGone(messageIds: number[]): void {
    if (messageIds.length > 0 && !this.window.disposed) {
      this.onMessagesGone?.(this.id, messageIds);
    }
  }

  private followEntry(messages: readonly Message[]): void {
    if (messages.length === 0 || this.window.disposed) {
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
    if (entry === undefined || this.window.disposed) {
      return;
    }
    this.lastMarkedRead = Math.max(this.lastMarkedRead, entry.lastReadSeq);
    this.window.patch({ unreadAnchor: unreadAnchorAbove(entry, this.window.clearFloor()) });
  }

  setVisible(visible: boolean): void {
    if (this.window.disposed || visible === this.visible) {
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
    if (this.receiptsDue) {
      this.receiptsDue = false;
      this.scheduleReceiptRefresh();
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
        if (!this.window.disposed) {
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
    this.markRead(latestConfirmedSeq(this.window.items()));
  }

  /**
   * Re-reads the newest messages for fresh read receipts, later; never for a plain group member.
   * Asked while the chat is hidden, the re-read waits until it shows again.
   */
  scheduleReceiptRefresh(): void {
    if (this.window.disposed || this.receiptTimer !== null) {
      return;
    }
    const entry = this.conversations.entry(this.id);
    if (entry?.kind === 'GROUP' && entry.group.currentUserRole === 'MEMBER') {
      return;
    }
    if (!this.isVisible) {
      this.receiptsDue = true;
      return;
    }
    const delay = Math.max(
      TIMELINE_LIMITS.receiptMinDelayMs,
      TIMELINE_LIMITS.receiptSpacingMs - elapsedSince(this.lastReceiptRefreshAt, this.now()),
    );
    this.receiptTimer = setTimeout(() => {
      this.receiptTimer = null;
      if (!this.isVisible) {
        this.receiptsDue = !this.window.disposed;
        return;
      }
      this.lastReceiptRefreshAt = this.now();
      this.revalidate(true).catch((error: unknown) => this.handleBackgroundError(error));
    }, delay);
  }

  // Paging and locate (timelinePaging.ts) ----------------------------------------

  /** Loads one older page; a page read while the window was replaced or its older edge moved is dropped. */
  loadEarlier(): Promise<void> {
    return this.paging.loadEarlier();
  }

  /** Loads the page from nextAfterSeq on; a page read while the window was replaced or its newer edge moved is dropped. */
  loadLater(): Promise<void> {
    return this.paging.loadLater();
  }

  /** Brings the first unread message, or a quoted or pinned message, into the window. */
  locate(request: LocateRequest): Promise<LocateResult> {
    return this.paging.locate(request);
  }

  /** Abandons a running locate: it answers ignored and publishes nothing. */
  cancelLocate(): void {
    this.paging.cancelLocate();
  }

  // Outgoing messages (outgoingItems.ts) ---------------------------------------------

  /** Shows the draft as sending at the newest end, then saves it. */
  addOutgoing(draft: OutgoingDraft): Promise<OutgoingMessage> {
    return this.outgoingItems.add(draft);
  }

  /** The record of the pending item with that client message id. */
  outgoing(clientMessageId: string): OutgoingMessage | null {
    return this.outgoingItems.get(clientMessageId);
  }

  /** Shows and saves the changed record; a stored row is only ever updated, never made again. */
  updateOutgoing(clientMessageId: string, change: (outgoing: OutgoingMessage) => OutgoingMessage): Promise<void> {
    return this.outgoingItems.update(clientMessageId, change);
  }

  /** A failed message sending again at the newest end; null when the item is not failed. */
  retryOutgoing(clientMessageId: string): Promise<OutgoingMessage | null> {
    return this.outgoingItems.retry(clientMessageId);
  }

  /** Turns the pending item into the sent message under the same key and settles the cache. */
  confirmOutgoing(message: Message): Promise<void> {
    return this.outgoingItems.confirm(message);
  }

  discardOutgoing(clientMessageId: string): Promise<void> {
    return this.outgoingItems.discard(clientMessageId);
  }

  // Single server messages -------------------------------------------------------

  /**
   * Merges a message that a server action returned (an edit, a recall, a card update),
   * unless the message was deleted for the user since: the answer was read before that. For
   * the same reason its quote of a message deleted since is given as unavailable. One the window has not loaded waits for the page of its place; the list entry and the
   * cache take it at once.
   */
  async applyServerMessage(answer: Message): Promise<void> {
    if (
      this.window.disposed ||
      answer.conversationId !== this.id ||
      answer.seq <= this.window.clearFloor() ||
      this.window.wasDeleted(answer.id)
    ) {
      return;
    }
    const message = this.window.followDeletions(answer);
    this.window.revise();
    this.window.patch({ items: mergeTimeline(this.window.items(), this.window.inLoadedRun([message])) });
    this.conversations.updateEntry(this.id, entry => applyMessageUpserts(entry, [message], { suppressUnread: true }));
    const cursor = this.window.state.get().cursor;
    if (cursor === null) {
      // The chat has not read the cache yet (a card changed from its own page, say): the
      // cached copy is replaced, so that the chat opens with this one. The message is on the
      // service whatever becomes of this write; a failed one leaves it to the next pull.
      await this.repository.updateCached(this.identity, [message]).catch(ignoreFailure);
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

  /** Removes a confirmed message, deleted on the service, from the window and the cache. */
  async removeMessage(messageId: number): Promise<void> {
    this.window.noteDeleted([messageId]);
    this.window.revise();
    this.window.patch({ items: withoutMessages(this.window.items(), new Set([messageId])) });
    await this.repository.deleteMessage(this.id, messageId);
  }
}
