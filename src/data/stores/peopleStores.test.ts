/*
 * Drives ContactStore and GroupMemberStore against a test database and a scripted chat client, so
 * that each test decides when and in what order the reads are answered. A store's request leaves a
 * pending promise in scripted; the test settles it by its index, waits for the store, then checks
 * the state in memory and often the cached rows. An index counts requests in the order they were
 * made, so moving a step across another read makes later indexes point at different requests. The
 * database, the script and the counters are made afresh before each test.
 */
import { deferred } from '../../../jest/helpers/deferred';
import { openTestDatabase, type TestDatabase } from '../cache/testFixtures';
import { rawPresence, rawUser, type Raw } from '../records/testRecords';
import { ContactStore } from './contactStore';
import { GroupMemberStore } from './groupMemberStore';
import { PeopleRepository } from './peopleRepository';

/**
 * Settles the promise of one client call. The value is unknown, so a test can also answer with
 * malformed data such as { items: [] }.
 */
interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** A chat client whose answers the test hands out one by one. */
function scriptedApi() {
  // Filled inside the promise executor, which runs synchronously, so an entry exists as soon as
  // the store has called the client, with no await in between.
  const contactCalls: Pending[] = [];
  // The group id is kept beside the answer so that a test can check which rosters were asked for,
  // and in which order.
  const memberCalls: { groupId: number; answer: Pending }[] = [];
  const api = {
    listContacts: () => new Promise<unknown>((resolve, reject) => contactCalls.push({ resolve, reject })),
    listGroupMembers: (groupId: number) =>
      new Promise<unknown>((resolve, reject) => memberCalls.push({ groupId, answer: { resolve, reject } })),
  };
  return { api, contactCalls, memberCalls };
}

/**
 * The overrides are spread last, so { presence: null } replaces the default presence, which counts
 * as online in the tests below. The nickname carries the id (3 gives 联系人3), which lets a test tell
 * by name which entry was taken.
 */
const rawContact = (userId: number, overrides: Raw = {}): Raw => ({
  userId,
  nickname: `联系人${userId}`,
  avatarUrl: null,
  presence: rawPresence(),
  createdAt: '2025-06-01T00:00:00Z',
  remark: '',
  starred: false,
  blocked: false,
  ...overrides,
});

const rawMember = (id: number, overrides: Raw = {}): Raw => ({
  user: rawUser(id),
  presence: rawPresence(),
  role: 'MEMBER',
  joinedAt: '2025-06-01T00:00:00Z',
  speakingMuted: false,
  ...overrides,
});

/**
 * Puts a status on a plain Error. The tests pass 401 for lost authentication, 500 and 503 for
 * failures, and 0 for a read that does not get through.
 */
const serviceError = (status: number, message = '') => Object.assign(new Error(message), { status });
/**
 * Resolves from a setImmediate callback, so promise continuations already queued run first. It is
 * used where the store's own promise cannot be awaited yet because it still depends on an answer
 * the test has to give.
 */
const settle = () => new Promise(resolve => setImmediate(resolve));

