// Follows a lookup's "incoming request" past the lookup: the request list's copies of the found
// account's incoming requests, seen pending while the result shows, that are now rejected.
import { useState } from 'react';
import type { FriendRequest } from '../data/records';

const NONE: ReadonlySet<number> = new Set();

interface Seen {
  readonly userId: number;
  readonly ids: ReadonlySet<number>;
}

const pendingFrom = (items: readonly FriendRequest[], userId: number) =>
  items.filter(item => item.direction === 'incoming' && item.status === 'pending' && item.userId === userId);

function withPending(seen: Seen | null, userId: number | null, items: readonly FriendRequest[]): Seen | null {
  if (userId === null) {
    return null;
  }
  const base = seen !== null && seen.userId === userId ? seen : { userId, ids: NONE };
  const pending = pendingFrom(items, userId);
  return pending.every(item => base.ids.has(item.id))
    ? base
    : { userId, ids: new Set([...base.ids, ...pending.map(item => item.id)]) };
}

/**
 * The found account's id once every incoming request of theirs the list showed pending while
 * `foundUserId` was shown has been rejected (on this device or another) and none is pending;
 * else an empty set. A request only ever listed as rejected says nothing of a newer one.
 */
export function useDeclinedIncoming(foundUserId: number | null, items: readonly FriendRequest[]): ReadonlySet<number> {
  const [seen, setSeen] = useState<Seen | null>(null);
  // Kept as the list draws: a request pending in one drawing and rejected in the next is known.
  const next = withPending(seen, foundUserId, items);
  if (next !== seen) {
    setSeen(next);
  }
  if (foundUserId === null || next === null || next.ids.size === 0 || pendingFrom(items, foundUserId).length > 0) {
    return NONE;
  }
  return items.some(item => next.ids.has(item.id) && item.status === 'rejected') ? new Set([foundUserId]) : NONE;
}
