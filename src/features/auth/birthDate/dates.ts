// Plain calendar dates of the device's local calendar, without time or zone, as
// the birth-date picker offers them and the service exchanges them ("1990-05-03").

/** A calendar date: month 1 to 12, day 1 to 31. */
export interface DateParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The earliest birth date the picker offers. */
export const EARLIEST_BIRTH_DATE: DateParts = Object.freeze({ year: 1900, month: 1, day: 1 });

/** How far before the latest date the picker starts without a value. */
const DEFAULT_AGE_YEARS = 35;

const DATE_TEXT = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

export function todayParts(moment: Date = new Date()): DateParts {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/** The fields of a "YYYY-MM-DD" text as they stand, without any range check; null for any other text. */
export function parseDate(text: string): DateParts | null {
  const match = DATE_TEXT.exec(text);
  if (!match) {
    return null;
  }
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

const twoDigits = (value: number): string => (value < 10 ? `0${value}` : String(value));

export function formatDate(date: DateParts): string {
  return `${date.year}-${twoDigits(date.month)}-${twoDigits(date.day)}`;
}

export function formatDateLabel(date: DateParts): string {
  return `${date.year}年${date.month}月${date.day}日`;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function monthLength(year: number, month: number): number {
  if (month === 2) {
    return isLeapYear(year) ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function range(first: number, last: number): number[] {
  const values: number[] = [];
  for (let value = first; value <= last; value += 1) {
    values.push(value);
  }
  return values;
}

export function availableYears(minimum: DateParts, maximum: DateParts): number[] {
  return range(minimum.year, maximum.year);
}

function monthBounds(year: number, minimum: DateParts, maximum: DateParts): [number, number] {
  return [year === minimum.year ? minimum.month : 1, year === maximum.year ? maximum.month : 12];
}

function dayBounds(year: number, month: number, minimum: DateParts, maximum: DateParts): [number, number] {
  const length = monthLength(year, month);
  const first = year === minimum.year && month === minimum.month ? minimum.day : 1;
  const last = year === maximum.year && month === maximum.month ? Math.min(maximum.day, length) : length;
  return [first, last];
}

export function availableMonths(year: number, minimum: DateParts, maximum: DateParts): number[] {
  return range(...monthBounds(year, minimum, maximum));
}

export function availableDays(year: number, month: number, minimum: DateParts, maximum: DateParts): number[] {
  return range(...dayBounds(year, month, minimum, maximum));
}

const hold = (value: number, [low, high]: [number, number]): number => Math.min(high, Math.max(low, value));

/** The date held within the range field by field: the year, then the month, then the day. */
export function clampDate(date: DateParts, minimum: DateParts, maximum: DateParts): DateParts {
  const year = hold(date.year, [minimum.year, maximum.year]);
  const month = hold(date.month, monthBounds(year, minimum, maximum));
  const day = hold(date.day, dayBounds(year, month, minimum, maximum));
  return { year, month, day };
}

/** Where the picker starts: the value when it reads as a date, else 35 years before the maximum; always within the range. */
export function initialPickerDate(value: string, minimum: DateParts, maximum: DateParts): DateParts {
  const parsed = parseDate(value) ?? { year: maximum.year - DEFAULT_AGE_YEARS, month: maximum.month, day: maximum.day };
  return clampDate(parsed, minimum, maximum);
}
