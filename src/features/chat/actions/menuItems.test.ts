/*
 * Checks the long-press menu, the delete questions, the group notices offered for cleaning up, and
 * the rules for selecting several messages. Menu cases use a fixed time counted from SENT_MS
 * instead of the clock, so the recall window gives the same answer on every run. The selection
 * cases share a list one longer than the limit.
 */
import type { ChatMessageView } from '../../../data/sources';
import type { ActionConversation } from '../messages/messageRules';
import {
  DIRECT_CHAT,
  IMAGE_ATTACHMENT,
  MEMBER,
  OWNER,
  SENT_MS,
  notice,
  pending,
  view,
} from '../testing/messageViews';
import { deleteConfirmation, manageableGroupNotices, messageMenuItems } from './menuItems';
import {
  batchDeletePartialError,
  pruneSelection,
  selectedMessagesInOrder,
  selectionEveryoneDeleteAllowed,
  selectionForwardAllowed,
  toggleSelection,
} from './selectionRules';

/**
 * One minute after sending, so recall is still open.
 */
const NOW = SENT_MS + 60_000;
/**
 * The const assertion keeps the literal type 'VIDEO', which would otherwise widen to string.
 */
const VIDEO = { ...IMAGE_ATTACHMENT, kind: 'VIDEO' as const };

/** The menu as "action" or "action!" for a disabled item. */
function menu(c: ActionConversation, m: ChatMessageView, pinned = false): string[] {
  // One array then covers which items appear, their order and their disabled state: a disabled
  // reply reads "reply!".
  return messageMenuItems(c, m, { pinned, now: NOW }).map(item => (item.disabled ? `${item.action}!` : item.action));
}

describe('messageMenuItems', () => {
  const ownText = view({ mine: true, canRecall: true });
  // Differs from DIRECT_CHAT only in being offline, so the two own-text rows below show exactly
  // what the connection changes: the same items in the same order, with some disabled.
  const offlineDirect = { ...DIRECT_CHAT, offline: true };

  // Offline, copy, recall and deleteForMe stay enabled, and so does saving an image, while saving
  // a video does not. Items that do not apply to a message are missing, not disabled.
  it.each([
    ['an unsent failed text', MEMBER, pending({ delivery: 'failed' }), ['copy', 'discard']],
    [
      'an unsent failed image',
      MEMBER,
      pending({ delivery: 'failed', contentType: 'IMAGE', text: null, attachment: { kind: 'IMAGE' } as never }),
      ['discard'],
    ],
    ["another member's text, as a member", MEMBER, view(), ['select', 'mention', 'reply', 'forward', 'copy', 'deleteForMe']],
    [
      'an own text in a direct chat inside the recall window',
      DIRECT_CHAT,
      ownText,
      ['select', 'reply', 'forward', 'copy', 'edit', 'recall', 'deleteForMe', 'deleteForEveryone'],
    ],
    [
      'the same offline',
      offlineDirect,
      ownText,
      ['select!', 'reply!', 'forward!', 'copy', 'edit!', 'recall', 'deleteForMe', 'deleteForEveryone!'],
    ],
    [
      'a join notice, as the owner',
      OWNER,
      notice('system:group-join:1', { text: '李四加入了群聊' }),
      ['select', 'selectNotices', 'copy', 'deleteForMe', 'deleteForEveryone'],
    ],
    [
      "the assistant's check-in answer, as a member",
      MEMBER,
      notice('system:group-checkin:1', { systemKind: 'GROUP_CHECKIN', text: '签到成功' }),
      ['copy', 'deleteForMe'],
    ],
    [
      'an own video offline',
      { ...MEMBER, offline: true },
      view({ mine: true, contentType: 'VIDEO', text: null, attachment: VIDEO }),
      ['select!', 'reply!', 'forward!', 'saveVideo!', 'deleteForMe', 'deleteForEveryone!'],
    ],
    [
      'an image offline',
      { ...MEMBER, offline: true },
      view({ contentType: 'IMAGE', text: null, attachment: IMAGE_ATTACHMENT }),
      ['select!', 'mention!', 'reply!', 'forward!', 'saveImage', 'deleteForMe'],
    ],
    [
      'a text for an owner',
      OWNER,
      view(),
      ['select', 'mention', 'pin', 'reply', 'forward', 'copy', 'deleteForMe', 'deleteForEveryone'],
    ],
  ])('%s', (_name, c, m, items) => {
    expect(menu(c, m)).toEqual(items);
  });

  it('labels the items as the user reads them', () => {
    const items = messageMenuItems(DIRECT_CHAT, view({ mine: true, canRecall: true }), { pinned: false, now: NOW });
    // Compares the whole item, so the spoken label and the hint are fixed along with the visible
    // label.
    expect(items.find(item => item.action === 'recall')).toEqual({
      action: 'recall',
      label: '撤回',
      accessibilityLabel: '撤回消息',
      hint: '发送后 5 分钟内可以撤回',
      disabled: false,
    });
    // The same action is worded by conversation: both sides here, the whole group below.
    expect(items.find(item => item.action === 'deleteForEveryone')?.label).toBe('为双方删除');
    const group = messageMenuItems(OWNER, view(), { pinned: true, now: NOW });
    expect(group.find(item => item.action === 'pin')?.label).toBe('取消群置顶');
    expect(group.find(item => item.action === 'deleteForEveryone')?.label).toBe('为全群删除');
  });

  it('drops the recall item once the window has passed', () => {
    // One millisecond past six minutes. canRecall is still true, so it is the time alone that
    // removes the item.
    const items = messageMenuItems(DIRECT_CHAT, view({ mine: true, canRecall: true }), { pinned: false, now: SENT_MS + 360_001 });
    expect(items.map(item => item.action)).not.toContain('recall');
  });

  // The const assertion keeps the scopes as 'ME' and 'EVERYONE', which deleteConfirmation needs;
  // plain strings would not fit its parameter type.
  it.each([
    ['ME', DIRECT_CHAT, '仅为我删除这条消息？'],
    ['EVERYONE', DIRECT_CHAT, '为双方删除这条消息？'],
    ['EVERYONE', OWNER, '为全群删除这条消息？'],
  ] as const)('confirms a delete for %s', (scope, c, title) => {
    expect(deleteConfirmation(c, scope).title).toBe(title);
  });
});

