/*
 * Drives the friend request and invitation screen through the mounted contacts app, with the
 * service's answers scripted per test. In the first block a test hands its lists to `listedApi`,
 * mounts the app with `show`, presses buttons, many of them found through `card`, and then reads
 * the screen, the toast, the api mocks or the navigation state. The rig and the navigation ref are
 * shared by that block: `show` must run before a test touches them, and the rig is closed after
 * each test. Answers held back with `deferred` let a test leave or cover the page while a call is
 * still open. The last block renders one card on its own, to swap its request in the middle of a
 * touch.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createNavigationContainerRef, StackActions, type ParamListBase } from '@react-navigation/native';
import { deferred } from '../../../../jest/helpers/deferred';
import { ApiError } from '../../../core/http';
import { dismissToast, getToast } from '../../../core/toast';
import { rawDirectSummary, rawGroupSummary, rawMessage, rawUser } from '../../../data/records/testRecords';
import { groupEntry } from '../../../data/stores/testEntries';
import { FriendRequestCardView } from './RequestCards';
import type { FriendRequest } from '../data/records';
import { ContactsApp, flush, openContactsRig, scriptedApi, type ContactsRig, type ScriptedApi } from '../testing/contactsRig';

/**
 * Builds a request as the service sends it: upper-case `direction` and `status`, with the person
 * nested under `user`. `extra` is spread last, so `{ status: 'ACCEPTED' }` replaces the pending
 * default. The records the cards take are flat and lower-case, so the two shapes can't be swapped.
 */
const rawRequest = (id: number, userId: number, nickname: string, extra: object = {}) => ({
  id,
  direction: 'INCOMING',
  status: 'PENDING',
  user: { id: userId, nickname, maskedPhone: '138****0000', avatarUrl: null },
  message: '',
  createdAt: '2026-01-01T00:00:00Z',
  ...extra,
});

/**
 * The group name is fixed, and the tests find the card by it. A second invitation in the same list
 * needs its own `groupName`, because `getByText` throws when two titles match.
 */
const rawInvitation = (id: number, groupId: number, status = 'PENDING') => ({
  id,
  groupId,
  groupName: '青鹭群',
  memberCount: 3,
  inviter: { nickname: '老王' },
  status,
  createdAt: '2026-01-01T00:00:00Z',
});

/**
 * Assigned anew by each `show` and closed in `afterEach`, so a test in the first block that skips
 * `show` has no open rig of its own to close.
 */
let rig: ContactsRig;
/**
 * Lets a test navigate without a button and read the whole stack, including the tab state nested
 * under `Main`.
 */
const navigation = createNavigationContainerRef<ParamListBase>();


/** A service whose lists answer what the test holds in `lists`. */
function listedApi(lists: { incoming: object[]; outgoing: object[]; invitations: object[] }, overrides = {}): ScriptedApi {
  // `overrides` is spread after the two list calls, so a test can replace any answer, those of the
  // lists included.
  return scriptedApi({
    // The lists are read when the call is made, not when the api is built. A test that reassigns
    // `lists.incoming` halfway therefore changes what the next reload answers.
    listFriendRequests: () => Promise.resolve({ incoming: lists.incoming, outgoing: lists.outgoing }),
    listInvitations: () => Promise.resolve({ invitations: lists.invitations }),
    ...overrides,
  });
}

/**
 * Opens the rig, then renders, then flushes, so that answers already resolved reach the screen
 * before the test goes on. `beforeRender` runs between the first two steps, for set-up that must
 * not disturb the opening of the rig but has to be in place when the screen mounts.
 */
async function show(api: ScriptedApi, initialRouteName = 'NewFriends', writable = true, beforeRender = () => {}) {
  // Group 7 is the one membership seeded here. An accepted invitation to group 7 therefore offers
  // the way in, while one to group 8 counts as left or expired until a test changes the
  // memberships.
  rig = await openContactsRig({ api, writable, entries: [groupEntry(7)] });
  rig.hub.setContacts([]);
  beforeRender();
  await render(<ContactsApp source={rig.source} navigationRef={navigation} initialRouteName={initialRouteName} />);
  await act(flush);
}

