/*
 * Tests the zoom formulas on bare numbers, then the gesture handlers built on them. The gesture
 * tests run begin, update and release steps over plain records and read the cells afterwards.
 * Settling is mostly an identity function, so final values are there at once without any
 * animation.
 */
import {
  doubleTap,
  panBegin,
  panEnd,
  panUpdate,
  pinchBegin,
  pinchUpdate,
  settleZoom,
  type PagerCells,
  type ZoomCells,
} from './pagerGestures';
import { panLimit, pinchScale, rubberBand, settlePage, zoomAround } from './zoomMath';

const STAGE = { width: 400, height: 800 };
const jump = (value: number) => value;
const cell = (value: number) => ({ value });

/**
 * Starts at rest on page `index`: scale 1, no offsets, strip at minus index times 400. The default
 * fit fills the stage width but not its height, so vertical panning has no room until the scale
 * passes 800 / 300.
 */
function cells(index = 1, count = 3, fit = { width: 400, height: 300 }) {
  const zoom: ZoomCells = { scale: cell(1), x: cell(0), y: cell(0) };
  const pager: PagerCells = {
    offset: cell(-index * STAGE.width),
    drag: cell(0),
    current: cell(index),
    count: cell(count),
    fitWidth: cell(fit.width),
    fitHeight: cell(fit.height),
    startScale: cell(1),
    startX: cell(0),
    startY: cell(0),
    focalX: cell(0),
    focalY: cell(0),
  };
  return { zoom, pager };
}

describe('zoom maths', () => {
  it.each([
    ['narrower than the stage', { width: 100, height: 100 }, 2, { x: 0, y: 0 }],
    ['wider on both axes', { width: 400, height: 300 }, 4, { x: 600, y: 200 }],
  ])('panLimit: %s', (_name, image, scale, limit) => {
    // At scale 2 the narrow image is 200 wide on a 400 stage, and the negative room becomes 0. At
    // scale 4 the other is 1600 by 1200, leaving 1200 / 2 and 400 / 2.
    expect(panLimit(image, STAGE, scale)).toEqual(limit);
  });

  it.each([
    [50, 20, 30],
    [-50, 20, -30],
    [10, 20, 10],
  ])('rubberBand(%d, %d) = %d', (value, limit, result) => {
    // 50 is 30 beyond the limit of 20, and a third of that is added: 20 + 10 = 30.
    expect(rubberBand(value, limit)).toBe(result);
  });

  it.each([
    [0.1, 0.7],
    [6, 5.2],
    [1.5, 1.5],
  ])('pinchScale from 1 by %d gives %d', (factor, scale) => {
    // The bounds are 1 × 0.7 and 4 × 1.3, so a pinch may overshoot the resting range on both
    // sides.
    expect(pinchScale(1, factor)).toBeCloseTo(scale);
  });

  it('zoomAround keeps the focal point and leaves a zero scale alone', () => {
    expect(zoomAround(100, 0, 1, 2.5)).toBe(-150);
    // A starting scale of 0 would divide by zero, so the old offset comes back.
    expect(zoomAround(100, 7, 0, 2)).toBe(7);
  });

  it.each([
    ['a short fast flick left turns forward', 1, 3, -20, -900, 2],
    ['exactly 800 pt/s does not turn', 1, 3, -20, -800, 1],
    ['exactly a quarter width stays', 1, 3, -100, 0, 1],
    ['past a quarter to the right turns back', 1, 3, 101, 0, 0],
    ['a right drag ending in a fast left flick turns forward', 1, 3, 150, -900, 2],
    ['the first page cannot go back', 0, 3, 300, 0, 0],
    ['the last page cannot go forward', 2, 3, -300, 0, 2],
    ['a single image stays', 0, 1, -300, -2000, 0],
    ['no images settle on 0', 0, 0, -300, 0, 0],
  ])('settlePage: %s', (_name, index, count, translation, velocity, page) => {
    // Both thresholds are strict, hence 800 pt/s and 100 of 400 points stay. The drag of 150 to
    // the right would turn back, but its left flick meets the forward test first. With no images
    // the upper bound is held at 0 rather than -1.
    expect(settlePage(index, count, translation, velocity, STAGE.width)).toBe(page);
  });
});

