/*
 * Checks BackgroundSyncer's debounce, queue, paging and conflict handling by running it under fake
 * timers against a cache and a page source the test controls. A test seeds cursors, asks for
 * pulls, moves time on and answers each fetch by hand, so it can change the cache, the screen
 * state or the clock between any two steps of a run. Callbacks are recorded in arrays that the
 * assertions compare whole, which also shows that nothing extra was reported. The last group swaps
 * the fake cache for the real MessageRepository over a test database, where cursor conflicts and
 * memberships are decided by the repository itself.
 */
import { CursorConflictError, MessageRepository, type CacheChanges } from '../cache';
import { message, openTestDatabase, type TestDatabase } from '../cache/testFixtures';
import { directIdentity, groupIdentity, type ConversationIdentity } from '../records';
import { rawMessage, type Raw } from '../records/testRecords';
import {
  BackgroundSyncer,
  mergeSyncJobs,
  type BackgroundChange,
  type BackgroundSyncerOptions,
} from './backgroundSyncer';
import { Script, serviceError, settleTurns, syncState } from './testScript';

// Both the debounce timer and the Date.now() reading behind the longest wait must follow the fake
// clock, or the millisecond boundaries below could not be hit exactly.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** The cache as the syncer sees it: one cursor per conversation. */
class FakeRepository {
  /**
   * A conversation without an entry counts as uncached: readCursor answers null for it. Tests
   * therefore seed a cursor before they expect a pull, and delete it to clear the cache.
   */
  readonly cursors = new Map<number, number>();
  /**
   * Records successful writes alone, since a conflict throws before the push.
   */
  readonly writes: { conversationId: number; seqs: number[]; tombstones: number[]; nextCursor: number }[] = [];
  /** Holds the next write until released. */
  holdWrites = false;
  /**
   * A list, because two conversations may run at once and each can have a write held.
   */
  private held: (() => void)[] = [];

  readonly readCursor = (identity: ConversationIdentity): Promise<number | null> =>
    Promise.resolve(this.cursors.get(identity.conversationId) ?? null);

  readonly applyChanges = async (identity: ConversationIdentity, changes: CacheChanges): Promise<void> => {
    // The wait comes before the cursor check, so a test can move or delete the cursor while a
    // write is held and have that write meet the conflict on release.
    if (this.holdWrites) {
      await new Promise<void>(resolve => this.held.push(resolve));
    }
    const id = identity.conversationId;
    // A deleted entry reads as undefined, which differs from every numeric expected cursor, so a
    // cleared cache conflicts just as a moved one does.
    if (this.cursors.get(id) !== changes.expectedCursor) {
      throw new CursorConflictError();
    }
    this.cursors.set(id, changes.nextCursor);
    this.writes.push({
      conversationId: id,
      seqs: changes.upserts.map(message => message.seq),
      tombstones: changes.tombstones.map(tombstone => tombstone.messageId),
      nextCursor: changes.nextCursor,
    });
  };

  releaseWrites(): void {
    // Each held write is let go once. The holdWrites flag stays as it was, so a write that starts
    // later is held again unless the test resets the flag first.
    const held = this.held;
    this.held = [];
    held.forEach(resolve => resolve());
  }
}

interface PageShape {
  hasMore?: boolean;
  upserts?: Raw[];
  tombstones?: Raw[];
  resetRequired?: boolean;
}

/**
 * Builds a page whose head cursor agrees with hasMore: changePage(20) has its head at 20, while
 * changePage(20, { hasMore: true }) puts it at 120.
 */
function changePage(nextCursor: number, shape: PageShape = {}): Raw {
  return {
    nextCursor,
    headCursor: nextCursor + (shape.hasMore === true ? 100 : 0),
    hasMore: shape.hasMore ?? false,
    upserts: shape.upserts ?? [],
    tombstones: shape.tombstones ?? [],
    resetRequired: shape.resetRequired ?? false,
  };
}

/**
 * Ids are derived so that expectations can be worked out by hand: conversation 1, seq 12 becomes
 * id 1012.
 */
const upsert = (conversationId: number, seq: number, overrides: Raw = {}): Raw =>
  rawMessage({ conversationId, seq, id: conversationId * 1000 + seq, ...overrides });

