// Where the conversation quick menu opens: from the button's measured
// rectangle, or from where the button sits in a standard header when the
// measurement does not answer in time.
import { metrics } from '../../../core/theme';

/** How long a press waits for the button's measurement. */
export const QUICK_MENU_FALLBACK_MS = 120;

export const QUICK_MENU_WIDTH = 180;
export const QUICK_MENU_ROW_HEIGHT = 50;
/** The menu stays this far inside the window on both sides together. */
const WINDOW_MARGIN = 32;
const GAP_BELOW_ANCHOR = 6;
const SAFE_EDGE = 8;

/** A rectangle in window coordinates. */
export interface QuickMenuAnchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface WindowFrame {
  readonly width: number;
  readonly insets: { readonly top: number; readonly right: number };
}

/** The button's place in a standard header at the window's right edge. */
export function fallbackAnchor({ width, insets }: WindowFrame): QuickMenuAnchor {
  const side = metrics.hitTarget;
  return {
    x: width - insets.right - side,
    y: insets.top + (metrics.headerHeight - side) / 2,
    width: side,
    height: side,
  };
}

/** The menu's top, its distance from the window's right edge, and its width. */
export function quickMenuPlacement(
  anchor: QuickMenuAnchor,
  { width, insets }: WindowFrame,
): { top: number; right: number; width: number } {
  return {
    top: anchor.y + anchor.height + GAP_BELOW_ANCHOR,
    right: Math.max(insets.right + SAFE_EDGE, width - (anchor.x + anchor.width)),
    width: Math.min(QUICK_MENU_WIDTH, width - WINDOW_MARGIN),
  };
}

/** The part of a drawn view that the placement measures. */
export interface MeasurableButton {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/**
 * Races the view's measurement against the fallback timer and delivers the
 * first answer once; a measurement without a size counts as none. Answers the
 * canceller of the pending timer.
 */
export function placeQuickMenu(
  view: MeasurableButton | null | undefined,
  fallback: QuickMenuAnchor,
  deliver: (anchor: QuickMenuAnchor) => void,
): () => void {
  if (!view) {
    deliver(fallback);
    return () => undefined;
  }
  let settled = false;
  const settle = (anchor: QuickMenuAnchor): void => {
    if (settled) {
      return;
    }
    settled = true;
    clearTimeout(timer);
    deliver(anchor);
  };
  const timer = setTimeout(() => settle(fallback), QUICK_MENU_FALLBACK_MS);
  view.measureInWindow((x, y, w, h) => settle(w > 0 && h > 0 ? { x, y, width: w, height: h } : fallback));
  return () => {
    settled = true;
    clearTimeout(timer);
  };
}
