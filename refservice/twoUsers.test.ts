// Two signed-in users: a text sent by one reaches the other over the socket and
// then shows in the other's history, all through the app's own client pieces.
import { createClientId } from '../src/data/clientIds';
import {
  createRealtimeConnection,
  realtimeEndpoint,
  type RealtimeConnection,
  type RealtimeEvent,
  type RealtimeStatus,
} from '../src/data/realtime';
import {
  isUnauthenticated,
  sanitizeChangePage,
  sanitizeMessage,
  sanitizeMessagePage,
  sanitizeSyncStatePage,
} from '../src/data/records';
import { deviceSocketFactory, signIn, TEST_USER_AGENT, type TestDevice } from './clients';
import { SEED } from './seed';
import { setUpReferenceService } from './testing';

const { alice, bob } = SEED.users;
const DIRECT = SEED.direct.id;

const ref = setUpReferenceService();

test('a text from one user arrives on the other user’s socket and in their history', async () => {
  const a = await signIn(ref.service, alice);
  const b = await signIn(ref.service, bob);

  // Bob's device knows where the conversation stands before the message.
  const states = sanitizeSyncStatePage(await b.chat.listSyncStates(0, 500));
  // The seeded chat holds two messages, so both the head cursor and the last sequence number start
  // at 2, and the text sent below becomes number 3.
  const before = states.items.find(state => state.conversationId === DIRECT);
  expect(before).toMatchObject({ type: 'DIRECT', headCursor: 2, lastSeq: 2 });
  const cursor = before?.headCursor ?? 0;

  // Bob's socket must be open before Alice sends, since the test waits for the notice on this very
  // socket.
  const bobSocket = await ref.connect(b);

  const clientMessageId = createClientId();
  const sent = sanitizeMessage(
    await a.chat.sendMessage(DIRECT, { clientMessageId, contentType: 'TEXT', text: '今晚七点见' }),
  );
  // The service returns the client's own id with the message it stored, and marks it as mine
  // because the answer is written for the sender.
  expect(sent).toMatchObject({ conversationId: DIRECT, clientMessageId, mine: true, seq: 3 });

  const notice = await bobSocket.next(frame => frame.type === 'CONVERSATION_CHANGED');
  expect(notice).toEqual({
    type: 'CONVERSATION_CHANGED',
    conversationId: DIRECT,
    change: { kind: 'MESSAGE', actorUserId: alice.id, seq: 3, headCursor: 3, lastSeq: 3 },
  });

  // The notice carries no data: Bob pulls the changes from his cursor, then reads the history.
  const changes = sanitizeChangePage(await b.chat.listChanges(DIRECT, cursor, 100), cursor, DIRECT, 0);
  // Pulling from cursor 2 yields the single change after it and moves the cursor to 3. As that
  // equals headCursor, hasMore is false and Bob has caught up.
  expect(changes).toMatchObject({ nextCursor: 3, headCursor: 3, hasMore: false, tombstones: [] });
  // It is the same message id Alice got back, but mine is now false: the flag depends on who asks.
  expect(changes.upserts.map(message => [message.id, message.text, message.mine])).toEqual([[sent?.id, '今晚七点见', false]]);

  const page = sanitizeMessagePage(await b.chat.listMessages(DIRECT, { limit: 50 }), DIRECT, 0);
  // The page runs from oldest to newest, with the two seeded texts ahead of the new one.
  expect(page.items.map(message => message.text)).toEqual(['你好，周航', '你好，林晓', '今晚七点见']);
  expect(page.snapshotCursor).toBe(3);
});

/** Waits, polling, until the condition holds. */
async function until(condition: () => boolean, timeoutMs = 4000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    // The deadline is looked at only after the condition has failed, so a condition that already
    // holds returns without waiting, even with a timeout of 0.
    if (Date.now() > deadline) {
      throw new Error('The condition did not come true in time');
    }
    await new Promise(resolve => setTimeout(resolve, 10));
  }
}

describe('the app’s real-time connection against the service', () => {
  // Kept outside the tests so that afterEach can close the connection even when a test fails
  // halfway; left open, it could go on reconnecting into the next test.
  let connection: RealtimeConnection | null = null;

  afterEach(() => {
    connection?.close();
    connection = null;
  });

  // Builds the app's connection for one device and returns the arrays its callbacks push into.
  // They fill up while the test runs, so a test can poll their length and last entry.
  function connectApp(device: TestDevice) {
    const events: RealtimeEvent[] = [];
    const statuses: RealtimeStatus[] = [];
    const authenticationLost = jest.fn();
    connection = createRealtimeConnection({
      endpoint: () => realtimeEndpoint(ref.service.origin),
      fetchCsrfToken: signal => device.http.freshCsrfToken(signal),
      // Turns the profile request into one of three answers: success is valid, an unauthenticated
      // error is signed-out, and any other failure is unknown, so that a network error does not
      // pass for a sign-out.
      verifySession: () =>
        device.users.getCurrentUser().then(
          () => 'valid' as const,
          (error: unknown) => (isUnauthenticated(error) ? ('signed-out' as const) : ('unknown' as const)),
        ),
      userAgent: TEST_USER_AGENT,
      createSocket: deviceSocketFactory(device),
      // A constant in place of random numbers gives the connection the same draws on each run.
      random: () => 0,
      onEvent: event => events.push(event),
      onStatusChange: status => statuses.push(status),
      onAuthenticationLost: authenticationLost,
    });
    return { events, statuses, authenticationLost };
  }

  // Each call makes a new client id, so two calls post two separate messages, here numbers 3 and
  // 4.
  const sendText = (device: TestDevice, text: string) =>
    device.chat.sendMessage(DIRECT, { clientMessageId: createClientId(), contentType: 'TEXT', text });

  test('notices arrive as the client parses them, and again after the service drops the socket', async () => {
    const a = await signIn(ref.service, alice);
    const b = await signIn(ref.service, bob);
    const { events, statuses } = connectApp(b);
    await until(() => statuses.includes('connected'));

    await sendText(a, '第一条');
    await until(() => events.length === 1);
    expect(events).toEqual([
      {
        type: 'CONVERSATION_CHANGED',
        conversationId: DIRECT,
        change: { kind: 'MESSAGE', actorUserId: alice.id, seq: 3, headCursor: 3, lastSeq: 3 },
      },
    ]);

    ref.service.dropSockets(bob.id);
    // Right after the drop the last status may still be the first 'connected', so checking that
    // alone could return at once. Asking for three entries makes the wait cover the reconnecting
    // step as well.
    await until(() => statuses.length >= 3 && statuses[statuses.length - 1] === 'connected');
    expect(statuses).toEqual(['connected', 'reconnecting', 'connected']);
    // Sent only once the new socket is up, so the second notice has a connection to arrive on.
    await sendText(a, '第二条');
    await until(() => events.length === 2);
    // Number 4 as the second event shows that reconnecting did not deliver the notice for number 3
    // again.
    expect(events[1]).toMatchObject({ conversationId: DIRECT, change: { kind: 'MESSAGE', seq: 4 } });
  });

  test('signing out closes the socket with 4401 and the connection stops for good', async () => {
    const b = await signIn(ref.service, bob);
    const { statuses, authenticationLost } = connectApp(b);
    await until(() => statuses.includes('connected'));

    await b.auth.logout();
    await until(() => statuses.includes('stopped'));
    // Stopping through a lost sign-in is reported once, and the service no longer counts a device
    // for Bob.
    expect(authenticationLost).toHaveBeenCalledTimes(1);
    expect(ref.service.devices(bob.id)).toBe(0);
  });
});
