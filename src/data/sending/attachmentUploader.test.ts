import { createNodeUploadRequest } from '../../../jest/helpers/loopbackHttp';
import { setUpLoopbackClient } from '../../../jest/helpers/loopbackClient';
import { createMessagesApi } from '../../core/api';
import { MEDIA_BED_ORIGIN, mediaWorkHolds, NativeMediaError, type NativeMediaCode } from '../../media';
import { registeredNativeModule } from '../../native-standins';
import type { MrlMediaStandIn } from '../../native-standins/mrlMedia';
import type { DraftAttachment, OutgoingMessage } from '../cache';
import { outgoing } from '../cache/testFixtures';
import { attachmentRecord } from '../timeline/testService';
import { AttachmentDelivery, type OutgoingRecords } from './attachmentDelivery';
import { AttachmentUploader, createUploadTransport } from './attachmentUploader';
import { asUploadError, bedFailure, UPLOAD_MESSAGES, UploadError } from './uploadErrors';
import { getUploadProgress, subscribeUploadProgress } from './uploadProgress';

const loopback = setUpLoopbackClient({ createXhr: createNodeUploadRequest });
const media = (): MrlMediaStandIn => registeredNativeModule<MrlMediaStandIn>('MrlMedia') as MrlMediaStandIn;

const ATTACHMENTS = '/api/v1/conversations/7/attachments';
const VIDEO_UPLOADS = '/api/v1/conversations/7/video-uploads';
const COMPLETE = '/api/v1/conversations/7/video-uploads/up-1/complete';
/**
 * Has to match the upload key pattern of 8 to 64 letters, digits and . _ : - signs; this one has
 * 21 characters.
 */
const UPLOAD_ID = 'imgbatch1:batch-1:1:2';
const BED_URL = `${MEDIA_BED_ORIGIN}/signed/v1.mp4?sig=abc`;

let uploader: AttachmentUploader;
let delays: number[];

beforeEach(() => {
  media().reset();
  delays = [];
  // Answers each wait at once and notes its length, so the 2000 ms pauses between completion calls
  // cost no test time but can still be counted.
  media().answer('delay', (ms: number) => {
    delays.push(ms);
    return null;
  });
  uploader = new AttachmentUploader(createUploadTransport(createMessagesApi({ http: loopback.client })));
});

function file(kind: DraftAttachment['kind'], overrides: Partial<DraftAttachment> = {}): DraftAttachment {
  const attachment: DraftAttachment = {
    kind,
    name: kind === 'VIDEO' ? 'clip.mp4' : 'photo.jpg',
    contentType: kind === 'VIDEO' ? 'video/mp4' : 'image/jpeg',
    sizeBytes: 4096,
    localUri: `file:///data/committed/${kind.toLowerCase()}-1`,
    width: null,
    height: null,
    durationMs: kind === 'VIDEO' ? 12000 : null,
    uploadedAttachmentId: null,
    ...overrides,
  };
  media().fileSizes.set(attachment.localUri, 4096);
  return attachment;
}

/**
 * The kind has to equal the draft's kind, otherwise `upload` rejects the answer as invalid even
 * though the request succeeded.
 */
const record = (kind: DraftAttachment['kind'], id = 61) =>
  attachmentRecord(id, {
    kind,
    durationMs: kind === 'VOICE' ? 3000 : kind === 'VIDEO' ? 12000 : null,
    ...(kind === 'IMAGE' ? {} : { width: null, height: null }),
  });

/**
 * Turns an expected failure into a value to compare, and checks on the way that it is an
 * `UploadError`, as `upload` promises for every failure. The last throw stands outside the try
 * block, so a promise that resolves fails the test instead of being caught here.
 */
async function rejection(promise: Promise<unknown>): Promise<UploadError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(UploadError);
    return error as UploadError;
  }
  throw new Error('expected a rejection');
}

/**
 * The uploader repeats a completion call because of this code; it does not look at the 409.
 */
const processing = { status: 409, json: { code: 'VIDEO_UPLOAD_PROCESSING', detail: '视频处理中' } };

