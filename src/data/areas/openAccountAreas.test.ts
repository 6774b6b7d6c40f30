import type { AccountPreferences } from '../../core/api';
import type { HttpService } from '../../core/http';
import { createPreferencesStore } from '../../core/preferences';
import type { AccountMedia } from '../../media/account';
import { offlineSessionStore, testUser } from '../../../jest/helpers/session';
import { rejectionOf } from '../../../jest/helpers/rejection';
import { deferred } from '../../../jest/helpers/deferred';
import { ConnectionState } from '../connection';
import type { RealtimeEvent } from '../realtime';
import { sessionHold } from '../runtime/sessionHold';
import { openHubRig, type HubRig } from '../sources/testing/hubRig';
import { directEntry, groupEntry } from '../stores/testEntries';
import type { AgreementsPortOptions, AreaFactories, ContactsSourceOptions, GroupsSourceOptions } from './areaTypes';
import { openAppAccountAreas } from './openAccountAreas';
import { STAND_IN_AREA_FACTORIES } from './standInAreas';

const USER = 1;
/**
 * Takes a listener but never calls it, so no change of network can wake the connection state
 * during a test.
 */
const quietNetwork = { subscribe: () => () => undefined };

let rig: HubRig;
beforeEach(async () => {
  rig = await openHubRig([groupEntry(7), groupEntry(9), directEntry(8)]);
});
afterEach(async () => {
  await rig.close();
});

/**
 * A preferences store whose loads stay open until `answer` settles them by index, in the order
 * they were requested. Each answer carries the same `values`, whichever user the load was for, so
 * a test on the wrong user must rely on the user id and not on the values.
 */
function preferencesStore(values: Partial<AccountPreferences>) {
  const loads: ReturnType<typeof deferred<AccountPreferences>>[] = [];
  const store = createPreferencesStore({
    api: {
      load: () => {
        const next = deferred<AccountPreferences>();
        loads.push(next);
        return next.promise;
      },
      save: () => Promise.reject(new Error('not saved here')),
    },
    applyPush: () => undefined,
    notify: () => undefined,
  });
  return {
    store,
    answer: async (index: number) => {
      // An index with no load behind it is passed over silently, so a wrong index shows up only as
      // a missing effect in the assertions.
      loads[index]?.resolve(values as AccountPreferences);
      // Gives the store's continuation a microtask turn to run, so the caller can assert straight
      // after awaiting `answer`.
      await Promise.resolve();
    },
  };
}

/** The stand-in makers, recording what each area was opened with. */
function recordingFactories(contactsApi: object | null = null) {
  const seen: { contacts?: ContactsSourceOptions; groups?: GroupsSourceOptions; relayService?: HttpService } = {};
  const enabled: boolean[] = [];
  const events: unknown[] = [];
  const dispose = jest.fn();
  const factories: Partial<AreaFactories> = {
    contactsApi,
    createContactsSource: options => {
      seen.contacts = options;
      return {
        ...STAND_IN_AREA_FACTORIES.createContactsSource(options),
        setNotificationsEnabled: flag => enabled.push(flag),
        handleRealtimeEvent: event => events.push(event),
        // Statuses share one list with the events, so an assertion on it also proves the order in
        // which the two kinds were forwarded.
        realtimeStatusChanged: status => events.push(status),
        dispose,
      };
    },
    openGroupsSource: options => {
      seen.groups = options;
      return STAND_IN_AREA_FACTORIES.openGroupsSource(options);
    },
    createRelayApi: service => {
      seen.relayService = service;
      return STAND_IN_AREA_FACTORIES.createRelayApi(service);
    },
  };
  return { factories, seen, enabled, events, dispose };
}

/**
 * Notes a call at the moment it reaches the service, with its label first. A call still waiting
 * behind the hold leaves no entry, which is how the tests tell waiting from sent.
 */
