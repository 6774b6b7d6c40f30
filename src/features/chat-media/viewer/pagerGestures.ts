// The image pager's gesture handlers as plain worklets over value cells, so
// that the UI thread runs them and tests run them over plain records.
import {
  DOUBLE_TAP_SCALE,
  MAX_SCALE,
  ZOOMED_ABOVE,
  clamp,
  pagerDrag,
  panLimit,
  pinchScale,
  rubberBand,
  settlePage,
  zoomAround,
  type Size,
} from './zoomMath';

/**
 * A single writable `value` is all the handlers touch, so shared values and plain records both
 * fit.
 */
export interface Cell {
  value: number;
}

export interface ZoomCells {
  readonly scale: Cell;
  readonly x: Cell;
  readonly y: Cell;
}

/**
 * The strip is drawn from two parts: `offset`, resting at minus `current` times the stage width,
 * and `drag`, the live finger travel. The start cells hold the zoom as it was when a gesture
 * began; pan and pinch both write `startX` and `startY`, so each gesture needs its begin handler
 * to run first.
 */
export interface PagerCells {
  readonly offset: Cell;
  readonly drag: Cell;
  readonly current: Cell;
  readonly count: Cell;
  readonly fitWidth: Cell;
  readonly fitHeight: Cell;
  readonly startScale: Cell;
  readonly startX: Cell;
  readonly startY: Cell;
  readonly focalX: Cell;
  readonly focalY: Cell;
}

/** Makes the settle animation towards a value; the identity jumps there. */
export type Settle = (target: number) => number;

const fitted = (pager: PagerCells): Size => {
  'worklet';
  return { width: pager.fitWidth.value, height: pager.fitHeight.value };
};

/** Brings the zoom back into the resting range. */
export function settleZoom(zoom: ZoomCells, pager: PagerCells, stage: Size, settle: Settle): void {
  'worklet';
  const scale = zoom.scale.value;
  const s = clamp(scale, 1, MAX_SCALE);
  // Anything pinched below 1 has been clamped to 1 and lands here too, so a resting page has
  // exactly scale 1 and zero offsets.
  if (s <= ZOOMED_ABOVE) {
    zoom.scale.value = settle(1);
    zoom.x.value = settle(0);
    zoom.y.value = settle(0);
    return;
  }
  // Offsets shrink by the same ratio as the scale, which keeps the same image point at the stage
  // centre: from scale 5 to 4, an x of 500 becomes 400 before limiting. Within the range the ratio
  // is 1 and only the limits act.
  const r = s / scale;
  const limit = panLimit(fitted(pager), stage, s);
  zoom.scale.value = settle(s);
  zoom.x.value = settle(clamp(zoom.x.value * r, -limit.x, limit.x));
  zoom.y.value = settle(clamp(zoom.y.value * r, -limit.y, limit.y));
}

export function pinchBegin(zoom: ZoomCells, pager: PagerCells, stage: Size, focalX: number, focalY: number): void {
  'worklet';
  pager.startScale.value = zoom.scale.value;
  pager.startX.value = zoom.x.value;
  pager.startY.value = zoom.y.value;
  // Offsets count from the stage centre, so the focal point must too: 300 on a stage 400 wide
  // becomes 100.
  pager.focalX.value = focalX - stage.width / 2;
  pager.focalY.value = focalY - stage.height / 2;
}

export function pinchUpdate(zoom: ZoomCells, pager: PagerCells, factor: number): void {
  'worklet';
  const from = pager.startScale.value;
  // Works from the scale and offsets saved at the start, since `factor` covers the whole pinch;
  // applying it to the live scale would compound it on every update.
  const next = pinchScale(from, factor);
  zoom.x.value = zoomAround(pager.focalX.value, pager.startX.value, from, next);
  zoom.y.value = zoomAround(pager.focalY.value, pager.startY.value, from, next);
  zoom.scale.value = next;
}

export function panBegin(zoom: ZoomCells, pager: PagerCells): void {
  'worklet';
  pager.startX.value = zoom.x.value;
  pager.startY.value = zoom.y.value;
}

export function panUpdate(zoom: ZoomCells, pager: PagerCells, stage: Size, tx: number, ty: number): void {
  'worklet';
  const scale = zoom.scale.value;
  if (scale > ZOOMED_ABOVE) {
    const limit = panLimit(fitted(pager), stage, scale);
    zoom.x.value = rubberBand(pager.startX.value + tx, limit.x);
    zoom.y.value = rubberBand(pager.startY.value + ty, limit.y);
    return;
  }
  // The zoom stays untouched here, and `ty` plays no part until the release.
  pager.drag.value = pagerDrag(tx, pager.current.value, pager.count.value);
}

/** Settles a released pan; gives the new page when the strip turned, else null. */
export function panEnd(
  zoom: ZoomCells,
  pager: PagerCells,
  stage: Size,
  tx: number,
  ty: number,
  vx: number,
  settle: Settle,
): number | null {
  'worklet';
  if (zoom.scale.value > ZOOMED_ABOVE) {
    settleZoom(zoom, pager, stage, settle);
    return null;
  }
  const current = pager.current.value;
  // The travel must be clearly sideways to turn a page: 200 across with 150 down falls short of
  // 210, so even a fast flick stays.
  const horizontal = Math.abs(tx) >= 1.4 * Math.abs(ty);
  const target = horizontal ? settlePage(current, pager.count.value, tx, vx, stage.width) : current;
  // Folding the drag in before `settle` runs leaves the sum of both cells unchanged, so the
  // animation starts where the finger left the strip instead of jumping.
  pager.offset.value = pager.offset.value + pager.drag.value;
  pager.drag.value = 0;
  pager.offset.value = settle(-target * stage.width);
  if (target === current) {
    return null;
  }
  // Set without waiting for the animation, so a drag that starts meanwhile already counts from the
  // new page.
  pager.current.value = target;
  return target;
}

/** Zooms out from a zoomed page, else zooms in about the tapped point. */
export function doubleTap(zoom: ZoomCells, pager: PagerCells, stage: Size, tapX: number, tapY: number, settle: Settle): void {
  'worklet';
  if (zoom.scale.value > ZOOMED_ABOVE) {
    zoom.scale.value = settle(1);
    zoom.x.value = settle(0);
    zoom.y.value = settle(0);
    return;
  }
  const fx = tapX - stage.width / 2;
  const fy = tapY - stage.height / 2;
  // The limit belongs to the scale being zoomed to, not the present one. With an image 400 wide on
  // a 400 stage it is 300, so a tap at x 300 gives 100 - 250 = -150 and passes unclamped.
  const limit = panLimit(fitted(pager), stage, DOUBLE_TAP_SCALE);
  zoom.scale.value = settle(DOUBLE_TAP_SCALE);
  zoom.x.value = settle(clamp(zoomAround(fx, 0, 1, DOUBLE_TAP_SCALE), -limit.x, limit.x));
  zoom.y.value = settle(clamp(zoomAround(fy, 0, 1, DOUBLE_TAP_SCALE), -limit.y, limit.y));
}
