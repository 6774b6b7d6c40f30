/*
 * Times writing pages of 100 messages to an SQLite file in a temporary folder, in WAL mode with
 * one transaction a page, and prints the mean milliseconds a page over 1500 pages.
 */
import { createDatabase, openSqliteDriver } from '../src/storage';
import { createTempDatabaseFolder } from '../src/storage/testFolder';

const SQL = 'INSERT OR REPLACE INTO messages (conversation_id, message_id, seq, client_message_id, mine, body, bytes) VALUES (?, ?, ?, ?, ?, ?, ?)';
const CREATE = 'CREATE TABLE messages (conversation_id INTEGER NOT NULL, message_id INTEGER NOT NULL, seq INTEGER NOT NULL, client_message_id TEXT NOT NULL, mine INTEGER NOT NULL, body TEXT NOT NULL, bytes INTEGER NOT NULL, PRIMARY KEY (conversation_id, message_id)) WITHOUT ROWID';
const body = 'x'.repeat(450);
it('prof', async () => {
  const folder = createTempDatabaseFolder();
  const db = createDatabase(openSqliteDriver('e.sqlite', { directory: folder.dir }));
  await db.query('PRAGMA journal_mode = WAL'); await db.run(CREATE);
  const started = Date.now();
  for (let r = 0; r < 1500; r++) {
    // Ids repeat every 50 pages: r = 49 writes 4900 to 4999 and r = 50 starts at 0 again, so the
    // table stops growing at 5000 rows and later pages replace.
    await db.transaction(async tx => { for (let i = 0; i < 100; i++) await tx.run(SQL, [1, (r % 50) * 100 + i, i, `c${i}`, 0, body, 546]); });
  }
  process.stdout.write(`per page ${((Date.now() - started) / 1500).toFixed(3)} ms\n`);
  folder.remove();
});
