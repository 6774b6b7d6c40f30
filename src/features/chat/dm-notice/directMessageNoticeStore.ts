// The queue of direct-message banners. It compares each snapshot of the
// direct conversation list with the latest seq it has seen per conversation,
// and queues one notice per conversation that received a message worth
// announcing. The head shows for a while, then the queue moves on.
import type { ConversationListItem } from '../../../data/sources';
import { noticePreview } from './noticeText';

/** How long the head notice shows before the queue moves on. */
export const SHOW_MS = 5000;
/** When the queue moves on, a notice made or updated this long ago or longer is dropped. */
export const STALE_MS = 15000;
/** A conversation first seen after priming is announced only for a message this close to now. */
export const FRESH_MESSAGE_MS = 60000;
export const MAX_QUEUE = 3;

const FRIEND_ACCEPTED_PREFIX = 'system:friend-request-accepted:';

export interface DirectMessageNotice {
  readonly conversationId: number;
  readonly peerUserId?: number;
  readonly name: string;
  /** The peer's avatar address; empty when there is none. */
  readonly avatarUrl: string;
  readonly seq: number;
  readonly preview: string;
  readonly count: number;
  /** Clock time when the notice was made or last updated. */
  readonly receivedAt: number;
}

export interface NoticeConfig {
  /** Announcing may happen at all. */
  readonly active: boolean;
  /** New-message notifications are on. */
  readonly allowed: boolean;
  /** The direct conversation whose chat is on screen. */
  readonly foregroundId: number | null;
}

export type NoticeQueue = readonly DirectMessageNotice[];

export interface DirectMessageNoticeStore {
  getSnapshot(): NoticeQueue;
  subscribe(listener: () => void): () => void;
  configure(config: NoticeConfig): void;
  observe(items: readonly ConversationListItem[]): void;
  dismiss(conversationId?: number): void;
  dispose(): void;
}

export interface DirectMessageNoticeStoreOptions {
  /** The clock in milliseconds. */
  readonly now?: () => number;
}

const EMPTY_QUEUE: NoticeQueue = Object.freeze([]);

function sameQueue(a: NoticeQueue, b: NoticeQueue): boolean {
  return a.length === b.length && a.every((notice, index) => notice === b[index]);
}

function isAnnounceable(message: NonNullable<ConversationListItem['latestMessage']>): boolean {
  if (message.mine || message.messageState !== 'ACTIVE') {
    return false;
  }
  return message.messageType !== 'SYSTEM' || (message.clientMessageId ?? '').startsWith(FRIEND_ACCEPTED_PREFIX);
}

