// The account's login policy and login sessions under /api/v1/users/me/, on the
// service labelled "账号".
import type { MathChallenge, SmsChallenge } from '../../../core/api';
import { ApiError, http, pathSegment, type HttpClient, type RequestOptions } from '../../../core/http';

/**
 * One signed-in device. loginAt is '' and ipApprox is null when the reply had no usable value, so
 * a reader must handle both; the other fields are checked before a session is built.
 */
export interface LoginSession {
  readonly deviceId: string;
  readonly label: string;
  readonly current: boolean;
  readonly loginAt: string;
  readonly lastAccessedAt: string;
  readonly ipApprox: string | null;
}

export const LOGIN_POLICY_READ_INVALID_TEXT = '登录设置读取失败，请重试';
export const LOGIN_POLICY_SAVE_INVALID_TEXT = '登录设置保存失败，请重试';
export const LOGIN_SESSIONS_INVALID_TEXT = '登录设备读取失败';

/**
 * The 502 is set here, not received: the request itself succeeded but its body cannot be used.
 * Callers can then handle it like any other ApiError.
 */
const invalid = (message: string): ApiError => new ApiError({ status: 502, code: 'INVALID_RESPONSE', message });

/**
 * Arrays are also of type 'object', so they are excluded by name; otherwise a bare list would pass
 * as a reply object.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parseSession(value: unknown): LoginSession | null {
  if (!isRecord(value)) {
    return null;
  }
  const { deviceId, label, current, lastAccessedAt, loginAt, ipApprox } = value;
  // deviceId must not be empty because it keys the row on screen and becomes the path segment of a
  // revoke. An empty label is accepted.
  if (typeof deviceId !== 'string' || deviceId === '' || typeof label !== 'string' || typeof current !== 'boolean' || typeof lastAccessedAt !== 'string') {
    return null;
  }
  return {
    deviceId,
    label,
    current,
    loginAt: typeof loginAt === 'string' ? loginAt : '',
    lastAccessedAt,
    ipApprox: typeof ipApprox === 'string' && ipApprox !== '' ? ipApprox : null,
  };
}

/** The listed sessions; unreadable elements are dropped, a missing list is an error. */
export function parseLoginSessions(reply: unknown): LoginSession[] {
  // A reply that is no object ends up as undefined and fails the same array check as a missing
  // list.
  const sessions = isRecord(reply) ? reply.sessions : undefined;
  if (!Array.isArray(sessions)) {
    throw invalid(LOGIN_SESSIONS_INVALID_TEXT);
  }
  return sessions.map(parseSession).filter((session): session is LoginSession => session !== null);
}

/**
 * The caller passes the message, since a reply can be unreadable after a read or after a save.
 */
function parsePolicy(reply: unknown, message: string): boolean {
  const value = isRecord(reply) ? reply.allowMultipleDevices : undefined;
  if (typeof value !== 'boolean') {
    throw invalid(message);
  }
  return value;
}

/**
 * Does not throw on an unreadable count. The revoke request has already succeeded by then, and an
 * error would report it as failed; -3 or 2.5 reads as 0.
 */
function revokedCountOf(reply: unknown): number {
  const count = isRecord(reply) ? reply.revokedCount : undefined;
  return typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 ? count : 0;
}

export const SMS_UNAVAILABLE_TEXT = '暂时无法确认短信验证服务，请重试。';

const smsUnavailable = (): ApiError => new ApiError({ status: 502, code: 'SMS_UNAVAILABLE', message: SMS_UNAVAILABLE_TEXT });
/**
 * Trimming is only for the test: the value is passed on with its spaces.
 */
const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
/**
 * Refuses 0 as well as NaN, infinities and fractions, so a lifetime or delay that passes is at
 * least one whole second.
 */
const positiveCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

function parseCaptcha(reply: unknown): MathChallenge {
  if (!isRecord(reply) || !nonBlank(reply.challengeId) || !nonBlank(reply.question) || !positiveCount(reply.expiresInSeconds)) {
    throw smsUnavailable();
  }
  // Copies the checked fields one by one, so extra fields of the reply do not travel on.
  return { challengeId: reply.challengeId, question: reply.question, expiresInSeconds: reply.expiresInSeconds };
}

