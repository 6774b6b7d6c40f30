// Starts the reference service with its seed data and the preview's Vite dev
// server in front of it, each on a free port of 127.0.0.1.
import { createServer as createNetServer } from 'node:net';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { startReferenceService, type ReferenceService } from '../refservice/service';

export interface Preview {
  /** The address to open: "http://127.0.0.1:{port}/". */
  readonly url: string;
  readonly service: ReferenceService;
  /** Stops the dev server and the service; idempotent. */
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('No port'))));
    });
  });
}

export async function startPreview(options: { port?: number; quiet?: boolean } = {}): Promise<Preview> {
  const service = await startReferenceService();
  let vite: ViteDevServer | null = null;
  try {
    process.env.MIRELO_SERVICE_ORIGIN = service.origin;
    vite = await createServer({
      configFile: path.join(__dirname, 'vite.config.ts'),
      logLevel: options.quiet ? 'warn' : 'info',
      server: { port: options.port ?? (await freePort()), strictPort: options.port === undefined },
    });
    await vite.listen();
  } catch (error) {
    await vite?.close();
    await service.close();
    throw error;
  }
  const url = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`;
  let closing: Promise<void> | null = null;
  const server = vite;
  return {
    url,
    service,
    close: () => {
      closing ??= Promise.allSettled([server.close(), service.close()]).then(() => undefined);
      return closing;
    },
  };
}
