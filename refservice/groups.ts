// Groups: their settings, members and roles, speaking mutes, the blacklist,
// invitations, share links, announcements with pictures, pinned messages, leaving
// and dissolving, and the records the service sends for them. Every record is
// rendered for one viewer.
import { createHash, randomBytes } from 'node:crypto';
import type { Accounts } from './accounts';
import { attachmentRecord } from './attachments';
import type { Chat } from './chat';
import { num, textOrNull, type Db, type Row } from './db';
import { invalid, notFound, Problem } from './problem';

/**
 * Derived from the factory's return value, so a method added to or changed in that object changes
 * this type with it.
 */
export type Groups = ReturnType<typeof createGroups>;

/**
 * Stored as text in the members table. The code treats any value other than OWNER and ADMIN as a
 * plain member.
 */
export type GroupRole = 'OWNER' | 'ADMIN' | 'MEMBER';

export interface GroupsOptions {
  /** The most members a group holds. */
  readonly memberLimit: number;
}

/**
 * In `update` an absent field leaves the stored setting alone, while false is written as 0. In
 * `create` an absent `joinApproval` or `allMuted` means off, but an absent `allowMemberInvites`
 * means on.
 */
export interface GroupSettingsChange {
  name?: string;
  joinApproval?: boolean;
  allowMemberInvites?: boolean;
  allMuted?: boolean;
  newMembersCanViewHistory?: boolean;
}

/**
 * The order of `attachmentIds` is the order in which the pictures are shown. `clientRequestId`
 * matters only when posting and `expectedVersion` only when editing; an edit replaces both the
 * text and the list of pictures.
 */
export interface AnnouncementInput {
  readonly text: string;
  readonly attachmentIds: readonly number[];
  readonly clientRequestId: string;
  readonly expectedVersion?: number;
}

/**
 * The checks in `createGroups` read `options.memberLimit`, so this value counts only where a
 * caller passes it in.
 */
export const GROUP_MEMBER_LIMIT = 500;
export const SHARE_LINK_DAYS = 7;
const ANNOUNCEMENT_IMAGE_LIMIT = 9;
const PIN_LIMIT = 5;
const PINNABLE: readonly string[] = ['TEXT', 'IMAGE'];
/**
 * Six to twenty ASCII letters or digits. `usernameOf` treats any other stored name as no name at
 * all, which keeps that user out of mentions.
 */
const MENTION_USERNAME = /^[A-Za-z0-9]{6,20}$/;

/**
 * Share tokens are stored and looked up only as this hex digest, so writing and reading must go
 * through the same function.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * One error covers a group that does not exist, one the viewer is not in and a conversation that
 * is not a group, so the answer does not tell these cases apart.
 */
export const groupNotFound = (): Problem => notFound('GROUP_NOT_FOUND', '群聊不存在或你已不在群中');
const denied = (detail: string): Problem => new Problem(403, 'GROUP_PERMISSION_DENIED', detail);
const groupFull = (): Problem => new Problem(409, 'GROUP_FULL', '群成员已满，无法加入');
const blacklisted = (): Problem => new Problem(403, 'GROUP_BLACKLISTED', '你已被移入该群黑名单，无法加入');

/**
 * Takes unknown because roles come straight from untyped database rows.
 */
const isManagerRole = (role: unknown) => role === 'OWNER' || role === 'ADMIN';

/** Where a member stands in the group's order: role (owner, admins, members), joining time, user id. */
type MemberKey = readonly [rank: number, joinedAt: string, userId: number];

/**
 * Must agree with the CASE in `ORDERED_MEMBERS`: owner 0, admin 1, and anything else 2 through the
 * fallback in `memberKey`.
 */
const ROLE_RANK: Readonly<Record<string, number>> = { OWNER: 0, ADMIN: 1 };
const memberKey = (row: Row): MemberKey => [ROLE_RANK[String(row.role)] ?? 2, String(row.joined_at), num(row, 'user_id')];
/**
 * Has to order members exactly as the ORDER BY in `ORDERED_MEMBERS` does, or pages would skip or
 * repeat people. A difference of 0 falls through to the next part: two admins with the same
 * joining time and ids 7 and 9 give 0, then 0, then -2, so 7 comes first. Joining times are
 * compared as text.
 */
const compareMemberKeys = (a: MemberKey, b: MemberKey): number =>
  a[0] - b[0] || (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0) || a[2] - b[2];
/**
 * The joining time goes last because it may itself contain colons; an admin with id 42 gives
 * "after:1:42:" followed by the time.
 */
const memberCursor = ([rank, joinedAt, userId]: MemberKey): string => `after:${rank}:${userId}:${joinedAt}`;
/**
 * Gives null for text that `memberCursor` could not have made, which `memberPage` turns into an
 * invalid-input error. At most 15 digits keep the id within the integers a JavaScript number holds
 * exactly. The id stands before the time in the cursor but after it in the key, hence the swapped
 * match groups.
 */
const memberKeyOf = (cursor: string): MemberKey | null => {
  const match = /^after:([0-2]):(\d{1,15}):([0-9A-Za-z.:+-]{1,64})$/.exec(cursor);
  return match ? [Number(match[1]), match[3] as string, Number(match[2])] : null;
};

