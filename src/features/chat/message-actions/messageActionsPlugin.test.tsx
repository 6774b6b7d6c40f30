/*
 * Checks the hook that turns a chat's context into extension slots: header, bar above the
 * composer, composer, overlay, selection and long-press handler. Some tests run the hook alone and
 * drive its actions through the overlay element's props; others draw a small chat that places the
 * slots and press what a user would press. A typical case opens a dialog, sheet, quote or picker,
 * rerenders with a changed thread, role or connection, and looks at what stays. Replies and
 * composer drafts live in module-level stores outside React, so they are cleared before each test,
 * and fake timers must be advanced by hand.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import React, { type ReactElement, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { AccountRuntimeProvider, MessageActionsPortProvider as AccountPortProvider } from '../../../data/contexts';
import { ConnectionState } from '../../../data/connection';
import type { AccountRuntime } from '../../../data/runtime';
import type { ChatThreadSnapshot, ChatThreadSource, GroupConversationView } from '../../../data/sources';
import { clearComposerExtras, readComposerDraft, readReply, reportComposerDraft, setReply } from '../composer-extras/composerExtras';
import { clearDrafts, readDraft } from '../drafts';
import { deferred } from '../../../../jest/helpers/deferred';
import { ApiError } from '../../../core/http';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { offlineSessionStore, testUser } from '../../../../jest/helpers/session';
import { dismissToast, getToast } from '../../../core/toast';
import { useConnection } from '../../../ui';
import { MENTION_MEMBER_UNAVAILABLE } from '../composer-extras/composerMentions';
import { requestComposerMention, useMessageRequestHandler } from '../composer-extras/requestBuses';
import type { ActionConversation } from '../messages/messageRules';
import type { ChatContext, ChatExtension } from '../plugins/chatPluginTypes';
import { MessageInteractionsProvider } from '../plugins/messageInteractions';
import { SENT_MS, view } from '../testing/messageViews';
import { useMessageActionsPort } from './MessageActionsPortContext';
import { useMessageActionsPlugin } from './messageActionsPlugin';
import { MessageReplyQuote, MessageSurface, selectionLabel } from './rowHelpers';
import { asPort, recordingPort } from './testing/recordingPort';
import type { MessageActions } from './useMessageActions';

/**
 * The key under which the tests store and read replies and composer drafts. The context built
 * below uses the same target, which is what lets a reply set before rendering show up in the bar.
 */
const GROUP_TARGET = { kind: 'group' as const, conversationId: 8 };
const messages = [view({ id: 501 }), view({ id: 502, text: '第二条' })];
/**
 * Shared by the tests that need no special answers. A test that changes what it answers uses a
 * one-time mock, as the edit tests do, or builds its own recording port, so that the changed
 * answer does not reach later tests.
 */
const port = asPort(recordingPort(messages));

/**
 * The defaults describe an owner in a group of three where posting is open, so a case names just
 * the fact it changes.
 */
function groupView(overrides: Partial<GroupConversationView> = {}): GroupConversationView {
  return {
    kind: 'group',
    name: '青鹭群',
    avatarUrl: null,
    memberCount: 3,
    myRole: 'OWNER',
    postingMode: 'normal',
    postingBlocked: false,
    pinnedMessageIds: [],
    ...overrides,
  };
}

/**
 * Builds the hook's input. The default thread carries messages and nothing else: no status, no
 * hasEarlier and no laterAfterSeq. Tests whose result depends on whether the loaded stretch is
 * complete must pass a fuller thread, because a message missing from this bare one does not count
 * as deleted.
 */
function chatContext(overrides: Partial<ChatContext> = {}): ChatContext {
  return {
    target: GROUP_TARGET,
    conversation: groupView(),
    thread: { messages } as unknown as ChatThreadSnapshot,
    source: {} as ChatThreadSource,
    readOnly: false,
    scrollToLatest: () => undefined,
    revealMessage: () => false,
    ...overrides,
  };
}

/**
 * Returns a wrapper component, so it has to be called even for the shared port: pass withPort(),
 * not withPort.
 */
const withPort =
  (value = port) =>
  ({ children }: { children?: ReactNode }) => <AccountPortProvider value={value}>{children}</AccountPortProvider>;

/**
 * Reads the actions from the props of the overlay element without drawing it, which lets hook
 * tests choose menu items and save edits directly. It throws when the extension or its overlay is
 * missing, so call it only where the hook has a port. Call it again after every act or rerender,
 * since an earlier result still holds the state of the older render.
 */
const actionsOf = (extension: ChatExtension | null | undefined): MessageActions =>
  (extension?.overlay as ReactElement<{ actions: MessageActions }>).props.actions;

beforeEach(() => {
  // The clock starts one second after SENT_MS, and from then on moves only when a test advances
  // it, so results do not depend on the day the tests run.
  jest.useFakeTimers({ now: SENT_MS + 1000 });
  clearComposerExtras();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the port context', () => {
  it('gives nothing outside a provider, and the plugin then answers null', async () => {
    const { result } = await renderHook(() => ({ port: useMessageActionsPort(), extension: useMessageActionsPlugin(chatContext()) }));
    expect(result.current).toEqual({ port: null, extension: null });
  });

  it('answers the port of this provider and of the account root’s own', async () => {
    const { result } = await renderHook(() => useMessageActionsPort(), { wrapper: withPort() });
    expect(result.current).toBe(port);
    const accountRoot = ({ children }: { children?: ReactNode }) => (
      <AccountPortProvider value={port}>{children}</AccountPortProvider>
    );
    const inAccount = await renderHook(() => useMessageActionsPlugin(chatContext()), { wrapper: accountRoot });
    expect(inAccount.result.current?.onMessageLongPress).toEqual(expect.any(Function));
  });
});

