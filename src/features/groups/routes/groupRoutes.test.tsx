/*
 * Runs the group navigation moves inside a real navigation container with stub screens, and checks
 * the resulting stack instead of mocked calls. Every stub registers its navigation object under a
 * label and logs its mount; fromFocused uses that registry to call a move as the focused screen
 * would. A test has to await mountStack first, since the state helpers throw while the container
 * isn't ready.
 */
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
  type ParamListBase,
} from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { sameChat, singleRouteRouter } from '../../../navigation';
import { groupsScreens, openGroupChatInstead, remountGroupChat, returnToGroupsTab } from './groupRoutes';

const Stack = createNativeStackNavigator<ParamListBase>();
const Tabs = createBottomTabNavigator<ParamListBase>();
/**
 * The moves rely on the stack holding one Chat route, so the test stack needs this router too; the
 * default one would not give the results expected below.
 */
const router = singleRouteRouter('Chat', sameChat);
const ref = createNavigationContainerRef<ParamListBase>();
/**
 * Labels in order of mounting. A screen that is rebuilt adds its label again, which is how a
 * remount becomes visible.
 */
const mounts: string[] = [];
type Navigation = Parameters<typeof openGroupChatInstead>[0];
/**
 * Keyed by label, so two live screens with the same label would overwrite each other's entry.
 */
const navigations = new Map<string, Navigation>();

function Page({ label }: { label: string }) {
  const navigation = useNavigation();
  // Stored during render, so the entry is there once the awaited act has finished.
  navigations.set(label, navigation as unknown as Navigation);
  // Depends on the label alone: a plain re-render adds nothing to mounts.
  useEffect(() => {
    mounts.push(label);
  }, [label]);
  return <Text onPress={() => navigation.goBack()}>{label}</Text>;
}
/**
 * Joins route name and conversation id: Chat with id 7 becomes Chat7, and a route without an id
 * keeps its bare name.
 */
const Named = ({ route }: { route: { name: string; params?: { conversationId?: number } } }) => (
  <Page label={`${route.name}${route.params?.conversationId ?? ''}`} />
);
/**
 * Messages comes first and is therefore the tab open at the start, so ending on Groups shows that
 * the move really switched tabs.
 */
const MainTabs = () => (
  <Tabs.Navigator>
    <Tabs.Screen name="Messages" component={Named} />
    <Tabs.Screen name="Groups" component={Named} />
  </Tabs.Navigator>
);

