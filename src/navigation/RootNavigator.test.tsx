import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { setReducedMotion } from '../ui/widgetTesting';
import { buildAreaScreens, createRootScreens, registerAreaIntegrations, type RootScreens } from './areaRegistry';
import { navigationContainerRef, navigationRef, whenNavigationReady } from './navigationRef';
import { RootNavigator, type RootAuthStatus } from './RootNavigator';
import type { ChatRouteParams } from './routes';
import {
  contactsIntegrationsDouble,
  readMeIntegrationsDouble,
  registerMeIntegrationsDouble,
} from './testing/integrationStandIns';
import { SessionGateStandIn, StandInScreen } from './testing/StandInScreen';
import { standInAreaTables, standInRootScreens } from './testing/standInRootScreens';

const chatMounts = jest.fn();

/**
 * The effect has no dependencies, so `chatMounts` counts mounts and not renders. A chat route that
 * only gets new parameters leaves the count alone, while a replaced route adds one.
 */
function ChatProbe({ route }: { route: { params: ChatRouteParams } }): React.JSX.Element {
  useEffect(() => chatMounts(), []);
  return <Text>{`聊天 ${route.params.name}`}</Text>;
}

const screens: RootScreens = createRootScreens({
  sessionGate: SessionGateStandIn,
  auth: StandInScreen,
  completeProfile: StandInScreen,
  main: StandInScreen,
  chat: ChatProbe,
  areaScreens: buildAreaScreens(standInAreaTables),
});

/**
 * Reduces each route to its name and parameters, since the generated route keys cannot be
 * predicted. Without a container the root state is undefined and the list is empty.
 */
const stack = (): { name: string; params?: object }[] =>
  (navigationContainerRef.getRootState()?.routes ?? []).map(({ name, params }) => (params ? { name, params } : { name }));

const names = (): string[] => stack().map(route => route.name);

/**
 * `switchTo` rerenders the same tree, so it is the navigator's own key that decides whether the
 * container is replaced. The profile flag falls back to false on each switch and is not carried
 * over from the mount.
 */
async function mount(authStatus: RootAuthStatus = 'signedIn', profileRequired = false) {
  const view = await render(<RootNavigator authStatus={authStatus} profileRequired={profileRequired} screens={screens} />);
  return {
    switchTo: (status: RootAuthStatus, profile = false) =>
      view.rerender(<RootNavigator authStatus={status} profileRequired={profile} screens={screens} />),
  };
}

const chatA: ChatRouteParams = { kind: 'direct', conversationId: 11, name: '阿青', peerUserId: 5 };
const chatB: ChatRouteParams = { kind: 'group', conversationId: 12, name: '读书会' };

beforeEach(() => chatMounts.mockClear());
// The preference is shared by the tests, so one that turns motion off would otherwise change the
// options seen by the next.
afterEach(() => setReducedMotion(false));

describe('route table', () => {
  it('registers Main, Chat and the areas in their fixed order, fifty routes in all', () => {
    const routes = ['Main', 'Chat', ...standInRootScreens.areaScreens.map(descriptor => descriptor.name)];
    // Fifty is "Main" and "Chat" plus 48 area routes, so adding or removing an area route means
    // changing this number.
    expect(routes).toHaveLength(50);
    expect(routes.slice(0, 3)).toEqual(['Main', 'Chat', 'NewFriends']);
    const firstOfEachArea = ['CreateGroup', 'GroupRelay', 'Agreements', 'PersonalInfo', 'Settings', 'Scan', 'ContactInvite'];
    const positions = firstOfEachArea.map(name => routes.indexOf(name));
    // The copy matters: `sort` works in place, and without the spread the list would be compared
    // with itself. The comparator is needed because the default order is by text, which puts 10
    // before 9.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(routes.at(-2)).toBe('Scan');
    expect(routes.at(-1)).toBe('ContactInvite');
  });

  it('refuses two routes of one name', () => {
    // "Main" and "Chat" are in the name set before the area list is walked, so one area route
    // named "Chat" is enough to collide.
    expect(() =>
      createRootScreens({
        ...screens,
        areaScreens: buildAreaScreens({ ...standInAreaTables, deepLinks: [{ name: 'Chat', component: StandInScreen }] }),
      }),
    ).toThrow('Two routes of the root stack are named Chat');
  });
});


