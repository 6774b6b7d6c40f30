// Attachments as the app uploads and sends them: its own uploader over a real file,
// its own record checks on every answer, and the refusals its sender relies on.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createMessagesApi } from '../src/core/api';
import type { DraftAttachment } from '../src/data/cache';
import { sanitizeAttachment, sanitizeMessage, sanitizeMessagePage, type Attachment } from '../src/data/records';
import { AttachmentUploader, createUploadTransport } from '../src/data/sending';
import { FILE_LIMITS, IMAGE_LIMITS, VOICE_LIMITS } from '../src/media/limits';
import { registeredNativeModule } from '../src/native-standins';
import type { MrlMediaStandIn } from '../src/native-standins/mrlMedia';
import { signIn, type TestDevice } from './clients';
import { SEED } from './seed';
import { apiFailureOf, failureOf, setUpReferenceService, setUpPlatformForms } from './testing';

const { alice, bob, carol } = SEED.users;
const DIRECT = SEED.direct.id;
const GROUP = SEED.group.id;

/**
 * The month in Date.UTC counts from zero, so the service's clock stands still at 10:00 UTC on 2
 * January 2026.
 */
const ref = setUpReferenceService({ now: () => Date.UTC(2026, 0, 2, 10) });
setUpPlatformForms();
/**
 * The module is looked up at each call, and the cast hides a missing registration from the type
 * checker. The platform forms above must be set up before the first lookup.
 */
const media = () => registeredNativeModule<MrlMediaStandIn>('MrlMedia') as MrlMediaStandIn;

let dir = '';
// Each test gets a directory of its own, so two tests can both write photo.jpg. The media module
// is reset at the same point, before draft enters file sizes in it.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-upload-'));
  media().reset();
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A real file on disk as the composer hands it to the sender. */
function draft(name: string, contentType: string, bytes: Buffer, kind: DraftAttachment['kind'] = 'IMAGE'): DraftAttachment {
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  // The same string serves as the draft's localUri and as the key in fileSizes. Building the URI a
  // second way, for instance without the escaping that pathToFileURL applies, could make the size
  // lookup miss.
  const localUri = pathToFileURL(file).href;
  media().fileSizes.set(localUri, bytes.length);
  return {
    kind,
    name,
    contentType,
    sizeBytes: bytes.length,
    localUri,
    width: null,
    height: null,
    durationMs: null,
    uploadedAttachmentId: null,
  };
}

/**
 * These 28 bytes open and close like a JPEG, but the middle holds line breaks and dashes like a
 * multipart delimiter, and bytes that are not valid UTF-8. A parser that splits on dashes or goes
 * through text would change them. imageSize finds no size here: it reads 0x0d0a (3338) as a
 * segment length, jumps from 2 to 3342 and runs past the end, so width, height and preview are
 * null.
 */
const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.from('\r\n--not-a-boundary\r\n'), 0x00, 0x7f, 0xff, 0xd9]);

const uploaderOf = (device: TestDevice) =>
  new AttachmentUploader(createUploadTransport(createMessagesApi({ http: device.http })));

/**
 * The counter gives each call of upload a new client upload id. With a repeated id the service
 * would hand the same uploader the earlier attachment instead of storing the new file.
 */
let uploads = 0;
async function upload(device: TestDevice, attachment: DraftAttachment, conversationId = DIRECT): Promise<Attachment> {
  uploads += 1;
  return uploaderOf(device).upload(conversationId, `upload-key-${uploads}`, attachment);
}

async function content(device: TestDevice, attachment: { contentUrl: string }): Promise<{ status: number; bytes: Buffer; type: string | null }> {
  // contentUrl is a path such as /api/v1/attachments/7/content, so the service's origin goes in
  // front. The request runs through the device's own jar, which makes the answer depend on who
  // asks.
  const response = await device.jar.fetch(`${ref.service.origin}${attachment.contentUrl}`, { method: 'GET' });
  return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()), type: response.headers.get('content-type') };
}

