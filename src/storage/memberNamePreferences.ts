// Per-user choice of the groups whose member names are hidden in the chat. It
// lives on the device only, in the key-value store "group-prefs".
import { KEY_VALUE_STORES, openKeyValueStore, type KeyValueStore } from './keyValueStore';

export const GROUP_PREFS_STORE = KEY_VALUE_STORES.groupPrefs;
export const MAX_HIDDEN_MEMBER_NAME_GROUPS = 2000;

export function hiddenMemberNamesKey(userId: number): string {
  return `hidden-member-names-u${userId}`;
}

export interface MemberNamePreferences {
  /** False when the group's member names are hidden. */
  shows(groupId: number): boolean;
  set(groupId: number, show: boolean): void;
  /** Raised by one at every change. */
  revision(): number;
  /** Listeners take no arguments and re-read `shows`. */
  subscribe(listener: () => void): () => void;
}

function readHidden(store: KeyValueStore, key: string): Set<number> {
  const text = store.getString(key);
  const hidden = new Set<number>();
  if (!text) {
    return hidden;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return hidden;
  }
  if (!Array.isArray(value)) {
    return hidden;
  }
  for (const item of value) {
    if (typeof item === 'number' && Number.isSafeInteger(item) && item > 0) {
      hidden.add(item);
    }
  }
  return hidden;
}

/** A new, uncached object over the given store. */
export function createMemberNamePreferences(store: KeyValueStore, userId: number): MemberNamePreferences {
  const key = hiddenMemberNamesKey(userId);
  let hidden = readHidden(store, key);
  let revision = 0;
  const listeners = new Set<() => void>();

  return {
    shows: groupId => !hidden.has(groupId),
    set(groupId, show) {
      if (hidden.has(groupId) !== show) {
        return;
      }
      // The set keeps the order of hiding, oldest first.
      const next = new Set(hidden);
      if (show) {
        next.delete(groupId);
      } else {
        next.add(groupId);
      }
      for (const oldest of next) {
        if (next.size <= MAX_HIDDEN_MEMBER_NAME_GROUPS) {
          break;
        }
        next.delete(oldest);
      }
      hidden = next;
      revision += 1;
      try {
        if (next.size > 0) {
          store.set(key, JSON.stringify([...next]));
        } else {
          store.remove(key);
        }
      } catch {
        // The choice still holds for this run of the app.
      }
      for (const listener of [...listeners]) {
        listener();
      }
    },
    revision: () => revision,
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}

const cached = new Map<number, MemberNamePreferences>();
let clearings = 0;

/**
 * The store as seen by an object handed out before the next clearing: once
 * everything was cleared, its changes stay in its memory and never write the
 * choices it held before back into the store.
 */
function untilCleared(store: KeyValueStore): KeyValueStore {
  const handedOutAt = clearings;
  const current = () => clearings === handedOutAt;
  return {
    ...store,
    set: (key, value) => {
      if (current()) {
        store.set(key, value);
      }
    },
    remove: key => {
      if (current()) {
        store.remove(key);
      }
    },
  };
}

/** The one object of the user until everything is cleared. */
export function memberNamePreferences(userId: number): MemberNamePreferences {
  let preferences = cached.get(userId);
  if (!preferences) {
    preferences = createMemberNamePreferences(untilCleared(openKeyValueStore(GROUP_PREFS_STORE)), userId);
    cached.set(userId, preferences);
  }
  return preferences;
}

/** Deletes every user's choice and forgets the cached objects. */
export function clearMemberNamePreferences(): void {
  clearings += 1;
  try {
    openKeyValueStore(GROUP_PREFS_STORE).clearAll();
  } catch {
    // A failed clear is ignored; the next purge clears again.
  }
  cached.clear();
}
