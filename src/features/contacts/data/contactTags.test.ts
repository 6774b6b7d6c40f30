/*
 * Drives the tag store over the device key-value store, with the mmkv substitute able to refuse
 * writes. A draft passes through save into the observable list and from there as JSON under a key
 * per account; a second store built for the same user plays the next start of the app. Tests share
 * that key, so each needs a device store without the lists of earlier tests.
 */
import { failWritesTo } from '../../../../jest/substitutes/mmkv';
import { openKeyValueStore } from '../../../storage/keyValueStore';
import {
  CONTACT_TAGS_STORE,
  ContactTagStore,
  normalizeTagName,
  parseStoredTags,
  type ContactTag,
} from './contactTags';

/**
 * Written out instead of built with contactTagsKey, so a change of key format, which would leave
 * saved lists unread, fails the tests. The 7 matches the default user of newStore.
 */
const KEY = 'tags.v1:7';
const device = () => openKeyValueStore(CONTACT_TAGS_STORE);
const stored = () => JSON.parse(device().getString(KEY) ?? 'null') as unknown;

/**
 * The counter belongs to one store, so its first new tag is tag-1. A second store for the same
 * user would hand out tag-1 again, which is why the reopened stores here are only read.
 */
function newStore(userId = 7) {
  let next = 0;
  return new ContactTagStore({ userId, createId: () => `tag-${(next += 1)}` });
}

const ALL = [1, 2, 3, 7, 9];

describe('tag names', () => {
  // Lengths count UTF-16 units, and the emoji takes two. Eleven characters and an emoji make 13
  // units; the cut at 12 keeps half the pair, which is dropped, leaving 11. With ten characters, a
  // blank and an emoji, the blank goes as well, leaving 10. Ten characters and an emoji are
  // exactly 12 and stay whole.
  it.each([
    ['NFKC and trimming', '\u3000Ｆｒｉｅｎｄｓ ', 'Friends'],
    ['a cut to 12 units', '一二三四五六七八九十壹贰叁', '一二三四五六七八九十壹贰'],
    ['trimming before the cut, and of a blank the cut leaves at the end', '一二三四五六七八九十壹 贰叁', '一二三四五六七八九十壹'],
    ['a cut that would split a surrogate pair', '一二三四五六七八九十壹😀', '一二三四五六七八九十壹'],
    ['a half pair dropped after a blank', '一二三四五六七八九十 😀', '一二三四五六七八九十'],
    ['a pair that fits whole', '一二三四五六七八九十😀', '一二三四五六七八九十😀'],
  ])('%s', (_what, name, normalized) => {
    expect(normalizeTagName(name)).toBe(normalized);
    // Reading normalizes stored names again, so a second pass must change nothing, or a list would
    // come back with other names than it was saved with.
    expect(normalizeTagName(normalized)).toBe(normalized);
  });

  it('reads a saved list back at the next start as it was saved, and refuses a cut name typed whole', () => {
    const store = newStore();
    // The name has 15 units; the first 12 end in the blank after "k", which is trimmed away to
    // leave 11 letters.
    const cut = store.save({ name: 'abcdefghijk xyz', memberIds: [1] }, ALL);
    expect(cut).toEqual({ ok: true, tag: { id: 'tag-1', name: 'abcdefghijk', memberIds: [1] } });
    // The same name typed whole is the name the list already holds.
    expect(store.save({ name: 'ABCDEFGHIJK', memberIds: [2] }, ALL)).toEqual({
      ok: false,
      error: '已有同名标签，请换一个名称',
    });
    // Duplicates are judged on the whole normalized name, so a mere prefix of a held name is free
    // to use.
    expect(store.save({ name: 'abcdefghij', memberIds: [2] }, ALL).ok).toBe(true);
    expect(newStore().state.get()).toEqual(store.state.get());
    expect(store.state.get()).toHaveLength(2);
  });
});

