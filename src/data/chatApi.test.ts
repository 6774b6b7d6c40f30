/*
 * Runs the chat client against a loopback HTTP server and checks both the request that arrives and
 * what the call resolves or rejects with. A new client is built before each test over the one
 * shared loopback service. A test first routes a method and path to a canned answer, then calls
 * the client, and last reads the recorded request from calls(). The reads share one table, the
 * writes have a test each, and the final test follows a failure answer to the caller's error.
 */
import { setUpLoopbackClient } from '../../jest/helpers/loopbackClient';
import { ApiError } from '../core/http';
import { createChatApi, type ChatApi } from './chatApi';

const loopback = setUpLoopbackClient();
const { server, calls } = loopback;
let api: ChatApi;

beforeEach(() => {
  api = createChatApi(loopback.client.service('消息'));
});

describe('reads', () => {
  // Each row holds a label, the call, the path to route without its query, and the full URL
  // expected. Ids and values are cut to whole numbers, so 4.7 becomes 4 and 40.5 becomes 40. An
  // undefined key such as aroundSeq is left out, while an afterId of 0 is still sent, and a query
  // with no keys left adds no question mark.
  it.each<[string, (chat: ChatApi) => Promise<unknown>, string, string]>([
    ['listDirectConversations', chat => chat.listDirectConversations(), '/api/v1/conversations', '/api/v1/conversations'],
    ['listDirectConversationsByIds', chat => chat.listDirectConversationsByIds([3, 4.7, 5]), '/api/v1/conversations', '/api/v1/conversations?ids=3,4,5'],
    ['listGroups', chat => chat.listGroups(), '/api/v1/groups', '/api/v1/groups'],
    ['getGroup', chat => chat.getGroup(12.9), '/api/v1/groups/12', '/api/v1/groups/12'],
    ['listSyncStates', chat => chat.listSyncStates(0, 500), '/api/v1/sync/conversations', '/api/v1/sync/conversations?afterId=0&limit=500'],
    ['listMessages', chat => chat.listMessages(7, { beforeSeq: 120, limit: 50 }), '/api/v1/conversations/7/messages', '/api/v1/conversations/7/messages?beforeSeq=120&limit=50'],
    ['listMessages without window', chat => chat.listMessages(7, { limit: 50, aroundSeq: undefined }), '/api/v1/conversations/7/messages', '/api/v1/conversations/7/messages?limit=50'],
    ['listMessages with nothing', chat => chat.listMessages(7, {}), '/api/v1/conversations/7/messages', '/api/v1/conversations/7/messages'],
    ['listChanges', chat => chat.listChanges(7, 40.5, 100), '/api/v1/conversations/7/changes', '/api/v1/conversations/7/changes?after=40&limit=100'],
    ['listContacts', chat => chat.listContacts(), '/api/v1/contacts', '/api/v1/contacts'],
    ['listGroupMembers', chat => chat.listGroupMembers(12), '/api/v1/groups/12/members', '/api/v1/groups/12/members'],
    ['getUserProfile', chat => chat.getUserProfile(9), '/api/v1/users/9/profile', '/api/v1/users/9/profile'],
  ])('%s asks GET %s and hands the answer on unchecked', async (_label, call, path, url) => {
    // This shape fits no chat record, so it comes back equal only because the client neither
    // checks nor reshapes answers.
    const answer = { anything: ['as', 'sent', 0], nickname: '' };
    server.route('GET', path, { json: answer });
    await expect(call(api)).resolves.toEqual(answer);
    expect(calls()).toHaveLength(1);
    expect(calls()[0]).toMatchObject({ method: 'GET', url, text: '' });
    // Reads carry no CSRF header, unlike the message post below, which must have one.
    expect(calls()[0]?.headers['x-csrf-token']).toBeUndefined();
  });
});

describe('writes', () => {
  it('sends the caller body unchanged', async () => {
    const body = { clientMessageId: 'f3b8c9d2-7a41-4e0b-9c55-1d2e3f405162', contentType: 'TEXT' as const, text: '你好', replyToMessageId: 33 };
    const stored = { id: 1, conversationId: 7 };
    server.route('POST', '/api/v1/conversations/7/messages', { status: 201, json: stored });
    await expect(api.sendMessage(7, body)).resolves.toEqual(stored);
    expect(calls()[0]).toMatchObject({ method: 'POST', path: '/api/v1/conversations/7/messages', json: body });
    expect(calls()[0]?.headers['x-csrf-token']).toBe('csrf-token-1234');
  });

  it('posts the message ids to re-read', async () => {
    server.route('POST', '/api/v1/conversations/7/messages/sync', { json: { items: [] } });
    await expect(api.syncMessages(7, [5, 6])).resolves.toEqual({ items: [] });
    expect(calls()[0]).toMatchObject({ method: 'POST', json: { messageIds: [5, 6] } });
  });

  // The route answers with a body on purpose: markRead awaits the request without returning its
  // result, so lastReadSeq never reaches the caller.
  it('marks read and resolves with no value whatever the service answers', async () => {
    server.route('PUT', '/api/v1/conversations/7/read', { json: { lastReadSeq: 88, extra: true } });
    await expect(api.markRead(7, 88)).resolves.toBeUndefined();
    expect(calls()[0]).toMatchObject({ method: 'PUT', json: { readThroughSeq: 88 } });
  });
});

it('passes service failures on as the HTTP client maps them', async () => {
  server.route('GET', '/api/v1/groups/12', { status: 404, json: { code: 'GROUP_NOT_FOUND', detail: '群聊不存在' } });
  // One call gives one promise, and both expectations look at that same rejection. The detail of
  // the answer has to come out as the error's message.
  const failure = api.getGroup(12);
  await expect(failure).rejects.toBeInstanceOf(ApiError);
  await expect(failure).rejects.toMatchObject({ status: 404, code: 'GROUP_NOT_FOUND', message: '群聊不存在' });
});
