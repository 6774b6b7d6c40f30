// The account flows past a plain sign-in, through the app's own bindings and record
// checks: registration and recovery behind the captcha and SMS code, the accounts a
// device remembers, the user's own records, the password change, the login policy
// and the login sessions.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { authErrorMessage, isRegistrationReady, parseAuthUser } from '../src/core/api';
import { parseServerFrame } from '../src/data/realtime';
import { createDeviceAccountsApi } from '../src/features/auth/accounts/deviceAccountsApi';
import { createMeApi, parsePersonalInformation } from '../src/features/me/api/meApi';
import { createSecurityApi, parseLoginSessions } from '../src/features/settings/security/securityApi';
import { createContactInviteApi } from '../src/features/contacts/invite/contactInviteApi';
import { createDevice, registerBySms, signIn, type TestDevice, type TestSocket } from './clients';
import { SEED, SEED_CODES } from './seed';
import { startReferenceService } from './service';
import { apiFailureOf, setUpPlatformForms, setUpReferenceService } from './testing';

const { alice, bob, carol, dana } = SEED.users;
const { captchaAnswer, smsCode } = SEED_CODES;
/**
 * The seed gives this number no account. Several tests register it and others expect it to be
 * free, so they rely on the service starting every test from the seed's state.
 */
const NEW_PHONE = '13900000042';

const ref = setUpReferenceService();
setUpPlatformForms();

/**
 * All four bindings run over the device's own `http`, so they act under its session and its
 * remembered-device cookie. A test may build them again at any point and still speak for the same
 * device.
 */
const bindings = (device: TestDevice) => ({
  security: createSecurityApi({ http: device.http }),
  me: createMeApi({ http: device.http }),
  saved: createDeviceAccountsApi({ http: device.http }),
  invite: createContactInviteApi({ http: device.http }),
});

/** Every frame the sockets got is one the client's frame check reads unchanged. */
function expectClientReadsFrames(...sockets: TestSocket[]) {
  // The comparison is with the frame as received, so a frame that the client's parser rejects, or
  // one that loses or changes a value in parsing, fails here. Sockets that received nothing pass
  // without a single check.
  for (const frame of sockets.flatMap(socket => socket.frames)) {
    expect(parseServerFrame(JSON.stringify(frame))).toEqual(frame);
  }
}

/**
 * Runs the first two registration steps and gives the SMS challenge, whose id `register` must send
 * back with the code. The captcha is spent on the way, so every call asks for a new one.
 */
async function registrationSms(device: TestDevice, phone: string) {
  const captcha = await device.auth.requestRegistrationCaptcha(phone);
  expect(captcha.question).toBe(SEED_CODES.captchaQuestion);
  return device.auth.sendRegistrationSms({ phone, captchaChallengeId: captcha.challengeId, captchaAnswer });
}

/**
 * Each step hands its challenge id to the next, and all three name the same phone because a
 * challenge is looked up by its number too. The result carries the recovery token; the password is
 * still the old one at this point. For a number without an account the last step is the one that
 * rejects.
 */
async function verifiedRecovery(device: TestDevice, phone: string) {
  const captcha = await device.auth.requestRecoveryCaptcha(phone);
  const sms = await device.auth.sendRecoverySms({ phone, captchaChallengeId: captcha.challengeId, captchaAnswer });
  return device.auth.verifyRecoverySms({ phone, smsChallengeId: sms.challengeId, smsCode });
}

/**
 * No phone is passed: the service takes the number from the signed-in account. A successful change
 * ends every session of that account, including the one of `device`, so callers can't go on using
 * it without signing in again.
 */
async function changePassword(device: TestDevice, newPassword: string) {
  const { security } = bindings(device);
  const captcha = await security.requestPasswordCaptcha();
  const sms = await security.sendPasswordSms({ captchaChallengeId: captcha.challengeId, captchaAnswer });
  await security.changePassword({ smsChallengeId: sms.challengeId, smsCode, newPassword });
}

