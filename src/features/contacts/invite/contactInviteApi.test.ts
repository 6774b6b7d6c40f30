/*
 * Runs the invite API against a loopback server and checks its pure helpers directly. The API
 * tests register a route, make the call, then look at the result or at the request the server
 * recorded. The helper tests feed in variations of a valid preview, or hand-made errors, and pin
 * the texts the user would read. The loopback helper is shared by the whole file, while the API
 * object is rebuilt before each test.
 */
import { setUpLoopbackClient, TEST_CSRF } from '../../../../jest/helpers/loopbackClient';
import { rejectionOf } from '../../../../jest/helpers/rejection';
import { ApiError } from '../../../core/http';
import {
  canAdd,
  contactErrorMessage,
  createContactInviteApi,
  parsePreview,
  relationshipStatus,
  type ContactInviteApi,
} from './contactInviteApi';

/**
 * 21 + 1 + 21 = 43 characters, with "_" and "-" among them, so the body checks also show that
 * these pass through unchanged.
 */
const TOKEN = 'A'.repeat(21) + '_' + 'b-9'.repeat(7);
/**
 * A valid answer that other cases spread and then break in one field. The spaces around the
 * nickname are deliberate: they would expose any trimming.
 */
const PREVIEW = {
  userId: 42,
  nickname: ' 陈晨 ',
  username: 'chenchen',
  avatarUrl: '/api/v1/users/42/avatar?v=3',
  self: false,
  relationship: 'NONE',
  allowAdd: true,
};

const loopback = setUpLoopbackClient();
const { server, calls } = loopback;
let api: ContactInviteApi;
beforeEach(() => {
  // The client is read when the hook runs, not taken at load like `server` and `calls`, so the API
  // wraps the client the helper holds at that moment.
  api = createContactInviteApi({ http: loopback.client });
});

describe('contactInviteApi', () => {
  it('reads the preview as a write with the token in the body, keeping the texts as sent', async () => {
    server.route('POST', '/api/v1/contact-shares/preview', { json: PREVIEW });
    await expect(api.preview(TOKEN)).resolves.toEqual(PREVIEW);
    const [sent] = calls();
    expect(sent).toMatchObject({ method: 'POST', json: { token: TOKEN } });
    // Recorded headers are looked up by lower-case name. The CSRF token shows that the preview is
    // sent as a write although it only reads.
    expect(sent?.headers[TEST_CSRF.headerName.toLowerCase()]).toBe(TEST_CSRF.token);
  });

  // Only an object whose status is ACCEPTED gives CONTACT. The same object inside a list, or a 204
  // without a body, still counts as a request sent and gives OUTGOING_PENDING.
  it.each([
    [{ status: 'ACCEPTED' }, 'CONTACT'],
    [{ status: 'PENDING' }, 'OUTGOING_PENDING'],
    [[{ status: 'ACCEPTED' }], 'OUTGOING_PENDING'],
    [undefined, 'OUTGOING_PENDING'],
  ])('adds with the trimmed message always sent; an answer of %j gives %s', async (answer, relationship) => {
    server.route('POST', '/api/v1/friend-requests', answer === undefined ? { status: 204 } : { json: answer });
    await expect(api.add({ userId: 42 }, TOKEN, '   ')).resolves.toBe(relationship);
    // Three spaces trim to an empty message, and the key must still be in the body.
    expect(calls()[0]?.json).toEqual({ targetUserId: 42, message: '', contactShareToken: TOKEN });
  });

  it('names the contacts service in its failures', async () => {
    // The server answers with success here; it is parsePreview that refuses the text id, so the
    // 502 is made on the client.
    server.route('POST', '/api/v1/contact-shares/preview', { json: { ...PREVIEW, userId: '42' } });
    const unreadable = await rejectionOf(api.preview(TOKEN), ApiError);
    expect(unreadable).toMatchObject({ status: 502, code: 'INVALID_RESPONSE', message: '联系人服务暂时不可用，请稍后再试' });

    // A real refusal by the server: its `detail` becomes the error's message, which
    // contactErrorMessage then shows as it is.
    server.route('POST', '/api/v1/friend-requests', { status: 409, json: { code: 'ALREADY_FRIENDS', detail: '你们已经是好友' } });
    expect(contactErrorMessage(await rejectionOf(api.add({ userId: 42 }, TOKEN, '你好')))).toBe('你们已经是好友');
  });
});

