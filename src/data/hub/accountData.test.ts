/*
 * Drives one account's hub from outside, with a test database under it, a scripted chat service
 * behind it and a fake clock. A test opens a hub, usually lets it load its lists and contacts,
 * then feeds it events or user actions, moves the clock, and looks at the stores, the cache or the
 * calls that reached the service. Races are staged with gates and holds: a request goes out,
 * something else happens to the hub, and then the answer is let through. Opened hubs collect in
 * one shared array that the teardown empties, so a test that reopens a database takes the earlier
 * hub out of it.
 */
import { deferred, type Deferred } from '../../../jest/helpers/deferred';
import { openTestDatabase, type TestDatabase } from '../cache/testFixtures';
import type { ChatApi } from '../chatApi';
import type { ConversationChange } from '../realtime/protocol';
import { directIdentity, groupIdentity, type DirectEntry } from '../records';
import { rawContact, rawMessage, rawPresence, rawUser, type Raw } from '../records/testRecords';
import { directEntry } from '../stores/testEntries';
import { rawDirect, rawGroup, serviceError } from '../sync/testScript';
import { FakeChatService } from '../timeline/testService';
import { AccountData, TIMELINE_LINGER_MS, type AccountDataOptions, type TimelineHold } from './accountData';

/**
 * Four different ids, so an assertion cannot pass by mixing up a user and a conversation. The fake
 * message store is built for DIRECT, and PEER has to be the peer that `rawDirect` names, since the
 * presence tests expect a notice about user 9 to reach that entry.
 */
const SELF = 1;
const PEER = 9;
const DIRECT = 7;
const GROUP = 8;

/**
 * Moves the fake clock and lets promise callbacks run along the way. With the default of 0 no time
 * passes, but work that is ready still runs, so a bare `settle()` means "let what was started get
 * as far as it can". Pairs such as `settle(1499)` and `settle(1)` pin a delay to the millisecond.
 */
const settle = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

/**
 * The defaults describe an event of the peer at seq 12, which is also the latest seq of the listed
 * direct entry. The head cursor is 40, unlike the seq, so an expected pull with 40 shows that the
 * cursor was handed on and not the seq.
 */
const change = (kind: ConversationChange['kind'], overrides: Partial<ConversationChange> = {}): ConversationChange => ({
  kind,
  actorUserId: PEER,
  seq: 12,
  headCursor: 40,
  lastSeq: 12,
  ...overrides,
});

/** The service behind the hub: conversation 7's messages, and scripted lists and people. */
function accountService() {
  const chat = new FakeChatService(DIRECT);
  // Tests change these fields after the hub has opened. The mocks below look them up while
  // answering, so a replaced array shows up in the next answer without a new mock.
  const remote = {
    directs: [rawDirect(DIRECT)] as Raw[],
    groups: [rawGroup(GROUP)] as Raw[],
    contacts: [rawContact({ userId: 20 })] as Raw[],
    /** When set, list reads wait for it. */
    listGate: null as Deferred<void> | null,
  };
  const listed = async () => {
    // A resolved gate may stay in place: waiting on it again ends at once, so later list reads
    // pass without a reset to null. Both list reads share the one gate.
    if (remote.listGate !== null) {
      await remote.listGate.promise;
    }
  };
  // The spread comes first so that the scripted lists and people win over the same names in the
  // fake's own api. They are Jest mocks, which lets a test count calls or swap in one different
  // answer; the message calls come from the fake and are counted with `callsOf`.
  const api: ChatApi = {
    ...chat.api,
    listDirectConversations: jest.fn(async () => {
      // The wait comes before the array is read, so a gated answer carries what `remote.directs`
      // holds when the gate opens, not what it held at the call.
      await listed();
      return { conversations: remote.directs };
    }),
    listGroups: jest.fn(async () => {
      await listed();
      return { groups: remote.groups };
    }),
    listDirectConversationsByIds: jest.fn(async (ids: readonly number[]) => ({
      conversations: remote.directs.filter(raw => ids.includes(raw.id as number)),
    })),
    getGroup: jest.fn(async (id: number) => remote.groups.find(raw => raw.id === id)),
    listSyncStates: jest.fn(async () => ({ items: [], hasMore: false, nextAfterId: 0 })),
    listContacts: jest.fn(async () => ({ contacts: remote.contacts })),
    listGroupMembers: jest.fn(async () => ({ members: [] })),
    getUserProfile: jest.fn(async (userId: number) => ({ id: userId, nickname: `用户${userId}`, presence: rawPresence({ online: false }) })),
  };
  return { chat, remote, api };
}

/**
 * The hub under test together with what surrounds it. The database is kept here so that a second
 * hub can be opened over the same cache, as the reopening tests do.
 */
interface Rig {
  hub: AccountData;
  db: TestDatabase;
  service: ReturnType<typeof accountService>;
  media: { forgetMessages: jest.Mock; forgetConversation: jest.Mock; invalidateAvatars: jest.Mock };
  onAuthenticationLost: jest.Mock;
}

/**
 * Hubs the running test has opened. When two rigs share a database, the test removes the older
 * one, so that the teardown closes the database once.
 */
const rigs: Rig[] = [];

/**
 * Builds a new service and new mocks per call, so call counts belong to one hub even when two
 * share a database. Without `db` the cache is a new one for SELF. The options are spread last and
 * can therefore add a signal or a callback, or replace a default.
 */
async function openRig(options: Partial<AccountDataOptions> = {}, db?: TestDatabase): Promise<Rig> {
  const database = db ?? (await openTestDatabase(SELF));
  const service = accountService();
  const media = { forgetMessages: jest.fn(), forgetConversation: jest.fn(), invalidateAvatars: jest.fn() };
  const onAuthenticationLost = jest.fn();
  const hub = await AccountData.open({
    userId: SELF,
    database: database.db,
    api: service.api,
    mediaCleanup: media,
    onAuthenticationLost,
    ...options,
  });
  const rig = { hub, db: database, service, media, onAuthenticationLost };
  rigs.push(rig);
  return rig;
}

/** A hub whose list and contacts came from the service. */
async function listedRig(options: Partial<AccountDataOptions> = {}): Promise<Rig> {
  const rig = await openRig(options);
  // Both loads go through the hub's own objects, so the cache gets filled as well as the stores.
  // The settle after them lets follow-up work finish before a test installs its spies.
  await Promise.all([rig.hub.listSync.request('initial'), rig.hub.contacts.refresh()]);
  await settle();
  return rig;
}

/** Holds the conversation's timeline on screen and lets it start. */
async function showTimeline(hub: AccountData, conversationId: number) {
  // Null means the hub gives no timeline, for example after disposal. Throwing here keeps null
  // checks out of the callers; a test that expects null calls `acquireTimeline` itself.
  const hold = hub.acquireTimeline(conversationId);
  if (hold === null) {
    throw new Error(`no timeline for ${conversationId}`);
  }
  // Holding a timeline does not show it: visibility is set on the hold, apart from acquiring it.
  // The caller owns the returned hold and decides whether to hide it, release it or leave it to
  // the teardown.
  hold.setScreenVisible(true);
  await settle();
  return hold;
}

