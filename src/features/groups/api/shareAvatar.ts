// The avatar of a group the user only previews through a share token, fetched
// into a private cache file, and the release of such a file.
import ReactNativeBlobUtil from 'react-native-blob-util';
import { parseCsrfToken, type HttpService } from '../../../core/http';

export const SHARE_AVATAR_FOLDER = 'group-share-avatars';
export const SHARE_AVATAR_MAX_BYTES = 3145728;
/**
 * Has to agree with the Accept header sent below: a type added to just one of them is either never
 * asked for or turned down on arrival.
 */
const ACCEPTED_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);
const FILE_SCHEME = 'file://';

/**
 * Status and headers are unknown here because they come from the native side; the downloader reads
 * them through Number() and mediaTypeOf.
 */
interface DownloadTask extends Promise<{ info(): { status: unknown; headers: unknown } }> {
  cancel(): void;
}

/** The part of the device file and download API the share avatar uses. */
export interface ShareAvatarDevice {
  readonly cacheDir: string;
  post(path: string, url: string, headers: Record<string, string>, body: string): DownloadTask;
  mkdir(path: string): Promise<void>;
  isDir(path: string): Promise<boolean>;
  size(path: string): Promise<number>;
  unlink(path: string): Promise<void>;
}

export const deviceShareAvatarFiles: ShareAvatarDevice = {
  // A getter, so the directory is read at the time of use and not when this module loads.
  get cacheDir() {
    return ReactNativeBlobUtil.fs.dirs.CacheDir;
  },
  post: (path, url, headers, body) =>
    ReactNativeBlobUtil.config({ path, overwrite: true }).fetch('POST', url, headers, body) as unknown as DownloadTask,
  mkdir: path => ReactNativeBlobUtil.fs.mkdir(path),
  isDir: path => ReactNativeBlobUtil.fs.isDir(path),
  // Number() also copes with a size given as text. Anything unreadable becomes NaN, which fails
  // both size comparisons.
  size: async path => Number((await ReactNativeBlobUtil.fs.stat(path)).size),
  unlink: path => ReactNativeBlobUtil.fs.unlink(path),
};

export interface ShareAvatarOptions {
  transport: HttpService;
  origin(): string;
  userAgent: string;
  device?: ShareAvatarDevice;
}

export type DownloadShareAvatar = (token: string, signal?: AbortSignal) => Promise<string | null>;

const folderOf = (device: ShareAvatarDevice): string =>
  `${device.cacheDir.replace(/^file:\/\//, '').replace(/\/+$/, '')}/${SHARE_AVATAR_FOLDER}`;

/**
 * Shared by all downloaders, so two downloads begun in the same millisecond still get different
 * file names.
 */
let downloadCounter = 0;

/**
 * Compares header names without regard to case. A missing or non-text value gives '', which is not
 * in the accepted set.
 */
function mediaTypeOf(headers: unknown): string {
  if (headers !== null && typeof headers === 'object') {
    for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
      if (name.toLowerCase() === 'content-type') {
        return typeof value === 'string' ? (value.split(';')[0] ?? '').trim().toLowerCase() : '';
      }
    }
  }
  return '';
}

/**
 * Not awaited, and a failed unlink is ignored, because after an early failure there may be no file
 * at all.
 */
function deleteLater(device: ShareAvatarDevice, path: string): void {
  device.unlink(path).catch(() => undefined);
}

/**
 * The returned function resolves to null on any failure or abort and does not reject. A returned
 * URI names a file that now belongs to the caller, who hands it to releaseShareAvatarFile when
 * done.
 */
export function createShareAvatarDownloader(options: ShareAvatarOptions): DownloadShareAvatar {
  const { transport, userAgent } = options;
  const device = options.device ?? deviceShareAvatarFiles;
  return async (token, signal) => {
    const folder = folderOf(device);
    downloadCounter += 1;
    const path = `${folder}/${Date.now().toString(36)}-${downloadCounter}`;
    // Starts as a no-op so that it can be called below even when no listener was ever added.
    let stopListening = (): void => undefined;
    const aborted = (): boolean => signal?.aborted === true;
    try {
      const csrf = parseCsrfToken(await transport.get('/api/v1/auth/csrf', { signal }));
      // The signal may fire while the token is loading. Nothing has been written yet, so this exit
      // needs no deletion.
      if (csrf === null || aborted()) {
        return null;
      }
      try {
        if (!(await device.isDir(folder))) {
          await device.mkdir(folder);
        }
      } catch {
        // The download then fails on its own when the folder is truly missing.
      }
      const task = device.post(
        path,
        `${options.origin()}/api/v1/group-shares/avatar`,
        {
          'Content-Type': 'application/json',
          Accept: 'image/png,image/jpeg,image/webp',
          'User-Agent': userAgent,
          [csrf.headerName]: csrf.token,
        },
        JSON.stringify({ token }),
      );
      if (signal !== undefined) {
        const cancel = (): void => task.cancel();
        signal.addEventListener('abort', cancel);
        stopListening = () => signal.removeEventListener('abort', cancel);
      }
      const info = (await task).info();
      stopListening();
      // The signal is asked again, because a task can complete even though an abort came in before
      // its listener was added.
      const accepted =
        !aborted() && Number(info.status) === 200 && ACCEPTED_TYPES.has(mediaTypeOf(info.headers));
      if (accepted) {
        // The size is taken from the file on disk once the download is over, and must lie between
        // 1 and 3145728 bytes.
        const size = await device.size(path);
        if (size > 0 && size <= SHARE_AVATAR_MAX_BYTES) {
          return `${FILE_SCHEME}${path}`;
        }
      }
    } catch {
      // Every failure gives null and drops what was written.
    }
    // Reached after a rejected answer and after an exception alike. Removing the listener a second
    // time does nothing.
    stopListening();
    deleteLater(device, path);
    return null;
  };
}

/**
 * Deletes a downloaded share avatar in the background. Only a file directly inside
 * the share-avatar cache folder is touched, so "../" in a URI reaches nothing else.
 */
export function releaseShareAvatarFile(uri: string, device: ShareAvatarDevice = deviceShareAvatarFiles): void {
  if (typeof uri !== 'string') {
    return;
  }
  const path = uri.startsWith(FILE_SCHEME) ? uri.slice(FILE_SCHEME.length) : uri;
  const prefix = `${folderOf(device)}/`;
  // What follows the folder prefix must be one plain name: "a-1" passes, while "../x" and "sub/b"
  // contain a slash. A path outside the folder gives '' and is ignored.
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (name === '' || name === '.' || name === '..' || name.includes('/')) {
    return;
  }
  deleteLater(device, path);
}
