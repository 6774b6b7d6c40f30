// Saving chat images and videos to the photo album and chat files to Downloads.
// An image goes through the chat-image cache, so the service confirms access
// first; a video is downloaded from the service's export; a file uses the file
// download.
import type { VideoExport } from '../../core/api';
import type { ChatImageCache } from '../chatImages/chatImageCache';
import { MediaError, canceledError, httpMediaError } from '../errors';
import { cleanNameBase, openableType, safeFileName } from '../files/fileNames';
import type { FileDownloads, FileRequest } from '../files/fileDownloads';
import { MEDIA_BED_ORIGIN } from '../mediaBed';
import { attachmentContentPath, checkedVideoExportUrl, VIDEO_URL_INVALID_TEXT } from '../paths';
import type { MediaFileStore } from '../store/accountStore';
import { FILE_TRANSFER, guardedDownload, mediaTypeOf, removeQuietly, serviceHeaders } from '../transfers';
import type { DeviceAlbum } from './deviceAlbum';
import {
  SAVE_TEXT,
  VIDEO_DOWNLOAD_FAILED_TEXT,
  VIDEO_INCOMPLETE_TEXT,
  VIDEO_TOO_LARGE_TEXT,
} from './saveText';

/**
 * 10 MiB (10 × 1024 × 1024). The bound is inclusive: saveImageToAlbum refuses only sizes above it.
 */
export const IMAGE_SAVE_LIMIT = 10485760;
/**
 * 60 MiB, inclusive too. checkedExport holds the size stated by the service against it, so an
 * oversized video is refused before its download starts.
 */
export const VIDEO_SAVE_LIMIT = 62914560;
const IMAGE_FALLBACK_STEM = '聊天图片';
const VIDEO_FALLBACK_STEM = '聊天视频';
const VIDEO_TYPE = 'video/mp4';

/**
 * Doubles as the list of types that can be saved: saveImageToAlbum refuses an image whose content
 * type has no entry here.
 */
export const IMAGE_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/avif': 'avif',
};

export interface SaveImageRequest {
  readonly conversationId: number;
  readonly messageId: number;
  readonly attachmentId: number;
  /** The attachment's file name; may be empty. */
  readonly originalName: string;
  /** The declared size; 0 when unknown. */
  readonly sizeBytes: number;
}

export type GetVideoExport = (attachmentId: number, signal: AbortSignal) => Promise<unknown>;

/** The stem of a saved file's name: the name without its last extension, cleaned. */
export function exportStem(name: string, fallback: string): string {
  const text = typeof name === 'string' ? name : '';
  const dot = text.lastIndexOf('.');
  // A dot at index 0 counts as well, so ".hidden" leaves an empty stem and ends as the fallback.
  // "clip.final.mov" is cut at index 10 to "clip.final".
  return cleanNameBase(dot >= 0 ? text.slice(0, dot) : text, fallback);
}

export function albumFileName(stem: string, extension: string): string {
  return `${stem}.${extension}`;
}

export async function saveImageToAlbum(
  { images, album, canUseNetwork }: { images: ChatImageCache; album: DeviceAlbum; canUseNetwork: () => boolean },
  request: SaveImageRequest,
  signal: AbortSignal,
): Promise<void> {
  // Comes before the cache is asked, so even a cached image is not saved while offline.
  if (!canUseNetwork()) {
    throw new MediaError('transient', SAVE_TEXT.imageOffline);
  }
  const image = await images.load(
    {
      conversationId: request.conversationId,
      messageId: request.messageId,
      path: attachmentContentPath(request.attachmentId),
      expectedBytes: request.sizeBytes,
    },
    signal,
  );
  // Checked before the image is judged, so an aborted load reads as canceled and not as a failed
  // save.
  if (signal.aborted) {
    throw canceledError();
  }
  // The extension follows the content type, not the original name: "IMG_0001.HEIC" loaded as
  // image/jpeg is saved as "IMG_0001.jpg".
  const extension = image ? IMAGE_EXTENSIONS[image.contentType] : undefined;
  if (!image || extension === undefined || image.size > IMAGE_SAVE_LIMIT) {
    throw new MediaError('invalid', SAVE_TEXT.imageFailed);
  }
  const name = albumFileName(exportStem(request.originalName, IMAGE_FALLBACK_STEM), extension);
  await album.save(image.path, 'Image', name, image.contentType);
}

