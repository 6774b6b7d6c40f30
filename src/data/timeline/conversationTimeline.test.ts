/*
 * Runs a conversation timeline against a test service and a real cache, and checks after each
 * scenario that window, cache and chat list agree. The tests share one rig, which a test has to
 * open before it uses the timeline, service, cache or store behind it. Most scenarios hold an
 * answer of the service, or start work in the middle of a cache write, make a second change
 * meanwhile, and then let the first one finish. In the seeded histories the message with seq n has
 * id 1000 + n, while the change cursor is a count of its own that also moves on for edits and
 * deletions.
 */
import { message, outgoing } from '../cache/testFixtures';
import { groupIdentity, sanitizeMessage, type Message } from '../records';
import { BackgroundSyncer } from '../sync';
import { groupEntry } from '../stores/testEntries';
import { apiFailure, SELF_USER } from './testService';
import { callsReach, DIRECT_7, openedOver, openTimelineRig, quietEntry, shape, stateWhere, type TimelineRig } from './testTimeline';
import { TIMELINE_TEXT, type TimelineState } from './timelineState';
import type { ConversationTimeline } from './conversationTimeline';

/**
 * Assigned anew by each test and closed after it. The helpers below read it when they are called,
 * so they work only once the test has opened its rig.
 */
let rig: TimelineRig;

afterEach(async () => {
  await rig.close();
});

/**
 * Both ends are included: range(11, 60) gives 50 numbers, the size of the newest page.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Turns a raw service record into the form the timeline takes. A record that does not pass the
 * check throws, so a wrong fixture ends the test here instead of reaching the timeline as null.
 */
function checked(raw: Record<string, unknown>) {
  const value = sanitizeMessage(raw);
  if (value === null) {
    throw new Error('invalid message');
  }
  return value;
}

/** A timeline whose first synchronisation has taken the newest page of a 60-message history. */
const openedTimeline = () => openedOver(rig, 60);

/** A background syncer over the rig's cache and service that hands its pages to the timeline. */
const backgroundSyncerFor = (timeline: ConversationTimeline): BackgroundSyncer =>
  new BackgroundSyncer({
    repository: rig.repository,
    fetchChanges: (id, after, limit) => rig.service.api.listChanges(id, after, limit),
    // Reports the app as being in the background for the whole test, so that the syncer does the
    // pull itself.
    isForeground: () => false,
    clearFloor: () => 0,
    // The syncer has its own way into the cache, so this callback is how the timeline learns that
    // the cache cursor has moved.
    onApplied: change => timeline.absorbBackgroundChange(change),
    debounceMs: 0,
  });

/** The service's changes since the cache's cursor, stored by a background syncer and handed to the timeline. */
async function storedByBackgroundSyncer(timeline: ConversationTimeline): Promise<void> {
  const syncer = backgroundSyncerFor(timeline);
  syncer.request(DIRECT_7);
  // Opening over an empty cache reads listMessages, not listChanges, so in the tests that use this
  // helper the first listChanges call is the syncer's own.
  await callsReach(rig.service, 'listChanges', 1);
  // The page has to be stored and handed over before the syncer is disposed, otherwise the caller
  // would check a window that the change has not reached.
  await syncer.settle();
  syncer.dispose();
}

describe('hydration', () => {
  it('opens from the cache at once, then brings window and cache to the head', async () => {
    rig = await openTimelineRig();
    // This first timeline is there to fill the cache: it stores the newest page at cursor 60 and
    // goes. The message posted next gets seq 61, which the cache lacks.
    (await openedTimeline()).dispose();
    const added = rig.service.post({ text: '新消息' });
    // With the pull held back, whatever the new timeline shows before the release can only have
    // come from the cache.
    const release = rig.service.hold('listChanges');
    const timeline = rig.timeline();
    const starting = timeline.start();

    const cached = await stateWhere(timeline, state => state.status === 'ready');
    // In a shape a server message stands as its seq and an unsent one as "p:" and its client id.
    // Of 60 messages the newest 50 are cached, hence 11 to 60, and older ones are asked for below
    // 11.
    expect(shape(cached)).toEqual(range(11, 60));
    expect(cached.cursor).toBe(60);
    expect(cached.nextBeforeSeq).toBe(11);

    release();
    await starting;
    const state = timeline.state.get();
    expect(shape(state)).toEqual(range(11, 61));
    expect(state.cursor).toBe(61);
    // One request brought the window up to date: conversation 7, changes after cursor 60, at most
    // 100 of them. The snapshot is not read again.
    expect(rig.service.callsOf('listChanges')).toEqual([[7, 60, 100]]);
    expect(await rig.repository.readCursor(timeline.identity)).toBe(61);
    expect(rig.store.entry(7)?.latestMessage?.id).toBe(added.id);
  });

  it('stays "loading" over an empty cache until the first pass has ended', async () => {
    rig = await openTimelineRig();
    rig.service.seed(3);
    // Over an empty cache there is no cursor to pull from, so the first pass reads a snapshot
    // through listMessages, and that is the call to hold.
    const release = rig.service.hold('listMessages');
    const timeline = rig.timeline();
    const starting = timeline.start();
    await callsReach(rig.service, 'listMessages', 1);
    expect(timeline.state.get().status).toBe('loading');
    release();
    await starting;
    // The three messages fit into one page, so nothing older is left to offer and nextBeforeSeq is
    // null.
    expect(timeline.state.get()).toMatchObject({ status: 'ready', cursor: 3, nextBeforeSeq: null });
    expect(shape(timeline.state.get())).toEqual([1, 2, 3]);
  });

  it('reads nothing of a group before its memberships are confirmed', async () => {
    const entry = groupEntry(7, { membershipEpoch: 2, joinedSeq: 0, latestMessage: null });
    rig = await openTimelineRig(entry);
    const reads = jest.spyOn(rig.repository, 'readLatest');
    const timeline = rig.timeline({ identity: groupIdentity(7, 2, 0) });
    // replaceAll confirmed the memberships; a fresh store has not.
    rig.store.state.set({ ...rig.store.state.get(), membershipConfirmed: false });
    const starting = timeline.start();
    const abandoned = rig.timeline({ identity: groupIdentity(7, 2, 0) });
    const abandonedStart = abandoned.start();
    // Gives callbacks that are already queued a turn to run. Without it the two checks below would
    // pass merely because neither start had got far enough to read.
    await new Promise(resolve => setImmediate(resolve));
    expect(reads).not.toHaveBeenCalled();
    expect(rig.service.calls).toEqual([]);
    // A timeline disposed while it waits ends its start without reading.
    abandoned.dispose();
    await abandonedStart;
    expect(reads).not.toHaveBeenCalled();
    rig.store.trustCachedMemberships();
    await starting;
    // One read for two starts: the waiting timeline makes it, the disposed one adds none.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(timeline.state.get().status).toBe('ready');
  });

  describe('a group whose memberships are not confirmed yet', () => {
    const GROUP_7 = groupIdentity(7, 2, 0);

    /** A group timeline over a cache at cursor 3, started while the memberships are unconfirmed. */
    async function waitingGroup() {
      rig = await openTimelineRig(groupEntry(7, { membershipEpoch: 2, joinedSeq: 0, latestMessage: null }));
      rig.service.seed(3);
      const earlier = rig.timeline({ identity: GROUP_7 });
      // A full start while the memberships still count as confirmed is what puts messages 1 to 3
      // and cursor 3 into the cache.
      await earlier.start();
      earlier.dispose();
      // Forgets the calls of the earlier timeline, so that the tests can compare the whole call
      // list with what the waiting timeline does.
      rig.service.calls.length = 0;
      rig.store.state.set({ ...rig.store.state.get(), membershipConfirmed: false });
      const timeline = rig.timeline({ identity: GROUP_7 });
      const starting = timeline.start();
      // The start is handed back inside an object on purpose. An async function that returned the
      // promise itself would wait for it, and the start cannot end until the test confirms the
      // memberships.
      return { timeline, starting };
    }

    it('reads nothing when asked to synchronise while it waits; the hydration then pulls once', async () => {
      const { timeline, starting } = await waitingGroup();
      const reads = jest.spyOn(rig.repository, 'readLatest');
      // The chat is on screen, and a reconnect asks the visible timelines to catch up.
      timeline.setVisible(true);
      await timeline.sync();
      timeline.scheduleFollowUpSync();
      // Outlasts the 200 ms after which a follow-up synchronisation runs, so a timer armed while
      // the timeline waits would have shown itself by now.
      await new Promise(resolve => setTimeout(resolve, 250));
      expect(rig.service.calls).toEqual([]);
      expect(reads).not.toHaveBeenCalled();
      expect(timeline.state.get().status).toBe('loading');

      rig.store.trustCachedMemberships();
      await starting;
      expect(reads).toHaveBeenCalledTimes(1);
      // The visible chat, the direct call and the scheduled one together lead to a single pull,
      // from the cached cursor 3. As the cache is not empty, no snapshot is read.
      expect(rig.service.callsOf('listChanges')).toEqual([[7, 3, 100]]);
      expect(rig.service.callsOf('listMessages')).toEqual([]);
      expect(shape(timeline.state.get())).toEqual([1, 2, 3]);
    });

    // The cache at cursor 3 does not hold the message the user sent meanwhile (seq 4).
    it.each([
      ['the first pass brings it', null, { status: 'ready', syncError: null, cursor: 4 }],
      ['the first pass fails', apiFailure(503, 'UNAVAILABLE'), { status: 'ready', syncError: TIMELINE_TEXT.syncRetrying, cursor: 3 }],
    ])('a send confirmed while it waits stays in the window through the cache read: %s', async (_label, failure, expected) => {
      const { timeline, starting } = await waitingGroup();
      await timeline.addOutgoing(outgoing('mine-1'));
      const sent = await rig.service.api.sendMessage(7, { clientMessageId: 'mine-1', contentType: 'TEXT', text: '我' });
      await timeline.confirmOutgoing(checked(sent as Record<string, unknown>));
      // The service gave the sent message seq 4, and the confirmed copy has taken the place of the
      // unsent item. Messages 1 to 3 are missing because the cache has not been read.
      expect(shape(timeline.state.get())).toEqual([4]);
      if (failure !== null) {
        rig.service.failNext('listChanges', failure);
      }
      // Collects the shape of every published state. A message that vanished for one state and
      // came back would go unnoticed if the end alone were checked.
      const published: (number | string)[][] = [];
      const stop = timeline.state.subscribe(() => published.push(shape(timeline.state.get())));
      rig.store.trustCachedMemberships();
      await starting;
      stop();

      // Lists the states that lack message 4. Comparing with an empty array makes a failing run
      // print the states in question.
      expect(published.filter(items => !items.includes(4))).toEqual([]);
      expect(shape(timeline.state.get())).toEqual([1, 2, 3, 4]);
      // When the pull fails the cursor stays at 3 although message 4 is shown: a confirmed send
      // adds to the window but does not prove that the changes up to it were read.
      expect(timeline.state.get()).toMatchObject(expected);
      // The row of the unsent message is gone from the cache in both cases, so the next opening
      // cannot show the text a second time as still being sent.
      expect((await rig.repository.readLatest(GROUP_7, 10)).outgoing).toEqual([]);
    });
  });
});

