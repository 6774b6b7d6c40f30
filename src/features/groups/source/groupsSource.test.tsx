/*
 * Runs the groups source against a local HTTP server and a hub seeded with conversation entries,
 * then reads results back as views, list entries or stored rows. A test opens its source through
 * `open`, sets the routes it needs, acts and compares. The rig and the offline flag are shared by
 * the whole file and reset after each test. Much of it is about answers that arrive out of order:
 * a route holds a read back while a write is answered, then lets the older answer through.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { deferred } from '../../../../jest/helpers/deferred';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { createNodeUploadRequest } from '../../../../jest/helpers/loopbackHttp';
import { GroupsSourceProvider } from '../../../data/contexts';
import { createChatApi } from '../../../data/chatApi';
import { rawContact, rawDirectSummary, rawGroupSummary, rawMessage, type Raw } from '../../../data/records/testRecords';
import { openHubRig, type HubRig, type HubRigStart } from '../../../data/sources/testing/hubRig';
import { directEntry, groupEntry } from '../../../data/stores/testEntries';
import { sanitizeContact, type Contact } from '../../../data/records';
import { createGroupApi } from '../api/groupApi';
import { useGroupView } from './groupHooks';
import { GroupsOfflineError } from './groupsErrors';
import { createAccountGroupsSource, type GroupsSource } from './groupsSource';

const loopback = setUpLoopbackClient({ createXhr: createNodeUploadRequest });
const { server, calls } = loopback;
/**
 * Set by `open` and closed after the test, so a test calls `open` once; a second call would
 * replace the rig and leave the first one open.
 */
let rig: HubRig;
let offline = false;
const offlineListeners = new Set<() => void>();

afterEach(async () => {
  await rig.close();
  offline = false;
});

/**
 * Seeds groups 7 and 9 and direct conversation 8 unless told otherwise. `extra` is spread last and
 * so replaces the defaults below, while `start` goes to the hub rig.
 */
async function open(
  entries = [groupEntry(7), directEntry(8), groupEntry(9, { name: '别的群' })],
  extra: Partial<Parameters<typeof createAccountGroupsSource>[0]> = {},
  start: HubRigStart = {},
): Promise<GroupsSource> {
  rig = await openHubRig(entries, start);
  return createAccountGroupsSource({
    account: rig.hub,
    api: createGroupApi(loopback.client.service('群聊')),
    connectivity: {
      // Reads the variable at the time of the call, so a test can go offline after its source was
      // opened.
      isOffline: () => offline,
      // The comma expression adds the listener first and then returns the function that removes
      // it.
      subscribe: listener => (offlineListeners.add(listener), () => offlineListeners.delete(listener)),
    },
    shareOrigin: () => server.origin,
    // Throws so that a test reaching image preparation without supplying its own fails instead of
    // carrying on with a made-up file.
    prepareImage: async () => {
      throw new Error('not used');
    },
    deleteFile: () => undefined,
    downloadShareAvatar: async () => null,
    releaseShareAvatar: () => undefined,
    ...extra,
  });
}

/**
 * A valid answer for group 7. Its latest message names the same conversation, and overrides come
 * last so a test states only the fields it cares about.
 */
const summary = (overrides: Raw = {}) =>
  rawGroupSummary({ id: 7, latestMessage: rawMessage({ conversationId: 7, seq: 12 }), ...overrides });
const contact = (overrides: Raw): Contact => sanitizeContact(rawContact(overrides)) as Contact;

