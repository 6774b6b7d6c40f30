/*
 * These tests open a contacts source over a real hub rig and check what it shows, which calls it
 * sends and what it does when answers arrive late or out of order. The setup before each test
 * builds a rig with group 7 and direct conversation 8 with user 20; `open` then puts a source on
 * it with fake connection, signals and storage and a scripted service. Most groups mock the hub's
 * own reads and only count them. Two groups replace the rig with one over a loopback server, so
 * that a held list read and a write can really overlap. Sources are disposed before their rig
 * closes, and the timing group runs on fake timers.
 */
import { deferred } from '../../../../jest/helpers/deferred';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { rejectionOf } from '../../../../jest/helpers/rejection';
import { createListenerSet } from '../../../core/listenerSet';
import { ApiError } from '../../../core/http';
import { createChatApi } from '../../../data/chatApi';
import { entryVersion, type Contact } from '../../../data/records';
import { rawDirectSummary, rawGroupSummary, rawMessage, rawUser, type Raw } from '../../../data/records/testRecords';
import { openHubRig, type HubRig } from '../../../data/sources/testing/hubRig';
import { directEntry, groupEntry } from '../../../data/stores/testEntries';
import type { AppSignalListener, AppSignals } from '../../../media/device/appSignals';
import { contactOf, scriptedApi } from '../testing/contactsRig';
import { createContactsApi } from './contactsApi';
import { ContactTagStore } from './contactTags';
import {
  createContactsSource,
  DIRECT_CHAT_NOT_CACHED,
  DIRECT_CHAT_UNREADABLE,
  type ContactsSource,
  type PeopleEvent,
} from './contactsSource';
import { InvalidContactPayloadError } from './records';

/**
 * The nickname follows the id, so user 2 is 用户2 unless `extra` replaces it. `extra` is also where
 * a test sets the remark or the blocked flag.
 */
const contact = (userId: number, extra: Partial<Contact> = {}): Contact => contactOf(userId, `用户${userId}`, extra);

/**
 * The latest message carries the same conversation id as the summary, so the two agree. Tests that
 * need an unreadable answer write their own partial object instead of using this helper.
 */
const directSummary = (id: number, otherUser: Raw) =>
  rawDirectSummary({ id, otherUser, latestMessage: rawMessage({ conversationId: id, seq: 12 }) });

/**
 * One pending incoming request as the service would send it. A pull that answers with one of these
 * makes `noticeCount` 1 while notifications are on, which the preference tests use as their
 * visible result.
 */
const incomingRequest = (id: number, userId: number) => ({
  id,
  direction: 'INCOMING',
  status: 'PENDING',
  user: { id: userId, nickname: `用户${userId}`, maskedPhone: '138****0000', avatarUrl: null },
  message: '',
  createdAt: '2026-01-01T00:00:00Z',
});

/**
 * A connection whose writable state the test switches by hand. The source sees only `writable` and
 * `subscribe`; `set` is for the test.
 */
function fakeConnection(initial = true) {
  const listeners = createListenerSet();
  let writable = initial;
  return {
    writable: () => writable,
    subscribe: listeners.subscribe,
    set(next: boolean) {
      // The value changes before the listeners are told, because a listener that asks `writable()`
      // while being notified must get the new state.
      writable = next;
      listeners.notify();
    },
  };
}

/**
 * It keeps a single listener: a second subscription would replace the first, and either
 * unsubscribe function clears whatever is held. That is enough here, as each call of `open` makes
 * its own signals, and it lets `listening` show whether the source let go at dispose.
 */
function fakeSignals(initial = true) {
  let foreground = initial;
  let listener: AppSignalListener | null = null;
  const signals: AppSignals & { setForeground(next: boolean): void; setOnline(next: boolean): void; listening(): boolean } = {
    // A getter, so each read follows the current variable. A plain property would keep the value
    // it had when the object was built, and `setForeground` would no longer be visible through it.
    get foreground() {
      return foreground;
    },
    subscribe(next) {
      listener = next;
      return () => {
        listener = null;
      };
    },
    setForeground(next) {
      foreground = next;
      listener?.onForegroundChange?.(next);
    },
    // Going online or offline is only passed on, not stored, so a test must send offline and then
    // online to play a network that returns.
    setOnline(next) {
      listener?.onOnlineChange?.(next);
    },
    listening: () => listener !== null,
  };
  return signals;
}

/**
 * Lets promise callbacks run for five microtask turns without moving any timer. A chain with more
 * awaits than that would not be finished afterwards, so a longer path under test may need more
 * turns.
 */
const flush = async () => {
  for (let turn = 0; turn < 5; turn += 1) {
    await Promise.resolve();
  }
};

/**
 * Shared by all groups and replaced for each test. The spies belong to the rig they were made on:
 * a group that opens another rig must spy again on the new hub wherever it wants calls mocked or
 * counted.
 */
let rig: HubRig;
let opened: ContactsSource[] = [];
let contactRefreshes: jest.SpyInstance;
let listRequests: jest.SpyInstance;

beforeEach(async () => {
  // The ids used throughout: group 7, and direct conversation 8 whose other user is 20. User 30
  // has no conversation here, so tests use that id when one must first be opened on the service.
  rig = await openHubRig([groupEntry(7), directEntry(8, { otherUser: rawUser(20) })]);
  // The hub's own service is not the contacts service: the refreshes are only counted here.
  contactRefreshes = jest.spyOn(rig.hub.contacts, 'refresh').mockResolvedValue(undefined);
  // Requests for a list read resolve at once and change nothing. A test can therefore count them,
  // and the conversation store holds just what the test put there.
  listRequests = jest.spyOn(rig.hub.listSync, 'request').mockResolvedValue(undefined);
});

afterEach(async () => {
  // Sources go first, since they are still attached to the hub that `rig.close` shuts down. Real
  // timers come back before the close is awaited, because a wait on a faked timer would not end by
  // itself.
  opened.forEach(source => source.dispose());
  opened = [];
  jest.useRealTimers();
  await rig.close();
});

/**
 * Opens a source on the current rig and returns it with its fakes. By default the service is fully
 * scripted and the connection writable. The source is remembered for disposal, so a test need not
 * dispose it, and disposing it twice does no harm.
 */
