// The record of a pending purge, kept in the key-value store "local-cache" so
// that a purge cut short by a kill is finished later.
import { KEY_VALUE_STORES, openKeyValueStore, type KeyValueStore } from './keyValueStore';

export const LOCAL_CACHE_STORE = KEY_VALUE_STORES.localCache;
export const PURGE_MARK_KEY = 'purge-pending.v1';

export interface PurgeMark {
  /** Accounts whose data the pending purge keeps; empty purges every account. */
  readonly spare: readonly number[];
}

export interface PurgeMarkAccess {
  /** The pending purge, or null when none is pending. */
  read(): PurgeMark | null;
  /** Writes the mark; it must be on the device when this returns. */
  write(mark: PurgeMark): void;
  clear(): void;
}

/** Any stored text is a pending purge; a damaged one purges everything. */
export function parsePurgeMark(text: string | undefined): PurgeMark | null {
  if (text === undefined) {
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { spare: [] };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { spare: [] };
  }
  const spare: unknown = (value as Record<string, unknown>).spare;
  if (!Array.isArray(spare)) {
    return { spare: [] };
  }
  return {
    spare: spare.filter((id): id is number => typeof id === 'number' && Number.isSafeInteger(id) && id > 0),
  };
}

export function purgeMarkIn(store: () => KeyValueStore): PurgeMarkAccess {
  return {
    read: () => parsePurgeMark(store().getString(PURGE_MARK_KEY)),
    write: mark => store().set(PURGE_MARK_KEY, JSON.stringify({ spare: [...mark.spare] })),
    clear: () => store().remove(PURGE_MARK_KEY),
  };
}

/** The device's mark, in the store "local-cache". */
export const devicePurgeMark: PurgeMarkAccess = purgeMarkIn(() => openKeyValueStore(LOCAL_CACHE_STORE));
