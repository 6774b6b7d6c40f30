/*
 * Runs the relay actions over an account hub rig and a relay store, while the relay API is
 * scripted and the connection is switched by hand. A test sets `next` to the reply or failure of
 * the coming write, runs an action, and then checks where its outcome lands: the store, the chat,
 * the listeners and the toasts. Setup builds all of these anew, so a busy flag left set by one
 * test cannot block the next.
 */
import { deferred } from '../../../../jest/helpers/deferred';
import { ApiError } from '../../../core/http';
import type { TimelineHold } from '../../../data/hub';
import { GROUP, openHubRig, until, type HubRig } from '../../../data/sources/testing/hubRig';
import { groupEntry } from '../../../data/stores/testEntries';
import type { RelayApi } from '../api/relayApi';
import { sanitizeGroupRelay, type RelayActionResult, type RelayDetail } from '../api/relayRecords';
import { createAccountGroupActivitiesPort } from '../port/groupActivitiesPort';
import { createGroupRelayStore, type GroupRelayStore } from '../store/relayStore';
import { rawRelay } from '../testing/testRelays';
import { connectionSwitch, rawCard, scriptedRelayApi, type ScriptedRelayApi } from '../testing/relayRig';
import { createRelayActions, type RelayActions } from './relayActions';

/**
 * Builds the reply through the same sanitizer the client's records come from. A null result throws
 * here, which also narrows the type to `RelayDetail`. Group 7 matches the list entry the rig
 * opens.
 */
const detail = (overrides: Record<string, unknown> = {}): RelayDetail => {
  const relay = sanitizeGroupRelay(rawRelay({ groupId: 7, ...overrides }));
  if (relay === null) {
    throw new Error('bad fixture');
  }
  return relay;
};

let rig: HubRig;
let hold: TimelineHold | null = null;
let api: ScriptedRelayApi;
let store: GroupRelayStore;
let actions: RelayActions;
let toasts: string[];
let connection: ReturnType<typeof connectionSwitch>;
let next: () => Promise<RelayActionResult>;

beforeEach(async () => {
  rig = await openHubRig([groupEntry(7, { unreadCount: 2 })]);
  next = () => Promise.resolve({ relay: detail(), message: null });
  // The wrapper looks `next` up at call time. Passing `next` itself would fix the default reply
  // and ignore what a test assigns later.
  api = scriptedRelayApi(() => next());
  connection = connectionSwitch();
  const port = createAccountGroupActivitiesPort({
    account: rig.hub,
    connection,
    selfName: () => '我',
    api: api as unknown as RelayApi,
  });
  // This fetch never settles, so a re-read after a refusal stays pending and cannot change the
  // store while a test checks it.
  store = createGroupRelayStore({ fetch: jest.fn(() => new Promise<RelayDetail>(() => undefined)) });
  toasts = [];
  actions = createRelayActions({ port, store, notify: text => toasts.push(text) });
});

afterEach(async () => {
  // The hold goes back before the rig closes, and the null keeps a later test's teardown from
  // releasing it again.
  hold?.release();
  hold = null;
  store.dispose();
  await rig.close();
});

const refusal = (status: number, message: string, code = 'CONFLICT') => new ApiError({ status, code, message });

describe('starting a relay', () => {
  it('sends only the filled fields, stores the reply, puts the card into the list entry and tells the applied listeners', async () => {
    next = () => Promise.resolve({ relay: detail({ entryCount: 0, entries: [] }), message: rawCard('START', 0, { seq: 30, id: 130 }) });
    const applied = jest.fn();
    const lifecycle = jest.fn();
    actions.onApplied(applied);
    store.onLifecycle(lifecycle);

    // The empty description and example are falsy, so `start` leaves both keys out of the body
    // instead of sending empty strings.
    await expect(actions.start(7, { title: '报名', description: '', example: '' }, 'c-1')).resolves.toBe(true);

    expect(api.startRelay).toHaveBeenCalledWith(7, { clientRequestId: 'c-1', title: '报名' });
    expect(store.getSnapshot(7, 7)).toMatchObject({ status: 'ready', detail: { entryCount: 0 } });
    // The card becomes the latest message, but the unread count stays at the 2 the entry was
    // opened with.
    expect(rig.hub.conversations.entry(7)).toMatchObject({ latestMessage: { id: 130 }, unreadCount: 2 });
    // `start` takes no origin from its caller and reports 'chat'.
    expect(applied).toHaveBeenCalledWith(7, 'chat');
    expect(lifecycle).toHaveBeenCalledWith(7);
    expect(toasts).toEqual([]);
  });

  it('puts the card of a reply into the open timeline', async () => {
    hold = rig.hub.acquireTimeline(7);
    hold?.setScreenVisible(true);
    // The join waits until the first window has left loading, so the card meets an open timeline
    // instead of racing its load.
    await until(() => rig.chat.getSnapshot(GROUP).status !== 'loading', 'the first window');
    next = () => Promise.resolve({ relay: detail(), message: rawCard('ENTRY', 3, { seq: 31, id: 131 }) });
    await expect(actions.join(7, 7, '第3条', 'chat')).resolves.toBe(true);
    expect(rig.chat.getSnapshot(GROUP).messages.map(message => message.id)).toContain(131);
  });
});

