// Stand-in for the push module: scripted answers per method, a waiting launch that
// `takeLaunch` hands over once, and "MrlPush.launch" events on request.
import { emitNativeEvent } from './registry';
import { ScriptedModule } from './scripted';

/**
 * The names passed to `answer` and `record`. `tap` is absent because tests call it to play the
 * device's part.
 */
type PushMethod =
  | 'getNotificationPermission'
  | 'requestNotificationPermission'
  | 'openNotificationSettings'
  | 'requestIgnoreBatteryOptimizations'
  | 'openVendorScreen'
  | 'getDeliveryCheck'
  | 'getBackgroundDelivery'
  | 'reconnect'
  | 'takeLaunch'
  | 'setReceiverSettingsVisible'
  | 'setNotificationPreferences'
  | 'signedIn'
  | 'signedOut'
  | 'clearConversationNotification';

export class MrlPushStandIn extends ScriptedModule<PushMethod> {
  /** The launch waiting in the module; `takeLaunch` hands it over and forgets it. */
  waitingLaunch: unknown = null;

  constructor() {
    // Defaults for a device where delivery works: notifications allowed, battery optimisation
    // ignored, service running and connected. `takeLaunch` has no entry because its result comes
    // from `waitingLaunch`, and the methods that only `record` have none because they return
    // nothing.
    super({
      getNotificationPermission: { allowed: true, route: 'none' },
      requestNotificationPermission: 'granted',
      openNotificationSettings: true,
      requestIgnoreBatteryOptimizations: 'alreadyAllowed',
      openVendorScreen: 'opened',
      getDeliveryCheck: {
        notificationsAllowed: true,
        notificationRoute: 'none',
        messageChannel: 'on',
        ignoringBatteryOptimizations: true,
        backgroundRestricted: false,
        brand: 'other',
        installMarker: 'install-1',
        receiverStuckAt: 0,
      },
      getBackgroundDelivery: {
        receiverStatus: '',
        serviceRunning: true,
        connected: true,
        notificationsAllowed: true,
        ignoringBatteryOptimizations: true,
        vivo: false,
        diagnostics: '',
      },
      reconnect: true,
    });
  }

  /**
   * The launch is taken out synchronously, before the answer settles, so of two calls made back to
   * back the first gets the launch and the second gets null. The value `answer` resolves to is
   * dropped in favour of the launch; if it rejects, the rejection reaches the caller and the
   * launch is already gone.
   */
  takeLaunch(): Promise<unknown> {
    const launch = this.waitingLaunch;
    this.waitingLaunch = null;
    return this.answer('takeLaunch', []).then(() => launch);
  }

  getNotificationPermission(): Promise<unknown> {
    return this.answer('getNotificationPermission', []);
  }

  requestNotificationPermission(): Promise<unknown> {
    return this.answer('requestNotificationPermission', []);
  }

  openNotificationSettings(): Promise<unknown> {
    return this.answer('openNotificationSettings', []);
  }

  requestIgnoreBatteryOptimizations(): Promise<unknown> {
    return this.answer('requestIgnoreBatteryOptimizations', []);
  }

  openVendorScreen(screen: string): Promise<unknown> {
    return this.answer('openVendorScreen', [screen]);
  }

  getDeliveryCheck(): Promise<unknown> {
    return this.answer('getDeliveryCheck', []);
  }

  getBackgroundDelivery(): Promise<unknown> {
    return this.answer('getBackgroundDelivery', []);
  }

  reconnect(): Promise<unknown> {
    return this.answer('reconnect', []);
  }

  setReceiverSettingsVisible(visible: boolean): void {
    this.record('setReceiverSettingsVisible', [visible]);
  }

  /**
   * Logged as one record with both values in this order, `enabled` first.
   */
  setNotificationPreferences(enabled: boolean, messagePreview: boolean): void {
    this.record('setNotificationPreferences', [enabled, messagePreview]);
  }

  signedIn(): void {
    this.record('signedIn', []);
  }

  signedOut(): void {
    this.record('signedOut', []);
  }

  clearConversationNotification(conversationId: number): void {
    this.record('clearConversationNotification', [conversationId]);
  }

  /** Leaves `launch` waiting and raises "MrlPush.launch", as a notification tap does. */
  tap(launch: unknown): void {
    // Stored before the event goes out, so a listener that calls `takeLaunch` straight away finds
    // it. There is one slot: a second tap before a take replaces the first launch.
    this.waitingLaunch = launch;
    // The event carries an empty object, so a listener has to call `takeLaunch` to get the launch
    // itself.
    emitNativeEvent('MrlPush', 'launch', {});
  }
}

export function createMrlPushStandIn(): MrlPushStandIn {
  return new MrlPushStandIn();
}
