// The emoji the device can draw, by category, with a search text and the
// skin-tone variants of each, built from the Chinese emoji data set.
import type { Emoji } from 'emojibase';

export type EmojiCategoryKey =
  | 'smileys_people'
  | 'animals_nature'
  | 'food_drink'
  | 'travel_places'
  | 'activities'
  | 'objects'
  | 'symbols'
  | 'flags';

/** A tab of the emoji panel: the recents, then the catalog's categories. */
export type EmojiTabKey = 'recent' | EmojiCategoryKey;

export const EMOJI_CATEGORIES: readonly { readonly key: EmojiTabKey; readonly label: string }[] = [
  { key: 'recent', label: '最近使用' },
  { key: 'smileys_people', label: '人物与表情' },
  { key: 'animals_nature', label: '动物与自然' },
  { key: 'food_drink', label: '食物与饮品' },
  { key: 'travel_places', label: '出行与地点' },
  { key: 'activities', label: '活动' },
  { key: 'objects', label: '物品' },
  { key: 'symbols', label: '符号' },
  { key: 'flags', label: '旗帜' },
];

export const CATALOG_CATEGORY_KEYS: readonly EmojiCategoryKey[] = [
  'smileys_people',
  'animals_nature',
  'food_drink',
  'travel_places',
  'activities',
  'objects',
  'symbols',
  'flags',
];

/** Data-set group to category; group 2 (components) has none. */
const GROUP_CATEGORIES: Readonly<Record<number, EmojiCategoryKey>> = {
  0: 'smileys_people',
  1: 'smileys_people',
  3: 'animals_nature',
  4: 'food_drink',
  5: 'travel_places',
  6: 'activities',
  7: 'objects',
  8: 'symbols',
  9: 'flags',
};

/** Tone 0 is the base emoji without a skin-tone variant. */
export const SKIN_TONES: readonly { readonly tone: number; readonly label: string; readonly color: string }[] = [
  { tone: 0, label: '默认肤色', color: '#FFD54A' },
  { tone: 1, label: '浅肤色', color: '#FADCBC' },
  { tone: 2, label: '中浅肤色', color: '#E0BB95' },
  { tone: 3, label: '中等肤色', color: '#BF8F68' },
  { tone: 4, label: '中深肤色', color: '#9B643D' },
  { tone: 5, label: '深肤色', color: '#594539' },
];

/** The highest emoji version ever admitted, and the one used without an API level. */
export const WEB_EMOJI_VERSION = 13.1;

const DEFAULT_LABEL = '表情';

export interface EmojiEntry {
  readonly emoji: string;
  readonly label: string;
  readonly category: EmojiCategoryKey;
  /** Label and tags, joined by spaces, lower-cased. */
  readonly search: string;
  /** The toned texts by tone 1 to 5, without an element for a tone not kept; null when none is. */
  readonly tones: readonly (string | undefined)[] | null;
}

export interface EmojiCatalog {
  readonly byCategory: Readonly<Record<EmojiCategoryKey, readonly EmojiEntry[]>>;
  readonly all: readonly EmojiEntry[];
  /** Every base and every kept toned emoji; the later entry wins a shared text. */
  readonly byEmoji: ReadonlyMap<string, EmojiEntry>;
}

/** The fields of a data-set record that the catalog reads, unchecked. */
export interface EmojiRecord {
  readonly order?: unknown;
  readonly group?: unknown;
  readonly emoji?: unknown;
  readonly label?: unknown;
  readonly tags?: unknown;
  readonly version?: unknown;
  readonly skins?: unknown;
}