async function mountStack(): Promise<void> {
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator UNSTABLE_router={router}>
        <Stack.Screen name="Main" component={MainTabs} />
        <Stack.Screen name="Chat" component={Named} />
        <Stack.Screen name="Other" component={Named} />
        <Stack.Screen name="CreateGroup" component={Named} />
        <Stack.Screen name="GroupInfo" component={Named} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

function rootState() {
  const state = ref.isReady() ? ref.getRootState() : undefined;
  if (state === undefined) {
    throw new Error('The navigation container is not ready');
  }
  return state;
}

/** Runs a helper with the navigation of the focused stack screen, as that screen would. */
const fromFocused = (move: (navigation: Navigation, routeKey: string) => void) =>
  act(async () => {
    const route = rootState().routes[rootState().index];
    // Must be built the same way as the label in Named, or the lookup fails. With Main focused it
    // throws, because the tabs register under their own names.
    const label = `${route?.name ?? ''}${(route?.params as { conversationId?: number } | undefined)?.conversationId ?? ''}`;
    const navigation = navigations.get(label);
    if (navigation === undefined) {
      throw new Error(`no screen ${label}`);
    }
    // The route key is passed as the caller's `from`, which the moves use to find its place in the
    // stack.
    move(navigation, route?.key ?? '');
  });

/**
 * Lists the stack from bottom to top, so the last label is the focused screen.
 */
const stack = () =>
  rootState().routes.map(route => `${route.name}${(route.params as { conversationId?: number } | undefined)?.conversationId ?? ''}`);

beforeEach(() => {
  mounts.length = 0;
});

describe('group routes', () => {
  it('lists the eleven group routes in order without options', () => {
    expect(groupsScreens.map(entry => entry.name)).toEqual([
      'CreateGroup',
      'GroupInfo',
      'GroupJoin',
      'GroupInvite',
      'GroupMembers',
      'GroupAdmins',
      'GroupModeration',
      'GroupQrCode',
      'GroupAvatarCrop',
      'GroupAnnouncements',
      'GroupAnnouncementEditor',
    ]);
    expect(groupsScreens.every(entry => entry.options === undefined)).toBe(true);
  });

  it('replaces the caller with the chat when no chat is on the stack, leaving out an empty avatar', async () => {
    await mountStack();
    await act(async () => ref.navigate('Other'));
    await act(async () => ref.navigate('CreateGroup'));
    await fromFocused((navigation, from) => openGroupChatInstead(navigation, from, { conversationId: 11, name: '新群', avatarUrl: '' }));
    // Other stays beneath the chat, which shows that only the calling screen was replaced.
    expect(stack()).toEqual(['Main', 'Other', 'Chat11']);
    expect(ref.getCurrentRoute()?.params).toEqual({ kind: 'group', conversationId: 11, name: '新群' });
  });

  it('drops a direct chat lower on the stack and everything above it', async () => {
    await mountStack();
    await act(async () => ref.navigate('Chat', { kind: 'direct', conversationId: 3, name: '小红' }));
    await act(async () => ref.navigate('CreateGroup'));
    await fromFocused((navigation, from) =>
      openGroupChatInstead(navigation, from, { conversationId: 11, name: '新群', avatarUrl: '/api/v1/groups/11/avatar?v=1' }),
    );
    // A chat is already open, so the move navigates instead of replacing: Main, Chat3, CreateGroup
    // becomes Main, Chat11.
    expect(stack()).toEqual(['Main', 'Chat11']);
    expect(ref.getCurrentRoute()?.params).toMatchObject({ avatarUrl: '/api/v1/groups/11/avatar?v=1' });
  });

  // The first value of a case fills the test title, the second holds the routes opened below the
  // caller, the third the stack expected at the end.
  it.each([
    ['takes the place of the caller beneath it', [], ['Main', 'Chat11', 'Other']],
    ['only closes the caller while a chat lies beneath it', [['Chat', { kind: 'direct', conversationId: 3, name: '小红' }]], ['Main', 'Chat3', 'Other']],
  ] as const)('opened after another screen covered the caller, the chat %s', async (_, below, expected) => {
    await mountStack();
    for (const [name, params] of below) {
      await act(async () => ref.navigate(name, params));
    }
    await act(async () => ref.navigate('CreateGroup'));
    // The key has to be read before Other opens, while the caller is still the focused route.
    const caller = rootState().routes[rootState().index];
    await act(async () => ref.navigate('Other'));
    // fromFocused would pick Other here, so the covered caller's navigation is taken from the
    // registry by hand.
    await act(async () =>
      openGroupChatInstead(navigations.get('CreateGroup') as Navigation, caller?.key ?? '', { conversationId: 11, name: '新群' }),
    );
    expect(stack()).toEqual(expected);
    expect(ref.getCurrentRoute()?.name).toBe('Other');
  });

  it('rebuilds only the group chat and keeps the information page focused and mounted', async () => {
    await mountStack();
    await act(async () => ref.navigate('Chat', { kind: 'group', conversationId: 7, name: '青鹭群' }));
    await act(async () => ref.navigate('GroupInfo', { conversationId: 7 }));
    const before = rootState().routes.map(route => route.key);
    // Emptied after the setup, so that what is logged from here on comes from the remount.
    mounts.length = 0;
    // No open chat has id 8, so nothing is dispatched and the keys stay equal.
    await fromFocused(navigation => remountGroupChat(navigation, 8));
    expect(rootState().routes.map(route => route.key)).toEqual(before);
    await fromFocused(navigation => remountGroupChat(navigation, 7));
    const after = rootState().routes.map(route => route.key);
    expect([after[0], after[2]]).toEqual([before[0], before[2]]);
    expect(after[1]).not.toBe(before[1]);
    expect(ref.getCurrentRoute()?.name).toBe('GroupInfo');
    // GroupInfo7 is missing from the log, which shows that its screen was kept and not built
    // again.
    expect(mounts).toEqual(['Chat7']);
    expect(screen.getByText('GroupInfo7')).toBeOnTheScreen();
  });

  it('returns from three levels deep to the Groups tab', async () => {
    await mountStack();
    await act(async () => ref.navigate('Chat', { kind: 'group', conversationId: 7, name: '青鹭群' }));
    await act(async () => ref.navigate('GroupInfo', { conversationId: 7 }));
    await act(async () => ref.navigate('Other'));
    // The caller is on top here, both at index 3, so the branch for covered callers is skipped:
    // the stack pops to Main and then navigates to Groups.
    await fromFocused(returnToGroupsTab);
    expect(stack()).toEqual(['Main']);
    expect(ref.getCurrentRoute()?.name).toBe('Groups');
  });
});
