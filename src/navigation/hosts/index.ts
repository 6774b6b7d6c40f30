export { AccountShellHosts, NEW_FRIENDS_ROUTE, onDeliveryScreen, openDirectNotice, routeWatcher } from './AccountShellHosts';
export type { AccountShellHostsProps } from './AccountShellHosts';
export { InviteLinkRouter, inviteLinkMode, type InviteLinkMode, type InviteLinkSources } from './InviteLinkRouter';
export { SIGNED_OUT_CONTACT_INVITE_HINT, SIGNED_OUT_GROUP_INVITE_HINT, signedOutHint } from './inviteTexts';
export {
  BACKGROUND_DELIVERY_ROUTE,
  NotificationRouter,
  chatParamsOf,
  openLaunch,
  type LaunchAccount,
  type NotificationRouterProps,
} from './NotificationRouter';
export {
  STAND_IN_SHELL_HOSTS,
  type DeliveryCheckHostProps,
  type DirectMessageNoticeHostProps,
  type DirectNotice,
  type FriendRequestNoticeHostProps,
  type RouteWatcher,
  type ShellHostComponents,
} from './shellHostSlots';
export { SignedOutInviteHint } from './SignedOutInviteHint';
