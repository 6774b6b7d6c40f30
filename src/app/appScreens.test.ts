/*
 * Compares the joined area routes with a list written out by hand, so that adding, removing or
 * moving a route has to be done in both places. It also checks that the root navigator gets that
 * very list and that some routes keep their own transition options. The list is built once, when
 * the imported module loads, and the tests only read it.
 */
import { APP_SCREENS, areaScreens } from './appScreens';

// The area routes of the signed-in stack, area by area, in the order they join it.
const AREA_ROUTES = [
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
  [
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
  ],
  ['GroupRelay', 'GroupRelayStart'],
  ['Agreements', 'AgreementCreate', 'Agreement'],
  ['PersonalInfo', 'ProfileField', 'ProfileAvatar', 'AvatarCrop', 'MyQrCode', 'AccountSwitcher', 'AddAccount'],
  [
    'Settings',
    'SettingsSecurity',
    'ChangePassword',
    'SettingsNotifications',
    'BackgroundDelivery',
    'SettingsPrivacy',
    'SettingsGeneral',
    'SettingsAbout',
    'NetworkLines',
  ],
  ['Scan'],
  ['ContactInvite'],
];

describe('areaScreens', () => {
  it("joins the app's areas in the fixed area order, each in its own order", () => {
    // Flattening keeps the area order and the order inside each area, so a route that merely
    // changes place fails as well.
    expect(areaScreens.map(descriptor => descriptor.name)).toEqual(AREA_ROUTES.flat());
    expect(Object.isFrozen(areaScreens)).toBe(true);
  });

  it('is the list the root navigator shows, not a second build of it', () => {
    // Identity, not equality: a second list with equal content would fail.
    expect(APP_SCREENS.areaScreens).toBe(areaScreens);
  });

  // Only the named options are compared, so a route may carry more; a name that is not found gives
  // undefined and fails.
  it.each([
    ['FriendVerification', { animation: 'slide_from_bottom' }],
    ['ContactTagEditor', { animation: 'slide_from_bottom' }],
    ['ShareContactCard', { animation: 'slide_from_bottom' }],
    ['AvatarCrop', { animation: 'fade', gestureEnabled: false }],
  ])('carries the own options of %s', (name, options) => {
    expect(areaScreens.find(descriptor => descriptor.name === name)?.options).toMatchObject(options);
  });
});
