// Hands finished files to the native media module, which copies them into the
// photo album or the Downloads folder. Before Android 10 the app needs the
// storage permission for that.
import { PermissionsAndroid, Platform } from 'react-native';
import { errorCodeOf } from '../../core/native';
import { MediaError } from '../errors';
import { deviceApiLevel, saveToGallery, type GallerySaveKind } from '../native';
import { stripFileScheme } from '../device/paths';
import { FILE_SAVE_FAILED, SAVE_TEXT, STORAGE_PERMISSION_NEEDED } from './saveText';

export type SaveKind = GallerySaveKind;

/** From this API level on (Android 10) no storage permission is asked. */
const SCOPED_STORAGE_API_LEVEL = 29;

const FAILURE_TEXT: Readonly<Record<SaveKind, string>> = {
  Image: SAVE_TEXT.imageFailed,
  Video: SAVE_TEXT.videoFailed,
  Download: FILE_SAVE_FAILED,
};

export interface DeviceAlbum {
  save(path: string, kind: SaveKind, name: string, mimeType: string): Promise<void>;
}

export interface AlbumPlatform {
  /** The Android API level of the device. */
  apiLevel(): number;
  /** Asks for the permission to write external storage; true when granted. */
  requestStoragePermission(): Promise<boolean>;
  /** The native save. */
  copy(path: string, kind: SaveKind, name: string, mimeType: string): Promise<unknown>;
}

function platformApiLevel(): number {
  if (deviceApiLevel > 0) {
    return deviceApiLevel;
  }
  const version = Number(Platform.Version);
  return Number.isFinite(version) ? version : 0;
}

async function requestWritePermission(): Promise<boolean> {
  try {
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

export const deviceAlbumPlatform: AlbumPlatform = {
  apiLevel: platformApiLevel,
  requestStoragePermission: requestWritePermission,
  copy: saveToGallery,
};

export function createDeviceAlbum(platform: AlbumPlatform = deviceAlbumPlatform): DeviceAlbum {
  return {
    async save(path, kind, name, mimeType) {
      const legacy = platform.apiLevel() < SCOPED_STORAGE_API_LEVEL;
      if (legacy && !(await platform.requestStoragePermission().catch(() => false))) {
        throw new MediaError('denied', STORAGE_PERMISSION_NEEDED);
      }
      try {
        await platform.copy(stripFileScheme(path), kind, name, mimeType);
      } catch (error) {
        if (legacy && errorCodeOf(error) === 'denied') {
          throw new MediaError('denied', STORAGE_PERMISSION_NEEDED);
        }
        throw new MediaError('transient', FAILURE_TEXT[kind]);
      }
    },
  };
}
