// The text rules shared by every place that shows a message in words: splitting
// a text into plain runs, safe links and @-mentions; the one-line quote, copy,
// display and preview texts; and hiding group-invite links behind a label.
import { parseInviteUrl } from '../../../core/launch';
import { parseWebUrl } from '../../../core/webUrl';
import type { MessageQuote } from '../../../data/records';
import { firstLine, relayCardTitle } from './cardLines';
import { groupActivityPreview } from './groupActivityPreview';
import {
  AGREEMENT_CARD_CLIENT_PREFIX,
  attachmentKind,
  clientIdOf,
  isAgreementCard,
  isRelayCard,
  type MessageFacts,
} from './messageRules';

export { firstLine, relayCardTitle };

export const QUOTE_MAX_LENGTH = 200;
export const UNAVAILABLE_QUOTE = '原消息已不可用';
export const INVITE_LINK_LABEL = '[群聊邀请]';
export const MENTION_ALL_TEXT = '@所有人';
/**
 * Counted in UTF-16 units after trimming. A longer run stays plain text, since a shortened link
 * would lead somewhere else.
 */
const MAX_LINK_UNITS = 2048;

export interface LinkSegment {
  text: string;
  /** The serialised URL; only on links. */
  href?: string;
}

/**
 * A segment with neither `username` nor `all` is plain text; the two are never set together.
 */
export interface MentionSegment {
  text: string;
  /** The mentioned user name, lower-cased. */
  username?: string;
  all?: true;
}

export type TextPart =
  | { kind: 'text'; text: string }
  | { kind: 'link'; text: string; href: string; inviteToken?: string }
  | { kind: 'mention'; text: string; username: string }
  | { kind: 'all'; text: string };

// Characters that end every link-like run.
const STOP = String.raw`\s<>"'\u201C\u201D\u2018\u2019\uFF0C\u3002\uFF01\uFF1F\uFF1B\u3001\uFF08\uFF09\u3010\u3011\u300A\u300B`;
const LINK_RUN = new RegExp(String.raw`https?:\/\/[^${STOP}]+`, 'giu');
const URL_LIKE = new RegExp(String.raw`[a-z][a-z0-9+.-]*:\/\/[^${STOP}]+|www\.[^${STOP}]+`, 'giu');
/**
 * Accepts any host and needs only one character after the "#", so links that yield no token, such
 * as one cut to "#gr", still match.
 */
const INVITE_LINK_SOURCE = String.raw`https?:\/\/[^${STOP}]*\/join-group(?:\?[^${STOP}#]*)?#[^${STOP}]+`;
const INVITE_LINK_ANYWHERE = new RegExp(INVITE_LINK_SOURCE, 'giu');
/**
 * Carries no global flag, so repeated `test` calls keep no position between them.
 */
const INVITE_LINK_WHOLE = new RegExp(`^(?:${INVITE_LINK_SOURCE})$`, 'iu');
const TRAILING_PUNCTUATION = /[.,!?:;]+$/;
const BRACKET_PAIRS: readonly (readonly [string, string])[] = [
  ['(', ')'],
  ['[', ']'],
  ['{', '}'],
];

// Mentions
const ASCII_WORD = /[A-Za-z0-9]/;
const ALL_NAME = '所有人';
const BEFORE_MENTION_BLOCKERS = new Set(['_', '@', '.', '+', '/', '\\', ':', '%', '=', '-']);
/**
 * The dot is missing here on purpose of `blockedAfter`, which must look one character further to
 * tell a sentence end from a domain.
 */
const AFTER_MENTION_BLOCKERS = new Set(['_', '@', '/', '\\', '-']);
/**
 * Sticky, so it matches exactly at `lastIndex`, which must be set before each use. It can match an
 * empty name.
 */
const NAME_RUN = /[A-Za-z0-9]*/y;

const FILE_FALLBACK_NAME = '文件';

function count(text: string, char: string): number {
  let n = 0;
  for (const c of text) {
    if (c === char) {
      n += 1;
    }
  }
  return n;
}

/** Trailing punctuation goes once, then unbalanced closing brackets. */
export function trimLinkCandidate(run: string): string {
  // Runs before the brackets and is not repeated: "x.)" loses only ")" and keeps its full stop.
  let candidate = run.replace(TRAILING_PUNCTUATION, '');
  for (const [open, close] of BRACKET_PAIRS) {
    // A closing bracket goes only while it outnumbers its opener, so "A_(b)" stays whole and "x)"
    // becomes "x".
    while (candidate.endsWith(close) && count(candidate, close) > count(candidate, open)) {
      candidate = candidate.slice(0, -1);
    }
  }
  return candidate;
}

