/*
 * Exercises the contact directory's rules on small hand-made contact lists, with expected results
 * written out in full. The order of the groups follows the data: contacts are sorted or filtered,
 * cut into sections and flattened into rows, and the letter helpers then read those sections or
 * rows. Date texts and the account lookup stand apart from that path. The expected days are local
 * ones, so they hold only in UTC+8. Each sorter case creates its own sorter, because a sorter
 * remembers its previous input.
 */
import {
  buildContactSections,
  createContactSorter,
  filterContacts,
  flattenSections,
  formatContactDate,
  formatRequestTime,
  letterRowIndexes,
  parseContactSearch,
  sectionLetters,
  sortContacts,
  type DirectoryContact,
} from './directoryRules';
import { createPinyinIndex, pickPinyinCompare } from './pinyinIndex';

// Jest runs in the Asia/Shanghai time zone (UTC+8).
const person = (userId: number, name: string, extra: Partial<DirectoryContact> = {}): DirectoryContact => ({
  userId,
  name,
  nickname: name,
  starred: false,
  createdAt: '2025-06-01T10:00:00Z',
  ...extra,
});

const names = (contacts: readonly DirectoryContact[]) => contacts.map(contact => contact.name);

describe('directory order', () => {
  it('puts starred first, orders by pinyin, keeps equal names in input order and leaves the input alone', () => {
    const input = [
      person(1, '安娜'),
      person(2, '赵六', { starred: true }),
      person(3, '陈晨', { nickname: 'first' }),
      person(4, '陈晨', { nickname: 'second' }),
      person(5, 'Bob'),
    ];
    const sorted = sortContacts(input);
    // User 2 leads through the star alone, as zhao would otherwise come last. Users 3 and 4
    // compare as 0, so their input positions decide.
    expect(sorted.map(contact => contact.userId)).toEqual([2, 1, 5, 3, 4]);
    expect(input.map(contact => contact.userId)).toEqual([1, 2, 3, 4, 5]);
  });

  it('orders a letter\'s section by the reading its letter was taken from, also for a word that reads its first character otherwise', () => {
    // 重 files under Z (zhong), though the word 重阳 reads chong; 长 files under C (chang), though 长大 reads zhang.
    const contacts = [person(1, '周航'), person(2, '重阳'), person(3, '张三'), person(4, '长大'), person(5, '陈晨'), person(6, '蔡琳')];
    const sections = buildContactSections(sortContacts(contacts), '');
    // The sections keep the order that sortContacts gave: cai, chang, chen, then zhang, zhong,
    // zhou. Read as chong, 重阳 would still file under Z but stand before 张三.
    expect(sections.map(section => [section.title, names(section.people)])).toEqual([
      ['C', ['蔡琳', '长大', '陈晨']],
      ['Z', ['张三', '重阳', '周航']],
    ]);
  });

  it('a sorter reuses its last order for an unchanged sequence, with the new contact values and no compares', () => {
    const compare = jest.fn(pickPinyinCompare());
    const sorter = createContactSorter(createPinyinIndex(compare));
    const first = sorter([person(1, '张三'), person(2, '安娜')]);
    expect(names(first)).toEqual(['安娜', '张三']);
    // Forgets the calls made by the pinyin probe and the first sort, but keeps the real compare
    // behind the mock.
    compare.mockClear();
    // Nickname and creation time are not among the remembered values, so these changes must not
    // cause a new sort.
    const fresh = [person(1, '张三', { nickname: 'new' }), person(2, '安娜', { createdAt: 'x' })];
    const second = sorter(fresh);
    expect(compare).not.toHaveBeenCalled();
    expect(second).toEqual([fresh[1], fresh[0]]);
    // Identity matters here: the old order has to be filled with the new objects, or the screen
    // would show stale nicknames.
    expect(second[0]).toBe(fresh[1]);
    // The same people in another order count as a change.
    sorter([fresh[1] as DirectoryContact, fresh[0] as DirectoryContact]);
    expect(compare).toHaveBeenCalled();
  });

  // Either change moves user 1 from second place to first: a star outranks pinyin, and "a san"
  // comes before "an na". A stale order would therefore show up.
  it.each([
    ['a star', [person(1, '张三', { starred: true }), person(2, '安娜')]],
    ['a name', [person(1, '阿三'), person(2, '安娜')]],
  ])('a sorter sorts again after a change of %s', (_what, changed) => {
    const sorter = createContactSorter();
    sorter([person(1, '张三'), person(2, '安娜')]);
    expect(sorter(changed).map(contact => contact.userId)).toEqual(sortContacts(changed).map(contact => contact.userId));
    // By now the changed list has been seen once, so this call answers from the remembered order.
    expect(sorter(changed)[0]?.userId).toBe(1);
  });
});

