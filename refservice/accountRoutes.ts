// The account endpoints: sign-in and registration with their captcha and SMS
// challenges, password recovery, the accounts a device remembers, and the signed-in
// user's own records under /api/v1/users/me/ (profile, personal information,
// avatar, QR token, password, login policy and login sessions).
import type { Accounts } from './accounts';
import {
  CAPTCHA_SECONDS,
  deviceLabel,
  SMS_RESEND_SECONDS,
  SMS_SECONDS,
  type AccountState,
  type ChallengeCodes,
  type ChallengePurpose,
} from './accountState';
import type { Chat } from './chat';
import { clearedSessionCookie, cookieValue, sessionCookie } from './cookies';
import { num, textOrNull, type Row } from './db';
import { invalid, notFound, Problem, requireValid, unauthenticated, type Violation } from './problem';
import type { Realtime } from './realtime';
import { codePoints, isId, peopleWhoSee, PHONE, record, type Answer, type Request } from './routes';
import { header, routeTable, segment, signedInUser } from './routeTable';
import { hashPassword, randomSecret, sha256 } from './secrets';

/**
 * Names a device apart from any session: signing out clears only the session cookie, so the
 * remembered accounts are still there for the next sign-in.
 */
export const DEVICE_COOKIE = 'MRL_DEVICE';
/**
 * Counts different accounts on one device. Remembering an account that is already saved is allowed
 * even when the list is full.
 */
const DEVICE_ACCOUNT_LIMIT = 3;
/** The longest address of the personal information. */
const ADDRESS_LIMIT = 200;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Tested after trimming and lowering the case, so LinXiao88 passes as linxiao88, while a name of
 * five characters or one with an underscore doesn't.
 */
const USERNAME = /^[a-z0-9]{6,20}$/;
/**
 * Clearing the gender is done with null and not with a value from this list.
 */
const GENDERS: readonly string[] = ['MALE', 'FEMALE', 'UNDISCLOSED'];

/**
 * When both registration switches are on, the closed one wins: the options then offer no way, and
 * `requireOpenRegistration` refuses before `passwordRegistration` is consulted.
 */
export interface AccountRouteDeps {
  readonly accounts: Accounts;
  readonly state: AccountState;
  readonly chat: Chat;
  readonly realtime: Realtime;
  readonly codes: ChallengeCodes;
  /** Registration by password alone, without an SMS code. */
  readonly passwordRegistration: boolean;
  /** No registration at all: the availability check and each registration step refuse. */
  readonly registrationClosed: boolean;
}

/**
 * The age is in seconds and comes to 365 days. HttpOnly keeps the secret away from page scripts,
 * and the root path sends it with every endpoint, as the avatar and account routes need it too.
 */
const deviceCookie = (secret: string) => `${DEVICE_COOKIE}=${secret}; Path=/; HttpOnly; SameSite=Lax; Max-Age=31536000`;