describe('session switch', () => {
  // The gate is returned before any container is rendered, so the reference has nothing to attach
  // to and reports no route.
  it('shows the gate without a container while restoring', async () => {
    await mount('restoring');
    expect(screen.getByText('正在确认登录状态')).toBeOnTheScreen();
    expect(navigationRef.isReady()).toBe(false);
    expect(navigationRef.getCurrentRoute()).toBeUndefined();
  });

  it.each([
    ['signedOut', false, 'Auth'],
    ['signedIn', true, 'CompleteProfile'],
    ['signedIn', false, 'Main'],
  ] as const)('shows a %s session (profile required: %s) as the single stack of %s', async (status, profile, first) => {
    await mount(status, profile);
    expect(navigationRef.isReady()).toBe(true);
    expect(navigationRef.getCurrentRoute()?.name).toBe(first);
    expect(screen.getByRole('header', { name: first })).toBeOnTheScreen();
  });

  // The keys go from "auth" to "account", back to "auth" and to "account" again. Each change
  // unmounts the old container, so "Settings" is gone on the second sign-in although it was on top
  // when the account was left.
  it('starts every new stack from its first route', async () => {
    const { switchTo } = await mount('signedOut');
    await switchTo('signedIn');
    await act(() => navigationRef.navigate('Settings'));
    expect(names()).toEqual(['Main', 'Settings']);

    await switchTo('signedOut');
    expect(names()).toEqual(['Auth']);
    await switchTo('signedIn');
    expect(names()).toEqual(['Main']);
  });
});

describe('the single Chat route', () => {
  it('returns to the chat already open, with its parameters merged, and drops what lay above it', async () => {
    await mount();
    await act(() => navigationRef.navigate('Chat', chatA));
    await act(() => navigationRef.navigate('UserProfile', { userId: 5 }));
    // The same conversation 11 with a new name and no `peerUserId`. The expected 5 can therefore
    // only come from the parameters already on the route, which shows a merge and not a
    // replacement.
    await act(() => navigationRef.navigate('Chat', { kind: 'direct', conversationId: 11, name: '阿青（备注）' }));

    expect(stack()).toEqual([
      { name: 'Main' },
      { name: 'Chat', params: { kind: 'direct', conversationId: 11, name: '阿青（备注）', peerUserId: 5 } },
    ]);
    expect(screen.getByText('聊天 阿青（备注）')).toBeOnTheScreen();
    // One mount in all: the open chat was kept and rerendered under its new name.
    expect(chatMounts).toHaveBeenCalledTimes(1);
  });

  it('replaces another chat, together with the routes above it, on top of the route below it', async () => {
    await mount();
    await act(() => navigationRef.navigate('Settings'));
    await act(() => navigationRef.navigate('Chat', chatA));
    await act(() => navigationRef.navigate('UserProfile', { userId: 5 }));
    // A plain push would add a second "Chat" on top. Here Main, Settings, Chat 11, UserProfile
    // becomes Main, Settings, Chat 12: the old chat goes with the profile above it, and "Settings"
    // below stays.
    await act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: 'Chat', params: chatB } }));

    expect(stack()).toEqual([{ name: 'Main' }, { name: 'Settings' }, { name: 'Chat', params: chatB }]);
    expect(screen.getByText('聊天 读书会')).toBeOnTheScreen();
    // One mount for each chat, so the second did not reuse the first one's screen and its local
    // state.
    expect(chatMounts).toHaveBeenCalledTimes(2);
  });

  it('pushes a chat onto a stack without one, and leaves other routes to the ordinary rules', async () => {
    await mount();
    await act(() => navigationRef.navigate('UserProfile', { userId: 1 }));
    await act(() => navigationRef.navigate('Chat', chatB));
    // Pushed and not navigated to, because navigating to the focused route's own name would only
    // change its parameters. Two profiles in a row show that the single-route rule covers "Chat"
    // alone.
    await act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: 'UserProfile', params: { userId: 2 } } }));
    await act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: 'UserProfile', params: { userId: 3 } } }));
    expect(names()).toEqual(['Main', 'UserProfile', 'Chat', 'UserProfile', 'UserProfile']);
  });
});

