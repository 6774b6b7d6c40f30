/*
 * Exercises the plugin hook through small host components that stand in for the chat screen: they
 * call the hook, draw rows from its renderers and hand the extension back to the test. Scripted
 * media and fake timers replace loading and waiting. Two module-level counters record shell
 * renders and commits beneath the shell, which is how the tests tell a redrawn row from a skipped
 * one. Both are cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { Profiler, type ReactElement, type ReactNode } from 'react';
import { MediaProvider } from '../../../media';
import type { ChatMessageView } from '../../../data/sources';
import { stopChatVoicePlayback } from '../../composer/plugin/chatVoicePlayback';
import { MessageInteractionsProvider, type ChatContext, type ChatExtension, type MessageInteractions } from '../../chat/plugins';
import { IMAGE_ATTACHMENT, view } from '../../chat/testing/messageViews';
import { MEDIA_DWELL_MS, createMediaVisibility } from '../session/mediaVisibility';
import type { ChatMediaOverlayProps } from '../session/ChatMediaOverlay';
import type { ChatMediaSession, MediaActions } from '../session/chatMediaSession';
import { scriptedMedia, type ScriptedMedia } from '../testing/scriptedMedia';
import { createChatMediaPlugin, type RowShellProps } from './createChatMediaPlugin';
import { MEDIA_CONTENT_TYPES } from './mediaBubbles';

/**
 * Counts calls of the shell by message key, which rise when the row itself renders.
 */
const shellRenders = new Map<string, number>();
/**
 * Counts commits under each shell, which also catch a bubble updating on its own state while its
 * row is skipped.
 */
const subtreeCommits = new Map<string, number>();
function Shell({ message, children }: RowShellProps): React.JSX.Element {
  shellRenders.set(message.key, (shellRenders.get(message.key) ?? 0) + 1);
  return (
    <Profiler id={message.key} onRender={() => subtreeCommits.set(message.key, (subtreeCommits.get(message.key) ?? 0) + 1)}>
      {children}
    </Profiler>
  );
}

/**
 * One shared object, because the plugin's voice registration depends on the target's identity and
 * the last test stops playback through this same target.
 */
const target = { kind: 'direct' as const, conversationId: 5 };
/**
 * Conversation 5 reuses the shared target and any other id gets a new one. The thread is cast
 * because only its messages are filled in.
 */
function context(messages: ChatMessageView[], readOnly = false, conversationId = 5): ChatContext {
  return {
    target: conversationId === 5 ? target : { kind: 'direct', conversationId },
    conversation: { name: '张三' },
    thread: { messages } as unknown as ChatContext['thread'],
    source: {} as ChatContext['source'],
    readOnly,
    scrollToLatest: () => undefined,
    revealMessage: () => false,
  };
}

/**
 * Gives each index its own ids and address: index 1 has message id 901, key `row-1` and attachment
 * 101.
 */
const image = (index: number) =>
  view({
    id: 900 + index,
    key: `row-${index}`,
    contentType: 'IMAGE',
    text: '',
    attachment: { ...IMAGE_ATTACHMENT, id: 100 + index, contentUrl: `/api/v1/attachments/${100 + index}/content` },
  });

interface HarnessProps {
  usePlugin: ReturnType<typeof createChatMediaPlugin>;
  chat: ChatContext;
  interactions?: MessageInteractions;
  onExtension?: (extension: ChatExtension) => void;
}

/**
 * Kept outside the component, since a fresh object on each render would change the context value
 * and redraw each row that reads it.
 */
const NOT_SELECTING: MessageInteractions = { selecting: false };

/**
 * Calls the plugin as a hook during render, so the extension reaches `onExtension` on each render,
 * before the rows are committed.
 */
function Harness({ usePlugin, chat, interactions = NOT_SELECTING, onExtension }: HarnessProps): ReactNode {
  const extension = usePlugin(chat) ?? {};
  onExtension?.(extension);
  const renderers = extension.renderers ?? [];
  return (
    <MessageInteractionsProvider value={interactions}>
      {chat.thread.messages.map(message => {
        // The first renderer that matches draws the message; one that nothing matches is left out.
        const Row = renderers.find(renderer => renderer.matches(message))?.Row;
        return Row ? (
          <Row key={message.key} message={message} showSender={false} kind="direct" first={false} showGroupReadCount={false} onRetry={noRetry} />
        ) : null;
      })}
      {extension.overlay}
    </MessageInteractionsProvider>
  );
}
/**
 * A single function, so `onRetry` stays equal between renders and does not defeat the rows' memo.
 */
