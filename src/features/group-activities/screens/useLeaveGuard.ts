// Keeps a relay screen in the stack while one of its writes runs: every removal
// of the screen (header back, system back, a gesture or a navigation call) is
// cancelled until the write ends.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

export interface LeaveGuard {
  readonly working: boolean;
  /** Sets the mark; false when it was already set, so a second press does nothing. */
  begin(): boolean;
  finish(): void;
}

export function useLeaveGuard(): LeaveGuard {
  const navigation = useNavigation();
  const flag = useRef(false);
  const [working, setWorking] = useState(false);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', event => {
        if (flag.current) {
          event.preventDefault();
        }
      }),
    [navigation],
  );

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
    setWorking(false);
  }, []);

  return { working, begin, finish };
}
