import { loadIsolated, loadWithoutNativeModule } from '../../../jest/helpers/nativeModules';
import { registeredNativeModule } from '../../native-standins';
import type { MrlVoiceStandIn } from '../../native-standins/mrlVoice';
import {
  VoiceError,
  onRecordingCanceled,
  onRecordingLimit,
  prepareRecording,
  startRecording,
  stopRecording,
  sweepVoiceClips,
  toVoiceError,
  voiceLimits,
} from './voiceBridge';

type VoiceBridge = typeof import('./voiceBridge');

const standIn = () => registeredNativeModule<MrlVoiceStandIn>('MrlVoice')!;

beforeEach(() => standIn().resetScript());

// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadBridge = (): VoiceBridge => loadIsolated(() => require('./voiceBridge') as VoiceBridge);

/**
 * Zero duration and size are the lowest values `countOf` accepts, so the good clip also covers
 * that boundary.
 */
const clip = { uri: 'file:///v/1.m4a', fileName: '1.m4a', mimeType: 'audio/mp4', durationMs: 0, size: 0 };

describe('recording', () => {
  // In the last case `permission` is missing: only the exact text 'granted' grants, so anything
  // else reads as not granted.
  it.each([
    [{ permission: 'granted', permissionRequested: true }, { granted: true, requested: true }],
    [{ permission: 'denied', permissionRequested: false }, { granted: false, requested: false }],
    [{ permissionRequested: false }, { granted: false, requested: false }],
  ])('prepare answer %p gives %p', async (answer, expected) => {
    standIn().answers.prepare = answer;
    await expect(prepareRecording()).resolves.toEqual(expected);
  });

  it('fails a malformed prepare answer with recording_failed and an empty message', async () => {
    // `permissionRequested` is missing here, and it must be a boolean even when the permission was
    // granted.
    standIn().answers.prepare = { permission: 'granted' };
    await expect(prepareRecording()).rejects.toMatchObject({ name: 'VoiceError', code: 'recording_failed', message: '' });
  });

  it('checks the clip of stop', async () => {
    standIn().answers.stop = clip;
    await expect(stopRecording()).resolves.toEqual(clip);
    // Each entry spoils one field of the good clip, so each check in `parseVoiceClip` is shown to
    // refuse on its own.
    for (const bad of [
      { ...clip, uri: '/v/1.m4a' },
      { ...clip, fileName: '' },
      { ...clip, durationMs: -1 },
      { ...clip, size: 1.5 },
    ]) {
      standIn().answers.stop = bad;
      // The promise is kept so that both expectations look at the same failure and `stop` is
      // called once per clip.
      const failure = stopRecording();
      await expect(failure).rejects.toBeInstanceOf(VoiceError);
      await expect(failure).rejects.toMatchObject({ code: 'recording_failed', message: '' });
    }
  });

  it('turns rejections of prepare, start and stop into VoiceErrors', async () => {
    standIn().failures.start = Object.assign(new Error('mic in use'), { code: 'busy' });
    await expect(startRecording()).rejects.toMatchObject({ name: 'VoiceError', code: 'busy', message: 'mic in use' });
    // 'E_CODEC' is not in the closed set, so the code becomes 'recording_failed' while the
    // module's message is kept.
    standIn().failures.stop = Object.assign(new Error('codec died'), { code: 'E_CODEC' });
    await expect(stopRecording()).rejects.toMatchObject({ code: 'recording_failed', message: 'codec died' });
    // A bare text is not a record, so neither code nor message can be read from it.
    standIn().failures.prepare = 'plain text';
    await expect(prepareRecording()).rejects.toMatchObject({ code: 'recording_failed', message: '' });
  });

  it('builds VoiceErrors from records too', () => {
    // A known code survives even when the message is not a text; the 7 is replaced by ''.
    expect(toVoiceError({ code: 'too_short', message: 7 })).toMatchObject({ code: 'too_short', message: '' });
    expect(toVoiceError(null)).toMatchObject({ code: 'recording_failed', message: '' });
  });
});

