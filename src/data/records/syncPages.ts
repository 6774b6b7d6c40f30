/*
 * Turns untyped service answers about conversation sync, message changes and message history into
 * typed records, or refuses them. The three page functions throw InvalidPayloadError, and one bad
 * item fails its whole page, so a caller gets no partly checked list. sanitizeSyncState returns
 * null instead and leaves the throw to sanitizeSyncStatePage. Change pages and message pages both
 * run their messages through sanitizeConversationMessages, which ties them to one conversation and
 * to the member's visible boundary. Nothing is remembered between calls.
 */
import { InvalidPayloadError } from './failures';
import { sanitizeMessage, type Message } from './messages';
import { isCount, isId, isPosition, isRecord, oneOf, plainCount } from './rules';

const CONVERSATION_TYPES = ['DIRECT', 'GROUP'] as const;
export type ConversationType = (typeof CONVERSATION_TYPES)[number];

export interface SyncState {
  conversationId: number;
  type: ConversationType;
  membershipEpoch: number;
  joinedSeq: number;
  headCursor: number;
  lastSeq: number;
  lastReadSeq: number;
  otherLastReadSeq: number | null;
  otherUserUpdatedAt: string | null;
  muted: boolean;
  updatedAt: string;
}

export interface SyncStatePage {
  items: SyncState[];
  /**
   * Is -1 when the answer carried no valid count here.
   */
  nextAfterId: number;
  hasMore: boolean;
}

export interface MessageTombstone {
  messageId: number;
  seq: number;
}

export interface ChangePage {
  nextCursor: number;
  headCursor: number;
  hasMore: boolean;
  upserts: Message[];
  tombstones: MessageTombstone[];
  /**
   * When true, upserts and tombstones are empty whatever the service sent.
   */
  resetRequired: boolean;
}

export interface MessagePage {
  items: Message[];
  nextBeforeSeq: number | null;
  nextAfterSeq: number | null;
  snapshotCursor: number;
}

/**
 * Treats an absent field like an explicit null, so both come out as null in the sanitized records.
 */
const missing = (value: unknown): value is null | undefined => value === undefined || value === null;

/**
 * The result is built field by field, so extra fields in the answer are dropped.
 */
export function sanitizeSyncState(value: unknown): SyncState | null {
  if (!isRecord(value)) {
    return null;
  }
  const { conversationId, membershipEpoch, joinedSeq, headCursor, lastSeq, lastReadSeq, muted, updatedAt } = value;
  const { otherLastReadSeq, otherUserUpdatedAt } = value;
  const type = oneOf(value.type, CONVERSATION_TYPES);
  // Only the two other-user fields may be absent or null. The numbers are checked one by one, not
  // against each other.
  if (
    !isId(conversationId) ||
    type === null ||
    !isCount(membershipEpoch) ||
    !isCount(joinedSeq) ||
    !isCount(headCursor) ||
    !isCount(lastSeq) ||
    !isCount(lastReadSeq) ||
    !(missing(otherLastReadSeq) || isCount(otherLastReadSeq)) ||
    !(missing(otherUserUpdatedAt) || typeof otherUserUpdatedAt === 'string') ||
    typeof muted !== 'boolean' ||
    typeof updatedAt !== 'string'
  ) {
    return null;
  }
  return {
    conversationId,
    type,
    membershipEpoch: plainCount(membershipEpoch),
    joinedSeq: plainCount(joinedSeq),
    headCursor: plainCount(headCursor),
    lastSeq: plainCount(lastSeq),
    lastReadSeq: plainCount(lastReadSeq),
    otherLastReadSeq: missing(otherLastReadSeq) ? null : plainCount(otherLastReadSeq),
    // The syncers compare these two times exactly as they were sent: never cut.
    otherUserUpdatedAt: missing(otherUserUpdatedAt) ? null : otherUserUpdatedAt,
    muted,
    updatedAt,
  };
}

export function sanitizeSyncStatePage(body: unknown): SyncStatePage {
  const what = 'conversation sync page';
  if (!isRecord(body) || typeof body.hasMore !== 'boolean' || !Array.isArray(body.items)) {
    throw new InvalidPayloadError(what);
  }
  // Lives for one call: ids 7, 8, 7 fail the page at the third item, but a repeat on a later page
  // goes unnoticed here.
  const seen = new Set<number>();
  // Array.from, unlike map, visits the holes of a sparse list, so they fail the page.
  const items = Array.from(body.items, item => {
    const state = sanitizeSyncState(item);
    if (state === null || seen.has(state.conversationId)) {
      throw new InvalidPayloadError(what);
    }
    seen.add(state.conversationId);
    return state;
  });
  // An absent or invalid nextAfterId does not fail the page, even when hasMore is true, unlike the
  // cursors of a change page. An empty items list is valid too.
  return { items, nextAfterId: isCount(body.nextAfterId) ? plainCount(body.nextAfterId) : -1, hasMore: body.hasMore };
}

/**
 * Every item must be a valid message of the asked conversation above the
 * member's visible boundary; one that is not fails the whole list.
 */
