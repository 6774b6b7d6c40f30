export { CHAT_BOTTOM_BAR_ID, ChatScreen, type ChatScreenParams, type ChatScreenProps } from './ChatScreen';
export { ChatHeader, OFFLINE_SUBTITLE, chatSubtitle, type ChatHeaderProps } from './ChatHeader';
export { Composer, INPUT_LABEL, INPUT_PLACEHOLDER, MAX_TEXT_LENGTH, FALLBACK_SEND_LABEL, TEXT_TOO_LONG, type ComposerProps } from './Composer';
export { ReadPositionReporter } from './readPositionReporter';
export { SYNC_WARNING_PREFIX, SyncWarning, type SyncWarningProps } from './SyncWarning';
export { ThreadState, type ThreadStateProps } from './ThreadState';
export { useAppActive } from './useAppActive';