test('the app’s uploader sends a real file and its checks take the answer unchanged; members read the same bytes', async () => {
  const a = await signIn(ref.service, alice);
  // This calls the API without the uploader to get hold of the raw answer, which the next step
  // compares with its checked form.
  const raw = await createMessagesApi({ http: a.http }).uploadAttachment(DIRECT, {
    file: { uri: draft('photo.jpg', 'image/jpeg', PHOTO).localUri, name: 'photo.jpg', type: 'image/jpeg' },
    clientUploadId: 'upload-key-raw',
  });
  const checked = sanitizeAttachment(raw);
  expect(checked).toEqual(raw);
  expect(checked).toMatchObject({ kind: 'IMAGE', originalName: 'photo.jpg', contentType: 'image/jpeg', sizeBytes: PHOTO.length });

  // An upload that no message carries yet is its uploader's alone.
  const b = await signIn(ref.service, bob);
  // This has to run before the send below: readableBy lets in the uploader at once, but Bob needs
  // a live message that carries the attachment, and none exists yet.
  expect((await content(b, checked as Attachment)).status).toBe(404);
  expect(await content(a, checked as Attachment)).toEqual({ status: 200, bytes: PHOTO, type: 'image/jpeg' });
  // The send creates the carrying message. From here on Bob's membership of the conversation opens
  // the same URL that has just answered 404.
  await a.chat.sendMessage(DIRECT, { clientMessageId: 'client-raw-image', contentType: 'IMAGE', attachmentId: checked?.id as number });
  expect(await content(b, checked as Attachment)).toEqual({ status: 200, bytes: PHOTO, type: 'image/jpeg' });
  // Carol is not in the direct conversation.
  expect((await content(await signIn(ref.service, carol), checked as Attachment)).status).toBe(404);
});

test('an upload is stored once per client upload id, and its kind follows the form', async () => {
  const a = await signIn(ref.service, alice);
  const api = createMessagesApi({ http: a.http });
  const photo = draft('photo.jpg', 'image/jpeg', PHOTO);
  const form = { file: { uri: photo.localUri, name: photo.name, type: photo.contentType }, clientUploadId: 'upload-key-same' };
  const first = sanitizeAttachment(await api.uploadAttachment(DIRECT, form));
  // The second call finds the row stored under Alice's id and this key, and returns it without an
  // insert, so both answers have one id.
  const again = sanitizeAttachment(await api.uploadAttachment(DIRECT, form));
  expect(again?.id).toBe(first?.id);

  const doc = draft('notes.pdf', 'application/pdf', Buffer.from('%PDF-1.4'), 'FILE');
  expect(await upload(a, doc)).toMatchObject({ kind: 'FILE', originalName: 'notes.pdf' });
  // The same key for another conversation is not taken over.
  const error = await apiFailureOf(api.uploadAttachment(GROUP, form));
  // Alice belongs to the group, so membership is not the reason for the refusal. The key already
  // names a row whose conversation is the direct one, and store rejects the mismatch.
  expect(error).toMatchObject({ status: 404, code: 'ATTACHMENT_NOT_FOUND' });
});

test('an image message carries its attachment to every member, through the client’s checks', async () => {
  const a = await signIn(ref.service, alice);
  const attachment = await upload(a, draft('photo.jpg', 'image/jpeg', PHOTO));
  const raw = await a.chat.sendMessage(DIRECT, { clientMessageId: 'client-image-1', contentType: 'IMAGE', attachmentId: attachment.id });
  const sent = sanitizeMessage(raw);
  // Matching against the whole attachment shows that the message carries the same record the
  // upload answered with.
  expect(sent).toMatchObject({ contentType: 'IMAGE', text: null, mine: true, attachment });

  const b = await signIn(ref.service, bob);
  const page = sanitizeMessagePage(await b.chat.listMessages(DIRECT, { limit: 50 }), DIRECT, 0);
  expect(page.items.map(item => [item.contentType, item.attachment?.id ?? null])).toEqual([
    ['TEXT', null],
    ['TEXT', null],
    ['IMAGE', attachment.id],
  ]);
  // Bob's copy may differ from Alice's in just these three fields, which depend on the reader.
  expect(page.items.at(-1)).toEqual({ ...sent, mine: false, receipt: null, canRecall: false });
});

