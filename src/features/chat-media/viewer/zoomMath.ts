// The zoom and paging maths of the image pager: pure functions of numbers
// that run as worklets on the UI thread and anywhere else.

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;
export const OVERSCALE = 0.3;
export const SETTLE_MS = 200;
/** At or below this scale a page counts as not zoomed, and a drag turns pages. */
export const ZOOMED_ABOVE = 1.01;
/** Flicks faster than this, in points per second, turn the page. */
export const FLICK_VELOCITY = 800;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export function clamp(value: number, low: number, high: number): number {
  'worklet';
  return Math.min(high, Math.max(low, value));
}

/** The largest offset at which the scaled image still covers the stage edge, per axis. */
export function panLimit(image: Size, stage: Size, scale: number): { x: number; y: number } {
  'worklet';
  return {
    x: Math.max(0, (image.width * scale - stage.width) / 2),
    y: Math.max(0, (image.height * scale - stage.height) / 2),
  };
}

/** A third of the travel beyond ±limit. */
export function rubberBand(value: number, limit: number): number {
  'worklet';
  if (value > limit) {
    return limit + (value - limit) / 3;
  }
  if (value < -limit) {
    return -limit + (value + limit) / 3;
  }
  return value;
}

/** The offset that keeps the image point under `focal` in place across a scale change. */
export function zoomAround(focal: number, translation: number, fromScale: number, toScale: number): number {
  'worklet';
  if (fromScale <= 0) {
    return translation;
  }
  return focal - ((focal - translation) * toScale) / fromScale;
}

export function pinchScale(start: number, factor: number): number {
  'worklet';
  return clamp(start * factor, MIN_SCALE * (1 - OVERSCALE), MAX_SCALE * (1 + OVERSCALE));
}

/** The page a released drag settles on; the forward test comes first. */
export function settlePage(index: number, count: number, translation: number, velocity: number, stageWidth: number): number {
  'worklet';
  let step = 0;
  if (translation < -stageWidth / 4 || velocity < -FLICK_VELOCITY) {
    step = 1;
  } else if (translation > stageWidth / 4 || velocity > FLICK_VELOCITY) {
    step = -1;
  }
  return clamp(index + step, 0, Math.max(0, count - 1));
}

/** A third of the finger travel when pulling beyond the first or the last page. */
export function pagerDrag(translation: number, index: number, count: number): number {
  'worklet';
  if ((index <= 0 && translation > 0) || (index >= count - 1 && translation < 0)) {
    return translation / 3;
  }
  return translation;
}
