/*
 * Pins the rules of the delivery check as pure functions: facts about the phone and the remembered
 * record go in, and a plan, a new record or refreshed rows come out. The cases follow one run in
 * order, from the missing items and the reason to show vendor items, through the plan, to what is
 * remembered after a sheet was shown or confirmed. Time is passed in as a fixed `NOW`, so the
 * limits can be tested to the millisecond. The request bus at the end is the exception: its
 * listeners live in the module, so a test must remove what it adds.
 */
import type { DeliveryCheckFacts } from '../../../core/native';
import { EMPTY_MEMORY, type CheckMemory } from './checkMemory';
import { onDeliveryCheckRequest, requestDeliveryCheck } from './checkRequests';
import {
  RECENT_STUCK_MS,
  afterConfirmed,
  afterShown,
  detectableItems,
  isConfirmed,
  isReturn,
  isSheetDone,
  isVendorItem,
  planCheck,
  refreshRows,
  vendorItems,
  vendorReason,
  withCheckedUser,
  withoutVendorRows,
  type CheckReason,
} from './deliveryPlan';

const NOW = 1_800_000_000_000;

/**
 * The defaults describe a phone with nothing missing and no stall, on a brand that does have
 * vendor items. Each case then overrides just the facts it is about.
 */
const facts = (extra: Partial<DeliveryCheckFacts> = {}): DeliveryCheckFacts => ({
  notificationsAllowed: true,
  notificationRoute: 'settings',
  messageChannel: 'on',
  ignoringBatteryOptimizations: true,
  backgroundRestricted: false,
  brand: 'xiaomi',
  installMarker: 'build-2',
  receiverStuckAt: 0,
  ...extra,
});

const memory = (extra: Partial<CheckMemory> = {}): CheckMemory => ({ ...EMPTY_MEMORY, ...extra });
/**
 * `seen` stands for a sheet that was shown but not confirmed, `confirmed` for one the user also
 * confirmed, one second before `NOW`. Both hold the default marker "build-2", so a case changes
 * the marker to play an update.
 */
const seen = memory({ seenInstall: 'build-2' });
const confirmed = memory({ seenInstall: 'build-2', confirmedInstall: 'build-2', confirmedAt: NOW - 1000 });

describe('detectable items', () => {
  // With notifications off, the channel state is left out even when the channel is off too, so the
  // user gets one card and not two. The channel has a single state, so its two items cannot appear
  // together.
  it.each<[string, Partial<DeliveryCheckFacts>, string[]]>([
    ['nothing missing', {}, []],
    ['notifications off hides the channel', { notificationsAllowed: false, messageChannel: 'off' }, ['notifications']],
    ['channel off', { messageChannel: 'off' }, ['channelOff']],
    ['channel silent', { messageChannel: 'silent' }, ['channelSilent']],
    [
      'everything, in the fixed order',
      { messageChannel: 'silent', ignoringBatteryOptimizations: false, backgroundRestricted: true },
      ['channelSilent', 'battery', 'restricted'],
    ],
  ])('%s', (_what, extra, items) => {
    expect(detectableItems(facts(extra))).toEqual(items);
  });
});

describe('vendor items', () => {
  // An unknown brand is treated like "other". "toString" checks that a name inherited from the
  // object prototype is not taken for a brand, and "google" is known but has an empty list.
  it.each([
    ['huawei', ['autoStart', 'sleepNetwork', 'recents']],
    ['honor', ['autoStart', 'sleepNetwork', 'recents']],
    ['xiaomi', ['autoStart', 'powerSaving', 'recents']],
    ['oppo', ['autoStart', 'powerSaving', 'recents']],
    ['oneplus', ['autoStart', 'powerSaving', 'recents']],
    ['realme', ['autoStart', 'powerSaving', 'recents']],
    ['vivo', ['backgroundPower', 'autoStart', 'recents']],
    ['samsung', ['neverSleep', 'recents']],
    ['google', []],
    ['other', ['background', 'recents']],
    ['nokia', ['background', 'recents']],
    ['toString', ['background', 'recents']],
  ])('%s', (brand, items) => {
    expect(vendorItems(brand)).toEqual(items);
  });

  it('tells vendor ids from detectable ones', () => {
    expect(['notifications', 'channelOff', 'channelSilent', 'battery', 'restricted'].some(isVendorItem)).toBe(false);
    // Every id that is not a detectable one counts as a vendor item, even a made-up one; the test
    // is by exclusion.
    expect(['autoStart', 'recents', 'whatever'].every(isVendorItem)).toBe(true);
  });
});

