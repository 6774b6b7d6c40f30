// The moves between the groups area, the single Chat route and the tab shell. Kept apart from
// the route table so that the group screens can use them without importing the table.
import { CommonActions, StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { closeOwnRoute, ownRoutePlace, replaceOwnRoute } from '../../../navigation/ownRoute';

const CHAT = 'Chat';

type StackNavigation = Pick<NavigationProp<ParamListBase>, 'getState' | 'navigate' | 'dispatch'>;

/**
 * Opens a just created or joined group's chat in place of the calling screen, the route of
 * `from`. A screen the app opened over the caller meanwhile stays on top: the chat takes the
 * caller's place beneath it, or, while a chat is open in the stack already (the stack keeps
 * one), the caller only closes. A caller gone from the stack moves nothing.
 */
export function openGroupChatInstead(
  navigation: StackNavigation & Pick<NavigationProp<ParamListBase>, 'goBack'>,
  from: string,
  { conversationId, name, avatarUrl }: { conversationId: number; name: string; avatarUrl?: string | null },
): void {
  const params = {
    kind: 'group' as const,
    conversationId,
    name,
    ...(typeof avatarUrl === 'string' && avatarUrl !== '' ? { avatarUrl } : {}),
  };
  const place = ownRoutePlace(navigation, from);
  if (place === 'gone') {
    return;
  }
  const chatOpen = navigation.getState()?.routes.some(route => route.name === CHAT) === true;
  if (place === 'covered') {
    if (chatOpen) {
      closeOwnRoute(navigation, from);
    } else {
      replaceOwnRoute(navigation, from, CHAT, params);
    }
  } else if (chatOpen) {
    navigation.navigate(CHAT, params);
  } else {
    navigation.dispatch(StackActions.replace(CHAT, params));
  }
}

const isGroupChatOf = (route: { name: string; params?: object }, conversationId: number): boolean => {
  const params = route.params as { kind?: unknown; conversationId?: unknown } | undefined;
  return route.name === CHAT && params?.kind === 'group' && params.conversationId === conversationId;
};

/** Builds the group's open chat anew, leaving every other route mounted. */
export function remountGroupChat(navigation: StackNavigation, conversationId: number): void {
  const state = navigation.getState();
  if (state === undefined) {
    return;
  }
  let replaced = 0;
  const routes = state.routes.map(route => {
    if (!isGroupChatOf(route, conversationId)) {
      return route;
    }
    replaced += 1;
    return { name: route.name, params: route.params };
  });
  if (replaced > 0) {
    // Routes that keep their key keep their screen; the rebuilt ones get new keys.
    navigation.dispatch(CommonActions.reset({ index: state.index, routes } as Parameters<typeof CommonActions.reset>[0]));
  }
}

type StackRoute = { name: string; params?: object };

/**
 * Leaves every pushed screen and shows the Groups tab. A screen on top that holds off its removal
 * while its own work runs (an upload, a replacement, an invitation) keeps the stack as it is:
 * nothing moves, and the answer is false, so the caller can try again once that screen has gone.
 *
 * Given `from`, the route of the calling screen, and a screen the app opened over that one
 * meanwhile (a notice, a notification), the screens up to the caller's go beneath it and the
 * Groups tab waits under it: the screen on top stays where the user is. Screens above the
 * caller that `goesWith` counts as its own (the group's pages it opened) go with it.
 */
export function returnToGroupsTab(
  navigation: StackNavigation,
  from?: string,
  goesWith: (route: StackRoute) => boolean = () => false,
): boolean {
  const state = navigation.getState();
  const own = from === undefined || state === undefined ? -1 : state.routes.findIndex(route => route.key === from);
  if (state !== undefined && own > 0 && own < state.index) {
    let kept = own + 1;
    while (kept <= state.index && goesWith(state.routes[kept] as StackRoute)) {
      kept += 1;
    }
    const [main] = state.routes;
    if (main !== undefined && kept <= state.index) {
      const above = state.routes.slice(kept);
      navigation.dispatch(
        CommonActions.reset({
          ...state,
          index: above.length,
          routes: [{ ...main, params: { ...main.params, screen: 'Groups' } }, ...above],
        } as Parameters<typeof CommonActions.reset>[0]),
      );
      // A screen going beneath that holds off its removal keeps the stack as it is.
      return navigation.getState() !== state;
    }
  }
  if (state !== undefined && state.index > 0) {
    navigation.dispatch(StackActions.popToTop());
    const after = navigation.getState();
    if (after !== undefined && after.index > 0) {
      return false;
    }
  }
  navigation.navigate('Main', { screen: 'Groups' });
  return true;
}
