// The controls that make the service misbehave, as the app's client meets them.
import { ApiError } from '../src/core/http';
import { InvalidPayloadError, isOutcomeUnknown, sanitizeMessagePage } from '../src/data/records';
import { signIn } from './clients';
import { SEED } from './seed';
import { failureOf, setUpReferenceService } from './testing';

/**
 * Puts the reference service into a faulty state and checks what the app's client makes of it. The
 * HTTP tests sign in a seeded user, install a rule with `intercept`, make a client call, and then
 * compare the error with the message numbers and the service's request log. The seeded direct chat
 * starts at seq 1 and 2, so a seq 3 shows that a send really ran. The socket tests cut, close or
 * write to live connections and compare both users' view.
 */
const { alice, bob } = SEED.users;
const DIRECT = SEED.direct.id;
const MESSAGES = `/api/v1/conversations/${DIRECT}/messages`;

const ref = setUpReferenceService();

const textBody = (clientMessageId: string) => ({ clientMessageId, contentType: 'TEXT' as const, text: '试试' });

/**
 * Reads the page through the client's own sanitizer, so a page that the client would refuse makes
 * this helper throw instead of returning numbers.
 */
const seqsOf = async (device: Awaited<ReturnType<typeof signIn>>) =>
  sanitizeMessagePage(await device.chat.listMessages(DIRECT, {}), DIRECT, 0).items.map(message => message.seq);

describe('HTTP answers', () => {
  test('a 5xx with Retry-After reaches the client as such, the endpoint does not run, and the rule retires', async () => {
    const a = await signIn(ref.service, alice);
    // With `times: 1` the rule covers one request. The repeated send further down therefore
    // reaches the endpoint and becomes seq 3.
    ref.service.intercept({ method: 'POST', path: MESSAGES, status: 503, code: 'MAINTENANCE', retryAfter: '7', times: 1 });

    const error = await failureOf(a.chat.sendMessage(DIRECT, textBody('first')));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 503, code: 'MAINTENANCE', message: '服务暂时不可用，请稍后再试', retryAfterSeconds: 7 });
    // The client treats a 503 as an unknown outcome even though nothing was stored here: it cannot
    // tell this from a failure after the write.
    expect(isOutcomeUnknown(error)).toBe(true);
    expect(await seqsOf(a)).toEqual([1, 2]);

    await a.chat.sendMessage(DIRECT, textBody('first'));
    expect(await seqsOf(a)).toEqual([1, 2, 3]);
  });

  test('a rule matches its method and a path pattern only, and its remover ends it', async () => {
    const a = await signIn(ref.service, alice);
    // Without `times` the rule stays until `remove()` runs. The POST goes to the same path yet
    // passes, because the method must match too.
    const remove = ref.service.intercept({ method: 'GET', path: /^\/api\/v1\/conversations\/\d+\/messages$/, status: 500 });
    await a.chat.sendMessage(DIRECT, textBody('writes pass'));
    await expect(a.chat.listMessages(DIRECT, {})).rejects.toMatchObject({ status: 500, code: 'SERVICE_UNAVAILABLE' });
    remove();
    expect(await seqsOf(a)).toEqual([1, 2, 3]);
  });

  test.each([
    ['a delay past the caller’s time-out', { delayMs: 2000 }, 'REQUEST_TIMEOUT'],
    ['a cut connection', { hangUp: true }, 'NETWORK_ERROR'],
  ])('%s fails the request as a transport failure', async (_case, rule, code) => {
    const a = await signIn(ref.service, alice);
    // The 2000 ms delay is ten times the caller's 200 ms limit, while the cut connection fails
    // without waiting. Neither yields an HTTP answer, hence status 0.
    ref.service.intercept({ path: '/api/v1/users/me', ...rule });
    await expect(a.users.getCurrentUser({ timeoutMs: 200 })).rejects.toMatchObject({ status: 0, code });
  });

  test('a delayed answer still arrives when the caller waits for it', async () => {
    const a = await signIn(ref.service, alice);
    ref.service.intercept({ path: '/api/v1/users/me', delayMs: 100, times: 1 });
    const started = Date.now();
    expect((await a.users.getCurrentUser()).id).toBe(alice.id);
    // The bound sits 10 ms under the delay, so a timer that fires slightly early does not fail the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(90);
  });

  test('a dropped answer fails the send as a transport failure although the endpoint ran', async () => {
    const a = await signIn(ref.service, alice);
    ref.service.intercept({ method: 'POST', path: MESSAGES, times: 1, dropAnswer: true });
    await expect(a.chat.sendMessage(DIRECT, textBody('dropped-1'))).rejects.toMatchObject({ status: 0, code: 'NETWORK_ERROR' });
    // The caller saw a network error, yet seq 3 exists: a failed send does not prove that the
    // message was not stored.
    expect(await seqsOf(a)).toEqual([1, 2, 3]);
  });

  test('a held answer comes after the endpoint ran', async () => {
    const a = await signIn(ref.service, alice);
    const b = await signIn(ref.service, bob);
    // Held for seconds, so that on a busy machine the peer reads the message before the answer comes.
    ref.service.intercept({ method: 'POST', path: MESSAGES, times: 1, answerDelayMs: 4000 });
    const send = a.chat.sendMessage(DIRECT, textBody('held-1'));
    let seqs = await seqsOf(b);
    // Polls about every 20 ms until the third message shows, and gives up after 4 seconds so that
    // a missing message fails the assertion instead of hanging.
    for (const end = Date.now() + 4000; seqs.length < 3 && Date.now() < end; seqs = await seqsOf(b)) {
      await new Promise(resolve => setTimeout(resolve, 20));
    }
    expect(seqs).toEqual([1, 2, 3]);
    // Status 0 in the log marks a request still without an answer. This must be checked before
    // `send` is awaited, or the held answer would already have arrived.
    expect(ref.service.requests.filter(r => r.method === 'POST' && r.path === MESSAGES).map(r => r.status)).toEqual([0]);
    await expect(send).resolves.toMatchObject({ clientMessageId: 'held-1' });
  });

  test('a rewritten answer is what the client’s checks refuse', async () => {
    const b = await signIn(ref.service, bob);
    ref.service.intercept({
      path: MESSAGES,
      mutate: page => {
        const body = page as { items: Record<string, unknown>[] };
        // Rewrites the first item alone to seq 0. One bad item is enough for the sanitizer in
        // `seqsOf` to reject the page.
        return { ...body, items: body.items.map((item, index) => (index === 0 ? { ...item, seq: 0 } : item)) };
      },
    });
    const error = await failureOf(seqsOf(b));
    expect(error).toBeInstanceOf(InvalidPayloadError);
  });

  test('a malformed CSRF answer fails the client’s write before it is sent', async () => {
    const a = await signIn(ref.service, alice);
    ref.service.intercept({ path: '/api/v1/auth/csrf', mutate: () => ({ headerName: 'X CSRF', token: 'short' }) });
    await expect(a.chat.sendMessage(DIRECT, textBody('never'))).rejects.toMatchObject({ status: 502, code: 'INVALID_RESPONSE' });
    // The empty log proves that the failure arose in the client while it was getting its token,
    // not in the message endpoint.
    expect(ref.service.requests.filter(request => request.method === 'POST' && request.path === MESSAGES)).toEqual([]);
  });
});

