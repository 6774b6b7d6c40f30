import type { ChatMessageView } from '../../../data/sources';
import { messageDisplayText } from '../messages/textRules';

/** The most UTF-16 units of the message text that the check box label reads. */
export const LABEL_TEXT_UNITS = 60;

/** The first `max` UTF-16 units of the text, one fewer when the cut would split a surrogate pair. */
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) {
    return text;
  }
  const last = text.charCodeAt(max - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? max - 1 : max);
}

/** "选择{sender}的消息：{text}", the check box label when the selection gives none. */
export function selectionRowLabel(message: ChatMessageView): string {
  const sender = message.mine ? '我' : message.sender.nickname;
  return `选择${sender}的消息：${cutUnits(messageDisplayText(message), LABEL_TEXT_UNITS)}`;
}
