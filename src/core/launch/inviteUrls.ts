// Invite URLs: the share links the app builds and the parser of pasted,
// tapped and scanned links. Only links on trusted origins count.
import { currentLine } from '../lines';
import { isInviteToken, type Invite, type InviteSource } from './inviteToken';
import { trustedOrigins } from './trustedOrigins';

/** The query of the group link form that is shared as text. */
export const GROUP_SHARE_PREVIEW_SEARCH = '?share=qinglu-20260923';

export const GROUP_INVITE_INVALID_TEXT = '群聊邀请格式不正确';
export const PERSONAL_INVITE_INVALID_TEXT = '个人二维码格式不正确';

const MAX_URL_LENGTH = 2048;
const QR_MARK = '&source=qr';

const URL_SHAPE = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#[^\r\n\u2028\u2029]*)?$/;
const AUTHORITY = /^([^@:]+)(?::([0-9]{1,5}))?$/;
const CONTACT_FRAGMENT = /^#contact-invite=([A-Za-z0-9_-]{43})$/;
const GROUP_FRAGMENT = /^#group-invite=([A-Za-z0-9_-]{43})(&source=qr)?$/;
const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

function defaultOrigin(): string {
  return currentLine().origin;
}

function requireToken(token: string, message: string): void {
  if (!isInviteToken(token)) {
    throw new Error(message);
  }
}

/** The group link, or its QR form with "&source=qr". */
export function groupShareUrl(token: string, source: InviteSource = 'LINK', origin: string = defaultOrigin()): string {
  requireToken(token, GROUP_INVITE_INVALID_TEXT);
  const mark = source === 'QR_CODE' ? QR_MARK : '';
  return `${origin}/join-group#group-invite=${token}${mark}`;
}

/** The group link as it is shared in text. */
export function groupSharePreviewUrl(token: string, origin: string = defaultOrigin()): string {
  requireToken(token, GROUP_INVITE_INVALID_TEXT);
  return `${origin}/join-group${GROUP_SHARE_PREVIEW_SEARCH}#group-invite=${token}`;
}

/** The link of a personal QR card. */
export function personalShareUrl(token: string, origin: string = defaultOrigin()): string {
  requireToken(token, PERSONAL_INVITE_INVALID_TEXT);
  return `${origin}/add-contact#contact-invite=${token}`;
}

/** The origin of a scheme and authority, or null when the authority is not a plain host and port. */
function originOf(scheme: string, authority: string): string | null {
  const parts = AUTHORITY.exec(authority);
  const host = parts?.[1];
  if (host === undefined) {
    return null;
  }
  const lowerScheme = scheme.toLowerCase();
  let origin = `${lowerScheme}://${host.toLowerCase()}`;
  const portText = parts?.[2];
  if (portText !== undefined) {
    const port = Number(portText);
    if (port !== DEFAULT_PORTS[lowerScheme]) {
      origin += `:${port}`;
    }
  }
  return origin;
}

/** The invite a URL on a trusted origin stands for, or null. Never throws. */
export function parseInviteUrl(text: unknown, options: { fromQr: boolean }): Invite | null {
  if (typeof text !== 'string' || text.length > MAX_URL_LENGTH) {
    return null;
  }
  const parts = URL_SHAPE.exec(text.trim());
  if (parts === null) {
    return null;
  }
  const [, scheme = '', authority = '', path = '', rawQuery, fragment] = parts;
  const lowerScheme = scheme.toLowerCase();
  if (lowerScheme !== 'http' && lowerScheme !== 'https') {
    return null;
  }
  const origin = originOf(scheme, authority);
  if (origin === null || !trustedOrigins().includes(origin)) {
    return null;
  }
  const query = rawQuery === '?' ? undefined : rawQuery;
  if (query !== undefined && !(path === '/join-group' && query === GROUP_SHARE_PREVIEW_SEARCH)) {
    return null;
  }
  if (fragment === undefined) {
    return null;
  }
  if (path === '/add-contact') {
    const code = CONTACT_FRAGMENT.exec(fragment)?.[1];
    return code === undefined ? null : { kind: 'contact', code };
  }
  if (path === '/join-group') {
    const group = GROUP_FRAGMENT.exec(fragment);
    const token = group?.[1];
    if (token === undefined) {
      return null;
    }
    const qr = options.fromQr || group?.[2] !== undefined;
    return { kind: 'group', token, source: qr ? 'QR_CODE' : 'LINK' };
  }
  return null;
}

/** A scanned text: a group link read from a code always counts as a QR invite. */
export function parseScannedText(text: unknown): Invite | null {
  return parseInviteUrl(text, { fromQr: true });
}
