// The one object through which the chat screen reads and drives a
// conversation: its snapshot of views, paging and the jump to unread, sends
// with their admission checks and list previews, retries, discards and reads.
// It holds no messages itself; the account data hub and its timelines do.
import { isPending, type OutgoingDraft, type OutgoingMessage, type PendingItem, type TimelineItem } from '../cache';
import { entryIdentity, identityKey, type ConversationEntry, type MessageQuote } from '../records';
import { FRIEND_VERIFICATION_NOTICE, fileMissingNotice, type SendResult } from '../sending';
import { isHidden, type ContactListState, type ContactStore, type ConversationStore } from '../stores';
import type { ConversationListSync } from '../sync';
import { EMPTY_TIMELINE_STATE, type ConversationTimeline, type TimelineState, type UnreadAnchor } from '../timeline';
import type { ReadableFlag } from './conversationListSource';
import {
  CHECKIN_ONLY_NOTICE,
  OFFLINE_READ_ONLY_NOTICE,
  POSTING_RESTRICTED_NOTICE,
  chatMessage,
  conversationOf,
  isCheckinText,
  postingModeOf,
  type ChatConversationView,
  type ChatMessageView,
  type ChatSelf,
} from './chatViews';
import {
  OutgoingPreviews,
  outgoingMediaPreview,
  outgoingTextPreview,
  type PreviewMessage,
  type SendingPreview,
} from './outgoingPreviews';
import { FriendRetries, PeerReads, peerReadThrough } from './threadAdjustments';

export const CONVERSATION_GONE_NOTICE = '会话已不存在或无法查看';
/** A send into a chat whose conversation the list has not read yet. */
export const CONVERSATION_LOADING_NOTICE = '会话正在加载，请稍后再发送';

/** A chat: its kind matters only to the wrappers of the source. */
export interface ConversationTarget {
  kind: 'direct' | 'group';
  conversationId: number;
}

export interface ChatThreadSnapshot {
  conversation: ChatConversationView | null;
  messages: readonly ChatMessageView[];
  hasEarlier: boolean;
  loadingEarlier: boolean;
  earlierError?: string;
  laterAfterSeq: number | null;
  loadingLater: boolean;
  laterError?: string;
  unreadAnchor: UnreadAnchor | null;
  locating: boolean;
  status: 'loading' | 'ready' | 'error';
  error?: string;
  gone?: true;
}

export type UnreadLocateResult =
  | { status: 'found'; seq: number }
  | { status: 'notice'; notice: string }
  /** The messages could not be fetched (the network or the service failed): a later try may reach them. */
  | { status: 'failed'; notice: string }
  | { status: 'ignored' };

export interface ChatSourceOptions {
  /** The signed-in user. */
  self(): ChatSelf;
  /** The account connection's write permission. */
  writable(): boolean;
  /** Shows a notice to the user. */
  notify(text: string): void;
  /** The previews shared with the conversation list; a private record when absent. */
  previews?: OutgoingPreviews;
}

export interface ChatThreadSource {
  subscribe(target: ConversationTarget, listener: () => void): () => void;
  getSnapshot(target: ConversationTarget): ChatThreadSnapshot;
  reload(target: ConversationTarget): void;
  loadEarlier(target: ConversationTarget): void;
  loadLater?(target: ConversationTarget): void;
  locateUnread?(target: ConversationTarget): Promise<UnreadLocateResult>;
  sendText(target: ConversationTarget, text: string, options?: { replyTo?: MessageQuote | null }): boolean;
  sendMedia?(target: ConversationTarget, drafts: readonly OutgoingDraft[]): boolean;
  retry(target: ConversationTarget, key: string): void;
  discard?(target: ConversationTarget, key: string): Promise<boolean>;
  markRead(target: ConversationTarget, seq: number): void;
}

export type ThreadTimeline = Pick<
  ConversationTimeline,
  'state' | 'sync' | 'loadEarlier' | 'loadLater' | 'locate' | 'markRead'
>;

