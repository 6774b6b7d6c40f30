// A scripted account media handle for the chat media tests: image loads wait
// for the test to answer them, network and access changes are driven by hand,
// file states and heard marks are plain maps. Slots are the real ones.
import {
  createMediaSlots,
  type AccountMedia,
  type ChatImageRequest,
  type FileDownloadState,
  type FileRequest,
  type LoadedImage,
} from '../../../media';

/**
 * One call to `load`, with the two ends of the promise it returned. Aborting the signal settles
 * nothing here; the promise waits until the test calls `resolve` or `reject`. Answering does not
 * take the entry out of `loads`, so a test that counts open loads removes it itself.
 */
export interface PendingLoad {
  readonly request: ChatImageRequest;
  readonly signal: AbortSignal;
  resolve(image: LoadedImage | null): void;
  reject(error: unknown): void;
}

export interface ScriptedMedia {
  readonly media: AccountMedia;
  /** Image loads not answered yet, oldest first. */
  readonly loads: PendingLoad[];
  /** Every load request made, in order. */
  readonly requested: ChatImageRequest[];
  /**
   * Records each discard call, including those that left the cached copy in place.
   */
  readonly discarded: ChatImageRequest[];
  /**
   * The same set that `voiceHeard` reads. Adding to it directly is silent, while `voiceHeard.mark`
   * also calls the listeners.
   */
  readonly heard: Set<number>;
  readonly opened: FileRequest[];
  /** The signal each opening was given, in order. */
  readonly openSignals: (AbortSignal | undefined)[];
  /** Local copies that `peek` answers, by path. */
  readonly cached: Map<string, string>;
  /**
   * Writing this directly changes what `canUseNetwork` answers without telling the subscribers;
   * `setNetwork` does both.
   */
  online: boolean;
  /**
   * Called afresh for each opened file, so a test can replace it at any time with one that waits
   * or rejects.
   */
  openAnswer: () => Promise<'opened' | 'saved'>;
  setNetwork(online: boolean): void;
  setFileState(attachmentId: number, state: FileDownloadState): void;
  /** Changes every access token and announces it. */
  changeAccess(): void;
}

/**
 * One shared object, so repeated reads of an attachment without a set state give the same
 * reference. A fresh object each time would look like a change to code that compares snapshots.
 */
const IDLE_FILE: FileDownloadState = { status: 'idle' };

export const loadedImage = (uri: string): LoadedImage => ({ uri, path: uri.replace('file://', ''), contentType: 'image/jpeg', size: 10 });

export function scriptedMedia(): ScriptedMedia {
  const networkListeners = new Set<() => void>();
  const imageListeners = new Set<() => void>();
  const fileListeners = new Map<number, Set<() => void>>();
  const heardListeners = new Set<() => void>();
  const fileStates = new Map<number, FileDownloadState>();
  // Counts access changes and is part of the token: 'a0' at first, 'a1' after one `changeAccess`.
  let access = 0;
  const heard = new Set<number>();

  const bed: ScriptedMedia = {
    loads: [],
    requested: [],
    discarded: [],
    heard,
    opened: [],
    openSignals: [],
    cached: new Map(),
    online: true,
    openAnswer: () => Promise.resolve('opened'),
    setNetwork(online) {
      // The flag is set before the listeners run, so one that asks `canUseNetwork` gets the new
      // answer. They run over a copy, because a listener that unsubscribes and subscribes again
      // while called would otherwise be visited again in the same round.
      bed.online = online;
      for (const listener of [...networkListeners]) {
        listener();
      }
    },
    setFileState(attachmentId, state) {
      fileStates.set(attachmentId, state);
      for (const listener of [...(fileListeners.get(attachmentId) ?? [])]) {
        listener();
      }
    },
    changeAccess() {
      access += 1;
      for (const listener of [...imageListeners]) {
        listener();
      }
    },
    media: undefined as unknown as AccountMedia,
  };

  const images = {
    load(request: ChatImageRequest, signal: AbortSignal) {
      bed.requested.push(request);
      return new Promise<LoadedImage | null>((resolve, reject) => {
        bed.loads.push({ request, signal, resolve, reject });
      });
    },
    peek(request: ChatImageRequest) {
      const uri = bed.cached.get(request.path);
      return uri === undefined ? null : loadedImage(uri);
    },
    isCached: (request: ChatImageRequest) => bed.cached.has(request.path),
    discard(request: ChatImageRequest, uri?: string) {
      bed.discarded.push(request);
      if (uri === undefined || bed.cached.get(request.path) === uri) {
        bed.cached.delete(request.path);
      }
    },
    accessToken: () => `a${access}`,
    subscribe(listener: () => void) {
      imageListeners.add(listener);
      return () => void imageListeners.delete(listener);
    },
  };

  const media = {
    userId: 1,
    images,
    slots: createMediaSlots(),
    files: {
      state: (request: FileRequest) => fileStates.get(request.attachmentId) ?? IDLE_FILE,
      subscribe(attachmentId: number, listener: () => void) {
        // Listeners are kept per attachment, so a state change for 77 does not wake those of 78.
        const set = fileListeners.get(attachmentId) ?? new Set();
        fileListeners.set(attachmentId, set);
        set.add(listener);
        return () => void set.delete(listener);
      },
    },
    voiceHeard: {
      has: (messageId: number) => heard.has(messageId),
      mark(messageId: number) {
        // A message already heard is not announced a second time.
        if (!heard.has(messageId)) {
          heard.add(messageId);
          for (const listener of [...heardListeners]) {
            listener();
          }
        }
      },
      subscribe(listener: () => void) {
        heardListeners.add(listener);
        return () => void heardListeners.delete(listener);
      },
    },
    canUseNetwork: () => bed.online,
    subscribeNetwork(listener: () => void) {
      networkListeners.add(listener);
      return () => void networkListeners.delete(listener);
    },
    streamSource: (attachmentId: number) => ({
      uri: `http://127.0.0.1:9/api/v1/attachments/${attachmentId}/content`,
      headers: { 'User-Agent': 'MireloAndroid/2.0 (Android 14)' },
    }),
    openFile(request: FileRequest, signal?: AbortSignal) {
      // The call is recorded before it is answered, so an opening that rejects is still counted.
      bed.opened.push(request);
      bed.openSignals.push(signal);
      return bed.openAnswer();
    },
  };
  // The methods of `media` read `bed`, so the bed is built first and its readonly field filled in
  // here. The casts switch off the type check, so the compiler does not compare this object with
  // `AccountMedia`.
  (bed as { media: AccountMedia }).media = media as unknown as AccountMedia;
  return bed;
}
