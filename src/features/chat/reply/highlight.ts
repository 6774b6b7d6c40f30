// The one app-wide highlight slot: the message a reply jump landed on, and
// when. Each overlay reads only whether the slot names its own key, so a new
// highlight wakes just the overlays whose value changes.
import { useCallback, useSyncExternalStore } from 'react';

export const HIGHLIGHT_MS = 1800;
export const HIGHLIGHT_FADE_MS = 720;

interface HighlightSlot {
  key: string;
  at: number;
}

let slot: HighlightSlot | null = null;
const listeners = new Set<() => void>();

export function highlightMessage(key: string, now: number = Date.now()): void {
  slot = { key, at: now };
  for (const listener of [...listeners]) {
    listener();
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The time of the highlight of messageKey, or 0 while another key (or none) is highlighted. */
export function highlightValue(messageKey: string): number {
  return slot !== null && slot.key === messageKey ? slot.at : 0;
}

export function useHighlightValue(messageKey: string): number {
  const read = useCallback(() => highlightValue(messageKey), [messageKey]);
  return useSyncExternalStore(subscribe, read, read);
}
