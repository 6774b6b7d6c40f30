/*
 * Tests the voice recorder's state machine without a screen: idle, preparing, starting, recording,
 * stopping and back to idle. A fake backend lists the calls it gets, keeps prepare, start and stop
 * pending until a test answers them, and lets a test advance the time or emit device events. Much
 * of the suite is about order, meaning a release, an interrupt, a device cancel or a disposal that
 * comes before an answer does. One group runs on the recorder's real clock and timer under Jest's
 * fake timers. The clip check is tested at its limits at the end.
 */
import { VoiceError, type VoiceClip } from '../../../core/native';
import { createFakeVoiceBackend, GOOD_CLIP, type FakeVoiceBackend } from './testing/fakeVoiceBackend';
import { IDLE_VOICE_STATE, VoiceRecorderController, nativeVoiceBackend } from './VoiceRecorderController';
import { VOICE_TEXT, voiceClipProblem } from './voiceTexts';

/**
 * Waits until the promise callbacks already queued have run, which is how the controller gets past
 * an await once a pending call is answered.
 */
const flush = () => new Promise<void>(resolve => setImmediate(resolve));

let backend: FakeVoiceBackend;
let onSend: jest.Mock<void, [VoiceClip]>;
let onStart: jest.Mock;
let controller: VoiceRecorderController;

// A new controller for each test, since the attempt in progress, the subscriptions and the
// disposal are kept inside it.
beforeEach(() => {
  backend = createFakeVoiceBackend();
  onSend = jest.fn();
  onStart = jest.fn();
  controller = new VoiceRecorderController({ onSend, onStart, backend });
});

const state = () => controller.getState();

async function pressAndPrepare(answer = { granted: true, requested: false }) {
  // Not awaited, because press goes on waiting for the backend after prepare. By default this
  // helper leaves the controller in starting, with start pending.
  void controller.press();
  backend.pending.prepare.at(-1)!.resolve(answer);
  await flush();
}

async function startRecording() {
  await pressAndPrepare();
  // The newest start, so the helper also works for a second attempt in the same test.
  backend.pending.start.at(-1)!.resolve();
  await flush();
}

/** Records for `ms`, releases, and leaves the stop pending. */
async function recordAndRelease(ms: number) {
  await startRecording();
  backend.advance(ms);
  // Not awaited either: the release waits for the stop, which the test has yet to answer.
  void controller.release();
  await flush();
}

describe('press and prepare', () => {
  it('moves idle to preparing, and a second press in any busy phase does nothing', async () => {
    void controller.press();
    // Checked without a flush: press changes the phase and calls prepare synchronously, so a
    // second press right after it already finds the recorder busy.
    expect(state()).toEqual({ phase: 'preparing', seconds: 0, cancelling: false, hint: '' });
    void controller.press();
    expect(backend.calls).toEqual(['prepare']);

    backend.pending.prepare[0]!.resolve({ granted: true, requested: false });
    await flush();
    expect(state().phase).toBe('starting');
    void controller.press();
    backend.pending.start[0]!.resolve();
    await flush();
    expect(state().phase).toBe('recording');
    void controller.press();
    expect(backend.calls).toEqual(['prepare', 'start']);
  });

  // A permission given through the dialog does not lead to a recording even though the finger was
  // never lifted here. The attempt ends with the ready hint, and a new press is needed.
  it.each([
    ['not granted', { granted: false, requested: true }, VOICE_TEXT.permission],
    ['granted through the dialog just now, finger still down', { granted: true, requested: true }, VOICE_TEXT.ready],
  ])('ends a prepare that answers %s in idle without starting', async (_name, answer, hint) => {
    await pressAndPrepare(answer);
    expect(state()).toEqual({ ...IDLE_VOICE_STATE, hint });
    expect(backend.calls).toEqual(['prepare']);
  });

  // Two codes have fixed texts, and a cancel stays silent even when it carries a message. Other
  // voice errors show their own message if they have one; a plain Error's message is never shown.
  it.each([
    ['too_short', new VoiceError('too_short', 'x'), VOICE_TEXT.tooShort],
    ['permission_denied', new VoiceError('permission_denied'), VOICE_TEXT.permission],
    ['canceled, quietly', new VoiceError('canceled', '已取消'), ''],
    ['another code with its own message', new VoiceError('busy', '麦克风正被占用'), '麦克风正被占用'],
    ['another code without a message', new VoiceError('recording_failed'), VOICE_TEXT.failed],
    ['a missing native module (not a VoiceError)', new Error('MrlVoice is not available'), VOICE_TEXT.failed],
  ])('turns a failed prepare (%s) into its hint', async (_name, error, hint) => {
    const press = controller.press();
    backend.pending.prepare[0]!.reject(error);
    // Awaiting the press also proves that it resolves: a backend failure ends up in the hint and
    // not as a rejection for the caller.
    await press;
    expect(state()).toEqual({ ...IDLE_VOICE_STATE, hint });
  });

  it('ends quietly, never starting, when the finger lifts during prepare', async () => {
    void controller.press();
    // The release returns while prepare is still pending and is only remembered. It takes effect
    // when the answer arrives, so the permission is granted and still no start follows.
    await controller.release();
    backend.pending.prepare[0]!.resolve({ granted: true, requested: false });
    await flush();
    expect(state()).toEqual(IDLE_VOICE_STATE);
    expect(backend.calls).toEqual(['prepare']);
  });
});

