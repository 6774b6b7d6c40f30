// Share links: the token shape, expiry, lifetime text and reload delay, and the
// texts of the QR code and join screens.
import { SHARE_TOKEN_SHAPE, type ShareLink } from '../api/groupRecords';

export { isShareToken } from '../api/groupRecords';

/** 43 letters, digits, "_" or "-". */
export const SHARE_TOKEN = SHARE_TOKEN_SHAPE;

/** Longest delay a timer takes (2^31 − 1 ms). */
export const MAX_TIMER_DELAY = 2147483647;
/**
 * Floor for an expiry that has passed: expiry minus now is then zero or less, and a service still
 * answering an expired link would be asked again without pause.
 */
const MIN_RELOAD_MS = 1000;
/**
 * With no expiry to count down to, the link is still read again after a minute.
 */
const UNREADABLE_RELOAD_MS = 60000;

type Lifetime = Pick<ShareLink, 'expiresAt' | 'neverExpires'>;

/**
 * Gives NaN for an empty or unreadable text. Callers test `neverExpires` first, since a lasting
 * link may carry an empty expiry.
 */
const expiryOf = (link: Lifetime): number => Date.parse(link.expiresAt);

/** A lasting link never expires; an unreadable expiry counts as passed. */
export function shareExpired(link: Lifetime, now: number = Date.now()): boolean {
  if (link.neverExpires) {
    return false;
  }
  const expiry = expiryOf(link);
  // NaN needs its own test because `NaN <= now` is false, which would make an unreadable link look
  // valid. An expiry equal to now counts as passed.
  return Number.isNaN(expiry) || expiry <= now;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

export function shareLifetimeText(link: Lifetime): string {
  if (link.neverExpires) {
    return '长期有效，不会自动过期';
  }
  const expiry = expiryOf(link);
  if (Number.isNaN(expiry)) {
    return '有效期至 —';
  }
  const at = new Date(expiry);
  // Uses the device's time zone. Months count from 0, hence the + 1; month and day stay unpadded,
  // as in 2026/1/3.
  const day = `${at.getFullYear()}/${at.getMonth() + 1}/${at.getDate()}`;
  return `有效期至 ${day} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}:${twoDigits(at.getSeconds())}`;
}

/** Milliseconds until the link is read again, or null for a lasting link. */
export function shareRefreshDelay(link: Lifetime, now: number = Date.now()): number | null {
  if (link.neverExpires) {
    return null;
  }
  const expiry = expiryOf(link);
  if (Number.isNaN(expiry)) {
    return UNREADABLE_RELOAD_MS;
  }
  // Three minutes ahead gives 180000. A month ahead is over 2.6 billion ms, beyond what setTimeout
  // can hold, so it is cut to the maximum and the link is simply read earlier.
  return Math.min(MAX_TIMER_DELAY, Math.max(MIN_RELOAD_MS, expiry - now));
}

export const memberCountLabel = (count: number): string => `${count} 位成员`;
export const groupAvatarLabel = (name: string): string => `${name}的群头像`;

export const SHARE_TEXT = Object.freeze({
  unavailable: '当前无法分享，请联网并确认群主已允许成员邀请。',
  preparing: '正在准备群聊邀请…',
  retry: '重试',
  copied: '群聊链接已复制',
  copyFailed: '未能自动复制，请长按链接复制',
  expired: '邀请已过期，正在更新，请稍后重新复制',
  qrPrompt: '扫描二维码，确认后加入群聊',
  qrFailed: '二维码生成失败，请关闭后重试，或复制群聊链接',
  copyLink: '复制群聊链接',
  replace: '更换新的二维码',
  replaceTitle: '确定更换新的二维码？',
  replaceBody: '当前这张旧二维码和对应群链接将立即失效，已分享的图片需要重新发送。已加入的成员不受影响。',
  replacing: '正在更换…',
  replaceConfirm: '确认更换',
  replaced: '已更换新的二维码，当前旧二维码和对应群链接已失效',
});

export const GROUP_QR_TEXT = Object.freeze({
  title: '群聊二维码',
  back: '关闭群聊二维码',
  linkLabel: '群聊分享链接',
  share: '分享链接',
  codeLabel: (name: string) => `${name}的入群二维码`,
});

export const JOIN_TEXT = Object.freeze({
  title: '加入群聊',
  back: '返回',
  inviteTitle: '群聊邀请',
  checking: '正在查看群聊邀请…',
  failedTitle: '暂时无法加入群聊',
  retry: '重新检查',
  incomplete: '群聊邀请链接不完整，请重新打开分享链接',
  alreadyMember: '你已在该群聊中',
  invitation: '加入群聊，与群成员一起交流',
  join: '加入群聊',
  enter: '进入群聊',
  joining: '正在进入…',
  footer: '请确认群聊信息，谨慎加入陌生群聊',
  card: '群聊邀请',
});
