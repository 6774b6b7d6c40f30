// Contact tags: named groups of contacts that live on this device only, one list per account,
// in the key-value store "contact-tags".
import { createClientId } from '../../../data/clientIds';
import { Observable } from '../../../data/observable';
import { isId, isRecord } from '../../../data/records/rules';
import { parseStoredJson } from '../../../data/storedJson';
import { KEY_VALUE_STORES, openKeyValueStore, type KeyValueStore } from '../../../storage/keyValueStore';

export const CONTACT_TAGS_STORE = KEY_VALUE_STORES.contactTags;
export const TAG_LIMIT = 20;
export const TAG_NAME_MAX_LENGTH = 12;

export const TAG_TEXT = {
  nameRequired: '请输入标签名称',
  limitReached: `最多可以创建 ${TAG_LIMIT} 个标签`,
  duplicateName: '已有同名标签，请换一个名称',
  deleted: '标签已被删除',
} as const;

export interface ContactTag {
  readonly id: string;
  readonly name: string;
  readonly memberIds: readonly number[];
}

/** A tag being edited; without an id (or with an empty one) it creates a tag. */
export interface TagDraft {
  readonly id?: string;
  readonly name: string;
  readonly memberIds: readonly number[];
}

export type TagSaveResult = { ok: true; tag: ContactTag } | { ok: false; error: string };

export type ContactTagStorage = Pick<KeyValueStore, 'getString' | 'set'>;

export function contactTagsKey(userId: number): string {
  return `tags.v1:${userId}`;
}

/** The device's "contact-tags" store, shared by every account. */
export function contactTagStorage(): ContactTagStorage {
  return openKeyValueStore(CONTACT_TAGS_STORE);
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/**
 * NFKC, trimmed, then cut to 12 UTF-16 units. A cut that would keep the first half of a
 * surrogate pair drops it, so no name ends in half a character, and a blank the cut leaves
 * at the end goes too: a normalised name normalises to itself, so the list reads back at the
 * next start with the names it was saved with and compared as they were compared on save.
 */
export function normalizeTagName(name: string): string {
  const trimmed = name.normalize('NFKC').trim();
  if (trimmed.length <= TAG_NAME_MAX_LENGTH) {
    return trimmed;
  }
  const cut = trimmed.slice(0, TAG_NAME_MAX_LENGTH);
  return (isHighSurrogate(cut.charCodeAt(cut.length - 1)) ? cut.slice(0, -1) : cut).trimEnd();
}

const nameKey = (name: string) => name.toLowerCase();

const isNew = (draft: TagDraft) => draft.id === undefined || draft.id === '';

/** Why the draft cannot be saved among these tags (a deleted tag aside), or null. */
export function tagDraftError(draft: TagDraft, tags: readonly ContactTag[]): string | null {
  const name = normalizeTagName(draft.name);
  if (name === '') {
    return TAG_TEXT.nameRequired;
  }
  if (isNew(draft) && tags.length >= TAG_LIMIT) {
    return TAG_TEXT.limitReached;
  }
  const key = nameKey(name);
  if (tags.some(tag => tag.id !== draft.id && nameKey(tag.name) === key)) {
    return TAG_TEXT.duplicateName;
  }
  return null;
}

/** Positive safe integers in order, repeats left out. */
function uniqueIds(values: readonly unknown[]): number[] {
  return [...new Set(values.filter(isId))];
}

/** The stored list; anything unreadable reads as no tags, and bad or repeated tags are left out. */
export function parseStoredTags(text: string | undefined | null): ContactTag[] {
  if (!text) {
    return [];
  }
  const stored = parseStoredJson(text);
  const groups = isRecord(stored) ? stored.groups : undefined;
  if (!Array.isArray(groups)) {
    return [];
  }
  const tags: ContactTag[] = [];
  const ids = new Set<string>();
  const names = new Set<string>();
  for (const item of groups) {
    if (tags.length === TAG_LIMIT) {
      break;
    }
    if (!isRecord(item) || typeof item.id !== 'string' || item.id === '' || ids.has(item.id)) {
      continue;
    }
    if (typeof item.name !== 'string' || !Array.isArray(item.memberIds)) {
      continue;
    }
    const name = normalizeTagName(item.name);
    if (name === '' || names.has(nameKey(name))) {
      continue;
    }
    ids.add(item.id);
    names.add(nameKey(name));
    tags.push({ id: item.id, name, memberIds: uniqueIds(item.memberIds) });
  }
  return tags;
}

export interface ContactTagStoreOptions {
  readonly userId: number;
  /** The "contact-tags" store by default. */
  readonly storage?: ContactTagStorage;
  /** `createClientId` by default. */
  readonly createId?: () => string;
}

export class ContactTagStore {
  readonly state: Observable<readonly ContactTag[]>;

  private readonly key: string;
  private readonly storage: ContactTagStorage;
  private readonly createId: () => string;

  constructor({ userId, storage = contactTagStorage(), createId = () => createClientId() }: ContactTagStoreOptions) {
    this.key = contactTagsKey(userId);
    this.storage = storage;
    this.createId = createId;
    let stored: string | undefined;
    try {
      stored = storage.getString(this.key);
    } catch {
      stored = undefined;
    }
    this.state = new Observable<readonly ContactTag[]>(parseStoredTags(stored));
  }

  /** Saves a draft; its members are reduced to `allowedMemberIds`. */
  save(draft: TagDraft, allowedMemberIds: Iterable<number>): TagSaveResult {
    const tags = this.state.get();
    const error = tagDraftError(draft, tags);
    if (error !== null) {
      return { ok: false, error };
    }
    const index = isNew(draft) ? -1 : tags.findIndex(tag => tag.id === draft.id);
    if (!isNew(draft) && index < 0) {
      return { ok: false, error: TAG_TEXT.deleted };
    }
    const allowed = new Set(allowedMemberIds);
    const tag: ContactTag = {
      id: index < 0 ? this.createId() : (draft.id as string),
      name: normalizeTagName(draft.name),
      memberIds: [...new Set(draft.memberIds)].filter(id => allowed.has(id)),
    };
    this.commit(index < 0 ? [...tags, tag] : tags.map((existing, at) => (at === index ? tag : existing)));
    return { ok: true, tag };
  }

  delete(tagId: string): ContactTag | null {
    const tags = this.state.get();
    const removed = tags.find(tag => tag.id === tagId);
    if (removed === undefined) {
      return null;
    }
    this.commit(tags.filter(tag => tag !== removed));
    return removed;
  }

  /** Publishes the list, then stores it; a failed write leaves the list in memory. */
  commit(list: readonly ContactTag[]): void {
    this.state.set(list);
    try {
      this.storage.set(this.key, JSON.stringify({ groups: list }));
    } catch {
      // The list holds for this run of the app.
    }
  }
}
