/*
 * Checks the pin rules as plain functions, and the group chat plugin through what it draws and
 * does inside a real navigation stack. Each plugin test opens a groups source over a hub rig
 * holding group 7, mounts the plugin in a probe component, presses buttons found by their labels,
 * and then looks at the screen, the port mocks, the toast or the route. Port calls are often
 * answered by a deferred promise, so a test can act between the touch and its answer. The rig and
 * the navigation ref are shared by the module, and the cleanup after each test closes the rig and
 * clears the toast.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, StackActions, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { deferred } from '../../../../jest/helpers/deferred';
import { windowOf } from '../../../../jest/helpers/modalWindow';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { dismissToast, getToast } from '../../../core/toast';
import { GroupsSourceProvider, MessageActionsPortProvider } from '../../../data/contexts';
import { rawAnnouncement, rawMessage, type Raw } from '../../../data/records/testRecords';
import type { MessageActionsPort } from '../../../data/sources';
import { openHubRig, type HubRig } from '../../../data/sources/testing/hubRig';
import { groupEntry } from '../../../data/stores/testEntries';
import type { ChatContext } from '../../chat/plugins';
import { view } from '../../chat/testing/messageViews';
import { createGroupApi } from '../api/groupApi';
import { createAccountGroupsSource, type GroupsSource } from '../source/groupsSource';
import { useGroupChatPlugin } from './groupChatPlugin';
import { canUnpin, pinPreview, visiblePins } from './pinRules';

const Stack = createNativeStackNavigator<ParamListBase>();
const ref = createNavigationContainerRef<ParamListBase>();
let rig: HubRig;

/**
 * A raw pin for conversation 7. No id is given here, but the tests rely on the one `rawMessage`
 * fills in: seq 20 is expected to come out as id 120.
 */
const pin = (seq: number, overrides: Raw = {}) => rawMessage({ conversationId: 7, seq, text: `置顶${seq}`, ...overrides });

/**
 * Builds the source over a hub with group 7 as its one entry. It also stores the rig in the module
 * variable, which the cleanup and the role-change test both need.
 */
async function openSource(group: Raw): Promise<GroupsSource> {
  rig = await openHubRig([groupEntry(7, group)]);
  return createAccountGroupsSource({
    account: rig.hub,
    api: createGroupApi({} as never),
    connectivity: { isOffline: () => false, subscribe: () => () => undefined },
    shareOrigin: () => '',
    // Rejects, so a test that came to prepare an image by mistake would meet an error and not a
    // made-up result.
    prepareImage: async () => Promise.reject(new Error('unused')),
    deleteFile: () => undefined,
    downloadShareAvatar: async () => null,
    releaseShareAvatar: () => undefined,
  });
}

/**
 * Handle on a mounted plugin: the context it currently has, and a way to change parts of it.
 */
interface Mounted {
  context: ChatContext;
  rerender(next: Partial<ChatContext>): Promise<void>;
}

/**
 * Mounts the plugin with a cast, partial chat context. A null source leaves its provider out
 * altogether, while a null port is passed on as null, which the plugin treats as having no message
 * actions.
 */
