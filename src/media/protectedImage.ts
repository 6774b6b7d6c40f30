// The protected image delivery protocol: a GET of the relative path with
// "X-Image-Delivery: direct", answered by the image itself, 204/304, or a
// "private-image-v1" ticket that points to a signed URL on the media bed.
import { MediaError, canceledError, httpMediaError } from './errors';
import type { MediaFileSystem } from './device/fileSystem';
import { MEDIA_BED_ORIGIN } from './mediaBed';
import { isProtectedImagePath, privateImageBedUrl, IMAGE_PATH_INVALID_TEXT } from './paths';
import {
  contentLengthOf,
  guardedDownload,
  mediaTypeOf,
  removeQuietly,
  serviceHeaders,
  type DownloadTransport,
  type TransferLimits,
  type TransportResponse,
} from './transfers';

export const IMAGE_UNAVAILABLE_TEXT = '图片暂时无法加载';
export const IMAGE_LOAD_FAILED_TEXT = '图片加载失败，请重试';
export const TICKET_INVALID_TEXT = '图片凭证无效';
export const IMAGE_BED_UNAVAILABLE_TEXT = '图片存储服务暂时不可用，请重试';
export const IMAGE_INCOMPLETE_TEXT = '图片内容不完整，请重试';

/**
 * Inclusive: a ticket of exactly 16384 bytes is still read.
 */
const TICKET_MAX_BYTES = 16384;
/**
 * 20 MiB, 20 × 1024 × 1024, applied both to the size a ticket states and to the file the bed
 * delivers.
 */
const IMAGE_MAX_BYTES = 20971520;
const TICKET_CONTENT_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/avif'];

export interface MediaFetchContext {
  readonly transport: DownloadTransport;
  readonly files: Pick<MediaFileSystem, 'size' | 'readText' | 'remove'>;
  /** Origin of the current network line, read at each request. */
  origin(): string;
  readonly userAgent: string;
  requestId(): string;
  /** Reports a 401 answer of the service. */
  onUnauthorized(): void;
  /**
   * Gives the destination of one download; a fetch asks again for the bed file and again on a
   * retry.
   */
  tempFile(): string;
  /** The media bed that tickets may point to; the build's setting by default. */
  readonly bedOrigin?: string;
}

/**
 * With `image` the file passes to the caller, who has to remove it; `unchanged` leaves no file
 * behind.
 */
export type ProtectedImageResult =
  | { readonly kind: 'image'; readonly file: string; readonly contentType: string; readonly size: number; readonly etag: string | null }
  | { readonly kind: 'unchanged' };

export interface ProtectedImageRequest {
  readonly path: string;
  /** An entity tag, "*", or null. */
  readonly validator: string | null;
  readonly signal: AbortSignal;
  readonly limits: TransferLimits;
}

interface PrivateImageTicket {
  readonly url: string;
  readonly contentType: string;
  readonly sizeBytes: number;
  readonly etag: string;
}

function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Turns a failed size query into null, which callers can tell apart from 0, the size of an empty
 * file.
 */
async function sizeOrNull(context: MediaFetchContext, path: string): Promise<number | null> {
  try {
    return await context.files.size(path);
  } catch {
    return null;
  }
}

/** Checks the ticket fields other than its URL; null when one fails. */
function ticketFields(value: unknown): Omit<PrivateImageTicket, 'url'> & { url: unknown } | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return null;
  }
  const record = value as Record<string, unknown>;
  const { delivery, url, contentType, sizeBytes, etag } = record;
  // A size of -1 means unknown and 0 promises an empty file. The tag must be a strong, non-empty
  // quoted one: `"t1"` passes, while `W/"x"` and `""` fail. The URL is handed back as unknown
  // because `readTicket` has it checked separately.
  if (
    delivery !== 'private-image-v1' ||
    typeof contentType !== 'string' ||
    !TICKET_CONTENT_TYPES.includes(contentType) ||
    typeof sizeBytes !== 'number' ||
    !Number.isSafeInteger(sizeBytes) ||
    sizeBytes < -1 ||
    sizeBytes > IMAGE_MAX_BYTES ||
    typeof etag !== 'string' ||
    !/^"[^"\r\n]+"$/.test(etag)
  ) {
    return null;
  }
  return { url, contentType, sizeBytes, etag };
}

async function readTicket(context: MediaFetchContext, file: string): Promise<PrivateImageTicket> {
  try {
    // The size is checked before the text is read, so an oversized answer is not loaded into
    // memory. A file whose size cannot be read is refused as well.
    const size = await sizeOrNull(context, file);
    if (size === null || size > TICKET_MAX_BYTES) {
      throw new MediaError('invalid', TICKET_INVALID_TEXT);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(await context.files.readText(file));
    } catch {
      throw new MediaError('invalid', TICKET_INVALID_TEXT);
    }
    const fields = ticketFields(parsed);
    if (!fields) {
      throw new MediaError('invalid', TICKET_INVALID_TEXT);
    }
    // A refused URL fails with its own text instead of the ticket text, which is why this call
    // stands outside the inner try.
    const url = privateImageBedUrl(fields.url as string, context.bedOrigin ?? MEDIA_BED_ORIGIN);
    return { ...fields, url };
  } finally {
    // Runs on success and on failure, so the caller never has to remove the ticket file.
    await removeQuietly(context.files, file);
  }
}

