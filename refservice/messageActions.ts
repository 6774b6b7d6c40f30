// What members do to messages once sent: edit, recall, delete for everyone, clear
// the history page by page, and forward a video into another conversation. Each
// change lands in the conversation's change feed and is told to every connected
// device of its members with CONVERSATION_CHANGED and the change's details.
import type { Attachments } from './attachments';
import { attachmentRecord } from './attachments';
import { RECALL_WINDOW_MS, type Chat, type ChangeNotice } from './chat';
import { num, type Db, type Row } from './db';
import type { Groups } from './groups';
import type { MessageCards } from './messageCards';
import { notFound, Problem, requireValid } from './problem';
import type { Realtime } from './realtime';
import { codePoints, isId, record, type Request, type Route } from './routes';
import { routeTable, signedInUser as signedIn } from './routeTable';

export interface MessageActionDeps {
  readonly db: Db;
  readonly now: () => string;
  readonly chat: Chat;
  readonly groups: Groups;
  readonly attachments: Attachments;
  readonly realtime: Realtime;
  readonly cards: MessageCards;
}

/**
 * Counted with `codePoints` rather than `length`. Exactly 10,000 is accepted. Spaces at the ends
 * count and are stored; trimming serves only to refuse a blank text.
 */
const MAX_TEXT = 10_000;
/**
 * The most messages one clear request touches. The query asks for one more, which tells whether
 * another page follows without a separate count.
 */
const CLEAR_PAGE = 100;
const UPLOAD_ID = /^[A-Za-z0-9._:-]{8,64}$/;

/**
 * One answer for a message that is missing, belongs to another conversation or is hidden from the
 * user, so the three cannot be told apart.
 */
const messageNotFound = () => notFound('MESSAGE_NOT_FOUND', '消息不存在或已被删除');
const isManagerRole = (role: unknown) => role === 'OWNER' || role === 'ADMIN';

/**
 * Registers the handlers on a route table and returns its list. They keep nothing between
 * requests; whatever lasts is in the database.
 */
