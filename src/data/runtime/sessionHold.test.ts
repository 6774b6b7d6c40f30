/*
 * Pins down when the calls of one account may go out, using offline session stores, recording
 * services and a loopback HTTP server. While the first check runs, calls wait. Once it ends
 * unverified, reads go; writes of services and ports fail as offline, while chat sends and uploads
 * wait on for a verified session. The end of the account scope fails the waiting calls as stale.
 * The last suite changes identity over a real client and counts the requests that arrived, which
 * tells whether a held call stayed back, went out or went again.
 */
import { requireAuthUser } from '../../core/api';
import { ApiError, staleSessionError, type HttpService } from '../../core/http';
import { createIdentityChangeMark, createUserSnapshotStore } from '../../core/session/userSnapshot';
import { openKeyValueStore } from '../../storage/keyValueStore';
import { setUpLoopbackClient } from '../../../jest/helpers/loopbackClient';
import { offlineSessionStore, sessionOverClient, testUser } from '../../../jest/helpers/session';
import { collectUnhandledRejections, rejectionOf } from '../../../jest/helpers/rejection';
import { CHAT_SERVICE_LABEL, createChatApi, type ChatApi } from '../chatApi';
import type { AttachmentStep, UploadTransport } from '../sending';
import { createRealtimeConnection, realtimeEndpoint, type RealtimeConnection } from '../realtime';
import { startSocketServer, until, type SocketServer } from '../realtime/testSocketServer';
import {
  afterWait,
  holdAttachments,
  holdChatApi,
  holdPort,
  holdService,
  holdUploadTransport,
  sessionHold,
  type SessionHold,
} from './sessionHold';

const USER = 7;
/**
 * Both texts come with status 0, since the hold fails the call itself and no service has answered.
 * The first goes with NETWORK_ERROR, the second with STALE_SESSION.
 */
const OFFLINE_TEXT = '当前为离线只读模式，联网后才能发送或修改内容';
const STALE_TEXT = '账号状态已变化，请重新打开后操作';

/** A session started from the saved user, its first check still pending, and its hold. */
function pendingStart() {
  // Nothing is checked until the caller runs restore(). By then the caller may have queued an
  // answer on the check; without one the check fails and the session stays signed in but
  // unverified.
  const { store, check } = offlineSessionStore({ snapshot: testUser(USER) });
  const scope = store.accountScope();
  if (!scope) {
    throw new Error('a start from the saved user opens the account scope');
  }
  return { store, check, hold: sessionHold(store, USER, scope.signal) };
}

/** A session whose first check has ended as given. */
async function startedSession(verified: boolean) {
  const started = pendingStart();
  // Queued before restore(), which is the call that uses it up.
  if (verified) {
    started.check.mockResolvedValueOnce(testUser(USER));
  }
  await started.store.restore();
  return started;
}

/**
 * Logs a call at the moment it is made, so an empty list proves that a call was held back, not
 * merely that its answer is outstanding.
 */
function recordingService(): HttpService & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    get: path => {
      calls.push(`GET ${path}`);
      return Promise.resolve({ read: path } as never);
    },
    send: (method, path) => {
      calls.push(`${method} ${path}`);
      return Promise.resolve({ wrote: path } as never);
    },
    upload: (method, path) => {
      calls.push(`UPLOAD ${method} ${path}`);
      return Promise.resolve({ uploaded: path } as never);
    },
  };
}

/** Settles every promise callback queued so far. */
const flush = () => new Promise<void>(resolve => setImmediate(resolve));

/**
 * Read by the test of the scope's end, where waits that nobody awaits must leave nothing here.
 */
const unhandled = collectUnhandledRejections();

