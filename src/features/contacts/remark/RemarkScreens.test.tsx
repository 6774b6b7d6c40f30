/*
 * Drives the remark page and the friend-request page inside ContactsApp, with a scripted API whose
 * answers each test chooses. A test calls `show`, which opens a rig, seeds the contacts and
 * navigates to the page; it then touches buttons and fields and checks three things: the calls the
 * API received, the toast, and the route on top. Much of the code is about order within one frame:
 * handlers are taken from the drawn page first and then run back to back inside one `act`, so they
 * see the same render. Answers held back with `deferred` let a test look at the page while a write
 * is out. The rig and the navigation ref are shared by the whole module, so one test has to finish
 * its teardown before the next begins.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, StackActions, type ParamListBase } from '@react-navigation/native';
import { deferred } from '../../../../jest/helpers/deferred';
import { ApiError } from '../../../core/http';
import { dismissToast, getToast } from '../../../core/toast';
import type { Contact } from '../../../data/records';
import { contactOf, ContactsApp, flush, openContactsRig, scriptedApi, type ContactsRig } from '../testing/contactsRig';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';

/**
 * The default contact for `show`. It already has a remark, so the field's starting value 老陈 can be
 * told apart from the name 陈晨.
 */
const CHEN = contactOf(42, '陈晨', { remark: '老陈' });

/**
 * Assigned by `show` and closed after each test. A test that skipped `show` would have the
 * teardown work on the rig of an earlier test.
 */
let rig: ContactsRig;
/**
 * Lets tests move between pages as the system or a link would, without a button on the screen, and
 * read the route stack.
 */
const navigation = createNavigationContainerRef<ParamListBase>();

// The toast lives outside the rendered tree, so one left showing would be found by the next test's
// `getToast`. It is dismissed inside `act` because mounted components may redraw from it, and
// before the rig beneath them is closed.
afterEach(async () => {
  await act(async () => dismissToast());
  await rig.close();
});

/**
 * Contacts are put into the hub before the render, so the page finds them when it opens.
 * Navigation comes after the render, since the ref works only once the container is mounted. The
 * page lands above Main, which is why a page that closes leaves Main on top. Pass an empty list
 * for a person who is not a contact.
 */
async function show(api: ReturnType<typeof scriptedApi>, route: string, params: object, contacts: Contact[] = [CHEN]) {
  rig = await openContactsRig({ api });
  rig.hub.setContacts(contacts);
  await render(<ContactsApp source={rig.source} navigationRef={navigation} />);
  await act(async () => {
    navigation.navigate(route, params);
    await flush();
  });
}



/**
 * Name of the focused route of the root navigator, or undefined while there is no state yet. It
 * reads `state.index` rather than assuming the last entry.
 */
const topRoute = () => {
  const state = navigation.getRootState();
  return state?.routes[state.index]?.name;
};

