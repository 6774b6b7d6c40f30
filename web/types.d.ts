// react-native-web ships no types of its own: it answers to React Native's.
declare module 'react-native-web' {
  export * from 'react-native';
}

// The few browser globals the preview's own modules use. The app's sources are
// typed for React Native, so the project does not take the whole DOM library.
interface PreviewStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

interface PreviewElement {
  textContent: string | null;
  blur?(): void;
}

/** A file the page's file chooser gave. */
interface PreviewFile {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The hidden file chooser of the image picker. */
interface PreviewFileInput {
  type: string;
  accept: string;
  multiple: boolean;
  readonly files: ArrayLike<PreviewFile> | null;
  readonly style: { display: string };
  addEventListener(event: 'change' | 'cancel', listener: () => void): void;
  click(): void;
  remove(): void;
}

interface PreviewImage {
  readonly naturalWidth: number;
  readonly naturalHeight: number;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  src: string;
}

/** The decoded photo that the avatar crop draws from. */
interface PreviewBitmap {
  close(): void;
}

/** The canvas on which the avatar crop draws its square. */
interface PreviewCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): {
    drawImage(image: PreviewBitmap, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
  } | null;
  toBlob(done: (blob: { arrayBuffer(): Promise<ArrayBuffer> } | null) => void, type: string, quality: number): void;
}

/** The link through which a saved file is handed to the browser as a download. */
interface PreviewDownloadLink {
  href: string;
  download: string;
  click(): void;
}

declare const localStorage: PreviewStorage;
declare const document: {
  readonly activeElement: PreviewElement | null;
  getElementById(id: string): PreviewElement | null;
  createElement(tag: 'input'): PreviewFileInput;
  createElement(tag: 'canvas'): PreviewCanvas;
  createElement(tag: 'a'): PreviewDownloadLink;
  readonly body: { appendChild(node: PreviewFileInput): void };
  readonly visibilityState: 'visible' | 'hidden';
  addEventListener(event: 'visibilitychange', listener: () => void): void;
};
declare const Image: new () => PreviewImage;
declare function createImageBitmap(image: Blob): Promise<PreviewBitmap>;
declare const window: {
  readonly location: { readonly origin: string };
  open(url: string, target: string): unknown;
  addEventListener(event: 'pagehide', listener: () => void): void;
};
