/*
 * Drives openAccountRuntime over a real local cache and a session store whose checks the tests
 * script, with the media service, the real-time line and parts of the areas replaced by fakes.
 * setUp builds this rig: the opening and closing steps write into one shared log, so a test can
 * compare their order as a plain list. A test opens a runtime, ends it by close() or by ending the
 * session's scope, and waits for the database handles to close before it reads the result. Whether
 * the first check has run before opening decides if the runtime starts verified, which is what the
 * tests of waiting calls and of the purge turn on.
 */
import { createPreferencesStore } from '../../core/preferences';
import type { AccountMedia } from '../../media/account';
import { createLocalCache, type LocalCache } from '../../storage';
import { createTempDatabaseFolder, type TempDatabaseFolder } from '../../storage/testFolder';
import { deferred } from '../../../jest/helpers/deferred';
import { rejectionOf } from '../../../jest/helpers/rejection';
import { offlineSessionStore, testUser } from '../../../jest/helpers/session';
import { openAppAccountAreas } from '../areas/openAccountAreas';
import { ConnectionState } from '../connection';
import { AccountData } from '../hub';
import { until } from '../sources/testing/hubRig';
import { FakeChatService } from '../timeline/testService';
import type { RealtimeStatus } from '../realtime';
import { clearUnreadLocally } from '../records';
import { directEntry } from '../stores/testEntries';
import { MessageRepository, type DraftAttachment } from '../cache';
import { outgoing } from '../cache/testFixtures';
import { directIdentity } from '../records';
import { registeredNativeModule } from '../../native-standins/registry';
import type { MrlMediaStandIn } from '../../native-standins/mrlMedia';
import type { MrlVoiceStandIn } from '../../native-standins/mrlVoice';
import type { AccountRuntime } from './accountRuntimeTypes';
import { openAccountRuntime } from './openAccountRuntime';
import type { AccountRuntimeDeps, RealtimeCallbacks } from './runtimeDeps';

const USER = 7;
/**
 * Reports no network change, so the connection moves here through the real-time callbacks and the
 * session alone.
 */
const quietNetwork = { subscribe: () => () => undefined };
const quietHttp = () => ({
  get: () => Promise.resolve(undefined as never),
  send: () => Promise.resolve(undefined as never),
  upload: () => Promise.resolve(undefined as never),
});

let folder: TempDatabaseFolder;
beforeEach(() => {
  folder = createTempDatabaseFolder();
});
// Without the restore, the next setUp would take the spy still on the prototype for the original
// method, and its logging replacement would then call itself without end.
afterEach(() => {
  jest.restoreAllMocks();
  folder.remove();
});

/** A media service that logs what the runtime asks of it. */
function loggingMedia(log: string[]) {
  // Kept out of the log and handed back on its own, so that tests can read the arguments of the
  // avatar calls while the log stays a list of opening and closing steps.
  const revalidate = jest.fn();
  const media = {
    avatars: { revalidate, invalidate: () => Promise.resolve() },
    forgetMessage: () => Promise.resolve(),
    forgetConversation: () => Promise.resolve(),
    close: () => log.push('close media'),
  } as unknown as AccountMedia;
  return { media, revalidate };
}

type Step = 'media' | 'areas' | 'realtime';

