/*
 * Checks the naming, parsing and purging of account database files. Each test gets a fresh
 * temporary folder, fills it by name, hands its `deps` to the functions under test and compares
 * the result or the names left afterwards. Where the order or the failure of deletes matters, a
 * test replaces `removeFile` and passes the other dependencies through unchanged.
 */
import path from 'node:path';
import { accountDatabaseName, hasOtherAccountFiles, parseAccountFileName, removeAccountFiles } from './accountFiles';
import { createTempDatabaseFolder, type TempDatabaseFolder } from './testFolder';

describe('account database files', () => {
  let folder: TempDatabaseFolder;
  beforeEach(() => {
    folder = createTempDatabaseFolder();
  });
  afterEach(() => {
    folder.remove();
  });

  it('names an account database by its decimal user id', () => {
    expect(accountDatabaseName(42)).toBe('chat-u42.sqlite');
  });

  // An id starts with 1 to 9, so "07" and "0" give null and an account has one spelling. After
  // ".sqlite" a name may carry one companion ending and nothing else.
  it.each([
    ['chat-u7.sqlite', { userId: '7', companion: false }],
    ['chat-u7.sqlite-wal', { userId: '7', companion: true }],
    ['chat-u7.sqlite-shm', { userId: '7', companion: true }],
    ['chat-u120.sqlite-journal', { userId: '120', companion: true }],
    ['chat-u07.sqlite', null],
    ['chat-u0.sqlite', null],
    ['chat-u7.sqlite.bak', null],
    ['chat-u7.sqlite-wal-shm', null],
    ['chat-u-7.sqlite', null],
    ['chat-u7.sqlite3', null],
    ['chat-u7.SQLITE', null],
    ['xchat-u7.sqlite', null],
    ['chat-u.sqlite', null],
  ])('reads %p as %p', (name, expected) => {
    expect(parseAccountFileName(name)).toEqual(expected);
  });

  // Ids are compared as whole texts, so the journal of "70" counts as another account beside 7,
  // while names that do not parse never count.
  it.each<[string, string[], boolean]>([
    ['only the account’s own files', ['chat-u7.sqlite', 'chat-u7.sqlite-wal'], false],
    ['look-alikes of another account', ['chat-u7.sqlite', 'chat-u07.sqlite', 'chat-u5.sqlite.bak', 'notes.txt'], false],
    ['another account’s database', ['chat-u7.sqlite', 'chat-u5.sqlite'], true],
    ['another account’s journal alone', ['chat-u7.sqlite', 'chat-u70.sqlite-wal'], true],
  ])('finds other accounts beside account 7 in a folder with %s', async (_label, names, expected) => {
    for (const name of names) {
      folder.put(name);
    }
    await expect(hasOtherAccountFiles(7, folder.deps)).resolves.toBe(expected);
  });

  it('deletes exactly the other accounts files and keeps look-alikes', async () => {
    for (const name of [
      'chat-u5.sqlite',
      'chat-u5.sqlite-shm',
      'chat-u7.sqlite',
      'chat-u7.sqlite-wal',
      'chat-u07.sqlite',
      'chat-u7.sqlite.bak',
      'notes.txt',
    ]) {
      folder.put(name);
    }
    expect(await removeAccountFiles([5], folder.deps)).toBe(2);
    expect(folder.names()).toEqual(['chat-u07.sqlite', 'chat-u5.sqlite', 'chat-u5.sqlite-shm', 'chat-u7.sqlite.bak', 'notes.txt']);
  });

  it('deletes every account with an empty spare list, journals before their database', async () => {
    for (const name of ['chat-u5.sqlite', 'chat-u5.sqlite-wal', 'chat-u9.sqlite-shm', 'chat-u9.sqlite', 'other.db']) {
      folder.put(name);
    }
    const removed: string[] = [];
    const deps = {
      ...folder.deps,
      removeFile: async (file: string) => {
        removed.push(path.basename(file));
        await folder.deps.removeFile(file);
      },
    };
    // Two databases and two companions make 4; `other.db` does not parse and stays.
    expect(await removeAccountFiles([], deps)).toBe(4);
    expect(folder.names()).toEqual(['other.db']);
    // Order among the companions follows the folder listing, so the pair is sorted and just its
    // place before the databases is checked.
    expect(removed.slice(0, 2).sort()).toEqual(['chat-u5.sqlite-wal', 'chat-u9.sqlite-shm']);
  });

  it('gives 0 for a missing folder', async () => {
    // The `afterEach` hook removes the folder again, so `remove` has to accept one that is already
    // gone.
    folder.remove();
    expect(await removeAccountFiles([], folder.deps)).toBe(0);
  });

  it('stops at a failed delete and keeps what it deleted before', async () => {
    folder.put('chat-u5.sqlite');
    folder.put('chat-u6.sqlite');
    let calls = 0;
    const deps = {
      ...folder.deps,
      removeFile: async (file: string) => {
        calls += 1;
        if (calls === 2) {
          throw new Error('read-only file system');
        }
        await folder.deps.removeFile(file);
      },
    };
    await expect(removeAccountFiles([], deps)).rejects.toThrow('read-only file system');
    // The first delete went through and the second threw. Which file is left depends on the
    // listing order, so the names are counted.
    expect(folder.names()).toHaveLength(1);
  });
});
