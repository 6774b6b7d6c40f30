/*
 * Runs the connection against a socket server started for each test, with the clock faked and the
 * network traffic real, so a wait of 15 s costs no time while frames still travel. A test builds a
 * connection through harness(), or through connected() when it needs the handshake done, and sets
 * server.script to change how the server answers. It then moves the clock and reads what the
 * callbacks and the server's clients recorded. Moving the fake clock runs due timers at once but
 * does not wait for promises or the socket, so until() or settle() has to stand between a network
 * step and the next jump.
 */
import { ApiError } from '../../core/http';
import type { RecheckAnswer } from '../../core/session/sessionTypes';
import type { RealtimeEvent } from './protocol';
import {
  createRealtimeConnection,
  platformSocket,
  realtimeEndpoint,
  reconnectDelay,
  type RealtimeConnectionOptions,
} from './realtimeConnection';
import type { RealtimeStatus } from './realtimeStatus';
import { settle, startSocketServer, until, type SocketServer } from './testSocketServer';

const USER_AGENT = 'MireloAndroid/1.0.0 (Android 14; Pixel 8) Mobile';

let server: SocketServer;
/**
 * Connections that harness() has created and that afterEach still has to close.
 */
const open: { close(): void }[] = [];

beforeEach(async () => {
  // Timers and Date are faked, but the queues that promises and socket traffic depend on stay
  // real. With those faked too, a frame from the server could hang until the test moved the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  server = await startSocketServer();
});

afterEach(async () => {
  // splice(0) empties the shared list as it hands the connections over, so the next test starts
  // with none. Closing comes before useRealTimers() because close() clears timers that were made
  // by the fake clock.
  for (const connection of open.splice(0)) {
    connection.close();
  }
  jest.useRealTimers();
  await server.close();
});

/**
 * Builds a connection to the current server and records its callbacks. The connection starts its
 * first attempt before this function returns. Overrides are spread last and win, and the returned
 * fetchCsrfToken and verifySession are the overriding ones where a test gives them, so assertions
 * look at the mock that was really called.
 */
function harness(overrides: Partial<RealtimeConnectionOptions> = {}) {
  const statuses: RealtimeStatus[] = [];
  const notices: boolean[] = [];
  const log: string[] = [];
  let issued = 0;
  const fetchCsrfToken = jest.fn((_signal: AbortSignal) => {
    // Numbered tokens show which fetch a HELLO used: a retry that reused the old token would send
    // "token-1" again.
    issued += 1;
    return Promise.resolve(`token-${issued}`);
  });
  const verifySession = jest.fn((): Promise<RecheckAnswer> => Promise.resolve('valid'));
  const onAuthenticationLost = jest.fn();
  const { origin } = server;
  const connection = createRealtimeConnection({
    endpoint: () => realtimeEndpoint(origin),
    fetchCsrfToken,
    verifySession,
    userAgent: USER_AGENT,
    createSocket: server.createSocket,
    // No jitter, so the back-off waits are exact: 1000, 2000, 4000 ms and so on.
    random: () => 0,
    onEvent: (event: RealtimeEvent) => log.push(`event ${JSON.stringify(event)}`),
    onConnected: () => log.push('onConnected'),
    onAuthenticationLost,
    onStatusChange: status => statuses.push(status),
    onReconnectNoticeChange: shown => notices.push(shown),
    ...overrides,
  });
  // Registered at once, so that a test failing half-way still has its connection closed.
  open.push(connection);
  return {
    connection,
    statuses,
    notices,
    log,
    fetchCsrfToken: overrides.fetchCsrfToken ?? fetchCsrfToken,
    verifySession: overrides.verifySession ?? verifySession,
    onAuthenticationLost,
  };
}

/**
 * Waits for the exact number; a count that has already gone past it never matches.
 */
const clientCount = (count: number) => until(() => server.clients.length === count, `${count} clients`);
/**
 * The loose comparison covers both waiting cases: undefined while the client does not exist yet,
 * and null while it is still open.
 */