describe('sockets', () => {
  const connect = async (user: typeof alice) => ref.connect(await signIn(ref.service, user));

  test('dropping a user’s sockets cuts them without a close frame and leaves others connected', async () => {
    const [aliceSocket, bobSocket] = [await connect(alice), await connect(bob)];
    expect(ref.service.dropSockets(alice.id)).toBe(1);
    // 1006 is the code a socket reports when the connection ended without a close frame.
    expect(await aliceSocket.closed).toBe(1006);
    await ref.service.waitForDevices(alice.id, 0);
    expect(ref.service.devices(bob.id)).toBe(1);
    expect(bobSocket.socket.readyState).toBe(bobSocket.socket.OPEN);
  });

  test('a user’s sockets can be closed with a chosen code', async () => {
    const socket = await connect(alice);
    expect(ref.service.closeSockets(alice.id, 1011, 'server error')).toBe(1);
    expect(await socket.closed).toBe(1011);
  });

  test('a raw frame goes only to the connected devices it is addressed to', async () => {
    const [aliceSocket, bobSocket] = [await connect(alice), await connect(bob)];
    const frame = { type: 'CONVERSATION_CHANGED', conversationId: 'seven', change: { kind: 'SHOUT' } };
    expect(ref.service.sendFrame(JSON.stringify(frame), bob.id)).toBe(1);
    // Both sockets are flushed before the negative check; otherwise Alice's missing frame could
    // just mean that it had not arrived yet.
    await Promise.all([aliceSocket.flush(), bobSocket.flush()]);
    expect(bobSocket.frames).toContainEqual(frame);
    expect(aliceSocket.frames).not.toContainEqual(frame);
  });
});
