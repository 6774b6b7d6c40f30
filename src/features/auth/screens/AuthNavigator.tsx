// The sign-in stack: login first, then registration, password recovery and
// the account switcher. Shown signed out as the root's "Auth" route, and while
// signed in inside the add-account screen.
import React from 'react';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useAccountReduceMotion } from '../../../core/theme';
import { AccountSwitcherScreen } from '../accounts/AccountSwitcherScreen';
import type { AuthStackParamList } from './authRoutes';
import { LoginScreen } from './LoginScreen';
import { RecoverPasswordScreen } from './RecoverPasswordScreen';
import { RegisterScreen } from './RegisterScreen';

const Stack = createNativeStackNavigator<AuthStackParamList>();

const STACK_OPTIONS: NativeStackNavigationOptions = { headerShown: false };
// Inside the add-account flow an account is open: its reduce-motion preference stops the
// page transitions here as on the app's own stack.
const STILL_STACK_OPTIONS: NativeStackNavigationOptions = { headerShown: false, animation: 'none' };

export function AuthNavigator(): React.JSX.Element {
  const reduceMotion = useAccountReduceMotion();
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={reduceMotion ? STILL_STACK_OPTIONS : STACK_OPTIONS}>
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="RecoverPassword" component={RecoverPasswordScreen} />
      <Stack.Screen name="AccountSwitcher" component={AccountSwitcherScreen} />
    </Stack.Navigator>
  );
}

/** The name the root navigator mounts it under. */
export const SignInNavigator = AuthNavigator;
