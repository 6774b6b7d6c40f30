export {
  INITIAL_UPDATE_STATE,
  UPDATE_PHASES,
  checkForUpdate,
  getUpdateState,
  onUpdateState,
  parseUpdateState,
  proceedWithUpdate,
  type RequiredRelease,
  type UpdateCheck,
  type UpdatePhase,
  type UpdateState,
} from './appUpdateBridge';
export { createUpdateStore, subscribeUpdate, updateState, type UpdateStore, type UpdateStoreOptions } from './updateStore';
export { UPDATE_GATE_TEXT, updateGateCopy, type UpdateGateCopy } from './updateGateCopy';
export { UpdateGate, downloadPageUrl } from './UpdateGate';
export { SHELL_DIALOG_LAYOUT, ShellDialog, type ShellDialogProps } from './ShellDialog';
export { PrimaryButton, type PrimaryButtonProps } from './PrimaryButton';
export { TextButton, type TextButtonProps } from './TextButton';
export {
  INITIAL_HOT_UPDATE_STATE,
  acknowledgeRollbackReports,
  checkForBundleUpdate,
  downloadBundleUpdate,
  getHotUpdateState,
  getRollbackReports,
  hotUpdateInfo,
  markBundleReady,
  onHotUpdateState,
  parseCheckResult,
  parseHotUpdateInfo,
  parseHotUpdateState,
  parseRollbackReports,
  restartIntoUpdate,
  type BundleOffer,
  type BundleSource,
  type CheckOutcome,
  type CheckResult,
  type DownloadAnswer,
  type HotUpdateInfo,
  type HotUpdatePhase,
  type HotUpdateState,
  type NetworkKind,
  type PendingBundle,
  type RollbackReason,
  type RollbackReport,
} from './hotUpdateBridge';
export {
  CHECK_INTERVAL_MS,
  METERED_WAIT_MS,
  NETWORK_SETTLE_MS,
  READY_DELAY_MS,
  RESTART_FLAG_MS,
  checkDue,
  downloadDecision,
  promptedBundle,
  type DownloadDecision,
} from './hotUpdatePolicy';
export { appHotUpdateDeps, networkKey, type HotUpdateDeps } from './hotUpdateDeps';
export {
  INITIAL_HOT_UPDATE_VIEW,
  createHotUpdateController,
  type HotUpdateController,
  type HotUpdateView,
  type RollbackReporter,
} from './hotUpdateController';
export { ROLLBACK_NOT_DELIVERED, appHotUpdates, logRollback } from './appHotUpdates';
export { useHotUpdateView } from './useHotUpdateView';
export { HotUpdateHost, type HotUpdateHostProps } from './HotUpdateHost';
export { HotUpdatePrompt, HOT_UPDATE_PROMPT_TEXT, type HotUpdatePromptProps } from './HotUpdatePrompt';
