// Named key-value stores on the device ("session", "display", "media-index", …).
// Reads are synchronous; a write may throw when the device store fails.
import { createMMKV, type MMKV } from 'react-native-mmkv';

export interface KeyValueStore {
  readonly id: string;
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  getAllKeys(): string[];
  clearAll(): void;
  /** Compacts the store's file after many removals. */
  trim(): void;
}

export type KeyValueStoreOpener = (id: string) => KeyValueStore;

const openStores = new Map<string, KeyValueStore>();

function wrap(store: MMKV): KeyValueStore {
  return {
    id: store.id,
    getString: key => store.getString(key),
    set: (key, value) => store.set(key, value),
    remove: key => {
      store.remove(key);
    },
    getAllKeys: () => store.getAllKeys(),
    clearAll: () => store.clearAll(),
    trim: () => store.trim(),
  };
}

/** The named store; one instance per id for the life of the app. */
export const openKeyValueStore: KeyValueStoreOpener = id => {
  let store = openStores.get(id);
  if (!store) {
    store = wrap(createMMKV({ id }));
    openStores.set(id, store);
  }
  return store;
};
