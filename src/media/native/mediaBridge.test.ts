import { registeredNativeModule, registerNativeModule, removeNativeModule } from '../../native-standins';
import { nativeMediaRejection, type MrlMediaStandIn } from '../../native-standins/mrlMedia';
import { rejectionOf } from '../../../jest/helpers/rejection';
import { abortedSignal } from '../testing/outcomes';
import {
  NativeMediaError,
  applyLightStatusBarIcons,
  commitFile,
  hideVideoFullscreenButton,
  mediaDelay,
  purgeOutgoingMedia,
  setVideoLandscape,
  compressImage,
  deviceApiLevel,
  holdMediaWork,
  importFile,
  mediaWorkHolds,
  pickVideo,
  probeVideo,
  putSigned,
  statFile,
  sweepCommittedFiles,
  toMediaError,
  transcodeVideo,
} from '.';

/**
 * Looked up anew on each use. The cast hides the undefined case, so this helper is only for cases
 * that run while the module is registered.
 */
const media = (): MrlMediaStandIn => registeredNativeModule<MrlMediaStandIn>('MrlMedia') as MrlMediaStandIn;

/**
 * The bridge passes these options on unread, and the cases that use them script the answer or have
 * no module, so the numbers decide no result.
 */
const COMPRESS = { maxSide: 2048, quality: 0.8, passthroughBytes: 1, maxPixels: 1e7, maxOutputBytes: 1e7 };
/**
 * Holds just the fields a probe answer must have. Cases spread one changed or extra field over it,
 * which also shows the fallbacks for the fields left out.
 */
const STATS = { width: 10, height: 20, durationMs: 300, sizeBytes: 400, frameRate: 25 };

const failureOf = (promise: Promise<unknown>) => rejectionOf(promise, NativeMediaError);

beforeEach(() => {
  // The optional call matters in the last suite: this hook runs there too, while no module is
  // registered.
  registeredNativeModule<MrlMediaStandIn>('MrlMedia')?.reset();
});

