// Reads a value of an outside source and renders again when the source notifies
// and a fresh read gives another object.
import { useSyncExternalStore } from 'react';

/** `subscribe` and `read` must keep their identity while the source and the arguments stay. */
export function useSubscribed<T>(subscribe: (listener: () => void) => () => void, read: () => T): T {
  return useSyncExternalStore(subscribe, read, read);
}
