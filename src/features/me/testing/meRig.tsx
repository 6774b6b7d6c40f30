/**
 * Test rig of the me screens: the app's own HTTP client sent to a loopback server,
 * a real session store signed in and verified, a real preferences store over the
 * loopback server, and a native stack with a home screen that opens the route
 * under test.
 */
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { AccountProviders } from '../../../../jest/helpers/accountProviders';
import { createNodeUploadRequest, type LoopbackHttp } from '../../../../jest/helpers/loopbackHttp';
import { offlineError } from '../../../../jest/helpers/session';
import { createUsersApi, type AuthUser } from '../../../core/api';
import { currentLine, type HttpClient } from '../../../core/http';
import { createPreferencesStore, type PreferencesStore } from '../../../core/preferences/preferencesStore';
import { createSessionStore, type SessionStore } from '../../../core/session';
import type { DeliveryCheckFacts } from '../../../core/native';
import type { ScreenDescriptor } from '../../../navigation';
import { COVER_ROUTE, CoverScreen } from '../../../navigation/testing/coverScreen';

/** Sends every request of the app's own client to the loopback server, for the current test. */
export function redirectAppClient(server: () => LoopbackHttp): void {
  const realFetch = globalThis.fetch;
  const platformRequest = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  beforeEach(() => {
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const origin = currentLine().origin;
      return realFetch(url.startsWith(origin) ? server().origin + url.slice(origin.length) : url, init);
    });
    // Uploads go through the platform's request object: a node one, on the same server.
    Object.assign(globalThis, { XMLHttpRequest: function LoopbackUpload() {
      const request = createNodeUploadRequest();
      const open = request.open.bind(request);
      request.open = (method: string, url: string) => {
        const origin = currentLine().origin;
        open(method, url.startsWith(origin) ? server().origin + url.slice(origin.length) : url);
      };
      return request;
    } });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    Object.assign(globalThis, { XMLHttpRequest: platformRequest });
  });
}

/**
 * A session store signed in as `user`, verified unless `verified` is false (its
 * first check then cannot reach the service); a later read of the user (a re-check)
 * answers `reads()`, `user` by default; logout runs `logout`, a sign-in runs
 * `login`, and `fence` is what fences the HTTP client when the session changes (nothing by default).
 */
export async function signedInSession(
  user: AuthUser,
  {
    logout = () => Promise.resolve(),
    verified = true,
    login,
    fence = () => undefined,
    reads,
  }: {
    logout?: () => Promise<void>;
    verified?: boolean;
    login?: () => Promise<AuthUser>;
    fence?: () => void;
    reads?: () => AuthUser;
  } = {},
): Promise<SessionStore> {
  let saved: AuthUser | null = user;
  let first = true;
  const store = createSessionStore({
    getCurrentUser: () => {
      const read = first || reads === undefined ? user : reads();
      first = false;
      return verified ? Promise.resolve(read) : Promise.reject(offlineError());
    },
    ...(login !== undefined ? { login } : {}),
    logout,
    fence,
    onUnauthorized: () => () => undefined,
    snapshot: { read: () => saved, save: next => (saved = next), clear: () => (saved = null) },
  });
  await store.restore();
  return store;
}

export function preferencesOver(client: HttpClient): PreferencesStore {
  const api = createUsersApi({ http: client });
  return createPreferencesStore({
    api: { load: signal => api.getPreferences({ signal }), save: changes => api.updatePreferences(changes) },
    applyPush: () => undefined,
    notify: () => undefined,
  });
}

const Stack = createNativeStackNavigator();

function Home({ navigation, route }: NativeStackScreenProps<ParamListBase>) {
  const { target, params } = (route.params ?? {}) as { target: string; params?: object };
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate(target, params)}>
      <Text>打开</Text>
    </Pressable>
  );
}

/** The container of the stack `openRoute` renders, for moves the app makes on its own. */
export const meNavigation = createNavigationContainerRef<ParamListBase>();


/** Renders the screens in a stack and opens `target` from a home screen. */
export async function openRoute(
  { session, preferences, screens }: { session: SessionStore; preferences: PreferencesStore; screens: readonly ScreenDescriptor[] },
  target: string,
  params?: object,
): Promise<void> {
  await render(
    <GestureHandlerRootView>
    <AccountProviders session={session} preferences={preferences}>
      <NavigationContainer ref={meNavigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} initialParams={{ target, params }} />
          <Stack.Screen name={COVER_ROUTE} component={CoverScreen} />
          {screens.map(entry => (
            <Stack.Screen key={entry.name} name={entry.name} component={entry.component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AccountProviders>
    </GestureHandlerRootView>,
  );
  await fireEvent.press(screen.getByRole('button', { name: '打开' }));
}

/** What the push module reports to the delivery check: everything in order on a phone of no listed brand. */
export const deliveryFacts = (extra: Partial<DeliveryCheckFacts> = {}): DeliveryCheckFacts => ({
  notificationsAllowed: true,
  notificationRoute: 'settings',
  messageChannel: 'on',
  ignoringBatteryOptimizations: true,
  backgroundRestricted: false,
  brand: 'other',
  installMarker: 'build-2',
  receiverStuckAt: 0,
  ...extra,
});
