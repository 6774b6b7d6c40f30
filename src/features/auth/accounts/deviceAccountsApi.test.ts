/*
 * Checks the list parser on plain values first, then the four account calls over a loopback
 * server. The parser cases start from small builders of valid entries and spoil them, and each
 * spoiled body must give the same 502 failure. The call tests script the routes, run the API and
 * read back the recorded requests, which shows the bodies sent, the calls that never left and the
 * moments a new CSRF token was fetched.
 */
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { rejectionOf } from '../../../../jest/helpers/rejection';
import { testUser } from '../../../../jest/helpers/session';
import { ApiError } from '../../../core/http';
import { createDeviceAccountsApi, parseSavedAccounts, type DeviceAccountsApi } from './deviceAccountsApi';

/**
 * Valid as it stands for any user who is not the current one. The extra fields are spread last, so
 * they can also blank a field, as avatarUrl: undefined does.
 */
const account = (userId: number, extra: Record<string, unknown> = {}) => ({
  userId,
  nickname: `用户${userId}`,
  maskedPhone: '138****0000',
  requiresLogin: false,
  current: false,
  avatarUrl: `/api/v1/auth/accounts/${userId}/avatar?v=3`,
  ...extra,
});
/**
 * By default user 1 is the current one, so a valid list must mark account 1, and no other, as
 * current.
 */
const list = (accounts: unknown[], currentUserId: unknown = 1, limit: unknown = 3) => ({ accounts, limit, currentUserId });
const good = () => [account(1, { current: true }), account(2), account(3, { avatarUrl: null })];

describe('parseSavedAccounts', () => {
  // The nickname keeps its outer spaces, since trimming serves only the blank check. A body
  // without currentUserId reads as null, and then no entry may be current.
  it('keeps a valid list as sent, extra fields included', () => {
    const accounts = [account(1, { current: true, label: 'x' }), account(2, { nickname: ' 小鹭 ' })];
    expect(parseSavedAccounts(list(accounts))).toEqual({ accounts, limit: 3, currentUserId: 1 });
    const unowned = [account(1), account(2)];
    expect(parseSavedAccounts({ accounts: unowned, limit: 3 })).toEqual({ accounts: unowned, limit: 3, currentUserId: null });
  });

  // The current flag must agree with currentUserId in both directions, so a missing mark is
  // refused like a wrong one. The avatar path must carry the entry's own id and end after the
  // version digits: account 2 with the path of account 1 fails, and so does "v=3&x=1".
  it.each([
    ['no body', undefined],
    ['an empty text', ''],
    ['current on another account', list([account(1), account(2, { current: true }), account(3)])],
    ['no current for currentUserId', list([account(1), account(2)])],
    ['a current without currentUserId', list([account(1, { current: true })], null)],
    ['limit 4', list(good(), 1, 4)],
    ['four accounts', { ...list([...good(), account(4)]), limit: 3 }],
    ['a duplicate userId', list([account(1, { current: true }), account(2), account(2)])],
    ['a blank nickname', list([account(1, { current: true }), account(2, { nickname: '\u3000 ' })])],
    ['a missing avatarUrl', list([account(1, { current: true }), account(2, { avatarUrl: undefined })])],
    ['an avatar of another user', list([account(1, { current: true }), account(2, { avatarUrl: '/api/v1/auth/accounts/1/avatar?v=3' })])],
    ['an avatar path with more after it', list([account(1, { current: true, avatarUrl: '/api/v1/auth/accounts/1/avatar?v=3&x=1' })])],
    ['a text id', list([account(1, { current: true }), { ...account(2), userId: '2' }])],
    ['a bad currentUserId', list([account(1)], 0)],
    ['accounts that are no list', { accounts: {}, limit: 3 }],
  ])('refuses %s whole', (_name, body) => {
    // Stays undefined when nothing is thrown, so the instance check below fails for a body that
    // was accepted.
    let failure: unknown;
    try {
      parseSavedAccounts(body);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 502, code: 'INVALID_ACCOUNT_LIST', message: '暂时无法确认本机账号，请重试' });
  });
});

