/*
 * Runs a real timeline over a test database and the in-memory chat service, and checks how its
 * window of messages grows towards older and newer ones, from the cache or by page reads, and how
 * it jumps to a message outside it. Seeded messages get consecutive seqs from 1, id 1000 + seq and
 * one change each, so a history of 200 ends at seq 200, id 1200 and cursor 200. Each test opens
 * its own rig, brings the window to a known shape, often lets something else happen while a read
 * is held, and then compares the displayed seqs. A missing stretch in those seqs is a part not
 * loaded, which the newer offer must still lead to.
 */
import { deferred } from '../../../jest/helpers/deferred';
import { outgoing } from '../cache/testFixtures';
import { sanitizeMessage, type Message } from '../records';
import { apiFailure } from './testService';
import { callsReach, DIRECT_7, openedOver, openTimelineRig, quietEntry, shape, stateWhere, type TimelineRig } from './testTimeline';
import { TIMELINE_TEXT } from './timelineState';

/**
 * Assigned first thing in each test. The helpers below and the callbacks in the test tables read
 * it when they are called, because the tables themselves are built before a rig exists.
 */
let rig: TimelineRig;

// Closing disposes the timelines the test made, waits for the store's writes and closes the
// database. Spies are set on the rig's own repository and service objects, so the next rig starts
// with unspied ones.
afterEach(async () => {
  await rig.close();
});

/**
 * Both ends are included, and an end one below the start gives an empty list: range(201, 200) is
 * []. The jump tests rely on that when no new message arrived.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The service's current records in the form the cache stores, in the order they were added, which
 * for seeded messages is ascending seq. A record that does not pass sanitising throws, so a bad
 * fixture fails the test instead of leaving a hole in the history.
 */
function serverMessages(): Message[] {
  return [...rig.service.messages.values()].map(raw => {
    const value = sanitizeMessage(raw);
    if (value === null) {
      throw new Error('invalid message');
    }
    return value;
  });
}

/** A timeline over a history of `count` messages, opened on the newest 50. */
const opened = (count: number) => openedOver(rig, count);

/**
 * Messages up to and including this seq count as cleared. The other preferences are kept.
 */
const setClearFloor = (seq: number) => rig.store.setPrefs(7, prefs => ({ ...prefs, clearedThroughSeq: seq }));