/**
 * Stricter than the captcha by one field: without a valid resend delay the whole reply is refused,
 * even if the id is good.
 */
function parseSms(reply: unknown): SmsChallenge {
  if (!isRecord(reply) || !nonBlank(reply.challengeId) || !positiveCount(reply.expiresInSeconds) || !positiveCount(reply.resendAfterSeconds)) {
    throw smsUnavailable();
  }
  return { challengeId: reply.challengeId, expiresInSeconds: reply.expiresInSeconds, resendAfterSeconds: reply.resendAfterSeconds };
}

export interface PasswordSmsRequest {
  captchaChallengeId: string;
  captchaAnswer: string;
}

export interface PasswordChangeRequest {
  smsChallengeId: string;
  smsCode: string;
  newPassword: string;
}

/**
 * A password change takes three calls in order: the captcha's challengeId goes into
 * sendPasswordSms as captchaChallengeId, and the challengeId that returns goes into changePassword
 * as smsChallengeId. The two ids are not interchangeable. setLoginPolicy resolves to the policy in
 * the reply, which can differ from the one requested.
 */
export interface SecurityApi {
  requestPasswordCaptcha(): Promise<MathChallenge>;
  sendPasswordSms(request: PasswordSmsRequest): Promise<SmsChallenge>;
  changePassword(request: PasswordChangeRequest): Promise<void>;
  getLoginPolicy(signal?: AbortSignal): Promise<boolean>;
  setLoginPolicy(allowMultipleDevices: boolean): Promise<boolean>;
  getLoginSessions(signal?: AbortSignal): Promise<LoginSession[]>;
  revokeLoginSession(deviceId: string): Promise<void>;
  revokeOtherLoginSessions(): Promise<number>;
}

export interface SecurityApiOptions {
  /** The HTTP client; the app's own by default. */
  readonly http?: Pick<HttpClient, 'service'>;
}

export const ACCOUNT_SERVICE = '账号';
const POLICY_PATH = '/api/v1/users/me/login-policy';
const SESSIONS_PATH = '/api/v1/users/me/sessions';
const PASSWORD_PATH = '/api/v1/users/me/password';

/**
 * Without a signal no options object is passed at all, rather than one holding an undefined
 * signal.
 */
const withSignal = (signal: AbortSignal | undefined): RequestOptions | undefined => (signal ? { signal } : undefined);

export function createSecurityApi({ http: client = http }: SecurityApiOptions = {}): SecurityApi {
  const account = client.service(ACCOUNT_SERVICE);
  return {
    getLoginPolicy: async signal => parsePolicy(await account.get(POLICY_PATH, withSignal(signal)), LOGIN_POLICY_READ_INVALID_TEXT),
    setLoginPolicy: async allowMultipleDevices =>
      parsePolicy(await account.send('PUT', POLICY_PATH, { allowMultipleDevices }), LOGIN_POLICY_SAVE_INVALID_TEXT),
    getLoginSessions: async signal => parseLoginSessions(await account.get(SESSIONS_PATH, withSignal(signal))),
    // pathSegment throws on an id that cannot be a segment. Because the function is async, the
    // caller sees that as a rejection, the same way as a failed request.
    revokeLoginSession: async deviceId => {
      await account.send('DELETE', `${SESSIONS_PATH}/${pathSegment(deviceId)}`);
    },
    revokeOtherLoginSessions: async () => revokedCountOf(await account.send('POST', `${SESSIONS_PATH}/revoke-others`)),
    requestPasswordCaptcha: async () => parseCaptcha(await account.send('POST', `${PASSWORD_PATH}/sms-challenge`)),
    sendPasswordSms: async ({ captchaChallengeId, captchaAnswer }) =>
      parseSms(await account.send('POST', `${PASSWORD_PATH}/sms`, { captchaChallengeId, captchaAnswer })),
    // The fields are named one by one, so anything else on the caller's object stays out of the
    // body. The reply is not read: resolving means the service accepted the change.
    changePassword: async ({ smsChallengeId, smsCode, newPassword }) => {
      await account.send('PUT', PASSWORD_PATH, { smsChallengeId, smsCode, newPassword });
    },
  };
}