describe('registration behind the captcha and SMS code', () => {
  test('a registered account is signed in, must complete its profile, and can sign in again', async () => {
    const device = createDevice(ref.service);
    expect(await device.auth.checkRegistrationAvailability(NEW_PHONE)).toBe(true);
    const user = await registerBySms(device, NEW_PHONE, 'first-password');
    // The masked form keeps the first three and last four digits, so 13900000042 reads
    // 139****0042.
    expect(parseAuthUser(user)).toMatchObject({ maskedPhone: '139****0042', registrationProfileRequired: true });
    expect(await device.auth.checkRegistrationAvailability(NEW_PHONE)).toBe(false);
    // The sign-in comes from another device and takes only the shape of Alice's record, with phone
    // and password replaced. Comparing the id shows that the login reaches the newly registered
    // account.
    expect((await signIn(ref.service, { ...alice, phone: NEW_PHONE, password: 'first-password' })).user.id).toBe(user.id);
  });

  // Each row gives a name, an attempt, and the status and code of its refusal. An attempt may run
  // earlier steps that succeed; only its last call is meant to reject, since a failure earlier
  // would surface with a different code.
  test.each<[string, (device: TestDevice) => Promise<unknown>, number, string]>([
    ['no code at all', device => device.auth.register({ phone: NEW_PHONE, password: 'password-1' }), 400, 'SMS_REQUIRED'],
    [
      'a wrong code',
      async device => {
        // The challenge is open and belongs to this number, so the refusal comes from comparing
        // the code and nothing before it.
        const sms = await registrationSms(device, NEW_PHONE);
        return device.auth.register({ phone: NEW_PHONE, password: 'password-1', smsChallengeId: sms.challengeId, smsCode: '000000' });
      },
      400,
      'SMS_CODE_WRONG',
    ],
    [
      'the code of another number',
      async device => {
        // The code itself is right, but its challenge was opened for the number ending in 43 while
        // the registration names the one ending in 42. The lookup includes the phone, so the
        // challenge counts as expired rather than the code as wrong.
        const sms = await registrationSms(device, '13900000043');
        return device.auth.register({ phone: NEW_PHONE, password: 'password-1', smsChallengeId: sms.challengeId, smsCode });
      },
      400,
      'SMS_CODE_EXPIRED',
    ],
    [
      'a wrong captcha answer',
      async device => {
        // The captcha is fresh and fits the number, so only the answer can be at fault. No SMS
        // challenge is opened.
        const captcha = await device.auth.requestRegistrationCaptcha(NEW_PHONE);
        return device.auth.sendRegistrationSms({ phone: NEW_PHONE, captchaChallengeId: captcha.challengeId, captchaAnswer: '8' });
      },
      400,
      'CAPTCHA_WRONG',
    ],
    [
      'a captcha answered twice',
      async device => {
        // The first answer is correct and still spends the captcha, so the identical second
        // request finds no open challenge and gets CAPTCHA_EXPIRED instead of another SMS.
        const captcha = await device.auth.requestRegistrationCaptcha(NEW_PHONE);
        const request = { phone: NEW_PHONE, captchaChallengeId: captcha.challengeId, captchaAnswer };
        await device.auth.sendRegistrationSms(request);
        return device.auth.sendRegistrationSms(request);
      },
      400,
      'CAPTCHA_EXPIRED',
    ],
    ['a captcha for a registered number', device => device.auth.requestRegistrationCaptcha(alice.phone), 409, 'PHONE_ALREADY_REGISTERED'],
  ])('%s is refused, and nothing is registered', async (_case, attempt, status, code) => {
    const device = createDevice(ref.service);
    expect(await apiFailureOf(attempt(device))).toMatchObject({ status, code });
    // Asking for availability afterwards proves that the refused attempt left no account behind,
    // even where it got as far as an SMS challenge.
    expect(await device.auth.checkRegistrationAvailability(NEW_PHONE)).toBe(true);
  });

  test('a code is spent by its registration, and locked after five wrong tries', async () => {
    const device = createDevice(ref.service);
    const sms = await registrationSms(device, NEW_PHONE);
    // Every try goes to the same challenge, which is where the wrong tries are counted.
    const attempt = (code: string) =>
      device.auth.register({ phone: NEW_PHONE, password: 'password-1', smsChallengeId: sms.challengeId, smsCode: code });
    // The fifth wrong try still hears SMS_CODE_WRONG; the lock shows only from the sixth try on.
    for (let i = 0; i < 5; i += 1) {
      expect(await apiFailureOf(attempt('111111'))).toMatchObject({ code: 'SMS_CODE_WRONG' });
    }
    // This is the right code, sent as the sixth try. It is refused because the lock is checked
    // before the code is compared.
    expect(await apiFailureOf(attempt(smsCode))).toMatchObject({ code: 'SMS_CODE_LOCKED' });

    // The lock belongs to the challenge and not to the number, so a new captcha and SMS let the
    // same phone register.
    const fresh = await registrationSms(device, NEW_PHONE);
    await device.auth.register({ phone: NEW_PHONE, password: 'password-1', smsChallengeId: fresh.challengeId, smsCode });
    const again = createDevice(ref.service);
    // The replay names a different number because NEW_PHONE has an account by now and would be
    // turned away with PHONE_ALREADY_REGISTERED before the code was looked at.
    const replay = again.auth.register({ phone: '13900000044', password: 'password-1', smsChallengeId: fresh.challengeId, smsCode });
    expect(await apiFailureOf(replay)).toMatchObject({ code: 'SMS_CODE_EXPIRED' });
  });

  test('a code past its lifetime has expired', async () => {
    // The service reads its clock through this variable, so the test can move time forward without
    // waiting. That takes a service of its own, since `ref` is started without such a clock.
    let time = Date.UTC(2026, 0, 2, 10);
    const service = await startReferenceService({ now: () => time });
    try {
      const device = createDevice(service);
      const sms = await registrationSms(device, NEW_PHONE);
      // Lifetimes are given in seconds and the clock runs in milliseconds. The clock lands exactly
      // on the end of the lifetime, so this also fixes the boundary: at that instant the code has
      // already expired.
      time += sms.expiresInSeconds * 1000;
      const late = device.auth.register({ phone: NEW_PHONE, password: 'password-1', smsChallengeId: sms.challengeId, smsCode });
      expect(await apiFailureOf(late)).toMatchObject({ code: 'SMS_CODE_EXPIRED' });
    } finally {
      // Closing in `finally` keeps a failed expectation from leaving the extra service running.
      await service.close();
    }
  });

  test('with password registration the options say so and no code is asked for', async () => {
    const service = await startReferenceService({ passwordRegistration: true });
    try {
      const device = createDevice(service);
      expect(await device.auth.getRegistrationOptions()).toMatchObject({ smsRequired: false, passwordRegistrationAllowed: true });
      // The request carries neither a challenge id nor a code. The same call is refused with
      // SMS_REQUIRED on the default service, as the table above shows.
      expect(await device.auth.register({ phone: NEW_PHONE, password: 'password-1' })).toMatchObject({ maskedPhone: '139****0042' });
    } finally {
      await service.close();
    }
  });
});

