/**
 * The sign-in area over a loopback service, as the app mounts it: a real session
 * store and auth bindings over a real HTTP client, the gate while restoring and
 * the sign-in stack in a navigation container while signed out.
 *
 *   const service = setUpSignInService();
 *   const { store } = service.make();
 *   await render(<SignInRoot store={store} api={service.api()} />);
 *
 * The profile write and the device-account bindings run over the same client
 * (`service.users()`, `service.accounts()`); `SignInRoot` passes them down. A
 * signed-in user whose profile is required sees profile completion.
 *
 * `lastFocused()` names the input that was last asked to take focus, by its label.
 */
import React from 'react';
import { Text, TextInput } from 'react-native';
import { NavigationContainer, type NavigationContainerRefWithCurrent, type ParamListBase } from '@react-navigation/native';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { createAuthApi, createUsersApi, type AuthApi, type UsersApi } from '../../../core/api';
import { SessionContext, createSessionStore, createUserSnapshotStore, useSession, type SessionStore } from '../../../core/session';
import { openKeyValueStore } from '../../../storage/keyValueStore';
import { createDeviceAccountsApi, type DeviceAccountsApi } from '../accounts/deviceAccountsApi';
import { CompleteProfileScreen } from '../profile/CompleteProfileScreen';
import { AuthApiProvider } from '../screens/authApiContext';
import { AuthNavigator } from '../screens/AuthNavigator';
import { SessionGateScreen } from '../screens/SessionGateScreen';

export function setUpSignInService() {
  const loopback = setUpLoopbackClient();
  const focus = TextInput.prototype.focus as unknown as jest.Mock;
  beforeEach(() => focus.mockClear());
  const api = (): AuthApi => createAuthApi({ http: loopback.client });
  const users = (): UsersApi => createUsersApi({ http: loopback.client });
  const accounts = (): DeviceAccountsApi => createDeviceAccountsApi({ http: loopback.client });
  const make = (): { store: SessionStore } => {
    const client = loopback.client;
    const auth = api();
    const current = users();
    const store = createSessionStore({
      getCurrentUser: options => current.getCurrentUser(options),
      login: auth.login,
      register: auth.register,
      logout: auth.logout,
      fence: () => client.fence(),
      onUnauthorized: listener => client.onUnauthorized(listener),
      snapshot: createUserSnapshotStore(openKeyValueStore('session')),
      openFromSnapshot: false,
    });
    return { store };
  };
  const lastFocused = (): string | undefined => {
    const contexts = focus.mock.contexts as { props: { accessibilityLabel?: string } }[];
    return contexts[contexts.length - 1]?.props.accessibilityLabel;
  };
  return { loopback, server: loopback.server, calls: loopback.calls, api, users, accounts, make, lastFocused };
}

type NavigationRef = NavigationContainerRefWithCurrent<ParamListBase>;

function Root({ navigationRef }: { navigationRef?: NavigationRef }): React.JSX.Element {
  const state = useSession();
  if (state.status === 'restoring') {
    return <SessionGateScreen />;
  }
  if (state.status === 'signedIn') {
    if (state.user.registrationProfileRequired === true) {
      return <CompleteProfileScreen />;
    }
    return <Text>{`已登录：${state.user.nickname}`}</Text>;
  }
  return (
    <NavigationContainer ref={navigationRef}>
      <AuthNavigator />
    </NavigationContainer>
  );
}

export function SignInRoot({
  store,
  api,
  users,
  accounts,
  navigationRef,
}: {
  store: SessionStore;
  api: AuthApi;
  users?: UsersApi;
  accounts?: DeviceAccountsApi;
  navigationRef?: NavigationRef;
}): React.JSX.Element {
  return (
    <SessionContext.Provider value={store}>
      <AuthApiProvider api={api} profile={users} accounts={accounts}>
        <Root navigationRef={navigationRef} />
      </AuthApiProvider>
    </SessionContext.Provider>
  );
}
