/*
 * Checks that the production account services send nothing while the session changes identity, and
 * that they go on only if the account stayed the same. verifiedAccount builds a real session hold
 * over a restored session, replaces fetch with a logging mock and gives the test a deferred
 * identity change. Each test starts a video save or an upload, opens the change, looks at the
 * logged requests, then resolves the change and looks again.
 */
import { deferred } from '../../../jest/helpers/deferred';
import { rejectionOf } from '../../../jest/helpers/rejection';
import { offlineSessionStore, testUser } from '../../../jest/helpers/session';
import { registeredNativeModule } from '../../native-standins';
import type { MrlMediaStandIn } from '../../native-standins/mrlMedia';
import type { OutgoingMessage } from '../cache';
import { appAccountDeps } from './appAccountDeps';
import { sessionHold } from './sessionHold';

const USER = 7;
const OTHER = 8;
const EXPORT_PATH = '/api/v1/attachments/88/video-export';
/**
 * Conversation 5 comes from the outgoing message and up-1 from the answer to the upload request
 * below; the three have to change together.
 */
const COMPLETE_PATH = '/api/v1/conversations/5/video-uploads/up-1/complete';

const urlOf = (input: RequestInfo | URL) => (typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** Answers of the app's client by "METHOD path"; any other request is answered only by its abort. */
type Answers = Record<string, () => Response>;

/**
 * A verified session of the account with its hold; each request of the app's HTTP client is
 * logged as "METHOD path".
 */
async function verifiedAccount(answers: Answers = {}) {
  const session = offlineSessionStore({ snapshot: testUser(USER) });
  // Queued before restore runs, so that the check of the restored user has its answer ready.
  session.check.mockResolvedValueOnce(testUser(USER));
  await session.store.restore();
  const scope = session.store.accountScope();
  if (!scope) {
    throw new Error('a verified session has an account scope');
  }
  // The mock keeps pushing to this same array, so a test can read it again after each step.
  const requested: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // Only the path is used, so a query string does not affect which answer is found.
    const key = `${init?.method ?? 'GET'} ${new URL(urlOf(input)).pathname}`;
    requested.push(key);
    const answer = answers[key];
    if (answer !== undefined) {
      return Promise.resolve(answer());
    }
    // Such a request stays pending until its signal aborts, so a test that lets one out has to
    // abort it before awaiting the result.
    return new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  });
  const hold = sessionHold(session.store, USER, scope.signal);
  const change = deferred<ReturnType<typeof testUser>>();
  /** Starts an identity change that ends as `change` resolves. */
  const changeIdentity = () => session.store.changeIdentity(() => change.promise);
  return { session, scope, hold, requested, change, changeIdentity };
}

/**
 * An expectation that no request was made covers what happens within these 20 ms.
 */
const pause = () => new Promise(resolve => setTimeout(resolve, 20));

afterEach(() => jest.restoreAllMocks());

describe('the app’s account media', () => {
  async function verifiedMedia() {
    const account = await verifiedAccount();
    const { session, scope, hold } = account;
    const options = { user: testUser(USER), verified: true, scope, session: session.store };
    return { ...account, media: appAccountDeps.openMedia!(options, hold) };
  }

  it.each([
    { outcome: 'another account signed in', nextUser: OTHER },
    { outcome: 'the account ended', nextUser: null },
  ])('asks for no video export while the session changes identity, nor once $outcome', async ({ nextUser }) => {
    const { session, scope, media, requested, change, changeIdentity } = await verifiedMedia();
    const changing = changeIdentity();
    // Begun while the change is open, so the save has to wait on the hold. rejectionOf is attached
    // at once, and the result is awaited only after the change.
    const saving = rejectionOf(media.saveVideo(88, new AbortController().signal));
    await pause();
    expect(requested).toEqual([]);

    // In the first branch the session ends before the change resolves, so even an answer with the
    // same user comes too late to release the save.
    if (nextUser === null) {
      session.store.end('signedOut');
      change.resolve(testUser(USER));
    } else {
      change.resolve(testUser(nextUser));
    }
    // A rejection of the change itself is ignored here; the test looks at the requests and the
    // scope.
    await changing.catch(() => undefined);
    // Also proves that the waiting save is settled and does not hang once its account is gone.
    await saving;
    await pause();
    expect(requested).toEqual([]);
    expect(scope.signal.aborted).toBe(true);
    media.close();
  });

  it('asks for the export once a change that kept the account has ended', async () => {
    const { media, requested, change, changeIdentity } = await verifiedMedia();
    const changing = changeIdentity();
    const controller = new AbortController();
    const saving = rejectionOf(media.saveVideo(88, controller.signal));
    await pause();
    expect(requested).toEqual([]);
    change.resolve(testUser(USER));
    await changing;
    await pause();
    // Exactly one request: the save that waited goes out once, after the change has ended.
    expect(requested).toEqual([`GET ${EXPORT_PATH}`]);
    // The export request has no answer in this test, so the abort is what lets the save settle.
    controller.abort();
    media.close();
    await saving;
  });
});