/** The serialised form of an absolute http(s) URL with a host and no credentials, else null. */
export function safeHref(text: string): string | null {
  const url = parseWebUrl(text);
  if (url === null || url.hostname === '' || url.username !== '' || url.password !== '') {
    return null;
  }
  return url.href;
}

/**
 * The segments cover the text in order without gaps, so their texts join back into the input. A
 * refused run simply stays in the surrounding plain stretch, and an empty text gives an empty
 * list.
 */
export function linkSegments(text: string): LinkSegment[] {
  const segments: LinkSegment[] = [];
  let plainStart = 0;
  for (const match of text.matchAll(LINK_RUN)) {
    const start = match.index;
    const candidate = trimLinkCandidate(match[0]);
    if (candidate === '' || candidate.length > MAX_LINK_UNITS) {
      continue;
    }
    const href = safeHref(candidate);
    if (href === null) {
      continue;
    }
    if (start > plainStart) {
      segments.push({ text: text.slice(plainStart, start) });
    }
    segments.push({ text: candidate, href });
    // Advances by the trimmed length, not the matched one, so punctuation cut from the link opens
    // the next plain segment.
    plainStart = start + candidate.length;
  }
  if (plainStart < text.length) {
    segments.push({ text: text.slice(plainStart) });
  }
  return segments;
}

function urlLikeSpans(text: string): [number, number][] {
  return [...text.matchAll(URL_LIKE)].map(match => [match.index, match.index + match[0].length]);
}

function blockedAfter(text: string, end: number): boolean {
  const next = text[end];
  if (next === undefined) {
    return false;
  }
  if (ASCII_WORD.test(next) || AFTER_MENTION_BLOCKERS.has(next)) {
    return true;
  }
  const afterDot = text[end + 1];
  return next === '.' && afterDot !== undefined && ASCII_WORD.test(afterDot);
}

export function mentionSegments(text: string): MentionSegment[] {
  const segments: MentionSegment[] = [];
  const spans = urlLikeSpans(text);
  let plainStart = 0;
  let at = text.indexOf('@');
  while (at !== -1) {
    let name: string;
    if (text.startsWith(ALL_NAME, at + 1)) {
      name = ALL_NAME;
    } else {
      NAME_RUN.lastIndex = at + 1;
      name = NAME_RUN.exec(text)?.[0] ?? '';
    }
    const end = at + 1 + name.length;
    const all = name === ALL_NAME || name.toLowerCase() === 'all';
    const before = at > 0 ? text[at - 1] : undefined;
    // Names for everyone skip the length rule but not the others: an "@" inside a URL-like run, or
    // right after a letter, digit or blocking sign, is refused, which keeps mail addresses whole.
    const accepted =
      name !== '' &&
      !spans.some(([from, to]) => at >= from && at < to) &&
      (all || (name.length >= 6 && name.length <= 20)) &&
      !(before !== undefined && (ASCII_WORD.test(before) || BEFORE_MENTION_BLOCKERS.has(before))) &&
      !blockedAfter(text, end);
    if (!accepted) {
      // `plainStart` stays put, so the refused "@" remains in the running plain stretch.
      at = text.indexOf('@', at + 1);
      continue;
    }
    if (at > plainStart) {
      segments.push({ text: text.slice(plainStart, at) });
    }
    const written = text.slice(at, end);
    // The text keeps the typed case for display, while the user name is lower-cased for lookup.
    segments.push(all ? { text: written, all: true } : { text: written, username: name.toLowerCase() });
    plainStart = end;
    at = text.indexOf('@', end);
  }
  if (plainStart < text.length) {
    segments.push({ text: text.slice(plainStart) });
  }
  return segments;
}

function groupInviteToken(text: string): string | null {
  const invite = parseInviteUrl(text, { fromQr: false });
  return invite?.kind === 'group' ? invite.token : null;
}

/** The runs of a message text; `mentionAll` is the message's flag. */
export function textParts(text: string, mentionAll: boolean): TextPart[] {
  const parts: TextPart[] = [];
  // Links are split off first, so an "@" inside an accepted link never becomes a mention. A
  // refused link arrives here as plain text and is guarded by the URL-like spans instead.
  for (const segment of linkSegments(text)) {
    if (segment.href !== undefined) {
      const token = groupInviteToken(segment.text);
      parts.push(
        token === null
          ? { kind: 'link', text: segment.text, href: segment.href }
          : { kind: 'link', text: segment.text, href: segment.href, inviteToken: token },
      );
      continue;
    }
    for (const run of mentionSegments(segment.text)) {
      if (run.all) {
        parts.push(mentionAll ? { kind: 'all', text: MENTION_ALL_TEXT } : { kind: 'text', text: run.text });
      } else if (run.username !== undefined) {
        parts.push({ kind: 'mention', text: run.text, username: run.username });
      } else {
        parts.push({ kind: 'text', text: run.text });
      }
    }
  }
  return parts;
}

