/*
 * Drives the conversation bindings through a real client against a loopback server, and checks
 * both the requests sent and the values given back. Each test gets new bindings and sets its
 * routes before calling. Refusals made before sending are proved by an empty request list. The
 * paging tests script the server's answers to steer the walk to its end or into one of its errors.
 */
import { setUpLoopbackClient } from '../../jest/helpers/loopbackClient';
import type { RecordedRequest } from '../../jest/helpers/loopbackHttp';
import * as moduleBindings from './conversationBindings';
import { createConversationBindings, type ConversationBindings } from './conversationBindings';

const loopback = setUpLoopbackClient({ userAgent: 'test' });
const { server, calls } = loopback;
let api: ConversationBindings;

beforeEach(() => {
  api = createConversationBindings(loopback.client.service('消息'));
});
const SYNC = '/api/v1/sync/conversations';

describe('writes', () => {
  it('opens a direct conversation and sets its mute', async () => {
    server.route('POST', '/api/v1/conversations/direct', { json: { id: 77, type: 'DIRECT' } });
    server.route('PUT', '/api/v1/conversations/77/notification-preference', { json: { muted: true } });
    await expect(api.openDirectConversation(9)).resolves.toEqual({ id: 77, type: 'DIRECT' });
    await expect(api.setConversationMuted(77, true)).resolves.toEqual({ muted: true });
    expect(calls().map(request => [request.method, request.path, request.json])).toEqual([
      ['POST', '/api/v1/conversations/direct', { targetUserId: 9 }],
      ['PUT', '/api/v1/conversations/77/notification-preference', { muted: true }],
    ]);
    // The bindings set no headers themselves, so this token must have been added by the client.
    expect(calls()[0]?.headers['x-csrf-token']).toBe('csrf-token-1234');
  });

  // The id is checked inside an async function, so the refusal arrives as a rejected promise and
  // not as a direct throw.
  it('refuses a bad conversation id before any request', async () => {
    await expect(api.setConversationMuted(0, true)).rejects.toThrow('Invalid id: 0');
    expect(server.requests).toHaveLength(0);
  });
});

describe('sync states', () => {
  // Shows the clamping: -5 rises to 0 and 1000 drops to 500, 12.7 is cut to 12 and a limit of 0
  // rises to 1, and a missing limit becomes 500.
  it.each<[number, number | undefined, string]>([
    [-5, 1000, `${SYNC}?afterId=0&limit=500`],
    [12.7, 0, `${SYNC}?afterId=12&limit=1`],
    [3, undefined, `${SYNC}?afterId=3&limit=500`],
  ])('listSyncStates(%p, %p) asks %s', async (afterId, limit, url) => {
    server.route('GET', SYNC, { json: { items: [], hasMore: false } });
    await api.listSyncStates(afterId, limit);
    expect(calls()[0]?.url).toBe(url);
  });

  it('walks every page in order', async () => {
    // The two answers are served in turn. The first page's nextAfterId of 4 becomes the second
    // request's afterId, and hasMore false then ends the walk, so 9 is not asked for.
    server.route(
      'GET',
      SYNC,
      { json: { items: [{ conversationId: 1 }, { conversationId: 4 }], hasMore: true, nextAfterId: 4 } },
      { json: { items: [{ conversationId: 9 }], hasMore: false, nextAfterId: 9 } },
    );
    await expect(api.fetchAllSyncStates()).resolves.toEqual([{ conversationId: 1 }, { conversationId: 4 }, { conversationId: 9 }]);
    expect(calls().map(request => request.url)).toEqual([`${SYNC}?afterId=0&limit=500`, `${SYNC}?afterId=4&limit=500`]);
  });

  // The walk starts at afterId 0, so each row fails on its first page: 0 is not greater than 0,
  // undefined is no number, and 2.5 is no integer. In the last row hasMore is not false, so the
  // page still has to advance.
  it.each<[string, unknown, unknown]>([
    ['repeats its afterId', 0, true],
    ['gives no nextAfterId', undefined, true],
    ['gives a fractional nextAfterId', 2.5, true],
    ['says neither more nor no more', 0, undefined],
  ])('stops when a page %s', async (_label, nextAfterId, hasMore) => {
    server.route('GET', SYNC, { json: { items: [], hasMore, nextAfterId } });
    await expect(api.fetchAllSyncStates()).rejects.toThrow('Conversation sync did not advance');
  });

  it('stops after 50 pages that all promise more', async () => {
    // Moves the cursor on by one per page, from 0 up to 49 in the requests, so the advance check
    // passes and only the page cap can stop the walk.
    server.route('GET', SYNC, (request: RecordedRequest) => ({
      json: { items: [], hasMore: true, nextAfterId: Number(request.query.afterId) + 1 },
    }));
    await expect(api.fetchAllSyncStates()).rejects.toThrow('Conversation sync exceeded 50 pages');
    expect(calls()).toHaveLength(50);
  });
});

describe('conversations', () => {
  it('gives the listed conversations', async () => {
    server.route('GET', '/api/v1/conversations', { json: { conversations: [{ id: 1 }] } });
    await expect(api.listConversations()).resolves.toEqual([{ id: 1 }]);
  });

  it('keeps only the asked conversations, in the service order', async () => {
    // The answer holds an id nobody asked for and an item that is no record; both must be dropped.
    // Id 5 stays before 3, although 3 was asked first.
    server.route('GET', '/api/v1/conversations', { json: { conversations: [{ id: 5 }, { id: 99 }, { id: 3 }, 'x'] } });
    await expect(api.listConversationsById([3, 5])).resolves.toEqual([{ id: 5 }, { id: 3 }]);
    expect(calls()[0]?.query).toEqual({ ids: '3,5' });
  });

  it('asks nothing for no ids and refuses more than 50', async () => {
    await expect(api.listConversationsById([])).resolves.toEqual([]);
    // 51 ids is one more than the limit allows.
    const many = Array.from({ length: 51 }, (_, index) => index + 1);
    await expect(api.listConversationsById(many)).rejects.toThrow('At most 50 conversations per request');
    // The count is fine here, so it is the id check that refuses the 0.
    await expect(api.listConversationsById([1, 0])).rejects.toThrow('Invalid id: 0');
    expect(server.requests).toHaveLength(0);
  });
});

// Checks only that the exports exist as functions; calling them would use the app's own client.
it('offers the bindings as plain functions of the app client', () => {
  expect(typeof moduleBindings.openDirectConversation).toBe('function');
  expect(typeof moduleBindings.fetchAllSyncStates).toBe('function');
});