function open(options: { api?: ReturnType<typeof scriptedApi>; writable?: boolean; revalidateAvatar?: jest.Mock } = {}) {
  const api = options.api ?? scriptedApi();
  const connection = fakeConnection(options.writable ?? true);
  const signals = fakeSignals();
  const lost = jest.fn();
  const storage = new Map<string, string>();
  const source = createContactsSource({
    account: rig.hub,
    connection,
    api,
    signals,
    tags: new ContactTagStore({
      userId: 1,
      storage: { getString: key => storage.get(key), set: (key, value) => void storage.set(key, value) },
      // Each new tag would get the same id, which keeps the expected tag a constant but allows for
      // only one created tag per source.
      createId: () => 'tag-1',
    }),
    // The signed-in user has id 1. Presence events for user 1 are therefore the user's own, while
    // events for other ids, such as 5, are about somebody else.
    self: () => ({ id: 1, nickname: '我', maskedPhone: '138****0001', avatarUrl: null }),
    onAuthenticationLost: lost,
    ...(options.revalidateAvatar ? { revalidateAvatar: options.revalidateAvatar } : {}),
  });
  opened.push(source);
  // What opening asked for is its own test's; each test counts from here.
  const refreshedOnOpening = contactRefreshes.mock.calls.length;
  // Clearing forgets the calls but keeps the mocked results. The count of the opening has to be
  // taken before this, or `refreshedOnOpening` would be 0 in each test.
  contactRefreshes.mockClear();
  listRequests.mockClear();
  return { source, api, connection, signals, lost, refreshedOnOpening };
}

/**
 * Marks a conversation hidden at the version its entry has now. The entry must already be in the
 * store, as the version is computed from it; the throw turns a wrong id into a clear failure
 * instead of a later puzzling one.
 */
const hide = async (conversationId: number) => {
  const entry = rig.hub.conversations.entry(conversationId);
  if (entry === undefined) {
    throw new Error('no such entry');
  }
  await rig.hub.conversations.setPrefs(conversationId, prefs => ({ ...prefs, hiddenVersion: entryVersion(entry) }));
};

describe('contacts snapshot', () => {
  it('asks an idle contact store to refresh on opening, and a ready one not', () => {
    expect(open().refreshedOnOpening).toBe(1);
    // An empty list still counts as loaded. What decides about the refresh is the store's status,
    // not whether it holds any contacts.
    rig.setContacts([]);
    expect(open().refreshedOnOpening).toBe(0);
  });

  it('names a contact by its trimmed remark, keeps the remark as stored, and keeps views of unchanged records', () => {
    const { source } = open();
    // U+3000 is the ideographic space, which `trim` removes like an ordinary one. This remark is
    // thus blank and the nickname is shown, while the stored remark keeps both characters so that
    // nothing is lost by reading it.
    const blankRemark = contact(2, { nickname: '小红', remark: '\u3000 ' });
    const remarked = contact(3, { nickname: '王五', remark: ' 老王 ' });
    rig.hub.contacts.state.set({ contacts: [blankRemark, remarked], status: 'ready', error: null });

    const first = source.getContacts();
    expect(first.contacts.map(view => [view.name, view.remark])).toEqual([
      ['小红', '\u3000 '],
      ['老王', ' 老王 '],
    ]);
    // `toBe` compares references: asking twice without a store change must give the same snapshot
    // object, not merely an equal one.
    expect(source.getContacts()).toBe(first);

    // The first record is the same object as before and the second is new. The list must be
    // rebuilt, but the view of the unchanged record is reused, so whatever compares views by
    // reference sees no change there.
    rig.hub.contacts.state.set({ contacts: [blankRemark, contact(4)], status: 'ready', error: null });
    const second = source.getContacts();
    expect(second).not.toBe(first);
    expect(second.contacts[0]).toBe(first.contacts[0]);
  });

  // Contacts already held outweigh a running or failed read: error with contacts reads as ready,
  // with the error text still given. Without contacts, idle already reads as loading, and only
  // ready may stand for a list that is truly empty.
  it.each([
    ['idle', false, 'loading'],
    ['loading', true, 'ready'],
    ['error', true, 'ready'],
    ['error', false, 'error'],
    ['ready', false, 'ready'],
  ] as const)('reads store status %s (contacts held: %s) as %s, with the error text beside it', (status, held, expected) => {
    const { source } = open();
    const error = status === 'error' ? '联系人暂时无法加载' : null;
    rig.hub.contacts.state.set({ contacts: held ? [contact(2)] : [], status, error });
    expect(source.getContacts()).toMatchObject({ status: expected, error });
  });
});

describe('conversation facts', () => {
  it('counts the listed groups, knows hidden conversations, and stays the same object while the store does', async () => {
    // Two groups and two direct conversations, of which 9 and 8 get hidden and 10 gets pinned. The
    // entries must be in the store before `hide` runs, since it reads them and throws for an
    // unknown id.
    rig.hub.conversations.replaceAll([
      groupEntry(7),
      groupEntry(9),
      directEntry(8, { otherUser: rawUser(20) }),
      directEntry(10, { otherUser: rawUser(21) }),
    ]);
    await hide(9);
    await hide(8);
    await rig.hub.setPinned(10, true);
    const { source } = open();

    const facts = source.getConversationFacts();
    // Hidden group 9 drops out of the count and of `groups`, but stays in `memberGroupIds`: hiding
    // a conversation does not end a membership. Likewise hidden conversation 8 is still found by
    // its peer, though `listed` leaves it out. Pinned 10 comes ahead of group 7.
    expect(facts.groupCount).toBe(1);
    expect([...facts.groups.keys()]).toEqual([7]);
    expect([...facts.memberGroupIds].sort()).toEqual([7, 9]);
    expect(facts.directByPeer.get(20)).toMatchObject({ conversationId: 8, pinned: false });
    expect(facts.directByPeer.get(21)).toMatchObject({ conversationId: 10, pinned: true, name: '用户21' });
    expect(facts.listed.map(fact => `${fact.kind}-${fact.conversationId}`)).toEqual(['direct-10', 'group-7']);
    expect(source.getConversationFacts()).toBe(facts);

    // Unpinning changes the store, so the facts must be a new object with the new flag; a cached
    // one would go on showing the pin.
    await rig.hub.setPinned(10, false);
    expect(source.getConversationFacts()).not.toBe(facts);
    expect(source.getConversationFacts().directByPeer.get(21)?.pinned).toBe(false);
  });
});

