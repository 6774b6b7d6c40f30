/*
 * Mounts the whole chat screen in a real stack navigator over a fake chat source, then checks what
 * it draws and which source methods it calls. A test changes the chat by setting a new snapshot,
 * which notifies the screen through its subscription. Tests that depend on scroll position first
 * lay out the list and its rows, then wait briefly, because the list places itself on later
 * frames. Toasts, drafts, app state and display mode live outside the rendered tree, so the tests
 * that change them also put them back.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { recyclingListScrolls } from '../../../../jest/helpers/recyclingList';
import { pressHandlerOf } from '../../../../jest/helpers/pressHandler';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { largeTextType, setDisplayMode, STANDARD_DISPLAY, typography } from '../../../core/theme';
import { dismissToast, getToast } from '../../../core/toast';
import { ChatSourceProvider } from '../../../data/contexts';
import type { ChatThreadSnapshot, ChatThreadSource, UnreadLocateResult } from '../../../data/sources';
import type { ChatPlugin, MessageRenderer, MessageRowProps } from '../plugins';
import { clearDrafts, readDraft, saveDraft } from '../drafts';
import { layOut, layOutRows } from '../list/testing/listRig';
import { ChatPluginsProvider } from '../plugins';
import { buildChatRows } from '../rows';
import { view } from '../testing/messageViews';
import { driveAppState } from './testing/appState';
import { CHAT_BOTTOM_BAR_ID, ChatScreen, type ChatScreenProps } from './ChatScreen';

/**
 * The name is for the route alone: the source calls checked below expect a target with just the
 * kind and the conversation id.
 */
const PARAMS = { kind: 'direct', conversationId: 5, name: '周航' } as const;

/**
 * The default is a loaded, empty chat whose conversation is not known yet. Overrides are spread
 * last, so a test names only the fields it cares about.
 */
function snapshot(overrides: Partial<ChatThreadSnapshot> = {}): ChatThreadSnapshot {
  return {
    conversation: null,
    messages: [],
    hasEarlier: false,
    loadingEarlier: false,
    laterAfterSeq: null,
    loadingLater: false,
    unreadAnchor: null,
    locating: false,
    status: 'ready',
    ...overrides,
  };
}

