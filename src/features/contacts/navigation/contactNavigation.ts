// The navigation of the contacts screens: their own route, the route below them, and leaving
// the pages of a person whose contact was deleted.
import { StackActions, useNavigation, useRoute, type NavigationAction, type ParamListBase, type RouteProp } from '@react-navigation/native';

/** What the contacts helpers need of a navigation object; a stack route's navigation has it all. */
export interface ContactsNavigation {
  navigate(name: string, params?: object): void;
  dispatch(action: NavigationAction): void;
  getState():
    | {
        readonly key?: string;
        readonly index: number;
        readonly routes: readonly { readonly key?: string; readonly name: string; readonly params?: object }[];
      }
    | undefined;
  /** Whether the calling screen is the one shown: false under a screen pushed over it. */
  isFocused(): boolean;
}

/** The calling screen's navigation: the root stack's for a stack route, the tabs' for the Contacts tab. */
export function useContactsNavigation(): ContactsNavigation {
  return useNavigation() as unknown as ContactsNavigation;
}

export function useContactsRoute<Params extends object = Record<string, unknown>>(): RouteProp<ParamListBase> & {
  params?: Readonly<Partial<Params>>;
} {
  return useRoute() as RouteProp<ParamListBase> & { params?: Readonly<Partial<Params>> };
}

/** The name of the route directly below the top one, or null when the top route is the bottom one. */
export function previousRouteName(navigation: Pick<ContactsNavigation, 'getState'>): string | null {
  const state = navigation.getState();
  if (!state || state.index < 1) {
    return null;
  }
  return state.routes[state.index - 1]?.name ?? null;
}

const PERSON_PAGES: ReadonlySet<string> = new Set([
  'UserProfile',
  'ContactProfile',
  'FriendSettings',
  'DirectChatInfo',
  'ContactRemark',
]);

/**
 * Pops the consecutive pages of one person off the top of the stack, or, given the route key of
 * the calling page, off that page and down from it: a page the app opened over it meanwhile (a
 * notice, a notification) stays on top, and the person's pages go beneath it. The first other
 * route ends the walk, and the bottom route is never popped; a calling page already gone moves
 * nothing.
 */
export function leavePersonPages(navigation: ContactsNavigation, userId: number, fromKey?: string): void {
  const state = navigation.getState();
  if (!state) {
    return;
  }
  const from = fromKey === undefined ? state.index : state.routes.findIndex(route => route.key === fromKey);
  let count = 0;
  for (let at = from; at > 0; at -= 1) {
    const route = state.routes[at];
    const params = route?.params as { userId?: unknown } | undefined;
    if (!route || !PERSON_PAGES.has(route.name) || params?.userId !== userId) {
      break;
    }
    count += 1;
  }
  if (count > 0) {
    const pop = StackActions.pop(count);
    navigation.dispatch(from === state.index || state.key === undefined ? pop : { ...pop, source: fromKey, target: state.key });
  }
}

/** Returns the stack to its bottom route when any route lies above it. */
export function returnToBottom(navigation: ContactsNavigation): void {
  if ((navigation.getState()?.index ?? 0) > 0) {
    navigation.dispatch(StackActions.popToTop());
  }
}
