/*
 * Checks that two shadow texts end in the colour token of the same name, and that wrapped indexes
 * find avatar colours.
 */
import { avatarPalette, colors, shadows } from './tokens';

describe('derived tokens', () => {
  it.each([
    ['groupTagRing', `inset 0px 0px 0px 1px rgba(204, 143, 11, 0.2)`],
    ['bubbleOutline', `0px 0px 0px 0.5px rgba(0, 0, 0, 0.08)`],
  ] as const)('builds the %s shadow from its colour', (name, expected) => {
    expect(shadows[name]).toBe(expected);
    expect(shadows[name].endsWith(colors[name])).toBe(true);
  });

  it('finds a palette colour for any index taken modulo its length', () => {
    expect(avatarPalette).toHaveLength(6);
    // With six colours, 5 is the last index, 6 wraps to 0, 11 to 5 and 1234567 to 1.
    for (const index of [0, 5, 6, 11, 1234567]) {
      expect(avatarPalette[index % avatarPalette.length]).toMatch(/^#[0-9A-F]{6}$/);
    }
  });
});
