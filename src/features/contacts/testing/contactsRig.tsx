// Test fixture: the real contacts source over the real account hub, with a scripted contacts
// service, and a signed-in stack in a real navigation container to render contacts screens in.
import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer, useRoute, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createListenerSet } from '../../../core/listenerSet';
import { ToastHost } from '../../../core/toast';
import { ContactsSourceProvider } from '../../../data/contexts';
import { openHubRig, type HubRig } from '../../../data/sources/testing/hubRig';
import type { Contact, ConversationEntry } from '../../../data/records';
import type { ContactsApi } from '../data/contactsApi';
import { ContactTagStore } from '../data/contactTags';
import { createContactsSource, type ContactsSource } from '../data/contactsSource';
import { contactsScreens } from '../navigation/contactsScreens';
import { ContactsTabScreen } from '../tab/ContactsTabScreen';

export type ScriptedApi = { [K in keyof ContactsApi]: jest.Mock };

/** Every operation answers like a quiet service; a test replaces the ones it scripts. */
export function scriptedApi(overrides: Partial<ContactsApi> = {}): ScriptedApi {
  const api: ScriptedApi = {
    listFriendRequests: jest.fn(() => Promise.resolve({ incoming: [], outgoing: [] })),
    listInvitations: jest.fn(() => Promise.resolve({ invitations: [] })),
    acceptFriendRequest: jest.fn(() => Promise.resolve({})),
    rejectFriendRequest: jest.fn(() => Promise.resolve({})),
    acceptInvitation: jest.fn(() => Promise.resolve({})),
    rejectInvitation: jest.fn(() => Promise.resolve({})),
    sendFriendRequest: jest.fn(() => Promise.resolve({ status: 'PENDING' })),
    searchUser: jest.fn(() => Promise.resolve({})),
    getPublicProfile: jest.fn(() => Promise.resolve({})),
    getPublicProfileByUsername: jest.fn(() => Promise.resolve({})),
    getMutualGroups: jest.fn(() => Promise.resolve({ groups: [] })),
    checkGroupContactAccess: jest.fn(() => Promise.resolve()),
    getContactSettings: jest.fn(() => Promise.resolve({})),
    updateContactSettings: jest.fn(() => Promise.resolve({})),
    deleteContact: jest.fn(() => Promise.resolve()),
    listBlacklist: jest.fn(() => Promise.resolve([])),
    openDirectConversation: jest.fn(() => Promise.resolve(null)),
    setConversationMuted: jest.fn(() => Promise.resolve({})),
    getGroup: jest.fn(() => Promise.resolve(null)),
    getContactCard: jest.fn(() => Promise.resolve({})),
    sendMessage: jest.fn(() => Promise.resolve()),
    getPreferences: jest.fn(() => Promise.resolve({})),
  };
  for (const [name, implementation] of Object.entries(overrides)) {
    api[name as keyof ContactsApi].mockImplementation(implementation as never);
  }
  return api;
}

export interface ContactsRig {
  hub: HubRig;
  source: ContactsSource;
  api: ScriptedApi;
  setWritable(next: boolean): void;
  close(): Promise<void>;
}

export async function openContactsRig(
  options: { api?: ScriptedApi; writable?: boolean; entries?: readonly ConversationEntry[] } = {},
): Promise<ContactsRig> {
  const hub = await openHubRig(options.entries ?? []);
  jest.spyOn(hub.hub.listSync, 'request').mockResolvedValue(undefined);
  const api = options.api ?? scriptedApi();
  const listeners = createListenerSet();
  let writable = options.writable ?? true;
  const storage = new Map<string, string>();
  let nextTag = 0;
  const source = createContactsSource({
    account: hub.hub,
    connection: { writable: () => writable, subscribe: listeners.subscribe },
    api,
    signals: { foreground: true, subscribe: () => () => undefined },
    tags: new ContactTagStore({
      userId: 1,
      storage: { getString: key => storage.get(key), set: (key, value) => void storage.set(key, value) },
      createId: () => `tag-${(nextTag += 1)}`,
    }),
    self: () => ({ id: 1, nickname: '我', maskedPhone: '138****0001', avatarUrl: null }),
    onAuthenticationLost: () => undefined,
  });
  if (writable) {
    await startUpPull(source);
  }
  return {
    hub,
    source,
    api,
    setWritable(next) {
      writable = next;
      listeners.notify();
    },
    async close() {
      source.dispose();
      await hub.close();
    },
  };
}

