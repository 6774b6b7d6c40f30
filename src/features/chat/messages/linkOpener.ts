// Links that a message text opens go to the system URL opener, once for a
// double tap.
import { Linking } from 'react-native';
import { showToast } from '../../../core/toast';

export const LINK_OPEN_FAILED = '无法打开这个链接';

export type OpenUrl = (url: string) => Promise<unknown>;

const systemOpen: OpenUrl = url => Linking.openURL(url);

/**
 * The links handed to the opener that have not answered yet. A second tap on
 * one of them while it opens (a double tap) opens nothing: the browser, mail
 * or dialer is started once.
 */
const opening = new Set<string>();

/** Hands a link to the opener, with a toast when it cannot be opened; a link still opening is not handed again. */
export async function openLinkOnce(href: string, open: OpenUrl = systemOpen): Promise<void> {
  if (opening.has(href)) {
    return;
  }
  opening.add(href);
  try {
    await open(href);
  } catch {
    showToast(LINK_OPEN_FAILED);
  } finally {
    opening.delete(href);
  }
}

/** Hands a link to the system URL opener, with a toast when it cannot be opened. */
export function openWithSystem(href: string): void {
  void openLinkOnce(href);
}
