// The media module's file work in the browser, over the web file store: the
// stand-in of `MrlMedia` answers with real files there, so that what the user
// picks is what the tray shows and the upload sends. Images are sent as picked
// (the browser does not re-encode them), within the same byte limits. Saving
// to the album or to Downloads hands the file to the browser as a download.
import { nativeMediaRejection, type MrlMediaStandIn } from '../../src/native-standins/mrlMedia';
import { imageSize } from './imageSize';
import { WEB_DIRS, bytesBlob, fileInfo, makeFolder, readBytes, removePath, writeBytes } from './webFiles';

const OUT_DIR = `${WEB_DIRS.CacheDir}/media-out`;
const COMMITTED_DIR = `${WEB_DIRS.DocumentDir}/media-committed`;

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

const plain = (uri: string) => (uri.startsWith('file://') ? uri.slice('file://'.length) : uri);
const extensionOf = (name: string) => (name.includes('.') ? (name.split('.').pop() ?? '').toLowerCase() : '');
const safeName = (name: string, fallback: string) => name.replace(/[/\\]/g, '_') || fallback;

let made = 0;

/** A copy of the source's bytes in the folder, under the name after a counter. */
function copyInto(folder: string, sourceUri: string, name: string): { path: string; bytes: Uint8Array } {
  const bytes = readBytes(plain(sourceUri));
  if (bytes === null) {
    throw nativeMediaRejection('unreadable', 'The picked file is gone');
  }
  made += 1;
  const path = `${folder}/${made}-${name}`;
  makeFolder(folder);
  writeBytes(path, bytes);
  return { path, bytes };
}

interface ImageOptions {
  readonly maxOutputBytes?: number;
}

/** Scripts the media stand-in's file methods over the web file store. */
export function answerMediaWithWebFiles(media: MrlMediaStandIn): void {
  media.answer('compressImage', async (sourceUri: string, uploadName: string, options: ImageOptions) => {
    const name = safeName(uploadName, 'image.jpg');
    const { path, bytes } = copyInto(OUT_DIR, sourceUri, name);
    if (options.maxOutputBytes !== undefined && bytes.length > options.maxOutputBytes) {
      removePath(path);
      throw nativeMediaRejection('too_large', 'uncompressed');
    }
    const contentType = IMAGE_TYPES[extensionOf(name)] ?? 'image/jpeg';
    const { width, height } = await imageSize(bytesBlob(bytes, contentType));
    if (width === 0 || height === 0) {
      removePath(path);
      throw nativeMediaRejection('format', 'The browser cannot draw the image');
    }
    return { uri: `file://${path}`, name, size: bytes.length, contentType, width, height };
  });
  media.answer('importFile', (_taskId: string, sourceUri: string, name: string, maxBytes: number) => {
    const kept = safeName(name, 'file');
    const { path, bytes } = copyInto(OUT_DIR, sourceUri, kept);
    if (bytes.length > maxBytes) {
      removePath(path);
      throw nativeMediaRejection('too_large');
    }
    return { uri: `file://${path}`, name: kept, size: bytes.length };
  });
  media.answer('commitFile', (uri: string) => {
    const source = plain(uri);
    return `file://${copyInto(COMMITTED_DIR, uri, source.slice(source.lastIndexOf('/') + 1)).path}`;
  });
  media.answer('deleteFile', (uri: string) => removePath(plain(uri)));
  media.answer('statFile', (uri: string) => fileInfo(plain(uri))?.size ?? null);
  media.answer('saveToGallery', (path: string, _kind: string, fileName: string, mimeType: string) => {
    const bytes = readBytes(plain(path));
    if (bytes === null) {
      throw nativeMediaRejection('unreadable', 'The file to save is gone');
    }
    const name = safeName(fileName, 'file');
    const url = URL.createObjectURL(bytesBlob(bytes, mimeType));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return `content://media/preview/${encodeURIComponent(name)}`;
  });
}
