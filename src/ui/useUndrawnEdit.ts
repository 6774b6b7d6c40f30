import { useCallback, useLayoutEffect, useReducer, useRef } from 'react';

export interface UndrawnEdit {
  /** Marks an edit the page has not drawn yet; call it beside the state change it makes. */
  mark(): void;
  /** True from an edit until the page has drawn it. */
  pending(): boolean;
}

/**
 * The edits of a form (a tick, a choice, typed or committed text) that the page has not drawn
 * yet. A save or send touched in the same frame as such an edit would act on what the page showed
 * before it; it asks `pending()` and waits for the next press, which acts on what the page shows.
 */
export function useUndrawnEdit(): UndrawnEdit {
  const undrawn = useRef(false);
  // An edit that changes no state (a letter the field's cleaner drops) draws nothing on its own:
  // the mark draws the page itself, so that it never outlasts the next frame.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useLayoutEffect(() => {
    undrawn.current = false;
  });
  const mark = useCallback(() => {
    undrawn.current = true;
    redraw();
  }, []);
  const pending = useCallback(() => undrawn.current, []);
  return { mark, pending };
}