/**
 * Wires a syncer to recorders and to sets the test can change in mid-run. The options are spread
 * last, so a test can replace any default. The returned repository is the fake even when another
 * one was passed in; such tests keep their own reference.
 */
function setup(options: Partial<BackgroundSyncerOptions> = {}) {
  const fake = new FakeRepository();
  const repository = options.repository ?? fake;
  const fetch = new Script<[number, number, number], unknown>();
  const foreground = new Set<number>();
  const floors = new Map<number, number>();
  const applied: BackgroundChange[] = [];
  const gone: [number, number[]][] = [];
  const unserved: [number, string][] = [];
  const errors: [number, unknown][] = [];
  const syncer = new BackgroundSyncer({
    repository,
    fetchChanges: fetch.fn,
    // Looked up at each call rather than fixed at setup, so adding an id during a fetch takes
    // effect at the syncer's next check.
    isForeground: id => foreground.has(id),
    clearFloor: id => floors.get(id) ?? 0,
    onApplied: change => applied.push(change),
    onMessagesGone: (identity, ids) => gone.push([identity.conversationId, ids]),
    onUnserved: (identity, reason) => unserved.push([identity.conversationId, reason]),
    onError: (id, error) => errors.push([id, error]),
    ...options,
  });
  /** Answers the waiting fetch of one conversation. */
  const answer = (conversationId: number, page: unknown): void => {
    // Searches the unanswered fetches, so answering too early or once too often throws here
    // instead of leaving the test to hang.
    const call = fetch.waiting.find(waiting => waiting.args[0] === conversationId);
    if (call === undefined) {
      throw new Error(`no fetch of ${conversationId} is waiting`);
    }
    call.resolve(page);
  };
  // Leaves out the page size, for tests that care about order and cursors.
  const fetched = () => fetch.args.map(([id, after]) => [id, after]);
  return { repository: fake, fetch, foreground, floors, applied, gone, unserved, errors, syncer, answer, fetched };
}

const A = directIdentity(1);
const B = directIdentity(2);
const C = directIdentity(3);

describe('mergeSyncJobs', () => {
  // The request origin must survive a merge because only requests report a conversation as
  // unserved. Of heads 9 and 4 the larger stays; if either side has none, the result has none,
  // since that job has to pull until there is no more.
  it('keeps the newer identity, a request origin and the larger head cursor', () => {
    const older = { identity: A, origin: 'reconcile' as const, headCursor: 9 };
    expect(mergeSyncJobs(older, { identity: B, origin: 'request', headCursor: 4 })).toEqual({
      identity: B,
      origin: 'request',
      headCursor: 9,
    });
    expect(mergeSyncJobs(older, { identity: A, origin: 'reconcile' })).toEqual({ identity: A, origin: 'reconcile' });
  });
});

