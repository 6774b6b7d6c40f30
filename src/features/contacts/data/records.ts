// The records of the contacts service, read field by field before any use.
import { NICKNAME_LIMIT, sanitizeChatUser } from '../../../data/records/messages';
import { sanitizePresence, type Presence } from '../../../data/records/people';
import { avatarPath, countOr, cutName, cutText, flag, isId, isRecord, timeText, visibilityFlag } from '../../../data/records/rules';

/**
 * Longest texts kept. A longer text is shortened to its limit and does not make the record
 * invalid.
 */
const MASKED_PHONE_LIMIT = 32;
const REQUEST_MESSAGE_LIMIT = 240;
const GROUP_NAME_LIMIT = 128;
const LOCATION_LIMIT = 64;
const INTERESTS_LIMIT = 200;
const SIGNATURE_LIMIT = 120;
const USERNAME_LIMIT = 32;

export const INVALID_CONTACT_PAYLOAD_TEXT = '联系人服务返回的数据无法识别，请稍后重试';

/** A contacts answer that failed its record check; shown with its own text. */
export class InvalidContactPayloadError extends Error {
  /**
   * A numeric status lets the contacts screens show this error's own message instead of a
   * fallback. Being 0 and not 401, it is also not passed over as a silent failure.
   */
  readonly status = 0;
  readonly code = 'INVALID_RESPONSE';

  /**
   * The failed answer's label goes into the name only, as in
   * "InvalidContactPayloadError(settings)"; the message stays the same for all of them.
   */
  constructor(readonly what: string) {
    super(INVALID_CONTACT_PAYLOAD_TEXT);
    this.name = `InvalidContactPayloadError(${what})`;
  }
}

export type Relationship = 'NONE' | 'OUTGOING_PENDING' | 'INCOMING_PENDING' | 'CONTACT';

/**
 * Must be kept equal to the union above by hand. It is typed as plain strings so that any text can
 * be looked up, which means the compiler does not notice a missing entry; such a value would read
 * as NONE.
 */
const RELATIONSHIPS: readonly string[] = ['NONE', 'OUTGOING_PENDING', 'INCOMING_PENDING', 'CONTACT'];

/**
 * Falls back instead of failing: an unknown word such as "FRIEND", or a value that is not text,
 * becomes NONE.
 */
export function sanitizeRelationship(value: unknown): Relationship {
  return typeof value === 'string' && RELATIONSHIPS.includes(value) ? (value as Relationship) : 'NONE';
}

export interface FriendRequest {
  id: number;
  direction: 'incoming' | 'outgoing';
  status: 'pending' | 'accepted' | 'rejected';
  userId: number;
  nickname: string;
  maskedPhone: string;
  avatarUrl: string | null;
  message: string;
  createdAt: string;
}

/**
 * A refused invitation is "declined" here, while a refused friend request is "rejected"; the
 * service sends "REJECTED" for both.
 */
export interface Invitation {
  id: number;
  groupId: number;
  groupName: string;
  memberCount: number;
  inviterName: string;
  status: 'pending' | 'accepted' | 'declined';
  createdAt: string;
}

export interface BlockedContact {
  userId: number;
  nickname: string;
  avatarUrl: string | null;
  remark: string;
}

export interface ContactCardDetail {
  card: { userId: number; nickname: string; avatarUrl: string | null };
  self: boolean;
  relationship: Relationship;
  allowAdd: boolean;
}

export interface ContactSettings {
  remark: string;
  starred: boolean;
  blocked: boolean;
}

export interface MutualGroup {
  id: number;
  name: string;
  avatarUrl: string | null;
}

/**
 * The total may differ from the number of groups on the page. A null continuation id means the
 * answer held no usable one.
 */
export interface MutualGroupPage {
  groups: MutualGroup[];
  totalCount: number;
  nextBeforeGroupId: number | null;
}

/**
 * Absent texts are "" here, whereas a search result marks its absent texts with null.
 */
export interface PublicProfile {
  id: number;
  nickname: string;
  location: string;
  interests: string;
  signature: string;
  avatarUrl: string | null;
  presence: Presence | null;
}

export interface SearchResult {
  id: number;
  nickname: string;
  maskedPhone: string | null;
  username: string | null;
  canViewProfile: boolean;
  avatarUrl: string | null;
  relationship: Relationship;
}

/** A stamp: a time text as sent, cut to 64 units and not parsed; "" for a non-text. */
function stamp(value: unknown): string {
  return timeText(value) ?? '';
}

/**
 * Narrows the general avatar check to groups: a path under /api/v1/users/ passes the first test
 * but gives null here.
 */
function groupAvatarPath(value: unknown): string | null {
  const path = avatarPath(value);
  return path !== null && path.startsWith('/api/v1/groups/') ? path : null;
}

