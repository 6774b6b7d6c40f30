/*
 * Renders the video, file, voice and contact-card bubbles, plus image captions, inside a chat
 * session and checks what they show and what a touch on them does. Each test gets a fresh scripted
 * media bed, which records requests and openings and lets the test decide how they end. A session
 * built on that bed carries the state the bubbles share: the open viewer, the voice clip and the
 * actions. Tests change that state directly or by touch, then read the labels, the session or the
 * bed's records. Upload progress, toasts and the display mode live outside the session, so they
 * are put back after use.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { NavigationContext } from '@react-navigation/native';
import { clearUploadProgress, setUploadProgress } from '../../../data/sending';
import { largeTextType, setDisplayMode, STANDARD_DISPLAY, typography } from '../../../core/theme';
import { dismissToast, getToast } from '../../../core/toast';
import { MediaError } from '../../../media';
import { deferred } from '../../../../jest/helpers/deferred';
import { pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { IMAGE_ATTACHMENT, pending, view } from '../../chat/testing/messageViews';
import { scriptedMedia, type ScriptedMedia } from '../testing/scriptedMedia';
import { renderInSession, sessionOf } from '../testing/renderInSession';
import { MEDIA_DWELL_MS } from '../session/mediaVisibility';
import { VOICE_TEXT } from '../session/voicePlayback';
import { ContactCardBubble } from './ContactCardBubble';
import { FileBubble } from './FileBubble';
import { ImageBubble } from './ImageBubble';
import { VideoBubble } from './VideoBubble';
import { VoiceBubble } from './VoiceBubble';

/**
 * Base attachment: FILE and VOICE spread it and replace what differs, so a change here reaches
 * them too. Its 5000 ms are what the bubbles show as 0:05.
 */
const VIDEO = {
  id: 60,
  kind: 'VIDEO' as const,
  durationMs: 5000,
  originalName: 'clip.mp4',
  contentType: 'video/mp4',
  sizeBytes: 90000,
  contentUrl: '/api/v1/attachments/60/content',
  width: 640,
  height: 360,
  preview: null,
};
/**
 * The same clip before the server has it: no id and no content URL, just a file on the device.
 */
const LOCAL_VIDEO = { ...VIDEO, id: undefined, contentUrl: undefined, localUri: 'file:///tmp/clip.mp4', name: 'clip.mp4', uploadedAttachmentId: null };
const FILE = { ...VIDEO, id: 31, kind: 'FILE' as const, originalName: 'notes.pdf', contentType: 'application/pdf', sizeBytes: 1536, contentUrl: '/api/v1/attachments/31/content', durationMs: null };
const VOICE = { ...VIDEO, id: 40, kind: 'VOICE' as const, durationMs: 3200, contentUrl: '/api/v1/attachments/40/content' };

let bed: ScriptedMedia;
beforeEach(() => {
  // A new bed for every test, so the recorded requests and openings can be compared as whole
  // lists.
  bed = scriptedMedia();
});
afterEach(() => {
  // Progress is kept per message outside the rendered tree, so unmounting a bubble doesn't remove
  // it.
  clearUploadProgress();
  // A toast left up would keep its hide timer running after the file ends.
  dismissToast();
});

