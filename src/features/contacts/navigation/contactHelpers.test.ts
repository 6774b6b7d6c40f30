/*
 * Exercises the contacts helpers as plain functions, without rendering any screen. Helpers that
 * navigate get a fake navigation whose recorded calls are compared with the expected ones, while
 * toasts are read back from the shared toast store. That store and the tag filter slot live at
 * module level, so the toast is dismissed before each test and the tag filter test empties the
 * slot it fills. The fake always reports itself focused, so these cases follow the path where the
 * asking page is still on top.
 */
import { StackActions } from '@react-navigation/native';
import { ApiError } from '../../../core/http';
import { dismissToast, getToast } from '../../../core/toast';
import type { ChatOpenResult } from '../data/contactsSource';
import { OFFLINE_WRITE_MESSAGE } from '../../../ui/writeAccess';
import { openDirectChat, startFriendVerification, toastFailure } from './contactActions';
import { leavePersonPages, previousRouteName, type ContactsNavigation } from './contactNavigation';
import { effectiveRelationship, friendSourceOf, requestTagFilter, takeTagFilter, type ProfileVia } from './contactRoutes';

type Route = { name: string; params?: object };

/** A stack navigation that records what it was asked to do. */
function fakeNavigation(routes: Route[]) {
  // Navigate calls are stored as tuples and dispatched actions as they are, in one list, so a test
  // can also check the order between the two kinds.
  const calls: unknown[] = [];
  const navigation: ContactsNavigation = {
    navigate: (name, params) => void calls.push(['navigate', name, params]),
    dispatch: action => void calls.push(action),
    // The last route counts as the top one. The stack never changes in response to a call, so a
    // helper that reads the state twice gets the same answer both times.
    getState: () => ({ index: routes.length - 1, routes }),
    isFocused: () => true,
  };
  return { navigation, calls };
}

const failure = (status: number, code: string, message = '服务暂时不可用') =>
  new ApiError({ status, code, message });

beforeEach(() => dismissToast());
afterAll(() => dismissToast());

describe('leavePersonPages', () => {
  const main = { name: 'Main' };
  // The last column is the expected pop count, with null meaning that nothing is dispatched. In
  // the first row the walk starts at index 2, counts FriendSettings and ContactProfile, and ends
  // at index 0 without looking at Main, which gives 2.
  it.each<[string, Route[], number | null]>([
    ['pops both pages of the person', [main, { name: 'ContactProfile', params: { userId: 7 } }, { name: 'FriendSettings', params: { userId: 7 } }], 2],
    ['keeps the chat below the settings', [main, { name: 'Chat' }, { name: 'DirectChatInfo', params: { userId: 7 } }], 1],
    ['stops at another user', [main, { name: 'UserProfile', params: { userId: 7 } }, { name: 'ContactRemark', params: { userId: 8 } }], null],
    ['does not match a text id', [main, { name: 'ContactProfile', params: { userId: '7' } }], null],
    ['stops at the mutual groups page', [main, { name: 'UserProfile', params: { userId: 7 } }, { name: 'MutualGroups', params: { userId: 7 } }], null],
    ['never pops the bottom route', [{ name: 'UserProfile', params: { userId: 7 } }], null],
  ])('%s', (_, routes, popped) => {
    const { navigation, calls } = fakeNavigation(routes);
    // With no route key given, the walk starts at the top route and the action stays a plain pop,
    // without source or target, which is why it can equal StackActions.pop.
    leavePersonPages(navigation, 7);
    expect(calls).toEqual(popped === null ? [] : [StackActions.pop(popped)]);
  });

  it('names the route below the top one', () => {
    expect(previousRouteName(fakeNavigation([{ name: 'Main' }, { name: 'Chat' }, { name: 'FriendSettings' }]).navigation)).toBe('Chat');
    expect(previousRouteName(fakeNavigation([{ name: 'Main' }]).navigation)).toBeNull();
  });
});

describe('effectiveRelationship', () => {
  const none = new Set<number>();
  // Holds the id that every row looks up, so putting this set into a fact makes that fact true of
  // the account. The first row sets two facts at once to show that being a contact wins over a
  // sent request.
  const mine = new Set([5]);
  it.each([
    ['a contact with a sent request is a contact', { contactIds: mine, sentRequestUserIds: mine }, 'NONE', 'CONTACT'],
    ['a request sent from here counts at once', { sentRequestUserIds: mine }, 'NONE', 'OUTGOING_PENDING'],
    ['an incoming request outranks the answer', { incomingRequestUserIds: mine }, 'NONE', 'INCOMING_PENDING'],
    ['a reported friend missing from the loaded list is none', { contactsLoaded: true }, 'CONTACT', 'NONE'],
    ['a reported friend is believed while loading', {}, 'CONTACT', 'CONTACT'],
  ] as const)('%s', (_, facts, reported, expected) => {
    // Each row's facts are spread last, over empty sets and an unloaded contact list, so a row
    // names only what it changes. The last two rows both report CONTACT for an id missing from
    // contactIds, and contactsLoaded alone turns the result from CONTACT into NONE.
    expect(
      effectiveRelationship(
        { id: 5, relationship: reported },
        { contactIds: none, sentRequestUserIds: none, incomingRequestUserIds: none, contactsLoaded: false, ...facts },
      ),
    ).toBe(expected);
  });
});

