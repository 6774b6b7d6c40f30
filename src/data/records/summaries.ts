/*
 * Turns unchecked conversation data into typed direct and group summaries. Both exported functions
 * need a record with a valid id, then check the fields a summary can't do without and return null
 * if one fails; the rest fall back to null, false, 0 or an empty value. Messages inside a summary
 * must carry its id as conversationId, which is why the id is checked before the nested data.
 * Results are built field by field, so unknown input keys are left out.
 */
import {
  GROUP_ROLES,
  sanitizeAttachment,
  sanitizeChatUser,
  sanitizeMessage,
  type Attachment,
  type ChatUser,
  type GroupRole,
  type Message,
} from './messages';
import { sanitizePresence, type Presence } from './people';
import {
  avatarPath,
  countOr,
  cutName,
  cutText,
  flag,
  isCount,
  isId,
  isRecord,
  oneOf,
  plainCount,
  positionOrNull,
  sanitizeEach,
  timeText,
  type RawRecord,
} from './rules';

export const GROUP_NAME_LIMIT = 64;
const ANNOUNCEMENT_LIMIT = 2000;
const CHECKIN_MESSAGE_LIMIT = 200;

/**
 * The result has no `type`, although sanitizeDirectSummary demands 'DIRECT' on its input, so a
 * summary passed in again without adding it back gives null.
 */
export interface DirectSummary {
  id: number;
  otherUser: ChatUser;
  otherUserPresence: Presence | null;
  muted: boolean;
  latestMessage: Message | null;
  unreadCount: number;
  lastReadSeq: number;
  firstUnreadSeq: number | null;
  /**
   * Null stands for missing or invalid, while 0 is a valid position and stays 0; firstUnreadSeq
   * turns 0 into null instead.
   */
  otherLastReadSeq: number | null;
  updatedAt: string;
}

export interface GroupAnnouncement {
  id: number;
  text: string;
  authorUserId: number;
  createdAt: string;
  updatedAt: string;
  version: number;
  images: Attachment[];
}

export interface GroupCheckin {
  enabled: boolean;
  message: string;
}

export interface GroupSummary {
  id: number;
  name: string;
  avatarUrl: string | null;
  announcement: string;
  ownerUserId: number;
  memberCount: number;
  currentUserRole: GroupRole;
  joinedSeq: number;
  /**
   * Checked with isId, so 0 refuses the group, unlike joinedSeq, where 0 is accepted.
   */
  membershipEpoch: number;
  joinApproval: boolean;
  allowMemberInvites: boolean;
  allMuted: boolean;
  newMembersCanViewHistory: boolean;
  speakingMuted: boolean;
  muted: boolean;
  latestMessage: Message | null;
  unreadCount: number;
  lastReadSeq: number;
  firstUnreadSeq: number | null;
  lastUnreadMentionSeq: number | null;
  pinnedMessages: Message[];
  pinRevision: number;
  latestAnnouncement: GroupAnnouncement | null;
  announcementCount: number;
  announcementRevision: number;
  checkin: GroupCheckin | null;
  createdAt: string;
  updatedAt: string;
}

/** Null when missing, the message when it belongs to the conversation, `undefined` otherwise. */
function latestMessageOf(value: unknown, conversationId: number): Message | null | undefined {
  if (value === undefined || value === null) {
    return null;
  }
  const message = sanitizeMessage(value);
  // Callers must compare with undefined, not test for a falsy value: null means there is no latest
  // message and is accepted. With conversationId 7, a message of conversation 8 gives undefined
  // and refuses the whole summary.
  return message !== null && message.conversationId === conversationId ? message : undefined;
}

export function sanitizeDirectSummary(value: unknown): DirectSummary | null {
  if (!isRecord(value) || value.type !== 'DIRECT' || !isId(value.id)) {
    return null;
  }
  const { id, unreadCount, lastReadSeq } = value;
  const otherUser = sanitizeChatUser(value.otherUser);
  const latestMessage = latestMessageOf(value.latestMessage, id);
  const updatedAt = timeText(value.updatedAt);
  if (
    otherUser === null ||
    latestMessage === undefined ||
    !isCount(unreadCount) ||
    !isCount(lastReadSeq) ||
    updatedAt === null
  ) {
    return null;
  }
  // isCount lets -0 through, so plainCount is needed to store 0; JSON writes -0 as 0, and a copy
  // would otherwise differ from the result.
  return {
    id,
    otherUser,
    otherUserPresence: sanitizePresence(value.otherUserPresence),
    muted: flag(value.muted),
    latestMessage,
    unreadCount: plainCount(unreadCount),
    lastReadSeq: plainCount(lastReadSeq),
    firstUnreadSeq: positionOrNull(value.firstUnreadSeq),
    otherLastReadSeq: isCount(value.otherLastReadSeq) ? plainCount(value.otherLastReadSeq) : null,
    updatedAt,
  };
}

