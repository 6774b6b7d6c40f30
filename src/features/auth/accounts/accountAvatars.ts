// Downloads of the saved accounts' avatars into "device-accounts" beside the
// media cache. No index and no memory: each load downloads again, and the file
// name carries the version.
import { currentLine, USER_AGENT } from '../../../core/http';
import { createDeviceFileSystem, createDeviceTransport, fileUri, type DownloadTransport, type MediaFileSystem } from '../../../media';

export const ACCOUNT_AVATAR_FOLDER = 'device-accounts';

export interface AccountAvatarLoader {
  /** The file uri of the downloaded avatar, or null; never rejects. */
  load(avatarUrl: string): Promise<string | null>;
  /** Removes the whole avatar folder; never rejects. */
  clear(): Promise<void>;
}

export interface AccountAvatarLoaderOptions {
  files?: Pick<MediaFileSystem, 'root' | 'ensureDir' | 'remove'>;
  transport?: DownloadTransport;
  /** The service origin. */
  origin?: () => string;
}

const AVATAR_PATH = /^\/api\/v1\/auth\/accounts\/([1-9][0-9]*)\/avatar\?v=([0-9]+)$/;

export function accountAvatarFolder(mediaRoot: string): string {
  return `${mediaRoot.replace(/\/media$/, '')}/${ACCOUNT_AVATAR_FOLDER}`;
}

export function createAccountAvatarLoader(options: AccountAvatarLoaderOptions = {}): AccountAvatarLoader {
  const files = options.files ?? createDeviceFileSystem();
  const transport = options.transport ?? createDeviceTransport();
  const origin = options.origin ?? (() => currentLine().origin);
  const folder = accountAvatarFolder(files.root);

  const discard = async (path: string) => {
    try {
      await files.remove(path);
    } catch {
      // A file left behind is overwritten by the next download.
    }
  };

  return {
    async load(avatarUrl) {
      const match = AVATAR_PATH.exec(avatarUrl);
      if (!match || !Number.isSafeInteger(Number(match[1]))) {
        return null;
      }
      const destination = `${folder}/${match[1]}-${match[2]}.img`;
      try {
        await files.ensureDir(folder);
        const { response } = transport.download({
          url: `${origin()}${avatarUrl}`,
          headers: { 'User-Agent': USER_AGENT },
          destination,
          followRedirect: false,
        });
        const answer = await response;
        const type = answer.header('Content-Type') ?? '';
        if (answer.status === 200 && type.toLowerCase().startsWith('image/')) {
          return fileUri(destination);
        }
      } catch {
        // Any failure counts as no avatar.
      }
      await discard(destination);
      return null;
    },
    async clear() {
      try {
        await files.remove(folder);
      } catch {
        // Nothing to clear, or nothing that can be.
      }
    },
  };
}
