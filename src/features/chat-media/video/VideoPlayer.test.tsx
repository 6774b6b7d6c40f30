import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';
import { coverPage, renderOnPage, uncoverPage } from '../../../../jest/helpers/coveringPage';
import { pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { STANDARD_DISPLAY, setDisplayMode } from '../../../core/theme';
import type { ChatMessageView } from '../../../data/sources';
import { registeredNativeModule } from '../../../native-standins';
import type { MrlMediaStandIn } from '../../../native-standins/mrlMedia';
import { view } from '../../chat/testing/messageViews';
import { ChatMediaOverlay } from '../session/ChatMediaOverlay';
import type { ChatMediaSession } from '../session/chatMediaSession';
import { scriptedMedia } from '../testing/scriptedMedia';
import { sessionOf } from '../testing/renderInSession';
import { REVEAL_MS } from '../viewer/windowHelpers';

/**
 * The loose parameter and the cast let one helper take both a served attachment and an unsent one,
 * which have different fields.
 */
const video = (attachment: object): ChatMessageView =>
  view({ id: 950, key: 'k950', contentType: 'VIDEO', text: '', attachment: attachment as never });
const SERVED = video({
  id: 77,
  kind: 'VIDEO',
  originalName: 'clip.mp4',
  contentType: 'video/mp4',
  sizeBytes: 9000,
  contentUrl: '/api/v1/attachments/77/content',
  durationMs: 5000,
});
/**
 * Has a local file but no id or content URL, so there is nothing to stream from the service.
 */
const UNSENT = video({ kind: 'VIDEO', name: 'clip.mp4', localUri: 'file:///tmp/clip.mp4' });
const POSTER = 'file:///poster.jpg';

const native = () => registeredNativeModule<MrlMediaStandIn>('MrlMedia') as MrlMediaStandIn;
/**
 * The landscape flags in the order they were sent. The player sends its state when it mounts, so
 * the list starts with false before any button is pressed.
 */
const landscapeCalls = () => native().calls.filter(call => call.method === 'setVideoLandscape').map(call => call.args[0]);

let session: ChatMediaSession;
beforeEach(() => {
  jest.useFakeTimers();
  native().reset();
  session = sessionOf(scriptedMedia());
});
afterEach(() => {
  // The display mode outlives a single test, so it is put back here even when the reduced motion
  // test fails halfway.
  setDisplayMode(STANDARD_DISPLAY);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The overlay is mounted first and the video opened afterwards, so the window appears through the
 * session's own change. The empty message list does not close it.
 */
async function open(message: ChatMessageView = SERVED) {
  await render(<ChatMediaOverlay session={session} messages={[]} />);
  await act(() => session.openVideo(message, POSTER));
}
const player = () => screen.getByTestId('video-view');
/**
 * Calls the prop that React Native's Modal uses for the Android back button.
 */
const systemBack = () => act(() => screen.getByTestId('video-window').props.onRequestClose());

describe('video player', () => {
  it('is not drawn over another page that covers the chat, closes, and does not come back', async () => {
    await renderOnPage(() => <ChatMediaOverlay session={session} messages={[]} />);
    await act(() => session.openVideo(SERVED, POSTER));
    expect(screen.getByTestId('video-window')).toBeOnTheScreen();
    await coverPage();
    // Hidden elements are included so that a window still mounted but out of sight would fail the
    // test.
    expect(screen.queryByTestId('video-window', { includeHiddenElements: true })).toBeNull();
    expect(session.viewer()).toBeNull();
    await uncoverPage();
    expect(screen.queryByTestId('video-window', { includeHiddenElements: true })).toBeNull();
  });

  it('streams with the headers, shows the poster and the loading chip until ready, and hides fullscreen on load', async () => {
    // The test renderer has no native views; the player view gets handle 41.
    jest.spyOn(jest.requireActual<{ findNodeHandle: unknown }>('react-native'), 'findNodeHandle', 'get').mockReturnValue(() => 41);
    await open();
    // The window's show event is fired by hand, since no native window exists to send it.
    await act(() => screen.getByTestId('video-window').props.onShow());
    expect(native().calls).toContainEqual({ method: 'setLightStatusBarIcons', args: [41] });
    expect(player().props.src).toMatchObject({
      uri: 'http://127.0.0.1:9/api/v1/attachments/77/content',
      requestHeaders: [{ key: 'User-Agent', value: 'MireloAndroid/2.0 (Android 14)' }],
    });
    expect(screen.getByTestId('video-poster')).toBeOnTheScreen();
    expect(screen.getByText('正在加载视频…')).toBeOnTheScreen();
    // This is the native event behind the player's `onLoad`, which both marks the video ready and
    // hides the fullscreen button.
    await act(() => player().props.onVideoLoad({ nativeEvent: { duration: 5 } }));
    expect(screen.queryByTestId('video-poster')).toBeNull();
    expect(screen.queryByText('正在加载视频…')).toBeNull();
    expect(native().calls).toContainEqual({ method: 'hideVideoFullscreenButton', args: [41] });
  });

  it('turns an error into the failure view, and a reload starts a fresh stream with the poster again', async () => {
    await open();
    const first = player();
    await act(() => first.props.onVideoError({ nativeEvent: { error: {} } }));
    expect(screen.getByRole('alert', { name: '视频暂时无法播放' })).toBeOnTheScreen();
    expect(screen.queryByTestId('video-view')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    // A different element shows that the player was remounted, not merely shown again with its old
    // stream.
    expect(player()).not.toBe(first);
    expect(screen.getByTestId('video-poster')).toBeOnTheScreen();
    expect(screen.getByText('正在加载视频…')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('fails at once for a video without a server attachment, and a reload leaves it failed', async () => {
    await open(UNSENT);
    expect(screen.getByRole('alert', { name: '视频暂时无法播放' })).toBeOnTheScreen();
    // The reload clears the failed flag, but the source is still null, so the failure view stays
    // and no player is mounted.
    await fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.getByRole('alert', { name: '视频暂时无法播放' })).toBeOnTheScreen();
    expect(screen.queryByTestId('video-view')).toBeNull();
  });

  it('leaves landscape on system back before closing, and ends landscape on every close', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: '横屏播放' }));
    expect(screen.getByRole('button', { name: '退出横屏' })).toBeOnTheScreen();
    await systemBack();
    expect(session.viewer()).not.toBeNull();
    expect(screen.getByRole('button', { name: '横屏播放' })).toBeOnTheScreen();
    await systemBack();
    expect(session.viewer()).toBeNull();
    // In order: false on mount, true from the rotate button, false from the first back, and false
    // again from the cleanup when the second back closes the window.
    expect(landscapeCalls()).toEqual([false, true, false, false]);
  });

  it('turns to landscape once for two touches on 横屏播放 before it redraws', async () => {
    await open();
    const rotate = screen.getByRole('button', { name: '横屏播放' });
    // Both touches run the handler of the same render, where landscape is false, so both ask for
    // true. A toggle based on the latest state would go to true and back to false.
    await pressInOneFrame(rotate, rotate);
    expect(screen.getByRole('button', { name: '退出横屏' })).toBeOnTheScreen();
    expect(landscapeCalls()).toEqual([false, true]);
  });

  it('closes from landscape with the header back button and returns to portrait', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: '横屏播放' }));
    await fireEvent.press(screen.getByRole('button', { name: '关闭视频，返回聊天' }));
    expect(session.viewer()).toBeNull();
    // The header button closes without leaving landscape first, so this last false comes from the
    // cleanup on unmount.
    expect(landscapeCalls().at(-1)).toBe(false);
  });

  // A second video message that stays in the list, so the cases can tell a change to the shown
  // message from a change to its neighbour.
  const OTHER = view({ id: 951, key: 'k951', contentType: 'VIDEO', text: '' });
  it.each([
    ['its message is recalled', [{ ...SERVED, messageState: 'RECALLED' as const }, OTHER], false],
    ['another message is recalled', [SERVED, { ...OTHER, messageState: 'RECALLED' as const }], true],
    ['its message leaves the loaded window', [OTHER], true],
  ])('stops the stream and closes only when its own message is recalled: %s', async (_case, next, open) => {
    // No thread edges are given here. A message that merely drops out of the list may still exist,
    // so the third case expects the video to stay open.
    const shown = await render(<ChatMediaOverlay session={session} messages={[SERVED, OTHER]} />);
    await act(() => session.openVideo(SERVED, POSTER));
    expect(player()).toBeOnTheScreen();
    await shown.rerender(<ChatMediaOverlay session={session} messages={next} />);
    expect(session.viewer() !== null).toBe(open);
    expect(screen.queryByTestId('video-view') !== null).toBe(open);
  });

  // With no earlier and no later messages left to load, a message absent from the list must be
  // gone, and the video closes. With `hasEarlier` true it may lie outside the loaded part, so the
  // video plays on.
  it.each([
    ['deleted while the thread spans its place', { status: 'ready' as const, hasEarlier: false, laterAfterSeq: null }, false],
    ['left behind by a jump elsewhere', { status: 'ready' as const, hasEarlier: true, laterAfterSeq: null }, true],
  ])('a video whose message is %s', async (_case, thread, open) => {
    const edges = { status: 'ready' as const, hasEarlier: false, laterAfterSeq: null };
    const shown = await render(<ChatMediaOverlay session={session} messages={[SERVED, OTHER]} thread={edges} />);
    await act(() => session.openVideo(SERVED, POSTER));
    // After a jump the list holds an unrelated message and neither of the old ones; after a
    // deletion the neighbour is still there.
    const next = open ? [view({ id: 990, key: 'k990' })] : [OTHER];
    await shown.rerender(<ChatMediaOverlay session={session} messages={next} thread={thread} />);
    expect(session.viewer() !== null).toBe(open);
    expect(screen.queryByTestId('video-view') !== null).toBe(open);
  });

  it('with reduced motion starts the video only once the window covers the screen or 300 ms pass', async () => {
    setDisplayMode({ largeText: false, reduceMotion: true });
    await open();
    expect(screen.queryByTestId('video-view')).toBeNull();
    // One millisecond short of the limit nothing plays; the next step of 1 reaches it and the
    // player mounts without any layout event.
    await act(() => jest.advanceTimersByTime(REVEAL_MS - 1));
    expect(screen.queryByTestId('video-view')).toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(player()).toBeOnTheScreen();

    await act(() => session.closeViewer());
    await act(() => session.openVideo(SERVED, null));
    expect(screen.queryByTestId('video-view')).toBeNull();
    const { width, height } = Dimensions.get('screen');
    // The second opening takes the other way in: a layout as large as the screen reveals the
    // window with no time advanced.
    await fireEvent(screen.getByTestId('video-player'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    expect(player()).toBeOnTheScreen();
  });
});
