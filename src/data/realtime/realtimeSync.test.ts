/*
 * Drives the sync against a real WebSocket peer on the loopback address, with the account hub, the
 * app state and the network monitor replaced by scripted objects. A test starts a sync through the
 * shared helper, moves the app state, the network or the fake clock, and then reads the ordered
 * log of hub calls and the list of reported statuses. Timeouts and intervals are fake while socket
 * traffic is real, so a test advances the clock for polling and waits with "until" or "settle" for
 * anything that crosses the socket.
 */
import { createAppSignals, type AppStateSource, type NetworkSource } from '../../media/device/appSignals';
import type { RealtimeEvent } from './protocol';
import { realtimeEndpoint } from './realtimeConnection';
import type { RealtimeStatus } from './realtimeStatus';
import { dispatchRealtimeEvent, startRealtimeSync, type RealtimeAccount, type RealtimeSyncOptions } from './realtimeSync';
import { settle, startSocketServer, until, type SocketServer } from './testSocketServer';

let server: SocketServer;
/**
 * Holds each sync a test starts, so that afterEach can stop it even when the test failed halfway.
 */
const running: { stop(): void }[] = [];

beforeEach(async () => {
  // The excluded functions stay real because "until" and "settle" wait through setImmediate and
  // measure with hrtime. Faking them would leave both waiting on a clock nobody advances.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
  server = await startSocketServer();
});

afterEach(async () => {
  // Taking the entries out with splice leaves the list empty for the next test. The syncs stop
  // before the server closes, so none is left to react when its socket is cut.
  for (const sync of running.splice(0)) {
    sync.stop();
  }
  jest.useRealTimers();
  await server.close();
});

/** The hub as the sync sees it, recording every call in order. */
function recordingAccount(initialRefresh: Promise<void> = Promise.resolve()) {
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // A call without arguments is logged by its bare name, so handleGroupsChanged() gives
      // "groups", whereas passing undefined would give "groups [null]".
      calls.push(args.length === 0 ? name : `${name} ${JSON.stringify(args)}`);
    };
  const account: RealtimeAccount = {
    listSync: {
      request: reason => {
        calls.push(`listSync ${reason}`);
        return initialRefresh;
      },
    },
    contacts: {
      refresh: () => {
        calls.push('contacts refresh');
        return initialRefresh;
      },
    },
    setAppActive: record('setAppActive'),
    handleConversationChanged: record('conversation'),
    handleContactsChanged: record('contacts'),
    handleGroupsChanged: record('groups'),
    handlePresenceChanged: record('presence'),
    handleProfileChanged: record('profile'),
    handleReconnected: record('reconnected'),
    handleDisconnected: record('disconnected'),
    runFallbackSync: record('fallback'),
  };
  // Compares whole log lines, so it suits only calls logged without arguments, such as "fallback";
  // "setAppActive" would never match "setAppActive [true]".
  const count = (name: string) => calls.filter(call => call === name).length;
  return { account, calls, count };
}

/** App signals over a scripted app state and network monitor. */
function scriptedSignals(foreground = true) {
  let state = foreground ? 'active' : 'background';
  let appListener: ((next: string) => void) | null = null;
  let networkListener: ((report: { isConnected?: boolean | null }) => void) | null = null;
  const appState: AppStateSource = {
    get currentState() {
      return state;
    },
    addEventListener: (_type, listener) => {
      appListener = listener;
      return { remove: () => (appListener = null) };
    },
  };
  const network: NetworkSource = {
    addEventListener: listener => {
      networkListener = listener;
      return () => (networkListener = null);
    },
  };
  return {
    signals: createAppSignals({ appState, network }),
    setForeground(next: boolean) {
      // The state changes before the listener runs, so a listener that reads currentState sees the
      // new value.
      state = next ? 'active' : 'background';
      appListener?.(state);
    },
    setOnline: (online: boolean) => networkListener?.({ isConnected: online }),
    // Turns false only when both listeners were removed, which is how the stop test proves that
    // nothing stays subscribed.
    subscribed: () => appListener !== null || networkListener !== null,
  };
}