describe('tasks', () => {
  it('gives each task an id "{kind}-{base-36 time}-{counter}" with a growing counter', async () => {
    const before = Date.now();
    await putSigned('https://bed/x', { uri: 'file:///a', contentType: 'video/mp4', sizeBytes: 3 });
    await importFile('content://x', 'a.pdf', 100);
    const ids = [media().callsOf('putSigned')[0]?.args[0], media().callsOf('importFile')[0]?.args[0]] as string[];
    const parts = ids.map(id => /^(put|import)-([0-9a-z]+)-(\d+)$/.exec(id));
    expect(parts.map(p => p?.[1])).toEqual(['put', 'import']);
    // The middle part of the id is read back from base 36 and must lie between two clock readings
    // taken around the calls.
    const time = parseInt(parts[0]?.[2] ?? '', 36);
    expect(time).toBeGreaterThanOrEqual(before);
    expect(time).toBeLessThanOrEqual(Date.now());
    // The counter is module state shared by all kinds and never reset, so only the step is
    // checked: if the upload got n, the import gets n + 1.
    expect(Number(parts[1]?.[3])).toBe(Number(parts[0]?.[3]) + 1);
    expect(media().callsOf('putSigned')[0]?.args.slice(1)).toEqual(['https://bed/x', 'file:///a', 'video/mp4', 3]);
  });

  it('passes on only its own finite progress, clamped to 0..1', async () => {
    // Held tasks stay pending until the case finishes them, which leaves room to emit progress in
    // between.
    media().holdTasks = true;
    const heard: number[] = [];
    const upload = putSigned(
      'https://bed/x',
      { uri: 'file:///a', contentType: 'video/mp4', sizeBytes: 3 },
      { onProgress: p => heard.push(p) },
    );
    // The id is there without an await, because `putSigned` runs synchronously up to the module
    // call.
    const [taskId] = media().pendingTaskIds();
    expect(taskId).toBeDefined();
    const id = taskId as string;
    media().emitProgress(id, 0.5);
    // 1.7 is clamped to 1 and -0.2 to 0. The text '0.3', NaN and the event with another task's id
    // are dropped, which leaves [0.5, 1, 0].
    media().emitProgress(id, 1.7);
    media().emitProgress(id, -0.2);
    media().emitProgress(id, '0.3');
    media().emitProgress(id, Number.NaN);
    media().emitProgress('put-other-1', 0.9);
    media().finishTask(id);
    await upload;
    // The listener is removed once the task settles, so this late 0.7 is not heard.
    media().emitProgress(id, 0.7);
    expect(heard).toEqual([0.5, 1, 0]);
  });

  it('cancels the native task on abort and ends with the module answer "canceled"', async () => {
    media().holdTasks = true;
    const controller = new AbortController();
    const run = transcodeVideo('file:///in.mov', 'out.mp4', { width: 720 }, { signal: controller.signal });
    // The hold is taken before the first await, so the count is already 1 when the call returns
    // its promise.
    expect(mediaWorkHolds()).toBe(1);
    const [taskId] = media().pendingTaskIds();
    controller.abort();
    // Abort listeners run inside `abort()`, so the cancel request is recorded by the next line.
    expect(media().callsOf('cancelTask')).toEqual([{ method: 'cancelTask', args: [taskId] }]);
    // The bridge does not reject on abort by itself. It waits for the module, whose rejection
    // carries the code "canceled".
    const error = await failureOf(run);
    expect(error.code).toBe('canceled');
    expect(mediaWorkHolds()).toBe(0);
    expect(media().busyReports.slice(-2)).toEqual([true, false]);
  });

  it('resolves a task that the module finishes despite the cancel request', async () => {
    media().holdTasks = true;
    const m = media();
    const originalCancel = m.cancelTask.bind(m);
    // Replaces the cancel with one that records the request but leaves the task pending, like a
    // module whose work ends before the cancel takes effect.
    m.cancelTask = (id: string) => {
      m.calls.push({ method: 'cancelTask', args: [id] });
      return Promise.resolve(null);
    };
    const controller = new AbortController();
    const run = importFile('content://x', 'a.pdf', 100, controller.signal);
    const [taskId] = m.pendingTaskIds();
    controller.abort();
    m.finishTask(taskId as string, { uri: 'file:///done', name: 'a.pdf', size: 5 });
    // Abort is only a request: if the module still delivers a result, the caller gets it although
    // the signal is aborted.
    await expect(run).resolves.toEqual({ uri: 'file:///done', name: 'a.pdf', size: 5 });
    m.cancelTask = originalCancel;
  });

  it('fails at once with "canceled" for an already aborted signal and never calls the module', async () => {
    const signal = abortedSignal();
    expect(media().calls).toEqual([]);
    for (const run of [
      transcodeVideo('file:///in', 'o.mp4', {}, { signal }),
      importFile('content://x', 'a', 1, signal),
      putSigned('https://bed', { uri: 'file:///a', contentType: 'video/mp4', sizeBytes: 1 }, { signal }),
    ]) {
      expect((await failureOf(run)).code).toBe('canceled');
    }
    expect(media().calls.filter(c => ['transcodeVideo', 'importFile', 'putSigned'].includes(c.method))).toEqual([]);
    // `transcodeVideo` checks the signal before it takes its hold, so a call that never starts
    // leaves the count at 0.
    expect(mediaWorkHolds()).toBe(0);
  });
});

