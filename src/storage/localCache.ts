// The one gate through which account databases open, and the crash-safe purge
// of every account's local data.
//
// A purge writes its mark before it deletes anything and removes it only after
// everything is gone; a purge cut short is finished by the next start, the next
// opening of any account database or the next purge.
import { isAccountId, openAccountDatabase } from './accountDatabase';
import { hasOtherAccountFiles, removeAccountFiles } from './accountFiles';
import type { Database } from './database';
import type { DatabaseDeps } from './databaseDeps';
import { devicePurgeMark, type PurgeMark, type PurgeMarkAccess } from './purgeMark';
import { deviceDatabaseDeps } from './sqliteDriver';

/** A purge hook: removes its own data of every account not in `spare`. */
export interface AccountFilesHook {
  /** An empty spare list means that all local data goes. */
  removeAccounts(spare: readonly number[]): Promise<void>;
}

/** An open account database from the local cache. */
export interface AccountDatabase {
  readonly userId: number;
  readonly db: Database;
  /** Closes the database, then releases the handle whatever the outcome. Idempotent. */
  close(): Promise<void>;
  /** Removes every other account's data; the number of database files deleted. */
  purgeOtherAccounts(): Promise<number>;
  /** True while database files of another account are on the device, as after a purge that could not finish. */
  hasOtherAccounts(): Promise<boolean>;
}

export interface LocalCache {
  open(userId: number): Promise<AccountDatabase>;
  /** True when every account's data is gone and the mark removed. */
  purgeAll(): Promise<boolean>;
  /** True when no purge is pending afterwards. */
  resumePurge(): Promise<boolean>;
}

export interface LocalCacheOptions extends Partial<DatabaseDeps> {
  mark?: PurgeMarkAccess;
  /** How long a purge waits for open databases to close. */
  closeTimeoutMs?: number;
}

export const DEFAULT_CLOSE_TIMEOUT_MS = 5000;

// Purge hooks are shared by every local cache, and run in registration order.
const accountFilesHooks = new Set<AccountFilesHook>();

/** Registers a purge hook; registering one already registered changes nothing. */
export function registerAccountFilesHook(hook: AccountFilesHook): () => void {
  if (accountFilesHooks.has(hook)) {
    return () => undefined;
  }
  accountFilesHooks.add(hook);
  return () => {
    accountFilesHooks.delete(hook);
  };
}

async function runHooks(spare: readonly number[]): Promise<void> {
  for (const hook of [...accountFilesHooks]) {
    await hook.removeAccounts(spare);
  }
}

interface OpenHandle {
  readonly userId: number;
  readonly released: Promise<void>;
  release(): void;
}

