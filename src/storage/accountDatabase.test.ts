/*
 * Runs `openAccountDatabase` and the schema steps against SQLite files in a temporary folder. Most
 * opening tests write a row, close, disturb the file or its driver, then open again and see
 * whether the row survived. That separates the two outcomes: a file that is unusable or belongs to
 * another account is destroyed and comes back empty, while a locked file or an unclear failure
 * keeps the file and fails the opening. Connections must be closed before files are copied,
 * damaged or removed, so opened databases are collected in a shared list.
 */
import fs from 'node:fs';
import path from 'node:path';
import { open as openConnection } from '@op-engineering/op-sqlite';
import { openAccountDatabase, type OpenedDatabase } from './accountDatabase';
import { createDatabase, type Database, type DatabaseDriver } from './database';
import { AccountMismatchError, claimForAccount, migrate, MIGRATIONS, schemaVersion } from './schema';
import { createTempDatabaseFolder, type TempDatabaseFolder } from './testFolder';

/**
 * In creation order, because the query that is compared with it sorts `sqlite_master` by rowid. A
 * new or moved object in the version-1 schema has to be added here in the same place.
 */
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

  // `splice(0)` empties the list as it hands over its contents, so a test can close midway and the
  // call in `afterEach` will not close the same database twice.
  const closeAll = async () => {
    await Promise.all(open.splice(0).map(opened => opened.close()));
  };

  const owner = async (db: Database) => (await db.query('SELECT singleton, user_id FROM account')) as unknown[];

  // Writes to account 7's file through a bare connection, with no migration and no claim, to plant
  // states that a normal opening would not leave behind.
  const writeRaw = async (statements: readonly string[]) => {
    const raw = createDatabase(await folder.deps.openDriver('chat-u7.sqlite'));
    for (const statement of statements) {
      await raw.run(statement);
    }
    await raw.close();
  };

  beforeEach(() => {
    folder = createTempDatabaseFolder();
  });

  // The databases close first, so that no connection still holds a file when the folder is
  // removed.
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
    // In LIKE, `_` stands for one arbitrary character, so this drops names that begin with
    // `sqlite` plus at least one more character, among them SQLite's internal tables.
    const objects = await db.query("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid");
    expect(objects.map(row => row.name)).toEqual(SCHEMA_OBJECTS);
    // `wr` is 1 for tables declared WITHOUT ROWID.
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
    // The copy has user 8's file name but still holds user 7's claim and contact. It is taken
    // after closing, when SQLite has moved the write-ahead log into the main file, so copying that
    // one file is enough.
    fs.copyFileSync(path.join(folder.dir, 'chat-u7.sqlite'), path.join(folder.dir, 'chat-u8.sqlite'));

    const { db } = await openFor(8);
    expect(await owner(db)).toEqual([{ singleton: 1, user_id: 8 }]);
    expect(await db.query('SELECT user_id FROM contacts')).toEqual([]);
  });

  // Files that show they are unusable: each is destroyed and comes back empty,
  // migrated and claimed.
  const unusableFiles: [string, () => Promise<void>][] = [
    [
      'garbage bytes with stale journals',
      async () => {
        // SQLite looks for a database's journals under its name plus `-wal` and `-shm`, so the
        // rebuild has to cope with these leftovers as well as with the bad main file.
        folder.put('chat-u7.sqlite', 'not a database '.repeat(100));
        folder.put('chat-u7.sqlite-wal', 'stale journal '.repeat(100));
        folder.put('chat-u7.sqlite-shm', 'stale index '.repeat(100));
      },
    ],
    [
      'a damaged page (malformed)',
      async () => {
        const { db } = await openFor(7);
        await db.run('INSERT INTO contacts (user_id, position, body) VALUES (?, ?, ?)', [3, 0, '{}']);
        await closeAll();
        // Bytes 100 to 4095 are overwritten and the header stays. The file therefore still looks
        // like SQLite and fails on its page content, unlike the garbage case.
        const file = path.join(folder.dir, 'chat-u7.sqlite');
        const bytes = fs.readFileSync(file);
        // The schema page after the 100-byte file header.
        bytes.fill(0xff, 100, 4096);
        fs.writeFileSync(file, bytes);
      },
    ],
    [
      'a version-0 file whose tables clash with the schema',
      async () => {
        // A new file has `user_version` 0, so the migration runs and collides with this `messages`
        // table.
        await writeRaw(['CREATE TABLE messages (x INTEGER)']);
      },
    ],
    [
      'an account row that cannot be read',
      async () => {
        // The stored user id is the text 'seven'. With `user_version` already 1 the migration has
        // nothing to do, and the opening gets as far as reading the claim.
        await writeRaw([
          ...MIGRATIONS[0]!.statements,
          "INSERT INTO account (singleton, user_id) VALUES (1, 'seven')",
          'PRAGMA user_version = 1',
        ]);
      },
    ],
  ];

  // The cases are listed while the tests are being defined, before `beforeEach` has made a folder;
  // that is why each set-up is a function called inside the test.
  it.each(unusableFiles)('rebuilds %s', async (_name, setUp) => {
    await setUp();
    const { db } = await openFor(7);
    expect(await schemaVersion(db)).toBe(1);
    expect(await owner(db)).toEqual([{ singleton: 1, user_id: 7 }]);
    expect(await db.query('SELECT user_id FROM contacts')).toEqual([]);
  });

  it(
    'keeps a file locked by another connection, fails the opening, and opens it once the lock is gone',
    async () => {
      const first = await openFor(7);
      await first.db.run(
        'INSERT INTO outgoing_messages (conversation_id, client_message_id, membership_epoch, position, body) VALUES (?, ?, ?, ?, ?)',
        [11, 'c-1', 0, 1, '{"text":"还没发出"}'],
      );
      await closeAll();

      // Another connection holds the file in rollback-journal mode under an
      // exclusive lock, so switching it to WAL fails as busy.
      const holder = openConnection({ name: 'chat-u7.sqlite', location: folder.dir });
      await holder.execute('PRAGMA journal_mode = DELETE');
      await holder.execute('BEGIN EXCLUSIVE');
      try {
        await expect(openFor(7)).rejects.toThrow(/database is locked/);
      } finally {
        // Released in `finally`, so that a failed expectation does not leave the file locked for
        // the clean-up.
        await holder.execute('COMMIT');
        holder.close();
      }
      expect(folder.names()).toContain('chat-u7.sqlite');

      const { db } = await openFor(7);
      expect(await db.query('SELECT client_message_id, body FROM outgoing_messages')).toEqual([
        { client_message_id: 'c-1', body: '{"text":"还没发出"}' },
      ]);
      // The holder had switched the file to DELETE mode, so this shows that the later opening set
      // WAL again.
      expect(await db.query('SELECT journal_mode FROM pragma_journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    },
    20000,
  );

  // A driver over the real file whose first statement fails with `message`, as
  // either binding words it.
  const failingOnce = (message: string) => {
    const calls = { destroys: 0, closes: 0 };
    // Kept outside `openDriver`, so all drivers from one `failingOnce` call share it: when a
    // rebuild opens the file a second time, statements go straight to the real driver.
    let failed = false;
    const openDriver = async (name: string): Promise<DatabaseDriver> => {
      const real = await folder.deps.openDriver(name);
      return {
        execute: (statement, params) => {
          if (!failed) {
            failed = true;
            throw new Error(message);
          }
          return real.execute(statement, params);
        },
        close: () => {
          calls.closes += 1;
          return real.close();
        },
        destroy: () => {
          calls.destroys += 1;
          return real.destroy();
        },
      };
    };
    return { openDriver, calls };
  };

  // Code 266 is an extended SQLite code: 266 = 256 + 10, and its low byte 10 is the general I/O
  // error. The last wording sets the default: an unknown failure must not cost the user the file.
  it.each([
    ['[op-sqlite] SQLite code: 5 execution error: database is locked'],
    ['[op-sqlite] SQLite error code: 13, description: database or disk is full'],
    ['[op-sqlite] SQLite code: 266 execution error: disk I/O error'],
    ['SQL Error: disk I/O error'],
    ['SQLITE_BUSY: database is locked'],
    ['SQL Error: database table is locked'],
    ['failure without a known cause'],
  ])('keeps the file and fails the opening on %p', async message => {
    const { db } = await openFor(7);
    await db.run('INSERT INTO contacts (user_id, position, body) VALUES (?, ?, ?)', [3, 0, '{}']);
    await closeAll();

    const { openDriver, calls } = failingOnce(message);
    await expect(openAccountDatabase(7, { openDriver })).rejects.toThrow(message);
    // No destroy, but exactly one close: a failed opening still has to give up its connection.
    expect(calls).toEqual({ destroys: 0, closes: 1 });
    const again = await openFor(7);
    expect(await again.db.query('SELECT user_id FROM contacts')).toEqual([{ user_id: 3 }]);
  });

  // Some wordings carry a number, others only the text or a `SQLITE_` name, and each of them has
  // to lead to a rebuild.
  it.each([
    ['[op-sqlite] SQLite code: 26 execution error: file is not a database'],
    ['[op-sqlite] SQL prepare statement error: file is not a database'],
    ['[op-sqlite] SQLite error code: 11, description: database disk image is malformed'],
    ['SQL Error: database disk image is malformed'],
    ['SQLITE_NOTADB: file is not a database'],
  ])('rebuilds the file on %p', async message => {
    const { db } = await openFor(7);
    await db.run('INSERT INTO contacts (user_id, position, body) VALUES (?, ?, ?)', [3, 0, '{}']);
    await closeAll();

    const { openDriver, calls } = failingOnce(message);
    const rebuilt = await openAccountDatabase(7, { openDriver });
    // Opened without `openFor` because of the special driver, so it is added to the list by hand
    // for closing.
    open.push(rebuilt);
    expect(calls.destroys).toBe(1);
    expect(await rebuilt.db.query('SELECT user_id FROM contacts')).toEqual([]);
    expect(await owner(rebuilt.db)).toEqual([{ singleton: 1, user_id: 7 }]);
  });

  it('passes the second failure on, with no third attempt', async () => {
    let opens = 0;
    let destroys = 0;
    const broken: DatabaseDriver = {
      // `opens` is read when the statement runs, so the first attempt fails with "1" and the
      // second with "2". Expecting "2" shows that the last failure is reported, not the first one
      // or the one from `destroy`.
      execute: () => Promise.reject(new Error(`file is not a database ${opens}`)),
      close: () => undefined,
      destroy: () => {
        destroys += 1;
        // A failing `destroy` must not stop the second attempt, which is why two opens are
        // expected.
        throw new Error('destroy failed too');
      },
    };
    const outcome = openAccountDatabase(7, {
      openDriver: () => {
        opens += 1;
        return broken;
      },
    });
    await expect(outcome).rejects.toThrow('file is not a database 2');
    expect({ opens, destroys }).toEqual({ opens: 2, destroys: 1 });
  });

  it('leaves a file of a newer schema version as it is', async () => {
    const driver = await folder.deps.openDriver('chat-u7.sqlite');
    const raw = createDatabase(driver);
    await raw.run('CREATE TABLE future (x INTEGER)');
    // The claim for user 7 is in place, so the opening can succeed although the other tables are
    // unknown to it.
    await raw.run('CREATE TABLE account (singleton INTEGER PRIMARY KEY, user_id INTEGER NOT NULL)');
    await raw.run('INSERT INTO account VALUES (1, 7)');
    await raw.run('PRAGMA user_version = 2');
    await raw.close();

    const { db } = await openFor(7);
    expect(await schemaVersion(db)).toBe(2);
    // No `messages` table means that no version-1 statement ran on the newer file.
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'messages'")).toEqual([]);
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'future'")).toEqual([{ name: 'future' }]);
  });

  // 2 ** 53 is one above `Number.MAX_SAFE_INTEGER`, the first integer that is no longer exact; the
  // others are zero, negative, fractional or not a number.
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
    // Version 2 creates `b` and then fails on the duplicate `a`. A missing `b` thus proves that a
    // statement which had succeeded was undone, while version 1 stays because it was committed
    // separately.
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
    // The claim is a row in the `account` table, so the migration has to come first.
    await migrate(db);
    await claimForAccount(db, 5);
    // Repeating a claim for the same user is allowed and leaves a single row.
    await claimForAccount(db, 5);
    await expect(claimForAccount(db, 6)).rejects.toBeInstanceOf(AccountMismatchError);
    await expect(claimForAccount(db, 6)).rejects.toThrow('The database belongs to another account');
    expect(await db.query('SELECT user_id FROM account')).toEqual([{ user_id: 5 }]);
  });
});