function recordingHttp() {
  const calls: string[] = [];
  const service = (label: string): HttpService => ({
    get: path => {
      calls.push(`${label} GET ${path}`);
      return Promise.resolve(undefined as never);
    },
    send: (method, path) => {
      calls.push(`${label} ${method} ${path}`);
      return Promise.resolve(undefined as never);
    },
    upload: () => Promise.resolve(undefined as never),
  });
  return { calls, service };
}

function openSession(verified: boolean | 'pending') {
  const session = offlineSessionStore({ snapshot: testUser(USER, { avatarUrl: '/api/v1/users/1/avatar' }) });
  const scope = session.store.accountScope();
  // Narrows the scope for the callers, which pass `scope.signal` to `sessionHold` without a check
  // of their own.
  if (!scope) {
    throw new Error('no scope');
  }
  return { ...session, scope, verified };
}

describe('openAppAccountAreas', () => {
  it('holds the group, relay, agreement and contacts services behind the session', async () => {
    const session = openSession('pending');
    const http = recordingHttp();
    // One operation of each kind: `deleteContact` is listed in `HELD_CONTACTS_WRITES`, while
    // `listBlacklist` is not and so counts as a read.
    const contactsApi = {
      listBlacklist: jest.fn(() => Promise.resolve([])),
      deleteContact: jest.fn(() => Promise.resolve()),
    };
    const recording = recordingFactories(contactsApi);
    const connection = new ConnectionState(session.store, quietNetwork);
    const areas = openAppAccountAreas(
      {
        user: testUser(USER),
        session: session.store,
        account: rig.hub,
        connection,
        media: null,
        hold: sessionHold(session.store, USER, session.scope.signal),
      },
      { preferences: preferencesStore({}).store, factories: recording.factories, service: http.service },
    );

    // These calls are started but not awaited, because they cannot settle before the session check
    // ends; awaiting one here would hang the test.
    const groupRead = recording.seen.groups?.transport?.get('/api/v1/groups/7');
    const relayRead = recording.seen.relayService?.get('/api/v1/relays/3');
    // The stand-in agreements client is the held service it was made with.
    const agreementWrite = (areas.agreements.api as { service: HttpService }).service.send('POST', '/api/v1/agreements');
    const heldContacts = recording.seen.contacts?.api as typeof contactsApi;
    const blacklist = heldContacts.listBlacklist();
    const deletion = heldContacts.deleteContact();
    // A microtask turn lets a call that was not held go out, so the empty lists below show real
    // waiting and not just an early look.
    await Promise.resolve();
    expect(http.calls).toEqual([]);
    expect(contactsApi.listBlacklist).not.toHaveBeenCalled();

    // The first check ends without reaching the service: reads go, writes fail.
    await session.store.restore();
    await Promise.all([groupRead, relayRead, blacklist]);
    // Both paths carry the groups label because the groups area and the relay client share one
    // held transport. The agreement POST is absent: it failed in the hold without reaching its
    // service.
    expect(http.calls).toEqual(['群聊 GET /api/v1/groups/7', '群聊 GET /api/v1/relays/3']);
    expect(await rejectionOf(agreementWrite)).toMatchObject({ code: 'NETWORK_ERROR' });
    expect(await rejectionOf(deletion)).toMatchObject({ code: 'NETWORK_ERROR' });
    expect(contactsApi.deleteContact).not.toHaveBeenCalled();
    areas.close();
    connection.stop();
  });

  it('reads agreement cards again only through the session hold, and not at all once the account ended', async () => {
    const session = openSession('pending');
    // Posted before the areas open, so the read below has a real message to find by its id.
    const id = rig.service.post().id as number;
    let agreements: AgreementsPortOptions | undefined;
    const connection = new ConnectionState(session.store, quietNetwork);
    const areas = openAppAccountAreas(
      {
        user: testUser(USER),
        session: session.store,
        account: rig.hub,
        connection,
        media: null,
        hold: sessionHold(session.store, USER, session.scope.signal),
      },
      {
        preferences: preferencesStore({}).store,
        factories: {
          // Captures the options and still returns a working port, so opening the areas completes
          // as usual.
          createAccountAgreementsPort: options => {
            agreements = options;
            return STAND_IN_AREA_FACTORIES.createAccountAgreementsPort(options);
          },
        },
        service: recordingHttp().service,
      },
    );
    // Present only because the context carries a hold; without one, the option is left out
    // altogether.
    const fetchMessages = agreements?.fetchMessages;
    if (fetchMessages === undefined) {
      throw new Error('the agreements area reads messages through its own client');
    }
    const read = fetchMessages(7, [id]);
    await Promise.resolve();
    // The read waits for the hold's first check, so the message service has not been called yet.
    expect(rig.service.callsOf('syncMessages')).toEqual([]);
    await session.store.restore();
    // The expected value is a plain array because the area's reader unwraps `items` from the
    // answer, and gives an empty array for an answer of another shape.
    expect(await read).toEqual([expect.objectContaining({ id })]);
    expect(rig.service.callsOf('syncMessages')).toHaveLength(1);

    session.store.end('signedOut');
    // The call count below stays at 1, which shows that the second read was refused before it
    // reached the message service.
    expect(await rejectionOf(fetchMessages(7, [id]))).toMatchObject({ code: 'STALE_SESSION' });
    expect(rig.service.callsOf('syncMessages')).toHaveLength(1);
    areas.close();
    connection.stop();
  });

  it('gives the contacts area the session’s current user, and its own user once the session moved on', async () => {
    const session = openSession(true);
    // The name differs from that of the `testUser(USER)` passed in the context, so the assertions
    // can tell which of the two users `self` reads.
    session.check.mockResolvedValueOnce(testUser(USER, { nickname: '新名字', avatarUrl: '/a.png' }));
    await session.store.restore();
    const recording = recordingFactories();
    const connection = new ConnectionState(session.store, quietNetwork);
    const revalidate = jest.fn();
    const media = { avatars: { revalidate } } as unknown as AccountMedia;
    const areas = openAppAccountAreas(
      { user: testUser(USER), session: session.store, account: rig.hub, connection, media },
      { preferences: preferencesStore({}).store, factories: recording.factories, service: recordingHttp().service },
    );
    const options = recording.seen.contacts;
    expect(options?.self()).toEqual({ id: USER, nickname: '新名字', maskedPhone: '138****0000', avatarUrl: '/a.png' });
    // The group activities area takes its name through the same current-user lookup, so a rename
    // reaches both areas.
    expect(areas.groupActivities.selfName()).toBe('新名字');
    // Without a hold the area keeps its own port.
    expect(options).not.toHaveProperty('api');
    options?.revalidateAvatar?.(5);
    expect(revalidate).toHaveBeenCalledWith(5);
    expect(recording.seen.groups?.media).toBe(media);

    // `self` looks at the session on each call. With no signed-in user there any more, the same
    // function falls back to the user from the context, so the renamed nickname and avatar
    // disappear.
    session.store.end(null);
    expect(options?.self()).toMatchObject({ id: USER, nickname: `用户${USER}`, avatarUrl: null });
    areas.close();
    connection.stop();
  });

  it('follows the notification preference of this user only, and forwards events until closed, disposing once', async () => {
    const session = openSession(false);
    const preferences = preferencesStore({ newMessageNotifications: false });
    const recording = recordingFactories();
    const connection = new ConnectionState(session.store, quietNetwork);
    // Following starts load 0 before the areas open. Its values are still null then, so the first
    // look at the preference on opening passes nothing to the contacts area.
    preferences.store.follow(USER);
    const areas = openAppAccountAreas(
      { user: testUser(USER), session: session.store, account: rig.hub, connection, media: null },
      { preferences: preferences.store, factories: recording.factories, service: recordingHttp().service },
    );
    // With `media` null the key is left out rather than set to undefined, which is why the check
    // is for the property itself.
    expect(recording.seen.contacts).not.toHaveProperty('revalidateAvatar');
    expect(recording.enabled).toEqual([]);
    await preferences.answer(0);
    expect(recording.enabled).toEqual([false]);
    // Another user's preferences are not this account's.
    preferences.store.follow(2);
    // Load 1 belongs to user 2 and also answers false. If the user id were not compared, a second
    // false would appear in the list.
    await preferences.answer(1);
    expect(recording.enabled).toEqual([false]);

    const event: RealtimeEvent = { type: 'CONTACTS_CHANGED' };
    areas.handleRealtimeEvent(event);
    areas.realtimeStatusChanged('connected');
    areas.close();
    // The second close returns at the `closed` flag, so `dispose` is counted once.
    areas.close();
    areas.handleRealtimeEvent(event);
    areas.realtimeStatusChanged('stopped');
    // Load 2 is for this account's own user again, so only the ended subscription and the `closed`
    // flag can keep its answer from the area.
    preferences.store.follow(USER);
    await preferences.answer(2);
    expect(recording.events).toEqual([event, 'connected']);
    expect(recording.enabled).toEqual([false]);
    expect(recording.dispose).toHaveBeenCalledTimes(1);
    connection.stop();
  });

  // These makers run after the contacts area exists, inside the block that cleans up on failure.
  // `createContactsSource` is not listed because it runs before that block, when there is no
  // contacts area to dispose.
  it.each<keyof AreaFactories>([
    'openGroupsSource',
    'createRelayApi',
    'createAccountGroupActivitiesPort',
    'createAgreementApi',
    'createAccountAgreementsPort',
  ])('disposes the contacts area and stops following the preference when %s fails', async failing => {
    const session = openSession(false);
    const preferences = preferencesStore({ newMessageNotifications: false });
    const recording = recordingFactories();
    const failure = new Error(`${failing} failed`);
    const connection = new ConnectionState(session.store, quietNetwork);
    expect(() =>
      openAppAccountAreas(
        { user: testUser(USER), session: session.store, account: rig.hub, connection, media: null },
        {
          preferences: preferences.store,
          factories: {
            ...recording.factories,
            // Stands after the spread so that it also replaces a recording maker of the same name,
            // as with `openGroupsSource` and `createRelayApi`.
            [failing]: () => {
              throw failure;
            },
          },
          service: recordingHttp().service,
        },
      ),
    ).toThrow(failure);
    expect(recording.dispose).toHaveBeenCalledTimes(1);
    // The preference of this user arriving afterwards reaches no area.
    preferences.store.follow(USER);
    // Nothing was followed before the failed opening, so this load has index 0.
    await preferences.answer(0);
    expect(recording.enabled).toEqual([]);
    connection.stop();
  });
});

