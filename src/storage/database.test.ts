/*
 * Checks the database wrapper's queueing, transactions and closing over a temporary database, once
 * with delayed and once with immediate answers, then the column readers and list helpers on plain
 * values. A logging driver sits between the wrapper and the folder's own driver, so a test can
 * compare the statements that reached the connection as well as the rows they left. The setup
 * creates table `t` and then empties the log, so an expected log starts with the test's own first
 * statement.
 */
import {
  chunksOf,
  createDatabase,
  DatabaseClosedError,
  intColumn,
  jsonColumn,
  nullableIntColumn,
  nullableTextColumn,
  placeholders,
  textColumn,
  type Database,
  type DatabaseDriver,
  type Row,
} from './database';
import { createTempDatabaseFolder, type TempDatabaseFolder } from './testFolder';

// Records what reached SQLite. The device binding answers every statement
// later, which the delayed variant imitates over the real file; the test build
// answers at once.
function loggingDriver(inner: DatabaseDriver, log: string[], delayed: boolean): DatabaseDriver {
  return {
    async execute(statement, params) {
      if (delayed) {
        // A random wait of 0 to 2 ms lets a later statement overtake an earlier one unless the
        // wrapper holds it back.
        await new Promise(resolve => setTimeout(resolve, Math.floor(Math.random() * 3)));
      }
      // Logged after the wait and just before the call, so the log has the order of arrival at the
      // connection, not the order of issue; a statement that then fails is logged too.
      log.push(params.length > 0 ? `${statement} ${params.join(',')}` : statement);
      return inner.execute(statement, params);
    },
    close: () => inner.close(),
    destroy: () => inner.destroy(),
  };
}

