/*
 * Renders the contacts app around a scripted API and drives the share page by presses, text input
 * and navigation calls. Most cases call the shared setup, pick a row by its spoken label, send,
 * and then compare the API calls, the toast and the current route. The rig and the navigation ref
 * are module variables, so a test has to open its rig before it renders, and the cleanup closes
 * the rig that was opened last. Cases about timing hold the answer in a deferred promise, or keep
 * an old press handler, to act between a send and the next redraw.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createNavigationContainerRef, StackActions, type ParamListBase } from '@react-navigation/native';
import { deferred } from '../../../../jest/helpers/deferred';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { ApiError } from '../../../core/http';
import { dismissToast, getToast } from '../../../core/toast';
import type { Contact } from '../../../data/records';
import { rawDirectSummary, rawMessage, rawUser } from '../../../data/records/testRecords';
import { directEntry, groupEntry } from '../../../data/stores/testEntries';
import { contactOf, ContactsApp, flush, openContactsRig, scriptedApi, type ContactsRig, type ScriptedApi } from '../testing/contactsRig';

const contact = (userId: number, nickname: string, remark = ''): Contact => contactOf(userId, nickname, { remark });

const navigation = createNavigationContainerRef<ParamListBase>();
/**
 * Assigned afresh by each test, through show or directly, because afterEach closes whatever is
 * held here.
 */
let rig: ContactsRig;

/**
 * The defaults give three targets: group 7, user 20 with both a contact entry and direct
 * conversation 8, and user 30 with a contact entry alone. Contacts are set before the render, and
 * the final flush lets pending work settle before a test looks for rows.
 */
async function show(api: ScriptedApi, { listed = true, contacts = [contact(20, '用户20', '老同学'), contact(30, '阿伟')] } = {}) {
  rig = await openContactsRig({
    api,
    entries: listed ? [groupEntry(7, { name: '项目群' }), directEntry(8, { otherUser: rawUser(20) })] : [],
  });
  rig.hub.setContacts(contacts);
  await render(<ContactsApp source={rig.source} navigationRef={navigation} />);
  await act(async () => navigation.navigate('ShareContactCard', { userId: 5, name: '小五', avatarUrl: null }));
  await act(flush);
}

/**
 * A function, not a stored element, so each use finds the button as it is currently drawn. It
 * matches only the idle label; during a send the button reads "正在发送…" and has to be queried by
 * that name.
 */
const sendButton = () => screen.getByRole('button', { name: '发送名片' });
const search = () => screen.getByLabelText('搜索名片接收人');

afterEach(async () => {
  // The toast is read through the toast module and not from the rendered tree, so it is cleared
  // here to keep one test's message out of the next test's assertions.
  await act(async () => dismissToast());
  await rig.close();
});