describe('BackgroundSyncer requests', () => {
  // The cache stands at 28. Heads 20, 30 and 25 merge to 30, which is ahead, so a pull follows;
  // 20, 27 and 28 merge to 28, which the cache already has, so the run ends without a fetch.
  it.each<[string, (number | undefined)[], boolean]>([
    ['the largest head cursor counts', [20, 30, 25], true],
    ['all at or below the cache', [20, 27, 28], false],
    ['one without a head cursor pulls to the end', [20, undefined, 25], true],
  ])('folds three requests within 1.5 s into one run after the last: %s', async (_label, heads, pulls) => {
    const { repository, syncer, fetch } = setup();
    repository.cursors.set(1, 28);
    for (const head of heads) {
      syncer.request(A, head);
      await settleTurns(1000);
    }
    // The requests came at 0, 1000 and 2000 ms, so the last debounce ends at 3500. The loop leaves
    // the clock at 3000, and 499 more stops one millisecond short. The 4000 ms limit is not
    // reached.
    await settleTurns(499);
    expect(fetch.calls).toHaveLength(0);
    await settleTurns(1);
    expect(fetch.args).toEqual(pulls ? [[1, 28, 100]] : []);
    expect(syncer.idle).toBe(!pulls);
  });

  // The request at 3000 ms gets min(1500, 4000 - 3000) = 1000 ms, so the pull starts at 4000 and
  // not at 4500. Firing also clears the start of the wait, which is why head 15, asked at 4000,
  // opens a new span that ends at 8000.
  it('pulls a conversation whose requests keep coming within 1.5 s 4 s after the first, and the next ones 4 s after theirs', async () => {
    const { repository, syncer, fetch, answer } = setup();
    repository.cursors.set(1, 10);
    // A message a second: each request would push a plain debounce back for good.
    const second = async (head: number) => {
      syncer.request(A, head);
      await settleTurns(1000);
    };
    for (const head of [11, 12, 13]) {
      await second(head);
    }
    syncer.request(A, 14);
    await settleTurns(999);
    expect(fetch.calls).toHaveLength(0);
    await settleTurns(1);
    expect(fetch.args).toEqual([[1, 10, 100]]);
    answer(1, changePage(14));
    await settleTurns();
    expect(repository.cursors.get(1)).toBe(14);

    for (const head of [15, 16, 17, 18]) {
      await second(head);
    }
    expect(fetch.args).toEqual([
      [1, 10, 100],
      [1, 14, 100],
    ]);
    answer(1, changePage(18));
    await syncer.settle();
    expect(repository.cursors.get(1)).toBe(18);
  });

  // The request for 12 sees a clock 3,599,000 ms before the first request. Plain subtraction would
  // give a negative wait and a full 1500 ms delay on each request, so messages a second apart
  // would keep pushing the pull back. Counting the longest wait as passed makes the delay 0.
  it('still pulls a conversation whose requests keep coming after the device clock was set back during the wait', async () => {
    const { repository, syncer, fetch } = setup();
    repository.cursors.set(1, 10);
    syncer.request(A, 11);
    await settleTurns(1000);
    // A time sync sets the clock back an hour; the messages go on coming a second apart.
    jest.setSystemTime(Date.now() - 3600000);
    for (const head of [12, 13, 14, 15, 16]) {
      syncer.request(A, head);
      await settleTurns(1000);
    }
    // One fetch, because it is left unanswered: the later requests gather into the rerun of a
    // conversation that is still running.
    expect(fetch.args).toEqual([[1, 10, 100]]);
  });

  // A recalled message is stored like any other upsert and also reported as gone. Recalled ids
  // come before tombstone ids, hence 1012 ahead of 1005.
  it('stores each page with the cursor it read and reports what it applied', async () => {
    const { repository, syncer, answer, applied, gone } = setup();
    repository.cursors.set(1, 10);
    syncer.request(A);
    await settleTurns(1500);
    answer(
      1,
      changePage(14, {
        upserts: [upsert(1, 11), upsert(1, 12, { messageState: 'RECALLED', text: '' })],
        tombstones: [{ messageId: 1005, seq: 5, reason: 'DELETED_FOR_ME' }],
      }),
    );
    await syncer.settle();
    expect(repository.writes).toEqual([{ conversationId: 1, seqs: [11, 12], tombstones: [1005], nextCursor: 14 }]);
    expect(gone).toEqual([[1, [1012, 1005]]]);
    expect(applied).toHaveLength(1);
    expect(applied[0]).toMatchObject({
      identity: A,
      previousCursor: 10,
      nextCursor: 14,
      tombstones: [{ messageId: 1005, seq: 5 }],
    });
    expect(applied[0]?.upserts.map(message => message.seq)).toEqual([11, 12]);
  });

  // Seq 12 equals the floor and is left out, as just messages above it are stored. The gone ids
  // are taken from the unfiltered page, so the recall of 1012 is still told.
  it('writes nothing at or below the clear floor but still reports recalled messages there', async () => {
    const { repository, syncer, floors, answer, gone, applied } = setup();
    repository.cursors.set(1, 10);
    floors.set(1, 12);
    syncer.request(A);
    await settleTurns(1500);
    answer(1, changePage(15, { upserts: [upsert(1, 12, { messageState: 'RECALLED', text: '' }), upsert(1, 13)] }));
    await syncer.settle();
    expect(repository.writes[0]?.seqs).toEqual([13]);
    expect(applied[0]?.upserts.map(message => message.seq)).toEqual([13]);
    expect(gone).toEqual([[1, [1012]]]);
  });

  // The null cursor is checked before the head cursor. The reconcile passes over the same
  // conversation without a report, so the single entry comes from the request.
  it('reports a requested conversation without a cache as uncached and never pulls it', async () => {
    const { syncer, fetch, unserved } = setup();
    syncer.request(A, 5);
    await settleTurns(1500);
    expect(await syncer.reconcile([syncState(1, { headCursor: 50 })])).toBe(0);
    await syncer.settle();
    expect(unserved).toEqual([[1, 'uncached']]);
    expect(fetch.calls).toHaveLength(0);
  });

  // The refused cursor 10 is kept per conversation. While the cache stays there, a request is told
  // again without a new fetch and a reconcile skips it; at cursor 30 the mark no longer matches
  // and pulling resumes.
  it('remembers a reset demand per cursor until the cursor moves', async () => {
    const { repository, syncer, fetch, answer, unserved } = setup();
    repository.cursors.set(1, 10);
    syncer.request(A);
    await settleTurns(1500);
    answer(1, changePage(10, { resetRequired: true }));
    await syncer.settle();
    expect(unserved).toEqual([[1, 'reset-required']]);

    syncer.request(A);
    await settleTurns(1500);
    expect(await syncer.reconcile([syncState(1, { headCursor: 40 })])).toBe(0);
    await syncer.settle();
    expect(fetch.calls).toHaveLength(1);
    expect(unserved).toEqual([
      [1, 'reset-required'],
      [1, 'reset-required'],
    ]);

    // The timeline replaced the window meanwhile.
    repository.cursors.set(1, 30);
    expect(await syncer.reconcile([syncState(1, { headCursor: 40 })])).toBe(1);
    answer(1, changePage(40));
    await syncer.settle();
    expect(repository.cursors.get(1)).toBe(40);
  });

  // A job that becomes ready during a run is kept as that conversation's rerun, so two pulls never
  // start from the same cursor. The rerun fetches again because its head 30 is still ahead of the
  // 20 just stored.
  it('runs a request that came during the run after it', async () => {
    const { repository, syncer, fetch, answer } = setup();
    repository.cursors.set(1, 10);
    syncer.request(A);
    await settleTurns(1500);
    syncer.request(A, 30);
    await settleTurns(1500);
    expect(fetch.calls).toHaveLength(1);
    answer(1, changePage(20));
    await settleTurns();
    expect(fetch.args).toEqual([
      [1, 10, 100],
      [1, 20, 100],
    ]);
    answer(1, changePage(30));
    await syncer.settle();
    expect(repository.cursors.get(1)).toBe(30);
  });

  // Visibility is checked again after the fetch and before anything is reported or written, so
  // even the recall in the dropped page goes untold.
  it('drops the page when the timeline becomes visible during the fetch', async () => {
    const { repository, syncer, foreground, answer, applied, gone } = setup();
    repository.cursors.set(1, 10);
    syncer.request(A);
    await settleTurns(1500);
    foreground.add(1);
    answer(1, changePage(20, { upserts: [upsert(1, 11, { messageState: 'RECALLED', text: '' })] }));
    await syncer.settle();
    expect(repository.writes).toEqual([]);
    expect(applied).toEqual([]);
    expect(gone).toEqual([]);
  });

  // Both runs fit into the two slots: conversation 2 fails in its fetch while conversation 1 waits
  // in its write. The failure reaches onError; the conflict puts the job back instead.
  it('reports failed runs, but not a cursor conflict', async () => {
    const { repository, syncer, answer, fetch, fetched, errors, applied } = setup();
    repository.cursors.set(1, 10);
    repository.cursors.set(2, 10);
    repository.holdWrites = true;
    syncer.request(A);
    syncer.request(B);
    await settleTurns(1500);
    const expired = serviceError(401);
    fetch.calls.find(call => call.args[0] === 2)?.reject(expired);
    answer(1, changePage(20));
    await settleTurns();
    repository.cursors.set(1, 15); // the timeline wrote first
    // Reset before the release so that the rerun's own write goes straight through.
    repository.holdWrites = false;
    repository.releaseWrites();
    await settleTurns();
    expect(errors).toEqual([[2, expired]]);
    expect(applied).toEqual([]);
    // The job runs again from the cursor the timeline left.
    expect(fetched().slice(-1)).toEqual([[1, 15]]);
    answer(1, changePage(20));
    await syncer.settle();
    expect(applied.map(change => [change.previousCursor, change.nextCursor])).toEqual([[15, 20]]);
    expect(errors).toHaveLength(1);

    syncer.request(A);
    await settleTurns(1500);
    // The cache now stands at 20, so a page that ends at 10 would move it backwards. It fails the
    // sanitizer and the run ends as an error.
    answer(1, { nextCursor: 10, headCursor: 20, hasMore: false, upserts: [], tombstones: [], resetRequired: false });
    await syncer.settle();
    expect(errors).toHaveLength(2);
    expect(errors[1]?.[1]).toMatchObject({ name: 'InvalidPayloadError', message: 'Invalid message change page' });
  });

  it.each<[string, (syncer: BackgroundSyncer) => Promise<unknown>, [number, string][]]>([
    ['a request reports it uncached', async syncer => syncer.request(A), [[1, 'uncached']]],
    ['a reconcile ends quietly', syncer => syncer.reconcile([syncState(1, { headCursor: 20 })]), []],
  ])('runs again when the cache was cleared under the page: %s', async (_name, start, expected) => {
    const { repository, syncer, answer, fetch, applied, unserved } = setup();
    repository.cursors.set(1, 10);
    repository.holdWrites = true;
    await start(syncer);
    await settleTurns(1500);
    answer(1, changePage(20, { upserts: [upsert(1, 11)] }));
    await settleTurns();
    // The held write now finds no cursor and conflicts. The rerun reads null and stops before any
    // fetch, which keeps the count at one; only a job with a request origin reports it.
    repository.cursors.delete(1);
    repository.releaseWrites();
    await syncer.settle();
    expect(applied).toEqual([]);
    expect(unserved).toEqual(expected);
    expect(fetch.calls).toHaveLength(1);
  });

  // A message at seq 50, the joined seq itself, fails the page. The check comes before the write,
  // so nothing of the page is stored.
  it('checks the pages of a group against its joined seq', async () => {
    const { repository, syncer, answer, errors } = setup();
    const group = groupIdentity(4, 2, 50);
    repository.cursors.set(4, 10);
    syncer.request(group);
    await settleTurns(1500);
    answer(4, changePage(11, { upserts: [upsert(4, 50)] }));
    await syncer.settle();
    expect(errors).toHaveLength(1);
    expect(repository.writes).toEqual([]);
  });
});

