// The media service of one signed-in account: its caches, slots, file
// downloads and voice-heard marks behind one handle, with opening and saving of
// files, images and videos. The account uses the network for media only while
// the handle is open, the session is verified and the device is online.
import { getVideoExport as requestVideoExport } from '../../core/api';
import { USER_AGENT, currentLine, randomRequestId } from '../../core/http';
import { createAvatarCache, type AvatarCache } from '../avatars';
import { createChatImageCache, type ChatImageCache } from '../chatImages';
import { createDeviceFileOpener, type FileOpener, type OpenOutcome } from '../device/fileOpener';
import { createDeviceFileSystem, type MediaFileSystem } from '../device/fileSystem';
import { deviceKeyValue, type MediaKeyValue } from '../device/keyValue';
import { createDeviceTransport } from '../device/transport';
import { MediaError, canceledError } from '../errors';
import {
  createFileDownloads,
  downloadOriginal,
  openableType,
  type FileDownloads,
  type FileRequest,
  type OriginalFile,
  type OriginalRequest,
} from '../files';
import { attachmentContentPath } from '../paths';
import {
  createDeviceAlbum,
  createVoiceHeard,
  saveFileToDownloads,
  saveImageToAlbum,
  saveVideoToAlbum,
  type DeviceAlbum,
  type GetVideoExport,
  type SaveImageRequest,
  type VoiceHeard,
} from '../saving';
import { CHAT_MEDIA_CONCURRENCY, createMediaSlots, type MediaSlots } from '../slots';
import { openAccountStore } from '../store/accountStore';
import type { DownloadTransport, TransportDownload, TransportRequest } from '../transfers';
import { deviceConnectivity, type Connectivity } from './connectivity';

export const FILE_OFFLINE_TEXT = '请联网后下载文件';
export const ORIGINAL_OFFLINE_TEXT = '附件读取失败，请检查网络后重试';
const SWEEP_DELAY_MS = 3000;

export interface AccountMediaPlatform {
  readonly files: MediaFileSystem;
  readonly transport: DownloadTransport;
  readonly keyValue: MediaKeyValue;
  readonly album: DeviceAlbum;
  readonly opener: FileOpener;
  readonly connectivity: Connectivity;
  readonly now: () => number;
  readonly requestId: () => string;
  readonly getVideoExport: GetVideoExport;
}

export interface AccountMediaOptions {
  readonly userId: number;
  /** The account scope; the handle closes when it aborts. */
  readonly signal: AbortSignal;
  /** Whether the session is signed in and verified. */
  readonly verified: () => boolean;
  readonly subscribeVerified?: (listener: () => void) => () => void;
  /** Called on a 401 answer to a media request while the handle is open. */
  readonly onUnauthorized: () => void;
  /**
   * Null when a download may go out now, else what it waits on; a rejection cancels it.
   * Downloads carry the device's session, which while it changes identity may already be
   * another account's.
   */
  readonly ready?: () => Promise<void> | null;
  readonly origin?: () => string;
  readonly userAgent?: string;
  readonly platform?: Partial<AccountMediaPlatform>;
}

export interface StreamSource {
  readonly uri: string;
  readonly headers: Readonly<Record<string, string>>;
}

export interface AccountMedia {
  readonly userId: number;
  readonly avatars: AvatarCache;
  readonly images: ChatImageCache;
  readonly slots: MediaSlots;
  readonly files: FileDownloads;
  readonly voiceHeard: VoiceHeard;
  canUseNetwork(): boolean;
  subscribeNetwork(listener: () => void): () => void;
  streamSource(attachmentId: number): StreamSource;
  /**
   * Downloads the file when needed, then opens it in another app or saves it to the
   * downloads. An abort of `signal` while the file comes, or while the device looks
   * for an app, leaves it stored and neither opens nor saves it: the one who asked has gone.
   */
  openFile(request: FileRequest, signal?: AbortSignal): Promise<'opened' | 'saved'>;
  saveFile(request: FileRequest): Promise<void>;
  saveImage(request: SaveImageRequest, signal: AbortSignal): Promise<void>;
  saveVideo(attachmentId: number, signal: AbortSignal): Promise<void>;
  downloadOriginal(request: OriginalRequest, signal: AbortSignal): Promise<OriginalFile>;
  forgetMessage(conversationId: number, messageId: number): Promise<void>;
  forgetConversation(conversationId: number): Promise<void>;
  clearCache(): Promise<void>;
  readonly closed: boolean;
  close(): void;
}

