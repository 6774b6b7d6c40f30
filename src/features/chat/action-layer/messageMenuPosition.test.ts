/*
 * Checks where the menu card lands for bubbles in different places, from plenty of room to none,
 * and that it stays within the margins. Most cases share one window and one card size, so their
 * results can be worked out by hand.
 */
import { messageMenuPosition } from './messageMenuPosition';

// A 400 × 800 window with a 24-point status bar and a 16-point gesture bar.
const BOUNDS = { left: 0, top: 24, width: 400, height: 760 };
/**
 * In these bounds the card's left may run from 12 to 200 and its top from 36 to 572; centred, it
 * sits at 106, 304.
 */
const CARD = { width: 188, height: 200 };

describe('messageMenuPosition', () => {
  // Room above: 400 - 10 - 200 = 190, which is at least 36. Only below: 100 - 210 is negative, so
  // 100 + 40 + 10 = 150. The tall bubble gives 24 + 10 = 34, raised to 36.
  it.each([
    ['no anchor: centred both ways', null, CARD, { left: 106, top: 304 }],
    ['room above: 10 points above the bubble, though there is room below too', { left: 200, top: 400, width: 100, height: 40 }, CARD, { left: 156, top: 190 }],
    ['room only below: 10 points below the bubble', { left: 200, top: 100, width: 100, height: 40 }, CARD, { left: 156, top: 150 }],
    ['no room on either side: over the bubble, 10 points below its top', { left: 20, top: 150, width: 200, height: 500 }, CARD, { left: 26, top: 160 }],
    ['tall bubble reaching above the bounds: over its visible top, held at the margin', { left: 20, top: -300, width: 200, height: 1000 }, CARD, { left: 26, top: 36 }],
    ['bubble wholly above the bounds: centred top', { left: 20, top: -200, width: 200, height: 150 }, CARD, { left: 26, top: 304 }],
    ['bubble wholly below the bounds: centred top', { left: 20, top: 784, width: 200, height: 150 }, CARD, { left: 26, top: 304 }],
    ['near the right edge: moved in to the margin', { left: 360, top: 400, width: 40, height: 40 }, CARD, { left: 200, top: 190 }],
    ['near the left edge: moved in to the margin', { left: 0, top: 400, width: 20, height: 40 }, CARD, { left: 12, top: 190 }],
    ['card wider than the room: held at the left margin', null, { width: 500, height: 200 }, { left: 12, top: 304 }],
    ['card taller than the room: held at the top margin', { left: 200, top: 400, width: 100, height: 40 }, { width: 188, height: 900 }, { left: 156, top: 36 }],
    ['card over the bubble near the bottom: held within the bottom margin', { left: 20, top: 600, width: 200, height: 160 }, { width: 188, height: 600 }, { left: 26, top: 172 }],
  ])('%s', (_case, anchor, card, expected) => {
    expect(messageMenuPosition(anchor, card, BOUNDS)).toEqual(expected);
  });

  it('keeps to the bounds of an inset safe area', () => {
    const bounds = { left: 30, top: 50, width: 300, height: 500 };
    // Centred from the inset origin: 30 + 150 - 94 = 86 and 50 + 150 = 200.
    expect(messageMenuPosition(null, CARD, bounds)).toEqual({ left: 86, top: 200 });
    // The left would be 5 - 94 = -89 and is raised to 30 + 12 = 42.
    expect(messageMenuPosition({ left: 0, top: 300, width: 10, height: 10 }, CARD, bounds)).toEqual({ left: 42, top: 90 });
  });
});
