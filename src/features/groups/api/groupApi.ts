// The group REST family over one HTTP service, with its answers checked.
import { query, type HttpService, type RequestOptions } from '../../../core/http';
import {
  InvalidPayloadError,
  sanitizeAttachment,
  sanitizeEach,
  sanitizeGroupMember,
  type Attachment,
  type GroupMember,
  type GroupRole,
} from '../../../data/records';
import { isId, isRecord } from '../../../data/records/rules';
import { cutUnits } from '../../chat/messages/textRules';
import {
  sanitizeAnnouncement,
  sanitizeBlockedMember,
  sanitizeClearPage,
  sanitizeMemberIds,
  sanitizeMemberPage,
  sanitizeShareLink,
  sanitizeSharePreview,
  type AnnouncementRecord,
  type BlockedMember,
  type ClearPage,
  type ClearScope,
  type MemberDirectory,
  type MemberPage,
  type ShareLink,
  type SharePreview,
} from './groupRecords';

/**
 * The search text is trimmed before it is cut to this length, so spaces around it do not use up
 * the allowance.
 */
const MEMBER_SEARCH_UNITS = 64;

/** One local file of a multipart upload. */
export interface UploadFile {
  uri: string;
  name: string;
  type: string;
}

/**
 * A `cursor` that is undefined, null or '' is left out of the query. The `nextCursor` of a
 * MemberPage can therefore be passed straight back, but its null must be read as the end of the
 * list: sent again, it asks without a cursor.
 */
export interface MemberPageRequest {
  limit: number;
  cursor?: string | null;
  search?: string;
}

export type ShareSource = 'LINK' | 'QR_CODE';

/**
 * Methods typed `Promise<unknown>` hand back the answer unchecked, so their caller has to check it
 * before use. The others check the body first, or drop it when they resolve to void.
 */
export interface GroupApi {
  getGroup(groupId: number, options?: RequestOptions): Promise<unknown>;
  createGroup(body: unknown): Promise<unknown>;
  updateGroup(groupId: number, patch: unknown): Promise<unknown>;
  uploadAvatar(groupId: number, file: UploadFile): Promise<unknown>;
  membersPage(groupId: number, page: MemberPageRequest, options?: RequestOptions): Promise<MemberPage>;
  memberIds(groupId: number, options?: RequestOptions): Promise<MemberDirectory>;
  invite(groupId: number, inviteeUserIds: readonly number[]): Promise<void>;
  changeRole(groupId: number, userId: number, role: GroupRole): Promise<GroupMember>;
  leave(groupId: number): Promise<void>;
  dissolve(groupId: number): Promise<void>;
  setSpeakingMuted(groupId: number, userId: number, muted: boolean): Promise<void>;
  removeMember(groupId: number, userId: number): Promise<void>;
  block(groupId: number, userId: number): Promise<void>;
  unblock(groupId: number, userId: number): Promise<void>;
  blacklist(groupId: number, options?: RequestOptions): Promise<BlockedMember[]>;
  setMuted(conversationId: number, muted: boolean): Promise<boolean>;
  clearMessages(conversationId: number, scope: ClearScope, afterSeq: number, throughSeq?: number): Promise<ClearPage>;
  createShareLink(groupId: number): Promise<ShareLink>;
  rotateShareLink(groupId: number, token: string): Promise<ShareLink>;
  previewShare(token: string, options?: RequestOptions): Promise<SharePreview>;
  joinShare(token: string, source: ShareSource): Promise<number>;
  announcements(groupId: number, options?: RequestOptions): Promise<AnnouncementRecord[]>;
  saveAnnouncement(groupId: number, body: unknown, announcementId?: number): Promise<unknown>;
  deleteAnnouncement(groupId: number, announcementId: number, expectedVersion: number): Promise<unknown>;
  uploadAttachment(conversationId: number, file: UploadFile, clientUploadId: string): Promise<Attachment>;
}

/** The decimal text of an id; a range error before any request otherwise. */
export function groupPathId(id: unknown): string {
  // String() turns undefined or NaN into ordinary text, so without this check such a value could
  // end up as a path segment. User, conversation and announcement ids in paths pass through here
  // too.
  if (!isId(id)) {
    throw new RangeError(`Invalid id ${String(id)}`);
  }
  return String(id);
}

