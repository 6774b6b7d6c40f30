/*
 * Checks the profile rules as plain functions, with no rendering and no requests. Text goes in as
 * typed or stored, and the cases pin the message, normalised form, label or save patch that comes
 * out. Drafts are built from one shared base, so a case names only the fields it is about. The
 * closing test is of another kind: it scans the engine's own Unicode data to rebuild the invisible
 * table, and runs only when the engine's Unicode version equals the table's.
 */
import { testUser } from '../../../../jest/helpers/session';
import { decodeRanges, encodeRanges } from '../../auth/validation/unicodeCategories';
import { INVISIBLE_RANGES, INVISIBLE_TABLE_VERSION } from './invisibleTable';
import {
  draftOf,
  genderLabel,
  isReservedNickname,
  nicknameProblem,
  normalizeUsername,
  profilePatch,
  usernameProblem,
  type ProfileDraft,
} from './profileRules';
import { RESERVED_NICKNAME_DETAIL, USERNAME_RULE } from './profileTexts';

/**
 * Both sides of a patch case start from this base, so a field that neither side overrides compares
 * equal and must stay out of the patch.
 */
const draft = (extra: Partial<ProfileDraft> = {}): ProfileDraft => ({
  name: '张三',
  gender: '',
  location: '',
  signature: '',
  ...extra,
});

describe('nicknameProblem', () => {
  // Columns are the typed text, the current nickname and the expected message. A reserved name
  // passes when it equals the current one, because nicknameProblem makes that comparison before it
  // looks at the reserved set.
  it.each([
    ['three spaces', '   ', '张三', '请输入昵称'],
    ['an unchanged reserved name', '群助手', '群助手', ''],
    ['a reserved name with a space inside', '群 助手', '张三', RESERVED_NICKNAME_DETAIL],
    ['a reserved name with a zero-width space', '群助\u200b手', '张三', RESERVED_NICKNAME_DETAIL],
    ['a reserved name with an ideographic space after it', '系统通知\u3000', '张三', RESERVED_NICKNAME_DETAIL],
    ['a reserved name with a tag character', '群\u{E0001}助手', '张三', RESERVED_NICKNAME_DETAIL],
    ['a reserved name with a braille blank', '群助\u2800手', '张三', RESERVED_NICKNAME_DETAIL],
    ['an ordinary name', '李四', '张三', ''],
  ])('%s', (_case, text, current, message) => {
    expect(nicknameProblem(text, current)).toBe(message);
  });

  it('does not fold visible characters into a reserved name', () => {
    expect(isReservedNickname('群助手a')).toBe(false);
  });
});

describe('username rules', () => {
  // The Kelvin sign lower-cases to an ASCII k before the pattern runs, so that six-character text
  // is valid, while abc12 has five characters, one short of the minimum.
  it.each([
    ['AbC123', ''],
    ['\u212a12345', ''],
    ['abc12', USERNAME_RULE],
    ['abc_123', USERNAME_RULE],
    ['用户abcdef', USERNAME_RULE],
    ['', USERNAME_RULE],
  ])('%j', (text, problem) => {
    expect(usernameProblem(text)).toBe(problem);
  });

  it('sends the lower-cased form, with an ASCII k for the Kelvin sign', () => {
    expect(normalizeUsername(' AbC123 ')).toBe('abc123');
    expect(normalizeUsername('\u212a12345')).toBe('k12345');
  });
});

describe('profilePatch', () => {
  // Blank text has two outcomes: two spaces over an empty location normalise to the same empty
  // text and add no key, while clearing 上海 is a change and sends null, not an empty string.
  it.each<[string, Partial<ProfileDraft>, Partial<ProfileDraft>, object]>([
    ['a location of two spaces over none', { location: '  ' }, {}, {}],
    ['an emptied location', { location: '' }, { location: '上海' }, { location: null }],
    ['gender back to none', { gender: '' }, { gender: 'MALE' }, { gender: null }],
    ['a name with a space at each end', { name: ' 张三 ' }, {}, {}],
    ['full-width letters', { name: 'ＡＢＣ' }, {}, { nickname: 'ABC' }],
    ['every field', { name: '李四', location: '北京', signature: '你好', gender: 'FEMALE' }, {},
      { nickname: '李四', location: '北京', signature: '你好', gender: 'FEMALE' }],
  ])('%s', (_case, edited, current, patch) => {
    expect(profilePatch(draft(edited), draft(current))).toEqual(patch);
  });

  it('sees an untouched form over a stored name with trailing space as unchanged', () => {
    // draftOf keeps the trailing space of the stored name; it is profilePatch that normalises both
    // sides, so changing the gender alone must not drag the nickname into the patch.
    const current = draftOf(testUser(1, { nickname: '张三 ', gender: 'MALE' }));
    expect(profilePatch(current, current)).toEqual({});
    expect(profilePatch({ ...current, gender: 'FEMALE' }, current)).toEqual({ gender: 'FEMALE' });
  });
});

// undefined and null become the empty value, which is an option of its own; OTHER matches no
// option and gets the fallback label, which has the same text.
it.each([
  [undefined, '未填写'],
  [null, '未填写'],
  ['OTHER', '未填写'],
  ['UNDISCLOSED', '不公开'],
])('genderLabel(%j)', (value, label) => {
  expect(genderLabel(value)).toBe(label);
});

// Built at run time: the test transform rewrites property escapes in literals with data of its own.
(process.versions.unicode === INVISIBLE_TABLE_VERSION ? it : it.skip)('the invisible table matches the engine data', () => {
  const pattern = new RegExp(
    '^[\\p{Cc}\\p{Cf}\\p{Mn}\\p{Me}\\p{Zs}\\p{Zl}\\p{Zp}\\p{Default_Ignorable_Code_Point}\\u2800\\u{E0000}-\\u{E0FFF}]$',
    'u',
  );
  // Flat pairs of first and last code point, both inclusive.
  const ranges: number[] = [];
  let start = -1;
  // Runs one step past the last code point, 0x10FFFF, so that a range still open there is closed
  // by the else branch.
  for (let codePoint = 0; codePoint <= 0x110000; codePoint += 1) {
    // The bound is tested first because String.fromCodePoint throws a RangeError for 0x110000.
    const inside = codePoint < 0x110000 && pattern.test(String.fromCodePoint(codePoint));
    if (inside && start < 0) {
      start = codePoint;
    } else if (!inside && start >= 0) {
      ranges.push(start, codePoint - 1);
      start = -1;
    }
  }
  // Decoding and encoding again must give the same text; otherwise the text comparison below could
  // fail on notation alone, with equal ranges.
  expect(encodeRanges(decodeRanges(INVISIBLE_RANGES))).toBe(INVISIBLE_RANGES);
  expect(INVISIBLE_RANGES).toBe(encodeRanges(ranges));
});
