// Picking one QR picture from the photo album, and the rules it must meet.
import { launchImageLibrary, type ImageLibraryOptions, type ImagePickerResponse } from 'react-native-image-picker';
import { isRecord } from '../../core/native';
import { ALBUM_UNAVAILABLE_NOTICE, PICTURE_RULE_NOTICE, PictureRuleError } from './scannerTexts';

export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
const PICTURE_TYPE = /^image\/(jpeg|png|webp)$/;

/** A picked picture; type and size are null when the picker does not report them. */
export interface PickedPicture {
  readonly uri: string;
  readonly type: string | null;
  readonly size: number | null;
}

/** Opens the photo library; the device picker by default. */
export type PhotoLibrary = (options: ImageLibraryOptions) => Promise<ImagePickerResponse>;

const PICK_OPTIONS: ImageLibraryOptions = {
  mediaType: 'photo',
  selectionLimit: 1,
  includeExtra: false,
  restrictMimeTypes: [...PICTURE_TYPES],
};

function pictureOf(asset: unknown): PickedPicture | null {
  if (!isRecord(asset) || typeof asset.uri !== 'string' || asset.uri === '') {
    return null;
  }
  const type = typeof asset.type === 'string' && asset.type !== '' ? asset.type : null;
  const size =
    typeof asset.fileSize === 'number' && Number.isFinite(asset.fileSize) && asset.fileSize >= 0
      ? asset.fileSize
      : null;
  return { uri: asset.uri, type, size };
}

/**
 * Lets the user pick one picture. Null when the user cancelled or nothing usable came back;
 * fails with `PictureRuleError` when the album cannot open.
 */
export async function pickPicture(library: PhotoLibrary = launchImageLibrary): Promise<PickedPicture | null> {
  let response: unknown;
  try {
    response = await library(PICK_OPTIONS);
  } catch {
    throw new PictureRuleError(ALBUM_UNAVAILABLE_NOTICE);
  }
  if (!isRecord(response)) {
    return null;
  }
  if (typeof response.errorCode === 'string' && response.errorCode !== '') {
    throw new PictureRuleError(ALBUM_UNAVAILABLE_NOTICE);
  }
  if (response.didCancel === true || !Array.isArray(response.assets)) {
    return null;
  }
  for (const asset of response.assets) {
    const picture = pictureOf(asset);
    if (picture !== null) {
      return picture;
    }
  }
  return null;
}

/** Throws `PictureRuleError` for a known type other than JPEG, PNG or WebP, or a known size above 20 MB. */
export function checkPicture(picture: PickedPicture): void {
  const typeRefused = picture.type !== null && !PICTURE_TYPE.test(picture.type);
  const tooLarge = picture.size !== null && picture.size > MAX_PICTURE_BYTES;
  if (typeRefused || tooLarge) {
    throw new PictureRuleError(PICTURE_RULE_NOTICE);
  }
}
