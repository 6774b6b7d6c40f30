// Hand-overs between the focus, the keyboard and modal windows. Two reporters
// know about the keyboard: the toolkit's own keyboard module and the keyboard
// controller; each operation names the one it asks.
import { useEffect, useRef, type RefObject } from 'react';
import { Keyboard } from 'react-native';
import { KeyboardController, KeyboardEvents } from 'react-native-keyboard-controller';
import { whenWindowFocused } from './modalWindows';
import { usePageFocused } from './pageFocus';
import { useScreenOnTop } from './screenOnTop';

/** A text input as these operations use it. */
export interface FocusableInput {
  isFocused(): boolean;
  focus(): void;
  blur(): void;
}

export const FOCUS_RETRIES = 2;
export const FOCUS_CHECK_MS = 350;
export const KEYBOARD_CLOSE_WAIT_MS = 700;
export const KEYBOARD_HIDE_WAIT_MS = 450;

/**
 * Focuses the input. An input that holds the focus while the keyboard stays
 * hidden gives the focus up and takes it again, which brings the keyboard up.
 */
export function showKeyboardFor(input: FocusableInput | null | undefined): void {
  if (!input) {
    return;
  }
  if (input.isFocused() && !KeyboardController.isVisible()) {
    input.blur();
  }
  input.focus();
}

/**
 * Focuses the input now and re-focuses it up to twice, 350 ms apart, while it
 * keeps the focus and the keyboard stays hidden. Returns a canceller.
 */
export function focusWithKeyboard(getInput: () => FocusableInput | null | undefined): () => void {
  showKeyboardFor(getInput());
  let attemptsLeft = FOCUS_RETRIES;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let cancelled = false;
  const check = (): void => {
    timer = null;
    if (cancelled || attemptsLeft <= 0) {
      return;
    }
    const input = getInput();
    // The user moved on, or the keyboard is up.
    if (!input || !input.isFocused() || KeyboardController.isVisible()) {
      return;
    }
    attemptsLeft -= 1;
    showKeyboardFor(input);
    timer = setTimeout(check, FOCUS_CHECK_MS);
  };
  timer = setTimeout(check, FOCUS_CHECK_MS);
  return () => {
    cancelled = true;
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  };
}

/**
 * Focuses the referenced input once in the caller's life, after the modal
 * windows have settled. A wait cancelled before its frame ran tries again the
 * next time `enabled` is true. The input takes the focus only while its page
 * is on top: covered by another page (a notice opening a chat, a page opened
 * in the meantime), it waits until its page is on top again, so the keyboard
 * never comes up over the page on top for an input the user cannot see.
 */
export function useKeyboardAutoFocus(
  inputRef: RefObject<FocusableInput | null>,
  enabled: boolean = true,
): void {
  const done = useRef(false);
  const onPage = usePageFocused();
  const onTop = useScreenOnTop();
  useEffect(() => {
    if (!enabled || !onPage || done.current) {
      return undefined;
    }
    let frame: number | null = null;
    let stopChecks: (() => void) | null = null;
    const stopWait = whenWindowFocused(() => {
      frame = requestAnimationFrame(() => {
        frame = null;
        if (!onTop()) {
          return;
        }
        done.current = true;
        stopChecks = focusWithKeyboard(() => (onTop() ? inputRef.current : null));
      });
    });
    return () => {
      stopWait();
      if (frame !== null) {
        cancelAnimationFrame(frame);
      }
      stopChecks?.();
    };
  }, [inputRef, enabled, onPage, onTop, done]);
}

/**
 * Closes the keyboard through the keyboard controller and runs `callback` in
 * the animation frame after it has hidden, or after `timeout` ms. Without a
 * keyboard on screen `callback` runs at once.
 */
export function afterKeyboardClosed(callback: () => void, timeout: number = KEYBOARD_CLOSE_WAIT_MS): void {
  if (!Keyboard.isVisible() && !KeyboardController.isVisible()) {
    callback();
    return;
  }
  waitForHide(
    listener => KeyboardEvents.addListener('keyboardDidHide', listener),
    timeout,
    () => requestAnimationFrame(() => callback()),
  );
  try {
    KeyboardController.dismiss().catch(() => undefined);
  } catch {
    // The keyboard closes by itself or the time-out ends the wait.
  }
}

/**
 * Closes the keyboard through the toolkit's keyboard module and runs
 * `callback` as soon as it has hidden, or after `timeout` ms.
 */
export function afterKeyboardHides(callback: () => void, timeout: number = KEYBOARD_HIDE_WAIT_MS): void {
  if (!Keyboard.isVisible()) {
    callback();
    return;
  }
  waitForHide(listener => Keyboard.addListener('keyboardDidHide', listener), timeout, callback);
  Keyboard.dismiss();
}

/** The first of the hidden event and the time-out runs `finish`, once. */
function waitForHide(
  listen: (listener: () => void) => { remove(): void },
  timeout: number,
  finish: () => void,
): void {
  let finished = false;
  const end = (): void => {
    if (finished) {
      return;
    }
    finished = true;
    subscription.remove();
    clearTimeout(timer);
    finish();
  };
  const timer = setTimeout(end, timeout);
  const subscription = listen(end);
}