describe('pager gestures', () => {
  it.each([
    ['beyond the first page', 0, 3, 90, 30],
    ['beyond the last page', 2, 3, -90, -30],
    ['a single image both ways', 0, 1, -90, -30],
    ['between pages', 1, 3, 90, 90],
  ])('a drag %s moves the strip by %#', (_name, index, count, tx, drag) => {
    const { zoom, pager } = cells(index, count);
    panBegin(zoom, pager);
    // The 400 points of vertical travel must not affect the strip; beyond an end, 90 becomes 90 /
    // 3 = 30.
    panUpdate(zoom, pager, STAGE, tx, 400);
    expect(pager.drag.value).toBe(drag);
  });

  it('a release past a quarter on the first page settles back, folding the drag into the offset', () => {
    const { zoom, pager } = cells(0, 3);
    const seen: number[] = [];
    panUpdate(zoom, pager, STAGE, 300, 0);
    const target = panEnd(zoom, pager, STAGE, 300, 0, 0, value => {
      // Records the offset at the moment the animation is made, which the final value can't show.
      seen.push(pager.offset.value);
      return value;
    });
    expect(target).toBeNull();
    // The 300 points were damped to 100 at the first page, and that is already in the offset when
    // settling begins.
    expect(seen).toEqual([100]);
    // `toBe` tells -0 from 0, and minus page 0 times the width is -0.
    expect(pager.offset.value).toBe(-0);
    expect(pager.drag.value).toBe(0);
  });

  it('a turn updates the page at once; a mostly vertical release keeps the page', () => {
    const { zoom, pager } = cells(1, 3);
    expect(panEnd(zoom, pager, STAGE, -200, 0, 0, jump)).toBe(2);
    expect(pager.current.value).toBe(2);
    expect(pager.offset.value).toBe(-800);
    // 200 is less than 1.4 × 150 = 210, so the release counts as vertical and the 3000 pt/s flick
    // is ignored.
    expect(panEnd(zoom, pager, STAGE, 200, 150, 3000, jump)).toBeNull();
    expect(pager.offset.value).toBe(-800);
  });

  it('a pinch down to 0.7 snaps back to rest', () => {
    const { zoom, pager } = cells();
    pinchBegin(zoom, pager, STAGE, 300, 500);
    pinchUpdate(zoom, pager, 0.5);
    expect(zoom.scale.value).toBeCloseTo(0.7);
    settleZoom(zoom, pager, STAGE, jump);
    expect([zoom.scale.value, zoom.x.value, zoom.y.value]).toEqual([1, 0, 0]);
  });

  it('a pinch up to 5.2 settles to 4 with offsets scaled by 4 / 5.2 and then limited', () => {
    const { zoom, pager } = cells();
    pinchBegin(zoom, pager, STAGE, 400, 400);
    pinchUpdate(zoom, pager, 10);
    expect(zoom.scale.value).toBeCloseTo(5.2);
    // The focal point is 200 right of the centre, so x is 200 - 200 × 5.2 = -840. Vertically it
    // sits on the centre, and y stays 0.
    expect(zoom.x.value).toBeCloseTo(-200 * 4.2);
    expect(zoom.y.value).toBeCloseTo(0);
    settleZoom(zoom, pager, STAGE, jump);
    expect(zoom.scale.value).toBe(4);
    // -840 × 4 / 5.2 is about -646, beyond the limit of 600 at scale 4.
    expect(zoom.x.value).toBe(-600);
  });

  it('while zoomed a drag pans with a rubber band and never turns the page', () => {
    const { zoom, pager } = cells(1, 3);
    zoom.scale.value = 2;
    panBegin(zoom, pager);
    // Limit at 2 is x 200, y 0.
    panUpdate(zoom, pager, STAGE, -290, 30);
    // -290 is 90 beyond the limit, giving -200 - 30 = -230; with no vertical room, 30 moves y by
    // just 10.
    expect(zoom.x.value).toBe(-230);
    expect(zoom.y.value).toBe(10);
    expect(pager.drag.value).toBe(0);
    expect(panEnd(zoom, pager, STAGE, -290, 30, -3000, jump)).toBeNull();
    // The release pulls both axes back to their limits, and the fast flick leaves the page alone.
    expect([zoom.x.value, zoom.y.value, pager.current.value]).toEqual([-200, 0, 1]);
  });

  it('a scale of 1.01 counts as not zoomed: a drag turns pages and a double tap zooms in', () => {
    const { zoom, pager } = cells(1, 3);
    // Sits exactly on the threshold, which must still count as unzoomed.
    zoom.scale.value = 1.01;
    panUpdate(zoom, pager, STAGE, -50, 0);
    expect(pager.drag.value).toBe(-50);
    doubleTap(zoom, pager, STAGE, 200, 400, jump);
    expect([zoom.scale.value, zoom.x.value, zoom.y.value]).toEqual([2.5, 0, 0]);
  });

  it.each([
    ['off centre, within the limits', { width: 400, height: 300 }, 300, 450, -150, 0],
    ['an image narrower than the stage even at 2.5 keeps x at 0', { width: 100, height: 800 }, 350, 500, 0, -150],
  ])('a double tap %s', (_name, fit, tapX, tapY, x, y) => {
    const { zoom, pager } = cells(1, 3, fit);
    doubleTap(zoom, pager, STAGE, tapX, tapY, jump);
    expect(zoom.scale.value).toBe(2.5);
    expect(zoom.x.value).toBeCloseTo(x);
    // Clamping a negative offset to a zero limit yields -0, which `toBeCloseTo` accepts and
    // `toBe(0)` would not.
    expect(zoom.y.value).toBeCloseTo(y);
    doubleTap(zoom, pager, STAGE, tapX, tapY, jump);
    expect([zoom.scale.value, zoom.x.value, zoom.y.value]).toEqual([1, 0, 0]);
  });
});