describe('answer checks', () => {
  // Each row spoils one field of an otherwise valid answer, so the refusal can only come from that
  // field.
  it.each([
    ['a uri without "file://"', { uri: '/tmp/a.jpg', name: 'a', size: 1, contentType: 'image/jpeg', width: 1, height: 1 }],
    ['a missing width', { uri: 'file:///a.jpg', name: 'a', size: 1, contentType: 'image/jpeg', height: 1 }],
    ['a negative size', { uri: 'file:///a.jpg', name: 'a', size: -1, contentType: 'image/jpeg', width: 1, height: 1 }],
  ])('refuses a compressed image with %s', async (_case, answer) => {
    media().answer('compressImage', () => answer);
    const error = await failureOf(compressImage('file:///in', 'a.jpg', COMPRESS));
    expect([error.code, error.message]).toEqual(['io', 'Unexpected native result']);
  });

  // These fields are optional: a missing or malformed value falls back to 0, null or false and
  // does not fail the probe. Only the boolean true counts as hdr.
  it.each([
    ['frameRate -3 becomes 0', { frameRate: -3 }, { frameRate: 0 }],
    ['no audioChannels reads 0', {}, { audioChannels: 0 }],
    ['bitrate 0 reads null', { bitrate: 0 }, { bitrate: null }],
    ['hdr "true" reads false', { hdr: 'true' }, { hdr: false }],
    ['hdr true stays true', { hdr: true }, { hdr: true }],
    ['codecs that are no text read null', { videoCodec: 3 }, { videoCodec: null, audioCodec: null }],
  ])('reads probe answers: %s', async (_case, extra, expected) => {
    media().answer('probeVideo', () => ({ ...STATS, ...extra }));
    await expect(probeVideo('file:///v')).resolves.toMatchObject(expected);
  });

  it('refuses a probe answer whose frameRate is a text', async () => {
    // A frame rate of the wrong type refuses the whole answer, unlike the number -3 above, which
    // is raised to 0.
    media().answer('probeVideo', () => ({ ...STATS, frameRate: '30' }));
    expect((await failureOf(probeVideo('file:///v'))).code).toBe('io');
  });

  it('reads a picked video, null for nothing picked, and refuses one without uri', async () => {
    // An empty name counts as missing and becomes 'video.mp4'; the absent type and size read null.
    media().answer('pickVideo', () => ({ uri: 'content://v/1', name: '' }));
    await expect(pickVideo()).resolves.toEqual({ uri: 'content://v/1', name: 'video.mp4', type: null, size: null });
    media().answer('pickVideo', () => null);
    await expect(pickVideo()).resolves.toBeNull();
    // An empty uri is a malformed answer, not an empty choice, so it fails where a plain null
    // resolves.
    media().answer('pickVideo', () => ({ uri: '' }));
    expect((await failureOf(pickVideo())).code).toBe('io');
  });

  it('checks commitFile and statFile answers', async () => {
    media().answer('commitFile', () => '/data/x');
    expect((await failureOf(commitFile('file:///a'))).code).toBe('io');
    // A negative, fractional or text size reads as unknown, so `statFile` gives null here where
    // `commitFile` fails on a bad answer.
    for (const answer of [-1, 2.5, '12']) {
      media().answer('statFile', () => answer);
      await expect(statFile('file:///a')).resolves.toBeNull();
    }
    media().answer('statFile', () => 12);
    await expect(statFile('file:///a')).resolves.toBe(12);
  });

  it('maps rejections: known codes stay, others become "io", the message defaults to the code', async () => {
    media().answer('compressImage', () => Promise.reject(nativeMediaRejection('too_large', 'compressed')));
    const large = await failureOf(compressImage('file:///in', 'a', COMPRESS));
    expect([large.code, large.message]).toEqual(['too_large', 'compressed']);
    // A code outside the closed set is replaced by 'io', but the module's own message is kept for
    // diagnosis.
    media().answer('compressImage', () => Promise.reject(nativeMediaRejection('E_WEIRD', 'disk on fire')));
    const odd = await failureOf(compressImage('file:///in', 'a', COMPRESS));
    expect([odd.code, odd.message]).toEqual(['io', 'disk on fire']);
    // Without a message the code stands in for it. The bare string below has no code at all and
    // ends as 'io'.
    expect(toMediaError({ code: 'expired' }).message).toBe('expired');
    expect(toMediaError('boom').code).toBe('io');
  });

  it('answers 0 when a sweep fails', async () => {
    media().answer('sweepCommitted', () => Promise.reject(nativeMediaRejection('io')));
    // A failed sweep looks the same as one that deleted nothing, so callers need no error
    // handling.
    await expect(sweepCommittedFiles(new Set(['file:///keep']), 86400000)).resolves.toBe(0);
    media().answer('sweepCommitted', () => 3);
    await expect(sweepCommittedFiles(['file:///keep'], 1)).resolves.toBe(3);
    // The URIs to keep may come as any iterable, such as the Set above, but the module receives a
    // plain array.
    expect(media().callsOf('sweepCommitted')[1]?.args).toEqual([['file:///keep'], 1]);
  });

  it('passes a purge failure on as a media error, and ignores window controls without a view', async () => {
    media().answer('purgeOutgoing', () => Promise.reject(nativeMediaRejection('busy', 'in use')));
    await expect(purgeOutgoingMedia()).rejects.toMatchObject({ name: 'NativeMediaError', code: 'busy', message: 'in use' });
    // A null handle returns before the module is called, so these two calls must leave no entry in
    // the list compared below.
    applyLightStatusBarIcons(null);
    hideVideoFullscreenButton(null);
    applyLightStatusBarIcons(41);
    hideVideoFullscreenButton(42);
    setVideoLandscape(false);
    expect(media().calls.map(call => [call.method, ...call.args])).toEqual([
      ['purgeOutgoing'],
      ['setLightStatusBarIcons', 41],
      ['hideVideoFullscreenButton', 42],
      ['setVideoLandscape', false],
    ]);
  });

  it('waits through the module and passes a failing delay on unchanged', async () => {
    const failure = new Error('no timer');
    media().answer('delay', () => Promise.reject(failure));
    // `toBe` checks identity: unlike the other awaited calls, a failing delay is not wrapped in a
    // `NativeMediaError`.
    await expect(mediaDelay(5)).rejects.toBe(failure);
    expect(media().callsOf('delay')[0]?.args).toEqual([5]);
  });

  it('reads the API level from the module constants', () => {
    expect(deviceApiLevel).toBe(34);
  });
});