describe('session hold while the first check runs', () => {
  it.each([
    { checkEnds: 'unverified', verified: false },
    { checkEnds: 'verified', verified: true },
  ])('reads go ahead once the check ends $checkEnds; writes go only when verified', async ({ verified }) => {
    const { store, check, hold } = pendingStart();
    const inner = recordingService();
    const held = holdService(inner, hold);

    const read = held.get('/api/v1/groups/1');
    const write = held.send('POST', '/api/v1/groups', { name: 'x' });
    const upload = held.upload('POST', '/api/v1/agreements/1/sign', new FormData());
    // Gives all three calls the chance to slip out before the list is checked.
    await flush();
    expect(inner.calls).toEqual([]);

    if (verified) {
      check.mockResolvedValueOnce(testUser(USER));
    }
    await store.restore();

    await expect(read).resolves.toEqual({ read: '/api/v1/groups/1' });
    if (verified) {
      await expect(write).resolves.toEqual({ wrote: '/api/v1/groups' });
      await expect(upload).resolves.toEqual({ uploaded: '/api/v1/agreements/1/sign' });
      // The calls leave in the order they were made, although all of them were released by the
      // same check.
      expect(inner.calls).toEqual(['GET /api/v1/groups/1', 'POST /api/v1/groups', 'UPLOAD POST /api/v1/agreements/1/sign']);
    } else {
      // Failing is not enough: the list below holds the read alone, so neither write reached the
      // service.
      for (const failed of [write, upload]) {
        expect(await rejectionOf(failed)).toMatchObject({ status: 0, code: 'NETWORK_ERROR', message: OFFLINE_TEXT });
      }
      expect(inner.calls).toEqual(['GET /api/v1/groups/1']);
    }
  });

  it('gives two reads of the same pending check one wait, and runs them in the order they came', async () => {
    const { store, hold } = pendingStart();
    // toBe compares identity, so both calls must return the very same promise and not two equal
    // ones.
    expect(hold.checked()).toBe(hold.checked());
    const inner = recordingService();
    const held = holdService(inner, hold);
    const first = held.get('/api/v1/first');
    const second = held.get('/api/v1/second');
    await store.restore();
    await Promise.all([first, second]);
    expect(inner.calls).toEqual(['GET /api/v1/first', 'GET /api/v1/second']);
    // The wait is forgotten once it ended: the next call finds the condition true at once.
    expect(hold.checked()).toBeNull();
  });
});

describe('session hold of a saved user the device’s session may no longer hold', () => {
  /** A start from the saved user after a change of account whose end was never recorded. */
  function startInDoubt() {
    // The mark has to be in the store before the session starts from it, as the start is what
    // reads it.
    createIdentityChangeMark(openKeyValueStore('session')).note();
    return pendingStart();
  }

  // An ordinary unverified session lets reads go after a failed check. In doubt it must not,
  // because the device may already speak for another account and the answer would land in this
  // one's data.
  it('reads nothing after a failed first check, and fails writes as offline at once', async () => {
    const { store, hold } = startInDoubt();
    const inner = recordingService();
    const held = holdService(inner, hold);
    const read = held.get('/api/v1/contacts');
    await store.restore();
    expect(store.getState()).toMatchObject({ verified: false, sessionInDoubt: true });
    // A second failed check changes nothing: only an answer from the service can end the doubt.
    await store.restore();
    await flush();
    expect(inner.calls).toEqual([]);
    expect(await rejectionOf(held.send('POST', '/api/v1/groups'))).toMatchObject({ code: 'NETWORK_ERROR', message: OFFLINE_TEXT });
    expect(inner.calls).toEqual([]);
    expect(hold.checked()).not.toBeNull();
    // This read is still pending when the test ends; the handler keeps a late rejection from
    // counting as unhandled.
    void read.catch(() => undefined);
  });

  it.each([
    { confirmed: 'the saved user', answer: USER, outcome: 'goes out' },
    { confirmed: 'another account', answer: 8, outcome: 'fails as stale' },
  ])('lets a waiting read go only once the service confirms the saved user: $confirmed, it $outcome', async ({ answer }) => {
    // The first restore() below has no answer queued and fails, so the read is still waiting when
    // the second one brings the answer. User 7 releases it; user 8 makes it fail without a
    // request.
    const { store, check, hold } = startInDoubt();
    const inner = recordingService();
    const read = holdService(inner, hold).get('/api/v1/contacts');
    await store.restore();
    check.mockResolvedValueOnce(testUser(answer));
    await store.restore();
    if (answer === USER) {
      await expect(read).resolves.toEqual({ read: '/api/v1/contacts' });
      expect(inner.calls).toEqual(['GET /api/v1/contacts']);
    } else {
      expect(await rejectionOf(read)).toMatchObject({ code: 'STALE_SESSION' });
      expect(inner.calls).toEqual([]);
    }
  });
});

