/*
 * Runs the message actions port against a loopback server, with real API bindings and recording
 * mocks for what the port tells the account. Each test routes an answer, calls the port, then
 * checks the request that was sent and the follow-up the mocks received. Failures, refused
 * arguments and unreadable answers are checked from the other side: the account mocks must stay
 * untouched. The port and its mocks are rebuilt before each test, so call counts start at zero.
 */
import { setUpLoopbackClient } from '../../../jest/helpers/loopbackClient';
import { createNodeUploadRequest } from '../../../jest/helpers/loopbackHttp';
import { createMessagesApi } from '../../core/api';
import { ApiError } from '../../core/http';
import { createConversationBindings } from '../conversationBindings';
import { createGroupChatBindings } from '../groupChatBindings';
import {
  FORWARD_UNSUPPORTED_TEXT,
  createApiMessageActionsPort,
  type MessageActionsDeps,
  type MessageActionsPort,
} from './messageActionsPort';

const loopback = setUpLoopbackClient({ createXhr: createNodeUploadRequest });
const { server, calls } = loopback;

/**
 * The satisfies check holds the object to MessageActionsDeps without widening it, so the mock
 * members keep their mock types and recorded calls stay readable. pinRevision answers 4, the
 * number the pin and unpin requests below must carry.
 */
function recordingDeps() {
  return {
    applyMessage: jest.fn<Promise<void>, [number, unknown]>(async () => undefined),
    removeMessage: jest.fn<Promise<void>, [number, number]>(async () => undefined),
    applyGroup: jest.fn<void, [number, unknown]>(),
    pinRevision: jest.fn<number, [number]>(() => 4),
    loadAround: jest.fn(async () => null),
    forwardConversations: jest.fn(() => []),
    forwardContacts: jest.fn(() => []),
    downloadAttachment: jest.fn(),
    saveImage: jest.fn(async () => '图片已保存到相册'),
    saveVideo: jest.fn(async () => '视频已保存到相册'),
    directOpened: jest.fn<void, [unknown]>(),
  } satisfies MessageActionsDeps;
}

let deps: ReturnType<typeof recordingDeps>;
let port: MessageActionsPort;

beforeEach(() => {
  deps = recordingDeps();
  // Read from the helper for each test, not once beside server and calls, so the port gets the
  // client the helper holds at that moment.
  const { client } = loopback;
  port = createApiMessageActionsPort(deps, {
    messages: createMessagesApi({ http: client }),
    groups: createGroupChatBindings(client.service('群聊')),
    conversations: createConversationBindings(client.service('消息')),
  });
});

const C = '/api/v1/conversations/12';
/**
 * Stands for any answered record. Where the port passes the server's answer on, this whole object
 * must arrive as the second argument.
 */
const ANSWER = { id: 34, conversationId: 12 };