test('with registration closed the options offer no way, every registration step refuses, and recovery and sign-in go on', async () => {
  const service = await startReferenceService({ registrationClosed: true });
  try {
    const device = createDevice(service);
    const options = await device.auth.getRegistrationOptions();
    expect(options).toMatchObject({ smsRequired: false, passwordRegistrationAllowed: false });
    // The client takes the options as not ready when neither way of registering is offered.
    expect(isRegistrationReady(options)).toBe(false);
    // Used as a partial match, so the service's message is not compared here.
    const closed = { status: 403, code: 'REGISTRATION_CLOSED' };
    // A number with an account and one without are answered alike.
    for (const phone of [bob.phone, NEW_PHONE]) {
      expect(await apiFailureOf(device.auth.checkRegistrationAvailability(phone))).toMatchObject(closed);
    }
    expect(await apiFailureOf(device.auth.requestRegistrationCaptcha(NEW_PHONE))).toMatchObject(closed);
    // The challenge id is made up. That is enough because the closed check comes before the
    // captcha is looked up; otherwise this would end in CAPTCHA_EXPIRED.
    expect(await apiFailureOf(device.auth.sendRegistrationSms({ phone: NEW_PHONE, captchaChallengeId: 'c', captchaAnswer }))).toMatchObject(closed);
    const register = await apiFailureOf(device.auth.register({ phone: NEW_PHONE, password: 'password-1' }));
    expect(register).toMatchObject(closed);
    // The text shown to the user comes from the client, which picks its own wording for this
    // failure instead of passing on the service's message.
    expect(authErrorMessage(register)).toBe('当前注册暂时受限，请稍后再试；如持续出现，请联系青鹭服务人员。你已填写的内容会保留。');

    // Recovery uses the same captcha and SMS steps but never asks whether registration is open, so
    // an existing account can still get back in.
    const { recoveryToken } = await verifiedRecovery(device, bob.phone);
    await device.auth.resetRecoveredPassword({ recoveryToken, newPassword: 'brand-new-pass' });
    expect((await signIn(service, { ...bob, password: 'brand-new-pass' })).user.id).toBe(bob.id);
  } finally {
    await service.close();
  }
});

