// Keeps the phone's push service in step with the session: signed in once per
// verified sign-in with that user's notification preferences, signed out when
// the session ends, and signed in again once a session left unsure whose it is
// has been confirmed.
import { getPreferences, requirePreferences, type AccountPreferences } from '../api';
import { clearOtherLineLogins } from '../lines';
import { pushSignedIn, pushSignedOut, setPushPreferences, type PushPreferences } from '../native';
import type { SessionStatus, SessionStore } from './sessionTypes';

export interface DeviceBinding {
  /** A verified user is signed in. */
  signedIn(): void;
  /** The session has ended. */
  signedOut(): void;
  loadPreferences(signal: AbortSignal): Promise<AccountPreferences>;
  applyPreferences(preferences: PushPreferences): void;
}

export const nativeDevice: DeviceBinding = {
  signedIn: () => pushSignedIn(),
  signedOut: () => {
    pushSignedOut();
    clearOtherLineLogins();
  },
  loadPreferences: signal => getPreferences({ signal }),
  applyPreferences: preferences => setPushPreferences(preferences),
};

// Grows with every setting of the push preferences that a save of the user's
// choice answered: a read begun before such a setting holds the older choice.
let chosenSettings = 0;

/** Sets the push service's notification preferences to those a save of the user's choice answered. */
export function setChosenPushPreferences(preferences: PushPreferences): void {
  chosenSettings += 1;
  setPushPreferences(preferences);
}

/** Starts the binding; gives the function that stops it. */
export function bindDeviceToSession(store: SessionStore, device: DeviceBinding = nativeDevice): () => void {
  let lastStatus: SessionStatus = store.getState().status;
  // The user last signed in to the push service.
  let boundUser: number | null = null;
  // Grows at every sign-in and sign-out: a read answers only the sign-in that made it.
  let signIns = 0;
  let stopped = false;

  const onChange = (): void => {
    const state = store.getState();
    const previous = lastStatus;
    lastStatus = state.status;
    if (state.status !== 'signedIn') {
      if (boundUser !== null) {
        signIns += 1;
      }
      boundUser = null;
      if (state.status === 'signedOut' && previous !== 'signedOut') {
        device.signedOut();
      }
      return;
    }
    if (state.sessionInDoubt === true) {
      // The device's session may be another account's now: the receiver is signed in anew for
      // whichever user the service confirms, the one signed in before included.
      if (boundUser !== null) {
        signIns += 1;
      }
      boundUser = null;
      return;
    }
    if (!state.verified || boundUser === state.user.id) {
      return;
    }
    boundUser = state.user.id;
    signIns += 1;
    const signIn = signIns;
    const settings = chosenSettings;
    device.signedIn();
    // On the account's own signal, and applied only for the sign-in that asked, so a
    // late answer never sets the next account's preferences; nor once the user's
    // choice was set since, which is newer than the answer.
    const signal = store.accountScope()?.signal ?? new AbortController().signal;
    let request: Promise<AccountPreferences>;
    try {
      request = device.loadPreferences(signal);
    } catch (error) {
      request = Promise.reject(error);
    }
    // An answer without a record counts as a failed read; every failure is ignored.
    request
      .then(answer => {
        const preferences = requirePreferences(answer);
        if (!stopped && signIns === signIn && chosenSettings === settings) {
          device.applyPreferences({
            enabled: preferences.newMessageNotifications === true,
            messagePreview: preferences.messagePreview === true,
          });
        }
      })
      .catch(() => undefined);
  };

  const unsubscribe = store.subscribe(onChange);
  onChange();
  return () => {
    stopped = true;
    unsubscribe();
  };
}
