// The contacts routes that a chat opens: friend verification for a direct
// chat's peer, and the profile behind a user name in a message.

/** The part of the navigation that opens a route. */
export interface RouteOpener {
  navigate(name: string, params?: object): void;
}

export function openFriendVerification(
  navigation: RouteOpener,
  { userId, name, conversationId }: { userId: number; name: string; conversationId: number },
): void {
  navigation.navigate('FriendVerification', { userId, name, via: { kind: 'direct', conversationId } });
}

export function openUsernameProfile(navigation: RouteOpener, username: string, conversationId?: number): void {
  navigation.navigate('UsernameProfile', conversationId === undefined ? { username } : { username, conversationId });
}