describe('friendSourceOf', () => {
  // A group's conversationId comes out as groupId, and a mention gives the same username proof as
  // a username search. An undefined via falls to the default branch and gives null.
  it.each<[ProfileVia | undefined, unknown]>([
    [{ kind: 'group', conversationId: 3 }, { kind: 'group', groupId: 3 }],
    [{ kind: 'direct', conversationId: 4 }, { kind: 'direct', conversationId: 4 }],
    [{ kind: 'mention', username: 'alice1' }, { kind: 'username', username: 'alice1' }],
    [{ kind: 'search', search: { kind: 'phone', value: '13812345678' } }, { kind: 'phone', phone: '13812345678' }],
    [{ kind: 'search', search: { kind: 'username', value: 'bobby1' } }, { kind: 'username', username: 'bobby1' }],
    [undefined, null],
  ])('%j', (via, expected) => {
    expect(friendSourceOf(via)).toEqual(expected);
  });
});

it('hands a tag filter over once', () => {
  // The second request overwrites the first, since there is one slot and no queue. Null is a real
  // value here, meaning all contacts, so the first take returns null and only the emptied slot
  // gives undefined.
  requestTagFilter('tag-1');
  requestTagFilter(null);
  expect(takeTagFilter()).toBeNull();
  expect(takeTagFilter()).toBeUndefined();
});

describe('toastFailure', () => {
  // Null in the last column means that no toast appears. A service failure shows its own message,
  // while a plain Error shows the generic text and keeps "bad record" off the screen.
  it.each([
    ['a stale session', failure(0, 'STALE_SESSION'), null],
    ['a canceled request', failure(0, 'REQUEST_CANCELED'), null],
    ['a lost sign-in', failure(401, 'UNAUTHORIZED'), null],
    ['a service failure', failure(500, 'REQUEST_FAILED', '联系人服务暂时不可用'), '联系人服务暂时不可用'],
    ['an internal error', new Error('bad record'), '操作没有完成，请稍后重试'],
  ])('%s', (_, error, shown) => {
    toastFailure(error);
    expect(getToast()?.message ?? null).toBe(shown);
  });
});

describe('startFriendVerification', () => {
  const params = (via: ProfileVia) => ({ userId: 9, name: '小明', via });

  it('checks only a group member, and a silent failure opens nothing and says nothing', async () => {
    // The check rejects on every call, so the search case further down can reach navigation only
    // because it never runs the check.
    const check = jest.fn().mockRejectedValue(failure(401, 'UNAUTHORIZED'));
    const { navigation, calls } = fakeNavigation([{ name: 'Main' }]);
    await startFriendVerification({ writable: () => true, checkGroupContactAccess: check }, navigation, params({ kind: 'group', conversationId: 3 }));
    expect(check).toHaveBeenCalledWith(3, 9);
    expect(calls).toEqual([]);
    expect(getToast()).toBeNull();

    const search = params({ kind: 'search', search: { kind: 'phone', value: '13812345678' } });
    await startFriendVerification({ writable: () => true, checkGroupContactAccess: check }, navigation, search);
    // Still the one call from the group case above, as the mock's count was not reset.
    expect(check).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([['navigate', 'FriendVerification', search]]);
  });

  it('stops at the write gate', async () => {
    const { navigation, calls } = fakeNavigation([{ name: 'Main' }]);
    await startFriendVerification({ writable: () => false, checkGroupContactAccess: jest.fn() }, navigation, params({ kind: 'direct', conversationId: 4 }));
    expect(calls).toEqual([]);
    expect(getToast()?.message).toBe(OFFLINE_WRITE_MESSAGE);
  });
});

describe('openDirectChat', () => {
  const chat: ChatOpenResult = { ok: true, chat: { kind: 'direct', conversationId: 8, name: '小明', peerUserId: 9 } };

  it('returns to the bottom, selects Messages, opens the chat and confirms when it was writable at the start', async () => {
    let writable = true;
    // Writing is switched off while the chat opens, so the confirmation expected below appears
    // only if the helper read writable before it awaited the answer.
    const open = jest.fn(() => {
      writable = false;
      return Promise.resolve(chat);
    });
    const { navigation, calls } = fakeNavigation([{ name: 'Main' }, { name: 'ContactProfile' }, { name: 'FriendSettings' }]);
    await openDirectChat({ writable: () => writable, openDirectChat: open }, navigation, 9, '小明');
    // The order matters: the stack goes back to its bottom route first, then Messages is selected,
    // and the chat is opened last so that it lies above the tab.
    expect(calls).toEqual([
      StackActions.popToTop(),
      ['navigate', 'Main', { screen: 'Messages' }],
      ['navigate', 'Chat', chat.ok ? chat.chat : null],
    ]);
    expect(getToast()?.message).toBe('已打开与小明的私聊');
  });

  it('reopens a cached chat read-only without a toast, and toasts a refused open without navigating', async () => {
    const { navigation, calls } = fakeNavigation([{ name: 'Main' }]);
    await openDirectChat({ writable: () => false, openDirectChat: () => Promise.resolve(chat) }, navigation, 9, '小明');
    // With Main alone in the stack there is nothing to pop, leaving just the two navigate calls.
    expect(calls).toHaveLength(2);
    expect(getToast()).toBeNull();

    // Emptied in place because the fake's callbacks push to this same array; what follows then
    // sees only calls made by the refused open.
    calls.length = 0;
    const refused: ChatOpenResult = { ok: false, message: '这位联系人的会话尚未缓存，请联网后打开' };
    await openDirectChat({ writable: () => false, openDirectChat: () => Promise.resolve(refused) }, navigation, 9, '小明');
    expect(calls).toEqual([]);
    expect(getToast()?.message).toBe('这位联系人的会话尚未缓存，请联网后打开');
  });
});
