// The pure rules of the contact directory: order, filter, sections with their index letters,
// date texts, and the account lookup typed into a search field.
import { isDateTimeText } from '../../../data/records/people';
import { CONTACT_SECTION_ORDER, pinyinIndex, type PinyinIndex, type SectionLetter } from './pinyinIndex';

/** The fields of a contact the directory reads. */
export interface DirectoryContact {
  readonly userId: number;
  /** The display name: the trimmed remark, or the nickname. */
  readonly name: string;
  readonly nickname: string;
  readonly starred: boolean;
  /** As the service sent it; need not be a valid date. */
  readonly createdAt: string;
}

export type ContactSectionId = 'search-results' | 'starred' | `letter-${SectionLetter}`;

export interface ContactSection<T extends DirectoryContact = DirectoryContact> {
  readonly id: ContactSectionId;
  readonly title: string;
  readonly people: readonly T[];
}

export type DirectoryRow<T extends DirectoryContact = DirectoryContact> =
  | { type: 'header'; key: string; sectionId: ContactSectionId; title: string; count?: number }
  | { type: 'person'; key: string; person: T; separated: boolean };

export interface AccountSearch {
  kind: 'phone' | 'username';
  value: string;
}

/** The longest text an account-lookup field holds, in UTF-16 units. */
export const SEARCH_MAX_LENGTH = 32;

export const DIRECTORY_TEXT = {
  searchResults: '搜索结果',
  starred: '星标好友',
  friend: '好友',
  recentlyAdded: '最近添加',
  justNow: '刚刚',
  yesterday: '昨天',
} as const;

const MINUTE_MS = 60_000;

/** The time of a creation-time text, or NaN when it is not a valid date. */
function parseTime(text: string): number {
  return isDateTimeText(text) ? Date.parse(text) : Number.NaN;
}

/** Starred first, then by the index's compare of the display names; stable. */
export function sortContacts<T extends DirectoryContact>(contacts: readonly T[], index: PinyinIndex = pinyinIndex): T[] {
  return contacts
    .map((contact, position) => ({ contact, position }))
    .sort(
      (a, b) =>
        Number(b.contact.starred) - Number(a.contact.starred) ||
        index.compare(a.contact.name, b.contact.name) ||
        a.position - b.position,
    )
    .map(({ contact }) => contact);
}

export type ContactSorter = <T extends DirectoryContact>(contacts: readonly T[]) => T[];

/**
 * A sorter that remembers its last result: when the (user id, star, name) sequence is the same
 * as last time, the new contacts come in the last order without a single compare.
 */
export function createContactSorter(index: PinyinIndex = pinyinIndex): ContactSorter {
  // The last input as (user id, star, name) triples, and the user ids of its output in order.
  let lastInput: readonly (readonly [number, boolean, string])[] | null = null;
  let lastOrder: readonly number[] = [];

  const sameSequence = (contacts: readonly DirectoryContact[]) =>
    lastInput !== null &&
    lastInput.length === contacts.length &&
    contacts.every((contact, at) => {
      const last = lastInput?.[at];
      return last?.[0] === contact.userId && last[1] === contact.starred && last[2] === contact.name;
    });

  return <T extends DirectoryContact>(contacts: readonly T[]): T[] => {
    if (sameSequence(contacts)) {
      const byId = new Map(contacts.map(contact => [contact.userId, contact]));
      return lastOrder.map(userId => byId.get(userId)).filter((contact): contact is T => contact !== undefined);
    }
    const sorted = sortContacts(contacts, index);
    lastInput = contacts.map(contact => [contact.userId, contact.starred, contact.name] as const);
    lastOrder = sorted.map(contact => contact.userId);
    return sorted;
  };
}

/**
 * The contacts a query or an active tag keeps; the given list itself when nothing filters.
 * A query ignores the tag and matches the names, "好友" and the added-on text.
 */
export function filterContacts<T extends DirectoryContact>(
  contacts: readonly T[],
  query: string,
  activeTag?: { readonly memberIds: readonly number[] } | null,
): readonly T[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') {
    if (!activeTag) {
      return contacts;
    }
    const members = new Set(activeTag.memberIds);
    return contacts.filter(contact => members.has(contact.userId));
  }
  return contacts.filter(
    contact =>
      contact.name.toLowerCase().includes(needle) ||
      contact.nickname.toLowerCase().includes(needle) ||
      DIRECTORY_TEXT.friend.includes(needle) ||
      formatContactDate(contact.createdAt).toLowerCase().includes(needle),
  );
}

