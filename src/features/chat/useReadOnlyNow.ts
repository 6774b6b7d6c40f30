import { useCallback } from 'react';
import { useAccountRuntime } from '../../data/contexts';

/**
 * Whether the chat is read-only as the account's write permission stands now, for a press to
 * judge: a press in the frame the network drops or comes back is judged by the change the chat
 * has not drawn yet. Without an account runtime, the chat's drawn `readOnly` counts.
 */
export function useReadOnlyNow(readOnly: boolean): () => boolean {
  const connection = useAccountRuntime()?.connection ?? null;
  return useCallback(() => (connection === null ? readOnly : !connection.writable()), [connection, readOnly]);
}
