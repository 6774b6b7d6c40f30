/*
 * Checks the form of generated ids with the platform generator, with fixed bytes passed in, and
 * with Math.random standing in when crypto is absent.
 */
import { createClientId } from './clientIds';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('createClientId', () => {
  it('gives distinct version-4 UUIDs from the platform generator', () => {
    const ids = new Set(Array.from({ length: 200 }, () => createClientId()));
    expect(ids.size).toBe(200);
    for (const id of ids) {
      expect(id).toMatch(UUID_V4);
    }
  });

  // Only bytes 6 and 8 are altered. For 255, byte 6 becomes 64 + 15 = 0x4f and byte 8 becomes 128
  // + 63 = 0xbf; for 0 they become 0x40 and 0x80.
  it.each<[string, number, string]>([
    ['zero bytes', 0, '00000000-0000-4000-8000-000000000000'],
    ['bytes of 255', 255, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits over %s', (_label, byte, id) => {
    expect(createClientId(count => new Uint8Array(count).fill(byte))).toBe(id);
  });

  it('writes the bytes in order with leading zeros', () => {
    const bytes = [0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef, 0x0f, 0x1e, 0x2d, 0x3c, 0x4b, 0x5a, 0x69, 0x78];
    expect(createClientId(() => bytes)).toBe('01234567-89ab-4def-8f1e-2d3c4b5a6978');
  });

  it('falls back to a pseudo-random source when the platform has none', () => {
    const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    // 0.999 * 256 rounds down to 255, so each byte is ff before the version and variant are set.
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.999);
    try {
      expect(createClientId()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    } finally {
      random.mockRestore();
      if (crypto) {
        Object.defineProperty(globalThis, 'crypto', crypto);
      }
    }
  });
});
