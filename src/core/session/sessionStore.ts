// The one session object: who is signed in, whether the service has confirmed it,
// the account scope that ends an account's work, and the fence of the HTTP client
// on every change of identity.
import {
  getCurrentUser as fetchCurrentUser,
  login as loginOnService,
  register as registerOnService,
  type AuthUser,
  type LoginRequest,
  type RegistrationRequest,
} from '../api';
import { ApiError, http, isUnauthenticated, type UnauthorizedEvent } from '../http';
import { KEY_VALUE_STORES, openKeyValueStore } from '../../storage/keyValueStore';
import { logoutFromDevice } from './deviceLogout';
import type {
  IdentityChangeMark,
  LogoutSession,
  RecheckAnswer,
  SessionState,
  SessionStore,
  SignedInState,
  SignOutNotice,
  UserSnapshot,
} from './sessionTypes';
import { createIdentityChangeMark, createUserSnapshotStore } from './userSnapshot';

/** How long a session check waits for the current user. */
export const SESSION_CHECK_TIMEOUT_MS = 8000;

/** The gate's failure text when a failed check carries no text of its own. */
export const SESSION_CHECK_FAILED = '暂时无法连接账号服务';

export interface SessionStoreOptions {
  getCurrentUser?: (options: { timeoutMs: number }) => Promise<AuthUser>;
  login?: (request: LoginRequest) => Promise<AuthUser>;
  register?: (request: RegistrationRequest) => Promise<AuthUser>;
  /** Signs out on the service; told whether the session that asked is still signed in. */
  logout?: (session: LogoutSession) => Promise<void>;
  fence?: () => void;
  onUnauthorized?: (listener: (event: UnauthorizedEvent) => void) => () => void;
  snapshot?: UserSnapshot;
  /** The device's note of a change of account under way, beside the snapshot. */
  changeMark?: IdentityChangeMark;
  openFromSnapshot?: boolean;
}

interface Scope {
  readonly userId: number;
  readonly controller: AbortController;
}

function failureText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error;
    if (typeof message === 'string' && message.length > 0) {
      return message;
    }
  }
  return SESSION_CHECK_FAILED;
}

function signedIn(user: AuthUser, verified: boolean): SignedInState {
  return Object.freeze({ status: 'signedIn', user, verified });
}

/**
 * Whether the service refused the failed change itself, so that the device's session did not
 * move. A failure without an answer, an answer that could not be read (given as a 502) or a
 * failure of the service leaves it unknown.
 */
function answeredByService(error: unknown): boolean {
  return error instanceof ApiError && error.status >= 400 && error.status < 500;
}

