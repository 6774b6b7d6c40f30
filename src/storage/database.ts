// The thin wrapper over one SQLite connection that every repository uses.
//
// The binding answers asynchronously, and many independent tasks share one
// connection, so the wrapper runs every call through one queue: a statement
// outside a transaction never lands inside someone else's transaction, and no
// two transactions are ever open on the connection at once.

/** A value bound to a positional "?" parameter. */
export type SqlValue = number | string | null;

/** A result row: column name (or alias) to value. */
export type Row = Readonly<Record<string, unknown>>;

export interface DriverResult {
  rows: Row[];
  changes: number;
}

/** One open connection of the SQLite binding to one named database file. */
export interface DatabaseDriver {
  execute(statement: string, params: readonly SqlValue[]): Promise<DriverResult> | DriverResult;
  close(): Promise<void> | void;
  /** Closes the connection and deletes the file, so the next open starts empty. */
  destroy(): Promise<void> | void;
}

/** The statements that a transaction's work runs; the same shape as the database's. */
export interface SqlRunner {
  query(statement: string, params?: readonly SqlValue[]): Promise<Row[]>;
  run(statement: string, params?: readonly SqlValue[]): Promise<void>;
}

export interface Database extends SqlRunner {
  /**
   * Runs `work` in one transaction: everything commits together, and a throw or
   * rejection rolls it all back and rejects with that same error. Never nested:
   * code inside the work uses only the transaction object it is given.
   */
  transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T>;
  /** Closes the connection; queued and later calls fail. Idempotent. */
  close(): Promise<void>;
}

export class DatabaseClosedError extends Error {
  constructor() {
    super('The database is closed');
    this.name = 'DatabaseClosedError';
  }
}

class TransactionFinishedError extends Error {
  constructor() {
    super('The transaction has already finished');
    this.name = 'TransactionFinishedError';
  }
}

// Read once: these run for every parameter and column, and in some hosts (the
// test sandbox among them) each look-up of a global costs more than the check.
const { isFinite: isFiniteNumber, isSafeInteger } = Number;
const { isArray } = Array;
const hasOwn = Object.prototype.hasOwnProperty;

function checkParams(params: readonly SqlValue[] | undefined): readonly SqlValue[] {
  if (params === undefined) {
    return [];
  }
  params.forEach((value, index) => {
    const valid =
      value === null || typeof value === 'string' || (typeof value === 'number' && isFiniteNumber(value));
    if (!valid) {
      throw new TypeError(`SQL parameter ${index + 1} must be a number, a text or null`);
    }
  });
  return params;
}

/** A FIFO of asynchronous jobs that run one at a time. */
function createSerialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T>): Promise<T> => {
    const result = tail.then(job);
    tail = result.catch(() => undefined);
    return result;
  };
}

