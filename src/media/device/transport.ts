// The download transport over the device download client: a GET that writes its
// body to a file, whatever the status.
import ReactNativeBlobUtil from 'react-native-blob-util';
import { MediaError, NETWORK_FAILED_TEXT, canceledError } from '../errors';
import type { DownloadTransport, TransportDownload, TransportRequest, TransportResponse } from '../transfers';
import { createDeviceFileSystem, type MediaFileSystem } from './fileSystem';
import { stripFileScheme } from './paths';

/**
 * Handed to the download client as its timeout option, in milliseconds: 20 seconds.
 */
const REQUEST_TIMEOUT_MS = 20000;
const PROGRESS_INTERVAL_MS = 250;

/**
 * The slice of the client's task that is used here. Status and headers stay unknown, so they have
 * to pass through Number and headerLookup before a caller sees them.
 */
interface FetchTask extends Promise<{ info(): { status: unknown; headers: unknown } }> {
  progress(config: { interval?: number }, listener: (received: number, total: number) => void): unknown;
  cancel(): void;
}

/** Starts one GET with the download client's options. */
export type DeviceFetch = (
  options: { path: string; followRedirect: boolean; timeout: number; overwrite: boolean },
  url: string,
  headers: Record<string, string>,
) => FetchTask;

const blobFetch: DeviceFetch = (options, url, headers) =>
  ReactNativeBlobUtil.config(options).fetch('GET', url, headers) as unknown as FetchTask;

/**
 * Lowercases names both when storing and when looking up, so 'Content-Type' finds 'content-type'.
 * Values that are not strings are skipped, and headers that are no object give a lookup that
 * answers null.
 */
export function headerLookup(headers: unknown): (name: string) => string | null {
  const table = new Map<string, string>();
  if (headers !== null && typeof headers === 'object') {
    for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
      if (typeof value === 'string') {
        table.set(name.toLowerCase(), value);
      }
    }
  }
  return name => table.get(name.toLowerCase()) ?? null;
}

function parentOf(path: string): string | null {
  const at = path.lastIndexOf('/');
  // Above 0 rules out both a path without a slash (-1) and one directly under the root (0):
  // '/data/t/a' gives '/data/t', while '/a' gives null and no directory is made.
  return at > 0 ? path.slice(0, at) : null;
}

export interface DeviceTransportOptions {
  fetch?: DeviceFetch;
  files?: Pick<MediaFileSystem, 'ensureDir'>;
}

export function createDeviceTransport(options: DeviceTransportOptions = {}): DownloadTransport {
  const fetch = options.fetch ?? blobFetch;
  const files = options.files ?? createDeviceFileSystem();
  return {
    download(request: TransportRequest): TransportDownload {
      // Shared by run, its catch handler and cancel, because a cancel may come before there is a
      // task to stop.
      let canceled = false;
      let task: FetchTask | undefined;
      const destination = stripFileScheme(request.destination);

      const run = async (): Promise<TransportResponse> => {
        const parent = parentOf(destination);
        if (parent) {
          await files.ensureDir(parent);
        }
        // A cancel during ensureDir found no task; without this check the request would still
        // start.
        if (canceled) {
          throw canceledError();
        }
        task = fetch(
          { path: destination, followRedirect: request.followRedirect, timeout: REQUEST_TIMEOUT_MS, overwrite: true },
          request.url,
          { ...request.headers },
        );
        const { onProgress } = request;
        if (onProgress) {
          task.progress({ interval: PROGRESS_INTERVAL_MS }, (received, total) =>
            onProgress(Number(received), Number(total)),
          );
        }
        const result = await task;
        const info = result.info();
        return { status: Number(info.status), header: headerLookup(info.headers) };
      };

      // Callers see MediaErrors only. The flag is tested first, since a cancelled task may reject
      // with an error of the client's own, which would otherwise be reported as transient.
      const response = run().catch((error: unknown) => {
        if (canceled) {
          throw canceledError();
        }
        if (error instanceof MediaError) {
          throw error;
        }
        // An empty or unreadable message falls back to the general network text.
        const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
        throw new MediaError('transient', text || NETWORK_FAILED_TEXT);
      });

      return {
        response,
        cancel() {
          canceled = true;
          try {
            task?.cancel();
          } catch {
            // The outcome of the cancellation does not matter.
          }
        },
      };
    },
  };
}