describe('filter', () => {
  // User 2 was added at 20:00 UTC on 31 December 2024, which is 04:00 on 1 January 2025 locally,
  // so the query "2025" finds that contact too. "soon" is no date and reads as "最近添加".
  const contacts = [
    person(1, 'Alice Wang', { nickname: '小王' }),
    person(2, '老同学', { nickname: 'bob', createdAt: '2024-12-31T20:00:00Z' }),
    person(3, '阿青', { createdAt: 'soon' }),
  ];

  it('gives the list itself when nothing filters, and a tag keeps its members in list order', () => {
    expect(filterContacts(contacts, '  ')).toBe(contacts);
    expect(filterContacts(contacts, '', null)).toBe(contacts);
    // The tag's ids act as a set: their order has no effect, and the unknown id 9 is ignored.
    expect(names(filterContacts(contacts, '', { memberIds: [3, 1, 9] }))).toEqual(['Alice Wang', '阿青']);
  });

  // "好" is part of "好友" and "添加" ends both forms of the date text, so these keep everyone. "zhang"
  // keeps nobody, because pinyin is not searched.
  it.each([
    [' ALICE ', [1]],
    ['BOB', [2]],
    ['小王', [1]],
    ['好', [1, 2, 3]],
    ['添加', [1, 2, 3]],
    ['2025', [1, 2]],
    ['最近', [3]],
    ['zhang', []],
  ])('query %j keeps %j, ignoring an active tag', (query, kept) => {
    expect(filterContacts(contacts, query, { memberIds: [3] }).map(contact => contact.userId)).toEqual(kept);
  });
});

describe('sections and rows', () => {
  it('cuts the list into starred and letter sections, in alphabet order with "#" last', () => {
    const contacts = sortContacts([
      person(1, '张三'),
      person(2, 'zoe', { starred: true }),
      person(3, '安娜'),
      person(4, '123'),
      person(5, '艾米'),
    ]);
    const sections = buildContactSections(contacts, '');
    // "zoe" appears only under the star, not again under Z. Digits sort ahead of letters, yet "#"
    // comes last because the sections follow CONTACT_SECTION_ORDER, not the list.
    expect(sections.map(section => [section.id, section.title, section.people.map(p => p.userId)])).toEqual([
      ['starred', '星标好友', [2]],
      ['letter-A', 'A', [5, 3]],
      ['letter-Z', 'Z', [1]],
      ['letter-#', '#', [4]],
    ]);
    const rows = flattenSections(sections);
    expect(rows.map(row => row.key)).toEqual([
      'header:starred',
      'person:starred:2',
      'header:letter-A',
      'person:letter-A:5',
      'person:letter-A:3',
      'header:letter-Z',
      'person:letter-Z:1',
      'header:letter-#',
      'person:letter-#:4',
    ]);
    // Only a person who follows another person in the same section is separated; here that is user
    // 3, after user 5.
    expect(rows.map(row => (row.type === 'person' ? row.separated : null))).toEqual([
      null, false, null, false, true, null, false, null, false,
    ]);
    expect(sectionLetters(sections)).toEqual(new Set(['A', 'Z', '#']));
    // Indexes count header and person rows alike: the starred section fills rows 0 and 1, so A
    // starts at 2.
    expect(letterRowIndexes(rows)).toEqual(new Map([['A', 2], ['Z', 5], ['#', 7]]));
  });

  it('gives a search one counted section without jump targets, and nothing when it matches nothing', () => {
    const found = [person(1, '张三', { starred: true }), person(2, '安娜')];
    // The query only selects the kind of section here; filtering happens earlier, so 安娜 stays
    // although she does not match.
    const sections = buildContactSections(found, ' 张 ');
    const rows = flattenSections(sections);
    expect(rows[0]).toEqual({ type: 'header', key: 'header:search-results', sectionId: 'search-results', title: '搜索结果', count: 2 });
    expect(rows).toHaveLength(3);
    expect(letterRowIndexes(rows).size).toBe(0);
    expect(buildContactSections([], '张')).toEqual([]);
    expect(flattenSections([])).toEqual([]);
  });

  it('with only starred contacts has only the starred section and no letters', () => {
    const sections = buildContactSections([person(1, '张三', { starred: true })], '');
    expect(sections.map(section => section.id)).toEqual(['starred']);
    expect(sectionLetters(sections).size).toBe(0);
    expect(flattenSections(sections)[0]).not.toHaveProperty('count');
  });
});

