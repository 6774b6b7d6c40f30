/**
 * A scriptable HTTP server on 127.0.0.1 (random port) for tests of the REST bindings.
 *
 *   const server = await startLoopbackHttp();
 *   server.route('POST', '/api/v1/auth/login', { status: 200, json: { id: 1 } });
 *   server.route('GET', '/api/v1/auth/csrf', { json: { headerName: 'X-CSRF-Token', token: 'tok-12345' } });
 *   const client = createHttpClient({ origin: () => server.origin, userAgent: 'test' });
 *   ...
 *   expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/api/v1/auth/login', json: {...} });
 *   await server.close();
 *
 * Routes: `route(method, path, ...answers)` matches the method and the path without its query.
 * Each matching request takes the next answer; the last answer repeats. Calling `route` again
 * for the same method and path replaces its answers. An answer is a record or a function of
 * the recorded request giving one (sync or async):
 *   { status?: 200, headers?: {...}, json?: value, body?: text | Buffer, delayMs?: n, hangUp?: true }
 * `json` is sent as JSON with Content-Type application/json; `body` is sent as it is (use it for
 * texts that are not JSON). Neither gives an empty answer. `delayMs` waits before answering;
 * `hangUp` destroys the connection without answering. A request without a route gets 404 with
 * the problem body { code: 'NOT_FOUND' }.
 *
 * Every request is recorded, in arrival order, in `requests` (see `RecordedRequest`): method,
 * path, query (decoded record), url (path and query as sent), lower-case headers, the raw body,
 * its UTF-8 text and its JSON value (undefined when it is not JSON). `waitForRequests(n)`
 * resolves once n requests have arrived. `reset()` forgets routes and requests. `close()` stops
 * the server, cutting open connections and pending delayed answers; it is idempotent.
 *
 * `createNodeUploadRequest()` is an XMLHttpRequest-like upload request over node:http, for the
 * client's `createXhr` option: it sends a FormData as multipart (serialised by the platform's
 * Request), reports upload progress in `chunks` steps, and honours `timeout` and `abort()`.
 */
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The path without its query. */
  path: string;
  /** The path and query as sent. */
  url: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string | string[] | undefined>;
  rawBody: Buffer;
  text: string;
  json: unknown;
}

export interface LoopbackAnswer {
  status?: number;
  headers?: Record<string, string>;
  json?: unknown;
  body?: string | Buffer;
  delayMs?: number;
  hangUp?: boolean;
}

export type LoopbackScript =
  | LoopbackAnswer
  | ((request: RecordedRequest) => LoopbackAnswer | Promise<LoopbackAnswer>);

export interface LoopbackHttp {
  /** "http://127.0.0.1:{port}" */
  readonly origin: string;
  readonly requests: RecordedRequest[];
  route(method: string, path: string, ...answers: LoopbackScript[]): void;
  waitForRequests(count: number): Promise<void>;
  reset(): void;
  close(): Promise<void>;
}

