// The open end confirmation of a relay card or page, held for the subject named
// by `key`. Once the relay can no longer be ended from there (the group left the
// list, the role changed, the card is no longer the relay's newest, the relay
// ended), the confirmation closes for good: when ending becomes possible again,
// the user sees the end button, not a confirmation they never reopened.
import { useKeyedState } from '../../../ui';

export function useEndConfirmation(key: string, available: boolean): [boolean, (open: boolean) => void] {
  const [open, setOpen] = useKeyedState(key, false);
  if (open && !available) {
    // Adjusting state while rendering: React renders again at once with it closed.
    setOpen(false);
  }
  return [open && available, setOpen];
}