/** A chat source whose one snapshot the test sets. */
function fakeSource(initial: ChatThreadSnapshot, locate?: () => Promise<UnreadLocateResult>) {
  // The closure holds the one current snapshot. Without `locate` the source has no locateUnread
  // key at all, rather than one that is undefined.
  let current = initial;
  const listeners = new Set<() => void>();
  // The intersection types these three methods as mocks, so that tests can read their calls
  // without a cast.
  const source: ChatThreadSource & { [K in 'reload' | 'sendText' | 'markRead']: jest.Mock } = {
    subscribe: (_target, listener) => {
      // The set allows several subscribers, and the returned function removes just the one that
      // subscribed.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Hands out the same object until `set` replaces it, so a redraw by itself does not look like
    // a new snapshot.
    getSnapshot: () => current,
    reload: jest.fn(),
    loadEarlier: jest.fn(),
    sendText: jest.fn(() => true),
    retry: jest.fn(),
    markRead: jest.fn(),
    ...(locate ? { locateUnread: locate } : {}),
  };
  // The snapshot is replaced before the listeners run, because a listener that reads getSnapshot
  // must find the new one. Once the screen is mounted, calls belong inside act.
  return { source, set: (next: ChatThreadSnapshot) => { current = next; listeners.forEach(l => l()); } };
}

const Stack = createNativeStackNavigator();

/**
 * Shared by the renderScreen calls, which attach it to their container. It lets a test cover the
 * chat with the Other screen from outside the tree.
 */
const navigation = createNavigationContainerRef<{ Chat: undefined; Other: undefined }>();
const OtherScreen = () => null;

/**
 * The props are spread after the default params, so a test can pass group params instead. Chat is
 * the first screen of the stack and therefore the one shown at the start.
 */
async function renderScreen(source: ChatThreadSource, props: Partial<ChatScreenProps> = {}, plugins: readonly ChatPlugin[] = []) {
  const Chat = () => <ChatScreen params={PARAMS} {...props} />;
  return render(
    <ChatSourceProvider value={source}>
      <ChatPluginsProvider plugins={plugins}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Chat" component={Chat} />
            <Stack.Screen name="Other" component={OtherScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </ChatPluginsProvider>
    </ChatSourceProvider>,
  );
}

/**
 * The few parts of a rendered node that the drawing-order check needs: its parent, its style and
 * the order of its children.
 */
type Drawn = { parent: Drawn | null; props: { style?: unknown }; children: readonly unknown[] };

/**
 * The path from the root down to the node, root first: for a node inside B inside A it gives A, B,
 * node.
 */
function lineage(node: Drawn): Drawn[] {
  const chain: Drawn[] = [];
  for (let at: Drawn | null = node; at; at = at.parent) {
    chain.unshift(at);
  }
  return chain;
}

/** Whether `upper` is drawn over `lower`: below their nearest shared parent, by z-index, then by order. */
function drawsOver(upper: Drawn, lower: Drawn): boolean {
  const a = lineage(upper);
  const b = lineage(lower);
  let depth = 0;
  // Stops at the last ancestor both paths share. For the paths R, S, X and R, S, Y, Z, depth ends
  // at 1: S is shared, and X is compared with Y. The undefined check ends the walk when one path
  // runs out.
  while (a[depth + 1] !== undefined && a[depth + 1] === b[depth + 1]) {
    depth += 1;
  }
  const shared = a[depth] as Drawn;
  const [ownA, ownB] = [a[depth + 1] as Drawn, b[depth + 1] as Drawn];
  // The style may be a nested array, so it is flattened first. A node without a z-index counts as
  // 0.
  const z = (node: Drawn) => (StyleSheet.flatten(node.props.style as never) as { zIndex?: number } | undefined)?.zIndex ?? 0;
  // With equal z-indexes the later child is drawn on top, so the positions among the shared
  // parent's children decide.
  return z(ownA) !== z(ownB) ? z(ownA) > z(ownB) : shared.children.indexOf(ownA) > shared.children.indexOf(ownB);
}

// The toast is kept outside the screen, so one left by an earlier test would satisfy or break the
// toast checks here.
beforeEach(dismissToast);
afterEach(() => {
  dismissToast();
  // Gives back the real scroll methods and requestAnimationFrame that some tests spy on.
  jest.restoreAllMocks();
});

describe('what the body shows', () => {
  const message = view({ text: '缓存的消息' });
  // The columns are the case name, the snapshot, whether the chat is read-only, the texts that
  // must appear and the texts that must not.
  it.each([
    ['loading, offline, empty', snapshot({ status: 'loading' }), true, ['正在加载聊天记录'], ['缓存的消息']],
    ['loading with cached messages', snapshot({ status: 'loading', messages: [message] }), true, ['缓存的消息'], ['正在加载聊天记录']],
    ['ready and empty, online', snapshot(), false, ['开始你们的第一次对话'], []],
    ['ready and empty, offline', snapshot(), true, ['本机暂无这段聊天记录'], ['开始你们的第一次对话']],
    ['a failed sync with messages, online', snapshot({ status: 'error', error: '网络错误', messages: [message] }), false, ['缓存的消息', '新消息同步中断：网络错误'], []],
    ['a failed sync with messages, offline', snapshot({ status: 'error', error: '网络错误', messages: [message] }), true, ['缓存的消息'], ['新消息同步中断：网络错误']],
    ['a failed load without messages', snapshot({ status: 'error', error: '网络错误' }), false, ['聊天记录暂时没有加载出来', '网络错误'], ['新消息同步中断：网络错误']],
  ])('%s', async (_name, thread, readOnly, shown, hidden) => {
    await renderScreen(fakeSource(thread).source, { readOnly });
    for (const text of shown) {
      // Waits for the text, since the loading state is not drawn before the first frame.
      expect(await screen.findByText(text)).toBeOnTheScreen();
    }
    // Runs after the expected texts were found, so an absent text is not merely one that has yet
    // to be drawn.
    for (const text of hidden) {
      expect(screen.queryByText(text)).toBeNull();
    }
  });

  describe('a group the user is no longer in', () => {
    const GROUP_PARAMS = { kind: 'group', conversationId: 8, name: '周末徒步群' } as const;
    // `gone` comes on top of the error status, which by itself would offer a retry or a reload.
    const gone = { status: 'error', gone: true, error: '会话已不存在或无法查看' } as const;
    // The number says how often the error text stands in the body: once when there are no
    // messages, and not at all when messages take its place.
    it.each([
      ['without messages', snapshot(gone), 1],
      ['with messages still shown', snapshot({ ...gone, messages: [message] }), 0],
    ])('%s says so and offers nothing that can only be refused', async (_name, thread, inBody) => {
      const onOpenGroupInfo = jest.fn();
      await renderScreen(fakeSource(thread).source, { params: GROUP_PARAMS, onOpenGroupInfo });
      // The reason shows as the input's placeholder in both cases. A placeholder is a prop and not
      // drawn text, so the text count on the next line does not include it.
      expect(screen.getByLabelText('消息内容').props.placeholder).toBe('会话已不存在或无法查看');
      expect(screen.queryAllByText('会话已不存在或无法查看')).toHaveLength(inBody);
      expect(screen.queryByText('聊天记录暂时没有加载出来')).toBeNull();
      expect(screen.queryByText(/新消息同步中断/)).toBeNull();
      expect(screen.queryByRole('button', { name: /重新加载|重试/ })).toBeNull();
      // The group callback is passed in, yet both header buttons must be missing: the header
      // leaves them out when the screen withholds that callback.
      expect(screen.queryByRole('button', { name: '打开群聊设置' })).toBeNull();
      expect(screen.queryByRole('button', { name: '查看群成员信息' })).toBeNull();
    });

    it('gets its information back when the user is in the group again', async () => {
      const { source, set } = fakeSource(snapshot(gone));
      await renderScreen(source, { params: GROUP_PARAMS, onOpenGroupInfo: jest.fn() });
      // The default snapshot has no `gone` and no messages, so the header buttons return and the
      // body greets an empty group.
      await act(async () => set(snapshot()));
      expect(screen.getByRole('button', { name: '打开群聊设置' })).toBeOnTheScreen();
      expect(screen.getByText('开始群聊，和大家打个招呼')).toBeOnTheScreen();
    });
  });

  describe('the loading state waits for the first frame', () => {
    // Frames come only when the test lets them.
    beforeEach(() => jest.useFakeTimers());
    // Other tests in this file wait on real timeouts, which would hang if the fake timers stayed
    // on.
    afterEach(() => jest.useRealTimers());
    // Runs the timers already waiting but not those they start in turn, so one call stands for one
    // frame.
    const nextFrame = () => act(async () => void jest.runOnlyPendingTimers());

    it('is never drawn for a chat whose cached messages come before that frame', async () => {
      const { source, set } = fakeSource(snapshot({ status: 'loading' }));
      await renderScreen(source, { readOnly: true });
      expect(screen.queryByText('正在加载聊天记录')).toBeNull();
      // The status is still loading here. It is the arrival of messages before the frame that
      // keeps the loading text away.
      await act(async () => set(snapshot({ status: 'loading', messages: [message] })));
      await nextFrame();
      expect(screen.getByText('缓存的消息')).toBeOnTheScreen();
      expect(screen.queryByText('正在加载聊天记录')).toBeNull();
    });

    it('shows from that frame on while the chat is still loading, and makes way for messages', async () => {
      const { source, set } = fakeSource(snapshot({ status: 'loading' }));
      await renderScreen(source);
      // No message came before this frame, so the loading text may now be drawn.
      await nextFrame();
      expect(screen.getByText('正在加载聊天记录')).toBeOnTheScreen();
      await act(async () => set(snapshot({ status: 'ready', messages: [message] })));
      expect(screen.getByText('缓存的消息')).toBeOnTheScreen();
      expect(screen.queryByText('正在加载聊天记录')).toBeNull();
    });

    // Neither case is in the loading status, so the text must be there right after the render.
    // That is why getByText is used and no frame is run.
    it.each([
      ['a failed load', snapshot({ status: 'error', error: '网络错误' }), false, '聊天记录暂时没有加载出来'],
      ['an empty chat offline', snapshot(), true, '本机暂无这段聊天记录'],
    ])('does not hold back %s', async (_name, thread, readOnly, text) => {
      await renderScreen(fakeSource(thread).source, { readOnly });
      expect(screen.getByText(text)).toBeOnTheScreen();
    });
  });

  it('lays the empty-chat text over the mounted list without taking touches', async () => {
    await renderScreen(fakeSource(snapshot()).source);
    const overlay = screen.getByText('开始你们的第一次对话');
    // Climbs from the text to the nearest ancestor that lets touches through. If there is none,
    // node ends as null and the style comparison fails.
    let node = overlay.parent;
    while (node && node.props.pointerEvents !== 'none') {
      node = node.parent;
    }
    expect(node?.props.style).toEqual(StyleSheet.absoluteFill);
  });

  it('draws the plugins\' overlays over the bottom bar and its composer', async () => {
    // The overlay fills its parent and sets no z-index itself, so its place over the composer has
    // to come from the screen's own layout.
    const plugin: ChatPlugin = () => ({ overlay: <View testID="chat-overlay" style={StyleSheet.absoluteFill} /> });
    await renderScreen(fakeSource(snapshot({ messages: [message] })).source, {}, [plugin]);
    const overlay = screen.getByTestId('chat-overlay') as unknown as Drawn;
    const input = screen.getByLabelText('消息内容') as unknown as Drawn;
    expect(drawsOver(overlay, input)).toBe(true);
  });

  it('retries a failed sync and reloads a failed load through the source', async () => {
    const { source, set } = fakeSource(snapshot({ status: 'error', error: 'x', messages: [message] }));
    await renderScreen(source);
    // With messages on screen the failure offers "重试", and with an empty body it offers "重新加载".
    // Both must reach the same reload mock, hence the two calls expected at the end.
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await act(async () => set(snapshot({ status: 'error', error: 'x' })));
    await fireEvent.press(await screen.findByRole('button', { name: '重新加载' }));
    expect(source.reload).toHaveBeenCalledTimes(2);
  });
});

describe('a reply whose quoted message changes', () => {
  const quoted = view({ id: 21, key: 'm:21', seq: 21, text: '原话一', sender: { id: 5, nickname: '周航', avatarUrl: null } });
  // This object stays the same through the test, with the old words in its replyTo. A new label
  // can therefore come only from the loaded message it quotes.
  const reply = view({
    id: 22,
    key: 'm:22',
    seq: 22,
    text: '回复一',
    replyTo: { id: 21, senderName: '周航', text: '原话一', unavailable: false },
  });
  // Matches a label that starts with the jump wording or one that is exactly the unavailable
  // wording, so the same lookup works before and after the change.
  const quote = () => screen.getByRole('button', { name: /^跳转到原消息|^原消息已不可用$/ });

  it.each([
    ['recalled', { messageState: 'RECALLED', text: null }, '原消息已不可用'],
    ['edited', { text: '原话一（改）', editedAt: '2026-01-01T09:05:00.000Z', editVersion: 1 }, '跳转到原消息：周航：原话一（改）'],
  ] as const)('quotes it as it is now once it is %s', async (_name, change, label) => {
    const { source, set } = fakeSource(snapshot({ messages: [quoted, reply] }));
    await renderScreen(source);
    expect(quote().props.accessibilityLabel).toBe('跳转到原消息：周航：原话一');
    // The spread makes a new quoted object. That matters because withShownQuotes reuses its
    // earlier result for a reply as long as the quoted message is the identical object.
    await act(async () => set(snapshot({ messages: [{ ...quoted, ...change }, reply] })));
    expect(quote().props.accessibilityLabel).toBe(label);
  });
});

describe('the fallback composer', () => {
  // The route is the direct one in both cases, so the group wording of the second follows from the
  // snapshot's conversation.
  it.each([
    ['a gone conversation says so', snapshot({ status: 'error', gone: true, error: '会话已不存在或无法查看' }), '会话已不存在或无法查看'],
    [
      'a restricted group says who can help',
      snapshot({
        conversation: {
          kind: 'group', name: '群', avatarUrl: null, memberCount: 3, myRole: 'MEMBER',
          postingMode: 'restricted', postingBlocked: true, pinnedMessageIds: [],
        },
      }),
      '当前无法发言，请联系群主或管理员',
    ],
  ])('%s', async (_name, thread, placeholder) => {
    await renderScreen(fakeSource(thread).source);
    const input = screen.getByLabelText('消息内容');
    expect(input.props.editable).toBe(false);
    expect(input.props.placeholder).toBe(placeholder);
  });

  // Both changes set the error status, and `gone` alone decides whether the draft is dropped.
  it.each([
    ['goes with a conversation that left the device under the chat', { status: 'error', gone: true, error: '会话已不存在或无法查看' }, ''],
    ['stays through a failed load', { status: 'error', error: '网络不可用' }, '还没发的话'],
  ] as const)('the unsent text %s', async (_name, change, kept) => {
    const target = { kind: PARAMS.kind, conversationId: PARAMS.conversationId };
    // Saved before the render, so that the composer opens with the text already in it.
    saveDraft(target, '还没发的话');
    try {
      const { source, set } = fakeSource(snapshot());
      await renderScreen(source);
      expect(screen.getByLabelText('消息内容').props.value).toBe('还没发的话');
      await act(async () => set(snapshot(change)));
      expect(readDraft(target)).toBe(kept);
    } finally {
      // Drafts outlive the rendered screen, so they are cleared even when an expectation fails.
      clearDrafts();
    }
  });

  it('sends through the source and scrolls to the latest on the next frame', async () => {
    const { source } = fakeSource(snapshot({ messages: [view()] }));
    const frames: ((time: number) => void)[] = [];
    // Frames are collected instead of run. push returns the new length, which serves as the
    // numeric frame id the caller expects.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(callback => frames.push(callback));
    const scrollToEnd = jest.spyOn(recyclingListScrolls, 'scrollToEnd');
    await renderScreen(source);
    // Drops the frames and scrolls that mounting caused, so that what follows belongs to the send.
    frames.length = 0;
    scrollToEnd.mockClear();
    // Counts animated scrolls alone, which leaves out any jump to the end that the list makes
    // without animation.
    const toEnd = () => scrollToEnd.mock.calls.filter(([options]) => options?.animated === true);
    await fireEvent.changeText(screen.getByLabelText('消息内容'), ' 好的 ');
    await fireEvent.press(screen.getByRole('button', { name: '发送消息' }));
    // The typed text has a space on both sides, and the source must receive it trimmed.
    expect(source.sendText).toHaveBeenCalledWith({ kind: 'direct', conversationId: 5 }, '好的');
    expect(toEnd()).toEqual([]);
    // splice empties the list before the callbacks run, so a frame requested by one of them waits
    // instead of running in the same pass.
    await act(() => {
      frames.splice(0).forEach(frame => frame(0));
    });
    expect(toEnd()).toHaveLength(1);
  });
});

describe('the unread jump', () => {
  const JUMP = '3 条未读消息';
  /** `count` messages with seqs from 1; the unread boundary stands above seq `first`. */
  const anchored = (count: number, first: number) => {
    const messages = Array.from({ length: count }, (_, index) => view({ id: 501 + index, text: `消息${String(index + 1)}` }));
    // The count is 3 whatever the number of messages, because the button's label in JUMP is
    // written for 3.
    return { messages, thread: snapshot({ messages, unreadAnchor: { seq: first, count: 3 } }) };
  };
  /** Lays the list out and lets it place itself at the end, so that it reports what is in view. */
  async function layOutChat(messages: ReturnType<typeof anchored>['messages'], first: number) {
    // The list gets its own size first and then the sizes of its rows. The rows are built from the
    // same messages and unread boundary as the snapshot, so that they match what the screen draws.
    await layOut();
    await layOutRows(buildChatRows(messages, { today: Date.now(), showSenderNames: true, unread: { seq: first, count: 3 } }));
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 50)));
  }

  it('shows a located notice as a toast, reveals nothing and leaves', async () => {
    // The mock keeps the list from really scrolling and records any attempt to reveal a message.
    const scrolls = jest.spyOn(recyclingListScrolls, 'scrollToIndex').mockResolvedValue(undefined);
    const { source } = fakeSource(
      snapshot({ messages: [view()], unreadAnchor: { seq: 1, count: 3 } }),
      async () => ({ status: 'notice', notice: '未读消息已被清理' }),
    );
    await renderScreen(source);
    await fireEvent.press(screen.getByRole('button', { name: JUMP }));
    expect(getToast()?.message).toBe('未读消息已被清理');
    expect(scrolls).not.toHaveBeenCalled();
    // A notice settles the matter, so the button goes although nothing was scrolled to.
    expect(screen.queryByRole('button', { name: JUMP })).toBeNull();
  });

  it('shows a failed fetch as a toast and keeps the button for another try', async () => {
    const locate = jest.fn(async (): Promise<UnreadLocateResult> => ({ status: 'failed', notice: '网络异常，请稍后重试' }));
    const { source } = fakeSource(snapshot({ messages: [view()], unreadAnchor: { seq: 1, count: 3 } }), locate);
    await renderScreen(source);
    await fireEvent.press(screen.getByRole('button', { name: JUMP }));
    expect(getToast()?.message).toBe('网络异常，请稍后重试');
    // The second press finds the button still there, which is how a failure differs from a notice,
    // and it asks the source again.
    await fireEvent.press(screen.getByRole('button', { name: JUMP }));
    expect(locate).toHaveBeenCalledTimes(2);
  });

  it('stays while the unread boundary is out of view, and leaves once a jump reveals it', async () => {
    const scrolls = jest.spyOn(recyclingListScrolls, 'scrollToIndex').mockResolvedValue(undefined);
    // The list settles at the end of 30 messages, while the boundary stands above the first one,
    // so it is out of view and the button stays.
    const { messages, thread } = anchored(30, 1);
    await renderScreen(fakeSource(thread, async () => ({ status: 'found', seq: 1 })).source);
    await layOutChat(messages, 1);
    expect(screen.getByRole('button', { name: JUMP })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: JUMP }));
    // The reveal runs on the next display frame.
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 50)));
    // A viewPosition of 0 puts the target row at the top edge of the view.
    expect(scrolls).toHaveBeenCalledWith(expect.objectContaining({ viewPosition: 0 }));
    expect(screen.queryByRole('button', { name: JUMP })).toBeNull();
  });

  it('leaves once the unread boundary has come into view', async () => {
    // Three messages are few enough that the boundary above the second comes into view with the
    // first layout, and no press is needed.
    const { messages, thread } = anchored(3, 2);
    await renderScreen(fakeSource(thread, async () => ({ status: 'found', seq: 2 })).source);
    expect(screen.getByRole('button', { name: JUMP })).toBeOnTheScreen();
    await layOutChat(messages, 2);
    expect(screen.queryByRole('button', { name: JUMP })).toBeNull();
  });

  it('leaves after the user sends a message', async () => {
    const { messages, thread } = anchored(30, 1);
    const { source } = fakeSource(thread, async () => ({ status: 'found', seq: 1 }));
    await renderScreen(source);
    await layOutChat(messages, 1);
    await fireEvent.changeText(screen.getByLabelText('消息内容'), '好的');
    await fireEvent.press(screen.getByRole('button', { name: '发送消息' }));
    expect(source.sendText).toHaveBeenCalled();
    // The boundary is still far above and no jump was made, so the send alone has to remove the
    // button.
    expect(screen.queryByRole('button', { name: JUMP })).toBeNull();
  });

  // Unmounting ends the screen, whereas navigating leaves it mounted under the Other screen. The
  // second case needs the chat to notice that it is covered.
  it.each([
    ['the chat has closed', async (unmount: () => Promise<void>) => unmount()],
    ['another screen covers the chat', async () => act(() => navigation.navigate('Other'))],
  ])('a late answer does nothing once %s', async (_name, leave) => {
    // Holds the resolve functions of open requests, so that the test can answer after the chat has
    // been left.
    const answers: ((result: UnreadLocateResult) => void)[] = [];
    const locate = () => new Promise<UnreadLocateResult>(resolve => answers.push(resolve));
    const scrolls = jest.spyOn(recyclingListScrolls, 'scrollToIndex').mockResolvedValue(undefined);
    const { messages, thread } = anchored(30, 1);
    const { unmount } = await renderScreen(fakeSource(thread, locate).source);
    await layOutChat(messages, 1);
    await fireEvent.press(screen.getByRole('button', { name: JUMP }));
    await leave(unmount);
    await act(async () => {
      answers.forEach(answer => answer({ status: 'notice', notice: '未读消息已被清理' }));
    });
    // An answer with a notice would raise a toast if the chat were still on top.
    expect(getToast()).toBeNull();
    await act(async () => {
      answers.splice(0).forEach(answer => answer({ status: 'found', seq: 1 }));
      await new Promise<void>(resolve => setTimeout(resolve, 50));
    });
    expect(scrolls).not.toHaveBeenCalled();
  });
});

