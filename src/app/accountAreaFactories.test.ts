import { AppState } from 'react-native';
import { offlineSessionStore, testUser } from '../../jest/helpers/session';
import type { AccountPreferences } from '../core/api';
import type { HttpService } from '../core/http';
import { createPreferencesStore } from '../core/preferences';
import { openAppAccountAreas } from '../data/areas';
import { ConnectionState } from '../data/connection';
import { sessionHold } from '../data/runtime';
import { openHubRig, type HubRig } from '../data/sources/testing/hubRig';
import type { ContactsSource } from '../features/contacts';
import { APP_AREA_FACTORIES } from './accountAreaFactories';

const USER = 1;
const appStateBefore: unknown = AppState.currentState;

let rig: HubRig;
beforeEach(async () => {
  rig = await openHubRig([]);
  jest.spyOn(rig.hub.contacts, 'refresh').mockResolvedValue(undefined);
  // The app is in the foreground.
  (AppState as { currentState: unknown }).currentState = 'active';
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  (AppState as { currentState: unknown }).currentState = appStateBefore;
  await rig.close();
});

const quietService = (): HttpService => ({
  get: () => new Promise(() => undefined),
  send: () => new Promise(() => undefined),
  upload: () => new Promise(() => undefined),
});

const incoming = (id: number) => ({
  id,
  direction: 'INCOMING',
  status: 'PENDING',
  user: { id: 5, nickname: '小红', maskedPhone: '138****0005', avatarUrl: null },
  createdAt: '2026-01-01T00:00:00Z',
});

describe('the app’s contacts area', () => {
  it('pulls friend requests after a contacts change, through the session hold', async () => {
    const session = offlineSessionStore({ snapshot: testUser(USER) });
    const scope = session.store.accountScope();
    if (!scope) {
      throw new Error('no scope');
    }
    const listFriendRequests = jest.fn(() => Promise.resolve({ incoming: [incoming(40)], outgoing: [] }));
    const contactsApi = {
      listFriendRequests,
      listInvitations: () => Promise.resolve({ invitations: [] }),
      getPreferences: () => Promise.resolve({}),
    };
    const connection = new ConnectionState(session.store, { subscribe: () => () => undefined });
    const preferences = createPreferencesStore({
      api: { load: () => new Promise<AccountPreferences>(() => undefined), save: () => Promise.reject(new Error('no')) },
      applyPush: () => undefined,
      notify: () => undefined,
    });
    const areas = openAppAccountAreas(
      {
        user: testUser(USER),
        session: session.store,
        account: rig.hub,
        connection,
        media: null,
        hold: sessionHold(session.store, USER, scope.signal),
      },
      { preferences, factories: { ...APP_AREA_FACTORIES, contactsApi }, service: quietService },
    );
    const contacts = areas.contacts as ContactsSource;

    // The opening pull waits for the session's first check.
    await jest.advanceTimersByTimeAsync(150);
    expect(listFriendRequests).not.toHaveBeenCalled();
    areas.handleRealtimeEvent({ type: 'CONTACTS_CHANGED' });

    session.check.mockResolvedValueOnce(testUser(USER));
    await session.store.restore();
    await jest.advanceTimersByTimeAsync(150);
    // The change came during the held pull, so that pull's answer was dropped and it ran again.
    expect(listFriendRequests).toHaveBeenCalledTimes(2);
    expect(areas.contacts.getRequests().pendingCount).toBe(1);
    expect(contacts.getRequests().friendRequests.items.map(item => item.id)).toEqual([40]);

    areas.handleRealtimeEvent({ type: 'CONTACTS_CHANGED' });
    await jest.advanceTimersByTimeAsync(150);
    expect(listFriendRequests).toHaveBeenCalledTimes(3);
    areas.close();
    connection.stop();
  });
});
