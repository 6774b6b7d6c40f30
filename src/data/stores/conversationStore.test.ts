import { deferred } from '../../../jest/helpers/deferred';
import { openAccountDatabase } from '../../storage';
import { openTestDatabase, type TestDatabase } from '../cache/testFixtures';
import { entryVersion, type ConversationEntry } from '../records';
import { ConversationRepository } from './conversationRepository';
import { compareRows, conversationRow, DEFAULT_PREFS, unreadTotals } from './conversationRows';
import { ConversationStore } from './conversationStore';
import { directEntry, groupEntry } from './testEntries';

describe('conversation rows', () => {
  it('sorts pinned first, then later activity (unparseable as 1970), then higher id', () => {
    const pinnedOld = conversationRow(directEntry(1, { updatedAt: '2020-01-01T00:00:00Z', latestMessage: null }), {
      ...DEFAULT_PREFS,
      pinned: true,
    });
    const newer = conversationRow(directEntry(2), DEFAULT_PREFS);
    const broken = conversationRow({ ...directEntry(9), lastActivityAt: 'soon' }, DEFAULT_PREFS);
    const epoch = conversationRow({ ...directEntry(3), lastActivityAt: '1970-01-01T00:00:00Z' }, DEFAULT_PREFS);
    const sameTimeHigher = conversationRow(groupEntry(5), DEFAULT_PREFS);
    const rows = [broken, epoch, newer, sameTimeHigher, pinnedOld].sort(compareRows);
    expect(rows.map(row => row.key)).toEqual(['direct-1', 'group-5', 'direct-2', 'direct-9', 'direct-3']);
  });

  it('shows a locally cleared group as unread 0 that still counts 1 for its mention', () => {
    const entry = { ...groupEntry(4), latestSeq: 20, unreadCount: 3, mentionSeq: 19 };
    const row = conversationRow(entry, { ...DEFAULT_PREFS, clearedThroughSeq: 20 });
    expect(row).toMatchObject({ locallyCleared: true, unreadCount: 0, mentioned: true, outgoingReadState: null });
    const direct = conversationRow({ ...directEntry(2), unreadCount: 4 }, DEFAULT_PREFS);
    expect(unreadTotals([row, direct])).toEqual({ direct: 4, group: 1 });
  });

  // Messages 56..60 were unread when the history was cleared on this device; then more came.
  it.each([
    ['two messages came after a clear through the newest', 60, 62, 7, 2],
    ['one came after a clear below the first unread', 55, 61, 6, 6],
    ['nothing was cleared', 0, 61, 6, 6],
  ])('counts no cleared message once %s', (_case, floor, latestSeq, unreadCount, shown) => {
    const entry = { ...directEntry(2), latestSeq, lastReadSeq: 55, unreadCount, firstUnreadSeq: 56 };
    const row = conversationRow(entry, { ...DEFAULT_PREFS, clearedThroughSeq: floor });
    expect(row).toMatchObject({ locallyCleared: false, unreadCount: shown });
    expect(unreadTotals([row])).toEqual({ direct: shown, group: 0 });
  });
});

