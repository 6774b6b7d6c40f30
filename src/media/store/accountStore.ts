// One account's media files in "{media root}/u{userId}", with their index.
import { randomRequestId } from '../../core/http';
import { MediaError, canceledError } from '../errors';
import { createDeviceFileSystem, FILE_NOT_SAVED_TEXT, type MediaFileSystem } from '../device/fileSystem';
import { deviceKeyValue, type MediaKeyValue } from '../device/keyValue';
import { fileUri } from '../device/paths';
import { createDeviceTransport } from '../device/transport';
import type { MediaFetchContext } from '../protectedImage';
import type { DownloadTransport } from '../transfers';
import type { MediaGroup } from './budgets';
import { hasControlCharacter, openMediaIndex, type MediaEntry, type MediaIndex } from './mediaIndex';

export const FILE_TOO_LARGE_TEXT = '文件太大，无法缓存';

/**
 * Both avatar groups share the folder "a". The sweep names the folders "i", "a" and "f" itself, so
 * a new folder here has to be added there too.
 */
const GROUP_FOLDERS: Readonly<Record<MediaGroup, string>> = {
  image: 'i',
  avatar: 'a',
  avatarSmall: 'a',
  file: 'f',
};

export interface AdoptDetails {
  readonly key: string;
  readonly group: MediaGroup;
  readonly contentType: string;
  readonly etag: string | null;
  readonly checkedAt: number;
  readonly conversationId?: number | null;
  readonly messageId?: number | null;
  /** Base of the stored name of images and avatars. */
  readonly stem: string;
  /** The safe file name of a downloaded file (group "file"). */
  readonly fileName?: string;
}

export interface AccountStoreOptions {
  readonly userId: number;
  readonly origin: () => string;
  readonly userAgent: string;
  readonly files?: MediaFileSystem;
  readonly keyValue?: MediaKeyValue;
  readonly transport?: DownloadTransport;
  readonly now?: () => number;
  readonly requestId?: () => string;
  readonly onUnauthorized?: () => void;
}

export interface MediaFileStore {
  readonly userId: number;
  /** The account folder. */
  readonly directory: string;
  readonly index: MediaIndex;
  readonly files: MediaFileSystem;
  readonly transport: DownloadTransport;
  readonly now: () => number;
  readonly userAgent: string;
  readonly origin: () => string;
  readonly requestId: () => string;
  readonly fetchContext: MediaFetchContext;
  pathOf(entry: MediaEntry): string;
  uriOf(entry: MediaEntry): string;
  /** A fresh temporary path; its folder is made by whoever writes there. */
  tempFile(): string;
  /**
   * Moves the temporary file into the account folder and indexes it. Resolves only when the entry
   * is still in the index after evictions; otherwise the file is deleted and the call rejects.
   */
  adopt(temporaryPath: string, size: number, details: AdoptDetails): Promise<MediaEntry>;
  drop(key: string): Promise<void>;
  /**
   * True only when the file can be measured and has exactly the indexed size.
   */
  present(entry: MediaEntry): Promise<boolean>;
  sweep(): Promise<void>;
  clearGroups(groups: readonly MediaGroup[]): Promise<void>;
}

function isPositiveId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** The folder of one account below the media root. */
export function accountDirectory(root: string, userId: number): string {
  // The id becomes part of a path that is later listed and deleted from, so 0, 1.5 or a string
  // must not get through. Id 4 gives "{root}/u4".
  if (!isPositiveId(userId)) {
    throw new Error(`Invalid user id: ${String(userId)}`);
  }
  return `${root}/u${userId}`;
}

/** One path segment that cannot leave its folder. */
export function isSafeSegment(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\]/.test(name) &&
    !hasControlCharacter(name)
  );
}