/** A text that is one group-invite link and nothing but blanks around it. */
export function isInviteOnly(parts: readonly TextPart[]): boolean {
  // Only blank text parts are dropped; any other word, mention or second link makes the count
  // differ from one.
  const kept = parts.filter(part => part.kind !== 'text' || part.text.trim() !== '');
  const only = kept[0];
  return kept.length === 1 && only?.kind === 'link' && only.inviteToken !== undefined;
}

export function isPlainText(parts: readonly TextPart[]): boolean {
  return parts.every(part => part.kind === 'text');
}

/** The first `limit` code points, never splitting a surrogate pair; no ellipsis. */
export function clipText(text: string, limit: number): string {
  if (text.length <= limit) {
    return text;
  }
  if (limit <= 0) {
    return '';
  }
  let index = 0;
  for (let points = 0; points < limit && index < text.length; points += 1) {
    // A high surrogate takes the next unit with it. For "😀ab" and a limit of 2 the index goes 0,
    // 2, 3, giving "😀a".
    const unit = text.charCodeAt(index);
    index += unit >= 0xd800 && unit <= 0xdbff && index + 1 < text.length ? 2 : 1;
  }
  return text.slice(0, index);
}

/**
 * The title of the agreement record wins; without one the first line of the stored text stands in.
 */
export function agreementCardLine(m: Pick<MessageFacts, 'agreement' | 'text'>): string {
  const title = m.agreement?.title;
  return typeof title === 'string' && title !== '' ? `[协议]《${title}》` : firstLine(m.text);
}

/**
 * The greedy group runs to the last "》", so a title that itself contains "《…》" is kept whole.
 */
const AGREEMENT_LINE = /^\[协议\]《([\s\S]+)》$/;

export function agreementCardTitle(m: Pick<MessageFacts, 'agreement' | 'text'>): string {
  const title = m.agreement?.title;
  if (typeof title === 'string' && title !== '') {
    return title;
  }
  const line = firstLine(m.text);
  return AGREEMENT_LINE.exec(line)?.[1] ?? line;
}

/** The one-line quote of a message: reply drafts, forward previews, selection labels. */
export function quoteText(m: MessageFacts): string {
  // Comes first so that a recalled message never shows its former content, whatever kind it was.
  if (m.messageState === 'RECALLED') {
    return UNAVAILABLE_QUOTE;
  }
  if (isRelayCard(m)) {
    return clipText(`[接龙] ${relayCardTitle(m)}`, QUOTE_MAX_LENGTH);
  }
  if (isAgreementCard(m)) {
    return clipText(agreementCardLine(m), QUOTE_MAX_LENGTH);
  }
  const kind = attachmentKind(m);
  if (m.contentType === 'CONTACT_CARD') {
    return '[个人名片]';
  }
  if (kind === 'IMAGE') {
    return '[图片]';
  }
  if (m.contentType === 'VOICE') {
    return '[语音]';
  }
  if (m.contentType === 'VIDEO' || kind === 'VIDEO') {
    return '[视频]';
  }
  if (kind === 'FILE') {
    return '[文件]';
  }
  // Clipping comes first, so a link cut behind its "#" no longer parses as an invite but is still
  // labelled by its shape.
  return hideInviteTokens(clipText(m.text ?? '', QUOTE_MAX_LENGTH));
}

export function messageQuote(m: MessageFacts): MessageQuote {
  return {
    id: m.id ?? 0,
    senderName: m.sender.nickname,
    text: quoteText(m),
    unavailable: m.messageState === 'RECALLED',
  };
}

/** The clipboard text: stored text as it is, invite links included. */
export function copyText(m: MessageFacts): string {
  return isAgreementCard(m) ? agreementCardLine(m) : (m.text ?? '');
}

/** The placeholder of a media or card message, or null. */
export function attachmentPlaceholder(m: MessageFacts): string | null {
  // Decides by content type alone, whereas `quoteText` also looks at the attachment's kind. Unlike
  // a quote, it adds the card's nickname or the file name.
  switch (m.contentType) {
    case 'IMAGE':
      return '[图片]';
    case 'VOICE':
      return '[语音]';
    case 'VIDEO':
      return '[视频]';
    case 'CONTACT_CARD':
      return `[个人名片] ${m.contactCard?.nickname ?? ''}`.trim();
    case 'FILE': {
      const name = m.attachment?.originalName;
      return `[文件] ${typeof name === 'string' && name !== '' ? name : FILE_FALLBACK_NAME}`;
    }
    default:
      return null;
  }
}

