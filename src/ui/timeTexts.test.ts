/*
 * Checks the time, day and presence texts twice: through the exported functions, which are bound
 * to the device's calendar, and through a second set built over a Berlin calendar made from Intl.
 * The expected texts of the first part are Shanghai readings, so they hold only when the run's own
 * zone reads like Shanghai, which the first test pins down. Inputs are written as wall times with
 * an explicit UTC offset, so the instants themselves don't depend on the run's zone. The list and
 * divider functions take a start of day as `today`, while presence takes the plain instant `now`.
 */
import type { Presence } from '../data/records';
import {
  createTimeTexts,
  deviceCalendar,
  formatConversationTime,
  formatDayDivider,
  formatMessageTime,
  formatPresence,
  localDayKey,
  startOfDay,
  type LocalCalendar,
} from './timeTexts';

/** A calendar of a named zone, read through Intl, for zones other than the test run's own. */
function zoneCalendar(timeZone: string): LocalCalendar {
  // The en-US locale keeps the weekday names equal to the list below and the digits readable by
  // Number. The h23 cycle makes midnight read as hour 0, not 24, which would push the offset a day
  // out.
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    weekday: 'short',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  // Sunday comes first so that the index is the weekday number LocalFields asks for.
  const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const read = (ms: number) => {
    const parts = Object.fromEntries(format.formatToParts(ms).map(part => [part.type, part.value]));
    const number = (type: string) => Number(parts[type]);
    return {
      year: number('year'),
      month: number('month'),
      day: number('day'),
      weekday: weekdays.indexOf(parts.weekday ?? ''),
      hour: number('hour'),
      minute: number('minute'),
      second: number('second'),
    };
  };
  // How far the zone's wall clock runs ahead of UTC at an instant.
  const offset = (ms: number) => {
    const f = read(ms);
    // Reads the wall clock as if it were UTC and subtracts the real instant. The fields carry no
    // milliseconds, so the instant is cut to whole seconds too; otherwise the offset would be
    // wrong by the fraction.
    return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - Math.floor(ms / 1000) * 1000;
  };
  return {
    fields: read,
    // The offset at `ms` gives a first guess at midnight, and the offset at that guess gives the
    // answer, since the clock may change in between. For Berlin at 20:00 on 29 March, +2 h guesses
    // 22:00 UTC on the 28th; there the offset is +1 h, so midnight is 23:00 UTC.
    startOfDay(ms) {
      const f = read(ms);
      const wallMidnight = Date.UTC(f.year, f.month - 1, f.day);
      return wallMidnight - offset(wallMidnight - offset(ms));
    },
  };
}

const shanghai = (wall: string) => Date.parse(`${wall}+08:00`);

