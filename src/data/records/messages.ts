/*
 * Turns untyped values into checked chat records and gives null for a value that cannot be used.
 * sanitizeMessage is the widest path: it checks its own required fields, then hands nested parts
 * to the smaller checks, where a bad sender or a missing required attachment refuses the message
 * and other bad parts become null. Results are built field by field, so unknown fields are
 * dropped. Long texts are shortened where cutText is used and refused where boundedText is used.
 * Separate helpers work on records already held, to replace quotes of deleted messages and to
 * recognise overtaken copies.
 */
import {
  avatarPath,
  boundedText,
  contentPath,
  countOr,
  cutName,
  cutText,
  flag,
  isCount,
  isId,
  isIntegerIn,
  isPosition,
  isRecord,
  oneOf,
  optionalTimeText,
  plainCount,
  previewPath,
  timeText,
  type RawRecord,
} from './rules';

/**
 * The list serves twice: oneOf checks values against it at run time and the type below is derived
 * from it, so adding a value here changes both together.
 */
export const MESSAGE_CONTENT_TYPES = ['TEXT', 'IMAGE', 'FILE', 'CONTACT_CARD', 'VOICE', 'VIDEO'] as const;
export type MessageContentType = (typeof MESSAGE_CONTENT_TYPES)[number];

/**
 * These names also occur in MESSAGE_CONTENT_TYPES, and activeAttachment compares the two directly,
 * so the spelling must stay the same in both lists.
 */
export const ATTACHMENT_KINDS = ['IMAGE', 'FILE', 'VOICE', 'VIDEO'] as const;
export type AttachmentKind = (typeof ATTACHMENT_KINDS)[number];

export const GROUP_ROLES = ['OWNER', 'ADMIN', 'MEMBER'] as const;
export type GroupRole = (typeof GROUP_ROLES)[number];

export type MessageType = 'USER' | 'SYSTEM';
const MESSAGE_STATES = ['ACTIVE', 'RECALLED'] as const;
export type MessageState = (typeof MESSAGE_STATES)[number];
export const SYSTEM_KINDS = ['GROUP_CHECKIN', 'GROUP_RELAY_ENDED'] as const;
export type SystemKind = (typeof SYSTEM_KINDS)[number];

/**
 * Passed to cutName, which shortens a longer nickname instead of refusing the user.
 */
export const NICKNAME_LIMIT = 64;
const MESSAGE_TEXT_LIMIT = 10000;
/**
 * Counted in UTF-16 units, because the id is cut with slice and not with cutText.
 */
const CLIENT_MESSAGE_ID_UNITS = 128;
const MEDIA_TYPE_LIMIT = 128;
const FILE_NAME_LIMIT = 255;
const MAX_DIMENSION = 65535;
/** Shown in place of a quote whose original the service no longer offers. */
export const QUOTE_UNAVAILABLE_TEXT = '原消息已不可用';

export interface ChatUser {
  id: number;
  nickname: string;
  avatarUrl: string | null;
}

export interface AttachmentPreview {
  contentUrl: string;
  contentType: string;
  sizeBytes: number;
  width: number;
  height: number;
}

export interface Attachment {
  id: number;
  kind: AttachmentKind;
  /**
   * Set for voice and video, null for the other kinds.
   */
  durationMs: number | null;
  originalName: string;
  contentType: string;
  sizeBytes: number;
  contentUrl: string;
  /**
   * Width and height are either both numbers or both null.
   */
  width: number | null;
  height: number | null;
  /**
   * Null for files and voice, and also when an image or video came with a preview that failed its
   * check.
   */
  preview: AttachmentPreview | null;
}

const RELAY_CARD_KINDS = ['START', 'ENTRY', 'ENDED'] as const;
export type RelayCardKind = (typeof RELAY_CARD_KINDS)[number];
const AGREEMENT_STATES = ['ACTIVE', 'REVOKED'] as const;

/**
 * Optional texts are null when missing; the title is never empty.
 */
export interface RelayCard {
  relayId: number;
  kind: RelayCardKind;
  title: string;
  entryNo: number;
  entryText: string | null;
  description: string | null;
  example: string | null;
}

export interface AgreementCard {
  agreementId: number;
  title: string;
  status: 'ACTIVE' | 'REVOKED';
  signedByMe: boolean;
}

export interface MessageReceipt {
  readCount: number;
  recipientCount: number;
  readByAll: boolean;
}

/**
 * When unavailable is true, the name is empty and the text is the fixed notice, so nothing of the
 * original is held.
 */
