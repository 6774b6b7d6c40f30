// Typed bridge to the push module `MrlPush`: notification launches, permission and
// settings, the delivery-check facts, the background receiver and sign-in state.
import { lookupNativeModule } from '../nativeRegistry';
import { countOf, isRecord, notifyNative, oneOf, requireNative, stringOf, subscribe } from './results';

/**
 * Only the conversation form carries an id, and `parseNotificationLaunch` lets it through only as
 * a safe integer of at least 1, so a listener can use the id without checking it again.
 */
export type NotificationLaunch = { kind: 'conversation'; conversationId: number } | { kind: 'receiverSettings' };

export type NotificationRoute = 'none' | 'prompt' | 'settings';

/**
 * `allowed` is derived, not read from the module: `getNotificationPermission` sets it to `route
 * === 'none'`, so the two fields cannot contradict each other.
 */
export interface NotificationPermission {
  allowed: boolean;
  route: NotificationRoute;
}

export type MessageChannelState = 'on' | 'off' | 'silent';

export type PhoneBrand =
  | 'huawei'
  | 'honor'
  | 'xiaomi'
  | 'oppo'
  | 'oneplus'
  | 'realme'
  | 'vivo'
  | 'samsung'
  | 'google'
  | 'other';

/**
 * `parseDeliveryCheck` fills this completely or not at all. `installMarker` is then never empty,
 * and `receiverStuckAt` is a safe integer of at least 0.
 */
export interface DeliveryCheckFacts {
  notificationsAllowed: boolean;
  notificationRoute: NotificationRoute;
  messageChannel: MessageChannelState;
  ignoringBatteryOptimizations: boolean;
  backgroundRestricted: boolean;
  brand: PhoneBrand;
  installMarker: string;
  receiverStuckAt: number;
}

export interface BackgroundDeliveryState {
  receiverStatus: string;
  serviceRunning: boolean;
  connected: boolean;
  notificationsAllowed: boolean;
  ignoringBatteryOptimizations: boolean;
  vivo: boolean;
  diagnostics: string;
}

export type NotificationPermissionAnswer = 'granted' | 'denied' | 'settings';
export type BatteryExemptionAnswer = 'alreadyAllowed' | 'opened' | 'unavailable';
export type VendorScreenKey = 'autoStart' | 'backgroundPower' | 'powerSaving' | 'battery' | 'appDetails' | 'system';
export type VendorScreenAnswer = 'opened' | 'appDetails' | 'system' | 'unavailable';

export interface PushPreferences {
  enabled: boolean;
  messagePreview: boolean;
}

/**
 * Answers are `unknown` because TypeScript cannot check what native code sends at run time. The
 * parsers and `oneOf` calls below narrow them, except for `openNotificationSettings` and
 * `reconnect`, whose answers are handed on as they come.
 */
export interface MrlPushModule {
  takeLaunch(): Promise<unknown>;
  getNotificationPermission(): Promise<unknown>;
  requestNotificationPermission(): Promise<unknown>;
  openNotificationSettings(): Promise<unknown>;
  requestIgnoreBatteryOptimizations(): Promise<unknown>;
  openVendorScreen(screen: VendorScreenKey): Promise<unknown>;
  getDeliveryCheck(): Promise<unknown>;
  getBackgroundDelivery(): Promise<unknown>;
  setReceiverSettingsVisible(visible: boolean): unknown;
  reconnect(): Promise<unknown>;
  setNotificationPreferences(enabled: boolean, messagePreview: boolean): unknown;
  signedIn(): unknown;
  signedOut(): unknown;
  /**
   * Optional, so a caller has to test that the method exists before calling it.
   */
  clearConversationNotification?: (conversationId: number) => unknown;
}

const MODULE_NAME = 'MrlPush';
const LAUNCH_EVENT = 'MrlPush.launch';
/**
 * The lists repeat the union types because types are gone at run time. The compiler rejects an
 * entry outside the union but does not notice a missing one, and a member missing here would be
 * treated as an unknown answer, so change both together.
 */
const ROUTES: readonly NotificationRoute[] = ['none', 'prompt', 'settings'];
const CHANNELS: readonly MessageChannelState[] = ['on', 'off', 'silent'];
const BRANDS: readonly PhoneBrand[] = [
  'huawei',
  'honor',
  'xiaomi',
  'oppo',
  'oneplus',
  'realme',
  'vivo',
  'samsung',
  'google',
  'other',
];
const PERMISSION_ANSWERS: readonly NotificationPermissionAnswer[] = ['granted', 'denied', 'settings'];
const BATTERY_ANSWERS: readonly BatteryExemptionAnswer[] = ['alreadyAllowed', 'opened', 'unavailable'];
const VENDOR_ANSWERS: readonly VendorScreenAnswer[] = ['opened', 'appDetails', 'system', 'unavailable'];

