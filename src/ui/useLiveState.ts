import { useCallback, useRef, useState, type RefObject } from 'react';

/**
 * A state whose latest value a handler reads at once: a press in the frame after the value
 * changed, before the page has drawn it, is judged by the change. Gives the drawn value, its
 * setter and the live value.
 */
export function useLiveState<T>(initial: T): [T, (next: T) => void, RefObject<T>] {
  const [shown, setShown] = useState(initial);
  const live = useRef(initial);
  const set = useCallback((next: T) => {
    live.current = next;
    setShown(next);
  }, []);
  return [shown, set, live];
}
