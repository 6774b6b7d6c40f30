// The browser's stand-in for the device's file system: files in memory by path,
// folders implied by the paths below them. Files in the database folder are kept
// in the origin's local storage as well, so that the account databases outlive a
// reload; every other file lasts as long as the page.

/** The app's folders, laid out as on the device. */
export const WEB_DIRS = {
  CacheDir: '/data/user/0/app.mirelo/cache',
  DocumentDir: '/data/user/0/app.mirelo/files',
  DownloadDir: '/storage/emulated/0/Download',
  DatabaseDir: '/data/user/0/app.mirelo/databases',
} as const;

const KEPT_PREFIX = 'mirelo.web.file:';

interface WebFile {
  bytes: Uint8Array;
  modified: number;
}

const files = new Map<string, WebFile>();
const folders = new Set<string>(['/']);
const objectUrls = new Map<string, string>();

function normalize(path: string): string {
  const plain = path.startsWith('file://') ? path.slice('file://'.length) : path;
  const trimmed = plain.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

function parentOf(path: string): string {
  const index = path.lastIndexOf('/');
  return index <= 0 ? '/' : path.slice(0, index);
}

function addFolders(path: string): void {
  for (let folder = path; !folders.has(folder); folder = parentOf(folder)) {
    folders.add(folder);
  }
}

const isKept = (path: string) => path.startsWith(`${WEB_DIRS.DatabaseDir}/`);

// The browser's own base64 of a byte array (Chromium 140 and later) takes a
// few milliseconds over a database of many megabytes, where the byte-by-byte
// text below takes seconds; the text stays for browsers without it.
type Base64Bytes = Uint8Array & { toBase64?: () => string };
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

function toBase64(bytes: Uint8Array): string {
  const own = (bytes as Base64Bytes).toBase64;
  if (typeof own === 'function') {
    return own.call(bytes);
  }
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  if (typeof nativeFromBase64 === 'function') {
    return nativeFromBase64.call(Uint8Array, text);
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}

function keep(path: string, bytes: Uint8Array | null): void {
  if (!isKept(path)) {
    return;
  }
  try {
    if (bytes === null) {
      localStorage.removeItem(KEPT_PREFIX + path);
    } else {
      localStorage.setItem(KEPT_PREFIX + path, toBase64(bytes));
    }
  } catch (error) {
    // A full local storage keeps the file in memory only, for this page.
    console.warn(`web files: ${path} is kept in memory only`, error);
  }
}

function forgetUrl(path: string): void {
  const url = objectUrls.get(path);
  if (url !== undefined) {
    URL.revokeObjectURL(url);
    objectUrls.delete(path);
  }
}

/** Reads the kept files back into memory; once, before anything opens a file. */
export function loadKeptFiles(): void {
  for (let i = 0; i < localStorage.length; i += 1) {
    const key = localStorage.key(i);
    if (key === null || !key.startsWith(KEPT_PREFIX)) {
      continue;
    }
    const path = key.slice(KEPT_PREFIX.length);
    try {
      files.set(path, { bytes: fromBase64(localStorage.getItem(key) ?? ''), modified: Date.now() });
      addFolders(parentOf(path));
    } catch {
      localStorage.removeItem(key);
    }
  }
  for (const dir of Object.values(WEB_DIRS)) {
    addFolders(dir);
  }
}

export function fileExists(path: string): boolean {
  const target = normalize(path);
  return files.has(target) || folders.has(target);
}

export function isFolder(path: string): boolean {
  return folders.has(normalize(path));
}

export function makeFolder(path: string): void {
  addFolders(normalize(path));
}

export function readBytes(path: string): Uint8Array | null {
  return files.get(normalize(path))?.bytes ?? null;
}

/** Writes a whole file; its folder must exist. */
export function writeBytes(path: string, bytes: Uint8Array): void {
  const target = normalize(path);
  if (!folders.has(parentOf(target))) {
    throw new Error(`No folder for '${target}'`);
  }
  forgetUrl(target);
  files.set(target, { bytes, modified: Date.now() });
  keep(target, bytes);
}

/** Deletes a file or a folder with everything in it; false when nothing was there. */
export function removePath(path: string): boolean {
  const target = normalize(path);
  let found = false;
  for (const name of [...files.keys()]) {
    if (name === target || name.startsWith(`${target}/`)) {
      files.delete(name);
      forgetUrl(name);
      keep(name, null);
      found = true;
    }
  }
  for (const folder of [...folders]) {
    if (folder !== '/' && (folder === target || folder.startsWith(`${target}/`))) {
      folders.delete(folder);
      found = true;
    }
  }
  return found;
}

/** The entry names directly inside a folder. */
export function listFolder(path: string): string[] {
  const target = normalize(path);
  const prefix = target === '/' ? '/' : `${target}/`;
  const names = new Set<string>();
  for (const name of [...files.keys(), ...folders]) {
    if (name.startsWith(prefix) && name.length > prefix.length) {
      names.add(name.slice(prefix.length).split('/')[0] as string);
    }
  }
  return [...names];
}

export function movePath(from: string, to: string): void {
  const source = normalize(from);
  const file = files.get(source);
  if (!file) {
    throw new Error(`Source file at path \`${source}\` does not exist`);
  }
  writeBytes(to, file.bytes);
  removePath(source);
}

export function fileInfo(path: string): { size: number; modified: number } | null {
  const file = files.get(normalize(path));
  return file ? { size: file.bytes.length, modified: file.modified } : null;
}

/** A URL the page can show for a file: a blob URL while the file exists. */
export function fileUrl(path: string): string | null {
  const target = normalize(path);
  const file = files.get(target);
  if (!file) {
    return null;
  }
  let url = objectUrls.get(target);
  if (url === undefined) {
    url = URL.createObjectURL(bytesBlob(file.bytes));
    objectUrls.set(target, url);
  }
  return url;
}

/** A blob of the bytes, of the type when one is given. */
export function bytesBlob(bytes: Uint8Array, type = ''): Blob {
  // The page's Blob takes bytes and a type; the React Native typing knows only texts, blobs and a modification time.
  const PageBlob = Blob as unknown as new (parts: Uint8Array[], options: { type: string }) => Blob;
  return new PageBlob([bytes], { type });
}
