/*
 * Times a transaction of 100 inserts at each level of the storage code, to show what each level
 * adds. The binding, the driver and the Database object write pages of the same shape to files of
 * their own, the last both through transaction and through plain run calls. A loop of bare awaits
 * gives the cost of awaiting alone.
 */
import { open } from '@op-engineering/op-sqlite';
import { createDatabase, openSqliteDriver } from '../src/storage';
import { createTempDatabaseFolder } from '../src/storage/testFolder';
import { measure, reportAlone } from './harness';

const SQL = 'INSERT OR REPLACE INTO messages (conversation_id, message_id, seq, client_message_id, mine, body, bytes) VALUES (?, ?, ?, ?, ?, ?, ?)';
const CREATE = 'CREATE TABLE messages (conversation_id INTEGER NOT NULL, message_id INTEGER NOT NULL, seq INTEGER NOT NULL, client_message_id TEXT NOT NULL, mine INTEGER NOT NULL, body TEXT NOT NULL, bytes INTEGER NOT NULL, PRIMARY KEY (conversation_id, message_id)) WITHOUT ROWID';
const body = 'x'.repeat(450);
/**
 * Ids follow the page number, so page 2 holds 200 to 299 and no two pages share a key.
 */
const rows = (r: number) => Array.from({ length: 100 }, (_, i) => [1, r * 100 + i, r * 100 + i, `c${i}`, 0, body, 546]);

it('profile', async () => {
  const folder = createTempDatabaseFolder();
  process.stdout.write(`Promise native: ${String(Promise.toString().includes('native code'))}\n`);
  // Pages are built before the timing. Each measurement takes a new one per call, so more than 60
  // calls would run past the end and throw.
  const pages = Array.from({ length: 60 }, (_, r) => rows(r));
  const c = open({ name: 'c.sqlite', location: folder.dir });
  await c.execute('PRAGMA journal_mode = WAL'); await c.execute(CREATE);
  let r1 = 0;
  reportAlone(await measure('op-sqlite execute awaited', async () => {
    await c.execute('BEGIN'); for (const row of pages[r1++]!) await c.execute(SQL, row); await c.execute('COMMIT');
  }, 25));
  const d = openSqliteDriver('d.sqlite', { directory: folder.dir });
  await d.execute('PRAGMA journal_mode = WAL', []); await d.execute(CREATE, []);
  let r2 = 0;
  reportAlone(await measure('driver execute awaited', async () => {
    await d.execute('BEGIN', []); for (const row of pages[r2++]!) await d.execute(SQL, row); await d.execute('COMMIT', []);
  }, 25));
  const db = createDatabase(openSqliteDriver('e.sqlite', { directory: folder.dir }));
  await db.query('PRAGMA journal_mode = WAL'); await db.run(CREATE);
  let r3 = 0;
  reportAlone(await measure('Database.transaction', async () => {
    await db.transaction(async tx => { for (const row of pages[r3++]!) await tx.run(SQL, row); });
  }, 25));
  // Starts again at page 0 on the file the previous measurement wrote to, so OR REPLACE overwrites
  // those rows here.
  let r4 = 0;
  reportAlone(await measure('Database.run outside tx', async () => {
    await db.run('BEGIN'); for (const row of pages[r4++]!) await db.run(SQL, row); await db.run('COMMIT');
  }, 25));
  let n = 0;
  reportAlone(await measure('1000 bare awaits', async () => {
    // A page above takes 102 awaits in its own loop with BEGIN and COMMIT, about a tenth of this
    // count.
    for (let i = 0; i < 1000; i++) { await Promise.resolve(i); n++; }
  }, 25));
  folder.remove();
});
