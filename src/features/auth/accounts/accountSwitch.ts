// Handing the device over from one account to another without a password, and
// the end of a session after a password change.
import type { AuthUser } from '../../../core/api';
import { http } from '../../../core/http';
import { cancelRecording, pushSignedIn, pushSignedOut } from '../../../core/native';
import type { SessionStore } from '../../../core/session';

/** The device hooks of a switch. */
export interface AccountSwitchDeps {
  /** Fences the HTTP client. */
  fence(): void;
  /** Tells the push service the account left, and cancels any voice recording. */
  leaveDevice(): void;
  /** Tells the push service the account is signed in again. */
  restoreDevice(): void;
  /** The switch on the service; answers the new user. */
  switchAccount(userId: number): Promise<AuthUser>;
}

/** The production device hooks; the caller adds `switchAccount`. */
export const deviceSwitchDeps: Omit<AccountSwitchDeps, 'switchAccount'> = {
  fence: () => http.fence(),
  leaveDevice: () => {
    pushSignedOut();
    cancelRecording();
  },
  restoreDevice: () => pushSignedIn(),
};

type SwitchingStore = Pick<SessionStore, 'getState' | 'changeIdentity' | 'recheck'>;

function signedInId(store: Pick<SessionStore, 'getState'>): number | null {
  const state = store.getState();
  return state.status === 'signedIn' ? state.user.id : null;
}

/** Signed in as `userId`, and sure the device's session is that user's. */
function surelySignedInAs(store: Pick<SessionStore, 'getState'>, userId: number): boolean {
  const state = store.getState();
  return state.status === 'signedIn' && state.user.id === userId && state.sessionInDoubt !== true;
}

/**
 * Switches the session to the saved account `userId`. The store's identity
 * change fences the client and holds back expiries meanwhile. A failure is
 * settled first: when the session is still the previous account's, the push
 * service serves that account again; one left unsure whose session the device
 * holds leaves it signed out until the service says. So does a switch that lands on the
 * account already signed in, which the push binding does not sign in anew.
 */
export async function switchSavedAccount(store: SwitchingStore, userId: number, hooks: AccountSwitchDeps): Promise<AuthUser> {
  const previous = signedInId(store);
  hooks.leaveDevice();
  try {
    const user = await store.changeIdentity(() => hooks.switchAccount(userId));
    if (previous !== null && user.id === previous && signedInId(store) === previous) {
      hooks.restoreDevice();
    }
    return user;
  } catch (failure) {
    if (previous !== null) {
      await store.recheck().catch(() => 'unknown' as const);
      // A session left in doubt may be the other account's now: the push binding signs the
      // receiver in once the service says whose it is.
      if (surelySignedInAs(store, previous)) {
        hooks.restoreDevice();
      }
    }
    throw failure;
  }
}

/** Ends the session after the user changed the password. */
export function endAfterPasswordChange(store: Pick<SessionStore, 'end'>): void {
  store.end('passwordChanged');
}