async function mountPlugin(
  source: GroupsSource | null,
  port: Partial<MessageActionsPort> | null,
  overrides: Partial<ChatContext> = {},
): Promise<Mounted> {
  // Holds just the parts of a chat context these tests need. `revealMessage` answers true, which
  // the plugin takes as "found and scrolled to", so it asks the port for nothing more. The spread
  // is shallow: an override of `thread` replaces the whole thread.
  let context = {
    target: { kind: 'group', conversationId: 7 },
    thread: { messages: [] },
    readOnly: false,
    revealMessage: jest.fn(() => true),
    ...overrides,
  } as unknown as ChatContext;
  // The state setters of the mounted probes, through which a new context reaches them without
  // rendering the tree anew.
  const pushes: ((next: ChatContext) => void)[] = [];
  function Probe() {
    const [current, setCurrent] = React.useState(context);
    // Runs once per mounted probe, so each one adds its setter a single time.
    React.useEffect(() => {
      pushes.push(setCurrent);
    }, []);
    const extension = useGroupChatPlugin(current);
    return (
      <>
        {extension?.banner}
        {extension?.overlay}
      </>
    );
  }
  const tree = () => (
    <MessageActionsPortProvider value={port as MessageActionsPort | null}>
      {source === null ? (
        <Screens probe={Probe} />
      ) : (
        <GroupsSourceProvider value={source}>
          <Screens probe={Probe} />
        </GroupsSourceProvider>
      )}
    </MessageActionsPortProvider>
  );
  await render(tree());
  return {
    // A getter, because `rerender` replaces the variable; a plain property would keep giving the
    // first context.
    get context() {
      return context;
    },
    async rerender(next) {
      // Fields not named in `next` are carried over, so the same `revealMessage` mock goes on
      // counting calls across rerenders.
      context = { ...context, ...next };
      await act(async () => pushes.forEach(push => push(context)));
    },
  };
}

/** A page the app can open over the chat, as a notice does. */
const Notice = () => null;

/**
 * "Chat" comes first and so is the initial route. "GroupAnnouncements" draws the same probe, which
 * runs the plugin a second time with its own state, its sheet closed.
 */