describe('manageableGroupNotices', () => {
  const join = notice('system:group-join:1', { id: 601, key: 'n1' });
  const leave = notice('system:group-leave:2', { id: 602, key: 'n2' });
  // The repeated join notice has a new key but is otherwise the same, so duplicates cannot be told
  // by key. The ordinary message and the pin notice must be left out as well.
  const messages = [join, view(), leave, { ...join, key: 'n1-again' }, notice('system:pin:3', { id: 603 })];

  it('keeps each notice once at its first place, and none for a member', () => {
    expect(manageableGroupNotices(OWNER, messages)).toEqual([join, leave]);
    expect(manageableGroupNotices(MEMBER, messages)).toEqual([]);
  });
});

describe('selection', () => {
  // 101 messages with keys m0 to m100 and seq 1 to 101, one more than can be selected.
  const messages = Array.from({ length: 101 }, (_, i) => view({ id: 1000 + i, key: `m${i}`, seq: i + 1 }));
  // A full selection, m0 to m99; m100 is the one left over.
  const hundred = new Set(messages.slice(0, 100).map(m => m.key));
  const last = messages[100] as ChatMessageView;

  it('refuses the 101st message and removes a selected one', () => {
    // A refusal comes back as a value with the text to show; nothing is thrown.
    expect(toggleSelection(hundred, messages, last)).toEqual({ ok: false, notice: '一次最多选择 100 条消息' });
    // Removing has to work at the limit too, or a full selection could never shrink.
    const removed = toggleSelection(hundred, messages, messages[0] as ChatMessageView);
    expect(removed.ok && removed.keys.size).toBe(99);
    // The set passed in is untouched: the 99 keys are in a new one.
    expect(hundred.size).toBe(100);
  });

  it('prunes messages that left the list before counting', () => {
    // Without m0, 99 of the 100 selected keys remain, so adding m100 gives 100 and is allowed.
    // Counting before pruning would refuse it.
    const loaded = messages.slice(1);
    const result = toggleSelection(hundred, loaded, last);
    expect(result.ok && [...result.keys].length).toBe(100);
    // A refused result would also give false here; the size check above rules that out.
    expect(result.ok && result.keys.has('m0')).toBe(false);
  });

  it('refuses pending messages silently, and returns the same set when nothing is pruned', () => {
    // A null notice means refused with nothing to tell the user.
    expect(toggleSelection(new Set(), messages, pending())).toEqual({ ok: false, notice: null });
    // toBe compares identity: an equal copy would fail, and as React state it would cause a
    // needless render.
    expect(pruneSelection(hundred, messages)).toBe(hundred);
  });

  it('orders the selected messages by seq, not by when they were chosen', () => {
    const later = view({ id: 2, key: 'b', seq: 9 });
    const earlier = view({ id: 1, key: 'a', seq: 3 });
    // The message with seq 9 comes first in both the list and the set, yet seq 3 leads the result.
    // The pending message is left out although its key is chosen.
    expect(selectedMessagesInOrder([later, earlier, pending({ key: 'p' })], new Set(['b', 'a', 'p']))).toEqual([earlier, later]);
  });

  // One message that cannot be forwarded is enough to refuse, and so is having none.
  it.each([
    ['an empty selection', [], false],
    ['one voice message', [view({ contentType: 'VOICE' })], false],
    ['a recalled message', [view({ messageState: 'RECALLED' })], false],
    ['texts and images', [view(), view({ contentType: 'IMAGE', attachment: IMAGE_ATTACHMENT })], true],
  ])('forwarding %s is %s', (_name, selected, allowed) => {
    expect(selectionForwardAllowed(selected)).toBe(allowed);
  });

  it('allows deleting for everyone only when every message allows it', () => {
    // The member may delete the own message for everyone but not the other one, and that one bars
    // the whole selection.
    expect(selectionEveryoneDeleteAllowed(MEMBER, [view({ mine: true }), view()])).toBe(false);
    expect(selectionEveryoneDeleteAllowed(DIRECT_CHAT, [view({ mine: true }), view()])).toBe(true);
    // The empty selection needs its own answer, since every() on an empty array is true.
    expect(selectionEveryoneDeleteAllowed(DIRECT_CHAT, [])).toBe(false);
  });

  it('names what remains after a partial delete', () => {
    // The second argument is the total, not the remainder: 5 - 2 = 3 are left.
    expect(batchDeletePartialError(2, 5, '网络错误')).toBe('已删除 2 条，剩余 3 条未完成：网络错误。重试只删除剩余消息。');
  });
});
