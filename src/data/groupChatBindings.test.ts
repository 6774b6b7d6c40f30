/*
 * Checks the group chat bindings against a loopback server: one table compares the exact request
 * of most calls, and separate tests cover list fields, cancelling and bad ids. Bindings are built
 * anew for each test over a service with its own label. The last test turns to the module's
 * ready-made exports, which run over the app client, and uses calls that end without needing a
 * server's answer.
 */
import { setUpLoopbackClient } from '../../jest/helpers/loopbackClient';
import * as moduleBindings from './groupChatBindings';
import { createGroupChatBindings, type GroupChatBindings } from './groupChatBindings';

const loopback = setUpLoopbackClient({ userAgent: 'test' });
const { server, calls } = loopback;
let api: GroupChatBindings;

beforeEach(() => {
  api = createGroupChatBindings(loopback.client.service('群聊'));
});

describe('requests', () => {
  // Columns are the call, its method, the path to route, the full URL with its query, and the JSON
  // body. Path and URL differ only where a query is sent; an undefined body means that none is
  // expected.
  it.each<[string, (a: GroupChatBindings) => Promise<unknown>, string, string, string, unknown]>([
    ['acceptInvitation', a => a.acceptInvitation(4), 'POST', '/api/v1/group-invitations/4/accept', '/api/v1/group-invitations/4/accept', undefined],
    ['rejectInvitation', a => a.rejectInvitation(4), 'POST', '/api/v1/group-invitations/4/reject', '/api/v1/group-invitations/4/reject', undefined],
    ['getGroup', a => a.getGroup(12), 'GET', '/api/v1/groups/12', '/api/v1/groups/12', undefined],
    ['pinMessage', a => a.pinMessage(12, 90, 3), 'PUT', '/api/v1/groups/12/pinned-messages', '/api/v1/groups/12/pinned-messages', { messageId: 90, expectedRevision: 3 }],
    ['unpinMessage', a => a.unpinMessage(12, 90, 3), 'DELETE', '/api/v1/groups/12/pinned-messages/90', '/api/v1/groups/12/pinned-messages/90?expectedRevision=3', undefined],
    ['unpinMessage without revision', a => a.unpinMessage(12, 90), 'DELETE', '/api/v1/groups/12/pinned-messages/90', '/api/v1/groups/12/pinned-messages/90', undefined],
    ['searchMentionMembers with empty query', a => a.searchMentionMembers(12, ''), 'GET', '/api/v1/groups/12/mention-members', '/api/v1/groups/12/mention-members?query=&afterUserId=0&limit=30', undefined],
    ['searchMentionMembers encodes', a => a.searchMentionMembers(12, '小 明&', 55), 'GET', '/api/v1/groups/12/mention-members', `/api/v1/groups/12/mention-members?query=${encodeURIComponent('小 明&')}&afterUserId=55&limit=30`, undefined],
    ['getMentionMember', a => a.getMentionMember(12, 8), 'GET', '/api/v1/groups/12/mention-members/8', '/api/v1/groups/12/mention-members/8', undefined],
    ['createGroup', a => a.createGroup({ name: '新群', memberIds: [2, 3] }), 'POST', '/api/v1/groups', '/api/v1/groups', { name: '新群', memberIds: [2, 3] }],
    ['listMemberIds', a => a.listMemberIds(12), 'GET', '/api/v1/groups/12/members/ids', '/api/v1/groups/12/members/ids', undefined],
    ['listMembersPage defaults', a => a.listMembersPage(12), 'GET', '/api/v1/groups/12/members/page', '/api/v1/groups/12/members/page?limit=60', undefined],
    ['listMembersPage blank search', a => a.listMembersPage(12, { q: '  ', cursor: 'c1' }), 'GET', '/api/v1/groups/12/members/page', '/api/v1/groups/12/members/page?limit=60&cursor=c1', undefined],
    ['listMembersPage trimmed search', a => a.listMembersPage(12, { limit: 20, q: ' 王 ' }), 'GET', '/api/v1/groups/12/members/page', `/api/v1/groups/12/members/page?limit=20&q=${encodeURIComponent('王')}`, undefined],
  ])('%s', async (_label, call, method, path, url, json) => {
    // The same answer serves every row, because these bindings hand back what the service gives.
    // The two that pick out a field would yield undefined here and are tested on their own.
    server.route(method, path, { json: { ok: true } });
    await expect(call(api)).resolves.toEqual({ ok: true });
    // Each binding must make exactly one call.
    expect(calls()).toHaveLength(1);
    expect(calls()[0]).toMatchObject({ method, url, json });
  });

  it('gives the listed field of invitation and group lists', async () => {
    // The extra field shows that only the list is handed on, not the whole answer.
    server.route('GET', '/api/v1/group-invitations', { json: { invitations: [{ id: 1 }], other: 1 } });
    server.route('GET', '/api/v1/groups', { json: { groups: [{ id: 2 }] } });
    await expect(api.listInvitations()).resolves.toEqual([{ id: 1 }]);
    await expect(api.listGroups()).resolves.toEqual([{ id: 2 }]);
  });

  it('hands the abort signal of a read to the HTTP client', async () => {
    // The long delay keeps the read open, so that the abort comes before the answer.
    server.route('GET', '/api/v1/groups/12/members/ids', { json: [], delayMs: 2000 });
    const controller = new AbortController();
    const read = api.listMemberIds(12, { signal: controller.signal });
    // Without this wait the abort could come before the request was sent, and the test would not
    // show that a running read is cancelled.
    await server.waitForRequests(1);
    controller.abort();
    // The message starts with the label that the service was created with.
    await expect(read).rejects.toMatchObject({ status: 0, code: 'REQUEST_CANCELED', message: '群聊请求已取消' });
  });
});

describe('ids', () => {
  it.each([0, -3, 1.5])('refuses %p before any request', async id => {
    await expect(api.getGroup(id)).rejects.toThrow(`Invalid id: ${id}`);
    // The group id 12 is valid here, so the refusal must come from the message id, the second id
    // in the path.
    await expect(api.unpinMessage(12, id)).rejects.toThrow(`Invalid id: ${id}`);
    expect(server.requests).toHaveLength(0);
  });
});

// Here the label comes from the module's own constant, not from the test, so the message proves
// that the constant is wired in.
it('offers the bindings as plain functions over the app client, under the label "群聊"', async () => {
  const controller = new AbortController();
  // Aborting before the call makes the read fail as cancelled straight away, so the app client
  // needs no server.
  controller.abort();
  const aborted = controller.signal;
  await expect(moduleBindings.listMembersPage(12, {}, { signal: aborted })).rejects.toMatchObject({
    code: 'REQUEST_CANCELED',
    message: '群聊请求已取消',
  });
  // Group id 0 is refused while the path is built, so this call needs no signal.
  await expect(moduleBindings.searchMentionMembers(0, '')).rejects.toThrow('Invalid id: 0');
});