function parseJson(text: string): unknown {
  if (text === '') {
    return undefined;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

export async function startLoopbackHttp(): Promise<LoopbackHttp> {
  const routes = new Map<string, LoopbackScript[]>();
  const requests: RecordedRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const timers = new Set<NodeJS.Timeout>();
  let closed: Promise<void> | null = null;

  const wake = () => {
    for (const waiter of [...waiters]) {
      if (requests.length >= waiter.count) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  };

  const nextScript = (key: string): LoopbackScript | undefined => {
    const answers = routes.get(key);
    if (!answers || answers.length === 0) {
      return undefined;
    }
    return answers.length > 1 ? answers.shift() : answers[0];
  };

  const answer = async (request: IncomingMessage, response: ServerResponse) => {
    const rawBody = await readBody(request);
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const text = rawBody.toString('utf8');
    const recorded: RecordedRequest = {
      method: request.method ?? 'GET',
      path: url.pathname,
      url: `${url.pathname}${url.search}`,
      query: Object.fromEntries(url.searchParams.entries()),
      headers: { ...request.headers },
      rawBody,
      text,
      json: parseJson(text),
    };
    requests.push(recorded);
    wake();

    const script = nextScript(`${recorded.method} ${recorded.path}`);
    const planned: LoopbackAnswer =
      script === undefined
        ? { status: 404, json: { code: 'NOT_FOUND', detail: 'no route' } }
        : typeof script === 'function'
          ? await script(recorded)
          : script;

    if (planned.delayMs !== undefined && planned.delayMs > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, planned.delayMs);
        timers.add(timer);
      });
    }
    if (planned.hangUp || response.destroyed) {
      request.socket.destroy();
      return;
    }
    const headers: Record<string, string> = { ...planned.headers };
    let body: string | Buffer = '';
    if (planned.json !== undefined) {
      body = JSON.stringify(planned.json);
      headers['Content-Type'] ??= 'application/json';
    } else if (planned.body !== undefined) {
      body = planned.body;
    }
    response.writeHead(planned.status ?? 200, headers);
    response.end(body);
  };

  const server = createServer((request, response) => {
    answer(request, response).catch(() => {
      if (!response.headersSent) {
        response.writeHead(500);
      }
      response.end();
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    route: (method, path, ...answers) => {
      routes.set(`${method.toUpperCase()} ${path}`, [...answers]);
    },
    waitForRequests: (count) =>
      requests.length >= count ? Promise.resolve() : new Promise((resolve) => waiters.push({ count, resolve })),
    reset: () => {
      routes.clear();
      requests.length = 0;
    },
    close: () => {
      closed ??= new Promise<void>((resolve) => {
        for (const timer of timers) {
          clearTimeout(timer);
        }
        timers.clear();
        server.closeAllConnections();
        server.close(() => resolve());
      });
      return closed;
    },
  };
}

type XhrHandler = ((event?: unknown) => void) | null;

/** An XMLHttpRequest stand-in over node:http with the fields uploads use. */
export class NodeUploadRequest {
  timeout = 0;
  withCredentials = false;
  status = 0;
  responseText = '';
  onload: XhrHandler = null;
  onerror: XhrHandler = null;
  ontimeout: XhrHandler = null;
  onabort: XhrHandler = null;
  readonly upload: {
    onprogress: ((event: { loaded: number; total: number; lengthComputable?: boolean }) => void) | null;
  } = { onprogress: null };

  private method = 'GET';
  private url = '';
  private readonly requestHeaders: Record<string, string> = {};
  private responseHeaders: Record<string, string | string[] | undefined> = {};
  private cancel: (() => void) | null = null;
  private done = false;

  constructor(private readonly chunks = 4) {}

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.requestHeaders[name] = value;
  }

  getResponseHeader(name: string): string | null {
    const value = this.responseHeaders[name.toLowerCase()];
    return Array.isArray(value) ? value.join(', ') : (value ?? null);
  }

  abort(): void {
    if (this.finish()) {
      this.cancel?.();
      this.onabort?.();
    }
  }

  send(form: FormData): void {
    void this.run(form);
  }

  private finish(): boolean {
    if (this.done) {
      return false;
    }
    this.done = true;
    return true;
  }

  private async run(form: FormData): Promise<void> {
    const encoded = new Request('http://127.0.0.1/', { method: 'POST', body: form });
    const body = Buffer.from(await encoded.arrayBuffer());
    const headers = {
      ...this.requestHeaders,
      'Content-Type': encoded.headers.get('content-type') ?? 'multipart/form-data',
      'Content-Length': String(body.length),
    };
    if (this.done) {
      return;
    }
    const outgoing = httpRequest(this.url, { method: this.method, headers }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (chunk: Buffer) => parts.push(chunk));
      response.on('end', () => {
        if (this.finish()) {
          clearTimeout(timer);
          this.status = response.statusCode ?? 0;
          this.responseHeaders = response.headers;
          this.responseText = Buffer.concat(parts).toString('utf8');
          this.onload?.();
        }
      });
    });
    const timer =
      this.timeout > 0
        ? setTimeout(() => {
            if (this.finish()) {
              outgoing.destroy();
              this.ontimeout?.();
            }
          }, this.timeout)
        : undefined;
    this.cancel = () => {
      clearTimeout(timer);
      outgoing.destroy();
    };
    outgoing.on('error', () => {
      if (this.finish()) {
        clearTimeout(timer);
        this.onerror?.();
      }
    });
    const step = Math.max(1, Math.ceil(body.length / this.chunks));
    for (let sent = 0; sent < body.length && !this.done; ) {
      const next = Math.min(body.length, sent + step);
      await new Promise<void>((resolve) => outgoing.write(body.subarray(sent, next), () => resolve()));
      sent = next;
      this.upload.onprogress?.({ loaded: sent, total: body.length, lengthComputable: true });
    }
    outgoing.end();
  }
}

/** A fresh upload request for the client's `createXhr` option. */
export function createNodeUploadRequest(): NodeUploadRequest {
  return new NodeUploadRequest();
}
