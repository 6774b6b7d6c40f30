/*
 * Mounts the account root with an opener whose promises the tests settle by hand, and checks what
 * is drawn while an opening is pending, after it succeeds or fails, and what is closed when the
 * root goes. The rig and the session store are made afresh before each test, and testRuntime wraps
 * them in a runtime whose close is a mock, so closings can be counted. A probe component below the
 * root prints what the data contexts give it. The clock is faked, so the spinner delay passes only
 * when a test advances it inside act.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { deferred, type Deferred } from '../../jest/helpers/deferred';
import { offlineSessionStore, testUser } from '../../jest/helpers/session';
import { SessionContext, type SessionStore } from '../core/session';
import { ConnectionState } from '../data/connection';
import {
  useAccountData,
  useAccountRuntime,
  useChatSource,
  useConversationList,
  useMentionNicknames,
  useProvidedMessageActionsPort,
} from '../data/contexts';
import { useAccountMedia } from '../media/account';
import { createMentionNicknames } from '../data/mentions';
import type { AccountRuntime, AccountRuntimeOptions } from '../data/runtime';
import { openHubRig, type HubRig } from '../data/sources/testing/hubRig';
import { groupEntry } from '../data/stores/testEntries';
import { AccountRoot } from './AccountRoot';

const USER = 1;
let rig: HubRig;
let session: SessionStore;

beforeEach(async () => {
  // The rig opens before the clock is faked, so its asynchronous set-up runs on real timers.
  rig = await openHubRig([groupEntry(7, { name: '周末爬山' })]);
  session = offlineSessionStore({ snapshot: testUser(USER) }).store;
  // These three stay real so that promise work can still settle while setTimeout stands still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterEach(async () => {
  // Real timers come back first, so closing the rig cannot wait on a clock that nobody advances.
  jest.useRealTimers();
  await rig.close();
});

/**
 * Reads the rig and the session when called, so it must run inside a test, after beforeEach has
 * set both.
 */
function testRuntime(): AccountRuntime {
  return {
    account: rig.hub,
    conversations: rig.list,
    chat: rig.chat,
    connection: new ConnectionState(session, { subscribe: () => () => undefined }),
    areas: null,
    media: null,
    actions: null,
    mentionNicknames: createMentionNicknames({ load: () => Promise.resolve(null) }),
    close: jest.fn(),
  };
}

/** An opener whose every opening the test settles by hand. */
function scriptedOpener() {
  const openings: Deferred<AccountRuntime | null>[] = [];
  const calls: AccountRuntimeOptions[] = [];
  // Options and deferred are stored in the same call, so calls[n] and openings[n] belong to the
  // same attempt; openings[1] settles the first retry.
  const open = jest.fn((options: AccountRuntimeOptions) => {
    calls.push(options);
    const next = deferred<AccountRuntime | null>();
    openings.push(next);
    return next.promise;
  });
  return { open, calls, openings };
}

/** What the account's screens would read. */
function AccountScreen() {
  const runtime = useAccountRuntime();
  const hub = useAccountData();
  const chat = useChatSource();
  const nicknames = useMentionNicknames();
  const actions = useProvidedMessageActionsPort();
  const media = useAccountMedia();
  const groups = useConversationList('group');
  // Compared by identity: the probe prints "runtime" only if the contexts give out the very
  // objects of the open runtime, not equal copies or parts of another one.
  const provided =
    runtime !== null && runtime.account === hub && runtime.chat === chat && runtime.mentionNicknames === nicknames;
  return (
    <Text testID="screen">{`${provided ? 'runtime' : 'none'}|${String(actions)}|${String(media)}|${groups.items.map(item => item.name).join(',')}`}</Text>
  );
}

/**
 * The fixed initial metrics let the safe area provider draw its children at once, without a native
 * measurement.
 */
