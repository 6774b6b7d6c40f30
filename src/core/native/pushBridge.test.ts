import { deferred } from '../../../jest/helpers/deferred';
import { loadWithoutNativeModule } from '../../../jest/helpers/nativeModules';
import { emitNativeEvent, registeredNativeModule } from '../../native-standins';
import type { MrlPushStandIn } from '../../native-standins/mrlPush';
import {
  clearConversationNotification,
  getBackgroundDelivery,
  getDeliveryCheck,
  getNotificationPermission,
  onNotificationLaunch,
  openVendorScreen,
  parseBackgroundDelivery,
  parseDeliveryCheck,
  parseNotificationLaunch,
  requestBatteryExemption,
  requestNotificationPermission,
  setPushPreferences,
  takeNotificationLaunch,
  type NotificationLaunch,
} from './pushBridge';

type PushBridge = typeof import('./pushBridge');

const standIn = () => registeredNativeModule<MrlPushStandIn>('MrlPush')!;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => standIn().resetScript());

const facts = {
  notificationsAllowed: false,
  notificationRoute: 'settings',
  messageChannel: 'silent',
  ignoringBatteryOptimizations: false,
  backgroundRestricted: true,
  brand: 'xiaomi',
  installMarker: 'm-1',
  receiverStuckAt: 0,
};

const background = {
  receiverStatus: '',
  serviceRunning: false,
  connected: false,
  notificationsAllowed: true,
  ignoringBatteryOptimizations: false,
  vivo: true,
  diagnostics: 'line 1\nline 2',
};

