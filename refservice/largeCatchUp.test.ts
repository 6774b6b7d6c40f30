// A long spell off screen: hundreds of messages reach a cached chat while it is closed, and
// the row counts each of them unread once; the chat then reads back every one of them once,
// in order. Pulled page by page while the service keeps its change log that far back, or
// read afresh when it no longer does.
import { openTestDatabase, type TestDatabase } from '../src/data/cache/testFixtures';
import { isConfirmed, type CacheLimits } from '../src/data/cache';
import { createClientId } from '../src/data/clientIds';
import { AccountData } from '../src/data/hub';
import { entryIdentity } from '../src/data/records';
import { signIn } from './clients';
import { eventually } from './runtimeRig';
import { SEED } from './seed';
import { setUpReferenceService, type ServiceFixture } from './testing';

const { alice, bob } = SEED.users;
const DIRECT = SEED.direct.id;
/**
 * The first test's title counts these as seven full change pages, which makes 100 changes a page.
 * A smaller number would no longer fill seven pages, nor overrun the default change log in the
 * last test.
 */
const COUNT = 700;

let db: TestDatabase;
/**
 * Kept outside the tests so that `afterEach` can dispose of the account even when a test fails
 * halfway. It stays null when the account was never opened.
 */
let hub: AccountData | null = null;

beforeEach(async () => {
  db = await openTestDatabase(alice.id);
});

// The account goes before the database it works on; closing the database first would leave a live
// account with nothing to read or write.
afterEach(async () => {
  hub?.dispose();
  hub = null;
  await db.close();
});

/**
 * Both ends are included: `seqsFrom(3, 5)` has length 5 - 3 + 1 = 3 and gives 3, 4, 5.
 */
const seqsFrom = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Alice's chat read once and left, then COUNT messages from Bob, then the background pull of them. */
async function catchUp(ref: ServiceFixture, cacheLimits?: CacheLimits): Promise<{ account: AccountData; readThrough: number }> {
  const phone = await signIn(ref.service, alice);
  const peer = await signIn(ref.service, bob);
  const account = await AccountData.open({
    userId: alice.id,
    database: db.db,
    api: phone.chat,
    onAuthenticationLost: () => undefined,
    ...(cacheLimits === undefined ? {} : { cacheLimits }),
  });
  // Stored before the first step that can fail, so the cleanup finds it.
  hub = account;
  await account.listSync.request('event');
  // Taken before the long spell, because its identity is what the background pull is asked for
  // further down.
  const entry = account.conversations.entry(DIRECT);
  const first = account.acquireTimeline(DIRECT);
  if (entry === undefined || first === null) {
    throw new Error('the direct chat is listed');
  }
  first.setScreenVisible(true);
  // Ready alone is not enough: the read position must have reached the newest message too, or
  // older unread messages would be counted along with Bob's.
  await eventually(() => {
    const read = account.conversations.entry(DIRECT);
    return first.timeline.state.get().status === 'ready' && read !== undefined && read.lastReadSeq === read.latestSeq;
  }, 'the chat read through');
  // The chat must be off screen and released before Bob writes. A visible timeline would read his
  // messages as they arrive, and the unread count would fall short of COUNT.
  first.setScreenVisible(false);
  first.release();
  const readThrough = account.conversations.entry(DIRECT)?.latestSeq ?? 0;

  // Each send is awaited before the next, so the seqs follow the order of i without gaps.
  for (let i = 1; i <= COUNT; i += 1) {
    await peer.chat.sendMessage(DIRECT, { clientMessageId: createClientId(), contentType: 'TEXT', text: `第${i}条` });
  }
  account.background.request(entryIdentity(entry));
  await account.background.settle();
  await eventually(() => account.conversations.entry(DIRECT)?.latestSeq === readThrough + COUNT, 'the row caught up');
  // With `readThrough` at 2, the row must end at seq 702 with 700 unread, the first of them at seq
  // 3.
  expect(account.conversations.entry(DIRECT)).toMatchObject({ unreadCount: COUNT, firstUnreadSeq: readThrough + 1 });
  return { account, readThrough };
}

