/*
 * Drives the hidden voice player through a rendered ChatMediaOverlay and the voice store of its
 * session. Most tests start a clip with a toggle, fire the event props of the rendered player or
 * change what surrounds it, then read the store's state and check whether the player is still
 * there. Timers are fake and the app state listener is captured, so time and the foreground state
 * move only when a test moves them. The scripted media supplies the stream source and records
 * which messages were marked heard.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { view } from '../../chat/testing/messageViews';
import { scriptedMedia, type ScriptedMedia } from '../testing/scriptedMedia';
import { ChatMediaOverlay } from './ChatMediaOverlay';
import { createChatMediaSession, type ChatMediaSession } from './chatMediaSession';
import { VOICE_LOAD_TIMEOUT_MS } from './VoicePlaybackHost';
import { VOICE_TEXT } from './voicePlayback';

const PLAYER = 'voice-player';
type Player = ReturnType<typeof screen.getByTestId>;

describe('hidden voice player', () => {
  let bed: ScriptedMedia;
  let session: ChatMediaSession;
  // Filled when the overlay subscribes and cleared when it unsubscribes. A test that calls it
  // after unmount would therefore do nothing, thanks to the optional call.
  let appStateListener: ((state: AppStateStatus) => void) | undefined;

  beforeEach(() => {
    jest.useFakeTimers();
    bed = scriptedMedia();
    session = createChatMediaSession({ conversationId: 5, media: bed.media });
    // Only the latest listener is kept, so a second subscriber to AppState would replace the first
    // one here.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListener = listener as (state: AppStateStatus) => void;
      return { remove: () => (appStateListener = undefined) };
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // This goes through toggle, so calling it twice with the same key starts the clip and then stops
  // it.
  const start = (key: string, attachmentId: number, messageId: number) =>
    act(() => session.voice.toggle({ key, attachmentId, messageId }));

  it('plays the stream with its headers, marks heard on playing and goes idle at the end', async () => {
    await render(<ChatMediaOverlay session={session} messages={[]} />);
    expect(screen.queryByTestId(PLAYER)).toBeNull();
    await start('k1', 70, 41);
    const player = screen.getByTestId(PLAYER);
    // The headers are given to the Video component as an object, but reach the native view as a
    // list of key and value pairs under requestHeaders.
    expect(player.props.src).toMatchObject({
      uri: 'http://127.0.0.1:9/api/v1/attachments/70/content',
      requestHeaders: [{ key: 'User-Agent', value: 'MireloAndroid/2.0 (Android 14)' }],
    });
    expect(bed.heard.has(41)).toBe(false);
    await act(() => player.props.onVideoPlaybackStateChanged({ nativeEvent: { isPlaying: true } }));
    expect(bed.heard.has(41)).toBe(true);
    expect(session.voice.getState().phase).toBe('playing');
    // Playing ends the waiting state, and the effect's cleanup clears the timer. Without that
    // cleanup the clip would fail here, a full 30000 ms later.
    await act(() => jest.advanceTimersByTime(VOICE_LOAD_TIMEOUT_MS));
    expect(session.voice.getState().error).toBeNull();
    await act(() => screen.getByTestId(PLAYER).props.onVideoEnd());
    expect(session.voice.getState().phase).toBe('idle');
    expect(screen.queryByTestId(PLAYER)).toBeNull();
  });

  it('fails a clip that never starts after 30000 ms, counted per clip session', async () => {
    await render(<ChatMediaOverlay session={session} messages={[]} />);
    await start('k1', 70, 41);
    // k1 has waited 29000 ms when k2 replaces it. The phase is loading before and after the
    // switch, so only the changed session number restarts the timer. With k1's timer still
    // running, k2 would fail after 1000 ms; instead it is still loading at 29999 ms and fails at
    // 30000.
    await act(() => jest.advanceTimersByTime(VOICE_LOAD_TIMEOUT_MS - 1000));
    await start('k2', 71, 42);
    await act(() => jest.advanceTimersByTime(VOICE_LOAD_TIMEOUT_MS - 1));
    expect(session.voice.getState()).toMatchObject({ key: 'k2', phase: 'loading' });
    expect(screen.getAllByTestId(PLAYER)).toHaveLength(1);
    await act(() => jest.advanceTimersByTime(1));
    // The failed clip is no longer current, so its key moves from key to failedKey.
    expect(session.voice.getState()).toMatchObject({ key: null, failedKey: 'k2', error: VOICE_TEXT.timeout });
    expect(bed.heard.size).toBe(0);
  });

  it('fails with the unavailable text on a player error', async () => {
    await render(<ChatMediaOverlay session={session} messages={[]} />);
    await start('k1', 70, 41);
    // The host ignores the error's payload and reports the same text for each player error.
    await act(() => screen.getByTestId(PLAYER).props.onVideoError({ nativeEvent: { error: {} } }));
    expect(session.voice.getState()).toMatchObject({ failedKey: 'k1', error: VOICE_TEXT.unavailable });
  });

  it('makes a new player for each clip session', async () => {
    await render(<ChatMediaOverlay session={session} messages={[]} />);
    await start('k1', 70, 41);
    const first = screen.getByTestId(PLAYER);
    // The second start stops k1 and the third starts it again as session 2. The session number is
    // the React key of the player, so even the same clip gets a fresh instance.
    await start('k1', 70, 41);
    await start('k1', 70, 41);
    expect(screen.getByTestId(PLAYER)).not.toBe(first);
  });

  it.each([
    ['starts playing', (old: Player) => old.props.onVideoPlaybackStateChanged({ nativeEvent: { isPlaying: true } })],
    ['ends', (old: Player) => old.props.onVideoEnd()],
    ['fails', (old: Player) => old.props.onVideoError({ nativeEvent: { error: {} } })],
  ])('leaves the next clip alone when the player of the clip before %s late', async (_case, late) => {
    await render(<ChatMediaOverlay session={session} messages={[]} />);
    await start('k1', 70, 41);
    // The handlers of this element closed over session 1. They are called below once the store is
    // at session 2, as happens when a native event arrives late.
    const old = screen.getByTestId(PLAYER);
    await start('k2', 71, 42);
    await act(() => late(old));
    // Without the session check, a late start would mark message 42 heard, a late end would make
    // k2 idle, and a late error would put k2 in failedKey.
    expect(session.voice.getState()).toMatchObject({ key: 'k2', phase: 'loading', failedKey: null, error: null });
    expect(bed.heard.size).toBe(0);
    // The check must not silence the current player: its own event still moves k2 to playing and
    // marks only message 42.
    await act(() => screen.getByTestId(PLAYER).props.onVideoPlaybackStateChanged({ nativeEvent: { isPlaying: true } }));
    expect(session.voice.getState()).toMatchObject({ key: 'k2', phase: 'playing' });
    expect([...bed.heard]).toEqual([42]);
  });

  // Each cause looks up its listener when it is called, because the listeners exist only after the
  // overlay has rendered.
  it.each([
    ['the app leaves the foreground', () => appStateListener?.('background')],
    ['the chat screen loses focus', () => blurListener?.()],
  ])('stops without a failure when %s', async (_case, cause) => {
    await render(
      <NavigationContext.Provider value={navigation}>
        <ChatMediaOverlay session={session} messages={[]} />
      </NavigationContext.Provider>,
    );
    await start('k1', 70, 41);
    await act(() => cause());
    // A stop leaves error null, so the bubble has no failure to show; failed would have set a
    // text.
    expect(session.voice.getState()).toMatchObject({ key: null, phase: 'idle', error: null });
  });

  const clip = view({ id: 41, key: 'k1', contentType: 'VOICE', text: '' });
  const other = view({ id: 42, key: 'k2', contentType: 'VOICE', text: '' });
  // In the last row the message is merely absent and no thread edges are given, which is no proof
  // of a recall, so the clip goes on.
  it.each([
    ['its message is recalled', [{ ...clip, messageState: 'RECALLED' as const }, other], 'idle'],
    ['another message is recalled', [clip, { ...other, messageState: 'RECALLED' as const }], 'loading'],
    ['its message leaves the loaded window', [other], 'loading'],
  ])('stops a playing clip only when its own message is recalled: %s', async (_case, next, phase) => {
    const shown = await render(<ChatMediaOverlay session={session} messages={[clip, other]} />);
    await start('k1', 70, 41);
    await shown.rerender(<ChatMediaOverlay session={session} messages={next} />);
    expect(session.voice.getState()).toMatchObject({ phase, error: null });
    expect(screen.queryByTestId(PLAYER) !== null).toBe(phase !== 'idle');
  });

  // Seqs 10, 11 (the clip) and 12; the edges say what the thread has loaded around them.
  const before = view({ id: 510, key: 'k0' });
  const playing = view({ id: 511, key: 'k1', contentType: 'VOICE', text: '' });
  const after = view({ id: 512, key: 'k2' });
  const far = view({ id: 560, key: 'k9' });
  // Absence counts as a deletion only where the loaded range covers seq 11. Messages 10 and 12
  // enclose it; 10 alone covers it when nothing later is left to load, and an empty thread does
  // when neither side has more. After a jump, seq 11 lies outside what is loaded, and during a
  // reload the empty list says nothing.
  const edges = (hasEarlier: boolean, laterAfterSeq: number | null, status: 'ready' | 'loading' = 'ready') => ({
    status,
    hasEarlier,
    laterAfterSeq,
  });
  it.each([
    ['deleted between loaded messages', [before, after], edges(true, 40), 'idle'],
    ['deleted as the newest message', [before], edges(true, null), 'idle'],
    ['deleted as the only message, or cleared with the history', [], edges(false, null), 'idle'],
    ['left behind by a jump to a later place', [far], edges(true, null), 'loading'],
    ['left behind by a jump to an earlier place', [view({ id: 503, key: 'k3' })], edges(false, 4), 'loading'],
    ['missing while the thread reads again', [], edges(false, null, 'loading'), 'loading'],
  ])('a clip whose message is %s: %s', async (_case, next, thread, phase) => {
    const shown = await render(
      <ChatMediaOverlay session={session} messages={[before, playing, after]} thread={edges(true, 40)} />,
    );
    await start('k1', 70, 511);
    // Messages and edges change in one render, so the overlay judges the new list against the
    // edges that belong to it.
    await shown.rerender(<ChatMediaOverlay session={session} messages={next} thread={thread} />);
    expect(session.voice.getState()).toMatchObject({ phase, error: null });
    expect(screen.queryByTestId(PLAYER) !== null).toBe(phase !== 'idle');
  });

  it('stops when the overlay goes away, and renders no player without a media service', async () => {
    const view1 = await render(<ChatMediaOverlay session={session} messages={[]} />);
    await start('k1', 70, 41);
    // The host's effect cleanup stops playback on unmount; otherwise the store would still call
    // the clip current with no player to end it.
    await view1.unmount();
    expect(session.voice.getState().phase).toBe('idle');
    const bare = createChatMediaSession({ conversationId: 5, media: null });
    await render(<ChatMediaOverlay session={bare} messages={[view()]} />);
    // The store accepts the clip without media, but the host needs a media service to count it as
    // active and so renders nothing.
    await act(() => bare.voice.toggle({ key: 'k1', attachmentId: 70, messageId: 41 }));
    expect(screen.queryByTestId(PLAYER)).toBeNull();
  });
});

/**
 * Kept at module level because the navigation constant below writes it and the describe block
 * above reads it. Both happen only while a test runs, after this line has been evaluated.
 */
let blurListener: (() => void) | undefined;
/**
 * Only addListener exists behind the cast, so an overlay that called another navigation method
 * would throw in these tests.
 */
const navigation = {
  addListener: (event: string, listener: () => void) => {
    if (event === 'blur') {
      blurListener = listener;
    }
    return () => (blurListener = undefined);
  },
} as unknown as React.ContextType<typeof NavigationContext>;