describe.each([
  ['a delayed driver', true],
  ['an immediate driver', false],
])('Database wrapper over %s', (_name, delayed) => {
  let folder: TempDatabaseFolder;
  let log: string[];
  let db: Database;

  beforeEach(async () => {
    folder = createTempDatabaseFolder();
    log = [];
    db = createDatabase(loggingDriver(await folder.deps.openDriver('t.sqlite'), log, delayed));
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, note TEXT)');
    // Emptied in place, because the driver holds this same array; a new one would stay empty.
    log.length = 0;
  });

  afterEach(async () => {
    await db.close();
    folder.remove();
  });

  const ids = async () => (await db.query('SELECT id FROM t ORDER BY id')).map(row => intColumn(row, 'id'));

  // The four pieces of work are issued without waiting for one another, so only the wrapper's
  // queue can keep them in order.
  it('keeps concurrent transactions and loose statements apart', async () => {
    const first = db.transaction(async tx => {
      await tx.run('INSERT INTO t (id) VALUES (?)', [1]);
      // While this transaction idles, the other three are already waiting, which is when a loose
      // statement could slip in before the COMMIT.
      await new Promise(resolve => setTimeout(resolve, 5));
      await tx.run('INSERT INTO t (id) VALUES (?)', [2]);
      return 'first';
    });
    const failure = new Error('second fails');
    const second = db.transaction(async tx => {
      await tx.run('INSERT INTO t (id) VALUES (?)', [3]);
      throw failure;
    });
    const loose = db.run('INSERT INTO t (id) VALUES (?)', [9]);
    const third = db.transaction(async tx => {
      // Statements issued without waiting still belong to this transaction.
      void tx.run('INSERT INTO t (id) VALUES (?)', [4]);
      // The count waits behind the insert in the transaction's own queue. It sees the committed 1,
      // 2 and 9 plus its own 4, while 3 was rolled back: four rows.
      return (await tx.query('SELECT COUNT(*) AS n FROM t'))[0];
    });

    await expect(first).resolves.toBe('first');
    await expect(second).rejects.toBe(failure);
    await loose;
    expect(await third).toEqual({ n: 4 });
    expect(await ids()).toEqual([1, 2, 4, 9]);

    // Every BEGIN is followed by that transaction's statements alone.
    expect(log.slice(0, 11)).toEqual([
      'BEGIN',
      'INSERT INTO t (id) VALUES (?) 1',
      'INSERT INTO t (id) VALUES (?) 2',
      'COMMIT',
      'BEGIN',
      'INSERT INTO t (id) VALUES (?) 3',
      'ROLLBACK',
      'INSERT INTO t (id) VALUES (?) 9',
      'BEGIN',
      'INSERT INTO t (id) VALUES (?) 4',
      'SELECT COUNT(*) AS n FROM t',
    ]);
    // The `ids` query has added a later entry by now, so the log is compared by position and not
    // as a whole.
    expect(log[11]).toBe('COMMIT');
  });

  it('rolls a failed statement back with the rest and rejects with its error', async () => {
    await db.run('INSERT INTO t (id) VALUES (1)');
    // Id 2 goes in before the duplicate 1 fails, so finding only 1 afterwards shows that the
    // earlier insert was undone as well.
    const outcome = db.transaction(async tx => {
      await tx.run('INSERT INTO t (id) VALUES (2)');
      await tx.run('INSERT INTO t (id) VALUES (1)');
    });
    await expect(outcome).rejects.toThrow(/UNIQUE/);
    expect(await ids()).toEqual([1]);
  });

  it('refuses the transaction object once its work has ended', async () => {
    // The type of the first parameter of the work, taken from the `transaction` signature.
    let kept: Parameters<Parameters<Database['transaction']>[0]>[0] | undefined;
    await db.transaction(async tx => {
      kept = tx;
    });
    await expect(kept!.run('INSERT INTO t (id) VALUES (5)')).rejects.toThrow('The transaction has already finished');
    expect(await ids()).toEqual([]);
  });

  it('binds texts as values, never as SQL', async () => {
    const hostile = "x'); DROP TABLE t; --";
    await db.run('INSERT INTO t (id, note) VALUES (?, ?)', [1, hostile]);
    // Id 2 has no row, so the two markers still give one result.
    const rows = await db.query(`SELECT note FROM t WHERE id IN (${placeholders(2)})`, [1, 2]);
    expect(rows).toEqual([{ note: hostile }]);
  });

  it('binds long id lists in chunks below the parameter limit', async () => {
    const all = Array.from({ length: 1200 }, (_, index) => index + 1);
    await db.transaction(async tx => {
      for (const id of all) {
        await tx.run('INSERT INTO t (id) VALUES (?)', [id]);
      }
    });
    const doomed = all.filter(id => id % 3 !== 0);
    // Of 1200 ids, 800 are not multiples of 3; they go out as chunks of 500 and 300, and 400 rows
    // remain.
    for (const chunk of chunksOf(doomed)) {
      await db.run(`DELETE FROM t WHERE id IN (${placeholders(chunk.length)})`, chunk);
    }
    expect((await db.query('SELECT COUNT(*) AS n FROM t'))[0]).toEqual({ n: 400 });
  });

  // NaN is a number to `typeof`, so it needs the finite check. Undefined may stand for the whole
  // parameter list but not for a value in it.
  it.each([[true], [undefined], [{}], [Number.NaN]])('refuses the parameter %p', async value => {
    await expect(db.run('INSERT INTO t (id) VALUES (?)', [value as never])).rejects.toThrow(TypeError);
  });

  it('fails queued and later calls after close, without reaching the connection', async () => {
    let started: () => void = () => undefined;
    const underway = new Promise<void>(resolve => {
      started = resolve;
    });
    const running = db.transaction(async tx => {
      await tx.run('INSERT INTO t (id) VALUES (1)');
      started();
      await new Promise(resolve => setTimeout(resolve, 5));
      await tx.run('INSERT INTO t (id) VALUES (2)');
    });
    const queued = db.run('INSERT INTO t (id) VALUES (3)');
    // Closing waits until the first insert is done, so it falls into the transaction's pause with
    // the loose insert still queued.
    await underway;
    const closed = db.close();
    // A repeated close gives the very same promise, so the connection is closed once.
    expect(db.close()).toBe(closed);

    await expect(running).rejects.toThrow(DatabaseClosedError);
    await expect(queued).rejects.toThrow(DatabaseClosedError);
    await closed;
    await expect(db.query('SELECT 1')).rejects.toThrow(DatabaseClosedError);
    await expect(db.transaction(async () => 1)).rejects.toThrow(DatabaseClosedError);
    // The second insert and the queued one are refused before the driver, but ROLLBACK skips the
    // closed check and still runs. The driver's own close is not logged.
    expect(log).toEqual(['BEGIN', 'INSERT INTO t (id) VALUES (1)', 'ROLLBACK']);
  });
});

describe('column readers', () => {
  // `none` holds null, which the nullable readers accept; a column that is absent altogether is an
  // error for them too.
  const row: Row = { n: 7, none: null, text: '群', json: '{"a":[1]}', real: 1.5, bad: 'not json' };

  it.each([
    ['intColumn', () => intColumn(row, 'n'), 7],
    ['nullableIntColumn value', () => nullableIntColumn(row, 'n'), 7],
    ['nullableIntColumn null', () => nullableIntColumn(row, 'none'), null],
    ['textColumn', () => textColumn(row, 'text'), '群'],
    ['nullableTextColumn null', () => nullableTextColumn(row, 'none'), null],
    ['jsonColumn', () => jsonColumn(row, 'json'), { a: [1] }],
  ])('%s reads its value', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each([
    ['a missing column', () => intColumn(row, 'absent')],
    ['a null integer', () => intColumn(row, 'none')],
    ['a real number as integer', () => intColumn(row, 'real')],
    ['a text as integer', () => nullableIntColumn(row, 'text')],
    ['a number as text', () => textColumn(row, 'n')],
    ['text that is not JSON', () => jsonColumn(row, 'bad')],
  ])('throws on %s', (_name, read) => {
    expect(read).toThrow();
  });

  it('makes IN-list markers and chunks', () => {
    expect(placeholders(3)).toBe('?, ?, ?');
    expect(() => placeholders(0)).toThrow(RangeError);
    expect(chunksOf([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
    // An empty list gives no chunks, so a loop over them runs no statement and never asks for zero
    // markers, which would throw.
    expect(chunksOf([])).toEqual([]);
  });
});
