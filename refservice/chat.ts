// Conversations, messages, read positions and the change feed, and the records
// the service sends for them. Every record is rendered for one viewer: `mine`,
// receipts, unread counts and deletions for oneself depend on who asks.
import type { Accounts } from './accounts';
import { attachmentRecord } from './attachments';
import { num, textOrNull, type Db, type Row } from './db';
import { readMentions } from './mentions';
import { notFound, Problem } from './problem';

export type Chat = ReturnType<typeof createChat>;

/** What a CONVERSATION_CHANGED frame says about a change. */
export interface ChangeNotice {
  readonly kind: 'CREATED' | 'MESSAGE' | 'EDIT' | 'RECALL' | 'DELETE_FOR_ME' | 'READ';
  readonly actorUserId: number;
  readonly seq: number;
  readonly headCursor: number;
  readonly lastSeq: number;
}

export interface PageQuery {
  readonly limit: number;
  readonly beforeSeq?: number;
  readonly aroundSeq?: number;
}

export interface SendRequest {
  readonly clientMessageId: string;
  /** "TEXT" when absent. */
  readonly contentType?: string;
  /** The text, or a media message's caption (null for none). */
  readonly text: string | null;
  /** A media message's attachment, already checked to be the sender's own upload. */
  readonly attachmentId?: number;
  readonly replyToMessageId?: number;
  /** The person a CONTACT_CARD message shows. */
  readonly contactUserId?: number;
  /** Whether the text's mentions count (a member's own text, not a family's card). */
  readonly readMentions?: boolean;
}

export interface ChatOptions {
  /** How many changes each conversation's feed keeps. */
  readonly changeLogLimit: number;
}

/** How long after sending its sender may recall a message. */
export const RECALL_WINDOW_MS = 5 * 60_000;

/** The client id of a relay sign-up card, "system:relay:{relay id}:entry:{entry number}". */
const RELAY_ENTRY_CARD_ID = 'system:relay:[0-9]*:entry:[0-9]*';

const VISIBLE = `m.conversation_id = @conversation AND m.seq > @joinedSeq AND m.deleted_at IS NULL
  AND NOT EXISTS (SELECT 1 FROM hidden_messages h WHERE h.message_id = m.id AND h.user_id = @viewer)`;

/** A membership joined with its conversation: the row most of the chat works from. */
const MEMBERSHIP = `SELECT c.*, mb.role, mb.membership_epoch, mb.joined_seq, mb.joined_at, mb.last_read_seq, mb.muted
  FROM members mb JOIN conversations c ON c.id = mb.conversation_id`;

/**
 * Fields another family adds to the records of this one: a message's cards and kind, a
 * group summary's settings. Each gives the fields to put over the record's own, or null.
 */
export interface RecordExtension {
  readonly message?: (message: Row, viewerId: number) => Record<string, unknown> | null;
  readonly groupSummary?: (groupId: number, viewerId: number) => Record<string, unknown> | null;
}

