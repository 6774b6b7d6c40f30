/*
 * Calls the contacts client against a loopback server and compares what arrives there with what
 * each call should send. One table of cases feeds three checks: the request and its answer, the
 * failure text for a 503, and the list of write operations. Behaviour that does not fit a row,
 * such as reshaped invitations, paging bounds, refused ids and aborts, has its own tests. A route
 * has to be registered before the call that uses it. The proof tests at the end send nothing.
 */
import { setUpLoopbackClient, TEST_CSRF } from '../../../../jest/helpers/loopbackClient';
import { createContactsApi, CONTACTS_WRITE_OPERATIONS, sourceProof, type ContactsApi } from './contactsApi';

const loopback = setUpLoopbackClient();
const { server, calls } = loopback;
let api: ContactsApi;

beforeEach(() => {
  // The client is read from loopback inside the hook, so each test builds its api on the client
  // held at that moment.
  api = createContactsApi({ http: loopback.client });
});

/**
 * No real answer looks like this, so getting it back unchanged shows that a method hands on the
 * server's JSON without picking fields from it.
 */
const ANSWER = { ok: 1 };

/**
 * The path is what the server route matches, without a query. The url is given where the query or
 * the escaping matters as well, and an undefined body means that the request must carry none. The
 * label is the service name expected in failure texts.
 */
type Case = [
  name: string,
  method: string,
  path: string,
  call: (a: ContactsApi) => Promise<unknown>,
  body: unknown,
  label: string,
  url?: string,
];

/**
 * Arguments are chosen to show conversions: "a&b" must travel as a%26b, or the ampersand would
 * start another parameter, and the group id 41.9 must arrive as 41. A new write needs a row here
 * as well as an entry in CONTACTS_WRITE_OPERATIONS, because the last request test compares the
 * two.
 */
const CASES: Case[] = [
  ['listFriendRequests', 'GET', '/api/v1/friend-requests', a => a.listFriendRequests(), undefined, '联系人'],
  ['acceptFriendRequest', 'POST', '/api/v1/friend-requests/3/accept', a => a.acceptFriendRequest(3), undefined, '联系人'],
  ['rejectFriendRequest', 'POST', '/api/v1/friend-requests/3/reject', a => a.rejectFriendRequest(3), undefined, '联系人'],
  ['acceptInvitation', 'POST', '/api/v1/group-invitations/4/accept', a => a.acceptInvitation(4), undefined, '群聊'],
  ['rejectInvitation', 'POST', '/api/v1/group-invitations/4/reject', a => a.rejectInvitation(4), undefined, '群聊'],
  [
    'sendFriendRequest',
    'POST',
    '/api/v1/friend-requests',
    a => a.sendFriendRequest({ targetUserId: 8, contactCardMessageId: 70, message: '你好' }),
    { targetUserId: 8, contactCardMessageId: 70, message: '你好' },
    '联系人',
  ],
  [
    'searchUser by phone',
    'GET',
    '/api/v1/users/search',
    a => a.searchUser({ phone: '13800000000' }),
    undefined,
    '联系人',
    '/api/v1/users/search?phone=13800000000',
  ],
  [
    'searchUser by user name',
    'GET',
    '/api/v1/users/search',
    a => a.searchUser({ username: 'a&b' }),
    undefined,
    '联系人',
    '/api/v1/users/search?username=a%26b',
  ],
  ['getPublicProfile', 'GET', '/api/v1/users/6/profile', a => a.getPublicProfile(6), undefined, '账号'],
  [
    'getPublicProfileByUsername',
    'GET',
    '/api/v1/users/by-username/a%20b/profile',
    a => a.getPublicProfileByUsername('a b'),
    undefined,
    '账号',
    '/api/v1/users/by-username/a%20b/profile',
  ],
  [
    'getMutualGroups',
    'GET',
    '/api/v1/users/6/mutual-groups',
    a => a.getMutualGroups(6, 41.9),
    undefined,
    '共同群聊',
    '/api/v1/users/6/mutual-groups?beforeGroupId=41&limit=30',
  ],
  [
    'checkGroupContactAccess',
    'GET',
    '/api/v1/groups/9/members/6/friend-request-access',
    a => a.checkGroupContactAccess(9, 6),
    undefined,
    '群聊',
  ],
  ['getContactSettings', 'GET', '/api/v1/contacts/6/settings', a => a.getContactSettings(6), undefined, '联系人'],
  [
    'updateContactSettings',
    'PATCH',
    '/api/v1/contacts/6/settings',
    a => a.updateContactSettings(6, { starred: true }),
    { starred: true },
    '联系人',
  ],
  ['deleteContact', 'DELETE', '/api/v1/contacts/6', a => a.deleteContact(6), undefined, '联系人'],
  ['listBlacklist', 'GET', '/api/v1/blacklist', a => a.listBlacklist(), undefined, '联系人'],
  [
    'openDirectConversation',
    'POST',
    '/api/v1/conversations/direct',
    a => a.openDirectConversation(6),
    { targetUserId: 6 },
    '消息',
  ],
  [
    'setConversationMuted',
    'PUT',
    '/api/v1/conversations/12/notification-preference',
    a => a.setConversationMuted(12, true),
    { muted: true },
    '消息',
  ],
  ['getGroup', 'GET', '/api/v1/groups/9', a => a.getGroup(9), undefined, '群聊'],
  ['getContactCard', 'GET', '/api/v1/contact-cards/70', a => a.getContactCard(70), undefined, '联系人'],
  [
    'sendMessage',
    'POST',
    '/api/v1/conversations/12/messages',
    a => a.sendMessage(12, { clientMessageId: 'c-1', contentType: 'CONTACT_CARD', contactUserId: 6 }),
    { clientMessageId: 'c-1', contentType: 'CONTACT_CARD', contactUserId: 6 },
    '消息',
  ],
  ['getPreferences', 'GET', '/api/v1/users/me/preferences', a => a.getPreferences(), undefined, '账号'],
];

