// Signing the device out on the service: the push receiver and any voice recording
// stop first, and the push receiver is signed in again when the logout fails while
// the session that asked for it is still signed in and surely the device's.
import { logout as logoutOnService } from '../api';
import { isUnauthenticated } from '../http';
import { cancelRecording, pushSignedIn, pushSignedOut } from '../native';
import type { LogoutSession } from './sessionTypes';

export interface DeviceLogoutOptions {
  pushSignedOut?: () => void;
  pushSignedIn?: () => void;
  cancelRecording?: () => void;
  logout?: () => Promise<void>;
}

export function createDeviceLogout(options: DeviceLogoutOptions = {}): (session: LogoutSession) => Promise<void> {
  const {
    pushSignedOut: signOutPush = pushSignedOut,
    pushSignedIn: signInPush = pushSignedIn,
    cancelRecording: cancelVoice = cancelRecording,
    logout = logoutOnService,
  } = options;
  return async session => {
    signOutPush();
    cancelVoice();
    try {
      await logout();
    } catch (error) {
      // A session the service no longer knows, or one that ended while the logout
      // was out (its fence cut the request short), is signed out anyway. One the device
      // may hold for another account waits for the push binding, which signs the push
      // in once the service says whose it is.
      if (!isUnauthenticated(error) && session.surelyHeld()) {
        signInPush();
      }
      throw error;
    }
  };
}

/** The logout of the app's session store. */
export const logoutFromDevice: (session: LogoutSession) => Promise<void> = createDeviceLogout();
