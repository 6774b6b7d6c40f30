/*
 * Drives the confirmation flow of clearing, leaving and dissolving a group through a small app: a
 * stack with tabs at its root, a chat page and an information page that holds the action sheet.
 * Presses go through the flow into a groups source, whose requests are answered by routes
 * registered on a loopback server, and the results are read back from the toast, the sheet's
 * header, the navigation state and the source. The rig, the offline flag and the chat mount
 * counter are shared by the tests and reset after each one. A test registers its routes before the
 * press that sends the request, and mounts the pages before it looks for a button.
 */
import React, { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { createNodeUploadRequest } from '../../../../jest/helpers/loopbackHttp';
import { dismissToast, getToast } from '../../../core/toast';
import { createChatApi } from '../../../data/chatApi';
import { GroupsSourceProvider } from '../../../data/contexts';
import { openHubRig, type HubRig, type HubRigStart } from '../../../data/sources/testing/hubRig';
import { groupEntry } from '../../../data/stores/testEntries';
import { OFFLINE_TEXT } from '../../../ui/failures';
import { readReply, setReply } from '../../chat/composer-extras/composerExtras';
import { readDraft, saveDraft } from '../../chat/drafts/composerDrafts';
import { createGroupApi } from '../api/groupApi';
import type { GroupRole } from '../rules/roles';
import { useGroupsArea, useGroupView } from '../source/groupHooks';
import { createAccountGroupsSource, type GroupsSource } from '../source/groupsSource';
import { GroupActionSheet } from './GroupActionSheet';
import { actionRefusal, type GroupAction } from './groupActions';
import { useGroupActionFlow } from './useGroupActionFlow';

const loopback = setUpLoopbackClient({ createXhr: createNodeUploadRequest });
const { server, calls } = loopback;
const Stack = createNativeStackNavigator<ParamListBase>();
const Tabs = createBottomTabNavigator<ParamListBase>();
const ref = createNavigationContainerRef<ParamListBase>();
/**
 * Held outside the tests so that the cleanup can close it and a test can change the group behind
 * the page's back.
 */
let rig: HubRig | undefined;
/**
 * Read through a closure at the moment of each check, so a test can go offline after mounting.
 */
let offline = false;
let chatMounts = 0;

// The optional call covers the table tests that never mount anything. The toast lives outside
// React, so unmounting would not remove it, and it could satisfy an expectation of the next test.
afterEach(async () => {
  await rig?.close();
  rig = undefined;
  dismissToast();
  offline = false;
  chatMounts = 0;
});

const ACTIONS: readonly GroupAction[] = ['clear', 'clearEveryone', 'leave', 'dissolve'];
/**
 * The text query matches whole strings, so '退出' finds this page's button and not the sheet's
 * '确认退出'.
 */
const LABELS: Record<GroupAction, string> = { clear: '清我的', clearEveryone: '清全群', leave: '退出', dissolve: '解散' };

/**
 * Has no role checks of its own: every button is offered to every role, which leaves the refusing
 * to the flow. Once the group is gone the view is null and the sheet gets an empty name.
 */
function InfoPage() {
  const source = useGroupsArea();
  const view = useGroupView(7);
  const flow = useGroupActionFlow(source, view);
  return (
    <>
      {ACTIONS.map(action => (
        <Pressable key={action} accessibilityRole="button" onPress={() => flow.start(action)}>
          <Text>{LABELS[action]}</Text>
        </Pressable>
      ))}
      <GroupActionSheet flow={flow} groupName={view?.name ?? ''} />
    </>
  );
}
function ChatPage() {
  // The empty dependency list makes this count mounts and not renders, which is how a rebuilt chat
  // is told from a redrawn one.
  useEffect(() => {
    chatMounts += 1;
  }, []);
  return <Text>群聊天</Text>;
}
const Named = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;
/**
 * Messages comes first and is therefore the tab shown at the start, so ending on Groups proves
 * that the flow switched tabs.
 */
const MainTabs = () => (
  <Tabs.Navigator>
    <Tabs.Screen name="Messages" component={Named} />
    <Tabs.Screen name="Groups" component={Named} />
  </Tabs.Navigator>
);

/**
 * Opens a rig holding group 7 with the viewer in the given role, draws the pages over it, and
 * returns the source so a test can check whether the group is still known.
 */
async function mount(role: GroupRole = 'MEMBER', start: HubRigStart = {}): Promise<GroupsSource> {
  const opened = await openHubRig([groupEntry(7, { currentUserRole: role })], start);
  rig = opened;
  const source = createAccountGroupsSource({
    account: opened.hub,
    api: createGroupApi(loopback.client.service('群聊')),
    connectivity: { isOffline: () => offline, subscribe: () => () => undefined },
    shareOrigin: () => server.origin,
    // Throws so that a test which unexpectedly prepares an image fails instead of passing on a
    // made-up result.
    prepareImage: async () => {
      throw new Error('not used');
    },
    deleteFile: () => undefined,
    downloadShareAvatar: async () => null,
    releaseShareAvatar: () => undefined,
  });
  // The starting stack is Main, Chat, GroupInfo. The chat under the page is what a clear remounts,
  // and Main is what remains after leaving or dissolving.
  await render(
    <GroupsSourceProvider value={source}>
      <NavigationContainer
        ref={ref}
        initialState={{
          routes: [
            { name: 'Main' },
            { name: 'Chat', params: { kind: 'group', conversationId: 7 } },
            { name: 'GroupInfo', params: { conversationId: 7 } },
          ],
        }}
      >
        <Stack.Navigator>
          <Stack.Screen name="Main" component={MainTabs} />
          <Stack.Screen name="Chat" component={ChatPage} />
          <Stack.Screen name="GroupInfo" component={InfoPage} />
          <Stack.Screen name="NewFriends" component={Named} />
        </Stack.Navigator>
      </NavigationContainer>
    </GroupsSourceProvider>,
  );
  return source;
}

const toast = (): string | undefined => getToast()?.message;
const clearPath = '/api/v1/conversations/7/messages/clear';

describe('who may start a group action', () => {
  // A null in the last column means the role may start the action. The owner is the one role
  // refused a leave, and the one role allowed to dissolve.
  it.each<[GroupAction, GroupRole, string | null]>([
    ['dissolve', 'ADMIN', '只有群主可以解散群聊'],
    ['dissolve', 'MEMBER', '只有群主可以解散群聊'],
    ['dissolve', 'OWNER', null],
    ['leave', 'OWNER', '群主需要先转让群主，或选择解散群聊'],
    ['leave', 'ADMIN', null],
    ['clearEveryone', 'MEMBER', '只有群主或管理员可以清空全群消息'],
    ['clearEveryone', 'ADMIN', null],
    ['clear', 'MEMBER', null],
  ])('%s by %s', (action, role, refusal) => {
    expect(actionRefusal(action, role)).toBe(refusal);
  });

  it('toasts a refusal or the offline text and opens no sheet', async () => {
    const source = await mount('MEMBER');
    await fireEvent.press(screen.getByText('解散'));
    expect(toast()).toBe('只有群主可以解散群聊');
    // A member may clear their own history, so only the offline check can refuse the next press.
    offline = true;
    await fireEvent.press(screen.getByText('清我的'));
    expect(toast()).toBe(OFFLINE_TEXT);
    // The sheet's title carries the header role, so finding no header means that no sheet is open.
    expect(screen.queryByRole('header')).toBeNull();
    expect(source.getGroup(7)).not.toBeNull();
    expect(calls()).toHaveLength(0);
  });

  // Each second role is one that actionRefusal turns down for the action. For example, an admin
  // may leave, but after becoming the owner the same action is refused, and the flow's effect
  // hides the sheet.
  it.each<[GroupAction, GroupRole, GroupRole, string]>([
    ['dissolve', 'OWNER', 'ADMIN', '解散“青鹭群”？'],
    ['clearEveryone', 'ADMIN', 'MEMBER', '为全群清空聊天记录？'],
    ['leave', 'ADMIN', 'OWNER', '退出“青鹭群”？'],
  ])('closes the %s sheet of an %s whose role became %s elsewhere', async (action, before, after, title) => {
    await mount(before);
    await fireEvent.press(screen.getByText(LABELS[action]));
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    // Changes the entry directly in the hub, as news from another device would. The kind check
    // narrows the entry to a group before its role is replaced on a copy.
    rig?.hub.conversations.updateEntry(7, entry => (entry.kind === 'GROUP' ? { ...entry, group: { ...entry.group, currentUserRole: after } } : entry));
    await waitFor(() => expect(screen.queryByRole('header')).toBeNull());
    expect(calls()).toHaveLength(0);
  });
});

describe('clearing the history', () => {
  it('keeps the sheet after a half-done clear, remounts the chat, and clears the rest on retry', async () => {
    await mount('MEMBER');
    // Two answers are used in order: the first stops at 100 of 500 and reports more, so the source
    // asks again, and that second request fails with 409.
    server.route(
      'POST',
      clearPath,
      { json: { throughSeq: 500, nextAfterSeq: 100, hasMore: true } },
      { status: 409, json: { code: 'BUSY', detail: '服务繁忙' } },
    );
    await fireEvent.press(screen.getByText('清我的'));
    expect(screen.getByRole('header', { name: '仅清空我的聊天记录？' })).toBeTruthy();
    // Taken as a baseline because the chat under the page may already have been mounted by the
    // starting stack.
    const mountsBefore = chatMounts;
    await fireEvent.press(screen.getByRole('button', { name: '确认清空' }));
    await waitFor(() => expect(toast()).toBe('服务繁忙；已完成的删除不会恢复，可重试清空剩余记录'));
    // The remount hangs on the end of the clear, not on its success, so a half-done clear also
    // rebuilds the chat and drops the messages already deleted.
    expect(chatMounts).toBe(mountsBefore + 1);
    expect(screen.getByRole('header', { name: '仅清空我的聊天记录？' })).toBeTruthy();
    // One press sent two requests, one for each step, both with the scope that clearScopeOf gives
    // for 'clear'.
    expect(calls().map(call => (call.json as { scope?: unknown }).scope)).toEqual(['ME', 'ME']);

    // The retry finishes in one step: the cursor reaches 500, equal to the end of the range, and
    // nothing more is reported.
    server.route('POST', clearPath, { json: { throughSeq: 500, nextAfterSeq: 500, hasMore: false } });
    await fireEvent.press(screen.getByRole('button', { name: '确认清空' }));
    await waitFor(() => expect(toast()).toBe('已清空你的聊天记录，其他成员不受影响'));
    // The toast can come while the sheet is still closing, so its disappearance is awaited
    // separately.
    await waitFor(() => expect(screen.queryByRole('header')).toBeNull());
    expect(chatMounts).toBe(mountsBefore + 2);
    // The information page stays on top of the rebuilt chat.
    expect(ref.getCurrentRoute()?.name).toBe('GroupInfo');
  });

  it('closes the sheet through its exit once the clear is done, so a second tap lands on the closing sheet', async () => {
    await mount('OWNER');
    server.route('POST', clearPath, { json: { throughSeq: 9, nextAfterSeq: 9, hasMore: false } });
    await fireEvent.press(screen.getByText('清全群'));
    await fireEvent.press(screen.getByRole('button', { name: '确认清空' }));
    await waitFor(() => expect(toast()).toBe('已为全群清空历史消息'));
    // Still drawn over the page while it closes, with the confirm that took the first tap.
    expect(screen.getByRole('header', { name: '为全群清空聊天记录？' })).toBeTruthy();
    // The pending action is already null while the closing sheet still shows the last one, so
    // confirm returns at its first check and no second request goes out.
    await fireEvent.press(screen.getByRole('button', { name: '确认清空' }));
    await waitFor(() => expect(screen.queryByRole('header')).toBeNull());
    expect(calls()).toHaveLength(1);
  });

  it('ignores cancel and a second confirm while the clear runs', async () => {
    await mount('ADMIN');
    // The delay keeps the request running while the presses below arrive.
    server.route('POST', clearPath, { json: { throughSeq: 9, nextAfterSeq: 9, hasMore: false }, delayMs: 1000 });
    await fireEvent.press(screen.getByText('清全群'));
    await fireEvent.press(screen.getByRole('button', { name: '确认清空' }));
    expect(screen.getByRole('button', { name: '处理中…' })).toBeTruthy();
    // Cancel reads the busy ref and not the rendered state, so it does nothing until the answer is
    // in.
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await fireEvent.press(screen.getByRole('button', { name: '处理中…' }));
    expect(screen.getByRole('header', { name: '为全群清空聊天记录？' })).toBeTruthy();
    await waitFor(() => expect(toast()).toBe('已为全群清空历史消息'));
    expect(calls()).toHaveLength(1);
  });
  it('closes the sheet once a clear for everyone fails after the viewer stopped being an admin while it ran', async () => {
    await mount('ADMIN');
    server.route('POST', clearPath, { status: 409, json: { code: 'BUSY', detail: '服务繁忙' }, delayMs: 1000 });
    await fireEvent.press(screen.getByText('清全群'));
    await fireEvent.press(screen.getByRole('button', { name: '确认清空' }));
    // The hub changes outside any press, so act is needed to let the page redraw and its effects
    // run. The new role refuses the action, but the busy mark keeps the effect from hiding the
    // sheet.
    await act(() => {
      rig?.hub.conversations.updateEntry(7, entry => (entry.kind === 'GROUP' ? { ...entry, group: { ...entry.group, currentUserRole: 'MEMBER' } } : entry));
    });
    // The clear already out goes on to its answer with its sheet.
    expect(screen.getByRole('header', { name: '为全群清空聊天记录？' })).toBeTruthy();
    // The answer takes 1000 ms, as long as the default wait, so a longer limit is given.
    await waitFor(() => expect(toast()).toBe('服务繁忙；已完成的删除不会恢复，可重试清空剩余记录'), { timeout: 3000 });
    // Ending the busy state changes confirmBusy, which runs the effect again. This time nothing is
    // busy and the refused action's sheet is hidden.
    await waitFor(() => expect(screen.queryByRole('header')).toBeNull());
    expect(calls()).toHaveLength(1);
  });
});

describe('leaving and dissolving', () => {
  it.each<[GroupAction, GroupRole, string, string, string]>([
    ['leave', 'MEMBER', '退出“青鹭群”？', '确认退出', '已退出“青鹭群”'],
    ['dissolve', 'OWNER', '解散“青鹭群”？', '确认解散', '已解散“青鹭群”'],
  ])('%s by %s drops the draft and its reply and returns to the Groups tab', async (action, role, title, confirm, done) => {
    const source = await mount(role);
    // A draft and a reply are stored first, since the empty results checked below would otherwise
    // prove nothing.
    saveDraft({ kind: 'group', conversationId: 7 }, '没发出去的话');
    setReply({ kind: 'group', conversationId: 7 }, { id: 501, senderName: '张三', text: '你好', unavailable: false });
    server.route('DELETE', action === 'leave' ? '/api/v1/groups/7/members/me' : '/api/v1/groups/7', { status: 204 });
    await fireEvent.press(screen.getByText(LABELS[action]));
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: confirm }));
    await waitFor(() => expect(toast()).toBe(done));
    expect(readDraft({ kind: 'group', conversationId: 7 })).toBe('');
    expect(readReply({ kind: 'group', conversationId: 7 })).toBeNull();
    expect(source.getGroup(7)).toBeNull();
    // Both the information page and the chat under it are gone, so going back cannot reach a group
    // the viewer has left.
    expect(ref.getRootState()?.routes.map(route => route.name)).toEqual(['Main']);
    expect(ref.getCurrentRoute()?.name).toBe('Groups');
  });

  it.each<[GroupAction, GroupRole, string, string, string]>([
    ['leave', 'MEMBER', '/api/v1/groups/7/members/me', '确认退出', '已退出“青鹭群”'],
    ['dissolve', 'OWNER', '/api/v1/groups/7', '确认解散', '已解散“青鹭群”'],
  ])('%s answered under a page the app opened meanwhile keeps that page, and the Groups tab shows on its back', async (action, role, path, confirm, done) => {
    const source = await mount(role);
    // Held back long enough for another page to open before the answer arrives.
    server.route('DELETE', path, { status: 204, delayMs: 1000 });
    await fireEvent.press(screen.getByText(LABELS[action]));
    await fireEvent.press(screen.getByRole('button', { name: confirm }));
    // A notice opens the request center over the information page while the write is out.
    await act(() => ref.navigate('NewFriends'));
    await waitFor(() => expect(toast()).toBe(done), { timeout: 3000 });
    expect(source.getGroup(7)).toBeNull();
    expect(ref.getCurrentRoute()?.name).toBe('NewFriends');
    // Going back shows what lies beneath: the group's pages were removed under the open page, so
    // Main with its Groups tab comes next.
    await act(() => ref.goBack());
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('Groups'));
    expect(ref.getRootState()?.routes.map(route => route.name)).toEqual(['Main']);
  });

  it('stays on the page with the sheet open when leaving fails', async () => {
    const source = await mount('MEMBER');
    server.route('DELETE', '/api/v1/groups/7/members/me', { status: 409, json: { code: 'NOPE', detail: '暂时不能退出' } });
    await fireEvent.press(screen.getByText('退出'));
    await fireEvent.press(screen.getByRole('button', { name: '确认退出' }));
    // While the request runs the button reads '处理中…', so the return of its confirm label shows
    // that the failure was handled and that the sheet stayed open for another try.
    await waitFor(() => expect(screen.getByRole('button', { name: '确认退出' })).toBeTruthy());
    expect(toast()).toBe('暂时不能退出');
    expect(source.getGroup(7)).not.toBeNull();
    expect(ref.getCurrentRoute()?.name).toBe('GroupInfo');
  });

  it.each<[GroupAction, GroupRole, string, string]>([
    ['leave', 'MEMBER', '/api/v1/groups/7/members/me', '确认退出'],
    ['dissolve', 'OWNER', '/api/v1/groups/7', '确认解散'],
  ])('%s refused for a group already gone elsewhere reads the group again, so the page loses it', async (action, role, path, confirm) => {
    // The removal or dissolution elsewhere has not reached this device: the page still shows the group.
    const gone = { status: 404, json: { code: 'GROUP_NOT_FOUND', detail: '群聊不存在或你已不在群中' } };
    // The write and the reads that may follow it agree that the group is gone: the single read
    // gives 404 and the lists come back empty.
    server.route('DELETE', path, gone);
    server.route('GET', '/api/v1/groups/7', gone);
    server.route('GET', '/api/v1/groups', { json: { groups: [] } });
    server.route('GET', '/api/v1/conversations', { json: { conversations: [] } });
    server.route('GET', '/api/v1/sync/conversations', { json: { items: [], hasMore: false } });
    // The rig gets a chat API on the same loopback client, so that its conversation requests are
    // answered by the routes above.
    const source = await mount(role, { api: createChatApi(loopback.client.service('消息')) });
    await fireEvent.press(screen.getByText(LABELS[action]));
    await fireEvent.press(screen.getByRole('button', { name: confirm }));
    await waitFor(() => expect(toast()).toBe('群聊不存在或你已不在群中'));
    // The toast reports the refusal, but the group disappears only after the new read, so this
    // needs its own wait.
    await waitFor(() => expect(source.getGroup(7)).toBeNull());
  });
});
