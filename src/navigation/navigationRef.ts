// The app's one navigation container reference. Every mounted root navigator
// attaches its container here, so code outside the stack (the shell hosts)
// can navigate once a container is ready. Its "ready" and "state" listeners
// stay registered across containers: each new container hears them too.
import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationAction,
  type ParamListBase,
} from '@react-navigation/native';
import { createListenerSet } from '../core/listenerSet';

export type NavigationRefEvent = 'ready' | 'state';

export interface CurrentRoute {
  readonly name: string;
  readonly params?: object;
}

export interface AppNavigationRef {
  isReady(): boolean;
  /** Does nothing while no container is ready. */
  navigate(name: string, params?: object): void;
  /** Does nothing while no container is ready. */
  dispatch(action: NavigationAction): void;
  getCurrentRoute(): CurrentRoute | undefined;
  /** The key of the route on top of the root stack; undefined while no container is ready. */
  getTopRouteKey(): string | undefined;
  addListener(event: NavigationRefEvent, listener: () => void): () => void;
}

/** The toolkit reference that `NavigationContainer` takes. */
export const navigationContainerRef = createNavigationContainerRef<ParamListBase>();

const relays: Record<NavigationRefEvent, ReturnType<typeof createListenerSet>> = {
  ready: createListenerSet(),
  state: createListenerSet(),
};

// Registered before any container exists, so the toolkit reference hands
// them to every container that attaches to it.
navigationContainerRef.addListener('ready', () => relays.ready.notify());
navigationContainerRef.addListener('state', () => relays.state.notify());

export const navigationRef: AppNavigationRef = {
  isReady: () => navigationContainerRef.isReady(),
  navigate(name, params) {
    if (navigationContainerRef.isReady()) {
      navigationContainerRef.dispatch(CommonActions.navigate(name, params));
    }
  },
  dispatch(action) {
    if (navigationContainerRef.isReady()) {
      navigationContainerRef.dispatch(action);
    }
  },
  getCurrentRoute() {
    if (!navigationContainerRef.isReady()) {
      return undefined;
    }
    const route = navigationContainerRef.getCurrentRoute();
    return route === undefined ? undefined : { name: route.name, params: route.params };
  },
  getTopRouteKey() {
    if (!navigationContainerRef.isReady()) {
      return undefined;
    }
    const state = navigationContainerRef.getRootState() as ReturnType<typeof navigationContainerRef.getRootState> | undefined;
    return state?.routes[state.index]?.key;
  },
  addListener: (event, listener) => relays[event].subscribe(listener),
};

/**
 * Runs `callback` once a container is ready: at once when one is, else when
 * the next one becomes ready. The canceller stops a callback that has not run.
 */
export function whenNavigationReady(callback: () => void): () => void {
  if (navigationRef.isReady()) {
    callback();
    return () => undefined;
  }
  const remove = navigationRef.addListener('ready', () => {
    remove();
    callback();
  });
  return remove;
}
