// The least of each feature area that the account needs before the area itself
// lands: readers over the account data hub and the connection state, no service
// calls of their own, and the REST clients as the held transport they would use.
import type { HttpService } from '../../core/http';
import type { Contact } from '../records';
import type { ChatThreadSource } from '../sources';
import type {
  AgreementApi,
  AgreementsPort,
  AgreementsPortOptions,
  AreaFactories,
  ContactsSource,
  ContactsSourceOptions,
  ConversationFacts,
  GroupActivitiesPort,
  GroupActivitiesPortOptions,
  GroupsSource,
  GroupsSourceOptions,
  RelayApi,
} from './areaTypes';

/**
 * Serves both as an event handler that does nothing and as the release function of a subscription
 * that never fires.
 */
const ignore = (): void => undefined;
const noSubscription = (): (() => void) => ignore;
const settled = (): Promise<void> => Promise.resolve();
/**
 * One shared frozen object, so repeated reads return the same reference and a caller cannot change
 * it for the others.
 */
const NO_REQUESTS = Object.freeze({ pendingCount: 0 });
const NO_TAGS: readonly unknown[] = Object.freeze([]);

/**
 * Reads contacts, conversations and writability live from the hub and the connection. Requests and
 * tags are constant, so their subscriptions never fire, and the event handlers do nothing.
 */
export function createStandInContactsSource({ account, connection }: ContactsSourceOptions): ContactsSource {
  const { conversations, contacts } = account;
  let facts: ConversationFacts = Object.freeze({ groupCount: 0 });
  let factsOf: unknown = null;
  return {
    subscribeContacts: listener => contacts.state.subscribe(listener),
    getContacts: () => contacts.state.get(),
    subscribeRequests: noSubscription,
    getRequests: () => NO_REQUESTS,
    subscribeTags: noSubscription,
    getTags: () => NO_TAGS,
    subscribeConversations: listener => conversations.state.subscribe(listener),
    getConversationFacts: () => {
      const rows = conversations.rows();
      // Counts again only when the hub hands out a different rows array; the check is by
      // reference.
      if (rows !== factsOf) {
        factsOf = rows;
        const groupCount = rows.filter(row => row.entry.kind === 'GROUP').length;
        // New rows with the same number of groups keep the old object. If a row changes while
        // there are still 2 groups, the rows are counted again but `facts` stays the same
        // reference, so a reader comparing by identity sees no change.
        if (groupCount !== facts.groupCount) {
          facts = Object.freeze({ groupCount });
        }
      }
      return facts;
    },
    subscribeWritable: listener => connection.subscribe(listener),
    writable: () => connection.writable(),
    handleRealtimeEvent: ignore,
    realtimeStatusChanged: ignore,
    setNotificationsEnabled: ignore,
    dispose: ignore,
  };
}

export function openStandInGroupsSource({ account, connectivity }: GroupsSourceOptions): GroupsSource {
  const { contacts } = account;
  let friendsOf: unknown = null;
  let friends: readonly Contact[] = [];
  return {
    // Joins two sources under one listener: connectivity drives `isOffline` and the contacts state
    // drives `getFriends`. The returned function ends both, so neither subscription outlives the
    // other.
    subscribe: listener => {
      const ends = [connectivity.subscribe(listener), contacts.state.subscribe(listener)];
      return () => ends.forEach(end => end());
    },
    getFriends: () => {
      const state = contacts.state.get();
      // `filter` builds a new array each time, so the result is kept for as long as the contacts
      // state is the same object. Blocked contacts are left out.
      if (state !== friendsOf) {
        friendsOf = state;
        friends = state.contacts.filter(contact => !contact.blocked);
      }
      return friends;
    },
    getGroup: () => null,
    isOffline: () => connectivity.isOffline(),
  };
}

/**
 * The client is just a frozen holder of the service it was given, so whoever reads `service` gets
 * the held transport.
 */
export const createStandInRelayApi = (service: HttpService): RelayApi => Object.freeze({ service });

export const createStandInAgreementApi = (service: HttpService): AgreementApi => Object.freeze({ service });

export function createStandInGroupActivitiesPort({
  account,
  connection,
  selfName,
  api,
}: GroupActivitiesPortOptions): GroupActivitiesPort {
  return {
    api,
    // Wakes on conversation changes as well as on connection changes, and one call of the returned
    // function ends both.
    subscribe: listener => {
      const ends = [account.conversations.state.subscribe(listener), connection.subscribe(listener)];
      return () => ends.forEach(end => end());
    },
    group: () => null,
    offline: () => connection.getSnapshot().banner === 'offline',
    selfName,
    applyMessage: settled,
    applyGroupSummary: ignore,
  };
}

export function createStandInAgreementsPort({ connection, api }: AgreementsPortOptions): AgreementsPort {
  return {
    api,
    offline: () => connection.getSnapshot().banner === 'offline',
    applyMessage: settled,
    refreshCard: settled,
    // Watches nothing, but still returns a function, so a caller can release it as usual.
    watchCard: () => ignore,
  };
}

/** The chat source as it is: there are no relay cards to fold yet. */
export const withStandInRelayCardFolding = (source: ChatThreadSource): ChatThreadSource => source;

/**
 * Frozen because it is the shared default: `openAppAccountAreas` spreads it into a new object
 * before applying overrides. The null `contactsApi` means no `api` option is passed to the
 * contacts area.
 */
export const STAND_IN_AREA_FACTORIES: AreaFactories = Object.freeze({
  contactsApi: null,
  createContactsSource: createStandInContactsSource,
  openGroupsSource: openStandInGroupsSource,
  createRelayApi: createStandInRelayApi,
  createAccountGroupActivitiesPort: createStandInGroupActivitiesPort,
  createAgreementApi: createStandInAgreementApi,
  createAccountAgreementsPort: createStandInAgreementsPort,
});
