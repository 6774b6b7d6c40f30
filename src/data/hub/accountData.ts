// The one object through which a signed-in account's chat data runs: it owns the
// message cache, the conversation list, the people stores, the two sync engines,
// the presence refresher, the sender and the open timelines, wires them to each
// other, and decides what each real-time notice asks of them.
import { DEFAULT_CACHE_LIMITS, MessageRepository, type CacheLimits, type OutgoingDraft } from '../cache';
import type { ChatApi } from '../chatApi';
import { Observable } from '../observable';
import type { ConversationChange } from '../realtime/protocol';
import type { RealtimeAccount } from '../realtime/realtimeSync';
import {
  applyMessageUpserts,
  applyPeerReadPosition,
  entryIdentity,
  entryVersion,
  identityKey,
  isUnauthenticated,
  sanitizePresence,
  type ConversationType,
  type MessageQuote,
  type Presence,
} from '../records';
import { isRecord } from '../records/rules';
import { MessageSender, type AttachmentStep, type SendResult } from '../sending';
import { ContactStore, ConversationRepository, ConversationStore, GroupMemberStore, PeopleRepository } from '../stores';
import {
  BackgroundSyncer,
  ConversationListSync,
  changesBehindHead,
  createKeyedRefresh,
  planConversationChange,
  type BackgroundChange,
  type KeyedRefresh,
} from '../sync';
import { ConversationTimeline } from '../timeline';
import type { Database } from '../../storage';

/** How long a timeline without holders stays in memory. */
export const TIMELINE_LINGER_MS = 30000;
export const PRESENCE_REFRESH_DELAY_MS = 400;
export const PRESENCE_REFRESH_MAX_PENDING = 20;

/** What the hub asks of the media service when messages or conversations go away. */
export interface MediaCleanup {
  forgetMessages(conversationId: number, messageIds: readonly number[]): void;
  forgetConversation(conversationId: number): void;
  invalidateAvatars(): void;
}

/** A conversation that left the account's list for good. */
export interface LeftConversation {
  kind: ConversationType;
  conversationId: number;
}

export interface AccountDataOptions {
  userId: number;
  /** The account database. */
  database: Database;
  /** The session-held chat client. */
  api: ChatApi;
  attachments?: AttachmentStep | null;
  mediaCleanup?: MediaCleanup | null;
  /**
   * Told of each conversation that left the list because its access was lost (left,
   * dissolved or removed, on any device): never of a hide, never after disposal.
   */
  onConversationLeft?: (conversation: LeftConversation) => void;
  /** Called at most once, never after disposal. */
  onAuthenticationLost: () => void;
  onStorageError?: (error: unknown) => void;
  cacheLimits?: CacheLimits;
  /** The repository's clock, in milliseconds since 1970. */
  now?: () => number;
  /** Disposes the hub when it aborts. */
  signal?: AbortSignal;
}

interface TimelineSlot {
  readonly timeline: ConversationTimeline;
  holders: number;
  /** Holds whose screen shows the timeline now; it is visible while any does. */
  shownBy: number;
  disposeTimer: ReturnType<typeof setTimeout> | null;
}

/** One caller's hold on a shared timeline. */
export interface TimelineHold {
  readonly timeline: ConversationTimeline;
  setScreenVisible(visible: boolean): void;
  /** Only the first call counts. */
  release(): void;
}

const IGNORED: SendResult = Object.freeze({ status: 'ignored' });

const ignore = (): void => undefined;

export class AccountData implements RealtimeAccount {
  /** True from the end of the first list refresh after a connect until the next disconnect. */
  readonly caughtUp = new Observable<boolean>(false);
  readonly userId: number;
  readonly api: ChatApi;
  readonly messages: MessageRepository;
  readonly conversations: ConversationStore;
  readonly contacts: ContactStore;
  readonly members: GroupMemberStore;
  readonly background: BackgroundSyncer;
  readonly listSync: ConversationListSync;
  readonly sender: MessageSender;
  readonly presence: KeyedRefresh;

