/*
 * Checks how the sender takes messages from draft to confirmed or failed, comparing three places:
 * the timeline on screen, the rows in the database and the calls the scripted service received.
 * Each test calls `setUp`, directly or through a helper, which opens a fresh rig with three
 * messages and starts a timeline before making the sender. The tests then hold, fail or drop
 * service answers to stop a send at a chosen moment. Many of them close the timeline or the sender
 * at that moment and open another over the same database, where `recoverInterrupted` has to bring
 * the pending message to its right end.
 */
import { deferred } from '../../../jest/helpers/deferred';
import { imageBatchMessageId, MessageRepository, type DraftAttachment, type OutgoingDraft } from '../cache';
import { ConversationRepository, ConversationStore } from '../stores';
import { ConversationTimeline } from '../timeline';
import { apiFailure } from '../timeline/testService';
import { callsReach, DIRECT_7, openTimelineRig, shape, type TimelineRig } from '../timeline/testTimeline';
import { AttachmentDelivery } from './attachmentDelivery';
import { FRIEND_VERIFICATION_NOTICE, MessageSender, RETRY_HINT, type SenderOptions } from './messageSender';
import { UPLOAD_MESSAGES, UploadError } from './uploadErrors';

let rig: TimelineRig;
let timeline: ConversationTimeline;
let sender: MessageSender;
let ids: number;
/**
 * The object stays the same while `setUp` resets its fields. The sender's callbacks look up
 * `signals.refused` when they run, so they write to the current array.
 */
const signals = { authLost: 0, refused: [] as number[] };

/**
 * Counts from `setUp`, which makes the first text of a test `message-0001`; the assertions name it
 * by that id.
 */
const nextId = () => {
  ids += 1;
  return `message-${String(ids).padStart(4, '0')}`;
};

/**
 * The options are spread last, so a test can replace any default, the API included.
 */
function makeSender(options: Partial<SenderOptions> = {}): MessageSender {
  return new MessageSender({
    api: rig.service.api,
    onAuthenticationLost: () => {
      signals.authLost += 1;
    },
    onRefused: id => signals.refused.push(id),
    createId: nextId,
    // Months count from 0 in `Date.UTC`, so this is 1 January 2026, 08:00 UTC, the same moment as
    // `createdAt` in the image drafts.
    now: () => Date.UTC(2026, 0, 1, 8),
    ...options,
  });
}

/**
 * Called inside the tests, because many need their own sender options. Those options are evaluated
 * before the new rig exists, so an API override has to refer to `rig` inside its function body and
 * not when the object is built.
 */
async function setUp(options: Partial<SenderOptions> = {}): Promise<void> {
  ids = 0;
  signals.authLost = 0;
  signals.refused = [];
  rig = await openTimelineRig();
  // Gives the messages with sequence numbers 1 to 3 and ids 1001 to 1003; the next message the
  // service takes becomes number 4.
  rig.service.seed(3);
  timeline = rig.timeline();
  await timeline.start();
  sender = makeSender(options);
}

afterEach(async () => {
  // The sender is stopped first, so that deliveries still in its queue do not start while the
  // database is being closed.
  sender.dispose();
  await rig.close();
});

/**
 * Reads the database and not the timeline, so a test can tell what would survive a restart from
 * what is merely shown.
 */
const storedRows = async () =>
  (await rig.repository.readLatest(DIRECT_7, 1)).outgoing.map(row => [row.clientMessageId, row.delivery]);
const sentTexts = () =>
  rig.service.callsOf('sendMessage').map(([, body]) => (body as { text?: string; clientMessageId: string }).text);

function image(index: number, overrides: Partial<DraftAttachment> = {}): DraftAttachment {
  return {
    kind: 'IMAGE',
    name: `photo-${index}.jpg`,
    contentType: 'image/jpeg',
    sizeBytes: 2048,
    localUri: `file:///data/committed/photo-${index}.jpg`,
    width: 800,
    height: 600,
    durationMs: null,
    uploadedAttachmentId: null,
    ...overrides,
  };
}

/**
 * Several images share a batch id with their index and count, while a single one has a plain id.
 * The caption goes on the first image only, so the others have a null text.
 */
function imageDrafts(count: number): OutgoingDraft[] {
  return Array.from({ length: count }, (_, index) => ({
    conversationId: 7,
    clientMessageId: count === 1 ? 'single-image-1' : imageBatchMessageId('batch-1', index, count),
    contentType: 'IMAGE',
    text: index === 0 ? '看看' : null,
    attachment: image(index + 1),
    replyTo: null,
    contactCard: null,
    contactUserId: null,
    contactCardMessageId: null,
    createdAt: '2026-01-01T08:00:00.000Z',
  }));
}

