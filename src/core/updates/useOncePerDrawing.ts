import { useLayoutEffect, useReducer, useRef } from 'react';

/** Wraps an action of a shell dialog in its press guard. */
export type OncePerDrawing = (action: () => void) => () => void;

/**
 * The press guard of a shell dialog's buttons: of the presses that land before the
 * dialog has drawn again (two fast touches, or two buttons in one frame), only the
 * first acts. Each press draws the dialog again, so the next one acts once it has.
 */
export function useOncePerDrawing(): OncePerDrawing {
  // Set synchronously by the press that acts, before any redraw could run.
  const acted = useRef(false);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useLayoutEffect(() => {
    acted.current = false;
  });
  return action => () => {
    if (acted.current) {
      return;
    }
    acted.current = true;
    redraw();
    action();
  };
}
