// Raw service records for the tests of the record checks and entry rules.

export type Raw = Record<string, unknown>;

/**
 * The nickname and avatar path follow the id argument, so rawUser(9) is 用户9. Overrides are spread
 * last and win, but an id given there does not change the derived fields.
 */
export function rawUser(id = 5, overrides: Raw = {}): Raw {
  return { id, nickname: `用户${id}`, avatarUrl: `/api/v1/users/${id}/avatar?v=2`, ...overrides };
}

/**
 * The overrides are merged one level deep: a preview override replaces the whole preview, not
 * single fields of it.
 */
export function rawImage(id = 30, overrides: Raw = {}): Raw {
  return {
    id,
    kind: 'IMAGE',
    originalName: 'photo.jpg',
    contentType: 'image/jpeg',
    sizeBytes: 2048,
    contentUrl: `/api/v1/attachments/${id}/content`,
    width: 800,
    height: 600,
    preview: {
      contentUrl: `/api/v1/attachments/${id}/preview`,
      contentType: 'image/webp',
      sizeBytes: 512,
      width: 200,
      height: 150,
    },
    ...overrides,
  };
}

export function rawMessage(overrides: Raw = {}): Raw {
  // The seq feeds the id, client id, text and time: seq 12 gives id 112, c-12, 消息12 and 08:00:12.
  // A seq that is not a number still lands in the record, while the derived fields use 10. Seconds
  // wrap at 60, so seq 75 is stamped 08:00:15, earlier than seq 59.
  const seq = typeof overrides.seq === 'number' ? overrides.seq : 10;
  return {
    id: 100 + seq,
    conversationId: 7,
    seq,
    clientMessageId: `c-${seq}`,
    messageType: 'USER',
    messageState: 'ACTIVE',
    sender: rawUser(5),
    senderGroupRole: 'MEMBER',
    mine: false,
    text: `消息${seq}`,
    contentType: 'TEXT',
    createdAt: `2026-01-01T08:00:${String(seq % 60).padStart(2, '0')}Z`,
    canRecall: false,
    editVersion: 0,
    ...overrides,
  };
}

export function rawPresence(overrides: Raw = {}): Raw {
  return { online: true, lastActiveAt: '2026-01-01T08:00:00Z', onlineVisible: true, lastActiveVisible: true, ...overrides };
}

/**
 * The defaults agree with each other: the latest message has seq 12, lastReadSeq is 12 and nothing
 * is unread. Overriding one of them does not adjust the others.
 */
export function rawDirectSummary(overrides: Raw = {}): Raw {
  return {
    id: 7,
    type: 'DIRECT',
    otherUser: rawUser(9),
    otherUserPresence: rawPresence(),
    muted: false,
    latestMessage: rawMessage({ seq: 12 }),
    unreadCount: 0,
    lastReadSeq: 12,
    firstUnreadSeq: null,
    otherLastReadSeq: 10,
    updatedAt: '2026-01-01T09:00:00Z',
    ...overrides,
  };
}

/**
 * Shares id 7 with rawDirectSummary, because rawMessage belongs to conversation 7. A test that
 * needs both summaries in one list has to override an id along with its latest message.
 */
export function rawGroupSummary(overrides: Raw = {}): Raw {
  return {
    id: 7,
    type: 'GROUP',
    name: '青鹭群',
    avatarUrl: '/api/v1/groups/7/avatar?v=1&size=small',
    announcement: '欢迎',
    ownerUserId: 5,
    memberCount: 3,
    currentUserRole: 'MEMBER',
    joinedSeq: 0,
    membershipEpoch: 1,
    joinApproval: false,
    allowMemberInvites: true,
    allMuted: false,
    newMembersCanViewHistory: true,
    speakingMuted: false,
    muted: false,
    latestMessage: rawMessage({ seq: 12 }),
    unreadCount: 0,
    lastReadSeq: 12,
    firstUnreadSeq: null,
    lastUnreadMentionSeq: null,
    pinnedMessages: [],
    pinRevision: 1,
    latestAnnouncement: null,
    announcementCount: 0,
    announcementRevision: 0,
    createdAt: '2025-12-01T00:00:00Z',
    updatedAt: '2026-01-01T09:00:00Z',
    ...overrides,
  };
}

/**
 * The nickname has a space on each side, so a test can tell a trimmed name from the raw one.
 */
export function rawContact(overrides: Raw = {}): Raw {
  return {
    userId: 9,
    nickname: ' 小红 ',
    avatarUrl: '/api/v1/users/9/avatar?v=1',
    presence: rawPresence(),
    createdAt: '2025-10-01T00:00:00Z',
    remark: '同事',
    starred: true,
    blocked: false,
    ...overrides,
  };
}

/**
 * The sequences are in order, joined 120, read 125, last 130, while headCursor 40 counts
 * separately. The nine fractional digits of updatedAt exceed what a JavaScript Date keeps, so a
 * value that was parsed and formatted again would differ.
 */
export function rawSyncState(overrides: Raw = {}): Raw {
  return {
    conversationId: 7,
    type: 'GROUP',
    membershipEpoch: 2,
    joinedSeq: 120,
    headCursor: 40,
    lastSeq: 130,
    lastReadSeq: 125,
    otherLastReadSeq: null,
    otherUserUpdatedAt: null,
    muted: false,
    updatedAt: '2026-01-01T09:00:00.123456789Z',
    ...overrides,
  };
}

/**
 * The second image has its kind changed to FILE between two valid neighbours, so a test can see
 * what becomes of a wrong item in the middle.
 */
export function rawAnnouncement(overrides: Raw = {}): Raw {
  return {
    id: 3,
    text: '通知',
    authorUserId: 5,
    createdAt: '2026-01-01T00:00:00Z',
    updatedAt: '2026-01-01T00:00:00Z',
    version: 2,
    images: [rawImage(40), rawImage(41, { kind: 'FILE' }), rawImage(43)],
    ...overrides,
  };
}
