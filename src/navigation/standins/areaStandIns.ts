// Route tables of the areas that have not landed yet: each route exists with
// the options its area gives it, and shows a placeholder screen.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ScreenDescriptor } from '../routes';
import { StandInScreen } from './StandInScreen';

/**
 * Makes one entry per name, in the given order, all with the same component. The lookup runs from
 * `names` to `options`, so an `options` key that matches no name is ignored without an error; keep
 * both spellings equal.
 */
function standInTable(
  names: readonly string[],
  options: Readonly<Record<string, NativeStackNavigationOptions>> = {},
): readonly ScreenDescriptor[] {
  // The conditional spread leaves the `options` key out altogether when a name has none, instead
  // of setting it to undefined.
  return Object.freeze(
    names.map(name => Object.freeze({ name, component: StandInScreen, ...(options[name] ? { options: options[name] } : {}) })),
  );
}

/**
 * One object shared by three contacts routes; changing it changes the animation of all three.
 */
const SLIDE_UP: NativeStackNavigationOptions = { animation: 'slide_from_bottom' };

export const contactsScreens = standInTable(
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

export const groupsScreens = standInTable([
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

/**
 * No second argument, so the default `{}` applies and both entries hold just a name and the
 * component.
 */
export const groupActivitiesScreens = standInTable(['GroupRelay', 'GroupRelayStart']);

export const agreementsScreens = standInTable(['Agreements', 'AgreementCreate', 'Agreement']);

/**
 * `gestureEnabled: false` keeps a swipe from closing `AvatarCrop`.
 */
export const meScreens = standInTable(
  ['PersonalInfo', 'ProfileField', 'ProfileAvatar', 'AvatarCrop', 'MyQrCode', 'AccountSwitcher', 'AddAccount'],
  { AvatarCrop: { animation: 'fade', gestureEnabled: false } },
);

export const settingsScreens = standInTable([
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

export const deepLinkScreens = standInTable(['ContactInvite']);
