/*
 * Drives real session stores through sign-ins, switches and sign-outs and observes the two
 * watchers that react to them. The purge watcher is seen through a cache that records its calls;
 * the user watcher first through recorded clearers, then with its default ones over the app's
 * personal information and QR token, served by a loopback server. Each watcher returns a stop
 * function, and the tests also check that nothing happens after it is called.
 */
import { waitFor } from '@testing-library/react-native';
import { setUpLoopbackClient } from '../../jest/helpers/loopbackClient';
import { offlineSessionStore, testUser } from '../../jest/helpers/session';
import type { SessionStore } from '../core/session';
import { personalInformation, personalQrToken } from '../features/me/api/accountResource';
import { redirectAppClient } from '../features/me/testing/meRig';
import { purgeCacheWhenSignedOut, type PurgingCache } from './purgeWatcher';
import { watchSignedInUser } from './userStateWatcher';

/**
 * An immediate runs after the promise callbacks already queued, so rejections have been dealt with
 * by then.
 */
const settle = () => new Promise(resolve => setImmediate(resolve));
/**
 * Serves as a first sign-in or as a switch, depending on whether the store already has a user.
 */
const signInAs = (store: SessionStore, id: number) => store.changeIdentity(() => Promise.resolve(testUser(id)));

describe('purge watcher', () => {
  function recordingCache(failure?: 'reject' | 'throw') {
    const calls: string[] = [];
    const run = (name: string) => () => {
      // Recorded before the failure, so the list shows attempts and not successes.
      calls.push(name);
      if (failure === 'throw') {
        throw new Error(`${name} failed`);
      }
      return failure === 'reject' ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve(true);
    };
    const cache: PurgingCache = { resumePurge: run('resume'), purgeAll: run('purge') };
    return { cache, calls };
  }

  it('finishes an interrupted purge first, then purges a session already signed out', () => {
    const { store } = offlineSessionStore();
    // Signed out before the watcher starts, so there is no change to hear of: the purge has to
    // come from the status read at the start.
    store.end(null);
    const { cache, calls } = recordingCache();
    purgeCacheWhenSignedOut(store, cache);
    expect(calls).toEqual(['resume', 'purge']);
  });

  it('purges on each entry into signed out, and not after it stops', async () => {
    const { store } = offlineSessionStore({ snapshot: testUser(1) });
    const { cache, calls } = recordingCache();
    const stop = purgeCacheWhenSignedOut(store, cache);
    expect(calls).toEqual(['resume']);

    store.end('signedOut');
    // Ending a session that is already signed out is no new entry, so there is still one purge.
    store.end(null);
    expect(calls).toEqual(['resume', 'purge']);
    // Signing in again moves the remembered status away from signed out; only then does the expiry
    // count as a second entry.
    await signInAs(store, 2);
    store.expire();
    expect(calls).toEqual(['resume', 'purge', 'purge']);

    stop();
    await signInAs(store, 3);
    store.end('signedOut');
    expect(calls).toHaveLength(3);
  });

  // The two failures take different paths: a rejection ends in the promise's `catch`, a
  // synchronous throw in the `try` block around the call.
  it.each(['reject', 'throw'] as const)('swallows purges that %s', async failure => {
    const { store } = offlineSessionStore({ snapshot: testUser(1) });
    const { cache, calls } = recordingCache(failure);
    expect(() => purgeCacheWhenSignedOut(store, cache)).not.toThrow();
    expect(() => store.end(null)).not.toThrow();
    // Gives a rejection time to surface before the calls are compared.
    await settle();
    expect(calls).toEqual(['resume', 'purge']);
  });
});

