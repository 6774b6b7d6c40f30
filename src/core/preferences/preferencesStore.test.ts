/*
 * Pins down the preferences store: whose values it holds, when it loads, how a save shows at once
 * and is undone, and which answers it drops. Most groups script the api, so a case picks the order
 * in which calls settle, reads `loads` and `saves` as a log of what was asked, and flushes before
 * it looks at the state. Two groups also hand the store a real session, one started from a saved
 * user and one over a loopback server, to check that calls wait while it is unsettled whom the
 * device speaks for.
 */
import { createUsersApi, requireAuthUser, type AccountPreferenceChanges, type AccountPreferences } from '../api';
import { ApiError, problemError } from '../http';
import { createIdentityChangeMark, createUserSnapshotStore } from '../session/userSnapshot';
import { openKeyValueStore } from '../../storage/keyValueStore';
import { setUpLoopbackClient } from '../../../jest/helpers/loopbackClient';
import { offlineError, offlineSessionStore, sessionOverClient, testUser } from '../../../jest/helpers/session';
import { createPreferencesStore, PREFERENCES_SAVED, type PreferencesStore } from './preferencesStore';

/**
 * One call the store is waiting on. Only the first settling counts, since a promise ignores later
 * ones.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

// An api whose calls stay pending until the test answers them.
function scriptedApi() {
  // Entries are never removed, so index 0 stays the first load and the length counts the calls
  // made so far, settled or not.
  const loads: Array<Pending<AccountPreferences> & { signal: AbortSignal }> = [];
  const saves: Array<Pending<AccountPreferences> & { changes: AccountPreferenceChanges }> = [];
  return {
    loads,
    saves,
    api: {
      // The signal is recorded but not obeyed: an aborted load still settles when told to, which
      // lets a case hand the store an answer it has already given up on.
      load: (signal: AbortSignal) =>
        new Promise<AccountPreferences>((resolve, reject) => loads.push({ resolve, reject, signal })),
      save: (changes: AccountPreferenceChanges) =>
        new Promise<AccountPreferences>((resolve, reject) => saves.push({ resolve, reject, changes })),
    },
  };
}

/**
 * Both notification flags are on, so the push cases can switch one off and see a change; large
 * text and reduced motion are off for the same reason.
 */
const PREFS: AccountPreferences = {
  newMessageNotifications: true,
  messagePreview: true,
  largeTextMode: false,
  reduceMotion: false,
  onlineVisibility: 'ALL',
};

/**
 * Two microtask turns let the store's own continuations run after a call is settled, without
 * waiting on timers.
 */
const flush = async (): Promise<void> => {
  await Promise.resolve();
  await Promise.resolve();
};

function setup() {
  const scripted = scriptedApi();
  const applyPush = jest.fn();
  const notify = jest.fn();
  // With no session given, `follow` asks the api before it returns. The cases rely on this when
  // they settle a load on the very next line.
  const store = createPreferencesStore({ api: scripted.api, applyPush, notify });
  return { ...scripted, applyPush, notify, store };
}

/**
 * Needs a store that is not on `userId` yet: following the same user again asks for nothing, and
 * the last load would then be one that was settled before.
 */
async function readyFor(store: PreferencesStore, loads: ReturnType<typeof scriptedApi>['loads'], userId = 7) {
  store.follow(userId);
  loads.at(-1)?.resolve(PREFS);
  await flush();
  expect(store.getState()).toMatchObject({ userId, status: 'ready', values: PREFS });
}

