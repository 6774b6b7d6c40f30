export {
  CHAT_FALLBACK_MESSAGE,
  InvalidPayloadError,
  chatErrorMessage,
  isAccessLost,
  isCursorInvalid,
  isDuplicateCheckin,
  isForbidden,
  isFriendVerificationRequired,
  isOutcomeUnknown,
  isStaleSession,
  isUnauthenticated,
} from './failures';
export { cutText, listField, sanitizeEach, sanitizeWhole } from './rules';
export {
  ATTACHMENT_KINDS,
  GROUP_ROLES,
  MESSAGE_CONTENT_TYPES,
  QUOTE_UNAVAILABLE_TEXT,
  isOlderCopy,
  unavailableQuote,
  withQuoteOfDeleted,
  sanitizeAgreementCard,
  sanitizeAttachment,
  sanitizeChatUser,
  sanitizeMessage,
  sanitizeRelayCard,
} from './messages';
export type {
  AgreementCard,
  Attachment,
  AttachmentKind,
  AttachmentPreview,
  ChatUser,
  GroupRole,
  Message,
  MessageContactCard,
  MessageContentType,
  MessageQuote,
  MessageReceipt,
  MessageState,
  MessageType,
  RelayCard,
  RelayCardKind,
  SystemKind,
} from './messages';
export {
  sanitizeChangePage,
  sanitizeConversationMessages,
  sanitizeMessagePage,
  sanitizeSyncState,
  sanitizeSyncStatePage,
} from './syncPages';
export type { ChangePage, ConversationType, MessagePage, MessageTombstone, SyncState, SyncStatePage } from './syncPages';
export { sanitizeContact, sanitizeGroupMember, sanitizePresence } from './people';
export type { Contact, GroupMember, Presence } from './people';
export { sanitizeDirectSummary, sanitizeGroupSummary } from './summaries';
export type { DirectSummary, GroupAnnouncement, GroupCheckin, GroupSummary } from './summaries';
export {
  directIdentity,
  groupIdentity,
  identityEpoch,
  identityKey,
  identityOfSyncState,
  sameIdentity,
  visibleAfterSeq,
} from './identity';
export type { ConversationIdentity, DirectIdentity, GroupIdentity } from './identity';
export {
  applyMessageUpserts,
  applyPeerReadPosition,
  applyReadPosition,
  clearUnreadLocally,
  entryFromDirectSummary,
  entryFromGroupSummary,
  entryIdentity,
  entryVersion,
  groupInfoFromSummary,
  isRelayEntryCard,
  mergeGroupMetadata,
  mergeRemoteEntry,
  outgoingReadState,
  reuseIfSame,
  sameData,
  withPeerPresence,
} from './entries';
export type {
  ConversationEntry,
  DirectEntry,
  GroupEntry,
  GroupEntryInfo,
  MessageUpsertOptions,
  OutgoingReadState,
} from './entries';
