import { deferred } from '../../../../jest/helpers/deferred';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { createChatApi } from '../../../data/chatApi';
import type { TimelineHold } from '../../../data/hub';
import { rawGroupSummary, rawMessage } from '../../../data/records/testRecords';
import { GROUP, openHubRig, until, type HubRig } from '../../../data/sources/testing/hubRig';
import { directEntry, groupEntry } from '../../../data/stores/testEntries';
import { createRelayApi } from '../api/relayApi';
import { connectionSwitch, rawCard } from '../testing/relayRig';
import { createAccountGroupActivitiesPort, type GroupActivitiesPort } from './groupActivitiesPort';

const QUIET = createRelayApi({
  get: () => new Promise(() => undefined),
  send: () => new Promise(() => undefined),
  upload: () => new Promise(() => undefined),
});

const loopback = setUpLoopbackClient();

let rig: HubRig;
let port: GroupActivitiesPort;
let connection: ReturnType<typeof connectionSwitch>;
let hold: TimelineHold | null = null;

async function open(overrides: Record<string, unknown> = {}) {
  rig = await openHubRig([groupEntry(7, { unreadCount: 2, ...overrides }), directEntry(8)]);
  connection = connectionSwitch();
  port = createAccountGroupActivitiesPort({ account: rig.hub, connection, selfName: () => '我', api: QUIET });
}

afterEach(async () => {
  hold?.release();
  hold = null;
  jest.restoreAllMocks();
  await rig.close();
});

