// The purge hook of the media cache: removes the media folders and index keys
// of every account not spared, then the image view's decoded caches.
import FastImage from '@d11/react-native-fast-image';
import { createOnceInstaller, type AccountFilesHook } from '../../storage';
import { createDeviceFileSystem, type MediaFileSystem } from '../device/fileSystem';
import { deviceKeyValue, type MediaKeyValue } from '../device/keyValue';
import { removeAccountIndexes } from './mediaIndex';

export interface MediaPurgeOptions {
  readonly files?: Pick<MediaFileSystem, 'root' | 'list' | 'remove'>;
  readonly keyValue?: MediaKeyValue;
  /** Clears the image view's memory and disk caches. */
  readonly clearDecodedImages?: () => Promise<void>;
}

/** Asks for both caches at once and waits for both; failures do not matter. */
async function clearImageViewCaches(): Promise<void> {
  await Promise.allSettled([
    Promise.resolve().then(() => FastImage.clearMemoryCache()),
    Promise.resolve().then(() => FastImage.clearDiskCache()),
  ]);
}

export function createMediaPurge(options: MediaPurgeOptions = {}): AccountFilesHook {
  const files = options.files ?? createDeviceFileSystem();
  const keyValue = options.keyValue ?? deviceKeyValue();
  const clearDecodedImages = options.clearDecodedImages ?? clearImageViewCaches;
  return {
    async removeAccounts(spare) {
      const kept = new Set(spare.map(id => `u${id}`));
      const names = await files.list(files.root);
      for (const name of names) {
        if (!kept.has(name)) {
          await files.remove(`${files.root}/${name}`);
        }
      }
      removeAccountIndexes(keyValue, spare);
      await Promise.resolve()
        .then(clearDecodedImages)
        .catch(() => undefined);
    },
  };
}

const installOnce = createOnceInstaller();

/** Registers the media purge once; a second install does nothing until the first is undone. */
export function installMediaPurge(hook: AccountFilesHook = createMediaPurge()): () => void {
  return installOnce(hook);
}
