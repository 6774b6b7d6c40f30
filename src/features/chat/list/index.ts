export { MessageList, type MessageListHandle, type MessageListProps } from './MessageList';
export { ChatScrollView, type ChatScrollViewProps, type ContentInsets } from './ChatScrollView';
export {
  EARLIER_LABEL,
  LOADING_EARLIER_LABEL,
  OFFLINE_EARLIER_LABEL,
  OFFLINE_HISTORY_NOTE,
  earlierLabel,
} from './EarlierMessages';
export { LOAD_LATER_LABEL, LOADING_LATER_LABEL, LaterMessages, RETRY_SUFFIX, type LaterMessagesProps } from './LaterMessages';
export { UnreadDivider, unreadDividerText } from './UnreadDivider';
export {
  LOCATING_UNREAD_LABEL,
  UNREAD_JUMP_HINT,
  UnreadJumpButton,
  unreadJumpText,
  type UnreadJumpButtonProps,
} from './UnreadJumpButton';
export {
  LATEST_MESSAGE_LABEL,
  LatestMessageButton,
  type LatestMessageButtonHandle,
  type LatestMessageButtonProps,
} from './LatestMessageButton';
export { keyboardLift, useKeyboardLiftStyle } from './keyboardLift';
export { keepAlbumKeys } from './listRows';
export {
  FLING_WINDOW_MS,
  FOLLOW_CHECK_MS,
  NEAR_EDGE_PX,
  REVEAL_RETRIES,
  SCROLL_EVENT_INTERVAL_MS,
  SELECTION_SETTLE_MS,
  createListScrollState,
  distanceToEnd,
  viewportHeight,
  type ListScrollState,
} from './scrollState';
