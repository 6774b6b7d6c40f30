/*
 * Runs the session store over substitutes and checks what it publishes, what it leaves on the
 * device and how often it calls the service. A test first writes the device state it needs, then
 * builds the store through `setup`, and from there plays the service by settling deferred promises
 * one at a time. That control over timing lets logins, logouts, expiries and current-user checks
 * overlap in a chosen order. The saved user and the mark of an unfinished identity change share
 * one key-value store, so a second `setup` in the same test acts as the next start of the app. The
 * logout tests put the real device logout between the store and a recorded list of calls.
 */
import { ApiError, type UnauthorizedListener } from '../http';
import type { AuthUser } from '../api';
import { deferred, type Deferred } from '../../../jest/helpers/deferred';
import { rejectionOf } from '../../../jest/helpers/rejection';
import { offlineError as offline, testUser as makeUser } from '../../../jest/helpers/session';
import { failWritesTo } from '../../../jest/substitutes/mmkv';
import { openKeyValueStore } from '../../storage/keyValueStore';
import { createDeviceLogout } from './deviceLogout';
import { createSessionStore, type SessionStoreOptions } from './sessionStore';
import type { SessionState } from './sessionTypes';
import { IDENTITY_CHANGE_KEY, USER_SNAPSHOT_KEY, createUserSnapshotStore } from './userSnapshot';

/**
 * `setImmediate` fires only after the queued promise callbacks have run, so one flush carries a
 * settled read through the store's whole chain of awaits. It needs real timers: under Jest's
 * modern fake timers this promise would stay pending until the timers were advanced.
 */
const flush = () => new Promise<void>(resolve => setImmediate(resolve));

const unauthorized = () => new ApiError({ status: 401, code: 'UNAUTHENTICATED', message: '请重新登录' });

/**
 * The store is opened by name on each use instead of being kept. The tests count on each opening
 * reaching the same data: a user saved here is found by the store under test, and a spy put on one
 * opening also catches writes made through another.
 */
const sessionKv = () => openKeyValueStore('session');
const storedUser = () => sessionKv().getString(USER_SNAPSHOT_KEY);
const saveSnapshotUser = (user: AuthUser) => sessionKv().set(USER_SNAPSHOT_KEY, JSON.stringify(user));

/** A store over substitutes; each current-user read waits for the test to answer it. */
function setup(overrides: SessionStoreOptions = {}) {
  // Reads wait here in the order they were sent, and `answer` and `failWith` take them from the
  // front. A test with two checks out must therefore settle the older one first.
  const reads: Deferred<AuthUser>[] = [];
  const getCurrentUser = jest.fn((_options: { timeoutMs: number }) => {
    const read = deferred<AuthUser>();
    reads.push(read);
    return read.promise;
  });
  const listeners = new Set<UnauthorizedListener>();
  const fence = jest.fn();
  // Overrides are spread last, so a test replaces just the parts it names. The `getCurrentUser`
  // and `fence` handed back are the defaults made above, so their call counts mean something only
  // while a test does not override them.
  const options: SessionStoreOptions = {
    getCurrentUser,
    login: jest.fn(),
    register: jest.fn(),
    logout: jest.fn(async () => undefined),
    fence,
    onUnauthorized: listener => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    snapshot: createUserSnapshotStore(sessionKv()),
    openFromSnapshot: true,
    ...overrides,
  };
  // The saved user is read while the store is being created: the tests see `signedIn` right after
  // `setup`, before `start` or `restore`. Device state must therefore be written before `setup` is
  // called.
  const store = createSessionStore(options);
  const states: SessionState[] = [];
  // Only changes are collected. The state the store opens with is not in `states`, because the
  // subscription begins after creation.
  store.subscribe(() => states.push(store.getState()));
  const signalUnauthorized = () => {
    // The loop runs over a copy, so a listener that is added or removed while the signal is being
    // delivered does not change who hears it.
    for (const listener of [...listeners]) {
      listener({ path: '/api/v1/users/me', error: unauthorized() });
    }
  };
  const oldestRead = () => {
    const read = reads.shift();
    // Without this check, answering a request the store never sent would surface as a property
    // error on undefined instead of naming the cause.
    if (!read) throw new Error('no read is waiting');
    return read;
  };
  /** Answers the oldest unanswered read: an error fails it, a user answers it. */
  const answer = async (outcome: AuthUser | Error) => {
    const read = oldestRead();
    if (outcome instanceof Error) read.reject(outcome);
    else read.resolve(outcome);
    // By the time `answer` returns, the store has handled the outcome, so tests can read the state
    // straight away without awaiting the promise of the call that sent the read.
    await flush();
  };
  // Rejects with any value. `answer` can't do this: it takes whatever is not an `Error` for a
  // user, so a plain object passed to it would count as a successful read.
  const failWith = async (reason: unknown) => {
    oldestRead().reject(reason);
    await flush();
  };
  return { store, states, fence, getCurrentUser, answer, failWith, signalUnauthorized, listeners };
}

