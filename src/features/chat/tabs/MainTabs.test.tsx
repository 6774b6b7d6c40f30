import React from 'react';
import { View } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { dismissToast, getToast } from '../../../core/toast';
import type { ConnectionSnapshot } from '../../../data/connection';
import { AccountDataProvider, AccountRuntimeProvider, ConversationSourceProvider, type AccountRuntime } from '../../../data/contexts';
import { rawMessage, rawUser } from '../../../data/records/testRecords';
import { openHubRig, type HubRig } from '../../../data/sources/testing/hubRig';
import { directEntry, groupEntry } from '../../../data/stores/testEntries';
import { buildAreaScreens, createRootScreens, navigationContainerRef, RootNavigator } from '../../../navigation';
import { ChatRouteStandIn, SessionGateStandIn, StandInScreen } from '../../../navigation/testing/StandInScreen';
import { standInAreaTables } from '../../../navigation/testing/standInRootScreens';
import { clearDrafts } from '../drafts/composerDrafts';
import { createMainTabs } from './MainTabs';
import { ContactsTabStandIn, MeTabStandIn } from './testing/tabStandIns';

const MainTabs = createMainTabs({ ContactsTabScreen: ContactsTabStandIn, MeTabScreen: MeTabStandIn });

const screens = createRootScreens({
  sessionGate: SessionGateStandIn,
  auth: StandInScreen,
  completeProfile: StandInScreen,
  main: MainTabs,
  chat: ChatRouteStandIn,
  // The scanner needs a camera; its route only has to exist here.
  areaScreens: buildAreaScreens({ ...standInAreaTables, scan: [{ name: 'Scan', component: StandInScreen }] }),
});

/**
 * The other user's id is the conversation id plus 100, so conversation 7 is with user 107, the
 * peerUserId that the chat route must receive.
 */
const peer = (id: number, unreadCount: number) => ({
  ...directEntry(id, {
    otherUser: rawUser(id + 100, { nickname: `好友${id}` }),
    latestMessage: rawMessage({ conversationId: id, seq: 12, text: '你好' }),
  }),
  unreadCount,
});

let rig: HubRig;
let banner: ConnectionSnapshot['banner'];

async function mount({ runtime = true, requests = 0 } = {}) {
  // The fake subscription tells nobody when banner changes. That is enough for the offline guard,
  // which reads a snapshot at the press.
  const account = runtime
    ? ({ connection: { getSnapshot: () => ({ banner, checking: false }), subscribe: () => () => undefined } } as unknown as AccountRuntime)
    : null;
  await render(
    <AccountRuntimeProvider runtime={account}>
      <AccountDataProvider account={rig.hub} pendingRequestCenterCount={requests}>
        <ConversationSourceProvider value={rig.list}>
          <RootNavigator authStatus="signedIn" screens={screens} />
        </ConversationSourceProvider>
      </AccountDataProvider>
    </AccountRuntimeProvider>,
  );
}

const tab = (name: RegExp) => screen.getByRole('tab', { name });
const tabLabels = () => screen.getAllByRole('tab').map(item => item.props.accessibilityLabel);
const currentRoute = () => navigationContainerRef.getCurrentRoute()?.name;
/**
 * The first root route is Main, which stays there under an opened chat, so the tab state can be
 * read while the chat covers it.
 */
const mainTabState = () => navigationContainerRef.getRootState()?.routes[0]?.state;
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Opens the quick menu and picks an item; the item runs once the menu has closed. */
async function quickAction(label: string) {
  await fireEvent.press(screen.getByRole('button', { name: '消息快捷操作' }));
  await fireEvent.press(screen.getByRole('menuitem', { name: label }));
  await wait(150);
}

beforeEach(async () => {
  // These three stay real so that pending async work can finish without a test moving the clock.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // The header button answers its measurement at once.
  jest.spyOn(View.prototype, 'measureInWindow').mockImplementation(callback => callback(330, 4, 44, 44));
  banner = 'none';
  // The direct chats add up to 60 + 40 = 100 unread. The group has none, yet its mention makes the
  // Groups tab count 1.
  rig = await openHubRig([peer(7, 60), peer(8, 40), { ...groupEntry(9), unreadCount: 0, mentionSeq: 12 }]);
});

afterEach(async () => {
  dismissToast();
  clearDrafts();
  // Fake timers must be cleared before the real ones return, or the call would no longer reach
  // them.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.mocked(View.prototype.measureInWindow).mockRestore();
  await rig.close();
});

