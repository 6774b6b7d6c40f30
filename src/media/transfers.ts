// Every download of the media service runs through `guardedDownload`: an idle
// and a total limit, the caller's abort signal, and no partial file left behind.
import { MediaError, NETWORK_FAILED_TEXT, TransferTimeoutError, canceledError } from './errors';

export interface TransferLimits {
  /** Longest time without a progress report. */
  readonly idleMs: number;
  /** Longest time for the whole transfer. */
  readonly totalMs: number;
}

export const IMAGE_TRANSFER: TransferLimits = { idleMs: 30000, totalMs: 180000 };
export const AVATAR_TRANSFER: TransferLimits = { idleMs: 15000, totalMs: 15000 };
export const FORWARD_TRANSFER: TransferLimits = { idleMs: 30000, totalMs: 180000 };
export const FILE_TRANSFER: TransferLimits = { idleMs: 30000, totalMs: 900000 };

export type ProgressListener = (received: number, total: number) => void;

export interface TransportResponse {
  readonly status: number;
  /** The header's text, looked up without regard to case; null when absent. */
  header(name: string): string | null;
}

export interface TransportRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** File path the body is written to. */
  readonly destination: string;
  readonly followRedirect: boolean;
  readonly onProgress?: ProgressListener;
}

export interface TransportDownload {
  readonly response: Promise<TransportResponse>;
  cancel(): void;
}

export interface DownloadTransport {
  download(request: TransportRequest): TransportDownload;
}

export interface GuardedRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly destination: string;
  readonly followRedirect: boolean;
  readonly signal: AbortSignal;
  readonly limits: TransferLimits;
  readonly onProgress?: ProgressListener;
}

export interface RemovingFileSystem {
  remove(path: string): Promise<void>;
}

/** The headers that every request to the service carries: the app's user agent and a fresh request id. */
export function serviceHeaders(client: { readonly userAgent: string; requestId(): string }): Record<string, string> {
  return { 'User-Agent': client.userAgent, 'X-Request-Id': client.requestId() };
}

/** Deletes a file the media layer wrote; a failure to delete is ignored. */
export function removeQuietly(files: RemovingFileSystem, path: string): Promise<void> {
  return files.remove(path).catch(() => undefined);
}

export async function guardedDownload(
  transport: DownloadTransport,
  files: RemovingFileSystem,
  request: GuardedRequest,
): Promise<TransportResponse> {
  const { signal, limits, onProgress } = request;
  if (signal.aborted) {
    throw canceledError();
  }
  let timedOut = false;
  let settled = false;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let totalTimer: ReturnType<typeof setTimeout> | undefined;
  let download: TransportDownload | undefined;

  const expire = (): void => {
    // A timer that fires after an abort does not turn the cancel into a time-out.
    if (!signal.aborted) {
      timedOut = true;
    }
    download?.cancel();
  };
  const armIdle = (): void => {
    if (idleTimer !== undefined) {
      clearTimeout(idleTimer);
    }
    idleTimer = setTimeout(expire, limits.idleMs);
  };
  const onAbort = (): void => download?.cancel();
  /** Ends the timers and the abort listener once the transfer has settled. */
  const settle = (): void => {
    settled = true;
    clearTimeout(idleTimer);
    clearTimeout(totalTimer);
    signal.removeEventListener('abort', onAbort);
  };

  try {
    download = transport.download({
      url: request.url,
      headers: request.headers,
      destination: request.destination,
      followRedirect: request.followRedirect,
      onProgress: (received, total) => {
        if (settled) {
          return;
        }
        armIdle();
        onProgress?.(received, total);
      },
    });
    armIdle();
    totalTimer = setTimeout(expire, limits.totalMs);
    signal.addEventListener('abort', onAbort);
    const response = await download.response;
    settle();
    return response;
  } catch (error) {
    settle();
    await removeQuietly(files, request.destination);
    if (timedOut) {
      throw new TransferTimeoutError();
    }
    if (signal.aborted) {
      throw canceledError();
    }
    if (error instanceof MediaError) {
      throw error;
    }
    throw new MediaError('transient', NETWORK_FAILED_TEXT);
  } finally {
    settle();
  }
}

/** The length when the trimmed text is decimal digits only, else NaN. */
export function contentLengthOf(header: string | null): number {
  const text = header?.trim() ?? '';
  return /^[0-9]+$/.test(text) ? Number(text) : NaN;
}

/** The bare media type of a Content-Type, lower case; "" for none. */
export function mediaTypeOf(header: string | null): string {
  if (header === null) {
    return '';
  }
  return (header.split(';', 1)[0] ?? '').trim().toLowerCase();
}
