// react-native-mmkv for the browser: named stores over the origin's local
// storage, one key per entry ("mirelo.kv:{id}:{key}"), its value tagged by type.
type Value = boolean | string | number | ArrayBuffer;

const PREFIX = 'mirelo.kv:';

/**
 * The closing colon ends the id, so a scan for store `user` does not pick up the entries of store
 * `user2`.
 */
const keyPrefix = (id: string) => `${PREFIX}${id}:`;

/**
 * The first character records the type: the string "1" becomes `s1`, the number 1 `n1` and true
 * `b1`. An empty string is stored as a bare `s`, which keeps it apart from a missing entry.
 */
function encode(value: Value): string {
  if (typeof value === 'string') {
    return `s${value}`;
  }
  if (typeof value === 'number') {
    return `n${String(value)}`;
  }
  if (typeof value === 'boolean') {
    return value ? 'b1' : 'b0';
  }
  // `btoa` takes only characters up to 255, so each byte becomes one character first: the bytes 1,
  // 2 end up as `aAQI=`.
  let binary = '';
  for (const byte of new Uint8Array(value)) {
    binary += String.fromCharCode(byte);
  }
  return `a${btoa(binary)}`;
}

/**
 * Reverses `encode` by the leading tag; a missing entry, an empty one or an unknown tag reads as
 * undefined.
 */
function decode(stored: string | null): Value | undefined {
  if (stored === null || stored === '') {
    return undefined;
  }
  const body = stored.slice(1);
  switch (stored[0]) {
    case 's':
      return body;
    case 'n':
      return Number(body);
    case 'b':
      return body === '1';
    case 'a': {
      const binary = atob(body);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i += 1) {
        bytes[i] = binary.charCodeAt(i);
      }
      return bytes.buffer;
    }
    default:
      return undefined;
  }
}

/**
 * Walks the whole origin's storage, so its cost grows with every store's entries, and returns the
 * keys without their prefix.
 */
function keysOf(id: string): string[] {
  const prefix = keyPrefix(id);
  const keys: string[] = [];
  for (let i = 0; i < localStorage.length; i += 1) {
    const key = localStorage.key(i);
    if (key !== null && key.startsWith(prefix)) {
      keys.push(key.slice(prefix.length));
    }
  }
  return keys;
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
  const prefix = keyPrefix(id);
  const read = (key: string) => decode(localStorage.getItem(prefix + key));
  // A value of another type is not converted: after `set('n', 5)`, `getString('n')` gives
  // undefined.
  const typed = <T>(key: string, type: string): T | undefined => {
    const value = read(key);
    if (type === 'buffer') {
      return (value instanceof ArrayBuffer ? value : undefined) as T | undefined;
    }
    return (typeof value === type ? value : undefined) as T | undefined;
  };
  return {
    id,
    // A full local storage throws here, as a failed write on the device does.
    set: (key, value) => localStorage.setItem(prefix + key, encode(value)),
    getBoolean: key => typed<boolean>(key, 'boolean'),
    getString: key => typed<string>(key, 'string'),
    getNumber: key => typed<number>(key, 'number'),
    getBuffer: key => typed<ArrayBuffer>(key, 'buffer'),
    contains: key => localStorage.getItem(prefix + key) !== null,
    remove(key) {
      const present = localStorage.getItem(prefix + key) !== null;
      localStorage.removeItem(prefix + key);
      return present;
    },
    getAllKeys: () => keysOf(id),
    clearAll() {
      // The keys are gathered before the first removal, since removing entries while walking
      // storage by index would shift the rest and skip some.
      for (const key of keysOf(id)) {
        localStorage.removeItem(prefix + key);
      }
    },
    trim: () => undefined,
  };
}

/**
 * A store exists only through its entries, so one created but never written reports false.
 */
export function existsMMKV(id: string): boolean {
  return keysOf(id).length > 0;
}

export function deleteMMKV(id: string): boolean {
  // Read before clearing, because the result tells whether there was anything to delete.
  const keys = keysOf(id);
  createMMKV({ id }).clearAll();
  return keys.length > 0;
}