  private catchUpGeneration = 0;
  private readonly timelines = new Map<number, TimelineSlot>();
  /** Per conversation: how often its timeline was dropped under its readers, and who is told. */
  private readonly timelineDrops = new Map<number, number>();
  private readonly dropListeners = new Map<number, Set<() => void>>();
  private appActive = true;
  private disposed = false;
  private detachSignal: () => void = ignore;
  private authenticationLost = false;
  private readonly media: MediaCleanup | null;
  private readonly onConversationLeft: (conversation: LeftConversation) => void;
  private readonly onAuthenticationLostOption: () => void;
  private readonly onStorageError: (error: unknown) => void;

  /** Builds the hub and reads the conversation list and the contacts from the cache. */
  static async open(options: AccountDataOptions): Promise<AccountData> {
    const hub = new AccountData(options);
    const { signal } = options;
    if (signal?.aborted === true) {
      hub.dispose();
    } else if (signal !== undefined) {
      const onAbort = () => hub.dispose();
      signal.addEventListener('abort', onAbort, { once: true });
      hub.detachSignal = () => signal.removeEventListener('abort', onAbort);
    }
    await Promise.all([
      hub.conversations.hydrate().catch(ignore),
      hub.contacts.hydrate().catch(ignore),
    ]);
    return hub;
  }

  private constructor(options: AccountDataOptions) {
    this.userId = options.userId;
    this.api = options.api;
    this.media = options.mediaCleanup ?? null;
    this.onConversationLeft = options.onConversationLeft ?? ignore;
    this.onAuthenticationLostOption = options.onAuthenticationLost;
    this.onStorageError = options.onStorageError ?? ignore;
    const lostAuthentication = () => this.loseAuthentication();
    const { api, database } = options;

    this.messages = new MessageRepository(database, {
      limits: options.cacheLimits ?? DEFAULT_CACHE_LIMITS,
      now: options.now,
    });
    this.conversations = new ConversationStore(new ConversationRepository(database), this.onStorageError);
    const people = new PeopleRepository(database);
    const peopleDeps = {
      api,
      repository: people,
      onAuthenticationLost: lostAuthentication,
      onStorageError: this.onStorageError,
    };
    this.contacts = new ContactStore(peopleDeps);
    this.members = new GroupMemberStore(peopleDeps);

    this.background = new BackgroundSyncer({
      repository: this.messages,
      fetchChanges: (conversationId, after, limit) => api.listChanges(conversationId, after, limit),
      isForeground: conversationId => this.isForeground(conversationId),
      clearFloor: conversationId => this.conversations.prefs(conversationId).clearedThroughSeq,
      onApplied: change => this.absorbBackgroundChange(change),
      onMessagesGone: (identity, messageIds) => this.media?.forgetMessages(identity.conversationId, messageIds),
      onUnserved: identity => this.listSync.requestEntry(identity.kind, identity.conversationId),
      onError: (_conversationId, error) => {
        if (isUnauthenticated(error)) {
          lostAuthentication();
        }
      },
    });

    this.sender = new MessageSender({
      api,
      attachments: options.attachments ?? undefined,
      onAuthenticationLost: lostAuthentication,
      onRefused: conversationId => this.requestEntryOf(conversationId),
    });

    this.listSync = new ConversationListSync({
      api,
      conversations: this.conversations,
      background: this.background,
      onAuthenticationLost: lostAuthentication,
      onRemoved: (_conversationIds, entries) => {
        for (const { kind, conversationId } of entries) {
          this.forgetConversation(conversationId, kind).catch(this.onStorageError);
        }
      },
      onRenewed: conversationIds => {
        for (const conversationId of conversationIds) {
          this.media?.forgetConversation(conversationId);
        }
      },
      onGroupAccessLost: () => this.media?.invalidateAvatars(),
    });

    this.presence = createKeyedRefresh<Presence | null>({
      fetch: async userId => {
        const profile = await api.getUserProfile(userId);
        return isRecord(profile) ? sanitizePresence(profile.presence) : null;
      },
      apply: (userId, presence) => this.applyPresence(userId, presence),
      onError: (userId, error) => this.presenceFailed(userId, error),
      onOverflow: () => {
        void this.listSync.request('event');
        this.contacts.refresh().catch(ignore);
      },
      delayMs: PRESENCE_REFRESH_DELAY_MS,
      maxPending: PRESENCE_REFRESH_MAX_PENDING,
    });
  }

  // Timelines ---------------------------------------------------------------

