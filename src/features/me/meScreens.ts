// The me area's routes in the signed-in stack, and its screen for the Me tab.
import type { ScreenDescriptor } from '../../navigation';
import { AccountSwitcherScreen, AddAccountScreen } from '../auth';
import { AvatarCropScreen } from './avatar/AvatarCropScreen';
import { ProfileAvatarScreen } from './avatar/ProfileAvatarScreen';
import { PersonalInfoScreen } from './info/PersonalInfoScreen';
import { ProfileFieldScreen } from './info/ProfileFieldScreen';
import { MeScreen } from './MeScreen';
import { MyQrCodeScreen } from './qr/MyQrCodeScreen';

/**
 * The freeze is shallow: the list can't gain or lose routes, but the entries themselves stay
 * mutable. AvatarCrop turns off the swipe-back gesture, so a swipe can't dismiss it. The two
 * account screens come from the auth area and are only listed here.
 */
export const meScreens: readonly ScreenDescriptor[] = Object.freeze([
  { name: 'PersonalInfo', component: PersonalInfoScreen },
  { name: 'ProfileField', component: ProfileFieldScreen },
  { name: 'ProfileAvatar', component: ProfileAvatarScreen },
  { name: 'AvatarCrop', component: AvatarCropScreen, options: { animation: 'fade', gestureEnabled: false } },
  { name: 'MyQrCode', component: MyQrCodeScreen },
  { name: 'AccountSwitcher', component: AccountSwitcherScreen },
  { name: 'AddAccount', component: AddAccountScreen },
]);

/**
 * The same component under the name the tab uses; it is no route in the list above.
 */
export const MeTabScreen = MeScreen;