describe('MainTabs', () => {
  it('shows the four tabs in order with badges that follow the conversation store', async () => {
    await mount({ requests: 3 });
    expect(tabLabels()).toEqual(['消息，100 条未读消息', '群组，1 条未读消息', '通讯录，3 条申请或邀请', '我']);
    expect(tab(/^消息/)).toBeSelected();
    // The badge is capped at 99+, while the accessibility label keeps the full count of 100.
    expect(within(tab(/^消息/)).getByText('99+')).toBeOnTheScreen();
    expect(within(tab(/^群组/)).getByText('1')).toBeOnTheScreen();
    expect(within(tab(/^通讯录/)).getByText('3')).toBeOnTheScreen();
    expect(within(tab(/^我/)).queryByText(/\d/)).toBeNull();
    expect(screen.getByRole('header', { name: '消息' })).toBeOnTheScreen();

    // Hiding conversation 7 takes its 60 off the total, which leaves 40, now below the cap.
    await act(async () => rig.hub.hideConversation(7));
    expect(tabLabels()[0]).toBe('消息，40 条未读消息');
    expect(within(tab(/^消息/)).getByText('40')).toBeOnTheScreen();
  });

  it('switches tabs, and pressing the selected tab does nothing', async () => {
    await mount();
    const before = mainTabState();
    await fireEvent.press(tab(/^消息/));
    // toBe compares identity: the very same state object shows that the press changed nothing, not
    // merely that it ended on the same tab.
    expect(mainTabState()).toBe(before);

    await fireEvent.press(tab(/^群组/));
    expect(currentRoute()).toBe('Groups');
    expect(tab(/^群组/)).toBeSelected();
    expect(screen.getByRole('header', { name: '群组' })).toBeOnTheScreen();
    await fireEvent.press(tab(/^我/));
    expect(screen.getByRole('header', { name: '我' })).toBeOnTheScreen();
  });

  it('opens a chat from a row', async () => {
    await mount();
    await fireEvent.press(screen.getByRole('button', { name: /^打开与好友7/ }));
    expect(navigationContainerRef.getCurrentRoute()).toMatchObject({
      name: 'Chat',
      params: { kind: 'direct', conversationId: 7, name: '好友7', peerUserId: 107 },
    });
  });

  it('opens the chat of the first of two rows touched in one frame', async () => {
    await mount();
    await pressInOneFrame(
      screen.getByRole('button', { name: /^打开与好友7/ }),
      screen.getByRole('button', { name: /^打开与好友8/ }),
    );
    expect(navigationContainerRef.getRootState()?.routes.map(route => route.name)).toEqual(['Main', 'Chat']);
    // The route names alone would not show a second press that reused the open chat and swapped
    // its params, so the conversation id is checked too.
    expect(navigationContainerRef.getCurrentRoute()).toMatchObject({ name: 'Chat', params: { conversationId: 7 } });
  });

  it('a tab touched in the frame of a row opening its chat leaves the list under the chat on its tab', async () => {
    await mount();
    await pressInOneFrame(screen.getByRole('button', { name: /^打开与好友7/ }), tab(/^群组/));
    expect(navigationContainerRef.getRootState()?.routes.map(route => route.name)).toEqual(['Main', 'Chat']);
    const tabs = mainTabState();
    // A nested state's index is optional in its type, hence the fallback to the first tab.
    expect(tabs?.routes[tabs.index ?? 0]?.name).toBe('Messages');
  });

  it.each([['置顶对话'], ['删除对话']])(
    'the row menu\'s "%s" touched as a notice opens a chat changes nothing and says nothing over that chat',
    async label => {
      await mount();
      await fireEvent(screen.getByRole('button', { name: /^打开与好友7/ }), 'longPress');
      // The handler is taken while the menu is still on screen, so it can be called after the
      // navigation as a touch already under way would call it.
      const choose = pressHandlerOf(screen.getByRole('menuitem', { name: label }));
      await act(async () => {
        navigationContainerRef.navigate('Chat', { kind: 'direct', conversationId: 8, name: '好友8', peerUserId: 108 });
        choose();
      });
      // Gives a late dialog or toast time to appear, so the checks below cannot pass merely by
      // looking too early.
      await wait(300);
      expect(currentRoute()).toBe('Chat');
      expect(getToast()).toBeNull();
      expect(screen.queryByText('删除“好友7”？')).toBeNull();
      expect(rig.list.getSnapshot('direct').items.find(item => item.id === 7)?.pinned).toBe(false);
    },
  );

  // Starting a group and showing the QR code go through the offline guard; adding a friend and
  // scanning do not. Only offline blocks: while reconnecting, a guarded action still opens its
  // page.
  it.each([
    ['发起群聊', 'offline', 'Messages', true],
    ['我的二维码', 'offline', 'Messages', true],
    ['添加好友', 'offline', 'AddFriend', false],
    ['扫一扫', 'offline', 'Scan', false],
    ['发起群聊', 'reconnecting', 'CreateGroup', false],
    ['我的二维码', 'none', 'MyQrCode', false],
  ] as const)('"%s" while the banner is %s opens %s (toast: %s)', async (label, state, route, toast) => {
    await mount();
    // Set after mounting, so the case passes only if the guard reads the connection at the press
    // and not at the first draw.
    banner = state;
    await quickAction(label);
    expect(currentRoute()).toBe(route);
    expect(getToast()?.message ?? null).toBe(toast ? '当前为离线只读模式，联网后才能发送或修改内容' : null);
  });

  it('lets a guarded action through without an account runtime', async () => {
    await mount({ runtime: false });
    await quickAction('我的二维码');
    expect(currentRoute()).toBe('MyQrCode');
  });

  describe('with empty lists', () => {
    beforeEach(async () => {
      // The outer setup has already opened a rig with conversations. It is closed here because the
      // outer cleanup closes only the one that rig holds at the end.
      await rig.close();
      rig = await openHubRig([]);
      await act(async () => rig.hub.conversations.setStatus('ready'));
    });

    it('"查看联系人" switches to the Contacts tab, and an offline "发起群聊" stays', async () => {
      await mount();
      await fireEvent.press(screen.getByRole('button', { name: '查看联系人' }));
      expect(currentRoute()).toBe('Contacts');
      expect(tab(/^通讯录/)).toBeSelected();

      await fireEvent.press(tab(/^群组/));
      banner = 'offline';
      // The empty list's button shares its callback with the quick menu's item, so the same guard
      // stops it.
      await fireEvent.press(screen.getByRole('button', { name: '发起群聊' }));
      expect(currentRoute()).toBe('Groups');
      expect(getToast()?.message).toBe('当前为离线只读模式，联网后才能发送或修改内容');
      // Nothing is mounted again: the same button must work as soon as the banner clears.
      banner = 'none';
      await fireEvent.press(screen.getByRole('button', { name: '发起群聊' }));
      expect(currentRoute()).toBe('CreateGroup');
    });
  });
});
