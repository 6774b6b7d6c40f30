import { isId } from '../records/rules';

export const KEYED_REFRESH_DELAY_MS = 120;

export interface KeyedRefreshOptions<T> {
  /** Reads the value of one key (a conversation, group or user id). */
  fetch(key: number): Promise<T>;
  apply(key: number, value: T): void;
  onError(key: number, error: unknown): void;
  /** Called when a new key finds `maxPending` keys waiting or being read. */
  onOverflow?(): void;
  delayMs?: number;
  /** Keys allowed at once, waiting or being read; unlimited when absent. */
  maxPending?: number;
}

export interface KeyedRefresh {
  request(key: number): void;
  cancelAll(): void;
  dispose(): void;
}

interface Slot {
  timer: ReturnType<typeof setTimeout> | null;
  running: boolean;
  dirty: boolean;
}

/**
 * Coalesces repeated requests for one key into one delayed read. A request
 * that arrives while its key is being read drops that read's result and asks
 * for exactly one more read after it.
 */
export function createKeyedRefresh<T>(options: KeyedRefreshOptions<T>): KeyedRefresh {
  const delayMs = Math.max(0, options.delayMs ?? KEYED_REFRESH_DELAY_MS);
  const maxPending = options.maxPending;
  const slots = new Map<number, Slot>();
  let disposed = false;

  const arm = (key: number, slot: Slot): void => {
    slot.timer = setTimeout(() => {
      void read(key, slot);
    }, delayMs);
  };

  const read = async (key: number, slot: Slot): Promise<void> => {
    slot.timer = null;
    if (slots.get(key) !== slot) {
      return;
    }
    slot.running = true;
    slot.dirty = false;
    let outcome: { ok: true; value: T } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, value: await options.fetch(key) };
    } catch (error) {
      outcome = { ok: false, error };
    }
    try {
      if (slots.get(key) === slot && !slot.dirty) {
        if (outcome.ok) {
          options.apply(key, outcome.value);
        } else {
          options.onError(key, outcome.error);
        }
      }
    } finally {
      slot.running = false;
      if (slots.get(key) === slot) {
        if (slot.dirty) {
          arm(key, slot);
        } else {
          slots.delete(key);
        }
      }
    }
  };

  const cancelAll = (): void => {
    for (const slot of slots.values()) {
      if (slot.timer !== null) {
        clearTimeout(slot.timer);
        slot.timer = null;
      }
    }
    slots.clear();
  };

  return {
    request(key) {
      if (disposed || !isId(key)) {
        return;
      }
      const slot = slots.get(key);
      if (slot !== undefined) {
        if (slot.running) {
          slot.dirty = true;
        }
        return;
      }
      if (maxPending !== undefined && slots.size >= maxPending) {
        cancelAll();
        options.onOverflow?.();
        return;
      }
      const created: Slot = { timer: null, running: false, dirty: false };
      slots.set(key, created);
      arm(key, created);
    },
    cancelAll,
    dispose() {
      disposed = true;
      cancelAll();
    },
  };
}
