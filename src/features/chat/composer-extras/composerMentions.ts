// @-mentions in a group chat's composer: the insertion rules and the controller
// that the chat runs, which looks members up, writes "@{name} " at the caret and
// remembers the mention so that the message goes out with "@{username}".
import { useEffect, useRef, useState } from 'react';
import { isRecord } from '../../../data/records/rules';
import type { ConversationTarget, MessageActionsPort } from '../../../data/sources';
import { isGroupManager, type ActionConversation } from '../messages/messageRules';
import { useMentionNicknames } from '../../../data/contexts';
import { saveDraft } from '../drafts/composerDrafts';
import { useStableCallback } from '../useStableCallback';
import {
  composerExtras,
  conversationKey,
  readComposerDraft,
  rememberMention,
  reportComposerDraft,
  useDraftStillShows,
  useMentionTrigger,
  type ComposerDraft,
  type ComposerSelection,
} from './composerExtras';
import { composerMentionAt, endsWithAddressChar, isMentionUsername, type DraftMention, type TextEdit } from './mentionRules';
import { requestComposerWrite, useComposerMentionHandler, useMentionTriggerHandler, type ComposerWrite } from './requestBuses';

export const MENTION_TEXT_LIMIT = 2000;
export const MENTION_TOO_LONG = '消息最多 2000 字，请先缩短内容';
export const MENTION_MEMBER_UNAVAILABLE = '无法提及该成员，成员可能已离开群聊，请重试';
export const MENTION_ALL_MANAGERS_ONLY = '仅群主和管理员可以 @所有人';
export const MENTION_ALL_LABEL = '所有人';
export const MENTION_USERNAME_INVALID = '成员用户名不正确，请刷新后重试';
const MENTION_ALL_KEYWORDS = ['all', '所有人', '全体成员', '全部成员'];

/** A group member as the mention-members service gives it. */
export interface MentionMember {
  userId: number;
  username: string;
  nickname: string | null;
  avatarUrl: string | null;
}

export interface ComposerMentions {
  open: boolean;
  query: string;
  canMentionAll: boolean;
  error: string;
  select(member: MentionMember): void;
  selectAll(): void;
  close(): void;
  openForUser(userId: number): void;
  insertTrigger(): void;
}

/** The nickname on one line, or the user name when that leaves nothing. */
export function mentionLabelName(nickname: unknown, username: string): string {
  const name = typeof nickname === 'string' ? nickname.replace(/[\r\n\t]/g, ' ').trim() : '';
  return name === '' ? username : name;
}

function clampSelection(text: string, selection: ComposerSelection): { s: number; e: number } {
  const whole = (value: number): number => (Number.isFinite(value) ? Math.trunc(value) : 0);
  const s = Math.min(Math.max(whole(selection.start), 0), text.length);
  const e = Math.min(Math.max(whole(selection.end), s), text.length);
  return { s, e };
}

/** A write and the edit of the text it makes: [from, e) becomes `inserted`. */
interface Insertion {
  write: ComposerWrite;
  edit: TextEdit;
}

function insertion(text: string, from: number, e: number, inserted: string): Insertion {
  const prefix = text.slice(0, from);
  return {
    write: { text: prefix + inserted + text.slice(e), caret: prefix.length + inserted.length },
    edit: { start: from, end: e, length: inserted.length },
  };
}

function labelInsertion(text: string, selection: ComposerSelection, label: string): Insertion {
  const { s, e } = clampSelection(text, selection);
  const trigger = composerMentionAt(text, s, e);
  const from = trigger === null ? s : trigger.start;
  return insertion(text, from, e, `${endsWithAddressChar(text.slice(0, from)) ? ' ' : ''}@${label} `);
}

function triggerInsertion(text: string, selection: ComposerSelection): Insertion | null {
  if (composerMentionAt(text, selection.start, selection.end) !== null) {
    return null;
  }
  const { s, e } = clampSelection(text, selection);
  return insertion(text, s, e, endsWithAddressChar(text.slice(0, s)) ? ' @' : '@');
}

function memberInsertion(text: string, username: unknown, selection: ComposerSelection, displayName: unknown): Insertion {
  if (!isMentionUsername(username)) {
    throw new Error(MENTION_USERNAME_INVALID);
  }
  return labelInsertion(text, selection, mentionLabelName(displayName, username));
}