describe('device-account REST', () => {
  const loopback = setUpLoopbackClient();
  const { server } = loopback;
  let api: DeviceAccountsApi;
  // Built on the loopback client, so no call goes through the app's own client.
  beforeEach(() => {
    api = createDeviceAccountsApi({ http: loopback.client });
  });

  it('lists, remembers and removes with the userId as a number', async () => {
    server.route('GET', '/api/v1/auth/accounts', { json: list(good()) });
    server.route('POST', '/api/v1/auth/accounts/remember', { status: 204 });
    server.route('POST', '/api/v1/auth/accounts/remove', { status: 204 });
    await expect(api.listDeviceAccounts()).resolves.toMatchObject({ currentUserId: 1 });
    await api.rememberDeviceAccount();
    await api.removeDeviceAccount(2);
    // Remember sends no body at all, and the id travels as a JSON number. The token fetches are
    // not part of this list.
    expect(loopback.calls().map(call => [call.method, call.path, call.text])).toEqual([
      ['GET', '/api/v1/auth/accounts', ''],
      ['POST', '/api/v1/auth/accounts/remember', ''],
      ['POST', '/api/v1/auth/accounts/remove', '{"userId":2}'],
    ]);
  });

  // A 204 has no body, which the parser refuses as no record. The bad ids fail in idBody before
  // anything is sent, so the list request is the only one counted.
  it('refuses an empty list answer and a bad id before any request', async () => {
    server.route('GET', '/api/v1/auth/accounts', { status: 204 });
    await expect(api.listDeviceAccounts()).rejects.toMatchObject({ code: 'INVALID_ACCOUNT_LIST' });
    await expect(api.removeDeviceAccount(0)).rejects.toThrow('Invalid id: 0');
    await expect(api.switchDeviceAccount(1.5)).rejects.toThrow('Invalid id: 1.5');
    expect(loopback.calls()).toHaveLength(1);
  });

  it('a 401 reaches the caller and ends no session; the failure names the service', async () => {
    const ended = jest.fn();
    loopback.client.onUnauthorized(ended);
    server.route('GET', '/api/v1/auth/accounts', { status: 401, json: { code: 'UNAUTHORIZED', detail: '请先登录' } });
    server.route('POST', '/api/v1/auth/accounts/remember', { hangUp: true });
    await expect(api.listDeviceAccounts()).rejects.toMatchObject({ status: 401, message: '请先登录' });
    // The connection was dropped, so there is no text from the server, and the message is made
    // from the label the service was created with.
    await expect(api.rememberDeviceAccount()).rejects.toMatchObject({ message: '无法连接账号切换服务，请稍后重试' });
    expect(ended).not.toHaveBeenCalled();
  });

  it('drops the CSRF token after a switch, whether it worked or not', async () => {
    // The answers are used in turn: a valid user, a refusal, and a 200 whose body is no complete
    // user. The last fails only in requireAuthUser, after the service has answered, and must drop
    // the token as well.
    server.route(
      'POST',
      '/api/v1/auth/accounts/switch',
      { json: testUser(2) },
      { status: 409, json: { code: 'SAVED_ACCOUNT_EXPIRED', detail: '登录已过期，请重新登录' } },
      { json: { id: 3 } },
    );
    server.route('POST', '/api/v1/auth/accounts/remember', { status: 204 });
    await expect(api.switchDeviceAccount(2)).resolves.toMatchObject({ id: 2 });
    await api.rememberDeviceAccount();
    const expired = await rejectionOf(api.switchDeviceAccount(3), ApiError);
    expect([expired.code, expired.message]).toEqual(['SAVED_ACCOUNT_EXPIRED', '登录已过期，请重新登录']);
    await expect(api.switchDeviceAccount(3)).rejects.toMatchObject({ status: 502, code: 'INVALID_RESPONSE' });
    await api.rememberDeviceAccount();
    // Every write after a switch fetched a token of its own.
    expect(server.requests.map(request => request.path)).toEqual([
      '/api/v1/auth/csrf',
      '/api/v1/auth/accounts/switch',
      '/api/v1/auth/csrf',
      '/api/v1/auth/accounts/remember',
      '/api/v1/auth/accounts/switch',
      '/api/v1/auth/csrf',
      '/api/v1/auth/accounts/switch',
      '/api/v1/auth/csrf',
      '/api/v1/auth/accounts/remember',
    ]);
    expect(server.requests[1]?.json).toEqual({ userId: 2 });
  });
});
