// Downloads of chat file attachments into the account's media store, one at a
// time per attachment, with a progress state for the file bubble.
import { MediaError, canceledError, httpMediaError, isCanceled } from '../errors';
import { attachmentContentPath } from '../paths';
import type { MediaFileStore } from '../store/accountStore';
import { FILE_TRANSFER, guardedDownload, removeQuietly, serviceHeaders } from '../transfers';
import { openableType, safeFileName } from './fileNames';

export const FILE_DOWNLOAD_FAILED = '暂时无法下载该文件';
/** Largest file downloaded, declared or received. */
export const FILE_SIZE_LIMIT = 20971520;

export interface FileRequest {
  readonly attachmentId: number;
  readonly conversationId: number;
  readonly messageId: number;
  /** The file's display name. */
  readonly name: string;
  /** The declared type; may be empty. */
  readonly contentType: string;
  /** The declared size; 0 or less when unknown. */
  readonly sizeBytes: number;
}

export type FileDownloadState =
  | { readonly status: 'idle' }
  | { readonly status: 'downloading'; readonly progress: number }
  | { readonly status: 'ready'; readonly path: string }
  | { readonly status: 'failed'; readonly message: string };

export interface FileDownloads {
  state(request: FileRequest): FileDownloadState;
  subscribe(attachmentId: number, listener: () => void): () => void;
  /** The stored file's path, downloading it when it is not stored yet. */
  fetch(request: FileRequest): Promise<string>;
  cancel(attachmentId: number): void;
  forgetMessage(conversationId: number, messageId: number): Promise<void>;
  /** Forgets every message of the conversation with a stored or downloading file. */
  forgetConversation(conversationId: number): Promise<void>;
  clear(): Promise<void>;
  close(): void;
}

const IDLE: FileDownloadState = { status: 'idle' };

export function fileKey(request: Pick<FileRequest, 'conversationId' | 'messageId' | 'attachmentId'>): string {
  return `file:${request.conversationId}:${request.messageId}:${request.attachmentId}`;
}

function attachmentIdOfKey(key: string): number {
  return Number(key.slice(key.lastIndexOf(':') + 1));
}

interface MessageRef {
  readonly conversationId: number;
  readonly messageId: number;
}

/** The messages a download serves. */
interface Claim {
  /** The message the file is stored for: the one whose request started the download, until it is forgotten. */
  owner: MessageRef;
  /** The other messages whose requests joined the download, in the order they came. */
  joiners: MessageRef[];
}

interface Running {
  readonly promise: Promise<string>;
  readonly controller: AbortController;
  readonly claim: Claim;
}

const sameMessage = (a: MessageRef, b: MessageRef): boolean =>
  a.conversationId === b.conversationId && a.messageId === b.messageId;

