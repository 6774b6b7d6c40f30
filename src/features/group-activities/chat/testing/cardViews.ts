// Test fixtures: relay card messages as a chat shows them, and as the chat
// service sends them.
import type { RelayCard } from '../../../../data/records';
import type { ChatMessageView } from '../../../../data/sources';
import { view } from '../../../chat/testing/messageViews';

type Kind = RelayCard['kind'];

export function relayOf(kind: Kind, entryNo: number, relayId = 7, overrides: Partial<RelayCard> = {}): RelayCard {
  return {
    relayId,
    kind,
    title: '周末徒步报名',
    entryNo,
    entryText: kind === 'ENTRY' ? `第${entryNo}条` : null,
    description: kind === 'START' ? '周六早上八点集合' : null,
    example: kind === 'START' ? '张三 1 人' : null,
    ...overrides,
  };
}

const cardClientId = (kind: Kind, entryNo: number, relayId: number): string =>
  `system:relay:${relayId}:${kind === 'ENTRY' ? `entry:${entryNo}` : kind.toLowerCase()}`;

/** A confirmed relay card message; ids count up from 600 by relay and entry. */
export function cardView(kind: Kind, entryNo: number, relayId = 7, overrides: Partial<ChatMessageView> = {}): ChatMessageView {
  const id = 600 + relayId * 100 + entryNo + (kind === 'ENDED' ? 50 : 0);
  return view({
    id,
    key: `5:${cardClientId(kind, entryNo, relayId)}`,
    clientMessageId: cardClientId(kind, entryNo, relayId),
    messageType: kind === 'ENDED' ? 'SYSTEM' : 'USER',
    ...(kind === 'ENDED' ? { systemKind: 'GROUP_RELAY_ENDED' } : {}),
    text: '#接龙 周末徒步报名',
    relay: relayOf(kind, entryNo, relayId),
    ...overrides,
  });
}

/** The service record of a relay card, for `FakeChatService.post`. */
export function rawCardMessage(
  kind: Kind,
  entryNo: number,
  relayId = 7,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    messageType: kind === 'ENDED' ? 'SYSTEM' : 'USER',
    ...(kind === 'ENDED' ? { systemKind: 'GROUP_RELAY_ENDED' } : {}),
    clientMessageId: cardClientId(kind, entryNo, relayId),
    text: '#接龙 周末徒步报名',
    relay: relayOf(kind, entryNo, relayId),
    ...overrides,
  };
}
