// The chat plugins that the app installs, in order: message actions, group chat,
// the media composer (with the group-activity tile of its more panel), group
// activities, agreements and chat media. This is where the feature areas meet the
// chat screen, which knows none of them.
import { useState } from 'react';
import { uploadProgressSource } from '../data/sending';
import { agreementsChatPlugin } from '../features/agreements';
import { useMediaActions } from '../features/chat/mediaActions';
import { messageActionsPlugin } from '../features/chat/message-actions/messageActionsPlugin';
import type { ChatContext, ChatPlugin } from '../features/chat/plugins';
import { MessageRowFrame } from '../features/chat/rows';
import { createChatMediaPlugin, createMediaVisibility, type MediaVisibility } from '../features/chat-media';
import { createMediaComposerPlugin } from '../features/composer/plugin';
import { groupActivitiesChatPlugin, useGroupActivityPanelActions } from '../features/group-activities';
import { groupChatPlugin } from '../features/groups';

/** One visibility tracker per conversation, for the media bubbles' loading. */
function useChatMediaVisibility(context: ChatContext): MediaVisibility {
  const { conversationId } = context.target;
  const [held, setHeld] = useState(() => ({ conversationId, visibility: createMediaVisibility() }));
  if (held.conversationId !== conversationId) {
    const next = { conversationId, visibility: createMediaVisibility() };
    setHeld(next);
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

export const chatPlugins: readonly ChatPlugin[] = Object.freeze([
  messageActionsPlugin,
  groupChatPlugin,
  createMediaComposerPlugin({ useExtraActions: useGroupActivityPanelActions }),
  groupActivitiesChatPlugin,
  agreementsChatPlugin,
  chatMediaPlugin,
]);
