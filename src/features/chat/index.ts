// Message rules and texts
export {
  AGREEMENT_CARD_CLIENT_PREFIX,
  RECALL_CLOCK_SLACK_MS,
  RECALL_WINDOW_MS,
  attachmentKind,
  canCopyMessage,
  canDeleteForEveryone,
  canEditMessage,
  canForwardMessage,
  canForwardSelectedMessage,
  canManageGroupNotice,
  canMentionSender,
  canOpenMessageMenu,
  canPinGroupMessage,
  canRecallMessage,
  canSaveImage,
  canSaveVideo,
  canSelectMessage,
  isActive,
  isAgreementCard,
  isAssistantMessage,
  isConfirmed,
  isGroupManager,
  isGroupMembershipNotice,
  isGroupMessagePinned,
  isRelayCard,
  isSystem,
  isUnsentFailure,
  mentionSenderCheck,
  pinChangedNotice,
  postingRefusal,
  replyCheck,
  systemNoticeKind,
} from './messages/messageRules';
export type { ActionCheck, ActionConversation, MessageFacts, SystemNoticeKind } from './messages/messageRules';
export { GROUP_ASSISTANT_NAME, groupActivityPreview } from './messages/groupActivityPreview';
export {
  INVITE_LINK_LABEL,
  MENTION_ALL_TEXT,
  QUOTE_MAX_LENGTH,
  UNAVAILABLE_QUOTE,
  agreementCardLine,
  agreementCardTitle,
  attachmentPlaceholder,
  clipText,
  copyText,
  firstLine,
  hideInviteTokens,
  isInviteOnly,
  isMembershipNotice,
  isPlainText,
  isSystemMessage,
  linkSegments,
  mentionSegments,
  messageDisplayText,
  messagePreviewText,
  messageQuote,
  quoteText,
  recalledNoticeText,
  relayCardTitle,
  safeHref,
  textParts,
} from './messages/textRules';
export type { LinkSegment, MentionSegment, TextPart } from './messages/textRules';
export { threadSpans, type ThreadEdges } from './messages/threadPlace';

// Message text rendering
export { MessageText, type MessageTextProps } from './messages/MessageText';
export { GroupInviteCard, INVITE_CARD_TEXT, inviteCardLines } from './messages/GroupInviteCard';
export { LINK_OPEN_FAILED, openWithSystem } from './messages/linkOpener';
export {
  MessageLongPressProvider,
  MessageTextActionsProvider,
  useMessageLongPress,
  useMessageTextActions,
} from './messages/messageTextContexts';
export type { InviteCardPreview, MessageTextActions } from './messages/messageTextContexts';
export { spokenMessageText, useMentionNickname, useSpokenText } from './messages/spokenText';

// Composer extras, request buses and mentions
export {
  clearComposerExtras,
  clearMentions,
  clearReply,
  composerExtras,
  conversationKey,
  createComposerExtras,
  readComposerDraft,
  readReply,
  rememberMention,
  reportComposerDraft,
  setReply,
  textForSending,
  useDraftStillShows,
  useMentionTrigger,
  useReplyDraft,
} from './composer-extras/composerExtras';
export type {
  ComposerDraft,
  ComposerExtras,
  ComposerSelection,
  MentionTriggerState,
} from './composer-extras/composerExtras';
export {
  addDraftMention,
  composerMentionAt,
  reconcileDraftMentions,
  serializeDraftMentions,
} from './composer-extras/mentionRules';
export type { DraftMention, MentionTrigger } from './composer-extras/mentionRules';
export {
  requestComposerDismiss,
  requestComposerFocus,
  requestComposerMention,
  requestComposerWrite,
  requestMentionTrigger,
  requestMessageAction,
  useComposerDismissHandler,
  useComposerFocusHandler,
  useComposerMentionHandler,
  useComposerWriteHandler,
  useMentionTriggerHandler,
  useMessageRequestHandler,
} from './composer-extras/requestBuses';
export type { ComposerWrite, MessageRequestHandler, MessageRequestKind } from './composer-extras/requestBuses';
export {
  MENTION_ALL_LABEL,
  MENTION_ALL_MANAGERS_ONLY,
  MENTION_MEMBER_UNAVAILABLE,
  MENTION_TEXT_LIMIT,
  MENTION_TOO_LONG,
  MENTION_USERNAME_INVALID,
  canMentionAll,
  draftMentionFor,
  insertComposerAllMention,
  insertComposerMention,
  insertMentionTrigger,
  matchesMentionAllQuery,
  mentionLabelName,
  useComposerMentions,
} from './composer-extras/composerMentions';
export type { ComposerMentions, MentionMember } from './composer-extras/composerMentions';

// Menu, group-notice cleanup, selection, delivery lines and style tokens
export {
  DISCARD_CONFIRMATION,
  GROUP_NOTICE_CONFIRM_HINT,
  GROUP_NOTICE_SELECTION_HINT,
  GROUP_NOTICE_SELECTION_TITLE,
  GROUP_NOTICE_SELECT_ALL,
  RECALL_HINT,
  deleteConfirmation,
  deleteForEveryoneLabel,
  deletedNotice,
  groupNoticeConfirmTitle,
  groupNoticeDeleteLabel,
  groupNoticesDeletedNotice,
  groupNoticesPartialNotice,
  manageableGroupNotices,
  messageMenuItems,
} from './actions/menuItems';
export type { DeleteScope, MessageMenuAction, MessageMenuItem } from './actions/menuItems';
export {
  MAX_SELECTED_MESSAGES,
  SELECTION_FORWARD_BLOCKED_HINT,
  SELECTION_FORWARD_REFUSED,
  SELECTION_LIMIT_NOTICE,
  batchDeleteHint,
  batchDeletePartialError,
  batchDeletedNotice,
  pruneSelection,
  selectedMessagesInOrder,
  selectionEveryoneDeleteAllowed,
  selectionForwardAllowed,
  toggleSelection,
} from './actions/selectionRules';
export type { SelectableMessage } from './actions/selectionRules';
export {
  FRIEND_VERIFICATION_REQUIRED,
  LOCAL_FILE_MISSING,
  canSeeGroupReceipts,
  deliveryStatus,
  friendVerificationHint,
  groupReceiptCounts,
  needsFriendVerification,
  sendErrorMark,
} from './actions/deliveryStatus';
export type { DeliveryFacts, DeliveryStatusLabel, GroupReceiptCounts } from './actions/deliveryStatus';
export { actionColors, actionMetrics, actionType } from './actions/actionStyles';
export { useStableCallback } from './useStableCallback';
export * from './forwarding';
export * from './reply';
export * from './message-actions';
export * from './action-layer';
export * from './plugins';
export * from './drafts';
export * from './rows';
export * from './conversations';
export * from './list';
export * from './selection';
export * from './links';
export * from './screen';
export * from './route';
export { DELETED_FOR_ME_NOTICE, useMediaActions, type MediaActions } from './mediaActions';
export {
  MENTION_PICKER_LABEL,
  MENTION_SEARCH_DEBOUNCE_MS,
  MENTION_SEARCH_FAILED,
  MemberRowView,
  readMentionPage,
  type MentionMemberPage,
} from './mention-picker';
export * from './tabs';
export * from './quick-actions';
export * from './dm-notice';