describe('multipart uploads', () => {
  it.each([
    ['an image sends no kind', 'IMAGE', null],
    ['a file sends no kind', 'FILE', null],
    ['a voice clip sends the kind "VOICE"', 'VOICE', 'VOICE'],
  ] as const)('%s', async (_label, kind, field) => {
    loopback.server.route('POST', ATTACHMENTS, { status: 201, json: record(kind) });
    const progress: number[] = [];
    const result = await uploader.upload(7, UPLOAD_ID, file(kind), { onProgress: value => progress.push(value) });
    expect(result).toMatchObject({ id: 61, kind });
    const [request] = loopback.calls();
    expect(request?.text).toContain('name="clientUploadId"');
    expect(request?.text).toContain(UPLOAD_ID);
    if (field === null) {
      expect(request?.text).not.toContain('name="kind"');
    } else {
      // In a multipart body an empty line separates a field's headers from its value, so this
      // pattern checks the value as well as the name.
      expect(request?.text).toMatch(/name="kind"\r\n\r\nVOICE/);
    }
    // The closing 1 comes from `upload` itself, after the answer has been accepted as a record of
    // the right kind.
    expect(progress.at(-1)).toBe(1);
  });

  // The first case is a successful 201 with a well-formed record, but of a FILE for an IMAGE
  // draft. The 502 is therefore made on the client; the 413 in the second case is the server's own
  // status, passed on with its text.
  it.each([
    ['an answer of another kind', { status: 201, json: record('FILE') }, { status: 502, code: 'INVALID_RESPONSE', message: '消息服务暂时不可用，请稍后再试' }],
    ['a service failure', { status: 413, json: { code: 'FILE_TOO_LARGE', detail: '文件太大' } }, { status: 413, code: 'FILE_TOO_LARGE', message: '文件太大' }],
  ])('%s fails as an upload error before sending', async (_label, answer, expected) => {
    loopback.server.route('POST', ATTACHMENTS, answer);
    const error = await rejection(uploader.upload(7, UPLOAD_ID, file('IMAGE')));
    expect(error).toMatchObject({ ...expected, beforeSend: true });
  });

  it.each([
    ['a file whose size changed', (attachment: DraftAttachment) => media().fileSizes.set(attachment.localUri, 10)],
    ['a file that is gone', (attachment: DraftAttachment) => media().fileSizes.delete(attachment.localUri)],
  ])('%s fails with the file-missing text without any request', async (_label, change) => {
    const attachment = file('IMAGE');
    // Must run after `file`, which registers the matching size of 4096. A size of 10 differs from
    // the draft, and a deleted entry leaves no file to measure; `upload` treats both as missing.
    change(attachment);
    const error = await rejection(uploader.upload(7, UPLOAD_ID, attachment));
    expect(error).toMatchObject({ status: 0, code: 'LOCAL_FILE_MISSING', message: UPLOAD_MESSAGES.fileMissing });
    expect(loopback.server.requests).toEqual([]);
  });

  // "short" has five characters where the key pattern asks for at least eight. `uploadKeyFor`
  // throws a plain Error, which `asUploadError` turns into the general failure. The key is checked
  // before the file is measured.
  it('refuses an id that cannot key an upload, with the fallback text', async () => {
    const error = await rejection(uploader.upload(7, 'short', file('IMAGE')));
    expect(error).toMatchObject({ status: 0, code: 'UPLOAD_FAILED', message: '消息操作没有完成，请稍后重试' });
    expect(loopback.server.requests).toEqual([]);
  });
});

