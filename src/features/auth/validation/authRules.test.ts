/*
 * Table-driven checks of the form rules, following a value from cleaner to pattern to validator,
 * then on to masks and service violations. The validators are pure, so most tables state only what
 * differs from a valid base object, and the expected texts are written out literally so that a
 * changed message fails here.
 */
import { ApiError } from '../../../core/http';
import {
  CAPTCHA_ANSWER_PATTERN,
  PHONE_PATTERN,
  cleanCaptchaAnswer,
  cleanPassword,
  cleanPhone,
  cleanSmsCode,
  fieldViolations,
  isValidNewPassword,
  isValidNickname,
  isValidRealName,
  maskPhone,
  maskPhoneSpaced,
  normalizeRealName,
  smsCodeProblem,
  validateLogin,
  validateRegistration,
  type SmsCodeCheck,
} from './authRules';

describe('cleaners', () => {
  // Cleaners strip first and cut afterwards: "+86 138-0013-8000" leaves 13 digits, of which the
  // first 11 stay. Full-width digits are removed, not converted. An emoji takes two UTF-16 units,
  // so after 63 letters it would end at 65 and is dropped whole, while after 62 it ends exactly at
  // 64 and stays.
  it.each([
    ['+86 138-0013-8000', cleanPhone, '86138001380'],
    ['１３８００１３８０００', cleanPhone, ''],
    ['138 0013 8000', cleanPhone, '13800138000'],
    ['12a34５6789', cleanSmsCode, '123467'],
    ['--12', cleanCaptchaAnswer, '--12'],
    ['-1234', cleanCaptchaAnswer, '-123'],
    ['1-2x', cleanCaptchaAnswer, '1-2'],
    [`${'a'.repeat(63)}😀`, cleanPassword, 'a'.repeat(63)],
    [`${'a'.repeat(62)}😀b`, cleanPassword, `${'a'.repeat(62)}😀`],
  ])('%j through %p gives %j', (text, clean, expected) => {
    expect(clean(text)).toBe(expected);
  });

  it('a pasted "+86" number keeps its country digits and fails the phone pattern', () => {
    expect(PHONE_PATTERN.test(cleanPhone('+8613800138000'))).toBe(false);
  });

  // The cleaner lets "--12", "1-2" and "1234" through while typing; this pattern is what refuses
  // them.
  it.each([
    ['-5', true],
    ['-123', true],
    ['123', true],
    ['--12', false],
    ['1234', false],
    ['', false],
    ['1-2', false],
  ])('captcha answer %j matches: %p', (answer, valid) => {
    expect(CAPTCHA_ANSWER_PATTERN.test(answer)).toBe(valid);
  });
});

describe('validateLogin', () => {
  // Login checks a minimum length only, so 80 characters and eight spaces both pass.
  it.each([
    ['', '', { phone: '请输入 11 位手机号', password: '请输入密码' }],
    ['1380013800', 'secret12', { phone: '请输入 11 位手机号' }],
    ['12800138000', 'secret12', { phone: '请输入 11 位手机号' }],
    ['13800138000', 'secret1', { password: '密码至少需要 8 位' }],
    ['13800138000', '        ', {}],
    ['19900138000', 'x'.repeat(80), {}],
  ])('phone %j, password %j', (phone, password, expected) => {
    expect(validateLogin(phone, password)).toEqual(expected);
  });
});

describe('validateRegistration', () => {
  // Passes every check as it stands; each row is spread over it, so an expected error comes from
  // that row's change alone.
  const valid = { phone: '13800138000', password: 'secret12', confirmPassword: 'secret12', agreement: true, smsProblem: '' };

  // The fields are judged independently, and several errors can come back together. An empty
  // confirmation is reported as empty even when it equals an empty password.
  it.each([
    [{}, {}],
    [{ password: 'x'.repeat(65), confirmPassword: 'x'.repeat(65) }, { password: '请输入 8 至 64 位密码' }],
    [{ password: '', confirmPassword: '' }, { password: '请输入 8 至 64 位密码', confirmPassword: '请再次输入密码' }],
    [{ confirmPassword: 'secret13' }, { confirmPassword: '两次输入的密码不一致' }],
    [{ password: '        ', confirmPassword: '        ' }, {}],
    [
      { phone: '1', smsProblem: '请先获取短信验证码', agreement: false },
      { phone: '请输入 11 位手机号', smsCode: '请先获取短信验证码', agreement: '请先阅读并同意服务协议与隐私政策' },
    ],
  ])('%j gives %j', (change, expected) => {
    expect(validateRegistration({ ...valid, ...change })).toEqual(expected);
  });
});