describe('direct conversations', () => {
  it('finds a hidden conversation without opening it; pinning shows it again, muting does not', async () => {
    await hide(8);
    const { source, api } = open();
    // The first answer carries a flag that can be read, the second is an empty object. The two
    // calls below consume them in this order, covering both the service's flag and the fallback.
    api.setConversationMuted.mockResolvedValueOnce({ muted: true }).mockResolvedValueOnce({});

    await expect(source.setDirectMuted(20, true)).resolves.toBe(true);
    expect(rig.hub.conversations.entry(8)?.muted).toBe(true);
    expect(rig.hub.conversations.prefs(8).hiddenVersion).not.toBeNull();
    // Without a readable flag the wanted one stands.
    await expect(source.setDirectMuted(20, false)).resolves.toBe(false);
    expect(rig.hub.conversations.entry(8)?.muted).toBe(false);

    await expect(source.setDirectPinned(20, true)).resolves.toBe(true);
    expect(rig.hub.conversations.prefs(8)).toMatchObject({ pinned: true, hiddenVersion: null });
    // The conversation is known although hidden, so neither muting nor pinning may ask the service
    // to open it.
    expect(api.openDirectConversation).not.toHaveBeenCalled();
    expect(api.setConversationMuted.mock.calls).toEqual([
      [8, true],
      [8, false],
    ]);
  });

  it('opens an unknown person’s conversation on the service, lists it, and refuses an unreadable summary', async () => {
    const { source, api } = open();
    // An id alone is not a readable summary. The call must reject before any mute is written,
    // which the check that `setConversationMuted` was not called proves; otherwise a preference
    // could go to a conversation the source cannot describe.
    api.openDirectConversation.mockResolvedValueOnce({ id: 31 });
    expect(await rejectionOf(source.setDirectMuted(30, true), InvalidContactPayloadError)).toMatchObject({
      name: 'InvalidContactPayloadError(direct conversation)',
    });
    expect(api.setConversationMuted).not.toHaveBeenCalled();

    api.openDirectConversation.mockResolvedValueOnce(directSummary(31, rawUser(30)));
    await source.setDirectMuted(30, true);
    // Conversation 31 was not in the store, so the source also asks for a list read to bring it
    // in. The mute goes to the id from the service's answer, 31, not to the user id 30.
    expect(listRequests).toHaveBeenCalledWith('event');
    expect(api.setConversationMuted).toHaveBeenCalledWith(31, true);
  });

  // While read-only, a name handed in wins over the cached one, and the cached name of user 20
  // fills in when none is given. User 30 has no cached conversation, so the result is a message to
  // show, with no request sent.
  it.each([
    ['with a given name', '小张', '小张'],
    ['without a name', undefined, '用户20'],
  ])('answers from the cache while read-only, %s', async (_case, name, expected) => {
    const { source, api } = open({ writable: false });
    await expect(source.openDirectChat(20, name)).resolves.toEqual({
      ok: true,
      chat: { kind: 'direct', conversationId: 8, name: expected, peerUserId: 20, avatarUrl: '/api/v1/users/20/avatar?v=2' },
    });
    await expect(source.openDirectChat(30, '新朋友')).resolves.toEqual({ ok: false, message: DIRECT_CHAT_NOT_CACHED });
    expect(api.openDirectConversation).not.toHaveBeenCalled();
  });

  it('asks the service while writable, even for a cached conversation', async () => {
    const { source, api } = open();
    // The first answer is a full summary with no avatar, so the chat has no `avatarUrl` even
    // though the cached entry has one: the service's answer is used, not the cache. The second has
    // no id, and the call then resolves with `ok: false` instead of rejecting or falling back on
    // the cached conversation.
    api.openDirectConversation
      .mockResolvedValueOnce(directSummary(8, rawUser(20, { avatarUrl: null })))
      .mockResolvedValueOnce({ type: 'DIRECT' });
    await expect(source.openDirectChat(20, '小张')).resolves.toEqual({
      ok: true,
      chat: { kind: 'direct', conversationId: 8, name: '小张', peerUserId: 20 },
    });
    // The conversation is held, so no list refresh was needed.
    expect(listRequests).not.toHaveBeenCalled();
    await expect(source.openDirectChat(20, '小张')).resolves.toEqual({ ok: false, message: DIRECT_CHAT_UNREADABLE });
    expect(api.openDirectConversation).toHaveBeenCalledTimes(2);
  });

  it('opens a group chat only for a readable summary of that very group', async () => {
    const { source, api } = open();
    // The summary is well formed but is about group 12, while 7 was asked for. The ids are
    // compared, so an answer about another group is refused just like an unreadable one.
    api.getGroup.mockResolvedValueOnce(rawGroupSummary({ id: 12 }));
    expect(await rejectionOf(source.openGroupChat(7))).toMatchObject({ name: 'InvalidContactPayloadError(group)' });
    api.getGroup.mockResolvedValueOnce(rawGroupSummary({ id: 7, name: '青鹭群', avatarUrl: null }));
    await expect(source.openGroupChat(7)).resolves.toEqual({ kind: 'group', conversationId: 7, name: '青鹭群' });
  });
});

