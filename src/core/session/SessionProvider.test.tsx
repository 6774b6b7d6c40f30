/*
 * Tests that a signed-in session gets checked again until it is verified, and that the provider
 * ties this to a React tree. The tests take the handlers registered with the mocked `NetInfo` and
 * `AppState`, call them by hand and count calls of the store's `check`. Fake timers drive the
 * periodic trigger, so a handler may be fetched only after the code under test has registered it.
 * The provider tests read the session hooks through a small component and compare its text.
 */
import React from 'react';
import { AppState, Text, type AppStateStatus } from 'react-native';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';
import { offlineSessionStore as sessionStore, testUser as user } from '../../../jest/helpers/session';
import type { AuthUser } from '../api';
import { SessionProvider, keepSessionVerified } from './SessionProvider';
import { useAuthStatus, useProfileRequired, useSession } from './sessionHooks';
import type { SessionStore } from './sessionTypes';

/**
 * Takes the newest registration, since the mock may still hold those of earlier tests; with none
 * registered the result is undefined and calling it throws.
 */
const networkListener = (): ((state: Partial<NetInfoState>) => void) =>
  (NetInfo.addEventListener as jest.Mock).mock.calls.at(-1)?.[0];
const appStateListener = (): ((state: AppStateStatus) => void) =>
  (AppState.addEventListener as jest.Mock).mock.calls.filter(([event]) => event === 'change').at(-1)?.[1];

/**
 * Advancing by 0 ms lets pending promise callbacks run without bringing the 15 s timer any closer.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('keepSessionVerified', () => {
  it('checks a signed-in unverified session on every trigger, every 15 s', async () => {
    const { store, check } = sessionStore({ snapshot: user(7) });
    await store.restore();
    expect(store.getState()).toMatchObject({ status: 'signedIn', verified: false });
    // Drops the calls made by `restore`, so that the counts below start at zero.
    check.mockClear();
    const stop = keepSessionVerified(store);
    // One millisecond short of the period: 14,999 ms gives no check, and the next 1 ms completes
    // 15,000 and gives the first.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(check).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(1);
    // Going offline or to the background adds no check; the reconnect and the foreground below add
    // one each, which makes three.
    networkListener()({ isConnected: false });
    appStateListener()('background');
    await settle();
    expect(check).toHaveBeenCalledTimes(1);
    networkListener()({ isConnected: true });
    await settle();
    appStateListener()('active');
    await settle();
    expect(check).toHaveBeenCalledTimes(3);
    stop();
    // Four whole periods pass after `stop`, so a timer left running would raise the count.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(check).toHaveBeenCalledTimes(3);
  });

  it('retries a failed start check on reconnect and foreground, but not from the timer', async () => {
    const { store, check } = sessionStore();
    await store.restore();
    expect(store.getState()).toEqual({ status: 'restoring', failure: '无法连接账号服务，请稍后重试' });
    check.mockClear();
    const stop = keepSessionVerified(store);
    // The monitor's first report is the current state, not a reconnect.
    networkListener()({ isConnected: true });
    // Three periods of 15 s pass without a check, because the session is still "restoring" and not
    // signed in.
    await jest.advanceTimersByTimeAsync(45_000);
    expect(check).not.toHaveBeenCalled();
    // A second connected report does count, even with no disconnected one between.
    networkListener()({ isConnected: true });
    await settle();
    appStateListener()('active');
    await settle();
    expect(check).toHaveBeenCalledTimes(2);
    stop();
  });

  it('shares one check among overlapping triggers, and leaves a verified session alone', async () => {
    const { store, check } = sessionStore({ snapshot: user(7) });
    let answer: (value: AuthUser) => void = () => undefined;
    // Keeps the first check pending until `answer` is called, so that the reconnect, the
    // foreground and the 15 s tick all fall within it.
    check.mockImplementationOnce(() => new Promise(resolve => (answer = resolve)));
    const stop = keepSessionVerified(store);
    networkListener()({ isConnected: false });
    networkListener()({ isConnected: true });
    appStateListener()('active');
    await jest.advanceTimersByTimeAsync(15_000);
    expect(check).toHaveBeenCalledTimes(1);
    answer(user(7));
    await settle();
    expect(store.getState()).toMatchObject({ status: 'signedIn', verified: true });
    networkListener()({ isConnected: true });
    appStateListener()('active');
    // Two more periods, a connected report and a foreground add nothing once the session is
    // verified.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(check).toHaveBeenCalledTimes(1);
    stop();
  });
});

describe('SessionProvider', () => {
  function Status(): React.JSX.Element {
    const status = useAuthStatus();
    const required = useProfileRequired();
    const state = useSession();
    // Joins status, profile requirement and user id, such as "signedIn/true/9"; a dash stands for
    // no signed-in user.
    return <Text testID="status">{`${status}/${required}/${state.status === 'signedIn' ? state.user.id : '-'}`}</Text>;
  }

  it('starts the store on mount, and on unmount stops re-verifying before it stops listening', async () => {
    const { store } = sessionStore({ snapshot: user(7) });
    const calls: string[] = [];
    const stopNetwork = jest.fn(() => calls.push('network'));
    (NetInfo.addEventListener as jest.Mock).mockReturnValueOnce(stopNetwork);
    // Replaces the real start, so the "signedIn" text below comes from the snapshot alone, and its
    // stop function records when it runs.
    const start = jest.spyOn(store, 'start').mockImplementation(() => () => calls.push('unauthorized'));
    const view = await render(
      <SessionProvider store={store}>
        <Status />
      </SessionProvider>,
    );
    expect(start).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('status')).toHaveTextContent('signedIn/false/7');
    await view.unmount();
    expect(calls).toEqual(['network', 'unauthorized']);
  });

  it('re-renders its readers and tells whether the profile is required', async () => {
    const { store } = sessionStore();
    const other: SessionStore = sessionStore().store;
    const otherStart = jest.spyOn(other, 'start');
    const view = await render(
      <SessionProvider store={store}>
        <Status />
      </SessionProvider>,
    );
    // Lets the work begun on mount settle inside `act`, so that React has rendered its result
    // before the text is read.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('status')).toHaveTextContent('restoring/false/-');
    await act(() => store.changeIdentity(async () => user(9, { registrationProfileRequired: true })));
    expect(screen.getByTestId('status')).toHaveTextContent('signedIn/true/9');
    // The cast gets a wrongly typed value past the compiler: the string "yes" is truthy, yet the
    // requirement must read false.
    await act(() => store.userUpdated(user(9, { registrationProfileRequired: 'yes' as never })));
    expect(screen.getByTestId('status')).toHaveTextContent('signedIn/false/9');
    await view.rerender(
      <SessionProvider store={other}>
        <Status />
      </SessionProvider>,
    );
    // The readers must drop user 9 of the first store and show the new one, which has nobody
    // signed in.
    expect(screen.getByTestId('status')).toHaveTextContent('restoring/false/-');
    expect(otherStart).toHaveBeenCalledTimes(1);
  });
});
