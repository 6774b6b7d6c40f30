// The device copy of each account's display mode, in the key-value store
// "display" under "u{userId}", so that a signed-in start shows the right text
// size and motion before the service answers. Every failure here counts as
// "no device copy".
import { KEY_VALUE_STORES, openKeyValueStore, type KeyValueStore } from '../../storage/keyValueStore';
import type { DisplayMode } from '../theme';

const STORE_ID = KEY_VALUE_STORES.display;

let store: KeyValueStore | null = null;

// Made on first use; when that fails, the next use tries again.
function displayStore(): KeyValueStore | null {
  if (store === null) {
    try {
      store = openKeyValueStore(STORE_ID);
    } catch {
      return null;
    }
  }
  return store;
}

const recordKey = (userId: number): string => `u${userId}`;

/** The stored mode of the account, or null when there is none or it cannot be read. */
export function readDisplayRecord(userId: number): DisplayMode | null {
  let text: string | undefined;
  try {
    text = displayStore()?.getString(recordKey(userId));
  } catch {
    return null;
  }
  if (!text) {
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null) {
    return null;
  }
  const record = typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return { largeText: record.largeText === true, reduceMotion: record.reduceMotion === true };
}

/** Writes the account's mode as the preferences hold it; a failed write is ignored. */
export function writeDisplayRecord(userId: number, mode: DisplayMode): void {
  try {
    displayStore()?.set(
      recordKey(userId),
      JSON.stringify({ largeText: mode.largeText, reduceMotion: mode.reduceMotion }),
    );
  } catch {
    // No device copy then; the mode follows the preferences alone.
  }
}

/** Removes every account's record; for a purge that spares no account. Failures are ignored. */
export function clearDisplayPreferences(): void {
  try {
    displayStore()?.clearAll();
  } catch {
    // Nothing more to do.
  }
}