describe('following a user', () => {
  it('loads, and shows a failed load with its account text', async () => {
    const { store, loads } = setup();
    store.follow(7);
    expect(store.getState()).toEqual({ userId: 7, status: 'loading', values: null, saving: false, error: '' });
    loads[0]?.reject(new ApiError({ status: 0, code: 'NETWORK_ERROR', message: '无法连接账号服务，请稍后重试' }));
    await flush();
    expect(store.getState()).toMatchObject({ status: 'error', error: '无法连接账号服务，请稍后重试', values: null });
    store.reload();
    // The old error text goes as soon as the retry starts, not when its answer arrives.
    expect(store.getState()).toMatchObject({ status: 'loading', error: '' });
    loads[1]?.resolve(PREFS);
    await flush();
    expect(store.getState()).toMatchObject({ status: 'ready', values: PREFS, error: '' });
  });

  it('does nothing for the user already followed, and resets for null every time', async () => {
    const { store, loads } = setup();
    await readyFor(store, loads);
    const listener = jest.fn();
    store.subscribe(listener);
    store.follow(7);
    expect(loads).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
    store.follow(null);
    store.follow(null);
    // Two calls with null give two notices, although the second changes no value; following the
    // same user gives none.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(store.getState()).toEqual({ userId: null, status: 'idle', values: null, saving: false, error: '' });
    expect(loads).toHaveLength(1);
  });

  it('drops the answer of a user followed before, and aborts its load', async () => {
    const { store, loads } = setup();
    store.follow(7);
    store.follow(8);
    expect(loads[0]?.signal.aborted).toBe(true);
    // Differs from the defaults in one flag, so if the late answer for user 7 were kept, it would
    // show under user 8.
    loads[0]?.resolve({ ...PREFS, largeTextMode: true });
    await flush();
    expect(store.getState()).toMatchObject({ userId: 8, status: 'loading', values: null });
    loads[1]?.resolve(PREFS);
    await flush();
    expect(store.getState()).toMatchObject({ userId: 8, status: 'ready', values: PREFS });
  });

  it('ignores reload while loading and without a user', async () => {
    const { store, loads } = setup();
    store.reload();
    expect(loads).toHaveLength(0);
    store.follow(7);
    // Ignored because the first load is still out; a second one would only ask the same thing
    // again.
    store.reload();
    expect(loads).toHaveLength(1);
  });
});

