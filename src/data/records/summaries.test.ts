/*
 * Checks how raw direct and group records become summaries: which bad fields refuse the record as
 * null, which fall back to a default, and which values are cut or dropped. Cases take a built raw
 * record and override a few fields, so a result can be traced to that change. Key lists pin the
 * output shape, and sanitizeWhole shows what one null summary does to the list around it.
 */
import { sanitizeWhole } from './rules';
import { sanitizeDirectSummary, sanitizeGroupSummary, type GroupSummary } from './summaries';
import { rawAnnouncement, rawDirectSummary, rawGroupSummary, rawImage, rawMessage, type Raw } from './testRecords';

describe('sanitizeDirectSummary', () => {
  // Object.keys follows the order of the returned literal, so moving a field there fails this test
  // too. The unknown `extra` must not pass through, and `?? {}` makes a refused record fail the
  // comparison.
  it('gives the table fields without the type', () => {
    const summary = sanitizeDirectSummary(rawDirectSummary({ extra: 1 }));
    expect(Object.keys(summary ?? {})).toEqual([
      'id',
      'otherUser',
      'otherUserPresence',
      'muted',
      'latestMessage',
      'unreadCount',
      'lastReadSeq',
      'firstUnreadSeq',
      'otherLastReadSeq',
      'updatedAt',
    ]);
  });

  // An expected null means the whole record is refused; objectContaining means it is kept and
  // checks just the named fields. A negative unreadCount refuses the record, while
  // otherLastReadSeq 'x' merely becomes null. The -0 row works because toEqual tells -0 from 0.
  it.each<[string, Raw, unknown]>([
    ['type missing', { type: undefined }, null],
    ['type GROUP', { type: 'GROUP' }, null],
    ['latest message of another conversation', { latestMessage: rawMessage({ conversationId: 8 }) }, null],
    ['invalid latest message', { latestMessage: rawMessage({ seq: 0 }) }, null],
    ['no latest message', { latestMessage: null }, expect.objectContaining({ latestMessage: null })],
    ['other user without nickname', { otherUser: { id: 9 } }, null],
    ['unread count negative', { unreadCount: -1 }, null],
    [
      'counts of -0 are kept as 0',
      { unreadCount: -0, lastReadSeq: -0, otherLastReadSeq: -0 },
      expect.objectContaining({ unreadCount: 0, lastReadSeq: 0, otherLastReadSeq: 0 }),
    ],
    ['updated at missing', { updatedAt: undefined }, null],
    ['first unread 0', { firstUnreadSeq: 0 }, expect.objectContaining({ firstUnreadSeq: null })],
    ['other read position invalid', { otherLastReadSeq: 'x' }, expect.objectContaining({ otherLastReadSeq: null })],
    ['presence invalid', { otherUserPresence: { online: 'yes' } }, expect.objectContaining({ otherUserPresence: null })],
  ])('%s', (_label, overrides, expected) => {
    expect(sanitizeDirectSummary(rawDirectSummary(overrides))).toEqual(expected);
  });

  it('fails the whole conversations list for one invalid summary', () => {
    // The second record changes only its id to 8. Its latest message still carries the default
    // conversation id, so latestMessageOf gives undefined, the summary becomes null and
    // sanitizeWhole throws instead of returning the good entry.
    const body = { conversations: [rawDirectSummary(), rawDirectSummary({ id: 8 })] };
    expect(() => sanitizeWhole(body, 'conversations', sanitizeDirectSummary)).toThrow('Invalid conversations list');
  });
});