describe('video uploads', () => {
  it('takes a ticket, PUTs the file to the media bed and completes after three processing answers', async () => {
    loopback.server.route('POST', VIDEO_UPLOADS, { status: 201, json: { uploadId: 'up-1', uploadUrl: BED_URL } });
    // The answers are given in turn. Attempts 1 to 3 meet the processing code and each is followed
    // by a wait; attempt 4 returns the record.
    loopback.server.route('POST', COMPLETE, processing, processing, processing, { json: record('VIDEO') });
    const result = await uploader.upload(7, UPLOAD_ID, file('VIDEO'));
    expect(result).toMatchObject({ id: 61, kind: 'VIDEO' });
    expect(loopback.calls()[0]?.json).toEqual({ clientUploadId: UPLOAD_ID, originalName: 'clip.mp4', sizeBytes: 4096 });
    // The first argument of the native call is left out of the comparison; the rest are the URL,
    // the file, its type and its size.
    expect(media().callsOf('putSigned').map(call => call.args.slice(1))).toEqual([
      [BED_URL, 'file:///data/committed/video-1', 'video/mp4', 4096],
    ]);
    expect(loopback.calls().filter(call => call.path === COMPLETE).map(call => call.json)).toEqual([{}, {}, {}, {}]);
    expect(delays).toEqual([2000, 2000, 2000]);
  });

  it('fails with the fourth processing answer', async () => {
    loopback.server.route('POST', VIDEO_UPLOADS, { status: 201, json: { uploadId: 'up-1', uploadUrl: null } });
    loopback.server.route('POST', COMPLETE, processing);
    const error = await rejection(uploader.upload(7, UPLOAD_ID, file('VIDEO')));
    expect(error).toMatchObject({ status: 409, code: 'VIDEO_UPLOAD_PROCESSING', message: '视频处理中' });
    expect(loopback.calls().filter(call => call.path === COMPLETE)).toHaveLength(4);
    // Four calls have only three waits between them: at attempt 4 the limit `VIDEO_COMPLETE_TRIES`
    // is reached and the error is thrown without another pause.
    expect(delays).toEqual([2000, 2000, 2000]);
    // A ticket without an upload URL is completed without a PUT.
    expect(media().callsOf('putSigned')).toEqual([]);
  });

  // A URL must start with the bed origin followed directly by "/". A port puts ":" and a longer
  // host puts "." in that place, while a user part or plain http differs before the host is
  // reached. The last URL passes the prefix test and fails on the space behind it.
  it.each([
    ['another host', 'https://evil.example/v.mp4'],
    ['a port', `${MEDIA_BED_ORIGIN}:8443/v.mp4`],
    ['a user part', `https://user@${MEDIA_BED_ORIGIN.slice('https://'.length)}/v.mp4`],
    ['plain http', `http://${MEDIA_BED_ORIGIN.slice('https://'.length)}/v.mp4`],
    ['a look-alike host', `${MEDIA_BED_ORIGIN}.evil.example/v.mp4`],
    ['white space in the path', `${MEDIA_BED_ORIGIN}/v .mp4`],
  ])('refuses a ticket URL with %s before anything is sent', async (_label, uploadUrl) => {
    loopback.server.route('POST', VIDEO_UPLOADS, { status: 201, json: { uploadId: 'up-1', uploadUrl } });
    const error = await rejection(uploader.upload(7, UPLOAD_ID, file('VIDEO')));
    expect(error).toMatchObject({ status: 0, code: 'VIDEO_BED_URL_INVALID', message: UPLOAD_MESSAGES.bedUrl });
    expect(media().callsOf('putSigned')).toEqual([]);
    expect(loopback.calls().map(call => call.path)).toEqual([VIDEO_UPLOADS]);
  });

  it.each([
    ['a missing video route goes by the multipart upload', 'NOT_FOUND', true],
    ['a missing conversation fails', 'CONVERSATION_NOT_FOUND', false],
    ['an unknown upload fails', 'VIDEO_UPLOAD_NOT_FOUND', false],
  ])('%s', async (_label, code, fallsBack) => {
    loopback.server.route('POST', VIDEO_UPLOADS, { status: 404, json: { code, detail: '没有找到' } });
    // Registered for all three cases, so that a wrong fallback would succeed and be noticed,
    // rather than fail for want of a route.
    loopback.server.route('POST', ATTACHMENTS, { status: 201, json: record('VIDEO') });
    const outcome = uploader.upload(7, UPLOAD_ID, file('VIDEO'));
    if (fallsBack) {
      expect(await outcome).toMatchObject({ kind: 'VIDEO' });
      const multipart = loopback.calls().find(call => call.path === ATTACHMENTS);
      // The fallback names the kind itself, since the general multipart path adds the field for
      // voice clips only.
      expect(multipart?.text).toMatch(/name="kind"\r\n\r\nVIDEO/);
    } else {
      expect(await rejection(outcome)).toMatchObject({ status: 404, code });
      expect(loopback.calls().map(call => call.path)).toEqual([VIDEO_UPLOADS]);
    }
  });

  // `parseTicket` answers null for each of these shapes. An absent `uploadUrl` or
  // `completedAttachmentId` would be accepted, but one of the wrong type spoils the whole ticket.
  it.each([
    ['a ticket without an upload id', { uploadUrl: BED_URL }],
    ['an upload URL that is not a text', { uploadId: 'up-1', uploadUrl: 5 }],
    ['a completed id that is not a whole number', { uploadId: 'up-1', completedAttachmentId: 1.5 }],
  ])('refuses %s as an invalid answer', async (_label, ticket) => {
    loopback.server.route('POST', VIDEO_UPLOADS, { status: 201, json: ticket });
    expect(await rejection(uploader.upload(7, UPLOAD_ID, file('VIDEO')))).toMatchObject({
      status: 502,
      code: 'INVALID_RESPONSE',
    });
  });
});

