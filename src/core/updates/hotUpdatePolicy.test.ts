/*
 * Pins the download policy, the check schedule and the prompt rule to exact results. Times are
 * passed in as plain numbers, so the limits can be tested to the millisecond without fake timers.
 */
import type { BundleOffer, NetworkKind } from './hotUpdateBridge';
import { checkDue, downloadDecision, promptedBundle } from './hotUpdatePolicy';

/**
 * Written out instead of importing METERED_WAIT_MS, so a changed wait fails the rows at DAY - 1
 * and DAY.
 */
const DAY = 86400000;
const optional: BundleOffer = { sequence: 2, bundleId: 'b2', bytes: 1, mandatory: false, notes: '', firstSeenAt: 1000 };
const mandatory: BundleOffer = { ...optional, mandatory: true };

describe('downloadDecision', () => {
  // The restricted row meets both conditions that would allow a metered download, a manual check
  // and a full day's wait, and must still be refused; this holds the restricted test ahead of
  // them.
  it.each([
    ['offline, even mandatory', mandatory, 'none', 1000, true, { download: false, reason: 'offline' }],
    ['unmetered', optional, 'unmetered', 1000, false, { download: true, allowMetered: false }],
    ['mandatory on metered', mandatory, 'metered', 1000, false, { download: true, allowMetered: true }],
    ['mandatory on restricted', mandatory, 'restricted', 1000, false, { download: true, allowMetered: true }],
    ['optional on restricted, manual', optional, 'restricted', 1000 + DAY, true, { download: false, reason: 'waitForUnmetered' }],
    ['optional on metered, automatic', optional, 'metered', 1000 + DAY - 1, false, { download: false, reason: 'waitForUnmetered' }],
    ['optional on metered after 24 h', optional, 'metered', 1000 + DAY, false, { download: true, allowMetered: true }],
    ['optional on metered, manual', optional, 'metered', 1000, true, { download: true, allowMetered: true }],
  ] as const)('%s', (_name, offer, network, now, manual, expected) => {
    expect(downloadDecision(offer, network as NetworkKind, now, manual)).toEqual(expected);
  });
});

describe('checkDue and promptedBundle', () => {
  it('is due before any check and after ten minutes', () => {
    // Only 5 ms have passed on this clock, so the result comes from the zero, not from the
    // interval.
    expect(checkDue(0, 5)).toBe(true);
    expect(checkDue(1000, 1000 + 599999)).toBe(false);
    expect(checkDue(1000, 1000 + 600000)).toBe(true);
  });

  it('prompts only a mandatory bundle that was not dismissed', () => {
    const pending = { sequence: 4, bundleId: 'b4', mandatory: true, notes: '', restartRepeated: true };
    expect(promptedBundle(pending, null)).toBe(pending);
    expect(promptedBundle(pending, 4)).toBeNull();
    // Dismissing bundle 3 must not silence bundle 4.
    expect(promptedBundle(pending, 3)).toBe(pending);
    expect(promptedBundle({ ...pending, mandatory: false }, null)).toBeNull();
    expect(promptedBundle(null, null)).toBeNull();
  });
});
