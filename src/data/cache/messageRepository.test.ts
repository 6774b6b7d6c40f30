/*
 * Exercises MessageRepository against a database opened anew for each test, checking both what its
 * methods return and what the tables hold afterwards. Most cases follow one path: a snapshot first
 * puts messages and a cursor in place, a later write or read runs under an identity and an
 * expected cursor, and raw SQL then shows the rows that remain. A shared, settable clock supplies
 * the access times that decide which conversation pruning takes from first. The cases cover
 * outgoing rows, identity changes, lower bounds, cursor conflicts, quoted replies, removal and
 * eviction.
 */
import type { Database, SqlRunner, SqlValue } from '../../storage';
import { directIdentity, groupIdentity, type Message } from '../records';
import { CursorConflictError, MessageRepository, type MessageRepositoryOptions } from './messageRepository';
import { message, openTestDatabase, outgoing, ownMessage, type TestDatabase } from './testFixtures';

/**
 * Conversation 7 is also the default of the helpers below, so a test that names no conversation
 * writes and reads the same rows.
 */
const DIRECT = directIdentity(7);
/**
 * Both ends are included, hence the + 1: range(3, 5) gives 3, 4, 5 and range(6, 6) gives just 6.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * Ids are derived from the conversation and the seq, so seq 3 of conversation 7 has id 70003.
 * Tests write such ids out by hand in tombstones and re-reads, and would miss their rows if this
 * formula changed. Ids of two conversations stay apart as long as seqs remain below 10000.
 */
const messages = (from: number, to: number, conversationId = 7): Message[] =>
  range(from, to).map(seq => message(seq, { conversationId, id: conversationId * 10000 + seq }));

/** Records the largest number of parameters any statement carried. */
function counting(db: Database): { db: Database; maxParams: () => number } {
  let max = 0;
  const track = (params?: readonly SqlValue[]) => {
    // A statement without parameters counts as zero, so it can never lower or raise the maximum.
    max = Math.max(max, params?.length ?? 0);
  };
  // The comma expression notes the parameter count first and then returns the runner's own
  // promise, so results and failures reach the caller unchanged.
  const wrap = (runner: SqlRunner): SqlRunner => ({
    query: (statement, params) => (track(params), runner.query(statement, params)),
    run: (statement, params) => (track(params), runner.run(statement, params)),
  });
  // The runner handed to a transaction is wrapped too. Statements inside a transaction go through
  // tx and not through db, so without this they would escape the count.
  return {
    db: { ...wrap(db), transaction: work => db.transaction(tx => work(wrap(tx))), close: () => db.close() },
    // A function, not a number, because max keeps changing after counting() has returned.
    maxParams: () => max,
  };
}