describe('drawing the body again', () => {
  // One shared object that the row and the plugin both write to. countingPlugin resets it in
  // place, because replacing it would leave them counting on the old one.
  const counted = { renders: 0, rows: 0 };
  const countRow = (): void => {
    counted.rows += 1;
  };
  function CountedRow({ message }: MessageRowProps): React.JSX.Element {
    countRow();
    return <Text>{message.text}</Text>;
  }
  // Kept outside the plugin so that each call hands over the same array. The last test of this
  // group expects a body render that draws no row again.
  const renderers: readonly MessageRenderer[] = [{ matches: () => true, rowType: 'counted', Row: CountedRow }];
  /** A plugin that counts the body's renders (the body calls every plugin on each one) and the rows drawn. */
  function countingPlugin() {
    Object.assign(counted, { renders: 0, rows: 0 });
    const plugin: ChatPlugin = () => {
      counted.renders += 1;
      return { renderers };
    };
    return { counted, plugin };
  }

  it('reports the bottom bar\'s height without drawing the body again', async () => {
    const { counted, plugin } = countingPlugin();
    const heights: number[] = [];
    await renderScreen(fakeSource(snapshot({ messages: [view()] })).source, { onBottomBarLayout: height => heights.push(height) }, [plugin]);
    let bar = screen.getByLabelText('消息内容').parent;
    // fireEvent needs the view that carries the layout handler, which is found by climbing from
    // the input to the bar's native id.
    while (bar && bar.props.nativeID !== CHAT_BOTTOM_BAR_ID) {
      bar = bar.parent;
    }
    // Fails with a clear message if the id is not found, and tells TypeScript that bar is set from
    // here on.
    if (!bar) {
      throw new Error('no bottom bar');
    }
    // Taken after the first render has settled, so that only renders caused by the layout events
    // would show.
    const before = counted.renders;
    const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height } } });
    await fireEvent(bar, 'layout', layout(61));
    await fireEvent(bar, 'layout', layout(61));
    await fireEvent(bar, 'layout', layout(90));
    // Three layout events give two reports, because the repeated height of 61 is not passed on
    // again.
    expect(heights).toEqual([61, 90]);
    expect(counted.renders).toBe(before);
  });

  it('is not drawn again by its route with the same props, nor by a snapshot with the same messages', async () => {
    const { counted, plugin } = countingPlugin();
    // The same array goes into both snapshots, so the list can tell by identity that its messages
    // did not change.
    const messages = [view({ text: '留着的消息' })];
    const { source, set } = fakeSource(snapshot({ messages }));
    const routeState: { redraw?: () => void } = {};
    function Route(): React.JSX.Element {
      const [, setCount] = React.useState(0);
      // Without a dependency list the effect runs after each render of the route. It hands the
      // state setter out, so that the test can redraw the route from outside.
      React.useEffect(() => {
        routeState.redraw = () => setCount(count => count + 1);
      });
      // PARAMS is a module constant, so a redraw of the route passes props equal to the last ones.
      return <ChatScreen params={PARAMS} />;
    }
    await render(
      <ChatSourceProvider value={source}>
        <ChatPluginsProvider plugins={[plugin]}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Chat" component={Route} />
            </Stack.Navigator>
          </NavigationContainer>
        </ChatPluginsProvider>
      </ChatSourceProvider>,
    );
    expect(screen.getByText('留着的消息')).toBeOnTheScreen();
    // Copied, since the counters go on changing in the same object.
    const before = { ...counted };
    await act(async () => routeState.redraw?.());
    expect(counted).toEqual(before);

    // A snapshot that changes only what the list does not draw draws the body, not the list's rows.
    await act(async () => set(snapshot({ messages, locating: true })));
    // One more body render shows that the snapshot did arrive, and the equal row count shows that
    // the list kept its rows.
    expect(counted).toEqual({ renders: before.renders + 1, rows: before.rows });
  });
});

