// What stands under or beside the user's own messages: sending, failed with or
// without retry, read receipts, the red failure mark and the friend-verification
// notice; and the read counts of a group message for the receipt details.
import type { MessageReceipt } from '../../../data/records';
import { isGroupManager, type ActionConversation } from '../messages/messageRules';

export const FRIEND_VERIFICATION_REQUIRED = 'MESSAGE_FRIEND_VERIFICATION_REQUIRED';
export const LOCAL_FILE_MISSING = 'LOCAL_FILE_MISSING';

type DeliveryConversation = Pick<ActionConversation, 'kind' | 'myRole'>;

/** The fields of an own message that the delivery rules read. */
export interface DeliveryFacts {
  readonly mine: boolean;
  readonly delivery?: 'sending' | 'failed' | 'sent';
  readonly failureCode?: string | null;
  readonly contentType: string;
  readonly receipt: MessageReceipt | null;
}

export type DeliveryStatusLabel =
  | { kind: 'sending' | 'blocked' | 'failed'; label: string }
  | { kind: 'receipt'; label: string; read: boolean };

export interface GroupReceiptCounts {
  read: number;
  unread: number;
  total: number;
}

const failedWithoutRetry = (c: DeliveryConversation, m: DeliveryFacts): boolean =>
  (c.kind === 'direct' && m.failureCode === FRIEND_VERIFICATION_REQUIRED) || m.failureCode === LOCAL_FILE_MISSING;

export function deliveryStatus(c: DeliveryConversation, m: DeliveryFacts): DeliveryStatusLabel | null {
  if (!m.mine) {
    return null;
  }
  if (m.delivery === 'sending') {
    return { kind: 'sending', label: '发送中…' };
  }
  if (m.delivery === 'failed') {
    return failedWithoutRetry(c, m) ? { kind: 'blocked', label: '发送失败' } : { kind: 'failed', label: '发送失败 · 重试' };
  }
  const receipt = m.receipt;
  if (receipt !== null && receipt.recipientCount > 0) {
    if (c.kind === 'direct') {
      return receipt.readByAll ? { kind: 'receipt', read: true, label: '已读' } : { kind: 'receipt', read: false, label: '未读' };
    }
    if (isGroupManager(c)) {
      return receipt.readCount > 0
        ? { kind: 'receipt', read: true, label: `${receipt.readCount} 人已读` }
        : { kind: 'receipt', read: false, label: '未读' };
    }
  }
  return { kind: 'receipt', read: false, label: '已发送' };
}

/** The accessibility text of the red mark beside a failed own message, or null for no mark. */
export function sendErrorMark(c: DeliveryConversation, m: DeliveryFacts): string | null {
  if (!m.mine || m.delivery !== 'failed') {
    return null;
  }
  if (c.kind === 'direct' && m.failureCode === FRIEND_VERIFICATION_REQUIRED) {
    return '发送失败，需要好友验证';
  }
  return m.contentType === 'VOICE' ? '语音发送失败' : null;
}

export function needsFriendVerification(c: DeliveryConversation, m: DeliveryFacts): boolean {
  return c.kind === 'direct' && m.mine && m.delivery === 'failed' && m.failureCode === FRIEND_VERIFICATION_REQUIRED;
}

export function friendVerificationHint(name: string): string {
  return `${name}开启了好友验证，你还不是他（她）朋友，请先发送朋友验证请求，对方验证通过后，才能聊天。`;
}

/** Group read receipts are for owners and admins only. */
export function canSeeGroupReceipts(c: DeliveryConversation): boolean {
  return isGroupManager(c);
}

export function groupReceiptCounts(c: DeliveryConversation, m: DeliveryFacts): GroupReceiptCounts | null {
  const receipt = m.receipt;
  if (c.kind !== 'group' || !isGroupManager(c) || !m.mine || (m.delivery ?? 'sent') !== 'sent') {
    return null;
  }
  if (receipt === null || receipt.recipientCount <= 0) {
    return null;
  }
  const total = receipt.recipientCount;
  const read = Math.min(Math.max(receipt.readCount, 0), total);
  return { read, unread: total - read, total };
}