describe('saving', () => {
  it.each([
    ['before the first load answers', false],
    ['while a reload runs', true],
  ])('answers "busy" %s and changes nothing', async (_label, reloading) => {
    const { store, loads, saves } = setup();
    if (reloading) {
      await readyFor(store, loads);
      store.reload();
    } else {
      store.follow(7);
    }
    const before = store.getState();
    await expect(store.save({ largeTextMode: true })).resolves.toBe('busy');
    // The same object, not just equal content: the reader hook goes through
    // `useSyncExternalStore`, which compares snapshots by identity, so a fresh copy would render
    // every reader again for nothing.
    expect(store.getState()).toBe(before);
    expect(saves).toHaveLength(0);
  });

  it('answers "busy" while another save runs', async () => {
    const { store, loads, saves } = setup();
    await readyFor(store, loads);
    const first = store.save({ largeTextMode: true });
    // The second change is turned away and not queued, so the caller has to ask again later; only
    // one save ever reaches the api here.
    await expect(store.save({ reduceMotion: true })).resolves.toBe('busy');
    expect(saves).toHaveLength(1);
    saves[0]?.resolve({ ...PREFS, largeTextMode: true });
    await expect(first).resolves.toBe('saved');
  });

  it('shows the change at once, takes the answer and confirms it', async () => {
    const { store, loads, saves, notify, applyPush } = setup();
    await readyFor(store, loads);
    const outcome = store.save({ largeTextMode: true });
    expect(store.getState()).toMatchObject({ saving: true, values: { ...PREFS, largeTextMode: true } });
    // The answer also turns on reduced motion, which the save did not ask for. The state below has
    // it, so the store takes the whole answer instead of keeping its own merged guess.
    saves[0]?.resolve({ ...PREFS, largeTextMode: true, reduceMotion: true });
    await expect(outcome).resolves.toBe('saved');
    expect(store.getState()).toMatchObject({ saving: false, values: { ...PREFS, largeTextMode: true, reduceMotion: true } });
    expect(notify.mock.calls).toEqual([[PREFERENCES_SAVED]]);
    expect(PREFERENCES_SAVED).toBe('账号偏好已同步');
    // Neither notification value changed, so the push service hears nothing.
    expect(applyPush).not.toHaveBeenCalled();
  });

  it('passes a changed notification value on to the push service once, with the answer', async () => {
    const { store, loads, saves, applyPush } = setup();
    await readyFor(store, loads);
    const outcome = store.save({ messagePreview: false });
    saves[0]?.resolve({ ...PREFS, messagePreview: false });
    await outcome;
    // Both values are passed on together although only the preview changed; `enabled` carries
    // `newMessageNotifications`.
    expect(applyPush.mock.calls).toEqual([[{ enabled: true, messagePreview: false }]]);
  });

  // Both refusals carry a real HTTP status, 400 and 409, so both roll back and show their text.
  // The same stale-session code with status 0 is treated as a cut-off call instead, as a later
  // group shows.
  it.each([
    ['a problem detail', () => problemError({ status: 400, body: JSON.stringify({ detail: '设置暂时无法修改' }), service: '账号', retryAfter: null })],
    // The service's own answer, not the fence's: a refusal like any other.
    ['a stale-session code', () => new ApiError({ status: 409, code: 'STALE_SESSION', message: '设置暂时无法修改' })],
  ])('restores the old values on a refusal with %s and shows its text', async (_label, refusal) => {
    const { store, loads, saves, notify } = setup();
    await readyFor(store, loads);
    const outcome = store.save({ largeTextMode: true });
    saves[0]?.reject(refusal());
    await expect(outcome).resolves.toBe('failed');
    // The status stays ready next to the error text, because the restored values are still good to
    // show.
    expect(store.getState()).toMatchObject({ status: 'ready', values: PREFS, saving: false, error: '设置暂时无法修改' });
    expect(notify.mock.calls).toEqual([['设置暂时无法修改']]);
  });

  it('restores the old values silently after a 401', async () => {
    const { store, loads, saves, notify } = setup();
    await readyFor(store, loads);
    const outcome = store.save({ largeTextMode: true });
    saves[0]?.reject(new ApiError({ status: 401, code: 'UNAUTHENTICATED', message: '请重新登录' }));
    await expect(outcome).resolves.toBe('failed');
    // The values go back as with other refusals, but the 401's own text is neither kept as an
    // error nor shown as a toast.
    expect(store.getState()).toMatchObject({ values: PREFS, saving: false, error: '' });
    expect(notify).not.toHaveBeenCalled();
  });

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('answers "failed" and leaves the next user alone when a save for the previous one %s', async (_label, ok) => {
    const { store, loads, saves, notify, applyPush } = setup();
    await readyFor(store, loads);
    const outcome = store.save({ messagePreview: false });
    // User 7's save is still out here. Whatever it answers from now on belongs to a user the store
    // no longer holds.
    store.follow(8);
    const pending = saves[0];
    if (ok) {
      pending?.resolve({ ...PREFS, messagePreview: false });
    } else {
      pending?.reject(new ApiError({ status: 500, code: 'REQUEST_FAILED', message: '账号服务暂时不可用，请稍后再试' }));
    }
    await expect(outcome).resolves.toBe('failed');
    expect(store.getState()).toEqual({ userId: 8, status: 'loading', values: null, saving: false, error: '' });
    expect(notify).not.toHaveBeenCalled();
    expect(applyPush).not.toHaveBeenCalled();
    // One load for each user: the late save starts no further read.
    expect(loads).toHaveLength(2);
  });
});

