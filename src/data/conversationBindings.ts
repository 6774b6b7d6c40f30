// Opening a direct conversation, its notification preference and the
// sync-state listings, called directly by other areas.
import { http, pathId, query, type HttpService, type RequestOptions } from '../core/http';
import { isRecord, listField } from './records/rules';

export const CONVERSATION_SERVICE_LABEL = '消息';
/**
 * Serves both as the default page size and as the largest limit sent.
 */
const SYNC_PAGE_LIMIT = 500;
/**
 * Bounds the walk even when every page advances. With full pages of 500 items that is at most
 * 25,000 sync states.
 */
const MAX_SYNC_PAGES = 50;
const MAX_IDS_PER_REQUEST = 50;

export interface ConversationBindings {
  openDirectConversation(targetUserId: number): Promise<unknown>;
  setConversationMuted(conversationId: number, muted: boolean): Promise<unknown>;
  listSyncStates(afterId: number, limit?: number, options?: RequestOptions): Promise<unknown>;
  fetchAllSyncStates(options?: RequestOptions): Promise<unknown[]>;
  listConversations(options?: RequestOptions): Promise<unknown>;
  listConversationsById(ids: readonly number[], options?: RequestOptions): Promise<unknown[]>;
}

/**
 * Takes the service as an argument, so the same code runs over the app client or a test client.
 * The functions use closures and not `this`, so they keep working when destructured.
 */
export function createConversationBindings(service: HttpService): ConversationBindings {
  const listSyncStates = async (afterId: number, limit = SYNC_PAGE_LIMIT, options?: RequestOptions) => {
    // Fractions are cut off first, then the range is applied: a limit of 0.9 becomes 0 and then 1.
    const pairs = {
      afterId: Math.max(0, Math.trunc(afterId)),
      limit: Math.min(SYNC_PAGE_LIMIT, Math.max(1, Math.trunc(limit))),
    };
    return service.get(`/api/v1/sync/conversations${query(pairs)}`, options);
  };

  // Gathers the pages one after another, since each request needs the cursor from the answer
  // before. An error rejects the whole call and drops the items gathered so far.
  const fetchAllSyncStates = async (options?: RequestOptions) => {
    const items: unknown[] = [];
    let afterId = 0;
    for (let pages = 0; pages < MAX_SYNC_PAGES; pages += 1) {
      const page = await listSyncStates(afterId, SYNC_PAGE_LIMIT, options);
      // Runs before the end check, so the items of the last page are kept too.
      items.push(...listField(page, 'items'));
      // Only a page that says there is no more ends the walk; any other must advance.
      if (!isRecord(page) || page.hasMore === false) {
        return items;
      }
      const next = page.nextAfterId;
      // The cursor must grow strictly. After afterId 4, a nextAfterId of 4 would fetch the same
      // page again and add its items twice.
      if (typeof next !== 'number' || !Number.isSafeInteger(next) || next <= afterId) {
        throw new Error('Conversation sync did not advance');
      }
      afterId = next;
    }
    throw new Error(`Conversation sync exceeded ${MAX_SYNC_PAGES} pages`);
  };

  return {
    openDirectConversation: async targetUserId => service.send('POST', '/api/v1/conversations/direct', { targetUserId }),
    setConversationMuted: async (conversationId, muted) =>
      service.send('PUT', `/api/v1/conversations/${pathId(conversationId)}/notification-preference`, { muted }),
    listSyncStates,
    fetchAllSyncStates,
    listConversations: async options => {
      const answer = await service.get('/api/v1/conversations', options);
      return isRecord(answer) ? answer.conversations : undefined;
    },
    listConversationsById: async (ids, options) => {
      // Answers without a request, because a call with no ids has nothing to look up.
      if (ids.length === 0) {
        return [];
      }
      if (ids.length > MAX_IDS_PER_REQUEST) {
        throw new Error(`At most ${MAX_IDS_PER_REQUEST} conversations per request`);
      }
      const asked = new Set(ids);
      // Every id is checked before the request, so one bad id refuses the whole call. Duplicates
      // are sent as given and count towards the limit.
      const joined = ids.map(pathId).join(',');
      const answer = await service.get(`/api/v1/conversations${query({ ids: joined })}`, options);
      // Filtering keeps the order of the answer, not that of `ids`, so callers must match the
      // items by id.
      return listField(answer, 'conversations').filter(item => isRecord(item) && asked.has(item.id as number));
    },
  };
}

const bindings = createConversationBindings(http.service(CONVERSATION_SERVICE_LABEL));

export const {
  openDirectConversation,
  setConversationMuted,
  listSyncStates,
  fetchAllSyncStates,
  listConversations,
  listConversationsById,
} = bindings;
