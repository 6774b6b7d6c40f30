// The device SQLite binding behind `DatabaseDriver`, and the device `DatabaseDeps`.
import * as binding from '@op-engineering/op-sqlite';
import type { DB, PreparedStatement, QueryResult } from '@op-engineering/op-sqlite';
import type { DatabaseDriver, SqlValue } from './database';
import type { DatabaseDeps } from './databaseDeps';
import { createDeviceFiles, type DeviceFiles } from './deviceFiles';

const COMPANION_SUFFIXES = ['-wal', '-shm', '-journal'] as const;

let deviceFiles: DeviceFiles | undefined;

function files(): DeviceFiles {
  deviceFiles ??= createDeviceFiles();
  return deviceFiles;
}

function trimFolder(path: string): string {
  return path.replace(/\/+$/, '');
}

/** The database folder that the SQLite binding reports for the app. */
export function databaseDirectory(reported: unknown = binding.ANDROID_DATABASE_PATH): string {
  const folder = typeof reported === 'string' ? trimFolder(reported) : '';
  if (!folder) {
    throw new Error('The SQLite binding reported no database directory');
  }
  return folder;
}

export interface SqliteDriverOptions {
  /** The folder of the file; the binding's database folder by default. */
  directory?: string;
  /** Deletes a file when it exists; the device file system by default. */
  removeIfPresent?: (path: string) => Promise<void>;
  /**
   * How many prepared statements the connection keeps for reuse, by SQL text;
   * 0 keeps none; `STATEMENT_CACHE_SIZE` by default. Only a connection that
   * releases them safely keeps any (see `releasesStatementsOnClose`).
   */
  statementCache?: number;
}

/** Prepared statements kept per connection, the least recently used going first. */
export const STATEMENT_CACHE_SIZE = 64;

// The Node build of the binding (tests and bench, over better-sqlite3) exports
// its connection class; the device build exports no such name.
const nodeConnectionClass: unknown = (binding as { Database?: unknown }).Database;

/**
 * Whether kept statements are safe on this connection: closing it releases
 * them with it, and they answer with plain rows. So in the Node build, where
 * better-sqlite3 finalizes a connection's statements when it closes. The device
 * binding frees a prepared statement only when the garbage collector takes its
 * object: a connection closed with such statements alive lives on underneath
 * (sqlite3_close_v2), and when it finally goes it checkpoints and unlinks the
 * "-wal" and "-shm" files by name, which after a rebuild or a purge belong to
 * the next file of that name. Its prepared rows are host objects, too. The
 * device therefore runs every statement on its own, as before.
 */
export function releasesStatementsOnClose(connection: unknown): boolean {
  return typeof nodeConnectionClass === 'function' && connection instanceof nodeConnectionClass;
}

