/*
 * Checks the rules that keep remembered mentions in step with a draft's text, as tables of plain
 * strings and offsets with no composer or chat around them. The cases follow a mention through its
 * life: noticed while typed, added to the list, moved or forgotten as the text changes, then
 * written out with the user name. Offsets count UTF-16 code units, so any change to a sample text
 * means recounting the expected positions.
 */
import {
  addDraftMention,
  composerMentionAt,
  reconcileDraftMentions,
  serializeDraftMentions,
  type DraftMention,
} from './mentionRules';

/**
 * The label is three code units long, hence `start + 3`; the sample text must hold it at exactly
 * that offset, or the rules drop or skip the entry.
 */
const zhang = (start: number): DraftMention => ({ start, end: start + 3, label: '@张三', username: 'zhangsan' });

describe('composerMentionAt', () => {
  // Columns are text, caret, selection end and expected trigger. In the two URL rows a full-width
  // comma stands before the "@", which passes the address-character check, so only the search for
  // a URL in the unbroken run refuses them.
  it.each([
    ['caret 0', '@ab', 0, 0, null],
    ['a selected range', '@ab', 1, 3, null],
    ['an @ right after a letter', 'a@', 2, 2, null],
    ['an @ right after a digit', '9@', 2, 2, null],
    ['an @ at the start', '@', 1, 1, { start: 0, end: 1, query: '' }],
    ['an @ after a blank', 'hi @zh', 6, 6, { start: 3, end: 6, query: 'zh' }],
    ['an @ after a Chinese character', '你好@', 3, 3, { start: 2, end: 3, query: '' }],
    ['a query of 64 units', `@${'a'.repeat(64)}`, 65, 65, { start: 0, end: 65, query: 'a'.repeat(64) }],
    ['a query of 65 units', `@${'a'.repeat(65)}`, 66, 66, null],
    ['a query with a blank', '@zh san', 7, 7, null],
    ['a query with a colon', '@zh:', 4, 4, null],
    ['a query with a full-width comma', '@zh，', 4, 4, null],
    ['a URL scheme earlier in the run', 'see https://x.cn/，@', 19, 19, null],
    ['www. earlier in the run', '看WWW.x.cn，@', 11, 11, null],
    ['the same run without a URL', '看x.cn，@', 7, 7, { start: 6, end: 7, query: '' }],
    ['a URL in an earlier run', 'https://x.cn @', 14, 14, { start: 13, end: 14, query: '' }],
    ['a caret beyond the text', '@', 2, 2, null],
  ])('%s', (_name, text, caret, end, trigger) => {
    expect(composerMentionAt(text, caret, end)).toEqual(trigger);
  });
});

describe('addDraftMention', () => {
  // User names run from 6 to 20 letters or digits, so 5 and 21 sit just outside each bound.
  it.each([
    ['a label that is not at its offsets', '你好@张三', { ...zhang(0) }],
    ['a user name of 5', '@张三', { ...zhang(0), username: 'abcde' }],
    ['a user name of 21', '@张三', { ...zhang(0), username: 'a'.repeat(21) }],
  ])('leaves the list unchanged for %s', (_name, text, mention) => {
    const list = [zhang(10)];
    const result = addDraftMention(text, list, mention);
    expect(result).toEqual(list);
    // Even a refused mention gives back a new array, so callers never share the list they passed
    // in.
    expect(result).not.toBe(list);
  });

  it('replaces a remembered mention that the new one overlaps', () => {
    const text = '@张三丰 ';
    const result = addDraftMention(text, [zhang(0)], { start: 0, end: 4, label: '@张三丰', username: 'zhangsanfeng' });
    expect(result).toEqual([{ start: 0, end: 4, label: '@张三丰', username: 'zhangsanfeng' }]);
  });
});

describe('reconcileDraftMentions', () => {
  const old = '嗨 @张三 你好';
  // For the "@" typed before the mention, the plain comparison puts the change at 3, inside [2,
  // 5). Shifting it left to 2 clears the mention, which then moves by one to 3.
  it.each([
    ['typing right after it keeps it', '嗨 @张三! 你好', [zhang(2)]],
    ['typing inside it forgets it', '嗨 @张x三 你好', []],
    ['typing before it moves it', 'a嗨 @张三 你好', [zhang(3)]],
    ['deleting text before it moves it back', ' @张三 你好', [zhang(1)]],
    ['deleting over it forgets it', '嗨  你好', []],
    ['an unchanged text keeps it', old, [zhang(2)]],
    // The "@" typed matches the mention's own "@": the change stands before the mention.
    ['an "@" typed right before it moves it', '嗨 @@张三 你好', [zhang(3)]],
    ['a mention put right before it moves it', '嗨 @李四 @张三 你好', [zhang(6)]],
  ])('%s', (_name, next, expected) => {
    expect(reconcileDraftMentions(old, next, [zhang(2)])).toEqual(expected);
  });

  it('moves a mention back when an "@" right before it is deleted', () => {
    expect(reconcileDraftMentions('嗨 @@张三 你好', old, [zhang(3)])).toEqual([zhang(2)]);
  });

  // One label stands for two user names here, so the text cannot tell which survived, and both go.
  // An edit that touches neither, such as the "!" at the end, keeps both.
  it('forgets both mentions of one label when an edit touches either', () => {
    const text = '@张三 和 @张三';
    const twice = [zhang(0), { ...zhang(6), username: 'zhangsan2' }];
    expect(reconcileDraftMentions(text, '@张x三 和 @张三', twice)).toEqual([]);
    expect(reconcileDraftMentions(text, `${text}!`, twice)).toEqual(twice);
  });

  // The same member twice: whichever copy the edit took, the other still stands for him.
  it.each([
    ['typing inside the first', '@张三 和 @张三', [zhang(0), zhang(6)], '@张x三 和 @张三', [zhang(7)]],
    ['deleting the second', '@张三 @张三 ', [zhang(0), zhang(4)], '@张三 ', [zhang(0)]],
    ['deleting the first of two side by side', '@张三@张三', [zhang(0), zhang(3)], '@张三', [zhang(0)]],
  ])('keeps the other mention of the same member when an edit touches one: %s', (_name, text, twice, next, kept) => {
    // With the two side by side, the comparison yields [3, 6) as deleted whichever copy was
    // removed; the entry at 0 stays, which is right since both name one member.
    expect(reconcileDraftMentions(text, next, twice)).toEqual(kept);
  });
});

describe('serializeDraftMentions', () => {
  it.each([
    ['a plain mention', '@张三 你好', [zhang(0)], '@zhangsan 你好'],
    ['letters typed right after it', '@张三abc', [zhang(0)], '@zhangsan abc'],
    ['a full stop right after it', '@张三.', [zhang(0)], '@zhangsan .'],
    ['a plus right after it', '@张三+', [zhang(0)], '@zhangsan+'],
    ['an address character before it', 'a@张三', [zhang(1)], 'a @zhangsan'],
    ['a label no longer in place', '@李四 你好', [zhang(0)], '@李四 你好'],
    [
      'two mentions',
      '@张三 @李四',
      [zhang(0), { start: 4, end: 7, label: '@李四', username: 'lisi0001' }],
      '@zhangsan @lisi0001',
    ],
  ])('%s', (_name, text, mentions, sent) => {
    expect(serializeDraftMentions(text, mentions)).toBe(sent);
  });
});
