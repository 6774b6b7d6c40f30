// op-sqlite for the browser: the calls the app's storage driver makes, over
// sql.js (SQLite built for WebAssembly). A database lives in memory and is
// written back whole to its file in the web file store once the page is idle
// after a committed change, and at once when the page is hidden or left or the
// database closes, so a reload finds what was committed.
import initSqlJs, { type Database as SqlJsDatabase, type SqlJsStatic, type SqlValue } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { WEB_DIRS, readBytes, removePath, writeBytes } from './webFiles';

type Scalar = string | number | null | Uint8Array;

export interface QueryResult {
  rowsAffected: number;
  insertId?: number;
  rows: Record<string, Scalar>[];
}

export const ANDROID_DATABASE_PATH = WEB_DIRS.DatabaseDir;

/** The Node build's connection class; the browser has none, so the driver keeps no statements. */
export const Database = undefined;

let sqlite: SqlJsStatic | null = null;

/** Loads the WebAssembly build; once, before the app opens a database. */
export async function prepareSqlite(): Promise<void> {
  sqlite ??= await initSqlJs({ locateFile: () => wasmUrl });
}

interface Connection {
  readonly path: string;
  readonly db: SqlJsDatabase;
  refs: number;
  inTransaction: boolean;
  dirty: boolean;
  flushQueued: boolean;
}

const connections = new Map<string, Connection>();

const READ_ONLY = /^\s*(?:SELECT|EXPLAIN)\b/i;
const READ_PRAGMA = /^\s*PRAGMA\s+[\w.]+\s*;?\s*$/i;
const WRITES_ROWS = /^\s*(?:INSERT|UPDATE|DELETE|REPLACE)\b|^\s*WITH\b[\s\S]*\b(?:INSERT|UPDATE|DELETE|REPLACE)\b/i;
const BEGIN = /^\s*BEGIN\b/i;
/** Opening, ending or marking a transaction changes nothing in the file by itself. */
const TRANSACTION_CONTROL = /^\s*(?:BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;
const FINISH = /^\s*(?:COMMIT|END|ROLLBACK)\b(?![\s\S]*\bTO\b)/i;

type FileCheck = 'unchanged' | 'rows' | 'marked';

/**
 * How to tell whether the statement changed the file: a read or a transaction
 * mark changes nothing, a single row write changed the rows it reports, and
 * anything else (a table, an index, a pragma set) by the file's marks before
 * and after it.
 */
function fileCheck(statement: string): FileCheck {
  if (READ_ONLY.test(statement) || READ_PRAGMA.test(statement) || TRANSACTION_CONTROL.test(statement)) {
    return 'unchanged';
  }
  const single = !statement.trim().replace(/;\s*$/, '').includes(';');
  return single && WRITES_ROWS.test(statement) ? 'rows' : 'marked';
}

/**
 * What a change to the file moves: its schema and user versions and the rows
 * changed so far. A pragma that sets a connection's journal or sync mode, or a
 * "CREATE … IF NOT EXISTS" of what is there, moves none of them, as it leaves
 * a device's file as it was.
 */
function fileMarks(db: SqlJsDatabase): string {
  const [result] = db.exec('SELECT total_changes(), (SELECT schema_version FROM pragma_schema_version), (SELECT user_version FROM pragma_user_version)');
  return JSON.stringify(result?.values[0] ?? null);
}

function flush(connection: Connection): void {
  connection.flushQueued = false;
  if (!connection.dirty || connection.inTransaction || connections.get(connection.path) !== connection) {
    return;
  }
  connection.dirty = false;
  writeBytes(connection.path, connection.db.export());
}

/**
 * A committed change is written back in an idle stretch of the page that no
 * frame is waiting on. Writing back exports and encodes the whole file (for a
 * cache of a few thousand conversations, hundreds of milliseconds of the
 * page's one thread), which the phone's SQLite never does: done in the gap
 * between two frames of an opening chat or a fling, it would hold up the
 * frames after it. The browser gives idle stretches this long only while
 * nothing is being drawn.
 */
const FLUSH_IDLE_MS = 40;

/** Longest a committed change waits for such a stretch before it is written back anyway. */
const FLUSH_WAIT_MS = 60_000;

interface IdleDeadline {
  readonly didTimeout: boolean;
  timeRemaining(): number;
}
type IdleScheduler = (callback: (deadline: IdleDeadline) => void, options: { timeout: number }) => number;

function whenQuiet(callback: () => void): void {
  const requestIdle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (typeof requestIdle !== 'function') {
    setTimeout(callback, 0);
    return;
  }
  const giveUpAt = Date.now() + FLUSH_WAIT_MS;
  const check = (deadline: IdleDeadline): void => {
    if (deadline.didTimeout || deadline.timeRemaining() >= FLUSH_IDLE_MS || Date.now() >= giveUpAt) {
      callback();
    } else {
      requestIdle(check, { timeout: Math.max(0, giveUpAt - Date.now()) });
    }
  };
  requestIdle(check, { timeout: FLUSH_WAIT_MS });
}

function queueFlush(connection: Connection): void {
  if (!connection.flushQueued) {
    connection.flushQueued = true;
    whenQuiet(() => flush(connection));
  }
}

/** A page hidden or left may not come back: everything committed goes to the file store now. */
function flushAll(): void {
  for (const connection of connections.values()) {
    flush(connection);
  }
}

if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', flushAll);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      flushAll();
    }
  });
}

