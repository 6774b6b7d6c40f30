// The group activities chat plugin: it draws the group assistant's check-in
// replies and the relay start and entry cards of group chats, reports every
// relay card a loaded chat holds to the relay store, gives the cards one relay
// chat session, and scrolls the chat to its newest message after a relay action
// taken from this chat.
import { useIsFocused, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { memo, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import type { ChatMessageView } from '../../../data/sources';
import { useMountedRef } from '../../../ui';
import type { ChatContext, ChatExtension, ChatPlugin, MessageRenderer, MessageRowProps } from '../../chat/plugins';
import { MessageRowFrame, type MessageRowFrameProps } from '../../chat/rows/MessageRowFrame';
import { RelayCardBubble } from '../card/RelayCardBubble';
import { relayRunOf, unfoldedMessages } from '../folding/relayCardFolding';
import { useGroupActivities, useGroupFacts, useRelayEndedInGroup } from '../provider/GroupActivitiesProvider';
import { isAssistantMessage, relayCardOf, relayCardToDraw, relayViewer } from '../rules/relayRules';
import type { RelayCardUpsert } from '../store/relayStore';
import { RELAY_ROUTE, type RelayRouteParams } from '../screens/RelayScreen';
import { AssistantMessageRow } from './AssistantMessageRow';
import { createRelayChatSession, type RelayChatSession, type RelayChatState } from './relayChatSession';

export const ASSISTANT_ROW_TYPE = 'group-assistant';
export const RELAY_CARD_ROW_TYPE = 'relay-card';

export type RelayRowShell = ComponentType<MessageRowFrameProps>;

export interface GroupActivitiesPluginOptions {
  /** The row frame around relay cards; `MessageRowFrame` by default. */
  RowShell?: RelayRowShell;
}

/** The relay cards among the messages not looked at before; their keys join `seen`. */
export function freshCards(messages: readonly ChatMessageView[], seen: Set<string>): RelayCardUpsert[] {
  const cards: RelayCardUpsert[] = [];
  for (const message of messages) {
    if (message.id === null || seen.has(message.key)) {
      continue;
    }
    seen.add(message.key);
    const relay = relayCardOf(message);
    if (relay !== null) {
      cards.push({ relay, id: message.id, senderId: message.sender.id, createdAt: message.createdAt, mine: message.mine });
    }
  }
  return cards;
}

export interface RelayCardRowProps extends MessageRowProps {
  session: RelayChatSession;
  RowShell: RelayRowShell;
}

/** A relay start or entry card in its row frame; nothing when the message gives no card. */
export const RelayCardRow = memo(function RelayCardRow({
  session,
  RowShell: Shell,
  ...props
}: RelayCardRowProps): React.JSX.Element | null {
  const { message } = props;
  const card = relayCardToDraw(message);
  if (card === null) {
    return null;
  }
  const run = relayRunOf(message);
  return (
    <Shell {...props}>
      <RelayCardBubble message={message} card={card} session={session} runFromEntryNo={run?.fromEntryNo} />
    </Shell>
  );
});

/** The list's row component of one session: `RelayCardRow` bound to the session and frame. */
function relayCardRow(session: RelayChatSession, Shell: RelayRowShell): ComponentType<MessageRowProps> {
  function SessionRelayCardRow(props: MessageRowProps): React.JSX.Element {
    return <RelayCardRow {...props} session={session} RowShell={Shell} />;
  }
  return memo(SessionRelayCardRow);
}

/** The assistant-row and relay-card renderers of one session, in this order. */
export function groupActivityRenderers(
  session: RelayChatSession,
  RowShell: RelayRowShell = MessageRowFrame,
): readonly MessageRenderer[] {
  return Object.freeze([
    { matches: message => isAssistantMessage(message), rowType: ASSISTANT_ROW_TYPE, Row: AssistantMessageRow },
    {
      matches: message => message.messageType === 'USER' && relayCardToDraw(message) !== null,
      rowType: RELAY_CARD_ROW_TYPE,
      Row: relayCardRow(session, RowShell),
    },
  ]);
}

interface PluginInstance {
  session: RelayChatSession;
  renderers: readonly MessageRenderer[];
  seen: Set<string>;
}

export function createGroupActivitiesPlugin({ RowShell = MessageRowFrame }: GroupActivitiesPluginOptions = {}): ChatPlugin {
  return function useGroupActivitiesPlugin(context: ChatContext): ChatExtension | null {
    const { target, thread, readOnly } = context;
    const { conversationId } = target;
    const group = target.kind === 'group';
    const activities = useGroupActivities();
    const facts = useGroupFacts(group ? conversationId : null);
    const navigation = useNavigation<NavigationProp<ParamListBase>>();
    const focused = useIsFocused();
    // An end asked from a card tells its outcome only while this chat is still open.
    const chatShown = useMountedRef();

    const speakingMuted = facts?.speakingMuted ?? false;
    const state: RelayChatState = {
      viewer: relayViewer(facts?.role ?? null, speakingMuted),
      speakingMuted,
      offline: readOnly,
      enabled: activities !== null,
    };
    const [instance] = useState<PluginInstance>(() => {
      const session = createRelayChatSession(conversationId);
      session.setState(state);
      return { session, renderers: groupActivityRenderers(session, RowShell), seen: new Set() };
    });
    const { session, renderers, seen } = instance;

    const { viewer, offline, enabled } = state;
    useEffect(() => {
      session.setState({ viewer, speakingMuted, offline, enabled });
    });

    const unfolded = unfoldedMessages(thread);
    session.prepare(unfolded);
    useEffect(() => {
      session.publish();
    });

    // A card touched once the chat has left the top (its back, or a page opened over it, in the
    // same frame) opens no relay page over the one in front and ends nothing.
    session.setHandlers({
      open: (relayId, title) => {
        if (!navigation.isFocused()) {
          return;
        }
        const params: RelayRouteParams = { groupId: conversationId, relayId, title, from: 'chat' };
        navigation.navigate(RELAY_ROUTE, params);
      },
      end: relayId =>
        activities === null || !navigation.isFocused()
          ? Promise.resolve(false)
          : activities.actions.end(conversationId, relayId, 'chat', () => chatShown.current),
      locate: messageId => {
        const found = thread.messages.find(message => message.id === messageId);
        if (found === undefined) {
          return false;
        }
        return typeof context.revealMessage === 'function' ? context.revealMessage(found.key) : false;
      },
    });

    // Report relay cards of the loaded messages, each message key once per chat screen.
    useEffect(() => {
      if (!group || activities === null) {
        return;
      }
      const cards = freshCards(unfolded, seen);
      if (cards.length > 0) {
        activities.store.noteUpserts(conversationId, cards);
      }
    }, [unfolded, activities, group, conversationId, seen]);

    // An end card beyond what the chat has loaded (a later stretch not read yet) reaches no
    // card: the group's newest message turning into one reads again every relay of the
    // loaded cards that the store holds as not ended (one it holds nothing of is read when
    // its card shows).
    useRelayEndedInGroup(group ? facts : null, () => {
      if (activities === null) {
        return;
      }
      const relayIds = new Set<number>();
      for (const message of unfolded) {
        const card = relayCardOf(message);
        if (card !== null) {
          relayIds.add(card.relayId);
        }
      }
      for (const relayId of relayIds) {
        const held = activities.store.getSnapshot(conversationId, relayId).detail;
        if (held !== null && held.status !== 'ENDED') {
          activities.store.refresh(conversationId, relayId);
        }
      }
    });

    // Scroll to the newest message after a relay action of this chat.
    const latest = useRef(context);
    latest.current = context;
    const pendingScroll = useRef(false);
    useEffect(() => {
      if (!group || activities === null) {
        return undefined;
      }
      return activities.actions.onApplied((groupId, origin) => {
        if (groupId !== conversationId || origin !== 'chat') {
          return;
        }
        if (navigation.isFocused()) {
          requestAnimationFrame(() => latest.current.scrollToLatest());
        } else {
          pendingScroll.current = true;
        }
      });
    }, [activities, group, conversationId, navigation]);
    useEffect(() => {
      if (focused && pendingScroll.current) {
        pendingScroll.current = false;
        requestAnimationFrame(() => latest.current.scrollToLatest());
      }
    }, [focused]);

    const extension = useMemo<ChatExtension>(() => ({ renderers }), [renderers]);
    return group ? extension : null;
  };
}

/** The plugin of the installed chat plugin list. */
export const groupActivitiesChatPlugin: ChatPlugin = createGroupActivitiesPlugin();
export const useGroupActivitiesPlugin: ChatPlugin = groupActivitiesChatPlugin;
