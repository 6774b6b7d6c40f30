// What the hot-update controller runs on in the app: the module bridge, the
// platform's app state, the network-state monitor and the device clock.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState } from 'react-native';
import {
  acknowledgeRollbackReports,
  checkForBundleUpdate,
  downloadBundleUpdate,
  getHotUpdateState,
  getRollbackReports,
  hotUpdateInfo,
  markBundleReady,
  onHotUpdateState,
  restartIntoUpdate,
  type CheckResult,
  type DownloadAnswer,
  type HotUpdateState,
  type RollbackReport,
} from './hotUpdateBridge';

export interface HotUpdateDeps {
  /** Checks are on; without it a check resolves "disabled" at once. */
  enabled: boolean;
  check(): Promise<CheckResult>;
  download(allowMetered: boolean): Promise<DownloadAnswer>;
  getState(): Promise<HotUpdateState>;
  onState(listener: (state: HotUpdateState) => void): () => void;
  markReady(): void;
  restart(): void;
  getReports(): Promise<RollbackReport[]>;
  acknowledgeReports(ids: readonly string[]): void;
  /** The app is in the foreground now. */
  appActive(): boolean;
  /** Calls `listener(true)` on each change to the foreground, `listener(false)` on each change away. */
  onAppActive(listener: (active: boolean) => void): () => void;
  onNetworkChange(listener: () => void): () => void;
  now(): number;
}

/** The key by which two network reports count as the same. */
export function networkKey(state: NetInfoState): string {
  const details: unknown = state.details;
  const expensive =
    typeof details === 'object' && details !== null && 'isConnectionExpensive' in details
      ? String((details as { isConnectionExpensive: unknown }).isConnectionExpensive)
      : '';
  return `${state.type}|${String(state.isConnected)}|${expensive}`;
}

function onNetworkChange(listener: () => void): () => void {
  let lastKey: string | null = null;
  return NetInfo.addEventListener((state) => {
    const key = networkKey(state);
    const changed = lastKey !== null && key !== lastKey;
    lastKey = key;
    if (changed) {
      listener();
    }
  });
}

function onAppActive(listener: (active: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
  return () => subscription.remove();
}

export const appHotUpdateDeps: HotUpdateDeps = {
  enabled: hotUpdateInfo?.enabled === true,
  check: checkForBundleUpdate,
  download: downloadBundleUpdate,
  getState: getHotUpdateState,
  onState: onHotUpdateState,
  markReady: markBundleReady,
  restart: restartIntoUpdate,
  getReports: getRollbackReports,
  acknowledgeReports: acknowledgeRollbackReports,
  appActive: () => AppState.currentState === 'active',
  onAppActive,
  onNetworkChange,
  now: () => Date.now(),
};