describe('events', () => {
  it('passes limit durations and ignores events without a whole duration', () => {
    const heard = jest.fn();
    const stop = onRecordingLimit(heard);
    standIn().emitLimit({});
    standIn().emitLimit({ durationMs: -1 });
    standIn().emitLimit({ durationMs: 59.5 });
    standIn().emitLimit({ durationMs: 60000 });
    stop();
    // This duration is valid, so its absence from the calls below shows that the removal worked,
    // not the filter.
    standIn().emitLimit({ durationMs: 1 });
    expect(heard.mock.calls).toEqual([[60000]]);
  });

  it('passes cancellations as VoiceErrors', () => {
    const heard: VoiceError[] = [];
    const stop = onRecordingCanceled((error) => heard.push(error));
    standIn().emitCanceled({ code: 'interrupted', message: '来电' });
    // Unlike a malformed limit event, a cancellation with an unknown code is still delivered, as
    // 'recording_failed'.
    standIn().emitCanceled({ code: 'other' });
    stop();
    expect(heard.map((error) => [error.code, error.message])).toEqual([
      ['interrupted', '来电'],
      ['recording_failed', ''],
    ]);
  });
});

describe('sweeping and limits', () => {
  it('passes a copy of the kept URIs as a list and answers 0 on failure', async () => {
    const keep = new Set(['file:///a.m4a']);
    standIn().answers.sweepClips = 3;
    await expect(sweepVoiceClips(keep, 86_400_000)).resolves.toBe(3);
    // The Set arrives as an array because the bridge spreads any iterable into a new list before
    // the native call.
    expect(standIn().callsOf('sweepClips')).toEqual([[['file:///a.m4a'], 86_400_000]]);
    standIn().failures.sweepClips = new Error('io');
    await expect(sweepVoiceClips([], 1)).resolves.toBe(0);
  });

  it('takes the module constants over the defaults when the bridge loads', () => {
    expect(voiceLimits).toEqual({ maxDurationMs: 60000, maxBytes: 5242880, mimeType: 'audio/mp4' });
    const installed = standIn();
    const constants = installed.constants;
    // `maxDurationMs` is left out and keeps its default of 60000; `sampleRate` is ignored because
    // only the keys of the defaults are copied.
    installed.constants = { maxBytes: 1024, mimeType: 'audio/aac', sampleRate: 44100 };
    try {
      expect(loadBridge().voiceLimits).toEqual({ maxDurationMs: 60000, maxBytes: 1024, mimeType: 'audio/aac' });
    } finally {
      // Restored in `finally` so that a failed expectation does not leave these constants to later
      // tests.
      installed.constants = constants;
    }
  });
});

describe('without the voice module', () => {
  let bridge: VoiceBridge;
  beforeAll(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    bridge = loadWithoutNativeModule('MrlVoice', () => require('./voiceBridge') as VoiceBridge);
  });

  it('keeps the default limits, sweeps nothing and ignores cancel and events', async () => {
    expect(bridge.voiceLimits).toEqual({ maxDurationMs: 60000, maxBytes: 5242880, mimeType: 'audio/mp4' });
    await expect(bridge.sweepVoiceClips(['file:///a.m4a'], 1)).resolves.toBe(0);
    bridge.cancelRecording();
    // The trailing call runs the returned remover too, which has to work although nothing was
    // subscribed.
    expect(() => bridge.onRecordingLimit(jest.fn())()).not.toThrow();
    expect(() => bridge.onRecordingCanceled(jest.fn())()).not.toThrow();
    expect(standIn().calls).toEqual([]);
  });

  it.each(['prepareRecording', 'startRecording', 'stopRecording'] as const)(
    '%s fails with NativeUnavailableError',
    async (operation) => {
      // The error is not turned into a `VoiceError`, because `voiceCall` looks for the module
      // before its `try`.
      await expect(bridge[operation]()).rejects.toMatchObject({ name: 'NativeUnavailableError', moduleName: 'MrlVoice' });
    },
  );

  it('deleteVoiceClip fails with NativeUnavailableError', async () => {
    await expect(bridge.deleteVoiceClip('file:///a.m4a')).rejects.toMatchObject({ name: 'NativeUnavailableError' });
  });
});