/** What the chat source reads and asks of the account data hub. */
export interface ThreadSourceAccount {
  readonly conversations: Pick<ConversationStore, 'state' | 'entry'>;
  readonly contacts: Pick<ContactStore, 'state'>;
  readonly listSync: Pick<ConversationListSync, 'request'>;
  /**
   * True once the list has caught up with the service after the latest connect; absent
   * counts as caught up. Before that a conversation the list lacks may just be new.
   */
  readonly caughtUp?: ReadableFlag;
  /** Wakes when the conversation's timeline was dropped under its readers, so that they take the new one. */
  subscribeTimelineDrops(conversationId: number, listener: () => void): () => void;
  peekTimeline(conversationId: number): ThreadTimeline | null;
  sendText(conversationId: number, text: string, replyTo: MessageQuote | null): Promise<SendResult>;
  sendMedia(conversationId: number, drafts: readonly OutgoingDraft[]): Promise<SendResult[]>;
  retrySend(conversationId: number, clientMessageId: string): Promise<SendResult>;
  discardOutgoing(conversationId: number, clientMessageId: string): Promise<boolean>;
}

interface CachedSnapshot {
  entry: ConversationEntry | undefined;
  missingIsGone: boolean;
  state: TimelineState;
  friend: boolean;
  snapshot: ChatThreadSnapshot;
}

/**
 * Whom the late notice of a send is for: the showing of the chat that started
 * it (from a conversation's first subscriber until its last leaves), the
 * membership it was sent in, and the hide that stood then.
 */
interface NoticeOwner {
  readonly showing: object | undefined;
  readonly identity: string | null;
  readonly hiddenVersion: string | null;
}

const IGNORED: SendResult = Object.freeze({ status: 'ignored' });
const ignore = (): void => undefined;

/** The result of a media send that counts: the first failure or refusal, else the first. */
function countingResult(results: readonly SendResult[]): SendResult {
  return results.find(result => result.status === 'failed' || result.status === 'refused') ?? results[0] ?? IGNORED;
}

function lastPending(items: readonly TimelineItem[]): PendingItem | null {
  for (let index = items.length - 1; index >= 0; index -= 1) {
    const item = items[index] as TimelineItem;
    if (isPending(item)) {
      return item;
    }
  }
  return null;
}

function pendingPreview(outgoing: OutgoingMessage, self: ChatSelf): PreviewMessage {
  return outgoing.attachment !== null || outgoing.contentType !== 'TEXT'
    ? outgoingMediaPreview(outgoing, self)
    : outgoingTextPreview(outgoing.text ?? '', self);
}