/** The member-page query: limit, then cursor, then q. */
export function memberPageQuery({ limit, cursor, search }: MemberPageRequest): string {
  // NaN and both infinities become 1, so an infinite limit asks for the smallest page and not the
  // largest. With the clamp below, 20.7 gives 20, 0 gives 1 and 500 gives 100.
  const whole = Number.isFinite(limit) ? Math.trunc(limit) : 1;
  // A missing search and one made only of spaces both come out as '', which leaves `q` undefined
  // below.
  const q = cutUnits((search ?? '').trim(), MEMBER_SEARCH_UNITS);
  return query({
    limit: Math.min(100, Math.max(1, whole)),
    cursor: cursor === undefined || cursor === null || cursor === '' ? undefined : cursor,
    q: q === '' ? undefined : q,
  });
}

/**
 * Shared by the avatar and attachment uploads, which both send the file under the part name
 * "file". The form is returned open, so uploadAttachment can add a further field.
 */
function fileForm(file: UploadFile): FormData {
  const form = new FormData();
  // React Native's form encoder sends a {uri, name, type} part as the file's bytes.
  form.append('file', { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  return form;
}

/**
 * A body that is not an array fails as a whole, with `what` naming it in the error. A single bad
 * item does not throw here: `check` reports it to sanitizeEach by returning null.
 */
function listOf<T>(body: unknown, what: string, check: (item: unknown) => T | null): T[] {
  if (!Array.isArray(body)) {
    throw new InvalidPayloadError(what);
  }
  return sanitizeEach(body, check);
}

/**
 * Every method is async, even where it only returns another promise. The path builders throw a
 * RangeError synchronously for a bad id, and the async wrapper turns that into a rejection, so
 * callers handle a bad id and a failed request in the same way.
 */
export function createGroupApi(service: HttpService): GroupApi {
  const group = (id: number) => `/api/v1/groups/${groupPathId(id)}`;
  const conversation = (id: number) => `/api/v1/conversations/${groupPathId(id)}`;
  // Built on `group`, so both ids are checked, the group id first.
  const member = (groupId: number, userId: number) => `${group(groupId)}/members/${groupPathId(userId)}`;
  // Drops the answer's body but still waits for it, so a failed request rejects the caller's
  // promise instead of going unnoticed.
  const nothing = async (sent: Promise<unknown>): Promise<void> => {
    await sent;
  };

  return {
    getGroup: async (groupId, options) => service.get(group(groupId), options),
    createGroup: async body => service.send('POST', '/api/v1/groups', body),
    updateGroup: async (groupId, patch) => service.send('PATCH', group(groupId), patch),
    uploadAvatar: async (groupId, file) => {
      const path = `${group(groupId)}/avatar`;
      return service.upload('PUT', path, fileForm(file));
    },
    membersPage: async (groupId, page, options) => {
      // The query text is joined on directly: a limit of 500 with the search "  ann " asks for
      // limit 100 and q "ann".
      const path = `${group(groupId)}/members/page${memberPageQuery(page)}`;
      return sanitizeMemberPage(await service.get(path, options));
    },
    memberIds: async (groupId, options) => sanitizeMemberIds(await service.get(`${group(groupId)}/members/ids`, options)),
    invite: async (groupId, inviteeUserIds) =>
      nothing(service.send('POST', `${group(groupId)}/invitations`, { inviteeUserIds })),
    // The member is checked after the server has answered. An InvalidPayloadError here therefore
    // does not mean that the role stayed as it was.
    changeRole: async (groupId, userId, role) => {
      const changed = sanitizeGroupMember(await service.send('PUT', `${member(groupId, userId)}/role`, { role }));
      if (changed === null) {
        throw new InvalidPayloadError('group member');
      }
      return changed;
    },
    // Addresses the caller as "me", so no user id is needed; removeMember takes the same route
    // with a checked id.
    leave: async groupId => nothing(service.send('DELETE', `${group(groupId)}/members/me`)),
    dissolve: async groupId => nothing(service.send('DELETE', group(groupId))),
    setSpeakingMuted: async (groupId, userId, muted) =>
      nothing(service.send('PUT', `${member(groupId, userId)}/speaking-muted`, { muted })),
    removeMember: async (groupId, userId) => nothing(service.send('DELETE', member(groupId, userId))),
    // Blocking and unblocking use the same path and differ only in the method, PUT to add and
    // DELETE to remove.
    block: async (groupId, userId) =>
      nothing(service.send('PUT', `${group(groupId)}/blacklist/${groupPathId(userId)}`)),
    unblock: async (groupId, userId) =>
      nothing(service.send('DELETE', `${group(groupId)}/blacklist/${groupPathId(userId)}`)),
    blacklist: async (groupId, options) =>
      listOf(await service.get(`${group(groupId)}/blacklist`, options), 'blacklist', sanitizeBlockedMember),
    setMuted: async (conversationId, muted) => {
      const path = `${conversation(conversationId)}/notification-preference`;
      const body = await service.send('PUT', path, { muted });
      // An answer without a boolean `muted` does not throw. The requested value is returned
      // instead, so the caller gets a definite state once the request has succeeded.
      return isRecord(body) && typeof body.muted === 'boolean' ? body.muted : muted;
    },
    clearMessages: async (conversationId, scope, afterSeq, throughSeq) => {
      const path = `${conversation(conversationId)}/messages/clear`;
      // `throughSeq` is compared with undefined and not tested for truth, so 0 is still sent. When
      // it is undefined, the key is missing from the body altogether.
      const body = throughSeq === undefined ? { scope, afterSeq } : { scope, afterSeq, throughSeq };
      return sanitizeClearPage(await service.send('POST', path, body));
    },
    createShareLink: async groupId => sanitizeShareLink(await service.send('POST', `${group(groupId)}/share`)),
    rotateShareLink: async (groupId, token) =>
      sanitizeShareLink(await service.send('POST', `${group(groupId)}/share/rotate`, { token })),
    // A POST although it only reads: the token travels in the body and so stays out of the URL.
    previewShare: async (token, options) =>
      sanitizeSharePreview(await service.send('POST', '/api/v1/group-shares/preview', { token }, options)),
    joinShare: async (token, source) => {
      const body = await service.send('POST', '/api/v1/group-shares/join', { token, source });
      // The id is the whole result, so a body without a valid one is an error. By then the server
      // has already answered the join, so the user may be a member despite the rejection.
      if (!isRecord(body) || !isId(body.groupId)) {
        throw new InvalidPayloadError('group join');
      }
      return body.groupId;
    },
    announcements: async (groupId, options) =>
      listOf(await service.get(`${group(groupId)}/announcements`, options), 'announcements', sanitizeAnnouncement),
    // Only undefined means a new announcement. Any other id, 0 included, takes the PUT branch and
    // has to pass groupPathId.
    saveAnnouncement: async (groupId, body, announcementId) =>
      announcementId === undefined
        ? service.send('POST', `${group(groupId)}/announcements`, body)
        : service.send('PUT', `${group(groupId)}/announcements/${groupPathId(announcementId)}`, body),
    deleteAnnouncement: async (groupId, announcementId, expectedVersion) => {
      // Keeps the query value a whole number of at least 0: 3.9 becomes 3, while -2 and NaN become
      // 0.
      const version = Number.isFinite(expectedVersion) ? Math.max(0, Math.trunc(expectedVersion)) : 0;
      const path = `${group(groupId)}/announcements/${groupPathId(announcementId)}${query({ expectedVersion: version })}`;
      return service.send('DELETE', path);
    },
    uploadAttachment: async (conversationId, file, clientUploadId) => {
      const form = fileForm(file);
      // The id comes from the caller and is sent unchanged, so a caller that repeats an upload
      // decides whether it carries the same id.
      form.append('clientUploadId', clientUploadId);
      const attachment = sanitizeAttachment(await service.upload('POST', `${conversation(conversationId)}/attachments`, form));
      // As in changeRole, the rejection comes after the server has answered, so the upload itself
      // may have gone through.
      if (attachment === null) {
        throw new InvalidPayloadError('attachment');
      }
      return attachment;
    },
  };
}
