// Every service call of the contacts area. Answers go on as the service sent them: the request
// center and the contacts source read them with the record checks before use. Nothing is caught.
import { createMessagesApi } from '../../../core/api/messagesApi';
import { createUsersApi } from '../../../core/api/usersApi';
import { http, pathId, query, type HttpClient, type RequestOptions } from '../../../core/http';
import { HELD_CONTACTS_WRITES } from '../../../data/areas/openAccountAreas';
import { CONVERSATION_SERVICE_LABEL, createConversationBindings } from '../../../data/conversationBindings';
import { createGroupChatBindings, GROUP_CHAT_SERVICE_LABEL } from '../../../data/groupChatBindings';

export const CONTACTS_SERVICE_LABEL = '联系人';
export const MUTUAL_GROUPS_SERVICE_LABEL = '共同群聊';
const MUTUAL_GROUP_PAGE_SIZE = 30;

/** How the user came to a person, sent as one proof field of a friend request. */
export type FriendRequestSource =
  | { kind: 'group'; groupId: number }
  | { kind: 'username'; username: string }
  | { kind: 'direct'; conversationId: number }
  | { kind: 'phone'; phone: string }
  | { kind: 'card'; messageId: number }
  | { kind: 'qr'; token: string };

/** The body of a friend request: the target, at most one proof field, and a message when there is one. */
export interface FriendRequestBody {
  targetUserId: number;
  message?: string;
  groupId?: number;
  username?: string;
  conversationId?: number;
  phone?: string;
  contactCardMessageId?: number;
  contactShareToken?: string;
}

export type FriendRequestProof = Omit<FriendRequestBody, 'targetUserId' | 'message'>;

/** The proof field of a friend request's source; none without a source. */
export function sourceProof(source: FriendRequestSource | null | undefined): FriendRequestProof {
  switch (source?.kind) {
    case 'group':
      return { groupId: source.groupId };
    case 'username':
      return { username: source.username };
    case 'direct':
      return { conversationId: source.conversationId };
    case 'phone':
      return { phone: source.phone };
    case 'card':
      return { contactCardMessageId: source.messageId };
    case 'qr':
      return { contactShareToken: source.token };
    default:
      return {};
  }
}

export type AccountLookup = { phone: string } | { username: string };

export interface ContactSettingsChanges {
  remark?: string;
  starred?: boolean;
  blocked?: boolean;
}

export interface ContactCardMessage {
  clientMessageId: string;
  contentType: 'CONTACT_CARD';
  contactUserId: number;
}

export interface ContactsApi {
  listFriendRequests(signal?: AbortSignal): Promise<unknown>;
  /** The answer's invitations member, as {invitations}. */
  listInvitations(signal?: AbortSignal): Promise<{ invitations: unknown }>;
  acceptFriendRequest(requestId: number): Promise<unknown>;
  rejectFriendRequest(requestId: number): Promise<unknown>;
  acceptInvitation(invitationId: number): Promise<unknown>;
  rejectInvitation(invitationId: number): Promise<unknown>;
  sendFriendRequest(body: FriendRequestBody): Promise<unknown>;
  searchUser(lookup: AccountLookup, signal?: AbortSignal): Promise<unknown>;
  getPublicProfile(userId: number, signal?: AbortSignal): Promise<unknown>;
  getPublicProfileByUsername(username: string, signal?: AbortSignal): Promise<unknown>;
  getMutualGroups(userId: number, beforeGroupId: number, signal?: AbortSignal): Promise<unknown>;
  /** Settles when the service lets the user ask that member for friendship from that group. */
  checkGroupContactAccess(groupId: number, userId: number): Promise<void>;
  getContactSettings(userId: number): Promise<unknown>;
  updateContactSettings(userId: number, changes: ContactSettingsChanges): Promise<unknown>;
  deleteContact(userId: number): Promise<void>;
  listBlacklist(): Promise<unknown>;
  openDirectConversation(targetUserId: number): Promise<unknown>;
  setConversationMuted(conversationId: number, muted: boolean): Promise<unknown>;
  getGroup(conversationId: number): Promise<unknown>;
  getContactCard(messageId: number): Promise<unknown>;
  sendMessage(conversationId: number, message: ContactCardMessage): Promise<void>;
  getPreferences(): Promise<unknown>;
}