describe('chat sends and uploads', () => {
  function chatApi(calls: string[]): ChatApi {
    // Each method logs its name and arguments and resolves to its own name, so a test can tell
    // which call was answered and that its arguments passed through unchanged.
    const answer = (name: string) => (...args: unknown[]) => {
      calls.push(`${name}(${args.map(arg => JSON.stringify(arg)).join(',')})`);
      return Promise.resolve(name as never);
    };
    return {
      listDirectConversations: answer('listDirectConversations'),
      listDirectConversationsByIds: answer('listDirectConversationsByIds'),
      listGroups: answer('listGroups'),
      getGroup: answer('getGroup'),
      listSyncStates: answer('listSyncStates'),
      listMessages: answer('listMessages'),
      listChanges: answer('listChanges'),
      syncMessages: answer('syncMessages'),
      markRead: answer('markRead'),
      sendMessage: answer('sendMessage'),
      listContacts: answer('listContacts'),
      listGroupMembers: answer('listGroupMembers'),
      getUserProfile: answer('getUserProfile'),
    };
  }

  // The id 41 only has to come back unchanged through the hold. The other three methods log too,
  // since they must run while an upload is still waiting.
  function attachmentStep(calls: string[]): AttachmentStep {
    return {
      attachmentIdFor: () => {
        calls.push('attachmentIdFor');
        return Promise.resolve(41);
      },
      forgetUpload: () => {
        calls.push('forgetUpload');
        return Promise.resolve();
      },
      release: () => calls.push('release'),
      dispose: () => calls.push('dispose'),
    };
  }

  it('lets reads through an unverified session but keeps sends and uploads waiting until a check verifies it', async () => {
    const { store, check, hold } = await startedSession(false);
    const calls: string[] = [];
    const api = holdChatApi(chatApi(calls), hold);
    const step = holdAttachments(attachmentStep(calls), hold);
    const timeline = {} as never;

    // Awaited to its end while the session is unverified, which would hang if reads waited for
    // verification.
    await api.listChanges(5, 10, 100);
    const send = api.sendMessage(5, { clientMessageId: 'c-1', contentType: 'TEXT', text: '你好' });
    const upload = step?.attachmentIdFor(timeline, {} as never);
    // Releasing and forgetting an upload never wait.
    await step?.forgetUpload(timeline, 'c-1');
    step?.release({} as never);
    step?.dispose();
    // Without a time-out: a long while later they are still waiting.
    await flush();
    // Four entries from five kinds of call before it would hide a leak, so the whole list is
    // compared: neither the send nor attachmentIdFor may be in it.
    expect(calls).toEqual(['listChanges(5,10,100)', 'forgetUpload', 'release', 'dispose']);

    check.mockResolvedValueOnce(testUser(USER));
    await store.recheck();
    await expect(send).resolves.toBe('sendMessage');
    await expect(upload).resolves.toBe(41);
    // The first four entries were made before the check. What follows is the send and then the
    // upload, each exactly once and in the order they were asked for.
    expect(calls.slice(4)).toEqual(['sendMessage(5,{"clientMessageId":"c-1","contentType":"TEXT","text":"你好"})', 'attachmentIdFor']);
  });

  it('fails a waiting send with STALE_SESSION when the user signs out first', async () => {
    const { store, hold } = await startedSession(false);
    const calls: string[] = [];
    const send = holdChatApi(chatApi(calls), hold).sendMessage(5, { clientMessageId: 'c-1', contentType: 'TEXT', text: 'x' });
    // Signing out ends the account scope, so the send must fail now; left waiting, it could go out
    // under whoever signs in next.
    store.end('signedOut');
    expect(await rejectionOf(send)).toMatchObject({ status: 0, code: 'STALE_SESSION', message: STALE_TEXT });
    expect(calls).toEqual([]);
  });

  it('sends once when the service itself answers with a stale-session code, and passes its refusal on', async () => {
    const { hold } = await startedSession(true);
    const calls: string[] = [];
    // Carries the same code as the hold's own failure, but with status 409 because the service
    // answered. The hold has to tell the two apart by more than the code, or it would repeat a
    // send the service has already judged.
    const refusal = new ApiError({ status: 409, code: 'STALE_SESSION', message: '会话已过期，请重新发送' });
    const api = chatApi(calls);
    // Were it sent again and again, the fourth send would go through.
    api.sendMessage = () => {
      // Logged before the length is read: calls one to three see 1, 2 and 3 and are refused, and a
      // fourth would see 4 and succeed. The single entry at the end therefore proves there was one
      // try.
      calls.push('sendMessage');
      return calls.length > 3 ? Promise.resolve('sendMessage' as never) : Promise.reject(refusal);
    };
    const send = holdChatApi(api, hold).sendMessage(5, { clientMessageId: 'c-1', contentType: 'TEXT', text: 'x' });
    // The same error object must come out, so the user sees the service's own message.
    expect(await rejectionOf(send)).toBe(refusal);
    expect(calls).toEqual(['sendMessage']);
  });

  it('gives nothing for no attachment step', async () => {
    const { hold } = await startedSession(true);
    expect(holdAttachments(null, hold)).toBeNull();
    expect(holdAttachments(undefined, hold)).toBeNull();
  });
});