export function createDatabase(driver: DatabaseDriver): Database {
  const enqueue = createSerialQueue();
  let closed = false;
  let closing: Promise<void> | null = null;

  // Every statement passes through these paths, so they are plain promise chains:
  // each compiled async function would add a generator and several promise turns
  // to every statement of a page.
  const normalised = (result: DriverResult | undefined): DriverResult => ({
    rows: isArray(result?.rows) ? result.rows : [],
    changes: result?.changes ?? 0,
  });
  const execute = (statement: string, params: readonly SqlValue[]): Promise<DriverResult> => {
    try {
      return Promise.resolve(driver.execute(statement, params)).then(normalised);
    } catch (error) {
      return Promise.reject(error);
    }
  };

  // A job that starts after `close` fails without reaching the connection.
  const guarded = <T>(job: () => Promise<T>): Promise<T> =>
    enqueue(() => (closed ? Promise.reject(new DatabaseClosedError()) : job()));

  const callerCheck = (params: readonly SqlValue[] | undefined): Promise<readonly SqlValue[]> => {
    if (closed) {
      return Promise.reject(new DatabaseClosedError());
    }
    try {
      return Promise.resolve(checkParams(params));
    } catch (error) {
      return Promise.reject(error);
    }
  };

  const runTransaction = async <T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> => {
    // The work's own statements also run one at a time, in the order issued.
    const enqueueInside = createSerialQueue();
    let finished = false;
    const inside = <R>(job: () => Promise<R>): Promise<R> =>
      enqueueInside(() => (closed ? Promise.reject(new DatabaseClosedError()) : job()));
    const bind = (params: readonly SqlValue[] | undefined): readonly SqlValue[] => {
      if (finished) {
        throw new TransactionFinishedError();
      }
      return checkParams(params);
    };
    const tx: SqlRunner = {
      query(statement, params) {
        try {
          const bound = bind(params);
          return inside(() => execute(statement, bound)).then(result => result.rows);
        } catch (error) {
          return Promise.reject(error);
        }
      },
      run(statement, params) {
        try {
          const bound = bind(params);
          return inside(() => execute(statement, bound)).then(() => undefined);
        } catch (error) {
          return Promise.reject(error);
        }
      },
    };

    await execute('BEGIN', []);
    let outcome: T;
    try {
      outcome = await work(tx);
      finished = true;
      // Statements the work issued without waiting still run before the commit.
      await enqueueInside(() => execute('COMMIT', []));
    } catch (error) {
      finished = true;
      await enqueueInside(() => execute('ROLLBACK', [])).catch(() => undefined);
      throw error;
    }
    return outcome;
  };

  return {
    query(statement, params) {
      return callerCheck(params).then(bound => guarded(() => execute(statement, bound)).then(result => result.rows));
    },
    run(statement, params) {
      return callerCheck(params).then(bound => guarded(() => execute(statement, bound)).then(() => undefined));
    },
    async transaction(work) {
      await callerCheck(undefined);
      return guarded(() => runTransaction(work));
    },
    close() {
      if (!closing) {
        closed = true;
        // The job running now (a transaction rolling back) finishes first.
        closing = enqueue(async () => {
          await driver.close();
        });
      }
      return closing;
    },
  };
}

// Column readers. A row that lacks the column, or holds a value of another
// type, is damage: the reader throws and the whole operation fails.

function columnOf(row: Row, name: string): unknown {
  if (!hasOwn.call(row, name)) {
    throw new TypeError(`Missing column ${name}`);
  }
  return row[name];
}

export function intColumn(row: Row, name: string): number {
  const value = columnOf(row, name);
  if (typeof value !== 'number' || !isSafeInteger(value)) {
    throw new TypeError(`Column ${name} is not an integer`);
  }
  return value;
}

export function nullableIntColumn(row: Row, name: string): number | null {
  return columnOf(row, name) === null ? null : intColumn(row, name);
}

export function textColumn(row: Row, name: string): string {
  const value = columnOf(row, name);
  if (typeof value !== 'string') {
    throw new TypeError(`Column ${name} is not a text`);
  }
  return value;
}

export function nullableTextColumn(row: Row, name: string): string | null {
  return columnOf(row, name) === null ? null : textColumn(row, name);
}

/** The value parsed from the column's JSON text; callers check its shape. */
export function jsonColumn(row: Row, name: string): unknown {
  return JSON.parse(textColumn(row, name)) as unknown;
}

/** n "?" markers for the parentheses of an IN list; n is at least 1. */
export function placeholders(n: number): string {
  if (!Number.isSafeInteger(n) || n < 1) {
    throw new RangeError(`Invalid placeholder count: ${n}`);
  }
  return new Array<string>(n).fill('?').join(', ');
}

/**
 * The most ids bound in one IN list, well below SQLite's parameter limit (999 on
 * older builds), leaving room for the statement's other parameters.
 */
export const MAX_IDS_PER_STATEMENT = 500;

/** Splits a list into runs of at most `size` items, for chunked IN lists. */
export function chunksOf<T>(items: readonly T[], size: number = MAX_IDS_PER_STATEMENT): T[][] {
  if (!Number.isSafeInteger(size) || size < 1) {
    throw new RangeError(`Invalid chunk size: ${size}`);
  }
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    chunks.push(items.slice(start, start + size));
  }
  return chunks;
}
