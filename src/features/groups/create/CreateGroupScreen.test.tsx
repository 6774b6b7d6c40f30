/*
 * Renders the create-group page in a navigation stack over a loopback server and checks what is
 * sent, what is shown and where the user ends up. Each test gets its page through open, or builds
 * the rig itself, then sets the server's reply before the press that needs it. Much of the suite
 * is about timing: two handlers run inside one act stand for touches that land before the page has
 * drawn again. The shared rig is replaced by each test and closed after it, and request bodies are
 * read back from the recorded calls.
 */
import { StackActions } from '@react-navigation/native';
import { DeviceEventEmitter } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { dismissToast, getToast } from '../../../core/toast';
import { sanitizeContact, type Contact } from '../../../data/records';
import { rawContact, rawGroupSummary } from '../../../data/records/testRecords';
import { groupEntry } from '../../../data/stores/testEntries';
import { OFFLINE_TEXT } from '../../../ui/failures';
import { openGroupsRig, pressHardwareBack, renderGroupStack, stackNames, type GroupsRig } from '../testing/groupsRig';
import { CreateGroupScreen } from './CreateGroupScreen';

const loopback = setUpLoopbackClient();
const { server, calls } = loopback;
let rig: GroupsRig;

// The toast lives outside the rig, so it is dismissed separately; a message left over would be
// read by the next test that looks at the toast.
afterEach(async () => {
  await rig.close();
  dismissToast();
});

/**
 * Friend with an optional remark. Where a remark is given the page shows it in place of the
 * nickname, so contact 5 below is found as 老五 and not as 小五.
 */
const contact = (userId: number, nickname: string, remark = ''): Contact =>
  sanitizeContact(rawContact({ userId, nickname, remark, createdAt: '2025-06-01T08:00:00Z' })) as Contact;

/**
 * Starts with group 7 in the list and three friends whose ids are deliberately out of order (3, 2,
 * 5), so a test can tell sorted ids from list order and from tick order.
 */
async function open(contacts: Contact[] = [contact(3, '小三'), contact(2, '小二'), contact(5, '小五', '老五')]) {
  rig = await openGroupsRig(loopback, [groupEntry(7)]);
  rig.hub.setContacts(contacts);
  // The new group reaches the list through the list refresh that the write asks for.
  jest.spyOn(rig.hub.hub.listSync, 'request').mockImplementation(async () => {
    // replaceAll swaps the whole list, so the existing entries are spread in first; the list goes
    // from 7 to 7 and 11.
    rig.hub.hub.conversations.replaceAll([...rig.hub.hub.conversations.state.get().entries.values(), groupEntry(11)]);
  });
  return renderGroupStack(rig.source, { CreateGroup: CreateGroupScreen }, [{ name: 'CreateGroup' }]);
}

/**
 * Presses the checkbox of the friend by shown name. It toggles, so a second tick of the same
 * friend takes the choice back.
 */
const tick = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name: `邀请${name}加入群聊` }));
/**
 * The button's label follows the count and the busy state, so the pattern accepts its three forms;
 * tests can then find it at any stage.
 */
const createButton = () => screen.getByRole('button', { name: /^(创建群聊（|至少选择|正在创建群聊)/ });
const toast = () => getToast()?.message;
/**
 * Bodies of the create requests alone, in the order sent. Their number tells how many groups were
 * asked for.
 */
const createBodies = () => calls().filter(call => call.path === '/api/v1/groups').map(call => call.json as Record<string, unknown>);

