// One account's WebSocket to the service: token, handshake, heartbeat, back-off, and the
// foreground and network rules. It knows nothing of the account's data; it reports its
// status and hands every change notice to its callbacks.
import { monotonicNow } from '../../core/clockSpans';
import type { RecheckAnswer } from '../../core/session/sessionTypes';
import { isUnauthenticated } from '../records/failures';
import {
  CLIENT_CLOSE,
  CloseCode,
  PendingEvents,
  SUBPROTOCOL,
  helloFrame,
  isRealtimeEvent,
  parseServerFrame,
  pingFrame,
  type RealtimeEvent,
} from './protocol';
import type { RealtimeStatus } from './realtimeStatus';

/**
 * One attempt passes three deadlines in turn, each replacing the one before: token, opening,
 * handshake. It therefore lasts at most 8 + 10 + 10 = 28 s. The heartbeat timeout is three
 * intervals, so a silent service gets two pings and is given up at the third tick.
 */
export const REALTIME_TIMING = Object.freeze({
  credentialTimeoutMs: 8000,
  transportTimeoutMs: 10000,
  handshakeTimeoutMs: 10000,
  sessionCheckTimeoutMs: 8000,
  heartbeatIntervalMs: 15000,
  heartbeatTimeoutMs: 45000,
  reconnectBaseDelayMs: 1000,
  reconnectMaxDelayMs: 15000,
  reconnectNoticeDelayMs: 60000,
  reconnectDebounceMs: 1000,
});

/** The WebSocket's open state, as both the platform client and the standard number it. */
const SOCKET_OPEN = 1;

