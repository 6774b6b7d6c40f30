// Signing the device out on the service: the push receiver and any voice recording
// stop first, and the push receiver is signed in again when the logout fails.
import { logout as logoutOnService } from '../api';
import { isUnauthenticated } from '../http';
import { cancelRecording, pushSignedIn, pushSignedOut } from '../native';

export interface DeviceLogoutOptions {
  pushSignedOut?: () => void;
  pushSignedIn?: () => void;
  cancelRecording?: () => void;
  logout?: () => Promise<void>;
}

export function createDeviceLogout(options: DeviceLogoutOptions = {}): () => Promise<void> {
  const {
    pushSignedOut: signOutPush = pushSignedOut,
    pushSignedIn: signInPush = pushSignedIn,
    cancelRecording: cancelVoice = cancelRecording,
    logout = logoutOnService,
  } = options;
  return async () => {
    signOutPush();
    cancelVoice();
    try {
      await logout();
    } catch (error) {
      // A session the service no longer knows is signed out anyway.
      if (!isUnauthenticated(error)) {
        signInPush();
      }
      throw error;
    }
  };
}

/** The logout of the app's session store. */
export const logoutFromDevice: () => Promise<void> = createDeviceLogout();
