/*
 * Exercises the contact card page inside the whole contacts app, against a scripted API, and
 * checks the pure choice of offer with a table. Page tests go through show(), which opens a rig,
 * seeds the contact list, renders the app and navigates to the card of message 55. After that a
 * test presses buttons or changes shared data, then checks API calls, routes, texts and toasts.
 * Races are staged by holding an answer in a deferred, or by running several handlers inside one
 * act so that no redraw falls between them.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { deferred } from '../../../../jest/helpers/deferred';
import { ApiError } from '../../../core/http';
import { dismissToast, getToast } from '../../../core/toast';
import {
  chenRequestRejectedHere,
  contactOf,
  ContactsApp,
  flush,
  openContactsRig,
  requestWithChen,
  scriptedApi,
  type ContactsRig,
  type ScriptedApi,
} from '../testing/contactsRig';
import { rawDirectSummary, rawMessage, rawUser } from '../../../data/records/testRecords';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { cardOffer } from './ContactCardScreen';

/**
 * Builds the raw answer of a card read: by default a stranger who may be added. The merge is
 * shallow, so an override of the inner `card` must give all of its fields, while `{ relationship:
 * 'CONTACT' }` changes just that one.
 */
const card = (extra: object = {}) => ({
  card: { userId: 42, nickname: '陈晨', avatarUrl: null },
  self: false,
  relationship: 'NONE',
  allowAdd: true,
  ...extra,
});
const failure = (status: number, code: string, message: string) => new ApiError({ status, code, message });

const navigation = createNavigationContainerRef<ParamListBase>();
/**
 * Assigned by show() and closed after each page test, so a test in that block has to call show()
 * before it ends.
 */
let rig: ContactsRig;

/**
 * Contacts are set before the render, so the page's first look at the list is its baseline and
 * causes no second read. The last flush lets the card read settle; a test whose read is held in a
 * deferred still sees the loading state here.
 */
async function show(api: ScriptedApi, contacts: Parameters<ContactsRig['hub']['setContacts']>[0] = []) {
  rig = await openContactsRig({ api });
  rig.hub.setContacts(contacts);
  await render(<ContactsApp source={rig.source} navigationRef={navigation} />);
  await act(async () => navigation.navigate('ContactCard', { messageId: 55 }));
  await act(flush);
}

/**
 * Looks the button up afresh at each call. While a request is out the button carries another
 * label, so this throws then.
 */
const addButton = () => screen.getByRole('button', { name: '添加到通讯录' });

describe('cardOffer', () => {
  // The first row shows that `self` wins over the relationship. The second shows that `allowAdd:
  // false` does not matter for a contact: it decides between 'add' and 'closed' only when no
  // relationship stands.
  it.each([
    [{ self: true, relationship: 'CONTACT', allowAdd: true }, 'self'],
    [{ self: false, relationship: 'CONTACT', allowAdd: false }, 'message'],
    [{ self: false, relationship: 'OUTGOING_PENDING', allowAdd: true }, 'pending'],
    [{ self: false, relationship: 'INCOMING_PENDING', allowAdd: true }, 'incoming'],
    [{ self: false, relationship: 'NONE', allowAdd: true }, 'add'],
    [{ self: false, relationship: 'NONE', allowAdd: false }, 'closed'],
  ] as const)('%j offers %s', (detail, offer) => {
    expect(cardOffer(detail)).toBe(offer);
  });
});

