// react-native-blob-util for the browser: the calls the app makes, over the web
// file store (files in memory) and the page's fetch.
import {
  WEB_DIRS,
  bytesBlob,
  fileExists,
  fileInfo,
  isFolder,
  listFolder,
  makeFolder,
  movePath,
  readBytes,
  removePath,
  writeBytes,
} from './webFiles';

/**
 * Puts the code on the error itself, so callers can tell failures apart without reading the
 * message.
 */
function withCode(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

const plain = (path: string) => (path.startsWith('file://') ? path.slice('file://'.length) : path);

const fs = {
  dirs: { CacheDir: WEB_DIRS.CacheDir, DocumentDir: WEB_DIRS.DocumentDir, DownloadDir: WEB_DIRS.DownloadDir },
  exists: async (path: string): Promise<boolean> => fileExists(path),
  isDir: async (path: string): Promise<boolean> => isFolder(path),
  async mkdir(path: string): Promise<void> {
    // An existing path is refused here, so a caller that may repeat the call has to check exists
    // first or accept EEXIST.
    if (fileExists(path)) {
      throw withCode('EEXIST', `Folder '${plain(path)}' already exists`);
    }
    makeFolder(path);
  },
  async unlink(path: string): Promise<void> {
    if (!removePath(path)) {
      throw withCode('EUNSPECIFIED', `Failed to delete '${plain(path)}'`);
    }
  },
  async ls(path: string): Promise<string[]> {
    if (!isFolder(path)) {
      throw withCode('ENODIR', `'${plain(path)}' is not a folder`);
    }
    return listFolder(path);
  },
  async mv(path: string, dest: string): Promise<boolean> {
    try {
      movePath(path, dest);
    } catch (error) {
      // The store's own failure is passed on under a code, keeping its message.
      throw withCode('EUNSPECIFIED', (error as Error).message);
    }
    return true;
  },
  async cp(path: string, dest: string): Promise<boolean> {
    // The source is read before anything is written, so a missing source leaves dest untouched.
    const bytes = readBytes(path);
    if (bytes === null) {
      throw withCode('EUNSPECIFIED', `Source file at path \`${plain(path)}\` does not exist`);
    }
    writeBytes(dest, bytes);
    return true;
  },
  async stat(path: string) {
    const target = plain(path);
    const info = fileInfo(target);
    // A path with no file info may still be a folder; only when it is neither does stat fail. A
    // folder then reports size 0 and the current time as its modification time.
    if (info === null && !isFolder(target)) {
      throw withCode('ENOENT', `'${target}' does not exist`);
    }
    return {
      size: info?.size ?? 0,
      type: info === null ? ('directory' as const) : ('file' as const),
      path: target,
      filename: target.slice(target.lastIndexOf('/') + 1),
      lastModified: info?.modified ?? Date.now(),
    };
  },
  async readFile(path: string, encoding: 'utf8' | 'base64' = 'utf8'): Promise<string> {
    const bytes = readBytes(path);
    if (bytes === null) {
      throw withCode('ENOENT', `'${plain(path)}' does not exist`);
    }
    if (encoding === 'base64') {
      let binary = '';
      // btoa takes one character per byte, with codes up to 255, so the bytes are turned into such
      // a string first. The bytes 72 and 105 become "Hi", then "SGk=".
      for (const byte of bytes) {
        binary += String.fromCharCode(byte);
      }
      return btoa(binary);
    }
    // Decoding does not fail on malformed UTF-8: bad sequences become replacement characters, and
    // a leading byte order mark is dropped.
    return new TextDecoder().decode(bytes);
  },
  async writeFile(path: string, data: string, encoding: 'utf8' | 'base64' = 'utf8'): Promise<void> {
    if (encoding === 'base64') {
      // atob throws on text that is not base64, before anything is written.
      const binary = atob(data);
      writeBytes(path, Uint8Array.from(binary, char => char.charCodeAt(0)));
    } else {
      writeBytes(path, new TextEncoder().encode(data));
    }
  },
};

interface FetchConfig {
  path?: string;
  followRedirect?: boolean;
  timeout?: number;
  overwrite?: boolean;
}

class CanceledFetchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReactNativeBlobUtilCanceledFetch';
  }
}

type ProgressListener = (received: number, total: number) => void;

let taskCounter = 0;

/**
 * Starts the request at once and returns its promise with taskId, progress and cancel attached.
 * The body is gathered in memory and written to a file at the end, so a request that breaks off
 * midway writes none. An HTTP error status does not reject: its body is stored too, and callers
 * must check respInfo.status.
 */
