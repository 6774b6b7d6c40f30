/*
 * Builds conversation list entries from service summaries and moves them forward as messages, read
 * positions and metadata arrive. Two builders make an entry from a direct or group summary, and
 * the update functions then take an entry and return the next one without writing to the one
 * given. Where an update finds nothing to change, it hands back the same object, so callers can
 * compare by reference. Message batches run in sequence order, since each step compares against
 * the latest sequence left by the step before. A quiet message changes the latest message but
 * keeps the entry's former version string.
 */
import { directIdentity, groupIdentity, type ConversationIdentity } from './identity';
import { isOlderCopy, type ChatUser, type Message } from './messages';
import type { Presence } from './people';
import { isCount } from './rules';
import type { DirectSummary, GroupSummary } from './summaries';

/**
 * Null means there is no read mark to show, which is different from a message known to be unread.
 */
export type OutgoingReadState = 'read' | 'unread' | null;

/** The group summary's fields that its list entry carries, in their order. */
const GROUP_ENTRY_FIELDS = [
  'name',
  'avatarUrl',
  'announcement',
  'ownerUserId',
  'memberCount',
  'currentUserRole',
  'joinedSeq',
  'membershipEpoch',
  'joinApproval',
  'allowMemberInvites',
  'allMuted',
  'newMembersCanViewHistory',
  'speakingMuted',
  'pinnedMessages',
  'pinRevision',
  'latestAnnouncement',
  'announcementCount',
  'announcementRevision',
  'checkin',
  'createdAt',
] as const satisfies readonly (keyof GroupSummary)[];

/** The facts of a group that its list entry carries. */
export type GroupEntryInfo = Pick<GroupSummary, (typeof GROUP_ENTRY_FIELDS)[number]>;

/** The fields every list entry has, direct or group. */
interface EntryFields {
  conversationId: number;
  latestMessage: Message | null;
  /**
   * Is 0 when there is no latest message, so a first message with a positive sequence counts as
   * newer.
   */
  latestSeq: number;
  lastActivityAt: string;
  unreadCount: number;
  firstUnreadSeq: number | null;
  lastReadSeq: number;
  muted: boolean;
  updatedAt: string;
  /**
   * Set only while quiet messages are on top; it holds the version from before them and overrides
   * the computed one.
   */
  quietVersion?: string;
}

export interface DirectEntry extends EntryFields {
  kind: 'DIRECT';
  peer: ChatUser;
  peerPresence: Presence | null;
  otherLastReadSeq: number | null;
  outgoingReadState: OutgoingReadState;
}

export interface GroupEntry extends EntryFields {
  kind: 'GROUP';
  group: GroupEntryInfo;
  mentionSeq: number | null;
}

export type ConversationEntry = DirectEntry | GroupEntry;

export interface MessageUpsertOptions {
  /** Yes while the user looks at the conversation, and after the user's own actions. */
  suppressUnread: boolean;
}

