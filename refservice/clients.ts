// The app's own HTTP client and bindings as one test device sees the reference
// service, and a raw real-time socket for that device.
import WebSocket from 'ws';
import { createAuthApi, createUsersApi, type AuthApi, type AuthUser, type UsersApi } from '../src/core/api';
import { createHttpClient, type HttpClient } from '../src/core/http';
import { createChatApi, CHAT_SERVICE_LABEL, type ChatApi } from '../src/data/chatApi';
import { createConversationBindings, type ConversationBindings } from '../src/data/conversationBindings';
import type { RealtimeSocket, RealtimeSocketFactory } from '../src/data/realtime';
import { createCookieJar, type CookieJar } from './cookieJar';
import { DeviceUploadRequest } from './multipart';
import { SUBPROTOCOL } from './realtime';
import { SEED_CODES, type SeedUser } from './seed';

export const TEST_USER_AGENT = 'MireloAndroid/test (Android 14; refservice) Mobile';

export interface TestDevice {
  readonly jar: CookieJar;
  readonly http: HttpClient;
  readonly auth: AuthApi;
  readonly users: UsersApi;
  readonly chat: ChatApi;
  readonly conversations: ConversationBindings;
}

/** A device with its own cookies, signed in to nobody. */
export function createDevice(service: { readonly origin: string }): TestDevice {
  const jar = createCookieJar();
  const http = createHttpClient({
    origin: () => service.origin,
    userAgent: TEST_USER_AGENT,
    fetch: jar.fetch,
    createXhr: () => new DeviceUploadRequest(jar),
  });
  const chatService = http.service(CHAT_SERVICE_LABEL);
  return {
    jar,
    http,
    auth: createAuthApi({ http }),
    users: createUsersApi({ http }),
    chat: createChatApi(chatService),
    conversations: createConversationBindings(chatService),
  };
}

/** A new device signed in as a seed user. */
export async function signIn(
  service: { readonly origin: string },
  user: SeedUser,
): Promise<TestDevice & { readonly user: AuthUser }> {
  const device = createDevice(service);
  const signedIn = await device.auth.login({ phone: user.phone, password: user.password });
  return { ...device, user: signedIn };
}

/** Registers a new account on the device through the captcha and SMS code, as the registration screen does. */
export async function registerBySms(device: TestDevice, phone: string, password: string): Promise<AuthUser> {
  const captcha = await device.auth.requestRegistrationCaptcha(phone);
  const sms = await device.auth.sendRegistrationSms({
    phone,
    captchaChallengeId: captcha.challengeId,
    captchaAnswer: SEED_CODES.captchaAnswer,
  });
  return device.auth.register({ phone, password, smsChallengeId: sms.challengeId, smsCode: SEED_CODES.smsCode });
}

/**
 * The device's WebSocket client for the app's real-time connection: it sends the
 * device's cookies with the handshake, as the platform's client does.
 */
export function deviceSocketFactory(device: TestDevice): RealtimeSocketFactory {
  return (url, subprotocol, headers) =>
    new WebSocket(url, [subprotocol], { headers: { ...headers, Cookie: device.jar.cookieHeader() } }) as unknown as RealtimeSocket;
}

export interface TestSocket {
  /** Every parsed frame received, in order. */
  readonly frames: Record<string, unknown>[];
  /** The first frame, received or still to come, that passes the test. */
  next(test: (frame: Record<string, unknown>) => boolean, timeoutMs?: number): Promise<Record<string, unknown>>;
  /**
   * Sends PING and waits for its PONG: every frame the service sent before it has then arrived.
   * Only on a connected socket.
   */
  flush(): Promise<void>;
  /** Resolves with the close code once the socket has closed. */
  readonly closed: Promise<number>;
  readonly socket: WebSocket;
}

/**
 * Opens /api/ws as the device's client would: the subprotocol, the Origin and
 * User-Agent headers and the device's cookies, then HELLO with a fresh CSRF token.
 * Give `hello: false` to open the socket without sending anything.
 */
export async function openSocket(
  service: { readonly origin: string; readonly wsUrl: string },
  device: TestDevice,
  { hello = true }: { hello?: boolean } = {},
): Promise<TestSocket> {
  const token = hello ? await device.http.freshCsrfToken() : null;
  const socket = new WebSocket(service.wsUrl, [SUBPROTOCOL], {
    headers: { Origin: service.origin, 'User-Agent': TEST_USER_AGENT, Cookie: device.jar.cookieHeader() },
  });
  const frames: Record<string, unknown>[] = [];
  const waiters = new Set<() => void>();
  socket.on('message', data => {
    frames.push(JSON.parse(data.toString()) as Record<string, unknown>);
    for (const waiter of [...waiters]) {
      waiter();
    }
  });
  const closed = new Promise<number>(resolve => socket.on('close', code => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  if (token !== null) {
    socket.send(JSON.stringify({ type: 'HELLO', csrfToken: token }));
  }

  const next = (test: (frame: Record<string, unknown>) => boolean, timeoutMs = 2000) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`No matching frame within ${timeoutMs} ms; got ${JSON.stringify(frames)}`));
      }, timeoutMs);
      const check = () => {
        const found = frames.find(test);
        if (found) {
          clearTimeout(timer);
          waiters.delete(check);
          resolve(found);
        }
      };
      waiters.add(check);
      check();
    });

  const flush = async () => {
    const pongs = frames.filter(frame => frame.type === 'PONG').length;
    socket.send(JSON.stringify({ type: 'PING', occurredAt: new Date().toISOString() }));
    await next(() => frames.filter(frame => frame.type === 'PONG').length > pongs);
  };

  return { frames, next, flush, closed, socket };
}
