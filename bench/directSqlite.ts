// The direct side of the database benchmarks: better-sqlite3 with no layer of
// ours in between, running the message cache's own statements, and the account
// set-up the database benchmarks share.
import path from 'node:path';
import { DEFAULT_CACHE_LIMITS, planEvictions } from '../src/data/cache';
import type { ConversationEntry, Message } from '../src/data/records';
import { accountDatabaseName, type SqlValue } from '../src/storage';

// better-sqlite3 ships no types; this is the little of it used here.
export interface DirectStatement {
  /**
   * Parameters bind by position, so their order must follow the question marks in the SQL text.
   */
  run(...params: SqlValue[]): unknown;
  all(...params: SqlValue[]): Record<string, unknown>[];
}
export interface DirectDatabase {
  prepare(statement: string): DirectStatement;
  exec(statement: string): void;
  close(): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const BetterSqlite3 = require('better-sqlite3') as new (file: string) => DirectDatabase;

/** The signed-in user of the benchmarks' account files. */
export const USER_ID = 1;
/** The conversations of a full account file. */
export const CONVERSATIONS = 200;
/** The messages of one written page. */
export const PAGE_SIZE = 100;

/**
 * Each row binds seven values, so a full chunk binds 490. A page of 100 messages becomes two
 * inserts, of 70 and 30 rows.
 */
const ROWS_PER_INSERT = 70;

/** Opens an SQLite file directly. */
export function openDirectDatabase(file: string): DirectDatabase {
  return new BetterSqlite3(file);
}

/** The path of a user's account file in `folder`. */
export function accountFileIn(folder: string, userId = USER_ID): string {
  return path.join(folder, accountDatabaseName(userId));
}

/** The message cache's statements, prepared once, on a direct connection. */
export function directCache(db: DirectDatabase) {
  // Keyed by the exact SQL text. Statements whose placeholder count varies, such as inserts of 70
  // and of 30 rows, therefore get an entry for each size and are reused when that size comes
  // again.
  const prepared = new Map<string, DirectStatement>();
  const sql = (text: string) => {
    let statement = prepared.get(text);
    if (statement === undefined) {
      statement = db.prepare(text);
      prepared.set(text, statement);
    }
    return statement;
  };
  // The one-row subselect on the left of the joins yields a row even for a conversation with no
  // sync or preference record; its columns are then null. The first element therefore exists, and
  // callers test the columns rather than the row.
  const state = (conversationId: number) =>
    sql(
      'SELECT s.kind AS kind, s.membership_epoch AS membership_epoch, s.joined_seq AS joined_seq, s.cursor AS cursor, ' +
        's.floor_seq AS floor_seq, p.cleared_through_seq AS cleared_through_seq ' +
        'FROM (SELECT ? AS id) AS k LEFT JOIN message_sync AS s ON s.conversation_id = k.id ' +
        'LEFT JOIN conversation_prefs AS p ON p.conversation_id = k.id',
    ).all(conversationId)[0];
  const insert = (conversationId: number, messages: readonly Message[]) => {
    const rows = messages.map(message => {
      const body = JSON.stringify(message);
      // The values follow the column order of the insert below. The size is the UTF-8 byte length
      // of the JSON, not its character count, plus a fixed 96 per row.
      return [conversationId, message.id, message.seq, message.clientMessageId, message.mine ? 1 : 0, body, Buffer.byteLength(body) + 96];
    });
    // An empty list runs no statement, which matters because an insert with no value groups would
    // not be valid SQL.
    for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
      const chunk = rows.slice(start, start + ROWS_PER_INSERT);
      sql(
        `INSERT INTO messages (conversation_id, message_id, seq, client_message_id, mine, body, bytes) VALUES ${chunk
          .map(() => '(?, ?, ?, ?, ?, ?, ?)')
          .join(', ')} ON CONFLICT (conversation_id, message_id) DO UPDATE SET seq = excluded.seq, ` +
          'client_message_id = excluded.client_message_id, mine = excluded.mine, body = excluded.body, bytes = excluded.bytes',
      ).run(...chunk.flat());
    }
  };
  // Runs inside the caller's transaction, so the deletions and the new floors commit together with
  // the write that led to them. Returns false when the message count is within the limit, and true
  // once the eviction plan has been applied.
  const prune = () => {
    const [totals] = sql('SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS total FROM messages').all();
    if (totals !== undefined && (totals.count as number) <= DEFAULT_CACHE_LIMITS.maxMessages) {
      return false;
    }
    const rows = sql('SELECT conversation_id, message_id, seq, bytes FROM messages ORDER BY conversation_id, seq DESC').all().map(row => ({
      conversationId: row.conversation_id as number,
      messageId: row.message_id as number,
      seq: row.seq as number,
      bytes: row.bytes as number,
    }));
    const access = new Map<number, number>();
    for (const row of sql('SELECT conversation_id, accessed_at FROM message_sync').all()) {
      access.set(row.conversation_id as number, row.accessed_at as number);
    }
    // Evictions are grouped by conversation because each delete names one conversation, and each
    // floor is then recomputed once.
    const byConversation = new Map<number, number[]>();
    for (const row of planEvictions(rows, access)) {
      byConversation.set(row.conversationId, [...(byConversation.get(row.conversationId) ?? []), row.messageId]);
    }
    for (const [conversationId, ids] of byConversation) {
      // Deletes go in chunks of 500 ids: 1,200 evicted messages take three statements, of 500, 500
      // and 200.
      for (let start = 0; start < ids.length; start += 500) {
        const chunk = ids.slice(start, start + 500);
        sql(`DELETE FROM messages WHERE conversation_id = ? AND message_id IN (${chunk.map(() => '?').join(', ')})`).run(
          conversationId,
          ...chunk,
        );
      }
      // Has to follow the deletions, as the floor becomes the lowest sequence number still stored.
      // With no messages left, MIN gives null and the floor is cleared.
      const [low] = sql('SELECT MIN(seq) AS low FROM messages WHERE conversation_id = ?').all(conversationId);
      sql('UPDATE message_sync SET floor_seq = ? WHERE conversation_id = ?').run(low?.low as number, conversationId);
    }
    return true;
  };
  // The work must be synchronous, since COMMIT runs as soon as it returns. Calls can't be nested
  // either: SQLite refuses a BEGIN inside an open transaction.
  const inTransaction = <T>(work: () => T): T => {
    db.exec('BEGIN');
    const result = work();
    db.exec('COMMIT');
    return result;
  };
  return {
    storePage(conversationId: number, messages: readonly Message[], low: number | null) {
      inTransaction(() => {
        const floor = state(conversationId)?.floor_seq as number | null;
        insert(conversationId, messages);
        // The floor only moves down here: a stored floor of 40 and a page low of 21 give 21, while
        // a page low of 60 leaves 40. A null on either side makes it null.
        sql('UPDATE message_sync SET floor_seq = ?, accessed_at = ? WHERE conversation_id = ?').run(
          floor === null || low === null ? null : Math.min(floor, low),
          Date.now(),
          conversationId,
        );
        // Pruning may have rewritten the floor set just above, so it is read again only in that
        // case.
        if (prune()) {
          sql('SELECT floor_seq FROM message_sync WHERE conversation_id = ?').all(conversationId);
        }
      });
    },
    /** A change page's upserts, the new cursor and the budget check, in one transaction. */
    applyChanges(conversationId: number, upserts: readonly Message[], nextCursor: number) {
      inTransaction(() => {
        state(conversationId);
        insert(conversationId, upserts);
        // One clock reading serves both columns, so the sync and access times agree exactly.
        const time = Date.now();
        sql('UPDATE message_sync SET cursor = ?, synced_at = ?, accessed_at = ? WHERE conversation_id = ?').run(
          nextCursor,
          time,
          time,
          conversationId,
        );
        prune();
      });
    },
    /** A server re-read of cached messages, all of them still there. */
    storeRevalidated(conversationId: number, messages: readonly Message[]) {
      // Upserting messages that are already cached replaces their rows without raising the count,
      // so no pruning or floor update follows.
      inTransaction(() => {
        state(conversationId);
        insert(conversationId, messages);
      });
    },
    /** The newest `limit` messages and what goes with them, oldest first. */
    readLatest(conversationId: number, limit: number) {
      const rows = inTransaction(() => {
        sql('SELECT membership_epoch, body FROM outgoing_messages WHERE conversation_id = ? ORDER BY position').all(
          conversationId,
        );
        state(conversationId);
        sql('UPDATE message_sync SET accessed_at = ? WHERE conversation_id = ?').run(Date.now(), conversationId);
        // Asks for one row beyond the limit. With a limit of 50, up to 51 rows are read, and the
        // slice below drops the extra, oldest one before any JSON is parsed. Descending order
        // makes the limit keep the newest messages; the reverse then puts them oldest first.
        return sql(
          'SELECT body FROM messages WHERE conversation_id = ? AND seq > ? AND seq < ? ORDER BY seq DESC LIMIT ?',
        ).all(conversationId, 0, Number.MAX_SAFE_INTEGER, limit + 1);
      });
      return rows.slice(0, limit).map(row => JSON.parse(row.body as string) as Message).reverse();
    },
    rows() {
      const entries = sql('SELECT conversation_id, kind, entry FROM conversations')
        .all()
        .map(row => JSON.parse(row.entry as string) as ConversationEntry);
      sql('SELECT conversation_id, pinned, hidden_version, cleared_through_seq FROM conversation_prefs').all();
      // Dates are parsed once per entry, not in every comparison of the sort. The map is keyed by
      // the entry objects themselves.
      const times = new Map(entries.map(entry => [entry, Date.parse(entry.lastActivityAt)]));
      // Latest activity comes first; equal times fall back to the higher conversation id, which
      // keeps the order the same from run to run.
      return entries.sort(
        (a, b) => (times.get(b) ?? 0) - (times.get(a) ?? 0) || b.conversationId - a.conversationId,
      );
    },
  };
}

export type DirectCache = ReturnType<typeof directCache>;
