/*
 * Checks the security bindings against a loopback server: what each one sends, and how each reply
 * is turned into a value or an ApiError. A test sets a route, calls the binding, then looks at the
 * result or at the recorded calls. The parser of the session list is also tested directly, without
 * a request, and so are the number, size and date formatters of the settings.
 */
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { ApiError } from '../../../core/http';
import { formatAccountDate, formatCount, formatSize } from '../formatters';
import { createSecurityApi, parseLoginSessions, type SecurityApi } from './securityApi';

const loopback = setUpLoopbackClient();
const { server, calls } = loopback;
let api: SecurityApi;
// Built anew for each test over the loopback client, so the app's default client is not used here.
beforeEach(() => {
  api = createSecurityApi({ http: loopback.client });
});

/**
 * Overrides are spread last, so an explicit undefined replaces the default and stands for a field
 * the service left out.
 */
const session = (overrides: Record<string, unknown> = {}) => ({
  deviceId: 'd1',
  label: '我的手机',
  current: true,
  loginAt: '2026-03-01T08:00:00Z',
  lastAccessedAt: '2026-03-05T09:07:00Z',
  ipApprox: '10.0.*.*',
  ...overrides,
});

describe('parseLoginSessions', () => {
  it('drops unreadable elements and keeps the order of the rest', () => {
    // Only the fields a row cannot do without drop an element. A numeric loginAt or an empty
    // ipApprox is replaced and the element stays; an empty label stays too, while a null one drops
    // the element.
    const listed = parseLoginSessions({
      sessions: [
        session({ deviceId: 'keep-1', loginAt: 5, ipApprox: '' }),
        session({ deviceId: '' }),
        session({ current: 'yes' }),
        session({ lastAccessedAt: undefined }),
        session({ label: null }),
        'junk',
        session({ deviceId: 'keep-2', label: '', ipApprox: undefined }),
      ],
    });
    expect(listed).toEqual([
      { ...session({ deviceId: 'keep-1' }), loginAt: '', ipApprox: null },
      { ...session({ deviceId: 'keep-2', label: '' }), ipApprox: null },
    ]);
  });

  // The last row is a bare array of sessions: even readable sessions are refused without the
  // object around them.
  it.each([[{}], [{ sessions: {} }], [null], [[session()]]])('rejects %j as an invalid reply', reply => {
    expect(() => parseLoginSessions(reply)).toThrow(
      expect.objectContaining({ status: 502, code: 'INVALID_RESPONSE', message: '登录设备读取失败' }),
    );
  });
});

describe('the bindings', () => {
  // Unescaped, the slash would start another path segment and the question mark a query, so the
  // request would name a different resource.
  it('percent-encodes the device id as one path segment', async () => {
    server.route('DELETE', '/api/v1/users/me/sessions/a%2Fb%20c%3F', { status: 204 });
    await api.revokeLoginSession('a/b c?');
    const [call] = calls();
    expect(call?.url).toBe('/api/v1/users/me/sessions/a%2Fb%20c%3F');
    expect(call?.method).toBe('DELETE');
    expect(call?.headers['x-csrf-token']).toBeDefined();
  });

  // An empty id would leave the path of the whole list, and dot segments are resolved away in a
  // URL. The empty call list proves that nothing was sent.
  it.each(['', '.', '..'])('refuses the device id %j before any request', async deviceId => {
    await expect(api.revokeLoginSession(deviceId)).rejects.toThrow('Invalid path segment');
    expect(calls()).toEqual([]);
  });

  // encodeURIComponent throws on a lone surrogate, so the id must be repaired before it is
  // encoded; EF BF BD is U+FFFD in UTF-8.
  it('writes a lone surrogate of a device id as U+FFFD', async () => {
    server.route('DELETE', '/api/v1/users/me/sessions/a%EF%BF%BDb', { status: 204 });
    await api.revokeLoginSession('a\ud800b');
    expect(calls()[0]?.url).toBe('/api/v1/users/me/sessions/a%EF%BF%BDb');
  });

  // 2 ** 53 is one past the largest safe integer, so it falls back to 0 like the negative,
  // fractional and textual counts.
  it.each([
    [3, 3],
    [0, 0],
    [-3, 0],
    [2.5, 0],
    ['4', 0],
    [2 ** 53, 0],
    [undefined, 0],
  ])('reads a revokedCount of %j as %j', async (revokedCount, count) => {
    server.route('POST', '/api/v1/users/me/sessions/revoke-others', { json: { revokedCount } });
    expect(await api.revokeOtherLoginSessions()).toBe(count);
  });

  // The request asks for true and the reply says false: the caller gets the reply, not an echo of
  // its own argument.
  it('saves the policy and answers what the service holds', async () => {
    server.route('PUT', '/api/v1/users/me/login-policy', { json: { allowMultipleDevices: false } });
    expect(await api.setLoginPolicy(true)).toBe(false);
    expect(calls()[0]?.json).toEqual({ allowMultipleDevices: true });
  });

  // The string 'true' is not taken for a boolean. Reading and saving share one parser, so the rows
  // also check that each reports its own message.
  it.each([
    ['GET', () => api.getLoginPolicy(), '登录设置读取失败，请重试'],
    ['PUT', () => api.setLoginPolicy(true), '登录设置保存失败，请重试'],
  ] as const)('a %s policy reply without a boolean is invalid', async (method, run, message) => {
    server.route(method, '/api/v1/users/me/login-policy', { json: { allowMultipleDevices: 'true' } });
    // Catching turns the rejection into a value, so both its class and its fields can be checked.
    // If the call resolved instead, the boolean would fail the instance check.
    const failure = await run().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 502, code: 'INVALID_RESPONSE', message });
  });

  it('reads the session list', async () => {
    server.route('GET', '/api/v1/users/me/sessions', { json: { sessions: [session(), session({ deviceId: '' })] } });
    expect((await api.getLoginSessions()).map(item => item.deviceId)).toEqual(['d1']);
  });
});

