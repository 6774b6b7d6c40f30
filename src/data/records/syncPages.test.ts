/*
 * Checks the sanitizers for conversation states, state pages, message changes, message pages and
 * plain message lists. A single invalid state gives null, while a page or list throws when one of
 * its items is bad, rather than giving back the good part. The message checks also take a
 * conversation id and a joined sequence that messages must lie beyond. Several cases run a result
 * through the same sanitizer again, since the second pass must change nothing.
 */
import {
  sanitizeChangePage,
  sanitizeConversationMessages,
  sanitizeMessagePage,
  sanitizeSyncState,
  sanitizeSyncStatePage,
} from './syncPages';
import { rawMessage, rawSyncState, type Raw } from './testRecords';

// A time text longer than the usual cap, to show that it is kept whole.
const state = (overrides: Raw = {}): Raw =>
  rawSyncState({
    updatedAt: '2026-01-01T09:00:00.123456789012345678901234567890123456789012345678901234567890Z',
    ...overrides,
  });

describe('sanitizeSyncState', () => {
  // The last column says whether the state is accepted. Optional fields may be absent, but a
  // present value of the wrong type refuses the state: otherLastReadSeq '3' fails here, whereas
  // sanitizeDirectSummary turns an invalid one into null.
  it.each<[string, Raw, boolean]>([
    ['direct at epoch 0 joined at 0', { type: 'DIRECT', membershipEpoch: 0, joinedSeq: 0 }, true],
    ['other read position as text', { otherLastReadSeq: '3' }, false],
    ['other read position', { otherLastReadSeq: 3 }, true],
    ['other user time as number', { otherUserUpdatedAt: 5 }, false],
    ['unknown type', { type: 'direct' }, false],
    ['negative head cursor', { headCursor: -1 }, false],
    ['muted missing', { muted: undefined }, false],
    ['updated at missing', { updatedAt: undefined }, false],
    ['conversation id 0', { conversationId: 0 }, false],
    // -0 is a valid 0 and is kept as 0, so the stored copy checks equal.
    ['counts of -0', { membershipEpoch: -0, joinedSeq: -0, headCursor: -0, lastSeq: -0, lastReadSeq: -0, otherLastReadSeq: -0 }, true],
  ])('%s valid: %p', (_label, overrides, valid) => {
    const checked = sanitizeSyncState(state(overrides));
    expect(checked !== null).toBe(valid);
    if (checked !== null) {
      expect(sanitizeSyncState(JSON.parse(JSON.stringify(checked)))).toEqual(checked);
    }
  });

  it('gives missing optional fields null and keeps its time texts whole', () => {
    const { otherLastReadSeq: _a, otherUserUpdatedAt: _b, ...rest } = state();
    const checked = sanitizeSyncState(rest);
    expect(checked).toMatchObject({ otherLastReadSeq: null, otherUserUpdatedAt: null });
    expect(checked?.updatedAt).toBe(state().updatedAt);
    // Guards the test data: with a time text of 64 characters or fewer, the comparison above would
    // no longer show that long texts stay uncut.
    expect(checked?.updatedAt.length).toBeGreaterThan(64);
  });
});

describe('sanitizeSyncStatePage', () => {
  // -1 marks an absent or unusable next id. The text '9' gives -1 and the number 9 stays 9; no
  // error is thrown even though hasMore is true.
  it('keeps the items in order and gives nextAfterId -1 when missing or invalid', () => {
    const page = sanitizeSyncStatePage({ items: [state(), state({ conversationId: 3 })], hasMore: false });
    expect(page.items.map(item => item.conversationId)).toEqual([7, 3]);
    expect(page.nextAfterId).toBe(-1);
    expect(sanitizeSyncStatePage({ items: [], hasMore: true, nextAfterId: '9' }).nextAfterId).toBe(-1);
    expect(sanitizeSyncStatePage({ items: [], hasMore: true, nextAfterId: 9 }).nextAfterId).toBe(9);
    expect(sanitizeSyncStatePage(page)).toEqual(page);
  });

  // Both states in the first row have conversation id 7. The holes row matters because array
  // methods such as map and forEach skip empty slots, so a check built on them alone would not
  // notice the two missing items.
  it.each<[string, unknown]>([
    ['a repeated conversation', { items: [state(), state()], hasMore: false }],
    ['one invalid state', { items: [state(), state({ conversationId: 3, muted: 'no' })], hasMore: false }],
    ['hasMore missing', { items: [] }],
    ['items not a list', { items: {}, hasMore: false }],
    ['a list body', []],
    ['a list with holes', { items: new Array(2), hasMore: false }],
  ])('fails whole with %s', (_label, body) => {
    expect(() => sanitizeSyncStatePage(body)).toThrow('Invalid conversation sync page');
  });
});

