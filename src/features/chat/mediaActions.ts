// What media bubbles may do in a chat: open a contact card, and with the account's
// message actions forward a message or delete it for oneself.
import { useEffect, useMemo, useRef } from 'react';
import { useNavigation } from '@react-navigation/native';
import { showToast } from '../../core/toast';
import type { ChatMessageView } from '../../data/sources';
import type { AreaNavigation } from '../../navigation';
import { requestMessageAction } from './composer-extras/requestBuses';
import { actionErrorMessage } from './forwarding/actionErrors';
import { useMessageActionsPort } from './message-actions/MessageActionsPortContext';
import type { ChatContext } from './plugins';

export const DELETED_FOR_ME_NOTICE = '已从你的聊天记录中删除';

export interface MediaActions {
  onOpenContactCard(message: ChatMessageView): void;
  onForward?(message: ChatMessageView): void;
  onDelete?(message: ChatMessageView): Promise<void>;
}

const serverId = (message: ChatMessageView): number | null =>
  typeof message.id === 'number' && message.id > 0 ? message.id : null;

export function useMediaActions(context: ChatContext): MediaActions {
  const port = useMessageActionsPort();
  const navigation = useNavigation() as unknown as AreaNavigation;
  const { conversationId } = context.target;
  // A delete that ends after the chat has closed tells no one, as the chat's
  // other message actions do: the notice would land over whatever came next.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useMemo(() => {
    const notify = (text: string): void => {
      if (open.current) {
        showToast(text);
      }
    };
    const onOpenContactCard = (message: ChatMessageView): void => {
      const messageId = serverId(message);
      if (messageId !== null) {
        navigation.navigate('ContactCard', { messageId });
      }
    };
    if (port === null) {
      return { onOpenContactCard };
    }
    return {
      onOpenContactCard,
      onForward: (message: ChatMessageView) => requestMessageAction('forward', message),
      onDelete: async (message: ChatMessageView) => {
        const messageId = serverId(message);
        if (messageId === null) {
          return;
        }
        try {
          await port.deleteForMe(conversationId, messageId);
        } catch (error) {
          notify(actionErrorMessage(error));
          throw error;
        }
        notify(DELETED_FOR_ME_NOTICE);
      },
    };
  }, [port, navigation, conversationId]);
}
