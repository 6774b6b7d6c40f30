// Puts the account's group-activities port into the screen tree with the relay store
// and the relay actions that the provider makes once, and the hooks that read them.
import React, { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useGroupActivitiesPort } from '../../../data/contexts';
import { createRelayActions, type RelayActions } from '../actions/relayActions';
import type { GroupActivitiesPort, GroupFacts } from '../port/groupActivitiesPort';
import {
  createGroupRelayStore,
  IDLE_RELAY_STATE,
  type GroupRelayStore,
  type RelayState,
  type RelayStoreOptions,
} from '../store/relayStore';
import { appRelayNetwork } from './relayNetwork';

export interface GroupActivitiesContext {
  readonly port: GroupActivitiesPort;
  readonly store: GroupRelayStore;
  readonly actions: RelayActions;
}

const ActivitiesContext = createContext<GroupActivitiesContext | null>(null);

export interface GroupActivitiesProviderProps {
  port: GroupActivitiesPort;
  storeOptions?: Partial<RelayStoreOptions>;
  children?: ReactNode;
}

export function GroupActivitiesProvider({ port, storeOptions, children }: GroupActivitiesProviderProps): React.JSX.Element {
  const [value] = useState<GroupActivitiesContext>(() => {
    const store = createGroupRelayStore({
      fetch: (groupId, relayId, options) => port.api.getRelay(groupId, relayId, options),
      network: appRelayNetwork(),
      ...storeOptions,
    });
    return { port, store, actions: createRelayActions({ port, store }) };
  });
  useEffect(() => () => value.store.dispose(), [value]);
  return <ActivitiesContext.Provider value={value}>{children}</ActivitiesContext.Provider>;
}

export function useGroupActivities(): GroupActivitiesContext | null {
  return useContext(ActivitiesContext);
}

const noSubscription = (): (() => void) => () => undefined;
const never = (): null => null;
const notBusy = (): boolean => false;
const idle = (): RelayState => IDLE_RELAY_STATE;

export function useGroupFacts(conversationId?: number | null): GroupFacts | null {
  const port = useGroupActivities()?.port ?? null;
  const subscribe = port?.subscribe ?? noSubscription;
  const read = useCallback(
    () => (port !== null && conversationId !== undefined && conversationId !== null ? port.group(conversationId) : null),
    [port, conversationId],
  );
  return useSyncExternalStore(subscribe, port === null ? never : read);
}

/**
 * Calls `onEnded` once the group's newest message turns into the end card of a relay while
 * the caller is mounted. A relay ended elsewhere reaches the relay store through the end card
 * of an open chat that has loaded it; without one, what the store holds would go on offering
 * a sign-up the service can only refuse. An end card already newest when the group's facts
 * are first seen calls nothing.
 */
export function useRelayEndedInGroup(facts: GroupFacts | null, onEnded: () => void): void {
  // Undefined while the group's facts have not been seen.
  const lifecycleMark = facts === null ? undefined : facts.lifecycleMark;
  const markBefore = useRef(lifecycleMark);
  const latestOnEnded = useRef(onEnded);
  useEffect(() => {
    latestOnEnded.current = onEnded;
  });
  useEffect(() => {
    const before = markBefore.current;
    markBefore.current = lifecycleMark;
    if (before !== undefined && lifecycleMark !== before && lifecycleMark?.startsWith('ENDED:') === true) {
      latestOnEnded.current();
    }
  }, [lifecycleMark]);
}

export function useOffline(): boolean {
  const port = useGroupActivities()?.port ?? null;
  return useSyncExternalStore(port?.subscribe ?? noSubscription, port === null ? notBusy : port.offline);
}

export function useRelayBusy(): boolean {
  const actions = useGroupActivities()?.actions ?? null;
  return useSyncExternalStore(actions?.subscribeBusy ?? noSubscription, actions === null ? notBusy : actions.isBusy);
}

function useRelayState(store: GroupRelayStore | null, groupId: number, relayId: number): RelayState {
  const subscribe = useCallback(
    (listener: () => void) => (store === null ? () => undefined : store.subscribe(groupId, relayId, listener)),
    [store, groupId, relayId],
  );
  const read = useCallback(() => (store === null ? IDLE_RELAY_STATE : store.getSnapshot(groupId, relayId)), [store, groupId, relayId]);
  return useSyncExternalStore(subscribe, store === null ? idle : read);
}

/** The relay's state, kept loaded while the caller is mounted. */
export function useGroupRelay(groupId: number, relayId: number, viewer?: string): RelayState {
  const store = useGroupActivities()?.store ?? null;
  const state = useRelayState(store, groupId, relayId);
  const { status, stale } = state;
  useEffect(() => {
    store?.ensure(groupId, relayId, viewer);
  }, [store, groupId, relayId, viewer, status, stale]);
  return state;
}

/** The relay's state as far as it is known; it starts no reads by itself. */
export function useKnownGroupRelay(groupId: number, relayId: number): RelayState {
  return useRelayState(useGroupActivities()?.store ?? null, groupId, relayId);
}

/**
 * The provider over the port that the account contexts hold; without one (no
 * account areas) the children render alone and the hooks answer their defaults.
 */
export function AccountGroupActivitiesProvider({ children }: { children?: ReactNode }): React.JSX.Element {
  const port = useGroupActivitiesPort() as GroupActivitiesPort | null;
  if (port === null) {
    return <>{children}</>;
  }
  return <GroupActivitiesProvider port={port}>{children}</GroupActivitiesProvider>;
}