describe('start from the snapshot', () => {
  it('opens unverified at once, stays signed in offline and keeps the snapshot', async () => {
    const saved = makeUser(7, { avatarUrl: '/a/7.png' });
    saveSnapshotUser(saved);
    const { store, answer, getCurrentUser, fence } = setup();

    // `verifying` is already true although no request has gone out yet. It drops away once a
    // `restore` check fails, which separates "not checked yet" from "checked without an answer".
    expect(store.getState()).toEqual({ status: 'signedIn', user: saved, verified: false, verifying: true });
    const scope = store.accountScope();
    expect(scope?.userId).toBe(7);

    store.start();
    expect(getCurrentUser).toHaveBeenCalledWith({ timeoutMs: 8000 });
    await answer(offline());

    expect(store.getState()).toEqual({ status: 'signedIn', user: saved, verified: false });
    // The same signal object is expected, not just an equal one. Work tied to the account holds on
    // to this signal, so a failed check must neither abort nor replace it.
    expect(store.accountScope()?.signal).toBe(scope?.signal);
    expect(scope?.signal.aborted).toBe(false);
    expect(JSON.parse(storedUser() ?? '')).toEqual(saved);
    expect(fence).not.toHaveBeenCalled();

    // Once the network is back the check verifies the user and rewrites the snapshot.
    const fresh = makeUser(7, { nickname: '新名字' });
    const restored = store.restore();
    await answer(fresh);
    await restored;
    expect(store.getState()).toEqual({ status: 'signedIn', user: fresh, verified: true });
    expect(JSON.parse(storedUser() ?? '')).toEqual(fresh);
  });

  it('signs out on a 401 and removes the snapshot', async () => {
    saveSnapshotUser(makeUser(7));
    const { store, answer, fence } = setup();
    // The signal has to be taken before the sign-out, because `accountScope` returns null
    // afterwards and the abort could no longer be observed.
    const signal = store.accountScope()?.signal;
    void store.restore();
    await answer(unauthorized());

    expect(store.getState()).toEqual({ status: 'signedOut', notice: null });
    expect(signal?.aborted).toBe(true);
    expect(store.accountScope()).toBeNull();
    expect(storedUser()).toBeUndefined();
    expect(fence).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['text that is not JSON', '{not json'],
    ['a record that fails the user check', JSON.stringify({ ...makeUser(7), id: 0 })],
    ['an empty text', ''],
  ])('treats %s as no snapshot', (_name, text) => {
    sessionKv().set(USER_SNAPSHOT_KEY, text);
    const { store } = setup();
    expect(store.getState()).toEqual({ status: 'restoring', failure: null });
    expect(store.accountScope()).toBeNull();
  });

  it('falls back to the snapshot unverified after a failed check, without writing it', async () => {
    saveSnapshotUser(makeUser(7));
    const kept = createUserSnapshotStore(sessionKv());
    // Reads go through to the device while `save` and `clear` are bare mocks, so any write the
    // fallback attempted would be counted. A user the service has not confirmed must not be
    // written back as though it had been.
    const snapshot = { read: jest.fn(() => kept.read()), save: jest.fn(), clear: jest.fn() };
    const { store, answer } = setup({ snapshot, openFromSnapshot: false });
    void store.restore();
    await answer(offline());
    expect(store.getState()).toEqual({ status: 'signedIn', user: makeUser(7), verified: false });
    expect(store.accountScope()?.userId).toBe(7);
    expect(snapshot.save).not.toHaveBeenCalled();
    expect(snapshot.clear).not.toHaveBeenCalled();
  });

  it('ignores the snapshot when told not to open from it', () => {
    saveSnapshotUser(makeUser(7));
    const { store } = setup({ openFromSnapshot: false });
    expect(store.getState().status).toBe('restoring');
  });
});

describe('start without a snapshot', () => {
  it('shows the failure text offline, and restore waits and checks again', async () => {
    const { store, answer, getCurrentUser, states } = setup();
    store.start();
    await answer(offline());
    expect(store.getState()).toEqual({ status: 'restoring', failure: '无法连接账号服务，请稍后重试' });
    expect(storedUser()).toBeUndefined();

    const restored = store.restore();
    expect(store.getState()).toEqual({ status: 'restoring', failure: null });
    expect(getCurrentUser).toHaveBeenCalledTimes(2);
    await answer(makeUser(3));
    await restored;
    expect(store.getState()).toEqual({ status: 'signedIn', user: makeUser(3), verified: true });
    expect(store.accountScope()?.userId).toBe(3);
    expect(JSON.parse(storedUser() ?? '')).toEqual(makeUser(3));
    // Traced from the opening `restoring` state, which is not collected: the failed check
    // publishes `restoring` with its text, `restore` publishes `restoring` with the text removed,
    // and the answer publishes `signedIn`. That makes three records, and `start` itself publishes
    // none.
    expect(states.map(state => state.status)).toEqual(['restoring', 'restoring', 'signedIn']);
  });

  it('falls back to the fixed text for a failure without a message', async () => {
    const { store, failWith } = setup();
    void store.restore();
    // The reason is an object without a `message`, so there is no text to show from it and the
    // fixed one is used.
    await failWith({ nope: true });
    expect(store.getState()).toEqual({ status: 'restoring', failure: '暂时无法连接账号服务' });
  });

  it('shares one check among overlapping restore calls', async () => {
    const { store, answer, getCurrentUser } = setup();
    const first = store.restore();
    const second = store.restore();
    // Both callers get the very same promise, so they end together on one request. A `restore`
    // made after that check has ended must send a new one, or an offline start could never be
    // retried.
    expect(second).toBe(first);
    expect(getCurrentUser).toHaveBeenCalledTimes(1);
    await answer(makeUser(3));
    await Promise.all([first, second]);
    // The check is forgotten once it ends.
    void store.restore();
    expect(getCurrentUser).toHaveBeenCalledTimes(2);
  });
});

