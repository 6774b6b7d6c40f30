// Checks of the group service's answers that only the groups area reads.
import {
  InvalidPayloadError,
  sanitizeAttachment,
  sanitizeChatUser,
  sanitizeEach,
  sanitizeGroupMember,
  type Attachment,
  type ChatUser,
  type GroupMember,
} from '../../../data/records';
import { cutText, flag, isCount, isId, isRecord } from '../../../data/records/rules';

/**
 * Anchored at both ends, so a token inside a longer text does not match. It has no g flag, so
 * `test` keeps no position between calls and the shared pattern can be reused freely.
 */
export const SHARE_TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;
/**
 * Leaves out spaces, "&", "%" and "#" among others. An empty cursor fails as well, and
 * sanitizeMemberPage then reports null.
 */
const CURSOR_SHAPE = /^[A-Za-z0-9+\-./:=_~]{1,512}$/;
/**
 * Accepts a server-relative path only: "/api/v1/groups/7/avatar?v=2" passes, while an absolute
 * URL, "v=02" or a trailing "&size=small" does not.
 */
const GROUP_AVATAR_SHAPE = /^\/api\/v1\/groups\/[1-9][0-9]*\/avatar\?v=(?:0|[1-9][0-9]*)$/;
const DEFAULT_GROUP_NAME = '群聊';
const ANNOUNCEMENT_IMAGES_KEPT = 9;

export interface MemberPage<M = GroupMember> {
  members: M[];
  totalCount: number;
  nextCursor: string | null;
}

export interface MemberDirectory {
  memberIds: number[];
  adminUserIds: number[];
}

export interface ShareLink {
  token: string;
  expiresAt: string;
  neverExpires: boolean;
}

export interface SharePreview {
  groupId: number;
  name: string;
  memberCount: number;
  alreadyMember: boolean;
  expiresAt: string;
  neverExpires: boolean;
  avatarUrl: string | null;
}

export interface AnnouncementRecord {
  id: number;
  text: string;
  authorUserId: number;
  createdAt: string;
  updatedAt: string;
  version: number;
  images: Attachment[];
}

export interface BlockedMember {
  user: ChatUser;
  blockedAt: string;
}

export interface ClearPage {
  throughSeq: number;
  nextAfterSeq: number;
  hasMore: boolean;
  deletedCount: number;
}

export type ClearScope = 'ME' | 'EVERYONE';

/** A text cut to its first `units` UTF-16 units; "" for anything else. */
const unitsText = (value: unknown, units: number): string => (typeof value === 'string' ? value.slice(0, units) : '');

/** Cut to 2n units, then n code points. */
const pointsText = (value: unknown, points: number): string => cutText(unitsText(value, points * 2), points);

/**
 * Being a type guard, it lets sanitizeShareLink use `body.token` as a string without a cast.
 */
export const isShareToken = (value: unknown): value is string =>
  typeof value === 'string' && SHARE_TOKEN_SHAPE.test(value);

export function sanitizeMemberPage(body: unknown): MemberPage {
  if (!isRecord(body) || !Array.isArray(body.members)) {
    throw new InvalidPayloadError('group member page');
  }
  // The raw list is kept because its length stands in for a missing or invalid `totalCount`. That
  // fallback also counts entries which sanitizeGroupMember turns down.
  const listed: unknown[] = body.members;
  return {
    members: sanitizeEach(listed, sanitizeGroupMember),
    totalCount: isCount(body.totalCount) ? body.totalCount : listed.length,
    nextCursor: typeof body.nextCursor === 'string' && CURSOR_SHAPE.test(body.nextCursor) ? body.nextCursor : null,
  };
}

/**
 * Skips invalid ids and keeps the first place of each valid one, since a Set iterates in insertion
 * order: [5, 3, 5] gives [5, 3].
 */
function uniqueIds(list: unknown[]): number[] {
  const seen = new Set<number>();
  for (const item of list) {
    if (isId(item)) {
      seen.add(item);
    }
  }
  return [...seen];
}

