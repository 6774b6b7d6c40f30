// Adjustments of a direct chat's message views: own messages the peer has read
// show as read by all, and a failure for want of friendship shows as an
// ordinary failure once the peer is a contact. Each hands back its input list
// when nothing changes, and makes each copy once.
import type { ChatMessageView } from './chatViews';

/** The peer's read position, raised to every message of the peer's that the list holds. */
export function peerReadThrough(otherLastReadSeq: number | null, messages: readonly ChatMessageView[]): number {
  let position = otherLastReadSeq ?? 0;
  for (const message of messages) {
    if (!message.mine && message.messageType === 'USER' && message.seq !== null && message.seq > position) {
      position = message.seq;
    }
  }
  return position;
}

function readByPeer(message: ChatMessageView, position: number): boolean {
  const { receipt } = message;
  return (
    message.mine &&
    message.seq !== null &&
    message.seq <= position &&
    receipt !== null &&
    receipt.recipientCount > 0 &&
    !receipt.readByAll
  );
}

/** Copies of own messages at or below the peer's read position, read by all. */
export class PeerReads {
  private readonly copies = new WeakMap<ChatMessageView, ChatMessageView>();
  private readonly results = new WeakMap<readonly ChatMessageView[], { position: number; list: readonly ChatMessageView[] }>();

  apply(messages: readonly ChatMessageView[], position: number): readonly ChatMessageView[] {
    const cached = this.results.get(messages);
    if (cached !== undefined && cached.position === position) {
      return cached.list;
    }
    let list: ChatMessageView[] | null = null;
    for (let index = 0; index < messages.length; index += 1) {
      const message = messages[index] as ChatMessageView;
      if (readByPeer(message, position)) {
        list ??= [...messages];
        list[index] = this.copyOf(message);
      }
    }
    const result = list ?? messages;
    this.results.set(messages, { position, list: result });
    return result;
  }

  private copyOf(message: ChatMessageView): ChatMessageView {
    let copy = this.copies.get(message);
    if (copy === undefined) {
      const recipients = message.receipt?.recipientCount ?? 0;
      copy = { ...message, receipt: { readCount: recipients, recipientCount: recipients, readByAll: true } };
      this.copies.set(message, copy);
    }
    return copy;
  }
}

/** Clears the friend-verification failure of views once the peer is a contact. */
export class FriendRetries {
  private readonly copies = new WeakMap<ChatMessageView, ChatMessageView>();
  private readonly results = new WeakMap<readonly ChatMessageView[], readonly ChatMessageView[]>();

  apply(messages: readonly ChatMessageView[], friend: boolean): readonly ChatMessageView[] {
    if (!friend) {
      return messages;
    }
    const cached = this.results.get(messages);
    if (cached !== undefined) {
      return cached;
    }
    let list: ChatMessageView[] | null = null;
    for (let index = 0; index < messages.length; index += 1) {
      const message = messages[index] as ChatMessageView;
      if (message.failureCode === 'MESSAGE_FRIEND_VERIFICATION_REQUIRED') {
        list ??= [...messages];
        list[index] = this.copyOf(message);
      }
    }
    const result = list ?? messages;
    this.results.set(messages, result);
    return result;
  }

  private copyOf(message: ChatMessageView): ChatMessageView {
    let copy = this.copies.get(message);
    if (copy === undefined) {
      copy = { ...message, failureCode: null };
      this.copies.set(message, copy);
    }
    return copy;
  }
}
