// Paging and locating in a conversation's timeline window: older pages (from
// the cache while it reaches that far, then from the service), newer pages
// after a jump to an older place, and jumps to the first unread message or to a
// quoted or pinned one. Every page is read consistent with the window's cursor,
// every cache write names that cursor, and every wait follows the window's
// footing rule (timelineWindow.ts).
import {
  CursorConflictError,
  isConfirmed,
  mergeTimeline,
  oldestConfirmedSeq,
  type MessageRepository,
  type PageCoverage,
} from '../cache';
import type { ChatApi, MessagePageQuery } from '../chatApi';
import {
  chatErrorMessage,
  isUnauthenticated,
  sanitizeMessagePage,
  visibleAfterSeq,
  type ConversationIdentity,
  type Message,
  type MessagePage,
} from '../records';
import { TIMELINE_LIMITS, TIMELINE_TEXT, type LocateRequest, type LocateResult } from './timelineState';
import type { TimelineWindow } from './timelineWindow';

export interface TimelinePagingOptions {
  identity: ConversationIdentity;
  window: TimelineWindow;
  api: Pick<ChatApi, 'listMessages'>;
  repository: Pick<MessageRepository, 'readBefore' | 'storePage'>;
  /** The timeline's synchronisation, run when a page is not consistent with the window. */
  sync: () => Promise<void>;
  onAuthenticationLost: () => void;
  onStaleEntry: (conversationId: number) => void;
}

interface ConsistentPage {
  page: MessagePage;
  cursor: number;
}

const IGNORED: LocateResult = Object.freeze({ status: 'ignored' });

export class TimelinePaging {
  private readonly identity: ConversationIdentity;
  private readonly id: number;
  private readonly window: TimelineWindow;
  private readonly api: Pick<ChatApi, 'listMessages'>;
  private readonly repository: Pick<MessageRepository, 'readBefore' | 'storePage'>;
  private readonly sync: () => Promise<void>;
  private readonly onAuthenticationLost: () => void;
  private readonly onStaleEntry: (conversationId: number) => void;
  /** Raised by each locate and by cancelLocate; a locate whose generation is no longer current ends as ignored. */
  private locateGeneration = 0;

  constructor(options: TimelinePagingOptions) {
    this.identity = options.identity;
    this.id = options.identity.conversationId;
    this.window = options.window;
    this.api = options.api;
    this.repository = options.repository;
    this.sync = options.sync;
    this.onAuthenticationLost = options.onAuthenticationLost;
    this.onStaleEntry = options.onStaleEntry;
  }

