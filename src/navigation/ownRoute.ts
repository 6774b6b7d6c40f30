// Moves a screen makes on its own route once work it started has ended. The app
// can push a screen over it at any time meanwhile (a notice banner, a message
// notice, an invitation link, a notification tap), and a stack's go back, pop and
// replace act on the top route unless the action names both the stack and the
// route. These name the screen's own route, so a screen pushed over it stays
// where it is, and a screen already gone from the stack moves nothing.
import { useCallback } from 'react';
import { StackActions, useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';

export type OwnRouteNavigation = Pick<NavigationProp<ParamListBase>, 'getState' | 'dispatch' | 'goBack'>;

/** Where a screen's route stands in its stack. */
export type OwnRoutePlace = 'top' | 'covered' | 'gone';

function locate(navigation: Pick<OwnRouteNavigation, 'getState'>, routeKey: string) {
  const state = navigation.getState();
  const index = state === undefined ? -1 : state.routes.findIndex(route => route.key === routeKey);
  return { state, index };
}

export function ownRoutePlace(navigation: Pick<OwnRouteNavigation, 'getState'>, routeKey: string): OwnRoutePlace {
  const { state, index } = locate(navigation, routeKey);
  if (state === undefined || index < 0) {
    return 'gone';
  }
  return index === state.index ? 'top' : 'covered';
}

/** Closes the screen of `routeKey`: a go back while it is on top, its own removal while covered. */
export function closeOwnRoute(navigation: OwnRouteNavigation, routeKey: string): void {
  const { state, index } = locate(navigation, routeKey);
  if (state === undefined || index < 0) {
    return;
  }
  if (index === state.index) {
    navigation.goBack();
  } else if (index > 0) {
    navigation.dispatch({ ...StackActions.pop(), source: routeKey, target: state.key });
  }
}

/** `closeOwnRoute` for the calling screen. */
export function useCloseOwnRoute(): () => void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { key } = useRoute();
  return useCallback(() => closeOwnRoute(navigation, key), [navigation, key]);
}

/** Puts the route `name` in place of the screen of `routeKey`, under whatever covers it. */
export function replaceOwnRoute(navigation: OwnRouteNavigation, routeKey: string, name: string, params?: object): void {
  const { state, index } = locate(navigation, routeKey);
  if (state === undefined || index < 0) {
    return;
  }
  const replace = StackActions.replace(name, params);
  navigation.dispatch(index === state.index ? replace : { ...replace, source: routeKey, target: state.key });
}
