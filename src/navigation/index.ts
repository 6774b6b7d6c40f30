export {
  AREA_ORDER,
  buildAreaScreens,
  createRootScreens,
  registerAreaIntegrations,
  type AreaName,
  type AreaNavigation,
  type CardOwner,
  type AreaTables,
  type ContactsIntegrations,
  type RootScreens,
} from './areaRegistry';
export { invitationRoute, type InvitationRoute } from './invitationRoute';
export { closeOwnRoute, ownRoutePlace, replaceOwnRoute, useCloseOwnRoute, type OwnRouteNavigation, type OwnRoutePlace } from './ownRoute';
export {
  navigationContainerRef,
  navigationRef,
  whenNavigationReady,
  type AppNavigationRef,
  type CurrentRoute,
  type NavigationRefEvent,
} from './navigationRef';
export { ROOT_THEME, RootNavigator, type RootAuthStatus, type RootNavigatorProps } from './RootNavigator';
export { CHAT_ROUTE, chatKeyOf, sameChat, type ChatRouteParams, type ScreenDescriptor } from './routes';
export { singleRouteRouter, type SameTarget } from './singleRouteRouter';
export * from './scanner';
export * from './hosts';
