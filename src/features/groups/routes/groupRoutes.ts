// The group routes of the root stack. The moves between the groups area, the single Chat
// route and the tab shell live in groupNavigation and are re-exported here.
import type { ScreenDescriptor } from '../../../navigation';
import { GroupAvatarCropScreen } from '../avatar/GroupAvatarCropScreen';
import { CreateGroupScreen } from '../create/CreateGroupScreen';
import { GroupInviteScreen } from '../create/GroupInviteScreen';
import { GroupJoinScreen } from '../share/GroupJoinScreen';
import { GroupAnnouncementEditorScreen } from '../announcements/GroupAnnouncementEditorScreen';
import { GroupAnnouncementsScreen } from '../announcements/GroupAnnouncementsScreen';
import { GroupInfoScreen } from '../info/GroupInfoScreen';
import { GroupAdminsScreen } from '../members/GroupAdminsScreen';
import { GroupMembersScreen } from '../members/GroupMembersScreen';
import { GroupModerationScreen } from '../moderation/GroupModerationScreen';
import { GroupQrCodeScreen } from '../share/GroupQrCodeScreen';
import type { PickedGroupAvatar } from '../avatar/groupAvatarRules';
import type { Announcement } from '../source/groupTypes';
import type { ShareSource } from '../api/groupApi';

/**
 * The group is passed by id alone; the moderation page, for one, looks up the rest through its
 * hooks.
 */
type InGroup = { conversationId: number };

/**
 * The source of truth for the route names: GROUP_ROUTE_NAMES accepts only these keys, and
 * GROUP_SCREENS must have a component for each of them, so a route added here without a screen
 * fails to compile. Undefined marks a route opened without params, and the announcement editor may
 * be opened with or without an announcement.
 */
export type GroupRouteParams = {
  CreateGroup: undefined;
  GroupInfo: InGroup;
  GroupJoin: { token: string; source: ShareSource };
  GroupInvite: InGroup;
  GroupMembers: InGroup;
  GroupAdmins: InGroup;
  GroupModeration: InGroup;
  GroupQrCode: InGroup;
  GroupAvatarCrop: InGroup & { image: PickedGroupAvatar };
  GroupAnnouncements: InGroup;
  GroupAnnouncementEditor: InGroup & { announcement?: Announcement };
};

/**
 * Sets which routes are registered and in what order, since groupsScreens is mapped from it. The
 * compiler rejects an unknown name but does not notice a missing one: a route added to
 * GroupRouteParams has to be added here as well, or it gets no entry in groupsScreens. The route
 * test compares the names and their order, so it changes along with this list.
 */
export const GROUP_ROUTE_NAMES: readonly (keyof GroupRouteParams)[] = Object.freeze([
  'CreateGroup',
  'GroupInfo',
  'GroupJoin',
  'GroupInvite',
  'GroupMembers',
  'GroupAdmins',
  'GroupModeration',
  'GroupQrCode',
  'GroupAvatarCrop',
  'GroupAnnouncements',
  'GroupAnnouncementEditor',
]);

/** The screen of each group route. */
const GROUP_SCREENS: Readonly<Record<keyof GroupRouteParams, ScreenDescriptor['component']>> = {
  CreateGroup: CreateGroupScreen,
  GroupInfo: GroupInfoScreen,
  GroupJoin: GroupJoinScreen,
  GroupInvite: GroupInviteScreen,
  GroupMembers: GroupMembersScreen,
  GroupAdmins: GroupAdminsScreen,
  GroupModeration: GroupModerationScreen,
  GroupQrCode: GroupQrCodeScreen,
  GroupAvatarCrop: GroupAvatarCropScreen,
  GroupAnnouncements: GroupAnnouncementsScreen,
  GroupAnnouncementEditor: GroupAnnouncementEditorScreen,
};

/** The group routes in their order. */
export const groupsScreens: readonly ScreenDescriptor[] = Object.freeze(
  GROUP_ROUTE_NAMES.map(name => Object.freeze({ name, component: GROUP_SCREENS[name] })),
);

export { openGroupChatInstead, remountGroupChat, returnToGroupsTab } from './groupNavigation';
