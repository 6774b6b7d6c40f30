/*
 * Checks what is shown with the user's own messages for each mix of chat kind, role, delivery
 * state and receipt. The first table runs the status line and the red mark on the same input, so
 * the two cannot drift apart unnoticed; the last one covers the group read counts.
 */
import { ADMIN, DIRECT_CHAT, MEMBER, OWNER, pending, view } from '../testing/messageViews';
import {
  deliveryStatus,
  friendVerificationHint,
  groupReceiptCounts,
  needsFriendVerification,
  sendErrorMark,
} from './deliveryStatus';

/**
 * Written out here, not imported, so changing the exported code makes these cases fail.
 */
const FRIEND = 'MESSAGE_FRIEND_VERIFICATION_REQUIRED';
/**
 * The cast lets a case pass any string or null as the failure code.
 */
const failed = (failureCode: string | null, contentType: 'TEXT' | 'IMAGE' | 'VOICE' = 'TEXT') =>
  pending({ delivery: 'failed', failureCode: failureCode as never, contentType });
/**
 * In a direct chat the label follows readByAll and not the count, so a read message needs the
 * third argument.
 */
const receipt = (readCount: number, recipientCount: number, readByAll = false) =>
  view({ mine: true, receipt: { readCount, recipientCount, readByAll } });

describe('deliveryStatus', () => {
  it.each([
    ["a peer's message", DIRECT_CHAT, view(), null, null],
    ['a message being sent', DIRECT_CHAT, pending(), { kind: 'sending', label: '发送中…' }, null],
    ['a direct friend-verification failure', DIRECT_CHAT, failed(FRIEND), { kind: 'blocked', label: '发送失败' }, '发送失败，需要好友验证'],
    ['the same code in a group', MEMBER, failed(FRIEND), { kind: 'failed', label: '发送失败 · 重试' }, null],
    ['an image whose file is gone', MEMBER, failed('LOCAL_FILE_MISSING', 'IMAGE'), { kind: 'blocked', label: '发送失败' }, null],
    ['a voice clip with another failure', DIRECT_CHAT, failed(null, 'VOICE'), { kind: 'failed', label: '发送失败 · 重试' }, '语音发送失败'],
    ['a direct message read by the peer', DIRECT_CHAT, receipt(1, 1, true), { kind: 'receipt', read: true, label: '已读' }, null],
    ['a direct message not yet read', DIRECT_CHAT, receipt(0, 1), { kind: 'receipt', read: false, label: '未读' }, null],
    ['a direct message without recipients', DIRECT_CHAT, receipt(0, 0), { kind: 'receipt', read: false, label: '已发送' }, null],
    ['a direct message without receipt', DIRECT_CHAT, view({ mine: true }), { kind: 'receipt', read: false, label: '已发送' }, null],
    ['a group message read by 3, for the owner', OWNER, receipt(3, 9), { kind: 'receipt', read: true, label: '3 人已读' }, null],
    ['the same for an admin', ADMIN, receipt(3, 9), { kind: 'receipt', read: true, label: '3 人已读' }, null],
    ['the same for a member', MEMBER, receipt(3, 9), { kind: 'receipt', read: false, label: '已发送' }, null],
    ['a group message read by nobody, for a manager', ADMIN, receipt(0, 9), { kind: 'receipt', read: false, label: '未读' }, null],
  ])('%s', (_name, c, m, line, mark) => {
    // The same receipt of 3 reads gives a manager the number but a member only 已发送.
    expect(deliveryStatus(c, m)).toEqual(line);
    // The friend code gives a mark and no retry in a direct chat; in a group it gives a retry and
    // no mark.
    expect(sendErrorMark(c, m)).toBe(mark);
  });

  it('asks for friend verification only in a direct chat', () => {
    expect(needsFriendVerification(DIRECT_CHAT, failed(FRIEND))).toBe(true);
    expect(needsFriendVerification(MEMBER, failed(FRIEND))).toBe(false);
    expect(friendVerificationHint('李雷')).toBe(
      '李雷开启了好友验证，你还不是他（她）朋友，请先发送朋友验证请求，对方验证通过后，才能聊天。',
    );
  });
});

describe('groupReceiptCounts', () => {
  // Counts are held between 0 and the total: 12 of 10 becomes 10 read and 0 unread, -2 of 4
  // becomes 0 and 4. Null means there is nothing to show.
  it.each([
    ['more reads than recipients', OWNER, receipt(12, 10), { read: 10, unread: 0, total: 10 }],
    ['a negative read count', OWNER, receipt(-2, 4), { read: 0, unread: 4, total: 4 }],
    ['a pending message', OWNER, pending(), null],
    ['a member', MEMBER, receipt(1, 4), null],
    ['a direct chat', DIRECT_CHAT, receipt(1, 1), null],
    ['no recipients', ADMIN, receipt(0, 0), null],
  ])('%s', (_name, c, m, counts) => {
    expect(groupReceiptCounts(c, m)).toEqual(counts);
  });
});