describe('the action conversation', () => {
  // Each row is merged over the default context, and toMatchObject compares just the fields named
  // in the last column. In the first row postingMode is undefined and postingBlocked is true,
  // which must give 'restricted'. In the second the target's kind wins over a group view with
  // 'checkin-only', giving a direct chat with normal posting, and readOnly comes out as offline.
  // In the third the view has only a name, so the role is null.
  it.each<[string, Partial<ChatContext>, Partial<ActionConversation>]>([
    [
      'a group view without posting mode that says posting is blocked',
      { conversation: { ...groupView({ postingBlocked: true }), postingMode: undefined } as unknown as GroupConversationView },
      { kind: 'group', myRole: 'OWNER', postingMode: 'restricted' },
    ],
    [
      'a direct chat, whatever its view holds',
      {
        target: { kind: 'direct', conversationId: 8 },
        conversation: groupView({ postingMode: 'checkin-only' }),
        readOnly: true,
      },
      { kind: 'direct', postingMode: 'normal', offline: true },
    ],
    ['a chat the list does not know yet', { conversation: { name: '新朋友' } }, { myRole: null, postingMode: 'normal' }],
  ])('of %s', async (_name, overrides, expected) => {
    const { result } = await renderHook(() => useMessageActionsPlugin(chatContext(overrides)), { wrapper: withPort() });
    expect(actionsOf(result.current).layer.conversation).toMatchObject(expected);
  });

  // Compares by identity, not by content: a fresh object on each render would make anything that
  // memoizes on the conversation or the selection slot do its work again.
  it('keeps the conversation and the selection slot while no fact changes', async () => {
    const { result, rerender } = await renderHook((context: ChatContext) => useMessageActionsPlugin(context), {
      wrapper: withPort(),
      initialProps: chatContext(),
    });
    const conversation = actionsOf(result.current).layer.conversation;
    // The long press picks the message the menu acts on, so it has to come before the menu action.
    // The two sit in separate acts because the second must read the actions rendered after the
    // first.
    await act(async () => result.current?.onMessageLongPress?.(messages[0] as never, null));
    await act(async () => actionsOf(result.current).layer.menu.onAction('select'));
    const slot = result.current?.selection;
    expect(slot).toMatchObject({ selectedKeys: new Set([messages[0]?.key]), busy: false });

    // groupView() builds a new object with equal fields, so the kept identity shows that the facts
    // are compared and not the view object. Turning readOnly on afterwards changes a fact and must
    // give a new conversation.
    await rerender(chatContext({ conversation: groupView() }));
    expect(actionsOf(result.current).layer.conversation).toBe(conversation);
    expect(result.current?.selection).toBe(slot);
    await rerender(chatContext({ readOnly: true }));
    expect(actionsOf(result.current).layer.conversation).not.toBe(conversation);
  });
});

/**
 * Places the slots as a chat screen would, with plain texts where the header or composer slot is
 * empty. Seeing 聊天标题 or 输入框 therefore means the plugin left that slot alone, and not seeing it
 * means the plugin filled it. Rows get their long press through the interactions provider, so
 * pressing a drawn row runs the plugin's own handler.
 */
function Chat({ context }: { context: ChatContext }) {
  const extension = useMessageActionsPlugin(context);
  return (
    <View>
      {extension?.header ?? <Text>聊天标题</Text>}
      {extension?.aboveComposer}
      {extension?.composer ?? <Text>输入框</Text>}
      {extension?.overlay}
      <MessageInteractionsProvider
        value={{ selecting: extension?.selection != null, ...(extension?.onMessageLongPress ? { onLongPress: extension.onMessageLongPress } : {}) }}
      >
        {messages.map(message => (
          <MessageSurface key={message.key} message={message} accessibilityLabel={message.text ?? ''} onPress={() => undefined}>
            <Text>{message.text}</Text>
          </MessageSurface>
        ))}
      </MessageInteractionsProvider>
    </View>
  );
}

