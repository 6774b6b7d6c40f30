// The root navigator's catalogue while the sign-in, chats and feature areas
// have not landed: their routes exist and show placeholders. The scan area is real.
import { createRootScreens, type AreaTables, type RootScreens } from '../areaRegistry';
import { scanScreens } from '../scanner/scanScreens';
import {
  agreementsScreens,
  contactsScreens,
  deepLinkScreens,
  groupActivitiesScreens,
  groupsScreens,
  meScreens,
  settingsScreens,
} from './areaStandIns';
import { ChatRouteStandIn, SessionGateStandIn, StandInScreen } from './StandInScreen';

export const standInAreaTables: AreaTables = Object.freeze({
  contacts: contactsScreens,
  groups: groupsScreens,
  groupActivities: groupActivitiesScreens,
  agreements: agreementsScreens,
  me: meScreens,
  settings: settingsScreens,
  scan: scanScreens,
  deepLinks: deepLinkScreens,
});

export const standInRootScreens: RootScreens = createRootScreens({
  sessionGate: SessionGateStandIn,
  auth: StandInScreen,
  completeProfile: StandInScreen,
  main: StandInScreen,
  chat: ChatRouteStandIn,
  areas: standInAreaTables,
});