describe('notification launches', () => {
  it.each([
    [{ kind: 'conversation', conversationId: 12 }, { kind: 'conversation', conversationId: 12 }],
    [{ kind: 'conversation', conversationId: 0 }, null],
    [{ kind: 'conversation', conversationId: -4 }, null],
    [{ kind: 'conversation', conversationId: 1.5 }, null],
    [{ kind: 'conversation', conversationId: '12' }, null],
    [{ kind: 'conversation', conversationId: 2 ** 53 }, null],
    [{ kind: 'receiverSettings', conversationId: 5 }, { kind: 'receiverSettings' }],
    [{ kind: 'group', conversationId: 5 }, null],
    [null, null],
    [[{ kind: 'receiverSettings' }], null],
  ])('%p gives %p', (answer, expected) => {
    expect(parseNotificationLaunch(answer)).toEqual(expected);
  });

  it('takes a waiting launch once', async () => {
    standIn().waitingLaunch = { kind: 'conversation', conversationId: 3 };
    await expect(takeNotificationLaunch()).resolves.toEqual({ kind: 'conversation', conversationId: 3 });
    await expect(takeNotificationLaunch()).resolves.toBeNull();
  });

  it('takes on each launch event and hands each launch over once; nulls and failures are dropped', async () => {
    const heard: NotificationLaunch[] = [];
    const stop = onNotificationLaunch((launch) => heard.push(launch));
    standIn().tap({ kind: 'conversation', conversationId: 8 });
    standIn().tap({ kind: 'conversation', conversationId: 0 });
    standIn().waitingLaunch = { kind: 'receiverSettings' };
    emitNativeEvent('MrlPush', 'launch', { kind: 'conversation', conversationId: 9 });
    emitNativeEvent('MrlPush', 'launch');
    await settle();
    standIn().failures.takeLaunch = new Error('gone');
    standIn().tap({ kind: 'receiverSettings' });
    await settle();
    stop();
    delete standIn().failures.takeLaunch;
    standIn().tap({ kind: 'receiverSettings' });
    await settle();
    expect(heard).toEqual([{ kind: 'conversation', conversationId: 8 }, { kind: 'receiverSettings' }]);
    expect(standIn().callsOf('takeLaunch')).toHaveLength(5);
  });

  it('hands nothing over once unsubscribed, not even a launch whose take was on its way', async () => {
    const heard = jest.fn();
    const answer = deferred<void>();
    standIn().answers.takeLaunch = answer.promise;
    const stop = onNotificationLaunch(heard);
    standIn().tap({ kind: 'conversation', conversationId: 8 });
    stop();
    answer.resolve();
    await settle();
    expect(standIn().callsOf('takeLaunch')).toHaveLength(1);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('delivery facts', () => {
  it('accepts complete facts and defaults only the brand', () => {
    expect(parseDeliveryCheck(facts)).toEqual(facts);
    expect(parseDeliveryCheck({ ...facts, brand: 'Huawei' })?.brand).toBe('other');
    expect(parseDeliveryCheck({ ...facts, brand: 'nokia' })?.brand).toBe('other');
    const { brand: _brand, ...withoutBrand } = facts;
    expect(parseDeliveryCheck(withoutBrand)?.brand).toBe('other');
  });

  it.each([
    ['an empty installMarker', { ...facts, installMarker: '' }],
    ['no receiverStuckAt', { ...facts, receiverStuckAt: undefined }],
    ['a negative receiverStuckAt', { ...facts, receiverStuckAt: -1 }],
    ['an unknown channel', { ...facts, messageChannel: 'loud' }],
    ['an unknown route', { ...facts, notificationRoute: 'maybe' }],
    ['a flag that is not a boolean', { ...facts, backgroundRestricted: 1 }],
  ])('rejects facts with %s', async (_case, answer) => {
    expect(parseDeliveryCheck(answer)).toBeNull();
    standIn().answers.getDeliveryCheck = answer;
    await expect(getDeliveryCheck()).rejects.toThrow('Unexpected delivery check');
  });

  it('checks the background-delivery state', async () => {
    expect(parseBackgroundDelivery(background)).toEqual(background);
    expect(parseBackgroundDelivery({ ...background, diagnostics: null })).toBeNull();
    expect(parseBackgroundDelivery({ ...background, vivo: 'no' })).toBeNull();
    standIn().answers.getBackgroundDelivery = { ...background, connected: undefined };
    await expect(getBackgroundDelivery()).rejects.toThrow('Unexpected background delivery state');
  });
});

describe('choices and permission', () => {
  it('reads the permission route and fails on any other answer', async () => {
    standIn().answers.getNotificationPermission = { route: 'prompt', allowed: true };
    await expect(getNotificationPermission()).resolves.toEqual({ allowed: false, route: 'prompt' });
    standIn().answers.getNotificationPermission = { allowed: true };
    await expect(getNotificationPermission()).rejects.toThrow('Unexpected notification permission');
  });

  it('falls back to the fixed default of each choice', async () => {
    standIn().answers.requestNotificationPermission = 'later';
    await expect(requestNotificationPermission()).resolves.toBe('denied');
    standIn().answers.requestNotificationPermission = 'settings';
    await expect(requestNotificationPermission()).resolves.toBe('settings');
    standIn().answers.openVendorScreen = true;
    await expect(openVendorScreen('autoStart')).resolves.toBe('unavailable');
    expect(standIn().callsOf('openVendorScreen')).toEqual([['autoStart']]);
    standIn().answers.requestIgnoreBatteryOptimizations = 'opened';
    await expect(requestBatteryExemption()).resolves.toBe('opened');
  });

  it('passes rejections of the module on unchanged', async () => {
    const refusal = Object.assign(new Error('no activity'), { code: 'E_ACTIVITY' });
    standIn().failures.openVendorScreen = refusal;
    await expect(openVendorScreen('battery')).rejects.toBe(refusal);
  });
});

describe('notifications to the module', () => {
  it('passes both preference flags as two arguments', () => {
    setPushPreferences({ enabled: true, messagePreview: false });
    expect(standIn().callsOf('setNotificationPreferences')).toEqual([[true, false]]);
  });

  it('clears a conversation notification only for a valid id', () => {
    for (const id of [0, -3, 2.5, 2 ** 53, NaN]) {
      clearConversationNotification(id);
    }
    expect(standIn().callsOf('clearConversationNotification')).toEqual([]);
    clearConversationNotification(5);
    expect(standIn().callsOf('clearConversationNotification')).toEqual([[5]]);
  });
});

describe('without the push module', () => {
  let bridge: PushBridge;
  beforeAll(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    bridge = loadWithoutNativeModule('MrlPush', () => require('./pushBridge') as PushBridge);
  });

  it('answers nothing to optional reads and does nothing on notifications', async () => {
    await expect(bridge.takeNotificationLaunch()).resolves.toBeNull();
    expect(() => bridge.onNotificationLaunch(jest.fn())()).not.toThrow();
    bridge.pushSignedIn();
    bridge.pushSignedOut();
    bridge.setPushPreferences({ enabled: false, messagePreview: false });
    bridge.setReceiverSettingsVisible(true);
    bridge.clearConversationNotification(5);
    expect(standIn().calls).toEqual([]);
  });

  it.each([
    'getNotificationPermission',
    'requestNotificationPermission',
    'openNotificationSettings',
    'requestBatteryExemption',
    'getDeliveryCheck',
    'getBackgroundDelivery',
    'reconnectReceiver',
  ] as const)('%s fails with NativeUnavailableError', async (operation) => {
    await expect(bridge[operation]()).rejects.toMatchObject({
      name: 'NativeUnavailableError',
      moduleName: 'MrlPush',
      message: 'The native module MrlPush is not available',
    });
  });
});
