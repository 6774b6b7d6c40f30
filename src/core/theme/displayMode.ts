// The app-wide display mode: the signed-in account's large-text and
// reduced-motion flags. The display preferences are its only writer; screens,
// text styles and animations read it.
import { useSyncExternalStore } from 'react';
import { createListenerSet } from '../listenerSet';

export interface DisplayMode {
  readonly largeText: boolean;
  readonly reduceMotion: boolean;
}

/** The mode while no account tree is open, and at start-up. */
export const STANDARD_DISPLAY: DisplayMode = Object.freeze({ largeText: false, reduceMotion: false });

let current: DisplayMode = STANDARD_DISPLAY;
const listeners = createListenerSet();

export function getDisplayMode(): DisplayMode {
  return current;
}

/**
 * Replaces the mode when either flag differs; the record is never mutated, so
 * readers may compare it by identity. Equal flags change nothing.
 */
export function setDisplayMode(mode: DisplayMode): void {
  if (mode.largeText === current.largeText && mode.reduceMotion === current.reduceMotion) {
    return;
  }
  current = Object.freeze({ largeText: mode.largeText, reduceMotion: mode.reduceMotion });
  listeners.notify();
}

export function subscribeDisplayMode(listener: () => void): () => void {
  return listeners.subscribe(listener);
}

const readLargeText = (): boolean => current.largeText;
const readReduceMotion = (): boolean => current.reduceMotion;

export function useDisplayMode(): DisplayMode {
  return useSyncExternalStore(subscribeDisplayMode, getDisplayMode);
}

export function useLargeText(): boolean {
  return useSyncExternalStore(subscribeDisplayMode, readLargeText);
}

/** The account's reduce-motion flag alone; the device setting is not included. */
export function useAccountReduceMotion(): boolean {
  return useSyncExternalStore(subscribeDisplayMode, readReduceMotion);
}