describe('ports', () => {
  // The operations are prototype methods that rely on `this`, while label and seen are plain
  // fields. The held port has to serve both kinds.
  class Port {
    readonly label = '联系人';
    readonly seen: string[] = [];
    listBlacklist(): Promise<string[]> {
      // Returns the port's own array, which lets a test prove by identity that the method ran on
      // this very object.
      this.seen.push('listBlacklist');
      return Promise.resolve(this.seen);
    }
    deleteContact(userId: number): Promise<number> {
      this.seen.push(`deleteContact ${userId}`);
      return Promise.resolve(userId);
    }
  }

  it('fails a write at once without a call while checked but unverified, and lets reads and plain members through', async () => {
    const { hold } = await startedSession(false);
    const port = new Port();
    // The names listed are the writes; whatever is not listed passes as a read or a plain member.
    const held = holdPort(port, hold, ['deleteContact']);
    expect(held.label).toBe('联系人');
    // The port is the receiver of the underlying call.
    await expect(held.listBlacklist()).resolves.toBe(port.seen);
    expect(await rejectionOf(held.deleteContact(3))).toMatchObject({ code: 'NETWORK_ERROR', message: OFFLINE_TEXT });
    expect(port.seen).toEqual(['listBlacklist']);
  });

  it('runs writes in the caller’s turn once verified', async () => {
    const { hold } = await startedSession(true);
    const port = new Port();
    // The write names may come as a set as well as an array.
    const held = holdPort(port, hold, new Set(['deleteContact']));
    const done = held.deleteContact(3);
    // Nothing is awaited between the call and this check, so the hold may not put even one promise
    // turn in front of a write that is free to go.
    expect(port.seen).toEqual(['deleteContact 3']);
    await expect(done).resolves.toBe(3);
  });

  // Each call is cut short once by the fence of a change of identity that left the account signed in.
  class CutPort {
    readonly calls: string[] = [];
    private readonly cut = new Set<string>();
    listBlacklist(): Promise<string> {
      return this.once('listBlacklist');
    }
    deleteContact(): Promise<string> {
      return this.once('deleteContact');
    }
    /**
     * The first call of each name is rejected and the second resolves to the name. A name that
     * appears twice in the calls was therefore sent again.
     */
    private once(name: string): Promise<string> {
      this.calls.push(name);
      if (this.cut.has(name)) {
        return Promise.resolve(name);
      }
      this.cut.add(name);
      return Promise.reject(staleSessionError());
    }
  }
  it.each([
    { held: 'with its reads going again', options: { readsGoAgain: true }, read: 'listBlacklist', calls: ['listBlacklist', 'listBlacklist', 'deleteContact'] },
    // Such a port's unlisted operations may write: none goes out twice.
    { held: 'by default', options: undefined, read: 'STALE_SESSION', calls: ['listBlacklist', 'deleteContact'] },
  ])('a port held $held sends again what a fence cut short only when it is a read, never a write', async ({ options, read, calls }) => {
    const { hold } = await startedSession(true);
    const port = new CutPort();
    const held = holdPort(port, hold, ['deleteContact'], options);
    // Turns a failure into its code, so that one expected string can describe either ending.
    const outcome = (call: Promise<string>) => call.then(answer => answer, (error: ApiError) => error.code);
    await expect(outcome(held.listBlacklist())).resolves.toBe(read);
    await expect(outcome(held.deleteContact())).resolves.toBe('STALE_SESSION');
    expect(port.calls).toEqual(calls);
  });
});