// Every row the same length: jest hands a test function with more parameters a `done` callback.
const ROWS = CASES.map(([name, method, path, call, body, label, url]) => ({ name, method, path, call, body, label, url }));

/**
 * These calls resolve to undefined even though the server answers with JSON, so callers can learn
 * only that they succeeded.
 */
const IGNORED = new Set(['checkGroupContactAccess', 'deleteContact', 'sendMessage']);

describe('requests', () => {
  it.each(ROWS)('$name: $method $path', async ({ name, method, path, call, body, url }) => {
    server.route(method, path, { json: ANSWER });
    const answer = await call(api);
    expect(answer).toEqual(IGNORED.has(name) ? undefined : ANSWER);
    const sent = calls().at(-1);
    expect(sent).toMatchObject({ method, path });
    if (url !== undefined) {
      expect(sent?.url).toBe(url);
    }
    expect(sent?.json).toEqual(body);
    // Writes carry the CSRF header, reads do not need it.
    const csrf = sent?.headers[TEST_CSRF.headerName.toLowerCase()];
    // Reads are held to having no such header at all, so a client that added it to every request
    // would fail on the GET rows.
    expect(csrf).toBe(method === 'GET' ? undefined : TEST_CSRF.token);
  });

  it.each(ROWS)('$name names its service $label in failure texts', async ({ method, path, call, label }) => {
    // The body is empty, so the text cannot come from the server: the client has to build it from
    // the label and a fixed ending, as in "群聊服务暂时不可用，请稍后再试".
    server.route(method, path, { status: 503, json: {} });
    await expect(call(api)).rejects.toMatchObject({
      status: 503,
      code: 'REQUEST_FAILED',
      message: `${label}服务暂时不可用，请稍后再试`,
    });
  });

  it('hands on the invitations member as {invitations}', async () => {
    server.route('GET', '/api/v1/group-invitations', { json: { invitations: [{ id: 1 }], other: true } });
    await expect(api.listInvitations()).resolves.toEqual({ invitations: [{ id: 1 }] });
    server.route('GET', '/api/v1/group-invitations', { json: [] });
    // An array has no invitations member, and the call still resolves instead of failing. Callers
    // therefore have to cope with a missing list.
    await expect(api.listInvitations()).resolves.toEqual({ invitations: undefined });
  });

  // Together with the 41.9 row of the table this fixes the rule for the bound: fractions are
  // dropped, and negative numbers and NaN become 0. The page size stays 30 throughout.
  it.each([
    [-3.7, '0'],
    [0, '0'],
    [Number.NaN, '0'],
  ])('asks for mutual groups before %s as beforeGroupId=%s', async (before, sent) => {
    server.route('GET', '/api/v1/users/6/mutual-groups', { json: ANSWER });
    await api.getMutualGroups(6, before);
    expect(calls().at(-1)?.query).toEqual({ beforeGroupId: sent, limit: '30' });
  });

  it('refuses an invalid id before sending anything', async () => {
    // The refusal has to arrive as a rejected promise; an error thrown straight from the call
    // would escape the matcher and fail the test.
    await expect(api.getContactSettings(0)).rejects.toThrow('Invalid id: 0');
    // An error without a status did not come from a server answer, and the empty call list below
    // confirms that nothing was sent.
    await expect(api.acceptFriendRequest(1.5)).rejects.not.toHaveProperty('status');
    expect(calls()).toEqual([]);
  });

  it('a caller abort cancels a read', async () => {
    // The long delay keeps the answer from arriving before the abort.
    server.route('GET', '/api/v1/friend-requests', { json: ANSWER, delayMs: 2000 });
    const controller = new AbortController();
    const pending = api.listFriendRequests(controller.signal);
    // Aborting only after the server has the request makes this a cancel in flight rather than a
    // call that never left.
    await server.waitForRequests(1);
    controller.abort();
    await expect(pending).rejects.toMatchObject({ code: 'REQUEST_CANCELED', message: '联系人请求已取消' });
  });

  it('lists exactly the ten writes', () => {
    expect(new Set(CONTACTS_WRITE_OPERATIONS).size).toBe(10);
    const writes = CASES.filter(([, method]) => method !== 'GET').map(([name]) => name);
    // Both sides are copied before sorting, so the exported list keeps its own order. The table
    // side passes through a set, so several rows for one method would count once.
    expect([...CONTACTS_WRITE_OPERATIONS].sort()).toEqual([...new Set(writes)].sort());
  });
});

describe('friend request proof', () => {
  // Each kind gives one field and the kind itself is not sent. Two fields change name on the way:
  // a card's messageId becomes contactCardMessageId and a QR token becomes contactShareToken.
  // Without a source the proof is an empty object, not null.
  it.each([
    [{ kind: 'group', groupId: 9 } as const, { groupId: 9 }],
    [{ kind: 'username', username: 'abcdef' } as const, { username: 'abcdef' }],
    [{ kind: 'direct', conversationId: 12 } as const, { conversationId: 12 }],
    [{ kind: 'phone', phone: '13800000000' } as const, { phone: '13800000000' }],
    [{ kind: 'card', messageId: 70 } as const, { contactCardMessageId: 70 }],
    [{ kind: 'qr', token: 'tok' } as const, { contactShareToken: 'tok' }],
    [null, {}],
  ])('%o sends %o', (source, proof) => {
    expect(sourceProof(source)).toEqual(proof);
  });
});