// The snapshot's conversation is null here, so the name can come only from the route params, and
// the subtitle is the one for an unknown presence.
it('shows the route name and "正在更新状态" before the list knows a direct chat', async () => {
  await renderScreen(fakeSource(snapshot()).source);
  expect(screen.getByRole('header', { name: '周航' })).toBeOnTheScreen();
  expect(screen.getByText('正在更新状态')).toBeOnTheScreen();
});

it('marks read only while the app is active, then the highest seen sequence at once', async () => {
  // In the background from before the render, so that the first layout of the messages happens
  // while nothing may be marked read.
  const appState = driveAppState('background');
  try {
    const messages = [view({ id: 501, text: '一' }), view({ id: 502, text: '二' }), view({ id: 503, text: '三' })];
    const { source } = fakeSource(snapshot({ messages }));
    await renderScreen(source);
    await layOut();
    await layOutRows(buildChatRows(messages, { today: Date.now(), showSenderNames: true }));
    // The list places itself at the end on the next display frames.
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 50)));
    expect(source.markRead).not.toHaveBeenCalled();

    await appState.change('active');
    // Turning active reports the three messages at once with the highest sequence, 3, and not in
    // one call per message.
    expect(source.markRead.mock.calls).toEqual([[{ kind: 'direct', conversationId: 5 }, 3]]);
    await appState.change('background');
    // Coming back with nothing newer in view must not repeat the report.
    await appState.change('active');
    expect(source.markRead).toHaveBeenCalledTimes(1);
  } finally {
    // The app state is shared by the whole process, so it is put back even when a check fails.
    appState.restore();
  }
});