function runStatement(db: SqlJsDatabase, statement: string, params: readonly Scalar[]): QueryResult {
  const rows: Record<string, Scalar>[] = [];
  if (params.length === 0 && statement.includes(';') && statement.trim().replace(/;\s*$/, '').includes(';')) {
    // Several statements in one text: the rows of the last one that gave any.
    const results = db.exec(statement);
    const last = results[results.length - 1];
    for (const values of last?.values ?? []) {
      rows.push(Object.fromEntries(last?.columns.map((column, i) => [column, values[i] ?? null]) ?? []));
    }
  } else {
    const prepared = db.prepare(statement);
    try {
      prepared.bind(params as SqlValue[]);
      while (prepared.step()) {
        rows.push(prepared.getAsObject() as Record<string, Scalar>);
      }
    } finally {
      prepared.free();
    }
  }
  return { rows, rowsAffected: WRITES_ROWS.test(statement) ? db.getRowsModified() : 0 };
}

function connect(path: string): Connection {
  const existing = connections.get(path);
  if (existing) {
    existing.refs += 1;
    return existing;
  }
  if (!sqlite) {
    throw new Error('[op-sqlite] the WebAssembly build is not loaded');
  }
  const stored = readBytes(path);
  const db = new sqlite.Database(stored ?? undefined);
  const connection: Connection = { path, db, refs: 1, inTransaction: false, dirty: stored === null, flushQueued: false };
  connections.set(path, connection);
  // A file is created when it is opened, as on the device.
  flush(connection);
  return connection;
}

function disconnect(connection: Connection): void {
  connection.refs -= 1;
  if (connection.refs > 0) {
    return;
  }
  flush(connection);
  connections.delete(connection.path);
  connection.db.close();
}

export function open(options: { name: string; location?: string }) {
  const folder = (options.location ?? ANDROID_DATABASE_PATH).replace(/\/+$/, '');
  const path = `${folder}/${options.name}`;
  const connection = connect(path);
  let closed = false;
  const checkOpen = () => {
    if (closed) {
      throw new Error('[op-sqlite] the database is closed');
    }
  };

  return {
    execute(statement: string, params: Scalar[] = []): Promise<QueryResult> {
      try {
        checkOpen();
        const check = fileCheck(statement);
        const marks = check === 'marked' ? fileMarks(connection.db) : null;
        const result = runStatement(connection.db, statement, params);
        if (BEGIN.test(statement)) {
          connection.inTransaction = true;
        } else if (FINISH.test(statement)) {
          connection.inTransaction = false;
        }
        if (check === 'rows' ? result.rowsAffected > 0 : check === 'marked' && fileMarks(connection.db) !== marks) {
          connection.dirty = true;
        }
        if (connection.dirty && !connection.inTransaction) {
          queueFlush(connection);
        }
        return Promise.resolve(result);
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    prepareStatement(): never {
      throw new Error('[op-sqlite] prepared statements are not kept in the browser');
    },
    close(): void {
      if (!closed) {
        closed = true;
        disconnect(connection);
      }
    },
    delete(): void {
      if (!closed) {
        closed = true;
        connection.refs = 1;
        connection.dirty = false;
        disconnect(connection);
      }
      removePath(path);
    },
  };
}
