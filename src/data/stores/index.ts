export {
  compareRows,
  conversationRow,
  DEFAULT_PREFS,
  isHidden,
  rowKey,
  unreadTotals,
} from './conversationRows';
export type { ConversationPrefs, ConversationRowRecord, UnreadTotals } from './conversationRows';
export { ConversationRepository } from './conversationRepository';
export type { CachedConversations } from './conversationRepository';
export { ConversationStore } from './conversationStore';
export type {
  ConversationListStatus,
  ConversationStoreState,
  ReplaceResult,
  StorageErrorHandler,
} from './conversationStore';
export { PeopleRepository } from './peopleRepository';
export type { PeopleStoreDeps } from './people';
export { ContactStore } from './contactStore';
export type { ContactListState, PeopleStatus, WrittenContactSettings } from './contactStore';
export { GroupMemberStore } from './groupMemberStore';
export type { GroupRoster, RosterStatus } from './groupMemberStore';
