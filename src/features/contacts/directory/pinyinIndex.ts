// Pinyin order of names and the index letter a name files under.
import type { pinyin as PinyinOf } from 'pinyin-pro/dist/esm/core/pinyin/index.mjs';

export type TextCompare = (a: string, b: string) => number;

let pinyin: typeof PinyinOf | null = null;

const HAN = /\p{Script=Han}/u;

/**
 * The toneless pinyin of each character, each Chinese character read as it reads alone, not as
 * the word around it would read it (重阳 reads zhong yang): a name files under the letter of its
 * first character alone, and its order within that letter has to follow the same reading. Other
 * text stays in runs. The converter and its large dictionaries load at the first call.
 */
function tonelessPinyin(text: string): string[] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, not at start-up
  const convert = (pinyin ??= (require('pinyin-pro/dist/esm/core/pinyin/index.mjs') as { pinyin: typeof PinyinOf }).pinyin);
  const readings: string[] = [];
  let run = '';
  for (const char of text) {
    if (HAN.test(char)) {
      if (run !== '') {
        readings.push(run);
        run = '';
      }
      readings.push(...convert(char, { toneType: 'none', type: 'array' }));
    } else {
      run += char;
    }
  }
  if (run !== '') {
    readings.push(run);
  }
  return readings;
}

export const CONTACT_ALPHABET = [
  'A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'L', 'M',
  'N', 'O', 'P', 'Q', 'R', 'S', 'T', 'U', 'V', 'W', 'X', 'Y', 'Z',
] as const;

export const CONTACT_SECTION_ORDER = [...CONTACT_ALPHABET, '#'] as const;

export type SectionLetter = (typeof CONTACT_SECTION_ORDER)[number];

export const PINYIN_LOCALES = [
  'zh-CN-u-co-pinyin',
  'zh-u-co-pinyin',
  'zh-Hans-CN-u-co-pinyin',
  'zh-Hans-u-co-pinyin',
  'zh-Hans-CN',
  'zh',
] as const;

/** The first character of each letter's run in pinyin order; I, U and V have none. */
const LETTER_BOUNDARIES: readonly (readonly [SectionLetter, string])[] = [
  ['A', '阿'], ['B', '芭'], ['C', '擦'], ['D', '搭'], ['E', '蛾'], ['F', '发'], ['G', '噶'], ['H', '哈'],
  ['J', '击'], ['K', '喀'], ['L', '垃'], ['M', '妈'], ['N', '拿'], ['O', '哦'], ['P', '啪'], ['Q', '期'],
  ['R', '然'], ['S', '撒'], ['T', '塌'], ['W', '挖'], ['X', '昔'], ['Y', '压'], ['Z', '匝'],
];

/** Plain UTF-16 code-unit order. */
export const codeUnitCompare: TextCompare = (a, b) => (a < b ? -1 : a > b ? 1 : 0);

/** Whether a compare knows pinyin: 阿 before 芭, 芭 before 擦, 昔 before 压. */
export function pinyinAware(compare: TextCompare): boolean {
  try {
    return compare('阿', '芭') < 0 && compare('芭', '擦') < 0 && compare('昔', '压') < 0;
  } catch {
    return false;
  }
}

const KEY_CACHE_LIMIT = 10_000;

/**
 * The app's collation for a locale tag: names compare by their toneless pinyin (other
 * characters as they are), with the platform collator of the tag ordering the keys, so the
 * order does not hang on the platform's own pinyin data. Names of equal pinyin compare equal.
 * Throws for a tag the platform cannot build a collator for.
 */
export function pinyinCollation(tag: string): TextCompare {
  const Collator = (globalThis as { Intl?: typeof Intl }).Intl?.Collator;
  const compareKeys: TextCompare = Collator === undefined ? codeUnitCompare : new Collator(tag).compare;
  const keys = new Map<string, string>();
  const keyOf = (text: string): string => {
    let key = keys.get(text);
    if (key === undefined) {
      key = tonelessPinyin(text).join(' ');
      if (keys.size >= KEY_CACHE_LIMIT) {
        keys.clear();
      }
      keys.set(text, key);
    }
    return key;
  };
  return (a, b) => compareKeys(keyOf(a), keyOf(b));
}

/**
 * The compare of the first locale tag whose collation passes the pinyin probe; a tag whose
 * collation cannot be built, or throws, is passed over. Plain code-unit order when none passes.
 */
export function pickPinyinCompare(factory: (tag: string) => TextCompare = pinyinCollation): TextCompare {
  for (const tag of PINYIN_LOCALES) {
    let compare: TextCompare;
    try {
      compare = factory(tag);
    } catch {
      continue;
    }
    if (pinyinAware(compare)) {
      return compare;
    }
  }
  return codeUnitCompare;
}

export interface PinyinIndex {
  compare: TextCompare;
  letterOf(name: string): SectionLetter;
}

const isAsciiLetter = (char: string) => /^[A-Za-z]$/.test(char);

function isUnifiedIdeograph(codePoint: number): boolean {
  return codePoint >= 0x3400 && codePoint <= 0x9fff;
}

/** A new index with its own letter cache; the probe runs once, here. */
export function createPinyinIndex(compare: TextCompare = pickPinyinCompare()): PinyinIndex {
  const knowsPinyin = pinyinAware(compare);
  const letters = new Map<string, SectionLetter>();

  const decide = (char: string): SectionLetter => {
    if (isAsciiLetter(char)) {
      return char.toUpperCase() as SectionLetter;
    }
    if (!knowsPinyin || !isUnifiedIdeograph(char.codePointAt(0) ?? 0)) {
      return '#';
    }
    let letter: SectionLetter = '#';
    for (const [boundaryLetter, boundary] of LETTER_BOUNDARIES) {
      if (compare(char, boundary) < 0) {
        break;
      }
      letter = boundaryLetter;
    }
    return letter;
  };

  return {
    compare,
    letterOf(name) {
      const text = name.normalize('NFKC').trim();
      const codePoint = text.codePointAt(0);
      if (codePoint === undefined) {
        return '#';
      }
      const char = String.fromCodePoint(codePoint);
      let letter = letters.get(char);
      if (letter === undefined) {
        letter = decide(char);
        letters.set(char, letter);
      }
      return letter;
    },
  };
}

/**
 * An index that `create`s its own the first time it is asked anything: picking the
 * collation builds the pinyin tables, which loading the app need not wait for.
 */
export function indexOnFirstUse(create: () => PinyinIndex): PinyinIndex {
  let index: PinyinIndex | null = null;
  const current = (): PinyinIndex => (index ??= create());
  return {
    compare: (a, b) => current().compare(a, b),
    letterOf: name => current().letterOf(name),
  };
}

/** The app-wide index, over the collation picked when it is first used. */
export const pinyinIndex: PinyinIndex = indexOnFirstUse(() => createPinyinIndex());