describe('the stand-in areas', () => {
  it('read the hub and the connection state', async () => {
    const session = openSession(false);
    await session.store.restore();
    const connection = new ConnectionState(session.store, quietNetwork);
    const areas = openAppAccountAreas(
      { user: testUser(USER), session: session.store, account: rig.hub, connection, media: null },
      { preferences: preferencesStore({}).store, service: recordingHttp().service },
    );
    expect(areas.contacts.getRequests().pendingCount).toBe(0);
    const facts = areas.contacts.getConversationFacts();
    // Conversations 7 and 9 are groups and 8 is direct, hence 2.
    expect(facts).toEqual({ groupCount: 2 });
    // Compares identity, not content: an unchanged count must give back the same object.
    expect(areas.contacts.getConversationFacts()).toBe(facts);
    // Checked but unverified: the banner is offline, and so is every area.
    expect(areas.groups.isOffline()).toBe(true);
    expect(areas.agreements.offline()).toBe(true);
    expect(areas.groupActivities.offline()).toBe(true);
    expect(areas.contacts.writable()).toBe(false);

    const woken = jest.fn();
    const stop = areas.groups.subscribe(woken);
    // The next check answers with the user, so `recheck` turns the session verified; that wakes
    // the groups listener and clears the offline state.
    session.check.mockResolvedValueOnce(testUser(USER));
    await session.store.recheck();
    expect(woken).toHaveBeenCalled();
    expect(areas.groups.isOffline()).toBe(false);
    expect(areas.contacts.writable()).toBe(true);
    stop();
    areas.close();
    connection.stop();
  });
});