describe('one action at a time', () => {
  it('drops a second action while one runs, and stays busy through the store update, the apply and the listeners', async () => {
    const reply = deferred<RelayActionResult>();
    next = () => reply.promise;
    const busySeen: boolean[] = [];
    actions.subscribeBusy(() => busySeen.push(actions.isBusy()));
    actions.onApplied(() => busySeen.push(actions.isBusy()));

    // Not awaited on purpose: `run` sets the flag before its first await, so the join on the next
    // line already finds it busy.
    const first = actions.join(7, 7, '甲', 'chat');
    await expect(actions.join(7, 7, '乙', 'chat')).resolves.toBe(false);
    expect(api.joinRelay).toHaveBeenCalledTimes(1);
    reply.resolve({ relay: detail(), message: rawCard('ENTRY', 3, { seq: 31, id: 131 }) });
    await expect(first).resolves.toBe(true);
    // The first true is the flag being set, the second is the applied listener running while still
    // busy, and the false comes from the `finally`. The dropped join adds nothing because it
    // returns before touching the flag.
    expect(busySeen).toEqual([true, true, false]);
    expect(toasts).toEqual([]);
  });

  it('shows the offline notice before the busy check, without touching the busy flag', async () => {
    // The end never finishes, so the flag stays set. The busy listener is added after that, so a
    // call to it could come only from the join.
    next = () => new Promise(() => undefined);
    void actions.end(7, 7, 'settings');
    const busy = jest.fn();
    actions.subscribeBusy(busy);
    connection.set('offline');
    await expect(actions.join(7, 7, '乙', 'chat')).resolves.toBe(false);
    expect(toasts).toEqual(['当前为离线只读模式，联网后才能发送或修改内容']);
    expect(busy).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  it('ends a relay: toast, lifecycle after the applied listeners', async () => {
    const order: string[] = [];
    actions.onApplied(() => order.push('applied'));
    store.onLifecycle(() => order.push('lifecycle'));
    await expect(actions.end(7, 7, 'settings')).resolves.toBe(true);
    expect(toasts).toEqual(['接龙已结束']);
    // `run` calls the applied listeners before it returns, and `end` touches the lifecycle after
    // that.
    expect(order).toEqual(['applied', 'lifecycle']);
  });

  // The columns are the case, the error, the toasts expected and whether the relay is re-read. A
  // 401 also counts as a server refusal, but the silent check comes first, so it brings neither
  // toast nor re-read.
  it.each<[string, unknown, string[], boolean]>([
    ['a refusal', refusal(409, '接龙已结束'), ['接龙已结束'], true],
    ['a time-out', refusal(0, '群聊请求超时，请确认结果后重试', 'REQUEST_TIMEOUT'), ['群聊请求超时，请确认结果后重试'], false],
    ['a stale session', refusal(0, '账号状态已变化，请重新打开后操作', 'STALE_SESSION'), [], false],
    ['a 401', refusal(401, '请重新登录', 'UNAUTHORIZED'), [], false],
    ['an error without message', new Error(''), ['群聊操作没有完成，请稍后重试'], false],
  ])('an end that fails with %s', async (_case, error, shown, reread) => {
    next = () => Promise.reject(error);
    const refresh = jest.spyOn(store, 'refresh');
    const lifecycle = jest.fn();
    store.onLifecycle(lifecycle);
    await expect(actions.end(7, 7, 'chat')).resolves.toBe(false);
    expect(toasts).toEqual(shown);
    expect(refresh).toHaveBeenCalledTimes(reread ? 1 : 0);
    // On a refusal `end` returns before its own lifecycle call, so the single call here comes from
    // the refusal callback.
    expect(lifecycle).toHaveBeenCalledTimes(reread ? 1 : 0);
    expect(actions.isBusy()).toBe(false);
  });

  it('re-reads the relay when a join is refused, and counts a failing listener as a failure', async () => {
    next = () => Promise.reject(refusal(403, '你已被禁言'));
    const refresh = jest.spyOn(store, 'refresh');
    await expect(actions.join(7, 7, '甲', 'chat')).resolves.toBe(false);
    expect(refresh).toHaveBeenCalledWith(7, 7);

    next = () => Promise.resolve({ relay: detail(), message: null });
    // The write itself succeeds and is stored, but the listener throws inside the same `try`, so
    // the join resolves false. The empty message gives the general text.
    actions.onApplied(() => {
      throw new Error('');
    });
    await expect(actions.join(7, 7, '甲', 'chat')).resolves.toBe(false);
    expect(toasts).toEqual(['你已被禁言', '群聊操作没有完成，请稍后重试']);
  });
});
