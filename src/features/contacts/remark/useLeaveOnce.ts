import { useEffect, useRef } from 'react';

/**
 * Calls `leave` once, on the render after `done` became true: by then the write that held the
 * screen has finished and no longer keeps it from being removed.
 */
export function useLeaveOnce(done: boolean, leave: () => void): void {
  const left = useRef(false);
  useEffect(() => {
    if (done && !left.current) {
      left.current = true;
      leave();
    }
  }, [done, leave]);
}
