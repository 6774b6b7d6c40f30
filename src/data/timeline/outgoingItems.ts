// The user's own messages in a conversation's timeline window, from the moment
// a send shows them until the service confirms them or the user discards them:
// their place in the window, their stored rows, and the cursor each send began
// at. A change to a message only updates its stored row while the row exists,
// and a closed timeline adds or changes nothing.
import {
  isPending,
  latestConfirmedSeq,
  mergeTimeline,
  messageKey,
  orderTimeline,
  outgoingItem,
  type MessageRepository,
  type OutgoingDraft,
  type OutgoingMessage,
} from '../cache';
import { applyMessageUpserts, type ConversationIdentity, type Message } from '../records';
import type { ConversationStore } from '../stores';
import type { TimelineWindow } from './timelineWindow';

export interface OutgoingItemsOptions {
  identity: ConversationIdentity;
  window: TimelineWindow;
  repository: Pick<MessageRepository, 'saveOutgoing' | 'updateOutgoing' | 'confirmOutgoing' | 'deleteOutgoing'>;
  conversations: Pick<ConversationStore, 'updateEntry'>;
  /** Ends a running locate: a send supersedes it. */
  cancelLocate: () => void;
  /** A send was confirmed under that item key; the window keeps it until a synchronisation pass reads past it. */
  onConfirmed: (key: string) => void;
}

export class OutgoingItems {
  private readonly identity: ConversationIdentity;
  private readonly id: number;
  private readonly window: TimelineWindow;
  private readonly repository: OutgoingItemsOptions['repository'];
  private readonly conversations: Pick<ConversationStore, 'updateEntry'>;
  private readonly cancelLocate: () => void;
  private readonly onConfirmed: (key: string) => void;
  /** The window's cursor when each message was added or last retried, until it is confirmed or discarded. */
  private readonly sendCursors = new Map<string, number | null>();

  constructor(options: OutgoingItemsOptions) {
    this.identity = options.identity;
    this.id = options.identity.conversationId;
    this.window = options.window;
    this.repository = options.repository;
    this.conversations = options.conversations;
    this.cancelLocate = options.cancelLocate;
    this.onConfirmed = options.onConfirmed;
  }

  /**
   * The place of a message sent now: after the newest confirmed message, or
   * the newest end (null) while the window does not hold its history yet, so
   * that history arriving later goes above it.
   */
  private newestPlace(): number | null {
    return this.window.state.get().cursor === null ? null : latestConfirmedSeq(this.window.items());
  }

  /** Shows the draft as sending at the newest end, then saves it. A closed timeline does neither. */
  async add(draft: OutgoingDraft): Promise<OutgoingMessage> {
    this.cancelLocate();
    const outgoing: OutgoingMessage = {
      ...draft,
      afterSeq: this.newestPlace(),
      delivery: 'sending',
      failureCode: null,
    };
    if (this.window.disposed) {
      return outgoing;
    }
    this.sendCursors.set(outgoing.clientMessageId, this.window.state.get().cursor);
    this.window.patch({ items: orderTimeline([...this.window.items(), outgoingItem(outgoing)]) });
    await this.repository.saveOutgoing(this.identity, outgoing);
    return outgoing;
  }

  /** The record of the pending item with that client message id. */
  get(clientMessageId: string): OutgoingMessage | null {
    for (const item of this.window.items()) {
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
  async update(
    clientMessageId: string,
    change: (outgoing: OutgoingMessage) => OutgoingMessage,
  ): Promise<void> {
    const current = this.get(clientMessageId);
    if (this.window.disposed || current === null) {
      return;
    }
    // A deletion noted while its page is stored may not have reached the item yet.
    const next = this.window.followDeletions(change(current));
    if (next === current) {
      return;
    }
    this.replace(next);
    await this.repository.updateOutgoing(this.identity, next);
  }

  /** A failed message sending again at the newest end; null when the item is not failed. */
  async retry(clientMessageId: string): Promise<OutgoingMessage | null> {
    const current = this.get(clientMessageId);
    if (this.window.disposed || current === null || current.delivery !== 'failed') {
      return null;
    }
    this.cancelLocate();
    const next: OutgoingMessage = this.window.followDeletions({
      ...current,
      afterSeq: this.newestPlace(),
      delivery: 'sending',
      failureCode: null,
    });
    this.sendCursors.set(clientMessageId, this.window.state.get().cursor);
    // Last among the pending items as well: one that failed after it and waits at the same
    // place stays above it, as a message sent now would.
    const others = this.window.items().filter(item => !isPending(item) || item.outgoing.clientMessageId !== clientMessageId);
    this.window.patch({ items: orderTimeline([...others, outgoingItem(next)]) });
    await this.repository.updateOutgoing(this.identity, next);
    return next;
  }

  /**
   * Turns the pending item into the sent message under the same key and
   * settles the cache. A closed timeline only lets the outgoing row go: the
   * message is on the service, and the cache may belong to another identity
   * of the conversation by now.
   */
  async confirm(answer: Message): Promise<void> {
    const message = this.window.followDeletions(answer);
    const sendCursor = this.sendCursors.get(message.clientMessageId) ?? null;
    this.sendCursors.delete(message.clientMessageId);
    if (this.window.disposed) {
      await this.repository.deleteOutgoing(this.id, message.clientMessageId);
      return;
    }
    if (this.window.wasDeleted(message.id)) {
      // Deleted for the user (the history cleared for everyone, say) before the answer came.
      this.withoutPending(message.clientMessageId);
      await this.repository.deleteOutgoing(this.id, message.clientMessageId);
      return;
    }
    if (message.seq > this.window.clearFloor()) {
      // A snapshot read before the send would take the message out of the window again.
      this.window.revise();
      this.onConfirmed(messageKey(message));
      this.window.patch({ items: mergeTimeline(this.window.items(), [message]) });
      this.conversations.updateEntry(this.id, entry => applyMessageUpserts(entry, [message], { suppressUnread: true }));
    } else {
      // The history was cleared through the message while it was out: it goes with the history.
      this.withoutPending(message.clientMessageId);
    }
    await this.repository.confirmOutgoing(this.identity, message, sendCursor);
  }

  async discard(clientMessageId: string): Promise<void> {
    this.sendCursors.delete(clientMessageId);
    this.withoutPending(clientMessageId);
    await this.repository.deleteOutgoing(this.id, clientMessageId);
  }

  private withoutPending(clientMessageId: string): void {
    const items = this.window.items();
    const kept = items.filter(item => !isPending(item) || item.outgoing.clientMessageId !== clientMessageId);
    if (kept.length !== items.length) {
      this.window.patch({ items: kept });
    }
  }

  private replace(next: OutgoingMessage): void {
    const items = this.window.items().map(item =>
      isPending(item) && item.outgoing.clientMessageId === next.clientMessageId ? outgoingItem(next) : item,
    );
    this.window.patch({ items: orderTimeline(items) });
  }
}
