// Test fixture: group screens in a real root stack over a groups source, with a Chat
// route that shows its parameters, for the screen tests of the groups area.
import React, { type ComponentType } from 'react';
import { DeviceEventEmitter, Text } from 'react-native';
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { act, render } from '@testing-library/react-native';
import { GroupsSourceProvider } from '../../../data/contexts';
import { sameChat, singleRouteRouter } from '../../../navigation';
import type { GroupsSource } from '../source/groupsSource';

const Stack = createNativeStackNavigator<ParamListBase>();
const router = singleRouteRouter('Chat', sameChat);

export type StackRoute = { name: string; params?: object };

/** A screen that shows its route's name, for the routes below the screen under test. */
export const RouteNameScreen = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;
const ChatStandIn = ({ route }: { route: { params?: { conversationId?: number; name?: string } } }) => (
  <Text>{`Chat ${route.params?.conversationId ?? ''} ${route.params?.name ?? ''}`}</Text>
);

/**
 * Renders "Main", then `routes` on top of it, with `screens` registered beside "Main" and
 * "Chat". Answers the container's navigation reference.
 */
export async function renderGroupScreens(
  source: GroupsSource | null,
  // Route screens take the navigator's props.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  screens: Record<string, ComponentType<any>>,
  routes: readonly StackRoute[],
) {
  const ref = createNavigationContainerRef<ParamListBase>();
  const tree = (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <NavigationContainer ref={ref} initialState={{ routes: [{ name: 'Main' }, ...routes] }}>
        <Stack.Navigator UNSTABLE_router={router} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Main" component={RouteNameScreen} />
          <Stack.Screen name="Chat" component={ChatStandIn} />
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </GestureHandlerRootView>
  );
  await render(source === null ? tree : <GroupsSourceProvider value={source}>{tree}</GroupsSourceProvider>);
  return ref;
}

/** The route names of the stack, bottom first. */
export function stackNames(ref: ReturnType<typeof createNavigationContainerRef<ParamListBase>>): string[] {
  return ref.getRootState()?.routes.map(route => route.name) ?? [];
}

/** Presses the Android back key, as the device reports it. */
export async function pressHardwareBack(): Promise<void> {
  await act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}
