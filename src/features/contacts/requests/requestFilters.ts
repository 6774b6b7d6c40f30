// The request center's two lists under a filter, and the second line of a friend-request card.
import { isDateTimeText } from '../../../data/records/people';
import type { FriendRequest, Invitation } from '../data/records';

export type RequestFilter = 'pending' | 'all';

/** Newest first; an unreadable time goes after every readable one; equal times put the larger id first. */
function newestFirst<T extends { id: number; createdAt: string }>(items: readonly T[]): T[] {
  const timed = items.map(item => ({ item, time: isDateTimeText(item.createdAt) ? Date.parse(item.createdAt) : Number.NaN }));
  timed.sort((a, b) => {
    const aKnown = !Number.isNaN(a.time);
    const bKnown = !Number.isNaN(b.time);
    if (aKnown !== bKnown) {
      return aKnown ? -1 : 1;
    }
    if (aKnown && a.time !== b.time) {
      return b.time - a.time;
    }
    return b.item.id - a.item.id;
  });
  return timed.map(({ item }) => item);
}

/** "all": every request; otherwise only the pending incoming ones. A new list, newest first. */
export function friendRequestsForFilter(requests: readonly FriendRequest[], filter: RequestFilter): FriendRequest[] {
  return newestFirst(
    filter === 'all' ? requests : requests.filter(request => request.status === 'pending' && request.direction === 'incoming'),
  );
}

/** "all": every invitation; otherwise only the pending ones. A new list, newest first. */
export function groupInvitationsForFilter(invitations: readonly Invitation[], filter: RequestFilter): Invitation[] {
  return newestFirst(filter === 'all' ? invitations : invitations.filter(invitation => invitation.status === 'pending'));
}

export function friendRequestLine(request: Pick<FriendRequest, 'direction' | 'maskedPhone'>): string {
  return request.direction === 'incoming'
    ? '通过“手机号搜索”申请添加你为好友'
    : `你已向该账号发送好友申请 · ${request.maskedPhone}`;
}