/** Opens the chat and pages back to its first message; the seqs it then shows. */
async function pageBackThrough(account: AccountData, latestSeq: number): Promise<number[]> {
  const hold = account.acquireTimeline(DIRECT);
  if (hold === null) {
    throw new Error('the timeline');
  }
  hold.setScreenVisible(true);
  const { timeline } = hold;
  // Unconfirmed items are left out, so the last one compared has a seq. Waiting for
  // `loadingEarlier` to end keeps the paging below from running into a load already under way.
  await eventually(
    () => timeline.state.get().items.filter(isConfirmed).at(-1)?.seq === latestSeq && !timeline.state.get().loadingEarlier,
    'the newest messages shown',
  );
  await eventually(() => account.conversations.entry(DIRECT)?.lastReadSeq === latestSeq, 'the chat read through');
  // A null `nextBeforeSeq` means the first message is reached. The bound stops a cursor that never
  // gets there: 40 loads may run, and the next round fails the test instead of looping until the
  // timeout.
  for (let pages = 0; timeline.state.get().nextBeforeSeq !== null; pages += 1) {
    expect(pages).toBeLessThan(40);
    await timeline.loadEarlier();
    expect(timeline.state.get().earlierError).toBeNull();
  }
  const shown = timeline.state.get().items.filter(isConfirmed).map(item => item.seq);
  hold.release();
  return shown;
}

/**
 * Reads the table itself, past the account, so it shows what is stored and not what a timeline
 * would fetch. A hole or a duplicate shows up as a difference from `seqsFrom`.
 */
const cachedSeqs = async (): Promise<number[]> =>
  (await db.db.query('SELECT seq FROM messages WHERE conversation_id = ? ORDER BY seq', [DIRECT])).map(row => row.seq as number);

describe('a change log that reaches back far enough', () => {
  const ref = setUpReferenceService({ changeLogLimit: 10000 });

  test('seven full change pages go into the cache without a hole, and the chat pages back through them', async () => {
    const { account, readThrough } = await catchUp(ref);
    // Checked before the chat is opened again, so these rows come from the background pull and not
    // from paging back.
    expect(await cachedSeqs()).toEqual(seqsFrom(1, readThrough + COUNT));
    expect(await pageBackThrough(account, readThrough + COUNT)).toEqual(seqsFrom(1, readThrough + COUNT));
  }, 60000);
});

describe('a message cache smaller than the history', () => {
  const ref = setUpReferenceService({ changeLogLimit: 10000 });

  test('the chat pages back past what the cache keeps, from the service, without a hole', async () => {
    // The byte limit is set far above what these short texts need, so the limit of 120 messages is
    // the one that takes effect.
    const { account, readThrough } = await catchUp(ref, { maxMessages: 120, maxEstimatedBytes: 1e9, minimumMessagesPerConversation: 50 });
    const cached = await cachedSeqs();
    expect(cached.length).toBeLessThanOrEqual(120);
    // What remains has to be the newest run. With `readThrough` at 2 and 120 rows kept, that is
    // 702 - 120 + 1 = 583 through 702.
    expect(cached).toEqual(seqsFrom(readThrough + COUNT - cached.length + 1, readThrough + COUNT));
    expect(await pageBackThrough(account, readThrough + COUNT)).toEqual(seqsFrom(1, readThrough + COUNT));
    // What the cache keeps is still one run up to the newest message.
    const after = await cachedSeqs();
    expect(after).toEqual(seqsFrom(readThrough + COUNT - after.length + 1, readThrough + COUNT));
  }, 60000);
});

describe('a change log that no longer reaches back', () => {
  const ref = setUpReferenceService();

  test('the row is read afresh, and the chat, read again from its newest page, pages back without a hole', async () => {
    const { account, readThrough } = await catchUp(ref);
    expect(await pageBackThrough(account, readThrough + COUNT)).toEqual(seqsFrom(1, readThrough + COUNT));
    // Here the cache is checked after paging: a chat read again from its newest page gets its
    // older rows only as the earlier pages load.
    expect(await cachedSeqs()).toEqual(seqsFrom(1, readThrough + COUNT));
  }, 60000);
});
