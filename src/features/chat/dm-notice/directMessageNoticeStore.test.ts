/*
 * Drives the notice store through snapshots of the conversation list and checks which notices are
 * queued, in what order and for how long. Nearly every test first primes the store with a
 * baseline, then observes items with a higher seq and reads the queue back. Time is under the
 * tests' control twice over: Jest's fake timers fire the show timer, and a separate `clock`
 * variable is what the store reads as now. The last block tests the preview text on its own,
 * without using the queue.
 */
import type { ConversationListItem } from '../../../data/sources';
import {
  SHOW_MS,
  createDirectMessageNoticeStore,
  type DirectMessageNoticeStore,
  type NoticeConfig,
} from './directMessageNoticeStore';
import { GENERIC_PREVIEW, noticeLine, noticePreview } from './noticeText';
import { noticeItem as item, noticeMessage as message, type NoticeItemOptions as ItemOptions } from './testing/noticeItems';

const START = Date.parse('2026-01-01T08:00:00Z');
/**
 * Kept apart from the fake timers so that a test can change the time the store reads without
 * firing the show timer.
 */
let clock = START;

/**
 * The least restrictive setting; tests spread it and change the one field they are about.
 */
const ON: NoticeConfig = { active: true, allowed: true, foregroundId: null };

let store: DirectMessageNoticeStore;
/**
 * In queue order, so the first id is the notice on show.
 */
const ids = () => store.getSnapshot().map(notice => notice.conversationId);
/** Moves the store's clock, the timers and the system clock that the fixtures read. */
const advance = (ms: number) => {
  // The clock moves before the timers run, so a timer that fires during the advance already reads
  // the later time when it checks for stale notices.
  clock += ms;
  jest.advanceTimersByTime(ms);
};

/** Active, allowed and primed on `baseline`. */
function primed(baseline: ConversationListItem[], config: NoticeConfig = ON) {
  // The order matters: an inactive store ignores `observe`, and no baseline would be recorded.
  store.configure(config);
  store.observe(baseline);
}

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  clock = START;
  store = createDirectMessageNoticeStore({ now: () => clock });
});
afterEach(() => {
  // Disposing comes before the real timers return, so the pending timeout is cleared by the same
  // fake timers that created it.
  store.dispose();
  jest.useRealTimers();
});