describe('the slots', () => {
  it('swaps the reply bar for the selection bars during multi-select and back again', async () => {
    setReply(GROUP_TARGET, { id: 502, senderName: '张三', text: '第二条', unavailable: false });
    await render(<Chat context={chatContext()} />, { wrapper: withPort() });
    expect(screen.getByLabelText('回复 张三：第二条')).toBeTruthy();
    expect(screen.getByText('聊天标题')).toBeTruthy();

    await fireEvent(screen.getByRole('button', { name: '你好' }), 'longPress');
    // Timers are faked, so the 200 ms between the long press and the use of the menu have to be
    // run by hand before an item is pressed.
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    await fireEvent.press(screen.getByRole('menuitem', { name: '多选' }));
    expect(screen.getByText('已选 1 条')).toBeTruthy();
    expect(screen.getByRole('button', { name: '转发' })).toBeEnabled();
    expect(screen.queryByLabelText('回复 张三：第二条')).toBeNull();
    expect(screen.queryByText('输入框')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: '取消多选' }));
    // Multi-select hides the reply bar but does not clear the stored reply, so cancelling brings
    // the same quote back without another setReply.
    expect(screen.getByLabelText('回复 张三：第二条')).toBeTruthy();
    expect(screen.getByText('输入框')).toBeTruthy();
  });

  it('stops quoting a message that its sender recalls while the reply is being written, and keeps the reply', async () => {
    setReply(GROUP_TARGET, { id: 502, senderName: '张三', text: '第二条', unavailable: false });
    const { rerender } = await render(<Chat context={chatContext()} />, { wrapper: withPort() });
    expect(screen.getByLabelText('回复 张三：第二条')).toBeTruthy();

    // Another message recalled leaves the quote as it is.
    const otherRecalled = [view({ id: 501, messageState: 'RECALLED', text: null }), messages[1]];
    await rerender(<Chat context={chatContext({ thread: { messages: otherRecalled } as unknown as ChatThreadSnapshot })} />);
    expect(screen.getByLabelText('回复 张三：第二条')).toBeTruthy();

    const recalled = [messages[0], view({ id: 502, messageState: 'RECALLED', text: null })];
    // The quote is matched to the thread by id: 502 is now recalled with null text, so the bar
    // changes to the placeholder. The check of the store below matters as much as the bar, because
    // the stored reply must carry unavailable: true and not the withdrawn text.
    await rerender(<Chat context={chatContext({ thread: { messages: recalled } as unknown as ChatThreadSnapshot })} />);
    expect(screen.getByLabelText('回复 张三：原消息已不可用')).toBeTruthy();
    expect(screen.queryByLabelText('回复 张三：第二条')).toBeNull();
    expect(readReply(GROUP_TARGET)).toEqual({ id: 502, senderName: '张三', text: '原消息已不可用', unavailable: true });
  });

  it('quotes the text as its sender edits it while the reply is being written', async () => {
    setReply(GROUP_TARGET, { id: 502, senderName: '张三', text: '第二条', unavailable: false });
    const { rerender } = await render(<Chat context={chatContext()} />, { wrapper: withPort() });

    // Another message edited leaves the quote as it is.
    const otherEdited = [view({ id: 501, text: '第一条改' }), messages[1]];
    await rerender(<Chat context={chatContext({ thread: { messages: otherEdited } as unknown as ChatThreadSnapshot })} />);
    expect(screen.getByLabelText('回复 张三：第二条')).toBeTruthy();

    const edited = [messages[0], view({ id: 502, text: '第二条改过了' })];
    // An edit goes the same way as a recall, by id and into the store, but the reply stays
    // available: text becomes 第二条改过了 and unavailable stays false.
    await rerender(<Chat context={chatContext({ thread: { messages: edited } as unknown as ChatThreadSnapshot })} />);
    expect(screen.getByLabelText('回复 张三：第二条改过了')).toBeTruthy();
    expect(screen.queryByLabelText('回复 张三：第二条')).toBeNull();
    expect(readReply(GROUP_TARGET)).toEqual({ id: 502, senderName: '张三', text: '第二条改过了', unavailable: false });

    // The message no longer loaded (scrolled out of the window) keeps the quote.
    await rerender(<Chat context={chatContext({ thread: { messages: [messages[0]] } as unknown as ChatThreadSnapshot })} />);
    expect(screen.getByLabelText('回复 张三：第二条改过了')).toBeTruthy();
  });

  describe('a quoted message that leaves the chat while the reply is being written', () => {
    const REPLY = { id: 502, senderName: '张三', text: '第二条', unavailable: false };
    // By default describes a completely loaded chat: ready, nothing earlier and nothing later.
    // Only against such a thread, or between messages still loaded, can a missing message be taken
    // as deleted. The rest argument opens one of the ends or changes the status.
    const thread = (shown: ReturnType<typeof view>[], rest: Partial<ChatThreadSnapshot> = {}) =>
      ({ messages: shown, status: 'ready', hasEarlier: false, laterAfterSeq: null, ...rest }) as unknown as ChatThreadSnapshot;
    const newer = view({ id: 530, text: '第三十条' });

    // In the first row 501 and 530 are both loaded, so 502 between them can only be deleted. In
    // the other two the thread is ready with both ends closed, so there is no unloaded stretch
    // where 502 could still be.
    it.each([
      ['deleted, the messages around it still there', thread([messages[0] as never, newer])],
      ['deleted, the newest one', thread([messages[0] as never])],
      ['gone with a cleared history', thread([])],
    ])('lets the quote go when it is %s', async (_name, after) => {
      setReply(GROUP_TARGET, REPLY);
      // The first render has to show 502, because a quote is dropped only for a message this chat
      // has shown before. The last test of this group covers a message it never showed.
      const { rerender } = await render(<Chat context={chatContext({ thread: thread([...messages, newer]) })} />, {
        wrapper: withPort(),
      });
      expect(screen.getByLabelText('回复 张三：第二条')).toBeTruthy();
      await rerender(<Chat context={chatContext({ thread: after })} />);
      expect(screen.queryByLabelText(/^回复 张三/)).toBeNull();
      expect(readReply(GROUP_TARGET)).toBeNull();
    });

    // In each row 502 is missing but may still exist. With only 530 loaded and hasEarlier true, it
    // can lie in the earlier stretch. With only 501 loaded and laterAfterSeq set, it can lie in
    // the later one. While the status is 'loading', an empty list says nothing about the messages.
    it.each([
      ['a jump to newer messages', thread([newer], { hasEarlier: true })],
      ['a jump to older messages', thread([messages[0] as never], { laterAfterSeq: 1 })],
      ['a reload under way', thread([], { status: 'loading' })],
    ])('keeps the quote when it only leaves the loaded stretch: %s', async (_name, after) => {
      setReply(GROUP_TARGET, REPLY);
      const { rerender } = await render(<Chat context={chatContext({ thread: thread([...messages, newer]) })} />, {
        wrapper: withPort(),
      });
      await rerender(<Chat context={chatContext({ thread: after })} />);
      expect(screen.getByLabelText('回复 张三：第二条')).toBeTruthy();
      expect(readReply(GROUP_TARGET)).toEqual(REPLY);
    });

    // 502 is missing from a complete, ready thread here, which would drop the quote had the chat
    // shown it first. With no earlier sighting the reply is kept.
    it('keeps a quote whose message this chat has not shown', async () => {
      setReply(GROUP_TARGET, REPLY);
      await render(<Chat context={chatContext({ thread: thread([messages[0] as never]) })} />, { wrapper: withPort() });
      expect(readReply(GROUP_TARGET)).toEqual(REPLY);
    });
  });

  describe('the edit dialog of a message that changes meanwhile', () => {
    const own = view({ id: 510, mine: true, text: '我的话', sender: { id: 1, nickname: '我', avatarUrl: null } });
    const newer = view({ id: 530, text: '第三十条' });
    const thread = (shown: ReturnType<typeof view>[], rest: Partial<ChatThreadSnapshot> = {}) =>
      ({ messages: shown, status: 'ready', hasEarlier: false, laterAfterSeq: null, ...rest }) as unknown as ChatThreadSnapshot;

    // Opens the edit dialog through the long press and the menu, and checks that it holds message
    // 510 with its original text. Without that check, the cases expecting a closed dialog would
    // also pass if it had never opened.
    async function editOwn() {
      const hook = await renderHook((context: ChatContext) => useMessageActionsPlugin(context), {
        wrapper: withPort(),
        initialProps: chatContext({ thread: thread([own, newer]) }),
      });
      await act(async () => hook.result.current?.onMessageLongPress?.(own, null));
      await act(async () => actionsOf(hook.result.current).layer.menu.onAction('edit'));
      expect(actionsOf(hook.result.current).layer.edit).toMatchObject({ messageId: 510, original: '我的话' });
      return hook;
    }

    // The first three rows change or remove the message itself. The last keeps 510 in the list
    // unchanged, so there the closing can come only from the chat being gone.
    it.each([
      ['recalled', thread([{ ...own, messageState: 'RECALLED', text: null }, newer])],
      ['deleted for everyone', thread([newer])],
      ['gone with a cleared history', thread([])],
      // A save there can only be refused.
      ['in a chat that is gone, still shown', thread([own, newer], { status: 'error', gone: true, error: '会话已不存在或无法查看' })],
    ])('closes when the message is %s', async (_name, after) => {
      const { result, rerender } = await editOwn();
      await rerender(chatContext({ thread: after }));
      expect(actionsOf(result.current).layer.edit).toBeNull();
    });

    it.each([
      ['deleted for everyone', thread([newer])],
      ['gone with a cleared history', thread([])],
      ['recalled', thread([{ ...own, messageState: 'RECALLED', text: null }, newer])],
    ])('closes once a save under way when the message is %s has been refused', async (_name, after) => {
      // The save is held open so that the message can vanish while it runs. The mock is set for
      // one call, since this port is shared with the other tests.
      const save = deferred<never>();
      jest.mocked(port.edit).mockReturnValueOnce(save.promise);
      const { result, rerender } = await editOwn();
      await act(async () => actionsOf(result.current).layer.edit?.onSave('我的话（改）'));
      await rerender(chatContext({ thread: after }));
      // A running save keeps the dialog open and busy although its message is already gone. It
      // closes only after the refusal below has arrived, so the two events are taken in this order
      // and not together.
      expect(actionsOf(result.current).layer.edit).toMatchObject({ busy: true });

      await act(async () => save.reject(Object.assign(new Error('消息不存在'), { code: 'MESSAGE_NOT_FOUND', status: 404 })));
      expect(actionsOf(result.current).layer.edit).toBeNull();
    });

    // The counterparts of the closing cases: an empty list counts for nothing while loading, 510
    // may lie before 530 when hasEarlier is true, and a new text on the same message is no reason
    // to throw away what the user is typing.
    it.each([
      ['a reload under way', thread([], { status: 'loading' })],
      ['a jump to newer messages', thread([newer], { hasEarlier: true })],
      ['an edit of its text', thread([{ ...own, text: '我的话（改）', editVersion: 1 }, newer])],
    ])('stays open for %s', async (_name, after) => {
      const { result, rerender } = await editOwn();
      await rerender(chatContext({ thread: after }));
      expect(actionsOf(result.current).layer.edit).toMatchObject({ messageId: 510 });
    });
  });

  describe('the forward sheet of a message that goes meanwhile', () => {
    const newer = view({ id: 530, text: '第三十条' });
    const shownThread = (shown: ReturnType<typeof view>[], rest: Partial<ChatThreadSnapshot> = {}) =>
      ({ messages: shown, status: 'ready', hasEarlier: false, laterAfterSeq: null, ...rest }) as unknown as ChatThreadSnapshot;
    const second = messages[1] as ReturnType<typeof view>;
    // Keeps every message in the list on purpose. A sheet that closes for this thread does so
    // because of gone, not because its message is missing.
    const goneThread = shownThread([...messages, newer], { status: 'error', gone: true, error: '会话不存在或你已不在其中' });

    // Opens the forward sheet for 502 and checks that it is open before handing back the hook. The
    // port can be replaced by tests that need a target conversation and a read they can hold back.
    async function forwardSecond(forwardPort = port) {
      const hook = await renderHook((context: ChatContext) => useMessageActionsPlugin(context), {
        wrapper: withPort(forwardPort),
        initialProps: chatContext({ thread: shownThread([...messages, newer]) }),
      });
      await act(async () => hook.result.current?.onMessageLongPress?.(second, null));
      await act(async () => actionsOf(hook.result.current).layer.menu.onAction('forward'));
      expect(actionsOf(hook.result.current).layer.forward).not.toBeNull();
      return hook;
    }

    it.each([
      ['recalled', shownThread([messages[0] as never, { ...second, messageState: 'RECALLED', text: null }, newer])],
      ['deleted for everyone', shownThread([messages[0] as never, newer])],
      // Its messages can no longer be read again from the service: a forward can only be refused.
      ['in a chat that is gone, still shown', goneThread],
    ])('closes when the message is %s', async (_name, after) => {
      const { result, rerender } = await forwardSecond();
      await rerender(chatContext({ thread: after }));
      expect(actionsOf(result.current).layer.forward).toBeNull();
    });

    // Here the chat is gone before the sheet opens, and the rerender passes the same thread again.
    // The sheet closes when a chat goes while it is open, not merely because the chat is gone;
    // otherwise it would vanish at once and the user would never see the service's refusal.
    it('stays open when opened in a chat already gone, whose forward the service then refuses', async () => {
      const hook = await renderHook((context: ChatContext) => useMessageActionsPlugin(context), {
        wrapper: withPort(),
        initialProps: chatContext({ thread: goneThread }),
      });
      await act(async () => hook.result.current?.onMessageLongPress?.(second, null));
      await act(async () => actionsOf(hook.result.current).layer.menu.onAction('forward'));
      await hook.rerender(chatContext({ thread: goneThread }));
      expect(actionsOf(hook.result.current).layer.forward).toMatchObject({ messageIds: [502] });
    });

    // A run has to outlive the closing rule, since closing the sheet would hide whether the
    // forward worked. The held read keeps the run busy while the chat goes, and its rejection then
    // has to appear as the sheet's error.
    it('keeps a run under way when the chat goes, and shows how it ended', async () => {
      const read = deferred<never>();
      const refusing = recordingPort(messages);
      refusing.forwardConversations.mockReturnValue([{ conversationId: 20, kind: 'direct', name: '小红', peerUserId: 7 }]);
      refusing.fetchMessages.mockReturnValue(read.promise);
      const { result, rerender } = await forwardSecond(asPort(refusing));
      const [target] = actionsOf(result.current).layer.forward?.targets ?? [];
      let run: Promise<void> = Promise.resolve();
      // Starts the run without awaiting it, because it cannot finish before the held read settles
      // and awaiting it here would hang. The promise is kept in run so that the later act can
      // reject the read and wait for the state that follows.
      await act(async () => {
        run = actionsOf(result.current).layer.forward?.onForward(target ? [target] : []) ?? run;
      });
      await rerender(chatContext({ thread: goneThread }));
      expect(actionsOf(result.current).layer.forward).toMatchObject({ busy: true });

      await act(async () => {
        read.reject(Object.assign(new Error('会话不存在或你已不在其中'), { code: 'CONVERSATION_NOT_FOUND', status: 404 }));
        await run;
      });
      expect(actionsOf(result.current).layer.forward).toMatchObject({ busy: false, error: expect.stringContaining('会话不存在或你已不在其中') });
    });

    it('keeps the report of a run under way when the message is deleted meanwhile', async () => {
      const read = deferred<never>();
      const refusing = recordingPort(messages);
      refusing.forwardConversations.mockReturnValue([{ conversationId: 20, kind: 'direct', name: '小红', peerUserId: 7 }]);
      refusing.fetchMessages.mockReturnValue(read.promise);
      const { result, rerender } = await forwardSecond(asPort(refusing));
      const [target] = actionsOf(result.current).layer.forward?.targets ?? [];
      let run: Promise<void> = Promise.resolve();
      await act(async () => {
        run = actionsOf(result.current).layer.forward?.onForward(target ? [target] : []) ?? run;
      });
      // The thread stays ready and only 502 is missing, the same change that closes an idle sheet
      // above. The run under way makes the difference: the sheet stays and reports the error.
      await rerender(chatContext({ thread: shownThread([messages[0] as never, newer]) }));
      await act(async () => {
        read.reject(Object.assign(new Error('消息不存在'), { code: 'MESSAGE_NOT_FOUND', status: 404 }));
        await run;
      });
      expect(actionsOf(result.current).layer.forward).toMatchObject({ busy: false, error: expect.stringContaining('消息不存在') });
    });

    it('stays open while the message only changes', async () => {
      const { result, rerender } = await forwardSecond();
      await rerender(chatContext({ thread: shownThread([messages[0] as never, { ...second, text: '第二条（改）' }, newer]) }));
      expect(actionsOf(result.current).layer.forward).not.toBeNull();
    });
  });

  describe('the read-receipt sheet while its message or the user changes', () => {
    // One of three recipients has read the message, so the sheet shows read 1, total 3 and unread
    // 3 − 1 = 2.
    const sent = view({
      id: 540,
      mine: true,
      sender: { id: 1, nickname: '我', avatarUrl: null },
      receipt: { readCount: 1, recipientCount: 3, readByAll: false },
    });
    const newer = view({ id: 550, text: '第五十条' });
    const shownThread = (shown: ReturnType<typeof view>[]) =>
      ({ messages: shown, status: 'ready', hasEarlier: false, laterAfterSeq: null }) as unknown as ChatThreadSnapshot;

    // The boolean tells whether the sheet is still visible after the change. Owner to admin keeps
    // it, because both roles may see the counts, while owner to member closes it.
    it.each<[string, Partial<ChatContext>, boolean]>([
      ['the message is recalled', { thread: shownThread([{ ...sent, messageState: 'RECALLED', text: null }, newer]) }, false],
      ['the message is deleted for everyone', { thread: shownThread([newer]) }, false],
      // The counts are for owners and admins only, as the sheet itself says.
      ['the user is no longer an owner or admin', { conversation: groupView({ myRole: 'MEMBER' }) }, false],
      ['the message is read by one more member', { thread: shownThread([{ ...sent, receipt: { readCount: 2, recipientCount: 3, readByAll: false } }, newer]) }, true],
      ['the owner is made an admin', { conversation: groupView({ myRole: 'ADMIN' }) }, true],
    ])('when %s', async (_name, after, stays) => {
      const { result, rerender } = await renderHook((context: ChatContext) => useMessageActionsPlugin(context), {
        wrapper: withPort(),
        initialProps: chatContext({ thread: shownThread([sent, newer]) }),
      });
      await act(async () => actionsOf(result.current).openReceipt(sent));
      expect(actionsOf(result.current).layer.receipt).toMatchObject({ visible: true, details: { read: 1, unread: 2, total: 3 } });
      // The case is spread last, so a case that names a thread replaces the default one and a case
      // that names a role keeps the message as it was. In the row where readCount rises from 1 to
      // 2, the details must still be 1, 2 and 3.
      await rerender(chatContext({ thread: shownThread([sent, newer]), ...after }));
      // The counts stay those of the opening, while the sheet shows and while it closes.
      expect(actionsOf(result.current).layer.receipt).toMatchObject({ visible: stays, details: { read: 1, unread: 2, total: 3 } });
    });
  });

  it('asks the open mention picker for the members again when the group loses one', async () => {
    const searches = jest.fn(async () => ({ members: [], nextAfterUserId: null }));
    const mentionPort = asPort({ ...recordingPort(messages), searchMentionMembers: searches });
    // An '@' with the cursor right behind it, at 1, is what opens the picker. It is reported
    // straight to the draft store, because the composer drawn here is a plain text.
    reportComposerDraft(GROUP_TARGET, '@', { start: 1, end: 1 });
    const { rerender } = await render(<Chat context={chatContext({ conversation: groupView({ memberCount: 3 }) })} />, {
      wrapper: withPort(mentionPort),
    });
    await act(async () => void jest.advanceTimersByTime(0));
    expect(screen.getByLabelText('选择要提及的群成员')).toBeTruthy();
    expect(searches).toHaveBeenCalledTimes(1);

    // Nothing but the member count differs between the two renders. A list fetched for three
    // members could still offer the one who left, so the drop to two must cause a second search.
    await rerender(<Chat context={chatContext({ conversation: groupView({ memberCount: 2 }) })} />);
    await act(async () => void jest.advanceTimersByTime(0));
    expect(searches).toHaveBeenCalledTimes(2);
  });
});

