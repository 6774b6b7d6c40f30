import {
  offlineError as offline,
  offlineSessionStore as sessionStore,
  testUser as user,
} from '../../../jest/helpers/session';
import { collectUnhandledRejections } from '../../../jest/helpers/rejection';
import type { AccountPreferences } from '../api';
import { createPreferencesStore } from '../preferences/preferencesStore';
import { registeredNativeModule } from '../../native-standins';
import type { MrlLinesStandIn } from '../../native-standins/mrlLines';
import type { MrlPushStandIn } from '../../native-standins/mrlPush';
import { deferred } from '../../../jest/helpers/deferred';
import { bindDeviceToSession, nativeDevice, setChosenPushPreferences, type DeviceBinding } from './pushBinding';

/**
 * `setImmediate` fires after the pending promise callbacks have run, so once this resolves the
 * `then` and `catch` steps of an answered read are done.
 */
const flush = () => new Promise<void>(resolve => setImmediate(resolve));

// A device whose preference reads wait for the test; it logs every call.
function recordingDevice() {
  // Sign-ins and sign-outs are logged as strings and applied preferences as objects in one list,
  // so a single `toEqual` checks both the calls and their order.
  const log: unknown[] = [];
  // One entry per sign-in, in order: `reads[0]` belongs to the first `signedIn`, `reads[1]` to the
  // second. Answering with an `Error` rejects the read.
  const reads: Array<{ signal: AbortSignal; answer(value: AccountPreferences | Error): void }> = [];
  const device: DeviceBinding = {
    signedIn: () => log.push('signedIn'),
    signedOut: () => log.push('signedOut'),
    loadPreferences: signal =>
      new Promise((resolve, reject) =>
        reads.push({ signal, answer: value => (value instanceof Error ? reject(value) : resolve(value)) }),
      ),
    applyPreferences: preferences => log.push(preferences),
  };
  return { device, log, reads };
}

