// Starts one instance of the reference service on 127.0.0.1 with a port of its
// own, over a fresh database, and gives the controls that make it misbehave.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAccounts, CSRF_HEADER } from './accounts';
import { createAccountRoutes } from './accountRoutes';
import { ACCOUNT_SCHEMA, createAccountState } from './accountState';
import { createAttachments, servedType, shownInPlace } from './attachments';
import { createChat } from './chat';
import { cookieValue, SESSION_COOKIE } from './cookies';
import { openDatabase } from './db';
import { csrfInvalid, notFound, Problem } from './problem';
import { createRealtime, WS_PATH } from './realtime';
import { createRoutes, peopleWhoSee, type Answer } from './routes';
import { multipartBoundary, parseMultipart, type Multipart } from './multipart';
import { createPeople, PEOPLE_SCHEMA } from './people';
import { createPeopleRoutes } from './peopleRoutes';
import { loadAccountSeed, loadSeed, SEED_CODES } from './seed';
import { createGroupRoutes } from './groupRoutes';
import { createGroups, GROUP_MEMBER_LIMIT } from './groups';
import { loadGroupSeed } from './groupSeed';
import { createMessageActionRoutes } from './messageActions';
import { seedActivities, seedCheckin } from './activitySeed';
import { createAgreements } from './agreements';
import { createAgreementRoutes } from './agreementRoutes';
import { createMessageCards } from './messageCards';
import { checkinHooks, createRelayRoutes } from './relayRoutes';
import { createRelays } from './relays';
import { createVideoUploadRoutes } from './videoUploads';

export interface ReferenceServiceOptions {
  /** An SQLite file for the state; an in-memory database when absent. */
  readonly file?: string;
  /** The clock in milliseconds since the epoch; the system clock when absent. */
  readonly now?: () => number;
  /** Whether to load the seed data; true when absent. */
  readonly seed?: boolean;
  /** Registration by password alone, without the captcha and SMS code; false when absent. */
  readonly passwordRegistration?: boolean;
  /**
   * Registration closed: the options offer neither way, and the availability check and every
   * registration step answer 403 "REGISTRATION_CLOSED"; false when absent.
   */
  readonly registrationClosed?: boolean;
  /** The most members a group holds; 500 when absent. */
  readonly groupMemberLimit?: number;
  /**
   * Whether the seed also holds a relay in progress and an agreement waiting for signatures,
   * whose cards move the seed group's history on; false when absent.
   */
  readonly activities?: boolean;
  /**
   * How many completion calls of each video upload answer "VIDEO_UPLOAD_PROCESSING" before
   * the upload completes; 0 when absent.
   */
  readonly videoProcessingAnswers?: number;
  /**
   * How many changes each conversation's change feed keeps; a cursor older than the kept
   * ones is answered `resetRequired`, as is any cursor from before a history clear for
   * everyone. 200 when absent.
   */
  readonly changeLogLimit?: number;
}

/**
 * A rule that changes how matching requests are answered. The first rule that matches
 * (method and path without query) takes the request; a rule with `times` retires after
 * that many requests. `delayMs` waits first; then `hangUp` cuts the connection, or
 * `status` answers that status with a problem body (the endpoint does not run), or the
 * endpoint runs and `mutate` rewrites its JSON answer (for malformed records). After the
 * endpoint ran, `answerDelayMs` holds its answer back, and `dropAnswer` cuts the
 * connection instead of answering: the change is made, the client never reads it.
 */
export interface InterceptRule {
  readonly method?: string;
  readonly path: string | RegExp;
  readonly times?: number;
  readonly delayMs?: number;
  readonly hangUp?: boolean;
  readonly status?: number;
  readonly code?: string;
  readonly detail?: string;
  /** The Retry-After header of a `status` answer. */
  readonly retryAfter?: string;
  readonly mutate?: (json: unknown) => unknown;
  readonly answerDelayMs?: number;
  readonly dropAnswer?: boolean;
}

