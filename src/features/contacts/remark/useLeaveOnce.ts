import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { useContactsNavigation } from '../navigation/contactNavigation';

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

/**
 * The page's own way back (its back or "取消"): pops the page unless a write is out, and marks
 * the write ref at once, so that a send or save touched in the same frame sends nothing the user left.
 * A write already out holds the page until it answers.
 */
export function usePopUnlessWriting(writingRef: RefObject<boolean>): () => void {
  const navigation = useContactsNavigation();
  return useCallback(() => {
    if (writingRef.current) {
      return;
    }
    writingRef.current = true;
    navigation.dispatch(StackActions.pop());
  }, [navigation, writingRef]);
}
