// Placeholder route tables of the feature areas for the navigation tests: each
// route exists with the options its area gives it, and shows a placeholder screen.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ScreenDescriptor } from '../routes';
import { StandInScreen } from './StandInScreen';

/**
 * Turns a list of names into a frozen route table in the same order. Options are looked up by
 * name, so a key in `options` that is not in `names` has no effect and raises no error.
 */
function standInTable(
  names: readonly string[],
  options: Readonly<Record<string, NativeStackNavigationOptions>> = {},
): readonly ScreenDescriptor[] {
  // Entries are frozen one by one as well as the array, because `Object.freeze` does not reach
  // into nested objects; the option objects themselves stay unfrozen.
  return Object.freeze(
    names.map(name => Object.freeze({ name, component: StandInScreen, ...(options[name] ? { options: options[name] } : {}) })),
  );
}

const SLIDE_UP: NativeStackNavigationOptions = { animation: 'slide_from_bottom' };

/**
 * Other test helpers rely on these names: `COVER_ROUTE` is 'NewFriends', and the contacts
 * integrations double navigates to 'ShareContactCard' and 'Blacklist'. A renamed route has to be
 * renamed there too.
 */
const contactsScreens = standInTable(
  [
    'NewFriends',
    'AddFriend',
    'UserProfile',
    'DirectChatInfo',
    'ContactProfile',
    'UsernameProfile',
    'FriendSettings',
    'ContactRemark',
    'FriendVerification',
    'MutualGroups',
    'ContactTagEditor',
    'Blacklist',
    'ContactCard',
    'ShareContactCard',
  ],
  { FriendVerification: SLIDE_UP, ContactTagEditor: SLIDE_UP, ShareContactCard: SLIDE_UP },
);

const groupsScreens = standInTable([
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

const groupActivitiesScreens = standInTable(['GroupRelay', 'GroupRelayStart']);

const agreementsScreens = standInTable(['Agreements', 'AgreementCreate', 'Agreement']);

/**
 * Of these seven routes only `AvatarCrop` gets an `options` key; it fades in and cannot be swiped
 * away.
 */
const meScreens = standInTable(
  ['PersonalInfo', 'ProfileField', 'ProfileAvatar', 'AvatarCrop', 'MyQrCode', 'AccountSwitcher', 'AddAccount'],
  { AvatarCrop: { animation: 'fade', gestureEnabled: false } },
);

const settingsScreens = standInTable([
  'Settings',
  'SettingsSecurity',
  'ChangePassword',
  'SettingsNotifications',
  'BackgroundDelivery',
  'SettingsPrivacy',
  'SettingsGeneral',
  'SettingsAbout',
  'NetworkLines',
]);

/**
 * Still a table, though with one route, because the exported record holds a table for each area.
 */
const deepLinkScreens = standInTable(['ContactInvite']);

/** The stand-in route table of each area but the scan area, which is real. */
export const AREA_STAND_IN_TABLES = Object.freeze({
  contacts: contactsScreens,
  groups: groupsScreens,
  groupActivities: groupActivitiesScreens,
  agreements: agreementsScreens,
  me: meScreens,
  settings: settingsScreens,
  deepLinks: deepLinkScreens,
});