describe('ContactCardScreen', () => {
  // The toast lives outside the rendered page, so one left over would be read by the next test's
  // getToast().
  afterEach(async () => {
    await act(async () => dismissToast());
    await rig.close();
  });

  // Each row gives the contact list before and after, the first and the later card answers, and
  // the button expected at each stage. A null button means the pending note is expected instead.
  it.each([
    ['deleted', [contactOf(42, '陈晨')], [], card({ relationship: 'CONTACT' }), card(), '发消息', '添加到通讯录'],
    ['added', [], [contactOf(42, '陈晨')], card({ relationship: 'OUTGOING_PENDING' }), card({ relationship: 'CONTACT' }), null, '发消息'],
  ])('reads the card again when the person is %s as a contact elsewhere while it shows', async (_how, before, after, first, next, shownBefore, shownAfter) => {
    const api = scriptedApi();
    api.getContactCard.mockResolvedValueOnce(first).mockResolvedValue(next);
    await show(api, before);
    if (shownBefore === null) {
      expect(screen.getByText('好友申请已发送，等待对方确认')).toBeTruthy();
    } else {
      expect(screen.getByRole('button', { name: shownBefore })).toBeTruthy();
    }
    // Nothing is pressed here: only the contact list changes. For the 'deleted' row, user 42 goes
    // from listed to not listed, and that flip makes the page raise its reload count.
    await act(async () => {
      rig.hub.setContacts(after);
      await flush();
    });
    // Two is exact: the opening read and the one the flip starts. The second answer leaves the
    // list as it is, so no third read follows.
    expect(api.getContactCard).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: shownAfter })).toBeTruthy();
  });

  it('adds by the card with no message when the prefill is cleared, and shows "发消息" without a re-read', async () => {
    const api = scriptedApi({
      getContactCard: () => Promise.resolve(card()),
      sendFriendRequest: () => Promise.resolve({ status: 'ACCEPTED' }),
    });
    await show(api);
    expect(api.getContactCard).toHaveBeenCalledWith(55);
    expect(screen.getByRole('header', { name: '陈晨' })).toBeTruthy();
    expect(screen.getByText('通过聊天名片分享')).toBeTruthy();
    const field = screen.getByLabelText('申请留言');
    expect(field).toHaveDisplayValue('你好，想通过名片添加你为好友。');

    // Three spaces count as no message, so the request is expected to carry just the two ids.
    await fireEvent.changeText(field, '   ');
    await fireEvent.press(addButton());
    await act(flush);
    expect(api.sendFriendRequest.mock.calls).toEqual([[{ targetUserId: 42, contactCardMessageId: 55 }]]);
    expect(getToast()?.message).toBe('已添加到通讯录');
    expect(screen.getByRole('button', { name: '发消息' })).toBeTruthy();
    expect(screen.queryByLabelText('申请留言')).toBeNull();
    // The accepted answer changes the relationship in the page's own state. A re-read follows a
    // successful add only when another read is still out, and here the opening one has finished.
    expect(api.getContactCard).toHaveBeenCalledTimes(1);
  });

  it('sends a message committed in the frame of "添加到通讯录" only at the next press, never the text shown before', async () => {
    const api = scriptedApi({ getContactCard: () => Promise.resolve(card()) });
    await show(api);
    // The raw handlers are taken from the current render because fireEvent would redraw between
    // typing and pressing, and the case under test would vanish.
    const type = (screen.getByLabelText('申请留言').props as { onChangeText: (text: string) => void }).onChangeText;
    const add = pressHandlerOf(addButton());
    await act(async () => {
      type('我是陈主任的同事');
      add();
      await flush();
    });
    // The typed text is marked as not yet drawn, so the add returns early. Without that guard it
    // would send the prefill its own render closed over.
    expect(api.sendFriendRequest).not.toHaveBeenCalled();
    expect(screen.getByLabelText('申请留言')).toHaveDisplayValue('我是陈主任的同事');

    await fireEvent.press(addButton());
    await act(flush);
    expect(api.sendFriendRequest.mock.calls).toEqual([[{ targetUserId: 42, contactCardMessageId: 55, message: '我是陈主任的同事' }]]);
  });

  it('opens one chat for two taps on "发消息" before the page redraws', async () => {
    const opened = deferred<unknown>();
    const api = scriptedApi({
      getContactCard: () => Promise.resolve(card({ relationship: 'CONTACT', allowAdd: false })),
      openDirectConversation: () => opened.promise,
    });
    await show(api);
    // Both taps use the handler of one render. State would still hold its old value at the second
    // tap; a ref set by the first tap is what stops it.
    const pressMessage = pressHandlerOf(screen.getByRole('button', { name: '发消息' }));
    await act(async () => {
      pressMessage();
      pressMessage();
    });
    expect(api.openDirectConversation).toHaveBeenCalledTimes(1);
    await act(async () => {
      opened.resolve(rawDirectSummary({ id: 8, otherUser: rawUser(42), latestMessage: rawMessage({ conversationId: 8, seq: 12 }) }));
      await flush();
    });
    // The card page is no longer in the stack, so going back from the chat leads to the main page.
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Main', 'Chat']);
  });

  it('keeps the failed add’s text through the re-read it starts; a failed re-read replaces it', async () => {
    const reread = deferred<unknown>();
    const api = scriptedApi({ getContactCard: () => Promise.resolve(card()) });
    // This rejection is permanent, unlike a Once value: the second add further down fails with the
    // same text.
    api.sendFriendRequest.mockRejectedValue(failure(409, 'FRIEND_REQUEST_LIMIT', '今天发送的好友申请太多了'));
    await show(api);

    // Queued after show(), or the opening read would take the held answer and the page would never
    // get its card.
    api.getContactCard.mockReturnValueOnce(reread.promise);
    await fireEvent.press(addButton());
    await act(flush);
    expect(api.getContactCard).toHaveBeenCalledTimes(2);
    expect(screen.getByText('今天发送的好友申请太多了')).toBeTruthy();
    // The card stays on screen while it is read again.
    expect(screen.getByRole('header', { name: '陈晨' })).toBeTruthy();
    await act(async () => {
      reread.resolve(card());
      await flush();
    });
    // A successful read normally clears the failure text. The failed add set a flag that spares it
    // for this one read.
    expect(screen.getByText('今天发送的好友申请太多了')).toBeTruthy();
    expect(addButton()).toBeEnabled();

    // A check the user asks for clears it.
    await fireEvent.press(screen.getByRole('button', { name: '重新检查' }));
    await act(flush);
    expect(screen.queryByText('今天发送的好友申请太多了')).toBeNull();

    // The add fails first with its own text, then the re-read it starts takes this rejection. A
    // failed read drops the card and puts its text in place of the add's.
    api.getContactCard.mockRejectedValueOnce(failure(404, 'CARD_NOT_FOUND', '名片已失效'));
    await fireEvent.press(addButton());
    await act(flush);
    expect(screen.getByText('名片已失效')).toBeTruthy();
    expect(screen.queryByText('今天发送的好友申请太多了')).toBeNull();
    expect(screen.queryByRole('header', { name: '陈晨' })).toBeNull();
  });

  it('keeps a sent request shown when a re-read asked before it answers after it, and reads the card again', async () => {
    const reread = deferred<unknown>();
    const api = scriptedApi({ getContactCard: () => Promise.resolve(card()) });
    api.sendFriendRequest
      .mockRejectedValueOnce(failure(503, 'REQUEST_FAILED', '联系人服务暂时不可用，请稍后再试'))
      .mockResolvedValueOnce({ status: 'PENDING' });
    await show(api);

    // Reads in order: the opening one gets the default card, the failed add's re-read is held, and
    // the third answers with the pending request.
    api.getContactCard.mockReturnValueOnce(reread.promise).mockResolvedValueOnce(card({ relationship: 'OUTGOING_PENDING' }));
    await fireEvent.press(addButton());
    await act(flush);
    // This add succeeds while the held re-read is still out, so the page asks for a third read,
    // which also marks the held one as outdated.
    await fireEvent.press(addButton());
    await act(flush);
    expect(screen.getByText('好友申请已发送，等待对方确认')).toBeTruthy();

    // The re-read the failed add started was answered before the second add went out.
    await act(async () => {
      reread.resolve(card());
      await flush();
    });
    expect(screen.getByText('好友申请已发送，等待对方确认')).toBeTruthy();
    expect(screen.queryByLabelText('申请留言')).toBeNull();
    expect(api.getContactCard).toHaveBeenCalledTimes(3);
  });

  // The back button and the add share one guard ref: whichever runs first sets it, and the other
  // returns without acting.
  it.each([
    ['the back first sends no request and says nothing over the page beneath', ['关闭个人名片', '添加到通讯录'], 0],
    ['"添加到通讯录" first sends once and keeps the page until the answer', ['添加到通讯录', '关闭个人名片'], 1],
  ])('the back and "添加到通讯录" touched in one frame act once: %s', async (_case, order, sends) => {
    const answer = deferred<unknown>();
    const api = scriptedApi({ getContactCard: () => Promise.resolve(card()), sendFriendRequest: () => answer.promise });
    await show(api);
    await pressInOneFrame(...order.map(name => screen.getByRole('button', { name })));
    await act(flush);
    expect(api.sendFriendRequest).toHaveBeenCalledTimes(sends);
    // getCurrentRoute() names the innermost focused route, so the page beneath reads as 'Contacts'
    // although the root stack calls that entry 'Main'.
    expect(navigation.getCurrentRoute()?.name).toBe(sends === 0 ? 'Contacts' : 'ContactCard');
    await act(async () => {
      answer.resolve({ status: 'PENDING' });
      await flush();
    });
    expect(getToast()?.message ?? null).toBe(sends === 0 ? null : '好友申请已发送');
  });

  it('stays through a system back in the frame of "添加到通讯录" while the request is out, and shows its failure', async () => {
    const answer = deferred<unknown>();
    const api = scriptedApi({ getContactCard: () => Promise.resolve(card()), sendFriendRequest: () => answer.promise });
    await show(api);
    const add = pressHandlerOf(addButton());
    // goBack() does not pass through the header's back handler, so its guard cannot help. The add
    // sets a ref as it starts, and the write hold can see that before the sending state is drawn.
    await act(async () => {
      add();
      navigation.goBack();
    });
    await act(flush);
    expect(api.sendFriendRequest).toHaveBeenCalledTimes(1);
    expect(navigation.getCurrentRoute()?.name).toBe('ContactCard');

    await act(async () => {
      answer.reject(failure(409, 'FRIEND_REQUEST_LIMIT', '今天发送的好友申请太多了'));
      await flush();
    });
    expect(navigation.getCurrentRoute()?.name).toBe('ContactCard');
    expect(screen.getByText('今天发送的好友申请太多了')).toBeTruthy();
    // Once answered, the page can be left again.
    await act(async () => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('Contacts');
  });

  it('holds the page while an add runs, and toasts a result that comes after it was left', async () => {
    const answer = deferred<unknown>();
    const api = scriptedApi({ getContactCard: () => Promise.resolve(card()), sendFriendRequest: () => answer.promise });
    await show(api);
    await fireEvent.press(addButton());
    // The label changes with the sending state, so the button has to be found by its new name. The
    // press and the back that follow must both do nothing.
    expect(screen.getByRole('button', { name: '正在发送…' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: '正在发送…' }));
    await act(async () => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('ContactCard');
    expect(api.sendFriendRequest).toHaveBeenCalledTimes(1);

    await act(async () => {
      answer.resolve({ status: 'PENDING' });
      await flush();
    });
    expect(screen.getByText('好友申请已发送，等待对方确认')).toBeTruthy();
    await act(async () => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('Contacts');
    expect(getToast()?.message).toBe('好友申请已发送');
  });

  // One row resolves with data that cannot be read as a card and the other rejects with an error
  // status; both must end in the same box.
  it.each([
    ['an unreadable card', () => Promise.resolve({ card: { userId: 0, nickname: '陈晨' } }), '联系人服务返回的数据无法识别，请稍后重试'],
    ['a refused card', () => Promise.reject(failure(403, 'FORBIDDEN', '无权查看这张名片')), '无权查看这张名片'],
  ])('shows %s as a failure box with "重新检查"', async (_, read, text) => {
    const api = scriptedApi({ getContactCard: read });
    await show(api);
    expect(screen.getByText(text)).toBeTruthy();
    // The answer still has `allowAdd: true` and relationship 'NONE', yet no form may appear, since
    // the viewer's own card takes precedence.
    api.getContactCard.mockResolvedValueOnce(card({ self: true }));
    await fireEvent.press(screen.getByRole('button', { name: '重新检查' }));
    await act(flush);
    expect(screen.getByText('这是我的名片')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByLabelText('申请留言')).toBeNull();
  });

  it('starts over for another card opened while it shows: no typed message, and no add for the person before', async () => {
    const next = deferred<unknown>();
    const api = scriptedApi({ getContactCard: () => Promise.resolve(card()) });
    await show(api);
    await fireEvent.changeText(screen.getByLabelText('申请留言'), '我是陈晨的同事');

    // A second card of the chat, tapped in the frame that opened this one.
    api.getContactCard.mockReturnValueOnce(next.promise);
    // Navigating to the route already on top hands it new params instead of stacking a second
    // page. The view is keyed by message id, so 55 to 56 mounts a fresh one with fresh state.
    await act(async () => navigation.navigate('ContactCard', { messageId: 56 }));
    await act(flush);
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Main', 'ContactCard']);
    expect(api.getContactCard).toHaveBeenLastCalledWith(56);
    expect(screen.getByText('正在读取名片…')).toBeTruthy();
    expect(screen.queryByRole('header', { name: '陈晨' })).toBeNull();
    // With the read for 56 still held, an add button here could only target user 42, the person of
    // the card before.
    expect(screen.queryByRole('button', { name: '添加到通讯录' })).toBeNull();

    await act(async () => {
      next.resolve(card({ card: { userId: 43, nickname: '周舟', avatarUrl: null } }));
      await flush();
    });
    expect(screen.getByRole('header', { name: '周舟' })).toBeTruthy();
    expect(screen.getByLabelText('申请留言')).toHaveDisplayValue('你好，想通过名片添加你为好友。');
    await fireEvent.press(addButton());
    await act(flush);
    // Both ids belong to the second card, and the message is the prefill again because the typed
    // text went with the old view.
    expect(api.sendFriendRequest.mock.calls).toEqual([
      [{ targetUserId: 43, contactCardMessageId: 56, message: '你好，想通过名片添加你为好友。' }],
    ]);
  });

  it('keeps the spinner after a silent failure, and goes to the request center for an incoming request', async () => {
    const api = scriptedApi({ getContactCard: () => Promise.reject(failure(401, 'UNAUTHORIZED', '请重新登录')) });
    await show(api);
    // A silent failure sets neither a card nor a failure text, and the spinner shows for exactly
    // that combination.
    expect(screen.getByText('正在读取名片…')).toBeTruthy();
    expect(screen.queryByText('请重新登录')).toBeNull();

    await act(async () => navigation.goBack());
    api.getContactCard.mockResolvedValue(card({ relationship: 'INCOMING_PENDING' }));
    await act(async () => navigation.navigate('ContactCard', { messageId: 56 }));
    await act(flush);
    await fireEvent.press(screen.getByRole('button', { name: '查看对方的好友申请' }));
    expect(navigation.getCurrentRoute()?.name).toBe('NewFriends');
  });

  it('follows an incoming request rejected in the request center: "查看对方的好友申请" gives way to the add form', async () => {
    // The card read goes on answering 'INCOMING_PENDING', so the change checked at the end has to
    // come from the request list.
    const api = scriptedApi({ ...chenRequestRejectedHere(), getContactCard: () => Promise.resolve(card({ relationship: 'INCOMING_PENDING' })) });
    await show(api);
    // Loads the request list while the card is open, so that the later rejection is seen as a
    // change from pending.
    await act(async () => rig.source.reloadRequests());
    await fireEvent.press(screen.getByRole('button', { name: '查看对方的好友申请' }));
    await act(flush);
    await fireEvent.press(screen.getByRole('button', { name: '拒绝' }));
    await act(flush);
    await act(async () => navigation.goBack());
    // The card page stayed mounted beneath the request center. It now treats the relationship as
    // 'NONE' when choosing the offer, and `allowAdd: true` then gives the add form.
    expect(screen.queryByRole('button', { name: '查看对方的好友申请' })).toBeNull();
    expect(addButton()).toBeTruthy();
  });

  it('lets "好友申请已发送" give way to the add form once the person rejects it, and keeps a request sent again shown as sent', async () => {
    // The scripted list reads this variable at each call, so reassigning it changes what the next
    // reload returns.
    let outgoing = [requestWithChen(7, 'OUTGOING', 'PENDING')];
    const api = scriptedApi({
      getContactCard: () => Promise.resolve(card({ relationship: 'OUTGOING_PENDING' })),
      listFriendRequests: () => Promise.resolve({ incoming: [], outgoing }),
    });
    await show(api);
    await act(async () => rig.source.reloadRequests());
    await act(flush);
    expect(screen.getByText('好友申请已发送，等待对方确认')).toBeTruthy();

    outgoing = [requestWithChen(7, 'OUTGOING', 'REJECTED')];
    await act(async () => rig.source.reloadRequests());
    await waitFor(() => expect(addButton()).toBeTruthy());
    expect(screen.queryByText('好友申请已发送，等待对方确认')).toBeNull();

    await fireEvent.press(addButton());
    await act(flush);
    expect(api.sendFriendRequest).toHaveBeenCalledTimes(1);
    // The list still holds request 7 as rejected. The new request counts as sent because user 42
    // is now among the sent ids, which outweighs the old rejection.
    expect(screen.getByText('好友申请已发送，等待对方确认')).toBeTruthy();
  });
});
