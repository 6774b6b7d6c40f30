// Records of the auth endpoints and their checks. A check builds the record it
// accepts or gives null; the signed-in user is the exception and stays whole.
import { ApiError } from '../http';
import { isRecord } from '../native';

/** The signed-in user as the service gives it; further profile fields pass through. */
export interface AuthUser {
  readonly id: number;
  readonly nickname: string;
  readonly maskedPhone: string;
  readonly phoneVerified: boolean;
  readonly status: string;
  readonly createdAt: string;
  /**
   * May be absent; when present it must be a boolean, or the whole user is refused.
   */
  readonly registrationProfileRequired?: boolean;
  /**
   * Further fields are kept but unchecked, so a reader must test their type before use.
   */
  readonly [field: string]: unknown;
}

/** The arithmetic captcha shown before an SMS is sent. */
export interface MathChallenge {
  readonly challengeId: string;
  /**
   * Shown to the user, whose reply goes back as `captchaAnswer` together with this challenge's id.
   */
  readonly question: string;
  readonly expiresInSeconds: number;
}

/** The answer to an SMS send. */
export interface SmsChallenge {
  readonly challengeId: string;
  readonly expiresInSeconds: number;
  readonly resendAfterSeconds: number;
}

export interface RegistrationOptions {
  readonly smsRequired: boolean;
  /**
   * A literal type: options with any other code length are refused, so callers can rely on six
   * digits or characters without a test.
   */
  readonly codeLength: 6;
  /**
   * Never true together with `smsRequired` in a parsed record.
   */
  readonly passwordRegistrationAllowed?: boolean;
  readonly expiresInSeconds: number;
  readonly resendAfterSeconds: number;
}

export interface RecoveryVerification {
  readonly recoveryToken: string;
  readonly expiresInSeconds: number;
}

export interface LoginRequest {
  readonly phone: string;
  readonly password: string;
}

export interface RegistrationRequest {
  readonly phone: string;
  readonly password: string;
  /**
   * Both SMS fields are optional because registration may also go ahead by password alone.
   */
  readonly smsChallengeId?: string;
  readonly smsCode?: string;
}

export interface SmsSendRequest {
  readonly phone: string;
  /**
   * The `challengeId` of the MathChallenge that was answered.
   */
  readonly captchaChallengeId: string;
  readonly captchaAnswer: string;
}

export interface RecoveryCheckRequest {
  readonly phone: string;
  /**
   * The `challengeId` that the SMS send returned, not the captcha's.
   */
  readonly smsChallengeId: string;
  readonly smsCode: string;
}

export interface PasswordResetRequest {
  /**
   * Comes from a RecoveryVerification, so the phone check has to succeed before a reset can be
   * asked for.
   */
  readonly recoveryToken: string;
  readonly newPassword: string;
}

export const ACCOUNT_SERVICE_UNAVAILABLE = '账号服务暂时不可用，请稍后再试';

/**
 * Exactly 43 characters from letters, digits, "_" and "-". The anchors matter: without them a
 * longer text containing such a run would pass.
 */
const RECOVERY_TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * Refuses NaN, infinities, fractions and numbers beyond the safe integer range, then zero and
 * negatives. Numeric text such as "7" is not converted.
 */
function isPositiveSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/**
 * One visible character is enough, and the text is kept as it came, without trimming.
 */
function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && /\S/.test(value);
}

/**
 * Absent and false both pass, but null does not.
 */
function isOptionalFlag(value: unknown): value is boolean | undefined {
  return value === undefined || typeof value === 'boolean';
}

/**
 * Tests the known fields and gives back the same object, not a copy. Text fields may be empty, so
 * a user without a nickname is still valid.
 */
export function parseAuthUser(value: unknown): AuthUser | null {
  if (
    !isRecord(value) ||
    !isPositiveSafeInteger(value.id) ||
    typeof value.nickname !== 'string' ||
    typeof value.maskedPhone !== 'string' ||
    typeof value.phoneVerified !== 'boolean' ||
    typeof value.status !== 'string' ||
    typeof value.createdAt !== 'string' ||
    !isOptionalFlag(value.registrationProfileRequired)
  ) {
    return null;
  }
  return value as AuthUser;
}