describe('creating a group', () => {
  it('names the group after the first two ticked, sends sorted ids and opens the chat in its place', async () => {
    const ref = await open();
    expect(createButton()).toBeDisabled();
    expect(screen.getByText('还需选择 2 位好友')).toBeTruthy();
    // Tick order is 5, 2, 3. The name takes the first two in that order, 老五 and 小二, while the ids
    // go out sorted as 2, 3, 5.
    await tick('老五');
    await tick('小二');
    await tick('小三');
    expect(screen.getByText('已选择 3 位好友')).toBeTruthy();
    expect(screen.getByRole('button', { name: '移除老五' })).toBeTruthy();
    server.route('POST', '/api/v1/groups', { json: rawGroupSummary({ id: 11, name: '老五、小二等人的群聊', latestMessage: null }) });

    await fireEvent.press(screen.getByRole('button', { name: '创建群聊（3 人）' }));
    // Chat stands directly on Main: the create page was replaced, so going back from the chat does
    // not return to the form.
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'Chat']));
    expect(ref.getCurrentRoute()?.params).toEqual({ kind: 'group', conversationId: 11, name: '老五、小二等人的群聊' });
    expect(toast()).toBe('“老五、小二等人的群聊”已创建，3 位好友已加入');
    expect(createBodies()).toEqual([
      expect.objectContaining({ name: '老五、小二等人的群聊', inviteeUserIds: [2, 3, 5], allowMemberInvites: true }),
    ]);
  });

  it('retries an unchanged plan with its id and any changed plan with a new one', async () => {
    await open();
    // A refusal keeps the page open with its form, which is what lets the same plan be pressed
    // again.
    server.route('POST', '/api/v1/groups', { status: 409, json: { code: 'BUSY', detail: '请稍后再试' } });
    await tick('小三');
    await tick('小二');
    // Waits for one more request and then for the busy mark to go. Without the second wait the
    // next press could fall into the busy time and be ignored.
    const press = async () => {
      const before = createBodies().length;
      await fireEvent.press(createButton());
      await waitFor(() => expect(createBodies()).toHaveLength(before + 1));
      await waitFor(() => expect(createButton()).not.toHaveProp('accessibilityState', expect.objectContaining({ busy: true })));
    };
    await press();
    expect(toast()).toBe('请稍后再试');
    await press();
    // An undone edit is the same plan.
    await tick('老五');
    await tick('老五');
    await press();
    await fireEvent.changeText(screen.getByLabelText('群聊名称，选填'), '周末');
    await press();
    await fireEvent.changeText(screen.getByLabelText('群聊名称，选填'), '');
    await press();
    const ids = createBodies().map(body => body.clientRequestId);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).toBe(ids[0]);
    // Five presses give three ids: 0, 1 and 2 share one, 3 has the typed name, and 4 has the name
    // emptied again. Press 4 equals the first plan, yet it gets a new id because another plan was
    // sent in between.
    expect(new Set([ids[0], ids[3], ids[4]]).size).toBe(3);
    // The selection and name stay for the next try.
    expect(screen.getByText('已选择 2 位好友')).toBeTruthy();
  });

  it('creates one group for a tap that comes after the answer but before the chat opens', async () => {
    const ref = await open();
    // Two successful replies are ready, so a wrongly sent second request would succeed too and
    // show up in the count of bodies.
    server.route(
      'POST',
      '/api/v1/groups',
      { json: rawGroupSummary({ id: 11, latestMessage: null }) },
      { json: rawGroupSummary({ id: 12, latestMessage: null }) },
    );
    await tick('小三');
    await tick('小二');
    // The handler is taken once, before the press, so both calls below use the one from the same
    // drawing of the page.
    const create = pressHandlerOf(createButton());
    // The spy has no replacement, so the real method runs; it only gives access to the promise the
    // page is waiting for.
    const created = jest.spyOn(rig.source, 'createGroup');
    await act(async () => {
      create();
      await created.mock.results[0]?.value;
      // The screen has taken the answer; the page has not drawn again nor left yet.
      await new Promise(resolve => setTimeout(resolve, 0));
      create();
    });
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'Chat']));
    expect(createBodies()).toHaveLength(1);
  });

  // The reply takes 200 ms and the screens are gone well before it. A group that was made must
  // still reach the list (7 and 11), a refusal leaves it at 7, and neither may raise a toast.
  it.each([
    ['made', { json: rawGroupSummary({ id: 11, name: '小三、小二的群聊', latestMessage: null }) }, [7, 11]],
    ['refused', { status: 409, json: { code: 'NOPE', detail: '暂时不能建群' } }, [7]],
  ])('says nothing when the group is %s after the screens went with an account switch', async (_case, reply, listed) => {
    await open();
    await tick('小三');
    await tick('小二');
    server.route('POST', '/api/v1/groups', { ...reply, delayMs: 200 });
    await fireEvent.press(createButton());
    await act(async () => screen.unmount());
    // Waits 300 ms, longer than the 200 ms reply, so the absence of a toast is checked after the
    // answer has come in.
    await act(() => new Promise(resolve => setTimeout(resolve, 300)));
    expect(createBodies()).toHaveLength(1);
    expect(toast()).toBeUndefined();
    expect([...rig.hub.hub.conversations.state.get().entries.keys()]).toEqual(listed);
  });

  it('holds off back while the request runs', async () => {
    const ref = await open();
    // The delay of a second keeps the request running while the hardware back, the close button,
    // the cancel button and a tick are all tried.
    server.route('POST', '/api/v1/groups', { json: rawGroupSummary({ id: 11, latestMessage: null }), delayMs: 1000 });
    await tick('小三');
    await tick('小二');
    await fireEvent.press(createButton());
    expect(screen.getByRole('button', { name: '正在创建群聊…' })).toBeTruthy();
    await pressHardwareBack();
    await fireEvent.press(screen.getByRole('button', { name: '关闭创建群聊' }));
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // A tick during the request must not change the selection: the count below is still 2,
    // matching what was sent.
    await tick('老五');
    expect(stackNames(ref)).toEqual(['Main', 'CreateGroup']);
    expect(screen.getByText('已选择 2 位好友')).toBeTruthy();
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'Chat']));
  });

  it('stays for the answer when a system back lands in the frame of "创建群聊"', async () => {
    const ref = await open();
    server.route(
      'POST',
      '/api/v1/groups',
      { status: 409, json: { code: 'BUSY', detail: '请稍后再试' }, delayMs: 100 },
      { json: rawGroupSummary({ id: 11, latestMessage: null }) },
    );
    await tick('小三');
    await tick('小二');
    const create = pressHandlerOf(createButton());
    // Both events fall into one act, so the back arrives before the page could draw its busy
    // state; a guard based on drawn state alone would let it through.
    await act(async () => {
      create();
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(stackNames(ref)).toEqual(['Main', 'CreateGroup']);
    await waitFor(() => expect(toast()).toBe('请稍后再试'));
    expect(stackNames(ref)).toEqual(['Main', 'CreateGroup']);
    // The refusal must also release the page: this press gets the second reply and opens the chat.
    await fireEvent.press(createButton());
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'Chat']));
  });

  it('puts the chat in place of the page beneath a screen the app opened while the request ran', async () => {
    const ref = await open();
    server.route('POST', '/api/v1/groups', { json: rawGroupSummary({ id: 11, latestMessage: null }), delayMs: 1000 });
    await tick('小三');
    await tick('小二');
    await fireEvent.press(createButton());
    // The friend-request notice opens the new friends page.
    await act(() => ref.dispatch(StackActions.push('NewFriends')));

    // The chat takes the place of the create page in the middle of the stack, and the page on top
    // stays where the user is.
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'Chat', 'NewFriends']));
    expect(screen.getByText('NewFriends')).toBeOnTheScreen();
    await pressHardwareBack();
    expect(ref.getCurrentRoute()?.params).toMatchObject({ kind: 'group', conversationId: 11 });
    expect(screen.queryByRole('button', { name: '正在创建群聊…' })).toBeNull();
    expect(createBodies()).toHaveLength(1);
  });

  it('refuses offline and with too few friends before sending', async () => {
    await open();
    await tick('小三');
    // With one friend the button is still disabled, so not a single call of any kind goes out.
    await fireEvent.press(createButton());
    expect(calls()).toHaveLength(0);
    await tick('小二');
    // Two friends are enough now, so only the network can be the reason for the refusal.
    rig.offline = true;
    await fireEvent.press(createButton());
    expect(toast()).toBe(OFFLINE_TEXT);
    expect(createBodies()).toHaveLength(0);
  });

  it('sends a press in the frame the network comes back, before the page has drawn it', async () => {
    await open();
    await tick('小三');
    await tick('小二');
    await act(async () => rig.setOffline(true));
    server.route('POST', '/api/v1/groups', { json: rawGroupSummary({ id: 11, name: '小二、小三的群聊', latestMessage: null }) });
    // This handler comes from the page as drawn offline. It must ask for the network state when it
    // runs, or it would refuse although the network is back.
    const press = pressHandlerOf(createButton());
    await act(async () => {
      rig.setOffline(false);
      press();
    });
    await waitFor(() => expect(createBodies()).toHaveLength(1));
    expect(toast()).not.toBe(OFFLINE_TEXT);
  });
});