/** The runtime's dependencies over a real local cache, with every step logged. */
function setUp({ verified = true, failAt }: { verified?: boolean; failAt?: Step } = {}) {
  const log: string[] = [];
  const session = offlineSessionStore({ snapshot: testUser(USER) });
  // A purge waits this long for open databases, then gives up.
  const cache = createLocalCache({ ...folder.deps, closeTimeoutMs: 100 });
  // One promise for each handle opened through `deps.openDatabase`. Handles a test opens straight
  // from the cache are not counted, so the test must close those itself.
  const closes: Promise<void>[] = [];
  const { media, revalidate } = loggingMedia(log);
  let callbacks: RealtimeCallbacks | null = null;
  // Events and statuses the areas receive go here rather than into the log, so they don't disturb
  // the comparisons of step order.
  const areaCalls: string[] = [];
  // A step logs its name before it calls this, so a failing step still shows in the log as begun,
  // while the runtime receives nothing from it that it could close.
  const fail = (step: Step) => {
    if (failAt === step) {
      throw new Error(`${step} failed`);
    }
  };

  // Taken before the spy is set, so that the replacement can log the call and still do the real
  // work. Repeated calls are logged too, which is how a hub disposed twice becomes visible.
  const originalStop = ConnectionState.prototype.stop;
  jest.spyOn(ConnectionState.prototype, 'stop').mockImplementation(function (this: ConnectionState) {
    log.push('stop connection');
    originalStop.call(this);
  });
  const originalDispose = AccountData.prototype.dispose;
  jest.spyOn(AccountData.prototype, 'dispose').mockImplementation(function (this: AccountData) {
    log.push('dispose hub');
    originalDispose.call(this);
  });

  const deps: AccountRuntimeDeps = {
    openDatabase: async userId => {
      log.push('open database');
      const handle = await cache.open(userId);
      // Settles with the handle's own close. A handle the runtime never closes leaves `closed()`
      // pending, so a leak shows up as a test that times out.
      const closing = deferred<void>();
      closes.push(closing.promise);
      return {
        db: handle.db,
        purgeOtherAccounts: () => {
          log.push('purge others');
          return handle.purgeOtherAccounts();
        },
        hasOtherAccounts: () => handle.hasOtherAccounts(),
        close: () => {
          log.push('close database');
          const closed = handle.close();
          closed.then(closing.resolve, closing.reject);
          return closed;
        },
      };
    },
    api: new FakeChatService(5).api,
    // The callbacks are kept only after the failure point, so `callbacks()` stays null when this
    // step fails. The status given here is the one the runtime copies into its connection as it
    // opens, before any callback has run.
    startRealtime: (_account, _session, given) => {
      log.push('start realtime');
      fail('realtime');
      callbacks = given;
      return {
        connection: { status: 'connecting', reconnect: () => log.push('reconnect realtime') },
        stop: () => log.push('stop realtime'),
      };
    },
    notify: () => undefined,
    network: quietNetwork,
    openMedia: () => {
      log.push('open media');
      fail('media');
      return media;
    },
    openAreas: context => {
      log.push('open areas');
      fail('areas');
      // The app's own areas are opened, and their close still runs after it is logged. The event
      // and status handlers are replaced outright: they record what arrives and pass nothing on.
      const areas = openAppAccountAreas(context, {
        preferences: createPreferencesStore({
          api: { load: () => new Promise(() => undefined), save: () => new Promise(() => undefined) },
          applyPush: () => undefined,
          notify: () => undefined,
        }),
        service: quietHttp,
      });
      return {
        ...areas,
        handleRealtimeEvent: event => areaCalls.push(event.type),
        realtimeStatusChanged: status => areaCalls.push(status),
        close: () => {
          log.push('close areas');
          areas.close();
        },
      };
    },
  };

  // Reads the session at the moment of the call: after startChecked the runtime opens verified,
  // without it the stored user is signed in but unverified. A missing scope rejects, since the
  // function is async.
  const open = async (overrides: Partial<AccountRuntimeDeps> = {}) => {
    const scope = session.store.accountScope();
    if (!scope) {
      throw new Error('no account scope');
    }
    const state = session.store.getState();
    // The overrides are spread last, so a key given as undefined takes the default dependency away
    // instead of leaving it in place.
    return openAccountRuntime(
      { user: testUser(USER), verified: state.status === 'signedIn' && state.verified, scope, session: session.store },
      { ...deps, ...overrides },
    );
  };

  return {
    log,
    cache,
    session,
    deps,
    revalidate,
    areaCalls,
    // A getter, because the callbacks exist only once the runtime has started its real-time line;
    // a plain property would keep the null of this moment.
    callbacks: () => callbacks,
    open,
    /** Waits until every database handle the runtime opened is closed. */
    closed: () => Promise.all(closes),
    // Runs the first check before a runtime is opened. Tests that want calls to wait on the check
    // leave this out and call `restore()` themselves later.
    async startChecked() {
      if (verified) {
        session.check.mockResolvedValueOnce(testUser(USER));
      }
      await session.store.restore();
    },
  };
}

const OPEN_ORDER = ['open database', 'open media', 'open areas', 'start realtime'];
/**
 * The order of closeParts, without the two steps that log nothing here: stopping the purge watcher
 * and closing the mention nicknames. The line stops first so that no event reaches areas already
 * closed, and the database goes last because the conversation list may still be writing to it.
 */
