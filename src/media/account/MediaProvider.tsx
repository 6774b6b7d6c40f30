// Hands the account's media handle to a screen tree; outside a provider the
// handle is null.
import React, { createContext, useContext, type ReactNode } from 'react';
import type { AccountMedia } from './accountMedia';

const MediaContext = createContext<AccountMedia | null>(null);

export function MediaProvider({ media, children }: { media: AccountMedia | null; children?: ReactNode }): React.JSX.Element {
  return <MediaContext.Provider value={media}>{children}</MediaContext.Provider>;
}

export function useAccountMedia(): AccountMedia | null {
  return useContext(MediaContext);
}
