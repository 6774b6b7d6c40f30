export { AccountRuntimeProvider, useAccountRuntime } from './accountRuntimeContext';
export type { AccountConnection, AccountRuntime } from './accountRuntimeContext';
export {
  AccountDataProvider,
  MISSING_ACCOUNT_DATA,
  TabBadgeCountsProvider,
  useAccountData,
  useTabBadgeCounts,
  useTimelineHold,
} from './accountDataContext';
export {
  AgreementsContext,
  ContactsSourceProvider,
  GroupActivitiesPortProvider,
  GroupsSourceProvider,
  MISSING_CONTACTS_SOURCE,
  MISSING_GROUPS_SOURCE,
  useContacts,
  useContactsSource,
  useConversationFacts,
  useFriends,
  useGroup,
  useGroupActivitiesPort,
  useGroupCount,
  useGroupsOffline,
  useGroupsSource,
  useOptionalContactsSource,
  useOptionalGroupsSource,
  usePendingRequestCenterCount,
  useRequests,
  useTags,
  useWritable,
} from './areaContexts';
export {
  ChatSourceProvider,
  ConversationSourceProvider,
  MentionNicknamesProvider,
  MessageActionsPortProvider,
  MISSING_CHAT_SOURCE,
  MISSING_CONVERSATION_SOURCE,
  useChatSource,
  useChatThread,
  useConversationList,
  useConversationSource,
  useMentionNicknames,
  useProvidedMessageActionsPort,
} from './sourceContexts';
export { AccountDataWithAreas } from './AccountDataWithAreas';
export { AccountRuntimeProviders } from './AccountRuntimeProviders';
export {
  formatBadgeCount,
  isTabRoute,
  NO_TAB_BADGES,
  TAB_LABELS,
  tabAccessibilityLabel,
  tabRequestCount,
  tabUnreadTotal,
} from './tabBadges';
export type { TabBadgeCounts, TabRoute } from './tabBadges';
export type { MentionNicknames } from './sourceContexts';
