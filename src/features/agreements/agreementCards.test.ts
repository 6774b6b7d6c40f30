/*
 * Runs three helpers through tables: whether a message yields a card, which action word the card
 * shows, and the subject that names who started the agreement. One agreement, `checked`, is the
 * base of the card rows, and each row overrides just the fields that steer it into one branch of
 * the helper.
 */
import { view } from '../chat/testing/messageViews';
import { agreementCardAction, agreementCardOf, agreementCardSubject, type AgreementCardView } from './agreementCards';

/**
 * Has no `complete`, because `agreementCardOf` adds that flag itself.
 */
const checked = { agreementId: 42, title: '租房约定', status: 'ACTIVE' as const, signedByMe: false };

describe('agreementCardOf', () => {
  it.each<[string, Parameters<typeof view>[0], AgreementCardView | null]>([
    ['a checked card', { agreement: checked }, { ...checked, complete: true }],
    ['a recalled card message', { agreement: checked, messageState: 'RECALLED' }, null],
    ['a system message', { messageType: 'SYSTEM', clientMessageId: 'system:agreement:42:1' }, null],
    [
      'a card from its client id',
      { clientMessageId: 'system:agreement:42:share-1', text: ' [协议]《借款协议》\n点击查看' },
      { agreementId: 42, title: '借款协议', status: 'ACTIVE', signedByMe: false, complete: false },
    ],
    [
      'a card from its client id without text',
      { clientMessageId: 'system:agreement:42:', text: null },
      { agreementId: 42, title: '协议', status: 'ACTIVE', signedByMe: false, complete: false },
    ],
    ['agreement id 0', { clientMessageId: 'system:agreement:0:x' }, null],
    ['digits without a colon', { clientMessageId: 'system:agreement:42' }, null],
    ['letters', { clientMessageId: 'system:agreement:abc:1' }, null],
    ['an id beyond safe integers', { clientMessageId: 'system:agreement:99999999999999999:1' }, null],
    ['an ordinary message', { clientMessageId: 'c-1' }, null],
  ])('%s', (_label, overrides, card) => {
    // The bad ids fail at different steps. `system:agreement:42` has no colon after its digits, so
    // the pattern finds nothing and the id becomes 0; 99999999999999999 does match, but lies above
    // 2^53 - 1 and fails the safe-integer check.
    expect(agreementCardOf(view(overrides))).toEqual(card);
  });
});

describe('agreementCardAction', () => {
  const card = (overrides: Partial<AgreementCardView>): AgreementCardView => ({ ...checked, complete: true, ...overrides });
  it.each<[string, AgreementCardView, boolean, string]>([
    ['a revoked card of the user', card({ status: 'REVOKED' }), true, '已撤回'],
    ['a revoked card of another', card({ status: 'REVOKED', signedByMe: true }), false, '已撤回'],
    ['the user’s own card', card({}), true, '查看协议'],
    ['a provisional card of another', card({ complete: false }), false, '查看协议'],
    ['a signed card of another', card({ signedByMe: true }), false, '已签署'],
    ['an unsigned card of another', card({}), false, '立即签署'],
  ])('%s', (_label, input, mine, action) => {
    // The rows pin the order of the helper's checks: a revoked status wins over ownership and over
    // the signed flag, and a provisional card stops at viewing before `signedByMe` is read.
    expect(agreementCardAction(input, mine)).toBe(action);
  });
});

it('names who started the agreement in the subject', () => {
  const card = { ...checked, complete: true };
  expect(agreementCardSubject(card, '林晓', false)).toBe('《租房约定》· 林晓发起');
  expect(agreementCardSubject(card, '林晓', true)).toBe('《租房约定》· 我发起');
});
