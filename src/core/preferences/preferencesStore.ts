// The signed-in user's preferences kept by the service: loaded for the user the
// session names, shown at once when changed, restored when a save is refused.
import { authErrorMessage, requirePreferences, type AccountPreferenceChanges, type AccountPreferences } from '../api';
import { ApiError, hasErrorCode, isUnauthenticated, staleSessionError } from '../http';
import { createListenerSet } from '../listenerSet';
import type { SessionStore } from '../session/sessionTypes';

/** Confirmation of a successful save. */
export const PREFERENCES_SAVED = '账号偏好已同步';

export type PreferencesStatus = 'idle' | 'loading' | 'ready' | 'error';

export interface PreferencesState {
  readonly userId: number | null;
  /** "idle": nothing followed yet, or nobody. */
  readonly status: PreferencesStatus;
  /** Null before the first successful load. */
  readonly values: AccountPreferences | null;
  readonly saving: boolean;
  /** The user text of the last failure, or "". */
  readonly error: string;
}

export type SaveOutcome = 'saved' | 'failed' | 'busy';

export interface PushPreferences {
  readonly enabled: boolean;
  readonly messagePreview: boolean;
}

export interface PreferencesApi {
  load(signal: AbortSignal): Promise<AccountPreferences>;
  /** Sends the changed fields; answers the whole record after the change. */
  save(changes: AccountPreferenceChanges): Promise<AccountPreferences>;
}

export interface PreferencesStoreOptions {
  readonly api: PreferencesApi;
  /** Sets the push service's notification preferences. */
  readonly applyPush: (preferences: PushPreferences) => void;
  /** Shows a toast. */
  readonly notify: (text: string) => void;
  /**
   * The session whose cookie the calls go out with. While it changes identity the device
   * may already speak for the next account: a load or save then waits for the change to
   * end, and goes out only when the session is not signed in as another user. A start from
   * the saved user waits likewise for its first check, and, when the device's session may
   * be another account's, for the service to confirm the user.
   */
  readonly session?: Pick<SessionStore, 'getState' | 'identityChange' | 'subscribe'>;
}

export interface PreferencesStore {
  getState(): PreferencesState;
  subscribe(listener: () => void): () => void;
  /** Holds the preferences of `userId`, or of nobody for null. */
  follow(userId: number | null): void;
  reload(): void;
  /**
   * Reads the preferences of `userId` again, when they are the ones held, after the
   * service told of a change: one read at a time, and without showing a load.
   */
  refresh(userId: number): void;
  save(changes: AccountPreferenceChanges): Promise<SaveOutcome>;
}

// A call cut off by a sign-out or an account switch: its outcome is unknown and
// is dropped without a text; the store goes back to "idle", so that the next
// `follow` of the user loads afresh. Only the fence's own failure, which carries no
// status: a service that answers with that code refused the call, as any refusal.
const isStaleSession = (error: unknown): boolean =>
  hasErrorCode(error, 'STALE_SESSION') && error instanceof ApiError && error.status === 0;

/** Settles at the session's next change of state. */
function nextSessionState(session: Pick<SessionStore, 'subscribe'>): Promise<void> {
  return new Promise(resolve => {
    const stop = session.subscribe(() => {
      stop();
      resolve();
    });
  });
}

const pushChanged = (before: AccountPreferences, after: AccountPreferences): boolean =>
  after.newMessageNotifications !== before.newMessageNotifications || after.messagePreview !== before.messagePreview;

const pushPreferencesOf = (values: AccountPreferences): PushPreferences => ({
  enabled: values.newMessageNotifications === true,
  messagePreview: values.messagePreview === true,
});

function startState(userId: number | null): PreferencesState {
  return { userId, status: 'idle', values: null, saving: false, error: '' };
}

