// A whole account runtime over a real database file, the reference service and a
// real WebSocket: the list opens from the cache, socket events move it, a text
// goes out once, and the end of the account scope closes everything.
import { createPreferencesStore } from '../src/core/preferences';
import { createSessionStore } from '../src/core/session/sessionStore';
import type { SessionStore } from '../src/core/session/sessionTypes';
import { createUserSnapshotStore } from '../src/core/session/userSnapshot';
import { openAppAccountAreas } from '../src/data/areas';
import { createClientId } from '../src/data/clientIds';
import { realtimeEndpoint, startRealtimeSync } from '../src/data/realtime';
import { openAccountRuntime, type AccountRuntime, type AccountRuntimeDeps } from '../src/data/runtime';
import { createAppSignals } from '../src/media/device/appSignals';
import { createLocalCache } from '../src/storage';
import { openKeyValueStore } from '../src/storage/keyValueStore';
import { createTempDatabaseFolder, type TempDatabaseFolder } from '../src/storage/testFolder';
import { deviceSocketFactory, signIn, TEST_USER_AGENT, type TestDevice } from './clients';
import { SEED } from './seed';
import { setUpReferenceService } from './testing';
import type { AuthUser } from '../src/core/api';

const { alice, bob } = SEED.users;
const DIRECT = { kind: 'direct', conversationId: SEED.direct.id } as const;

const ref = setUpReferenceService();
let folder: TempDatabaseFolder;

beforeEach(() => {
  folder = createTempDatabaseFolder();
});
afterEach(() => {
  folder.remove();
});

/** Polls with real timers until the check holds. */
async function eventually(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) {
      throw new Error(`Timed out waiting for ${what}`);
    }
    await new Promise(resolve => setTimeout(resolve, 20));
  }
}

const foreground = createAppSignals({
  appState: { currentState: 'active', addEventListener: () => ({ remove: () => undefined }) },
  network: { addEventListener: () => () => undefined },
});

/** The session store of a device started from its saved user, checked against the service. */
function deviceSession(device: TestDevice, user: AuthUser): SessionStore {
  const snapshot = createUserSnapshotStore(openKeyValueStore('session'));
  snapshot.save(user);
  return createSessionStore({
    getCurrentUser: options => device.users.getCurrentUser(options),
    logout: () => Promise.resolve(),
    fence: () => device.http.fence(),
    onUnauthorized: listener => device.http.onUnauthorized(listener),
    snapshot,
  });
}

/** The production wiring of the runtime, over this device, with each closing step logged. */
function deviceDeps(device: TestDevice, log: string[]) {
  const cache = createLocalCache({ ...folder.deps });
  const closes: Promise<void>[] = [];
  const deps: AccountRuntimeDeps = {
    openDatabase: async userId => {
      const handle = await cache.open(userId);
      return {
        db: handle.db,
        purgeOtherAccounts: () => handle.purgeOtherAccounts(),
        close: () => {
          log.push('database');
          const closing = handle.close();
          closes.push(closing);
          return closing;
        },
      };
    },
    api: device.chat,
    startRealtime: (account, session, callbacks) => {
      const sync = startRealtimeSync({
        account,
        signals: foreground,
        endpoint: () => realtimeEndpoint(ref.service.origin),
        fetchCsrfToken: signal => device.http.freshCsrfToken(signal),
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
      });
      return sync;
    },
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

const directItem = (runtime: AccountRuntime | null) =>
  runtime?.conversations.getSnapshot('direct').items.find(item => item.id === DIRECT.conversationId);
const latestText = (runtime: AccountRuntime | null) => {
  const message = directItem(runtime)?.latestMessage;
  return message !== null && message !== undefined && 'text' in message ? message.text : undefined;
};

test('opens from the cache, follows the socket, sends once and closes with the account scope', async () => {
  const device = await signIn(ref.service, alice);
  const session = deviceSession(device, device.user);
  const log: string[] = [];
  const { deps, closed } = deviceDeps(device, log);
  const scope = session.accountScope();
  if (!scope) {
    throw new Error('a start from the saved user opens the account scope');
  }
  const options = { user: device.user, verified: false, scope, session };
  await session.restore();

  // A first run fills the cache, then lets it go without ending the scope.
  const first = await openAccountRuntime(options, deps);
  await eventually(() => latestText(first) === '你好，林晓', 'the first list');
  await first?.account.conversations.flushed();
  first?.close();
  await closed();
  log.length = 0;

  // The service holds its list answers: the second run shows the cached list meanwhile.
  const listReads = () => ref.service.requests.filter(request => request.path === '/api/v1/conversations');
  const readsBefore = listReads().length;
  const stopHolding = ref.service.intercept({ method: 'GET', path: '/api/v1/conversations', delayMs: 800, times: 1 });
  const runtime = await openAccountRuntime(options, deps);
  expect(latestText(runtime)).toBe('你好，林晓');
  expect(listReads().slice(readsBefore).every(request => request.status === 0)).toBe(true);
  await ref.service.waitForDevices(alice.id, 1);
  await eventually(() => runtime?.account.caughtUp.get() === true, 'the caught-up list');
  stopHolding();

  // Bob writes: the notice comes over Alice's socket and moves her list.
  const other = await signIn(ref.service, bob);
  await other.chat.sendMessage(DIRECT.conversationId, { clientMessageId: createClientId(), contentType: 'TEXT', text: '周六去爬山吗' });
  await eventually(() => latestText(runtime) === '周六去爬山吗', 'the message from the socket');
  expect(directItem(runtime)?.unreadCount).toBeGreaterThan(0);

  // Alice answers once: the list shows the preview at once, then the confirmed message.
  expect(runtime?.chat.sendText(DIRECT, '好，早上八点')).toBe(true);
  expect(latestText(runtime)).toBe('好，早上八点');
  await eventually(() => {
    const latest = directItem(runtime)?.latestMessage;
    return latest !== null && latest !== undefined && latest.seq !== null && latest.text === '好，早上八点';
  }, 'the confirmed text');
  const posts = ref.service.requests.filter(
    request => request.method === 'POST' && request.path === `/api/v1/conversations/${DIRECT.conversationId}/messages`,
  );
  // Bob's send and Alice's.
  expect(posts.map(request => request.status)).toEqual([201, 201]);
  const page = await other.chat.listMessages(DIRECT.conversationId, { limit: 50 });
  const texts = (page as { items: { text: string }[] }).items.map(item => item.text);
  expect(texts.filter(text => text === '好，早上八点')).toHaveLength(1);

  // The end of the scope closes the runtime in its order, and the socket with it.
  session.end(null);
  await closed();
  expect(log).toEqual(['real-time stopped', 'areas', 'database']);
  expect(runtime?.connection.getRealtimeStatus()).toBe('stopped');
  await ref.service.waitForDevices(alice.id, 0);
  runtime?.close();
  expect(log).toEqual(['real-time stopped', 'areas', 'database']);
});