describe('start', () => {
  it('begins recording while held: onStart, seconds 0 and the timer', async () => {
    await startRecording();
    expect(state()).toEqual({ phase: 'recording', seconds: 0, cancelling: false, hint: '' });
    expect(onStart).toHaveBeenCalledTimes(1);
    // The timer drives the seconds, so it runs from the moment start succeeds and must be off
    // again whenever recording ends.
    expect(backend.timerRunning()).toBe(true);
  });

  it.each([
    ['a release', () => void controller.release()],
    ['an interrupt', () => controller.interrupt()],
  ])('cancels a start that succeeds after %s, without onStart', async (_name, letGo) => {
    await pressAndPrepare();
    letGo();
    // Letting go does not leave the phase at once. The microphone may still open, so the cancel is
    // sent after start has succeeded, which gives the order prepare, start, cancel.
    expect(state().phase).toBe('starting');
    backend.pending.start[0]!.resolve();
    await flush();
    expect(state()).toEqual(IDLE_VOICE_STATE);
    expect(backend.calls).toEqual(['prepare', 'start', 'cancel']);
    expect(onStart).not.toHaveBeenCalled();
  });

  it('turns a failed start into its hint', async () => {
    await pressAndPrepare();
    backend.pending.start[0]!.reject(new VoiceError('busy', '麦克风正被占用'));
    await flush();
    expect(state()).toEqual({ ...IDLE_VOICE_STATE, hint: '麦克风正被占用' });
  });
});