describe('sanitizeGroupSummary', () => {
  const group = (overrides: Raw = {}): GroupSummary | null => sanitizeGroupSummary(rawGroupSummary(overrides));

  it('gives 28 fields in table order', () => {
    expect(Object.keys(group() ?? {})).toEqual([
      'id',
      'name',
      'avatarUrl',
      'announcement',
      'ownerUserId',
      'memberCount',
      'currentUserRole',
      'joinedSeq',
      'membershipEpoch',
      'joinApproval',
      'allowMemberInvites',
      'allMuted',
      'newMembersCanViewHistory',
      'speakingMuted',
      'muted',
      'latestMessage',
      'unreadCount',
      'lastReadSeq',
      'firstUnreadSeq',
      'lastUnreadMentionSeq',
      'pinnedMessages',
      'pinRevision',
      'latestAnnouncement',
      'announcementCount',
      'announcementRevision',
      'checkin',
      'createdAt',
      'updatedAt',
    ]);
  });

  // The cut comes before the trim: a space plus 64 characters is 65 long, the cut to 64 leaves the
  // space and 63 characters, and the trim leaves 63. Pin revision -1 falls back to 0, while
  // membership epoch 0 refuses the record.
  it.each<[string, Raw, unknown]>([
    ['blank name', { name: ' \u3000 ' }, expect.objectContaining({ name: '' })],
    ['name trimmed after the cut', { name: ` ${'名'.repeat(64)}` }, expect.objectContaining({ name: '名'.repeat(63) })],
    ['membership epoch 0', { membershipEpoch: 0 }, null],
    ['owner id 0', { ownerUserId: 0 }, null],
    ['unknown role', { currentUserRole: 'VIP' }, null],
    ['created at missing', { createdAt: undefined }, null],
    ['latest message of another group', { latestMessage: rawMessage({ conversationId: 70 }) }, null],
    ['pin revision -1', { pinRevision: -1 }, expect.objectContaining({ pinRevision: 0 })],
    [
      'counts of -0 are kept as 0',
      { memberCount: -0, joinedSeq: -0, unreadCount: -0, lastReadSeq: -0, pinRevision: -0, announcementCount: -0 },
      expect.objectContaining({ memberCount: 0, joinedSeq: 0, unreadCount: 0, lastReadSeq: 0, pinRevision: 0, announcementCount: 0 }),
    ],
    ['announcement revision as text', { announcementRevision: '3' }, expect.objectContaining({ announcementRevision: 0 })],
    ['mention position 0', { lastUnreadMentionSeq: 0 }, expect.objectContaining({ lastUnreadMentionSeq: null })],
    ['bad avatar', { avatarUrl: '/api/v1/groups/7/avatar?v=1&size=big' }, expect.objectContaining({ avatarUrl: null })],
    ['flags not exactly true', { joinApproval: 'true', allMuted: 1 }, expect.objectContaining({ joinApproval: false, allMuted: false })],
  ])('%s', (_label, overrides, expected) => {
    expect(group(overrides)).toEqual(expected);
  });

  // The last column lists the seqs left in pinnedMessages, in the order sent. An array wins over
  // pinnedMessage even when empty, so the second row gives no pins; the first row falls through
  // because its list is undefined.
  it.each<[string, Raw, number[]]>([
    ['a single pinned message', { pinnedMessages: undefined, pinnedMessage: rawMessage({ seq: 3 }) }, [3]],
    ['an empty list beside a single one', { pinnedMessages: [], pinnedMessage: rawMessage({ seq: 3 }) }, []],
    ['an empty single one', { pinnedMessages: undefined, pinnedMessage: '' }, []],
    [
      'a pinned message of another group is dropped',
      { pinnedMessages: [rawMessage({ seq: 4 }), rawMessage({ seq: 5, conversationId: 70 }), rawMessage({ seq: 2 })] },
      [4, 2],
    ],
  ])('pins: %s', (_label, overrides, seqs) => {
    expect(group(overrides)?.pinnedMessages.map(message => message.seq)).toEqual(seqs);
  });

  // Two of the four entries should survive: 40 and 43 are left as built, 41 has kind FILE and 42
  // has nothing but an id.
  const announcement = (overrides: Raw = {}): Raw =>
    rawAnnouncement({ images: [rawImage(40), rawImage(41, { kind: 'FILE' }), { id: 42 }, rawImage(43)], ...overrides });

  it('keeps the valid pictures of the latest announcement', () => {
    const latest = group({ latestAnnouncement: announcement() })?.latestAnnouncement;
    expect(latest?.images.map(image => image.id)).toEqual([40, 43]);
    expect(Object.keys(latest ?? {})).toEqual(['id', 'text', 'authorUserId', 'createdAt', 'updatedAt', 'version', 'images']);
  });

  it.each<[string, Raw]>([
    ['author 0', { authorUserId: 0 }],
    ['text missing', { text: undefined }],
    ['version negative', { version: -1 }],
  ])('drops the latest announcement with %s', (_label, overrides) => {
    const summary = group({ latestAnnouncement: announcement(overrides) });
    expect(summary).not.toBeNull();
    expect(summary?.latestAnnouncement).toBeNull();
  });

  // Null means no usable flag, which differs from a check-in that is switched off. The text 'true'
  // counts as no flag, and a 250-character message is cut to 200.
  it.each<[string, Raw, unknown]>([
    ['no check-in flag', {}, null],
    ['check-in off without message', { checkinEnabled: false }, { enabled: false, message: '' }],
    ['check-in on with message', { checkinEnabled: true, checkinMessage: 'm'.repeat(250) }, { enabled: true, message: 'm'.repeat(200) }],
    ['flag as text', { checkinEnabled: 'true' }, null],
  ])('check-in: %s', (_label, overrides, expected) => {
    expect(group(overrides)?.checkin).toEqual(expected);
  });

  // The result holds `checkin` while checkinOf reads `checkinEnabled`, so a second pass yields
  // null for it. The equality therefore holds just for a group whose check-in was null to begin
  // with.
  it('survives a second check without check-in', () => {
    const first = group({ pinnedMessages: [rawMessage({ seq: 4 })], latestAnnouncement: announcement() });
    expect(sanitizeGroupSummary(JSON.parse(JSON.stringify(first)))).toEqual(first);
  });
});