describe('smsCodeProblem', () => {
  // `now` is one millisecond before the expiry, the last moment at which the code still counts.
  const base: SmsCodeCheck = {
    smsRequired: true,
    passwordRegistrationAllowed: false,
    challenge: { phone: '13800138000', expiresAt: 10_000 },
    phone: '13800138000',
    code: '123456',
    now: 9_999,
  };

  // The rows also pin the order of the checks: allowed password registration ends them at once,
  // and a challenge for another number reads as missing even when it has expired too. Expiry is
  // inclusive, so `now` equal to `expiresAt` is already too late.
  it.each<[string, Partial<SmsCodeCheck>, string]>([
    ['a valid code', {}, ''],
    ['password registration, nothing held', { smsRequired: false, passwordRegistrationAllowed: true, challenge: null, code: '' }, ''],
    ['SMS not offered', { smsRequired: false }, '短信注册暂未开放，请稍后再试。'],
    ['no challenge', { challenge: null }, '请先获取短信验证码'],
    ['an expired challenge for another number', { phone: '13900139000', now: 20_000 }, '请先获取短信验证码'],
    ['the exact expiry moment', { now: 10_000 }, '验证码已过期，请重新获取'],
    ['a five-digit code', { code: '12345' }, '请输入短信中的 6 位验证码'],
  ])('%s', (_name, change, expected) => {
    expect(smsCodeProblem({ ...base, ...change })).toBe(expected);
  });
});

describe('password and name rules', () => {
  // Eight spaces have the length but trim to nothing, and the ideographic space U+3000 is trimmed
  // alike.
  it.each([
    ['secret12', true],
    ['        ', false],
    ['\u3000'.repeat(8), false],
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
    ['secret1', false],
  ])('new password %j valid: %p', (password, valid) => {
    expect(isValidNewPassword(password)).toBe(valid);
  });

  // Length is counted in UTF-16 units: U+20000 takes two, so eight of them fill the limit of 16
  // and nine exceed it. The zero-width joiner and soft hyphen are format characters and are
  // refused; the variation selector U+FE0F is a mark and passes.
  it.each([
    ['青', false],
    ['青鹭', true],
    ['青'.repeat(16), true],
    ['a'.repeat(17), false],
    ['\u{20000}'.repeat(8), true],
    ['\u{20000}'.repeat(9), false],
    ['青\u200d鹭', false],
    ['青\u00ad鹭', false],
    ['青\ufe0f鹭', true],
    ['a\u0007b', false],
  ])('nickname %j valid: %p', (nickname, valid) => {
    expect(isValidNickname(nickname)).toBe(valid);
  });

  // Length is counted in code points here, so 32 of U+20000 still fit. The first and last
  // characters must be letters, which is why a combining accent passes inside a name but not at
  // its end, as do hyphens and apostrophes. A lone surrogate is no letter.
  it.each([
    ['A', true],
    ["O'Neil", true],
    ['Anne-Marie', true],
    ['阿依·古丽', true],
    ['José', true],
    ['Jose\u0301', false],
    ['Jose\u0301e', true],
    ['-Anne', false],
    ["Anne'", false],
    ['Anne Marie', true],
    ['Anne2', false],
    ['李😀', false],
    ['', false],
    ['a'.repeat(32), true],
    ['a'.repeat(33), false],
    ['\u{20000}'.repeat(32), true],
    ['\u{20000}'.repeat(33), false],
    // Added in Unicode 17.0 (CJK Extension J).
    ['\u{323B0}\u{323B1}', true],
    ['李\ud800', false],
  ])('real name %j valid: %p', (name, valid) => {
    expect(isValidRealName(name)).toBe(valid);
  });

  it('normalises with NFKC and trims the Unicode white space, the ideographic space included', () => {
    // NFKC first makes the full-width letters plain ASCII; the trim then takes the spaces and the
    // newline off both ends.
    expect(normalizeRealName('\u3000ＡＢ\u00a0\n')).toBe('AB');
  });
});

// On short input the two differ: `maskPhone` shows what follows the seventh character, here
// nothing, while the spaced form shows the last four, which may repeat the opening digits.
it.each([
  [maskPhone, '13800138000', '138****8000'],
  [maskPhone, '13812', '138****'],
  [maskPhoneSpaced, '13800138000', '138 **** 8000'],
  [maskPhoneSpaced, '1381', '138 **** 1381'],
])('%p(%j) gives %j', (mask, phone, expected) => {
  expect(mask(phone)).toBe(expected);
});

describe('fieldViolations', () => {
  const failure = (violations: { field: string; message: string }[]) =>
    new ApiError({ status: 400, code: 'VALIDATION_FAILED', message: '参数错误', violations });

  it('keeps the first message per listed field and maps aliases', () => {
    const error = failure([
      { field: 'phone', message: '手机号格式不对' },
      { field: 'phone', message: '第二条' },
      { field: 'nickname', message: '不在列表中' },
      { field: 'smsChallengeId', message: '验证码无效' },
      { field: 'smsCode', message: '晚到的验证码消息' },
    ]);
    // The aliased `smsChallengeId` message came first and holds `smsCode`, so the later direct one
    // is ignored. `password` is listed but had no violation, so it gets no key.
    expect(fieldViolations(error, ['phone', 'smsCode', 'password'], { smsChallengeId: 'smsCode' })).toEqual({
      phone: '手机号格式不对',
      smsCode: '验证码无效',
    });
  });

  // Callers get null, not an empty object, when no message lands on a listed field.
  it.each([
    ['an ApiError without violations', failure([])],
    ['violations of other fields only', failure([{ field: 'nickname', message: '昵称' }])],
    ['a plain error', new Error('phone')],
  ])('gives null for %s', (_name, error) => {
    expect(fieldViolations(error, ['phone', 'password'])).toBeNull();
  });
});
