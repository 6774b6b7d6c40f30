// A small per-user cache of one record, with freshness, one load at a time and
// abort: the latest request or save wins, and a load that is no longer the
// current one changes nothing when it settles. A load asked with the session
// goes out only once that session lets the user's reads go, as the account's
// own reads do: until then the record shows as loading.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { authErrorMessage } from '../../../core/api';
import { createListenerSet } from '../../../core/listenerSet';
import { useSessionStore, type SessionStore } from '../../../core/session';
import { afterSessionChecked } from '../../../data/runtime/sessionHold';
import { createPersonalQrToken, getPersonalInformation, type PersonalInformation } from './meApi';

export interface AccountResourceState<T> {
  readonly userId: number | null;
  readonly value: T | null;
  readonly fetchedAt: number;
  readonly loading: boolean;
  readonly error: string;
}

export interface AccountResourceView<T> extends AccountResourceState<T> {
  reload(): void;
  /** Reads afresh for a change told of: a load out now may predate it, so it reads again after that one. */
  readAgain(): void;
}

export interface AccountResourceOptions<T> {
  load(signal: AbortSignal): Promise<T>;
  /** Age in ms under which a held value is fresh; absent: always fresh. */
  readonly freshMs?: number;
  readonly now?: () => number;
}

export interface AccountRequestOptions {
  readonly refresh?: boolean;
  /**
   * The change told of that the refresh is for (the user read again, say), which a load out
   * now may have been served before: unless that load was asked for this very change, another
   * follows it once it ends. Without it, a refresh asked while a load is out is dropped.
   */
  readonly changed?: object;
  /** The session the user's record is read through: the load waits until it lets the user's reads go. */
  readonly session?: SessionStore;
}

export interface AccountResource<T> {
  getState(): AccountResourceState<T>;
  subscribe(listener: () => void): () => void;
  request(userId: number, options?: AccountRequestOptions): void;
  save(userId: number, value: T): void;
  clear(): void;
}

const EMPTY = Object.freeze({ userId: null, value: null, fetchedAt: 0, loading: false, error: '' });

export function createAccountResource<T>({ load, freshMs, now = () => Date.now() }: AccountResourceOptions<T>): AccountResource<T> {
  let state: AccountResourceState<T> = EMPTY;
  let current: AbortController | null = null;
  // The change the load out was asked for, if any.
  let currentFor: object | undefined;
  // A change told of while the load out runs: read again for it once that one ends.
  let again: { readonly session: SessionStore | undefined; readonly changed: object } | null = null;
  const listeners = createListenerSet();

  const set = (next: AccountResourceState<T>): void => {
    state = next;
    listeners.notify();
  };
  const dropLoad = (): void => {
    current?.abort();
    current = null;
    again = null;
  };
  const isFresh = (): boolean =>
    state.value !== null && (freshMs === undefined || now() - state.fetchedAt < freshMs);

  const readAgainIfAsked = (userId: number): void => {
    const asked = again;
    again = null;
    if (asked !== null) {
      resource.request(userId, { refresh: true, changed: asked.changed, session: asked.session });
    }
  };

  const resource: AccountResource<T> = {
    getState: () => state,
    subscribe: listener => listeners.subscribe(listener),
    request(userId, { refresh = false, changed, session } = {}) {
      if (userId !== state.userId) {
        dropLoad();
        state = { userId, value: null, fetchedAt: 0, loading: false, error: '' };
      } else if (current !== null) {
        if (refresh && changed !== undefined && changed !== currentFor) {
          again = { session, changed };
        }
        return;
      } else if (!refresh && isFresh()) {
        return;
      }
      const controller = new AbortController();
      current = controller;
      currentFor = changed;
      set({ ...state, loading: true, error: '' });
      let started: Promise<T>;
      try {
        started =
          session === undefined
            ? load(controller.signal)
            : afterSessionChecked(session, userId, controller.signal, () => load(controller.signal));
      } catch (error) {
        started = Promise.reject(error);
      }
      started.then(
        value => {
          if (current === controller) {
            current = null;
            set({ userId, value, fetchedAt: now(), loading: false, error: '' });
            readAgainIfAsked(userId);
          }
        },
        (failure: unknown) => {
          if (current === controller) {
            current = null;
            set({ ...state, loading: false, error: authErrorMessage(failure) });
            readAgainIfAsked(userId);
          }
        },
      );
    },
    save(userId, value) {
      if (userId !== state.userId) {
        return;
      }
      dropLoad();
      set({ userId, value, fetchedAt: now(), loading: false, error: '' });
    },
    clear() {
      dropLoad();
      set(EMPTY);
    },
  };
  return resource;
}

export function useAccountResource<T>(
  resource: AccountResource<T>,
  userId: number | null,
  { refreshOnMount = false, enabled = true }: { readonly refreshOnMount?: boolean; readonly enabled?: boolean } = {},
): AccountResourceView<T> {
  const session = useSessionStore();
  const state = useSyncExternalStore(resource.subscribe, resource.getState);
  useEffect(() => {
    if (userId !== null && enabled) {
      resource.request(userId, { refresh: refreshOnMount, session });
    }
  }, [resource, userId, refreshOnMount, enabled, session]);
  const reload = useCallback(() => {
    if (userId !== null) {
      resource.request(userId, { refresh: true, session });
    }
  }, [resource, userId, session]);
  const readAgain = useCallback(() => {
    const now = session.getState();
    if (userId !== null) {
      // The signed-in user as read now names the change: the screens that follow it ask once between them.
      resource.request(userId, { refresh: true, session, ...(now.status === 'signedIn' ? { changed: now.user } : {}) });
    }
  }, [resource, userId, session]);
  if (userId !== null && state.userId === userId) {
    return { userId, value: state.value, fetchedAt: state.fetchedAt, loading: state.loading, error: state.error, reload, readAgain };
  }
  return { userId, value: null, fetchedAt: 0, loading: enabled && userId !== null, error: '', reload, readAgain };
}

export const QR_TOKEN_FRESH_MS = 300000;

/** The signed-in user's personal-information record; a held record never goes stale. */
export const personalInformation: AccountResource<PersonalInformation> = createAccountResource({
  load: signal => getPersonalInformation({ signal }),
});

/** The personal QR token; the POST of an abandoned load runs to its end, its result dropped. */
export const personalQrToken: AccountResource<string> = createAccountResource({
  load: () => createPersonalQrToken(),
  freshMs: QR_TOKEN_FRESH_MS,
});

/** Drops the records above and stops their loads; the signed-in user's next request reads afresh. */
export function clearAccountResources(): void {
  personalInformation.clear();
  personalQrToken.clear();
}