export function createLocalCache(options: LocalCacheOptions = {}): LocalCache {
  const deps: DatabaseDeps = {
    openDriver: options.openDriver ?? deviceDatabaseDeps.openDriver,
    directory: options.directory ?? deviceDatabaseDeps.directory,
    listDirectory: options.listDirectory ?? deviceDatabaseDeps.listDirectory,
    removeFile: options.removeFile ?? deviceDatabaseDeps.removeFile,
  };
  const mark = options.mark ?? devicePurgeMark;
  const closeTimeoutMs = options.closeTimeoutMs ?? DEFAULT_CLOSE_TIMEOUT_MS;

  const handles = new Set<OpenHandle>();
  let inFlight: Promise<boolean> | null = null;
  let epoch = 0;

  const addHandle = (userId: number): OpenHandle => {
    let release: () => void = () => undefined;
    const released = new Promise<void>(resolve => {
      release = resolve;
    });
    const handle: OpenHandle = {
      userId,
      released,
      release() {
        handles.delete(handle);
        release();
      },
    };
    handles.add(handle);
    return handle;
  };

  const readMark = (): PurgeMark | null => mark.read();

  /** Waits for the open handles of the accounts that `affected` picks, within one deadline. */
  const waitForHandles = async (affected: (userId: number) => boolean): Promise<boolean> => {
    const deadline = Date.now() + closeTimeoutMs;
    for (;;) {
      const pending = [...handles].filter(handle => affected(handle.userId)).map(handle => handle.released);
      if (pending.length === 0) {
        return true;
      }
      const remaining = deadline - Date.now();
      if (remaining <= 0) {
        return false;
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<false>(resolve => {
        timer = setTimeout(() => resolve(false), remaining);
      });
      const closed = await Promise.race([Promise.all(pending).then(() => true as const), timedOut]);
      clearTimeout(timer);
      if (!closed) {
        return false;
      }
      // Handles may have opened meanwhile: go round again within the same deadline.
    }
  };

  const purgePasses = async (): Promise<boolean> => {
    for (;;) {
      const noted = epoch;
      const spare = readMark()?.spare ?? [];
      const kept = new Set(spare);
      if (!(await waitForHandles(userId => !kept.has(userId)))) {
        return false;
      }
      await removeAccountFiles(spare, deps);
      await runHooks(spare);
      if (epoch === noted) {
        mark.clear();
        // The run ends here, in the same turn: a purge asked for from now on
        // starts a new run instead of joining one that makes no further pass.
        inFlight = null;
        return true;
      }
      // A purge of everything came in during the pass: go again with its mark.
    }
  };

  const startRun = (): Promise<boolean> => {
    let run: Promise<boolean> | null = null;
    run = (async () => {
      // Let the caller hold the run before it can end.
      await Promise.resolve();
      try {
        return await purgePasses();
      } catch {
        return false;
      } finally {
        if (inFlight === run) {
          inFlight = null;
        }
      }
    })();
    inFlight = run;
    return run;
  };

  const pending = (): boolean => inFlight !== null || readMark() !== null;

  /** Keeps this account out of the pending purge, which could not finish. */
  const spareFromPendingPurge = (userId: number): void => {
    try {
      const current = readMark();
      if (current && !current.spare.includes(userId)) {
        mark.write({ spare: [...current.spare, userId] });
      }
    } catch {
      // The open handle still keeps the purge away while the database is open.
    }
  };

  // Removals of other accounts in flight: an account that opens meanwhile
  // waits for them, so they never delete a database that has just opened.
  const otherRemovals = new Set<Promise<number>>();

  const removeOtherAccounts = async (userId: number): Promise<number> => {
    if (!(await waitForHandles(other => other !== userId))) {
      return 0;
    }
    const removed = await removeAccountFiles([userId], deps);
    await runHooks([userId]);
    return removed;
  };

  const purgeOtherAccounts = (userId: number): Promise<number> => {
    const removal = removeOtherAccounts(userId);
    otherRemovals.add(removal);
    const forget = () => {
      otherRemovals.delete(removal);
    };
    removal.then(forget, forget);
    return removal;
  };

  // Openings of an account's file in progress, by account. A second opening of
  // the same account waits for the first: two migrations of one new file at once
  // would see the schema of the other as damage and rebuild the file from under
  // the connection that created it.
  const openings = new Map<number, Promise<void>>();

  return {
    async open(userId) {
      if (!isAccountId(userId)) {
        throw new TypeError('Invalid account id');
      }
      let purgeUnfinished = false;
      for (;;) {
        const sameAccount = openings.get(userId);
        if (sameAccount) {
          await sameAccount;
          continue;
        }
        if (otherRemovals.size > 0) {
          await Promise.allSettled([...otherRemovals]);
          continue;
        }
        if (purgeUnfinished || !pending()) {
          break;
        }
        if (!(await (inFlight ?? startRun()))) {
          // The database opens although the purge is unfinished.
          spareFromPendingPurge(userId);
          purgeUnfinished = true;
        }
      }
      // Registered before the file opens, so a purge starting now waits for it.
      const handle = addHandle(userId);
      const opening = openAccountDatabase(userId, deps);
      const forget = () => {
        if (openings.get(userId) === settled) {
          openings.delete(userId);
        }
      };
      const settled: Promise<void> = opening.then(forget, forget);
      openings.set(userId, settled);
      let opened;
      try {
        opened = await opening;
      } catch (error) {
        handle.release();
        throw error;
      }
      const database = opened;
      let closing: Promise<void> | null = null;
      return {
        userId,
        db: database.db,
        close() {
          closing ??= database.close().finally(() => handle.release());
          return closing;
        },
        purgeOtherAccounts: () => purgeOtherAccounts(userId),
        hasOtherAccounts: () => hasOtherAccountFiles(userId, deps),
      };
    },

    purgeAll() {
      epoch += 1;
      try {
        mark.write({ spare: [] });
      } catch {
        // Without a mark the purge still runs; it just cannot resume after a kill.
      }
      return inFlight ?? startRun();
    },

    resumePurge() {
      if (inFlight) {
        return inFlight;
      }
      return readMark() === null ? Promise.resolve(true) : startRun();
    },
  };
}

/** The app's local cache over the device database folder and purge mark. */
export const appLocalCache: LocalCache = createLocalCache();
