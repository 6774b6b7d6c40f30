// The screens of the root navigator, from the areas that have landed and
// stand-ins for the rest, and the areas' integration callbacks, handed over
// once when this module loads, before any navigator renders.
import { agreementsScreens } from '../features/agreements';
import { AuthNavigator, CompleteProfileScreen, SessionGateScreen } from '../features/auth';
import { ChatRoute } from '../features/chat/route';
import { ContactsTabScreen, contactsIntegrations, contactsScreens } from '../features/contacts';
import { groupsScreens } from '../features/groups';
import { createMainTabs } from '../features/chat/tabs';
import { MeTabScreen, meScreens, registerMeIntegrations } from '../features/me';
import { settingsScreens } from '../features/settings';
import {
  createRootScreens,
  registerAreaIntegrations,
  standInAreaTables,
  type RootScreens,
} from '../navigation';

registerAreaIntegrations(contactsIntegrations, registerMeIntegrations);

export const APP_SCREENS: RootScreens = createRootScreens({
  sessionGate: SessionGateScreen,
  auth: AuthNavigator,
  completeProfile: CompleteProfileScreen,
  main: createMainTabs({ ContactsTabScreen, MeTabScreen }),
  chat: ChatRoute,
  areas: { ...standInAreaTables, agreements: agreementsScreens, contacts: contactsScreens, groups: groupsScreens, me: meScreens, settings: settingsScreens },
});