const closedClient = (index: number) => until(() => server.clients[index]?.closed != null, `client ${index} closed`);

/** Connects and waits for the status "connected". */
async function connected(overrides: Partial<RealtimeConnectionOptions> = {}) {
  const h = harness(overrides);
  await until(() => h.connection.status === 'connected', 'connected');
  return h;
}

describe('reconnectDelay and realtimeEndpoint', () => {
  // For attempt 1 with 0.9999 the base is 2000 and the jitter is floor(0.9999 * 500) = 499, giving
  // 2499. From attempt 3 on the jitter range is 1000 ms, hence 8999. Attempt 4 would be 16000 and
  // is cut to 15000 with or without jitter, and attempt 30 shows that a huge power is cut in the
  // same way.
  it.each([
    [0, 0, 1000],
    [0, 0.9999, 1249],
    [1, 0.9999, 2499],
    [2, 0, 4000],
    [3, 0.9999, 8999],
    [4, 0, 15000],
    [4, 0.9999, 15000],
    [30, 0.5, 15000],
  ])('attempt %i with random %f waits %i ms', (attempt, random, delay) => {
    expect(reconnectDelay(attempt, () => random)).toBe(delay);
  });

  it.each([
    ['https://chat.example.test/', 'wss://chat.example.test/api/ws', 'https://chat.example.test'],
    ['HTTP://chat.example.test//', 'ws://chat.example.test/api/ws', 'HTTP://chat.example.test'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/api/ws', 'http://127.0.0.1:8080'],
  ])('%s gives %s', (origin, url, headerOrigin) => {
    expect(realtimeEndpoint(origin)).toEqual({ url, origin: headerOrigin });
  });
});

describe('platformSocket', () => {
  // Kept so that the global can be put back after each test, since both tests below replace or
  // remove it.
  const original = (globalThis as { WebSocket?: unknown }).WebSocket;
  afterEach(() => {
    (globalThis as { WebSocket?: unknown }).WebSocket = original;
  });

  it('hands the platform client the protocol list and the request headers', () => {
    const made: unknown[][] = [];
    (globalThis as { WebSocket?: unknown }).WebSocket = class {
      constructor(...args: unknown[]) {
        made.push(args);
      }
    };
    platformSocket('wss://chat.example.test/api/ws', 'mrl.v1', { Origin: 'https://chat.example.test' });
    expect(made).toEqual([['wss://chat.example.test/api/ws', ['mrl.v1'], { headers: { Origin: 'https://chat.example.test' } }]]);
  });

  it('throws without a platform client, which the connection treats as a failed attempt', () => {
    delete (globalThis as { WebSocket?: unknown }).WebSocket;
    expect(() => platformSocket('ws://x/api/ws', 'mrl.v1', {})).toThrow('WebSocket is not available');
  });
});

describe('handshake', () => {
  it('offers only the subprotocol with Origin and User-Agent, and sends HELLO with a fresh token', async () => {
    const h = await connected();
    // The server's clients are in order of connection, so index 0 is the first attempt and index 1
    // the retry.
    const [client] = server.clients;
    expect(client?.protocol).toBe('mrl.v1');
    expect(client?.headers).toMatchObject({
      origin: server.origin.replace(/\/$/, ''),
      'user-agent': USER_AGENT,
      'sec-websocket-protocol': 'mrl.v1',
    });
    expect(client?.frames).toEqual([{ type: 'HELLO', csrfToken: 'token-1' }]);
    // The first attempt starts as "connecting", which is the starting status.
    expect(h.statuses).toEqual(['connected']);

    // CONNECTED has reset the back-off, so the retry after this loss waits the shortest time, 1000
    // ms. It must fetch a token of its own.
    client?.drop();
    await until(() => h.connection.status === 'reconnecting');
    jest.advanceTimersByTime(1000);
    await until(() => h.connection.status === 'connected');
    expect(server.clients[1]?.frames).toEqual([{ type: 'HELLO', csrfToken: 'token-2' }]);
  });

  it('retries after a socket that cannot be created', async () => {
    // Throws on the first call and works from the second on. The throw happens after the token
    // fetch, inside the step that opens the socket, and has to end in an ordinary retry instead of
    // escaping.
    const createSocket = jest
      .fn<ReturnType<typeof server.createSocket>, Parameters<typeof server.createSocket>>()
      .mockImplementationOnce(() => {
        throw new Error('WebSocket is not available');
      })
      .mockImplementation(server.createSocket);
    const h = harness({ createSocket });
    await until(() => h.connection.status === 'reconnecting');
    jest.advanceTimersByTime(1000);
    await until(() => h.connection.status === 'connected');
    expect(createSocket).toHaveBeenCalledTimes(2);
  });

  it('sends no User-Agent header when the app has none', async () => {
    // An empty string counts as having none, so the header is left out, not sent empty.
    await connected({ userAgent: '' });
    expect(server.clients[0]?.headers['user-agent']).toBeUndefined();
  });

  it('delivers events held before CONNECTED right after it, folded by key, then later events at once', async () => {
    // Two notices for conversation 3 arrive before CONNECTED and are folded into one with change
    // null, which stays in the place of the first, ahead of the notice for user 4.
    server.script.onHello = client => {
      client.send({ type: 'CONVERSATION_CHANGED', conversationId: 3, change: { kind: 'MESSAGE', actorUserId: 2, seq: 5, headCursor: 9, lastSeq: 5 } });
      client.send({ type: 'PRESENCE_CHANGED', userId: 4 });
      client.send({ type: 'CONVERSATION_CHANGED', conversationId: 3, change: { kind: 'READ', actorUserId: 2, seq: 5, headCursor: 9, lastSeq: 5 } });
      // The binary frame must leave no trace in the log or in the status.
      client.sendRaw(Buffer.from([1, 2, 3]));
      client.send({ type: 'CONNECTED' });
      // The repeated CONNECTED must not run onConnected again: the expected log has it once.
      client.send({ type: 'CONNECTED' });
      client.send({ type: 'CONTACTS_CHANGED' });
    };
    const h = harness();
    // Four entries are the folded event, the presence event, onConnected and the late event. An
    // extra callback would show in the comparison that follows.
    await until(() => h.log.length === 4, 'four callbacks');
    expect(h.log).toEqual([
      'event {"type":"CONVERSATION_CHANGED","conversationId":3,"change":null}',
      'event {"type":"PRESENCE_CHANGED","userId":4}',
      'onConnected',
      'event {"type":"CONTACTS_CHANGED"}',
    ]);
    await settle();
    expect(h.statuses).toEqual(['connected']);
  });

  it('drops the events held by a socket that is given up before CONNECTED', async () => {
    server.script.onHello = client => {
      // Only the first client is refused. Its held event must not turn up after the second
      // client's CONNECTED, because the new socket starts with nothing held.
      if (server.clients.length === 1) {
        client.send({ type: 'CONTACTS_CHANGED' });
        client.close(1011);
      } else {
        client.send({ type: 'CONNECTED' });
      }
    };
    const h = harness();
    await until(() => h.connection.status === 'reconnecting');
    jest.advanceTimersByTime(1000);
    await until(() => h.connection.status === 'connected');
    await settle();
    expect(h.log).toEqual(['onConnected']);
  });
});

describe('deadlines', () => {
  it('aborts a token fetch that takes longer than 8 s and retries', async () => {
    const signals: AbortSignal[] = [];
    const h = harness({
      fetchCsrfToken: jest.fn((signal: AbortSignal) => {
        signals.push(signal);
        // The first fetch never settles and takes no notice of the abort, so only the deadline can
        // end the attempt. The second answers at once.
        return signals.length === 1 ? new Promise<string>(() => undefined) : Promise.resolve('late-token');
      }),
    });
    await settle();
    // The deadline is armed before the fetch is called, so the 8000 ms run from the creation of
    // the connection; one millisecond short of it nothing may happen.
    jest.advanceTimersByTime(7999);
    expect(signals[0]?.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(signals[0]?.aborted).toBe(true);
    expect(h.connection.status).toBe('reconnecting');
    jest.advanceTimersByTime(1000);
    await until(() => h.connection.status === 'connected');
    // The attempt that timed out never reached the socket step, so the retry is the server's first
    // client.
    expect(server.clients[0]?.frames).toEqual([{ type: 'HELLO', csrfToken: 'late-token' }]);
  });

  it('gives up a socket that does not open within 10 s', async () => {
    server.script.holdUpgrade = true;
    const h = harness();
    // The clock stands still during this wait, so the 10 s for opening start at the moment the
    // upgrade is held.
    await until(() => server.heldUpgrades === 1, 'the held upgrade');
    jest.advanceTimersByTime(9999);
    // A first attempt still counts as "connecting"; only its failure turns the status to
    // "reconnecting".
    expect(h.connection.status).toBe('connecting');
    jest.advanceTimersByTime(1);
    expect(h.connection.status).toBe('reconnecting');
    server.script.holdUpgrade = false;
    jest.advanceTimersByTime(1000);
    await until(() => h.connection.status === 'connected');
  });

  it('closes with 4000 "connection replaced" when CONNECTED does not come within 10 s of HELLO', async () => {
    // A server that stays silent after HELLO. Opening the socket restarts the deadline, so the
    // handshake gets 10 s of its own.
    server.script.onHello = () => undefined;
    const h = harness();
    await until(() => server.clients[0]?.frames.length === 1, 'HELLO');
    jest.advanceTimersByTime(9999);
    await settle();
    expect(server.clients[0]?.closed).toBeNull();
    jest.advanceTimersByTime(1);
    await closedClient(0);
    expect(server.clients[0]?.closed).toEqual({ code: 4000, reason: 'connection replaced' });
    expect(h.connection.status).toBe('reconnecting');
  });
});

describe('heartbeat', () => {
  it('pings every 15 s with the time and gives up 45 s after CONNECTED without a PONG', async () => {
    const h = await connected();
    const client = server.clients[0];
    const start = Date.now();
    // The ticks at 15 s and 30 s each send a PING. The frame count is one higher than the tick
    // because HELLO is the first frame.
    for (const tick of [1, 2]) {
      jest.advanceTimersByTime(15000);
      await until(() => client?.frames.length === tick + 1, `ping ${tick}`);
    }
    expect(client?.frames.slice(1)).toEqual([
      { type: 'PING', occurredAt: new Date(start + 15000).toISOString() },
      { type: 'PING', occurredAt: new Date(start + 30000).toISOString() },
    ]);
    // At 45 s the silence is exactly 45000 ms, which already counts as too long. That tick gives
    // up before it would send, so the count stays at three: HELLO and two pings.
    jest.advanceTimersByTime(15000);
    await closedClient(0);
    expect(client?.closed?.code).toBe(4000);
    expect(client?.frames).toHaveLength(3);
    expect(h.connection.status).toBe('reconnecting');
  });

  it('with the last PONG 30.1 s after CONNECTED gives up at the tick at 90 s', async () => {
    const h = await connected();
    const client = server.clients[0];
    jest.advanceTimersByTime(30100);
    client?.send({ type: 'PONG' });
    // Lets the PONG arrive while the clock still shows 30.1 s, since its time is taken on arrival.
    await settle();
    // At the 75 s tick the last PONG is 44.9 s old, just under the limit, so the fifth ping still
    // goes out. At 90 s it is 59.9 s old. The limit is only looked at on a tick, which is why the
    // end comes later than 75.1 s.
    jest.advanceTimersByTime(75000 - 30100);
    await until(() => client?.frames.length === 6, 'five pings');
    expect(h.connection.status).toBe('connected');
    jest.advanceTimersByTime(15000);
    await closedClient(0);
    expect(h.connection.status).toBe('reconnecting');
  });
});

describe('a change of the device clock', () => {
  const HOUR = 3600000;

  it.each([
    ['back an hour', -HOUR],
    ['forward an hour', HOUR],
  ])('moves no heartbeat: with the clock set %s, a silent service is still given up 45 s after CONNECTED', async (_label, jump) => {
    const h = await connected();
    const client = server.clients[0];
    jest.advanceTimersByTime(15000);
    await until(() => client?.frames.length === 2, 'the first ping');
    // Moves Date without running timers. Measured by Date, the forward jump would end the
    // connection at the 30 s tick, and the backward jump would keep it alive past 45 s; the two
    // checks below catch one case each.
    jest.setSystemTime(Date.now() + jump);
    jest.advanceTimersByTime(15000);
    await until(() => client?.frames.length === 3, 'the second ping');
    expect(h.connection.status).toBe('connected');
    jest.advanceTimersByTime(15000);
    await closedClient(0);
    expect(h.connection.status).toBe('reconnecting');
  });

  it('moves no reconnect debounce: a forced reconnect 1 s after the last one runs with the clock set back', async () => {
    const h = await connected();
    // Without an answer to HELLO the second attempt stays in flight, and only then does the
    // debounce apply at all.
    server.script.onHello = () => undefined;
    h.connection.reconnect();
    await clientCount(2);
    jest.setSystemTime(Date.now() - HOUR);
    // Exactly 1000 ms is no longer inside the debounce. By the wall clock the difference would be
    // -3599000 ms, and the call would be ignored.
    jest.advanceTimersByTime(1000);
    h.connection.reconnect();
    await clientCount(3);
    // The second attempt was replaced by the third.
    await closedClient(1);
  });
});

describe('server closes', () => {
  it.each([4403, 4400, 1011, 4999])('reconnects with back-off after close code %i', async code => {
    const h = await connected();
    server.clients[0]?.close(code);
    await until(() => h.connection.status === 'reconnecting');
    // One millisecond before the 1000 ms back-off ends there must still be only the first client.
    jest.advanceTimersByTime(999);
    await settle();
    expect(server.clients).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await until(() => h.connection.status === 'connected');
    // These codes say nothing about the session, so it is not checked; the tests below show that
    // 4401 is what asks for it.
    expect(h.verifySession).not.toHaveBeenCalled();
    expect(server.clients[1]?.frames[0]).toEqual({ type: 'HELLO', csrfToken: 'token-2' });
  });

  // The number is how far the clock must move before the check has an outcome: 0 where the answer
  // or failure comes by itself, 8000 where only the time limit ends it.
  it.each<[string, () => Promise<RecheckAnswer>, number]>([
    ['"valid"', () => Promise.resolve('valid'), 0],
    ['"unknown"', () => Promise.resolve('unknown'), 0],
    ['a failed check', () => Promise.reject(new Error('down')), 0],
    ['no answer within 8 s', () => new Promise<RecheckAnswer>(() => undefined), 8000],
  ])('re-checks the session after 4401 and retries on %s', async (_name, answer, wait) => {
    const h = await connected({ verifySession: jest.fn(answer) });
    server.clients[0]?.close(4401);
    await until(() => h.connection.status === 'reconnecting');
    await settle();
    jest.advanceTimersByTime(wait);
    // The outcome passes through promises before the retry is scheduled. Moving the clock on
    // without this pause would spend the 1000 ms before the retry timer exists.
    await settle();
    jest.advanceTimersByTime(1000);
    await until(() => h.connection.status === 'connected');
    expect(h.onAuthenticationLost).not.toHaveBeenCalled();
    expect(server.clients).toHaveLength(2);
  });

  it('stops for good after 4401 and a signed-out answer', async () => {
    const h = await connected({ verifySession: jest.fn(() => Promise.resolve<RecheckAnswer>('signed-out')) });
    server.clients[0]?.close(4401);
    await until(() => h.connection.status === 'stopped');
    expect(h.onAuthenticationLost.mock.calls).toEqual([[4401]]);
    // "reconnecting" appears because it is reported while the session check is still running.
    expect(h.statuses).toEqual(['connected', 'reconnecting', 'stopped']);
    // Long enough for the longest back-off. The calls after it must not wake the connection or
    // change its last status.
    jest.advanceTimersByTime(60000);
    h.connection.reconnect();
    h.connection.setForeground(false);
    await settle();
    expect(server.clients).toHaveLength(1);
    expect(h.statuses).toEqual(['connected', 'reconnecting', 'stopped']);
  });
});

describe('token failures', () => {
  it('stops on a 401 from the token fetch, with no close code', async () => {
    const h = harness({
      fetchCsrfToken: jest.fn(() => Promise.reject(new ApiError({ status: 401, code: 'UNAUTHORIZED', message: '未登录' }))),
    });
    await until(() => h.connection.status === 'stopped');
    // The stop came from the token fetch and not from a socket, so there is no close code to pass
    // on.
    expect(h.onAuthenticationLost.mock.calls).toEqual([[null]]);
    // More than the longest back-off of 15 s, so a scheduled retry would have shown up as a second
    // fetch.
    jest.advanceTimersByTime(20000);
    await settle();
    expect(h.fetchCsrfToken).toHaveBeenCalledTimes(1);
  });

  it('backs off 1, 2, 4, 8 s and then 15 s while the token fetch keeps failing', async () => {
    const calls: number[] = [];
    const start = Date.now();
    const h = harness({
      random: () => 0.9999,
      fetchCsrfToken: jest.fn(() => {
        calls.push(Date.now() - start);
        return Promise.reject(new ApiError({ status: 0, code: 'NETWORK_ERROR', message: '无法连接' }));
      }),
    });
    // Each round lets the rejection arrive and then jumps to the nearest timer. That is the retry
    // every time: the fifth comes at 32746 ms, well before the notice timer at 60000 ms.
    for (let step = 0; step < 5; step += 1) {
      await settle(3);
      jest.advanceTimersToNextTimer();
    }
    expect(h.statuses[0]).toBe('reconnecting');
    // Turns the call times into the waits between neighbours; six calls give five gaps.
    const gaps = calls.slice(1).map((at, index) => at - (calls[index] ?? 0));
    expect(gaps.slice(0, 5)).toEqual([1249, 2499, 4999, 8999, 15000]);
  });
});

describe('forced reconnects', () => {
  it('ignores a second one within 1 s while an attempt is in flight, and its failure retries after 2 s', async () => {
    const h = await connected();
    server.script.onHello = () => undefined;
    h.connection.reconnect();
    // At 999 ms the second request falls inside the debounce and the first one's attempt is still
    // in flight, so both conditions for ignoring it hold.
    jest.advanceTimersByTime(999);
    h.connection.reconnect();
    await clientCount(2);
    await settle();
    expect(server.clients).toHaveLength(2);
    expect(server.clients[0]?.closed).toEqual({ code: 4000, reason: 'connection replaced' });

    server.clients[1]?.close(1011);
    // The status has been "reconnecting" since the forced reconnect and proves nothing alone, so
    // the end of the second client is awaited as well.
    await until(() => h.connection.status === 'reconnecting' && server.clients[1]?.closed != null);
    // A forced reconnect counts as attempt 0 already used, so its failure waits 2000 ms and not
    // 1000.
    jest.advanceTimersByTime(1999);
    await settle();
    expect(server.clients).toHaveLength(2);
    jest.advanceTimersByTime(1);
    await clientCount(3);
  });

  it('always runs when only a retry is pending, even within 1 s of the last one', async () => {
    const h = await connected();
    server.script.onHello = client => client.close(1011);
    h.connection.reconnect();
    await until(() => server.clients[1]?.closed != null, 'the refused attempt');
    // Gives the refusal time to reach the connection, which then has no socket and only a retry
    // timer. The clock has not moved since the first request, so the debounce would block the next
    // one if it applied here.
    await settle();
    server.script.onHello = undefined;
    h.connection.reconnect();
    await until(() => h.connection.status === 'connected');
    expect(server.clients).toHaveLength(3);
  });
});

describe('foreground, network and close', () => {
  it('closes with 1000 "background", stays idle there, and reconnects at once on return', async () => {
    const h = await connected();
    h.connection.setForeground(false);
    await closedClient(0);
    expect(server.clients[0]?.closed).toEqual({ code: 1000, reason: 'background' });
    expect(h.connection.status).toBe('background');
    // Two minutes exceed both the longest back-off and the 60 s notice delay, so a timer left
    // running would show up as a client or a notice.
    jest.advanceTimersByTime(120000);
    await settle();
    expect(server.clients).toHaveLength(1);
    expect(h.notices).toEqual([]);

    // The clock is not moved after this, which shows that the return does not wait for a back-off
    // timer.
    h.connection.setForeground(true);
    await until(() => h.connection.status === 'connected');
    expect(h.statuses).toEqual(['connected', 'background', 'reconnecting', 'connected']);
  });

  it('closes with 4000 and reports offline when the network goes, and connects at once when it returns', async () => {
    const h = await connected();
    h.connection.setOnline(false);
    await closedClient(0);
    expect(server.clients[0]?.closed?.code).toBe(4000);
    expect(h.connection.status).toBe('offline');
    jest.advanceTimersByTime(30000);
    await settle();
    expect(server.clients).toHaveLength(1);
    h.connection.setOnline(true);
    await until(() => h.connection.status === 'connected');
  });

  // "connecting" must not appear first: the flags are looked at before an attempt starts, so no
  // token is fetched either.
  it.each<[string, Partial<RealtimeConnectionOptions>, RealtimeStatus]>([
    ['in the background', { foreground: false }, 'background'],
    ['without network', { online: false }, 'offline'],
  ])('reports its status at once when created %s and opens nothing', async (_name, flags, status) => {
    const h = harness(flags);
    await settle();
    expect(h.statuses).toEqual([status]);
    expect(h.fetchCsrfToken).not.toHaveBeenCalled();
  });

  it('raises the notice 60 s into an outage and drops it at the next CONNECTED', async () => {
    const h = await connected();
    // Keeps the outage going, because a retry that got its CONNECTED would end it.
    server.script.onHello = () => undefined;
    server.clients[0]?.drop();
    await until(() => h.connection.status === 'reconnecting');
    // The clock passes several retries here. The notice still comes 60 s after the loss, because
    // later reports leave the running timer alone.
    jest.advanceTimersByTime(59999);
    expect(h.notices).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(h.notices).toEqual([true]);
    server.script.onHello = undefined;
    h.connection.reconnect();
    await until(() => h.connection.status === 'connected');
    expect(h.notices).toEqual([true, false]);
  });

  it('turns the notice off when the app goes to the background', async () => {
    // A first connect that never finishes counts as an outage too, so the 60 s run from creation.
    const h = harness({ fetchCsrfToken: jest.fn(() => new Promise<string>(() => undefined)) });
    jest.advanceTimersByTime(60000);
    expect(h.notices).toEqual([true]);
    h.connection.setForeground(false);
    expect(h.notices).toEqual([true, false]);
  });

  it('closes once with 1000 "client closed", and nothing acts afterwards', async () => {
    const h = await connected();
    h.connection.close();
    // The second call must not add another "stopped" to the statuses.
    h.connection.close();
    await closedClient(0);
    expect(server.clients[0]?.closed).toEqual({ code: 1000, reason: 'client closed' });
    h.connection.setForeground(false);
    h.connection.setOnline(false);
    h.connection.setOnline(true);
    h.connection.reconnect();
    jest.advanceTimersByTime(120000);
    await settle();
    expect(h.statuses).toEqual(['connected', 'stopped']);
    expect(server.clients).toHaveLength(1);
  });
});
