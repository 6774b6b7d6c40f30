// Agreements: a titled text that its initiator signs by hand, shares as card
// messages into chats, and may revoke; recipients of a card sign it. The state,
// the records the service sends and the agreement cards in chats.
import { createHash } from 'node:crypto';
import type { Accounts } from './accounts';
import type { ChangeNotice, Chat } from './chat';
import { num, textOrNull, type Db, type Row } from './db';
import type { CardRow, MessageCards } from './messageCards';
import { notFound, Problem } from './problem';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS agreements (
  id INTEGER PRIMARY KEY,
  number TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  content_hash TEXT NOT NULL,
  initiator_id INTEGER NOT NULL REFERENCES users(id),
  initiator_signature TEXT NOT NULL,
  client_request_id TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'ACTIVE' CHECK (status IN ('ACTIVE', 'REVOKED')),
  created_at TEXT NOT NULL,
  revoked_at TEXT,
  UNIQUE (initiator_id, client_request_id)
);
CREATE TABLE IF NOT EXISTS agreement_signatures (
  agreement_id INTEGER NOT NULL REFERENCES agreements(id),
  signer_id INTEGER NOT NULL REFERENCES users(id),
  signature TEXT NOT NULL,
  message_id INTEGER REFERENCES messages(id),
  signed_at TEXT NOT NULL,
  PRIMARY KEY (agreement_id, signer_id)
);
CREATE TABLE IF NOT EXISTS agreement_shares (
  agreement_id INTEGER NOT NULL REFERENCES agreements(id),
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  client_share_id TEXT NOT NULL,
  message_id INTEGER NOT NULL REFERENCES messages(id),
  PRIMARY KEY (agreement_id, conversation_id, client_share_id)
);
`;

export const AGREEMENT_FAMILY = 'agreement';
export const AGREEMENT_PAGE_SIZE = 20;

/** A hand-drawn signature: strokes of x, y pairs on a canvas 1000 wide. */
export interface Signature {
  readonly width: number;
  readonly height: number;
  readonly strokes: number[][];
}

const SIGNATURE_WIDTH = 1000;
const MIN_HEIGHT = 200;
const MAX_HEIGHT = 1000;
const MAX_STROKES = 200;
const MAX_COORDINATES = 10_000;

const isCoordinate = (value: unknown, max: number) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= max;

/** The signature of a request when it keeps the stroke format, else null. */
export function readSignature(value: unknown): Signature | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return null;
  }
  const { width, height, strokes } = value as Record<string, unknown>;
  if (width !== SIGNATURE_WIDTH || !isCoordinate(height, MAX_HEIGHT) || (height as number) < MIN_HEIGHT) {
    return null;
  }
  if (!Array.isArray(strokes) || strokes.length > MAX_STROKES) {
    return null;
  }
  let total = 0;
  const copied: number[][] = [];
  for (const stroke of strokes as unknown[]) {
    if (!Array.isArray(stroke) || stroke.length < 2 || stroke.length % 2 !== 0) {
      return null;
    }
    total += stroke.length;
    if (total > MAX_COORDINATES) {
      return null;
    }
    const points = stroke as unknown[];
    if (!points.every((coordinate, index) => isCoordinate(coordinate, index % 2 === 0 ? SIGNATURE_WIDTH : (height as number)))) {
      return null;
    }
    copied.push(points as number[]);
  }
  return { width: SIGNATURE_WIDTH, height: height as number, strokes: copied };
}

export interface AgreementCreate {
  readonly clientRequestId: string;
  readonly title: string;
  readonly body: string;
  readonly signature: Signature;
}

export type Agreements = ReturnType<typeof createAgreements>;

export function createAgreements(db: Db, now: () => string, chat: Chat, accounts: Accounts, cards: MessageCards) {
  db.exec(SCHEMA);
  const agreementRow = db.prepare('SELECT * FROM agreements WHERE id = ?');
  const signatureRows = db.prepare('SELECT * FROM agreement_signatures WHERE agreement_id = ? ORDER BY signed_at, signer_id');
  const signatureOf = db.prepare('SELECT * FROM agreement_signatures WHERE agreement_id = ? AND signer_id = ?');

  /** Whether the user sees a live card of the agreement in a chat it was shared into. */
  const isRecipient = (agreementId: number, userId: number) =>
    db
      .prepare(
        `SELECT s.conversation_id, m.* FROM agreement_shares s JOIN messages m ON m.id = s.message_id
         WHERE s.agreement_id = ? AND m.state = 'ACTIVE' AND m.deleted_at IS NULL`,
      )
      .all(agreementId)
      .some(card => {
        const membership = chat.membership(num(card, 'conversation_id'), userId);
        return membership !== undefined && chat.isVisible(membership, userId, card);
      });

  /** The agreement as the user may see it: its initiator, a signer or a member of a chat holding its card. */
  const visible = (agreementId: number, userId: number): Row => {
    const row = agreementRow.get(agreementId);
    if (
      !row ||
      (num(row, 'initiator_id') !== userId && !signatureOf.get(agreementId, userId) && !isRecipient(agreementId, userId))
    ) {
      throw notFound('AGREEMENT_NOT_FOUND', '协议不存在或你无权查看');
    }
    return row;
  };

  const signatureRecord = (row: Row) => ({
    signer: accounts.chatUserById(num(row, 'signer_id')),
    signedAt: String(row.signed_at),
    signature: JSON.parse(String(row.signature)) as Signature,
  });

  /** The full agreement as `viewerId` sees it: the initiator sees every signature, a signer the own one. */
  const detail = (row: Row, viewerId: number) => {
    const id = num(row, 'id');
    const initiator = num(row, 'initiator_id') === viewerId;
    const active = row.status === 'ACTIVE';
    const signatures = signatureRows.all(id);
    const mine = signatures.find(signature => num(signature, 'signer_id') === viewerId);
    return {
      id,
      number: String(row.number),
      title: String(row.title),
      body: String(row.body),
      status: String(row.status),
      createdAt: String(row.created_at),
      revokedAt: textOrNull(row, 'revoked_at'),
      contentHash: String(row.content_hash),
      initiator: accounts.chatUserById(num(row, 'initiator_id')),
      initiatorSignature: JSON.parse(String(row.initiator_signature)) as Signature,
      role: initiator ? 'INITIATOR' : mine ? 'SIGNER' : 'RECIPIENT',
      mySignature: mine ? signatureRecord(mine) : null,
      canSign: active && !initiator && !mine,
      canRevoke: active && initiator,
      signatureCount: signatures.length,
      signatures: (initiator ? signatures : mine ? [mine] : []).map(signatureRecord),
    };
  };

  const agreementCard = (card: CardRow, viewerId: number) => {
    const row = agreementRow.get(card.refId);
    return {
      agreement: row
        ? {
            agreementId: card.refId,
            title: String(row.title),
            status: String(row.status),
            signedByMe: signatureOf.get(card.refId, viewerId) !== undefined,
          }
        : null,
    };
  };
  cards.render(AGREEMENT_FAMILY, agreementCard);

  /** Every card of the agreement gets a new version in its chat, so that chats show its new state. */
  const touchCards = (agreementId: number, actorUserId: number): { conversationId: number; notice: ChangeNotice }[] =>
    db
      .prepare('SELECT conversation_id, message_id FROM agreement_shares WHERE agreement_id = ? ORDER BY message_id')
      .all(agreementId)
      .map(share => {
        const conversationId = num(share, 'conversation_id');
        return { conversationId, notice: chat.touchMessage(conversationId, num(share, 'message_id'), actorUserId) };
      });

  const requireActive = (row: Row) => {
    if (row.status !== 'ACTIVE') {
      throw new Problem(409, 'AGREEMENT_REVOKED', '协议已撤销');
    }
  };

  return {
    visible,
    detail,

    /**
     * Creates an agreement, once per initiator and client request id; `created` tells which.
     * The id again with another title, body or signature is a conflict: that request made
     * another agreement, and the initiator sends this one as a new request.
     */
    create(userId: number, request: AgreementCreate): { row: Row; created: boolean } {
      const existing = db
        .prepare('SELECT * FROM agreements WHERE initiator_id = ? AND client_request_id = ?')
        .get(userId, request.clientRequestId);
      if (existing) {
        if (
          existing.title !== request.title ||
          existing.body !== request.body ||
          existing.initiator_signature !== JSON.stringify(request.signature)
        ) {
          throw new Problem(409, 'AGREEMENT_REQUEST_CONFLICT', '这次发起的协议已创建，内容与现在的不同，请重新提交');
        }
        return { row: existing, created: false };
      }
      const time = now();
      const hash = createHash('sha256').update(`${request.title}\n${request.body}`, 'utf8').digest('hex');
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO agreements (title, body, content_hash, initiator_id, initiator_signature, client_request_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(request.title, request.body, hash, userId, JSON.stringify(request.signature), request.clientRequestId, time);
      const id = Number(lastInsertRowid);
      const number = `QL${time.slice(0, 10).replace(/-/g, '')}${String(id).padStart(5, '0')}`;
      db.prepare('UPDATE agreements SET number = ? WHERE id = ?').run(number, id);
      return { row: agreementRow.get(id) as Row, created: true };
    },

    /** The agreements the user initiated or signed, newest first, from an opaque cursor. */
    list(userId: number, cursor: string | null) {
      const offset = cursor === null ? 0 : Number(/^o(\d{1,9})$/.exec(cursor)?.[1] ?? NaN);
      if (!Number.isSafeInteger(offset)) {
        throw new Problem(400, 'VALIDATION_FAILED', '请求内容有误', [{ field: 'cursor', message: '翻页位置无效' }]);
      }
      const rows = db
        .prepare(
          `SELECT a.*, 'INITIATED' AS list_role, a.created_at AS list_at FROM agreements a WHERE a.initiator_id = @user
           UNION ALL
           SELECT a.*, 'SIGNED' AS list_role, s.signed_at AS list_at
             FROM agreements a JOIN agreement_signatures s ON s.agreement_id = a.id WHERE s.signer_id = @user
           ORDER BY list_at DESC, id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ user: userId, limit: AGREEMENT_PAGE_SIZE + 1, offset });
      const page = rows.slice(0, AGREEMENT_PAGE_SIZE);
      return {
        items: page.map(row => ({
          id: num(row, 'id'),
          number: String(row.number),
          title: String(row.title),
          role: String(row.list_role),
          status: String(row.status),
          at: String(row.list_at),
          initiator: accounts.chatUserById(num(row, 'initiator_id')),
          signatureCount: signatureRows.all(num(row, 'id')).length,
        })),
        nextCursor: rows.length > AGREEMENT_PAGE_SIZE ? `o${offset + AGREEMENT_PAGE_SIZE}` : null,
      };
    },

    /**
     * Shares the agreement as a card into a chat of the initiator, once per target and client
     * share id; gives the card and, for a new one, its notice.
     */
    /** Whether this share (target and client share id) was made already. */
    sharedBefore: (row: Row, m: Row, clientShareId: string): boolean =>
      db
        .prepare('SELECT 1 FROM agreement_shares WHERE agreement_id = ? AND conversation_id = ? AND client_share_id = ?')
        .get(num(row, 'id'), num(m, 'id'), clientShareId) !== undefined,

    share(row: Row, userId: number, m: Row, clientShareId: string): { message: Row; notice: ChangeNotice | null } {
      if (num(row, 'initiator_id') !== userId) {
        throw new Problem(403, 'AGREEMENT_SHARE_FORBIDDEN', '只有发起人可以发送协议');
      }
      requireActive(row);
      const agreementId = num(row, 'id');
      const conversationId = num(m, 'id');
      const shared = db
        .prepare('SELECT message_id FROM agreement_shares WHERE agreement_id = ? AND conversation_id = ? AND client_share_id = ?')
        .get(agreementId, conversationId, clientShareId);
      if (shared) {
        return { message: db.prepare('SELECT * FROM messages WHERE id = ?').get(num(shared, 'message_id')) as Row, notice: null };
      }
      return db.transaction(() => {
        const posted = cards.post(m, userId, {
          clientMessageId: `system:agreement:${agreementId}:${conversationId}:${clientShareId}`,
          text: `[协议]《${String(row.title)}》`,
          family: AGREEMENT_FAMILY,
          refId: agreementId,
        });
        db.prepare(
          'INSERT INTO agreement_shares (agreement_id, conversation_id, client_share_id, message_id) VALUES (?, ?, ?, ?)',
        ).run(agreementId, conversationId, clientShareId, num(posted.message, 'id'));
        return posted;
      })();
    },

    /** Signs the agreement as a recipient of one of its cards; gives the notices of the changed cards. */
    sign(row: Row, userId: number, signature: Signature, messageId: number | null) {
      const agreementId = num(row, 'id');
      requireActive(row);
      if (num(row, 'initiator_id') === userId) {
        throw new Problem(403, 'AGREEMENT_SIGN_FORBIDDEN', '发起人已在创建时签署');
      }
      if (signatureOf.get(agreementId, userId)) {
        throw new Problem(409, 'AGREEMENT_ALREADY_SIGNED', '你已签署过该协议');
      }
      return db.transaction(() => {
        db.prepare(
          'INSERT INTO agreement_signatures (agreement_id, signer_id, signature, message_id, signed_at) VALUES (?, ?, ?, ?, ?)',
        ).run(agreementId, userId, JSON.stringify(signature), messageId, now());
        return touchCards(agreementId, userId);
      })();
    },

    /** Revokes the agreement; only its initiator may. Gives the notices of the changed cards. */
    revoke(row: Row, userId: number) {
      if (num(row, 'initiator_id') !== userId) {
        throw new Problem(403, 'AGREEMENT_REVOKE_FORBIDDEN', '只有发起人可以撤销协议');
      }
      requireActive(row);
      const agreementId = num(row, 'id');
      return db.transaction(() => {
        db.prepare("UPDATE agreements SET status = 'REVOKED', revoked_at = ? WHERE id = ?").run(now(), agreementId);
        return touchCards(agreementId, userId);
      })();
    },

    /** A card message of the agreement in that conversation, for a sign request that names one. */
    isCardIn: (agreementId: number, messageId: number): boolean =>
      db.prepare('SELECT 1 FROM agreement_shares WHERE agreement_id = ? AND message_id = ?').get(agreementId, messageId) !==
      undefined,
  };
}