describe('vendor reason', () => {
  // Takes the age of the stall in milliseconds and gives its time, so `stuck(10)` is a stall 10 ms
  // before `NOW`.
  const stuck = (ago: number) => ({ receiverStuckAt: NOW - ago });
  // The columns are the changed facts, the memory held, what started the run and the expected
  // reason. The rows fix an order of precedence: a brand without vendor items gives null first,
  // and a manual run then always gets its reason. A confirmation silences the other runs, login
  // included, until the marker changes or a later stall comes. After that, login wins over
  // upgrade, and a new marker needs no stall.
  it.each<[string, Partial<DeliveryCheckFacts>, CheckMemory, CheckReason, string | null]>([
    ['google never, even manual', { brand: 'google', installMarker: 'new' }, EMPTY_MEMORY, 'manual', null],
    ['manual after a confirmation', {}, confirmed, 'manual', 'manual'],
    ['login after a confirmation', {}, confirmed, 'login', null],
    ['open after a confirmation', {}, confirmed, 'open', null],
    ['resume after a confirmation', {}, confirmed, 'resume', null],
    ['a new marker after a confirmation', { installMarker: 'build-3' }, confirmed, 'open', 'upgrade'],
    ['a stall after the confirmation', stuck(10), { ...confirmed, confirmedAt: NOW - 100 }, 'resume', 'stuck'],
    ['a stall at the confirmation time', { receiverStuckAt: NOW - 1000 }, confirmed, 'login', null],
    ['login beats upgrade', { installMarker: 'build-3' }, seen, 'login', 'login'],
    ['login with a seen but unconfirmed marker', {}, seen, 'login', 'login'],
    ['a new marker on open', {}, EMPTY_MEMORY, 'open', 'upgrade'],
    ['a new marker on resume', {}, memory({ seenInstall: 'build-1' }), 'resume', 'upgrade'],
    ['a seen marker with no stall', {}, seen, 'open', null],
    ['a stall exactly 24 h old', stuck(RECENT_STUCK_MS), seen, 'open', 'stuck'],
    ['a stall 1 ms older', stuck(RECENT_STUCK_MS + 1), seen, 'open', null],
    ['a stall already shown', stuck(10), { ...seen, stuckShownAt: NOW - 10 }, 'open', null],
    ['a newer stall than the one shown', stuck(10), { ...seen, stuckShownAt: NOW - 20 }, 'open', 'stuck'],
  ])('%s', (_what, extra, held, reason, because) => {
    // Stall limits are exact. A stall at `NOW - 1000` equals the confirmation time and is covered
    // by it, so only a strictly later one counts. The age limit is inclusive: `RECENT_STUCK_MS`
    // still gives "stuck", one millisecond more gives null.
    expect(vendorReason(facts(extra), held, reason, NOW)).toBe(because);
  });
});

describe('plans', () => {
  it('puts the brand items after the detectable ones when there is a vendor reason', () => {
    // The battery item is the one detectable gap, and login supplies the vendor reason, so the
    // three xiaomi items follow it. In the next case the marker was already seen and there is no
    // stall, so the plan is empty.
    expect(planCheck({ facts: facts({ ignoringBatteryOptimizations: false }), memory: EMPTY_MEMORY, reason: 'login', now: NOW })).toEqual({
      items: ['battery', 'autoStart', 'powerSaving', 'recents'],
      vendorBecause: 'login',
    });
    expect(planCheck({ facts: facts(), memory: seen, reason: 'open', now: NOW })).toEqual({ items: [], vendorBecause: null });
    // A manual run on a phone without vendor items and nothing missing shows nothing.
    expect(planCheck({ facts: facts({ brand: 'google' }), memory: EMPTY_MEMORY, reason: 'manual', now: NOW }).items).toEqual([]);
  });
});

