// The shared key-value store of the media index, "media-index".
import { openKeyValueStore, type KeyValueStore } from '../../storage/keyValueStore';

export const MEDIA_INDEX_STORE = 'media-index';

export interface MediaKeyValue {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  getAllKeys(): string[];
  /** Lets the store compact its storage. */
  trim(): void;
}

/** Wraps a named store; `trim` is used when the store offers it. */
export function mediaKeyValueOver(store: KeyValueStore): MediaKeyValue {
  const trimmable = store as KeyValueStore & { trim?: () => void };
  return {
    getString: key => store.getString(key),
    set: (key, value) => store.set(key, value),
    remove: key => store.remove(key),
    getAllKeys: () => store.getAllKeys(),
    trim: () => trimmable.trim?.(),
  };
}

let shared: MediaKeyValue | undefined;

/** The one adapter over "media-index", opened on first use. */
export function deviceKeyValue(): MediaKeyValue {
  shared ??= mediaKeyValueOver(openKeyValueStore(MEDIA_INDEX_STORE));
  return shared;
}
