// A scriptable HTTP server on 127.0.0.1 for the media tests. Each route is a
// handler by path (query included); every request is recorded.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
}

export type RouteHandler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export interface MediaServer {
  readonly origin: string;
  readonly requests: SeenRequest[];
  route(path: string, handler: RouteHandler): void;
  close(): Promise<void>;
}

export async function startMediaServer(): Promise<MediaServer> {
  const routes = new Map<string, RouteHandler>();
  const requests: SeenRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((request, response) => {
    const url = request.url ?? '/';
    requests.push({ url, headers: request.headers });
    const handler = routes.get(url);
    if (handler) {
      handler(request, response);
    } else {
      response.writeHead(404).end('missing');
    }
  });
  server.on('connection', socket => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    route: (path, handler) => routes.set(path, handler),
    close: () =>
      new Promise<void>(resolve => {
        for (const socket of sockets) {
          socket.destroy();
        }
        server.close(() => resolve());
      }),
  };
}

/** Answers with a status, headers and a body. */
export function answer(status: number, body: string | Buffer = '', headers: http.OutgoingHttpHeaders = {}): RouteHandler {
  return (_request, response) => {
    response.writeHead(status, headers).end(body);
  };
}

/** Sends a chunk every `everyMs`, forever, until the client goes away. */
export function trickle(everyMs: number): RouteHandler {
  return (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'image/jpeg' });
    const timer = setInterval(() => response.write(Buffer.alloc(64, 1)), everyMs);
    response.on('close', () => clearInterval(timer));
  };
}

/** Sends the headers, then nothing. */
export function stall(): RouteHandler {
  return (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'image/jpeg' });
    response.write(Buffer.alloc(8, 1));
  };
}