describe('BackgroundSyncer scheduling', () => {
  // Conversations 4 and 5 have no cursor and are not counted. Reconciled jobs skip the debounce,
  // so 1 and 2 take both slots at once and 3 waits until the answer to 2 frees one.
  it('runs two conversations at once; the third starts when one ends', async () => {
    const { repository, syncer, fetch, answer } = setup();
    for (const id of [1, 2, 3]) {
      repository.cursors.set(id, 10);
    }
    const count = await syncer.reconcile([
      syncState(1, { headCursor: 20 }),
      syncState(2, { headCursor: 20 }),
      syncState(3, { headCursor: 20 }),
      syncState(4, { headCursor: 20 }), // not cached
      syncState(5, { headCursor: 20 }),
    ]);
    expect(count).toBe(3);
    await settleTurns();
    expect(fetch.args.map(([id]) => id)).toEqual([1, 2]);
    answer(2, changePage(20));
    await settleTurns();
    expect(fetch.args.map(([id]) => id)).toEqual([1, 2, 3]);
    answer(1, changePage(20));
    answer(3, changePage(20));
    await syncer.settle();
    expect(syncer.idle).toBe(true);
  });

  // A cache ahead of the reported head, 20 against 19, counts as up to date. Conversation 3 is
  // behind but visible, so it is passed over before its cursor is read.
  it('skips conversations on screen, up to date or behind only at a refused cursor', async () => {
    const { repository, syncer, foreground } = setup();
    repository.cursors.set(1, 10);
    repository.cursors.set(2, 20);
    repository.cursors.set(3, 10);
    foreground.add(3);
    const states = [
      syncState(1, { headCursor: 10 }),
      syncState(2, { headCursor: 19 }),
      syncState(3, { headCursor: 30 }),
    ];
    expect(await syncer.reconcile(states)).toBe(0);
    expect(syncer.idle).toBe(true);
  });

  // C is asked 1 ms later, so 1 and 2 hold both slots when it becomes ready. After its fifth page,
  // conversation 1 goes back into the queue behind 3 and gives up its slot. Its next turn starts
  // at cursor 500, once 2 has ended.
  it('requeues a busy conversation after five full pages behind those waiting', async () => {
    const { repository, syncer, fetched, answer } = setup();
    for (const id of [1, 2, 3]) {
      repository.cursors.set(id, 0);
    }
    syncer.request(A);
    syncer.request(B);
    await settleTurns(1);
    syncer.request(C);
    await settleTurns(1500);
    for (let n = 1; n <= 5; n += 1) {
      answer(1, changePage(n * 100, { hasMore: true }));
      await settleTurns();
    }
    // Conversation 1 had five pages; 3 waited and goes first.
    expect(fetched().map(([id]) => id)).toEqual([1, 2, 1, 1, 1, 1, 3]);
    answer(2, changePage(10));
    await settleTurns();
    expect(fetched().slice(-1)).toEqual([[1, 500]]);
    answer(3, changePage(10));
    answer(1, changePage(510));
    await syncer.settle();
    expect(repository.cursors.get(1)).toBe(510);
  });

  // With one slot and one page per run, conversation 1 gives way to 2 after a single page although
  // it has more. A debounce of 0 still goes through a timer, so the fetch appears after time is
  // settled.
  it('honours smaller limits', async () => {
    const limits = { maxConcurrent: 1, maxPagesPerRun: 1, pageSize: 20, debounceMs: 0 };
    const { repository, syncer, fetch, answer } = setup(limits);
    repository.cursors.set(1, 0);
    repository.cursors.set(2, 0);
    syncer.request(A);
    syncer.request(B);
    await settleTurns();
    expect(fetch.args).toEqual([[1, 0, 20]]);
    answer(1, changePage(20, { hasMore: true }));
    await settleTurns();
    expect(fetch.args.map(([id]) => id)).toEqual([1, 2]);
  });
});

