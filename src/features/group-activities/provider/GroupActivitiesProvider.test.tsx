/*
 * Renders the provider and its hooks over a hand-made port and checks what they answer with and
 * without a provider around them. The stub port keeps a set of listeners and an offline flag;
 * changing the flag and then calling the listeners is what makes the hooks read again. Each test
 * runs on fake timers, so a read the store puts off goes out when the test advances the clock.
 * Counting the calls of the getRelay mock shows whether several cards share a read and whether
 * anything still reads after unmount.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import { Text } from 'react-native';
import type { RelayApi } from '../api/relayApi';
import { sanitizeGroupRelay, type RelayDetail } from '../api/relayRecords';
import type { GroupActivitiesPort } from '../port/groupActivitiesPort';
import { IDLE_RELAY_STATE } from '../store/relayStore';
import { rawRelay } from '../testing/testRelays';
import { GroupActivitiesPortProvider as AccountPortProvider } from '../../../data/contexts';
import {
  AccountGroupActivitiesProvider,
  GroupActivitiesProvider,
  useGroupActivities,
  useGroupFacts,
  useGroupRelay,
  useKnownGroupRelay,
  useOffline,
  useRelayBusy,
} from './GroupActivitiesProvider';

const detail = sanitizeGroupRelay(rawRelay()) as RelayDetail;

/**
 * One shared object, because the facts hook compares snapshots by identity: a fresh object from
 * each group() call would look like a change on every read.
 */
const FACTS = Object.freeze({
  groupId: 30,
  name: '青鹭群',
  supported: true,
  checkinEnabled: false,
  checkinMessage: '',
  role: 'MEMBER' as const,
  speakingMuted: false,
  lifecycleMark: null,
});

function stubPort(getRelay: jest.Mock) {
  const listeners = new Set<() => void>();
  let offline = false;
  // joinRelay never settles, so a join once started keeps the busy flag up for as long as the test
  // looks at it.
  const port: GroupActivitiesPort = {
    api: { getRelay, joinRelay: () => new Promise(() => undefined) } as unknown as RelayApi,
    subscribe: listener => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // the port hands out one facts object while nothing changes
    group: id => (id === 30 ? FACTS : null),
    offline: () => offline,
    selfName: () => '我',
    applyMessage: () => Promise.resolve(),
    applyGroupSummary: () => undefined,
  };
  return {
    port,
    // The flag changes before the listeners run, since each listener re-reads the snapshot at
    // once; in the other order it would find the old value and render nothing new.
    goOffline() {
      offline = true;
      listeners.forEach(listener => listener());
    },
  };
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('outside a provider', () => {
  it('every hook answers null, the idle state or false', async () => {
    const { result } = await renderHook(() => ({
      context: useGroupActivities(),
      facts: useGroupFacts(30),
      relay: useGroupRelay(30, 7, 'member:speaking'),
      known: useKnownGroupRelay(30, 7),
      offline: useOffline(),
      busy: useRelayBusy(),
    }));
    expect(result.current).toEqual({ context: null, facts: null, relay: IDLE_RELAY_STATE, known: IDLE_RELAY_STATE, offline: false, busy: false });
    // toEqual would also accept a copy; the hooks must hand back the very same idle object, or
    // each render would see a new snapshot.
    expect(result.current.relay).toBe(IDLE_RELAY_STATE);
  });
});

describe('inside a provider', () => {
  it('reads a relay once for three cards drawn in one pass, and disposes the store on unmount', async () => {
    const getRelay = jest.fn(() => Promise.resolve(detail));
    const { port } = stubPort(getRelay);
    function Card() {
      const state = useGroupRelay(30, 7, 'member:speaking');
      return <Text>{state.status === 'ready' ? state.detail?.title : state.status}</Text>;
    }
    function Watcher() {
      return <Text>{useKnownGroupRelay(30, 7).status}</Text>;
    }
    const screen = await render(
      <GroupActivitiesProvider port={port}>
        <Card />
        <Card />
        <Card />
        <Watcher />
      </GroupActivitiesProvider>,
    );
    // Four texts: three cards and the watcher, which starts no read itself but follows the same
    // relay of group 30.
    expect(screen.getAllByText('loading')).toHaveLength(4);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(80);
    });
    // Each card asks the store for the relay in its own effect, and the three requests end in one
    // fetch.
    expect(getRelay).toHaveBeenCalledTimes(1);
    expect(getRelay).toHaveBeenCalledWith(30, 7, { afterEntryNo: 0, tail: 20 });
    expect(screen.getAllByText('周末徒步报名')).toHaveLength(3);
    expect(screen.getByText('ready')).toBeTruthy();

    // Unmounting runs the provider's cleanup, which disposes the store; 200 seconds on, no timer
    // of it may have read again.
    await screen.unmount();
    await jest.advanceTimersByTimeAsync(200_000);
    expect(getRelay).toHaveBeenCalledTimes(1);
  });

  it('follows the port and the busy flag, and a known relay starts no read', async () => {
    const getRelay = jest.fn(() => Promise.resolve(detail));
    const stub = stubPort(getRelay);
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <GroupActivitiesProvider port={stub.port}>{children}</GroupActivitiesProvider>
    );
    const { result } = await renderHook(
      () => ({ context: useGroupActivities(), facts: useGroupFacts(30), none: useGroupFacts(), offline: useOffline(), busy: useRelayBusy(), known: useKnownGroupRelay(30, 7) }),
      { wrapper },
    );
    expect(result.current.facts?.groupId).toBe(30);
    expect(result.current.none).toBeNull();
    expect(result.current.context?.port).toBe(stub.port);
    // The join is not awaited, as it would never return; act only lets the busy flag reach the
    // hook.
    await act(async () => {
      void result.current.context?.actions.join(30, 7, '甲', 'chat');
    });
    expect(result.current.busy).toBe(true);
    await act(async () => {
      stub.goOffline();
    });
    expect(result.current.offline).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(getRelay).not.toHaveBeenCalled();
    expect(result.current.known).toBe(IDLE_RELAY_STATE);
  });

  it('mounts over the port of the account contexts, and renders its children alone without one', async () => {
    const stub = stubPort(jest.fn());
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <AccountPortProvider port={stub.port}>
        <AccountGroupActivitiesProvider>{children}</AccountGroupActivitiesProvider>
      </AccountPortProvider>
    );
    const inside = await renderHook(() => useGroupActivities(), { wrapper });
    expect(inside.result.current?.port).toBe(stub.port);
    // With no account port above it the provider adds no context, so the hook answers as it does
    // outside a provider.
    const bare = await renderHook(() => useGroupActivities(), { wrapper: AccountGroupActivitiesProvider });
    expect(bare.result.current).toBeNull();
  });
});
