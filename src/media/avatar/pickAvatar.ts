// Picking one photo from the album for an avatar, within the avatar limits.
import { launchImageLibrary, type ImageLibraryOptions, type ImagePickerResponse } from 'react-native-image-picker';
import { countOf } from '../../core/native';
import {
  AVATAR_MAX_INPUT_BYTES,
  AVATAR_MAX_PIXELS,
  AVATAR_PHOTO_TYPES,
  AVATAR_TEXT,
  AvatarPickError,
} from './avatarTexts';

/** The picked photo; width, height and size are 0, and type empty, when the picker does not report them. */
export interface AvatarPick {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
  readonly type: string;
  readonly size: number;
}

/** Opens the photo library; the device picker by default. */
export type PhotoLibrary = (options: ImageLibraryOptions) => Promise<ImagePickerResponse>;

export interface PickAvatarOptions {
  library?: PhotoLibrary;
}

const PICK_OPTIONS: ImageLibraryOptions = { mediaType: 'photo', selectionLimit: 1, includeExtra: false };

const TYPE_BY_ENDING: readonly (readonly [string, string])[] = [
  ['.png', 'image/png'],
  ['.webp', 'image/webp'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
];

function photoType(reported: unknown, uri: string): string {
  if (typeof reported === 'string' && reported !== '') {
    return reported.toLowerCase() === 'image/jpg' ? 'image/jpeg' : reported;
  }
  const lower = uri.toLowerCase();
  return TYPE_BY_ENDING.find(([ending]) => lower.endsWith(ending))?.[1] ?? '';
}

/** The `type` or `size` text when the photo's type or size is refused, else null. */
export function avatarFileError(pick: AvatarPick): string | null {
  if (!AVATAR_PHOTO_TYPES.includes(pick.type)) {
    return AVATAR_TEXT.type;
  }
  if (!(pick.size > 0 && pick.size <= AVATAR_MAX_INPUT_BYTES)) {
    return AVATAR_TEXT.size;
  }
  return null;
}

/** The `pixels` text when the photo's dimensions are refused, else null. */
export function avatarDimensionError(pick: AvatarPick): string | null {
  const { width, height } = pick;
  return width > 0 && height > 0 && width * height <= AVATAR_MAX_PIXELS ? null : AVATAR_TEXT.pixels;
}

/**
 * Lets the user pick one photo. Resolves to null when the user cancelled or no
 * photo came back; fails with `AvatarPickError`.
 */
export async function pickAvatarImage(options: PickAvatarOptions = {}): Promise<AvatarPick | null> {
  const library = options.library ?? launchImageLibrary;
  let response: ImagePickerResponse;
  try {
    response = await library(PICK_OPTIONS);
  } catch {
    throw new AvatarPickError(AVATAR_TEXT.album);
  }
  if (response.didCancel) {
    return null;
  }
  if (response.errorCode) {
    throw new AvatarPickError(AVATAR_TEXT.album);
  }
  const asset = response.assets?.[0];
  const uri = asset?.uri;
  if (!asset || typeof uri !== 'string' || uri === '') {
    return null;
  }
  const pick: AvatarPick = {
    uri,
    width: countOf(asset.width) ?? 0,
    height: countOf(asset.height) ?? 0,
    type: photoType(asset.type, uri),
    size: countOf(asset.fileSize) ?? 0,
  };
  const refused = avatarFileError(pick) ?? avatarDimensionError(pick);
  if (refused !== null) {
    throw new AvatarPickError(refused);
  }
  return pick;
}