function Screens({ probe }: { probe: React.ComponentType }) {
  return (
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="Chat" component={probe} />
        <Stack.Screen name="GroupAnnouncements" component={probe} />
        <Stack.Screen name="Notice" component={Notice} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

afterEach(async () => {
  // The toast lives outside the rendered tree, so one left by a test would break a later check
  // that there is none.
  dismissToast();
  // Optional because the pin rules test opens no rig, and it can run before any other test has.
  await rig?.close();
});

describe('pin rules', () => {
  it('keeps the list identity when nothing is dropped, and drops cleared, recalled and inactive pins', () => {
    const base = { messageType: 'USER', contentType: 'TEXT', text: 'x', createdAt: '', editedAt: null, senderName: 'a', relay: false, image: null } as const;
    const pins = [
      { ...base, id: 1, seq: 5, messageState: 'ACTIVE' },
      { ...base, id: 2, seq: 6, messageState: 'ACTIVE' },
    ] as const;
    // `toBe` compares identity: the very same array must come back, not an equal copy.
    expect(visiblePins(pins, 0, new Map())).toBe(pins);
    // The cleared bound is inclusive: clearing through 5 drops the pin with seq 5 and keeps the
    // one with seq 6.
    expect(visiblePins(pins, 5, new Map()).map(p => p.id)).toEqual([2]);
    // The loaded message's state wins over the pin's own: pin 2 still says ACTIVE but is dropped
    // as recalled.
    expect(visiblePins(pins, 0, new Map([[2, { messageState: 'RECALLED' }]])).map(p => p.id)).toEqual([1]);
    // Even an owner cannot unpin a relay message or, in the next check, a file.
    expect(canUnpin('OWNER', { ...pins[0], relay: true })).toBe(false);
    expect(canUnpin('OWNER', { ...pins[0], contentType: 'FILE' })).toBe(false);
    expect(canUnpin('MEMBER', pins[0])).toBe(false);
    // The ideographic space, newline and tab count as whitespace: they are trimmed at the ends and
    // become one space in the middle.
    expect(pinPreview({ text: ' \u3000你好\n\t世界 ', contentType: 'TEXT' })).toBe('你好 世界');
    expect(pinPreview({ text: '  ', contentType: 'IMAGE' })).toBe('[图片]');
    expect(pinPreview({ text: null, contentType: 'FILE' })).toBe('[消息]');
  });
});

describe('group chat plugin', () => {
  it('contributes nothing to a direct chat, without a source, or for an unknown group', async () => {
    const source = await openSource({ latestAnnouncement: rawAnnouncement() });
    await mountPlugin(null, null);
    expect(screen.queryByText('通知')).toBeNull();
    // Uses the real group's id with another kind, so the kind alone has to keep the plugin out.
    await mountPlugin(source, null, { target: { kind: 'direct', conversationId: 7 } });
    expect(screen.queryByText('通知')).toBeNull();
    // The rig holds no entry for 8, so the source has no group to give.
    await mountPlugin(source, null, { target: { kind: 'group', conversationId: 8 } });
    expect(screen.queryByText('通知')).toBeNull();
  });

  it('shows the latest announcement and opens the announcement list', async () => {
    // The count is given as 0 although an announcement exists, and the button is still expected to
    // say 1.
    const source = await openSource({ latestAnnouncement: rawAnnouncement({ images: [] }), announcementCount: 0 });
    await mountPlugin(source, null);
    expect(screen.getByText('群公告')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '查看全部群公告（1）' }));
    expect(ref.getCurrentRoute()).toMatchObject({ name: 'GroupAnnouncements', params: { conversationId: 7 } });
  });

  it('opens no announcement list for the banner touched in the frame that another page opens over the chat', async () => {
    const source = await openSource({ latestAnnouncement: rawAnnouncement({ images: [] }), announcementCount: 0 });
    await mountPlugin(source, null);
    // The handler is taken while the chat is still on top, then called right after the push in the
    // same `act`, as a touch in that frame would be.
    const open = pressHandlerOf(screen.getByRole('button', { name: '查看全部群公告（1）' }));
    await act(async () => {
      ref.dispatch(StackActions.push('Notice'));
      open();
    });
    // A third route here would mean the touch had opened the announcement list over the notice.
    expect(ref.getRootState()?.routes.map(route => route.name)).toEqual(['Chat', 'Notice']);
  });

  // Stepping back wraps round: from 1/3 it goes to 3/3, whose text is that of the last pin, seq
  // 22.
  it('steps back from the first of three pins to the third', async () => {
    const source = await openSource({ pinnedMessages: [pin(20), pin(21), pin(22)] });
    await mountPlugin(source, null);
    expect(screen.getByText('置顶消息 1/3')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '上一条置顶消息' }));
    expect(screen.getByText('置顶消息 3/3')).toBeOnTheScreen();
    expect(screen.getByText('置顶22')).toBeOnTheScreen();
  });

  it('reveals a loaded pin without a request, and loads one outside the list first', async () => {
    const source = await openSource({ pinnedMessages: [pin(20)] });
    const loadAround = jest.fn(async () => 'k-120');
    // Has the pin's id, 120, so the plugin finds this key in the thread and need not load.
    const loaded = view({ id: 120, key: 'k-loaded' });
    const mounted = await mountPlugin(source, { loadAround }, { thread: { messages: [loaded] } as never });
    // With a single pin there is nothing to step to, so the button is missing.
    expect(screen.queryByRole('button', { name: '上一条置顶消息' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '查看置顶原消息' }));
    expect(mounted.context.revealMessage).toHaveBeenCalledWith('k-loaded');
    expect(loadAround).not.toHaveBeenCalled();

    // Empties the thread, so the same pin is no longer loaded and the next press has to go through
    // the port.
    await mounted.rerender({ thread: { messages: [] } as never });
    await fireEvent.press(screen.getByRole('button', { name: '查看置顶原消息' }));
    // The plugin reveals a loaded key in an animation frame after the promise settles, so flushing
    // promises alone would be too early; the wait lets that frame run.
    await act(async () => new Promise(resolve => setTimeout(resolve, 50)));
    // The order is conversation, seq, id.
    expect(loadAround).toHaveBeenCalledWith(7, 20, 120);
    expect(mounted.context.revealMessage).toHaveBeenCalledWith('k-120');
  });

  it('tells when a pin cannot be found', async () => {
    const source = await openSource({ pinnedMessages: [pin(20)] });
    await mountPlugin(source, { loadAround: jest.fn(async () => null) });
    await fireEvent.press(screen.getByRole('button', { name: '查看置顶原消息' }));
    // Lets the resolved promise reach the plugin's handler, which shows the toast for a null key.
    await act(async () => undefined);
    expect(getToast()?.message).toBe('该置顶消息已不可用');
  });

  type Answer = ReturnType<typeof deferred<string | null>>;
  // The three ways a load can end; each would show a toast or scroll if the chat were still in
  // view.
  const settles: [string, (answer: Answer) => void][] = [
    ['a pin that was not found', answer => answer.resolve(null)],
    ['a failed load', answer => answer.reject(new Error('offline'))],
    ['a found pin', answer => answer.resolve('k-120')],
  ];
  // Pairs each ending with both ways of leaving the chat, giving 3 × 2 = 6 cases.
  it.each(
    settles.flatMap(([what, settle]) => [
      [what, 'the chat went', settle] as const,
      [what, 'another page opened over the chat', settle] as const,
    ]),
  )('says and scrolls nothing for %s answered after %s', async (_what, leave, settle) => {
    const source = await openSource({ pinnedMessages: [pin(20)] });
    const answer = deferred<string | null>();
    let shown = true;
    // `isShown` reads the variable when the plugin asks, so flipping it later takes effect without
    // a rerender.
    const mounted = await mountPlugin(source, { loadAround: jest.fn(() => answer.promise) }, { isShown: () => shown });
    await fireEvent.press(screen.getByRole('button', { name: '查看置顶原消息' }));
    if (leave === 'the chat went') {
      await screen.unmount();
    } else {
      shown = false;
    }
    settle(answer);
    // Waits past the animation frame as well, or a late scroll would come after the check and go
    // unseen.
    await act(async () => new Promise(resolve => setTimeout(resolve, 50)));
    expect(getToast()).toBeNull();
    expect(mounted.context.revealMessage).not.toHaveBeenCalled();
  });

  // Read-only hides the sheet without clearing the plugin's open state, which is why it returns
  // without another press.
  it('hides the bars and the sheet while read-only and shows the open sheet again after', async () => {
    const source = await openSource({ pinnedMessages: [pin(20)], currentUserRole: 'OWNER' });
    const mounted = await mountPlugin(source, null);
    await fireEvent.press(screen.getByRole('button', { name: '查看全部置顶消息（1）' }));
    expect(screen.getByText('置顶消息（1）')).toBeOnTheScreen();
    await mounted.rerender({ readOnly: true });
    expect(screen.queryByText('置顶消息（1）')).toBeNull();
    expect(screen.queryByRole('button', { name: '查看置顶原消息' })).toBeNull();
    await mounted.rerender({ readOnly: false });
    expect(screen.getByText('置顶消息（1）')).toBeOnTheScreen();
  });

  it('unpins after the confirmation and keeps it open after a failure', async () => {
    const source = await openSource({ pinnedMessages: [pin(20)], currentUserRole: 'ADMIN' });
    // The first call fails with a conflict and the second succeeds, so one confirmation is used
    // for both the failure and the retry.
    const setGroupPin = jest
      .fn()
      .mockRejectedValueOnce(Object.assign(new Error('置顶已变化'), { status: 409 }))
      .mockResolvedValueOnce(undefined);
    await mountPlugin(source, { setGroupPin });
    await fireEvent.press(screen.getByRole('button', { name: '查看全部置顶消息（1）' }));
    await fireEvent.press(screen.getByRole('button', { name: '取消置顶' }));
    await fireEvent.press(screen.getByRole('button', { name: '确认取消' }));
    expect(await screen.findByText('置顶已变化')).toBeOnTheScreen();
    // Can be pressed again without asking anew, because a failed unpin answers false and the
    // confirmation stays.
    await fireEvent.press(screen.getByRole('button', { name: '确认取消' }));
    await act(async () => undefined);
    // The last argument, false, asks for the pin to be removed.
    expect(setGroupPin).toHaveBeenLastCalledWith(7, 120, false);
    expect(getToast()?.message).toBe('已取消群置顶');
    // The mock does not touch the hub, so the pin is still listed. The prompt goes because
    // `onUnpin` answered true, not because its card went.
    expect(screen.queryByText(/只取消这条消息的置顶/)).toBeNull();
    // The list is a window over the chat, and the app's own toast lies under it: the notice is
    // drawn in the list's window, over it.
    const notice = screen.getByRole('alert');
    expect(notice).toHaveTextContent('已取消群置顶');
    expect(windowOf(notice)).toBe(windowOf(screen.getByText('置顶消息（1）')));
  });

  it('takes only the first of the list\'s close and "确认取消" touched in one frame', async () => {
    const source = await openSource({ pinnedMessages: [pin(20)], currentUserRole: 'ADMIN' });
    const answer = deferred<void>();
    const setGroupPin = jest.fn(() => answer.promise);
    await mountPlugin(source, { setGroupPin });
    // Looked up at each use, since the list is closed and opened again between the two halves and
    // an earlier element would be stale.
    const close = () => screen.getByRole('button', { name: '关闭置顶消息列表' });
    const confirm = () => screen.getByRole('button', { name: '确认取消' });
    const ask = async () => {
      await fireEvent.press(screen.getByRole('button', { name: '查看全部置顶消息（1）' }));
      await fireEvent.press(screen.getByRole('button', { name: '取消置顶' }));
    };

    // A close first: the list goes and nothing is unpinned.
    await ask();
    // The close marks the list as shut at once, so the confirm that follows in the same frame is
    // turned away before it reaches the port.
    await pressInOneFrame(close(), confirm());
    expect(screen.queryByRole('header', { name: '置顶消息（1）' })).toBeNull();
    expect(setGroupPin).not.toHaveBeenCalled();

    // An unpin first: the list stays while it runs, to show how it went.
    await ask();
    // The unpin marks itself as running before its first await, so the close behind it returns
    // without shutting the list.
    await pressInOneFrame(confirm(), close());
    expect(setGroupPin).toHaveBeenCalledTimes(1);
    await act(async () => answer.reject(Object.assign(new Error('置顶已变化'), { status: 409 })));
    expect(await screen.findByText('置顶已变化')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '置顶消息（1）' })).toBeOnTheScreen();
  });

  it('takes only the first of "保留" and "确认取消" touched in one frame', async () => {
    const source = await openSource({ pinnedMessages: [pin(20)], currentUserRole: 'ADMIN' });
    const answer = deferred<void>();
    const setGroupPin = jest.fn(() => answer.promise);
    await mountPlugin(source, { setGroupPin });
    await fireEvent.press(screen.getByRole('button', { name: '查看全部置顶消息（1）' }));
    // Opens the confirmation, then presses both buttons before a redraw can disable or remove
    // either.
    const bothPresses = async (first: string, second: string) => {
      await fireEvent.press(screen.getByRole('button', { name: '取消置顶' }));
      await pressInOneFrame(screen.getByRole('button', { name: first }), screen.getByRole('button', { name: second }));
    };

    // A keep first: the confirmation closes and nothing is unpinned.
    await bothPresses('保留', '确认取消');
    expect(screen.queryByText(/只取消这条消息的置顶/)).toBeNull();
    expect(setGroupPin).not.toHaveBeenCalled();

    // An unpin first: the confirmation stays while it runs, to show the outcome and retry.
    await bothPresses('确认取消', '保留');
    expect(setGroupPin).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/只取消这条消息的置顶/)).toBeOnTheScreen();
    await act(async () => answer.reject(Object.assign(new Error('置顶已变化'), { status: 409 })));
    expect(await screen.findByText('置顶已变化')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '确认取消' })).toBeOnTheScreen();
  });

  it('says nothing when an unpin answers after the chat went', async () => {
    const source = await openSource({ pinnedMessages: [pin(20)], currentUserRole: 'ADMIN' });
    // Assigned when the mock is called, so it may be used only after "确认取消" has been pressed.
    let answer!: () => void;
    const setGroupPin = jest.fn(() => new Promise<void>(resolve => (answer = resolve)));
    await mountPlugin(source, { setGroupPin });
    await fireEvent.press(screen.getByRole('button', { name: '查看全部置顶消息（1）' }));
    await fireEvent.press(screen.getByRole('button', { name: '取消置顶' }));
    await fireEvent.press(screen.getByRole('button', { name: '确认取消' }));
    expect(setGroupPin).toHaveBeenCalledWith(7, 120, false);
    // Unmounting comes before the answer, so the success notice finds its page gone.
    await act(async () => screen.unmount());
    await act(async () => answer());
    expect(getToast()).toBeNull();
  });

  // The flag says whether an unpin is started before the other page opens; the expected toast and
  // call count follow from it.
  it.each([
    ['with nothing running', false],
    ['while an unpin runs, once it has answered', true],
  ])('closes the sheet when another page covers the chat %s, and does not bring it back', async (_when, unpinning) => {
    const source = await openSource({ pinnedMessages: [pin(20)], currentUserRole: 'ADMIN' });
    const answer = deferred<void>();
    const setGroupPin = jest.fn(() => answer.promise);
    await mountPlugin(source, { setGroupPin });
    // Elements on a covered screen count as hidden and are skipped by default. Including them
    // makes a null result mean that the sheet is not drawn at all.
    const sheetTitle = () => screen.queryByText('置顶消息（1）', { includeHiddenElements: true });
    await fireEvent.press(screen.getByRole('button', { name: '查看全部置顶消息（1）' }));
    if (unpinning) {
      await fireEvent.press(screen.getByRole('button', { name: '取消置顶' }));
      await fireEvent.press(screen.getByRole('button', { name: '确认取消' }));
    }

    await act(() => ref.navigate('GroupAnnouncements', { conversationId: 7 }));
    expect(sheetTitle()).toBeNull();
    // With no unpin started nobody waits on this promise, so settling it changes nothing.
    // Otherwise it ends the unpin, whose notice still shows because the chat is covered but
    // mounted.
    await act(async () => answer.resolve());
    expect(getToast()?.message).toBe(unpinning ? '已取消群置顶' : undefined);
    await act(() => ref.goBack());
    // Going back uncovers the chat, so a sheet that had merely been hidden would appear here.
    expect(sheetTitle()).toBeNull();
    expect(setGroupPin).toHaveBeenCalledTimes(unpinning ? 1 : 0);
  });

  it('closes an open unpin confirmation when the viewer stops being a manager elsewhere', async () => {
    const source = await openSource({ pinnedMessages: [pin(20)], currentUserRole: 'ADMIN' });
    const setGroupPin = jest.fn().mockResolvedValue(undefined);
    await mountPlugin(source, { setGroupPin });
    await fireEvent.press(screen.getByRole('button', { name: '查看全部置顶消息（1）' }));
    await fireEvent.press(screen.getByRole('button', { name: '取消置顶' }));
    expect(screen.getByRole('button', { name: '确认取消' })).toBeOnTheScreen();
    // Changes the role in the hub itself, as an update from elsewhere would. The source passes it
    // on to the plugin, and the new role reaches the open sheet as a prop.
    await act(async () =>
      rig.hub.conversations.updateEntry(7, entry =>
        entry.kind === 'GROUP' ? { ...entry, group: { ...entry.group, currentUserRole: 'MEMBER' } } : entry,
      ),
    );
    expect(screen.queryByRole('button', { name: '取消置顶' })).toBeNull();
    // The confirmation must go together with the button that opened it, though nothing in the
    // sheet was touched.
    expect(screen.queryByRole('button', { name: '确认取消' })).toBeNull();
    expect(setGroupPin).not.toHaveBeenCalled();
  });
});
