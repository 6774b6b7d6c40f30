/*
 * Pins the tint, gradient and initial of an avatar tile to exact values, which depend on the hash,
 * the salts, the order of the palette and the rounding staying as they are.
 */
import { avatarPalette } from '../core/theme';
import { avatarGradient, avatarInitial, avatarTint } from './avatarLook';

describe('avatarTint', () => {
  it('hashes the key with the salt of the subject', () => {
    // "user-1:#0f766e" hashes to the fourth colour.
    expect(avatarTint({ key: 'user-1', subjectId: 1 })).toBe('#477673');
  });

  it('gives a negative subject the salt of its magnitude, and stays in the palette', () => {
    // Both sides use salt index 1 % 6 = 1. Without the absolute value, -1 % 6 is -1, which finds
    // no salt and falls back to the first.
    expect(avatarTint({ key: 'group-9', subjectId: -1 })).toBe(avatarTint({ key: 'group-9', subjectId: 1 }));
    const tints = new Set(
      Array.from({ length: 60 }, (_, id) => avatarTint({ key: `user-${id}`, subjectId: id })),
    );
    expect([...tints].every(tint => (avatarPalette as readonly string[]).includes(tint))).toBe(true);
    expect(tints.size).toBeGreaterThan(3);
  });

  it('hashes a character outside the basic plane as one step, by its first unit', () => {
    // A walk over the UTF-16 units would give "#5B7796".
    expect(avatarTint({ key: 'user-😀', subjectId: 0 })).toBe('#855F72');
  });
});

describe('avatarGradient', () => {
  it.each([
    ['#5B7796', 'linear-gradient(145deg, #5B7796 0%, #748ba6 100%)'],
    // 5 + 250 × 0.15 = 42.5, which rounds up to 43 (0x2b).
    ['#050505', 'linear-gradient(145deg, #050505 0%, #2b2b2b 100%)'],
    ['#ffffff', 'linear-gradient(145deg, #ffffff 0%, #ffffff 100%)'],
  ])('%s', (colour, gradient) => {
    // For the first row, 0x5B is 91: (9100 + 15 × 164 + 50) / 100 = 116.1, floored to 116, which
    // is 0x74.
    expect(avatarGradient(colour)).toBe(gradient);
  });
});

describe('avatarInitial', () => {
  it.each([
    ['', '我'],
    ['  \u3000 ', '我'],
    ['  李雷', '李'],
    ['😀开心', '😀'],
    ['Ａlice', 'A'],
    ['小明', '小'],
    // A character drawn from several code points stays whole.
    ['🇨🇳小明', '🇨🇳'],
    ['❤️小红', '❤️'],
    ['👍🏽阿强', '👍🏽'],
    ['👨‍👩‍👧一家', '👨‍👩‍👧'],
    ['1️⃣号', '1️⃣'],
    ['🏴󠁧󠁢󠁳󠁣󠁴󠁿苏格兰', '🏴󠁧󠁢󠁳󠁣󠁴󠁿'],
    ['🇨🇳🇯🇵', '🇨🇳'],
    ['Z\u0353\u0351oe', 'Z\u0353\u0351'],
  ])('%j gives %s', (name, initial) => {
    // NFKC turns the full-width A into a plain one before the trim; a name with nothing left
    // matches no character and gets the fallback.
    expect(avatarInitial(name)).toBe(initial);
  });
});