  /** Whether the conversation's timeline is on screen. */
  isForeground(conversationId: number): boolean {
    return this.timelines.get(conversationId)?.timeline.isVisible ?? false;
  }

  setAppActive(active: boolean): void {
    if (active === this.appActive) {
      return;
    }
    this.appActive = active;
    for (const slot of this.timelines.values()) {
      slot.timeline.setVisible(slot.shownBy > 0 && active);
    }
  }

  /** Holds and starts the conversation's shared timeline; null without a list entry or after disposal. */
  acquireTimeline(conversationId: number): TimelineHold | null {
    const slot = this.timelineSlot(conversationId);
    if (slot === null) {
      return null;
    }
    this.stopLinger(slot);
    slot.holders += 1;
    const { timeline } = slot;
    timeline
      .start()
      .then(() => this.sender.recoverInterrupted(timeline))
      .catch(ignore);
    let released = false;
    let opened = false;
    // Whether this hold's screen shows the timeline: a hold that goes takes its
    // showing with it, even when others (a send on its way) still hold the timeline.
    let shown = false;
    return {
      timeline,
      setScreenVisible: visible => {
        if (released || shown === visible) {
          return;
        }
        shown = visible;
        const shownBefore = slot.shownBy > 0;
        slot.shownBy += visible ? 1 : -1;
        if (visible && !shownBefore && !opened) {
          opened = true;
          timeline.markOpened();
        }
        timeline.setVisible(slot.shownBy > 0 && this.appActive);
      },
      release: () => {
        if (released) {
          return;
        }
        released = true;
        slot.holders -= 1;
        if (shown) {
          shown = false;
          slot.shownBy -= 1;
          timeline.setVisible(slot.shownBy > 0 && this.appActive);
        }
        if (slot.holders === 0 && this.timelines.get(conversationId) === slot) {
          this.startLinger(conversationId, slot);
        }
      },
    };
  }

  /** The conversation's timeline, made when needed, without holding or starting it. */
  peekTimeline(conversationId: number): ConversationTimeline | null {
    return this.timelineSlot(conversationId)?.timeline ?? null;
  }

  /**
   * How often the conversation's timeline was dropped under its readers (a clear of its
   * history or of the message cache, a hide, a forget); it changes with every such drop.
   */
  timelineDropCount(conversationId: number): number {
    return this.timelineDrops.get(conversationId) ?? 0;
  }

  /**
   * Calls `listener` after each drop of the conversation's timeline that its readers must
   * hear of, so that they take the one that replaces it. Drops of other conversations
   * tell nobody here.
   */
  subscribeTimelineDrops(conversationId: number, listener: () => void): () => void {
    let listeners = this.dropListeners.get(conversationId);
    if (listeners === undefined) {
      listeners = new Set();
      this.dropListeners.set(conversationId, listeners);
    }
    listeners.add(listener);
    return () => {
      const current = this.dropListeners.get(conversationId);
      if (current?.delete(listener) === true && current.size === 0) {
        this.dropListeners.delete(conversationId);
      }
    };
  }

  // Sending -------------------------------------------------------------------

  async sendText(conversationId: number, text: string, replyTo: MessageQuote | null = null): Promise<SendResult> {
    return this.withTimeline(conversationId, IGNORED, timeline => this.sender.sendText(timeline, text, replyTo));
  }

  async sendMedia(conversationId: number, drafts: readonly OutgoingDraft[]): Promise<SendResult[]> {
    return this.withTimeline(
      conversationId,
      drafts.map(() => IGNORED),
      timeline => this.sender.sendDrafts(timeline, drafts),
    );
  }

  async retrySend(conversationId: number, clientMessageId: string): Promise<SendResult> {
    return this.withTimeline(conversationId, IGNORED, timeline => this.sender.retry(timeline, clientMessageId));
  }

  async discardOutgoing(conversationId: number, clientMessageId: string): Promise<boolean> {
    return this.withTimeline(conversationId, false, timeline => this.sender.discard(timeline, clientMessageId));
  }

  // Real-time notices ----------------------------------------------------------

