// multipart/form-data as the app's uploads send it: the service's reader of a
// body, and the device's upload request (the platform's XMLHttpRequest, which
// reads a form's file parts from their local URIs and sends the device's cookies).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { UploadRequest } from '../src/core/http';
import type { CookieJar } from './cookieJar';

export interface FormFile {
  readonly name: string;
  readonly type: string;
  readonly data: Buffer;
}

export interface Multipart {
  readonly fields: ReadonlyMap<string, string>;
  readonly files: ReadonlyMap<string, FormFile>;
}

const BOUNDARY = /^multipart\/form-data;.*\bboundary="?([^";]+)"?/i;

/** The boundary of a multipart content type, or null for any other type. */
export function multipartBoundary(contentType: string | undefined): string | null {
  return BOUNDARY.exec(contentType ?? '')?.[1] ?? null;
}

function headerParam(header: string, name: string): string | null {
  const found = new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(header);
  return found ? (found[1] ?? '') : null;
}

/** Splits a multipart body into its fields and files; null when it is not well formed. */
export function parseMultipart(body: Buffer, boundary: string): Multipart | null {
  const fields = new Map<string, string>();
  const files = new Map<string, FormFile>();
  const delimiter = Buffer.from(`--${boundary}`);
  let at = body.indexOf(delimiter);
  if (at < 0) {
    return null;
  }
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') {
      return { fields, files };
    }
    const headEnd = body.indexOf('\r\n\r\n', at);
    const next = body.indexOf(delimiter, at);
    if (headEnd < 0 || next < 0 || headEnd > next) {
      return null;
    }
    const head = body.subarray(at, headEnd).toString('utf8');
    // The part's content ends with the CRLF before the next delimiter.
    const data = body.subarray(headEnd + 4, next - 2);
    const disposition = /^content-disposition:(.*)$/im.exec(head)?.[1] ?? '';
    const name = headerParam(disposition, 'name');
    const fileName = headerParam(disposition, 'filename');
    if (name === null) {
      return null;
    }
    if (fileName === null) {
      fields.set(name, data.toString('utf8'));
    } else {
      const type = /^content-type:\s*(.*)$/im.exec(head)?.[1]?.trim() ?? 'application/octet-stream';
      files.set(name, { name: decodeURIComponent(fileName), type, data: Buffer.from(data) });
    }
    at = next;
  }
}

/** A part of the platform's form: a text, or a local file by URI. */
type PlatformPart =
  | { readonly string: string; readonly headers: Record<string, string> }
  | { readonly uri: string; readonly headers: Record<string, string> };

interface PlatformForm {
  getParts(): PlatformPart[];
}

const isPlatformForm = (form: unknown): form is PlatformForm =>
  typeof (form as Partial<PlatformForm> | null)?.getParts === 'function';

/** The body the platform sends for a form; a file part is read from its URI. */
async function encode(form: FormData): Promise<{ body: Buffer; contentType: string }> {
  if (!isPlatformForm(form)) {
    const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
    return { body: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type') ?? '' };
  }
  const boundary = `----mirelo-device-${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of form.getParts()) {
    const head = Object.entries(part.headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`));
    chunks.push('uri' in part ? readFileSync(fileURLToPath(part.uri)) : Buffer.from(part.string));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

type Handler = ((event?: unknown) => void) | null;

/**
 * The device's XMLHttpRequest for uploads: sends through the device's cookie jar,
 * reports the progress once the body is sent, and honours `timeout` and `abort()`.
 */
export class DeviceUploadRequest implements UploadRequest {
  timeout = 0;
  withCredentials = false;
  status = 0;
  responseText = '';
  onload: Handler = null;
  onerror: Handler = null;
  ontimeout: Handler = null;
  onabort: Handler = null;
  readonly upload: UploadRequest['upload'] = { onprogress: null };

  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private responseHeaders: Headers | null = null;
  private readonly controller = new AbortController();
  private done = false;

  constructor(private readonly jar: CookieJar) {}

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  getResponseHeader(name: string): string | null {
    return this.responseHeaders?.get(name) ?? null;
  }

  abort(): void {
    if (this.finish()) {
      this.controller.abort();
      this.onabort?.();
    }
  }

  send(form: FormData): void {
    const timer = this.timeout > 0 ? setTimeout(() => this.timedOut(), this.timeout) : undefined;
    this.run(form).then(
      () => clearTimeout(timer),
      () => {
        clearTimeout(timer);
        if (this.finish()) {
          this.onerror?.();
        }
      },
    );
  }

  private timedOut(): void {
    if (this.finish()) {
      this.controller.abort();
      this.ontimeout?.();
    }
  }

  private finish(): boolean {
    if (this.done) {
      return false;
    }
    this.done = true;
    return true;
  }

  private async run(form: FormData): Promise<void> {
    const { body, contentType } = await encode(form);
    const response = await this.jar.fetch(this.url, {
      method: this.method,
      headers: { ...this.headers, 'Content-Type': contentType },
      body,
      signal: this.controller.signal,
    });
    if (!this.done) {
      this.upload.onprogress?.({ loaded: body.length, total: body.length, lengthComputable: true });
    }
    const text = await response.text();
    if (this.finish()) {
      this.status = response.status;
      this.responseHeaders = response.headers;
      this.responseText = text;
      this.onload?.();
    }
  }
}