// A list read may carry a mute flag that is older than a write answered in the meantime. This
// group holds a read open on purpose, lets the write finish, and then checks which flag wins in
// memory and in the database.
describe('muting a direct conversation while the list reads it', () => {
  const loopback = setUpLoopbackClient();
  const { server } = loopback;
  const mutePath = '/api/v1/conversations/8/notification-preference';
  // What the list read answers for conversation 8. Its sequence number 15 and the unread counts in
  // the tests show whether the other fields of a read were taken, apart from the mute flag.
  const listed = (overrides: Raw) =>
    rawDirectSummary({
      id: 8,
      otherUser: rawUser(20),
      latestMessage: rawMessage({ conversationId: 8, seq: 15 }),
      ...overrides,
    });

  beforeEach(async () => {
    // The hub's list reads and the mute write both go to the loopback server.
    await rig.close();
    // The outer setup has already opened a rig with the default service; it is closed and
    // replaced, since the hub's reads must go through the loopback client to overlap with the
    // write.
    rig = await openHubRig([groupEntry(7), directEntry(8, { otherUser: rawUser(20) })], {
      api: createChatApi(loopback.client.service('消息')),
    });
    contactRefreshes = jest.spyOn(rig.hub.contacts, 'refresh').mockResolvedValue(undefined);
    // Spied on without a mocked result, so the real list read runs. With the resolved mock of the
    // outer setup no read would ever reach the server.
    listRequests = jest.spyOn(rig.hub.listSync, 'request');
    const group = rawGroupSummary({ id: 7, latestMessage: rawMessage({ conversationId: 7, seq: 12 }) });
    server.route('GET', '/api/v1/groups', { json: { groups: [group] } });
    server.route('GET', '/api/v1/sync/conversations', { json: { items: [], hasMore: false } });
  });

  // Only the mute call is real and goes over HTTP. The other service calls stay scripted, so they
  // add no requests to the server.
  const openOverLoopback = () => {
    const real = createContactsApi({ http: loopback.client });
    return open({ api: scriptedApi({ setConversationMuted: real.setConversationMuted }) }).source;
  };
  /** Holds the list's read of the conversation, answering `answer`, until the returned release. */
  const holdRead = async (
    answer: Raw,
    read: () => Promise<void>,
  ): Promise<{ release(): void; reading: Promise<void> }> => {
    const held = deferred<void>();
    server.route('GET', '/api/v1/conversations', async () => {
      await held.promise;
      return { json: { conversations: [answer] } };
    });
    const reading = read();
    // Waits until the read has reached the server, checking every 10 ms for about two seconds at
    // most. Without this the write could be answered before the read began, and the race under
    // test would not happen.
    for (let waited = 0; !server.requests.some(request => request.path === '/api/v1/conversations'); waited += 10) {
      if (waited > 2000) {
        throw new Error('the list was not read');
      }
      await new Promise(resolve => setTimeout(resolve, 10));
    }
    // The pending read is wrapped in an object on purpose. An async function that returned the
    // promise itself would wait for it, and it cannot settle before `release` is called, so the
    // test would hang.
    return { release: () => held.resolve(), reading };
  };
  // Reads the flag from the database row and not from memory. Pending writes are flushed first, or
  // the row could still be the one from before.
  const storedMuted = async (): Promise<unknown> => {
    await rig.hub.conversations.flushed();
    const rows = await rig.db.db.query('SELECT entry FROM conversations WHERE conversation_id = 8');
    return (JSON.parse(String(rows[0]?.entry)) as { muted?: unknown }).muted;
  };

  // The same rule has to hold for each way a read can start: the full list, the resume and the
  // re-read of a single entry.
  it.each<[string, () => Promise<void>]>([
    ['a full list read', () => rig.hub.listSync.request('event')],
    ['a resume read', () => rig.hub.listSync.request('resume')],
    ['a re-read of its entry', async () => rig.hub.listSync.requestEntry('DIRECT', 8)],
  ])('keeps the flag a mute write answered while %s was out, and takes the rest', async (_what, read) => {
    const source = openOverLoopback();
    // The order is the point: the read is out with `muted: false`, the write is answered with
    // `true`, and only then is the read released. The entry must end muted, yet with unread count
    // 3 and sequence 15 from that same read.
    const { release, reading } = await holdRead(listed({ muted: false, unreadCount: 3 }), read);
    server.route('PUT', mutePath, { json: { muted: true } });
    await expect(source.setDirectMuted(20, true)).resolves.toBe(true);
    release();
    await reading;
    // Leaves time for work that the returned promise may not cover, so that a late overwrite of
    // the flag would show in the checks below.
    await new Promise(resolve => setTimeout(resolve, 150));
    expect(rig.hub.conversations.entry(8)).toMatchObject({ muted: true, unreadCount: 3, latestSeq: 15 });
    expect(await storedMuted()).toBe(true);

    // A read begun after the write takes the flag set elsewhere since.
    const unmuted = listed({ muted: false, unreadCount: 4 });
    server.route('GET', '/api/v1/conversations', { json: { conversations: [unmuted] } });
    await rig.hub.listSync.request('event');
    expect(rig.hub.conversations.entry(8)).toMatchObject({ muted: false, unreadCount: 4 });
  });

  it('leaves the flag as it was when the mute write fails, and takes what the read answers', async () => {
    const source = openOverLoopback();
    // The read answers `true` while the failed write wanted `false`. If a failed write were kept
    // over the read like a successful one, the entry would stay unmuted at the end.
    const { release, reading } = await holdRead(listed({ muted: true, unreadCount: 3 }), () =>
      rig.hub.listSync.request('event'),
    );
    server.route('PUT', mutePath, { status: 500, json: { code: 'INTERNAL', message: 'down' } });
    await expect(source.setDirectMuted(20, false)).rejects.toThrow();
    expect(rig.hub.conversations.entry(8)?.muted).toBe(false);
    release();
    await reading;
    // Muted elsewhere: nothing was written here to keep over it.
    expect(rig.hub.conversations.entry(8)).toMatchObject({ muted: true, unreadCount: 3 });
  });
});

