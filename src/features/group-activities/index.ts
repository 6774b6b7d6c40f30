export {
  sanitizeGroupRelay,
  sanitizeRelayAction,
  sanitizeRelayEntry,
  sanitizeRelayList,
  type RelayActionResult,
  type RelayDetail,
  type RelayEntry,
  type RelayList,
  type RelayStatus as RelayDetailStatus,
} from './api/relayRecords';
export {
  ACTIVE_RELAY_PAGE_CAP,
  RELAY_MAX_PAGE_ENTRIES,
  RELAY_PAGE_ENTRIES,
  RELAY_TAIL_ENTRIES,
  createAppRelayApi,
  createRelayApi,
  isServerRefusal,
  isSilentFailure,
  loadActiveGroupRelays,
  relayEntryPageQuery,
  relayErrorMessage,
  type CheckinSettingsBody,
  type RelayApi,
  type RelayListOptions,
  type RelayReadOptions,
  type RelayStartBody,
} from './api/relayApi';
export * from './rules/relayTexts';
export {
  EMPTY_RELAY_INDEX,
  formatRelayStartTime,
  groupActivityPreview,
  isAssistantMessage,
  isLatestRelayCard,
  normalizeRelayLine,
  relayCardOf,
  relayCardTitle,
  relayCardToDraw,
  relayEntryRows,
  relayFoldedCount,
  relayJoinNote,
  relayJoinState,
  relayJoinStateLabel,
  relayKnownCount,
  relayMessageIndex,
  relayParticipantsLabel,
  relaySummary,
  relayViewer,
  type GroupRoleName,
  type RelayEntryRow,
  type RelayIndex,
  type RelayMessageFacts,
} from './rules/relayRules';
export {
  createAccountGroupActivitiesPort,
  factsOf,
  type AccountGroupActivitiesPortOptions,
  type GroupActivitiesPort,
  type GroupFacts,
} from './port/groupActivitiesPort';
export {
  IDLE_RELAY_STATE,
  createGroupRelayStore,
  type GroupRelayStore,
  type RelayCardUpsert,
  type RelayEntryState,
  type RelayFetchOptions,
  type RelayNetwork,
  type RelayState,
  type RelayStatus,
  type RelayStoreOptions,
  type RelayTimers,
} from './store/relayStore';
export {
  createRelayActions,
  type RelayActions,
  type RelayActionsOptions,
  type RelayOrigin,
  type RelayStartForm,
} from './actions/relayActions';
export { appRelayNetwork } from './provider/relayNetwork';
export {
  AccountGroupActivitiesProvider,
  GroupActivitiesProvider,
  useGroupActivities,
  useGroupFacts,
  useGroupRelay,
  useKnownGroupRelay,
  useOffline,
  useRelayBusy,
  type GroupActivitiesContext,
  type GroupActivitiesProviderProps,
} from './provider/GroupActivitiesProvider';
export {
  RELAY_FOLD_PAGE_LIMIT,
  foldRelayCardRuns,
  foldableRelayId,
  pageFoldsIntoRun,
  relayRunOf,
  shownMessageKey,
  unfoldedMessages,
  withRelayCardFolding,
  type RelayCardFoldingOptions,
  type RelayFold,
  type RelayRun,
  type RelayRunInfo,
} from './folding/relayCardFolding';
export { GroupActivitiesSettings, type GroupActivitiesSettingsProps } from './block/GroupActivitiesSettings';
export * from './card';
export * from './chat';
export {
  RELAY_PAGE_CONCURRENCY,
  createRelayEntryPager,
  relayBlockCount,
  relayBlockPrefix,
  relayBlockRows,
  relayBlockStalled,
  type RelayBlockState,
  type RelayEntryPager,
  type RelayEntryPagerOptions,
  type RelayMissingRange,
  type RelayPageAnswer,
  type RelayPageFetch,
} from './relay-list/relayEntryPager';
export {
  RelayEntryLine,
  PendingLabel,
  RELAY_LIST_LABEL,
  RelayEntryList,
  type RelayEntryListHandle,
  type RelayEntryListProps,
} from './relay-list/RelayEntryList';
export { groupActivitiesScreens } from './screens/groupActivitiesScreens';
export { RELAY_ROUTE, RelayScreen, type RelayRouteParams } from './screens/RelayScreen';
export {
  RELAY_START_ROUTE,
  RELAY_TITLE_INVALID,
  RelayStartScreen,
  type RelayStartRouteParams,
} from './screens/RelayStartScreen';
export { useLeaveGuard, type LeaveGuard } from './screens/useLeaveGuard';
export { ActiveRelayRow, type ActiveRelayRowProps } from './block/ActiveRelayRow';
export { ActiveRelaysSection, LIFECYCLE_RELOAD_MS, type ActiveRelaysSectionProps } from './block/ActiveRelaysSection';
export { CheckinSettingsSection, type CheckinSettingsSectionProps } from './block/CheckinSettingsSection';
export {
  SettingsChevron,
  SettingsLabel,
  ActivitySettingsRow,
  SettingsSection,
  SettingsStatus,
  SettingsValue,
  type ActivitySettingsRowProps,
  type SettingsStatusProps,
} from './block/settingsKit';
