// The rows of the request center list under a filter.
import type { FriendRequest, Invitation } from '../data/records';
import type { RequestCenterState } from '../data/requestCenter';
import { friendRequestsForFilter, groupInvitationsForFilter, type RequestFilter } from './requestFilters';

/**
 * The type field tells a renderer which other fields exist. Keys carry a prefix because requests
 * and invitations are numbered separately: request 3 and invitation 3 become "friend:3" and
 * "invitation:3" and can share one list.
 */
export type RequestCenterRow =
  | { type: 'section'; key: string; section: 'friends' | 'groups'; count: number }
  | { type: 'friend'; key: string; request: FriendRequest }
  | { type: 'invitation'; key: string; invitation: Invitation }
  | { type: 'state'; key: string; tone: 'loading' | 'error' | 'empty'; text: string; retry: boolean };

/**
 * There is no error wording here, since an error row shows the text kept with the list that
 * failed.
 */
export const REQUEST_CENTER_TEXT = {
  friendsLoading: '正在同步好友申请',
  groupsLoading: '正在同步群聊邀请',
  friendsEmptyPending: '暂无待处理的好友申请',
  friendsEmptyAll: '暂无好友申请',
  groupsEmptyPending: '暂无待处理的群聊邀请',
  groupsEmptyAll: '暂无群聊邀请',
} as const;

/**
 * Puts the friends section before the groups section, each a heading followed by either one state
 * row or its cards. Two requests and no invitations, both lists loaded, give five rows: heading,
 * two cards, heading, empty row.
 */
export function buildRequestRows(
  state: Pick<RequestCenterState, 'friendRequests' | 'invitations'>,
  filter: RequestFilter,
): RequestCenterRow[] {
  // Both lists are filtered before any row is built, so the heading counts and the empty checks
  // speak of what the filter lets through, not of everything held.
  const requests = friendRequestsForFilter(state.friendRequests.items, filter);
  const invitations = groupInvitationsForFilter(state.invitations.items, filter);
  const rows: RequestCenterRow[] = [{ type: 'section', key: 'section:friends', section: 'friends', count: requests.length }];
  const friends = state.friendRequests;
  if (friends.status === 'idle' || friends.status === 'loading') {
    rows.push({ type: 'state', key: 'friends:loading', tone: 'loading', text: REQUEST_CENTER_TEXT.friendsLoading, retry: false });
  } else if (friends.status === 'error') {
    rows.push({ type: 'state', key: 'friends:error', tone: 'error', text: friends.error, retry: true });
  } else if (requests.length === 0) {
    rows.push({
      type: 'state',
      key: 'friends:empty',
      tone: 'empty',
      text: filter === 'all' ? REQUEST_CENTER_TEXT.friendsEmptyAll : REQUEST_CENTER_TEXT.friendsEmptyPending,
      retry: false,
    });
  } else {
    rows.push(...requests.map(request => ({ type: 'friend' as const, key: `friend:${request.id}`, request })));
  }
  rows.push({ type: 'section', key: 'section:groups', section: 'groups', count: invitations.length });
  const groups = state.invitations;
  // Invitations already held stay on screen during a reload: with two of them and status
  // "loading", this test and the next two fail and the cards are drawn. The loading row is for
  // having nothing to show yet.
  if ((groups.status === 'idle' || groups.status === 'loading') && invitations.length === 0) {
    rows.push({ type: 'state', key: 'groups:loading', tone: 'loading', text: REQUEST_CENTER_TEXT.groupsLoading, retry: false });
  } else if (groups.status === 'error') {
    rows.push({ type: 'state', key: 'groups:error', tone: 'error', text: groups.error, retry: true });
  } else if (invitations.length === 0) {
    rows.push({
      type: 'state',
      key: 'groups:empty',
      tone: 'empty',
      text: filter === 'all' ? REQUEST_CENTER_TEXT.groupsEmptyAll : REQUEST_CENTER_TEXT.groupsEmptyPending,
      retry: false,
    });
  } else {
    rows.push(...invitations.map(invitation => ({ type: 'invitation' as const, key: `invitation:${invitation.id}`, invitation })));
  }
  return rows;
}