export function createChatThreadSource(account: ThreadSourceAccount, options: ChatSourceOptions): ChatThreadSource {
  const store = account.conversations;
  const previews = options.previews ?? new OutgoingPreviews();
  const snapshots = new Map<number, CachedSnapshot>();
  const subscribers = new Map<number, number>();
  const showings = new Map<number, object>();
  const itemViews = new WeakMap<TimelineItem, ChatMessageView>();
  // Keyed by the items, not the state: a state that changes only its status
  // or its errors keeps the messages list, and the screen keeps its rows.
  const itemListViews = new WeakMap<readonly TimelineItem[], readonly ChatMessageView[]>();
  const entryViews = new WeakMap<ConversationEntry, ChatConversationView>();
  const contactIds = new WeakMap<ContactListState, ReadonlySet<number>>();
  const peerReads = new PeerReads();
  const friendRetries = new FriendRetries();
  /** Conversations whose entry an open chat has seen in the list, until their last chat closes. */
  const listedWhileShown = new Set<number>();
  const caughtUp = account.caughtUp;

  /**
   * Whether a conversation without an entry is gone: the list that lacks it has caught
   * up with the service, or it left the list under an open chat (the service refused
   * it, or the user left it). A list opened from the cache may not hold a conversation
   * begun since; until it catches up such a chat loads.
   */
  const missingIsGone = (conversationId: number): boolean =>
    store.state.get().status === 'ready' && (caughtUp === undefined || caughtUp.get() || listedWhileShown.has(conversationId));

  const timelineOf = (conversationId: number): ThreadTimeline | null =>
    store.entry(conversationId) === undefined ? null : account.peekTimeline(conversationId);

  const isContact = (userId: number): boolean => {
    const state = account.contacts.state.get();
    let ids = contactIds.get(state);
    if (ids === undefined) {
      ids = new Set(state.contacts.map(contact => contact.userId));
      contactIds.set(state, ids);
    }
    return ids.has(userId);
  };

  const friendOf = (entry: ConversationEntry | undefined): boolean =>
    entry?.kind === 'DIRECT' && isContact(entry.peer.id);

  const viewsOf = (state: TimelineState): readonly ChatMessageView[] => {
    let views = itemListViews.get(state.items);
    if (views === undefined) {
      const self = options.self();
      views = state.items.map(item => {
        let view = itemViews.get(item);
        if (view === undefined) {
          view = chatMessage(item, self);
          itemViews.set(item, view);
        }
        return view;
      });
      itemListViews.set(state.items, views);
    }
    return views;
  };

  const conversationView = (entry: ConversationEntry): ChatConversationView => {
    let view = entryViews.get(entry);
    if (view === undefined) {
      view = conversationOf(entry);
      entryViews.set(entry, view);
    }
    return view;
  };

  const buildSnapshot = (
    entry: ConversationEntry | undefined,
    missingGone: boolean,
    state: TimelineState,
    friend: boolean,
  ): ChatThreadSnapshot => {
    const views = viewsOf(state);
    const messages =
      entry?.kind === 'DIRECT'
        ? friendRetries.apply(peerReads.apply(views, peerReadThrough(entry.otherLastReadSeq, views)), friend)
        : views;
    const snapshot: ChatThreadSnapshot = {
      conversation: entry === undefined ? null : conversationView(entry),
      messages,
      hasEarlier: state.nextBeforeSeq !== null,
      loadingEarlier: state.loadingEarlier,
      laterAfterSeq: state.nextAfterSeq,
      loadingLater: state.loadingLater,
      unreadAnchor: state.unreadAnchor,
      locating: state.locating,
      status: 'loading',
    };
    if (state.earlierError !== null) {
      snapshot.earlierError = state.earlierError;
    }
    if (state.laterError !== null) {
      snapshot.laterError = state.laterError;
    }
    if ((entry === undefined && missingGone) || (entry !== undefined && state.status === 'gone')) {
      snapshot.status = 'error';
      snapshot.error = CONVERSATION_GONE_NOTICE;
      snapshot.gone = true;
    } else if (entry === undefined) {
      snapshot.status = 'loading';
    } else if (state.status === 'error' || state.error !== null || state.syncError !== null) {
      snapshot.status = 'error';
      const error = state.error ?? state.syncError;
      if (error !== null) {
        snapshot.error = error;
      }
    } else {
      snapshot.status = state.status === 'ready' ? 'ready' : 'loading';
    }
    return snapshot;
  };

  /** Shows the first refusal's notice; yes when the send may go on. */
  const canSend = (conversationId: number, text: string | null): boolean => {
    const refuse = (notice: string): false => {
      options.notify(notice);
      return false;
    };
    if (!options.writable()) {
      return refuse(OFFLINE_READ_ONLY_NOTICE);
    }
    const entry = store.entry(conversationId);
    if (entry === undefined) {
      // Before the list has read the conversation the hub could only ignore the send,
      // and the composer would drop the text: refuse, so that the text stays.
      return refuse(missingIsGone(conversationId) ? CONVERSATION_GONE_NOTICE : CONVERSATION_LOADING_NOTICE);
    }
    if (account.peekTimeline(conversationId)?.state.get().status === 'gone') {
      return refuse(CONVERSATION_GONE_NOTICE);
    }
    const mode = entry.kind === 'GROUP' ? postingModeOf(entry.group) : 'normal';
    if (mode === 'restricted') {
      return refuse(POSTING_RESTRICTED_NOTICE);
    }
    if (mode === 'checkin-only' && (text === null || !isCheckinText(text))) {
      return refuse(CHECKIN_ONLY_NOTICE);
    }
    return true;
  };

  const recordPreview = (conversationId: number, message: PreviewMessage): SendingPreview =>
    previews.record(conversationId, store.entry(conversationId)?.latestSeq ?? 0, message);

  const noticeOwner = (conversationId: number): NoticeOwner => {
    const showing = showings.get(conversationId);
    const entry = store.entry(conversationId);
    if (entry === undefined) {
      return { showing, identity: null, hiddenVersion: null };
    }
    const prefs = store.state.get().prefs.get(conversationId);
    return {
      showing,
      identity: identityKey(entryIdentity(entry)),
      hiddenVersion: prefs !== undefined && isHidden(entry, prefs) ? prefs.hiddenVersion : null,
    };
  };

  /**
   * Whether the chat that started a send still shows its conversation: the
   * same showing, the same membership, and no hide since. A late answer for a
   * chat that closed (or closed and opened again), a conversation that was
   * hidden or left the list, or an account whose screens have gone, tells
   * nobody; the message keeps its failed mark.
   */
  const stillShown = (conversationId: number, owner: NoticeOwner): boolean => {
    const now = noticeOwner(conversationId);
    return (
      owner.showing !== undefined &&
      now.showing === owner.showing &&
      now.identity !== null &&
      now.identity === owner.identity &&
      (now.hiddenVersion === null || now.hiddenVersion === owner.hiddenVersion)
    );
  };

  const showNotice = (conversationId: number, owner: NoticeOwner, result: SendResult): void => {
    if (
      (result.status === 'failed' || result.status === 'refused') &&
      result.notice !== null &&
      result.notice !== '' &&
      stillShown(conversationId, owner)
    ) {
      options.notify(result.notice);
    }
  };

  /** Settles a send: its notice, and the preview withdrawn when nothing was sent. */
  const settleSend = (conversationId: number, preview: SendingPreview, send: () => Promise<SendResult>): void => {
    const owner = noticeOwner(conversationId);
    send().then(
      result => {
        showNotice(conversationId, owner, result);
        if (result.status === 'refused' || result.status === 'ignored') {
          previews.withdraw(conversationId, preview);
        }
      },
      () => previews.withdraw(conversationId, preview),
    );
  };

  return {
    subscribe(target, listener) {
      const id = target.conversationId;
      const before = subscribers.get(id) ?? 0;
      subscribers.set(id, before + 1);
      if (before === 0) {
        showings.set(id, {});
      }
      const noteListed = (): void => {
        if (store.entry(id) !== undefined) {
          listedWhileShown.add(id);
        }
      };
      noteListed();
      let timeline = timelineOf(id);
      let offTimeline = timeline?.state.subscribe(listener) ?? ignore;
      let ended = false;
      const follow = (): void => {
        // A store pass that began before the end still calls this: it must not
        // take up the next timeline for a reader that has gone.
        if (ended) {
          return;
        }
        noteListed();
        const next = timelineOf(id);
        if (next !== timeline) {
          offTimeline();
          timeline = next;
          offTimeline = next?.state.subscribe(listener) ?? ignore;
        }
        listener();
      };
      const offStore = store.state.subscribe(follow);
      const offDrops = account.subscribeTimelineDrops(id, follow);
      const offContacts = account.contacts.state.subscribe(listener);
      const offCaughtUp = caughtUp?.subscribe(listener) ?? ignore;
      return () => {
        if (ended) {
          return;
        }
        ended = true;
        offTimeline();
        offStore();
        offDrops();
        offContacts();
        offCaughtUp();
        const count = (subscribers.get(id) ?? 1) - 1;
        if (count > 0) {
          subscribers.set(id, count);
        } else {
          subscribers.delete(id);
          showings.delete(id);
          snapshots.delete(id);
          listedWhileShown.delete(id);
        }
      };
    },

    getSnapshot(target) {
      const id = target.conversationId;
      const entry = store.entry(id);
      const missingGone = missingIsGone(id);
      const state = timelineOf(id)?.state.get() ?? EMPTY_TIMELINE_STATE;
      const friend = friendOf(entry);
      const cached = snapshots.get(id);
      if (
        cached !== undefined &&
        cached.entry === entry &&
        cached.missingIsGone === missingGone &&
        cached.state === state &&
        cached.friend === friend
      ) {
        return cached.snapshot;
      }
      const snapshot = buildSnapshot(entry, missingGone, state, friend);
      snapshots.set(id, { entry, missingIsGone: missingGone, state, friend, snapshot });
      return snapshot;
    },

    reload(target) {
      const timeline = timelineOf(target.conversationId);
      const running = timeline === null ? account.listSync.request('event') : timeline.sync();
      running.catch(ignore);
    },

    loadEarlier(target) {
      timelineOf(target.conversationId)?.loadEarlier().catch(ignore);
    },

    loadLater(target) {
      timelineOf(target.conversationId)?.loadLater().catch(ignore);
    },

    async locateUnread(target) {
      const timeline = timelineOf(target.conversationId);
      if (timeline === null) {
        return { status: 'ignored' };
      }
      const result = await timeline.locate({ kind: 'unread' });
      if (result.status === 'found') {
        return { status: 'found', seq: result.seq };
      }
      if (result.status === 'unavailable') {
        return { status: 'notice', notice: result.notice };
      }
      if (result.status === 'failed') {
        return { status: 'failed', notice: result.notice };
      }
      return { status: 'ignored' };
    },

    sendText(target, text, sendOptions) {
      const id = target.conversationId;
      if (!canSend(id, text)) {
        return false;
      }
      const preview = recordPreview(id, outgoingTextPreview(text, options.self()));
      settleSend(id, preview, () => account.sendText(id, text, sendOptions?.replyTo ?? null));
      return true;
    },

    sendMedia(target, drafts) {
      const id = target.conversationId;
      const last = drafts[drafts.length - 1];
      if (last === undefined || !canSend(id, null)) {
        return false;
      }
      const preview = recordPreview(id, outgoingMediaPreview(last, options.self()));
      settleSend(id, preview, () => account.sendMedia(id, drafts).then(countingResult));
      return true;
    },

    retry(target, key) {
      const id = target.conversationId;
      const item = timelineOf(id)?.state.get().items.find(entry => entry.key === key);
      if (item === undefined || !isPending(item) || item.outgoing.delivery !== 'failed') {
        return;
      }
      const { outgoing } = item;
      if (outgoing.failureCode === 'MESSAGE_FRIEND_VERIFICATION_REQUIRED' && !friendOf(store.entry(id))) {
        options.notify(FRIEND_VERIFICATION_NOTICE);
        return;
      }
      if (outgoing.failureCode === 'LOCAL_FILE_MISSING') {
        options.notify(fileMissingNotice(outgoing.contentType));
        return;
      }
      if (!canSend(id, outgoing.contentType === 'TEXT' ? (outgoing.text ?? '') : null)) {
        return;
      }
      const text = outgoing.text;
      const preview = text === null || text === '' ? null : recordPreview(id, outgoingTextPreview(text, options.self()));
      const owner = noticeOwner(id);
      account.retrySend(id, outgoing.clientMessageId).then(
        result => {
          showNotice(id, owner, result);
          if (preview !== null && result.status === 'refused') {
            previews.withdraw(id, preview);
          }
        },
        () => {
          if (preview !== null) {
            previews.withdraw(id, preview);
          }
        },
      );
    },

    async discard(target, key) {
      const id = target.conversationId;
      const item = timelineOf(id)?.state.get().items.find(entry => entry.key === key);
      if (item === undefined || !isPending(item)) {
        return false;
      }
      const discarded = await account.discardOutgoing(id, item.outgoing.clientMessageId);
      if (discarded) {
        const remaining = lastPending(timelineOf(id)?.state.get().items ?? []);
        if (remaining === null) {
          previews.forget(id);
        } else {
          recordPreview(id, pendingPreview(remaining.outgoing, options.self()));
        }
      }
      return discarded;
    },

    markRead(target, seq) {
      timelineOf(target.conversationId)?.markRead(seq);
    },
  };
}