/**
 * Looked up once, when this file loads. If the module is absent, functions that need an answer
 * reject through `requireNative`, while the launch functions and the plain notifications quietly
 * do nothing.
 */
const push = lookupNativeModule<MrlPushModule>(MODULE_NAME);

function isConversationId(value: unknown): value is number {
  // `isSafeInteger` already rules out NaN, infinities and fractions; the last test also drops 0
  // and negatives. So 1 passes, while 0, 1.5 and '12' do not.
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

/** The launch a `takeLaunch` answer asks for, or null. */
export function parseNotificationLaunch(value: unknown): NotificationLaunch | null {
  if (!isRecord(value)) {
    return null;
  }
  if (value.kind === 'receiverSettings') {
    return { kind: 'receiverSettings' };
  }
  // A conversation launch with an unusable id falls through to null, so callers treat it like no
  // launch at all.
  if (value.kind === 'conversation' && isConversationId(value.conversationId)) {
    return { kind: 'conversation', conversationId: value.conversationId };
  }
  return null;
}

/** The checked delivery-check facts, or null. Only `brand` has a default. */
export function parseDeliveryCheck(value: unknown): DeliveryCheckFacts | null {
  if (!isRecord(value)) {
    return null;
  }
  const notificationRoute = oneOf(value.notificationRoute, ROUTES);
  const messageChannel = oneOf(value.messageChannel, CHANNELS);
  const installMarker = stringOf(value.installMarker);
  const receiverStuckAt = countOf(value.receiverStuckAt);
  // Copied into locals so that the `typeof` tests below narrow them to booleans for the returned
  // object.
  const { notificationsAllowed, ignoringBatteryOptimizations, backgroundRestricted } = value;
  // The empty marker needs its own test because `stringOf` accepts ''. The count is compared with
  // undefined, not tested for truth, because 0 is a valid value.
  if (
    notificationRoute === undefined ||
    messageChannel === undefined ||
    installMarker === undefined ||
    installMarker === '' ||
    receiverStuckAt === undefined ||
    typeof notificationsAllowed !== 'boolean' ||
    typeof ignoringBatteryOptimizations !== 'boolean' ||
    typeof backgroundRestricted !== 'boolean'
  ) {
    return null;
  }
  // An unlisted or missing brand becomes 'other', so an unfamiliar phone does not cost the caller
  // the remaining facts.
  return {
    notificationsAllowed,
    notificationRoute,
    messageChannel,
    ignoringBatteryOptimizations,
    backgroundRestricted,
    brand: oneOf(value.brand, BRANDS) ?? 'other',
    installMarker,
    receiverStuckAt,
  };
}

/** The checked background-receiver state, or null. */
export function parseBackgroundDelivery(value: unknown): BackgroundDeliveryState | null {
  if (!isRecord(value)) {
    return null;
  }
  const receiverStatus = stringOf(value.receiverStatus);
  const diagnostics = stringOf(value.diagnostics);
  const { serviceRunning, connected, notificationsAllowed, ignoringBatteryOptimizations, vivo } = value;
  // Empty texts pass for `receiverStatus` and `diagnostics`, unlike `installMarker` in the
  // delivery check.
  if (
    receiverStatus === undefined ||
    diagnostics === undefined ||
    typeof serviceRunning !== 'boolean' ||
    typeof connected !== 'boolean' ||
    typeof notificationsAllowed !== 'boolean' ||
    typeof ignoringBatteryOptimizations !== 'boolean' ||
    typeof vivo !== 'boolean'
  ) {
    return null;
  }
  return {
    receiverStatus,
    serviceRunning,
    connected,
    notificationsAllowed,
    ignoringBatteryOptimizations,
    vivo,
    diagnostics,
  };
}

/** Takes the launch waiting in the module (the module forgets it); null when none. */
export async function takeNotificationLaunch(): Promise<NotificationLaunch | null> {
  if (!push) {
    return null;
  }
  // A malformed answer gives null, but a rejection of the native call reaches the caller.
  return parseNotificationLaunch(await push.takeLaunch());
}

/** Hands every notification tap's launch to `listener`; returns the unsubscribe. */
export function onNotificationLaunch(listener: (launch: NotificationLaunch) => void): () => void {
  if (!push) {
    return () => undefined;
  }
  let listening = true;
  // The event is only a signal and its payload is ignored; the launch itself is taken from the
  // module. If another caller took it first, the take gives null and the listener is not called. A
  // launch already waiting at subscription time is not delivered until an event comes, so startup
  // code has to call `takeNotificationLaunch` itself.
  const unsubscribe = subscribe(LAUNCH_EVENT, () => {
    // Nobody awaits this promise, so the second handler drops a failed take that would otherwise
    // surface as an unhandled rejection.
    takeNotificationLaunch().then(
      (launch) => {
        // A take still on its way when the listener went hands nothing to it.
        if (launch && listening) {
          listener(launch);
        }
      },
      () => undefined,
    );
  });
  return () => {
    listening = false;
    unsubscribe();
  };
}

export async function getNotificationPermission(): Promise<NotificationPermission> {
  const answer: unknown = await requireNative(push, MODULE_NAME).getNotificationPermission();
  const route = isRecord(answer) ? oneOf(answer.route, ROUTES) : undefined;
  // There is no fallback route: an unknown one rejects, so the caller never acts on a guessed
  // permission.
  if (route === undefined) {
    throw new Error('Unexpected notification permission');
  }
  // For example, route 'prompt' gives `{ allowed: false, route: 'prompt' }`.
  return { allowed: route === 'none', route };
}

export async function requestNotificationPermission(): Promise<NotificationPermissionAnswer> {
  const answer = await requireNative(push, MODULE_NAME).requestNotificationPermission();
  // An unknown answer counts as a refusal, so permission is never assumed. A rejected call still
  // rejects.
  return oneOf(answer, PERMISSION_ANSWERS) ?? 'denied';
}

/** True when the system notification settings opened. */
export async function openNotificationSettings(): Promise<unknown> {
  return requireNative(push, MODULE_NAME).openNotificationSettings();
}

export async function requestBatteryExemption(): Promise<BatteryExemptionAnswer> {
  const answer = await requireNative(push, MODULE_NAME).requestIgnoreBatteryOptimizations();
  return oneOf(answer, BATTERY_ANSWERS) ?? 'unavailable';
}

export async function openVendorScreen(screen: VendorScreenKey): Promise<VendorScreenAnswer> {
  const answer = await requireNative(push, MODULE_NAME).openVendorScreen(screen);
  // An unknown answer reads as 'unavailable', so the caller does not believe a screen opened when
  // the module did not say so.
  return oneOf(answer, VENDOR_ANSWERS) ?? 'unavailable';
}

export async function getDeliveryCheck(): Promise<DeliveryCheckFacts> {
  // Inside an async function the throw of `requireNative` becomes a rejection, so a missing module
  // and malformed facts both arrive as rejections, told apart by the error's class.
  const facts = parseDeliveryCheck(await requireNative(push, MODULE_NAME).getDeliveryCheck());
  if (!facts) {
    throw new Error('Unexpected delivery check');
  }
  return facts;
}

export async function getBackgroundDelivery(): Promise<BackgroundDeliveryState> {
  const state = parseBackgroundDelivery(await requireNative(push, MODULE_NAME).getBackgroundDelivery());
  if (!state) {
    throw new Error('Unexpected background delivery state');
  }
  return state;
}

export function setReceiverSettingsVisible(visible: boolean): void {
  if (push) {
    // Nobody waits for the answer, and `notifyNative` drops both a throw and a rejected promise,
    // so callers need no error handling.
    notifyNative(() => push.setReceiverSettingsVisible(visible));
  }
}

/** False when the module refuses to reconnect its receiver. */
export async function reconnectReceiver(): Promise<unknown> {
  return requireNative(push, MODULE_NAME).reconnect();
}

export function setPushPreferences({ enabled, messagePreview }: PushPreferences): void {
  if (push) {
    // The module takes both values by position, so the order matters: two swapped booleans would
    // still compile.
    notifyNative(() => push.setNotificationPreferences(enabled, messagePreview));
  }
}

export function pushSignedIn(): void {
  if (push) {
    notifyNative(() => push.signedIn());
  }
}

export function pushSignedOut(): void {
  if (push) {
    notifyNative(() => push.signedOut());
  }
}

export function clearConversationNotification(conversationId: number): void {
  const clear = push?.clearConversationNotification;
  // An id that is not a safe integer of at least 1 is ignored silently. Testing `push` again lets
  // the compiler treat it as present in the call below.
  if (push && typeof clear === 'function' && isConversationId(conversationId)) {
    // `clear` was taken off the module as a plain function, so `call` gives it back its `this`.
    notifyNative(() => clear.call(push, conversationId));
  }
}
