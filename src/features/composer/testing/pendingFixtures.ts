// Picked and prepared files for the composer's tests.
import type { CompressedImage, PickedFile, PreparedDocument, PreparedVideo } from '../../../media';
import type { PendingImage, PendingImageSelection } from '../attachments';

/** A picked file; "file://" by default, like the camera's, with its type from the name. */
export function picked(name: string, change: Partial<PickedFile> = {}): PickedFile {
  const type = name.endsWith('.png')
    ? 'image/png'
    : name.endsWith('.jpg')
      ? 'image/jpeg'
      : name.endsWith('.mp4')
        ? 'video/mp4'
        : null;
  return { uri: `file:///picks/${name}`, name, type, size: 1000, ...change };
}

export function compressed(name: string, change: Partial<CompressedImage> = {}): CompressedImage {
  return { uri: `file:///out/${name}`, name, size: 800, contentType: 'image/jpeg', width: 640, height: 480, ...change };
}

export function importedDocument(name: string, change: Partial<PreparedDocument> = {}): PreparedDocument {
  return { uri: `file:///out/${name}`, name, size: 4096, contentType: 'application/pdf', ...change };
}

export function preparedVideo(name: string, change: Partial<PreparedVideo> = {}): PreparedVideo {
  return { uri: `file:///out/${name}`, name, size: 2_000_000, width: 1280, height: 720, durationMs: 9000, ...change };
}

/** An image selection whose images at the given positions (from 1) are still being prepared. */
export function imageSelection(names: readonly string[], preparing: readonly number[] = []): PendingImageSelection {
  return {
    kind: 'IMAGE',
    images: names.map((name, index): PendingImage => {
      const id = `img-${index + 1}`;
      return preparing.includes(index + 1)
        ? { id, name, status: 'preparing', file: null }
        : { id, name, status: 'ready', file: compressed(name) };
    }),
  };
}
