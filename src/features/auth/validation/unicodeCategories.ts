// Code-point lookups over the generated category tables.
import { CONTROL_OR_FORMAT_RANGES, LETTER_RANGES, MARK_RANGES } from './unicodeTables';

/** Sorted, disjoint inclusive ranges: starts at even indexes, ends at odd ones. */
export type CodePointRanges = readonly number[];

/** Reads a table in the gap/length form of `unicodeTables`. */
export function decodeRanges(table: string): CodePointRanges {
  const numbers = table.split(',').map(part => parseInt(part, 36));
  const ranges: number[] = [];
  let next = 0;
  for (let i = 0; i + 1 < numbers.length; i += 2) {
    const start = next + (numbers[i] ?? 0);
    const end = start + (numbers[i + 1] ?? 0);
    ranges.push(start, end);
    next = end + 1;
  }
  return ranges;
}

/** The gap/length text of sorted inclusive ranges, the inverse of `decodeRanges`. */
export function encodeRanges(ranges: CodePointRanges): string {
  const parts: string[] = [];
  let next = 0;
  for (let i = 0; i + 1 < ranges.length; i += 2) {
    const start = ranges[i] ?? 0;
    const end = ranges[i + 1] ?? 0;
    parts.push((start - next).toString(36), (end - start).toString(36));
    next = end + 1;
  }
  return parts.join(',');
}

/** Whether the code point falls in one of the sorted inclusive ranges. */
export function inRanges(ranges: CodePointRanges, codePoint: number): boolean {
  let low = 0;
  let high = ranges.length / 2 - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (codePoint < (ranges[middle * 2] ?? 0)) {
      high = middle - 1;
    } else if (codePoint > (ranges[middle * 2 + 1] ?? 0)) {
      low = middle + 1;
    } else {
      return true;
    }
  }
  return false;
}

/** The ranges of a table, decoded on first use: most starts never check a name. */
export function lazyRanges(table: string): () => CodePointRanges {
  let decoded: CodePointRanges | null = null;
  return () => (decoded ??= decodeRanges(table));
}

const letters = lazyRanges(LETTER_RANGES);
const marks = lazyRanges(MARK_RANGES);
const controlsOrFormats = lazyRanges(CONTROL_OR_FORMAT_RANGES);

export const isLetter = (codePoint: number): boolean => inRanges(letters(), codePoint);
export const isMark = (codePoint: number): boolean => inRanges(marks(), codePoint);
export const isControlOrFormat = (codePoint: number): boolean => inRanges(controlsOrFormats(), codePoint);
