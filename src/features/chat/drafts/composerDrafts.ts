// The unsent text of each conversation while the app runs, keyed
// "{kind}:{conversationId}". Nothing is written to disk.
import type { ConversationTarget } from '../../../data/sources';
import { clearMentions, clearReply, conversationKey } from '../composer-extras/composerExtras';

const drafts = new Map<string, string>();
/** What else goes with a conversation's unsent text, as the app wires it (the picked attachments). */
const droppedWithDrafts = new Set<(target: ConversationTarget) => void>();

/** The stored text, or "" when there is none. */
export function readDraft(target: ConversationTarget): string {
  return drafts.get(conversationKey(target)) ?? '';
}

/** "" removes the entry; any other text, blanks included, is stored as it comes. */
export function saveDraft(target: ConversationTarget, text: string): void {
  const key = conversationKey(target);
  if (text === '') {
    drafts.delete(key);
  } else {
    drafts.set(key, text);
  }
}

/**
 * Drops what the user left unsent in a conversation that leaves the device
 * (deleted, left, dissolved): its text, the mentions in it and its reply, so
 * that none of it comes back with the conversation.
 */
export function dropConversationDrafts(target: ConversationTarget): void {
  saveDraft(target, '');
  clearMentions(target);
  clearReply(target);
  for (const drop of droppedWithDrafts) {
    drop(target);
  }
}

/** Adds what else a conversation's drafts take along when they are dropped; gives the remover. */
export function dropAlongWithDrafts(drop: (target: ConversationTarget) => void): () => void {
  droppedWithDrafts.add(drop);
  return () => {
    droppedWithDrafts.delete(drop);
  };
}

export function clearDrafts(): void {
  drafts.clear();
}