describe('date texts', () => {
  // The first case crosses midnight: 20:00 UTC on 4 March is 04:00 on 5 March locally. 30 February
  // must count as no date, not roll over into March.
  it.each([
    ['2026-03-04T20:00:00Z', '2026年3月5日添加'],
    ['2026-12-01T08:30:00+08:00', '2026年12月1日添加'],
    ['', '最近添加'],
    ['yesterday', '最近添加'],
    ['2026-02-30T00:00:00Z', '最近添加'],
  ])('formatContactDate(%j) is %s', (text, formatted) => {
    expect(formatContactDate(text)).toBe(formatted);
  });

  const created = '2026-03-01T00:00:00Z';
  const at = Date.parse(created);
  const MINUTE = 60_000;
  // Pairs on both sides of a limit check the rounding down: 59,999 ms is still 0 minutes. A
  // creation time ahead of the clock is clamped to 0, and "昨天" depends on elapsed hours, not on
  // the calendar day.
  it.each([
    [-5 * MINUTE, '刚刚'],
    [59_999, '刚刚'],
    [MINUTE, '1 分钟前'],
    [60 * MINUTE - 1_000, '59 分钟前'],
    [60 * MINUTE, '1 小时前'],
    [24 * 60 * MINUTE - 1, '23 小时前'],
    [24 * 60 * MINUTE, '昨天'],
    [48 * 60 * MINUTE, '3月1日'],
  ])('formatRequestTime %i ms after creation is %s', (elapsed, text) => {
    expect(formatRequestTime(created, at + elapsed)).toBe(text);
  });

  it('a creation time that is no date reads as just now', () => {
    expect(formatRequestTime('', at)).toBe('刚刚');
  });
});

describe('account lookup', () => {
  it.each([
    ['138 0013 8000', { kind: 'phone', value: '13800138000' }],
    ['\u300010000000000 ', { kind: 'phone', value: '10000000000' }],
    ['@13800138000', { kind: 'username', value: '13800138000' }],
    ['  MiRelo01 ', { kind: 'username', value: 'mirelo01' }],
    ['1380013800', { kind: 'username', value: '1380013800' }],
    ['@abcdef', { kind: 'username', value: 'abcdef' }],
    ['mi_relo01', null],
    ['+86 13800138000', null],
    ['138-0013-8000', null],
    ['@ abcdef', null],
    ['@@abcdef', null],
    ['abcde', null],
    ['a'.repeat(21), null],
    ['abc def1', null],
  ])('%j gives %j', (text, lookup) => {
    expect(parseContactSearch(text)).toEqual(lookup);
  });
});