export interface MessageQuote {
  id: number;
  senderName: string;
  text: string;
  unavailable: boolean;
}

export interface MessageContactCard {
  userId: number;
  /**
   * May be empty, unlike the nickname of a ChatUser.
   */
  nickname: string;
  avatarUrl: string | null;
  available: boolean;
}

/**
 * A recalled message keeps its place and sender, but its attachment, quote, edit time, cards,
 * mention and system kind are cleared.
 */
export interface Message {
  id: number;
  conversationId: number;
  seq: number;
  clientMessageId: string;
  messageType: MessageType;
  messageState: MessageState;
  sender: ChatUser;
  senderGroupRole: GroupRole | null;
  mine: boolean;
  text: string | null;
  contentType: MessageContentType;
  attachment: Attachment | null;
  createdAt: string;
  recalledAt: string | null;
  canRecall: boolean;
  receipt: MessageReceipt | null;
  replyTo: MessageQuote | null;
  editedAt: string | null;
  /**
   * Zero when missing or invalid. isOlderCopy relies on it to order two copies of one message.
   */
  editVersion: number;
  contactCard: MessageContactCard | null;
  mentionAll: boolean;
  systemKind: SystemKind | null;
  relay: RelayCard | null;
  agreement: AgreementCard | null;
}

/** The quote the service gives of a message it no longer offers the user: deleted, recalled or hidden. */
/** The quote of a message that can no longer be seen (recalled, deleted), as the service gives it. */
export function unavailableQuote(id: number): MessageQuote {
  // sanitizeQuote gives this same value for a quote the service marks unavailable, so a quote
  // replaced locally equals one that was received that way.
  return { id, senderName: '', text: QUOTE_UNAVAILABLE_TEXT, unavailable: true };
}

/**
 * The message (or the user's reply still to be sent) with its quote of one of the deleted
 * messages given as unavailable, as the service reads it since; the same record when it
 * quotes none of them (or quotes one as unavailable already). A quote comes with the reply
 * and is not sent again when its original is deleted, so the copies held of the reply
 * follow the deletion here. The quote keeps the id: a reply sent again still names it.
 */
export function withQuoteOfDeleted<T extends { replyTo: MessageQuote | null }>(record: T, deletedIds: ReadonlySet<number>): T {
  const quote = record.replyTo;
  // A stored outgoing row is read back without its quote checked.
  if (typeof quote !== 'object' || quote === null || quote.unavailable || !deletedIds.has(quote.id)) {
    return record;
  }
  // A new record is made and the held one is left untouched, so a caller can tell by reference
  // that something changed.
  return { ...record, replyTo: unavailableQuote(quote.id) };
}

/**
 * Whether `incoming` is an older copy of the message than `held`: a recall is never
 * undone by an older copy, nor an edit by an older version. The service's copies only
 * move forward, so such a copy is an answer that was overtaken on its way.
 */
export function isOlderCopy(incoming: Message, held: Message): boolean {
  // Equal versions are not older, so a copy with the same version is still accepted. With version
  // 3 held, an active copy of version 2 is older; once the held copy is recalled, even an active
  // version 5 is. A recalled copy is never older.
  return (
    incoming.messageState !== 'RECALLED' &&
    (held.messageState === 'RECALLED' || incoming.editVersion < held.editVersion)
  );
}

/**
 * The id and a nickname that is not empty after cutName are required. A bad avatar address only
 * gives null.
 */
export function sanitizeChatUser(value: unknown): ChatUser | null {
  if (!isRecord(value) || !isId(value.id)) {
    return null;
  }
  const nickname = cutName(value.nickname, NICKNAME_LIMIT);
  if (nickname === '') {
    return null;
  }
  return { id: value.id, nickname, avatarUrl: avatarPath(value.avatarUrl) };
}

/**
 * Zero is excluded, so code that divides by a checked side cannot divide by zero.
 */
function isDimension(value: unknown): value is number {
  return isIntegerIn(value, 1, MAX_DIMENSION);
}

/**
 * All or nothing for address, size and sides: one bad value gives null, which the attachment then
 * carries as its preview.
 */
function sanitizePreview(value: unknown): AttachmentPreview | null {
  if (!isRecord(value)) {
    return null;
  }
  const contentUrl = previewPath(value.contentUrl);
  const { sizeBytes, width, height } = value;
  if (contentUrl === null || !isCount(sizeBytes) || !isDimension(width) || !isDimension(height)) {
    return null;
  }
  return {
    contentUrl,
    contentType: cutText(value.contentType, MEDIA_TYPE_LIMIT),
    sizeBytes: plainCount(sizeBytes),
    width,
    height,
  };
}

