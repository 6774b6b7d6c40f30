// Opening one account's database: journal settings, migration and claim, with
// one rebuild from empty when the file itself cannot be used.
//
// The file holds the only copy of the messages not yet sent, so a passing
// failure (busy, locked, full disk, an I/O error) never destroys it: the opening
// fails and can be tried again later. Only a failure that shows the file is
// unusable (not a database, damaged, a schema that cannot be migrated, a file of
// another account) leads to the rebuild.
import { accountDatabaseName } from './accountFiles';
import { createDatabase, type Database, type DatabaseDriver } from './database';
import type { DatabaseDeps } from './databaseDeps';
import { AccountMismatchError, claimForAccount, migrate } from './schema';

export interface OpenedDatabase {
  readonly userId: number;
  readonly db: Database;
  close(): Promise<void>;
}

export function isAccountId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

// SQLite's primary result codes, as both bindings report them: the device
// binding puts the number (possibly an extended code) into its message, the Node
// build only SQLite's own error text, better-sqlite3 itself the SQLITE_* name.
const UNUSABLE_CODES: ReadonlyMap<number, string> = new Map([
  [11, 'CORRUPT'],
  [26, 'NOTADB'],
]);
const PASSING_CODES: ReadonlyMap<number, string> = new Map([
  [3, 'PERM'],
  [5, 'BUSY'],
  [6, 'LOCKED'],
  [7, 'NOMEM'],
  [8, 'READONLY'],
  [9, 'INTERRUPT'],
  [10, 'IOERR'],
  [13, 'FULL'],
  [14, 'CANTOPEN'],
  [15, 'PROTOCOL'],
]);

const UNUSABLE_TEXT = /\bSQLITE_(?:CORRUPT|NOTADB)|file is not a database|database disk image is malformed|malformed database schema/i;
const PASSING_TEXT =
  /\bSQLITE_(?:PERM|BUSY|LOCKED|NOMEM|READONLY|INTERRUPT|IOERR|FULL|CANTOPEN|PROTOCOL)|database is locked|database (?:table|schema) is locked|out of memory|attempt to write a readonly database|access permission denied|interrupted|disk I\/O error|database or disk is full|unable to open database file|locking protocol/i;
// "[op-sqlite] SQLite code: 5 execution error: …", "… SQLite error code: 13, description: …".
const DEVICE_CODE = /SQLite (?:error )?code: (\d+)/i;

type FailureKind = 'unusable' | 'passing' | 'unknown';

function failureKind(error: unknown): FailureKind {
  if (error instanceof AccountMismatchError) {
    return 'unusable';
  }
  const message = error instanceof Error ? error.message : String(error);
  const coded = DEVICE_CODE.exec(message);
  if (coded) {
    // The low byte of an extended code is its primary code.
    const primary = Number(coded[1]) & 0xff;
    if (UNUSABLE_CODES.has(primary)) {
      return 'unusable';
    }
    if (PASSING_CODES.has(primary)) {
      return 'passing';
    }
  }
  const code = (error as { code?: unknown } | null)?.code;
  const text = typeof code === 'string' ? `${code} ${message}` : message;
  if (UNUSABLE_TEXT.test(text)) {
    return 'unusable';
  }
  return PASSING_TEXT.test(text) ? 'passing' : 'unknown';
}

type Prepared = { ok: true; db: Database } | { ok: false; error: unknown; unusable: boolean };

async function prepare(driver: DatabaseDriver, userId: number): Promise<Prepared> {
  const db = createDatabase(driver);
  try {
    // The journal-mode statement answers with a row, so it goes through `query`.
    await db.query('PRAGMA journal_mode = WAL');
    await db.run('PRAGMA synchronous = NORMAL');
  } catch (error) {
    // Only the file's own damage counts here; anything else may pass.
    return { ok: false, error, unusable: failureKind(error) === 'unusable' };
  }
  try {
    await migrate(db);
    await claimForAccount(db, userId);
  } catch (error) {
    // A migration or claim that fails for a reason other than a passing one
    // (a table that clashes with the schema, an unreadable account row) will
    // fail the same way every time: the schema cannot be brought up to date.
    return { ok: false, error, unusable: failureKind(error) !== 'passing' };
  }
  return { ok: true, db };
}

async function quietly(work: () => Promise<void> | void): Promise<void> {
  try {
    await work();
  } catch {
    // Nothing more can be done with a connection that is being discarded.
  }
}

function opened(userId: number, db: Database): OpenedDatabase {
  return { userId, db, close: () => db.close() };
}

/**
 * Opens, migrates and claims the user's database. A file that is unusable (not a
 * database, damaged, a schema it cannot migrate, of another account) is destroyed
 * and rebuilt once, and a second failure reaches the caller. Any other failure
 * (busy, locked, full disk, I/O) leaves the file as it is and reaches the caller,
 * so that a later opening can succeed.
 */
export async function openAccountDatabase(userId: number, deps: Pick<DatabaseDeps, 'openDriver'>): Promise<OpenedDatabase> {
  if (!isAccountId(userId)) {
    throw new TypeError('Invalid account id');
  }
  const name = accountDatabaseName(userId);
  const driver = await deps.openDriver(name);
  const first = await prepare(driver, userId);
  if (first.ok) {
    return opened(userId, first.db);
  }
  if (!first.unusable) {
    await quietly(() => driver.close());
    throw first.error;
  }
  await quietly(() => driver.destroy());
  const rebuilt = await deps.openDriver(name);
  const second = await prepare(rebuilt, userId);
  if (second.ok) {
    return opened(userId, second.db);
  }
  await quietly(() => rebuilt.close());
  throw second.error;
}