describe('the mention picker touched twice in one frame', () => {
  // No composer shows the chat here: the mention goes into the text draft.
  afterEach(() => clearDrafts());
  it.each<[string, string[], string]>([
    ['a close and then a member insert no mention', ['关闭成员选择', '小明，@xiaoming'], '@'],
    ['a member and then the close insert the mention once', ['小明，@xiaoming', '关闭成员选择'], '@小明 '],
  ])('%s', async (_name, order, text) => {
    const member = { userId: 9, username: 'xiaoming', nickname: '小明', avatarUrl: null };
    const mentionPort = asPort({ ...recordingPort(messages), searchMentionMembers: jest.fn(async () => ({ members: [member], nextAfterUserId: null })) });
    reportComposerDraft(GROUP_TARGET, '@', { start: 1, end: 1 });
    await render(<Chat context={chatContext()} />, { wrapper: withPort(mentionPort) });
    await act(async () => void jest.advanceTimersByTime(0));
    await pressInOneFrame(...order.map(name => screen.getByRole('button', { name })));
    expect(readComposerDraft(GROUP_TARGET)?.text).toBe(text);
    expect(screen.queryByLabelText('选择要提及的群成员')).toBeNull();
  });
});

describe('the mention picker of a chat that cannot post', () => {
  // Two separate reasons to close: the chat is gone, or the member is muted in a group that still
  // exists. The search count has to stay at 1, so the change itself must not fetch members for a
  // picker that is going away.
  it.each<[string, Partial<ChatContext>]>([
    ['a group the user is no longer in', { thread: { messages, status: 'error', gone: true, error: '会话已不存在或无法查看' } as unknown as ChatThreadSnapshot }],
    ['a muted member', { conversation: groupView({ postingMode: 'restricted', postingBlocked: true }) }],
  ])('closes for %s and asks for no members', async (_name, overrides) => {
    const searches = jest.fn(async () => ({ members: [], nextAfterUserId: null }));
    const mentionPort = asPort({ ...recordingPort(messages), searchMentionMembers: searches });
    reportComposerDraft(GROUP_TARGET, '@', { start: 1, end: 1 });
    const { rerender } = await render(<Chat context={chatContext()} />, { wrapper: withPort(mentionPort) });
    await act(async () => void jest.advanceTimersByTime(0));
    expect(screen.getByLabelText('选择要提及的群成员')).toBeTruthy();
    expect(searches).toHaveBeenCalledTimes(1);

    await rerender(<Chat context={chatContext(overrides)} />);
    await act(async () => void jest.advanceTimersByTime(0));
    expect(screen.queryByLabelText('选择要提及的群成员')).toBeNull();
    expect(searches).toHaveBeenCalledTimes(1);
  });
});