/** The sections of a sorted, filtered list: one of search results, or starred then the letters. */
export function buildContactSections<T extends DirectoryContact>(
  contacts: readonly T[],
  query: string,
  index: PinyinIndex = pinyinIndex,
): ContactSection<T>[] {
  if (query.trim() !== '') {
    return contacts.length === 0 ? [] : [{ id: 'search-results', title: DIRECTORY_TEXT.searchResults, people: contacts }];
  }
  const starred = contacts.filter(contact => contact.starred);
  const byLetter = new Map<SectionLetter, T[]>();
  for (const contact of contacts) {
    if (!contact.starred) {
      const letter = index.letterOf(contact.name);
      const people = byLetter.get(letter);
      if (people) {
        people.push(contact);
      } else {
        byLetter.set(letter, [contact]);
      }
    }
  }
  const sections: ContactSection<T>[] = starred.length > 0 ? [{ id: 'starred', title: DIRECTORY_TEXT.starred, people: starred }] : [];
  for (const letter of CONTACT_SECTION_ORDER) {
    const people = byLetter.get(letter);
    if (people) {
      sections.push({ id: `letter-${letter}`, title: letter, people });
    }
  }
  return sections;
}

export function flattenSections<T extends DirectoryContact>(sections: readonly ContactSection<T>[]): DirectoryRow<T>[] {
  const rows: DirectoryRow<T>[] = [];
  for (const section of sections) {
    rows.push({
      type: 'header',
      key: `header:${section.id}`,
      sectionId: section.id,
      title: section.title,
      ...(section.id === 'search-results' ? { count: section.people.length } : {}),
    });
    section.people.forEach((person, at) => {
      rows.push({ type: 'person', key: `person:${section.id}:${person.userId}`, person, separated: at > 0 });
    });
  }
  return rows;
}

const letterOfSection = (id: ContactSectionId): SectionLetter | null =>
  id.startsWith('letter-') ? (id.slice('letter-'.length) as SectionLetter) : null;

/** The letters that have a section. */
export function sectionLetters(sections: readonly ContactSection[]): Set<SectionLetter> {
  const letters = new Set<SectionLetter>();
  for (const section of sections) {
    const letter = letterOfSection(section.id);
    if (letter !== null) {
      letters.add(letter);
    }
  }
  return letters;
}

/** Where each letter's header row stands; search-results and starred headers are no targets. */
export function letterRowIndexes(rows: readonly DirectoryRow[]): Map<SectionLetter, number> {
  const indexes = new Map<SectionLetter, number>();
  rows.forEach((row, at) => {
    const letter = row.type === 'header' ? letterOfSection(row.sectionId) : null;
    if (letter !== null) {
      indexes.set(letter, at);
    }
  });
  return indexes;
}

/** "{year}年{month}月{day}日添加" in local time, or "最近添加" for a text that is not a date. */
export function formatContactDate(createdAt: string): string {
  const time = parseTime(createdAt);
  if (Number.isNaN(time)) {
    return DIRECTORY_TEXT.recentlyAdded;
  }
  const date = new Date(time);
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日添加`;
}

/** How long ago a friend request was made; "昨天" means 24 to 48 hours ago. */
export function formatRequestTime(createdAt: string, now: number): string {
  const time = parseTime(createdAt);
  if (Number.isNaN(time)) {
    return DIRECTORY_TEXT.justNow;
  }
  const minutes = Math.max(0, Math.floor((now - time) / MINUTE_MS));
  if (minutes < 1) {
    return DIRECTORY_TEXT.justNow;
  }
  if (minutes < 60) {
    return `${minutes} 分钟前`;
  }
  if (minutes < 1_440) {
    return `${Math.floor(minutes / 60)} 小时前`;
  }
  if (minutes < 2_880) {
    return DIRECTORY_TEXT.yesterday;
  }
  const date = new Date(time);
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

const PHONE = /^1[0-9]{10}$/;
const USERNAME = /^[a-z0-9]{6,20}$/;

/**
 * The account lookup a search field asks for: eleven digits from 1 (blanks anywhere ignored) look
 * up a phone number, and 6 to 20 letters or digits a user name; a leading "@" forces a user name.
 */
export function parseContactSearch(text: string): AccountSearch | null {
  const trimmed = text.trim();
  const forcedName = trimmed.startsWith('@');
  if (!forcedName) {
    const digits = trimmed.replace(/\s/g, '');
    if (PHONE.test(digits)) {
      return { kind: 'phone', value: digits };
    }
  }
  const name = (forcedName ? trimmed.slice(1) : trimmed).toLowerCase();
  return USERNAME.test(name) ? { kind: 'username', value: name } : null;
}