/** An attachment step whose uploads answer from the script, one per call. */
function scriptedAttachments(answers: (number | Error)[]) {
  const uploads: string[] = [];
  const released: string[] = [];
  // The delivery step is the real one; just the upload and the file deletion are replaced.
  // Storing, reusing and forgetting the uploaded id therefore behave as in the app.
  const delivery = new AttachmentDelivery({
    uploader: {
      upload: async (_conversationId, clientUploadId) => {
        uploads.push(clientUploadId);
        // `+` binds tighter than `??`, so an exhausted script answers 500 plus the number of calls
        // so far: 501 for the first upload. The call is counted before this line.
        const answer = answers.shift() ?? 500 + uploads.length;
        if (answer instanceof Error) {
          throw answer;
        }
        return {
          id: answer,
          kind: 'IMAGE',
          durationMs: null,
          originalName: 'photo.jpg',
          contentType: 'image/jpeg',
          sizeBytes: 2048,
          contentUrl: `/api/v1/attachments/${answer}/content`,
          width: 800,
          height: 600,
          preview: null,
        };
      },
    },
    releaseFile: async attachment => {
      released.push(attachment.localUri);
    },
  });
  return { delivery, uploads, released };
}

describe('text sends', () => {
  it('posts two texts of one conversation strictly one after the other', async () => {
    await setUp();
    const release = rig.service.hold('sendMessage');
    const first = sender.sendText(timeline, '第一条');
    const second = sender.sendText(timeline, '第二条');
    await callsReach(rig.service, 'sendMessage', 1);
    // Both messages are shown as pending at once, although only the first has been posted; the
    // queue delays the post and not the display.
    expect(shape(timeline.state.get())).toEqual([1, 2, 3, 'p:message-0001', 'p:message-0002']);
    // Real time has to pass here, since the test shows that something does not happen: a second
    // post sent too early would appear within the pause.
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(sentTexts()).toEqual(['第一条']);
    release();
    expect(await Promise.all([first, second])).toEqual([{ status: 'sent' }, { status: 'sent' }]);
    expect(sentTexts()).toEqual(['第一条', '第二条']);
    expect(shape(timeline.state.get())).toEqual([1, 2, 3, 4, 5]);
    expect(await storedRows()).toEqual([]);
    expect(rig.service.callsOf('sendMessage')[0]?.[1]).toEqual({
      clientMessageId: 'message-0001',
      contentType: 'TEXT',
      text: '第一条',
    });
  });

  it('stores the draft before anything is posted, with its reply target in the body', async () => {
    await setUp();
    const posted = deferred<unknown>();
    let rowsAtPost: unknown[] = [];
    sender = makeSender({
      api: {
        sendMessage: async (id, body) => {
          // Reads the rows at the moment of posting, before the service sees the message. If the
          // draft were stored later, a process killed at this point would lose the text.
          rowsAtPost = await storedRows();
          posted.resolve(undefined);
          return rig.service.api.sendMessage(id, body);
        },
      },
    });
    const quote = { id: 1002, senderName: '用户5', text: '消息2', unavailable: false };
    expect(await sender.sendText(timeline, '回复', quote)).toEqual({ status: 'sent' });
    expect(rowsAtPost).toEqual([['message-0001', 'sending']]);
    expect(rig.service.callsOf('sendMessage')[0]?.[1]).toMatchObject({ replyToMessageId: 1002 });
  });

  // The mode says what the service does: "drop" takes the message and loses the answer, "fail"
  // refuses it, "foreign" answers with another message. The fifth column is the expected record:
  // null for a message confirmed and cleared, "removed" for one taken away unsent, or a pair of
  // delivery and failure code. The last column counts synchronisations: one where the outcome is
  // in doubt, none where the service gave a clear refusal.
  it.each([
    ['a time-out whose sync brings the message', 'drop', apiFailure(0, 'REQUEST_TIMEOUT', '消息请求超时，请确认结果后重试'), { status: 'sent' }, null, 1],
    [
      'a time-out the sync does not resolve',
      'fail',
      apiFailure(0, 'REQUEST_TIMEOUT', '消息请求超时，请确认结果后重试'),
      { status: 'failed', notice: `消息请求超时，请确认结果后重试${RETRY_HINT}` },
      ['failed', null],
      1,
    ],
    [
      'a server error',
      'fail',
      apiFailure(503, 'REQUEST_FAILED', '消息服务暂时不可用，请稍后再试'),
      { status: 'failed', notice: `消息服务暂时不可用，请稍后再试${RETRY_HINT}` },
      ['failed', null],
      1,
    ],
    ['an answer of another message', 'foreign', null, { status: 'failed', notice: `消息操作没有完成，请稍后重试${RETRY_HINT}` }, ['failed', null], 1],
    [
      'a refusal',
      'fail',
      apiFailure(422, 'MESSAGE_TOO_LONG', '消息太长'),
      { status: 'failed', notice: `消息太长${RETRY_HINT}` },
      ['failed', null],
      0,
    ],
    [
      'a friend verification',
      'fail',
      apiFailure(403, 'MESSAGE_FRIEND_VERIFICATION_REQUIRED', '需要验证'),
      { status: 'failed', notice: FRIEND_VERIFICATION_NOTICE },
      ['failed', 'MESSAGE_FRIEND_VERIFICATION_REQUIRED'],
      0,
    ],
    ['a 401', 'fail', apiFailure(401, 'UNAUTHORIZED', '登录已过期'), { status: 'failed', notice: null }, ['failed', null], 0],
    ['a stale session', 'fail', apiFailure(0, 'STALE_SESSION', '账号状态已变化'), { status: 'ignored' }, ['sending', null], 0],
    [
      'a send the group no longer lets through',
      'fail',
      apiFailure(403, 'GROUP_ALL_MUTED', '全员禁言中，仅群主和管理员可以发言'),
      { status: 'failed', notice: `全员禁言中，仅群主和管理员可以发言${RETRY_HINT}` },
      ['failed', null],
      0,
    ],
    [
      'a check-in already sent today',
      'fail',
      apiFailure(409, 'GROUP_CHECKIN_ALREADY_TODAY', '今天已经签到过了'),
      { status: 'refused', notice: '今天已经签到过了' },
      'removed',
      0,
    ],
  ])('%s', async (_label, mode, failure, result, record, syncs) => {
    await setUp();
    if (mode === 'drop') {
      rig.service.dropNextAnswer('sendMessage', failure);
    } else if (mode === 'fail') {
      rig.service.failNext('sendMessage', failure);
    } else {
      // The answer is a valid message, number 3 of the seed, but not the one just sent. The sender
      // must not take it as a confirmation, so it looks the outcome up and then reports a failure.
      jest.spyOn(rig.service.api, 'sendMessage').mockResolvedValueOnce(rig.service.messages.get(1003));
    }
    // Starting the timeline has already pulled changes, so only the difference from this count
    // belongs to the send.
    const pulls = rig.service.callsOf('listChanges').length;
    expect(await sender.sendText(timeline, '签到')).toEqual(result);
    expect(rig.service.callsOf('listChanges').length - pulls).toBe(syncs);
    const pending = timeline.outgoing('message-0001');
    if (record === null) {
      expect(pending).toBeNull();
      // Number 4 is the sent message under its server sequence; in the "drop" case it came from
      // the synchronisation, as the post's answer was lost.
      expect(shape(timeline.state.get())).toEqual([1, 2, 3, 4]);
      expect(await storedRows()).toEqual([]);
    } else if (record === 'removed') {
      // Unlike a failed message, a refused one cannot be retried: it leaves the timeline and the
      // database together, and the conversation is reported through `onRefused`.
      expect(pending).toBeNull();
      expect(shape(timeline.state.get())).toEqual([1, 2, 3]);
      expect(await storedRows()).toEqual([]);
      expect(signals.refused).toEqual([7]);
    } else {
      // The stale session is the exception among these cases: the row stays "sending" without a
      // code, since the result was ignored and not settled.
      expect([pending?.delivery, pending?.failureCode]).toEqual(record);
      expect(await storedRows()).toEqual([['message-0001', record[0]]]);
      // A send the service forbids reads the conversation's entry again, with its posting rules.
      expect(signals.refused).toEqual((failure as { status?: number } | null)?.status === 403 ? [7] : []);
    }
    expect(signals.authLost).toBe(failure !== null && (failure as unknown as { status: number }).status === 401 ? 1 : 0);
  });

  it('retries a failed message at the newest end, and refuses retry or discard while it is in flight', async () => {
    await setUp();
    rig.service.failNext('sendMessage', apiFailure(503, 'REQUEST_FAILED', '暂不可用'));
    expect((await sender.sendText(timeline, '重发我')).status).toBe('failed');
    // Another message arrives as number 4 while the failed one waits. The retried message must
    // then stand behind 4 and not at its old place after 3.
    rig.service.post();
    await timeline.sync();
    const release = rig.service.hold('sendMessage');
    const retried = sender.retry(timeline, 'message-0001');
    await callsReach(rig.service, 'sendMessage', 2);
    expect(shape(timeline.state.get())).toEqual([1, 2, 3, 4, 'p:message-0001']);
    // A second delivery of the same id would post it twice, and a discard would remove a row whose
    // answer is still to come.
    expect(await sender.retry(timeline, 'message-0001')).toEqual({ status: 'ignored' });
    expect(await sender.discard(timeline, 'message-0001')).toBe(false);
    release();
    expect(await retried).toEqual({ status: 'sent' });
    // The retry keeps the client id of the first post; a new id would make the two attempts look
    // like different messages.
    expect(rig.service.callsOf('sendMessage').map(([, body]) => (body as { clientMessageId: string }).clientMessageId)).toEqual([
      'message-0001',
      'message-0001',
    ]);
  });

  it('a failed reply retried after its quoted message was deleted still names that message to the service', async () => {
    await setUp();
    rig.service.failNext('sendMessage', apiFailure(503, 'REQUEST_FAILED', '暂不可用'));
    const quote = { id: 1002, senderName: '用户5', text: '消息2', unavailable: false };
    expect((await sender.sendText(timeline, '回复', quote)).status).toBe('failed');
    rig.service.deleteForMe(1002);
    await timeline.sync();
    // The shown quote loses its sender and text but keeps its id, from which the retried body
    // below takes `replyToMessageId`.
    expect(timeline.outgoing('message-0001')?.replyTo).toEqual({ id: 1002, senderName: '', text: '原消息已不可用', unavailable: true });

    expect(await sender.retry(timeline, 'message-0001')).toEqual({ status: 'sent' });
    expect(rig.service.callsOf('sendMessage').map(([, body]) => body)).toEqual([
      { clientMessageId: 'message-0001', contentType: 'TEXT', text: '回复', replyToMessageId: 1002 },
      { clientMessageId: 'message-0001', contentType: 'TEXT', text: '回复', replyToMessageId: 1002 },
    ]);
  });

  it('a send that fails after its conversation was removed leaves no row behind', async () => {
    await setUp();
    rig.service.failNext('sendMessage', apiFailure(503, 'REQUEST_FAILED', '暂不可用'));
    // Holds back the scripted failure, which leaves time to remove the conversation before the
    // sender learns of it.
    const release = rig.service.hold('sendMessage');
    const sending = sender.sendText(timeline, '发出去了吗');
    await callsReach(rig.service, 'sendMessage', 1);
    // The user hides the conversation while the send is out.
    timeline.dispose();
    // Deletes the stored row along with the conversation. When the failure arrives, the sender
    // must not write the row back as "failed", or the message would reappear once the conversation
    // is opened again.
    await rig.repository.removeConversation(7);
    release();
    await sending;
    expect(await rig.repository.allOutgoing()).toEqual([]);
    const reopened = rig.timeline();
    await reopened.start();
    expect(shape(reopened.state.get())).toEqual([1, 2, 3]);
  });

  it('a message deleted for the user before its answer came is neither shown sent nor left pending', async () => {
    await setUp();
    const release = rig.service.hold('sendMessage');
    const sending = sender.sendText(timeline, '马上被清空');
    await callsReach(rig.service, 'sendMessage', 1);
    // The history is cleared for everyone (or the message deleted on another device) meanwhile,
    // and the chat pulls the deletion before the answer arrives.
    rig.service.deleteForMe(1004);
    // Pulls both the new message 1004 and its deletion before the post is answered, so the late
    // answer describes a message that is already gone.
    await timeline.sync();
    release();

    // The service did accept the message, so the result is "sent" although there is nothing left
    // to show.
    await expect(sending).resolves.toEqual({ status: 'sent' });
    expect(shape(timeline.state.get())).toEqual([1, 2, 3]);
    expect(await storedRows()).toEqual([]);
    expect((await rig.repository.readLatest(DIRECT_7, 10)).messages.map(item => item.seq)).toEqual([1, 2, 3]);
    // The late answer carries sequence 4. Taking it over would make the conversation entry point
    // at a deleted message, so the latest number has to stay 3.
    expect(rig.store.entry(7)?.latestSeq).toBe(3);
  });

  it('discards only failed messages', async () => {
    await setUp();
    rig.service.failNext('sendMessage', apiFailure(422, 'MESSAGE_TOO_LONG', '消息太长'));
    await sender.sendText(timeline, '丢掉我');
    expect(await sender.discard(timeline, 'message-0001')).toBe(true);
    // The first discard removed the record, so there is no failed message left under this id.
    expect(await sender.discard(timeline, 'message-0001')).toBe(false);
    expect(shape(timeline.state.get())).toEqual([1, 2, 3]);
    expect(await storedRows()).toEqual([]);
  });
});

