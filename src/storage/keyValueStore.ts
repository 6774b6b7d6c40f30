// Named key-value stores on the device, by the names in `KEY_VALUE_STORES`.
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

/**
 * The app's named stores on the device, the one list of their names. After a
 * purge of everything the device keeps "contact-tags", "delivery-check", "emoji"
 * and "auth"; "session" is cleared by the session store itself.
 */
export const KEY_VALUE_STORES = {
  session: 'session',
  display: 'display',
  mediaIndex: 'media-index',
  groupPrefs: 'group-prefs',
  localCache: 'local-cache',
  contactTags: 'contact-tags',
  deliveryCheck: 'delivery-check',
  emoji: 'emoji',
  auth: 'auth',
} as const;

export type KeyValueStoreName = (typeof KEY_VALUE_STORES)[keyof typeof KEY_VALUE_STORES];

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