describe('upload failures', () => {
  it.each([
    ['bad_url', 0, 'VIDEO_BED_URL_INVALID', UPLOAD_MESSAGES.bedUrl],
    ['expired', 403, 'VIDEO_BED_EXPIRED', UPLOAD_MESSAGES.bedExpired],
    ['rejected', 502, 'VIDEO_BED_REJECTED', UPLOAD_MESSAGES.bedRejected],
    ['timeout', 0, 'VIDEO_BED_TIMEOUT', UPLOAD_MESSAGES.bedTimeout],
    ['canceled', 0, 'REQUEST_CANCELED', UPLOAD_MESSAGES.canceled],
    ['file_missing', 0, 'LOCAL_FILE_MISSING', UPLOAD_MESSAGES.fileMissing],
    ['network', 0, 'VIDEO_BED_NETWORK', UPLOAD_MESSAGES.bedNetwork],
    ['io', 0, 'UPLOAD_FAILED', '消息操作没有完成，请稍后重试'],
  ] as [NativeMediaCode, number, string, string][])('a bed failure "%s"', (code, status, uploadCode, message) => {
    expect(bedFailure(new NativeMediaError(code))).toMatchObject({ status, code: uploadCode, message });
    // `asUploadError` has to give native errors the same status, code and text as `bedFailure`,
    // because a failed PUT reaches it unconverted from `uploadToBed`.
    expect(asUploadError(new NativeMediaError(code))).toMatchObject({ status, code: uploadCode, message });
  });

  it('a failed PUT reaches the caller as its bed failure', async () => {
    loopback.server.route('POST', VIDEO_UPLOADS, { status: 201, json: { uploadId: 'up-1', uploadUrl: BED_URL } });
    media().answer('putSigned', () => {
      throw Object.assign(new Error('expired'), { code: 'expired' });
    });
    expect(await rejection(uploader.upload(7, UPLOAD_ID, file('VIDEO')))).toMatchObject({
      status: 403,
      code: 'VIDEO_BED_EXPIRED',
      message: UPLOAD_MESSAGES.bedExpired,
    });
  });
});

