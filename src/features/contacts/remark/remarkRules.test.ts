/*
 * Checks the remark's character rule, first by named samples and then against the regex engine's
 * own Unicode tables, along with the texts of the friend request.
 */
import { isControlOrFormat } from '../../auth/validation/unicodeCategories';
import { remarkHasInvalidCharacters } from './remarkRules';
import { defaultVerificationMessage, verificationCounter, verificationSentToast } from './verificationRules';

describe('remarkHasInvalidCharacters', () => {
  // The last column is true when the text must be refused; position does not matter, so one bad
  // character at either end is enough.
  it.each([
    ['a plain remark', '王小明', false],
    ['ordinary spaces at the ends', '  王小明  ', false],
    ['an emoji with a skin tone', '小明👍🏽', false],
    ['a zero-width space at the end', '王小明\u200B', true],
    ['a right-to-left mark at the start', '\u200F王小明', true],
    ['a soft hyphen', 'a\u00ADb', true],
    ['a byte-order mark', '\uFEFF', true],
    ['a C1 control', 'a\u0085', true],
    ['a tab', 'a\tb', true],
    ['an Arabic number sign', '\u0600', true],
    ['a tag character beyond the BMP', 'x\u{E0041}', true],
    ['the language tag', '\u{E0001}', true],
    ['a lone surrogate is not a format character', '\uD800', false],
  ])('%s', (_what, text, invalid) => {
    expect(remarkHasInvalidCharacters(text)).toBe(invalid);
  });

  it('holds exactly the control and format characters of the Unicode tables', () => {
    const byProperty = /^[\p{Cc}\p{Cf}]$/u;
    const differing: string[] = [];
    for (let codePoint = 0; codePoint <= 0x10ffff; codePoint += 1) {
      // Surrogates are not characters by themselves; the lone one is covered by the table above.
      if (codePoint >= 0xd800 && codePoint <= 0xdfff) {
        continue;
      }
      if (isControlOrFormat(codePoint) !== byProperty.test(String.fromCodePoint(codePoint))) {
        // Collected in hex instead of failing at once, so a mismatch lists all differing code
        // points.
        differing.push(codePoint.toString(16));
      }
    }
    expect(differing).toEqual([]);
  });
});

describe('friend verification texts', () => {
  it('greets with the nickname, counts UTF-16 units, and names the outcome', () => {
    expect(defaultVerificationMessage('阿青')).toBe('你好，我是阿青，想加你为好友。');
    // Each emoji takes two UTF-16 units, so 30 of them count as 60.
    expect(verificationCounter('👍'.repeat(30))).toBe('60/60');
    expect(verificationSentToast('陈晨', 'accepted')).toBe('已添加“陈晨”为好友');
    expect(verificationSentToast('陈晨', 'pending')).toBe('已向“陈晨”发送好友申请');
  });
});
