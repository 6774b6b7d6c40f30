export { ActionSheet, type ActionSheetItem, type ActionSheetProps } from './ActionSheet';
export {
  CONVERSATION_SHEET_TEXT,
  ConversationListScreen,
  deleteTitle,
  deletedToast,
  pinnedToast,
  unpinnedToast,
  type ConversationListScreenProps,
} from './ConversationListScreen';
export { ConversationRow, GROUP_TAG_TEXT, ReadState, type ConversationRowProps } from './ConversationRow';
export {
  EMPTY_CONVERSATION_PREVIEW,
  LOCALLY_CLEARED_PREVIEW,
  ROW_HINT,
  conversationAvatarOwner,
  conversationPreview,
  describeRow,
  effectiveUnread,
  rowReadState,
  type ConversationRowItem,
} from './conversationRowText';
export { LIST_STATE_TEXT, ListState, type ListStateProps } from './ListState';
export {
  CONVERSATION_LIST_TEXT,
  chatRouteParams,
  conversationRowKey,
  selectVisibleConversations,
  type ConversationChatParams,
} from './visibleConversations';