/** The transport whose downloads start only once `ready` lets them; a cancel while waiting starts none. */
function readyTransport(transport: DownloadTransport, ready: () => Promise<void> | null): DownloadTransport {
  const download = (request: TransportRequest): TransportDownload => {
    const wait = ready();
    if (wait === null) {
      return transport.download(request);
    }
    let canceled = false;
    let started: TransportDownload | null = null;
    let endWait: () => void = () => undefined;
    // A cancel while waiting ends the download at once, not only once the wait is over.
    const canceledWhileWaiting = new Promise<never>((_resolve, reject) => {
      endWait = () => reject(canceledError());
    });
    const response = Promise.race([
      wait.then(
        () => {
          if (canceled) {
            throw canceledError();
          }
          started = download(request);
          return started.response;
        },
        () => {
          throw canceledError();
        },
      ),
      canceledWhileWaiting,
    ]);
    return {
      response,
      cancel: () => {
        canceled = true;
        if (started) {
          started.cancel();
        } else {
          endWait();
        }
      },
    };
  };
  return { download };
}

const defaultVideoExport: GetVideoExport = (attachmentId, signal) => requestVideoExport(attachmentId, { signal });

export function openAccountMedia(options: AccountMediaOptions): AccountMedia {
  const given = options.platform ?? {};
  const files = given.files ?? createDeviceFileSystem();
  const transport = given.transport ?? createDeviceTransport({ files });
  const platform: AccountMediaPlatform = {
    files,
    transport: options.ready === undefined ? transport : readyTransport(transport, options.ready),
    keyValue: given.keyValue ?? deviceKeyValue(),
    album: given.album ?? createDeviceAlbum(),
    opener: given.opener ?? createDeviceFileOpener(),
    connectivity: given.connectivity ?? deviceConnectivity(),
    now: given.now ?? Date.now,
    requestId: given.requestId ?? randomRequestId,
    getVideoExport: given.getVideoExport ?? defaultVideoExport,
  };
  const origin = options.origin ?? (() => currentLine().origin);
  const userAgent = options.userAgent ?? USER_AGENT;
  const { userId, signal, verified } = options;
  const { album, opener, connectivity } = platform;

  let closed = false;
  // Aborted by close: saves and original downloads end with the handle, whatever signal their caller gave.
  const lifetime = new AbortController();
  const networkListeners = new Set<() => void>();

  const store = openAccountStore({
    userId,
    files,
    transport: platform.transport,
    keyValue: platform.keyValue,
    origin,
    userAgent,
    requestId: platform.requestId,
    now: platform.now,
    onUnauthorized: () => {
      if (!closed) {
        options.onUnauthorized();
      }
    },
  });

  const canUseNetwork = (): boolean => !closed && verified() && connectivity.online();
  const avatars = createAvatarCache({ store, canUseNetwork });
  const images = createChatImageCache({ store, canUseNetwork });
  const downloads = createFileDownloads(store);
  const voiceHeard = createVoiceHeard(store.index);
  const slots = createMediaSlots(CHAT_MEDIA_CONCURRENCY);

  const notifyNetwork = (): void => {
    for (const listener of [...networkListeners]) {
      listener();
    }
  };
  const endConnectivity = connectivity.subscribe(notifyNetwork);
  const endSession = options.subscribeVerified?.(notifyNetwork);
  const sweepTimer = setTimeout(() => {
    if (!closed) {
      void store.sweep().catch(() => undefined);
    }
  }, SWEEP_DELAY_MS);

  // A file stored as the handle closes is neither opened nor saved.
  const openDownloads: Pick<FileDownloads, 'fetch'> = {
    async fetch(request) {
      const path = await downloads.fetch(request);
      if (closed) {
        throw canceledError();
      }
      return path;
    },
  };
  const saveFile = (request: FileRequest): Promise<void> =>
    saveFileToDownloads({ files: openDownloads, album }, request);

  /** Runs work under a signal that aborts with the caller's and with the close of the handle. */
  async function whileOpen<T>(
    caller: AbortSignal,
    work: (signal: AbortSignal) => Promise<T>,
    discard?: (result: T) => Promise<void>,
  ): Promise<T> {
    if (closed) {
      throw canceledError();
    }
    const both = new AbortController();
    const abort = (): void => both.abort();
    caller.addEventListener('abort', abort);
    lifetime.signal.addEventListener('abort', abort);
    if (caller.aborted) {
      both.abort();
    }
    try {
      const result = await work(both.signal);
      if (both.signal.aborted) {
        await discard?.(result);
        throw canceledError();
      }
      return result;
    } catch (error) {
      throw both.signal.aborted ? canceledError() : error;
    } finally {
      caller.removeEventListener('abort', abort);
      lifetime.signal.removeEventListener('abort', abort);
    }
  }

  function close(): void {
    if (closed) {
      return;
    }
    closed = true;
    lifetime.abort();
    clearTimeout(sweepTimer);
    signal.removeEventListener('abort', close);
    endConnectivity();
    endSession?.();
    networkListeners.clear();
    avatars.close();
    images.close();
    downloads.close();
    voiceHeard.close();
    store.index.close();
  }

  const media: AccountMedia = {
    userId,
    avatars,
    images,
    slots,
    files: downloads,
    voiceHeard,
    canUseNetwork,
    subscribeNetwork(listener) {
      networkListeners.add(listener);
      return () => {
        networkListeners.delete(listener);
      };
    },
    streamSource(attachmentId) {
      return { uri: `${origin()}${attachmentContentPath(attachmentId)}`, headers: { 'User-Agent': userAgent } };
    },
    async openFile(request, signal) {
      if (!canUseNetwork() && downloads.state(request).status !== 'ready') {
        throw new MediaError('transient', FILE_OFFLINE_TEXT);
      }
      // Read afresh after each wait: the one who asked may go at any of them.
      const gone = (): boolean => signal?.aborted === true;
      const path = await openDownloads.fetch(request);
      if (gone()) {
        throw canceledError();
      }
      const outcome: OpenOutcome = await opener.open(path, openableType(request.name, request.contentType));
      if (outcome === 'opened') {
        return 'opened';
      }
      // The one who asked went while the device looked for an app: nothing is saved for nobody.
      if (gone()) {
        throw canceledError();
      }
      await saveFile(request);
      return 'saved';
    },
    saveFile,
    saveImage: (request, abort) =>
      whileOpen(abort, both => saveImageToAlbum({ images, album, canUseNetwork }, request, both)),
    saveVideo: (attachmentId, abort) =>
      whileOpen(abort, both =>
        saveVideoToAlbum({ store, album, canUseNetwork, getExport: platform.getVideoExport }, attachmentId, both),
      ),
    downloadOriginal(request, abort) {
      if (!canUseNetwork()) {
        return Promise.reject(new MediaError('transient', ORIGINAL_OFFLINE_TEXT));
      }
      return whileOpen(
        abort,
        both => downloadOriginal(store, request, both),
        file => file.release(),
      );
    },
    async forgetMessage(conversationId, messageId) {
      await Promise.all([images.forgetMessage(conversationId, messageId), downloads.forgetMessage(conversationId, messageId)]);
    },
    async forgetConversation(conversationId) {
      await Promise.all([images.forgetConversation(conversationId), downloads.forgetConversation(conversationId)]);
    },
    async clearCache() {
      await Promise.all([images.clear(), avatars.invalidate(), downloads.clear()]);
    },
    get closed() {
      return closed;
    },
    close,
  };

  if (signal.aborted) {
    close();
  } else {
    signal.addEventListener('abort', close, { once: true });
  }
  return media;
}
