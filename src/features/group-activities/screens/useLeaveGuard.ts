// Keeps a relay screen in the stack while one of its writes runs: the user's
// own ways out (the header's back button, the system back, a gesture) are
// cancelled until the write ends. A close the app drives (a pop to the tab
// shell after the group went away, a reset or a replace) still passes: holding
// it would leave the app's next navigation to land on top of this screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useHoldUserLeaves } from '../../../ui';

export interface LeaveGuard {
  readonly working: boolean;
  /** Sets the mark; false when it was already set, so a second press does nothing. */
  begin(): boolean;
  /** Clears the mark; false when the screen has gone meanwhile, so nothing may navigate from it. */
  finish(): boolean;
  /** Whether the mark is set now, before the screen has drawn it. */
  holding(): boolean;
}

export function useLeaveGuard(): LeaveGuard {
  const flag = useRef(false);
  const mounted = useRef(true);
  const [working, setWorking] = useState(false);

  useHoldUserLeaves(flag);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const begin = useCallback(() => {
    if (flag.current) {
      return false;
    }
    flag.current = true;
    setWorking(true);
    return true;
  }, []);
  const finish = useCallback(() => {
    flag.current = false;
    if (!mounted.current) {
      return false;
    }
    setWorking(false);
    return true;
  }, []);

  const holding = useCallback(() => flag.current, []);

  return { working, begin, finish, holding };
}
