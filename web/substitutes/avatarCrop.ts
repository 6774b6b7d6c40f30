// The avatar crop in the browser, over the web file store: the stand-in of
// `MrlAvatarCrop` draws the chosen square of the picked photo at the asked size
// and keeps it as a JPEG file there, so that the avatar upload sends that
// picture, and deleting the crop removes the file.
import { avatarCropRejection, type MrlAvatarCropStandIn } from '../../src/native-standins/mrlAvatarCrop';
import { WEB_DIRS, bytesBlob, makeFolder, readBytes, removePath, writeBytes } from './webFiles';

const CROP_DIR = `${WEB_DIRS.CacheDir}/avatar-crop`;

interface CropOptions {
  readonly size?: number;
  readonly quality?: number;
  readonly maxBytes?: number;
}

let made = 0;

/** The square of the photo drawn at `size` pixels, as JPEG bytes. */
async function drawSquare(photo: Blob, x: number, y: number, side: number, size: number, quality: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(photo);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    if (context === null) {
      throw avatarCropRejection('failed');
    }
    context.drawImage(bitmap, x, y, side, side, 0, 0, size, size);
    const jpeg = await new Promise<{ arrayBuffer(): Promise<ArrayBuffer> } | null>(resolve => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (jpeg === null) {
      throw avatarCropRejection('failed');
    }
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** Scripts the crop stand-in's crop and deletion over the web file store. */
export function answerAvatarCropWithWebFiles(crop: MrlAvatarCropStandIn): void {
  crop.answer(async (sourceUri: string, x: number, y: number, side: number, options: CropOptions) => {
    const source = readBytes(sourceUri);
    if (source === null) {
      throw avatarCropRejection('unreadable');
    }
    let bytes: Uint8Array;
    try {
      bytes = await drawSquare(bytesBlob(source), x, y, side, options.size ?? 512, options.quality ?? 0.9);
    } catch {
      throw avatarCropRejection('unreadable');
    }
    if (options.maxBytes !== undefined && bytes.length > options.maxBytes) {
      throw avatarCropRejection('output_too_large');
    }
    made += 1;
    const path = `${CROP_DIR}/${made}.jpg`;
    makeFolder(CROP_DIR);
    writeBytes(path, bytes);
    return { uri: `file://${path}`, size: bytes.length };
  });
  const forget = crop.deleteFile.bind(crop);
  crop.deleteFile = (uri: string) => {
    removePath(uri);
    return forget(uri);
  };
}
