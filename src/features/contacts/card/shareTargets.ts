// Who a contact card can be sent to: the conversations the list shows, in its order, then the
// friends without a listed conversation, in name order.
import type { ContactView, ListedFact } from '../data/contactViews';
import { pinyinIndex, type PinyinIndex } from '../directory/pinyinIndex';

export const SHARE_KIND = { person: '好友', group: '群聊' } as const;

export interface ShareTarget {
  /** "user-{userId}" for a person, "conversation-{conversationId}" for a group. */
  readonly key: string;
  readonly name: string;
  readonly kind: (typeof SHARE_KIND)[keyof typeof SHARE_KIND];
  /** Every group, and a person with a direct conversation on the list. */
  readonly conversationId?: number;
  /** Every person. */
  readonly userId?: number;
  readonly avatarUrl?: string;
}

const withAvatar = (avatarUrl: string | null) => (avatarUrl === null ? {} : { avatarUrl });

export function shareTargets(
  listed: readonly ListedFact[],
  contacts: readonly ContactView[],
  index: Pick<PinyinIndex, 'compare'> = pinyinIndex,
): ShareTarget[] {
  const contactNames = new Map(contacts.map(contact => [contact.userId, contact.name]));
  // A Map keeps the place of a key's first insertion when a later value replaces it.
  const targets = new Map<string, ShareTarget>();
  for (const fact of listed) {
    if (fact.kind === 'direct') {
      const key = `user-${fact.peerUserId}`;
      targets.set(key, {
        key,
        name: contactNames.get(fact.peerUserId) ?? fact.name,
        kind: SHARE_KIND.person,
        conversationId: fact.conversationId,
        userId: fact.peerUserId,
        ...withAvatar(fact.avatarUrl),
      });
    } else {
      const key = `conversation-${fact.conversationId}`;
      targets.set(key, {
        key,
        name: fact.name,
        kind: SHARE_KIND.group,
        conversationId: fact.conversationId,
        ...withAvatar(fact.avatarUrl),
      });
    }
  }
  const rest = contacts
    .filter(contact => !targets.has(`user-${contact.userId}`))
    .sort((a, b) => index.compare(a.name, b.name));
  const result = [...targets.values()];
  const seen = new Set<number>();
  for (const contact of rest) {
    if (seen.has(contact.userId)) {
      continue;
    }
    seen.add(contact.userId);
    result.push({
      key: `user-${contact.userId}`,
      name: contact.name,
      kind: SHARE_KIND.person,
      userId: contact.userId,
      ...withAvatar(contact.avatarUrl),
    });
  }
  return result;
}

/** The targets whose name holds the trimmed query, ignoring case; all of them for a blank query. */
export function filterShareTargets(targets: readonly ShareTarget[], query: string): readonly ShareTarget[] {
  const needle = query.trim().toLocaleLowerCase();
  if (needle === '') {
    return targets;
  }
  return targets.filter(target => target.name.toLocaleLowerCase().includes(needle));
}
