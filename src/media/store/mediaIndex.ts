// The index of one account's media files, kept in memory and in the key-value
// store "media-index" under "u{userId}/…".
import type { MediaKeyValue } from '../device/keyValue';
import { evictionFor, isMediaGroup, type MediaGroup } from './budgets';

export interface MediaEntry {
  readonly key: string;
  readonly group: MediaGroup;
  /** Path relative to the account folder, e.g. "i/{stem}.{n}". */
  readonly file: string;
  readonly size: number;
  readonly contentType: string;
  readonly etag: string | null;
  readonly checkedAt: number;
  readonly viewedAt: number;
  readonly conversationId: number | null;
  readonly messageId: number | null;
}

export type MediaEntryChanges = Partial<Omit<MediaEntry, 'key'>>;

export interface MediaIndex {
  get(key: string): MediaEntry | undefined;
  entries(): MediaEntry[];
  /** Writes the entry, applies its group's budget and gives the evicted entries. */
  put(entry: MediaEntry, now: number): MediaEntry[];
  update(key: string, changes: MediaEntryChanges): MediaEntry | undefined;
  /**
   * The `viewedAt` to record for a use at `at`: never before a use already recorded, so after the
   * device clock was set back the entry just used still ranks as the most recently used.
   */
  useTime(at: number): number;
  remove(key: string): MediaEntry | undefined;
  nextFileNumber(): number;
  /** Removes every entry; the file counter and the free values stay. */
  clear(): void;
  readValue(name: string): string | undefined;
  writeValue(name: string, text: string): void;
  /**
   * Ends the writes to the store: later changes hold in memory only, for work still
   * under way, since the account may be gone from the device. Removals still go.
   */
  close(): void;
  readonly closed: boolean;
}

export function accountPrefix(userId: number): string {
  return `u${userId}/`;
}

function isPositiveId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

function isFinite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** True when the text holds a character below the space character. */
export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    if (text.charCodeAt(i) < 0x20) {
      return true;
    }
  }
  return false;
}

/** A lower-case letter, then "/" + segment parts; no "." or ".." segment, no control characters. */
export function isRelativeMediaFile(file: unknown): file is string {
  if (typeof file !== 'string' || !/^[a-z](\/[^/]+)+$/.test(file) || hasControlCharacter(file)) {
    return false;
  }
  return file
    .split('/')
    .slice(1)
    .every(segment => segment !== '.' && segment !== '..');
}

function optionalId(value: unknown): number | null | undefined {
  if (value === undefined || value === null) {
    return null;
  }
  return isPositiveId(value) ? value : undefined;
}

/** The entry stored under `key`, or null when the text is no valid stored entry. */
export function parseEntry(key: string, text: string): MediaEntry | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return null;
  }
  const record = value as Record<string, unknown>;
  const { group, file, size, contentType, etag, checkedAt, viewedAt } = record;
  const conversationId = optionalId(record.conversationId);
  const messageId = optionalId(record.messageId);
  if (
    !isMediaGroup(group) ||
    !isRelativeMediaFile(file) ||
    typeof size !== 'number' ||
    !Number.isSafeInteger(size) ||
    size < 0 ||
    typeof contentType !== 'string' ||
    !(typeof etag === 'string' || etag === null) ||
    !isFinite(checkedAt) ||
    !isFinite(viewedAt) ||
    conversationId === undefined ||
    messageId === undefined
  ) {
    return null;
  }
  return { key, group, file, size, contentType, etag, checkedAt, viewedAt, conversationId, messageId };
}

function entryText(entry: MediaEntry): string {
  return JSON.stringify({
    group: entry.group,
    file: entry.file,
    size: entry.size,
    contentType: entry.contentType,
    etag: entry.etag,
    checkedAt: Number.isFinite(entry.checkedAt) ? entry.checkedAt : 0,
    viewedAt: entry.viewedAt,
    conversationId: entry.conversationId,
    messageId: entry.messageId,
  });
}

export function openMediaIndex(store: MediaKeyValue, userId: number, now: () => number = Date.now): MediaIndex {
  const prefix = accountPrefix(userId);
  const entryPrefix = `${prefix}e/`;
  const counterKey = `${prefix}n`;
  const map = new Map<string, MediaEntry>();
  let closed = false;
  let newestUse = Number.NEGATIVE_INFINITY;
  const set = (storeKey: string, text: string): void => {
    if (!closed) {
      store.set(storeKey, text);
    }
  };

  for (const storeKey of store.getAllKeys()) {
    if (!storeKey.startsWith(entryPrefix)) {
      continue;
    }
    const text = store.getString(storeKey);
    const entry = text === undefined ? null : parseEntry(storeKey.slice(entryPrefix.length), text);
    if (entry) {
      map.set(entry.key, entry);
      newestUse = Math.max(newestUse, entry.viewedAt);
    } else {
      store.remove(storeKey);
    }
  }

  const storedCounter = (): number => {
    const text = store.getString(counterKey);
    const parsed = text !== undefined && /^[0-9]+$/.test(text) ? Number(text) : NaN;
    return Number.isSafeInteger(parsed) ? parsed : NaN;
  };
  const openingCounter = storedCounter();
  let counter = Number.isNaN(openingCounter) ? now() : openingCounter;

  const write = (entry: MediaEntry): void => {
    set(`${entryPrefix}${entry.key}`, entryText(entry));
    // Memory holds what the store holds, so budgets compare finite times.
    map.set(entry.key, Number.isFinite(entry.checkedAt) ? entry : { ...entry, checkedAt: 0 });
    newestUse = Math.max(newestUse, entry.viewedAt);
  };
  const remove = (key: string): MediaEntry | undefined => {
    const entry = map.get(key);
    if (!entry) {
      return undefined;
    }
    store.remove(`${entryPrefix}${key}`);
    map.delete(key);
    return entry;
  };

  return {
    get: key => map.get(key),
    entries: () => [...map.values()],
    put(entry, at) {
      write(entry);
      const evicted = evictionFor(map.values(), entry.group, at, map.get(entry.key));
      for (const gone of evicted) {
        remove(gone.key);
      }
      return evicted;
    },
    update(key, changes) {
      const current = map.get(key);
      if (!current) {
        return undefined;
      }
      const next: MediaEntry = { ...current, ...changes, key };
      write(next);
      return next;
    },
    remove,
    useTime: at => (at > newestUse ? at : newestUse + 1),
    nextFileNumber() {
      // Another index of the account (a closing handle's) may have counted on meanwhile.
      const stored = storedCounter();
      const next = (Number.isNaN(stored) ? counter : Math.max(counter, stored)) + 1;
      set(counterKey, String(next));
      counter = next;
      return next;
    },
    clear() {
      for (const storeKey of store.getAllKeys()) {
        if (storeKey.startsWith(entryPrefix)) {
          store.remove(storeKey);
        }
      }
      map.clear();
      store.trim();
    },
    readValue: name => store.getString(`${prefix}v/${name}`),
    writeValue: (name, text) => set(`${prefix}v/${name}`, text),
    close() {
      closed = true;
    },
    get closed() {
      return closed;
    },
  };
}

/** Removes the index keys of every account not spared; other keys stay. */
export function removeAccountIndexes(store: MediaKeyValue, spare: readonly number[]): void {
  const kept = new Set(spare.map(id => String(id)));
  let removed = false;
  for (const key of store.getAllKeys()) {
    const match = /^u([0-9]+)\//.exec(key);
    if (match && !kept.has(match[1] as string)) {
      store.remove(key);
      removed = true;
    }
  }
  if (removed) {
    store.trim();
  }
}
