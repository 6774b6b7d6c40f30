// Who manages a group, whom a manager may moderate, and the texts of roles and moderation.
import type { GroupRole } from '../../../data/records';

/**
 * Passed on so that users of these rules can take the role type from here as well.
 */
export type { GroupRole };
export type ModerationAction = 'mute' | 'unmute' | 'kick' | 'block' | 'unblock';

/** What these rules read of a member. */
export interface RoleMember {
  userId: number;
  nickname: string;
  role: GroupRole;
  speakingMuted: boolean;
}

export const ROLE_LABELS: Readonly<Record<'OWNER' | 'ADMIN', string>> = Object.freeze({ OWNER: '群主', ADMIN: '管理员' });

export const MODERATION_LABELS: Readonly<Record<ModerationAction, string>> = Object.freeze({
  mute: '禁言',
  unmute: '解除禁言',
  kick: '移出群聊',
  block: '加入黑名单',
  unblock: '解除黑名单',
});

const SEPARATOR = ' \u00b7 ';

/**
 * Takes unknown, so a role that is missing or not yet checked can be passed in and simply gives
 * false.
 */
export const isManager = (role: unknown): boolean => role === 'OWNER' || role === 'ADMIN';

/**
 * Null stands for a role without a label of its own, which lets callers leave the badge out.
 */
export const roleLabel = (role: GroupRole): string | null =>
  role === 'OWNER' || role === 'ADMIN' ? ROLE_LABELS[role] : null;

/** Owners, then admins, then everyone else, each in the given order. */
export function orderMembers<M extends { role: GroupRole }>(members: readonly M[]): M[] {
  // Three filter passes keep the given order within each group and leave the input array
  // untouched. The last pass takes whatever is neither owner nor admin, so no member is dropped.
  return [
    ...members.filter(m => m.role === 'OWNER'),
    ...members.filter(m => m.role === 'ADMIN'),
    ...members.filter(m => m.role !== 'OWNER' && m.role !== 'ADMIN'),
  ];
}

/**
 * Compares ranks only and does not ask whether the actor manages the group at all: a MEMBER acting
 * on another MEMBER gives true. Pair it with isManager where that matters.
 */
export function canModerateMember(
  target: Pick<RoleMember, 'userId' | 'role'>,
  actor: { userId: number; role: GroupRole },
): boolean {
  // Nobody moderates himself, and an owner is out of reach for everyone, so both are settled
  // before the actor's role is read.
  if (target.userId === actor.userId || target.role === 'OWNER') {
    return false;
  }
  // An owner reaches admins and members, while other actors are stopped at admins.
  return actor.role === 'OWNER' || target.role !== 'ADMIN';
}

/**
 * Exactly one of mute and unmute is offered, depending on the present state. Unblock is not among
 * these actions.
 */
export const memberActions = (member: Pick<RoleMember, 'speakingMuted'>): ModerationAction[] => [
  member.speakingMuted ? 'unmute' : 'mute',
  'kick',
  'block',
];

/**
 * Returns the reason for refusing, or null when the change may go ahead. The order decides the
 * message: an owner who picks himself matches both later tests and is told about his own role.
 */
export function roleChangeRefusal(
  actorRole: GroupRole,
  actorUserId: number,
  target: Pick<RoleMember, 'userId' | 'role'>,
): string | null {
  if (actorRole !== 'OWNER') {
    return '只有群主可以设置管理员';
  }
  if (target.userId === actorUserId) {
    return '不能修改自己的群内身份';
  }
  return target.role === 'OWNER' ? '不能修改群主身份' : null;
}

export const roleChangedNotice = (nickname: string, promoted: boolean): string =>
  promoted ? `已将${nickname}设为管理员` : `已取消${nickname}的管理员身份`;

export const moderatedNotice = (action: ModerationAction): string => `已${MODERATION_LABELS[action]}`;

/**
 * The label is the verb of the question: kick with 小红 gives "确认移出群聊“小红”？".
 */
export const moderationPrompt = (action: ModerationAction, name: string): string =>
  `确认${MODERATION_LABELS[action]}\u201c${name}\u201d？`;

const EXPLANATIONS: Readonly<Record<ModerationAction, string>> = {
  block: '将移出群聊并禁止再次加入，直到管理员解除黑名单。',
  kick: '将立即移出群聊。若要禁止再次加入，请使用黑名单。',
  unblock: '解除后可重新申请加入，不会自动加入群聊。',
  mute: '此设置立即生效，可随时调整。',
  unmute: '此设置立即生效，可随时调整。',
};

export const moderationExplanation = (action: ModerationAction): string => EXPLANATIONS[action];

export function moderationSubtitle(member: Pick<RoleMember, 'userId' | 'role' | 'speakingMuted'>): string {
  const label = roleLabel(member.role);
  // Each optional part brings its own separator, so none is left dangling: a muted admin with id 8
  // reads "ID：8 · 管理员 · 已禁言", a plain member just "ID：8".
  return `ID：${member.userId}${label === null ? '' : `${SEPARATOR}${label}`}${member.speakingMuted ? `${SEPARATOR}已禁言` : ''}`;
}

/** The range of a page's rows; `skippedBefore` rows of earlier pages were not listed there. */
export function pageRangeLabel(pageIndex: number, pageSize: number, shown: number, total: number, skippedBefore = 0): string {
  // Rows are numbered from 1. With page index 1, size 30 and 2 skipped rows the page starts at 31
  // - 2 = 29, so its first number follows the last one shown before.
  const first = pageIndex * pageSize + 1 - skippedBefore;
  return `第 ${first}\u2013${first + shown - 1} 位，共 ${total} 位`;
}
