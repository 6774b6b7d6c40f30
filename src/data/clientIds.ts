// Provides crypto.getRandomValues on the device; in Node the platform's own serves.
import 'react-native-get-random-values';

/** Gives n random bytes. */
export type RandomBytes = (count: number) => ArrayLike<number>;

function platformRandomBytes(count: number): ArrayLike<number> {
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  const bytes = new Uint8Array(count);
  if (typeof source?.getRandomValues === 'function') {
    source.getRandomValues(bytes);
    return bytes;
  }
  for (let index = 0; index < count; index += 1) {
    bytes[index] = Math.floor(Math.random() * 256);
  }
  return bytes;
}

function hexByte(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/**
 * A random version-4 UUID in canonical lower-case form: the id the app gives
 * to messages, uploads, requests and shares before the service has seen them.
 */
export function createClientId(randomBytes: RandomBytes = platformRandomBytes): string {
  const source = randomBytes(16);
  const bytes = Array.from({ length: 16 }, (_, index) => (source[index] ?? 0) & 0xff);
  bytes[6] = 64 + ((bytes[6] ?? 0) % 16);
  bytes[8] = 128 + ((bytes[8] ?? 0) % 64);
  const hex = bytes.map(hexByte).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