describe('a chat timeline made again while a message is out', () => {
  // A clear of the chat's history drops its timeline; the chat opens a new one
  // over the same cache, which shows the stored row as sending.
  /** Sets up a service that takes a message only when the returned gate opens. */
  async function setUpGated() {
    const gate = deferred<void>();
    await setUp({
      api: {
        sendMessage: async (id, body) => {
          // Waits before the service knows of the message. `hold`, in contrast, keeps back the
          // answer to a call the service has already received, so a new timeline could find the
          // message by its own synchronisation.
          await gate.promise;
          return rig.service.api.sendMessage(id, body);
        },
      },
    });
    return gate;
  }

  async function reopenWhileOut(mode: 'fail' | 'sent' | 'lost' | 'refused') {
    const gate = await setUpGated();
    if (mode === 'fail') {
      rig.service.failNext('sendMessage', apiFailure(503, 'REQUEST_FAILED', '暂不可用'));
    } else if (mode === 'lost') {
      rig.service.dropNextAnswer('sendMessage', apiFailure(0, 'REQUEST_TIMEOUT', '消息请求超时，请确认结果后重试'));
    } else if (mode === 'refused') {
      rig.service.failNext('sendMessage', apiFailure(409, 'GROUP_CHECKIN_ALREADY_TODAY', '今天已经签到过了'));
    }
    const sending = sender.sendText(timeline, '清空时发出');
    // Lets the draft reach the database and the post reach the gate; a timeline opened sooner
    // might not find the row.
    await new Promise(resolve => setTimeout(resolve, 20));
    timeline.dispose();
    const reopened = rig.timeline();
    await reopened.start();
    // The message is still being delivered by this sender, so recovery does not mark it failed. It
    // hands the message over to the new timeline, where the result is to appear once the gate
    // opens.
    await sender.recoverInterrupted(reopened);
    expect(reopened.outgoing('message-0001')).toMatchObject({ delivery: 'sending' });
    gate.resolve();
    return { result: await sending, reopened };
  }

  it.each([
    ['a failure shows it failed there, and a retry from there sends it', 'fail', 'failed', [1, 2, 3, 'p:message-0001'], [['message-0001', 'failed']]],
    ['a confirmation shows it sent there', 'sent', 'sent', [1, 2, 3, 4], []],
    ['a lost answer is looked up there', 'lost', 'sent', [1, 2, 3, 4], []],
    ['a refusal removes it there', 'refused', 'refused', [1, 2, 3], []],
  ] as const)('%s', async (_label, mode, status, items, rows) => {
    const { result, reopened } = await reopenWhileOut(mode);
    expect(result.status).toBe(status);
    expect(shape(reopened.state.get())).toEqual(items);
    expect(await storedRows()).toEqual(rows);
    if (mode === 'fail') {
      expect(reopened.outgoing('message-0001')).toMatchObject({ delivery: 'failed' });
      // Works on the reopened timeline, which shows that the sender no longer counts the message
      // as in flight after the hand-over.
      expect(await sender.retry(reopened, 'message-0001')).toEqual({ status: 'sent' });
      expect(shape(reopened.state.get())).toEqual([1, 2, 3, 4]);
      expect(await storedRows()).toEqual([]);
    }
    // Counts what the service holds: one copy even after a failure with a retry or a lost answer,
    // and none for the refusal.
    expect([...rig.service.messages.values()].filter(raw => raw.clientMessageId === 'message-0001')).toHaveLength(
      mode === 'refused' ? 0 : 1,
    );
  });

  it('a confirmation that came before the hand-over shows it sent there, never failed', async () => {
    const gate = await setUpGated();
    const sending = sender.sendText(timeline, '清空时发出');
    await new Promise(resolve => setTimeout(resolve, 20));
    timeline.dispose();
    // The new timeline reads the row and synchronises before the service takes the message.
    const reopened = rig.timeline();
    await reopened.start();
    expect(reopened.outgoing('message-0001')).toMatchObject({ delivery: 'sending' });
    // The order matters: the send is settled before `recoverInterrupted` is called. The new
    // timeline read the row as "sending" and has no news of the result, so recovery must bring it
    // and not treat the row as stranded, which would show a delivered message as failed.
    gate.resolve();
    expect(await sending).toEqual({ status: 'sent' });

    await sender.recoverInterrupted(reopened);
    expect(reopened.outgoing('message-0001')).toBeNull();
    expect(shape(reopened.state.get())).toEqual([1, 2, 3, 4]);
    expect(await storedRows()).toEqual([]);
    expect(rig.store.entry(7)?.latestSeq).toBe(4);
  });

  it.each([
    [
      'a friend verification shows it failed there with its code',
      apiFailure(403, 'MESSAGE_FRIEND_VERIFICATION_REQUIRED', '需要验证'),
      { status: 'failed', notice: FRIEND_VERIFICATION_NOTICE },
      [1, 2, 3, 'p:message-0001'],
      [['message-0001', 'failed', 'MESSAGE_FRIEND_VERIFICATION_REQUIRED']],
    ],
    [
      'a refusal removes it there',
      apiFailure(409, 'GROUP_CHECKIN_ALREADY_TODAY', '今天已经签到过了'),
      { status: 'refused', notice: '今天已经签到过了' },
      [1, 2, 3],
      [],
    ],
  ])('a settlement that came before the hand-over: %s', async (_label, failure, result, items, rows) => {
    const gate = await setUpGated();
    rig.service.failNext('sendMessage', failure);
    const sending = sender.sendText(timeline, '清空时发出');
    await new Promise(resolve => setTimeout(resolve, 20));
    timeline.dispose();
    const reopened = rig.timeline();
    await reopened.start();
    expect(reopened.outgoing('message-0001')).toMatchObject({ delivery: 'sending' });
    gate.resolve();
    expect(await sending).toEqual(result);

    // By now the sender has finished with the message, but this timeline still shows it as
    // "sending". Recovery has to apply the stored outcome, including the failure code or the
    // removal.
    await sender.recoverInterrupted(reopened);
    expect(shape(reopened.state.get())).toEqual(items);
    const shown = reopened.outgoing('message-0001');
    expect(shown === null ? [] : [[shown.clientMessageId, shown.delivery, shown.failureCode]]).toEqual(rows);
    const stored = (await rig.repository.readLatest(DIRECT_7, 1)).outgoing;
    // The screen and the database are compared with the same rows, so neither may keep a state the
    // other has given up.
    expect(stored.map(row => [row.clientMessageId, row.delivery, row.failureCode])).toEqual(rows);
  });

  // The lookup after a lost answer settles the message in the timeline that shows it; a timeline made
  // while that lookup was out read its row as sending, and its own first synchronisation failed.
  it.each([
    ['a first send', null],
    ['a retry after a failure', apiFailure(503, 'REQUEST_FAILED', '暂不可用')],
    ['a retry after a friend verification', apiFailure(403, 'MESSAGE_FRIEND_VERIFICATION_REQUIRED', '需要验证')],
  ])('%s whose lost answer the lookup resolved as sent shows it sent in a timeline made meanwhile', async (_label, earlier) => {
    await setUp();
    if (earlier !== null) {
      // Leaves a stored failure from an earlier attempt, with or without a code. The later success
      // must win over it, or recovery would show the old failure again.
      rig.service.failNext('sendMessage', earlier);
      expect((await sender.sendText(timeline, '发出去了吗')).status).toBe('failed');
    }
    rig.service.dropNextAnswer('sendMessage', apiFailure(0, 'REQUEST_TIMEOUT', '消息请求超时，请确认结果后重试'));
    const pulls = rig.service.callsOf('listChanges').length;
    // Stops the lookup that follows the lost answer, so that the second timeline can be opened
    // while the outcome is still unknown.
    const releaseLookup = rig.service.hold('listChanges');
    const sending = earlier === null ? sender.sendText(timeline, '发出去了吗') : sender.retry(timeline, 'message-0001');
    await callsReach(rig.service, 'listChanges', pulls + 1);

    const reopened = rig.timeline();
    // Must come after the lookup has gone out, so that the failure hits the new timeline's first
    // pull and not the lookup. That timeline then learns nothing from the service by itself, and
    // the result can reach it through recovery only.
    rig.service.failNext('listChanges', apiFailure(0, 'NETWORK_ERROR', '无法连接消息服务，请稍后重试'));
    await reopened.start();
    expect(reopened.outgoing('message-0001')).toMatchObject({ delivery: 'sending' });
    releaseLookup();
    expect(await sending).toEqual({ status: 'sent' });

    await sender.recoverInterrupted(reopened);
    expect(reopened.outgoing('message-0001')).toBeNull();
    expect(shape(reopened.state.get())).toEqual([1, 2, 3, 4]);
    expect(await storedRows()).toEqual([]);
  });

  it('a timeline that was already closed takes over nothing', async () => {
    await setUp();
    const release = rig.service.hold('sendMessage');
    rig.service.failNext('sendMessage', apiFailure(503, 'REQUEST_FAILED', '暂不可用'));
    const sending = sender.sendText(timeline, '晚到的恢复');
    await callsReach(rig.service, 'sendMessage', 1);
    timeline.dispose();
    const reopened = rig.timeline();
    await reopened.start();
    await sender.recoverInterrupted(reopened);
    // The closed timeline's own recovery ends after the new one's.
    await sender.recoverInterrupted(timeline);
    release();
    expect((await sending).status).toBe('failed');
    expect(reopened.outgoing('message-0001')).toMatchObject({ delivery: 'failed' });
  });
});

