// Sign-in, registration, sessions, CSRF and the account records, through the app's
// own HTTP client and auth bindings, checked with the app's own record checks.
import {
  isDuplicateRegistrationError,
  isRegistrationReady,
  parseAuthUser,
  parseRegistrationOptions,
} from '../src/core/api';
import { parseCsrfToken } from '../src/core/http';
import { createDevice, registerBySms, signIn } from './clients';
import { SESSION_COOKIE } from './cookies';
import { SEED } from './seed';
import { apiFailureOf, setUpReferenceService } from './testing';

const { alice, bob } = SEED.users;

const ref = setUpReferenceService();

/**
 * Bypasses the device client, so there is no cookie jar, no CSRF handling and no thrown failure: a
 * test sets the headers itself and reads the raw status. The origin is read at call time, and
 * without `init` the request is a plain GET.
 */
const rawRequest = (path: string, init: RequestInit = {}) => fetch(`${ref.service.origin}${path}`, init);

describe('signing in', () => {
  test('gives a user record the client accepts, and the session carries it to later requests', async () => {
    const device = await signIn(ref.service, alice);
    // Passing the record through the client's own parser checks its shape as well as its values.
    // The mask keeps the first three and last four digits of the phone number.
    expect(parseAuthUser(device.user)).toMatchObject({
      id: alice.id,
      nickname: alice.nickname,
      maskedPhone: '138****0001',
      registrationProfileRequired: false,
    });
    // No credentials are passed here, so an equal record shows that the session cookie alone
    // identifies Alice on the next request.
    expect(await device.users.getCurrentUser()).toEqual(device.user);
  });

  test('a wrong password fails with the service’s own text and leaves the device signed out', async () => {
    const device = createDevice(ref.service);
    const error = await apiFailureOf(device.auth.login({ phone: alice.phone, password: 'not-the-password' }));
    expect(error).toMatchObject({ status: 401, code: 'INVALID_CREDENTIALS', message: '手机号或密码错误' });
    expect(error.traceId).toMatch(/^trace-\d+$/);

    // The listener is added after the failed login, so that first 401 cannot count; the single
    // call expected below comes from the `getCurrentUser` request.
    const unauthorized = jest.fn();
    device.http.onUnauthorized(unauthorized);
    expect(await apiFailureOf(device.users.getCurrentUser())).toMatchObject({ status: 401, code: 'UNAUTHENTICATED' });
    expect(unauthorized).toHaveBeenCalledTimes(1);
  });

  test('a malformed login body is answered with field violations', async () => {
    const device = createDevice(ref.service);
    const error = await apiFailureOf(device.auth.login({ phone: '12345', password: 'short' }));
    expect(error).toMatchObject({ status: 400, code: 'VALIDATION_FAILED' });
    // Exact equality demands that both fields are reported in one answer, with the phone first.
    expect(error.violations.map(violation => violation.field)).toEqual(['phone', 'password']);
  });

  test('signing in replaces the session: the cookie from before it opens nothing', async () => {
    const device = createDevice(ref.service);
    // These calls run before any login, so the cookie they leave in the jar belongs to a session
    // with no user.
    await device.auth.getRegistrationOptions();
    await device.http.freshCsrfToken();
    const anonymous = device.jar.cookieHeader();
    expect(anonymous).toMatch(new RegExp(`^${SESSION_COOKIE}=`));

    await device.auth.login({ phone: alice.phone, password: alice.password });
    expect(device.jar.cookieHeader()).not.toBe(anonymous);
    // The jar has already moved on to the new cookie, so the old one has to be sent by hand.
    const stale = await rawRequest('/api/v1/users/me', { headers: { Cookie: anonymous } });
    expect(stale.status).toBe(401);
  });

  test('signing in as someone else on the same device closes the sockets of the session it replaces', async () => {
    const device = await signIn(ref.service, alice);
    const socket = await ref.connect(device);
    // There is no logout in between: the login itself must end Alice's session, and the socket
    // opened under it reports its close code through `closed`.
    await device.auth.login({ phone: bob.phone, password: bob.password });
    expect(await socket.closed).toBe(4401);
    expect((await device.users.getCurrentUser()).id).toBe(bob.id);
  });

  test('signing out ends the session and closes its sockets with 4401', async () => {
    const device = await signIn(ref.service, alice);
    const socket = await ref.connect(device);

    await device.auth.logout();
    expect(await socket.closed).toBe(4401);
    expect(device.jar.cookieHeader()).not.toContain(SESSION_COOKIE);
    expect(await apiFailureOf(device.users.getCurrentUser())).toMatchObject({ status: 401 });
  });
});

