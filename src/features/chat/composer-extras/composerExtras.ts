// What a chat's composer helpers need beside the text draft, per conversation:
// a mirror of the composer's text and selection with a draft revision, the
// mentions remembered in that text and the reply draft. In memory only; the app
// root clears it whenever the signed-in user changes.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { createListenerSet } from '../../../core/listenerSet';
import type { MessageQuote } from '../../../data/records';
import type { ConversationTarget } from '../../../data/sources';
import {
  addDraftMention,
  composerMentionAt,
  editGives,
  moveDraftMentions,
  reconcileDraftMentions,
  serializeDraftMentions,
  type DraftMention,
  type TextEdit,
} from './mentionRules';

export interface ComposerSelection {
  start: number;
  end: number;
}

export interface ComposerDraft {
  text: string;
  selection: ComposerSelection;
}

/** The mention being typed, as a subscription gives it. */
export interface MentionTriggerState {
  /** "{revision}:{query}": new on every stored report while a trigger is open. */
  state: string;
  query: string;
}

/** The key "{kind}:{conversationId}" that indexes everything per conversation. */
export function conversationKey(target: ConversationTarget): string {
  return `${target.kind}:${target.conversationId}`;
}

export interface ComposerExtras {
  /**
   * `edit`, when the caller made the change itself: the stretch of the stored
   * text it replaced. The mentions then move by that edit instead of by a
   * comparison of the two texts.
   */
  reportComposerDraft(target: ConversationTarget, text: string, selection: ComposerSelection, edit?: TextEdit): void;
  readComposerDraft(target: ConversationTarget): ComposerDraft | null;
  readRevision(target: ConversationTarget): number;
  rememberMention(target: ConversationTarget, text: string, mention: DraftMention): void;
  readMentions(target: ConversationTarget): readonly DraftMention[];
  textForSending(target: ConversationTarget, text: string): string;
  clearMentions(target: ConversationTarget): void;
  setReply(target: ConversationTarget, quote: MessageQuote): void;
  readReply(target: ConversationTarget): MessageQuote | null;
  clearReply(target: ConversationTarget): void;
  clear(): void;
  subscribe(listener: () => void): () => void;
}

export function createComposerExtras(): ComposerExtras {
  const drafts = new Map<string, ComposerDraft>();
  const revisions = new Map<string, number>();
  const mentions = new Map<string, DraftMention[]>();
  const replies = new Map<string, MessageQuote>();
  const listeners = createListenerSet();

  const storeMentions = (key: string, list: DraftMention[]): void => {
    if (list.length > 0) {
      mentions.set(key, list);
    } else {
      mentions.delete(key);
    }
  };

  return {
    reportComposerDraft(target, text, selection, edit) {
      const key = conversationKey(target);
      const stored = drafts.get(key);
      if (
        stored !== undefined &&
        stored.text === text &&
        stored.selection.start === selection.start &&
        stored.selection.end === selection.end
      ) {
        return;
      }
      const remembered = mentions.get(key);
      if (stored !== undefined && stored.text !== text && remembered !== undefined) {
        storeMentions(
          key,
          edit !== undefined && editGives(stored.text, edit, text)
            ? moveDraftMentions(text, remembered, edit)
            : reconcileDraftMentions(stored.text, text, remembered),
        );
      }
      drafts.set(key, { text, selection: { start: selection.start, end: selection.end } });
      revisions.set(key, (revisions.get(key) ?? 0) + 1);
      listeners.notify();
    },
    readComposerDraft: target => drafts.get(conversationKey(target)) ?? null,
    readRevision: target => revisions.get(conversationKey(target)) ?? 0,
    rememberMention(target, text, mention) {
      const key = conversationKey(target);
      storeMentions(key, addDraftMention(text, mentions.get(key) ?? [], mention));
    },
    readMentions: target => mentions.get(conversationKey(target)) ?? [],
    textForSending: (target, text) => serializeDraftMentions(text, mentions.get(conversationKey(target)) ?? []),
    clearMentions(target) {
      mentions.delete(conversationKey(target));
    },
    setReply(target, quote) {
      replies.set(conversationKey(target), quote);
      listeners.notify();
    },
    readReply: target => replies.get(conversationKey(target)) ?? null,
    clearReply(target) {
      if (replies.delete(conversationKey(target))) {
        listeners.notify();
      }
    },
    clear() {
      drafts.clear();
      revisions.clear();
      mentions.clear();
      replies.clear();
      listeners.notify();
    },
    subscribe: listener => listeners.subscribe(listener),
  };
}

/** The one store of the app. */
export const composerExtras: ComposerExtras = createComposerExtras();

export const reportComposerDraft = composerExtras.reportComposerDraft;
export const readComposerDraft = composerExtras.readComposerDraft;
export const rememberMention = composerExtras.rememberMention;
export const textForSending = composerExtras.textForSending;
export const clearMentions = composerExtras.clearMentions;
export const setReply = composerExtras.setReply;
export const readReply = composerExtras.readReply;
export const clearReply = composerExtras.clearReply;

/** Empties the reported drafts, revisions, mentions and reply drafts of every conversation. */
export function clearComposerExtras(): void {
  composerExtras.clear();
}

/** The reply draft of the conversation; wakes only when the draft object changes. */
export function useReplyDraft(target: ConversationTarget): MessageQuote | null {
  const { kind, conversationId } = target;
  return useSyncExternalStore(composerExtras.subscribe, () => composerExtras.readReply({ kind, conversationId }));
}

/** True while the stored draft text equals `text`; an absent draft counts as the empty text. */
export function useDraftStillShows(target: ConversationTarget, text: string | null): boolean {
  const { kind, conversationId } = target;
  return useSyncExternalStore(composerExtras.subscribe, () => {
    if (text === null) {
      return false;
    }
    return text === (composerExtras.readComposerDraft({ kind, conversationId })?.text ?? '');
  });
}

function triggerState(target: ConversationTarget, enabled: boolean): { state: string; query: string } | null {
  if (!enabled) {
    return null;
  }
  const draft = composerExtras.readComposerDraft(target);
  if (draft === null) {
    return null;
  }
  const trigger = composerMentionAt(draft.text, draft.selection.start, draft.selection.end);
  return trigger === null ? null : { state: `${composerExtras.readRevision(target)}:${trigger.query}`, query: trigger.query };
}

/** The mention being typed at the caret; the record is rebuilt only when its state changes. */
export function useMentionTrigger(target: ConversationTarget, enabled: boolean): MentionTriggerState | null {
  const { kind, conversationId } = target;
  const last = useRef<MentionTriggerState | null>(null);
  const read = useCallback((): MentionTriggerState | null => {
    const next = triggerState({ kind, conversationId }, enabled);
    if (next === null) {
      last.current = null;
    } else if (last.current?.state !== next.state) {
      last.current = next;
    }
    return last.current;
  }, [kind, conversationId, enabled]);
  return useSyncExternalStore(composerExtras.subscribe, read);
}
