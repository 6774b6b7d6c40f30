// The scale of a gallery page's sharper detail copy while it is zoomed.

/** Below or at this scale a detail copy is not worth decoding. */
export const DETAIL_MIN_SCALE = 1.2;
/** The detail copy's longest side, in device pixels. */
export const DETAIL_MAX_PIXELS = 4096;
/** How long the zoom must rest on a step before the detail copy is drawn. */
export const DETAIL_DEBOUNCE_MS = 250;

/** The zoom scale rounded to the nearest quarter, halves up; 1 for a page that is not shown. */
export function zoomStep(scale: number, active: boolean): number {
  'worklet';
  return active ? Math.round(scale * 4) / 4 : 1;
}

export function detailScale(
  step: number,
  page: { readonly width: number; readonly height: number },
  ratio: number | null,
  pixelRatio: number,
): number | null {
  if (step <= DETAIL_MIN_SCALE || !(page.width > 0) || !(page.height > 0)) {
    return null;
  }
  let width = page.width;
  let height = page.height;
  if (ratio !== null && ratio > 0) {
    width = Math.min(page.width, page.height * ratio);
    height = width / ratio;
  }
  const cap = DETAIL_MAX_PIXELS / (Math.max(width, height) * pixelRatio);
  const s = Math.min(step, cap);
  return s > DETAIL_MIN_SCALE ? s : null;
}