/**
 * Scopes queries to one card, since several cards carry buttons with the same label. It climbs
 * from the title to the nearest ancestor holding a button. If the card has no button of its own,
 * the climb goes on to a wider ancestor, so a text looked up there must be unique in that larger
 * area too.
 */
const card = (name: string) => {
  const title = screen.getByText(name);
  let node = title.parent;
  while (node && within(node).queryAllByRole('button').length === 0) {
    node = node.parent;
  }
  // The climb ran past the root: the title is on screen but nothing around it holds a button.
  if (!node) {
    throw new Error(`no card for ${name}`);
  }
  return within(node);
};

describe('request center', () => {
  afterEach(async () => {
    // The toast is kept outside the rendered tree, so one left over would be seen by the next
    // test's `getToast()` checks.
    await act(async () => dismissToast());
    await rig.close();
  });

  // An outgoing request waits on the other person, so it adds nothing to the pending count: the
  // filters read 0 and 1 for the same single record.
  it('lists both sections empty, and counts an outgoing request only under "全部记录"', async () => {
    const lists = { incoming: [], outgoing: [rawRequest(3, 30, '小刚', { direction: 'OUTGOING' })], invitations: [] };
    await show(listedApi(lists));
    await waitFor(() => expect(screen.getByText('暂无待处理的好友申请')).toBeTruthy());
    expect(screen.getByText('暂无待处理的群聊邀请')).toBeTruthy();
    expect(screen.getByRole('button', { name: '待处理 0' })).toBeSelected();

    await fireEvent.press(screen.getByRole('button', { name: '全部记录 1' }));
    expect(screen.getByText('等待对方同意')).toBeTruthy();
    expect(screen.getByText('你已向该账号发送好友申请 · 138****0000')).toBeTruthy();
    // `rawRequest` leaves `message` empty, and the card shows this text in its place.
    expect(screen.getByText('对方没有填写验证消息')).toBeTruthy();
  });

  it('accepts a request: it leaves "待处理", the toast names the person and the "新的朋友" badge drops', async () => {
    const lists = { incoming: [rawRequest(1, 10, '小明')], outgoing: [], invitations: [] };
    const api = listedApi(lists, {
      acceptFriendRequest: () => {
        // The list is changed before the answer goes out, so a reload after the acceptance agrees
        // with it instead of bringing the pending request back.
        lists.incoming = [rawRequest(1, 10, '小明', { status: 'ACCEPTED' })];
        return Promise.resolve(lists.incoming[0]);
      },
    });
    await show(api, 'Main');
    // The request screen reloads when it gains focus, but it isn't open yet. The badge on the
    // contacts tab needs this explicit load to show 1.
    await act(async () => rig.source.reloadRequests());
    await waitFor(() => expect(screen.getByRole('button', { name: '新的朋友，1 条申请或邀请待处理' })).toBeTruthy());
    await fireEvent.press(screen.getByRole('button', { name: '新的朋友，1 条申请或邀请待处理' }));
    await waitFor(() => expect(screen.getByText('小明')).toBeTruthy());

    await fireEvent.press(card('小明').getByRole('button', { name: '同意' }));
    await act(flush);
    expect(api.acceptFriendRequest).toHaveBeenCalledWith(1);
    expect(getToast()?.message).toBe('已添加“小明”为好友');
    // The accepted request drops out of the pending rows and takes the count from 1 to 0, yet it
    // stays in the full record, where the count is still 1.
    expect(screen.queryByText('小明')).toBeNull();
    expect(screen.getByRole('button', { name: '待处理 0' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: '全部记录 1' }));
    expect(screen.getByText('已添加')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: '返回联系人' }));
    expect(screen.getByRole('button', { name: '新的朋友，暂无待处理' })).toBeTruthy();
  });

  it('runs one action at a time: a second press is dropped, and invitations are locked meanwhile', async () => {
    // Holding the acceptance open keeps the screen in its busy state for as long as the checks
    // need it.
    const accepting = deferred<unknown>();
    const lists = {
      incoming: [rawRequest(1, 10, '小明'), rawRequest(2, 20, '小红', { createdAt: '2026-01-02T00:00:00Z' })],
      outgoing: [],
      invitations: [rawInvitation(5, 9)],
    };
    const api = listedApi(lists, { acceptFriendRequest: () => accepting.promise });
    await show(api);
    await waitFor(() => expect(screen.getByText('小明')).toBeTruthy());

    await fireEvent.press(card('小明').getByRole('button', { name: '同意' }));
    expect(card('小明').getByRole('button', { name: '处理中…' })).toBeDisabled();
    // The other friend card still looks pressable, because friend cards only learn about their own
    // action. Invitation cards are told of any running action and are disabled by it.
    expect(card('小红').getByRole('button', { name: '拒绝' })).toBeEnabled();
    expect(card('青鹭群').getByRole('button', { name: '同意加入' })).toBeDisabled();

    // This press does reach the screen, which drops it because the acceptance is still running.
    // Neither a service call nor a toast follows.
    await fireEvent.press(card('小红').getByRole('button', { name: '拒绝' }));
    expect(api.rejectFriendRequest).not.toHaveBeenCalled();
    expect(getToast()).toBeNull();

    // A refusal must end the busy state as well: the service's message is toasted and the card
    // offers the same button again.
    await act(async () => {
      accepting.reject(new ApiError({ status: 409, code: 'CONFLICT', message: '这条申请已处理' }));
      await flush();
    });
    expect(getToast()?.message).toBe('这条申请已处理');
    expect(card('小明').getByRole('button', { name: '同意' })).toBeEnabled();
  });

  it('enters a joined group above the tab, and toasts the group-gone text for a 404 and when not a member', async () => {
    // Both invitations were accepted, but only group 7 is among the seeded memberships, so the two
    // cards end up in different states.
    const lists = { incoming: [], outgoing: [], invitations: [rawInvitation(5, 7, 'ACCEPTED'), { ...rawInvitation(6, 8, 'ACCEPTED'), groupName: '旧群' }] };
    const api = listedApi(lists, { getGroup: () => Promise.reject(new ApiError({ status: 404, code: 'NOT_FOUND', message: '群聊不存在' })) });
    await show(api, 'Main');
    await act(async () => navigation.navigate('NewFriends'));
    await waitFor(() => expect(screen.getByRole('button', { name: '全部记录 2' })).toBeTruthy());
    await fireEvent.press(screen.getByRole('button', { name: '全部记录 2' }));
    // Whether the memberships are confirmed by now isn't fixed by this test, so the expected text
    // is chosen from the current facts.
    const confirmed = rig.source.getConversationFacts().membershipsConfirmed;
    expect(screen.getByText(confirmed ? '已退出或邀请已失效' : '正在确认群成员身份')).toBeTruthy();

    // The local facts still list group 7, so the screen asks the service. Its 404 is turned into
    // the screen's own text, not the `群聊不存在` carried by the error.
    await fireEvent.press(card('青鹭群').getByRole('button', { name: '进入群聊' }));
    await act(flush);
    expect(getToast()?.message).toBe('你已不在该群聊中，这条邀请已失效');

    // Cleared so that the null check at the end speaks for the second press alone.
    await act(async () => dismissToast());
    // Answers one call with the group and outranks the scripted 404 for that call.
    api.getGroup.mockResolvedValueOnce(rawGroupSummary({ id: 7 }));
    await fireEvent.press(card('青鹭群').getByRole('button', { name: '进入群聊' }));
    await act(flush);
    // `NewFriends` is gone from the stack, so going back from the chat leads to the tabs and not
    // to the request page.
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Main', 'Chat']);
    expect(navigation.getCurrentRoute()?.params).toMatchObject({ kind: 'group', conversationId: 7, name: '青鹭群' });
    expect(getToast()).toBeNull();
  });

  it('redraws the cards when the memberships change elsewhere and as the clock moves on', async () => {
    try {
      // Sent 30 seconds ago, which reads as `刚刚`. Moving the clock on by 60 seconds makes it 90
      // seconds old, which reads as `1 分钟前`.
      const sent = new Date(Date.now() - 30_000).toISOString();
      const lists = {
        incoming: [rawRequest(1, 10, '小明', { createdAt: sent })],
        outgoing: [],
        invitations: [rawInvitation(5, 7, 'ACCEPTED'), { ...rawInvitation(6, 8, 'ACCEPTED'), groupName: '新群' }],
      };
      // The database opens on real timers; the screen's clocks run on fake ones.
      await show(listedApi(lists), 'NewFriends', true, () =>
        jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }),
      );
      await fireEvent.press(screen.getByRole('button', { name: '全部记录 3' }));
      expect(card('小明').getByText('刚刚')).toBeTruthy();
      expect(card('青鹭群').getByRole('button', { name: '进入群聊' })).toBeTruthy();
      expect(card('新群').getByText('已退出或邀请已失效')).toBeTruthy();

      // Left group 7 and joined group 8 on another device: the list refresh says so.
      await act(async () => rig.hub.hub.conversations.replaceAll([groupEntry(8)]));
      // Only the memberships were replaced, the requests were not reloaded. The two cards trade
      // states because membership is looked up at drawing time.
      expect(card('青鹭群').getByText('已退出或邀请已失效')).toBeTruthy();
      expect(card('新群').getByRole('button', { name: '进入群聊' })).toBeTruthy();

      await act(() => jest.advanceTimersByTime(60_000));
      expect(card('小明').getByText('1 分钟前')).toBeTruthy();
    } finally {
      // Restored even when an expectation fails, since closing this rig and opening the next one
      // should run on real timers.
      jest.useRealTimers();
    }
  });

  it('opens a chat with an accepted person above the Messages tab', async () => {
    const lists = { incoming: [rawRequest(1, 10, '小明', { status: 'ACCEPTED' })], outgoing: [], invitations: [] };
    const api = listedApi(lists, {
      openDirectConversation: () => Promise.resolve(rawDirectSummary({ id: 8, otherUser: rawUser(10), latestMessage: rawMessage({ conversationId: 8, seq: 12 }) })),
    });
    await show(api, 'Main');
    await act(async () => navigation.navigate('NewFriends'));
    await waitFor(() => expect(screen.getByRole('button', { name: '全部记录 1' })).toBeTruthy());
    await fireEvent.press(screen.getByRole('button', { name: '全部记录 1' }));
    await fireEvent.press(card('小明').getByRole('button', { name: '发消息' }));
    await waitFor(() => expect(getToast()?.message).toBe('已打开与小明的私聊'));
    const root = navigation.getRootState();
    expect(root?.routes.map(route => route.name)).toEqual(['Main', 'Chat']);
    // The tab navigator's state is nested in the first root route. `index` is optional in that
    // type, hence the fallback to the first tab.
    const tabs = root?.routes[0]?.state;
    expect(tabs?.routes[tabs.index ?? 0]?.name).toBe('Messages');
    expect(navigation.getCurrentRoute()?.params).toMatchObject({ kind: 'direct', conversationId: 8, peerUserId: 10 });
    expect(getToast()?.message).toBe('已打开与小明的私聊');
  });

  // Each row gives the title, the card, the button, the api method held open and the way it is
  // finally answered. The method name is used both to script the call and to check it.
  it.each([
    ['a chat with 小明 that opens', '小明', '发消息', 'openDirectConversation' as const, (answer: ReturnType<typeof deferred<unknown>>) =>
      answer.resolve(rawDirectSummary({ id: 8, otherUser: rawUser(10), latestMessage: rawMessage({ conversationId: 8, seq: 12 }) }))],
    ['a group that opens', '青鹭群', '进入群聊', 'getGroup' as const, (answer: ReturnType<typeof deferred<unknown>>) =>
      answer.resolve(rawGroupSummary({ id: 7 }))],
    ['a group that is gone', '青鹭群', '进入群聊', 'getGroup' as const, (answer: ReturnType<typeof deferred<unknown>>) =>
      answer.reject(new ApiError({ status: 404, code: 'NOT_FOUND', message: '群聊不存在' }))],
  ])('leaves the user where they went back to when %s answers after the page was left', async (_, name, button, call, settle) => {
    const answer = deferred<unknown>();
    const lists = { incoming: [rawRequest(1, 10, '小明', { status: 'ACCEPTED' })], outgoing: [], invitations: [rawInvitation(5, 7, 'ACCEPTED')] };
    const api = listedApi(lists, { [call]: () => answer.promise });
    await show(api, 'Main');
    await act(async () => navigation.navigate('NewFriends'));
    await waitFor(() => expect(screen.getByRole('button', { name: '全部记录 2' })).toBeTruthy());
    await fireEvent.press(screen.getByRole('button', { name: '全部记录 2' }));
    await fireEvent.press(card(name).getByRole('button', { name: button }));
    // Proves the call went out before the page is left. Without this, a press that did nothing
    // would pass the checks below.
    expect(api[call]).toHaveBeenCalledTimes(1);

    // Going back removes the page from the stack while its call is still open, so the answer
    // arrives with nothing left to update.
    await act(async () => navigation.goBack());
    await act(async () => {
      settle(answer);
      await flush();
    });
    // Neither a chat route nor a toast may appear, whether the late answer is a success or a 404.
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Main']);
    expect(navigation.getCurrentRoute()?.name).toBe('Contacts');
    expect(getToast()).toBeNull();
  });

  // The last column tells whether the held call succeeds or is refused with a 409. Both ways out
  // must stay silent once the page is gone.
  it.each([
    ['an acceptance that goes through', '小明', '同意', 'acceptFriendRequest' as const, true],
    ['a refusal that goes through', '小明', '拒绝', 'rejectFriendRequest' as const, true],
    ['an acceptance the service refuses', '小明', '同意', 'acceptFriendRequest' as const, false],
    ['a group joined', '青鹭群', '同意加入', 'acceptInvitation' as const, true],
    ['an invitation declined', '青鹭群', '拒绝', 'rejectInvitation' as const, true],
  ])('toasts nothing when %s answers after the page was left', async (_, name, button, call, through) => {
    const answer = deferred<unknown>();
    const lists = { incoming: [rawRequest(1, 10, '小明')], outgoing: [], invitations: [rawInvitation(5, 9)] };
    const api = listedApi(lists, { [call]: () => answer.promise });
    await show(api, 'Main');
    await act(async () => navigation.navigate('NewFriends'));
    await waitFor(() => expect(screen.getByText(name)).toBeTruthy());
    await fireEvent.press(card(name).getByRole('button', { name: button }));
    expect(api[call]).toHaveBeenCalledTimes(1);

    await act(async () => navigation.goBack());
    await act(async () => {
      if (through) {
        // Accepting a friend is answered with the updated request, while the other calls here get
        // by with an empty object.
        answer.resolve(call === 'acceptFriendRequest' ? rawRequest(1, 10, '小明', { status: 'ACCEPTED' }) : {});
      } else {
        answer.reject(new ApiError({ status: 409, code: 'CONFLICT', message: '这条申请已处理' }));
      }
      await flush();
    });
    expect(navigation.getCurrentRoute()?.name).toBe('Contacts');
    expect(getToast()).toBeNull();
  });

  // Unlike the cases where the user went back, the page stays mounted here and is merely covered.
  // Being mounted is thus not enough to allow navigation: the page must also have focus.
  it.each([
    ['a chat with 小明', '小明', '发消息', 'openDirectConversation' as const, (answer: ReturnType<typeof deferred<unknown>>) =>
      answer.resolve(rawDirectSummary({ id: 8, otherUser: rawUser(10), latestMessage: rawMessage({ conversationId: 8, seq: 12 }) }))],
    ['a group', '青鹭群', '进入群聊', 'getGroup' as const, (answer: ReturnType<typeof deferred<unknown>>) =>
      answer.resolve(rawGroupSummary({ id: 7 }))],
  ])('keeps the chat a message notice opened on top when %s opens after it', async (_, name, button, call, settle) => {
    const answer = deferred<unknown>();
    const lists = { incoming: [rawRequest(1, 10, '小明', { status: 'ACCEPTED' })], outgoing: [], invitations: [rawInvitation(5, 7, 'ACCEPTED')] };
    const api = listedApi(lists, { [call]: () => answer.promise });
    await show(api, 'Main');
    await act(async () => navigation.navigate('NewFriends'));
    await waitFor(() => expect(screen.getByRole('button', { name: '全部记录 2' })).toBeTruthy());
    await fireEvent.press(screen.getByRole('button', { name: '全部记录 2' }));
    await fireEvent.press(card(name).getByRole('button', { name: button }));

    // Pushes a chat over the request page, as tapping a message notice would, before the held
    // answer is released.
    await act(async () => navigation.dispatch(StackActions.push('Chat', { kind: 'direct', conversationId: 3, name: '小红' })));
    await act(async () => {
      settle(answer);
      await flush();
    });
    // `NewFriends` is still in the stack and there is one `Chat`, number 3. The late answer
    // neither popped the page nor put its own chat on top.
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Main', 'NewFriends', 'Chat']);
    expect(navigation.getCurrentRoute()?.params).toMatchObject({ conversationId: 3 });
  });

  it('refuses every action offline', async () => {
    const lists = { incoming: [rawRequest(1, 10, '小明')], outgoing: [], invitations: [] };
    const api = listedApi(lists);
    await show(api, 'NewFriends', false);
    await act(async () => rig.source.reloadRequests());
    // The card has to be on screen before it can be pressed, so the rig goes writable until the
    // list has arrived and is then cut off again.
    await act(async () => rig.setWritable(true));
    await waitFor(() => expect(screen.getByText('小明')).toBeTruthy());
    await act(async () => rig.setWritable(false));
    await fireEvent.press(card('小明').getByRole('button', { name: '同意' }));
    // An offline press is explained to the user, unlike a press dropped because another action is
    // running.
    expect(getToast()?.message).toBe('当前为离线只读模式，联网后才能发送或修改内容');
    expect(api.acceptFriendRequest).not.toHaveBeenCalled();
  });
});

