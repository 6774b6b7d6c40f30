// The screens of the root navigator, area by area, and the areas' integration
// callbacks, handed over once when this module loads, before any navigator renders.
import { agreementsScreens } from '../features/agreements';
import { AuthNavigator, CompleteProfileScreen, SessionGateScreen } from '../features/auth';
import { ChatRoute } from '../features/chat/route';
import { ContactsTabScreen, contactsIntegrations, contactsScreens, deepLinkScreens } from '../features/contacts';
import { groupActivitiesScreens } from '../features/group-activities';
import { groupsScreens } from '../features/groups';
import { createMainTabs } from '../features/chat/tabs';
import { MeTabScreen, meScreens, registerMeIntegrations } from '../features/me';
import { settingsScreens } from '../features/settings';
import {
  buildAreaScreens,
  createRootScreens,
  registerAreaIntegrations,
  scanScreens,
  type RootScreens,
  type ScreenDescriptor,
} from '../navigation';

registerAreaIntegrations(contactsIntegrations, registerMeIntegrations);

/** Every area route of the signed-in stack, joined once in the fixed area order. */
export const areaScreens: readonly ScreenDescriptor[] = buildAreaScreens({
  contacts: contactsScreens,
  groups: groupsScreens,
  groupActivities: groupActivitiesScreens,
  agreements: agreementsScreens,
  me: meScreens,
  settings: settingsScreens,
  scan: scanScreens,
  deepLinks: deepLinkScreens,
});

export const APP_SCREENS: RootScreens = createRootScreens({
  sessionGate: SessionGateScreen,
  auth: AuthNavigator,
  completeProfile: CompleteProfileScreen,
  main: createMainTabs({ ContactsTabScreen, MeTabScreen }),
  chat: ChatRoute,
  areaScreens,
});