describe('synchronisation', () => {
  it('answers a reset with a snapshot against the current cursor', async () => {
    rig = await openTimelineRig();
    const timeline = await openedTimeline();
    rig.service.seed(5);
    // Five new messages bring the service to cursor 65. The timeline still asks from 60, which
    // lies below this bound, and is told to reset.
    rig.service.resetBelow = rig.service.cursor;
    const replace = jest.spyOn(rig.repository, 'replaceWithSnapshot');
    await timeline.sync();
    // The last argument is the cursor the cache is expected to stand at, 60, while the snapshot
    // brings 65 with it.
    expect(replace).toHaveBeenCalledWith(timeline.identity, expect.objectContaining({ snapshotCursor: 65 }), 60);
    // A snapshot replaces the window instead of adding to it: the newest 50 of 65 messages are 16
    // to 65, and 11 to 15 are dropped.
    expect(shape(timeline.state.get())).toEqual(range(16, 65));
    expect(timeline.state.get().cursor).toBe(65);
  });

  it('recovers from an invalid cursor with a fresh snapshot', async () => {
    rig = await openTimelineRig();
    const timeline = await openedTimeline();
    rig.service.seed(2);
    // The failure applies to one request. The snapshot that follows is answered normally and
    // brings the cursor to 62, past the two new messages, leaving no error on show.
    rig.service.failNext('listChanges', apiFailure(422, 'MESSAGE_CHANGE_CURSOR_INVALID'));
    await timeline.sync();
    expect(timeline.state.get()).toMatchObject({ status: 'ready', cursor: 62, syncError: null });
    expect(await rig.repository.readCursor(timeline.identity)).toBe(62);
  });

  // The columns after the failure are: whether the window already has messages, the expected
  // state, the conversations reported as lost, and how often a lost sign-in was reported. A
  // failure with messages on screen leaves them readable, and with an empty window it becomes the
  // state itself.
  it.each([
    ['404 ends the conversation', apiFailure(404, 'CONVERSATION_NOT_FOUND'), true, { status: 'gone' }, [7], 0],
    ['403 ends the conversation', apiFailure(403, 'FORBIDDEN'), true, { status: 'gone' }, [7], 0],
    ['401 signs out and leaves the state', apiFailure(401, 'UNAUTHORIZED'), true, { status: 'ready', syncError: null }, [], 1],
    [
      'another failure keeps local content',
      apiFailure(503, 'UNAVAILABLE'),
      true,
      { status: 'ready', syncError: TIMELINE_TEXT.syncRetrying },
      [],
      0,
    ],
    ['another failure over an empty window', apiFailure(503, 'UNAVAILABLE', '暂停服务'), false, { status: 'error', error: '暂停服务' }, [], 0],
    ['an invalid page shows the fallback text', null, false, { status: 'error', error: '消息操作没有完成，请稍后重试' }, [], 0],
  ])('%s', async (_label, failure, withItems, expected, accessLost, authLost) => {
    rig = await openTimelineRig();
    const timeline = withItems ? await openedTimeline() : rig.timeline();
    if (failure === null) {
      // Here the request succeeds but items is a string instead of a list. Such an answer has no
      // service text to show, so the fallback text is expected.
      jest.spyOn(rig.service.api, 'listMessages').mockResolvedValueOnce({ items: 'none' });
    } else {
      // The failure must be set on the request that the pass really makes: changes when the window
      // has a cursor, the snapshot when nothing is cached.
      rig.service.failNext(withItems ? 'listChanges' : 'listMessages', failure);
    }
    if (withItems) {
      await timeline.sync();
    } else {
      await timeline.start();
    }
    expect(timeline.state.get()).toMatchObject(expected);
    expect(rig.events.accessLost).toEqual(accessLost);
    expect(rig.events.authLost).toBe(authLost);
  });

  it('gives up a pull after 500 pages that all had more, keeping what it stored', async () => {
    rig = await openTimelineRig();
    const timeline = await openedTimeline();
    let next = 60;
    const pages = jest.spyOn(rig.service.api, 'listChanges').mockImplementation(async () => {
      // Each page moves one step on while the head stays one step ahead, so the service claims
      // more without end and only the limit on pages stops the pull.
      next += 1;
      return { nextCursor: next, headCursor: next + 1, hasMore: true, upserts: [], tombstones: [], resetRequired: false };
    });
    await timeline.sync();
    expect(pages).toHaveBeenCalledTimes(500);
    // 500 pages of one step each lead from 60 to 560. Stopping there counts as a failed
    // synchronisation, but the progress is kept, so a later pull can go on from 560.
    expect(timeline.state.get()).toMatchObject({ status: 'ready', syncError: TIMELINE_TEXT.syncRetrying, cursor: 560 });
    expect(await rig.repository.readCursor(timeline.identity)).toBe(560);
  });

  it('runs at most four passes back to back and one more 200 ms later', async () => {
    rig = await openTimelineRig();
    const timeline = await openedTimeline();
    // One hold for each of the four passes, so that every pass can be caught while its request is
    // open.
    const releases = [1, 2, 3, 4].map(() => rig.service.hold('listChanges'));
    const running = timeline.sync();
    for (const [index, release] of releases.entries()) {
      await callsReach(rig.service, 'listChanges', index + 1);
      // Asking during an open pass makes one more pass necessary. It is not awaited, because the
      // release that lets the open pass end comes after it.
      void timeline.sync();
      release();
    }
    // The request made during the fourth pass is still owed at this point. It does not prolong the
    // running promise; the fifth call comes later from a timer.
    await running;
    expect(rig.service.callsOf('listChanges')).toHaveLength(4);
    await callsReach(rig.service, 'listChanges', 5);
  });

  // The newest page of 90 messages is 41 to 90, and the next older one, 40, is already cleared, so
  // nothing is offered. Of 91 messages the page is 42 to 91, and 41 lies above the floor, so older
  // messages are offered below 42.
  it.each([
    [90, null],
    [91, 42],
  ])('with a clear floor of 40, a history of %p offers older messages below %p', async (count, offered) => {
    rig = await openTimelineRig();
    await rig.store.setPrefs(7, prefs => ({ ...prefs, clearedThroughSeq: 40 }));
    rig.service.seed(count);
    const timeline = rig.timeline();
    await timeline.start();
    expect(timeline.state.get().nextBeforeSeq).toBe(offered);
  });

  // The window shows 11..60 with older messages still to load; a message above it changes.
  it.each<[string, Record<string, unknown>, (timeline: ConversationTimeline) => Promise<void>]>([
    ['an edit pulled by the chat', { text: '改过', editVersion: 1 }, timeline => timeline.sync()],
    ['a recall pulled by the chat', { messageState: 'RECALLED', text: null }, timeline => timeline.sync()],
    [
      'an edit stored by the background syncer',
      { text: '改过', editVersion: 1 },
      storedByBackgroundSyncer,
    ],
  ])('%s of a message above the window leaves no gap, and shows in place once loaded', async (_label, changed, pull) => {
    rig = await openTimelineRig();
    const timeline = await openedTimeline();
    const old = [...rig.service.messages.values()].find(raw => raw.seq === 3);
    // Changing message 3 adds a change record, so the pull brings a message that the window, which
    // begins at 11, does not hold.
    rig.service.change(old?.id as number, changed);
    await pull(timeline);

    // Had message 3 been put into the window, it would stand directly before 11, and paging from
    // the oldest shown message could skip 4 to 10.
    expect(shape(timeline.state.get())).toEqual(range(11, 60));
    expect(timeline.state.get().nextBeforeSeq).toBe(11);
    await timeline.loadEarlier();
    expect(shape(timeline.state.get())).toEqual(range(1, 60));
    // An item is either a server message or an unsent one, and the "in" check tells the two apart
    // for the compiler as well.
    const shown = timeline.state.get().items.find(item => 'message' in item && item.seq === 3);
    expect(shown !== undefined && 'message' in shown ? shown.message : null).toMatchObject(changed);
  });

  it('keeps pending items and own confirmed copies through a snapshot', async () => {
    rig = await openTimelineRig();
    const timeline = await openedTimeline();
    await timeline.addOutgoing(outgoing('waiting'));
    // Window and service both stand at cursor 60. The bound has to be one higher for that cursor
    // to be answered with a reset.
    rig.service.resetBelow = rig.service.cursor + 1;
    await timeline.sync();
    // The snapshot knows nothing of the unsent message, so the timeline has to carry it over
    // itself. It stays behind the newest server message.
    expect(shape(timeline.state.get()).slice(-2)).toEqual([60, 'p:waiting']);
  });
});