/**
 * Keeps three digits in front and four behind: 13900000042 becomes 139****0042.
 */
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`;

/**
 * A null in the list handed to `requireValid` stands for a check that passed, and a violation
 * makes it throw. The cast at the end holds only because of that.
 */
function phoneOf(body: Record<string, unknown>): string {
  const { phone } = body;
  requireValid([typeof phone === 'string' && PHONE.test(phone) ? null : { field: 'phone', message: '请输入 11 位手机号' }]);
  return phone as string;
}

/**
 * Both ends are included, so 8 and 64 characters pass. The length counts UTF-16 units and nothing
 * is trimmed, so spaces are part of the password.
 */
const passwordViolation = (field: string, value: unknown): Violation | null =>
  typeof value === 'string' && value.length >= 8 && value.length <= 64 ? null : { field, message: '密码需为 8 到 64 位' };

/**
 * Both fields are checked in one call, so a request with two bad fields hears about both. Login
 * uses this as well, which means that a password of the wrong length is refused as invalid input
 * before any account is looked up.
 */
function credentials(body: unknown): { phone: string; password: string } {
  const fields = record(body);
  const { phone, password } = fields;
  requireValid([
    typeof phone === 'string' && PHONE.test(phone) ? null : { field: 'phone', message: '请输入 11 位手机号' },
    passwordViolation('password', password),
  ]);
  return { phone: phone as string, password: password as string };
}

/** A text field of a profile change: trimmed, within `limit` code points; null clears it when `nullable`. */
function profileText(value: unknown, limit: number, nullable: boolean): string | null | undefined {
  // Null and undefined mean different things to the callers: null is an accepted request to clear
  // the field, undefined a refused value.
  if (value === null && nullable) {
    return null;
  }
  if (typeof value !== 'string') {
    return undefined;
  }
  // Trimming comes before counting, so spaces around the text don't use up the limit, and text of
  // nothing but spaces becomes empty. With a limit of 200, 201 characters give undefined.
  const text = value.trim();
  return codePoints(text) <= limit ? text : undefined;
}

/**
 * The helpers below share the route table and the injected stores through this closure. Some
 * handlers call helpers that are defined further down; that works because a handler runs only
 * after the whole function has returned.
 */
export function createAccountRoutes({ accounts, state, chat, realtime, codes, passwordRegistration, registrationClosed }: AccountRouteDeps) {
  const { routes, on } = routeTable();

  /** The signed-in user record, with the profile fields beyond the sign-in ones. */
  const fullUser = (row: Row) => {
    const extras = state.profileExtras(num(row, 'id'));
    return { ...accounts.authUser(row), ...extras };
  };

  // Insists on a session and on the user row behind it, so a session whose user is gone is
  // answered as not signed in. Handlers call it again after a write, since a row read earlier
  // would show the old values.
  const currentRow = (request: Request): Row => {
    const row = accounts.user(signedInUser(request));
    if (!row) {
      throw unauthenticated();
    }
    return row;
  };

  // The database knows a device only by the hash of its secret. A missing or empty cookie gives
  // null, which each caller treats in its own way: some as an empty result, others as a refusal.
  const deviceHash = (request: Request): string | null => {
    const secret = cookieValue(header(request, 'cookie'), DEVICE_COOKIE);
    return secret ? sha256(secret) : null;
  };

  // Closes sockets only. The sessions themselves must be ended by the caller, either one by one
  // with `dropSession` or together with `endAllSessions`; otherwise the cookie would go on
  // working.
  const endSessions = (hashes: readonly string[]) => {
    for (const hash of hashes) {
      realtime.closeSession(hash);
    }
  };

  /**
   * A new signed-in session in place of the request's own, with its device noted; under a
   * single-device login policy the user's other sessions end. The device gets its cookie once.
   */
  const signIn = (request: Request, userId: number, status = 200): Answer => {
    // The request's own session goes first, whoever it belonged to, so that a device switching
    // accounts doesn't leave the former one signed in.
    if (request.session) {
      accounts.dropSession(request.session.hash);
      realtime.closeSession(request.session.hash);
    }
    // This has to run before the new session is created, or the new one would be among those that
    // are ended.
    if (num(state.details(userId), 'allow_multiple_devices') === 0) {
      const others = state.sessionDevices(userId).map(row => String(row.session_hash));
      for (const hash of others) {
        accounts.dropSession(hash);
      }
      endSessions(others);
    }
    const secret = accounts.createSession(userId);
    // The session is stored under the hash of its secret, the same value that
    // `request.session.hash` and the socket closing use. The secret itself leaves only in the
    // cookie.
    state.addSessionDevice(sha256(secret), userId, deviceLabel(header(request, 'user-agent')), '127.0.0.1');
    const cookies = [sessionCookie(secret)];
    // A device that already has a cookie keeps it. A new secret would give a new hash, and the
    // accounts remembered under the old one would no longer be found.
    if (deviceHash(request) === null) {
      cookies.push(deviceCookie(randomSecret()));
    }
    const row = accounts.user(userId) as Row;
    return { status, json: fullUser(row), cookie: cookies };
  };

  // Binds the captcha to a purpose and a phone. The SMS step has to look it up with the same two,
  // so a captcha opened for recovery can't be used for registration.
  const captchaAnswer = (purpose: ChallengePurpose, phone: string) => ({
    json: {
      challengeId: state.openChallenge(purpose, 'CAPTCHA', phone, CAPTCHA_SECONDS),
      question: codes.captchaQuestion,
      expiresInSeconds: CAPTCHA_SECONDS,
    },
  });

  /** Checks the captcha answer (spending the captcha) and sends an SMS: gives the SMS challenge. */
  const smsAnswer = (purpose: ChallengePurpose, phone: string, body: Record<string, unknown>): Answer => {
    // The answer is renamed because `captchaAnswer` is already the helper above.
    const { captchaChallengeId, captchaAnswer: answer } = body;
    const captcha = state.challengeState(captchaChallengeId, purpose, 'CAPTCHA', phone);
    // A captcha that is unknown, expired, used before or meant for another number gets the same
    // answer, so the client has one thing to do: ask for a new one.
    if (captcha !== 'open') {
      throw new Problem(400, 'CAPTCHA_EXPIRED', '安全验证已失效，请重新验证');
    }
    // Spent before the answer is compared, so each captcha allows a single guess. If this came
    // after the comparison, a wrong answer would leave it open for another try.
    state.useChallenge(captchaChallengeId as string);
    if (typeof answer !== 'string' || answer.trim() !== codes.captchaAnswer) {
      throw new Problem(400, 'CAPTCHA_WRONG', '安全验证答案不正确，请重新验证');
    }
    return {
      json: {
        challengeId: state.openChallenge(purpose, 'SMS', phone, SMS_SECONDS),
        expiresInSeconds: SMS_SECONDS,
        resendAfterSeconds: SMS_RESEND_SECONDS,
      },
    };
  };

  /**
   * Checks an SMS code against its challenge and spends the challenge; throws the SMS refusals.
   * Without `deliverable` (no SMS went out) every code is a wrong one.
   */
  const checkSmsCode = (purpose: ChallengePurpose, phone: string, challengeId: unknown, code: unknown, deliverable = true) => {
    // Empty text counts as no code at all. The request is refused before the challenge is touched,
    // so it doesn't use up a try.
    if (typeof challengeId !== 'string' || typeof code !== 'string' || code === '') {
      throw new Problem(400, 'SMS_REQUIRED', '请先获取并填写短信验证码');
    }
    const found = state.challengeState(challengeId, purpose, 'SMS', phone);
    if (found === 'missing' || found === 'expired') {
      throw new Problem(400, 'SMS_CODE_EXPIRED', '验证码已失效，请重新获取');
    }
    // Tested before the code is compared, so even the right code can't open a locked challenge.
    if (found === 'locked') {
      throw new Problem(400, 'SMS_CODE_LOCKED', '验证码错误次数过多，请重新获取');
    }
    // Without a delivered SMS the right code takes the same path as a wrong one, failed try
    // included. After enough tries such a number therefore answers with the lock like any other.
    if (!deliverable || code !== codes.smsCode) {
      state.failChallenge(challengeId);
      throw new Problem(400, 'SMS_CODE_WRONG', '验证码不正确，请重新输入');
    }
    // Only a correct code gets here, and it works once. Callers make their change after this
    // check, never before it.
    state.useChallenge(challengeId);
  };

  const requireOpenRegistration = () => {
    if (registrationClosed) {
      throw new Problem(403, 'REGISTRATION_CLOSED', '注册暂未开放');
    }
  };

  const requireUnregistered = (phone: string) => {
    // The closed check comes first, so with registration closed a registered number and a free one
    // are refused alike.
    requireOpenRegistration();
    if (accounts.phoneTaken(phone)) {
      throw new Problem(409, 'PHONE_ALREADY_REGISTERED', '该手机号已注册');
    }
  };

  /** Sets the password, ends every session of the user (their sockets close) and expires saved logins. */
  const replacePassword = (userId: number, password: string) => {
    accounts.setPassword(userId, hashPassword(password));
    // A saved login keeps the epoch it was remembered under. Raising the account's epoch from 0 to
    // 1, for example, leaves an entry saved at 0 behind, and it then requires a password.
    state.setDetail(userId, 'password_epoch', state.passwordEpoch(userId) + 1);
    // The session behind the request is not spared, so a user who changes the password has to sign
    // in again on this device too.
    endSessions(state.endAllSessions(userId));
  };

  // Registration and sign-in.
  on('GET', '/api/v1/auth/registration-options', () => ({
    json: {
      smsRequired: !registrationClosed && !passwordRegistration,
      codeLength: 6,
      passwordRegistrationAllowed: !registrationClosed && passwordRegistration,
      expiresInSeconds: SMS_SECONDS,
      resendAfterSeconds: SMS_RESEND_SECONDS,
    },
  }));

  on('POST', '/api/v1/auth/registration-availability', request => {
    const phone = phoneOf(record(request.body));
    // The number's form is checked before the closed state, so a malformed number hears about its
    // form even when registration is closed.
    requireOpenRegistration();
    return { json: { available: !accounts.phoneTaken(phone) } };
  });

  on('POST', '/api/v1/auth/registration-sms-challenge', request => {
    const phone = phoneOf(record(request.body));
    requireUnregistered(phone);
    return captchaAnswer('REGISTRATION', phone);
  });

  on('POST', '/api/v1/auth/registration-sms', request => {
    const body = record(request.body);
    const phone = phoneOf(body);
    // Asked again at every step, because the number may have been registered by someone else since
    // the captcha was handed out.
    requireUnregistered(phone);
    return smsAnswer('REGISTRATION', phone, body);
  });

  on('POST', '/api/v1/auth/register', request => {
    const { phone, password } = credentials(request.body);
    requireUnregistered(phone);
    const { smsChallengeId, smsCode } = record(request.body);
    // The code must be settled before `createUser` runs, as a refusal after it would leave an
    // account behind. With password registration, a code that is sent along is ignored.
    if (!passwordRegistration) {
      checkSmsCode('REGISTRATION', phone, smsChallengeId, smsCode);
    }
    return signIn(request, accounts.createUser(phone, password), 201);
  });

  on('POST', '/api/v1/auth/login', request => {
    const { phone, password } = credentials(request.body);
    const row = accounts.checkCredentials(phone, password);
    // An unknown number and a wrong password get the same answer, so login doesn't tell which
    // numbers have an account.
    if (!row) {
      throw new Problem(401, 'INVALID_CREDENTIALS', '手机号或密码错误');
    }
    return signIn(request, num(row, 'id'));
  });

  on('POST', '/api/v1/auth/logout', request => {
    if (request.session) {
      accounts.dropSession(request.session.hash);
      realtime.closeSession(request.session.hash);
    }
    // Answers the same without a session, so signing out twice is no error and a stale cookie is
    // cleared in any case.
    return { status: 204, cookie: clearedSessionCookie() };
  });

  // Password recovery: captcha, SMS, the code's check for a recovery token, the reset.
  // A number without an account is answered like any other until its code is checked, so that
  // recovery does not tell which numbers are registered; no SMS goes to such a number.
  on('POST', '/api/v1/auth/password-recovery/sms-challenge', request =>
    captchaAnswer('RECOVERY', phoneOf(record(request.body))),
  );

  on('POST', '/api/v1/auth/password-recovery/sms', request => {
    const body = record(request.body);
    return smsAnswer('RECOVERY', phoneOf(body), body);
  });

  on('POST', '/api/v1/auth/password-recovery/verify', request => {
    const body = record(request.body);
    const phone = phoneOf(body);
    // The lookup result isn't acted on until the code check, which receives it as `deliverable`.
    // Refusing here would tell the caller that the number has no account.
    const userId = accounts.userIdByPhone(phone);
    checkSmsCode('RECOVERY', phone, body.smsChallengeId, body.smsCode, userId !== null);
    // The cast holds because a null user makes the check above throw for every code.
    const { token, seconds } = state.issueRecoveryToken(userId as number);
    return { json: { recoveryToken: token, expiresInSeconds: seconds } };
  });

  on('POST', '/api/v1/auth/password-recovery/reset', request => {
    const { recoveryToken, newPassword } = record(request.body);
    // Checked before the token is spent, so a password that is too short can be corrected and sent
    // again with the same token.
    requireValid([passwordViolation('newPassword', newPassword)]);
    const userId = state.spendRecoveryToken(recoveryToken);
    if (userId === null) {
      throw new Problem(410, 'RECOVERY_EXPIRED', '验证已过期，请重新验证手机号');
    }
    replacePassword(userId, newPassword as string);
    // The reset doesn't sign the user in; the new password has to be used for that.
    return { status: 204 };
  });

  // The accounts this device remembers.
  const savedAccount = (row: Row, currentUserId: number | null) => {
    const userId = num(row, 'user_id');
    const user = accounts.user(userId) as Row;
    // The version goes into the URL, so a new picture gets a new address and a cached older one
    // isn't shown. The path is the device's own, which also works for accounts that aren't signed
    // in.
    const avatarVersion = num(state.details(userId), 'avatar_version');
    return {
      userId,
      nickname: String(user.nickname),
      maskedPhone: masked(String(user.phone)),
      requiresLogin: num(row, 'password_epoch') !== num(row, 'current_epoch'),
      current: userId === currentUserId,
      avatarUrl: state.avatarUrl(userId) === null ? null : `/api/v1/auth/accounts/${userId}/avatar?v=${avatarVersion}`,
    };
  };

  const requireDevice = (request: Request): string => {
    const hash = deviceHash(request);
    if (hash === null) {
      throw unauthenticated();
    }
    return hash;
  };

  on('GET', '/api/v1/auth/accounts', request => {
    // The list can be read without a session, as a signed-out device needs it to offer its
    // accounts. No entry is marked as current then.
    const currentUserId = request.session?.userId ?? null;
    const hash = deviceHash(request);
    // A device without a cookie has remembered nothing, so it gets an empty list and not a
    // refusal.
    const rows = hash === null ? [] : state.deviceAccounts(hash);
    return { json: { accounts: rows.map(row => savedAccount(row, currentUserId)), limit: DEVICE_ACCOUNT_LIMIT, currentUserId } };
  });

  on('POST', '/api/v1/auth/accounts/remember', request => {
    const userId = signedInUser(request);
    const hash = requireDevice(request);
    const saved = state.deviceAccounts(hash);
    // With three accounts saved, remembering one of them again passes and a fourth is refused with
    // 409.
    if (!saved.some(row => num(row, 'user_id') === userId) && saved.length >= DEVICE_ACCOUNT_LIMIT) {
      throw new Problem(409, 'DEVICE_ACCOUNT_LIMIT', `本机最多保存 ${DEVICE_ACCOUNT_LIMIT} 个账号`);
    }
    // Saved with the epoch of this moment, against which later password changes show.
    state.remember(hash, userId, state.passwordEpoch(userId));
    return { status: 204 };
  });

  const accountIdOf = (body: unknown): number => {
    const { userId } = record(body);
    if (!isId(userId)) {
      throw invalid([{ field: 'userId', message: '账号编号无效' }]);
    }
    return userId;
  };

  on('POST', '/api/v1/auth/accounts/remove', request => {
    // Needs only the device cookie and no session, so a signed-out device can clean up its list.
    // The cookie is checked before the id.
    state.forget(requireDevice(request), accountIdOf(request.body));
    return { status: 204 };
  });

  on('POST', '/api/v1/auth/accounts/switch', request => {
    const userId = accountIdOf(request.body);
    const saved = state.deviceAccounts(requireDevice(request)).find(row => num(row, 'user_id') === userId);
    if (!saved) {
      throw notFound('SAVED_ACCOUNT_NOT_FOUND', '本机没有保存这个账号');
    }
    // The device cookie stands in for the password here, but only for as long as the password is
    // the one the account was saved under.
    if (num(saved, 'password_epoch') !== num(saved, 'current_epoch')) {
      throw new Problem(401, 'SAVED_ACCOUNT_EXPIRED', '这个账号的登录已失效，请重新输入密码');
    }
    // Goes through the same sign-in as a login, so the previous account's session ends and the
    // single-device policy applies to a switch as well.
    return signIn(request, userId);
  });

  // A remembered account's avatar, for the device that remembers it only.
  on('GET', '/api/v1/auth/accounts/:id/avatar', request => {
    const userId = request.ids[0] as number;
    const hash = deviceHash(request);
    const remembered = hash !== null && state.deviceAccounts(hash).some(row => num(row, 'user_id') === userId);
    // An account this device doesn't remember is passed on as null and ends in the same 404 as a
    // missing picture, so the answer doesn't tell the two apart.
    return avatarFile(remembered ? userId : null);
  });

  // The signed-in user.
  const avatarFile = (userId: number | null): Answer => {
    const avatar = userId === null ? null : state.avatarOf(userId);
    if (!avatar) {
      throw notFound('AVATAR_NOT_FOUND', '头像不存在');
    }
    return { file: avatar };
  };

  // The user is on the list too, so the account's other devices hear of the change along with the
  // people who see the profile.
  const profileChanged = (userId: number) =>
    realtime.publish([userId, ...peopleWhoSee(accounts, chat, userId)], { type: 'PROFILE_CHANGED', userId });

  on('GET', '/api/v1/users/me', request => ({ json: fullUser(currentRow(request)) }));

  on('PATCH', '/api/v1/users/me', request => {
    const userId = signedInUser(request);
    const changes: Record<string, string | null> = {};
    const violations: Violation[] = [];
    // Only collects; nothing is written until every field has passed. One bad field therefore
    // refuses the whole change, and so does a field name that isn't known here.
    for (const [field, value] of Object.entries(record(request.body))) {
      // Three outcomes: text to store, null to clear, undefined for a refusal. Nickname and real
      // name can't be cleared with null, and a birth date can't be cleared at all.
      const text =
        field === 'nickname'
          ? profileText(value, 64, false)
          : field === 'realName'
            ? profileText(value, 32, false)
            : field === 'location'
              ? profileText(value, 64, true)
              : field === 'signature'
                ? profileText(value, 120, true)
                : field === 'birthDate'
                  ? typeof value === 'string' && DATE.test(value)
                    ? value
                    : undefined
                  : field === 'gender'
                    ? value === null || (typeof value === 'string' && GENDERS.includes(value))
                      ? value
                      : undefined
                    : undefined;
      // An empty nickname is refused although its text is within the limit; an empty real name is
      // accepted.
      if (text === undefined || (field === 'nickname' && text === '')) {
        violations.push({ field, message: '资料内容无效' });
      } else {
        changes[field] = text;
      }
    }
    requireValid(violations);
    // Location and signature are kept among the account details, the remaining fields in the user
    // record, so one request may write to both stores.
    const { location, signature, ...profile } = changes;
    // Only fields that were sent are passed on. Gender is tested by its key, because null is a
    // real value there and means clearing it.
    accounts.updateProfile(userId, {
      ...(profile.nickname ? { nickname: profile.nickname } : {}),
      ...(profile.realName !== undefined ? { realName: profile.realName ?? '' } : {}),
      ...(profile.birthDate ? { birthDate: profile.birthDate } : {}),
      ...('gender' in profile ? { gender: profile.gender ?? '' } : {}),
    });
    // Undefined means that the field wasn't sent and stays as it is, while null was sent to clear
    // it and is stored as empty text.
    if (location !== undefined) {
      state.setDetail(userId, 'location', location ?? '');
    }
    if (signature !== undefined) {
      state.setDetail(userId, 'signature', signature ?? '');
    }
    profileChanged(userId);
    return { json: fullUser(currentRow(request)) };
  });

  const personalInformation = (row: Row) => {
    const details = state.details(num(row, 'id'));
    // A name that was never set reads as empty text, and that emptiness is what allows the one
    // change.
    const username = textOrNull(details, 'username') ?? '';
    return {
      username,
      address: String(details.address),
      phone: masked(String(row.phone)),
      usernameNextChangeAt: null,
      usernameChangeAllowed: username === '',
    };
  };

  on('GET', '/api/v1/users/me/personal-information', request => ({ json: personalInformation(currentRow(request)) }));

  on('PATCH', '/api/v1/users/me/personal-information', request => {
    const row = currentRow(request);
    const userId = num(row, 'id');
    const body = record(request.body);
    const fields = Object.keys(body);
    // Exactly one field per request, so the branch below can treat everything that isn't a user
    // name as the address.
    if (fields.length !== 1 || !['username', 'address'].includes(fields[0] as string)) {
      throw invalid([{ field: 'body', message: '每次只能修改用户名或地址中的一项' }]);
    }
    if ('username' in body) {
      // Anything but text becomes empty here and then fails the pattern, so it is refused as an
      // invalid name.
      const username = typeof body.username === 'string' ? body.username.trim().toLowerCase() : '';
      requireValid([USERNAME.test(username) ? null : { field: 'username', message: '用户名需为 6 到 20 位小写字母或数字' }]);
      // Comes before the search for an owner, so a user whose name is set always hears that it
      // can't change, whether or not the wanted name is free.
      if (!personalInformation(row).usernameChangeAllowed) {
        throw new Problem(409, 'USERNAME_ALREADY_SET', '用户名设置后不能修改');
      }
      const owner = state.userByUsername(username);
      if (owner !== null && owner !== userId) {
        throw new Problem(409, 'USERNAME_TAKEN', '该用户名已被使用');
      }
      state.setDetail(userId, 'username', username);
    } else {
      // Null is refused, while empty text passes and removes the address. The text is stored
      // trimmed.
      const address = profileText(body.address, ADDRESS_LIMIT, false);
      requireValid([address === undefined ? { field: 'address', message: `地址不超过 ${ADDRESS_LIMIT} 个字` } : null]);
      state.setDetail(userId, 'address', address as string);
    }
    profileChanged(userId);
    return { json: personalInformation(currentRow(request)) };
  });

  on('POST', '/api/v1/users/me/qr-code', request => ({ json: { token: state.issueShareToken(signedInUser(request)) } }));

  on('PUT', '/api/v1/users/me/avatar', request => {
    const userId = signedInUser(request);
    const file = request.form?.files.get('file');
    // The type is the one the upload declares, and the bytes aren't examined. A request without a
    // form has no file and is refused in the same way.
    if (!file || file.data.length === 0 || !/^image\//i.test(file.type)) {
      throw invalid([{ field: 'file', message: '请选择一张图片' }]);
    }
    // Grows with each upload, so the first picture is version 1 and its replacement version 2.
    const version = num(state.details(userId), 'avatar_version') + 1;
    state.setDetail(userId, 'avatar', file.data);
    state.setDetail(userId, 'avatar_type', file.type);
    state.setDetail(userId, 'avatar_version', version);
    profileChanged(userId);
    return { json: fullUser(currentRow(request)) };
  });

  on('DELETE', '/api/v1/users/me/avatar', request => {
    const userId = signedInUser(request);
    // The version is left as it was. A picture uploaded after a removal gets the next number and
    // so a URL that hasn't been used before.
    state.setDetail(userId, 'avatar', null);
    state.setDetail(userId, 'avatar_type', null);
    profileChanged(userId);
    return { json: fullUser(currentRow(request)) };
  });

  on('GET', '/api/v1/users/:id/avatar', request => {
    // Called only for its refusal: any signed-in user may fetch an avatar by id, but a request
    // without a session may not.
    signedInUser(request);
    return avatarFile(request.ids[0] as number);
  });

  // Password change: a captcha and an SMS to the account's own phone, then the new password.
  on('POST', '/api/v1/users/me/password/sms-challenge', request =>
    captchaAnswer('PASSWORD', String(currentRow(request).phone)),
  );

  // The phone comes from the account and not from the request, so the code can't be sent to a
  // number the caller chooses.
  on('POST', '/api/v1/users/me/password/sms', request =>
    smsAnswer('PASSWORD', String(currentRow(request).phone), record(request.body)),
  );

  on('PUT', '/api/v1/users/me/password', request => {
    const row = currentRow(request);
    const { smsChallengeId, smsCode, newPassword } = record(request.body);
    // Comes before the code check, which spends the challenge, so a password that breaks the rules
    // doesn't cost the user the SMS code.
    requireValid([passwordViolation('newPassword', newPassword)]);
    checkSmsCode('PASSWORD', String(row.phone), smsChallengeId, smsCode);
    replacePassword(num(row, 'id'), newPassword as string);
    // The session has just ended with all the others, so the cookie is taken back as well.
    return { status: 204, cookie: clearedSessionCookie() };
  });

  // Login policy and sessions.
  const policy = (userId: number) => ({ allowMultipleDevices: num(state.details(userId), 'allow_multiple_devices') === 1 });

  on('GET', '/api/v1/users/me/login-policy', request => ({ json: policy(signedInUser(request)) }));

  on('PUT', '/api/v1/users/me/login-policy', request => {
    const userId = signedInUser(request);
    const { allowMultipleDevices } = record(request.body);
    // Only a real boolean is accepted. Text such as "false" would count as true in a plain truth
    // test and leave several devices allowed.
    if (typeof allowMultipleDevices !== 'boolean') {
      throw invalid([{ field: 'allowMultipleDevices', message: '需为 true 或 false' }]);
    }
    state.setDetail(userId, 'allow_multiple_devices', allowMultipleDevices ? 1 : 0);
    // One device allowed from now on: this one stays, the others must sign in again.
    if (!allowMultipleDevices) {
      // Allowing several devices again ends nothing; only the step down to one device signs the
      // others out.
      revoke(request, () => true);
    }
    return { json: policy(userId) };
  });

  on('GET', '/api/v1/users/me/sessions', request => {
    const userId = signedInUser(request);
    // The session's hash marks the entry of the asking device, but it isn't part of the answer;
    // the list names sessions by their device id.
    const own = request.session?.hash;
    const sessions = state.sessionDevices(userId).map(row => ({
      deviceId: String(row.device_id),
      label: String(row.label),
      current: row.session_hash === own,
      loginAt: String(row.login_at),
      lastAccessedAt: String(row.last_accessed_at),
      ipApprox: textOrNull(row, 'ip_approx'),
    }));
    return { json: { sessions } };
  });

  /** Ends the sessions of the user's devices that pass `drop`; gives how many. */
  const revoke = (request: Request, drop: (row: Row) => boolean): number => {
    const userId = signedInUser(request);
    // The caller's own session is left out before `drop` is asked, so even a filter that accepts
    // everything can't sign this device out. The hashes are gathered before the first session is
    // dropped.
    const hashes = state
      .sessionDevices(userId)
      .filter(row => row.session_hash !== request.session?.hash && drop(row))
      .map(row => String(row.session_hash));
    for (const hash of hashes) {
      accounts.dropSession(hash);
    }
    endSessions(hashes);
    return hashes.length;
  };

  on('DELETE', '/api/v1/users/me/sessions/:key', request => {
    // Segments count from zero: api, v1, users, me and sessions take 0 to 4, so the device id is
    // at 5.
    const deviceId = segment(request, 5);
    const own = state.sessionDevices(signedInUser(request)).find(row => row.session_hash === request.session?.hash);
    // This needs its own test because `revoke` skips the caller's session. Without it the current
    // device would be reported as already signed out.
    if (own && own.device_id === deviceId) {
      throw new Problem(409, 'CURRENT_SESSION', '不能在这里退出本机，请使用退出登录');
    }
    // A count of zero means that no other session of this user has the id, which covers another
    // user's device as well as one that is gone.
    if (revoke(request, row => row.device_id === deviceId) === 0) {
      throw notFound('SESSION_NOT_FOUND', '这台设备已退出登录');
    }
    return { status: 204 };
  });

  // With no other device signed in, the answer is a count of 0 and no error.
  on('POST', '/api/v1/users/me/sessions/revoke-others', request => ({
    json: { revokedCount: revoke(request, () => true) },
  }));

  return routes;
}
