// What the account runtime, the session hold and the account contexts rely on of the
// four feature areas (contacts, groups, group activities, agreements). The areas
// themselves implement these; until one lands, its stand-in does.
import type { AuthUser } from '../../core/api';
import type { HttpService } from '../../core/http';
import type { SessionStore } from '../../core/session/sessionTypes';
import type { AccountMedia } from '../../media/account';
import type { ConnectionState } from '../connection';
import type { AccountData } from '../hub';
import type { RealtimeEvent, RealtimeStatus } from '../realtime';
import type { SessionHold } from '../runtime/sessionHold';
import type { ContactListState } from '../stores';

/** The request center's counts that the tab badges read. */
export interface ContactRequestsState {
  /** Incoming pending friend requests plus pending group invitations. */
  readonly pendingCount: number;
}

export interface ConversationFacts {
  readonly groupCount: number;
}

/** The user as the contacts area shows and sends it. */
export interface ContactsSelf {
  id: number;
  nickname: string;
  maskedPhone: string;
  avatarUrl: string | null;
}

/** The contacts area of one account. Each subscribe answers the function that ends it. */
export interface ContactsSource {
  subscribeContacts(listener: () => void): () => void;
  getContacts(): ContactListState;
  subscribeRequests(listener: () => void): () => void;
  getRequests(): ContactRequestsState;
  subscribeTags(listener: () => void): () => void;
  getTags(): readonly unknown[];
  subscribeConversations(listener: () => void): () => void;
  getConversationFacts(): ConversationFacts;
  subscribeWritable(listener: () => void): () => void;
  writable(): boolean;
  handleRealtimeEvent(event: RealtimeEvent): void;
  realtimeStatusChanged(status: RealtimeStatus): void;
  setNotificationsEnabled(enabled: boolean): void;
  /** Idempotent. */
  dispose(): void;
}

export interface ContactsSourceOptions {
  account: AccountData;
  connection: ConnectionState;
  /** The area's own default when absent. */
  api?: object;
  self(): ContactsSelf;
  onAuthenticationLost(): void;
  revalidateAvatar?: (userId: number) => void;
}

/** Whether the account is read-only, and a way to hear when that changes. */
export interface GroupsConnectivity {
  isOffline(): boolean;
  subscribe(listener: () => void): () => void;
}

/**
 * The groups area of one account; it has nothing to close. The area's own type
 * narrows what getFriends and getGroup give.
 */
export interface GroupsSource {
  subscribe(listener: () => void): () => void;
  getFriends(): object;
  getGroup(groupId: number): object | null;
  isOffline(): boolean;
}

export interface GroupsSourceOptions {
  account: AccountData;
  connectivity: GroupsConnectivity;
  media?: AccountMedia;
  /** The HTTP service labelled "群聊" when absent. */
  transport?: HttpService;
}

/** The relay REST client; the data layer only hands it on to the group-activities port. */
export type RelayApi = object;

/** The agreements REST client; the data layer only hands it on to the agreements port. */
export type AgreementApi = object;

/** The group-activities port of one account; it has nothing to close. */
export interface GroupActivitiesPort {
  readonly api: RelayApi;
  subscribe(listener: () => void): () => void;
  /** The area's activity facts of a group conversation, or null. */
  group(conversationId: number): object | null;
  offline(): boolean;
  selfName(): string;
  /** Puts a raw message that a relay write returned into the account's chat data; never rejects. */
  applyMessage(conversationId: number, message: unknown): Promise<void>;
  /** Merges a raw group summary that a check-in save returned; an invalid one is ignored. */
  applyGroupSummary(summary: unknown): void;
}

export interface GroupActivitiesPortOptions {
  account: AccountData;
  connection: ConnectionState;
  selfName(): string;
  api: RelayApi;
}

/** The agreements port of one account; it has nothing to close. */
export interface AgreementsPort {
  readonly api: AgreementApi;
  offline(): boolean;
  /** Puts a raw message the service returned into the account's chat data; never rejects. */
  applyMessage(conversationId: number, message: unknown): Promise<void>;
  /** Re-reads one message from the service and applies it; never rejects. */
  refreshCard(conversationId: number, messageId: number): Promise<void>;
  /** Calls `onChange` when the open chat takes a newer copy of the card message; gives the stop. */
  watchCard(conversationId: number, messageId: number, onChange: () => void): () => void;
}

export interface AgreementsPortOptions {
  account: AccountData;
  connection: ConnectionState;
  api: AgreementApi;
  /** Raw messages by id; the message service's sync read when absent. */
  fetchMessages?: (conversationId: number, messageIds: readonly number[]) => Promise<readonly unknown[]>;
}

/** One account's feature areas. */
export interface AccountAreas {
  readonly contacts: ContactsSource;
  readonly groups: GroupsSource;
  readonly groupActivities: GroupActivitiesPort;
  readonly agreements: AgreementsPort;
  /** Hands a real-time event to the contacts area, until closed. */
  handleRealtimeEvent(event: RealtimeEvent): void;
  /** Hands the real-time status to the contacts area, until closed. */
  realtimeStatusChanged(status: RealtimeStatus): void;
  /** Idempotent. */
  close(): void;
}

/** What the areas open with. */
export interface AreaContext {
  user: AuthUser;
  session: SessionStore;
  account: AccountData;
  connection: ConnectionState;
  media: AccountMedia | null;
  hold?: SessionHold | null;
}

/** The makers of the four areas and their REST clients. */
export interface AreaFactories {
  /** The app's contacts port, held before the contacts area gets it. */
  contactsApi: object | null;
  createContactsSource(options: ContactsSourceOptions): ContactsSource;
  openGroupsSource(options: GroupsSourceOptions): GroupsSource;
  createRelayApi(service: HttpService): RelayApi;
  createAccountGroupActivitiesPort(options: GroupActivitiesPortOptions): GroupActivitiesPort;
  createAgreementApi(service: HttpService): AgreementApi;
  createAccountAgreementsPort(options: AgreementsPortOptions): AgreementsPort;
}
