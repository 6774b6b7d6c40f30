// The texts of the registration screen and the rules that pick them.
import { maskPhone } from '../validation/authRules';
import type { PhoneAvailability } from './registrationHooks';

export const REGISTER_TEXT = {
  title: '手机号注册',
  description: '注册后自动登录，个人资料稍后完善',
  region: '国家/地区',
  regionValue: '中国大陆（+86）',
  preparing: '正在准备注册服务…',
  reload: '重新加载',
  phone: '手机号',
  phonePlaceholder: '请填写手机号',
  password: '密码',
  passwordPlaceholder: '设置登录密码',
  passwordNote: '密码为 8 至 64 位，下次登录时使用',
  confirm: '确认密码',
  confirmPlaceholder: '再次填写密码',
  confirmShow: '显示确认密码',
  confirmHide: '隐藏确认密码',
  code: '验证码',
  codePlaceholder: '6 位数字',
  termsPending: '服务协议内容正在完善中。',
  privacyPending: '隐私政策内容正在完善中。',
  submit: '注册并登录',
  submitting: '正在创建账号…',
  checkingPhone: '正在确认手机号…',
  backToLogin: '已有账号？登录',
  notReady: '正在准备注册服务，请稍候。',
  phoneTaken: '该手机号已注册，可直接登录',
  checkCode: '请检查短信验证码，其他已填写的内容会保留。',
  checkFields: '请检查标注的信息后重试。',
} as const;

/**
 * The first four keys are the states that have a note in availabilityNote; 'idle' has none.
 */
export const AVAILABILITY_TEXT = {
  checking: '正在确认该手机号是否可以注册…',
  available: '该手机号可以注册',
  unavailable: '该手机号已注册，可直接登录',
  error: '暂时无法确认手机号是否已注册，请重试',
  backToLogin: '返回登录',
  recheck: '重新检查',
} as const;

export const SMS_BUTTON_TEXT = {
  sending: '发送中…',
  countdown: (seconds: number) => `重新获取(${seconds}s)`,
  resend: '重新获取',
  first: '获取验证码',
} as const;

export const CODE_NOTE_TEXT = {
  expired: '验证码已过期，请重新获取；其他已填写的内容会保留。',
  recentlySent: '刚才已发送过验证码，请在倒计时结束后重新获取。',
  verifyFirst: '获取验证码前需完成安全验证',
  sent: (phone: string, minutes: number) => `验证码已发送至 ${maskPhone(phone)}，${minutes} 分钟内有效。`,
  resendHint: '没收到可点击“重新获取”。',
} as const;

/**
 * The order of the checks is the rule: a send in progress wins over the countdown, and the
 * countdown over the rest. With no seconds left, a `resendAt` of 0 means no earlier send, so the
 * first-time text shows; any other value gives the resend text.
 */
export function smsButtonLabel({ sending, seconds, resendAt }: { sending: boolean; seconds: number; resendAt: number }): string {
  if (sending) {
    return SMS_BUTTON_TEXT.sending;
  }
  if (seconds > 0) {
    return SMS_BUTTON_TEXT.countdown(seconds);
  }
  return resendAt !== 0 ? SMS_BUTTON_TEXT.resend : SMS_BUTTON_TEXT.first;
}

export interface CodeNote {
  readonly tone: 'help' | 'error';
  readonly text: string;
}

/**
 * Picks the note in order: an expired code first, whatever the countdown or number, then the
 * absence of a code for this number, then the sent message.
 */
export function codeNote({
  expired,
  challenge,
  phone,
  seconds,
}: {
  expired: boolean;
  challenge: { readonly phone: string; readonly expiresInSeconds: number } | null;
  phone: string;
  seconds: number;
}): CodeNote {
  if (expired) {
    return { tone: 'error', text: CODE_NOTE_TEXT.expired };
  }
  // A code sent to another number counts as none. After the user edits the number, the note must
  // not say that the new one was sent a code.
  const held = challenge !== null && challenge.phone === phone ? challenge : null;
  if (!held) {
    // A countdown can still run without a matching code; the user is then told to wait, as a new
    // code cannot be requested yet.
    return { tone: 'help', text: seconds > 0 ? CODE_NOTE_TEXT.recentlySent : CODE_NOTE_TEXT.verifyFirst };
  }
  // Rounded up to whole minutes: 300 / 60 gives 5, while 301 / 60 is just over 5 and gives 6. A
  // short lifetime such as 20 s reads as 1 minute, not 0.
  const sent = CODE_NOTE_TEXT.sent(phone, Math.ceil(held.expiresInSeconds / 60));
  // The hint names the resend button, which shows that label only after the countdown, so it is
  // left out until then.
  return { tone: 'help', text: seconds === 0 ? `${sent}${CODE_NOTE_TEXT.resendHint}` : sent };
}

/**
 * Null means no note at all. There is no default case: under strict null checks, a new
 * PhoneAvailability member without a case here fails to compile.
 */
export function availabilityNote(availability: PhoneAvailability): { text: string; error: boolean } | null {
  switch (availability) {
    case 'idle':
      return null;
    case 'checking':
      return { text: AVAILABILITY_TEXT.checking, error: false };
    case 'available':
      return { text: AVAILABILITY_TEXT.available, error: false };
    // An error to the user although the check itself succeeded, because registration cannot go on
    // with a taken number.
    case 'unavailable':
      return { text: AVAILABILITY_TEXT.unavailable, error: true };
    case 'error':
      return { text: AVAILABILITY_TEXT.error, error: true };
  }
}
