// The REST endpoints under /api/v1/. Each handler gets the parsed request and
// gives an answer or throws a `Problem`.
import { CSRF_HEADER, type Accounts, type Session } from './accounts';
import { attachmentRecord, type AttachmentKind, type Attachments } from './attachments';
import type { Chat, ChangeNotice } from './chat';
import { sessionCookie } from './cookies';
import type { Multipart } from './multipart';
import { preferenceViolations, type Preferences } from './preferences';
import { invalid, notFound, requireValid, unauthenticated } from './problem';
import type { Realtime } from './realtime';
import type { Row } from './db';

/**
 * Handlers read `ids` by position in their template: `ids[0]` is the conversation or attachment,
 * and `ids[1]` is the message in the DELETE route. Reordering the ids in a template means changing
 * those indexes too.
 */
export interface Request {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  /** The parsed JSON body; undefined when there was none. */
  readonly body: unknown;
  /** The form of a multipart body; null for any other body. */
  readonly form: Multipart | null;
  /**
   * A session can exist without a signed-in user, because the CSRF endpoint creates one with a
   * null user. Handlers therefore test `userId` through `signedIn`, not the mere presence of a
   * session.
   */
  readonly session: Session | null;
  /** The path's ids, in order. */
  readonly ids: readonly number[];
  /** The request's headers, names in lower case. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
}

/**
 * Handlers here set `status` where the outcome varies (201 when something was created, 200 for a
 * repeat) or where there is no body (204), and leave it out on plain reads.
 */
export interface Answer {
  readonly status?: number;
  readonly json?: unknown;
  /** A file answered as it is, in place of JSON. */
  readonly file?: { readonly type: string; readonly data: Buffer };
  readonly cookie?: string | readonly string[];
}

type Handler = (request: Request) => Answer;

export interface Route {
  readonly method: string;
  readonly pattern: RegExp;
  readonly handle: Handler;
}

/** What another family does around a text or media send in a conversation. */
export interface SendHooks {
  /** Runs before a new message is stored; throws to refuse it. */
  readonly before?: (m: Row, senderId: number, text: string | null) => void;
  /** Runs after a new message was stored and announced. */
  readonly after?: (m: Row, senderId: number, message: Row) => void;
  /** Whether this text is one a plain member may send while the whole group is muted. */
  readonly passesAllMute?: (m: Row, text: string | null) => boolean;
}

export interface RouteDeps {
  readonly accounts: Accounts;
  readonly chat: Chat;
  readonly attachments: Attachments;
  readonly realtime: Realtime;
  /** Refuses a send the conversation does not allow (a muted group member, a video outside a group's managers). */
  readonly checkSend?: (m: Row, senderId: number, contentType: string, options?: { passesAllMute?: boolean }) => void;
  /**
   * Hooks run in list order, so a `before` that throws also keeps the later ones from running.
   */
  readonly sendHooks?: readonly SendHooks[];
}


export const PHONE = /^1\d{10}$/;
/**
 * Counted in code points by `codePoints`, not in UTF-16 units. The validation message for `text`
 * repeats this number and must change with it.
 */
const MAX_TEXT = 10_000;
const MEDIA_TYPES: readonly string[] = ['IMAGE', 'FILE', 'VOICE', 'VIDEO'];
const UPLOAD_ID = /^[A-Za-z0-9._:-]{8,64}$/;

/**
 * The type test comes first, so a numeric string such as "5" is refused, as are 0, negatives,
 * fractions and numbers beyond the safe integer range.
 */
export const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/**
 * Spreading a string walks it by code point, so an emoji outside the basic plane counts as 1 where
 * `length` gives 2. An emoji joined from several code points still counts as several.
 */
export const codePoints = (text: string) => [...text].length;

/** The body as a record; anything else fails the request. */
export function record(body: unknown): Record<string, unknown> {
  // `typeof` gives "object" for null and for arrays as well, so both need their own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalid([{ field: 'body', message: '请求内容必须是对象' }]);
  }
  return body as Record<string, unknown>;
}