describe('the reply bar of a chat that is gone', () => {
  const REPLY = { id: 502, senderName: '张三', text: '第二条', unavailable: false };
  // A complete, ready thread, rendered first so that the chat is seen to go. The helper below
  // builds the thread afterwards and leaves it to the case whether messages remain.
  const shown = { messages, status: 'ready', hasEarlier: false, laterAfterSeq: null } as unknown as ChatThreadSnapshot;
  const gone = (rest: Partial<ChatThreadSnapshot>) =>
    ({ status: 'error', gone: true, error: '会话已不存在或无法查看', hasEarlier: false, laterAfterSeq: null, ...rest }) as unknown as ChatThreadSnapshot;

  it.each([
    ['with its messages still shown', gone({ messages })],
    ['with none left', gone({ messages: [] })],
  ])('goes with the composer %s, and the reply with it, as does a mention error', async (_name, after) => {
    setReply(GROUP_TARGET, REPLY);
    const { rerender } = await render(<Chat context={chatContext({ thread: shown })} />, { wrapper: withPort() });
    // With the shared port, looking up user 9 ends in the unavailable error. That puts an error
    // next to the reply bar, so the test can see both disappear together.
    await act(async () => void requestComposerMention(GROUP_TARGET, 9));
    expect(screen.getByLabelText('回复 张三：第二条')).toBeTruthy();
    expect(screen.getByText(MENTION_MEMBER_UNAVAILABLE)).toBeTruthy();

    await rerender(<Chat context={chatContext({ thread: after })} />);
    expect(screen.queryByText(MENTION_MEMBER_UNAVAILABLE)).toBeNull();
    expect(screen.queryByLabelText(/^回复 张三/)).toBeNull();
    expect(screen.queryByRole('button', { name: '取消引用回复' })).toBeNull();
    expect(readReply(GROUP_TARGET)).toBeNull();
  });

  it('writes no mention whose member answers after the chat went', async () => {
    const answer = deferred<unknown>();
    const lookups = asPort({ ...recordingPort(messages), getMentionMember: jest.fn(() => answer.promise) });
    const { rerender } = await render(<Chat context={chatContext({ thread: shown })} />, { wrapper: withPort(lookups) });
    await act(async () => void requestComposerMention(GROUP_TARGET, 9));
    // The order is the point: the lookup starts while the chat is live, the chat goes, and only
    // then does the member answer. The late answer may reach neither the composer draft, which
    // stays null, nor the saved text draft, which stays empty.
    await rerender(<Chat context={chatContext({ thread: gone({ messages }) })} />);
    await act(async () => answer.resolve({ userId: 9, username: 'zhangsan9', nickname: '张三', avatarUrl: null }));
    expect(readComposerDraft(GROUP_TARGET)).toBeNull();
    expect(readDraft(GROUP_TARGET)).toBe('');
  });

  it('ends multi-select, so the chat shows its header and blocked composer instead of the selection bars', async () => {
    const { rerender } = await render(<Chat context={chatContext({ thread: shown })} />, { wrapper: withPort() });
    await fireEvent(screen.getByRole('button', { name: '第二条' }), 'longPress');
    await act(async () => void jest.advanceTimersByTime(200));
    await fireEvent.press(screen.getByRole('menuitem', { name: '多选' }));
    expect(screen.getByText('已选 1 条')).toBeTruthy();

    // The selected message is still in the gone thread, so the selection ends because of the chat
    // and not because its message is missing.
    await rerender(<Chat context={chatContext({ thread: gone({ messages }) })} />);
    expect(screen.queryByText('已选 1 条')).toBeNull();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    expect(screen.getByText('聊天标题')).toBeTruthy();
    expect(screen.getByText('输入框')).toBeTruthy();
    // It stays ended should the conversation come back.
    await rerender(<Chat context={chatContext({ thread: shown })} />);
    expect(screen.queryByText('已选 1 条')).toBeNull();
  });

  it('keeps the report of a batch delete that the chat going cut short, until the user has read it', async () => {
    // Holds the delete open so that the chat can go between the confirmation and the refusal. Only
    // the first call of deleteForMe is held.
    const deleting = deferred<void>();
    const refusing = recordingPort(messages);
    refusing.deleteForMe.mockReturnValueOnce(deleting.promise);
    const { rerender } = await render(<Chat context={chatContext({ thread: shown })} />, { wrapper: withPort(asPort(refusing)) });
    await fireEvent(screen.getByRole('button', { name: '第二条' }), 'longPress');
    await act(async () => void jest.advanceTimersByTime(200));
    await fireEvent.press(screen.getByRole('menuitem', { name: '多选' }));
    await fireEvent.press(screen.getByRole('button', { name: '删除' }));
    await fireEvent.press(screen.getByRole('button', { name: '确认删除' }));
    await rerender(<Chat context={chatContext({ thread: gone({ messages }) })} />);
    // The dialog survives the chat going while the delete runs, and its button stays disabled so
    // the same messages cannot be submitted twice.
    expect(screen.getByRole('button', { name: '正在删除…' })).toBeDisabled();

    await act(async () => deleting.reject(new ApiError({ status: 404, code: 'CONVERSATION_NOT_FOUND', message: '会话已不存在或无法查看' })));
    // One message was selected and its delete was refused, so the report counts 0 deleted and 1
    // remaining. The dialog stays to show this, while the selection bar behind it is already gone.
    expect(screen.getByRole('alert')).toHaveTextContent('已删除 0 条，剩余 1 条未完成：会话已不存在或无法查看。重试只删除剩余消息。');
    expect(screen.getByText('删除 1 条消息？')).toBeTruthy();
    expect(screen.queryByText('已选 1 条')).toBeNull();

    // Read and closed, it leaves the chat's own header and blocked composer, out of multi-select.
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('聊天标题')).toBeTruthy();
    expect(screen.getByText('输入框')).toBeTruthy();
    await rerender(<Chat context={chatContext({ thread: shown })} />);
    expect(screen.queryByText('已选 1 条')).toBeNull();
  });

  // The menu still offers 回复 in a gone chat, but choosing it must store nothing. A stored reply
  // would stay unseen for now and reappear once the conversation is shown again, which the
  // rerender checks.
  it('takes no reply chosen from the menu there, and none comes back with the conversation', async () => {
    const { rerender } = await render(<Chat context={chatContext({ thread: gone({ messages }) })} />, { wrapper: withPort() });
    await fireEvent(screen.getByRole('button', { name: '第二条' }), 'longPress');
    await act(async () => void jest.advanceTimersByTime(200));
    await fireEvent.press(screen.getByRole('menuitem', { name: '回复' }));
    expect(screen.queryByLabelText(/^回复 张三/)).toBeNull();
    expect(readReply(GROUP_TARGET)).toBeNull();

    await rerender(<Chat context={chatContext({ thread: shown })} />);
    expect(screen.queryByLabelText(/^回复 张三/)).toBeNull();
  });
});

