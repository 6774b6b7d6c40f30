// The WebSocket at /api/ws: handshake, HELLO, heartbeat, close codes, and change
// notices to every connected device of the users concerned.
import WebSocket from 'ws';
import { createClientId } from '../src/data/clientIds';
import { parseServerFrame } from '../src/data/realtime';
import { listField, sanitizeContact, sanitizeEach } from '../src/data/records';
import { createDevice, signIn, type TestDevice, type TestSocket } from './clients';
import { SUBPROTOCOL } from './realtime';
import { SEED } from './seed';
import { setUpReferenceService } from './testing';

/**
 * These tests count on the seed as it stands at the start: Alice and Bob share the direct
 * conversation, which already holds two messages, and Carol is outside it. A new message therefore
 * gets seq 3.
 */
const { alice, bob, carol } = SEED.users;
const DIRECT = SEED.direct.id;

const ref = setUpReferenceService();
const { connect } = ref;

/**
 * CONNECTED, PONG and presence frames arrive on the same socket, so they are sifted out here and
 * an exact comparison covers conversation changes alone.
 */
const conversationNotices = (socket: TestSocket) => socket.frames.filter(frame => frame.type === 'CONVERSATION_CHANGED');

/**
 * Frames arrive some time after the request that caused them. Settling first is what gives an
 * expected empty list its meaning; read straight after the request, it would prove nothing.
 */
const settle = (...sockets: TestSocket[]) => Promise.all(sockets.map(socket => socket.flush()));

/** Every frame the sockets got is one the client's frame check reads unchanged. */
function expectClientReadsFrames(...sockets: TestSocket[]) {
  // The frame goes back through JSON and the client's own parser. A type the client refuses, or a
  // field it drops or renames, makes the two sides differ.
  for (const frame of sockets.flatMap(socket => socket.frames)) {
    expect(parseServerFrame(JSON.stringify(frame))).toEqual(frame);
  }
}

describe('the handshake', () => {
  test('HELLO with a fresh token connects the device, and PING is answered with PONG', async () => {
    const device = await signIn(ref.service, alice);
    const socket = await connect(device);
    expect(socket.socket.protocol).toBe(SUBPROTOCOL);
    // The service sets the device's user before it sends CONNECTED, so the count is already 1 when
    // the client reads that frame.
    expect(ref.service.devices(alice.id)).toBe(1);

    // The service looks only at the type of a PING. It answers because HELLO has given the device
    // a user; before that the same text would close the socket.
    socket.socket.send(JSON.stringify({ type: 'PING', occurredAt: '2026-01-01T00:00:00.000Z' }));
    await socket.next(frame => frame.type === 'PONG');
    // The list is exact, so it also shows that Alice's own device hears no presence notice about
    // herself when it connects.
    expect(socket.frames).toEqual([{ type: 'CONNECTED' }, { type: 'PONG' }]);
  });

  // Each case breaks one rule and keeps the other two. The upgrade checks path, then subprotocol,
  // then origin, so the status can be traced to the one rule that was broken.
  test.each([
    ['without the subprotocol', { protocol: 'chat.v2', origin: true, path: '/api/ws' }, 400],
    ['from a foreign origin', { protocol: SUBPROTOCOL, origin: false, path: '/api/ws' }, 403],
    ['on another path', { protocol: SUBPROTOCOL, origin: true, path: '/api/wss' }, 404],
  ])('an upgrade %s is refused', async (_case, { protocol, origin, path }, status) => {
    const device = await signIn(ref.service, alice);
    // A plain WebSocket is used so that the path, protocol and Origin header can be set freely.
    // Replacing the first "http" turns the service's origin into a ws address.
    const socket = new WebSocket(`${ref.service.origin.replace('http', 'ws')}${path}`, [protocol], {
      headers: { Origin: origin ? ref.service.origin : 'http://example.invalid', Cookie: device.jar.cookieHeader() },
    });
    // Destroying the request below can raise an error event, and an emitter without an error
    // listener throws it and would fail the test.
    socket.on('error', () => undefined);
    const refused = await new Promise<number>(resolve => {
      // With this listener in place the ws library leaves the refused request to the caller, so it
      // has to be destroyed here.
      socket.on('unexpected-response', (request, response) => {
        resolve(response.statusCode ?? 0);
        request.destroy();
      });
      // An upgrade accepted by mistake resolves to 101 and fails on the comparison, instead of
      // leaving the promise open until the test times out.
      socket.on('open', () => {
        resolve(101);
        socket.terminate();
      });
    });
    expect(refused).toBe(status);
  });

  // The columns are case name, close code, whether the device signs in first, and a builder for
  // the frame. The session's user is checked before the token, so an anonymous session gets 4401
  // even with its own fresh token. The binary case carries a valid HELLO, which shows that the
  // frame kind alone is refused.
  test.each<[string, number, boolean, (device: TestDevice) => Promise<string | Buffer>]>([
    ['HELLO from a session that is not signed in', 4401, false, async device => helloOf(await device.http.freshCsrfToken())],
    ['HELLO with a token the session never got', 4403, true, async () => helloOf('forged-token-1234')],
    ['PING before HELLO', 4400, true, async () => JSON.stringify({ type: 'PING', occurredAt: '2026-01-01T00:00:00.000Z' })],
    ['a text that is not JSON', 4400, true, async () => 'HELLO'],
    ['a binary frame', 4400, true, async device => Buffer.from(helloOf(await device.http.freshCsrfToken()))],
  ])('%s closes the socket with %d', async (_case, code, signedIn, frameOf) => {
    const device = signedIn ? await signIn(ref.service, alice) : createDevice(ref.service);
    // The service ties a socket to the session in the cookie at the upgrade, so any token request
    // is finished before the socket opens.
    const frame = await frameOf(device);
    const socket = await ref.open(device, { hello: false });
    socket.socket.send(frame);
    expect(await socket.closed).toBe(code);
    // Whatever the reason for closing, the socket never counted as a device of Alice.
    expect(ref.service.devices(alice.id)).toBe(0);
  });

  // HELLO is accepted only while the device has no user. Here the token is fresh and valid, yet
  // the frame falls through to the invalid-frame branch and gives 4400, not 4403.
  test('a second HELLO on a connected socket is an invalid frame', async () => {
    const device = await signIn(ref.service, alice);
    const socket = await connect(device);
    socket.socket.send(helloOf(await device.http.freshCsrfToken()));
    expect(await socket.closed).toBe(4400);
  });
});