export function openAccountStore(options: AccountStoreOptions): MediaFileStore {
  const files = options.files ?? createDeviceFileSystem();
  const keyValue = options.keyValue ?? deviceKeyValue();
  const transport = options.transport ?? createDeviceTransport();
  const now = options.now ?? Date.now;
  const requestId = options.requestId ?? randomRequestId;
  const onUnauthorized = options.onUnauthorized ?? (() => undefined);
  const { userId } = options;
  const directory = accountDirectory(files.root, userId);
  const index = openMediaIndex(keyValue, userId, now);
  // Names this opening's temporary folder by its start time in base 36. The sweep uses it to tell
  // current downloads from leftovers of earlier openings.
  const opening = now().toString(36);
  const tempDirectory = `${directory}/t`;
  let tempCounter = 0;
  // Relative paths of adoptions whose file is being moved into place.
  const placing = new Set<string>();

  const pathOf = (entry: MediaEntry): string => `${directory}/${entry.file}`;
  // For deletions whose failure must not fail the caller. A file that stays behind has no index
  // entry, so a later sweep can remove it.
  const quietly = (work: Promise<unknown>): Promise<unknown> => work.catch(() => undefined);

  /** Deletes an entry's file, and for "f/{n}/{name}" its numbered folder too. */
  async function deleteEntryFile(file: string): Promise<void> {
    await files.remove(`${directory}/${file}`);
    // "f/12/a.pdf" also removes "f/12", since each downloaded file has a numbered folder of its
    // own. Images and avatars lie directly in their folder and don't match.
    const match = /^f\/([0-9]+)\/[^/]+$/.exec(file);
    if (match) {
      await files.remove(`${directory}/f/${match[1]}`);
    }
  }

  const tempFile = (): string => {
    tempCounter += 1;
    return `${tempDirectory}/${opening}/${tempCounter}`;
  };

  const store: MediaFileStore = {
    userId,
    directory,
    index,
    files,
    transport,
    now,
    userAgent: options.userAgent,
    origin: options.origin,
    requestId,
    fetchContext: {
      transport,
      files,
      origin: options.origin,
      userAgent: options.userAgent,
      requestId,
      onUnauthorized,
      tempFile,
    },
    pathOf,
    uriOf: entry => fileUri(pathOf(entry)),
    tempFile,

    async adopt(temporaryPath, size, details) {
      const folder = GROUP_FOLDERS[details.group];
      // The presence of a file name, not the group, decides the shape of the path; the group only
      // picks the folder.
      const named = details.fileName !== undefined;
      // Names come from the service; each must stay one segment inside its folder.
      if (named ? !isSafeSegment(details.fileName) : !isSafeSegment(details.stem)) {
        throw new MediaError('invalid', FILE_NOT_SAVED_TEXT);
      }
      // A closed index belongs to an account that may be gone from the device: nothing more is stored for it.
      if (index.closed) {
        // The caller has handed the temporary file over, so it is removed here before the cancel
        // is reported.
        await quietly(files.remove(temporaryPath));
        throw canceledError();
      }
      const n = index.nextFileNumber();
      // With number 12, the file name "a.pdf" in group "file" gives "f/12/a.pdf", and the stem "x"
      // in group "image" gives "i/x.12".
      const file = named ? `${folder}/${n}/${details.fileName}` : `${folder}/${details.stem}.${n}`;
      const destination = `${directory}/${file}`;
      // Must come before the first await below: a sweep running during the move would otherwise
      // find a file without an entry and delete it.
      placing.add(file);
      try {
        await files.ensureDir(destination.slice(0, destination.lastIndexOf('/')));
        await files.move(temporaryPath, destination);
      } finally {
        // From here to index.put nothing is awaited, so no sweep can run between the end of this
        // protection and the new entry. Keep it that way.
        placing.delete(file);
      }
      // The index may have been closed while the file was being moved, so the earlier check is not
      // enough.
      if (index.closed) {
        await quietly(deleteEntryFile(file));
        throw canceledError();
      }

      // Read before put replaces the entry under this key; afterwards the path of the old file
      // would be lost.
      const previous = index.get(details.key);
      const at = now();
      const entry: MediaEntry = {
        key: details.key,
        group: details.group,
        file,
        size,
        contentType: details.contentType,
        etag: details.etag,
        checkedAt: details.checkedAt,
        viewedAt: index.useTime(at),
        conversationId: details.conversationId ?? null,
        messageId: details.messageId ?? null,
      };
      const evicted = index.put(entry, at);
      // Eviction can hit the new entry itself. Its file is left out here and deleted further down,
      // where the call rejects.
      const doomed = evicted.filter(gone => gone.file !== file).map(gone => gone.file);
      if (previous && previous.file !== file) {
        doomed.push(previous.file);
      }
      await Promise.all(doomed.map(gone => quietly(deleteEntryFile(gone))));

      // Tells whether the new entry survived its own put; an entry that was evicted at once is
      // reported as too large.
      const kept = index.get(details.key);
      if (kept) {
        return kept;
      }
      await quietly(deleteEntryFile(file));
      throw new MediaError('invalid', FILE_TOO_LARGE_TEXT);
    },

    async drop(key) {
      // The index entry goes first, so no reader finds an entry whose file is already being
      // deleted.
      const entry = index.remove(key);
      if (entry) {
        await quietly(deleteEntryFile(entry.file));
      }
    },

    async present(entry) {
      try {
        return (await files.size(pathOf(entry))) === entry.size;
      } catch {
        return false;
      }
    },

    async sweep() {
      const listed = async (path: string): Promise<string[]> => {
        // A folder that can't be listed counts as empty, so nothing in it is deleted.
        try {
          return await files.list(path);
        } catch {
          return [];
        }
      };
      const removals: Promise<unknown>[] = [];
      for (const name of await listed(tempDirectory)) {
        // The current opening's folder is spared, as downloads may be writing there.
        if (name !== opening) {
          removals.push(quietly(files.remove(`${tempDirectory}/${name}`)));
        }
      }
      // Files are adopted while a listing is pending, so each deletion is decided
      // against the index as it stands once that listing has answered.
      // A file being moved into place counts as indexed: its entry follows the move.
      const indexedNow = (): Set<string> => new Set([...index.entries().map(entry => entry.file), ...placing]);
      for (const folder of ['i', 'a']) {
        const names = await listed(`${directory}/${folder}`);
        // Taken after the listing and used without another await, so an entry added in the
        // meantime protects its file.
        const indexed = indexedNow();
        for (const name of names) {
          if (!indexed.has(`${folder}/${name}`)) {
            removals.push(quietly(files.remove(`${directory}/${folder}/${name}`)));
          }
        }
      }
      // A numbered folder is judged as a whole: one indexed name keeps it, none removes it with
      // all its content.
      for (const number of await listed(`${directory}/f`)) {
        const names = await listed(`${directory}/f/${number}`);
        const indexed = indexedNow();
        // The folder is made before the file is moved in, so its listing may still be empty. The
        // closing slash keeps "f/1/" from matching "f/12/a.pdf".
        const placingHere = [...placing].some(file => file.startsWith(`f/${number}/`));
        if (!placingHere && !names.some(name => indexed.has(`f/${number}/${name}`))) {
          removals.push(quietly(files.remove(`${directory}/f/${number}`)));
        }
      }
      await Promise.all(removals);
    },

    async clearGroups(groups) {
      const doomed = index.entries().filter(entry => groups.includes(entry.group));
      // All entries leave the index before the first deletion is awaited. The groups are matched
      // by entry, so clearing "avatar" leaves "avatarSmall" files in the shared folder.
      for (const entry of doomed) {
        index.remove(entry.key);
      }
      await Promise.all(doomed.map(entry => quietly(deleteEntryFile(entry.file))));
    },
  };
  return store;
}