describe('parsePreview', () => {
  it.each([
    ['a list', [PREVIEW]],
    ['a zero id', { ...PREVIEW, userId: 0 }],
    ['a negative id', { ...PREVIEW, userId: -3 }],
    ['a fractional id', { ...PREVIEW, userId: 4.5 }],
    ['a text id', { ...PREVIEW, userId: '42' }],
    ['an unknown relationship', { ...PREVIEW, relationship: 'BLOCKED' }],
    ['a text self', { ...PREVIEW, self: 'false' }],
    ['a missing allowAdd', { ...PREVIEW, allowAdd: undefined }],
    ['a missing nickname', { ...PREVIEW, nickname: null }],
  ])('refuses %s', (_, value) => {
    // Given an error object, toThrow compares messages; the status and code are pinned by the
    // failure test above.
    expect(() => parsePreview(value)).toThrow(new ApiError({ status: 502, code: 'INVALID_RESPONSE', message: '联系人服务暂时不可用，请稍后再试' }));
  });

  // The avatar is the one lenient field: 7 becomes null, and the rest of the preview survives.
  it('keeps a preview whose avatar is not a text, without an avatar', () => {
    expect(parsePreview({ ...PREVIEW, avatarUrl: 7 })).toMatchObject({ avatarUrl: null, nickname: ' 陈晨 ' });
  });
});

// The second row pins the order of the checks: self wins although the relationship is CONTACT. The
// last row reaches the default case, since NONE can't be added only because allowAdd is false.
describe('relationshipStatus', () => {
  it.each([
    [{ self: false, relationship: 'NONE', allowAdd: true }, null],
    [{ self: true, relationship: 'CONTACT', allowAdd: true }, ['这是你的二维码', 'self', false]],
    [{ self: false, relationship: 'CONTACT', allowAdd: true }, ['已是好友', 'contact', true]],
    [{ self: false, relationship: 'OUTGOING_PENDING', allowAdd: true }, ['好友申请已发送', 'pending', false]],
    [{ self: false, relationship: 'INCOMING_PENDING', allowAdd: true }, ['对方已发来好友申请', 'incoming', false]],
    [{ self: false, relationship: 'NONE', allowAdd: false }, ['暂时无法添加', 'blocked', false]],
  ] as const)('%j', (preview, note) => {
    const status = relationshipStatus(preview);
    expect(status === null ? null : [status.title, status.icon, status.success]).toEqual(note);
    // Ties the two functions together: a note is shown exactly when adding isn't possible.
    expect(canAdd(preview)).toBe(note === null);
  });
});

// The fallback text covers an empty ApiError message and every other kind of error, so "boom"
// never reaches the user.
describe('contactErrorMessage', () => {
  it.each([
    ['a stale session', new ApiError({ status: 0, code: 'STALE_SESSION', message: '账号状态已变化，请重新打开后操作' }), '账号状态已变化，请重新打开后操作'],
    ['a 401', new ApiError({ status: 401, code: 'UNAUTHORIZED', message: '请重新登录' }), '请重新登录'],
    ['an ApiError without text', new ApiError({ status: 500, code: 'X', message: '' }), '操作没有完成，请稍后重试'],
    ['another error', new Error('boom'), '操作没有完成，请稍后重试'],
  ])('shows %s', (_, error, text) => {
    expect(contactErrorMessage(error)).toBe(text);
  });
});
