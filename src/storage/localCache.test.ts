/*
 * Drives the local cache through whole purges on a temporary database folder and checks what is
 * left in three places: the file names, the stored purge mark and the recorded hook calls. A new
 * cache from the same options acts as a restarted process, since open handles and the running
 * purge belong to one cache while files, mark and registered hooks outlive it. Most tests seed
 * accounts 5 and 7 first and set a mark afterwards, because opening a database under a pending
 * mark would run the purge at once.
 */
import { deferred } from '../../jest/helpers/deferred';
import { openKeyValueStore } from './keyValueStore';
import { createLocalCache, registerAccountFilesHook, type AccountDatabase, type AccountFilesHook, type LocalCache } from './localCache';
import { devicePurgeMark, LOCAL_CACHE_STORE, PURGE_MARK_KEY, type PurgeMarkAccess } from './purgeMark';
import { createTempDatabaseFolder, type TempDatabaseFolder } from './testFolder';
import type { DatabaseDeps } from './databaseDeps';

/**
 * Reads the stored text and not the parsed mark, so a test sees exactly what a restarted process
 * would find; undefined means no purge is pending.
 */
const markText = () => openKeyValueStore(LOCAL_CACHE_STORE).getString(PURGE_MARK_KEY);
const setMarkText = (text: string) => openKeyValueStore(LOCAL_CACHE_STORE).set(PURGE_MARK_KEY, text);

function later(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms));
}

