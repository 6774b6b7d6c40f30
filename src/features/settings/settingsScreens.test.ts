/*
 * Pins the exact names and order of the settings screens, so adding, renaming or moving one fails
 * here until the expected list follows.
 */
import { settingsScreens } from './settingsScreens';

it('places the nine settings screens in their order, without route options', () => {
  expect(settingsScreens.map(entry => entry.name)).toEqual([
    'Settings',
    'SettingsSecurity',
    'ChangePassword',
    'SettingsNotifications',
    'BackgroundDelivery',
    'SettingsPrivacy',
    'SettingsGeneral',
    'SettingsAbout',
    'NetworkLines',
  ]);
  expect(settingsScreens.every(entry => entry.options === undefined)).toBe(true);
});