describe('answers cut off or without a record', () => {
  // Status 0 stands for a call that ended without an answer from the service, here one cut off by
  // a change of session. Together with the code it sets this case apart from a 409 with the same
  // code.
  const stale = () => new ApiError({ status: 0, code: 'STALE_SESSION', message: '账号状态已变化，请重新打开后操作' });

  it('drops a load cut off by the session silently, and loads afresh when the user is followed again', async () => {
    const { store, loads, notify } = setup();
    store.follow(7);
    loads[0]?.reject(stale());
    await flush();
    // Idle while still naming user 7 is the mark of a cut-off call. It is what lets the next
    // `follow(7)` load, where a ready or loading store would do nothing.
    expect(store.getState()).toEqual({ userId: 7, status: 'idle', values: null, saving: false, error: '' });
    expect(notify).not.toHaveBeenCalled();
    store.follow(7);
    expect(loads).toHaveLength(2);
  });

  it('drops a save cut off by the session without a text or a roll-back, and loads afresh when followed again', async () => {
    const { store, loads, saves, notify } = setup();
    await readyFor(store, loads);
    const outcome = store.save({ largeTextMode: true });
    saves[0]?.reject(stale());
    await expect(outcome).resolves.toBe('failed');
    // The changed value stays although the caller gets "failed": the save may have reached the
    // service before it was cut off, so the next load settles which value holds.
    expect(store.getState()).toMatchObject({
      status: 'idle',
      values: { ...PREFS, largeTextMode: true },
      saving: false,
      error: '',
    });
    expect(notify).not.toHaveBeenCalled();
    store.follow(7);
    loads[1]?.resolve({ ...PREFS, largeTextMode: true });
    await flush();
    expect(store.getState()).toMatchObject({ status: 'ready', values: { ...PREFS, largeTextMode: true } });
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['an empty body', ''],
    ['a list', []],
  ])('treats %s as an unreadable answer of a load and of a save', async (_name, answer) => {
    // The cast gets past the type to hand over a body the service could send at run time. An
    // answer that is not a record of preferences counts as a failure even though the promise
    // resolved.
    const { store, loads, saves, notify, applyPush } = setup();
    store.follow(7);
    loads[0]?.resolve(answer as AccountPreferences);
    await flush();
    expect(store.getState()).toMatchObject({ status: 'error', values: null, error: '账号服务暂时不可用，请稍后再试' });

    store.reload();
    loads[1]?.resolve(PREFS);
    await flush();
    const outcome = store.save({ messagePreview: false });
    saves[0]?.resolve(answer as AccountPreferences);
    await expect(outcome).resolves.toBe('failed');
    // A save with an unreadable answer rolls back like a refused one. The failed load above had
    // nothing to fall back to and left null, while here the earlier values return.
    expect(store.getState()).toMatchObject({ values: PREFS, saving: false, error: '账号服务暂时不可用，请稍后再试' });
    expect(notify.mock.calls).toEqual([['账号服务暂时不可用，请稍后再试']]);
    expect(applyPush).not.toHaveBeenCalled();
  });
});

describe('a start from the saved user', () => {
  // Waits for a whole turn of the event loop, because answers pass through the session's promises
  // as well as the store's and the two turns of `flush` may not be enough.
  const settle = () => new Promise<void>(resolve => setImmediate(resolve));

  /** User 7 from the saved user, the first check still out, and a store that follows the session. */
  function savedStart(changeNoted: boolean) {
    if (changeNoted) {
      // Left in storage before the session store is made, as if an earlier run had stopped in the
      // middle of a change of account.
      createIdentityChangeMark(openKeyValueStore('session')).note();
    }
    const { store: session, check } = offlineSessionStore({ snapshot: testUser(7) });
    const scripted = scriptedApi();
    const store = createPreferencesStore({ api: scripted.api, applyPush: jest.fn(), notify: jest.fn(), session });
    return { ...scripted, session, check, store };
  }

  // Loads counted after the start, the failed check and the good check are 0, 1, 1 for a plain
  // start and 0, 0, 1 when a change was noted. A failed check is enough to go on with the saved
  // user, unless the mark leaves it open who the device is signed in as.
  it.each([
    { start: 'a plain start', changeNoted: false, loadsAfterFailedCheck: 1 },
    { start: 'a start after a change of account never recorded to its end', changeNoted: true, loadsAfterFailedCheck: 0 },
  ])('loads nothing while the first check is out; after it fails, $start loads $loadsAfterFailedCheck', async ({ changeNoted, loadsAfterFailedCheck }) => {
    const { session, check, store, loads } = savedStart(changeNoted);
    store.follow(7);
    await settle();
    expect(loads).toHaveLength(0);
    // The held load already reads as loading, so a screen shows progress and not an idle store
    // during the check.
    expect(store.getState()).toMatchObject({ userId: 7, status: 'loading' });

    check.mockRejectedValueOnce(offlineError());
    await session.restore();
    await settle();
    expect(loads).toHaveLength(loadsAfterFailedCheck);

    check.mockResolvedValueOnce(testUser(7));
    await session.restore();
    await settle();
    expect(loads).toHaveLength(1);
    loads[0]?.resolve(PREFS);
    await settle();
    expect(store.getState()).toMatchObject({ userId: 7, status: 'ready', values: PREFS });
  });

  it('loads nothing for the saved user when the check finds the device signed in as another', async () => {
    const { session, check, store, loads } = savedStart(false);
    store.follow(7);
    check.mockResolvedValueOnce(testUser(8));
    await session.restore();
    await settle();
    expect(loads).toHaveLength(0);
    // The store does not move to user 8 by itself. It drops the held load and waits to be told
    // whom to follow, which in the app is the reader hook's part.
    expect(store.getState()).toMatchObject({ userId: 7, status: 'idle', values: null });
  });
});

