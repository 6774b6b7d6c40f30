// The shared key-value store of the media index, "media-index".
import { KEY_VALUE_STORES, openKeyValueStore, type KeyValueStore } from '../../storage/keyValueStore';

export const MEDIA_INDEX_STORE = KEY_VALUE_STORES.mediaIndex;

/** What the media index uses of a key-value store; `trim` compacts its storage. */
export type MediaKeyValue = Pick<KeyValueStore, 'getString' | 'set' | 'remove' | 'getAllKeys' | 'trim'>;

/** The one store "media-index". */
export function deviceKeyValue(): MediaKeyValue {
  return openKeyValueStore(MEDIA_INDEX_STORE);
}
