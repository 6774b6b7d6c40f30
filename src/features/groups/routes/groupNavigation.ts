// The moves between the groups area, the single Chat route and the tab shell. Kept apart from
// the route table so that the group screens can use them without importing the table.
import { CommonActions, StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

const CHAT = 'Chat';

type StackNavigation = Pick<NavigationProp<ParamListBase>, 'getState' | 'navigate' | 'dispatch'>;

/** Opens a just created or joined group's chat in place of the calling screen. */
export function openGroupChatInstead(
  navigation: StackNavigation,
  { conversationId, name, avatarUrl }: { conversationId: number; name: string; avatarUrl?: string | null },
): void {
  const params = {
    kind: 'group' as const,
    conversationId,
    name,
    ...(typeof avatarUrl === 'string' && avatarUrl !== '' ? { avatarUrl } : {}),
  };
  const state = navigation.getState();
  if (state?.routes.some(route => route.name === CHAT) === true) {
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

/** Leaves every pushed screen and shows the Groups tab. */
export function returnToGroupsTab(navigation: StackNavigation): void {
  const state = navigation.getState();
  if (state !== undefined && state.index > 0) {
    navigation.dispatch(StackActions.popToTop());
  }
  navigation.navigate('Main', { screen: 'Groups' });
}