describe('MessageRepository', () => {
  let test: TestDatabase;
  // Repositories read this variable through a closure at each call, so assigning it in the middle
  // of a test moves the time of repositories that already exist.
  let clock: number;
  let repo: MessageRepository;
  // The default database is looked up at each call, so it is the one opened for the current test.
  // Options are spread last and may replace the clock. Several repositories with different limits
  // can work on the same database this way.
  const make = (options: MessageRepositoryOptions = {}, db: Database = test.db) =>
    new MessageRepository(db, { now: () => clock, ...options });

  // Reads the table directly, because a repository read may itself discard rows of another
  // identity and so change what is being checked.
  const seqsOf = async (conversationId = 7) =>
    (await test.db.query('SELECT seq FROM messages WHERE conversation_id = ? ORDER BY seq', [conversationId])).map(
      row => row.seq,
    );
  // Gives undefined when the conversation has no sync row, which is how tests see that its cached
  // state was dropped entirely.
  const syncRow = async (conversationId = 7) =>
    (await test.db.query('SELECT * FROM message_sync WHERE conversation_id = ?', [conversationId]))[0];
  // Covers every conversation and ignores the membership epoch and the body, so rows that the
  // repository would skip are listed as well.
  const outgoingIds = async () =>
    (await test.db.query('SELECT client_message_id, position FROM outgoing_messages ORDER BY position')).map(row => [
      row.client_message_id,
      row.position,
    ]);
  const setClearFloor = (seq: number, conversationId = 7) =>
    test.db.run('INSERT INTO conversation_prefs (conversation_id, cleared_through_seq) VALUES (?, ?)', [
      conversationId,
      seq,
    ]);

  // The order matters: make() takes test.db as its default, so the database must be open before
  // the repository is built.
  beforeEach(async () => {
    test = await openTestDatabase();
    clock = 1000;
    repo = make();
  });

  afterEach(async () => {
    await test.close();
  });

  describe('outgoing rows', () => {
    it('reads a never-cached conversation as its outgoing messages alone, in sending order', async () => {
      await repo.saveOutgoing(DIRECT, outgoing('first'));
      await repo.saveOutgoing(DIRECT, outgoing('second'));
      // Saving an outgoing message creates no cached history. The cursor stays null, which is also
      // the value a first snapshot must expect.
      expect(await repo.readLatest(DIRECT, 50)).toEqual({
        messages: [],
        nextBeforeSeq: null,
        outgoing: [outgoing('first'), outgoing('second')],
        cursor: null,
        floorSeq: null,
      });
    });

    it('keeps the position of the first save, and the next message goes after the largest', async () => {
      await repo.saveOutgoing(DIRECT, outgoing('a'));
      await repo.saveOutgoing(DIRECT, outgoing('b'));
      // Saving 'a' three more times after 'b' must not move it behind 'b'. The positions stay 1
      // and 2, and 'c' takes the largest plus one, which is 3 and not 6.
      for (const delivery of ['failed', 'sending', 'failed'] as const) {
        await repo.saveOutgoing(DIRECT, outgoing('a', { delivery }));
      }
      await repo.saveOutgoing(DIRECT, outgoing('c'));
      expect(await outgoingIds()).toEqual([
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ]);
      // Only the position is kept from the first save. The body is replaced each time, so 'a'
      // reads back with the delivery of its last save.
      expect((await repo.readLatest(DIRECT, 50)).outgoing.map(item => [item.clientMessageId, item.delivery])).toEqual([
        ['a', 'failed'],
        ['b', 'sending'],
        ['c', 'sending'],
      ]);
    });

    it('skips unreadable bodies without deleting them, and keeps them through clearCache', async () => {
      await repo.saveOutgoing(DIRECT, outgoing('good'));
      // Raw SQL is needed to plant bodies that cannot be read back. This one is not JSON at all;
      // the next one parses but carries the delivery 'sent', which a read does not accept for an
      // outgoing row.
      await test.db.run(
        "INSERT INTO outgoing_messages (conversation_id, client_message_id, membership_epoch, position, body) VALUES (7, 'bad', 0, 9, '{not json')",
      );
      await test.db.run(
        "INSERT INTO outgoing_messages (conversation_id, client_message_id, membership_epoch, position, body) VALUES (7, 'sent', 0, 10, ?)",
        [JSON.stringify({ ...outgoing('sent'), delivery: 'sent' })],
      );
      await repo.clearCache();
      expect((await repo.allOutgoing()).map(item => item.clientMessageId)).toEqual(['good']);
      expect((await repo.readLatest(DIRECT, 50)).outgoing.map(item => item.clientMessageId)).toEqual(['good']);
      // The two unreadable rows are still in the table, so leaving them out happens at reading and
      // costs no data.
      expect(await outgoingIds()).toHaveLength(3);
    });

    it('settles an outgoing row when its own message is stored by a change page, and a later save brings none back', async () => {
      // The snapshot leaves the cursor at 5, the value the change page below must expect to be
      // accepted.
      await repo.replaceWithSnapshot(DIRECT, { messages: messages(1, 3), snapshotCursor: 5, nextBeforeSeq: null }, null);
      await repo.saveOutgoing(DIRECT, outgoing('mine'));
      await repo.saveOutgoing(DIRECT, outgoing('other'));
      await repo.applyChanges(DIRECT, {
        expectedCursor: 5,
        // Another member's message under the same client id settles nothing of ours.
        upserts: [ownMessage(4, 'mine'), message(5, { clientMessageId: 'other' })],
        tombstones: [],
        nextCursor: 6,
      });
      // Only 'mine' is settled, and 'other' keeps position 2 though the row before it is gone.
      expect(await outgoingIds()).toEqual([['other', 2]]);
      // A save that waited behind that page (a retry, a failure mark) writes nothing.
      await repo.saveOutgoing(DIRECT, outgoing('mine', { delivery: 'failed' }));
      // Unlike 'mine', this row still exists and no own message with its client id has been
      // stored, so the save goes through and changes the body.
      await repo.saveOutgoing(DIRECT, outgoing('other', { delivery: 'failed' }));
      expect(await outgoingIds()).toEqual([['other', 2]]);
      expect((await repo.readLatest(DIRECT, 50)).outgoing).toEqual([outgoing('other', { delivery: 'failed' })]);
    });

    it('updateOutgoing changes only a row that still exists under the same membership epoch', async () => {
      // The arguments are the conversation id, the membership epoch and the joined seq.
      const earlier = groupIdentity(8, 1, 0);
      await repo.saveOutgoing(DIRECT, outgoing('kept'));
      await repo.saveOutgoing(DIRECT, outgoing('next'));
      await repo.saveOutgoing(earlier, outgoing('old-epoch', { conversationId: 8 }));
      await repo.updateOutgoing(DIRECT, outgoing('kept', { delivery: 'failed' }));
      // No row exists for this client id, and updateOutgoing must not insert one. That separates
      // it from saveOutgoing, which adds missing rows.
      await repo.updateOutgoing(DIRECT, outgoing('never-added', { delivery: 'failed' }));
      // The row was saved under epoch 1, so an update under epoch 2 finds nothing to change even
      // though the conversation and client id match.
      await repo.updateOutgoing(groupIdentity(8, 2, 0), outgoing('old-epoch', { conversationId: 8, delivery: 'failed' }));
      // Removal comes before the last update to show that a late failure mark cannot bring back a
      // message whose conversation was removed.
      await repo.removeConversation(7);
      await repo.updateOutgoing(DIRECT, outgoing('next', { delivery: 'failed' }));
      // Position 1 here, although 'kept' and 'next' were saved earlier, shows that positions are
      // counted within each conversation.
      expect(await outgoingIds()).toEqual([['old-epoch', 1]]);
      expect((await repo.readLatest(earlier, 50)).outgoing).toEqual([outgoing('old-epoch', { conversationId: 8 })]);
      // After the removal a save may add the row again, and from then on an update takes effect.
      await repo.saveOutgoing(DIRECT, outgoing('kept'));
      await repo.updateOutgoing(DIRECT, outgoing('kept', { delivery: 'failed' }));
      expect((await repo.readLatest(DIRECT, 50)).outgoing).toEqual([outgoing('kept', { delivery: 'failed' })]);
    });

    it('confirmOutgoing stores the message only while the cache stands at the send cursor', async () => {
      await repo.replaceWithSnapshot(DIRECT, { messages: messages(1, 3), snapshotCursor: 5, nextBeforeSeq: null }, null);
      await repo.saveOutgoing(DIRECT, outgoing('late'));
      await repo.saveOutgoing(DIRECT, outgoing('now'));
      // The send cursor 4 is not the cached cursor 5, so the message is not stored, but its
      // outgoing row is removed all the same.
      await repo.confirmOutgoing(DIRECT, ownMessage(4, 'late'), 4);
      await repo.confirmOutgoing(DIRECT, ownMessage(5, 'now'), 5);
      // Both sends are settled, while only seq 5, whose send cursor equalled the cached one, joins
      // the three snapshot messages.
      expect(await outgoingIds()).toEqual([]);
      expect(await seqsOf()).toEqual([1, 2, 3, 5]);
    });
  });

  describe('identity', () => {
    it('discards the history of an older membership epoch at the first operation under the new one', async () => {
      const before = groupIdentity(7, 1, 0);
      const after = groupIdentity(7, 2, 0);
      await repo.replaceWithSnapshot(before, { messages: messages(1, 5), snapshotCursor: 9, nextBeforeSeq: null }, null);
      await repo.saveOutgoing(before, outgoing('old-epoch'));
      // Saving under the new epoch does not by itself discard the old history, as the next cursor
      // read under the old identity shows.
      await repo.saveOutgoing(after, outgoing('new-epoch'));

      expect(await repo.readCursor(before)).toBe(9);
      // This is the read that discards the history. It has to follow the read under the old
      // identity, which would otherwise find nothing.
      expect(await repo.readCursor(after)).toBeNull();
      expect(await seqsOf()).toEqual([]);
      expect(await syncRow()).toBeUndefined();
      // The window read also drops what was being sent under the old epoch.
      const window = await repo.readLatest(after, 50);
      expect(window.outgoing.map(item => item.clientMessageId)).toEqual(['new-epoch']);
      expect(window.cursor).toBeNull();
    });

    it('treats a new joined seq, or another kind, as another identity', async () => {
      await repo.replaceWithSnapshot(groupIdentity(7, 1, 0), { messages: messages(1, 5), snapshotCursor: 9, nextBeforeSeq: null }, null);
      // The epoch is the same and only the joined seq differs, 3 instead of 0, yet the cached
      // state does not count for this identity.
      expect(await repo.readSyncState(groupIdentity(7, 1, 3))).toBeNull();
      await repo.replaceWithSnapshot(DIRECT, { messages: messages(1, 5), snapshotCursor: 9, nextBeforeSeq: null }, null);
      // Epoch and joined seq are both 0 here, so the kind of conversation is what the case is
      // about.
      expect(await repo.readBefore(groupIdentity(7, 0, 0), 100, 10)).toEqual({ messages: [], nextBeforeSeq: null });
      expect(await seqsOf()).toEqual([]);
    });

    it('replaces a cache of another identity with a snapshot that expects nothing cached', async () => {
      await repo.replaceWithSnapshot(groupIdentity(7, 1, 0), { messages: messages(1, 5), snapshotCursor: 9, nextBeforeSeq: null }, null);
      // Expecting null succeeds although a cursor of 9 is stored, because that cursor belongs to
      // epoch 1. The new cursor 3 may be lower, since cursors of different identities are not
      // compared.
      await repo.replaceWithSnapshot(groupIdentity(7, 2, 0), { messages: messages(6, 7), snapshotCursor: 3, nextBeforeSeq: 6 }, null);
      expect(await seqsOf()).toEqual([6, 7]);
      expect(await syncRow()).toMatchObject({ kind: 'GROUP', membership_epoch: 2, cursor: 3, floor_seq: 6 });
    });

    // A read or write still on its way from before the user joined the group again (a background
    // pull asked for under the old membership) must leave the new membership's cache alone.
    it.each<[string, (identity: ReturnType<typeof groupIdentity>) => Promise<unknown>, unknown]>([
      ['readCursor', identity => repo.readCursor(identity), null],
      ['readSyncState', identity => repo.readSyncState(identity), null],
      ['readBefore', identity => repo.readBefore(identity, 100, 10), { messages: [], nextBeforeSeq: null }],
      [
        'readLatest',
        identity => repo.readLatest(identity, 50),
        { messages: [], nextBeforeSeq: null, outgoing: [], cursor: null, floorSeq: null },
      ],
      [
        'applyChanges',
        identity => repo.applyChanges(identity, { expectedCursor: 9, upserts: messages(6, 6), tombstones: [], nextCursor: 10 }),
        'conflict',
      ],
      [
        'replaceWithSnapshot',
        identity => repo.replaceWithSnapshot(identity, { messages: messages(1, 2), snapshotCursor: 4, nextBeforeSeq: null }, null),
        'conflict',
      ],
      ['storePage', identity => repo.storePage(identity, { messages: messages(1, 2), low: null, high: 3 }, null), 'conflict'],
      ['storeRevalidated', identity => repo.storeRevalidated(identity, [70003], [], null), 'conflict'],
    ])('leaves the cache of a later membership as it is at %s under an earlier one', async (_name, operate, answer) => {
      // The same conversation is cached under the later epoch, and each operation in the table
      // then runs under the earlier one.
      const earlier = groupIdentity(7, 1, 0);
      const later = groupIdentity(7, 2, 0);
      await repo.replaceWithSnapshot(later, { messages: messages(3, 5), snapshotCursor: 12, nextBeforeSeq: null }, null);
      await repo.saveOutgoing(later, outgoing('new-epoch'));

      // Rejections are turned into values so that one comparison serves both reads, which answer
      // as if nothing were cached, and writes, which conflict. An error of another class stays as
      // it is and fails the comparison.
      const outcome = await operate(earlier).catch((error: unknown) => error);
      expect(outcome instanceof CursorConflictError ? 'conflict' : outcome).toEqual(answer);
      // Whatever the operation answered, the later membership must keep its cursor 12, its three
      // messages and its outgoing row.
      expect(await repo.readCursor(later)).toBe(12);
      expect(await seqsOf()).toEqual([3, 4, 5]);
      expect(await syncRow()).toMatchObject({ kind: 'GROUP', membership_epoch: 2, cursor: 12 });
      expect((await repo.readLatest(later, 50)).outgoing.map(item => item.clientMessageId)).toEqual(['new-epoch']);
    });

    it('discards the whole conversation when a stored body no longer validates', async () => {
      await repo.replaceWithSnapshot(DIRECT, { messages: messages(1, 5), snapshotCursor: 9, nextBeforeSeq: null }, null);
      // The body is still valid JSON but lacks almost every field of a message, so parsing
      // succeeds and validation is what rejects it.
      await test.db.run("UPDATE messages SET body = '{\"id\":1}' WHERE seq = 3");
      const window = await repo.readLatest(DIRECT, 50);
      expect(window.messages).toEqual([]);
      expect(window.cursor).toBeNull();
      // The sync row goes along with the messages. Left behind, its cursor of 9 would vouch for
      // history that is no longer stored.
      expect(await syncRow()).toBeUndefined();
      expect(await seqsOf()).toEqual([]);
    });
  });

  describe('lower bounds and floors', () => {
    it('never stores a message at or below the clear floor or a group joined seq, even in a snapshot', async () => {
      const group = groupIdentity(7, 1, 4);
      await setClearFloor(2);
      await repo.replaceWithSnapshot(group, { messages: messages(1, 8), snapshotCursor: 1, nextBeforeSeq: null }, null);
      // The higher of the two bounds decides: clear floor 2 and joined seq 4 leave only seqs above
      // 4, so 5 to 8 of the snapshot's 1 to 8.
      expect(await seqsOf()).toEqual([5, 6, 7, 8]);
      // Seqs 3 and 4 are above the clear floor but not above the joined seq. The page is accepted,
      // but neither message is stored.
      await repo.applyChanges(group, { expectedCursor: 1, upserts: messages(3, 4), tombstones: [], nextCursor: 2 });
      expect(await seqsOf()).toEqual([5, 6, 7, 8]);
    });

    it.each([
      ['the cache reaches the start', 0, 1, null],
      ['older messages remain', 0, 2, 2],
      ['only cleared messages remain below', 5, 6, null],
      ['the floor is null', 0, null, null],
    ])('gives nextBeforeSeq when %s', async (_case, cleared, floor, expected) => {
      // A cleared value of 0 in the table means that no preference row is written at all.
      if (cleared > 0) {
        await setClearFloor(cleared);
      }
      await repo.replaceWithSnapshot(DIRECT, { messages: messages(7, 9), snapshotCursor: 1, nextBeforeSeq: floor }, null);
      // Three rows fit easily within the limit of 50, so the answer comes from the floor and not
      // from a full page. With floor 6 and everything through 5 cleared, nothing is left to load
      // and the result is null; floor 2 without clearing still leaves seq 1.
      expect((await repo.readLatest(DIRECT, 50)).nextBeforeSeq).toBe(expected);
    });

    it('pages below a seq, giving the oldest returned seq when more rows exist', async () => {
      await repo.replaceWithSnapshot(DIRECT, { messages: messages(1, 10), snapshotCursor: 1, nextBeforeSeq: null }, null);
      const latest = await repo.readLatest(DIRECT, 4);
      expect(latest.messages.map(m => m.seq)).toEqual([7, 8, 9, 10]);
      // The floor is null, yet more rows are stored below this page, so the oldest returned seq is
      // given for the next call.
      expect(latest.nextBeforeSeq).toBe(7);
      // The bound is exclusive: below 7 there are exactly six rows. A page that is exactly full
      // still ends with null, because no row remains under it.
      const older = await repo.readBefore(DIRECT, 7, 6);
      expect(older.messages.map(m => m.seq)).toEqual([1, 2, 3, 4, 5, 6]);
      expect(older.nextBeforeSeq).toBeNull();
    });

    it.each([
      ['leaves no gap below a floor of 500', 500, { low: 450, high: 480 }, { stored: false, floorSeq: 500 }],
      ['joins the run and lowers the floor', 500, { low: 450, high: 500 }, { stored: true, floorSeq: 450 }],
      ['reaches the start', 500, { low: null, high: 500 }, { stored: true, floorSeq: null }],
      ['keeps a floor that was null', null, { low: 450, high: 500 }, { stored: true, floorSeq: null }],
    ])('storePage %s', async (_case, floor, coverage, expected) => {
      // The cached run always starts at 500; only the recorded floor varies between the cases.
      await repo.replaceWithSnapshot(DIRECT, { messages: messages(500, 510), snapshotCursor: 3, nextBeforeSeq: floor }, null);
      const page = messages(451, 480);
      // A page joins when its high end reaches the floor. With high 480 the seqs from 480 to 499
      // would be unaccounted for, so nothing is stored and the floor stays at 500.
      expect(await repo.storePage(DIRECT, { messages: page, ...coverage }, 3)).toEqual(expected);
      // The 30 page messages added to the 11 of the snapshot make 41; a refused page leaves 11.
      expect((await seqsOf()).length).toBe(expected.stored ? 41 : 11);
      expect((await syncRow())?.floor_seq).toBe(expected.floorSeq);
    });

    it('applyChanges stores only upserts at or above the floor, and still moves the cursor', async () => {
      await repo.replaceWithSnapshot(DIRECT, { messages: messages(500, 502), snapshotCursor: 3, nextBeforeSeq: 500 }, null);
      // Moving the clock makes the new synced_at and accessed_at distinguishable from those of the
      // snapshot.
      clock = 2000;
      await repo.applyChanges(DIRECT, {
        expectedCursor: 3,
        upserts: [message(10), message(600)],
        tombstones: [{ messageId: 70501, seq: 501 }],
        nextCursor: 8,
      });
      // Seq 10 lies below the floor of 500 and is dropped, since storing it would leave an
      // unmarked gap up to 500. Seq 501 goes through its tombstone and 600 is added.
      expect(await seqsOf()).toEqual([500, 502, 600]);
      expect(await syncRow()).toMatchObject({ cursor: 8, synced_at: 2000, accessed_at: 2000, floor_seq: 500 });
    });

    it('trimThrough leaves the sync row and its floor as they were', async () => {
      await repo.replaceWithSnapshot(DIRECT, { messages: messages(10, 20), snapshotCursor: 3, nextBeforeSeq: 10 }, null);
      // The bound is inclusive, so 10 to 15 go and 16 is the oldest row left, while the floor
      // remains 10.
      await repo.trimThrough(7, 15);
      expect(await seqsOf()).toEqual([16, 17, 18, 19, 20]);
      expect(await syncRow()).toMatchObject({ cursor: 3, floor_seq: 10 });
    });
  });

  describe('cursor checks', () => {
    const snapshot = { messages: messages(1, 5), snapshotCursor: 10, nextBeforeSeq: null };

    it('refuses every write against a cursor that moved, and writes nothing of it', async () => {
      await repo.replaceWithSnapshot(DIRECT, snapshot, null);
      await expect(repo.replaceWithSnapshot(DIRECT, snapshot, 9)).rejects.toThrow(CursorConflictError);
      await expect(
        repo.applyChanges(DIRECT, { expectedCursor: 9, upserts: messages(6, 6), tombstones: [], nextCursor: 11 }),
      ).rejects.toThrow('The cached conversation changed while synchronizing');
      // Expecting null means expecting nothing cached, so it conflicts with the existing cursor of
      // 10 just as a wrong number does.
      await expect(repo.storePage(DIRECT, { messages: [], low: null, high: 1 }, null)).rejects.toThrow(CursorConflictError);
      // An expected cursor ahead of the cached one conflicts too: the check is for equality, not
      // for being recent enough.
      await expect(repo.storeRevalidated(DIRECT, [101], [], 11)).rejects.toThrow(CursorConflictError);
      expect(await seqsOf()).toEqual([1, 2, 3, 4, 5]);
      expect((await syncRow())?.cursor).toBe(10);
    });

    it('refuses change and page writes when nothing is cached', async () => {
      // A cursor of 0 is not the same as nothing cached, so a change page cannot start a cache; a
      // snapshot expecting null does that.
      await expect(
        repo.applyChanges(DIRECT, { expectedCursor: 0, upserts: messages(1, 1), tombstones: [], nextCursor: 1 }),
      ).rejects.toBeInstanceOf(CursorConflictError);
      expect(await seqsOf()).toEqual([]);
    });

    it('lets exactly one of two interleaved writers that read the same cursor store its page', async () => {
      await repo.replaceWithSnapshot(DIRECT, snapshot, null);
      // Both writers read 10 before either writes, which is the situation the expected cursor
      // exists to detect.
      const timelineCursor = await repo.readCursor(DIRECT);
      const syncerCursor = await repo.readCursor(DIRECT);
      // allSettled waits for both writes, so the table is checked only after the refused one has
      // finished as well.
      const results = await Promise.allSettled([
        repo.applyChanges(DIRECT, {
          expectedCursor: syncerCursor as number,
          upserts: messages(6, 7),
          tombstones: [],
          nextCursor: 12,
        }),
        repo.replaceWithSnapshot(DIRECT, { messages: messages(20, 22), snapshotCursor: 30, nextBeforeSeq: 20 }, timelineCursor),
      ]);
      // The change page is issued first and moves the cursor to 12, so the snapshot, still
      // expecting 10, is the one refused.
      expect(results[0].status).toBe('fulfilled');
      expect(results[1]).toMatchObject({ status: 'rejected', reason: expect.any(CursorConflictError) });
      expect(await seqsOf()).toEqual([1, 2, 3, 4, 5, 6, 7]);
      expect((await syncRow())?.cursor).toBe(12);
    });

    it('storeRevalidated deletes requested messages that are gone and keeps the floor rule', async () => {
      await repo.replaceWithSnapshot(DIRECT, { messages: messages(5, 8), snapshotCursor: 10, nextBeforeSeq: 5 }, null);
      clock = 5000;
      // Messages 6 and 7 were asked for. Only 6 comes back, so 7 is deleted and 6 replaced; seq 2
      // lies below the floor of 5 and is not stored.
      await repo.storeRevalidated(DIRECT, [70006, 70007], [message(6, { id: 70006, messageState: 'RECALLED' }), message(2)], 10);
      expect(await seqsOf()).toEqual([5, 6, 8]);
      expect((await repo.readLatest(DIRECT, 50)).messages[1]?.messageState).toBe('RECALLED');
    });
  });

  describe('replies to a message deleted for the user', () => {
    const quoteOf = (id: number, text = '原话') => ({ id, senderName: '小明', text, unavailable: false });
    // The form a quote takes once its message is gone: the id stays, while the sender name is
    // emptied and the text is replaced.
    const gone = (id: number) => ({ id, senderName: '', text: '原消息已不可用', unavailable: true });
    // 70001 is quoted twice, 70002 once.
    const history = () => [
      ...messages(1, 2),
      message(3, { id: 70003, replyTo: quoteOf(70001) }),
      message(4, { id: 70004, replyTo: quoteOf(70002) }),
      message(5, { id: 70005, replyTo: quoteOf(70001, '同一条') }),
    ];

    it.each<[string, (repository: MessageRepository) => Promise<void>]>([
      [
        'a change page tombstone',
        repository =>
          repository.applyChanges(DIRECT, {
            expectedCursor: 10,
            upserts: [],
            tombstones: [{ messageId: 70001, seq: 1 }],
            nextCursor: 11,
          }),
      ],
      ['the removal of the message', repository => repository.deleteMessage(7, 70001)],
      ['a re-read that no longer returns it', repository => repository.storeRevalidated(DIRECT, [70001], [], 10)],
    ])('after %s, the stored replies quoting it read back with the quote unavailable', async (_label, deletion) => {
      await repo.replaceWithSnapshot(DIRECT, { messages: history(), snapshotCursor: 10, nextBeforeSeq: null }, null);
      await deletion(repo);

      // A later run of the app reads the cache with the same code.
      const read = await make().readLatest(DIRECT, 50);
      // Quotes are matched by id, so seqs 3 and 5 both change although their quoted texts differ.
      // Seq 4 quotes 70002, which still exists, and keeps its quote.
      expect(read.messages.map(item => [item.seq, item.replyTo])).toEqual([
        [2, null],
        [3, gone(70001)],
        [4, quoteOf(70002)],
        [5, gone(70001)],
      ]);
      // Rewriting the quote changes the length of the body, so the byte estimate has to be stored
      // anew with it; the old figure would no longer match the row.
      const rows = await test.db.query('SELECT body, bytes FROM messages WHERE conversation_id = 7 AND seq = 3');
      expect(rows[0]?.bytes).toBe(Buffer.byteLength(String(rows[0]?.body)) + 96);
    });

    it('leaves the replies of other conversations as they were', async () => {
      const other = directIdentity(8);
      await repo.replaceWithSnapshot(DIRECT, { messages: history(), snapshotCursor: 10, nextBeforeSeq: null }, null);
      // This reply in conversation 8 quotes the same id 70001, so only the conversation limits
      // what the deletion rewrites.
      await repo.replaceWithSnapshot(
        other,
        { messages: [message(9, { conversationId: 8, id: 80009, replyTo: quoteOf(70001) })], snapshotCursor: 3, nextBeforeSeq: null },
        null,
      );
      await repo.deleteMessage(7, 70001);
      expect((await repo.readLatest(other, 5)).messages[0]?.replyTo).toEqual(quoteOf(70001));
    });
  });

  describe('removal and statistics', () => {
    it('removeConversation drops messages, sync row and outgoing rows; clearCache keeps outgoing rows', async () => {
      await repo.replaceWithSnapshot(DIRECT, { messages: messages(1, 3), snapshotCursor: 1, nextBeforeSeq: null }, null);
      await repo.replaceWithSnapshot(directIdentity(8), { messages: messages(1, 2, 8), snapshotCursor: 1, nextBeforeSeq: null }, null);
      await repo.saveOutgoing(DIRECT, outgoing('x'));
      await repo.saveOutgoing(directIdentity(8), outgoing('y', { conversationId: 8 }));
      expect(await repo.stats()).toEqual({ messageCount: 5, estimatedBytes: expect.any(Number), conversationCount: 2 });

      await repo.removeConversation(7);
      expect(await seqsOf(7)).toEqual([]);
      expect((await repo.allOutgoing()).map(item => item.clientMessageId)).toEqual(['y']);

      await repo.clearCache();
      // Conversation 8 loses its messages and its sync state here, while its outgoing message 'y'
      // survives, as the last check shows.
      expect(await repo.stats()).toEqual({ messageCount: 0, estimatedBytes: 0, conversationCount: 0 });
      expect(await syncRow(8)).toBeUndefined();
      expect((await repo.allOutgoing()).map(item => item.clientMessageId)).toEqual(['y']);
    });

    it('estimates each row as the UTF-8 length of its body plus 96', async () => {
      // Two characters that take three bytes each in UTF-8: string length would count 2 where the
      // body holds 6 bytes, so the two measures cannot be confused.
      await repo.replaceWithSnapshot(DIRECT, { messages: [message(1, { text: '青鹭' })], snapshotCursor: 1, nextBeforeSeq: null }, null);
      const [row] = await test.db.query('SELECT body, bytes FROM messages');
      expect(row?.bytes).toBe(Buffer.byteLength(row?.body as string, 'utf8') + 96);
    });
  });

  describe('pruning', () => {
    // Sets the shared clock and leaves it there, so the order of fills also fixes the order of
    // use. The snapshot expects null, so each conversation can be filled this way only while it is
    // not cached.
    const fill = async (target: MessageRepository, conversationId: number, count: number, accessedAt: number) => {
      clock = accessedAt;
      await target.replaceWithSnapshot(
        directIdentity(conversationId),
        { messages: messages(1, count, conversationId), snapshotCursor: 1, nextBeforeSeq: null },
        null,
      );
    };

    it('evicts nothing at exactly both limits and one row of the least recently used conversation beyond', async () => {
      await fill(repo, 7, 60, 100);
      await fill(repo, 8, 60, 200);
      // The limits below are taken from the measured totals, which puts the cache exactly on both
      // of them without assuming a body size.
      const { messageCount, estimatedBytes } = await repo.stats();
      const exact = make({
        limits: { maxMessages: messageCount, maxEstimatedBytes: estimatedBytes, minimumMessagesPerConversation: 50 },
      });
      clock = 300;
      // Even an empty change page is a write that checks the budget. It also moves the cursor to
      // 2, which the next write must expect.
      await exact.applyChanges(directIdentity(8), { expectedCursor: 1, upserts: [], tombstones: [], nextCursor: 2 });
      expect(await repo.stats()).toEqual({ messageCount, estimatedBytes, conversationCount: 2 });

      // The byte limit is doubled so that the message count alone can cause the eviction.
      const byCount = make({
        limits: { maxMessages: messageCount, maxEstimatedBytes: estimatedBytes * 2, minimumMessagesPerConversation: 50 },
      });
      await byCount.applyChanges(directIdentity(8), {
        expectedCursor: 2,
        upserts: messages(61, 61, 8),
        tombstones: [],
        nextCursor: 3,
      });
      // The new message makes 121 rows against a limit of 120. Conversation 7 was used longer ago,
      // at 100, and gives up its oldest row; its 60 rows are still above the minimum of 50.
      expect(await seqsOf(7)).toEqual(range(2, 60));
      expect(await seqsOf(8)).toEqual(range(1, 61));
      // The floor rises to the lowest remaining seq, though it was null.
      expect((await syncRow(7))?.floor_seq).toBe(2);
      expect((await syncRow(8))?.floor_seq).toBeNull();
    });

    it('deletes the sync row of a conversation left without rows, in chunks within the parameter limit', async () => {
      const counted = counting(test.db);
      const small = make(
        { limits: { maxMessages: 100, maxEstimatedBytes: 1e9, minimumMessagesPerConversation: 0 } },
        counted.db,
      );
      // The fills go through a repository with wide limits, so that nothing is evicted until the
      // small one writes.
      const roomy = make({ limits: { maxMessages: 1e6, maxEstimatedBytes: 1e12, minimumMessagesPerConversation: 0 } });
      await fill(roomy, 7, 1200, 100);
      await fill(roomy, 8, 100, 500);
      clock = 900;
      // The page is empty, so the only visible effect is the pruning: 1300 rows against 100 means
      // that all 1200 rows of conversation 7 must go.
      await small.storePage(directIdentity(8), { messages: [], low: null, high: null }, 1);
      expect(await seqsOf(7)).toEqual([]);
      expect(await syncRow(7)).toBeUndefined();
      expect(await seqsOf(8)).toHaveLength(100);
      // One statement naming all 1200 rows would carry far more parameters, so the deletion has to
      // be split.
      expect(counted.maxParams()).toBeLessThanOrEqual(501);
    });

    it('after the device clock was set back, keeps the history the user is reading and evicts the conversation used longest ago', async () => {
      const roomy = make({ limits: { maxMessages: 1e6, maxEstimatedBytes: 1e12, minimumMessagesPerConversation: 0 } });
      const small = make({ limits: { maxMessages: 24, maxEstimatedBytes: 1e12, minimumMessagesPerConversation: 5 } });
      const at = 1_700_000_000_000;
      await fill(roomy, 8, 10, at);
      clock = at + 1000;
      await roomy.replaceWithSnapshot(DIRECT, { messages: messages(13, 17), snapshotCursor: 1, nextBeforeSeq: 13 }, null);
      // The clock goes back an hour; the user opens conversation 7 and scrolls up through two pages.
      clock = at - 3600000;
      await roomy.readLatest(DIRECT, 5);
      // The total is now 10 + 5 + 4 = 19 rows, under the limit of 24, so nothing is evicted yet.
      await small.storePage(DIRECT, { messages: messages(9, 12), low: 9, high: 13 }, 1);
      await fill(roomy, 9, 6, clock + 1000);
      clock += 2000;
      // With the 6 rows of conversation 9 and these 4 the total is 29, so 5 rows must go.
      await small.storePage(DIRECT, { messages: messages(5, 8), low: 5, high: 9 }, 1);
      // By clock value alone conversation 7 would look an hour older than conversation 8, and the
      // pages just loaded would be at risk. The order of use has to hold although the clock ran
      // backwards.
      expect(await seqsOf(7)).toEqual(range(5, 17));
      expect(await seqsOf(9)).toEqual(range(1, 6));
      // Conversation 8 gives up its five oldest rows and stops at the minimum of five, which is
      // exactly enough to reach 24.
      expect(await seqsOf(8)).toEqual(range(6, 10));
    });

    it('reports a floor removed by pruning as null from storePage', async () => {
      await fill(repo, 8, 5, 900);
      clock = 950;
      await repo.replaceWithSnapshot(DIRECT, { messages: messages(10, 12), snapshotCursor: 2, nextBeforeSeq: 10 }, null);
      // A budget of no rows at all: even the conversation whose page is stored goes.
      const small = make({ limits: { maxMessages: 0, maxEstimatedBytes: 1e9, minimumMessagesPerConversation: 0 } });
      clock = 960;
      // The page joins the run and would lower the floor to 7, but pruning then removes the
      // conversation. The result has to give the floor as it is after pruning, while stored still
      // tells that the page was accepted.
      expect(await small.storePage(DIRECT, { messages: messages(7, 9), low: 7, high: 10 }, 2)).toEqual({
        stored: true,
        floorSeq: null,
      });
      expect(await syncRow(7)).toBeUndefined();
    });
  });
});