describe('ShareContactCardScreen', () => {
  it('lists a friend once at their conversation, keeps a selection a search hides, and sends to it', async () => {
    const api = scriptedApi();
    await show(api);
    expect(screen.getByText('小五')).toBeTruthy();
    // arrayContaining ignores order, so only the presence of the labels is checked here. The place
    // of the friend without a conversation is checked separately through the last row.
    expect(screen.getAllByRole('radio').map(row => row.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(['项目群，群聊', '老同学，好友', '阿伟，好友']),
    );
    // User 20 comes from both sources but shares the key "user-20", so one group, one merged
    // person and one friend without a conversation make 3 rows, not 4.
    expect(screen.getAllByRole('radio')).toHaveLength(3);
    expect(screen.getAllByRole('radio').at(-1)?.props.accessibilityLabel).toBe('阿伟，好友');
    expect(screen.getByText('选择一位好友或一个群聊')).toBeTruthy();
    expect(sendButton()).toBeDisabled();

    await fireEvent.press(screen.getByRole('radio', { name: '老同学，好友' }));
    expect(screen.getByRole('radio', { name: '老同学，好友' })).toBeChecked();
    await fireEvent.changeText(search(), '项目');
    expect(screen.queryByRole('radio', { name: '老同学，好友' })).toBeNull();
    // The screen looks the selection up in the full target list and not in the filtered one, so
    // hiding the row with a search neither clears the choice nor disables the button.
    expect(screen.getByText('分享给“老同学”')).toBeTruthy();
    expect(sendButton()).toBeEnabled();

    await fireEvent.press(sendButton());
    await act(flush);
    // The first argument is 8, the conversation already listed for user 20, while contactUserId 5
    // is the person on the card. The recipient and the card's subject must not be mixed up.
    expect(api.sendMessage.mock.calls).toEqual([[8, { clientMessageId: expect.any(String), contentType: 'CONTACT_CARD', contactUserId: 5 }]]);
    expect(getToast()?.message).toBe('名片已发送给“老同学”');
    expect(navigation.getCurrentRoute()?.name).toBe('Contacts');
  });

  it('pictures a friend kept under a remark by the initial of their nickname, as the Contacts tab does', async () => {
    await show(scriptedApi(), { contacts: [contact(20, '用户20', '😀老同学'), contact(30, '阿伟', '𠮷哥')] });
    // Collects the single-character texts inside one row. The u flag makes the dot match a whole
    // code point, so an emoji initial, which takes two UTF-16 units, would be found too and fail
    // the comparison. Hidden elements are included so that an initial kept from accessibility
    // still counts.
    const initials = (name: string) =>
      within(screen.getByRole('radio', { name }))
        .getAllByText(/^.$/u, { includeHiddenElements: true })
        .map(node => node.props.children as string);
    expect(initials('😀老同学，好友')).toEqual(['用']);
    expect(initials('𠮷哥，好友')).toEqual(['阿']);
    // A group has no userId and therefore no nickname to look up, so its initial falls back to the
    // target's own name.
    expect(initials('项目群，群聊')).toEqual(['项']);
  });

  it('pictures the card of a friend opened under their remark by the initial of their nickname', async () => {
    await show(scriptedApi(), { contacts: [contact(5, '小五', '😀五哥')] });
    await act(async () => navigation.navigate('ShareContactCard', { userId: 5, name: '😀五哥', avatarUrl: null }));
    // Two parents up from the caption is the card's row, which holds the tile as well as the
    // texts. Searching only there keeps the list rows out of the result.
    const card = screen.getByText('个人名片').parent?.parent;
    expect(within(card!).getByText('小', { includeHiddenElements: true })).toBeTruthy();
    expect(within(card!).queryByText('😀', { includeHiddenElements: true })).toBeNull();
  });

  it.each([
    ['"取消" first sends no card and says nothing over the page beneath', ['取消', '发送名片'], 0],
    ['"发送名片" first sends once and keeps the page until the answer', ['发送名片', '取消'], 1],
  ])('"取消" and "发送名片" touched in one frame act once: %s', async (_case, order, sends) => {
    // Left unresolved until the route has been checked once, so the test can tell a page that
    // waits for the answer from one that leaves straight away.
    const answer = deferred<void>();
    const api = scriptedApi({ sendMessage: () => answer.promise });
    await show(api);
    await fireEvent.press(screen.getByRole('radio', { name: '项目群，群聊' }));
    // Both presses reach handlers of the same render, so no disabled state drawn by the first can
    // stop the second. Only the guard ref shared by cancel and send decides, and whichever comes
    // first takes it.
    await pressInOneFrame(...order.map(name => screen.getByRole('button', { name })));
    await act(flush);
    expect(api.sendMessage).toHaveBeenCalledTimes(sends);
    expect(navigation.getCurrentRoute()?.name).toBe(sends === 0 ? 'Contacts' : 'ShareContactCard');
    await act(async () => {
      answer.resolve();
      await flush();
    });
    expect(getToast()?.message ?? null).toBe(sends === 0 ? null : '名片已发送给“项目群”');
    expect(navigation.getCurrentRoute()?.name).toBe('Contacts');
  });

  it('sends no card to the target chosen before when another is chosen in the frame of "发送名片"', async () => {
    const api = scriptedApi();
    await show(api);
    await fireEvent.press(screen.getByRole('radio', { name: '老同学，好友' }));
    // The radio press sets the chosen key to "conversation-7" at once, while the send handler of
    // that render still has "user-20" selected. The mismatch makes send return without a call.
    await pressInOneFrame(screen.getByRole('radio', { name: '项目群，群聊' }), sendButton());
    await act(flush);
    expect(api.sendMessage).not.toHaveBeenCalled();
    expect(screen.getByRole('radio', { name: '项目群，群聊' })).toBeChecked();
    expect(screen.getByText('分享给“项目群”')).toBeTruthy();

    // The next press sends to the target the page shows.
    await fireEvent.press(sendButton());
    await act(flush);
    expect(api.sendMessage.mock.calls.map(call => call[0])).toEqual([7]);
    expect(getToast()?.message).toBe('名片已发送给“项目群”');
  });

  it('sends one card for a tap that comes after the send went out but before the page leaves', async () => {
    const api = scriptedApi();
    await show(api);
    await fireEvent.press(screen.getByRole('radio', { name: '项目群，群聊' }));
    // The handler is taken once and called twice, so the second call still sees the render in
    // which nothing was being sent and the group was selected. Only the ref guard can refuse it.
    const send = pressHandlerOf(sendButton());
    // The spy still runs the real method. It has to be in place before the first send so that its
    // recorded promise can be awaited below.
    const sent = jest.spyOn(rig.source, 'sendContactCard');
    await act(async () => {
      send();
      await sent.mock.results[0]?.value;
      // The screen has taken the answer; the page has not drawn again nor left yet.
      await new Promise(resolve => setTimeout(resolve, 0));
      send();
      await flush();
    });
    expect(api.sendMessage).toHaveBeenCalledTimes(1);
    expect(navigation.getCurrentRoute()?.name).toBe('Contacts');
  });

  it('leaves from beneath a screen the app opened while the card went out, and that screen stays', async () => {
    const answer = deferred<void>();
    const api = scriptedApi({ sendMessage: () => answer.promise });
    await show(api);
    await fireEvent.press(screen.getByRole('radio', { name: '项目群，群聊' }));
    await fireEvent.press(sendButton());
    // The friend-request notice opens the request center.
    await act(async () => navigation.dispatch(StackActions.push('NewFriends')));
    await act(async () => {
      answer.resolve();
      await flush();
    });
    // The share page is gone from the middle of the stack. A plain pop of the top route would have
    // removed NewFriends and left the share page open.
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Main', 'NewFriends']);
    expect(getToast()?.message).toBe('名片已发送给“项目群”');
  });

  it('leaves only its own page for "取消" pressed twice before it redraws', async () => {
    // Opens the rig itself instead of calling show, because this case needs the Chat route between
    // Main and the share page.
    rig = await openContactsRig({ api: scriptedApi() });
    await render(<ContactsApp source={rig.source} navigationRef={navigation} />);
    await act(async () => navigation.navigate('Chat'));
    await act(async () => navigation.navigate('ShareContactCard', { userId: 5, name: '小五', avatarUrl: null }));
    // One captured handler is called twice without a redraw. If both calls popped, the second
    // would take Chat as well and leave only Main.
    const cancel = pressHandlerOf(screen.getByRole('button', { name: '取消' }));
    await act(async () => {
      cancel();
      cancel();
    });
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Main', 'Chat']);
  });

  it('retries a failed send to a friend without a conversation with the client message id of the first attempt', async () => {
    // The conversation the API hands back for user 30: its id 31 differs from the user id, so the
    // assertions can tell which of the two was passed on.
    const opened = rawDirectSummary({ id: 31, otherUser: rawUser(30), latestMessage: rawMessage({ conversationId: 31, seq: 3 }) });
    const api = scriptedApi({ openDirectConversation: () => Promise.resolve(opened) });
    // Only the first call rejects; the second falls back to the scripted default and succeeds.
    api.sendMessage.mockRejectedValueOnce(new ApiError({ status: 0, code: 'NETWORK_ERROR', message: '无法连接消息服务，请稍后重试' }));
    await show(api);

    await fireEvent.press(screen.getByRole('radio', { name: '阿伟，好友' }));
    await fireEvent.press(sendButton());
    await act(flush);
    expect(screen.getByText('无法连接消息服务，请稍后重试')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '阿伟，好友' })).toBeChecked();

    await fireEvent.press(sendButton());
    await act(flush);
    const [first, retry] = api.sendMessage.mock.calls as [number, { clientMessageId: string }][];
    expect(first?.[0]).toBe(31);
    // Full equality covers the conversation id, the card and the client message id, so the second
    // attempt repeats the same request and does not describe a new message.
    expect(retry).toEqual(first);
    // Opened once over two attempts: the retry goes to conversation 31 without asking for it
    // again.
    expect(api.openDirectConversation.mock.calls).toEqual([[30]]);
    expect(getToast()?.message).toBe('名片已发送给“阿伟”');
  });

  it('holds the page and every row while a send runs, and says the fallback for a failure without a status', async () => {
    const answer = deferred<void>();
    const api = scriptedApi({ sendMessage: () => answer.promise });
    await show(api);
    await fireEvent.press(screen.getByRole('radio', { name: '项目群，群聊' }));
    await fireEvent.press(sendButton());
    expect(screen.getByRole('button', { name: '正在发送…' })).toBeDisabled();
    expect(screen.getByRole('radio', { name: '阿伟，好友' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '取消' })).toBeDisabled();
    // The header button is disabled by now, so this goes round it and tests that the route itself
    // is held.
    await act(async () => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('ShareContactCard');

    await act(async () => {
      // A plain Error carries no status or message meant for users, so the page shows its own
      // fallback and not "socket closed".
      answer.reject(new Error('socket closed'));
      await flush();
    });
    expect(screen.getByText('名片发送失败，请重试')).toBeTruthy();
    expect(screen.getByRole('button', { name: '取消' })).toBeEnabled();
  });

  it('stays through a system back in the frame of "发送名片" while the card is out, and shows its failure', async () => {
    const answer = deferred<void>();
    const api = scriptedApi({ sendMessage: () => answer.promise });
    await show(api);
    await fireEvent.press(screen.getByRole('radio', { name: '项目群，群聊' }));
    const send = pressHandlerOf(sendButton());
    // Back arrives before React has drawn the sending state, so a hold that looked only at that
    // state would still be open. The ref that send sets synchronously is what keeps the page.
    await act(async () => {
      send();
      navigation.goBack();
    });
    await act(flush);
    expect(api.sendMessage).toHaveBeenCalledTimes(1);
    expect(navigation.getCurrentRoute()?.name).toBe('ShareContactCard');

    await act(async () => {
      answer.reject(new ApiError({ status: 503, code: 'REQUEST_FAILED', message: '消息服务暂时不可用' }));
      await flush();
    });
    expect(navigation.getCurrentRoute()?.name).toBe('ShareContactCard');
    expect(screen.getByText('消息服务暂时不可用')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '项目群，群聊' })).toBeChecked();
    // The failure released the hold, so the same back call that was refused earlier now leaves the
    // page.
    await act(async () => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('Contacts');
  });

  it('has nobody to send to without conversations and contacts', async () => {
    await show(scriptedApi(), { listed: false, contacts: [] });
    expect(screen.getByText('暂无可分享的好友或群聊')).toBeTruthy();
    expect(sendButton()).toBeDisabled();
  });

  it('refuses to send while read-only', async () => {
    const api = scriptedApi();
    await show(api);
    await fireEvent.press(screen.getByRole('radio', { name: '项目群，群聊' }));
    // The target is chosen while writing is still allowed. Read-only mode does not disable the
    // button, so the press reaches send and is refused there with a toast.
    await act(async () => rig.setWritable(false));
    await fireEvent.press(sendButton());
    expect(getToast()?.message).toBe('当前为离线只读模式，联网后才能发送或修改内容');
    expect(api.sendMessage).not.toHaveBeenCalled();
  });
});
