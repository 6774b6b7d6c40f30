// The notices and the delivery check that the signed-in shell mounts. Their
// areas (contacts, chats, settings) sit above navigation, so the app hands the
// real components in; a slot left out mounts a host that shows nothing.
import type { ComponentType } from 'react';
import type { CurrentRoute, NavigationRefEvent } from '../navigationRef';

export interface FriendRequestNoticeHostProps {
  /** Called after the notice's open button has dismissed it. */
  onOpen: () => void;
  /** The notice does not show while true. */
  hidden: boolean;
}

/** The route on screen and its changes, as the direct-message notice follows them. */
export interface RouteWatcher {
  getCurrentRoute(): CurrentRoute | null;
  addListener(event: NavigationRefEvent, listener: () => void): () => void;
}

/** What a direct-message notice carries when the user opens it. */
export interface DirectNotice {
  readonly conversationId: number;
  readonly name: string;
  readonly peerUserId?: number;
  /** May be empty. */
  readonly avatarUrl?: string;
}

export interface DirectMessageNoticeHostProps {
  watcher: RouteWatcher;
  onOpen: (notice: DirectNotice) => void;
  onVisibleChange: (visible: boolean) => void;
}

export interface DeliveryCheckHostProps {
  /** Automatic checks are skipped while this answers true. */
  isSuppressed: () => boolean;
}

export interface ShellHostComponents {
  readonly FriendRequestNoticeHost: ComponentType<FriendRequestNoticeHostProps>;
  readonly DirectMessageNoticeHost: ComponentType<DirectMessageNoticeHostProps>;
  readonly DeliveryCheckHost: ComponentType<DeliveryCheckHostProps>;
}

const NoNotice = (): null => null;

/** Hosts that show nothing, for a shell mounted without an area's host. */
export const STAND_IN_SHELL_HOSTS: ShellHostComponents = Object.freeze({
  FriendRequestNoticeHost: NoNotice,
  DirectMessageNoticeHost: NoNotice,
  DeliveryCheckHost: NoNotice,
});
