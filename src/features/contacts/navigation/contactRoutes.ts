// How a person's page was reached, what that proves to the service, the relationship a lookup
// shows, and the one-shot tag filter that the tag editor leaves for the Contacts tab.
import type { FriendRequestSource } from '../data/contactsApi';
import type { Relationship, SearchResult } from '../data/records';
import type { AccountSearch } from '../directory/directoryRules';

export const CONTACTS_ROUTES = {
  newFriends: 'NewFriends',
  addFriend: 'AddFriend',
  userProfile: 'UserProfile',
  directChatInfo: 'DirectChatInfo',
  contactProfile: 'ContactProfile',
  usernameProfile: 'UsernameProfile',
  friendSettings: 'FriendSettings',
  contactRemark: 'ContactRemark',
  friendVerification: 'FriendVerification',
  mutualGroups: 'MutualGroups',
  contactTagEditor: 'ContactTagEditor',
  blacklist: 'Blacklist',
  contactCard: 'ContactCard',
  shareContactCard: 'ShareContactCard',
} as const;

export type ProfileVia =
  | { kind: 'group'; conversationId: number }
  | { kind: 'direct'; conversationId: number }
  | { kind: 'mention'; username: string }
  | { kind: 'search'; search: AccountSearch };

export interface FriendVerificationParams {
  userId: number;
  name: string;
  via?: ProfileVia;
}

/** The source proof of a friend request sent from a page reached this way; null for none. */
export function friendSourceOf(via: ProfileVia | null | undefined): FriendRequestSource | null {
  switch (via?.kind) {
    case 'group':
      return { kind: 'group', groupId: via.conversationId };
    case 'direct':
      return { kind: 'direct', conversationId: via.conversationId };
    case 'mention':
      return { kind: 'username', username: via.username };
    case 'search':
      return via.search.kind === 'phone'
        ? { kind: 'phone', phone: via.search.value }
        : { kind: 'username', username: via.search.value };
    default:
      return null;
  }
}

/** What this device knows about accounts, which outranks what a lookup reports. */
export interface RelationshipFacts {
  contactIds: ReadonlySet<number>;
  sentRequestUserIds: ReadonlySet<number>;
  incomingRequestUserIds: ReadonlySet<number>;
  /** Users whose incoming request, seen pending since the lookup, was rejected since. */
  declinedIncomingUserIds?: ReadonlySet<number>;
  /** Users who rejected the user's request, seen pending since the lookup. */
  declinedOutgoingUserIds?: ReadonlySet<number>;
  /** The contact list is "ready". */
  contactsLoaded: boolean;
}

export function effectiveRelationship(result: Pick<SearchResult, 'id' | 'relationship'>, facts: RelationshipFacts): Relationship {
  if (facts.contactIds.has(result.id)) {
    return 'CONTACT';
  }
  if (facts.sentRequestUserIds.has(result.id)) {
    return 'OUTGOING_PENDING';
  }
  if (facts.incomingRequestUserIds.has(result.id)) {
    return 'INCOMING_PENDING';
  }
  if (result.relationship === 'INCOMING_PENDING' && facts.declinedIncomingUserIds?.has(result.id) === true) {
    return 'NONE';
  }
  if (result.relationship === 'OUTGOING_PENDING' && facts.declinedOutgoingUserIds?.has(result.id) === true) {
    return 'NONE';
  }
  if (result.relationship === 'CONTACT' && facts.contactsLoaded) {
    return 'NONE';
  }
  return result.relationship;
}

// One slot for the whole app process: empty, null (show all contacts) or a tag id.
const EMPTY = Symbol('empty');
let pendingTagFilter: string | null | typeof EMPTY = EMPTY;

/** Leaves a tag id, or null for all contacts, for the Contacts tab's next focus. */
export function requestTagFilter(value: string | null): void {
  pendingTagFilter = value;
}

/** What the slot holds, emptying it; undefined when it was empty. */
export function takeTagFilter(): string | null | undefined {
  const value = pendingTagFilter;
  pendingTagFilter = EMPTY;
  return value === EMPTY ? undefined : value;
}
