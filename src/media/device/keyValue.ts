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

/** Wraps a named store. */
export function mediaKeyValueOver(store: KeyValueStore): MediaKeyValue {
  return {
    getString: key => store.getString(key),
    set: (key, value) => store.set(key, value),
    remove: key => store.remove(key),
    getAllKeys: () => store.getAllKeys(),
    trim: () => store.trim(),
  };
}

let shared: MediaKeyValue | undefined;

/** The one adapter over "media-index", opened on first use. */
export function deviceKeyValue(): MediaKeyValue {
  shared ??= mediaKeyValueOver(openKeyValueStore(MEDIA_INDEX_STORE));
  return shared;
}