describe('people stores', () => {
  let test: TestDatabase;
  let repository: PeopleRepository;
  let scripted: ReturnType<typeof scriptedApi>;
  let authLost: number;
  let storageErrors: unknown[];
  // A function, because scripted and repository are only assigned in beforeEach; an object built
  // while the describe body runs would hold undefined. Stores built within one test share the
  // cache and the list of calls, which lets a second store hydrate from what the first one saved.
  const deps = () => ({
    api: scripted.api,
    repository,
    onAuthenticationLost: () => {
      authLost += 1;
    },
    onStorageError: (error: unknown) => storageErrors.push(error),
  });

  beforeEach(async () => {
    test = await openTestDatabase();
    repository = new PeopleRepository(test.db);
    scripted = scriptedApi();
    authLost = 0;
    storageErrors = [];
  });

  afterEach(async () => {
    await test.close();
  });

  describe('ContactStore', () => {
    it('hydrates cached contacts without presence, and leaves an empty cache idle', async () => {
      const empty = new ContactStore(deps());
      // This has to come before the refresh below: both stores use the same cache, and the refresh
      // fills it.
      await empty.hydrate();
      expect(empty.state.get()).toEqual({ contacts: [], status: 'idle', error: null });

      const first = new ContactStore(deps());
      const refreshing = first.refresh();
      scripted.contactCalls[0]?.resolve({ contacts: [rawContact(3), rawContact(4)] });
      await refreshing;
      const second = new ContactStore(deps());
      // This store asks the service for nothing, so its contacts come from the cache. Both were
      // answered with a presence, yet hydrate gives null for each.
      await second.hydrate();
      expect(second.state.get().status).toBe('ready');
      expect(second.state.get().contacts.map(contact => [contact.userId, contact.presence])).toEqual([
        [3, null],
        [4, null],
      ]);
    });

    // Four calls to refresh end in two requests: the first call starts one, and the three made
    // while it is out share a single follow-up.
    it('runs one more read for any number of calls during a read, and every caller waits for it', async () => {
      const store = new ContactStore(deps());
      const first = store.refresh();
      expect(store.state.get().status).toBe('loading');
      const more = [store.refresh(), store.refresh(), store.refresh()];
      let done = 0;
      // Counts the callers that have been released, without awaiting them, so the test can look at
      // the count between the two answers.
      for (const promise of [first, ...more]) {
        void promise.then(() => {
          done += 1;
        });
      }
      // The first answer starts the follow-up read but releases nobody, not even the caller that
      // began the first read: two requests, done still 0.
      scripted.contactCalls[0]?.resolve({ contacts: [rawContact(3)] });
      await settle();
      expect(scripted.contactCalls).toHaveLength(2);
      expect(done).toBe(0);
      // User 3 is listed twice. The first entry wins, so 重复 is dropped and both the state and the
      // cache end as 3, 5.
      scripted.contactCalls[1]?.resolve({ contacts: [rawContact(3), rawContact(3, { nickname: '重复' }), rawContact(5)] });
      await Promise.all([first, ...more]);
      expect(done).toBe(4);
      expect(scripted.contactCalls).toHaveLength(2);
      expect(store.state.get().contacts.map(contact => contact.nickname)).toEqual(['联系人3', '联系人5']);
      expect((await repository.readContacts()).map(contact => contact.nickname)).toEqual(['联系人3', '联系人5']);
    });

    // Each answer is a function, so the rejected promise is created only when it is handed over;
    // built in the table, it would be rejected with no handler attached.
    it.each([
      ['an answer without a contacts list', () => ({ items: [] }), '消息操作没有完成，请稍后重试'],
      ['a service failure with a message', () => Promise.reject(serviceError(500, '服务繁忙')), '服务繁忙'],
    ])('keeps the shown contacts and reports an error for %s', async (_case, answer, text) => {
      const store = new ContactStore(deps());
      const first = store.refresh();
      scripted.contactCalls[0]?.resolve({ contacts: [rawContact(3)] });
      await first;
      const second = store.refresh();
      // Resolving with a rejected promise makes the outer promise reject, so this one call serves
      // both the malformed answer and the service failure.
      scripted.contactCalls[1]?.resolve(answer());
      await second;
      // The malformed answer shows the general text, while the service failure shows the message
      // it carried. In both cases contact 3 from the earlier read stays.
      expect(store.state.get()).toMatchObject({ status: 'error', error: text });
      expect(store.has(3)).toBe(true);
    });

    it('reports a 401 and stays loading on a first read', async () => {
      const store = new ContactStore(deps());
      const refreshing = store.refresh();
      scripted.contactCalls[0]?.reject(serviceError(401));
      await refreshing;
      // A 401 goes to the callback and not into the state: the status does not turn to error.
      expect(authLost).toBe(1);
      expect(store.state.get().status).toBe('loading');
    });

    // What decides between a presence update and an answer is whether the read was asked for
    // before or after the update, not when its answer arrives.
    describe('a presence set while a read is out', () => {
      const offline = { online: false, lastActiveAt: '2026-01-01T09:00:00Z', onlineVisible: true, lastActiveVisible: true };
      // Null stands for no presence held, and is kept apart from false, which is a known offline
      // presence.
      const onlineOf = (store: ContactStore) =>
        store.state.get().contacts.map(contact => [contact.userId, contact.presence?.online ?? null]);

      // Contact 3 starts with a null presence, so the second row sets null over null: nothing
      // visible changes, yet it must still win over the online value in the answer. In the third
      // row contact 4 is not in the list when the update comes, so the update is dropped and the
      // answer gives true.
      it.each<[string, (store: ContactStore) => void, [number, boolean | null][]]>([
        ['is kept over the answer, which was asked for before it', store => store.updatePresence(3, offline), [[3, false], [4, true]]],
        ['is kept when it only confirms what was shown', store => store.updatePresence(3, null), [[3, null], [4, true]]],
        ['of someone who is no contact yet leaves the answer as it is', store => store.updatePresence(4, offline), [[3, true], [4, true]]],
      ])('%s', async (_case, during, expected) => {
        const store = new ContactStore(deps());
        const first = store.refresh();
        scripted.contactCalls[0]?.resolve({ contacts: [rawContact(3, { presence: null })] });
        await first;

        const second = store.refresh();
        // Runs between the request and its answer; moved before the refresh, the update would give
        // way to the answer instead.
        during(store);
        scripted.contactCalls[1]?.resolve({ contacts: [rawContact(3), rawContact(4)] });
        await second;
        expect(onlineOf(store)).toEqual(expected);
      });

      it('is kept when it is set after the answer came and before it is taken', async () => {
        const store = new ContactStore(deps());
        const first = store.refresh();
        scripted.contactCalls[0]?.resolve({ contacts: [rawContact(3)] });
        await first;

        // The answer is resolved before the store asks for it, and the update is queued as a
        // callback on that same promise. It therefore runs in the microtask queue among the
        // store's own steps, when the answer exists but the state has not been replaced.
        const answered = Promise.resolve({ contacts: [rawContact(3)] });
        // The store holds this same api object, so replacing the method reaches it. The second
        // read then adds no entry to contactCalls.
        scripted.api.listContacts = () => answered;
        const second = store.refresh();
        void answered.then(() => store.updatePresence(3, offline));
        await second;
        expect(onlineOf(store)).toEqual([[3, false]]);
      });

      it('is replaced by the answer of a read asked for after it', async () => {
        const store = new ContactStore(deps());
        const first = store.refresh();
        scripted.contactCalls[0]?.resolve({ contacts: [rawContact(3)] });
        await first;
        // No read is out at this point, so the update holds only until the next answer: offline
        // here, online again after the second read.
        store.updatePresence(3, offline);

        const second = store.refresh();
        scripted.contactCalls[1]?.resolve({ contacts: [rawContact(3)] });
        await second;
        expect(onlineOf(store)).toEqual([[3, true]]);
      });
    });

    describe('settings a write answered while a read is out', () => {
      const written = { remark: '老周', starred: true, blocked: true };
      const settingsOf = (contacts: readonly { userId: number; nickname: string; remark: string; starred: boolean; blocked: boolean }[]) =>
        contacts.map(({ userId, nickname, remark, starred, blocked }) => ({ userId, nickname, remark, starred, blocked }));

      it('are kept over the answer, which was read before the write, in memory and on disk; the rest is taken', async () => {
        const store = new ContactStore(deps());
        const first = store.refresh();
        scripted.contactCalls[0]?.resolve({ contacts: [rawContact(3), rawContact(4)] });
        await first;

        const second = store.refresh();
        // The result tells whether the contact is in the list. The refused write for 9 leaves
        // nothing behind: when 9 arrives in the answer, it keeps the answer's own settings.
        expect(store.applyWrittenSettings(3, written)).toBe(true);
        expect(store.applyWrittenSettings(9, written)).toBe(false);
        // Records the remark at each notification from here on. The single 老周 expected below means
        // that subscribers are woken once and are never shown the old empty remark from the
        // answer.
        const shown = jest.fn(() => store.state.get().contacts[0]?.remark);
        store.state.subscribe(shown);
        // Answered from before the write: the old settings, a renamed contact and one new one.
        scripted.contactCalls[1]?.resolve({
          contacts: [rawContact(3, { nickname: '周航' }), rawContact(4, { remark: '别处写的' }), rawContact(9)],
        });
        await second;
        // The merge works per field and per contact. Contact 3 takes its nickname from the answer
        // but remark, star and block from the write; contact 4 was not written, so its new remark
        // is taken.
        const expected = [
          { userId: 3, nickname: '周航', ...written },
          { userId: 4, nickname: '联系人4', remark: '别处写的', starred: false, blocked: false },
          { userId: 9, nickname: '联系人9', remark: '', starred: false, blocked: false },
        ];
        expect(settingsOf(store.state.get().contacts)).toEqual(expected);
        expect(shown.mock.results.map(result => result.value)).toEqual(['老周']);
        expect(settingsOf(await repository.readContacts())).toEqual(expected);
      });

      it('give way to the answer of a read asked for after the write', async () => {
        const store = new ContactStore(deps());
        const first = store.refresh();
        scripted.contactCalls[0]?.resolve({ contacts: [rawContact(3)] });
        await first;
        // Made with no read out, so it changes the shown contact at once but is not held against
        // the next answer.
        store.applyWrittenSettings(3, written);
        expect(settingsOf(store.state.get().contacts)).toEqual([{ userId: 3, nickname: '联系人3', ...written }]);

        // Changed again on another device after the write.
        const second = store.refresh();
        scripted.contactCalls[1]?.resolve({ contacts: [rawContact(3, { remark: '周老师' })] });
        await second;
        expect(store.state.get().contacts[0]).toMatchObject({ remark: '周老师', starred: false, blocked: false });
      });
    });

    describe('a contact deleted while a read is out', () => {
      const idsOf = (contacts: readonly { userId: number }[]) => contacts.map(contact => contact.userId);

      // The empty list marks the case without an earlier read: the delete then reaches a store
      // that has no contacts yet, and must still filter the answer on its way.
      it.each<[string, unknown[]]>([
        ['a list already shown', [rawContact(3), rawContact(4)]],
        ['the first read still out', []],
      ])('stays out of the answer read before the delete, in memory and on disk, over %s', async (_case, shown) => {
        const store = new ContactStore(deps());
        if (shown.length > 0) {
          const first = store.refresh();
          scripted.contactCalls[0]?.resolve({ contacts: shown });
          await first;
        }
        const reading = store.refresh();
        // Subscribed before the delete, so each state published from then on is checked for
        // contact 3, not just the final one.
        const seen = jest.fn(() => idsOf(store.state.get().contacts));
        store.state.subscribe(seen);
        store.applyDeleted(3);
        expect(store.has(3)).toBe(false);
        // The newest request has index 1 when a list was loaded first and index 0 otherwise. The
        // new nickname on contact 3 must not bring it back either.
        scripted.contactCalls.at(-1)?.resolve({ contacts: [rawContact(3, { nickname: '改了名' }), rawContact(4), rawContact(5)] });
        await reading;
        expect(idsOf(store.state.get().contacts)).toEqual([4, 5]);
        expect(seen.mock.results.every(result => !(result.value as number[]).includes(3))).toBe(true);
        expect(idsOf(await repository.readContacts())).toEqual([4, 5]);
      });

      it('comes back with a read asked for after the delete (added again)', async () => {
        const store = new ContactStore(deps());
        const first = store.refresh();
        scripted.contactCalls[0]?.resolve({ contacts: [rawContact(3), rawContact(4)] });
        await first;
        store.applyDeleted(3);
        expect(idsOf(store.state.get().contacts)).toEqual([4]);

        const second = store.refresh();
        // Contact 3 is accepted again because this read was asked for after the delete. The list
        // follows the order of the answer, so 3 comes last and does not return to its former
        // place.
        scripted.contactCalls[1]?.resolve({ contacts: [rawContact(4), rawContact(3)] });
        await second;
        expect(idsOf(store.state.get().contacts)).toEqual([4, 3]);
      });
    });

    // A write has to reach the cache on its own, without relying on a following list read to save
    // it.
    describe('what a write answered, with no read of the list after it', () => {
      it.each<[string, (store: ContactStore) => void, unknown[]]>([
        ['a deleted contact', store => store.applyDeleted(3), [[4, '']]],
        [
          'a remark, star and block',
          store => {
            store.applyWrittenSettings(4, { remark: '老周', starred: true, blocked: true });
          },
          [[3, ''], [4, '老周']],
        ],
      ])('reaches the cache: %s shows so when the account opens again offline', async (_name, write, expected) => {
        const store = new ContactStore(deps());
        const first = store.refresh();
        scripted.contactCalls[0]?.resolve({ contacts: [rawContact(3), rawContact(4)] });
        await first;
        write(store);
        // The read after the write does not get through (or the app closes before it answers).
        const second = store.refresh();
        scripted.contactCalls[1]?.reject(serviceError(0));
        await second;
        // The write calls above are not awaited, so this gives their cache work time to finish
        // before another store reads the rows.
        await settle();

        const reopened = new ContactStore(deps());
        await reopened.hydrate();
        expect(reopened.state.get().contacts.map(contact => [contact.userId, contact.remark])).toEqual(expected);
        // Storage failures are reported through the callback and not thrown, so they have to be
        // checked for here.
        expect(storageErrors).toEqual([]);
      });

      it('writes nothing once the store is disposed', async () => {
        const store = new ContactStore(deps());
        const first = store.refresh();
        scripted.contactCalls[0]?.resolve({ contacts: [rawContact(3), rawContact(4)] });
        await first;
        store.dispose();
        // The delete comes after dispose and must leave the cached rows as they were: 3 and 4 are
        // both still there.
        store.applyDeleted(3);
        await settle();
        expect((await repository.readContacts()).map(contact => contact.userId)).toEqual([3, 4]);
      });
    });

    it('wakes nobody for an equal presence', async () => {
      const store = new ContactStore(deps());
      const refreshing = store.refresh();
      scripted.contactCalls[0]?.resolve({ contacts: [rawContact(3)] });
      await refreshing;
      const listener = jest.fn();
      store.state.subscribe(listener);
      const presence = store.state.get().contacts[0]?.presence ?? null;
      // The copy has equal fields but is another object, so a comparison by reference would wake
      // the listener here. User 99 on the next line is not a contact and must not wake it either.
      store.updatePresence(3, presence === null ? null : { ...presence });
      store.updatePresence(99, null);
      expect(listener).not.toHaveBeenCalled();
      // A real change, from a presence to null, shows that the listener was attached and is woken
      // exactly once.
      store.updatePresence(3, null);
      expect(listener).toHaveBeenCalledTimes(1);
      expect(store.state.get().contacts[0]?.presence).toBeNull();
    });
  });

  describe('GroupMemberStore', () => {
    // Answers one roster request by its index and lets the follow-up work run. It does not wait
    // for the store's own promise, so tests await that as well before they rely on the result.
    const answerMembers = async (index: number, ids: number[]) => {
      scripted.memberCalls[index]?.answer.resolve({ members: ids.map(id => rawMember(id)) });
      await settle();
    };
    // Reads the table directly, over all groups, to show the epoch stored with each row. Each pair
    // is user id and epoch, in roster order.
    const cachedRows = async () =>
      (await test.db.query('SELECT user_id, membership_epoch FROM group_members ORDER BY position')).map(row => [
        row.user_id,
        row.membership_epoch,
      ]);

    it('shows the cached roster of the epoch at once, then the service answer', async () => {
      await repository.replaceMembers(20, 3, []);
      // Storing again under the same epoch replaces the rows; an older epoch is what
      // replaceMembers refuses, as a later test checks.
      await repository.replaceMembers(20, 3, [
        { user: { id: 5, nickname: '旧', avatarUrl: null }, presence: null, role: 'OWNER', joinedAt: '', speakingMuted: false },
      ]);
      const store = new GroupMemberStore(deps());
      const loading = store.load(20, 3);
      // Lets the cache read end while the service has not answered, so the next check sees the
      // cached roster alone, already with status ready.
      await settle();
      expect(store.roster(20)).toMatchObject({ membershipEpoch: 3, status: 'ready', members: [{ user: { id: 5 } }] });
      // The repeated 5 is kept once, so the roster and the cached rows both end as 5, 6.
      await answerMembers(0, [5, 6, 5]);
      await loading;
      expect(store.roster(20)?.members.map(member => member.user.id)).toEqual([5, 6]);
      expect(await cachedRows()).toEqual([
        [5, 3],
        [6, 3],
      ]);
    });

    it('shows a roster as loading when its cached rows carry two epochs', async () => {
      await test.db.run(
        'INSERT INTO group_members (group_id, user_id, membership_epoch, position, body) VALUES (20, 5, 3, 0, ?), (20, 6, 4, 1, ?)',
        [JSON.stringify(rawMember(5)), JSON.stringify(rawMember(6))],
      );
      // Rows of epochs 3 and 4 in one group do not form a roster, so the result is null and not
      // just the row that matches epoch 3. The store then has nothing to show and reports loading
      // with no members.
      expect(await repository.readMembers(20, 3)).toBeNull();
      const store = new GroupMemberStore(deps());
      const loading = store.load(20, 3);
      await settle();
      expect(store.roster(20)).toEqual({ membershipEpoch: 3, members: [], status: 'loading', error: null });
      // Answering the request lets the load finish before afterEach closes the database.
      await answerMembers(0, [7]);
      await loading;
    });

    it('never lets a late read of an older epoch replace a newer roster, in memory or on disk', async () => {
      const store = new GroupMemberStore(deps());
      const older = store.load(20, 1);
      // load reads the cache before it asks the service, so its request appears only after this
      // wait. refresh asks at once, which is why tests answer it without settling first.
      await settle();
      const newer = store.load(20, 2);
      await settle();
      expect(scripted.memberCalls).toHaveLength(2);
      // The newer read answers first; the older one arrives late.
      await answerMembers(1, [5, 6]);
      await newer;
      const listener = jest.fn();
      store.rosters.subscribe(listener);
      // The late answer of epoch 1 is dropped whole: no subscriber is woken, user 9 stays unknown
      // and the rows keep epoch 2.
      await answerMembers(0, [5, 9]);
      await older;
      expect(listener).not.toHaveBeenCalled();
      expect(store.roster(20)).toMatchObject({ membershipEpoch: 2, status: 'ready' });
      expect(store.roster(20)?.members.map(member => member.user.id)).toEqual([5, 6]);
      expect(store.has(9)).toBe(false);
      expect(await cachedRows()).toEqual([
        [5, 2],
        [6, 2],
      ]);
      // A late failure of the older read leaves the newer roster as it is too.
      const failing = store.refresh(20, 1);
      scripted.memberCalls[2]?.answer.reject(serviceError(500, '失败'));
      await failing;
      expect(store.roster(20)?.status).toBe('ready');
      // And the cache refuses an older roster over a newer one by itself.
      expect(await repository.replaceMembers(20, 1, [])).toBe(false);
      expect(await cachedRows()).toHaveLength(2);
    });

    // Here the older epoch is also begun later, so the order of the calls cannot be what protects
    // the roster. The epoch is decisive first; the later start counts only between reads of the
    // same epoch.
    it('keeps a newer roster, in memory and on disk, when a load of an older epoch comes after it', async () => {
      const store = new GroupMemberStore(deps());
      const newer = store.load(20, 2);
      await settle();
      await answerMembers(0, [5, 6]);
      await newer;
      const listener = jest.fn();
      store.rosters.subscribe(listener);
      const older = store.load(20, 1);
      await settle();
      await answerMembers(1, [5, 9]);
      await older;
      expect(listener).not.toHaveBeenCalled();
      expect(store.roster(20)).toMatchObject({ membershipEpoch: 2, status: 'ready' });
      expect(store.has(9)).toBe(false);
      expect(await cachedRows()).toEqual([
        [5, 2],
        [6, 2],
      ]);
    });

    it('never brings a forgotten roster back through a read that answers after forget', async () => {
      const store = new GroupMemberStore(deps());
      const loading = store.load(20, 2);
      await settle();
      // Two requests are now out, index 0 from the load and index 1 from the refresh. One will
      // succeed and one will fail after the forget, and neither may leave a trace.
      const refreshing = store.refresh(20, 2);
      await store.forget(20);
      // Subscribed after forget has ended, so nothing that forget itself does is counted.
      const listener = jest.fn();
      store.rosters.subscribe(listener);
      await answerMembers(0, [5]);
      scripted.memberCalls[1]?.answer.reject(serviceError(500, '失败'));
      await Promise.all([loading, refreshing]);
      expect(listener).not.toHaveBeenCalled();
      expect(store.roster(20)).toBeUndefined();
      expect(store.has(5)).toBe(false);
      expect(await cachedRows()).toEqual([]);
      // A load after the forget works as usual.
      const again = store.load(20, 2);
      await settle();
      await answerMembers(2, [6]);
      await again;
      expect(store.roster(20)?.members.map(member => member.user.id)).toEqual([6]);
      expect(await cachedRows()).toEqual([[6, 2]]);
    });

    it('drops a load whose cache read ends after forget', async () => {
      await repository.replaceMembers(20, 2, [
        { user: { id: 5, nickname: '旧', avatarUrl: null }, presence: null, role: 'OWNER', joinedAt: '', speakingMuted: false },
      ]);
      const store = new GroupMemberStore(deps());
      const loading = store.load(20, 2);
      // Started without awaiting the load, which is still reading the cache. The load must then
      // stop before it asks the service, hence no recorded request, and the cached row of user 5
      // is gone.
      const forgetting = store.forget(20);
      await Promise.all([loading, forgetting]);
      expect(store.roster(20)).toBeUndefined();
      expect(scripted.memberCalls).toHaveLength(0);
      expect(await cachedRows()).toEqual([]);
    });

    it('keeps a roster that a refresh of the same epoch set while the cache was being read', async () => {
      await repository.replaceMembers(20, 3, [
        { user: { id: 5, nickname: '旧', avatarUrl: null }, presence: null, role: 'OWNER', joinedAt: '', speakingMuted: false },
      ]);
      const reading = deferred<void>();
      // The new object has repository as its prototype, so replacing readMembers affects this
      // store alone, while the other methods are inherited and still reach the same database.
      const slowCache: PeopleRepository = Object.create(repository);
      slowCache.readMembers = async (groupId, epoch) => {
        // The rows are read first and held back afterwards, so the load later receives the old row
        // of user 5 even though the refresh has replaced it by then.
        const rows = await repository.readMembers(groupId, epoch);
        await reading.promise;
        return rows;
      };
      const store = new GroupMemberStore({ ...deps(), repository: slowCache });
      const loading = store.load(20, 3);
      // The load is held in its cache read, so this refresh makes request 0 and the load's own
      // request becomes 1.
      const refreshing = store.refresh(20, 3);
      await answerMembers(0, [6, 7]);
      await refreshing;
      reading.resolve();
      await settle();
      // The held rows have now reached the load, but they must not cover 6, 7, which came from the
      // service under the same epoch. The load's own service answer may still replace them.
      expect(store.roster(20)?.members.map(member => member.user.id)).toEqual([6, 7]);
      await answerMembers(1, [6, 7, 8]);
      await loading;
      expect(store.roster(20)?.members.map(member => member.user.id)).toEqual([6, 7, 8]);
    });

    it.each([
      ['the later read answers first', [1, 0]],
      ['the earlier read answers first', [0, 1]],
    ])('of two reads of the same epoch, the one begun later sets the roster when %s', async (_order, order) => {
      const store = new GroupMemberStore(deps());
      const first = store.refresh(20, 2);
      const second = store.refresh(20, 2);
      // Answers belong to the request, not to the order of arrival. With order [1, 0] the 7 of the
      // earlier read arrives last and is dropped; with [0, 1] the 6 simply arrives last. Both end
      // as 6.
      const answers: Record<number, number[]> = { 0: [7], 1: [6] };
      for (const call of order) {
        await answerMembers(call, answers[call] ?? []);
      }
      await Promise.all([first, second]);
      expect(store.roster(20)?.members.map(member => member.user.id)).toEqual([6]);
    });

    it('keeps the roster a later read set when an earlier read of the same epoch fails after it', async () => {
      const store = new GroupMemberStore(deps());
      const first = store.refresh(20, 2);
      const second = store.refresh(20, 2);
      await answerMembers(1, [6]);
      // The failure belongs to the earlier read, so it may not turn the roster set by the later
      // one to error.
      scripted.memberCalls[0]?.answer.reject(serviceError(500));
      await Promise.all([first, second]);
      expect(store.roster(20)).toMatchObject({ status: 'ready', error: null });
      expect(store.roster(20)?.members.map(member => member.user.id)).toEqual([6]);
    });

    it('keeps the members with an error status on a failure, and reports a 401 without a change', async () => {
      const store = new GroupMemberStore(deps());
      const loading = store.load(20, 2);
      await settle();
      await answerMembers(0, [5]);
      await loading;
      const failing = store.refresh(20, 2);
      // A members value that is no list counts as a failure: the status becomes error with the
      // general text, and user 5 stays in the roster.
      scripted.memberCalls[1]?.answer.resolve({ members: 'nope' });
      await failing;
      expect(store.roster(20)).toMatchObject({ status: 'error', error: '消息操作没有完成，请稍后重试' });
      expect(store.has(5)).toBe(true);
      const unauthorized = store.refresh(20, 2);
      scripted.memberCalls[2]?.answer.reject(serviceError(401));
      await unauthorized;
      expect(authLost).toBe(1);
      // Without a roster a failure changes nothing.
      const other = store.refresh(21, 1);
      scripted.memberCalls[3]?.answer.reject(serviceError(500));
      await other;
      expect(store.roster(21)).toBeUndefined();
    });

    it('updates presence in every roster holding the user and wakes subscribers each time', async () => {
      const store = new GroupMemberStore(deps());
      const loads = [store.refresh(20, 1), store.refresh(21, 1)];
      await answerMembers(0, [5, 6]);
      await answerMembers(1, [5]);
      await Promise.all(loads);
      const listener = jest.fn();
      store.rosters.subscribe(listener);
      store.updatePresence(5, null);
      // Unlike ContactStore, this store wakes subscribers for an equal presence too. User 99 is in
      // no roster and wakes nobody, so the three calls give two notifications, the first of them
      // covering both groups at once.
      store.updatePresence(5, null);
      store.updatePresence(99, null);
      expect(listener).toHaveBeenCalledTimes(2);
      expect(store.roster(20)?.members[0]?.presence).toBeNull();
      expect(store.roster(21)?.members[0]?.presence).toBeNull();
      expect(store.roster(20)?.members[1]?.presence).not.toBeNull();
    });

    describe('a presence set while a roster read is out', () => {
      const offline = { online: false, lastActiveAt: '2026-01-01T09:00:00Z', onlineVisible: true, lastActiveVisible: true };
      const onlineOf = (store: GroupMemberStore, groupId: number) =>
        store.roster(groupId)?.members.map(member => [member.user.id, member.presence?.online ?? null]);

      it('is kept over the answer of every read begun before it, in memory and on disk; a later read takes its own', async () => {
        const store = new GroupMemberStore(deps());
        const first = store.refresh(20, 1);
        await answerMembers(0, [5, 6]);
        await first;

        // Requests 1 and 2, for groups 20 and 21, are out before the update. The refresh after it
        // is request 3.
        const before = [store.refresh(20, 1), store.refresh(21, 1)];
        store.updatePresence(5, offline);
        const after = store.refresh(20, 1);
        await answerMembers(2, [5, 6]);
        await answerMembers(1, [5, 6]);
        await Promise.all(before);
        // Group 20 held user 5 when the update came, so offline is kept over the answer. Group 21
        // had no roster yet, so there was nothing to update and user 5 takes the online value from
        // the answer.
        expect(onlineOf(store, 20)).toEqual([[5, false], [6, true]]);
        expect(onlineOf(store, 21)).toEqual([[5, true], [6, true]]);
        expect((await repository.readMembers(20, 1))?.map(member => member.presence?.online)).toEqual([false, true]);

        // This read was begun after the update, so its answer is newer knowledge and puts user 5
        // back online.
        await answerMembers(3, [5, 6]);
        await after;
        expect(onlineOf(store, 20)).toEqual([[5, true], [6, true]]);
      });

      it('set while no read was out gives way to the next answer', async () => {
        const store = new GroupMemberStore(deps());
        const first = store.refresh(20, 1);
        await answerMembers(0, [5]);
        await first;
        // No roster read is out, so this presence is not held against the answer that follows.
        store.updatePresence(5, offline);
        const second = store.refresh(20, 1);
        await answerMembers(1, [5]);
        await second;
        expect(onlineOf(store, 20)).toEqual([[5, true]]);
      });
    });

    it('refreshes every loaded roster under its own epoch, and forget deletes cached rows without a roster', async () => {
      const store = new GroupMemberStore(deps());
      const loads = [store.refresh(20, 1), store.refresh(21, 4)];
      await answerMembers(0, [5]);
      await answerMembers(1, [6]);
      await Promise.all(loads);
      const refreshing = store.refreshLoaded();
      // The slice skips the two reads that loaded the rosters. What remains is one request for
      // each loaded group.
      expect(scripted.memberCalls.slice(2).map(call => call.groupId)).toEqual([20, 21]);
      await answerMembers(2, [5, 7]);
      // One group failing does not hold back the other: 20 gets its two members, while 21 keeps
      // epoch 4 and turns to error.
      scripted.memberCalls[3]?.answer.reject(serviceError(503));
      await refreshing;
      expect(store.roster(20)?.members).toHaveLength(2);
      expect(store.roster(21)).toMatchObject({ membershipEpoch: 4, status: 'error' });

      await repository.replaceMembers(30, 1, []);
      // The row is inserted directly, so the store holds no roster for group 30. forget must
      // therefore delete by group id and not depend on what is in memory.
      await test.db.run("INSERT INTO group_members (group_id, user_id, membership_epoch, position, body) VALUES (30, 5, 1, 0, '{}')");
      await store.forget(30);
      await store.forget(20);
      expect(store.roster(20)).toBeUndefined();
      // Group 21 keeps its cached rows although its last refresh failed; the rows of 20 and 30 are
      // gone.
      expect((await test.db.query('SELECT DISTINCT group_id FROM group_members')).map(row => row.group_id)).toEqual([21]);
    });
  });
});
