// Starts the reference service with its seed data in this process, and the
// preview's Vite server in front of it as a child process, each on a free port
// of 127.0.0.1. Vite runs as its own command line, apart from the TypeScript
// loader of this process.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer as createNetServer } from 'node:net';
import path from 'node:path';
import { startReferenceService, type ReferenceService } from '../../refservice/service';

export interface Preview {
  /** The address to open: "http://127.0.0.1:{port}/". */
  readonly url: string;
  readonly service: ReferenceService;
  /** Stops Vite and the service; idempotent. */
  close(): Promise<void>;
}

export interface PreviewOptions {
  /** The port of the page; a free one when absent. */
  readonly port?: number;
  /** Only Vite's errors. */
  readonly quiet?: boolean;
  /**
   * "dev": Vite's dev server, which follows changes to the sources; "build": a
   * production build served as it is, which nothing changes while it runs.
   */
  readonly mode?: 'dev' | 'build';
  /** How long Vite may take to answer; 120 s by default. */
  readonly startTimeoutMs?: number;
  /** Another Vite config built on the preview's, such as the benchmark pages'; the preview's by default. */
  readonly configFile?: string;
}

const REPO_DIR = path.resolve(__dirname, '..', '..');
const CONFIG_FILE = path.join(__dirname, '..', 'vite.config.mts');
const VITE_BIN = path.join(path.dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('No free port'))));
    });
  });
}

function runVite(args: string[], env: NodeJS.ProcessEnv, quiet: boolean, configFile = CONFIG_FILE): ChildProcess {
  return spawn(process.execPath, [VITE_BIN, ...args, '--config', configFile, ...(quiet ? ['--logLevel', 'error'] : [])], {
    cwd: REPO_DIR,
    env,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
  });
}

function exited(child: ChildProcess): Promise<number> {
  return new Promise(resolve => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve(child.exitCode ?? 1);
    } else {
      child.once('exit', code => resolve(code ?? 1));
    }
  });
}

/** Resolves once the page answers; rejects when Vite ends first or the time runs out. */
async function answering(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  let ended = false;
  void exited(child).then(() => (ended = true));
  while (!ended) {
    const attempt = new AbortController();
    const timer = setTimeout(() => attempt.abort(), 2000);
    try {
      const response = await fetch(url, { signal: attempt.signal });
      if (response.ok) {
        return;
      }
    } catch {
      // Not listening yet.
    } finally {
      clearTimeout(timer);
    }
    if (Date.now() > end) {
      throw new Error(`Vite did not answer at ${url} within ${timeoutMs} ms`);
    }
    await new Promise(resolve => setTimeout(resolve, 200));
  }
  throw new Error('Vite stopped before it served the page');
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) {
    return;
  }
  const done = exited(child);
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await done;
  clearTimeout(timer);
}

export async function startPreview(options: PreviewOptions = {}): Promise<Preview> {
  const quiet = options.quiet ?? false;
  // The seed with group activities, so that every area has something to show.
  const service = await startReferenceService({ activities: true });
  // The config hands /api on to this origin.
  const env = { ...process.env, MIRELO_SERVICE_ORIGIN: service.origin };
  let child: ChildProcess | null = null;
  try {
    const port = options.port ?? (await freePort());
    const listen = ['--host', '127.0.0.1', '--port', String(port), '--strictPort'];
    if (options.mode === 'build') {
      const code = await exited(runVite(['build'], env, quiet, options.configFile));
      if (code !== 0) {
        throw new Error(`vite build ended with ${code}`);
      }
      child = runVite(['preview', ...listen], env, quiet, options.configFile);
    } else {
      child = runVite(listen, env, quiet, options.configFile);
    }
    const url = `http://127.0.0.1:${port}/`;
    await answering(url, child, options.startTimeoutMs ?? 120_000);
    const running = child;
    let closing: Promise<void> | null = null;
    return {
      url,
      service,
      close: () => {
        closing ??= Promise.allSettled([stopChild(running), service.close()]).then(() => undefined);
        return closing;
      },
    };
  } catch (error) {
    await Promise.allSettled([child ? stopChild(child) : undefined, service.close()]);
    throw error;
  }
}
