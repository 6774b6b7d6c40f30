// Who reads an upload, and how it is served: only to its uploader or to whom a live
// message carrying it shows; only inert types as such, never sniffed. Beside them the
// video ticket, its completion and export, and an image's preview.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createMessagesApi, type MessagesApi } from '../src/core/api';
import { sanitizeAttachment, sanitizeMessage, type Attachment } from '../src/data/records';
import { createAgreementApi } from '../src/features/agreements/api/agreementApi';
import { createGroupApi, type GroupApi } from '../src/features/groups/api/groupApi';
import { AttachmentUploader, createUploadTransport } from '../src/data/sending';
import { registeredNativeModule } from '../src/native-standins';
import type { MrlMediaStandIn } from '../src/native-standins/mrlMedia';
import { SEED_SIGNATURE } from './activitySeed';
import { signIn, type TestDevice } from './clients';
import { SEED, type SeedUser } from './seed';
import { startReferenceService, type ReferenceService } from './service';
import { apiFailureOf, setUpPlatformForms, setUpReferenceService } from './testing';

/**
 * Uploads real files through the app's client, sends them in chats and then fetches their URLs as
 * different people, comparing status, headers and bytes. An upload starts out readable by its
 * uploader; a message or an announcement opens it to others, and hiding, recalling or deleting the
 * message closes it again. Tests therefore follow a fixed course of upload, send and read, and a
 * check of type or preview needs the send first, or the reader would get 404 for lack of access.
 * The ticket tests drive the app's uploader against the service's request log.
 */
const { alice, bob, carol, erin } = SEED.users;
const DIRECT = SEED.direct.id;
const GROUP = SEED.group.id;

const ref = setUpReferenceService();
setUpPlatformForms();

interface Person extends TestDevice {
  readonly messages: MessagesApi;
  readonly groups: GroupApi;
}

/**
 * The service can be passed in because one test starts its own with other settings; the rest use
 * the shared `ref`.
 */
async function person(user: SeedUser, service: ReferenceService = ref.service): Promise<Person> {
  const device = await signIn(service, user);
  return { ...device, messages: createMessagesApi({ http: device.http }), groups: createGroupApi(device.http.service('群聊')) };
}

let dir = '';
// Each test gets a fresh directory, since uploads are read from real files by URI.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-access-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Numbers uploads and sends alike, which keeps file names and client ids distinct within this
 * file.
 */
let uploads = 0;
/**
 * `type` is what the device declares and need not fit the bytes. `kind` is left out of the request
 * altogether when not given, rather than sent as undefined.
 */
async function upload(device: Person, conversationId: number, name: string, type: string, bytes: Buffer, kind?: 'VIDEO'): Promise<Attachment> {
  uploads += 1;
  const file = path.join(dir, `${uploads}-${name}`);
  fs.writeFileSync(file, bytes);
  const raw = await device.messages.uploadAttachment(conversationId, {
    file: { uri: pathToFileURL(file).href, name, type },
    clientUploadId: `access-upload-${uploads}`,
    ...(kind ? { kind } : {}),
  });
  return sanitizeAttachment(raw) as Attachment;
}

/**
 * The message's content type follows the attachment's kind unless a caller sets another. The
 * result is null when the client's check refuses the record.
 */
async function send(device: Person, conversationId: number, attachment: Attachment, contentType = attachment.kind) {
  uploads += 1;
  return sanitizeMessage(
    await device.chat.sendMessage(conversationId, { clientMessageId: `access-send-${uploads}`, contentType, attachmentId: attachment.id }),
  );
}

/**
 * Fetches with the device's session but past the app's client, so status, headers and raw bytes
 * are seen as served. A header that is absent reads as null, which is how a missing disposition is
 * tested.
 */
async function read(device: TestDevice, url: string, service: ReferenceService = ref.service) {
  const response = await device.jar.fetch(`${service.origin}${url}`, { method: 'GET' });
  const header = (name: string) => response.headers.get(name);
  return {
    status: response.status,
    bytes: Buffer.from(await response.arrayBuffer()),
    type: header('content-type'),
    nosniff: header('x-content-type-options'),
    disposition: header('content-disposition'),
  };
}

/**
 * Asks for nothing but a `contentUrl`, so a test can also probe an address it made up.
 */
