export {
  COPIED_NOTICE,
  EDITED_NOTICE,
  MessageActionsEngine,
  RECALLED_NOTICE,
  SAVE_IMAGE_OFFLINE_NOTICE,
  messageWithKey,
} from './messageActionsEngine';
export type {
  ControllerState,
  EditState,
  ForwardState,
  MenuAction,
  MenuBusy,
  MenuState,
  MessageActionsOptions,
  SelectionState,
} from './messageActionsEngine';
export { messageActionsPlugin, useMessageActionsPlugin } from './messageActionsPlugin';
export {
  ACTIONS_UNAVAILABLE,
  FALLBACK_ACTIONS_PORT,
  useMessageActionsPort,
} from './MessageActionsPortContext';
export {
  MessageReplyQuote,
  MessageSurface,
  mentionFromAvatar,
  openReceiptDetails,
  selectionLabel,
  type MessageSurfaceProps,
} from './rowHelpers';
export { MentionPicker, type MentionPickerProps } from '../mention-picker';
export { useMessageActions } from './useMessageActions';
export type {
  ActionLayerState,
  BatchDeleteLayer,
  EditLayer,
  ForwardLayer,
  MenuLayer,
  MessageActions,
  MessageSelection,
  ReceiptLayer,
} from './useMessageActions';