describe('the header back', () => {
  it('pressed twice before the chat redraws leaves only the chat', async () => {
    const appState = driveAppState('active');
    const container = createNavigationContainerRef();
    const Chat = () => <ChatScreen params={PARAMS} />;
    const Profile = () => <Text>周航的资料</Text>;
    await render(
      <ChatSourceProvider value={fakeSource(snapshot()).source}>
        <ChatPluginsProvider plugins={[]}>
          <NavigationContainer ref={container} initialState={{ routes: [{ name: 'Other' }, { name: 'Profile' }, { name: 'Chat' }] }}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Other" component={OtherScreen} />
              <Stack.Screen name="Profile" component={Profile} />
              <Stack.Screen name="Chat" component={Chat} />
            </Stack.Navigator>
          </NavigationContainer>
        </ChatPluginsProvider>
      </ChatSourceProvider>,
    );
    // Takes the handler out once, so both presses use the one from the same render, as two quick
    // taps would.
    const back = pressHandlerOf(screen.getByRole('button', { name: '返回会话列表' }));
    // Both calls share one act, so the chat is not redrawn between them.
    await act(async () => {
      back();
      back();
    });
    // If the second press also went back, Profile would be gone and Other alone would remain.
    expect(container.getRootState()?.routes.map(route => route.name)).toEqual(['Other', 'Profile']);
    expect(await screen.findByText('周航的资料')).toBeOnTheScreen();
    appState.restore();
  });
});

