// The one stack that holds every full-screen route. Outside an account it
// shows the session gate, the sign-in stack or the profile stack; inside the
// account root it shows "Main", "Chat" and every area route. Each of these
// stacks gets a container of its own, so navigation starts afresh.
import React, { useMemo } from 'react';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ParamListBase } from '@react-navigation/native';
import { colors, useAccountReduceMotion } from '../core/theme';
import type { RootScreens } from './areaRegistry';
import { navigationContainerRef } from './navigationRef';
import { CHAT_ROUTE, sameChat } from './routes';
import { singleRouteRouter } from './singleRouteRouter';

export type RootAuthStatus = 'restoring' | 'signedOut' | 'signedIn';

export interface RootNavigatorProps {
  authStatus: RootAuthStatus;
  profileRequired?: boolean;
  /** The screens to show: the app's areas' screens. */
  screens: RootScreens;
}

const Stack = createNativeStackNavigator<ParamListBase>();

const singleChatRoute = singleRouteRouter(CHAT_ROUTE, sameChat);

export const ROOT_THEME: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.brand,
    background: colors.canvas,
    card: colors.bar,
    text: colors.text,
    border: colors.separator,
    notification: colors.danger,
  },
};

const STACK_OPTIONS: NativeStackNavigationOptions = { headerShown: false };
const STILL_STACK_OPTIONS: NativeStackNavigationOptions = { headerShown: false, animation: 'none' };

export function RootNavigator({
  authStatus,
  profileRequired = false,
  screens,
}: RootNavigatorProps): React.JSX.Element {
  const reduceMotion = useAccountReduceMotion();
  const areaRoutes = useMemo(
    () =>
      screens.areaScreens.map(({ name, component, options }) => (
        <Stack.Screen
          key={name}
          name={name}
          component={component}
          options={reduceMotion ? { ...options, animation: 'none' } : options}
        />
      )),
    [screens, reduceMotion],
  );
  if (authStatus === 'restoring') {
    const Gate = screens.sessionGate;
    return <Gate />;
  }
  const mode = authStatus === 'signedOut' ? 'auth' : profileRequired ? 'profile' : 'account';
  return (
    <NavigationContainer key={mode} ref={navigationContainerRef} theme={ROOT_THEME}>
      <Stack.Navigator
        screenOptions={reduceMotion ? STILL_STACK_OPTIONS : STACK_OPTIONS}
        UNSTABLE_router={singleChatRoute}
      >
        {mode === 'auth' ? (
          <Stack.Screen name="Auth" component={screens.auth} />
        ) : mode === 'profile' ? (
          <Stack.Screen name="CompleteProfile" component={screens.completeProfile} />
        ) : (
          <>
            <Stack.Screen name="Main" component={screens.main} />
            <Stack.Screen name={CHAT_ROUTE} component={screens.chat} />
            {areaRoutes}
          </>
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
