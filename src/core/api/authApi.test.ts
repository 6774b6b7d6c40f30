/*
 * Runs the auth calls through a real client against a loopback server, so that request, CSRF
 * header, answer check and error mapping are tested together. The table holds the nine calls that
 * give a checked answer, and one describe block puts each of them through the same tests. Logout
 * and password reset give nothing back, so the second block covers them, along with what every
 * change of session does to the held CSRF token. That block judges the token from outside, by
 * counting requests to the CSRF path, so it relies on each test starting with an empty request log
 * and no token held.
 */
import { TEST_CSRF, setUpLoopbackClient } from '../../../jest/helpers/loopbackClient';
import { testUser } from '../../../jest/helpers/session';
import { createAuthApi, type AuthApi } from './authApi';

const CSRF = TEST_CSRF;
const USER = testUser(7, { nickname: '小鹭', avatarUrl: '/avatars/7.png' });
const MATH = { challengeId: 'cap-1', question: '3 + 4 = ?', expiresInSeconds: 120 };
const SMS = { challengeId: 'sms-1', expiresInSeconds: 300, resendAfterSeconds: 60 };
const OPTIONS = { smsRequired: true, codeLength: 6, expiresInSeconds: 300, resendAfterSeconds: 60 };
/**
 * 40 letters plus "_-Z" make 43 characters, the exact length the token check asks for, with both
 * permitted punctuation marks present.
 */
const TOKEN = 'a'.repeat(40) + '_-Z';
const SMS_SEND = { phone: '13800000000', captchaChallengeId: 'cap-1', captchaAnswer: '7' };

const loopback = setUpLoopbackClient();
const { server, calls } = loopback;
let api: AuthApi;

// A new binding for each test, over the one client that the whole suite shares.
beforeEach(() => {
  api = createAuthApi({ http: loopback.client });
});

/**
 * Counted on the server's full request list, because `calls()` starts with the write itself even
 * when a token fetch went before it.
 */
const csrfFetches = () => server.requests.filter(request => request.path === '/api/v1/auth/csrf').length;

/**
 * `answer` is what the server replies and `result` what the caller receives; they differ where the
 * check unwraps or drops fields. An undefined `body` means that none is sent. Each entry of
 * `malformed` becomes a test of its own, and `failure` is the code and text expected for all of
 * them.
 */
interface Case {
  name: string;
  call: (api: AuthApi) => Promise<unknown>;
  method: string;
  path: string;
  body: unknown;
  answer: unknown;
  result: unknown;
  malformed: unknown[];
  failure: { code: string; message: string };
}