describe('recording', () => {
  it('cancels beyond 64 pixels only, while starting and recording', async () => {
    // A move while idle is ignored, so it cannot mark the next attempt as cancelling.
    controller.move(100);
    expect(state().cancelling).toBe(false);
    await pressAndPrepare();
    // 65 is the first whole pixel beyond the limit, and the mark made while starting is carried
    // over into recording.
    controller.move(65);
    expect(state()).toMatchObject({ phase: 'starting', cancelling: true });
    backend.pending.start[0]!.resolve();
    await flush();
    const seen: boolean[] = [];
    controller.subscribe(() => seen.push(state().cancelling));
    for (const distance of [64, 65, 80, 64, -10]) {
      controller.move(distance);
    }
    // Five moves give three notifications. 64 clears the mark, 65 sets it, 80 changes nothing, 64
    // clears it again, and -10 changes nothing.
    expect(seen).toEqual([false, true, false]);
  });

  it('counts whole seconds, changes only when they do, and stops at 60', async () => {
    await startRecording();
    const seen: number[] = [];
    controller.subscribe(() => seen.push(state().seconds));
    // 999 ms is still second 0, so listeners hear nothing although the timer has been ticking.
    backend.advance(999);
    expect(seen).toEqual([]);
    backend.advance(1);
    backend.advance(1400);
    // 999 + 1 makes 1000 ms and second 1; another 1400 makes 2400 ms and second 2, rounded down.
    expect(seen).toEqual([1, 2]);
    // 92,400 ms in all, yet the seconds stay at 60, and the last check shows that reaching 60 is
    // announced once.
    backend.advance(90_000);
    expect(state().seconds).toBe(60);
    expect(seen.at(-1)).toBe(60);
    expect(seen.filter(s => s === 60)).toHaveLength(1);
  });

  // The first case is long enough to send, so cancelling outweighs the length. The second is held
  // still but lasts one millisecond too little.
  it.each([
    ['cancelling', 5000, 100, VOICE_TEXT.canceled],
    ['after 999 ms', 999, 0, VOICE_TEXT.tooShort],
  ])('releasing %s cancels without stop', async (_name, ms, distance, hint) => {
    await startRecording();
    controller.move(distance);
    backend.advance(ms);
    await controller.release();
    expect(state()).toEqual({ ...IDLE_VOICE_STATE, hint });
    expect(backend.calls).toEqual(['prepare', 'start', 'cancel']);
    expect(backend.timerRunning()).toBe(false);
  });

  it('stops after exactly 1000 ms and sends the clip once idle', async () => {
    // Checks the state from inside the callback: the recorder is already idle when it hands over
    // the clip, so onSend could start a new attempt.
    onSend.mockImplementation(() => expect(state()).toEqual(IDLE_VOICE_STATE));
    // Exactly 1000 ms counts as long enough, next to the 999 ms that is cancelled above.
    await recordAndRelease(1000);
    expect(state()).toMatchObject({ phase: 'stopping', cancelling: false });
    expect(backend.calls).toEqual(['prepare', 'start', 'stop']);
    expect(backend.timerRunning()).toBe(false);

    backend.pending.stop[0]!.resolve(GOOD_CLIP);
    await flush();
    expect(onSend.mock.calls).toEqual([[GOOD_CLIP]]);
  });

  it('deletes a clip that fails the check, ignoring a failed deletion', async () => {
    await recordAndRelease(3000);
    // An empty recording fails the check after the stop has succeeded. The file already exists by
    // then, so it is deleted by its uri and not passed on.
    backend.pending.stop[0]!.resolve({ ...GOOD_CLIP, size: 0 });
    await flush();
    expect(state()).toEqual({ ...IDLE_VOICE_STATE, hint: VOICE_TEXT.invalid });
    expect(backend.calls.at(-1)).toBe(`delete:${GOOD_CLIP.uri}`);
    expect(onSend).not.toHaveBeenCalled();
  });

  it('turns a failed stop into its hint', async () => {
    await recordAndRelease(3000);
    // This error has no message of its own, so the general failure text is shown.
    backend.pending.stop[0]!.reject(new VoiceError('invalid_audio'));
    await flush();
    expect(state()).toEqual({ ...IDLE_VOICE_STATE, hint: VOICE_TEXT.failed });
  });

  it.each([
    ['not cancelling: stops and sends', 0, ['stop'], 1],
    ['cancelling: cancels', 100, ['cancel'], 0],
  ])('finishes on the limit event like a release, %s', async (_name, distance, tail, sent) => {
    await startRecording();
    controller.move(distance);
    backend.advance(60_000);
    backend.emitLimit();
    // Optional because the cancelling case never calls stop, so there is no promise to answer.
    backend.pending.stop[0]?.resolve({ ...GOOD_CLIP, durationMs: 60_000 });
    await flush();
    // Skips the prepare and start that both cases share and leaves the one call that ended the
    // recording.
    expect(backend.calls.slice(2)).toEqual(tail);
    expect(onSend).toHaveBeenCalledTimes(sent);
  });

  it('ignores the limit event outside recording', async () => {
    // Sent in idle and again in starting; neither ends the attempt nor adds a backend call.
    backend.emitLimit();
    await pressAndPrepare();
    backend.emitLimit();
    expect(state().phase).toBe('starting');
    expect(backend.calls).toEqual(['prepare', 'start']);
  });
});

