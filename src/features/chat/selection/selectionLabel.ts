import type { ChatMessageView } from '../../../data/sources';
import { cutUnits, messageDisplayText } from '../messages/textRules';

/** The most UTF-16 units of the message text that the check box label reads. */
export const LABEL_TEXT_UNITS = 60;

/** "选择{sender}的消息：{text}", the check box label when the selection gives none. */
export function selectionRowLabel(message: ChatMessageView): string {
  const sender = message.mine ? '我' : message.sender.nickname;
  return `选择${sender}的消息：${cutUnits(messageDisplayText(message), LABEL_TEXT_UNITS)}`;
}