/** The part of a WebSocket client that the connection uses. */
export interface RealtimeSocket {
  readonly readyState: number;
  onopen: ((event?: unknown) => void) | null;
  onmessage: ((event: { data?: unknown }) => void) | null;
  onerror: ((event?: unknown) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/**
 * May throw; the connection treats that as a failed attempt and retries.
 */
export type RealtimeSocketFactory = (url: string, subprotocol: string, headers: Record<string, string>) => RealtimeSocket;

export interface RealtimeEndpoint {
  url: string;
  origin: string;
}

type PlatformWebSocket = new (
  url: string,
  protocols: string[],
  options: { headers: Record<string, string> },
) => RealtimeSocket;

/** Opens the platform's WebSocket client, which takes request headers as its third argument. */
export const platformSocket: RealtimeSocketFactory = (url, subprotocol, headers) => {
  // Looked up at each call, so a missing client shows as an error of that attempt and not when the
  // module loads.
  const Socket = (globalThis as { WebSocket?: PlatformWebSocket }).WebSocket;
  if (Socket === undefined) {
    throw new Error('WebSocket is not available');
  }
  return new Socket(url, [subprotocol], { headers });
};

export interface RealtimeConnectionOptions {
  /** Read at every attempt, so that it follows the current line. */
  endpoint: () => RealtimeEndpoint;
  /**
   * Called once per attempt. The signal aborts when the attempt is given up. A rejection that
   * isUnauthenticated() accepts stops the connection for good; other failures lead to a retry.
   */
  fetchCsrfToken: (signal: AbortSignal) => Promise<string>;
  /**
   * Asked only after a close with the logged-out code. Only "signed-out" stops the connection; a
   * failure or a late answer counts as "unknown".
   */
  verifySession: () => Promise<RecheckAnswer>;
  userAgent?: string | null;
  createSocket?: RealtimeSocketFactory;
  foreground?: boolean;
  online?: boolean;
  /** The wall clock, for the time a PING carries. */
  now?: () => number;
  /** A monotonic clock in milliseconds, for the heartbeat and the reconnect debounce; a change of the device clock moves nothing. */
  elapsed?: () => number;
  random?: () => number;
  /**
   * May itself close or reconnect: the delivery of held events checks for that after each call.
   */
  onEvent: (event: RealtimeEvent) => void;
  /** After each CONNECTED, once the events held before it are delivered. */
  onConnected?: () => void;
  /** The connection stopped for good: the service no longer knows the session. */
  onAuthenticationLost?: (closeCode: number | null) => void;
  /**
   * Called only when the status changes, so the starting "connecting" is not reported.
   */
  onStatusChange?: (status: RealtimeStatus) => void;
  onReconnectNoticeChange?: (shown: boolean) => void;
}

export interface RealtimeConnection {
  readonly status: RealtimeStatus;
  setForeground(foreground: boolean): void;
  setOnline(online: boolean): void;
  /** A reconnect asked for by the user. */
  reconnect(): void;
  /** Closes for good; later calls and every other operation then do nothing. */
  close(): void;
}

/** The wait before retry number `attempt` (0 for the first since the last connect). */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const { reconnectBaseDelayMs: baseMs, reconnectMaxDelayMs: maxMs } = REALTIME_TIMING;
  // Attempts 0 to 3 give 1000, 2000, 4000 and 8000 ms; from attempt 4 on the cap applies, however
  // large the power grows.
  const base = Math.min(maxMs, baseMs * 2 ** attempt);
  // Up to a quarter of the base and below one second, which spreads out clients that lost the
  // service together. The cap in the next step is needed again because 15000 plus jitter would
  // exceed it.
  const jitter = Math.floor(random() * Math.min(1000, base * 0.25));
  return Math.min(maxMs, base + jitter);
}

/** The socket URL and the Origin header for a line origin. */
export function realtimeEndpoint(origin: string): RealtimeEndpoint {
  // Without this, an origin ending in a slash would give "//api/ws" in the URL and an Origin
  // header with a slash at its end.
  const trimmed = origin.replace(/\/+$/, '');
  const url = trimmed.replace(/^https:\/\//i, 'wss://').replace(/^http:\/\//i, 'ws://');
  return { url: `${url}/api/ws`, origin: trimmed };
}

/**
 * Statuses that end an outage for the user. "offline" is not among them, so time without network
 * counts towards the notice.
 */
const NOTICE_OFF: ReadonlySet<RealtimeStatus> = new Set(['connected', 'stopped', 'background']);

const ignore = (): void => undefined;

/**
 * Each attempt runs connect(), open() and then receive(), which waits for CONNECTED and starts the
 * heartbeat. Failures go to recover(), which discards the attempt and schedules the next. The
 * first attempt or status report happens before this function returns, so callbacks can run before
 * the caller holds the connection.
 */
export function createRealtimeConnection(options: RealtimeConnectionOptions): RealtimeConnection {
  const {
    endpoint,
    fetchCsrfToken,
    verifySession,
    userAgent,
    createSocket = platformSocket,
    now = Date.now,
    elapsed = monotonicNow,
    random = Math.random,
    onEvent,
    onConnected,
    onAuthenticationLost,
    onStatusChange,
    onReconnectNoticeChange,
  } = options;
  const timing = REALTIME_TIMING;

  // Never goes back to false; set by close() and by a lost session.
  let closed = false;
  let foreground = options.foreground ?? true;
  let online = options.online ?? true;
  // At most one socket is current. Its handlers compare themselves with this variable to find out
  // whether they still count.
  let socket: RealtimeSocket | null = null;
  // Covers the stretch of an attempt in which no socket exists yet; together with a non-null
  // socket it means that an attempt is in flight.
  let fetching = false;
  let established = false;
  // Raised by connect() and discard(). Asynchronous work remembers the value it started with and
  // does nothing when it finds another.
  let generation = 0;
  let attempt = 0;
  let lastPong = elapsed();
  // Makes the first forced reconnect pass the debounce whatever the clock reads.
  let lastForced = Number.NEGATIVE_INFINITY;
  let status: RealtimeStatus = 'connecting';
  let noticeShown = false;
  let deadlineTimer: ReturnType<typeof setTimeout> | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  let noticeTimer: ReturnType<typeof setTimeout> | null = null;
  let sessionCheckTimer: ReturnType<typeof setTimeout> | null = null;
  let abort: AbortController | null = null;
  const held = new PendingEvents();

  // Stores the status before telling anyone, so a callback that reads it sees the new value. The
  // notice is handled even when the status is unchanged.
  function report(next: RealtimeStatus): void {
    if (next !== status) {
      status = next;
      onStatusChange?.(next);
    }
    if (NOTICE_OFF.has(next)) {
      if (noticeTimer !== null) {
        clearTimeout(noticeTimer);
        noticeTimer = null;
      }
      if (noticeShown) {
        noticeShown = false;
        onReconnectNoticeChange?.(false);
      }
    } else if (noticeTimer === null && !noticeShown) {
      // Started once per outage. Later reports find the timer running or the notice shown and
      // leave it, so retries do not push the 60 s back.
      noticeTimer = setTimeout(() => {
        noticeTimer = null;
        if (!closed && status !== 'connected' && status !== 'background') {
          noticeShown = true;
          onReconnectNoticeChange?.(true);
        }
      }, timing.reconnectNoticeDelayMs);
    }
  }

  function cancelDeadline(): void {
    if (deadlineTimer !== null) {
      clearTimeout(deadlineTimer);
      deadlineTimer = null;
    }
  }

  // All stages of an attempt share one timer, so arming a stage ends the deadline of the one
  // before.
  function armDeadline(ms: number): void {
    cancelDeadline();
    const armedFor = generation;
    deadlineTimer = setTimeout(() => {
      deadlineTimer = null;
      if (armedFor === generation && !closed) {
        recover();
      }
    }, ms);
  }

  function cancelRetry(): void {
    if (retryTimer !== null) {
      clearTimeout(retryTimer);
      retryTimer = null;
    }
  }

  function stopHeartbeat(): void {
    if (heartbeatTimer !== null) {
      clearInterval(heartbeatTimer);
      heartbeatTimer = null;
    }
  }

  // Ends whatever stage the attempt is in and leaves no socket, fetch or session check behind.
  // Raising the generation first makes late results of the old attempt count for nothing. A
  // pending retry is not touched; callers that do not want it call cancelRetry() themselves.
  function discard(code: number = CLIENT_CLOSE.replaced.code, reason: string = CLIENT_CLOSE.replaced.reason): void {
    generation += 1;
    fetching = false;
    abort?.abort();
    abort = null;
    cancelDeadline();
    stopHeartbeat();
    if (sessionCheckTimer !== null) {
      clearTimeout(sessionCheckTimer);
      sessionCheckTimer = null;
    }
    established = false;
    // Notices held for this socket must not be delivered after the next socket's CONNECTED.
    held.clear();
    const dropped = socket;
    if (dropped !== null) {
      // Cleared before close(), so that anything the closing sets off finds this socket no longer
      // current.
      socket = null;
      // No-ops rather than nulls: some clients raise an error with no listener as a throw.
      dropped.onopen = ignore;
      dropped.onmessage = ignore;
      dropped.onerror = ignore;
      dropped.onclose = ignore;
      try {
        dropped.close(code, reason);
      } catch {
        // Already closing or closed.
      }
    }
  }

  function recover(): void {
    if (closed) {
      return;
    }
    discard();
    report(online ? 'reconnecting' : 'offline');
    if (foreground && retryTimer === null) {
      if (online) {
        scheduleRetry();
      } else {
        report('offline');
      }
    }
  }

  function scheduleRetry(): void {
    if (closed || !foreground || retryTimer !== null) {
      return;
    }
    if (!online) {
      report('offline');
      return;
    }
    // Uses the count before raising it: the first failure after a connect waits 1000 to 1249 ms,
    // the second 2000 to 2499.
    const delay = reconnectDelay(attempt, random);
    attempt += 1;
    retryTimer = setTimeout(() => {
      // Cleared before connecting, because a timer still recorded here would keep the next failure
      // from scheduling its retry.
      retryTimer = null;
      connect();
    }, delay);
  }

  function loseAuthentication(closeCode: number | null): void {
    if (closed) {
      return;
    }
    // Set first, so that a callback which calls back into the connection finds it stopped.
    closed = true;
    discard();
    cancelRetry();
    report('stopped');
    onAuthenticationLost?.(closeCode);
  }

  function connect(): void {
    // Lets only one attempt run at a time, so callers may call this without checking.
    if (closed || !foreground || socket !== null || fetching) {
      return;
    }
    cancelRetry();
    if (!online) {
      report('offline');
      return;
    }
    fetching = true;
    generation += 1;
    const current = generation;
    const controller = new AbortController();
    abort = controller;
    report(attempt > 0 ? 'reconnecting' : 'connecting');
    armDeadline(timing.credentialTimeoutMs);
    const isCurrent = () => current === generation && !closed;
    let token: Promise<string>;
    try {
      token = fetchCsrfToken(controller.signal);
    } catch (error) {
      // A fetch function that throws directly is handled like one that rejects.
      token = Promise.reject(error);
    }
    token.then(
        token => {
          // A token that arrives after its deadline belongs to an older generation and is dropped.
          if (isCurrent()) {
            open(token);
          }
        },
        (error: unknown) => {
          if (!isCurrent()) {
            return;
          }
          if (isUnauthenticated(error)) {
            loseAuthentication(null);
          } else {
            recover();
          }
        },
      );
  }

  function open(token: string): void {
    let created: RealtimeSocket;
    try {
      // The endpoint is read inside the try block, so an error there also becomes a failed
      // attempt.
      const { url, origin } = endpoint();
      const headers: Record<string, string> = { Origin: origin };
      if (typeof userAgent === 'string' && userAgent !== '') {
        headers['User-Agent'] = userAgent;
      }
      created = createSocket(url, SUBPROTOCOL, headers);
    } catch {
      recover();
      return;
    }
    socket = created;
    fetching = false;
    abort = null;
    const live = () => socket === created && !closed;

    created.onopen = () => {
      if (!live()) {
        return;
      }
      try {
        created.send(helloFrame(token));
      } catch {
        recover();
        return;
      }
      report(status);
      armDeadline(timing.handshakeTimeoutMs);
    };
    created.onmessage = event => {
      if (live()) {
        receive(created, event.data);
      }
    };
    created.onerror = () => {
      if (live()) {
        recover();
      }
    };
    created.onclose = event => {
      if (!live()) {
        return;
      }
      // Only this code puts the session in doubt, so the retry waits for the answer to the check.
      if (event.code === CloseCode.LOGGED_OUT) {
        checkSession();
      } else {
        recover();
      }
    };
    report(status);
    armDeadline(timing.transportTimeoutMs);
  }

  function receive(from: RealtimeSocket, data: unknown): void {
    const frame = parseServerFrame(data);
    if (frame === null) {
      return;
    }
    if (frame.type === 'PONG') {
      // A PONG before CONNECTED changes nothing; the heartbeat's count starts with CONNECTED.
      if (heartbeatTimer !== null) {
        lastPong = elapsed();
      }
      return;
    }
    if (isRealtimeEvent(frame)) {
      if (established) {
        onEvent(frame);
      } else {
        held.add(frame);
      }
      return;
    }
    // A repeated CONNECTED would otherwise start a second interval and lose the handle of the
    // first.
    if (established) {
      return;
    }
    cancelDeadline();
    attempt = 0;
    established = true;
    lastPong = elapsed();
    heartbeatTimer = setInterval(heartbeat, timing.heartbeatIntervalMs);
    report('connected');
    // The status callback or an event handler may have closed or replaced the connection. What is
    // left then belongs to a dropped socket and is not delivered.
    for (const event of held.drain()) {
      if (socket !== from || closed) {
        return;
      }
      onEvent(event);
    }
    if (socket === from && !closed) {
      onConnected?.();
    }
  }

  function heartbeat(): void {
    const current = socket;
    if (current === null || current.readyState !== SOCKET_OPEN) {
      recover();
      return;
    }
    // Checked before sending, so the tick that finds 45 s of silence sends no further PING.
    if (elapsed() - lastPong >= timing.heartbeatTimeoutMs) {
      recover();
      return;
    }
    try {
      current.send(pingFrame(now()));
    } catch {
      recover();
    }
  }

  function checkSession(): void {
    discard();
    report('reconnecting');
    // Read after discard(), which raises the generation; read earlier, the answer would always
    // look outdated.
    const checkedFor = generation;
    const timedOut = new Promise<RecheckAnswer>(resolve => {
      sessionCheckTimer = setTimeout(() => {
        sessionCheckTimer = null;
        resolve('unknown');
      }, timing.sessionCheckTimeoutMs);
    });
    // Starting inside then() turns a direct throw of verifySession into a rejection, which counts
    // as "unknown".
    const answered = Promise.resolve()
      .then(verifySession)
      .catch((): RecheckAnswer => 'unknown');
    void Promise.race([answered, timedOut]).then(answer => {
      // A forced reconnect, a close or a move to the background during the check makes its answer
      // void.
      if (closed || checkedFor !== generation) {
        return;
      }
      if (sessionCheckTimer !== null) {
        clearTimeout(sessionCheckTimer);
        sessionCheckTimer = null;
      }
      if (answer === 'signed-out') {
        loseAuthentication(CloseCode.LOGGED_OUT);
      } else {
        scheduleRetry();
      }
    });
  }

  function forcedReconnect(): void {
    const inFlight = socket !== null || fetching;
    const at = elapsed();
    // The debounce protects only an attempt in flight or an open connection. While just a retry or
    // a session check is pending, the request runs at once.
    if (inFlight && at - lastForced < timing.reconnectDebounceMs) {
      return;
    }
    lastForced = at;
    cancelRetry();
    discard();
    attempt = 0;
    report(online ? 'reconnecting' : 'offline');
    // Makes connect() report "reconnecting" instead of "connecting", and gives a failure of this
    // attempt the 2 s wait of attempt 1.
    attempt = 1;
    connect();
  }

  // Start as the flags say; "connecting" is the starting status, so only the other two report.
  if (!foreground) {
    report('background');
  } else if (!online) {
    report('offline');
  } else {
    connect();
  }

  return {
    get status() {
      return status;
    },
    setForeground(next) {
      if (closed || next === foreground) {
        return;
      }
      foreground = next;
      if (next) {
        // Going to the background discarded the socket, so the debounce does not hold this up.
        // Without network it ends in "offline".
        forcedReconnect();
        return;
      }
      cancelRetry();
      discard(CLIENT_CLOSE.background.code, CLIENT_CLOSE.background.reason);
      report('background');
    },
    setOnline(next) {
      if (closed || next === online) {
        return;
      }
      online = next;
      if (next) {
        // In the background only the flag is stored; the return to the foreground reads it.
        if (foreground) {
          forcedReconnect();
        }
        return;
      }
      cancelRetry();
      discard();
      // In the background the status stays "background", whatever the network does.
      if (foreground) {
        report('offline');
      }
    },
    reconnect() {
      if (foreground && !closed) {
        forcedReconnect();
      }
    },
    close() {
      if (closed) {
        return;
      }
      // Set before the socket is dropped, so nothing set off by the closing can start a retry.
      // report() does not look at this flag, so "stopped" still goes out.
      closed = true;
      cancelRetry();
      discard(CLIENT_CLOSE.closed.code, CLIENT_CLOSE.closed.reason);
      report('stopped');
    },
  };
}
