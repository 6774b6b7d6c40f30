/*
 * Pins the exact wording and the edge cases of the agreement text helpers: times, record rows,
 * failure texts, fingerprints, ink, visible signatures and share results. Each helper is called
 * directly with small literal inputs, so no rendering or service is involved. The expected strings
 * are written out in full, which means that a change of wording or punctuation in the helpers has
 * to be repeated here.
 */
import { ApiError } from '../../core/http';
import type { AgreementListItem } from './api/agreementRecords';
import {
  errorText,
  fingerprintText,
  formatAgreementTime,
  recordDetail,
  recordSummary,
  sharePartialFailure,
  shownSignatures,
  signatureHasInk,
} from './agreementTexts';

describe('formatAgreementTime', () => {
  // The tests run in Asia/Shanghai, eight hours ahead of UTC.
  it.each<[string, string]>([
    ['2026-03-05T01:02:03Z', '2026-03-05 09:02'],
    ['2026-12-31T16:30:00.000Z', '2027-01-01 00:30'],
    ['不是日期', ''],
    ['', ''],
  ])('%s gives "%s"', (text, shown) => {
    // In the second row 16:30 UTC plus eight hours is 00:30 on the next day, so day, month and
    // year all roll over; a helper that read the UTC fields would fail it.
    expect(formatAgreementTime(text)).toBe(shown);
  });
});

describe('record rows', () => {
  const item = (overrides: Partial<AgreementListItem>): AgreementListItem => ({
    id: 1,
    number: 'QL-1',
    title: '借款协议',
    role: 'INITIATED',
    status: 'ACTIVE',
    at: '2026-03-05T01:02:03Z',
    initiator: { id: 5, nickname: '林晓', avatarUrl: null },
    signatureCount: 2,
    ...overrides,
  });

  it.each<[Partial<AgreementListItem>, string]>([
    [{}, '我发起的 · 已签 2 人'],
    [{ role: 'SIGNED' }, '我签署的 · 林晓 发起'],
    [{ role: 'SIGNED', status: 'REVOKED' }, '我签署的 · 林晓 发起 · 已撤回'],
  ])('summary of %p', (overrides, text) => {
    expect(recordSummary(item(overrides))).toBe(text);
  });

  it('details the time and number, and begins with the blank when the time is unreadable', () => {
    expect(recordDetail(item({}))).toBe('2026-03-05 09:02 · 编号 QL-1');
    expect(recordDetail(item({ at: 'later' }))).toBe(' · 编号 QL-1');
  });
});

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['the service’s text', new ApiError({ status: 409, code: 'X', message: '协议已撤回' }), '协议已撤回'],
    ['an empty service text', new ApiError({ status: 500, code: 'X', message: '' }), '兜底'],
    ['an internal error', new Error('Invalid id: 0'), '兜底'],
    ['no error at all', undefined, '兜底'],
  ])('%s', (_label, error, text) => {
    // The plain `Error` row guards the type check: its text `Invalid id: 0` is meant for
    // developers and must not reach the user.
    expect(errorText(error, '兜底')).toBe(text);
  });
});

it('fingerprints the first 16 units of the hash in upper case, or the whole of a shorter one', () => {
  expect(fingerprintText({ contentHash: 'abcdef0123456789ffff' })).toBe('文件指纹 ABCDEF0123456789');
  expect(fingerprintText({ contentHash: 'ab12' })).toBe('文件指纹 AB12');
});

it.each<[string, number[][], boolean]>([
  ['one dot', [[5, 7]], false],
  ['two dots', [[5, 7], [9, 9]], true],
  ['one stroke of two points', [[5, 7, 9, 9]], true],
  ['nothing', [], false],
])('signatureHasInk of %s', (_label, strokes, ink) => {
  // Two single dots count as ink because coordinates are summed over all strokes: 2 + 2 = 4, the
  // same as one stroke of two points.
  expect(signatureHasInk(strokes)).toBe(ink);
});

describe('shownSignatures', () => {
  const mine = { signer: { id: 1, nickname: '我', avatarUrl: null }, signedAt: 't', signature: { width: 1000, height: 400, strokes: [] } };
  const other = { ...mine, signer: { id: 6, nickname: '小红', avatarUrl: null } };
  it.each([
    ['the initiator sees all', { role: 'INITIATOR' as const, signatures: [other, mine], mySignature: null }, [other, mine]],
    ['a signer sees their own', { role: 'SIGNER' as const, signatures: [other, mine], mySignature: mine }, [mine]],
    ['a recipient who has not signed sees none', { role: 'RECIPIENT' as const, signatures: [other], mySignature: null }, []],
  ])('%s', (_label, agreement, shown) => {
    // The role decides before `mySignature` is looked at: the initiator gets the whole list
    // although `mySignature` is null, while the recipient gets nothing although the list holds
    // another person's signature.
    expect(shownSignatures(agreement)).toEqual(shown);
  });
});

describe('sharePartialFailure', () => {
  const failures = ['甲', '乙', '丙', '丁'].map(name => ({ name, message: '发送失败' }));
  it('lists the first three failures and adds 等 only beyond three', () => {
    // Five targets less four failures leaves one success. The fourth name, 丁, is counted in the
    // total but not listed, and 等 stands in for it.
    expect(sharePartialFailure(5, failures)).toBe(
      '已成功 1 个，未成功 4 个。甲：发送失败；乙：发送失败；丙：发送失败等。可取消不需要的对象后重试，已成功的不会重复发送。',
    );
    expect(sharePartialFailure(3, failures.slice(0, 3))).toBe(
      '已成功 0 个，未成功 3 个。甲：发送失败；乙：发送失败；丙：发送失败。可取消不需要的对象后重试，已成功的不会重复发送。',
    );
  });
});
