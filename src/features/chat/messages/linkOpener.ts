// Links that a message text opens without the chat's text actions go to the
// system URL opener.
import { Linking } from 'react-native';
import { showToast } from '../../../core/toast';

export const LINK_OPEN_FAILED = '无法打开这个链接';

/** Hands a link to the system URL opener, with a toast when it cannot be opened. */
export function openWithSystem(href: string): void {
  Promise.resolve()
    .then(() => Linking.openURL(href))
    .catch(() => showToast(LINK_OPEN_FAILED));
}