export function sanitizeConversationMessages(
  list: unknown,
  conversationId: number,
  visibleAfterSeq: number,
  label: string,
): Message[] {
  // An absent list is a failure, not an empty list.
  if (!Array.isArray(list)) {
    throw new InvalidPayloadError(label);
  }
  const messages: Message[] = [];
  // An index loop, unlike map, also visits the holes of a sparse list, which fail it.
  for (let index = 0; index < list.length; index += 1) {
    const message = sanitizeMessage(list[index]);
    // The boundary is exclusive: with visibleAfterSeq 120, a message at seq 120 fails the list and
    // one at 121 passes.
    if (message === null || message.conversationId !== conversationId || message.seq <= visibleAfterSeq) {
      throw new InvalidPayloadError(label);
    }
    messages.push(message);
  }
  return messages;
}

/**
 * The cursors and flags are checked before the lists, because a reset page is returned without its
 * lists being read. afterCursor is the lower bound for the cursors, and visibleAfterSeq bounds the
 * messages and tombstones.
 */
export function sanitizeChangePage(
  body: unknown,
  afterCursor: number,
  conversationId: number,
  visibleAfterSeq: number,
): ChangePage {
  const what = 'message change page';
  if (!isRecord(body)) {
    throw new InvalidPayloadError(what);
  }
  const { hasMore, resetRequired } = body;
  if (
    typeof resetRequired !== 'boolean' ||
    typeof hasMore !== 'boolean' ||
    !isCount(body.nextCursor) ||
    !isCount(body.headCursor)
  ) {
    throw new InvalidPayloadError(what);
  }
  const nextCursor = plainCount(body.nextCursor);
  const headCursor = plainCount(body.headCursor);
  // With afterCursor 40, a page with both cursors at 40 and hasMore false is a valid end. The same
  // page with hasMore true fails, since asking again from nextCursor would make no progress.
  if (
    nextCursor < afterCursor ||
    headCursor < nextCursor ||
    (hasMore && nextCursor <= afterCursor)
  ) {
    throw new InvalidPayloadError(what);
  }
  // Absent or malformed lists do not matter on a reset page, but its cursors have already had to
  // pass the checks above.
  if (resetRequired) {
    return { nextCursor, headCursor, hasMore, upserts: [], tombstones: [], resetRequired };
  }
  if (!Array.isArray(body.tombstones)) {
    throw new InvalidPayloadError(what);
  }
  // A tombstone at or below the visible boundary, or with another reason, fails the page. The
  // reason is checked but not passed on.
  const tombstones = Array.from(body.tombstones, item => {
    if (
      !isRecord(item) ||
      !isId(item.messageId) ||
      !isPosition(item.seq) ||
      item.reason !== 'DELETED_FOR_ME' ||
      item.seq <= visibleAfterSeq
    ) {
      throw new InvalidPayloadError(what);
    }
    return { messageId: item.messageId, seq: item.seq };
  });
  // Upserts keep the order in which they were sent; only message pages are sorted.
  const upserts = sanitizeConversationMessages(body.upserts, conversationId, visibleAfterSeq, what);
  return { nextCursor, headCursor, hasMore, upserts, tombstones, resetRequired };
}

/**
 * A present but invalid value throws instead of becoming null, so null means that the service gave
 * no position.
 */
function optionalPosition(value: unknown, what: string): number | null {
  if (missing(value)) {
    return null;
  }
  if (!isPosition(value)) {
    throw new InvalidPayloadError(what);
  }
  return value;
}

/**
 * The messages sorted by seq, stable: equal sequences keep the order sent.
 * Pages usually come in order, oldest or newest first, and skip the sort.
 */
function sortedBySeq(messages: Message[]): Message[] {
  // Both flags start true, so a list of zero or one message counts as ascending and is returned as
  // it is. The loop stops once both are false: 5, 7, 6 loses descending at the first step and
  // ascending at the second.
  let ascending = true;
  let descending = true;
  for (let index = 1; index < messages.length && (ascending || descending); index += 1) {
    // Equal neighbours give 0, which keeps ascending but rules out descending: 5, 5, 7 skips the
    // sort, while 7, 5, 5 goes through it.
    const step = (messages[index] as Message).seq - (messages[index - 1] as Message).seq;
    ascending = ascending && step >= 0;
    descending = descending && step < 0;
  }
  if (ascending) {
    return messages;
  }
  // The reversal changes the given array in place. The caller passes a list freshly built by
  // sanitizeConversationMessages, so the items of the answer itself keep their order.
  if (descending) {
    // Strictly descending: no equal sequences whose order the reversal could swap.
    return messages.reverse();
  }
  // A stable sort by seq, whatever the engine's own sort does.
  return messages
    .map((message, index) => ({ message, index }))
    .sort((a, b) => a.message.seq - b.message.seq || a.index - b.index)
    .map(({ message }) => message);
}

/**
 * The items come out in ascending seq whichever way they were sent. The two next positions are
 * checked for their form only and are not compared with the items.
 */
export function sanitizeMessagePage(body: unknown, conversationId: number, visibleAfterSeq: number): MessagePage {
  const what = 'message page';
  if (!isRecord(body) || !isCount(body.snapshotCursor)) {
    throw new InvalidPayloadError(what);
  }
  const messages = sanitizeConversationMessages(body.items, conversationId, visibleAfterSeq, what);
  const items = sortedBySeq(messages);
  return {
    items,
    nextBeforeSeq: optionalPosition(body.nextBeforeSeq, what),
    nextAfterSeq: optionalPosition(body.nextAfterSeq, what),
    snapshotCursor: plainCount(body.snapshotCursor),
  };
}
