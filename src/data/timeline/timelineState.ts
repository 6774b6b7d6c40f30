// The observable state of one conversation's message window, the requests a
// chat makes to move it, and the numbers and texts of its synchronisation.
import type { TimelineItem } from '../cache';

export type TimelineStatus = 'loading' | 'ready' | 'error' | 'gone';

export interface UnreadAnchor {
  /** The first unread message when the chat was opened. */
  seq: number;
  count: number;
}

/**
 * The unread anchor of a list entry whose history was cleared on this device up to
 * `floor`. Unread messages at or below it are never shown; when the first unread one
 * is among them, the entry cannot tell how many of the unread lie above the clear (the
 * few that came after it stand at the newest end, where the chat opens), so none is
 * counted and the chat offers no jump.
 */
export function unreadAnchorAbove(
  entry: { unreadCount: number; firstUnreadSeq: number | null },
  floor: number,
): UnreadAnchor | null {
  const { unreadCount, firstUnreadSeq } = entry;
  return unreadCount > 0 && firstUnreadSeq !== null && firstUnreadSeq > floor
    ? { seq: firstUnreadSeq, count: unreadCount }
    : null;
}

export interface TimelineState {
  /** In display order. */
  items: readonly TimelineItem[];
  status: TimelineStatus;
  /** Shown in place of the window while status is "error". */
  error: string | null;
  /** Shown above a window of local content that cannot be synchronised. */
  syncError: string | null;
  /** The change cursor the confirmed items reflect; null before the first consistent window. */
  cursor: number | null;
  /** Older messages can be loaded below this seq. */
  nextBeforeSeq: number | null;
  /** Newer messages from this seq on are not in the window (after a jump to an older place). */
  nextAfterSeq: number | null;
  loadingEarlier: boolean;
  earlierError: string | null;
  loadingLater: boolean;
  laterError: string | null;
  locating: boolean;
  unreadAnchor: UnreadAnchor | null;
}

/** The state of a timeline that has not read anything; readers use it for conversations without one. */
export const EMPTY_TIMELINE_STATE: TimelineState = Object.freeze({
  items: Object.freeze([]) as readonly TimelineItem[],
  status: 'loading',
  error: null,
  syncError: null,
  cursor: null,
  nextBeforeSeq: null,
  nextAfterSeq: null,
  loadingEarlier: false,
  earlierError: null,
  loadingLater: false,
  laterError: null,
  locating: false,
  unreadAnchor: null,
});

export type LocateRequest = { kind: 'unread' } | { kind: 'reply'; messageId: number; seq: number };

export type LocateResult =
  | { status: 'found'; seq: number; highlight: boolean }
  | { status: 'unavailable'; notice: string }
  | { status: 'failed'; notice: string }
  | { status: 'ignored' };

export const TIMELINE_LIMITS = Object.freeze({
  /** A snapshot, an older page and a page around a seq. */
  pageSize: 50,
  /** The cached window read at hydration and reload. */
  cachedWindow: 200,
  changePageSize: 100,
  maxChangePages: 500,
  maxPasses: 4,
  followUpDelayMs: 200,
  revalidateIntervalMs: 120000,
  revalidateCount: 50,
  receiptMinDelayMs: 1000,
  receiptSpacingMs: 3000,
});

export const TIMELINE_TEXT = Object.freeze({
  syncRetrying: '消息暂未同步，正在重试 · 当前保留本机内容',
  clearedOrOffline: '这条消息已从本机清空，或当前处于离线状态',
  originalGone: '原消息已删除或无法查看',
  readOrDeleted: '这些消息已读或已被删除',
});

export const CHANGE_PAGES_EXCEEDED = 'Message change pagination exceeded safety limit';
