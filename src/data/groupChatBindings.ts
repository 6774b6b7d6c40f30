// Group invitations, pinned messages, mention members and a few group reads,
// called directly by the contacts area and the message actions.
import { http, pathId, query, type HttpService, type RequestOptions } from '../core/http';
import { isRecord } from './records/rules';

export const GROUP_CHAT_SERVICE_LABEL = '群聊';
/**
 * Fixed for every mention search; callers can move on with afterUserId but cannot change the size.
 */
const MENTION_PAGE_SIZE = 30;
/**
 * Only a default: a limit given by the caller is sent as it is, without clamping.
 */
const MEMBER_PAGE_SIZE = 60;

export interface MemberPageQuery {
  limit?: number;
  cursor?: string | number | null;
  /** Search text; sent trimmed, and only when something remains. */
  q?: string;
}

export interface GroupChatBindings {
  acceptInvitation(invitationId: number): Promise<unknown>;
  rejectInvitation(invitationId: number): Promise<unknown>;
  listInvitations(options?: RequestOptions): Promise<unknown>;
  getGroup(groupId: number, options?: RequestOptions): Promise<unknown>;
  pinMessage(groupId: number, messageId: number, expectedRevision: number): Promise<unknown>;
  /**
   * The revision is optional here, unlike in pinMessage, and is left out of the URL when
   * undefined.
   */
  unpinMessage(groupId: number, messageId: number, expectedRevision?: number): Promise<unknown>;
  searchMentionMembers(
    groupId: number,
    text: string,
    afterUserId?: number,
    options?: RequestOptions,
  ): Promise<unknown>;
  getMentionMember(groupId: number, userId: number, options?: RequestOptions): Promise<unknown>;
  createGroup(body: unknown): Promise<unknown>;
  listGroups(options?: RequestOptions): Promise<unknown>;
  listMemberIds(groupId: number, options?: RequestOptions): Promise<unknown>;
  listMembersPage(groupId: number, page?: MemberPageQuery, options?: RequestOptions): Promise<unknown>;
}

/**
 * Gives undefined, not an error, when the answer is no record or lacks the field. The value's type
 * is not checked, so callers must check it before using it as a list.
 */
const fieldOf = (answer: unknown, field: string): unknown => (isRecord(answer) ? answer[field] : undefined);

/**
 * The methods are async, so an id refused while a path is built reaches the caller as a rejected
 * promise. None of them uses `this`, which lets the module export them one by one.
 */
export function createGroupChatBindings(service: HttpService): GroupChatBindings {
  // Every group path goes through here, so ids such as 0, -3 or 1.5 are refused before anything is
  // sent.
  const group = (id: number) => `/api/v1/groups/${pathId(id)}`;
  const invitation = (id: number) => `/api/v1/group-invitations/${pathId(id)}`;
  return {
    acceptInvitation: async id => service.send('POST', `${invitation(id)}/accept`),
    rejectInvitation: async id => service.send('POST', `${invitation(id)}/reject`),
    listInvitations: async options => fieldOf(await service.get('/api/v1/group-invitations', options), 'invitations'),
    getGroup: async (groupId, options) => service.get(group(groupId), options),
    pinMessage: async (groupId, messageId, expectedRevision) =>
      service.send('PUT', `${group(groupId)}/pinned-messages`, { messageId, expectedRevision }),
    // The revision travels in the query, not in a body as it does for pinning: group 12, message
    // 90 and revision 3 end in `/pinned-messages/90?expectedRevision=3`.
    unpinMessage: async (groupId, messageId, expectedRevision) =>
      service.send('DELETE', `${group(groupId)}/pinned-messages/${pathId(messageId)}${query({ expectedRevision })}`),
    // The text is sent untrimmed, and an empty one still goes out as `query=`, unlike the member
    // page search, which drops a blank text.
    searchMentionMembers: async (groupId, text, afterUserId = 0, options) =>
      service.get(
        `${group(groupId)}/mention-members${query({ query: text, afterUserId, limit: MENTION_PAGE_SIZE })}`,
        options,
      ),
    getMentionMember: async (groupId, userId, options) =>
      service.get(`${group(groupId)}/mention-members/${pathId(userId)}`, options),
    // The body is passed on unchecked, so its shape is up to the caller.
    createGroup: async body => service.send('POST', '/api/v1/groups', body),
    listGroups: async options => fieldOf(await service.get('/api/v1/groups', options), 'groups'),
    listMemberIds: async (groupId, options) => service.get(`${group(groupId)}/members/ids`, options),
    listMembersPage: async (groupId, page = {}, options) => {
      // A search of two spaces trims to nothing and is then left out of the URL, while ' 王 ' is
      // sent as '王'.
      const search = page.q?.trim() ?? '';
      // `??` replaces only a missing limit, so an explicit 0 would be sent as 0.
      const pairs = { limit: page.limit ?? MEMBER_PAGE_SIZE, cursor: page.cursor, q: search === '' ? undefined : search };
      return service.get(`${group(groupId)}/members/page${query(pairs)}`, options);
    },
  };
}

/**
 * Created once when the module loads, so all importers share this service and its label.
 */
const bindings = createGroupChatBindings(http.service(GROUP_CHAT_SERVICE_LABEL));

export const {
  acceptInvitation,
  rejectInvitation,
  listInvitations,
  getGroup,
  pinMessage,
  unpinMessage,
  searchMentionMembers,
  getMentionMember,
  createGroup,
  listGroups,
  listMemberIds,
  listMembersPage,
} = bindings;