/** Deep equality of plain data; a key holding `undefined` counts as missing. */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) {
    return true;
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return false;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) {
      return false;
    }
    return a.every((item, index) => sameData(item, b[index]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  // Dropping undefined keys makes {a: 1, b: undefined} equal {a: 1}. Equal counts plus a match for
  // every left key then prove that both sides have the same keys.
  const leftKeys = Object.keys(left).filter(key => left[key] !== undefined);
  const rightCount = Object.keys(right).filter(key => right[key] !== undefined).length;
  return leftKeys.length === rightCount && leftKeys.every(key => sameData(left[key], right[key]));
}

/**
 * Returning the previous reference for equal data is what lets the merge functions below report
 * "no change" by identity.
 */
export function reuseIfSame<T>(previous: T | null | undefined, next: T): T {
  return previous !== undefined && previous !== null && sameData(previous, next) ? previous : next;
}

const RELAY_ENTRY_CLIENT_ID = /^system:relay:[0-9]+:entry:[0-9]+$/;

/** A member's sign-up line of a group relay. */
export function isRelayEntryCard(message: Message): boolean {
  // Either the relay kind or the client id is enough, but a SYSTEM message is never a sign-up
  // card, even if its id matches.
  return (
    message.messageType !== 'SYSTEM' &&
    (message.relay?.kind === 'ENTRY' || RELAY_ENTRY_CLIENT_ID.test(message.clientMessageId))
  );
}

/** Another member's relay sign-up: it neither counts as unread nor changes the entry's version. */
function isQuiet(message: Message): boolean {
  return !message.mine && isRelayEntryCard(message);
}

/**
 * The peer's position is checked first, then the receipt. For an own active message at 12,
 * position 12 gives 'read'; position 9 gives 'read' only if a receipt with recipients says all
 * have read it, otherwise 'unread'. With neither a position nor such a receipt the answer is null.
 */
export function outgoingReadState(message: Message | null, otherLastReadSeq: number | null): OutgoingReadState {
  if (message === null || !message.mine || message.messageType !== 'USER' || message.messageState !== 'ACTIVE') {
    return null;
  }
  if (otherLastReadSeq !== null && otherLastReadSeq >= message.seq) {
    return 'read';
  }
  if (message.receipt !== null && message.receipt.recipientCount > 0) {
    return message.receipt.readByAll ? 'read' : 'unread';
  }
  return otherLastReadSeq !== null ? 'unread' : null;
}

/**
 * With latestSeq 20 and updatedAt T the version is "20:T", unless a quiet version is held.
 */
export function entryVersion(entry: ConversationEntry): string {
  return entry.quietVersion ?? `${entry.latestSeq}:${entry.updatedAt}`;
}

/**
 * A group's identity also takes the membership epoch and join sequence, the same values
 * mergeGroupMetadata compares before it accepts a summary.
 */
export function entryIdentity(entry: ConversationEntry): ConversationIdentity {
  return entry.kind === 'DIRECT'
    ? directIdentity(entry.conversationId)
    : groupIdentity(entry.conversationId, entry.group.membershipEpoch, entry.group.joinedSeq);
}

/** The latest message, unread and read fields of an entry, as its summary gives them. */
function summaryActivity(summary: DirectSummary | GroupSummary) {
  const latest = summary.latestMessage;
  return {
    latestMessage: latest,
    latestSeq: latest?.seq ?? 0,
    lastActivityAt: latest?.createdAt ?? summary.updatedAt,
    unreadCount: summary.unreadCount,
    firstUnreadSeq: summary.firstUnreadSeq,
    lastReadSeq: summary.lastReadSeq,
    muted: summary.muted,
    updatedAt: summary.updatedAt,
  };
}

/**
 * If the summary gives position 5 but the receipt on message 9 says read, the stored position
 * becomes 9, so position and state agree.
 */
export function entryFromDirectSummary(summary: DirectSummary): DirectEntry {
  const latest = summary.latestMessage;
  const state = outgoingReadState(latest, summary.otherLastReadSeq);
  // A receipt that says read proves the other person's position.
  const otherLastReadSeq =
    state === 'read' && latest !== null
      ? Math.max(summary.otherLastReadSeq ?? 0, latest.seq)
      : summary.otherLastReadSeq;
  return {
    kind: 'DIRECT',
    conversationId: summary.id,
    peer: summary.otherUser,
    peerPresence: summary.otherUserPresence,
    ...summaryActivity(summary),
    otherLastReadSeq,
    outgoingReadState: state,
  };
}

export function groupInfoFromSummary(summary: GroupSummary): GroupEntryInfo {
  // Values are unknown here because TypeScript can't pair field and value types when the key is a
  // union. The cast at the end holds since the loop fills every key the type is derived from.
  const info: Partial<Record<keyof GroupEntryInfo, unknown>> = {};
  for (const field of GROUP_ENTRY_FIELDS) {
    info[field] = summary[field];
  }
  return info as GroupEntryInfo;
}

export function entryFromGroupSummary(summary: GroupSummary): GroupEntry {
  // A mention counts only above both the read position and the join point: with lastReadSeq 30 and
  // joinedSeq 40, a mention at 35 becomes null and one at 41 is kept.
  const mention = summary.lastUnreadMentionSeq;
  return {
    kind: 'GROUP',
    conversationId: summary.id,
    group: groupInfoFromSummary(summary),
    ...summaryActivity(summary),
    mentionSeq: mention !== null && mention > Math.max(summary.lastReadSeq, summary.joinedSeq) ? mention : null,
  };
}

function withoutQuietVersion<T extends ConversationEntry>(entry: T): T {
  if (entry.quietVersion === undefined) {
    return entry;
  }
  // Removes the key instead of setting it to undefined, on a copy, so the entry passed in stays
  // intact.
  const { quietVersion: _dropped, ...rest } = entry;
  return rest as T;
}

/**
 * Expects a message above the entry's latestSeq. The spread makes a fresh object first, which is
 * why the later assignments to next can't reach the caller's entry.
 */
function withNewLatest(entry: ConversationEntry, message: Message, suppressUnread: boolean): ConversationEntry {
  const quiet = isQuiet(message);
  let next: ConversationEntry = {
    ...entry,
    latestMessage: message,
    latestSeq: message.seq,
    lastActivityAt: message.createdAt,
  };
  if (next.kind === 'DIRECT' && entry.kind === 'DIRECT') {
    next.outgoingReadState = outgoingReadState(message, entry.otherLastReadSeq);
  }
  // The version is taken from the old entry, before the new sequence. Several quiet messages in a
  // row therefore keep the first version, and the next ordinary message drops it.
  next = quiet ? { ...next, quietVersion: entryVersion(entry) } : withoutQuietVersion(next);
  // Sending a message counts as having read everything up to it, so the unread fields and any
  // mention are cleared.
  if (message.mine) {
    next.lastReadSeq = Math.max(next.lastReadSeq, message.seq);
    next.unreadCount = 0;
    next.firstUnreadSeq = null;
    if (next.kind === 'GROUP') {
      next.mentionSeq = null;
    }
    return next;
  }
  // A message at or below the read position still becomes the latest one, but isn't counted.
  if (suppressUnread || quiet || message.seq <= next.lastReadSeq) {
    return next;
  }
  // The first unread message stays put while the count grows: with a count of 0, message 11 sets
  // it to 11, and message 12 then raises only the count to 2.
  next.firstUnreadSeq = entry.unreadCount === 0 ? message.seq : (entry.firstUnreadSeq ?? message.seq);
  next.unreadCount = entry.unreadCount + 1;
  return next;
}

function withEditedLatest(entry: ConversationEntry, message: Message): ConversationEntry {
  const held = entry.latestMessage;
  // Drops a late, older copy of the held message. A different id at the same sequence skips this
  // check and replaces it.
  if (held !== null && held.id === message.id && isOlderCopy(message, held)) {
    return entry;
  }
  if (entry.kind === 'GROUP') {
    return reuseIfSame<ConversationEntry>(entry, { ...entry, latestMessage: message });
  }
  const state = outgoingReadState(message, entry.otherLastReadSeq);
  // A message once read is never shown as unread again.
  const kept = entry.outgoingReadState === 'read' && state === 'unread' ? 'read' : state;
  return reuseIfSame<ConversationEntry>(entry, { ...entry, latestMessage: message, outgoingReadState: kept });
}

/**
 * Also accepts messages below latestSeq, so an older message arriving late can still raise the
 * mention, though never to a lower sequence.
 */
function raisesMention(entry: GroupEntry, message: Message): boolean {
  return (
    !message.mine &&
    message.mentionAll &&
    message.messageType === 'USER' &&
    message.messageState === 'ACTIVE' &&
    message.seq > Math.max(entry.lastReadSeq, entry.group.joinedSeq) &&
    (entry.mentionSeq === null || message.seq > entry.mentionSeq)
  );
}

export function applyMessageUpserts<T extends ConversationEntry>(
  entry: T,
  messages: readonly Message[],
  options: MessageUpsertOptions,
): T {
  // Ascending order lets each new message be counted: from latestSeq 10, a batch of 12 and 11 adds
  // two unread, while unsorted 11 would be skipped. The index keeps equal sequences in arrival
  // order, so the later copy is applied as an edit.
  const ordered = messages
    .map((message, index) => ({ message, index }))
    .sort((a, b) => a.message.seq - b.message.seq || a.index - b.index);
  let current: ConversationEntry = entry;
  for (const { message } of ordered) {
    // Runs before the message is applied, so the position learned from a receipt is already in
    // place when the new outgoing state is worked out.
    if (current.kind === 'DIRECT' && outgoingReadState(message, current.otherLastReadSeq) === 'read') {
      current = applyPeerReadPosition(current, message.seq);
    }
    if (message.seq > current.latestSeq) {
      // The test for latestSeq above 0 keeps an entry without messages from treating a message at
      // 0 as an edit.
      current = withNewLatest(current, message, options.suppressUnread);
    } else if (message.seq === current.latestSeq && current.latestSeq > 0) {
      current = withEditedLatest(current, message);
    }
    if (current.kind === 'GROUP' && !options.suppressUnread && raisesMention(current, message)) {
      current = { ...current, mentionSeq: message.seq };
    }
  }
  return current as T;
}

/**
 * The position never moves back. With latestSeq 10, reading through 7 clears a mention at 6 but
 * leaves one at 9 and the unread count; only reaching 10 clears everything.
 */
export function applyReadPosition<T extends ConversationEntry>(entry: T, readThroughSeq: number): T {
  const position = Math.max(entry.lastReadSeq, readThroughSeq);
  const caughtUp = position >= entry.latestSeq;
  const clearUnread = caughtUp && (entry.unreadCount > 0 || entry.firstUnreadSeq !== null);
  const clearMention =
    entry.kind === 'GROUP' && entry.mentionSeq !== null && (caughtUp || entry.mentionSeq <= position);
  if (position === entry.lastReadSeq && !clearUnread && !clearMention) {
    return entry;
  }
  const next = { ...entry, lastReadSeq: position };
  if (caughtUp) {
    next.unreadCount = 0;
    next.firstUnreadSeq = null;
  }
  if (clearMention && next.kind === 'GROUP') {
    next.mentionSeq = null;
  }
  return next;
}

/**
 * Raises the position and can turn 'unread' into 'read', never the reverse; null stays null. With
 * latestSeq 12, position 10 leaves 'unread' and 12 gives 'read'.
 */
export function applyPeerReadPosition<T extends ConversationEntry>(entry: T, peerReadThroughSeq: number): T {
  if (entry.kind !== 'DIRECT' || !isCount(peerReadThroughSeq)) {
    return entry;
  }
  const otherLastReadSeq = Math.max(entry.otherLastReadSeq ?? 0, peerReadThroughSeq);
  const state =
    entry.outgoingReadState === 'unread' && otherLastReadSeq >= entry.latestSeq ? 'read' : entry.outgoingReadState;
  if (otherLastReadSeq === entry.otherLastReadSeq && state === entry.outgoingReadState) {
    return entry;
  }
  return { ...entry, otherLastReadSeq, outgoingReadState: state };
}

/**
 * Leaves lastReadSeq alone, so this clears what is shown without claiming a read position.
 */
export function clearUnreadLocally<T extends ConversationEntry>(entry: T): T {
  const mention = entry.kind === 'GROUP' ? entry.mentionSeq : null;
  if (entry.unreadCount === 0 && entry.firstUnreadSeq === null && mention === null) {
    return entry;
  }
  const next = { ...entry, unreadCount: 0, firstUnreadSeq: null };
  if (next.kind === 'GROUP') {
    next.mentionSeq = null;
  }
  return next;
}

export function mergeGroupMetadata<T extends ConversationEntry>(entry: T, summary: GroupSummary): T {
  // A summary from another membership of the same group is ignored, as its facts may not fit this
  // one.
  if (
    entry.kind !== 'GROUP' ||
    entry.conversationId !== summary.id ||
    entry.group.membershipEpoch !== summary.membershipEpoch ||
    entry.group.joinedSeq !== summary.joinedSeq
  ) {
    return entry;
  }
  const old = entry.group;
  const group = groupInfoFromSummary(summary);
  // Pins and announcements each carry their own revision, so either can be held back alone. If the
  // entry has pin revision 7 and the summary 5, the old pins and the 7 stay together; on equal
  // revisions the summary wins.
  if (summary.pinRevision < old.pinRevision) {
    group.pinnedMessages = old.pinnedMessages;
    group.pinRevision = old.pinRevision;
  }
  if (summary.announcementRevision < old.announcementRevision) {
    group.latestAnnouncement = old.latestAnnouncement;
    group.announcementCount = old.announcementCount;
    group.announcementRevision = old.announcementRevision;
  }
  return reuseIfSame<T>(entry, { ...entry, group });
}

/**
 * Takes an entry rebuilt from the service over the local one of the same
 * identity (or none): the service wins, except that the other person's read
 * position never moves back and quiet messages keep the local version.
 */
export function mergeRemoteEntry(
  local: ConversationEntry | null | undefined,
  remote: ConversationEntry,
): ConversationEntry {
  let result = remote;
  if (
    local !== undefined &&
    local !== null &&
    local.kind === 'DIRECT' &&
    result.kind === 'DIRECT' &&
    local.peer.id === result.peer.id &&
    local.otherLastReadSeq !== null &&
    isCount(local.otherLastReadSeq)
  ) {
    result = applyPeerReadPosition(result, local.otherLastReadSeq);
  }
  // The local version is kept only if a quiet message is on top and nothing else calls for notice:
  // no step back in sequence, no added unread, no read position past the local latest, and no new
  // mention. From local version "20:T", a quiet message 21 keeps "20:T".
  if (
    local !== undefined &&
    local !== null &&
    local.kind === remote.kind &&
    remote.latestMessage !== null &&
    isQuiet(remote.latestMessage) &&
    remote.latestSeq >= local.latestSeq &&
    remote.unreadCount <= local.unreadCount &&
    remote.lastReadSeq <= local.latestSeq &&
    (remote.kind !== 'GROUP' ||
      local.kind !== 'GROUP' ||
      remote.mentionSeq === null ||
      remote.mentionSeq === local.mentionSeq)
  ) {
    result = { ...result, quietVersion: entryVersion(local) };
  }
  // Compared last, after both adjustments, so a refresh that brings nothing new returns the local
  // object itself.
  return reuseIfSame(local, result);
}

export function withPeerPresence<T extends ConversationEntry>(entry: T, userId: number, presence: Presence | null): T {
  if (entry.kind !== 'DIRECT' || entry.peer.id !== userId) {
    return entry;
  }
  return reuseIfSame<T>(entry, { ...entry, peerPresence: presence });
}