describe('video bubble', () => {
  // Follows one message through its whole life in the same mounted bubble: pending, uploading at
  // 0.4 (40%), then served under the same client id.
  it('reads "视频正在发送", then its upload percentage, then opens the player once served', async () => {
    const session = sessionOf(bed);
    const sending = pending({ contentType: 'VIDEO', attachment: LOCAL_VIDEO as never });
    const { rerenderInSession } = await renderInSession(session, <VideoBubble message={sending} inert={false} />);
    expect(screen.getByLabelText('视频正在发送')).toBeOnTheScreen();
    expect(screen.getByText('0:05')).toBeOnTheScreen();
    // A pending video has nothing to play yet, so the touch has to leave the viewer closed.
    await fireEvent.press(screen.getByLabelText('视频正在发送'));
    expect(session.viewer()).toBeNull();
    await act(() => setUploadProgress('p-1', 0.4));
    expect(screen.getByLabelText('视频正在上传 40%')).toBeOnTheScreen();
    expect(screen.getByText('40%')).toBeOnTheScreen();
    const served = view({ id: 900, mine: true, contentType: 'VIDEO', attachment: VIDEO, clientMessageId: 'p-1' });
    await rerenderInSession(<VideoBubble message={served} inert={false} />);
    expect(screen.getByText('0:05')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('播放视频，0:05'));
    // This attachment has no preview, so the player opens without a poster.
    expect(session.viewer()).toEqual({ kind: 'video', message: served, posterUri: null });
  });

  it('loads its poster once without automatic retries, and opens the player with it', async () => {
    // Fake timers let the test step through the dwell time and any retry wait. The finally block
    // brings real ones back even after a failed assertion, since the tests that follow run on
    // them.
    jest.useFakeTimers();
    try {
      const session = sessionOf(bed);
      const preview = { contentUrl: '/api/v1/attachments/60/preview', contentType: 'image/jpeg', sizeBytes: 300, width: 320, height: 200 };
      const served = view({ id: 900, contentType: 'VIDEO', attachment: { ...VIDEO, preview } });
      await renderInSession(session, <VideoBubble message={served} inert={false} />);
      // The poster is requested only after the bubble has stayed visible for the dwell time.
      await act(() => jest.advanceTimersByTime(MEDIA_DWELL_MS));
      expect(bed.requested).toEqual([{ conversationId: 5, messageId: 900, path: preview.contentUrl, expectedBytes: 300, forceNetwork: false }]);
      await act(async () => bed.loads.shift()?.reject(new MediaError('transient', '网络连接失败')));
      // Ten seconds is well past the 1 and 3 second waits after which an image bubble loads again,
      // so an automatic retry would show up as a second request.
      await act(() => jest.advanceTimersByTime(10000));
      expect(bed.requested).toHaveLength(1);
      await fireEvent.press(screen.getByLabelText('播放视频，0:05'));
      expect(session.viewer()).toEqual({ kind: 'video', message: served, posterUri: null });
    } finally {
      jest.useRealTimers();
    }
  });

  it('holds no local file of a sent video for the served video a recycled bubble shows next', async () => {
    const sending = pending({ contentType: 'VIDEO', attachment: LOCAL_VIDEO as never });
    const { rerenderInSession } = await renderInSession(sessionOf(bed), <VideoBubble message={sending} inert={false} />);
    // The whole rendered tree is searched as text, so the path is found whichever prop carries it.
    // Seeing it here first is what gives its absence further down a meaning.
    expect(JSON.stringify(screen.toJSON())).toContain(LOCAL_VIDEO.localUri);
    await rerenderInSession(<VideoBubble message={view({ id: 902, contentType: 'VIDEO', attachment: VIDEO })} inert={false} />);
    expect(screen.getByLabelText('播放视频，0:05')).toBeOnTheScreen();
    expect(JSON.stringify(screen.toJSON())).not.toContain(LOCAL_VIDEO.localUri);
  });

  // Without a session there is no viewer to open, so the bubble keeps its label but must not
  // announce itself as a button.
  it('has no tap action outside a session', async () => {
    const served = view({ id: 900, contentType: 'VIDEO', attachment: VIDEO });
    await renderInSession(null, <VideoBubble message={served} inert={false} />);
    expect(screen.getByLabelText('播放视频，0:05')).not.toHaveProp('accessibilityRole', 'button');
  });
});

