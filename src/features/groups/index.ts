export { ClearProgressError, clearAllPages, CLEAR_PROGRESS_TEXT } from './api/clearAllPages';
export type { ClearOutcome } from './api/clearAllPages';
export { createGroupApi } from './api/groupApi';
export type { GroupApi, MemberPageRequest, ShareSource, UploadFile } from './api/groupApi';
export {
  sanitizeAnnouncement,
  sanitizeBlockedMember,
  sanitizeClearPage,
  sanitizeMemberIds,
  sanitizeMemberPage,
  sanitizeShareLink,
  sanitizeSharePreview,
} from './api/groupRecords';
export type {
  AnnouncementRecord,
  BlockedMember,
  ClearPage,
  ClearScope,
  MemberDirectory,
  MemberPage,
  ShareLink,
  SharePreview,
} from './api/groupRecords';
export { createShareAvatarDownloader, releaseShareAvatarFile } from './api/shareAvatar';
export * from './rules/roles';
export * from './rules/announcements';
export { GroupsOfflineError, ImagePrepareError, OFFLINE_TEXT } from './source/groupsErrors';
export { createAccountGroupsSource, cropGroupAvatar, openGroupsSource, prepareGroupImage } from './source/groupsSource';
export type {
  AnnouncementSave,
  AvatarUpload,
  GroupsSource,
  GroupsSourceOptions,
  PickedAvatar,
  PickedImage,
} from './source/groupsSource';
export { useFriendsSnapshot, useGroupsArea, useGroupView, useOptionalGroupsArea } from './source/groupHooks';
export type * from './source/groupTypes';
export { GROUP_ROUTE_NAMES, groupsScreens, openGroupChatInstead, remountGroupChat, returnToGroupsTab } from './routes/groupRoutes';
export type { GroupRouteParams } from './routes/groupRoutes';
export { AnnouncementImage, type AnnouncementImageProps } from './chat/AnnouncementImage';
export { AnnouncementBanner, PinnedBar, type AnnouncementBannerProps, type PinnedBarProps } from './chat/GroupChatBars';
export { GroupPinsSheet, type GroupPinsSheetProps } from './chat/GroupPinsSheet';
export { groupChatPlugin, useGroupChatPlugin } from './chat/groupChatPlugin';
export {
  allPinsLabel,
  canUnpin,
  PIN_TEXT,
  PIN_UNAVAILABLE,
  pinBannerTitle,
  pinPreview,
  pinsTitle,
  showPinsLabel,
  visiblePins,
} from './chat/pinRules';
export * from './kit';
export { allMembersLabel, infoTitle, SETTINGS_TEXT } from './info/settingsText';
export {
  actionConfirmLabel,
  actionDoneNotice,
  actionMessage,
  actionRefusal,
  actionTitle,
  type GroupAction,
} from './info/groupActions';
export { changePinned, memberColumns, pinnedNotice, shownCount, showsActivitiesSettings } from './info/infoRules';
export { useGroupActionFlow, type GroupActionFlow } from './info/useGroupActionFlow';
export { GroupActionSheet, type GroupActionSheetProps } from './info/GroupActionSheet';
export { useGroupOverview, type GroupOverviewState, type OverviewState, type OverviewStatus } from './info/useGroupOverview';
export {
  canInviteToGroup,
  createButtonLabel,
  createCountLine,
  createdNotice,
  CreateRequestKeys,
  defaultGroupName,
  filterFriends,
  friendName,
  friendSince,
  friendSubtitle,
  GROUP_NAME_MAX_LENGTH,
  INVITE_TEXT,
  inviteButtonLabel,
  inviteCandidates,
  invitedNotice,
  matchesFriend,
  MAX_INVITEES,
  MIN_GROUP_FRIENDS,
  nfkc,
  normalizeGroupName,
  planGroupCreation,
  withoutGroupMembers,
  type GroupCreationPlan,
  type InviteCandidate,
} from './create/inviteRules';
export { CREATE_TEXT, INVITE_SCREEN_TEXT } from './create/pickerTexts';
export { FriendRow, type FriendRowProps } from './create/FriendRow';
export { ChosenStrip, type ChosenStripProps } from './create/ChosenStrip';
export { CreateGroupScreen } from './create/CreateGroupScreen';
export { GroupInviteScreen } from './create/GroupInviteScreen';
export {
  groupAvatarLabel,
  isShareToken,
  JOIN_TEXT,
  memberCountLabel,
  GROUP_QR_TEXT,
  SHARE_TEXT,
  SHARE_TOKEN,
  shareExpired,
  shareLifetimeText,
  shareRefreshDelay,
} from './share/shareRules';
export { copyShareLink, useShareLink, type ShareLinkState } from './share/useShareLink';
export { QrBoundary } from './share/QrBoundary';
export { GroupQrCodeScreen } from './share/GroupQrCodeScreen';
export { GroupJoinScreen } from './share/GroupJoinScreen';
export {
  AVATAR_MAX_INPUT_BYTES,
  AVATAR_MAX_PIXELS,
  AVATAR_MAX_ZOOM,
  clampCrop,
  cropLayout,
  cropRectangle,
  GROUP_CROP_TEXT,
  groupAvatarFileError,
  imageSizeError,
  initialCrop,
  panCrop,
  pickGroupAvatarImage,
  roundCrop,
  zoomCrop,
  type CropPosition,
  type CropSquare,
  type GroupAvatarPick,
  type PickedGroupAvatar,
} from './avatar/groupAvatarRules';
export { GroupAvatarCropScreen } from './avatar/GroupAvatarCropScreen';
export { GroupInfoScreen } from './info/GroupInfoScreen';
export {
  allMembersTitle,
  BROWSER_PAGE_SIZE,
  DIRECTORY_PAGE_SIZE,
  MEMBER_TEXT,
  SEARCH_DEBOUNCE_MS,
  searchTermOf,
} from './members/memberText';
export {
  appendMembers,
  currentCursor,
  FIRST_PAGE,
  nextPosition,
  previousPosition,
  type DirectoryPosition,
} from './members/directoryPaging';
export { useDebouncedTerm } from './members/useDebouncedTerm';
export { useDirectoryPage, type DirectoryPage, type DirectoryPageState } from './members/useDirectoryPage';
export { DirectoryRow, type DirectoryRowProps } from './members/DirectoryRow';
export { Pager, type PagerProps } from './members/Pager';
export { GroupMembersScreen } from './members/GroupMembersScreen';
export { GroupAdminsScreen } from './members/GroupAdminsScreen';
export { matchesBlocked } from './moderation/blacklistRules';
export { GroupModerationScreen } from './moderation/GroupModerationScreen';
export { GroupAnnouncementsScreen } from './announcements/GroupAnnouncementsScreen';
export { GroupAnnouncementEditorScreen } from './announcements/GroupAnnouncementEditorScreen';
export { PictureViewer, type PictureViewerProps } from './announcements/PictureViewer';
