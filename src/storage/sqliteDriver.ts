// The device SQLite binding behind `DatabaseDriver`, and the device `DatabaseDeps`.
import { ANDROID_DATABASE_PATH, open } from '@op-engineering/op-sqlite';
import { createDeviceFileSystem, type MediaFileSystem } from '../media/device';
import type { DatabaseDriver } from './database';
import type { DatabaseDeps } from './databaseDeps';

const COMPANION_SUFFIXES = ['-wal', '-shm', '-journal'] as const;

let deviceFiles: MediaFileSystem | undefined;

function files(): MediaFileSystem {
  deviceFiles ??= createDeviceFileSystem();
  return deviceFiles;
}

function trimFolder(path: string): string {
  return path.replace(/\/+$/, '');
}

/** The database folder that the SQLite binding reports for the app. */
export function databaseDirectory(reported: unknown = ANDROID_DATABASE_PATH): string {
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
}

/** Opens the named file in the database folder, creating it when missing. */
export function openSqliteDriver(fileName: string, options: SqliteDriverOptions = {}): DatabaseDriver {
  const folder = options.directory === undefined ? databaseDirectory() : trimFolder(options.directory);
  const removeIfPresent = options.removeIfPresent ?? (path => files().remove(path));
  const connection = open({ name: fileName, location: folder });
  let closed = false;
  return {
    async execute(statement, params) {
      const result = await connection.execute(statement, [...params]);
      return { rows: result.rows ?? [], changes: result.rowsAffected ?? 0 };
    },
    close() {
      if (!closed) {
        closed = true;
        connection.close();
      }
    },
    async destroy() {
      if (closed) {
        await removeIfPresent(`${folder}/${fileName}`);
      } else {
        closed = true;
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