/** A whole number of the query within bounds, `fallback` when absent. */
export function queryNumber(query: URLSearchParams, field: string, fallback: number | undefined, min: number, max = Number.MAX_SAFE_INTEGER) {
  const raw = query.get(field);
  // A parameter present but empty, as in "?limit=", counts as absent.
  if (raw === null || raw === '') {
    return fallback;
  }
  const value = Number(raw);
  // The digits test looks at the raw text because `Number` accepts more than plain digits: "1e3"
  // would become 1000 and "0x10" would become 16. A value out of bounds fails the request; callers
  // that prefer to pull it into range use `clamp` on the result.
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(value) || value < min || value > max) {
    throw invalid([{ field, message: '参数无效' }]);
  }
  return value;
}

export const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The kind of an upload: the form's "VOICE" or "VIDEO", else an image by its content type, else a file. */
function uploadKind(kind: string | undefined, contentType: string): AttachmentKind {
  if (kind === 'VOICE' || kind === 'VIDEO') {
    return kind;
  }
  // An explicit "IMAGE" or "FILE" is refused too, since those two kinds come from the content type
  // alone.
  if (kind !== undefined) {
    throw invalid([{ field: 'kind', message: '附件类型无效' }]);
  }
  return /^image\//i.test(contentType) ? 'IMAGE' : 'FILE';
}

/**
 * Registers every handler over the shared dependencies and returns the table. Handlers are
 * synchronous and mostly follow one order: find the user or membership, validate the input, change
 * the data, then notify. The empty default for `sendHooks` lets the send handler loop without
 * checking for hooks.
 */