describe('late results', () => {
  // Each case changes the window or the cache while a change page is on its way.
  it.each([
    [
      'a server action applied',
      async (timeline: ConversationTimeline) => {
        const edited = rig.service.change(1055, { text: '改过', editVersion: 1 });
        await timeline.applyServerMessage(checked(edited));
      },
    ],
    [
      'a background page of another cursor absorbed',
      async (timeline: ConversationTimeline) => {
        rig.service.change(1055, { text: '改过', editVersion: 1 });
        // The page starts at cursor 999 while the window stands at 60, so the window cannot tell
        // what lies between and must not merge it.
        timeline.absorbBackgroundChange({
          identity: timeline.identity,
          upserts: [message(99, { id: 5000 })],
          tombstones: [],
          previousCursor: 999,
          nextCursor: 1000,
        });
        await Promise.resolve();
      },
    ],
  ])('%s: the late page is dropped, the window reloads and pulls again', async (_label, meanwhile) => {
    rig = await openTimelineRig();
    const timeline = await openedTimeline();
    rig.service.post({ text: '新' });
    // The request goes out with cursor 60 and stays open. What the case does before the release
    // makes its answer out of date.
    const release = rig.service.hold('listChanges');
    const running = timeline.sync();
    await callsReach(rig.service, 'listChanges', 1);
    await meanwhile(timeline);
    release();
    await running;

    const state = timeline.state.get();
    expect(shape(state)).toEqual(range(11, 61));
    // The posted message is change 61 and the edit is change 62, so the cursor ends one above the
    // highest seq.
    expect(state.cursor).toBe(62);
    const edited = state.items.find(item => 'message' in item && item.message.id === 1055);
    expect(edited).toMatchObject({ message: { text: '改过', editVersion: 1 } });
    // The stale page was never merged: the message of the other cursor stays out too.
    expect(state.items.some(item => 'message' in item && item.message.id === 5000)).toBe(false);
    // Both pulls ask from 60. The dropped page was not stored either, so the cache the window
    // reloads from still stands where it did.
    expect(rig.service.callsOf('listChanges').map(args => args[1])).toEqual([60, 60]);
    expect(await rig.repository.readCursor(timeline.identity)).toBe(62);
  });

  it('a failed message discarded while the window reloads from the cache does not come back', async () => {
    rig = await openTimelineRig();
    const timeline = await openedTimeline();
    await timeline.addOutgoing(outgoing('mine-1'));
    // Marked as failed, the message has a row in the cache that the reload would read back.
    await timeline.updateOutgoing('mine-1', current => ({ ...current, delivery: 'failed' }));
    rig.service.post({ text: '新' });
    const releasePull = rig.service.hold('listChanges');
    const running = timeline.sync();
    await callsReach(rig.service, 'listChanges', 1);
    // A local change turns the page on its way into a reload from the cache.
    await timeline.applyServerMessage(checked(rig.service.change(1055, { text: '改过', editVersion: 1 })));
    // Replaced inside the mocked read below; until then a call does nothing.
    let releaseRead = (): void => undefined;
    let readDone = (): void => undefined;
    const readTaken = new Promise<void>(resolve => {
      readDone = resolve;
    });
    // Taken before the spy is installed. Calling through the repository inside the mock would run
    // into the mocked method instead of the real read.
    const readLatest = rig.repository.readLatest.bind(rig.repository);
    // Stops the reload after the cache was read but before the timeline gets the result. The
    // result therefore still contains the failed message that is discarded in between.
    jest.spyOn(rig.repository, 'readLatest').mockImplementationOnce(async (identity, limit) => {
      const cached = await readLatest(identity, limit);
      // Called before releaseRead is set, which is sound: the promise below is built in the same
      // synchronous stretch, and the waiting test goes on only after that.
      readDone();
      await new Promise<void>(resolve => {
        releaseRead = resolve;
      });
      return cached;
    });
    releasePull();
    await readTaken;
    // Deletes the row while the read already has it in hand. The timeline must remember the
    // discard, as the read result alone would restore the item.
    await timeline.discardOutgoing('mine-1');
    releaseRead();
    await running;

    expect(shape(timeline.state.get())).toEqual(range(11, 61));
    expect(timeline.outgoing('mine-1')).toBeNull();
    expect((await rig.repository.readLatest(timeline.identity, 10)).outgoing).toEqual([]);
  });

  it('a snapshot read before a send was confirmed does not leave the sent message out of the window', async () => {
    rig = await openTimelineRig();
    rig.service.seed(3);
    const timeline = rig.timeline();
    // The unsent message is added before the start, so the opening has to bring together an unsent
    // item, a confirmation and a snapshot.
    await timeline.addOutgoing(outgoing('mine-1'));
    const release = rig.service.hold('listMessages');
    const starting = timeline.start();
    await callsReach(rig.service, 'listMessages', 1);
    const sent = await rig.service.api.sendMessage(7, { clientMessageId: 'mine-1', contentType: 'TEXT', text: '我' });
    await timeline.confirmOutgoing(checked(sent as Record<string, unknown>));
    // The confirmation arrives before any history does, so the sent message stands alone in the
    // window for a while.
    expect(shape(timeline.state.get())).toEqual([4]);
    release();
    await starting;
    expect(shape(timeline.state.get())).toEqual([1, 2, 3, 4]);
    // Three seeded messages and the send are four changes. The window and the cache both end at 4,
    // with no unsent row left behind.
    expect(timeline.state.get().cursor).toBe(4);
    expect(await rig.repository.readLatest(timeline.identity, 10)).toMatchObject({ outgoing: [], cursor: 4 });
  });

  // The send began at cursor 60, the cache moved on to 61 before the service
  // confirmed it, so the cache does not take the sent message; the confirmation
  // turns the change page on its way into a reload from that cache.
  it.each([
    ['the next pull brings it', null, range(11, 62), 62],
    ['the next pull fails', apiFailure(503, 'UNAVAILABLE'), range(11, 62), 61],
  ])('a send confirmed during a pull stays in the window through the reload: %s', async (_label, failure, final, cursor) => {
    rig = await openTimelineRig();
    const timeline = await openedTimeline();
    await timeline.addOutgoing(outgoing('mine-1'));
    rig.service.post();
    await timeline.sync();
    const sent = await rig.service.api.sendMessage(7, { clientMessageId: 'mine-1', contentType: 'TEXT', text: '我' });
    // The synchronisation above has already pulled, so the wait below counts from here instead of
    // from zero.
    const pulls = rig.service.callsOf('listChanges').length;
    const release = rig.service.hold('listChanges');
    const running = timeline.sync();
    await callsReach(rig.service, 'listChanges', pulls + 1);
    if (failure !== null) {
      // Set after the held request has gone out, so that the failure meets the pull that follows
      // the reload.
      rig.service.failNext('listChanges', failure);
    }
    await timeline.confirmOutgoing(checked(sent as Record<string, unknown>));
    const published: (number | string)[][] = [];
    const stop = timeline.state.subscribe(() => published.push(shape(timeline.state.get())));
    release();
    await running;
    stop();

    // Without a single published state the next check would hold for an empty list and prove
    // nothing.
    expect(published.length).toBeGreaterThan(0);
    expect(published.filter(items => !items.includes(62))).toEqual([]);
    expect(shape(timeline.state.get())).toEqual(final);
    // In the failing case message 62 is shown while the cursor stays at 61, so the next successful
    // pull still asks for the change that brought it.
    expect(timeline.state.get().cursor).toBe(cursor);
  });

  // The page was read before the local change, which comes while the page is being stored.
  it.each([
    [
      'a message deleted for the user stays out',
      async (timeline: ConversationTimeline) => {
        // The service deletes first, so the later pull brings the same deletion that is made here
        // and cannot restore the message.
        rig.service.deleteForMe(1055);
        await timeline.removeMessage(1055);
      },
      (items: (number | string)[]) => !items.includes(55),
      range(11, 61).filter(seq => seq !== 55),
    ],
    [
      'a send confirmed stays in',
      async (timeline: ConversationTimeline) => {
        const sent = await rig.service.api.sendMessage(7, { clientMessageId: 'mine-1', contentType: 'TEXT', text: '我' });
        await timeline.confirmOutgoing(checked(sent as Record<string, unknown>));
      },
      (items: (number | string)[]) => items.includes(62) || items.includes('p:mine-1'),
      range(11, 62),
    ],
  ])('a change made while a change page is stored: %s', async (_label, meanwhile, shows, final) => {
    rig = await openTimelineRig();
    const timeline = await openedTimeline();
    // Only the send case ends with message 62, so this adds the unsent item just where it is
    // confirmed later.
    if (final.includes(62)) {
      await timeline.addOutgoing(outgoing('mine-1'));
    }
    // The edit and the post are changes 61 and 62, but the new message has seq 61. The send made
    // while they are stored therefore gets seq 62.
    rig.service.change(1055, { text: '改过', editVersion: 1 });
    rig.service.post({ text: '新' });
    const apply = rig.repository.applyChanges.bind(rig.repository);
    let during: Promise<void> = Promise.resolve();
    // Starts the real write first and the local change right after it, before the write is
    // awaited. The two are then under way together, which is the overlap the test is about.
    jest.spyOn(rig.repository, 'applyChanges').mockImplementationOnce(async (identity, changes) => {
      const applied = apply(identity, changes);
      // The change is not awaited inside the write. It may itself have to wait for the write, so
      // its promise is kept and awaited once the synchronisation is over.
      during = meanwhile(timeline);
      await applied;
    });
    const published: (number | string)[][] = [];
    const stop = timeline.state.subscribe(() => published.push(shape(timeline.state.get())));
    await timeline.sync();
    await during;
    stop();

    expect(shape(timeline.state.get())).toEqual(final);
    expect(published.length).toBeGreaterThan(0);
    // A send may show as its unsent item or as message 62, but one of the two has to be in every
    // state; the deleted message 55 may be in none.
    expect(published.filter(items => !shows(items))).toEqual([]);
    // The window can be right while the cache is not, and the next opening starts from the cache,
    // so both are compared with the same list.
    expect((await rig.repository.readLatest(timeline.identity, 60)).messages.map(item => item.seq)).toEqual(final);
  });

  // The user's message is deleted for them elsewhere (on another device, or by a clear of the
  // history for everyone) soon after it was sent; the page with its deletion is stored while
  // a second send is confirmed, and the window reloads from the cache.
  it('a sent message whose deletion comes in a page stored during another send stays out through the reload', async () => {
    rig = await openTimelineRig();
    const timeline = await openedTimeline();
    const send = async (clientMessageId: string) => {
      const sent = await rig.service.api.sendMessage(7, { clientMessageId, contentType: 'TEXT', text: '我' });
      await timeline.confirmOutgoing(checked(sent as Record<string, unknown>));
    };
    await timeline.addOutgoing(outgoing('mine-1'));
    await send('mine-1');
    // The first send got seq 61 and with it id 1061. Its deletion is a change that the timeline
    // learns of in the pull below.
    rig.service.deleteForMe(1061);
    await timeline.addOutgoing(outgoing('mine-2'));
    const apply = rig.repository.applyChanges.bind(rig.repository);
    let during: Promise<void> = Promise.resolve();
    jest.spyOn(rig.repository, 'applyChanges').mockImplementationOnce(async (identity, changes) => {
      const applied = apply(identity, changes);
      // The second confirmation makes the window reload while the page is being stored. The
      // timeline keeps confirmed sends through a reload, and here it must not keep the first one,
      // which that page deletes.
      during = send('mine-2');
      await applied;
    });
    await timeline.sync();
    await during;

    // Seq 61 leaves a real hole in the list: the second message keeps seq 62 after the first one
    // is deleted.
    expect(shape(timeline.state.get())).toEqual([...range(11, 60), 62]);
    expect((await rig.repository.readLatest(timeline.identity, 60)).messages.map(item => item.seq)).toEqual([...range(11, 60), 62]);
  });

  // The user's own edit or recall is answered while a page of others' changes is being
  // stored; the cache, moved on meanwhile, cannot take it, and the window reloads from it.
  it.each([
    ['an edit', { text: '改过', editVersion: 1 }, false],
    ['a recall', { messageState: 'RECALLED', text: null }, false],
    ['an edit, the next pull failing', { text: '改过', editVersion: 1 }, true],
  ] as const)('a server action applied while a change page is stored stays shown through the reload: %s', async (_label, changed, fails) => {
    rig = await openTimelineRig();
    const timeline = await openedTimeline();
    rig.service.post({ text: '新' });
    const apply = rig.repository.applyChanges.bind(rig.repository);
    let during: Promise<void> = Promise.resolve();
    // A property of an object instead of a plain variable. The compiler would take a variable set
    // to null here and assigned only inside the mock to be null in the checks below.
    const action: { answer: ReturnType<typeof checked> | null } = { answer: null };
    jest.spyOn(rig.repository, 'applyChanges').mockImplementationOnce(async (identity, changes) => {
      const applied = apply(identity, changes);
      const answer = checked(rig.service.change(1055, changed));
      action.answer = answer;
      if (fails) {
        // The page being stored has already been fetched, so the failure is met by the pull after
        // the reload.
        rig.service.failNext('listChanges', apiFailure(503, 'UNAVAILABLE'));
      }
      during = timeline.applyServerMessage(answer);
      await applied;
    });
    // Reduces the shown copy of message 1055 to its state and text, or null when it is not in the
    // window, so that a state without the message fails the comparison too.
    const copyOf55 = () => {
      const item = timeline.state.get().items.find(entry => 'message' in entry && entry.message.id === 1055);
      return item !== undefined && 'message' in item ? [item.message.messageState, item.message.text] : null;
    };
    const published: unknown[] = [];
    const stop = timeline.state.subscribe(() => published.push(copyOf55()));
    await timeline.sync();
    await during;
    stop();

    expect(published.length).toBeGreaterThan(0);
    const shown = [action.answer?.messageState, action.answer?.text];
    // The pairs are compared as JSON because two arrays with equal contents are not equal to
    // "!==".
    expect(published.filter(copy => JSON.stringify(copy) !== JSON.stringify(shown))).toEqual([]);
    expect(shape(timeline.state.get())).toEqual(range(11, 61));
    // The cache has it once a pull reads past its change.
    const cached = (await rig.repository.readLatest(timeline.identity, 60)).messages.find(item => item.id === 1055);
    // With the next pull failing the cache still holds the old text, and the answer lives in the
    // window alone. Otherwise the pull has stored the edit, or null as the text of the recall.
    expect(cached?.text).toBe(fails ? '消息55' : action.answer?.text);
  });

  it('a cache moved by another writer refuses the page; the timeline reloads from the cache and catches up', async () => {
    rig = await openTimelineRig();
    const earlier = await openedTimeline();
    const timeline = rig.timeline();
    await timeline.start();
    rig.service.post();
    rig.service.post();
    // The earlier timeline stores the two posts and moves the shared cache to 62, while the second
    // one still believes it to be at 60.
    await earlier.sync();
    earlier.dispose();
    await timeline.sync();
    expect(timeline.state.get().cursor).toBe(62);
    expect(shape(timeline.state.get())).toEqual(range(11, 62));
    // The refused page from 60, then the pull from the reloaded cursor.
    expect(rig.service.callsOf('listChanges').map(args => args[1])).toEqual([60, 60, 60, 62]);
  });

  it('merges a background page that starts at the window cursor', async () => {
    rig = await openTimelineRig();
    const timeline = await openedTimeline();
    timeline.absorbBackgroundChange({
      identity: timeline.identity,
      upserts: [message(61, { id: 1061 })],
      tombstones: [{ messageId: 1011, seq: 11 }],
      previousCursor: 60,
      nextCursor: 62,
    });
    // Read without an await in between: a page that fits the window cursor is merged at once. It
    // holds two changes, so 60 becomes 62; one adds message 61 and the other removes 11.
    expect(timeline.state.get().cursor).toBe(62);
    expect(shape(timeline.state.get())).toEqual(range(12, 61));
  });

  it('tells of the upserts of every merged change page, also a copy equal to the one held, until stopped', async () => {
    rig = await openTimelineRig();
    const timeline = await openedTimeline();
    const merged: number[][] = [];
    const stop = timeline.onChangesMerged(upserts => merged.push(upserts.map(item => item.id)));
    const held = timeline.state.get().items.find(item => 'message' in item && item.message.id === 1055);

    // The service touches a message without changing it: the window keeps its copy.
    rig.service.change(1055, {});
    await timeline.sync();
    // The same object, not just an equal one, so whoever compares items by identity sees no
    // change. The listener is told all the same.
    expect(timeline.state.get().items.find(item => 'message' in item && item.message.id === 1055)).toBe(held);
    // Starts at the cursor as it stands now, since the pull above has moved it past 60. The
    // fallback of 0 is there because the cursor can be null by its type.
    timeline.absorbBackgroundChange({
      identity: timeline.identity,
      upserts: [message(61, { id: 1061 })],
      tombstones: [],
      previousCursor: timeline.state.get().cursor ?? 0,
      nextCursor: (timeline.state.get().cursor ?? 0) + 1,
    });
    // A background page of another cursor is not merged, so not told either.
    timeline.absorbBackgroundChange({
      identity: timeline.identity,
      upserts: [message(62, { id: 1062 })],
      tombstones: [],
      previousCursor: 999,
      nextCursor: 1000,
    });
    expect(merged).toEqual([[1055], [1061]]);

    stop();
    rig.service.change(1055, {});
    await timeline.sync();
    expect(merged).toEqual([[1055], [1061]]);
  });

  it('publishes nothing after dispose, even for answers that arrive later', async () => {
    rig = await openTimelineRig();
    const timeline = await openedTimeline();
    rig.service.post();
    const release = rig.service.hold('listChanges');
    const running = timeline.sync();
    await callsReach(rig.service, 'listChanges', 1);
    const before = timeline.state.get();
    timeline.dispose();
    release();
    await running;
    // A disposed timeline can still be called. The synchronisation ends quietly instead of
    // throwing.
    await timeline.sync();
    // Compares the object itself, so even publishing an equal state again would fail here.
    expect(timeline.state.get()).toBe(before);
    expect(timeline.isVisible).toBe(false);
  });
});