// Opening reads the newest 50 messages, so a history of 120 starts as 71..120 with 71 as the older
// offer. An offer of null means there is nothing more to load in that direction.
describe('older and newer pages', () => {
  it('serves older messages from the cache below the window without a request', async () => {
    rig = await openTimelineRig();
    rig.service.seed(250);
    // Puts the whole history into the cache before a timeline exists. The stored cursor equals the
    // service's, so the opening has no changes to fetch, and nextBeforeSeq null says that nothing
    // older exists on the service.
    await rig.repository.replaceWithSnapshot(
      DIRECT_7,
      { messages: serverMessages(), snapshotCursor: rig.service.cursor, nextBeforeSeq: null },
      null,
    );
    const timeline = rig.timeline();
    // Not awaited yet, so that the window can be checked as soon as it is ready.
    const hydrated = timeline.start();
    await stateWhere(timeline, state => state.status === 'ready');
    // The opening shows the newest 200 of the 250 cached messages, 51..250, which leaves 1..50 for
    // the older load.
    expect(timeline.state.get().nextBeforeSeq).toBe(51);
    await hydrated;
    await timeline.loadEarlier();
    expect(shape(timeline.state.get())).toEqual(range(1, 250));
    expect(timeline.state.get().nextBeforeSeq).toBeNull();
    expect(rig.service.callsOf('listMessages')).toEqual([]);
  });

  it('reads an older page from the service below the cache and stores it as joined to the cached run', async () => {
    rig = await openTimelineRig();
    const timeline = await opened(120);
    const store = jest.spyOn(rig.repository, 'storePage');
    const loading = timeline.loadEarlier();
    // The flag is already set when loadEarlier returns its promise, before the page answers. That
    // is what lets a second call made right away see that a load is running.
    expect(timeline.state.get().loadingEarlier).toBe(true);
    await loading;
    expect(rig.service.callsOf('listMessages').at(-1)).toEqual([7, { beforeSeq: 71, limit: 50 }]);
    // The page holds 21..70, but its high is 71, the lowest seq already cached. Ending the stored
    // range there joins it to the cached run, so a later opening can read 21..120 as one piece.
    // The 120 is the cursor the page was read at, one per seeded message.
    expect(store).toHaveBeenCalledWith(DIRECT_7, expect.objectContaining({ low: 21, high: 71 }), 120);
    expect(timeline.state.get()).toMatchObject({ nextBeforeSeq: 21, loadingEarlier: false, earlierError: null });
    expect(shape(timeline.state.get())).toEqual(range(21, 120));

    // A later opening reads the stored run from the cache.
    const again = rig.timeline();
    const hydrated = again.start();
    expect(shape(await stateWhere(again, state => state.status === 'ready'))).toEqual(range(21, 120));
    await hydrated;
  });

  // A page is ahead when its snapshot cursor is above the window's, meaning it may reflect changes
  // the window has not applied. One sync and one more read are allowed; a second page that is
  // still ahead is given up without an error text, and the older offer can be tried again.
  it.each([
    ['a page one change ahead syncs once and reads again', 'ahead-once', { earlierError: null }, 2, range(21, 121)],
    ['a page ahead twice syncs and ends quietly', 'ahead-always', { earlierError: null }, 2, range(71, 121)],
    ['a service failure shows its text', 'failure', { earlierError: '服务暂时不可用' }, 1, range(71, 120)],
    ['a 401 signs out without a text', 'unauthorized', { earlierError: null }, 1, range(71, 120)],
  ])('%s', async (_label, mode, expected, pageReads, seqs) => {
    rig = await openTimelineRig();
    const timeline = await opened(120);
    // Taken before the spy replaces it, so the mock below reaches the service's own function
    // instead of calling itself, and its calls are still logged.
    const read = rig.service.api.listMessages;
    if (mode === 'ahead-once' || mode === 'ahead-always') {
      // Message 121 moves the service to cursor 121 while the window stands at 120, so the next
      // page comes back ahead.
      rig.service.post();
    }
    if (mode === 'ahead-always') {
      jest.spyOn(rig.service.api, 'listMessages').mockImplementation(async (id, query) => ({
        ...((await read(id, query)) as object),
        snapshotCursor: 999,
      }));
    }
    if (mode === 'failure') {
      rig.service.failNext('listMessages', apiFailure(503, 'UNAVAILABLE'));
    }
    if (mode === 'unauthorized') {
      rig.service.failNext('listMessages', apiFailure(401, 'UNAUTHORIZED'));
    }
    await timeline.loadEarlier();
    await timeline.sync();
    const state = timeline.state.get();
    expect(state).toMatchObject({ ...expected, loadingEarlier: false });
    // Counting queries with beforeSeq leaves out the read made by the opening. Calls that were
    // told to fail count too, since the service logs a call before it rejects it.
    expect(rig.service.callsOf('listMessages').filter(([, query]) => 'beforeSeq' in (query as object))).toHaveLength(
      pageReads,
    );
    expect(shape(state)).toEqual(seqs);
    expect(rig.events.authLost).toBe(mode === 'unauthorized' ? 1 : 0);
  });

  it('drops an older page whose resync replaced the window with a snapshot, leaving no gap', async () => {
    rig = await openTimelineRig();
    const timeline = await opened(220);
    await timeline.loadEarlier();
    await timeline.loadEarlier();
    expect(shape(timeline.state.get())).toEqual(range(71, 220));
    // The service moves on and no longer serves changes from the window's cursor.
    rig.service.post();
    // The window stands at cursor 220 and the service now answers resetRequired below 221, so the
    // sync started by the older page has to take a new snapshot instead of changes.
    rig.service.resetBelow = rig.service.cursor;
    await timeline.loadEarlier();
    const state = timeline.state.get();
    // The snapshot is the newest 50, 172..221. The dropped page was read below 71; merged in, it
    // would show 21..70 above 172 while the older offer pointed elsewhere, and 71..171 could no
    // longer be reached.
    expect(shape(state)).toEqual(range(172, 221));
    expect(state).toMatchObject({ nextBeforeSeq: 172, loadingEarlier: false, earlierError: null });
    // The next load continues right below the new window.
    await timeline.loadEarlier();
    expect(shape(timeline.state.get())).toEqual(range(122, 221));
  });

  it('drops cached older messages when a snapshot replaced the window while they were read', async () => {
    rig = await openTimelineRig();
    rig.service.seed(250);
    await rig.repository.replaceWithSnapshot(
      DIRECT_7,
      { messages: serverMessages(), snapshotCursor: rig.service.cursor, nextBeforeSeq: null },
      null,
    );
    const timeline = rig.timeline();
    await timeline.start();
    expect(timeline.state.get().nextBeforeSeq).toBe(51);
    const read = deferred<void>();
    const readBefore = rig.repository.readBefore.bind(rig.repository);
    // The cached page is really read first and only its return is delayed. It therefore belongs to
    // the old window 51..250, and the sync below replaces that window before the page arrives.
    jest.spyOn(rig.repository, 'readBefore').mockImplementationOnce(async (...args) => {
      const page = await readBefore(...args);
      await read.promise;
      return page;
    });
    const loading = timeline.loadEarlier();
    rig.service.post();
    rig.service.resetBelow = rig.service.cursor;
    await timeline.sync();
    read.resolve();
    await loading;
    // The cached 1..50 would have joined at 51, but the window now begins at 202. Merging them
    // would hide the gap 51..201.
    expect(shape(timeline.state.get())).toEqual(range(202, 251));
    expect(timeline.state.get().nextBeforeSeq).toBe(202);
  });

  it('does nothing while a load runs, without an offer, or without a cursor', async () => {
    rig = await openTimelineRig();
    const timeline = await opened(30);
    expect(timeline.state.get().nextBeforeSeq).toBeNull();
    await Promise.all([timeline.loadEarlier(), timeline.loadLater()]);
    // Thirty messages fit on the opening page, so its read stays the single one: neither direction
    // has anything to offer.
    expect(rig.service.callsOf('listMessages')).toHaveLength(1);
  });

  // The two cases place the deletion at different waits of the same load: while the page's answer
  // is on the way, and after the page was written to the cache but before the load goes on.
  it.each([
    ['read', 'the read'],
    ['stored', 'its save into the cache'],
  ])('a newer page %s while a shown message was deleted for the user keeps it deleted in the window and the cache', async (_label, during) => {
    rig = await openTimelineRig();
    const timeline = await opened(200);
    await timeline.locate({ kind: 'reply', messageId: 1050, seq: 50 });
    // Newer pages are read around the offered seq, 25 messages below it and 25 from it upward, so
    // the offer moves 75, 100, 125, 150 and the loop stops at 150. The next page covers 125..174:
    // it contains message 160 and overlaps the newest part, 151..200.
    while ((timeline.state.get().nextAfterSeq ?? 200) < 126) {
      await timeline.loadLater();
    }
    const shown = [...rig.service.messages.values()].find(raw => raw.seq === 160);
    // The page that joins the newest messages is read before the deletion.
    const reached = deferred<void>();
    const gate = deferred<void>();
    if (during === 'the read') {
      const release = rig.service.hold('listMessages');
      void gate.promise.then(release);
      const reads = rig.service.callsOf('listMessages').length;
      // The service takes its answer in the same step in which it logs the call. Once the call is
      // counted, the held page already contains message 160, and the deletion below comes too late
      // to change it.
      void callsReach(rig.service, 'listMessages', reads + 1).then(() => reached.resolve());
    } else {
      const storePage = rig.repository.storePage.bind(rig.repository);
      jest.spyOn(rig.repository, 'storePage').mockImplementationOnce(async (...args) => {
        const stored = await storePage(...args);
        reached.resolve();
        await gate.promise;
        return stored;
      });
    }
    const loading = timeline.loadLater();
    await reached.promise;
    rig.service.deleteForMe(shown?.id as number);
    // The service's record and the open timeline are told separately. The page in flight still
    // carries the message, so the timeline has to remember the deletion beyond removing the item.
    await timeline.removeMessage(shown?.id as number);
    gate.resolve();
    await loading;

    expect(timeline.state.get().items.some(item => 'message' in item && item.message.id === shown?.id)).toBe(false);
    const cached = await rig.repository.readBefore(DIRECT_7, 161, 5);
    // The five newest cached messages below 161 would be 156..160 if the page had brought 160
    // back.
    expect(cached.messages.map(message => message.seq)).toEqual([155, 156, 157, 158, 159]);
  });

  // With the offer at 150 the next page covers 125..174, so both targets, 160 and 149, are on it
  // with their old text. One comes from the newest part and the other from the pages loaded after
  // the jump.
  it.each([
    ['one of the newest, cached', () => 160],
    ['one shown after the jump, not cached yet', (after: number) => after - 1],
  ])('a newer page read before a shown message was recalled leaves the recall in the window and the cache: %s', async (_label, seqOf) => {
    rig = await openTimelineRig();
    const timeline = await opened(200);
    await timeline.locate({ kind: 'reply', messageId: 1050, seq: 50 });
    while ((timeline.state.get().nextAfterSeq ?? 200) < 126) {
      await timeline.loadLater();
    }
    // The next newer page joins the cached run of the newest messages; the window shows both ends of it.
    const after = timeline.state.get().nextAfterSeq as number;
    const shown = [...rig.service.messages.values()].find(raw => raw.seq === seqOf(after));
    // That page is read before the recall and answers after it.
    const reads = rig.service.callsOf('listMessages').length;
    const release = rig.service.hold('listMessages');
    const loading = timeline.loadLater();
    await callsReach(rig.service, 'listMessages', reads + 1);
    const recalled = sanitizeMessage(rig.service.change(shown?.id as number, { messageState: 'RECALLED', text: null }));
    // Applied while the page waits, so the older copy arrives last. Order of arrival must not
    // decide which version stays.
    await timeline.applyServerMessage(recalled as Message);
    release();
    await loading;

    const inWindow = timeline.state.get().items.find(item => 'message' in item && item.message.id === shown?.id);
    expect(inWindow !== undefined && 'message' in inWindow ? inWindow.message.messageState : null).toBe('RECALLED');
    // Opened again from the cache without the network, the chat does not show the recalled text.
    rig.service.failNext('listChanges', apiFailure(0, 'NETWORK_ERROR'));
    const again = rig.timeline();
    await again.start();
    const reopened = again.state.get().items.find(item => 'message' in item && item.message.id === shown?.id);
    expect(reopened !== undefined && 'message' in reopened ? reopened.message.messageState : null).toBe('RECALLED');
  });
});