describe('file bubble', () => {
  const served = () => view({ id: 900, contentType: 'FILE', text: null, attachment: FILE });

  // 1536 bytes read as 1.5 KB, and a progress of 0.375 is 37.5%, rounded to 38%. A failed download
  // reads just like an idle one, so the next tap starts it again; its message doesn't appear in
  // the bubble.
  it.each([
    [{ status: 'idle' }, '下载文件：notes.pdf', '1.5 KB · 点击下载'],
    [{ status: 'failed', message: '暂时无法下载该文件' }, '下载文件：notes.pdf', '1.5 KB · 点击下载'],
    [{ status: 'downloading', progress: 0.375 }, '正在下载文件：notes.pdf，38%', '1.5 KB · 正在下载 38%'],
    [{ status: 'ready', path: '/files/notes.pdf' }, '打开文件：notes.pdf', '1.5 KB · 点击打开'],
  ] as const)('reads the download state %j', async (state, label, meta) => {
    // File states are kept by attachment id, here the 31 of FILE, and not by message id.
    bed.setFileState(31, state);
    await renderInSession(sessionOf(bed), <FileBubble message={served()} inert={false} />);
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
    expect(screen.getByText(meta)).toBeOnTheScreen();
  });

  it('follows its download and ignores taps while downloading', async () => {
    await renderInSession(sessionOf(bed), <FileBubble message={served()} inert={false} />);
    // The state changes after the first draw, so the new label appears only if the bubble
    // subscribes to it.
    await act(() => bed.setFileState(31, { status: 'downloading', progress: 0.5 }));
    await fireEvent.press(screen.getByLabelText('正在下载文件：notes.pdf，50%'));
    expect(bed.opened).toEqual([]);
  });

  // A media failure carries wording meant for the user and is shown as it is; any other error gets
  // the general text, so "no activity" never reaches the toast. The outcomes are functions, so a
  // rejected promise comes into being only when one is called and not while the table is built.
  it.each([
    ['saved', () => Promise.resolve('saved' as const), '文件已保存'],
    ['a media failure', () => Promise.reject(new MediaError('transient', '请联网后下载文件')), '请联网后下载文件'],
    ['an opener failure', () => Promise.reject(new Error('no activity')), '暂时无法下载该文件'],
  ])('opens the file and toasts %s', async (_case, outcome, toast) => {
    bed.openAnswer = outcome;
    await renderInSession(sessionOf(bed), <FileBubble message={served()} inert={false} />);
    await fireEvent.press(screen.getByLabelText('下载文件：notes.pdf'));
    // An empty async act lets the settled promise's callbacks run; without it the toast would be
    // read too early.
    await act(async () => undefined);
    expect(bed.opened).toEqual([
      { attachmentId: 31, conversationId: 5, messageId: 900, name: 'notes.pdf', contentType: 'application/pdf', sizeBytes: 1536 },
    ]);
    expect(getToast()?.message).toBe(toast);
  });

  // Whichever way the opening ends, success included, the result belongs to a chat that is gone
  // and must raise no toast.
  it.each([
    ['fails', (answer: ReturnType<typeof deferred<'saved'>>) => answer.reject(new MediaError('transient', '暂时无法下载该文件'))],
    ['is cancelled', (answer: ReturnType<typeof deferred<'saved'>>) => answer.reject(new MediaError('canceled', ''))],
    ['ends saved to Downloads', (answer: ReturnType<typeof deferred<'saved'>>) => answer.resolve('saved')],
  ])('a file whose opening %s after its chat went tells no one', async (_case, settle) => {
    const answer = deferred<'saved'>();
    bed.openAnswer = () => answer.promise;
    const session = sessionOf(bed);
    // Attaching marks the chat as shown, and the function it returns ends that. Detaching aborts
    // the signal given to the running opening.
    const detach = session.attach();
    await renderInSession(session, <FileBubble message={served()} inert={false} />);
    await fireEvent.press(screen.getByLabelText('下载文件：notes.pdf'));
    expect(bed.openSignals[0]?.aborted).toBe(false);
    detach();
    expect(bed.openSignals[0]?.aborted).toBe(true);
    // The opening settles only now, after the detach, so a toast here would come from a chat no
    // longer shown.
    await act(async () => settle(answer));
    expect(getToast()).toBeNull();
    // The chat shown again gives its next opening a presence of its own.
    session.attach();
    await fireEvent.press(screen.getByLabelText('下载文件：notes.pdf'));
    expect(bed.openSignals[1]?.aborted).toBe(false);
  });

  // Messages 900 and 901 carry the same attachment 31, so the guard has to go by file and not by
  // bubble: three touches make one opening. Once it has settled the guard must be released, or the
  // file could not be opened a second time.
  it('opens a stored file once for a double tap, also from a second bubble of it, and again after it ended', async () => {
    bed.setFileState(31, { status: 'ready', path: '/files/notes.pdf' });
    const first = deferred<'saved'>();
    // The promise stays open until the test resolves it, which keeps the first opening running
    // while the other touches land.
    bed.openAnswer = () => first.promise;
    const session = sessionOf(bed);
    await renderInSession(
      session,
      <>
        <FileBubble message={served()} inert={false} />
        <FileBubble message={view({ id: 901, contentType: 'FILE', text: null, attachment: FILE })} inert={false} />
      </>,
    );
    const [bubble, other] = screen.getAllByLabelText('打开文件：notes.pdf');
    await fireEvent.press(bubble!);
    await fireEvent.press(bubble!);
    await fireEvent.press(other!);
    expect(bed.opened).toHaveLength(1);
    await act(async () => first.resolve('saved'));
    expect(getToast()?.message).toBe('文件已保存');
    bed.openAnswer = () => Promise.resolve('opened');
    await fireEvent.press(bubble!);
    expect(bed.opened).toHaveLength(2);
  });

  // An empty name falls back to the general word for a file. The caption goes into the label with
  // its spaces.
  it('shows a pending file as sending, with its caption in the label', async () => {
    const sending = pending({ contentType: 'FILE', text: ' 看看 ', attachment: { ...LOCAL_VIDEO, kind: 'FILE', name: '', originalName: '' } as never });
    await renderInSession(sessionOf(bed), <FileBubble message={sending} inert={false} />);
    // Text matching trims and collapses spaces by default; the identity normalizer keeps them, so
    // the match covers the caption's own blanks.
    expect(screen.getByLabelText(' 看看 ，正在发送文件：文件', { normalizer: text => text })).toBeOnTheScreen();
    expect(screen.getByText('看看', { exact: false })).toBeOnTheScreen();
  });
});