describe('the writes of the menu, judged by the network as it stands at the press', () => {
  const OFFLINE_NOTICE = '当前为离线只读模式，联网后才能发送或修改内容';
  const own = view({ id: 503, mine: true, canRecall: true, text: '我的消息', sender: { id: 1, nickname: '我', avatarUrl: null } });
  const shown = [...messages, own];

  /** The chat as its route draws it: read-only while the account's connection banner says offline. */
  function ChatOnConnection() {
    // readOnly is fixed at render time, so a handler drawn earlier keeps the old value until the
    // next render. The tests below press inside that gap, where the write has to be judged by the
    // connection itself.
    const readOnly = useConnection().banner === 'offline';
    const extension = useMessageActionsPlugin(
      chatContext({ readOnly, thread: { messages: shown } as unknown as ChatThreadSnapshot }),
    );
    return (
      <View>
        {extension?.overlay}
        <MessageInteractionsProvider value={{ selecting: false, ...(extension?.onMessageLongPress ? { onLongPress: extension.onMessageLongPress } : {}) }}>
          <MessageSurface message={own} accessibilityLabel="我的消息" onPress={() => undefined}>
            <Text>我的消息</Text>
          </MessageSurface>
        </MessageInteractionsProvider>
      </View>
    );
  }

  // Restores a session for user 1, draws the chat on a real ConnectionState and opens the menu of
  // the user's own message. It returns the recording port and a function that reports the network
  // as up or down.
  async function openChat() {
    const { store, check } = offlineSessionStore({ snapshot: testUser(1) });
    check.mockResolvedValueOnce(testUser(1));
    await store.restore();
    let report: (connected: boolean) => void = () => undefined;
    const connection = new ConnectionState(store, {
      // Catches the listener that ConnectionState registers, so a test can play the network. Until
      // then report does nothing.
      subscribe: listener => {
        report = listener;
        return () => undefined;
      },
    });
    const writes = recordingPort(shown);
    const runtime = { connection } as unknown as AccountRuntime;
    await render(
      <AccountRuntimeProvider runtime={runtime}>
        <AccountPortProvider value={asPort(writes)}>
          <ChatOnConnection />
        </AccountPortProvider>
      </AccountRuntimeProvider>,
    );
    await fireEvent(screen.getByRole('button', { name: '我的消息' }), 'longPress');
    await act(async () => void jest.advanceTimersByTime(200));
    // The wrapper reads report when it is called, so it reaches whichever listener was registered
    // last.
    return { writes, report: (connected: boolean) => report(connected) };
  }

  // The last control of each write, reached from the open menu: the item itself, or the confirm it leads to.
  const writes = [
    { write: 'recall', open: async () => undefined, control: () => screen.getByRole('menuitem', { name: '撤回消息' }) },
    {
      write: 'deleteForMe',
      open: () => fireEvent.press(screen.getByRole('menuitem', { name: '仅删除我这里的记录' })),
      control: () => screen.getByRole('button', { name: '确认删除' }),
    },
    {
      write: 'deleteForEveryone',
      open: () => fireEvent.press(screen.getByRole('menuitem', { name: '为全群删除' })),
      control: () => screen.getByRole('button', { name: '确认删除' }),
    },
  ] as const;

  it.each(writes)('$write touched in the frame the network drops asks nothing and tells the chat is offline', async ({ write, open, control }) => {
    // The local name port hides the shared port of the module, so the expectations below look at
    // the recording port of this chat.
    const { writes: port, report } = await openChat();
    await open();
    // Clears any toast left from before, so the message read at the end can come only from this
    // press.
    dismissToast();
    // Takes the handler from the control as drawn while online. Reporting the drop and pressing
    // inside one act leaves no render between them, so the handler still carries the online value
    // and must ask the connection for the current state.
    const press = pressHandlerOf(control());
    await act(async () => {
      report(false);
      press();
    });
    expect(port[write]).not.toHaveBeenCalled();
    expect(getToast()?.message).toBe(OFFLINE_NOTICE);
  });

  // Delete for everyone is not offered offline: its confirm is drawn blocked.
  it.each(writes.filter(({ write }) => write !== 'deleteForEveryone'))(
    '$write touched in the frame the network comes back goes out',
    async ({ write, open, control }) => {
      const { writes: port, report } = await openChat();
      // The drop gets an act of its own, so the menu is drawn offline before the control's handler
      // is taken. Coming back and pressing then share one act, and the stale offline value must
      // not hold the write back: it goes out exactly once.
      await act(async () => report(false));
      await open();
      dismissToast();
      const press = pressHandlerOf(control());
      await act(async () => {
        report(true);
        press();
      });
      expect(port[write]).toHaveBeenCalledTimes(1);
      expect(getToast()?.message).not.toBe(OFFLINE_NOTICE);
    },
  );
});