const cases: Case[] = [
  {
    name: 'checkRegistrationAvailability',
    // The caller gets the bare flag, and `false` is a valid result here, not a failed check.
    call: a => a.checkRegistrationAvailability('13800000000'),
    method: 'POST',
    path: '/api/v1/auth/registration-availability',
    body: { phone: '13800000000' },
    answer: { available: false },
    result: false,
    malformed: [{ available: 'yes' }, {}],
    failure: { code: 'ACCOUNT_CHECK_UNAVAILABLE', message: '暂时无法确认账号状态，请稍后重试。' },
  },
  {
    name: 'getRegistrationOptions',
    // `extra` is in the answer but not in the result, since the check builds a new record from
    // known fields. The first malformed answer is refused because OPTIONS already requires SMS,
    // which excludes registration by password alone.
    call: a => a.getRegistrationOptions(),
    method: 'GET',
    path: '/api/v1/auth/registration-options',
    body: undefined,
    answer: { ...OPTIONS, extra: 1 },
    result: OPTIONS,
    malformed: [{ ...OPTIONS, passwordRegistrationAllowed: true }, { ...OPTIONS, codeLength: 4 }],
    failure: { code: 'SMS_UNAVAILABLE', message: '暂时无法确认短信注册服务，请重试。' },
  },
  {
    name: 'login',
    // The malformed user differs from the good one only in its id, which is the text "7" instead
    // of the number.
    call: a => a.login({ phone: '13800000000', password: 'pass-1234' }),
    method: 'POST',
    path: '/api/v1/auth/login',
    body: { phone: '13800000000', password: 'pass-1234' },
    answer: USER,
    result: USER,
    malformed: [{ ...USER, id: '7' }],
    failure: { code: 'INVALID_RESPONSE', message: '账号服务暂时不可用，请稍后再试' },
  },
  {
    name: 'register',
    call: a => a.register({ phone: '13800000000', password: 'pass-1234', smsChallengeId: 'sms-1', smsCode: '123456' }),
    method: 'POST',
    path: '/api/v1/auth/register',
    body: { phone: '13800000000', password: 'pass-1234', smsChallengeId: 'sms-1', smsCode: '123456' },
    answer: { ...USER, registrationProfileRequired: true },
    result: { ...USER, registrationProfileRequired: true },
    malformed: [{ ...USER, registrationProfileRequired: 'yes' }],
    failure: { code: 'INVALID_RESPONSE', message: '账号服务暂时不可用，请稍后再试' },
  },
  {
    name: 'requestRegistrationCaptcha',
    // A question of two spaces is a string but has no visible character, so it counts as missing.
    call: a => a.requestRegistrationCaptcha('13800000000'),
    method: 'POST',
    path: '/api/v1/auth/registration-sms-challenge',
    body: { phone: '13800000000' },
    answer: MATH,
    result: MATH,
    malformed: [{ ...MATH, question: '  ' }],
    failure: { code: 'SMS_UNAVAILABLE', message: '暂时无法确认短信注册服务，请重试。' },
  },
  {
    name: 'sendRegistrationSms',
    call: a => a.sendRegistrationSms(SMS_SEND),
    method: 'POST',
    path: '/api/v1/auth/registration-sms',
    body: SMS_SEND,
    answer: SMS,
    result: SMS,
    malformed: [{ ...SMS, resendAfterSeconds: 0 }],
    failure: { code: 'SMS_UNAVAILABLE', message: '暂时无法确认短信注册服务，请重试。' },
  },
  {
    name: 'requestRecoveryCaptcha',
    // The lifetime must be a whole number of seconds, so 1.5 is refused.
    call: a => a.requestRecoveryCaptcha('13800000000'),
    method: 'POST',
    path: '/api/v1/auth/password-recovery/sms-challenge',
    body: { phone: '13800000000' },
    answer: MATH,
    result: MATH,
    malformed: [{ ...MATH, expiresInSeconds: 1.5 }],
    failure: { code: 'SMS_UNAVAILABLE', message: '暂时无法准备手机验证，请重试。' },
  },
  {
    name: 'sendRecoverySms',
    call: a => a.sendRecoverySms(SMS_SEND),
    method: 'POST',
    path: '/api/v1/auth/password-recovery/sms',
    body: SMS_SEND,
    answer: SMS,
    result: SMS,
    malformed: [{ ...SMS, challengeId: '' }],
    failure: { code: 'SMS_UNAVAILABLE', message: '暂时无法确认验证码是否发送，请稍后重试。' },
  },
  {
    name: 'verifyRecoverySms',
    // The malformed tokens have 42 characters, 44 characters, and the right 43 with a "+", which
    // is outside the permitted set.
    call: a => a.verifyRecoverySms({ phone: '13800000000', smsChallengeId: 'sms-1', smsCode: '123456' }),
    method: 'POST',
    path: '/api/v1/auth/password-recovery/verify',
    body: { phone: '13800000000', smsChallengeId: 'sms-1', smsCode: '123456' },
    answer: { recoveryToken: TOKEN, expiresInSeconds: 600 },
    result: { recoveryToken: TOKEN, expiresInSeconds: 600 },
    malformed: [
      { recoveryToken: TOKEN.slice(1), expiresInSeconds: 600 },
      { recoveryToken: `${TOKEN}a`, expiresInSeconds: 600 },
      { recoveryToken: `${TOKEN.slice(1)}+`, expiresInSeconds: 600 },
    ],
    failure: { code: 'RECOVERY_EXPIRED', message: '手机验证未完成，请重新验证。' },
  },
];

