// The app's single toast: one current message, one hide timer, and the hosts
// that draw it as listeners.
import { createListenerSet } from '../listenerSet';
import { metrics } from '../theme';

export interface Toast {
  /** Grows with every toast, so the same text shown twice is two toasts. */
  readonly id: number;
  readonly message: string;
}

type Listener = () => void;

let current: Toast | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = createListenerSet();
const notify = (): void => listeners.notify();

function cancelHide(): void {
  if (hideTimer !== null) {
    clearTimeout(hideTimer);
    hideTimer = null;
  }
}

/** Shows `message` for 2.4 s, replacing the toast on screen at once. */
export function showToast(message: string): void {
  cancelHide();
  current = { id: nextId, message };
  nextId += 1;
  notify();
  hideTimer = setTimeout(() => {
    hideTimer = null;
    current = null;
    notify();
  }, metrics.toast.durationMs);
}

/** Hides the current toast at once (the host still plays its exit). */
export function dismissToast(): void {
  cancelHide();
  current = null;
  notify();
}

export function getToast(): Toast | null {
  return current;
}

export function subscribeToast(listener: Listener): () => void {
  return listeners.subscribe(listener);
}