describe('the app’s attachment step', () => {
  const VIDEO_URI = 'file:///standin/album/v.mp4';
  const outgoing: OutgoingMessage = {
    conversationId: 5,
    clientMessageId: 'video-0001',
    contentType: 'VIDEO',
    text: null,
    attachment: {
      kind: 'VIDEO',
      name: 'v.mp4',
      contentType: 'video/mp4',
      sizeBytes: 3000,
      localUri: VIDEO_URI,
      width: null,
      height: null,
      durationMs: null,
      uploadedAttachmentId: null,
    },
    replyTo: null,
    contactCard: null,
    contactUserId: null,
    contactCardMessageId: null,
    createdAt: '2026-01-01T00:00:00Z',
    afterSeq: null,
    delivery: 'sending',
    failureCode: null,
  };
  const media = () => registeredNativeModule<MrlMediaStandIn>('MrlMedia') as MrlMediaStandIn;
  // The tests share one registered native module, so its recorded calls and answers are cleared on
  // both sides. The count of delay calls below relies on starting from zero.
  beforeEach(() => media().reset());
  afterEach(() => media().reset());

  // One try is made before the change in both cases. A different account adds none; the same
  // account adds three more, four in all.
  it.each([
    { outcome: 'another account signed in', nextUser: OTHER, completions: 1 },
    { outcome: 'the same account stayed', nextUser: USER, completions: 4 },
  ])(
    'sends no completion try of a video while the session changes identity; once $outcome it makes $completions in all',
    async ({ nextUser, completions }) => {
      const { requested, hold, change, changeIdentity } = await verifiedAccount({
        'GET /api/v1/auth/csrf': () => json(200, { headerName: 'X-CSRF-TOKEN', token: 'token-0123456789' }),
        'POST /api/v1/conversations/5/video-uploads': () => json(201, { uploadId: 'up-1', uploadUrl: null }),
        // Each try gets the same 409, so the upload cannot succeed and ends when the uploader
        // stops trying.
        [`POST ${COMPLETE_PATH}`]: () => json(409, { code: 'VIDEO_UPLOAD_PROCESSING', message: '视频处理中' }),
      });
      // Matches sizeBytes of the outgoing attachment.
      media().fileSizes.set(VIDEO_URI, 3000);
      // The first wait between completion tries lasts until the change has begun; the others pass at once.
      const firstWait = deferred<null>();
      media().answer('delay', () => (media().callsOf('delay').length === 1 ? firstWait.promise : null));
      const step = appAccountDeps.attachments!(hold);
      const uploading = rejectionOf(step.attachmentIdFor({ updateOutgoing: () => Promise.resolve() }, outgoing));
      const completionTries = () => requested.filter(key => key === `POST ${COMPLETE_PATH}`).length;
      // The first delay call means that the first completion try has been answered and the
      // uploader is waiting for the next. Opening the change only now puts it between two tries.
      while (media().callsOf('delay').length === 0) {
        await pause();
      }
      expect(completionTries()).toBe(1);

      const changing = changeIdentity();
      // Ends the wait while the change is still open, so the uploader moves on to its second try
      // and the hold has to keep it back.
      firstWait.resolve(null);
      await pause();
      expect(completionTries()).toBe(1);

      change.resolve(testUser(nextUser));
      await changing;
      const failure = await uploading;
      expect(completionTries()).toBe(completions);
      // With the same account the error is the service's own code from the last try. With another
      // account the held try fails as STALE_SESSION without a request being sent.
      expect(failure).toMatchObject({ code: nextUser === USER ? 'VIDEO_UPLOAD_PROCESSING' : 'STALE_SESSION' });
      step.dispose();
    },
  );
});
