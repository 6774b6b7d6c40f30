export {
  BACKGROUND_SYNC_DEFAULTS,
  BackgroundSyncer,
  goneMessageIds,
  mergeSyncJobs,
} from './backgroundSyncer';
export type {
  BackgroundChange,
  BackgroundSyncerOptions,
  SyncJob,
  SyncJobOrigin,
  SyncerRepository,
  UnservedReason,
} from './backgroundSyncer';
export { changesBehindHead, planConversationChange } from './changePlan';
export type { ChangePlan, ConversationChangeDetail, ConversationChangeKind } from './changePlan';
export {
  ConversationListSync,
  GROUP_METADATA_DELAY_MS,
  LIST_SYNC_PRIORITY,
  MAX_SYNC_STATE_PAGES,
  SYNC_STATE_PAGE_SIZE,
} from './conversationListSync';
export type {
  ListSyncApi,
  ListSyncOptions,
  ListSyncReason,
  ListSyncStore,
} from './conversationListSync';
export { ENTRY_REFRESH_DELAY_MS, ENTRY_REFRESH_MAX_PENDING, createEntryRefresh } from './entryRefresh';
export type { EntryRefresh, EntryRefreshBatch, EntryRefreshFallback, EntryRefreshOptions } from './entryRefresh';
export { KEYED_REFRESH_DELAY_MS, createKeyedRefresh } from './keyedRefresh';
export type { KeyedRefresh, KeyedRefreshOptions } from './keyedRefresh';
export {
  CHANGED_ENTRIES_LIMIT,
  changedEntries,
  sameWatermarks,
  watermarkFingerprint,
  watermarkSnapshot,
} from './watermarks';
export type { ChangedEntry, WatermarkSnapshot } from './watermarks';