describe('password recovery', () => {
  test('the new password signs in, the old one and every old session no longer do, and the token is spent', async () => {
    const old = await signIn(ref.service, bob);
    // The session and its socket must exist before the reset, so that the test can watch both of
    // them end.
    const socket = await ref.connect(old);
    const device = createDevice(ref.service);
    const { recoveryToken } = await verifiedRecovery(device, bob.phone);

    await device.auth.resetRecoveredPassword({ recoveryToken, newPassword: 'brand-new-pass' });
    // `closed` resolves to the close code, and 4401 is the one this service uses for a session
    // that has ended.
    expect(await socket.closed).toBe(4401);
    expect(await apiFailureOf(old.users.getCurrentUser())).toMatchObject({ status: 401 });
    expect(await apiFailureOf(signIn(ref.service, bob))).toMatchObject({ code: 'INVALID_CREDENTIALS' });
    expect((await signIn(ref.service, { ...bob, password: 'brand-new-pass' })).user.id).toBe(bob.id);

    // The second password is a valid one on purpose. Password rules are checked before the token,
    // so a short password would be refused for itself and say nothing about the spent token.
    const replay = device.auth.resetRecoveredPassword({ recoveryToken, newPassword: 'another-pass-1' });
    expect(await apiFailureOf(replay)).toMatchObject({ status: 410, code: 'RECOVERY_EXPIRED' });
  });

  test.each<[string, (device: TestDevice) => Promise<unknown>, number, string]>([
    [
      'a number without an account, answered like any other until its code',
      device => verifiedRecovery(device, NEW_PHONE),
      400,
      'SMS_CODE_WRONG',
    ],
    [
      'a wrong code',
      async device => {
        const captcha = await device.auth.requestRecoveryCaptcha(bob.phone);
        const sms = await device.auth.sendRecoverySms({ phone: bob.phone, captchaChallengeId: captcha.challengeId, captchaAnswer });
        return device.auth.verifyRecoverySms({ phone: bob.phone, smsChallengeId: sms.challengeId, smsCode: '123456' });
      },
      400,
      'SMS_CODE_WRONG',
    ],
    [
      'the code of a password change',
      async device => {
        // Bob's password change runs on another signed-in device and gives a valid code for the
        // very same phone. It is still no use for recovery, because a challenge is bound to its
        // purpose as well as its number.
        const { security } = bindings(await signIn(ref.service, bob));
        const captcha = await security.requestPasswordCaptcha();
        const sms = await security.sendPasswordSms({ captchaChallengeId: captcha.challengeId, captchaAnswer });
        return device.auth.verifyRecoverySms({ phone: bob.phone, smsChallengeId: sms.challengeId, smsCode });
      },
      400,
      'SMS_CODE_EXPIRED',
    ],
    [
      'an unknown token',
      device => device.auth.resetRecoveredPassword({ recoveryToken: 'x'.repeat(43), newPassword: 'brand-new-pass' }),
      410,
      'RECOVERY_EXPIRED',
    ],
  ])('%s is refused and the password stays', async (_case, attempt, status, code) => {
    expect(await apiFailureOf(attempt(createDevice(ref.service)))).toMatchObject({ status, code });
    // Signing in with the seed's password shows that the refused attempt changed nothing.
    expect((await signIn(ref.service, bob)).user.id).toBe(bob.id);
  });
});

