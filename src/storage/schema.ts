// The account database schema: its migrations and the claim that binds a file
// to its account. This is the one definition of the tables for the whole app.
import { intColumn, type Database } from './database';

export interface Migration {
  readonly version: number;
  readonly statements: readonly string[];
}

const VERSION_1: readonly string[] = [
  `CREATE TABLE account (
    singleton INTEGER PRIMARY KEY CHECK (singleton = 1),
    user_id INTEGER NOT NULL
  )`,
  `CREATE TABLE conversations (
    conversation_id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('DIRECT', 'GROUP')),
    entry TEXT NOT NULL
  )`,
  `CREATE TABLE conversation_prefs (
    conversation_id INTEGER PRIMARY KEY,
    pinned INTEGER NOT NULL DEFAULT 0,
    hidden_version TEXT,
    cleared_through_seq INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE message_sync (
    conversation_id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('DIRECT', 'GROUP')),
    membership_epoch INTEGER NOT NULL,
    joined_seq INTEGER NOT NULL,
    cursor INTEGER NOT NULL,
    floor_seq INTEGER,
    accessed_at INTEGER NOT NULL,
    synced_at INTEGER NOT NULL
  )`,
  `CREATE TABLE messages (
    conversation_id INTEGER NOT NULL,
    message_id INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    client_message_id TEXT NOT NULL,
    mine INTEGER NOT NULL,
    body TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    PRIMARY KEY (conversation_id, message_id)
  ) WITHOUT ROWID`,
  'CREATE INDEX messages_by_seq ON messages (conversation_id, seq)',
  `CREATE TABLE outgoing_messages (
    conversation_id INTEGER NOT NULL,
    client_message_id TEXT NOT NULL,
    membership_epoch INTEGER NOT NULL,
    position INTEGER NOT NULL,
    body TEXT NOT NULL,
    PRIMARY KEY (conversation_id, client_message_id)
  ) WITHOUT ROWID`,
  `CREATE TABLE contacts (
    user_id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    body TEXT NOT NULL
  )`,
  `CREATE TABLE group_members (
    group_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    membership_epoch INTEGER NOT NULL,
    position INTEGER NOT NULL,
    body TEXT NOT NULL,
    PRIMARY KEY (group_id, user_id)
  ) WITHOUT ROWID`,
];

export const MIGRATIONS: readonly Migration[] = [{ version: 1, statements: VERSION_1 }];

export class AccountMismatchError extends Error {
  constructor() {
    super('The database belongs to another account');
    this.name = 'AccountMismatchError';
  }
}

/** The schema version stored in the file; 0 for a new file. */
export async function schemaVersion(db: Database): Promise<number> {
  // Read through the table-valued form: it answers with a row on every binding.
  const rows = await db.query('SELECT user_version FROM pragma_user_version');
  const first = rows[0];
  return first ? intColumn(first, 'user_version') : 0;
}

/**
 * Runs every migration above the file's version, each in one transaction with
 * its version mark, and gives the version after migrating. A file newer than
 * every known migration is left as it is.
 */
export async function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): Promise<number> {
  let current = await schemaVersion(db);
  for (const migration of migrations) {
    if (!(migration.version > current)) {
      continue;
    }
    const version = Math.trunc(migration.version);
    if (!Number.isSafeInteger(version)) {
      throw new RangeError(`Invalid schema version: ${migration.version}`);
    }
    await db.transaction(async tx => {
      for (const statement of migration.statements) {
        await tx.run(statement);
      }
      // PRAGMA takes no parameters; the version is a checked whole number.
      await tx.run(`PRAGMA user_version = ${version}`);
    });
    current = version;
  }
  return current;
}

/** Binds the file to the user, or fails when it belongs to another account. */
export async function claimForAccount(db: Database, userId: number): Promise<void> {
  await db.transaction(async tx => {
    const rows = await tx.query('SELECT user_id FROM account WHERE singleton = 1');
    const first = rows[0];
    if (!first) {
      await tx.run('INSERT INTO account (singleton, user_id) VALUES (1, ?)', [userId]);
      return;
    }
    if (intColumn(first, 'user_id') !== userId) {
      throw new AccountMismatchError();
    }
  });
}
