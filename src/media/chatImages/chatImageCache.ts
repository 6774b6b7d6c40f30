// The images of chat messages, announcements and pins, kept as files in the
// account's media store. Online a disk copy shows only after the service has
// confirmed access again (validator "*"); offline it shows as it is. Access
// tokens let screens drop what they showed when a message's access changes.
import { MediaError, canceledError, isRetryableMediaError } from '../errors';
import { isAttachmentImagePath, mediaFileStem, IMAGE_PATH_INVALID_TEXT } from '../paths';
import { fetchProtectedImage, IMAGE_LOAD_FAILED_TEXT, type ProtectedImageResult } from '../protectedImage';
import type { MediaFileStore } from '../store/accountStore';
import { VIEW_REFRESH_MS } from '../store/budgets';
import type { MediaEntry } from '../store/mediaIndex';
import { IMAGE_TRANSFER, removeQuietly } from '../transfers';

export const CHAT_IMAGE_MAX_BYTES = 10485760;
export const CHAT_IMAGE_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/avif'];
export const IMAGE_UNSUPPORTED_TEXT = '图片格式不支持';
export const IMAGE_TRUNCATED_TEXT = '图片传输不完整，请重试';
const CONFIRMATION_LIMIT = 2000;
const DISCARD_LIMIT = 1000;

export interface ChatImageRequest {
  readonly conversationId: number;
  readonly messageId: number;
  /** The content or preview path of an attachment. */
  readonly path: string;
  /** When above 0, the exact size a downloaded file must have. */
  readonly expectedBytes?: number;
  /** Skip the disk copy and download afresh. */
  readonly forceNetwork?: boolean;
}

export interface LoadedImage {
  /** File URI for views. */
  readonly uri: string;
  /** File path. */
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
}

export interface ChatImageCacheOptions {
  readonly store: MediaFileStore;
  readonly canUseNetwork: () => boolean;
}

export interface ChatImageCache {
  load(request: ChatImageRequest, signal: AbortSignal): Promise<LoadedImage | null>;
  isCached(request: ChatImageRequest): boolean;
  peek(request: ChatImageRequest): LoadedImage | null;
  /**
   * The image view could not show `uri` of the request: only the copy of that file goes,
   * not a fresher one stored meanwhile. Without `uri`, whatever copy is stored goes.
   */
  discard(request: ChatImageRequest, uri?: string): void;
  accessToken(conversationId: number, messageId: number): string;
  subscribe(listener: () => void): () => void;
  forgetMessage(conversationId: number, messageId: number): Promise<void>;
  forgetConversation(conversationId: number): Promise<void>;
  clear(): Promise<void>;
  close(): void;
}

function isPositiveId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

export function isValidImageRequest(request: ChatImageRequest): boolean {
  return (
    isPositiveId(request.conversationId) && isPositiveId(request.messageId) && isAttachmentImagePath(request.path)
  );
}

export function chatImageKey(request: Pick<ChatImageRequest, 'conversationId' | 'messageId' | 'path'>): string {
  return `img:${request.conversationId}:${request.messageId}:${request.path}`;
}

const messageKeyOf = (conversationId: number, messageId: number): string => `${conversationId}:${messageId}`;

/** One online load of a key, shared by every caller that asks for the key while it runs. */
interface SharedLoad {
  readonly token: string;
  readonly transfer: AbortController;
  readonly result: Promise<LoadedImage>;
  callers: number;
}

