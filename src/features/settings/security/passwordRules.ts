// The checks a password change passes on this device before it is sent.
import { cutUnits } from '../../chat/messages/textRules';

export interface HeldSmsChallenge {
  readonly challengeId: string;
  /** Device clock, milliseconds since 1970. */
  readonly expiresAt: number;
}

export const PASSWORD_MAX_LENGTH = 64;
export const SMS_CODE_LENGTH = 6;

/** The ASCII digits of an edit, at most six. */
export function smsCodeInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, SMS_CODE_LENGTH);
}

/** At most 64 UTF-16 units, never half of a surrogate pair: the sign-in field keeps the same text. */
export function passwordInput(text: string): string {
  return cutUnits(text, PASSWORD_MAX_LENGTH);
}

export function passwordChangeProblem({
  challenge,
  now,
  smsCode,
  newPassword,
  confirmPassword,
}: {
  challenge: HeldSmsChallenge | null;
  now: number;
  smsCode: string;
  newPassword: string;
  confirmPassword: string;
}): string {
  if (challenge === null) {
    return '请先获取短信验证码';
  }
  if (now >= challenge.expiresAt) {
    return '验证码已过期，请重新获取';
  }
  if (!/^[0-9]{6}$/.test(smsCode)) {
    return '请输入6位短信验证码';
  }
  if (newPassword.length < 8 || newPassword.length > PASSWORD_MAX_LENGTH) {
    return '新密码需要 8 至 64 位';
  }
  if (confirmPassword !== newPassword) {
    return '两次输入的新密码不一致';
  }
  return '';
}

/** "验证码已发送至绑定手机号，{m}分钟内有效", minutes rounded up. */
export function smsSentNotice(expiresInSeconds: number): string {
  return `验证码已发送至绑定手机号，${Math.ceil(expiresInSeconds / 60)}分钟内有效`;
}
