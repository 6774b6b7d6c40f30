import type { SyncState } from './syncPages';

export interface DirectIdentity {
  kind: 'DIRECT';
  conversationId: number;
}

export interface GroupIdentity {
  kind: 'GROUP';
  conversationId: number;
  membershipEpoch: number;
  joinedSeq: number;
}

/**
 * One membership of a conversation. A group gets a new identity, and with it
 * a new history, whenever the user's membership epoch or joined sequence changes.
 */
export type ConversationIdentity = DirectIdentity | GroupIdentity;

export function directIdentity(conversationId: number): DirectIdentity {
  return { kind: 'DIRECT', conversationId };
}

export function groupIdentity(conversationId: number, membershipEpoch: number, joinedSeq: number): GroupIdentity {
  return { kind: 'GROUP', conversationId, membershipEpoch, joinedSeq };
}

export function identityOfSyncState(state: SyncState): ConversationIdentity {
  return state.type === 'DIRECT'
    ? directIdentity(state.conversationId)
    : groupIdentity(state.conversationId, state.membershipEpoch, state.joinedSeq);
}

export function identityKey(identity: ConversationIdentity): string {
  return identity.kind === 'DIRECT'
    ? `direct:${identity.conversationId}`
    : `group:${identity.conversationId}:${identity.membershipEpoch}:${identity.joinedSeq}`;
}

export function identityEpoch(identity: ConversationIdentity): number {
  return identity.kind === 'GROUP' ? identity.membershipEpoch : 0;
}

/** Only messages with a sequence above this belong to the identity. */
export function visibleAfterSeq(identity: ConversationIdentity): number {
  return identity.kind === 'GROUP' ? identity.joinedSeq : 0;
}

export function sameIdentity(a: ConversationIdentity, b: ConversationIdentity): boolean {
  return (
    a.kind === b.kind &&
    a.conversationId === b.conversationId &&
    identityEpoch(a) === identityEpoch(b) &&
    visibleAfterSeq(a) === visibleAfterSeq(b)
  );
}