const status = async (device: TestDevice, attachment: { contentUrl: string }) => (await read(device, attachment.contentUrl)).status;

// A 2 × 3 PNG: its header gives the size the record names.
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
  Buffer.from('IHDR'),
  Buffer.from([0, 0, 0, 2, 0, 0, 0, 3, 8, 6, 0, 0, 0]),
]);
/**
 * An image from which no size can be read, for the case where the record has neither dimensions
 * nor a preview.
 */
const JPEG_WITHOUT_FRAME = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xd9]);

describe('how an upload is served', () => {
  // The last two columns are the content type and disposition expected back. Types a browser could
  // run come back as plain bytes to download, the charset parameter is dropped, and the PNG has no
  // disposition at all.
  test.each([
    ['an HTML page', 'page.html', 'text/html', 'application/octet-stream', 'attachment'],
    ['an SVG image', 'logo.svg', 'image/svg+xml', 'application/octet-stream', 'attachment'],
    ['a script', 'run.js', 'application/javascript', 'application/octet-stream', 'attachment'],
    ['a text with a charset', 'notes.txt', 'text/plain; charset=utf-8', 'text/plain', 'attachment'],
    ['a PDF', 'notes.pdf', 'application/pdf', 'application/pdf', 'attachment'],
    ['a PNG image', 'dot.png', 'image/png', 'image/png', null],
  ])('%s (%s, declared %s) is served as %s, never sniffed', async (_label, name, declared, served, disposition) => {
    // Every row uploads the same script text whatever type it declares, so the served type follows
    // from the declaration and not from the content.
    const a = await person(alice);
    const attachment = await upload(a, DIRECT, name, declared, Buffer.from('<script>alert(1)</script>'));
    // Bob reads through this message; without it he would get 404 and the headers would go
    // untested.
    await send(a, DIRECT, attachment);
    const b = await person(bob);
    expect(await read(b, attachment.contentUrl)).toMatchObject({ status: 200, type: served, nosniff: 'nosniff', disposition });
  });
});

describe('a copy the device already holds', () => {
  test('is confirmed by 304 to the validator "*" for whoever may read the upload, and still refused to anyone else', async () => {
    const a = await person(alice);
    const photo = await upload(a, DIRECT, 'dot.png', 'image/png', PNG);
    await send(a, DIRECT, photo);
    const [b, c] = await Promise.all([person(bob), person(carol)]);
    // Returns the body's length next to the status, because a 304 must come without content.
    const confirm = async (device: TestDevice) => {
      const response = await device.jar.fetch(`${ref.service.origin}${photo.contentUrl}`, {
        method: 'GET',
        headers: { 'X-Image-Delivery': 'direct', 'X-Media-Etag': '*', 'If-None-Match': '*' },
      });
      return [response.status, (await response.arrayBuffer()).byteLength];
    };
    // Bob is in the direct chat and Carol is not. The validator "*" matches any copy, so access
    // has to be settled before it is looked at, or Carol would learn that the upload exists. Her
    // error body may have any length.
    expect(await confirm(b)).toEqual([304, 0]);
    expect(await confirm(c)).toEqual([404, expect.any(Number)]);
    // Without a validator the image itself comes.
    expect(await read(b, photo.contentUrl)).toMatchObject({ status: 200, bytes: PNG });
  });
});