describe('state records', () => {
  it('are frozen, new on every change, and notify every listener', async () => {
    const { store, answer } = setup();
    const first = store.getState();
    expect(Object.isFrozen(first)).toBe(true);
    const heard = jest.fn();
    const stop = store.subscribe(heard);
    void store.restore();
    await answer(makeUser(3));
    const second = store.getState();
    expect(second).not.toBe(first);
    expect(Object.isFrozen(second)).toBe(true);
    // One notification covers the whole check: `restore` on a store that is already `restoring`
    // without a failure publishes nothing, and the answer publishes the signed-in record.
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    // Passing an equal user still produces a new record. That makes it a real change to notify
    // about, so the unchanged count proves that `stop` took the listener off.
    store.userUpdated(makeUser(3));
    expect(store.getState()).not.toBe(second);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('restore, recheck, expire and end leave a signed-out store alone', async () => {
    saveSnapshotUser(makeUser(7));
    const { store, getCurrentUser, states } = setup();
    store.end(null);
    const before = store.getState();
    const count = states.length;
    await store.restore();
    await expect(store.recheck()).resolves.toBe('signed-out');
    store.expire();
    // The first ending wins. The store was ended with a null notice, and a later `end` with
    // another notice must not replace it. Comparing with `toBe` also shows that no equal copy was
    // published in between.
    store.end('passwordChanged');
    expect(store.getState()).toBe(before);
    expect(states).toHaveLength(count);
    expect(getCurrentUser).not.toHaveBeenCalled();
  });
});

describe('unauthorized signal', () => {
  it('expires the session once started, and the remover stops it', async () => {
    saveSnapshotUser(makeUser(7));
    const { store, signalUnauthorized, listeners } = setup();
    const remove = store.start();
    expect(listeners.size).toBe(1);
    signalUnauthorized();
    expect(store.getState()).toEqual({ status: 'signedOut', notice: null });
    remove();
    expect(listeners.size).toBe(0);
  });
});

describe('identity changes', () => {
  it('fences at the start and again for another user, replacing the scope', async () => {
    saveSnapshotUser(makeUser(7));
    const login = deferred<AuthUser>();
    const { store, fence } = setup({ login: jest.fn(() => login.promise) });
    const oldSignal = store.accountScope()?.signal;

    const result = store.login({ phone: '13800000000', password: 'secret-pass' });
    // The count is read before the login has answered, so the first fence goes up synchronously
    // with the call. The second comes only when the answer names a different user: going from 7 to
    // 8 gives two fences, while 7 signing in again gives one.
    expect(fence).toHaveBeenCalledTimes(1);
    // The current account stays on screen while the change runs.
    expect(store.getState().status).toBe('signedIn');
    expect(oldSignal?.aborted).toBe(false);

    login.resolve(makeUser(8));
    await expect(result).resolves.toEqual(makeUser(8));
    expect(fence).toHaveBeenCalledTimes(2);
    expect(oldSignal?.aborted).toBe(true);
    expect(store.accountScope()?.userId).toBe(8);
    expect(store.getState()).toEqual({ status: 'signedIn', user: makeUser(8), verified: true });
    expect(JSON.parse(storedUser() ?? '')).toEqual(makeUser(8));
  });

  it('keeps the scope when the same user signs in again', async () => {
    saveSnapshotUser(makeUser(7));
    const { store, fence } = setup();
    const signal = store.accountScope()?.signal;
    // `changeIdentity` takes the work itself, so any request that returns a user can run under the
    // same rules as `login` and `register`. Since the user id stays 7, the scope survives and only
    // the user record and `verified` change.
    await store.changeIdentity(async () => makeUser(7, { nickname: '又是我' }));
    expect(fence).toHaveBeenCalledTimes(1);
    expect(store.accountScope()?.signal).toBe(signal);
    expect(signal?.aborted).toBe(false);
    expect(store.getState()).toMatchObject({ status: 'signedIn', verified: true, user: { nickname: '又是我' } });
  });

  it('forgets an expiry held during a login that succeeds', async () => {
    saveSnapshotUser(makeUser(7));
    const login = deferred<AuthUser>();
    const { store, signalUnauthorized, getCurrentUser } = setup({ login: jest.fn(() => login.promise) });
    store.start();
    const result = store.login({ phone: '13800000000', password: 'secret-pass' });
    // The signal arrives while the login is out, so it is held instead of signing the user out. It
    // concerns the session that user 8 is about to replace, and applying it after the login would
    // end the new session for the old one's fault.
    signalUnauthorized();
    expect(store.getState().status).toBe('signedIn');

    login.resolve(makeUser(8));
    await result;
    expect(store.getState()).toEqual({ status: 'signedIn', user: makeUser(8), verified: true });
    // Only the start check was sent: nothing re-checks a forgotten expiry.
    expect(getCurrentUser).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a 401 signs out', unauthorized(), { status: 'signedOut', notice: null }],
    ['a valid answer keeps the account', makeUser(7), { status: 'signedIn', user: makeUser(7), verified: true }],
  ])('re-checks after a failed login with a held expiry: %s', async (_name, outcome, finalState) => {
    saveSnapshotUser(makeUser(7));
    const login = deferred<AuthUser>();
    const { store, answer, getCurrentUser, signalUnauthorized } = setup({ login: jest.fn(() => login.promise) });
    store.start();
    await answer(offline());
    const result = store.login({ phone: '13800000000', password: 'wrong-pass' });
    // The rejection is caught before the login is made to fail. Otherwise it would have no handler
    // during the flush and could be reported as unhandled.
    const settled = rejectionOf(result);
    signalUnauthorized();
    expect(store.getState().status).toBe('signedIn');
    const refused = new ApiError({ status: 401, code: 'BAD_CREDENTIALS', message: '手机号或密码错误' });
    login.reject(refused);
    await flush();
    // Read one is the start check and read two is the re-check caused by the held expiry. A failed
    // login leaves the old session in place, so whether that session has really ended must be
    // asked again. The answer to read two decides the final state, while the caller still receives
    // the login's own error.
    expect(getCurrentUser).toHaveBeenCalledTimes(2);
    expect(store.getState().status).toBe('signedIn');
    await answer(outcome);
    await expect(settled).resolves.toBe(refused);
    expect(store.getState()).toEqual(finalState);
  });

  describe('work that ends the session itself', () => {
    it('holds an expiry and a refused check back, so the work ends the session with its notice', async () => {
      saveSnapshotUser(makeUser(7));
      const work = deferred<void>();
      const { store, answer, getCurrentUser, signalUnauthorized } = setup();
      store.start();
      await answer(makeUser(7));
      // An expiry signs out with a null notice, and a store that is signed out ignores a later
      // `end`. Without the hold, the signal sent while the work is out would win and the
      // `passwordChanged` notice would be lost.
      const held = store.holdExpiry(async () => {
        await work.promise;
        store.end('passwordChanged');
      });
      signalUnauthorized();
      store.expire();
      const check = store.recheck();
      await answer(unauthorized());
      // The check was answered 401, yet it reports `unknown`: while the hold is on, a refusal may
      // be the effect of the work itself and proves nothing about how the session will end.
      await expect(check).resolves.toBe('unknown');
      expect(store.getState().status).toBe('signedIn');

      work.resolve();
      await held;
      expect(store.getState()).toEqual({ status: 'signedOut', notice: 'passwordChanged' });
      // Nothing re-checks a session that the work ended.
      expect(getCurrentUser).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['a 401 signs out', unauthorized(), { status: 'signedOut', notice: null }],
      ['a valid answer keeps the account', makeUser(7), { status: 'signedIn', user: makeUser(7), verified: true }],
    ])('re-checks an expiry held during work that failed: %s', async (_name, outcome, finalState) => {
      saveSnapshotUser(makeUser(7));
      const work = deferred<void>();
      const { store, answer, getCurrentUser } = setup();
      store.start();
      await answer(makeUser(7));
      const held = store.holdExpiry(() => work.promise);
      const settled = rejectionOf(held);
      store.expire();
      const refused = new Error('refused');
      work.reject(refused);
      await flush();
      expect(getCurrentUser).toHaveBeenCalledTimes(2);
      await answer(outcome);
      // The work's own error reaches the caller unchanged, whichever way the re-check went. Had
      // the work succeeded in ending the session, no re-check would have been sent.
      await expect(settled).resolves.toBe(refused);
      expect(store.getState()).toEqual(finalState);
    });
  });

  it('drops a start check that succeeds during a change', async () => {
    saveSnapshotUser(makeUser(7));
    const login = deferred<AuthUser>();
    const { store, answer } = setup({ login: jest.fn(() => login.promise) });
    void store.restore();
    const result = store.login({ phone: '13800000000', password: 'secret-pass' });
    // This answer was asked for before the login and may describe the session being replaced, so
    // it must not mark user 7 as verified. `verifying` stays true until the login brings user 9.
    await answer(makeUser(7));
    expect(store.getState()).toMatchObject({ status: 'signedIn', verified: false, verifying: true });
    login.resolve(makeUser(9));
    await result;
    expect(store.getState()).toMatchObject({ user: { id: 9 }, verified: true });
  });

  it('shows a change under way until the last of two overlapping changes has ended, failed or not', async () => {
    saveSnapshotUser(makeUser(7));
    const first = deferred<AuthUser>();
    const second = deferred<AuthUser>();
    const { store } = setup({ login: jest.fn(() => first.promise), register: jest.fn(() => second.promise) });
    expect(store.identityChange()).toBeNull();

    const loggingIn = rejectionOf(store.login({ phone: '13800000000', password: 'wrong-pass' }));
    const change = store.identityChange();
    let ended = false;
    void change?.then(() => (ended = true));
    const registering = store.register({ phone: '13800000009', password: 'secret-pass' });
    expect(store.identityChange()).toBe(change);

    first.reject(offline());
    await loggingIn;
    // The extra flush gives `ended` every chance to turn true too early. Only then does the check
    // below show that the first change's failure did not end the shared promise.
    await flush();
    expect(ended).toBe(false);
    expect(store.identityChange()).toBe(change);

    second.resolve(makeUser(9));
    await registering;
    // No flush stands between the answer and this check, so the shared promise must settle no
    // later than the `register` call that was last to end.
    expect(ended).toBe(true);
    // The outcome is in the state by the time the change has ended.
    expect(store.getState()).toMatchObject({ status: 'signedIn', user: { id: 9 } });
    expect(store.identityChange()).toBeNull();
  });

  it('leaves the state unchanged when the change fails without an expiry', async () => {
    const { store, fence, getCurrentUser } = setup({
      register: jest.fn(async () => {
        throw offline();
      }),
    });
    const before = store.getState();
    await expect(store.register({ phone: '13800000000', password: 'secret-pass' })).rejects.toMatchObject({
      code: 'NETWORK_ERROR',
    });
    expect(store.getState()).toBe(before);
    expect(fence).toHaveBeenCalledTimes(1);
    // The store was still `restoring`, so there is no signed-in user whose session could have come
    // into doubt, and the lost answer leads to no check. The fence raised at the start stays
    // counted even though the change failed.
    expect(getCurrentUser).not.toHaveBeenCalled();
  });
});

describe('a change of account whose end the device did not record', () => {
  const changeNoted = () => sessionKv().getString(IDENTITY_CHANGE_KEY) !== undefined;
  // The status is 401, as for an expired session, but the code says the service turned the login
  // down. That is a definite answer: the device keeps the session it had, so no doubt remains.
  const refusedLogin = () => new ApiError({ status: 401, code: 'BAD_CREDENTIALS', message: '手机号或密码错误' });

  /** The next start over the same device: its first check fails for lack of network. */
  async function nextStartOffline() {
    const next = setup();
    void next.store.restore();
    await next.answer(offline());
    return next.store.getState();
  }

  // The mark is dropped only when it is known whose session the device holds and the saved user
  // agrees. In the second case the service answered with user 8 but the device still has 7 saved,
  // so the mark must stay. A null outcome leaves the login pending, as a killed app would.
  it.each([
    { ending: 'answered, the new user saved', outcome: () => makeUser(8), refuseSave: false, doubt: false, saved: 8 },
    { ending: 'answered, the save of the new user refused', outcome: () => makeUser(8), refuseSave: true, doubt: true, saved: 7 },
    { ending: 'refused by the service', outcome: refusedLogin, refuseSave: false, doubt: false, saved: 7 },
    { ending: 'cut off without an answer', outcome: offline, refuseSave: false, doubt: true, saved: 7 },
    { ending: 'still out when the app was killed', outcome: null, refuseSave: false, doubt: true, saved: 7 },
  ])('a change $ending: the next start reads for the saved user only once confirmed: $doubt', async ({ outcome, refuseSave, doubt, saved }) => {
    saveSnapshotUser(makeUser(7));
    const login = deferred<AuthUser>();
    const { store } = setup({ login: jest.fn(() => login.promise) });
    const settled = store.login({ phone: '13800000000', password: 'secret-pass' }).catch(() => undefined);
    expect(changeNoted()).toBe(true);
    // The spy goes on after the login has begun, so the mark is already written and only later
    // writes are refused. Setting it earlier would test a different failure, the one where the
    // change cannot be noted at all.
    const save = jest.spyOn(sessionKv(), 'set');
    if (refuseSave) {
      save.mockImplementation(() => {
        throw new Error('the device store is full');
      });
    }
    if (outcome !== null) {
      const answer = outcome();
      if (answer instanceof Error) login.reject(answer);
      else login.resolve(answer);
      await settled;
    }
    // Writing has to work again before the next start, or that store would run on a device that
    // still refuses to save.
    save.mockRestore();

    expect(JSON.parse(storedUser() ?? '').id).toBe(saved);
    const next = await nextStartOffline();
    expect(next).toMatchObject({ status: 'signedIn', user: { id: saved }, verified: false });
    expect(next).toEqual(doubt ? expect.objectContaining({ sessionInDoubt: true }) : expect.not.objectContaining({ sessionInDoubt: true }));
  });

  // A timeout and an unreadable answer have this in common: the service may have switched the
  // session before the reply was lost. The refusal is the counterexample, in which nothing can
  // have changed.
  it.each([
    { ending: 'timed out', failure: () => new ApiError({ status: 0, code: 'REQUEST_TIMEOUT', message: '账号请求超时，请确认结果后重试' }), doubt: true },
    {
      ending: 'answered with a record that is not a user',
      failure: () => new ApiError({ status: 502, code: 'INVALID_RESPONSE', message: '账号服务暂时不可用，请稍后再试' }),
      doubt: true,
    },
    { ending: 'refused by the service', failure: refusedLogin, doubt: false },
  ])('a change $ending holds the signed-in user’s calls until a check says whose session the device holds: $doubt', async ({ failure, doubt }) => {
    saveSnapshotUser(makeUser(7));
    const { store, answer, getCurrentUser } = setup({
      login: jest.fn(async () => {
        throw failure();
      }),
    });
    void store.restore();
    await answer(makeUser(7));
    const before = store.getState();
    await rejectionOf(store.login({ phone: '13800000000', password: 'secret-pass' }));
    await flush();
    if (!doubt) {
      expect(store.getState()).toBe(before);
      expect(getCurrentUser).toHaveBeenCalledTimes(1);
      expect(changeNoted()).toBe(false);
      return;
    }
    expect(store.getState()).toEqual({ status: 'signedIn', user: makeUser(7), verified: false, sessionInDoubt: true });
    expect(store.accountScope()?.signal.aborted).toBe(false);
    // The second read is sent without a call from the test, and the login has already failed while
    // that read is still unanswered. This differs from a held expiry, where the caller hears of
    // the failure only after the re-check.
    expect(getCurrentUser).toHaveBeenCalledTimes(2);
    // The check names user 8, so the login had gone through although its answer was lost. The
    // store takes over that account as verified and drops both the doubt and the mark.
    await answer(makeUser(8));
    expect(store.getState()).toEqual({ status: 'signedIn', user: makeUser(8), verified: true });
    expect(changeNoted()).toBe(false);
  });

  it('keeps the doubt through failed checks until the service confirms a user, and forgets it then', async () => {
    saveSnapshotUser(makeUser(7));
    // Writing the key directly stands in for an earlier run that ended in the middle of a change.
    // It must come before `setup`, because the doubt is already part of the opening state.
    sessionKv().set(IDENTITY_CHANGE_KEY, '1');
    const { store, answer } = setup();
    expect(store.getState()).toEqual({ status: 'signedIn', user: makeUser(7), verified: false, verifying: true, sessionInDoubt: true });
    void store.restore();
    await answer(offline());
    expect(store.getState()).toEqual({ status: 'signedIn', user: makeUser(7), verified: false, sessionInDoubt: true });
    void store.restore();
    await answer(offline());
    expect(store.getState()).toMatchObject({ sessionInDoubt: true });

    void store.restore();
    await answer(makeUser(7));
    expect(store.getState()).toEqual({ status: 'signedIn', user: makeUser(7), verified: true });
    expect(changeNoted()).toBe(false);
    expect(await nextStartOffline()).toEqual({ status: 'signedIn', user: makeUser(7), verified: false });
  });

  it('forgets it when the session ends, and a verified save while a change is out keeps it', async () => {
    saveSnapshotUser(makeUser(7));
    const login = deferred<AuthUser>();
    const { store } = setup({ login: jest.fn(() => login.promise) });
    store.userUpdated(makeUser(7));
    const result = store.login({ phone: '13800000000', password: 'secret-pass' });
    // This save is about user 7 and says nothing of how the login ends. If it removed the mark, an
    // app killed at this moment would next open for user 7 without any doubt.
    store.userUpdated(makeUser(7, { nickname: '改名' }));
    expect(changeNoted()).toBe(true);
    login.reject(offline());
    await rejectionOf(result);
    expect(changeNoted()).toBe(true);
    store.expire();
    expect(changeNoted()).toBe(false);
  });

  it('takes the saved user away when the device cannot note the change, and goes ahead', async () => {
    saveSnapshotUser(makeUser(7));
    const changeMark = {
      note: jest.fn(() => {
        throw new Error('the device store is full');
      }),
      noted: () => false,
      clear: jest.fn(),
    };
    const login = deferred<AuthUser>();
    const { store } = setup({ changeMark, login: jest.fn(() => login.promise) });
    const result = store.login({ phone: '13800000000', password: 'secret-pass' });
    // Checked before the login answers. With no mark on the device, a saved user 7 would be opened
    // without doubt if the app stopped now, so the saved user has to go first. The later answer
    // saves user 8 as usual.
    expect(storedUser()).toBeUndefined();
    login.resolve(makeUser(8));
    await result;
    expect(JSON.parse(storedUser() ?? '')).toEqual(makeUser(8));
  });

  it('sends no change when the device can neither note it nor take the saved user away', async () => {
    saveSnapshotUser(makeUser(7));
    const login = jest.fn(async () => makeUser(8));
    const { store, fence } = setup({ login });
    const before = store.getState();
    // Refused writes block both precautions, noting the change and removing the saved user.
    // Neither the fence nor the request may go out then, which shows that the precautions come
    // before both.
    failWritesTo('session', true);
    try {
      await expect(store.login({ phone: '13800000000', password: 'secret-pass' })).rejects.toThrow();
    } finally {
      // The refusal is switched on outside the store under test, so it is lifted even when an
      // expectation fails. Otherwise later tests would find their own device writes refused.
      failWritesTo('session', false);
    }
    expect(login).not.toHaveBeenCalled();
    expect(fence).not.toHaveBeenCalled();
    expect(store.getState()).toBe(before);
    expect(store.identityChange()).toBeNull();
  });
});

describe('recheck', () => {
  it('answers signed-out without a request while restoring', async () => {
    const { store, getCurrentUser } = setup();
    await expect(store.recheck()).resolves.toBe('signed-out');
    expect(getCurrentUser).not.toHaveBeenCalled();
  });

  it.each([
    ['a valid answer', makeUser(7), 'valid', { status: 'signedIn', user: makeUser(7), verified: true }],
    ['a network failure', offline(), 'unknown', { status: 'signedIn', user: makeUser(7), verified: false, verifying: true }],
    ['a 401', unauthorized(), 'signed-out', { status: 'signedOut', notice: null }],
  ])('turns %s into an answer', async (_name, outcome, expected, finalState) => {
    saveSnapshotUser(makeUser(7));
    const { store, answer, getCurrentUser } = setup();
    const result = store.recheck();
    expect(getCurrentUser).toHaveBeenCalledWith({ timeoutMs: 8000 });
    await answer(outcome);
    await expect(result).resolves.toBe(expected);
    expect(store.getState()).toEqual(finalState);
  });

  it('sends its own request each time', () => {
    saveSnapshotUser(makeUser(7));
    const { store, getCurrentUser } = setup();
    void store.recheck();
    void store.recheck();
    // Unlike `restore`, overlapping re-checks are not merged: an answer already on its way may
    // predate the event that made the second caller ask.
    expect(getCurrentUser).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a valid answer', makeUser(7)],
    ['a 401', unauthorized()],
  ])('answers unknown during an identity change, whatever the service says: %s', async (_name, outcome) => {
    saveSnapshotUser(makeUser(7));
    const login = deferred<AuthUser>();
    const { store, answer, getCurrentUser } = setup({ login: jest.fn(() => login.promise) });
    const result = store.login({ phone: '13800000000', password: 'secret-pass' });
    const settled = rejectionOf(result);
    const rechecked = store.recheck();
    await answer(outcome);
    await expect(rechecked).resolves.toBe('unknown');
    expect(store.getState()).toMatchObject({ status: 'signedIn', user: { id: 7 }, verifying: true });

    // A 401 was held: the failed login re-checks before it fails. Else the login, which
    // failed without an answer, checks whose session the device holds.
    login.reject(offline());
    await flush();
    // Read one belongs to `recheck` and read two follows the failed login, so the count is 2 in
    // both cases. After a 401 the login waits for read two, which must be answered before
    // `settled` can resolve. After a valid answer it does not wait, and read two is left open.
    expect(getCurrentUser).toHaveBeenCalledTimes(2);
    if (outcome instanceof Error) {
      await answer(unauthorized());
      expect(store.getState()).toEqual({ status: 'signedOut', notice: null });
    } else {
      expect(store.getState()).toMatchObject({ user: { id: 7 }, verified: false, sessionInDoubt: true });
    }
    await expect(settled).resolves.toMatchObject({ code: 'NETWORK_ERROR' });
  });
});

describe('userUpdated and end', () => {
  it('applies only to the signed-in user, verifying an unverified session', async () => {
    saveSnapshotUser(makeUser(7));
    const { store } = setup();
    const signal = store.accountScope()?.signal;
    const before = store.getState();
    store.userUpdated(makeUser(8));
    // An update for user 8 can be a late reply from an earlier account. While 7 is signed in it
    // must change nothing, so the very same record is expected.
    expect(store.getState()).toBe(before);

    const edited = makeUser(7, { nickname: '改过的', realName: '张三' });
    store.userUpdated(edited);
    expect(store.getState()).toEqual({ status: 'signedIn', user: edited, verified: true });
    expect(store.accountScope()?.signal).toBe(signal);
    expect(JSON.parse(storedUser() ?? '')).toEqual(edited);
  });

  it('ends with the given notice and clears the snapshot', () => {
    saveSnapshotUser(makeUser(7));
    const { store, fence } = setup();
    const signal = store.accountScope()?.signal;
    store.end('passwordChanged');
    expect(store.getState()).toEqual({ status: 'signedOut', notice: 'passwordChanged' });
    expect(signal?.aborted).toBe(true);
    expect(fence).toHaveBeenCalledTimes(1);
    expect(storedUser()).toBeUndefined();
  });

  it('still signs in and out when the device store refuses writes', async () => {
    const { store } = setup({ login: jest.fn(async () => makeUser(5)) });
    failWritesTo('session', true);
    try {
      // No user is saved here, so nothing wrong could be opened at the next start and the login
      // goes ahead although the device refuses writes. With a saved user that can't be removed,
      // the same login is stopped before it is sent.
      await store.login({ phone: '13800000000', password: 'secret-pass' });
      expect(store.getState()).toMatchObject({ status: 'signedIn', user: { id: 5 }, verified: true });
      store.end(null);
      expect(store.getState()).toEqual({ status: 'signedOut', notice: null });
    } finally {
      failWritesTo('session', false);
    }
  });
});

describe('logout', () => {
  // Builds the real device logout over recorders, with `result` deciding how the request ends. The
  // order in `calls` is what counts: the push is signed out and the recording cancelled before the
  // request, and a trailing `pushSignedIn` shows that the push step was undone.
  function deviceLogout(result: () => Promise<void>) {
    const calls: string[] = [];
    const logout = createDeviceLogout({
      pushSignedOut: () => calls.push('pushSignedOut'),
      pushSignedIn: () => calls.push('pushSignedIn'),
      cancelRecording: () => calls.push('cancelRecording'),
      logout: async () => {
        calls.push('logout');
        await result();
      },
    });
    return { calls, logout };
  }

  it('signs out with the notice after a logout answered 401, without signing the push in again', async () => {
    saveSnapshotUser(makeUser(7));
    // The device logout needs the store and the store needs the device logout, so the variable
    // starts as null and is filled before `logout` runs the callback.
    let store: ReturnType<typeof createSessionStore> | null = null;
    const device = deviceLogout(async () => {
      // The client's unauthorized signal reaches the store before the caller sees the 401.
      store?.expire();
      throw unauthorized();
    });
    store = setup({ logout: device.logout }).store;
    await store.logout();
    // The notice shows that the expiry did not win: applied at once it would have left a null
    // notice, which the end of the logout could not have replaced. A 401 on the logout request
    // counts as done, since the session it was meant to end is already gone.
    expect(store.getState()).toEqual({ status: 'signedOut', notice: 'signedOut' });
    expect(device.calls).toEqual(['pushSignedOut', 'cancelRecording', 'logout']);
    expect(storedUser()).toBeUndefined();
  });

  it('keeps the session when the logout fails for lack of network, and signs the push in again', async () => {
    saveSnapshotUser(makeUser(7));
    const device = deviceLogout(async () => {
      throw offline();
    });
    const { store, fence } = setup({ logout: device.logout });
    const before = store.getState();
    await expect(store.logout()).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    expect(store.getState()).toBe(before);
    expect(store.accountScope()?.signal.aborted).toBe(false);
    // A fence would cut off the requests of an account that stays signed in, so a failed logout
    // must not raise one.
    expect(fence).not.toHaveBeenCalled();
    expect(device.calls).toEqual(['pushSignedOut', 'cancelRecording', 'logout', 'pushSignedIn']);
    expect(storedUser()).toBeDefined();
  });

  it('keeps a session in doubt when the logout fails for lack of network, and leaves the push signed out', async () => {
    saveSnapshotUser(makeUser(7));
    sessionKv().set(IDENTITY_CHANGE_KEY, '1');
    const device = deviceLogout(async () => {
      throw offline();
    });
    const { store, answer } = setup({ logout: device.logout });
    void store.restore();
    // The failed check settles the opening state first, so the `toBe` comparison below measures
    // the logout alone.
    await answer(offline());
    const before = store.getState();
    expect(before).toMatchObject({ user: { id: 7 }, sessionInDoubt: true });
    await expect(store.logout()).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    expect(store.getState()).toBe(before);
    // The device's session may be another account's: the push is signed in once the service says whose.
    expect(device.calls).toEqual(['pushSignedOut', 'cancelRecording', 'logout']);
  });

  it.each([
    ['the session expired', (store: ReturnType<typeof createSessionStore>) => store.expire(), { status: 'signedOut', notice: 'signedOut' }],
    [
      'another account took its place',
      async (store: ReturnType<typeof createSessionStore>) => {
        await store.changeIdentity(async () => makeUser(8));
      },
      { status: 'signedIn', user: makeUser(8), verified: true },
    ],
  ])('a logout cut short because %s meanwhile is done, and signs no push in again', async (_label, meanwhile, expected) => {
    saveSnapshotUser(makeUser(7));
    let store: ReturnType<typeof createSessionStore> | null = null;
    const device = deviceLogout(async () => {
      // The session changes while the logout request is still out, and the request then fails with
      // `STALE_SESSION`. The logout still resolves, because the session it was asked to end no
      // longer exists. Ending whatever is current at that point would sign out user 8, who has
      // only just arrived.
      await meanwhile(store as ReturnType<typeof createSessionStore>);
      // The fence of that change cut the logout request short.
      throw new ApiError({ status: 0, code: 'STALE_SESSION', message: '账号状态已变化，请重新打开后操作' });
    });
    store = setup({ logout: device.logout }).store;
    await store.logout();
    expect(store.getState()).toEqual(expected);
    expect(device.calls).toEqual(['pushSignedOut', 'cancelRecording', 'logout']);
  });

  it('signs out with the notice after a successful logout', async () => {
    saveSnapshotUser(makeUser(7));
    const device = deviceLogout(async () => undefined);
    const { store } = setup({ logout: device.logout });
    await store.logout();
    expect(store.getState()).toEqual({ status: 'signedOut', notice: 'signedOut' });
    expect(store.accountScope()).toBeNull();
  });
});
