// The open end confirmation of a relay card or page, held for the subject named
// by `key`. Once the relay can no longer be ended from there (the group left the
// list, the role changed, the card is no longer the relay's newest, the relay
// ended), the confirmation closes for good: when ending becomes possible again,
// the user sees the end button, not a confirmation they never reopened.
// `isOpen` answers at once, before a redraw, so that a "确定结束" touched in the
// frame of "取消" finds the confirmation closed and ends nothing.
import { useCallback, useEffect } from 'react';
import { useKeyedRef, useKeyedState } from '../../../ui';

export interface EndConfirmation {
  readonly open: boolean;
  setOpen(open: boolean): void;
  /** Whether the confirmation is open openNowRef, with the presses of this frame counted. */
  isOpen(): boolean;
}

export function useEndConfirmation(key: string, available: boolean): EndConfirmation {
  const [open, setShown] = useKeyedState(key, false);
  const openNowRef = useKeyedRef(key, false);
  const setOpen = useCallback(
    (next: boolean) => {
      openNowRef.current = next;
      setShown(next);
    },
    [openNowRef, setShown],
  );
  if (open && !available) {
    // Adjusting state while rendering: React renders again at once with it closed.
    setShown(false);
  }
  useEffect(() => {
    if (!available) {
      openNowRef.current = false;
    }
  }, [available, openNowRef]);
  const isOpen = useCallback(() => openNowRef.current && available, [openNowRef, available]);
  return { open: open && available, setOpen, isOpen };
}
