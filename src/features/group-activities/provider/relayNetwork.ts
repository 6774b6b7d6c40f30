// The network adapter of the relay store over the app signals: wakes on a return to
// the foreground and on coming back online, and keeps the last online flag it saw.
import { appSignals, type AppSignals } from '../../../media/device';
import type { RelayNetwork } from '../store/relayStore';

export function appRelayNetwork(signals: Pick<AppSignals, 'subscribe'> = appSignals): RelayNetwork {
  let online = true;
  return {
    online: () => online,
    listen: wake =>
      signals.subscribe({
        onForegroundChange: foreground => {
          if (foreground) {
            wake();
          }
        },
        onOnlineChange: next => {
          online = next;
          if (next) {
            wake();
          }
        },
      }),
  };
}
