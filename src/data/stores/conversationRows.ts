// The rows of the conversation list and the unread totals of the tab badges,
// built from the list entries and the local conversation preferences.
import { entryVersion, type ConversationEntry, type OutgoingReadState } from '../records';

/** The local preferences of one conversation. */
export interface ConversationPrefs {
  pinned: boolean;
  /** The entry version at which the user hid the conversation; it shows again at any other. */
  hiddenVersion: string | null;
  /** The clear floor: no message at or below it is cached or shown. */
  clearedThroughSeq: number;
}

export const DEFAULT_PREFS: Readonly<ConversationPrefs> = Object.freeze({
  pinned: false,
  hiddenVersion: null,
  clearedThroughSeq: 0,
});

export interface ConversationRowRecord {
  key: string;
  entry: ConversationEntry;
  pinned: boolean;
  locallyCleared: boolean;
  unreadCount: number;
  mentioned: boolean;
  outgoingReadState: OutgoingReadState;
}

export interface UnreadTotals {
  direct: number;
  group: number;
}

export function rowKey(entry: ConversationEntry): string {
  return entry.kind === 'DIRECT' ? `direct-${entry.conversationId}` : `group-${entry.conversationId}`;
}

export function isHidden(entry: ConversationEntry, prefs: ConversationPrefs): boolean {
  return prefs.hiddenVersion !== null && prefs.hiddenVersion === entryVersion(entry);
}

export function conversationRow(entry: ConversationEntry, prefs: ConversationPrefs): ConversationRowRecord {
  const floor = prefs.clearedThroughSeq;
  const locallyCleared = floor > 0 && entry.latestSeq <= floor;
  // An entry not yet read again since the clear still counts the unread messages at or
  // below the floor; no more than the seqs above it can be unread ones the user can see.
  const unreadCount = floor > 0 ? Math.max(0, Math.min(entry.unreadCount, entry.latestSeq - floor)) : entry.unreadCount;
  return {
    key: rowKey(entry),
    entry,
    pinned: prefs.pinned,
    locallyCleared,
    unreadCount,
    // Clearing the history on this device leaves a mention standing.
    mentioned: entry.kind === 'GROUP' && entry.mentionSeq !== null,
    outgoingReadState: entry.kind === 'GROUP' || locallyCleared ? null : entry.outgoingReadState,
  };
}

// Rows never change once built, so each row's parsed time is kept for the sorts.
const activityTimes = new WeakMap<ConversationRowRecord, number>();

function activityTime(row: ConversationRowRecord): number {
  let time = activityTimes.get(row);
  if (time === undefined) {
    const parsed = Date.parse(row.entry.lastActivityAt);
    time = Number.isNaN(parsed) ? 0 : parsed;
    activityTimes.set(row, time);
  }
  return time;
}

/** Pinned first, then the latest activity, then the higher conversation id. */
export function compareRows(a: ConversationRowRecord, b: ConversationRowRecord): number {
  if (a.pinned !== b.pinned) {
    return a.pinned ? -1 : 1;
  }
  const activity = activityTime(b) - activityTime(a);
  if (activity !== 0) {
    return activity;
  }
  const id = b.entry.conversationId - a.entry.conversationId;
  if (id !== 0) {
    return id;
  }
  return a.key.localeCompare(b.key);
}

/** A row with a mention counts at least 1. */
export function unreadTotals(rows: readonly ConversationRowRecord[]): UnreadTotals {
  let direct = 0;
  let group = 0;
  for (const row of rows) {
    const count = Math.max(row.unreadCount, row.mentioned ? 1 : 0);
    if (row.entry.kind === 'DIRECT') {
      direct += count;
    } else {
      group += count;
    }
  }
  return { direct, group };
}
