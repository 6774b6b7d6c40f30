/*
 * Runs the reader hook over real session and preferences stores and checks whose preferences a
 * screen sees as sessions start, end and are verified. A probe renders the hook's state as JSON,
 * and the cases compare it with the store's own state, because the two can differ while the store
 * still holds another user. Loads are answered by a mock, except in the last group, where a
 * loopback server lets a sign-in attempt cut off a request that is really in flight.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createUsersApi, type AccountPreferences } from '../api';
import { ApiError } from '../http';
import { useSession, type SessionStore } from '../session';
import { createUserSnapshotStore } from '../session/userSnapshot';
import { openKeyValueStore } from '../../storage/keyValueStore';
import { AccountProviders } from '../../../jest/helpers/accountProviders';
import { setUpLoopbackClient } from '../../../jest/helpers/loopbackClient';
import { offlineError as offline, offlineSessionStore, sessionOverClient, testUser as user } from '../../../jest/helpers/session';
import { useAccountPreferences } from './preferencesHooks';
import { createPreferencesStore } from './preferencesStore';

const PREFS: AccountPreferences = { newMessageNotifications: true, messagePreview: false };

const loopback = setUpLoopbackClient();

function Probe(): React.JSX.Element {
  const state = useAccountPreferences();
  return <Text testID="state">{JSON.stringify(state)}</Text>;
}

/**
 * Throws when no probe is on screen, so a case that expects the tree to be gone has to query for
 * the element instead.
 */
const shown = () => JSON.parse(String(screen.getByTestId('state').props.children)) as Record<string, unknown>;

function setup({ snapshotUser }: { snapshotUser?: number } = {}) {
  const { store: session, check } = offlineSessionStore({
    snapshot: snapshotUser === undefined ? undefined : user(snapshotUser),
  });
  // A bare mock returns undefined and not a promise, so a case that lets a load happen sets its
  // answer first.
  const load = jest.fn<Promise<AccountPreferences>, [AbortSignal]>();
  // The store is given no session here, so its loads go out without waiting for a session check.
  const preferences = createPreferencesStore({
    api: { load, save: () => Promise.reject(offline()) },
    applyPush: () => undefined,
    notify: () => undefined,
  });
  const element = (
    <AccountProviders session={session} preferences={preferences}>
      <Probe />
    </AccountProviders>
  );
  return { check, session, load, preferences, element };
}

