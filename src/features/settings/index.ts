export {
  createStorageSource,
  StorageSourceProvider,
  useStorageSource,
  type CacheStats,
  type StorageHub,
  type StorageMedia,
  type StorageSource,
} from './storage/storageSource';
export { ChoiceRow, type ChoiceRowProps } from './lines/ChoiceRow';
export {
  automaticMoveNotice,
  fixedNotice,
  LINE_TEXT,
  lineRowText,
  lineSummary,
  nameOf,
  switchQuestion,
  type LineRowState,
} from './lines/lineTexts';
export { NetworkLinesScreen, type LinesPhase, type PendingSwitch } from './lines/NetworkLinesScreen';
export { useLineList } from './lines/useLineList';
export { formatAccountDate, formatCount, formatSize } from './formatters';
export { MultiDeviceLogin, type MultiDeviceLoginProps } from './security/MultiDeviceLogin';
export { SecurityScreen, type SecurityRouteParams, type SecurityScreenProps } from './security/SecurityScreen';
export { SmallButton, type SmallButtonProps } from './security/SmallButton';
export {
  ACCOUNT_SERVICE,
  createSecurityApi,
  LOGIN_POLICY_READ_INVALID_TEXT,
  LOGIN_POLICY_SAVE_INVALID_TEXT,
  LOGIN_SESSIONS_INVALID_TEXT,
  parseLoginSessions,
  type LoginSession,
  type SecurityApi,
  type SecurityApiOptions,
} from './security/securityApi';
export { ChangePasswordScreen, type ChangePasswordScreenProps } from './password/ChangePasswordScreen';
export {
  passwordChangeProblem,
  passwordInput,
  smsCodeInput,
  smsSentNotice,
  type HeldSmsChallenge,
} from './security/passwordRules';
export {
  SMS_UNAVAILABLE_TEXT,
  type PasswordChangeRequest,
  type PasswordSmsRequest,
} from './security/securityApi';
export { NOTIFICATION_TEXT, NotificationsScreen } from './preferences/NotificationsScreen';
export { PRESENCE_OPTIONS, PrivacyScreen } from './preferences/PrivacyScreen';
export {
  SYNCING_TEXT,
  switchValue,
  usePreferenceControls,
  type PreferenceControls,
  type PreferenceSwitchField,
} from './preferences/usePreferenceControls';
export { SettingsScreen } from './SettingsScreen';
export { DiagnosticsDetails, DiagnosticsPanel, DIAGNOSTICS_TEXT } from './diagnostics/DiagnosticsPanel';
export {
  diagnosticStages,
  diagnosticText,
  lineHost,
  STATUS_LABELS,
  type DiagnosticFacts,
  type DiagnosticSession,
  type DiagnosticStage,
  type DiagnosticStatus,
} from './diagnostics/diagnostics';
export { GeneralScreen, STORAGE_TEXT } from './general/GeneralScreen';
export { AboutItem, AboutScreen, UPDATE_TEXT, updateCheckToast } from './general/AboutScreen';
export { settingsScreens } from './settingsScreens';
export { appPreferences, useAccountPreferences } from '../../core/preferences';
export * from './delivery';