describe('group facts', () => {
  it('derives the facts of a group, none for a direct or unknown conversation', async () => {
    await open({ checkinEnabled: true, checkinMessage: '早上好', currentUserRole: 'OWNER', speakingMuted: true });
    expect(port.group(7)).toEqual({
      groupId: 7,
      name: '青鹭群',
      supported: true,
      checkinEnabled: true,
      checkinMessage: '早上好',
      role: 'OWNER',
      speakingMuted: true,
      lifecycleMark: null,
    });
    expect(port.group(8)).toBeNull();
    expect(port.group(99)).toBeNull();
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a member muted personally', { currentUserRole: 'MEMBER', speakingMuted: true }, true],
    ['a plain member of an all-muted group', { currentUserRole: 'MEMBER', allMuted: true }, true],
    ['an admin of an all-muted group', { currentUserRole: 'ADMIN', allMuted: true }, false],
    ['a member of a group that speaks', { currentUserRole: 'MEMBER' }, false],
  ])('bars writing for %s', async (_case, overrides, barred) => {
    await open(overrides);
    expect(port.group(7)?.speakingMuted).toBe(barred);
  });

  it('reads a group without check-in as unsupported', async () => {
    await open({ checkinEnabled: undefined });
    expect(port.group(7)).toMatchObject({ supported: false, checkinEnabled: false, checkinMessage: '' });
  });

  it('keeps the same facts object while no fact changes', async () => {
    await open();
    const first = port.group(7);
    expect(port.group(7)).toBe(first);
    rig.hub.conversations.updateEntry(7, entry => ({ ...entry, unreadCount: 9 }));
    expect(port.group(7)).toBe(first);
    rig.hub.conversations.updateEntry(7, entry =>
      entry.kind === 'GROUP' ? { ...entry, group: { ...entry.group, speakingMuted: true } } : entry,
    );
    expect(port.group(7)).not.toBe(first);
    expect(port.group(7)?.speakingMuted).toBe(true);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['an ENTRY card', rawCard('ENTRY', 3), null],
    ['a START card', rawCard('START', 0), 'START:120'],
    ['an ENDED card', rawCard('ENDED', 3), 'ENDED:123'],
    ['a recalled START card', rawCard('START', 0, { messageState: 'RECALLED', recalledAt: '2026-01-01T08:00:00Z' }), null],
  ])('marks the lifecycle after %s', async (_case, latestMessage, mark) => {
    await open({ latestMessage });
    expect(port.group(7)?.lifecycleMark).toBe(mark);
  });

  it('says offline while the banner is offline, and tells subscribers of both sources', async () => {
    await open();
    const heard = jest.fn();
    const stop = port.subscribe(heard);
    connection.set('offline');
    expect(port.offline()).toBe(true);
    rig.hub.conversations.updateEntry(7, entry => ({ ...entry, unreadCount: 4 }));
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    connection.set('none');
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('applying what writes return', () => {
  it('puts a card into the list entry without raising the unread count when no chat is open', async () => {
    await open();
    const reads = jest.spyOn(rig.hub.listSync, 'requestEntry');
    await port.applyMessage(7, rawCard('START', 0, { seq: 30, id: 130 }));
    expect(rig.hub.conversations.entry(7)).toMatchObject({ latestMessage: { id: 130 }, unreadCount: 2 });
    expect(port.group(7)?.lifecycleMark).toBe('START:130');
    expect(reads).not.toHaveBeenCalled();
  });

  it('puts a card into the open timeline', async () => {
    await open({ unreadCount: 0 });
    hold = rig.hub.acquireTimeline(7);
    hold?.setScreenVisible(true);
    await until(() => rig.chat.getSnapshot(GROUP).status !== 'loading', 'the first window');
    await port.applyMessage(7, rawCard('ENTRY', 1, { seq: 30, id: 130 }));
    expect(rig.chat.getSnapshot(GROUP).messages.map(message => message.id)).toContain(130);
    expect(rig.hub.conversations.entry(7)).toMatchObject({ latestMessage: { id: 130 }, unreadCount: 0 });
  });

  it.each<[string, unknown]>([
    ['an invalid record', { id: 'x' }],
    ['a message of another conversation', rawMessage({ conversationId: 8, seq: 40 })],
  ])('ignores %s', async (_case, raw) => {
    await open();
    const before = rig.hub.conversations.entry(7);
    await port.applyMessage(7, raw);
    expect(rig.hub.conversations.entry(7)).toBe(before);
  });

  it('asks the list sync to re-read the entry when applying fails', async () => {
    await open();
    const reads = jest.spyOn(rig.hub.listSync, 'requestEntry').mockImplementation(() => undefined);
    jest.spyOn(rig.hub.conversations, 'updateEntry').mockImplementation(() => {
      throw new Error('disk full');
    });
    await expect(port.applyMessage(7, rawCard('ENTRY', 1))).resolves.toBeUndefined();
    expect(reads).toHaveBeenCalledWith('GROUP', 7);
  });

  it('keeps check-in settings saved while a list read that began before the save was out', async () => {
    rig = await openHubRig([groupEntry(7, { checkinEnabled: false })], { api: createChatApi(loopback.client.service('消息')) });
    port = createAccountGroupActivitiesPort({ account: rig.hub, connection: connectionSwitch(), selfName: () => '我', api: QUIET });
    const held = deferred<void>();
    loopback.server.route('GET', '/api/v1/conversations', { json: { conversations: [] } });
    loopback.server.route('GET', '/api/v1/groups', async () => {
      await held.promise;
      return { json: { groups: [rawGroupSummary({ checkinEnabled: false, latestMessage: rawMessage({ conversationId: 7, seq: 12 }) })] } };
    });
    const reading = rig.hub.listSync.request('event');
    for (let turn = 0; turn < 200 && !loopback.server.requests.some(request => request.path === '/api/v1/groups'); turn += 1) {
      await new Promise(resolve => setTimeout(resolve, 10));
    }
    port.applyGroupSummary(rawGroupSummary({ checkinEnabled: true, checkinMessage: '签到啦' }));
    held.resolve();
    await reading;
    expect(port.group(7)).toMatchObject({ checkinEnabled: true, checkinMessage: '签到啦' });
  });

  it('merges a valid group summary and ignores an invalid one', async () => {
    await open();
    port.applyGroupSummary(rawGroupSummary({ checkinEnabled: true, checkinMessage: '签到啦' }));
    expect(port.group(7)).toMatchObject({ checkinEnabled: true, checkinMessage: '签到啦' });
    const before = rig.hub.conversations.entry(7);
    port.applyGroupSummary({ id: 7 });
    port.applyGroupSummary(rawGroupSummary({ membershipEpoch: 99, checkinEnabled: false }));
    expect(rig.hub.conversations.entry(7)).toBe(before);
  });
});
