// Sign-in, registration, sign-out and password recovery on the service labelled "账号".
import { http, type HttpClient } from '../http';
import { isRecord } from '../native';
import {
  malformedAnswer,
  parseMathChallenge,
  parseRecoveryVerification,
  parseRegistrationOptions,
  parseSmsChallenge,
  requireAuthUser,
  type AuthUser,
  type LoginRequest,
  type MathChallenge,
  type PasswordResetRequest,
  type RecoveryCheckRequest,
  type RecoveryVerification,
  type RegistrationOptions,
  type RegistrationRequest,
  type SmsChallenge,
  type SmsSendRequest,
} from './authRecords';

/**
 * Texts for answers that fail their check. The five SMS checks share the code SMS_UNAVAILABLE, so
 * only the text tells a failed registration step from a failed recovery step.
 */
const ACCOUNT_CHECK_UNAVAILABLE = '暂时无法确认账号状态，请稍后重试。';
const REGISTRATION_SMS_UNAVAILABLE = '暂时无法确认短信注册服务，请重试。';
const RECOVERY_CAPTCHA_UNAVAILABLE = '暂时无法准备手机验证，请重试。';
const RECOVERY_SMS_UNAVAILABLE = '暂时无法确认验证码是否发送，请稍后重试。';
const RECOVERY_UNVERIFIED = '手机验证未完成，请重新验证。';

/**
 * Calls that promise a value resolve only with one that passed its check. Service failures and
 * malformed answers both arrive as rejections, never as null.
 */
export interface AuthApi {
  checkRegistrationAvailability(phone: string): Promise<boolean>;
  getRegistrationOptions(signal?: AbortSignal): Promise<RegistrationOptions>;
  login(request: LoginRequest): Promise<AuthUser>;
  register(request: RegistrationRequest): Promise<AuthUser>;
  logout(): Promise<void>;
  requestRegistrationCaptcha(phone: string): Promise<MathChallenge>;
  sendRegistrationSms(request: SmsSendRequest): Promise<SmsChallenge>;
  requestRecoveryCaptcha(phone: string): Promise<MathChallenge>;
  sendRecoverySms(request: SmsSendRequest): Promise<SmsChallenge>;
  verifyRecoverySms(request: RecoveryCheckRequest): Promise<RecoveryVerification>;
  resetRecoveredPassword(request: PasswordResetRequest): Promise<void>;
}

/**
 * Only two members of the client are needed, so a caller can pass a small substitute.
 */
export interface AuthApiOptions {
  /** The HTTP client; the app's own by default. */
  readonly http?: Pick<HttpClient, 'service' | 'forgetCsrfToken'>;
}

/**
 * Turns a parser that gives null for a bad value into a function that throws the 502 error with
 * this code and text. The parser must keep null for that one purpose.
 */
function checked<T>(parse: (value: unknown) => T | null, code: string, message: string) {
  return (value: unknown): T => {
    const record = parse(value);
    // Compared with null rather than tested for truth: an availability of `false` is a good answer
    // and must pass.
    if (record === null) {
      throw malformedAnswer(code, message);
    }
    return record;
  };
}

/**
 * Unwraps the flag. Anything but a real boolean, such as "yes" or a missing field, gives null.
 */
function parseAvailability(value: unknown): boolean | null {
  return isRecord(value) && typeof value.available === 'boolean' ? value.available : null;
}

const requireAvailability = checked(parseAvailability, 'ACCOUNT_CHECK_UNAVAILABLE', ACCOUNT_CHECK_UNAVAILABLE);
const requireRegistrationOptions = checked(parseRegistrationOptions, 'SMS_UNAVAILABLE', REGISTRATION_SMS_UNAVAILABLE);
const requireRegistrationCaptcha = checked(parseMathChallenge, 'SMS_UNAVAILABLE', REGISTRATION_SMS_UNAVAILABLE);
const requireRegistrationSms = checked(parseSmsChallenge, 'SMS_UNAVAILABLE', REGISTRATION_SMS_UNAVAILABLE);
const requireRecoveryCaptcha = checked(parseMathChallenge, 'SMS_UNAVAILABLE', RECOVERY_CAPTCHA_UNAVAILABLE);
const requireRecoverySms = checked(parseSmsChallenge, 'SMS_UNAVAILABLE', RECOVERY_SMS_UNAVAILABLE);
const requireRecoveryVerification = checked(parseRecoveryVerification, 'RECOVERY_EXPIRED', RECOVERY_UNVERIFIED);

/**
 * Binds the calls to one client. All of them go out under the same service label, and the
 * functions close over `client` and `service`, not `this`.
 */
export function createAuthApi({ http: client = http }: AuthApiOptions = {}): AuthApi {
  const service = client.service('账号');
  // Logout passes no body, and the request then goes out empty.
  const post = (path: string, body?: unknown) => service.send('POST', path, body);

  return {
    checkRegistrationAvailability: async phone =>
      requireAvailability(await post('/api/v1/auth/registration-availability', { phone })),

    getRegistrationOptions: async signal =>
      requireRegistrationOptions(await service.get('/api/v1/auth/registration-options', { signal })),

    login: async request => {
      // The check stands before the token is dropped: if it throws, the client keeps the token it
      // holds.
      const user = requireAuthUser(await post('/api/v1/auth/login', request));
      // The session changed hands: the next write fetches the new session's token.
      client.forgetCsrfToken();
      return user;
    },

    register: async request => {
      // Handled like a login, since the answer is a signed-in user too.
      const user = requireAuthUser(await post('/api/v1/auth/register', request));
      client.forgetCsrfToken();
      return user;
    },

    logout: async () => {
      // The token is dropped even when the request fails, and `finally` lets that failure travel
      // on to the caller.
      try {
        await post('/api/v1/auth/logout');
      } finally {
        client.forgetCsrfToken();
      }
    },

    requestRegistrationCaptcha: async phone =>
      requireRegistrationCaptcha(await post('/api/v1/auth/registration-sms-challenge', { phone })),

    sendRegistrationSms: async request =>
      requireRegistrationSms(await post('/api/v1/auth/registration-sms', request)),

    requestRecoveryCaptcha: async phone =>
      requireRecoveryCaptcha(await post('/api/v1/auth/password-recovery/sms-challenge', { phone })),

    sendRecoverySms: async request =>
      requireRecoverySms(await post('/api/v1/auth/password-recovery/sms', request)),

    verifyRecoverySms: async request =>
      requireRecoveryVerification(await post('/api/v1/auth/password-recovery/verify', request)),

    resetRecoveredPassword: async request => {
      await post('/api/v1/auth/password-recovery/reset', request);
      // Reached only after the service accepted the reset; a refused reset leaves the token in
      // place.
      client.forgetCsrfToken();
    },
  };
}

/** The auth bindings of the app's HTTP client. */
export const authApi: AuthApi = createAuthApi();

/**
 * The methods can be taken off the object and called bare because none of them uses `this`. They
 * stay bound to the app's own client.
 */
export const {
  checkRegistrationAvailability,
  getRegistrationOptions,
  login,
  register,
  logout,
  requestRegistrationCaptcha,
  sendRegistrationSms,
  requestRecoveryCaptcha,
  sendRecoverySms,
  verifyRecoverySms,
  resetRecoveredPassword,
} = authApi;