describe('a contact write while the contact list reads', () => {
  const loopback = setUpLoopbackClient();
  const { server } = loopback;
  // A contact as the service lists it, with all settings off. User 20 is the one the tests write
  // to.
  const listedContact = (overrides: Raw) => ({
    userId: 20,
    nickname: '周航',
    avatarUrl: null,
    presence: null,
    createdAt: '2026-01-01T00:00:00Z',
    remark: '',
    starred: false,
    blocked: false,
    ...overrides,
  });

  beforeEach(async () => {
    // The hub's contact reads and the contact writes all go to the loopback server.
    await rig.close();
    rig = await openHubRig([groupEntry(7), directEntry(8, { otherUser: rawUser(20) })], {
      api: createChatApi(loopback.client.service('消息')),
    });
    // Only the conversation list is mocked on this new hub. Its `contacts.refresh` stays real,
    // because the reads must go to the server; `contactRefreshes` still belongs to the closed rig,
    // so it says nothing about this group's reads.
    listRequests = jest.spyOn(rig.hub.listSync, 'request').mockResolvedValue(undefined);
    server.route('GET', '/api/v1/contacts', { json: { contacts: [listedContact({})] } });
    // Loads user 20 before the source opens, so the store is ready and opening starts no contact
    // read of its own that could mix with the held one.
    await rig.hub.contacts.refresh();
  });

  const openOverLoopback = () => {
    const real = createContactsApi({ http: loopback.client });
    return open({
      api: scriptedApi({ updateContactSettings: real.updateContactSettings, deleteContact: real.deleteContact }),
    }).source;
  };
  // Just the three settings, or null when the contact is gone, so that one comparison covers both
  // a change and a deletion.
  const shownOf = () => {
    const found = rig.hub.contacts.state.get().contacts.find(item => item.userId === 20);
    return found === undefined ? null : { remark: found.remark, starred: found.starred, blocked: found.blocked };
  };

  it.each<[string, Raw, { remark: string; starred: boolean; blocked: boolean }]>([
    ['a remark', { remark: '老周' }, { remark: '老周', starred: false, blocked: false }],
    ['a star', { starred: true }, { remark: '', starred: true, blocked: false }],
    ['a block', { blocked: true }, { remark: '', starred: false, blocked: true }],
  ])('shows %s from the answer on, never the read answered before it', async (_what, changes, after) => {
    const source = openOverLoopback();
    const held = deferred<void>();
    server.route('GET', '/api/v1/contacts', async () => {
      await held.promise;
      return { json: { contacts: [listedContact({ nickname: '周航航' })] } };
    });
    const reading = rig.hub.contacts.refresh();
    // The count is read in the same turn in which the refresh starts, so one request more means
    // that the held read has arrived. The write below is then certain to overlap with it.
    await server.waitForRequests(server.requests.length + 1);
    server.route('PATCH', '/api/v1/contacts/20/settings', { json: after });
    await expect(source.updateContactSettings(20, changes)).resolves.toEqual(after);
    // Checked while the read is still held: the new settings come from the write's own answer, not
    // from a later read.
    expect(shownOf()).toEqual(after);

    const seen: unknown[] = [];
    const stop = rig.hub.contacts.state.subscribe(() => seen.push(shownOf()));
    // The held handler is already running and will still give its old answer; this route serves
    // any read begun from now on. It must be in place before the release, since a fresh read may
    // follow at once.
    server.route('GET', '/api/v1/contacts', { json: { contacts: [listedContact({ nickname: '周航航', ...after })] } });
    held.resolve();
    await reading;
    stop();
    expect(seen.length).toBeGreaterThan(0);
    // Each state seen since the write must show the new settings, not just the last one, as a
    // brief return to the old ones would flicker on screen. The length check above matters because
    // `every` is true for an empty list. Comparing as text works because both objects have their
    // keys in the same order.
    expect(seen.every(shown => JSON.stringify(shown) === JSON.stringify(after))).toBe(true);
    expect(rig.hub.contacts.state.get().contacts[0]).toMatchObject({ nickname: '周航航', ...after });
  });

  it('drops a deleted contact from the answer on, never brought back by the read answered before it', async () => {
    const source = openOverLoopback();
    const held = deferred<void>();
    server.route('GET', '/api/v1/contacts', async () => {
      await held.promise;
      // This answer was prepared before the deletion and still lists user 20. User 21 is in it to
      // show that the rest of the list is read normally.
      return { json: { contacts: [listedContact({}), listedContact({ userId: 21, nickname: '陈默' })] } };
    });
    const reading = rig.hub.contacts.refresh();
    await server.waitForRequests(server.requests.length + 1);
    server.route('DELETE', '/api/v1/contacts/20', { status: 204 });
    await source.deleteContact(20);
    expect(shownOf()).toBeNull();

    const seen: unknown[] = [];
    const stop = rig.hub.contacts.state.subscribe(() => seen.push(shownOf()));
    server.route('GET', '/api/v1/contacts', { json: { contacts: [listedContact({ userId: 21, nickname: '陈默' })] } });
    held.resolve();
    await reading;
    stop();
    expect(seen.length).toBeGreaterThan(0);
    // A single state with user 20 in it would fail here, even if the following one removed that
    // contact again.
    expect(seen.every(shown => shown === null)).toBe(true);
    expect(rig.hub.contacts.state.get().contacts.map(item => item.userId)).toEqual([21]);
  });
});

describe('friend requests', () => {
  // Each draft should turn into the smallest body: the message is trimmed, a blank one is left
  // out, and the source becomes its one proof field. For example, a card source with message id 70
  // gives `contactCardMessageId: 70`, and ' 你好 ' goes out as '你好'.
  it.each([
    ['a blank message and no source', { targetUserId: 5, message: ' \u3000 ' }, { targetUserId: 5 }],
    [
      'a card source',
      { targetUserId: 5, source: { kind: 'card', messageId: 70 } as const, message: ' 你好 ' },
      { targetUserId: 5, contactCardMessageId: 70, message: '你好' },
    ],
    [
      'a group source',
      { targetUserId: 5, source: { kind: 'group', groupId: 7 } as const, message: '' },
      { targetUserId: 5, groupId: 7 },
    ],
  ])('sends %s as its body', async (_case, draft, body) => {
    const { source, api } = open();
    await expect(source.sendFriendRequest(draft)).resolves.toBe('pending');
    expect(api.sendFriendRequest).toHaveBeenCalledWith(body);
    expect(source.getRequests().sentRequestUserIds.has(5)).toBe(true);
    expect(contactRefreshes).toHaveBeenCalledTimes(0);
  });

  it('takes a request the service accepted at once as a new friendship', async () => {
    const { source, api } = open();
    // The first request stays pending and puts user 5 among the sent ones. Without it, the later
    // check that 5 is absent would pass even if nothing was removed on acceptance.
    await source.sendFriendRequest({ targetUserId: 5, message: '' });
    api.sendFriendRequest.mockResolvedValueOnce({ status: 'ACCEPTED' });
    await expect(source.sendFriendRequest({ targetUserId: 5, message: '' })).resolves.toBe('accepted');
    expect(source.getRequests().sentRequestUserIds.has(5)).toBe(false);
    expect(contactRefreshes).toHaveBeenCalledTimes(1);
    expect(listRequests).toHaveBeenCalledWith('event');
  });

  // A 409 suggests that the lists here are out of date, so contacts and requests are both read
  // again. A 503 says nothing about them and leads to no reads. In both cases the caller gets the
  // original error and user 5 is not marked as asked.
  it.each([
    ['refused as friends already', 409, 1, 1],
    ['failed on the service', 503, 0, 0],
  ])('a request %s (%i) reads the contacts %i and the requests %i times again', async (_case, status, refreshes, pulls) => {
    const failure = new ApiError({ status, code: 'X', message: '没有完成' });
    const { source, api } = open({ api: scriptedApi({ sendFriendRequest: () => Promise.reject(failure) }) });
    // The pull of the opening is over before the request goes.
    await new Promise(resolve => setTimeout(resolve, 400));
    api.listFriendRequests.mockClear();
    expect(await rejectionOf(source.sendFriendRequest({ targetUserId: 5, message: '' }))).toBe(failure);
    // The new pull does not start at once, so the test waits before counting. For the 503 row the
    // same wait shows that no delayed pull follows either.
    await new Promise(resolve => setTimeout(resolve, 400));
    expect(contactRefreshes).toHaveBeenCalledTimes(refreshes);
    expect(api.listFriendRequests).toHaveBeenCalledTimes(pulls);
    expect(source.getRequests().sentRequestUserIds.has(5)).toBe(false);
  });
});