describe('announcing', () => {
  it('only records the first snapshot, then announces a newer message with its fields', () => {
    primed([item(1, { seq: 12 }), item(2, { seq: 3 })]);
    expect(store.getSnapshot()).toEqual([]);

    // Only conversation 1 moves past its recorded seq, from 12 to 13; conversation 2 stays at 3
    // and is passed over.
    store.observe([item(1, { seq: 13 }), item(2, { seq: 3 })]);
    expect(store.getSnapshot()).toEqual([
      {
        conversationId: 1,
        peerUserId: 101,
        name: '好友1',
        avatarUrl: '/api/v1/users/101/avatar?v=1',
        seq: 13,
        preview: '消息13',
        count: 1,
        receivedAt: START,
      },
    ]);
  });

  // Each row breaks one condition for announcing. All the configs stay active, since an inactive
  // store would not even record the baseline.
  it.each<[string, ItemOptions, NoticeConfig?]>([
    ['a muted conversation', { muted: true }],
    ['the chat on screen', {}, { ...ON, foregroundId: 1 }],
    ['an own message', { message: { mine: true } }],
    ['a recalled message', { message: { messageState: 'RECALLED', text: null } }],
    ['a conversation without unread messages', { unreadCount: 0 }],
    ['a system message', { message: { messageType: 'SYSTEM', clientMessageId: 'system:group-join:1' } }],
    ['a message while notifications are off', {}, { ...ON, allowed: false }],
  ])('skips %s, and never announces that message later', (_what, options, config = ON) => {
    primed([item(1)], config);
    // The seq is recorded as seen before the conditions are checked, so 13 is used up even though
    // nothing is queued.
    store.observe([item(1, { seq: 13, ...options })]);
    expect(ids()).toEqual([]);

    // With every obstacle gone the same seq 13 comes again; it is not newer than the recorded 13,
    // so it stays silent.
    store.configure(ON);
    store.observe([item(1, { seq: 13 })]);
    expect(ids()).toEqual([]);
  });

  it('announces the system message of an accepted friend request', () => {
    primed([item(1)]);
    // System messages are let through only by the prefix of their client message id, here the one
    // for an accepted friend request.
    store.observe([
      item(1, { seq: 13, message: { messageType: 'SYSTEM', clientMessageId: 'system:friend-request-accepted:9', text: '' } }),
    ]);
    expect(ids()).toEqual([1]);
  });

  // The limit is inclusive and works in both directions: a distance of exactly 60000 ms passes and
  // 61000 ms does not, whether the message lies before or after the store's clock.
  it.each([
    ['just now', 0, true],
    ['60 s ago', -60000, true],
    ['60 s ahead', 60000, true],
    ['61 s ago', -61000, false],
    ['61 s ahead', 61000, false],
  ])('announces a conversation that joined after priming with a message created %s: %s', (_what, offset, shown) => {
    primed([item(1)]);
    // Conversation 2 has no recorded seq, so its message's age decides. Conversation 1 was in the
    // baseline, where age plays no part.
    store.observe([item(1), item(2, { seq: 1, createdOffsetMs: offset })]);
    expect(ids()).toEqual(shown ? [2] : []);
  });

  it('never announces a joining conversation whose creation time does not parse', () => {
    // An empty list primes too, so the next conversation counts as joining later rather than as
    // part of the baseline.
    primed([]);
    // The date parses to NaN, and NaN compared with the limit is false; without the store's
    // explicit NaN check this message would count as fresh.
    store.observe([item(2, { seq: 1, message: { createdAt: 'gestern' } })]);
    expect(ids()).toEqual([]);
  });

  it('ignores group items and sending previews', () => {
    primed([item(1)]);
    // A preview without a seq cannot be compared with the recorded one, so the store skips it. The
    // cast gets this shape past the list item's type.
    const preview = { ...item(1), latestMessage: { ...message(13), seq: null } } as unknown as ConversationListItem;
    // The group's seq of 40 is new as well; its kind alone keeps it out.
    store.observe([preview, item(3, { kind: 'group', seq: 40 })]);
    expect(ids()).toEqual([]);
  });

  it('forgets its baseline when it becomes inactive, so the next snapshot only primes', () => {
    primed([item(1)]);
    store.observe([item(1, { seq: 13 })]);
    store.configure({ ...ON, active: false });
    expect(ids()).toEqual([]);
    // Ignored while inactive: 14 is neither announced nor recorded.
    store.observe([item(1, { seq: 14 })]);

    store.configure(ON);
    // Primes again, with 15 as the new baseline, which is why only 16 is announced.
    store.observe([item(1, { seq: 15 })]);
    expect(ids()).toEqual([]);
    store.observe([item(1, { seq: 16 })]);
    expect(ids()).toEqual([1]);
  });
});