export function createPreferencesStore({ api, applyPush, notify, session }: PreferencesStoreOptions): PreferencesStore {
  let state: PreferencesState = startState(null);
  let loadInFlight: AbortController | null = null;
  // Grows whenever another user is followed; outcomes begun under an older
  // generation are dropped.
  let generation = 0;
  // A change told of while a read or a save is out, which that one may not show: read
  // again once it has ended.
  let readAgain = false;
  // The values held when the service first told of a change not read since: none (null)
  // when it told while none were held, undefined when nothing told waits to be read.
  let toldOver: AccountPreferences | null | undefined;
  // What the read in flight took of it: given back when that read is cut short.
  let loadTold: AccountPreferences | null | undefined;
  const listeners = createListenerSet();
  const emit = (): void => listeners.notify();

  const update = (changes: Partial<PreferencesState>): void => {
    state = { ...state, ...changes };
    emit();
  };

  /** Cuts the read in flight short; a change told of that it was to read waits for the next. */
  const abortLoad = (): void => {
    if (loadInFlight !== null) {
      loadInFlight.abort();
      loadInFlight = null;
      if (toldOver === undefined) {
        toldOver = loadTold;
      }
    }
  };

  /** Runs `call` once the session lets a call for `userId` go out: at once when it does now. */
  const whenSessionAllows = <T>(userId: number | null, call: () => Promise<T>): Promise<T> => {
    if (session === undefined) {
      return call();
    }
    const now = session.getState();
    if (now.status === 'signedIn' && now.user.id !== userId) {
      return Promise.reject(staleSessionError());
    }
    const change = session.identityChange();
    if (change !== null) {
      return change.then(() => whenSessionAllows(userId, call));
    }
    if (now.status === 'signedIn' && (now.verifying === true || now.sessionInDoubt === true)) {
      // The device's session may be another account's: its answer would be taken as this user's.
      return nextSessionState(session).then(() => whenSessionAllows(userId, call));
    }
    return call();
  };

  /** A quiet load keeps the status and, when it fails, what the store shows. */
  const load = (quiet = false): void => {
    const controller = new AbortController();
    loadInFlight = controller;
    // Whatever was told of so far is read now.
    readAgain = false;
    const told = toldOver;
    loadTold = told;
    toldOver = undefined;
    const noted = generation;
    const current = (): boolean => noted === generation && !controller.signal.aborted;
    if (!quiet) {
      update({ status: 'loading', error: '' });
    }
    let request: Promise<AccountPreferences>;
    try {
      request = whenSessionAllows(state.userId, () =>
        current() ? api.load(controller.signal) : Promise.reject(staleSessionError()),
      );
    } catch (error) {
      request = Promise.reject(error);
    }
    request
      .then(requirePreferences)
      .then(
        values => {
          if (current()) {
            loadInFlight = null;
            update(quiet ? { values } : { status: 'ready', values, error: '' });
            // A change told of by the service (made on another device) reaches the phone's
            // receiver too, as this device's own save does. Told while nothing was held (the
            // first read still out, or failed), the values the receiver took at sign-in may
            // be older than these.
            if (told !== undefined && (told === null || pushChanged(told, values))) {
              applyPush(pushPreferencesOf(values));
            }
            readAgainIfTold();
          }
        },
        (error: unknown) => {
          if (!current()) {
            return;
          }
          loadInFlight = null;
          // What it was to read is still unread: the next read that answers hands it on.
          if (toldOver === undefined) {
            toldOver = told;
          }
          if (quiet) {
            readAgain = false;
            return;
          }
          update(isStaleSession(error) ? { status: 'idle', error: '' } : { status: 'error', error: authErrorMessage(error) });
        },
      );
  };

  /** Reads again, quietly, for a change told of while a read or a save was out. */
  const readAgainIfTold = (): void => {
    if (readAgain && loadInFlight === null && !state.saving && state.status === 'ready') {
      load(true);
    }
  };

  const reload = (): void => {
    if (state.userId === null || state.status === 'loading') {
      return;
    }
    abortLoad();
    load();
  };

  return {
    getState: () => state,

    subscribe: listener => listeners.subscribe(listener),

    follow(userId) {
      if (userId === state.userId && state.status !== 'idle') {
        return;
      }
      generation += 1;
      loadInFlight?.abort();
      loadInFlight = null;
      readAgain = false;
      toldOver = undefined;
      state = startState(userId);
      if (userId === null) {
        emit();
        return;
      }
      load();
    },

    reload,

    refresh(userId) {
      if (userId !== state.userId || state.status === 'idle') {
        return;
      }
      if (toldOver === undefined) {
        toldOver = state.values;
      }
      if (state.status === 'error') {
        reload();
        return;
      }
      if (loadInFlight !== null || state.saving) {
        readAgain = true;
        return;
      }
      load(true);
    },

    async save(changes) {
      const before = state.values;
      if (state.saving || state.status !== 'ready' || before === null) {
        return 'busy';
      }
      // A read still out began before this change, and its answer would put the old values
      // back: it is read again once the save has ended.
      if (loadInFlight !== null) {
        abortLoad();
        readAgain = true;
      }
      const noted = generation;
      update({ values: { ...before, ...changes }, saving: true, error: '' });
      let answer: AccountPreferences;
      try {
        answer = requirePreferences(
          await whenSessionAllows(state.userId, () =>
            noted === generation ? api.save(changes) : Promise.reject(staleSessionError()),
          ),
        );
      } catch (error) {
        if (noted !== generation) {
          return 'failed';
        }
        if (isStaleSession(error)) {
          readAgain = false;
          update({ status: 'idle', saving: false });
          return 'failed';
        }
        // A 401 ends the session through the HTTP client; nothing to show here.
        if (isUnauthenticated(error)) {
          readAgain = false;
          update({ values: before, saving: false });
          return 'failed';
        }
        const text = authErrorMessage(error);
        update({ values: before, saving: false, error: text });
        notify(text);
        readAgainIfTold();
        return 'failed';
      }
      if (noted !== generation) {
        return 'failed';
      }
      update({ values: answer, saving: false });
      if (pushChanged(before, answer)) {
        applyPush(pushPreferencesOf(answer));
      }
      notify(PREFERENCES_SAVED);
      readAgainIfTold();
      return 'saved';
    },
  };
}
