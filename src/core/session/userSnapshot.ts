// The last verified user, kept in a key-value store so that the next start can open
// that account from its local cache before the service has answered.
import { parseAuthUser } from '../api';
import type { KeyValueStore } from '../../storage/keyValueStore';
import type { IdentityChangeMark, UserSnapshot } from './sessionTypes';

export const USER_SNAPSHOT_KEY = 'verified-user.v1';
export const IDENTITY_CHANGE_KEY = 'identity-change.v1';

export function createUserSnapshotStore(store: KeyValueStore): UserSnapshot {
  return {
    read() {
      const text = store.getString(USER_SNAPSHOT_KEY);
      if (!text) {
        return null;
      }
      try {
        return parseAuthUser(JSON.parse(text));
      } catch {
        return null;
      }
    },
    save(user) {
      store.set(USER_SNAPSHOT_KEY, JSON.stringify(user));
    },
    clear() {
      store.remove(USER_SNAPSHOT_KEY);
    },
  };
}

export function createIdentityChangeMark(store: KeyValueStore): IdentityChangeMark {
  return {
    note() {
      store.set(IDENTITY_CHANGE_KEY, '1');
    },
    noted: () => store.getString(IDENTITY_CHANGE_KEY) !== undefined,
    clear() {
      store.remove(IDENTITY_CHANGE_KEY);
    },
  };
}
