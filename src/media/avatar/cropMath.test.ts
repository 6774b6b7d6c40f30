/*
 * Checks the square avatar crop against hand-worked numbers and against two properties: the
 * whole-pixel square stays inside the photo, and the on-screen transform makes the exact square
 * fill the frame. A position comes from initialCrop or a literal, is clamped to the photo, and
 * ends up as a pixel square or as a layout with a transform. The functions under test are pure, so
 * the tests share only constant sizes and one centred position, and their order does not matter.
 */
import {
  AVATAR_MAX_ZOOM,
  clampCrop,
  cropRectangle,
  initialCrop,
  panCrop,
  photoTransform,
  pixelRect,
  zoomCrop,
  type CropPosition,
  type ImageSize,
} from '.';

const LANDSCAPE: ImageSize = { width: 4000, height: 3000 };
const WIDE: ImageSize = { width: 1000, height: 500 };
/**
 * 1001 does not divide by 3, so this size exercises the rounding: 1001 / 3 = 333.67 gives side
 * 333, and the corner 500.5 − 166.83 = 333.67 rounds to 334.
 */
const ODD: ImageSize = { width: 1001, height: 1001 };
const TALL: ImageSize = { width: 300, height: 901 };

describe('clampCrop', () => {
  it.each([
    [0.5, 1],
    [10, AVATAR_MAX_ZOOM],
    [2.5, 2.5],
  ])('keeps zoom %d at %d', (zoom, clamped) => {
    expect(clampCrop(LANDSCAPE, { x: 2000, y: 1500, zoom }).zoom).toBe(clamped);
  });

  // At zoom 2 the half side is 3000 / 2 / 2 = 750, so (0, 0) moves to (750, 750). At zoom 1 it is
  // 1500, which leaves x between 1500 and 2500 but only 1500 for y.
  it.each<[string, CropPosition, CropPosition]>([
    ['the top-left corner at zoom 2', { x: 0, y: 0, zoom: 2 }, { x: 750, y: 750, zoom: 2 }],
    ['beyond the bottom-right at zoom 1', { x: 9999, y: 9999, zoom: 1 }, { x: 2500, y: 1500, zoom: 1 }],
    ['inside the photo', { x: 1200, y: 1000, zoom: 3 }, { x: 1200, y: 1000, zoom: 3 }],
  ])('moves a centre at %s into bounds', (_label, position, clamped) => {
    expect(clampCrop(LANDSCAPE, position)).toEqual(clamped);
  });
});

describe('pixelRect', () => {
  // The side is rounded down but kept at 1 or more: 3 / 4 = 0.75 would otherwise become 0. For the
  // portrait the centre is clamped to (262.5, 863.5), so the square ends at 826 + 75 = 901, the
  // bottom edge.
  it.each<[string, ImageSize, CropPosition, { x: number; y: number; side: number }]>([
    ['4000 × 3000 at (0, 0), zoom 2', LANDSCAPE, { x: 0, y: 0, zoom: 2 }, { x: 0, y: 0, side: 1500 }],
    ['1000 × 500, initial', WIDE, initialCrop(WIDE), { x: 250, y: 0, side: 500 }],
    ['1001 × 1001, centred at zoom 3', ODD, { x: 500.5, y: 500.5, zoom: 3 }, { x: 334, y: 334, side: 333 }],
    ['a portrait at the bottom, zoom 4', TALL, { x: 300, y: 901, zoom: 4 }, { x: 225, y: 826, side: 75 }],
    ['a 3 × 3 photo at zoom 4', { width: 3, height: 3 }, { x: 0, y: 0, zoom: 4 }, { x: 0, y: 0, side: 1 }],
  ])('of %s', (_label, size, position, rect) => {
    expect(pixelRect(size, position)).toEqual(rect);
  });

  it('always lies inside the photo', () => {
    const size = { width: 777, height: 333 };
    for (const zoom of [1, 1.3, 2.7, 4]) {
      // The x values reach past both edges. At zoom 1.3 and x 2000 the side 256.15 becomes 256 and
      // the corner 521, which ends exactly at 777.
      for (const x of [-100, 0, 388.5, 777, 2000]) {
        const rect = pixelRect(size, { x, y: x / 2, zoom });
        expect(rect.x).toBeGreaterThanOrEqual(0);
        expect(rect.y).toBeGreaterThanOrEqual(0);
        expect(rect.x + rect.side).toBeLessThanOrEqual(size.width);
        expect(rect.y + rect.side).toBeLessThanOrEqual(size.height);
      }
    }
  });
});