describe('local cache', () => {
  let folder: TempDatabaseFolder;
  let calls: string[];
  let unregister: (() => void)[];
  let open: AccountDatabase[];

  // The short 100 ms wait lets a purge blocked by an open database give up quickly. Options given
  // by a test come last, so they replace both the timeout and the folder's functions.
  const cacheWith = (options: { closeTimeoutMs?: number; mark?: PurgeMarkAccess } & Partial<DatabaseDeps> = {}): LocalCache =>
    createLocalCache({ ...folder.deps, closeTimeoutMs: 100, ...options });

  /** A hook that records its calls as "{name}:{spare}" and then runs `body`. */
  const hook = (name: string, body: (call: number) => Promise<void> = async () => undefined): AccountFilesHook => {
    // Counts this hook's calls from 1, so a body can hang on the first run and succeed on a later
    // one.
    let count = 0;
    const registered: AccountFilesHook = {
      async removeAccounts(spare) {
        // Recorded before the body runs, so a hook that fails or never returns still shows up. An
        // empty spare list joins to nothing, giving "media:", while sparing account 7 gives
        // "media:7".
        calls.push(`${name}:${spare.join(',')}`);
        count += 1;
        await body(count);
      },
    };
    // Hooks sit in one set shared by every cache, so each registration keeps its undo for the
    // cleanup; otherwise it would run in later tests.
    unregister.push(registerAccountFilesHook(registered));
    return registered;
  };

  // Keeps the handle so that the cleanup closes it even when the test fails before doing so.
  const openIn = async (cache: LocalCache, userId: number) => {
    const handle = await cache.open(userId);
    open.push(handle);
    return handle;
  };

  const addContact = (handle: AccountDatabase) =>
    handle.db.run('INSERT INTO contacts (user_id, position, body) VALUES (?, ?, ?)', [99, 0, '{}']);

  // The row count tells an old file from a new one: a seeded database that survived gives 1, one
  // deleted and created again gives 0.
  const contacts = async (handle: AccountDatabase) => (await handle.db.query('SELECT user_id FROM contacts')).length;

  /** Real database files of accounts 5 and 7, each with a contact, plus look-alikes. */
  const seedAccounts = async () => {
    const cache = cacheWith();
    for (const userId of [5, 7]) {
      const handle = await cache.open(userId);
      await addContact(handle);
      await handle.close();
    }
    // Files beside the databases must go with their account; the two names after them only
    // resemble or ignore the pattern and must stay.
    folder.put('chat-u5.sqlite-wal');
    folder.put('chat-u7.sqlite-shm');
    folder.put('chat-u07.sqlite');
    folder.put('notes.txt');
  };

  const LOOK_ALIKES = ['chat-u07.sqlite', 'notes.txt'];

  beforeEach(() => {
    folder = createTempDatabaseFolder();
    calls = [];
    unregister = [];
    open = [];
  });

  afterEach(async () => {
    // Hooks go first, then the databases close, and the folder is removed last, when no connection
    // should still use it. Closing twice is harmless because a handle keeps its first closing
    // promise, and a failed close does not stop the cleanup.
    unregister.forEach(undo => undo());
    await Promise.allSettled(open.map(handle => handle.close()));
    folder.remove();
  });

  it('purges every account and runs the hooks in their order with an empty list', async () => {
    await seedAccounts();
    hook('media');
    hook('outgoing');
    hook('prefs');
    const cache = cacheWith();
    const purge = cache.purgeAll();
    // Checked before awaiting the purge: the mark is written synchronously in the call, ahead of
    // any deletion.
    expect(markText()).toBe('{"spare":[]}');
    await expect(purge).resolves.toBe(true);
    expect(folder.names()).toEqual(LOOK_ALIKES);
    expect(calls).toEqual(['media:', 'outgoing:', 'prefs:']);
    expect(markText()).toBeUndefined();
  });

  it('waits for an open database that closes in time', async () => {
    await seedAccounts();
    const cache = cacheWith({ closeTimeoutMs: 2000 });
    const five = await cache.open(5);
    const purge = cache.purgeAll();
    // Gives the purge time to reach its wait for account 5, so the next check shows that it holds
    // back and has not merely not started.
    await later(20);
    expect(folder.names()).toContain('chat-u5.sqlite');
    await five.close();
    await expect(purge).resolves.toBe(true);
    expect(folder.names()).toEqual(LOOK_ALIKES);
  });

  it('leaves everything and keeps the mark when a database stays open', async () => {
    await seedAccounts();
    hook('media');
    const cache = cacheWith();
    await openIn(cache, 5);
    // Account 5 never closes, so the wait ends after 100 ms and the pass returns before deleting.
    // That is why account 7 keeps its file too and no hook is called.
    await expect(cache.purgeAll()).resolves.toBe(false);
    expect(markText()).toBe('{"spare":[]}');
    expect(folder.names()).toContain('chat-u5.sqlite');
    expect(folder.names()).toContain('chat-u7.sqlite');
    expect(calls).toEqual([]);
  });

  it('waits for a database that is still opening', async () => {
    const cache = cacheWith();
    // Not awaited on purpose. With nothing pending, the call registers its handle before its first
    // pause, so the purge that follows already has to wait for it.
    const opening = cache.open(5);
    await expect(cache.purgeAll()).resolves.toBe(false);
    const five = await opening;
    open.push(five);
    expect(await contacts(five)).toBe(0);
    expect(folder.names()).toContain('chat-u5.sqlite');
  });

  it('opens the same new account twice at once into one file that keeps what the first wrote', async () => {
    // The second connection's migration starts only once the first opening is
    // done, as on a device whose second connection runs behind.
    const firstOpened = deferred<void>();
    let connections = 0;
    const cache = cacheWith({
      openDriver: async name => {
        const driver = await folder.deps.openDriver(name);
        connections += 1;
        const late = connections === 2;
        return {
          ...driver,
          execute: async (statement, params) => {
            // Holds back the second connection's first transaction. If both openings ran at once,
            // its migration would start on a file the first had already set up.
            if (late && statement === 'BEGIN') {
              await firstOpened.promise;
            }
            return driver.execute(statement, params);
          },
        };
      },
    });
    const first = openIn(cache, 5).then(handle => {
      firstOpened.resolve();
      return handle;
    });
    const second = openIn(cache, 5);
    await addContact(await first);
    const other = await second;

    expect(await contacts(other)).toBe(1);
    // Both connections close before the count is repeated, so the last check reads what the file
    // itself kept.
    await Promise.all(open.map(handle => handle.close()));
    expect(await contacts(await openIn(cache, 5))).toBe(1);
  });

  it('lets a second opening of an account go on when the first one fails', async () => {
    let attempts = 0;
    const cache = cacheWith({
      // Only the first attempt rejects. The second opening waits for the first to settle, whether
      // it succeeded or failed, and then opens the file itself.
      openDriver: name => (++attempts === 1 ? Promise.reject(new Error('cannot open')) : folder.deps.openDriver(name)),
    });
    const first = cache.open(5);
    const second = openIn(cache, 5);
    await expect(first).rejects.toThrow('cannot open');
    expect(await contacts(await second)).toBe(0);
  });

  it('shares one run among purges asked during it, and makes one more pass', async () => {
    let releaseFirst: () => void = () => undefined;
    hook('media', call => (call === 1 ? new Promise<void>(resolve => (releaseFirst = resolve)) : Promise.resolve()));
    const cache = cacheWith();
    const first = cache.purgeAll();
    // The release function is set only when the hook is first called, so the run must get there
    // before the test goes on.
    await later(10);
    const second = cache.purgeAll();
    const third = cache.purgeAll();
    expect(second).toBe(first);
    expect(third).toBe(first);
    releaseFirst();
    await expect(first).resolves.toBe(true);
    // Two passes for three requests: the first pass notes request count 1, finds 3 when it ends
    // and goes round once more, and the second pass sees no change.
    expect(calls).toEqual(['media:', 'media:']);
    expect(markText()).toBeUndefined();
  });

  // A kill between two hooks leaves the mark, with the databases gone and the
  // second hook's data still there. The next process finishes the purge.
  it.each([
    ['the next opening of an account database', (cache: LocalCache) => openIn(cache, 7)],
    ['the next start', (cache: LocalCache) => cache.resumePurge()],
    ['the next purge', (cache: LocalCache) => cache.purgeAll()],
  ])('finishes a purge interrupted between hooks at %s', async (_when, finish) => {
    await seedAccounts();
    hook('media');
    let reachedOutgoing: () => void = () => undefined;
    // Resolves when the second hook is reached, which is the moment the first process counts as
    // ended.
    const killed = new Promise<void>(resolve => (reachedOutgoing = resolve));
    // The first run never gets past this hook: the process ends here.
    hook('outgoing', call => {
      if (call > 1) {
        return Promise.resolve();
      }
      reachedOutgoing();
      return new Promise<void>(() => undefined);
    });
    hook('prefs');

    // This run never settles, so it must not be awaited.
    void cacheWith().purgeAll();
    await killed;
    expect(markText()).toBe('{"spare":[]}');
    expect(calls).toEqual(['media:', 'outgoing:']);

    calls.length = 0;
    const restarted = cacheWith();
    await finish(restarted);
    // The mark does not say which hooks had finished, so the new run starts again from the first
    // one. A hook must therefore cope with being repeated.
    expect(calls).toEqual(['media:', 'outgoing:', 'prefs:']);
    expect(markText()).toBeUndefined();
    expect(folder.names().filter(name => name.startsWith('chat-u5'))).toEqual([]);
    const reopened = await openIn(restarted, 7);
    expect(await contacts(reopened)).toBe(0);
  });

  // Each crash point of a purge: the first process stops there for good (its
  // step never returns), and a new one over the same files and key-value data
  // finishes the purge. A purge that spares account 7 (left by an opening after
  // a failed run) keeps it whole.
  const never = <T,>(killed: () => void): Promise<T> => {
    killed();
    return new Promise<T>(() => undefined);
  };
  // Each entry builds the overrides that stop a purge at one point and calls `killed` when it gets
  // there.
  const crashPoints: [string, (killed: () => void) => Partial<DatabaseDeps> & { mark?: PurgeMarkAccess }][] = [
    ['after the mark, before the files are deleted', killed => ({ listDirectory: () => never(killed) })],
    [
      'during the deletion of the files',
      killed => {
        let removed = 0;
        return {
          removeFile: file => {
            removed += 1;
            // The first file is really deleted and later removals hang, which leaves the folder
            // half purged.
            return removed === 1 ? folder.deps.removeFile(file) : never(killed);
          },
        };
      },
    ],
    [
      'after the last hook, before the mark is removed',
      killed => ({
        mark: {
          ...devicePurgeMark,
          // Clearing is synchronous and cannot hang, so it throws instead. The run then ends with
          // false and the mark stays stored.
          clear: () => {
            killed();
            throw new Error('killed');
          },
        },
      }),
    ],
  ];
  const finishers: [string, (cache: LocalCache) => Promise<unknown>][] = [
    ['the next start', cache => cache.resumePurge()],
    ['the next opening', cache => openIn(cache, 7)],
  ];

  describe.each(crashPoints)('a purge killed %s', (_point, killedAt) => {
    const killedRun = async (start: (cache: LocalCache) => Promise<boolean>) => {
      // Waits only for the stopping point, not for the purge, whose promise may never settle.
      await new Promise<void>(resolve => {
        void start(cacheWith(killedAt(resolve)));
      });
      calls.length = 0;
    };

    it.each(finishers)('is finished at %s and keeps the spared account', async (_when, finish) => {
      await seedAccounts();
      hook('media');
      // Set after seeding: with the mark already there, opening account 5 to seed it would start
      // the purge.
      setMarkText('{"spare":[7]}');
      await killedRun(cache => cache.resumePurge());
      expect(markText()).toBe('{"spare":[7]}');

      await finish(cacheWith());
      expect(markText()).toBeUndefined();
      expect(calls).toEqual(['media:7']);
      expect(folder.names().filter(name => name.startsWith('chat-u5'))).toEqual([]);
      // One contact means account 7 still has its seeded file, through both the killed run and the
      // one that finished it.
      expect(await contacts(await openIn(cacheWith(), 7))).toBe(1);
    });

    it.each([...finishers, ['the next purge', (cache: LocalCache) => cache.purgeAll()] as const])(
      'of everything is finished at %s',
      async (_when, finish) => {
        await seedAccounts();
        hook('media');
        await killedRun(cache => cache.purgeAll());
        expect(markText()).toBe('{"spare":[]}');

        await finish(cacheWith());
        expect(markText()).toBeUndefined();
        expect(calls).toEqual(['media:']);
        expect(folder.names().filter(name => name.startsWith('chat-u5'))).toEqual([]);
        // The empty spare list covers account 7 as well, so opening it again creates a new file
        // without contacts.
        expect(await contacts(await openIn(cacheWith(), 7))).toBe(0);
      },
    );
  });

  it('starts a new run for a purge asked for once the run has removed its mark', async () => {
    await seedAccounts();
    setMarkText('{"spare":[7]}');
    let late: Promise<boolean> | undefined;
    const cache = cacheWith({
      mark: {
        ...devicePurgeMark,
        // The microtask runs after the finishing pass has also dropped its hold on the current
        // run, so the purge asked for there cannot join it.
        clear: () => {
          devicePurgeMark.clear();
          // Signed out right after the pass that spared account 7 decided.
          queueMicrotask(() => {
            // The late run clears the mark too and comes back here; `??=` keeps it from asking for
            // yet another purge.
            late ??= cache.purgeAll();
          });
        },
      },
    });
    const first = cache.resumePurge();
    await expect(first).resolves.toBe(true);
    expect(late).toBeDefined();
    expect(late).not.toBe(first);
    await expect(late).resolves.toBe(true);
    expect(markText()).toBeUndefined();
    // Account 7, spared by the first run, is gone as well, which shows that the late purge made
    // its own pass.
    expect(folder.names()).toEqual(LOOK_ALIKES);
  });

  it('spares the opening account from a purge that cannot finish, until the next purge of everything', async () => {
    await seedAccounts();
    const cache = cacheWith();
    const five = await cache.open(5);
    await expect(cache.purgeAll()).resolves.toBe(false);

    // This opening first retries the pending purge, which again times out on account 5. It then
    // adds 7 to the mark and opens, so a later resume cannot delete the database now in use.
    const seven = await cache.open(7);
    expect(markText()).toBe('{"spare":[7]}');
    expect(await contacts(seven)).toBe(1);

    await five.close();
    await expect(cache.resumePurge()).resolves.toBe(true);
    expect(folder.names()).not.toContain('chat-u5.sqlite');
    expect(folder.names()).toContain('chat-u7.sqlite');
    expect(await contacts(seven)).toBe(1);

    // A new purge of everything overwrites the spare list, so account 7 loses its protection and
    // its open handle must now close in time.
    const purge = cache.purgeAll();
    expect(markText()).toBe('{"spare":[]}');
    await seven.close();
    await expect(purge).resolves.toBe(true);
    expect(folder.names()).toEqual(LOOK_ALIKES);
  });

  it.each([
    ['not json', []],
    ['{"spare":5}', []],
    ['[5]', []],
    ['{}', []],
    ['', []],
    ['{"spare":[5,"7",-1,1.5]}', [5]],
  ])('reads the mark %p as a purge that spares %p', async (text, spare) => {
    await seedAccounts();
    setMarkText(text);
    await expect(cacheWith().resumePurge()).resolves.toBe(true);
    const kept = folder.names().filter(name => name.startsWith('chat-u5.sqlite'));
    // Only the last row keeps account 5: from [5,"7",-1,1.5] just the 5 counts as an account id.
    // Text that cannot be read as a mark still means a purge, one that spares nobody.
    expect(kept.length > 0).toBe(spare.includes(5));
    expect(folder.names()).not.toContain('chat-u7.sqlite');
    expect(markText()).toBeUndefined();
  });

  it('resumes nothing when no purge is pending', async () => {
    await seedAccounts();
    hook('media');
    const before = folder.names();
    await expect(cacheWith().resumePurge()).resolves.toBe(true);
    expect(folder.names()).toEqual(before);
    expect(calls).toEqual([]);
  });

  it('removes other accounts only when their databases close in time', async () => {
    await seedAccounts();
    hook('media');
    const cache = cacheWith();
    const five = await cache.open(5);
    const seven = await openIn(cache, 7);

    // Account 5 is still open, so the wait times out and 0 is returned without touching files or
    // hooks.
    await expect(seven.purgeOtherAccounts()).resolves.toBe(0);
    expect(folder.names()).toContain('chat-u5.sqlite');
    expect(calls).toEqual([]);

    await five.close();
    folder.put('chat-u5.sqlite-shm');
    // The two files are the database of account 5 and the "-shm" file just put beside it. The
    // caller's own open handle does not hold this removal back.
    await expect(seven.purgeOtherAccounts()).resolves.toBe(2);
    expect(folder.names().filter(name => name.startsWith('chat-u5'))).toEqual([]);
    expect(folder.names()).toContain('chat-u7.sqlite');
    expect(calls).toEqual(['media:7']);
    expect(markText()).toBeUndefined();
    expect(await contacts(seven)).toBe(1);
  });

  it('lets an account that opens while other accounts are removed wait, so its new database survives', async () => {
    await seedAccounts();
    hook('media');
    const listing = deferred<void>();
    const cache = cacheWith({
      // The listing stops here until released, which keeps the removal in progress while account 5
      // asks to open.
      listDirectory: async dir => {
        await listing.promise;
        return folder.deps.listDirectory(dir);
      },
    });
    const seven = await openIn(cache, 7);
    const removing = seven.purgeOtherAccounts();
    await later(10);
    const opening = openIn(cache, 5);
    await later(10);
    listing.resolve();

    // Both old files of account 5 go before its opening continues, so the count of 0 below comes
    // from a newly created database.
    await expect(removing).resolves.toBe(2);
    const five = await opening;
    expect(calls).toEqual(['media:7']);
    expect(folder.names()).toContain('chat-u5.sqlite');
    expect(await contacts(five)).toBe(0);
    await addContact(five);
    await five.close();
    // Opened again from disk: the contact is still there only if the removal did not delete the
    // file under the new connection.
    const again = await openIn(cache, 5);
    expect(await contacts(again)).toBe(1);
  });

  it('stops the pass at a failing hook and keeps the mark', async () => {
    hook('media', () => Promise.reject(new Error('disk full')));
    hook('outgoing');
    // The rejection ends the hook loop before "outgoing" and turns into a result of false. The
    // mark stays, so a later run can try again.
    await expect(cacheWith().purgeAll()).resolves.toBe(false);
    expect(calls).toEqual(['media:']);
    expect(markText()).toBe('{"spare":[]}');
  });

  it('releases the handle when closing or opening fails', async () => {
    let failClose = true;
    const cache = cacheWith({
      closeTimeoutMs: 60_000,
      openDriver: async name => {
        const driver = await folder.deps.openDriver(name);
        return {
          ...driver,
          // The real connection closes before the error, so only the report of closing fails.
          close: async () => {
            await driver.close();
            if (failClose) {
              throw new Error('close failed');
            }
          },
        };
      },
    });
    const five = await cache.open(5);
    await expect(five.close()).rejects.toThrow('close failed');
    failClose = false;

    const broken = cacheWith({ closeTimeoutMs: 60_000, openDriver: () => Promise.reject(new Error('cannot open')) });
    await expect(broken.open(6)).rejects.toThrow('cannot open');

    // Neither handle holds a purge back.
    await expect(cache.purgeAll()).resolves.toBe(true);
    await expect(broken.purgeAll()).resolves.toBe(true);
  });

  it('refuses an invalid account id before any purge or file', async () => {
    setMarkText('{"spare":[]}');
    folder.put('chat-u5.sqlite');
    // The id is checked before the pending mark is looked at, so the call rejects without starting
    // the purge and the file of account 5 stays.
    await expect(cacheWith().open(0)).rejects.toThrow(new TypeError('Invalid account id'));
    expect(folder.names()).toEqual(['chat-u5.sqlite']);
  });
});
