/*
 * Checks the touch-to-canvas arithmetic and the stroke limits at their exact edges. Tables take
 * values on both sides of a boundary, and a helper builds signatures of a chosen size so that the
 * caps of 200 strokes and 10000 numbers are reached without drawing. The last test ties the pad's
 * limits to sanitizeSignature, so the two cannot drift apart unnoticed.
 */
import { sanitizeSignature } from '../api/agreementRecords';
import { canStartStroke, canvasPoint, coordinates, extendStroke } from './strokeMath';

const filled = (strokeCount: number, total: number): number[][] => {
  // strokeCount strokes holding `total` numbers in all (total even, >= 2 per stroke)
  const strokes: number[][] = Array.from({ length: strokeCount }, () => [1, 1]);
  const first = strokes[0];
  if (first) {
    // Each stroke already holds two numbers, and the first takes all the rest: 10 strokes with
    // 9998 in all leave 9978 to add, so the first ends with 9980 and the other nine hold 18.
    for (let left = total - strokeCount * 2; left > 0; left -= 2) {
      first.push(1, 1);
    }
  }
  return strokes;
};

// On a 200 × 80 pad, 0.1 points are 0.5 units and round up to 1, while 0.099 are 0.495 and fall to
// 0. Touches outside the pad land on its edge.
describe('canvasPoint', () => {
  it.each([
    ['origin', 0, 0, 200, 80, [0, 0]],
    ['far corner', 200, 80, 200, 80, [1000, 400]],
    ['halves go up', 0.1, 0.1, 200, 80, [1, 1]],
    ['below a half goes down', 0.099, 0.099, 200, 80, [0, 0]],
    ['beyond the right and lower edges', 250, 120, 200, 80, [1000, 400]],
    ['beyond the left and upper edges', -5, -1, 200, 80, [0, 0]],
    ['middle of a narrow pad', 50, 20, 100, 40, [500, 200]],
    ['middle of a wide pad', 300, 120, 600, 240, [500, 200]],
  ])('%s', (_name, x, y, width, height, expected) => {
    expect(canvasPoint(x, y, width, height)).toEqual(expected);
  });
});

describe('extendStroke', () => {
  it.each([
    ['2 right and 2 down adds nothing', [10, 10], [12, 12], [10, 10]],
    ['3 on one axis adds a point', [10, 10], [13, 11], [10, 10, 13, 11]],
    ['3 back on the other axis adds a point', [10, 10], [10, 7], [10, 10, 10, 7]],
    ['compares with the last kept point', [10, 10, 20, 20], [22, 22], [10, 10, 20, 20]],
  ])('%s', (_name, stroke, point, expected) => {
    expect(extendStroke([], stroke, point as [number, number])).toEqual(expected);
  });

  it('gains no point once the coordinate cap would be passed, the live stroke counted', () => {
    const committed = filled(1, 9996);
    // 9996 committed + 2 live + 2 new is exactly 10000 and fits; with 4 live it would be 10002, so
    // the stroke below comes back unchanged.
    expect(extendStroke(committed, [0, 0], [10, 10])).toEqual([0, 0, 10, 10]);
    expect(extendStroke(committed, [0, 0, 10, 10], [20, 20])).toEqual([0, 0, 10, 10]);
  });
});

// A new stroke needs room for its first point: 9998 + 2 meets the cap, 10000 + 2 passes it.
describe('canStartStroke', () => {
  it.each([
    ['an empty pad', 0, 0, true],
    ['199 strokes', 199, 398, true],
    ['200 strokes', 200, 400, false],
    ['two numbers below the cap', 10, 9998, true],
    ['at the cap', 10, 10000, false],
  ])('%s', (_name, count, total, allowed) => {
    const strokes = filled(count, total);
    expect(coordinates(strokes)).toBe(total);
    expect(canStartStroke(strokes)).toBe(allowed);
  });

  it('keeps whatever the pad allows acceptable to the signature reader', () => {
    const strokes = filled(199, 9998);
    expect(canStartStroke(strokes)).toBe(true);
    // 9998 + 2 + 2 passes the cap, so the stroke keeps its single point. The signature then has
    // exactly 200 strokes and 10000 numbers, the largest the pad can produce.
    const last = extendStroke(strokes, [1000, 400], [0, 0]);
    expect(sanitizeSignature({ width: 1000, height: 400, strokes: [...strokes, last] })).not.toBeNull();
  });
});