function start(options: Partial<RealtimeSyncOptions> & { account: RealtimeAccount }) {
  const statuses: RealtimeStatus[] = [];
  // The endpoint closure keeps this test's origin, because the shared server variable is
  // reassigned before each test.
  const { origin } = server;
  const sync = startRealtimeSync({
    endpoint: () => realtimeEndpoint(origin),
    fetchCsrfToken: () => Promise.resolve('token-1'),
    verifySession: () => Promise.resolve('valid'),
    createSocket: server.createSocket,
    onStatusChange: status => statuses.push(status),
    ...options,
  });
  running.push(sync);
  return { sync, statuses };
}

describe('dispatchRealtimeEvent', () => {
  it.each<[RealtimeEvent, string]>([
    [{ type: 'CONVERSATION_CHANGED', conversationId: 3, change: null }, 'conversation [3,null]'],
    [{ type: 'CONTACTS_CHANGED' }, 'contacts'],
    [{ type: 'GROUPS_CHANGED', metadataGroupId: null }, 'groups'],
    [{ type: 'GROUPS_CHANGED', metadataGroupId: 8 }, 'groups [8]'],
    [{ type: 'PRESENCE_CHANGED', userId: 4 }, 'presence [4]'],
    [{ type: 'PROFILE_CHANGED', userId: 4 }, 'profile'],
  ])('routes %o to %s', (event, call) => {
    const { account, calls } = recordingAccount();
    dispatchRealtimeEvent(account, event);
    expect(calls).toEqual([call]);
  });
});

