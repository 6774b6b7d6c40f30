// The account's connection as any screen reads it.
import { useCallback, useSyncExternalStore } from 'react';
import type { ConnectionSnapshot, RealtimeStatus } from '../data/connection';
import { useAccountRuntime, type AccountConnection } from '../data/contexts/accountRuntimeContext';

/** The snapshot outside an open account. */
export const NO_CONNECTION_ISSUE: ConnectionSnapshot = Object.freeze({ banner: 'none', checking: false });

const subscribeToNothing = (): (() => void) => () => undefined;
const readSnapshot = (connection: AccountConnection): ConnectionSnapshot => connection.getSnapshot();
const readRealtimeStatus = (connection: AccountConnection): RealtimeStatus | null => connection.getRealtimeStatus();

/** A value of the account's connection, followed through its changes; `outside` without an account. */
function useConnectionValue<T>(read: (connection: AccountConnection) => T, outside: T): T {
  const connection = useAccountRuntime()?.connection ?? null;
  const subscribe = useCallback(
    (listener: () => void) => (connection ? connection.subscribe(listener) : subscribeToNothing()),
    [connection],
  );
  const get = useCallback(() => (connection ? read(connection) : outside), [connection, read, outside]);
  return useSyncExternalStore(subscribe, get);
}

/** The account's connection snapshot; the constant none-snapshot outside an account. */
export function useConnection(): ConnectionSnapshot {
  return useConnectionValue(readSnapshot, NO_CONNECTION_ISSUE);
}

/** The status of the account's real-time connection; null outside an account. */
export function useRealtimeStatus(): RealtimeStatus | null {
  return useConnectionValue(readRealtimeStatus, null);
}
