export {
  CHECKIN_ONLY_NOTICE,
  CHECKIN_TEXT,
  OFFLINE_READ_ONLY_NOTICE,
  POSTING_RESTRICTED_NOTICE,
  chatMessage,
  conversationOf,
  groupPostingMode,
  isCheckinText,
  postingModeOf,
} from './chatViews';
export type {
  ChatConversationView,
  ChatMessageView,
  ChatSelf,
  DirectConversationView,
  GroupConversationView,
  MessageDelivery,
  PendingAttachment,
  PostingFacts,
  PostingMode,
} from './chatViews';
export { OutgoingPreviews, outgoingMediaPreview, outgoingTextPreview } from './outgoingPreviews';
export type { PreviewMessage, PreviewSource, SendingPreview } from './outgoingPreviews';
export { createConversationListSource } from './conversationListSource';
export type {
  ConversationKind,
  ConversationListItem,
  ConversationListSnapshot,
  ConversationListSource,
  ListSourceAccount,
  ReadableFlag,
} from './conversationListSource';
export { CONVERSATION_GONE_NOTICE, CONVERSATION_LOADING_NOTICE, createChatThreadSource } from './chatThreadSource';
export type {
  ChatSourceOptions,
  ChatThreadSnapshot,
  ChatThreadSource,
  ConversationTarget,
  ThreadSourceAccount,
  ThreadTimeline,
  UnreadLocateResult,
} from './chatThreadSource';
export { FriendRetries, PeerReads, peerReadThrough } from './threadAdjustments';
export { FORWARD_UNSUPPORTED_TEXT, actionBindingsOf, createApiMessageActionsPort, sourceMessageOf } from './messageActionsPort';
export type {
  ActionConversationBindings,
  ActionGroupBindings,
  ActionMessageBindings,
  ApiActionsOptions,
  DownloadedAttachment,
  ForwardContact,
  ForwardConversation,
  ForwardSendInput,
  MessageActionsDeps,
  MessageActionsPort,
  SavableMessage,
  SourceAttachment,
  SourceMessage,
} from './messageActionsPort';
export {
  FORWARD_DOWNLOAD_TEXT,
  accountActionsDeps,
  createAccountActionsPort,
  forwardContactsOf,
  forwardConversationsOf,
  forwardDownloadError,
} from './accountActions';
export type { AccountActionsInput, ActionsAccount, ActionsMedia } from './accountActions';
export { applyReturnedMessage } from './returnedMessages';
export type { ReturnedMessageAccount } from './returnedMessages';