describe('group views', () => {
  it('gives null for a direct or unknown conversation', async () => {
    const source = await open();
    expect(source.getGroup(8)).toBeNull();
    expect(source.getGroup(99)).toBeNull();
  });

  it('keeps the identical view between changes and across equal re-reads', async () => {
    const source = await open();
    const view = source.getGroup(7);
    expect(source.getGroup(7)).toBe(view);
    // A change to another group must not touch this view.
    rig.hub.conversations.updateEntry(9, entry => ({ ...entry, unreadCount: 4 }));
    expect(source.getGroup(7)).toBe(view);
    // A re-read entry whose check-in is a new but equal record.
    rig.hub.conversations.updateEntry(7, entry =>
      entry.kind === 'GROUP' ? { ...entry, unreadCount: 2, group: { ...entry.group, checkin: entry.group.checkin && { ...entry.group.checkin } } } : entry,
    );
    // The entry and its check-in are new objects and the unread count moved, yet no field of the
    // view differs in value, so the earlier object comes back.
    expect(source.getGroup(7)).toBe(view);
    rig.hub.conversations.updateEntry(7, entry =>
      entry.kind === 'GROUP' ? { ...entry, group: { ...entry.group, memberCount: 4 } } : entry,
    );
    // The member count is part of the view, so this time a new object is due.
    expect(source.getGroup(7)).not.toBe(view);
    expect(source.getGroup(7)?.memberCount).toBe(4);
  });

  it('hides member names locally and wakes every listener', async () => {
    const source = await open();
    const woken = [jest.fn(), jest.fn()];
    const ends = woken.map(listener => source.subscribe(listener));
    const before = source.getGroup(7);
    source.setShowMemberNames(7, false);
    expect(source.getGroup(7)).toMatchObject({ showMemberNames: false });
    expect(source.getGroup(7)).not.toBe(before);
    woken.forEach(listener => expect(listener).toHaveBeenCalled());
    // The setting stays on the device: the view changed and both listeners were called without a
    // request to the server.
    expect(calls()).toHaveLength(0);
    source.setShowMemberNames(7, true);
    ends.forEach(end => end());
  });

  it('re-renders no group screen for a change to another conversation', async () => {
    const source = await open();
    let renders = 0;
    function GroupName() {
      renders += 1;
      return <Text>{useGroupView(7)?.name}</Text>;
    }
    const screen = await render(
      <GroupsSourceProvider value={source}>
        <GroupName />
      </GroupsSourceProvider>,
    );
    expect(screen.getByText('青鹭群')).toBeTruthy();
    // Taken after the first render. The two changes that follow hit a group and a direct
    // conversation, and neither may add a render to a screen that reads group 7.
    const before = renders;
    await act(async () => rig.hub.conversations.updateEntry(9, entry => ({ ...entry, unreadCount: 9 })));
    await act(async () => rig.hub.conversations.updateEntry(8, entry => ({ ...entry, unreadCount: 3 })));
    expect(renders).toBe(before);
    await screen.unmount();
  });

  // Whether contacts are cached decides the status: with one contact both loading and error turn
  // into ready, with none the status passes through. The error text is kept in all four rows.
  it.each([
    ['loading without contacts', 'loading', [], null, 'loading'],
    ['loading with cached contacts', 'loading', [{}], null, 'ready'],
    ['failed with cached contacts', 'error', [{}], '失败了', 'ready'],
    ['failed without contacts', 'error', [], '失败了', 'error'],
  ] as const)('friends while %s', async (_name, status, list, error, expected) => {
    const source = await open();
    // Only the length of `list` matters. Each item becomes a contact who is online with that
    // hidden, so the snapshot has to show the friend as offline.
    rig.hub.contacts.state.set({ contacts: list.map(() => contact({ presence: { online: true, onlineVisible: false } })), status, error });
    const snapshot = source.getFriends();
    expect(snapshot).toMatchObject({ status: expected, error });
    expect(snapshot.friends.every(friend => !friend.online)).toBe(true);
    // A second read without a change must give the same object, because a store hook that gets a
    // new snapshot on each read renders without end.
    expect(source.getFriends()).toBe(snapshot);
  });
});

