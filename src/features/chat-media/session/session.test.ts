/*
 * Checks the chat media session, the voice playback store and the visibility tracker as plain
 * objects, with nothing rendered. Listeners push what they see into arrays, so the assertions
 * cover the order and number of notifications as well as the final state. Each test builds its own
 * store, and nothing carries over between them.
 */
import { view } from '../../chat/testing/messageViews';
import { scriptedMedia } from '../testing/scriptedMedia';
import { createChatMediaSession } from './chatMediaSession';
import { createMediaVisibility } from './mediaVisibility';
import { IDLE_PLAYBACK_STATE, VOICE_TEXT, createVoicePlayback, type VoicePlaybackState } from './voicePlayback';

/**
 * The attachment id is fixed, so tests tell clips apart by key. Passing null as the message id
 * gives a clip that cannot be marked heard.
 */
const clip = (key: string, messageId: number | null = 7) => ({ key, attachmentId: 70, messageId });

describe('chat media session', () => {
  it('starts with empty actions and can-act true, and keeps what is set', () => {
    const session = createChatMediaSession({ conversationId: 5, media: null });
    expect(session.actions()).toEqual({});
    expect(session.canAct()).toBe(true);
    // Visibility and upload progress were left out of the options, and both default to null rather
    // than undefined.
    expect(session.visibility).toBeNull();
    expect(session.uploadProgress).toBeNull();
    session.setCanAct(false);
    expect(session.canAct()).toBe(false);
  });

  it('closes the viewer before forwarding, notifying even when none was open', () => {
    const session = createChatMediaSession({ conversationId: 5, media: null });
    const seen: string[] = [];
    session.subscribeViewer(() => seen.push(`viewer:${session.viewer()?.kind ?? 'none'}`));
    // setActions wraps this callback: the wrapper sets the viewer to null first and then forwards,
    // so the callback should find no viewer.
    session.setActions({ onForward: () => seen.push(`forward:${session.viewer()?.kind ?? 'none'}`) });
    const message = view({ id: 9 });
    session.actions().onForward?.(message);
    session.openImage(message, null, 'file:///a.jpg');
    session.actions().onForward?.(message);
    // The first forward notifies although no viewer was open, because the wrapper does not check.
    // Then the image opens, and the second forward closes it before its own entry is written.
    expect(seen).toEqual(['viewer:none', 'forward:none', 'viewer:image', 'viewer:none', 'forward:none']);
  });

  it('notifies nobody when closing with no viewer, and copies its listener set', () => {
    const session = createChatMediaSession({ conversationId: 5, media: null });
    const calls: string[] = [];
    // The callback names stopSecond before its declaration. That works because it first runs at
    // openVideo, when both constants are set.
    const stopFirst = session.subscribeViewer(() => {
      calls.push('first');
      stopSecond();
    });
    const stopSecond = session.subscribeViewer(() => calls.push('second'));
    // Unlike the forward wrapper, closeViewer checks for an open viewer first and stays silent
    // without one.
    session.closeViewer();
    expect(calls).toEqual([]);
    session.openVideo(view(), null);
    session.closeViewer();
    // Opening the video calls both listeners, since the loop runs over a copy taken before the
    // first one removed the second. Closing reaches only the first.
    expect(calls).toEqual(['first', 'second', 'first']);
    stopFirst();
  });

  it('stops voice playback when a video opens, and marks heard through the media service', () => {
    const bed = scriptedMedia();
    const session = createChatMediaSession({ conversationId: 5, media: bed.media });
    session.voice.toggle(clip('k1', 41));
    session.voice.playing();
    expect(bed.heard.has(41)).toBe(true);
    const message = view();
    session.openVideo(message, 'file:///poster.jpg');
    // openVideo stops the voice before it sets the viewer, so a viewer listener already finds
    // playback idle.
    expect(session.voice.getState().phase).toBe('idle');
    expect(session.viewer()).toEqual({ kind: 'video', message, posterUri: 'file:///poster.jpg' });
  });

  it('keeps the open viewer when another open comes before it closes, and opens again after', () => {
    const session = createChatMediaSession({ conversationId: 5, media: null });
    const image = view({ id: 9, key: 'k9' });
    const video = view({ id: 10, key: 'k10' });
    session.voice.toggle(clip('k1'));
    // Opening an image leaves the voice clip running; only a video stops it.
    session.openImage(image, null, 'file:///a.jpg');
    session.openVideo(video, null);
    session.openImage(view({ id: 11, key: 'k11' }), null, 'file:///b.jpg');
    expect(session.viewer()).toEqual({ kind: 'image', key: 'k9', origin: null, shownUri: 'file:///a.jpg' });
    // The refused openVideo returned before its voice.stop call, so a tap that opens nothing does
    // not silence the clip either.
    expect(session.voice.getState().key).toBe('k1');
    session.closeViewer();
    session.openVideo(video, null);
    expect(session.viewer()).toEqual({ kind: 'video', message: video, posterUri: null });
  });
});

