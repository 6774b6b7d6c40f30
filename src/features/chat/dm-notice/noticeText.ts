// The texts of the direct-message banner: the message preview and the line
// under the name.
import { cutUnits, messagePreviewText } from '../messages/textRules';
import type { MessageFacts } from '../messages/messageRules';

/** The line shown when previews are off, or when a message has no preview text. */
export const GENERIC_PREVIEW = '你收到了一条新消息';

/** The longest preview, in UTF-16 units. */
export const NOTICE_PREVIEW_UNITS = 120;

export const NOTICE_TEXT = {
  card: '私聊新消息提醒',
  close: '关闭私聊提醒',
  now: '现在',
} as const;

export const openChatLabel = (name: string): string => `打开与${name}的聊天`;

/** The preview of a message: white space folded, trimmed and cut; the generic line when empty. */
export function noticePreview(message: MessageFacts): string {
  const folded = messagePreviewText(message).replace(/\s+/g, ' ').trim();
  const cut = cutUnits(folded, NOTICE_PREVIEW_UNITS);
  return cut === '' ? GENERIC_PREVIEW : cut;
}

/** The banner's second line. */
export function noticeLine(notice: { count: number; preview: string }, previewEnabled: boolean): string {
  if (!previewEnabled) {
    return GENERIC_PREVIEW;
  }
  return notice.count > 1 ? `[${notice.count}条] ${notice.preview}` : notice.preview;
}
