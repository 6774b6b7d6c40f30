import { registeredNativeModule, removeNativeModule, registerNativeModule } from '../../native-standins';
import { nativeMediaRejection, type MrlMediaStandIn } from '../../native-standins/mrlMedia';
import { IMAGE_LIMITS, VIDEO_LIMITS, planVideoUpload } from '../limits';
import { NATIVE_MEDIA_CODES, type PickedFile, type VideoStats } from '../native';
import { rejectionOf } from '../../../jest/helpers/rejection';
import { abortedSignal } from '../testing/outcomes';
import { KEEPABLE_VIDEO } from '../testing/videoStats';
import { MESSAGES, PREPARE_MESSAGES, PrepareError, prepareDocument, prepareImage, prepareVideo } from '.';

/**
 * Looks the module up on each use instead of keeping it, so the helpers follow whatever is
 * registered at that moment. The cast assumes that it is registered.
 */
const media = (): MrlMediaStandIn => registeredNativeModule<MrlMediaStandIn>('MrlMedia') as MrlMediaStandIn;

const MIB = 1048576;

/** A 4K clip that always needs transcoding. */
const LARGE: VideoStats = { ...KEEPABLE_VIDEO, width: 3840, height: 2160, bitrate: 40_000_000, sizeBytes: 400_000_000 };

function picked(name: string, type: string | null = null, size: number | null = 1000): PickedFile {
  return { uri: `content://picker/${encodeURIComponent(name)}`, name, type, size };
}

const failureOf = (promise: Promise<unknown>) => rejectionOf(promise, PrepareError);

/**
 * The handler throws on each call of the method, so a retry would meet the same rejection.
 */
function rejectWith(method: string, code: string, message?: string): void {
  media().answer(method, () => {
    throw nativeMediaRejection(code, message);
  });
}

/** Lets the stand-in's queued work run until a task of `kind` is pending. */
async function pendingTask(kind: string, after: readonly string[] = []): Promise<string> {
  // The number of turns is bounded so that a task that never starts fails with a message naming
  // its kind, not with a bare test timeout.
  for (let turn = 0; turn < 50; turn += 1) {
    // Task ids are matched by their "kind-" prefix. The ids in "after" are skipped, so a test
    // waiting for a second transcode cannot be handed the first again.
    const id = media()
      .pendingTaskIds()
      .find(taskId => taskId.startsWith(`${kind}-`) && !after.includes(taskId));
    if (id) {
      return id;
    }
    // setImmediate runs after the queued promise callbacks, which gives the code under test a
    // chance to reach its next native call.
    await new Promise(resolve => setImmediate(resolve));
  }
  throw new Error(`no ${kind} task`);
}

/**
 * Size is what the tests vary, as it decides whether a second pass is needed. The default duration
 * equals the probed 90000 ms; one test passes 0 to tell the two sources apart.
 */
const transcodedFile = (uri: string, size: number, durationMs = 90000): Record<string, unknown> => ({
  uri,
  name: 'clip.mp4',
  size,
  width: 1920,
  height: 1080,
  durationMs,
});

// Scripted answers, held tasks and recorded calls would otherwise leak between tests, and several
// tests expect an empty call list.
beforeEach(() => {
  media().reset();
});