/**
 * A writable source pulls the request lists shortly after it opens. The rig waits for that pull
 * to be answered, so that it never redraws a screen the test shows after the test has checked it.
 */
async function startUpPull(source: ContactsSource): Promise<void> {
  const answered = (list: { status: string }) => list.status === 'ready' || list.status === 'error';
  for (let waited = 0; ; waited += 10) {
    const { friendRequests, invitations } = source.getRequests();
    if (answered(friendRequests) && answered(invitations)) {
      return;
    }
    if (waited > 5000) {
      throw new Error('the request lists were never answered');
    }
    await new Promise(resolve => setTimeout(resolve, 10));
  }
}

/** Shows a route's name and parameters, for routes the test only checks it reached. */
function RouteProbe(): React.JSX.Element {
  const route = useRoute();
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

const Stack = createNativeStackNavigator<ParamListBase>();
const Tabs = createBottomTabNavigator<ParamListBase>();

function MainProbe(): React.JSX.Element {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }} initialRouteName="Contacts">
      <Tabs.Screen name="Messages" component={RouteProbe} />
      <Tabs.Screen name="Groups" component={RouteProbe} />
      <Tabs.Screen name="Contacts" component={ContactsTabScreen} />
    </Tabs.Navigator>
  );
}

/** The signed-in stack: "Main" with the Contacts tab, "Chat", the contacts routes and "CreateGroup". */
export function ContactsApp({
  source,
  navigationRef,
  initialRouteName = 'Main',
  initialParams,
}: {
  source: ContactsSource;
  navigationRef?: React.Ref<NavigationContainerRef<ParamListBase>>;
  initialRouteName?: string;
  initialParams?: object;
}): React.JSX.Element {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <ContactsSourceProvider value={source}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={initialRouteName}>
            <Stack.Screen name="Main" component={MainProbe} />
            <Stack.Screen name="Chat" component={RouteProbe} />
            <Stack.Screen name="CreateGroup" component={RouteProbe} />
            {contactsScreens.map(({ name, component, options }) => (
              <Stack.Screen
                key={name}
                name={name}
                component={component}
                {...(options ? { options } : {})}
                {...(name === initialRouteName && initialParams ? { initialParams } : {})}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <ToastHost announce={false} />
      </ContactsSourceProvider>
    </SafeAreaProvider>
  );
}

export const flush = async (): Promise<void> => {
  for (let turn = 0; turn < 5; turn += 1) {
    await Promise.resolve();
  }
};

/** A contact as the source keeps it: no avatar, remark, star or block unless `extra` gives one. */
export const contactOf = (userId: number, nickname: string, extra: Partial<Contact> = {}): Contact => ({
  userId,
  nickname,
  avatarUrl: null,
  presence: null,
  createdAt: '2025-10-01T00:00:00Z',
  remark: '',
  starred: false,
  blocked: false,
  ...extra,
});

/** The account the lookup tests find: 陈晨, user 42, no relation unless a test gives one. */
export const FOUND_CHEN = { id: 42, nickname: '陈晨', username: 'chenchen', maskedPhone: '138****5678', avatarUrl: null, relationship: 'NONE' };

/** A friend request between the user and 陈晨 as the request list answers it. */
export const requestWithChen = (id: number, direction: 'INCOMING' | 'OUTGOING', status: string) => ({
  id,
  direction,
  status,
  user: { id: 42, nickname: '陈晨', maskedPhone: '138****5678', avatarUrl: null },
  message: '',
  createdAt: '2026-01-01T00:00:00Z',
});

/** 陈晨's request waits for the user, and the list shows it rejected once the user rejects it. */
export function chenRequestRejectedHere(): Partial<ContactsApi> {
  let incoming = [requestWithChen(7, 'INCOMING', 'PENDING')];
  return {
    searchUser: () => Promise.resolve({ ...FOUND_CHEN, relationship: 'INCOMING_PENDING' }),
    listFriendRequests: () => Promise.resolve({ incoming, outgoing: [] }),
    rejectFriendRequest: () => {
      incoming = [requestWithChen(7, 'INCOMING', 'REJECTED')];
      return Promise.resolve(undefined);
    },
  } as Partial<ContactsApi>;
}