/** The highest emoji version that the Android API level can draw. */
export function maxEmojiVersion(apiLevel: number): number {
  let version: number;
  if (!(apiLevel > 0)) {
    version = WEB_EMOJI_VERSION;
  } else if (apiLevel <= 24) {
    version = 3;
  } else if (apiLevel === 25) {
    version = 4;
  } else if (apiLevel <= 27) {
    version = 5;
  } else if (apiLevel === 28) {
    version = 11;
  } else if (apiLevel === 29) {
    version = 12;
  } else if (apiLevel === 30) {
    version = 13;
  } else {
    version = WEB_EMOJI_VERSION;
  }
  return Math.min(version, WEB_EMOJI_VERSION);
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const versionOf = (value: unknown): number => (typeof value === 'number' ? value : 0);

function tonesOf(skins: unknown, maxVersion: number): (string | undefined)[] | null {
  if (!Array.isArray(skins)) {
    return null;
  }
  const tones: (string | undefined)[] = [];
  let kept = false;
  for (const skin of skins as unknown[]) {
    if (!isRecord(skin) || typeof skin.tone !== 'number') {
      continue;
    }
    const emoji = nonEmptyText(skin.emoji);
    if (emoji === null || versionOf(skin.version) > maxVersion) {
      continue;
    }
    tones[skin.tone] = emoji;
    kept = true;
  }
  return kept ? tones : null;
}

export function buildEmojiCatalog(records: readonly EmojiRecord[], maxVersion: number): EmojiCatalog {
  const ordered = records
    .filter((record): record is EmojiRecord & { order: number } => typeof record.order === 'number')
    .sort((a, b) => a.order - b.order);
  const byCategory = Object.fromEntries(CATALOG_CATEGORY_KEYS.map(key => [key, [] as EmojiEntry[]])) as Record<
    EmojiCategoryKey,
    EmojiEntry[]
  >;
  const byEmoji = new Map<string, EmojiEntry>();

  for (const record of ordered) {
    const category = typeof record.group === 'number' ? GROUP_CATEGORIES[record.group] : undefined;
    const emoji = nonEmptyText(record.emoji);
    if (category === undefined || emoji === null || versionOf(record.version) > maxVersion) {
      continue;
    }
    const tones = tonesOf(record.skins, maxVersion);
    const label = nonEmptyText(record.label) ?? DEFAULT_LABEL;
    const tags = Array.isArray(record.tags) ? (record.tags as unknown[]).filter(tag => typeof tag === 'string') : [];
    const entry: EmojiEntry = { emoji, label, category, search: [label, ...tags].join(' ').toLowerCase(), tones };
    byCategory[category].push(entry);
    byEmoji.set(emoji, entry);
    for (const toned of tones ?? []) {
      if (toned !== undefined) {
        byEmoji.set(toned, entry);
      }
    }
  }
  return { byCategory, all: CATALOG_CATEGORY_KEYS.flatMap(key => byCategory[key]), byEmoji };
}

/** The data set, read when the first catalog is built. */
function loadDataSet(): readonly EmojiRecord[] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, not at start-up
  return require('emojibase-data/zh/data.json') as Emoji[];
}

let cached: { readonly maxVersion: number; readonly catalog: EmojiCatalog } | null = null;

/** The catalog for the API level; one is cached, for the last maximum version asked for. */
export function loadEmojiCatalog(apiLevel: number): EmojiCatalog {
  const maxVersion = maxEmojiVersion(apiLevel);
  if (cached?.maxVersion !== maxVersion) {
    cached = { maxVersion, catalog: buildEmojiCatalog(loadDataSet(), maxVersion) };
  }
  return cached.catalog;
}

/** Entries whose search text holds the trimmed, lower-cased query, in catalog order. */
export function searchEmojis(catalog: EmojiCatalog, query: string): readonly EmojiEntry[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') {
    return [];
  }
  return catalog.all.filter(entry => entry.search.includes(needle));
}

/** The text to insert for an entry in a tone; the base emoji when it has no such variant. */
export function emojiWithTone(entry: EmojiEntry, tone: number): string {
  return tone === 0 ? entry.emoji : (entry.tones?.[tone] ?? entry.emoji);
}