describe('the queue', () => {
  it('keeps one notice per conversation in its place and counts the announcements', () => {
    primed([item(1), item(2)]);
    store.observe([item(1, { seq: 13 }), item(2)]);
    store.observe([item(1, { seq: 13 }), item(2, { seq: 13 })]);
    // Moves only the store's clock, so the later updates get a new `receivedAt` while the head's
    // timer stays where it was.
    clock += 1000;
    // Conversation 1 is updated in place and does not go behind conversation 2.
    store.observe([item(1, { seq: 14 }), item(2, { seq: 13 })]);
    store.observe([item(1, { seq: 15 }), item(2, { seq: 13 })]);
    expect(store.getSnapshot().map(({ conversationId, count, seq, receivedAt }) => ({ conversationId, count, seq, receivedAt }))).toEqual([
      { conversationId: 1, count: 3, seq: 15, receivedAt: START + 1000 },
      { conversationId: 2, count: 1, seq: 13, receivedAt: START },
    ]);
    expect(noticeLine(store.getSnapshot()[0]!, true)).toBe('[3条] 消息15');
    expect(noticeLine(store.getSnapshot()[0]!, false)).toBe(GENERIC_PREVIEW);
  });

  // Each step adds the rise in unread messages, but at least 1. From 1 to 3 adds 2; from 1 to 2 to
  // 4 adds 1 and then 2, making 3; a fall from 3 to 1 would be -2 and adds 1.
  it.each<[string, number, number[], number]>([
    // Two messages sent in a burst reach the list in one change.
    ['two messages that reach the list in one change', 1, [3], 2],
    ['one message, then a burst of two', 1, [2, 4], 3],
    // Read on another device meanwhile: the unread count fell before the next message came.
    ['a message after the older ones were read elsewhere', 3, [1], 1],
  ])('counts every new unread message of %s', (_what, unreadBefore, unreadCounts, count) => {
    primed([item(1, { unreadCount: unreadBefore })]);
    // The seq rises with each step, since a changed unread count alone announces nothing.
    unreadCounts.forEach((unreadCount, index) => store.observe([item(1, { seq: 13 + index, unreadCount })]));
    const latest = 12 + unreadCounts.length;
    expect(store.getSnapshot().map(notice => notice.count)).toEqual([count]);
    expect(noticeLine(store.getSnapshot()[0]!, true)).toBe(count > 1 ? `[${count}条] 消息${latest}` : `消息${latest}`);
  });

  it('shows the new text of a message edited while its notice is queued, keeping its place, count and time', () => {
    primed([item(1), item(2)]);
    store.observe([item(1, { seq: 13 }), item(2)]);
    store.observe([item(1, { seq: 14 }), item(2, { seq: 13, message: { text: '原来的话' } })]);
    advance(3000);
    const edited = { text: '改过的话', editVersion: 1, editedAt: new Date(clock).toISOString() };
    // Both seqs are unchanged, so nothing new is announced; the text is replaced because the
    // list's latest message is still the one the notice shows.
    store.observe([item(1, { seq: 14, message: { text: '第二条改了' } }), item(2, { seq: 13, message: edited })]);
    expect(store.getSnapshot().map(({ conversationId, preview, count, receivedAt }) => ({ conversationId, preview, count, receivedAt }))).toEqual([
      { conversationId: 1, preview: '第二条改了', count: 2, receivedAt: START },
      { conversationId: 2, preview: '改过的话', count: 1, receivedAt: START },
    ]);
    // The head keeps its show time from when it came.
    advance(SHOW_MS - 3000);
    expect(ids()).toEqual([2]);
  });

  it('names the peer as the list does now when the name or the avatar changes while its notice is queued', () => {
    primed([item(1), item(2)]);
    store.observe([item(1, { seq: 13 }), item(2, { seq: 13 })]);
    advance(3000);
    const avatarUrl = '/api/v1/users/102/avatar?v=2';
    // One peer gets a new name and the other a new avatar, each with its seq unchanged, so the
    // refresh cannot come from a new announcement.
    store.observe([item(1, { seq: 13, name: '阿青' }), item(2, { seq: 13, avatarUrl })]);
    expect(store.getSnapshot().map(({ conversationId, name, avatarUrl: url, preview, count, receivedAt }) => ({ conversationId, name, url, preview, count, receivedAt }))).toEqual([
      { conversationId: 1, name: '阿青', url: '/api/v1/users/101/avatar?v=1', preview: '消息13', count: 1, receivedAt: START },
      { conversationId: 2, name: '好友2', url: avatarUrl, preview: '消息13', count: 1, receivedAt: START },
    ]);
    // The head keeps its show time from when it came.
    advance(SHOW_MS - 3000);
    expect(ids()).toEqual([2]);
  });

  it('keeps the newest three, dropping the head, whose successor gets a full show time', () => {
    primed([item(1), item(2), item(3), item(4)]);
    store.observe([item(1, { seq: 13 }), item(2), item(3), item(4)]);
    advance(3000);
    // Three arrivals make four notices, one over the limit, so conversation 1 drops off the front
    // after 3000 ms on show.
    store.observe([item(1, { seq: 13 }), item(2, { seq: 13 }), item(3, { seq: 13 }), item(4, { seq: 13 })]);
    expect(ids()).toEqual([2, 3, 4]);
    // Conversation 2 became head at 3000 ms and has its own 5000 ms; had it inherited the old
    // timer, it would have gone after another 2000 ms.
    advance(4999);
    expect(ids()).toEqual([2, 3, 4]);
    advance(1);
    expect(ids()).toEqual([3, 4]);
  });

  it('does not restart the head when its notice is updated', () => {
    primed([item(1)]);
    store.observe([item(1, { seq: 13 })]);
    advance(4000);
    store.observe([item(1, { seq: 14 })]);
    expect(store.getSnapshot()[0]?.count).toBe(2);
    // 4000 + 1000 ms completes the show time counted from the first message, so the second one
    // bought no extra time.
    advance(1000);
    expect(ids()).toEqual([]);
  });

  // The stale limit is exclusive: a waiting notice aged 14999 ms still gets its turn, and one aged
  // 15000 ms is dropped.
  it.each([
    [14999, [2]],
    [15000, []],
  ])('when the queue moves on with the clock %i ms after a notice was made, keeps %j', (age, left) => {
    primed([item(1), item(2)]);
    store.observe([item(1, { seq: 13 }), item(2, { seq: 13 })]);
    // The clock reads later than the timer's own wait, as after the device slept.
    clock += age - SHOW_MS;
    // The jump of 9999 or 10000 ms plus this 5000 ms gives the age in the table, while the timer
    // itself sees only its normal wait.
    advance(SHOW_MS);
    expect(ids()).toEqual(left);
  });

  it.each<[string, Partial<ConversationListItem> | 'gone' | 'recalled' | 'deleted']>([
    ['is read elsewhere', { unreadCount: 0 }],
    ['is muted', { muted: true }],
    ['has its latest message recalled', 'recalled'],
    ['has the message it shows deleted, an older one still unread', 'deleted'],
    ['leaves the list', 'gone'],
  ])('drops a queued notice at the next observation when its conversation %s', (_what, change) => {
    primed([item(1), item(2)]);
    store.observe([item(1, { seq: 13 }), item(2, { seq: 13 })]);
    // In the deleted case the latest seq falls to 11, below the 13 on the notice, which is how the
    // store tells that the message shown is gone.
    const changed =
      change === 'gone'
        ? []
        : change === 'recalled'
          ? [item(2, { seq: 13, message: { messageState: 'RECALLED', text: null } })]
          : change === 'deleted'
            ? [item(2, { seq: 11 })]
            : [item(2, { seq: 13, ...change })];
    // Conversation 1 is repeated unchanged, so the result also shows that the others' removal
    // leaves its notice alone.
    store.observe([item(1, { seq: 13 }), ...changed]);
    expect(ids()).toEqual([1]);
  });

  it('drops the chat that comes on screen, and everything while notifications are off', () => {
    primed([item(1), item(2)]);
    store.observe([item(1, { seq: 13 }), item(2, { seq: 13 })]);
    // `configure` filters the queue by itself, with no new observation needed.
    store.configure({ ...ON, foregroundId: 1 });
    expect(ids()).toEqual([2]);
    store.configure({ ...ON, allowed: false });
    expect(ids()).toEqual([]);
  });

  it('publishes a new snapshot only on a real change', () => {
    const heard = jest.fn();
    store.subscribe(heard);
    primed([item(1)]);
    store.observe([item(1, { seq: 13 })]);
    const first = store.getSnapshot();
    // Forgets the call made by the announcement, so only the three calls that change nothing are
    // counted.
    heard.mockClear();

    store.observe([item(1, { seq: 13 })]);
    store.configure(ON);
    store.dismiss(99);
    // Identity is the point: subscribers such as `useSyncExternalStore` take a different array for
    // a change, even one with equal contents.
    expect(store.getSnapshot()).toBe(first);
    expect(heard).not.toHaveBeenCalled();

    store.dismiss(1);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('stops its timer and its listeners when disposed', () => {
    const heard = jest.fn();
    store.subscribe(heard);
    primed([item(1)]);
    store.observe([item(1, { seq: 13 })]);
    heard.mockClear();
    store.dispose();
    // Passes the moment at which the head's timer would have fired and emptied the queue.
    advance(SHOW_MS);
    expect(heard).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('noticePreview', () => {
  const preview = (extra: Record<string, unknown>) => noticePreview(message(13, extra));

  // The limit counts UTF-16 units, and the emoji takes two. After 119 characters it would end at
  // 121, so it is dropped whole; after 118 it ends at exactly 120 and stays.
  it.each([
    ['folds white space and trims', { text: '  你好\n\n  明天\t见 ' }, '你好 明天 见'],
    ['uses the generic line for an empty text', { text: '   ' }, GENERIC_PREVIEW],
    ['cuts at 120 units', { text: '字'.repeat(130) }, '字'.repeat(120)],
    ['never leaves half an emoji', { text: `${'字'.repeat(119)}😀尾` }, '字'.repeat(119)],
    ['keeps an emoji that fits whole', { text: `${'字'.repeat(118)}😀尾` }, `${'字'.repeat(118)}😀`],
  ])('%s', (_what, extra, expected) => {
    expect(preview(extra)).toBe(expected);
  });
});