describe('row helpers', () => {
  // Two quotes are drawn but one message has no reply, so exactly one button may appear. The press
  // travels over the request bus to the handler registered by Listener, which receives the request
  // name and the quoting message, not the quoted one.
  it('draws no reply quote without a quote, and a quote press asks for the jump', async () => {
    const handler = jest.fn(() => true);
    function Listener() {
      useMessageRequestHandler(handler);
      return null;
    }
    const quoting = view({ id: 520, replyTo: { id: 501, senderName: '张三', text: '你好', unavailable: false } });
    await render(
      <>
        <Listener />
        <MessageReplyQuote message={messages[0] as never} />
        <MessageReplyQuote message={quoting} />
      </>,
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: '跳转到原消息：张三：你好' }));
    expect(handler).toHaveBeenCalledWith('jumpToReply', quoting);
  });

  // The emoji takes two UTF-16 units, so 70 of them have a string length of 140. Cutting at 60
  // units would leave 30 emoji, and an odd cut would split one in half; counting code points
  // leaves 60 whole ones.
  it('labels a row with the sender and a quote clipped to 60 code points', () => {
    const own = view({ mine: true, sender: { id: 1, nickname: '我自己', avatarUrl: null }, text: '😀'.repeat(70) });
    expect(selectionLabel(own)).toBe(`选择我自己的消息：${'😀'.repeat(60)}`);
  });
});
