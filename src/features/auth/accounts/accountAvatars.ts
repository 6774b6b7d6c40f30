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

/** A download under way; a clear makes it stale and cancels it. */
interface RunningLoad {
  stale: boolean;
  cancel(): void;
  done: Promise<string | null>;
}

export function createAccountAvatarLoader(options: AccountAvatarLoaderOptions = {}): AccountAvatarLoader {
  const files = options.files ?? createDeviceFileSystem();
  const transport = options.transport ?? createDeviceTransport();
  const origin = options.origin ?? (() => currentLine().origin);
  const folder = accountAvatarFolder(files.root);
  const running = new Set<RunningLoad>();
  // The last clear: a load asked for after it starts once the folder is gone.
  let cleared: Promise<void> = Promise.resolve();

  const discard = async (path: string) => {
    try {
      await files.remove(path);
    } catch {
      // A file left behind is overwritten by the next download.
    }
  };

  const removeFolder = async () => {
    try {
      await files.remove(folder);
    } catch {
      // Nothing to clear, or nothing that can be.
    }
  };

  const download = async (avatarUrl: string, destination: string, load: RunningLoad): Promise<string | null> => {
    try {
      await files.ensureDir(folder);
      if (load.stale) {
        return null;
      }
      const transfer = transport.download({
        url: `${origin()}${avatarUrl}`,
        headers: { 'User-Agent': USER_AGENT },
        destination,
        followRedirect: false,
      });
      load.cancel = () => transfer.cancel();
      const answer = await transfer.response;
      const type = answer.header('Content-Type') ?? '';
      if (!load.stale && answer.status === 200 && type.toLowerCase().startsWith('image/')) {
        return fileUri(destination);
      }
    } catch {
      // Any failure counts as no avatar.
    }
    await discard(destination);
    return null;
  };

  return {
    load(avatarUrl) {
      const match = AVATAR_PATH.exec(avatarUrl);
      if (!match || !Number.isSafeInteger(Number(match[1]))) {
        return Promise.resolve(null);
      }
      const destination = `${folder}/${match[1]}-${match[2]}.img`;
      const before = cleared;
      const load: RunningLoad = { stale: false, cancel: () => undefined, done: Promise.resolve(null) };
      load.done = before.then(() => (load.stale ? null : download(avatarUrl, destination, load)));
      running.add(load);
      void load.done.then(() => running.delete(load));
      return load.done;
    },
    clear() {
      // Downloads under way write nothing once the folder is cleared: each is cancelled,
      // and the folder goes again once they have ended (one may have made it anew).
      const stale = [...running];
      for (const load of stale) {
        load.stale = true;
        load.cancel();
      }
      const clearing = (async () => {
        await removeFolder();
        if (stale.length > 0) {
          await Promise.all(stale.map(load => load.done));
          await removeFolder();
        }
      })();
      cleared = clearing;
      return clearing;
    },
  };
}
