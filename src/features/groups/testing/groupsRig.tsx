// Test fixture for the group screens: the real groups source over the real account hub on a
// database file, with its group API on the loopback HTTP server.
import React, { Fragment, type ComponentType, type ReactNode } from 'react';
import { DeviceEventEmitter, Text } from 'react-native';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { LoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { GroupsSourceProvider } from '../../../data/contexts';
import { openHubRig, type HubRig } from '../../../data/sources/testing/hubRig';
import type { ConversationEntry } from '../../../data/records';
import { createGroupApi } from '../api/groupApi';
import type { GroupRole } from '../rules/roles';
import { GROUP_ROUTE_NAMES } from '../routes/groupRoutes';
import { createAccountGroupsSource, type GroupsSource, type GroupsSourceOptions } from '../source/groupsSource';

export interface GroupsRig {
  readonly hub: HubRig;
  readonly source: GroupsSource;
  /** Whether the source reads the account as offline. */
  offline: boolean;
  /** Sets `offline` and tells the source's subscribers. */
  setOffline(offline: boolean): void;
  close(): Promise<void>;
}

/**
 * Opens a groups source whose list holds `entries` and whose API is the loopback server's.
 * `overrides` replaces any of the source's other dependencies (image preparing, avatar
 * downloads, files).
 */
export async function openGroupsRig(
  loopback: LoopbackClient,
  entries: readonly ConversationEntry[],
  overrides: Partial<Omit<GroupsSourceOptions, 'account' | 'api'>> = {},
): Promise<GroupsRig> {
  const hub = await openHubRig(entries);
  const connectivityListeners = new Set<() => void>();
  const rig = {
    hub,
    offline: false,
    setOffline(offline: boolean) {
      rig.offline = offline;
      [...connectivityListeners].forEach(listener => listener());
    },
    source: undefined as unknown as GroupsSource,
    async close() {
      await hub.close();
    },
  };
  rig.source = createAccountGroupsSource({
    account: hub.hub,
    api: createGroupApi(loopback.client.service('群聊')),
    connectivity: {
      isOffline: () => rig.offline,
      subscribe: listener => {
        connectivityListeners.add(listener);
        return () => connectivityListeners.delete(listener);
      },
    },
    shareOrigin: () => loopback.server.origin,
    prepareImage: async () => {
      throw new Error('no image preparing in this test');
    },
    deleteFile: () => undefined,
    downloadShareAvatar: async () => null,
    releaseShareAvatar: () => undefined,
    ...overrides,
  });
  return rig;
}

const TAB_SETTLE_MS = 60;
const Stack = createNativeStackNavigator<ParamListBase>();
const Tabs = createBottomTabNavigator<ParamListBase>();
const RouteName = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;
const MainTabs = () => (
  <Tabs.Navigator>
    <Tabs.Screen name="Messages" component={RouteName} />
    <Tabs.Screen name="Groups" component={RouteName} />
  </Tabs.Navigator>
);
const STACK_ROUTES = ['Chat', 'UserProfile', 'NewFriends', ...GROUP_ROUTE_NAMES];

/**
 * Renders a real stack over the source: "Main" with the Messages and Groups tabs, then every
 * group route, "Chat", "UserProfile" and "NewFriends" (a screen the app can push over any other). Routes without a screen in `screens` show their name.
 * The stack starts with `routes` above "Main"; read where it went through the returned ref.
 * `Wrapper` goes around everything, for providers such as the account media.
 */
export async function renderGroupStack(
  source: GroupsSource,
  screens: Readonly<Record<string, ComponentType>>,
  routes: readonly { name: string; params?: object }[],
  Wrapper: ComponentType<{ children: ReactNode }> = Fragment,
): Promise<NavigationContainerRefWithCurrent<ParamListBase>> {
  const ref = createNavigationContainerRef<ParamListBase>();
  await render(
    <Wrapper>
      <GroupsSourceProvider value={source}>
        <NavigationContainer ref={ref} initialState={{ routes: [{ name: 'Main' }, ...routes] }}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Main" component={MainTabs} />
            {STACK_ROUTES.map(name => (
              <Stack.Screen key={name} name={name} component={screens[name] ?? RouteName} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </GroupsSourceProvider>
    </Wrapper>,
  );
  // The tab view settles its first transition on a short timer; let it run here. Under a
  // fake clock it runs whenever the test moves the clock on.
  if (typeof (setTimeout as { clock?: unknown }).clock !== 'object') {
    await act(() => new Promise(resolve => setTimeout(resolve, TAB_SETTLE_MS)));
  }
  return ref;
}

/** The names of the routes on a stack from `renderGroupStack`, bottom first. */
export const stackNames = (ref: NavigationContainerRefWithCurrent<ParamListBase>): string[] | undefined =>
  ref.getRootState()?.routes.map(route => route.name);

/** The Android back key, as the device reports it. */
export const pressHardwareBack = (): Promise<void> =>
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });

/** A member as the group API sends it; user 1 is the viewer, "我". */
export const memberJson = (id: number, role: GroupRole = 'MEMBER', speakingMuted = false) => ({
  user: { id, nickname: id === 1 ? '我' : `成员${id}`, avatarUrl: null },
  role,
  joinedAt: '2026-01-01T00:00:00Z',
  speakingMuted,
  presence: null,
});

/** A reply of the member directory's page route. */
export const memberPageReply = (members: object[], totalCount: number, nextCursor: string | null = null) => ({
  json: { members, totalCount, nextCursor },
});