describe('contact cards', () => {
  it('resends a failed card as the same message, and a new attempt as a new one', async () => {
    const { source, api } = open();
    const changed = jest.spyOn(rig.hub, 'handleConversationChanged');
    // Only the first send fails. The second, with the same key, must reuse its message id, since
    // after a network failure it is unknown whether the service already has the card. The third
    // comes after a success and gets a new id.
    api.sendMessage.mockRejectedValueOnce(new ApiError({ status: 0, code: 'NETWORK_ERROR', message: '网络连接失败' }));

    await rejectionOf(source.sendContactCard({ userId: 20 }, 5, 'share-1'));
    await source.sendContactCard({ userId: 20 }, 5, 'share-1');
    await source.sendContactCard({ userId: 20 }, 5, 'share-1');
    const [first, retry, fresh] = api.sendMessage.mock.calls as [number, { clientMessageId: string }][];
    expect(first?.[0]).toBe(8);
    expect(first?.[1]).toEqual({ clientMessageId: expect.any(String), contentType: 'CONTACT_CARD', contactUserId: 5 });
    expect(retry).toEqual(first);
    // The key's attempt ended with its success: the next send is a new message.
    expect(fresh?.[1].clientMessageId).not.toBe(first?.[1].clientMessageId);
    // Two entries for three sends: the hub is told about a changed conversation only when the card
    // went through.
    expect(changed.mock.calls).toEqual([
      [8, null],
      [8, null],
    ]);
  });

  it('lists a conversation opened for a card only once the card is there; a failed share leaves it off the list', async () => {
    const { source, api } = open();
    const listed = () => rig.hub.conversations.rows().map(row => row.entry.conversationId);
    // The service knows the opened conversation, with nothing said in it yet, from the next list read on.
    listRequests.mockImplementation(async () => {
      // The existing entry for 31 is filtered out first, so that several list reads replace it
      // instead of adding it twice. The new entry has no latest message, as nothing has been said
      // there yet.
      const held = [...rig.hub.conversations.state.get().entries.values()].filter(entry => entry.conversationId !== 31);
      rig.hub.conversations.replaceAll([...held, directEntry(31, { otherUser: rawUser(30), latestMessage: null })]);
    });
    // Answers any number of openings, so a needless second one would succeed quietly; only the
    // call count at the end of the test reveals it.
    api.openDirectConversation.mockResolvedValue(directSummary(31, rawUser(30)));
    api.sendMessage.mockRejectedValueOnce(new ApiError({ status: 500, code: 'INTERNAL', message: '名片发送失败' }));

    await rejectionOf(source.sendContactCard({ userId: 30 }, 5, 'share-3'));
    expect(api.sendMessage.mock.calls.map(([id]) => id)).toEqual([31]);
    // The conversation is held in the store but not among the listed rows. That lets the retry
    // find it by its peer without opening it again, while the user sees no empty chat.
    expect(rig.hub.conversations.entry(31)).toBeDefined();
    expect(listed()).not.toContain(31);

    // The retry goes to the same conversation, which is no longer kept off the list.
    await source.sendContactCard({ userId: 30 }, 5, 'share-3');
    expect(api.sendMessage.mock.calls.map(([id]) => id)).toEqual([31, 31]);
    expect(api.openDirectConversation).toHaveBeenCalledTimes(1);
    expect(rig.hub.conversations.prefs(31).hiddenVersion).toBeNull();
  });

  // The counterpart of the test before: a failed card may only keep off the list a conversation
  // that was opened for it, not hide one that was already there.
  it('leaves a listed conversation listed when a card to it fails', async () => {
    const { source, api } = open();
    api.sendMessage.mockRejectedValueOnce(new ApiError({ status: 500, code: 'INTERNAL', message: '名片发送失败' }));
    await rejectionOf(source.sendContactCard({ userId: 20 }, 5, 'share-4'));
    expect(rig.hub.conversations.rows().map(row => row.entry.conversationId)).toContain(8);
  });

  // A 403 can mean that the membership or friendship shown here no longer holds, so both lists are
  // read once. A 500 says nothing about them and triggers no read. The card goes straight to
  // conversation 7, so no direct conversation has to be looked up.
  it.each([
    ['refused (the group left on another device)', 403, 'are read again', 1],
    ['failed on the service', 500, 'are left as they are', 0],
  ])('a card %s (%i): the contacts and the conversation list %s', async (_case, status, _outcome, reads) => {
    const { source, api } = open();
    const failure = new ApiError({ status, code: 'X', message: '名片发送失败' });
    api.sendMessage.mockRejectedValueOnce(failure);
    expect(await rejectionOf(source.sendContactCard({ conversationId: 7 }, 5, 'share-5'))).toBe(failure);
    expect(contactRefreshes).toHaveBeenCalledTimes(reads);
    expect(listRequests).toHaveBeenCalledTimes(reads);
  });

  it('fails without a status when the card has nowhere to go', async () => {
    const { source, api } = open();
    const error = await rejectionOf(source.sendContactCard({}, 5, 'share-2'));
    // A missing `status` tells this local failure apart from an `ApiError`, which carries the
    // service's status. Nothing was sent, so there is no answer to report.
    expect(error).not.toHaveProperty('status');
    expect(api.sendMessage).not.toHaveBeenCalled();
  });
});