describe('bindDeviceToSession', () => {
  it('waits for a verified session before it signs the push receiver in', async () => {
    // The snapshot opens the store signed in as user 7 but unverified. The first `restore` does
    // not confirm him, so the binding returns before it reaches `signedIn`.
    const { store, check } = sessionStore({ snapshot: user(7) });
    const { device, log, reads } = recordingDevice();
    const stop = bindDeviceToSession(store, device);
    await store.restore();
    expect(store.getState()).toMatchObject({ status: 'signedIn', verified: false });
    expect(log).toEqual([]);
    // Just the next check succeeds; it turns `verified` to true, which is the change the binding
    // waits for.
    check.mockResolvedValueOnce(user(7));
    await store.restore();
    expect(log).toEqual(['signedIn']);
    // The read runs on the account's own signal, so it is aborted together with the account's
    // scope.
    expect(reads[0]?.signal).toBe(store.accountScope()?.signal);
    reads[0]?.answer({ newMessageNotifications: true, messagePreview: false });
    await flush();
    expect(log).toEqual(['signedIn', { enabled: true, messagePreview: false }]);
    // Updates of the same verified user do not sign in again.
    store.userUpdated(user(7));
    // User 7 is already the bound user, so the update returns early: still one sign-in and one set
    // of preferences.
    expect(log).toHaveLength(2);
    stop();
  });

  it('signs out once, and not at all for a store that starts signed out', async () => {
    const { store } = sessionStore();
    // Ended before the binding starts, so its first look at the store finds `signedOut` as both
    // the previous and the current status, and nothing is sent.
    store.end(null);
    const { device, log } = recordingDevice();
    const stop = bindDeviceToSession(store, device);
    expect(log).toEqual([]);
    await store.changeIdentity(async () => user(7));
    store.end('signedOut');
    // The status was `signedOut` already, so neither this call nor `expire` is a change into it,
    // and the device hears of one sign-out.
    store.end('passwordChanged');
    store.expire();
    expect(log).toEqual(['signedIn', 'signedOut']);
    // The sign-out cleared the bound user, so the same id 7 counts as a new sign-in.
    await store.changeIdentity(async () => user(7));
    expect(log).toEqual(['signedIn', 'signedOut', 'signedIn']);
    stop();
  });

  it('signs in again on an account switch and ignores the previous account late answer', async () => {
    const { store } = sessionStore();
    const { device, log, reads } = recordingDevice();
    const stop = bindDeviceToSession(store, device);
    await store.changeIdentity(async () => user(7));
    await store.changeIdentity(async () => user(8));
    expect(log).toEqual(['signedIn', 'signedIn']);
    // The abort alone does not stop the old answer here: the recording device ignores its signal,
    // so `reads[0]` still resolves below and has to be dropped by the sign-in count.
    expect(reads[0]?.signal.aborted).toBe(true);
    reads[1]?.answer({ newMessageNotifications: false, messagePreview: false });
    reads[0]?.answer({ newMessageNotifications: true, messagePreview: true });
    await flush();
    expect(log).toEqual(['signedIn', 'signedIn', { enabled: false, messagePreview: false }]);
    stop();
  });

  it('applies only the answer of the latest sign-in when the same account signs out and in again', async () => {
    const { store } = sessionStore();
    const { device, log, reads } = recordingDevice();
    const stop = bindDeviceToSession(store, device);
    await store.changeIdentity(async () => user(7));
    store.end('signedOut');
    await store.changeIdentity(async () => user(7));
    // The user id is 7 both times, so only the count tells the reads apart: sign-in makes it 1,
    // sign-out 2, the second sign-in 3. `reads[1]` carries 3 and is applied; `reads[0]` carries 1
    // and is dropped.
    reads[1]?.answer({ newMessageNotifications: false, messagePreview: false });
    await flush();
    reads[0]?.answer({ newMessageNotifications: true, messagePreview: true });
    await flush();
    expect(log).toEqual(['signedIn', 'signedOut', 'signedIn', { enabled: false, messagePreview: false }]);
    stop();
  });

  it('signs in again for the user a session left in doubt settles on, and drops the read of the sign-in before', async () => {
    const { store, check } = sessionStore();
    const { device, log, reads } = recordingDevice();
    const stop = bindDeviceToSession(store, device);
    await store.changeIdentity(async () => user(7));
    // A change of account whose answer was lost, and the check after it failing too.
    await store.changeIdentity(() => Promise.reject(offline())).catch(() => undefined);
    await flush();
    // The user is still shown as signed in, but the doubt has cleared the bound user and raised
    // the count, so the read answered next is ignored without any `signedOut` being logged.
    expect(store.getState()).toMatchObject({ user: { id: 7 }, sessionInDoubt: true });
    reads[0]?.answer({ newMessageNotifications: true, messagePreview: true });
    await flush();
    expect(log).toEqual(['signedIn']);
    // The service confirms the same user 7. With no bound user left he is signed in anew, and the
    // second read is the one that counts.
    check.mockResolvedValueOnce(user(7));
    await store.recheck();
    expect(log).toEqual(['signedIn', 'signedIn']);
    reads[1]?.answer({ newMessageNotifications: false, messagePreview: false });
    await flush();
    expect(log).toEqual(['signedIn', 'signedIn', { enabled: false, messagePreview: false }]);
    stop();
  });

  it('leaves the push preferences alone when the read fails, or after it stopped', async () => {
    const { store } = sessionStore();
    const { device, log, reads } = recordingDevice();
    const stop = bindDeviceToSession(store, device);
    await store.changeIdentity(async () => user(7));
    // The failed read ends in the binding's `catch`, so no preferences object follows the first
    // `signedIn`.
    reads[0]?.answer(offline());
    await flush();
    store.end('signedOut');
    await store.changeIdentity(async () => user(8));
    // Stopped while user 8's read is out: the `stopped` flag drops its answer, and the removed
    // subscription keeps the last `end` from logging a `signedOut`.
    stop();
    reads[1]?.answer({ newMessageNotifications: true, messagePreview: true });
    await flush();
    store.end('signedOut');
    expect(log).toEqual(['signedIn', 'signedOut', 'signedIn']);
  });
});