function checkedExport(value: unknown, attachmentId: number, bedOrigin: string): VideoExport {
  // Null and non-objects become an empty record, which then fails the url check like an object
  // without a url.
  const record = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  if (typeof record.url !== 'string') {
    throw new MediaError('invalid', VIDEO_URL_INVALID_TEXT);
  }
  const url = checkedVideoExportUrl(record.url, attachmentId, bedOrigin);
  const { sizeBytes } = record;
  // A missing size, 0, 1.5 and 62914561 all end here. The number must be exact, since the
  // downloaded file is later compared with it.
  if (typeof sizeBytes !== 'number' || !Number.isSafeInteger(sizeBytes) || sizeBytes < 1 || sizeBytes > VIDEO_SAVE_LIMIT) {
    throw new MediaError('invalid', VIDEO_TOO_LARGE_TEXT);
  }
  return { url, sizeBytes, name: typeof record.name === 'string' ? record.name : '' };
}

export async function saveVideoToAlbum(
  {
    store,
    album,
    canUseNetwork,
    getExport,
  }: { store: MediaFileStore; album: DeviceAlbum; canUseNetwork: () => boolean; getExport: GetVideoExport },
  attachmentId: number,
  signal: AbortSignal,
): Promise<void> {
  if (!canUseNetwork()) {
    throw new MediaError('transient', SAVE_TEXT.videoOffline);
  }
  const answer = await getExport(attachmentId, signal);
  if (signal.aborted) {
    throw canceledError();
  }
  const bedOrigin = store.fetchContext.bedOrigin ?? MEDIA_BED_ORIGIN;
  const video = checkedExport(answer, attachmentId, bedOrigin);
  // Decides three things below: whether the service origin is put in front, whether the service
  // headers are sent, and whether a 401 is reported to the session.
  const onService = video.url === attachmentContentPath(attachmentId);
  const { files } = store;
  const temp = store.tempFile();
  try {
    const response = await guardedDownload(store.transport, files, {
      url: onService ? `${store.origin()}${video.url}` : video.url,
      headers: onService ? serviceHeaders(store) : {},
      destination: temp,
      followRedirect: false,
      signal,
      limits: FILE_TRANSFER,
    });
    if (signal.aborted) {
      throw canceledError();
    }
    if (response.status !== 200) {
      // Only the service's own 401 concerns the session; one from the media bed just fails this
      // download.
      if (response.status === 401 && onService) {
        store.fetchContext.onUnauthorized();
      }
      throw httpMediaError(response.status, VIDEO_DOWNLOAD_FAILED_TEXT);
    }
    if (mediaTypeOf(response.header('Content-Type')) !== VIDEO_TYPE) {
      throw new MediaError('invalid', VIDEO_DOWNLOAD_FAILED_TEXT);
    }
    // A failed size read becomes null, which equals no stated size, so it is refused as incomplete
    // like a short or overlong file.
    const size = await files.size(temp).catch(() => null);
    if (size !== video.sizeBytes) {
      throw new MediaError('invalid', VIDEO_INCOMPLETE_TEXT);
    }
    // Last chance to cancel: once album.save has started, this method no longer looks at the
    // signal.
    if (signal.aborted) {
      throw canceledError();
    }
    const name = albumFileName(exportStem(video.name, VIDEO_FALLBACK_STEM), 'mp4');
    await album.save(temp, 'Video', name, VIDEO_TYPE);
  } finally {
    // Runs after success, failure and cancel alike. album.save is awaited inside the try, so the
    // file still exists while it is being copied.
    await removeQuietly(files, temp);
  }
}

export async function saveFileToDownloads(
  { files, album }: { files: Pick<FileDownloads, 'fetch'>; album: DeviceAlbum },
  request: FileRequest,
): Promise<void> {
  const path = await files.fetch(request);
  // Both name and type are derived from the request, not from the answer to the download.
  await album.save(path, 'Download', safeFileName(request.name), openableType(request.name, request.contentType));
}
