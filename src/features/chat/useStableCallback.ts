import { useCallback, useLayoutEffect, useRef } from 'react';

/** A function of fixed identity that always runs the latest `fn` of its component. */
export function useStableCallback<Args extends unknown[], Result>(
  fn: (...args: Args) => Result,
): (...args: Args) => Result {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: Args) => latest.current(...args), []);
}