describe('the header title', () => {
  it('takes the large chat title while large text is on, switched with the chat open; the subtitle keeps its size', async () => {
    // The chat follows the app state: it is driven here, so that the chat's subscriptions end with it.
    const appState = driveAppState('active');
    try {
      await renderScreen(fakeSource(snapshot()).source, { readOnly: true });
      const title = () => screen.getByRole('header', { name: '周航' });
      const subtitle = () => screen.getByText('离线浏览 · 状态暂不更新');
      expect(title()).toHaveStyle(typography.chatTitle);
      await act(() => setDisplayMode({ largeText: true, reduceMotion: false }));
      // The large style is laid over the standard title style and brings no weight of its own, so
      // the standard weight stays.
      expect(title()).toHaveStyle({ ...largeTextType.chatTitle, fontWeight: typography.chatTitle.fontWeight });
      expect(title()).toHaveProp('maxFontSizeMultiplier', 1.3);
      expect(subtitle()).toHaveStyle(typography.footnote);
      // Switching back with the chat still open shows that the title follows the mode in both
      // directions.
      await act(() => setDisplayMode(STANDARD_DISPLAY));
      expect(title()).toHaveStyle(typography.chatTitle);
    } finally {
      // The display mode is global. It is reset while the screen is still mounted, and the screen
      // is unmounted before the app state is restored so that its subscriptions end on the driven
      // one.
      await act(() => setDisplayMode(STANDARD_DISPLAY));
      await screen.unmount();
      appState.restore();
    }
  });
});
