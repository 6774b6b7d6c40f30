// Who may invite, how a friend is named and found, the group-name rule and the
// creation plan with its request key.
import { createClientId } from '../../../data/clientIds';
import { cutUnits } from '../../chat/messages/textRules';
import { isManager } from '../rules/roles';
import type { FriendOption, GroupView } from '../source/groupTypes';

export const MIN_GROUP_FRIENDS = 2;
export const MAX_INVITEES = 200;
export const GROUP_NAME_MAX_LENGTH = 64;

const FRIEND_WORD = '好友';

/** Owners and admins always invite; members when the group allows it. */
export const canInviteToGroup = (group: Pick<GroupView, 'myRole' | 'allowMemberInvites'>): boolean =>
  isManager(group.myRole) || group.allowMemberInvites;

export const friendName = (friend: Pick<FriendOption, 'remark' | 'nickname'>): string => {
  const remark = friend.remark.trim();
  return remark === '' ? friend.nickname : remark;
};

/** "{y}年{m}月{d}日添加" in the device's time zone, or "最近添加" for an unreadable time. */
export function friendSince(createdAt: string): string {
  const time = Date.parse(createdAt);
  if (Number.isNaN(time)) {
    return '最近添加';
  }
  const date = new Date(time);
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日添加`;
}

export const friendSubtitle = (friend: Pick<FriendOption, 'createdAt'>): string =>
  `${FRIEND_WORD} · ${friendSince(friend.createdAt)}`;

export function nfkc(text: string): string {
  try {
    return text.normalize('NFKC');
  } catch {
    return text;
  }
}

const queryOf = (query: string): string => nfkc(query).trim().toLowerCase();

/** Finds by the shown name, the word "好友" and the friendship date text; nothing else. */
export function matchesFriend(friend: FriendOption, query: string): boolean {
  const q = queryOf(query);
  return (
    q === '' ||
    friendName(friend).toLowerCase().includes(q) ||
    FRIEND_WORD.includes(q) ||
    friendSince(friend.createdAt).toLowerCase().includes(q)
  );
}

/** The friends a query finds; the given list itself for a blank query. */
export function filterFriends<F extends FriendOption>(friends: readonly F[], query: string): readonly F[] {
  if (queryOf(query) === '') {
    return friends;
  }
  return friends.filter(friend => matchesFriend(friend, query));
}

export type InviteCandidate = FriendOption & { inGroup: boolean };

export function inviteCandidates(
  friends: readonly FriendOption[],
  memberIds: ReadonlySet<number>,
  query: string,
): InviteCandidate[] {
  return filterFriends(friends, query).map(friend => ({ ...friend, inGroup: memberIds.has(friend.userId) }));
}

/** The selection without the group's members; the same list when nothing is dropped. */
export function withoutGroupMembers(selected: readonly number[], memberIds: ReadonlySet<number>): readonly number[] {
  const kept = selected.filter(id => !memberIds.has(id));
  return kept.length === selected.length ? selected : kept;
}

/** The selection with the id taken out, or appended when it was not in it. */
export const toggled = (selected: readonly number[], userId: number): number[] =>
  selected.includes(userId) ? selected.filter(id => id !== userId) : [...selected, userId];

/** NFKC can lengthen a name the field kept to the limit; the cut never keeps half a character. */
export const normalizeGroupName = (text: string): string => cutUnits(nfkc(text).trim(), GROUP_NAME_MAX_LENGTH);

/** Two names of up to 32 units each can exceed the service's limit, so the default is cut to it too. */
export function defaultGroupName(names: readonly string[]): string {
  return cutUnits(`${names.slice(0, 2).join('、')}${names.length > 2 ? '等人的群聊' : '的群聊'}`, GROUP_NAME_MAX_LENGTH);
}

export interface GroupCreationPlan {
  name: string;
  inviteeUserIds: number[];
  fingerprint: string;
}

export function planGroupCreation(nameInput: string, chosen: readonly FriendOption[]): GroupCreationPlan {
  const typed = normalizeGroupName(nameInput);
  const name = typed === '' ? defaultGroupName(chosen.map(friendName)) : typed;
  const inviteeUserIds = [...new Set(chosen.map(friend => friend.userId))].sort((a, b) => a - b);
  const fingerprint = JSON.stringify({
    name,
    inviteeUserIds,
    joinApproval: false,
    allowMemberInvites: true,
    allMuted: false,
  });
  return { name, inviteeUserIds, fingerprint };
}

/** One request id per plan: a retry of the last plan keeps its id, any other plan gets a new one. */
export class CreateRequestKeys {
  private last: { fingerprint: string; clientRequestId: string } | null = null;

  constructor(private readonly newId: () => string = createClientId) {}

  keyFor(fingerprint: string): string {
    if (this.last === null || this.last.fingerprint !== fingerprint) {
      this.last = { fingerprint, clientRequestId: this.newId() };
    }
    return this.last.clientRequestId;
  }

  reset(): void {
    this.last = null;
  }
}

export const INVITE_TEXT = Object.freeze({
  notAllowed: '当前群仅允许管理员邀请新成员',
  noneSelected: '请先选择要邀请的好友',
  membersChanged: '有好友已在群聊内，已取消选择，请重新确认',
  tooMany: `每次可以邀请 1 到 ${MAX_INVITEES} 位好友`,
});

export function createButtonLabel(count: number, busy: boolean): string {
  if (busy) {
    return '正在创建群聊…';
  }
  return count >= MIN_GROUP_FRIENDS ? `创建群聊（${count} 人）` : `至少选择 ${MIN_GROUP_FRIENDS} 人`;
}

export const createCountLine = (count: number): string =>
  count >= MIN_GROUP_FRIENDS ? `已选 ${count} 位好友` : `还需选择 ${MIN_GROUP_FRIENDS - count} 位好友`;

export const createdNotice = (name: string, count: number): string => `“${name}”已创建，${count} 位好友已加入`;

export function inviteButtonLabel(busy: boolean, checking: boolean): string {
  if (busy) {
    return '加入中…';
  }
  return checking ? '核对群成员…' : '加入群聊';
}

export const invitedNotice = (count: number): string => `已将 ${count} 位好友加入群聊`;

/** Whether an invitation by this viewer waits for the invitees' consent instead of adding them. */
export const invitationAwaitsConsent = (group: Pick<GroupView, 'myRole' | 'joinApproval'>): boolean =>
  group.joinApproval && !isManager(group.myRole);

export const invitationsSentNotice = (count: number): string => `已向 ${count} 位好友发出入群邀请，对方同意后加入群聊`;
