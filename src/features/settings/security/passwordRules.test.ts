/*
 * Pins which message wins when several fields of a password change are wrong, and what the input
 * filters keep. Each row overrides a form that is valid as it stands, so the empty override at the
 * end must give no problem.
 */
import { passwordChangeProblem, passwordInput, smsCodeInput, smsSentNotice } from './passwordRules';

/**
 * With now at 999 one millisecond is left. The row with now at 1000 shows that the instant of
 * expiry already counts as expired.
 */
const held = { challengeId: 's1', expiresAt: 1000 };
const valid = { challenge: held, now: 999, smsCode: '123456', newPassword: 'abcdefgh', confirmPassword: 'abcdefgh' };

describe('passwordChangeProblem', () => {
  it.each([
    [{ challenge: null, smsCode: '1' }, '请先获取短信验证码'],
    [{ now: 1000, smsCode: '1' }, '验证码已过期，请重新获取'],
    [{ smsCode: '12345', newPassword: 'short' }, '请输入6位短信验证码'],
    [{ smsCode: '１２３４５６' }, '请输入6位短信验证码'],
    [{ newPassword: 'abcdefg', confirmPassword: 'x' }, '新密码需要 8 至 64 位'],
    [{ newPassword: 'a'.repeat(65), confirmPassword: 'a'.repeat(65) }, '新密码需要 8 至 64 位'],
    [{ confirmPassword: 'abcdefgX' }, '两次输入的新密码不一致'],
    [{ newPassword: 'a'.repeat(64), confirmPassword: 'a'.repeat(64) }, ''],
    [{}, ''],
  ])('%j gives %j', (changes, problem) => {
    expect(passwordChangeProblem({ ...valid, ...changes })).toBe(problem);
  });
});

// The full-width 2 is dropped, not turned into an ASCII digit.
it.each([
  ['12 34 56', '123456'],
  ['1234567', '123456'],
  ['a1b２3', '13'],
])('the code input keeps %j as %j', (typed, kept) => {
  expect(smsCodeInput(typed)).toBe(kept);
});

it('cuts a password to 64 units and rounds the validity up to minutes', () => {
  expect(passwordInput('b'.repeat(65))).toHaveLength(64);
  expect(smsSentNotice(300)).toBe('验证码已发送至绑定手机号，5分钟内有效');
  expect(smsSentNotice(90)).toBe('验证码已发送至绑定手机号，2分钟内有效');
});
