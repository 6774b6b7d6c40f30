export { Avatar, type AvatarProps, type AvatarVariant } from './Avatar';
export { avatarGradient, avatarInitial, avatarTint, type AvatarOwner } from './avatarLook';
export { CountBadge, MENTION_BADGE_TEXT, MentionBadge } from './Badges';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { useCalendarDay, useMinuteClock } from './clocks';
export { CANCEL_LABEL, ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
export { useDialogActions, type DialogAction } from '../core/useDialogActions';
export {
  ConnectionBanner,
  OFFLINE_BANNER_TEXT,
  REALTIME_BANNER_TEXT,
  RECONNECT_LABEL,
  RECONNECTING_LABEL,
  RETRY_NOW_LABEL,
} from './ConnectionBanner';
export { NO_CONNECTION_ISSUE, useConnection, useRealtimeStatus } from './connectionHooks';
export {
  CHAT_FALLBACK,
  GROUPS_FALLBACK,
  OFFLINE_TEXT,
  chatErrorMessage,
  errorCode,
  errorStatus,
  groupsErrorMessage,
  isServiceRefusal,
  isSilentFailure,
} from './failures';
export { AutoFocusTextInput, type AutoFocusTextInputProps } from './AutoFocusTextInput';
export { FadeIn } from './FadeIn';
export { longPressFeedback } from './haptics';
export { BACK_LABEL, HeaderBar, HeaderFrame, type HeaderBarProps, type HeaderFrameProps } from './HeaderBar';
export { useHardwareBack, useOnTopPress, useScreenOnTop } from './screenOnTop';
export { useHoldUserLeaves, useWriteHold } from './userLeaveHold';
export type { IconComponent } from './icon';
export { IconButton, type IconButtonProps } from './IconButton';
export {
  afterKeyboardClosed,
  afterKeyboardHides,
  focusWithKeyboard,
  showKeyboardFor,
  useKeyboardAutoFocus,
  type FocusableInput,
} from './keyboardTiming';
export { useKeyedPress, useKeyedRef, useKeyedState, type KeyedPress } from './keyedState';
export { LightStatusBar } from './LightStatusBar';
export { ListCell, type ListCellProps } from './ListCell';
export { TouchSurface, type TouchSurfaceProps } from './TouchSurface';
export { LONG_PRESS_MS, useRowTouch, type RowTouchHandlers, type RowTouchOptions, type RowTouchState } from './rowTouch';
export {
  ESTIMATED_ROW_HEIGHT,
  RecyclingList,
  type RecyclingListMetrics,
  type RecyclingListProps,
  type RecyclingListRef,
  type RecyclingListRenderItemProps,
  type RecyclingListViewToken,
} from './RecyclingList';
export { LocalImage, imageResizeMode, type LocalImageProps } from './LocalImage';
export { holdModalWindow, useModalWindow, whenWindowFocused } from './modalWindows';
export { CLEAR_SEARCH_LABEL, SearchField, type SearchFieldProps } from './SearchField';
export { Sheet, useSheetSubject, type SheetProps } from './Sheet';
export { SPINNER_LABEL, Spinner } from './Spinner';
export { StateView, type StateViewProps, type StateViewTone } from './StateView';
export { Switch, SwitchGlyph, type SwitchProps } from './Switch';
export {
  createTimeTexts,
  deviceCalendar,
  formatConversationTime,
  formatDayDivider,
  formatMessageTime,
  formatPresence,
  localDayKey,
  startOfDay,
  type LocalCalendar,
  type LocalFields,
  type TimeInput,
  type TimeTexts,
} from './timeTexts';
export {
  OFFLINE_WRITE_MESSAGE,
  VERIFYING_MESSAGE,
  useOnline,
  useOnlineAction,
  useWriteAccess,
  writeAccessOf,
  type WriteAccess,
} from './writeAccess';
export { useMountedRef } from './useMountedRef';
export { useUndrawnEdit, type UndrawnEdit } from './useUndrawnEdit';
export { useLiveState } from './useLiveState';
export { useValueChange } from './useValueChange';
export { useFollowedText } from './useFollowedText';
export type { FollowedText } from './useFollowedText';
export { useWindowInsets } from './windowInsets';