/**
 * The frame names no user: the service takes the user from the session of the upgrade and uses the
 * token only to confirm it.
 */
function helloOf(csrfToken: string): string {
  return JSON.stringify({ type: 'HELLO', csrfToken });
}

describe('change notices', () => {
  test('a message reaches every connected device of every member, the sender’s own included', async () => {
    const phone = await signIn(ref.service, alice);
    const tablet = await signIn(ref.service, alice);
    const b = await signIn(ref.service, bob);
    const c = await signIn(ref.service, carol);
    // The sockets' order here is the order of the expected lists below: Alice's two, Bob's, then
    // Carol's.
    const sockets = [await connect(phone), await connect(tablet), await connect(b), await connect(c)];

    await b.chat.sendMessage(DIRECT, { clientMessageId: createClientId(), contentType: 'TEXT', text: '在吗' });
    await settle(...sockets);

    // Two seeded messages plus this one give 3 for seq, headCursor and lastSeq alike. The actor is
    // the sender, and every member's device gets the same frame.
    const expected = {
      type: 'CONVERSATION_CHANGED',
      conversationId: DIRECT,
      change: { kind: 'MESSAGE', actorUserId: bob.id, seq: 3, headCursor: 3, lastSeq: 3 },
    };
    // Carol's empty list shows that being connected is not enough; only members of the
    // conversation are told.
    expect(sockets.map(conversationNotices)).toEqual([[expected], [expected], [expected], []]);
    expectClientReadsFrames(...sockets);
  });

  test('a repeated send, an unchanged read position and a failed send notify nobody', async () => {
    const a = await signIn(ref.service, alice);
    const b = await signIn(ref.service, bob);
    const bobSocket = await connect(b);
    // The fixed clientMessageId makes the second send a repeat of the first. The blank message
    // below gets another id, so it is refused for its text and not taken for a repeat.
    const body = { clientMessageId: 'once', contentType: 'TEXT' as const, text: '一次' };
    await a.chat.sendMessage(DIRECT, body);
    await a.chat.sendMessage(DIRECT, body);
    await a.chat.markRead(DIRECT, 1);
    await a.chat.sendMessage(DIRECT, { ...body, clientMessageId: 'blank', text: '' }).catch(() => undefined);
    await settle(bobSocket);
    // Four calls leave one notice, that of the first send.
    expect(conversationNotices(bobSocket).map(frame => (frame.change as { kind: string }).kind)).toEqual(['MESSAGE']);
  });

  test('a read goes to both sides; a deletion for oneself only to the deleter’s devices', async () => {
    const a = await signIn(ref.service, alice);
    const b = await signIn(ref.service, bob);
    const [aliceSocket, bobSocket] = [await connect(a), await connect(b)];

    await a.chat.markRead(DIRECT, 2);
    // The deletion is Bob's and for himself alone, so Alice's socket must stay silent about it.
    await b.http.service('消息').send('DELETE', `/api/v1/conversations/${DIRECT}/messages/1`);
    await settle(aliceSocket, bobSocket);

    // Reading leaves headCursor at the seeded 2, while the deletion moves it to 3. lastSeq stays 2
    // in both, since neither adds a message.
    const read = { kind: 'READ', actorUserId: alice.id, seq: 2, headCursor: 2, lastSeq: 2 };
    const deleted = { kind: 'DELETE_FOR_ME', actorUserId: bob.id, seq: 1, headCursor: 3, lastSeq: 2 };
    expect(conversationNotices(aliceSocket).map(frame => frame.change)).toEqual([read]);
    // Order matters in this comparison: Bob hears Alice's read first and then his own deletion.
    expect(conversationNotices(bobSocket).map(frame => frame.change)).toEqual([read, deleted]);
    expectClientReadsFrames(aliceSocket, bobSocket);
  });

  // The conversation has no messages yet, so all three counters are 0. Bob, who opened it, is told
  // as well as Carol.
  test('a new direct conversation is announced to both people', async () => {
    const b = await signIn(ref.service, bob);
    const c = await signIn(ref.service, carol);
    const sockets = [await connect(b), await connect(c)];
    const opened = (await b.conversations.openDirectConversation(carol.id)) as { id: number };
    await settle(...sockets);
    for (const socket of sockets) {
      expect(conversationNotices(socket)).toEqual([
        {
          type: 'CONVERSATION_CHANGED',
          conversationId: opened.id,
          change: { kind: 'CREATED', actorUserId: bob.id, seq: 0, headCursor: 0, lastSeq: 0 },
        },
      ]);
    }
  });

  test('presence follows the first and last device, and a profile change is announced', async () => {
    // Bob connects before Alice, otherwise he would miss the notice of her first device.
    const b = await signIn(ref.service, bob);
    const bobSocket = await connect(b);
    const a = await signIn(ref.service, alice);
    const aliceSocket = await connect(a);
    await settle(bobSocket);
    const presenceOfAlice = async () =>
      sanitizeEach(listField(await b.chat.listContacts(), 'contacts'), sanitizeContact)[0]?.presence;
    expect(await presenceOfAlice()).toMatchObject({ online: true });

    await a.users.updateCurrentUser({ nickname: '林小晓' });
    aliceSocket.socket.close();
    // The close has to reach the service before Bob's socket is settled. The waiters are woken
    // early in the service's close handling, but the presence notice goes out in the same
    // synchronous run, before this await continues.
    await ref.service.waitForDevices(alice.id, 0);
    await settle(bobSocket);

    // Alice coming online, her new name and her going offline appear once each and in that order.
    // Only the user id is sent, so Bob has to fetch the details himself.
    expect(bobSocket.frames.filter(frame => frame.type !== 'PONG')).toEqual([
      { type: 'CONNECTED' },
      { type: 'PRESENCE_CHANGED', userId: alice.id },
      { type: 'PROFILE_CHANGED', userId: alice.id },
      { type: 'PRESENCE_CHANGED', userId: alice.id },
    ]);
    expectClientReadsFrames(bobSocket);
    // The service marks the user active when the last device goes, which is where lastActiveAt
    // comes from.
    expect(await presenceOfAlice()).toMatchObject({ online: false, lastActiveAt: expect.any(String) });
  });

  test('a change of preferences reaches the user’s other devices as their own presence, and a change of visibility the people who see them', async () => {
    const [phone, tablet, b] = await Promise.all([signIn(ref.service, alice), signIn(ref.service, alice), signIn(ref.service, bob)]);
    const [tabletSocket, bobSocket] = [await connect(tablet), await connect(b)];
    await connect(phone);
    await settle(tabletSocket, bobSocket);
    // Both lists are emptied in place, so the checks below see only frames caused by the
    // preference changes and none from connecting.
    tabletSocket.frames.length = 0;
    bobSocket.frames.length = 0;

    await phone.users.updatePreferences({ newMessageNotifications: false });
    // Once the tablet has its notice the change has gone out, and settling Bob's socket then shows
    // that a private setting is not announced to him.
    await tabletSocket.next(frame => frame.type === 'PRESENCE_CHANGED' && frame.userId === alice.id);
    await settle(bobSocket);
    expect(bobSocket.frames.filter(frame => frame.type !== 'PONG')).toEqual([]);

    await phone.users.updatePreferences({ onlineVisibility: 'NOBODY' });
    await bobSocket.next(frame => frame.type === 'PRESENCE_CHANGED' && frame.userId === alice.id);
    const [ofAlice] = sanitizeEach(listField(await b.chat.listContacts(), 'contacts'), sanitizeContact);
    // Two of Alice's devices are still connected, yet Bob is shown offline: visibility overrides
    // the real state.
    expect(ofAlice?.presence).toMatchObject({ online: false, onlineVisible: false });
    expectClientReadsFrames(tabletSocket, bobSocket);
  });

  test('a user who shows their presence to nobody is never seen online', async () => {
    const a = await signIn(ref.service, alice);
    // The setting is in place before Alice's first device connects, so there is no moment at which
    // Bob could see her online.
    await a.users.updatePreferences({ onlineVisibility: 'NOBODY' });
    await connect(a);
    const b = await signIn(ref.service, bob);
    const [ofAlice] = sanitizeEach(listField(await b.chat.listContacts(), 'contacts'), sanitizeContact);
    // The two visibility settings are independent: hiding the online state leaves the last active
    // time visible.
    expect(ofAlice?.presence).toMatchObject({ online: false, onlineVisible: false, lastActiveVisible: true });
  });
});
