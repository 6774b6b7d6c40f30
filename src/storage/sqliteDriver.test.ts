import fs from 'node:fs';
import path from 'node:path';
import { databaseDirectory, deviceDatabaseDeps, openSqliteDriver } from './sqliteDriver';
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
    const driver = openSqliteDriver('chat-u7.sqlite', { directory: `${folder.dir}//` });
    await driver.execute('CREATE TABLE t (x INTEGER)', []);
    folder.put('chat-u7.sqlite-wal');
    folder.put('chat-u7.sqlite-shm');
    folder.put('chat-u7.sqlite-journal');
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
    await driver.close();
  });

  it.each([
    ['/data/user/0/app/databases/', '/data/user/0/app/databases'],
    ['/data/db', '/data/db'],
  ])('takes the folder %p without trailing slashes', (reported, folderPath) => {
    expect(databaseDirectory(reported)).toBe(folderPath);
  });

  it.each([[undefined], [''], ['/']])('fails when the binding reports the folder %p', reported => {
    expect(() => databaseDirectory(reported)).toThrow('The SQLite binding reported no database directory');
  });

  it('lists and deletes through the device file system', async () => {
    folder.put('chat-u3.sqlite');
    expect(await deviceDatabaseDeps.listDirectory(folder.dir)).toEqual(['chat-u3.sqlite']);
    expect(await deviceDatabaseDeps.listDirectory(path.join(folder.dir, 'missing'))).toEqual([]);
    await deviceDatabaseDeps.removeFile(path.join(folder.dir, 'chat-u3.sqlite'));
    expect(fs.readdirSync(folder.dir)).toEqual([]);
  });
});