describe("the device's clock set while recording", () => {
  // The recorder's own clock and timer, as on the phone; only the microphone is the fake's.
  beforeEach(() => {
    jest.useFakeTimers();
    const { now, setInterval, clearInterval } = nativeVoiceBackend;
    // Replaces only the time functions of the fake. The fake timers are installed first, so that
    // the clock and the interval both follow Jest's time.
    backend = { ...createFakeVoiceBackend(), now, setInterval, clearInterval };
    controller = new VoiceRecorderController({ onSend, onStart, backend });
  });
  afterEach(() => {
    // Disposed while the fake timers are still installed, so that an interval left running is
    // cleared on the same timers that created it.
    controller.dispose();
    jest.useRealTimers();
  });

  it.each([
    ['an hour back', -3_600_000],
    ['an hour ahead', 3_600_000],
  ])('%s keeps counting the seconds held, and the clip is sent on release', async (_name, shift) => {
    void controller.press();
    backend.pending.prepare[0]!.resolve({ granted: true, requested: false });
    // The flush helper would hang here because Jest fakes setImmediate as well. Awaiting resolved
    // promises lets the press run on until it has called start, which the next step answers.
    await Promise.resolve();
    await Promise.resolve();
    backend.pending.start[0]!.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(state().phase).toBe('recording');

    jest.advanceTimersByTime(1000);
    // Moves the date only; the time already counted and the running timers stay as they are.
    jest.setSystemTime(Date.now() + shift);
    jest.advanceTimersByTime(1500);
    // 1000 + 1500 ms held gives 2. Measured by the date, an hour back would make the elapsed time
    // negative and an hour ahead would jump to the 60-second cap.
    expect(state().seconds).toBe(2);

    void controller.release();
    // The length that decides between stop and cancel is measured on the same steady clock, so
    // 2500 ms counts as long enough after either shift.
    expect(backend.calls).toEqual(['prepare', 'start', 'stop']);
    backend.pending.stop[0]!.resolve(GOOD_CLIP);
    await jest.advanceTimersByTimeAsync(0);
    expect(onSend.mock.calls).toEqual([[GOOD_CLIP]]);
    expect(state()).toEqual(IDLE_VOICE_STATE);
  });
});

describe('interruptions', () => {
  it('ends a recording with the interrupted hint', async () => {
    await startRecording();
    controller.interrupt();
    expect(state()).toEqual({ ...IDLE_VOICE_STATE, hint: VOICE_TEXT.interrupted });
    expect(backend.calls).toEqual(['prepare', 'start', 'cancel']);
    expect(backend.timerRunning()).toBe(false);
  });

  it('drops the clip of a stop in flight: neither sent nor deleted', async () => {
    await recordAndRelease(3000);
    controller.interrupt();
    // A clip of size 0 would normally be deleted by the check. That no delete is called shows that
    // the late answer is dropped before it is looked at.
    backend.pending.stop[0]!.resolve({ ...GOOD_CLIP, size: 0 });
    await flush();
    expect(state().hint).toBe(VOICE_TEXT.interrupted);
    expect(backend.calls).toEqual(['prepare', 'start', 'stop', 'cancel']);
    expect(onSend).not.toHaveBeenCalled();
  });

  it('keeps a stale stop from touching the next attempt', async () => {
    await recordAndRelease(3000);
    controller.interrupt();
    // The second attempt is already starting when the first one's stop fails, so a result must be
    // matched to its attempt and not just to the current phase.
    await pressAndPrepare();
    backend.pending.stop[0]!.reject(new VoiceError('busy', '旧的失败'));
    await flush();
    expect(state()).toMatchObject({ phase: 'starting', hint: '' });
  });

  it('ends an attempt that is preparing quietly once prepare answers', async () => {
    void controller.press();
    controller.interrupt();
    // Unlike during recording, the interrupt leaves the phase alone and shows no hint. The attempt
    // ends once prepare has answered.
    expect(state().phase).toBe('preparing');
    backend.pending.prepare[0]!.resolve({ granted: true, requested: false });
    await flush();
    expect(state()).toEqual(IDLE_VOICE_STATE);
    expect(backend.calls).toEqual(['prepare']);
  });

  it('returns to idle on the device cancel event while recording', async () => {
    await startRecording();
    backend.emitCanceled();
    expect(state()).toEqual({ ...IDLE_VOICE_STATE, hint: VOICE_TEXT.interrupted });
    expect(backend.timerRunning()).toBe(false);
    // A second event finds the recorder idle and leaves the hint as it is.
    backend.emitCanceled();
    expect(state().hint).toBe(VOICE_TEXT.interrupted);
  });

  it('drops a start that succeeds after the device cancel event', async () => {
    await pressAndPrepare();
    // The device event ends the attempt at once with its hint, whereas an interrupt in this phase
    // waits for start to answer. The later success must not bring the recording back.
    backend.emitCanceled();
    backend.pending.start[0]!.resolve();
    await flush();
    expect(state()).toEqual({ ...IDLE_VOICE_STATE, hint: VOICE_TEXT.interrupted });
    expect(onStart).not.toHaveBeenCalled();
    expect(backend.timerRunning()).toBe(false);
  });

  it('drops the clip of a stop that answers after the device cancel event', async () => {
    await recordAndRelease(3000);
    backend.emitCanceled();
    // The clip itself is good; it is dropped only because its attempt has ended.
    backend.pending.stop[0]!.resolve(GOOD_CLIP);
    await flush();
    expect(state()).toEqual({ ...IDLE_VOICE_STATE, hint: VOICE_TEXT.interrupted });
    expect(onSend).not.toHaveBeenCalled();
  });

  it('drops a prepare that answers after the device cancel event', async () => {
    void controller.press();
    // Here the device event does show the interrupted hint, while an interrupt during prepare ends
    // quietly.
    backend.emitCanceled();
    backend.pending.prepare[0]!.resolve({ granted: true, requested: false });
    await flush();
    expect(state()).toEqual({ ...IDLE_VOICE_STATE, hint: VOICE_TEXT.interrupted });
    expect(backend.calls).toEqual(['prepare']);
  });
});

