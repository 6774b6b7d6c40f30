// Substitute for react-native-blob-util in tests: the same calls the app makes,
// over real files in a temporary folder and real HTTP requests (tests only talk
// to servers on 127.0.0.1). Test controls are the named exports below.
import * as nodeFs from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import * as os from 'node:os';
import * as nodePath from 'node:path';

/**
 * The sweep for old folders and the creation of this load's own folder both use this prefix, so
 * the two stay in step only through this constant.
 */
const BASE_PREFIX = 'mirelo-blob-';
const STALE_MS = 3600000;

/** Folders of earlier test runs are removed once they are an hour old. */
function removeStaleBases(): void {
  const tmp = os.tmpdir();
  for (const name of nodeFs.readdirSync(tmp)) {
    if (!name.startsWith(BASE_PREFIX)) {
      continue;
    }
    const path = nodePath.join(tmp, name);
    try {
      // The age check spares folders that workers running in parallel are still using; the
      // temporary folder is shared between them.
      if (Date.now() - nodeFs.statSync(path).mtimeMs > STALE_MS) {
        nodeFs.rmSync(path, { recursive: true, force: true });
      }
    } catch {
      // Another worker removed it meanwhile.
    }
  }
}
removeStaleBases();

/**
 * The random suffix that mkdtempSync adds gives each load of this module its own folder, so test
 * files running side by side never see each other's files.
 */
const base = nodeFs.mkdtempSync(nodePath.join(os.tmpdir(), BASE_PREFIX));

const dirs = {
  CacheDir: nodePath.join(base, 'cache'),
  DocumentDir: nodePath.join(base, 'documents'),
  DownloadDir: nodePath.join(base, 'downloads'),
};

function ensureBaseDirs(): void {
  for (const dir of Object.values(dirs)) {
    nodeFs.mkdirSync(dir, { recursive: true });
  }
}
ensureBaseDirs();

function normalize(path: string): string {
  return path.startsWith('file://') ? path.slice('file://'.length) : path;
}