export function sanitizeMemberIds(body: unknown): MemberDirectory {
  if (!isRecord(body)) {
    throw new InvalidPayloadError('group member ids');
  }
  if (!Array.isArray(body.memberIds)) {
    throw new InvalidPayloadError('memberIds');
  }
  const admins: unknown = body.adminUserIds;
  // A missing or null admin list means no admins, but any other value that is not an array throws.
  // A malformed answer is thus not mistaken for a group without admins.
  if (admins !== undefined && admins !== null && !Array.isArray(admins)) {
    throw new InvalidPayloadError('adminUserIds');
  }
  return {
    memberIds: uniqueIds(body.memberIds as unknown[]),
    adminUserIds: Array.isArray(admins) ? uniqueIds(admins as unknown[]) : [],
  };
}

export function sanitizeShareLink(body: unknown): ShareLink {
  // The token is the one field a link cannot do without. An `expiresAt` that is not text becomes
  // '', so callers must be ready for an empty date.
  if (!isRecord(body) || !isShareToken(body.token)) {
    throw new InvalidPayloadError('group share link');
  }
  return { token: body.token, expiresAt: unitsText(body.expiresAt, 64), neverExpires: flag(body.neverExpires) };
}

export function sanitizeSharePreview(body: unknown): SharePreview {
  if (!isRecord(body) || !isId(body.groupId) || !isCount(body.memberCount)) {
    throw new InvalidPayloadError('group share preview');
  }
  // Trimming comes after the cut, so leading spaces count towards the limit. A name that is
  // missing or only spaces ends up as '' and gets the default name.
  const name = cutText(unitsText(body.name, 128), 64).trim();
  return {
    groupId: body.groupId,
    name: name === '' ? DEFAULT_GROUP_NAME : name,
    memberCount: body.memberCount,
    alreadyMember: flag(body.alreadyMember),
    expiresAt: unitsText(body.expiresAt, 64),
    neverExpires: flag(body.neverExpires),
    avatarUrl: typeof body.avatarUrl === 'string' && GROUP_AVATAR_SHAPE.test(body.avatarUrl) ? body.avatarUrl : null,
  };
}

/**
 * Returns null instead of throwing, so listOf can judge announcements one by one. An empty text is
 * accepted, and an invalid author id becomes 0.
 */
export function sanitizeAnnouncement(item: unknown): AnnouncementRecord | null {
  if (!isRecord(item) || !isId(item.id) || typeof item.text !== 'string' || !isCount(item.version)) {
    return null;
  }
  // Filtering comes before the cut to nine, so other attachments take no image's place: four files
  // followed by ten images still give nine images.
  const images = sanitizeEach(item.images, sanitizeAttachment).filter(image => image.kind === 'IMAGE');
  return {
    id: item.id,
    text: pointsText(item.text, 1000),
    authorUserId: isId(item.authorUserId) ? item.authorUserId : 0,
    createdAt: unitsText(item.createdAt, 64),
    updatedAt: unitsText(item.updatedAt, 64),
    version: item.version,
    images: images.slice(0, ANNOUNCEMENT_IMAGES_KEPT),
  };
}

export function sanitizeBlockedMember(item: unknown): BlockedMember | null {
  if (!isRecord(item)) {
    return null;
  }
  const user = sanitizeChatUser(item.user);
  return user === null ? null : { user, blockedAt: unitsText(item.blockedAt, 64) };
}

export function sanitizeClearPage(body: unknown): ClearPage {
  // The sequence numbers and `hasMore` have no fallback, since a guessed value could end a clear
  // early or repeat a page. `deletedCount` may be missing and then counts as 0.
  if (
    !isRecord(body) ||
    !isCount(body.throughSeq) ||
    !isCount(body.nextAfterSeq) ||
    typeof body.hasMore !== 'boolean'
  ) {
    throw new InvalidPayloadError('clear messages page');
  }
  return {
    throughSeq: body.throughSeq,
    nextAfterSeq: body.nextAfterSeq,
    hasMore: body.hasMore,
    deletedCount: isCount(body.deletedCount) ? body.deletedCount : 0,
  };
}