describe('the end of the account scope', () => {
  it('fails pending waits of every kind, and every later call at once, with STALE_SESSION', async () => {
    const { store, hold } = pendingStart();
    const inner = recordingService();
    const held = holdService(inner, hold);
    // One read, one write and one bare wait. The bare one is wrapped because confirmed() may also
    // give null instead of a promise.
    const waiting = [held.get('/api/v1/a'), held.send('PUT', '/api/v1/b'), Promise.resolve(hold.confirmed())];
    // A wait nobody awaits fails quietly too.
    const scope = store.accountScope();
    // The promise is dropped without a handler, so the hold itself has to keep its rejection from
    // surfacing as unhandled.
    void sessionHold(store, USER, scope?.signal ?? new AbortController().signal).confirmed();
    store.end(null);
    for (const call of waiting) {
      expect(await rejectionOf(call)).toMatchObject({ status: 0, code: 'STALE_SESSION' });
    }
    // Typed by the hold's own keys, so renaming one of these methods breaks the build instead of
    // skipping the case.
    const later: (keyof SessionHold)[] = ['checked', 'confirmed', 'settled'];
    for (const name of later) {
      expect(await rejectionOf(Promise.resolve(hold[name]()))).toMatchObject({ code: 'STALE_SESSION', message: STALE_TEXT });
    }
    expect(await rejectionOf(held.get('/api/v1/c'))).toMatchObject({ code: 'STALE_SESSION' });
    expect(inner.calls).toEqual([]);
    // Gives a rejection without a handler the time to be reported before the list is read.
    await flush();
    expect(unhandled).toEqual([]);
  });

  it('keeps waiting while another user is signed in, until that change aborts the scope', async () => {
    const { store, check } = offlineSessionStore({ snapshot: testUser(USER) });
    const scope = store.accountScope();
    // The store signs in user 7 while this hold is for 99, so its condition cannot become true,
    // however well the check goes.
    const hold = sessionHold(store, 99, scope?.signal ?? new AbortController().signal);
    const wait = hold.checked();
    check.mockResolvedValueOnce(testUser(USER));
    await store.restore();
    // Signed in and verified, but as user 7: the hold of user 99 goes on waiting.
    expect(hold.confirmed()).not.toBeNull();
    store.end(null);
    expect(await rejectionOf(Promise.resolve(wait))).toMatchObject({ code: 'STALE_SESSION' });
  });
});

