// The open account's runtime as the screens of that account reach it. Outside
// an open account there is none.
import React, { createContext, useContext, type ReactNode } from 'react';
import type { ConnectionState } from '../connection';
import type { AccountRuntime } from '../runtime/accountRuntimeTypes';

export type { AccountRuntime };

/** What screens use of the account's connection state. */
export type AccountConnection = Pick<
  ConnectionState,
  'getSnapshot' | 'subscribe' | 'getRealtimeStatus' | 'reconnect' | 'reconnectRealtime'
>;

const AccountRuntimeContext = createContext<AccountRuntime | null>(null);

export function AccountRuntimeProvider({
  runtime,
  children,
}: {
  runtime: AccountRuntime | null;
  children?: ReactNode;
}): React.JSX.Element {
  return <AccountRuntimeContext.Provider value={runtime}>{children}</AccountRuntimeContext.Provider>;
}

/** The open account's runtime, or null outside an open account. */
export function useAccountRuntime(): AccountRuntime | null {
  return useContext(AccountRuntimeContext);
}