// Kept: single statements that read or write rows, and the transaction
// statements. Anything else (PRAGMA, a schema change) runs on its own and drops
// every kept statement, so none outlives a table that a migration or rebuild
// replaces. A text with ";" may hold more than one statement, which a prepared
// statement would cut short, so it runs on its own too.
const REUSABLE = /^\s*(?:SELECT|INSERT|UPDATE|DELETE|REPLACE|BEGIN|COMMIT|ROLLBACK)\b[^;]*$/i;
const TRANSACTION_CONTROL = /^\s*(?:BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;

interface KeptStatement {
  readonly prepared: PreparedStatement;
  busy: boolean;
}

function bindingError(error: unknown): Error {
  // Worded as the binding words the failure of a one-off statement. The error may
  // come from another realm (the native binding's), so its message is read by shape.
  const message = (error as { message?: unknown } | null)?.message;
  return new Error(`SQL Error: ${typeof message === 'string' ? message : String(error)}`);
}

/**
 * A bounded least-recently-used set of prepared statements of one connection.
 * Bind and execute of one statement happen in one synchronous step of the
 * binding, and a statement still at work for one caller is never bound over
 * for another: that call runs on its own instead.
 */
function createStatementCache(connection: DB, capacity: number) {
  const kept = new Map<string, KeptStatement>();
  const oneOff = (statement: string, params: readonly SqlValue[]) => connection.execute(statement, [...params]);

  const prepareKept = (statement: string): KeptStatement | null => {
    let prepared: PreparedStatement;
    try {
      prepared = connection.prepareStatement(statement);
    } catch {
      // The one-off path reports the failure just as it always has.
      return null;
    }
    const entry: KeptStatement = { prepared, busy: false };
    kept.set(statement, entry);
    if (kept.size > capacity) {
      const oldest = kept.keys().next();
      if (oldest.done !== true) {
        kept.delete(oldest.value);
      }
    }
    return entry;
  };

  const forget = (statement: string, entry: KeptStatement) => {
    if (kept.get(statement) === entry) {
      kept.delete(statement);
    }
  };

  return {
    execute(statement: string, params: readonly SqlValue[]): Promise<QueryResult> {
      let entry = kept.get(statement) ?? null;
      if (entry !== null) {
        // Most recently used goes last.
        kept.delete(statement);
        kept.set(statement, entry);
      } else if (REUSABLE.test(statement)) {
        entry = prepareKept(statement);
      } else {
        if (!TRANSACTION_CONTROL.test(statement)) {
          kept.clear();
        }
        return oneOff(statement, params);
      }
      if (entry === null || entry.busy) {
        return oneOff(statement, params);
      }
      entry.busy = true;
      let running: Promise<QueryResult>;
      try {
        entry.prepared.bindSync([...params]);
        running = entry.prepared.execute();
      } catch (error) {
        entry.busy = false;
        forget(statement, entry);
        return Promise.reject(bindingError(error));
      }
      return running.then(
        result => {
          entry.busy = false;
          return result;
        },
        (error: unknown) => {
          entry.busy = false;
          forget(statement, entry);
          throw bindingError(error);
        },
      );
    },
    clear() {
      kept.clear();
    },
  };
}

/** Opens the named file in the database folder, creating it when missing. */
export function openSqliteDriver(fileName: string, options: SqliteDriverOptions = {}): DatabaseDriver {
  const folder = options.directory === undefined ? databaseDirectory() : trimFolder(options.directory);
  const removeIfPresent = options.removeIfPresent ?? (path => files().remove(path));
  const connection = binding.open({ name: fileName, location: folder });
  const capacity = releasesStatementsOnClose(connection) ? (options.statementCache ?? STATEMENT_CACHE_SIZE) : 0;
  const statements = capacity > 0 ? createStatementCache(connection, capacity) : null;
  let closed = false;
  return {
    execute(statement, params) {
      let running: Promise<QueryResult>;
      try {
        running = statements === null ? connection.execute(statement, [...params]) : statements.execute(statement, params);
      } catch (error) {
        return Promise.reject(error);
      }
      return running.then(result => ({ rows: result.rows ?? [], changes: result.rowsAffected ?? 0 }));
    },
    close() {
      if (!closed) {
        closed = true;
        statements?.clear();
        connection.close();
      }
    },
    async destroy() {
      if (closed) {
        await removeIfPresent(`${folder}/${fileName}`);
      } else {
        closed = true;
        statements?.clear();
        connection.delete();
      }
      // The binding deletes the database file alone. A journal left beside the
      // next, empty file would be replayed into it, so it goes too.
      for (const suffix of COMPANION_SUFFIXES) {
        await removeIfPresent(`${folder}/${fileName}${suffix}`);
      }
    },
  };
}

/** The device's database folder, SQLite binding and file system. */
export const deviceDatabaseDeps: DatabaseDeps = {
  openDriver: fileName => openSqliteDriver(fileName),
  directory: () => databaseDirectory(),
  listDirectory: path => files().list(path),
  removeFile: path => files().remove(path),
};
