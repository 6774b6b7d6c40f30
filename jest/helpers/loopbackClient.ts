/**
 * One loopback server per test file and a fresh HTTP client over it for each test, as the
 * tests of the REST bindings use them:
 *
 *   const loopback = setUpLoopbackClient();
 *   const { server, calls } = loopback;
 *   let api: UsersApi;
 *   beforeEach(() => {
 *     api = createUsersApi({ http: loopback.client });
 *   });
 *
 * Call it at the top of a test file (it registers the file's hooks). Before each test the
 * server forgets its routes and requests and answers the CSRF read with `TEST_CSRF`; then a new
 * client is made over it (user agent "MireloAndroid/test" unless the options say otherwise).
 * `server` stands for the running server from `beforeAll` on; `client` is the current test's.
 * `calls()` lists the requests other than CSRF reads.
 */
import { createHttpClient, type HttpClient, type HttpClientOptions } from '../../src/core/http';
import { startLoopbackHttp, type LoopbackHttp, type RecordedRequest } from './loopbackHttp';

export const CSRF_PATH = '/api/v1/auth/csrf';
export const TEST_CSRF = { headerName: 'X-CSRF-Token', token: 'csrf-token-1234' };

export interface LoopbackClient {
  readonly server: LoopbackHttp;
  readonly client: HttpClient;
  calls(): RecordedRequest[];
}

export function setUpLoopbackClient(options: Partial<Omit<HttpClientOptions, 'origin'>> = {}): LoopbackClient {
  let started: LoopbackHttp | null = null;
  let current: HttpClient | null = null;

  const running = (): LoopbackHttp => {
    if (!started) {
      throw new Error('The loopback server starts in beforeAll');
    }
    return started;
  };

  beforeAll(async () => {
    started = await startLoopbackHttp();
  });
  afterAll(async () => {
    await started?.close();
  });
  beforeEach(() => {
    const live = running();
    live.reset();
    live.route('GET', CSRF_PATH, { json: TEST_CSRF });
    current = createHttpClient({ userAgent: 'MireloAndroid/test', ...options, origin: () => live.origin });
  });

  const server: LoopbackHttp = {
    get origin() {
      return running().origin;
    },
    get requests() {
      return running().requests;
    },
    route: (method, path, ...answers) => running().route(method, path, ...answers),
    waitForRequests: count => running().waitForRequests(count),
    reset: () => running().reset(),
    close: () => running().close(),
  };

  return {
    server,
    get client() {
      if (!current) {
        throw new Error('The loopback client is made in beforeEach');
      }
      return current;
    },
    calls: () => running().requests.filter(request => request.path !== CSRF_PATH),
  };
}