describe('useAccountPreferences', () => {
  it('follows nobody while signed out and gives the store its start state', async () => {
    const { session, preferences, load, element } = setup();
    // Ended before the render, so the hook never has a user: its null matches the store's null and
    // the store's own idle state is passed through.
    await act(() => session.end('signedOut'));
    await render(element);
    expect(shown()).toEqual({ userId: null, status: 'idle', values: null, saving: false, error: '' });
    expect(preferences.getState().userId).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('never shows the preferences of another user', async () => {
    const { preferences, load, element } = setup({ snapshotUser: 7 });
    load.mockResolvedValue(PREFS);
    // Fills the store with another user's values first; these are what the probe for user 7 must
    // not show.
    preferences.follow(8);
    await act(async () => {
      await Promise.resolve();
    });
    expect(preferences.getState()).toMatchObject({ userId: 8, status: 'ready' });
    // A load that never settles keeps user 7 at loading, so the state can be read without racing
    // an answer.
    load.mockReturnValue(new Promise(() => undefined));
    await render(element);
    expect(shown()).toEqual({ userId: 7, status: 'loading', values: null, saving: false, error: '' });
    expect(preferences.getState().userId).toBe(7);
  });

  it('reloads a failed load once the session is verified', async () => {
    const { check, session, load, element } = setup({ snapshotUser: 7 });
    load.mockRejectedValueOnce(offline());
    await act(() => session.restore());
    await render(element);
    await act(async () => {
      await Promise.resolve();
    });
    expect(shown()).toMatchObject({ userId: 7, status: 'error', error: '无法连接账号服务，请稍后重试' });
    load.mockResolvedValueOnce(PREFS);
    check.mockResolvedValueOnce(user(7));
    // This check succeeds, so `verified` turns true, the hook's effect runs again, finds the store
    // in error and reloads. That is the second load counted below.
    await act(() => session.restore());
    expect(load).toHaveBeenCalledTimes(2);
    expect(shown()).toMatchObject({ userId: 7, status: 'ready', values: PREFS });
  });

  it('shows a refusal the service answers with a stale-session code, instead of reading again and again', async () => {
    const { check, session, load, element } = setup({ snapshotUser: 7 });
    // Every load is refused this way, so a loop would keep adding calls. If the store took the
    // code alone for a fenced call, it would go idle, the hook would follow the user again, and
    // the next refusal would start the round over.
    load.mockRejectedValue(new ApiError({ status: 409, code: 'STALE_SESSION', message: '会话已过期，请刷新后重试' }));
    check.mockResolvedValueOnce(user(7));
    // Verified before the render, so the hook's reload effect has already run when the load fails
    // and does not add a second call.
    await act(() => session.restore());
    await render(element);
    // Several turns give such a loop time to show up in the count of loads.
    for (let turn = 0; turn < 5; turn += 1) {
      await act(async () => {
        await Promise.resolve();
      });
    }
    expect(load).toHaveBeenCalledTimes(1);
    expect(shown()).toMatchObject({ userId: 7, status: 'error', error: '会话已过期，请刷新后重试' });
  });
});

describe('useAccountPreferences across sessions', () => {
  // As the app does: the account tree, and every reader of the preferences in it, is
  // there only while someone is signed in.
  function SignedInTree(): React.JSX.Element | null {
    const session = useSession();
    return session.status === 'signedIn' ? <Probe /> : null;
  }

  it.each([
    ['a sign-out', (session: SessionStore) => session.end('signedOut')],
    ['a lost session', (session: SessionStore) => session.expire()],
  ])('loads afresh when the same user signs in again after %s', async (_name, endSession) => {
    const { session, preferences, load } = setup({ snapshotUser: 7 });
    load.mockResolvedValueOnce(PREFS);
    await render(
      <AccountProviders session={session} preferences={preferences}>
        <SignedInTree />
      </AccountProviders>,
    );
    await waitFor(() => expect(shown()).toMatchObject({ userId: 7, status: 'ready', values: PREFS }));

    await act(async () => {
      endSession(session);
    });
    expect(screen.queryByTestId('state')).toBeNull();
    // The probe's cleanup saw that user 7 was no longer signed in and made the store follow
    // nobody.
    expect(preferences.getState()).toEqual({ userId: null, status: 'idle', values: null, saving: false, error: '' });

    // Changed on another device meanwhile.
    const changed = { ...PREFS, newMessageNotifications: false };
    load.mockResolvedValueOnce(changed);
    await act(async () => {
      // The id is the same as before, so without the reset above the store would take user 7 as
      // already followed and go on showing the old values.
      await session.changeIdentity(async () => user(7));
    });
    expect(load).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(shown()).toMatchObject({ userId: 7, status: 'ready', values: changed }));
  });

  it('keeps the preferences while a reader leaves and the session goes on', async () => {
    const { session, preferences, load } = setup({ snapshotUser: 7 });
    load.mockResolvedValueOnce(PREFS);
    const view = await render(
      <AccountProviders session={session} preferences={preferences}>
        <Probe />
      </AccountProviders>,
    );
    await waitFor(() => expect(shown()).toMatchObject({ status: 'ready', values: PREFS }));
    // The cleanup runs here too, but the session still belongs to user 7, so the store keeps its
    // values and no second load is needed.
    await view.unmount();
    expect(preferences.getState()).toMatchObject({ userId: 7, status: 'ready', values: PREFS });
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('useAccountPreferences over the HTTP client', () => {
  // A sign-in to another account fences the client before it is sure; when it is
  // refused, the session stays with the same user and nothing follows anew.
  it('loads again after a refused sign-in cut off the load of the same user', async () => {
    const { server, client } = loopback;
    server.route('GET', '/api/v1/users/me', { json: user(7) });
    // The first answer is held for 400 ms so that the load is still out when the sign-in starts;
    // the repeated load is answered at once.
    server.route('GET', '/api/v1/users/me/preferences', { json: PREFS, delayMs: 400 }, { json: PREFS });
    server.route('POST', '/api/v1/auth/login', { status: 401, json: { code: 'BAD_CREDENTIALS', detail: '手机号或密码不正确' } });
    const snapshot = createUserSnapshotStore(openKeyValueStore('session'));
    snapshot.save(user(7));
    const users = createUsersApi({ http: client });
    const session = sessionOverClient(client, { snapshot });
    const preferences = createPreferencesStore({
      api: { load: signal => users.getPreferences({ signal }), save: changes => users.updatePreferences(changes) },
      applyPush: () => undefined,
      notify: () => undefined,
    });
    await render(
      <AccountProviders session={session} preferences={preferences}>
        <Probe />
      </AccountProviders>,
    );
    // The load has to reach the server before the sign-in begins, or there would be nothing to cut
    // off.
    await server.waitForRequests(1);
    await act(async () => {
      await expect(session.login({ phone: '13800000001', password: 'wrong-pass' })).rejects.toMatchObject({
        status: 401,
      });
    });
    expect(session.getState()).toMatchObject({ status: 'signedIn', user: { id: 7 } });
    await waitFor(() => expect(shown()).toMatchObject({ userId: 7, status: 'ready', values: PREFS }));
    // One request was cut off and one repeated it: the store went idle while still on user 7,
    // which the hook sees as `cutOff` and answers by following the user again.
    expect(server.requests.filter(request => request.path === '/api/v1/users/me/preferences')).toHaveLength(2);
  });
});