describe('locate', () => {
  it('jumps to a quoted message, then pages newer messages until the gap to the window closes', async () => {
    rig = await openTimelineRig();
    const timeline = await opened(200);
    expect(await timeline.locate({ kind: 'reply', messageId: 1050, seq: 50 })).toEqual({
      status: 'found',
      seq: 50,
      highlight: true,
    });
    // The page around 50 holds 25..49 and 50..74. The newest part 151..200 stays in the window, so
    // 75..150 is the part not loaded.
    expect(timeline.state.get()).toMatchObject({ nextBeforeSeq: 25, nextAfterSeq: 75, locating: false });
    expect(shape(timeline.state.get())).toEqual([...range(25, 74), ...range(151, 200)]);

    const offers: (number | null)[] = [];
    // The bound on the count makes an offer that never ends fail the comparison below instead of
    // hanging the test.
    while (timeline.state.get().nextAfterSeq !== null && offers.length < 10) {
      await timeline.loadLater();
      offers.push(timeline.state.get().nextAfterSeq);
    }
    // The page around 150 reaches 174, past the start of the newest part at 151, so nothing is
    // left between them and the offer ends.
    expect(offers).toEqual([100, 125, 150, null]);
    expect(shape(timeline.state.get())).toEqual(range(25, 200));
  });

  it('a second jump to an older quote keeps the part not loaded after the first to load', async () => {
    rig = await openTimelineRig();
    const timeline = await opened(200);
    await timeline.locate({ kind: 'reply', messageId: 1050, seq: 50 });
    expect(await timeline.locate({ kind: 'reply', messageId: 1010, seq: 10 })).toMatchObject({ status: 'found', seq: 10 });
    // The page around 10 holds 1..50, since only nine messages lie below 10, and its own next seq
    // would be 51. The earlier jump already loaded up to 74, so the first seq not loaded is still
    // 75.
    expect(timeline.state.get().nextAfterSeq).toBe(75);

    for (let pages = 0; timeline.state.get().nextAfterSeq !== null && pages < 10; pages += 1) {
      await timeline.loadLater();
    }
    expect(shape(timeline.state.get())).toEqual(range(1, 200));
  });

  // The newest 151..200 shown; jumps to 50 and to 120 (in either order) load 25..74 and
  // 95..144 and leave two parts not loaded: 75..94 and 145..150.
  it.each<[string, number[], () => void, number]>([
    ['the second jump above the first', [50, 120], () => undefined, 200],
    ['the second jump below the first', [120, 50], () => undefined, 200],
    ['a new message arriving meanwhile', [50, 120], () => void rig.service.post(), 201],
    ['an edit where the upper part begins', [50, 120], () => void rig.service.change(1145, { text: '改过' }), 200],
    ['a recall inside the upper part', [50, 120], () => void rig.service.change(1147, { messageState: 'RECALLED' }), 200],
  ])('after two jumps into the part not loaded, %s, newer pages load every part once', async (_label, jumps, meanwhile, newest) => {
    rig = await openTimelineRig();
    const timeline = await opened(200);
    for (const seq of jumps) {
      expect(await timeline.locate({ kind: 'reply', messageId: 1000 + seq, seq })).toMatchObject({ status: 'found', seq });
    }
    const jumped = shape(timeline.state.get());
    expect(jumped).toEqual([...range(25, 74), ...range(95, 144), ...range(151, 200)]);
    meanwhile();
    await timeline.sync();
    // The sync may add a new message at the newest end, but a change to 145 or 147 concerns a
    // message that is not loaded. Showing it would put a single message into the gap and make the
    // part around it look loaded.
    expect(shape(timeline.state.get())).toEqual([...jumped, ...range(201, newest)]);
    expect(timeline.state.get().nextAfterSeq).toBe(75);

    const offers: (number | null)[] = [];
    while (timeline.state.get().nextAfterSeq !== null && offers.length < 10) {
      await timeline.loadLater();
      offers.push(timeline.state.get().nextAfterSeq);
    }
    // The page around 75 covers 50..99 and runs into 95..144, so the offer skips to 145 instead of
    // stopping at 100. The page around 145 covers 120..169 and closes the second part.
    expect(offers).toEqual([145, null]);
    expect(shape(timeline.state.get())).toEqual(range(25, newest));
    const shown = new Map(timeline.state.get().items.map(item => ['message' in item ? item.message.id : 0, item]));
    // Compares content as well as seqs: messages edited or recalled before their page was read
    // must appear as the service now has them. The window begins at 25, so lower seqs are left
    // out.
    for (const raw of [...rig.service.messages.values()].filter(message => (message.seq as number) >= 25)) {
      const item = shown.get(raw.id as number);
      expect(item !== undefined && 'message' in item ? [item.message.text, item.message.messageState] : null).toEqual([
        raw.text,
        raw.messageState,
      ]);
    }
  });

  it('a jump into the gap while the newer page below it is on the way keeps both gaps to load', async () => {
    rig = await openTimelineRig();
    const timeline = await opened(200);
    await timeline.locate({ kind: 'reply', messageId: 1050, seq: 50 });
    const release = rig.service.hold('listMessages');
    const loading = timeline.loadLater();
    // The opening and the first jump made two calls, so the third is the held page. A hold applies
    // to one call, which lets the jump below be answered while that page waits.
    await callsReach(rig.service, 'listMessages', 3);
    expect(await timeline.locate({ kind: 'reply', messageId: 1120, seq: 120 })).toMatchObject({ status: 'found' });
    release();
    await loading;
    // The held page 50..99 now meets the jump's 95..144. Its own next seq, 100, is already shown,
    // so the offer has to come from the window as it stands now: 145.
    expect(timeline.state.get().nextAfterSeq).toBe(145);
    await timeline.loadLater();
    expect(shape(timeline.state.get())).toEqual(range(25, 200));
    expect(timeline.state.get().nextAfterSeq).toBeNull();
  });

  it.each([
    ['an edit', { text: '改过', editVersion: 1 }],
    ['a recall', { messageState: 'RECALLED', text: null }],
  ])('after a jump, %s of a message not loaded between the two parts pulled meanwhile leaves the newer pages to load', async (_label, changed) => {
    rig = await openTimelineRig();
    const timeline = await opened(200);
    await timeline.locate({ kind: 'reply', messageId: 1050, seq: 50 });
    rig.service.change(1100, changed);
    await timeline.sync();
    // Message 100 lies in the gap 75..150, so the pulled change must not place it in the window.
    // The later page brings it in its changed form, as checked at the end.
    expect(shape(timeline.state.get())).toEqual([...range(25, 74), ...range(151, 200)]);

    for (let pages = 0; timeline.state.get().nextAfterSeq !== null && pages < 10; pages += 1) {
      await timeline.loadLater();
    }
    expect(shape(timeline.state.get())).toEqual(range(25, 200));
    const shown = timeline.state.get().items.find(item => 'message' in item && item.seq === 100);
    expect(shown !== undefined && 'message' in shown ? shown.message : null).toMatchObject(changed);
  });

  // In the first case the page itself comes back ahead and causes the sync. In the second it was
  // read at cursor 220, the same as the window's, so its cursor does not give it away: the load
  // has to notice that the window was replaced while it waited.
  it.each([
    ['its own resync', false],
    ['a synchronisation running beside it', true],
  ])('drops a newer page when %s replaced the window with a snapshot, leaving no gap', async (_label, beside) => {
    rig = await openTimelineRig();
    const timeline = await opened(220);
    await timeline.locate({ kind: 'reply', messageId: 1050, seq: 50 });
    expect(timeline.state.get().nextAfterSeq).toBe(75);
    // The service moves on and no longer serves changes from the window's cursor: before the
    // page is read (its resync replaces the window), or while its answer is on the way.
    const moveOn = () => {
      rig.service.post();
      rig.service.resetBelow = rig.service.cursor;
    };
    if (!beside) {
      moveOn();
    }
    // The hold must be in place before loadLater starts, because a call picks up its hold when it
    // is made. The snapshot read by the sync below is then not held.
    const release = beside ? rig.service.hold('listMessages') : () => undefined;
    const loading = timeline.loadLater();
    if (beside) {
      await callsReach(rig.service, 'listMessages', 3);
      moveOn();
      await timeline.sync();
      release();
    }
    await loading;
    const state = timeline.state.get();
    // The window is the newest 50 again, without the part loaded by the jump. The dropped page
    // around 75 would have brought back a part with no offer leading to what lies above it.
    expect(shape(state)).toEqual(range(172, 221));
    expect(state).toMatchObject({ nextAfterSeq: null, nextBeforeSeq: 172, loadingLater: false, laterError: null });
  });

  // The last column counts page reads made by the jump. A target in the window or at the clear
  // floor is decided without the service; one known neither way costs one read around its seq.
  it.each([
    ['in the window', { messageId: 1180, seq: 180 }, null, { status: 'found', seq: 180, highlight: true }, 0],
    [
      'recalled in the window',
      { messageId: 1190, seq: 190 },
      null,
      { status: 'unavailable', notice: TIMELINE_TEXT.originalGone },
      0,
    ],
    [
      'at the clear floor',
      { messageId: 1030, seq: 30 },
      30,
      { status: 'unavailable', notice: TIMELINE_TEXT.clearedOrOffline },
      0,
    ],
    [
      'not on the page around its seq',
      { messageId: 9999, seq: 40 },
      null,
      { status: 'unavailable', notice: TIMELINE_TEXT.originalGone },
      1,
    ],
  ])('a reply target %s', async (_label, target, floor, expected, pageReads) => {
    rig = await openTimelineRig();
    rig.service.seed(200, seq => (seq === 190 ? { messageState: 'RECALLED', text: null } : {}));
    const timeline = rig.timeline();
    await timeline.start();
    if (floor !== null) {
      await setClearFloor(floor);
    }
    expect(await timeline.locate({ kind: 'reply', ...target })).toEqual(expected);
    expect(rig.service.callsOf('listMessages')).toHaveLength(1 + pageReads);
    // A target missing from the page around its seq also reports the conversation's list entry as
    // stale; the other outcomes do not.
    expect(rig.events.stale).toEqual(target.messageId === 9999 ? [7] : []);
    expect(timeline.state.get().locating).toBe(false);
  });

  it.each([
    // The page around it reaches back to 35: the messages read before it stay above the anchor.
    ['keeps the anchor on it, loaded with the page around it', 0, [], { status: 'found', seq: 60, highlight: false }, 60],
    ['moves the anchor to the next one once it is gone', 0, [1060], { status: 'found', seq: 61, highlight: false }, 61],
    ['finds nothing above the clear floor', 100, [], { status: 'unavailable', notice: TIMELINE_TEXT.readOrDeleted }, 60],
  ])('the first unread message: %s', async (_label, floor, gone, expected, anchorSeq) => {
    // The numbers agree with each other: with 59 read out of 200, 141 are unread and the first is
    // 60. It lies below the opened window 151..200, so finding it needs a page.
    rig = await openTimelineRig(quietEntry({ latestSeq: 200, lastReadSeq: 59, unreadCount: 141, firstUnreadSeq: 60 }));
    const timeline = await opened(200);
    timeline.markOpened();
    await setClearFloor(floor);
    for (const id of gone) {
      // Deleted on the service alone; the test does not tell the timeline, which has to find 1060
      // missing and settle on 61.
      rig.service.deleteForMe(id);
    }
    expect(await timeline.locate({ kind: 'unread' })).toEqual(expected);
    // The count stays 141 even when the anchor moves on from a deleted message, and a jump that
    // finds nothing leaves the anchor where it was.
    expect(timeline.state.get().unreadAnchor).toEqual({ seq: anchorSeq, count: 141 });
  });

  it('answers ignored to a second locate, and to one superseded by a send', async () => {
    rig = await openTimelineRig();
    const timeline = await opened(200);
    const release = rig.service.hold('listMessages');
    const first = timeline.locate({ kind: 'reply', messageId: 1050, seq: 50 });
    await callsReach(rig.service, 'listMessages', 2);
    // Refused without waiting for the first, whose page is still held, and without ending it:
    // locating stays true.
    expect(await timeline.locate({ kind: 'reply', messageId: 1060, seq: 60 })).toEqual({ status: 'ignored' });
    expect(timeline.state.get().locating).toBe(true);
    const before = shape(timeline.state.get());
    await timeline.addOutgoing(outgoing('during-locate'));
    expect(timeline.state.get().locating).toBe(false);
    release();
    expect(await first).toEqual({ status: 'ignored' });
    // The page around 50 arrived after the send had ended the jump, so none of 25..74 may appear.
    // The message being sent stands at the newest end.
    expect(shape(timeline.state.get())).toEqual([...before, 'p:during-locate']);
  });

  it('reports a failed page read with its text and signs out on 401', async () => {
    rig = await openTimelineRig();
    const timeline = await opened(200);
    rig.service.failNext('listMessages', apiFailure(500, 'BROKEN', '消息服务出错'));
    expect(await timeline.locate({ kind: 'reply', messageId: 1050, seq: 50 })).toEqual({
      status: 'failed',
      notice: '消息服务出错',
    });
    // The earlier failure was used up by the first jump, so this one meets just the 401. Signing
    // out is reported through the event, and the jump itself gives no notice.
    rig.service.failNext('listMessages', apiFailure(401, 'UNAUTHORIZED'));
    expect(await timeline.locate({ kind: 'reply', messageId: 1050, seq: 50 })).toEqual({ status: 'ignored' });
    expect(rig.events.authLost).toBe(1);
  });
});
