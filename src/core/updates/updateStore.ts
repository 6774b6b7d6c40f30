// The app-wide store of the package-update state. It starts following the
// module at its first subscriber, for the rest of the run.
import {
  getUpdateState,
  INITIAL_UPDATE_STATE,
  onUpdateState,
  type UpdateState,
} from './appUpdateBridge';

export interface UpdateStoreOptions {
  getState?: () => Promise<UpdateState>;
  onState?: (listener: (state: UpdateState) => void) => () => void;
}

export interface UpdateStore {
  getState(): UpdateState;
  subscribe(listener: () => void): () => void;
}

export function createUpdateStore(options: UpdateStoreOptions = {}): UpdateStore {
  const readState = options.getState ?? getUpdateState;
  const followState = options.onState ?? onUpdateState;
  const listeners = new Set<() => void>();
  let state: UpdateState = INITIAL_UPDATE_STATE;
  let following = false;

  function replace(next: UpdateState): void {
    state = next;
    for (const listener of [...listeners]) {
      listener();
    }
  }

  function follow(): void {
    following = true;
    followState(replace);
    readState().then(
      (answer) => {
        // An event that came first is newer than this answer.
        if (state === INITIAL_UPDATE_STATE) {
          replace(answer);
        }
      },
      () => undefined,
    );
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      if (!following) {
        follow();
      }
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

const appUpdateStore = createUpdateStore();

/** The current package-update state; a non-null release means the gate is up. */
export function updateState(): UpdateState {
  return appUpdateStore.getState();
}

/** Adds a listener; the first one starts following the module. */
export function subscribeUpdate(listener: () => void): () => void {
  return appUpdateStore.subscribe(listener);
}
