import { deferred } from '../../../jest/helpers/deferred';
import { rejectionOf } from '../../../jest/helpers/rejection';
import { offlineSessionStore, testUser } from '../../../jest/helpers/session';
import { appAccountDeps } from './appAccountDeps';
import { sessionHold } from './sessionHold';

const USER = 7;
const OTHER = 8;
const EXPORT_PATH = '/api/v1/attachments/88/video-export';

const urlOf = (input: RequestInfo | URL) => (typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);

/** The app's media service of a verified account; each request of the app's client is logged and answered only by its abort. */
async function verifiedMedia() {
  const session = offlineSessionStore({ snapshot: testUser(USER) });
  session.check.mockResolvedValueOnce(testUser(USER));
  await session.store.restore();
  const scope = session.store.accountScope();
  if (!scope) {
    throw new Error('a verified session has an account scope');
  }
  const requested: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    requested.push(new URL(urlOf(input)).pathname);
    return new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  });
  const options = { user: testUser(USER), verified: true, scope, session: session.store };
  const media = appAccountDeps.openMedia!(options, sessionHold(session.store, USER, scope.signal));
  return { session, scope, media, requested };
}

afterEach(() => jest.restoreAllMocks());

describe('the app’s account media', () => {
  it.each([
    { outcome: 'another account signed in', nextUser: OTHER },
    { outcome: 'the account ended', nextUser: null },
  ])('asks for no video export while the session changes identity, nor once $outcome', async ({ nextUser }) => {
    const { session, scope, media, requested } = await verifiedMedia();
    const change = deferred<ReturnType<typeof testUser>>();
    const changing = session.store.changeIdentity(() => change.promise);
    const saving = rejectionOf(media.saveVideo(88, new AbortController().signal));
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(requested).toEqual([]);

    if (nextUser === null) {
      session.store.end('signedOut');
      change.resolve(testUser(USER));
    } else {
      change.resolve(testUser(nextUser));
    }
    await changing.catch(() => undefined);
    await saving;
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(requested).toEqual([]);
    expect(scope.signal.aborted).toBe(true);
    media.close();
  });

  it('asks for the export once a change that kept the account has ended', async () => {
    const { session, media, requested } = await verifiedMedia();
    const change = deferred<ReturnType<typeof testUser>>();
    const changing = session.store.changeIdentity(() => change.promise);
    const controller = new AbortController();
    const saving = rejectionOf(media.saveVideo(88, controller.signal));
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(requested).toEqual([]);
    change.resolve(testUser(USER));
    await changing;
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(requested).toEqual([EXPORT_PATH]);
    controller.abort();
    media.close();
    await saving;
  });
});
