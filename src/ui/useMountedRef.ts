import { useEffect, useRef, type RefObject } from 'react';

/** True while the screen is mounted; screens test it before applying a request's outcome. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