describe('attachment delivery', () => {
  /** The pending records of one timeline, as the delivery changes them. */
  function records(initial: OutgoingMessage): OutgoingRecords & { current: OutgoingMessage } {
    // One object serves as timeline and as result: `updateOutgoing` replaces `current`, so tests
    // must read `timeline.current` anew after each step.
    const holder = {
      current: initial,
      updateOutgoing: async (_id: string, change: (value: OutgoingMessage) => OutgoingMessage) => {
        holder.current = change(holder.current);
      },
    };
    return holder;
  }

  const pendingVideo = (attachment: DraftAttachment) =>
    outgoing(UPLOAD_ID, { contentType: 'VIDEO', text: null, attachment });

  it('reports video progress through the PUT up to 0.95, then 1, then removes it; the module is busy meanwhile', async () => {
    loopback.server.route('POST', VIDEO_UPLOADS, { status: 201, json: { uploadId: 'up-1', uploadUrl: BED_URL } });
    loopback.server.route('POST', COMPLETE, { json: record('VIDEO', 88) });
    // Keeps the PUT open until `finishTask`, which makes it possible to send progress and look at
    // the busy state in between.
    media().holdTasks = true;
    const delivery = new AttachmentDelivery({ uploader });
    const seen: (number | null)[] = [];
    const stop = subscribeUploadProgress(UPLOAD_ID, () => seen.push(getUploadProgress(UPLOAD_ID)));
    const timeline = records(pendingVideo(file('VIDEO')));
    const uploading = delivery.attachmentIdFor(timeline, timeline.current);
    // Gives the event loop full turns, because the ticket request needs real network events before
    // the PUT task can appear.
    while (media().pendingTaskIds().length === 0) {
      await new Promise(resolve => setImmediate(resolve));
    }
    const [task] = media().pendingTaskIds();
    media().emitProgress(task!, 0.5);
    media().emitProgress(task!, 1);
    expect(media().busyReports).toEqual([true]);
    media().finishTask(task!);
    expect(await uploading).toBe(88);
    stop();
    // 0 is set before the upload starts. The PUT's 0.5 becomes 0.5 × 0.95 = 0.475 and is seen as
    // 0.48; its 1 becomes 0.95. The uploader reports 0.95 once more after the PUT, which brings no
    // second entry. Then come 1 for the accepted record and null from the cleanup.
    expect(seen).toEqual([0, 0.48, 0.95, 1, null]);
    expect(timeline.current.attachment?.uploadedAttachmentId).toBe(88);
    expect(media().busyReports).toEqual([true, false]);
    expect(mediaWorkHolds()).toBe(0);
  });

  it('gives an uploaded id without uploading or reporting progress', async () => {
    const delivery = new AttachmentDelivery({ uploader });
    const seen: unknown[] = [];
    const stop = subscribeUploadProgress(UPLOAD_ID, () => seen.push(getUploadProgress(UPLOAD_ID)));
    const timeline = records(pendingVideo(file('VIDEO', { uploadedAttachmentId: 42 })));
    expect(await delivery.attachmentIdFor(timeline, timeline.current)).toBe(42);
    stop();
    expect(seen).toEqual([]);
    expect(loopback.server.requests).toEqual([]);
  });

  it('a newer upload of the same message aborts the older; dispose aborts the rest and later ones', async () => {
    loopback.server.route('POST', VIDEO_UPLOADS, { status: 201, json: { uploadId: 'up-1', uploadUrl: BED_URL } });
    loopback.server.route('POST', COMPLETE, { json: record('VIDEO', 90) });
    media().holdTasks = true;
    const delivery = new AttachmentDelivery({ uploader });
    const timeline = records(pendingVideo(file('VIDEO')));
    const older = delivery.attachmentIdFor(timeline, timeline.current);
    while (media().pendingTaskIds().length === 0) {
      await new Promise(resolve => setImmediate(resolve));
    }
    // Registers its own controller under the same message id and aborts the older one before its
    // own upload begins.
    const newer = delivery.attachmentIdFor(timeline, timeline.current);
    expect(await rejection(older)).toMatchObject({ code: 'REQUEST_CANCELED', message: UPLOAD_MESSAGES.canceled });
    while (media().pendingTaskIds().length === 0) {
      await new Promise(resolve => setImmediate(resolve));
    }
    // The older upload's cleanup has run by now. It found the newer controller registered and left
    // the progress entry alone; without that check this would be null.
    expect(getUploadProgress(UPLOAD_ID)).toBe(0);
    delivery.dispose();
    expect(await rejection(newer)).toMatchObject({ code: 'REQUEST_CANCELED' });
    // The step can still be called after `dispose`, but its controller is aborted before `upload`
    // is entered, which then throws before measuring the file.
    expect(await rejection(delivery.attachmentIdFor(timeline, timeline.current))).toMatchObject({
      code: 'REQUEST_CANCELED',
    });
    expect(getUploadProgress(UPLOAD_ID)).toBeNull();
    expect(timeline.current.attachment?.uploadedAttachmentId).toBeNull();
  });

  it('forgets an uploaded id, and releases files through the module of their kind', async () => {
    const delivery = new AttachmentDelivery({ uploader });
    const timeline = records(pendingVideo(file('VIDEO', { uploadedAttachmentId: 42 })));
    await delivery.forgetUpload(timeline, UPLOAD_ID);
    expect(timeline.current.attachment?.uploadedAttachmentId).toBeNull();
    const voice = registeredNativeModule<{ callsOf(method: string): unknown[][] }>('MrlVoice');
    delivery.release(outgoing('v', { attachment: file('VOICE', { localUri: 'file:///clips/1.m4a' }) }));
    delivery.release(outgoing('i', { attachment: file('IMAGE', { localUri: 'file:///data/committed/i.jpg' }) }));
    delivery.release(outgoing('t'));
    // `release` returns nothing to wait for, so one turn of the event loop lets the deletions
    // reach the native modules. The third message has no attachment and adds no call.
    await new Promise(resolve => setImmediate(resolve));
    expect(voice?.callsOf('deleteClip')).toEqual([['file:///clips/1.m4a']]);
    expect(media().callsOf('deleteFile').map(call => call.args)).toEqual([['file:///data/committed/i.jpg']]);
  });
});