describe('requests and what follows them', () => {
  // Each row gives the call, the expected method, URL and body, and the follow-up. The table is
  // built while the tests are being declared, before beforeEach has set deps, so the mocks are
  // reached through functions that run later. Recall and edit pass the answer on, while both
  // deletions pass only the two ids.
  it.each<[string, (p: MessageActionsPort) => Promise<unknown>, string, string, unknown, () => unknown[][], unknown[]]>([
    ['recall', p => p.recall(12, 34), 'POST', `${C}/messages/34/recall`, {}, () => deps.applyMessage.mock.calls, [12, ANSWER]],
    ['deleteForMe', p => p.deleteForMe(12, 34), 'DELETE', `${C}/messages/34`, undefined, () => deps.removeMessage.mock.calls, [12, 34]],
    ['deleteForEveryone', p => p.deleteForEveryone(12, 34), 'POST', `${C}/messages/34/delete-for-everyone`, undefined, () => deps.removeMessage.mock.calls, [12, 34]],
    ['edit', p => p.edit(12, 34, '改过', 2), 'PUT', `${C}/messages/34`, { text: '改过', expectedVersion: 2 }, () => deps.applyMessage.mock.calls, [12, ANSWER]],
    ['pin', p => p.setGroupPin(12, 34, true), 'PUT', '/api/v1/groups/12/pinned-messages', { messageId: 34, expectedRevision: 4 }, () => deps.applyGroup.mock.calls, [12, ANSWER]],
    ['unpin', p => p.setGroupPin(12, 34, false), 'DELETE', '/api/v1/groups/12/pinned-messages/34?expectedRevision=4', undefined, () => deps.applyGroup.mock.calls, [12, ANSWER]],
    [
      'sendMessage without absent fields',
      p => p.sendMessage(12, { clientMessageId: 'c-1', contentType: 'CONTACT_CARD', text: '', contactUserId: 8, contactCardMessageId: 30 }),
      'POST',
      `${C}/messages`,
      { clientMessageId: 'c-1', contentType: 'CONTACT_CARD', text: '', contactUserId: 8, contactCardMessageId: 30 },
      () => deps.applyMessage.mock.calls,
      [12, ANSWER],
    ],
  ])('%s', async (_name, call, method, url, json, then, followUp) => {
    // Routes are registered by path alone, so the query of the unpin row is cut off here. The full
    // URL, with expectedRevision=4, is still compared below.
    server.route(method, url.split('?')[0] as string, { json: ANSWER });
    await expect(call(port)).resolves.toBeUndefined();
    // Comparing the whole list also proves that exactly one request was sent.
    expect(calls()).toEqual([expect.objectContaining({ method, url, json })]);
    expect(then()).toEqual([followUp]);
  });

  // The first search gives neither a start id nor a limit, so its URL shows the defaults 0 and 30.
  // The space in the query must travel encoded.
  it('reads mention members with the signal, and afterUserId 0 when not given', async () => {
    server.route('GET', '/api/v1/groups/12/mention-members', { json: { items: [], hasMore: false } });
    server.route('GET', '/api/v1/groups/12/mention-members/8', { json: { userId: 8 } });
    await expect(port.searchMentionMembers(12, '小 明')).resolves.toEqual({ items: [], hasMore: false });
    await expect(port.getMentionMember(12, 8, new AbortController().signal)).resolves.toEqual({ userId: 8 });
    expect(calls().map(call => call.url)).toEqual([
      `/api/v1/groups/12/mention-members?query=${encodeURIComponent('小 明')}&afterUserId=0&limit=30`,
      '/api/v1/groups/12/mention-members/8',
    ]);

    const controller = new AbortController();
    // Aborted before the call, so the outcome does not depend on timing. The 5 fills the
    // afterUserId place that comes before the signal.
    controller.abort();
    await expect(port.searchMentionMembers(12, 'a', 5, controller.signal)).rejects.toMatchObject({
      code: 'REQUEST_CANCELED',
    });
  });

  it('hands service failures on unchanged and changes nothing locally', async () => {
    server.route('POST', `${C}/messages/34/recall`, {
      status: 409,
      json: { code: 'MESSAGE_RECALL_EXPIRED', detail: '消息已超过可撤回时间' },
    });
    // Status and code must both survive, since a caller can only tell an expired recall from other
    // conflicts by the code.
    await expect(port.recall(12, 34)).rejects.toMatchObject({ status: 409, code: 'MESSAGE_RECALL_EXPIRED' });
    expect(deps.applyMessage).not.toHaveBeenCalled();
  });

  it('refuses an unknown content type and a bad id before any request', async () => {
    // Both refusals must arrive as rejected promises; an error thrown directly from the call would
    // fail these assertions.
    await expect(port.sendMessage(12, { clientMessageId: 'c', contentType: 'AGREEMENT', text: '' })).rejects.toThrow(
      FORWARD_UNSUPPORTED_TEXT,
    );
    await expect(port.deleteForMe(0, 34)).rejects.toThrow('Invalid id: 0');
    expect(calls()).toHaveLength(0);
  });
});

describe('answered ids', () => {
  it('opens a direct conversation and tells the account before answering its id', async () => {
    server.route('POST', '/api/v1/conversations/direct', { json: { id: 77, type: 'DIRECT' } });
    await expect(port.openDirectConversation(8)).resolves.toBe(77);
    expect(calls()[0]?.json).toEqual({ targetUserId: 8 });
    // The account receives the whole answer, while the caller gets only the id 77.
    expect(deps.directOpened).toHaveBeenCalledWith({ id: 77, type: 'DIRECT' });
  });

  it('answers the new attachment id of an upload, sent without a kind part, and of a video forward', async () => {
    server.route('POST', `${C}/attachments`, { json: { id: 501 } });
    server.route('POST', `${C}/video-forwards`, { json: { id: 502 } });
    const file = { uri: 'file:///tmp/a.jpg', name: 'a.jpg', type: 'image/jpeg' };
    await expect(port.uploadAttachment(12, file, 'up-1')).resolves.toBe(501);
    await expect(port.forwardVideo(12, 90, 'up-2')).resolves.toBe(502);
    const [upload, video] = calls();
    // An upload body is made of form parts, so it is checked as raw text; the video forward is
    // plain JSON and can be compared as an object.
    expect(upload?.text).toContain('name="clientUploadId"');
    expect(upload?.text).not.toContain('name="kind"');
    expect(video?.json).toEqual({ sourceAttachmentId: 90, clientUploadId: 'up-2' });
  });

  // Ids must be positive safe integers. 2 ** 53 is one above the largest safe integer, where
  // neighbouring ids can no longer be told apart, and '77' is refused because it is text, not
  // converted.
  it.each([
    ['a text id', { id: '77' }],
    ['id 0', { id: 0 }],
    ['an unsafe id', { id: 2 ** 53 }],
    ['a path in place of the id', { id: '../../users/me' }],
    ['no id', {}],
  ])('fails an answer with %s as an unreadable answer, and goes no further', async (_name, answer) => {
    server.route('POST', '/api/v1/conversations/direct', { json: answer });
    server.route('POST', `${C}/video-forwards`, { json: answer });
    // The routes set no failure status; the 502 is the port's own verdict on an answer it cannot
    // read.
    const unreadable = { status: 502, code: 'INVALID_RESPONSE', message: '消息服务暂时不可用，请稍后再试' };
    // Catching the error as a value lets one request serve both the class check and the field
    // check.
    const direct = await port.openDirectConversation(8).catch((error: unknown) => error);
    expect(direct).toBeInstanceOf(ApiError);
    expect(direct).toMatchObject(unreadable);
    await expect(port.forwardVideo(12, 90, 'up-2')).rejects.toMatchObject(unreadable);
    // A bad id must be caught before the account is told, or it would record a conversation that
    // cannot be addressed.
    expect(deps.directOpened).not.toHaveBeenCalled();
  });
});

