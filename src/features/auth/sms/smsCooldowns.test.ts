/*
 * Exercises the resend deadlines from text parsing up to the app-wide instance. Apart from that
 * last case, every deadline test builds its own in-memory storage and its own cooldowns over it,
 * so nothing carries over between them. Times are offsets from one fixed moment handed in as
 * `now`, which keeps the results independent of the clock.
 */
import { openKeyValueStore } from '../../../storage/keyValueStore';
import { SMS_COOLDOWN_KEY, createSmsCooldowns, parseCooldowns, smsCooldowns, startSmsCooldown } from './smsCooldowns';
import { secondsLeft } from './secondClock';

/**
 * Both numbers must match `PHONE_PATTERN`, or `parseCooldowns` would drop their entries when the
 * stored text is read back.
 */
const A = '13800138000';
const B = '13900139000';
const NOW = 1_700_000_000_000;

function memoryStorage(text?: string) {
  const values = new Map<string, string>();
  if (text !== undefined) values.set(SMS_COOLDOWN_KEY, text);
  const storage = {
    reads: 0,
    getString: (key: string) => {
      storage.reads += 1;
      return values.get(key);
    },
    set: (key: string, value: string) => void values.set(key, value),
    // Parses the raw text without `parseCooldowns`, so an entry that reading would hide still
    // shows up here.
    stored: () => JSON.parse(values.get(SMS_COOLDOWN_KEY) ?? 'null') as unknown,
  };
  return storage;
}

describe('parseCooldowns', () => {
  // Only "{broken" reaches the catch; the array, null, string and number are valid JSON and are
  // turned away by the object check.
  it.each([undefined, '', '[]', 'null', '{broken', '"text"', '5'])('%j reads as no cooldowns', text => {
    expect(parseCooldowns(text)).toEqual({});
  });

  it('drops bad members and keeps the valid ones beside them', () => {
    const text = JSON.stringify({ [A]: NOW, '13800': NOW, [B]: -5, '13700137000': 'soon', '12800138000': NOW });
    expect(parseCooldowns(text)).toEqual({ [A]: NOW });
  });
});

describe('start and until', () => {
  // 30 is raised to the 60-second floor, 90 is kept, and anything that is not a finite number
  // counts as 0 and so gets the floor. The text "120" is not converted.
  it.each([
    [30, 60_000],
    [90, 90_000],
    [undefined, 60_000],
    ['120', 60_000],
    [Number.NaN, 60_000],
    [Number.POSITIVE_INFINITY, 60_000],
  ])('resendAfterSeconds %p stores now + %i ms', (seconds, wait) => {
    const storage = memoryStorage();
    const cooldowns = createSmsCooldowns(storage);
    expect(cooldowns.start(A, NOW, seconds)).toBe(NOW + wait);
    expect(storage.stored()).toEqual({ [A]: NOW + wait });
    expect(cooldowns.until(A)).toBe(NOW + wait);
  });

  it('prunes entries more than 30 minutes past their deadline on write only', () => {
    const minute = 60_000;
    // With a lifetime of 30 minutes, the first entry has one minute left at NOW and stays; the
    // second ran out a minute ago and goes.
    const storage = memoryStorage(JSON.stringify({ [A]: NOW - 29 * minute, '13700137000': NOW - 31 * minute }));
    const cooldowns = createSmsCooldowns(storage);
    // Reading never prunes, and a deadline long past comes back unchanged.
    expect(cooldowns.until('13700137000')).toBe(NOW - 31 * minute);
    cooldowns.start(B, NOW, 60);
    expect(storage.stored()).toEqual({ [A]: NOW - 29 * minute, [B]: NOW + minute });
  });

  it('knows the span of a wait it started only while that wait is the one stored', () => {
    const storage = memoryStorage(JSON.stringify({ [B]: NOW + 45_000 }));
    const cooldowns = createSmsCooldowns(storage);
    cooldowns.start(A, NOW, 120);
    expect(cooldowns.span(A)).toBe(120_000);
    // A wait it did not start (an earlier run of the app) has no known span.
    expect(cooldowns.span(B)).toBe(0);
    // Another writer replaced the stored wait.
    storage.set(SMS_COOLDOWN_KEY, JSON.stringify({ [A]: NOW + 5_000 }));
    // The remembered deadline is NOW + 120000 but the stored one is now NOW + 5000, so the span no
    // longer applies.
    expect(cooldowns.span(A)).toBe(0);
  });

  it('replaces a damaged text as a whole and tells every listener, even one that leaves while called', () => {
    const storage = memoryStorage('{broken');
    const cooldowns = createSmsCooldowns(storage);
    const calls: string[] = [];
    // Unsubscribes in the middle of a notification; the second listener must still get that same
    // call.
    const stopFirst = cooldowns.subscribe(() => {
      calls.push('first');
      stopFirst();
    });
    cooldowns.subscribe(() => calls.push('second'));
    cooldowns.start(A, NOW, 60);
    cooldowns.start(A, NOW + 1, 60);
    expect(calls).toEqual(['first', 'second', 'second']);
    expect(storage.stored()).toEqual({ [A]: NOW + 1 + 60_000 });
  });

  it('the app-wide deadlines live in the store "auth"', () => {
    // Goes through the module's shared instance, so the exact match below needs the store to hold
    // no other unexpired entry.
    const deadline = startSmsCooldown(A, NOW, 120);
    expect(JSON.parse(openKeyValueStore('auth').getString(SMS_COOLDOWN_KEY) ?? '{}')).toEqual({ [A]: deadline });
    expect(smsCooldowns.until(A)).toBe(NOW + 120_000);
    expect(smsCooldowns.until(B)).toBe(0);
  });
});

// Part seconds round up, so 1001 ms gives 2, and a passed deadline gives 0 rather than a negative
// number.
it.each([
  [1, 1],
  [0, 0],
  [-1, 0],
  [1000, 1],
  [1001, 2],
])('secondsLeft with the deadline %i ms ahead gives %i', (ahead, seconds) => {
  expect(secondsLeft(NOW + ahead, NOW)).toBe(seconds);
});
