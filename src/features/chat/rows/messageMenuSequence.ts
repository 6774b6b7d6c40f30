// The one sequence by which a long-pressed bubble opens the message menu:
// haptic, keyboard closed, the bubble measured in window coordinates, then
// the handler, called once with the rectangle or null. A surface handed
// another message, or gone, before then opens no menu.
import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { AccessibilityActionInfo } from 'react-native';
import { afterKeyboardClosed, longPressFeedback } from '../../../ui';
import type { MessageAnchor } from '../plugins';

/** How long a measurement may take before the menu opens without an anchor. */
export const MEASURE_FALLBACK_MS = 150;

export const MESSAGE_MENU_ACTION = 'longpress';
export const MESSAGE_MENU_ACTION_LABEL = '消息操作';
/** The accessibility action list of a surface that opens the message menu. */
export const MESSAGE_MENU_ACTIONS: readonly AccessibilityActionInfo[] = Object.freeze([
  { name: MESSAGE_MENU_ACTION, label: MESSAGE_MENU_ACTION_LABEL },
]);

/** The part of a drawn view that the sequence uses. */
export interface MeasurableView {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

/** Measures the view; a view without a size, a late answer or no view gives null. */
export function measureAnchor(view: MeasurableView | null | undefined, deliver: (anchor: MessageAnchor | null) => void): void {
  if (!view) {
    deliver(null);
    return;
  }
  let done = false;
  const finish = (anchor: MessageAnchor | null): void => {
    if (done) {
      return;
    }
    done = true;
    clearTimeout(timer);
    deliver(anchor);
  };
  const timer = setTimeout(() => finish(null), MEASURE_FALLBACK_MS);
  try {
    view.measureInWindow((left, top, width, height) =>
      finish(width > 0 || height > 0 ? { left, top, width, height } : null),
    );
  } catch {
    // A view that is gone cannot be measured: open without an anchor.
    finish(null);
  }
}

/**
 * Runs the menu-opening sequence. The view is read after the keyboard has
 * closed, when the list has settled.
 */
export function runMessageMenuSequence(
  view: () => MeasurableView | null | undefined,
  deliver: (anchor: MessageAnchor | null) => void,
): void {
  longPressFeedback();
  afterKeyboardClosed(() => measureAnchor(view(), deliver));
}

/**
 * The message key a surface shows now, or null once it is gone. The sequence
 * waits for the keyboard and the measurement, in which time a recycling list
 * may hand the surface another message: a menu asked for by the message shown
 * before then opens for none.
 */
export function useShownMessageKey(key: string): RefObject<string | null> {
  const shown = useRef<string | null>(key);
  useLayoutEffect(() => {
    shown.current = key;
    return () => {
      shown.current = null;
    };
  }, [key]);
  return shown;
}

/** `deliver`, run only while the surface still shows the message `key`. */
export function whileShown(
  shown: RefObject<string | null>,
  key: string,
  deliver: (anchor: MessageAnchor | null) => void,
): (anchor: MessageAnchor | null) => void {
  return anchor => {
    if (shown.current === key) {
      deliver(anchor);
    }
  };
}
