export {
  appContactsApi,
  CONTACTS_SERVICE_LABEL,
  CONTACTS_WRITE_OPERATIONS,
  createContactsApi,
  MUTUAL_GROUPS_SERVICE_LABEL,
  sourceProof,
} from './data/contactsApi';
export type {
  AccountLookup,
  ContactCardMessage,
  ContactSettingsChanges,
  ContactsApi,
  ContactsApiOptions,
  FriendRequestBody,
  FriendRequestProof,
  FriendRequestSource,
} from './data/contactsApi';
export {
  friendRequestStatus,
  INVALID_CONTACT_PAYLOAD_TEXT,
  InvalidContactPayloadError,
  sanitizeBlacklist,
  sanitizeContactCardDetail,
  sanitizeContactSettings,
  sanitizeFriendRequest,
  sanitizeFriendRequestList,
  sanitizeInvitation,
  sanitizeInvitationList,
  sanitizeMutualGroupPage,
  sanitizePublicProfile,
  sanitizeRelationship,
  sanitizeSearchResult,
} from './data/records';
export type {
  BlockedContact,
  ContactCardDetail,
  ContactSettings,
  FriendRequest,
  Invitation,
  MutualGroup,
  MutualGroupPage,
  PublicProfile,
  Relationship,
  SearchResult,
} from './data/records';
export {
  contactsErrorMessage,
  errorCode,
  errorStatus,
  GENERIC_ERROR,
  isSilentFailure,
} from './data/errors';
export { backoffDelay, createPullScheduler, PULL_BACKOFF_CAP_MS, PULL_DEBOUNCE_MS } from './data/pullScheduler';
export type { PullScheduler, PullSchedulerOptions } from './data/pullScheduler';
export {
  createNoticeTracker,
  FRIEND_REQUEST_INTERVAL_MS,
  FRIEND_REQUEST_RECONNECTING_INTERVAL_MS,
  INVITATION_INTERVAL_MS,
  RequestCenterStore,
} from './data/requestCenter';
export type {
  NoticeTracker,
  RequestCenterApi,
  RequestCenterDeps,
  RequestCenterState,
  RequestList,
  RequestListStatus,
} from './data/requestCenter';
export {
  CONTACT_TAGS_STORE,
  contactTagsKey,
  contactTagStorage,
  ContactTagStore,
  normalizeTagName,
  parseStoredTags,
  TAG_LIMIT,
  TAG_NAME_MAX_LENGTH,
  TAG_TEXT,
  tagDraftError,
} from './data/contactTags';
export type { ContactTag, ContactTagStorage, ContactTagStoreOptions, TagDraft, TagSaveResult } from './data/contactTags';
export {
  codeUnitCompare,
  CONTACT_ALPHABET,
  CONTACT_SECTION_ORDER,
  createPinyinIndex,
  pickPinyinCompare,
  PINYIN_LOCALES,
  pinyinAware,
  pinyinCollation,
  pinyinIndex,
} from './directory/pinyinIndex';
export type { PinyinIndex, SectionLetter, TextCompare } from './directory/pinyinIndex';
export {
  buildContactSections,
  createContactSorter,
  DIRECTORY_TEXT,
  filterContacts,
  flattenSections,
  formatContactDate,
  formatRequestTime,
  letterRowIndexes,
  parseContactSearch,
  SEARCH_MAX_LENGTH,
  sectionLetters,
  sortContacts,
} from './directory/directoryRules';
export type {
  AccountSearch,
  ContactSection,
  ContactSectionId,
  ContactSorter,
  DirectoryContact,
  DirectoryRow,
} from './directory/directoryRules';
export { buildConversationFacts, contactView, createContactsReader, createFactsReader } from './data/contactViews';
export type {
  ContactsSnapshot,
  ContactView,
  ConversationFacts,
  DirectFact,
  GroupFact,
  ListedFact,
} from './data/contactViews';
export { createContactsSource, DIRECT_CHAT_NOT_CACHED, DIRECT_CHAT_UNREADABLE } from './data/contactsSource';
export type {
  AccountSearchQuery,
  ChatOpenResult,
  ContactCardTarget,
  ContactsSource,
  ContactsSourceOptions,
  DirectChatParams,
  FriendRequestDraft,
  GroupChatParams,
  GroupMemberFact,
  PeopleEvent,
  SelfSummary,
} from './data/contactsSource';
export {
  useContacts,
  useContactsSource,
  useConversationFacts,
  useGroupCount,
  useRequests,
  useTags,
  useWritable,
} from './contactsHooks';
export { contactColors, contactMetrics } from './kit/contactTheme';
export { initialType, PersonAvatar, type PersonAvatarProps } from './kit/PersonAvatar';
export { ContactsPrimaryButton, type ContactsPrimaryButtonProps } from './kit/ContactsPrimaryButton';
export { TextButtonHeader, type HeaderButton, type TextButtonHeaderProps } from './kit/TextButtonHeader';
export {
  ActionCell,
  CellGroup,
  Hint,
  NavCell,
  SwitchCell,
  type ActionCellProps,
  type NavCellProps,
  type SwitchCellProps,
} from './cells/ContactCells';
export {
  CONTACTS_ROUTES,
  effectiveRelationship,
  friendSourceOf,
  requestTagFilter,
  takeTagFilter,
  type FriendVerificationParams,
  type ProfileVia,
  type RelationshipFacts,
} from './navigation/contactRoutes';
export {
  leavePersonPages,
  previousRouteName,
  returnToBottom,
  useContactsNavigation,
  useContactsRoute,
  type ContactsNavigation,
} from './navigation/contactNavigation';
export {
  openDirectChat,
  requireWritable,
  startFriendVerification,
  toastFailure,
  useMountedRef,
} from './navigation/contactActions';
export {
  contactsIntegrations,
  contactsScreens,
  ContactsTabScreen,
  type ContactsIntegrations,
} from './navigation/contactsScreens';
export {
  friendRequestLine,
  friendRequestsForFilter,
  groupInvitationsForFilter,
  type RequestFilter,
} from './requests/requestFilters';
export { GROUP_GONE_TEXT, RequestCenterScreen, type RequestAction } from './requests/RequestCenterScreen';
export {
  INITIAL_MUTUAL_GROUPS,
  mergePage,
  MUTUAL_GROUPS_ERROR,
  mutualGroupsLabel,
  useMutualGroups,
  type MutualGroups,
  type MutualGroupsState,
} from './mutual/useMutualGroups';
export { MUTUAL_GROUPS_TITLE, MutualGroupsScreen } from './mutual/MutualGroupsScreen';
export { AVATAR_VIEWER_TEXT, AvatarViewer, type AvatarViewerProps } from './avatar/AvatarViewer';
export { TAG_EDITOR_TEXT, TagEditorScreen, TagMemberRowView } from './tags/TagEditorScreen';
export { BLACKLIST_TEXT, BlacklistScreen, blockedName } from './blacklist/BlacklistScreen';
export {
  FRIEND_REQUEST_NOTICE_TEXT,
  FriendRequestNoticeHost,
  noticeCountLine,
} from './notice/FriendRequestNoticeHost';
export { filterShareTargets, SHARE_KIND, shareTargets, type ShareTarget } from './card/shareTargets';
export { CARD_MESSAGE_MAX_LENGTH, cardOffer, CONTACT_CARD_TEXT, ContactCardScreen, type CardOffer } from './card/ContactCardScreen';
export { SHARE_CARD_TEXT, shareKey, ShareContactCardScreen, ShareTargetRowView } from './card/ShareContactCardScreen';
export {
  canAdd,
  CONTACT_INVITE_TEXT,
  contactErrorMessage,
  contactInviteApi,
  createContactInviteApi,
  parsePreview,
  relationshipStatus,
  VERIFICATION_MAX_LENGTH as INVITE_VERIFICATION_MAX_LENGTH,
  type ContactInviteApi,
  type ContactInviteApiOptions,
  type ContactInvitePreview,
  type InviteStatus,
  type InviteStatusIcon,
} from './invite/contactInviteApi';
export { ContactInviteScreen } from './invite/ContactInviteScreen';
export { ActionButton, InviteAvatar } from './invite/InviteParts';
export { CONTACT_INVITE_ROUTE, deepLinkScreens } from './invite/inviteRoutes';
export {
  profileTarget,
  profileView,
  USERNAME_NOT_FOUND,
  type ProfileFacts,
  type ProfileSeed,
  type ProfileTarget,
  type ProfileView,
} from './profile/profileView';
export { UserProfileScreen } from './profile/UserProfileScreen';
export {
  ADD_FRIEND_HELP,
  ADD_FRIEND_OFFLINE_HELP,
  addFriendBackLabel,
  resultStep,
  type ResultStep,
} from './add-friend/addFriendRules';
export { AddFriendScreen } from './add-friend/AddFriendScreen';
export {
  confirmationText,
  DELETED_TOAST,
  settingsBackLabel,
  type ConfirmationText,
  type PendingConfirmation,
} from './friend-settings/friendSettingsRules';
export { DirectChatInfoScreen } from './friend-settings/DirectChatInfoScreen';
export { REMARK_MAX_LENGTH, remarkHasInvalidCharacters } from './remark/remarkRules';
export {
  defaultVerificationMessage,
  VERIFICATION_MAX_LENGTH,
  verificationCounter,
  verificationSentToast,
} from './remark/verificationRules';
export { RemarkScreen } from './remark/RemarkScreen';
export { FriendVerificationScreen } from './remark/FriendVerificationScreen';