export function createSessionStore(options: SessionStoreOptions = {}): SessionStore {
  const {
    getCurrentUser = fetchCurrentUser,
    login = loginOnService,
    register = registerOnService,
    logout = logoutFromDevice,
    fence = () => http.fence(),
    onUnauthorized = listener => http.onUnauthorized(listener),
    snapshot = createUserSnapshotStore(openKeyValueStore(KEY_VALUE_STORES.session)),
    changeMark = createIdentityChangeMark(openKeyValueStore(KEY_VALUE_STORES.session)),
    openFromSnapshot = true,
  } = options;

  const listeners = new Set<() => void>();
  let scope: Scope | null = null;
  let pendingCheck: Promise<void> | null = null;
  let changeDepth = 0;
  let heldExpiry = false;
  // Identity changes under way, and what settles when the last of them has ended.
  let changesUnderWay = 0;
  let changeEnded: { readonly promise: Promise<void>; readonly resolve: () => void } | null = null;

  // A change of account noted on the device whose end was never recorded (the app was
  // killed between the service's answer and the save of the new user, or that save
  // failed) leaves a saved user that the device's session may no longer hold. Until the
  // service confirms a user, such a start reads nothing for the saved one.
  const changeNoted = (): boolean => {
    try {
      return changeMark.noted();
    } catch {
      return true;
    }
  };
  // Whether the device's session may be another account's than the state's user: a change
  // noted and never recorded to its end, or one that failed without the service's answer.
  let deviceInDoubt = changeNoted();
  // Whether the saved user on the device (or its absence) is the state's.
  let snapshotKept = true;

  // The mark goes once no change is under way and the device's session and saved user agree.
  const settleChangeMark = () => {
    if (changesUnderWay > 0 || deviceInDoubt || !snapshotKept || !changeNoted()) {
      return;
    }
    try {
      changeMark.clear();
    } catch {
      // The next start waits for the service before it reads, and clears it then.
    }
  };

  // Noted before anything goes out. A device that cannot note it must not keep a saved
  // user that the change may leave behind: without either, the change does not start.
  const noteChange = () => {
    try {
      changeMark.note();
      return;
    } catch {
      // Falls back on taking the saved user away.
    }
    if (readSnapshot() === null) {
      return;
    }
    try {
      snapshot.clear();
    } catch {
      throw new Error('The device store refused the note of a change of account');
    }
    snapshotKept = false;
  };

  // The snapshot is a cache of the device: a failed write must not stop a sign-in
  // or a sign-out half-way.
  const saveSnapshot = (user: AuthUser) => {
    try {
      snapshot.save(user);
      snapshotKept = true;
    } catch {
      // The next verified sign-in writes it again; the change mark stays until then.
      snapshotKept = false;
    }
  };
  const clearSnapshot = () => {
    try {
      snapshot.clear();
      snapshotKept = true;
    } catch {
      // The next start checks the stale user with the service, which refuses it.
      snapshotKept = false;
    }
  };

  let state: SessionState = initialState();

  function initialState(): SessionState {
    const user = openFromSnapshot ? readSnapshot() : null;
    if (user) {
      scope = { userId: user.id, controller: new AbortController() };
      return Object.freeze({
        status: 'signedIn',
        user,
        verified: false,
        verifying: true,
        ...(deviceInDoubt ? { sessionInDoubt: true } : {}),
      });
    }
    return Object.freeze({ status: 'restoring', failure: null });
  }

  /** The unverified state of the saved user, after a first check that did not answer. */
  function unverified(user: AuthUser): SignedInState {
    return deviceInDoubt ? Object.freeze({ status: 'signedIn', user, verified: false, sessionInDoubt: true }) : signedIn(user, false);
  }

  function readSnapshot(): AuthUser | null {
    try {
      return snapshot.read();
    } catch {
      return null;
    }
  }

  function setState(next: SessionState): void {
    state = next;
    for (const listener of [...listeners]) {
      listener();
    }
  }

  function enterSignedIn(user: AuthUser, verified: boolean): void {
    if (scope && scope.userId !== user.id) {
      fence();
    }
    if (!scope || scope.userId !== user.id) {
      scope?.controller.abort();
      scope = { userId: user.id, controller: new AbortController() };
    }
    if (verified) {
      // The service has just said whose session the device holds.
      deviceInDoubt = false;
      saveSnapshot(user);
      settleChangeMark();
    }
    setState(verified ? signedIn(user, true) : unverified(user));
  }

  function enterSignedOut(notice: SignOutNotice): void {
    fence();
    const ended = scope;
    scope = null;
    ended?.controller.abort();
    // The session ended on the service: the device holds nobody's.
    deviceInDoubt = false;
    clearSnapshot();
    settleChangeMark();
    setState(Object.freeze({ status: 'signedOut', notice }));
  }

  function loseSession(): void {
    if (changeDepth > 0) {
      heldExpiry = true;
      return;
    }
    if (state.status !== 'signedOut') {
      enterSignedOut(null);
    }
  }

  async function runCheck(): Promise<void> {
    const noted = state;
    let user: AuthUser;
    try {
      user = await getCurrentUser({ timeoutMs: SESSION_CHECK_TIMEOUT_MS });
    } catch (error) {
      if (state !== noted) {
        return;
      }
      if (isUnauthenticated(error)) {
        loseSession();
      } else if (state.status === 'restoring') {
        const saved = readSnapshot();
        if (saved) {
          enterSignedIn(saved, false);
        } else {
          setState(Object.freeze({ status: 'restoring', failure: failureText(error) }));
        }
      } else if (state.status === 'signedIn' && state.verifying) {
        setState(unverified(state.user));
      }
      return;
    }
    if (state === noted && changeDepth === 0) {
      enterSignedIn(user, true);
    }
  }

  function restore(): Promise<void> {
    if (state.status === 'signedOut') {
      return Promise.resolve();
    }
    if (state.status === 'restoring' && state.failure !== null) {
      setState(Object.freeze({ status: 'restoring', failure: null }));
    }
    if (!pendingCheck) {
      const check: Promise<void> = runCheck()
        .catch(() => undefined)
        .finally(() => {
          if (pendingCheck === check) {
            pendingCheck = null;
          }
        });
      pendingCheck = check;
    }
    return pendingCheck;
  }

  async function recheck(): Promise<RecheckAnswer> {
    if (state.status !== 'signedIn') {
      return 'signed-out';
    }
    const noted = state;
    let user: AuthUser;
    try {
      user = await getCurrentUser({ timeoutMs: SESSION_CHECK_TIMEOUT_MS });
    } catch (error) {
      if (!isUnauthenticated(error)) {
        return state.status === 'signedIn' ? 'unknown' : 'signed-out';
      }
      if (changeDepth > 0) {
        heldExpiry = true;
        return 'unknown';
      }
      if (state === noted) {
        enterSignedOut(null);
      }
      return state.status === 'signedIn' ? 'valid' : 'signed-out';
    }
    if (changeDepth > 0) {
      return 'unknown';
    }
    if (state === noted) {
      enterSignedIn(user, true);
    }
    return state.status === 'signedIn' ? 'valid' : 'signed-out';
  }

  function beginChange(): void {
    changesUnderWay += 1;
    if (changeEnded === null) {
      let resolve: () => void = () => undefined;
      const promise = new Promise<void>(settle => {
        resolve = settle;
      });
      changeEnded = { promise, resolve };
    }
  }

  function endChange(): void {
    changesUnderWay -= 1;
    if (changesUnderWay === 0 && changeEnded !== null) {
      const ended = changeEnded;
      changeEnded = null;
      ended.resolve();
    }
  }

  async function changeIdentity(action: () => Promise<AuthUser>): Promise<AuthUser> {
    noteChange();
    // Answers meant for the current account must not land after the change.
    fence();
    beginChange();
    try {
      return await applyChange(action);
    } finally {
      endChange();
      settleChangeMark();
    }
  }

  async function applyChange(action: () => Promise<AuthUser>): Promise<AuthUser> {
    changeDepth += 1;
    let user: AuthUser;
    try {
      user = await action();
    } catch (error) {
      if (!answeredByService(error)) {
        // The service may have moved the device's session before its answer was lost.
        deviceInDoubt = true;
      }
      changeDepth -= 1;
      if (changeDepth === 0 && heldExpiry) {
        heldExpiry = false;
        if (state.status === 'signedIn') {
          await recheck().catch(() => undefined);
        }
      }
      if (changeDepth === 0 && deviceInDoubt && state.status === 'signedIn' && state.sessionInDoubt !== true) {
        // Nothing goes out as the signed-in user until the service says whose session
        // the device holds; the check to find out goes at once.
        setState(Object.freeze({ status: 'signedIn', user: state.user, verified: false, sessionInDoubt: true }));
        void recheck().catch(() => undefined);
      }
      throw error;
    }
    changeDepth -= 1;
    if (changeDepth === 0) {
      heldExpiry = false;
    }
    enterSignedIn(user, true);
    return user;
  }

  async function holdExpiry<T>(work: () => Promise<T>): Promise<T> {
    changeDepth += 1;
    try {
      return await work();
    } finally {
      changeDepth -= 1;
      if (changeDepth === 0 && heldExpiry) {
        heldExpiry = false;
        if (state.status === 'signedIn') {
          await recheck().catch(() => undefined);
        }
      }
    }
  }

  function expire(): void {
    loseSession();
  }

  // One function for the life of the store, so that starting twice listens once.
  const expireOnSignal = () => {
    expire();
  };

  return {
    getState: () => state,

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    accountScope: () => (scope ? { userId: scope.userId, signal: scope.controller.signal } : null),

    start() {
      const remove = onUnauthorized(expireOnSignal);
      void restore();
      return remove;
    },

    restore,
    login: request => changeIdentity(() => login(request)),
    register: request => changeIdentity(() => register(request)),
    changeIdentity,
    holdExpiry,
    identityChange: () => changeEnded?.promise ?? null,

    end(notice) {
      if (state.status !== 'signedOut') {
        enterSignedOut(notice);
      }
    },

    userUpdated(user) {
      if (state.status === 'signedIn' && user.id === state.user.id) {
        enterSignedIn(user, true);
      }
    },

    async logout() {
      // The scope stands for the session that asks: it survives exactly as long as
      // that session stays signed in as its user.
      const asking = scope;
      const stillSignedIn = () => scope !== null && scope === asking;
      const surelyHeld = () => stillSignedIn() && state.status === 'signedIn' && state.sessionInDoubt !== true;
      try {
        await logout({ stillSignedIn, surelyHeld });
      } catch (error) {
        // A 401, or a session that ended while the logout was out (the end fenced the
        // request): the logout is done.
        if (!isUnauthenticated(error) && (asking === null || stillSignedIn())) {
          throw error;
        }
      }
      if (asking !== null && scope !== null && scope !== asking) {
        // Another account took the ended session's place meanwhile; it stays signed in.
        return;
      }
      enterSignedOut('signedOut');
    },

    expire,
    recheck,
  };
}