describe('reduced motion', () => {
  it('turns off the stack animations but keeps the other options of a route', async () => {
    setReducedMotion(true);
    await mount();
    // Only the focused route's options can be read, so each route is opened first.
    const optionsOf = async (name: string) => {
      await act(() => navigationRef.navigate(name));
      return navigationContainerRef.getCurrentOptions();
    };
    expect(await optionsOf('FriendVerification')).toMatchObject({ animation: 'none' });
    // A route's own options win over the navigator's, so "none" has to be set on each area route
    // too. Spreading the route's options first is what keeps `gestureEnabled: false` here.
    expect(await optionsOf('AvatarCrop')).toMatchObject({ animation: 'none', gestureEnabled: false });
    // `headerShown` comes from the navigator's options, so the still variant has to repeat it.
    expect(await optionsOf('Settings')).toMatchObject({ animation: 'none', headerShown: false });
  });

  // The container key does not depend on the preference, so the stack stays as it is and only the
  // options are recomputed. "Settings" lies under "AvatarCrop" when motion is turned off, which
  // covers a route that is open but not focused.
  it('follows the preference switched while the stack is open, on the routes already open too', async () => {
    await mount();
    await act(() => navigationRef.navigate('Settings'));
    await act(() => navigationRef.navigate('AvatarCrop'));
    await act(() => setReducedMotion(true));
    // The back from the page on top, and the page under it, run without a transition.
    expect(navigationContainerRef.getCurrentOptions()).toMatchObject({ animation: 'none', gestureEnabled: false });
    await act(() => navigationContainerRef.goBack());
    expect(navigationContainerRef.getCurrentOptions()).toMatchObject({ animation: 'none' });

    // Turning motion back on must bring back the route's own animation, so the override may not be
    // written into the descriptor.
    await act(() => setReducedMotion(false));
    await act(() => navigationRef.navigate('ShareContactCard'));
    expect(navigationContainerRef.getCurrentOptions()).toMatchObject({ animation: 'slide_from_bottom' });
  });

  // The counterpart with motion on: these values show that "none" in the tests above replaced a
  // real animation.
  it('keeps each route\u2019s own animation while motion is on', async () => {
    await mount();
    await act(() => navigationRef.navigate('AvatarCrop'));
    expect(navigationContainerRef.getCurrentOptions()).toMatchObject({ animation: 'fade', gestureEnabled: false });
    await act(() => navigationRef.navigate('ShareContactCard'));
    expect(navigationContainerRef.getCurrentOptions()).toMatchObject({ animation: 'slide_from_bottom' });
  });
});

describe('navigation reference', () => {
  it('runs every wait once when a container becomes ready, but not a cancelled one', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const cancelled = jest.fn();
    whenNavigationReady(first);
    whenNavigationReady(second);
    // The call returns its own cancel function, which is run at once, before any container exists.
    whenNavigationReady(cancelled)();
    // The restoring gate has no container, so mounting it must not release the waits.
    const { switchTo } = await mount('restoring');
    expect(first).not.toHaveBeenCalled();

    // Two containers become ready in turn, one for each session mode, and a wait released by the
    // first must not run again for the second.
    await switchTo('signedOut');
    await switchTo('signedIn');
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();

    const now = jest.fn();
    // With a container already ready the callback runs before the call returns, so no `act` or
    // await is needed.
    whenNavigationReady(now);
    expect(now).toHaveBeenCalledTimes(1);
  });

  it('keeps its state listeners across containers', async () => {
    const { switchTo } = await mount('signedIn');
    const heard = jest.fn();
    // Added once, while the account container is mounted, and not added again after the two
    // switches that replace it.
    const remove = navigationRef.addListener('state', () => heard(navigationRef.getCurrentRoute()?.name));
    await switchTo('signedOut');
    await switchTo('signedIn');
    await act(() => navigationRef.navigate('Scan'));
    expect(heard).toHaveBeenLastCalledWith('Scan');
    // Nothing navigates inside the sign-in stack, so "Auth" can only be heard because of the
    // switch itself.
    expect(heard).toHaveBeenCalledWith('Auth');

    remove();
    heard.mockClear();
    await act(() => navigationRef.navigate('Settings'));
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('registerAreaIntegrations', () => {
  it('hands the contacts callbacks to the Me area once', async () => {
    registerAreaIntegrations(contactsIntegrationsDouble, registerMeIntegrationsDouble);
    // The first registration wins for as long as the module is loaded. Had these empty mocks taken
    // over, neither call below would navigate and the current route would stay "Main".
    registerAreaIntegrations({ shareMyCard: jest.fn(), openBlacklist: jest.fn() }, registerMeIntegrationsDouble);
    await mount();
    // The callback turns the owner's `nickname` into the route's `name`. If it were not
    // registered, the optional call would do nothing and the route check would fail.
    await act(() => readMeIntegrationsDouble().shareMyCard?.(navigationRef, { userId: 7, nickname: '阿青', avatarUrl: null }));
    expect(navigationRef.getCurrentRoute()).toEqual({
      name: 'ShareContactCard',
      params: { userId: 7, name: '阿青', avatarUrl: null },
    });
    await act(() => readMeIntegrationsDouble().openBlacklist?.(navigationRef));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Blacklist');
  });
});
