// A router override for a stack that keeps at most one route of a guarded
// name: opening the target already in the stack returns to it with merged
// parameters, opening another target replaces it.
import type {
  NavigationAction,
  ParamListBase,
  Router,
  RouterConfigOptions,
  StackNavigationState,
} from '@react-navigation/native';

type StackState = StackNavigationState<ParamListBase>;

/**
 * Decides whether two parameter sets mean the same target; either is undefined when the route or
 * action carries none.
 */
export type SameTarget = (existing: object | undefined, incoming: object | undefined) => boolean;

function guardedTarget(action: NavigationAction, name: string): { params: object | undefined } | null {
  if (action.type !== 'NAVIGATE' && action.type !== 'PUSH') {
    return null;
  }
  const payload = action.payload as { name?: unknown; params?: unknown } | undefined;
  if (payload?.name !== name) {
    return null;
  }
  const params = typeof payload.params === 'object' && payload.params !== null ? payload.params : undefined;
  return { params };
}

export function singleRouteRouter(
  name: string,
  sameTarget: SameTarget,
): <Action extends NavigationAction>(original: Router<StackState, Action>) => Partial<Router<StackState, Action>> {
  return <Action extends NavigationAction>(original: Router<StackState, Action>) => ({
    getStateForAction(state: StackState, action: Action, options: RouterConfigOptions) {
      const target = guardedTarget(action, name);
      const index = target === null ? -1 : state.routes.findIndex(route => route.name === name);
      const existing = state.routes[index];
      // An index of -1 means no guarded route. At 0 it is the bottom route, and cutting there
      // would leave an empty stack, so the original router decides.
      if (target === null || index <= 0 || existing === undefined) {
        return original.getStateForAction(state, action, options);
      }
      if (sameTarget(existing.params, target.params)) {
        // Spreading `existing` keeps the route's key, and incoming parameters win over old ones.
        // Routes above it are dropped: [A, B, C] with B as target becomes [A, B] at index 1.
        const merged = { ...existing, params: { ...existing.params, ...target.params } };
        return { ...state, routes: [...state.routes.slice(0, index), merged], index };
      }
      // The guarded route and those above it go first, so [A, B, C] becomes [A] at index 0 before
      // the original router adds the new target.
      const cut: StackState = { ...state, routes: state.routes.slice(0, index), index: index - 1 };
      return original.getStateForAction(cut, action, options);
    },
  });
}
