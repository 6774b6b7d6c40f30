// The service's state: one SQLite database per running instance, in memory or in
// a file, through better-sqlite3.
import { GROUP_SCHEMA } from './groupSchema';

/**
 * Opens SQLite databases through better-sqlite3 and gives callers a small typed view of the handle
 * and its rows. openDatabase makes the connection, turns on foreign keys, creates the base tables
 * and then the group ones; the caller prepares statements on the returned Db and closes it.
 * Columns come back loosely typed, so num and textOrNull turn them into plain values: num reads a
 * NULL as 0 and a column missing from the row as NaN, while textOrNull gives null for both. No
 * connection is kept here, so two calls with ":memory:" give two separate databases.
 */
export type SqlValue = string | number | bigint | Buffer | null;
export type Row = Record<string, SqlValue>;
/** Positional values, or one record of named values (`@name` in the statement). */
type Params = (SqlValue | Record<string, SqlValue>)[];

// better-sqlite3 ships no types; this is the little of it used here.
export interface Statement {
  /**
   * The changes count tells whether a conditional UPDATE or an ignored INSERT touched a row;
   * lastInsertRowid means something only after a statement that did insert.
   */
  run(...params: Params): { changes: number; lastInsertRowid: number | bigint };
  /**
   * No matching row gives undefined, while a NULL column inside a found row is null.
   */
  get(...params: Params): Row | undefined;
  all(...params: Params): Row[];
}

export interface Db {
  /**
   * Takes a single SQL statement; a script of several has to go through exec, which binds no
   * values.
   */
  prepare(sql: string): Statement;
  exec(sql: string): void;
  /**
   * Returns a function and runs nothing until that is called. It commits when work returns and
   * rolls back when work throws, so work must be synchronous: an async one would return its
   * promise at the first await and be committed before the rest had run.
   */
  transaction<A extends unknown[], R>(work: (...args: A) => R): (...args: A) => R;
  close(): void;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const BetterSqlite3 = require('better-sqlite3') as new (file: string) => Db;

/**
 * Repeats are stopped by the keys: a second message with the same conversation, sender and
 * client_message_id violates a UNIQUE rule, as does a reused seq. SQLite counts NULLs as distinct,
 * so many conversations may have no direct_key. Only csrf_tokens cascades; elsewhere a row that is
 * still referenced cannot be deleted.
 */
const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL,
  real_name TEXT NOT NULL DEFAULT '',
  birth_date TEXT,
  gender TEXT,
  profile_required INTEGER NOT NULL DEFAULT 0,
  preferences TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  last_active_at TEXT
);
-- Sessions and CSRF tokens are kept by the SHA-256 of their secret.
CREATE TABLE sessions (
  id_hash TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id)
);
CREATE TABLE csrf_tokens (
  token_hash TEXT PRIMARY KEY,
  session_hash TEXT NOT NULL REFERENCES sessions(id_hash) ON DELETE CASCADE
);
CREATE TABLE contacts (
  user_id INTEGER NOT NULL REFERENCES users(id),
  contact_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, contact_id)
);
CREATE TABLE conversations (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('DIRECT', 'GROUP')),
  name TEXT NOT NULL DEFAULT '',
  announcement TEXT NOT NULL DEFAULT '',
  owner_id INTEGER REFERENCES users(id),
  direct_key TEXT UNIQUE,
  head_cursor INTEGER NOT NULL DEFAULT 0,
  last_seq INTEGER NOT NULL DEFAULT 0,
  -- The change feed keeps the changes after this cursor; an older cursor must start afresh.
  change_floor INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE members (
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  role TEXT NOT NULL DEFAULT 'MEMBER',
  membership_epoch INTEGER NOT NULL DEFAULT 0,
  joined_seq INTEGER NOT NULL DEFAULT 0,
  joined_at TEXT NOT NULL,
  last_read_seq INTEGER NOT NULL DEFAULT 0,
  muted INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (conversation_id, user_id)
);
-- Uploaded files, once per uploader and client upload id, for one conversation.
CREATE TABLE attachments (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  uploader_id INTEGER NOT NULL REFERENCES users(id),
  client_upload_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('IMAGE', 'FILE', 'VOICE', 'VIDEO')),
  original_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  -- An image's size in pixels, when its header could be read.
  width INTEGER,
  height INTEGER,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (uploader_id, client_upload_id)
);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  seq INTEGER NOT NULL,
  sender_id INTEGER NOT NULL REFERENCES users(id),
  client_message_id TEXT NOT NULL,
  content_type TEXT NOT NULL,
  text TEXT,
  reply_to_id INTEGER REFERENCES messages(id),
  attachment_id INTEGER REFERENCES attachments(id),
  created_at TEXT NOT NULL,
  -- 'ACTIVE' or 'RECALLED'; a message deleted for everyone keeps its row with deleted_at.
  state TEXT NOT NULL DEFAULT 'ACTIVE',
  recalled_at TEXT,
  edited_at TEXT,
  edit_version INTEGER NOT NULL DEFAULT 0,
  deleted_at TEXT,
  -- A group text that mentions everyone, from one of the group's managers.
  mention_all INTEGER NOT NULL DEFAULT 0,
  UNIQUE (conversation_id, seq),
  UNIQUE (conversation_id, sender_id, client_message_id)
);
-- The members a group text mentions by their user names.
CREATE TABLE message_mentions (
  message_id INTEGER NOT NULL REFERENCES messages(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (message_id, user_id)
);
-- Messages a user deleted for themselves.
CREATE TABLE hidden_messages (
  message_id INTEGER NOT NULL REFERENCES messages(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (message_id, user_id)
);
-- The change feed of a conversation; a change with a user_id is seen by that user alone,
-- a DELETE_FOR_ME without one is a deletion for everyone.
CREATE TABLE changes (
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  cursor INTEGER NOT NULL,
  message_id INTEGER NOT NULL REFERENCES messages(id),
  kind TEXT NOT NULL CHECK (kind IN ('UPSERT', 'DELETE_FOR_ME')),
  user_id INTEGER REFERENCES users(id),
  PRIMARY KEY (conversation_id, cursor)
);
`;

/** Opens a fresh database with the schema; ":memory:" unless a file is given. */
export function openDatabase(file = ':memory:'): Db {
  const db = new BetterSqlite3(file);
  // Enforcement belongs to the connection and is not stored in the file; the REFERENCES rules and
  // the cascade from sessions to csrf_tokens act only while it is on.
  db.exec('PRAGMA foreign_keys = ON');
  // The tables are created without IF NOT EXISTS, so a file that already holds them makes this
  // throw.
  db.exec(SCHEMA);
  // Runs second, so that the base tables are there for whatever the group schema builds on them.
  db.exec(GROUP_SCHEMA);
  return db;
}

/** A column as a number (SQLite integers come back as numbers here). */
export const num = (row: Row, column: string): number => Number(row[column]);

/** A column as a text, or null. */
export const textOrNull = (row: Row, column: string): string | null => {
  // Zero and the empty text are values, not absences: 0 becomes "0" and "" stays "".
  const value = row[column];
  return value === null || value === undefined ? null : String(value);
};
