// Accepted image and document types, file-name and size helpers. Names come
// from outside the app (pickers, other apps): every name handed on for a file
// to be made under is cleaned by the media layer's own name rules.
import { cleanNameBase } from '../files';

export const IMAGE_TYPE_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** The image types the app sends as images. */
export const IMAGE_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

const UPLOAD_EXTENSION_BY_IMAGE_TYPE: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

export const FILE_TYPE_BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
};

/** The types the document picker offers, which are also the declared types a document may carry. */
export const DOCUMENT_PICKER_TYPES: readonly string[] = [
  'application/pdf',
  'text/plain',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/zip',
  'application/x-zip-compressed',
];

const OCTET_STREAM = 'application/octet-stream';

/** A picked file as far as its type is concerned. */
export interface TypedFile {
  readonly name: string;
  readonly type: string | null;
}

export function lookup(table: Readonly<Record<string, string>>, key: string): string | null {
  return Object.prototype.hasOwnProperty.call(table, key) ? (table[key] as string) : null;
}

/** The declared MIME type without parameters, in lower case; null for none or "application/octet-stream". */
export function declaredTypeOf(type: string | null | undefined): string | null {
  if (typeof type !== 'string') {
    return null;
  }
  const bare = (type.split(';')[0] ?? '').trim().toLowerCase();
  return bare === '' || bare === OCTET_STREAM ? null : bare;
}

/** The extension of a name in lower case, or the empty text when it has none. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) {
    return '';
  }
  const extension = name.slice(dot + 1);
  return /[/\\]/.test(extension) ? '' : extension.toLowerCase();
}

/** The image type of a file: its declared type alone when it has one, else its extension's. */
export function imageTypeOf(file: TypedFile): string | null {
  const declared = declaredTypeOf(file.type);
  if (declared !== null) {
    return IMAGE_TYPES.includes(declared) ? declared : null;
  }
  return lookup(IMAGE_TYPE_BY_EXTENSION, fileExtension(file.name));
}

/** The document type of a name's extension, or null. */
export function documentUploadType(name: string): string | null {
  return lookup(FILE_TYPE_BY_EXTENSION, fileExtension(name));
}

/** The name without one final extension (a trailing "." alone goes too). */
function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0 || /[/\\]/.test(name.slice(dot + 1))) {
    return name;
  }
  return name.slice(0, dot);
}

/** A cleaned base of a name, or the fallback when nothing usable is left. */
function uploadBase(base: string, fallback: string): string {
  return cleanNameBase(base.trim(), fallback);
}

/** The name under which a compressed image is made. */
export function imageUploadName(name: string, type: string | null): string {
  const extension = (type !== null ? lookup(UPLOAD_EXTENSION_BY_IMAGE_TYPE, type) : null) ?? 'jpg';
  return `${uploadBase(withoutExtension(name), 'image')}.${extension}`;
}

/** The name under which a transcoded video is made. */
export function videoUploadName(name: string): string {
  return `${uploadBase(withoutExtension(name), 'video')}.mp4`;
}

/**
 * A name kept with its extension, its base cleaned for the file system. The
 * name's own extension keeps its spelling; any other is appended as given.
 */
export function keptFileName(name: string, extension: string, fallback: string): string {
  const base = withoutExtension(name);
  const own = name.slice(base.length + 1);
  return `${uploadBase(base, fallback)}.${own.toLowerCase() === extension ? own : extension}`;
}

function oneDecimal(value: number): string {
  return String(Math.round(value * 10) / 10);
}

/** "{n} B", "{x} KB" or "{x} MB", with one decimal where it is not zero. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) {
    return `${bytes} B`;
  }
  if (bytes < 1048576) {
    return `${oneDecimal(bytes / 1024)} KB`;
  }
  return `${oneDecimal(bytes / 1048576)} MB`;
}
