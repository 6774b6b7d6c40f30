// Reads the account's message-actions port, and the port that stands in for it
// where there is none. The context and its provider (`MessageActionsPortProvider`)
// are the data layer's, so the account's providers and the screens share one.
import { useProvidedMessageActionsPort } from '../../../data/contexts';
import type { MessageActionsPort } from '../../../data/sources';

export const ACTIONS_UNAVAILABLE = '消息操作暂不可用';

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
