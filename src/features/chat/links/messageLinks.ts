// What a tapped link in a message does, and the message-level link splitter
// whose simpler rules decide which parts of a message text are links.
import { parseInviteUrl, type Invite } from '../../../core/launch';
import { showToast } from '../../../core/toast';
import { LINK_OPEN_FAILED, openLinkOnce, type OpenUrl } from '../messages/linkOpener';
import { safeHref, trimLinkCandidate } from '../messages/textRules';

export const LINK_FAILED = LINK_OPEN_FAILED;

/** Plain text, a link, or a link that is an invite; a link's `href` is its text. */
export type MessageLinkPart = { text: string } | { text: string; href: string } | { text: string; href: string; invite: Invite };

export const MAX_LINK_LENGTH = 2048;

const CANDIDATE = /https?:\/\/[^\s<>"'“”‘’，。！？；、（）【】《》]+/giu;
const OPENABLE_SCHEME = /^(?:https?|mailto|tel|sms):/iu;
const WEB_SCHEME = /^https?:/iu;

/** What the system opener gets: a web link in its standard form (null when refused), other schemes as written. */
function openableHref(href: string): string | null {
  if (!OPENABLE_SCHEME.test(href)) {
    return null;
  }
  return WEB_SCHEME.test(href) ? safeHref(href) : href;
}

function hostOf(link: string): string {
  const rest = link.slice(link.indexOf('://') + 3);
  const end = rest.search(/[/?#]/u);
  return end < 0 ? rest : rest.slice(0, end);
}

function isLink(text: string): boolean {
  if (text === '' || text.length > MAX_LINK_LENGTH) {
    return false;
  }
  const host = hostOf(text);
  return host !== '' && !host.includes('@');
}

function linkPart(text: string): MessageLinkPart {
  const invite = parseInviteUrl(text, { fromQr: false });
  return invite === null ? { text, href: text } : { text, href: text, invite };
}

/** The text cut into plain parts and links, in order, without gaps or overlaps. */
export function messageTextParts(text: string): MessageLinkPart[] {
  const parts: MessageLinkPart[] = [];
  let previousEnd = 0;
  for (const match of text.matchAll(CANDIDATE)) {
    const start = match.index;
    const link = trimLinkCandidate(match[0]);
    if (!isLink(link)) {
      continue;
    }
    if (start > previousEnd) {
      parts.push({ text: text.slice(previousEnd, start) });
    }
    parts.push(linkPart(link));
    previousEnd = start + link.length;
  }
  if (previousEnd < text.length) {
    parts.push({ text: text.slice(previousEnd) });
  }
  return parts;
}

/** True when the trimmed text is exactly one group invite link. */
export function isGroupInviteOnlyMessage(text: string): boolean {
  const parts = messageTextParts(text.trim());
  const only = parts[0];
  return parts.length === 1 && only !== undefined && 'invite' in only && only.invite.kind === 'group';
}

/** Invites go to `openInvite`; safe web, mail, telephone and SMS links to the system opener; anything else is refused. */
export async function openMessageLink(
  part: MessageLinkPart,
  openInvite: (invite: Invite) => void,
  open?: OpenUrl,
): Promise<void> {
  if ('invite' in part) {
    openInvite(part.invite);
    return;
  }
  const href = openableHref('href' in part ? part.href : '');
  if (href === null) {
    showToast(LINK_FAILED);
    return;
  }
  await openLinkOnce(href, open);
}

/** Opens a link text, reading it as an invite first. */
export function openMessageHref(
  text: string,
  openInvite: (invite: Invite) => void,
  open?: OpenUrl,
): Promise<void> {
  return openMessageLink(linkPart(text), openInvite, open);
}