describe('signed-in user watcher', () => {
  function watch(store: SessionStore) {
    const cleared: string[] = [];
    // Two recorders in place of the default clearers, so the list shows their order as well as how
    // often they ran.
    const stop = watchSignedInUser(store, [() => cleared.push('drafts'), () => cleared.push('toast')]);
    return { cleared, stop };
  }

  // What counts is the user's id: a verified user or a new nickname keeps id 1, so nothing is
  // cleared.
  it('clears nothing when the saved user is verified or updated', () => {
    const { store } = offlineSessionStore({ snapshot: testUser(1) });
    const { cleared } = watch(store);
    store.userUpdated(testUser(1));
    store.userUpdated(testUser(1, { nickname: '新名字' }));
    expect(cleared).toEqual([]);
  });

  // Clearing concerns the user who leaves. Going from nobody to user 1 clears nothing; 1 to 2 and
  // 2 to signed out clear both each time, four entries in all.
  it('clears nothing at the first sign-in, then in order at a switch and at a sign-out', async () => {
    const { store } = offlineSessionStore();
    const { cleared, stop } = watch(store);
    await signInAs(store, 1);
    expect(cleared).toEqual([]);
    await signInAs(store, 2);
    expect(cleared).toEqual(['drafts', 'toast']);
    store.end('signedOut');
    expect(cleared).toEqual(['drafts', 'toast', 'drafts', 'toast']);

    stop();
    await signInAs(store, 3);
    // The sign-in as 3 would clear nothing even with the watcher running, as nobody was signed in;
    // the switch from 3 to 4 is what proves it stopped.
    await signInAs(store, 4);
    expect(cleared).toHaveLength(4);
  });

  // The saved user counts as signed in from the moment the watcher starts, so an expiry before any
  // successful check still clears.
  it('clears when a start from the saved user ends in a sign-out', () => {
    const { store } = offlineSessionStore({ snapshot: testUser(1) });
    const { cleared } = watch(store);
    store.expire();
    expect(store.getState().status).toBe('signedOut');
    expect(cleared).toEqual(['drafts', 'toast']);
  });
});

describe('signed-in user watcher over the app state', () => {
  const loopback = setUpLoopbackClient();
  redirectAppClient(() => loopback.server);
  const INFO = '/api/v1/users/me/personal-information';
  const QR = '/api/v1/users/me/qr-code';
  const infoOf = (phone: string, delayMs = 0) => ({
    json: { username: `u${phone}`, address: '家', phone, usernameChangeAllowed: true },
    delayMs,
  });
  const TOKEN = 'a'.repeat(43);

  // Both resources are module-wide and would otherwise carry one test's user into the next.
  beforeEach(() => {
    personalInformation.clear();
    personalQrToken.clear();
  });

  async function signedInWatched() {
    const { store } = offlineSessionStore();
    // No clearers are passed, so the default ones run, which are what these tests are about.
    const stop = watchSignedInUser(store);
    await signInAs(store, 1);
    return { store, stop };
  }

  it.each([
    ['a switch to another user', (store: SessionStore) => signInAs(store, 2)],
    ['a sign-out', (store: SessionStore) => store.end('signedOut')],
  ])('drops the personal information and QR token of the user who leaves at %s', async (_, leave) => {
    loopback.server.route('GET', INFO, infoOf('13800000001'));
    loopback.server.route('POST', QR, { json: { token: TOKEN } });
    const { store, stop } = await signedInWatched();
    personalInformation.request(1);
    personalQrToken.request(1);
    // Both values must have arrived before the user leaves, or finding them empty later would
    // prove nothing.
    await waitFor(() => expect(personalInformation.getState().value?.phone).toBe('13800000001'));
    await waitFor(() => expect(personalQrToken.getState().value).toBe(TOKEN));

    await leave(store);
    // After a switch too the user id is null rather than 2: clearing does not start a read for the
    // new user.
    expect(personalInformation.getState()).toMatchObject({ userId: null, value: null, loading: false });
    expect(personalQrToken.getState()).toMatchObject({ userId: null, value: null, loading: false });
    stop();
  });

  it('does not keep what a read still out at the switch answers later', async () => {
    // Held longer than the switch takes on a busy machine.
    loopback.server.route('GET', INFO, infoOf('13800000001', 1000));
    loopback.server.route('POST', QR, { json: { token: TOKEN }, delayMs: 1000 });
    const { store, stop } = await signedInWatched();
    personalInformation.request(1);
    personalQrToken.request(1);
    // Waits until both requests have reached the server, so that the switch falls between request
    // and answer.
    await waitFor(() => expect(loopback.calls().map(call => call.path)).toEqual(expect.arrayContaining([INFO, QR])));
    await signInAs(store, 2);

    // Well past the answers, which come a second after the requests.
    await new Promise(resolve => setTimeout(resolve, 1500));
    // The answers came after about 1000 ms and the wait was 1500 ms, so a late write for user 1
    // would be visible here.
    expect(personalInformation.getState().value).toBeNull();
    expect(personalQrToken.getState().value).toBeNull();
    stop();
  });
});
