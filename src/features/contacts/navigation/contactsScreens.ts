// The contacts area's joint with the app: its route table under the root stack, the callbacks
// other areas call to reach its pages, and the Contacts tab for the main tab navigator.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { AreaNavigation, CardOwner, ContactsIntegrations as MeIntegrations } from '../../../navigation/areaRegistry';
import type { ScreenDescriptor } from '../../../navigation/routes';
import { BlacklistScreen } from '../blacklist/BlacklistScreen';
import { MutualGroupsScreen } from '../mutual/MutualGroupsScreen';
import { RequestCenterScreen } from '../requests/RequestCenterScreen';
import { TagEditorScreen } from '../tags/TagEditorScreen';
import { titledPage } from './ContactPageStandIn';
import { CONTACTS_ROUTES } from './contactRoutes';

export { ContactsTabScreen } from '../tab/ContactsTabScreen';

const SLIDE_UP: NativeStackNavigationOptions = Object.freeze({ animation: 'slide_from_bottom' });

const UserProfilePage = titledPage('个人资料');
const DirectChatInfoPage = titledPage('聊天设置');

const entry = (name: string, component: ScreenDescriptor['component'], options?: NativeStackNavigationOptions): ScreenDescriptor =>
  Object.freeze(options ? { name, component, options } : { name, component });

export const contactsScreens: readonly ScreenDescriptor[] = Object.freeze([
  entry(CONTACTS_ROUTES.newFriends, RequestCenterScreen),
  entry(CONTACTS_ROUTES.addFriend, titledPage('添加朋友')),
  entry(CONTACTS_ROUTES.userProfile, UserProfilePage),
  entry(CONTACTS_ROUTES.directChatInfo, DirectChatInfoPage),
  entry(CONTACTS_ROUTES.contactProfile, UserProfilePage),
  entry(CONTACTS_ROUTES.usernameProfile, UserProfilePage),
  entry(CONTACTS_ROUTES.friendSettings, titledPage('朋友设置')),
  entry(CONTACTS_ROUTES.contactRemark, titledPage('设置备注')),
  entry(CONTACTS_ROUTES.friendVerification, titledPage('申请添加朋友'), SLIDE_UP),
  entry(CONTACTS_ROUTES.mutualGroups, MutualGroupsScreen),
  entry(CONTACTS_ROUTES.contactTagEditor, TagEditorScreen, SLIDE_UP),
  entry(CONTACTS_ROUTES.blacklist, BlacklistScreen),
  entry(CONTACTS_ROUTES.contactCard, titledPage('个人名片')),
  entry(CONTACTS_ROUTES.shareContactCard, titledPage('分享名片'), SLIDE_UP),
]);

export interface ContactsIntegrations extends MeIntegrations {
  openUsernameProfile(navigation: AreaNavigation, username: string, conversationId?: number): void;
  openFriendVerification(navigation: AreaNavigation, peer: { userId: number; name: string; conversationId: number }): void;
  openContactCard(navigation: AreaNavigation, messageId: number): void;
}

export const contactsIntegrations: ContactsIntegrations = Object.freeze({
  shareMyCard(navigation: AreaNavigation, me: CardOwner) {
    navigation.navigate(CONTACTS_ROUTES.shareContactCard, { userId: me.id, name: me.nickname, avatarUrl: me.avatarUrl ?? null });
  },
  openBlacklist(navigation: AreaNavigation) {
    navigation.navigate(CONTACTS_ROUTES.blacklist);
  },
  openUsernameProfile(navigation: AreaNavigation, username: string, conversationId?: number) {
    navigation.navigate(
      CONTACTS_ROUTES.usernameProfile,
      conversationId === undefined ? { username } : { username, conversationId },
    );
  },
  openFriendVerification(navigation: AreaNavigation, { userId, name, conversationId }: { userId: number; name: string; conversationId: number }) {
    navigation.navigate(CONTACTS_ROUTES.friendVerification, { userId, name, via: { kind: 'direct', conversationId } });
  },
  openContactCard(navigation: AreaNavigation, messageId: number) {
    navigation.navigate(CONTACTS_ROUTES.contactCard, { messageId });
  },
});