describe('saving', () => {
  it('creates a tag at the end, stores the list, and keeps only allowed members without repeats', () => {
    const store = newStore();
    const first = store.save({ name: '同学', memberIds: [7, 7, 9] }, [7]);
    expect(first).toEqual({ ok: true, tag: { id: 'tag-1', name: '同学', memberIds: [7] } });
    // An empty id creates a tag just as a missing one does. Members keep the draft's order, here 3
    // before 1.
    store.save({ id: '', name: '同事', memberIds: [3, 1] }, ALL);
    expect(store.state.get().map(tag => tag.name)).toEqual(['同学', '同事']);
    expect(stored()).toEqual({
      groups: [
        { id: 'tag-1', name: '同学', memberIds: [7] },
        { id: 'tag-2', name: '同事', memberIds: [3, 1] },
      ],
    });
    // Another account's list is its own.
    expect(newStore(8).state.get()).toEqual([]);
    expect(newStore().state.get()).toEqual(store.state.get());
  });

  it('replaces an edited tag in its place', () => {
    const store = newStore();
    store.save({ name: '甲', memberIds: [] }, ALL);
    store.save({ name: '乙', memberIds: [] }, ALL);
    const edited = store.save({ id: 'tag-1', name: ' 甲组 ', memberIds: [2] }, ALL);
    expect(edited).toEqual({ ok: true, tag: { id: 'tag-1', name: '甲组', memberIds: [2] } });
    expect(store.state.get().map(tag => tag.name)).toEqual(['甲组', '乙']);
  });

  // Checks run in a fixed order: empty name, limit, duplicate name, and only then whether the
  // edited tag still exists. So the id "gone" with the taken name "Friends" reports the duplicate,
  // not the deletion.
  it.each([
    ['an empty name', { name: ' \u3000 ', memberIds: [] }, '请输入标签名称'],
    ['a name differing only in case and blanks', { name: ' friends ', memberIds: [] }, '已有同名标签，请换一个名称'],
    ['a full-width form of an existing name', { name: 'ＦＲＩＥＮＤＳ', memberIds: [] }, '已有同名标签，请换一个名称'],
    ['a deleted tag', { id: 'gone', name: '新名', memberIds: [] }, '标签已被删除'],
    ['a deleted tag under a taken name', { id: 'gone', name: 'Friends', memberIds: [] }, '已有同名标签，请换一个名称'],
  ])('refuses %s and changes nothing', (_what, draft, error) => {
    const store = newStore();
    store.save({ name: 'Friends', memberIds: [] }, ALL);
    const before = store.state.get();
    expect(store.save(draft, ALL)).toEqual({ ok: false, error });
    // Identity, not equality: a refused draft returns before commit, so no new list is published.
    expect(store.state.get()).toBe(before);
  });

  it('allows 20 tags, refuses a 21st, and still lets one of the 20 be renamed', () => {
    const store = newStore();
    for (let n = 1; n <= 20; n += 1) {
      expect(store.save({ name: `标签${n}`, memberIds: [] }, ALL).ok).toBe(true);
    }
    expect(store.save({ name: '第二十一', memberIds: [] }, ALL)).toEqual({ ok: false, error: '最多可以创建 20 个标签' });
    // The limit is tested only for drafts that create a tag, since an edit leaves the count at 20.
    expect(store.save({ id: 'tag-20', name: '改名', memberIds: [] }, ALL).ok).toBe(true);
  });

  it('deletes a tag, or gives null for an unknown id', () => {
    const store = newStore();
    store.save({ name: '甲', memberIds: [1] }, ALL);
    expect(store.delete('nope')).toBeNull();
    expect(store.delete('tag-1')).toEqual({ id: 'tag-1', name: '甲', memberIds: [1] });
    expect(store.state.get()).toEqual([]);
    expect(stored()).toEqual({ groups: [] });
  });

  it('keeps a change in memory when the device store refuses the write', () => {
    const store = newStore();
    failWritesTo(CONTACT_TAGS_STORE, true);
    // The commit publishes the list before writing it and swallows the write error, so the save
    // still succeeds.
    expect(store.save({ name: '甲', memberIds: [] }, ALL).ok).toBe(true);
    expect(store.state.get()).toHaveLength(1);
    expect(device().getString(KEY)).toBeUndefined();
  });
});

describe('reading the stored list', () => {
  const tag = (id: unknown, name: unknown, memberIds: unknown = []) => ({ id, name, memberIds });

  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{groups'],
    ['groups that are not a list', '{"groups":{}}'],
  ])('%s reads as no tags', (_what, text) => {
    expect(parseStoredTags(text)).toEqual([]);
  });

  it('keeps the valid tags in order, the first of a name or id, and clean member ids', () => {
    const text = JSON.stringify({
      groups: [
        tag('a', 'Friends', [3, 3, -1, 2.5, '4', 5]),
        tag('b', 'friends'),
        tag('a', '别的'),
        tag('', '空'),
        tag('c', 7),
        tag('d', '成员', 'x'),
        tag('e', '  '),
        'x',
        tag('f', ' 家人 '),
      ],
    });
    // "friends" repeats a held name once lowercased, and the second "a" repeats an id. The rest
    // fall to an empty id, a numeric name, members that are no list, a blank name and an item that
    // is no record. Of the first tag's members only 3 and 5 are positive integers, and the
    // repeated 3 counts once.
    expect(parseStoredTags(text)).toEqual<ContactTag[]>([
      { id: 'a', name: 'Friends', memberIds: [3, 5] },
      { id: 'f', name: '家人', memberIds: [] },
    ]);
  });

  it('reads at most the first 20 tags', () => {
    const text = JSON.stringify({ groups: Array.from({ length: 25 }, (_, n) => tag(`t${n}`, `标签${n}`)) });
    device().set(KEY, text);
    const tags = newStore().state.get();
    expect(tags).toHaveLength(20);
    // Reading stops once 20 tags are kept, so t0 to t19 stay and t20 to t24 are left out.
    expect(tags.at(-1)?.id).toBe('t19');
  });
});