/**
 * Three results: a number is a valid duration, null means the kind has none, and undefined means
 * the attachment must be refused. Callers must therefore test for undefined and not for null.
 */
function durationOf(kind: AttachmentKind, value: unknown): number | null | undefined {
  switch (kind) {
    case 'VOICE':
      return isIntegerIn(value, 1000, 60000) ? value : undefined;
    case 'VIDEO':
      return isIntegerIn(value, 1, 180000) ? value : undefined;
    default:
      return null;
  }
}

export function sanitizeAttachment(value: unknown): Attachment | null {
  if (!isRecord(value) || !isId(value.id)) {
    return null;
  }
  const kind = oneOf(value.kind, ATTACHMENT_KINDS);
  if (kind === null) {
    return null;
  }
  const durationMs = durationOf(kind, value.durationMs);
  const contentUrl = contentPath(value.contentUrl);
  if (durationMs === undefined || !isCount(value.sizeBytes) || contentUrl === null) {
    return null;
  }
  // Both sides must pass before either is kept, so 100 by 0 becomes null by null. The casts below
  // rest on this check.
  const pair = isDimension(value.width) && isDimension(value.height);
  return {
    id: value.id,
    kind,
    durationMs,
    originalName: cutText(value.originalName, FILE_NAME_LIMIT),
    contentType: cutText(value.contentType, MEDIA_TYPE_LIMIT),
    sizeBytes: plainCount(value.sizeBytes),
    contentUrl,
    width: pair ? (value.width as number) : null,
    height: pair ? (value.height as number) : null,
    preview: kind === 'IMAGE' || kind === 'VIDEO' ? sanitizePreview(value.preview) : null,
  };
}

/** An optional bounded text: null when missing, `undefined` when invalid. */
function optionalBounded(value: unknown, limit: number): string | null | undefined {
  return value === undefined || value === null ? null : boundedText(value, limit);
}

/**
 * One bad field refuses the whole card, and a text over its limit is not shortened. Of the texts,
 * only the title must not be empty.
 */
export function sanitizeRelayCard(value: unknown): RelayCard | null {
  if (!isRecord(value) || !isId(value.relayId) || !isCount(value.entryNo)) {
    return null;
  }
  const kind = oneOf(value.kind, RELAY_CARD_KINDS);
  const title = boundedText(value.title, 100);
  const entryText = optionalBounded(value.entryText, 100);
  const description = optionalBounded(value.description, 500);
  const example = optionalBounded(value.example, 100);
  // For the optional texts null is a valid result, so these comparisons look for undefined; a
  // looser test would refuse cards that merely lack them.
  if (
    kind === null ||
    title === undefined ||
    title === '' ||
    entryText === undefined ||
    description === undefined ||
    example === undefined
  ) {
    return null;
  }
  return { relayId: value.relayId, kind, title, entryNo: plainCount(value.entryNo), entryText, description, example };
}

/**
 * Works like the relay card with a title limit of 50. The signed flag cannot refuse the card: a
 * value that is not a boolean counts as not signed.
 */
export function sanitizeAgreementCard(value: unknown): AgreementCard | null {
  if (!isRecord(value) || !isId(value.agreementId)) {
    return null;
  }
  const title = boundedText(value.title, 50);
  const status = oneOf(value.status, AGREEMENT_STATES);
  if (title === undefined || title === '' || status === null) {
    return null;
  }
  return { agreementId: value.agreementId, title, status, signedByMe: flag(value.signedByMe) };
}

/**
 * A receipt is kept whole or not at all, so a count is never shown without its partner. Its loss
 * does not refuse the message.
 */
function sanitizeReceipt(value: unknown): MessageReceipt | null {
  if (!isRecord(value)) {
    return null;
  }
  const { readCount, recipientCount, readByAll } = value;
  if (!isCount(readCount) || !isCount(recipientCount) || typeof readByAll !== 'boolean') {
    return null;
  }
  return { readCount: plainCount(readCount), recipientCount: plainCount(recipientCount), readByAll };
}

function sanitizeQuote(value: unknown): MessageQuote | null {
  if (!isRecord(value) || !isId(value.id)) {
    return null;
  }
  const { senderName, text, unavailable } = value;
  if (typeof senderName !== 'string' || typeof text !== 'string' || typeof unavailable !== 'boolean') {
    return null;
  }
  // The texts received are discarded at this point, even if the service still sent the original
  // ones. They must be strings nevertheless, as the check above comes first.
  if (unavailable) {
    return unavailableQuote(value.id);
  }
  return { id: value.id, senderName: cutText(senderName, 100), text: cutText(text, 200), unavailable: false };
}