describe('a restart between storing a draft and its post', () => {
  // The first run stores the draft and is killed: before its post reached the
  // service, or after the service took it but before its answer came back.
  it.each([
    ['before the post', false, { status: 'sent' }, 1],
    ['after the service took it', true, { status: 'ignored' }, 1],
  ])('%s: a fresh sender over the same database settles it exactly once', async (_label, reached, retried, copies) => {
    // A post that never settles stands for a process killed before the request went out. In the
    // other case the service takes the message and only the answer is held back.
    await setUp({
      api: { sendMessage: (id, body) => (reached ? rig.service.api.sendMessage(id, body) : new Promise(() => undefined)) },
    });
    if (reached) {
      rig.service.hold('sendMessage');
    }
    // Not awaited, because this promise does not settle before the first sender is abandoned.
    void sender.sendText(timeline, '断电前');
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(await storedRows()).toEqual([['message-0001', 'sending']]);
    timeline.dispose();
    sender.dispose();

    // Repository, store, timeline and sender are all made anew, so what the second run knows comes
    // from the database and the service alone.
    const repository = new MessageRepository(rig.db.db);
    const store = new ConversationStore(new ConversationRepository(rig.db.db));
    await store.hydrate();
    store.trustCachedMemberships();
    const reopened = new ConversationTimeline({
      identity: DIRECT_7,
      api: rig.service.api,
      messages: repository,
      conversations: store,
      onAuthenticationLost: () => undefined,
      onAccessLost: () => undefined,
      onStaleEntry: () => undefined,
    });
    sender = makeSender();
    await reopened.start();
    await sender.recoverInterrupted(reopened);
    // If the post never went out, recovery has marked the row failed and the retry sends it. If
    // the service had taken it, the first synchronisation has already replaced the pending row, so
    // there is nothing to retry and the answer is "ignored".
    expect(await sender.retry(reopened, 'message-0001')).toEqual(retried);
    reopened.dispose();
    const copiesOnService = [...rig.service.messages.values()].filter(raw => raw.clientMessageId === 'message-0001');
    expect(copiesOnService).toHaveLength(copies);
    expect(await storedRows()).toEqual([]);
    expect(shape(reopened.state.get())).toEqual([1, 2, 3, 4]);
  });

  it('recovery leaves a message this sender is delivering untouched', async () => {
    await setUp();
    // Added to the timeline without going through the sender, which makes it look like a row left
    // over from an earlier run.
    await timeline.addOutgoing({ ...imageDrafts(1)[0]!, clientMessageId: 'stranded-1', attachment: null, contentType: 'TEXT' });
    const release = rig.service.hold('sendMessage');
    const sending = sender.sendText(timeline, '进行中');
    await callsReach(rig.service, 'sendMessage', 1);
    await sender.recoverInterrupted(timeline);
    // Both rows were "sending" before recovery. This one turns failed, so the user can retry it;
    // the other is known to the sender and keeps its state.
    expect(timeline.outgoing('stranded-1')).toMatchObject({ delivery: 'failed', failureCode: null });
    expect(timeline.outgoing('message-0001')).toMatchObject({ delivery: 'sending' });
    release();
    expect(await sending).toEqual({ status: 'sent' });
  });
});

