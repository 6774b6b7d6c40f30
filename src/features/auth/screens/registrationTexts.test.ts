/*
 * Pins the texts the registration screen picks for its SMS button and the note under the code
 * field. Both are plain functions of state, so the tables pass states in and compare the text,
 * with no rendering.
 */
import { codeNote, smsButtonLabel } from './registrationTexts';

// The rows follow the order of precedence: sending hides a running countdown of 30, a countdown
// hides the resend text, and `resendAt` tells a resend from a first request.
it.each([
  [{ sending: true, seconds: 30, resendAt: 1 }, '发送中…'],
  [{ sending: false, seconds: 60, resendAt: 1 }, '重新获取(60s)'],
  [{ sending: false, seconds: 0, resendAt: 1 }, '重新获取'],
  [{ sending: false, seconds: 0, resendAt: 0 }, '获取验证码'],
])('the SMS button of %j reads %j', (state, label) => {
  expect(smsButtonLabel(state)).toBe(label);
});

describe('code note', () => {
  const phone = '13800138000';
  const challenge = (expiresInSeconds: number) => ({ phone, expiresInSeconds });

  // The last two rows sit on either side of a minute boundary: 300 s reads as 5 minutes, 301 s as
  // 6. They also show that the resend hint appears only at 0 seconds.
  it.each([
    ['an expired code', { expired: true, challenge: challenge(300), seconds: 10 }, 'error', '验证码已过期，请重新获取；其他已填写的内容会保留。'],
    ['a running countdown without a code', { expired: false, challenge: null, seconds: 10 }, 'help', '刚才已发送过验证码，请在倒计时结束后重新获取。'],
    ['a code for another number', { expired: false, challenge: { phone: '13900139000', expiresInSeconds: 300 }, seconds: 0 }, 'help', '获取验证码前需完成安全验证'],
    ['300 s while counting down', { expired: false, challenge: challenge(300), seconds: 5 }, 'help', '验证码已发送至 138****8000，5 分钟内有效。'],
    ['301 s once resend is allowed', { expired: false, challenge: challenge(301), seconds: 0 }, 'help', '验证码已发送至 138****8000，6 分钟内有效。没收到可点击“重新获取”。'],
  ])('%s', (_name, state, tone, text) => {
    expect(codeNote({ ...state, phone })).toEqual({ tone, text });
  });
});