/**
 * The nickname must be a string but may be empty, and it is cut without trimming.
 */
function sanitizeContactCard(value: unknown): MessageContactCard | null {
  if (!isRecord(value) || !isId(value.userId) || typeof value.nickname !== 'string') {
    return null;
  }
  return {
    userId: value.userId,
    nickname: cutText(value.nickname, 100),
    avatarUrl: avatarPath(value.avatarUrl),
    available: flag(value.available),
  };
}

/**
 * The content types that cannot stand without an attachment of the same kind. TEXT and
 * CONTACT_CARD are left out, so a missing attachment is fine there.
 */
const MEDIA_CONTENT_TYPES: readonly MessageContentType[] = ['IMAGE', 'FILE', 'VOICE', 'VIDEO'];

/**
 * Gives undefined when the message must be refused and null when it simply has no attachment. A
 * refused attachment has no kind to compare, so it fails a media message in the same way as one of
 * the wrong kind. A text message keeps a valid attachment.
 */
function activeAttachment(value: RawRecord, contentType: MessageContentType): Attachment | null | undefined {
  const attachment = sanitizeAttachment(value.attachment);
  if (MEDIA_CONTENT_TYPES.includes(contentType) && attachment?.kind !== contentType) {
    return undefined;
  }
  return attachment;
}

/**
 * Required fields are checked first and refuse the message; what follows falls back to null,
 * false, zero or a shortened text. Active or recalled is settled before the nested parts, since it
 * decides which of them are read.
 */
export function sanitizeMessage(value: unknown): Message | null {
  if (!isRecord(value)) {
    return null;
  }
  const { id, conversationId, seq, clientMessageId, mine, createdAt } = value;
  const messageState = oneOf(value.messageState, MESSAGE_STATES);
  const contentType = oneOf(value.contentType, MESSAGE_CONTENT_TYPES);
  if (
    !isId(id) ||
    !isId(conversationId) ||
    !isPosition(seq) ||
    typeof clientMessageId !== 'string' ||
    clientMessageId === '' ||
    messageState === null ||
    contentType === null ||
    typeof mine !== 'boolean' ||
    typeof createdAt !== 'string'
  ) {
    return null;
  }
  const sender = sanitizeChatUser(value.sender);
  if (sender === null) {
    return null;
  }
  const active = messageState === 'ACTIVE';
  // A recalled message skips the attachment check, so a recalled image without its attachment is
  // still accepted.
  const attachment = active ? activeAttachment(value, contentType) : null;
  if (attachment === undefined) {
    return null;
  }
  // Whatever is not exactly SYSTEM counts as USER. The choice matters below: mentions and
  // agreements need a user message, a system kind needs a system one.
  const messageType: MessageType = value.messageType === 'SYSTEM' ? 'SYSTEM' : 'USER';
  // The order of the fields here is the order of the record's keys, which the tests pin down.
  return {
    id,
    conversationId,
    seq,
    clientMessageId: clientMessageId.slice(0, CLIENT_MESSAGE_ID_UNITS),
    messageType,
    messageState,
    sender,
    senderGroupRole: oneOf(value.senderGroupRole, GROUP_ROLES),
    mine,
    text: typeof value.text === 'string' ? cutText(value.text, MESSAGE_TEXT_LIMIT) : null,
    contentType,
    attachment,
    createdAt: timeText(createdAt) ?? '',
    recalledAt: optionalTimeText(value.recalledAt),
    canRecall: flag(value.canRecall),
    receipt: sanitizeReceipt(value.receipt),
    replyTo: active ? sanitizeQuote(value.replyTo) : null,
    editedAt: active ? optionalTimeText(value.editedAt) : null,
    editVersion: countOr(value.editVersion, 0),
    contactCard: active && contentType === 'CONTACT_CARD' ? sanitizeContactCard(value.contactCard) : null,
    mentionAll: active && messageType === 'USER' && value.mentionAll === true,
    systemKind: active && messageType === 'SYSTEM' ? oneOf(value.systemKind, SYSTEM_KINDS) : null,
    relay: active ? sanitizeRelayCard(value.relay) : null,
    agreement: active && messageType === 'USER' ? sanitizeAgreementCard(value.agreement) : null,
  };
}