  handleConversationChanged(conversationId: number, change: ConversationChange | null): void {
    if (this.disposed) {
      return;
    }
    const entry = this.conversations.entry(conversationId);
    const slot = this.timelines.get(conversationId);
    const visible = slot?.timeline.isVisible ?? false;
    const plan = planConversationChange(change, entry, this.userId, visible);

    if (plan.refreshEntry) {
      if (entry !== undefined) {
        this.listSync.requestEntry(entry.kind, conversationId);
      } else {
        void this.listSync.request('event');
      }
    }
    if (plan.readThroughSeq !== undefined) {
      this.listSync.applyReadPosition(conversationId, plan.readThroughSeq);
    }
    if (plan.peerReadThroughSeq !== undefined) {
      const seq = plan.peerReadThroughSeq;
      this.conversations.updateEntry(conversationId, current => applyPeerReadPosition(current, seq));
    }
    const receipts = plan.refreshReceipts || (change === null && entry?.kind === 'GROUP');
    if (slot !== undefined && visible) {
      if (plan.pullChanges && changesBehindHead(slot.timeline.state.get().cursor, change?.headCursor)) {
        this.syncTimeline(slot.timeline);
      }
      if (receipts) {
        slot.timeline.scheduleReceiptRefresh();
      }
    } else {
      if (slot !== undefined && receipts) {
        // A hidden chat reads its receipts again when it shows.
        slot.timeline.scheduleReceiptRefresh();
      }
      if (plan.pullChanges && entry !== undefined) {
        this.background.request(entryIdentity(entry), change?.headCursor);
      }
    }
  }

  handleContactsChanged(): void {
    if (this.disposed) {
      return;
    }
    this.contacts.refresh().catch(ignore);
    void this.listSync.request('event');
  }

  handleGroupsChanged(metadataGroupId?: number): void {
    if (this.disposed) {
      return;
    }
    if (metadataGroupId !== undefined) {
      this.listSync.requestGroupMetadata(metadataGroupId);
      // The notice of a role change, a mute or a removal in the group names only the group: a
      // roster held of it (the roles a profile opened from the group shows) is read again too.
      const roster = this.members.roster(metadataGroupId);
      if (roster !== undefined) {
        this.members.refresh(metadataGroupId, roster.membershipEpoch).catch(ignore);
      }
      return;
    }
    this.listSync.cancelPendingEntries();
    void this.listSync.request('event');
    this.members.refreshLoaded().catch(ignore);
  }

  /** Re-reads the user's presence when the account shows the user anywhere. */
  handlePresenceChanged(userId: number): void {
    if (this.disposed) {
      return;
    }
    if (this.contacts.has(userId) || this.members.has(userId) || this.directPeerConversations(userId).length > 0) {
      this.presence.request(userId);
    }
  }

  handleProfileChanged(): void {
    if (this.disposed) {
      return;
    }
    this.contacts.refresh().catch(ignore);
    void this.listSync.request('event');
    this.members.refreshLoaded().catch(ignore);
    this.syncVisibleTimelines();
  }

  /** After every CONNECTED: catch up, and count the list caught up when that refresh ends. */
  handleReconnected(): void {
    if (this.disposed) {
      return;
    }
    this.listSync.cancelPendingEntries();
    this.presence.cancelAll();
    this.catchUpGeneration += 1;
    const generation = this.catchUpGeneration;
    void this.listSync
      .request('resume')
      .catch(ignore)
      .then(() => {
        if (!this.disposed && this.catchUpGeneration === generation) {
          this.caughtUp.set(true);
        }
      });
    this.contacts.refresh().catch(ignore);
    // Group and profile notices sent while the line was down are gone: the rosters in
    // memory are read again so a member renamed or changed meanwhile is not missed.
    this.members.refreshLoaded().catch(ignore);
    this.syncVisibleTimelines();
  }

  handleDisconnected(): void {
    if (this.disposed) {
      return;
    }
    this.catchUpGeneration += 1;
    this.caughtUp.set(false);
  }

  runFallbackSync(): void {
    if (this.disposed) {
      return;
    }
    void this.listSync.request('fallback');
    this.syncVisibleTimelines();
  }

  // Local preferences ----------------------------------------------------------

  setPinned(conversationId: number, pinned: boolean): Promise<void> {
    return this.conversations.setPrefs(conversationId, prefs => (prefs.pinned === pinned ? prefs : { ...prefs, pinned }));
  }

