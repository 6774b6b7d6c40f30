/*
 * Checks how a pinyin compare is chosen and how names file under index letters. Fake factories and
 * mocked compares show which locale tags are tried and how often a compare is asked, while other
 * cases run the app collation and the platform collator. The two subjects are linked, since a
 * Chinese character gets its letter by being compared with boundary characters.
 */
import {
  codeUnitCompare,
  createPinyinIndex,
  indexOnFirstUse,
  pickPinyinCompare,
  pinyinCollation,
  pinyinIndex,
  PINYIN_LOCALES,
  type TextCompare,
} from './pinyinIndex';

const platformCollator = (tag: string): TextCompare => new Intl.Collator(tag).compare;

describe('choosing the compare', () => {
  it('passes over tags whose collation cannot be built, throws, or knows no pinyin', () => {
    const tried: string[] = [];
    // A wrapper of its own, so that the identity check below can tell it from any other compare.
    const chosen: TextCompare = (a, b) => pinyinCollation('zh')(a, b);
    const compare = pickPinyinCompare(tag => {
      tried.push(tag);
      if (tag === PINYIN_LOCALES[0]) {
        throw new RangeError('unsupported');
      }
      if (tag === PINYIN_LOCALES[1]) {
        return () => {
          throw new Error('broken');
        };
      }
      // Code-unit order fails the probe because 阿 (U+963F) lies after 芭 (U+82AD).
      return tag === PINYIN_LOCALES[2] ? codeUnitCompare : chosen;
    });
    expect(compare).toBe(chosen);
    // The search stops at the first tag that passes, so the last two are not tried.
    expect(tried).toEqual(PINYIN_LOCALES.slice(0, 4));
  });

  it('falls back to plain code-unit order when no tag passes', () => {
    const compare = pickPinyinCompare(() => {
      throw new Error('no collation');
    });
    expect([compare('a', 'b'), compare('b', 'a'), compare('阿', '阿'), compare('阿', '芭')]).toEqual([-1, 1, 0, 1]);
  });

  it('the app collation orders names by pinyin, and the platform collator also passes', () => {
    expect(pickPinyinCompare()).not.toBe(codeUnitCompare);
    expect(pickPinyinCompare(platformCollator)).not.toBe(codeUnitCompare);
    const names = ['张三', '安娜', 'Bob', '欧阳', '陈晨'];
    expect([...names].sort(pinyinIndex.compare)).toEqual(['安娜', 'Bob', '陈晨', '欧阳', '张三']);
  });
});

describe('index letters', () => {
  // NFKC turns full-width letters into ASCII before the lookup. 𠀀 lies beyond the accepted
  // ideograph range, hence "#".
  it.each([
    ['', '#'],
    ['   ', '#'],
    ['\u3000\uFEFF', '#'],
    ['1号', '#'],
    ['😀笑', '#'],
    ['𠀀', '#'],
    ['ａlice', 'A'],
    ['Ａ', 'A'],
    ['bob', 'B'],
    [' 张三', 'Z'],
    ['安娜', 'A'],
    ['欧阳', 'O'],
    ['婀娜', 'E'],
    ['几何', 'J'],
    ['豈', 'Q'],
  ])('%j files under %s', (name, letter) => {
    expect(pinyinIndex.letterOf(name)).toBe(letter);
  });

  it.each([
    ['the app collation', pickPinyinCompare()],
    ['the platform collator', pickPinyinCompare(platformCollator)],
  ])('each letter boundary files under its own letter with %s', (_what, compare) => {
    const index = createPinyinIndex(compare);
    // A boundary compares equal to itself, which is not below 0, so the search takes its letter
    // and stops at the next one. I, U and V have no boundary.
    const boundaries = '阿芭擦搭蛾发噶哈击喀垃妈拿哦啪期然撒塌挖昔压匝';
    expect([...boundaries].map(char => index.letterOf(char)).join('')).toBe('ABCDEFGHJKLMNOPQRSTWXYZ');
    expect(index.letterOf('座')).toBe('Z');
  });

  it('files every Chinese name under "#" with the plain order, Latin names still by letter', () => {
    const index = createPinyinIndex(codeUnitCompare);
    // ASCII letters are decided before the compare's pinyin knowledge matters.
    expect(['张三', '安娜', '欧阳', 'bob'].map(name => index.letterOf(name))).toEqual(['#', '#', '#', 'B']);
  });

  it('asks the compare about a first character only once per index', () => {
    const compare = jest.fn(pickPinyinCompare());
    const index = createPinyinIndex(compare);
    // Creating the index already probed the compare; those calls must not count.
    compare.mockClear();
    index.letterOf('张三');
    const calls = compare.mock.calls.length;
    expect(calls).toBeGreaterThan(0);
    index.letterOf('张四');
    expect(compare).toHaveBeenCalledTimes(calls);
    // Another index keeps its own cache.
    const other = createPinyinIndex(compare);
    // Taken after the second index's own probe, so any increase comes from its letter lookup.
    const before = compare.mock.calls.length;
    other.letterOf('张五');
    expect(compare.mock.calls.length).toBeGreaterThan(before);
  });
});

describe('the app-wide index', () => {
  it('builds its index the first time it is asked, once, and answers from it', () => {
    const create = jest.fn(() => createPinyinIndex(pickPinyinCompare()));
    const index = indexOnFirstUse(create);
    // Loading the module that holds it builds nothing.
    expect(create).not.toHaveBeenCalled();
    expect(index.letterOf('张三')).toBe('Z');
    // Passing compare detached works because it closes over the index and does not use `this`.
    expect(['张三', '安娜'].sort(index.compare)).toEqual(['安娜', '张三']);
    expect(index.letterOf('bob')).toBe('B');
    expect(create).toHaveBeenCalledTimes(1);
  });
});
