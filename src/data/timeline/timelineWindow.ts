// The window that the parts of a conversation's timeline share (its
// synchronisation, paging and outgoing items): the published state, the clear
// floor, the cached run's floor, and the one rule for an operation that waits
// (for the service, the cache or another operation). Before the wait it takes
// the window's footing; after it, it asks whether what it depends on moved
// meanwhile, and when it did, it drops its result (or redoes it from where the
// window now stands) instead of merging it into a window it was not read for.
import { isConfirmed, unresolvedNextAfterSeq, type TimelineItem } from '../cache';
import { Observable } from '../observable';
import { isOlderCopy, withQuoteOfDeleted, type Message } from '../records';
import type { ConversationStore } from '../stores';
import { EMPTY_TIMELINE_STATE, type TimelineState } from './timelineState';

/** What the window stood on when an operation began to wait. */
export interface Footing {
  readonly revision: number;
  readonly base: number;
  readonly cursor: number | null;
  readonly nextBeforeSeq: number | null;
  readonly nextAfterSeq: number | null;
}

/**
 * What an operation may depend on, besides the timeline being open:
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

export class TimelineWindow {
  readonly state = new Observable<TimelineState>(EMPTY_TIMELINE_STATE);
  /**
   * The floor of the cached run: the cache holds every visible message from
   * this seq up to the cursor; null when it holds the whole visible history
   * or nothing.
   */
  cacheFloor: number | null = null;

  private readonly conversationId: number;
  private readonly conversations: Pick<ConversationStore, 'prefs'>;
  /**
   * Messages this window saw deleted for the user (a change page's tombstones, a re-read
   * that no longer returned them, a removal here). A deletion is never undone, so a copy
   * that was read before it and arrives later (an action's answer, a send's) is dropped.
   */
  private readonly deleted = new Set<number>();
  /**
   * Where newer messages continue after each loaded part above the one that nextAfterSeq
   * follows, lowest first: a jump into the messages not loaded between two parts leaves one
   * more such place. Newer pages work through them in turn, each once the part below it has
   * joined up with the one above.
   */
  private laterStops: readonly number[] = [];
  /** Raised by every local change that a server read in flight must not overwrite. */
  private revision = 0;
  /** Raised whenever the window is replaced rather than extended. */
  private base = 0;
  private closed = false;

  constructor(conversationId: number, conversations: Pick<ConversationStore, 'prefs'>) {
    this.conversationId = conversationId;
    this.conversations = conversations;
  }

  /** The timeline was disposed: nothing is published, and nothing is added to or changed in the cache. */
  get disposed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
  }

  items(): readonly TimelineItem[] {
    return this.state.get().items;
  }

  /** Publishes the named fields; nothing when closed or when every field is the one shown. */
  patch(fields: Partial<TimelineState>): void {
    if (this.closed) {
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
  replace(fields: Partial<TimelineState>): void {
    this.base += 1;
    this.laterStops = [];
    this.patch(fields);
  }

  /** Where newer messages continue from, lowest first: nextAfterSeq, then the places that wait for it. */
  laterMarks(): readonly number[] {
    const { nextAfterSeq } = this.state.get();
    return nextAfterSeq === null ? [] : [nextAfterSeq, ...this.laterStops];
  }

  /**
   * Publishes the fields with the items a page was merged into, and nextAfterSeq: the lowest
   * of the places offered that no item holds and the page does not span (it holds every
   * message from its lowest to its highest); the others wait for it.
   */
  patchWithLater(
    fields: Partial<TimelineState> & { items: readonly TimelineItem[] },
    offers: readonly (number | null)[],
    page: readonly Message[],
  ): void {
    if (this.closed) {
      return;
    }
    const low = page[0]?.seq ?? Number.POSITIVE_INFINITY;
    const high = page[page.length - 1]?.seq ?? Number.NEGATIVE_INFINITY;
    const marks = [...new Set(offers)]
      .filter((seq): seq is number => seq !== null && (seq < low || seq > high))
      .filter(seq => unresolvedNextAfterSeq(seq, fields.items) !== null)
      .sort((a, b) => a - b);
    this.laterStops = marks.slice(1);
    this.patch({ ...fields, nextAfterSeq: marks[0] ?? null });
  }

  /** A local change that a server read in flight must not overwrite: such a read turns into a conflict. */
  revise(): void {
    this.revision += 1;
  }

  // Deletions ---------------------------------------------------------------------

  noteDeleted(messageIds: Iterable<number>): void {
    for (const id of messageIds) {
      this.deleted.add(id);
    }
  }

  wasDeleted(messageId: number): boolean {
    return this.deleted.has(messageId);
  }

  /**
   * A copy of a message read before a deletion seen here (an action's answer, a send's, an
   * unsent reply changed while the deletion is stored), with its quote of the deleted
   * message given as unavailable, as the service reads it since.
   */
  followDeletions<T extends Pick<Message, 'replyTo'>>(message: T): T {
    return withQuoteOfDeleted(message, this.deleted);
  }

  /**
   * The messages of a page read before deletions seen here (an older or newer page, a
   * jump's page, a cache read): without the deleted ones, and quoting them as unavailable.
   */
  withoutDeleted(messages: readonly Message[]): Message[] {
    if (this.deleted.size === 0) {
      return [...messages];
    }
    return messages.filter(message => !this.deleted.has(message.id)).map(message => this.followDeletions(message));
  }

  /**
   * The messages of a page with the newer copies that the window shows in their place: a
   * recall or an edit answered while the page was on its way, which the cache may not hold.
   */
  withShownCopies(messages: readonly Message[]): Message[] {
    const shown = new Map<number, Message>();
    for (const item of this.items()) {
      if (isConfirmed(item)) {
        shown.set(item.message.id, item.message);
      }
    }
    return messages.map(message => {
      const copy = shown.get(message.id);
      return copy !== undefined && isOlderCopy(message, copy) ? copy : message;
    });
  }

  // Waiting ---------------------------------------------------------------------

  /** What the window stands on now; an operation takes it before it waits. */
  footing(): Footing {
    const { cursor, nextBeforeSeq, nextAfterSeq } = this.state.get();
    return { revision: this.revision, base: this.base, cursor, nextBeforeSeq, nextAfterSeq };
  }

  /** The timeline closed, or something the operation depends on moved since it took the footing. */
  moved(taken: Footing, dependencies: readonly Dependency[] = []): boolean {
    if (this.closed) {
      return true;
    }
    const now = this.footing();
    return dependencies.some(dependency => taken[FIELDS[dependency]] !== now[FIELDS[dependency]]);
  }

  // Clear floor -----------------------------------------------------------------

  /** Messages at or below it are never shown, stored or applied to the list entry; read afresh at each use. */
  clearFloor(): number {
    return this.conversations.prefs(this.conversationId).clearedThroughSeq;
  }

  aboveClearFloor(messages: readonly Message[]): Message[] {
    const floor = this.clearFloor();
    return messages.filter(message => message.seq > floor);
  }

  /**
   * The messages of a change page that belong in the window: those it shows, and the others
   * within its loaded parts. One changed below the older edge, or in a gap after a jump
   * (from a place newer messages continue from up to the next messages shown), comes with the
   * page that loads its place, which reads it as it is now. Merged now it would stand alone in
   * messages not loaded, and in a gap it would end the newer pages before the rest of the gap
   * is loaded.
   */
  inLoadedRun(messages: readonly Message[]): readonly Message[] {
    const { nextBeforeSeq } = this.state.get();
    const marks = this.laterMarks();
    if (nextBeforeSeq === null && marks.length === 0) {
      return messages;
    }
    const shown = new Set<number>();
    // A pending own message takes its confirmed copy wherever that stands.
    const sending = new Set<string>();
    // Where the shown part after each gap begins; nothing after a gap shown, no such part.
    const afterGap = marks.map(() => Number.POSITIVE_INFINITY);
    for (const item of this.items()) {
      if (!isConfirmed(item)) {
        sending.add(item.outgoing.clientMessageId);
        continue;
      }
      shown.add(item.message.id);
      marks.forEach((mark, index) => {
        if (item.seq >= mark && item.seq < (afterGap[index] as number)) {
          afterGap[index] = item.seq;
        }
      });
    }
    const loaded = (seq: number): boolean =>
      (nextBeforeSeq === null || seq >= nextBeforeSeq) &&
      marks.every((mark, index) => seq < mark || seq >= (afterGap[index] as number));
    const kept = messages.filter(
      message => shown.has(message.id) || loaded(message.seq) || (message.mine && sending.has(message.clientMessageId)),
    );
    return kept.length === messages.length ? messages : kept;
  }

  /** Older messages are offered only while a visible one could still lie below seq. */
  offeredBefore(seq: number | null): number | null {
    return seq !== null && seq > this.clearFloor() + 1 ? seq : null;
  }
}
