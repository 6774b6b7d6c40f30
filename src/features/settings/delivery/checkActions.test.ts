import { loadWithoutNativeModule } from '../../../../jest/helpers/nativeModules';
import { registeredNativeModule } from '../../../native-standins';
import type { MrlPushStandIn } from '../../../native-standins/mrlPush';
import { performCheckAction } from './checkActions';
import type { CheckAction } from './deliveryPlan';

const push = () => registeredNativeModule<MrlPushStandIn>('MrlPush')!;

beforeEach(() => push().resetScript());

describe('performCheckAction', () => {
  // Each row holds a label, the action, the native answers and the expected outcome. The battery
  // rows with two answers follow the fallback: 'odd' is neither 'alreadyAllowed' nor 'opened', so
  // the app details are tried next. In the last row 42 has to become 'unavailable' before
  // outcomeOf gets it, because outcomeOf passes a screen's answer on unchanged.
  it.each<[string, CheckAction, Partial<Record<string, unknown>>, string]>([
    ['permission granted', { kind: 'notifications' }, { requestNotificationPermission: 'granted' }, 'granted'],
    ['permission denied', { kind: 'notifications' }, { requestNotificationPermission: 'denied' }, 'denied'],
    ['permission sent to the settings', { kind: 'notifications' }, { requestNotificationPermission: 'settings' }, 'opened'],
    ['channel settings opened', { kind: 'channel' }, { openNotificationSettings: true }, 'opened'],
    ['channel settings not opened', { kind: 'channel' }, { openNotificationSettings: false }, 'unavailable'],
    ['battery already exempt', { kind: 'battery' }, { requestIgnoreBatteryOptimizations: 'alreadyAllowed' }, 'granted'],
    ['battery request opened', { kind: 'battery' }, { requestIgnoreBatteryOptimizations: 'opened' }, 'opened'],
    [
      'battery request unavailable, app details opened',
      { kind: 'battery' },
      { requestIgnoreBatteryOptimizations: 'unavailable', openVendorScreen: 'opened' },
      'appDetails',
    ],
    [
      'battery request unavailable, general settings instead',
      { kind: 'battery' },
      { requestIgnoreBatteryOptimizations: 'unavailable', openVendorScreen: 'system' },
      'system',
    ],
    [
      'battery request unavailable, nothing at all',
      { kind: 'battery' },
      { requestIgnoreBatteryOptimizations: 'odd', openVendorScreen: 'unavailable' },
      'unavailable',
    ],
    ['a screen opened', { kind: 'screen', screen: 'autoStart' }, { openVendorScreen: 'opened' }, 'opened'],
    ['a screen fell back to the app details', { kind: 'screen', screen: 'autoStart' }, { openVendorScreen: 'appDetails' }, 'appDetails'],
    ['a screen answer that means nothing', { kind: 'screen', screen: 'battery' }, { openVendorScreen: 42 }, 'unavailable'],
  ])('%s', async (_what, action, answers, outcome) => {
    Object.assign(push().answers, answers);
    await expect(performCheckAction(action)).resolves.toBe(outcome);
  });

  it('asks for the app details only after the battery request was unavailable, and passes the screen key', async () => {
    Object.assign(push().answers, { requestIgnoreBatteryOptimizations: 'unavailable', openVendorScreen: 'opened' });
    await performCheckAction({ kind: 'battery' });
    await performCheckAction({ kind: 'screen', screen: 'powerSaving' });
    // Three calls for two actions: the battery action makes the first two, the screen action the
    // third. Comparing the full list also proves the order.
    expect(push().calls.map(call => [call.method, ...call.args])).toEqual([
      ['requestIgnoreBatteryOptimizations'],
      ['openVendorScreen', 'appDetails'],
      ['openVendorScreen', 'powerSaving'],
    ]);
  });

  it('turns a rejected call into "unavailable" and an unknown kind into no outcome', async () => {
    push().failures.openNotificationSettings = new Error('boom');
    await expect(performCheckAction({ kind: 'channel' })).resolves.toBe('unavailable');
    push().failures.openVendorScreen = new Error('boom');
    // Sends the battery action into its fallback, where the rejection set above is waiting, so a
    // failure in the second call is covered as well.
    Object.assign(push().answers, { requestIgnoreBatteryOptimizations: 'unavailable' });
    await expect(performCheckAction({ kind: 'battery' })).resolves.toBe('unavailable');
    // The cast gets a kind past the type that the switch does not know; its default branch gives
    // undefined, not 'unavailable'.
    await expect(performCheckAction({ kind: 'sound' } as unknown as CheckAction)).resolves.toBeUndefined();
  });

  it('answers "unavailable" for every action while the push module is missing', async () => {
    // The function imported at the top was loaded with the module present, so this case needs a
    // copy of its own.
    const isolated = loadWithoutNativeModule(
      'MrlPush',
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      () => require('./checkActions') as typeof import('./checkActions'),
    );
    // The const assertion keeps each kind a literal type; as plain strings they would not fit
    // CheckAction.
    for (const action of [{ kind: 'notifications' }, { kind: 'channel' }, { kind: 'battery' }, { kind: 'screen', screen: 'system' }] as const) {
      await expect(isolated.performCheckAction(action)).resolves.toBe('unavailable');
    }
    expect(push().calls).toEqual([]);
  });
});
