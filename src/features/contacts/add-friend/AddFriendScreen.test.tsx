/*
 * Exercises the add-friend page from both ends: the two pure rules that pick a back label and a
 * result step, and then the whole screen rendered in a navigator over a scripted API. Screen tests
 * share one navigation ref and a `rig` that is replaced for each test, and they read outcomes from
 * the route stack, the drawn text and the API's recorded calls. Many of them take a press handler
 * from one render and fire it after the state beneath it has changed, so two touches land before a
 * redraw. Those cases depend on taking the handler first and changing the state inside a single
 * `act`.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { deferred } from '../../../../jest/helpers/deferred';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { ApiError } from '../../../core/http';
import { dismissToast, getToast } from '../../../core/toast';
import type { Contact } from '../../../data/records';
import { rawDirectSummary, rawMessage, rawUser } from '../../../data/records/testRecords';
import {
  chenRequestRejectedHere,
  contactOf,
  ContactsApp,
  flush,
  FOUND_CHEN,
  openContactsRig,
  scriptedApi,
  type ContactsRig,
} from '../testing/contactsRig';
import { addFriendBackLabel, resultStep } from './addFriendRules';

const FOUND = FOUND_CHEN;

/**
 * Shares id 42 with the scripted search result, so putting this contact in the list turns that
 * result into a contact.
 */
const CHEN = contactOf(42, '陈晨');

describe('add-friend rules', () => {
  // Builds a stack with AddFriend on top of Main. A `null` tab leaves out Main's nested `state`
  // altogether, which is how the route looks before its tab navigator has reported any state.
  const main = (tab: string | null) => ({
    index: 1,
    routes: [{ name: 'Main', ...(tab === null ? {} : { state: { index: 0, routes: [{ name: tab }] } }) }, { name: 'AddFriend' }],
  });

  // Messages and Groups have labels of their own; the other rows, including a missing nested state
  // and a stack with nothing below, fall back to 返回通讯录.
  it.each([
    ['over the Messages tab', main('Messages'), '返回消息'],
    ['over the Groups tab', main('Groups'), '返回群组'],
    ['over the Me tab', main('Me'), '返回通讯录'],
    ['over "Main" before its tabs are known', main(null), '返回通讯录'],
    ['over another route', { index: 1, routes: [{ name: 'Chat' }, { name: 'AddFriend' }] }, '返回通讯录'],
    ['as the only route', { index: 0, routes: [{ name: 'AddFriend' }] }, '返回通讯录'],
  ])('labels the back control %s', (_where, state, label) => {
    expect(addFriendBackLabel(state)).toBe(label);
  });

  // The signed-in account is id 1 in each row. The first row pairs that id with CONTACT on
  // purpose: the self check has to win over the relationship, or users would be offered a chat
  // with themselves.
  it.each([
    [1, 'CONTACT', 'self'],
    [42, 'NONE', 'add'],
    [42, 'OUTGOING_PENDING', 'sent'],
    [42, 'INCOMING_PENDING', 'answer'],
    [42, 'CONTACT', 'message'],
  ] as const)('offers a result %i with %s the step %s', (id, relationship, step) => {
    expect(resultStep(id, 1, relationship)).toBe(step);
  });
});

