// The group endpoints: /api/v1/groups/*, /api/v1/group-invitations/* and
// /api/v1/group-shares/*. Every change tells the devices of the members it touches
// with GROUPS_CHANGED: without an id when a user's set of groups or invitations
// changed, with the group's id when only its facts did.
import type { Accounts } from './accounts';
import { num } from './db';
import type { GroupRole, Groups, GroupSettingsChange, AnnouncementInput } from './groups';
import { invalid, notFound, Problem, requireValid } from './problem';
import type { Realtime } from './realtime';
import {
  clamp,
  codePoints,
  isId,
  queryNumber,
  record,
  type Request,
  type Route,
} from './routes';
import { routeTable, signedInUser as signedIn } from './routeTable';

/**
 * Turns HTTP requests about groups into calls on Groups and tells the affected users through
 * Realtime. A handler finds the signed-in user and, for a path naming a group, the group as that
 * user may see it; it checks the body or query, lets Groups make the change, publishes, and
 * answers. Publishing comes after the change because the recipients are often read from the
 * members as they then stand. Who may do what is left to Groups, while the checks here cover the
 * shape of the input.
 */
export interface GroupRouteDeps {
  readonly accounts: Accounts;
  readonly groups: Groups;
  readonly realtime: Realtime;
}

const MAX_INVITEES = 200;
const NAME_LIMIT = 64;
const ANNOUNCEMENT_LIMIT = 1000;
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;
const SHARE_TOKEN = /^[A-Za-z0-9_-]{43}$/;
const AVATAR_TYPES = /^image\/(jpeg|png|webp)$/i;
const SETTING_FLAGS = ['joinApproval', 'allowMemberInvites', 'allMuted', 'newMembersCanViewHistory'] as const;

/**
 * The length is checked on the list as sent, before duplicates go: [7, 3, 7] counts as three and
 * comes back as [3, 7]. A non-array, a bad id or more than 200 entries throws.
 */
const inviteeList = (value: unknown, min: number): number[] => {
  if (!Array.isArray(value) || value.length < min || value.length > MAX_INVITEES || !value.every(isId)) {
    throw invalid([{ field: 'inviteeUserIds', message: `请选择 ${min} 到 ${MAX_INVITEES} 位好友` }]);
  }
  // Sorts by number, since the default sort compares text and would put 10 before 9.
  return [...new Set(value as number[])].sort((a, b) => a - b);
};

/**
 * Trims first, then measures in UTF-16 units, so spaces around a name do not count towards the 64.
 * Null stands for anything unusable, whether not a string, blank or too long.
 */
const groupName = (value: unknown): string | null => {
  const text = typeof value === 'string' ? value.trim() : null;
  return text !== null && text !== '' && text.length <= NAME_LIMIT ? text : null;
};

/**
 * Builds the whole change before returning, so one bad field throws and no part of the request
 * reaches groups.update. An empty body is refused as well.
 */
function settingsChange(body: unknown): GroupSettingsChange {
  const change: GroupSettingsChange = {};
  const entries = Object.entries(record(body));
  requireValid(entries.length === 0 ? [{ field: 'body', message: '没有要修改的内容' }] : []);
  for (const [field, value] of entries) {
    if (field === 'name') {
      const name = groupName(value);
      requireValid([name === null ? { field, message: `群名称需为 1 到 ${NAME_LIMIT} 个字` } : null]);
      change.name = name as string;
    } else if ((SETTING_FLAGS as readonly string[]).includes(field) && typeof value === 'boolean') {
      change[field as (typeof SETTING_FLAGS)[number]] = value;
    } else {
      throw invalid([{ field, message: '群设置内容无效' }]);
    }
  }
  return change;
}

/**
 * Serves both posting and editing; editing alone demands expectedVersion, the version the client
 * started from. attachmentIds may be left out and then counts as an empty list.
 */