describe('who reads an upload', () => {
  test('an upload no message carries is its uploader’s; a sent one every member’s who sees the message', async () => {
    // The status lists below keep this order: Alice as uploader, then Bob and Carol as members of
    // the group.
    const [a, b, c] = await Promise.all([person(alice), person(bob), person(carol)]);
    const photo = await upload(a, GROUP, 'dot.png', 'image/png', PNG);
    // Being in the conversation the file was uploaded to is not enough; until a message carries
    // it, Bob and Carol get 404.
    expect(await Promise.all([a, b, c].map(device => status(device, photo)))).toEqual([200, 404, 404]);
    // Counting ids up reaches nothing either.
    expect(await status(b, { contentUrl: `/api/v1/attachments/${photo.id + 1}/content` })).toBe(404);
    const message = await send(a, GROUP, photo);
    // The send alone changed the answer; the URL is the same as before.
    expect(await Promise.all([a, b, c].map(device => status(device, photo)))).toEqual([200, 200, 200]);

    // Hidden for Bob alone, then recalled for everyone: the uploader still reads it.
    await b.messages.deleteMessageForMe(GROUP, message?.id as number);
    // Bob's deletion hides the message in his own view, so Carol's access stays.
    expect(await Promise.all([a, b, c].map(device => status(device, photo)))).toEqual([200, 404, 200]);
    await a.messages.recallMessage(GROUP, message?.id as number);
    // After the recall Carol loses access as well, while Alice keeps hers through the upload
    // itself and not through the message.
    expect(await Promise.all([a, b, c].map(device => status(device, photo)))).toEqual([200, 404, 404]);
  });

  test('a message deleted for everyone no longer shows its attachment', async () => {
    const [a, b] = await Promise.all([person(alice), person(bob)]);
    const photo = await upload(a, DIRECT, 'dot.png', 'image/png', PNG);
    const message = await send(a, DIRECT, photo);
    // Unlike the deletion for oneself above, this one is made by the sender and takes the picture
    // from the other side of the chat.
    await a.messages.deleteMessageForEveryone(DIRECT, message?.id as number);
    expect(await status(b, photo)).toBe(404);
  });

  test('a late member of a group that hides earlier history reads neither its attachments, nor its video, nor its agreement', async () => {
    const a = await person(alice);
    // The order of this test is its point: the history setting goes first, then the photo, the
    // video and the agreement card, and Erin joins last, so all three lie before her membership.
    await a.groups.updateGroup(GROUP, { newMembersCanViewHistory: false });
    const photo = await upload(a, GROUP, 'dot.png', 'image/png', PNG);
    await send(a, GROUP, photo);
    const video = await upload(a, GROUP, 'clip.mp4', 'video/mp4', Buffer.from('mp4-bytes'), 'VIDEO');
    await send(a, GROUP, video);
    const agreements = createAgreementApi(a.http.service('协议'));
    const agreement = await agreements.create({ clientRequestId: 'access-agreement', title: '借用相机', body: '归还时完好无损。', signature: SEED_SIGNATURE });
    // The agreement can be read by whoever sees a live card of it, so its card must lie in the
    // hidden part of the history too.
    await agreements.share(agreement.id, GROUP, 'access-share');
    await a.groups.invite(GROUP, [erin.id]);

    const e = await person(erin);
    expect(await status(e, photo)).toBe(404);
    // The export is a route of its own beside the content URL and has to apply the same access
    // rule.
    expect(await apiFailureOf(e.messages.getVideoExport(video.id))).toMatchObject({ status: 404, code: 'ATTACHMENT_NOT_FOUND' });
    // Erin may write to this group by now, so the refusal concerns the source video. A forward
    // that went through would hand her a copy of what she cannot see.
    const forward = await apiFailureOf(e.messages.forwardVideo(GROUP, { sourceAttachmentId: video.id, clientUploadId: 'access-forward' }));
    expect(forward).toMatchObject({ status: 404, code: 'ATTACHMENT_NOT_FOUND' });
    // Membership in the chat does not suffice for an agreement; the card message itself must be
    // visible to her.
    const unseen = await apiFailureOf(createAgreementApi(e.http.service('协议')).get(agreement.id));
    expect(unseen).toMatchObject({ status: 404, code: 'AGREEMENT_NOT_FOUND' });

    // What is sent after the join shows.
    const later = await upload(a, GROUP, 'later.png', 'image/png', PNG);
    await send(a, GROUP, later);
    // This also shows that Erin did join, so the refusals above come from the hidden history and
    // not from a missing membership.
    expect(await status(e, later)).toBe(200);
  });

  test('an announcement’s picture is read by the group’s members', async () => {
    const [a, b] = await Promise.all([person(alice), person(bob)]);
    const picture = await upload(a, GROUP, 'notice.png', 'image/png', PNG);
    // The picture reaches the members through the announcement's attachment list; no `send` is
    // made here.
    await a.groups.saveAnnouncement(GROUP, { text: '周六集合', attachmentIds: [picture.id], clientRequestId: 'access-notice' });
    expect(await status(b, picture)).toBe(200);
    // Dana stands for someone outside the group.
    expect(await status(await person(SEED.users.dana), picture)).toBe(404);
  });
});

