// The platform's upload in the browser. React Native's FormData takes a file
// part as {uri, name, type} and its network layer reads the file at that path;
// the page's FormData would send such a record as the text "[object Object]".
// Here a file part becomes the file's bytes from the web file store. Request
// headers the browser sets itself (User-Agent among them) are left to it, as
// the page's XMLHttpRequest refuses them.
import { bytesBlob, readBytes } from './webFiles';

interface FilePart {
  readonly uri: string;
  readonly name?: string;
  readonly type?: string;
}

const isFilePart = (value: unknown): value is FilePart =>
  typeof value === 'object' &&
  value !== null &&
  !(value instanceof Blob) &&
  typeof (value as { uri?: unknown }).uri === 'string';

/** The headers a page may not set on a request: the browser writes them. */
const BROWSER_HEADERS = new Set(['user-agent', 'content-length', 'cookie', 'host', 'origin', 'referer']);

/** The bytes of a file part as a blob with its type, or null when the store has no such file. */
export function filePartBlob(part: FilePart): Blob | null {
  const bytes = readBytes(part.uri);
  return bytes === null ? null : bytesBlob(bytes, part.type ?? '');
}

type Append = (this: FormData, name: string, value: unknown, fileName?: string) => void;
type SetHeader = (this: XMLHttpRequest, name: string, value: string) => void;

let installed = false;

/** Teaches the page's FormData the platform's file parts and its requests the headers it may set; once. */
export function installPreviewUploads(): void {
  if (installed) {
    return;
  }
  installed = true;
  const form = FormData.prototype as unknown as { append: Append; set: Append };
  for (const method of ['append', 'set'] as const) {
    const original = form[method];
    form[method] = function (this: FormData, name: string, value: unknown, fileName?: string) {
      if (isFilePart(value)) {
        const blob = filePartBlob(value);
        if (blob !== null) {
          original.call(this, name, blob, value.name ?? fileName ?? 'file');
          return;
        }
      }
      // A third argument, even undefined, makes the page's form insist on a blob.
      if (fileName === undefined) {
        original.call(this, name, value);
      } else {
        original.call(this, name, value, fileName);
      }
    };
  }
  const request = XMLHttpRequest.prototype as unknown as { setRequestHeader: SetHeader };
  const setHeader = request.setRequestHeader;
  request.setRequestHeader = function (this: XMLHttpRequest, name: string, value: string) {
    if (!BROWSER_HEADERS.has(name.toLowerCase())) {
      setHeader.call(this, name, value);
    }
  };
}
