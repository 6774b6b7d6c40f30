/*
 * Calls the plugin from a small chat component and checks its result from two sides: the input
 * that appears on screen and the props on the composer element. `ChatBody` pushes each extension
 * it receives into `seen`, and `composerProps` reads the newest, so a test must render before
 * asking for props. Handlers are then called straight from those props, without typing or
 * pressing. Before a test the timers and keyboard are faked, the drafts cleared and `seen`
 * emptied.
 */
import React, { type ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { act, render, screen } from '@testing-library/react-native';
import CirclePlus from 'lucide-react-native/icons/circle-plus';
import type { OutgoingDraft } from '../../../data/cache';
import {
  CHECKIN_ONLY_NOTICE,
  POSTING_RESTRICTED_NOTICE,
  type ChatConversationView,
  type ChatThreadSnapshot,
  type ChatThreadSource,
  type ConversationTarget,
} from '../../../data/sources';
import type { ChatContext, ChatExtension, ChatPlugin } from '../../chat/plugins';
import { clearDrafts } from '../../chat/drafts';
import type { ChatComposerProps } from '../composer';
import { installFakeKeyboard } from '../keyboard/testing/fakeKeyboard';
import { registerChatVoicePlayback } from './chatVoicePlayback';
import { ChatMediaSinkProvider, createMediaComposerPlugin, mediaComposerPlugin } from './mediaComposerPlugin';

const DIRECT: ConversationTarget = { kind: 'direct', conversationId: 3 };
const GROUP: ConversationTarget = { kind: 'group', conversationId: 4 };

const directView: ChatConversationView = { kind: 'direct', name: '小林', peerUserId: 9, avatarUrl: null };
/**
 * The defaults describe an ordinary member of a group open for posting, so a test overrides just
 * the fields that decide its case.
 */
const groupView = (change: Partial<Extract<ChatConversationView, { kind: 'group' }>> = {}): ChatConversationView => ({
  kind: 'group',
  name: '周末',
  avatarUrl: null,
  memberCount: 5,
  myRole: 'MEMBER',
  postingMode: 'normal',
  postingBlocked: false,
  pinnedMessageIds: [],
  ...change,
});
const READY: ChatThreadSnapshot = {
  conversation: null,
  messages: [],
  hasEarlier: false,
  loadingEarlier: false,
  laterAfterSeq: null,
  loadingLater: false,
  unreadAnchor: null,
  locating: false,
  status: 'ready',
};
/**
 * The status stays `ready`; `gone` is what marks the chat as lost, and `error` is the text the
 * input then shows as its placeholder.
 */
const GONE: ChatThreadSnapshot = { ...READY, gone: true, error: '会话已不存在或无法查看' };

/**
 * Pass null for a source that cannot send media. Leaving the argument out, or passing undefined,
 * gives the default mock, which accepts everything.
 */
function fakeSource(sendMedia: ChatThreadSource['sendMedia'] | null = jest.fn(() => true)): ChatThreadSource {
  const source: ChatThreadSource = {
    subscribe: () => () => undefined,
    getSnapshot: () => READY,
    reload: jest.fn(),
    loadEarlier: jest.fn(),
    sendText: jest.fn(() => true),
    retry: jest.fn(),
    markRead: jest.fn(),
  };
  // The property is left off entirely, so the source looks like one that does not implement the
  // optional method.
  return sendMedia === null ? source : { ...source, sendMedia };
}

/**
 * Each call builds a new source with new mocks, so a test that asserts on the source or on
 * scrolling must keep the context it rendered with.
 */
function chatContext(change: Partial<ChatContext> = {}): ChatContext {
  return {
    target: DIRECT,
    conversation: directView,
    thread: READY,
    source: fakeSource(),
    readOnly: false,
    scrollToLatest: jest.fn(),
    revealMessage: () => false,
    ...change,
  };
}

/**
 * Holds one entry per render of `ChatBody`, null included when the plugin gave nothing.
 */
let seen: (ChatExtension | null)[];

function ChatBody({ plugin, context }: { plugin: ChatPlugin; context: ChatContext }) {
  // The plugin runs during render because it can use hooks, such as the `useExtraActions` option;
  // calling it outside a component would break them.
  const extension = plugin(context) ?? null;
  seen.push(extension);
  return <>{extension?.composer ?? <Text>备用输入框</Text>}</>;
}

/**
 * Read it again after a rerender, since the returned props belong to the render that was newest at
 * the time. It throws if nothing was rendered or the plugin gave no composer.
 */
const composerProps = (): ChatComposerProps => {
  const composer = seen.at(-1)?.composer as ReactElement<ChatComposerProps> | undefined;
  if (!composer) {
    throw new Error('no composer');
  }
  return composer.props;
};

beforeEach(() => {
  jest.useFakeTimers();
  installFakeKeyboard();
  clearDrafts();
  seen = [];
});
afterEach(() => {
  // Pending timers are dropped while the fake clock is still installed, so that none carries over
  // into the next test.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('mediaComposerPlugin', () => {
  // The last column is whether the input can be edited. Offline and check-in-only chats change
  // just the placeholder and stay editable, while gone and restricted ones are locked.
  // `postingBlocked` alone is enough to lock a group whose mode is unknown, and a group with
  // nothing but a name counts as open.
  it.each([
    ['a direct chat', { target: DIRECT, conversation: directView }, '输入消息', true],
    ['a gone direct chat', { target: DIRECT, thread: GONE }, '会话已不存在或无法查看', false],
    ['a check-in-only group', { target: GROUP, conversation: groupView({ postingMode: 'checkin-only' }) }, CHECKIN_ONLY_NOTICE, true],
    ['a restricted group', { target: GROUP, conversation: groupView({ postingMode: 'restricted', postingBlocked: true }) }, POSTING_RESTRICTED_NOTICE, false],
    ['a group known only as blocked', { target: GROUP, conversation: { ...groupView({ postingBlocked: true }), postingMode: undefined } as never }, POSTING_RESTRICTED_NOTICE, false],
    ['a group not in the list yet', { target: GROUP, conversation: { name: '周末' } }, '输入消息', true],
    ['an offline chat', { readOnly: true }, '离线只读，联网后才能发送消息', true],
  ])('gives %s its composer', async (_name, change, placeholder, editable) => {
    await render(<ChatBody plugin={mediaComposerPlugin} context={chatContext(change)} />);
    const input = screen.getByLabelText('消息内容');
    expect(input.props.placeholder).toBe(placeholder);
    expect(input.props.editable).toBe(editable);
  });

  // The right comes from `myRole` in the group's record, so a direct chat or a group whose record
  // is not there yet gets false.
  it.each([
    ['an owner', GROUP, groupView({ myRole: 'OWNER' }), true],
    ['an admin', GROUP, groupView({ myRole: 'ADMIN' }), true],
    ['a member', GROUP, groupView({ myRole: 'MEMBER' }), false],
    ['a direct chat', DIRECT, directView, false],
    ['a group without its record', GROUP, { name: '周末' }, false],
  ])('lets %s send videos: %s', async (_name, target, conversation, allowed) => {
    await render(<ChatBody plugin={mediaComposerPlugin} context={chatContext({ target, conversation })} />);
    expect(composerProps().canSendVideo).toBe(allowed);
  });

  // Both chats are blocked; `gone` is what lets the composer tell a lost chat from one that merely
  // forbids posting.
  it.each([
    ['a gone chat', { thread: GONE }, true],
    ['a restricted group', { target: GROUP, conversation: groupView({ postingMode: 'restricted', postingBlocked: true }) }, false],
  ])('tells the composer whether %s is gone', async (_name, change, gone) => {
    await render(<ChatBody plugin={mediaComposerPlugin} context={chatContext(change)} />);
    expect(composerProps()).toMatchObject({ blocked: true, gone });
  });

  it('answers nothing without a media sink, so the fallback composer shows', async () => {
    // There is neither a provider around the chat nor a `sendMedia` on the source, so media would
    // have nowhere to go.
    await render(<ChatBody plugin={mediaComposerPlugin} context={chatContext({ source: fakeSource(null) })} />);
    expect(seen.at(-1)).toBeNull();
    expect(screen.getByText('备用输入框')).toBeOnTheScreen();
  });

  it('sends media to a provided sink before the chat source', async () => {
    const sink = { sendMedia: jest.fn(() => true) };
    // The source has no `sendMedia`, so the composer exists here because of the provider alone.
    const source = fakeSource(null);
    await render(
      <ChatMediaSinkProvider sink={sink}>
        <ChatBody plugin={mediaComposerPlugin} context={chatContext({ source })} />
      </ChatMediaSinkProvider>,
    );
    const drafts = [{ clientMessageId: 'x' }] as unknown as OutgoingDraft[];
    expect(composerProps().onSendMedia(drafts)).toBe(true);
    expect(sink.sendMedia).toHaveBeenCalledWith(DIRECT, drafts);
  });

  it('keeps its four handlers through renders and routes them to the chat', async () => {
    // Returns undefined despite its declared type, so the `false` expected further down has to
    // come from the plugin's own handler.
    const sendMedia = jest.fn((): boolean => undefined as unknown as boolean);
    const context = chatContext({ source: fakeSource(sendMedia) });
    const view = await render(<ChatBody plugin={mediaComposerPlugin} context={context} />);
    const first = composerProps();
    // The context is a new object with a changed flag, yet the handlers must be the same functions
    // as before, which `toBe` checks by identity.
    await view.rerender(<ChatBody plugin={mediaComposerPlugin} context={{ ...context, readOnly: true }} />);
    const second = composerProps();
    for (const name of ['onSendText', 'onSendMedia', 'onSent', 'onRecordingStart'] as const) {
      expect(second[name]).toBe(first[name]);
    }

    const quote = { id: 1, senderName: '小林', text: '在', unavailable: false };
    expect(second.onSendText('你好', quote)).toBe(true);
    expect(context.source.sendText).toHaveBeenCalledWith(DIRECT, '你好', { replyTo: quote });
    // An answer without a value counts as a refusal.
    expect(second.onSendMedia([])).toBe(false);

    // Scrolling is deferred: right after `onSent` nothing has happened, and the call comes once
    // the fake clock has moved 16 ms.
    second.onSent?.();
    expect(context.scrollToLatest).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(16);
    });
    expect(context.scrollToLatest).toHaveBeenCalledTimes(1);
  });

  it("hands the composer the chat's own signal of whether it still shows", async () => {
    const isShown = jest.fn(() => false);
    await render(<ChatBody plugin={mediaComposerPlugin} context={chatContext({ isShown })} />);
    expect(composerProps().isShown).toBe(isShown);
  });

  it('stops the chat voice playback of its own conversation when a recording starts', async () => {
    const playing = { stop: jest.fn() };
    const other = { stop: jest.fn() };
    // Playbacks are registered per conversation, so a recording in the direct chat must leave the
    // group's clip playing.
    const release = registerChatVoicePlayback(DIRECT, playing);
    const releaseOther = registerChatVoicePlayback(GROUP, other);
    await render(<ChatBody plugin={mediaComposerPlugin} context={chatContext()} />);
    composerProps().onRecordingStart?.();
    expect(playing.stop).toHaveBeenCalledTimes(1);
    expect(other.stop).not.toHaveBeenCalled();
    release();
    releaseOther();
    // With the registration released, a second recording finds nothing to stop, so the count stays
    // at 1 and no error is thrown.
    composerProps().onRecordingStart?.();
    expect(playing.stop).toHaveBeenCalledTimes(1);
  });

  it('passes the extra actions of its hook and the bottom inset as keyboard offset', async () => {
    const relay = { key: 'relay', label: '接龙', icon: CirclePlus, onPress: jest.fn() };
    // Takes the place of a hook and returns a new array per call, which is why the actions are
    // compared by content below.
    const useExtraActions = jest.fn((_context: ChatContext) => [relay]);
    const plugin = createMediaComposerPlugin({ useExtraActions });
    const context = chatContext({ target: GROUP, conversation: groupView() });
    await render(
      <SafeAreaInsetsContext.Provider value={{ top: 0, right: 0, bottom: 24, left: 0 }}>
        <ChatBody plugin={plugin} context={context} />
      </SafeAreaInsetsContext.Provider>,
    );
    expect(useExtraActions).toHaveBeenCalledWith(context);
    expect(composerProps().extraActions).toEqual([relay]);
    expect(composerProps().keyboardOffset).toBe(24);
  });
});