/** The user record, or the 502 failure of an unreadable account answer. */
export function requireAuthUser(value: unknown): AuthUser {
  const user = parseAuthUser(value);
  if (!user) {
    throw malformedAnswer('INVALID_RESPONSE', ACCOUNT_SERVICE_UNAVAILABLE);
  }
  return user;
}

/**
 * An empty or blank id or question gives null, as does a lifetime that is not a positive whole
 * number. Fields beyond these three are dropped.
 */
export function parseMathChallenge(value: unknown): MathChallenge | null {
  if (
    !isRecord(value) ||
    !isFilledText(value.challengeId) ||
    !isFilledText(value.question) ||
    !isPositiveSafeInteger(value.expiresInSeconds)
  ) {
    return null;
  }
  return {
    challengeId: value.challengeId,
    question: value.question,
    expiresInSeconds: value.expiresInSeconds,
  };
}

/**
 * Zero is refused for both times, so a caller's countdown starts at one second or more.
 */
export function parseSmsChallenge(value: unknown): SmsChallenge | null {
  if (
    !isRecord(value) ||
    !isFilledText(value.challengeId) ||
    !isPositiveSafeInteger(value.expiresInSeconds) ||
    !isPositiveSafeInteger(value.resendAfterSeconds)
  ) {
    return null;
  }
  return {
    challengeId: value.challengeId,
    expiresInSeconds: value.expiresInSeconds,
    resendAfterSeconds: value.resendAfterSeconds,
  };
}

/**
 * Besides the field types, this refuses the contradiction of SMS being required while
 * password-only registration is allowed.
 */
export function parseRegistrationOptions(value: unknown): RegistrationOptions | null {
  if (
    !isRecord(value) ||
    typeof value.smsRequired !== 'boolean' ||
    value.codeLength !== 6 ||
    !isOptionalFlag(value.passwordRegistrationAllowed) ||
    (value.smsRequired && value.passwordRegistrationAllowed === true) ||
    !isPositiveSafeInteger(value.expiresInSeconds) ||
    !isPositiveSafeInteger(value.resendAfterSeconds)
  ) {
    return null;
  }
  // An absent password flag stays absent instead of becoming a key with the value undefined, so
  // the record has the same keys as the answer had.
  return {
    smsRequired: value.smsRequired,
    codeLength: 6,
    ...(value.passwordRegistrationAllowed === undefined
      ? {}
      : { passwordRegistrationAllowed: value.passwordRegistrationAllowed }),
    expiresInSeconds: value.expiresInSeconds,
    resendAfterSeconds: value.resendAfterSeconds,
  };
}

/**
 * The token's form is checked here, so a damaged one fails at verification and not later at the
 * reset.
 */
export function parseRecoveryVerification(value: unknown): RecoveryVerification | null {
  if (
    !isRecord(value) ||
    typeof value.recoveryToken !== 'string' ||
    !RECOVERY_TOKEN.test(value.recoveryToken) ||
    !isPositiveSafeInteger(value.expiresInSeconds)
  ) {
    return null;
  }
  return { recoveryToken: value.recoveryToken, expiresInSeconds: value.expiresInSeconds };
}

/** True when the options let a registration go ahead, by SMS code or by password alone. */
export function isRegistrationReady(options: RegistrationOptions | null | undefined): boolean {
  // Comparing with true makes null, undefined and an absent flag all count as not ready.
  return options?.smsRequired === true || options?.passwordRegistrationAllowed === true;
}

/** The failure of an answer that did not pass its check; the answer itself is dropped. */
export function malformedAnswer(code: string, message: string): ApiError {
  // The 502 is set here, whatever status the service's reply had, so callers handle an unreadable
  // answer like any other service failure.
  return new ApiError({ status: 502, code, message });
}