describe('revalidation and receipts', () => {
  it('re-reads the newest messages after a pull without changes, at most every 120 s', async () => {
    rig = await openTimelineRig();
    let clock = 1_000_000;
    rig.service.seed(60);
    const timeline = rig.timeline({ now: () => clock });
    await timeline.start();
    await timeline.sync();
    expect(rig.service.callsOf('syncMessages')).toHaveLength(1);
    // The re-read asks for the 50 newest messages by id, all that the window holds of the 60.
    expect((rig.service.callsOf('syncMessages')[0]?.[1] as number[]).length).toBe(50);
    clock += 119_999;
    await timeline.sync();
    expect(rig.service.callsOf('syncMessages')).toHaveLength(1);
    // Completes 120,000 ms since the last re-read. At 119,999 it was still too early, so the limit
    // itself already allows the next one.
    clock += 1;
    await timeline.sync();
    expect(rig.service.callsOf('syncMessages')).toHaveLength(2);
  });

  it('re-reads after a pull without changes once the device clock was set back, instead of waiting until it has caught up', async () => {
    rig = await openTimelineRig();
    let clock = 10_000_000;
    rig.service.seed(60);
    const timeline = rig.timeline({ now: () => clock });
    await timeline.start();
    await timeline.sync();
    expect(rig.service.callsOf('syncMessages')).toHaveLength(1);
    // One hour back. The time since the last re-read now comes out negative, and a bare comparison
    // with 120,000 ms would block the re-read until the clock had made up the hour.
    clock -= 3_600_000;
    await timeline.sync();
    expect(rig.service.callsOf('syncMessages')).toHaveLength(2);
    // From the clock as it now stands, the interval holds again.
    clock += 119_999;
    await timeline.sync();
    expect(rig.service.callsOf('syncMessages')).toHaveLength(2);
  });

  it('reports recalled and missing messages, keeps the recalled copy and drops the missing one', async () => {
    rig = await openTimelineRig();
    const timeline = await openedTimeline();
    // Changed on the service without a change record, as a re-read finds them.
    rig.service.messages.set(1059, { ...(rig.service.messages.get(1059) ?? {}), messageState: 'RECALLED', text: null });
    rig.service.messages.delete(1060);
    await timeline.sync();
    // Both are told in one report, the missing message before the recalled one.
    expect(rig.events.gone).toEqual([[1060, 1059]]);
    const state = timeline.state.get();
    expect(shape(state).slice(-2)).toEqual([58, 59]);
    expect(state.items.at(-1)).toMatchObject({ message: { id: 1059, messageState: 'RECALLED' } });
    const cached = await rig.repository.readLatest(timeline.identity, 5);
    expect(cached.messages.map(item => [item.seq, item.messageState])).toEqual([
      [55, 'ACTIVE'],
      [56, 'ACTIVE'],
      [57, 'ACTIVE'],
      [58, 'ACTIVE'],
      [59, 'RECALLED'],
    ]);
  });

  describe('receipt refresh timing', () => {
    beforeEach(() => {
      // The timers under test are driven by hand. The three exceptions stay real so that the
      // cache, the service and the waiting helpers can still make progress while the clock stands
      // still.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    });
    afterEach(() => {
      // Hooks of an inner block run before those of the outer one, so the rig is closed with real
      // timers again.
      jest.useRealTimers();
    });

    it('comes 1000 ms after the first ask in a direct chat, and regardless of the revalidation interval', async () => {
      rig = await openTimelineRig();
      const timeline = await openedTimeline();
      timeline.setVisible(true);
      await timeline.sync();
      // The synchronisation has just used up the 120 s interval. A further read within seconds can
      // therefore only come from the receipt refresh.
      const reads = rig.service.callsOf('syncMessages').length;
      timeline.scheduleReceiptRefresh();
      // The second ask joins the first. It neither moves the time of the refresh nor adds another
      // one.
      timeline.scheduleReceiptRefresh();
      await jest.advanceTimersByTimeAsync(999);
      expect(rig.service.callsOf('syncMessages')).toHaveLength(reads);
      await jest.advanceTimersByTimeAsync(1);
      await callsReach(rig.service, 'syncMessages', reads + 1);
      timeline.scheduleReceiptRefresh();
      // After a refresh the next one waits longer: 3000 ms instead of the 1000 ms of the first
      // ask. At 2999 ms there is still no read.
      await jest.advanceTimersByTimeAsync(2999);
      expect(rig.service.callsOf('syncMessages')).toHaveLength(reads + 1);
      await jest.advanceTimersByTimeAsync(1);
      await callsReach(rig.service, 'syncMessages', reads + 2);
    });

    it.each([
      ['asked while the chat is hidden', (timeline: ConversationTimeline) => timeline.scheduleReceiptRefresh()],
      [
        'hidden before its time',
        (timeline: ConversationTimeline) => {
          timeline.setVisible(true);
          timeline.scheduleReceiptRefresh();
          timeline.setVisible(false);
        },
      ],
    ])('%s, it comes once the chat shows again', async (_name, ask) => {
      rig = await openTimelineRig();
      const timeline = await openedTimeline();
      timeline.setVisible(true);
      await timeline.sync();
      timeline.setVisible(false);
      const reads = rig.service.callsOf('syncMessages').length;
      ask(timeline);
      // Longer than both waiting times, so a timer that had stayed armed behind the hidden chat
      // would have fired.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(rig.service.callsOf('syncMessages')).toHaveLength(reads);
      timeline.setVisible(true);
      // The wait of 1000 ms starts when the chat is shown. The ten seconds it spent hidden do not
      // count towards it.
      await jest.advanceTimersByTimeAsync(999);
      expect(rig.service.callsOf('syncMessages')).toHaveLength(reads);
      await jest.advanceTimersByTimeAsync(1);
      await callsReach(rig.service, 'syncMessages', reads + 1);
      // Once: showing again later reads nothing more.
      timeline.setVisible(false);
      timeline.setVisible(true);
      await jest.advanceTimersByTimeAsync(10_000);
      expect(rig.service.callsOf('syncMessages')).toHaveLength(reads + 1);
    });

    it('a device clock set back after a re-read does not hold the next one back by that much', async () => {
      rig = await openTimelineRig();
      let clock = 10_000_000;
      rig.service.seed(60);
      const timeline = rig.timeline({ now: () => clock });
      await timeline.start();
      timeline.setVisible(true);
      await timeline.sync();
      const reads = rig.service.callsOf('syncMessages').length;
      timeline.scheduleReceiptRefresh();
      await jest.advanceTimersByTimeAsync(1000);
      await callsReach(rig.service, 'syncMessages', reads + 1);
      // The last refresh is noted at 10,000,000 and the clock now reads 6,400,000. Taken
      // literally, the rest of the 3000 ms would be 3,603,000 ms; the refresh has to come after
      // 3000 ms at the latest.
      clock -= 3_600_000;
      timeline.scheduleReceiptRefresh();
      await jest.advanceTimersByTimeAsync(3000);
      await callsReach(rig.service, 'syncMessages', reads + 2);
    });

    it('never arms for a plain group member', async () => {
      rig = await openTimelineRig(groupEntry(7, { membershipEpoch: 1, joinedSeq: 0, currentUserRole: 'MEMBER' }));
      const timeline = rig.timeline({ identity: groupIdentity(7, 1, 0) });
      timeline.setVisible(true);
      timeline.scheduleReceiptRefresh();
      // No timer at all is armed, which is stricter than finding no request. The timeline was not
      // started, so nothing else could add one to the count.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('reads', () => {
  it('posts each position once, only while visible, and again after a failed post', async () => {
    rig = await openTimelineRig(quietEntry({ latestSeq: 5, lastReadSeq: 5 }));
    const timeline = rig.timeline();
    // Asked while the chat is hidden, so it is not posted, and it does not block the same position
    // later on.
    timeline.markRead(9);
    timeline.setVisible(true);
    timeline.markRead(5);
    // Neither the position already read, 5, nor one that is not a whole number reaches the
    // service.
    timeline.markRead(9.5);
    rig.service.failNext('markRead', apiFailure(503, 'UNAVAILABLE'));
    timeline.markRead(9);
    // The first post of 9 is still on its way, so this one is dropped. Both calls together account
    // for the first of the two requests expected below.
    timeline.markRead(9);
    await callsReach(rig.service, 'markRead', 1);
    // Lets the failure of the post reach the timeline. Until it has, position 9 counts as posted
    // and the next call would be dropped like the one before.
    await new Promise(resolve => setImmediate(resolve));
    timeline.markRead(9);
    await callsReach(rig.service, 'markRead', 2);
    await new Promise(resolve => setImmediate(resolve));
    expect(rig.service.callsOf('markRead')).toEqual([
      [7, 9],
      [7, 9],
    ]);
    expect(rig.store.entry(7)?.lastReadSeq).toBe(9);
  });

  it('a failed read post with 401 signs out', async () => {
    rig = await openTimelineRig();
    const timeline = rig.timeline();
    timeline.setVisible(true);
    rig.service.failNext('markRead', apiFailure(401, 'UNAUTHORIZED'));
    timeline.markRead(3);
    await callsReach(rig.service, 'markRead', 1);
    await new Promise(resolve => setImmediate(resolve));
    expect(rig.events.authLost).toBe(1);
  });

  it('takes the unread anchor before becoming visible clears the unread mark', async () => {
    rig = await openTimelineRig(quietEntry({ latestSeq: 60, lastReadSeq: 55, unreadCount: 5, firstUnreadSeq: 56 }));
    const timeline = await openedTimeline();
    // The order matters: becoming visible sets the unread count to 0 and clears the first unread
    // position, so an anchor taken afterwards would find nothing.
    timeline.markOpened();
    timeline.setVisible(true);
    expect(timeline.state.get().unreadAnchor).toEqual({ seq: 56, count: 5 });
    expect(rig.store.entry(7)).toMatchObject({ unreadCount: 0, firstUnreadSeq: null });
    await callsReach(rig.service, 'markRead', 1);
    // Showing the chat also posts the read position, up to the newest message, 60.
    expect(rig.service.callsOf('markRead')[0]).toEqual([7, 60]);
  });

  // Messages 56..60 are unread when the history is cleared on this device: the chat
  // counts no unread message it can no longer show, and offers no jump to them.
  it.each([
    ['through the newest', 60, null],
    ['below the two newest', 58, null],
    ['below the first unread', 55, { seq: 56, count: 5 }],
  ])('after a clear of the history %s takes the unread anchor above the clear only', async (_case, floor, anchor) => {
    rig = await openTimelineRig(quietEntry({ latestSeq: 60, lastReadSeq: 55, unreadCount: 5, firstUnreadSeq: 56 }));
    // The first unread message is 56. Floors of 60 and 58 cover it, so there is no anchor, even
    // though 59 and 60 lie above a floor of 58. With a floor of 55 it is still there and the
    // anchor stays.
    await rig.store.setPrefs(7, prefs => ({ ...prefs, clearedThroughSeq: floor }));
    const timeline = await openedTimeline();
    timeline.markOpened();
    expect(timeline.state.get().unreadAnchor).toEqual(anchor);
  });
});

describe('a message deleted here while a read of it was on its way', () => {
  // The user deleted message 1002 (the service first, then here) while the chat read a copy
  // of it from before: the copy must not bring it back, in the chat or the cache. Each case
  // answers the timeline that shows the chat then.
  it.each<[string, (timeline: ConversationTimeline) => Promise<ConversationTimeline>]>([
    [
      'a background page read before the deletion, the chat hidden',
      async timeline => {
        // Gives the syncer's page a copy of message 1002 to carry. Without this change the page
        // would not mention the message.
        rig.service.change(1002, { text: '改过', editVersion: 1 });
        const release = rig.service.hold('listChanges');
        const syncer = backgroundSyncerFor(timeline);
        syncer.request(DIRECT_7);
        await callsReach(rig.service, 'listChanges', 1);
        rig.service.deleteForMe(1002);
        // The page was asked for before this removal, so its copy of 1002 is older than the
        // deletion although it is stored later.
        await timeline.removeMessage(1002);
        release();
        await syncer.settle();
        syncer.dispose();
        return timeline;
      },
    ],
    [
      'the cache read of a chat opening, the service out of reach',
      async first => {
        first.dispose();
        const timeline = rig.timeline();
        // With the pull failing, no deletion record arrives from the service to put the window
        // right. The local removal alone has to keep the message out.
        rig.service.failNext('listChanges', apiFailure(0, 'NETWORK_ERROR'));
        const opening = timeline.start();
        rig.service.deleteForMe(1002);
        // Called while the opening is under way, so the cached rows it reads may still include the
        // message.
        await timeline.removeMessage(1002);
        await opening;
        return timeline;
      },
    ],
  ])('%s', async (_label, meanwhile) => {
    rig = await openTimelineRig();
    // The second case disposes of this timeline and opens another, so the checks go by the one
    // that is handed back.
    const shown = await meanwhile(await openedOver(rig, 3));

    expect(shape(shown.state.get())).toEqual([1, 3]);
    expect((await rig.repository.readLatest(DIRECT_7, 10)).messages.map(item => item.seq)).toEqual([1, 3]);
  });
});

describe('a reply whose quoted message is deleted for the user', () => {
  const quoted = (id: number) => ({ id, senderName: '小明', text: `原话${id}`, unavailable: false });
  // What a quote becomes when its message is gone: the id stays, the sender's name is emptied and
  // a fixed text replaces the quoted one.
  const unavailable = (id: number) => ({ id, senderName: '', text: '原消息已不可用', unavailable: true });

  // Message 1001 is deleted for everyone; the replies to it were read before and come in no
  // change page since, so only the deletion tells of it.
  it.each<[string, (timeline: ConversationTimeline) => Promise<void>]>([
    ['a pulled deletion', timeline => timeline.sync()],
    ['a deletion stored by the background syncer', storedByBackgroundSyncer],
    ['its removal here', timeline => timeline.removeMessage(1001)],
  ])('after %s, window and cache quote it as unavailable', async (_label, removal) => {
    rig = await openTimelineRig();
    // Message 3 quotes 1001, which is deleted below, and message 4 quotes 1002, which stays. The
    // second shows that other quotes are left alone.
    rig.service.seed(4, seq => (seq >= 3 ? { replyTo: quoted(seq === 3 ? 1001 : 1002) } : {}));
    const timeline = rig.timeline();
    await timeline.start();
    rig.service.deleteForMe(1001);
    await removal(timeline);

    const expected = [
      [1002, null],
      [1003, unavailable(1001)],
      [1004, quoted(1002)],
    ];
    const shown = timeline.state.get().items.map(item => ('message' in item ? [item.message.id, item.message.replyTo] : []));
    expect(shown).toEqual(expected);
    const cached = await rig.repository.readLatest(DIRECT_7, 10);
    expect(cached.messages.map(item => [item.id, item.replyTo])).toEqual(expected);
  });

  // Replies not yet on the service: one failed, one still sending, one quoting another message.
  it.each<[string, (timeline: ConversationTimeline) => Promise<void>]>([
    ['a pulled deletion', timeline => timeline.sync()],
    ['a deletion stored by the background syncer', storedByBackgroundSyncer],
    ['its removal here', timeline => timeline.removeMessage(1001)],
  ])('after %s, the unsent replies quote it as unavailable, shown and after a restart', async (_label, removal) => {
    rig = await openTimelineRig();
    rig.service.seed(2);
    const timeline = rig.timeline();
    await timeline.start();
    await timeline.addOutgoing(outgoing('failed-1', { replyTo: quoted(1001) }));
    await timeline.updateOutgoing('failed-1', current => ({ ...current, delivery: 'failed' }));
    await timeline.addOutgoing(outgoing('sending-1', { replyTo: quoted(1001) }));
    await timeline.addOutgoing(outgoing('other-1', { replyTo: quoted(1002) }));
    rig.service.deleteForMe(1001);
    await removal(timeline);

    const expected = [
      ['failed-1', 'failed', unavailable(1001)],
      ['sending-1', 'sending', unavailable(1001)],
      ['other-1', 'sending', quoted(1002)],
    ];
    // Keeps the unsent items and drops server messages, reduced to what the deletion may and may
    // not touch: the quote changes, the delivery state does not.
    const pending = (items: TimelineState['items']) =>
      items.flatMap(item => ('outgoing' in item ? [[item.outgoing.clientMessageId, item.outgoing.delivery, item.outgoing.replyTo]] : []));
    expect(pending(timeline.state.get().items)).toEqual(expected);
    timeline.dispose();

    // The next run of the app opens the chat from the cache.
    const restarted = rig.timeline();
    // Holds back the pull of the restarted chat, so the quotes checked next are those that were
    // saved and not ones corrected by a new answer.
    const release = rig.service.hold('listChanges');
    const starting = restarted.start();
    const fromCache = await stateWhere(restarted, state => state.status === 'ready');
    expect(pending(fromCache.items)).toEqual(expected);
    release();
    await starting;
  });

  it('an unsent reply that fails while the pulled deletion is being stored keeps the quote unavailable in the cache', async () => {
    rig = await openTimelineRig();
    rig.service.seed(2);
    const timeline = rig.timeline();
    await timeline.start();
    await timeline.addOutgoing(outgoing('mine-1', { replyTo: quoted(1001) }));
    rig.service.deleteForMe(1001);
    const store = rig.repository.applyChanges.bind(rig.repository);
    let failing: Promise<void> = Promise.resolve();
    // Not an async function: it starts the page's write, lets the send fail at once, and returns
    // the promise of the write unchanged.
    jest.spyOn(rig.repository, 'applyChanges').mockImplementationOnce((identity, changes) => {
      const stored = store(identity, changes);
      // The send fails as the page is written; its row is saved after the page.
      failing = timeline.updateOutgoing('mine-1', current => ({ ...current, delivery: 'failed' }));
      return stored;
    });
    await timeline.sync();
    // The row of the failed send is written by this promise, so the cache can be compared only
    // after it.
    await failing;

    expect(timeline.outgoing('mine-1')?.replyTo).toEqual(unavailable(1001));
    const stored = (await rig.repository.readLatest(DIRECT_7, 10)).outgoing;
    // The row is saved after the page that changed the quotes. Had it been built from the reply as
    // first written, it would put the deleted text back into the cache.
    expect(stored.map(row => [row.delivery, row.replyTo])).toEqual([['failed', unavailable(1001)]]);
  });

  // The answer was read before the deletion and arrives after it was pulled.
  type Answered = (timeline: ConversationTimeline, reply: Record<string, unknown>) => Promise<void>;
  it.each<[string, (service: TimelineRig['service']) => Record<string, unknown>, Answered]>([
    [
      'an edit of a reply',
      service => service.change(1002, { text: '改过', editVersion: 1, replyTo: quoted(1001) }),
      (timeline, reply) => timeline.applyServerMessage(checked(reply)),
    ],
    [
      'the send of a reply',
      service => service.post({ mine: true, sender: SELF_USER, clientMessageId: 'mine-1', replyTo: quoted(1001) }),
      async (timeline, reply) => {
        // Added after the deletion was pulled and still with the old quote, as is the answer that
        // confirms it. The timeline has to remember the deletion to correct them.
        await timeline.addOutgoing(outgoing('mine-1', { replyTo: quoted(1001) }));
        await timeline.confirmOutgoing(checked(reply));
      },
    ],
  ])('%s answered after the quoted message was deleted quotes it as unavailable', async (_label, answer, answered) => {
    rig = await openTimelineRig();
    rig.service.seed(2);
    const timeline = rig.timeline();
    await timeline.start();
    // Taken before the deletion, so it quotes 1001 as available. It is handed to the timeline only
    // after the deletion has been pulled.
    const reply = answer(rig.service);
    rig.service.deleteForMe(1001);
    await timeline.sync();
    await answered(timeline, reply);

    const shown = timeline.state.get().items.find(item => 'message' in item && item.message.id === reply.id);
    expect(shown !== undefined && 'message' in shown ? shown.message.replyTo : null).toEqual(unavailable(1001));
    const cached = await rig.repository.readLatest(DIRECT_7, 10);
    expect(cached.messages.find(item => item.id === reply.id)?.replyTo).toEqual(unavailable(1001));
  });
});

describe('single server messages', () => {
  it.each([
    ['of another conversation', message(3, { id: 1003, conversationId: 8, text: '别处' })],
    ['at the clear floor', message(2, { id: 1002, text: '已清空' })],
  ])('applyServerMessage ignores a message %s', async (_label, incoming) => {
    rig = await openTimelineRig();
    const timeline = await openedOver(rig, 3);
    // The floor includes its own position: message 2 is ignored at a floor of 2. The message of
    // conversation 8 has an id the window holds, so an id match alone must not let it in.
    await rig.store.setPrefs(7, prefs => ({ ...prefs, clearedThroughSeq: 2 }));
    const before = timeline.state.get();
    await timeline.applyServerMessage(incoming);
    // The same state object as before, so nothing was published for the ignored message.
    expect(timeline.state.get()).toBe(before);
  });

  it('applies and removes single server messages in window and cache', async () => {
    rig = await openTimelineRig();
    const timeline = await openedOver(rig, 3);
    await timeline.applyServerMessage(message(3, { id: 1003, text: '改过', editVersion: 1 }));
    await timeline.removeMessage(1002);
    expect(timeline.state.get().items.map(item => ('message' in item ? item.message.text : null))).toEqual([
      '消息1',
      '改过',
    ]);
    expect((await rig.repository.readLatest(DIRECT_7, 10)).messages.map(item => item.text)).toEqual(['消息1', '改过']);
  });

  // The action's answer was overtaken on its way: a pull stored what came after it.
  it.each([
    ['an edit answered after a pulled recall', { messageState: 'RECALLED', text: null }, ['RECALLED', null]],
    ['an edit answered after a pulled later edit', { text: '再改', editVersion: 2 }, ['ACTIVE', '再改']],
  ] as const)('%s leaves the newer copy in window, cache and list', async (_label, later, kept) => {
    rig = await openTimelineRig();
    const timeline = await openedOver(rig, 3);
    const answer = checked(rig.service.change(1003, { text: '改过', editVersion: 1 }));
    // Made after the answer was taken but pulled before it is applied, so the timeline meets the
    // two copies in the wrong order and has to go by their contents.
    rig.service.change(1003, later);
    await timeline.sync();
    await timeline.applyServerMessage(answer);

    const copy = (found: { messageState: string; text: string | null } | null | undefined) =>
      found === null || found === undefined ? null : [found.messageState, found.text];
    const shown = timeline.state.get().items.find(item => 'message' in item && item.message.id === 1003);
    expect(copy(shown !== undefined && 'message' in shown ? shown.message : null)).toEqual(kept);
    const cached = (await rig.repository.readLatest(DIRECT_7, 10)).messages.find(item => item.id === 1003);
    expect(copy(cached)).toEqual(kept);
    // Message 1003 is the newest, so the chat list shows it as well and must not fall back to the
    // older edit.
    expect(copy(rig.store.entry(7)?.latestMessage)).toEqual(kept);
  });

  // The message was deleted for the user (on another device, or by a clear of the history
  // for everyone) while the answer was on its way: it stays deleted.
  it.each<[string, (timeline: ConversationTimeline) => Promise<void>]>([
    ['a pulled deletion', timeline => timeline.sync()],
    [
      'a deletion stored by the background syncer',
      storedByBackgroundSyncer,
    ],
    ['its removal here', timeline => timeline.removeMessage(1002)],
  ])('an edit answered after %s does not bring the message back into window or cache', async (_label, removal) => {
    rig = await openTimelineRig();
    const timeline = await openedOver(rig, 3);
    const answer = checked(rig.service.change(1002, { text: '改过', editVersion: 1 }));
    rig.service.deleteForMe(1002);
    await removal(timeline);
    // Makes sure the deletion has arrived before the answer does. Otherwise the end result would
    // not show which of the two won.
    expect(shape(timeline.state.get())).toEqual([1, 3]);
    await timeline.applyServerMessage(answer);

    expect(shape(timeline.state.get())).toEqual([1, 3]);
    expect((await rig.repository.readLatest(DIRECT_7, 10)).messages.map(item => item.seq)).toEqual([1, 3]);
  });

  // A card updated from elsewhere (a relay joined from its own page, say) answers with a
  // message that the window has not loaded.
  it.each<[string, number, number, (timeline: ConversationTimeline) => Promise<void>]>([
    ['above the window', 60, 3, timeline => timeline.loadEarlier()],
    [
      'between the two parts after a jump',
      200,
      100,
      async timeline => {
        // The bound of ten pages ends the test with a wrong window if the gap does not close,
        // instead of looping without end.
        for (let pages = 0; timeline.state.get().nextAfterSeq !== null && pages < 10; pages += 1) {
          await timeline.loadLater();
        }
      },
    ],
  ])('a server message %s waits for its page, and every message then loads', async (_label, count, seq, load) => {
    rig = await openTimelineRig();
    const timeline = await openedOver(rig, count);
    if (count === 200) {
      // The newest page is 151 to 200. The jump to 50 loads a second part around it, and message
      // 100 lies in neither of them.
      await timeline.locate({ kind: 'reply', messageId: 1050, seq: 50 });
    }
    const before = shape(timeline.state.get());
    const old = [...rig.service.messages.values()].find(raw => raw.seq === seq);
    // The service record changes as well, so the page loaded later brings the edited copy by
    // itself.
    await timeline.applyServerMessage(checked(rig.service.change(old?.id as number, { text: '改过', editVersion: 1 })));
    expect(shape(timeline.state.get())).toEqual(before);

    await load(timeline);
    // After the jump the window starts at 25, where the part around message 50 begins, and loading
    // later pages fills it up to 200. In the other case one earlier page completes 1 to 60.
    expect(shape(timeline.state.get())).toEqual(range(count === 200 ? 25 : 1, count));
    const shown = timeline.state.get().items.find(item => 'message' in item && item.seq === seq);
    expect(shown !== undefined && 'message' in shown ? shown.message.text : null).toBe('改过');
  });

  // A card changed from its own page while its chat is not open (a relay joined, an agreement
  // signed) answers into a timeline that has not read the cache yet; the service is out of reach
  // when the chat then opens, so what shows is what the cache and the answer hold.
  it.each<[string, (timeline: ConversationTimeline, answer: Message) => Promise<void>]>([
    [
      'before the chat opens',
      async (timeline, answer) => {
        // There is no window yet to put the answer into, and the start must not replace it with
        // the older copy that it reads.
        await timeline.applyServerMessage(answer);
        await timeline.start();
      },
    ],
    [
      'while the chat opens from the cache',
      async (timeline, answer) => {
        const opening = timeline.start();
        // The start has not been awaited, so the answer and the cache read overlap.
        await timeline.applyServerMessage(answer);
        await opening;
      },
    ],
  ])('a server message answered %s shows in the chat and is in the cache', async (_label, meet) => {
    rig = await openTimelineRig();
    (await openedOver(rig, 3)).dispose();
    const answer = checked(rig.service.change(1002, { text: '改过', editVersion: 1 }));
    rig.service.failNext('listChanges', apiFailure(0, 'NETWORK_ERROR'));
    const timeline = rig.timeline();
    await meet(timeline, answer);

    const texts = (messages: readonly Message[]) => messages.map(item => item.text);
    const shown = timeline.state.get().items.flatMap(item => ('message' in item ? [item.message] : []));
    expect(texts(shown)).toEqual(['消息1', '改过', '消息3']);
    expect(texts((await rig.repository.readLatest(DIRECT_7, 10)).messages)).toEqual(['消息1', '改过', '消息3']);
  });

  it('a server message answered before the chat opens does not bring back a message deleted from the cache meanwhile', async () => {
    rig = await openTimelineRig();
    (await openedOver(rig, 3)).dispose();
    const answer = checked(rig.service.change(1002, { text: '改过', editVersion: 1 }));
    rig.service.deleteForMe(1002);
    // Deletes the row directly in the cache, so no timeline is told. The new one can learn of the
    // deletion only by finding that the message is not cached.
    await rig.repository.deleteMessage(7, 1002);
    rig.service.failNext('listChanges', apiFailure(0, 'NETWORK_ERROR'));
    const timeline = rig.timeline();
    await timeline.applyServerMessage(answer);
    // The answer was taken before the deletion. With the service out of reach, the cache, which
    // holds messages 1 and 3, decides what is shown.
    await timeline.start();

    expect(shape(timeline.state.get())).toEqual([1, 3]);
    expect((await rig.repository.readLatest(DIRECT_7, 10)).messages.map(item => item.seq)).toEqual([1, 3]);
  });

  it('a recall answered after a pulled edit is applied in window, cache and list', async () => {
    rig = await openTimelineRig();
    const timeline = await openedOver(rig, 3);
    rig.service.change(1003, { text: '改过', editVersion: 1 });
    await timeline.sync();
    // This change has not been pulled, so here the answer is the newer copy. It has to replace the
    // pulled edit, the reverse of an edit that arrives after a recall.
    await timeline.applyServerMessage(checked(rig.service.change(1003, { messageState: 'RECALLED', text: null })));
    const cached = (await rig.repository.readLatest(DIRECT_7, 10)).messages.find(item => item.id === 1003);
    expect(cached?.messageState).toBe('RECALLED');
    expect(rig.store.entry(7)?.latestMessage?.messageState).toBe('RECALLED');
  });
});