describe('AddFriendScreen', () => {
  let rig: ContactsRig;
  // One ref serves the whole block; each render hands it to a new container, so a test may
  // navigate only after its own `render`.
  const navigation = createNavigationContainerRef<ParamListBase>();

  // The toast lives outside the rendered tree and would survive into the next test, where a
  // `getToast()` check for `null` would then fail.
  afterEach(async () => {
    await act(async () => dismissToast());
    await rig.close();
  });

  // Renders the app and walks to AddFriend. Contacts go into the hub before the render so the
  // first drawing already knows them, and `flush` lets work started by the navigation settle
  // before the test goes on.
  async function show(api: ReturnType<typeof scriptedApi>, contacts: Contact[] = []) {
    rig = await openContactsRig({ api });
    rig.hub.setContacts(contacts);
    await render(<ContactsApp source={rig.source} navigationRef={navigation} />);
    await act(async () => {
      navigation.navigate('AddFriend');
      await flush();
    });
  }

  // A function rather than a stored element: each call looks the input up again, so its props and
  // handlers come from the latest render.
  const field = () => screen.getByLabelText('输入朋友的手机号或用户名');
  const topRoute = () => {
    const state = navigation.getRootState();
    return state?.routes[state.index]?.name;
  };

  // Walks the whole round trip: form, result, back to an empty form, and back again to the tabs.
  // The two back steps start from the same route but must end differently.
  it('finds a spaced phone number, and back from the result gives an empty form', async () => {
    const api = scriptedApi({ searchUser: () => Promise.resolve(FOUND) });
    await show(api);
    expect(screen.getByRole('button', { name: '返回通讯录' })).toBeTruthy();
    expect(screen.getByText('我的手机号：138****0001')).toBeTruthy();

    // The row's label shows the query trimmed at the ends but with its inner spaces, while the
    // lookup receives the bare digits: ' 138 1234 5678 ' is drawn as '138 1234 5678' and sent as
    // '13812345678'.
    await fireEvent.changeText(field(), ' 138 1234 5678 ');
    await fireEvent.press(screen.getByRole('button', { name: '搜索：138 1234 5678' }));
    await act(flush);
    expect(api.searchUser).toHaveBeenCalledWith({ phone: '13812345678' });
    expect(screen.getByRole('header', { name: '详细资料' })).toBeTruthy();
    expect(screen.getByText('用户名：chenchen')).toBeTruthy();
    expect(screen.getByText('来源：手机号搜索')).toBeTruthy();
    expect(screen.getByRole('button', { name: '添加到通讯录' })).toBeEnabled();

    // The system back step returns to the form, not to the Contacts tab.
    await act(async () => navigation.goBack());
    expect(topRoute()).toBe('AddFriend');
    expect(field().props.value).toBe('');
    expect(screen.queryByRole('button', { name: /^搜索：/ })).toBeNull();

    // With no result shown, nothing holds the back step any more, so this one really leaves the
    // page.
    await fireEvent.press(screen.getByRole('button', { name: '返回通讯录' }));
    expect(topRoute()).toBe('Main');
  });

  // The chat row needs Chen in the contact list, since 发消息 is offered only to a contact; the other
  // two buttons show with an empty list.
  it.each([
    ['添加到通讯录', []],
    ['查看公开资料', []],
    ['发消息', [CHEN]],
  ])('"%s" touched in the frame of the back to the form acts for no one', async (name, contacts) => {
    const api = scriptedApi({ searchUser: () => Promise.resolve(FOUND) });
    await show(api, contacts);
    await fireEvent.changeText(field(), 'chenchen');
    await fireEvent(field(), 'submitEditing');
    await act(flush);
    // Both handlers come from the drawing that still shows the result. Typing made generation 1
    // and the search 2, which the result keeps; the back step moves on to 3, so the second handler
    // sees 3 against 2 and does nothing.
    await pressInOneFrame(screen.getByRole('button', { name: '返回添加朋友' }), screen.getByRole('button', { name }));
    await act(flush);
    // An add or profile step that slipped through would show up here as an extra route, and a chat
    // step in the API call checked below.
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Main', 'AddFriend']);
    expect(field().props.value).toBe('');
    expect(api.openDirectConversation).not.toHaveBeenCalled();
  });

  // Opening another page does not touch the search generation, so the result still counts as
  // shown. Only the check that the screen is on top can stop the press here.
  it('"查看公开资料" touched as another page comes over the result (a notice opening the request center) opens no profile over it', async () => {
    const api = scriptedApi({ searchUser: () => Promise.resolve(FOUND) });
    await show(api);
    await fireEvent.changeText(field(), 'chenchen');
    await fireEvent(field(), 'submitEditing');
    await act(flush);
    // Taken before the navigation, because the press must run with the handler of the page as it
    // was last drawn.
    const press = pressHandlerOf(screen.getByRole('button', { name: '查看公开资料' }));
    await act(async () => {
      navigation.navigate('NewFriends');
      press();
      await flush();
    });
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Main', 'AddFriend', 'NewFriends']);
  });

  // The page is already popped when the second handler runs. Without the on-top check, NewFriends
  // would be pushed over Main.
  it('"新的朋友" touched in the frame of the back that left the page opens nothing over the page beneath', async () => {
    await show(scriptedApi());
    await pressInOneFrame(
      screen.getByRole('button', { name: '返回通讯录' }),
      screen.getByRole('button', { name: '新的朋友，查看收到和发出的好友申请' }),
    );
    await act(flush);
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Main']);
  });

  // Both handlers were made by the same render and both still see `searching` as false, so drawn
  // state cannot tell them apart. The first press makes generation 2 and marks it as running; the
  // second finds that mark equal to the current generation and returns.
  it('searches once when the search row and the keyboard\'s search key land before the page redraws', async () => {
    const api = scriptedApi({ searchUser: () => Promise.resolve(FOUND) });
    await show(api);
    await fireEvent.changeText(field(), 'chenchen');
    const submit = field().props.onSubmitEditing as () => void;
    const pressSearch = pressHandlerOf(screen.getByRole('button', { name: '搜索：chenchen' }));
    await act(async () => {
      pressSearch();
      submit();
      await flush();
    });
    expect(api.searchUser).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('header', { name: '详细资料' })).toBeTruthy();
  });

  // `control` is a function so the handler can be taken twice, each time from the render that is
  // current then.
  it.each([
    ['the search row', () => pressHandlerOf(screen.getByRole('button', { name: '搜索：chenchen' }))],
    ["the keyboard's search key", () => field().props.onSubmitEditing as () => void],
  ])('searches nothing when %s lands in the frame of the field cleared or typed over', async (_what, control) => {
    const api = scriptedApi({ searchUser: () => Promise.resolve(FOUND) });
    await show(api);
    await fireEvent.changeText(field(), 'chenchen');
    const clear = pressHandlerOf(screen.getByRole('button', { name: '清除搜索内容' }));
    let search = control();
    // The search handler still closes over 'chenchen' although the field has just been cleared.
    // Running it would look up a name the user no longer sees.
    await act(async () => {
      clear();
      search();
      await flush();
    });
    expect(api.searchUser).not.toHaveBeenCalled();
    expect(field()).toHaveDisplayValue('');
    expect(screen.queryByRole('header', { name: '详细资料' })).toBeNull();

    await fireEvent.changeText(field(), 'chenchen');
    const type = field().props.onChangeText as (text: string) => void;
    // Taken again because the clear and the retyping have redrawn the page, and the earlier
    // handler belongs to an old render.
    search = control();
    await act(async () => {
      type('chenchen2');
      search();
      await flush();
    });
    expect(api.searchUser).not.toHaveBeenCalled();
    expect(field()).toHaveDisplayValue('chenchen2');

    // Drawn, the search goes out for what the field shows.
    await fireEvent(field(), 'submitEditing');
    await act(flush);
    // Compares the full call list, which proves both that the two early presses sent nothing and
    // that this one sent the new text.
    expect(api.searchUser.mock.calls).toEqual([[{ username: 'chenchen2' }]]);
  });

  // The answer is held back by a deferred promise, so the test decides that it arrives after the
  // query has changed.
  it('drops the answer of a search the user typed over, and cuts input at 32 units', async () => {
    const answer = deferred<unknown>();
    const api = scriptedApi({ searchUser: () => answer.promise });
    await show(api);
    await fireEvent.changeText(field(), '@ChenChen');
    await fireEvent(field(), 'submitEditing');
    expect(api.searchUser).toHaveBeenCalledWith({ username: 'chenchen' });
    expect(screen.getByText('正在查找账号，请稍候…')).toBeTruthy();
    expect(screen.getByRole('button', { name: '正在查找…' })).toBeDisabled();

    // Typing frees the form at once, although the first request is still open. That search ran as
    // generation 2 and this edit makes 3, so its late answer no longer matches and no result page
    // appears.
    await fireEvent.changeText(field(), '@ChenChen2');
    expect(screen.getByRole('button', { name: '搜索：@ChenChen2' })).toBeEnabled();
    await act(async () => {
      answer.resolve(FOUND);
      await flush();
    });
    expect(screen.queryByRole('header', { name: '详细资料' })).toBeNull();

    // The event passes the full 40 characters to the handler, so the value of 32 shows that the
    // handler itself cuts the text and does not rely on the input's `maxLength`.
    await fireEvent.changeText(field(), 'a'.repeat(40));
    expect(field().props.value).toBe('a'.repeat(32));
    // Text that does not parse as a phone number or a user name still draws the search row, but
    // disabled.
    await fireEvent.changeText(field(), 'abcde');
    expect(screen.getByRole('button', { name: '搜索：abcde' })).toBeDisabled();
  });

  // The rejections are consumed in order: the first submit gets the 404 and the second the stale
  // session. The query stays the same, so this also shows that a finished search can be sent
  // again.
  it('shows a failed search under "未能找到朋友", and nothing for a stale session', async () => {
    const api = scriptedApi();
    api.searchUser
      .mockRejectedValueOnce(new ApiError({ status: 404, code: 'USER_NOT_FOUND', message: '没有找到这个账号' }))
      .mockRejectedValueOnce(new ApiError({ status: 0, code: 'STALE_SESSION', message: '会话已变更' }));
    await show(api);
    await fireEvent.changeText(field(), 'chenchen');
    await fireEvent(field(), 'submitEditing');
    await act(flush);
    expect(screen.getByText('未能找到朋友')).toBeTruthy();
    expect(screen.getByText('没有找到这个账号')).toBeTruthy();

    // The old message goes when the new search starts, and the stale-session error puts nothing in
    // its place.
    await fireEvent(field(), 'submitEditing');
    await act(flush);
    expect(screen.queryByText('未能找到朋友')).toBeNull();
  });

  // The loaded list holds only user 7, so the server's CONTACT for user 42 is overruled and the
  // step is to add. The result is never searched again; the later steps change because contacts
  // and requests are read live.
  it('trusts the loaded contact list over a "CONTACT" answer, and shows a request sent here as "申请已发送"', async () => {
    const api = scriptedApi({ searchUser: () => Promise.resolve({ ...FOUND, relationship: 'CONTACT' }) });
    await show(api, [{ ...CHEN, userId: 7 }]);
    await fireEvent.changeText(field(), 'chenchen');
    await fireEvent(field(), 'submitEditing');
    await act(flush);
    expect(screen.getByRole('button', { name: '添加到通讯录' })).toBeTruthy();

    // Sent through the source and not through the page, so the open result has to pick the request
    // up from shared state.
    await act(async () => {
      await rig.source.sendFriendRequest({ targetUserId: 42, message: '' });
    });
    expect(screen.getByRole('button', { name: '申请已发送' })).toBeDisabled();
    expect(screen.getByText('等待对方通过你的好友申请')).toBeTruthy();

    // Being in the contact list outranks the request that was just sent.
    await act(async () => rig.hub.setContacts([CHEN]));
    expect(screen.getByRole('button', { name: '发消息' })).toBeTruthy();
  });

  // The search answer still says the request is pending after it has been rejected, so the offered
  // step can change only through the locally known request list.
  it('follows a request rejected in the request center: the result offers 添加到通讯录 instead of 前往验证', async () => {
    const api = scriptedApi(chenRequestRejectedHere());
    await show(api);
    // Loaded before the search because the result compares its answer with the request items held
    // by the source.
    await act(async () => rig.source.reloadRequests());
    await fireEvent.changeText(field(), 'chenchen');
    await fireEvent(field(), 'submitEditing');
    await act(flush);
    await fireEvent.press(screen.getByRole('button', { name: '对方已申请添加你，前往验证' }));
    await act(flush);
    expect(topRoute()).toBe('NewFriends');

    await fireEvent.press(screen.getByRole('button', { name: '拒绝' }));
    await act(flush);
    // This back step removes NewFriends, not AddFriend, so the result underneath is still there to
    // be checked.
    await act(async () => navigation.goBack());
    expect(screen.queryByRole('button', { name: '对方已申请添加你，前往验证' })).toBeNull();
    expect(screen.getByRole('button', { name: '添加到通讯录' })).toBeTruthy();
  });

  // The report and the keyboard's search key reach the script thread in one batch: the
  // search is judged by the connection as it now stands, not as the form was drawn.
  it.each([
    ['searches for a search key in the frame the connection comes back', false, true, 1],
    ['asks nothing for a search key in the frame the connection drops', true, false, 0],
  ])('%s', async (_name, before, after, searches) => {
    const api = scriptedApi({ searchUser: () => Promise.resolve(FOUND) });
    await show(api);
    await fireEvent.changeText(field(), 'chenchen');
    // Applied in its own `act`, so the page is drawn with the earlier connection before the
    // handler is taken.
    await act(async () => rig.setWritable(before));
    const submit = field().props.onSubmitEditing as () => void;
    await act(async () => {
      rig.setWritable(after);
      submit();
      await flush();
    });
    expect(api.searchUser).toHaveBeenCalledTimes(searches);
    expect(screen.queryByRole('header', { name: '详细资料' }) !== null).toBe(searches === 1);
  });

  // Being offline blocks the answer step but not the profile, which only reads.
  it('opens the read-only public profile of a result, and disables the writes offline', async () => {
    const api = scriptedApi({
      searchUser: () => Promise.resolve({ ...FOUND, relationship: 'INCOMING_PENDING' }),
      getPublicProfile: () => Promise.resolve({ id: 42, nickname: '陈晨', avatarUrl: null }),
    });
    await show(api);
    await fireEvent.changeText(field(), 'chenchen');
    await fireEvent(field(), 'submitEditing');
    await act(flush);
    await act(async () => rig.setWritable(false));
    expect(screen.getByRole('button', { name: '对方已申请添加你，前往验证' })).toBeDisabled();

    await fireEvent.press(screen.getByRole('button', { name: '查看公开资料' }));
    await act(flush);
    // The way the person was found travels with the route, so the profile can name the source and
    // a later request can carry it.
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'ContactProfile',
      params: { userId: 42, readOnly: true, username: 'chenchen', via: { kind: 'search', search: { kind: 'username', value: 'chenchen' } } },
    });
    expect(screen.getByText('用户名搜索')).toBeTruthy();
    // The `readOnly` param keeps the add step off the profile page.
    expect(screen.queryByRole('button', { name: '添加到通讯录' })).toBeNull();
  });

  // Does not use `show`, because the Messages tab has to be selected before AddFriend is opened
  // over it.
  it('names the back control after the tab below, and lets opening a chat from a result leave the page', async () => {
    const api = scriptedApi({
      searchUser: () => Promise.resolve({ ...FOUND, relationship: 'CONTACT' }),
      openDirectConversation: () => Promise.resolve(rawDirectSummary({
          id: 5,
          otherUser: rawUser(42, { nickname: '陈晨' }),
          latestMessage: rawMessage({ conversationId: 5, seq: 12 }),
        })),
    });
    rig = await openContactsRig({ api });
    rig.hub.setContacts([CHEN]);
    await render(<ContactsApp source={rig.source} navigationRef={navigation} />);
    await act(async () => {
      navigation.navigate('Main', { screen: 'Messages' });
      navigation.navigate('AddFriend');
      await flush();
    });
    expect(screen.getByRole('button', { name: '返回消息' })).toBeTruthy();

    await fireEvent.changeText(field(), 'chenchen');
    await fireEvent(field(), 'submitEditing');
    await act(flush);
    await fireEvent.press(screen.getByRole('button', { name: '发消息' }));
    await act(flush);
    // AddFriend is gone from the stack: the hold on back steps must let this removal through, or
    // the chat would not replace the page.
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Main', 'Chat']);
    expect(navigation.getCurrentRoute()?.params).toMatchObject({ kind: 'direct', conversationId: 5, peerUserId: 42 });
  });

  // Both endings of the late request matter: a success must not open a chat, and a failure must
  // not raise a toast about a result that was left.
  it.each([
    ['opens', (opened: ReturnType<typeof deferred<unknown>>) => opened.resolve(rawDirectSummary({ id: 5, otherUser: rawUser(42, { nickname: '陈晨' }) }))],
    ['fails', (opened: ReturnType<typeof deferred<unknown>>) => opened.reject(new ApiError({ status: 503, code: 'UNAVAILABLE', message: '消息服务暂时不可用' }))],
  ])('stays on the form the user went back to when a chat from the result left behind %s', async (_what, answer) => {
    const opened = deferred<unknown>();
    const api = scriptedApi({
      searchUser: () => Promise.resolve({ ...FOUND, relationship: 'CONTACT' }),
      openDirectConversation: () => opened.promise,
    });
    await show(api, [CHEN]);
    await fireEvent.changeText(field(), 'chenchen');
    await fireEvent(field(), 'submitEditing');
    await act(flush);
    await fireEvent.press(screen.getByRole('button', { name: '发消息' }));
    // The request is still open here, and the button is locked until it ends or the result is
    // left.
    expect(screen.getByRole('button', { name: '正在打开…' })).toBeDisabled();

    // Back from the result, and a new search finds the person again.
    await act(async () => navigation.goBack());
    await fireEvent.changeText(field(), 'chenchen');
    await fireEvent(field(), 'submitEditing');
    await act(flush);
    // Leaving the result released the lock, so the new result does not inherit 正在打开… from the old
    // one.
    expect(screen.getByRole('button', { name: '发消息' })).toBeEnabled();

    // The chat was asked for under generation 2; the back step, the typing and the second search
    // have moved on to 5. The late answer therefore counts as stale even though the same person is
    // on screen again.
    await act(async () => {
      answer(opened);
      await flush();
    });
    expect(topRoute()).toBe('AddFriend');
    expect(screen.getByRole('header', { name: '详细资料' })).toBeTruthy();
    expect(getToast()).toBeNull();
  });
});