describe('sanitizeChangePage', () => {
  const tombstone = (overrides: Raw = {}): Raw => ({ messageId: 501, seq: 121, reason: 'DELETED_FOR_ME', ...overrides });
  const page = (overrides: Raw = {}): Raw => ({
    nextCursor: 42,
    headCursor: 45,
    hasMore: true,
    resetRequired: false,
    upserts: [rawMessage({ seq: 122 }), rawMessage({ seq: 121 })],
    tombstones: [tombstone()],
    ...overrides,
  });
  // The arguments are the asked cursor 40, conversation id 7 and joined sequence 120. The base
  // page fits them: next cursor 42 lies between 40 and head 45, and seqs 121 and 122 come after
  // 120.
  const check = (body: unknown) => sanitizeChangePage(body, 40, 7, 120);

  // The tombstone's reason is checked on input but left out of the result, and upserts stay as
  // sent, 122 before 121.
  it('keeps upserts in the order sent and tombstones as id and seq', () => {
    const result = check(page());
    expect(Object.keys(result)).toEqual(['nextCursor', 'headCursor', 'hasMore', 'upserts', 'tombstones', 'resetRequired']);
    expect(result.upserts.map(message => message.seq)).toEqual([122, 121]);
    expect(result.tombstones).toEqual([{ messageId: 501, seq: 121 }]);
  });

  // Cursors must satisfy asked <= next <= head: 39 is behind 40, and 50 is past head 45. Standing
  // still at 40 is accepted with hasMore false but not with true, as a caller following the cursor
  // would ask for the same page again. The joined sequence is exclusive, so seq 120 fails where
  // 121 passes.
  it.each<[string, Raw, boolean]>([
    ['next cursor behind the asked one', { nextCursor: 39, hasMore: false }, false],
    ['nothing new', { nextCursor: 40, hasMore: false }, true],
    ['more promised without advance', { nextCursor: 40, hasMore: true }, false],
    ['head behind next', { nextCursor: 50, headCursor: 45 }, false],
    ['reset with broken lists', { resetRequired: true, upserts: 'broken', tombstones: null }, true],
    ['an upsert of another conversation', { upserts: [rawMessage({ seq: 122, conversationId: 8 })] }, false],
    ['an upsert at the joined sequence', { upserts: [rawMessage({ seq: 120 })] }, false],
    ['an invalid upsert', { upserts: [rawMessage({ seq: 122, sender: null })] }, false],
    ['a tombstone of another reason', { tombstones: [tombstone({ reason: 'RECALLED' })] }, false],
    ['a tombstone at the joined sequence', { tombstones: [tombstone({ seq: 120 })] }, false],
    ['upserts missing', { upserts: undefined }, false],
    ['reset flag missing', { resetRequired: undefined }, false],
    ['cursor as text', { nextCursor: '42' }, false],
    ['tombstones with holes', { tombstones: new Array(1) }, false],
    ['upserts with holes', { upserts: new Array(1) }, false],
  ])('%s valid: %p', (_label, overrides, valid) => {
    if (valid) {
      expect(() => check(page(overrides))).not.toThrow();
    } else {
      expect(() => check(page(overrides))).toThrow('Invalid message change page');
    }
  });

  // On a reset the lists aren't examined, so a broken upserts value doesn't throw, and even the
  // valid tombstone of the base page is discarded. Cursors and hasMore are kept.
  it('gives a reset page with empty lists', () => {
    expect(check(page({ resetRequired: true, upserts: 'broken' }))).toEqual({
      nextCursor: 42,
      headCursor: 45,
      hasMore: true,
      upserts: [],
      tombstones: [],
      resetRequired: true,
    });
  });
});

