// The agreement pages' user texts, failure texts and small text helpers.
import { ApiError } from '../../core/http';
import type { AgreementDetail, AgreementListItem, SignatureRecord, Signature } from './api/agreementRecords';
import { SIGNATURE_HEIGHT, SIGNATURE_WIDTH } from './agreementConstants';

export const CONSENT_TEXT = '我已认真阅读并同意隐私政策及服务协议。';
export const POLICY_TEXT = Object.freeze({
  terms: '服务协议内容正在完善中。',
  privacy: '隐私政策内容正在完善中。',
});
export const SIGN_HINT = '请先在签字区域手写签名，并勾选同意后再签署。';
export const CREATE_NOTE = '发起后协议内容不能再修改，接着选择要发给哪些聊天。';
export const SIGNED_TITLE = '签署成功';
export const SIGNED_TEXT = '已完成签署，签署方式符合电子签名要求';
export const REVOKED_TEXT = '发起人已撤回这份协议';
export const NOBODY_SIGNED = '还没有人签署';
export const REVOKE_CONFIRM = '撤回后，聊天里的这份协议都不能再签署。确定撤回吗？';

/** The fallback of each operation when its error carries no text of its own. */
export const FAILED = Object.freeze({
  list: '协议记录读取失败，请稍后重试',
  more: '更多记录读取失败，请稍后重试',
  create: '协议发起失败，请稍后重试',
  read: '协议读取失败，请稍后重试',
  sign: '签署没有完成，请稍后重试',
  revoke: '撤回没有完成，请稍后重试',
  share: '发送未完成',
});

/** The service's own text of an `ApiError`; the fallback for every other error, internal ones included. */
export function errorText(error: unknown, fallback: string): string {
  // An `ApiError` with an empty message also takes the fallback, so the user is not left with a
  // blank notice.
  return error instanceof ApiError && error.message !== '' ? error.message : fallback;
}

const FINGERPRINT_UNITS = 16;

export function fingerprintText(agreement: Pick<AgreementDetail, 'contentHash'>): string {
  // `slice` returns a shorter hash whole, so no length check is needed.
  return `文件指纹 ${agreement.contentHash.slice(0, FINGERPRINT_UNITS).toUpperCase()}`;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** "2026-03-05 09:02" in the device's local time; "" for a text that is no date. */
export function formatAgreementTime(text: string): string {
  const date = new Date(text);
  // An unparsable text gives an invalid `Date` instead of throwing; without this check the result
  // would be made of `NaN` parts.
  if (Number.isNaN(date.getTime())) {
    return '';
  }
  // `getMonth` counts from 0, hence the added 1. The padding turns 5 March, 9:02 into `03-05
  // 09:02`.
  return (
    `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} ` +
    `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
  );
}

export function recordSummary(item: AgreementListItem): string {
  // The signature count is shown only on records the user initiated; the other records name the
  // initiator instead.
  const summary =
    item.role === 'INITIATED' ? `我发起的 · 已签 ${item.signatureCount} 人` : `我签署的 · ${item.initiator.nickname} 发起`;
  return item.status === 'REVOKED' ? `${summary} · 已撤回` : summary;
}

export function recordDetail(item: AgreementListItem): string {
  // An unreadable time gives an empty first part, and the separator stays in place.
  return `${formatAgreementTime(item.at)} · 编号 ${item.number}`;
}

/** The initiator sees every signature; anyone else only their own. */
export function shownSignatures(
  agreement: Pick<AgreementDetail, 'role' | 'signatures' | 'mySignature'>,
): SignatureRecord[] {
  if (agreement.role === 'INITIATOR') {
    // This is the agreement's own array, not a copy, so sorting or changing the result would
    // change the agreement too.
    return agreement.signatures;
  }
  return agreement.mySignature === null ? [] : [agreement.mySignature];
}

/** At least two points in all. */
export function signatureHasInk(strokes: readonly (readonly number[])[]): boolean {
  // A stroke is a flat list of x and y values, so two points are four numbers. The sum runs across
  // strokes and stops as soon as it reaches four, which keeps long drawings cheap to test.
  let coordinates = 0;
  for (const stroke of strokes) {
    coordinates += stroke.length;
    if (coordinates >= 4) {
      return true;
    }
  }
  return false;
}

/**
 * Nothing is scaled or checked here: the strokes must already be in units of the 1000 by 400
 * canvas. The array is passed on as it is, so later changes to it show up in the signature.
 */
export function signatureOf(strokes: number[][]): Signature {
  return { width: SIGNATURE_WIDTH, height: SIGNATURE_HEIGHT, strokes };
}

// Share texts ----------------------------------------------------------------

export function sharePreview(agreement: Pick<AgreementDetail, 'title'>): string {
  return `[协议]《${agreement.title}》`;
}

export function sharedNotice(count: number): string {
  return `协议已发送给 ${count} 个对象`;
}

export interface ShareFailure {
  name: string;
  message: string;
}

const LISTED_FAILURES = 3;

/**
 * `total` counts every target including the failed ones, since successes are worked out as `total`
 * minus the failures. With 5 targets and 4 failures the text reports 1 success, lists three
 * failures and closes the list with 等.
 */
export function sharePartialFailure(total: number, failures: readonly ShareFailure[]): string {
  const failed = failures.length;
  const list = failures
    .slice(0, LISTED_FAILURES)
    .map(failure => `${failure.name}：${failure.message}`)
    .join('；');
  const more = failed > LISTED_FAILURES ? '等' : '';
  return (
    `已成功 ${total - failed} 个，未成功 ${failed} 个。${list}${more}。` +
    '可取消不需要的对象后重试，已成功的不会重复发送。'
  );
}

/**
 * `message` should come without a closing full stop, because one is added right after it.
 */
export function shareStopped(message: string, sentCount: number): string {
  return `${message}。已成功 ${sentCount} 个，未完成的可重试；已成功的不会重复发送。`;
}
