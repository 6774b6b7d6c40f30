/*
 * Checks the catalog first on a small set of fixture records, where exact entries, tones and
 * search results can be listed, then on the real data set, where only general properties and a few
 * known emoji are asserted. The fixture catalog is built directly with a maximum version, while
 * the real one goes through the loader, which derives the version from an API level and shares one
 * module-level cache between tests.
 */
import data from 'emojibase-data/zh/data.json';
import {
  buildEmojiCatalog,
  emojiWithTone,
  loadEmojiCatalog,
  maxEmojiVersion,
  searchEmojis,
} from './emojiCatalog';
import { RECORDS } from './testing/emojiRecords';

describe('buildEmojiCatalog', () => {
  const catalog = buildEmojiCatalog(RECORDS, 13);

  it('keeps records of known groups in data-set order, up to the maximum version', () => {
    const summary = Object.fromEntries(
      Object.entries(catalog.byCategory).map(([key, entries]) => [key, entries.map(entry => entry.emoji)]),
    );
    expect(summary).toEqual({
      smileys_people: ['👋', '🧑', '😀'],
      animals_nature: [],
      food_drink: [],
      travel_places: [],
      activities: [],
      objects: [],
      symbols: ['😀'],
      flags: ['🇨🇳'],
    });
    // The full list follows category order, so an emoji filed under two categories appears twice.
    expect(catalog.all.map(entry => entry.emoji)).toEqual(['👋', '🧑', '😀', '😀', '🇨🇳']);
  });

  it('keeps numeric tones within the version, and null when none qualifies', () => {
    const [wave, person] = catalog.byCategory.smileys_people;
    expect(wave).toMatchObject({ label: '挥手', search: '挥手 你好' });
    // Tones are stored at their own index: 1 and 3 are filled, and index 0 and the tone not kept
    // are holes, which toEqual treats as undefined.
    expect(wave!.tones).toEqual([undefined, '👋🏻', undefined, '👋🏽']);
    expect(person).toMatchObject({ label: '表情', search: '表情', tones: null });
    expect(catalog.byEmoji.get('👋🏽')).toBe(wave);
    expect(catalog.byEmoji.has('👋🏿')).toBe(false);
  });

  it('lets the later entry win a shared text, and lower-cases the search text', () => {
    // Both entries stay in their categories; the lookup by text alone is overwritten.
    expect(catalog.byEmoji.get('😀')?.label).toBe('重复的笑脸');
    expect(catalog.byCategory.smileys_people[2]?.search).toBe('笑脸 smile 开心');
  });

  it('admits 13.1 only when asked for it', () => {
    expect(buildEmojiCatalog(RECORDS, 13.1).byCategory.animals_nature.map(entry => entry.emoji)).toEqual(['🐼']);
  });
});

describe('maxEmojiVersion', () => {
  it.each([
    [0, 13.1],
    [-3, 13.1],
    [1, 3],
    [24, 3],
    [25, 4],
    [26, 5],
    [27, 5],
    [28, 11],
    [29, 12],
    [30, 13],
    [31, 13.1],
    [33, 13.1],
  ])('API level %i admits up to version %d', (apiLevel, version) => {
    expect(maxEmojiVersion(apiLevel)).toBe(version);
  });
});

describe('searchEmojis and emojiWithTone', () => {
  const catalog = buildEmojiCatalog(RECORDS, 13);
  const found = (query: string) => searchEmojis(catalog, query).map(entry => entry.label);

  // The query is matched as one substring of label and tags, not word by word. So "脸 smi" matches
  // across the space in "笑脸 smile 开心", while the reversed "smile 笑脸" finds nothing.
  it.each([
    ['smile', ['笑脸']],
    ['  SMILE ', ['笑脸']],
    ['脸 smi', ['笑脸']],
    ['笑脸', ['笑脸', '重复的笑脸']],
    ['smile 笑脸', []],
    ['   ', []],
  ])('%p finds %p', (query, labels) => {
    expect(found(query)).toEqual(labels);
  });

  it('inserts the toned text when the entry has the tone, else the base emoji', () => {
    const wave = catalog.byEmoji.get('👋')!;
    // Tone 2 is a hole and tone 5 lies past the end of the array; both fall back to the base
    // emoji.
    const inserted = [0, 1, 2, 3, 5].map(tone => emojiWithTone(wave, tone));
    expect(inserted).toEqual(['👋', '👋🏻', '👋', '👋🏽', '👋']);
    expect(emojiWithTone(catalog.byEmoji.get('🧑')!, 2)).toBe('🧑');
  });
});

describe('loadEmojiCatalog on the real data set', () => {
  const versionOf = new Map(data.map(record => [record.emoji, record.version]));

  it('caches one catalog per maximum version', () => {
    const first = loadEmojiCatalog(26);
    expect(loadEmojiCatalog(27)).toBe(first);
    const other = loadEmojiCatalog(28);
    expect(other).not.toBe(first);
    // Levels 26 and 27 both map to version 5. Level 28 maps to 11 and replaces the single cached
    // catalog, so asking for 27 again builds a new object.
    expect(loadEmojiCatalog(27)).not.toBe(first);
  });

  it.each([
    [24, 3],
    [30, 13],
    [31, 13.1],
    [0, 13.1],
  ])('at API level %i holds emoji up to version %d, and none of 14 or later', (apiLevel, highest) => {
    const catalog = loadEmojiCatalog(apiLevel);
    // Toned texts are keys of the lookup too but are missing from the map of base records, so
    // their version comes from the skins.
    const versions = [...catalog.byEmoji.keys()].map(text => versionOf.get(text) ?? skinVersionOf(text));
    expect(Math.max(...versions)).toBe(highest);
    expect(catalog.all.length).toBeGreaterThan(1000);
  });

  it('never holds components, bare regional indicators or unknown groups', () => {
    const catalog = loadEmojiCatalog(34);
    const leftOut = data.filter(record => typeof record.order !== 'number' || record.group === 2);
    expect(leftOut.length).toBeGreaterThan(30);
    // Comparing the entry's own emoji matters because a text may also lead to an entry as one of
    // its toned variants.
    expect(leftOut.filter(record => catalog.byEmoji.get(record.emoji)?.emoji === record.emoji)).toEqual([]);
    expect(catalog.byCategory.smileys_people[0]?.label).toBe('嘿嘿');
    expect(searchEmojis(catalog, '挥手').map(entry => entry.emoji)).toContain('👋');
    expect(emojiWithTone(catalog.byEmoji.get('👋')!, 5)).toBe('👋🏿');
  });
});

function skinVersionOf(text: string): number {
  for (const record of data) {
    const skin = record.skins?.find(variant => variant.emoji === text);
    if (skin) {
      return skin.version;
    }
  }
  // Throwing names the unknown text; an undefined version would turn the maximum into NaN.
  throw new Error(`${text} is not in the data set`);
}
