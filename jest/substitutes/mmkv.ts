// In-memory stand-in for react-native-mmkv in tests. Instances with the same id
// share their contents, like named stores on the device. Writes to a store can be
// made to fail to exercise the callers' failure paths.
type Value = boolean | string | number | ArrayBuffer;

const stores = new Map<string, Map<string, Value>>();
const failingStores = new Set<string>();

function storeOf(id: string): Map<string, Value> {
  let store = stores.get(id);
  if (!store) {
    store = new Map();
    stores.set(id, store);
  }
  return store;
}

function checkWritable(id: string): void {
  if (failingStores.has(id)) {
    throw new Error(`Write to ${id} failed`);
  }
}

export interface MMKV {
  readonly id: string;
  set(key: string, value: Value): void;
  getBoolean(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  getNumber(key: string): number | undefined;
  getBuffer(key: string): ArrayBuffer | undefined;
  contains(key: string): boolean;
  remove(key: string): boolean;
  getAllKeys(): string[];
  clearAll(): void;
  trim(): void;
}

export function createMMKV(configuration?: { id?: string }): MMKV {
  const id = configuration?.id ?? 'mmkv.default';
  const typed = <T>(key: string, type: string): T | undefined => {
    const value = storeOf(id).get(key);
    if (type === 'buffer') {
      return (value instanceof ArrayBuffer ? value : undefined) as T | undefined;
    }
    return (typeof value === type ? value : undefined) as T | undefined;
  };
  return {
    id,
    set(key, value) {
      checkWritable(id);
      storeOf(id).set(key, value);
    },
    getBoolean: key => typed<boolean>(key, 'boolean'),
    getString: key => typed<string>(key, 'string'),
    getNumber: key => typed<number>(key, 'number'),
    getBuffer: key => typed<ArrayBuffer>(key, 'buffer'),
    contains: key => storeOf(id).has(key),
    remove(key) {
      checkWritable(id);
      return storeOf(id).delete(key);
    },
    getAllKeys: () => [...storeOf(id).keys()],
    clearAll() {
      checkWritable(id);
      storeOf(id).clear();
    },
    trim() {
      checkWritable(id);
    },
  };
}

export function existsMMKV(id: string): boolean {
  return stores.has(id);
}

export function deleteMMKV(id: string): boolean {
  return stores.delete(id);
}

/** Test control: makes every write to the named store throw, or stop throwing. */
export function failWritesTo(id: string, failing: boolean): void {
  if (failing) {
    failingStores.add(id);
  } else {
    failingStores.delete(id);
  }
}

/** Test control: forgets every store and every injected failure. */
export function resetAllStores(): void {
  stores.clear();
  failingStores.clear();
}