describe('the accounts a device remembers', () => {
  test('remembered accounts are listed in the strict form, switched to without a password and removed', async () => {
    const device = await signIn(ref.service, alice);
    const { saved } = bindings(device);
    // Signing in alone doesn't put an account on the list; the device has to ask for that. The
    // exact comparison also covers the limit and the current user.
    expect(await saved.listDeviceAccounts()).toEqual({ accounts: [], limit: 3, currentUserId: alice.id });
    await saved.rememberDeviceAccount();
    // Logging in as Bob on the same device replaces Alice's session but keeps the device cookie,
    // so both accounts end up remembered under one device.
    await device.auth.login({ phone: bob.phone, password: bob.password });
    await saved.rememberDeviceAccount();

    const list = await saved.listDeviceAccounts();
    // Only Bob is current, as the session is his. Neither entry requires a login because no
    // password has changed since the accounts were saved.
    expect(list.accounts.map(account => [account.userId, account.current, account.requiresLogin])).toEqual([
      [alice.id, false, false],
      [bob.id, true, false],
    ]);

    expect((await saved.switchDeviceAccount(alice.id)).id).toBe(alice.id);
    // Reading the user back checks that the device's cookies now carry Alice's session, beyond
    // what the switch itself answered.
    expect((await device.users.getCurrentUser()).id).toBe(alice.id);

    await saved.removeDeviceAccount(bob.id);
    expect((await saved.listDeviceAccounts()).accounts.map(account => account.userId)).toEqual([alice.id]);
    expect(await apiFailureOf(saved.switchDeviceAccount(bob.id))).toMatchObject({ status: 404 });
  });

  test('another device remembers nothing, and a password change makes the saved login expire', async () => {
    const device = await signIn(ref.service, alice);
    const { saved } = bindings(device);
    await saved.rememberDeviceAccount();
    // Bob signs in on a device with its own cookie, so Alice's entry doesn't show there.
    expect((await bindings(await signIn(ref.service, bob)).saved.listDeviceAccounts()).accounts).toEqual([]);

    // The remembering device moves to Carol first. Alice's password change ends all of her
    // sessions, and this way the device keeps a session to look at the list and to try the switch.
    await device.auth.login({ phone: carol.phone, password: carol.password });
    await changePassword(await signIn(ref.service, alice), 'changed-pass-1');

    // The entry stays on the list and is only marked, so the user can still see the account and
    // sign in to it with the new password.
    expect((await saved.listDeviceAccounts()).accounts).toMatchObject([{ userId: alice.id, requiresLogin: true }]);
    expect(await apiFailureOf(saved.switchDeviceAccount(alice.id))).toMatchObject({ code: 'SAVED_ACCOUNT_EXPIRED' });
    // A refused switch must not cost the current session: Carol is still signed in afterwards.
    expect((await device.users.getCurrentUser()).id).toBe(carol.id);
  });
});

