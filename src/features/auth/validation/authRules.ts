// The checks of the sign-in and account forms: input cleaners, limits, form
// validators, the registration code check, name rules, masks, and the mapping
// of a service failure's field violations onto form fields. All pure.
import { ApiError } from '../../../core/http';
import { cutUnits } from '../../chat/messages/textRules';
import { isControlOrFormat, isLetter, isMark } from './unicodeCategories';

export type FieldName = 'phone' | 'password' | 'confirmPassword' | 'smsCode' | 'agreement' | 'nickname';

/** The one text shown under each field; a field without an error is absent or empty. */
export type FieldErrors = Partial<Record<FieldName, string>>;

/** A mainland mobile number: eleven ASCII digits, "1" then 3 to 9. */
export const PHONE_PATTERN = /^1[3-9][0-9]{9}$/;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 64;
export const SMS_CODE_PATTERN = /^[0-9]{6}$/;
export const CAPTCHA_ANSWER_PATTERN = /^-?[0-9]{1,3}$/;
export const NICKNAME_MAX = 16;
export const REAL_NAME_INPUT_MAX = 64;
const NICKNAME_MIN = 2;
const REAL_NAME_MAX_CODE_POINTS = 32;

export const VALIDATION_TEXT = {
  phone: '请输入 11 位手机号',
  passwordEmpty: '请输入密码',
  passwordShort: '密码至少需要 8 位',
  passwordRange: '请输入 8 至 64 位密码',
  confirmEmpty: '请再次输入密码',
  confirmMismatch: '两次输入的密码不一致',
  agreement: '请先阅读并同意服务协议与隐私政策',
  smsClosed: '短信注册暂未开放，请稍后再试。',
  smsMissing: '请先获取短信验证码',
  smsExpired: '验证码已过期，请重新获取',
  smsFormat: '请输入短信中的 6 位验证码',
} as const;

