/*
 * Counts the commits below a Profiler to show which session changes reach the account tree. One
 * store goes through a failed start check, a later check that verifies the same user, and a
 * recheck that answers with another user. The first two must cause no commit and no new opening;
 * the last must cause both.
 */
import React, { Profiler } from 'react';
import { act, render } from '@testing-library/react-native';
import { offlineError, offlineSessionStore, testUser } from '../../jest/helpers/session';
import type { AuthUser } from '../core/api';
import { SessionProvider } from '../core/session';
import type { AccountRuntime, AccountRuntimeOptions } from '../data/runtime';
import { SessionRoot } from './SessionRoot';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SessionRoot', () => {
  it('draws the account tree again for another user, not for the end of the session check or the user\'s own fields', async () => {
    const { store, check } = offlineSessionStore({ snapshot: testUser(7) });
    let answerStart: (answer: AuthUser | Error) => void = () => undefined;
    // Holds the first check open until answerStart is called: an Error rejects it, a user resolves
    // it.
    check.mockImplementationOnce(
      () => new Promise((resolve, reject) => (answerStart = answer => (answer instanceof Error ? reject(answer) : resolve(answer)))),
    );
    // The account never finishes opening: the tree below stays the opening view.
    const open = jest.fn((_options: AccountRuntimeOptions) => new Promise<AccountRuntime | null>(() => undefined));
    // The Profiler calls this for each commit that updates something inside it, so zero calls mean
    // that nothing below was drawn again.
    const commits = jest.fn();
    const view = await render(
      <Profiler id="session" onRender={commits}>
        <SessionProvider store={store}>
          <SessionRoot openAccount={open} />
        </SessionProvider>
      </Profiler>,
    );
    // Advancing by 0 ms runs what is already due and lets promises settle, while the start check
    // stays unanswered.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(store.getState()).toMatchObject({ status: 'signedIn', verifying: true });
    expect(open).toHaveBeenCalledTimes(1);
    // Drops the commits of mounting, so the count below covers the session changes alone.
    commits.mockClear();

    // The start check fails offline: still signed in as the same user, no longer checking.
    await act(async () => {
      answerStart(offlineError());
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(store.getState()).toEqual({ status: 'signedIn', user: testUser(7), verified: false });
    // A later check verifies the user, whose nickname changed meanwhile.
    check.mockResolvedValueOnce(testUser(7, { nickname: '新昵称' }));
    await act(async () => {
      await store.restore();
    });
    expect(store.getState()).toMatchObject({ verified: true, user: { id: 7, nickname: '新昵称' } });
    // The count spans both steps, the failed check and the new nickname.
    expect(commits).not.toHaveBeenCalled();
    expect(open).toHaveBeenCalledTimes(1);

    // Another user: the account tree is built afresh for them.
    check.mockResolvedValueOnce(testUser(8));
    await act(async () => {
      await store.recheck();
    });
    expect(commits).toHaveBeenCalled();
    expect(open).toHaveBeenCalledTimes(2);
    // Index 1 is the second opening, made for user 8 and not again for user 7.
    expect(open.mock.calls[1]?.[0].user.id).toBe(8);
    await view.unmount();
  });
});