describe('an image’s preview', () => {
  test('an image whose size can be read names its preview, which serves the image; another has none', async () => {
    const [a, b] = await Promise.all([person(alice), person(bob)]);
    const png = await upload(a, DIRECT, 'dot.png', 'image/png', PNG);
    // Width and height come out of the file's own bytes, as the upload request names no size. The
    // preview's `sizeBytes` equals the whole file, which fits a preview that serves the image
    // itself.
    expect(png).toMatchObject({
      width: 2,
      height: 3,
      preview: { contentUrl: `/api/v1/attachments/${png.id}/preview`, sizeBytes: PNG.length, width: 2, height: 3 },
    });
    await send(a, DIRECT, png);
    // Bob reads the preview, not the uploader, so the preview route is tested for access through
    // the message as well.
    const served = await read(b, png.preview?.contentUrl as string);
    expect(served).toMatchObject({ status: 200, type: 'image/png', nosniff: 'nosniff' });
    expect(served.bytes.equals(PNG)).toBe(true);

    const unread = await upload(a, DIRECT, 'odd.jpg', 'image/jpeg', JPEG_WITHOUT_FRAME);
    // An unreadable size does not fail the upload; the record just has nulls in its place.
    expect(unread).toMatchObject({ width: null, height: null, preview: null });
    await send(a, DIRECT, unread);
    // The URL is built by hand because the record names none. Bob can see the message, so the 404
    // means there is no preview.
    expect((await read(b, `/api/v1/attachments/${unread.id}/preview`)).status).toBe(404);
  });
});

