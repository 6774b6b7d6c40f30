import React from 'react';
import { act, render } from '@testing-library/react-native';
import { deferred, type Deferred } from '../../../jest/helpers/deferred';
import type { NotificationLaunch } from '../../core/native';
import { openTestDatabase, type TestDatabase } from '../../data/cache/testFixtures';
import { AccountDataProvider } from '../../data/contexts';
import { AccountData } from '../../data/hub';
import { rawUser, type Raw } from '../../data/records/testRecords';
import { rawDirect, rawGroup } from '../../data/sync/testScript';
import { FakeChatService } from '../../data/timeline/testService';
import { registeredNativeModule } from '../../native-standins';
import type { MrlPushStandIn } from '../../native-standins/mrlPush';
import { navigationContainerRef } from '../navigationRef';
import { RootNavigator } from '../RootNavigator';
import { standInRootScreens } from '../testing/standInRootScreens';
import { NotificationRouter } from './NotificationRouter';

/** A real hub over a real database, whose service lists what `lists` holds once `gate` opens. */
async function openAccount() {
  const db: TestDatabase = await openTestDatabase(1);
  const lists = { directs: [] as Raw[], groups: [] as Raw[], fail: false, gate: null as Deferred<void> | null };
  const served = async () => {
    // Without a gate this goes straight on. `fail` is read only after the wait, so a test can
    // still choose the outcome while a read is held.
    await lists.gate?.promise;
    if (lists.fail) {
      throw Object.assign(new Error('消息服务暂时不可用，请稍后再试'), { status: 503, code: 'REQUEST_FAILED' });
    }
  };
  const service = new FakeChatService(7);
  const hub = await AccountData.open({
    userId: 1,
    database: db.db,
    api: {
      ...service.api,
      // The comma expression reads `lists.directs` after the gate has opened, so conversations
      // added between `hold` and the release are part of the answer.
      listDirectConversations: async () => (await served(), { conversations: lists.directs }),
      listGroups: async () => (await served(), { groups: lists.groups }),
      listSyncStates: async () => ({ items: [], hasMore: false, nextAfterId: 0 }),
    },
    onAuthenticationLost: () => undefined,
  });
  return {
    hub,
    lists,
    /** Holds the next list reads until `release`. */
    hold() {
      // The gate stays in place after its release. Being resolved, it lets later reads through at
      // once, so a second refresh in the same test needs no release of its own.
      const gate = deferred<void>();
      lists.gate = gate;
      return () => act(async () => gate.resolve());
    },
    // The database closes last, after the hub has been disposed and the conversations' flush
    // awaited.
    async close() {
      hub.dispose();
      await hub.conversations.flushed();
      await db.close();
    },
  };
}

type Account = Awaited<ReturnType<typeof openAccount>>;

const taps = new Set<(launch: NotificationLaunch) => void>();
let pending: NotificationLaunch | null = null;
/**
 * Clears the launch before answering, so a second router that asks gets null.
 */
const takeLaunch = () => {
  const launch = pending;
  pending = null;
  return Promise.resolve(launch);
};
const onLaunch = (listener: (launch: NotificationLaunch) => void) => {
  taps.add(listener);
  return () => {
    taps.delete(listener);
  };
};

/**
 * Iterates over a copy, so a listener that subscribes or unsubscribes during the tap does not
 * change this round. With no router mounted the tap reaches nobody.
 */
const tap = (launch: NotificationLaunch) =>
  act(async () => {
    for (const listener of [...taps]) {
      listener(launch);
    }
  });

const stack = () => (navigationContainerRef.getRootState()?.routes ?? []).map(({ name, params }) => ({ name, params }));

const push = registeredNativeModule('MrlPush') as MrlPushStandIn;

async function mountShell(account: Account, { navigator = true, start = takeLaunch } = {}) {
  // The navigator's place holds null while it is absent, so the router keeps its position in the
  // tree. `showNavigator` therefore adds the navigator without remounting the router, and a launch
  // already waiting survives.
  const tree = (withNavigator: boolean) => (
    <AccountDataProvider account={account.hub}>
      {withNavigator ? <RootNavigator authStatus="signedIn" screens={standInRootScreens} /> : null}
      <NotificationRouter takeLaunch={start} onLaunch={onLaunch} />
    </AccountDataProvider>
  );
  const view = await render(tree(navigator));
  return { showNavigator: () => view.rerender(tree(true)), unmount: () => view.unmount() };
}

const direct = rawDirect(21, { otherUser: rawUser(9, { nickname: '阿青' }) });
const group = rawGroup(22, { name: '读书会' });

