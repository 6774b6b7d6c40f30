// Which picked photos are the picker's own copies, safe to delete after a crop:
// only files inside the app's cache folder. A content:// uri or any other file
// is the user's photo and stays.
import ReactNativeBlobUtil from 'react-native-blob-util';

function cacheFolder(): string | null {
  const dir = ReactNativeBlobUtil.fs?.dirs?.CacheDir;
  return typeof dir === 'string' && dir !== '' ? dir.replace(/^file:\/\//, '').replace(/\/+$/, '') : null;
}

export function isPickerCopy(uri: string, cacheDir: string | null = cacheFolder()): boolean {
  if (cacheDir === null || !uri.startsWith('file://')) {
    return false;
  }
  let path: string;
  try {
    path = decodeURI(uri.slice('file://'.length));
  } catch {
    return false;
  }
  return path.startsWith(`${cacheDir}/`) && !path.split('/').includes('..');
}
