// Binds one real-time connection to the account's data: routes change notices to it,
// tells it about connects and disconnects, follows the app's foreground and network
// signals, and polls through the fallback sync while the connection is not up.
import type { RecheckAnswer } from '../../core/session/sessionTypes';
import { appSignals as defaultSignals, type AppSignals } from '../../media/device/appSignals';
import type { ConversationChange, RealtimeEvent } from './protocol';
import {
  createRealtimeConnection,
  type RealtimeConnection,
  type RealtimeEndpoint,
  type RealtimeSocketFactory,
} from './realtimeConnection';
import type { RealtimeStatus } from './realtimeStatus';

/** What the sync needs of the account data hub. */
export interface RealtimeAccount {
  readonly listSync: { request(reason: 'initial'): Promise<void> };
  readonly contacts: { refresh(): Promise<void> };
  setAppActive(active: boolean): void;
  handleConversationChanged(conversationId: number, change: ConversationChange | null): void;
  handleContactsChanged(): void;
  /**
   * Called without an argument when the notice names no group, and with the id otherwise.
   */
  handleGroupsChanged(metadataGroupId?: number): void;
  handlePresenceChanged(userId: number): void;
  handleProfileChanged(): void;
  /**
   * Runs on the first connect as well as on later ones, so it must not assume an earlier
   * connection.
   */
  handleReconnected(): void;
  /**
   * Runs for each reported status other than "connected", so it can come several times in a row
   * and must tolerate repeats.
   */
  handleDisconnected(): void;
  runFallbackSync(): void;
}

/**
 * While connected, change notices carry the updates and the poll is only a backstop, so it runs
 * twelve times less often than while down.
 */
export const FALLBACK_SYNC_CONNECTED_MS = 120000;
export const FALLBACK_SYNC_DOWN_MS = 10000;

export interface RealtimeSyncOptions {
  account: RealtimeAccount;
  signals?: AppSignals;
  endpoint: () => RealtimeEndpoint;
  fetchCsrfToken: (signal: AbortSignal) => Promise<string>;
  verifySession: () => Promise<RecheckAnswer>;
  userAgent?: string | null;
  createSocket?: RealtimeSocketFactory;
  onAuthenticationLost?: (closeCode: number | null) => void;
  onStatusChange?: (status: RealtimeStatus) => void;
  onReconnectNoticeChange?: (shown: boolean) => void;
  /** Called with each event after the hub has had it. */
  onEvent?: (event: RealtimeEvent) => void;
}

export interface RealtimeSync {
  readonly connection: RealtimeConnection;
  /** Closes the connection and ends the fallback sync; idempotent. */
  stop(): void;
}

/** Hands one change notice to the hub operation that handles it. */
export function dispatchRealtimeEvent(account: RealtimeAccount, event: RealtimeEvent): void {
  switch (event.type) {
    case 'CONVERSATION_CHANGED':
      account.handleConversationChanged(event.conversationId, event.change);
      break;
    case 'CONTACTS_CHANGED':
      account.handleContactsChanged();
      break;
    case 'GROUPS_CHANGED':
      if (event.metadataGroupId === null) {
        account.handleGroupsChanged();
      } else {
        account.handleGroupsChanged(event.metadataGroupId);
      }
      break;
    case 'PRESENCE_CHANGED':
      account.handlePresenceChanged(event.userId);
      break;
    case 'PROFILE_CHANGED':
      account.handleProfileChanged();
      break;
  }
}

/**
 * Starts the connection, the two initial refreshes and the polling, in that order, and returns the
 * handle that ends them. The state below is shared by the connection callbacks, the signal
 * handlers and stop.
 */
export function startRealtimeSync(options: RealtimeSyncOptions): RealtimeSync {
  const { account, signals = defaultSignals } = options;
  let foreground = signals.foreground;
  // This state is declared ahead of the connection because onStatusChange can run while the
  // connection is still being created. Declared later, the variables would throw on that first
  // access.
  let status: RealtimeStatus = foreground ? 'connecting' : 'background';
  let stopped = false;
  let fallbackTimer: ReturnType<typeof setInterval> | null = null;
  let fallbackPeriod: number | null = null;

  function periodNow(): number | null {
    // Returning null means no polling at all: without network or in the background a poll is not
    // wanted, and after a stop none may follow.
    if (stopped || !foreground || status === 'offline' || status === 'stopped' || status === 'background') {
      return null;
    }
    return status === 'connected' ? FALLBACK_SYNC_CONNECTED_MS : FALLBACK_SYNC_DOWN_MS;
  }

  // The timer is replaced only when its period changes, so a move between
  // "connecting" and "reconnecting" keeps the running one.
  function recomputeFallback(): void {
    const period = periodNow();
    // Also covers null against null, so a start in the background creates no timer.
    if (period === fallbackPeriod) {
      return;
    }
    if (fallbackTimer !== null) {
      clearInterval(fallbackTimer);
      fallbackTimer = null;
    }
    fallbackPeriod = period;
    if (period !== null) {
      fallbackTimer = setInterval(() => {
        account.runFallbackSync();
      }, period);
    }
  }

  const connection = createRealtimeConnection({
    endpoint: options.endpoint,
    fetchCsrfToken: options.fetchCsrfToken,
    verifySession: options.verifySession,
    userAgent: options.userAgent,
    createSocket: options.createSocket,
    foreground,
    onEvent(event) {
      // The hub goes first, so a caller reacting to the event finds that the hub has already been
      // told.
      dispatchRealtimeEvent(account, event);
      options.onEvent?.(event);
    },
    onConnected() {
      account.handleReconnected();
    },
    onAuthenticationLost(closeCode) {
      options.onAuthenticationLost?.(closeCode);
    },
    onStatusChange(next) {
      // The status is stored before recomputeFallback reads it. The caller is told last, when the
      // hub and the timer already match the new status.
      status = next;
      if (next !== 'connected') {
        account.handleDisconnected();
      }
      recomputeFallback();
      options.onStatusChange?.(next);
    },
    onReconnectNoticeChange(shown) {
      options.onReconnectNoticeChange?.(shown);
    },
  });

  account.setAppActive(foreground);
  // A failed refresh is dropped here so that it neither becomes an unhandled rejection nor stops
  // the start. The same holds for the contacts below.
  account.listSync.request('initial').catch(() => undefined);
  account.contacts.refresh().catch(() => undefined);
  // The initial "connecting" does not arrive through onStatusChange, so the first 10-second timer
  // has to be started here.
  recomputeFallback();

  const unsubscribe = signals.subscribe({
    onForegroundChange(next) {
      // The flag is set before connection.setForeground, which can report a status at once and so
      // recompute the polling from this flag. The call at the end covers the case where no status
      // was reported.
      foreground = next;
      account.setAppActive(next);
      connection.setForeground(next);
      recomputeFallback();
    },
    onOnlineChange(online) {
      // No flag is kept for the network: polling stops when the connection answers with the status
      // "offline".
      connection.setOnline(online);
    },
  });

  return {
    connection,
    stop() {
      if (stopped) {
        return;
      }
      // Leaving the signals first keeps a late foreground or network change from reaching a
      // connection that is being closed.
      unsubscribe();
      connection.close();
      stopped = true;
      // With stopped set, the period is null, so this call clears the running interval.
      recomputeFallback();
    },
  };
}
