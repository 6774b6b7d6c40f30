export { ActionDialog, DialogError, DialogHint, DialogPrimaryButton, type ActionDialogProps } from './ActionDialog';
export { BatchDeleteDialog, type BatchDeleteDialogProps } from './BatchDeleteDialog';
export { EDIT_HINT, EDIT_MAX_LENGTH, canSaveEdit, editCounter, limitEditText } from './editRules';
export { EditMessageDialog, type EditMessageDialogProps } from './EditMessageDialog';
export { ForwardSheet, type ForwardSheetProps } from './ForwardSheet';
export { MessageActionLayer } from './MessageActionLayer';
export { MessageActionMenu, type MessageActionMenuProps } from './MessageActionMenu';
export { MENU_GAP, MENU_MARGIN, messageMenuPosition, type MenuBounds, type MenuSize } from './messageMenuPosition';
export { ReceiptDetailsSheet, type ReceiptDetailsSheetProps } from './ReceiptDetailsSheet';
export {
  SelectionActions,
  SelectionHeader,
  type SelectionActionsProps,
  type SelectionHeaderProps,
} from './SelectionBars';
