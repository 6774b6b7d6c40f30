// The direct side of the database benchmarks: better-sqlite3 with no layer of
// ours in between, and the account set-up both database benchmarks share.
import path from 'node:path';
import { accountDatabaseName, type SqlValue } from '../src/storage';

// better-sqlite3 ships no types; this is the little of it used here.
export interface DirectStatement {
  run(...params: SqlValue[]): unknown;
  all(...params: SqlValue[]): Record<string, unknown>[];
}
export interface DirectDatabase {
  prepare(statement: string): DirectStatement;
  exec(statement: string): void;
  close(): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const BetterSqlite3 = require('better-sqlite3') as new (file: string) => DirectDatabase;

/** The signed-in user of the benchmarks' account files. */
export const USER_ID = 1;
/** The conversations of a full account file. */
export const CONVERSATIONS = 200;
/** The messages of one written page. */
export const PAGE_SIZE = 100;

/** Opens an SQLite file directly. */
export function openDirectDatabase(file: string): DirectDatabase {
  return new BetterSqlite3(file);
}

/** The path of a user's account file in `folder`. */
export function accountFileIn(folder: string, userId = USER_ID): string {
  return path.join(folder, accountDatabaseName(userId));
}
