/*
 * Pins down the shared field rules: number ranges, text cuts, resource paths and the two ways to
 * read a list. Expected values are mostly written out, and one test compares cutText with a plain
 * code point split as an independent model. The list tests set the tolerant reading, which drops
 * bad items, against the strict one, which throws. Record checks build on these rules, so a
 * changed expectation here changes what stored records look like.
 */
import { InvalidPayloadError } from './failures';
import {
  avatarPath,
  contentPath,
  cutName,
  cutText,
  isCount,
  isId,
  listField,
  previewPath,
  sanitizeEach,
  sanitizeWhole,
  timeText,
} from './rules';

const EMOJI = '😀'; // one code point, two UTF-16 units

describe('numbers', () => {
  // The largest safe integer, 9007199254740991, is still an id and the next one is not. Numeric
  // texts and true are refused, not converted.
  it.each<[unknown, boolean]>([
    [1, true],
    [5.0, true],
    [9007199254740991, true],
    [0, false],
    [-1, false],
    [1.5, false],
    ['12', false],
    [true, false],
    [null, false],
    [9007199254740992, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('id %p is %p', (value, valid) => {
    expect(isId(value)).toBe(valid);
  });

  it('counts allow 0 but not negatives', () => {
    expect([isCount(0), isCount(3), isCount(-1), isCount(2.5)]).toEqual([true, true, false, false]);
  });
});

describe('cutText', () => {
  // In the "never splits a pair" row, the 7 units are first cut to 6, which leaves half a pair at
  // the end. Counting 3 code points then stops at unit 5, before that half.
  it.each<[string, unknown, number, string]>([
    ['keeps a short text', 'abc', 5, 'abc'],
    ['cuts letters', 'a'.repeat(70), 64, 'a'.repeat(64)],
    ['keeps 64 astral characters (128 units)', EMOJI.repeat(64), 64, EMOJI.repeat(64)],
    ['cuts astral characters by code point', EMOJI.repeat(70), 64, EMOJI.repeat(64)],
    ['never splits a pair', `a${EMOJI.repeat(3)}`, 3, `a${EMOJI}${EMOJI}`],
    ['counts a lone surrogate as one', `\uD83D${'b'.repeat(5)}`, 3, '\uD83Dbb'],
    ['gives "" for a number', 42, 5, ''],
    ['gives "" for null', null, 5, ''],
    ['does not trim', '  a  ', 10, '  a  '],
  ])('%s', (_label, value, limit, expected) => {
    expect(cutText(value, limit)).toBe(expected);
  });

  it('gives the first n code points of any text, however long', () => {
    const mixed = `${'x'.repeat(10)}${EMOJI.repeat(100)}${'y'.repeat(1000)}`;
    // The limits sit around the borders of the mixed text: the pairs begin after 10 code points
    // and end at 110. Splitting with Array.from goes by code point, so it serves as the model.
    for (const limit of [1, 10, 11, 50, 109, 110, 111, 500]) {
      expect(cutText(mixed, limit)).toBe(Array.from(mixed).slice(0, limit).join(''));
    }
  });

  it('is stable when applied twice', () => {
    // This text has 80 code points in 120 units. The first cut keeps 33 code points in 50 units,
    // still more units than the limit, so the second cut has to count again and must stop at the
    // same place.
    const text = `${EMOJI}a`.repeat(40);
    expect(cutText(cutText(text, 33), 33)).toBe(cutText(text, 33));
  });
});

describe('cutName', () => {
  // In the third row the leading blank uses up one of the 64 places, so 63 letters remain after
  // the trim.
  it.each<[string, unknown, string]>([
    ['trims blanks and ideographic spaces', ' \u3000青鹭\u00a0\t\n', '青鹭'],
    ['trims line separators and BOM', '\u2028\ufeff小明\u2029', '小明'],
    ['cuts before it trims', ` ${'a'.repeat(64)}`, 'a'.repeat(63)],
    ['leaves blanks only as empty', ' \u3000 ', ''],
  ])('%s', (_label, value, expected) => {
    expect(cutName(value, 64)).toBe(expected);
  });
});

it('cuts time texts to 64 UTF-16 units and refuses non-texts', () => {
  expect(timeText('t'.repeat(100))).toBe('t'.repeat(64));
  // The cut goes by unit here, so it may keep the first half of a pair: 63 letters and that half
  // make 64.
  expect(timeText(`${'t'.repeat(63)}${EMOJI}`)).toHaveLength(64);
  expect(timeText(5)).toBeNull();
});

describe('paths', () => {
  // Paths must match from end to end. Leading zeros, a host in front, an extra parameter or a
  // trailing line break each lead to null.
  it.each<[unknown, boolean]>([
    ['/api/v1/users/12/avatar?v=3&size=small', true],
    ['/api/v1/users/12/avatar?v=3', true],
    ['/api/v1/groups/12/avatar?v=0', true],
    ['/api/v1/users/012/avatar?v=3&size=small', false],
    ['/api/v1/users/12/avatar?v=03&size=small', false],
    ['/api/v1/users/12/avatar?v=3&size=small&x=1', false],
    ['/api/v1/users/12/avatar?v=3&size=large', false],
    ['/api/v1/users/12/avatar', false],
    ['https://evil.example/api/v1/users/12/avatar?v=3', false],
    ['/api/v1/users/12/avatar?v=3\n', false],
    [12, false],
  ])('avatar %p kept: %p', (value, kept) => {
    expect(avatarPath(value)).toBe(kept ? value : null);
  });

  it.each<[unknown, boolean, boolean]>([
    ['/api/v1/attachments/9/content', true, false],
    ['/api/v1/attachments/9/preview', false, true],
    ['/api/v1/attachments/09/content', false, false],
    ['/api/v1/attachments/9/content?x=1', false, false],
    ['https://cdn.example/api/v1/attachments/9/content', false, false],
    ['/api/v1/attachments/9/content/../../users', false, false],
  ])('attachment %p content: %p preview: %p', (value, content, preview) => {
    expect(contentPath(value)).toBe(content ? value : null);
    expect(previewPath(value)).toBe(preview ? value : null);
  });
});

describe('lists', () => {
  it('listField gives the field list as it is', () => {
    const items: unknown[] = [];
    // toBe asks for the same array, so listField may not copy it.
    expect(listField({ items }, 'items')).toBe(items);
  });

  it.each<[string, unknown]>([
    ['field is an object', { items: {} }],
    ['field missing', {}],
    ['body is a list', [[]]],
    ['body is null', null],
  ])('listField throws when %s', (_label, body) => {
    // Given an error object, toThrow compares the message, so the next line spells out the full
    // text with its "Invalid" prefix.
    expect(() => listField(body, 'items')).toThrow(new InvalidPayloadError('items list'));
    expect(() => listField(body, 'items')).toThrow('Invalid items list');
  });

  it('sanitizeEach keeps the valid items in order and takes a non-list as empty', () => {
    const check = (item: unknown) => (typeof item === 'object' && item !== null ? item : null);
    const a = { a: 1 };
    const b = { b: 2 };
    // The 7 is dropped without shifting the order of its neighbours.
    expect(sanitizeEach([a, 7, b], check)).toEqual([a, b]);
    expect(sanitizeEach('nope', check)).toEqual([]);
  });

  it('sanitizeWhole fails on the first invalid item', () => {
    const check = (item: unknown) => (typeof item === 'number' ? item : null);
    expect(sanitizeWhole({ ids: [1, 2] }, 'ids', check)).toEqual([1, 2]);
    // The strict reading gives no partial list: the valid 1 before the bad item is lost with it.
    expect(() => sanitizeWhole({ ids: [1, 'x'] }, 'ids', check)).toThrow('Invalid ids list');
  });
});
