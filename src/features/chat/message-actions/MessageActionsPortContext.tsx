// Carries the account's message-actions port down the screen tree, and the
// port that stands in for it where there is none.
import React, { createContext, useContext, type ReactNode } from 'react';
import type { MessageActionsPort } from '../../../data/sources';

export const ACTIONS_UNAVAILABLE = '消息操作暂不可用';

const MessageActionsPortContext = createContext<MessageActionsPort | null>(null);

/** Mounted by the account root around the screens, with the runtime's port (null without a media service). */
export function MessageActionsPortProvider({
  port,
  children,
}: {
  port: MessageActionsPort | null;
  children?: ReactNode;
}): React.JSX.Element {
  return <MessageActionsPortContext.Provider value={port}>{children}</MessageActionsPortContext.Provider>;
}

/** The account's port, or null outside a provider or without a port. */
export function useMessageActionsPort(): MessageActionsPort | null {
  return useContext(MessageActionsPortContext);
}

const unavailable = (): Promise<never> => Promise.reject(new Error(ACTIONS_UNAVAILABLE));

/** The one port of the process that refuses every operation; its forward lists are empty. */
export const FALLBACK_ACTIONS_PORT: MessageActionsPort = Object.freeze({
  recall: unavailable,
  deleteForMe: unavailable,
  deleteForEveryone: unavailable,
  edit: unavailable,
  setGroupPin: unavailable,
  fetchMessages: unavailable,
  loadAround: unavailable,
  forwardConversations: () => [],
  forwardContacts: () => [],
  openDirectConversation: unavailable,
  downloadAttachment: unavailable,
  uploadAttachment: unavailable,
  forwardVideo: unavailable,
  sendMessage: unavailable,
  searchMentionMembers: unavailable,
  getMentionMember: unavailable,
  saveImage: unavailable,
  saveVideo: unavailable,
});