describe('voice playback store', () => {
  function store() {
    const heard: number[] = [];
    const playback = createVoicePlayback(id => heard.push(id));
    const notes: VoicePlaybackState[] = [];
    // Storing the state object itself is enough, because the store replaces its state on each
    // change and never mutates it.
    playback.subscribe(() => notes.push(playback.getState()));
    return { playback, heard, notes };
  }

  it('goes loading, playing, idle, marking heard only when playing starts', () => {
    const { playback, heard, notes } = store();
    playback.toggle(clip('k1'));
    expect(playback.getState()).toEqual({ ...IDLE_PLAYBACK_STATE, key: 'k1', phase: 'loading', attachmentId: 70, messageId: 7, session: 1 });
    expect(heard).toEqual([]);
    playback.playing();
    // The repeated call finds the phase already playing and returns, so there is one heard mark
    // and one notification.
    playback.playing();
    expect(heard).toEqual([7]);
    playback.ended();
    expect(notes.map(state => state.phase)).toEqual(['loading', 'playing', 'idle']);
  });

  it('stops the current clip on a second tap without a failure', () => {
    const { playback } = store();
    playback.toggle(clip('k1'));
    playback.toggle(clip('k1'));
    // Only a start counts the session up, so stopping leaves it at 1 instead of going back to 0.
    expect(playback.getState()).toEqual({ ...IDLE_PLAYBACK_STATE, session: 1 });
  });

  it('replaces the current clip with another and counts the session up', () => {
    const { playback } = store();
    playback.toggle(clip('k1'));
    playback.playing();
    playback.toggle(clip('k2', 8));
    // k2 takes over in a single step with no idle state between, and the session goes from 1 to 2.
    expect(playback.getState()).toMatchObject({ key: 'k2', phase: 'loading', messageId: 8, session: 2 });
  });

  it('keeps a failure text until the next start, which clears it', () => {
    const { playback, heard } = store();
    playback.toggle(clip('k1'));
    playback.failed(VOICE_TEXT.timeout);
    expect(playback.getState()).toEqual({ ...IDLE_PLAYBACK_STATE, failedKey: 'k1', error: VOICE_TEXT.timeout, session: 1 });
    // After a failure the phase is idle, so a late playing call neither marks the message heard
    // nor revives the clip.
    playback.playing();
    expect(heard).toEqual([]);
    // The failure cleared key, so the same clip now counts as a start, not as a second tap that
    // stops it.
    playback.toggle(clip('k1'));
    expect(playback.getState()).toMatchObject({ key: 'k1', phase: 'loading', failedKey: null, error: null, session: 2 });
  });

  // Only ended notifies without a current clip, because it sets the stopped state unchecked. The
  // values still equal the idle state, as the last assertion shows.
  it.each([
    ['stop', (p: ReturnType<typeof createVoicePlayback>) => p.stop(), 0],
    ['failed', (p: ReturnType<typeof createVoicePlayback>) => p.failed(VOICE_TEXT.unavailable), 0],
    ['ended', (p: ReturnType<typeof createVoicePlayback>) => p.ended(), 1],
    ['playing', (p: ReturnType<typeof createVoicePlayback>) => p.playing(), 0],
  ])('%s with no current clip notifies %i time(s)', (_name, act, expected) => {
    const { playback, notes } = store();
    act(playback);
    expect(notes).toHaveLength(expected);
    expect(playback.getState()).toEqual(IDLE_PLAYBACK_STATE);
  });

  it('does not mark heard a clip without a message id', () => {
    const { playback, heard } = store();
    playback.toggle(clip('k1', null));
    playback.playing();
    expect(heard).toEqual([]);
    // The missing message id makes playing return before both the heard mark and the phase change.
    expect(playback.getState().phase).toBe('loading');
  });
});

describe('visibility tracker', () => {
  it('wakes only changed keys: entered in the given order, then left in the old order', () => {
    const visibility = createMediaVisibility();
    const woken: string[] = [];
    for (const key of ['a', 'b', 'c', 'd', 'e']) {
      visibility.subscribe(key, () => woken.push(`${key}:${visibility.isVisible(key) ? 'in' : 'out'}`));
    }
    visibility.update(['c', 'a', 'b']);
    expect(woken).toEqual(['c:in', 'a:in', 'b:in']);
    // Emptied in place, since the listeners keep pushing to this same array.
    woken.length = 0;
    // The same three keys in another order, one of them twice, collapse to an equal set, so nobody
    // is woken.
    visibility.update(['b', 'a', 'c', 'c']);
    expect(woken).toEqual([]);
    visibility.update(['e', 'b', 'd']);
    // The previous set is b, a, c. New keys come first in the given order, e then d; b stays and
    // is silent; a and c leave in the order of the old set.
    expect(woken).toEqual(['e:in', 'd:in', 'a:out', 'c:out']);
  });

  it('drops a listener that unsubscribes during a notification without disturbing it', () => {
    const visibility = createMediaVisibility();
    const woken: string[] = [];
    // Subscribed first and therefore called first, whatever the names suggest.
    const stopSecond = visibility.subscribe('a', () => woken.push('second'));
    const stopFirst = visibility.subscribe('a', () => {
      woken.push('first');
      stopFirst();
    });
    visibility.update(['a']);
    visibility.update([]);
    // The first update reaches both listeners. When the key leaves, only the one still subscribed
    // hears it.
    expect(woken).toEqual(['second', 'first', 'second']);
    stopSecond();
  });
});
