// A root navigator catalogue for the navigation tests: every route of the app exists
// and shows a placeholder; the scan area is real.
import { buildAreaScreens, createRootScreens, type AreaTables, type RootScreens } from '../areaRegistry';
import { scanScreens } from '../scanner/scanScreens';
import { AREA_STAND_IN_TABLES } from './areaStandIns';
import { ChatRouteStandIn, SessionGateStandIn, StandInScreen } from './StandInScreen';

export const standInAreaTables: AreaTables = Object.freeze({
  contacts: AREA_STAND_IN_TABLES.contacts,
  groups: AREA_STAND_IN_TABLES.groups,
  groupActivities: AREA_STAND_IN_TABLES.groupActivities,
  agreements: AREA_STAND_IN_TABLES.agreements,
  me: AREA_STAND_IN_TABLES.me,
  settings: AREA_STAND_IN_TABLES.settings,
  scan: scanScreens,
  deepLinks: AREA_STAND_IN_TABLES.deepLinks,
});

export const standInRootScreens: RootScreens = createRootScreens({
  sessionGate: SessionGateStandIn,
  auth: StandInScreen,
  completeProfile: StandInScreen,
  main: StandInScreen,
  chat: ChatRouteStandIn,
  areaScreens: buildAreaScreens(standInAreaTables),
});
