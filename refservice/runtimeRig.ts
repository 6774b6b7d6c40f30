// Opens real account runtimes of test devices against the reference service: each device
// keeps its account database in its own folder, its session in its own store, and reaches
// the service's socket through its own cookie jar.
import { createPreferencesStore } from '../src/core/preferences';
import type { AuthUser } from '../src/core/api';
import { createSessionStore } from '../src/core/session/sessionStore';
import type { SessionStore } from '../src/core/session/sessionTypes';
import { createUserSnapshotStore } from '../src/core/session/userSnapshot';
import { openAppAccountAreas } from '../src/data/areas';
import { isConfirmed, isPending } from '../src/data/cache';
import type { TimelineHold } from '../src/data/hub';
import { realtimeEndpoint, startRealtimeSync } from '../src/data/realtime';
import { openAccountRuntime, type AccountRuntime, type AccountRuntimeDeps } from '../src/data/runtime';
import { afterWait } from '../src/data/runtime/sessionHold';
import { createAppSignals } from '../src/media/device/appSignals';
import { createLocalCache } from '../src/storage';
import { openKeyValueStore } from '../src/storage/keyValueStore';
import type { TempDatabaseFolder } from '../src/storage/testFolder';
import { deviceSocketFactory, TEST_USER_AGENT, type TestDevice } from './clients';

/** Polls with real timers until the check holds. */
export async function eventually(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) {
      throw new Error(`Timed out waiting for ${what}`);
    }
    await new Promise(resolve => setTimeout(resolve, 20));
  }
}

/** The chat's timeline of the conversation, held as an open chat on screen holds it. */
export function openChat(runtime: AccountRuntime, conversationId: number): TimelineHold {
  const hold = runtime.account.acquireTimeline(conversationId);
  if (!hold) {
    throw new Error('timeline');
  }
  hold.setScreenVisible(true);
  return hold;
}

/** The texts the chat shows, a message on its way with its delivery state ("text:sending"). */
export const chatTexts = (hold: TimelineHold): string[] =>
  hold.timeline.state.get().items.map(item =>
    isConfirmed(item) ? `${item.message.text}` : isPending(item) ? `${item.outgoing.text}:${item.outgoing.delivery}` : '?',
  );

const foreground = createAppSignals({
  appState: { currentState: 'active', addEventListener: () => ({ remove: () => undefined }) },
  network: { addEventListener: () => () => undefined },
});

/**
 * The session store of a device started from its saved user, checked against the service.
 * `storeId` keeps the saved user of each device apart when several run in one test.
 */
export function deviceSession(device: TestDevice, user: AuthUser, storeId = 'session'): SessionStore {
  const snapshot = createUserSnapshotStore(openKeyValueStore(storeId));
  snapshot.save(user);
  return createSessionStore({
    getCurrentUser: options => device.users.getCurrentUser(options),
    logout: () => Promise.resolve(),
    fence: () => device.http.fence(),
    onUnauthorized: listener => device.http.onUnauthorized(listener),
    snapshot,
  });
}

export interface DeviceRig {
  deps: AccountRuntimeDeps;
  /** Settles when every database close started so far has ended. */
  closed(): Promise<unknown>;
}

/** The production wiring of the runtime over this device, with each closing step logged. */
export function deviceDeps(device: TestDevice, origin: string, folder: TempDatabaseFolder, log: string[]): DeviceRig {
  const cache = createLocalCache({ ...folder.deps });
  const closes: Promise<void>[] = [];
  const deps: AccountRuntimeDeps = {
    openDatabase: async userId => {
      const handle = await cache.open(userId);
      // The runtime may close the database a while after it was asked to close (a
      // pending list save goes first), so every opened handle is waited for.
      let settle: (closing: Promise<void>) => void = () => undefined;
      closes.push(new Promise<void>(resolve => (settle = closing => resolve(closing))));
      return {
        db: handle.db,
        purgeOtherAccounts: () => handle.purgeOtherAccounts(),
        hasOtherAccounts: () => handle.hasOtherAccounts(),
        close: () => {
          log.push('database');
          const closing = handle.close();
          settle(closing);
          return closing;
        },
      };
    },
    api: device.chat,
    startRealtime: (account, session, callbacks, hold) =>
      startRealtimeSync({
        account,
        signals: foreground,
        endpoint: () => realtimeEndpoint(origin),
        // As the app's: no socket opens for the account while the session changes identity.
        fetchCsrfToken: signal => afterWait(hold.checked, () => device.http.freshCsrfToken(signal)),
        verifySession: () => session.recheck(),
        userAgent: TEST_USER_AGENT,
        createSocket: deviceSocketFactory(device),
        onAuthenticationLost: () => session.expire(),
        onStatusChange: status => {
          if (status === 'stopped') {
            log.push('real-time stopped');
          }
          callbacks.onStatusChange(status);
        },
        onReconnectNoticeChange: callbacks.onReconnectNoticeChange,
        onEvent: callbacks.onEvent,
      }),
    notify: text => log.push(`notice ${text}`),
    network: { subscribe: () => () => undefined },
    openAreas: context => {
      const areas = openAppAccountAreas(context, {
        preferences: createPreferencesStore({
          api: {
            load: signal => device.users.getPreferences({ signal }),
            save: () => Promise.reject(new Error('not saved here')),
          },
          applyPush: () => undefined,
          notify: () => undefined,
        }),
        service: label => device.http.service(label),
      });
      return {
        ...areas,
        close: () => {
          log.push('areas');
          areas.close();
        },
      };
    },
  };
  return { deps, closed: () => Promise.all(closes) };
}

/**
 * Opens the account runtime of a signed-in device over `folder`, as a start from its saved
 * user does; `storeId` as for `deviceSession`.
 */
export async function openDeviceRuntime(
  device: TestDevice & { readonly user: AuthUser },
  origin: string,
  folder: TempDatabaseFolder,
  storeId = 'session',
): Promise<{ session: SessionStore; runtime: AccountRuntime; rig: DeviceRig; log: string[] }> {
  const session = deviceSession(device, device.user, storeId);
  const log: string[] = [];
  const rig = deviceDeps(device, origin, folder, log);
  const scope = session.accountScope();
  if (!scope) {
    throw new Error('a start from the saved user opens the account scope');
  }
  await session.restore();
  const runtime = await openAccountRuntime({ user: device.user, verified: false, scope, session }, rig.deps);
  if (!runtime) {
    throw new Error('the runtime opens');
  }
  return { session, runtime, rig, log };
}
