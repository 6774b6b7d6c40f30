// Edits, recalls, deletion for everyone, history clears and video forwards as the
// app's message bindings send them: the answers and change pages through the
// client's checks, and the frames every member's device receives.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createMessagesApi, type MessagesApi } from '../src/core/api';
import { parseServerFrame } from '../src/data/realtime/protocol';
import { sanitizeAttachment, sanitizeChangePage, sanitizeMessage, sanitizeMessagePage, type Message } from '../src/data/records';
import { clearAllPages } from '../src/features/groups/api/clearAllPages';
import { createGroupApi } from '../src/features/groups/api/groupApi';
import { signIn, type TestDevice, type TestSocket } from './clients';
import { SEED, type SeedUser } from './seed';
import { apiFailureOf, expectCanonical, setUpPlatformForms, setUpReferenceService } from './testing';

const { alice, bob, carol } = SEED.users;
const DIRECT = SEED.direct.id;
const GROUP = SEED.group.id;
const START = Date.UTC(2026, 0, 2, 10);

/**
 * The service reads this variable through the `now` callback whenever it needs the time. A test
 * moves time by adding milliseconds, and between such steps the clock stands still, so timestamps
 * can be compared exactly.
 */
let clock = START;
const ref = setUpReferenceService({ now: () => clock });
setUpPlatformForms();

