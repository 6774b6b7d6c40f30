/*
 * Pins the order, the filtering and the card wording of the request lists on small hand-made
 * records. The ids in each expected array carry the result, so a failure shows at once which
 * record moved or went missing. Both list functions share one sort, which the friend-request cases
 * probe closely and the invitation case only touches.
 */
import type { FriendRequest, Invitation } from '../data/records';
import { friendRequestLine, friendRequestsForFilter, groupInvitationsForFilter } from './requestFilters';

const request = (id: number, createdAt: string, extra: Partial<FriendRequest> = {}): FriendRequest => ({
  id,
  direction: 'incoming',
  status: 'pending',
  userId: 100 + id,
  nickname: `用户${id}`,
  maskedPhone: '138****0000',
  avatarUrl: null,
  message: '',
  createdAt,
  ...extra,
});

describe('request filters', () => {
  const requests = [
    request(1, ''),
    request(2, '2026-01-01T08:00:00Z'),
    request(3, '2026-01-02T08:00:00Z', { direction: 'outgoing' }),
    request(4, '2026-01-01T08:00:00Z', { status: 'accepted' }),
    request(5, 'not a time'),
    request(6, '2026-01-01T09:00:00+01:00'),
  ];

  // Request 6 is written as 09:00+01:00, which is 08:00Z, so it ties with 2 and 4 and the ids
  // decide: 6, 4, 2. Under "pending", 4 drops out as accepted and 3 as outgoing.
  it.each([
    ['all', [3, 6, 4, 2, 5, 1]],
    ['pending', [6, 2, 5, 1]],
  ] as const)('orders "%s" newest first, equal times by the larger id, unreadable times last', (filter, ids) => {
    expect(friendRequestsForFilter(requests, filter).map(item => item.id)).toEqual(ids);
  });

  it('keeps pending invitations under "pending" and leaves the input alone', () => {
    const invitation = (id: number, status: Invitation['status']): Invitation => ({
      id,
      groupId: id,
      groupName: '群',
      memberCount: 3,
      inviterName: '老王',
      status,
      createdAt: `2026-01-0${id}T00:00:00Z`,
    });
    const invitations = [invitation(1, 'pending'), invitation(2, 'declined'), invitation(3, 'pending')];
    expect(groupInvitationsForFilter(invitations, 'pending').map(item => item.id)).toEqual([3, 1]);
    // An in-place sort would have turned the caller's array round.
    expect(invitations.map(item => item.id)).toEqual([1, 2, 3]);
  });

  it('words the second line by direction', () => {
    expect(friendRequestLine(request(1, '', { direction: 'incoming' }))).toBe('通过“手机号搜索”申请添加你为好友');
    expect(friendRequestLine(request(1, '', { direction: 'outgoing', maskedPhone: '139****1111' }))).toBe(
      '你已向该账号发送好友申请 · 139****1111',
    );
  });
});