function announcementInput(body: unknown, editing: boolean): AnnouncementInput {
  const { text, attachmentIds, clientRequestId, expectedVersion } = record(body);
  const ids = attachmentIds === undefined ? [] : attachmentIds;
  // An announcement of pictures alone has no text; one without pictures needs some.
  const pictured = Array.isArray(ids) && ids.length > 0;
  // Gathers the problems of the four fields into one refusal. With pictures '' passes as text,
  // while blanks without pictures do not; a missing text fails either way, because it must be a
  // string.
  requireValid([
    typeof text === 'string' && (pictured || text.trim() !== '') && codePoints(text) <= ANNOUNCEMENT_LIMIT
      ? null
      : { field: 'text', message: `公告内容需为 1 到 ${ANNOUNCEMENT_LIMIT} 个字` },
    Array.isArray(ids) && ids.every(isId) ? null : { field: 'attachmentIds', message: '图片无效' },
    typeof clientRequestId === 'string' && REQUEST_ID.test(clientRequestId)
      ? null
      : { field: 'clientRequestId', message: '请求编号无效' },
    !editing || (typeof expectedVersion === 'number' && Number.isSafeInteger(expectedVersion))
      ? null
      : { field: 'expectedVersion', message: '公告版本无效' },
  ]);
  return {
    text: text as string,
    attachmentIds: ids as number[],
    clientRequestId: clientRequestId as string,
    expectedVersion: expectedVersion as number | undefined,
  };
}

/**
 * A token of the wrong shape gets the same error code as a link that no longer works, so the
 * preview route below turns it into 410 too.
 */
const shareToken = (body: unknown): string => {
  const { token } = record(body);
  if (typeof token !== 'string' || !SHARE_TOKEN.test(token)) {
    throw notFound('GROUP_SHARE_INVALID', '邀请链接已失效，请向群成员重新获取');
  }
  return token;
};

/**
 * Reads the version or revision that a DELETE names in its query string, with undefined as the
 * fallback when the field is missing.
 */
const expected = (request: Request, field: string): number | undefined => queryNumber(request.query, field, undefined, 0);