describe('captions', () => {
  it.each([
    ['a file', () => <FileBubble message={view({ id: 900, contentType: 'FILE', text: '会议纪要', attachment: FILE })} inert={false} />],
    ['an image', () => <ImageBubble message={view({ id: 900, contentType: 'IMAGE', text: '会议纪要', attachment: IMAGE_ATTACHMENT })} inert={false} />],
  ])('of %s take the large body size while large text is on, switched while it shows', async (_name, bubble) => {
    await renderInSession(sessionOf(bed), bubble());
    expect(screen.getByText('会议纪要')).toHaveStyle(typography.body);
    try {
      // The switch happens while the bubble is mounted, so it has to redraw by itself; nothing
      // renders it again from outside.
      await act(() => setDisplayMode({ largeText: true, reduceMotion: false }));
      expect(screen.getByText('会议纪要')).toHaveStyle(largeTextType.body);
    } finally {
      // The display mode is global: without the finally block a failed assertion would leave large
      // text on for the tests after it.
      await act(() => setDisplayMode(STANDARD_DISPLAY));
    }
    expect(screen.getByText('会议纪要')).toHaveStyle(typography.body);
  });
});

describe('voice bubble', () => {
  // VOICE lasts 3200 ms, and the bubble rounds up, so its labels say 4 seconds.
  const voice = (overrides = {}) => view({ id: 900, contentType: 'VOICE', attachment: VOICE, ...overrides });

  it('plays, shows the unheard dot until playing starts, and stops on a second tap', async () => {
    const session = sessionOf(bed);
    await renderInSession(session, <VoiceBubble message={voice()} inert={false} />);
    expect(screen.getByLabelText('未播放')).toBeOnTheScreen();
    // Two touches before the bubble redraws start the clip once.
    const idle = screen.getByLabelText('播放语音，4 秒');
    // Both touches run the handler of the same draw. The first moves the store to loading; the
    // second sees that the store no longer fits the idle bubble and does nothing, where a plain
    // toggle would cancel the clip again.
    await pressInOneFrame(idle, idle);
    expect(screen.getByLabelText('取消加载，4 秒')).toBeOnTheScreen();
    expect(screen.getByLabelText('未播放')).toBeOnTheScreen();
    // The test stands in for the player and reports the start itself. Only this marks the clip as
    // heard; loading alone left the dot in place.
    await act(() => session.voice.playing());
    expect(screen.queryByLabelText('未播放')).toBeNull();
    const playing = screen.getByLabelText('停止播放，4 秒');
    // The same rule for stopping: the second touch must not start the clip again that the first
    // has just stopped.
    await pressInOneFrame(playing, playing);
    expect(session.voice.getState()).toMatchObject({ phase: 'idle', error: null, session: 1 });
  });

  it('shows a failure under the clip until it starts again', async () => {
    const session = sessionOf(bed);
    await renderInSession(session, <VoiceBubble message={voice()} inert={false} />);
    await fireEvent.press(screen.getByLabelText('播放语音，4 秒'));
    // The failure is put into the store by hand, so no real timeout has to pass.
    await act(() => session.voice.failed(VOICE_TEXT.timeout));
    expect(screen.getByRole('alert')).toHaveTextContent(VOICE_TEXT.timeout);
    await fireEvent.press(screen.getByLabelText('播放语音，4 秒'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Each row brings the first clip into another state before the bubble is handed a new message.
  // The label in the row confirms that state was reached, so the idle label after the swap proves
  // a real change.
  it.each<[string, (session: ReturnType<typeof sessionOf>) => void, string]>([
    ['loading', () => undefined, '取消加载，4 秒'],
    ['playing', session => session.voice.playing(), '停止播放，4 秒'],
    ['failed', session => session.voice.failed(VOICE_TEXT.timeout), '播放语音，4 秒'],
  ])('shows a clip handed to a bubble whose clip was %s as idle, and the old clip\'s news stays out of it', async (_state, drive, label) => {
    const session = sessionOf(bed);
    const { rerenderInSession } = await renderInSession(session, <VoiceBubble message={voice()} inert={false} />);
    await fireEvent.press(screen.getByLabelText('播放语音，4 秒'));
    await act(() => drive(session));
    expect(screen.getByLabelText(label)).toBeOnTheScreen();

    // A message with its own id and a 7000 ms clip, so the two clips' labels can't be mistaken for
    // each other.
    const next = voice({ id: 902, attachment: { ...VOICE, id: 41, durationMs: 7000 } });
    await rerenderInSession(<VoiceBubble message={next} inert={false} />);
    expect(screen.getByLabelText('播放语音，7 秒')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    // The clip before finishes loading, then fails: the new clip's bubble shows neither.
    await act(() => session.voice.playing());
    await act(() => session.voice.failed(VOICE_TEXT.timeout));
    expect(screen.getByLabelText('播放语音，7 秒')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The viewer opens in the first touch, but the voice bubble hasn't been drawn again when the
  // second arrives. It stays silent because its handler asks the session for the viewer at the
  // moment of the touch.
  it('starts no clip under the video player a touch in the same frame opened', async () => {
    const session = sessionOf(bed);
    const video = view({ id: 901, key: 'k-video', contentType: 'VIDEO', attachment: VIDEO });
    await renderInSession(
      session,
      <>
        <VideoBubble message={video} inert={false} />
        <VoiceBubble message={voice()} inert={false} />
      </>,
    );
    await pressInOneFrame(screen.getByLabelText('播放视频，0:05'), screen.getByLabelText('播放语音，4 秒'));
    expect(session.viewer()).toMatchObject({ kind: 'video' });
    expect(session.voice.getState().phase).toBe('idle');
    // Once the player has closed, the clip starts as before.
    await act(() => session.closeViewer());
    await fireEvent.press(screen.getByLabelText('播放语音，4 秒'));
    expect(session.voice.getState().phase).toBe('loading');
  });

  // An own clip never gets a dot. Outside a session the clip can't be played, and it counts as
  // heard as well.
  it.each([
    ['an own clip', sessionOf, { mine: true }],
    ['a clip outside a session', () => null, {}],
  ])('shows no dot for %s', async (_case, makeSession, overrides) => {
    await renderInSession(makeSession(bed), <VoiceBubble message={voice(overrides)} inert={false} />);
    expect(screen.queryByLabelText('未播放')).toBeNull();
  });
});

describe('contact-card bubble', () => {
  // The bubble opens no page itself; it hands the message to the action set on the session.
  it('opens the card through the session actions', async () => {
    const session = sessionOf(bed);
    const opened: number[] = [];
    session.setActions({ onOpenContactCard: message => opened.push(message.id ?? 0) });
    const message = view({ id: 900, contentType: 'CONTACT_CARD', contactCard: { userId: 3, nickname: '李四', avatarUrl: null, available: true } });
    await renderInSession(session, <ContactCardBubble message={message} inert={false} />);
    await fireEvent.press(screen.getByLabelText('查看李四的名片'));
    expect(opened).toEqual([900]);
  });

  // With no card the name in the label is empty, which leaves the odd wording the touch below
  // looks for.
  it('draws a missing card as unavailable and takes no tap', async () => {
    const session = sessionOf(bed);
    const open = jest.fn();
    session.setActions({ onOpenContactCard: open });
    const message = view({ id: 900, contentType: 'CONTACT_CARD', contactCard: null });
    await renderInSession(session, <ContactCardBubble message={message} inert={false} />);
    expect(screen.getByText('名片暂不可用')).toBeOnTheScreen();
    expect(screen.getByText('个人名片')).toBeOnTheScreen();
    // Queries pass over elements hidden from accessibility by default, so this single character
    // needs the option to be found.
    expect(screen.getByText('名', { includeHiddenElements: true })).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('查看的名片'));
    expect(open).not.toHaveBeenCalled();
  });
});

describe('media bubbles touched once their chat is no longer on top', () => {
  // The back that left the chat, or a page pushed over it, landed in the frame of the touch.
  const leftChat = { isFocused: () => false } as unknown as React.ContextType<typeof NavigationContext>;
  const CARD = { userId: 3, nickname: '李四', avatarUrl: null, available: true };

  // One bubble of each kind, all drawn as usual with their normal labels: the focus is checked on
  // the touch and does not change how they look.
  it.each([
    ['a contact card', <ContactCardBubble message={view({ id: 900, contentType: 'CONTACT_CARD', contactCard: CARD })} inert={false} />, '查看李四的名片'],
    ['a video', <VideoBubble message={view({ id: 900, contentType: 'VIDEO', attachment: VIDEO })} inert={false} />, '播放视频，0:05'],
    ['a file', <FileBubble message={view({ id: 900, contentType: 'FILE', text: null, attachment: FILE })} inert={false} />, '下载文件：notes.pdf'],
    ['a voice clip', <VoiceBubble message={view({ id: 900, contentType: 'VOICE', attachment: VOICE })} inert={false} />, '播放语音，4 秒'],
  ])('%s opens nothing', async (_name, bubble, label) => {
    const session = sessionOf(bed);
    const openCard = jest.fn();
    session.setActions({ onOpenContactCard: openCard });
    await renderInSession(session, <NavigationContext.Provider value={leftChat}>{bubble}</NavigationContext.Provider>);
    await fireEvent.press(screen.getByLabelText(label));
    // Gives an opening started by mistake time to settle, so its toast or record would be there
    // for the checks below.
    await act(async () => undefined);
    expect(openCard).not.toHaveBeenCalled();
    expect(session.viewer()).toBeNull();
    // A null key shows that the clip was not started at all, which an idle phase alone would not
    // tell from one started and ended.
    expect(session.voice.getState()).toMatchObject({ key: null, phase: 'idle' });
    expect(bed.opened).toEqual([]);
    expect(getToast()).toBeNull();
  });
});
