// The agreements chat plugin: one renderer that draws agreement card messages in every
// chat and opens the agreement when a card is tapped.
import { useNavigation } from '@react-navigation/native';
import React, { memo, useMemo, type ComponentType } from 'react';
import type { AreaNavigation } from '../../../navigation';
import { useScreenOnTop } from '../../../ui';
import type { ChatExtension, ChatPlugin, MessageRenderer, MessageRowProps } from '../../chat/plugins';
import { MessageRowFrame, type MessageRowFrameProps } from '../../chat/rows/MessageRowFrame';
import { agreementCardOf } from '../agreementCards';
import { AgreementCardBubble } from './AgreementCardBubble';

export const AGREEMENT_ROW_TYPE = 'agreement-card';
export const AGREEMENT_ROUTE = 'Agreement';

export type AgreementRowShell = ComponentType<MessageRowFrameProps>;

export interface AgreementRouteParams {
  agreementId: number;
  title: string;
  conversationId: number;
  /** Only for a confirmed message. */
  messageId?: number;
}

function agreementRow(conversationId: number, Shell: AgreementRowShell): ComponentType<MessageRowProps> {
  function AgreementCardRow(props: MessageRowProps): React.JSX.Element | null {
    const navigation = useNavigation() as unknown as AreaNavigation;
    const onTop = useScreenOnTop();
    const { message } = props;
    const card = agreementCardOf(message);
    if (card === null) {
      return null;
    }
    const open = (): void => {
      // A tap that lands once the chat has left the top (its back, or a page opened over it, in
      // the same frame) opens no agreement over the page in front.
      if (!onTop()) {
        return;
      }
      const params: AgreementRouteParams = { agreementId: card.agreementId, title: card.title, conversationId };
      if (message.id !== null) {
        params.messageId = message.id;
      }
      navigation.navigate(AGREEMENT_ROUTE, params);
    };
    return (
      <Shell {...props}>
        <AgreementCardBubble message={message} card={card} onOpen={open} />
      </Shell>
    );
  }
  return memo(AgreementCardRow);
}

/** The renderer list of one conversation: the agreement card renderer alone. */
export function agreementRenderers(
  conversationId: number,
  rowShell: AgreementRowShell = MessageRowFrame,
): readonly MessageRenderer[] {
  return Object.freeze([
    {
      matches: message => agreementCardOf(message) !== null,
      rowType: AGREEMENT_ROW_TYPE,
      Row: agreementRow(conversationId, rowShell),
    },
  ]);
}

/** A plugin whose renderer list is made once per conversation and kept while it stays. */
export function createAgreementsChatPlugin(rowShell: AgreementRowShell = MessageRowFrame): ChatPlugin {
  return function useAgreementsChat(context): ChatExtension {
    const { conversationId } = context.target;
    return useMemo(() => ({ renderers: agreementRenderers(conversationId, rowShell) }), [conversationId]);
  };
}

export const agreementsChatPlugin: ChatPlugin = createAgreementsChatPlugin();
