// The hosts beside the signed-in navigator: the invite-link router, the
// friend-request notice, the direct-message notice and the delivery check.
// They sit outside the stack and navigate through the app-wide reference.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { useSessionStore } from '../../core/session';
import { useOptionalContactsSource } from '../../data/contexts';
import { navigationRef, whenNavigationReady } from '../navigationRef';
import { CHAT_ROUTE, type ChatRouteParams } from '../routes';
import { createAccountGate, type AccountGate } from './accountGate';
import { createHostRun } from './hostRun';
import { InviteLinkRouter } from './InviteLinkRouter';
import { BACKGROUND_DELIVERY_ROUTE } from './NotificationRouter';
import { STAND_IN_SHELL_HOSTS, type DirectNotice, type RouteWatcher, type ShellHostComponents } from './shellHostSlots';

export const NEW_FRIENDS_ROUTE = 'NewFriends';

/** Opens the direct chat of a notice once navigation is ready. */
export function openDirectNotice(notice: DirectNotice): void {
  const params: ChatRouteParams = {
    kind: 'direct',
    conversationId: notice.conversationId,
    name: notice.name,
    ...(notice.peerUserId !== undefined ? { peerUserId: notice.peerUserId } : {}),
    ...(notice.avatarUrl !== undefined && notice.avatarUrl !== '' ? { avatarUrl: notice.avatarUrl } : {}),
  };
  whenNavigationReady(() => navigationRef.navigate(CHAT_ROUTE, params));
}

function openNewFriends(): void {
  whenNavigationReady(() => navigationRef.navigate(NEW_FRIENDS_ROUTE));
}

export const routeWatcher: RouteWatcher = {
  getCurrentRoute: () => (navigationRef.isReady() ? (navigationRef.getCurrentRoute() ?? null) : null),
  addListener: (event, listener) => navigationRef.addListener(event, listener),
};

/** True while the background-delivery screen is on top: the check then does not start by itself. */
export function onDeliveryScreen(): boolean {
  return navigationRef.isReady() && navigationRef.getCurrentRoute()?.name === BACKGROUND_DELIVERY_ROUTE;
}

export interface AccountShellHostsProps {
  /** The areas' hosts; a slot left out mounts its stand-in. */
  hosts?: Partial<ShellHostComponents>;
}

export function AccountShellHosts({ hosts }: AccountShellHostsProps): React.JSX.Element {
  const { FriendRequestNoticeHost, DirectMessageNoticeHost, DeliveryCheckHost } = {
    ...STAND_IN_SHELL_HOSTS,
    ...hosts,
  };
  const contacts = useOptionalContactsSource();
  const [directNoticeVisible, setDirectNoticeVisible] = useState(false);
  // A notice opened while the session changes account opens once the change has left
  // this account signed in, and not at all when another account took its place.
  const store = useSessionStore();
  const gate = useRef<AccountGate | null>(null);
  useEffect(() => {
    const run = createHostRun();
    gate.current = createAccountGate(run, store);
    return () => {
      run.stop();
      gate.current = null;
    };
  }, [store]);
  const openDirect = useCallback((notice: DirectNotice) => gate.current?.whenSettled(() => openDirectNotice(notice)), []);
  const openFriends = useCallback(() => gate.current?.whenSettled(openNewFriends), []);
  return (
    <>
      <InviteLinkRouter />
      {contacts !== null ? <FriendRequestNoticeHost onOpen={openFriends} hidden={directNoticeVisible} /> : null}
      <DirectMessageNoticeHost watcher={routeWatcher} onOpen={openDirect} onVisibleChange={setDirectNoticeVisible} />
      <DeliveryCheckHost isSuppressed={onDeliveryScreen} />
    </>
  );
}
