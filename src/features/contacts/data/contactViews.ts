// What the contacts screens read of the account's contact list and conversation list, rebuilt
// only when the store behind them changed, so that an unchanged list keeps its identity.
import type { ConversationEntry, Contact } from '../../../data/records';
import type { ContactListState, ConversationStore, ConversationStoreState } from '../../../data/stores';

/** One contact as the screens see it. */
export interface ContactView extends Readonly<Contact> {
  /** The trimmed remark, or the nickname when that is empty. */
  readonly name: string;
}

export interface ContactsSnapshot {
  readonly status: 'loading' | 'ready' | 'error';
  /** The store's error text, also beside "ready"; null when it carries none. */
  readonly error: string | null;
  readonly contacts: readonly ContactView[];
}

export interface DirectFact {
  readonly conversationId: number;
  readonly peerUserId: number;
  /** The peer's nickname. */
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly muted: boolean;
  readonly pinned: boolean;
}

export interface GroupFact {
  readonly conversationId: number;
  readonly name: string;
  readonly avatarUrl: string | null;
}

export type ListedFact = (GroupFact & { readonly kind: 'group' }) | (DirectFact & { readonly kind: 'direct' });

export interface ConversationFacts {
  /** Group conversations the list shows; hidden ones are not counted. */
  readonly groupCount: number;
  /** Every direct conversation held, hidden ones included, by peer. */
  readonly directByPeer: ReadonlyMap<number, DirectFact>;
  /** The group conversations the list shows. */
  readonly groups: ReadonlyMap<number, GroupFact>;
  /** Every group conversation held, hidden ones included. */
  readonly memberGroupIds: ReadonlySet<number>;
  readonly membershipsConfirmed: boolean;
  /** What the list shows, in its order. */
  readonly listed: readonly ListedFact[];
}

export function contactView(contact: Contact): ContactView {
  const remark = contact.remark.trim();
  return { ...contact, name: remark === '' ? contact.nickname : remark };
}

function snapshotStatus(state: ContactListState): ContactsSnapshot['status'] {
  if (state.status === 'ready') {
    return 'ready';
  }
  if (state.contacts.length > 0) {
    return 'ready';
  }
  return state.status === 'error' ? 'error' : 'loading';
}

/** Gives the snapshot of the store's current state; the same object while the state is unchanged. */
export function createContactsReader(read: () => ContactListState): () => ContactsSnapshot {
  const views = new WeakMap<Contact, ContactView>();
  let builtFrom: ContactListState | null = null;
  let snapshot: ContactsSnapshot | null = null;
  const viewOf = (contact: Contact): ContactView => {
    let view = views.get(contact);
    if (view === undefined) {
      view = contactView(contact);
      views.set(contact, view);
    }
    return view;
  };
  return () => {
    const state = read();
    if (snapshot === null || state !== builtFrom) {
      builtFrom = state;
      snapshot = {
        status: snapshotStatus(state),
        error: state.error !== null && state.error !== '' ? state.error : null,
        contacts: state.contacts.map(viewOf),
      };
    }
    return snapshot;
  };
}

function directFact(entry: ConversationEntry & { kind: 'DIRECT' }, pinned: boolean): DirectFact {
  return {
    conversationId: entry.conversationId,
    peerUserId: entry.peer.id,
    name: entry.peer.nickname,
    avatarUrl: entry.peer.avatarUrl,
    muted: entry.muted,
    pinned,
  };
}

export function buildConversationFacts(
  state: ConversationStoreState,
  rows: ReturnType<ConversationStore['rows']>,
): ConversationFacts {
  const directByPeer = new Map<number, DirectFact>();
  const memberGroupIds = new Set<number>();
  for (const entry of state.entries.values()) {
    if (entry.kind === 'DIRECT') {
      directByPeer.set(entry.peer.id, directFact(entry, state.prefs.get(entry.conversationId)?.pinned ?? false));
    } else {
      memberGroupIds.add(entry.conversationId);
    }
  }
  const groups = new Map<number, GroupFact>();
  const listed: ListedFact[] = [];
  for (const { entry } of rows) {
    if (entry.kind === 'GROUP') {
      const fact: GroupFact = {
        conversationId: entry.conversationId,
        name: entry.group.name,
        avatarUrl: entry.group.avatarUrl,
      };
      groups.set(entry.conversationId, fact);
      listed.push({ kind: 'group', ...fact });
    } else {
      const fact = directByPeer.get(entry.peer.id);
      if (fact !== undefined) {
        listed.push({ kind: 'direct', ...fact });
      }
    }
  }
  return {
    groupCount: groups.size,
    directByPeer,
    groups,
    memberGroupIds,
    membershipsConfirmed: state.membershipConfirmed,
    listed,
  };
}

/** Gives the facts of the store's current state; the same object while the state is unchanged. */
export function createFactsReader(conversations: Pick<ConversationStore, 'state' | 'rows'>): () => ConversationFacts {
  let builtFrom: ConversationStoreState | null = null;
  let facts: ConversationFacts | null = null;
  return () => {
    const state = conversations.state.get();
    if (facts === null || state !== builtFrom) {
      builtFrom = state;
      facts = buildConversationFacts(state, conversations.rows());
    }
    return facts;
  };
}
