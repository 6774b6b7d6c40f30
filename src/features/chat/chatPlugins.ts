// The chat plugins that the app installs, in order: message actions, group chat,
// the media composer (with the group-activity tile of its more panel), group
// activities, agreements and chat media; and what media bubbles may do in a chat.
import { useMemo, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import { showToast } from '../../core/toast';
import type { ChatMessageView } from '../../data/sources';
import type { AreaNavigation } from '../../navigation';
import { uploadProgressSource } from '../../data/sending';
import { agreementsChatPlugin } from '../agreements';
import { createChatMediaPlugin, createMediaVisibility, type MediaVisibility } from '../chat-media';
import { createMediaComposerPlugin } from '../composer/plugin';
import { groupActivitiesChatPlugin, useGroupActivityPanelActions } from '../group-activities';
import { groupChatPlugin } from '../groups';
import { requestMessageAction } from './composer-extras/requestBuses';
import { actionErrorMessage } from './forwarding/actionErrors';
import { useMessageActionsPort } from './message-actions/MessageActionsPortContext';
import { messageActionsPlugin } from './message-actions/messageActionsPlugin';
import type { ChatContext, ChatPlugin } from './plugins';
import { MessageRowFrame } from './rows';

/** One visibility tracker per conversation, for the media bubbles' loading. */
function useChatMediaVisibility(context: ChatContext): MediaVisibility {
  const { conversationId } = context.target;
  // The tracker is stored together with the conversation it was made for, so a change of
  // conversation can be noticed during rendering. The initializer function makes React build the
  // first tracker only once.
  const [held, setHeld] = useState(() => ({ conversationId, visibility: createMediaVisibility() }));
  // State is set during rendering rather than in an effect, so no render of the new conversation
  // uses the old tracker. React renders again at once with the stored pair, and the condition is
  // then false, which ends the repetition.
  if (held.conversationId !== conversationId) {
    const next = { conversationId, visibility: createMediaVisibility() };
    setHeld(next);
    // The current pass still sees the old `held`, so the new tracker has to be returned directly.
    return next.visibility;
  }
  return held.visibility;
}

const chatMediaPlugin = createChatMediaPlugin({
  RowShell: MessageRowFrame,
  useActions: context => useMediaActions(context),
  uploadProgress: uploadProgressSource,
  useVisibility: useChatMediaVisibility,
});

/**
 * Built once at module load, so the plugin objects keep their identity between renders. The freeze
 * covers the array itself and not the plugins inside it.
 */
export const chatPlugins: readonly ChatPlugin[] = Object.freeze([
  messageActionsPlugin,
  groupChatPlugin,
  createMediaComposerPlugin({ useExtraActions: useGroupActivityPanelActions }),
  groupActivitiesChatPlugin,
  agreementsChatPlugin,
  chatMediaPlugin,
]);

export const DELETED_FOR_ME_NOTICE = '已从你的聊天记录中删除';

/**
 * The optional methods are missing when no message actions port is available, so a caller has to
 * test for them before offering forward or delete.
 */
export interface MediaActions {
  onOpenContactCard(message: ChatMessageView): void;
  onForward?(message: ChatMessageView): void;
  onDelete?(message: ChatMessageView): Promise<void>;
}

/**
 * Gives null for an id that is absent, not a number, zero or negative. The actions that name a
 * message to the server or to another screen go through this check first.
 */
const serverId = (message: ChatMessageView): number | null =>
  typeof message.id === 'number' && message.id > 0 ? message.id : null;

export function useMediaActions(context: ChatContext): MediaActions {
  const port = useMessageActionsPort();
  const navigation = useNavigation() as unknown as AreaNavigation;
  const { conversationId } = context.target;
  // The actions object stays the same until the port, navigation or conversation changes, so
  // consumers comparing it by reference do not see a change on every render.
  return useMemo(() => {
    const onOpenContactCard = (message: ChatMessageView): void => {
      const messageId = serverId(message);
      if (messageId !== null) {
        navigation.navigate('ContactCard', { messageId });
      }
    };
    // Opening a contact card needs only navigation, so it remains available without a port, while
    // forwarding and deleting are left out.
    if (port === null) {
      return { onOpenContactCard };
    }
    return {
      onOpenContactCard,
      // Forwarding is handed to the message request bus instead of being done here, so it takes
      // effect only if a registered handler accepts it.
      onForward: (message: ChatMessageView) => requestMessageAction('forward', message),
      onDelete: async (message: ChatMessageView) => {
        const messageId = serverId(message);
        // Without a usable id there is nothing to delete by, so the promise resolves with no
        // request and no notice.
        if (messageId === null) {
          return;
        }
        // The error is shown and then thrown again, so the caller's promise rejects and it can
        // tell failure from success. The throw also keeps the success notice after the block from
        // appearing.
        try {
          await port.deleteForMe(conversationId, messageId);
        } catch (error) {
          showToast(actionErrorMessage(error));
          throw error;
        }
        showToast(DELETED_FOR_ME_NOTICE);
      },
    };
  }, [port, navigation, conversationId]);
}
