/**
 * A WebSocket peer on 127.0.0.1 (random port) for tests of the real-time connection.
 * It accepts only the subprotocol "mrl.v1" at the path "/api/ws", records the request
 * headers and every frame, and by default answers HELLO with CONNECTED.
 *
 *   const server = await startSocketServer();
 *   const connection = createRealtimeConnection({ endpoint: () => realtimeEndpoint(server.origin),
 *     createSocket: server.createSocket, ... });
 *   await until(() => server.clients.length === 1);
 *   server.clients[0].send({ type: 'PONG' });
 *
 * `script.onHello(client, frame)` replaces the default answer; `script.holdUpgrade` keeps new
 * sockets from ever opening; `script.pong` answers every PING. Timers can be faked: `until` polls with setImmediate and a real clock.
 */
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

import { SUBPROTOCOL } from './protocol';
import type { RealtimeSocket, RealtimeSocketFactory } from './realtimeConnection';

export interface PeerClient {
  readonly headers: IncomingMessage['headers'];
  readonly protocol: string;
  /** Parsed frames from the client, in order. */
  readonly frames: Record<string, unknown>[];
  /** Set once the client's close arrives (or the socket ends). */
  closed: { code: number; reason: string } | null;
  send(frame: unknown): void;
  sendRaw(data: string | Buffer): void;
  close(code: number, reason?: string): void;
  /** Cuts the TCP connection without a close frame. */
  drop(): void;
}

export interface SocketServerScript {
  onHello?: (client: PeerClient, frame: Record<string, unknown>) => void;
  holdUpgrade?: boolean;
  /** Answer every PING with a PONG. */
  pong?: boolean;
}

export interface SocketServer {
  readonly origin: string;
  readonly clients: PeerClient[];
  /** Upgrade requests that were held and never answered. */
  readonly heldUpgrades: number;
  readonly script: SocketServerScript;
  readonly createSocket: RealtimeSocketFactory;
  close(): Promise<void>;
}

export async function until(check: () => boolean, what = 'the condition', timeoutMs = 4000): Promise<void> {
  const started = process.hrtime.bigint();
  while (!check()) {
    if (Number(process.hrtime.bigint() - started) / 1e6 > timeoutMs) {
      throw new Error(`Timed out waiting for ${what}`);
    }
    await new Promise<void>(resolve => setImmediate(resolve));
  }
}

/** Lets pending I/O and promise callbacks run for a few turns of the event loop. */
export async function settle(turns = 20): Promise<void> {
  for (let turn = 0; turn < turns; turn += 1) {
    await new Promise<void>(resolve => setImmediate(resolve));
  }
}

export async function startSocketServer(): Promise<SocketServer> {
  const script: SocketServerScript = {};
  const clients: PeerClient[] = [];
  let heldUpgrades = 0;
  const openClients = new Set<WebSocket>();
  const heldSockets = new Set<{ destroy(): void }>();

  const server = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    path: '/api/ws',
    handleProtocols: protocols => (protocols.size === 1 && protocols.has(SUBPROTOCOL) ? SUBPROTOCOL : false),
    verifyClient: (info, accept) => {
      if (script.holdUpgrade === true) {
        heldUpgrades += 1;
        heldSockets.add(info.req.socket);
        return;
      }
      accept(true);
    },
  });
  await new Promise<void>(resolve => server.once('listening', resolve));
  const { port } = server.address() as AddressInfo;

  server.on('connection', (socket, request) => {
    openClients.add(socket);
    const client: PeerClient = {
      headers: request.headers,
      protocol: socket.protocol,
      frames: [],
      closed: null,
      send: frame => socket.send(JSON.stringify(frame)),
      sendRaw: data => socket.send(data),
      close: (code, reason) => socket.close(code, reason),
      drop: () => socket.terminate(),
    };
    clients.push(client);
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        return;
      }
      const text = (data as Buffer).toString('utf8');
      const frame = JSON.parse(text) as Record<string, unknown>;
      client.frames.push(frame);
      if (frame.type === 'PING' && script.pong === true) {
        client.send({ type: 'PONG' });
      }
      if (frame.type === 'HELLO') {
        if (script.onHello) {
          script.onHello(client, frame);
        } else {
          client.send({ type: 'CONNECTED' });
        }
      }
    });
    socket.on('close', (code, reason) => {
      openClients.delete(socket);
      client.closed = { code, reason: reason.toString('utf8') };
    });
  });

  const createSocket: RealtimeSocketFactory = (url, subprotocol, headers) => {
    const socket = new WebSocket(url, [subprotocol], { headers });
    // A handshake cut short is reported as an error event; keep it from being thrown.
    socket.on('error', () => undefined);
    return socket as unknown as RealtimeSocket;
  };

  return {
    origin: `http://127.0.0.1:${port}/`,
    clients,
    get heldUpgrades() {
      return heldUpgrades;
    },
    script,
    createSocket,
    close: async () => {
      for (const socket of openClients) {
        socket.terminate();
      }
      for (const socket of heldSockets) {
        socket.destroy();
      }
      await new Promise<void>(resolve => server.close(() => resolve()));
    },
  };
}
