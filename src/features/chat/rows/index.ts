export {
  LATER_ROW_KEY,
  MAX_ALBUM_IMAGES,
  UNREAD_ROW_KEY,
  buildChatRows,
  chatRowType,
  groupAlbumRows,
  highestSeenSeq,
  isBoundaryRow,
  rowMessages,
  type BoundaryRow,
  type ChatRow,
  type ChatRowOptions,
  type MessageRowRecord,
} from './chatRows';
export {
  FRIEND_VERIFICATION_ACTION,
  FriendVerificationNotice,
  FriendVerificationProvider,
  useOpenFriendVerification,
  type FriendVerificationNoticeProps,
  type OpenFriendVerification,
} from './FriendVerificationNotice';
export { LongPressSurface, type LongPressSurfaceProps } from './LongPressSurface';
export {
  MessageDeliveryLine,
  DELIVERY_RETRY_HINT,
  DELIVERY_RETRY_LABEL,
  receiptDetailsLabel,
  type MessageDeliveryLineProps,
} from './MessageDeliveryLine';
export {
  MEASURE_FALLBACK_MS,
  MESSAGE_MENU_ACTION,
  MESSAGE_MENU_ACTIONS,
  MESSAGE_MENU_ACTION_LABEL,
  measureAnchor,
  runMessageMenuSequence,
  type MeasurableView,
} from './messageMenuSequence';
export { MessagePressable, type MessagePressableProps } from './MessagePressable';
export { MessageRow, messageLabel } from './MessageRow';
export { EDITED_MARK, MessageRowFrame, senderProfileLabel, type MessageRowFrameProps } from './MessageRowFrame';
export { DayDivider, NoticeRow, RecalledRow, type NoticeRowProps, type RecalledRowProps } from './NoticeRows';
export { pressedLook } from './pressedLook';
export { SendErrorMark } from './SendErrorMark';
export { withShownQuotes } from './shownQuotes';
export { SenderProfileProvider, opensSenderProfile, useOpenSenderProfile, type OpenSenderProfile } from './senderProfile';
export { menuAccessibility, useMessageMenuOpener, type MenuAccessibility } from './useMessageMenuOpener';
