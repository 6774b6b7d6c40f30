/*
 * Checks the expiry rules and the token shape against one fixed instant, so no case depends on the
 * clock. A lifetime row puts one link through the expired flag, the text and the reload delay
 * together.
 */
import { isShareToken, MAX_TIMER_DELAY, shareExpired, shareLifetimeText, shareRefreshDelay } from './shareRules';

const NOW = Date.parse('2026-01-03T09:00:00+08:00');
/**
 * The expected texts are built from local date parts, so they match these instants where the tests
 * run at UTC+8.
 */
const at = (expiresAt: string, neverExpires = false) => ({ expiresAt, neverExpires });

describe('share link lifetime', () => {
  it.each([
    ['a lasting link', at('', true), false, '长期有效，不会自动过期', null],
    ['an unreadable expiry', at('soon'), true, '有效期至 —', 60000],
    ['an empty expiry', at(''), true, '有效期至 —', 60000],
    ['a passed expiry', at('2026-01-03T08:00:00+08:00'), true, '有效期至 2026/1/3 08:00:00', 1000],
    ['an expiry right now', at('2026-01-03T09:00:00+08:00'), true, '有效期至 2026/1/3 09:00:00', 1000],
    ['three minutes ahead', at('2026-01-03T09:03:00+08:00'), false, '有效期至 2026/1/3 09:03:00', 180000],
    ['a month ahead', at('2026-02-03T09:05:07+08:00'), false, '有效期至 2026/2/3 09:05:07', MAX_TIMER_DELAY],
  ])('%s', (_what, link, expired, text, delay) => {
    expect(shareExpired(link, NOW)).toBe(expired);
    expect(shareLifetimeText(link)).toBe(text);
    expect(shareRefreshDelay(link, NOW)).toBe(delay);
  });
});

describe('share tokens', () => {
  // The mixed row has 4 × 10 + 3 = 43 characters, the one length accepted.
  it.each([
    ['a'.repeat(43), true],
    ['A0_-'.repeat(10) + 'xyz', true],
    ['a'.repeat(42), false],
    ['a'.repeat(44), false],
    [`${'a'.repeat(42)}=`, false],
    [`${'a'.repeat(42)}\n`, false],
    ['', false],
  ])('%j is %s', (token, valid) => {
    expect(isShareToken(token)).toBe(valid);
  });
});
