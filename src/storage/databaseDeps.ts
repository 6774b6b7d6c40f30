// What opening an account database and deleting account files need of the device.
import type { DatabaseDriver } from './database';

export interface DatabaseDeps {
  /** A connection to the named file in the database folder, created when missing. */
  openDriver(fileName: string): Promise<DatabaseDriver> | DatabaseDriver;
  /** The database folder path, without a trailing "/". */
  directory(): string;
  /** The names in a folder; empty when the folder does not exist. */
  listDirectory(path: string): Promise<string[]>;
  /** Deletes one file. */
  removeFile(path: string): Promise<void>;
}