describe('BackgroundSyncer lifecycle', () => {
  it('settles at once when idle, and after the last run otherwise', async () => {
    const { repository, syncer, answer } = setup();
    await expect(syncer.settle()).resolves.toBeUndefined();
    repository.cursors.set(1, 10);
    syncer.request(A);
    let settled = false;
    // A flag is used because awaiting here would block: the run cannot end until the test answers
    // its fetch below.
    void syncer.settle().then(() => {
      settled = true;
    });
    await settleTurns(1500);
    expect(settled).toBe(false);
    answer(1, changePage(20));
    await settleTurns();
    expect(settled).toBe(true);
  });

  // At dispose, conversation 1 is in its write, 2 in its fetch, and 3 is queued behind the limit
  // of two. Waiters are released at once without waiting for the running pair.
  it('stops for good on dispose; a write under way still completes and is told', async () => {
    const { repository, syncer, fetch, answer, applied, errors, unserved } = setup();
    repository.cursors.set(1, 10);
    repository.cursors.set(2, 10);
    repository.holdWrites = true;
    syncer.request(A);
    syncer.request(B);
    syncer.request(C);
    await settleTurns(1500);
    answer(1, changePage(20, { hasMore: true }));
    await settleTurns();
    let settled = false;
    void syncer.settle().then(() => {
      settled = true;
    });
    syncer.dispose();
    await settleTurns();
    expect(settled).toBe(true);
    // A failure after dispose is swallowed, while the released write still reports its change,
    // because the cache did move. Its page had more, but the loop stops before a second fetch.
    fetch.calls.find(call => call.args[0] === 2)?.reject(new Error('late failure'));
    repository.releaseWrites();
    await settleTurns();
    expect(applied.map(change => change.nextCursor)).toEqual([20]);
    syncer.request(C);
    await settleTurns(5000);
    expect(fetch.calls).toHaveLength(2);
    expect(errors).toEqual([]);
    // Conversation 3 has no cache and would have been reported as uncached, had its queued job not
    // been dropped by dispose.
    expect(unserved).toEqual([]);
    await expect(syncer.settle()).resolves.toBeUndefined();
  });
});