describe('bindDeviceToSession with an answer that holds no record', () => {
  const unhandled = collectUnhandledRejections();

  // The cast lets values through that the type forbids. `requirePreferences` turns them down
  // inside the `then`, so they end in the same `catch` as a rejected read.
  it.each<[string, unknown]>([
    ['null', null],
    ['an empty body', ''],
    ['a list', [{ newMessageNotifications: true }]],
  ])('ignores %s like a failed read', async (_name, answer) => {
    const { store } = sessionStore();
    const { device, log, reads } = recordingDevice();
    const stop = bindDeviceToSession(store, device);
    await store.changeIdentity(async () => user(7));
    reads[0]?.answer(answer as AccountPreferences);
    await flush();
    // A second turn leaves time for an unhandled rejection to be reported before the list is
    // checked.
    await flush();
    expect(log).toEqual(['signedIn']);
    expect(unhandled).toEqual([]);
    stop();
  });
});

describe('nativeDevice', () => {
  it('drives the push module and clears the other lines logins on sign-out', () => {
    const push = registeredNativeModule('MrlPush') as MrlPushStandIn;
    const lines = registeredNativeModule('MrlLines') as MrlLinesStandIn;
    nativeDevice.signedIn();
    nativeDevice.applyPreferences({ enabled: true, messagePreview: false });
    nativeDevice.signedOut();
    // Each call is flattened to its method name and arguments; the preferences object arrives as
    // two positional values, `enabled` first.
    expect(push.calls.map(call => [call.method, ...call.args])).toEqual([
      ['signedIn'],
      ['setNotificationPreferences', true, false],
      ['signedOut'],
    ]);
    // One call, made without arguments.
    expect(lines.callsOf('clearOtherLineLogins')).toEqual([[]]);
  });
});

describe('bindDeviceToSession beside the user changing the notification preferences', () => {
  const PREFS: AccountPreferences = { newMessageNotifications: true, messagePreview: true };
  const push = () => registeredNativeModule('MrlPush') as MrlPushStandIn;
  // Counting from `from` leaves out calls made before the rig signed its user in.
  const settings = (from: number) =>
    push()
      .calls.slice(from)
      .filter(call => call.method === 'setNotificationPreferences')
      .map(call => call.args);

  // The sign-in read of the device and the user's save, each held until the test answers it.
  async function rig(before: AccountPreferences) {
    const { store: session } = sessionStore();
    const read = deferred<AccountPreferences>();
    const stop = bindDeviceToSession(session, { ...nativeDevice, loadPreferences: () => read.promise });
    const saves: Array<ReturnType<typeof deferred<AccountPreferences>>> = [];
    const preferences = createPreferencesStore({
      api: {
        load: () => Promise.resolve(before),
        save: () => {
          const save = deferred<AccountPreferences>();
          saves.push(save);
          return save.promise;
        },
      },
      applyPush: setChosenPushPreferences,
      notify: () => undefined,
    });
    const from = push().calls.length;
    await session.changeIdentity(async () => user(7));
    // `follow` loads `before` into the preferences store, and the flush lets that settle before a
    // test saves. The sign-in read is already out by then.
    preferences.follow(7);
    await flush();
    return { read, saves, preferences, stop, from };
  }

  it.each<[string, boolean]>([
    ['turns them off', false],
    ['turns them on', true],
  ])('keeps the choice when the user %s while the sign-in read is out', async (_name, chosen) => {
    // The old value is the opposite of the choice, so a stale read would show: with `chosen` false
    // it would add `[true, true]` after `[false, true]`.
    const before = { ...PREFS, newMessageNotifications: !chosen };
    const { read, saves, preferences, stop, from } = await rig(before);
    const saving = preferences.save({ newMessageNotifications: chosen });
    saves[0]?.resolve({ ...before, newMessageNotifications: chosen });
    await expect(saving).resolves.toBe('saved');
    // The read went out before the save and answers the choice as it was.
    read.resolve(before);
    await flush();
    expect(settings(from)).toEqual([[chosen, true]]);
    stop();
  });

  it('applies the sign-in read that answers before the save does, then the saved choice', async () => {
    const { read, saves, preferences, stop, from } = await rig(PREFS);
    const saving = preferences.save({ newMessageNotifications: false });
    // No choice has been set since the sign-in, so this answer is still current and is applied;
    // the save then overrides it.
    read.resolve(PREFS);
    await flush();
    saves[0]?.resolve({ ...PREFS, newMessageNotifications: false });
    await expect(saving).resolves.toBe('saved');
    expect(settings(from)).toEqual([
      [true, true],
      [false, true],
    ]);
    stop();
  });
});
