/*
 * Fixes the edit dialog's text rules by example: which texts may be saved, how the counter reads,
 * and where a long text is cut without splitting an emoji.
 */
import { EDIT_MAX_LENGTH, canSaveEdit, editCounter, limitEditText } from './editRules';

describe('canSaveEdit', () => {
  it.each([
    ['unchanged', '你好', '你好', false],
    ['only blanks and line breaks added at the ends', '你好', '  你好\n', false],
    ['a change inside the text', '你好', '你 好', true],
    ['everything deleted', '你好', '', false],
    ['only blanks left', '你好', ' \n ', false],
    ['original with blanks, trimmed equal', ' 你好 ', '你好', false],
    ['a missing original counts as empty', null, '新的', true],
  ])('%s', (_case, original, text, expected) => {
    expect(canSaveEdit(original, text)).toBe(expected);
  });
});

describe('editCounter', () => {
  it('counts UTF-16 units, blanks at the ends and both halves of an emoji included', () => {
    // Blank 1, 好 1, emoji 2, blank 1: 5 units in all.
    expect(editCounter(' 好😀 ')).toBe('5/2000');
  });
});

describe('limitEditText', () => {
  it('cuts at 2000 units', () => {
    const text = limitEditText('a'.repeat(2500));
    expect(text).toHaveLength(EDIT_MAX_LENGTH);
  });

  it('leaves out an emoji that would be split by the limit', () => {
    // The emoji would take units 2000 and 2001, so the cut moves back to 1999.
    const text = limitEditText(`${'a'.repeat(1999)}😀b`);
    expect(text).toBe('a'.repeat(1999));
    expect(editCounter(text)).toBe('1999/2000');
  });

  it('drops half an emoji left at the end by a cut made elsewhere', () => {
    // This text is exactly 2000 units long, so a length equal to the limit must be examined too.
    expect(limitEditText(`${'a'.repeat(1999)}\ud83d`)).toBe('a'.repeat(1999));
  });

  it('keeps an emoji that ends exactly at the limit', () => {
    const text = `${'a'.repeat(1998)}😀`;
    expect(limitEditText(`${text}more`)).toBe(text);
  });
});
