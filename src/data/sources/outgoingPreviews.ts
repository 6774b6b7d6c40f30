// The message the user has just sent in a conversation, shown in the
// conversation list as its latest message until the service's copy moves the
// list entry. The chat thread source records previews; the list source shows them.
import { createListenerSet } from '../../core/listenerSet';
import type { MessageContentType } from '../records';
import type { ChatSelf } from './chatViews';

/** The fields of a latest message that the conversation list reads. */
export interface PreviewMessage {
  seq: null;
  createdAt: string;
  messageType: 'USER';
  messageState: 'ACTIVE';
  systemKind: null;
  contentType: MessageContentType;
  text: string | null;
  mine: true;
  clientMessageId: null;
  attachment: { originalName: string } | null;
  contactCard: null;
  sender: { nickname: string };
}

export interface SendingPreview {
  message: PreviewMessage;
  /** The entry's latest seq when recorded (0 without an entry); the preview applies while it stays. */
  overLatestSeq: number;
}

/** What a media preview reads of a draft or of a pending message. */
export interface PreviewSource {
  contentType: MessageContentType;
  text: string | null;
  attachment: { name: string } | null;
}

function previewMessage(
  contentType: MessageContentType,
  text: string | null,
  attachment: PreviewMessage['attachment'],
  self: Pick<ChatSelf, 'nickname'>,
  now: number,
): PreviewMessage {
  return {
    seq: null,
    createdAt: new Date(now).toISOString(),
    messageType: 'USER',
    messageState: 'ACTIVE',
    systemKind: null,
    contentType,
    text,
    mine: true,
    clientMessageId: null,
    attachment,
    contactCard: null,
    sender: { nickname: self.nickname },
  };
}

export function outgoingTextPreview(text: string, self: Pick<ChatSelf, 'nickname'>, now: number = Date.now()): PreviewMessage {
  return previewMessage('TEXT', text, null, self, now);
}

export function outgoingMediaPreview(
  draft: PreviewSource,
  self: Pick<ChatSelf, 'nickname'>,
  now: number = Date.now(),
): PreviewMessage {
  const attachment = draft.attachment === null ? null : { originalName: draft.attachment.name };
  return previewMessage(draft.contentType, draft.text ?? null, attachment, self, now);
}

/** At most one sending preview per conversation; nothing is kept on the device. */
export class OutgoingPreviews {
  private readonly previews = new Map<number, SendingPreview>();
  private readonly listeners = createListenerSet();

  record(conversationId: number, overLatestSeq: number, message: PreviewMessage): SendingPreview {
    const preview: SendingPreview = { message, overLatestSeq };
    this.previews.set(conversationId, preview);
    this.listeners.notify();
    return preview;
  }

  /** Removes the conversation's preview only while it is still this very one. */
  withdraw(conversationId: number, preview: SendingPreview): void {
    if (this.previews.get(conversationId) === preview) {
      this.previews.delete(conversationId);
      this.listeners.notify();
    }
  }

  forget(conversationId: number): void {
    if (this.previews.delete(conversationId)) {
      this.listeners.notify();
    }
  }

  /** The preview while the entry still stands at the seq it was recorded over; a stale one goes quietly. */
  current(conversationId: number, latestSeq: number): SendingPreview | null {
    const preview = this.previews.get(conversationId);
    if (preview === undefined) {
      return null;
    }
    if (preview.overLatestSeq === latestSeq) {
      return preview;
    }
    this.previews.delete(conversationId);
    return null;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }
}
