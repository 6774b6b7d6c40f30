/*
 * Drives the conversation list sync against a real store and a test database, while scripted
 * service reads let each test choose when and in which order answers arrive. A test asks for a
 * refresh or re-read, lets turns settle so that the reads start, answers or fails them, and then
 * looks at the store, the stored rows, the callbacks and the number of reads. Time is fake, so the
 * delays before batched re-reads pass only when a test advances them. The later groups of tests
 * build on a first resume that loads conversations 1 to 3 and records their watermarks. Much of
 * the suite is about overlapping reads, where the moment a read began, not the moment it landed,
 * decides what it may overwrite.
 */
import { openTestDatabase, type TestDatabase } from '../cache/testFixtures';
import { applyMessageUpserts, sanitizeMessage, sanitizePresence, type SyncState } from '../records';
import { ConversationRepository, ConversationStore } from '../stores';
import { ConversationListSync, type ListSyncApi, type ListSyncReason } from './conversationListSync';
import { Script, groupSummary, rawDirect, rawGroup, serviceError, settleTurns, syncState } from './testScript';
import { rawMessage, rawPresence, type Raw } from '../records/testRecords';

// Store flushes run on real turns of the event loop; the sync's own timers are fake.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Gives every service read its own script, so a test can hold one back while it answers another.
 * `groups` stands for the list of groups, `group` for the read of a single one by id.
 */
function scriptedApi() {
  const direct = new Script<[], unknown>();
  const byIds = new Script<[readonly number[]], unknown>();
  const groups = new Script<[], unknown>();
  const group = new Script<[number], unknown>();
  const states = new Script<[number, number], unknown>();
  const api: ListSyncApi = {
    listDirectConversations: direct.fn,
    listDirectConversationsByIds: byIds.fn,
    listGroups: groups.fn,
    getGroup: group.fn,
    listSyncStates: states.fn,
  };
  return { api, direct, byIds, groups, group, states };
}

/**
 * Leaves `nextAfterId` out altogether when it is not given, so that a page can claim to have more
 * without saying where to go on.
 */
const page = (items: SyncState[], hasMore = false, nextAfterId?: number): Raw => ({
  items,
  hasMore,
  ...(nextAfterId === undefined ? {} : { nextAfterId }),
});

/** Two direct conversations 1 and 2 and group 3 at epoch 1. */
const LIST_STATES = [
  syncState(1),
  syncState(2),
  syncState(3, { type: 'GROUP', membershipEpoch: 1, joinedSeq: 0 }),
];

