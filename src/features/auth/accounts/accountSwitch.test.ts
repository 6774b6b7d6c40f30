/*
 * Runs account switches against a scripted server and checks two results together: the state the
 * session store ends in and the order of the push and voice calls. Tests that start signed in log
 * in first and only then begin recording, so the calls of the login stay out of the expected
 * lists. The scripted answers to the switch and to the recheck after it decide whether the push
 * service is signed in again.
 */
import { rejectionOf } from '../../../../jest/helpers/rejection';
import { testUser } from '../../../../jest/helpers/session';
import { bindDeviceToSession, nativeDevice } from '../../../core/session';
import { registeredNativeModule } from '../../../native-standins/registry';
import type { MrlPushStandIn } from '../../../native-standins/mrlPush';
import type { MrlVoiceStandIn } from '../../../native-standins/mrlVoice';
import { setUpSignInService } from '../testing/signInHarness';
import { deviceSwitchDeps, endAfterPasswordChange, switchSavedAccount, type AccountSwitchDeps } from './accountSwitch';

const service = setUpSignInService();
const { server } = service;

const SWITCH = '/api/v1/auth/accounts/switch';
const ME = '/api/v1/users/me';
const EXPIRED = { status: 409, json: { code: 'SAVED_ACCOUNT_EXPIRED', detail: '登录已过期，请重新登录' } };

/** The device calls of the push and voice stand-ins, in the order they happened. */
function recordDevice() {
  const push = registeredNativeModule<MrlPushStandIn>('MrlPush')!;
  const voice = registeredNativeModule<MrlVoiceStandIn>('MrlVoice')!;
  const spies = {
    'push.signedOut': jest.spyOn(push, 'signedOut'),
    'push.signedIn': jest.spyOn(push, 'signedIn'),
    'voice.cancel': jest.spyOn(voice, 'cancel'),
  };
  // Jest numbers the calls of all mocks from one counter, so sorting by that number merges the
  // three spies into one timeline: signedOut at 5, cancel at 6 and signedIn at 9 come out in that
  // order. The list is built anew at each call, so a test can read it twice.
  return () =>
    Object.entries(spies)
      .flatMap(([name, spy]) => spy.mock.invocationCallOrder.map(order => [order, name] as const))
      .sort((a, b) => a[0] - b[0])
      .map(([, name]) => name);
}

/**
 * Keeps the production push and voice hooks and sends only the switch itself through the harness,
 * to the scripted server.
 */
function hooks(): AccountSwitchDeps {
  const accounts = service.accounts();
  return { ...deviceSwitchDeps, switchAccount: userId => accounts.switchDeviceAccount(userId) };
}

/**
 * The scripted answer, not the phone number, decides which user is signed in.
 */
async function signedInAs(id: number) {
  server.route('POST', '/api/v1/auth/login', { json: testUser(id) });
  const { store } = service.make();
  await store.login({ phone: '13800138000', password: 'secret-pass' });
  return store;
}

// Without this, the next spyOn would return the old spy together with the calls it has already
// counted.
afterEach(() => jest.restoreAllMocks());

it('a switch leaves the device, fences the old account and signs the new one in', async () => {
  const store = await signedInAs(1);
  const device = recordDevice();
  const oldScope = store.accountScope()!;
  server.route('GET', '/api/v1/contacts', { json: [], delayMs: 200 });
  server.route('POST', SWITCH, { json: testUser(2, { nickname: '第二个' }) });
  const before = server.requests.length;
  const stale = rejectionOf(service.loopback.client.service('联系人').get('/api/v1/contacts'));
  // The contacts request must have reached the server before the switch starts, or there would be
  // no open request for the fence to cut off. The 200 ms delay keeps it open meanwhile.
  await server.waitForRequests(before + 1);
  const user = await switchSavedAccount(store, 2, hooks());
  expect(user).toMatchObject({ id: 2 });
  expect(await stale).toMatchObject({ status: 0, code: 'STALE_SESSION' });
  expect(store.getState()).toMatchObject({ status: 'signedIn', verified: true, user: { id: 2, nickname: '第二个' } });
  expect(oldScope.signal.aborted).toBe(true);
  // The user changed from 1 to 2, so the switch does not call restoreDevice and no signedIn
  // follows.
  expect(device()).toEqual(['push.signedOut', 'voice.cancel']);
});

it('a switch that lands on the account already signed in signs the push service in again', async () => {
  // The service had moved the device to another saved account (a sign-in whose answer the
  // switch cut off): switching back leaves the app on the same user, with the same scope.
  const store = await signedInAs(1);
  const scope = store.accountScope()!;
  const device = recordDevice();
  server.route('POST', SWITCH, { json: testUser(1) });
  await expect(switchSavedAccount(store, 1, hooks())).resolves.toMatchObject({ id: 1 });
  // The same signal object shows that the scope was never replaced, which is why the switch has to
  // sign the push service in itself.
  expect(store.accountScope()!.signal).toBe(scope.signal);
  expect(device()).toEqual(['push.signedOut', 'voice.cancel', 'push.signedIn']);
});

