// The device-wide memory of the delivery check: what a run last showed and what
// the user last confirmed, in the store "delivery-check". Sign-out and the
// local-data purge leave it in place; a new sign-in is told by `checkedUserId`.
import { KEY_VALUE_STORES, openKeyValueStore, type KeyValueStore } from '../../../storage';

export const CHECK_MEMORY_KEY = 'delivery-check.v1';

export interface CheckMemory {
  /** Install marker of the last run that showed vendor items. */
  readonly seenInstall: string | null;
  /** Install marker for which the user last confirmed the vendor items. */
  readonly confirmedInstall: string | null;
  /** Time of that confirmation, 0 when none. */
  readonly confirmedAt: number;
  /** The latest receiver stall that a shown or confirmed sheet has covered, 0 when none. */
  readonly stuckShownAt: number;
  /** The user whom the host last saw signed in on this device. */
  readonly checkedUserId: number | null;
}

export const EMPTY_MEMORY: CheckMemory = Object.freeze({
  seenInstall: null,
  confirmedInstall: null,
  confirmedAt: 0,
  stuckShownAt: 0,
  checkedUserId: null,
});

export interface CheckMemoryStore {
  read(): CheckMemory;
  write(memory: CheckMemory): void;
  update(change: (memory: CheckMemory) => CheckMemory): CheckMemory;
}

export type CheckStorage = Pick<KeyValueStore, 'getString' | 'set'>;

function markerOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function timeOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function userIdOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** The memory in a stored text, field by field; anything unreadable reads as empty. */
export function parseMemory(text: string | null | undefined): CheckMemory {
  if (typeof text !== 'string' || text === '') {
    return EMPTY_MEMORY;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return EMPTY_MEMORY;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return EMPTY_MEMORY;
  }
  const record = value as Record<string, unknown>;
  return {
    seenInstall: markerOf(record.seenInstall),
    confirmedInstall: markerOf(record.confirmedInstall),
    confirmedAt: timeOf(record.confirmedAt),
    stuckShownAt: timeOf(record.stuckShownAt),
    checkedUserId: userIdOf(record.checkedUserId),
  };
}

function serialize(memory: CheckMemory): string {
  return JSON.stringify({
    seenInstall: memory.seenInstall,
    confirmedInstall: memory.confirmedInstall,
    confirmedAt: memory.confirmedAt,
    stuckShownAt: memory.stuckShownAt,
    checkedUserId: memory.checkedUserId,
  });
}

/**
 * The memory over the storage that `openStorage` gives (null when unavailable).
 * The storage is opened on first use and kept; a failed open is tried again on
 * the next call. The last record written stays in process: it is the answer
 * while the storage cannot be opened or read, and also while the last write
 * did not reach it, so that a broken device store never brings back an older
 * record.
 */
export function createCheckMemoryStore(openStorage: () => CheckStorage | null): CheckMemoryStore {
  let storage: CheckStorage | null = null;
  let copy: CheckMemory = EMPTY_MEMORY;
  let unsaved = false;

  function opened(): CheckStorage | null {
    if (storage === null) {
      try {
        storage = openStorage();
      } catch {
        storage = null;
      }
    }
    return storage;
  }

  function read(): CheckMemory {
    const device = opened();
    if (device === null || unsaved) {
      return copy;
    }
    try {
      return parseMemory(device.getString(CHECK_MEMORY_KEY));
    } catch {
      return copy;
    }
  }

  function write(memory: CheckMemory): void {
    copy = memory;
    const device = opened();
    if (device === null) {
      unsaved = true;
      return;
    }
    try {
      device.set(CHECK_MEMORY_KEY, serialize(memory));
      unsaved = false;
    } catch {
      unsaved = true;
    }
  }

  return {
    read,
    write,
    update(change) {
      const next = change(read());
      write(next);
      return next;
    },
  };
}

/** The app's memory, over the device store "delivery-check". */
export const deliveryCheckMemory: CheckMemoryStore = createCheckMemoryStore(() =>
  openKeyValueStore(KEY_VALUE_STORES.deliveryCheck),
);
