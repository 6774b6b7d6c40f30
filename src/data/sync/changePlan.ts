import type { ConversationEntry } from '../records';
import type { ConversationChange, ConversationChangeKind } from '../realtime/protocol';

export type { ConversationChangeKind };

/** The detail of a real-time conversation change, as the wire protocol reads it. */
export type ConversationChangeDetail = ConversationChange;

/** What one real-time conversation change requires of the account. */
export interface ChangePlan {
  refreshEntry: boolean;
  pullChanges: boolean;
  refreshReceipts: boolean;
  /** Present only when the user's own read position moves. */
  readThroughSeq?: number;
  /** Present only when the peer's read position in a direct conversation moves. */
  peerReadThroughSeq?: number;
}

const plan = (refreshEntry: boolean, pullChanges: boolean, refreshReceipts = false): ChangePlan => ({
  refreshEntry,
  pullChanges,
  refreshReceipts,
});

export function planConversationChange(
  change: ConversationChangeDetail | null | undefined,
  entry: ConversationEntry | null | undefined,
  userId: number,
  timelineVisible: boolean,
): ChangePlan {
  if (change === null || change === undefined || entry === null || entry === undefined) {
    return plan(true, true);
  }
  switch (change.kind) {
    case 'CREATED':
      return plan(true, false);
    case 'MESSAGE':
      return plan(false, true);
    case 'EDIT':
    case 'RECALL':
      // A group keeps its pinned messages in the entry, so those may have changed too.
      return plan(entry.kind === 'GROUP', true);
    case 'DELETE_FOR_ME':
      return plan(true, true);
    case 'READ':
      if (change.actorUserId === userId) {
        // Read elsewhere below the latest message: only the service knows the new unread count.
        return timelineVisible || change.seq >= entry.latestSeq
          ? { ...plan(false, false), readThroughSeq: change.seq }
          : plan(true, false);
      }
      // A direct chat's entry carries the peer's position for a hidden chat; a group's
      // receipts are only on its messages, read again now or once the chat shows.
      return entry.kind === 'DIRECT'
        ? { ...plan(false, false, timelineVisible), peerReadThroughSeq: change.seq }
        : plan(false, false, true);
    default:
      // Not a kind this client knows: treat it as a change without detail.
      return plan(true, true);
  }
}

/** Whether a window at `cursor` still has changes to pull up to `headCursor`. */
export function changesBehindHead(cursor: number | null | undefined, headCursor?: number | null): boolean {
  if (cursor === null || cursor === undefined || headCursor === null || headCursor === undefined) {
    return true;
  }
  return cursor < headCursor;
}
