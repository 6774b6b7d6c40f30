/*
 * Exercises the record of hidden groups through the key-value store, checking both what an object
 * answers and the exact text left under its key. The earlier cases build uncached objects, while
 * the last three go through the per-user cache and the clearing. That cache and its count of
 * clearings are module state, so objects handed out before and after a clearing behave
 * differently.
 */
import { failWritesTo } from '../../jest/substitutes/mmkv';
import { openKeyValueStore } from './keyValueStore';
import {
  clearMemberNamePreferences,
  createMemberNamePreferences,
  GROUP_PREFS_STORE,
  memberNamePreferences,
} from './memberNamePreferences';

/**
 * Spelled out instead of built by hiddenMemberNamesKey, so a change of the key format, which would
 * orphan choices already stored, fails here.
 */
const KEY = 'hidden-member-names-u7';
const store = () => openKeyValueStore(GROUP_PREFS_STORE);
const stored = () => store().getString(KEY);

describe('member-name preferences', () => {
  it('shows member names in every group for a user without a key', () => {
    const prefs = createMemberNamePreferences(store(), 7);
    expect(prefs.shows(1)).toBe(true);
    expect(prefs.revision()).toBe(0);
  });

  it('changes, stores and notifies once per real change', () => {
    const prefs = createMemberNamePreferences(store(), 7);
    // Reading inside the listener proves that the new set is in place before anyone is notified.
    const listener = jest.fn(() => prefs.shows(3));
    const unsubscribe = prefs.subscribe(listener);

    // Only the first of these calls changes anything: 3 is then already hidden and 4 was never
    // hidden, so both later calls return early and the revision stays at 1.
    prefs.set(3, false);
    prefs.set(3, false);
    prefs.set(4, true);
    expect(prefs.shows(3)).toBe(false);
    expect(prefs.revision()).toBe(1);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveLastReturnedWith(false);
    expect(stored()).toBe('[3]');

    prefs.set(3, true);
    // Showing the last hidden group empties the set, and an empty set removes the key instead of
    // storing "[]".
    expect(stored()).toBeUndefined();
    expect(prefs.revision()).toBe(2);

    unsubscribe();
    prefs.set(5, false);
    expect(listener).toHaveBeenCalledTimes(2);
    // Another user's choice is kept apart.
    expect(createMemberNamePreferences(store(), 8).shows(5)).toBe(true);
  });

  it('drops the group hidden longest ago when a 2001st is hidden', () => {
    // Ids 1 to 2000 fill the limit exactly, oldest first. Adding 5000 makes 2001, so 1 is deleted
    // and the list runs from 2 to 5000.
    store().set(KEY, JSON.stringify(Array.from({ length: 2000 }, (_, index) => index + 1)));
    const prefs = createMemberNamePreferences(store(), 7);
    prefs.set(5000, false);
    expect(prefs.shows(1)).toBe(true);
    expect(prefs.shows(2)).toBe(false);
    expect(prefs.shows(5000)).toBe(false);
    const list = JSON.parse(stored()!) as number[];
    expect(list).toHaveLength(2000);
    expect(list[0]).toBe(2);
    expect(list[1999]).toBe(5000);
  });

  it.each([
    ['[3, -1, 2.5, "9", 4, 3]', [3, 4]],
    ['not json', []],
    ['{"3": true}', []],
    ['', []],
  ])('reads the stored text %p as the hidden groups %p', (text, hidden) => {
    store().set(KEY, text);
    const prefs = createMemberNamePreferences(store(), 7);
    // 9 was stored as a string and must not be converted; -1 is a number but not a valid id.
    for (const id of [3, 4, 9, -1]) {
      expect(prefs.shows(id)).toBe(!hidden.includes(id));
    }
  });

  it('keeps the change in memory when the store cannot be written', () => {
    const prefs = createMemberNamePreferences(store(), 7);
    failWritesTo(GROUP_PREFS_STORE, true);
    const listener = jest.fn();
    prefs.subscribe(listener);
    prefs.set(3, false);
    expect(prefs.shows(3)).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    failWritesTo(GROUP_PREFS_STORE, false);
    expect(stored()).toBeUndefined();
  });

  it('caches one object per user until everything is cleared', () => {
    const before = memberNamePreferences(7);
    expect(memberNamePreferences(7)).toBe(before);
    before.set(3, false);
    store().set('hidden-member-names-u8', '[1]');

    clearMemberNamePreferences();
    expect(store().getAllKeys()).toEqual([]);
    const after = memberNamePreferences(7);
    expect(after).not.toBe(before);
    expect(after.shows(3)).toBe(true);
    expect(memberNamePreferences(8).shows(1)).toBe(true);
    // Objects handed out before keep their sets.
    expect(before.shows(3)).toBe(false);
  });

  it('never writes the choices of an object handed out before a clearing back into the store', () => {
    const before = memberNamePreferences(7);
    before.set(3, false);
    clearMemberNamePreferences();

    // The count of clearings has moved on since this object was made, so its change reaches its
    // memory but not the store.
    before.set(4, false);
    expect(before.shows(4)).toBe(false);
    expect(store().getAllKeys()).toEqual([]);
    expect(memberNamePreferences(7).shows(3)).toBe(true);

    const after = memberNamePreferences(7);
    after.set(5, false);
    before.set(5, true);
    expect(stored()).toBe('[5]');
  });

  it('ignores a failed clearing', () => {
    failWritesTo(GROUP_PREFS_STORE, true);
    expect(() => clearMemberNamePreferences()).not.toThrow();
  });
});