describe('hints and disposal', () => {
  it('clears a hint, and says nothing when there is none', async () => {
    const listener = jest.fn();
    controller.subscribe(listener);
    controller.clearHint();
    expect(listener).not.toHaveBeenCalled();
    await pressAndPrepare({ granted: false, requested: false });
    listener.mockClear();
    controller.clearHint();
    // The same object comes back until something changes, so a reader that compares by identity
    // does not see a false change.
    expect(state()).toBe(controller.getState());
    expect(state()).toEqual(IDLE_VOICE_STATE);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('lets a listener unsubscribe while it is called', async () => {
    const second = jest.fn();
    // Removes itself during its first call. The listener after it must still get that
    // notification, so the removal may not disturb the round in progress.
    const unsubscribe = controller.subscribe(() => unsubscribe());
    controller.subscribe(second);
    void controller.press();
    void controller.release();
    backend.pending.prepare[0]!.resolve({ granted: true, requested: false });
    await flush();
    // Once for preparing and once for the return to idle; the release in between is only
    // remembered and announces nothing.
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('disposes once: cancels, freezes the state, drops a stop in flight and every subscription', async () => {
    const listener = jest.fn();
    controller.subscribe(listener);
    await recordAndRelease(3000);
    listener.mockClear();
    // Kept to compare by identity below: after the disposal even an equal but new state object
    // would fail the test.
    const last = state();

    controller.dispose();
    // The second disposal does nothing, so the list holds one cancel.
    controller.dispose();
    expect(backend.calls).toEqual(['prepare', 'start', 'stop', 'cancel']);
    expect(backend.subscriberCount()).toBe(0);
    backend.pending.stop[0]!.resolve(GOOD_CLIP);
    // A press on a disposed controller resolves without calling prepare, which keeps the number of
    // calls at four.
    await controller.press();
    await flush();
    expect(state()).toBe(last);
    expect(listener).not.toHaveBeenCalled();
    expect(onSend).not.toHaveBeenCalled();
    expect(backend.calls).toHaveLength(4);
  });

  it('cancels the recording of a start that answers after the disposal', async () => {
    await pressAndPrepare();
    controller.dispose();
    // Separates any calls made by the disposal itself from the cancel that must follow the late
    // answer; without that one the microphone would stay open.
    const beforeAnswer = backend.calls.length;
    backend.pending.start[0]!.resolve();
    await flush();
    expect(backend.calls.slice(beforeAnswer)).toEqual(['cancel']);
    expect(onStart).not.toHaveBeenCalled();
    expect(backend.timerRunning()).toBe(false);
  });

  it('does not cancel on dispose while idle', () => {
    controller.dispose();
    expect(backend.calls).toEqual([]);
  });
});

// Both limits are inclusive: 1000 to 61,000 ms and 1 to 5,242,880 bytes, which is 5 × 1024 × 1024.
// The longest clip may run a second past the 60 that the recorder counts. A duration that is not a
// number is refused as too short, although NaN < 1000 is false, so a plain comparison would let it
// through.
describe('voiceClipProblem', () => {
  it.each([
    [{ durationMs: 1000, size: 1 }, null],
    [{ durationMs: 61_000, size: 5_242_880 }, null],
    [{ durationMs: 999, size: 100 }, VOICE_TEXT.tooShort],
    [{ durationMs: Number.NaN, size: 100 }, VOICE_TEXT.tooShort],
    [{ durationMs: 61_001, size: 100 }, VOICE_TEXT.tooLong],
    [{ durationMs: 3000, size: 0 }, VOICE_TEXT.invalid],
    [{ durationMs: 3000, size: 5_242_881 }, VOICE_TEXT.invalid],
  ])('%o gives %p', (fields, problem) => {
    expect(voiceClipProblem({ ...GOOD_CLIP, ...fields })).toBe(problem);
  });
});