describe('ConversationListSync', () => {
  let test: TestDatabase;
  let store: ConversationStore;
  let script: ReturnType<typeof scriptedApi>;
  let reconcile: jest.Mock<Promise<number>, [readonly SyncState[]]>;
  // Holds one inner array per callback, so `[[1]]` means a single report that names conversation
  // 1, and an empty array means that nothing was reported.
  let removed: number[][];
  /** The kind and id of each row that left, as the list held it. */
  let removedRows: [string, number][][];
  let renewed: number[][];
  let accessLost: number;
  let authLost: number;
  let sync: ConversationListSync;

  beforeEach(async () => {
    test = await openTestDatabase();
    store = new ConversationStore(new ConversationRepository(test.db));
    script = scriptedApi();
    // Resolves by default, so that background work does not affect a refresh; one test below
    // replaces this with a rejection.
    reconcile = jest.fn<Promise<number>, [readonly SyncState[]]>(() => Promise.resolve(0));
    removed = [];
    removedRows = [];
    renewed = [];
    accessLost = 0;
    authLost = 0;
    sync = new ConversationListSync({
      api: script.api,
      conversations: store,
      background: { reconcile },
      onRemoved: (ids, rows) => {
        removed.push(ids);
        removedRows.push(rows.map(row => [row.kind, row.conversationId]));
      },
      onRenewed: ids => renewed.push(ids),
      onGroupAccessLost: () => {
        accessLost += 1;
      },
      onAuthenticationLost: () => {
        authLost += 1;
      },
    });
  });

  afterEach(async () => {
    // The order matters: after dispose a late answer no longer reaches the store, the flush then
    // finishes the writes already queued, and only after that may the database close.
    sync.dispose();
    await store.flushed();
    await test.close();
  });

  /** Answers the waiting pair of list reads. */
  const answerLists = (direct: Raw[] = [rawDirect(1), rawDirect(2)], groups: Raw[] = [rawGroup(3)]): void => {
    // Callers let turns settle after their request, so that both list reads are waiting by the
    // time these answers come.
    script.direct.answer({ conversations: direct });
    script.groups.answer({ groups });
  };

  /** A full refresh that also records the watermarks. */
  const resumeWith = async (states: SyncState[] = LIST_STATES): Promise<void> => {
    // A resume reads both lists and the watermarks, so three answers are given before the wait. It
    // leaves one direct list read and one watermark read behind, which the counts in later tests
    // include.
    const done = sync.request('resume');
    await settleTurns();
    answerLists();
    script.states.answer(page(states));
    await done;
  };

  // Counts reads that were started, whether answered or not. The group list is not counted,
  // because a full refresh reads it together with the direct list.
  const calls = () => ({
    direct: script.direct.calls.length,
    states: script.states.calls.length,
    byIds: script.byIds.calls.length,
  });

  describe('refresh loop', () => {
    it('runs a full refresh: loading, then the service list as ready entries on disk', async () => {
      const statuses: string[] = [];
      // Records the status at every store change, so the later check for exactly two values also
      // shows that entries and `ready` arrive in one change, with no step between them.
      store.state.subscribe(() => statuses.push(store.state.get().status));
      const done = sync.request('initial');
      await settleTurns();
      expect(store.state.get().status).toBe('loading');
      answerLists();
      await done;
      expect(statuses).toEqual(['loading', 'ready']);
      expect([...store.state.get().entries.keys()]).toEqual([1, 2, 3]);
      expect(reconcile).not.toHaveBeenCalled();
      await store.flushed();
      const stored = await test.db.query('SELECT conversation_id, kind FROM conversations ORDER BY conversation_id');
      expect(stored.map(row => [row.conversation_id, row.kind])).toEqual([
        [1, 'DIRECT'],
        [2, 'DIRECT'],
        [3, 'GROUP'],
      ]);
    });

    // The last column is the refresh that the waiting reasons fold into. For `fallback, event,
    // resume` that is a resume, which starts a second list read and one watermark read: direct 2,
    // states 1. A fallback starts with the watermarks alone, so direct stays at 1, and a plain
    // refresh reads the lists without watermarks.
    it.each<[string, ListSyncReason[], 'fallback' | 'resume' | 'plain']>([
      ['fallback alone', ['fallback'], 'fallback'],
      ['event over a waiting fallback', ['fallback', 'event'], 'plain'],
      ['a waiting event stays before fallback and initial', ['event', 'fallback', 'initial'], 'plain'],
      ['resume over all', ['fallback', 'event', 'resume'], 'resume'],
      ['a waiting resume stays', ['resume', 'event', 'fallback'], 'resume'],
    ])('folds requests during a refresh into one more: %s', async (_label, reasons, rerun) => {
      const first = sync.request('event');
      await settleTurns();
      for (const reason of reasons) {
        // Callers that ask while a refresh runs get the same promise, which has to cover the
        // folded second refresh too.
        expect(sync.request(reason)).toBe(first);
      }
      answerLists();
      await settleTurns();
      const expected = {
        fallback: { direct: 1, states: 1, byIds: 0 },
        resume: { direct: 2, states: 1, byIds: 0 },
        plain: { direct: 2, states: 0, byIds: 0 },
      }[rerun];
      expect(calls()).toEqual(expected);
      // Watching the promise through a flag, not by awaiting it, makes a refresh that does not end
      // fail at the expectation below and not by a timeout.
      let ended = false;
      void first.then(() => {
        ended = true;
      });
      // The event refresh before it left no watermarks to compare with, so even this check goes on
      // to a full list read. That is why the direct count ends at 2 for all three kinds of second
      // refresh.
      if (rerun === 'fallback') {
        script.states.answer(page(LIST_STATES));
        await settleTurns();
      }
      answerLists();
      if (rerun === 'resume') {
        script.states.answer(page(LIST_STATES));
      }
      await settleTurns();
      expect(ended).toBe(true);
      expect(calls().direct).toBe(2);
    });

    it('fails a whole refresh on one invalid group summary and keeps the entries', async () => {
      await resumeWith();
      const before = store.state.get().entries;
      const done = sync.request('event');
      await settleTurns();
      // Group 4 has an impossible epoch. The answer also lacks conversation 2, so a refresh that
      // applied just its valid part would show up in `removed`.
      answerLists([rawDirect(1)], [rawGroup(3), rawGroup(4, { membershipEpoch: -1 })]);
      await done;
      expect(store.state.get()).toMatchObject({ status: 'error', error: '消息操作没有完成，请稍后重试' });
      // Compares identity, not content: a failed refresh must not even replace the map with an
      // equal copy.
      expect(store.state.get().entries).toBe(before);
      expect(removed).toEqual([]);
      // The failure forgot the watermarks: the next check refreshes fully.
      const check = sync.request('fallback');
      await settleTurns();
      script.states.answer(page(LIST_STATES));
      await settleTurns();
      answerLists();
      await check;
      // Direct reads: the resume, the failed refresh and the one after the check make 3. Watermark
      // reads: the resume and the check make 2.
      expect(calls()).toEqual({ direct: 3, states: 2, byIds: 0 });
      expect(store.state.get().status).toBe('ready');
    });

    // The listener runs on the first store change, the switch to `loading`, while the refresh is
    // still starting. The refresh therefore has to count as running before it touches the store,
    // or the nested request would begin a second pair of reads beside it. `asked` keeps the
    // listener from asking again on later changes.
    it('keeps one refresh at a time when a store listener asks for another', async () => {
      let asked = false;
      store.state.subscribe(() => {
        if (!asked) {
          asked = true;
          void sync.request('event');
        }
      });
      const done = sync.request('initial');
      await settleTurns();
      expect(script.direct.calls).toHaveLength(1);
      answerLists();
      await settleTurns();
      expect(script.direct.calls).toHaveLength(2);
      answerLists();
      await done;
      expect(script.direct.calls).toHaveLength(2);
    });

    // A service error brings its own text to the user, unlike an invalid answer, which shows the
    // general message.
    it('shows the service text of a failed read as the error', async () => {
      const done = sync.request('event');
      await settleTurns();
      script.direct.fail(serviceError(503, 'UNAVAILABLE', '服务维护中'));
      script.groups.answer({ groups: [] });
      await done;
      expect(store.state.get()).toMatchObject({ status: 'error', error: '服务维护中' });
    });

    it('reports a 401 as lost authentication, not as a list error', async () => {
      const done = sync.request('event');
      await settleTurns();
      // The direct list is left unanswered on purpose: `done` must still resolve, so a failed read
      // ends the refresh without waiting for the other one.
      script.groups.fail(serviceError(401));
      await done;
      expect(authLost).toBe(1);
      // The status stays where the start of the refresh put it, since lost authentication sets
      // neither `ready` nor `error`.
      expect(store.state.get().status).toBe('loading');
    });

    it('reports conversations that left the list or changed membership', async () => {
      await resumeWith();
      const done = sync.request('event');
      await settleTurns();
      // Conversation 1 is missing and group 3 comes back at epoch 2 where the list held 1. The
      // first counts as removed; the second stays listed and is reported as renewed, not as
      // removed and added.
      answerLists([rawDirect(2)], [rawGroup(3, { membershipEpoch: 2 })]);
      await done;
      expect(removed).toEqual([[1]]);
      expect(removedRows).toEqual([[['DIRECT', 1]]]);
      expect(renewed).toEqual([[3]]);
    });

    // The epoch tells the two cases apart. The lost row was at epoch 1, so an answer at epoch 1
    // describes the membership that just ended and is kept out, while epoch 2 can only come from
    // joining again and is taken.
    it.each<[string, Raw, boolean]>([
      ['keeps out a group whose access was lost while the list was read', rawGroup(3), false],
      ['takes back a group the user joined again while the list was read', rawGroup(3, { membershipEpoch: 2 }), true],
    ])('%s', async (_label, answered, listed) => {
      await resumeWith();
      const done = sync.request('event');
      await settleTurns();
      // Access to group 3 is lost locally after the service answered the list.
      store.remove(3);
      answerLists(undefined, [answered]);
      await done;
      await store.flushed();
      expect(store.entry(3) !== undefined).toBe(listed);
      const stored = await test.db.query('SELECT conversation_id FROM conversations WHERE conversation_id = 3');
      expect(stored.length > 0).toBe(listed);
      // Only the lost group is held back; the rest of the same answer still lands.
      expect(store.entry(1)).toBeDefined();
    });

    it.each<ListSyncReason>(['initial', 'fallback', 'resume'])(
      'reads nothing and leaves the store alone when disposed before the refresh starts: %s',
      async reason => {
        // Request and dispose run in the same turn, so this holds only if a request starts its
        // reads in a later turn and checks for disposal first. The status must not even reach
        // `loading`.
        const done = sync.request(reason);
        sync.dispose();
        await done;
        await settleTurns();
        expect(calls()).toEqual({ direct: 0, states: 0, byIds: 0 });
        expect(script.groups.calls).toHaveLength(0);
        expect(store.state.get().status).toBe('idle');
      },
    );

    // Here the reads are already on their way at dispose. Their answers must change nothing,
    // `done` still has to resolve so that no caller hangs, and a later request resolves at once
    // without a read.
    it('leaves the store untouched by a refresh that ends after dispose', async () => {
      const done = sync.request('initial');
      await settleTurns();
      sync.dispose();
      answerLists();
      await done;
      expect(store.state.get().entries.size).toBe(0);
      await expect(sync.request('event')).resolves.toBeUndefined();
      expect(calls().direct).toBe(1);
    });
  });

  describe('watermarks', () => {
    // Answers one watermark page per round, because the next page is asked for only after the one
    // before it has arrived. The lists are answered only if the check went on to read them, so the
    // helper serves cheap checks and full refreshes alike; the counts afterwards tell which it
    // was.
    const fallback = async (states: Raw[]): Promise<void> => {
      const done = sync.request('fallback');
      for (const answer of states) {
        await settleTurns();
        script.states.answer(answer);
      }
      await settleTurns();
      if (script.direct.waiting.length > 0) {
        answerLists();
      }
      await done;
    };

    // The watermarks go to `reconcile` even when nothing changed, once for the resume and once for
    // the check. Both reads start after id 0, so a check covers the whole list and not just what
    // follows the last one.
    it('ends a check with unchanged watermarks without a list read', async () => {
      await resumeWith();
      expect(reconcile).toHaveBeenCalledWith(LIST_STATES);
      await fallback([page(LIST_STATES)]);
      expect(calls()).toEqual({ direct: 1, states: 2, byIds: 0 });
      expect(reconcile).toHaveBeenCalledTimes(2);
      expect(script.states.args).toEqual([
        [0, 500],
        [0, 500],
      ]);
    });

    it('re-reads only the entries whose watermarks changed and records the new ones', async () => {
      await resumeWith();
      // Moves only the `lastSeq` of conversation 2, from 12 to 13. The set of conversations and
      // the group's epoch stay the same, so a single entry read is enough.
      const changed = LIST_STATES.map(state => (state.conversationId === 2 ? { ...state, lastSeq: 13 } : state));
      await fallback([page(changed)]);
      expect(calls()).toEqual({ direct: 1, states: 2, byIds: 0 });
      expect(reconcile).toHaveBeenLastCalledWith(changed);
      await settleTurns(300);
      expect(script.byIds.args).toEqual([[[2]]]);
      script.byIds.answer({ conversations: [rawDirect(2, { unreadCount: 4 })] });
      await settleTurns();
      expect(store.entry(2)?.unreadCount).toBe(4);
      // The same watermarks a second time must cause no read: `byIds` stays at 1, which shows that
      // the first check recorded the new values.
      await fallback([page(changed)]);
      await settleTurns(300);
      expect(calls()).toEqual({ direct: 1, states: 3, byIds: 1 });
    });

    // These changes alter which conversations or memberships exist, which an entry read of known
    // rows cannot bring in.
    it.each<[string, SyncState[]]>([
      [
        'a group membership epoch changed',
        [...LIST_STATES.slice(0, 2), syncState(3, { type: 'GROUP', membershipEpoch: 2 })],
      ],
      ['a conversation appeared', [...LIST_STATES, syncState(4)]],
    ])('refreshes the whole list when %s', async (_label, states) => {
      await resumeWith();
      await fallback([page(states)]);
      expect(calls()).toEqual({ direct: 2, states: 2, byIds: 0 });
      // The full refresh records what it read: the next check is cheap.
      await fallback([page(states)]);
      // The list answers still hold just conversations 1 to 3, even in the case where the
      // watermarks name a fourth. The check stays cheap all the same, so it compares with the
      // recorded watermarks and not with the rows in the store.
      expect(calls()).toEqual({ direct: 2, states: 3, byIds: 0 });
    });

    // An event refresh reads lists but no watermarks, so afterwards the recorded ones no longer
    // match what the store holds. The next check must read everything: direct 3 is the resume, the
    // event and the check.
    it('refreshes fully at the first check after an event refresh', async () => {
      await resumeWith();
      const done = sync.request('event');
      await settleTurns();
      answerLists();
      await done;
      await fallback([page(LIST_STATES)]);
      expect(calls()).toEqual({ direct: 3, states: 2, byIds: 0 });
    });

    it('reads the states page by page after the last id', async () => {
      await resumeWith();
      // The first page ends at id 1, so the second read asks for what follows 1. Taken together
      // the pages equal the recorded watermarks, and no list read follows.
      await fallback([page(LIST_STATES.slice(0, 1), true, 1), page(LIST_STATES.slice(1), false)]);
      expect(script.states.args.slice(1)).toEqual([
        [0, 500],
        [1, 500],
      ]);
      expect(calls().direct).toBe(1);
    });

    // Each case would otherwise lead to a partial comparison or an endless loop. With the next id
    // stuck at 5, the second page would ask for itself again; the page limit stops a service that
    // always has more.
    it.each<[string, Raw[]]>([
      ['more without a next id', [page(LIST_STATES, true)]],
      [
        'a next id that does not move on',
        [page(LIST_STATES.slice(0, 1), true, 5), page(LIST_STATES.slice(1, 2), true, 5)],
      ],
      ['an invalid state', [page([{ ...syncState(1), headCursor: -1 }])]],
      [
        'still more after 50 pages',
        Array.from({ length: 50 }, (_, index) => page([syncState(index + 1)], true, index + 1)),
      ],
    ])('makes a full refresh when the watermarks are unreadable: %s', async (_label, answers) => {
      await resumeWith();
      await fallback(answers);
      // The count of 1 plus the answers shows where paging stopped: in the last case 51 reads in
      // total, the resume and 50 pages, with no further one.
      expect(calls()).toEqual({ direct: 2, states: 1 + answers.length, byIds: 0 });
      // The one call is from the resume, so an incomplete set of watermarks is not handed on.
      expect(reconcile).toHaveBeenCalledTimes(1);
    });

    // A failed check gives no reason to believe the list is current, so a 500 leads to a full
    // refresh. A 401 would fail the lists as well, so there the direct count stays at 2.
    it('makes a full refresh when the watermark read fails, and stops on a 401', async () => {
      await resumeWith();
      const done = sync.request('fallback');
      await settleTurns();
      script.states.fail(serviceError(500));
      await settleTurns();
      answerLists();
      await done;
      expect(calls().direct).toBe(2);
      const second = sync.request('fallback');
      await settleTurns();
      script.states.fail(serviceError(401));
      await second;
      expect(authLost).toBe(1);
      expect(calls().direct).toBe(2);
    });

    it('goes on without watermarks when a resume cannot read them', async () => {
      const done = sync.request('resume');
      await settleTurns();
      // Claims more but names no next id, so the watermarks are unusable. The lists of the same
      // resume do not depend on them and must still land.
      script.states.answer(page(LIST_STATES, true));
      answerLists();
      await done;
      expect(store.state.get().status).toBe('ready');
      expect(reconcile).not.toHaveBeenCalled();
    });

    it('ignores a failing reconcile', async () => {
      reconcile.mockImplementation(() => Promise.reject(new Error('database closed')));
      await resumeWith();
      await fallback([page(LIST_STATES)]);
      expect(store.state.get().status).toBe('ready');
      // The count stays at 1, so the watermarks were recorded and compared although `reconcile`
      // rejected both times.
      expect(calls().direct).toBe(1);
    });
  });

  describe('entry and group re-reads', () => {
    beforeEach(async () => {
      await resumeWith();
    });

    // Direct conversations go together into one read by ids, while a group is read on its own.
    // Both leave after the same delay, and the list itself is not read again.
    it('re-reads a known entry in a batch and merges it', async () => {
      sync.requestEntry('DIRECT', 1);
      sync.requestEntry('GROUP', 3);
      await settleTurns(300);
      expect(script.byIds.args).toEqual([[[1]]]);
      script.byIds.answer({ conversations: [rawDirect(1, { unreadCount: 2 })] });
      script.group.answer(rawGroup(3, { name: '新群名' }));
      await settleTurns();
      expect(store.entry(1)?.unreadCount).toBe(2);
      const group = store.entry(3);
      expect(group?.kind === 'GROUP' && group.group.name).toBe('新群名');
      expect(calls().direct).toBe(1);
    });

    // An entry read needs a known row of the asked kind to merge into. The list read starts
    // without advancing the clock, so this path does not wait for the batch delay.
    it.each<[string, () => void]>([
      ['the kind does not match', () => sync.requestEntry('GROUP', 1)],
      ['the entry is unknown', () => sync.requestEntry('DIRECT', 40)],
    ])('asks a full refresh when %s', async (_label, ask) => {
      ask();
      await settleTurns();
      expect(calls()).toEqual({ direct: 2, states: 1, byIds: 0 });
    });

    // Both answers show that the list itself is out of date, which merging one row cannot mend.
    // The epoch must still be 1 afterwards: the group of the other membership is left for the full
    // refresh to bring in.
    it.each<[string, () => void]>([
      [
        'an asked direct conversation is missing',
        () => {
          script.byIds.answer({ conversations: [] });
          script.group.answer(rawGroup(3));
        },
      ],
      [
        'the group comes back under another membership',
        () => {
          script.byIds.answer({ conversations: [rawDirect(1)] });
          script.group.answer(rawGroup(3, { membershipEpoch: 4 }));
        },
      ],
    ])('asks a full refresh when %s', async (_label, answer) => {
      sync.requestEntry('DIRECT', 1);
      sync.requestEntry('GROUP', 3);
      await settleTurns(300);
      answer();
      await settleTurns();
      expect(calls().direct).toBe(2);
      const group = store.entry(3);
      expect(group?.kind === 'GROUP' && group.group.membershipEpoch).toBe(1);
    });

    // A 404 for a group means that access is gone, so it is reported and the list is read again.
    // Status 0 says nothing about access and causes just the refresh; after a 401 a refresh would
    // be pointless.
    it.each<[string, Error, { access: number; auth: number; refresh: boolean }]>([
      ['a lost group', serviceError(404), { access: 1, auth: 0, refresh: true }],
      ['a network failure', serviceError(0), { access: 0, auth: 0, refresh: true }],
      ['a 401', serviceError(401), { access: 0, auth: 1, refresh: false }],
    ])('falls back after a failed batch: %s', async (_label, failure, outcome) => {
      sync.requestEntry('GROUP', 3);
      await settleTurns(300);
      script.group.fail(failure);
      await settleTurns();
      expect({ access: accessLost, auth: authLost, refresh: calls().direct === 2 }).toEqual(outcome);
    });

    it('falls back to a full refresh when more than 20 entries are pending', async () => {
      // The 21 conversations have to be in the list before they are asked for. An unknown one asks
      // for a full refresh by itself, which would hide the limit under test.
      await resumeWith([...Array.from({ length: 21 }, (_, index) => syncState(index + 1))]);
      const done = sync.request('event');
      await settleTurns();
      answerLists(Array.from({ length: 21 }, (_, index) => rawDirect(index + 1)), []);
      await done;
      for (let id = 1; id <= 21; id += 1) {
        sync.requestEntry('DIRECT', id);
      }
      await settleTurns(300);
      // Direct reads: the setup, the second resume, the event and the fallback make 4. No read by
      // ids was started, so the batch is dropped as a whole and not cut down to 20.
      expect(calls()).toEqual({ direct: 4, states: 2, byIds: 0 });
    });

    // Covers three stages at once: the read of conversation 1 is on its way, while those of
    // conversation 2 and of the group's metadata still wait for their delay. The 1000 ms
    // afterwards outlast both delays, so a timer left running would show up in the counts.
    it('drops re-reads that were pending or under way at cancelPendingEntries', async () => {
      sync.requestEntry('DIRECT', 1);
      await settleTurns(300);
      sync.requestGroupMetadata(3);
      sync.requestEntry('DIRECT', 2);
      sync.cancelPendingEntries();
      script.byIds.answer({ conversations: [rawDirect(1, { unreadCount: 9 })] });
      await settleTurns(1000);
      expect(store.entry(1)?.unreadCount).toBe(0);
      expect(calls()).toEqual({ direct: 1, states: 1, byIds: 1 });
      expect(script.group.calls).toHaveLength(0);
    });

    describe('older answers never replace newer rows', () => {
      const newerDirect = () => rawDirect(1, { latestMessage: rawMessage({ conversationId: 1, seq: 13 }), unreadCount: 1 });
      // Reads the entry back from disk after pending writes are through. An older answer could be
      // kept out of memory and still reach the row, and then reappear at the next start.
      const storedEntry = async (id: number) => {
        await store.flushed();
        const rows = await test.db.query('SELECT entry FROM conversations WHERE conversation_id = ?', [id]);
        return JSON.parse(String(rows[0]?.entry)) as {
          latestSeq: number;
          latestMessage: { id: number; text: string | null } | null;
          unreadCount: number;
          muted: boolean;
          group?: { name: string };
        };
      };

      // The full refresh begins first and lands last. Conversation 1 was read again in between, so
      // the list's copy with message 12 is the older one although it arrives later.
      it('keeps what a later entry read gave over a full refresh that began before it', async () => {
        const full = sync.request('event');
        await settleTurns();
        sync.requestEntry('DIRECT', 1);
        await settleTurns(300);
        script.byIds.answer({ conversations: [newerDirect()] });
        await settleTurns();
        answerLists();
        await full;
        expect(store.entry(1)).toMatchObject({ latestSeq: 13, unreadCount: 1 });
        expect(await storedEntry(1)).toMatchObject({ latestSeq: 13, unreadCount: 1 });
      });

      // The reverse overlap: the single read begins first and is overtaken by the whole list. Its
      // late answer has to be dropped, or the old name would return.
      it('drops a metadata read that began before a full refresh that landed first', async () => {
        sync.requestGroupMetadata(3);
        await settleTurns(120);
        const full = sync.request('event');
        await settleTurns();
        answerLists(undefined, [rawGroup(3, { name: '新名字' })]);
        await full;
        script.group.answer(rawGroup(3, { name: '旧名字' }));
        await settleTurns();
        const group = store.entry(3);
        expect(group?.kind === 'GROUP' && group.group.name).toBe('新名字');
        expect((await storedEntry(3)).group?.name).toBe('新名字');
      });

      // Message 13 is the user's own, stored in the row as the sender or the open chat stores it.
      const sent = sanitizeMessage(rawMessage({ conversationId: 1, seq: 13, mine: true }));
      // Changes the row directly in the store, past the sync, so the sync has to notice the change
      // by itself. `suppressUnread` keeps the user's own message from counting as unread.
      const storeSent = () =>
        store.updateEntry(1, entry =>
          sent === null ? entry : applyMessageUpserts(entry, [sent], { suppressUnread: true }),
        );
      // The watermarks a service that already has message 13 would give. A resume may read them
      // after the list answer was made, so the two can disagree by one message.
      const withSent = LIST_STATES.map(state =>
        state.conversationId === 1 ? { ...state, headCursor: 13, lastSeq: 13, lastReadSeq: 13 } : state,
      );

      // What counts is whether the row changed after the read began. A message stored during the
      // read cannot be in the answer, so 13 stays. If the row held 13 before the read, the answer
      // knows better and 12 is taken; a plain rule that the higher seq wins would fail the last
      // two cases.
      it.each<[string, 'event' | 'resume' | 'entry', 'before' | 'during', number]>([
        ['a full refresh keeps a message stored while it read', 'event', 'during', 13],
        ['a resume keeps a message stored while it read, also past the next check', 'resume', 'during', 13],
        ['an entry read keeps a message stored while it read', 'entry', 'during', 13],
        ['a full refresh takes an older latest message that the row held before it began', 'event', 'before', 12],
        ['an entry read takes an older latest message that the row held before it began', 'entry', 'before', 12],
      ])('%s', async (_label, read, stored, latestSeq) => {
        if (stored === 'before') {
          storeSent();
        }
        let done: Promise<void>;
        if (read === 'entry') {
          sync.requestEntry('DIRECT', 1);
          await settleTurns(300);
          // An entry re-read returns no promise to wait for, so the settling further down covers
          // it.
          done = Promise.resolve();
        } else {
          done = sync.request(read);
          await settleTurns();
        }
        if (stored === 'during') {
          storeSent();
        }
        // Each answer has message 12 as the latest: read before message 13 reached the service,
        // or, for a row that held 13 before the read, after 13 was deleted for the user elsewhere.
        if (read === 'entry') {
          script.byIds.answer({ conversations: [rawDirect(1)] });
        } else {
          answerLists();
        }
        if (read === 'resume') {
          script.states.answer(page(withSent));
        }
        await done;
        await settleTurns();
        expect(store.entry(1)).toMatchObject({ latestSeq });
        expect(await storedEntry(1)).toMatchObject({ latestSeq });
        if (read === 'resume') {
          // The recorded watermarks already hold message 13, so the next check reads no list.
          const listReads = calls().direct;
          const check = sync.request('fallback');
          await settleTurns();
          script.states.answer(page(withSent));
          // No list answers are scripted here, so a check that went on to read the lists would not
          // end.
          await check;
          expect(calls().direct).toBe(listReads);
          expect(store.entry(1)).toMatchObject({ latestSeq: 13 });
        }
      });

      // Keeping the stored message means setting the whole row of the answer aside, and with it
      // the new nickname and the muted flag. The sync must therefore ask for that row once more,
      // which the read by ids after the delay shows.
      it.each<['event' | 'resume']>([['event'], ['resume']])(
        'reads the row again for the rest of a %s answer it kept out for a message stored while it read',
        async read => {
          const done = sync.request(read);
          await settleTurns();
          storeSent();
          // The peer renamed themself and the user muted the chat elsewhere before the read;
          // its answer still ends at message 12.
          const changed = { otherUser: { id: 9, nickname: '新昵称', avatarUrl: null }, muted: true };
          script.direct.answer({ conversations: [rawDirect(1, changed), rawDirect(2)] });
          script.groups.answer({ groups: [rawGroup(3)] });
          if (read === 'resume') {
            // These watermarks already say muted. Once they are recorded, a later check would see
            // no difference, so without the extra read the row would stay unmuted.
            const muted = withSent.map(state => (state.conversationId === 1 ? { ...state, muted: true } : state));
            script.states.answer(page(muted));
          }
          await done;
          await settleTurns(300);
          expect(script.byIds.args).toEqual([[[1]]]);
          const latestMessage = rawMessage({ conversationId: 1, seq: 13, mine: true });
          // This read began after message 13 was stored and includes it, so it can replace the row
          // completely.
          script.byIds.answer({ conversations: [rawDirect(1, { ...changed, latestMessage, lastReadSeq: 13 })] });
          await settleTurns();
          const row = store.entry(1);
          expect(row).toMatchObject({ latestSeq: 13, muted: true });
          expect(row?.kind === 'DIRECT' && row.peer.nickname).toBe('新昵称');
        },
      );

      // Message 12, the row's latest, recalled or edited again while the read was on its way, as a
      // pull of the conversation stores it; the answer still holds the copy from before.
      it.each<[string, 'event' | 'entry', Raw, string | null]>([
        ['a full refresh keeps a recall stored while it read', 'event', { messageState: 'RECALLED', text: null }, null],
        ['an entry read keeps a recall stored while it read', 'entry', { messageState: 'RECALLED', text: null }, null],
        ['a full refresh keeps a later edit stored while it read', 'event', { text: '再改', editVersion: 2 }, '再改'],
      ])('%s', async (_label, read, later, text) => {
        const done = sync.request('event');
        await settleTurns();
        answerLists();
        await done;
        let reading: Promise<void>;
        if (read === 'entry') {
          sync.requestEntry('DIRECT', 1);
          await settleTurns(300);
          reading = Promise.resolve();
        } else {
          reading = sync.request(read);
          await settleTurns();
        }
        // Has the same seq 12 as the copy in the answer, so `latestSeq` cannot tell which is
        // newer. The recall, or edit version 2 against 1, has to decide.
        const newer = sanitizeMessage(rawMessage({ conversationId: 1, seq: 12, ...later }));
        store.updateEntry(1, entry => (newer === null ? entry : applyMessageUpserts(entry, [newer], { suppressUnread: false })));
        const older = rawMessage({ conversationId: 1, seq: 12, text: '改过', editVersion: 1 });
        if (read === 'entry') {
          script.byIds.answer({ conversations: [rawDirect(1, { latestMessage: older })] });
        } else {
          answerLists([rawDirect(1, { latestMessage: older }), rawDirect(2)]);
        }
        await reading;
        await settleTurns();
        expect(store.entry(1)?.latestMessage).toMatchObject({ id: 112, text });
        expect((await storedEntry(1)).latestMessage).toMatchObject({ id: 112, text });
      });

      // Three reads overlap, begun in the order entry, full list, metadata, and the last one lands
      // first. The group's name and its counts are judged apart: the older reads lose on the name
      // but still deliver the unread count, which a metadata read does not merge.
      it('keeps the metadata of a later read over an entry read and a full refresh that began before it', async () => {
        sync.requestEntry('GROUP', 3);
        await settleTurns(300);
        const full = sync.request('event');
        await settleTurns();
        sync.requestGroupMetadata(3);
        await settleTurns(120);
        // Both reads use the same script and are answered out of order, so each call is resolved
        // by itself. The entry read was started first.
        const [entryRead, metadataRead] = script.group.calls;
        metadataRead?.resolve(rawGroup(3, { name: '新名字' }));
        await settleTurns();
        entryRead?.resolve(rawGroup(3, { name: '旧名字', unreadCount: 4 }));
        await settleTurns();
        const group = store.entry(3);
        expect(group?.kind === 'GROUP' && group.group.name).toBe('新名字');
        // The counts still come with the entry read.
        expect(group?.unreadCount).toBe(4);

        answerLists(undefined, [rawGroup(3, { name: '旧名字', unreadCount: 4 })]);
        await full;
        const listed = store.entry(3);
        expect(listed?.kind === 'GROUP' && listed.group.name).toBe('新名字');
        expect(await storedEntry(3)).toMatchObject({ unreadCount: 4, group: { name: '新名字' } });
      });
      // A written summary acts like a read that begins at the moment of the write. It shows at
      // once without a read, beats the three reads already on their way, and gives way to one
      // begun later.
      it('takes a written group summary over the reads begun before it, and the reads begun after it over it', async () => {
        const name = () => {
          const group = store.entry(3);
          return group?.kind === 'GROUP' ? group.group.name : null;
        };
        sync.requestGroupMetadata(3);
        await settleTurns(120);
        sync.requestEntry('GROUP', 3);
        await settleTurns(300);
        const full = sync.request('event');
        await settleTurns();
        expect(sync.applyWrittenGroup(groupSummary(3, { name: '新名字' }))).toBe(true);
        expect(name()).toBe('新名字');
        // Here the metadata read was started first, so the two calls come in the opposite order
        // from the test before.
        const [metadataRead, entryRead] = script.group.calls;
        metadataRead?.resolve(rawGroup(3, { name: '旧名字' }));
        entryRead?.resolve(rawGroup(3, { name: '旧名字', unreadCount: 4 }));
        answerLists(undefined, [rawGroup(3, { name: '旧名字', unreadCount: 4 })]);
        await full;
        await settleTurns();
        expect(name()).toBe('新名字');
        expect(store.entry(3)?.unreadCount).toBe(4);
        expect((await storedEntry(3)).group?.name).toBe('新名字');

        sync.requestGroupMetadata(3);
        await settleTurns(120);
        script.group.answer(rawGroup(3, { name: '别处改的名字' }));
        await settleTurns();
        expect(name()).toBe('别处改的名字');
      });

      // The false result tells the caller that nothing was merged. The unchanged map also shows
      // that store listeners have nothing new to show.
      it.each([
        ['another membership of the group', groupSummary(3, { membershipEpoch: 2, name: '新名字' })],
        ['a group the list does not hold', groupSummary(5, { name: '新名字' })],
      ])('merges no written summary of %s', async (_what, written) => {
        const before = store.state.get().entries;
        expect(sync.applyWrittenGroup(written)).toBe(false);
        expect(store.state.get().entries).toBe(before);
      });

      // The muted flag is guarded apart from the group's name and from messages and counts.
      // Answers begun before the write still bring message 14 and the unread counts, but their
      // `muted: false` is ignored.
      it('keeps a written muted flag over the reads begun before it, a group write after it too', async () => {
        sync.requestEntry('GROUP', 3);
        sync.requestEntry('DIRECT', 1);
        await settleTurns(300);
        const full = sync.request('event');
        await settleTurns();
        expect(sync.applyWrittenMute(3, true)).toBe(true);
        expect(sync.applyWrittenMute(1, true)).toBe(true);
        // A group write's summary carries no flag and leaves the written one standing.
        expect(sync.applyWrittenGroup(groupSummary(3, { name: '新名字' }))).toBe(true);
        expect([store.entry(1)?.muted, store.entry(3)?.muted]).toEqual([true, true]);

        const unmutedDirect = rawDirect(1, {
          muted: false,
          latestMessage: rawMessage({ conversationId: 1, seq: 14 }),
          unreadCount: 2,
        });
        script.group.answer(rawGroup(3, { name: '旧名字', muted: false, unreadCount: 4 }));
        script.byIds.answer({ conversations: [unmutedDirect] });
        await settleTurns();
        // The full refresh also began before the writes, so it has to respect them even though the
        // entry reads have landed in the meantime.
        answerLists([unmutedDirect, rawDirect(2)], [
          rawGroup(3, { name: '旧名字', muted: false, unreadCount: 4 }),
        ]);
        await full;
        await settleTurns();
        expect(store.entry(1)).toMatchObject({ muted: true, unreadCount: 2 });
        expect(store.entry(3)).toMatchObject({ muted: true, unreadCount: 4, group: { name: '新名字' } });
        expect(await storedEntry(3)).toMatchObject({ muted: true, unreadCount: 4, group: { name: '新名字' } });

        const later = sync.request('event');
        await settleTurns();
        // A read begun after the writes takes what was set elsewhere since.
        answerLists([rawDirect(1, { muted: false }), rawDirect(2)], [rawGroup(3, { muted: false })]);
        await later;
        expect([store.entry(1)?.muted, store.entry(3)?.muted]).toEqual([false, false]);
      });

      it('keeps a peer presence read after its change notice over the reads begun before it, not over a later one', async () => {
        // Gives undefined for a missing row, a group or unknown presence, so none of these can
        // pass for a peer who is offline.
        const peerOnline = (id: number) => {
          const entry = store.entry(id);
          return entry?.kind === 'DIRECT' ? entry.peerPresence?.online : undefined;
        };
        const online = () => peerOnline(1);
        expect(online()).toBe(true);
        sync.requestEntry('DIRECT', 1);
        await settleTurns(300);
        const full = sync.request('event');
        await settleTurns();
        // Names the peer as well as the conversation: user 9 is the other side of chat 1, and the
        // presence is set only if both fit.
        expect(sync.applyReadPresence(1, 9, sanitizePresence(rawPresence({ online: false })))).toBe(true);
        expect(online()).toBe(false);

        // Both answers were read while the peer was still online.
        script.byIds.answer({ conversations: [rawDirect(1, { unreadCount: 2 })] });
        await settleTurns();
        expect(store.entry(1)?.unreadCount).toBe(2);
        // The unread count of 2 from the same answer was taken, so the answer was merged and just
        // its presence was left out.
        expect(online()).toBe(false);
        answerLists([rawDirect(1, { unreadCount: 3 }), rawDirect(2)]);
        await full;
        expect(store.entry(1)?.unreadCount).toBe(3);
        expect(online()).toBe(false);
        // The guard belongs to one conversation: chat 2 still takes its presence from the list.
        expect(peerOnline(2)).toBe(true);

        const later = sync.request('event');
        await settleTurns();
        answerLists();
        await later;
        expect(online()).toBe(true);
      });

      // The peer of chat 1 is user 9, so user 10 does not fit. Without that check the presence of
      // one person could be shown for another.
      it.each([
        ['a group', 3, 9],
        ['a direct chat with another peer', 1, 10],
        ['a conversation the list does not hold', 5, 9],
      ])('sets no read presence on %s', (_what, conversationId, userId) => {
        const before = store.state.get().entries;
        expect(sync.applyReadPresence(conversationId, userId, null)).toBe(false);
        expect(store.state.get().entries).toBe(before);
      });

      it('sets no written muted flag on a conversation the list does not hold', () => {
        const before = store.state.get().entries;
        expect(sync.applyWrittenMute(5, true)).toBe(false);
        expect(store.state.get().entries).toBe(before);
      });
    });

    // The wait of 119 ms and then 1 ms pins the delay to exactly 120 ms.
    it('merges group metadata 120 ms later; another membership or a bad answer refreshes the list', async () => {
      sync.requestGroupMetadata(3);
      await settleTurns(119);
      expect(script.group.calls).toHaveLength(0);
      await settleTurns(1);
      script.group.answer(rawGroup(3, { name: '改名了', unreadCount: 7 }));
      await settleTurns();
      const group = store.entry(3);
      expect(group?.kind === 'GROUP' && group.group.name).toBe('改名了');
      // Metadata only: the counts come with the entry.
      expect(group?.unreadCount).toBe(0);

      sync.requestGroupMetadata(3);
      await settleTurns(120);
      script.group.answer(rawGroup(3, { membershipEpoch: 2 }));
      await settleTurns();
      expect(calls().direct).toBe(2);
      // Ends the running refresh before the next step. Otherwise the request that follows would be
      // folded into it and start no list read of its own yet.
      answerLists();
      await settleTurns();

      sync.requestGroupMetadata(3);
      await settleTurns(120);
      // An answer for group 5 to a question about group 3 is not merged under either id; the list
      // is read a third time instead.
      script.group.answer(rawGroup(5));
      await settleTurns();
      expect(calls().direct).toBe(3);
    });
  });
});