describe('sanitizeMessagePage', () => {
  const page = (overrides: Raw = {}): Raw => ({
    items: [rawMessage({ seq: 130 }), rawMessage({ seq: 125 }), rawMessage({ seq: 121 })],
    nextBeforeSeq: 121,
    snapshotCursor: 40,
    ...overrides,
  });

  // Seqs 130, 125, 121 come out as 121, 125, 130. The second pass then gets an ascending list, so
  // simply reversing the input would fail here.
  it('sorts newest-first pages oldest first and survives a second check', () => {
    const result = sanitizeMessagePage(page(), 7, 120);
    expect(result.items.map(message => message.seq)).toEqual([121, 125, 130]);
    expect(result).toMatchObject({ nextBeforeSeq: 121, nextAfterSeq: null, snapshotCursor: 40 });
    expect(sanitizeMessagePage(JSON.parse(JSON.stringify(result)), 7, 120)).toEqual(result);
  });

  // Ids 1 and 3 share seq 3 and must keep that order behind id 2 with seq 2, so the sort has to be
  // stable and compare seq alone.
  it('keeps the order sent among equal sequences', () => {
    const items = [rawMessage({ seq: 3, id: 1 }), rawMessage({ seq: 2, id: 2 }), rawMessage({ seq: 3, id: 3 })];
    expect(sanitizeMessagePage(page({ items }), 7, 0).items.map(message => message.id)).toEqual([2, 1, 3]);
  });

  // The number is the joined sequence. The foreign message is checked against 0, so its seq 130
  // can't be what fails. A nextBeforeSeq of 0 fails, though null is accepted.
  it.each<[string, Raw, number]>([
    ['a message at the joined sequence', { items: [rawMessage({ seq: 120 })] }, 120],
    ['a message of another conversation', { items: [rawMessage({ seq: 130, conversationId: 70 })] }, 0],
    ['nextBeforeSeq 0', { nextBeforeSeq: 0 }, 120],
    ['nextAfterSeq as text', { nextAfterSeq: '9' }, 120],
    ['snapshot cursor missing', { snapshotCursor: undefined }, 120],
    ['items not a list', { items: null }, 120],
    ['items with holes', { items: new Array(2) }, 120],
  ])('fails whole with %s', (_label, overrides, boundary) => {
    expect(() => sanitizeMessagePage(page(overrides), 7, boundary)).toThrow('Invalid message page');
  });

  it('takes a missing or null next position as null', () => {
    expect(sanitizeMessagePage(page({ nextBeforeSeq: null, nextAfterSeq: undefined }), 7, 120)).toMatchObject({
      nextBeforeSeq: null,
      nextAfterSeq: null,
    });
  });
});

describe('sanitizeConversationMessages', () => {
  // Unlike in a message page, 5 stays before 2. The label completes the error text, and one bad
  // entry, the appended 3, fails the list instead of being dropped.
  it('keeps the order sent and fails with the caller label', () => {
    const list = [rawMessage({ seq: 5 }), rawMessage({ seq: 2 })];
    expect(sanitizeConversationMessages(list, 7, 0, 'message batch').map(message => message.seq)).toEqual([5, 2]);
    expect(() => sanitizeConversationMessages({ items: list }, 7, 0, 'message batch')).toThrow('Invalid message batch');
    expect(() => sanitizeConversationMessages([...list, 3], 7, 0, 'message batch')).toThrow('Invalid message batch');
    expect(() => sanitizeConversationMessages(new Array(1), 7, 0, 'message batch')).toThrow('Invalid message batch');
  });
});

describe('page cursors of -0', () => {
  it('are kept as 0, so the stored copy of a page checks equal', () => {
    // A reset page needs no lists, so the input is just cursors and flags. Both toEqual and toBe
    // tell -0 from 0, so an unchanged -0 would fail.
    const changes = sanitizeChangePage({ nextCursor: -0, headCursor: -0, hasMore: false, resetRequired: true }, 0, 7, 0);
    expect([changes.nextCursor, changes.headCursor]).toEqual([0, 0]);
    expect(sanitizeMessagePage({ items: [], snapshotCursor: -0 }, 7, 0).snapshotCursor).toBe(0);
    expect(sanitizeSyncStatePage({ items: [], hasMore: false, nextAfterId: -0 }).nextAfterId).toBe(0);
  });
});
