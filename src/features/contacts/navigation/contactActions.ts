// The action helpers every contacts screen shares: the write gate, the failure toast, the way
// to a friend request, and opening a direct chat.
import { showToast } from '../../../core/toast';
import { CHAT_ROUTE } from '../../../navigation/routes';
import type { ContactsSource } from '../data/contactsSource';
import { OFFLINE_WRITE_MESSAGE } from '../../../ui/writeAccess';
export { useMountedRef } from '../../../ui/useMountedRef';
import { contactsErrorMessage, GENERIC_ERROR, isSilentFailure } from '../data/errors';
import { returnToBottom, type ContactsNavigation } from './contactNavigation';
import { CONTACTS_ROUTES, type FriendVerificationParams } from './contactRoutes';

/** True when the account is writable now; otherwise toasts the offline text. */
export function requireWritable(source: Pick<ContactsSource, 'writable'>): boolean {
  if (source.writable()) {
    return true;
  }
  showToast(OFFLINE_WRITE_MESSAGE);
  return false;
}

/** The failure toast of the contacts screens; nothing for a stale session, a cancel or a 401. */
export function toastFailure(error: unknown, fallback: string = GENERIC_ERROR): void {
  if (!isSilentFailure(error)) {
    showToast(contactsErrorMessage(error, fallback));
  }
}

/**
 * Opens the friend-verification sheet, after the write gate and, for a group member, the group's
 * check. `stillShown` tells whether the page that asked is still there once the check answers;
 * when it has gone, the answer opens nothing and says nothing. While another screen covers the
 * page by then, nothing opens over that screen, and the page beneath it can ask again.
 */
export async function startFriendVerification(
  source: Pick<ContactsSource, 'writable' | 'checkGroupContactAccess'>,
  navigation: Pick<ContactsNavigation, 'navigate' | 'isFocused'>,
  params: FriendVerificationParams,
  stillShown: () => boolean = () => true,
): Promise<void> {
  if (!requireWritable(source)) {
    return;
  }
  if (params.via?.kind === 'group') {
    try {
      await source.checkGroupContactAccess(params.via.conversationId, params.userId);
    } catch (error) {
      if (stillShown()) {
        toastFailure(error);
      }
      return;
    }
    if (!stillShown() || !navigation.isFocused()) {
      return;
    }
  }
  navigation.navigate(CONTACTS_ROUTES.friendVerification, params);
}

/**
 * Opens the direct chat with a person above the Messages tab. A service failure rejects; a
 * refused open toasts its message. The confirmation shows only when the account was writable
 * when the call began. When the page that asked has gone by the answer (`stillShown`), nothing
 * opens, nothing is said and a failure is dropped; while another screen covers it, nothing opens.
 */
export async function openDirectChat(
  source: Pick<ContactsSource, 'writable' | 'openDirectChat'>,
  navigation: ContactsNavigation,
  userId: number,
  name: string,
  stillShown: () => boolean = () => true,
): Promise<void> {
  const wasWritable = source.writable();
  let result: Awaited<ReturnType<ContactsSource['openDirectChat']>>;
  try {
    result = await source.openDirectChat(userId, name);
  } catch (error) {
    if (!stillShown()) {
      return;
    }
    throw error;
  }
  if (!stillShown()) {
    return;
  }
  if (!result.ok) {
    showToast(result.message);
    return;
  }
  if (!navigation.isFocused()) {
    // The app opened another screen over the page meanwhile: that screen stays, and the page
    // beneath it can open the chat again.
    return;
  }
  returnToBottom(navigation);
  navigation.navigate('Main', { screen: 'Messages' });
  navigation.navigate(CHAT_ROUTE, result.chat);
  if (wasWritable) {
    showToast(`已打开与${name}的私聊`);
  }
}