/**
 * The operations that write, which the session hold lets through only for a verified session:
 * the account areas' own list, so that the hold and this client never disagree.
 */
export const CONTACTS_WRITE_OPERATIONS: readonly string[] = HELD_CONTACTS_WRITES;

export interface ContactsApiOptions {
  /** The HTTP client; the app's own by default. */
  readonly http?: Pick<HttpClient, 'service'>;
}

const withSignal = (signal: AbortSignal | undefined): RequestOptions | undefined =>
  signal === undefined ? undefined : { signal };

/** Where the next page starts: a whole number, at least 0 (0 asks for the first page). */
function pageStart(beforeGroupId: number): number {
  return Number.isFinite(beforeGroupId) ? Math.max(0, Math.trunc(beforeGroupId)) : 0;
}

export function createContactsApi({ http: client = http }: ContactsApiOptions = {}): ContactsApi {
  const contacts = client.service(CONTACTS_SERVICE_LABEL);
  const mutual = client.service(MUTUAL_GROUPS_SERVICE_LABEL);
  const groupService = client.service(GROUP_CHAT_SERVICE_LABEL);
  const groups = createGroupChatBindings(groupService);
  const conversations = createConversationBindings(client.service(CONVERSATION_SERVICE_LABEL));
  const users = createUsersApi({ http: client });
  const messages = createMessagesApi({ http: client });
  const request = (id: number) => `/api/v1/friend-requests/${pathId(id)}`;
  const contact = (userId: number) => `/api/v1/contacts/${pathId(userId)}`;

  return {
    listFriendRequests: async signal => contacts.get('/api/v1/friend-requests', withSignal(signal)),
    listInvitations: async signal => ({ invitations: await groups.listInvitations(withSignal(signal)) }),
    acceptFriendRequest: async requestId => contacts.send('POST', `${request(requestId)}/accept`),
    rejectFriendRequest: async requestId => contacts.send('POST', `${request(requestId)}/reject`),
    acceptInvitation: async invitationId => groups.acceptInvitation(invitationId),
    rejectInvitation: async invitationId => groups.rejectInvitation(invitationId),
    sendFriendRequest: async body => contacts.send('POST', '/api/v1/friend-requests', body),
    searchUser: async (lookup, signal) =>
      contacts.get(
        `/api/v1/users/search${'phone' in lookup ? query({ phone: lookup.phone }) : query({ username: lookup.username })}`,
        withSignal(signal),
      ),
    getPublicProfile: async (userId, signal) => users.getPublicProfile(userId, withSignal(signal)),
    getPublicProfileByUsername: async (username, signal) =>
      users.getPublicProfileByUsername(username, withSignal(signal)),
    getMutualGroups: async (userId, beforeGroupId, signal) =>
      mutual.get(
        `/api/v1/users/${pathId(userId)}/mutual-groups${query({
          beforeGroupId: pageStart(beforeGroupId),
          limit: MUTUAL_GROUP_PAGE_SIZE,
        })}`,
        withSignal(signal),
      ),
    checkGroupContactAccess: async (groupId, userId) => {
      await groupService.get(`/api/v1/groups/${pathId(groupId)}/members/${pathId(userId)}/friend-request-access`);
    },
    getContactSettings: async userId => contacts.get(`${contact(userId)}/settings`),
    updateContactSettings: async (userId, changes) => contacts.send('PATCH', `${contact(userId)}/settings`, changes),
    deleteContact: async userId => {
      await contacts.send('DELETE', contact(userId));
    },
    listBlacklist: async () => contacts.get('/api/v1/blacklist'),
    openDirectConversation: async targetUserId => conversations.openDirectConversation(targetUserId),
    setConversationMuted: async (conversationId, muted) => conversations.setConversationMuted(conversationId, muted),
    getGroup: async conversationId => groups.getGroup(conversationId),
    getContactCard: async messageId => contacts.get(`/api/v1/contact-cards/${pathId(messageId)}`),
    sendMessage: async (conversationId, message) => {
      await messages.sendMessage(conversationId, message);
    },
    getPreferences: async () => users.getPreferences(),
  };
}

/** The contacts calls over the app's HTTP client. */
export const appContactsApi: ContactsApi = createContactsApi();