describe('memory after a sheet', () => {
  it('after a shown sheet, remembers the marker and the stall once, and nothing without vendor items', () => {
    const stalled = facts({ receiverStuckAt: NOW - 50 });
    // The empty memory has not seen "build-2", so the plan carries the reason "upgrade" and
    // includes vendor items; without such a reason `afterShown` would remember nothing.
    const plan = planCheck({ facts: stalled, memory: EMPTY_MEMORY, reason: 'open', now: NOW });
    const shown = afterShown(EMPTY_MEMORY, stalled, plan);
    expect(shown).toEqual({ ...EMPTY_MEMORY, seenInstall: 'build-2', stuckShownAt: NOW - 50 });
    // The same install and the same stall give nothing the next time.
    expect(vendorReason(stalled, shown, 'resume', NOW)).toBeNull();
    // An older stall never lowers what was shown.
    expect(afterShown({ ...shown, stuckShownAt: NOW }, stalled, plan).stuckShownAt).toBe(NOW);

    const unchanged = memory({ checkedUserId: 3 });
    // `toBe` asks for the same object, not an equal one: a sheet with just the battery item must
    // hand back the record it was given.
    expect(afterShown(unchanged, facts(), { items: ['battery'], vendorBecause: null })).toBe(unchanged);
  });

  it('after a confirmation, holds until a new marker or a later stall', () => {
    const held = memory({ checkedUserId: 9, stuckShownAt: NOW + 5 });
    // The stall lies 10 ms after the time passed as now, and `confirmedAt` becomes the later of
    // the two. Had it been `NOW`, the stall at `NOW + 10` would count as newer than the
    // confirmation and bring the sheet straight back.
    const next = afterConfirmed(held, facts({ receiverStuckAt: NOW + 10 }), NOW);
    expect(next).toEqual({
      seenInstall: 'build-2',
      confirmedInstall: 'build-2',
      confirmedAt: NOW + 10,
      stuckShownAt: NOW + 10,
      checkedUserId: 9,
    });
    expect(isConfirmed(facts({ receiverStuckAt: NOW + 10 }), next)).toBe(true);
    for (const reason of ['open', 'resume', 'login'] as const) {
      expect(vendorReason(facts({ receiverStuckAt: NOW + 10 }), next, reason, NOW + 20)).toBeNull();
    }
    // One millisecond past the stored time is enough to end the confirmation. In the next line a
    // new marker ends it as well, and the reason is "login" because that outranks "upgrade".
    expect(vendorReason(facts({ receiverStuckAt: NOW + 11 }), next, 'open', NOW + 20)).toBe('stuck');
    expect(vendorReason(facts({ installMarker: 'build-3' }), next, 'login', NOW + 20)).toBe('login');
  });

  it('sets the checked user, keeping the very record when it already holds it', () => {
    const held = memory({ checkedUserId: 4 });
    // Again identity: setting the user already held returns the same record, while null is a real
    // value that clears it.
    expect(withCheckedUser(held, 4)).toBe(held);
    expect(withCheckedUser(held, 5)).toEqual({ ...held, checkedUserId: 5 });
    expect(withCheckedUser(held, null).checkedUserId).toBeNull();
  });
});

describe('rows', () => {
  it('refreshes detectable rows in place, appends new ones, and keeps vendor rows last', () => {
    const rows = [
      { id: 'notifications', done: false },
      { id: 'battery', done: false },
      { id: 'autoStart', done: false },
      { id: 'recents', done: false },
    ] as const;
    // Notifications are now allowed, so that row stays and turns done instead of vanishing. The
    // silent channel is a new gap: it goes after the battery row, not before it as in a fresh
    // plan, so that rows already on the sheet do not move. The vendor rows keep their state, since
    // the facts say nothing about them.
    const next = refreshRows(rows, facts({ messageChannel: 'silent', ignoringBatteryOptimizations: false }));
    expect(next).toEqual([
      { id: 'notifications', done: true },
      { id: 'battery', done: false },
      { id: 'channelSilent', done: false },
      { id: 'autoStart', done: false },
      { id: 'recents', done: false },
    ]);
    // A row that is missing again turns back to not done.
    expect(refreshRows(next, facts({ notificationsAllowed: false }))[0]).toEqual({ id: 'notifications', done: false });
    expect(withoutVendorRows(next).map(row => row.id)).toEqual(['notifications', 'battery', 'channelSilent']);
  });

  // An empty sheet counts as done. A single open row is enough to keep it from being done, here a
  // vendor row beside a finished battery row.
  it.each([
    [[], true],
    [[{ id: 'battery', done: true }], true],
    [[{ id: 'battery', done: true }, { id: 'recents', done: false }], false],
  ] as const)('sheet done for %j: %s', (rows, done) => {
    expect(isSheetDone(rows)).toBe(done);
  });
});

// The limit is inclusive: 29 minutes before `NOW` is too short, exactly 30 is enough. Null, with
// no time to measure from, is no return.
it.each([
  [null, false],
  [NOW - 29 * 60_000, false],
  [NOW - 30 * 60_000, true],
])('a return from the background at %s is a return: %s', (at, expected) => {
  expect(isReturn(at, NOW)).toBe(expected);
});

describe('request bus', () => {
  it('answers false without listeners, else calls a copy of them in order', () => {
    // Holds only while no earlier test has left a listener behind, as the listener set is shared
    // by the whole module.
    expect(requestDeliveryCheck()).toBe(false);
    const heard: string[] = [];
    // A holder object, because the first listener has to name the removal of the second one before
    // that listener is added.
    const removeSecond = { current: (): void => undefined };
    const removeFirst = onDeliveryCheckRequest(() => {
      heard.push('first');
      // Taken out while called: the copy still reaches it this time.
      removeSecond.current();
    });
    removeSecond.current = onDeliveryCheckRequest(() => heard.push('second'));
    expect(requestDeliveryCheck()).toBe(true);
    expect(heard).toEqual(['first', 'second']);
    expect(requestDeliveryCheck()).toBe(true);
    // The first request reached both listeners, and the second reached just the first, since the
    // removal had taken effect by then.
    expect(heard).toEqual(['first', 'second', 'first']);
    // Leaves the shared set empty again, which the last check confirms.
    removeFirst();
    expect(requestDeliveryCheck()).toBe(false);
  });
});