describe('service calls', () => {
  // The caller gets the very same error object in both cases; a 401 in addition reports the lost
  // session, once.
  it.each([
    [401, 1],
    [500, 0],
  ])('a failure with status %i reaches the caller and ends the session %i times', async (status, ends) => {
    const failure = new ApiError({ status, code: 'X', message: '失败' });
    const { source, lost } = open({ api: scriptedApi({ getPublicProfile: () => Promise.reject(failure) }) });
    expect(await rejectionOf(source.getPublicProfile(5))).toBe(failure);
    expect(lost).toHaveBeenCalledTimes(ends);
  });

  it('refreshes the lists after a settings change even when its answer cannot be read', async () => {
    // The answer is a bare string, so the settings cannot be read from it. The service may have
    // made the change all the same, which is why both lists are read again although the caller
    // gets an error.
    const { source } = open({ api: scriptedApi({ updateContactSettings: () => Promise.resolve('？') }) });
    expect(await rejectionOf(source.updateContactSettings(5, { starred: true }))).toMatchObject({
      name: 'InvalidContactPayloadError(settings)',
    });
    expect(contactRefreshes).toHaveBeenCalledTimes(1);
    expect(listRequests).toHaveBeenCalledWith('event');
  });

  // A 404 means that the contact held here may no longer exist, so the contacts are read again
  // after a failed change as well as a failed delete. A 503 proves nothing of the kind and leaves
  // the list alone.
  it.each<[string, 'updateContactSettings' | 'deleteContact', (source: ContactsSource) => Promise<unknown>, number, number]>([
    ['a settings change', 'updateContactSettings', source => source.updateContactSettings(5, { remark: '老周' }), 404, 1],
    ['a delete', 'deleteContact', source => source.deleteContact(5), 404, 1],
    ['a settings change', 'updateContactSettings', source => source.updateContactSettings(5, { starred: true }), 503, 0],
  ])('%s the service answers with %i reads the contacts again %i times', async (_what, operation, write, status, refreshes) => {
    const failure = new ApiError({ status, code: 'X', message: '没有完成' });
    const { source } = open({ api: scriptedApi({ [operation]: () => Promise.reject(failure) }) });
    expect(await rejectionOf(write(source))).toBe(failure);
    expect(contactRefreshes).toHaveBeenCalledTimes(refreshes);
  });

  it('saves a tag with only current contacts as members', () => {
    const { source } = open();
    rig.hub.contacts.state.set({ contacts: [contact(2), contact(3)], status: 'ready', error: null });
    // User 99 is not a contact and is dropped, while 3 and 2 keep the order in which they were
    // given. The stored tag must match the returned one.
    const saved = source.saveTag({ name: '同事', memberIds: [3, 99, 2] });
    expect(saved).toEqual({ ok: true, tag: { id: 'tag-1', name: '同事', memberIds: [3, 2] } });
    expect(source.getTags()).toEqual([{ id: 'tag-1', name: '同事', memberIds: [3, 2] }]);
  });
});

