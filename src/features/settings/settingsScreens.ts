// The settings area's screens on the signed-in stack, in their order.
import type { ScreenDescriptor } from '../../navigation/routes';
import { BackgroundDeliveryScreen } from './delivery/BackgroundDeliveryScreen';
import { AboutScreen } from './general/AboutScreen';
import { GeneralScreen } from './general/GeneralScreen';
import { NetworkLinesScreen } from './lines/NetworkLinesScreen';
import { ChangePasswordScreen } from './password/ChangePasswordScreen';
import { NotificationsScreen } from './preferences/NotificationsScreen';
import { PrivacyScreen } from './preferences/PrivacyScreen';
import { SecurityScreen } from './security/SecurityScreen';
import { SettingsScreen } from './SettingsScreen';

/**
 * Freezes each descriptor itself, because the freeze on the list below is shallow and would leave
 * its entries writable. No options key is set, so reading `options` gives undefined, as the test
 * expects.
 */
const entry = (name: string, component: ScreenDescriptor['component']): ScreenDescriptor => Object.freeze({ name, component });

/**
 * The test compares these names position by position, so a new screen goes into both lists at the
 * same place. The readonly type stops writes at compile time, the freeze at run time.
 */
export const settingsScreens: readonly ScreenDescriptor[] = Object.freeze([
  entry('Settings', SettingsScreen),
  entry('SettingsSecurity', SecurityScreen),
  entry('ChangePassword', ChangePasswordScreen),
  entry('SettingsNotifications', NotificationsScreen),
  entry('BackgroundDelivery', BackgroundDeliveryScreen),
  entry('SettingsPrivacy', PrivacyScreen),
  entry('SettingsGeneral', GeneralScreen),
  entry('SettingsAbout', AboutScreen),
  entry('NetworkLines', NetworkLinesScreen),
]);
