// Links that a message text opens go to the system URL opener, once for a
// double tap.
import { Linking } from 'react-native';
import { showToast } from '../../../core/toast';

export const LINK_OPEN_FAILED = '无法打开这个链接';

/**
 * How long after the system took a link a tap on it opens nothing. The
 * opener answers as soon as it has started the browser, mail or dialer, which
 * comes to the front a moment later: the second tap of a double tap lands
 * after that answer, while the chat is still in front.
 */
export const LINK_REOPEN_MS = 800;

export type OpenUrl = (url: string) => Promise<unknown>;

const systemOpen: OpenUrl = url => Linking.openURL(url);

/**
 * The links handed to the opener, each until when a tap on it opens nothing:
 * for ever while the opener has not answered, then for `LINK_REOPEN_MS` after
 * it took the link. A link it could not open is let go at once.
 */
const held = new Map<string, number>();

/** Whether a tap on the link now opens nothing; links whose hold has passed are let go. */
function isHeld(href: string, now: number): boolean {
  for (const [link, until] of held) {
    if (until <= now) {
      held.delete(link);
    }
  }
  return held.has(href);
}

/** Hands a link to the opener, with a toast when it cannot be opened; a link just handed is not handed again. */
export async function openLinkOnce(href: string, open: OpenUrl = systemOpen): Promise<void> {
  if (isHeld(href, Date.now())) {
    return;
  }
  held.set(href, Number.POSITIVE_INFINITY);
  try {
    await open(href);
    held.set(href, Date.now() + LINK_REOPEN_MS);
  } catch {
    held.delete(href);
    showToast(LINK_OPEN_FAILED);
  }
}

/** Hands a link to the system URL opener, with a toast when it cannot be opened. */
export function openWithSystem(href: string): void {
  void openLinkOnce(href);
}
