// Names of the account database files and their removal for a purge.
import type { DatabaseDeps } from './databaseDeps';

/** "chat-u{userId}.sqlite", with the decimal user id. */
export function accountDatabaseName(userId: number): string {
  return `chat-u${userId}.sqlite`;
}

// The database file itself, or exactly one of its companion files. Any other
// name in the folder (a leading zero, a backup copy, other apps' files) is kept.
const ACCOUNT_FILE = /^chat-u([1-9][0-9]*)\.sqlite(-wal|-shm|-journal)?$/;

export interface AccountFileName {
  /** The user id as written in the name, in decimal. */
  readonly userId: string;
  /** True for "-wal", "-shm" and "-journal" files. */
  readonly companion: boolean;
}

/** Parses a name of an account's database files; null for every other name. */
export function parseAccountFileName(name: string): AccountFileName | null {
  const match = ACCOUNT_FILE.exec(name);
  if (!match?.[1]) {
    return null;
  }
  return { userId: match[1], companion: match[2] !== undefined };
}

/** True while the folder holds database files of an account other than `userId`. */
export async function hasOtherAccountFiles(
  userId: number,
  deps: Pick<DatabaseDeps, 'directory' | 'listDirectory'>,
): Promise<boolean> {
  const own = String(userId);
  const names = await deps.listDirectory(deps.directory());
  return names.some(name => {
    const parsed = parseAccountFileName(name);
    return parsed !== null && parsed.userId !== own;
  });
}

/**
 * Deletes the database files of every account not in `spare`, one after another,
 * and gives how many it took. Companion files go before their database, so that a
 * kill in between never leaves an old journal beside a newly created database.
 * A failed delete stops the run; what was deleted before stays deleted.
 */
export async function removeAccountFiles(
  spare: readonly number[],
  deps: Pick<DatabaseDeps, 'directory' | 'listDirectory' | 'removeFile'>,
): Promise<number> {
  const folder = deps.directory();
  const names = await deps.listDirectory(folder);
  // Compared as decimal texts, so ids beyond the safe range never match by rounding.
  const kept = new Set(spare.map(id => String(id)));
  const companions: string[] = [];
  const databases: string[] = [];
  for (const name of names) {
    const parsed = parseAccountFileName(name);
    if (!parsed || kept.has(parsed.userId)) {
      continue;
    }
    (parsed.companion ? companions : databases).push(name);
  }
  const doomed = [...companions, ...databases];
  for (const name of doomed) {
    await deps.removeFile(`${folder}/${name}`);
  }
  return doomed.length;
}
