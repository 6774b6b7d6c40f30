import { useLayoutEffect, useReducer, useRef } from 'react';

/** Wraps an action of a dialog or sheet in its press guard. */
export type DialogAction = <A extends unknown[]>(action: (...args: A) => void) => (...args: A) => void;

/**
 * The press guard of the actions of a dialog or sheet whose caller hides it
 * after an action. A press acts only while the widget is drawn visible, and
 * only the first of the presses that land before it has drawn again: two fast
 * touches, or a touch begun before the caller hid it, run one action. Each
 * press draws the widget again, so one that its caller keeps open (a refused
 * action, a retry) takes the next press.
 */
export function useDialogActions(visible: boolean): DialogAction {
  // Set synchronously by the press that acts, before any redraw could run.
  const acted = useRef(false);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useLayoutEffect(() => {
    acted.current = false;
  });
  return action =>
    (...args) => {
      if (!visible || acted.current) {
        return;
      }
      acted.current = true;
      redraw();
      action(...args);
    };
}