describe('prepareImage', () => {
  it('compresses under the upload name within the image limits', async () => {
    const image = await prepareImage(picked('IMG_0001.PNG', 'image/png'));
    expect(image).toMatchObject({ contentType: 'image/jpeg', width: 1280, height: 960 });
    expect(image.uri).toMatch(/^file:\/\//);
    // The whole argument list is compared, so an added or renamed option fails here. The name's
    // extension comes out in lower case, and the output limit of 10485760 bytes is 10 × 1048576,
    // the 10MB named in the error text.
    expect(media().callsOf('compressImage')[0]?.args).toEqual([
      'content://picker/IMG_0001.PNG',
      'IMG_0001.png',
      {
        maxSide: IMAGE_LIMITS.maxSide,
        quality: 0.85,
        passthroughBytes: 1048576,
        maxPixels: 40000000,
        maxOutputBytes: 10485760,
      },
    ]);
  });

  it('refuses a type it cannot send without calling the compressor', async () => {
    const error = await failureOf(prepareImage(picked('photo.heic', 'image/heic')));
    expect(error).toMatchObject({ code: 'failed', message: MESSAGES.imageFormat });
    // The list of all calls is checked, not just compressImage, so the refusal must come before
    // any native work.
    expect(media().calls).toEqual([]);
  });

  // The made-up unknown_code covers the fallback for codes the app does not list. Only too_large
  // has a text of its own, and "canceled" gets no special case here, unlike in the document and
  // video tables.
  const imageTexts = [...NATIVE_MEDIA_CODES, 'unknown_code'].map((code): [string, string] => [
    code,
    code === 'too_large' ? PREPARE_MESSAGES.imageTooLargeUncompressed : PREPARE_MESSAGES.imageFailed,
  ]);
  it.each(imageTexts)(
    'maps the native code %s to its text',
    async (code, text) => {
      rejectWith('compressImage', code);
      const error = await failureOf(prepareImage(picked('a.jpg')));
      expect(error).toMatchObject({ code: 'failed', message: text });
    },
  );

  it('tells an image still too large after compression apart', async () => {
    // The code is the same too_large as in the table above; only the native message "compressed"
    // selects the other text.
    rejectWith('compressImage', 'too_large', 'compressed');
    const error = await failureOf(prepareImage(picked('a.jpg')));
    expect(error.message).toBe('图片压缩后仍超过 10MB，请换一张图片');
  });

  it('fails with the image text on a malformed answer', async () => {
    // This answer resolves, so there is no native code to map: the failure has to come from
    // checking the answer itself. Its URI has no scheme, and the content type and dimensions are
    // absent.
    media().answer('compressImage', () => ({ uri: '/no/scheme.jpg', name: 'a.jpg', size: 1 }));
    expect((await failureOf(prepareImage(picked('a.jpg')))).message).toBe(PREPARE_MESSAGES.imageFailed);
  });
});

describe('prepareDocument', () => {
  it('imports under its own name within 20 MiB, typed by its name alone', async () => {
    const file = await prepareDocument(picked('Q3 report.PDF', 'application/octet-stream'));
    expect(file).toMatchObject({ name: 'Q3 report.PDF', contentType: 'application/pdf' });
    // The first argument is left out of the comparison. The name keeps the spelling "PDF", and
    // 20971520 is the 20 MiB limit handed on to the import.
    expect(media().callsOf('importFile')[0]?.args.slice(1)).toEqual([
      'content://picker/Q3%20report.PDF',
      'Q3 report.PDF',
      20971520,
    ]);
  });

  it('hands the import a name that stays inside its folder', async () => {
    await prepareDocument(picked('../../databases/chat.txt'));
    // The slashes become underscores and the leading dots go, while the extension txt is kept.
    expect(media().callsOf('importFile')[0]?.args[2]).toBe('_.._databases_chat.txt');
  });

  it('refuses an unaccepted extension before any import', async () => {
    expect((await failureOf(prepareDocument(picked('setup.apk')))).message).toBe(MESSAGES.fileFormat);
    expect(media().calls).toEqual([]);
  });

  it.each(
    NATIVE_MEDIA_CODES.map(code => {
      // A cancellation is its own outcome with an empty text, since there is no failure to show;
      // every other code is a failure.
      if (code === 'canceled') {
        return [code, 'canceled', ''];
      }
      return [code, 'failed', code === 'too_large' ? MESSAGES.fileTooLarge : PREPARE_MESSAGES.fileUnreadable];
    }),
  )('maps the native code %s to a %s preparation', async (code, kind, text) => {
    rejectWith('importFile', code);
    const error = await failureOf(prepareDocument(picked('a.txt')));
    expect(error).toMatchObject({ code: kind, message: text });
  });

  it('is canceled with an empty text when the import is aborted', async () => {
    media().holdTasks = true;
    const controller = new AbortController();
    const preparing = prepareDocument(picked('a.zip'), controller.signal);
    // The import must be pending before the abort; otherwise this would only repeat the case of a
    // signal aborted beforehand. The same id is then expected in the cancelTask call.
    const taskId = await pendingTask('import');
    controller.abort();
    const error = await failureOf(preparing);
    expect(error).toMatchObject({ code: 'canceled', message: '' });
    expect(media().callsOf('cancelTask')[0]?.args).toEqual([taskId]);
  });

  it('is canceled at once with an already aborted signal', async () => {
    expect((await failureOf(prepareDocument(picked('a.zip'), abortedSignal()))).code).toBe('canceled');
    expect(media().callsOf('importFile')).toEqual([]);
  });
});

describe('prepareVideo', () => {
  it('imports a video that may go unchanged, with the probed facts', async () => {
    media().answer('probeVideo', () => KEEPABLE_VIDEO);
    const progress: number[] = [];
    const video = await prepareVideo(picked('IMG_1.MOV', 'video/quicktime'), { onProgress: p => progress.push(p) });
    // An unchanged video is imported under its own name and bounded by the upload limit, maxBytes,
    // not by the larger limit for originals. With nothing to transcode, progress is reported just
    // once, as 1.
    expect(media().callsOf('importFile')[0]?.args.slice(2)).toEqual(['IMG_1.MOV', VIDEO_LIMITS.maxBytes]);
    expect(media().callsOf('transcodeVideo')).toEqual([]);
    expect(video).toMatchObject({ width: 1920, height: 1080, durationMs: 90000 });
    expect(progress).toEqual([1]);
  });

  // A missing extension is filled in from the declared type, and a trailing dot is not doubled. An
  // extension that already fits keeps its spelling, even without a declared type.
  it.each([
    ['clip', 'video/mp4', 'clip.mp4'],
    ['clip', 'video/quicktime', 'clip.mov'],
    ['clip.', 'video/mp4', 'clip.mp4'],
    ['Trip.M4V', null, 'Trip.M4V'],
  ])('gives %s declared %s the name %s to keep it', async (name, type, kept) => {
    media().answer('probeVideo', () => KEEPABLE_VIDEO);
    await prepareVideo(picked(name, type));
    expect(media().callsOf('importFile')[0]?.args[2]).toBe(kept);
  });

  it('transcodes a keepable video whose name allows no passthrough', async () => {
    // The probe gives the same facts as in the passthrough tests above, so only the name and
    // declared type can cause the transcode: "clip" has no extension and video/x-msvideo supplies
    // no usable one.
    media().answer('probeVideo', () => KEEPABLE_VIDEO);
    await prepareVideo(picked('clip', 'video/x-msvideo'));
    // The empty fallback turns a missing call into undefined values, so the test fails on the
    // comparison and not on the destructuring.
    const [, source, name, plan] = media().callsOf('transcodeVideo')[0]?.args ?? [];
    expect([source, name]).toEqual(['content://picker/clip', 'clip.mp4']);
    // The expected plan is computed with planVideoUpload, so this checks how the plan is passed on
    // and that the probed audio and HDR facts are added, not the planning itself.
    expect(plan).toEqual({ ...planVideoUpload(KEEPABLE_VIDEO, false, false), audioChannels: 2, hdr: false });
  });

  it('plans a 3-minute 4K video at 1080p and passes the probed audio and HDR facts', async () => {
    // 180000 ms is the longest duration that passes; 180001 is refused further down.
    media().answer('probeVideo', () => ({ ...LARGE, durationMs: 180000, audioChannels: 6, hdr: true }));
    const video = await prepareVideo(picked('long.mp4', 'video/mp4'));
    // Video and audio together take 2560392 + 96000 = 2656392 bits per second. Over 180 seconds
    // that is 59768820 bytes, which stays below the 62914560 bytes of 60 MiB.
    expect(media().callsOf('transcodeVideo')[0]?.args[3]).toEqual({
      action: 'compress',
      width: 1920,
      height: 1080,
      bitrate: 2560392,
      frameRate: 30,
      audioBitrate: 96000,
      audioChannels: 6,
      hdr: true,
    });
    expect(video.uri).toMatch(/^file:\/\//);
  });

  it('transcodes once more at 75 % when the first result is over 60 MiB, and deletes the first', async () => {
    media().answer('probeVideo', () => LARGE);
    // Held tasks let the test emit progress between the start and the end of each pass.
    media().holdTasks = true;
    const progress: number[] = [];
    const preparing = prepareVideo(picked('big.mp4'), { onProgress: p => progress.push(p) });

    const first = await pendingTask('transcode');
    media().emitProgress(first, 0.5);
    media().emitProgress(first, 1);
    // 61 MiB is just over the limit, which makes this result the trigger for the second pass; the
    // 50 MiB result below ends it.
    media().finishTask(first, transcodedFile('file:///out/first.mp4', 61 * MIB));
    const second = await pendingTask('transcode', [first]);
    media().emitProgress(second, 0.5);
    media().finishTask(second, transcodedFile('file:///out/second.mp4', 50 * MIB));

    await expect(preparing).resolves.toMatchObject({ uri: 'file:///out/second.mp4' });
    const plans = media()
      .callsOf('transcodeVideo')
      .map(call => (call.args[3] as { bitrate: number }).bitrate);
    // The second bitrate is 4000000 × 0.75 = 3000000.
    expect(plans).toEqual([4000000, 3000000]);
    expect(media().callsOf('deleteFile').map(call => call.args[0])).toEqual(['file:///out/first.mp4']);
    // The first pass is capped at 0.9, not scaled: 0.5 stays 0.5 and 1 becomes 0.9. The second
    // pass fills the last tenth, so its 0.5 gives 0.9 + 0.05 = 0.95, and 1 follows at the end.
    // Rounding to three decimals hides floating-point noise.
    expect(progress.map(p => Math.round(p * 1000) / 1000)).toEqual([0.5, 0.9, 0.95, 1]);
  });

  it('fails and deletes the output when the second result is still over 60 MiB', async () => {
    media().answer('probeVideo', () => LARGE);
    // The counter gives each output its own URI, so the delete list shows which files went and in
    // what order. Exactly two entries also prove that there is no third attempt.
    let made = 0;
    media().answer('transcodeVideo', () => {
      made += 1;
      return transcodedFile(`file:///out/${made}.mp4`, 70 * MIB);
    });
    const error = await failureOf(prepareVideo(picked('big.mp4')));
    expect(error).toMatchObject({ code: 'failed', message: '压缩后仍超过 60MB，请选择更短的视频' });
    expect(media().callsOf('deleteFile').map(call => call.args[0])).toEqual(['file:///out/1.mp4', 'file:///out/2.mp4']);
  });

  it('deletes the first output when the second transcoding fails', async () => {
    media().answer('probeVideo', () => LARGE);
    let made = 0;
    media().answer('transcodeVideo', () => {
      made += 1;
      if (made === 2) {
        throw nativeMediaRejection('io');
      }
      return transcodedFile('file:///out/1.mp4', 70 * MIB);
    });
    expect((await failureOf(prepareVideo(picked('big.mp4')))).message).toBe(PREPARE_MESSAGES.videoFailed);
    // One output was made before the second pass failed, so there is one file to delete.
    expect(media().callsOf('deleteFile')).toHaveLength(1);
  });

  it('replaces a result duration of 0 with the probed one', async () => {
    media().answer('probeVideo', () => LARGE);
    // The 1 MiB result is small enough to avoid a second pass, which leaves the duration as the
    // only thing under test.
    media().answer('transcodeVideo', () => transcodedFile('file:///out/x.mp4', MIB, 0));
    expect((await prepareVideo(picked('a.mp4'))).durationMs).toBe(90000);
  });

  it('uses the picked size when the probe reports none', async () => {
    // A probed size of 0 counts as unknown, so the picked size takes over: 524288001 is one byte
    // over 500 MiB and is refused before any transcoding.
    media().answer('probeVideo', () => ({ ...LARGE, sizeBytes: 0 }));
    const error = await failureOf(prepareVideo(picked('a.mp4', 'video/mp4', 524288001)));
    expect(error.message).toBe(MESSAGES.videoTooLarge);
    expect(media().callsOf('transcodeVideo')).toEqual([]);
  });

  // Each row changes one probed fact of an otherwise acceptable clip: one millisecond over three
  // minutes, and a width of 0.
  it.each<[string, Partial<VideoStats>]>([
    ['视频最长 3 分钟', { durationMs: 180001 }],
    ['视频格式不受支持，请重新选择', { width: 0 }],
  ])('fails with the plan text %s', async (text, change) => {
    media().answer('probeVideo', () => ({ ...LARGE, ...change }));
    expect((await failureOf(prepareVideo(picked('a.mp4')))).message).toBe(text);
  });

  it('is canceled at once with an already aborted signal', async () => {
    const error = await failureOf(prepareVideo(picked('a.mp4'), { signal: abortedSignal() }));
    // A canceled video carries a text, while a canceled document has an empty one. The empty call
    // list shows that not even the probe ran.
    expect(error).toMatchObject({ code: 'canceled', message: '已取消视频压缩' });
    expect(media().calls).toEqual([]);
  });

  it('cancels a running transcode through the signal', async () => {
    media().answer('probeVideo', () => LARGE);
    media().holdTasks = true;
    const controller = new AbortController();
    const preparing = prepareVideo(picked('a.mp4'), { signal: controller.signal });
    // Waiting for the transcode means that the probe is already done, so the abort reaches the
    // running task.
    await pendingTask('transcode');
    controller.abort();
    expect(await failureOf(preparing)).toMatchObject({ code: 'canceled', message: PREPARE_MESSAGES.videoCanceled });
  });

  // Holds the expected outcome for each native code. Codes without a case, unknown_code among
  // them, share the general failure text.
  const videoText = (code: string): [string, string] => {
    switch (code) {
      case 'canceled':
        return ['canceled', PREPARE_MESSAGES.videoCanceled];
      case 'unsupported':
        return ['failed', '当前设备不支持视频压缩，请升级系统'];
      case 'format':
      case 'unreadable':
        return ['failed', PREPARE_MESSAGES.videoFormat];
      case 'too_large':
        return ['failed', PREPARE_MESSAGES.videoTooLargeAfterCompression];
      default:
        return ['failed', PREPARE_MESSAGES.videoFailed];
    }
  };
  it.each([...NATIVE_MEDIA_CODES, 'unknown_code'].map(code => [code, ...videoText(code)]))(
    'maps the native transcoding code %s to a %s preparation: %s',
    async (code, kind, text) => {
      media().answer('probeVideo', () => LARGE);
      rejectWith('transcodeVideo', code);
      expect(await failureOf(prepareVideo(picked('a.mp4')))).toMatchObject({ code: kind, message: text });
    },
  );

  // The probe runs before any plan exists, yet its rejections get the same texts as those of the
  // transcoding.
  it.each([
    ['format', PREPARE_MESSAGES.videoFormat],
    ['unreadable', PREPARE_MESSAGES.videoFormat],
    ['io', PREPARE_MESSAGES.videoFailed],
  ])('maps a probe failure %s to its text', async (code, text) => {
    rejectWith('probeVideo', code);
    expect((await failureOf(prepareVideo(picked('a.mp4')))).message).toBe(text);
  });
});

describe('without the media module', () => {
  afterAll(() => {
    registerNativeModule('MrlMedia', media());
  });

  it('fails every preparation with its own text', async () => {
    const standIn = media();
    removeNativeModule('MrlMedia');
    let prepare: typeof import('.') | undefined;
    // isolateModules gives the require a fresh module registry, so the code is evaluated again
    // while the native module is absent. The callback runs synchronously, which is why "prepare"
    // is set by the time it is read.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      prepare = require('.') as typeof import('.');
    });
    registerNativeModule('MrlMedia', standIn);
    const isolated = prepare as typeof import('.');
    // Only the messages are compared, because the isolated copy has its own PrepareError class,
    // distinct from the one imported above.
    const texts = await Promise.all([
      rejectionOf(isolated.prepareImage(picked('a.jpg'))),
      rejectionOf(isolated.prepareDocument(picked('a.pdf'))),
      rejectionOf(isolated.prepareVideo(picked('a.mp4'))),
    ]).then(errors => errors.map(error => (error as Error).message));
    expect(texts).toEqual([
      PREPARE_MESSAGES.imageFailed,
      PREPARE_MESSAGES.fileUnreadable,
      PREPARE_MESSAGES.videoFailed,
    ]);
    expect(standIn.calls).toEqual([]);
  });
});