let account: Account;
beforeEach(async () => {
  pending = null;
  push.waitingLaunch = null;
  account = await openAccount();
});
afterEach(async () => {
  await account.close();
});

describe('a launch for a conversation the list holds', () => {
  it.each([
    ['direct', 21, { kind: 'direct', conversationId: 21, name: '阿青', peerUserId: 9 }],
    ['group', 22, { kind: 'group', conversationId: 22, name: '读书会' }],
  ] as const)('opens the %s chat with the entry’s parameters', async (_kind, conversationId, params) => {
    account.lists.directs = [direct];
    account.lists.groups = [group];
    // Awaited before the mount, so the entry is already there when the router takes the launch.
    await act(() => account.hub.listSync.request('initial'));
    pending = { kind: 'conversation', conversationId };
    await mountShell(account);
    expect(stack()).toEqual([{ name: 'Main', params: undefined }, { name: 'Chat', params }]);
  });

  it('takes the start launch once and leaves one Chat route for two taps on the same chat', async () => {
    account.lists.directs = [direct];
    await act(() => account.hub.listSync.request('initial'));
    pending = { kind: 'conversation', conversationId: 21 };
    const first = await mountShell(account);
    await first.unmount();
    await mountShell(account);
    // The first router used up the start launch, so the second one, under a fresh navigator, opens
    // nothing.
    expect(stack().map(route => route.name)).toEqual(['Main']);

    await tap({ kind: 'conversation', conversationId: 21 });
    await act(() => navigationContainerRef.navigate('Settings'));
    // The chat is already open under "Settings", so the second tap returns to it and drops what
    // lay above.
    await tap({ kind: 'conversation', conversationId: 21 });
    expect(stack().map(route => route.name)).toEqual(['Main', 'Chat']);
  });
});

it('opens the background-delivery screen of a receiver-settings launch once a container is ready', async () => {
  pending = { kind: 'receiverSettings' };
  // The launch is taken while there is no container to navigate in, so it has to be kept until the
  // navigator appears.
  const shell = await mountShell(account, { navigator: false });
  await shell.showNavigator();
  expect(stack().map(route => route.name)).toEqual(['Main', 'BackgroundDelivery']);
});

describe('a launch for a conversation the list lacks', () => {
  it('opens the chat when the first list refresh brings it', async () => {
    const release = account.hold();
    // Not awaited, because the request cannot finish before `release` and the test would hang
    // here.
    void account.hub.listSync.request('initial');
    pending = { kind: 'conversation', conversationId: 21 };
    await mountShell(account);
    // The launch has been taken but its entry is unknown, so nothing opens yet.
    expect(stack().map(route => route.name)).toEqual(['Main']);

    account.lists.directs = [direct];
    await release();
    expect(stack().map(route => route.name)).toEqual(['Main', 'Chat']);
  });

  // Either outcome of the first refresh ends the wait. A later refresh does bring chat 21, but by
  // then the launch has been given up and must not pull the user into it.
  it.each([
    ['confirms the memberships without it', false],
    ['fails', true],
  ])('stops waiting when the first refresh %s', async (_what, fail) => {
    const release = account.hold();
    void account.hub.listSync.request('initial');
    pending = { kind: 'conversation', conversationId: 21 };
    await mountShell(account);
    account.lists.fail = fail;
    await release();

    account.lists.fail = false;
    account.lists.directs = [direct];
    await act(() => account.hub.listSync.request('event'));
    // Shows that the chat really arrived, so the unchanged stack means the launch was dropped and
    // not that it is still waiting.
    expect(account.hub.conversations.entry(21)).toBeDefined();
    expect(stack().map(route => route.name)).toEqual(['Main']);
  });

  // A start from the saved user trusts the cached memberships, so they count as
  // confirmed before the service has listed anything.
  it('with trusted cached memberships, waits for the list refresh and opens the chat it brings', async () => {
    account.hub.conversations.trustCachedMemberships();
    const release = account.hold();
    // No refresh is requested in this test, unlike the cases above, so the chat can only arrive if
    // the hub or the mounted tree starts one.
    pending = { kind: 'conversation', conversationId: 21 };
    await mountShell(account);
    expect(stack().map(route => route.name)).toEqual(['Main']);

    account.lists.directs = [direct];
    await release();
    expect(stack()).toEqual([
      { name: 'Main', params: undefined },
      { name: 'Chat', params: { kind: 'direct', conversationId: 21, name: '阿青', peerUserId: 9 } },
    ]);
  });

  it('with trusted cached memberships, stops silently when that refresh ends without the entry', async () => {
    account.hub.conversations.trustCachedMemberships();
    const release = account.hold();
    await mountShell(account);
    await tap({ kind: 'conversation', conversationId: 21 });
    // The refresh brings group 22 and not chat 21. Finding entry 22 below proves that the refresh
    // finished, so the wait ended without its entry.
    account.lists.groups = [group];
    await release();
    expect(account.hub.conversations.entry(22)).toBeDefined();

    account.lists.directs = [direct];
    await act(() => account.hub.listSync.request('event'));
    expect(stack().map(route => route.name)).toEqual(['Main']);
  });

  it('no longer opens anything once the router has unmounted', async () => {
    const release = account.hold();
    void account.hub.listSync.request('initial');
    pending = { kind: 'conversation', conversationId: 21 };
    const shell = await mountShell(account);
    await shell.unmount();
    // A navigator without a router gives a late navigation somewhere to land. With no container at
    // all the stack would be empty and the test would prove nothing.
    await render(<RootNavigator authStatus="signedIn" screens={standInRootScreens} />);
    account.lists.directs = [direct];
    await release();
    expect(stack().map(route => route.name)).toEqual(['Main']);
  });
});

