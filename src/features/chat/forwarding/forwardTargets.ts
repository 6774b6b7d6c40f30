// The targets a forward offers, the lists of the forward dialog and its
// select-all rule.
import type { ForwardContact, ForwardConversation } from '../../../data/sources';

export type ForwardTargetKind = '好友' | '群聊';

export interface ForwardTarget {
  key: string;
  name: string;
  kind: ForwardTargetKind;
  conversationId?: number;
  userId?: number;
}

export type ForwardList = 'private' | 'groups' | 'contacts';

export const FORWARD_LISTS: readonly { key: ForwardList; label: string }[] = Object.freeze([
  { key: 'private', label: '私聊' },
  { key: 'groups', label: '群聊' },
  { key: 'contacts', label: '更多好友' },
]);

/**
 * The targets of an ordinary forward: the conversations in list order, then
 * the contacts without a direct conversation in the list. A later entry under
 * a key already taken by a conversation replaces its value in its first place.
 */
export function forwardTargets(
  conversations: readonly ForwardConversation[],
  contacts: readonly ForwardContact[],
): ForwardTarget[] {
  const targets = new Map<string, ForwardTarget>();
  for (const conversation of conversations) {
    if (!(conversation.conversationId > 0)) {
      continue;
    }
    const peer = conversation.kind === 'direct' && conversation.peerUserId > 0 ? conversation.peerUserId : undefined;
    const key = peer !== undefined ? `user-${peer}` : `conversation-${conversation.conversationId}`;
    const target: ForwardTarget = {
      key,
      name: conversation.name,
      kind: conversation.kind === 'group' ? '群聊' : '好友',
      conversationId: conversation.conversationId,
    };
    if (peer !== undefined) {
      target.userId = peer;
    }
    targets.set(key, target);
  }
  for (const contact of contacts) {
    const key = `user-${contact.userId}`;
    if (contact.userId > 0 && !targets.has(key)) {
      targets.set(key, { key, name: contact.name, kind: '好友', userId: contact.userId });
    }
  }
  return [...targets.values()];
}

/** A video goes only to groups that the user owns or administers. */
export function videoForwardTargets(conversations: readonly ForwardConversation[]): ForwardTarget[] {
  return forwardTargets(
    conversations.filter(
      conversation => conversation.kind === 'group' && (conversation.myRole === 'OWNER' || conversation.myRole === 'ADMIN'),
    ),
    [],
  );
}

/** Whether two target lists offer the same targets, in the same order, under the same names. */
export function sameForwardTargets(a: readonly ForwardTarget[], b: readonly ForwardTarget[]): boolean {
  return (
    a.length === b.length &&
    a.every((target, index) => {
      const other = b[index];
      return (
        other !== undefined &&
        target.key === other.key &&
        target.name === other.name &&
        target.kind === other.kind &&
        target.conversationId === other.conversationId &&
        target.userId === other.userId
      );
    })
  );
}

function inList(target: ForwardTarget, list: ForwardList | string): boolean {
  if (list === 'groups') {
    return target.kind === '群聊';
  }
  if (list === 'private') {
    return target.kind === '好友' && target.conversationId !== undefined;
  }
  return target.kind === '好友' && target.conversationId === undefined;
}

export function visibleForwardTargets(
  targets: readonly ForwardTarget[],
  list: ForwardList | string,
  query: string,
): ForwardTarget[] {
  const needle = query.trim().toLocaleLowerCase();
  return targets.filter(target => inList(target, list) && target.name.toLocaleLowerCase().includes(needle));
}

export function allVisibleSelected(
  selected: ReadonlySet<string>,
  visible: readonly ForwardTarget[],
  sent: ReadonlySet<string>,
): boolean {
  const open = visible.filter(target => !sent.has(target.key));
  return open.length > 0 && open.every(target => selected.has(target.key));
}

/** Selects every visible unsent target, or clears them when all are selected; sent ones stay as they are. */
export function toggleForwardSelection(
  selected: ReadonlySet<string>,
  visible: readonly ForwardTarget[],
  sent: ReadonlySet<string>,
): Set<string> {
  const next = new Set(selected);
  const clear = allVisibleSelected(selected, visible, sent);
  for (const target of visible) {
    if (sent.has(target.key)) {
      continue;
    }
    if (clear) {
      next.delete(target.key);
    } else {
      next.add(target.key);
    }
  }
  return next;
}
