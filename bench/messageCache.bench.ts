// Cost of the message cache and the conversation list beside the same SQL run
// directly on better-sqlite3: storing a page of 100 messages, reading the
// newest 50 of a conversation, building the rows of 2,000 conversations, and
// one budget pass that evicts 100 rows. The cache holds 200 conversations and
// 10,000 messages, exactly at its message limit.
import { planEvictions, DEFAULT_CACHE_LIMITS, MessageRepository } from '../src/data/cache';
import {
  directIdentity,
  sanitizeMessage,
  type ConversationEntry,
  type ConversationIdentity,
  type Message,
} from '../src/data/records';
import { rawMessage } from '../src/data/records/testRecords';
import { ConversationRepository, ConversationStore } from '../src/data/stores';
import { directEntry, groupEntry } from '../src/data/stores/testEntries';
import { openAccountDatabase } from '../src/storage';
import { createTempDatabaseFolder } from '../src/storage/testFolder';
import {
  accountFileIn,
  CONVERSATIONS,
  openDirectDatabase,
  PAGE_SIZE,
  USER_ID,
  type DirectDatabase,
  type DirectStatement,
} from './directSqlite';
import { measure, report, type Timing } from './harness';

const LIST_CONVERSATIONS = 2000;
const WINDOW = 50;
const RUNS = 25;
/** Reading the newest 50 takes well under a millisecond: more runs steady its median. */
const READ_RUNS = 201;
const ROWS_PER_INSERT = 70;

// Each side runs its work before the timing until the code is compiled and
// settled: at least WARM_UP_RUNS times and for WARM_UP_MS. A few runs alone
// leave most of the timed runs in the engine's unoptimised tiers.
const WARM_UP_RUNS = 20;
const WARM_UP_MS = 250;

async function warmedMeasure(label: string, work: () => unknown, runs: number): Promise<Timing> {
  const started = Date.now();
  for (let i = 0; i < WARM_UP_RUNS || Date.now() - started < WARM_UP_MS; i += 1) {
    await work();
  }
  return measure(label, work, runs);
}

const NAMES = ['林小雨', '陈一鸣', 'Zhou Wei', '王芳', '赵子龙🐉', '李四'];

function cachedMessage(conversationId: number, seq: number): Message {
  const senderId = 10000 + (seq % NAMES.length);
  const value = sanitizeMessage(
    rawMessage({
      id: conversationId * 100000 + seq,
      conversationId,
      seq,
      clientMessageId: `3f8c2a9e-1b7d-4c5e-9a0f-${String(100000000000 + conversationId * 1000 + seq)}`,
      sender: { id: senderId, nickname: NAMES[seq % NAMES.length], avatarUrl: `/api/v1/users/${senderId}/avatar?v=1` },
      text: `第${seq}条消息：今天下午三点在三楼会议室开会，记得带上季度报告。`,
      createdAt: '2026-03-01T02:00:00.123Z',
    }),
  );
  if (value === null) {
    throw new Error('bench message is invalid');
  }
  return value;
}

const seqs = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The same statements as the repository, prepared once, on a direct connection. */
function directSide(db: DirectDatabase) {
  const prepared = new Map<string, DirectStatement>();
  const sql = (text: string) => {
    let statement = prepared.get(text);
    if (statement === undefined) {
      statement = db.prepare(text);
      prepared.set(text, statement);
    }
    return statement;
  };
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
      return [conversationId, message.id, message.seq, message.clientMessageId, message.mine ? 1 : 0, body, Buffer.byteLength(body) + 96];
    });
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
  const pruneDirect = () => {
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
    const byConversation = new Map<number, number[]>();
    for (const row of planEvictions(rows, access)) {
      byConversation.set(row.conversationId, [...(byConversation.get(row.conversationId) ?? []), row.messageId]);
    }
    for (const [conversationId, ids] of byConversation) {
      for (let start = 0; start < ids.length; start += 500) {
        const chunk = ids.slice(start, start + 500);
        sql(`DELETE FROM messages WHERE conversation_id = ? AND message_id IN (${chunk.map(() => '?').join(', ')})`).run(
          conversationId,
          ...chunk,
        );
      }
      const [low] = sql('SELECT MIN(seq) AS low FROM messages WHERE conversation_id = ?').all(conversationId);
      sql('UPDATE message_sync SET floor_seq = ? WHERE conversation_id = ?').run(low?.low as number, conversationId);
    }
    return true;
  };
  return {
    storePage(conversationId: number, messages: readonly Message[], low: number | null) {
      db.exec('BEGIN');
      const floor = state(conversationId)?.floor_seq as number | null;
      insert(conversationId, messages);
      sql('UPDATE message_sync SET floor_seq = ?, accessed_at = ? WHERE conversation_id = ?').run(
        floor === null || low === null ? null : Math.min(floor, low),
        Date.now(),
        conversationId,
      );
      if (pruneDirect()) {
        sql('SELECT floor_seq FROM message_sync WHERE conversation_id = ?').all(conversationId);
      }
      db.exec('COMMIT');
    },
    readLatest(conversationId: number, limit: number) {
      db.exec('BEGIN');
      sql('SELECT membership_epoch, body FROM outgoing_messages WHERE conversation_id = ? ORDER BY position').all(
        conversationId,
      );
      state(conversationId);
      sql('UPDATE message_sync SET accessed_at = ? WHERE conversation_id = ?').run(Date.now(), conversationId);
      const rows = sql(
        'SELECT body FROM messages WHERE conversation_id = ? AND seq > ? AND seq < ? ORDER BY seq DESC LIMIT ?',
      ).all(conversationId, 0, Number.MAX_SAFE_INTEGER, limit + 1);
      db.exec('COMMIT');
      return rows.slice(0, limit).map(row => JSON.parse(row.body as string) as Message).reverse();
    },
    rows() {
      const entries = sql('SELECT conversation_id, kind, entry FROM conversations')
        .all()
        .map(row => JSON.parse(row.entry as string) as ConversationEntry);
      sql('SELECT conversation_id, pinned, hidden_version, cleared_through_seq FROM conversation_prefs').all();
      const times = new Map(entries.map(entry => [entry, Date.parse(entry.lastActivityAt)]));
      return entries.sort(
        (a, b) => (times.get(b) ?? 0) - (times.get(a) ?? 0) || b.conversationId - a.conversationId,
      );
    },
  };
}