/** Replaces the mention being typed, or the selection, by "@{name} ". Throws for an invalid user name. */
export function insertComposerMention(
  text: string,
  username: unknown,
  selection: ComposerSelection,
  displayName: unknown,
): ComposerWrite {
  return memberInsertion(text, username, selection, displayName).write;
}

export function insertComposerAllMention(text: string, selection: ComposerSelection): ComposerWrite {
  return labelInsertion(text, selection, MENTION_ALL_LABEL).write;
}

/** Writes "@" at the caret to start a mention; null when one is already open there. */
export function insertMentionTrigger(text: string, selection: ComposerSelection): ComposerWrite | null {
  return triggerInsertion(text, selection)?.write ?? null;
}

/** The mention just inserted by a write; `displayName` is the name that was inserted. */
export function draftMentionFor(write: ComposerWrite, displayName: string, username: string): DraftMention {
  const label = `@${displayName}`;
  const end = write.caret - 1;
  return { start: end - label.length, end, label, username };
}

export function matchesMentionAllQuery(query: string): boolean {
  const wanted = query.trim().toLowerCase();
  return MENTION_ALL_KEYWORDS.some(keyword => keyword.startsWith(wanted));
}

export function canMentionAll(c: Pick<ActionConversation, 'kind' | 'myRole'>): boolean {
  return isGroupManager(c);
}

/** A member from the service; a record check, since the answer comes unchecked. */
function memberOf(answer: unknown): MentionMember | null {
  if (!isRecord(answer)) {
    return null;
  }
  const { userId, username, nickname, avatarUrl } = answer;
  return {
    userId: typeof userId === 'number' ? userId : 0,
    username: typeof username === 'string' ? username : '',
    nickname: typeof nickname === 'string' ? nickname : null,
    avatarUrl: typeof avatarUrl === 'string' ? avatarUrl : null,
  };
}

interface MentionError {
  message: string;
  /** The composer text it was raised against. */
  text: string;
}

const EMPTY_DRAFT: ComposerDraft = { text: '', selection: { start: 0, end: 0 } };

