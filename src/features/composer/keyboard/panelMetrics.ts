// The composer panel's height rule, the height of the last keyboard shown in
// this app run, and the arithmetic that places the bar, the panel and the
// list's blank space in every keyboard frame.
import { composerMetrics } from '../styles';

export type ComposerPanelKind = 'none' | 'emoji' | 'more';

/** What stays above the keyboard while the emoji search field has focus: its chrome and two rows. */
export const SEARCH_LIFT = composerMetrics.searchVisibleChrome + 2 * composerMetrics.emojiRowHeight;

let lastKeyboardHeight = 0;

/** The height of the last keyboard that was shown, 0 until one is seen; shared by every composer. */
export function lastKeyboardHeightSeen(): number {
  return lastKeyboardHeight;
}

/** Remembers a shown keyboard's height; heights of 0 or less are no keyboard. */
export function recordKeyboardHeight(height: number): void {
  if (Number.isFinite(height) && height > 0) {
    lastKeyboardHeight = height;
  }
}

/**
 * The panel height: the measured keyboard's height above the inset, at least
 * the minimum; before any keyboard was seen a share of the window within the
 * minimum and maximum.
 */
export function composerPanelHeight(keyboardHeight: number, windowHeight: number, inset: number): number {
  const { emojiPanelMinHeight, emojiPanelMaxHeight, emojiPanelHeightRatio } = composerMetrics;
  if (keyboardHeight > 0) {
    return Math.max(emojiPanelMinHeight, keyboardHeight - inset);
  }
  return Math.min(emojiPanelMaxHeight, Math.max(emojiPanelMinHeight, Math.round(emojiPanelHeightRatio * windowHeight)));
}

export interface PanelFrame {
  /** How far the keyboard alone lifts the bar. */
  lifted: number;
  /** The height the panel claims under the row. */
  floor: number;
  /** What the panel adds to the keyboard's own lift. */
  extra: number;
  /** The bar's whole lift above the inset. */
  rowLift: number;
}

/**
 * One keyboard frame: keyboard height and progress, the panel's target height,
 * the search lift and the inset that the bar keeps free anyway.
 */
export function composerPanelFrame(
  keyboard: number,
  progress: number,
  target: number,
  search: number,
  inset: number,
): PanelFrame {
  'worklet';
  const lifted = Math.abs(keyboard) - inset * progress;
  const floor = target + search * progress;
  const extra = Math.max(0, floor - lifted);
  return { lifted, floor, extra, rowLift: Math.max(lifted, floor) };
}