describe('avatars', () => {
  // Fetches with the device's cookies but outside the app's bindings, since these tests look at
  // the bare status, including that of refusals.
  const fetchStatus = async (device: TestDevice, url: string) =>
    (await device.jar.fetch(`${ref.service.origin}${url}`, { method: 'GET' })).status;
  // A few bytes are enough: the upload is checked for an image type and for not being empty, and
  // the picture itself isn't decoded.
  const avatarBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  async function withAvatar(device: TestDevice): Promise<void> {
    // The upload binding takes a file URL, so the bytes have to go through a real file. A separate
    // temporary directory lets the cleanup remove everything even when the upload fails.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-avatar-'));
    try {
      fs.writeFileSync(path.join(dir, 'avatar.jpg'), avatarBytes);
      await bindings(device).me.uploadAvatar(pathToFileURL(path.join(dir, 'avatar.jpg')).href);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  test('a remembered account’s avatar is served only to the device that remembers it', async () => {
    const device = await signIn(ref.service, alice);
    await withAvatar(device);
    // Within this test the name hides the `node:path` import; `withAvatar` stands outside and
    // still uses the module.
    const path = `/api/v1/auth/accounts/${alice.id}/avatar`;
    // Before the device remembers the account, and for every other device or no cookie at all: nothing.
    expect(await fetchStatus(device, path)).toBe(404);
    await bindings(device).saved.rememberDeviceAccount();
    const [account] = (await bindings(device).saved.listDeviceAccounts()).accounts;
    // The first upload raises the avatar version to 1, and the list builds its URL from the device
    // path rather than from the user path.
    expect(account?.avatarUrl).toBe(`${path}?v=1`);
    expect(await fetchStatus(device, String(account?.avatarUrl))).toBe(200);
    expect(await fetchStatus(await signIn(ref.service, bob), path)).toBe(404);
    // A device that has never signed in sends no device cookie, so there is nothing its request
    // could be matched with.
    expect(await fetchStatus(createDevice(ref.service), path)).toBe(404);
  });

  test.each([
    ['an unknown user', 999],
    ['a user without an avatar', carol.id],
  ])('%s has no avatar: a 404 that writes nothing, on both avatar paths', async (_case, userId) => {
    const device = await signIn(ref.service, alice);
    // Only Alice is remembered, so on the accounts path neither user in the table is one this
    // device may ask for. The answer is the same as for a missing picture.
    await bindings(device).saved.rememberDeviceAccount();
    for (const url of [`/api/v1/users/${userId}/avatar`, `/api/v1/auth/accounts/${userId}/avatar`]) {
      const response = await device.jar.fetch(`${ref.service.origin}${url}`, { method: 'GET' });
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({ code: 'AVATAR_NOT_FOUND' });
    }
  });
});

describe('the user’s own records', () => {
  test('profile fields are saved, read back and announced to the devices of the people who see them', async () => {
    const device = await signIn(ref.service, alice);
    // Bob stands for the people who see Alice and Dana for those who don't; the two sockets show
    // both sides of who gets the notice.
    const watcher = await ref.connect(await signIn(ref.service, bob));
    const stranger = await ref.connect(await signIn(ref.service, dana));

    const user = await device.users.updateCurrentUser({ nickname: '林晓晓', location: '杭州', signature: '你好', gender: 'FEMALE' });
    expect(user).toMatchObject({ nickname: '林晓晓', location: '杭州', signature: '你好', gender: 'FEMALE' });
    // Null clears both fields, and the record gives them back as empty text instead of null.
    expect(await device.users.updateCurrentUser({ location: null, gender: null })).toMatchObject({ location: '', gender: '' });

    // The order matters. Bob's frame proves that the notice has gone out, so an empty list at
    // Dana's socket after the flush means she was left out, not that the service hadn't got there
    // yet.
    await watcher.next(frame => frame.type === 'PROFILE_CHANGED' && frame.userId === alice.id);
    await stranger.flush();
    expect(stranger.frames.filter(frame => frame.type === 'PROFILE_CHANGED')).toEqual([]);
    expectClientReadsFrames(watcher, stranger);
  });

  test('the user name is set once, must be free, and the record passes the client’s check', async () => {
    const { me } = bindings(await signIn(ref.service, alice));
    const first = await me.getPersonalInformation();
    expect(first).toEqual({ username: '', address: '', phone: '138****0001', usernameNextChangeAt: null, usernameChangeAllowed: true });

    // The name belongs to Bob in the seed. The refusal doesn't use up Alice's one choice, as the
    // next call still succeeds.
    expect(await apiFailureOf(me.updatePersonalInformation({ username: 'zhouhang' }))).toMatchObject({ code: 'USERNAME_TAKEN' });
    // The name is stored in lower case, so LinXiao88 comes back as linxiao88, and from then on no
    // change is allowed.
    expect(await me.updatePersonalInformation({ username: 'LinXiao88' })).toMatchObject({ username: 'linxiao88', usernameChangeAllowed: false });
    expect(await apiFailureOf(me.updatePersonalInformation({ username: 'linxiao99' }))).toMatchObject({ code: 'USERNAME_ALREADY_SET' });
    // Only the address is sent, and the answer still holds the user name, so changing one leaves
    // the other alone.
    expect(await me.updatePersonalInformation({ address: '杭州市西湖区' })).toMatchObject({ username: 'linxiao88', address: '杭州市西湖区' });
    expect(parsePersonalInformation(await me.getPersonalInformation())).toMatchObject({ address: '杭州市西湖区' });
    // The address editor takes up to 200 characters, and an empty one removes the address.
    const long = '路'.repeat(200);
    expect(await me.updatePersonalInformation({ address: long })).toMatchObject({ address: long });
    // One character over the limit: 200 pass above and 201 are refused here.
    expect(await apiFailureOf(me.updatePersonalInformation({ address: `${long}路` }))).toMatchObject({ status: 400 });
    expect(await me.updatePersonalInformation({ address: '' })).toMatchObject({ address: '' });
  });

  test('a personal QR token opens the owner’s card for another user', async () => {
    const token = await bindings(await signIn(ref.service, bob)).me.createPersonalQrToken();
    const preview = await bindings(await signIn(ref.service, dana)).invite.preview(token);
    // The comparison is exact, so a card that gave away further fields, such as the phone, would
    // fail.
    expect(preview).toEqual({
      userId: bob.id,
      nickname: bob.nickname,
      username: 'zhouhang',
      avatarUrl: null,
      self: false,
      relationship: 'NONE',
      allowAdd: true,
    });
    // The same token works a second time, so previewing doesn't spend it. Its owner is recognised
    // by account, even from a newly signed-in device.
    expect(await bindings(await signIn(ref.service, bob)).invite.preview(token)).toMatchObject({ self: true });
    expect(await apiFailureOf(bindings(await signIn(ref.service, dana)).invite.preview('y'.repeat(43)))).toMatchObject({ status: 404 });
  });

  test('an uploaded avatar is served at the path the user record names, and removed again', async () => {
    const device = await signIn(ref.service, alice);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-avatar-'));
    try {
      const file = path.join(dir, 'avatar.jpg');
      fs.writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
      const { me } = bindings(device);
      const user = await me.uploadAvatar(pathToFileURL(file).href);
      expect(user.avatarUrl).toBe(`/api/v1/users/${alice.id}/avatar?v=1`);
      const served = await device.jar.fetch(`${ref.service.origin}${String(user.avatarUrl)}`, { method: 'GET' });
      // The served bytes are compared with the file itself, so the picture has to come back
      // unchanged.
      expect(Buffer.from(await served.arrayBuffer())).toEqual(fs.readFileSync(file));
      expect((await me.deleteAvatar()).avatarUrl).toBeNull();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('password change', () => {
  test('the new password signs in, and every device of the account is signed out', async () => {
    const here = await signIn(ref.service, bob);
    const there = await signIn(ref.service, bob);
    // The sockets are opened before the change, since it is their closing that shows the sessions
    // ended.
    const [hereSocket, thereSocket] = [await ref.connect(here), await ref.connect(there)];

    await changePassword(here, 'changed-pass-2');
    // The device that made the change is signed out along with the other one; its request held no
    // exception for its own session.
    expect([await hereSocket.closed, await thereSocket.closed]).toEqual([4401, 4401]);
    for (const device of [here, there]) {
      expect(await apiFailureOf(device.users.getCurrentUser())).toMatchObject({ status: 401 });
    }
    expect((await signIn(ref.service, { ...bob, password: 'changed-pass-2' })).user.id).toBe(bob.id);
  });

  test('a wrong code changes nothing', async () => {
    const device = await signIn(ref.service, bob);
    const { security } = bindings(device);
    const captcha = await security.requestPasswordCaptcha();
    const sms = await security.sendPasswordSms({ captchaChallengeId: captcha.challengeId, captchaAnswer });
    const wrong = security.changePassword({ smsChallengeId: sms.challengeId, smsCode: '999999', newPassword: 'changed-pass-3' });
    expect(await apiFailureOf(wrong)).toMatchObject({ code: 'SMS_CODE_WRONG' });
    // The code is checked before anything is written, so the session that sent the wrong one goes
    // on working.
    expect((await device.users.getCurrentUser()).id).toBe(bob.id);
  });
});

describe('login sessions and the login policy', () => {
  test('the seed’s other session is listed beside this one, and revoking it leaves this one', async () => {
    const device = await signIn(ref.service, alice);
    const { security } = bindings(device);
    const sessions = await security.getLoginSessions();
    // The list has already passed the client's check once. Passing it again in its wire form must
    // give an equal list, so the check neither drops nor alters a field.
    expect(parseLoginSessions({ sessions })).toEqual(sessions);
    expect(sessions.map(session => [session.label, session.current])).toEqual([
      ['refservice', true],
      ['HUAWEI MatePad 11', false],
    ]);

    // The fallback to empty text only satisfies the types, as the comparison above has already
    // shown that both entries exist.
    await security.revokeLoginSession(sessions[1]?.deviceId ?? '');
    expect((await security.getLoginSessions()).map(session => session.current)).toEqual([true]);
    // The list was read before the revocation, and its first entry is this device. It gets its own
    // refusal instead of being signed out or reported as unknown.
    expect(await apiFailureOf(security.revokeLoginSession(sessions[0]?.deviceId ?? ''))).toMatchObject({ code: 'CURRENT_SESSION' });
    expect(await apiFailureOf(security.revokeLoginSession('gone-device'))).toMatchObject({ status: 404 });
  });

  test('revoking the others signs them out and closes their sockets', async () => {
    const here = await signIn(ref.service, bob);
    const there = await signIn(ref.service, bob);
    const socket = await ref.connect(there);
    // The count leaves out the caller's own session, so two signed-in devices give 1.
    expect(await bindings(here).security.revokeOtherLoginSessions()).toBe(1);
    expect(await socket.closed).toBe(4401);
    expect(await apiFailureOf(there.users.getCurrentUser())).toMatchObject({ status: 401 });
    expect((await here.users.getCurrentUser()).id).toBe(bob.id);
  });

  test('allowing one device signs the other devices out at once and keeps this one', async () => {
    const here = await signIn(ref.service, bob);
    const there = await signIn(ref.service, bob);
    const socket = await ref.connect(there);
    const { security } = bindings(here);
    // The call answers with the policy now in force, where false means that a single device is
    // allowed.
    expect(await security.setLoginPolicy(false)).toBe(false);
    expect(await socket.closed).toBe(4401);
    expect(await apiFailureOf(there.users.getCurrentUser())).toMatchObject({ status: 401 });
    expect((await security.getLoginSessions()).map(session => session.current)).toEqual([true]);
    expect((await here.users.getCurrentUser()).id).toBe(bob.id);
  });

  test('with one device allowed, a new sign-in signs the old device out', async () => {
    const first = await signIn(ref.service, bob);
    const { security } = bindings(first);
    // Several devices are allowed until the user says otherwise.
    expect(await security.getLoginPolicy()).toBe(true);
    expect(await security.setLoginPolicy(false)).toBe(false);

    const socket = await ref.connect(first);
    // This time the new sign-in does the signing out: the policy was already set when the second
    // device came, and its login ends the first one's session.
    const second = await signIn(ref.service, bob);
    expect(await socket.closed).toBe(4401);
    expect(await apiFailureOf(first.users.getCurrentUser())).toMatchObject({ status: 401 });
    // The policy is kept with the account and not with the session, so the second device reads
    // what the first one set.
    expect(await bindings(second).security.getLoginPolicy()).toBe(false);
  });
});