describe('startRealtimeSync', () => {
  it('asks the initial refreshes, then hands events to the hub before the caller, and reconnects the hub', async () => {
    // One notice goes out ahead of CONNECTED and one after it, which shows that a notice is not
    // held back until the handshake is accepted.
    server.script.onHello = client => {
      client.send({ type: 'CONTACTS_CHANGED' });
      client.send({ type: 'CONNECTED' });
      client.send({ type: 'PRESENCE_CHANGED', userId: 4 });
    };
    // Both initial refreshes return this rejected promise. The sync has to swallow the failure and
    // still deliver the events that follow.
    const failed = Promise.reject(new Error('offline'));
    const { account, calls } = recordingAccount(failed);
    const { signals } = scriptedSignals();
    start({
      account,
      signals,
      onEvent: event => calls.push(`caller ${event.type}`),
    });
    await until(() => calls.length === 8, 'eight calls');
    expect(calls).toEqual([
      'setAppActive [true]',
      'listSync initial',
      'contacts refresh',
      'contacts',
      'caller CONTACTS_CHANGED',
      'reconnected',
      'presence [4]',
      'caller PRESENCE_CHANGED',
    ]);
  });

  it('polls every 10 s while down, every 120 s while connected, and keeps the period across a down status change', async () => {
    // Held upgrades never open a socket, so the status cannot reach "connected" while the slower
    // start of the test is measured.
    server.script.holdUpgrade = true;
    server.script.pong = true;
    const { account, count, calls } = recordingAccount();
    const { signals } = scriptedSignals();
    const { statuses } = start({
      account,
      signals,
      // The first token fails 3 s in, which moves the status from "connecting" to "reconnecting".
      fetchCsrfToken: jest
        .fn()
        .mockImplementationOnce(() => new Promise((_resolve, reject) => setTimeout(() => reject(new Error('down')), 3000)))
        .mockImplementation(() => Promise.resolve('token-2')),
    });
    jest.advanceTimersByTime(3000);
    await settle();
    expect(statuses).toEqual(['reconnecting']);
    // The polling timer started at 0, so 3000 + 6999 = 9999 ms is one short of the first poll. Had
    // the change to "reconnecting" restarted it, the poll would come at 13000 ms instead.
    jest.advanceTimersByTime(6999);
    expect(count('fallback')).toBe(0);
    jest.advanceTimersByTime(1);
    expect(count('fallback')).toBe(1);

    server.script.holdUpgrade = false;
    jest.advanceTimersByTime(10000);
    await until(() => statuses.includes('connected'));
    // Polls made while the connection was down are counted here, so the later checks measure only
    // the connected period.
    const atConnect = count('fallback');
    expect(calls.filter(call => call === 'disconnected')).toHaveLength(statuses.filter(s => s !== 'connected').length);
    // Heartbeats pass meanwhile; each PONG needs a turn of real I/O.
    for (let tick = 0; tick < 7; tick += 1) {
      jest.advanceTimersByTime(15000);
      await settle();
    }
    // Seven steps of 15000 make 105000, and 14999 more make 119999, still one millisecond short of
    // the connected period of 120000.
    jest.advanceTimersByTime(14999);
    expect(count('fallback')).toBe(atConnect);
    jest.advanceTimersByTime(1);
    expect(count('fallback')).toBe(atConnect + 1);
    expect(statuses.at(-1)).toBe('connected');
  });

  it.each([
    ['offline', (s: ReturnType<typeof scriptedSignals>) => s.setOnline(false), 'offline'],
    ['in the background', (s: ReturnType<typeof scriptedSignals>) => s.setForeground(false), 'background'],
  ] as const)('never polls %s, and tells the hub of the disconnect', async (_name, leave, status) => {
    const { account, count, calls } = recordingAccount();
    const scripted = scriptedSignals();
    const { statuses } = start({ account, signals: scripted.signals });
    await until(() => statuses.includes('connected'));
    leave(scripted);
    expect(statuses.at(-1)).toBe(status);
    expect(calls.at(-1)).toBe('disconnected');
    // Ten minutes would hold 60 polls at the down period or five at the connected one, so a timer
    // left running under either would show.
    jest.advanceTimersByTime(600000);
    expect(count('fallback')).toBe(0);
  });

  it('follows the foreground: the hub goes inactive, and the return reconnects at once', async () => {
    const { account, calls } = recordingAccount();
    const scripted = scriptedSignals();
    const { sync } = start({ account, signals: scripted.signals });
    await until(() => sync.connection.status === 'connected');
    scripted.setForeground(false);
    // The hub learns that the app is inactive before the connection drops its socket and reports
    // the disconnect.
    expect(calls.slice(-2)).toEqual(['setAppActive [false]', 'disconnected']);
    scripted.setForeground(true);
    expect(calls).toContain('setAppActive [true]');
    // The server keeps closed clients in its list, so a length of 2 means a second socket was
    // opened. The fake clock is not advanced, so the return cannot be waiting on a timeout.
    await until(() => server.clients.length === 2 && sync.connection.status === 'connected');
  });

  it('starts in the background without a socket or a poll', async () => {
    const { account, calls, count } = recordingAccount();
    const { sync } = start({ account, signals: scriptedSignals(false).signals });
    await settle();
    expect(sync.connection.status).toBe('background');
    // "disconnected" comes first because the connection reports its background status while it is
    // being created, before the sync calls setAppActive.
    expect(calls.slice(0, 3)).toEqual(['disconnected', 'setAppActive [false]', 'listSync initial']);
    jest.advanceTimersByTime(300000);
    expect(count('fallback')).toBe(0);
    expect(server.clients).toHaveLength(0);
  });

  it('stops once: closes the socket, ends the polling and leaves the signals', async () => {
    const { account, count } = recordingAccount();
    const scripted = scriptedSignals();
    const { sync, statuses } = start({ account, signals: scripted.signals });
    await until(() => sync.connection.status === 'connected');
    sync.stop();
    sync.stop();
    await until(() => server.clients[0]?.closed != null);
    expect(server.clients[0]?.closed).toEqual({ code: 1000, reason: 'client closed' });
    // The initial "connecting" is not reported as a change, and the second stop adds no further
    // "stopped".
    expect(statuses).toEqual(['connected', 'stopped']);
    expect(scripted.subscribed()).toBe(false);
    jest.advanceTimersByTime(600000);
    expect(count('fallback')).toBe(0);
  });
});
