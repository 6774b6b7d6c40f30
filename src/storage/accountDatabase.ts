// Opening one account's database: journal settings, migration and claim, with
// one rebuild from empty when the file cannot be prepared.
import { accountDatabaseName } from './accountFiles';
import { createDatabase, type Database, type DatabaseDriver } from './database';
import type { DatabaseDeps } from './databaseDeps';
import { claimForAccount, migrate } from './schema';

export interface OpenedDatabase {
  readonly userId: number;
  readonly db: Database;
  close(): Promise<void>;
}

export function isAccountId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

async function prepare(driver: DatabaseDriver, userId: number): Promise<Database> {
  const db = createDatabase(driver);
  // The journal-mode statement answers with a row, so it goes through `query`.
  await db.query('PRAGMA journal_mode = WAL');
  await db.run('PRAGMA synchronous = NORMAL');
  await migrate(db);
  await claimForAccount(db, userId);
  return db;
}

async function quietly(work: () => Promise<void> | void): Promise<void> {
  try {
    await work();
  } catch {
    // Nothing more can be done with a connection that is being discarded.
  }
}

/**
 * Opens, migrates and claims the user's database. A file that cannot be prepared
 * (damaged, not a database, of another account) is destroyed and rebuilt once;
 * a second failure reaches the caller.
 */
export async function openAccountDatabase(userId: number, deps: Pick<DatabaseDeps, 'openDriver'>): Promise<OpenedDatabase> {
  if (!isAccountId(userId)) {
    throw new TypeError('Invalid account id');
  }
  const name = accountDatabaseName(userId);
  let driver = await deps.openDriver(name);
  let db: Database;
  try {
    db = await prepare(driver, userId);
  } catch {
    const broken = driver;
    await quietly(() => broken.destroy());
    driver = await deps.openDriver(name);
    try {
      db = await prepare(driver, userId);
    } catch (error) {
      const failed = driver;
      await quietly(() => failed.close());
      throw error;
    }
  }
  const opened = db;
  return { userId, db: opened, close: () => opened.close() };
}
