// The group routes of the root stack, and the moves between the groups area,
// the single Chat route and the tab shell.
import type { ScreenDescriptor } from '../../../navigation';
import { GroupAvatarCropScreen } from '../avatar/GroupAvatarCropScreen';
import { CreateGroupScreen } from '../create/CreateGroupScreen';
import { GroupInviteScreen } from '../create/GroupInviteScreen';
import { GroupJoinScreen } from '../share/GroupJoinScreen';
import { GroupInfoScreen } from '../info/GroupInfoScreen';
import { GroupAdminsScreen } from '../members/GroupAdminsScreen';
import { GroupMembersScreen } from '../members/GroupMembersScreen';
import { GroupModerationScreen } from '../moderation/GroupModerationScreen';
import { GroupQrCodeScreen } from '../share/GroupQrCodeScreen';
import { StandInScreen } from '../../../navigation/standins/StandInScreen';
import type { PickedAvatar } from '../source/groupsSource';
import type { Announcement } from '../source/groupTypes';
import type { ShareSource } from '../api/groupApi';

type InGroup = { conversationId: number };

export type GroupRouteParams = {
  CreateGroup: undefined;
  GroupInfo: InGroup;
  GroupJoin: { token: string; source: ShareSource };
  GroupInvite: InGroup;
  GroupMembers: InGroup;
  GroupAdmins: InGroup;
  GroupModeration: InGroup;
  GroupQrCode: InGroup;
  GroupAvatarCrop: InGroup & { image: PickedAvatar };
  GroupAnnouncements: InGroup;
  GroupAnnouncementEditor: InGroup & { announcement?: Announcement };
};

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

/** The screen of each group route; a route whose screen has not landed shows the placeholder. */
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
  GroupAnnouncements: StandInScreen,
  GroupAnnouncementEditor: StandInScreen,
};

/** The group routes in their order. */
export const groupsScreens: readonly ScreenDescriptor[] = Object.freeze(
  GROUP_ROUTE_NAMES.map(name => Object.freeze({ name, component: GROUP_SCREENS[name] })),
);

export { openGroupChatInstead, remountGroupChat, returnToGroupsTab } from './groupNavigation';
