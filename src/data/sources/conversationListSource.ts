// The conversation list as the Messages and Groups tabs read it: the store's
// rows of one kind as list items, with the sending previews laid over them,
// and the pin, hide and reload requests handed to the account data hub.
import type { Message, OutgoingReadState } from '../records';
import type { ConversationListStatus, ConversationRowRecord, ConversationStore } from '../stores';
import type { ConversationListSync } from '../sync';
import { OutgoingPreviews, type PreviewMessage, type SendingPreview } from './outgoingPreviews';

export type ConversationKind = 'direct' | 'group';

export interface ConversationListItem {
  kind: ConversationKind;
  id: number;
  name: string;
  avatarUrl: string | null;
  /** Direct items only. */
  peerUserId?: number;
  /** Direct items only: the peer is known to be online and shows it. */
  online?: boolean;
  latestMessage: Message | PreviewMessage | null;
  lastActivityAt: string;
  unreadCount: number;
  mentioned: boolean;
  muted: boolean;
  pinned: boolean;
  locallyCleared: boolean;
  /** Direct items only, and only while the row has one and no preview applies. */
  outgoingReadState?: 'read' | 'unread';
}

export interface ConversationListSnapshot {
  status: 'loading' | 'ready' | 'error';
  error?: string;
  items: readonly ConversationListItem[];
}

/** A flag that may change, such as the hub's caught-up mark. */
export interface ReadableFlag {
  get(): boolean;
  subscribe(listener: () => void): () => void;
}

/** What the list source reads and asks of the account data hub. */
export interface ListSourceAccount {
  readonly conversations: Pick<ConversationStore, 'state' | 'rows'>;
  readonly listSync: Pick<ConversationListSync, 'request'>;
  readonly caughtUp?: ReadableFlag;
  setPinned(conversationId: number, pinned: boolean): Promise<void>;
  hideConversation(conversationId: number): Promise<void>;
}

export interface ConversationListSource {
  subscribe(kind: ConversationKind, listener: () => void): () => void;
  getSnapshot(kind: ConversationKind): ConversationListSnapshot;
  reload(kind?: ConversationKind): void;
  setPinned(item: Pick<ConversationListItem, 'id'>, pinned: boolean): void;
  hide(item: Pick<ConversationListItem, 'id'>): Promise<void>;
  /** True once the list refresh after the latest connect has ended; absent counts as caught up. */
  readonly caughtUp?: ReadableFlag;
}

const ignore = (): void => undefined;

function snapshotStatus(status: ConversationListStatus): ConversationListSnapshot['status'] {
  if (status === 'ready' || status === 'error') {
    return status;
  }
  return 'loading';
}

/** The later of the two times; an unparseable time never wins, so the entry's stays. */
function laterActivity(entryTime: string, previewTime: string): string {
  const entry = Date.parse(entryTime);
  const preview = Date.parse(previewTime);
  return !Number.isNaN(entry) && !Number.isNaN(preview) && preview > entry ? previewTime : entryTime;
}

function listItem(row: ConversationRowRecord, preview: SendingPreview | null): ConversationListItem {
  const { entry } = row;
  const shared = {
    id: entry.conversationId,
    latestMessage: preview?.message ?? entry.latestMessage,
    lastActivityAt: preview === null ? entry.lastActivityAt : laterActivity(entry.lastActivityAt, preview.message.createdAt),
    unreadCount: row.unreadCount,
    mentioned: row.mentioned,
    muted: entry.muted,
    pinned: row.pinned,
    locallyCleared: preview === null ? row.locallyCleared : false,
  };
  if (entry.kind === 'GROUP') {
    return { kind: 'group', name: entry.group.name, avatarUrl: entry.group.avatarUrl, ...shared };
  }
  const presence = entry.peerPresence;
  const item: ConversationListItem = {
    kind: 'direct',
    name: entry.peer.nickname,
    avatarUrl: entry.peer.avatarUrl,
    peerUserId: entry.peer.id,
    online: presence !== null && presence.onlineVisible && presence.online,
    ...shared,
  };
  const readState: OutgoingReadState = row.outgoingReadState;
  if (preview === null && readState !== null) {
    item.outgoingReadState = readState;
  }
  return item;
}

function sameSnapshot(a: ConversationListSnapshot, b: ConversationListSnapshot): boolean {
  return (
    a.status === b.status &&
    a.error === b.error &&
    a.items.length === b.items.length &&
    a.items.every((item, index) => item === b.items[index])
  );
}

export function createConversationListSource(
  account: ListSourceAccount,
  previews: OutgoingPreviews = new OutgoingPreviews(),
): ConversationListSource {
  const store = account.conversations;
  const built = new WeakMap<ConversationRowRecord, { preview: SendingPreview | null; item: ConversationListItem }>();
  const last = new Map<ConversationKind, ConversationListSnapshot>();

  const itemOf = (row: ConversationRowRecord): ConversationListItem => {
    const preview = previews.current(row.entry.conversationId, row.entry.latestSeq);
    const cached = built.get(row);
    if (cached !== undefined && cached.preview === preview) {
      return cached.item;
    }
    const item = listItem(row, preview);
    built.set(row, { preview, item });
    return item;
  };

  const source: ConversationListSource = {
    subscribe(_kind, listener) {
      const fromStore = store.state.subscribe(listener);
      const fromPreviews = previews.subscribe(listener);
      return () => {
        fromStore();
        fromPreviews();
      };
    },

    getSnapshot(kind) {
      const state = store.state.get();
      const entryKind = kind === 'direct' ? 'DIRECT' : 'GROUP';
      const items = store
        .rows()
        .filter(row => row.entry.kind === entryKind)
        .map(itemOf);
      const next: ConversationListSnapshot = { status: snapshotStatus(state.status), items };
      if (state.error !== null) {
        next.error = state.error;
      }
      const previous = last.get(kind);
      if (previous !== undefined && sameSnapshot(previous, next)) {
        return previous;
      }
      last.set(kind, next);
      return next;
    },

    reload() {
      account.listSync.request('event').catch(ignore);
    },

    setPinned(item, pinned) {
      account.setPinned(item.id, pinned).catch(ignore);
    },

    hide(item) {
      return account.hideConversation(item.id);
    },
  };
  if (account.caughtUp !== undefined) {
    return { ...source, caughtUp: account.caughtUp };
  }
  return source;
}
