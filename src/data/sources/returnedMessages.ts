// Where a message that the service returned goes: into the open timeline of its
// conversation, else into the conversation's list entry without touching unread.
import { applyMessageUpserts, sanitizeMessage, type Message } from '../records';
import type { ConversationStore } from '../stores';
import type { ConversationListSync } from '../sync';
import type { ConversationTimeline } from '../timeline';

export interface ReturnedMessageAccount {
  readonly conversations: Pick<ConversationStore, 'entry' | 'updateEntry'>;
  readonly listSync: Pick<ConversationListSync, 'requestEntry'>;
  peekTimeline(conversationId: number): Pick<ConversationTimeline, 'applyServerMessage'> | null;
}

/**
 * Places a raw returned message and resolves to it; resolves to null when the record is
 * not a message of this conversation. Rejects when the timeline or the entry update fails.
 */
export async function placeReturnedMessage(
  account: Pick<ReturnedMessageAccount, 'conversations' | 'peekTimeline'>,
  conversationId: number,
  raw: unknown,
): Promise<Message | null> {
  const message = sanitizeMessage(raw);
  if (message === null || message.conversationId !== conversationId) {
    return null;
  }
  const timeline = account.peekTimeline(conversationId);
  if (timeline !== null) {
    await timeline.applyServerMessage(message);
  } else {
    account.conversations.updateEntry(conversationId, entry =>
      applyMessageUpserts(entry, [message], { suppressUnread: true }),
    );
  }
  return message;
}

/** Asks the list sync to read one entry again; quiet once the account has closed. */
export function rereadEntry(account: Pick<ReturnedMessageAccount, 'conversations' | 'listSync'>, conversationId: number): void {
  try {
    const entry = account.conversations.entry(conversationId);
    if (entry !== undefined) {
      account.listSync.requestEntry(entry.kind, conversationId);
    }
  } catch {
    // The account closed meanwhile; there is nothing left to re-read.
  }
}

/** Like placeReturnedMessage, but never rejects: a failed update leaves the entry to be read again. */
export async function applyReturnedMessage(
  account: ReturnedMessageAccount,
  conversationId: number,
  raw: unknown,
): Promise<void> {
  try {
    await placeReturnedMessage(account, conversationId, raw);
  } catch {
    rereadEntry(account, conversationId);
  }
}
