// The recently chosen emoji and the chosen skin tone, app-wide in the store "emoji".
// Failed writes are ignored: the caller goes on with what it holds.
import { KEY_VALUE_STORES, openKeyValueStore, type KeyValueStore } from '../../../storage';

export const EMOJI_RECENTS_KEY = 'emoji-recents.v1';
export const EMOJI_TONE_KEY = 'emoji-tone.v1';
export const EMOJI_RECENT_LIMIT = 32;
const MAX_TONE = 5;

export interface EmojiPreferences {
  /** The stored recents, the most recent first. */
  recents(): string[];
  /** Puts `text` first, stores the list and answers it, stored or not. */
  remember(text: string): string[];
  tone(): number;
  setTone(tone: number): void;
}

export type EmojiPreferenceStore = Pick<KeyValueStore, 'getString' | 'set'>;

/** The recents in a stored value; anything unreadable gives an empty list. */
export function parseRecents(value: string | undefined): string[] {
  if (value === undefined || value === '') {
    return [];
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) {
    return [];
  }
  const kept: string[] = [];
  for (const item of parsed as unknown[]) {
    if (typeof item === 'string' && item !== '' && !kept.includes(item)) {
      kept.push(item);
    }
  }
  return kept.slice(0, EMOJI_RECENT_LIMIT);
}

function writeQuietly(store: EmojiPreferenceStore, key: string, value: string): void {
  try {
    store.set(key, value);
  } catch {
    // The device store failed; the values in memory stay in use.
  }
}

export function createEmojiPreferences(store: EmojiPreferenceStore): EmojiPreferences {
  const recents = (): string[] => parseRecents(store.getString(EMOJI_RECENTS_KEY));
  return {
    recents,
    remember(text) {
      const next = [text, ...recents().filter(item => item !== text)].slice(0, EMOJI_RECENT_LIMIT);
      writeQuietly(store, EMOJI_RECENTS_KEY, JSON.stringify(next));
      return next;
    },
    tone() {
      const stored = store.getString(EMOJI_TONE_KEY);
      const tone = stored === undefined || stored.trim() === '' ? Number.NaN : Number(stored);
      return Number.isInteger(tone) && tone >= 0 && tone <= MAX_TONE ? tone : 0;
    },
    setTone(tone) {
      writeQuietly(store, EMOJI_TONE_KEY, String(tone));
    },
  };
}

let appPreferences: EmojiPreferences | null = null;

/** The app-wide preferences over the store "emoji", made on the first call. */
export function emojiPreferences(): EmojiPreferences {
  appPreferences ??= createEmojiPreferences(openKeyValueStore(KEY_VALUE_STORES.emoji));
  return appPreferences;
}
