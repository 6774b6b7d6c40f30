// The app's one store of pending selections, and the hook that reads a key's
// selection from it.
import { useCallback, useSyncExternalStore } from 'react';
import type { PendingSelection } from './pendingSelection';
import { PendingAttachments } from './pendingStore';

/** The process-wide store; a selection outlives the chat screen that made it. */
export const pendingAttachments = new PendingAttachments();

/** Drops every pending selection, for a change of the signed-in user. */
export function clearPendingAttachments(): void {
  pendingAttachments.clearAll();
}

/** The key's current selection, or null; re-renders only when the selection changes. */
export function usePendingSelection(
  key: string,
  store: PendingAttachments = pendingAttachments,
): PendingSelection | null {
  const subscribe = useCallback((listener: () => void) => store.subscribe(key, listener), [store, key]);
  const read = useCallback(() => store.get(key), [store, key]);
  return useSyncExternalStore(subscribe, read);
}
