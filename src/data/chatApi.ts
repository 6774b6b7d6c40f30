import type { HttpService } from '../core/http';
import type { MessageContentType } from './records';

/** The service label of the chat endpoints. */
export const CHAT_SERVICE_LABEL = '消息';

/** What the sender posts; keys with empty values are left out by the caller. */
export interface SendMessageBody {
  clientMessageId: string;
  contentType: MessageContentType;
  text?: string;
  attachmentId?: number;
  replyToMessageId?: number;
}

/** A window of the message history: older than beforeSeq, or around aroundSeq. */
export interface MessagePageQuery {
  limit?: number;
  beforeSeq?: number;
  aroundSeq?: number;
}

/**
 * The chat client. It hands the service's answers on as they come: each
 * consumer checks them with the record sanitizers before use.
 */
export interface ChatApi {
  listDirectConversations(): Promise<unknown>;
  listDirectConversationsByIds(ids: readonly number[]): Promise<unknown>;
  listGroups(): Promise<unknown>;
  getGroup(groupId: number): Promise<unknown>;
  listSyncStates(afterId: number, limit: number): Promise<unknown>;
  listMessages(conversationId: number, page: MessagePageQuery): Promise<unknown>;
  listChanges(conversationId: number, after: number, limit: number): Promise<unknown>;
  syncMessages(conversationId: number, messageIds: readonly number[]): Promise<unknown>;
  markRead(conversationId: number, readThroughSeq: number): Promise<void>;
  sendMessage(conversationId: number, body: SendMessageBody): Promise<unknown>;
  listContacts(): Promise<unknown>;
  listGroupMembers(groupId: number): Promise<unknown>;
  getUserProfile(userId: number): Promise<unknown>;
}

// Callers pass only ids taken from checked records, so ids and values are
// written as whole numbers without further checks.
const whole = (value: number): string => String(Math.trunc(value));

function chatQuery(record: Readonly<Record<string, number | readonly number[] | undefined>>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || value === null) {
      continue;
    }
    const text = typeof value === 'number' ? whole(value) : value.map(whole).join(',');
    pairs.push(`${key}=${text}`);
  }
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

export function createChatApi(service: HttpService): ChatApi {
  const conversation = (id: number) => `/api/v1/conversations/${whole(id)}`;
  const group = (id: number) => `/api/v1/groups/${whole(id)}`;
  return {
    listDirectConversations: () => service.get('/api/v1/conversations'),
    listDirectConversationsByIds: ids => service.get(`/api/v1/conversations${chatQuery({ ids })}`),
    listGroups: () => service.get('/api/v1/groups'),
    getGroup: groupId => service.get(group(groupId)),
    listSyncStates: (afterId, limit) => service.get(`/api/v1/sync/conversations${chatQuery({ afterId, limit })}`),
    listMessages: (conversationId, page) =>
      service.get(`${conversation(conversationId)}/messages${chatQuery({ ...page })}`),
    listChanges: (conversationId, after, limit) =>
      service.get(`${conversation(conversationId)}/changes${chatQuery({ after, limit })}`),
    syncMessages: (conversationId, messageIds) =>
      service.send('POST', `${conversation(conversationId)}/messages/sync`, { messageIds }),
    markRead: async (conversationId, readThroughSeq) => {
      await service.send('PUT', `${conversation(conversationId)}/read`, { readThroughSeq });
    },
    sendMessage: (conversationId, body) => service.send('POST', `${conversation(conversationId)}/messages`, body),
    listContacts: () => service.get('/api/v1/contacts'),
    listGroupMembers: groupId => service.get(`${group(groupId)}/members`),
    getUserProfile: userId => service.get(`/api/v1/users/${whole(userId)}/profile`),
  };
}
