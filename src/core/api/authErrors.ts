// The texts that the account screens show for a failure, and the two tests that
// registration uses to tell SMS and duplicate-number failures apart.
import { ApiError } from '../http';

export const AUTH_ERROR_TEXT = {
  fallback: '操作没有完成，请稍后重试',
  tooFrequent: '操作过于频繁，请稍后再试。你已填写的内容会保留。',
  registrationRestricted:
    '当前注册暂时受限，请稍后再试；如持续出现，请联系青鹭服务人员。你已填写的内容会保留。',
} as const;

const REGISTRATION_RESTRICTION_CODES: ReadonlySet<string> = new Set([
  'REGISTRATION_DISABLED',
  'REGISTRATION_RESTRICTED',
  'REGISTRATION_CLOSED',
  'REGISTRATION_NOT_ALLOWED',
  'REGISTRATION_UNAVAILABLE',
  'REGISTRATION_PROTECTION_UNAVAILABLE',
  'REGISTRATION_LIMIT_EXCEEDED',
]);

// "." never crosses a line break, so both parts must stand on one line.
const DUPLICATE_PHONE = /PHONE.*(?:REGISTERED|EXISTS|DUPLICATE|USED)|手机号.*(?:已[经被]?注册|已存在|被占用)/;

/** True for a service failure whose code begins with "SMS_". */
export function isSmsError(error: unknown): boolean {
  return error instanceof ApiError && error.code.startsWith('SMS_');
}

/** The text that the account screens show for any failure. */
export function authErrorMessage(error: unknown): string {
  if (!(error instanceof ApiError)) {
    return AUTH_ERROR_TEXT.fallback;
  }
  if (isSmsError(error)) {
    return error.message;
  }
  if (error.status === 429) {
    return AUTH_ERROR_TEXT.tooFrequent;
  }
  if (REGISTRATION_RESTRICTION_CODES.has(error.code)) {
    return AUTH_ERROR_TEXT.registrationRestricted;
  }
  return error.message;
}

/** True when a registration failure says that the phone number is already registered. */
export function isDuplicateRegistrationError(error: unknown): boolean {
  if (!(error instanceof ApiError) || isSmsError(error)) {
    return false;
  }
  const parts = [error.code, error.message];
  for (const violation of error.violations) {
    parts.push(violation.field, violation.message);
  }
  return DUPLICATE_PHONE.test(parts.join(' ').toUpperCase());
}