function withCode(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

let refuseMoves = false;
let viewIntent: (path: string, mime: string) => Promise<boolean | null> = () => Promise.resolve(true);

const fs = {
  dirs,
  async exists(path: string): Promise<boolean> {
    return nodeFs.existsSync(normalize(path));
  },
  async isDir(path: string): Promise<boolean> {
    try {
      return nodeFs.statSync(normalize(path)).isDirectory();
    } catch {
      return false;
    }
  },
  async mkdir(path: string): Promise<void> {
    const target = normalize(path);
    // An existing file counts as well as a folder. Without this check the recursive mkdirSync
    // would quietly accept a folder that is already there.
    if (nodeFs.existsSync(target)) {
      throw withCode('EEXIST', `Folder '${target}' already exists`);
    }
    nodeFs.mkdirSync(target, { recursive: true });
  },
  async unlink(path: string): Promise<void> {
    const target = normalize(path);
    if (!nodeFs.existsSync(target)) {
      throw withCode('EUNSPECIFIED', `Failed to delete '${target}'`);
    }
    nodeFs.rmSync(target, { recursive: true, force: true });
  },
  async ls(path: string): Promise<string[]> {
    const target = normalize(path);
    if (!nodeFs.existsSync(target) || !nodeFs.statSync(target).isDirectory()) {
      throw withCode('ENODIR', `'${target}' is not a folder`);
    }
    return nodeFs.readdirSync(target);
  },
  async mv(path: string, dest: string): Promise<boolean> {
    const from = normalize(path);
    const to = normalize(dest);
    if (!nodeFs.existsSync(from)) {
      throw withCode('EUNSPECIFIED', `Source file at path \`${from}\` does not exist`);
    }
    if (!nodeFs.existsSync(nodePath.dirname(to))) {
      throw withCode('EUNSPECIFIED', "mv failed because the destination directory doesn't exist");
    }
    // Checked after the two path checks, so a missing source or destination folder still rejects
    // while moves are refused.
    if (refuseMoves) {
      return false;
    }
    nodeFs.renameSync(from, to);
    // A completed move resolves to undefined in spite of the declared type. Callers must compare
    // with false to detect a refusal; a truthiness check would take success for failure.
    return undefined as unknown as boolean;
  },
  async stat(path: string): Promise<{ size: number; type: 'directory' | 'file'; path: string; filename: string; lastModified: number }> {
    const target = normalize(path);
    const stat = nodeFs.statSync(target);
    return {
      size: stat.size,
      type: stat.isDirectory() ? 'directory' : 'file',
      path: target,
      filename: nodePath.basename(target),
      lastModified: stat.mtimeMs,
    };
  },
  async readFile(path: string, encoding: 'utf8' | 'base64' = 'utf8'): Promise<string> {
    return nodeFs.readFileSync(normalize(path)).toString(encoding);
  },
  async writeFile(path: string, data: string, encoding: 'utf8' | 'base64' = 'utf8'): Promise<void> {
    // With base64 the text is decoded first, so writing 'aGk=' stores the two bytes of 'hi'.
    // Existing content is replaced.
    nodeFs.writeFileSync(normalize(path), Buffer.from(data, encoding));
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

interface FetchResponse {
  taskId: string;
  respInfo: { status: number; headers: Record<string, string>; redirects: string[]; taskId: string; timeout: boolean };
  info(): FetchResponse['respInfo'];
  path(): string;
}

let taskCounter = 0;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * Starts the request at once and returns its promise with the task's controls attached. The
 * variables below are shared by the promise's executor, progress and cancel; `settled` makes the
 * first outcome final, whichever of finish, error, timeout or cancel comes first.
 */
function fetchWith(
  config: FetchConfig,
  method: string,
  url: string,
  headers: Record<string, string> = {},
  body?: string,
) {
  const taskId = `task-${++taskCounter}`;
  let onProgress: ((received: number, total: number) => void) | undefined;
  let interval = 250;
  let current: http.ClientRequest | undefined;
  let out: nodeFs.WriteStream | undefined;
  let settled = false;
  let rejectPromise: (error: Error) => void = () => undefined;
  const redirects: string[] = [url];

  const promise = new Promise<FetchResponse>((resolve, reject) => {
    // Handed out of the executor so that cancel can reject too. Later calls do nothing, so the
    // first error is the one the caller sees.
    rejectPromise = error => {
      if (!settled) {
        settled = true;
        // A body cut short by a cancel, a timeout or a lost connection never ends
        // the file it was piped into: its handle is closed here.
        out?.destroy();
        reject(error);
      }
    };
    const run = (target: string): void => {
      const client = target.startsWith('https:') ? https : http;
      const request = client.request(target, { method, headers });
      // Each redirect replaces this, so cancel destroys the request now in flight and not the one
      // that was redirected.
      current = request;
      // Node counts this as idle time on the socket, not as the length of the whole download.
      // Destroying the request with an error brings the timeout to the error handler below.
      if (config.timeout) {
        request.setTimeout(config.timeout, () => request.destroy(new Error('timeout')));
      }
      request.on('error', error => rejectPromise(new Error(error.message)));
      request.on('response', response => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        // A redirect status without a location, or with followRedirect set to false, falls through
        // and is saved like any other response.
        if (config.followRedirect !== false && REDIRECTS.has(status) && location) {
          // The unread body is drained so that the connection can finish.
          response.resume();
          // Resolving against the current target allows relative locations: /b from a page at /a
          // stays on the same host.
          const next = new URL(location, target).toString();
          redirects.push(next);
          run(next);
          return;
        }
        const responseHeaders: Record<string, string> = {};
        // rawHeaders alternates names and values and keeps the server's letter case, which
        // response.headers would lower. A name repeated in the same case keeps its last value.
        for (let i = 0; i + 1 < response.rawHeaders.length; i += 2) {
          responseHeaders[response.rawHeaders[i] as string] = response.rawHeaders[i + 1] as string;
        }
        // A response that declares no length reports a total of -1.
        const total = Number(response.headers['content-length'] ?? -1);
        const destination = config.path ? normalize(config.path) : nodePath.join(dirs.CacheDir, `blob-tmp-${taskId}`);
        let file: nodeFs.WriteStream;
        try {
          // A destination that cannot be opened, such as one in a missing folder, shows up later
          // as the stream's error event; the catch only covers what is thrown at once.
          file = nodeFs.createWriteStream(destination, { flags: 'w' });
          out = file;
        } catch (error) {
          response.resume();
          rejectPromise(new Error((error as Error).message));
          return;
        }
        let received = 0;
        let lastReport = 0;
        response.on('data', (chunk: Buffer) => {
          received += chunk.length;
          const now = Date.now();
          // lastReport starts at 0, so the first chunk is reported. With an interval of 250,
          // chunks 100 and 260 ms after it give one more report, at 260; the last chunk may go
          // unreported.
          if (onProgress && now - lastReport >= interval) {
            lastReport = now;
            onProgress(received, total);
          }
        });
        response.on('error', error => rejectPromise(new Error(error.message)));
        // pipe does not end the file when its source breaks off, so without this the promise could
        // stay pending.
        response.on('aborted', () => rejectPromise(new Error('connection closed')));
        file.on('error', error => rejectPromise(new Error(error.message)));
        // Resolving on finish, not on the response's end, means the whole body has been written
        // before the caller reads the file. Any status resolves, a 404 included.
        file.on('finish', () => {
          if (settled) {
            return;
          }
          settled = true;
          const respInfo = { status, headers: responseHeaders, redirects, taskId, timeout: false };
          resolve({ taskId, respInfo, info: () => respInfo, path: () => destination });
        });
        response.pipe(file);
      });
      request.end(body);
    };
    run(url);
  });

  // The controls sit on this promise object itself; a promise derived from it with then has no
  // cancel or progress.
  return Object.assign(promise, {
    taskId,
    progress(...args: unknown[]) {
      // Accepts either a callback alone or options followed by a callback; options without an
      // interval keep the current one.
      if (args.length === 2) {
        interval = (args[0] as { interval?: number }).interval ?? interval;
        onProgress = args[1] as typeof onProgress;
      } else {
        onProgress = args[0] as typeof onProgress;
      }
      return promise;
    },
    cancel(callback?: (reason: unknown) => void) {
      current?.destroy();
      // Runs in the same turn as the destroy, before the request can emit its own error, so the
      // caller gets the cancel error. After the task has settled this changes nothing, though the
      // callback still runs.
      rejectPromise(new CanceledFetchError('canceled'));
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
    // Looks the handler up at each call, so one set after this object was imported still takes
    // effect.
    actionViewIntent: (path: string, mime: string) => viewIntent(path, mime),
  },
  CanceledFetchError,
};

export default ReactNativeBlobUtil;

/** Test control: empties the substitute's folders. */
export function resetBlobFiles(): void {
  // Both controls return to their defaults along with the files, so a refusal or handler set by
  // one test does not reach the next.
  refuseMoves = false;
  viewIntent = () => Promise.resolve(true);
  for (const dir of Object.values(dirs)) {
    nodeFs.rmSync(dir, { recursive: true, force: true });
  }
  ensureBaseDirs();
}

/** Test control: `fs.mv` answers false (the move did not happen) while set. */
export function setRefuseMoves(refuse: boolean): void {
  refuseMoves = refuse;
}

/** Test control: how `android.actionViewIntent` answers. */
export function setViewIntentHandler(handler: (path: string, mime: string) => Promise<boolean | null>): void {
  viewIntent = handler;
}