describe('busy hold', () => {
  it('tells the module busy only on the edges of the count', () => {
    const reports = media().busyReports;
    const start = 0;
    // The count goes 0, 1, 2, and only the step from 0 to 1 reports true.
    const first = holdMediaWork();
    const second = holdMediaWork();
    expect(reports.slice(start)).toEqual([true]);
    first();
    // The second call of the same release does nothing. If it counted, the total would drop to 0
    // while the second hold is still open.
    first();
    expect(mediaWorkHolds()).toBe(1);
    expect(reports.slice(start)).toEqual([true]);
    second();
    expect(reports.slice(start)).toEqual([true, false]);
    expect(mediaWorkHolds()).toBe(0);
  });
});

describe('without the module', () => {
  type Bridge = typeof import('.');
  let bridge: Bridge;
  // Read while the suites are being collected, when the module is still registered, so `afterAll`
  // can put the same object back.
  const installed = registeredNativeModule<object>('MrlMedia') as object;

  beforeAll(() => {
    // The removal must come before the isolated load, because the fresh copy looks the module up
    // as it loads. The bridge imported at the top keeps the module it found earlier.
    removeNativeModule('MrlMedia');
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      bridge = require('.') as Bridge;
    });
  });
  afterAll(() => {
    registerNativeModule('MrlMedia', installed);
  });

  it('fails the calls that need an answer with "not_available"', async () => {
    // These are async functions, so the missing module shows as a rejected promise and not as a
    // throw while this list is built.
    for (const run of [
      bridge.compressImage('file:///a', 'a', COMPRESS),
      bridge.probeVideo('file:///a'),
      bridge.transcodeVideo('file:///a', 'b', {}),
      bridge.putSigned('https://bed', { uri: 'file:///a', contentType: 'video/mp4', sizeBytes: 1 }),
      bridge.statFile('file:///a'),
    ]) {
      // The isolated copy has its own `NativeMediaError` class, so its errors are no instances of
      // the imported one. Name and code are compared instead.
      const error = (await rejectionOf(run)) as { name: string; code: string };
      expect([error.name, error.code]).toEqual(['NativeMediaError', 'not_available']);
    }
  });

  it('keeps housekeeping quiet and still waits for a delay', async () => {
    await expect(bridge.deleteMediaFile('file:///a')).resolves.toBe(false);
    await expect(bridge.sweepCommittedFiles([], 1)).resolves.toBe(0);
    await expect(bridge.purgeOutgoingMedia()).resolves.toBeUndefined();
    expect(() => bridge.setVideoLandscape(true)).not.toThrow();
    // Holds are still counted and released without a module; only the busy report is skipped.
    expect(bridge.holdMediaWork()).toEqual(expect.any(Function));
    expect(bridge.deviceApiLevel).toBe(0);
    // Without a module the delay falls back to `setTimeout`, so the fake clock must be in place
    // before `mediaDelay` is called.
    jest.useFakeTimers();
    try {
      let done = false;
      const wait = bridge.mediaDelay(500).then(() => {
        done = true;
      });
      // The delay is still open at 499 ms and ends with the next one, at 500. The async form also
      // lets promise callbacks run.
      await jest.advanceTimersByTimeAsync(499);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await wait;
      expect(done).toBe(true);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later cases on the fake
      // clock.
      jest.useRealTimers();
    }
  });
});
