// The register of modal windows on screen. Inputs wait until the last window
// has closed and settled before they take the focus, so the keyboard does not
// open under a closing window or lose the focus to it.
import { useEffect } from 'react';

export const WINDOW_SETTLE_MS = 150;
export const WINDOW_WAIT_MS = 1500;

let openCount = 0;
let settleTimer: ReturnType<typeof setTimeout> | null = null;
const waiters = new Set<() => void>();

function settled(): void {
  settleTimer = null;
  if (openCount > 0) {
    return;
  }
  for (const waiter of [...waiters]) {
    waiter();
  }
}

/** Counts one open modal window; the returned release counts it closed, once. */
export function holdModalWindow(): () => void {
  openCount += 1;
  if (settleTimer !== null) {
    clearTimeout(settleTimer);
    settleTimer = null;
  }
  let released = false;
  return () => {
    if (released) {
      return;
    }
    released = true;
    openCount -= 1;
    if (openCount <= 0) {
      if (settleTimer !== null) {
        clearTimeout(settleTimer);
      }
      settleTimer = setTimeout(settled, WINDOW_SETTLE_MS);
    }
  };
}

/** Holds one modal window while `open` is true and the caller is mounted. */
export function useModalWindow(open: boolean): void {
  useEffect(() => (open ? holdModalWindow() : undefined), [open]);
}

/**
 * Runs `callback` once no modal window is open and the last one has settled,
 * or after `timeout` ms, whichever comes first. Returns a canceller.
 */
export function whenWindowFocused(callback: () => void, timeout: number = WINDOW_WAIT_MS): () => void {
  if (openCount <= 0 && settleTimer === null) {
    callback();
    return () => undefined;
  }
  let done = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const finish = (run: boolean): void => {
    if (done) {
      return;
    }
    done = true;
    waiters.delete(waiter);
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    if (run) {
      callback();
    }
  };
  const waiter = (): void => finish(true);
  waiters.add(waiter);
  timer = setTimeout(waiter, timeout);
  return () => finish(false);
}
