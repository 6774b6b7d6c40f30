// The benchmark pages' local storage: the account database of the seeded
// account outgrows what the browser lets one origin keep there (about five
// million characters), so each benchmark page works on an in-memory copy of
// one saved snapshot instead. The snapshot lives in IndexedDB; the seeding page
// writes it once, and every later page starts from the same one, so that no
// trial sees what an earlier trial wrote.
const DATABASE = 'mirelo-bench';
const STORE = 'snapshot';
const KEY = 'local-storage';

/** A Storage over a Map: the same calls as local storage, without its quota. */
class MemoryStorage implements Storage {
  private readonly items: Map<string, string>;

  constructor(items: Iterable<[string, string]>) {
    this.items = new Map(items);
  }

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    let at = 0;
    for (const key of this.items.keys()) {
      if (at === index) {
        return key;
      }
      at += 1;
    }
    return null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }

  entries(): [string, string][] {
    return [...this.items];
  }
}

function request<T>(run: (store: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode): Promise<T> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
    opening.onerror = () => reject(opening.error ?? new Error('IndexedDB did not open'));
    opening.onsuccess = () => {
      const db = opening.result;
      const transaction = db.transaction(STORE, mode);
      const pending = run(transaction.objectStore(STORE));
      transaction.oncomplete = () => {
        db.close();
        resolve(pending.result);
      };
      transaction.onerror = () => {
        db.close();
        reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      };
    };
  });
}

let installed: MemoryStorage | null = null;

export interface StorageRestore {
  /** Milliseconds the snapshot took to come back, which the figures leave out. */
  readonly restoreMs: number;
}

/**
 * Puts the in-memory storage in place of the page's local storage, holding the
 * saved snapshot, or a copy of the real local storage when `fromRealStorage`
 * (the seeding page, after the sign-in). Call before anything reads local storage.
 */
export async function installBenchStorage(fromRealStorage = false): Promise<StorageRestore> {
  const started = performance.now();
  let items: [string, string][];
  if (fromRealStorage) {
    items = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key !== null) {
        items.push([key, localStorage.getItem(key) ?? '']);
      }
    }
  } else {
    const saved = await request<[string, string][] | undefined>(store => store.get(KEY), 'readonly');
    if (saved === undefined) {
      throw new Error('No benchmark snapshot: the seeding page has not run');
    }
    items = saved;
  }
  installed = new MemoryStorage(items);
  Object.defineProperty(window, 'localStorage', { configurable: true, value: installed });
  const restoreMs = performance.now() - started;
  performance.measure('bench:restore', { start: started, duration: restoreMs });
  return { restoreMs };
}

/** Saves the in-memory storage as the snapshot later pages start from. */
export async function saveBenchStorage(): Promise<number> {
  if (installed === null) {
    throw new Error('The benchmark storage is not installed');
  }
  const entries = installed.entries();
  await request(store => store.put(entries, KEY), 'readwrite');
  return entries.reduce((sum, [key, value]) => sum + key.length + value.length, 0);
}

/** The saved snapshot as it is kept, to carry it to another browser context. */
export async function readSnapshot(): Promise<[string, string][]> {
  const saved = await request<[string, string][] | undefined>(store => store.get(KEY), 'readonly');
  if (saved === undefined) {
    throw new Error('No benchmark snapshot: the seeding page has not run');
  }
  return saved;
}

/** Keeps a snapshot carried over from another browser context. */
export async function writeSnapshot(entries: [string, string][]): Promise<void> {
  await request(store => store.put(entries, KEY), 'readwrite');
}
