/*
 * Runs the SQLite driver on real files in a temporary folder, from opening and querying to closing
 * and destroying. The nested suite is about reusing prepared statements: it spies on the Node
 * binding's prepareStatement and counts the texts passed to it, which tells a reused statement
 * from one prepared again. One script runs both with and without kept statements to show that
 * reuse changes no answer. Every test gets a new folder, so a database name repeated in another
 * test meets no old file.
 */
import fs from 'node:fs';
import path from 'node:path';
import * as binding from '@op-engineering/op-sqlite';
import type { DatabaseDriver } from './database';
import { databaseDirectory, deviceDatabaseDeps, openSqliteDriver, releasesStatementsOnClose } from './sqliteDriver';
import { rejectionOf } from '../../jest/helpers/rejection';
import { createTempDatabaseFolder, type TempDatabaseFolder } from './testFolder';

describe('SQLite driver', () => {
  let folder: TempDatabaseFolder;
  beforeEach(() => {
    folder = createTempDatabaseFolder();
  });
  afterEach(() => {
    folder.remove();
  });

  it('destroys the file with its journals, so the next open starts empty', async () => {
    // The extra trailing slashes must not keep the driver from finding the database and its
    // journals when it destroys them.
    const driver = openSqliteDriver('chat-u7.sqlite', { directory: `${folder.dir}//` });
    await driver.execute('CREATE TABLE t (x INTEGER)', []);
    // Put there by hand, so that all three companion files exist whatever journal mode the
    // connection uses.
    folder.put('chat-u7.sqlite-wal');
    folder.put('chat-u7.sqlite-shm');
    folder.put('chat-u7.sqlite-journal');
    // Shares the database's name as a prefix but is not one of its journals, so it has to survive.
    folder.put('chat-u7.sqlite.bak');
    await driver.destroy();
    expect(folder.names()).toEqual(['chat-u7.sqlite.bak']);

    const next = openSqliteDriver('chat-u7.sqlite', { directory: folder.dir });
    const tables = await next.execute("SELECT name FROM sqlite_master WHERE type = 'table'", []);
    expect(tables.rows).toEqual([]);
    await next.close();
  });

  it('reports changed rows and result rows', async () => {
    const driver = openSqliteDriver('d.sqlite', { directory: folder.dir });
    await driver.execute('CREATE TABLE t (x INTEGER)', []);
    expect((await driver.execute('INSERT INTO t VALUES (?), (?)', [1, 2])).changes).toBe(2);
    expect((await driver.execute('SELECT x AS value FROM t ORDER BY x', [])).rows).toEqual([{ value: 1 }, { value: 2 }]);
    await driver.close();
    // Closing a second time must resolve, not fail.
    await driver.close();
  });

  it.each([
    ['/data/user/0/app/databases/', '/data/user/0/app/databases'],
    ['/data/db', '/data/db'],
  ])('takes the folder %p without trailing slashes', (reported, folderPath) => {
    expect(databaseDirectory(reported)).toBe(folderPath);
  });

  // A lone slash counts as no folder, since nothing is left once trailing slashes are taken off.
  it.each([[undefined], [''], ['/']])('fails when the binding reports the folder %p', reported => {
    expect(() => databaseDirectory(reported)).toThrow('The SQLite binding reported no database directory');
  });

  it('lists and deletes through the device file system', async () => {
    folder.put('chat-u3.sqlite');
    expect(await deviceDatabaseDeps.listDirectory(folder.dir)).toEqual(['chat-u3.sqlite']);
    // A missing folder is listed as empty instead of raising an error.
    expect(await deviceDatabaseDeps.listDirectory(path.join(folder.dir, 'missing'))).toEqual([]);
    await deviceDatabaseDeps.removeFile(path.join(folder.dir, 'chat-u3.sqlite'));
    expect(fs.readdirSync(folder.dir)).toEqual([]);
  });

  describe('kept statements', () => {
    // The Node build's connection class: every statement the driver prepares passes here.
    const nodeConnection = (binding as unknown as { Database: { prototype: { prepareStatement(sql: string): unknown } } })
      .Database;
    let prepares: jest.SpyInstance;
    beforeEach(() => {
      // The spy still calls the real method, so statements run as usual. Sitting on the prototype,
      // it also sees connections that the driver opens later.
      prepares = jest.spyOn(nodeConnection.prototype, 'prepareStatement');
    });
    afterEach(() => {
      // Without this, the next spyOn would return the same spy with its old calls, and the counts
      // would add up across tests.
      prepares.mockRestore();
    });
    const preparedTexts = () => prepares.mock.calls.map(call => call[0] as string);

    // Gives only the message, so that failures can be compared as plain text beside the rows.
    const failureOf = async (work: unknown): Promise<string> => ((await rejectionOf(Promise.resolve(work))) as Error).message;

    // The same statements, with and without kept statements, answer alike.
    async function script(driver: DatabaseDriver) {
      const answers: unknown[] = [];
      const run = async (statement: string, params: (number | string | null)[] = []) => {
        const { rows, changes } = await driver.execute(statement, params);
        answers.push({ rows, changes });
      };
      await run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
      for (const id of [1, 2, 3]) {
        await run('INSERT INTO t (id, name) VALUES (?, ?)', [id, `n${id}`]);
      }
      // The update touches ids 2 and 3, and the rollback takes it back, so the selects that follow
      // must show n2 and n3 again.
      await run('BEGIN');
      await run('UPDATE t SET name = ? WHERE id > ?', ['x', 1]);
      await run('ROLLBACK');
      await run('SELECT id, name FROM t WHERE id >= ? ORDER BY id', [2]);
      // Same text as the line before with another parameter: two rows, then three, from a
      // statement prepared once.
      await run('SELECT id, name FROM t WHERE id >= ? ORDER BY id', [1]);
      await run('DELETE FROM t WHERE id = ?', [3]);
      await run('SELECT user_version FROM pragma_user_version');
      // Id 1 exists, so a kept statement fails here. The insert of id 4 below has the same text
      // and must still work; it accounts for the second preparation counted later.
      answers.push(await failureOf(driver.execute('INSERT INTO t (id, name) VALUES (?, ?)', [1, 'again'])));
      answers.push(await failureOf(driver.execute('SELECT missing FROM t', [])));
      await run('INSERT INTO t (id, name) VALUES (?, ?)', [4, 'n4']);
      // Only text starting with SELECT answers with rows, kept or not.
      await run('WITH w AS (SELECT id FROM t) SELECT id FROM w');
      await run('SELECT name FROM t WHERE id = ?', [1]);
      return answers;
    }

    it('answers as one-off statements do, preparing each text once', async () => {
      const kept = openSqliteDriver('kept.sqlite', { directory: folder.dir });
      const keptAnswers = await script(kept);
      await kept.close();
      const texts = preparedTexts();
      // Forgets the calls so far but keeps the spy, so the check for no preparation covers the
      // second driver alone. The texts had to be copied out first.
      prepares.mockClear();
      const oneOff = openSqliteDriver('one-off.sqlite', { directory: folder.dir, statementCache: 0 });
      expect(await script(oneOff)).toEqual(keptAnswers);
      await oneOff.close();

      expect(prepares).not.toHaveBeenCalled();
      expect(keptAnswers).toContain('SQL Error: UNIQUE constraint failed: t.id');
      expect(keptAnswers).toContain('SQL Error: no such column: missing');
      // The insert prepared again after its failure; schema and pragma texts never.
      expect(texts.filter(text => text.startsWith('INSERT')).length).toBe(2);
      expect(texts.filter(text => text.startsWith('SELECT id, name')).length).toBe(1);
      expect(texts.some(text => /^(CREATE|WITH)/.test(text))).toBe(false);
    });

    it('drops kept statements when the schema changes', async () => {
      const driver = openSqliteDriver('schema.sqlite', { directory: folder.dir });
      await driver.execute('CREATE TABLE t (a INTEGER)', []);
      await driver.execute('INSERT INTO t (a) VALUES (?)', [1]);
      await driver.execute('SELECT * FROM t', []);
      await driver.execute('DROP TABLE t', []);
      await driver.execute('CREATE TABLE t (b TEXT, c TEXT)', []);
      await driver.execute('INSERT INTO t (b, c) VALUES (?, ?)', ['x', 'y']);
      expect((await driver.execute('SELECT * FROM t', [])).rows).toEqual([{ b: 'x', c: 'y' }]);
      // One preparation for each version of the table. A statement kept from the first table was
      // prepared for column a, while the same text now has to answer with b and c.
      expect(preparedTexts().filter(text => text === 'SELECT * FROM t').length).toBe(2);
      await driver.close();
    });

    it('keeps at most the configured number, the least recently used going first', async () => {
      const driver = openSqliteDriver('lru.sqlite', { directory: folder.dir, statementCache: 2 });
      // Dropping the statement prepared first would instead lose 1 when 3 comes in, giving five
      // preparations: 1, 2, 3, 1, 2.
      for (const text of ['SELECT 1 AS v', 'SELECT 2 AS v', 'SELECT 1 AS v', 'SELECT 3 AS v', 'SELECT 1 AS v', 'SELECT 2 AS v']) {
        await driver.execute(text, []);
      }
      // 2 went when 3 came in; 1, used just before, stayed.
      expect(preparedTexts()).toEqual(['SELECT 1 AS v', 'SELECT 2 AS v', 'SELECT 3 AS v', 'SELECT 2 AS v']);
      await driver.close();
    });

    it('never binds a statement over a call that has not finished', async () => {
      const driver = openSqliteDriver('overlap.sqlite', { directory: folder.dir });
      await driver.execute('CREATE TABLE t (a INTEGER)', []);
      await driver.execute('INSERT INTO t (a) VALUES (1), (2), (3)', []);
      const text = 'SELECT a FROM t WHERE a >= ? ORDER BY a';
      // All three calls start before any is awaited, with one text and different bounds. If a
      // later bound replaced an earlier one too soon, the answers would no longer have three, two
      // and one rows.
      const answers = await Promise.all([1, 2, 3].map(low => driver.execute(text, [low])));
      expect(answers.map(answer => answer.rows)).toEqual([[{ a: 1 }, { a: 2 }, { a: 3 }], [{ a: 2 }, { a: 3 }], [{ a: 3 }]]);
      await driver.close();
    });

    it.each([
      ['closed', (driver: DatabaseDriver) => driver.close()],
      ['destroyed', (driver: DatabaseDriver) => driver.destroy()],
    ])('prepares afresh once the connection is %s', async (_, end) => {
      const driver = openSqliteDriver('again.sqlite', { directory: folder.dir });
      // IF NOT EXISTS lets both cases share these steps: after a close the table is still in the
      // file, after a destroy it is gone.
      await driver.execute('CREATE TABLE IF NOT EXISTS t (a INTEGER)', []);
      await driver.execute('SELECT a FROM t', []);
      await end(driver);
      const next = openSqliteDriver('again.sqlite', { directory: folder.dir });
      await next.execute('CREATE TABLE IF NOT EXISTS t (a INTEGER)', []);
      await next.execute('INSERT INTO t (a) VALUES (?)', [5]);
      expect((await next.execute('SELECT a FROM t', [])).rows).toEqual([{ a: 5 }]);
      // One preparation for each connection, so nothing kept by the ended one is used by the next.
      expect(preparedTexts().filter(text => text === 'SELECT a FROM t').length).toBe(2);
      await next.close();
    });

    it('keeps statements only on a connection that releases them when it closes', () => {
      const connection = binding.open({ name: 'probe.sqlite', location: folder.dir });
      // This connection is an instance of the binding's class. The plain object below has a
      // prepareStatement too, so offering that function is not enough for statements to be kept.
      expect(releasesStatementsOnClose(connection)).toBe(true);
      connection.close();
      // The device binding's connections are plain objects of functions.
      expect(releasesStatementsOnClose({ execute: () => undefined, prepareStatement: () => undefined })).toBe(false);
    });
  });
});