export function createGroupRoutes({ accounts, groups, realtime }: GroupRouteDeps): Route[] {
  const { routes, on } = routeTable();

  /** GROUPS_CHANGED to every connected device of the users: the group's facts, or (null) their set of groups. */
  const groupsChanged = (userIds: readonly number[], groupId: number | null) => {
    // An empty list is skipped, so callers may pass the result of a change that touched nobody.
    if (userIds.length > 0) {
      realtime.publish(userIds, groupId === null ? { type: 'GROUPS_CHANGED' } : { type: 'GROUPS_CHANGED', metadataGroupId: groupId });
    }
  };

  // Reads the members at the moment of the call, so it has to follow the change: after a removal
  // the person removed is not among them and needs a separate notice.
  const metadataChanged = (groupId: number) => groupsChanged(groups.memberIds(groupId), groupId);

  // First the user, then the group through requireGroup, which refuses someone outside it. m is
  // read before any change, so answers after a write fetch the group again through summaryFor.
  const groupOf = (request: Request) => {
    const userId = signedIn(request);
    return { userId, m: groups.requireGroup(request.ids[0] as number, userId) };
  };

  /** The group's summary as the user sees it after a change. */
  const summaryFor = (groupId: number, userId: number) => groups.summary(groups.requireGroup(groupId, userId), userId);

  // Checks only that the role is one of the three known; whether the caller may give it is left to
  // changeRole.
  const targetRole = (body: unknown): GroupRole => {
    const { role } = record(body);
    if (role !== 'ADMIN' && role !== 'MEMBER' && role !== 'OWNER') {
      throw invalid([{ field: 'role', message: '群内身份无效' }]);
    }
    return role;
  };

  on('GET', '/api/v1/groups', request => ({ json: { groups: groups.summaries(signedIn(request)) } }));

  // Checks the simple fields, looks for an earlier group of the same request, and only then reads
  // the invitees and creates.
  on('POST', '/api/v1/groups', request => {
    const userId = signedIn(request);
    const body = record(request.body);
    const { clientRequestId, name } = body;
    requireValid([
      typeof clientRequestId === 'string' && REQUEST_ID.test(clientRequestId)
        ? null
        : { field: 'clientRequestId', message: '请求编号无效' },
      name === undefined || name === null || name === '' || groupName(name) !== null
        ? null
        : { field: 'name', message: `群名称最多 ${NAME_LIMIT} 个字` },
      ...SETTING_FLAGS.map(flag =>
        body[flag] === undefined || typeof body[flag] === 'boolean' ? null : { field: flag, message: '群设置内容无效' },
      ),
    ]);
    // A repeated clientRequestId of the same user answers with the group already made, with no 201
    // and no second notice. The look-up comes before the invitee check, so a retry is not judged
    // on its list again.
    const earlier = groups.createdBefore(userId, clientRequestId as string);
    if (earlier !== null) {
      return { json: summaryFor(earlier, userId) };
    }
    const invitees = inviteeList(body.inviteeUserIds, 1).filter(id => id !== userId);
    const members = [userId, ...invitees];
    // The name used when none was given: the nicknames of the creator and up to two invitees,
    // those with the lowest ids, joined by 、 and cut at 64. Creator 5 with invitees 9, 2 and 7
    // yields the names of 5, 2 and 7.
    const fallbackName = members
      .slice(0, 3)
      .map(id => String(accounts.user(id)?.nickname ?? ''))
      .join('、')
      .slice(0, NAME_LIMIT);
    // groupName turns '' or a missing name into null, which picks the fallback. Left out,
    // allowMemberInvites counts as true and the other two flags as false.
    const groupId = groups.create(userId, clientRequestId as string, groupName(name) ?? fallbackName, invitees, {
      joinApproval: body.joinApproval === true,
      allowMemberInvites: body.allowMemberInvites !== false,
      allMuted: body.allMuted === true,
    });
    groupsChanged(members, null);
    return { status: 201, json: summaryFor(groupId, userId) };
  });

  on('GET', '/api/v1/groups/:id', request => {
    const { userId, m } = groupOf(request);
    return { json: groups.summary(m, userId) };
  });

  on('PATCH', '/api/v1/groups/:id', request => {
    const { userId, m } = groupOf(request);
    // settingsChange runs before update is entered, so an invalid body throws with nothing
    // changed.
    groups.update(m, settingsChange(request.body));
    metadataChanged(num(m, 'id'));
    return { json: summaryFor(num(m, 'id'), userId) };
  });

  on('DELETE', '/api/v1/groups/:id', request => {
    const { m } = groupOf(request);
    // dissolve returns the users to tell; they lose the group, so the notice carries no id.
    groupsChanged(groups.dissolve(m), null);
    return { status: 204 };
  });

  on('PUT', '/api/v1/groups/:id/avatar', request => {
    const { userId, m } = groupOf(request);
    const file = request.form?.files.get('file');
    if (!file || file.data.length === 0 || !AVATAR_TYPES.test(file.type)) {
      throw invalid([{ field: 'file', message: '请选择 JPEG、PNG 或 WebP 图片' }]);
    }
    groups.setAvatar(m, file.type, file.data);
    metadataChanged(num(m, 'id'));
    return { json: summaryFor(num(m, 'id'), userId) };
  });

  on('GET', '/api/v1/groups/:id/avatar', request => {
    const { m } = groupOf(request);
    const avatar = groups.avatar(num(m, 'id'));
    if (!avatar) {
      throw notFound('AVATAR_NOT_FOUND', '群头像不存在');
    }
    return { file: avatar };
  });

  // Members.
  on('GET', '/api/v1/groups/:id/members', request => {
    const { userId, m } = groupOf(request);
    return { json: { members: groups.members(m, userId) } };
  });

  on('GET', '/api/v1/groups/:id/members/page', request => {
    const { userId, m } = groupOf(request);
    // 30 when not asked for; otherwise pulled into 1 to 100, so 500 gives 100 and 0 gives 1.
    const limit = clamp(queryNumber(request.query, 'limit', 30, 0) as number, 1, 100);
    const cursor = request.query.get('cursor');
    const search = (request.query.get('q') ?? '').trim();
    return { json: groups.memberPage(m, userId, limit, cursor === '' ? null : cursor, search) };
  });

  on('GET', '/api/v1/groups/:id/members/ids', request => ({ json: groups.directory(groupOf(request).m) }));

  on('GET', '/api/v1/groups/:id/members/:id/friend-request-access', request => {
    const { m } = groupOf(request);
    // Throws when the target does not qualify, so the route either fails or answers allowed: true,
    // never false.
    groups.requireFellowMember(m, request.ids[1] as number);
    return { json: { allowed: true } };
  });

  on('DELETE', '/api/v1/groups/:id/members/me', request => {
    const { userId, m } = groupOf(request);
    const groupId = num(m, 'id');
    groups.leave(m, userId);
    // The leaver is no longer among the members metadataChanged reads, so gets a notice of their
    // own, without an id.
    groupsChanged([userId], null);
    metadataChanged(groupId);
    return { status: 204 };
  });

  on('DELETE', '/api/v1/groups/:id/members/:id', request => {
    const { userId, m } = groupOf(request);
    const targetId = request.ids[1] as number;
    groups.removeMember(m, userId, targetId);
    groupsChanged([targetId], null);
    metadataChanged(num(m, 'id'));
    return { status: 204 };
  });

  on('PUT', '/api/v1/groups/:id/members/:id/role', request => {
    const { userId, m } = groupOf(request);
    const member = groups.changeRole(m, userId, request.ids[1] as number, targetRole(request.body));
    metadataChanged(num(m, 'id'));
    return { json: member };
  });

  on('PUT', '/api/v1/groups/:id/members/:id/speaking-muted', request => {
    const { userId, m } = groupOf(request);
    const { muted } = record(request.body);
    if (typeof muted !== 'boolean') {
      throw invalid([{ field: 'muted', message: '禁言设置无效' }]);
    }
    groups.setSpeakingMuted(m, userId, request.ids[1] as number, muted);
    metadataChanged(num(m, 'id'));
    return { status: 204 };
  });

  on('POST', '/api/v1/groups/:id/invitations', request => {
    const { userId, m } = groupOf(request);
    const { added, invited } = groups.invite(m, userId, inviteeList(record(request.body).inviteeUserIds, 1));
    // People added outright and people given an invitation both get the notice without an id. The
    // members hear of it only when somebody was added, since a waiting invitation leaves the
    // member list as it was.
    groupsChanged([...added, ...invited], null);
    if (added.length > 0) {
      metadataChanged(num(m, 'id'));
    }
    return { status: 204 };
  });

  // The group blacklist.
  on('GET', '/api/v1/groups/:id/blacklist', request => ({ json: groups.blacklist(groupOf(request).m) }));

  on('PUT', '/api/v1/groups/:id/blacklist/:id', request => {
    const { userId, m } = groupOf(request);
    const targetId = request.ids[1] as number;
    // The target hears of the block only when block answers true; the members are told in either
    // case.
    if (groups.block(m, userId, targetId)) {
      groupsChanged([targetId], null);
    }
    metadataChanged(num(m, 'id'));
    return { status: 204 };
  });

  on('DELETE', '/api/v1/groups/:id/blacklist/:id', request => {
    const { m } = groupOf(request);
    groups.unblock(m, request.ids[1] as number);
    return { status: 204 };
  });

  // Share links.
  on('POST', '/api/v1/groups/:id/share', request => ({ status: 201, json: groups.createShareLink(groupOf(request).m) }));

  on('POST', '/api/v1/groups/:id/share/rotate', request => {
    const { m } = groupOf(request);
    return { status: 201, json: groups.rotateShareLink(m, shareToken(request.body)) };
  });

  // A preview of a link that expired, was replaced or whose group is gone answers 410, which the
  // app's invitation cards read as an invitation no longer valid.
  on('POST', '/api/v1/group-shares/preview', request => {
    const viewerId = signedIn(request);
    try {
      return { json: groups.previewShare(viewerId, shareToken(request.body)) };
    } catch (error) {
      // Only this code becomes 410; any other error leaves as it came.
      if (error instanceof Problem && error.code === 'GROUP_SHARE_INVALID') {
        throw new Problem(410, error.code, error.detail);
      }
      throw error;
    }
  });

  on('POST', '/api/v1/group-shares/join', request => {
    const userId = signedIn(request);
    const token = shareToken(request.body);
    const { source } = record(request.body);
    if (source !== 'LINK' && source !== 'QR_CODE') {
      throw invalid([{ field: 'source', message: '加入方式无效' }]);
    }
    const { groupId, joined } = groups.joinShare(userId, token);
    // Using a link as a member already gives joined false: the group id is still answered, but
    // nobody is notified.
    if (joined) {
      groupsChanged([userId], null);
      metadataChanged(groupId);
    }
    return { json: { groupId } };
  });

  on('POST', '/api/v1/group-shares/avatar', request => {
    signedIn(request);
    const avatar = groups.shareAvatar(shareToken(request.body));
    if (!avatar) {
      throw notFound('AVATAR_NOT_FOUND', '群头像不存在');
    }
    return { file: avatar };
  });

  // Invitations of the signed-in user.
  on('GET', '/api/v1/group-invitations', request => ({ json: { invitations: groups.invitations(signedIn(request)) } }));

  // Makes the handler for either answer. Both change the user's own invitations, while accepting
  // also changes the group's members, who hear of it with the group's id.
  const answerInvitation = (accept: boolean) => (request: Request) => {
    const userId = signedIn(request);
    const { invitation, groupId } = groups.answerInvitation(userId, request.ids[0] as number, accept);
    groupsChanged([userId], null);
    if (accept) {
      metadataChanged(groupId);
    }
    return { json: invitation };
  };
  on('POST', '/api/v1/group-invitations/:id/accept', answerInvitation(true));
  on('POST', '/api/v1/group-invitations/:id/reject', answerInvitation(false));

  // Announcements.
  on('GET', '/api/v1/groups/:id/announcements', request => ({ json: groups.announcements(groupOf(request).m) }));

  on('POST', '/api/v1/groups/:id/announcements', request => {
    const { userId, m } = groupOf(request);
    groups.postAnnouncement(m, userId, announcementInput(request.body, false));
    metadataChanged(num(m, 'id'));
    return { status: 201, json: summaryFor(num(m, 'id'), userId) };
  });

  on('PUT', '/api/v1/groups/:id/announcements/:id', request => {
    const { userId, m } = groupOf(request);
    groups.editAnnouncement(m, userId, request.ids[1] as number, announcementInput(request.body, true));
    metadataChanged(num(m, 'id'));
    return { json: summaryFor(num(m, 'id'), userId) };
  });

  on('DELETE', '/api/v1/groups/:id/announcements/:id', request => {
    const { userId, m } = groupOf(request);
    groups.deleteAnnouncement(m, request.ids[1] as number, expected(request, 'expectedVersion'));
    metadataChanged(num(m, 'id'));
    return { json: summaryFor(num(m, 'id'), userId) };
  });

  // Pinned messages.
  on('PUT', '/api/v1/groups/:id/pinned-messages', request => {
    const { userId, m } = groupOf(request);
    const { messageId, expectedRevision } = record(request.body);
    // A pin must name the pin revision the client saw, which lets Groups refuse one based on an
    // older set of pins.
    requireValid([
      isId(messageId) ? null : { field: 'messageId', message: '消息编号无效' },
      typeof expectedRevision === 'number' && Number.isSafeInteger(expectedRevision)
        ? null
        : { field: 'expectedRevision', message: '置顶版本无效' },
    ]);
    groups.pin(m, userId, messageId as number, expectedRevision as number);
    metadataChanged(num(m, 'id'));
    return { json: summaryFor(num(m, 'id'), userId) };
  });

  on('DELETE', '/api/v1/groups/:id/pinned-messages/:id', request => {
    const { userId, m } = groupOf(request);
    groups.unpin(m, request.ids[1] as number, expected(request, 'expectedRevision'));
    metadataChanged(num(m, 'id'));
    return { json: summaryFor(num(m, 'id'), userId) };
  });

  // Mentions.
  on('GET', '/api/v1/groups/:id/mention-members', request => {
    const { userId, m } = groupOf(request);
    const afterUserId = queryNumber(request.query, 'afterUserId', 0, 0) as number;
    const limit = clamp(queryNumber(request.query, 'limit', 30, 0) as number, 1, 50);
    return { json: groups.mentionPage(m, userId, request.query.get('query') ?? '', afterUserId, limit) };
  });

  on('GET', '/api/v1/groups/:id/mention-members/:id', request => ({
    json: groups.mentionMember(groupOf(request).m, request.ids[1] as number),
  }));

  return routes;
}
