// The relay screens in a real stack over the real provider, store and actions,
// with a port over the real hub whose relay client talks to the loopback server.
import React, { type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  NavigationContainer,
  createNavigationContainerRef,
  useRoute,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { LoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { openHubRig, type HubRig } from '../../../data/sources/testing/hubRig';
import { groupEntry } from '../../../data/stores/testEntries';
import { createRelayApi } from '../api/relayApi';
import { createAccountGroupActivitiesPort, type GroupActivitiesPort } from '../port/groupActivitiesPort';
import { GroupActivitiesProvider } from '../provider/GroupActivitiesProvider';
import { groupActivitiesScreens } from '../screens/groupActivitiesScreens';
import { connectionSwitch } from './relayRig';
import { COVER_ROUTE, CoverScreen } from '../../../navigation/testing/coverScreen';

/**
 * The rig seeds only this group. It equals the groupId that rawRelay writes by default, so
 * changing one without the other gives relays of a group the hub does not hold.
 */
export const GROUP_ID = 30;

/**
 * One hub stands behind the port, and `connection.set` changes the banner the port is given to
 * read. `close` closes the hub alone and does not unmount a rendered RelayStack.
 */
export interface RelayScreenRig {
  hub: HubRig;
  port: GroupActivitiesPort;
  connection: ReturnType<typeof connectionSwitch>;
  close(): Promise<void>;
}

/** Group 30 in the list, with check-in (so group activities) and the given summary fields, and the port over it. */
export async function openRelayScreenRig(
  loopback: LoopbackClient,
  group: Record<string, unknown> = {},
  selfName = '林晓',
): Promise<RelayScreenRig> {
  // The caller's fields are spread last, so a test that passes `{ checkinEnabled: true }` wins
  // over the false given here.
  const hub = await openHubRig([groupEntry(GROUP_ID, { checkinEnabled: false, ...group })]);
  const connection = connectionSwitch();
  const port = createAccountGroupActivitiesPort({
    account: hub.hub,
    connection,
    selfName: () => selfName,
    api: createRelayApi(loopback.client.service('群聊')),
  });
  return { hub, port, connection, close: () => hub.close() };
}

/**
 * Created once at module level: a navigator made inside RelayStack would be a new component type
 * on each render and would remount its screens.
 */
const Stack = createNativeStackNavigator<ParamListBase>();
/**
 * One ref serves every RelayStack, so a test should have a single stack mounted at a time. It can
 * navigate only once the container is mounted.
 */
export const relayNavigation = createNavigationContainerRef<ParamListBase>();

function HomeProbe(): React.JSX.Element {
  const route = useRoute();
  return <Text>{`${route.name} home`}</Text>;
}


/**
 * Given up front because SafeAreaProvider holds its children back until it has metrics, which
 * otherwise come from a native layout event.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** One relay route above a "Home" screen (a probe unless given), or the home screen alone. */
export function RelayStack({
  port,
  route,
  params,
  home = HomeProbe,
  children,
}: {
  /**
   * With null the screens are drawn outside any GroupActivitiesProvider.
   */
  port: GroupActivitiesPort | null;
  route?: string;
  params?: object;
  home?: ComponentType;
  children?: ReactNode;
}): React.JSX.Element {
  // The last route is the one shown, so a given route opens with Home beneath it to go back to.
  // Params without a route are dropped.
  const routes = [{ name: 'Home' }, ...(route !== undefined ? [{ name: route, ...(params ? { params } : {}) }] : [])];
  // The container reads `initialState` only when it mounts, so rendering again with another route
  // does not navigate. Children sit beside the navigator but inside the container.
  const stack = (
    <NavigationContainer ref={relayNavigation} initialState={{ routes }}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={home} />
        <Stack.Screen name={COVER_ROUTE} component={CoverScreen} />
        {groupActivitiesScreens.map(({ name, component }) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
      {children}
    </NavigationContainer>
  );
  return (
    <GestureHandlerRootView>
      <SafeAreaProvider initialMetrics={METRICS}>
        {port !== null ? <GroupActivitiesProvider port={port}>{stack}</GroupActivitiesProvider> : stack}
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