export interface LoggedRequest {
  readonly method: string;
  /** The path without its query. */
  readonly path: string;
  /** The path and query as sent. */
  readonly url: string;
  /** The answer's status; 0 while pending or when the connection was cut. */
  status: number;
}

export interface ReferenceService {
  /** "http://127.0.0.1:{port}" */
  readonly origin: string;
  /** "ws://127.0.0.1:{port}/api/ws" */
  readonly wsUrl: string;
  /** Every HTTP request, in arrival order. */
  readonly requests: readonly LoggedRequest[];
  /** Adds a rule; gives its remover. */
  intercept(rule: InterceptRule): () => void;
  /** Makes every CSRF token issued so far invalid, so the next write answers "CSRF_INVALID". */
  expireCsrfTokens(): void;
  /** How many connected (CONNECTED) sockets the user has. */
  devices(userId: number): number;
  /** Resolves once the user has exactly `count` connected sockets. */
  waitForDevices(userId: number, count: number): Promise<void>;
  /** Cuts sockets without a close frame (all, or one user's); gives how many. */
  dropSockets(userId?: number): number;
  /** Closes a user's connected sockets with a close code; gives how many. */
  closeSockets(userId: number, code: number, reason?: string): number;
  /** Sends a text frame as it is to connected sockets (all, or one user's); gives how many. */
  sendFrame(data: string, userId?: number): number;
  /** Stops the service and drops its state; idempotent. */
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 1 << 20;
/** The largest document the app sends (20 MiB, its largest upload) and room for the rest of the form. */
const MAX_UPLOAD_BYTES = (20 << 20) + (64 << 10);
/** The changes a conversation's feed keeps unless told otherwise. */
export const CHANGE_LOG_LIMIT = 200;

function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
      }
    });
    request.on('end', () => {
      if (size > limit) {
        reject(new Problem(413, 'PAYLOAD_TOO_LARGE', '请求内容过大'));
      } else {
        resolve(Buffer.concat(chunks));
      }
    });
    request.on('error', reject);
  });
}

/** A multipart body's form; null for a body of another type. */
function parseForm(body: Buffer, contentType: string | undefined): Multipart | null {
  const boundary = multipartBoundary(contentType);
  if (boundary === null) {
    return null;
  }
  const form = parseMultipart(body, boundary);
  if (!form) {
    throw new Problem(400, 'INVALID_REQUEST', '请求内容不是有效的表单');
  }
  return form;
}

function parseBody(text: string): unknown {
  if (text === '') {
    return undefined;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Problem(400, 'INVALID_REQUEST', '请求内容不是有效的 JSON');
  }
}

/** The numbers of a path's id segments; a segment that is not a positive id matches nothing. */
function pathIds(segments: readonly string[]): number[] | null {
  const ids = segments.map(segment => (/^[1-9]\d{0,15}$/.test(segment) ? Number(segment) : NaN));
  return ids.every(Number.isSafeInteger) ? ids : null;
}

const matches = (rule: InterceptRule, method: string, path: string) =>
  (rule.method === undefined || rule.method.toUpperCase() === method) &&
  (typeof rule.path === 'string' ? rule.path === path : rule.path.test(path));

