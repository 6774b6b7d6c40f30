// The record checks of the relay replies. Relay texts are never cut: a text over
// its limit in UTF-16 units makes its record invalid. Only times and the join
// state are cut.
import { boundedText, isCount, isId, isRecord, timeText } from '../../../data/records/rules';

export type RelayStatus = 'ACTIVE' | 'ENDED';

export interface RelayEntry {
  entryNo: number;
  userId: number;
  text: string;
  createdAt: string;
}

export interface RelayDetail {
  id: number;
  groupId: number;
  title: string;
  description: string;
  example: string;
  creatorUserId: number;
  status: RelayStatus;
  /**
   * Checked as a count on its own and not compared with the length of entries, which may hold just
   * one page of them.
   */
  entryCount: number;
  createdAt: string;
  /**
   * Null while the reply gives no end time. It is not checked against status, so read status to
   * learn whether the relay has ended.
   */
  endedAt: string | null;
  endedByUserId: number | null;
  startMessageId: number | null;
  latestMessageId: number | null;
  myEntryNo: number | null;
  /** "CAN_JOIN", "JOINED", "ENDED", "MUTED" or another text, which reads as a state without joining. */
  joinState: string;
  /**
   * True for a literal true in the reply; anything else, even the text 'true', reads as false and
   * offers no end.
   */
  canEnd: boolean;
  entries: RelayEntry[];
  nextAfterEntryNo: number | null;
}

export interface RelayList {
  items: RelayDetail[];
  /**
   * The cursor to pass as beforeId for the next page; null ends the paging.
   */
  nextBeforeId: number | null;
}

export interface RelayActionResult {
  relay: RelayDetail;
  /** The raw card message that the write produced, unchecked; null when absent. */
  message: unknown;
}

export const RELAY_TITLE_UNITS = 100;
export const RELAY_DESCRIPTION_UNITS = 500;
export const RELAY_EXAMPLE_UNITS = 100;
export const RELAY_ENTRY_TEXT_UNITS = 2000;
export const RELAY_JOIN_STATE_UNITS = 32;

/**
 * Marks an invalid value. Null can't do that here, because it is already the valid reading of an
 * absent field.
 */
const MISSING = Symbol('missing');

/** Absent or null → null; a positive id → itself; anything else is invalid. */
function optionalId(value: unknown): number | null | typeof MISSING {
  if (value === undefined || value === null) {
    return null;
  }
  return isId(value) ? value : MISSING;
}

/** Absent or null → ""; else a text within the limit, or invalid. */
function optionalText(value: unknown, limit: number): string | undefined {
  return value === undefined || value === null ? '' : boundedText(value, limit);
}

/**
 * Refuses the whole entry when one field fails. An empty text is not refused here, unlike a
 * relay's empty title; only a text that boundedText turns down is.
 */
export function sanitizeRelayEntry(value: unknown): RelayEntry | null {
  if (!isRecord(value) || !isId(value.entryNo) || !isId(value.userId)) {
    return null;
  }
  const text = boundedText(value.text, RELAY_ENTRY_TEXT_UNITS);
  const createdAt = timeText(value.createdAt);
  if (text === undefined || createdAt === null) {
    return null;
  }
  return { entryNo: value.entryNo, userId: value.userId, text, createdAt };
}

/**
 * Reads every field first and then decides once, so a single bad field refuses the relay. The
 * fields are judged one by one, with canEnd the one that falls back instead of refusing. Callers
 * get either a complete record or null, never a partly filled one.
 */
export function sanitizeGroupRelay(value: unknown): RelayDetail | null {
  if (!isRecord(value) || !isId(value.id) || !isId(value.groupId) || !isId(value.creatorUserId)) {
    return null;
  }
  const title = boundedText(value.title, RELAY_TITLE_UNITS);
  const description = optionalText(value.description, RELAY_DESCRIPTION_UNITS);
  const example = optionalText(value.example, RELAY_EXAMPLE_UNITS);
  // The match is exact: 'PAUSED' or 'active' becomes null and refuses the relay.
  const status = value.status === 'ACTIVE' || value.status === 'ENDED' ? value.status : null;
  const createdAt = timeText(value.createdAt);
  // Absent stays null, but a value that timeText turns down, such as 0, becomes MISSING. Without
  // that step a broken end time would pass as a relay that has none.
  const endedAt =
    value.endedAt === undefined || value.endedAt === null ? null : (timeText(value.endedAt) ?? MISSING);
  const endedByUserId = optionalId(value.endedByUserId);
  const startMessageId = optionalId(value.startMessageId);
  const latestMessageId = optionalId(value.latestMessageId);
  const myEntryNo = optionalId(value.myEntryNo);
  const nextAfterEntryNo = optionalId(value.nextAfterEntryNo);
  // A join state that is not text becomes '', which the check below refuses along with one sent
  // empty. Unknown states pass, cut to 32 units.
  const joinState = typeof value.joinState === 'string' ? value.joinState.slice(0, RELAY_JOIN_STATE_UNITS) : '';
  if (
    title === undefined ||
    title === '' ||
    description === undefined ||
    example === undefined ||
    status === null ||
    !isCount(value.entryCount) ||
    createdAt === null ||
    endedAt === MISSING ||
    endedByUserId === MISSING ||
    startMessageId === MISSING ||
    latestMessageId === MISSING ||
    myEntryNo === MISSING ||
    nextAfterEntryNo === MISSING ||
    joinState === '' ||
    !Array.isArray(value.entries)
  ) {
    return null;
  }
  const entries: RelayEntry[] = [];
  for (const item of value.entries as unknown[]) {
    const entry = sanitizeRelayEntry(item);
    // One bad entry refuses the relay instead of being skipped, so no one reads a list of entries
    // with a silent gap.
    if (entry === null) {
      return null;
    }
    entries.push(entry);
  }
  // Builds a new object from the checked fields, so extra fields of the reply are left behind. The
  // entryCount line turns -0 into plain 0, since -0 === 0 holds.
  return {
    id: value.id,
    groupId: value.groupId,
    title,
    description,
    example,
    creatorUserId: value.creatorUserId,
    status,
    entryCount: value.entryCount === 0 ? 0 : value.entryCount,
    createdAt,
    endedAt,
    endedByUserId,
    startMessageId,
    latestMessageId,
    myEntryNo,
    joinState,
    canEnd: value.canEnd === true,
    entries,
    nextAfterEntryNo,
  };
}

/**
 * Null means the reply is no page at all. Bad relays inside a page are dropped one at a time, so a
 * page can come back with fewer items than were sent, or with none.
 */
export function sanitizeRelayList(value: unknown): RelayList | null {
  if (!isRecord(value) || !Array.isArray(value.items)) {
    return null;
  }
  const items: RelayDetail[] = [];
  for (const item of value.items as unknown[]) {
    const relay = sanitizeGroupRelay(item);
    if (relay !== null) {
      items.push(relay);
    }
  }
  // An unusable cursor reads as null, which makes loadActiveGroupRelays stop after this page and
  // keep what it has.
  return { items, nextBeforeId: isId(value.nextBeforeId) ? value.nextBeforeId : null };
}

/**
 * The relay decides whether the reply stands; the message can't fail it, so whoever uses the
 * message must check its shape first.
 */
export function sanitizeRelayAction(value: unknown): RelayActionResult | null {
  if (!isRecord(value)) {
    return null;
  }
  const relay = sanitizeGroupRelay(value.relay);
  return relay === null ? null : { relay, message: value.message ?? null };
}