describe('time texts in the device zone', () => {
  // Wednesday, 11 March 2026.
  const today = startOfDay(shanghai('2026-03-11T15:00:00'));

  it('reads the test fixture zone as the device does', () => {
    const probe = zoneCalendar('Asia/Shanghai');
    // The instants are both ends of a day and the epoch, whose local day starts before zero. The
    // fixture's fields also hold seconds, hence the partial match.
    for (const ms of [shanghai('2026-03-11T00:00:00'), shanghai('2026-03-11T23:59:59'), 0]) {
      expect([probe.startOfDay(ms), probe.fields(ms)]).toEqual([
        deviceCalendar.startOfDay(ms),
        expect.objectContaining(deviceCalendar.fields(ms)),
      ]);
    }
    expect(today).toBe(shanghai('2026-03-11T00:00:00'));
  });

  // The rows walk the distance in calendar days, not in elapsed hours: 16:30 UTC on the 10th is
  // already 00:30 on the 11th, so it counts as today. A future time has a negative distance and is
  // treated as today. Six days back is the last divider with a weekday name; at seven it turns to
  // the date.
  it.each([
    ['earlier today, in epoch milliseconds', shanghai('2026-03-11T09:05:00'), '09:05', '今天'],
    ['late today, as an ISO text', '2026-03-11T23:59:00+08:00', '23:59', '今天'],
    ['a UTC text of a local morning', '2026-03-10T16:30:00Z', '00:30', '今天'],
    ['a future time', shanghai('2026-03-12T08:00:00'), '08:00', '今天'],
    ['late yesterday', '2026-03-10T23:59:00+08:00', '昨天', '昨天'],
    ['two days back', '2026-03-09T00:00:00+08:00', '3月9日', '星期一'],
    ['six days back', '2026-03-05T12:00:00+08:00', '3月5日', '星期四'],
    ['seven days back', '2026-03-04T12:00:00+08:00', '3月4日', '3月4日'],
    ['an earlier year', '2025-12-31T20:00:00+08:00', '12月31日', '2025年12月31日'],
    ['an invalid time', 'not a date', '刚刚', '今天'],
  ])('%s', (_name, time, listText, divider) => {
    expect(formatConversationTime(time, today)).toBe(listText);
    expect(formatDayDivider(time, today)).toBe(divider);
  });

  // Zero is a real time, the epoch, and must not be taken for a missing one. Month 13 gives no
  // valid date, so it falls back to the fixed texts.
  it.each([
    ['2026-03-10T16:30:00Z', '00:30', '2026-03-11'],
    [0, '08:00', '1970-01-01'],
    [new Date(shanghai('2026-01-05T07:03:00')), '07:03', '2026-01-05'],
    ['', '刚刚', 'unknown'],
    ['2026-13-45', '刚刚', 'unknown'],
  ])('%j reads %s on %s', (time, clock, key) => {
    expect(formatMessageTime(time)).toBe(clock);
    expect(localDayKey(time)).toBe(key);
  });
});

describe('formatPresence', () => {
  /** A presence last active at a Shanghai wall time (or never), offline unless told. */
  const seen = (lastActive: string | null, extra: Partial<Presence> = {}): Presence => ({
    online: false,
    lastActiveAt: lastActive === null ? null : new Date(shanghai(lastActive)).toISOString(),
    onlineVisible: true,
    lastActiveVisible: true,
    ...extra,
  });
  const noon = shanghai('2026-03-11T12:00:00');
  const hidden = { onlineVisible: false } as const;

  // The rows follow the order of the checks: readability, online, hidden states, then elapsed
  // time. Under an hour only minutes count; from 60 minutes on the local day decides, so 23:30
  // read at 00:30 is yesterday, not one hour ago. Further back whole elapsed days are counted:
  // 18:00 on the 9th to noon on the 11th is 42 hours, which gives 1 day although two midnights
  // have passed.
  it.each([
    ['no presence', null, noon, '正在更新状态'],
    ['an online flag that is no boolean', { ...seen(null), online: 'yes' } as unknown as Presence, noon, '正在更新状态'],
    ['an unreadable last-active time', seen(null, { lastActiveAt: 'soon' }), noon, '正在更新状态'],
    ['a blank last-active time', seen(null, { lastActiveAt: '  ' }), noon, '正在更新状态'],
    ['an unreadable time it hides', seen(null, { lastActiveAt: 'soon', lastActiveVisible: false }), noon, '离线'],
    ['online', seen(null, { online: true }), noon, '在线'],
    ['online, hiding it', seen('2026-03-11T11:50:00', { online: true, ...hidden }), noon, '最近活跃于 10 分钟前'],
    ['hiding both states', seen(null, { online: true, ...hidden, lastActiveVisible: false }), noon, ''],
    ['offline without a time', seen(null), noon, '离线'],
    ['offline, hiding the online state', seen(null, hidden), noon, ''],
    ['offline, hiding a known time', seen('2026-03-11T11:00:00', { lastActiveVisible: false }), noon, '离线'],
    ['active in the future', seen('2026-03-11T12:05:00'), noon, '刚刚活跃'],
    ['active 30 s ago', seen('2026-03-11T11:59:30'), noon, '刚刚活跃'],
    ['active 59 min ago', seen('2026-03-11T11:01:00'), noon, '最近活跃于 59 分钟前'],
    ['active 60 min ago today', seen('2026-03-11T11:00:00'), noon, '最近活跃于 1 小时前'],
    ['active 11 h 59 min ago today', seen('2026-03-11T00:01:00'), noon, '最近活跃于 11 小时前'],
    ['active 23:30 yesterday, read at 00:30', seen('2026-03-10T23:30:00'), shanghai('2026-03-11T00:30:00'), '昨天活跃'],
    ['active two days back', seen('2026-03-09T18:00:00'), noon, '最近活跃于 1 天前'],
    ['active six days back', seen('2026-03-05T08:00:00'), noon, '最近活跃于 6 天前'],
    ['active a week back', seen('2026-03-03T08:00:00'), noon, '最近活跃于 3月3日'],
    ['active last year', seen('2025-12-01T08:00:00'), noon, '最近活跃于 2025年12月1日'],
  ])('%s', (_name, value, now, text) => {
    expect(formatPresence(value, now)).toBe(text);
  });
});