beforeEach(() => {
  // Has to come before a hub is opened, so that its delays are scheduled on the fake clock and not
  // on the real one.
  jest.useFakeTimers();
});

afterEach(async () => {
  // `splice(0)` hands the loop the rigs and empties the shared array in one step, so the next test
  // starts with none even if this loop stops early.
  for (const rig of rigs.splice(0)) {
    rig.hub.dispose();
    // The hub is disposed first, so it does not go on working against a closed database. A
    // rejected close is swallowed, since a test that failed before taking out a rig with a shared
    // database leads to a second close here, and that must not cover the real failure.
    await rig.db.close().catch(() => undefined);
  }
  jest.useRealTimers();
});

describe('opening', () => {
  it('opens from the cache without asking the service', async () => {
    const first = await listedRig();
    // The second hub reads what this one wrote. Disposing it and letting its remaining work finish
    // first keeps two live hubs from using the one database.
    first.hub.dispose();
    await settle();

    const second = await openRig({}, first.db);
    expect(second.hub.conversations.entry(DIRECT)?.kind).toBe('DIRECT');
    expect(second.hub.contacts.has(20)).toBe(true);
    // `second` has its own service mocks, so the list read that `first` made does not count here.
    expect(second.service.api.listDirectConversations).not.toHaveBeenCalled();
    // The database now belongs to `second`, whose rig stays in the array.
    rigs.splice(rigs.indexOf(first), 1);
  });

  it('gives a disposed hub for an aborted signal', async () => {
    // A signal that has already aborted does not make `open` reject. It resolves with a hub that
    // gives no timeline, answers a send with `ignored` and lets events pass without effect.
    const controller = new AbortController();
    controller.abort();
    const { hub, service } = await openRig({ signal: controller.signal });
    // Listed, so only the disposal keeps the timeline away.
    hub.conversations.replaceAll([directEntry(DIRECT)]);
    expect(hub.acquireTimeline(DIRECT)).toBeNull();
    await expect(hub.sendText(DIRECT, '你好')).resolves.toEqual({ status: 'ignored' });
    // On a live hub an unlisted id leads to a list request, as the first case of the off-screen
    // table shows. That makes it a good probe: a whole second goes by and the service is still not
    // asked.
    hub.handleConversationChanged(99, null);
    await settle(1000);
    expect(service.api.listDirectConversations).not.toHaveBeenCalled();
  });

  it('disposes itself when the signal aborts, once', async () => {
    const controller = new AbortController();
    const { hub } = await openRig({ signal: controller.signal });
    // The sender's disposal stands in for the hub's own. The abort and the explicit `dispose()`
    // would each reach it, so a count of 1 shows that the second of them did nothing.
    const dispose = jest.spyOn(hub.sender, 'dispose');
    controller.abort();
    hub.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});

describe('conversation changes', () => {
  /** Records what a change asks of the list sync, the background syncer and the entry. */
  function watch(hub: AccountData) {
    // One array takes the calls of three methods, so the expected lists fix their order too: the
    // entry re-read comes before the pull. The replaced methods do no real work, which keeps an
    // answer from changing the entry behind the test's back.
    const calls: string[] = [];
    jest.spyOn(hub.listSync, 'request').mockImplementation(reason => {
      calls.push(`list ${reason}`);
      return Promise.resolve();
    });
    jest.spyOn(hub.listSync, 'requestEntry').mockImplementation((kind, id) => {
      calls.push(`entry ${kind} ${id}`);
    });
    jest.spyOn(hub.background, 'request').mockImplementation((identity, head) => {
      calls.push(`pull ${JSON.stringify(identity)} ${String(head)}`);
    });
    return calls;
  }

  // A missing head is printed as `undefined`. That is how the case without detail shows that the
  // pull was requested with no cursor at all.
  const directPull = (head?: number) => `pull ${JSON.stringify(directIdentity(DIRECT))} ${String(head)}`;
  // The 1 is the membership epoch of the listed group. A pull with another epoch would name a
  // different identity and fail the comparison.
  const groupPull = (head?: number) => `pull ${JSON.stringify(groupIdentity(GROUP, 1, 0))} ${String(head)}`;

  // What an off-screen change costs depends on its kind. A new message, or an edit in a direct
  // chat, needs just the pull; a group recall and a DELETE_FOR_ME re-read the entry as well;
  // CREATED re-reads the entry without a pull. The user's own READ at 5 is below the latest seq of
  // 12, so messages after 5 may still be unread and the entry is asked of the service.
  it.each<[string, number, ConversationChange | null, string[]]>([
    ['an unlisted conversation', 99, change('MESSAGE'), ['list event']],
    ['no detail', DIRECT, null, [`entry DIRECT ${DIRECT}`, directPull()]],
    ['CREATED', DIRECT, change('CREATED'), [`entry DIRECT ${DIRECT}`]],
    ['MESSAGE', DIRECT, change('MESSAGE'), [directPull(40)]],
    ['EDIT of a direct chat', DIRECT, change('EDIT'), [directPull(40)]],
    ['RECALL in a group', GROUP, change('RECALL'), [`entry GROUP ${GROUP}`, groupPull(40)]],
    ['DELETE_FOR_ME', DIRECT, change('DELETE_FOR_ME'), [`entry DIRECT ${DIRECT}`, directPull(40)]],
    ['own READ below the latest', DIRECT, change('READ', { actorUserId: SELF, seq: 5 }), [`entry DIRECT ${DIRECT}`]],
  ])('off screen, %s', async (_name, conversationId, detail, expected) => {
    const { hub } = await listedRig();
    // Installed after the listing, because the replaced `request` does nothing: set up earlier, it
    // would leave the hub without entries.
    const calls = watch(hub);
    hub.handleConversationChanged(conversationId, detail);
    expect(calls).toEqual(expected);
  });

  it('moves the read positions for READ at or beyond the latest, and for the peer', async () => {
    const { hub } = await listedRig();
    const calls = watch(hub);
    // Seq 12 reaches the latest message, so nothing stays unread and the hub can move the position
    // itself. The same event from PEER moves `otherLastReadSeq` instead. The empty call list shows
    // that neither needed the service.
    hub.handleConversationChanged(DIRECT, change('READ', { actorUserId: SELF, seq: 12 }));
    hub.handleConversationChanged(DIRECT, change('READ', { actorUserId: PEER, seq: 12 }));
    const entry = hub.conversations.entry(DIRECT) as DirectEntry;
    expect(entry.lastReadSeq).toBe(12);
    expect(entry.otherLastReadSeq).toBe(12);
    expect(calls).toEqual([]);
  });

  it('syncs a visible timeline only when it is behind the head cursor', async () => {
    const { hub, service } = await listedRig();
    service.chat.seed(3);
    const hold = await showTimeline(hub, DIRECT);
    // The starting point for the comparison below. With the cursor at 3, a head cursor of 3 brings
    // nothing new and 4 is one ahead, so the two notices fall on either side of the limit.
    expect(hold.timeline.state.get().cursor).toBe(3);
    const calls = watch(hub);
    const sync = jest.spyOn(hold.timeline, 'sync');
    const receipts = jest.spyOn(hold.timeline, 'scheduleReceiptRefresh');

    hub.handleConversationChanged(DIRECT, change('MESSAGE', { headCursor: 3 }));
    expect(sync).not.toHaveBeenCalled();
    hub.handleConversationChanged(DIRECT, change('MESSAGE', { headCursor: 4 }));
    expect(sync).toHaveBeenCalledTimes(1);
    // A peer's read refreshes the receipts of a visible direct chat. A hidden one does without, as
    // the member-read table further down shows.
    hub.handleConversationChanged(DIRECT, change('READ', { actorUserId: PEER, seq: 3 }));
    expect(receipts).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
  });

  it.each([
    ['a group re-reads, syncs and refreshes receipts', GROUP, 'GROUP', 1],
    ['a direct chat re-reads and syncs without receipts', DIRECT, 'DIRECT', 0],
  ] as const)('without detail on screen, %s', async (_name, conversationId, kind, receiptCalls) => {
    const { hub } = await listedRig();
    const hold = await showTimeline(hub, conversationId);
    const calls = watch(hub);
    const sync = jest.spyOn(hold.timeline, 'sync');
    const receipts = jest.spyOn(hold.timeline, 'scheduleReceiptRefresh');
    // Null carries no head cursor to compare with, so the timeline syncs outright. It does the
    // work of the background pull here, which is why the recorded calls hold the entry re-read
    // alone.
    hub.handleConversationChanged(conversationId, null);
    expect(calls).toEqual([`entry ${kind} ${conversationId}`]);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(receipts).toHaveBeenCalledTimes(receiptCalls);
  });

  it.each([
    ['a group chat asks for its receipts, read once it shows', GROUP, 1],
    ['a direct chat takes the peer position from its entry', DIRECT, 0],
  ] as const)('a member read while the chat is hidden: %s', async (_name, conversationId, receiptCalls) => {
    const { hub } = await listedRig();
    const hold = await showTimeline(hub, conversationId);
    // Hidden but still held, so the timeline exists and can take a request for receipts. The entry
    // is not re-read in either chat.
    hold.setScreenVisible(false);
    const calls = watch(hub);
    const receipts = jest.spyOn(hold.timeline, 'scheduleReceiptRefresh');
    hub.handleConversationChanged(conversationId, change('READ', { actorUserId: PEER, seq: 11 }));
    expect(receipts).toHaveBeenCalledTimes(receiptCalls);
    expect(calls).toEqual([]);
  });

  it('stores an off-screen change page through the background syncer and counts it unread', async () => {
    const { hub, service } = await listedRig();
    // The listed entry's latest message is seq 12.
    service.chat.seed(12);
    // Showing the chat once stores its messages and leaves the cached cursor at 12. Once released,
    // the chat is off screen, and the later change page is asked for from that cursor.
    const hold = await showTimeline(hub, DIRECT);
    hold.release();
    // Taken after the chat was on screen, because showing it can itself change the unread count.
    // The test checks growth by one and not a fixed number.
    const before = hub.conversations.entry(DIRECT)?.unreadCount ?? 0;

    service.chat.post();
    hub.handleConversationChanged(DIRECT, change('MESSAGE', { seq: 13, headCursor: service.chat.cursor, lastSeq: 13 }));
    const pulls = service.chat.callsOf('listChanges').length;
    // The background pull waits 1,500 ms after the notice. At 1,499 the number of change reads is
    // unchanged, and the next millisecond sends one; the settle after that lets the page be
    // stored.
    await settle(1499);
    expect(service.chat.callsOf('listChanges')).toHaveLength(pulls);
    await settle(1);
    await settle();
    // The 12 is the cursor from the earlier showing, so the pull goes on from the cache and does
    // not start over.
    expect(service.chat.callsOf('listChanges').at(-1)).toEqual([DIRECT, 12, 100]);
    expect(hub.conversations.entry(DIRECT)?.unreadCount).toBe(before + 1);
    expect(hub.conversations.entry(DIRECT)?.latestSeq).toBe(13);
  });
});

describe('catching up', () => {
  it('counts the list caught up when the resume refresh ends, also after a failure', async () => {
    const { hub, service } = await listedRig();
    // One of the two list reads fails once. The list ends in `error`, yet the mark goes on: it
    // says that the refresh after the reconnect is over, not that it succeeded.
    (service.api.listGroups as jest.Mock).mockRejectedValueOnce(serviceError(503));
    hub.handleReconnected();
    // Checked before any promise has had a turn, so the mark must not go on at the reconnect
    // itself.
    expect(hub.caughtUp.get()).toBe(false);
    await settle();
    expect(hub.conversations.state.get().status).toBe('error');
    expect(hub.caughtUp.get()).toBe(true);
    hub.handleDisconnected();
    expect(hub.caughtUp.get()).toBe(false);
  });

  it('leaves the mark off when a disconnect comes before the resume refresh ends', async () => {
    const { hub, service } = await listedRig();
    // Keeps the resume refresh open while the connection drops again. When it ends, it belongs to
    // a connection that is gone, and setting the mark then would claim a list that may have missed
    // changes.
    service.remote.listGate = deferred<void>();
    hub.handleReconnected();
    await settle();
    hub.handleDisconnected();
    service.remote.listGate.resolve();
    await settle();
    expect(hub.caughtUp.get()).toBe(false);
  });

  it('forgets a conversation that left the list: timeline, media, cache', async () => {
    const { hub, service, media } = await listedRig();
    service.chat.seed(2);
    // Gives the hub something to forget: a visible timeline and a cached cursor. The hold is not
    // released, so the departure has to hide a timeline that a screen still holds.
    const hold = await showTimeline(hub, DIRECT);
    service.remote.directs = [];
    await hub.listSync.request('event');
    await settle();
    expect(media.forgetConversation).toHaveBeenCalledWith(DIRECT);
    expect(hold.timeline.isVisible).toBe(false);
    expect(await hub.messages.readCursor(directIdentity(DIRECT))).toBeNull();
  });
});

describe('a conversation that left the list for good', () => {
  /** How the conversation goes, once the list holds both conversations. */
  const ways: Record<string, (rig: Rig) => Promise<void>> = {
    'the direct conversation leaves the service’s list': async ({ hub, service }) => {
      service.remote.directs = [];
      await hub.listSync.request('event');
    },
    'the group leaves the service’s list': async ({ hub, service }) => {
      service.remote.groups = [];
      await hub.listSync.request('event');
    },
    'the direct conversation’s history answers 404': async ({ hub, service }) => {
      // Set up before the chat is shown, since the first history read happens while `showTimeline`
      // settles. The list still holds the conversation here; the 404 of its history is enough for
      // the hub to treat it as gone.
      service.chat.failNext('listMessages', serviceError(404, 'CONVERSATION_NOT_FOUND'));
      await showTimeline(hub, DIRECT);
    },
    'the direct conversation is hidden': ({ hub }) => hub.hideConversation(DIRECT),
    'a list read that answers without the group lands after disposal': async ({ hub, service }) => {
      service.remote.groups = [];
      service.remote.listGate = deferred<void>();
      const read = hub.listSync.request('event');
      await settle();
      // The disposal falls between the request and its answer. On a live hub an answer without the
      // group counts as a departure, as in the second case. The request must still resolve, or the
      // `await read` below would hang.
      hub.dispose();
      service.remote.listGate.resolve();
      await read;
    },
  };

  it.each([
    ['the direct conversation leaves the service’s list', 'tells of it', [{ kind: 'DIRECT', conversationId: DIRECT }]],
    ['the group leaves the service’s list', 'tells of it', [{ kind: 'GROUP', conversationId: GROUP }]],
    ['the direct conversation’s history answers 404', 'tells of it', [{ kind: 'DIRECT', conversationId: DIRECT }]],
    ['the direct conversation is hidden', 'tells nobody', []],
    ['a list read that answers without the group lands after disposal', 'tells nobody', []],
  ])('when %s, the hub %s', async (way, _outcome, told) => {
    const onConversationLeft = jest.fn();
    const rig = await listedRig({ onConversationLeft });
    // Leaving means something only for a listed conversation. Without this check the cases that
    // expect no call could pass because the list was never loaded.
    expect(rig.hub.conversations.entry(GROUP)).toBeDefined();
    // The names in the table must match the keys of `ways` letter for letter, because an unknown
    // name runs nothing.
    await ways[way]?.(rig);
    await settle();
    // Jest records a call as an array of its arguments, hence the wrapping. Comparing the whole
    // log also rules out a second telling of the same departure.
    expect(onConversationLeft.mock.calls).toEqual(told.map(conversation => [conversation]));
  });
});

describe('a list answer that was on its way while the user read', () => {
  /** Starts a read of the list that waits for `gate` and answers `answer`. */
  const reads: Record<string, (rig: Rig, gate: Deferred<void>, answer: Raw) => void> = {
    'a full refresh': ({ hub, service }, gate, answer) => {
      service.remote.directs = [answer];
      service.remote.listGate = gate;
      // Not awaited: the test goes on to read the conversation while this request is out.
      void hub.listSync.request('event');
    },
    'an entry re-read': ({ hub, service }, gate, answer) => {
      // Replaces one answer. A further re-read falls back to the standing mock, which filters
      // `remote.directs` as it is by then, and that is where the count after the user's read comes
      // from.
      (service.api.listDirectConversationsByIds as jest.Mock).mockImplementationOnce(async () => {
        await gate.promise;
        return { conversations: [answer] };
      });
      hub.listSync.requestEntry('DIRECT', DIRECT);
    },
  };
  // Read through 9 with 12 as the latest seq leaves 10, 11 and 12: three unread, the first of them
  // 10.
  const unread = { unreadCount: 3, lastReadSeq: 9, firstUnreadSeq: 10 };
  // The same position with message 13 on top: 10 to 13 makes four unread.
  const newer = { ...unread, unreadCount: 4, latestMessage: rawMessage({ conversationId: DIRECT, seq: 13 }) };

  // A read through 12 covers 10, 11 and 12, so none is left and there is no first unread seq.
  // Where message 13 exists it is beyond the read, which gives one unread, starting at 13.
  const read = { unreadCount: 0, lastReadSeq: 12, firstUnreadSeq: null };
  // What the service answers once the read through 12 is in.
  const newerRead = { ...newer, unreadCount: 1, lastReadSeq: 12, firstUnreadSeq: 13 };
  it.each([
    ['a full refresh', 'stays read', unread, read],
    ['an entry re-read', 'stays read', unread, read],
    // Only the service can count a message the read did not reach: the entry is read again.
    ['a full refresh', 'with a newer message counts it as the service does', newer, { unreadCount: 1, latestSeq: 13 }],
    ['an entry re-read', 'with a newer message counts it as the service does', newer, { unreadCount: 1, latestSeq: 13 }],
  ])('after %s: the conversation %s', async (way, _outcome, answer, expected) => {
    // Opened without a listing, because the first list has to carry the three unread messages.
    const rig = await openRig();
    rig.service.remote.directs = [rawDirect(DIRECT, unread)];
    await rig.hub.listSync.request('initial');
    expect(rig.hub.conversations.entry(DIRECT)).toMatchObject(unread);

    const gate = deferred<void>();
    reads[way]?.(rig, gate, rawDirect(DIRECT, answer));
    // Gives a request that is sent with a delay time to reach the service, so that it is already
    // waiting at the gate when the user reads.
    await settle(1000);
    rig.hub.handleConversationChanged(DIRECT, change('READ', { actorUserId: SELF, seq: 12 }));
    // The read shows in the entry at once, before the service has answered anything.
    expect(rig.hub.conversations.entry(DIRECT)).toMatchObject({ unreadCount: 0, lastReadSeq: 12 });
    // From here the service's list knows of the read through 12. The identity check on `answer`
    // picks the matching row: one unread if message 13 is part of the case, none otherwise.
    rig.service.remote.directs = [rawDirect(DIRECT, answer === newer ? newerRead : read)];
    gate.resolve();
    await settle(1000);

    expect(rig.hub.conversations.entry(DIRECT)).toMatchObject(expected);
  });
});

describe('presence', () => {
  it.each([
    ['a contact', 20, true],
    ['the peer of a direct chat', PEER, true],
    ['a stranger', 55, false],
  ])('re-reads %s after 400 ms', async (_name, userId, read) => {
    const { hub, service } = await listedRig();
    hub.handlePresenceChanged(userId);
    // A second notice within the wait joins the first, so the expected log holds a single profile
    // read. For user 55, who is neither a contact nor a direct peer, it holds none.
    hub.handlePresenceChanged(userId);
    await settle(399);
    expect(service.api.getUserProfile).not.toHaveBeenCalled();
    await settle(1);
    expect((service.api.getUserProfile as jest.Mock).mock.calls).toEqual(read ? [[userId]] : []);
  });

  it('gives the answer to the direct entries and the contacts', async () => {
    const { hub } = await listedRig();
    // The scripted profile says offline while the listed entry and contact start out online. A
    // `false` in both stores can therefore come only from the profile read.
    hub.handlePresenceChanged(PEER);
    hub.handlePresenceChanged(20);
    await settle(400);
    expect((hub.conversations.entry(DIRECT) as DirectEntry).peerPresence?.online).toBe(false);
    expect(hub.contacts.state.get().contacts.find(contact => contact.userId === 20)?.presence?.online).toBe(false);
  });

  it('keeps a contact’s presence read after a change notice over a contacts list that was asked for before it', async () => {
    const { hub, service } = await listedRig();
    expect(hub.contacts.state.get().contacts.find(contact => contact.userId === 20)?.presence?.online).toBe(true);
    const gate = deferred<void>();
    (service.api.listContacts as jest.Mock).mockImplementationOnce(async () => {
      // Read before the contact went offline; the answer comes late.
      const answer = { contacts: [rawContact({ userId: 20 }), rawContact({ userId: 21 })] };
      await gate.promise;
      return answer;
    });
    // The reconnect asks for the contacts again and takes the one-time answer set up above, which
    // now waits at the gate.
    hub.handleReconnected();
    await settle();
    hub.handlePresenceChanged(20);
    // The notice and its profile read both finish while the contacts answer is still held. That
    // makes the presence newer than a list requested before it, although the list lands later.
    await settle(400);
    const presenceOf = (userId: number) =>
      hub.contacts.state.get().contacts.find(contact => contact.userId === userId)?.presence?.online;
    expect(presenceOf(20)).toBe(false);

    gate.resolve();
    await settle(1000);
    // Contact 21 proves that the late list was taken in and not thrown away as a whole. Just the
    // presence of 20 is kept from the newer read; 21 has no such read and takes what the list
    // says.
    expect(hub.contacts.has(21)).toBe(true);
    expect(presenceOf(20)).toBe(false);
    expect(presenceOf(21)).toBe(true);
  });

  it('keeps a direct peer’s presence read after a change notice over a list that was asked for before it', async () => {
    const { hub, service } = await listedRig();
    const peerOnline = () => (hub.conversations.entry(DIRECT) as DirectEntry).peerPresence?.online;
    expect(peerOnline()).toBe(true);
    // The list is read before the peer went offline; its answer comes late.
    service.remote.listGate = deferred<void>();
    const gate = service.remote.listGate;
    // The unread count of 2 marks the late answer. Finding it in the entry afterwards shows that
    // the list was applied, so the kept presence is not simply the result of a dropped answer.
    service.remote.directs = [rawDirect(DIRECT, { unreadCount: 2 })];
    const listed = hub.listSync.request('event');
    await settle();
    hub.handlePresenceChanged(PEER);
    await settle(400);
    expect(peerOnline()).toBe(false);

    gate.resolve();
    await listed;
    expect(hub.conversations.entry(DIRECT)?.unreadCount).toBe(2);
    expect(peerOnline()).toBe(false);
  });

  it('falls back to one list and one contacts refresh for a 21st user while 20 wait', async () => {
    const rig = await openRig();
    rig.service.remote.contacts = Array.from({ length: 21 }, (_, index) => rawContact({ userId: 100 + index }));
    await Promise.all([rig.hub.listSync.request('initial'), rig.hub.contacts.refresh()]);
    // Installed after the first load, so the counts cover the fallback alone. These spies let the
    // real methods run.
    const list = jest.spyOn(rig.hub.listSync, 'request');
    const contacts = jest.spyOn(rig.hub.contacts, 'refresh');
    // Users 100 to 119 fill the twenty places. User 120 is one too many, and then the single reads
    // are given up for all 21: no profile is read, and one list request and one contacts refresh
    // take their place.
    for (let index = 0; index < 21; index += 1) {
      rig.hub.handlePresenceChanged(100 + index);
    }
    await settle(1000);
    expect(rig.service.api.getUserProfile).not.toHaveBeenCalled();
    expect(list.mock.calls).toEqual([['event']]);
    expect(contacts).toHaveBeenCalledTimes(1);
  });

  it('re-reads the entry after a failed read, and reports a 401 once', async () => {
    const { hub, service, onAuthenticationLost } = await listedRig();
    const entries = jest.spyOn(hub.listSync, 'requestEntry');
    // Fails one read. A peer whose profile cannot be read still has an entry that can be asked for
    // again, so the hub falls back to that.
    (service.api.getUserProfile as jest.Mock).mockRejectedValueOnce(serviceError(500));
    hub.handlePresenceChanged(PEER);
    await settle(400);
    expect(entries.mock.calls).toEqual([['DIRECT', DIRECT]]);

    (service.api.getUserProfile as jest.Mock).mockRejectedValue(serviceError(401));
    hub.handlePresenceChanged(PEER);
    await settle(400);
    // Sent after the first 401 has been handled and in a wait of its own, so the two notices are
    // not merged. The lost login must still be reported one time.
    hub.handlePresenceChanged(20);
    await settle(400);
    expect(onAuthenticationLost).toHaveBeenCalledTimes(1);
  });
});

describe('timelines', () => {
  it('shares one timeline, lingers 30 s after the last hold, then builds a new one', async () => {
    const { hub } = await listedRig();
    const first = hub.acquireTimeline(DIRECT);
    const second = hub.acquireTimeline(DIRECT);
    expect(second?.timeline).toBe(first?.timeline);
    first?.release();
    // Repeated on purpose: a hold gives back its share once. If the second call counted too, it
    // would use up the share of `second`, and the timeline would be gone after the 60 s that
    // follow.
    first?.release();
    await settle(TIMELINE_LINGER_MS * 2);
    expect(hub.peekTimeline(DIRECT)).toBe(first?.timeline);

    second?.release();
    // Stops 1 ms before the linger would end. Taking a hold now must call off the drop, and the
    // next release must start a full linger, since the timeline is expected to go only after
    // another 30 s.
    await settle(TIMELINE_LINGER_MS - 1);
    const again = hub.acquireTimeline(DIRECT);
    expect(again?.timeline).toBe(first?.timeline);
    again?.release();
    await settle(TIMELINE_LINGER_MS);
    // `peekTimeline` builds a timeline when there is none, so a drop shows as a different object
    // and not as null. Other tests here rely on the same comparison.
    expect(hub.peekTimeline(DIRECT)).not.toBe(first?.timeline);
  });

  it('disposes a peeked timeline that is never held', async () => {
    const { hub } = await listedRig();
    const peeked = hub.peekTimeline(DIRECT);
    expect(hub.peekTimeline(DIRECT)).toBe(peeked);
    // A peek takes no hold, yet the timeline it builds gets the same linger. Without that limit a
    // peek with no hold after it would keep a timeline for good.
    await settle(TIMELINE_LINGER_MS);
    expect(hub.peekTimeline(DIRECT)).not.toBe(peeked);
  });

  it('replaces a held group timeline when the membership epoch changes', async () => {
    const { hub, service } = await listedRig();
    const hold = await showTimeline(hub, GROUP);
    expect(hold.timeline.isVisible).toBe(true);
    // The listed group has epoch 1. Joining again raises it to 2, and messages are kept per
    // identity, so the old timeline cannot serve the new membership.
    service.remote.groups = [rawGroup(GROUP, { membershipEpoch: 2 })];
    await hub.listSync.request('event');
    const replaced = hub.peekTimeline(GROUP);
    expect(replaced).not.toBe(hold.timeline);
    expect(replaced?.identity).toEqual(groupIdentity(GROUP, 2, 0));
    expect(hold.timeline.isVisible).toBe(false);
    // The old hold still refers to the replaced timeline. Hiding and releasing it must not touch
    // its successor, which carries the same conversation id.
    hold.setScreenVisible(false);
    hold.release();
    expect(hub.peekTimeline(GROUP)).toBe(replaced);
  });

  // The two numbers are the drops told to the readers of the direct chat and of the group.
  // Clearing the message cache reaches both, while the other drops by a user or by the list
  // concern one conversation. A new epoch tells nobody, as the changed entry does so already, and
  // neither does the end of a linger, when no hold is left.
  it.each<[string, (rig: Rig, holds: { release(): void }[]) => Promise<void>, number, number]>([
    ['a clear of its history', ({ hub }) => hub.clearHistoryThrough(DIRECT, 3), 1, 0],
    ['a hide', ({ hub }) => hub.hideConversation(DIRECT), 1, 0],
    ['its leaving the list', async ({ hub, service }) => {
      service.remote.directs = [];
      await hub.listSync.request('event');
    }, 1, 0],
    ['a clear of the message cache', ({ hub }) => hub.clearMessageCache(), 1, 1],
    ['a group joined again, whose entry tells its readers', async ({ hub, service }) => {
      service.remote.groups = [rawGroup(GROUP, { membershipEpoch: 2 })];
      await hub.listSync.request('event');
      // Asks for the group's timeline under the new epoch, so the old one has been replaced by the
      // time the counts are compared.
      hub.peekTimeline(GROUP);
    }, 0, 0],
    ['the linger after the last hold', async (_rig, holds) => {
      holds.forEach(hold => hold.release());
      await settle(TIMELINE_LINGER_MS);
    }, 0, 0],
  ])('tells the readers of a conversation of a drop of its timeline by %s, and nobody else', async (_name, drop, direct, group) => {
    const rig = await listedRig();
    rig.service.chat.seed(5);
    const { hub } = rig;
    const holds = [await showTimeline(hub, DIRECT), await showTimeline(hub, GROUP)];
    const told = { [DIRECT]: 0, [GROUP]: 0 };
    const offDirect = hub.subscribeTimelineDrops(DIRECT, () => (told[DIRECT] += 1));
    const offGroup = hub.subscribeTimelineDrops(GROUP, () => (told[GROUP] += 1));

    // The counter has to agree with the listeners: code that compares `timelineDropCount` must see
    // the same drops as code that subscribed.
    await drop(rig, holds);
    expect(told).toEqual({ [DIRECT]: direct, [GROUP]: group });
    expect([hub.timelineDropCount(DIRECT), hub.timelineDropCount(GROUP)]).toEqual([direct, group]);

    // After both subscriptions end, one more clear of the cache must leave `told` as it was.
    offDirect();
    offGroup();
    await hub.clearMessageCache();
    expect(told).toEqual({ [DIRECT]: direct, [GROUP]: group });
  });

  it('hides visible timelines while the app is in the background', async () => {
    const { hub } = await listedRig();
    const hold = await showTimeline(hub, DIRECT);
    // Being in the foreground takes an active app and a visible hold. The hold keeps its own
    // visibility while the app is away, so returning shows the chat again without another
    // `setScreenVisible(true)`.
    hub.setAppActive(false);
    expect(hub.isForeground(DIRECT)).toBe(false);
    hub.setAppActive(true);
    expect(hub.isForeground(DIRECT)).toBe(true);
    hold.setScreenVisible(false);
    expect(hub.isForeground(DIRECT)).toBe(false);
  });

  // Both orders of closing a screen have to end the same way. In the first, the hold is told to
  // hide after it was given back, which must do no harm.
  it.each<[string, (chat: TimelineHold) => void]>([
    ['released, then told it is hidden', chat => {
      chat.release();
      chat.setScreenVisible(false);
    }],
    ['told it is hidden, then released', chat => {
      chat.setScreenVisible(false);
      chat.release();
    }],
  ])('stops reading for the user once the chat that showed it is %s while a send still holds it', async (_name, close) => {
    const { hub, service } = await listedRig();
    // The listed entry's latest message is seq 12.
    service.chat.seed(12);
    const chat = await showTimeline(hub, DIRECT);
    // The held answer keeps the send unfinished, and the send keeps its own hold on the timeline.
    // The timeline therefore outlives the screen, but being held is not being looked at: a message
    // that arrives now must stay unread.
    const releaseSend = service.chat.hold('sendMessage');
    const sending = hub.sendText(DIRECT, '还在路上');
    await settle();
    expect(service.chat.callsOf('sendMessage')).toHaveLength(1);

    close(chat);
    expect(hub.isForeground(DIRECT)).toBe(false);
    expect(chat.timeline.isVisible).toBe(false);
    // Counted after the close, because reading the twelve messages on screen may already have sent
    // some.
    const reads = service.chat.callsOf('markRead').length;
    service.chat.post();
    hub.handleConversationChanged(DIRECT, change('MESSAGE', { seq: 14, headCursor: service.chat.cursor, lastSeq: 14 }));
    await settle(2000);
    expect(service.chat.callsOf('markRead')).toHaveLength(reads);
    expect(hub.conversations.entry(DIRECT)?.unreadCount).toBeGreaterThan(0);

    releaseSend();
    await expect(sending).resolves.toEqual({ status: 'sent' });
    expect(hub.isForeground(DIRECT)).toBe(false);
  });

  it('stays visible while any of two screens shows it, and hides when the last one stops', async () => {
    const { hub } = await listedRig();
    const below = await showTimeline(hub, DIRECT);
    const above = await showTimeline(hub, DIRECT);
    // The screen below loses the focus to the one above, which shows the same chat.
    below.setScreenVisible(false);
    expect(hub.isForeground(DIRECT)).toBe(true);
    // Released without being hidden first. The release itself must withdraw what this hold said
    // about visibility, or the chat would stay in the foreground with no screen showing it.
    above.release();
    expect(hub.isForeground(DIRECT)).toBe(false);
    below.setScreenVisible(true);
    expect(hub.isForeground(DIRECT)).toBe(true);
    below.release();
    expect(hub.isForeground(DIRECT)).toBe(false);
  });

  it('sends through the shared timeline, and ignores a conversation without an entry', async () => {
    const { hub, service } = await listedRig();
    await expect(hub.sendText(DIRECT, '你好')).resolves.toEqual({ status: 'sent' });
    expect(service.chat.callsOf('sendMessage')).toHaveLength(1);
    // Without an entry there is no identity to build a timeline for. The three calls resolve with
    // an empty result of their own kind, `ignored`, false or an empty array, and do not reject.
    await expect(hub.sendText(99, '你好')).resolves.toEqual({ status: 'ignored' });
    await expect(hub.discardOutgoing(99, 'x')).resolves.toBe(false);
    await expect(hub.sendMedia(99, [])).resolves.toEqual([]);
  });
});

describe('local preferences', () => {
  it('keeps a pin across a reopening', async () => {
    const rig = await listedRig();
    // Awaited so that the pin is in the database before the hub is disposed; the reopened hub has
    // nothing else to learn it from.
    await rig.hub.setPinned(DIRECT, true);
    rig.hub.dispose();
    const reopened = await openRig({}, rig.db);
    rigs.splice(rigs.indexOf(rig), 1);
    expect(reopened.hub.conversations.prefs(DIRECT).pinned).toBe(true);
  });

  it('never lowers the clear floor, yet drops the timeline and the cache up to the seq every time', async () => {
    const { hub, service, media } = await listedRig();
    service.chat.seed(5);
    const hold = await showTimeline(hub, DIRECT);

    await hub.clearHistoryThrough(DIRECT, 3);
    expect(hub.conversations.prefs(DIRECT).clearedThroughSeq).toBe(3);
    expect(hub.peekTimeline(DIRECT)).not.toBe(hold.timeline);
    // Five messages were seeded and the clear includes seq 3, so 4 and 5 remain in the cache.
    const cached = await hub.messages.readLatest(directIdentity(DIRECT), 50);
    expect(cached.messages.map(message => message.seq)).toEqual([4, 5]);

    // Going down to 2 must leave the floor at 3, or message 3 would come back. The rest of the
    // clear still runs, which the second call to `forgetConversation` shows.
    await hub.clearHistoryThrough(DIRECT, 2);
    expect(hub.conversations.prefs(DIRECT).clearedThroughSeq).toBe(3);
    expect(media.forgetConversation).toHaveBeenCalledTimes(2);
  });

  it('hides a listed conversation at its current version and removes its cache', async () => {
    const { hub, service, media } = await listedRig();
    service.chat.seed(2);
    (await showTimeline(hub, DIRECT)).release();
    await hub.hideConversation(DIRECT);
    // The mark holds the version that was hidden, made up of the latest seq, 12, and a time, not a
    // plain yes or no. A newer message gives the entry another version, so the conversation can
    // return to the rows, as a later test checks.
    expect(hub.conversations.prefs(DIRECT).hiddenVersion).toBe('12:2026-01-01T09:00:00Z');
    expect(media.forgetConversation).toHaveBeenCalledWith(DIRECT);
    expect(await hub.messages.readCursor(directIdentity(DIRECT))).toBeNull();

    // An unlisted conversation has no version that could be noted, so no mark is left behind.
    await hub.hideConversation(99);
    expect(hub.conversations.prefs(99).hiddenVersion).toBeNull();
  });

  it('leaves a conversation whose cached messages could not be removed in the list, with its cache', async () => {
    const { hub, service } = await listedRig();
    service.chat.seed(2);
    (await showTimeline(hub, DIRECT)).release();
    // Fails the removal once. If the hidden mark stayed after such a failure, the conversation
    // would be out of sight with its messages still in the cache.
    jest.spyOn(hub.messages, 'removeConversation').mockRejectedValueOnce(new Error('disk I/O error'));

    await expect(hub.hideConversation(DIRECT)).rejects.toThrow('disk I/O error');
    expect(hub.conversations.prefs(DIRECT).hiddenVersion).toBeNull();
    expect(await hub.messages.readCursor(directIdentity(DIRECT))).not.toBeNull();

    // The failure is used up, so this try goes through and shows that the first one left nothing
    // in its way.
    await hub.hideConversation(DIRECT);
    expect(hub.conversations.prefs(DIRECT).hiddenVersion).toBe('12:2026-01-01T09:00:00Z');
  });

  it('clears the message cache and every timeline, held ones too', async () => {
    const { hub, service } = await listedRig();
    service.chat.seed(2);
    // Kept on purpose: the clear has to drop a timeline even while a screen holds it, since its
    // items come from the cache that is being emptied.
    const hold = await showTimeline(hub, DIRECT);
    await hub.clearMessageCache();
    expect(hub.peekTimeline(DIRECT)).not.toBe(hold.timeline);
    expect(await hub.messages.readCursor(directIdentity(DIRECT))).toBeNull();
  });
});

describe('disposal', () => {
  it('disposes once, refuses later work and keeps caughtUp', async () => {
    const { hub, service } = await listedRig();
    // Brings `caughtUp` to true first, so that the check after disposal can tell a kept value from
    // the initial one.
    hub.handleReconnected();
    await settle();
    const senderDispose = jest.spyOn(hub.sender, 'dispose');
    hub.dispose();
    hub.dispose();
    expect(senderDispose).toHaveBeenCalledTimes(1);
    expect(hub.caughtUp.get()).toBe(true);
    // The listing and the reconnect have already read the list, so the test compares with this
    // count and not with zero.
    const reads = (service.api.listDirectConversations as jest.Mock).mock.calls.length;
    hub.handleContactsChanged();
    hub.runFallbackSync();
    hub.handleConversationChanged(99, null);
    await settle(1000);
    expect(service.api.listDirectConversations).toHaveBeenCalledTimes(reads);
    expect(hub.acquireTimeline(DIRECT)).toBeNull();
  });
});

describe('people answers on their way while the hub is disposed', () => {
  it('change neither the stores nor their cache, and wake nobody', async () => {
    const { hub, service, db } = await listedRig();
    const gate = deferred<void>();
    (service.api.listContacts as jest.Mock).mockImplementationOnce(async () => {
      await gate.promise;
      return { contacts: [rawContact({ userId: 30 })] };
    });
    // A standing answer and not a one-time one, because two group rosters are asked for below and
    // both must wait at the gate.
    (service.api.listGroupMembers as jest.Mock).mockImplementation(async () => {
      await gate.promise;
      return { members: [{ user: rawUser(31), presence: rawPresence(), role: 'MEMBER', joinedAt: '', speakingMuted: false }] };
    });
    const reads = [hub.contacts.refresh(), hub.members.load(GROUP, 1), hub.members.refresh(GROUP + 1, 1)];
    await settle();
    // Taken once the reads are under way, because starting one may already change a store, for
    // instance to show that it is loading. The checks compare by identity, so even an equal but
    // newly built value would fail them.
    const contacts = hub.contacts.state.get();
    const rosters = hub.members.rosters.get();
    const listener = jest.fn();
    hub.contacts.state.subscribe(listener);
    hub.members.rosters.subscribe(listener);

    hub.dispose();
    gate.resolve();
    // The reads must settle after the disposal too; a caller that awaits one would otherwise wait
    // for ever.
    await Promise.all(reads);
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(hub.contacts.state.get()).toBe(contacts);
    expect(hub.members.rosters.get()).toBe(rosters);
    // Asks the database directly, which the hub's disposal leaves open. Contact 20 is from the
    // first listing, and 30 from the late answer must not have been written.
    expect((await db.db.query('SELECT user_id FROM contacts')).map(row => row.user_id)).toEqual([20]);
    expect(await db.db.query('SELECT user_id FROM group_members')).toEqual([]);
  });
});

describe('an off-screen change page on its way while the chat is dropped', () => {
  it.each<[string, (hub: AccountData) => Promise<void>]>([
    ['a clear of the message cache', hub => hub.clearMessageCache()],
    ['a hide', hub => hub.hideConversation(DIRECT)],
    ['a clear of its history', hub => hub.clearHistoryThrough(DIRECT, 12)],
  ])('still brings the new message into the list after %s', async (_name, drop) => {
    const { hub, service } = await listedRig();
    // The listed entry's latest message is seq 12.
    service.chat.seed(12);
    (await showTimeline(hub, DIRECT)).release();
    const latest = service.chat.post();
    // The service's list already knows message 13. Should the hub have no use for the late page,
    // it can still learn of the message by asking for the list again.
    service.remote.directs = [rawDirect(DIRECT, { latestMessage: latest, unreadCount: 1, lastReadSeq: 12, firstUnreadSeq: 13 })];

    // Holds the change page in flight. The pull leaves after 1,500 ms, the drop then happens, and
    // the page comes back to a cache that has changed since it was asked for.
    const release = service.chat.hold('listChanges');
    const pulls = service.chat.callsOf('listChanges').length;
    hub.handleConversationChanged(DIRECT, change('MESSAGE', { seq: 13, headCursor: service.chat.cursor, lastSeq: 13 }));
    await settle(1500);
    expect(service.chat.callsOf('listChanges')).toHaveLength(pulls + 1);
    await drop(hub);
    release();
    await settle(1000);

    expect(hub.conversations.entry(DIRECT)).toMatchObject({ latestSeq: 13, unreadCount: 1 });
    // The entry alone is not enough for the hide case: `rows()` also has to show the conversation,
    // although it was hidden at the version of message 12.
    expect(hub.conversations.rows().map(row => row.entry.conversationId)).toContain(DIRECT);
  });
});

describe('a send out while its chat is dropped and opened again', () => {
  // The last column names the first read of the new timeline. After a clear of the history a
  // cursor remains and the timeline asks for changes; after a clear of the whole cache there is
  // none, and it starts from the list of messages.
  it.each<[string, (hub: AccountData) => Promise<void>, 'listChanges' | 'listMessages']>([
    ['a clear of its history', hub => hub.clearHistoryThrough(DIRECT, 1), 'listChanges'],
    ['a clear of the message cache', hub => hub.clearMessageCache(), 'listMessages'],
  ])('shows the message sent in the new timeline when the answer comes during its first sync, after %s', async (_name, drop, firstRead) => {
    const { hub, service } = await listedRig();
    // The listed entry's latest message is seq 12.
    service.chat.seed(12);
    await showTimeline(hub, DIRECT);
    const gate = deferred<void>();
    // The service takes the message only when its answer comes back.
    jest.spyOn(service.api, 'sendMessage').mockImplementationOnce(async (id, body) => {
      await gate.promise;
      return service.chat.api.sendMessage(id, body);
    });
    const sending = hub.sendText(DIRECT, '清空时发出');
    await settle();

    await drop(hub);
    // The chat takes the new timeline; its first sync reads the service before the send lands.
    const releaseRead = service.chat.hold(firstRead);
    const reopened = await showTimeline(hub, DIRECT);
    const pending = () => reopened.timeline.state.get().items.filter(item => 'outgoing' in item);
    // The message went out through the dropped timeline, yet the new one has to show it as
    // pending, or it would vanish from the chat while the send is still out.
    expect(pending()).toHaveLength(1);
    gate.resolve();
    await expect(sending).resolves.toEqual({ status: 'sent' });
    // Let through after the send has finished. This first read was asked for before the message
    // existed at the service, so the new timeline must learn of message 13 in another way than
    // from that read alone.
    releaseRead();
    await settle();

    // The pending item has to give way to the confirmed message. Without this check the message
    // could stand in the chat twice, once as outgoing and once as seq 13.
    expect(pending()).toEqual([]);
    expect(reopened.timeline.state.get().items.at(-1)).toMatchObject({ message: { seq: 13, mine: true } });
    expect(hub.conversations.entry(DIRECT)?.latestMessage?.text).toBe('清空时发出');
  });
});

describe('an off-screen change page read before a message was deleted here', () => {
  // The page holds the new message 13, which the user deleted (the service first, then
  // here) while the page was on its way: the list row must not take it as its latest.
  it.each<[string, boolean]>([
    ['the row never showed it', false],
    ['the row showed it and was read again without it', true],
  ])('keeps the deleted message out of the row when %s', async (_name, listedFirst) => {
    const { hub, service } = await listedRig();
    // The listed entry's latest message is seq 12.
    service.chat.seed(12);
    (await showTimeline(hub, DIRECT)).release();
    // Kept for the last check: after the deletion the row should count as many unread messages as
    // before message 13 came.
    const before = hub.conversations.entry(DIRECT);
    const latest = service.chat.post({ text: '要删的消息' });
    if (listedFirst) {
      service.remote.directs = [rawDirect(DIRECT, { latestMessage: latest, unreadCount: 1, lastReadSeq: 12, firstUnreadSeq: 13 })];
      // In this variant the row takes message 13 before the page is asked for, so the later list
      // read has to bring it back from 13 to 12.
      await hub.listSync.request('event');
      expect(hub.conversations.entry(DIRECT)?.latestSeq).toBe(13);
    }

    const release = service.chat.hold('listChanges');
    const pulls = service.chat.callsOf('listChanges').length;
    hub.handleConversationChanged(DIRECT, change('MESSAGE', { seq: 13, headCursor: service.chat.cursor, lastSeq: 13 }));
    await settle(1500);
    expect(service.chat.callsOf('listChanges')).toHaveLength(pulls + 1);

    service.chat.deleteForMe(latest.id as number);
    // Uses the timeline that still lingers after the release, or a new one, to remove the message
    // on this side. The page with message 13 is held during this step.
    await hub.peekTimeline(DIRECT)?.removeMessage(latest.id as number);
    // The service reads the row again without the deleted message.
    service.remote.directs = [rawDirect(DIRECT)];
    await hub.listSync.request('event');
    // The row is at 12 again and the page brings 13. A comparison of seqs alone would take 13 as
    // the newer message and put the deleted one back, along with an unread count.
    release();
    await settle(1000);

    expect(hub.conversations.entry(DIRECT)).toMatchObject({
      latestSeq: 12,
      latestMessage: { seq: 12 },
      unreadCount: before?.unreadCount,
    });
  });
});

describe('a group that left the list while its cached messages could not be removed', () => {
  it('still forgets its members, in memory and in the cache', async () => {
    const { hub, service, db } = await listedRig();
    const member = { user: rawUser(30), presence: rawPresence(), role: 'MEMBER', joinedAt: '2025-06-01T00:00:00Z', speakingMuted: false };
    jest.mocked(service.api.listGroupMembers).mockResolvedValue({ members: [member] });
    // Puts the member into memory and into the cache, so there is something to forget in both
    // places. The check after it makes sure that the later `false` means a change.
    await hub.members.load(GROUP, 1);
    expect(hub.members.has(30)).toBe(true);
    // The departure clears messages and members. A failure of the first must not keep the second
    // from running, and the list request itself still resolves.
    jest.spyOn(hub.messages, 'removeConversation').mockRejectedValueOnce(new Error('disk I/O error'));

    service.remote.groups = [];
    await hub.listSync.request('event');
    await settle();

    expect(hub.conversations.entry(GROUP)).toBeUndefined();
    // Looks at the roster of the group, then at the lookup across rosters, and last at the table.
    // A row left in the table could bring the member back when the cache is next read.
    expect(hub.members.roster(GROUP)).toBeUndefined();
    expect(hub.members.has(30)).toBe(false);
    expect(await db.db.query('SELECT user_id FROM group_members')).toEqual([]);
  });
});