export async function startReferenceService(options: ReferenceServiceOptions = {}): Promise<ReferenceService> {
  const clock = options.now ?? Date.now;
  const now = () => new Date(clock()).toISOString();
  const db = openDatabase(options.file);
  db.exec(ACCOUNT_SCHEMA);
  db.exec(PEOPLE_SCHEMA);
  if (options.seed !== false) {
    loadSeed(db);
    loadAccountSeed(db);
    loadGroupSeed(db);
  }

  let origin = '';
  let closed: Promise<void> | null = null;
  let traceCount = 0;
  const rules: { rule: InterceptRule; left: number }[] = [];
  const requests: LoggedRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();

  const onlineNow = (userId: number) => realtime.isOnline(userId);
  const accounts = createAccounts(db, now, onlineNow);
  const chat = createChat(db, now, accounts, { changeLogLimit: options.changeLogLimit ?? CHANGE_LOG_LIMIT });
  const attachments = createAttachments(db, now, chat);
  const realtime = createRealtime({
    accounts,
    origin: () => origin,
    onPresenceChange: userId => realtime.publish(peopleWhoSee(accounts, chat, userId), { type: 'PRESENCE_CHANGED', userId }),
  });
  const state = createAccountState(db, clock, now);
  const people = createPeople(db, now);
  const groups = createGroups(db, now, accounts, chat, { memberLimit: options.groupMemberLimit ?? GROUP_MEMBER_LIMIT });
  const cards = createMessageCards(db, chat);
  const relays = createRelays(db, now, chat, accounts, cards, groups.speakingRefusal);
  const agreements = createAgreements(db, now, chat, accounts, cards);
  if (options.seed !== false) {
    seedCheckin({ chat, relays, agreements });
    if (options.activities === true) {
      seedActivities({ chat, relays, agreements });
    }
  }
  const routes = [
    ...createAccountRoutes({
      accounts,
      state,
      chat,
      realtime,
      codes: SEED_CODES,
      passwordRegistration: options.passwordRegistration === true,
      registrationClosed: options.registrationClosed === true,
    }),
    ...createPeopleRoutes({ accounts, state, people, chat, realtime, groupAvatarUrl: groups.avatarPath }),
    ...createRoutes({
      accounts,
      chat,
      attachments,
      realtime,
      checkSend: groups.checkSend,
      sendHooks: [checkinHooks({ chat, relays, realtime })],
    }),
    ...createGroupRoutes({ accounts, groups, realtime }),
    ...createMessageActionRoutes({ db, now, chat, groups, attachments, realtime, cards }),
    ...createVideoUploadRoutes({ db, now, chat, attachments, processingAnswers: options.videoProcessingAnswers ?? 0 }),
    ...createRelayRoutes({ chat, relays, realtime, groupSummary: groups.summary }),
    ...createAgreementRoutes({ chat, agreements, realtime, checkSend: groups.checkSend }),
  ];

  const takeRule = (method: string, path: string): InterceptRule | undefined => {
    const found = rules.find(entry => matches(entry.rule, method, path));
    if (found) {
      found.left -= 1;
      if (found.left <= 0) {
        rules.splice(rules.indexOf(found), 1);
      }
    }
    return found?.rule;
  };

  const sleep = (ms: number) =>
    new Promise<void>(resolve => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const problemAnswer = (error: unknown): Answer & { retryAfter?: string } => {
    if (!(error instanceof Problem)) {
      console.warn('refservice: unexpected failure', error);
    }
    const problem = error instanceof Problem ? error : new Problem(500, 'INTERNAL_ERROR', '服务内部错误');
    traceCount += 1;
    return {
      status: problem.status,
      json: { detail: problem.detail, code: problem.code, traceId: `trace-${traceCount}`, violations: problem.violations },
    };
  };

  const route = (method: string, url: URL, body: Buffer, request: IncomingMessage): Answer => {
    const form = parseForm(body, request.headers['content-type']);
    const json = form ? undefined : parseBody(body.toString('utf8'));
    const session = accounts.session(cookieValue(request.headers.cookie, SESSION_COOKIE));
    if (method !== 'GET' && !accounts.csrfMatches(session, request.headers[CSRF_HEADER.toLowerCase()])) {
      throw csrfInvalid();
    }
    for (const candidate of routes) {
      const found = candidate.method === method ? candidate.pattern.exec(url.pathname) : null;
      const ids = found ? pathIds(found.slice(1) as string[]) : null;
      if (ids) {
        return candidate.handle({
          method,
          path: url.pathname,
          query: url.searchParams,
          body: json,
          form,
          session,
          ids,
          headers: request.headers,
        });
      }
    }
    throw notFound();
  };

  const answer = async (request: IncomingMessage, response: ServerResponse) => {
    const method = (request.method ?? 'GET').toUpperCase();
    const url = new URL(request.url ?? '/', origin);
    const logged: LoggedRequest = { method, path: url.pathname, url: `${url.pathname}${url.search}`, status: 0 };
    requests.push(logged);
    const rule = takeRule(method, url.pathname);
    let planned: Answer & { retryAfter?: string };
    try {
      const body = await readBody(request, multipartBoundary(request.headers['content-type']) ? MAX_UPLOAD_BYTES : MAX_BODY_BYTES);
      if (rule?.delayMs) {
        await sleep(rule.delayMs);
      }
      if (closed || rule?.hangUp) {
        request.socket.destroy();
        return;
      }
      if (rule?.status !== undefined) {
        const code = rule.code ?? 'SERVICE_UNAVAILABLE';
        const problem = new Problem(rule.status, code, rule.detail ?? '服务暂时不可用，请稍后再试');
        planned = { ...problemAnswer(problem), retryAfter: rule.retryAfter };
      } else {
        planned = route(method, url, body, request);
        if (rule?.mutate && planned.json !== undefined) {
          planned = { ...planned, json: rule.mutate(planned.json) };
        }
      }
    } catch (error) {
      planned = problemAnswer(error);
    }
    // A device that holds a copy asks with the validator "*": a file it may read is
    // confirmed without its bytes.
    if (method === 'GET' && planned.file && planned.status === undefined && request.headers['if-none-match']?.trim() === '*') {
      planned = { status: 304 };
    }
    if (rule?.answerDelayMs) {
      await sleep(rule.answerDelayMs);
    }
    if (closed || rule?.dropAnswer) {
      request.socket.destroy();
      return;
    }
    const headers: Record<string, string | string[]> = {};
    if (planned.cookie) {
      headers['Set-Cookie'] = typeof planned.cookie === 'string' ? planned.cookie : [...planned.cookie];
    }
    if (planned.retryAfter !== undefined) {
      headers['Retry-After'] = planned.retryAfter;
    }
    const body = planned.file?.data ?? (planned.json === undefined ? '' : JSON.stringify(planned.json));
    // What users uploaded is served from the app's own origin (the preview's page): only
    // inert types go out as such, nothing is sniffed, and all but images are downloads.
    headers['X-Content-Type-Options'] = 'nosniff';
    if (planned.file) {
      const type = servedType(planned.file.type);
      headers['Content-Type'] = type;
      if (!shownInPlace(type)) {
        headers['Content-Disposition'] = 'attachment';
      }
    } else if (body !== '') {
      headers['Content-Type'] = 'application/json; charset=utf-8';
    }
    logged.status = planned.status ?? (body.length === 0 ? 204 : 200);
    response.writeHead(logged.status, headers);
    response.end(body);
  };

  // Failures are answered as problems inside `answer`; one that escapes cuts the connection.
  const server = createServer((request, response) => {
    answer(request, response).catch(() => response.destroy());
  });
  server.on('upgrade', (request, socket, head: Buffer) => realtime.handleUpgrade(request, socket, head));

  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    wsUrl: `ws://127.0.0.1:${port}${WS_PATH}`,
    requests,
    intercept(rule) {
      const entry = { rule, left: rule.times ?? Number.POSITIVE_INFINITY };
      rules.push(entry);
      return () => {
        const index = rules.indexOf(entry);
        if (index >= 0) {
          rules.splice(index, 1);
        }
      };
    },
    expireCsrfTokens: () => accounts.expireCsrfTokens(),
    devices: userId => realtime.devices(userId),
    waitForDevices: (userId, count) => realtime.waitForDevices(userId, count),
    dropSockets: userId => realtime.drop(userId),
    closeSockets: (userId, code, reason) => realtime.closeUser(userId, code, reason),
    sendFrame: (data, userId) => realtime.sendRaw(data, userId),
    close() {
      closed ??= new Promise<void>(resolve => {
        for (const timer of timers) {
          clearTimeout(timer);
        }
        timers.clear();
        realtime.close();
        server.closeAllConnections();
        server.close(() => {
          db.close();
          resolve();
        });
      });
      return closed;
    },
  };
}