describe('time texts in a zone with daylight saving', () => {
  // Berlin moves to summer time on 29 March 2026 (a 23-hour day) and back on 25 October (25 hours).
  const berlin = createTimeTexts(zoneCalendar('Europe/Berlin'));
  // The caller picks the offset in force. On 25 October 02:30 comes twice, and only the offset
  // tells the two apart.
  const winter = (wall: string) => Date.parse(`${wall}+01:00`);
  const summer = (wall: string) => Date.parse(`${wall}+02:00`);

  // Distances are rounded because midnights here are not whole multiples of 24 hours apart. From
  // 29 to 30 March it is 23 hours, 0.96 of a day, which rounding down would turn into today; from
  // 24 to 26 October it is 49 hours, which must stay 2.
  it.each([
    ['yesterday across the spring change', winter('2026-03-29T01:30:00'), summer('2026-03-30T10:00:00'), '昨天', '昨天'],
    ['late on the short day', summer('2026-03-29T23:30:00'), summer('2026-03-30T00:10:00'), '昨天', '昨天'],
    ['yesterday across the autumn change', summer('2026-10-25T00:30:00'), winter('2026-10-26T09:00:00'), '昨天', '昨天'],
    ['two days back across the autumn change', summer('2026-10-24T23:00:00'), winter('2026-10-26T09:00:00'), '10月24日', '星期六'],
    ['the hour after the autumn change', winter('2026-10-25T02:30:00'), winter('2026-10-25T12:00:00'), '02:30', '今天'],
  ])('%s', (_name, time, now, listText, divider) => {
    const today = berlin.startOfDay(now);
    expect(berlin.formatConversationTime(time, today)).toBe(listText);
    expect(berlin.formatDayDivider(time, today)).toBe(divider);
  });

  it('finds the local midnight on both change days', () => {
    expect(berlin.startOfDay(summer('2026-03-29T20:00:00'))).toBe(winter('2026-03-29T00:00:00'));
    expect(berlin.startOfDay(winter('2026-10-25T20:00:00'))).toBe(summer('2026-10-25T00:00:00'));
    // This instant is 22:30 UTC on the 24th, so a key built from UTC fields would name the wrong
    // day.
    expect(berlin.localDayKey(summer('2026-10-25T00:30:00'))).toBe('2026-10-25');
  });

  it('reads presence by the local days of the zone', () => {
    const now = summer('2026-03-30T00:30:00');
    const activeAt = (ms: number): Presence => ({
      online: false,
      lastActiveAt: new Date(ms).toISOString(),
      onlineVisible: true,
      lastActiveVisible: true,
    });
    expect(berlin.formatPresence(activeAt(summer('2026-03-29T22:30:00')), now)).toBe('昨天活跃');
    // Only 24.5 hours have passed because the 29th is short, so the text says 1 day, though the
    // local day is two back and the yesterday text no longer applies.
    expect(berlin.formatPresence(activeAt(winter('2026-03-28T23:00:00')), now)).toBe('最近活跃于 1 天前');
  });
});