describe('panCrop and zoomCrop', () => {
  const centred = initialCrop(LANDSCAPE);

  it('moves the square against the drag, in image pixels per frame unit', () => {
    // At zoom 2 the square is 1500 px shown in a 300-point frame: 5 px per point.
    const zoomed = zoomCrop(LANDSCAPE, centred, 2);
    expect(panCrop(LANDSCAPE, zoomed, 20, -10, 300)).toEqual({ x: 1900, y: 1550, zoom: 2 });
  });

  it('stops at the edge of the photo', () => {
    // At zoom 1 one frame unit is 3000 / 300 = 10 px, so the drag asks for x 102000 and the clamp
    // stops it at 2500.
    expect(panCrop(LANDSCAPE, centred, -10000, 0, 300)).toEqual({ x: 2500, y: 1500, zoom: 1 });
  });

  it('returns the position unchanged for a frame side of 0', () => {
    const position = { x: -5, y: 7, zoom: 9 };
    // toBe demands the same object: the early return avoids dividing by 0 and also skips clamping,
    // so the out-of-bounds x and zoom 9 come back as they are.
    expect(panCrop(LANDSCAPE, position, 10, 10, 0)).toBe(position);
  });

  it('keeps the centre when zooming in, and pulls it back into bounds when zooming out', () => {
    const corner = zoomCrop(LANDSCAPE, { x: 400, y: 400, zoom: 4 }, 4);
    expect(corner).toEqual({ x: 400, y: 400, zoom: 4 });
    expect(zoomCrop(LANDSCAPE, corner, 1)).toEqual({ x: 1500, y: 1500, zoom: 1 });
  });
});

describe('photoTransform', () => {
  /** Where a point of the photo (image pixels) lands in the frame: translate, then scale about the centre. */
  function inFrame(size: ImageSize, position: CropPosition, frame: number, px: number, py: number): [number, number] {
    const t = photoTransform(size, position, frame);
    const base = frame / Math.min(size.width, size.height);
    const lx = px * base;
    const ly = py * base;
    // Only the distance from the photo's centre is scaled; the translation is added outside the
    // scale, so it counts in frame units.
    return [
      t.width / 2 + t.translateX + t.scale * (lx - t.width / 2),
      t.height / 2 + t.translateY + t.scale * (ly - t.height / 2),
    ];
  }

  it.each<[string, ImageSize, CropPosition]>([
    ['a landscape photo at zoom 1', LANDSCAPE, initialCrop(LANDSCAPE)],
    ['a landscape photo zoomed off-centre', LANDSCAPE, { x: 900, y: 2000, zoom: 2.5 }],
    ['a portrait photo at zoom 4', { width: 1080, height: 1920 }, { x: 200, y: 1700, zoom: 4 }],
  ])('makes the crop square of %s fill the frame exactly', (_label, size, position) => {
    const frame = 320;
    // The unrounded square is the right reference here, because pixelRect may shift the edges by
    // part of a pixel.
    const square = cropRectangle(size, position);
    const topLeft = inFrame(size, position, frame, square.x, square.y);
    const bottomRight = inFrame(size, position, frame, square.x + square.side, square.y + square.side);
    expect(topLeft[0]).toBeCloseTo(0, 6);
    expect(topLeft[1]).toBeCloseTo(0, 6);
    expect(bottomRight[0]).toBeCloseTo(frame, 6);
    expect(bottomRight[1]).toBeCloseTo(frame, 6);
  });

  it('lays the photo out with its shorter side filling the frame', () => {
    // The base factor is 300 / 3000 = 0.1, so 4000 × 3000 is laid out as 400 × 300.
    expect(photoTransform(LANDSCAPE, initialCrop(LANDSCAPE), 300)).toMatchObject({ width: 400, height: 300, scale: 1 });
  });
});
