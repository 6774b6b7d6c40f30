/*
 * Checks the calendar functions behind the picker with plain values and no rendering. Tables of
 * cases cover reading and writing the text form, the years, months and days on offer, and holding
 * a date within limits. The last group runs parsing, the default start and clamping together. A
 * fixed maximum stands in for the current day, so results do not depend on when the tests run.
 */
import {
  EARLIEST_BIRTH_DATE,
  availableDays,
  availableMonths,
  availableYears,
  clampDate,
  formatDate,
  formatDateLabel,
  initialPickerDate,
  parseDate,
  todayParts,
  type DateParts,
} from './dates';

const d = (year: number, month: number, day: number): DateParts => ({ year, month, day });
/**
 * Lies inside a month, so that the cut in the last month's days can be seen.
 */
const TODAY = d(2026, 12, 17);

describe('parseDate', () => {
  // The pattern checks shape alone: month 13 and day 45 pass through, while a missing zero, a time
  // part, a leading space or full-width digits give null.
  it.each([
    ['1990-05-03', d(1990, 5, 3)],
    ['1990-13-45', d(1990, 13, 45)],
    ['0000-00-00', d(0, 0, 0)],
    ['1990-5-3', null],
    ['1990-05-03T00:00:00Z', null],
    [' 1990-05-03', null],
    ['１９９０-05-03', null],
    ['', null],
  ])('%p gives %p', (text, parts) => {
    expect(parseDate(text)).toEqual(parts);
  });
});

it('formats with padded month and day, and labels without padding', () => {
  expect(formatDate(d(1990, 5, 3))).toBe('1990-05-03');
  expect(formatDate(d(2001, 11, 30))).toBe('2001-11-30');
  expect(formatDateLabel(d(1990, 5, 3))).toBe('1990年5月3日');
  // Date counts months from 0, so 11 is December; a minute before midnight still belongs to the
  // same local day.
  expect(todayParts(new Date(2026, 11, 17, 23, 59))).toEqual(TODAY);
});

describe('ranges', () => {
  // The columns are name, year, minimum, first and last month, then an optional maximum that falls
  // back to TODAY.
  it.each([
    ['a middle year', 1990, EARLIEST_BIRTH_DATE, 1, 12],
    ['the last year', 2026, EARLIEST_BIRTH_DATE, 1, 12],
    ['the first year of a later minimum', 2000, d(2000, 6, 15), 6, 12],
    ['the year of an earlier maximum', 2026, EARLIEST_BIRTH_DATE, 1, 4, d(2026, 4, 3)],
  ])('months of %s', (_name, year, minimum, first, last, maximum = TODAY) => {
    const months = availableMonths(year, minimum, maximum);
    // The length is checked beside both ends to catch gaps or repeats: June to December must be 7
    // months.
    expect([months[0], months[months.length - 1], months.length]).toEqual([first, last, last - first + 1]);
  });

  // 1900 is no leap year but 2000 is. A maximum of 31 April still ends at 30, and a minimum on 15
  // June starts that month's days at 15.
  it.each([
    [2024, 2, EARLIEST_BIRTH_DATE, TODAY, 1, 29],
    [2023, 2, EARLIEST_BIRTH_DATE, TODAY, 1, 28],
    [1900, 2, EARLIEST_BIRTH_DATE, TODAY, 1, 28],
    [2000, 2, EARLIEST_BIRTH_DATE, TODAY, 1, 29],
    [2026, 12, EARLIEST_BIRTH_DATE, TODAY, 1, 17],
    [2026, 4, EARLIEST_BIRTH_DATE, d(2026, 4, 31), 1, 30],
    [2000, 6, d(2000, 6, 15), TODAY, 15, 30],
  ])('days of %i-%i run from the range', (year, month, minimum, maximum, first, last) => {
    const days = availableDays(year, month, minimum, maximum);
    expect([days[0], days[days.length - 1], days.length]).toEqual([first, last, last - first + 1]);
  });

  it('years run from the minimum to the maximum', () => {
    const years = availableYears(EARLIEST_BIRTH_DATE, TODAY);
    // Both ends count: 2026 - 1900 + 1 = 127.
    expect([years[0], years[years.length - 1], years.length]).toEqual([1900, 2026, 127]);
  });
});

describe('clampDate', () => {
  // Fields are held one at a time, so 1899-05-01 becomes 1900-05-01 and not the minimum itself,
  // and 2031-03-31 keeps its March day in 2026.
  it.each([
    ['a date in range', d(1990, 5, 3), d(1990, 5, 3)],
    ['February from the 31st', d(2023, 2, 31), d(2023, 2, 28)],
    ['February of a leap year', d(2024, 2, 31), d(2024, 2, 29)],
    ['a year before the range keeps its month and day', d(1899, 5, 1), d(1900, 5, 1)],
    ['the latest year holds month and day to today', d(2026, 12, 20), d(2026, 12, 17)],
    ['a year after the range', d(2031, 3, 31), d(2026, 3, 31)],
    ['month 13 and day 0', d(1990, 13, 0), d(1990, 12, 1)],
  ])('%s', (_name, date, clamped) => {
    expect(clampDate(date, EARLIEST_BIRTH_DATE, TODAY)).toEqual(clamped);
  });
});

describe('initialPickerDate', () => {
  // Without a readable value the start is 35 years before the maximum: 2026 gives 1991. From 29
  // February 2028 that lands in 1993, where the day is held to 28.
  it.each([
    ['an empty value', '', TODAY, d(1991, 12, 17)],
    ['text that is no date', '5月3日', TODAY, d(1991, 12, 17)],
    ['29 February with an empty value', '', d(2028, 2, 29), d(1993, 2, 28)],
    ['a value', '1990-05-03', TODAY, d(1990, 5, 3)],
    ['a value before 1900', '1899-05-01', TODAY, d(1900, 5, 1)],
    ['an impossible value', '2023-02-29', TODAY, d(2023, 2, 28)],
    ['a value after today', '2027-01-05', TODAY, d(2026, 1, 5)],
  ])('%s', (_name, value, maximum, start) => {
    expect(initialPickerDate(value, EARLIEST_BIRTH_DATE, maximum)).toEqual(start);
  });
});
