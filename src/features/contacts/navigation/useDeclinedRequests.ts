// Follows a lookup's pending request past the lookup: the request list's copies of the requests
// between the found account and the user, seen pending while the result shows, now rejected.
import { useState } from 'react';
import type { FriendRequest } from '../data/records';

const NONE: ReadonlySet<number> = new Set();

interface Seen {
  readonly userId: number;
  readonly round: number;
  readonly ids: ReadonlySet<number>;
}

type Direction = FriendRequest['direction'];

const pendingWith = (items: readonly FriendRequest[], userId: number, direction: Direction) =>
  items.filter(item => item.direction === direction && item.status === 'pending' && item.userId === userId);

function withPending(
  seen: Seen | null,
  userId: number | null,
  round: number,
  items: readonly FriendRequest[],
  direction: Direction,
): Seen | null {
  if (userId === null) {
    return null;
  }
  const base = seen !== null && seen.userId === userId && seen.round === round ? seen : { userId, round, ids: NONE };
  const pending = pendingWith(items, userId, direction);
  return pending.every(item => base.ids.has(item.id))
    ? base
    : { userId, round, ids: new Set([...base.ids, ...pending.map(item => item.id)]) };
}

/**
 * The found account's id once the requests between them and the user in `direction` that the
 * list showed pending while `foundUserId` was shown have been rejected (on this device or
 * another) and none is pending; else an empty set. A request only ever listed as rejected says
 * nothing of a newer one. A new `round` (a request the page sent itself) forgets the requests seen
 * before it: their rejection says nothing of the one just sent.
 */
function useRejectedSince(
  foundUserId: number | null,
  items: readonly FriendRequest[],
  direction: Direction,
  round: number,
): ReadonlySet<number> {
  const [seen, setSeen] = useState<Seen | null>(null);
  // Kept as the list draws: a request pending in one drawing and rejected in the next is known.
  const next = withPending(seen, foundUserId, round, items, direction);
  if (next !== seen) {
    setSeen(next);
  }
  if (foundUserId === null || next === null || next.ids.size === 0 || pendingWith(items, foundUserId, direction).length > 0) {
    return NONE;
  }
  return items.some(item => next.ids.has(item.id) && item.status === 'rejected') ? new Set([foundUserId]) : NONE;
}

/** The found account's incoming request, rejected since the lookup showed it. */
export const useDeclinedIncoming = (foundUserId: number | null, items: readonly FriendRequest[], round = 0): ReadonlySet<number> =>
  useRejectedSince(foundUserId, items, 'incoming', round);

/** The user's request to the found account, rejected by them since the lookup showed it. */
export const useDeclinedOutgoing = (foundUserId: number | null, items: readonly FriendRequest[], round = 0): ReadonlySet<number> =>
  useRejectedSince(foundUserId, items, 'outgoing', round);
