/*
 * Turns untrusted parsed JSON into presence, contact and group member records, or null when a
 * required part is bad. The contact and member checks hand the user part to sanitizeChatUser and
 * the presence part to sanitizePresence, then build a fresh object, so unknown fields never get
 * through. A bad presence costs only itself: the record around it is kept with presence null.
 * Results are meant to pass the same check again, so a change to a rule here must keep its output
 * acceptable as input.
 */
import { GROUP_ROLES, NICKNAME_LIMIT, sanitizeChatUser, type ChatUser, type GroupRole } from './messages';
import { cutText, flag, isRecord, oneOf, optionalTimeText, timeText, visibilityFlag } from './rules';

export interface Presence {
  online: boolean;
  /**
   * Null when the input had no time; an unreadable time refuses the presence instead.
   */
  lastActiveAt: string | null;
  onlineVisible: boolean;
  lastActiveVisible: boolean;
}

export interface Contact {
  userId: number;
  nickname: string;
  avatarUrl: string | null;
  /**
   * Null for a presence that is absent as well as for one that was refused.
   */
  presence: Presence | null;
  createdAt: string;
  remark: string;
  starred: boolean;
  blocked: boolean;
}

export interface GroupMember {
  user: ChatUser;
  presence: Presence | null;
  role: GroupRole;
  /**
   * The empty text stands for a joining time that is missing or not a text.
   */
  joinedAt: string;
  speakingMuted: boolean;
}

// ISO 8601 date and time: a date, "T" (or a blank), hours and minutes, optional
// seconds with up to nine fraction digits, and an optional zone.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?(?:[Zz]|[+-](\d{2}):?(\d{2}))?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * A month outside 1 to 12 gives 0 days, so no day can fit it. Century years need 400 as a divisor:
 * 2000 has 29 days in February, 1900 has 28.
 */
function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

/** Whether a text reads as an ISO 8601 date and time with every part in range. */
export function isDateTimeText(text: string): boolean {
  const match = DATE_TIME.exec(text);
  if (match === null) {
    return false;
  }
  // Absent optional parts read as 0.
  const [year, month, day, hour, minute, second, zoneHour, zoneMinute] = match
    .slice(1)
    .map(part => (part === undefined ? 0 : Number(part)));
  // A match has filled these three; the test narrows their types for the comparisons below.
  if (month === undefined || day === undefined || year === undefined) {
    return false;
  }
  // Hour 24 and second 60 are refused, although some writers of ISO 8601 use them.
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    (hour ?? 0) <= 23 &&
    (minute ?? 0) <= 59 &&
    (second ?? 0) <= 59 &&
    (zoneHour ?? 0) <= 23 &&
    (zoneMinute ?? 0) <= 59
  );
}

export function sanitizePresence(value: unknown): Presence | null {
  if (!isRecord(value) || typeof value.online !== 'boolean') {
    return null;
  }
  const raw = value.lastActiveAt;
  let lastActiveAt: string | null = null;
  if (raw !== undefined && raw !== null) {
    if (typeof raw !== 'string' || !isDateTimeText(raw)) {
      return null;
    }
    // The longest text that passes has 35 units, so the cut to 64 never shortens it.
    lastActiveAt = timeText(raw);
  }
  return {
    online: value.online,
    lastActiveAt,
    onlineVisible: visibilityFlag(value.onlineVisible),
    lastActiveVisible: visibilityFlag(value.lastActiveVisible),
  };
}

export function sanitizeContact(value: unknown): Contact | null {
  if (!isRecord(value)) {
    return null;
  }
  // The contact carries the user's fields flat, with the id under userId; regrouping them applies
  // the same user rules as elsewhere.
  const user = sanitizeChatUser({ id: value.userId, nickname: value.nickname, avatarUrl: value.avatarUrl });
  // The creation time only has to be a text: it is cut to 64 units and not parsed, unlike the last
  // active time.
  const createdAt = timeText(value.createdAt);
  if (user === null || createdAt === null) {
    return null;
  }
  return {
    userId: user.id,
    nickname: user.nickname,
    avatarUrl: user.avatarUrl,
    presence: sanitizePresence(value.presence),
    createdAt,
    remark: cutText(value.remark, NICKNAME_LIMIT),
    starred: flag(value.starred),
    blocked: flag(value.blocked),
  };
}

export function sanitizeGroupMember(value: unknown): GroupMember | null {
  if (!isRecord(value)) {
    return null;
  }
  const user = sanitizeChatUser(value.user);
  const role = oneOf(value.role, GROUP_ROLES);
  if (user === null || role === null) {
    return null;
  }
  return {
    user,
    presence: sanitizePresence(value.presence),
    role,
    joinedAt: optionalTimeText(value.joinedAt) ?? '',
    speakingMuted: flag(value.speakingMuted),
  };
}