describe('video uploads by ticket', () => {
  const media = () => registeredNativeModule<MrlMediaStandIn>('MrlMedia') as MrlMediaStandIn;

  /** A video file as the composer hands it over, and the app's own uploader. */
  function videoDraft(bytes: number) {
    const file = path.join(dir, 'clip.mp4');
    fs.writeFileSync(file, Buffer.alloc(bytes, 7));
    const localUri = pathToFileURL(file).href;
    media().reset();
    media().fileSizes.set(localUri, bytes);
    return {
      kind: 'VIDEO' as const,
      name: '年会.mp4',
      contentType: 'video/mp4',
      sizeBytes: bytes,
      localUri,
      width: null,
      height: null,
      durationMs: null,
      uploadedAttachmentId: null,
    };
  }

  test('a ticket without an upload URL completes into the uploader’s video, sent and exported for members', async () => {
    const a = await person(alice);
    // The uploader runs the whole course of ticket and completion by itself and resolves with the
    // finished attachment.
    const attachment = await new AttachmentUploader(createUploadTransport(a.messages)).upload(GROUP, 'ticket-key-1', videoDraft(1234));
    expect(attachment).toMatchObject({ kind: 'VIDEO', originalName: '年会.mp4', contentType: 'video/mp4', sizeBytes: 1234 });
    // The upload went by ticket, not by form.
    const posted = ref.service.requests
      .filter(request => request.method === 'POST' && request.path.startsWith('/api/v1/conversations/'))
      .map(request => [request.path, request.status]);
    // The whole list is compared, so an upload by form would show up as another entry. The upload
    // id in the second path is the service's choice and is matched by pattern.
    expect(posted).toEqual([
      [`/api/v1/conversations/${GROUP}/video-uploads`, 201],
      [expect.stringMatching(new RegExp(`^/api/v1/conversations/${GROUP}/video-uploads/[^/]+/complete$`)), 200],
    ]);
    await send(a, GROUP, attachment);

    const b = await person(bob);
    const exported = await b.messages.getVideoExport(attachment.id);
    // The export points at the ordinary content URL, so the same access rule covers the download.
    expect(exported).toEqual({ url: attachment.contentUrl, sizeBytes: 1234, name: '年会.mp4' });
    expect(await read(b, attachment.contentUrl)).toMatchObject({ status: 200, type: 'video/mp4', disposition: 'attachment' });
    // 1234 is the number of bytes written to disk for the draft, so the video arrived complete.
    expect((await read(b, attachment.contentUrl)).bytes).toHaveLength(1234);
    // An image has no video export.
    const photo = await upload(a, GROUP, 'dot.png', 'image/png', PNG);
    await send(a, GROUP, photo);
    // The photo was sent to the group and Bob can read it; the 404 is therefore due to its kind.
    expect(await apiFailureOf(b.messages.getVideoExport(photo.id))).toMatchObject({ status: 404 });
  });

  test('a ticket is given once per client upload id, and its completion once', async () => {
    const a = await person(alice);
    const request = { clientUploadId: 'ticket-key-2', originalName: 'a.mp4', sizeBytes: 10 };
    const first = (await a.messages.createVideoUpload(GROUP, request)) as { uploadId: string; uploadUrl: null };
    expect(first).toEqual({ uploadId: expect.any(String), uploadUrl: null, completedAttachmentId: null });
    // A client that lost the first answer can ask again and goes on with the same upload id.
    expect(await a.messages.createVideoUpload(GROUP, request)).toEqual(first);
    const done = (await a.messages.completeVideoUpload(GROUP, first.uploadId)) as { id: number };
    expect(await a.messages.completeVideoUpload(GROUP, first.uploadId)).toEqual(done);
    // Once completed, the repeated request also names the attachment, so a client that missed the
    // completion's answer still finds its video.
    expect(await a.messages.createVideoUpload(GROUP, request)).toEqual({ ...first, completedAttachmentId: done.id });

    // Nobody else completes it, nor in another conversation.
    const b = await person(bob);
    // Bob belongs to the group, yet a ticket is tied to the person who asked for it and to its
    // conversation; both mismatches look like an unknown ticket.
    expect(await apiFailureOf(b.messages.completeVideoUpload(GROUP, first.uploadId))).toMatchObject({ status: 404, code: 'VIDEO_UPLOAD_NOT_FOUND' });
    expect(await apiFailureOf(a.messages.completeVideoUpload(DIRECT, first.uploadId))).toMatchObject({ status: 404, code: 'VIDEO_UPLOAD_NOT_FOUND' });
    // One byte above 60 MiB, 62914561 in all. The client upload id is new, so the answer cannot be
    // the earlier ticket.
    const tooLarge = await apiFailureOf(a.messages.createVideoUpload(GROUP, { ...request, clientUploadId: 'ticket-key-3', sizeBytes: 60 * 1024 * 1024 + 1 }));
    expect(tooLarge.status).toBe(400);
  });

  test('completion answers "VIDEO_UPLOAD_PROCESSING" as many times as set, and the app’s uploader waits it out', async () => {
    // This needs its own service because the number of "processing" answers is fixed at the start;
    // it is closed in the `finally` below.
    const service = await startReferenceService({ videoProcessingAnswers: 2 });
    try {
      const a = await person(alice, service);
      // Installed after the sign-in. The functions left real keep network answers and
      // `waitForRequests` moving while the uploader's pauses stand on the fake clock.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      // Not awaited yet: the uploader pauses between its tries, and on a fake clock those pauses
      // end when the loop below advances the time.
      const uploading = new AttachmentUploader(createUploadTransport(a.messages)).upload(GROUP, 'ticket-key-4', videoDraft(99));
      for (let wait = 0; wait < 2; wait += 1) {
        // Waits for 2 answers in the first round, the ticket and the first completion, and for 3
        // in the second. Advancing the clock earlier could pass before the uploader has begun its
        // pause.
        await waitForRequests(service, wait + 2);
        await jest.advanceTimersByTimeAsync(2000);
      }
      expect(await uploading).toMatchObject({ kind: 'VIDEO', sizeBytes: 99 });
      const completions = service.requests.filter(request => request.path.endsWith('/complete')).map(request => request.status);
      // Two refusals as set, then success: the uploader asked three times and stopped.
      expect(completions).toEqual([409, 409, 200]);
    } finally {
      // Real timers return even when an expectation failed, and before the service closes, so that
      // neither the closing nor later tests run on the fake clock.
      jest.useRealTimers();
      await service.close();
    }
  });
});

/** Waits (on real I/O) until the service has answered `count` requests after sign-in's. */
async function waitForRequests(service: ReferenceService, count: number): Promise<void> {
  // The path filter leaves out the sign-in, and a request counts once its status is above 0.
  const answered = () => service.requests.filter(request => request.path.includes('/video-uploads') && request.status > 0).length;
  // Gives up after 500 turns without an error of its own; the expectations of the calling test
  // then show what is missing.
  for (let tries = 0; answered() < count && tries < 500; tries += 1) {
    // Each turn yields to the event loop through `setImmediate`, which the caller's fake timers
    // leave real; a faked one would hang here.
    await new Promise(resolve => setImmediate(resolve));
  }
}