/**
 * Returns null for an item that cannot be used, and the list reader then leaves it out. Id,
 * direction and user are required; the other fields have fallbacks.
 */
export function sanitizeFriendRequest(value: unknown): FriendRequest | null {
  if (!isRecord(value) || !isId(value.id)) {
    return null;
  }
  // Matched exactly, so "incoming" in lower case is not recognised. There is no default, since a
  // guess could show a sent request as a received one.
  const direction = value.direction === 'INCOMING' ? 'incoming' : value.direction === 'OUTGOING' ? 'outgoing' : null;
  const raw = value.user;
  const user = sanitizeChatUser(raw);
  // The object test on the raw user is needed for the types: a valid checked user does not tell
  // the compiler that the raw value can be read for its masked phone.
  if (direction === null || user === null || !isRecord(raw)) {
    return null;
  }
  return {
    id: value.id,
    direction,
    status: value.status === 'ACCEPTED' ? 'accepted' : value.status === 'REJECTED' ? 'rejected' : 'pending',
    userId: user.id,
    nickname: user.nickname,
    maskedPhone: cutText(raw.maskedPhone, MASKED_PHONE_LIMIT),
    avatarUrl: user.avatarUrl,
    message: cutName(value.message, REQUEST_MESSAGE_LIMIT),
    createdAt: stamp(value.createdAt),
  };
}

export function sanitizeInvitation(value: unknown): Invitation | null {
  // Both ids are required: the invitation's own and that of its group.
  if (!isRecord(value) || !isId(value.id) || !isId(value.groupId)) {
    return null;
  }
  // Trimmed before the test, so a name made only of spaces drops the invitation. The inviter is
  // optional and becomes "" when missing.
  const groupName = cutName(value.groupName, GROUP_NAME_LIMIT);
  if (groupName === '') {
    return null;
  }
  return {
    id: value.id,
    groupId: value.groupId,
    groupName,
    memberCount: countOr(value.memberCount, 0),
    inviterName: isRecord(value.inviter) ? cutName(value.inviter.nickname, NICKNAME_LIMIT) : '',
    status: value.status === 'ACCEPTED' ? 'accepted' : value.status === 'REJECTED' ? 'declined' : 'pending',
    createdAt: stamp(value.createdAt),
  };
}

/** Items of a list in order, invalid ones and repeated ids (the first kept) left out. */
function uniqueBy<T>(items: readonly unknown[], check: (item: unknown) => T | null, id: (item: T) => number): T[] {
  const seen = new Set<number>();
  const kept: T[] = [];
  for (const item of items) {
    const checked = check(item);
    // An id is remembered only once its item has passed the check. A malformed item with id 1
    // therefore does not block a valid one with id 1 later in the list.
    if (checked !== null && !seen.has(id(checked))) {
      seen.add(id(checked));
      kept.push(checked);
    }
  }
  return kept;
}

/**
 * Lets one half of the friend requests be missing or malformed while the other half is still read.
 */
const listOrEmpty = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);

/** The incoming list first, then the outgoing one; an item's direction is its own. */
export function sanitizeFriendRequestList(body: unknown): FriendRequest[] {
  if (!isRecord(body)) {
    throw new InvalidContactPayloadError('friend requests');
  }
  return uniqueBy(
    [...listOrEmpty(body.incoming), ...listOrEmpty(body.outgoing)],
    sanitizeFriendRequest,
    request => request.id,
  );
}

export function sanitizeInvitationList(body: { invitations: unknown }): Invitation[] {
  // Checked at run time despite the declared parameter type, which proves nothing about a service
  // answer. Unlike the friend requests, a missing list is refused here and not read as empty.
  if (!isRecord(body) || !Array.isArray(body.invitations)) {
    throw new InvalidContactPayloadError('invitations');
  }
  return uniqueBy(body.invitations, sanitizeInvitation, invitation => invitation.id);
}

function sanitizeBlockedContact(value: unknown): BlockedContact | null {
  if (!isRecord(value)) {
    return null;
  }
  // Blacklist rows name their id "userId", so the row is rebuilt in the shape the shared user
  // check reads. An unusable id or nickname drops the row.
  const user = sanitizeChatUser({ id: value.userId, nickname: value.nickname, avatarUrl: value.avatarUrl });
  if (user === null) {
    return null;
  }
  return {
    userId: user.id,
    nickname: user.nickname,
    avatarUrl: user.avatarUrl,
    remark: cutName(value.remark, NICKNAME_LIMIT),
  };
}

export function sanitizeBlacklist(body: unknown): BlockedContact[] {
  // The answer must be the array itself; an object that wraps one, such as { items: [] }, is
  // refused.
  if (!Array.isArray(body)) {
    throw new InvalidContactPayloadError('blacklist');
  }
  return uniqueBy(body, sanitizeBlockedContact, contact => contact.userId);
}

