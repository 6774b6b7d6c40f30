import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import type { AccountPreferences } from '../api';
import { AccountProviders } from '../../../jest/helpers/accountProviders';
import { offlineError as offline, offlineSessionStore, testUser as user } from '../../../jest/helpers/session';
import { useAccountPreferences } from './preferencesHooks';
import { createPreferencesStore } from './preferencesStore';

const PREFS: AccountPreferences = { newMessageNotifications: true, messagePreview: false };

function Probe(): React.JSX.Element {
  const state = useAccountPreferences();
  return <Text testID="state">{JSON.stringify(state)}</Text>;
}

const shown = () => JSON.parse(String(screen.getByTestId('state').props.children)) as Record<string, unknown>;

function setup({ snapshotUser }: { snapshotUser?: number } = {}) {
  const { store: session, check } = offlineSessionStore({
    snapshot: snapshotUser === undefined ? undefined : user(snapshotUser),
  });
  const load = jest.fn<Promise<AccountPreferences>, [AbortSignal]>();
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
    await act(() => session.end('signedOut'));
    await render(element);
    expect(shown()).toEqual({ userId: null, status: 'idle', values: null, saving: false, error: '' });
    expect(preferences.getState().userId).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('never shows the preferences of another user', async () => {
    const { preferences, load, element } = setup({ snapshotUser: 7 });
    load.mockResolvedValue(PREFS);
    preferences.follow(8);
    await act(async () => {
      await Promise.resolve();
    });
    expect(preferences.getState()).toMatchObject({ userId: 8, status: 'ready' });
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
    await act(() => session.restore());
    expect(load).toHaveBeenCalledTimes(2);
    expect(shown()).toMatchObject({ userId: 7, status: 'ready', values: PREFS });
  });
});