let dir = '';
// The clock goes back to START because the recall tests move it forward; each test also gets an
// empty directory for its video files.
beforeEach(() => {
  clock = START;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-actions-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * A signed-in device together with the app's message calls, both over the same `http` and so as
 * the same user.
 */
interface Person extends TestDevice {
  readonly messages: MessagesApi;
}

async function person(user: SeedUser): Promise<Person> {
  const device = await signIn(ref.service, user);
  return { ...device, messages: createMessagesApi({ http: device.http }) };
}

/**
 * Never reset, so no two calls of `say` in these tests share a `clientMessageId`.
 */
let sent = 0;
async function say(device: Person, conversationId: number, text: string): Promise<Message> {
  sent += 1;
  return expectCanonical(
    await device.messages.sendMessage(conversationId, { clientMessageId: `action-${sent}`, contentType: 'TEXT', text }),
    sanitizeMessage,
  );
}

/** The change detail of the next CONVERSATION_CHANGED of that kind, as the client parses it. */
async function changeOf(socket: TestSocket, conversationId: number, kind: string) {
  // Frames without a `change` are allowed, hence the optional access; they never match. Connect
  // the socket before the action that is to be observed, or its frame may be gone by then.
  const frame = await socket.next(f => f.type === 'CONVERSATION_CHANGED' && (f.change as { kind?: string } | undefined)?.kind === kind);
  // Turned back into text because the client's parser takes a frame as it comes over the wire.
  const parsed = parseServerFrame(JSON.stringify(frame));
  expect(parsed).toMatchObject({ conversationId, change: { kind } });
  // The type test narrows the parsed frame for TypeScript; the expectation above has already
  // failed if it is anything else.
  return parsed?.type === 'CONVERSATION_CHANGED' ? parsed.change : null;
}

/**
 * The cursor goes to the sanitizer as well as to the service, so the page is checked against the
 * position it was asked for.
 */
async function changesAfter(device: Person, conversationId: number, cursor: number) {
  return sanitizeChangePage(await device.messages.listChanges(conversationId, cursor, { limit: 100 }), cursor, conversationId, 0);
}

/**
 * One page of at most 100 messages, as this device's user sees them. A message without text, such
 * as a recalled one, shows as null.
 */
const texts = async (device: Person, conversationId: number) =>
  sanitizeMessagePage(await device.messages.listMessages(conversationId, { limit: 100 }), conversationId, 0).items.map(m => m.text);

describe('editing', () => {
  test('an edit reaches the peer’s device with its details and its change page carries the new version', async () => {
    const [a, b] = await Promise.all([person(alice), person(bob)]);
    const bobSocket = await ref.connect(b);
    const original = await say(a, DIRECT, '明天见');
    // The feed's head after the send and before the edit. Reading on from here leaves out the
    // original message's own change, so the page below holds the edit alone.
    const cursor = (await changesAfter(b, DIRECT, 0)).headCursor;

    const edited = expectCanonical(await a.messages.editMessage(DIRECT, original.id, '后天见', 0), sanitizeMessage);
    // The clock has not moved since START, so `editedAt` can be checked to the millisecond.
    expect(edited).toMatchObject({ text: '后天见', editVersion: 1, editedAt: new Date(START).toISOString() });
    const change = await changeOf(bobSocket, DIRECT, 'EDIT');
    // One edit adds exactly one change to the feed, so the head moves from `cursor` to `cursor +
    // 1`.
    expect(change).toMatchObject({ actorUserId: alice.id, seq: original.seq, headCursor: cursor + 1 });

    const page = await changesAfter(b, DIRECT, cursor);
    expect(page.upserts.map(m => [m.id, m.text, m.editVersion, m.mine])).toEqual([[original.id, '后天见', 1, false]]);
    // Repeats expected version 0 while the stored version is 1 by now, as a second device with an
    // old copy would.
    expect(await apiFailureOf(a.messages.editMessage(DIRECT, original.id, '大后天见', 0))).toMatchObject({
      status: 409,
      code: 'MESSAGE_EDIT_CONFLICT',
    });
  });

  // The target is a function because the id of the message is known only once the test has sent
  // it. The blank text is two spaces, which pass a plain length check and are refused only because
  // the service trims before it compares.
  test.each<[string, SeedUser, (ids: { own: number; peer: number }) => [number, string], number, string]>([
    ['someone else’s message', bob, ids => [ids.own, '改'], 403, 'MESSAGE_NOT_OWN'],
    ['an empty text', alice, ids => [ids.own, '  '], 400, 'VALIDATION_FAILED'],
    ['a message that does not exist', alice, () => [9999, '改'], 404, 'MESSAGE_NOT_FOUND'],
  ])('editing %s is refused', async (_case, user, target, status, code) => {
    const a = await person(alice);
    const own = await say(a, DIRECT, '原文');
    // Alice's device is used again where she is the one editing; another user signs in separately.
    const device = user === alice ? a : await person(user);
    const [messageId, text] = target({ own: own.id, peer: 0 });
    expect(await apiFailureOf(device.messages.editMessage(DIRECT, messageId, text, 0))).toMatchObject({ status, code });
  });
});

describe('recalling', () => {
  test('a recall inside five minutes reaches every member; the record loses its content and a reply its quote', async () => {
    const [a, b, c] = await Promise.all([person(alice), person(bob), person(carol)]);
    const [bobSocket, carolSocket] = await Promise.all([ref.connect(b), ref.connect(c)]);
    const original = await say(a, GROUP, '说错了');
    // The reply must exist before the recall, since the test is about what happens to a quote
    // already made.
    const reply = expectCanonical(
      await b.messages.sendMessage(GROUP, { clientMessageId: 'reply-1', contentType: 'TEXT', text: '什么', replyToMessageId: original.id }),
      sanitizeMessage,
    );
    expect(original.canRecall).toBe(true);

    // Four minutes is inside the window, and it makes `recalledAt` differ from the time of
    // sending, so the check below cannot pass on the wrong timestamp.
    clock += 4 * 60_000;
    const recalled = expectCanonical(await a.messages.recallMessage(GROUP, original.id), sanitizeMessage);
    expect(recalled).toMatchObject({ messageState: 'RECALLED', text: null, canRecall: false, recalledAt: new Date(clock).toISOString() });
    await Promise.all([changeOf(bobSocket, GROUP, 'RECALL'), changeOf(carolSocket, GROUP, 'RECALL')]);

    const [again] = (await b.messages.syncMessages(GROUP, [original.id, reply.id])) as unknown[];
    expect(sanitizeMessage(again)).toMatchObject({ messageState: 'RECALLED', text: null });
    // The quote still names the original's id but is marked unavailable, so a client can keep the
    // reply in place without showing the recalled content.
    const quote = sanitizeMessage(((await b.messages.syncMessages(GROUP, [reply.id])) as unknown[])[0])?.replyTo;
    expect(quote).toMatchObject({ id: original.id, unavailable: true });
    // A second recall fails on the message's state, which is checked before its age.
    expect(await apiFailureOf(a.messages.recallMessage(GROUP, original.id))).toMatchObject({ status: 409 });
  });

  test('a message older than five minutes stays, and nobody recalls another’s', async () => {
    const [a, b] = await Promise.all([person(alice), person(bob)]);
    const original = await say(a, DIRECT, '旧消息');
    // Tried while the message is still fresh, so the refusal can only be about whose message it
    // is.
    expect(await apiFailureOf(b.messages.recallMessage(DIRECT, original.id))).toMatchObject({ status: 403 });
    // 300,001 ms, one past the five minutes. The service refuses an age greater than the window,
    // so at exactly 300,000 ms the recall would still go through.
    clock += 5 * 60_000 + 1;
    expect(await apiFailureOf(a.messages.recallMessage(DIRECT, original.id))).toMatchObject({ status: 422, code: 'MESSAGE_RECALL_EXPIRED' });
    expect(sanitizeMessage(((await b.messages.syncMessages(DIRECT, [original.id])) as unknown[])[0])?.canRecall).toBe(false);
  });
});

describe('deleting for everyone', () => {
  test('in a direct chat either side deletes for both; the peer’s change page has the tombstone', async () => {
    const [a, b] = await Promise.all([person(alice), person(bob)]);
    const aliceSocket = await ref.connect(a);
    const original = await say(a, DIRECT, '删掉我');
    // Read after the send, so the page from here shows only the deletion: no upsert and one
    // tombstone.
    const cursor = (await changesAfter(a, DIRECT, 0)).headCursor;
    await b.messages.deleteMessageForEveryone(DIRECT, original.id);
    // A deletion for everyone is announced with the kind DELETE_FOR_ME too; what sets it apart is
    // that it reaches every member.
    await changeOf(aliceSocket, DIRECT, 'DELETE_FOR_ME');
    const page = await changesAfter(a, DIRECT, cursor);
    expect([page.upserts, page.tombstones]).toEqual([[], [{ messageId: original.id, seq: original.seq }]]);
    expect(await texts(a, DIRECT)).not.toContain('删掉我');
    expect(await texts(b, DIRECT)).not.toContain('删掉我');
  });

  test('in a group a member deletes only their own messages for everyone, an admin anyone’s', async () => {
    const [b, c] = await Promise.all([person(bob), person(carol)]);
    const bobs = await say(b, GROUP, '成员的话');
    const carols = await say(c, GROUP, '管理员的话');
    // Bob is a plain member and Carol an admin. The refused attempt must change nothing: her
    // message is still in the list at the end.
    expect(await apiFailureOf(b.messages.deleteMessageForEveryone(GROUP, carols.id))).toMatchObject({
      status: 403,
      code: 'MESSAGE_DELETE_NOT_ALLOWED',
    });
    await c.messages.deleteMessageForEveryone(GROUP, bobs.id);
    // The greeting comes from the seed; of the two texts sent here only the admin's remains.
    expect(await texts(b, GROUP)).toEqual(['大家好', '管理员的话']);
  });
});

describe('clearing the history', () => {
  test('everyone’s history clears page by page through the app’s own loop; later messages stay', async () => {
    const [a, b] = await Promise.all([person(alice), person(bob)]);
    const bobSocket = await ref.connect(b);
    // The seed leaves the group at seq 2, so 101 more messages end at 103. With 100 messages to a
    // page the clear needs two requests, one for 100 messages and one for the remaining 3.
    for (let index = 0; index < 101; index += 1) {
      await say(a, GROUP, `第${index}条`);
    }
    const groupApi = createGroupApi(a.http.service('群聊'));
    const outcome = await clearAllPages(groupApi, GROUP, 'EVERYONE');
    expect(outcome).toEqual({ throughSeq: 103, error: null });
    await changeOf(bobSocket, GROUP, 'DELETE_FOR_ME');
    expect(await texts(b, GROUP)).toEqual([]);
    // Sent after the clear has fixed its end at seq 103, so it lies beyond the range and must
    // survive.
    await say(a, GROUP, '新的开始');
    expect(await texts(b, GROUP)).toEqual(['新的开始']);
  });

  test('clearing one’s own history leaves the others’ alone', async () => {
    const [a, b] = await Promise.all([person(alice), person(bob)]);
    // Bob may do this as a plain member, since only a clear for EVERYONE asks for a manager's
    // role.
    const outcome = await clearAllPages(createGroupApi(b.http.service('群聊')), GROUP, 'ME');
    // `throughSeq` is the group's last seq, not the number of messages hidden.
    expect(outcome).toEqual({ throughSeq: 2, error: null });
    expect(await texts(b, GROUP)).toEqual([]);
    expect(await texts(a, GROUP)).toEqual(['群聊已创建', '大家好']);
  });
});

describe('forwarding videos', () => {
  // Only the name and the type say this is a video; the bytes are not a playable file. The file is
  // written into the test's own directory, which is removed afterwards.
  function video(name: string) {
    const file = path.join(dir, name);
    fs.writeFileSync(file, Buffer.from('fake mp4 bytes'));
    return { uri: pathToFileURL(file).href, name, type: 'video/mp4' };
  }

  test('a manager’s video becomes an upload of the target group, which a video message then carries', async () => {
    const a = await person(alice);
    const source = sanitizeAttachment(
      await a.messages.uploadAttachment(GROUP, { file: video('clip.mp4'), clientUploadId: 'video-up-1', kind: 'VIDEO' }),
    );
    const groupApi = createGroupApi(a.http.service('群聊'));
    const target = (await groupApi.createGroup({ clientRequestId: 'video-group', inviteeUserIds: [bob.id, carol.id] })) as { id: number };
    const forwarded = sanitizeAttachment(
      await a.messages.forwardVideo(target.id, { sourceAttachmentId: source?.id as number, clientUploadId: 'video-fw-1' }),
    );
    expect(forwarded).toMatchObject({ kind: 'VIDEO', originalName: 'clip.mp4' });
    // A new id shows that the target group has an attachment of its own, not a reference to the
    // source.
    expect(forwarded?.id).not.toBe(source?.id);
    const message = await a.messages.sendMessage(target.id, {
      clientMessageId: 'video-msg-1',
      contentType: 'VIDEO',
      attachmentId: forwarded?.id as number,
    });
    expect(sanitizeMessage(message)?.attachment?.id).toBe(forwarded?.id);
  });

  // In both cases the upload itself succeeds and only the sending is refused. Bob fails for want
  // of a manager's role in the group, Alice because the chat is direct.
  test.each<[string, SeedUser, number]>([
    ['a member sends a video into the group', bob, GROUP],
    ['anyone sends a video into a direct chat', alice, DIRECT],
  ])('%s: refused', async (_case, user, conversationId) => {
    const device = await person(user);
    const attachment = sanitizeAttachment(
      await device.messages.uploadAttachment(conversationId, { file: video('own.mp4'), clientUploadId: 'video-own-1', kind: 'VIDEO' }),
    );
    const failure = await apiFailureOf(
      device.messages.sendMessage(conversationId, { clientMessageId: 'v-1', contentType: 'VIDEO', attachmentId: attachment?.id as number }),
    );
    expect(failure).toMatchObject({ status: 403, code: 'MESSAGE_VIDEO_NOT_ALLOWED' });
  });

  test('a video from a conversation one is not in cannot be forwarded', async () => {
    // Carol is in the target group but not in the direct chat, so it is the source that fails. The
    // answer is 404, the same as for an attachment that does not exist.
    const [a, c] = await Promise.all([person(alice), person(carol)]);
    const source = sanitizeAttachment(
      await a.messages.uploadAttachment(DIRECT, { file: video('private.mp4'), clientUploadId: 'video-private', kind: 'VIDEO' }),
    );
    const failure = await apiFailureOf(c.messages.forwardVideo(GROUP, { sourceAttachmentId: source?.id as number, clientUploadId: 'video-steal' }));
    expect(failure).toMatchObject({ status: 404, code: 'ATTACHMENT_NOT_FOUND' });
  });
});
