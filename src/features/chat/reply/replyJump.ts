// How a tap on a reply quote reaches the quoted message: a notice, a message
// already loaded, or a look-up through the service.
import type { MessageQuote } from '../../../data/records';
import type { ChatMessageView, SourceMessage } from '../../../data/sources';

export const REPLY_ORIGINAL_GONE = '原消息已删除或无法查看';
export const REPLY_ORIGINAL_NOT_LOADED_OFFLINE = '原消息尚未加载，请联网后查看';
export const REPLY_ORIGINAL_UNRESOLVED = '原消息已删除、已清空或无法查看';

export type ReplyJumpPlan =
  | { kind: 'notice'; notice: string }
  | { kind: 'loaded'; messageKey: string; seq: number | null }
  | { kind: 'fetch'; messageId: number };

const isPositiveId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

export function replyJump(
  quote: MessageQuote | null | undefined,
  messages: readonly ChatMessageView[],
  { offline }: { offline: boolean },
): ReplyJumpPlan | null {
  if (quote === null || quote === undefined) {
    return null;
  }
  if (quote.unavailable || !isPositiveId(quote.id)) {
    return { kind: 'notice', notice: REPLY_ORIGINAL_GONE };
  }
  const loaded = messages.find(message => message.id === quote.id);
  if (loaded !== undefined) {
    return loaded.messageState === 'ACTIVE'
      ? { kind: 'loaded', messageKey: loaded.key, seq: loaded.seq }
      : { kind: 'notice', notice: REPLY_ORIGINAL_GONE };
  }
  if (offline) {
    return { kind: 'notice', notice: REPLY_ORIGINAL_NOT_LOADED_OFFLINE };
  }
  return { kind: 'fetch', messageId: quote.id };
}

/** The seq around which to load the timeline for a fetched quoted message, or null. */
export function replyTargetSeq(records: readonly SourceMessage[], messageId: number): number | null {
  const record = records.find(item => item.id === messageId);
  if (record === undefined || record.messageState !== 'ACTIVE' || !isPositiveId(record.seq)) {
    return null;
  }
  return record.seq;
}
