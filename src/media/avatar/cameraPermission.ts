// The Android runtime permission for the camera, for the camera picker and the
// QR scanner. None of these helpers fails.
import { Linking, PermissionsAndroid } from 'react-native';

export type CameraPermission = 'granted' | 'denied' | 'blocked';

const CAMERA = PermissionsAndroid.PERMISSIONS.CAMERA;

/** True when the camera permission is granted; false also when the check fails. */
export async function hasCameraPermission(): Promise<boolean> {
  try {
    return (await PermissionsAndroid.check(CAMERA)) === true;
  } catch {
    return false;
  }
}

/** Asks the user; "blocked" when they chose never to be asked again. */
export async function requestCameraPermission(): Promise<CameraPermission> {
  try {
    const answer = await PermissionsAndroid.request(CAMERA);
    if (answer === PermissionsAndroid.RESULTS.GRANTED) {
      return 'granted';
    }
    return answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'blocked' : 'denied';
  } catch {
    return 'denied';
  }
}

/** "granted" at once when already granted, else the user's answer. */
export async function ensureCameraPermission(): Promise<CameraPermission> {
  return (await hasCameraPermission()) ? 'granted' : requestCameraPermission();
}

/** Opens the app's page in the system settings; a failure is ignored. */
export async function openAppSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch {
    // Nothing more to offer when the settings cannot open.
  }
}