const noRetry = (): void => undefined;

describe('chat media plugin', () => {
  let bed: ScriptedMedia;
  beforeEach(() => {
    jest.useFakeTimers();
    bed = scriptedMedia();
    shellRenders.clear();
    subtreeCommits.clear();
  });
  afterEach(() => jest.useRealTimers());

  // Puts the media service around the element. A later `rerender` replaces the root, so the tests
  // repeat this provider there; without it the tree would differ and the plugin would mount anew
  // with an empty state.
  const mount = (element: React.JSX.Element) => render(<MediaProvider media={bed.media}>{element}</MediaProvider>);

  it('gives five renderers in content-type order and an album renderer, kept for the session', async () => {
    const extensions: ChatExtension[] = [];
    const usePlugin = createChatMediaPlugin({ RowShell: Shell });
    const { rerender } = await mount(<Harness usePlugin={usePlugin} chat={context([])} onExtension={e => extensions.push(e)} />);
    await rerender(<MediaProvider media={bed.media}><Harness usePlugin={usePlugin} chat={context([])} onExtension={e => extensions.push(e)} /></MediaProvider>);
    // The entries come from two renders with separate but equal contexts, so identical renderers
    // show that they were kept, not rebuilt.
    const [first, second] = extensions;
    expect(first?.renderers?.map(renderer => renderer.rowType)).toEqual(MEDIA_CONTENT_TYPES.map(type => `content:${type}`));
    expect(second?.renderers).toBe(first?.renderers);
    expect(second?.albumRenderer).toBe(first?.albumRenderer);
    expect(first?.onViewableKeys).toBeUndefined();
    expect(first?.renderers?.[0]?.matches(image(1))).toBe(true);
    expect(first?.renderers?.[0]?.matches({ ...image(1), messageType: 'SYSTEM' })).toBe(false);
    // Another conversation id is part of the session key and must bring new renderers.
    await rerender(<MediaProvider media={bed.media}><Harness usePlugin={usePlugin} chat={context([], false, 6)} onExtension={e => extensions.push(e)} /></MediaProvider>);
    expect(extensions.at(-1)?.renderers).not.toBe(first?.renderers);
  });

  it('re-renders one row when one key among 50 comes into view, and none when actions are set again', async () => {
    const visibility = createMediaVisibility();
    const rows = Array.from({ length: 50 }, (_, index) => image(index));
    for (const row of rows) {
      // Files are looked up by content address; the `in` check narrows the attachment type before
      // the address is read.
      bed.cached.set(row.attachment && 'contentUrl' in row.attachment ? row.attachment.contentUrl : '', `file:///cache/${row.key}.jpg`);
    }
    let extension: ChatExtension = {};
    const usePlugin = createChatMediaPlugin({
      RowShell: Shell,
      // The tracker is the same object on each call, which keeps the session, while the actions
      // object below is deliberately new each time.
      useVisibility: () => visibility,
      useActions: (): MediaActions => ({ onForward: () => undefined }),
    });
    const chat = context(rows);
    const { rerender } = await mount(<Harness usePlugin={usePlugin} chat={chat} onExtension={e => (extension = e)} />);
    // Brings `row-0` to `row-48` into view and lets the dwell time pass. The counters are cleared
    // afterwards, so only what follows is measured.
    await act(() => extension.onViewableKeys?.(rows.slice(0, 49).map(row => row.key)));
    await act(() => jest.advanceTimersByTime(MEDIA_DWELL_MS));
    subtreeCommits.clear();
    shellRenders.clear();
    // Reports all 50 keys, of which only `row-49` is new, so it alone may commit.
    await act(() => extension.onViewableKeys?.(rows.map(row => row.key)));
    await act(() => jest.advanceTimersByTime(MEDIA_DWELL_MS));
    expect([...subtreeCommits.keys()]).toEqual(['row-49']);
    subtreeCommits.clear();
    // Renders the plugin again with the same chat and a fresh actions object: neither a shell nor
    // a bubble may follow.
    await rerender(<MediaProvider media={bed.media}><Harness usePlugin={usePlugin} chat={chat} onExtension={e => (extension = e)} /></MediaProvider>);
    expect([...shellRenders.keys()]).toEqual([]);
    expect([...subtreeCommits.keys()]).toEqual([]);
  });

  it('keeps bubbles inert while the list selects', async () => {
    const onLongPress = jest.fn();
    const usePlugin = createChatMediaPlugin({ RowShell: Shell });
    const chat = context([image(1)]);
    // A long-press handler is supplied on purpose, so the missing buttons can be put down to
    // `selecting` alone.
    await mount(<Harness usePlugin={usePlugin} chat={chat} interactions={{ selecting: true, onLongPress }} />);
    expect(screen.getByLabelText('photo.jpg：正在加载图片')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('sets can-act from the read-only flag and opens contact cards through its actions', async () => {
    const opened: (number | null)[] = [];
    const usePlugin = createChatMediaPlugin({
      RowShell: ({ children }) => {
        return <>{children}</>;
      },
      useActions: () => ({ onOpenContactCard: message => opened.push(message.id) }),
    });
    const card = view({ id: 700, contentType: 'CONTACT_CARD', contactCard: { userId: 3, nickname: '李四', avatarUrl: null, available: true } });
    let session: ChatMediaSession | undefined;
    const onSession = (next: ChatMediaSession): void => {
      session = next;
    };
    function Probe({ chat }: { chat: ChatContext }): ReactNode {
      const extension = usePlugin(chat) ?? {};
      // Takes the session from the overlay element's props; the probe does not mount the overlay.
      onSession((extension.overlay as ReactElement<ChatMediaOverlayProps>).props.session);
      // Index 4 is `CONTACT_CARD`, the last of the content types, so reordering that list breaks
      // this lookup.
      const Row = extension.renderers?.[4]?.Row;
      return Row ? <Row message={card} showSender={false} kind="direct" first={false} showGroupReadCount={false} onRetry={noRetry} /> : null;
    }
    const chat = context([card], true);
    const { rerender } = await mount(<Probe chat={chat} />);
    expect(session?.canAct()).toBe(false);
    // The chat is read-only here, and opening a card must still work.
    await fireEvent.press(screen.getByLabelText('查看李四的名片'));
    expect(opened).toEqual([700]);
    const first = session;
    await rerender(<MediaProvider media={bed.media}><Probe chat={{ ...chat, readOnly: false }} /></MediaProvider>);
    // Flipping the flag updates the session in place, so its identity holds while `canAct`
    // changes.
    expect(session).toBe(first);
    expect(session?.canAct()).toBe(true);
  });

  it('draws nothing for an empty album and lets a voice recording stop the chat voice', async () => {
    let extension: ChatExtension = {};
    const usePlugin = createChatMediaPlugin({ RowShell: Shell });
    // A clip of 2000 ms reads as 2 seconds in the labels below.
    const voice = view({ id: 800, contentType: 'VOICE', attachment: { ...IMAGE_ATTACHMENT, id: 40, kind: 'VOICE', durationMs: 2000, contentUrl: '/api/v1/attachments/40/content' } });
    await mount(<Harness usePlugin={usePlugin} chat={context([voice])} onExtension={e => (extension = e)} />);
    const Album = extension.albumRenderer?.Row;
    expect(Album).toBeDefined();
    // The press starts loading, which turns the label into the cancel one. Stopping through the
    // chat target must then bring the play label back, which shows that the plugin registered its
    // voice playback.
    await fireEvent.press(screen.getByLabelText('播放语音，2 秒'));
    expect(screen.getByLabelText('取消加载，2 秒')).toBeOnTheScreen();
    await act(() => stopChatVoicePlayback(target));
    expect(screen.getByLabelText('播放语音，2 秒')).toBeOnTheScreen();
    if (Album) {
      // Rendered by itself, outside the harness, so a null tree can only come from the album row.
      const empty = await render(<Album messages={[]} showSender={false} kind="direct" first={false} showGroupReadCount={false} onRetry={noRetry} />);
      expect(empty.toJSON()).toBeNull();
    }
  });
});
