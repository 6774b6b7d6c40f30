/*
 * Runs whole forwards through the real actions port against a loopback server and checks the
 * requests that reach it. Conversation 7 holds the source messages; a session reads them through
 * the sync route, fetches an attachment through the fake media and delivers to the targets. Much
 * of it is about retries: the same session object is called again and must repeat just what is
 * missing, under the ids of the first try. Session ids come from a counter, downloads and releases
 * are counted, and all three start afresh before each test.
 */
import { CSRF_PATH, TEST_CSRF, setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { createNodeUploadRequest, type LoopbackAnswer, type RecordedRequest } from '../../../../jest/helpers/loopbackHttp';
import { createMessagesApi } from '../../../core/api';
import { createConversationBindings } from '../../../data/conversationBindings';
import { createGroupChatBindings } from '../../../data/groupChatBindings';
import { createAccountActionsPort, type ActionsMedia, type MessageActionsPort } from '../../../data/sources';
import { openStoresAccount, type StoresAccount } from '../../../data/sources/testing/storesAccount';
import { directEntry } from '../../../data/stores/testEntries';
import { ForwardCancelledError, ForwardSession, type ForwardOutcome } from './forwardSession';
import type { ForwardTarget } from './forwardTargets';

const loopback = setUpLoopbackClient({ createXhr: createNodeUploadRequest });
const { server, calls } = loopback;

const SYNC = '/api/v1/conversations/7/messages/sync';
const sends = (id: number) => `/api/v1/conversations/${id}/messages`;
const uploads = (id: number) => `/api/v1/conversations/${id}/attachments`;

/**
 * A target with a known conversation, so no direct conversation has to be opened for it.
 */
const group = (id: number): ForwardTarget => ({ key: `conversation-${id}`, name: `群${id}`, kind: '群聊', conversationId: id });
const A = group(20);
const B = group(21);
const C = group(22);

type Raw = Record<string, unknown>;

/**
 * A plain text message that may be forwarded; its seq follows the id, so 501 gets 101. Overrides
 * come last and can replace any field, which is how cases turn it into an attachment, a card or a
 * recalled message.
 */
function source(id: number, overrides: Raw = {}): Raw {
  return {
    id,
    seq: id - 400,
    messageType: 'USER',
    messageState: 'ACTIVE',
    contentType: 'TEXT',
    text: `文字${id}`,
    clientMessageId: `c-${id}`,
    attachment: null,
    ...overrides,
  };
}

/**
 * Despite its name it also builds file and video attachments, through the kind.
 */
const image = (sizeBytes: number, kind = 'IMAGE') => ({
  id: 90,
  kind,
  originalName: 'a.jpg',
  contentType: 'image/jpeg',
  sizeBytes,
});

let account: StoresAccount;
let downloads: AbortSignal[];
let releases: number;
let media: ActionsMedia;
let port: MessageActionsPort;
let ids: number;

beforeEach(async () => {
  account = await openStoresAccount([directEntry(7)]);
  downloads = [];
  releases = 0;
  ids = 0;
  media = {
    downloadOriginal: jest.fn(async (_attachment, signal: AbortSignal) => {
      // Keeping the signal serves two ends: the list's length counts the downloads, and a test can
      // see whether a download was aborted. Each file adds one to the releases when it is let go,
      // so equal counts mean that no temporary file was left behind.
      downloads.push(signal);
      return { path: `/cache/tmp/${downloads.length}`, size: 1, release: async () => void (releases += 1) };
    }),
    saveImage: jest.fn(async () => undefined),
    saveVideo: jest.fn(async () => undefined),
    forgetMessage: jest.fn(async () => undefined),
  };
  port = createAccountActionsPort(
    { account, media },
    {
      messages: createMessagesApi({ http: loopback.client }),
      groups: createGroupChatBindings(loopback.client.service('群聊')),
      conversations: createConversationBindings(loopback.client.service('消息')),
    },
  );
});

afterEach(async () => {
  await account.close();
});

/**
 * Gives ids "id-1", "id-2" and so on in the order the session asks for them. The counter belongs
 * to the test, so two sessions in one test never share an id.
 */
const session = () => new ForwardSession(port, () => `id-${(ids += 1)}`);

/** Every conversation accepts uploads and sends, except where `answers` says otherwise. */
function serveTargets(targets: readonly ForwardTarget[], answers: Record<string, LoopbackAnswer[]> = {}) {
  // An entry such as "send 21" or "upload 20" replaces the default answers of that route, and
  // several answers are given in turn. By default an upload returns 900 plus the conversation id,
  // so conversation 21 yields attachment 921.
  for (const target of targets) {
    const id = target.conversationId ?? 0;
    server.route('POST', uploads(id), ...(answers[`upload ${id}`] ?? [{ json: { id: 900 + id } }]));
    server.route('POST', sends(id), ...(answers[`send ${id}`] ?? [{ status: 201, json: {} }]));
  }
}

/**
 * The suffix leaves out the sync requests, which are also POSTs below a messages path but end in
 * "/sync".
 */
const sentBodies = (): { path: string; body: Raw }[] =>
  calls()
    .filter(call => call.path.endsWith('/messages') && call.method === 'POST')
    .map(call => ({ path: call.path, body: call.json as Raw }));

/**
 * Reads the field out of the raw multipart body: its value starts after the blank line and runs to
 * the next carriage return.
 */
const uploadIds = (requests: RecordedRequest[]) =>
  requests.filter(call => call.path.endsWith('/attachments')).map(call => /name="clientUploadId"\r\n\r\n([^\r]+)/.exec(call.text)?.[1]);

const noProgress = () => undefined;
/**
 * Pairs the target's key with the error's message; no error code is read.
 */
const failureCodes = (outcome: ForwardOutcome) =>
  outcome.failed.map(failure => [failure.target.key, (failure.error as { message?: string }).message]);

describe('forwardOne', () => {
  // A is listed twice but counted once, hence the total of 3. The finished count includes the
  // failed target, so it still reaches 3 of 3.
  it('downloads an image once for three targets, and a retry sends only to the failed one with its first ids', async () => {
    server.route('POST', SYNC, { json: { items: [source(501, { contentType: 'IMAGE', text: null, attachment: image(2048) })] } });
    serveTargets([A, B, C], { 'send 21': [{ status: 503, json: { code: 'BUSY', detail: '服务繁忙' } }, { status: 201, json: {} }] });
    const forward = session();
    const progress: unknown[] = [];

    const first = await forward.forwardOne(7, 501, [A, B, C, A], (target, error, finished, total) =>
      progress.push([target.key, error === null ? null : 'failed', finished, total]),
    );
    expect(failureCodes(first)).toEqual([['conversation-21', '服务繁忙']]);
    expect(first.total).toBe(3);
    expect(progress).toEqual([
      ['conversation-20', null, 1, 3],
      ['conversation-21', 'failed', 2, 3],
      ['conversation-22', null, 3, 3],
    ]);
    expect(downloads).toHaveLength(1);
    expect(releases).toBe(1);
    const firstTry = sentBodies().find(send => send.path === sends(21))?.body;

    // The reset drops the routes and the recorded calls, so the CSRF route has to be served again
    // and what is recorded next belongs to the retry.
    server.reset();
    server.route('GET', CSRF_PATH, { json: TEST_CSRF });
    server.route('POST', SYNC, { json: { items: [source(501, { contentType: 'IMAGE', text: null, attachment: image(2048) })] } });
    serveTargets([A, B, C]);
    const retry = await forward.forwardOne(7, 501, [A, B, C], noProgress);
    // Two of the three targets are already sent, which leaves a total of 1. One download for both
    // runs shows that B's finished upload was used again.
    expect(retry).toEqual({ total: 1, failed: [] });
    // The upload of the first try still holds: only the send is repeated, with the same client id.
    expect(sentBodies()).toEqual([{ path: sends(21), body: firstTry }]);
    expect(firstTry).toMatchObject({ contentType: 'IMAGE', text: '', attachmentId: 921 });
    expect(downloads).toHaveLength(1);
    expect([...forward.sentTargets()].sort()).toEqual(['conversation-20', 'conversation-21', 'conversation-22']);

    // No route is served here: with nothing left to send, the session must not even read the
    // source message again.
    server.reset();
    await expect(forward.forwardOne(7, 501, [A, C], noProgress)).resolves.toEqual({ total: 0, failed: [] });
    expect(calls()).toEqual([]);
  });

  // The lost attachment fails the first run and is replaced only on the retry. That run downloads
  // the file a second time and gets attachment 32 instead of 31, while the upload id and the
  // message id "id-1" stay, so the server can recognise both as repeats.
  it('uploads again under the same upload id after ATTACHMENT_NOT_FOUND', async () => {
    server.route('POST', SYNC, { json: { items: [source(502, { contentType: 'FILE', text: null, attachment: image(4096, 'FILE') })] } });
    serveTargets([A], {
      'send 20': [{ status: 404, json: { code: 'ATTACHMENT_NOT_FOUND', detail: '附件已失效' } }, { status: 201, json: {} }],
      'upload 20': [{ json: { id: 31 } }, { json: { id: 32 } }],
    });
    const forward = session();
    expect(failureCodes(await forward.forwardOne(7, 502, [A], noProgress))).toEqual([['conversation-20', '附件已失效']]);
    await expect(forward.forwardOne(7, 502, [A], noProgress)).resolves.toEqual({ total: 1, failed: [] });
    const [first, second] = uploadIds(calls());
    expect(first).toBe(second);
    expect(sentBodies().map(send => [send.body.attachmentId, send.body.clientMessageId])).toEqual([
      [31, 'id-1'],
      [32, 'id-1'],
    ]);
    expect(downloads).toHaveLength(2);
    expect(releases).toBe(2);
  });

  // The second of five targets gets the bad answer. These are statuses for which
  // isFatalTransferError is true, so the run rejects instead of listing a failed target, and
  // targets 22 to 24 get no send at all. The equal counts at the end show that the file is
  // released on this way out too.
  it.each<[string, LoopbackAnswer, Raw]>([
    ['no answer (status 0)', { hangUp: true }, { status: 0 }],
    ['too many requests', { status: 429, json: { code: 'RATE_LIMITED', detail: '请求过于频繁' } }, { status: 429 }],
    ['a lost session', { status: 401, json: { code: 'UNAUTHORIZED' } }, { status: 401 }],
  ])('ends the run on %s, leaving the rest unsent for the retry', async (_name, answer, thrown) => {
    server.route('POST', SYNC, { json: { items: [source(503, { contentType: 'IMAGE', text: null, attachment: image(100) })] } });
    const targets = [20, 21, 22, 23, 24].map(group);
    serveTargets(targets, { 'send 21': [answer] });
    const forward = session();
    await expect(forward.forwardOne(7, 503, targets, noProgress)).rejects.toMatchObject(thrown);
    expect([...forward.sentTargets()]).toEqual(['conversation-20']);
    expect(sentBodies().map(send => send.path)).toEqual([sends(20), sends(21)]);
    expect(releases).toBe(downloads.length);
  });

  // The limits belong to the kind: 10 MiB (10 × 1,048,576 = 10,485,760 bytes) for an image and
  // twice that for a file, both inclusive. A size of 0 is refused as well. The refusal comes
  // before any download and is noted for each target rather than rejecting the run.
  it.each([
    ['an image at the limit', image(10_485_760), true],
    ['an image one byte over', image(10_485_761), false],
    ['a file at its limit', image(20_971_520, 'FILE'), true],
    ['a file one byte over', image(20_971_521, 'FILE'), false],
    ['an empty attachment', image(0), false],
  ])('%s', async (_name, attachment, accepted) => {
    server.route('POST', SYNC, { json: { items: [source(504, { contentType: attachment.kind, text: null, attachment })] } });
    serveTargets([A, B]);
    const outcome = await session().forwardOne(7, 504, [A, B], noProgress);
    if (accepted) {
      expect(outcome.failed).toEqual([]);
      expect(downloads).toHaveLength(1);
    } else {
      expect(failureCodes(outcome)).toEqual([
        ['conversation-20', '附件大小超出限制'],
        ['conversation-21', '附件大小超出限制'],
      ]);
      expect(downloads).toHaveLength(0);
    }
  });

  // The sync route answers first with the video and then with the card, so the order of the two
  // forwards matters. For the video, "id-1" goes to the message and "id-2" to the copy; the copy's
  // id 78, not the source's 77, is sent, and the caption is not taken along. The card names both
  // its user, 44, and the message it came from, 506.
  it('copies a video through the video forward without a download, and a contact card with its ids', async () => {
    server.route(
      'POST',
      SYNC,
      { json: { items: [source(505, { contentType: 'VIDEO', text: '说明', attachment: { ...image(9_000_000, 'VIDEO'), id: 77 } })] } },
      { json: { items: [source(506, { contentType: 'CONTACT_CARD', text: null, contactCard: { userId: 44 } })] } },
    );
    server.route('POST', '/api/v1/conversations/20/video-forwards', { json: { id: 78 } });
    serveTargets([A]);
    const forward = session();
    await forward.forwardOne(7, 505, [A], noProgress);
    await new ForwardSession(port, () => 'card-id').forwardOne(7, 506, [A], noProgress);
    expect(downloads).toHaveLength(0);
    expect(calls().find(call => call.path.endsWith('/video-forwards'))?.json).toEqual({
      sourceAttachmentId: 77,
      clientUploadId: 'id-2',
    });
    expect(sentBodies().map(send => send.body)).toEqual([
      { clientMessageId: 'id-1', contentType: 'VIDEO', text: '', attachmentId: 78 },
      { clientMessageId: 'card-id', contentType: 'CONTACT_CARD', text: '', contactUserId: 44, contactCardMessageId: 506 },
    ]);
  });

  // The source is read anew when the forward starts, so a state that changed after the user chose
  // it still counts. An unusable source rejects the whole run, since no target could receive it,
  // and the sync request stays the only one.
  it.each([
    ['recalled', { messageState: 'RECALLED' }],
    ['a voice clip', { contentType: 'VOICE' }],
    ['a relay start card', { relay: { kind: 'START', title: '接龙' } }],
    ['a service relay card', { clientMessageId: 'system:relay:9' }],
  ])('refuses a source that is now %s before any delivery', async (_name, overrides) => {
    server.route('POST', SYNC, { json: { items: [source(507, overrides)] } });
    await expect(session().forwardOne(7, 507, [A], noProgress)).rejects.toThrow('原消息已不可用，无法转发');
    expect(calls().map(call => call.path)).toEqual([SYNC]);
  });

  // Opening the direct conversation fails at first, so nothing is kept for the contact and the
  // retry asks for the conversation again. That the message then carries "id-1" shows that the
  // failed try used up no id.
  it('stores a contact attempt only once its direct conversation is known', async () => {
    server.route('POST', SYNC, { json: { items: [source(508)] } });
    server.route('POST', '/api/v1/conversations/direct', { status: 500, json: { code: 'X', detail: '暂时无法打开' } }, { json: { id: 70 } });
    server.route('POST', sends(70), { status: 201, json: {} });
    const contact: ForwardTarget = { key: 'user-9', name: '小红', kind: '好友', userId: 9 };
    const forward = session();
    expect(failureCodes(await forward.forwardOne(7, 508, [contact], noProgress))).toEqual([['user-9', '暂时无法打开']]);
    await forward.forwardOne(7, 508, [contact], noProgress);
    expect(calls().filter(call => call.path === '/api/v1/conversations/direct')).toHaveLength(2);
    expect(sentBodies()).toEqual([{ path: sends(70), body: expect.objectContaining({ clientMessageId: 'id-1' }) }]);

    // With neither a conversation nor a user id there is nowhere to send, and this counts as a
    // failure of that target alone.
    const nowhere: ForwardTarget = { key: 'conversation-0', name: '无', kind: '群聊' };
    expect(failureCodes(await session().forwardOne(7, 508, [nowhere], noProgress))).toEqual([['conversation-0', '转发对象已不可用']]);
  });
});

describe('forwardMany', () => {
  // The repeated 611 is dropped, which gives 3 messages × 2 targets = 6. By seq 10, 20, 30 the
  // order is 610, 612, 611, whatever order the ids or the answer had.
  it('sends in time order, stops a target at its first failure, and the retry resumes it', async () => {
    const items = [source(611, { seq: 30 }), source(610, { seq: 10 }), source(612, { seq: 20 })];
    server.route('POST', SYNC, { json: { items } });
    serveTargets([A, B], { 'send 20': [{ status: 409, json: { code: 'REFUSED', detail: '对方拒收' } }, { status: 201, json: {} }] });
    const forward = session();
    const reports: unknown[] = [];
    const first = await forward.forwardMany(7, [611, 612, 610, 611], [A, B], (finished, total, complete) =>
      reports.push([finished, total, [...complete]]),
    );
    expect(failureCodes(first)).toEqual([['conversation-20', '对方拒收']]);
    expect(first.total).toBe(6);
    // The 4 are B's three sends and A's one refused send; A's other two messages were not tried,
    // so that none overtakes the first. Only B is complete.
    expect(reports.at(-1)).toEqual([4, 6, ['conversation-21']]);
    const texts = (path: string) => sentBodies().filter(send => send.path === path).map(send => send.body.text);
    expect(texts(sends(21))).toEqual(['文字610', '文字612', '文字611']);

    // A had nothing delivered, so its three messages are the whole total. Text 610 stands twice
    // for A because the refused send was recorded too, while B gets nothing new.
    const retry = await forward.forwardMany(7, [610, 611, 612], [A, B], noProgress);
    expect(retry).toEqual({ total: 3, failed: [] });
    expect(texts(sends(20))).toEqual(['文字610', '文字610', '文字612', '文字611']);
    expect(texts(sends(21))).toHaveLength(3);
  });

  // A batch goes out complete or not at all: one recalled or absent message among two is enough to
  // refuse both.
  it.each([
    ['more than 100 ids', Array.from({ length: 101 }, (_, index) => 700 + index), []],
    ['no ids', [], []],
    ['a message recalled meanwhile', [610, 611], [source(610), source(611, { messageState: 'RECALLED' })]],
    ['a message gone', [610, 611], [source(610)]],
  ])('refuses %s whole without sending', async (_name, messageIds, items) => {
    server.route('POST', SYNC, { json: { items } });
    await expect(session().forwardMany(7, messageIds, [A], noProgress)).rejects.toThrow('部分原消息已不可用，请关闭转发并重新选择');
    expect(sentBodies()).toEqual([]);
  });
});

describe('dispose', () => {
  it('aborts a download in flight and ends the run as cancelled', async () => {
    server.route('POST', SYNC, { json: { items: [source(509, { contentType: 'IMAGE', text: null, attachment: image(100) })] } });
    serveTargets([A]);
    // Resolved by the fake once the download has begun, so that dispose surely falls in the middle
    // of it.
    let started!: () => void;
    const downloading = new Promise<void>(resolve => (started = resolve));
    (media.downloadOriginal as jest.Mock).mockImplementation(
      (_attachment, signal: AbortSignal) =>
        new Promise((_resolve, reject) => {
          downloads.push(signal);
          signal.addEventListener('abort', () => reject(new Error('aborted')));
          started();
        }),
    );
    // A second dispose must do no harm. The fake rejects with a plain error on abort, yet the
    // caller has to see ForwardCancelledError and can so tell a closed session from a failed
    // download.
    const forward = session();
    const run = forward.forwardOne(7, 509, [A], noProgress);
    await downloading;
    forward.dispose();
    forward.dispose();
    await expect(run).rejects.toBeInstanceOf(ForwardCancelledError);
    expect(downloads[0]?.aborted).toBe(true);
    expect(sentBodies()).toEqual([]);
  });

  // This fake ignores the abort signal and delivers its file anyway. The caller is already refused
  // by then, so the session itself must release the file or nobody would.
  it('releases a file that arrives after dispose', async () => {
    let finish!: () => void;
    (media.downloadOriginal as jest.Mock).mockImplementation(
      () =>
        new Promise(resolve => {
          finish = () => resolve({ path: '/cache/tmp/late', size: 1, release: async () => void (releases += 1) });
        }),
    );
    const forward = session();
    const file = forward.original(image(100));
    // Gives the session time to start the download; before that, finish is not yet set.
    await new Promise(resolve => setImmediate(resolve));
    forward.dispose();
    finish();
    await expect(file).rejects.toBeInstanceOf(ForwardCancelledError);
    // The release may still be under way when the promise rejects, so one more turn of the event
    // loop passes before it is counted.
    await new Promise(resolve => setImmediate(resolve));
    expect(releases).toBe(1);
  });
});
