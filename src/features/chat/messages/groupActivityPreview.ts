// The one-line preview of group-activity messages: the group assistant's
// check-in answers and relay cards. Other messages have none.
import { firstLine, relayCardTitle } from './cardLines';
import { isActive, isRelayCard, isSystem, type MessageFacts } from './messageRules';

export const GROUP_ASSISTANT_NAME = '群助手';

export function groupActivityPreview(m: MessageFacts): string | null {
  if (!isActive(m)) {
    return null;
  }
  if (isSystem(m)) {
    return m.systemKind === 'GROUP_CHECKIN' ? `${GROUP_ASSISTANT_NAME}：${firstLine(m.text)}` : null;
  }
  return isRelayCard(m) ? `[接龙] ${relayCardTitle(m)}` : null;
}
