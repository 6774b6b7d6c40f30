/*
 * Checks the SQLite binding itself, without the driver around it, on a real file in a temporary
 * folder that lives for one test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { open } from '@op-engineering/op-sqlite';

describe('SQLite driver', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-sqlite-'));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('opens a real file with WAL and keeps a table without row ids', async () => {
    const db = open({ name: 'smoke.sqlite', location: dir });
    await db.execute('PRAGMA journal_mode = WAL');
    const mode = await db.execute('SELECT journal_mode FROM pragma_journal_mode');
    expect(mode.rows[0]).toEqual({ journal_mode: 'wal' });
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT NOT NULL) WITHOUT ROWID');
    await db.execute('INSERT INTO t (id, body) VALUES (?, ?)', [1, '你好']);
    const result = await db.execute('SELECT id, body FROM t');
    expect(result.rows).toEqual([{ id: 1, body: '你好' }]);
    // A table made WITHOUT ROWID has no `rowid` column, so naming it must fail.
    await expect(db.execute('SELECT rowid FROM t')).rejects.toThrow();
    db.close();
    expect(fs.existsSync(path.join(dir, 'smoke.sqlite'))).toBe(true);
  });
});