describe('media sends', () => {
  it('shows three images at once, posts them in order, and still posts the third when the second fails', async () => {
    const step = scriptedAttachments([701, new UploadError(0, 'NETWORK_ERROR', '无法连接消息服务，请稍后重试'), 703]);
    await setUp({ attachments: step.delivery });
    const drafts = imageDrafts(3);
    const sending = sender.sendDrafts(timeline, drafts);
    // Read before the first await, so all three images must be shown before any upload has
    // answered. The check for `outgoing` separates pending items from confirmed messages, and
    // `afterSeq` 3 places them behind the last seeded one.
    const pending = timeline.state.get().items.filter(item => 'outgoing' in item);
    expect(pending.map(item => ('outgoing' in item ? [item.outgoing.clientMessageId, item.outgoing.afterSeq] : null))).toEqual(
      drafts.map(draft => [draft.clientMessageId, 3]),
    );
    const pulls = rig.service.callsOf('listChanges').length;
    expect(await sending).toEqual([
      { status: 'sent' },
      { status: 'failed', notice: `无法连接消息服务，请稍后重试${RETRY_HINT}` },
      { status: 'sent' },
    ]);
    // An upload failure posted nothing: no sync to learn the outcome.
    expect(rig.service.callsOf('listChanges').length).toBe(pulls);
    // The second image has no body here because its upload failed before the post. The third has
    // no caption, so its null text is left out.
    expect(rig.service.callsOf('sendMessage').map(([, body]) => body)).toEqual([
      { clientMessageId: drafts[0]?.clientMessageId, contentType: 'IMAGE', text: '看看', attachmentId: 701 },
      { clientMessageId: drafts[2]?.clientMessageId, contentType: 'IMAGE', attachmentId: 703 },
    ]);
    // A file is deleted after its message was sent. The second image's file must remain, as a
    // retry has to upload it again.
    expect(step.released).toEqual(['file:///data/committed/photo-1.jpg', 'file:///data/committed/photo-3.jpg']);
    expect(timeline.outgoing(drafts[1]?.clientMessageId ?? '')).toMatchObject({
      delivery: 'failed',
      attachment: { uploadedAttachmentId: null },
    });
  });

  // A picked file can be picked again; a recording cannot, so a clip is only said to have failed.
  it.each([
    ['IMAGE', UPLOAD_MESSAGES.fileMissing],
    ['VOICE', '语音发送失败'],
  ] as const)('marks a missing local file of an %s with its code and says so without a retry hint', async (contentType, notice) => {
    const step = scriptedAttachments([new UploadError(0, 'LOCAL_FILE_MISSING', UPLOAD_MESSAGES.fileMissing)]);
    await setUp({ attachments: step.delivery });
    // Only the message's content type changes; the attachment stays an IMAGE. The notice therefore
    // follows the type of the message and not the kind of its file.
    const [draft] = imageDrafts(1).map(item => ({ ...item, contentType, text: null }));
    expect(await sender.sendDrafts(timeline, [draft!])).toEqual([{ status: 'failed', notice }]);
    expect(timeline.outgoing(draft!.clientMessageId)).toMatchObject({ delivery: 'failed', failureCode: 'LOCAL_FILE_MISSING' });
  });

  it('reuses an uploaded id on retry, and uploads again after the service lost the attachment', async () => {
    const step = scriptedAttachments([801, 802]);
    await setUp({ attachments: step.delivery });
    const [draft] = imageDrafts(1);
    const id = draft!.clientMessageId;
    rig.service.failNext('sendMessage', apiFailure(422, 'MESSAGE_INVALID', '暂不能发送'));
    await sender.sendDrafts(timeline, [draft!]);
    // The refusal came after the upload, so the id 801 remains and the next attempt needs no
    // second upload.
    expect(timeline.outgoing(id)?.attachment?.uploadedAttachmentId).toBe(801);
    rig.service.failNext('sendMessage', apiFailure(404, 'ATTACHMENT_NOT_FOUND', '附件已失效'));
    expect(await sender.retry(timeline, id)).toEqual({ status: 'failed', notice: `附件已失效${RETRY_HINT}` });
    // After `ATTACHMENT_NOT_FOUND` the stored id is useless. If it were kept, each further retry
    // would name the lost attachment and fail in the same way.
    expect(timeline.outgoing(id)?.attachment?.uploadedAttachmentId).toBeNull();
    expect((await rig.repository.readLatest(DIRECT_7, 1)).outgoing[0]?.attachment?.uploadedAttachmentId).toBeNull();
    expect(await sender.retry(timeline, id)).toEqual({ status: 'sent' });
    // Three posts needed two uploads, both under the message's own id: the first two posts shared
    // 801 and the last used 802.
    expect(step.uploads).toEqual([id, id]);
    expect(rig.service.callsOf('sendMessage').map(([, body]) => (body as { attachmentId: number }).attachmentId)).toEqual([
      801, 801, 802,
    ]);
  });

  it('after dispose, queued deliveries answer ignored and stay sending', async () => {
    const step = scriptedAttachments([]);
    await setUp({ attachments: step.delivery });
    const release = rig.service.hold('sendMessage');
    const results = sender.sendDrafts(timeline, imageDrafts(2));
    await callsReach(rig.service, 'sendMessage', 1);
    sender.dispose();
    release();
    // The first post was already out when the sender was disposed, so its answer still counts. The
    // second had not started and is given up without being marked failed.
    expect(await results).toEqual([{ status: 'sent' }, { status: 'ignored' }]);
    // The remaining row stays "sending", the state in which `recoverInterrupted` can pick it up in
    // a later run.
    expect(await storedRows()).toEqual([[imageDrafts(2)[1]?.clientMessageId, 'sending']]);
    expect(await sender.sendText(timeline, '晚了')).toEqual({ status: 'ignored' });
  });
});
