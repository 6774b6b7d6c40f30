// The WebSocket side: /api/ws with the subprotocol "mrl.v1". A socket counts as
// one device of its user once HELLO with a valid CSRF token has been answered
// with CONNECTED; change notices go to every such device of a user.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Accounts } from './accounts';
import { cookieValue, SESSION_COOKIE } from './cookies';

export const SUBPROTOCOL = 'mrl.v1';
export const WS_PATH = '/api/ws';

export const CLOSE = { LOGGED_OUT: 4401, HELLO_FAILED: 4403, INVALID_FRAME: 4400, SERVER_ERROR: 1011 } as const;

export interface RealtimeOptions {
  readonly accounts: Accounts;
  readonly origin: () => string;
  /** Called when a user's first device connects or last device goes. */
  readonly onPresenceChange: (userId: number) => void;
}

interface Device {
  readonly socket: WebSocket;
  readonly sessionHash: string | null;
  userId: number | null;
}

export type Realtime = ReturnType<typeof createRealtime>;

const rejectUpgrade = (socket: Duplex, status: string) => {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
};

export function createRealtime({ accounts, origin, onPresenceChange }: RealtimeOptions) {
  const server = new WebSocketServer({ noServer: true, handleProtocols: () => SUBPROTOCOL });
  const sockets = new Set<Device>();
  const waiters = new Set<() => void>();

  const connected = (userId?: number) =>
    [...sockets].filter(device => device.userId !== null && (userId === undefined || device.userId === userId));

  const changed = () => {
    for (const waiter of [...waiters]) {
      waiter();
    }
  };

  const onFrame = (device: Device, data: RawData, isBinary: boolean) => {
    const { socket } = device;
    let frame: unknown;
    try {
      frame = isBinary ? null : JSON.parse(data.toString());
    } catch {
      frame = null;
    }
    const type = typeof frame === 'object' && frame !== null ? (frame as Record<string, unknown>).type : undefined;
    if (type === 'HELLO' && device.userId === null) {
      const session = device.sessionHash === null ? null : accounts.sessionByHash(device.sessionHash);
      if (session?.userId == null) {
        socket.close(CLOSE.LOGGED_OUT, 'not signed in');
      } else if (!accounts.csrfMatches(session, (frame as Record<string, unknown>).csrfToken)) {
        socket.close(CLOSE.HELLO_FAILED, 'hello failed');
      } else {
        const first = connected(session.userId).length === 0;
        device.userId = session.userId;
        socket.send(JSON.stringify({ type: 'CONNECTED' }));
        changed();
        if (first) {
          onPresenceChange(session.userId);
        }
      }
    } else if (type === 'PING' && device.userId !== null) {
      socket.send(JSON.stringify({ type: 'PONG' }));
    } else {
      socket.close(CLOSE.INVALID_FRAME, 'invalid frame');
    }
  };

  let closed = false;

  const onClose = (device: Device) => {
    sockets.delete(device);
    const { userId } = device;
    changed();
    if (!closed && userId !== null && connected(userId).length === 0) {
      accounts.markActive(userId);
      onPresenceChange(userId);
    }
  };

  /** Sends a text to every connected device of the users; gives how many got it. */
  const sendTo = (userIds: readonly number[] | undefined, data: string) => {
    const targets = connected().filter(device => !userIds || userIds.includes(device.userId as number));
    for (const device of targets) {
      device.socket.send(data);
    }
    return targets.length;
  };

  return {
    handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer) {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const offered = (request.headers['sec-websocket-protocol'] ?? '').split(',').map(item => item.trim());
      if (url.pathname !== WS_PATH) {
        rejectUpgrade(socket, '404 Not Found');
      } else if (!offered.includes(SUBPROTOCOL)) {
        rejectUpgrade(socket, '400 Bad Request');
      } else if (request.headers.origin !== undefined && request.headers.origin !== origin()) {
        rejectUpgrade(socket, '403 Forbidden');
      } else {
        const session = accounts.session(cookieValue(request.headers.cookie, SESSION_COOKIE));
        server.handleUpgrade(request, socket, head, ws => {
          const device: Device = { socket: ws, sessionHash: session?.hash ?? null, userId: null };
          sockets.add(device);
          ws.on('message', (data, isBinary) => onFrame(device, data, isBinary));
          ws.on('close', () => onClose(device));
          ws.on('error', () => ws.terminate());
        });
      }
    },

    /** Sends a frame to every connected device of the users. */
    publish: (userIds: readonly number[], frame: object): number => sendTo(userIds, JSON.stringify(frame)),

    /** Sends a text as it is, to the devices of one user or of everyone. */
    sendRaw: (data: string, userId?: number): number => sendTo(userId === undefined ? undefined : [userId], data),

    isOnline: (userId: number): boolean => connected(userId).length > 0,

    devices: (userId: number): number => connected(userId).length,

    waitForDevices: (userId: number, count: number): Promise<void> =>
      new Promise(resolve => {
        const check = () => {
          if (connected(userId).length === count) {
            waiters.delete(check);
            resolve();
          }
        };
        waiters.add(check);
        check();
      }),

    /** Cuts sockets without a close frame: every socket, or those of one user. */
    drop(userId?: number): number {
      const targets = [...sockets].filter(device => userId === undefined || device.userId === userId);
      for (const device of targets) {
        device.socket.terminate();
      }
      return targets.length;
    },

    /** Closes the connected sockets of one user with a code. */
    closeUser(userId: number, code: number, reason = ''): number {
      const targets = connected(userId);
      for (const device of targets) {
        device.socket.close(code, reason);
      }
      return targets.length;
    },

    /** Closes every socket opened with the session (it was signed out). */
    closeSession(sessionHash: string): void {
      for (const device of sockets) {
        if (device.sessionHash === sessionHash) {
          device.socket.close(CLOSE.LOGGED_OUT, 'logged out');
        }
      }
    },

    close(): void {
      closed = true;
      for (const device of sockets) {
        device.socket.terminate();
      }
      server.close();
    },
  };
}