// The bodies are functions because the attachment ids exist only once the test has made its
// uploads. A null code means that just the status is checked. The first three rows meet different
// conditions in forSend (uploader, kind, missing row) yet share one code, so the sender cannot
// tell them apart.
test.each<[string, (ids: { image: number; file: number; bobs: number }) => Record<string, unknown>, number, string | null]>([
  ['an upload of another user', ids => ({ contentType: 'IMAGE', attachmentId: ids.bobs }), 404, 'ATTACHMENT_NOT_FOUND'],
  ['an attachment of another kind', ids => ({ contentType: 'IMAGE', attachmentId: ids.file }), 404, 'ATTACHMENT_NOT_FOUND'],
  ['an unknown attachment', () => ({ contentType: 'IMAGE', attachmentId: 999 }), 404, 'ATTACHMENT_NOT_FOUND'],
  ['an image without an attachment', () => ({ contentType: 'IMAGE' }), 400, null],
  ['a text with an attachment', ids => ({ contentType: 'TEXT', text: '看图', attachmentId: ids.image }), 400, null],
])('a send with %s is refused and stores nothing', async (_label, body, status, code) => {
  const a = await signIn(ref.service, alice);
  const b = await signIn(ref.service, bob);
  const ids = {
    image: (await upload(a, draft('a.jpg', 'image/jpeg', PHOTO))).id,
    file: (await upload(a, draft('a.pdf', 'application/pdf', Buffer.from('%PDF'), 'FILE'))).id,
    bobs: (await upload(b, draft('b.jpg', 'image/jpeg', PHOTO))).id,
  };
  // The cast lets through bodies that the client's types would reject, such as an image without an
  // attachmentId.
  const error = await apiFailureOf(a.chat.sendMessage(DIRECT, { clientMessageId: 'client-refused', ...body(ids) } as never));
  expect(error.status).toBe(status);
  if (code !== null) {
    expect(error.code).toBe(code);
  }
  const page = sanitizeMessagePage(await b.chat.listMessages(DIRECT, { limit: 50 }), DIRECT, 0);
  // Two is the number of seeded messages, so a refused send has left nothing behind.
  expect(page.items).toHaveLength(2);
});

test('an upload to a conversation the user is not in, or without a file, is refused', async () => {
  // Carol is in the group but not in the direct conversation. The first upload therefore fails on
  // membership, and the second goes to the group so that the empty file is what gets it refused.
  const c = await signIn(ref.service, carol);
  const photo = draft('photo.jpg', 'image/jpeg', PHOTO);
  const api = createMessagesApi({ http: c.http });
  const outside = await apiFailureOf(
    api.uploadAttachment(DIRECT, { file: { uri: photo.localUri, name: photo.name, type: photo.contentType }, clientUploadId: 'upload-key-out' }),
  );
  expect(outside).toMatchObject({ status: 404, code: 'CONVERSATION_NOT_FOUND' });
  // The file exists and has a name and a type, but zero bytes, which the service treats like a
  // form without a file.
  const empty = draft('empty.jpg', 'image/jpeg', Buffer.alloc(0));
  const missing = await apiFailureOf(
    api.uploadAttachment(GROUP, { file: { uri: empty.localUri, name: empty.name, type: empty.contentType }, clientUploadId: 'upload-key-empty' }),
  );
  expect(missing.status).toBe(400);
});

describe('sizes the app sends', () => {
  // The sizes come from the app's own limits, so raising a limit there also raises what the
  // service has to accept here.
  test.each<[string, DraftAttachment['kind'], string, string, number]>([
    ['a document of the largest size', 'FILE', 'report.pdf', 'application/pdf', FILE_LIMITS.maxBytes],
    ['a compressed image of the largest size', 'IMAGE', 'large.jpg', 'image/jpeg', IMAGE_LIMITS.uploadMaxBytes],
    ['a voice clip of the largest size', 'VOICE', 'clip.m4a', 'audio/mp4', VOICE_LIMITS.maxBytes],
  ])('%s uploads through the app’s uploader and reaches the peer whole', async (_label, kind, name, type, size) => {
    const a = await signIn(ref.service, alice);
    const bytes = Buffer.alloc(size, 0x41);
    // Each kind gets the JPEG start, as the record follows the declared type and not the bytes.
    // For the image, imageSize reads 0x4141 (16705) as a segment length, lands at 16709 on a byte
    // that is not 0xff, and gives null.
    bytes.set(PHOTO.subarray(0, 4));
    const attachment = await upload(a, draft(name, type, bytes, kind));
    expect(attachment).toMatchObject({ kind, sizeBytes: size });
    // The message's content type must equal the attachment's kind, because forSend compares the
    // two.
    await a.chat.sendMessage(DIRECT, { clientMessageId: `client-large-${kind}`, contentType: kind, attachmentId: attachment.id } as never);
    const got = await content(await signIn(ref.service, bob), attachment);
    expect(got.status).toBe(200);
    expect(got.bytes.length).toBe(size);
  });

  test('a form past the largest document is refused as too large', async () => {
    const a = await signIn(ref.service, alice);
    // The file is 262144 bytes over the limit. A document of exactly maxBytes has to pass together
    // with its form overhead, as the table above checks, so the service's own bound lies between
    // the two.
    const huge = draft('huge.bin', 'application/octet-stream', Buffer.alloc(FILE_LIMITS.maxBytes + 256 * 1024), 'FILE');
    expect(await failureOf(upload(a, huge))).toMatchObject({ status: 413, code: 'PAYLOAD_TOO_LARGE' });
  });
});