export function createMessageActionRoutes({ db, now, chat, groups, attachments, realtime, cards }: MessageActionDeps): Route[] {
  const { routes, on } = routeTable();

  // `m` combines the conversation with the user's own place in it: the handlers read its id, type
  // and `last_seq` as well as the user's role and `joined_seq`. `ids` holds the numbers of the
  // path in order, so the conversation is `ids[0]` and the message `ids[1]`.
  const conversationOf = (request: Request) => {
    const userId = signedIn(request);
    return { userId, m: chat.requireMembership(request.ids[0] as number, userId) };
  };

  /** The message of the conversation that the user sees; "MESSAGE_NOT_FOUND" otherwise. */
  const visibleMessage = (m: Row, userId: number, messageId: number): Row => {
    const message = chat.messageRow(messageId);
    // The conversation is compared because message ids are looked up on their own: an id from
    // another chat would otherwise be reachable through a chat the user belongs to.
    if (!message || num(message, 'conversation_id') !== num(m, 'id') || !chat.isVisible(m, userId, message)) {
      throw messageNotFound();
    }
    return message;
  };

  // Ownership comes first, so someone else's recalled message answers 403, not 409. `action` is
  // the verb put into the refusal's text.
  const ownActive = (message: Row, userId: number, action: string) => {
    if (num(message, 'sender_id') !== userId) {
      throw new Problem(403, 'MESSAGE_NOT_OWN', `只能${action}自己发送的消息`);
    }
    if (message.state !== 'ACTIVE') {
      throw new Problem(409, 'MESSAGE_RECALLED', '消息已撤回');
    }
  };

  /** Relay entries and the service's own messages stay as they were written. */
  const refuseFixed = (message: Row, code: string, detail: string) => {
    if (cards.isFixed(num(message, 'id'))) {
      throw new Problem(422, code, detail);
    }
  };

  // Goes to all members, the one who acted included, so that their other devices follow. Call it
  // after the transaction: a device that asks for changes at once must find them written. Without
  // a notice the frame only says that something changed.
  const notify = (m: Row, notice: ChangeNotice | null) => {
    const conversationId = num(m, 'id');
    const frame = { type: 'CONVERSATION_CHANGED', conversationId };
    realtime.publish(chat.memberIds(conversationId), notice ? { ...frame, change: notice } : frame);
  };

  /** A pinned message that is gone from the group leaves its pins. */
  const unpinGone = (m: Row, messageId: number) => {
    // `dropPin` runs only for groups, and its result decides whether a frame goes out, so removing
    // an unpinned message does not make the members reload their group.
    if (m.type === 'GROUP' && groups.dropPin(num(m, 'id'), messageId)) {
      realtime.publish(groups.memberIds(num(m, 'id')), { type: 'GROUPS_CHANGED', metadataGroupId: num(m, 'id') });
    }
  };

  on('PUT', '/api/v1/conversations/:id/messages/:id', request => {
    const { userId, m } = conversationOf(request);
    const { text, expectedVersion } = record(request.body);
    requireValid([
      typeof text === 'string' && text.trim() !== '' && codePoints(text) <= MAX_TEXT
        ? null
        : { field: 'text', message: '消息内容不能为空，且不超过 10000 字' },
      typeof expectedVersion === 'number' && Number.isSafeInteger(expectedVersion)
        ? null
        : { field: 'expectedVersion', message: '消息版本无效' },
    ]);
    // The order of the checks decides which refusal a caller sees: first the body, then whether
    // the message is visible, whose it is, its state, its kind, and last its version.
    const message = visibleMessage(m, userId, request.ids[1] as number);
    ownActive(message, userId, '编辑');
    refuseFixed(message, 'MESSAGE_NOT_EDITABLE', '这条消息不能编辑');
    if (message.content_type !== 'TEXT' || message.attachment_id !== null) {
      throw new Problem(422, 'MESSAGE_NOT_EDITABLE', '只能编辑文字消息');
    }
    // The version the client edited must still be the stored one: with version 1 stored, an edit
    // that expects 0 gets a 409 instead of overwriting the other device's text. The handler never
    // awaits, so no other request can come between this check and the update.
    if (num(message, 'edit_version') !== expectedVersion) {
      throw new Problem(409, 'MESSAGE_EDIT_CONFLICT', '消息已在其他设备上修改，请刷新后重试');
    }
    // An edit has to pass the same check as sending a new text, so it is no way around a limit on
    // sending.
    groups.checkSend(m, userId, 'TEXT');
    const conversationId = num(m, 'id');
    const messageId = num(message, 'id');
    // Text, mentions and feed entry are written together or not at all; a new text without its
    // change would never reach a device that reads the feed. `transaction` returns a function,
    // which the trailing `()` runs.
    db.transaction(() => {
      db.prepare('UPDATE messages SET text = ?, edit_version = edit_version + 1, edited_at = ? WHERE id = ?').run(
        text as string,
        now(),
        messageId,
      );
      // The mentions are taken from the new text, so an edit can add one the original did not
      // have.
      chat.rememberMentions(m, userId, messageId, text as string);
      chat.addChange(conversationId, messageId, 'UPSERT', null);
    })();
    notify(m, chat.notice(conversationId, 'EDIT', userId, num(message, 'seq')));
    // The row is read again because `message` still holds the text and version from before the
    // update.
    return { json: chat.messageRecord(m, userId, chat.messageRow(messageId) as Row) };
  });

  on('POST', '/api/v1/conversations/:id/messages/:id/recall', request => {
    const { userId, m } = conversationOf(request);
    const message = visibleMessage(m, userId, request.ids[1] as number);
    ownActive(message, userId, '撤回');
    refuseFixed(message, 'MESSAGE_NOT_RECALLABLE', '这条消息不能撤回');
    // Refused only when the age is greater than the window; a message exactly as old as the window
    // can still be recalled.
    if (Date.parse(now()) - Date.parse(String(message.created_at)) > RECALL_WINDOW_MS) {
      throw new Problem(422, 'MESSAGE_RECALL_EXPIRED', '消息发送已超过 5 分钟，无法撤回');
    }
    const conversationId = num(m, 'id');
    const messageId = num(message, 'id');
    db.transaction(() => {
      // The text column is not touched, so leaving out a recalled message's content is up to the
      // code that builds its record.
      db.prepare("UPDATE messages SET state = 'RECALLED', recalled_at = ? WHERE id = ?").run(now(), messageId);
      // UPSERT and not a deletion: the message keeps its place in the chat and is shown as
      // recalled.
      chat.addChange(conversationId, messageId, 'UPSERT', null);
    })();
    notify(m, chat.notice(conversationId, 'RECALL', userId, num(message, 'seq')));
    unpinGone(m, messageId);
    return { json: chat.messageRecord(m, userId, chat.messageRow(messageId) as Row) };
  });

  // Managers delete any message of their group for everyone; anyone else their own,
  // and in a direct conversation either party's, but no card that stays as written.
  on('POST', '/api/v1/conversations/:id/messages/:id/delete-for-everyone', request => {
    const { userId, m } = conversationOf(request);
    const message = visibleMessage(m, userId, request.ids[1] as number);
    if (!isManagerRole(m.role) && cards.isFixed(num(message, 'id'))) {
      throw new Problem(403, 'MESSAGE_DELETE_NOT_ALLOWED', '这条消息只有群主和管理员可以为全群删除');
    }
    // All three must hold for a refusal. Bob, a plain member, is refused for Carol's message in
    // the group, but in a direct chat the second condition fails and he may delete Alice's.
    if (!isManagerRole(m.role) && m.type !== 'DIRECT' && num(message, 'sender_id') !== userId) {
      throw new Problem(403, 'MESSAGE_DELETE_NOT_ALLOWED', '只能为全群删除自己发送的消息');
    }
    const conversationId = num(m, 'id');
    const messageId = num(message, 'id');
    db.transaction(() => {
      // The row stays and is only marked. The clear below skips marked rows, so it does not delete
      // or count them again.
      db.prepare('UPDATE messages SET deleted_at = ? WHERE id = ?').run(now(), messageId);
      // The last argument says whom the change is for: null for all members, a user id for that
      // user alone, as in a clear for ME.
      chat.addChange(conversationId, messageId, 'DELETE_FOR_ME', null);
    })();
    notify(m, chat.notice(conversationId, 'DELETE_FOR_ME', userId, num(message, 'seq')));
    unpinGone(m, messageId);
    return { status: 204 };
  });

  // One page of a history clear: the messages after `afterSeq` through `throughSeq` (fixed
  // by the first page at the conversation's last message), for the user or for everyone.
  on('POST', '/api/v1/conversations/:id/messages/clear', request => {
    const { userId, m } = conversationOf(request);
    const { scope, afterSeq, throughSeq } = record(request.body);
    // Zero is valid: a first page starts with `afterSeq` 0, before any message.
    const count = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
    requireValid([
      scope === 'ME' || scope === 'EVERYONE' ? null : { field: 'scope', message: '清空范围无效' },
      count(afterSeq) ? null : { field: 'afterSeq', message: '清空位置无效' },
      throughSeq === undefined || count(throughSeq) ? null : { field: 'throughSeq', message: '清空位置无效' },
    ]);
    if (scope === 'EVERYONE' && m.type === 'GROUP' && !isManagerRole(m.role)) {
      throw new Problem(403, 'GROUP_PERMISSION_DENIED', '只有群主或管理员可以清空全群消息');
    }
    const conversationId = num(m, 'id');
    // Never beyond the last message. Left out, it becomes `last_seq`; a request for 500 in a chat
    // that ends at 103 is cut to 103. The client sends the returned value with each later page, so
    // messages that arrive during the clear stay outside it.
    const through = Math.min((throughSeq as number | undefined) ?? num(m, 'last_seq'), num(m, 'last_seq'));
    const start = afterSeq as number;
    // There are two lower bounds: where the last page ended, and where the user joined, so nobody
    // clears messages from before their time. Rows already deleted or hidden for this user are
    // left out, so a repeated request works only on what is left.
    const rows = db
      .prepare(
        `SELECT m.* FROM messages m WHERE m.conversation_id = ? AND m.seq > ? AND m.seq <= ? AND m.seq > ?
           AND m.deleted_at IS NULL
           AND NOT EXISTS (SELECT 1 FROM hidden_messages h WHERE h.message_id = m.id AND h.user_id = ?)
         ORDER BY m.seq LIMIT ?`,
      )
      .all(conversationId, start, through, num(m, 'joined_seq'), userId, CLEAR_PAGE + 1);
    // With 103 messages the first query returns 101 rows: 100 are cleared and `hasMore` is true.
    // The second returns the remaining 3, and `hasMore` is false.
    const page = rows.slice(0, CLEAR_PAGE);
    const hasMore = rows.length > CLEAR_PAGE;
    // A page is cleared as a whole or not at all, so the position returned below never passes a
    // message that was left standing.
    db.transaction(() => {
      for (const message of page) {
        const messageId = num(message, 'id');
        if (scope === 'EVERYONE') {
          db.prepare('UPDATE messages SET deleted_at = ? WHERE id = ?').run(now(), messageId);
          chat.addChange(conversationId, messageId, 'DELETE_FOR_ME', null);
          groups.dropPin(conversationId, messageId);
        } else {
          // IGNORE lets a message that is already hidden for this user pass without failing the
          // whole page.
          db.prepare('INSERT OR IGNORE INTO hidden_messages (message_id, user_id) VALUES (?, ?)').run(messageId, userId);
          // Addressed to this user, so the other members' feeds show no deletion.
          chat.addChange(conversationId, messageId, 'DELETE_FOR_ME', userId);
        }
      }
    })();
    // Only the last page does this, and only if it removed something. Exactly 100 messages fit one
    // page with `hasMore` false, so that page is already the last.
    if (scope === 'EVERYONE' && !hasMore && page.length > 0) {
      // A clear for everyone ends the feed's history: a device behind it loads afresh.
      chat.compactChanges(conversationId);
    }
    // Undefined when the page is empty. The request still succeeds then, but no frame is sent.
    const last = page[page.length - 1];
    if (page.length > 0) {
      const change = chat.notice(conversationId, 'DELETE_FOR_ME', userId, last ? num(last, 'seq') : 0);
      if (scope === 'EVERYONE') {
        notify(m, change);
        if (m.type === 'GROUP') {
          realtime.publish(groups.memberIds(conversationId), { type: 'GROUPS_CHANGED', metadataGroupId: conversationId });
        }
      } else {
        // The clear concerns one person, so only that user's own devices are told.
        realtime.publish([userId], { type: 'CONVERSATION_CHANGED', conversationId, change });
      }
    }
    return {
      json: {
        throughSeq: through,
        nextAfterSeq: hasMore && last ? num(last, 'seq') : through,
        hasMore,
        deletedCount: page.length,
      },
    };
  });

  // A video the user sees elsewhere becomes the user's own upload in this conversation.
  on('POST', '/api/v1/conversations/:id/video-forwards', request => {
    const { userId, m } = conversationOf(request);
    const { sourceAttachmentId, clientUploadId } = record(request.body);
    requireValid([
      isId(sourceAttachmentId) ? null : { field: 'sourceAttachmentId', message: '原视频无效' },
      typeof clientUploadId === 'string' && UPLOAD_ID.test(clientUploadId)
        ? null
        : { field: 'clientUploadId', message: '上传编号无效' },
    ]);
    // `conversationOf` has checked only the target conversation. The right to the source is a
    // separate question, answered next.
    const source = attachments.row(sourceAttachmentId as number);
    // The source is a video the user may read, by the rule its content is served by.
    if (!source || source.kind !== 'VIDEO' || !attachments.readableBy(source, userId)) {
      throw notFound('ATTACHMENT_NOT_FOUND', '原视频不存在或已失效');
    }
    // The copy belongs to the target conversation and to the user who forwards, with the source's
    // name, type and bytes. `created` tells a new upload from one already stored, which answers
    // 200 instead of 201.
    const { row, created } = attachments.store(num(m, 'id'), userId, {
      clientUploadId: clientUploadId as string,
      kind: 'VIDEO',
      file: { name: String(source.original_name), type: String(source.content_type), data: source.data as Buffer },
    });
    return { status: created ? 201 : 200, json: attachmentRecord(row) };
  });

  return routes;
}

