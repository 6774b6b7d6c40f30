/*
 * Checks the write gate in two stages: first the pure decision from session and network report,
 * then the hooks inside a small button that writes only if the check passes. The gate tests build
 * a session store, render the button, feed a network report to the captured listener and press,
 * then look at the write count and the toast. The last report is module state that outlives a
 * rendered gate, so these tests report a network state of their own before the first press.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { deferred } from '../../jest/helpers/deferred';
import { pressHandlerOf } from '../../jest/helpers/pressHandler';
import { offlineSessionStore, testUser } from '../../jest/helpers/session';
import type { AuthUser } from '../core/api';
import { SessionContext, type SessionState, type SessionStore } from '../core/session';
import { dismissToast, getToast } from '../core/toast';
import { OFFLINE_WRITE_MESSAGE, VERIFYING_MESSAGE, useOnline, useOnlineAction, writeAccessOf } from './writeAccess';

const user = testUser(7);
/**
 * `verifying` is either true or left out, the same two forms the gate tells apart for an
 * unverified session.
 */
const signedIn = (extra: { verified: boolean; verifying?: true }): SessionState => ({
  status: 'signedIn',
  user,
  ...extra,
});

describe('writeAccessOf', () => {
  // The order of the tests in the function shows in the pending rows: with the device disconnected
  // the answer is 'offline', not 'verifying', because the network is looked at before the
  // verification.
  it.each([
    ['signed out', { status: 'signedOut', notice: null } as const, true, 'offline'],
    ['restoring', { status: 'restoring', failure: null } as const, true, 'offline'],
    ['verified', signedIn({ verified: true }), true, 'online'],
    ['verified, network not known yet', signedIn({ verified: true }), null, 'online'],
    ['verified, no report at all', signedIn({ verified: true }), undefined, 'online'],
    ['verified, device disconnected', signedIn({ verified: true }), false, 'offline'],
    ['first check pending', signedIn({ verified: false, verifying: true }), true, 'verifying'],
    ['first check pending, device disconnected', signedIn({ verified: false, verifying: true }), false, 'offline'],
    ['first check failed', signedIn({ verified: false }), true, 'offline'],
  ] as const)('%s', (_name, session, connected, access) => {
    expect(writeAccessOf(session, connected)).toBe(access);
  });
});

/** Reports a network state to the gate's listener. */
const reportNetwork = (isConnected: boolean | null) =>
  act(async () => {
    // Takes the newest registration, so a gate must be rendered first; with none recorded this is
    // undefined and the call below throws.
    const listener = (NetInfo.addEventListener as jest.Mock).mock.calls.at(-1)?.[0] as (
      state: Partial<NetInfoState>,
    ) => void;
    listener({ isConnected });
  });

describe('the write gate', () => {
  // Collects the check from every render of the button, so a test can compare its identity across
  // renders.
  const seen: (() => boolean)[] = [];
  function SignOut({ onWrite }: { onWrite: () => void }) {
    const check = useOnlineAction();
    seen.push(check);
    return (
      <Pressable accessibilityRole="button" onPress={() => check() && onWrite()}>
        <Text>{useOnline() ? '退出登录' : '退出登录（只读）'}</Text>
      </Pressable>
    );
  }
  const renderGate = (store: SessionStore, onWrite: () => void) =>
    render(
      <SessionContext.Provider value={store}>
        <SignOut onWrite={onWrite} />
      </SessionContext.Provider>,
    );
  const press = () => fireEvent.press(screen.getByRole('button'));

  beforeEach(() => {
    seen.length = 0;
    // The toast is kept outside the rendered tree, so unmounting a gate does not clear it.
    dismissToast();
  });
  afterEach(() => dismissToast());

  it('refuses with "正在确认登录状态" while the first check runs, then passes once it verifies', async () => {
    const { store, check } = offlineSessionStore({ snapshot: user });
    const answer = deferred<AuthUser>();
    check.mockImplementationOnce(() => answer.promise);
    // Left running rather than awaited, so the first press meets the session while `answer` is
    // still open; it is awaited once the answer is in.
    const restoring = store.restore();
    const onWrite = jest.fn();
    await renderGate(store, onWrite);
    await reportNetwork(true);

    await press();
    expect(getToast()?.message).toBe(VERIFYING_MESSAGE);
    expect(onWrite).not.toHaveBeenCalled();

    await act(async () => {
      answer.resolve(user);
      await restoring;
    });
    // Removes the toast of the refused press, so the null expected below shows that the second
    // press raised none.
    dismissToast();
    await press();
    expect(onWrite).toHaveBeenCalledTimes(1);
    expect(getToast()).toBeNull();
  });

  it('refuses with the offline text after a failed first check, even with network', async () => {
    const { store } = offlineSessionStore({ snapshot: user });
    await store.restore();
    const onWrite = jest.fn();
    await renderGate(store, onWrite);
    await reportNetwork(true);
    await press();
    // The network was reported as connected, so this refusal comes from the session alone.
    expect(getToast()?.message).toBe(OFFLINE_WRITE_MESSAGE);
    expect(onWrite).not.toHaveBeenCalled();
  });

  // The report and the touch reach the script thread in one batch: the press runs on the
  // gate drawn before the report, and is judged by the report.
  it.each([
    ['refuses a press in the frame the device loses its network', true, false, 0, OFFLINE_WRITE_MESSAGE],
    ['lets a press in the frame the network comes back through', false, true, 1, undefined],
  ])('%s', async (_name, before, after, writes, toast) => {
    const { store, check } = offlineSessionStore({ snapshot: user });
    check.mockResolvedValueOnce(user);
    await store.restore();
    const onWrite = jest.fn();
    await renderGate(store, onWrite);
    await reportNetwork(before);
    dismissToast();

    const listener = (NetInfo.addEventListener as jest.Mock).mock.calls.at(-1)?.[0] as (state: Partial<NetInfoState>) => void;
    // Taken before the report, so it holds the check of the earlier render.
    const press = pressHandlerOf(screen.getByRole('button'));
    // Both calls run in one synchronous stretch, with no render between them. For true to false,
    // the listener first stores false as the last report, then the old check reads it, gets
    // 'offline' and makes 0 writes.
    await act(async () => {
      listener({ isConnected: after });
      press();
    });
    expect(onWrite).toHaveBeenCalledTimes(writes);
    // Without a toast the optional chain gives undefined, which is what the passing row expects.
    expect(getToast()?.message).toBe(toast);
  });

  it('follows the device report, lets an unknown state pass, and keeps the check while the access stays', async () => {
    const { store, check } = offlineSessionStore({ snapshot: user });
    check.mockResolvedValueOnce(user);
    await store.restore();
    const onWrite = jest.fn();
    await renderGate(store, onWrite);

    await reportNetwork(false);
    expect(screen.getByText('退出登录（只读）')).toBeOnTheScreen();
    await press();
    expect(getToast()?.message).toBe(OFFLINE_WRITE_MESSAGE);

    await reportNetwork(null);
    // Picked up after the change from offline to online, which renewed the check.
    const checkWhenOnline = seen.at(-1);
    await press();
    // The single write belongs to this press, so the offline press before it wrote nothing.
    expect(onWrite).toHaveBeenCalledTimes(1);
    await reportNetwork(true);
    // Going from null to true redraws the gate, but the access is 'online' both times, so the
    // memoized check must stay the same function.
    expect(seen.at(-1)).toBe(checkWhenOnline);
    expect(screen.getByText('退出登录')).toBeOnTheScreen();
  });
});
