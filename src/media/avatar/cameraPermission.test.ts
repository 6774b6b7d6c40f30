/*
 * Checks how the permission helpers turn the platform's answers and failures into their own
 * results. Each test spies on the React Native modules, so no system dialog or settings page
 * opens.
 */
import { Linking, PermissionsAndroid } from 'react-native';
import { ensureCameraPermission, hasCameraPermission, openAppSettings, requestCameraPermission } from '.';

const CAMERA = 'android.permission.CAMERA';

// The spies sit on shared module objects, and some keep a lasting answer that would otherwise
// reach the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('camera permission', () => {
  it('is granted only when the check says so, and false when the check fails', async () => {
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValueOnce(true);
    expect(await hasCameraPermission()).toBe(true);
    expect(check).toHaveBeenCalledWith(CAMERA);
    check.mockResolvedValueOnce(false);
    expect(await hasCameraPermission()).toBe(false);
    // A rejected check reads as not granted, so callers need no error handling of their own.
    check.mockRejectedValueOnce(new Error('no activity'));
    expect(await hasCameraPermission()).toBe(false);
  });

  // Only "never_ask_again" becomes "blocked"; a plain denial stays "denied", which lets callers
  // tell the two refusals apart.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'blocked'],
  ] as const)('reads the answer %s as %s', async (answer, result) => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValueOnce(answer);
    expect(await requestCameraPermission()).toBe(result);
    expect(request).toHaveBeenCalledWith(CAMERA);
  });

  it('gives "denied" when the request throws', async () => {
    jest.spyOn(PermissionsAndroid, 'request').mockRejectedValueOnce(new Error('busy'));
    expect(await requestCameraPermission()).toBe('denied');
  });

  it('asks only when the permission is not granted yet', async () => {
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('never_ask_again');
    expect(await ensureCameraPermission()).toBe('granted');
    // Has to stand before the check is switched to false, since the second call does reach the
    // request.
    expect(request).not.toHaveBeenCalled();
    check.mockResolvedValue(false);
    expect(await ensureCameraPermission()).toBe('blocked');
  });

  it('opens the app settings and ignores a failure', async () => {
    const open = jest.spyOn(Linking, 'openSettings').mockRejectedValueOnce(new Error('no settings'));
    await expect(openAppSettings()).resolves.toBeUndefined();
    // The resolved promise alone would also pass if nothing had been called; the count shows the
    // failure was met and swallowed.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