export function createRoutes({ accounts, chat, attachments, realtime, checkSend, sendHooks = [] }: RouteDeps): Route[] {
  const routes: Route[] = [];
  const on = (method: string, template: string, handle: Handler) => {
    // Each ":id" becomes a capture of one segment, and the anchors make the whole path match.
    // "/conversations/:id/messages/:id" yields two captures in that order. The rest of the
    // template goes into the expression unescaped, so a character with a special meaning there
    // would keep it.
    const pattern = new RegExp(`^${template.replace(/:id/g, '([^/]+)')}$`);
    routes.push({ method, pattern, handle });
  };

  const signedIn = (request: Request): number => {
    const userId = request.session?.userId;
    // The loose comparison covers both a missing session (undefined) and a session without a user
    // (null).
    if (userId == null) {
      throw unauthenticated();
    }
    return userId;
  };

  const currentUser = (request: Request) => {
    const row = accounts.user(signedIn(request));
    // A session can name a user whose row is not found; that gets the same 401 as no sign-in.
    if (!row) {
      throw unauthenticated();
    }
    return row;
  };

  const notify = (userIds: readonly number[], conversationId: number, change: ChangeNotice | null) => {
    const frame = { type: 'CONVERSATION_CHANGED', conversationId };
    // Without a change the frame has no `change` key at all, rather than a null one.
    realtime.publish(userIds, change ? { ...frame, change } : frame);
  };

  const conversationOf = (request: Request) => {
    const userId = signedIn(request);
    // `signedIn` has run by now, so a request without a user gets its 401 before the conversation
    // is looked up. The row `m` carries the conversation's id as `m.id`, which handlers convert
    // with `Number`.
    return { userId, m: chat.requireMembership(request.ids[0] as number, userId) };
  };

  // Auth: the CSRF token (the other auth endpoints are in accountRoutes.ts).
  on('GET', '/api/v1/auth/csrf', request => {
    if (request.session) {
      return { json: { headerName: CSRF_HEADER, token: accounts.issueCsrfToken(request.session.hash) } };
    }
    // A visitor without a session gets one with no user, because the token is issued for a
    // session's hash. The secret goes into the cookie, while the hash, read back through
    // `accounts.session`, goes into the token.
    const secret = accounts.createSession(null);
    const session = accounts.session(secret) as Session;
    return {
      json: { headerName: CSRF_HEADER, token: accounts.issueCsrfToken(session.hash) },
      cookie: sessionCookie(secret),
    };
  });

  on('GET', '/api/v1/users/me/preferences', request => ({ json: accounts.preferencesOf(currentUser(request)) }));

  // The user's own devices re-read the preferences on their own PRESENCE_CHANGED; a change
  // of visibility also changes the presence that contacts and fellow members see.
  on('PATCH', '/api/v1/users/me/preferences', request => {
    const userId = signedIn(request);
    const changes = record(request.body);
    requireValid(preferenceViolations(changes));
    accounts.updatePreferences(userId, changes as Partial<Preferences>);
    // `in` tests that the field was sent, not that its value differs, so resending the same
    // visibility still reaches everyone in `peopleWhoSee`.
    const visibility = 'onlineVisibility' in changes || 'lastActiveVisibility' in changes;
    // Published after the update, so a device that re-reads on this event finds the new values.
    // `peopleWhoSee` leaves the user out, hence the separate first entry.
    realtime.publish([userId, ...(visibility ? peopleWhoSee(accounts, chat, userId) : [])], { type: 'PRESENCE_CHANGED', userId });
    return { json: accounts.preferencesOf(currentUser(request)) };
  });

  // Conversations.
  on('GET', '/api/v1/conversations', request => {
    const raw = request.query.get('ids');
    // "3,7" becomes [3, 7]. An empty "ids=" becomes [0], because `Number('')` is 0, and `isId`
    // then refuses it. Without the parameter, `ids` stays undefined.
    const ids = raw === null ? undefined : raw.split(',').map(Number);
    if (ids && (ids.length > 50 || !ids.every(isId))) {
      throw invalid([{ field: 'ids', message: '会话编号无效' }]);
    }
    return { json: { conversations: chat.directSummaries(signedIn(request), ids) } };
  });

  on('POST', '/api/v1/conversations/direct', request => {
    const userId = signedIn(request);
    const { targetUserId } = record(request.body);
    if (!isId(targetUserId) || targetUserId === userId) {
      throw invalid([{ field: 'targetUserId', message: '对方账号无效' }]);
    }
    if (!accounts.user(targetUserId)) {
      throw notFound('USER_NOT_FOUND', '用户不存在');
    }
    const { conversationId, created } = chat.openDirect(userId, targetUserId);
    // When the conversation already existed, nobody is notified and the answer is 200 with the
    // same summary.
    if (created) {
      notify([userId, targetUserId], conversationId, chat.createdNotice(conversationId, userId));
    }
    return { status: created ? 201 : 200, json: chat.directSummary(conversationId, userId) };
  });

  on('PUT', '/api/v1/conversations/:id/notification-preference', request => {
    const { userId, m } = conversationOf(request);
    const { muted } = record(request.body);
    if (typeof muted !== 'boolean') {
      throw invalid([{ field: 'muted', message: '需为 true 或 false' }]);
    }
    chat.setMuted(m, userId, muted);
    // Muting concerns this user alone, so the other members get no frame.
    notify([userId], Number(m.id), null);
    return { json: { muted } };
  });

  on('GET', '/api/v1/sync/conversations', request => {
    const afterId = queryNumber(request.query, 'afterId', 0, 0) as number;
    // The lower bound of 0 lets "limit=0" through to `clamp`, which makes it 1; 9999 becomes 500,
    // while "abc" fails the request.
    const limit = clamp(queryNumber(request.query, 'limit', 500, 0) as number, 1, 500);
    return { json: chat.syncStates(signedIn(request), afterId, limit) };
  });

  // Messages.
  on('GET', '/api/v1/conversations/:id/messages', request => {
    const { userId, m } = conversationOf(request);
    const limit = clamp(queryNumber(request.query, 'limit', 50, 0) as number, 1, 100);
    // The fallback is undefined, not a number, so the check below can tell a given position from
    // an absent one.
    const beforeSeq = queryNumber(request.query, 'beforeSeq', undefined, 1);
    const aroundSeq = queryNumber(request.query, 'aroundSeq', undefined, 1);
    if (beforeSeq !== undefined && aroundSeq !== undefined) {
      throw invalid([{ field: 'aroundSeq', message: '不能与 beforeSeq 同时使用' }]);
    }
    return { json: chat.messagePage(m, userId, { limit, beforeSeq, aroundSeq }) };
  });

  on('POST', '/api/v1/conversations/:id/messages', request => {
    const { userId, m } = conversationOf(request);
    const { clientMessageId, contentType, text, attachmentId, replyToMessageId, contactUserId } = record(request.body);
    const media = typeof contentType === 'string' && MEDIA_TYPES.includes(contentType);
    // A contact card carries the person it shows and no text.
    const card = contentType === 'CONTACT_CARD';
    // All checks are evaluated before `requireValid` gets the list, and the casts further down
    // rely on them. Text is required for TEXT and may be left out for media and cards. The
    // comparison with `isId(attachmentId)` works both ways: media needs a valid id, and other
    // types must not carry one.
    requireValid([
      typeof clientMessageId === 'string' && clientMessageId !== '' && clientMessageId.length <= 128
        ? null
        : { field: 'clientMessageId', message: '客户端消息编号无效' },
      contentType === 'TEXT' || media || card ? null : { field: 'contentType', message: '暂不支持该消息类型' },
      !card || (isId(contactUserId) && accounts.user(contactUserId)) ? null : { field: 'contactUserId', message: '名片上的用户不存在' },
      // A media message's text is its caption, which may be absent.
      ((media || card) && (text === undefined || text === null || text === '')) ||
      (typeof text === 'string' && text.trim() !== '' && codePoints(text) <= MAX_TEXT)
        ? null
        : { field: 'text', message: '消息内容不能为空，且不超过 10000 字' },
      media === isId(attachmentId) ? null : { field: 'attachmentId', message: media ? '缺少附件' : '文本消息不能带附件' },
      replyToMessageId === undefined || isId(replyToMessageId)
        ? null
        : { field: 'replyToMessageId', message: '引用的消息无效' },
    ]);
    // Null for captions and cards, so `passesAllMute` hooks get text from TEXT messages alone.
    const plainText = contentType === 'TEXT' && typeof text === 'string' ? text : null;
    // A contact card is checked as "TEXT". One hook answering true is enough to pass a group-wide
    // mute; a hook without the method gives undefined, which does not count.
    checkSend?.(m, userId, media ? (contentType as string) : 'TEXT', {
      passesAllMute: sendHooks.some(hooks => hooks.passesAllMute?.(m, plainText) === true),
    });
    if (media) {
      // Comes ahead of the hooks and the send, so a refused attachment stops the message before it
      // is stored.
      attachments.forSend(attachmentId as number, userId, Number(m.id), contentType);
    }
    // A retry with a `clientMessageId` already sent skips the `before` hooks, so they cannot
    // refuse a message that is already stored. `checkSend` above still runs for it.
    if (!chat.sentBefore(m, userId, clientMessageId as string)) {
      for (const hooks of sendHooks) {
        hooks.before?.(m, userId, typeof text === 'string' ? text : null);
      }
    }
    const { message, notice } = chat.send(m, userId, {
      clientMessageId: clientMessageId as string,
      contentType: contentType as string,
      text: typeof text === 'string' && text !== '' ? text : null,
      attachmentId: media ? (attachmentId as number) : undefined,
      replyToMessageId: replyToMessageId as number | undefined,
      contactUserId: card ? (contactUserId as number) : undefined,
      readMentions: true,
    });
    // A null notice marks a repeat: no announcement, no `after` hooks, and a 200 with the message
    // instead of a 201. For a new message the members are notified before the `after` hooks run.
    if (notice) {
      notify(chat.memberIds(Number(m.id)), Number(m.id), notice);
      for (const hooks of sendHooks) {
        hooks.after?.(m, userId, message);
      }
    }
    return { status: notice ? 201 : 200, json: chat.messageRecord(m, userId, message) };
  });

  // Attachments: uploaded to a conversation, read by its members.
  on('POST', '/api/v1/conversations/:id/attachments', request => {
    const { userId, m } = conversationOf(request);
    // For a body that is not multipart, `form` is null and both values end up undefined, which the
    // checks below report as invalid fields.
    const file = request.form?.files.get('file');
    const clientUploadId = request.form?.fields.get('clientUploadId');
    requireValid([
      file && file.data.length > 0 ? null : { field: 'file', message: '请选择要上传的文件' },
      clientUploadId !== undefined && UPLOAD_ID.test(clientUploadId)
        ? null
        : { field: 'clientUploadId', message: '上传编号无效' },
    ]);
    const upload = file as NonNullable<typeof file>;
    const kind = uploadKind(request.form?.fields.get('kind'), upload.type);
    const { row, created } = attachments.store(Number(m.id), userId, {
      clientUploadId: clientUploadId as string,
      kind,
      file: upload,
    });
    return { status: created ? 201 : 200, json: attachmentRecord(row) };
  });

  // Shared by the three attachment reads below; `signedIn` is evaluated before the lookup, so a
  // missing user gives a 401 first.
  const readable = (request: Request) => attachments.readable(request.ids[0] as number, signedIn(request));

  on('GET', '/api/v1/attachments/:id/content', request => {
    const row = readable(request);
    return { file: { type: String(row.content_type), data: row.data as Buffer } };
  });

  // An image's preview, where its record names one: the image itself (no smaller copy is made).
  on('GET', '/api/v1/attachments/:id/preview', request => {
    const row = readable(request);
    // The record decides whether a preview exists, so this endpoint agrees with what clients are
    // shown.
    if (attachmentRecord(row).preview === null) {
      throw notFound('ATTACHMENT_PREVIEW_NOT_FOUND', '图片预览不存在');
    }
    return { file: { type: String(row.content_type), data: row.data as Buffer } };
  });

  // Where a video is saved from: its own content on the service.
  on('GET', '/api/v1/attachments/:id/video-export', request => {
    const row = readable(request);
    if (row.kind !== 'VIDEO') {
      throw notFound('ATTACHMENT_NOT_FOUND', '视频不存在');
    }
    // This local name hides the `record` function inside the handler.
    const record = attachmentRecord(row);
    return { json: { url: record.contentUrl, sizeBytes: record.sizeBytes, name: record.originalName } };
  });

  // The DELETE pattern below also fits this path, with "sync" as its second id; the method tells
  // the two apart.
  on('POST', '/api/v1/conversations/:id/messages/sync', request => {
    const { userId, m } = conversationOf(request);
    const { messageIds } = record(request.body);
    // An empty list passes, and duplicates are handed on as they are.
    if (!Array.isArray(messageIds) || messageIds.length > 100 || !messageIds.every(isId)) {
      throw invalid([{ field: 'messageIds', message: '消息编号无效' }]);
    }
    return { json: { items: chat.messagesByIds(m, userId, messageIds) } };
  });

  on('DELETE', '/api/v1/conversations/:id/messages/:id', request => {
    const { userId, m } = conversationOf(request);
    const notice = chat.deleteForMe(m, userId, request.ids[1] as number);
    // The deletion applies to this user's view, so no other member is told.
    notify([userId], Number(m.id), notice);
    return { status: 204 };
  });

  on('GET', '/api/v1/conversations/:id/changes', request => {
    const { userId, m } = conversationOf(request);
    const after = queryNumber(request.query, 'after', 0, 0) as number;
    const limit = clamp(queryNumber(request.query, 'limit', 100, 0) as number, 1, 100);
    return { json: chat.changePage(m, userId, after, limit) };
  });

  on('PUT', '/api/v1/conversations/:id/read', request => {
    const { userId, m } = conversationOf(request);
    const { readThroughSeq } = record(request.body);
    // Not `isId`, because position 0 is allowed here.
    if (typeof readThroughSeq !== 'number' || !Number.isSafeInteger(readThroughSeq) || readThroughSeq < 0) {
      throw invalid([{ field: 'readThroughSeq', message: '已读位置无效' }]);
    }
    const notice = chat.markRead(m, userId, readThroughSeq);
    // Without a notice there is nothing to announce, and the answer is 204 either way.
    if (notice) {
      notify(chat.memberIds(Number(m.id)), Number(m.id), notice);
    }
    return { status: 204 };
  });

  return routes;
}

/** The user's contacts and fellow members, who see the user's profile and presence. */
export function peopleWhoSee(accounts: Accounts, chat: Chat, userId: number): number[] {
  // A set, since the same person may be a contact and share several conversations. With contacts 2
  // and 3 and one conversation of 1, 2 and 5, user 1 gets [2, 3, 5].
  const ids = new Set(accounts.contactIds(userId));
  for (const conversationId of chat.conversationIds(userId)) {
    for (const memberId of chat.memberIds(conversationId)) {
      ids.add(memberId);
    }
  }
  // The member lists can include the user, who must not appear in the result.
  ids.delete(userId);
  return [...ids];
}
