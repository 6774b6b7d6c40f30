export { AlertDialog, type AlertButton, type AlertDialogProps } from './AlertDialog';
export { ConfirmSheet, type ConfirmSheetProps } from './ConfirmSheet';
export { OptionSheet, type OptionSheetProps, type SheetOption } from './OptionSheet';
export {
  DetailRow,
  HeaderTextButton,
  RETRY_LABEL,
  SectionLabel,
  SettingsEntry,
  SettingsGroup,
  StatusRow,
  SyncError,
  SyncStatus,
  ToggleRow,
  type DetailRowProps,
  type HeaderTextButtonProps,
  type SettingsEntryProps,
  type SettingsGroupProps,
  type StatusRowProps,
  type SyncErrorProps,
  type ToggleRowProps,
} from './SettingsRows';
export { SHEET_CANCEL_LABEL, SheetCancel } from './SheetCancel';
export { SettingsSwitchGlyph } from './SettingsSwitchGlyph';
export { settingsColors, settingsMetrics, settingsType } from './settingsTokens';
