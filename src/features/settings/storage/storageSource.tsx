// The account's local chat cache: its statistics and its clearing.
import React, { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AccountData } from '../../../data/hub';
import type { CacheStats } from '../../../data/cache';
import { MISSING_ACCOUNT_DATA, useAccountData } from '../../../data/contexts';
import { useAccountMedia } from '../../../media/account';

export type { CacheStats };

export interface StorageSource {
  stats(): Promise<CacheStats>;
  clear(): Promise<void>;
}

/** What the storage source needs of the account data hub. */
export type StorageHub = Pick<AccountData, 'clearMessageCache'> & { messages: Pick<AccountData['messages'], 'stats'> };

/** What the storage source needs of the account media handle. */
export interface StorageMedia {
  clearCache(): Promise<void>;
}

export function createStorageSource(accountData: StorageHub, accountMedia?: StorageMedia | null): StorageSource {
  return {
    stats: () => accountData.messages.stats(),
    async clear() {
      // The media caches are cleared only once the messages that point at them are gone.
      await accountData.clearMessageCache();
      if (accountMedia != null) {
        await accountMedia.clearCache();
      }
    },
  };
}

const StorageSourceContext = createContext<StorageSource | null>(null);

export function StorageSourceProvider({ source, children }: { source: StorageSource | null; children?: ReactNode }): React.JSX.Element {
  return <StorageSourceContext.Provider value={source}>{children}</StorageSourceContext.Provider>;
}

/** The hub of the enclosing account tree, or null outside one. */
function useOptionalAccountData(): AccountData | null {
  try {
    return useAccountData();
  } catch (error) {
    if (error instanceof Error && error.message === MISSING_ACCOUNT_DATA) {
      return null;
    }
    throw error;
  }
}

export function useStorageSource(): StorageSource | null {
  const supplied = useContext(StorageSourceContext);
  const hub = useOptionalAccountData();
  const media = useAccountMedia();
  return useMemo(() => {
    if (supplied !== null) {
      return supplied;
    }
    return hub === null ? null : createStorageSource(hub, media);
  }, [supplied, hub, media]);
}