describe('group writes', () => {
  it('refuses writes offline before any request', async () => {
    const source = await open();
    offline = true;
    await expect(source.createGroup({ clientRequestId: 'c', name: 'n', inviteeUserIds: [] })).rejects.toBeInstanceOf(
      GroupsOfflineError,
    );
    await expect(source.clearHistory(7, 'ME')).rejects.toMatchObject({
      status: 0,
      code: 'OFFLINE_READ_ONLY',
      message: '当前为离线只读模式，联网后才能发送或修改内容',
    });
    // An empty request list shows that both writes were refused before anything was sent, not
    // after a failed attempt.
    expect(server.requests).toHaveLength(0);
  });

  it('merges the returned summary before the write completes', async () => {
    const source = await open();
    server.route('PATCH', '/api/v1/groups/7', { json: summary({ name: '新名字' }) });
    // Reads the name in the first callback after the write resolves. A merge that happened later
    // would still show the old name here.
    const done = source.updateGroup(7, { name: '新名字' }).then(() => source.getGroup(7)?.name);
    await expect(done).resolves.toBe('新名字');
  });

  it('gives a new group id only after the list refresh brings the group', async () => {
    const source = await open();
    server.route('POST', '/api/v1/groups', { json: rawGroupSummary({ id: 11, latestMessage: null }) });
    // The refresh takes 10 ms and only then adds group 11. If `createGroup` resolved on the
    // service's answer alone, the lookup below would find no group.
    jest.spyOn(rig.hub.listSync, 'request').mockImplementation(async () => {
      await new Promise(resolve => setTimeout(resolve, 10));
      rig.hub.conversations.replaceAll([...rig.hub.conversations.state.get().entries.values(), groupEntry(11)]);
    });
    const id = await source.createGroup({ clientRequestId: 'c-1', name: '新群', inviteeUserIds: [2] });
    expect(id).toBe(11);
    expect(source.getGroup(11)).not.toBeNull();
    // The caller passed three fields; the approval, invitation and mute settings are filled in on
    // the way to the server.
    expect(calls()[0]?.json).toEqual({
      clientRequestId: 'c-1',
      name: '新群',
      inviteeUserIds: [2],
      joinApproval: false,
      allowMemberInvites: true,
      allMuted: false,
    });
  });

  it('refuses an invalid summary even though the service applied the write', async () => {
    const source = await open();
    // The answer succeeds but holds nothing except an id. The write is done at the service, yet
    // the promise must reject, since there is no valid summary to merge.
    server.route('PATCH', '/api/v1/groups/7', { json: { id: 7 } });
    await expect(source.updateGroup(7, { allMuted: true })).rejects.toThrow('Invalid group summary');
  });

  it('takes the muted flag the service answered', async () => {
    const source = await open();
    server.route('PUT', '/api/v1/conversations/7/notification-preference', { json: { muted: false } });
    // The local flag and the requested one are both true, so the false seen in the result and in
    // the view can come only from the answer.
    rig.hub.conversations.updateEntry(7, entry => ({ ...entry, muted: true }));
    await expect(source.setMuted(7, true)).resolves.toBe(false);
    expect(source.getGroup(7)?.muted).toBe(false);
  });

  it('sends unmute as speaking-muted false and asks for the metadata afterwards', async () => {
    const source = await open();
    const metadata = jest.spyOn(rig.hub.listSync, 'requestGroupMetadata');
    server.route('PUT', '/api/v1/groups/7/members/5/speaking-muted', { status: 204 });
    await source.moderate(7, 5, 'unmute');
    // An action outside the typed ones sends nothing, which is why one call is recorded for two
    // moderations. It still resolves and still asks for the metadata.
    await source.moderate(7, 5, 'promote' as never);
    expect(calls().map(c => c.json)).toEqual([{ muted: false }]);
    expect(metadata).toHaveBeenCalledTimes(2);
  });

  it.each<[string, string, (source: GroupsSource) => Promise<unknown>]>([
    ['a settings change', 'PATCH /api/v1/groups/7', source => source.updateGroup(7, { allMuted: true })],
    ['a role change', 'PUT /api/v1/groups/7/members/5/role', source => source.changeRole(7, 5, 'ADMIN')],
    ['a removal', 'DELETE /api/v1/groups/7/members/5', source => source.moderate(7, 5, 'kick')],
    ['an invitation', 'POST /api/v1/groups/7/invitations', source => source.inviteMembers(7, [5])],
    ['an announcement', 'DELETE /api/v1/groups/7/announcements/3', source => source.deleteAnnouncement(7, 3, 2)],
    ['a share link', 'POST /api/v1/groups/7/share', source => source.shareLink(7)],
  ])('reads the group again when the service refuses %s', async (_what, route, write) => {
    // The six writes share one expectation: a 403 reaches the caller and the group is also read
    // again, so roles or settings that went out of date here are brought up to the service's.
    const source = await open();
    const metadata = jest.spyOn(rig.hub.listSync, 'requestGroupMetadata');
    const [method, path] = route.split(' ') as [string, string];
    server.route(method, path, { status: 403, json: { code: 'GROUP_PERMISSION_DENIED', detail: '没有权限' } });
    await expect(write(source)).rejects.toMatchObject({ status: 403 });
    expect(metadata).toHaveBeenCalledWith(7);
  });

  it('applies a half-done clear locally, re-reads the entry, then fails', async () => {
    const source = await open();
    const requestEntry = jest.spyOn(rig.hub.listSync, 'requestEntry');
    // The two answers are given in turn. The first reports messages cleared up to 100 with more to
    // come, and the second fails the next step.
    server.route(
      'POST',
      '/api/v1/conversations/7/messages/clear',
      { json: { throughSeq: 500, nextAfterSeq: 100, hasMore: true } },
      { status: 500, json: { code: 'BOOM', detail: '坏了' } },
    );
    await expect(source.clearHistory(7, 'EVERYONE')).rejects.toMatchObject({ code: 'BOOM' });
    // The mark is 100, the part the service confirmed, and not the 500 the whole clear was aiming
    // for.
    expect(rig.hub.conversations.prefs(7).clearedThroughSeq).toBe(100);
    expect(source.getGroup(7)?.clearedThroughSeq).toBe(100);
    expect(requestEntry).toHaveBeenCalledWith('GROUP', 7);
  });

  it('drops a left group from the list even when its cache cleanup fails', async () => {
    const source = await open();
    server.route('DELETE', '/api/v1/groups/7/members/me', { status: 204 });
    // The service has already taken the user out by the time the cleanup fails, so `leave` must
    // resolve and the group must go from the list all the same.
    jest.spyOn(rig.hub.messages, 'removeConversation').mockRejectedValue(new Error('disk'));
    await source.leave(7);
    expect(source.getGroup(7)).toBeNull();
  });

  it.each<[string, (source: GroupsSource) => Promise<unknown>, string]>([
    ['a rename', source => source.updateGroup(7, { name: '新名字' }), 'PATCH /api/v1/groups/7'],
    ['an announcement delete', source => source.deleteAnnouncement(7, 3, 4), 'DELETE /api/v1/groups/7/announcements/3'],
  ])('keeps the summary of %s answered while an overview read was out', async (_what, write, route) => {
    const source = await open();
    const [method, path] = route.split(' ') as [string, string];
    // Starts as an empty function so that TypeScript sees it assigned. The promise's callback runs
    // at once and puts the real one in place before it is used.
    let release: () => void = () => undefined;
    const held = new Promise<void>(resolve => {
      release = resolve;
    });
    server.route('GET', '/api/v1/groups/7', { json: summary({ name: '旧名字' }) });
    // Holding the member page keeps the whole overview unfinished, although its group was already
    // answered with the old name.
    server.route('GET', '/api/v1/groups/7/members/page', async () => {
      await held;
      return { json: { members: [], totalCount: 0, nextCursor: null } };
    });
    server.route('GET', '/api/v1/groups/7/members/ids', { json: { memberIds: [], adminUserIds: [] } });
    server.route(method, path, { json: summary({ name: '新名字' }) });
    const overview = source.loadOverview(7);
    // Waits for the group, the member page and the member ids, so the old name was certainly asked
    // for before the write starts.
    await server.waitForRequests(3);
    await write(source);
    expect(source.getGroup(7)?.name).toBe('新名字');
    // The overview's group was read before the write was answered.
    release();
    await overview;
    // The overview now finishes with a group older than the write's answer and must not put the
    // old name back.
    expect(source.getGroup(7)?.name).toBe('新名字');
  });

  // The counterpart of the test above: an overview's group is set aside only because of a write in
  // between. A source that ignored it altogether would pass there and fail here.
  it('takes the group an overview reads when no write was answered meanwhile', async () => {
    const source = await open();
    server.route('GET', '/api/v1/groups/7', { json: summary({ name: '别处改的名字' }) });
    server.route('GET', '/api/v1/groups/7/members/page', { json: { members: [], totalCount: 0, nextCursor: null } });
    server.route('GET', '/api/v1/groups/7/members/ids', { json: { memberIds: [], adminUserIds: [] } });
    await source.loadOverview(7);
    expect(source.getGroup(7)?.name).toBe('别处改的名字');
  });

  describe('while the account list reads the group', () => {
    // The hub's own list reads go to the same loopback server as the group writes.
    const openOverLoopback = () => open(undefined, {}, { api: createChatApi(loopback.client.service('消息')) });
    // Answers all three requests of a full list read: direct conversation 8, the given group
    // beside group 9, and no sync items. `other` is declared further down, which works because it
    // is read when `lists` runs.
    const lists = (group: Raw) => {
      server.route('GET', '/api/v1/conversations', {
        json: { conversations: [rawDirectSummary({ id: 8, latestMessage: rawMessage({ conversationId: 8, seq: 12 }) })] },
      });
      server.route('GET', '/api/v1/groups', { json: { groups: [group, other] } });
      server.route('GET', '/api/v1/sync/conversations', { json: { items: [], hasMore: false } });
    };
    const other = rawGroupSummary({ id: 9, name: '别的群', latestMessage: rawMessage({ conversationId: 9, seq: 12 }) });
    // Gives batched re-reads and their merges time to finish, since awaiting the call that asks
    // for one may not cover them.
    const settle = () => new Promise(resolve => setTimeout(resolve, 150));
    // Entry and fact re-reads start after their batching delay.
    const asked = async (method: string, path: string): Promise<void> => {
      // Looks every 10 ms for up to 2 seconds and then throws with the route's name. An earlier
      // request to the same route also counts, so it suits the first request of its kind in a
      // test.
      for (let waited = 0; waited < 2000; waited += 10) {
        if (server.requests.some(request => request.method === method && request.path === path)) {
          return;
        }
        await new Promise(resolve => setTimeout(resolve, 10));
      }
      throw new Error(`${method} ${path} was not asked`);
    };

    it.each<[string, string, (hub: HubRig['hub']) => Promise<void>]>([
      ['a full list read', 'GET /api/v1/groups', hub => hub.listSync.request('event')],
      ['a resume read', 'GET /api/v1/groups', hub => hub.listSync.request('resume')],
      ['a re-read of its entry', 'GET /api/v1/groups/7', async hub => hub.listSync.requestEntry('GROUP', 7)],
      ['a re-read of its facts', 'GET /api/v1/groups/7', async hub => hub.listSync.requestGroupMetadata(7)],
    ])('keeps a rename and settings answered while %s was out', async (_what, route, read) => {
      const source = await openOverLoopback();
      const [method, path] = route.split(' ') as [string, string];
      const held = deferred<void>();
      const old = summary({ name: '旧名字', allMuted: false, unreadCount: 3 });
      lists(old);
      // Set after `lists` so that the held answer is the one given for this route. The list route
      // wraps its groups in an object, while a read of one group answers the bare summary.
      server.route(method, path, async () => {
        await held.promise;
        return { json: method === 'GET' && path === '/api/v1/groups' ? { groups: [old, other] } : old };
      });
      server.route('PATCH', '/api/v1/groups/7', { json: summary({ name: '新名字', allMuted: true }) });
      const reading = read(rig.hub);
      // The read has to be at the server before the write begins. Otherwise it could start after
      // the write, and its answer would rightly be taken as the newer one.
      await asked(method, path);
      await source.updateGroup(7, { name: '新名字', allMuted: true });
      expect(source.getGroup(7)).toMatchObject({ name: '新名字', allMuted: true });
      // The list's answer was read before the rename was answered.
      held.resolve();
      await reading;
      await settle();
      expect(source.getGroup(7)).toMatchObject({ name: '新名字', allMuted: true });
      // The stored row is checked besides the view, because an old answer kept off the screen
      // could still be written to the database. Pending saves are awaited first.
      await rig.hub.conversations.flushed();
      const rows = await rig.db.db.query('SELECT entry FROM conversations WHERE conversation_id = 7');
      expect(JSON.parse(String(rows[0]?.entry))).toMatchObject({ group: { name: '新名字', allMuted: true } });
    });

    it.each<[string, (hub: HubRig['hub']) => Promise<void>]>([
      ['a re-read of its facts', async hub => hub.listSync.requestGroupMetadata(7)],
      ['a full list read', hub => hub.listSync.request('event')],
    ])('keeps a rename from elsewhere that %s begun after an overview read brought first', async (_what, read) => {
      const source = await openOverLoopback();
      const renamed = summary({ name: '别处改的名字' });
      lists(renamed);
      // The overview reads the group before the rename, the later read after it.
      server.route('GET', '/api/v1/groups/7', { json: summary({ name: '旧名字' }) }, { json: renamed });
      const held = deferred<void>();
      server.route('GET', '/api/v1/groups/7/members/page', async () => {
        await held.promise;
        return { json: { members: [], totalCount: 0, nextCursor: null } };
      });
      server.route('GET', '/api/v1/groups/7/members/ids', { json: { memberIds: [], adminUserIds: [] } });
      const overview = source.loadOverview(7);
      // Both overview requests must have arrived before the later read starts, so that the
      // overview gets the first answer with the old name and a later read of the group gets the
      // second.
      await asked('GET', '/api/v1/groups/7/members/page');
      await asked('GET', '/api/v1/groups/7');
      await read(rig.hub);
      await settle();
      expect(source.getGroup(7)?.name).toBe('别处改的名字');
      // The overview began first and ends last. What counts is when a read began, so its old name
      // must not replace the one a later read brought.
      held.resolve();
      await overview;
      expect(source.getGroup(7)?.name).toBe('别处改的名字');
      await rig.hub.conversations.flushed();
      const rows = await rig.db.db.query('SELECT entry FROM conversations WHERE conversation_id = 7');
      expect(JSON.parse(String(rows[0]?.entry))).toMatchObject({ group: { name: '别处改的名字' } });
    });

    it('takes what a list read begun after the write answers, a rename from elsewhere included', async () => {
      const source = await openOverLoopback();
      server.route('PATCH', '/api/v1/groups/7', { json: summary({ name: '新名字' }) });
      // The write is over before the list is read, so nothing is left to protect and the list's
      // name and unread count are both taken.
      await source.updateGroup(7, { name: '新名字' });
      lists(summary({ name: '别处改的名字', unreadCount: 2 }));
      await rig.hub.listSync.request('event');
      expect(source.getGroup(7)?.name).toBe('别处改的名字');
      expect(rig.hub.conversations.entry(7)?.unreadCount).toBe(2);
    });

    it('takes the rest of the entry from a list read that overlapped the write', async () => {
      const source = await openOverLoopback();
      const held = deferred<void>();
      const old = summary({ name: '旧名字', unreadCount: 3 });
      lists(old);
      server.route('GET', '/api/v1/groups', async () => {
        await held.promise;
        return { json: { groups: [old, other] } };
      });
      server.route('PATCH', '/api/v1/groups/7', { json: summary({ name: '新名字' }) });
      const reading = rig.hub.listSync.request('event');
      await asked('GET', '/api/v1/groups');
      await source.updateGroup(7, { name: '新名字' });
      held.resolve();
      await reading;
      // The name comes from the write and the unread count of 3 from the older list answer: only
      // the group's facts are kept over the read, not the entire entry.
      expect(rig.hub.conversations.entry(7)).toMatchObject({ unreadCount: 3, group: { name: '新名字' } });
      expect(source.getGroup(9)?.name).toBe('别的群');
    });

    describe('and the group is muted', () => {
      const mutePath = '/api/v1/conversations/7/notification-preference';
      /** Lists the group as `listed` and holds the read under test until the returned release. */
      const holdRead = (route: string, listed: Raw): (() => void) => {
        // Splits a route such as "GET /api/v1/groups" into method and path. The held route is set
        // after `lists` and takes over from its ready answer.
        const [method, path] = route.split(' ') as [string, string];
        const held = deferred<void>();
        lists(listed);
        server.route(method, path, async () => {
          await held.promise;
          return { json: path === '/api/v1/groups' ? { groups: [listed, other] } : listed };
        });
        return () => held.resolve();
      };
      // Reads the flag from the stored row once pending saves are done. A missing row makes the
      // parse throw, so it cannot pass for an unset flag.
      const storedMuted = async (): Promise<unknown> => {
        await rig.hub.conversations.flushed();
        const rows = await rig.db.db.query('SELECT entry FROM conversations WHERE conversation_id = 7');
        return (JSON.parse(String(rows[0]?.entry)) as { muted?: unknown }).muted;
      };

      it.each<[string, string, (hub: HubRig['hub']) => Promise<void>]>([
        ['a full list read', 'GET /api/v1/groups', hub => hub.listSync.request('event')],
        ['a resume read', 'GET /api/v1/groups', hub => hub.listSync.request('resume')],
        ['a re-read of its entry', 'GET /api/v1/groups/7', async hub => hub.listSync.requestEntry('GROUP', 7)],
      ])('keeps the flag a mute write answered while %s was out, and takes the rest', async (_what, route, read) => {
        const source = await openOverLoopback();
        // The held answer says unmuted with 3 unread and the write says muted. The entry must end
        // up muted with 3 unread, one field from each.
        const release = holdRead(route, summary({ muted: false, unreadCount: 3 }));
        server.route('PUT', mutePath, { json: { muted: true } });
        const reading = read(rig.hub);
        await asked(...(route.split(' ') as [string, string]));
        await expect(source.setMuted(7, true)).resolves.toBe(true);
        expect(source.getGroup(7)?.muted).toBe(true);
        release();
        await reading;
        await settle();
        expect(source.getGroup(7)?.muted).toBe(true);
        expect(rig.hub.conversations.entry(7)).toMatchObject({ muted: true, unreadCount: 3 });
        expect(await storedMuted()).toBe(true);

        // A read begun after the write takes the flag set elsewhere since.
        lists(summary({ muted: false, unreadCount: 4 }));
        // The write's hold on the flag ends with the reads it overlapped, so this one may unmute
        // the group again.
        await rig.hub.listSync.request('event');
        expect(rig.hub.conversations.entry(7)).toMatchObject({ muted: false, unreadCount: 4 });
      });

      it('leaves the flag as it was when the mute write fails, and takes what the read answers', async () => {
        const source = await openOverLoopback();
        // The held read says muted while the failing write asks for unmuted, so the final value
        // shows which of the two was followed.
        const release = holdRead('GET /api/v1/groups', summary({ muted: true, unreadCount: 3 }));
        server.route('PUT', mutePath, { status: 500, json: { code: 'INTERNAL', message: 'down' } });
        const reading = rig.hub.listSync.request('event');
        await asked('GET', '/api/v1/groups');
        await expect(source.setMuted(7, false)).rejects.toThrow();
        // Checked before the read is released, so this is still the flag from before the write.
        expect(source.getGroup(7)?.muted).toBe(false);
        release();
        await reading;
        // Muted elsewhere: nothing was written here to keep over it.
        expect(rig.hub.conversations.entry(7)).toMatchObject({ muted: true, unreadCount: 3 });
      });
    });
  });

  it('asks for a list refresh when the overview is no longer visible', async () => {
    const source = await open();
    // Replaced so that the refresh is recorded without sending list requests, for which no routes
    // are set here.
    const refresh = jest.spyOn(rig.hub.listSync, 'request').mockResolvedValue(undefined);
    // Only the group read fails; the two member reads succeed, so the rejection and the refresh
    // both stem from the group being gone.
    server.route('GET', '/api/v1/groups/7', { status: 404, json: { code: 'NOT_FOUND' } });
    server.route('GET', '/api/v1/groups/7/members/page', { json: { members: [] } });
    server.route('GET', '/api/v1/groups/7/members/ids', { json: { memberIds: [] } });
    await expect(source.loadOverview(7)).rejects.toMatchObject({ status: 404 });
    expect(refresh).toHaveBeenCalledWith('event');
  });

  describe('avatar and announcement uploads', () => {
    const square = { x: 0, y: 0, side: 512 };

    it('sends nothing when the crop fails, and releases the crop when the upload fails', async () => {
      const release = jest.fn();
      // The first crop fails and the second yields a file, matching the two uploads below in
      // order.
      const cropAvatar = jest
        .fn()
        .mockRejectedValueOnce(Object.assign(new Error('无法读取这张图片'), { status: 0, name: 'ImagePrepareError' }))
        .mockResolvedValueOnce({ uri: 'file:///tmp/crop.jpg', name: 'avatar.jpg', type: 'image/jpeg', release });
      const source = await open(undefined, { cropAvatar });
      await expect(source.uploadAvatar(7, { uri: 'file:///tmp/p.jpg' }, square)).rejects.toThrow('无法读取这张图片');
      expect(calls()).toHaveLength(0);
      server.route('PUT', '/api/v1/groups/7/avatar', { status: 500, json: { code: 'BOOM' } });
      await expect(source.uploadAvatar(7, { uri: 'file:///tmp/p.jpg' }, square)).rejects.toMatchObject({ code: 'BOOM' });
      // Once for two uploads: the failed crop left nothing to release, and the second file is
      // released although the server refused it.
      expect(release).toHaveBeenCalledTimes(1);
    });

    it('names an unnamed announcement image', async () => {
      // The platform's form encoder, not Node's, turns the file record into bytes, so the
      // file part is read where the source hands it to the API.
      const api = createGroupApi(loopback.client.service('群聊'));
      const upload = jest.spyOn(api, 'uploadAttachment').mockResolvedValue({ id: 51 } as never);
      const source = await open(undefined, { api });
      // The empty name is replaced by "image.jpg" on the way to the API, and the size and
      // dimensions are left out of the file record.
      const prepared = { uri: 'file:///tmp/none.jpg', name: '', type: 'image/jpeg', size: 10, width: 1, height: 1 };
      await expect(source.uploadAnnouncementImage(7, prepared, 'u-1')).resolves.toBe(51);
      expect(upload).toHaveBeenCalledWith(7, { uri: 'file:///tmp/none.jpg', name: 'image.jpg', type: 'image/jpeg' }, 'u-1');
    });
  });

  it('fails a join whose group read fails, leaving the list to its next refresh', async () => {
    const source = await open();
    // The join itself succeeds at the service and the read of group 12 after it fails. The caller
    // gets the read's error, and no partly known group is put in the list.
    server.route('POST', '/api/v1/group-shares/join', { json: { groupId: 12 } });
    server.route('GET', '/api/v1/groups/12', { status: 503, json: { code: 'DOWN' } });
    // 43 letters, the length a share token must have.
    await expect(source.joinShare('t'.repeat(43), 'LINK')).rejects.toMatchObject({ code: 'DOWN' });
    expect(source.getGroup(12)).toBeNull();
  });
});
