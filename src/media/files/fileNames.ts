// Names and types of downloaded files. Attachment names come from other users:
// every name that reaches the file system goes through `safeFileName`, and the
// type a file is opened or saved with comes from a short list of known types.
import { mediaTypeOf } from '../transfers';

export const OCTET_STREAM = 'application/octet-stream';

/** The file types the app hands to other apps, by the extension of the name. */
export const OPENABLE_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
};

const KNOWN_TYPES = new Set(Object.values(OPENABLE_TYPES));
const NAME_BASE_LIMIT = 80;

// Control characters, characters that file systems or viewers treat specially,
// and the direction controls that can disguise an extension.
// eslint-disable-next-line no-control-regex
const UNSAFE_CHARACTERS = /[\u0000-\u001f\u007f"*/:<>?\\|\u202a-\u202e\u2066-\u2069]/g;
const EDGE_BLANKS = '[\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff.]+';
const EDGES = new RegExp(`^${EDGE_BLANKS}|${EDGE_BLANKS}$`, 'g');

function hasOwn(table: Readonly<Record<string, string>>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/**
 * Cleans the base of a file name: unsafe characters become "_", blanks and dots
 * go from both ends, and it is cut to 80 UTF-16 units; empty gives the fallback.
 */
export function cleanNameBase(base: string, fallback: string): string {
  let cleaned = base.replace(UNSAFE_CHARACTERS, '_').replace(EDGES, '');
  if (cleaned.length > NAME_BASE_LIMIT) {
    cleaned = cleaned.slice(0, NAME_BASE_LIMIT);
    // A cut through a surrogate pair would leave half a character in the name.
    const last = cleaned.charCodeAt(cleaned.length - 1);
    if (last >= 0xd800 && last <= 0xdbff) {
      cleaned = cleaned.slice(0, -1);
    }
  }
  return cleaned === '' ? fallback : cleaned;
}

/** A name that stays one entry inside its folder; only the six known extensions are kept. */
export function safeFileName(name: string, fallback = '文件'): string {
  const text = typeof name === 'string' ? name : '';
  const dot = text.lastIndexOf('.');
  const extension = dot > 0 ? text.slice(dot + 1).toLowerCase() : null;
  const base = cleanNameBase(dot > 0 ? text.slice(0, dot) : text, fallback);
  return extension !== null && hasOwn(OPENABLE_TYPES, extension) ? `${base}.${extension}` : base;
}

/**
 * The type a file is stored, opened and saved with. A declared type counts only
 * when it is one of the known types, so another user's attachment cannot choose
 * an arbitrary handler (an app installer, say); otherwise the name's extension
 * decides, and an unknown one gives "application/octet-stream".
 */
export function openableType(name: string, contentType: string | null | undefined): string {
  const declared = mediaTypeOf(typeof contentType === 'string' ? contentType : null);
  if (KNOWN_TYPES.has(declared)) {
    return declared;
  }
  const text = typeof name === 'string' ? name : '';
  const extension = text.slice(text.lastIndexOf('.') + 1).toLowerCase();
  return hasOwn(OPENABLE_TYPES, extension) ? (OPENABLE_TYPES[extension] as string) : OCTET_STREAM;
}