it('message cache and conversation list, against direct SQLite', async () => {
  const folder = createTempDatabaseFolder();
  try {
    const opened = await openAccountDatabase(USER_ID, folder.deps);
    const repo = new MessageRepository(opened.db);
    const identity = (id: number): ConversationIdentity => directIdentity(id);

    // Conversation 1 holds seqs 101 to 200; 149 others hold 50 and 50 hold 49.
    await repo.replaceWithSnapshot(identity(1), { messages: seqs(101, 200).map(seq => cachedMessage(1, seq)), snapshotCursor: 1, nextBeforeSeq: 101 }, null);
    for (let id = 2; id <= CONVERSATIONS; id += 1) {
      const count = id <= 150 ? 50 : 49;
      await repo.replaceWithSnapshot(identity(id), { messages: seqs(1, count).map(seq => cachedMessage(id, seq)), snapshotCursor: 1, nextBeforeSeq: null }, null);
    }
    const conversations = new ConversationRepository(opened.db);
    const entries: ConversationEntry[] = seqs(1, LIST_CONVERSATIONS).map(id => {
      const updatedAt = new Date(Date.UTC(2026, 0, 1) + id * 61000).toISOString();
      return id % 4 === 0 ? groupEntry(id, { updatedAt }) : directEntry(id, { updatedAt, latestMessage: null });
    });
    await conversations.save(entries);
    expect((await repo.stats()).messageCount).toBe(DEFAULT_CACHE_LIMITS.maxMessages);

    const directDb = openDirectDatabase(accountFileIn(folder.dir));
    const direct = directSide(directDb);
    const overlapping = seqs(101, 200).map(seq => cachedMessage(1, seq));
    const older = seqs(1, 100).map(seq => cachedMessage(1, seq));

    const storeOurs = await warmedMeasure(`storePage of ${PAGE_SIZE} (within budget)`, () =>
      repo.storePage(identity(1), { messages: overlapping, low: 101, high: 201 }, 1), RUNS);
    const storeDirect = await warmedMeasure('', () => direct.storePage(1, overlapping, 101), RUNS);

    const readOurs = await warmedMeasure(`readLatest ${WINDOW} of one conversation`, () => repo.readLatest(identity(2), WINDOW), READ_RUNS);
    const readDirect = await warmedMeasure('', () => direct.readLatest(2, WINDOW), READ_RUNS);

    const rowsOurs = await warmedMeasure(`conversation rows of ${LIST_CONVERSATIONS}`, async () => {
      const store = new ConversationStore(conversations);
      await store.hydrate();
      return store.rows();
    }, RUNS);
    const rowsDirect = await warmedMeasure('', () => direct.rows(), RUNS);

    // Each pass stores 100 older rows and evicts them again, so runs start alike.
    const pruneOurs = await warmedMeasure(`budget pass evicting ${PAGE_SIZE} of 10,100`, () =>
      repo.storePage(identity(1), { messages: older, low: null, high: 101 }, 1), RUNS);
    const pruneDirect = await warmedMeasure('', () => direct.storePage(1, older, null), RUNS);

    expect(await repo.stats()).toMatchObject({ messageCount: DEFAULT_CACHE_LIMITS.maxMessages });
    expect(await repo.readSyncState(identity(1))).toEqual({ cursor: 1, floorSeq: 101 });
    const store = new ConversationStore(conversations);
    await store.hydrate();
    expect(store.rows()).toHaveLength(LIST_CONVERSATIONS);
    await opened.close();
    directDb.close();

    process.stdout.write(
      `\nMessage cache (${CONVERSATIONS} conversations, 10,000 messages) and list, medians of ${RUNS} runs ` +
        `(${READ_RUNS} for the read), after a warm-up\n`,
    );
    report(storeOurs, storeDirect);
    report(readOurs, readDirect);
    report(rowsOurs, rowsDirect);
    report(pruneOurs, pruneDirect);
  } finally {
    folder.remove();
  }
});
