// Card messages that other families put into chats (relay cards, the group
// assistant's check-in replies, agreement cards): the kind of each such message
// and what it refers to, kept beside the chat's own messages. Each family renders
// its cards for the viewer who reads them.
import type { ChangeNotice, Chat } from './chat';
import { num, textOrNull, type Db, type Row } from './db';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS message_families (
  message_id INTEGER PRIMARY KEY REFERENCES messages(id),
  message_type TEXT NOT NULL CHECK (message_type IN ('USER', 'SYSTEM')),
  system_kind TEXT,
  family TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  kind TEXT,
  entry_no INTEGER
);
CREATE INDEX IF NOT EXISTS message_families_ref ON message_families (family, ref_id);
`;

export interface CardRow {
  readonly messageId: number;
  readonly family: string;
  readonly refId: number;
  readonly kind: string | null;
  readonly entryNo: number | null;
}

export interface CardPost {
  readonly clientMessageId: string;
  readonly text: string;
  readonly messageType?: 'USER' | 'SYSTEM';
  readonly systemKind?: string;
  readonly family: string;
  readonly refId: number;
  readonly kind?: string;
  readonly entryNo?: number;
}

/** The fields a family's card adds to a message record. */
type Renderer = (card: CardRow, viewerId: number) => Record<string, unknown>;

/** Whether a card of a family stays as it was written: its sender neither edits, recalls nor deletes it for everyone. */
type FixedRule = (card: CardRow) => boolean;

export type MessageCards = ReturnType<typeof createMessageCards>;

const cardOf = (row: Row): CardRow => ({
  messageId: num(row, 'message_id'),
  family: String(row.family),
  refId: num(row, 'ref_id'),
  kind: textOrNull(row, 'kind'),
  entryNo: row.entry_no === null ? null : num(row, 'entry_no'),
});

export function createMessageCards(db: Db, chat: Chat) {
  db.exec(SCHEMA);
  const renderers = new Map<string, Renderer>();
  const fixedRules = new Map<string, FixedRule>();
  const cardRow = db.prepare('SELECT * FROM message_families WHERE message_id = ?');
  const cardsOf = db.prepare('SELECT * FROM message_families WHERE family = ? AND ref_id = ? ORDER BY message_id');

  /** A system message is the service's own; other cards stay as written when their family says so. */
  const isFixed = (row: Row): boolean => row.message_type === 'SYSTEM' || fixedRules.get(String(row.family))?.(cardOf(row)) === true;

  chat.extend({
    message: (message, viewerId) => {
      const row = cardRow.get(num(message, 'id'));
      if (!row) {
        return null;
      }
      const card = cardOf(row);
      return {
        messageType: String(row.message_type),
        systemKind: textOrNull(row, 'system_kind'),
        ...(isFixed(row) ? { canRecall: false } : {}),
        ...renderers.get(card.family)?.(card, viewerId),
      };
    },
  });

  return {
    /** Sets how the cards of a family are drawn into message records. */
    render(family: string, renderer: Renderer): void {
      renderers.set(family, renderer);
    },

    /**
     * Stores a card message from `senderId` in conversation row `m`, once per sender and
     * client message id; gives the stored row and, for a new one, the change notice.
     */
    post(m: Row, senderId: number, post: CardPost): { message: Row; notice: ChangeNotice | null } {
      return db.transaction(() => {
        const sent = chat.send(m, senderId, { clientMessageId: post.clientMessageId, contentType: 'TEXT', text: post.text });
        if (sent.notice) {
          db.prepare(
            `INSERT INTO message_families (message_id, message_type, system_kind, family, ref_id, kind, entry_no)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            num(sent.message, 'id'),
            post.messageType ?? 'USER',
            post.systemKind ?? null,
            post.family,
            post.refId,
            post.kind ?? null,
            post.entryNo ?? null,
          );
        }
        return sent;
      })();
    },

    /** Sets which cards of a family stay as they were written. */
    fixWhen(family: string, rule: FixedRule): void {
      fixedRules.set(family, rule);
    },

    /** Whether the message is a card that stays as it was written (a system message included). */
    isFixed(messageId: number): boolean {
      const row = cardRow.get(messageId);
      return row !== undefined && isFixed(row);
    },

    /** The card messages of one thing of a family, oldest first. */
    cardsOf: (family: string, refId: number): CardRow[] => cardsOf.all(family, refId).map(cardOf),
  };
}
