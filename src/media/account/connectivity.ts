// Whether the device is online, over the app signals; foreground changes are
// reported too, so that screens retry what could not load in the background.
import { appSignals, type AppSignals } from '../device/appSignals';

export interface Connectivity {
  online(): boolean;
  subscribe(listener: () => void): () => void;
}

export function deviceConnectivity(signals: AppSignals = appSignals): Connectivity {
  let online = true;
  let stop: (() => void) | null = null;
  const listeners = new Set<() => void>();
  const notify = (): void => {
    for (const listener of [...listeners]) {
      listener();
    }
  };
  return {
    online: () => online,
    subscribe(listener) {
      listeners.add(listener);
      stop ??= signals.subscribe({
        onForegroundChange: notify,
        onOnlineChange: next => {
          online = next;
          notify();
        },
      });
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && stop) {
          const ending = stop;
          stop = null;
          ending();
        }
      };
    },
  };
}
