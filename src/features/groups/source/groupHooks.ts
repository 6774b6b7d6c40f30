// The data layer's groups hooks with the groups area's own record types.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import {
  useFriends,
  useGroup,
  useGroupsSource,
  useOptionalGroupsSource,
} from '../../../data/contexts';
import type { GroupsSource } from './groupsSource';
import type { FriendsSnapshot, GroupView } from './groupTypes';

// The provider only ever holds the source that `openGroupsSource` made.
export const useGroupsArea = (): GroupsSource => useGroupsSource() as GroupsSource;
export const useOptionalGroupsArea = (): GroupsSource | null => useOptionalGroupsSource() as GroupsSource | null;
export const useGroupView = (conversationId: number): GroupView | null => useGroup(conversationId) as GroupView | null;
export const useFriendsSnapshot = (): FriendsSnapshot => useFriends() as FriendsSnapshot;

/** The source's count of role changes and moderation actions of the group, as it changes. */
export function useMemberWrites(conversationId: number): number {
  const source = useGroupsArea();
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  const read = useCallback(() => source.memberWrites(conversationId), [source, conversationId]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * How often the names or avatars of the group's members changed in its roster, which the app
 * reads again when someone's profile changes; the roster is read while none is held.
 */
export function useMemberProfiles(conversationId: number): number {
  const source = useGroupsArea();
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  const read = useCallback(() => source.memberProfiles(conversationId), [source, conversationId]);
  useEffect(() => {
    source.loadGroupMembers(conversationId);
  }, [source, conversationId]);
  return useSyncExternalStore(subscribe, read, read);
}

/** How often the owner or the admins of the group changed in its roster, as it changes. */
export function useMemberManagers(conversationId: number): number {
  const source = useGroupsArea();
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  const read = useCallback(() => source.memberManagers(conversationId), [source, conversationId]);
  return useSyncExternalStore(subscribe, read, read);
}
