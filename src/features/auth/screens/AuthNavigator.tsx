// The sign-in stack: login first, then registration, password recovery and
// the account switcher. Shown signed out as the root's "Auth" route, and while
// signed in inside the add-account screen.
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AccountSwitcherScreen } from '../accounts/AccountSwitcherScreen';
import type { AuthStackParamList } from './authRoutes';
import { LoginScreen } from './LoginScreen';
import { RecoverPasswordScreen } from './RecoverPasswordScreen';
import { RegisterScreen } from './RegisterScreen';

const Stack = createNativeStackNavigator<AuthStackParamList>();

export function AuthNavigator(): React.JSX.Element {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="RecoverPassword" component={RecoverPasswordScreen} />
      <Stack.Screen name="AccountSwitcher" component={AccountSwitcherScreen} />
    </Stack.Navigator>
  );
}

/** The name the root navigator mounts it under. */
export const SignInNavigator = AuthNavigator;