describe('a failed switch settles the device before it passes the failure on', () => {
  // Each row gives the answer to the recheck, the device calls expected and the user id left
  // signed in. The 409 is a clear refusal, so even a recheck that hangs up leaves no doubt about
  // the session and the push service is restored.
  it.each([
    ['still the previous account', [{ json: testUser(1) }], ['push.signedOut', 'voice.cancel', 'push.signedIn'], 1],
    ['a recheck that cannot reach the service', [{ hangUp: true }], ['push.signedOut', 'voice.cancel', 'push.signedIn'], 1],
    ['a session the service ended', [{ status: 401, json: { code: 'UNAUTHORIZED' } }], ['push.signedOut', 'voice.cancel'], null],
  ])('%s', async (_name, recheck, calls, signedInId) => {
    const store = await signedInAs(1);
    const device = recordDevice();
    server.route('POST', SWITCH, EXPIRED);
    server.route('GET', ME, ...recheck);
    // The caller gets the failure of the switch, even where the recheck failed too.
    await expect(switchSavedAccount(store, 2, hooks())).rejects.toMatchObject({ code: 'SAVED_ACCOUNT_EXPIRED' });
    expect(device()).toEqual(calls);
    const state = store.getState();
    expect(state.status === 'signedIn' ? state.user.id : null).toBe(signedInId);
  });

  // With no previous user there is nothing to recheck or restore, so the switch is the only call,
  // although the device is still left first.
  it('settles nothing while signed out', async () => {
    const { store } = service.make();
    store.end(null);
    const device = recordDevice();
    server.route('POST', SWITCH, { status: 503, json: { code: 'DOWN' } });
    await expect(switchSavedAccount(store, 2, hooks())).rejects.toMatchObject({ status: 503 });
    expect(device()).toEqual(['push.signedOut', 'voice.cancel']);
    expect(service.calls().map(call => call.path)).toEqual([SWITCH]);
    expect(store.getState()).toMatchObject({ status: 'signedOut' });
  });
});

describe('a switch whose answer was lost, and the check after it too', () => {
  // The service may have moved the device's session to the other account: the push receiver,
  // which runs on the device's session, is signed in again only for the user the service confirms.
  it.each([
    { settlesOn: 1, name: 'the account in use' },
    { settlesOn: 2, name: 'the other account' },
  ])('signs the push receiver in only once the session settles, on $name', async ({ settlesOn }) => {
    const store = await signedInAs(1);
    // The preferences never finish loading, so nothing that waits for them can run during the
    // test.
    const stopBinding = bindDeviceToSession(store, { ...nativeDevice, loadPreferences: () => new Promise(() => undefined) });
    const device = recordDevice();
    server.route('POST', SWITCH, { hangUp: true });
    server.route('GET', ME, { hangUp: true });
    try {
      await expect(switchSavedAccount(store, 2, hooks())).rejects.toMatchObject({ status: 0 });
      // Both answers were lost, so user 1 is still shown but in doubt, and restoreDevice is held
      // back.
      expect(store.getState()).toMatchObject({ user: { id: 1 }, verified: false, sessionInDoubt: true });
      expect(device()).toEqual(['push.signedOut', 'voice.cancel']);

      server.route('GET', ME, { json: testUser(settlesOn) });
      await store.recheck();
      expect(store.getState()).toMatchObject({ status: 'signedIn', user: { id: settlesOn }, verified: true });
      // The switch has already rejected by now, so this one signedIn comes from the binding, for
      // either user.
      expect(device()).toEqual(['push.signedOut', 'voice.cancel', 'push.signedIn']);
    } finally {
      stopBinding();
    }
  });
});

it('an expiry during the switch is dropped when the switch succeeds', async () => {
  const store = await signedInAs(1);
  server.route('POST', SWITCH, { json: testUser(2), delayMs: 100 });
  // Not awaited yet: the 100 ms delay leaves the switch open while the expiry arrives.
  const switching = switchSavedAccount(store, 2, hooks());
  store.expire();
  expect(store.getState()).toMatchObject({ status: 'signedIn', user: { id: 1 } });
  await switching;
  expect(store.getState()).toMatchObject({ status: 'signedIn', user: { id: 2 } });
});

it('ends the session with the password-changed notice', async () => {
  const store = await signedInAs(1);
  endAfterPasswordChange(store);
  expect(store.getState()).toEqual({ status: 'signedOut', notice: 'passwordChanged' });
  expect(store.accountScope()).toBeNull();
});