describe('ConversationStore', () => {
  let test: TestDatabase;
  let repository: ConversationRepository;
  let store: ConversationStore;
  const storageErrors: unknown[] = [];

  const storedIds = async () =>
    (await test.db.query('SELECT conversation_id FROM conversations ORDER BY conversation_id')).map(
      row => row.conversation_id,
    );

  beforeEach(async () => {
    test = await openTestDatabase();
    repository = new ConversationRepository(test.db);
    storageErrors.length = 0;
    store = new ConversationStore(repository, error => storageErrors.push(error));
  });

  afterEach(async () => {
    await store.flushed();
    await test.close();
  });

  describe('hydrate', () => {
    it('leaves an empty cache idle', async () => {
      await store.hydrate();
      expect(store.state.get().status).toBe('idle');
    });

    it('reads valid entries without presence, skips broken rows and leaves them stored', async () => {
      await repository.save([directEntry(1), groupEntry(2)]);
      await test.db.run("INSERT INTO conversations (conversation_id, kind, entry) VALUES (3, 'DIRECT', '{broken')");
      await test.db.run("INSERT INTO conversations (conversation_id, kind, entry) VALUES (4, 'GROUP', ?)", [
        JSON.stringify(directEntry(4)),
      ]);
      await repository.savePrefs(2, { pinned: true, hiddenVersion: null, clearedThroughSeq: 5 });
      await store.hydrate();
      const state = store.state.get();
      expect(state.status).toBe('ready');
      expect([...state.entries.keys()]).toEqual([1, 2]);
      expect((store.entry(1) as { peerPresence: unknown }).peerPresence).toBeNull();
      expect(store.prefs(2)).toEqual({ pinned: true, hiddenVersion: null, clearedThroughSeq: 5 });
      expect(store.prefs(1)).toBe(DEFAULT_PREFS);
      expect(await storedIds()).toEqual([1, 2, 3, 4]);
    });
  });

  describe('replaceAll and mergeEntries', () => {
    it('lists renewed identities and removed ids, deleting removed rows but not their prefs', async () => {
      store.replaceAll([directEntry(1), groupEntry(2, { membershipEpoch: 1, name: '旧名' })]);
      await store.setPrefs(1, prefs => ({ ...prefs, pinned: true }));
      await store.flushed();
      const renewedGroup = groupEntry(2, { membershipEpoch: 2, name: '新名' });
      expect(store.replaceAll([renewedGroup])).toEqual({ removed: [1], renewed: [2] });
      expect(store.entry(2)).toBe(renewedGroup);
      expect(store.state.get()).toMatchObject({ status: 'ready', error: null, membershipConfirmed: true });
      await store.flushed();
      expect(await storedIds()).toEqual([2]);
      expect((await repository.readAll()).prefs.get(1)?.pinned).toBe(true);
    });

    it('keeps the entry object of an unchanged server entry and ignores unknown ids', async () => {
      const entry = directEntry(1);
      store.replaceAll([entry]);
      const before = store.state.get();
      store.mergeEntries([directEntry(1), directEntry(8)]);
      expect(store.state.get()).toBe(before);
      store.replaceAll([directEntry(1)]);
      expect(store.entry(1)).toBe(entry);
    });

    it('resolves membershipsConfirmed once a list arrives', async () => {
      let confirmed = false;
      const waiting = store.membershipsConfirmed().then(() => {
        confirmed = true;
      });
      store.setStatus('loading');
      await Promise.resolve();
      expect(confirmed).toBe(false);
      store.replaceAll([]);
      await waiting;
      await expect(store.membershipsConfirmed()).resolves.toBeUndefined();
    });
  });

  describe('write-behind', () => {
    it('joins every change of one turn into one transaction with the latest entries', async () => {
      store.replaceAll([directEntry(1), directEntry(2)]);
      await store.flushed();
      const save = jest.spyOn(repository, 'save');
      store.updateEntry(1, entry => ({ ...entry, unreadCount: 1 }));
      store.updateEntry(1, entry => ({ ...entry, unreadCount: 2 }));
      store.remove(2);
      store.updateEntry(99, entry => ({ ...entry, unreadCount: 5 }));
      await store.flushed();
      expect(save).toHaveBeenCalledTimes(1);
      expect(save.mock.calls[0]?.[0].map(entry => entry.unreadCount)).toEqual([2]);
      expect(save.mock.calls[0]?.[1]).toEqual([2]);
      const cached = await repository.readAll();
      expect(cached.entries.map(entry => [entry.conversationId, entry.unreadCount])).toEqual([[1, 2]]);
    });

    it('writes a change made while a flush is writing in the next flush', async () => {
      store.replaceAll([directEntry(1)]);
      const save = jest.spyOn(repository, 'save');
      // Let the first flush take its batch, then change again while it writes.
      await new Promise(resolve => setImmediate(resolve));
      store.updateEntry(1, entry => ({ ...entry, unreadCount: 7 }));
      await store.flushed();
      expect(save.mock.calls.length).toBeGreaterThanOrEqual(1);
      expect((await repository.readAll()).entries[0]?.unreadCount).toBe(7);
    });

    it.each<[string, (store: ConversationStore) => Promise<unknown>, { pinned: boolean; hidden: boolean }]>([
      ['a pin', it => it.setPrefs(1, prefs => ({ ...prefs, pinned: true })), { pinned: true, hidden: true }],
      ['the end of a hide', async it => {
        it.updateEntry(1, entry => ({ ...entry, latestSeq: 13, updatedAt: '2026-01-02T00:00:00Z' }));
      }, { pinned: false, hidden: false }],
    ])('writes %s of the last moment before a close that waits while the store is saving', async (_name, change, expected) => {
      const version = entryVersion(directEntry(1));
      store.replaceAll([directEntry(1)]);
      await store.setPrefs(1, prefs => ({ ...prefs, hiddenVersion: version }));
      await store.flushed();
      // Another write holds the database, so the change waits in its queue.
      const busy = deferred<void>();
      const holding = test.db.transaction(() => busy.promise);
      const changing = change(store).catch((error: unknown) => error);
      // The account closes its database at once when the store has nothing left to write.
      const closing = (store.saving ? store.flushed() : Promise.resolve()).then(() => test.db.close());
      await new Promise(resolve => setImmediate(resolve));
      busy.resolve();
      await Promise.all([holding, closing]);
      expect(await changing).toBeUndefined();
      const reopened = await openAccountDatabase(1, test.folder.deps);
      const stored = (await new ConversationRepository(reopened.db).readAll()).prefs.get(1);
      await reopened.close();
      expect({ pinned: stored?.pinned, hidden: stored?.hiddenVersion === version }).toEqual(expected);
      expect(stored).toEqual(store.prefs(1));
      expect(storageErrors).toEqual([]);
    });

    it('reports a failed flush and keeps the state', async () => {
      jest.spyOn(repository, 'save').mockRejectedValueOnce(new Error('disk full'));
      store.replaceAll([directEntry(1)]);
      await store.flushed();
      expect(storageErrors).toEqual([new Error('disk full')]);
      expect(store.entry(1)).toBeDefined();
    });
  });

  describe('a list save that failed', () => {
    /** Makes every later write of the conversations table fail, or succeed again, in database order. */
    const failListWrites = async (failing: boolean) => {
      await test.db.run('UPDATE list_write_failure SET failing = ?', [failing ? 1 : 0]);
    };
    const storedUnread = async () =>
      (await repository.readAll()).entries.map(entry => [entry.conversationId, entry.unreadCount]);

    beforeEach(async () => {
      store.replaceAll([directEntry(1), directEntry(2)]);
      await store.flushed();
      await test.db.run('CREATE TABLE list_write_failure (failing INTEGER NOT NULL)');
      await test.db.run('INSERT INTO list_write_failure (failing) VALUES (0)');
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        await test.db.run(
          `CREATE TRIGGER list_write_failure_${event} BEFORE ${event} ON conversations ` +
            "WHEN (SELECT failing FROM list_write_failure) = 1 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
        );
      }
    });

    it.each<[string, (store: ConversationStore) => void, (store: ConversationStore) => Promise<void>, (number | undefined)[][]]>([
      [
        'a changed entry, with the next change of another one',
        it => it.updateEntry(1, entry => ({ ...entry, unreadCount: 5 })),
        async it => {
          it.updateEntry(2, entry => ({ ...entry, unreadCount: 1 }));
          await it.flushed();
        },
        [[1, 5], [2, 1]],
      ],
      [
        'a removed entry, with the next change of another one',
        it => it.remove(2),
        async it => {
          it.updateEntry(1, entry => ({ ...entry, unreadCount: 1 }));
          await it.flushed();
        },
        [[1, 1]],
      ],
      [
        'a changed entry, when the store is flushed before the database closes',
        it => it.updateEntry(1, entry => ({ ...entry, unreadCount: 5 })),
        it => it.flushed(),
        [[1, 5], [2, 0]],
      ],
    ])('writes %s', async (_name, change, later, expected) => {
      await failListWrites(true);
      change(store);
      await store.flushed();
      expect(storageErrors).toHaveLength(1);
      expect(store.saving).toBe(true);

      await failListWrites(false);
      await later(store);
      expect(await storedUnread()).toEqual(expected);
      expect(store.saving).toBe(false);
      expect(storageErrors).toHaveLength(1);
    });

    it('does not retry by itself while the database keeps failing, nor undo a change made during the save', async () => {
      const original = repository.save.bind(repository);
      const save = jest.spyOn(repository, 'save');
      await failListWrites(true);
      store.updateEntry(2, entry => ({ ...entry, unreadCount: 3 }));
      // Removed while the failing save of its change is out: the removal is what stays.
      save.mockImplementationOnce((entries, deletedIds) => {
        store.remove(2);
        return original(entries, deletedIds);
      });
      await store.flushed();
      await new Promise(resolve => setImmediate(resolve));
      const attempts = save.mock.calls.length;
      await new Promise(resolve => setTimeout(resolve, 20));
      expect(save.mock.calls.length).toBe(attempts);

      await failListWrites(false);
      await store.flushed();
      expect(await storedIds()).toEqual([1]);
      expect(store.saving).toBe(false);
    });
  });

  describe('preference saves', () => {
    /** Makes every later write of conversation_prefs fail, or succeed again, in database order. */
    const failPrefWrites = async (failing: boolean) => {
      await test.db.run('UPDATE pref_write_failure SET failing = ?', [failing ? 1 : 0]);
    };

    beforeEach(async () => {
      await test.db.run('CREATE TABLE pref_write_failure (failing INTEGER NOT NULL)');
      await test.db.run('INSERT INTO pref_write_failure (failing) VALUES (0)');
      for (const event of ['INSERT', 'UPDATE']) {
        await test.db.run(
          `CREATE TRIGGER pref_write_failure_${event} BEFORE ${event} ON conversation_prefs ` +
            "WHEN (SELECT failing FROM pref_write_failure) = 1 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
        );
      }
    });

    it('shows a conversation unpinned again when the pin could not be saved', async () => {
      store.replaceAll([directEntry(1), directEntry(2, { updatedAt: '2026-02-01T00:00:00Z' })]);
      await failPrefWrites(true);
      const saving = store.setPrefs(1, prefs => ({ ...prefs, pinned: true }));
      expect(store.rows().map(row => row.key)).toEqual(['direct-1', 'direct-2']);
      await expect(saving).rejects.toThrow('disk full');
      expect(store.prefs(1)).toBe(DEFAULT_PREFS);
      expect(store.rows().map(row => [row.key, row.pinned])).toEqual([
        ['direct-2', false],
        ['direct-1', false],
      ]);
    });

    it.each([
      ['the first fails, the second is saved', [true, false]],
      ['the first is saved, the second fails', [false, true]],
      ['both fail', [true, true]],
    ])('shows what is stored when two changes are in flight and %s', async (_case, failures) => {
      await repository.savePrefs(1, { pinned: false, hiddenVersion: null, clearedThroughSeq: 3 });
      await store.hydrate();
      const saves: Promise<void>[] = [];
      const switches: Promise<void>[] = [];
      const changes = [
        (prefs: typeof DEFAULT_PREFS) => ({ ...prefs, pinned: true }),
        (prefs: typeof DEFAULT_PREFS) => ({ ...prefs, clearedThroughSeq: 9 }),
      ];
      for (const [index, change] of changes.entries()) {
        switches.push(failPrefWrites(failures[index] === true));
        saves.push(store.setPrefs(1, change));
      }
      await Promise.all(switches);
      const outcomes = await Promise.allSettled(saves);
      expect(outcomes.map(outcome => outcome.status === 'rejected')).toEqual(failures);
      const stored = (await repository.readAll()).prefs.get(1);
      expect(store.prefs(1)).toEqual(stored);
    });
  });

  describe('rows', () => {
    it('keeps its identity while nothing changed, and reuses unchanged rows', () => {
      store.replaceAll([directEntry(1), directEntry(2)]);
      const rows = store.rows();
      expect(store.rows()).toBe(rows);
      store.updateEntry(2, entry => ({ ...entry, unreadCount: 3 }));
      const next = store.rows();
      expect(next).not.toBe(rows);
      expect(next.find(row => row.key === 'direct-1')).toBe(rows.find(row => row.key === 'direct-1'));
    });

    it('hides a conversation at its version and shows it again, on disk too, when the entry changes', async () => {
      store.replaceAll([directEntry(1), directEntry(2)]);
      const version = entryVersion(store.entry(1) as ConversationEntry);
      await store.setPrefs(1, prefs => ({ ...prefs, hiddenVersion: version }));
      expect(store.rows().map(row => row.key)).toEqual(['direct-2']);
      // Another list with the same version keeps it hidden.
      store.replaceAll([directEntry(1), directEntry(2)]);
      expect(store.rows().map(row => row.key)).toEqual(['direct-2']);

      store.updateEntry(1, entry => ({ ...entry, latestSeq: 13, updatedAt: '2026-01-02T00:00:00Z' }));
      expect(store.rows().map(row => row.key).sort()).toEqual(['direct-1', 'direct-2']);
      expect(store.prefs(1).hiddenVersion).toBeNull();
      await store.flushed();
      expect((await repository.readAll()).prefs.get(1)?.hiddenVersion).toBeNull();
    });

    it('does nothing for a preference change that returns the same prefs', async () => {
      const before = store.state.get();
      await store.setPrefs(3, prefs => prefs);
      expect(store.state.get()).toBe(before);
      expect((await repository.readAll()).prefs.size).toBe(0);
    });
  });
});