function Root({ open, userId = USER }: { open: ReturnType<typeof scriptedOpener>['open']; userId?: number }) {
  return (
    <SafeAreaProvider initialMetrics={{ insets: { top: 24, bottom: 0, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 360, height: 720 } }}>
      <SessionContext.Provider value={session}>
        <AccountRoot userId={userId} open={open}>
          <AccountScreen />
        </AccountRoot>
      </SessionContext.Provider>
    </SafeAreaProvider>
  );
}

/**
 * A query rather than a get, so a missing spinner gives null and can be asserted.
 */
const spinner = () => screen.queryByRole('progressbar', { name: '正在加载' });

describe('AccountRoot', () => {
  it('opens from the session at mount, shows the spinner after 300 ms, and the screens once the runtime is open', async () => {
    const opener = scriptedOpener();
    await render(<Root open={opener.open} />);
    // The store starts from a saved user that no check has confirmed yet, hence verified is false.
    expect(opener.calls).toEqual([
      { user: testUser(USER), verified: false, scope: session.accountScope(), session },
    ]);
    // 299 ms and then 1 ms more pin the delay to exactly 300 ms.
    await act(async () => jest.advanceTimersByTime(299));
    expect(spinner()).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(spinner()).toBeOnTheScreen();
    expect(screen.queryByTestId('screen')).toBeNull();

    await act(async () => opener.openings[0]?.resolve(testRuntime()));
    expect(screen.getByTestId('screen')).toHaveTextContent('runtime|null|null|周末爬山');
    expect(spinner()).toBeNull();
  });

  it('never shows the spinner for an opening faster than 300 ms', async () => {
    const opener = scriptedOpener();
    await render(<Root open={opener.open} />);
    // The runtime arrives at 200 ms and the clock then runs on to 700 ms, past the mark where a
    // timer left running would have fired.
    await act(async () => jest.advanceTimersByTime(200));
    await act(async () => opener.openings[0]?.resolve(testRuntime()));
    await act(async () => jest.advanceTimersByTime(500));
    expect(spinner()).toBeNull();
    expect(screen.getByTestId('screen')).toBeOnTheScreen();
  });

  it('shows the retry view when opening fails, and opens again from the start on "重新打开"', async () => {
    const opener = scriptedOpener();
    await render(<Root open={opener.open} />);
    await act(async () => opener.openings[0]?.reject(new Error('disk I/O error')));
    expect(screen.getByText('消息记录暂时无法打开')).toBeOnTheScreen();
    expect(screen.getByText('请稍后重试；服务器上的消息不受影响')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: '重新打开' }));
    // The failed view goes at once, while the second opening is still pending.
    expect(opener.open).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('消息记录暂时无法打开')).toBeNull();
    await act(async () => opener.openings[1]?.resolve(testRuntime()));
    expect(screen.getByTestId('screen')).toBeOnTheScreen();
  });

  it('closes a runtime that arrives after the root went, and never shows it', async () => {
    const opener = scriptedOpener();
    const view = await render(<Root open={opener.open} />);
    await view.unmount();
    const late = testRuntime();
    // At unmount there was no runtime to close, so the closing has to come from the handler of the
    // late promise.
    await act(async () => opener.openings[0]?.resolve(late));
    expect(late.close).toHaveBeenCalledTimes(1);
  });

  it('closes the open runtime once when it unmounts', async () => {
    const opener = scriptedOpener();
    const runtime = testRuntime();
    const view = await render(<Root open={opener.open} />);
    await act(async () => opener.openings[0]?.resolve(runtime));
    await view.unmount();
    // Here the effect's cleanup does the closing; a count of two would mean that the promise
    // handler closed it as well.
    expect(runtime.close).toHaveBeenCalledTimes(1);
  });

  it('opens nothing for a user the session is not signed in as', async () => {
    const opener = scriptedOpener();
    await render(<Root open={opener.open} userId={2} />);
    expect(opener.open).not.toHaveBeenCalled();
    // The session holds user 1 and the root asks for user 2, so no attempt starts and the root
    // stays in its opening phase, spinner included.
    await act(async () => jest.advanceTimersByTime(300));
    expect(spinner()).toBeOnTheScreen();
  });
});