  /** Hides the conversation until its entry changes, and drops its local history. */
  async hideConversation(conversationId: number): Promise<void> {
    const entry = this.conversations.entry(conversationId);
    if (entry === undefined) {
      return;
    }
    const version = entryVersion(entry);
    const hiddenBefore = this.conversations.prefs(conversationId).hiddenVersion;
    await this.conversations.setPrefs(conversationId, prefs =>
      prefs.hiddenVersion === version ? prefs : { ...prefs, hiddenVersion: version },
    );
    this.dropTimeline(conversationId);
    this.media?.forgetConversation(conversationId);
    try {
      await this.messages.removeConversation(conversationId);
    } catch (error) {
      // The delete did not happen: the conversation comes back to the list with its
      // cached messages (and unsent ones) still there, rather than being hidden with
      // them left behind while the caller reports the delete as failed.
      await this.conversations
        .setPrefs(conversationId, prefs =>
          prefs.hiddenVersion === version ? { ...prefs, hiddenVersion: hiddenBefore } : prefs,
        )
        .catch(() => undefined);
      throw error;
    }
  }

  /** Raises the clear floor to `seq` (never lowers it) and deletes the cached messages up to it. */
  async clearHistoryThrough(conversationId: number, seq: number): Promise<void> {
    await this.conversations.setPrefs(conversationId, prefs =>
      seq > prefs.clearedThroughSeq ? { ...prefs, clearedThroughSeq: seq } : prefs,
    );
    this.dropTimeline(conversationId);
    this.media?.forgetConversation(conversationId);
    await this.messages.trimThrough(conversationId, seq);
  }

  /** Drops every timeline, held ones too, then every cached message and sync row. */
  async clearMessageCache(): Promise<void> {
    for (const conversationId of [...this.timelines.keys()]) {
      this.dropTimeline(conversationId);
    }
    await this.messages.clearCache();
  }

  dispose(): void {
    if (this.disposed) {
      return;
    }
    this.disposed = true;
    this.detachSignal();
    this.sender.dispose();
    this.listSync.dispose();
    this.background.dispose();
    this.presence.dispose();
    this.contacts.dispose();
    this.members.dispose();
    for (const slot of this.timelines.values()) {
      this.stopLinger(slot);
      slot.timeline.dispose();
    }
    this.timelines.clear();
  }

  // Internals -----------------------------------------------------------------

  private loseAuthentication(): void {
    if (this.authenticationLost || this.disposed) {
      return;
    }
    this.authenticationLost = true;
    this.onAuthenticationLostOption();
  }

  private timelineSlot(conversationId: number): TimelineSlot | null {
    if (this.disposed) {
      return null;
    }
    const entry = this.conversations.entry(conversationId);
    if (entry === undefined) {
      return null;
    }
    const identity = entryIdentity(entry);
    const existing = this.timelines.get(conversationId);
    if (existing !== undefined) {
      if (identityKey(existing.timeline.identity) === identityKey(identity)) {
        return existing;
      }
      // A group joined again: the old history belongs to the old membership. The entry's
      // change has told the readers already, and this may run while a screen renders.
      this.dropTimeline(conversationId, false);
    }
    const timeline = new ConversationTimeline({
      identity,
      api: this.api,
      messages: this.messages,
      conversations: this.conversations,
      onAuthenticationLost: () => this.loseAuthentication(),
      onAccessLost: lost => this.accessLost(lost, identity.kind),
      onMessagesGone: (id, messageIds) => this.media?.forgetMessages(id, messageIds),
      onStaleEntry: id => this.requestEntryOf(id),
    });
    const slot: TimelineSlot = { timeline, holders: 0, shownBy: 0, disposeTimer: null };
    this.timelines.set(conversationId, slot);
    // A timeline that is only peeked and never held goes after the linger time too.
    this.startLinger(conversationId, slot);
    return slot;
  }

  private startLinger(conversationId: number, slot: TimelineSlot): void {
    if (this.disposed) {
      return;
    }
    this.stopLinger(slot);
    slot.disposeTimer = setTimeout(() => {
      slot.disposeTimer = null;
      if (slot.holders === 0 && this.timelines.get(conversationId) === slot) {
        slot.timeline.dispose();
        this.timelines.delete(conversationId);
      }
    }, TIMELINE_LINGER_MS);
  }

