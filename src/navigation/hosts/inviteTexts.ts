// What a waiting invite link tells the user before it can be opened.
import type { Invite } from '../../core/launch';

export const SIGNED_OUT_GROUP_INVITE_HINT = '登录后查看群聊信息，确认后即可加入';
export const SIGNED_OUT_CONTACT_INVITE_HINT = '登录后查看二维码名片并添加好友';

/** The sign-in hint of a waiting invite: the group text for a group, the contact text otherwise. */
export function signedOutHint(invite: Invite): string {
  return invite.kind === 'group' ? SIGNED_OUT_GROUP_INVITE_HINT : SIGNED_OUT_CONTACT_INVITE_HINT;
}
