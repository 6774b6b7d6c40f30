// Test fixture: a temporary database folder on the real file system, with the
// `DatabaseDeps` that open real SQLite files in it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DatabaseDeps } from './databaseDeps';
import { openSqliteDriver } from './sqliteDriver';

export interface TempDatabaseFolder {
  readonly dir: string;
  readonly deps: DatabaseDeps;
  /** The names in the folder, sorted. */
  names(): string[];
  /** Writes a file of the given text into the folder. */
  put(name: string, text?: string): void;
  remove(): void;
}

function removeIfPresent(file: string): Promise<void> {
  fs.rmSync(file, { force: true });
  return Promise.resolve();
}

export function createTempDatabaseFolder(): TempDatabaseFolder {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-db-'));
  const deps: DatabaseDeps = {
    openDriver: name => openSqliteDriver(name, { directory: dir, removeIfPresent }),
    directory: () => dir,
    listDirectory: async folder => (fs.existsSync(folder) ? fs.readdirSync(folder) : []),
    removeFile: async file => fs.unlinkSync(file),
  };
  return {
    dir,
    deps,
    names: () => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []),
    put: (name, text = 'x') => fs.writeFileSync(path.join(dir, name), text),
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