describe('a tap made while no router listened', () => {
  it('opens when the next router mounts, once', async () => {
    account.lists.directs = [direct];
    await act(() => account.hub.listSync.request('initial'));
    // The push module keeps a tap that nobody took.
    push.waitingLaunch = { kind: 'conversation', conversationId: 21 };
    const first = await mountShell(account);
    expect(stack().map(route => route.name)).toEqual(['Main', 'Chat']);
    expect(push.waitingLaunch).toBeNull();

    // A fresh navigator under the next router: nothing opens a second time.
    await first.unmount();
    await mountShell(account);
    expect(stack().map(route => route.name)).toEqual(['Main']);
  });

  it('wins over the older start launch', async () => {
    account.lists.directs = [direct];
    account.lists.groups = [group];
    await act(() => account.hub.listSync.request('initial'));
    pending = { kind: 'conversation', conversationId: 22 };
    push.waitingLaunch = { kind: 'conversation', conversationId: 21 };
    await mountShell(account);
    // The stack holds a single "Chat" route at most, so names alone would not tell which launch
    // won. The ids show that 21, the kept tap, was opened and not 22.
    expect(stack().map(({ name, params }) => [name, (params as { conversationId?: number } | undefined)?.conversationId])).toEqual([
      ['Main', undefined],
      ['Chat', 21],
    ]);
    // The losing start launch was taken as well, so it cannot open at a later mount.
    expect(pending).toBeNull();
  });
});

describe('an older launch still waiting', () => {
  // Both cases move the user on while chat 21 is still awaited, one by a newer launch and one by
  // plain navigation. When the entry then arrives, the stack must stay as the user left it.
  it.each([
    ['a newer tap opens its screen', () => tap({ kind: 'receiverSettings' }), ['Main', 'BackgroundDelivery']],
    ['the user navigates', () => act(() => navigationContainerRef.navigate('Settings')), ['Main', 'Settings']],
  ])('opens nothing once %s', async (_case, meanwhile, names) => {
    const release = account.hold();
    void account.hub.listSync.request('initial');
    pending = { kind: 'conversation', conversationId: 21 };
    await mountShell(account);
    await meanwhile();
    expect(stack().map(route => route.name)).toEqual(names);

    account.lists.directs = [direct];
    await release();
    // Without this check the test would also pass if the refresh had never delivered the chat.
    expect(account.hub.conversations.entry(21)).toBeDefined();
    expect(stack().map(route => route.name)).toEqual(names);
  });

  it('gives way to a tap heard before the start launch answered', async () => {
    account.lists.groups = [group];
    account.lists.directs = [direct];
    await act(() => account.hub.listSync.request('initial'));
    const start = deferred<NotificationLaunch | null>();
    // The start launch stays unanswered, so the tap on 22 comes first although the router asked
    // for the start launch earlier.
    await mountShell(account, { start: () => start.promise });
    await tap({ kind: 'conversation', conversationId: 22 });
    // The late answer names chat 21, which is in the list and could open at once. It is dropped
    // only because a tap has been heard since.
    await act(async () => start.resolve({ kind: 'conversation', conversationId: 21 }));
    expect(stack().map(route => [route.name, (route.params as { name?: string } | undefined)?.name])).toEqual([
      ['Main', undefined],
      ['Chat', '读书会'],
    ]);
  });
});
