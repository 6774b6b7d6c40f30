// Reads and writes the cached conversation list and the local conversation
// preferences of one account database.
import {
  chunksOf,
  intColumn,
  nullableTextColumn,
  placeholders,
  textColumn,
  type Database,
  type SqlValue,
} from '../../storage';
import { sanitizeChatUser, sanitizeMessage, type ConversationEntry } from '../records';
import { parseStoredJson } from '../storedJson';
import type { ConversationPrefs } from './conversationRows';

export interface CachedConversations {
  entries: ConversationEntry[];
  prefs: Map<number, ConversationPrefs>;
}

/** Rows per INSERT of entries: three parameters each, far below SQLite's limit. */
const ENTRIES_PER_INSERT = 150;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a stored entry still has the shape the list relies on; it is used as stored. */
function isStoredEntry(value: unknown, conversationId: number, kind: string): value is ConversationEntry {
  if (
    !isObject(value) ||
    value.conversationId !== conversationId ||
    value.kind !== kind ||
    typeof value.latestSeq !== 'number' ||
    typeof value.unreadCount !== 'number' ||
    typeof value.lastReadSeq !== 'number' ||
    typeof value.lastActivityAt !== 'string' ||
    typeof value.updatedAt !== 'string' ||
    (value.latestMessage !== null && sanitizeMessage(value.latestMessage) === null)
  ) {
    return false;
  }
  if (kind === 'DIRECT') {
    return sanitizeChatUser(value.peer) !== null;
  }
  const group = value.group;
  return (
    kind === 'GROUP' &&
    isObject(group) &&
    typeof group.name === 'string' &&
    typeof group.membershipEpoch === 'number' &&
    typeof group.joinedSeq === 'number' &&
    Array.isArray(group.pinnedMessages)
  );
}

export class ConversationRepository {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  /** The cached entries and preferences; unreadable entries are skipped and stay in the table. */
  async readAll(): Promise<CachedConversations> {
    const entries: ConversationEntry[] = [];
    for (const row of await this.db.query('SELECT conversation_id, kind, entry FROM conversations')) {
      const conversationId = intColumn(row, 'conversation_id');
      const entry = parseStoredJson(textColumn(row, 'entry'));
      if (isStoredEntry(entry, conversationId, textColumn(row, 'kind'))) {
        entries.push(entry);
      }
    }
    const prefs = new Map<number, ConversationPrefs>();
    for (const row of await this.db.query(
      'SELECT conversation_id, pinned, hidden_version, cleared_through_seq FROM conversation_prefs',
    )) {
      prefs.set(intColumn(row, 'conversation_id'), {
        pinned: intColumn(row, 'pinned') === 1,
        hiddenVersion: nullableTextColumn(row, 'hidden_version'),
        clearedThroughSeq: intColumn(row, 'cleared_through_seq'),
      });
    }
    return { entries, prefs };
  }

  /** Writes entries and deletes ids in one transaction; a deleted conversation keeps its preferences. */
  async save(entries: readonly ConversationEntry[], deletedIds: readonly number[] = []): Promise<void> {
    if (entries.length === 0 && deletedIds.length === 0) {
      return;
    }
    await this.db.transaction(async tx => {
      for (const chunk of chunksOf(entries, ENTRIES_PER_INSERT)) {
        const params: SqlValue[] = [];
        for (const entry of chunk) {
          params.push(entry.conversationId, entry.kind, JSON.stringify(entry));
        }
        const rows = new Array<string>(chunk.length).fill('(?, ?, ?)').join(', ');
        await tx.run(
          `INSERT INTO conversations (conversation_id, kind, entry) VALUES ${rows} ` +
            'ON CONFLICT (conversation_id) DO UPDATE SET kind = excluded.kind, entry = excluded.entry',
          params,
        );
      }
      for (const chunk of chunksOf(deletedIds)) {
        await tx.run(`DELETE FROM conversations WHERE conversation_id IN (${placeholders(chunk.length)})`, chunk);
      }
    });
  }

  savePrefs(conversationId: number, prefs: ConversationPrefs): Promise<void> {
    return this.db.run(
      'INSERT INTO conversation_prefs (conversation_id, pinned, hidden_version, cleared_through_seq) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (conversation_id) DO UPDATE SET pinned = excluded.pinned, ' +
        'hidden_version = excluded.hidden_version, cleared_through_seq = excluded.cleared_through_seq',
      [conversationId, prefs.pinned ? 1 : 0, prefs.hiddenVersion, prefs.clearedThroughSeq],
    );
  }
}
