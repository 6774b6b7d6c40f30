export type { AccountRuntime } from './accountRuntimeTypes';
export { accountChatSource, withMemberNamePreference } from './accountChatSource';
export type { ChatSourceDecorator } from './accountChatSource';
export { appAccountDeps } from './appAccountDeps';
export { mediaCleanupOf } from './mediaCleanup';
export { openAccountRuntime } from './openAccountRuntime';
export { purgeOthersOnceVerified } from './purgeWatcher';
export type { AccountRuntimeDeps, AccountRuntimeOptions, RealtimeCallbacks, StartedRealtime } from './runtimeDeps';
export {
  afterSessionChecked,
  holdAttachments,
  holdChatApi,
  holdPort,
  holdService,
  offlineWriteError,
  sessionHold,
} from './sessionHold';
export type { HoldWait, SessionHold } from './sessionHold';
