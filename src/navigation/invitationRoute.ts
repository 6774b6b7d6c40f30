// The route an invite opens: a contact invite its friend page, a group invite the join page.
import type { Invite, InviteSource } from '../core/launch';

export type InvitationRoute =
  | { readonly name: 'ContactInvite'; readonly params: { readonly token: string } }
  | { readonly name: 'GroupJoin'; readonly params: { readonly token: string; readonly source: InviteSource } };

export function invitationRoute(invite: Invite): InvitationRoute {
  if (invite.kind === 'contact') {
    return { name: 'ContactInvite', params: { token: invite.code } };
  }
  return { name: 'GroupJoin', params: { token: invite.token, source: invite.source } };
}