function fetchWith(config: FetchConfig, method: string, url: string, headers: Record<string, string> = {}, body?: string) {
  const taskId = `task-${++taskCounter}`;
  const controller = new AbortController();
  let onProgress: ProgressListener | undefined;
  let interval = 250;
  let canceled = false;
  let timedOut = false;
  // The timer runs until the body has been read and stored, not just until the headers arrive. A
  // timeout of 0 or none sets no timer.
  const timer = config.timeout ? setTimeout(() => ((timedOut = true), controller.abort()), config.timeout) : undefined;

  const run = async () => {
    try {
      const response = await fetch(url, {
        method,
        headers,
        body,
        signal: controller.signal,
        redirect: config.followRedirect === false ? 'manual' : 'follow',
      });
      // Without a content-length header the total is -1, which listeners receive as an unknown
      // size.
      const total = Number(response.headers.get('content-length') ?? -1);
      const chunks: Uint8Array[] = [];
      let received = 0;
      let lastReport = 0;
      const reader = response.body?.getReader();
      for (;;) {
        // A response without a body has no reader, so the loop ends at once and an empty file is
        // written.
        const next = reader ? await reader.read() : { done: true as const, value: undefined };
        if (next.done) {
          break;
        }
        chunks.push(next.value);
        received += next.value.length;
        // lastReport starts at 0, so the first chunk is reported immediately and later ones at
        // most once per interval. With 250 ms, chunks at 0, 100 and 300 ms give reports at 0 and
        // 300. The last chunk may go unreported.
        if (onProgress && Date.now() - lastReport >= interval) {
          lastReport = Date.now();
          onProgress(received, total);
        }
      }
      const bytes = new Uint8Array(received);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
      // Without a configured path the file is named after the task, such as blob-tmp-task-1 in the
      // cache folder, so requests of one page load do not share a file.
      const destination = config.path ? plain(config.path) : `${WEB_DIRS.CacheDir}/blob-tmp-${taskId}`;
      writeBytes(destination, bytes);
      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        responseHeaders[name] = value;
      });
      const respInfo = { status: response.status, headers: responseHeaders, redirects: [url], taskId, timeout: false };
      return { taskId, respInfo, info: () => respInfo, path: () => destination };
    } catch (error) {
      // Cancelling and timing out both abort the same controller, so the flags tell them apart
      // here. A cancel wins when both are set.
      if (canceled) {
        throw new CanceledFetchError('canceled');
      }
      throw new Error(timedOut ? 'timeout' : (error as Error).message);
    } finally {
      clearTimeout(timer);
    }
  };
  const promise = run();

  return Object.assign(promise, {
    taskId,
    // Accepts either a listener alone or options with an interval followed by the listener. A
    // listener added right after the call misses no chunk, since run has only got as far as
    // awaiting fetch. The returned promise is the same object, so cancel can still be called on
    // it.
    progress(...args: unknown[]) {
      if (args.length === 2) {
        interval = (args[0] as { interval?: number }).interval ?? interval;
        onProgress = args[1] as ProgressListener;
      } else {
        onProgress = args[0] as ProgressListener;
      }
      return promise;
    },
    cancel(callback?: (reason: unknown) => void) {
      // The flag is set before the abort so that the rejection is seen as a cancel. Once the
      // request has settled, this no longer changes its outcome.
      canceled = true;
      controller.abort();
      callback?.(undefined);
    },
  });
}

const ReactNativeBlobUtil = {
  fs,
  config(options: FetchConfig) {
    return {
      fetch: (method: string, url: string, headers?: Record<string, string>, body?: string) =>
        fetchWith(options, method, url, headers, body),
    };
  },
  fetch: (method: string, url: string, headers?: Record<string, string>) => fetchWith({}, method, url, headers),
  android: {
    // The browser's own viewer in a new tab stands for the viewer app.
    async actionViewIntent(path: string, mime: string): Promise<boolean> {
      const bytes = readBytes(path);
      // A missing file and a window the browser declines to open both end as null, and so as the
      // same ENOAPP error.
      const opened = bytes === null ? null : window.open(URL.createObjectURL(bytesBlob(bytes, mime)), '_blank');
      if (opened === null) {
        throw withCode('ENOAPP', `No app can open '${plain(path)}'`);
      }
      return true;
    },
  },
  CanceledFetchError,
};

export default ReactNativeBlobUtil;
