// The account's connectivity as screens and services see it: the banner, the
// offline banner's checking state and the account's write permission.
import NetInfo from '@react-native-community/netinfo';

import type { SessionState, SessionStore } from '../../core/session/sessionTypes';
import type { RealtimeStatus } from '../realtime/realtimeStatus';

export type ConnectionBannerKind = 'none' | 'reconnecting' | 'offline';

export interface ConnectionSnapshot {
  readonly banner: ConnectionBannerKind;
  /** True only while the banner is "offline" and its reconnect re-checks the session. */
  readonly checking: boolean;
}

/** A device network monitor; each report says whether the device is connected, if known. */
export interface NetworkMonitor {
  subscribe(listener: (connected: boolean | null | undefined) => void): () => void;
}

interface NetInfoSource {
  addEventListener(listener: (report: { isConnected?: boolean | null }) => void): () => void;
}

/** The network monitor over the platform's network-state module. */
export const netInfoMonitor: NetworkMonitor = {
  subscribe(listener) {
    return (NetInfo as unknown as NetInfoSource).addEventListener(report => {
      listener(report.isConnected);
    });
  },
};

export interface ConnectionBannerInput {
  verified: boolean;
  networkOffline: boolean;
  realtimeStatus: RealtimeStatus;
  reconnectNotice: boolean;
}

const STILL_DOWN: ReadonlySet<RealtimeStatus> = new Set(['connecting', 'reconnecting', 'offline']);

/** The banner rule on its own: offline first, then the reconnect notice while still down. */
export function connectionBanner({
  verified,
  networkOffline,
  realtimeStatus,
  reconnectNotice,
}: ConnectionBannerInput): ConnectionBannerKind {
  if (!verified || networkOffline) {
    return 'offline';
  }
  return reconnectNotice && STILL_DOWN.has(realtimeStatus) ? 'reconnecting' : 'none';
}

/** Signed in, and either verified or still in its first check after a start from the saved user. */
function sessionGood(state: SessionState): boolean {
  return state.status === 'signedIn' && (state.verified || state.verifying === true);
}

const INITIAL_SNAPSHOT: ConnectionSnapshot = Object.freeze({ banner: 'none', checking: false });

export class ConnectionState {
  private readonly session: SessionStore;
  private snapshot: ConnectionSnapshot = INITIAL_SNAPSHOT;
  private systemOffline = false;
  private provenOnline = false;
  private realtimeStatus: RealtimeStatus = 'connecting';
  private reconnectNotice = false;
  private checking = false;
  private retry: () => void = () => undefined;
  private readonly listeners = new Set<() => void>();
  private stopped = false;
  private readonly unsubscribeSession: () => void;
  private readonly unsubscribeNetwork: () => void;

  constructor(session: SessionStore, network: NetworkMonitor = netInfoMonitor) {
    this.session = session;
    this.unsubscribeSession = session.subscribe(() => {
      this.update();
    });
    let unsubscribeNetwork: () => void = () => undefined;
    try {
      unsubscribeNetwork = network.subscribe(connected => {
        this.networkReport(connected);
      });
    } finally {
      this.unsubscribeNetwork = unsubscribeNetwork;
    }
    this.update();
  }

  readonly getSnapshot = (): ConnectionSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.stopped) {
      return () => undefined;
    }
    // Each subscription is its own entry, even for the same function.
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  readonly getRealtimeStatus = (): RealtimeStatus => this.realtimeStatus;

  /** The banner is not "offline" and the session, read now, is signed in. These three are bound. */
  readonly writable = (): boolean =>
    this.snapshot.banner !== 'offline' && this.session.getState().status === 'signedIn';

  realtimeChanged(status: RealtimeStatus): void {
    const previous = this.realtimeStatus;
    this.realtimeStatus = status;
    if (status === 'connected') {
      this.provenOnline = true;
    }
    if (!this.update() && status !== previous) {
      // Readers of the status see the change even when the banner stays.
      this.notify();
    }
  }

  reconnectNoticeChanged(shown: boolean): void {
    this.reconnectNotice = shown;
    this.update();
  }

  attachRealtime(retry: () => void): void {
    this.retry = retry;
  }

  readonly reconnectRealtime = (): void => {
    this.retry();
  };

  /** Re-checks the session, once at a time; a check that brings a new verified state proves the network. */
  readonly reconnect = async (): Promise<void> => {
    if (this.checking) {
      return;
    }
    this.checking = true;
    this.update();
    const before = this.session.getState();
    try {
      await this.session.restore();
    } catch {
      // The banner stays as it was.
    }
    const after = this.session.getState();
    if (after !== before && after.status === 'signedIn' && after.verified) {
      this.provenOnline = true;
    }
    this.checking = false;
    this.update();
  };

  stop(): void {
    if (this.stopped) {
      return;
    }
    this.stopped = true;
    this.unsubscribeSession();
    this.unsubscribeNetwork();
    this.listeners.clear();
  }

  private networkReport(connected: boolean | null | undefined): void {
    if (this.stopped) {
      return;
    }
    // Only a definite "not connected" is offline.
    const offline = connected === false;
    if (offline && !this.systemOffline) {
      this.provenOnline = false;
    }
    this.systemOffline = offline;
    this.update();
  }

  /** Recomputes the snapshot; answers whether it changed (and the listeners were called). */
  private update(): boolean {
    if (this.stopped) {
      return false;
    }
    const banner = connectionBanner({
      verified: sessionGood(this.session.getState()),
      networkOffline: this.systemOffline && !this.provenOnline,
      realtimeStatus: this.realtimeStatus,
      reconnectNotice: this.reconnectNotice,
    });
    const checking = banner === 'offline' && this.checking;
    if (banner === this.snapshot.banner && checking === this.snapshot.checking) {
      return false;
    }
    this.snapshot = Object.freeze({ banner, checking });
    this.notify();
    return true;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}