function pinnedMessagesOf(value: RawRecord, groupId: number): Message[] {
  let source: unknown[] = [];
  // The list form wins even when empty; pinnedMessage is read only if pinnedMessages is no array.
  // Swapping the branches would bring back a pin for a group whose list says it has none.
  if (Array.isArray(value.pinnedMessages)) {
    source = value.pinnedMessages;
  } else if (value.pinnedMessage !== undefined && value.pinnedMessage !== null && value.pinnedMessage !== '') {
    source = [value.pinnedMessage];
  }
  // Null makes sanitizeEach leave the item out, so a foreign or broken pin costs just itself: seqs
  // 4, 5 and 2, with 5 from another group, give 4 and 2.
  return sanitizeEach(source, item => {
    const message = sanitizeMessage(item);
    return message !== null && message.conversationId === groupId ? message : null;
  });
}

/**
 * A failed required field gives null for the announcement alone; sanitizeGroupSummary stores that
 * null and keeps the group.
 */
function sanitizeAnnouncement(value: unknown): GroupAnnouncement | null {
  if (!isRecord(value)) {
    return null;
  }
  const { id, text, authorUserId, version } = value;
  const createdAt = timeText(value.createdAt);
  const updatedAt = timeText(value.updatedAt);
  if (
    !isId(id) ||
    typeof text !== 'string' ||
    !isId(authorUserId) ||
    createdAt === null ||
    updatedAt === null ||
    !isCount(version)
  ) {
    return null;
  }
  const images = sanitizeEach(value.images, item => {
    const image = sanitizeAttachment(item);
    // A null image has no kind, so the optional chain drops it together with other kinds of
    // attachment.
    return image?.kind === 'IMAGE' ? image : null;
  });
  return {
    id,
    text: cutText(text, ANNOUNCEMENT_LIMIT),
    authorUserId,
    createdAt,
    updatedAt,
    version: plainCount(version),
    images,
  };
}

function checkinOf(value: RawRecord): GroupCheckin | null {
  // Using flag() here would turn a missing value into false and hide the difference between a
  // group without check-in data and one with check-in switched off.
  if (typeof value.checkinEnabled !== 'boolean') {
    return null;
  }
  return { enabled: value.checkinEnabled, message: cutText(value.checkinMessage, CHECKIN_MESSAGE_LIMIT) };
}

/**
 * Unlike the direct variant, this does not look at `type`, so a result, which has none, can be
 * passed in again.
 */
export function sanitizeGroupSummary(value: unknown): GroupSummary | null {
  if (!isRecord(value) || !isId(value.id)) {
    return null;
  }
  const { id, ownerUserId, memberCount, joinedSeq, membershipEpoch, unreadCount, lastReadSeq } = value;
  const currentUserRole = oneOf(value.currentUserRole, GROUP_ROLES);
  const latestMessage = latestMessageOf(value.latestMessage, id);
  const createdAt = timeText(value.createdAt);
  const updatedAt = timeText(value.updatedAt);
  if (
    !isId(ownerUserId) ||
    !isCount(memberCount) ||
    currentUserRole === null ||
    !isCount(joinedSeq) ||
    !isId(membershipEpoch) ||
    latestMessage === undefined ||
    !isCount(unreadCount) ||
    !isCount(lastReadSeq) ||
    createdAt === null ||
    updatedAt === null
  ) {
    return null;
  }
  return {
    id,
    name: cutName(value.name, GROUP_NAME_LIMIT),
    avatarUrl: avatarPath(value.avatarUrl),
    announcement: cutText(value.announcement, ANNOUNCEMENT_LIMIT),
    ownerUserId,
    memberCount: plainCount(memberCount),
    currentUserRole,
    joinedSeq: plainCount(joinedSeq),
    membershipEpoch,
    joinApproval: flag(value.joinApproval),
    allowMemberInvites: flag(value.allowMemberInvites),
    allMuted: flag(value.allMuted),
    newMembersCanViewHistory: flag(value.newMembersCanViewHistory),
    speakingMuted: flag(value.speakingMuted),
    muted: flag(value.muted),
    latestMessage,
    unreadCount: plainCount(unreadCount),
    lastReadSeq: plainCount(lastReadSeq),
    firstUnreadSeq: positionOrNull(value.firstUnreadSeq),
    lastUnreadMentionSeq: positionOrNull(value.lastUnreadMentionSeq),
    pinnedMessages: pinnedMessagesOf(value, id),
    pinRevision: countOr(value.pinRevision, 0),
    latestAnnouncement: sanitizeAnnouncement(value.latestAnnouncement),
    announcementCount: countOr(value.announcementCount, 0),
    announcementRevision: countOr(value.announcementRevision, 0),
    checkin: checkinOf(value),
    createdAt,
    updatedAt,
  };
}