describe('an identity change over the HTTP client', () => {
  const loopback = setUpLoopbackClient();
  const { server } = loopback;
  const PREFS_PATH = '/api/v1/users/me/preferences';
  /** Whom the service answers for: it changes once it takes the switch, before its answer is read. */
  let servedUser = 7;
  // Large text is on for user 8 alone, so that one flag tells whose preferences an answer carried.
  const prefsOf = (userId: number): AccountPreferences => ({ ...PREFS, largeTextMode: userId === 8 });

  /** User 7 signed in and verified over the loopback client, their preferences ready in a store that follows the session. */
  async function signedInStore(switchAnswer: { status?: number; json: unknown }) {
    // Shared by the cases of this group, and a successful switch leaves it at 8.
    servedUser = 7;
    const client = loopback.client;
    // Given as functions, so the user is looked up when a request arrives and not when the route
    // is set up.
    server.route('GET', '/api/v1/users/me', () => ({ json: testUser(servedUser) }));
    server.route('GET', PREFS_PATH, () => ({ json: prefsOf(servedUser) }));
    server.route('PATCH', PREFS_PATH, () => ({ json: { ...prefsOf(servedUser), messagePreview: false } }));
    // A switch without a status succeeds: the server speaks for user 8 from the moment the request
    // arrives, while the app learns of it 300 ms later. With a status such as 404 it goes on
    // speaking for user 7.
    server.route('POST', '/api/v1/auth/accounts/switch', () => {
      if (switchAnswer.status === undefined) {
        servedUser = 8;
      }
      return { ...switchAnswer, delayMs: 300 };
    });
    createUserSnapshotStore(openKeyValueStore('session')).save(testUser(7));
    const users = createUsersApi({ http: client });
    const session = sessionOverClient(client);
    await session.restore();
    const notify = jest.fn();
    const store = createPreferencesStore({
      api: { load: signal => users.getPreferences({ signal }), save: changes => users.updatePreferences(changes) },
      applyPush: () => undefined,
      notify,
      session,
    });
    store.follow(7);
    // Polls in real time, since the answers come over a real connection and no fixed number of
    // promise turns covers them.
    while (store.getState().status !== 'ready') {
      await new Promise(resolve => setTimeout(resolve, 5));
    }
    // Not awaited, so that the caller can act while the switch is still out.
    const switching = session.changeIdentity(async () =>
      requireAuthUser(await client.service('账号切换').send('POST', '/api/v1/auth/accounts/switch', { userId: 8 })),
    );
    // Keeps a failing switch from being reported as an unhandled rejection before anyone awaits
    // it. The promise handed back still rejects for the case that expects it.
    switching.catch(() => undefined);
    // From here on the server has taken the switch but the app has not read its answer, which is
    // the gap the cases run their calls in.
    while (!server.requests.some(request => request.path === '/api/v1/auth/accounts/switch')) {
      await new Promise(resolve => setTimeout(resolve, 5));
    }
    return { session, store, notify, switching };
  }
  const prefsCalls = (method: string) => server.requests.filter(request => request.path === PREFS_PATH && request.method === method).length;

  it.each([
    { call: 'a reload', method: 'GET', run: (store: PreferencesStore): Promise<unknown> => Promise.resolve(store.reload()) },
    { call: 'a save', method: 'PATCH', run: (store: PreferencesStore): Promise<unknown> => store.save({ messagePreview: false }) },
  ])('holds $call of the previous user while the device already speaks for the next, and drops it once that one is in', async ({ method, run }) => {
    const { session, store, notify, switching } = await signedInStore({ json: testUser(8) });
    const before = prefsCalls(method);
    const outcome = run(store);
    await switching;
    // Lets the held call finish being dropped after the session has taken over the new user.
    await new Promise(resolve => setImmediate(resolve));

    // `reload` returns nothing, so its outcome is undefined; a dropped save still has to answer
    // its caller, and says "failed".
    await expect(outcome).resolves.toBe(method === 'GET' ? undefined : 'failed');
    expect(session.getState()).toMatchObject({ status: 'signedIn', user: { id: 8 } });
    // Nothing asked as user 8 on behalf of user 7, nor kept as theirs.
    expect(prefsCalls(method)).toBe(before);
    expect(store.getState()).toMatchObject({ userId: 7, status: 'idle', saving: false });
    // True would mean that user 8's preferences were stored under user 7.
    expect(store.getState().values?.largeTextMode).not.toBe(true);
    expect(notify).not.toHaveBeenCalled();
  });

  it('lets the held reload go on for the same user after a failed switch', async () => {
    const { session, store, switching } = await signedInStore({
      status: 404,
      json: { code: 'SAVED_ACCOUNT_NOT_FOUND', detail: '本机没有保存这个账号' },
    });
    const before = prefsCalls('GET');
    store.reload();
    await expect(switching).rejects.toMatchObject({ status: 404 });
    while (store.getState().status !== 'ready') {
      await new Promise(resolve => setTimeout(resolve, 5));
    }
    expect(session.getState()).toMatchObject({ status: 'signedIn', user: { id: 7 } });
    // The held reload goes out exactly once after the switch has failed; it is neither lost nor
    // sent twice.
    expect(prefsCalls('GET')).toBe(before + 1);
    expect(store.getState()).toMatchObject({ userId: 7, status: 'ready', values: prefsOf(7) });
  });
});

