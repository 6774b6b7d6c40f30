export { ChatRoute, type ChatRouteProps, type ChatRouteScreenParams } from './ChatRoute';
export { openFriendVerification, openUsernameProfile, type RouteOpener } from './contactRoutes';
