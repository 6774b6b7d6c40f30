// Cost of the account database layer beside the same SQL run directly on
// better-sqlite3: opening (with migration and claim) a new file and a full one,
// and writing a page of messages in one transaction. The full file holds 200
// conversations and 10,000 messages.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { open as openBinding } from '@op-engineering/op-sqlite';
import { MIGRATIONS, openAccountDatabase, type Database, type SqlValue } from '../src/storage';
import { createTempDatabaseFolder } from '../src/storage/testFolder';
import { accountFileIn, CONVERSATIONS, openDirectDatabase, PAGE_SIZE, USER_ID, type DirectDatabase } from './directSqlite';
import { comparePairs, printSection, timedAfter, timing, type PairOptions } from './harness';

/**
 * Spread evenly over the 200 conversations, this gives each of them 50 messages; fill relies on
 * the division leaving no remainder.
 */
const MESSAGES = 10_000;
const PAIRS: PairOptions = { pairs: 120, warmUpPairs: 15, warmUpMs: 1000 };
/** A new file's creation waits on the disk, whose timings scatter most: more pairs. */
const NEW_FILE_PAIRS: PairOptions = { ...PAIRS, pairs: 300 };
/** Opening the full file takes under a millisecond: each run opens it five times. */
const OPENS_PER_RUN = 5;

const INSERT_CONVERSATION = 'INSERT INTO conversations (conversation_id, kind, entry) VALUES (?, ?, ?)';
const INSERT_MESSAGE =
  'INSERT OR REPLACE INTO messages (conversation_id, message_id, seq, client_message_id, mine, body, bytes) VALUES (?, ?, ?, ?, ?, ?, ?)';

/**
 * The values must stay in the column order of INSERT_MESSAGE, since they are bound by position.
 */
function messageRow(conversationId: number, messageId: number, seq: number): SqlValue[] {
  const clientMessageId = `3f8c2a9e-1b7d-4c5e-9a0f-${String(100000000000 + messageId)}`;
  const body = JSON.stringify({
    id: messageId,
    conversationId,
    seq,
    clientMessageId,
    messageType: 'USER',
    messageState: 'ACTIVE',
    sender: { id: 10000 + (seq % 8), nickname: '林小雨', avatarUrl: `/api/v1/users/${10000 + (seq % 8)}/avatar?v=1` },
    mine: seq % 6 === 0,
    text: `第${seq}条消息：今天下午三点在三楼会议室开会，记得带上季度报告。`,
    contentType: 'TEXT',
    createdAt: '2026-03-01T10:00:00.123+08:00',
    editVersion: 0,
    attachments: [],
  });
  // The row repeats some fields of the body as columns, and mine becomes 1 or 0 because SQLite has
  // no boolean type. The size counts UTF-8 bytes, not string length, so each Chinese character
  // adds three, and a fixed 96 is added to it.
  return [conversationId, messageId, seq, clientMessageId, seq % 6 === 0 ? 1 : 0, body, Buffer.byteLength(body) + 96];
}

function conversationRow(conversationId: number): SqlValue[] {
  const kind = conversationId % 3 === 0 ? 'GROUP' : 'DIRECT';
  return [conversationId, kind, JSON.stringify({ conversationId, kind, title: `会话 ${conversationId}`, version: '1' })];
}

/** A page of new messages at the top of one conversation; `round` keeps pages apart. */
function page(round: number): SqlValue[][] {
  // Rounds walk through the conversations and wrap: rounds 0 and 200 both write to conversation 1.
  // Seqs and message ids still grow with the round, from 1000 and 1,000,000, so they stay clear of
  // the filled seqs 1 to 50 and ids 1 to 10,000. No page therefore replaces a stored row, which
  // the final count depends on.
  const conversationId = 1 + (round % CONVERSATIONS);
  return Array.from({ length: PAGE_SIZE }, (_, index) => {
    const seq = 1000 + round * PAGE_SIZE + index;
    return messageRow(conversationId, 1_000_000 + round * PAGE_SIZE + index, seq);
  });
}

/** Fills an account file with the conversations and messages, directly. */
function fill(file: string): void {
  const db = openDirectDatabase(file);
  // One transaction covers all the inserts; without it SQLite would commit every row on its own,
  // which takes far longer.
  db.exec('BEGIN');
  const conversation = db.prepare(INSERT_CONVERSATION);
  for (let id = 1; id <= CONVERSATIONS; id += 1) {
    conversation.run(...conversationRow(id));
  }
  const message = db.prepare(INSERT_MESSAGE);
  const perConversation = MESSAGES / CONVERSATIONS;
  for (let index = 0; index < MESSAGES; index += 1) {
    // Indexes 0 to 49 go to conversation 1 with seqs 1 to 50; index 50 starts conversation 2 at
    // seq 1, with message id 51.
    const conversationId = 1 + Math.floor(index / perConversation);
    message.run(...messageRow(conversationId, index + 1, 1 + (index % perConversation)));
  }
  db.exec('COMMIT');
  db.close();
}

/** The opening's statements: journal settings, version check, migration, claim. */
function openDirect(file: string, userId: number): DirectDatabase {
  const db = openDirectDatabase(file);
  // Setting the journal mode returns a row with the resulting mode, so the statement is read with
  // all() rather than run().
  db.prepare('PRAGMA journal_mode = WAL').all();
  db.prepare('PRAGMA synchronous = NORMAL').run();
  // A file just created reports version 0, so every migration with a higher version runs on it.
  const version = db.prepare('SELECT user_version FROM pragma_user_version').all()[0] as { user_version: number };
  for (const migration of MIGRATIONS) {
    if (migration.version > version.user_version) {
      // The schema change and its version number commit together, so an interrupted migration
      // can't leave one without the other. The migrations must be listed in ascending order,
      // because the last number written is the one that stays.
      db.exec('BEGIN');
      for (const statement of migration.statements) {
        db.prepare(statement).run();
      }
      db.prepare(`PRAGMA user_version = ${migration.version}`).run();
      db.exec('COMMIT');
    }
  }
  // The account row is inserted only when there is none. On a file that is already claimed, this
  // transaction just reads.
  db.exec('BEGIN');
  if (db.prepare('SELECT user_id FROM account WHERE singleton = 1').all().length === 0) {
    db.prepare('INSERT INTO account (singleton, user_id) VALUES (1, ?)').run(userId);
  }
  db.exec('COMMIT');
  return db;
}

