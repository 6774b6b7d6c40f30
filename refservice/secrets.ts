// Passwords are kept as salted scrypt hashes, session ids and CSRF tokens by their SHA-256.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// A low work factor: the service only ever runs in tests.
const SCRYPT = { N: 1024, r: 8, p: 1 };
const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, SCRYPT);
  return `${salt.toString('base64url')}.${key.toString('base64url')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [salt, key] = stored.split('.');
  if (!salt || !key) {
    return false;
  }
  const expected = Buffer.from(key, 'base64url');
  const actual = scryptSync(password, Buffer.from(salt, 'base64url'), expected.length, SCRYPT);
  return timingSafeEqual(actual, expected);
}

/** 43 characters of base64url: letters, digits, "_" and "-". */
export const randomSecret = (): string => randomBytes(32).toString('base64url');

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');