/** The promise, or a cancellation as soon as the signal aborts. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    return Promise.reject(canceledError());
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(canceledError());
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

export function createChatImageCache({ store, canUseNetwork }: ChatImageCacheOptions): ChatImageCache {
  const { index, now } = store;
  const listeners = new Set<() => void>();
  const forgotten = new Set<string>();
  const denied = new Set<string>();
  const discarded = new Set<string>();
  const messageRevisions = new Map<string, number>();
  const conversationRevisions = new Map<number, number>();
  let globalRevision = 0;
  const confirmations = new Map<string, string>();
  const closing = new AbortController();
  // A second download of a key would replace its file and delete the one the first load handed
  // out, so callers of one key share its running load.
  const running = new Map<string, SharedLoad>();

  function notify(): void {
    for (const listener of [...listeners]) {
      listener();
    }
  }

  function accessToken(conversationId: number, messageId: number): string {
    const messageKey = messageKeyOf(conversationId, messageId);
    const flag = forgotten.has(messageKey) ? 'f' : '';
    return `${globalRevision}:${conversationRevisions.get(conversationId) ?? 0}:${messageRevisions.get(messageKey) ?? 0}:${flag}`;
  }

  function confirm(key: string, token: string): void {
    confirmations.delete(key);
    confirmations.set(key, token);
    while (confirmations.size > CONFIRMATION_LIMIT) {
      confirmations.delete(confirmations.keys().next().value as string);
    }
  }

  function loaded(entry: MediaEntry): LoadedImage {
    return { uri: store.uriOf(entry), path: store.pathOf(entry), contentType: entry.contentType, size: entry.size };
  }

  function touch(entry: MediaEntry): MediaEntry {
    // On the index's use times, which a clock set back does not move back: a copy viewed then
    // is not made the least recently viewed one.
    const at = index.useTime(now());
    if (at - entry.viewedAt >= VIEW_REFRESH_MS) {
      return index.update(entry.key, { viewedAt: at }) ?? entry;
    }
    return entry;
  }

  async function usableCopy(key: string): Promise<MediaEntry | null> {
    if (discarded.has(key)) {
      return null;
    }
    const entry = index.get(key);
    if (!entry) {
      return null;
    }
    const found = await store.present(entry);
    // While the file was looked at, the budget may have evicted the copy, or another load
    // replaced it: only the copy that was checked is answered or dropped.
    if (index.get(key)?.file !== entry.file) {
      return null;
    }
    if (found) {
      return entry;
    }
    await store.drop(key).catch(() => undefined);
    return null;
  }

  async function dropEntries(matches: (entry: MediaEntry) => boolean): Promise<void> {
    const doomed = index.entries().filter(entry => entry.group === 'image' && matches(entry));
    await Promise.all(doomed.map(entry => store.drop(entry.key).catch(() => undefined)));
  }

  const dropMessage = (conversationId: number, messageId: number): Promise<void> =>
    dropEntries(entry => entry.conversationId === conversationId && entry.messageId === messageId);


  async function loadOnline(
    request: ChatImageRequest,
    key: string,
    token: string,
    valid: () => boolean,
    signal: AbortSignal,
  ): Promise<LoadedImage> {
    const { conversationId, messageId, path } = request;
    const messageKey = messageKeyOf(conversationId, messageId);
    const checkValid = (): void => {
      if (!valid()) {
        throw canceledError();
      }
    };
    const fetchImage = (validator: string | null): Promise<ProtectedImageResult> =>
      fetchProtectedImage(store.fetchContext, { path, validator, signal, limits: IMAGE_TRANSFER });

    let fetched: ProtectedImageResult | null = null;
    const copy = request.forceNetwork === true || denied.has(messageKey) ? null : await usableCopy(key);
    checkValid();
    if (copy) {
      let confirmed: ProtectedImageResult | null = null;
      try {
        confirmed = await fetchImage('*');
      } catch (error) {
        checkValid();
        if (!isRetryableMediaError(error)) {
          throw error;
        }
      }
      if (confirmed) {
        if (!valid()) {
          if (confirmed.kind === 'image') {
            await removeQuietly(store.files, confirmed.file);
          }
          throw canceledError();
        }
        if (confirmed.kind === 'unchanged') {
          // The budget may have evicted the copy while the service answered:
          // then it is downloaded afresh, as if there had been no copy.
          const current = index.get(key);
          if (current?.file === copy.file) {
            const entry = touch(current);
            confirm(key, token);
            return loaded(entry);
          }
        } else {
          fetched = confirmed;
        }
      }
    }
    fetched ??= await fetchImage(null);
    if (!valid()) {
      if (fetched.kind === 'image') {
        await removeQuietly(store.files, fetched.file);
      }
      throw canceledError();
    }
    if (fetched.kind === 'unchanged') {
      throw new MediaError('invalid', IMAGE_LOAD_FAILED_TEXT);
    }
    const { file, contentType, size, etag } = fetched;
    if (!CHAT_IMAGE_TYPES.includes(contentType) || size === 0 || size > CHAT_IMAGE_MAX_BYTES) {
      await removeQuietly(store.files, file);
      throw new MediaError('invalid', IMAGE_UNSUPPORTED_TEXT);
    }
    const expected = request.expectedBytes ?? 0;
    if (expected > 0 && size !== expected) {
      await removeQuietly(store.files, file);
      throw new MediaError('invalid', IMAGE_TRUNCATED_TEXT);
    }
    let entry: MediaEntry;
    try {
      entry = await store.adopt(file, size, {
        key,
        group: 'image',
        contentType,
        etag,
        checkedAt: now(),
        conversationId,
        messageId,
        stem: mediaFileStem(path),
      });
    } catch (error) {
      await removeQuietly(store.files, file);
      throw error;
    }
    if (!valid()) {
      // Cleared, forgotten or closed while the file was being stored: the copy goes again.
      const unwanted = closing.signal.aborted || accessToken(conversationId, messageId) !== token;
      if (unwanted && index.get(key)?.file === entry.file) {
        await store.drop(key).catch(() => undefined);
      }
      throw canceledError();
    }
    denied.delete(messageKey);
    discarded.delete(key);
    confirm(key, token);
    return loaded(entry);
  }

  /**
   * The running load of the key under this access token, or a new one. A caller that asks
   * to skip the disk copy joins a running load too: that load asks the service either way.
   */
  function sharedLoad(request: ChatImageRequest, key: string, token: string): SharedLoad {
    const current = running.get(key);
    if (current !== undefined && current.token === token && !current.transfer.signal.aborted) {
      return current;
    }
    const { conversationId, messageId } = request;
    const messageKey = messageKeyOf(conversationId, messageId);
    const transfer = new AbortController();
    const abort = (): void => transfer.abort();
    closing.signal.addEventListener('abort', abort);
    if (closing.signal.aborted) {
      transfer.abort();
    }
    const valid = (): boolean =>
      !transfer.signal.aborted && !closing.signal.aborted && accessToken(conversationId, messageId) === token;
    const run = async (): Promise<LoadedImage> => {
      try {
        return await loadOnline(request, key, token, valid, transfer.signal);
      } catch (error) {
        if (!valid()) {
          throw canceledError();
        }
        if (error instanceof MediaError && error.kind === 'denied') {
          if (!denied.has(messageKey)) {
            denied.add(messageKey);
            messageRevisions.set(messageKey, (messageRevisions.get(messageKey) ?? 0) + 1);
            notify();
          }
          await dropMessage(conversationId, messageId);
        }
        throw error;
      } finally {
        closing.signal.removeEventListener('abort', abort);
        if (running.get(key) === load) {
          running.delete(key);
        }
      }
    };
    const load: SharedLoad = { token, transfer, result: run(), callers: 0 };
    // Each caller hears the outcome; the shared promise itself must not count as unhandled.
    load.result.catch(() => undefined);
    running.set(key, load);
    return load;
  }

  return {
    async load(request, signal) {
      if (!isValidImageRequest(request)) {
        throw new MediaError('invalid', IMAGE_PATH_INVALID_TEXT);
      }
      const { conversationId, messageId } = request;
      const messageKey = messageKeyOf(conversationId, messageId);
      const key = chatImageKey(request);
      const token = accessToken(conversationId, messageId);
      const valid = (): boolean =>
        !signal.aborted && !closing.signal.aborted && accessToken(conversationId, messageId) === token;
      if (forgotten.has(messageKey)) {
        return null;
      }
      if (!canUseNetwork()) {
        if (denied.has(messageKey)) {
          return null;
        }
        const copy = await usableCopy(key);
        if (!valid()) {
          throw canceledError();
        }
        return copy ? loaded(touch(copy)) : null;
      }

      if (signal.aborted) {
        throw canceledError();
      }
      const shared = sharedLoad(request, key, token);
      shared.callers += 1;
      try {
        return await untilAborted(shared.result, signal);
      } catch (error) {
        throw signal.aborted || closing.signal.aborted ? canceledError() : error;
      } finally {
        shared.callers -= 1;
        if (shared.callers === 0 && running.get(key) === shared) {
          // Nobody waits for it any more: it ends, its partial file deleted, before this caller hears.
          running.delete(key);
          shared.transfer.abort();
          await shared.result.catch(() => undefined);
        }
      }
    },

    isCached(request) {
      if (!isValidImageRequest(request)) {
        return false;
      }
      const key = chatImageKey(request);
      return (
        !discarded.has(key) &&
        !forgotten.has(messageKeyOf(request.conversationId, request.messageId)) &&
        index.get(key) !== undefined
      );
    },

    peek(request) {
      if (!isValidImageRequest(request)) {
        return null;
      }
      const { conversationId, messageId } = request;
      const messageKey = messageKeyOf(conversationId, messageId);
      const key = chatImageKey(request);
      if (forgotten.has(messageKey) || denied.has(messageKey) || discarded.has(key)) {
        return null;
      }
      if (canUseNetwork() && confirmations.get(key) !== accessToken(conversationId, messageId)) {
        return null;
      }
      const entry = index.get(key);
      return entry ? loaded(touch(entry)) : null;
    },

    discard(request, uri) {
      if (!isValidImageRequest(request)) {
        return;
      }
      const key = chatImageKey(request);
      if (uri !== undefined) {
        const entry = index.get(key);
        if (!entry || store.uriOf(entry) !== uri) {
          return;
        }
      }
      if (discarded.size >= DISCARD_LIMIT) {
        discarded.clear();
      }
      discarded.add(key);
      confirmations.delete(key);
      void store.drop(key).catch(() => undefined);
    },

    accessToken,

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    async forgetMessage(conversationId, messageId) {
      forgotten.add(messageKeyOf(conversationId, messageId));
      notify();
      await dropMessage(conversationId, messageId);
    },

    async forgetConversation(conversationId) {
      conversationRevisions.set(conversationId, (conversationRevisions.get(conversationId) ?? 0) + 1);
      notify();
      await dropEntries(entry => entry.conversationId === conversationId);
    },

    async clear() {
      globalRevision += 1;
      notify();
      await store.clearGroups(['image']).catch(() => undefined);
    },

    close() {
      closing.abort();
      listeners.clear();
    },
  };
}