describe('an identity change over the HTTP client', () => {
  const OTHER = 8;
  const loopback = setUpLoopbackClient();
  const { server } = loopback;
  /** Whom the service answers for: it changes once it takes the switch or login, before its answer is read. */
  let servedUser = USER;
  // The ids follow the user: user 7 gets conversation 700 and user 8 gets 800, so an answer shows
  // whose session it was read with.
  const listOf = (userId: number) => ({ items: [{ id: userId * 100, peer: { id: userId } }] });

  /** A session of user 7 over the loopback client, checked and verified, and the held chat client of its account. */
  async function signedInSession() {
    // An earlier test may have left the service answering for the other account.
    servedUser = USER;
    const client = loopback.client;
    // The handlers read servedUser at each request, so their answers follow a switch from the
    // moment the service takes it.
    server.route('GET', '/api/v1/users/me', () => ({ json: testUser(servedUser) }));
    server.route('GET', '/api/v1/conversations', () => ({ json: listOf(servedUser) }));
    server.route('POST', '/api/v1/conversations/5/messages', () => ({ status: 201, json: { senderId: servedUser } }));
    // Saved before the store is made, so that restore() starts from this user and then verifies it
    // over HTTP.
    createUserSnapshotStore(openKeyValueStore('session')).save(testUser(USER));
    const store = sessionOverClient(client);
    await store.restore();
    const scope = store.accountScope();
    if (!scope) {
      throw new Error('a verified session has an account scope');
    }
    const api = holdChatApi(createChatApi(client.service(CHAT_SERVICE_LABEL)), sessionHold(store, USER, scope.signal));
    // The request runs inside changeIdentity, so the store knows of the change before the service
    // can act on it. An answer that is no user makes requireAuthUser throw, which fails the
    // change.
    const switchTo = (userId: number) =>
      store.changeIdentity(async () =>
        requireAuthUser(await client.service('账号切换').send('POST', '/api/v1/auth/accounts/switch', { userId })),
      );
    const login = () => store.login({ phone: '13800000008', password: 'secret-pass' });
    return { store, scope, api, switchTo, login };
  }

  type HeldCalls = Awaited<ReturnType<typeof signedInSession>>;

  /** The service takes the change at once and answers it after a while. */
  function changeRoute(path: string, answer: () => { status?: number; json: unknown }) {
    // An answer without a status is a success and moves servedUser at once, while the app learns
    // of it only 300 ms later. In that window device and app disagree about the account. A planned
    // 404 or 401 leaves servedUser alone.
    server.route('POST', path, () => {
      const planned = answer();
      if (planned.status === undefined) {
        servedUser = OTHER;
      }
      return { ...planned, delayMs: 300 };
    });
  }
  const listReads = () => server.requests.filter(request => request.path === '/api/v1/conversations').length;
  // Polls until the server has recorded the request, so what a test does next falls inside the
  // window before the answer. It has no time limit of its own; the test's time-out ends it.
  const arrived = async (path: string) => {
    while (!server.requests.some(request => request.path === path)) {
      await new Promise(resolve => setTimeout(resolve, 5));
    }
  };

  it.each([
    { change: 'a switch to a saved account', path: '/api/v1/auth/accounts/switch' },
    { change: 'a login of another account', path: '/api/v1/auth/login' },
  ])('$change holds the previous account’s reads and sends, which fail once the other account is in', async ({ path }) => {
    const { store, scope, api, switchTo, login } = await signedInSession();
    changeRoute(path, () => ({ json: testUser(OTHER) }));
    const changing = path === '/api/v1/auth/login' ? login() : switchTo(OTHER);
    await arrived(path);

    // The device already speaks for the other account; the app has not read the answer yet.
    const read = rejectionOf(api.listDirectConversations());
    const send = rejectionOf(api.sendMessage(5, { clientMessageId: 'c-1', contentType: 'TEXT', text: '你好' }));
    await expect(changing).resolves.toMatchObject({ id: OTHER });

    expect(await read).toMatchObject({ status: 0, code: 'STALE_SESSION', message: STALE_TEXT });
    expect(await send).toMatchObject({ status: 0, code: 'STALE_SESSION' });
    // Counting at the server shows that the read did not leave at all, which a discarded answer
    // would not show.
    expect(listReads()).toBe(0);
    expect(server.requests.some(request => request.path === '/api/v1/conversations/5/messages')).toBe(false);
    expect(scope.signal.aborted).toBe(true);
    expect(store.getState()).toMatchObject({ status: 'signedIn', user: { id: OTHER } });
  });

  describe('the real-time connection', () => {
    let sockets: SocketServer;
    let connection: RealtimeConnection | null = null;
    beforeEach(async () => {
      sockets = await startSocketServer();
    });
    afterEach(async () => {
      // The connection closes first, so that it doesn't try to reconnect to a server that is
      // shutting down.
      connection?.close();
      connection = null;
      await sockets.close();
    });
    const csrfReads = () => server.requests.filter(request => request.path === '/api/v1/auth/csrf').length;

    it('fetches no token and opens no socket for the previous account during a switch, as the app wires it', async () => {
      const { store, scope, switchTo } = await signedInSession();
      const hold = sessionHold(store, USER, scope.signal);
      // Whom each socket spoke for when its HELLO came: the socket carries the device's session.
      const helloFor: number[] = [];
      sockets.script.onHello = client => {
        helloFor.push(servedUser);
        client.send({ type: 'CONNECTED' });
      };
      const opened = createRealtimeConnection({
        endpoint: () => realtimeEndpoint(sockets.origin),
        // hold.checked is handed over uncalled, so the condition is read when a token is wanted
        // and not when the connection is built.
        fetchCsrfToken: signal => afterWait(hold.checked, () => loopback.client.freshCsrfToken(signal)),
        verifySession: () => store.recheck(),
        createSocket: sockets.createSocket,
        // Fixed, so that the connection's timing doesn't vary between runs.
        random: () => 0,
        onEvent: () => undefined,
      });
      connection = opened;
      await until(() => opened.status === 'connected', 'the first connect');
      changeRoute('/api/v1/auth/accounts/switch', () => ({ json: testUser(OTHER) }));
      const changing = switchTo(OTHER);
      await arrived('/api/v1/auth/accounts/switch');
      // Counted once the switch is under way and just before the reconnect, so any rise comes from
      // that reconnect.
      const tokensBefore = csrfReads();

      // Back to the foreground, or the user's reconnect, while the device already speaks for the other account.
      opened.reconnect();
      await expect(changing).resolves.toMatchObject({ id: OTHER });
      await flush();

      // A single HELLO, made for user 7 before the switch: no socket was opened in the old
      // account's name while the device spoke for user 8.
      expect(helloFor).toEqual([USER]);
      expect(csrfReads()).toBe(tokensBefore);
      expect(opened.status).not.toBe('connected');
    });
  });

  // posts counts the requests on the wire. It is 2 when the call was cut short and then repeated
  // for the same account, and 1 when only the cut one went out, since a repeat would reach the
  // other account.
  const switchOutcomes = [
    {
      outcome: 'fails, leaving the account signed in',
      answer: { status: 404, json: { code: 'SAVED_ACCOUNT_NOT_FOUND', detail: '本机没有保存这个账号' } },
      posts: 2,
    },
    { outcome: 'brings the other account in', answer: { json: testUser(OTHER) }, posts: 1 },
  ];
  const callsOnTheWire = [
    {
      call: 'a send',
      method: 'POST',
      path: '/api/v1/conversations/5/messages',
      make: ({ api }: HeldCalls) => api.sendMessage(5, { clientMessageId: 'c-1', contentType: 'TEXT', text: '你好' }),
    },
    { call: 'a read', method: 'GET', path: '/api/v1/contacts', make: ({ api }: HeldCalls) => api.listContacts() },
    {
      call: 'a read of a group page',
      method: 'GET',
      path: '/api/v1/groups/9',
      // Builds a hold of its own around another service, so the same rule is shown for holdService
      // and not just for the chat client.
      make: ({ store, scope }: HeldCalls) =>
        holdService(loopback.client.service('群聊'), sessionHold(store, USER, scope.signal)).get('/api/v1/groups/9'),
    },
  ];
  // Two outcomes times three calls give six cases.
  it.each(switchOutcomes.flatMap(outcome => callsOnTheWire.map(call => ({ ...outcome, ...call }))))(
    '$call on the wire when a switch starts goes out again only when the switch $outcome',
    async ({ answer, posts, method, path, make }) => {
      const session = await signedInSession();
      const { store, switchTo } = session;
      // The 200 ms delay keeps the call unanswered while the switch starts. The handler reads
      // servedUser on arrival, so the answer names the account the request was served for.
      server.route(method, path, () => ({ status: 201, json: { senderId: servedUser }, delayMs: 200 }));
      // The failure becomes a value, so it isn't reported as unhandled while the switch is still
      // awaited.
      const sent = make(session).then(
        answered => answered,
        (error: unknown) => error,
      );
      await arrived(path);
      changeRoute('/api/v1/auth/accounts/switch', () => answer);
      const changing = switchTo(OTHER).catch(() => null);

      await changing;
      if (posts === 2) {
        // The failed switch left servedUser at 7, so the repeated call is answered for the same
        // account that made it.
        await expect(sent).resolves.toEqual({ senderId: USER });
        expect(store.getState()).toMatchObject({ status: 'signedIn', user: { id: USER } });
      } else {
        await expect(sent).resolves.toMatchObject({ status: 0, code: 'STALE_SESSION' });
        await flush();
      }
      expect(server.requests.filter(request => request.path === path)).toHaveLength(posts);
    },
  );

  it.each([
    { outcome: 'fails, leaving the account signed in', answer: { status: 404, json: { code: 'SAVED_ACCOUNT_NOT_FOUND' } }, tries: 2 },
    { outcome: 'brings the other account in', answer: { json: testUser(OTHER) }, tries: 1 },
  ])('an upload that a switch cut short goes out again only when the switch $outcome', async ({ answer, tries }) => {
    const { store, scope, switchTo } = await signedInSession();
    // The fence of the switch fails the upload on the wire; a later try is answered.
    let cut: () => void = () => undefined;
    // The first try hangs until cut() rejects it the way the fence would. Later tries resolve to
    // id 31, so that id can only come from a second try.
    let tried = 0;
    const uploads = jest.fn((): Promise<unknown> => {
      tried += 1;
      return tried === 1 ? new Promise((_resolve, reject) => (cut = () => reject(staleSessionError()))) : Promise.resolve({ id: 31 });
    });
    // All three upload methods share one mock, so its count covers a repeat through any of them.
    const transport = holdUploadTransport(
      { uploadMultipart: () => uploads(), beginVideoUpload: () => uploads(), completeVideoUpload: () => uploads() } as unknown as UploadTransport,
      sessionHold(store, USER, scope.signal),
    );
    const uploaded = transport
      .uploadMultipart(5, { file: { uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' }, clientUploadId: 'c-12345678' }, {})
      .then(
        answered => answered,
        (error: unknown) => error,
      );
    // Lets the first try begin, which is what sets cut. Called earlier, cut() would do nothing and
    // the upload would stay pending.
    await flush();
    changeRoute('/api/v1/auth/accounts/switch', () => answer);
    const changing = switchTo(OTHER).catch(() => null);
    // The upload fails after the switch has started, so the hold must wait for the outcome of the
    // switch before deciding whether to try again.
    cut();

    await changing;
    if (tries === 2) {
      await expect(uploaded).resolves.toEqual({ id: 31 });
    } else {
      await expect(uploaded).resolves.toMatchObject({ code: 'STALE_SESSION' });
    }
    expect(uploads).toHaveBeenCalledTimes(tries);
  });

  it('lets the held reads go on for the same account after a failed switch', async () => {
    const { store, api, switchTo } = await signedInSession();
    changeRoute('/api/v1/auth/accounts/switch', () => ({
      status: 404,
      json: { code: 'SAVED_ACCOUNT_NOT_FOUND', detail: '本机没有保存这个账号' },
    }));
    // The handler is attached at once, since the switch fails while the test is busy with the
    // read.
    const changing = rejectionOf(switchTo(OTHER));
    await arrived('/api/v1/auth/accounts/switch');
    const read = api.listDirectConversations();
    await flush();
    // Held even though this switch is going to fail: its outcome is not known yet.
    expect(listReads()).toBe(0);

    expect(await changing).toMatchObject({ status: 404, code: 'SAVED_ACCOUNT_NOT_FOUND' });
    await expect(read).resolves.toEqual(listOf(USER));
    expect(store.getState()).toMatchObject({ status: 'signedIn', user: { id: USER }, verified: true });
    // Later calls go out at once again.
    await expect(api.listDirectConversations()).resolves.toEqual(listOf(USER));
  });

  it('holds the reads after a switch the service took whose answer could not be read, until a check finds the other account', async () => {
    const { store, api, switchTo } = await signedInSession();
    // The answer has no status, so the service does move to user 8, but the body is no valid user.
    // The app sees a failed switch although the device already speaks for the other account.
    changeRoute('/api/v1/auth/accounts/switch', () => ({ json: { id: 'not a user' } }));
    const changing = rejectionOf(switchTo(OTHER));
    await arrived('/api/v1/auth/accounts/switch');
    const read = rejectionOf(api.listDirectConversations());

    expect(await changing).toMatchObject({ status: 502, code: 'INVALID_RESPONSE' });
    // A failed change must not release the read by itself here: the check that follows finds user
    // 8, and the read of user 7 fails as stale.
    expect(await read).toMatchObject({ code: 'STALE_SESSION' });
    expect(listReads()).toBe(0);
    expect(store.getState()).toMatchObject({ status: 'signedIn', user: { id: OTHER }, verified: true });
  });

  it('holds the calls again when a login starts as soon as the failed switch has ended', async () => {
    const { store, api, switchTo, login } = await signedInSession();
    changeRoute('/api/v1/auth/accounts/switch', () => ({
      status: 401,
      json: { code: 'SAVED_ACCOUNT_EXPIRED', detail: '这个账号的登录已失效，请重新输入密码' },
    }));
    changeRoute('/api/v1/auth/login', () => ({ json: testUser(OTHER) }));
    // The login starts in the failure handler of the switch, with no pause between the two. The
    // waiting read must not slip through that gap, because the login moves the device to user 8.
    const changing = switchTo(OTHER).catch(() => login());
    await arrived('/api/v1/auth/accounts/switch');
    const read = rejectionOf(api.listDirectConversations());

    await expect(changing).resolves.toMatchObject({ id: OTHER });
    expect(await read).toMatchObject({ code: 'STALE_SESSION' });
    // Zero requests in total: the read was held across both changes and was not sent in between.
    expect(listReads()).toBe(0);
    expect(store.getState()).toMatchObject({ status: 'signedIn', user: { id: OTHER } });
  });
});
