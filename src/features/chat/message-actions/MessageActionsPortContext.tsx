// Carries the account's message-actions port down the screen tree, and the
// port that stands in for it where there is none. The context itself is the
// data layer's, so the account's providers (which cannot reach the feature
// areas) and the screens share one.
import React, { type ReactNode } from 'react';
import { MessageActionsPortProvider as AccountPortProvider, useProvidedMessageActionsPort } from '../../../data/contexts';
import type { MessageActionsPort } from '../../../data/sources';

export const ACTIONS_UNAVAILABLE = '消息操作暂不可用';

/** Provides the account's port (null without a media service) to the screens inside. */
export function MessageActionsPortProvider({
  port,
  children,
}: {
  port: MessageActionsPort | null;
  children?: ReactNode;
}): React.JSX.Element {
  return <AccountPortProvider value={port}>{children}</AccountPortProvider>;
}

/** The account's port, or null outside a provider or without a port. */
export function useMessageActionsPort(): MessageActionsPort | null {
  return useProvidedMessageActionsPort();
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