describe('reading again when the service tells of a change', () => {
  // Differs from the defaults only in a value the push service does not take, so it shows that a
  // refresh alone does not call `applyPush`.
  const ELSEWHERE: AccountPreferences = { ...PREFS, onlineVisibility: 'NOBODY' };

  it('reads quietly and shows the answer, only for the user held', async () => {
    const { store, loads, notify, applyPush } = setup();
    // With nobody followed there is no one to read for, so the notice is ignored; the same goes
    // for a notice about user 8 while 7 is held.
    store.refresh(7);
    expect(loads).toHaveLength(0);
    await readyFor(store, loads);
    store.refresh(8);
    expect(loads).toHaveLength(1);

    const listener = jest.fn();
    store.subscribe(listener);
    store.refresh(7);
    expect(loads).toHaveLength(2);
    // A refresh does not pass through loading, so the page keeps its values until the answer is
    // in.
    expect(listener).not.toHaveBeenCalled();
    expect(store.getState()).toMatchObject({ status: 'ready', values: PREFS });
    loads[1]?.resolve(ELSEWHERE);
    await flush();
    expect(store.getState()).toEqual({ userId: 7, status: 'ready', values: ELSEWHERE, saving: false, error: '' });
    expect(notify).not.toHaveBeenCalled();
    // Nothing the receiver takes changed.
    expect(applyPush).not.toHaveBeenCalled();
  });

  // The push receiver took the preferences the sign-in read found, which may be older than
  // what the page shows once the service tells of the change.
  const OFF: AccountPreferences = { ...PREFS, newMessageNotifications: false };
  // Comparing the values before and after the last read is not enough here. In the loading case
  // the first read already brings the flag as off and the second brings the same, so no change
  // would be seen; in the error case there is nothing to compare with. The receiver still has to
  // be told exactly once each time.
  it.each([
    ['held', 'ready'],
    ['still on their first read, which finds the change already', 'loading'],
    ['not held, their first read having failed', 'error'],
  ] as const)('hands notifications switched off elsewhere on to the receiver when told while %s', async (_case, when) => {
    const { store, loads, applyPush } = setup();
    store.follow(7);
    if (when === 'ready') {
      loads[0]?.resolve(PREFS);
    } else if (when === 'error') {
      loads[0]?.reject(new ApiError({ status: 0, code: 'NETWORK_ERROR', message: '无法连接账号服务，请稍后重试' }));
    }
    await flush();
    store.refresh(7);
    if (when === 'loading') {
      loads[0]?.resolve(OFF);
      await flush();
    }
    // In the loading case the second read starts only when the first has answered, since the
    // notice may be newer than what that read found.
    expect(loads).toHaveLength(2);
    loads[1]?.resolve(OFF);
    await flush();
    expect(store.getState()).toMatchObject({ status: 'ready', values: OFF });
    expect(applyPush.mock.calls).toEqual([[{ enabled: false, messagePreview: true }]]);
  });

  it('still hands a change told while nothing was held on to the receiver when the read it led to failed', async () => {
    const { store, loads, applyPush } = setup();
    const offline = () => new ApiError({ status: 0, code: 'NETWORK_ERROR', message: '无法连接账号服务，请稍后重试' });
    store.follow(7);
    loads[0]?.reject(offline());
    await flush();
    store.refresh(7);
    // The read that should have passed the change on fails as well, so the duty to tell the
    // receiver has to outlive it until a load succeeds.
    loads[1]?.reject(offline());
    await flush();
    expect(store.getState()).toMatchObject({ status: 'error', values: null });
    // The page's retry reads what the other device changed.
    store.reload();
    loads[2]?.resolve(OFF);
    await flush();
    expect(store.getState()).toMatchObject({ status: 'ready', values: OFF });
    expect(applyPush.mock.calls).toEqual([[{ enabled: false, messagePreview: true }]]);
  });

  // Three notices after the first load add one read at once and remember the rest as a single
  // repeat: 2 loads, then 3 when that read answers, and still 3 after the last, because nothing
  // new was told.
  it('keeps one read out, and reads once more for what was told meanwhile', async () => {
    const { store, loads } = setup();
    await readyFor(store, loads);
    store.refresh(7);
    store.refresh(7);
    store.refresh(7);
    expect(loads).toHaveLength(2);
    loads[1]?.resolve(PREFS);
    await flush();
    expect(loads).toHaveLength(3);
    loads[2]?.resolve(ELSEWHERE);
    await flush();
    expect(loads).toHaveLength(3);
    expect(store.getState().values).toEqual(ELSEWHERE);
  });

  it('reads once more after a load that was out when told', async () => {
    const { store, loads } = setup();
    store.follow(7);
    store.refresh(7);
    expect(loads).toHaveLength(1);
    // The answer is shown right away although it may be older than the notice; the read that
    // follows it brings the store up to date.
    loads[0]?.resolve(PREFS);
    await flush();
    expect(loads).toHaveLength(2);
    expect(store.getState()).toMatchObject({ status: 'ready', values: PREFS });
  });

  it('keeps what it shows when the read fails, and loads afresh from an error', async () => {
    const { store, loads, notify } = setup();
    await readyFor(store, loads);
    store.refresh(7);
    loads[1]?.reject(new ApiError({ status: 0, code: 'NETWORK_ERROR', message: '无法连接账号服务，请稍后重试' }));
    await flush();
    // A failed refresh leaves no error text, since the user did not ask for it and the values
    // shown are still usable.
    expect(store.getState()).toEqual({ userId: 7, status: 'ready', values: PREFS, saving: false, error: '' });
    expect(notify).not.toHaveBeenCalled();

    store.reload();
    loads[2]?.reject(new ApiError({ status: 0, code: 'NETWORK_ERROR', message: '无法连接账号服务，请稍后重试' }));
    await flush();
    store.refresh(7);
    // From an error there are no current values to protect, so the refresh becomes a visible load
    // and clears the text.
    expect(store.getState()).toMatchObject({ status: 'loading', error: '' });
    loads[3]?.resolve(ELSEWHERE);
    await flush();
    expect(store.getState()).toMatchObject({ status: 'ready', values: ELSEWHERE });
  });

  const refusal = () =>
    problemError({ status: 400, body: JSON.stringify({ detail: '设置暂时无法修改' }), service: '账号', retryAfter: null });

  it.each([
    { when: 'a read is out as the save begins', toldDuringSave: false },
    { when: 'told while the save is out', toldDuringSave: true },
  ])('never lets an older read undo a save when $when, and reads after it', async ({ toldDuringSave }) => {
    const { store, loads, saves } = setup();
    await readyFor(store, loads);
    if (!toldDuringSave) {
      store.refresh(7);
    }
    const outcome = store.save({ largeTextMode: true });
    if (toldDuringSave) {
      store.refresh(7);
      expect(loads).toHaveLength(1);
    } else {
      // The save aborts the read that was out before it, and its late answer is handed over anyway
      // to show that it is dropped.
      expect(loads[1]?.signal.aborted).toBe(true);
      // The read began before the change: it would put the old values back.
      loads[1]?.resolve(PREFS);
      await flush();
    }
    expect(store.getState().values).toEqual({ ...PREFS, largeTextMode: true });
    saves[0]?.resolve({ ...PREFS, largeTextMode: true });
    await expect(outcome).resolves.toBe('saved');
    const after = loads.at(-1);
    // Told during the save: the first load and the read after it make 2. Read out before the save:
    // the aborted one comes on top and makes 3, since its work has to be done again.
    expect(loads).toHaveLength(toldDuringSave ? 2 : 3);
    expect(after?.signal.aborted).toBe(false);
    // Carries the saved flag as well as the change from elsewhere, so the final state shows that
    // neither was lost.
    after?.resolve({ ...ELSEWHERE, largeTextMode: true });
    await flush();
    expect(store.getState()).toMatchObject({ status: 'ready', saving: false, values: { ...ELSEWHERE, largeTextMode: true } });
  });

  it('shows what the service holds after a refused save that missed a change told meanwhile', async () => {
    const { store, loads, saves, notify } = setup();
    await readyFor(store, loads);
    store.refresh(7);
    const outcome = store.save({ onlineVisibility: 'CONTACTS' });
    saves[0]?.reject(refusal());
    await expect(outcome).resolves.toBe('failed');
    // The roll-back restores what was held before the save, which misses the change made
    // elsewhere; only the read after it puts that right.
    expect(store.getState()).toMatchObject({ values: PREFS, error: '设置暂时无法修改' });
    expect(notify.mock.calls).toEqual([['设置暂时无法修改']]);
    // Index 0 is the first load and index 1 the refresh the save cut off, so index 2 is the read
    // that makes up for it after the refusal.
    loads[2]?.resolve(ELSEWHERE);
    await flush();
    expect(store.getState()).toMatchObject({ status: 'ready', values: ELSEWHERE });
  });

  it.each([
    ['another user is followed', 8],
    ['nobody is followed', null],
  ])('drops the read and reads nothing more once %s', async (_label, next) => {
    const { store, loads } = setup();
    await readyFor(store, loads);
    store.refresh(7);
    // The second notice leaves a repeat waiting. Following someone else has to drop that along
    // with the read itself, or user 7 would be read once more.
    store.refresh(7);
    store.follow(next);
    expect(loads[1]?.signal.aborted).toBe(true);
    loads[1]?.resolve(ELSEWHERE);
    await flush();
    expect(store.getState()).toMatchObject({ userId: next, values: null });
    // Two loads when nobody is followed, the first and the aborted refresh; the third in the other
    // case is user 8's own first load.
    expect(loads).toHaveLength(next === null ? 2 : 3);
  });
});