export function createDirectMessageNoticeStore({
  now = Date.now,
}: DirectMessageNoticeStoreOptions = {}): DirectMessageNoticeStore {
  let config: NoticeConfig = { active: false, allowed: false, foregroundId: null };
  let queue: NoticeQueue = EMPTY_QUEUE;
  const seen = new Map<number, number>();
  // The unread count of each conversation at the last observation: messages that
  // reach the list in one change (a burst the list pulled at once) count one by one.
  const unreadSeen = new Map<number, number>();
  let primed = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;
  const listeners = new Set<() => void>();

  const cancelTimer = (): void => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  };

  const moveOn = (): void => {
    timer = null;
    const clock = now();
    replace(queue.slice(1).filter(notice => clock - notice.receivedAt < STALE_MS));
  };

  function replace(next: NoticeQueue): void {
    if (disposed || sameQueue(queue, next)) {
      return;
    }
    const headBefore = queue[0]?.conversationId;
    queue = next.length === 0 ? EMPTY_QUEUE : Object.freeze([...next]);
    const head = queue[0];
    if (head === undefined || head.conversationId !== headBefore) {
      cancelTimer();
      if (head !== undefined) {
        timer = setTimeout(moveOn, SHOW_MS);
      }
    }
    for (const listener of [...listeners]) {
      listener();
    }
  }

  const announcing = (): boolean => config.active && config.allowed;
  // The message a notice shows was deleted (by its sender for everyone, say):
  // the conversation's latest message is now an older one, or there is none.
  const shownMessageGone = (item: ConversationListItem, notice: DirectMessageNotice): boolean => {
    const latest = item.latestMessage;
    return latest === null || (latest.seq !== null && latest.seq < notice.seq);
  };

  return {
    getSnapshot: () => queue,
    subscribe(listener) {
      const entry = (): void => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },

    configure(next) {
      if (!next.active) {
        primed = false;
        seen.clear();
        unreadSeen.clear();
        replace(EMPTY_QUEUE);
      }
      config = { active: next.active, allowed: next.allowed, foregroundId: next.foregroundId };
      replace(announcing() ? queue.filter(notice => notice.conversationId !== config.foregroundId) : EMPTY_QUEUE);
    },

    observe(items) {
      if (!config.active) {
        return;
      }
      const direct = items.filter(item => item.kind === 'direct');
      if (!primed) {
        for (const item of direct) {
          seen.set(item.id, item.latestMessage?.seq ?? 0);
          unreadSeen.set(item.id, item.unreadCount);
        }
        primed = true;
        return;
      }
      const byId = new Map(direct.map(item => [item.id, item]));
      const next: DirectMessageNotice[] = announcing()
        ? queue
            .filter(notice => {
              const item = byId.get(notice.conversationId);
              return (
                item !== undefined &&
                item.unreadCount > 0 &&
                !item.muted &&
                item.id !== config.foregroundId &&
                item.latestMessage?.messageState !== 'RECALLED' &&
                !shownMessageGone(item, notice)
              );
            })
            .map(notice => {
              // The peer renamed or with a new avatar, or the message it shows
              // edited since: the notice shows them as the list does now,
              // keeping its place, its count and its time.
              const item = byId.get(notice.conversationId);
              if (item === undefined) {
                return notice;
              }
              const message = item.latestMessage;
              const preview = message !== null && message.seq === notice.seq ? noticePreview(message) : notice.preview;
              const avatarUrl = item.avatarUrl ?? '';
              return preview === notice.preview && item.name === notice.name && avatarUrl === notice.avatarUrl
                ? notice
                : { ...notice, name: item.name, avatarUrl, preview };
            })
        : [];
      const clock = now();
      for (const item of direct) {
        const unreadBefore = unreadSeen.get(item.id);
        unreadSeen.set(item.id, item.unreadCount);
        const message = item.latestMessage;
        if (message === null || message.seq === null) {
          continue;
        }
        const known = seen.get(item.id);
        if (known !== undefined && known >= message.seq) {
          continue;
        }
        seen.set(item.id, message.seq);
        if (known === undefined) {
          const created = Date.parse(message.createdAt);
          if (Number.isNaN(created) || Math.abs(clock - created) > FRESH_MESSAGE_MS) {
            continue;
          }
        }
        if (
          !announcing() ||
          item.muted ||
          item.id === config.foregroundId ||
          item.unreadCount === 0 ||
          !isAnnounceable(message)
        ) {
          continue;
        }
        const place = next.findIndex(notice => notice.conversationId === item.id);
        // At least the message shown; more when the unread count rose by more since the last look.
        const arrived = unreadBefore === undefined ? 1 : Math.max(1, item.unreadCount - unreadBefore);
        const notice: DirectMessageNotice = {
          conversationId: item.id,
          ...(item.peerUserId !== undefined ? { peerUserId: item.peerUserId } : {}),
          name: item.name,
          avatarUrl: item.avatarUrl ?? '',
          seq: message.seq,
          preview: noticePreview(message),
          count: (place >= 0 ? (next[place]?.count ?? 0) : 0) + arrived,
          receivedAt: clock,
        };
        if (place >= 0) {
          next[place] = notice;
        } else {
          next.push(notice);
          if (next.length > MAX_QUEUE) {
            next.splice(0, next.length - MAX_QUEUE);
          }
        }
      }
      replace(next);
    },

    dismiss(conversationId) {
      const target = conversationId ?? queue[0]?.conversationId;
      if (target === undefined) {
        return;
      }
      replace(queue.filter(notice => notice.conversationId !== target));
    },

    dispose() {
      disposed = true;
      cancelTimer();
      listeners.clear();
    },
  };
}
