/*
 * Exercises the stored emoji recents and skin tone against the key-value store itself. The tests
 * write raw text or go through the preferences object, then read back through a freshly opened
 * handle, so what they check is the persisted value and not something held in memory. The
 * preferences object caches nothing: each read parses the store again, which the failed-write test
 * relies on.
 */
import { failWritesTo } from '../../../../jest/substitutes/mmkv';
import { KEY_VALUE_STORES, openKeyValueStore } from '../../../storage';
import {
  EMOJI_RECENTS_KEY,
  EMOJI_TONE_KEY,
  createEmojiPreferences,
  emojiPreferences,
  parseRecents,
} from './emojiPreferences';

const store = () => openKeyValueStore(KEY_VALUE_STORES.emoji);

describe('parseRecents', () => {
  it.each([
    ['missing', undefined, []],
    ['empty', '', []],
    ['not JSON', '["😀"', []],
    ['not an array', '{"0":"😀"}', []],
    ['mixed', JSON.stringify(['😀', '', 7, '😀', '👋🏽', null]), ['😀', '👋🏽']],
  ])('reads a %s value', (_name, value, recents) => {
    expect(parseRecents(value)).toEqual(recents);
  });

  it('keeps at most 32', () => {
    // All 40 texts differ, so only the limit can shorten the list; the front, where the most
    // recent stand, is the part kept.
    const many = Array.from({ length: 40 }, (_, index) => `e${index}`);
    expect(parseRecents(JSON.stringify(many))).toEqual(many.slice(0, 32));
  });
});

describe('emoji preferences', () => {
  it('moves a remembered emoji to the front and drops the oldest beyond 32', () => {
    const preferences = createEmojiPreferences(store());
    for (let index = 0; index < 32; index += 1) {
      preferences.remember(`e${index}`);
    }
    expect(preferences.remember('e5').slice(0, 3)).toEqual(['e5', 'e31', 'e30']);
    // The list is full with e0 last, since moving e5 kept the length at 32; one new text therefore
    // pushes out e0 and leaves e1 at the end.
    const after = preferences.remember('new');
    expect(after).toHaveLength(32);
    expect(after.at(-1)).toBe('e1');
    expect(after.filter(text => text === 'e5')).toHaveLength(1);
    expect(JSON.parse(store().getString(EMOJI_RECENTS_KEY)!)).toEqual(after);
  });

  // A tone counts only as a whole number from 0 to 5; everything else falls back to 0.
  it.each([
    ['2', 2],
    ['0', 0],
    ['5', 5],
    ['7', 0],
    ['2.5', 0],
    ['-1', 0],
    ['', 0],
    ['色', 0],
    [undefined, 0],
  ])('reads the stored tone %p as %i', (stored, tone) => {
    if (stored !== undefined) {
      store().set(EMOJI_TONE_KEY, stored);
    }
    expect(createEmojiPreferences(store()).tone()).toBe(tone);
  });

  it('stores the tone as decimal text', () => {
    createEmojiPreferences(store()).setTone(4);
    expect(store().getString(EMOJI_TONE_KEY)).toBe('4');
  });

  it('ignores failed writes and answers the new list all the same', () => {
    const preferences = createEmojiPreferences(store());
    preferences.remember('😀');
    preferences.setTone(3);
    // Writes fail only from here on, so the first emoji and tone 3 are already stored; later
    // answers build on them, but reads keep returning them.
    failWritesTo(KEY_VALUE_STORES.emoji, true);

    expect(preferences.remember('👋')).toEqual(['👋', '😀']);
    expect(() => preferences.setTone(5)).not.toThrow();
    expect(preferences.recents()).toEqual(['😀']);
    expect(preferences.tone()).toBe(3);
  });

  it('shares one app-wide object over the store "emoji"', () => {
    expect(emojiPreferences()).toBe(emojiPreferences());
    emojiPreferences().remember('🐼');
    expect(store().getString(EMOJI_RECENTS_KEY)).toBe('["🐼"]');
  });
});
