// The shipped tables against the test engine's own property data, when that
// engine speaks the tables' Unicode version. On a mismatch the failure shows
// the text to paste into unicodeTables.ts.
import { decodeRanges, encodeRanges } from './unicodeCategories';
import { CONTROL_OR_FORMAT_RANGES, LETTER_RANGES, MARK_RANGES, UNICODE_TABLE_VERSION } from './unicodeTables';

function rangesOf(pattern: RegExp): number[] {
  const ranges: number[] = [];
  let start = -1;
  for (let codePoint = 0; codePoint <= 0x110000; codePoint += 1) {
    const inside = codePoint < 0x110000 && pattern.test(String.fromCodePoint(codePoint));
    if (inside && start < 0) {
      start = codePoint;
    } else if (!inside && start >= 0) {
      ranges.push(start, codePoint - 1);
      start = -1;
    }
  }
  return ranges;
}

const sameVersion = process.versions.unicode === UNICODE_TABLE_VERSION;

(sameVersion ? it.each : it.skip.each)([
  ['LETTER_RANGES', LETTER_RANGES, '\\p{L}'],
  ['MARK_RANGES', MARK_RANGES, '\\p{M}'],
  ['CONTROL_OR_FORMAT_RANGES', CONTROL_OR_FORMAT_RANGES, '\\p{Cc}\\p{Cf}'],
])('%s matches the engine data', (_name, table, classBody) => {
  // Built at run time: the test transform rewrites property escapes in literals with data of its own.
  const pattern = new RegExp(`^[${classBody}]$`, 'u');
  expect(table).toBe(encodeRanges(rangesOf(pattern)));
});

it('decodes to sorted, disjoint ranges that encode back to the same text', () => {
  for (const table of [LETTER_RANGES, MARK_RANGES, CONTROL_OR_FORMAT_RANGES]) {
    const ranges = decodeRanges(table);
    expect(encodeRanges(ranges)).toBe(table);
    for (let i = 1; i < ranges.length; i += 1) {
      expect(ranges[i]!).toBeGreaterThanOrEqual(ranges[i - 1]! + (i % 2 === 0 ? 2 : 0));
    }
  }
});
