import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import type { AccountPreferences, AuthUser } from '../api';
import { ApiError } from '../http';
import { SessionContext, createSessionStore, createUserSnapshotStore } from '../session';
import { openKeyValueStore } from '../../storage/keyValueStore';
import { PreferencesStoreProvider, useAccountPreferences } from './preferencesHooks';
import { createPreferencesStore } from './preferencesStore';

const user = (id: number): AuthUser => ({
  id,
  nickname: `用户${id}`,
  maskedPhone: '138****0000',
  phoneVerified: true,
  status: 'ACTIVE',
  createdAt: '2026-01-01T00:00:00Z',
});

const offline = () => new ApiError({ status: 0, code: 'NETWORK_ERROR', message: '无法连接账号服务，请稍后重试' });
const PREFS: AccountPreferences = { newMessageNotifications: true, messagePreview: false };

function Probe(): React.JSX.Element {
  const state = useAccountPreferences();
  return <Text testID="state">{JSON.stringify(state)}</Text>;
}

const shown = () => JSON.parse(String(screen.getByTestId('state').props.children)) as Record<string, unknown>;

function setup({ snapshotUser }: { snapshotUser?: number } = {}) {
  if (snapshotUser !== undefined) {
    createUserSnapshotStore(openKeyValueStore('session')).save(user(snapshotUser));
  }
  const check = jest.fn<Promise<AuthUser>, []>(() => Promise.reject(offline()));
  const session = createSessionStore({
    getCurrentUser: () => check(),
    logout: () => Promise.resolve(),
    fence: () => undefined,
    onUnauthorized: () => () => undefined,
  });
  const load = jest.fn<Promise<AccountPreferences>, [AbortSignal]>();
  const preferences = createPreferencesStore({
    api: { load, save: () => Promise.reject(offline()) },
    applyPush: () => undefined,
    notify: () => undefined,
  });
  const element = (
    <SessionContext.Provider value={session}>
      <PreferencesStoreProvider store={preferences}>
        <Probe />
      </PreferencesStoreProvider>
    </SessionContext.Provider>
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