describe('the friend list', () => {
  it('finds friends by the shown name and keeps the selection across searches', async () => {
    await open();
    await tick('小三');
    await fireEvent.changeText(screen.getByLabelText('搜索可邀请的好友'), '老五');
    expect(screen.getByText('搜索结果')).toBeTruthy();
    expect(screen.getByText('1 位可选')).toBeTruthy();
    // 小五 is the nickname of the friend shown as 老五; the search goes by the shown name, so it finds
    // nothing. The chosen 小三 is filtered out of the list too and still counts as selected.
    await fireEvent.changeText(screen.getByLabelText('搜索可邀请的好友'), '小五');
    expect(screen.getByText('没有找到相关好友')).toBeTruthy();
    expect(screen.getByText('已选择 1 位好友')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('搜索可邀请的好友'), '');
    await tick('老五');
    await fireEvent.press(screen.getByRole('button', { name: '移除老五' }));
    expect(screen.getByRole('checkbox', { name: '邀请老五加入群聊' })).not.toBeChecked();
    expect(screen.getByText('已选择 1 位好友')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '清空' }));
    expect(screen.getByText('从下方好友中批量勾选群成员')).toBeTruthy();
  });

  it('ticks a friend, and takes a chosen one out, once for two touches before the page redraws', async () => {
    await open();
    // Calls one handler twice in one act. Two plain toggles would cancel each other out, so the
    // checks below would see the old state if the second touch counted.
    const twice = async (element: object) => {
      const press = pressHandlerOf(element);
      await act(async () => {
        press();
        press();
      });
    };
    await twice(screen.getByRole('checkbox', { name: '邀请小二加入群聊' }));
    expect(screen.getByRole('checkbox', { name: '邀请小二加入群聊' })).toBeChecked();
    expect(screen.getByText('已选择 1 位好友')).toBeTruthy();
    await tick('小三');
    await twice(screen.getByRole('button', { name: '移除小二' }));
    expect(screen.getByRole('checkbox', { name: '邀请小二加入群聊' })).not.toBeChecked();
    expect(screen.getByText('已选择 1 位好友')).toBeTruthy();
  });

  // Both cases have at least two friends before and after the change (3 to 2, and 2 to 3), so the
  // minimum cannot be what stops the request; only the undrawn change can.
  it.each([
    ['a chosen friend taken out', '移除老五', [2, 3, 5], '已选择 2 位好友', [2, 3]],
    ['a friend ticked', '邀请小三加入群聊', [2, 5], '已选择 3 位好友', [2, 3, 5]],
  ])('creates nothing for "创建群聊" touched in the frame of %s; the next press sends the friends shown', async (_case, control, ticks, shown, sent) => {
    await open();
    const names: Record<number, string> = { 2: '小二', 3: '小三', 5: '老五' };
    for (const id of ticks) {
      await tick(names[id] as string);
    }
    server.route('POST', '/api/v1/groups', { json: rawGroupSummary({ id: 11, latestMessage: null }) });
    // A chip in the strip is a button and a row in the list is a checkbox, so the label decides
    // which role to look for.
    const target = control.startsWith('移除') ? screen.getByRole('button', { name: control }) : screen.getByRole('checkbox', { name: control });
    await pressInOneFrame(target, createButton());
    // Leaves time for a wrongly sent request to reach the server before the check that there was
    // none.
    await act(() => new Promise(resolve => setTimeout(resolve, 200)));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(createBodies()).toEqual([]);
    await fireEvent.press(createButton());
    await waitFor(() => expect(createBodies()).toHaveLength(1));
    expect(createBodies()[0]?.inviteeUserIds).toEqual(sent);
  });

  // An input method commits the word being composed as the user touches the button: the name
  // changes in the same frame as the press.
  it('creates nothing for "创建群聊" touched in the frame of a name typed; the next press sends the name shown', async () => {
    await open();
    await tick('小三');
    await tick('小二');
    server.route('POST', '/api/v1/groups', { json: rawGroupSummary({ id: 11, name: '周末徒步', latestMessage: null }) });
    // The field's handler is read from its props so that it can run in the same act as the press.
    const type = (screen.getByLabelText('群聊名称，选填').props as { onChangeText: (text: string) => void }).onChangeText;
    const press = pressHandlerOf(createButton());
    await act(async () => {
      type('周末徒步');
      press();
    });
    await act(() => new Promise(resolve => setTimeout(resolve, 200)));
    expect(createBodies()).toEqual([]);
    expect(screen.getByLabelText('群聊名称，选填').props.value).toBe('周末徒步');
    await fireEvent.press(createButton());
    await waitFor(() => expect(createBodies()).toHaveLength(1));
    expect(createBodies()[0]?.name).toBe('周末徒步');
  });

  it('creates nothing for "创建群聊" touched in the frame of the back that left the page', async () => {
    const ref = await open();
    await tick('小三');
    await tick('小二');
    server.route('POST', '/api/v1/groups', { json: rawGroupSummary({ id: 11, latestMessage: null }) });
    // The close comes first and the press second, though the page still held two chosen friends
    // when it was last drawn; the user has left, so no group may appear.
    await pressInOneFrame(screen.getByRole('button', { name: '关闭创建群聊' }), createButton());
    await act(() => new Promise(resolve => setTimeout(resolve, 200)));
    expect(stackNames(ref)).toEqual(['Main']);
    expect(createBodies()).toEqual([]);
  });

  it('creates nothing for "创建群聊" touched in the frame of "清空"', async () => {
    await open();
    await tick('小三');
    await tick('小二');
    server.route('POST', '/api/v1/groups', { json: rawGroupSummary({ id: 11, latestMessage: null }) });
    // The press handler still belongs to a page with two friends, while the selection is already
    // empty. Sending would invite friends the user has just removed.
    await pressInOneFrame(screen.getByRole('button', { name: '清空' }), createButton());
    await act(() => new Promise(resolve => setTimeout(resolve, 200)));
    expect(screen.getByText('从下方好友中批量勾选群成员')).toBeTruthy();
    expect(createBodies()).toEqual([]);
  });

  it('shows a failed friend list with its text and a retry', async () => {
    // Builds the rig without open, because open fills in the contacts and this test needs a list
    // that never loaded.
    rig = await openGroupsRig(loopback, []);
    // The hub's contact service of this fixture serves no list, so every read fails.
    const refresh = jest.spyOn(rig.hub.hub.contacts, 'refresh');
    await renderGroupStack(rig.source, { CreateGroup: CreateGroupScreen }, [{ name: 'CreateGroup' }]);
    expect(await screen.findByText('消息操作没有完成，请稍后重试')).toBeTruthy();
    // One read comes from the page opening, and the retry button adds exactly one more.
    expect(refresh).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