async function bedImage(
  context: MediaFetchContext,
  file: string,
  response: TransportResponse,
  ticket: PrivateImageTicket,
): Promise<ProtectedImageResult> {
  const size = await sizeOrNull(context, file);
  const contentType = mediaTypeOf(response.header('Content-Type'));
  const declared = contentLengthOf(response.header('Content-Length'));
  // The type must equal the ticket's, and the size has to agree with each figure that is known. A
  // length of NaN means no usable header and skips that comparison. With a ticket size of 10, a
  // file of 4 bytes fails; with -1, any size up to the limit passes.
  const complete =
    size !== null &&
    contentType === ticket.contentType &&
    size <= IMAGE_MAX_BYTES &&
    (Number.isNaN(declared) || declared === size) &&
    // A known size must match, an empty file included: an empty body against a
    // ticket that promises bytes is an incomplete transfer.
    !(ticket.sizeBytes >= 0 && size !== ticket.sizeBytes);
  if (!complete) {
    await removeQuietly(context.files, file);
    throw new MediaError('invalid', IMAGE_INCOMPLETE_TEXT);
  }
  // The tag is the ticket's, not the bed's, because the caller sends it back to the service as the
  // validator.
  return { kind: 'image', file, contentType, size, etag: ticket.etag };
}

export async function fetchProtectedImage(
  context: MediaFetchContext,
  request: ProtectedImageRequest,
): Promise<ProtectedImageResult> {
  const { path, validator, signal, limits } = request;
  if (!isProtectedImagePath(path)) {
    throw new MediaError('invalid', IMAGE_PATH_INVALID_TEXT);
  }
  // The loop has no condition but runs at most twice: the one `continue` needs `attempt === 1`,
  // and the other paths return or throw.
  for (let attempt = 1; ; attempt += 1) {
    if (signal.aborted) {
      throw canceledError();
    }
    const serviceFile = context.tempFile();
    const headers: Record<string, string> = {
      Accept: '*/*',
      ...serviceHeaders(context),
      'X-Image-Delivery': 'direct',
    };
    // Null and an empty string both send no validator; otherwise the two headers carry the same
    // value.
    if (validator) {
      headers['X-Media-Etag'] = validator;
      headers['If-None-Match'] = validator;
    }
    const answer = await guardedDownload(context.transport, context.files, {
      url: `${context.origin()}${path}`,
      headers,
      destination: serviceFile,
      followRedirect: false,
      signal,
      limits,
    });
    // The signal may have been aborted while the download was settling, so it is read again before
    // the answer is used.
    if (signal.aborted) {
      await removeQuietly(context.files, serviceFile);
      throw canceledError();
    }
    // Must come before the `isOk` test, since 204 lies within 200 to 299 and would otherwise be
    // taken for an image.
    if (answer.status === 204 || answer.status === 304) {
      await removeQuietly(context.files, serviceFile);
      return { kind: 'unchanged' };
    }
    if (!isOk(answer.status)) {
      await removeQuietly(context.files, serviceFile);
      // A 401 is reported first and still thrown, so the session handling and the waiting caller
      // both learn of it.
      if (answer.status === 401) {
        context.onUnauthorized();
      }
      throw httpMediaError(answer.status, IMAGE_UNAVAILABLE_TEXT);
    }
    const mediaType = mediaTypeOf(answer.header('Content-Type'));
    // The media type alone separates the two deliveries: JSON is read as a ticket, and anything
    // else is handed on as the image under its declared type.
    if (mediaType !== 'application/json') {
      const size = await sizeOrNull(context, serviceFile);
      if (size === null) {
        await removeQuietly(context.files, serviceFile);
        throw new MediaError('transient', IMAGE_LOAD_FAILED_TEXT);
      }
      return { kind: 'image', file: serviceFile, contentType: mediaType, size, etag: answer.header('ETag') };
    }

    const ticket = await readTicket(context, serviceFile);
    // No file is removed here because `readTicket` has already deleted its own.
    if (signal.aborted) {
      throw canceledError();
    }
    const bedFile = context.tempFile();
    // The empty headers keep the service's request headers away from the bed. Redirects stay off
    // because the check covered the ticket's URL, not a place it might lead to.
    const bedAnswer = await guardedDownload(context.transport, context.files, {
      url: ticket.url,
      headers: {},
      destination: bedFile,
      followRedirect: false,
      signal,
      limits,
    });
    if (signal.aborted) {
      await removeQuietly(context.files, bedFile);
      throw canceledError();
    }
    if (!isOk(bedAnswer.status)) {
      await removeQuietly(context.files, bedFile);
      // The first 403 of the bed starts a new round with a fresh ticket, since a signed URL can
      // expire. A second 403 or any other failing status ends as a transient failure carrying the
      // bed's status.
      if (bedAnswer.status === 403 && attempt === 1) {
        continue;
      }
      throw new MediaError('transient', IMAGE_BED_UNAVAILABLE_TEXT, bedAnswer.status);
    }
    // `bedImage` takes over the file: it either returns it in the result or removes it before
    // failing.
    return bedImage(context, bedFile, bedAnswer, ticket);
  }
}