describe('fetchMessages', () => {
  it('maps the items field by field, in order, and leaves out items with broken ids', async () => {
    // Has no messageType, which must come out as 'USER'. The fields contentUrl, relayId and extra
    // are there to be dropped.
    const good = {
      id: 40,
      seq: 20,
      messageState: 'ACTIVE',
      contentType: 'IMAGE',
      text: null,
      clientMessageId: 'c-40',
      attachment: { id: 9, kind: 'IMAGE', originalName: 'a.jpg', contentType: 'image/jpeg', sizeBytes: 100, contentUrl: '/x' },
      relay: { kind: 'START', title: '接龙', relayId: 3 },
      extra: 'dropped',
    };
    // The mirror case: attachment and relay are absent and must come out as null, and the contact
    // card keeps only its userId.
    const card = { id: 41, seq: 21, messageType: 'USER', messageState: 'ACTIVE', contentType: 'CONTACT_CARD', text: '', clientMessageId: 'c-41', contactCard: { userId: 8, nickname: '乙' } };
    // Seven items go in and two come out. The five between the good ones break one thing each: a
    // negative id, a seq given as text, a path as attachment id, a contact userId of 0, and an
    // item that is no object. A bad nested id discards the whole message, not just its attachment
    // or card.
    server.route('POST', `${C}/messages/sync`, {
      json: {
        items: [
          card,
          { ...good, id: -1 },
          { ...good, id: 42, seq: '3' },
          { ...good, id: 43, attachment: { ...good.attachment, id: '../1' } },
          { ...card, id: 44, contactCard: { userId: 0 } },
          'text',
          good,
        ],
      },
    });
    // Asks for 40 then 41 but expects 41 first: the order is that of the answer, not of the
    // request.
    const sources = await port.fetchMessages(12, [40, 41]);
    expect(calls()[0]?.json).toEqual({ messageIds: [40, 41] });
    expect(sources).toEqual([
      { id: 41, seq: 21, messageType: 'USER', messageState: 'ACTIVE', contentType: 'CONTACT_CARD', text: '', clientMessageId: 'c-41', attachment: null, contactCard: { userId: 8 }, relay: null },
      {
        id: 40,
        seq: 20,
        messageType: 'USER',
        messageState: 'ACTIVE',
        contentType: 'IMAGE',
        text: null,
        clientMessageId: 'c-40',
        attachment: { id: 9, kind: 'IMAGE', originalName: 'a.jpg', contentType: 'image/jpeg', sizeBytes: 100 },
        contactCard: null,
        relay: { kind: 'START', title: '接龙' },
      },
    ]);
  });

  it('answers nothing for an answer without an item list', async () => {
    // A missing list counts as no messages and does not fail, unlike an unreadable id in the tests
    // above.
    server.route('POST', `${C}/messages/sync`, { json: { items: 'none' } });
    await expect(port.fetchMessages(12, [40])).resolves.toEqual([]);
  });
});

it('offers avatarUri only when the dependencies do', () => {
  expect(port.avatarUri).toBeUndefined();
  // Adds the optional function to the same mocks. The bindings argument can be left out here
  // because no request is made.
  const withAvatars = createApiMessageActionsPort({ ...deps, avatarUri: () => 'file:///a.png' });
  expect(withAvatars.avatarUri?.(3, null)).toBe('file:///a.png');
});
