// Which pinned messages a group chat shows, who may unpin them, and their texts.
import type { GroupRole } from '../../../data/records';
import type { PinnedMessage } from '../source/groupTypes';

export const PIN_UNAVAILABLE = '该置顶消息已不可用';

export const PIN_TEXT = Object.freeze({
  bannerTitle: '置顶消息',
  locate: '查看置顶原消息',
  previous: '上一条置顶消息',
  next: '下一条置顶消息',
  collapse: '收起置顶消息（仅自己）',
  empty: '暂无置顶消息',
  viewOriginal: '查看原消息',
  unpin: '取消置顶',
  unpinPrompt: '只取消这条消息的置顶，不会删除消息。',
  keep: '保留',
  confirmUnpin: '确认取消',
  working: '处理中…',
  closeList: '关闭置顶消息列表',
  edited: ' \u00b7 已编辑',
});

/** The pins shown: after the local clear, active, and not recalled in the loaded chat. */
export function visiblePins(
  pins: readonly PinnedMessage[],
  clearedThroughSeq: number,
  loaded: ReadonlyMap<number, { messageState: string }>,
): readonly PinnedMessage[] {
  // All three conditions must hold. The clear is inclusive: with clearedThroughSeq 40, a pin at
  // seq 40 is hidden and one at 41 shows. A pin whose message is not in loaded gives undefined
  // here, which is not RECALLED, so it stays.
  const kept = pins.filter(
    pin => pin.seq > clearedThroughSeq && pin.messageState === 'ACTIVE' && loaded.get(pin.id)?.messageState !== 'RECALLED',
  );
  // A filter can only drop items, so equal length means nothing was dropped; returning the input
  // then keeps its identity for callers that compare by reference.
  return kept.length === pins.length ? pins : kept;
}

export const canUnpin = (role: GroupRole, pin: PinnedMessage): boolean =>
  (role === 'OWNER' || role === 'ADMIN') &&
  pin.messageType !== 'SYSTEM' &&
  pin.messageState === 'ACTIVE' &&
  (pin.contentType === 'TEXT' || pin.contentType === 'IMAGE') &&
  !pin.relay;

/**
 * The backslashes are doubled because this is a string handed to RegExp, not a regex literal.
 */
const SPACE = '[\\t-\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]';
const EDGES = new RegExp(`^${SPACE}+|${SPACE}+$`, 'g');
const RUNS = new RegExp(`${SPACE}+`, 'g');

export function pinPreview(pin: Pick<PinnedMessage, 'text' | 'contentType'>): string {
  // Trimming comes first, so a text of spaces alone becomes empty and gets the placeholder below.
  const text = (pin.text ?? '').replace(EDGES, '').replace(RUNS, ' ');
  if (text !== '') {
    return text;
  }
  return pin.contentType === 'IMAGE' ? '[图片]' : '[消息]';
}

/**
 * The index counts from zero: index 0 of 3 ends in 1/3.
 */
export const pinBannerTitle = (index: number, count: number): string =>
  count > 1 ? `${PIN_TEXT.bannerTitle} ${index + 1}/${count}` : PIN_TEXT.bannerTitle;

export const pinsTitle = (count: number): string => `置顶消息（${count}）`;
export const allPinsLabel = (count: number): string => `查看全部置顶消息（${count}）`;
export const showPinsLabel = (count: number): string => `显示置顶消息（${count}）`;