  private stopLinger(slot: TimelineSlot): void {
    if (slot.disposeTimer !== null) {
      clearTimeout(slot.disposeTimer);
      slot.disposeTimer = null;
    }
  }

  private dropTimeline(conversationId: number, announce = true): void {
    const slot = this.timelines.get(conversationId);
    if (slot === undefined) {
      return;
    }
    this.stopLinger(slot);
    slot.timeline.dispose();
    this.timelines.delete(conversationId);
    if (!announce) {
      return;
    }
    this.timelineDrops.set(conversationId, this.timelineDropCount(conversationId) + 1);
    // A listener added during the pass waits for the next drop; one removed is still called.
    for (const listener of [...(this.dropListeners.get(conversationId) ?? [])]) {
      listener();
    }
  }

  private async withTimeline<T>(
    conversationId: number,
    ignored: T,
    run: (timeline: ConversationTimeline) => Promise<T>,
  ): Promise<T> {
    const hold = this.acquireTimeline(conversationId);
    if (hold === null) {
      return ignored;
    }
    try {
      return await run(hold.timeline);
    } finally {
      hold.release();
    }
  }

  private syncTimeline(timeline: ConversationTimeline): void {
    timeline.sync().catch(ignore);
  }

  private syncVisibleTimelines(): void {
    for (const slot of this.timelines.values()) {
      if (slot.timeline.isVisible) {
        this.syncTimeline(slot.timeline);
      }
    }
  }

  private requestEntryOf(conversationId: number): void {
    const entry = this.conversations.entry(conversationId);
    if (entry !== undefined) {
      this.listSync.requestEntry(entry.kind, conversationId);
    }
  }

  private accessLost(conversationId: number, kind: ConversationType): void {
    if (kind === 'GROUP') {
      this.media?.invalidateAvatars();
    }
    this.conversations.remove(conversationId);
    this.forgetConversation(conversationId, kind).catch(ignore);
  }

  /** For conversations that left the list or whose access was lost. */
  private async forgetConversation(conversationId: number, kind: ConversationType): Promise<void> {
    if (!this.disposed) {
      this.onConversationLeft({ kind, conversationId });
    }
    this.dropTimeline(conversationId);
    this.media?.forgetConversation(conversationId);
    try {
      await this.messages.removeConversation(conversationId);
    } finally {
      // The members go also when the messages could not: the account is in the group no more.
      await this.members.forget(conversationId);
    }
  }

  /** A page the background syncer stored: count it into the entry, then offer it to an open timeline. */
  private absorbBackgroundChange(change: BackgroundChange): void {
    const { conversationId } = change.identity;
    const timeline = this.timelines.get(conversationId)?.timeline;
    // A page read before a message was deleted here still holds it: the row takes it no
    // more than the chat does, so it does not become the row's latest message again.
    const upserts = timeline?.withoutDeleted(change.upserts) ?? change.upserts;
    this.conversations.updateEntry(conversationId, entry =>
      applyMessageUpserts(entry, upserts, { suppressUnread: false }),
    );
    timeline?.absorbBackgroundChange(change);
  }

  private directPeerConversations(userId: number): number[] {
    const ids: number[] = [];
    for (const entry of this.conversations.state.get().entries.values()) {
      if (entry.kind === 'DIRECT' && entry.peer.id === userId) {
        ids.push(entry.conversationId);
      }
    }
    return ids;
  }

  private applyPresence(userId: number, presence: Presence | null): void {
    for (const conversationId of this.directPeerConversations(userId)) {
      this.listSync.applyReadPresence(conversationId, userId, presence);
    }
    this.contacts.updatePresence(userId, presence);
    this.members.updatePresence(userId, presence);
  }

  private presenceFailed(userId: number, error: unknown): void {
    if (isUnauthenticated(error)) {
      this.loseAuthentication();
      return;
    }
    for (const conversationId of this.directPeerConversations(userId)) {
      this.listSync.requestEntry('DIRECT', conversationId);
    }
    if (this.contacts.has(userId)) {
      this.contacts.refresh().catch(ignore);
    }
  }
}
