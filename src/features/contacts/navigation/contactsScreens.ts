// The contacts area's joint with the app: its route table under the root stack, the callbacks
// other areas call to reach its pages, and the Contacts tab for the main tab navigator.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { AreaNavigation, CardOwner, ContactsIntegrations as MeIntegrations } from '../../../navigation/areaRegistry';
import type { ScreenDescriptor } from '../../../navigation/routes';
import { BlacklistScreen } from '../blacklist/BlacklistScreen';
import { ContactCardScreen } from '../card/ContactCardScreen';
import { ShareContactCardScreen } from '../card/ShareContactCardScreen';
import { MutualGroupsScreen } from '../mutual/MutualGroupsScreen';
import { RequestCenterScreen } from '../requests/RequestCenterScreen';
import { TagEditorScreen } from '../tags/TagEditorScreen';
import { AddFriendScreen } from '../add-friend/AddFriendScreen';
import { DirectChatInfoScreen } from '../friend-settings/DirectChatInfoScreen';
import { UserProfileScreen } from '../profile/UserProfileScreen';
import { FriendVerificationScreen } from '../remark/FriendVerificationScreen';
import { RemarkScreen } from '../remark/RemarkScreen';
import { CONTACTS_ROUTES } from './contactRoutes';

export { ContactsTabScreen } from '../tab/ContactsTabScreen';

/**
 * One frozen object serves each entry that slides up, so a change here alters the friend
 * verification, tag editor and card sharing pages together.
 */
const SLIDE_UP: NativeStackNavigationOptions = Object.freeze({ animation: 'slide_from_bottom' });

/**
 * Leaves the options key out entirely when none are given, instead of setting it to undefined. The
 * freeze is shallow: it covers the descriptor, not the component or the options inside it.
 */
const entry = (name: string, component: ScreenDescriptor['component'], options?: NativeStackNavigationOptions): ScreenDescriptor =>
  Object.freeze(options ? { name, component, options } : { name, component });

/**
 * Some components are registered under several names: UserProfileScreen under three and
 * DirectChatInfoScreen under two. The names still matter, because leavePersonPages decides by
 * route name which pages to pop: UserProfile and ContactProfile are in its set, while
 * UsernameProfile is not and ends the walk.
 */
export const contactsScreens: readonly ScreenDescriptor[] = Object.freeze([
  entry(CONTACTS_ROUTES.newFriends, RequestCenterScreen),
  entry(CONTACTS_ROUTES.addFriend, AddFriendScreen),
  entry(CONTACTS_ROUTES.userProfile, UserProfileScreen),
  entry(CONTACTS_ROUTES.directChatInfo, DirectChatInfoScreen),
  entry(CONTACTS_ROUTES.contactProfile, UserProfileScreen),
  entry(CONTACTS_ROUTES.usernameProfile, UserProfileScreen),
  entry(CONTACTS_ROUTES.friendSettings, DirectChatInfoScreen),
  entry(CONTACTS_ROUTES.contactRemark, RemarkScreen),
  entry(CONTACTS_ROUTES.friendVerification, FriendVerificationScreen, SLIDE_UP),
  entry(CONTACTS_ROUTES.mutualGroups, MutualGroupsScreen),
  entry(CONTACTS_ROUTES.contactTagEditor, TagEditorScreen, SLIDE_UP),
  entry(CONTACTS_ROUTES.blacklist, BlacklistScreen),
  entry(CONTACTS_ROUTES.contactCard, ContactCardScreen),
  entry(CONTACTS_ROUTES.shareContactCard, ShareContactCardScreen, SLIDE_UP),
]);

export interface ContactsIntegrations extends MeIntegrations {
  openUsernameProfile(navigation: AreaNavigation, username: string, conversationId?: number): void;
  openFriendVerification(navigation: AreaNavigation, peer: { userId: number; name: string; conversationId: number }): void;
  openContactCard(navigation: AreaNavigation, messageId: number): void;
}

/**
 * The methods hold no state and do not use this, working only through the navigation they are
 * handed, so they can also be passed around as bare callbacks.
 */
export const contactsIntegrations: ContactsIntegrations = Object.freeze({
  shareMyCard(navigation: AreaNavigation, me: CardOwner) {
    // The owner's nickname travels as name, the parameter this route is given; avatarUrl is passed
    // on even when null.
    navigation.navigate(CONTACTS_ROUTES.shareContactCard, { userId: me.userId, name: me.nickname, avatarUrl: me.avatarUrl });
  },
  openBlacklist(navigation: AreaNavigation) {
    navigation.navigate(CONTACTS_ROUTES.blacklist);
  },
  openUsernameProfile(navigation: AreaNavigation, username: string, conversationId?: number) {
    // Without a conversation the key is omitted, so the parameters are just { username } and a
    // check for the key's presence stays meaningful.
    navigation.navigate(
      CONTACTS_ROUTES.usernameProfile,
      conversationId === undefined ? { username } : { username, conversationId },
    );
  },
  openFriendVerification(navigation: AreaNavigation, { userId, name, conversationId }: { userId: number; name: string; conversationId: number }) {
    // The via records that the person was reached through a direct chat. For conversation 4,
    // friendSourceOf turns it into { kind: 'direct', conversationId: 4 } as the proof for the
    // request.
    navigation.navigate(CONTACTS_ROUTES.friendVerification, { userId, name, via: { kind: 'direct', conversationId } });
  },
  openContactCard(navigation: AreaNavigation, messageId: number) {
    navigation.navigate(CONTACTS_ROUTES.contactCard, { messageId });
  },
});
