// The original of an attachment, fetched once into a temporary file so that a
// forward can upload it again. Nothing is cached.
import { MediaError, canceledError, httpMediaError } from '../errors';
import { attachmentContentPath } from '../paths';
import { fetchProtectedImage } from '../protectedImage';
import type { MediaFileStore } from '../store/accountStore';
import { FORWARD_TRANSFER, contentLengthOf, guardedDownload, removeQuietly, serviceHeaders } from '../transfers';

export const ORIGINAL_INCOMPLETE_TEXT = '附件内容不完整，请重试';
export const ORIGINAL_GONE_TEXT = '原附件已不可用，无法转发';

export interface OriginalRequest {
  readonly attachmentId: number;
  /** The attachment kind: "IMAGE" or another. */
  readonly kind: string;
  /**
   * Compared by exact string equality, and only for images.
   */
  readonly contentType: string;
  /**
   * The finished file must have exactly this many bytes; for other kinds it also bounds the
   * declared Content-Length.
   */
  readonly sizeBytes: number;
}

export interface OriginalFile {
  /** Temporary file path; the caller owns it until `release`. */
  readonly path: string;
  readonly size: number;
  /** Deletes the file; later calls do nothing. */
  release(): Promise<void>;
}

const incomplete = (): MediaError => new MediaError('invalid', ORIGINAL_INCOMPLETE_TEXT);

/**
 * Images go through the protected image fetch and other kinds through a direct download; both then
 * meet the same abort and size checks. A check that fails once a file exists removes it before
 * throwing, so the caller owns a file only when the promise resolves.
 */
export async function downloadOriginal(
  store: MediaFileStore,
  request: OriginalRequest,
  signal: AbortSignal,
): Promise<OriginalFile> {
  const path = attachmentContentPath(request.attachmentId);
  const { files } = store;
  let file: string;

  if (request.kind === 'IMAGE') {
    const result = await fetchProtectedImage(store.fetchContext, {
      path,
      validator: null,
      signal,
      limits: FORWARD_TRANSFER,
    });
    // Only a result past this check has a file to hand on, so "unchanged" counts as a failed
    // fetch.
    if (result.kind === 'unchanged') {
      throw incomplete();
    }
    file = result.file;
    if (result.contentType !== request.contentType) {
      await removeQuietly(files, file);
      throw incomplete();
    }
  } else {
    file = store.tempFile();
    const response = await guardedDownload(store.transport, files, {
      url: `${store.origin()}${path}`,
      headers: serviceHeaders(store),
      destination: file,
      followRedirect: false,
      signal,
      limits: FORWARD_TRANSFER,
    });
    // Redirects are not followed, so a returned 3xx status is rejected here like any other status
    // outside 200 to 299.
    if (response.status < 200 || response.status > 299) {
      await removeQuietly(files, file);
      // The session owner is told about a 401 in addition to the error thrown below.
      if (response.status === 401) {
        store.fetchContext.onUnauthorized();
      }
      throw httpMediaError(response.status, ORIGINAL_GONE_TEXT);
    }
    const declared = contentLengthOf(response.header('Content-Length'));
    // A NaN length skips this check, and a length below the expected size passes it; the exact
    // comparison further down settles both.
    if (!Number.isNaN(declared) && declared > request.sizeBytes) {
      await removeQuietly(files, file);
      throw incomplete();
    }
  }

  // The signal may fire after the transfer has finished. Without this check a caller that had
  // cancelled would receive a file it must release.
  if (signal.aborted) {
    await removeQuietly(files, file);
    throw canceledError();
  }
  // A failed size read becomes null and is treated as a mismatch, so the file is still removed.
  const size = await files.size(file).catch(() => null);
  if (size === null || size !== request.sizeBytes) {
    await removeQuietly(files, file);
    throw incomplete();
  }
  let released = false;
  const kept = file;
  return {
    path: kept,
    size,
    release() {
      if (released) {
        return Promise.resolve();
      }
      // Set before the deletion starts, so a second call made meanwhile resolves at once and
      // starts no second removal.
      released = true;
      return removeQuietly(files, kept);
    },
  };
}