export function useComposerMentions({
  target,
  conversation,
  port,
  gone = false,
}: {
  target: ConversationTarget;
  conversation: ActionConversation;
  port: Pick<MessageActionsPort, 'getMentionMember'>;
  /** The chat is gone (a group the user is no longer in): it takes no mention, and shows no error of one. */
  gone?: boolean;
}): ComposerMentions {
  const enabled =
    conversation.kind === 'group' && !conversation.offline && conversation.postingMode === 'normal' && !gone;
  const allowedAll = canMentionAll(conversation);
  const nicknames = useMentionNicknames();
  const trigger = useMentionTrigger(target, enabled);
  const [closed, setClosed] = useState('');
  // The trigger the user closed, set by the close itself: a pick touched in the frame of
  // the close, before the picker has gone, finds the picker closed.
  const closedNow = useRef('');
  const [error, setError] = useState<MentionError | null>(null);
  const errorShows = useDraftStillShows(target, error?.text ?? null);
  // The member lookup in flight.
  const lookupRef = useRef<AbortController | null>(null);
  const key = conversationKey(target);

  const abortLookup = useStableCallback((): void => {
    lookupRef.current?.abort();
    lookupRef.current = null;
  });

  // A change of chat or an unmount ends the lookup in flight.
  useEffect(() => abortLookup, [abortLookup, key]);

  const currentDraft = (): ComposerDraft => readComposerDraft(target) ?? EMPTY_DRAFT;

  // An error goes with the first edit of the text it was raised against, for
  // good: the text may come back (an edit undone), the error does not.
  const errorWatch = useRef<(() => void) | null>(null);
  const showError = useStableCallback((next: MentionError | null): void => {
    errorWatch.current?.();
    errorWatch.current = null;
    setError(next);
    if (next === null) {
      return;
    }
    const stop = composerExtras.subscribe(() => {
      if (currentDraft().text !== next.text) {
        stop();
        if (errorWatch.current === stop) {
          errorWatch.current = null;
        }
        setError(shown => (shown === next ? null : shown));
      }
    });
    errorWatch.current = stop;
  });
  useEffect(() => () => errorWatch.current?.(), []);

  // The remembered mentions move by the insertion itself, which may stand right
  // before one of them.
  const apply = ({ write, edit }: Insertion): boolean => {
    if (write.text.length > MENTION_TEXT_LIMIT) {
      showError({ message: MENTION_TOO_LONG, text: currentDraft().text });
      return false;
    }
    closedNow.current = '';
    setClosed('');
    showError(null);
    reportComposerDraft(target, write.text, { start: write.caret, end: write.caret }, edit);
    if (!requestComposerWrite(target, write)) {
      // No composer shows the chat now (the list is in multi-select): the text
      // draft takes the write, so that the composer finds it when it comes back.
      saveDraft(target, write.text);
    }
    return true;
  };

  // A pick from the picker drawn for a mention being typed counts only while
  // that mention is still open in the stored draft: a second tap before the
  // picker redraws finds it written out already.
  const pickOutlived = (): boolean => {
    const draft = currentDraft();
    return (
      trigger !== null &&
      (closedNow.current === trigger.state ||
        composerMentionAt(draft.text, draft.selection.start, draft.selection.end) === null)
    );
  };

  const insertMember = useStableCallback((member: MentionMember): void => {
    if (!enabled) {
      return;
    }
    const draft = currentDraft();
    const name = mentionLabelName(member.nickname, member.username);
    let inserted: Insertion;
    try {
      inserted = memberInsertion(draft.text, member.username, draft.selection, name);
    } catch (failure) {
      showError({ message: failure instanceof Error ? failure.message : MENTION_MEMBER_UNAVAILABLE, text: draft.text });
      return;
    }
    if (!apply(inserted)) {
      return;
    }
    const { write } = inserted;
    nicknames?.seed(member.username, name);
    rememberMention(target, write.text, draftMentionFor(write, name, member.username));
  });

  const select = useStableCallback((member: MentionMember): void => {
    if (!pickOutlived()) {
      insertMember(member);
    }
  });

  const selectAll = useStableCallback((): void => {
    if (enabled && allowedAll && !pickOutlived()) {
      const draft = currentDraft();
      apply(labelInsertion(draft.text, draft.selection, MENTION_ALL_LABEL));
    }
  });

  const close = useStableCallback((): void => {
    abortLookup();
    if (trigger !== null) {
      closedNow.current = trigger.state;
      setClosed(trigger.state);
    }
  });

  const openForUser = useStableCallback((userId: number): void => {
    if (!enabled) {
      return;
    }
    abortLookup();
    const controller = new AbortController();
    lookupRef.current = controller;
    // The answer counts only while the text stays as it was: a text that
    // changed and came back (a message typed and sent) is another draft.
    const noted = currentDraft().text;
    let edited = false;
    const stopWatch = composerExtras.subscribe(() => {
      edited ||= currentDraft().text !== noted;
    });
    controller.signal.addEventListener('abort', stopWatch, { once: true });
    showError(null);
    const settle = (): boolean => {
      stopWatch();
      if (lookupRef.current === controller) {
        lookupRef.current = null;
      }
      return !controller.signal.aborted;
    };
    port.getMentionMember(conversation.conversationId, userId, controller.signal).then(
      answer => {
        if (!settle() || edited) {
          return;
        }
        const member = memberOf(answer);
        if (member === null) {
          showError({ message: MENTION_MEMBER_UNAVAILABLE, text: currentDraft().text });
        } else {
          insertMember(member);
        }
      },
      () => {
        if (settle()) {
          showError({ message: MENTION_MEMBER_UNAVAILABLE, text: currentDraft().text });
        }
      },
    );
  });

  const insertTrigger = useStableCallback((): void => {
    if (!enabled) {
      return;
    }
    closedNow.current = '';
    setClosed('');
    showError(null);
    const draft = currentDraft();
    const inserted = triggerInsertion(draft.text, draft.selection);
    if (inserted !== null) {
      apply(inserted);
    }
  });

  useComposerMentionHandler(target, openForUser);
  useMentionTriggerHandler(target, insertTrigger);

  return {
    open: trigger !== null && trigger.state !== closed,
    query: trigger?.query ?? '',
    canMentionAll: allowedAll,
    error: error !== null && errorShows && !gone ? error.message : '',
    select,
    selectAll,
    close,
    openForUser,
    insertTrigger,
  };
}
