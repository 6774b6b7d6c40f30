import fs from 'node:fs';
import path from 'node:path';
import { openAccountDatabase, type OpenedDatabase } from './accountDatabase';
import { createDatabase, type Database, type DatabaseDriver } from './database';
import { AccountMismatchError, claimForAccount, migrate, schemaVersion } from './schema';
import { createTempDatabaseFolder, type TempDatabaseFolder } from './testFolder';

const SCHEMA_OBJECTS = [
  'account',
  'conversations',
  'conversation_prefs',
  'message_sync',
  'messages',
  'messages_by_seq',
  'outgoing_messages',
  'contacts',
  'group_members',
];

describe('openAccountDatabase', () => {
  let folder: TempDatabaseFolder;
  const open: OpenedDatabase[] = [];

  const openFor = async (userId: number) => {
    const opened = await openAccountDatabase(userId, folder.deps);
    open.push(opened);
    return opened;
  };

  const closeAll = async () => {
    await Promise.all(open.splice(0).map(opened => opened.close()));
  };

  const owner = async (db: Database) => (await db.query('SELECT singleton, user_id FROM account')) as unknown[];

  beforeEach(() => {
    folder = createTempDatabaseFolder();
  });

  afterEach(async () => {
    await closeAll();
    folder.remove();
  });

  it('creates a new account file with WAL, the version-1 schema and its claim', async () => {
    const { db } = await openFor(7);
    expect(folder.names()).toContain('chat-u7.sqlite');
    expect(await schemaVersion(db)).toBe(1);
    expect(await db.query('SELECT journal_mode FROM pragma_journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    // NORMAL is 1.
    expect(await db.query('SELECT synchronous FROM pragma_synchronous')).toEqual([{ synchronous: 1 }]);
    const objects = await db.query("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid");
    expect(objects.map(row => row.name)).toEqual(SCHEMA_OBJECTS);
    const withoutRowId = await db.query("SELECT name FROM pragma_table_list WHERE wr = 1 AND schema = 'main' ORDER BY name");
    expect(withoutRowId.map(row => row.name)).toEqual(['group_members', 'messages', 'outgoing_messages']);
    expect(await owner(db)).toEqual([{ singleton: 1, user_id: 7 }]);
  });

  it('opens the same account again without changes', async () => {
    const first = await openFor(7);
    await first.db.run('INSERT INTO contacts (user_id, position, body) VALUES (?, ?, ?)', [3, 0, '{}']);
    await closeAll();

    const again = await openFor(7);
    expect(await schemaVersion(again.db)).toBe(1);
    expect(await again.db.query('SELECT user_id FROM contacts')).toEqual([{ user_id: 3 }]);
    expect(await owner(again.db)).toEqual([{ singleton: 1, user_id: 7 }]);
  });

  it('rebuilds a file that belongs to another account, empty and claimed for the opener', async () => {
    const other = await openFor(7);
    await other.db.run('INSERT INTO contacts (user_id, position, body) VALUES (?, ?, ?)', [3, 0, '{}']);
    await closeAll();
    fs.copyFileSync(path.join(folder.dir, 'chat-u7.sqlite'), path.join(folder.dir, 'chat-u8.sqlite'));

    const { db } = await openFor(8);
    expect(await owner(db)).toEqual([{ singleton: 1, user_id: 8 }]);
    expect(await db.query('SELECT user_id FROM contacts')).toEqual([]);
  });

  it('rebuilds a file that is not a database', async () => {
    folder.put('chat-u7.sqlite', 'not a database '.repeat(100));
    folder.put('chat-u7.sqlite-wal', 'stale journal '.repeat(100));
    folder.put('chat-u7.sqlite-shm', 'stale index '.repeat(100));

    const { db } = await openFor(7);
    expect(await schemaVersion(db)).toBe(1);
    expect(await owner(db)).toEqual([{ singleton: 1, user_id: 7 }]);
  });

  it('passes the second failure on, with no third attempt', async () => {
    let opens = 0;
    let destroys = 0;
    const broken: DatabaseDriver = {
      execute: () => Promise.reject(new Error(`disk I/O error ${opens}`)),
      close: () => undefined,
      destroy: () => {
        destroys += 1;
        throw new Error('destroy failed too');
      },
    };
    const outcome = openAccountDatabase(7, {
      openDriver: () => {
        opens += 1;
        return broken;
      },
    });
    await expect(outcome).rejects.toThrow('disk I/O error 2');
    expect({ opens, destroys }).toEqual({ opens: 2, destroys: 1 });
  });

  it('leaves a file of a newer schema version as it is', async () => {
    const driver = await folder.deps.openDriver('chat-u7.sqlite');
    const raw = createDatabase(driver);
    await raw.run('CREATE TABLE future (x INTEGER)');
    await raw.run('CREATE TABLE account (singleton INTEGER PRIMARY KEY, user_id INTEGER NOT NULL)');
    await raw.run('INSERT INTO account VALUES (1, 7)');
    await raw.run('PRAGMA user_version = 2');
    await raw.close();

    const { db } = await openFor(7);
    expect(await schemaVersion(db)).toBe(2);
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'messages'")).toEqual([]);
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'future'")).toEqual([{ name: 'future' }]);
  });

  it.each([0, -1, 1.5, 2 ** 53, Number.NaN])('refuses the user id %p before touching any file', async userId => {
    const openDriver = jest.fn();
    await expect(openAccountDatabase(userId, { openDriver })).rejects.toThrow(new TypeError('Invalid account id'));
    expect(openDriver).not.toHaveBeenCalled();
  });
});

describe('schema steps', () => {
  let folder: TempDatabaseFolder;
  let db: Database;

  beforeEach(async () => {
    folder = createTempDatabaseFolder();
    db = createDatabase(await folder.deps.openDriver('s.sqlite'));
  });

  afterEach(async () => {
    await db.close();
    folder.remove();
  });

  it('rolls a failed migration back whole, keeping the previous version', async () => {
    const migrations = [
      { version: 1, statements: ['CREATE TABLE a (x INTEGER)'] },
      { version: 2, statements: ['CREATE TABLE b (x INTEGER)', 'CREATE TABLE a (x INTEGER)'] },
    ];
    await expect(migrate(db, migrations)).rejects.toThrow(/already exists/);
    expect(await schemaVersion(db)).toBe(1);
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'b'")).toEqual([]);
    expect(await migrate(db, migrations.slice(0, 1))).toBe(1);
  });

  it('refuses a claim by another user and keeps the first claim', async () => {
    await migrate(db);
    await claimForAccount(db, 5);
    await claimForAccount(db, 5);
    await expect(claimForAccount(db, 6)).rejects.toBeInstanceOf(AccountMismatchError);
    await expect(claimForAccount(db, 6)).rejects.toThrow('The database belongs to another account');
    expect(await db.query('SELECT user_id FROM account')).toEqual([{ user_id: 5 }]);
  });
});
