// Where the app-wide toast stands: above the tab bar, or above the bottom bar
// that the current screen registers.
import { useEffect, useSyncExternalStore } from 'react';
import { createListenerSet } from '../listenerSet';
import { metrics } from '../theme';

/** The tab bar: its padding, its items and its 1-dp top border. */
export const TAB_BAR_HEIGHT =
  metrics.tabBar.paddingTop + metrics.tabBar.itemHeight + metrics.tabBar.paddingBottom + 1;

/** Distance between the toast's lower edge and the top of the bar below it. */
const TOAST_GAP = metrics.toast.bottomOffset - TAB_BAR_HEIGHT;

/**
 * How far the toast layer is raised (dp) so that the toast stands 12 dp above
 * a bar of `barHeight`; 0 without a bar. Negative values move it down.
 */
export function toastLift(barHeight: number | null, bottomInset: number): number {
  if (barHeight === null) {
    return 0;
  }
  return barHeight + TOAST_GAP - (bottomInset + metrics.toast.bottomOffset);
}

interface ClearanceEntry {
  readonly height: number;
}

type Listener = () => void;

// Newest last; the newest entry's height is the current bar height.
const entries: ClearanceEntry[] = [];
const listeners = createListenerSet();
const notify = (): void => listeners.notify();

export function subscribeClearance(listener: Listener): () => void {
  return listeners.subscribe(listener);
}

export function currentBarHeight(): number | null {
  return entries.at(-1)?.height ?? null;
}

export function useBarHeight(): number | null {
  return useSyncExternalStore(subscribeClearance, currentBarHeight);
}

/**
 * For a screen whose own bottom bar covers the lower edge: while `height` (dp
 * from the screen's bottom edge) is a number, the toast stands above that bar.
 */
export function useToastClearance(height: number | null): void {
  useEffect(() => {
    if (typeof height !== 'number') {
      return undefined;
    }
    const entry: ClearanceEntry = { height };
    entries.push(entry);
    notify();
    return () => {
      const index = entries.indexOf(entry);
      if (index >= 0) {
        entries.splice(index, 1);
      }
      notify();
    };
  }, [height]);
}
