// Typed bridge to the native avatar crop module `MrlAvatarCrop`, which cuts a
// square out of a photo and writes a small JPEG.
import { countOf, errorCodeOf, isRecord } from '../../core/native';
import { lookupNativeModule } from '../../core/nativeRegistry';
import {
  AVATAR_MAX_OUTPUT_BYTES,
  AVATAR_MAX_PIXELS,
  AVATAR_OUTPUT_SIZE,
  AVATAR_QUALITY,
  AVATAR_TEXT,
  AvatarCropError,
  CROP_TEXT,
} from './avatarTexts';
import type { CropSquare } from './cropMath';

export const AVATAR_CROP_MODULE_NAME = 'MrlAvatarCrop';

export interface AvatarCropOptions {
  readonly size: number;
  readonly quality: number;
  readonly maxBytes: number;
  readonly maxPixels: number;
}

export interface MrlAvatarCropModule {
  crop(sourceUri: string, x: number, y: number, side: number, options: AvatarCropOptions): Promise<unknown>;
  deleteFile(uri: string): Promise<unknown>;
}

/** The cropped JPEG: a "file://" URI and its size in bytes. */
export interface CroppedAvatar {
  readonly uri: string;
  readonly size: number;
}

const cropModule = lookupNativeModule<MrlAvatarCropModule>(AVATAR_CROP_MODULE_NAME);

const CROP_OPTIONS: AvatarCropOptions = {
  size: AVATAR_OUTPUT_SIZE,
  quality: AVATAR_QUALITY,
  maxBytes: AVATAR_MAX_OUTPUT_BYTES,
  maxPixels: AVATAR_MAX_PIXELS,
};

function rejectionText(error: unknown): string {
  switch (errorCodeOf(error)) {
    case 'unreadable':
      return AVATAR_TEXT.unreadable;
    case 'too_large':
      return AVATAR_TEXT.pixels;
    case 'output_too_large':
      return CROP_TEXT.tooLarge;
    default:
      return CROP_TEXT.failed;
  }
}

/** Cuts the square out of the photo; fails only with `AvatarCropError`. */
export async function cropAvatar(sourceUri: string, square: CropSquare): Promise<CroppedAvatar> {
  if (!cropModule) {
    throw new AvatarCropError(CROP_TEXT.unavailable);
  }
  let answer: unknown;
  try {
    answer = await cropModule.crop(sourceUri, square.x, square.y, square.side, CROP_OPTIONS);
  } catch (error) {
    throw new AvatarCropError(rejectionText(error));
  }
  if (!isRecord(answer) || typeof answer.uri !== 'string' || !answer.uri.startsWith('file://')) {
    throw new AvatarCropError(CROP_TEXT.tooLarge);
  }
  const size = countOf(answer.size);
  if (size === undefined || size < 1 || size > AVATAR_MAX_OUTPUT_BYTES) {
    // The module wrote the file it names: refused, it is nobody's to delete later.
    await deleteCroppedAvatar(answer.uri);
    throw new AvatarCropError(CROP_TEXT.tooLarge);
  }
  return { uri: answer.uri, size };
}

/** Asks the module to delete a cropped file; never fails, and does nothing without the module. */
export async function deleteCroppedAvatar(uri: string): Promise<void> {
  if (!cropModule) {
    return;
  }
  try {
    await cropModule.deleteFile(uri);
  } catch {
    // A file left behind is the module's to clean up.
  }
}