export function createGroups(db: Db, now: () => string, accounts: Accounts, chat: Chat, options: GroupsOptions) {
  // Owner first, then admins, then members, each by joining.
  const ORDERED_MEMBERS = `SELECT mb.*, EXISTS (SELECT 1 FROM group_speaking_mutes s
      WHERE s.group_id = mb.conversation_id AND s.user_id = mb.user_id) AS speaking_muted
    FROM members mb WHERE mb.conversation_id = ?
    ORDER BY CASE mb.role WHEN 'OWNER' THEN 0 WHEN 'ADMIN' THEN 1 ELSE 2 END, mb.joined_at, mb.user_id`;
  // Each row also carries `speaking_muted`, which `memberRecord` needs. Rows read from the members
  // table in another way lack that column.
  const membersOf = db.prepare(ORDERED_MEMBERS);
  // Reads without creating, so it can give undefined; use `settings` where a row must exist.
  const settingsRow = db.prepare('SELECT * FROM group_settings WHERE group_id = ?');
  const isMuted = db.prepare('SELECT 1 FROM group_speaking_mutes WHERE group_id = ? AND user_id = ?');
  const isBlocked = db.prepare('SELECT 1 FROM group_blacklist WHERE group_id = ? AND user_id = ?');

  // Inserts a row of column defaults when the group has none and leaves an existing row untouched.
  // Callers can therefore count on a row, and an UPDATE that follows cannot silently match
  // nothing. It also means that a mere read, such as `summary`, may write.
  const settings = (groupId: number): Row => {
    db.prepare('INSERT OR IGNORE INTO group_settings (group_id) VALUES (?)').run(groupId);
    return settingsRow.get(groupId) as Row;
  };

  const flagOf = (row: Row, column: string) => num(row, column) === 1;

  // Marks the conversation as changed. The helpers that change members, pins and announcements
  // call it themselves, so their callers need not.
  const touch = (groupId: number) =>
    db.prepare('UPDATE conversations SET updated_at = ? WHERE id = ?').run(now(), groupId);

  const memberIds = (groupId: number): number[] => membersOf.all(groupId).map(row => num(row, 'user_id'));

  /** The viewer's membership of a group that still exists; "GROUP_NOT_FOUND" otherwise. */
  const requireGroup = (groupId: number, viewerId: number): Row => {
    const m = chat.membership(groupId, viewerId);
    if (!m || m.type !== 'GROUP') {
      throw groupNotFound();
    }
    return m;
  };

  const requireManager = (m: Row, detail = '只有群主和管理员可以进行此操作'): void => {
    if (!isManagerRole(m.role)) {
      throw denied(detail);
    }
  };

  const requireOwner = (m: Row, detail: string): void => {
    if (m.role !== 'OWNER') {
      throw denied(detail);
    }
  };

  // Searches the full ordered list rather than running a query of its own, so that the row
  // includes `speaking_muted`.
  const memberRow = (groupId: number, userId: number): Row | undefined =>
    membersOf.all(groupId).find(row => num(row, 'user_id') === userId);

  const requireMember = (groupId: number, userId: number): Row => {
    const row = memberRow(groupId, userId);
    if (!row) {
      throw notFound('GROUP_MEMBER_NOT_FOUND', '该成员不在群聊中');
    }
    return row;
  };

  /** The owner moderates admins and members, an admin members only; nobody moderates himself. */
  const requireModeration = (m: Row, actorId: number, targetId: number): Row => {
    requireManager(m);
    if (targetId === actorId) {
      throw new Problem(422, 'GROUP_CANNOT_MODERATE_SELF', '不能对自己进行此操作');
    }
    const target = requireMember(num(m, 'id'), targetId);
    if (target.role === 'OWNER' || (target.role === 'ADMIN' && m.role !== 'OWNER')) {
      throw denied('你不能对该成员进行此操作');
    }
    return target;
  };

  // Version 0 means that no picture was ever set. `setAvatar` raises the version, so each upload
  // gives a new address, for instance `?v=3` after `?v=2`, and a picture cached under the old one
  // is not shown in its place.
  const avatarUrl = (groupId: number, row: Row): string | null => {
    const version = num(row, 'avatar_version');
    return version > 0 ? `/api/v1/groups/${groupId}/avatar?v=${version}` : null;
  };

  const announcementImages = (announcementId: number) =>
    db
      .prepare(
        `SELECT a.* FROM group_announcement_images i JOIN attachments a ON a.id = i.attachment_id
         WHERE i.announcement_id = ? ORDER BY i.position`,
      )
      .all(announcementId)
      .map(attachmentRecord);

  // Runs a separate query for the pictures of each announcement. `version` is the value a client
  // sends back as `expectedVersion` to edit or delete.
  const announcementRecord = (row: Row) => ({
    id: num(row, 'id'),
    text: String(row.text),
    authorUserId: num(row, 'author_id'),
    createdAt: String(row.created_at),
    updatedAt: String(row.updated_at),
    version: num(row, 'version'),
    images: announcementImages(num(row, 'id')),
  });

  /** The live announcements, newest first. */
  const announcementRows = (groupId: number): Row[] =>
    db
      .prepare('SELECT * FROM group_announcements WHERE group_id = ? AND deleted = 0 ORDER BY created_at DESC, id DESC')
      .all(groupId);

  /** The pinned messages the viewer sees, the latest pin first. */
  const pinnedMessages = (m: Row, viewerId: number) =>
    db
      .prepare('SELECT message_id FROM group_pins WHERE group_id = ? ORDER BY pinned_at DESC, rowid DESC')
      .all(num(m, 'id'))
      .flatMap(pin => {
        const message = chat.messageRow(num(pin, 'message_id'));
        return message && chat.isVisible(m, viewerId, message) ? [chat.messageRecord(m, viewerId, message)] : [];
      });

  /** A group summary: the conversation's record with the group's own facts. */
  const summary = (m: Row, viewerId: number) => {
    const groupId = num(m, 'id');
    const row = settings(groupId);
    const announcements = announcementRows(groupId);
    const latest = announcements[0];
    return {
      ...chat.groupRecord(m, viewerId),
      avatarUrl: avatarUrl(groupId, row),
      announcement: latest ? String(latest.text) : String(m.announcement),
      joinApproval: flagOf(row, 'join_approval'),
      allowMemberInvites: flagOf(row, 'allow_member_invites'),
      allMuted: flagOf(row, 'all_muted'),
      newMembersCanViewHistory: flagOf(row, 'new_members_can_view_history'),
      speakingMuted: isMuted.get(groupId, viewerId) !== undefined,
      pinnedMessages: pinnedMessages(m, viewerId),
      pinRevision: num(row, 'pin_revision'),
      latestAnnouncement: latest ? announcementRecord(latest) : null,
      announcementCount: announcements.length,
      announcementRevision: num(row, 'announcement_revision'),
    };
  };

  // Gives null when the account cannot be found; `memberRecords` drops such rows. The row must
  // come from `membersOf`, because `speaking_muted` is computed in that query.
  const memberRecord = (viewerId: number, member: Row) => {
    const user = accounts.user(num(member, 'user_id'));
    if (!user) {
      return null;
    }
    return {
      user: accounts.chatUser(user),
      presence: accounts.presence(viewerId, user),
      role: String(member.role),
      joinedAt: String(member.joined_at),
      speakingMuted: num(member, 'speaking_muted') === 1,
    };
  };

  // Callers may pass a part of the rows, as `memberPage` does, and the order is kept. The result
  // can be shorter than the input when accounts are missing.
  const memberRecords = (groupId: number, viewerId: number, rows = membersOf.all(groupId)) =>
    rows.flatMap(row => {
      const record = memberRecord(viewerId, row);
      return record ? [record] : [];
    });

  // Nicknames match on any part, ignoring case, but an id must match whole: "12" finds user 12 and
  // not user 123.
  const matches = (member: Row, search: string) => {
    const user = accounts.user(num(member, 'user_id'));
    const wanted = search.toLowerCase();
    return (
      user !== undefined &&
      (String(user.nickname).toLowerCase().includes(wanted) || String(num(member, 'user_id')) === search)
    );
  };

  const usernameRow = db.prepare('SELECT username FROM user_details WHERE user_id = ?');

  /** The user's own user name; members without one cannot be mentioned. */
  const usernameOf = (user: Row): string | null => {
    const row = usernameRow.get(num(user, 'id'));
    const name = row ? textOrNull(row, 'username') : null;
    return name !== null && MENTION_USERNAME.test(name) ? name : null;
  };

  const mentionRecord = (user: Row, username: string) => ({
    userId: num(user, 'id'),
    username,
    nickname: String(user.nickname),
    avatarUrl: null,
  });

  /**
   * Adds a user to a group: refused for a blacklisted user and when the group is full.
   * A new member gets a fresh membership epoch and sees the history only when the group allows it.
   */
  const addMember = (groupId: number, userId: number, role: GroupRole = 'MEMBER'): void => {
    if (isBlocked.get(groupId, userId)) {
      throw blacklisted();
    }
    // Counted again for each user added. With a limit of 500, a group of 499 takes one more and a
    // group of 500 refuses.
    if (memberIds(groupId).length >= options.memberLimit) {
      throw groupFull();
    }
    const row = settings(groupId);
    const conversation = db.prepare('SELECT last_seq FROM conversations WHERE id = ?').get(groupId) as Row;
    // The sequence number from which the membership starts. With `last_seq` at 42, a newcomer gets
    // 42 when history is closed and 0 when it is open; the same number becomes the initial read
    // position.
    const joinedSeq = flagOf(row, 'new_members_can_view_history') ? 0 : num(conversation, 'last_seq');
    db.prepare(
      `INSERT INTO members (conversation_id, user_id, role, membership_epoch, joined_seq, joined_at, last_read_seq)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(groupId, userId, role, num(row, 'next_epoch'), joinedSeq, now(), joinedSeq);
    // The epoch just used is spent here, so somebody who leaves and returns gets a higher one than
    // before. Reading and raising it must stay in the same transaction, or two members could share
    // an epoch.
    db.prepare('UPDATE group_settings SET next_epoch = next_epoch + 1 WHERE group_id = ?').run(groupId);
    // Any pending invitation to this group is settled however the user came in, by link, by direct
    // adding or by accepting. `answerInvitation` relies on this and does not update the invitation
    // itself when it adds the member.
    db.prepare("UPDATE group_invitations SET status = 'ACCEPTED', updated_at = ? WHERE group_id = ? AND invitee_id = ? AND status = 'PENDING'").run(
      now(),
      groupId,
      userId,
    );
    touch(groupId);
  };

  // Makes no permission check; `leave`, `block` and the public `removeMember` do that first. The
  // speaking mute goes with the membership, so a later membership starts without it.
  const removeMember = (groupId: number, userId: number): void => {
    db.prepare('DELETE FROM members WHERE conversation_id = ? AND user_id = ?').run(groupId, userId);
    db.prepare('DELETE FROM group_speaking_mutes WHERE group_id = ? AND user_id = ?').run(groupId, userId);
    touch(groupId);
  };

  // Stops at the first id that fails, and for each id an unknown account is reported before a
  // missing friendship. Nothing is written, so a refusal leaves no trace.
  const requireFriends = (inviterId: number, inviteeIds: readonly number[]) => {
    const friends = new Set(accounts.contactIds(inviterId));
    for (const id of inviteeIds) {
      if (!accounts.user(id)) {
        throw notFound('USER_NOT_FOUND', '用户不存在');
      }
      if (!friends.has(id)) {
        throw new Problem(422, 'GROUP_INVITEE_NOT_FRIEND', '只能邀请好友加入群聊');
      }
    }
  };

  // Name and member count are read now, not kept from the time of inviting, so an old invitation
  // shows the group as it currently is.
  const invitationRecord = (row: Row) => {
    const groupId = num(row, 'group_id');
    const group = db.prepare('SELECT name FROM conversations WHERE id = ?').get(groupId);
    const inviter = accounts.user(num(row, 'inviter_id'));
    return {
      id: num(row, 'id'),
      groupId,
      groupName: group ? String(group.name) : '',
      memberCount: memberIds(groupId).length,
      inviter: inviter ? accounts.chatUser(inviter) : null,
      status: String(row.status),
      createdAt: String(row.created_at),
    };
  };

  /** A share link's group, when the token is one that is live; "GROUP_SHARE_INVALID" otherwise. */
  const shareLink = (token: string): Row => {
    const row = db.prepare('SELECT * FROM group_share_links WHERE token_hash = ? AND revoked = 0').get(sha256(token));
    const group = row ? settingsRow.get(num(row, 'group_id')) : undefined;
    if (!row || !group || group.dissolved_at !== null || Date.parse(String(row.expires_at)) <= Date.parse(now())) {
      throw notFound('GROUP_SHARE_INVALID', '邀请链接已失效，请向群成员重新获取');
    }
    return row;
  };

  // Only the hash is stored, so the token can be handed out here and never read back later. The 32
  // random bytes become 43 URL-friendly characters. Expiry is 7 × 86,400,000 = 604,800,000 ms
  // after now.
  const newShareLink = (groupId: number) => {
    const token = randomBytes(32).toString('base64url');
    const expiresAt = new Date(Date.parse(now()) + SHARE_LINK_DAYS * 86_400_000).toISOString();
    db.prepare('INSERT INTO group_share_links (token_hash, group_id, expires_at) VALUES (?, ?, ?)').run(
      sha256(token),
      groupId,
      expiresAt,
    );
    return { token, expiresAt, neverExpires: false };
  };

  // Managers may invite whatever the setting says; it is consulted only for plain members. It
  // governs direct invitations and share links alike.
  const requireInviter = (m: Row) => {
    if (!isManagerRole(m.role) && !flagOf(settings(num(m, 'id')), 'allow_member_invites')) {
      throw denied('群主已关闭成员邀请，请联系群主或管理员');
    }
  };

  /** The group's own upload images of an announcement, in order. */
  const announcementAttachments = (groupId: number, authorId: number, ids: readonly number[]) => {
    // Nine distinct ids pass; ten, or the same id twice, are refused before any row is read.
    if (ids.length > ANNOUNCEMENT_IMAGE_LIMIT || new Set(ids).size !== ids.length) {
      throw invalid([{ field: 'attachmentIds', message: `公告最多 ${ANNOUNCEMENT_IMAGE_LIMIT} 张图片` }]);
    }
    for (const id of ids) {
      const row = db.prepare('SELECT * FROM attachments WHERE id = ?').get(id);
      if (!row || num(row, 'conversation_id') !== groupId || num(row, 'uploader_id') !== authorId || row.kind !== 'IMAGE') {
        throw notFound('ATTACHMENT_NOT_FOUND', '图片不存在或已失效，请重新选择');
      }
    }
  };

  // Replaces the whole list, numbering positions from 0 in the order given. The old rows go first
  // so that dropped pictures do not linger. It must run in the caller's transaction, otherwise a
  // failed insert would leave the announcement without its pictures.
  const setAnnouncementImages = (announcementId: number, ids: readonly number[]) => {
    db.prepare('DELETE FROM group_announcement_images WHERE announcement_id = ?').run(announcementId);
    ids.forEach((id, position) =>
      db
        .prepare('INSERT INTO group_announcement_images (announcement_id, position, attachment_id) VALUES (?, ?, ?)')
        .run(announcementId, position, id),
    );
  };

  // The group is part of the condition, so a manager of one group cannot reach another group's
  // announcement by its id.
  const liveAnnouncement = (groupId: number, announcementId: number): Row => {
    const row = db
      .prepare('SELECT * FROM group_announcements WHERE id = ? AND group_id = ? AND deleted = 0')
      .get(announcementId, groupId);
    if (!row) {
      throw notFound('ANNOUNCEMENT_NOT_FOUND', '公告不存在或已被删除');
    }
    return row;
  };

  // Guards against overwriting someone else's edit. If two admins both loaded version 3, the first
  // edit makes it 4 and the second, still sending 3, is refused. An omitted version never equals a
  // number and is refused too.
  const requireVersion = (row: Row, expected: number | undefined) => {
    if (expected !== num(row, 'version')) {
      throw new Problem(409, 'ANNOUNCEMENT_VERSION_CONFLICT', '公告已被其他管理员修改，请刷新后重试');
    }
  };

  // Called once in the transaction of every post, edit and deletion, so the revision moves
  // together with the content it describes.
  const bumpAnnouncements = (groupId: number) => {
    db.prepare('UPDATE group_settings SET announcement_revision = announcement_revision + 1 WHERE group_id = ?').run(groupId);
    touch(groupId);
  };

  // Works on the pin list as a whole, not on one message: any change to the pins makes an older
  // revision stale. An omitted revision is refused as well.
  const requirePinRevision = (groupId: number, expected: number | undefined) => {
    if (expected !== num(settings(groupId), 'pin_revision')) {
      throw new Problem(409, 'GROUP_PIN_CONFLICT', '置顶消息已变化，请刷新后重试');
    }
  };

  const bumpPins = (groupId: number) => {
    db.prepare('UPDATE group_settings SET pin_revision = pin_revision + 1 WHERE group_id = ?').run(groupId);
    touch(groupId);
  };

  /** Why the member may not speak in group row `m` now (muted, or a plain member of an all-muted group); null when they may. */
  const speakingRefusal = (m: Row, userId: number): Problem | null => {
    const groupId = num(m, 'id');
    if (isMuted.get(groupId, userId)) {
      return new Problem(403, 'GROUP_SPEAKING_MUTED', '你已被禁言，暂时无法发言');
    }
    if (!isManagerRole(m.role) && flagOf(settings(groupId), 'all_muted')) {
      return new Problem(403, 'GROUP_ALL_MUTED', '全员禁言中，仅群主和管理员可以发言');
    }
    return null;
  };

  return {
    memberIds,
    requireGroup,
    summary,

    /** The group's avatar path, or null when it has none. */
    avatarPath(groupId: number): string | null {
      const row = settingsRow.get(groupId);
      return row ? avatarUrl(groupId, row) : null;
    },
    speakingRefusal,

    // The ids come from the viewer's own conversations, which is why each membership is taken to
    // exist. Conversations that are not groups are dropped before `summary` runs.
    summaries: (viewerId: number) =>
      chat
        .conversationIds(viewerId)
        .map(id => chat.membership(id, viewerId) as Row)
        .filter(m => m.type === 'GROUP')
        .map(m => summary(m, viewerId)),

    /** The group a user created with this client request id, if any. */
    createdBefore(creatorId: number, clientRequestId: string): number | null {
      const row = db
        .prepare('SELECT group_id FROM group_settings WHERE creator_id = ? AND client_request_id = ?')
        .get(creatorId, clientRequestId);
      return row ? num(row, 'group_id') : null;
    },

    /** A new group of the creator (its owner) and the creator's friends. */
    create(creatorId: number, clientRequestId: string, name: string, inviteeIds: readonly number[], flags: GroupSettingsChange): number {
      requireFriends(creatorId, inviteeIds);
      // The creator takes one place, so with a limit of 500 at most 499 friends can be named.
      if (inviteeIds.length + 1 > options.memberLimit) {
        throw groupFull();
      }
      return db.transaction(() => {
        const time = now();
        const { lastInsertRowid } = db
          .prepare("INSERT INTO conversations (type, name, owner_id, created_at, updated_at) VALUES ('GROUP', ?, ?, ?, ?)")
          .run(name, creatorId, time, time);
        const groupId = Number(lastInsertRowid);
        // This row must exist before the first `addMember`, which would otherwise create one with
        // column defaults and lose the creator's choices and request id. Epochs start at 1, so the
        // owner gets 1 and the invited friends 2, 3 and so on.
        db.prepare(
          `INSERT INTO group_settings (group_id, creator_id, client_request_id, join_approval, allow_member_invites, all_muted, next_epoch)
           VALUES (?, ?, ?, ?, ?, ?, 1)`,
        ).run(
          groupId,
          creatorId,
          clientRequestId,
          flags.joinApproval ? 1 : 0,
          flags.allowMemberInvites === false ? 0 : 1,
          flags.allMuted ? 1 : 0,
        );
        // Matches the `owner_id` written on the conversation above; the two must name the same
        // user.
        addMember(groupId, creatorId, 'OWNER');
        for (const id of inviteeIds) {
          addMember(groupId, id);
        }
        return groupId;
      })();
    },

    update(m: Row, change: GroupSettingsChange): void {
      requireManager(m, '只有群主和管理员可以修改群设置');
      const groupId = num(m, 'id');
      // Called for its side effect: it makes sure there is a row for the updates below.
      settings(groupId);
      db.transaction(() => {
        if (change.name !== undefined) {
          db.prepare('UPDATE conversations SET name = ? WHERE id = ?').run(change.name, groupId);
        }
        // Column names cannot be bound as parameters, so they are put into the SQL text. They come
        // only from this fixed list, never from the request.
        const columns: [keyof GroupSettingsChange, string][] = [
          ['joinApproval', 'join_approval'],
          ['allowMemberInvites', 'allow_member_invites'],
          ['allMuted', 'all_muted'],
          ['newMembersCanViewHistory', 'new_members_can_view_history'],
        ];
        for (const [field, column] of columns) {
          // Tests for undefined rather than truth, so that a setting can be switched off.
          if (change[field] !== undefined) {
            db.prepare(`UPDATE group_settings SET ${column} = ? WHERE group_id = ?`).run(change[field] ? 1 : 0, groupId);
          }
        }
        touch(groupId);
      })();
    },

    setAvatar(m: Row, type: string, data: Buffer): void {
      requireManager(m, '只有群主和管理员可以修改群头像');
      const groupId = num(m, 'id');
      settings(groupId);
      // Version, type and bytes change in one statement, so the address never announces a picture
      // that is not yet stored.
      db.prepare(
        'UPDATE group_settings SET avatar_version = avatar_version + 1, avatar_type = ?, avatar_data = ? WHERE group_id = ?',
      ).run(type, data, groupId);
      touch(groupId);
    },

    /** The group's avatar image, or null when it has none. */
    avatar(groupId: number): { type: string; data: Buffer } | null {
      const row = settingsRow.get(groupId);
      return row && row.avatar_data !== null ? { type: String(row.avatar_type), data: row.avatar_data as Buffer } : null;
    },

    members: (m: Row, viewerId: number) => memberRecords(num(m, 'id'), viewerId),

    /** One page of members in the group's order, optionally those matching a search. */
    memberPage(m: Row, viewerId: number, limit: number, cursor: string | null, search: string) {
      const groupId = num(m, 'id');
      // The search is applied before paging, so `totalCount` counts the matches over all pages,
      // not the whole group.
      const all = membersOf.all(groupId).filter(row => search === '' || matches(row, search));
      // The cursor holds the order key of the last member given, not a position: a member who
      // left or changed role meanwhile moves the positions, and the next page would skip one.
      let after: MemberKey | null = null;
      if (cursor !== null) {
        after = memberKeyOf(cursor);
        if (after === null) {
          throw invalid([{ field: 'cursor', message: '分页位置无效' }]);
        }
      }
      // Strictly greater, so the last member already given is not repeated. This works even if
      // that member has left since, because only the key is compared.
      const rest = after === null ? all : all.filter(row => compareMemberKeys(memberKey(row), after) > 0);
      // The extra rows in `rest` tell whether more follow: with 25 left and a limit of 20, a
      // cursor is given; with exactly 20 left it is null, which spares the client an empty last
      // page.
      const rows = rest.slice(0, limit);
      const last = rows[rows.length - 1];
      return {
        members: memberRecords(groupId, viewerId, rows),
        totalCount: all.length,
        nextCursor: rest.length > rows.length && last ? memberCursor(memberKey(last)) : null,
      };
    },

    // `adminUserIds` leaves out the owner, who appears only among `memberIds`.
    directory(m: Row) {
      const rows = membersOf.all(num(m, 'id'));
      return {
        memberIds: rows.map(row => num(row, 'user_id')),
        adminUserIds: rows.filter(row => row.role === 'ADMIN').map(row => num(row, 'user_id')),
      };
    },

    /** Members other than the viewer whose nickname or user name holds the query, or whose user id it is, by user id after `afterUserId`. */
    mentionPage(m: Row, viewerId: number, query: string, afterUserId: number, limit: number) {
      const wanted = query.trim().toLowerCase();
      // Ids arrive in role order and are sorted by number here, because paging continues from the
      // last user id. For members 3, 5, 9 and 12, viewer 5, `afterUserId` 3 and limit 1, the
      // candidates are 9 and 12, the page holds 9 and `nextAfterUserId` is 9.
      const users = memberIds(num(m, 'id'))
        .filter(id => id !== viewerId && id > afterUserId)
        .sort((a, b) => a - b)
        .flatMap(id => {
          const user = accounts.user(id);
          const username = user ? usernameOf(user) : null;
          return user && username !== null ? [{ user, username }] : [];
        })
        .filter(
          ({ user, username }) =>
            wanted === '' ||
            String(user.nickname).toLowerCase().includes(wanted) ||
            username.toLowerCase().includes(wanted) ||
            String(num(user, 'id')) === wanted,
        );
      const page = users.slice(0, limit);
      const last = page[page.length - 1];
      return {
        members: page.map(({ user, username }) => mentionRecord(user, username)),
        nextAfterUserId: users.length > limit && last ? num(last.user, 'id') : null,
      };
    },

    mentionMember(m: Row, userId: number) {
      requireMember(num(m, 'id'), userId);
      const user = accounts.user(userId) as Row;
      const username = usernameOf(user);
      // Membership alone is not enough. The code is the same as for someone outside the group;
      // only the text differs.
      if (username === null) {
        throw notFound('GROUP_MEMBER_NOT_FOUND', '该成员暂时无法被提及');
      }
      return mentionRecord(user, username);
    },

    requireMember: (m: Row, userId: number) => requireMember(num(m, 'id'), userId),

    /**
     * Adds friends to the group, or, in a group that asks for approval, invites them when the
     * inviter is not a manager. Gives the users added and the users invited.
     */
    invite(m: Row, inviterId: number, inviteeIds: readonly number[]): { added: number[]; invited: number[] } {
      requireInviter(m);
      const groupId = num(m, 'id');
      const current = new Set(memberIds(groupId));
      // One member among the chosen friends refuses the whole request, and so does one stranger or
      // one blacklisted user below. All this happens before any write.
      if (inviteeIds.some(id => current.has(id))) {
        throw new Problem(409, 'GROUP_MEMBER_EXISTS', '所选好友中有人已在群聊中');
      }
      requireFriends(inviterId, inviteeIds);
      if (inviteeIds.some(id => isBlocked.get(groupId, id))) {
        throw new Problem(403, 'GROUP_BLACKLISTED', '所选好友中有人在群黑名单中');
      }
      // Approval concerns plain members only; a manager's invitation adds people at once even when
      // the setting is on.
      const approval = flagOf(settings(groupId), 'join_approval') && !isManagerRole(m.role);
      // Adding 2 to 498 members fits a limit of 500, adding 3 does not. Nobody joins yet on the
      // approval path, so the size is checked there only when the invitation is accepted, in
      // `addMember`.
      if (!approval && current.size + inviteeIds.length > options.memberLimit) {
        throw groupFull();
      }
      return db.transaction(() => {
        if (!approval) {
          inviteeIds.forEach(id => addMember(groupId, id));
          return { added: [...inviteeIds], invited: [] };
        }
        const time = now();
        const pending = db.prepare(
          "SELECT 1 FROM group_invitations WHERE group_id = ? AND invitee_id = ? AND status = 'PENDING'",
        );
        // Friends who already have a pending invitation to this group are skipped without an
        // error, so `invited` can be shorter than the request, or even empty.
        const invited = inviteeIds.filter(id => !pending.get(groupId, id));
        for (const id of invited) {
          db.prepare(
            'INSERT INTO group_invitations (group_id, inviter_id, invitee_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
          ).run(groupId, inviterId, id, time, time);
        }
        return { added: [], invited };
      })();
    },

    /** The user's invitations, the pending ones first, newest first. */
    invitations: (userId: number) =>
      db
        .prepare(
          `SELECT i.* FROM group_invitations i JOIN group_settings s ON s.group_id = i.group_id
           WHERE i.invitee_id = ? AND s.dissolved_at IS NULL
           ORDER BY i.status = 'PENDING' DESC, i.created_at DESC, i.id DESC`,
        )
        .all(userId)
        .map(invitationRecord),

    /** Accepts (joining the group) or rejects a pending invitation of the user; gives the updated invitation and its group. */
    answerInvitation(userId: number, invitationId: number, accept: boolean) {
      // Someone else's invitation counts as missing, because the invitee is part of the condition.
      const row = db.prepare('SELECT * FROM group_invitations WHERE id = ? AND invitee_id = ?').get(invitationId, userId);
      const group = row ? settingsRow.get(num(row, 'group_id')) : undefined;
      if (!row || !group || group.dissolved_at !== null) {
        throw notFound('INVITATION_NOT_FOUND', '邀请不存在或群聊已解散');
      }
      if (row.status !== 'PENDING') {
        throw new Problem(409, 'INVITATION_ALREADY_HANDLED', '该邀请已处理');
      }
      const groupId = num(row, 'group_id');
      // If joining fails because the group is full or the user is blacklisted, the error leaves
      // the transaction and the invitation stays pending.
      db.transaction(() => {
        if (accept) {
          // A user who is already in, for example through a link, must not be inserted again; only
          // the invitation is closed.
          if (chat.membership(groupId, userId)) {
            db.prepare("UPDATE group_invitations SET status = 'ACCEPTED', updated_at = ? WHERE id = ?").run(now(), invitationId);
          } else {
            addMember(groupId, userId);
          }
        } else {
          db.prepare("UPDATE group_invitations SET status = 'REJECTED', updated_at = ? WHERE id = ?").run(now(), invitationId);
        }
      })();
      // Read again because `row` still holds the old status.
      const updated = db.prepare('SELECT * FROM group_invitations WHERE id = ?').get(invitationId) as Row;
      return { invitation: invitationRecord(updated), groupId };
    },

    /** Owner only: makes a member an admin or a member again, or hands the group over (the owner becomes an admin). */
    changeRole(m: Row, actorId: number, targetId: number, role: GroupRole) {
      requireOwner(m, '只有群主可以设置管理员');
      if (targetId === actorId) {
        throw new Problem(422, 'GROUP_ROLE_SELF', '不能修改自己的群内身份');
      }
      const groupId = num(m, 'id');
      requireMember(groupId, targetId);
      // A handover takes three writes: the new owner's role, the old owner's role and `owner_id`.
      // Split up, they could leave the group with two owners or with a conversation naming the
      // wrong one.
      db.transaction(() => {
        db.prepare('UPDATE members SET role = ? WHERE conversation_id = ? AND user_id = ?').run(role, groupId, targetId);
        if (role === 'OWNER') {
          db.prepare("UPDATE members SET role = 'ADMIN' WHERE conversation_id = ? AND user_id = ?").run(groupId, actorId);
          db.prepare('UPDATE conversations SET owner_id = ? WHERE id = ?').run(targetId, groupId);
        }
        touch(groupId);
      })();
      // Fetches the member anew so that the record shows the role just written.
      return memberRecord(actorId, requireMember(groupId, targetId));
    },

    setSpeakingMuted(m: Row, actorId: number, targetId: number, muted: boolean): void {
      requireModeration(m, actorId, targetId);
      const groupId = num(m, 'id');
      // Repeating either state does no harm: a second mute is ignored and lifting one that is
      // absent deletes nothing.
      if (muted) {
        db.prepare('INSERT OR IGNORE INTO group_speaking_mutes (group_id, user_id) VALUES (?, ?)').run(groupId, targetId);
      } else {
        db.prepare('DELETE FROM group_speaking_mutes WHERE group_id = ? AND user_id = ?').run(groupId, targetId);
      }
      touch(groupId);
    },

    removeMember(m: Row, actorId: number, targetId: number): void {
      requireModeration(m, actorId, targetId);
      // This calls the helper of the same name in the enclosing function, not this method, since
      // object methods are not in scope by name.
      removeMember(num(m, 'id'), targetId);
    },

    /** Removes the user from the group, when a member, and keeps them out. Gives whether they were a member. */
    block(m: Row, actorId: number, targetId: number): boolean {
      const groupId = num(m, 'id');
      // Decides which checks apply. A member is subject to the ranking rules; somebody outside the
      // group has no role to compare, so a manager's role and an existing account are enough.
      const member = memberRow(groupId, targetId) !== undefined;
      if (member) {
        requireModeration(m, actorId, targetId);
      } else {
        requireManager(m);
        if (!accounts.user(targetId)) {
          throw notFound('USER_NOT_FOUND', '用户不存在');
        }
      }
      db.transaction(() => {
        if (member) {
          removeMember(groupId, targetId);
        }
        // Blocking someone twice keeps the first `blocked_at`.
        db.prepare('INSERT OR IGNORE INTO group_blacklist (group_id, user_id, blocked_at) VALUES (?, ?, ?)').run(
          groupId,
          targetId,
          now(),
        );
      })();
      return member;
    },

    // Only lifts the ban; the user has to be added or join again to become a member.
    unblock(m: Row, targetId: number): void {
      requireManager(m);
      db.prepare('DELETE FROM group_blacklist WHERE group_id = ? AND user_id = ?').run(num(m, 'id'), targetId);
    },

    // Latest block first. Entries whose account can no longer be found are left out of the answer
    // but stay in force.
    blacklist(m: Row) {
      requireManager(m);
      return db
        .prepare('SELECT * FROM group_blacklist WHERE group_id = ? ORDER BY blocked_at DESC, user_id')
        .all(num(m, 'id'))
        .flatMap(row => {
          const user = accounts.user(num(row, 'user_id'));
          return user ? [{ user: accounts.chatUser(user), blockedAt: String(row.blocked_at) }] : [];
        });
    },

    /** Any member but the owner leaves; the owner hands the group over or dissolves it. */
    leave(m: Row, userId: number): void {
      if (m.role === 'OWNER') {
        throw new Problem(409, 'GROUP_OWNER_CANNOT_LEAVE', '群主需要先转让群主，或选择解散群聊');
      }
      removeMember(num(m, 'id'), userId);
    },

    /**
     * Owner only: ends the group for everyone; gives the members it had and the users whose
     * invitations to it were still waiting, whose invitation lists it changes too.
     */
    dissolve(m: Row): number[] {
      requireOwner(m, '只有群主可以解散群聊');
      const groupId = num(m, 'id');
      // Both lists must be read before the transaction, which deletes the members and closes the
      // pending invitations. The set keeps each user once, members ahead of invitees.
      const invitees = db
        .prepare("SELECT DISTINCT invitee_id FROM group_invitations WHERE group_id = ? AND status = 'PENDING'")
        .all(groupId)
        .map(row => num(row, 'invitee_id'));
      const former = [...new Set([...memberIds(groupId), ...invitees])];
      db.transaction(() => {
        settings(groupId);
        // `shareLink`, `answerInvitation` and `invitations` test this mark. The conversation row
        // itself stays; access ends because the member rows are deleted.
        db.prepare('UPDATE group_settings SET dissolved_at = ? WHERE group_id = ?').run(now(), groupId);
        db.prepare('DELETE FROM members WHERE conversation_id = ?').run(groupId);
        db.prepare("UPDATE group_invitations SET status = 'REJECTED' WHERE group_id = ? AND status = 'PENDING'").run(groupId);
        db.prepare('UPDATE group_share_links SET revoked = 1 WHERE group_id = ?').run(groupId);
        touch(groupId);
      })();
      return former;
    },

    // Adds a link without touching earlier ones, so a group can have several live at once.
    createShareLink(m: Row) {
      requireInviter(m);
      return newShareLink(num(m, 'id'));
    },

    /** Managers only: revokes every link of the group and gives a new one; the token must be a live link of the group. */
    rotateShareLink(m: Row, token: string) {
      requireManager(m, '只有群主和管理员可以更换群二维码');
      const groupId = num(m, 'id');
      // A live token of another group is rejected with the same error as a dead one.
      if (num(shareLink(token), 'group_id') !== groupId) {
        throw notFound('GROUP_SHARE_INVALID', '邀请链接已失效，请向群成员重新获取');
      }
      // Has to come before the new link is made, or that one would be revoked along with the rest.
      db.prepare('UPDATE group_share_links SET revoked = 1 WHERE group_id = ?').run(groupId);
      return newShareLink(groupId);
    },

    // Needs no membership, only a live token, so it reveals just what an outsider sees before
    // joining.
    previewShare(viewerId: number, token: string) {
      const link = shareLink(token);
      const groupId = num(link, 'group_id');
      const group = db.prepare('SELECT name FROM conversations WHERE id = ?').get(groupId) as Row;
      return {
        groupId,
        name: String(group.name),
        memberCount: memberIds(groupId).length,
        alreadyMember: chat.membership(groupId, viewerId) !== undefined,
        expiresAt: String(link.expires_at),
        neverExpires: false,
        avatarUrl: avatarUrl(groupId, settings(groupId)),
      };
    },

    /** Joins through a live link; gives the group and whether the user joined now. */
    joinShare(userId: number, token: string): { groupId: number; joined: boolean } {
      const groupId = num(shareLink(token), 'group_id');
      // A member who opens the link again gets the group with `joined` false; `addMember` must not
      // run for them, as it does not look for an existing membership.
      if (chat.membership(groupId, userId)) {
        return { groupId, joined: false };
      }
      db.transaction(() => addMember(groupId, userId))();
      return { groupId, joined: true };
    },

    // Uses `this`, so it has to be called on the returned object; pulled out as a bare function it
    // would fail.
    shareAvatar(token: string) {
      return this.avatar(num(shareLink(token), 'group_id'));
    },

    announcements: (m: Row) => announcementRows(num(m, 'id')).map(announcementRecord),

    /** Posts an announcement once per author and client request id. */
    postAnnouncement(m: Row, authorId: number, input: AnnouncementInput): void {
      requireManager(m, '只有群主和管理员可以发布群公告');
      const groupId = num(m, 'id');
      // The search includes deleted announcements, so a late repeat of the same request does not
      // bring one back. A repeat ends quietly, without an error or a new revision.
      const existing = db
        .prepare('SELECT 1 FROM group_announcements WHERE group_id = ? AND author_id = ? AND client_request_id = ?')
        .get(groupId, authorId, input.clientRequestId);
      if (existing) {
        return;
      }
      announcementAttachments(groupId, authorId, input.attachmentIds);
      db.transaction(() => {
        const time = now();
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO group_announcements (group_id, author_id, client_request_id, text, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(groupId, authorId, input.clientRequestId, input.text, time, time);
        setAnnouncementImages(Number(lastInsertRowid), input.attachmentIds);
        bumpAnnouncements(groupId);
      })();
    },

    editAnnouncement(m: Row, editorId: number, announcementId: number, input: AnnouncementInput): void {
      requireManager(m, '只有群主和管理员可以编辑群公告');
      const groupId = num(m, 'id');
      const row = liveAnnouncement(groupId, announcementId);
      requireVersion(row, input.expectedVersion);
      // Pictures already on the announcement are exempt from the upload check, because another
      // manager may have uploaded them. Only newly added ids must be the editor's own.
      const kept = new Set(announcementImages(announcementId).map(image => image.id));
      announcementAttachments(
        groupId,
        editorId,
        input.attachmentIds.filter(id => !kept.has(id)),
      );
      db.transaction(() => {
        db.prepare('UPDATE group_announcements SET text = ?, version = version + 1, updated_at = ? WHERE id = ?').run(
          input.text,
          now(),
          announcementId,
        );
        setAnnouncementImages(announcementId, input.attachmentIds);
        bumpAnnouncements(groupId);
      })();
    },

    deleteAnnouncement(m: Row, announcementId: number, expectedVersion: number | undefined): void {
      requireManager(m, '只有群主和管理员可以删除群公告');
      const groupId = num(m, 'id');
      // The version check also covers deletion, so nobody removes a text that was changed after
      // they last saw it.
      requireVersion(liveAnnouncement(groupId, announcementId), expectedVersion);
      db.transaction(() => {
        db.prepare('UPDATE group_announcements SET deleted = 1, updated_at = ? WHERE id = ?').run(now(), announcementId);
        bumpAnnouncements(groupId);
      })();
    },

    pin(m: Row, actorId: number, messageId: number, expectedRevision: number | undefined): void {
      requireManager(m, '只有群主和管理员可以置顶消息');
      const groupId = num(m, 'id');
      requirePinRevision(groupId, expectedRevision);
      const message = chat.messageRow(messageId);
      // A message of another conversation, or one hidden from the person pinning, is reported as
      // missing.
      if (!message || num(message, 'conversation_id') !== groupId || !chat.isVisible(m, actorId, message)) {
        throw notFound('MESSAGE_NOT_FOUND', '消息不存在');
      }
      if (message.state !== 'ACTIVE' || !PINNABLE.includes(String(message.content_type))) {
        throw new Problem(422, 'GROUP_PIN_NOT_ALLOWED', '只能置顶文字或图片消息');
      }
      db.transaction(() => {
        // Pinning a message again moves it to the top instead of listing it twice. Removing it
        // first also means that re-pinning one of five leaves the other four in place, while a
        // sixth message pushes out the oldest.
        db.prepare('DELETE FROM group_pins WHERE group_id = ? AND message_id = ?').run(groupId, messageId);
        db.prepare('INSERT INTO group_pins (group_id, message_id, pinned_by, pinned_at) VALUES (?, ?, ?, ?)').run(
          groupId,
          messageId,
          actorId,
          now(),
        );
        // The oldest pins give way beyond the limit.
        db.prepare(
          `DELETE FROM group_pins WHERE group_id = ? AND rowid NOT IN
             (SELECT rowid FROM group_pins WHERE group_id = ? ORDER BY pinned_at DESC, rowid DESC LIMIT ${PIN_LIMIT})`,
        ).run(groupId, groupId);
        bumpPins(groupId);
      })();
    },

    unpin(m: Row, messageId: number, expectedRevision: number | undefined): void {
      requireManager(m, '只有群主和管理员可以取消置顶');
      const groupId = num(m, 'id');
      requirePinRevision(groupId, expectedRevision);
      db.transaction(() => {
        const { changes } = db.prepare('DELETE FROM group_pins WHERE group_id = ? AND message_id = ?').run(groupId, messageId);
        // Unpinning something that is not pinned leaves the revision alone, so other clients'
        // revisions stay valid.
        if (changes > 0) {
          bumpPins(groupId);
        }
      })();
    },

    /** Drops a message from the group's pins (it was recalled or deleted); gives whether it was pinned. */
    dropPin(groupId: number, messageId: number): boolean {
      const { changes } = db.prepare('DELETE FROM group_pins WHERE group_id = ? AND message_id = ?').run(groupId, messageId);
      if (changes > 0) {
        bumpPins(groupId);
      }
      return changes > 0;
    },

    /** Whether both users are members, so that one may ask the other for friendship from the group. */
    requireFellowMember(m: Row, userId: number): void {
      requireMember(num(m, 'id'), userId);
    },

    /**
     * Refuses what a member may not post: anything while muted (one by one or the whole group,
     * managers excepted), and videos from anyone but the group's managers or outside groups.
     */
    checkSend(m: Row, senderId: number, contentType: string, options: { passesAllMute?: boolean } = {}): void {
      // Mutes exist only in groups, so elsewhere the content type is the only thing checked.
      if (m.type !== 'GROUP') {
        if (contentType === 'VIDEO') {
          throw new Problem(403, 'MESSAGE_VIDEO_NOT_ALLOWED', '视频仅可由群主和管理员在群聊中发送');
        }
        return;
      }
      const refusal = speakingRefusal(m, senderId);
      // `passesAllMute` lifts only the mute of the whole group. A personal mute is still thrown,
      // because its code differs.
      if (refusal && !(refusal.code === 'GROUP_ALL_MUTED' && options.passesAllMute === true)) {
        throw refusal;
      }
      // Reached only once speaking is allowed, so a muted member sending a video is told about the
      // mute and not about the video.
      if (contentType === 'VIDEO' && !isManagerRole(m.role)) {
        throw new Problem(403, 'MESSAGE_VIDEO_NOT_ALLOWED', '视频仅可由群主和管理员在群聊中发送');
      }
    },
  };
}