describe('pull timing', () => {
  beforeEach(() => {
    // Timers are faked only after the outer setup has opened the rig. Immediates, ticks and
    // microtasks stay real, so promise callbacks and other asynchronous work go on while the clock
    // stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });

  // Moves the fake clock and then drains the promise callbacks that the last timers started, so
  // calls and state can be checked right after it.
  const advance = async (ms: number) => {
    await jest.advanceTimersByTimeAsync(ms);
    await flush();
  };

  // The first pull falls within 150 ms of opening, the second 10 s later. Invitations are not part
  // of the timed pull: they stand at 2 after the connect, one for the opening and one for the
  // connect itself.
  it('pulls friend requests every 10 s until the first "connected", then every 60 s', async () => {
    const { source, api } = open();
    await advance(150);
    expect(api.listFriendRequests).toHaveBeenCalledTimes(1);
    expect(api.listInvitations).toHaveBeenCalledTimes(1);
    await advance(10_000);
    expect(api.listFriendRequests).toHaveBeenCalledTimes(2);

    source.realtimeStatusChanged('connected');
    await advance(150);
    expect(api.listFriendRequests).toHaveBeenCalledTimes(3);
    expect(api.listInvitations).toHaveBeenCalledTimes(2);
    // A second "connected" in a row asks for nothing.
    source.realtimeStatusChanged('connected');
    // With 60 s between pulls nothing may come in the first 59 s; the last second completes the
    // interval and brings the fourth.
    await advance(59_000);
    expect(api.listFriendRequests).toHaveBeenCalledTimes(3);
    await advance(1_000);
    expect(api.listFriendRequests).toHaveBeenCalledTimes(4);

    source.realtimeStatusChanged('reconnecting');
    await advance(60_000);
    // How many pulls fell into the first minute without a connection is not checked. One more
    // within the next 10 s is enough to show that the short interval is back, as a 60 s interval
    // would bring none.
    const whileDown = api.listFriendRequests.mock.calls.length;
    await advance(10_000);
    expect(api.listFriendRequests).toHaveBeenCalledTimes(whileDown + 1);
  });

  it('pulls only in the foreground while writable, and again when the network returns', async () => {
    const { api, connection, signals } = open();
    await advance(150);
    signals.setForeground(false);
    // Long enough for three pulls at the 10 s interval, so an unchanged count shows that the timer
    // does not pull in the background.
    await advance(30_000);
    expect(api.listFriendRequests).toHaveBeenCalledTimes(1);

    signals.setForeground(true);
    // Both changes happen without any time passing between them, so a pull prompted by the return
    // to the foreground cannot run before the connection becomes read-only.
    connection.set(false);
    await advance(30_000);
    expect(api.listFriendRequests).toHaveBeenCalledTimes(1);

    connection.set(true);
    await advance(150);
    expect(api.listFriendRequests).toHaveBeenCalledTimes(2);
    signals.setOnline(false);
    signals.setOnline(true);
    await advance(150);
    expect(api.listFriendRequests).toHaveBeenCalledTimes(3);
    expect(api.listInvitations).toHaveBeenCalledTimes(3);
  });

  it('hands real-time changes to the request center and to the open screens', async () => {
    const { source, api } = open();
    await advance(150);
    const events: PeopleEvent[] = [];
    source.subscribePeopleEvents(event => events.push(event));

    // A group id in `metadataGroupId` tells the screens that groups changed but does not pull
    // invitations. With null, further below, the invitations are pulled as well.
    source.handleRealtimeEvent({ type: 'GROUPS_CHANGED', metadataGroupId: 7 });
    source.handleRealtimeEvent({ type: 'PROFILE_CHANGED', userId: 5 });
    source.handleRealtimeEvent({ type: 'PRESENCE_CHANGED', userId: 5 });
    await advance(150);
    expect(api.listInvitations).toHaveBeenCalledTimes(1);
    // The one read is from the opening. User 5 is not the signed-in user, so that presence event
    // must not read the preferences again.
    expect(api.getPreferences).toHaveBeenCalledTimes(1);

    source.handleRealtimeEvent({ type: 'CONTACTS_CHANGED' });
    source.handleRealtimeEvent({ type: 'GROUPS_CHANGED', metadataGroupId: null });
    await advance(150);
    expect(api.listFriendRequests).toHaveBeenCalledTimes(2);
    expect(api.listInvitations).toHaveBeenCalledTimes(2);
    // Four events for five changes: `CONTACTS_CHANGED` only pulls friend requests and gives the
    // screens no event of its own.
    expect(events).toEqual([
      { type: 'groups' },
      { type: 'profile', userId: 5 },
      { type: 'presence', userId: 5 },
      { type: 'groups' },
    ]);
  });

  it('clears the unseen notice when the user’s own presence brings notifications switched off', async () => {
    const api = scriptedApi({
      listFriendRequests: () => Promise.resolve({ incoming: [incomingRequest(40, 5)], outgoing: [] }),
    });
    const { source } = open({ api });
    await advance(150);
    expect(source.getRequests().noticeCount).toBe(1);

    // Set up after the opening has read the preferences, so this answer goes to the read that the
    // user's own presence event starts.
    api.getPreferences.mockResolvedValueOnce({ newMessageNotifications: false });
    source.handleRealtimeEvent({ type: 'PRESENCE_CHANGED', userId: 1 });
    await flush();
    expect(source.getRequests().noticeCount).toBe(0);
  });

  it.each([
    ['switched on', false, true],
    ['switched off', true, false],
  ])('follows the newest preference read when notifications were %s and the older read answers last', async (_case, older, newer) => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const api = scriptedApi({
      listFriendRequests: () => Promise.resolve({ incoming: [incomingRequest(40, 5)], outgoing: [] }),
    });
    // The opening takes the first promise and the presence event the second. They are settled in
    // reverse, so a source that simply took the last answer to arrive would end with the older
    // value.
    api.getPreferences.mockImplementationOnce(() => first.promise).mockImplementationOnce(() => second.promise);
    const { source } = open({ api });
    source.handleRealtimeEvent({ type: 'PRESENCE_CHANGED', userId: 1 });
    second.resolve({ newMessageNotifications: newer });
    await flush();
    first.resolve({ newMessageNotifications: older });
    await advance(150);
    // Requests that arrive while notifications are off count as seen.
    expect(source.getRequests().noticeCount).toBe(newer ? 1 : 0);
  });

  it.each([
    ['switched off', true],
    ['switched on', false],
  ])(
    'keeps notifications %s by the account preferences over a preference read that was out before',
    async (_case, older) => {
      const read = deferred<unknown>();
      const api = scriptedApi({
        listFriendRequests: () => Promise.resolve({ incoming: [incomingRequest(40, 5)], outgoing: [] }),
      });
      api.getPreferences
        .mockResolvedValueOnce({ newMessageNotifications: older })
        .mockImplementationOnce(() => read.promise);
      const { source } = open({ api });
      await flush();
      source.handleRealtimeEvent({ type: 'PRESENCE_CHANGED', userId: 1 });
      // The user's save of the switch, as the preferences hand it on while that read is out.
      source.setNotificationsEnabled(!older);
      read.resolve({ newMessageNotifications: older });
      await advance(150);
      // Confirms that a second read really was out. Without it there would be no late answer to
      // ignore, and the test would prove nothing.
      expect(api.getPreferences).toHaveBeenCalledTimes(2);
      expect(source.getRequests().noticeCount).toBe(older ? 0 : 1);
    },
  );

  it('stops everything at dispose and drops a late preference answer', async () => {
    const preferences = deferred<unknown>();
    const api = scriptedApi({ getPreferences: () => preferences.promise });
    const { source, signals } = open({ api });
    const events: PeopleEvent[] = [];
    source.subscribePeopleEvents(event => events.push(event));
    const requests = source.getRequests();

    // Disposed before any time has passed, so even the opening's first pull has not run yet and
    // must be cancelled. The second call checks that disposing again does no harm.
    source.dispose();
    source.dispose();
    preferences.resolve({ newMessageNotifications: false });
    source.handleRealtimeEvent({ type: 'GROUPS_CHANGED', metadataGroupId: null });
    source.realtimeStatusChanged('connected');
    // Covers two intervals of 60 s and many of 10 s, so a timer left running at either pace would
    // have pulled by then.
    await advance(130_000);
    expect(api.listFriendRequests).not.toHaveBeenCalled();
    expect(api.listInvitations).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(signals.listening()).toBe(false);
    // The very same requests object: the late preference answer, the event and the status change
    // may not touch the state after dispose.
    expect(source.getRequests()).toBe(requests);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('avatars', () => {
  it('revalidates a contact whose blocked flag changed or who left, and no new contact', () => {
    // Set before opening, so these three contacts are the state that later lists are compared
    // with.
    rig.setContacts([contact(2), contact(3), contact(4)]);
    const revalidateAvatar = jest.fn();
    open({ revalidateAvatar });
    rig.setContacts([contact(2, { blocked: true }), contact(4), contact(5)]);
    rig.setContacts([contact(2, { blocked: true, nickname: '改名' }), contact(4), contact(5)]);
    // User 2 became blocked and user 3 left, so each is revalidated once. User 5 is new, and the
    // changed nickname in the second list leaves the blocked flag as it was, so neither adds a
    // call.
    expect(revalidateAvatar.mock.calls).toEqual([[2], [3]]);
  });
});