const CLOSE_ORDER = ['stop realtime', 'close areas', 'stop connection', 'close media', 'dispose hub', 'close database'];

describe('openAccountRuntime', () => {
  it('opens in order, and closes once, in its own order, on close or on the end of the scope', async () => {
    const rig = setUp();
    await rig.startChecked();
    const runtime = await rig.open();
    expect(runtime).not.toBeNull();
    // Already verified: the watcher purges the other accounts at once.
    expect(rig.log).toEqual(['open database', 'purge others', ...OPEN_ORDER.slice(1)]);
    expect(runtime?.actions).not.toBeNull();
    expect(runtime?.connection.getRealtimeStatus()).toBe('connecting');

    // Closing the nicknames leaves no trace in the log, so it is counted by a spy of its own.
    const nicknames = jest.spyOn(runtime!.mentionNicknames, 'close');
    rig.log.length = 0;
    // The second call gets the closing already under way, and the end of the scope finds the
    // runtime's abort listeners removed, so the steps run a single time.
    runtime?.close();
    runtime?.close();
    rig.session.store.end(null);
    await rig.closed();
    expect(rig.log).toEqual(CLOSE_ORDER);
    expect(nicknames).toHaveBeenCalledTimes(1);
  });

  // Both endings reach the same closing code, but by different routes: close() starts it directly,
  // while a sign-out aborts the scope, on which the hub disposes itself before the runtime's turn.
  // The pending write has to survive either.
  it.each<[string, (rig: ReturnType<typeof setUp>, runtime: AccountRuntime | null) => void]>([
    ['closes', (_rig, runtime) => runtime?.close()],
    ['signs out', rig => rig.session.store.end('signedOut')],
  ])('writes the list change of the last moment before the database closes when the account %s', async (_label, end) => {
    const rig = setUp();
    await rig.startChecked();
    const runtime = await rig.open();
    const store = runtime!.account.conversations;
    store.replaceAll([directEntry(4, { unreadCount: 3, lastReadSeq: 9 })]);
    // The entry with 3 unread is on disk before the next change, so a 0 read back later can come
    // only from that change having been saved.
    await store.flushed();
    // Left unsaved on purpose: the account ends in the same turn, while the store still reports
    // `saving`, and closeParts must wait for `flushed()` before it closes the database.
    store.updateEntry(4, clearUnreadLocally);
    end(rig, runtime);
    await rig.closed();
    // Reads the row through a new handle instead of asking the store, whose memory would show 0
    // even if nothing had been written.
    const reopened = await rig.cache.open(USER);
    const rows = await reopened.db.query('SELECT entry FROM conversations WHERE conversation_id = 4');
    await reopened.close();
    expect(JSON.parse(String(rows[0]?.entry))).toMatchObject({ unreadCount: 0 });
  });

  it('closes by itself when the scope ends', async () => {
    const rig = setUp();
    await rig.startChecked();
    const runtime = await rig.open();
    rig.log.length = 0;
    rig.session.store.end('signedOut');
    await rig.closed();
    // The hub listens to the scope itself and goes first; the runtime's own turn finds it disposed.
    const closedOnAbort = ['dispose hub', ...CLOSE_ORDER];
    expect(rig.log).toEqual(closedOnAbort);
    runtime?.close();
    expect(rig.log).toEqual(closedOnAbort);
  });

  it.each<[string, (rig: ReturnType<typeof setUp>, runtime: AccountRuntime | null) => void]>([
    ['closes', (_rig, runtime) => runtime?.close()],
    ['signs out', rig => rig.session.store.end('signedOut')],
  ])('fails a call still waiting on the first check when the account %s, and never makes it', async (_label, end) => {
    const rig = setUp({ verified: false });
    const service = new FakeChatService(5);
    const listContacts = jest.spyOn(service.api, 'listContacts');
    const runtime = await rig.open({ api: service.api });
    // The hold keeps this call back, since no check has ended yet; the promise stays pending until
    // the runtime ends.
    const waiting = runtime!.account.api.listContacts();
    end(rig, runtime);
    // The first check ending afterwards lets nothing of the closed runtime through.
    rig.session.check.mockResolvedValueOnce(testUser(USER));
    await rig.session.store.restore();
    await rig.closed();
    expect(listContacts).not.toHaveBeenCalled();
    expect(await rejectionOf(waiting)).toMatchObject({ code: 'STALE_SESSION' });
  });

  /** Message-action bindings that log each call and answer at once. */
  function loggingActionBindings(calls: string[]) {
    // Writes the name and the arguments as JSON, so `recall(4, 40)` appears as
    // `recallMessage(4,40)` and a list of ids keeps its brackets, as in `syncMessages(4,[40])`.
    const answer = (name: string) => (...args: unknown[]) => {
      calls.push(`${name}(${args.map(arg => JSON.stringify(arg)).join(',')})`);
      return Promise.resolve({ id: 70 } as never);
    };
    const messages = {
      recallMessage: answer('recallMessage'),
      deleteMessageForMe: answer('deleteMessageForMe'),
      deleteMessageForEveryone: answer('deleteMessageForEveryone'),
      editMessage: answer('editMessage'),
      syncMessages: answer('syncMessages'),
      uploadAttachment: answer('uploadAttachment'),
      forwardVideo: answer('forwardVideo'),
      sendMessage: answer('sendMessage'),
    };
    const groups = {
      pinMessage: answer('pinMessage'),
      unpinMessage: answer('unpinMessage'),
      searchMentionMembers: answer('searchMentionMembers'),
      getMentionMember: answer('getMentionMember'),
    };
    return { messages, groups, conversations: { openDirectConversation: answer('openDirectConversation') } };
  }

  it('lets message actions out only once the first check verified this account', async () => {
    const rig = setUp({ verified: false });
    const calls: string[] = [];
    const runtime = await rig.open({ actionBindings: loggingActionBindings(calls) });
    const actions = runtime!.actions!;
    const recall = actions.recall(4, 40);
    const opened = actions.openDirectConversation(9);
    // A read, and so not among the names in HELD_ACTION_WRITES, yet it waits for the first check
    // like the two writes before it.
    const read = actions.fetchMessages(4, [40]);
    // A call that was not held would have reached the bindings by the next macrotask, so an empty
    // list here means that all three are waiting.
    await new Promise(resolve => setImmediate(resolve));
    expect(calls).toEqual([]);
    rig.session.check.mockResolvedValueOnce(testUser(USER));
    await rig.session.store.restore();
    await Promise.all([recall, opened, read]);
    // Sorted, because the order in which the check releases the three calls is not part of what is
    // tested.
    expect([...calls].sort()).toEqual(['openDirectConversation(9)', 'recallMessage(4,40)', 'syncMessages(4,[40])']);
    runtime?.close();
    await rig.closed();
  });

  it.each<[string, (rig: ReturnType<typeof setUp>, runtime: AccountRuntime | null) => void]>([
    ['closes', (_rig, runtime) => runtime?.close()],
    ['signs out', rig => rig.session.store.end('signedOut')],
  ])('fails a message action still waiting on the first check when the account %s, and never makes it', async (_label, end) => {
    const rig = setUp({ verified: false });
    const calls: string[] = [];
    const runtime = await rig.open({ actionBindings: loggingActionBindings(calls) });
    const actions = runtime!.actions!;
    // A message write, a group write and a read, so that both held ports and both kinds of call
    // are covered.
    const waiting = [
      actions.sendMessage(4, { clientMessageId: 'c-1', contentType: 'TEXT', text: '转发' }),
      actions.setGroupPin(8, 80, true),
      actions.fetchMessages(4, [40]),
    ];
    end(rig, runtime);
    rig.session.check.mockResolvedValueOnce(testUser(USER));
    await rig.session.store.restore();
    await rig.closed();
    for (const call of waiting) {
      expect(await rejectionOf(call)).toMatchObject({ code: 'STALE_SESSION' });
    }
    expect(calls).toEqual([]);
  });

  describe('mention nickname look-ups', () => {
    const OTHER = 8;
    /** A look-up that logs each name it is asked for and answers its nickname. */
    const loggingLookup = (asked: string[]) => (username: string) => {
      asked.push(username);
      return Promise.resolve(`昵称${username}`);
    };

    // The check is scripted and run in both rows. They differ in what `before` does ahead of it:
    // nothing, or a sign-out that ends the hold, after which the check comes too late for the
    // look-up.
    it.each<[string, (rig: ReturnType<typeof setUp>) => void, string[]]>([
      ['the check verifies it', () => undefined, ['alice01']],
      ['the account signs out', rig => rig.session.store.end('signedOut'), []],
    ])('wait for the first check, and go out only if %s first', async (_label, before, expected) => {
      const rig = setUp({ verified: false });
      const asked: string[] = [];
      const runtime = await rig.open({ nicknameOf: loggingLookup(asked) });
      const nicknames = runtime!.mentionNicknames;
      const loaded = nicknames.load('alice01');
      await new Promise(resolve => setImmediate(resolve));
      expect(asked).toEqual([]);
      before(rig);
      rig.session.check.mockResolvedValueOnce(testUser(USER));
      await rig.session.store.restore();
      // Resolves in both rows: a look-up that was refused does not reject `load`, it just leaves
      // `peek` at null.
      await loaded;
      expect(asked).toEqual(expected);
      expect(nicknames.peek('alice01')).toBe(expected.length > 0 ? '昵称alice01' : null);
      runtime?.close();
      await rig.closed();
    });

    // The first check is already done here, so what holds the look-up back is the identity change.
    // It goes out when the change settles on user 7 again, and is dropped when it settles on user
    // 8.
    it.each([
      { outcome: 'another account signed in', result: 'never go out', nextUser: OTHER, expected: [] },
      { outcome: 'the same account stayed', result: 'go out', nextUser: USER, expected: ['alice01'] },
    ])('wait while the session changes identity, then $result when $outcome', async ({ nextUser, expected }) => {
      const rig = setUp();
      await rig.startChecked();
      const asked: string[] = [];
      const runtime = await rig.open({ nicknameOf: loggingLookup(asked) });
      const change = deferred<ReturnType<typeof testUser>>();
      // The deferred answer keeps the change open, so the look-up below starts while it is still
      // undecided whose session it would use.
      const changing = rig.session.store.changeIdentity(() => change.promise);
      const loaded = runtime!.mentionNicknames.load('alice01');
      await new Promise(resolve => setImmediate(resolve));
      expect(asked).toEqual([]);
      change.resolve(testUser(nextUser));
      await changing;
      await loaded;
      expect(asked).toEqual(expected);
      runtime?.close();
      await rig.closed();
    });
  });

  it('opens an unverified start at once, trusts the cached memberships, and purges the others once the check verifies', async () => {
    const rig = setUp({ verified: false });
    const runtime = await rig.open();
    // An unverified start calls `trustCachedMemberships()`, so the list counts as confirmed before
    // the service has answered anything.
    expect(runtime?.account.conversations.state.get().membershipConfirmed).toBe(true);
    expect(rig.log).not.toContain('purge others');
    rig.session.check.mockResolvedValueOnce(testUser(USER));
    await rig.session.store.restore();
    expect(rig.log.filter(entry => entry === 'purge others')).toHaveLength(1);
    // Checking once more must not purge once more: the count stays at one after the recheck.
    await rig.session.store.recheck();
    expect(rig.log.filter(entry => entry === 'purge others')).toHaveLength(1);
    runtime?.close();
    await rig.closed();
  });

  it('routes real-time statuses and events to the connection, the areas and the avatars', async () => {
    const rig = setUp();
    await rig.startChecked();
    const runtime = await rig.open();
    const callbacks = rig.callbacks();
    callbacks?.onStatusChange('connected');
    // Goes to the connection alone, which is why the areas record no entry for it.
    callbacks?.onReconnectNoticeChange(false);
    callbacks?.onEvent({ type: 'GROUPS_CHANGED', metadataGroupId: null });
    callbacks?.onEvent({ type: 'PROFILE_CHANGED', userId: 12 });
    callbacks?.onEvent({ type: 'CONTACTS_CHANGED' });
    expect(runtime?.connection.getRealtimeStatus()).toBe('connected');
    expect(rig.areaCalls).toEqual(['connected', 'GROUPS_CHANGED', 'PROFILE_CHANGED', 'CONTACTS_CHANGED']);
    // The first call comes from the connect and the second from GROUPS_CHANGED, both without an
    // argument; the third names user 12, whose profile changed. CONTACTS_CHANGED touches no
    // avatar.
    expect(rig.revalidate.mock.calls).toEqual([[], [], [12]]);
    runtime?.connection.reconnectRealtime();
    expect(rig.log).toContain('reconnect realtime');
    runtime?.close();
    await rig.closed();
  });

  describe('the sweep of the files committed for sending', () => {
    const media = () => registeredNativeModule('MrlMedia') as MrlMediaStandIn;
    const voice = () => registeredNativeModule('MrlVoice') as MrlVoiceStandIn;
    const image = (localUri: string): DraftAttachment => ({
      kind: 'IMAGE',
      name: 'a.jpg',
      contentType: 'image/jpeg',
      sizeBytes: 1,
      localUri,
      width: null,
      height: null,
      durationMs: null,
      uploadedAttachmentId: null,
    });
    /** Stores an unsent image of `userId` in its own database. */
    const unsentImage = async (cache: LocalCache, userId: number, localUri: string) => {
      // Opened straight from the cache, so neither the log nor `closed()` knows of this handle; it
      // is closed again below, before the runtime opens its own.
      const handle = await cache.open(userId);
      const attachment = image(localUri);
      await new MessageRepository(handle.db).saveOutgoing(
        directIdentity(4),
        outgoing('c', { conversationId: 4, contentType: 'IMAGE', attachment }),
      );
      await handle.close();
    };

    beforeEach(() => {
      media().reset();
      voice().resetScript();
    });

    // The last column holds the arguments of each expected `sweepCommitted` call: one call that
    // names 7.jpg as still in use, or no call at all while account 8 has a database on the device.
    it.each<[string, boolean, unknown[][]]>([
      ['keeps this account’s own unsent files when it is the only one on the device', false, [[['file:///c/7.jpg'], 86_400_000]]],
      ['sweeps nothing while another account’s database outlived a purge', true, []],
    ])('%s', async (_label, otherAccount, sweeps) => {
      // Unverified, so the watcher purges nothing and the database of account 8 is still there
      // when the runtime asks.
      const rig = setUp({ verified: false });
      await unsentImage(rig.cache, USER, 'file:///c/7.jpg');
      if (otherAccount) {
        await unsentImage(rig.cache, 8, 'file:///c/8.jpg');
      }
      const checks: Promise<boolean>[] = [];
      const runtime = await rig.open({
        openDatabase: async userId => {
          const database = await rig.deps.openDatabase(userId);
          return {
            ...database,
            // Keeps the promise of the check, because the runtime starts the sweep without waiting
            // for it and offers nothing a test could await.
            hasOtherAccounts: () => {
              const check = database.hasOtherAccounts();
              checks.push(check);
              return check;
            },
          };
        },
      });
      // The question is put before `open` resolves, so it is already recorded here, even if its
      // answer is still on the way.
      expect(checks).toHaveLength(1);
      await expect(checks[0]).resolves.toBe(otherAccount);
      // A sweep can be waited for, its absence cannot: in the other row the answered check and the
      // macrotask below are the only signs that the decision has been made.
      if (!otherAccount) {
        await until(() => voice().callsOf('sweepClips').length > 0, 'the sweep');
      }
      await new Promise(resolve => setImmediate(resolve));
      expect(media().callsOf('sweepCommitted').map(call => call.args)).toEqual(sweeps);
      expect(voice().callsOf('sweepClips')).toEqual(otherAccount ? [] : [[[], 86_400_000]]);
      runtime?.close();
      await rig.closed();
    });
  });

  const signedInNickname = (rig: ReturnType<typeof setUp>) => {
    const state = rig.session.store.getState();
    return state.status === 'signedIn' ? state.user.nickname : null;
  };

  it('reads the signed-in user again when the real-time line says their own profile changed, not for anyone else', async () => {
    const rig = setUp();
    await rig.startChecked();
    const runtime = await rig.open();
    const nickname = () => signedInNickname(rig);
    // Drops the check made by startChecked, so the counts below start from zero.
    rig.session.check.mockClear();
    rig.callbacks()?.onEvent({ type: 'PROFILE_CHANGED', userId: 12 });
    expect(rig.session.check).not.toHaveBeenCalled();
    rig.session.check.mockResolvedValueOnce(testUser(USER, { nickname: '另一台设备改的名字' }));
    rig.callbacks()?.onEvent({ type: 'PROFILE_CHANGED', userId: USER });
    await until(() => nickname() === '另一台设备改的名字', 'the renamed user');
    expect(rig.session.check).toHaveBeenCalledTimes(1);
    runtime?.close();
    await rig.closed();
  });

  it('shows the newer profile when a second change comes while the user is still read for the first', async () => {
    const rig = setUp();
    await rig.startChecked();
    const runtime = await rig.open();
    const nickname = () => signedInNickname(rig);
    // Two answers under the test's control, so that the second notice can arrive while the first
    // read is still out.
    const reads = [deferred<ReturnType<typeof testUser>>(), deferred<ReturnType<typeof testUser>>()];
    rig.session.check.mockClear();
    rig.session.check.mockImplementationOnce(() => reads[0]!.promise).mockImplementationOnce(() => reads[1]!.promise);
    rig.callbacks()?.onEvent({ type: 'PROFILE_CHANGED', userId: USER });
    // Finds `readingSelf` set, so it starts no read of its own and only notes `readSelfAgain`. The
    // second check therefore appears after `reads[0]` is answered, not now.
    rig.callbacks()?.onEvent({ type: 'PROFILE_CHANGED', userId: USER });

    // The first read answers from before the second change.
    reads[0]!.resolve(testUser(USER, { nickname: '第一次改的名字' }));
    await until(() => nickname() === '第一次改的名字', 'the first answer');
    await until(() => rig.session.check.mock.calls.length === 2, 'the read for the second change');
    reads[1]!.resolve(testUser(USER, { nickname: '第二次改的名字' }));
    await until(() => nickname() === '第二次改的名字', 'the second answer');
    expect(rig.session.check).toHaveBeenCalledTimes(2);
    runtime?.close();
    await rig.closed();
  });

  it('has the preferences read again when the real-time line says the user’s own presence changed, while signed in as them', async () => {
    const rig = setUp();
    await rig.startChecked();
    const refresh = jest.fn();
    const runtime = await rig.open({ preferences: { refresh } });
    rig.callbacks()?.onEvent({ type: 'PRESENCE_CHANGED', userId: 12 });
    // A change of the user's own profile reads the session again but leaves the preferences alone;
    // only the presence event refreshes them.
    rig.callbacks()?.onEvent({ type: 'PROFILE_CHANGED', userId: USER });
    expect(refresh).not.toHaveBeenCalled();
    rig.callbacks()?.onEvent({ type: 'PRESENCE_CHANGED', userId: USER });
    expect(refresh.mock.calls).toEqual([[USER]]);
    // The areas get events about any user, before the runtime looks at whose they are.
    expect(rig.areaCalls).toEqual(['PRESENCE_CHANGED', 'PROFILE_CHANGED', 'PRESENCE_CHANGED']);

    // A notice still on its way when the session ends reads nothing for the next one.
    rig.session.store.end(null);
    // The rig still holds the callbacks of the closed runtime, so the event does arrive. The test
    // that this user is still signed in is what stops the refresh.
    rig.callbacks()?.onEvent({ type: 'PRESENCE_CHANGED', userId: USER });
    expect(refresh).toHaveBeenCalledTimes(1);
    runtime?.close();
    await rig.closed();
  });

  it('reads the user and the preferences once after a lost line connects again, not at the first connect, per retry or after sign-out', async () => {
    const rig = setUp();
    await rig.startChecked();
    const refresh = jest.fn();
    const runtime = await rig.open({ preferences: { refresh } });
    rig.session.check.mockClear();
    const statuses = (...list: RealtimeStatus[]) => list.forEach(status => rig.callbacks()?.onStatusChange(status));
    // Reads of the user first, refreshes of the preferences second.
    const reads = () => [rig.session.check.mock.calls.length, refresh.mock.calls.length];

    // The `reconnecting` before the first connect is not a lost line, because `connectedOnce` is
    // still false, so this connect reads nothing.
    statuses('connecting', 'reconnecting', 'connected');
    expect(reads()).toEqual([0, 0]);
    // Three statuses in a row only mark the line as lost. The reading waits for the connect that
    // follows and then happens once, not three times.
    statuses('reconnecting', 'offline', 'reconnecting');
    expect(reads()).toEqual([0, 0]);
    statuses('connected');
    await until(() => rig.session.check.mock.calls.length === 1, 'the user read');
    expect(refresh.mock.calls).toEqual([[USER]]);
    // Going to the background counts as losing the line, so the next connect reads both again and
    // the counts go from 1 to 2.
    statuses('background', 'connected');
    await until(() => rig.session.check.mock.calls.length === 2, 'the user read after the background');
    expect(refresh).toHaveBeenCalledTimes(2);

    rig.session.store.end(null);
    // The line is lost and connected again, which would normally read both, but nobody is signed
    // in any more, so the counts stay at 2 and 2.
    statuses('reconnecting', 'connected');
    await new Promise(resolve => setImmediate(resolve));
    expect(reads()).toEqual([2, 2]);
    runtime?.close();
    await rig.closed();
  });

  it('runs without media, areas and a nickname lookup', async () => {
    const rig = setUp();
    await rig.startChecked();
    // With no media service there are no message actions either, since the actions are built over
    // it.
    const runtime = await rig.open({ openMedia: undefined, openAreas: undefined, nicknameOf: undefined });
    expect(runtime).toMatchObject({ media: null, actions: null, areas: null });
    rig.callbacks()?.onEvent({ type: 'PROFILE_CHANGED', userId: 12 });
    // Without a look-up `canLoad` is false, so loading ends quietly and the name stays unknown.
    await runtime?.mentionNicknames.load('someone01');
    expect(runtime?.mentionNicknames.peek('someone01')).toBeNull();
    runtime?.close();
    await rig.closed();
    expect(rig.revalidate).not.toHaveBeenCalled();
  });

  it('gives null and closes the database when the scope ends while the database opens', async () => {
    const rig = setUp();
    await rig.startChecked();
    // Not awaited, so the scope ends while the database is still opening. The runtime notices when
    // the handle arrives, and closes it before any other step begins.
    const opening = rig.open();
    rig.session.store.end(null);
    await expect(opening).resolves.toBeNull();
    await rig.closed();
    expect(rig.log).toEqual(['open database', 'close database']);
  });

  it('gives null when the scope ends while the hub opens, and leaves nothing open', async () => {
    const rig = setUp({ verified: false });
    const gate = deferred<void>();
    // Bound before the spy replaces the method, so the replacement can still open a real hub.
    const open = AccountData.open.bind(AccountData);
    jest.spyOn(AccountData, 'open').mockImplementation(async options => {
      const hub = await open(options);
      await gate.promise;
      return hub;
    });
    const opening = rig.open();
    // The media service is opened in the same turn as the call to `AccountData.open`, so once this
    // entry shows, the runtime is waiting on the hub and the gate holds it there.
    await until(() => rig.log.includes('open media'), 'the media service');
    rig.session.store.end(null);
    gate.resolve();
    await expect(opening).resolves.toBeNull();
    await rig.closed();
    // The hub disposed itself on the abort; the runtime closed the database.
    expect(rig.log).toEqual(['open database', 'open media', 'dispose hub', 'close database']);
  });

  it('stops the watcher and closes the media service and the database when the hub fails to open', async () => {
    const rig = setUp({ verified: false });
    const failure = new Error('hub failed');
    // No hub ever comes back, so the log below has no dispose entry, and the caller must get this
    // very error rather than a wrapped one.
    jest.spyOn(AccountData, 'open').mockRejectedValueOnce(failure);
    expect(await rejectionOf(rig.open())).toBe(failure);
    await rig.closed();
    expect(rig.log).toEqual(['open database', 'open media', 'close media', 'close database']);
    // The watcher is gone: verifying now purges nothing.
    rig.session.check.mockResolvedValueOnce(testUser(USER));
    await rig.session.store.restore();
    expect(rig.log).not.toContain('purge others');
  });

  // A failed step gets no closing entry, but all that came before it does. When `areas` fails, the
  // connection is stopped although it logged no opening, because it is created just ahead of the
  // areas.
  it.each<[Step, string[]]>([
    ['media', ['open database', 'open media', 'close database']],
    ['areas', ['open database', 'open media', 'open areas', 'stop connection', 'close media', 'dispose hub', 'close database']],
    [
      'realtime',
      ['open database', 'open media', 'open areas', 'start realtime', 'close areas', 'stop connection', 'close media', 'dispose hub', 'close database'],
    ],
  ])('closes what was opened, in the close order, when the %s step fails', async (failAt, expected) => {
    // Unverified, so that no purge entry appears among the expected steps.
    const rig = setUp({ verified: false, failAt });
    expect(await rejectionOf(rig.open())).toMatchObject({ message: `${failAt} failed` });
    await rig.closed();
    expect(rig.log).toEqual(expected);
    // No handle is left open beside the one the next attempt opens: a purge finds none.
    await expect(rig.cache.purgeAll()).resolves.toBe(true);
  });
});