export function createFileDownloads(store: MediaFileStore): FileDownloads {
  const states = new Map<number, FileDownloadState>();
  /** The index key of the stored copy that each attachment's ready state shows. */
  const readyKeys = new Map<number, string>();
  const listeners = new Map<number, Set<() => void>>();
  const running = new Map<number, Running>();
  let closed = false;
  const { files } = store;

  function setState(attachmentId: number, state: FileDownloadState): void {
    states.set(attachmentId, state);
    const set = listeners.get(attachmentId);
    if (set) {
      for (const listener of [...set]) {
        listener();
      }
    }
  }

  /** Whether the ready state of the attachment still shows a stored copy: the files budget may have evicted it. */
  function stillStored(attachmentId: number, state: FileDownloadState): boolean {
    if (state.status !== 'ready') {
      return true;
    }
    const key = readyKeys.get(attachmentId);
    const entry = key === undefined ? undefined : store.index.get(key);
    return entry !== undefined && store.pathOf(entry) === state.path;
  }

  /** Ready states whose copy another download's budget evicted go back to idle, and their bubbles hear of it. */
  function dropEvicted(): void {
    for (const [attachmentId, state] of [...states]) {
      if (!running.has(attachmentId) && !stillStored(attachmentId, state)) {
        readyKeys.delete(attachmentId);
        setState(attachmentId, IDLE);
      }
    }
  }

  async function download(request: FileRequest, signal: AbortSignal, claim: Claim): Promise<string> {
    const key = fileKey(request);
    const stored = store.index.get(key);
    if (stored) {
      const found = await store.present(stored);
      // Forgotten or cleared while the copy was checked: its file is gone.
      if (signal.aborted) {
        throw canceledError();
      }
      // Forgotten while another message waits: the copy goes with the forgotten one, and
      // the file is downloaded for the other.
      const taken = !sameMessage(claim.owner, request);
      // The budget may have evicted the copy while it was checked (another file was stored):
      // its file is gone, and the file is downloaded afresh.
      const kept = store.index.get(key)?.file === stored.file;
      if (found && !taken && kept) {
        store.index.update(key, { viewedAt: store.index.useTime(store.now()) });
        readyKeys.set(request.attachmentId, key);
        return store.pathOf(stored);
      }
      if (!taken) {
        await store.drop(key);
      }
    }
    if (signal.aborted) {
      throw canceledError();
    }
    if (request.sizeBytes > FILE_SIZE_LIMIT) {
      throw new MediaError('invalid', FILE_DOWNLOAD_FAILED);
    }
    const { attachmentId } = request;
    setState(attachmentId, { status: 'downloading', progress: 0 });
    const path = attachmentContentPath(attachmentId);
    const temp = store.tempFile();
    const response = await guardedDownload(store.transport, files, {
      url: `${store.origin()}${path}`,
      headers: serviceHeaders(store),
      destination: temp,
      followRedirect: false,
      signal,
      limits: FILE_TRANSFER,
      onProgress: (received, total) => {
        const whole = total > 0 ? total : request.sizeBytes;
        if (whole > 0 && !signal.aborted) {
          setState(attachmentId, { status: 'downloading', progress: Math.min(1, received / whole) });
        }
      },
    });
    if (signal.aborted) {
      await removeQuietly(files, temp);
      throw canceledError();
    }
    if (response.status !== 200) {
      await removeQuietly(files, temp);
      if (response.status === 401) {
        store.fetchContext.onUnauthorized();
      }
      throw httpMediaError(response.status, FILE_DOWNLOAD_FAILED);
    }
    const size = await files.size(temp).catch(() => null);
    if (size === null || size > FILE_SIZE_LIMIT || (request.sizeBytes > 0 && size !== request.sizeBytes)) {
      await removeQuietly(files, temp);
      throw new MediaError('invalid', FILE_DOWNLOAD_FAILED);
    }
    const fileName = safeFileName(request.name);
    // The message that started the download may have been forgotten meanwhile while another
    // one waits for it: the file is stored for that one.
    const storedFor = claim.owner;
    const storedKey = fileKey({ ...storedFor, attachmentId });
    let storedPath: string;
    try {
      const entry = await store.adopt(temp, size, {
        key: storedKey,
        group: 'file',
        contentType: openableType(request.name, response.header('Content-Type') ?? request.contentType),
        etag: null,
        checkedAt: store.now(),
        conversationId: storedFor.conversationId,
        messageId: storedFor.messageId,
        stem: fileName,
        fileName,
      });
      storedPath = store.pathOf(entry);
    } catch (error) {
      await removeQuietly(files, temp);
      throw error;
    }
    // Cancelled, forgotten or cleared while the file was being stored: the copy
    // goes again, so nothing is stored or served for a cancelled download, nor
    // kept for a message forgotten while another one took the download over.
    if (signal.aborted || !sameMessage(claim.owner, storedFor)) {
      await store.drop(storedKey).catch(() => undefined);
      throw canceledError();
    }
    readyKeys.set(attachmentId, storedKey);
    dropEvicted();
    return storedPath;
  }

  async function forgetMessage(conversationId: number, messageId: number): Promise<void> {
    const doomed = store.index
      .entries()
      .filter(entry => entry.group === 'file' && entry.conversationId === conversationId && entry.messageId === messageId);
    const attachmentIds = new Set(doomed.map(entry => attachmentIdOfKey(entry.key)));
    const forgotten: MessageRef = { conversationId, messageId };
    // A first download has no entry yet: it is found by the message that started it.
    for (const [attachmentId, registration] of running) {
      const { claim } = registration;
      claim.joiners = claim.joiners.filter(joiner => !sameMessage(joiner, forgotten));
      if (sameMessage(claim.owner, forgotten)) {
        attachmentIds.add(attachmentId);
      }
    }
    for (const attachmentId of attachmentIds) {
      const registration = running.get(attachmentId);
      // A download of the same attachment that another message started stores under that
      // message, which this forget leaves alone: it goes on, and its state with it.
      if (registration !== undefined && !sameMessage(registration.claim.owner, forgotten)) {
        continue;
      }
      // Another message waits for this download: it goes on, for that message.
      const heir = registration?.claim.joiners.shift();
      if (registration !== undefined && heir !== undefined) {
        registration.claim.owner = heir;
        continue;
      }
      registration?.controller.abort();
      states.delete(attachmentId);
    }
    await Promise.all(doomed.map(entry => store.drop(entry.key).catch(() => undefined)));
  }

  return {
    state(request) {
      const known = states.get(request.attachmentId);
      if (known && stillStored(request.attachmentId, known)) {
        return known;
      }
      const key = fileKey(request);
      const stored = store.index.get(key);
      if (!stored) {
        if (known) {
          states.delete(request.attachmentId);
          readyKeys.delete(request.attachmentId);
        }
        return IDLE;
      }
      const ready: FileDownloadState = { status: 'ready', path: store.pathOf(stored) };
      states.set(request.attachmentId, ready);
      readyKeys.set(request.attachmentId, key);
      return ready;
    },

    subscribe(attachmentId, listener) {
      let set = listeners.get(attachmentId);
      if (!set) {
        set = new Set();
        listeners.set(attachmentId, set);
      }
      set.add(listener);
      return () => {
        const current = listeners.get(attachmentId);
        current?.delete(listener);
        if (current?.size === 0) {
          listeners.delete(attachmentId);
        }
      };
    },

    fetch(request) {
      const { attachmentId } = request;
      const current = running.get(attachmentId);
      if (current && !current.controller.signal.aborted) {
        const joiner: MessageRef = { conversationId: request.conversationId, messageId: request.messageId };
        const { claim } = current;
        if (!sameMessage(claim.owner, joiner) && !claim.joiners.some(known => sameMessage(known, joiner))) {
          claim.joiners.push(joiner);
        }
        return current.promise;
      }
      const controller = new AbortController();
      if (closed) {
        controller.abort();
      }
      // A cancelled download may still be storing or deleting its copy: the new one
      // starts once it has ended, so the two never write the same entry.
      const claim: Claim = { owner: { conversationId: request.conversationId, messageId: request.messageId }, joiners: [] };
      const started = current
        ? current.promise.then(
            () => download(request, controller.signal, claim),
            () => download(request, controller.signal, claim),
          )
        : download(request, controller.signal, claim);
      const promise = started.then(
        path => {
          setState(attachmentId, { status: 'ready', path });
          return path;
        },
        (error: unknown) => {
          if (isCanceled(error) || controller.signal.aborted) {
            setState(attachmentId, IDLE);
            throw canceledError();
          }
          setState(attachmentId, { status: 'failed', message: FILE_DOWNLOAD_FAILED });
          throw error instanceof MediaError ? error : new MediaError('transient', FILE_DOWNLOAD_FAILED);
        },
      );
      const registration: Running = {
        promise,
        controller,
        claim,
      };
      running.set(attachmentId, registration);
      const settle = (): void => {
        if (running.get(attachmentId) === registration) {
          running.delete(attachmentId);
        }
      };
      void promise.then(settle, settle);
      return promise;
    },

    cancel(attachmentId) {
      running.get(attachmentId)?.controller.abort();
    },

    forgetMessage,

    async forgetConversation(conversationId) {
      const messageIds = new Set<number>();
      for (const entry of store.index.entries()) {
        if (entry.group === 'file' && entry.conversationId === conversationId && entry.messageId !== null) {
          messageIds.add(entry.messageId);
        }
      }
      // A first download has no entry yet: it is found by the message that started it.
      for (const registration of running.values()) {
        for (const message of [registration.claim.owner, ...registration.claim.joiners]) {
          if (message.conversationId === conversationId) {
            messageIds.add(message.messageId);
          }
        }
      }
      await Promise.all([...messageIds].map(messageId => forgetMessage(conversationId, messageId)));
    },

    async clear() {
      for (const registration of running.values()) {
        registration.controller.abort();
      }
      for (const attachmentId of [...states.keys()]) {
        if (!running.has(attachmentId)) {
          states.delete(attachmentId);
        }
      }
      await store.clearGroups(['file']);
    },

    close() {
      closed = true;
      for (const registration of running.values()) {
        registration.controller.abort();
      }
      listeners.clear();
    },
  };
}
