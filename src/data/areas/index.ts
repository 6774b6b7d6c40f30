export type {
  AccountAreas,
  AgreementApi,
  AgreementsPort,
  AgreementsPortOptions,
  AreaContext,
  AreaFactories,
  ContactRequestsState,
  ContactsSelf,
  ContactsSource,
  ContactsSourceOptions,
  ConversationFacts,
  GroupActivitiesPort,
  GroupActivitiesPortOptions,
  GroupsConnectivity,
  GroupsSource,
  GroupsSourceOptions,
  RelayApi,
} from './areaTypes';
export {
  AGREEMENTS_SERVICE_LABEL,
  GROUPS_SERVICE_LABEL,
  HELD_CONTACTS_WRITES,
  openAppAccountAreas,
} from './openAccountAreas';
export type { AccountAreasOptions } from './openAccountAreas';
export {
  createStandInAgreementApi,
  createStandInAgreementsPort,
  createStandInContactsSource,
  createStandInGroupActivitiesPort,
  createStandInRelayApi,
  openStandInGroupsSource,
  STAND_IN_AREA_FACTORIES,
  withStandInRelayCardFolding,
} from './standInAreas';