// List rows are recycled, so a mounted card can be given another request between finger down and
// finger up. Rerendering with a new `request` reproduces that.
describe('a request card handed another request mid-touch', () => {
  // Builds the flat record the card takes, not the service's shape. Calling it twice with the same
  // arguments gives equal objects, which the final comparison relies on.
  const request = (id: number, nickname: string): FriendRequest => ({
    id,
    direction: 'incoming',
    status: 'pending',
    userId: id * 10,
    nickname,
    maskedPhone: '138****0000',
    avatarUrl: null,
    message: '',
    createdAt: '2026-01-01T00:00:00Z',
  });
  // A hand-made responder event with a fixed position and no-op `persist` and `measure`, enough to
  // drive the button's touch handlers directly.
  const touchEvent = {
    nativeEvent: { pageX: 10, pageY: 10, locationX: 10, locationY: 10, touches: [], changedTouches: [], timestamp: 0 },
    persist: () => undefined,
    currentTarget: { measure: () => undefined },
  };

  it('accepts neither request when the finger lifts', async () => {
    const onAccept = jest.fn();
    const cardOf = (shown: FriendRequest) => (
      <FriendRequestCardView request={shown} time="刚刚" busy={false} opening={false} onAccept={onAccept} onReject={jest.fn()} onMessage={jest.fn()} />
    );
    const { rerender } = await render(cardOf(request(1, '小明')));
    // Grant and release are fired separately because `fireEvent.press` leaves no gap in which to
    // swap the request.
    await fireEvent(screen.getByRole('button', { name: '同意' }), 'responderGrant', touchEvent);
    await rerender(cardOf(request(2, '小红')));
    await fireEvent(screen.getByRole('button', { name: '同意' }), 'responderRelease', touchEvent);
    expect(onAccept).not.toHaveBeenCalled();
    // A full touch after the swap must work again and report request 2, exactly once. This shows
    // that the earlier release was ignored and the button not left dead.
    await fireEvent(screen.getByRole('button', { name: '同意' }), 'responderGrant', touchEvent);
    await fireEvent(screen.getByRole('button', { name: '同意' }), 'responderRelease', touchEvent);
    expect(onAccept.mock.calls).toEqual([[request(2, '小红')]]);
  });
});