export function createChat(db: Db, now: () => string, accounts: Accounts, options: ChatOptions) {
  const extensions: RecordExtension[] = [];
  const extended = (base: Record<string, unknown>, pick: (extension: RecordExtension) => Record<string, unknown> | null) =>
    extensions.reduce((record, extension) => ({ ...record, ...pick(extension) }), base);
  const membershipRow = db.prepare(`${MEMBERSHIP} WHERE mb.conversation_id = ? AND mb.user_id = ?`);
  const membershipsOf = db.prepare(`${MEMBERSHIP} WHERE mb.user_id = ? ORDER BY c.id`);
  // Owner first, then admins, then members, each by joining.
  const membersOf = db.prepare(
    `SELECT * FROM members WHERE conversation_id = ?
     ORDER BY CASE role WHEN 'OWNER' THEN 0 WHEN 'ADMIN' THEN 1 ELSE 2 END, joined_at, user_id`,
  );
  const messageRow = db.prepare('SELECT * FROM messages WHERE id = ?');
  const attachmentRow = db.prepare('SELECT * FROM attachments WHERE id = ?');

  /** The viewer's membership joined with its conversation. */
  const membership = (conversationId: number, userId: number): Row | undefined =>
    membershipRow.get(conversationId, userId);

  const requireMembership = (conversationId: number, userId: number): Row => {
    const row = membership(conversationId, userId);
    if (!row) {
      throw notFound('CONVERSATION_NOT_FOUND', '会话不存在或你已不在其中');
    }
    return row;
  };

  const memberIds = (conversationId: number): number[] =>
    membersOf.all(conversationId).map(row => num(row, 'user_id'));

  /** The messages of conversation row `m` that the viewer sees, narrowed by `where` (limit -1: all). */
  const visibleRows = (
    m: Row,
    viewerId: number,
    where: string,
    order: 'ASC' | 'DESC',
    limit: number,
    params: Record<string, number> = {},
  ): Row[] =>
    db
      .prepare(`SELECT m.* FROM messages m WHERE ${VISIBLE} ${where} ORDER BY m.seq ${order} LIMIT ${limit}`)
      .all({ conversation: num(m, 'id'), joinedSeq: num(m, 'joined_seq'), viewer: viewerId, ...params });

  const isVisible = (m: Row, viewerId: number, message: Row) =>
    visibleRows(m, viewerId, 'AND m.id = @id', 'ASC', 1, { id: num(message, 'id') }).length === 1;

  /** The card of a CONTACT_CARD message (message_cards of people.ts). */
  const contactCardOf = (message: Row) => {
    const card = db.prepare('SELECT contact_user_id FROM message_cards WHERE message_id = ?').get(num(message, 'id'));
    if (!card) {
      return null;
    }
    const row = accounts.user(num(card, 'contact_user_id'));
    return row
      ? { ...accounts.chatUser(row), userId: num(row, 'id'), available: true }
      : { userId: num(card, 'contact_user_id'), nickname: '已注销用户', avatarUrl: null, available: false };
  };

  /** The read counts of the sender's own message: the members who could see it and have read it. */
  const receipt = (message: Row) => {
    const seq = num(message, 'seq');
    const others = membersOf
      .all(num(message, 'conversation_id'))
      .filter(row => num(row, 'user_id') !== num(message, 'sender_id') && num(row, 'joined_seq') < seq);
    const readCount = others.filter(row => num(row, 'last_read_seq') >= seq).length;
    return { readCount, recipientCount: others.length, readByAll: others.length > 0 && readCount === others.length };
  };

  const quote = (m: Row, viewerId: number, replyToId: number) => {
    const quoted = messageRow.get(replyToId);
    if (!quoted || quoted.state !== 'ACTIVE' || !isVisible(m, viewerId, quoted)) {
      return { id: replyToId, senderName: '', text: '', unavailable: true };
    }
    const sender = accounts.user(num(quoted, 'sender_id'));
    return {
      id: replyToId,
      senderName: sender ? String(sender.nickname) : '',
      text: String(quoted.text ?? ''),
      unavailable: false,
    };
  };

  const attachmentOf = (message: Row) => {
    const row = message.attachment_id === null ? undefined : attachmentRow.get(num(message, 'attachment_id'));
    return row ? attachmentRecord(row) : null;
  };

  /** A message as `viewerId`, a member of conversation row `m`, sees it. */
  const messageRecord = (m: Row, viewerId: number, message: Row) => {
    const senderId = num(message, 'sender_id');
    const mine = senderId === viewerId;
    const senderRole =
      m.type === 'GROUP' ? (membersOf.all(num(m, 'id')).find(row => num(row, 'user_id') === senderId)?.role ?? null) : null;
    const active = message.state === 'ACTIVE';
    const replyTo = message.reply_to_id === null || !active ? null : quote(m, viewerId, num(message, 'reply_to_id'));
    const recallable = mine && active && Date.parse(now()) - Date.parse(String(message.created_at)) <= RECALL_WINDOW_MS;
    const base = {
      id: num(message, 'id'),
      conversationId: num(message, 'conversation_id'),
      seq: num(message, 'seq'),
      clientMessageId: String(message.client_message_id),
      messageType: 'USER',
      messageState: active ? 'ACTIVE' : 'RECALLED',
      sender: accounts.chatUserById(senderId),
      senderGroupRole: senderRole,
      mine,
      text: active ? textOrNull(message, 'text') : null,
      contentType: String(message.content_type),
      attachment: active ? attachmentOf(message) : null,
      createdAt: String(message.created_at),
      recalledAt: textOrNull(message, 'recalled_at'),
      canRecall: recallable,
      receipt: mine ? receipt(message) : null,
      replyTo,
      editedAt: active ? textOrNull(message, 'edited_at') : null,
      editVersion: num(message, 'edit_version'),
      contactCard: active ? contactCardOf(message) : null,
      mentionAll: active && num(message, 'mention_all') === 1,
      systemKind: null,
      relay: null,
      agreement: null,
    };
    return extensions.length === 0 ? base : (extended(base, extension => extension.message?.(message, viewerId) ?? null) as typeof base);
  };

  // Another member's relay sign-up card is quiet: it becomes the latest message without
  // counting as unread, as the app counts it when the card reaches it by the change feed.
  const unread = (m: Row, viewerId: number) =>
    visibleRows(
      m,
      viewerId,
      `AND m.seq > @read AND m.sender_id <> @viewer AND m.client_message_id NOT GLOB '${RELAY_ENTRY_CARD_ID}'`,
      'ASC',
      -1,
      { read: num(m, 'last_read_seq') },
    );

  /** The newest unread message that mentions the viewer or everyone, as the viewer sees it; null for none. */
  const lastUnreadMention = (m: Row, viewerId: number): number | null => {
    const [row] = visibleRows(
      m,
      viewerId,
      `AND m.seq > @read AND m.sender_id <> @viewer AND m.state = 'ACTIVE'
       AND (m.mention_all = 1 OR EXISTS (SELECT 1 FROM message_mentions x WHERE x.message_id = m.id AND x.user_id = @viewer))`,
      'DESC',
      1,
      { read: num(m, 'last_read_seq') },
    );
    return row ? num(row, 'seq') : null;
  };

  /**
   * Sets whom a member's group text mentions: the fellow members named by their user
   * names, and everyone when one of the group's managers writes so.
   */
  const rememberMentions = (m: Row, senderId: number, messageId: number, text: string | null) => {
    db.prepare('DELETE FROM message_mentions WHERE message_id = ?').run(messageId);
    const { usernames, everyone } = m.type === 'GROUP' && text !== null ? readMentions(text) : { usernames: [], everyone: false };
    const manager = m.role === 'OWNER' || m.role === 'ADMIN';
    db.prepare('UPDATE messages SET mention_all = ? WHERE id = ?').run(everyone && manager ? 1 : 0, messageId);
    const mentioned = db.prepare(
      `SELECT mb.user_id FROM members mb JOIN user_details d ON d.user_id = mb.user_id
       WHERE mb.conversation_id = ? AND mb.user_id <> ? AND lower(d.username) = ?`,
    );
    const insert = db.prepare('INSERT OR IGNORE INTO message_mentions (message_id, user_id) VALUES (?, ?)');
    for (const username of usernames) {
      for (const row of mentioned.all(num(m, 'id'), senderId, username)) {
        insert.run(messageId, num(row, 'user_id'));
      }
    }
  };

  const latest = (m: Row, viewerId: number) => {
    const [row] = visibleRows(m, viewerId, '', 'DESC', 1);
    return row ? messageRecord(m, viewerId, row) : null;
  };

  const otherMember = (m: Row, viewerId: number): Row | undefined =>
    membersOf.all(num(m, 'id')).find(row => num(row, 'user_id') !== viewerId);

  const directSummary = (m: Row, viewerId: number) => {
    const other = otherMember(m, viewerId);
    const otherUser = other ? accounts.user(num(other, 'user_id')) : undefined;
    const unreadRows = unread(m, viewerId);
    return {
      id: num(m, 'id'),
      type: 'DIRECT',
      otherUser: otherUser ? accounts.chatUser(otherUser) : null,
      otherUserPresence: otherUser ? accounts.presence(viewerId, otherUser) : null,
      muted: num(m, 'muted') === 1,
      latestMessage: latest(m, viewerId),
      unreadCount: unreadRows.length,
      lastReadSeq: num(m, 'last_read_seq'),
      firstUnreadSeq: unreadRows[0] ? num(unreadRows[0], 'seq') : null,
      otherLastReadSeq: other ? num(other, 'last_read_seq') : null,
      updatedAt: String(m.updated_at),
    };
  };

  const groupSummary = (m: Row, viewerId: number) => {
    const unreadRows = unread(m, viewerId);
    const base = {
      id: num(m, 'id'),
      type: 'GROUP',
      name: String(m.name),
      avatarUrl: null,
      announcement: String(m.announcement),
      ownerUserId: num(m, 'owner_id'),
      memberCount: memberIds(num(m, 'id')).length,
      currentUserRole: String(m.role),
      joinedSeq: num(m, 'joined_seq'),
      membershipEpoch: num(m, 'membership_epoch'),
      joinApproval: false,
      allowMemberInvites: true,
      allMuted: false,
      newMembersCanViewHistory: true,
      speakingMuted: false,
      muted: num(m, 'muted') === 1,
      latestMessage: latest(m, viewerId),
      unreadCount: unreadRows.length,
      lastReadSeq: num(m, 'last_read_seq'),
      firstUnreadSeq: unreadRows[0] ? num(unreadRows[0], 'seq') : null,
      lastUnreadMentionSeq: lastUnreadMention(m, viewerId),
      pinnedMessages: [],
      pinRevision: 0,
      latestAnnouncement: null,
      announcementCount: 0,
      announcementRevision: 0,
      createdAt: String(m.created_at),
      updatedAt: String(m.updated_at),
    };
    return extended(base, extension => extension.groupSummary?.(num(m, 'id'), viewerId) ?? null);
  };

  const syncState = (m: Row, viewerId: number) => {
    const direct = m.type === 'DIRECT';
    const other = direct ? otherMember(m, viewerId) : undefined;
    const otherUser = other ? accounts.user(num(other, 'user_id')) : undefined;
    return {
      conversationId: num(m, 'id'),
      type: String(m.type),
      membershipEpoch: num(m, 'membership_epoch'),
      joinedSeq: num(m, 'joined_seq'),
      headCursor: num(m, 'head_cursor'),
      lastSeq: num(m, 'last_seq'),
      lastReadSeq: num(m, 'last_read_seq'),
      otherLastReadSeq: other ? num(other, 'last_read_seq') : null,
      otherUserUpdatedAt: otherUser ? String(otherUser.updated_at) : null,
      muted: num(m, 'muted') === 1,
      updatedAt: String(m.updated_at),
    };
  };

  const notice = (conversationId: number, kind: ChangeNotice['kind'], actorUserId: number, seq: number): ChangeNotice => {
    const row = db.prepare('SELECT head_cursor, last_seq FROM conversations WHERE id = ?').get(conversationId);
    return { kind, actorUserId, seq, headCursor: row ? num(row, 'head_cursor') : 0, lastSeq: row ? num(row, 'last_seq') : 0 };
  };

  /** Drops the changes at or below `floor` from the conversation's feed; a cursor below it starts afresh. */
  const dropChangesThrough = (conversationId: number, floor: number) => {
    db.prepare('UPDATE conversations SET change_floor = MAX(change_floor, ?) WHERE id = ?').run(floor, conversationId);
    db.prepare('DELETE FROM changes WHERE conversation_id = ? AND cursor <= ?').run(conversationId, floor);
  };

  /** Appends a change to the conversation's feed at the next cursor; the feed keeps the newest `changeLogLimit`. */
  const addChange = (conversationId: number, messageId: number, kind: 'UPSERT' | 'DELETE_FOR_ME', userId: number | null) => {
    db.prepare('UPDATE conversations SET head_cursor = head_cursor + 1, updated_at = ? WHERE id = ?').run(now(), conversationId);
    db.prepare(
      `INSERT INTO changes (conversation_id, cursor, message_id, kind, user_id)
       SELECT id, head_cursor, ?, ?, ? FROM conversations WHERE id = ?`,
    ).run(messageId, kind, userId, conversationId);
    const head = num(db.prepare('SELECT head_cursor FROM conversations WHERE id = ?').get(conversationId) as Row, 'head_cursor');
    if (head > options.changeLogLimit) {
      dropChangesThrough(conversationId, head - options.changeLogLimit);
    }
  };

  const setReadPosition = (conversationId: number, userId: number, seq: number) => {
    db.prepare('UPDATE members SET last_read_seq = ? WHERE conversation_id = ? AND user_id = ?').run(seq, conversationId, userId);
  };

  const memberships = (viewerId: number, type: 'DIRECT' | 'GROUP') =>
    membershipsOf.all(viewerId).filter(row => row.type === type);

  return {
    /** Adds fields of another family to the records this one renders. */
    extend(extension: RecordExtension): void {
      extensions.push(extension);
    },

    /** Records a new version of a message the change feed already holds (its card changed); gives the notice. */
    touchMessage(conversationId: number, messageId: number, actorUserId: number): ChangeNotice {
      const message = messageRow.get(messageId) as Row;
      addChange(conversationId, messageId, 'UPSERT', null);
      return notice(conversationId, 'MESSAGE', actorUserId, num(message, 'seq'));
    },

    /** Marks the group's settings as changed now. */
    touchGroup(groupId: number): void {
      db.prepare('UPDATE conversations SET updated_at = ? WHERE id = ?').run(now(), groupId);
    },

    /** Whether the sender already stored a message with this client message id here. */
    sentBefore: (m: Row, senderId: number, clientMessageId: string): boolean =>
      db
        .prepare('SELECT 1 FROM messages WHERE conversation_id = ? AND sender_id = ? AND client_message_id = ?')
        .get(num(m, 'id'), senderId, clientMessageId) !== undefined,

    membership,
    requireMembership,
    memberIds,
    messageRecord,

    conversationIds: (viewerId: number): number[] => membershipsOf.all(viewerId).map(row => num(row, 'id')),

    directSummaries: (viewerId: number, ids?: readonly number[]) =>
      memberships(viewerId, 'DIRECT')
        .filter(row => !ids || ids.includes(num(row, 'id')))
        .map(row => directSummary(row, viewerId)),

    directSummary: (conversationId: number, viewerId: number) =>
      directSummary(requireMembership(conversationId, viewerId), viewerId),

    /** The group record of conversation row `m` as the viewer sees it, before the group's own facts. */
    groupRecord: groupSummary,
    latestMessage: latest,
    addChange,
    rememberMentions,

    /** Forgets the feed's changes so far (after a history clear for everyone): every older cursor starts afresh. */
    compactChanges(conversationId: number): void {
      const row = db.prepare('SELECT head_cursor FROM conversations WHERE id = ?').get(conversationId);
      if (row) {
        dropChangesThrough(conversationId, num(row, 'head_cursor'));
      }
    },
    notice,
    messageRow: (id: number): Row | undefined => messageRow.get(id),
    isVisible,

    /** The sync states of the viewer's conversations with an id above `afterId`. */
    syncStates(viewerId: number, afterId: number, limit: number) {
      const rows = membershipsOf.all(viewerId).filter(row => num(row, 'id') > afterId);
      const items = rows.slice(0, limit).map(row => syncState(row, viewerId));
      const last = items[items.length - 1];
      return { items, nextAfterId: last ? last.conversationId : afterId, hasMore: rows.length > limit };
    },

    /** A window of the history, oldest first. */
    messagePage(m: Row, viewerId: number, page: PageQuery) {
      let rows: Row[];
      if (page.aroundSeq !== undefined) {
        const older = visibleRows(m, viewerId, 'AND m.seq < @seq', 'DESC', Math.floor(page.limit / 2), {
          seq: page.aroundSeq,
        });
        const newer = visibleRows(m, viewerId, 'AND m.seq >= @seq', 'ASC', page.limit - older.length, {
          seq: page.aroundSeq,
        });
        rows = [...older.reverse(), ...newer];
      } else {
        const before = page.beforeSeq ?? Number.MAX_SAFE_INTEGER;
        rows = visibleRows(m, viewerId, 'AND m.seq < @seq', 'DESC', page.limit, { seq: before }).reverse();
      }
      const first = rows[0];
      const last = rows[rows.length - 1];
      const olderExists = first && visibleRows(m, viewerId, 'AND m.seq < @seq', 'DESC', 1, { seq: num(first, 'seq') })[0];
      const [newer] = last ? visibleRows(m, viewerId, 'AND m.seq > @seq', 'ASC', 1, { seq: num(last, 'seq') }) : [];
      return {
        items: rows.map(row => messageRecord(m, viewerId, row)),
        nextBeforeSeq: first && olderExists ? num(first, 'seq') : null,
        nextAfterSeq: newer ? num(newer, 'seq') : null,
        snapshotCursor: num(m, 'head_cursor'),
      };
    },

    /** The changes after `after` that the viewer may see, at most `limit` of the feed's entries. */
    changePage(m: Row, viewerId: number, after: number, limit: number) {
      const head = num(m, 'head_cursor');
      if (after > head) {
        throw new Problem(422, 'MESSAGE_CHANGE_CURSOR_INVALID', '消息同步位置无效');
      }
      const floor = num(db.prepare('SELECT change_floor FROM conversations WHERE id = ?').get(num(m, 'id')) as Row, 'change_floor');
      if (after < floor) {
        return { nextCursor: head, headCursor: head, hasMore: false, upserts: [], tombstones: [], resetRequired: true };
      }
      const rows = db
        .prepare('SELECT * FROM changes WHERE conversation_id = ? AND cursor > ? ORDER BY cursor LIMIT ?')
        .all(num(m, 'id'), after, limit + 1);
      const hasMore = rows.length > limit;
      const taken = rows.slice(0, limit);
      const upserts = new Map<number, ReturnType<typeof messageRecord>>();
      const tombstones: { messageId: number; seq: number; reason: 'DELETED_FOR_ME' }[] = [];
      for (const change of taken) {
        const message = messageRow.get(num(change, 'message_id'));
        if (!message || num(message, 'seq') <= num(m, 'joined_seq')) {
          continue;
        }
        if (change.kind === 'DELETE_FOR_ME') {
          // A deletion without a user is one for everyone.
          if (change.user_id === null || num(change, 'user_id') === viewerId) {
            upserts.delete(num(message, 'id'));
            tombstones.push({ messageId: num(message, 'id'), seq: num(message, 'seq'), reason: 'DELETED_FOR_ME' });
          }
        } else if (isVisible(m, viewerId, message)) {
          upserts.set(num(message, 'id'), messageRecord(m, viewerId, message));
        }
      }
      const lastTaken = taken[taken.length - 1];
      return {
        nextCursor: hasMore && lastTaken ? num(lastTaken, 'cursor') : head,
        headCursor: head,
        hasMore,
        upserts: [...upserts.values()],
        tombstones,
        resetRequired: false,
      };
    },

    /** The asked messages that the viewer may see, in the order asked. */
    messagesByIds(m: Row, viewerId: number, ids: readonly number[]) {
      return ids.flatMap(id => {
        const row = messageRow.get(id);
        return row && isVisible(m, viewerId, row) ? [messageRecord(m, viewerId, row)] : [];
      });
    },

    /**
     * Stores a message once per sender and client message id. Gives the stored
     * row and, for a new message, the notice of the change.
     */
    send(m: Row, senderId: number, request: SendRequest): { message: Row; notice: ChangeNotice | null } {
      const conversationId = num(m, 'id');
      const existing = db
        .prepare('SELECT * FROM messages WHERE conversation_id = ? AND sender_id = ? AND client_message_id = ?')
        .get(conversationId, senderId, request.clientMessageId);
      if (existing) {
        return { message: existing, notice: null };
      }
      // A direct message to someone who has blocked the sender is refused (contact_settings of people.ts).
      const blocked =
        m.type === 'DIRECT' &&
        db
          .prepare(
            `SELECT 1 FROM members o JOIN contact_settings s ON s.user_id = o.user_id AND s.contact_id = ? AND s.blocked = 1
             WHERE o.conversation_id = ? AND o.user_id <> ?`,
          )
          .get(senderId, conversationId, senderId) !== undefined;
      if (blocked) {
        throw new Problem(403, 'BLOCKED_BY_PEER', '对方已拒收你的消息');
      }
      // Someone who keeps friend verification on takes direct messages from friends only.
      const peer = m.type === 'DIRECT' ? otherMember(m, senderId) : undefined;
      const peerUser = peer ? accounts.user(num(peer, 'user_id')) : undefined;
      if (peerUser && accounts.preferencesOf(peerUser).friendRequestVerification && !accounts.contactIds(num(peerUser, 'id')).includes(senderId)) {
        throw new Problem(403, 'MESSAGE_FRIEND_VERIFICATION_REQUIRED', '对方开启了好友验证，你还不是对方的好友，请先发送好友验证请求');
      }
      if (request.replyToMessageId !== undefined) {
        const quoted = messageRow.get(request.replyToMessageId);
        if (!quoted || num(quoted, 'conversation_id') !== conversationId || !isVisible(m, senderId, quoted)) {
          throw notFound('MESSAGE_NOT_FOUND', '引用的消息不存在');
        }
      }
      return db.transaction(() => {
        db.prepare('UPDATE conversations SET last_seq = last_seq + 1 WHERE id = ?').run(conversationId);
        const seq = num(db.prepare('SELECT last_seq FROM conversations WHERE id = ?').get(conversationId) as Row, 'last_seq');
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO messages
               (conversation_id, seq, sender_id, client_message_id, content_type, text, reply_to_id, attachment_id, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            conversationId,
            seq,
            senderId,
            request.clientMessageId,
            request.contentType ?? 'TEXT',
            request.text,
            request.replyToMessageId ?? null,
            request.attachmentId ?? null,
            now(),
          );
        if (request.contactUserId !== undefined) {
          db.prepare('INSERT INTO message_cards (message_id, contact_user_id) VALUES (?, ?)').run(
            Number(lastInsertRowid),
            request.contactUserId,
          );
        }
        if (request.readMentions === true) {
          rememberMentions(m, senderId, Number(lastInsertRowid), request.text);
        }
        addChange(conversationId, Number(lastInsertRowid), 'UPSERT', null);
        // The sender has read everything up to the own message.
        setReadPosition(conversationId, senderId, seq);
        const message = messageRow.get(Number(lastInsertRowid)) as Row;
        return { message, notice: notice(conversationId, 'MESSAGE', senderId, seq) };
      })();
    },

    /** Moves the reader's position forward; gives the notice, or null when it did not move. */
    markRead(m: Row, readerId: number, readThroughSeq: number): ChangeNotice | null {
      if (readThroughSeq > num(m, 'last_seq')) {
        throw new Problem(422, 'READ_POSITION_INVALID', '已读位置超出了会话的最新消息');
      }
      if (readThroughSeq <= num(m, 'last_read_seq')) {
        return null;
      }
      const conversationId = num(m, 'id');
      setReadPosition(conversationId, readerId, readThroughSeq);
      return notice(conversationId, 'READ', readerId, readThroughSeq);
    },

    deleteForMe(m: Row, userId: number, messageId: number): ChangeNotice {
      const message = messageRow.get(messageId);
      if (!message || num(message, 'conversation_id') !== num(m, 'id') || !isVisible(m, userId, message)) {
        throw notFound('MESSAGE_NOT_FOUND', '消息不存在');
      }
      db.transaction(() => {
        db.prepare('INSERT INTO hidden_messages (message_id, user_id) VALUES (?, ?)').run(messageId, userId);
        addChange(num(m, 'id'), messageId, 'DELETE_FOR_ME', userId);
      })();
      return notice(num(m, 'id'), 'DELETE_FOR_ME', userId, num(message, 'seq'));
    },

    /** The direct conversation of two users, made when missing; `created` tells which. */
    openDirect(userId: number, targetId: number): { conversationId: number; created: boolean } {
      const key = [userId, targetId].sort((a, b) => a - b).join(':');
      const found = db.prepare('SELECT id FROM conversations WHERE direct_key = ?').get(key);
      if (found) {
        return { conversationId: num(found, 'id'), created: false };
      }
      const time = now();
      const conversationId = db.transaction(() => {
        const { lastInsertRowid } = db
          .prepare("INSERT INTO conversations (type, direct_key, created_at, updated_at) VALUES ('DIRECT', ?, ?, ?)")
          .run(key, time, time);
        const insertMember = db.prepare('INSERT INTO members (conversation_id, user_id, joined_at) VALUES (?, ?, ?)');
        insertMember.run(lastInsertRowid, userId, time);
        insertMember.run(lastInsertRowid, targetId, time);
        return Number(lastInsertRowid);
      })();
      return { conversationId, created: true };
    },

    createdNotice: (conversationId: number, actorUserId: number) => notice(conversationId, 'CREATED', actorUserId, 0),

    setMuted(m: Row, userId: number, muted: boolean): void {
      db.prepare('UPDATE members SET muted = ? WHERE conversation_id = ? AND user_id = ?').run(muted ? 1 : 0, num(m, 'id'), userId);
    },
  };
}