describe('RemarkScreen', () => {
  it('starts from the remark and clears it with a blank text', async () => {
    const api = scriptedApi();
    await show(api, 'ContactRemark', { userId: 42 });
    const field = screen.getByLabelText('备注名');
    expect(field.props.value).toBe('老陈');
    expect(field.props.maxLength).toBe(32);

    // Three spaces are not sent as they are: the request below carries an empty string, which is
    // how a remark is cleared.
    await fireEvent.changeText(field, '   ');
    await fireEvent(field, 'submitEditing');
    // Flushing lets the answered call settle and the page leave; the route would otherwise be read
    // too early.
    await act(flush);
    expect(api.updateContactSettings).toHaveBeenCalledWith(42, { remark: '' });
    expect(topRoute()).toBe('Main');
  });

  it('starts empty without a placeholder for someone no longer a contact, and sends nothing offline', async () => {
    const api = scriptedApi();
    // With no contacts there is neither a remark to start from nor a name to offer as placeholder.
    await show(api, 'ContactRemark', { userId: 42 }, []);
    const field = screen.getByLabelText('备注名');
    expect(field.props.value).toBe('');
    expect(field.props.placeholder).toBe('');

    // Read-only mode is switched on after the page opened, so the check has to happen at the
    // press, not when the page is entered. The button still answers, with a toast instead of a
    // request.
    await act(async () => rig.setWritable(false));
    await fireEvent.changeText(field, '小王');
    await fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(getToast()?.message).toBe('当前为离线只读模式，联网后才能发送或修改内容');
    expect(api.updateContactSettings).not.toHaveBeenCalled();
  });

  it('follows a remark written on another device until the user types, then keeps the typed text', async () => {
    const api = scriptedApi();
    await show(api, 'ContactRemark', { userId: 42 });
    // A function rather than a value: the field is looked up again after every change, so the
    // assertions read the props of the latest render.
    const field = () => screen.getByLabelText('备注名');
    await act(async () => {
      rig.hub.setContacts([{ ...CHEN, remark: '陈老师' }]);
      await flush();
    });
    expect(field().props.value).toBe('陈老师');

    // This edit is the turning point. Before it the field followed 老陈 to 陈老师; after it the
    // incoming 陈总 must not overwrite 阿陈.
    await fireEvent.changeText(field(), '阿陈');
    await act(async () => {
      rig.hub.setContacts([{ ...CHEN, remark: '陈总' }]);
      await flush();
    });
    expect(field().props.value).toBe('阿陈');
    await fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await act(flush);
    // Comparing the whole call list checks the arguments and also that there was exactly one call.
    expect(api.updateContactSettings.mock.calls).toEqual([[42, { remark: '阿陈' }]]);
  });

  it('goes once the contact is deleted on another device, since a remark could only be refused', async () => {
    const api = scriptedApi();
    await show(api, 'ContactRemark', { userId: 42 });
    await fireEvent.changeText(screen.getByLabelText('备注名'), '阿陈');
    // The new list holds user 7 alone, so contact 42 is gone. The page closes even though the
    // field has unsaved text, and that text is not sent on the way out.
    await act(async () => {
      rig.hub.setContacts([contactOf(7, '王五')]);
      await flush();
    });
    expect(topRoute()).toBe('Main');
    expect(api.updateContactSettings).not.toHaveBeenCalled();
  });

  it('saves once when the button and the return key land before the page redraws', async () => {
    // The answer is held back so that the second handler runs while the first save is still out.
    const answer = deferred<unknown>();
    const api = scriptedApi({ updateContactSettings: () => answer.promise });
    await show(api, 'ContactRemark', { userId: 42 });
    const field = screen.getByLabelText('备注名');
    await fireEvent.changeText(field, '小王');
    // Both handlers are taken before either runs, so both belong to the same render. A guard kept
    // in React state would still look open to the second one; the page has to note the running
    // save in something that changes at once, such as a ref.
    const pressSave = pressHandlerOf(screen.getByRole('button', { name: '保存' }));
    const submit = screen.getByLabelText('备注名').props.onSubmitEditing as () => void;
    await act(async () => {
      pressSave();
      submit();
    });
    expect(api.updateContactSettings).toHaveBeenCalledTimes(1);
    await act(async () => {
      answer.resolve({ remark: '小王', starred: false, blocked: false });
      await flush();
    });
    expect(topRoute()).toBe('Main');
  });

  // The last column is the number of saves expected, and it also tells which page should show
  // before the answer: 0 means the back won and Main is on top, 1 means the save won and the
  // remark page stays.
  it.each([
    ['the back first saves nothing', ['返回朋友设置', '保存'], 0],
    ['"保存" first saves once and keeps the page until the answer', ['保存', '返回朋友设置'], 1],
  ])('the back and "保存" touched in one frame act once: %s', async (_case, order, saves) => {
    const answer = deferred<unknown>();
    const api = scriptedApi({ updateContactSettings: () => answer.promise });
    await show(api, 'ContactRemark', { userId: 42 });
    await fireEvent.changeText(screen.getByLabelText('备注名'), '小王');
    // The order of the names is the order of the touches, and the first one wins.
    await pressInOneFrame(...order.map(name => screen.getByRole('button', { name })));
    await act(flush);
    expect(api.updateContactSettings).toHaveBeenCalledTimes(saves);
    expect(topRoute()).toBe(saves === 0 ? 'Main' : 'ContactRemark');
    // With a save out, this answer is what releases the page. With none, nobody waits for it and
    // Main simply stays on top.
    await act(async () => {
      answer.resolve({ remark: '小王', starred: false, blocked: false });
      await flush();
    });
    expect(topRoute()).toBe('Main');
  });

  it('saves nothing when the keyboard\'s done key lands in the frame of the system back', async () => {
    const api = scriptedApi();
    await show(api, 'ContactRemark', { userId: 42 });
    await fireEvent.changeText(screen.getByLabelText('备注名'), '小王');
    // The typed text has to be drawn before the handler is read, or the handler could belong to a
    // render with the old remark and the test would not show what it means to.
    await act(flush);
    const submit = screen.getByLabelText('备注名').props.onSubmitEditing as () => void;
    // Going back comes first, yet the submit handler taken earlier can still be called. It has to
    // notice that its page is no longer the one in front.
    await act(async () => {
      navigation.goBack();
      submit();
    });
    await act(flush);
    expect(api.updateContactSettings).not.toHaveBeenCalled();
    expect(topRoute()).toBe('Main');
  });

  it('keeps the page and the typed text after a failed save', async () => {
    const api = scriptedApi({
      // The page shows the error's own message, so the text rejected here is the text looked for
      // below.
      updateContactSettings: () => Promise.reject(new ApiError({ status: 422, code: 'INVALID', message: '备注包含不支持的内容' })),
    });
    await show(api, 'ContactRemark', { userId: 42 });
    await fireEvent.changeText(screen.getByLabelText('备注名'), '小王');
    await fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await act(flush);
    expect(screen.getByText('备注包含不支持的内容')).toBeTruthy();
    expect(screen.getByLabelText('备注名').props.value).toBe('小王');
    expect(topRoute()).toBe('ContactRemark');
  });
});

