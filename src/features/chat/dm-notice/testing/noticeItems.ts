// Test fixtures: direct list items whose latest message is a checked record,
// and a scripted conversation-list source with a caught-up flag.
import { sanitizeMessage, type Message } from '../../../../data/records';
import { rawMessage } from '../../../../data/records/testRecords';
import type { ConversationListItem, ConversationListSource, ReadableFlag } from '../../../../data/sources';

export type NoticeItemOptions = Partial<Omit<ConversationListItem, 'latestMessage'>> & {
  seq?: number;
  /** Fields laid over the raw message record. */
  message?: Record<string, unknown>;
  /** Creation time of the message relative to `Date.now()`. */
  createdOffsetMs?: number;
};

export function noticeMessage(seq: number, extra: Record<string, unknown> = {}, createdAt = new Date().toISOString()): Message {
  const parsed = sanitizeMessage(rawMessage({ seq, text: `消息${seq}`, createdAt, ...extra }));
  if (parsed === null) {
    throw new Error('The test message does not pass the record check');
  }
  return parsed;
}

/** A direct item "好友{id}" with peer {id + 100}, one unread message of `seq`, created now. */
export function noticeItem(
  id: number,
  { seq = 12, message, createdOffsetMs = 0, ...rest }: NoticeItemOptions = {},
): ConversationListItem {
  return {
    kind: 'direct',
    id,
    name: `好友${id}`,
    avatarUrl: `/api/v1/users/${id + 100}/avatar?v=1`,
    peerUserId: id + 100,
    latestMessage: noticeMessage(seq, message, new Date(Date.now() + createdOffsetMs).toISOString()),
    lastActivityAt: new Date().toISOString(),
    unreadCount: 1,
    mentioned: false,
    muted: false,
    pinned: false,
    locallyCleared: false,
    ...rest,
  };
}

export interface ScriptedList {
  readonly source: ConversationListSource;
  /** Publishes a new direct snapshot. */
  set(items: readonly ConversationListItem[]): void;
  setCaughtUp(caughtUp: boolean): void;
}

export function scriptedList(initial: readonly ConversationListItem[]): ScriptedList {
  let snapshot = { status: 'ready' as const, items: initial };
  let caught = true;
  const listeners = new Set<() => void>();
  const flagListeners = new Set<() => void>();
  const caughtUp: ReadableFlag = {
    get: () => caught,
    subscribe(listener) {
      flagListeners.add(listener);
      return () => flagListeners.delete(listener);
    },
  };
  const source: ConversationListSource = {
    subscribe(_kind, listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: kind => (kind === 'direct' ? snapshot : { status: 'ready', items: [] }),
    reload: () => undefined,
    setPinned: () => undefined,
    hide: () => Promise.resolve(),
    caughtUp,
  };
  return {
    source,
    set(items) {
      snapshot = { status: 'ready', items };
      [...listeners].forEach(listener => listener());
    },
    setCaughtUp(next) {
      caught = next;
      [...flagListeners].forEach(listener => listener());
    },
  };
}
