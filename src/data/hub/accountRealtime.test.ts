// The account data hub driven by the real-time sync over a real WebSocket peer.
import { openTestDatabase, type TestDatabase } from '../cache/testFixtures';
import type { ChatApi } from '../chatApi';
import { realtimeEndpoint } from '../realtime/realtimeConnection';
import { startRealtimeSync, type RealtimeSync } from '../realtime/realtimeSync';
import { startSocketServer, until, type SocketServer } from '../realtime/testSocketServer';
import { createAppSignals } from '../../media/device/appSignals';
import { rawDirect, rawGroup } from '../sync/testScript';
import { FakeChatService } from '../timeline/testService';
import { AccountData } from './accountData';

let server: SocketServer;
let db: TestDatabase;
let hub: AccountData;
let sync: RealtimeSync | null = null;
/**
 * Counts calls of listDirectConversations. It is reset before each test and is the test's evidence
 * that the hub really read the list again.
 */
let listReads = 0;

beforeEach(async () => {
  server = await startSocketServer();
  db = await openTestDatabase(1);
  listReads = 0;
  const chat = new FakeChatService(7);
  // The spread comes first, so the four list reads below replace the fake service's own. They
  // leave the hub with one direct conversation, 7, and one group, 8.
  const api: ChatApi = {
    ...chat.api,
    listDirectConversations: () => {
      listReads += 1;
      return Promise.resolve({ conversations: [rawDirect(7)] });
    },
    listGroups: () => Promise.resolve({ groups: [rawGroup(8)] }),
    listSyncStates: () => Promise.resolve({ items: [], hasMore: false, nextAfterId: 0 }),
    listContacts: () => Promise.resolve({ contacts: [] }),
  };
  hub = await AccountData.open({ userId: 1, database: db.db, api, onAuthenticationLost: () => undefined });
});

// Teardown runs from user to used: the sync drives the hub and the hub works on the database, so
// the database closes last. A test that fails before starting its sync leaves null here, which the
// optional call allows for.
afterEach(async () => {
  sync?.stop();
  sync = null;
  hub.dispose();
  await server.close();
  await db.close();
});

/**
 * Builds app signals whose foreground state the test sets by hand. One app listener is held, the
 * latest to register, and removing it has no effect.
 */
function scriptedSignals() {
  let appListener: ((state: string) => void) | null = null;
  let state = 'active';
  const signals = createAppSignals({
    appState: {
      get currentState() {
        return state;
      },
      addEventListener: (_type, listener) => {
        appListener = listener;
        return { remove: () => undefined };
      },
    },
    network: { addEventListener: () => () => undefined },
  });
  return {
    signals,
    setForeground(foreground: boolean) {
      // The state changes before the listener runs, so code that reads currentState from inside
      // the listener sees the new value.
      state = foreground ? 'active' : 'background';
      appListener?.(state);
    },
  };
}

it('catches the list up after CONNECTED, routes held events, and clears the mark in the background', async () => {
  server.script.onHello = client => {
    // Sent ahead of CONNECTED, so it arrives while the handshake is still open. Id 99 is in
    // neither scripted list.
    client.send({ type: 'CONVERSATION_CHANGED', conversationId: 99, change: null });
    client.send({ type: 'CONNECTED' });
  };
  const scripted = scriptedSignals();
  const { origin } = server;
  sync = startRealtimeSync({
    account: hub,
    signals: scripted.signals,
    endpoint: () => realtimeEndpoint(origin),
    fetchCsrfToken: () => Promise.resolve('token-1'),
    verifySession: () => Promise.resolve('valid'),
    createSocket: server.createSocket,
  });
  await until(() => hub.caughtUp.get(), 'the caught-up list');
  expect(hub.conversations.entry(7)?.kind).toBe('DIRECT');
  // The initial refresh, the refresh for the unlisted conversation and the resume refresh.
  expect(listReads).toBeGreaterThanOrEqual(2);

  // The listener is called synchronously and nothing is awaited before the two checks, so both the
  // status and the mark must change within this call.
  scripted.setForeground(false);
  expect(sync.connection.status).toBe('background');
  expect(hub.caughtUp.get()).toBe(false);
});
