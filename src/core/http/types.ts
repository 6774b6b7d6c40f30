// The contract every REST binding of the app is written against.
import type { ApiError } from './apiError';

export type WriteMethod = 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RequestOptions {
  /** The caller's abort signal; aborting it fails the call with "REQUEST_CANCELED". */
  signal?: AbortSignal;
  /** Replaces the default time-out of the request's kind. */
  timeoutMs?: number;
}

export interface UploadOptions extends RequestOptions {
  /** Called with the fraction (0 to 1) of the form sent so far. */
  onProgress?: (fraction: number) => void;
}

/** One labelled service; its failures are `ApiError`s that name the label. */
export interface HttpService {
  /** A read (GET). Resolves to the parsed JSON answer, or undefined when there is none. */
  get<T = unknown>(path: string, options?: RequestOptions): Promise<T>;
  /** A write with the CSRF header; `body` goes as JSON. */
  send<T = unknown>(method: WriteMethod, path: string, body?: unknown, options?: RequestOptions): Promise<T>;
  /** A multipart upload with the CSRF header and upload progress. */
  upload<T = unknown>(method: WriteMethod, path: string, form: FormData, options?: UploadOptions): Promise<T>;
}

export interface UnauthorizedEvent {
  /** The request path as the caller gave it, query included. */
  path: string;
  /** The error the request is about to fail with. */
  error: ApiError;
}

export type UnauthorizedListener = (event: UnauthorizedEvent) => void;

export interface HttpClient {
  service(label: string): HttpService;
  /** A new CSRF token text, bypassing the cache; fails like a read of "账号". */
  freshCsrfToken(signal?: AbortSignal): Promise<string>;
  /** Starts a new generation: aborts everything in flight and drops the CSRF token. */
  fence(): void;
  /** Drops the cached CSRF token so the next write fetches a new one. */
  forgetCsrfToken(): void;
  /** Adds an unauthorized listener; returns its remover. */
  onUnauthorized(listener: UnauthorizedListener): () => void;
}

/** The part of the platform's XMLHttpRequest that uploads use. */
export interface UploadRequest {
  open(method: string, url: string, async: boolean): void;
  setRequestHeader(name: string, value: string): void;
  getResponseHeader(name: string): string | null;
  send(body: FormData): void;
  abort(): void;
  timeout: number;
  withCredentials: boolean;
  readonly status: number;
  readonly responseText: string;
  onload: ((event?: unknown) => void) | null;
  onerror: ((event?: unknown) => void) | null;
  ontimeout: ((event?: unknown) => void) | null;
  onabort: ((event?: unknown) => void) | null;
  readonly upload: {
    onprogress: ((event: { loaded: number; total: number; lengthComputable?: boolean }) => void) | null;
  };
}

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface HttpClientOptions {
  /** Gives the origin (scheme, host, port; no trailing slash), asked at every request. */
  origin: () => string;
  userAgent: string;
  fetch?: FetchFunction;
  createXhr?: () => UploadRequest;
  requestId?: () => string;
}
