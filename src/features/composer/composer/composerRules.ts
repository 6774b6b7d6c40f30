// The composer's texts and what its state allows: placeholder, the send
// button's look and which controls are disabled.
import { CHECKIN_ONLY_NOTICE, POSTING_RESTRICTED_NOTICE, isCheckinText } from '../../../data/sources';
import { editGives, type TextEdit } from '../../chat/composer-extras/mentionRules';
import { selectionPreparing, type PendingSelection } from '../attachments';

export const COMPOSER_TEXT = {
  tooLong: '消息最多 2000 字，包含提及对象的识别信息，请缩短后重试',
  videoAdminOnly: '只有群主和管理员可以发送视频',
  offlinePlaceholder: '离线只读，联网后才能发送消息',
  videoPlaceholder: '视频准备好后即可发送',
  captionPlaceholder: '可以输入图片或文件说明',
  placeholder: '输入消息',
  sendFailed: '消息操作没有完成，请稍后重试',
} as const;

export const SEND_LABEL = {
  send: '发送消息',
  preparing: '正在压缩',
  sending: '正在发送消息',
} as const;

export interface ComposerFacts {
  blocked: boolean;
  blockedNotice?: string;
  checkinOnly: boolean;
  offline: boolean;
  draft: string;
  selection: PendingSelection | null;
  voiceFlag: boolean;
  locked: boolean;
}

export function composerPlaceholder(facts: ComposerFacts): string {
  if (facts.offline) {
    return COMPOSER_TEXT.offlinePlaceholder;
  }
  if (facts.blocked) {
    return facts.blockedNotice ?? POSTING_RESTRICTED_NOTICE;
  }
  if (facts.checkinOnly) {
    return CHECKIN_ONLY_NOTICE;
  }
  if (facts.selection?.kind === 'VIDEO') {
    return COMPOSER_TEXT.videoPlaceholder;
  }
  return facts.selection !== null ? COMPOSER_TEXT.captionPlaceholder : COMPOSER_TEXT.placeholder;
}

export interface ComposerControls {
  /** Blocked or check-in only: mode buttons and panel tiles are off. */
  limited: boolean;
  voiceMode: boolean;
  preparing: boolean;
  sendShown: boolean;
  sendDisabled: boolean;
  sendLabel: string;
  /** The recorder may run. */
  recorderDisabled: boolean;
  /** The hold button's own disabled value. */
  holdDisabled: boolean;
}

export function composerControls(facts: ComposerFacts): ComposerControls {
  const { blocked, checkinOnly, offline, selection, locked } = facts;
  const limited = blocked || checkinOnly;
  const voiceMode = facts.voiceFlag && !checkinOnly;
  const preparing = selectionPreparing(selection);
  const hasSelection = selection !== null;
  const holdDisabled = offline || limited || locked || hasSelection;
  return {
    limited,
    voiceMode,
    preparing,
    sendShown: (facts.draft.trim() !== '' || hasSelection) && !voiceMode,
    // Offline leaves send enabled: the chat source refuses and says why.
    sendDisabled: blocked || (checkinOnly && (hasSelection || !isCheckinText(facts.draft))) || preparing || locked,
    sendLabel: locked ? SEND_LABEL.sending : preparing ? SEND_LABEL.preparing : SEND_LABEL.send,
    recorderDisabled: holdDisabled || !voiceMode,
    holdDisabled,
  };
}

/**
 * The edit that the input made of `before` to give `after`, read from the
 * selection it had: what was selected gave way to what was typed or pasted, or
 * a collapsed caret took in what was typed or lost what was deleted before it
 * (or, failing that, after it). Undefined when no such edit gives `after`
 * (an autocorrection, a composed word), and the texts are compared instead.
 */
export function inputEdit(before: string, after: string, selection: { start: number; end: number }): TextEdit | undefined {
  const start = Math.min(Math.max(selection.start, 0), before.length);
  const end = Math.min(Math.max(selection.end, start), before.length);
  const grown = after.length - before.length;
  const candidates: TextEdit[] =
    start < end
      ? [{ start, end, length: grown + end - start }]
      : grown > 0
        ? [{ start, end, length: grown }]
        : grown < 0
          ? [
              { start: start + grown, end, length: 0 },
              { start, end: end - grown, length: 0 },
            ]
          : [];
  return candidates.find(edit => editGives(before, edit, after));
}

/** Where an emoji goes: over the selection, clamped to the text; `edit` is the change made. */
export function insertAt(
  text: string,
  selection: { start: number; end: number },
  insert: string,
): { text: string; caret: number; edit: { start: number; end: number; length: number } } {
  const start = Math.min(selection.start, text.length);
  const end = Math.min(Math.max(selection.end, start), text.length);
  return {
    text: text.slice(0, start) + insert + text.slice(end),
    caret: start + insert.length,
    edit: { start, end, length: insert.length },
  };
}

/**
 * The run typed into `current` since it read `source`, as [start, end) of
 * `current`: a stretch whose removal gives `source` back. Where several do
 * ("好吧，" typed before "好的" could also be "吧，好"), the one that ends at
 * the caret is the one typed. Null when there is no such stretch (part of
 * `source` was edited or deleted), or when the caret (null: unknown) does not
 * tell which of several it was.
 */
export function typedSince(source: string, current: string, caret: number | null): { start: number; end: number } | null {
  const length = current.length - source.length;
  if (length <= 0) {
    return null;
  }
  let prefix = 0;
  while (prefix < source.length && source[prefix] === current[prefix]) {
    prefix += 1;
  }
  let suffix = 0;
  while (suffix < source.length && source[source.length - 1 - suffix] === current[current.length - 1 - suffix]) {
    suffix += 1;
  }
  // The stretch may start anywhere from `first` to `last`.
  const first = source.length - suffix;
  const last = prefix;
  if (first > last) {
    return null;
  }
  if (first === last) {
    return { start: first, end: first + length };
  }
  if (caret !== null && caret - length >= first && caret - length <= last) {
    return { start: caret - length, end: caret };
  }
  return null;
}
