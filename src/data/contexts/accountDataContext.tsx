// The account data hub and the tab badge counts, and the hold that keeps a chat's
// timeline alive and visible while its screen is mounted.
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import type { AccountData, TimelineHold } from '../hub';
import { entryIdentity, identityKey } from '../records';
import { unreadTotals } from '../stores';
import type { ConversationTimeline } from '../timeline';
import { NO_TAB_BADGES, type TabBadgeCounts } from './tabBadges';
import { useSubscribed } from './useSubscribed';

export const MISSING_ACCOUNT_DATA = 'useAccountData needs an AccountDataProvider';

const AccountDataContext = createContext<AccountData | null>(null);
const TabBadgeCountsContext = createContext<TabBadgeCounts>(NO_TAB_BADGES);

export function TabBadgeCountsProvider({ value, children }: { value: TabBadgeCounts; children?: ReactNode }): React.JSX.Element {
  return <TabBadgeCountsContext.Provider value={value}>{children}</TabBadgeCountsContext.Provider>;
}

/** The badge totals of the account's visible conversations and its pending requests. */
function TabBadges({
  account,
  pendingRequestCenterCount,
  children,
}: {
  account: AccountData;
  pendingRequestCenterCount: number;
  children?: ReactNode;
}): React.JSX.Element {
  const store = account.conversations;
  const subscribe = useCallback((listener: () => void) => store.state.subscribe(listener), [store]);
  const readRows = useCallback(() => store.rows(), [store]);
  const rows = useSubscribed(subscribe, readRows);
  const { direct, group } = useMemo(() => unreadTotals(rows), [rows]);
  const counts = useMemo(
    () => Object.freeze({ privateUnreadTotal: direct, groupUnreadTotal: group, pendingRequestCenterCount }),
    [direct, group, pendingRequestCenterCount],
  );
  return <TabBadgeCountsProvider value={counts}>{children}</TabBadgeCountsProvider>;
}

export function AccountDataProvider({
  account,
  pendingRequestCenterCount = 0,
  children,
}: {
  account: AccountData;
  pendingRequestCenterCount?: number;
  children?: ReactNode;
}): React.JSX.Element {
  return (
    <AccountDataContext.Provider value={account}>
      <TabBadges account={account} pendingRequestCenterCount={pendingRequestCenterCount}>
        {children}
      </TabBadges>
    </AccountDataContext.Provider>
  );
}

export function useAccountData(): AccountData {
  const account = useContext(AccountDataContext);
  if (account === null) {
    throw new Error(MISSING_ACCOUNT_DATA);
  }
  return account;
}

export function useTabBadgeCounts(): TabBadgeCounts {
  return useContext(TabBadgeCountsContext);
}

/**
 * Holds the conversation's timeline while the calling screen is mounted and marks it
 * visible while `visible` is true; null while the conversation has no list entry.
 */
export function useTimelineHold(conversationId: number, visible: boolean): ConversationTimeline | null {
  const account = useAccountData();
  const store = account.conversations;
  const subscribe = useCallback((listener: () => void) => store.state.subscribe(listener), [store]);
  const readKey = useCallback(() => {
    const entry = store.entry(conversationId);
    return entry === undefined ? null : identityKey(entryIdentity(entry));
  }, [store, conversationId]);
  const key = useSubscribed(subscribe, readKey);
  // A clear of the history or of the message cache drops the timeline under the screen:
  // each drop of this conversation's timeline asks the hub for the one that replaces it.
  const subscribeDrops = useCallback(
    (listener: () => void) => account.subscribeTimelineDrops(conversationId, listener),
    [account, conversationId],
  );
  const readDrops = useCallback(() => account.timelineDropCount(conversationId), [account, conversationId]);
  const drops = useSubscribed(subscribeDrops, readDrops);
  const timeline = useMemo(
    () => (key === null ? null : account.peekTimeline(conversationId)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `key` and `drops` tell when to ask the hub again
    [account, conversationId, key, drops],
  );

  const hold = useRef<TimelineHold | null>(null);
  useEffect(() => {
    if (timeline === null) {
      return undefined;
    }
    const acquired = account.acquireTimeline(conversationId);
    hold.current = acquired;
    return () => {
      hold.current = null;
      acquired?.release();
    };
  }, [account, conversationId, timeline]);

  useEffect(() => {
    const current = hold.current;
    if (current === null) {
      return undefined;
    }
    current.setScreenVisible(visible);
    return () => current.setScreenVisible(false);
  }, [timeline, visible]);

  return timeline;
}