describe('BackgroundSyncer over the message repository', () => {
  let test: TestDatabase;

  // The outer hook has already installed fake timers, so the real ones are restored while the
  // database opens. Afterwards the three listed functions stay real, and setTimeout and Date are
  // faked again for the debounce.
  beforeEach(async () => {
    jest.useRealTimers();
    test = await openTestDatabase();
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });

  afterEach(async () => {
    jest.useRealTimers();
    await test.close();
  });

  const seqs = async () =>
    (await test.db.query('SELECT seq FROM messages WHERE conversation_id = 7 ORDER BY seq')).map(row => row.seq);

  // The user joins the group again while a pull asked for under the old membership waits or runs;
  // the group's new timeline has stored its first window meanwhile.
  it.each([
    ['before the pull reads the cursor', false],
    ['while its page is on the way', true],
  ])('leaves the cache of the new membership alone when it came %s', async (_label, pageOut) => {
    const repository = new MessageRepository(test.db);
    const earlier = groupIdentity(7, 1, 0);
    const later = groupIdentity(7, 2, 0);
    await repository.replaceWithSnapshot(earlier, { messages: [message(10)], snapshotCursor: 10, nextBeforeSeq: null }, null);
    // The real repository replaces the fake, so the assertions below read from it and from the
    // database.
    const { syncer, fetch, answer, applied, unserved, errors } = setup({ repository });
    const joinedAgain = () =>
      repository.replaceWithSnapshot(later, { messages: [message(30), message(31)], snapshotCursor: 40, nextBeforeSeq: null }, null);
    syncer.request(earlier, 12);
    if (pageOut) {
      // Past the debounce the pull has read cursor 10 under the earlier membership and its fetch
      // is out. In the other branch the new window lands first, so the run finds no cursor for the
      // earlier identity and fetches nothing.
      await settleTurns(1500);
      await joinedAgain();
      answer(7, changePage(12, { upserts: [upsert(7, 11), upsert(7, 12)] }));
    } else {
      await joinedAgain();
      await settleTurns(1500);
    }
    await syncer.settle();

    expect(await repository.readCursor(later)).toBe(40);
    expect(await seqs()).toEqual([30, 31]);
    expect(fetch.calls).toHaveLength(pageOut ? 1 : 0);
    expect(applied).toEqual([]);
    // Both orders end in the same report. With the page out, its write conflicts and the rerun
    // then reads no cursor for the old membership; seqs 11 and 12 never join the new window.
    expect(unserved).toEqual([[7, 'uncached']]);
    expect(errors).toEqual([]);
  });

  it('pulls pages into the cache, and on from the new cursor when the timeline wrote first', async () => {
    const repository = new MessageRepository(test.db);
    const identity = directIdentity(7);
    await repository.replaceWithSnapshot(
      identity,
      { messages: [message(10)], snapshotCursor: 10, nextBeforeSeq: null },
      null,
    );
    const { syncer, answer, applied, errors } = setup({ repository });
    syncer.request(identity, 12);
    await settleTurns(1500);
    answer(7, changePage(12, { upserts: [upsert(7, 11), upsert(7, 12)] }));
    await syncer.settle();
    expect(await repository.readCursor(identity)).toBe(12);
    expect(await seqs()).toEqual([10, 11, 12]);
    expect(applied).toHaveLength(1);

    syncer.request(identity);
    await settleTurns(1500);
    // The open timeline replaces the window while the page is on its way.
    await repository.replaceWithSnapshot(
      identity,
      { messages: [message(13)], snapshotCursor: 13, nextBeforeSeq: 12 },
      12,
    );
    answer(7, changePage(14, { upserts: [upsert(7, 14)] }));
    await settleTurns();
    // The page was fetched from 12 but the cache now stands at 13, so the write is refused as a
    // whole and seq 14 is not stored yet.
    expect(await repository.readCursor(identity)).toBe(13);
    expect(await seqs()).toEqual([13]);
    // The conflict is no error; the job reads on from the timeline's cursor.
    answer(7, changePage(14, { upserts: [upsert(7, 14)] }));
    await syncer.settle();
    expect(await repository.readCursor(identity)).toBe(14);
    expect(await seqs()).toEqual([13, 14]);
    expect(errors).toEqual([]);
    // The refused page leaves no entry: the two changes start at 10 and at 13, with none from 12.
    expect(applied.map(change => change.previousCursor)).toEqual([10, 13]);
  });
});