describe('formatters', () => {
  // The unit is chosen before rounding: 1048575 bytes is still below 1 MB, so it shows as 1024 KB.
  // Megabytes are not carried into a larger unit, hence 5120 MB.
  it.each([
    [-5, '0 B'],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1025, '1 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [1572864, '1.5 MB'],
    [5 * 1024 ** 3, '5120 MB'],
  ])('formatSize(%d) is %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  // Fractions are cut, not rounded: 999.9 gives 999. Negative counts show as 0.
  it.each([
    [-7.9, '0'],
    [999.9, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
  ])('formatCount(%d) is %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });

  it('formats a date-time in local time without the year', () => {
    // Month index 2 is March. Building the date from local parts and passing its ISO form keeps
    // the expected text the same in every time zone.
    const local = new Date(2026, 2, 5, 9, 7);
    expect(formatAccountDate(local.toISOString())).toBe('3/5 09:07');
    expect(formatAccountDate('昨天')).toBe('时间未知');
    expect(formatAccountDate('')).toBe('时间未知');
  });
});

describe('the password bindings', () => {
  const unavailable = { status: 502, code: 'SMS_UNAVAILABLE', message: '暂时无法确认短信验证服务，请重试。' };

  // In turn: a missing resend delay, a blank id, a zero lifetime and a fractional delay. One bad
  // field is enough to refuse the whole reply.
  it.each([
    [{ challengeId: 'c', expiresInSeconds: 300 }],
    [{ challengeId: ' ', expiresInSeconds: 300, resendAfterSeconds: 60 }],
    [{ challengeId: 'c', expiresInSeconds: 0, resendAfterSeconds: 60 }],
    [{ challengeId: 'c', expiresInSeconds: 300, resendAfterSeconds: 1.5 }],
  ])('an SMS reply %j is unavailable', async reply => {
    server.route('POST', '/api/v1/users/me/password/sms', { json: reply });
    await expect(api.sendPasswordSms({ captchaChallengeId: 'q', captchaAnswer: '7' })).rejects.toMatchObject(unavailable);
  });

  it('sends the captcha answer and reads the challenge', async () => {
    server.route('POST', '/api/v1/users/me/password/sms', { json: { challengeId: 's1', expiresInSeconds: 300, resendAfterSeconds: 60 } });
    expect(await api.sendPasswordSms({ captchaChallengeId: 'q', captchaAnswer: '7' })).toEqual({
      challengeId: 's1',
      expiresInSeconds: 300,
      resendAfterSeconds: 60,
    });
    expect(calls()[0]?.json).toEqual({ captchaChallengeId: 'q', captchaAnswer: '7' });
  });

  it('checks the captcha question', async () => {
    server.route('POST', '/api/v1/users/me/password/sms-challenge', { json: { challengeId: 'q', question: '', expiresInSeconds: 60 } });
    await expect(api.requestPasswordCaptcha()).rejects.toMatchObject(unavailable);
  });

  // A refusal by the service keeps its own status and code, and its detail becomes the message.
  // SMS_UNAVAILABLE is only for replies that arrived but cannot be read.
  it('passes service failures through unchanged', async () => {
    server.route('PUT', '/api/v1/users/me/password', { status: 400, json: { code: 'SMS_CODE_WRONG', detail: '验证码不正确' } });
    await expect(api.changePassword({ smsChallengeId: 's1', smsCode: '123456', newPassword: 'abcdefgh' })).rejects.toMatchObject({
      status: 400,
      code: 'SMS_CODE_WRONG',
      message: '验证码不正确',
    });
    expect(calls()[0]?.json).toEqual({ smsChallengeId: 's1', smsCode: '123456', newPassword: 'abcdefgh' });
  });
});
