// The one-line preview of group-activity messages: the group assistant's
// check-in answers and relay cards. Other messages have none.
import { firstLine, relayCardTitle } from './cardLines';

/** The name the group assistant's messages are shown under. */
export const GROUP_ASSISTANT_NAME = '群助手';

/** What the rules read of a `Message` or a `ChatMessageView`. */
export interface RelayMessageFacts {
  readonly relay?: unknown;
  readonly messageState: string;
  readonly messageType: string;
  readonly systemKind?: string | null;
  readonly clientMessageId?: string | null;
  readonly text: string | null;
}

/** The conversation-list preview of a group activity, or null for every other message. */
export function groupActivityPreview(message: RelayMessageFacts): string | null {
  if (message.messageState !== 'ACTIVE') {
    return null;
  }
  if (message.messageType === 'SYSTEM') {
    return message.systemKind === 'GROUP_CHECKIN' ? `${GROUP_ASSISTANT_NAME}：${firstLine(message.text)}` : null;
  }
  const kind = (message.relay as { kind?: unknown } | null | undefined)?.kind;
  if (kind === 'START' || kind === 'ENTRY' || (message.clientMessageId ?? '').startsWith('system:relay:')) {
    return `[接龙] ${relayCardTitle(message)}`;
  }
  return null;
}