describe('FriendVerificationScreen', () => {
  it('holds the page while sending, then toasts an accepted request and goes back', async () => {
    const answer = deferred<unknown>();
    const api = scriptedApi({ sendFriendRequest: () => answer.promise });
    await show(api, 'FriendVerification', { userId: 42, name: '陈晨' });
    const field = screen.getByLabelText('发送添加朋友申请');
    expect(field.props.maxLength).toBe(60);
    // Each 好 is one UTF-16 unit, so 60 of them fill the field exactly and the counter reads 60/60.
    await fireEvent.changeText(field, '好'.repeat(60));
    // The counter is drawn but hidden from screen readers.
    expect(screen.queryByText('60/60')).toBeNull();
    expect(screen.getByText('60/60', { includeHiddenElements: true })).toBeTruthy();

    // While the request is out the button changes its label, which is why it is looked up under
    // the new name next. Closing is disabled as well.
    await fireEvent.press(screen.getByRole('button', { name: '发送' }));
    expect(screen.getByRole('button', { name: '发送中…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '关闭好友申请' })).toBeDisabled();
    // A disabled close button does not stop a system back, so the navigation itself has to refuse
    // to remove the page.
    await act(async () => navigation.goBack());
    expect(topRoute()).toBe('FriendVerification');

    await act(async () => {
      // The status picks the toast: ACCEPTED says the person is now a friend, where a pending
      // request says only that it was sent.
      answer.resolve({ status: 'ACCEPTED' });
      await flush();
    });
    // A request without a way of reaching the person carries no proof field.
    expect(api.sendFriendRequest).toHaveBeenCalledWith({ targetUserId: 42, message: '好'.repeat(60) });
    expect(getToast()?.message).toBe('已添加“陈晨”为好友');
    expect(topRoute()).toBe('Main');
  });

  it('sends one request for two presses before the page redraws, and again after a failure', async () => {
    const api = scriptedApi();
    // The first call fails and later ones resolve with undefined. An answer without a status is
    // still reported as a request that was sent, as the last toast shows.
    api.sendFriendRequest
      .mockRejectedValueOnce(new ApiError({ status: 503, code: 'REQUEST_FAILED', message: '联系人服务暂时不可用' }))
      .mockResolvedValue(undefined);
    await show(api, 'FriendVerification', { userId: 42, name: '陈晨' });
    // One handler called twice stands for two quick taps on the same drawn button.
    const pressSend = pressHandlerOf(screen.getByRole('button', { name: '发送' }));
    await act(async () => {
      pressSend();
      pressSend();
      await flush();
    });
    // One call and a visible failure: the second press was dropped, not queued. The failure must
    // also reopen the guard, or the press below would do nothing and the count would stay at 1.
    expect(api.sendFriendRequest).toHaveBeenCalledTimes(1);
    expect(screen.getByText('联系人服务暂时不可用')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: '发送' }));
    await act(flush);
    expect(api.sendFriendRequest).toHaveBeenCalledTimes(2);
    expect(getToast()?.message).toBe('已向“陈晨”发送好友申请');
    expect(topRoute()).toBe('Main');
  });

  // The last column counts the requests. With 0 the page is gone before the answer and no toast
  // may appear; with 1 it waits, then toasts and closes.
  it.each([
    ['"取消" first sends nothing and says nothing over the page beneath', ['关闭好友申请', '发送'], 0],
    ['"发送" first sends once and keeps the page until the answer', ['发送', '关闭好友申请'], 1],
  ])('"取消" and "发送" touched in one frame act once: %s', async (_case, order, sends) => {
    const answer = deferred<unknown>();
    const api = scriptedApi({ sendFriendRequest: () => answer.promise });
    await show(api, 'FriendVerification', { userId: 42, name: '陈晨' });
    await pressInOneFrame(...order.map(name => screen.getByRole('button', { name })));
    await act(flush);
    expect(api.sendFriendRequest).toHaveBeenCalledTimes(sends);
    expect(topRoute()).toBe(sends === 0 ? 'Main' : 'FriendVerification');
    await act(async () => {
      answer.resolve({ status: 'PENDING' });
      await flush();
    });
    // `getToast` gives null or an object, and the optional chain turns the first into undefined;
    // `?? null` brings both cases to one comparable value.
    expect(getToast()?.message ?? null).toBe(sends === 0 ? null : '已向“陈晨”发送好友申请');
    expect(topRoute()).toBe('Main');
  });

  // The last column is the full stack expected afterwards. A back removes the page, while a pushed
  // page leaves it underneath, so "still in the stack" is not enough for a press to count: the
  // page must be in front.
  it.each([
    ['the system back', () => navigation.goBack(), ['Main']],
    ['another page opening over it', () => navigation.dispatch(StackActions.push('NewFriends')), ['Main', 'FriendVerification', 'NewFriends']],
  ])('sends no request when "发送" lands in the frame of %s', async (_case, move, stack) => {
    const api = scriptedApi();
    await show(api, 'FriendVerification', { userId: 42, name: '陈晨' });
    const pressSend = pressHandlerOf(screen.getByRole('button', { name: '发送' }));
    // The move runs before the press, the reverse of the tests where the button comes first and
    // holds the page.
    await act(async () => {
      move();
      pressSend();
      await flush();
    });
    await act(flush);
    expect(api.sendFriendRequest).not.toHaveBeenCalled();
    expect(getToast()).toBeNull();
    expect(navigation.getRootState()?.routes.map(entry => entry.name)).toEqual(stack);
  });

  it('sends the proof of the way the person was reached', async () => {
    const api = scriptedApi();
    await show(api, 'FriendVerification', {
      userId: 42,
      name: '陈晨',
      via: { kind: 'search', search: { kind: 'phone', value: '13812345678' } },
    });
    // Clears the greeting the field starts with. The request below then has no message text, and
    // the phone number found under `via.search` stands directly beside the target id.
    await fireEvent.changeText(screen.getByLabelText('发送添加朋友申请'), '');
    await fireEvent.press(screen.getByRole('button', { name: '发送' }));
    await act(flush);
    expect(api.sendFriendRequest).toHaveBeenCalledWith({ targetUserId: 42, phone: '13812345678' });
  });

  it('shows a failure, keeps the message, and clears the failure on the next edit', async () => {
    const api = scriptedApi({
      sendFriendRequest: () => Promise.reject(new ApiError({ status: 429, code: 'RATE_LIMITED', message: '申请过于频繁，请稍后再试' })),
    });
    await show(api, 'FriendVerification', { userId: 42, name: '陈晨' });
    await fireEvent.press(screen.getByRole('button', { name: '发送' }));
    await act(flush);
    expect(screen.getByText('申请过于频繁，请稍后再试')).toBeTruthy();
    // The greeting is the default text built around the nickname 我, and the failed send left it in
    // place.
    expect(screen.getByLabelText('发送添加朋友申请').props.value).toBe('你好，我是我，想加你为好友。');
    // An edit alone removes the failure; no new send is needed.
    await fireEvent.changeText(screen.getByLabelText('发送添加朋友申请'), '你好');
    expect(screen.queryByText('申请过于频繁，请稍后再试')).toBeNull();
    expect(topRoute()).toBe('FriendVerification');
  });

  it('starts over for the next person when opened again while it shows', async () => {
    const api = scriptedApi();
    api.sendFriendRequest
      .mockRejectedValueOnce(new ApiError({ status: 429, code: 'RATE_LIMITED', message: '申请过于频繁，请稍后再试' }))
      .mockResolvedValue({ status: 'PENDING' });
    await show(api, 'FriendVerification', { userId: 42, name: '陈晨' });
    await fireEvent.changeText(screen.getByLabelText('发送添加朋友申请'), '陈晨，我是你同事');
    await fireEvent.press(screen.getByRole('button', { name: '发送' }));
    await act(flush);
    expect(screen.getByText('申请过于频繁，请稍后再试')).toBeTruthy();

    // An invitation link opens the page for someone else; the navigator hands it to this page.
    await act(async () => {
      // The same route is in front, so the page receives new params without being mounted again.
      // The draft and the failure belonging to user 42 therefore have to be reset by the page
      // itself.
      navigation.navigate('FriendVerification', { userId: 7, name: '王五' });
      await flush();
    });
    // User 7 is not among the seeded contacts, so the name in the title comes from the route
    // params.
    expect(screen.getByText('向“王五”发送好友申请')).toBeTruthy();
    expect(screen.queryByText('申请过于频繁，请稍后再试')).toBeNull();
    expect(screen.getByLabelText('发送添加朋友申请').props.value).toBe('你好，我是我，想加你为好友。');
    await fireEvent.press(screen.getByRole('button', { name: '发送' }));
    await act(flush);
    // The second request must carry the new id and the fresh greeting; a leftover draft would send
    // 陈晨's message to 王五.
    expect(api.sendFriendRequest).toHaveBeenLastCalledWith({ targetUserId: 7, message: '你好，我是我，想加你为好友。' });
    expect(topRoute()).toBe('Main');
  });
});

// Closing after a write must remove the page that started it, wherever it sits in the stack.
// Popping the top would take NewFriends away and leave the finished page showing.
describe('a write that ends after the app opened another screen over the page', () => {
  // The fourth column is both the API method to script and the mock to count. `as const` keeps it
  // a literal, so `api[call]` stays typed.
  it.each([
    ['the remark', 'ContactRemark', { userId: 42 }, 'updateContactSettings', '保存'],
    ['the friend request', 'FriendVerification', { userId: 42, name: '陈晨' }, 'sendFriendRequest', '发送'],
  ] as const)('closes the page of %s beneath it, and that screen stays', async (_what, route, params, call, label) => {
    const answer = deferred<unknown>();
    const api = scriptedApi({ [call]: () => answer.promise });
    await show(api, route, params);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    // The friend-request notice opens the request center.
    await act(async () => navigation.dispatch(StackActions.push('NewFriends')));
    await act(async () => {
      // The friend request reads a status from its answer; for the remark an empty object is
      // enough to finish.
      answer.resolve(call === 'sendFriendRequest' ? { status: 'PENDING' } : {});
      await flush();
    });
    expect(navigation.getRootState()?.routes.map(entry => entry.name)).toEqual(['Main', 'NewFriends']);
    expect(api[call]).toHaveBeenCalledTimes(1);
  });
});

describe('a system back in the frame of the button', () => {
  it.each([
    ['the remark', 'ContactRemark', { userId: 42 }, 'updateContactSettings', '保存'],
    ['the friend request', 'FriendVerification', { userId: 42, name: '陈晨' }, 'sendFriendRequest', '发送'],
  ] as const)('keeps the page of %s while the write is out, so its failure shows', async (_what, route, params, call, label) => {
    const answer = deferred<unknown>();
    const api = scriptedApi({ [call]: () => answer.promise });
    await show(api, route, params);
    const press = pressHandlerOf(screen.getByRole('button', { name: label }));
    // The press goes first here, so a write is already out when the back arrives, before any
    // redraw. The block on leaving has to work from that moment, or a later failure would have no
    // page to show on.
    await act(async () => {
      press();
      navigation.goBack();
    });
    await act(flush);
    expect(api[call]).toHaveBeenCalledTimes(1);
    expect(topRoute()).toBe(route);

    await act(async () => {
      // A failed write ends the hold but does not carry out the earlier back: the page stays with
      // its message.
      answer.reject(new ApiError({ status: 503, code: 'REQUEST_FAILED', message: '联系人服务暂时不可用' }));
      await flush();
    });
    expect(topRoute()).toBe(route);
    expect(screen.getByText('联系人服务暂时不可用')).toBeTruthy();
  });
});

// An input method commits the word being composed as the user touches the button: the text
// changes in the same frame as the press.
describe('text committed in the frame of the button', () => {
  it.each([
    ['the remark', 'ContactRemark', { userId: 42 }, '备注名', '保存', 'updateContactSettings', [42, { remark: '陈主任' }]],
    [
      'the request message',
      'FriendVerification',
      { userId: 42, name: '陈晨' },
      '发送添加朋友申请',
      '发送',
      'sendFriendRequest',
      [{ targetUserId: 42, message: '陈主任' }],
    ],
  ] as const)('is not passed over for %s shown before it: the next press sends it', async (_what, route, params, label, button, call, sent) => {
    const api = scriptedApi();
    await show(api, route, params);
    const type = (screen.getByLabelText(label).props as { onChangeText: (text: string) => void }).onChangeText;
    const press = pressHandlerOf(screen.getByRole('button', { name: button }));
    // `press` was taken from the render before 陈主任 was typed, so it still knows the old text.
    // Sending at this point would send words the user has just replaced; the page sends nothing,
    // keeps the new text and waits for another press.
    await act(async () => {
      type('陈主任');
      press();
      await flush();
    });
    expect(api[call]).not.toHaveBeenCalled();
    expect(screen.getByLabelText(label).props.value).toBe('陈主任');
    expect(topRoute()).toBe(route);

    // The button is looked up again, so this press comes from a render that shows the new text.
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await act(flush);
    expect(api[call].mock.calls).toEqual([sent]);
    expect(topRoute()).toBe('Main');
  });
});
