// Whether the app is in the foreground and whether the device is online, each
// reported only when it changes.
import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

export interface AppSignalListener {
  onForegroundChange?(foreground: boolean): void;
  onOnlineChange?(online: boolean): void;
}

export interface AppSignals {
  /** True while the app state is "active", read at the moment of the call. */
  readonly foreground: boolean;
  subscribe(listener: AppSignalListener): () => void;
}

/** The app-state source: the current state and its change event. */
export interface AppStateSource {
  readonly currentState: string | null | undefined;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

/** The network monitor: each report may say whether the device is connected. */
export interface NetworkSource {
  addEventListener(listener: (report: { isConnected?: boolean | null }) => void): () => void;
}

export interface AppSignalsOptions {
  appState?: AppStateSource;
  network?: NetworkSource;
}

export function createAppSignals(options: AppSignalsOptions = {}): AppSignals {
  const appState = options.appState ?? (AppState as unknown as AppStateSource);
  const network = options.network ?? (NetInfo as unknown as NetworkSource);
  return {
    get foreground() {
      return appState.currentState === 'active';
    },
    subscribe(listener) {
      let foreground = appState.currentState === 'active';
      let online = true;
      const appSubscription = appState.addEventListener('change', state => {
        const next = state === 'active';
        if (next !== foreground) {
          foreground = next;
          listener.onForegroundChange?.(next);
        }
      });
      const stopNetwork = network.addEventListener(report => {
        // Only a definite "not connected" counts as offline.
        const next = report.isConnected !== false;
        if (next !== online) {
          online = next;
          listener.onOnlineChange?.(next);
        }
      });
      let ended = false;
      return () => {
        if (ended) {
          return;
        }
        ended = true;
        appSubscription.remove();
        stopNetwork();
      };
    },
  };
}

export const appSignals: AppSignals = createAppSignals();