/**
 * The gaps exclude line breaks, so all the words must stand on one line: "好友申请已通过" matches, while
 * "好友\n申请通过" does not. The second pattern covers the reversed word order.
 */
const ACCEPTANCE_PATTERNS: readonly RegExp[] = [
  /(朋友|好友)[^\n]*(验证|申请)[^\n]*(通过|同意)/,
  /(通过|同意)[^\n]*(朋友|好友)[^\n]*(验证|申请)/,
  /FRIEND_REQUEST_(ACCEPTED|APPROVED)/i,
];

function readsAsAcceptance(text: string): boolean {
  return ACCEPTANCE_PATTERNS.some(pattern => pattern.test(text));
}

/** Group notices always show their own text, even an empty one. */
const GROUP_NOTICE_PREFIXES = ['system:group-', 'system:pin:', 'system:relay:'];

/**
 * Only system messages can get the friend wording; anything else shows its trimmed text, or its
 * first line for an agreement card. The specific notices are settled before the acceptance check.
 */
export function messageDisplayText(m: MessageFacts): string {
  const t = (m.text ?? '').trim();
  const id = clientIdOf(m);
  if (m.messageType !== 'SYSTEM') {
    return id.startsWith(AGREEMENT_CARD_CLIENT_PREFIX) ? firstLine(t) : t;
  }
  if (m.systemKind === 'GROUP_CHECKIN' || m.systemKind === 'GROUP_RELAY_ENDED') {
    return t;
  }
  // Must precede the empty-text fallback below, or a group notice without text would read as an
  // accepted friend request.
  if (GROUP_NOTICE_PREFIXES.some(prefix => id.startsWith(prefix))) {
    return t;
  }
  if (id.startsWith('system:friend-request-auto-accepted:')) {
    return m.mine ? '对方已添加你为朋友，现在可以开始聊天了' : '你已添加对方为朋友，现在可以开始聊天了';
  }
  // Empty text and text that reads as an acceptance both fall through to the greeting, worded by
  // which side the message belongs to.
  if (t !== '' && !readsAsAcceptance(t)) {
    return t;
  }
  return m.mine ? '我通过了你的朋友验证请求，现在我们可以开始聊天了' : '对方通过了你的朋友验证请求，现在可以开始聊天了';
}

/** The one-line preview of the conversation list and the message notice. */
export function messagePreviewText(m: MessageFacts): string {
  if (m.messageState === 'RECALLED') {
    return m.mine ? '你撤回了一条消息' : '对方撤回了一条消息';
  }
  // Group activities have their own line, which wins over placeholders and display text; null
  // means the message is not one.
  const activity = groupActivityPreview(m);
  if (activity !== null) {
    return activity;
  }
  if (m.messageType !== 'SYSTEM') {
    const placeholder = attachmentPlaceholder(m);
    if (placeholder !== null) {
      return placeholder;
    }
  }
  return hideInviteTokens(messageDisplayText(m));
}

export function recalledNoticeText(m: MessageFacts): string {
  return m.mine ? '你撤回了一条消息' : `${m.sender.nickname}撤回了一条消息`;
}

export function isSystemMessage(m: MessageFacts): boolean {
  return m.messageType === 'SYSTEM';
}

const MEMBERSHIP_PREFIXES = ['system:group-join:', 'system:group-leave:', 'system:group-removed:'];

/**
 * Recalled notices do not count, since the state must still be ACTIVE.
 */
export function isMembershipNotice(m: MessageFacts): boolean {
  const id = clientIdOf(m);
  return isSystemMessage(m) && m.messageState === 'ACTIVE' && MEMBERSHIP_PREFIXES.some(prefix => id.startsWith(prefix));
}

/** The text with group-invite links, cut ones included, read as "[群聊邀请]". */
export function hideInviteTokens(text: string): string {
  if (!text.toLowerCase().includes('/join-group')) {
    return text;
  }
  // The first pass labels whole links and leaves trailing punctuation outside the label. The
  // second catches invite links that stayed plain, for example those over the length limit.
  const joined = linkSegments(text)
    .map(segment =>
      segment.href !== undefined && (groupInviteToken(segment.text) !== null || INVITE_LINK_WHOLE.test(segment.text))
        ? INVITE_LINK_LABEL
        : segment.text,
    )
    .join('');
  return joined.replace(INVITE_LINK_ANYWHERE, INVITE_LINK_LABEL);
}

/** The first `max` UTF-16 units of the text, never ending on half of a surrogate pair. */
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) {
    return text;
  }
  // If the last kept unit is a high surrogate, its partner would be cut off, so it is dropped too:
  // "a😀b" cut to 2 gives "a". A limit of 0 gives an empty text.
  const last = text.charCodeAt(max - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? max - 1 : max);
}