async function writePage(db: Database, rows: SqlValue[][]): Promise<void> {
  await db.transaction(async tx => {
    for (const row of rows) {
      await tx.run(INSERT_MESSAGE, row);
    }
  });
}

/**
 * The statement is prepared once per page and reused for its 100 rows, and that preparation counts
 * in the timed run.
 */
function writePageDirect(db: DirectDatabase, rows: SqlValue[][]): void {
  db.exec('BEGIN');
  const insert = db.prepare(INSERT_MESSAGE);
  for (const row of rows) {
    insert.run(...row);
  }
  db.exec('COMMIT');
}

it('account database: opening and writing a page, against direct SQLite', async () => {
  const folder = createTempDatabaseFolder();
  const directDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-bench-direct-'));
  try {
    // The full file, made through the layer (schema and claim), filled directly,
    // and copied for the direct side.
    const made = await openAccountDatabase(USER_ID, folder.deps);
    await made.close();
    const ourFile = accountFileIn(folder.dir);
    // The layer's connection is closed by now, and fill needs the tables which that opening
    // created.
    fill(ourFile);
    const directFile = accountFileIn(directDir);
    // Only the main database file is copied. That is enough because fill has closed its
    // connection: when the last connection to a WAL database closes, SQLite moves the log into the
    // main file.
    fs.copyFileSync(ourFile, directFile);
    // The binding gets a third copy, so its pages count in neither of the other two files.
    const bindingName = `binding-u${USER_ID}.sqlite`;
    fs.copyFileSync(ourFile, path.join(directDir, bindingName));

    // Both sides draw from this counter before each opening. A number used twice on one side would
    // find its file already there, and the run would skip the migration it is meant to time.
    let nextUser = 100;
    const newFile = await comparePairs(
      'open and migrate a new account file',
      timing(async () => {
        nextUser += 1;
        await (await openAccountDatabase(nextUser, folder.deps)).close();
      }),
      [
        'the same pragmas, migration and claim on better-sqlite3',
        timing(() => {
          nextUser += 1;
          openDirect(accountFileIn(directDir, nextUser), nextUser).close();
        }),
      ],
      NEW_FILE_PAIRS,
    );

    const fullFile = await comparePairs(
      `open the full file (10,000 messages, ${OPENS_PER_RUN}×)`,
      timing(async () => {
        for (let i = 0; i < OPENS_PER_RUN; i += 1) {
          await (await openAccountDatabase(USER_ID, folder.deps)).close();
        }
      }),
      [
        'the same pragmas, version check and claim on better-sqlite3',
        timing(() => {
          for (let i = 0; i < OPENS_PER_RUN; i += 1) {
            openDirect(directFile, USER_ID).close();
          }
        }),
      ],
      PAIRS,
    );

    // Both connections stay open across the write comparisons, so no opening cost enters those
    // figures.
    const ours = await openAccountDatabase(USER_ID, folder.deps);
    const direct = openDirect(directFile, USER_ID);
    // Each run writes a page of its own, built before the timing.
    let ourRound = 0;
    // Both write comparisons share this counter, as they write to the same direct file. The second
    // goes on where the first stopped, so its pages are new as well.
    let directRound = 0;
    const write = await comparePairs(
      `write a page of ${PAGE_SIZE} messages in one transaction`,
      timedAfter(
        () => page(ourRound++),
        rows => writePage(ours.db, rows),
      ),
      ['the same statements on better-sqlite3', timedAfter(() => page(directRound++), rows => writePageDirect(direct, rows))],
      PAIRS,
    );
    // The SQLite binding alone, without the wrapper: where the gap comes from.
    const binding = openBinding({ name: bindingName, location: directDir });
    await binding.execute('PRAGMA journal_mode = WAL');
    let bindingRound = 0;
    const bindingWrite = await comparePairs(
      '  the same page through the SQLite binding alone',
      timedAfter(
        () => page(bindingRound++),
        async rows => {
          // The same transaction is written out by hand, with every statement awaited in turn and
          // its SQL text passed again for each row.
          await binding.execute('BEGIN');
          for (const row of rows) {
            await binding.execute(INSERT_MESSAGE, row);
          }
          await binding.execute('COMMIT');
        },
      ),
      ['the same statements on better-sqlite3', timedAfter(() => page(directRound++), rows => writePageDirect(direct, rows))],
      PAIRS,
    );
    binding.close();
    const written = await ours.db.query('SELECT COUNT(*) AS n FROM messages');
    await ours.close();
    direct.close();

    printSection(
      `Account database (${CONVERSATIONS} conversations, ${MESSAGES} messages): interleaved pairs after a warm-up`,
      [newFile, fullFile, write, bindingWrite],
    );
    // The counter also includes warm-up runs, so the expected total holds however many there were:
    // 150 pages would give 25,000 rows. The check comes after the printing, so a wrong count
    // doesn't hide the figures.
    expect(written).toEqual([{ n: MESSAGES + ourRound * PAGE_SIZE }]);
  } finally {
    folder.remove();
    fs.rmSync(directDir, { recursive: true, force: true });
  }
});