export function sanitizeContactCardDetail(body: unknown): ContactCardDetail {
  // A body or card that is not an object becomes null here, so both cases reach the single throw
  // below.
  const card = isRecord(body) && isRecord(body.card) ? body.card : null;
  const user = card && sanitizeChatUser({ id: card.userId, nickname: card.nickname, avatarUrl: card.avatarUrl });
  // The body is tested again because the compiler does not carry the earlier test over to the
  // reads that follow. A bad card refuses the whole answer, while the flags and the relationship
  // only fall back.
  if (!isRecord(body) || !user) {
    throw new InvalidContactPayloadError('contact card');
  }
  return {
    card: { userId: user.id, nickname: user.nickname, avatarUrl: user.avatarUrl },
    self: flag(body.self),
    relationship: sanitizeRelationship(body.relationship),
    allowAdd: flag(body.allowAdd),
  };
}

export function sanitizeContactSettings(body: unknown): ContactSettings {
  if (!isRecord(body)) {
    throw new InvalidContactPayloadError('settings');
  }
  // The remark keeps its outer spaces, unlike the trimmed blacklist remark. A flag must be a real
  // boolean: the text "true" reads as false.
  return { remark: cutText(body.remark, NICKNAME_LIMIT), starred: flag(body.starred), blocked: flag(body.blocked) };
}

function sanitizeMutualGroup(value: unknown): MutualGroup | null {
  if (!isRecord(value) || !isId(value.id)) {
    return null;
  }
  const name = cutName(value.name, GROUP_NAME_LIMIT);
  // A blank name drops the group, but a bad avatar path only leaves it without a picture.
  return name === '' ? null : { id: value.id, name, avatarUrl: groupAvatarPath(value.avatarUrl) };
}

/** One page as sent: repeated ids stay, merging pages is the reader's task. */
export function sanitizeMutualGroupPage(body: unknown): MutualGroupPage {
  if (!isRecord(body) || !Array.isArray(body.groups)) {
    throw new InvalidContactPayloadError('mutual groups');
  }
  const groups: MutualGroup[] = [];
  for (const item of body.groups) {
    const group = sanitizeMutualGroup(item);
    if (group !== null) {
      groups.push(group);
    }
  }
  // A usable total is passed on as sent, even if items were dropped. Otherwise the count of kept
  // groups stands in: three items with one blank name give 2.
  return {
    groups,
    totalCount: countOr(body.totalCount, groups.length),
    nextBeforeGroupId: isId(body.nextBeforeGroupId) ? body.nextBeforeGroupId : null,
  };
}

export function sanitizePublicProfile(body: unknown): PublicProfile {
  // The profile's own top-level fields serve as the user to check.
  const user = sanitizeChatUser(body);
  // This is a single record with nothing to skip to, so an invalid id or nickname, such as id 0,
  // throws where a list would drop the item.
  if (!isRecord(body) || user === null) {
    throw new InvalidContactPayloadError('profile');
  }
  return {
    id: user.id,
    nickname: user.nickname,
    location: cutName(body.location, LOCATION_LIMIT),
    interests: cutName(body.interests, INTERESTS_LIMIT),
    signature: cutName(body.signature, SIGNATURE_LIMIT),
    avatarUrl: user.avatarUrl,
    presence: sanitizePresence(body.presence),
  };
}

/**
 * The shortening gives "" for a blank text, which is why this uses || and not ??: a user name of
 * spaces becomes null.
 */
const textOrNull = (value: unknown, limit: number): string | null => cutName(value, limit) || null;

export function sanitizeSearchResult(body: unknown): SearchResult {
  const user = sanitizeChatUser(body);
  if (!isRecord(body) || user === null) {
    throw new InvalidContactPayloadError('search result');
  }
  // The masked phone is trimmed and may be null here, while a friend request keeps it as sent. An
  // absent canViewProfile reads as true, the opposite of the plain flags in the other records, so
  // the service has to send false to close the profile.
  return {
    id: user.id,
    nickname: user.nickname,
    maskedPhone: textOrNull(body.maskedPhone, MASKED_PHONE_LIMIT),
    username: textOrNull(body.username, USERNAME_LIMIT),
    canViewProfile: visibilityFlag(body.canViewProfile),
    avatarUrl: user.avatarUrl,
    relationship: sanitizeRelationship(body.relationship),
  };
}

/** "accepted" only for an answer whose status says so; everything else is still pending. */
export function friendRequestStatus(answer: unknown): 'pending' | 'accepted' {
  // With only two outcomes, even "REJECTED" reads as pending here, as does a bare string
  // "ACCEPTED", because the status must be a field of an object.
  return isRecord(answer) && answer.status === 'ACCEPTED' ? 'accepted' : 'pending';
}