describe('CSRF', () => {
  test('the token record passes the client’s check, and a write without it is refused', async () => {
    const answer = await rawRequest('/api/v1/auth/csrf');
    expect(parseCsrfToken(await answer.json())).not.toBeNull();
    // Keeps the `name=value` part of the first Set-Cookie header and drops its attributes, so
    // `a=b; Path=/` becomes `a=b`. That is the form a Cookie request header takes.
    const cookie = answer.headers.getSetCookie()[0]?.split(';')[0] ?? '';

    // The cookie names a live session, so the missing token header is what the 403 answers.
    const write = await rawRequest('/api/v1/auth/logout', { method: 'POST', headers: { Cookie: cookie } });
    expect(write.status).toBe(403);
    expect(await write.json()).toMatchObject({ code: 'CSRF_INVALID', violations: [] });
  });

  test('a token of another session is refused', async () => {
    const a = await signIn(ref.service, alice);
    const b = await signIn(ref.service, bob);
    // The token is valid, but for Alice's session. Sent with Bob's cookie it must fail, because a
    // token is looked up together with the hash of the session it was issued to.
    const token = await a.http.freshCsrfToken();
    const write = await rawRequest('/api/v1/users/me/preferences', {
      method: 'PATCH',
      headers: { Cookie: b.jar.cookieHeader(), 'X-CSRF-Token': token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ reduceMotion: true }),
    });
    expect(write.status).toBe(403);
  });

  test('after the service drops its tokens the client’s write is repeated once with a fresh token', async () => {
    const device = await signIn(ref.service, alice);
    // This first write leaves the client holding a token. Without it the client would have nothing
    // outdated to send, and the expected trace could not begin with a refused PATCH.
    await device.users.updatePreferences({ largeTextMode: true });
    ref.service.expireCsrfTokens();
    // Remembers how many requests were logged so far, so the slice below shows just the refused
    // write, the token fetch and the repeat.
    const sent = ref.service.requests.length;

    expect(await device.users.updatePreferences({ reduceMotion: true })).toMatchObject({ reduceMotion: true });
    expect(ref.service.requests.slice(sent).map(request => `${request.method} ${request.path} ${request.status}`)).toEqual([
      'PATCH /api/v1/users/me/preferences 403',
      'GET /api/v1/auth/csrf 200',
      'PATCH /api/v1/users/me/preferences 200',
    ]);
  });
});

describe('registration', () => {
  test('the options ask for an SMS code, in a form the client accepts', async () => {
    const options = await createDevice(ref.service).auth.getRegistrationOptions();
    // Equality after parsing shows that the client's parser neither drops nor alters a field of
    // the answer.
    expect(parseRegistrationOptions(options)).toEqual(options);
    expect(options).toMatchObject({ smsRequired: true, passwordRegistrationAllowed: false });
    expect(isRegistrationReady(options)).toBe(true);
  });

  test('a new account must complete its profile; a taken phone number reads as a duplicate', async () => {
    const device = createDevice(ref.service);
    const user = await registerBySms(device, '13900000009', 'new-password');
    expect(user).toMatchObject({ maskedPhone: '139****0009', registrationProfileRequired: true });

    // The nickname comes back without its outer spaces. Giving the real name as well leaves
    // neither name empty, which is the condition for clearing `registrationProfileRequired`.
    const completed = await device.users.updateCurrentUser({ nickname: ' 新朋友 ', realName: '王一' });
    expect(completed).toMatchObject({ id: user.id, nickname: '新朋友', registrationProfileRequired: false });

    const again = await apiFailureOf(createDevice(ref.service).auth.register({ phone: alice.phone, password: 'whatever-1' }));
    expect(again).toMatchObject({ status: 409 });
    expect(isDuplicateRegistrationError(again)).toBe(true);
  });

  test('a blank nickname is refused and changes nothing', async () => {
    const device = await signIn(ref.service, alice);
    const error = await apiFailureOf(device.users.updateCurrentUser({ nickname: '  ' }));
    expect(error.violations).toEqual([{ field: 'nickname', message: '资料内容无效' }]);
    // The record is read again from the service, since the refusal alone would not show that the
    // stored nickname survived.
    expect((await device.users.getCurrentUser()).nickname).toBe(alice.nickname);
  });
});

describe('preferences', () => {
  test('a change answers the whole record and is what the user’s other devices read', async () => {
    const phone = await signIn(ref.service, alice);
    const tablet = await signIn(ref.service, alice);
    const before = await phone.users.getPreferences();
    // Pins the starting visibility to ALL, so that the switch to NOBODY below is a real change.
    expect(before).toMatchObject({ newMessageNotifications: true, onlineVisibility: 'ALL' });

    const after = await phone.users.updatePreferences({ messagePreview: false, onlineVisibility: 'NOBODY' });
    // Spreading `before` under the two changed keys also proves that every other preference kept
    // its value.
    expect(after).toEqual({ ...before, messagePreview: false, onlineVisibility: 'NOBODY' });
    expect(await tablet.users.getPreferences()).toEqual(after);
  });

  test.each([
    ['an unknown field', { colour: 'blue' }, 'colour'],
    ['a wrong type', { largeTextMode: 'yes' }, 'largeTextMode'],
    ['a visibility outside the three', { lastActiveVisibility: 'FRIENDS' }, 'lastActiveVisibility'],
  ])('%s is refused with a violation', async (_case, changes, field) => {
    const device = await signIn(ref.service, alice);
    // The cast lets a body that breaks the client's types reach the service, whose own validation
    // is under test.
    const error = await apiFailureOf(device.users.updatePreferences(changes as never));
    // `toMatchObject` compares array lengths, so exactly one violation is expected; its message is
    // left open.
    expect(error).toMatchObject({ status: 400, violations: [{ field }] });
  });
});
