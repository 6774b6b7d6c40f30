// The agreement endpoints under /api/v1/agreements.
import { readSignature, type Agreements } from './agreements';
import type { ChangeNotice, Chat } from './chat';
import { invalid, requireValid } from './problem';
import type { Row } from './db';
import type { Realtime } from './realtime';
import { routeTable, signedInUser } from './routeTable';
import { isId, record, type Request, type Route } from './routes';

/**
 * Title and body are measured after trimming, and the limits are inclusive: a title of 50 passes,
 * one of 51 is refused.
 */
const TITLE_MAX = 50;
const BODY_MAX = 5000;
const CLIENT_ID_MAX = 64;
const CURSOR_MAX = 64;

export interface AgreementRouteDeps {
  readonly chat: Chat;
  readonly agreements: Agreements;
  readonly realtime: Realtime;
  /** Refuses a post the conversation does not allow now (a muted group member). */
  readonly checkSend: (m: Row, senderId: number, contentType: string) => void;
}

const clientId = (value: unknown): value is string => typeof value === 'string' && value !== '' && value.length <= CLIENT_ID_MAX;

export function createAgreementRoutes({ chat, agreements, realtime, checkSend }: AgreementRouteDeps): Route[] {
  // A null notice means that nothing changed in that conversation, so nothing is published.
  // Otherwise the notice goes to the members read at this moment.
  const notify = (changes: readonly { conversationId: number; notice: ChangeNotice | null }[]) => {
    for (const { conversationId, notice } of changes) {
      if (notice) {
        realtime.publish(chat.memberIds(conversationId), { type: 'CONVERSATION_CHANGED', conversationId, change: notice });
      }
    }
  };

  // The routes with an `:id` get their row here, so they share the same sign-in step and the same
  // visibility lookup for that user.
  const agreementOf = (request: Request) => {
    const userId = signedInUser(request);
    return { userId, row: agreements.visible(request.ids[0] as number, userId) };
  };

  // The cast relies on `requireValid` throwing when an entry is not null; past that line the
  // signature must exist.
  const signatureField = (value: unknown) => {
    const signature = readSignature(value);
    requireValid([signature ? null : { field: 'signature', message: '签名无效，请重新签名' }]);
    return signature as NonNullable<typeof signature>;
  };

  const { routes, on } = routeTable();
  on('POST', '/api/v1/agreements', request => {
    const userId = signedInUser(request);
    const { clientRequestId, title, body, signature } = record(request.body);
    // A title or body that is not a string becomes empty, so it fails the length check as a field
    // violation instead of breaking on `trim`.
    const trimmedTitle = typeof title === 'string' ? title.trim() : '';
    const trimmedBody = typeof body === 'string' ? body.trim() : '';
    requireValid([
      clientId(clientRequestId) ? null : { field: 'clientRequestId', message: '请求编号无效' },
      trimmedTitle.length >= 1 && trimmedTitle.length <= TITLE_MAX
        ? null
        : { field: 'title', message: `标题不能为空，且不超过 ${TITLE_MAX} 字` },
      trimmedBody.length >= 1 && trimmedBody.length <= BODY_MAX
        ? null
        : { field: 'body', message: `正文不能为空，且不超过 ${BODY_MAX} 字` },
    ]);
    // `signatureField` runs while the argument is being built, so a bad signature stops the
    // request before anything is created. It is reported only once the other three fields pass. A
    // `created` of false answers 200 with the row returned.
    const { row, created } = agreements.create(userId, {
      clientRequestId: clientRequestId as string,
      title: trimmedTitle,
      body: trimmedBody,
      signature: signatureField(signature),
    });
    return { status: created ? 201 : 200, json: agreements.detail(row, userId) };
  });

  on('GET', '/api/v1/agreements', request => {
    // A missing cursor is passed on as null, but one that is present and empty is refused.
    const cursor = request.query.get('cursor');
    if (cursor !== null && (cursor === '' || cursor.length > CURSOR_MAX)) {
      throw invalid([{ field: 'cursor', message: '翻页位置无效' }]);
    }
    return { json: agreements.list(signedInUser(request), cursor) };
  });

  on('GET', '/api/v1/agreements/:id', request => {
    const { userId, row } = agreementOf(request);
    return { json: agreements.detail(row, userId) };
  });

  on('POST', '/api/v1/agreements/:id/share', request => {
    const { userId, row } = agreementOf(request);
    const { conversationId, clientShareId } = record(request.body);
    requireValid([
      isId(conversationId) ? null : { field: 'conversationId', message: '会话编号无效' },
      clientId(clientShareId) ? null : { field: 'clientShareId', message: '发送编号无效' },
    ]);
    // The membership row is needed first: the repeat check, the send check, the share and the
    // message record below all take it.
    const m = chat.requireMembership(conversationId as number, userId);
    // A card is a post like any other: a share already made is given back, a new one passes the send check.
    if (!agreements.sharedBefore(row, m, clientShareId as string)) {
      // A member muted after sharing can therefore repeat the same request and still get the
      // earlier message back.
      checkSend(m, userId, 'TEXT');
    }
    // A null notice marks a share that already existed: the answer is 200 instead of 201, and
    // `notify` publishes nothing.
    const { message, notice } = agreements.share(row, userId, m, clientShareId as string);
    notify([{ conversationId: conversationId as number, notice }]);
    return {
      status: notice ? 201 : 200,
      json: { agreementId: Number(row.id), conversationId, message: chat.messageRecord(m, userId, message) },
    };
  });

  on('POST', '/api/v1/agreements/:id/sign', request => {
    const { userId, row } = agreementOf(request);
    const { signature, agreed, messageId } = record(request.body);
    // `agreed` must be the boolean true; 1 or "true" is refused. `messageId` may be left out or
    // null, but a given one must be a card of this agreement, and `isId` runs first so that
    // `isCardIn` receives a proper id.
    requireValid([
      agreed === true ? null : { field: 'agreed', message: '请先阅读并同意协议内容' },
      messageId === undefined || messageId === null || (isId(messageId) && agreements.isCardIn(Number(row.id), messageId))
        ? null
        : { field: 'messageId', message: '消息编号无效' },
    ]);
    // The signature is checked before `sign` is called, so an invalid one records nothing. The
    // result is a list because one signing may concern several conversations.
    notify(agreements.sign(row, userId, signatureField(signature), isId(messageId) ? messageId : null));
    // The row is looked up again because the one fetched before signing would not show the change.
    return { json: agreements.detail(agreements.visible(Number(row.id), userId), userId) };
  });

  on('POST', '/api/v1/agreements/:id/revoke', request => {
    const { userId, row } = agreementOf(request);
    // Revoking passes its changes through the same `notify`, and the answer is again built from a
    // newly read row.
    notify(agreements.revoke(row, userId));
    return { json: agreements.detail(agreements.visible(Number(row.id), userId), userId) };
  });
  return routes;
}