const NOT_DIGIT = /[^0-9]/g;
const NOT_ANSWER_CHARACTER = /[^0-9-]/g;
// Unicode white space (category Zs), the ASCII controls that separate text,
// the line and paragraph separators and the byte-order mark.
const EDGE_SPACE =
  /^[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/g;

export function cleanPhone(text: string): string {
  return text.replace(NOT_DIGIT, '').slice(0, 11);
}

/** At most 64 UTF-16 units, never half of a surrogate pair, as the field's own length limit keeps it. */
export function cleanPassword(text: string): string {
  return cutUnits(text, PASSWORD_MAX);
}

export function cleanSmsCode(text: string): string {
  return text.replace(NOT_DIGIT, '').slice(0, 6);
}

/** Digits and hyphen-minus only, wherever the hyphen stands, at most 4 characters. */
export function cleanCaptchaAnswer(text: string): string {
  return text.replace(NOT_ANSWER_CHARACTER, '').slice(0, 4);
}

export function trimSpace(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

export function validateLogin(phone: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  if (!PHONE_PATTERN.test(phone)) {
    errors.phone = VALIDATION_TEXT.phone;
  }
  if (password === '') {
    errors.password = VALIDATION_TEXT.passwordEmpty;
  } else if (password.length < PASSWORD_MIN) {
    errors.password = VALIDATION_TEXT.passwordShort;
  }
  return errors;
}

export interface RegistrationForm {
  phone: string;
  password: string;
  confirmPassword: string;
  agreement: boolean;
  /** The code problem from `smsCodeProblem`; empty for none. */
  smsProblem: string;
}

export function validateRegistration(form: RegistrationForm): FieldErrors {
  const errors: FieldErrors = {};
  if (!PHONE_PATTERN.test(form.phone)) {
    errors.phone = VALIDATION_TEXT.phone;
  }
  if (form.password.length < PASSWORD_MIN || form.password.length > PASSWORD_MAX) {
    errors.password = VALIDATION_TEXT.passwordRange;
  }
  if (form.confirmPassword === '') {
    errors.confirmPassword = VALIDATION_TEXT.confirmEmpty;
  } else if (form.confirmPassword !== form.password) {
    errors.confirmPassword = VALIDATION_TEXT.confirmMismatch;
  }
  if (form.smsProblem !== '') {
    errors.smsCode = form.smsProblem;
  }
  if (!form.agreement) {
    errors.agreement = VALIDATION_TEXT.agreement;
  }
  return errors;
}

export interface SmsCodeCheck {
  smsRequired: boolean;
  passwordRegistrationAllowed: boolean;
  /** The code last sent: its number and its expiry moment in ms. */
  challenge: { readonly phone: string; readonly expiresAt: number } | null;
  phone: string;
  code: string;
  now: number;
}

/** What is wrong with the registration code, or "" when nothing is. */
export function smsCodeProblem({ smsRequired, passwordRegistrationAllowed, challenge, phone, code, now }: SmsCodeCheck): string {
  if (passwordRegistrationAllowed) {
    return '';
  }
  if (!smsRequired) {
    return VALIDATION_TEXT.smsClosed;
  }
  if (!challenge || challenge.phone !== phone) {
    return VALIDATION_TEXT.smsMissing;
  }
  if (now >= challenge.expiresAt) {
    return VALIDATION_TEXT.smsExpired;
  }
  return SMS_CODE_PATTERN.test(code) ? '' : VALIDATION_TEXT.smsFormat;
}

export function isValidNewPassword(password: string): boolean {
  return trimSpace(password) !== '' && password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX;
}

/** Expects a nickname that went through `normalizeNickname`. */
export function isValidNickname(nickname: string): boolean {
  if (nickname.length < NICKNAME_MIN || nickname.length > NICKNAME_MAX) {
    return false;
  }
  for (const character of nickname) {
    if (isControlOrFormat(character.codePointAt(0) ?? 0)) {
      return false;
    }
  }
  return true;
}

const NAME_JOINERS: ReadonlySet<number> = new Set([0x20, 0x27, 0x2d, 0xb7, 0x2019, 0x30fb]);

// An unpaired surrogate gives its own unit, which is neither a letter nor a mark.
const isNameLetter = (codePoint: number): boolean => isLetter(codePoint);
const isNameInner = (codePoint: number): boolean =>
  isLetter(codePoint) || isMark(codePoint) || NAME_JOINERS.has(codePoint);

/** Expects a name that went through `normalizeRealName`. */
export function isValidRealName(name: string): boolean {
  const codePoints = Array.from(name, character => character.codePointAt(0) ?? 0);
  const count = codePoints.length;
  if (count === 0 || count > REAL_NAME_MAX_CODE_POINTS) {
    return false;
  }
  return codePoints.every((codePoint, index) =>
    index === 0 || index === count - 1 ? isNameLetter(codePoint) : isNameInner(codePoint),
  );
}

function normalizeAndTrim(text: string): string {
  let normalized = text;
  try {
    normalized = text.normalize('NFKC');
  } catch {
    // An engine without normalisation data keeps the text as typed.
  }
  return trimSpace(normalized);
}

export const normalizeNickname = normalizeAndTrim;
export const normalizeRealName = normalizeAndTrim;

export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

export function maskPhoneSpaced(phone: string): string {
  return `${phone.slice(0, 3)} **** ${phone.slice(-4)}`;
}

/**
 * The service's field violations as form errors: the first message per form
 * field, for the listed fields only; null when none lands on a field.
 */
export function fieldViolations(
  error: unknown,
  fields: readonly FieldName[],
  aliases: Readonly<Record<string, FieldName>> = {},
): FieldErrors | null {
  if (!(error instanceof ApiError)) {
    return null;
  }
  const errors: FieldErrors = {};
  let found = false;
  for (const violation of error.violations) {
    const name = Object.prototype.hasOwnProperty.call(aliases, violation.field)
      ? aliases[violation.field]
      : (violation.field as FieldName);
    if (name !== undefined && fields.includes(name) && errors[name] === undefined) {
      errors[name] = violation.message;
      found = true;
    }
  }
  return found ? errors : null;
}

/** True when the record holds at least one non-empty text. */
export function hasFieldErrors(errors: FieldErrors): boolean {
  return Object.values(errors).some(text => typeof text === 'string' && text !== '');
}