  /**
   * Loads one older page, from the cache while it reaches that far. A page
   * read while the window was replaced or its older edge moved is dropped:
   * merged under the window now shown it would leave a gap.
   */
  async loadEarlier(): Promise<void> {
    const { nextBeforeSeq: before, loadingEarlier, cursor } = this.window.state.get();
    if (this.window.disposed || loadingEarlier || before === null || cursor === null) {
      return;
    }
    this.window.patch({ loadingEarlier: true, earlierError: null });
    const taken = this.window.footing();
    const edgeMoved = (): boolean => this.window.moved(taken, ['window', 'earlier']);
    try {
      if (this.window.cacheFloor === null || before > this.window.cacheFloor) {
        const cached = await this.repository.readBefore(this.identity, before, TIMELINE_LIMITS.pageSize);
        if (edgeMoved()) {
          return;
        }
        if (cached.messages.length > 0) {
          const messages = this.window.withoutDeleted(cached.messages);
          this.window.patch({ items: mergeTimeline(this.window.items(), messages), nextBeforeSeq: cached.nextBeforeSeq });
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
      const messages = this.window.withShownCopies(this.window.withoutDeleted(this.window.aboveClearFloor(page.items)));
      await this.store({ messages, low: page.nextBeforeSeq, high: before }, pageCursor);
      if (edgeMoved()) {
        return;
      }
      // Deletions seen while the page was stored count too.
      this.window.patch({
        items: mergeTimeline(this.window.items(), this.window.withoutDeleted(messages)),
        nextBeforeSeq: this.window.offeredBefore(page.nextBeforeSeq),
      });
    } catch (error) {
      this.handleLoadError(error, text => this.window.patch({ earlierError: text }));
    } finally {
      this.window.patch({ loadingEarlier: false });
    }
  }

  /**
   * Loads the page from nextAfterSeq on, after a jump to an older place. As
   * for older pages, a page read while the window was replaced or its newer
   * edge moved is dropped.
   */
  async loadLater(): Promise<void> {
    const { nextAfterSeq: after, loadingLater, cursor } = this.window.state.get();
    if (this.window.disposed || loadingLater || after === null || cursor === null) {
      return;
    }
    this.window.patch({ loadingLater: true, laterError: null });
    const taken = this.window.footing();
    const edgeMoved = (): boolean => this.window.moved(taken, ['window', 'later']);
    try {
      const { page, cursor: pageCursor } = await this.fetchConsistentPage({
        aroundSeq: after,
        limit: TIMELINE_LIMITS.pageSize,
      });
      if (edgeMoved()) {
        return;
      }
      const messages = this.window.withShownCopies(this.window.withoutDeleted(this.window.aboveClearFloor(page.items)));
      await this.store(this.aroundCoverage(page, messages), pageCursor);
      if (edgeMoved()) {
        return;
      }
      // The gap above the page stays to load until an item with its seq is in the window; once
      // the page joins the part above, newer messages continue where that part ends.
      const later = this.window.laterMarks().filter(seq => seq !== after);
      const items = mergeTimeline(this.window.items(), this.window.withoutDeleted(messages));
      this.window.patchWithLater({ items }, [page.nextAfterSeq, ...later], page.items);
    } catch (error) {
      this.handleLoadError(error, text => this.window.patch({ laterError: text }));
    } finally {
      this.window.patch({ loadingLater: false });
    }
  }

  /**
   * Brings the first unread message, or a quoted or pinned message, into the
   * window. A locate depends on its generation only: a window replaced while
   * it waited still takes the page, with both edges worked out from the
   * window as it then stands.
   */
  async locate(request: LocateRequest): Promise<LocateResult> {
    const state = this.window.state.get();
    if (this.window.disposed || state.locating) {
      return IGNORED;
    }
    const reply = request.kind === 'reply';
    let seq: number;
    if (request.kind === 'reply') {
      seq = request.seq;
      if (seq <= this.window.clearFloor()) {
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
    this.window.patch({ locating: true });
    try {
      const { page, cursor } = await this.fetchConsistentPage({ aroundSeq: seq, limit: TIMELINE_LIMITS.pageSize });
      if (generation !== this.locateGeneration || this.window.disposed) {
        return IGNORED;
      }
      const messages = this.window.withShownCopies(this.window.withoutDeleted(this.window.aboveClearFloor(page.items)));
      await this.store(this.aroundCoverage(page, messages), cursor);
      if (generation !== this.locateGeneration || this.window.disposed) {
        return IGNORED;
      }
      const first = messages[0];
      // The page reaches below the first unread message too: the anchor goes to the first
      // message of the page at or after it (the next one, should it be gone), never to a
      // message read before it.
      const firstUnread = reply ? first : messages.find(message => message.seq >= seq);
      if (first === undefined || firstUnread === undefined) {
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
      const current = this.window.state.get();
      const oldest = oldestConfirmedSeq(current.items);
      // A jump between two loaded parts keeps the gap below it to load as well as the one above.
      this.window.patchWithLater(
        {
          items: mergeTimeline(current.items, this.window.withoutDeleted(messages)),
          nextBeforeSeq:
            oldest === null || oldest >= first.seq ? this.window.offeredBefore(page.nextBeforeSeq) : current.nextBeforeSeq,
          laterError: null,
          unreadAnchor:
            !reply && current.unreadAnchor !== null
              ? { ...current.unreadAnchor, seq: firstUnread.seq }
              : current.unreadAnchor,
        },
        [page.nextAfterSeq, ...this.window.laterMarks()],
        page.items,
      );
      return { status: 'found', seq: reply ? seq : firstUnread.seq, highlight: reply };
    } catch (error) {
      if (generation !== this.locateGeneration || this.window.disposed) {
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
        this.window.patch({ locating: false });
      }
    }
  }

  /** Abandons a running locate: it answers ignored and publishes nothing. */
  cancelLocate(): void {
    this.locateGeneration += 1;
    this.window.patch({ locating: false });
  }

  /** A page that shows the conversation exactly as the window does, or a conflict. */
  private async fetchConsistentPage(query: MessagePageQuery): Promise<ConsistentPage> {
    for (let attempt = 1; ; attempt += 1) {
      const taken = this.window.footing();
      const { cursor } = taken;
      if (cursor === null) {
        throw new CursorConflictError();
      }
      const raw = await this.api.listMessages(this.id, query);
      const page = sanitizeMessagePage(raw, this.id, visibleAfterSeq(this.identity));
      if (page.snapshotCursor === cursor && !this.window.moved(taken, ['cursor'])) {
        return { page, cursor };
      }
      if (attempt >= 2 || this.window.disposed) {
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
      this.window.cacheFloor = result.floorSeq;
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
    if (this.window.disposed) {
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
}