describe.each(cases)('$name', ({ call, method, path, body, answer, result, malformed, failure }) => {
  it('sends its request and gives the checked answer', async () => {
    server.route(method, path, { json: answer });
    await expect(call(api)).resolves.toEqual(result);
    const [sent] = calls();
    expect(sent).toMatchObject({ method, path, url: path });
    expect(sent?.json).toEqual(body);
    if (method === 'GET') {
      // A read needs no CSRF token, so it must not cause a fetch of one.
      expect(csrfFetches()).toBe(0);
    } else {
      expect(sent?.headers['x-csrf-token']).toBe(CSRF.token);
    }
  });

  // Three shapes are added to every call's own list. The last wraps a good answer in a list, so a
  // check that looked for fields without first refusing lists would show up here.
  it.each([...malformed, null, 'text', [answer]])('fails with its own 502 for %j', async bad => {
    server.route(method, path, { json: bad });
    await expect(call(api)).rejects.toMatchObject({ name: 'ApiError', status: 502, ...failure });
  });

  it('passes the service failure on as it is', async () => {
    // The error text comes from the reply's `detail`, not from the call's own malformed-answer
    // text.
    server.route(method, path, { status: 401, json: { code: 'BAD_CREDENTIALS', detail: '手机号或密码错误' } });
    const heard = jest.fn();
    loopback.client.onUnauthorized(heard);
    await expect(call(api)).rejects.toMatchObject({ status: 401, code: 'BAD_CREDENTIALS', message: '手机号或密码错误' });
    // A 401 from these paths goes to the caller alone; the client's listener for lost sessions
    // stays silent.
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('the CSRF token after a change of session', () => {
  // Makes a harmless write and tells whether it had to fetch a token first. A growing count means
  // the client had dropped its token; an unchanged one means it still held it.
  const nextWriteFetchesToken = async () => {
    const before = csrfFetches();
    server.route('POST', '/api/v1/auth/registration-availability', { json: { available: true } });
    await api.checkRegistrationAvailability('13800000000');
    return csrfFetches() > before;
  };

  // The last column says whether the token must be gone afterwards. Login, registration and reset
  // drop it on success only, and a malformed login answer counts as a failure. Logout drops it in
  // both cases.
  it.each([
    ['a valid login', 'POST', '/api/v1/auth/login', { json: USER }, (a: AuthApi) => a.login({ phone: '1', password: '2' }), true],
    ['a malformed login answer', 'POST', '/api/v1/auth/login', { json: {} }, (a: AuthApi) => a.login({ phone: '1', password: '2' }), false],
    ['a failed login', 'POST', '/api/v1/auth/login', { status: 401, json: {} }, (a: AuthApi) => a.login({ phone: '1', password: '2' }), false],
    ['a valid registration', 'POST', '/api/v1/auth/register', { json: USER }, (a: AuthApi) => a.register({ phone: '1', password: '2' }), true],
    ['a logout', 'POST', '/api/v1/auth/logout', { status: 204 }, (a: AuthApi) => a.logout(), true],
    ['a failed logout', 'POST', '/api/v1/auth/logout', { status: 503, json: {} }, (a: AuthApi) => a.logout(), true],
    ['a password reset', 'POST', '/api/v1/auth/password-recovery/reset', { status: 204 }, (a: AuthApi) => a.resetRecoveredPassword({ recoveryToken: TOKEN, newPassword: 'new-pass-1' }), true],
    ['a failed password reset', 'POST', '/api/v1/auth/password-recovery/reset', { status: 400, json: {} }, (a: AuthApi) => a.resetRecoveredPassword({ recoveryToken: TOKEN, newPassword: 'new-pass-1' }), false],
  ])('%s: forgotten = %s', async (_name, method, path, reply, call, forgotten) => {
    server.route(method, path, reply);
    // Some rows reject on purpose; only the token's state afterwards matters here.
    await call(api).catch(() => undefined);
    // The write under test fetched the token it needed. This fixes the starting count at one, so
    // any later fetch means that token was dropped.
    expect(csrfFetches()).toBe(1);
    await expect(nextWriteFetchesToken()).resolves.toBe(forgotten);
  });

  it('logout sends no body and passes its failure on', async () => {
    server.route('POST', '/api/v1/auth/logout', { status: 401, json: { code: 'UNAUTHENTICATED' } });
    await expect(api.logout()).rejects.toMatchObject({ status: 401 });
    // The raw text is compared, because an empty JSON object would also be a body.
    expect(calls()[0]?.text).toBe('');
  });

  it('reset sends the caller record unchanged', async () => {
    server.route('POST', '/api/v1/auth/password-recovery/reset', { status: 204 });
    await expect(api.resetRecoveredPassword({ recoveryToken: TOKEN, newPassword: 'new-pass-1' })).resolves.toBeUndefined();
    expect(calls()[0]?.json).toEqual({ recoveryToken: TOKEN, newPassword: 'new-pass-1' });
  });
});

it('getRegistrationOptions hands the caller signal to the request', async () => {
  server.route('GET', '/api/v1/auth/registration-options', { json: OPTIONS, delayMs: 2000 });
  const controller = new AbortController();
  const pending = api.getRegistrationOptions(controller.signal);
  // The abort must hit a request already under way. Waiting until the server has it, while the
  // reply is held back for 2000 ms, ensures that.
  await server.waitForRequests(1);
  controller.abort();
  await expect(pending).rejects.toMatchObject({ code: 'REQUEST_CANCELED', message: '账号请求已取消' });
});
