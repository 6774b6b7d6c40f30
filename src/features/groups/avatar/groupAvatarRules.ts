// Picking a photo for a group avatar and the crop square's geometry, over the
// media services' limits and crop maths. The group's own file rules: a size the
// picker did not report passes, and only the three exact image types do.
import { launchImageLibrary, type ImagePickerResponse } from 'react-native-image-picker';
import {
  AVATAR_MAX_INPUT_BYTES,
  AVATAR_MAX_PIXELS,
  AVATAR_PHOTO_TYPES,
  AVATAR_TEXT,
  clampCrop,
  type CropPosition,
  type CropSquare,
  type ImageSize,
  type PhotoLibrary,
} from '../../../media/avatar';

export {
  AVATAR_MAX_INPUT_BYTES,
  AVATAR_MAX_PIXELS,
  AVATAR_MAX_ZOOM,
  clampCrop,
  cropRectangle,
  initialCrop,
  panCrop,
  zoomCrop,
} from '../../../media/avatar';
export type { CropPosition, CropSquare, ImageSize } from '../../../media/avatar';

export const GROUP_CROP_TEXT = Object.freeze({
  title: '裁剪头像',
  subtitle: '正方形裁剪 · 1:1',
  guide: '移动照片，把想保留的部分放进正方形框内',
  zoomHint: '双指或滑杆可缩放，只保留白框内的内容',
  autoHint: '自动裁剪并压缩，无需提前修改照片尺寸',
  frameLabel: '正方形头像裁剪框，可拖动调整照片',
  zoomIn: '放大照片',
  zoomOut: '缩小照片',
  zoomLabel: '缩放照片',
  reset: '重置位置',
  cancel: '取消',
  confirm: '使用头像',
  working: '处理中…',
  unreadable: AVATAR_TEXT.unreadable,
  tooLarge: AVATAR_TEXT.pixels,
  badType: AVATAR_TEXT.type,
  badSize: AVATAR_TEXT.size,
});

/** The zoom step of the zoom buttons. */
export const ZOOM_BUTTON_STEP = 0.25;

/** A photo the pick accepted: its file as the picker reported it, and its pixel size. */
export interface PickedGroupAvatar {
  uri: string;
  name: string;
  type: string | null;
  size: number | null;
  width: number;
  height: number;
}

export type GroupAvatarPick =
  | { kind: 'picked'; image: PickedGroupAvatar }
  | { kind: 'canceled' }
  | { kind: 'refused'; message: string };

/** The text that refuses the file, or null. */
export function groupAvatarFileError({ type, size }: { type: string | null; size: number | null }): string | null {
  if (type === null || !AVATAR_PHOTO_TYPES.includes(type)) {
    return GROUP_CROP_TEXT.badType;
  }
  if (size !== null && (size === 0 || size > AVATAR_MAX_INPUT_BYTES)) {
    return GROUP_CROP_TEXT.badSize;
  }
  return null;
}

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The text that refuses the pixel size, or null. */
export function imageSizeError({ width, height }: { width: unknown; height: unknown }): string | null {
  if (!positive(width) || !positive(height)) {
    return GROUP_CROP_TEXT.unreadable;
  }
  return width * height > AVATAR_MAX_PIXELS ? GROUP_CROP_TEXT.tooLarge : null;
}

const ALBUM_FAILED = AVATAR_TEXT.album;

function fileName(reported: unknown, uri: string): string {
  if (typeof reported === 'string' && reported !== '') {
    return reported;
  }
  const tail = uri.slice(uri.lastIndexOf('/') + 1);
  return tail === '' ? 'avatar.jpg' : tail;
}

/** Lets the user pick one photo for a group avatar; never fails. */
export async function pickGroupAvatarImage(
  options: { library?: PhotoLibrary } = {},
): Promise<GroupAvatarPick> {
  const library = options.library ?? launchImageLibrary;
  let response: ImagePickerResponse;
  try {
    response = await library({ mediaType: 'photo', selectionLimit: 1, includeExtra: false });
  } catch {
    return { kind: 'refused', message: ALBUM_FAILED };
  }
  if (response.errorCode) {
    return { kind: 'refused', message: ALBUM_FAILED };
  }
  const first = response.didCancel
    ? undefined
    : response.assets?.find(item => typeof item.uri === 'string' && item.uri !== '');
  if (first === undefined) {
    return { kind: 'canceled' };
  }
  const uri = first.uri as string;
  const file = {
    uri,
    name: fileName(first.fileName, uri),
    type: typeof first.type === 'string' && first.type !== '' ? first.type : null,
    size: typeof first.fileSize === 'number' && Number.isFinite(first.fileSize) && first.fileSize >= 0 ? first.fileSize : null,
  };
  const refused = groupAvatarFileError(file) ?? imageSizeError({ width: first.width, height: first.height });
  if (refused !== null) {
    return { kind: 'refused', message: refused };
  }
  return { kind: 'picked', image: { ...file, width: first.width as number, height: first.height as number } };
}

/** How a square frame of side `frame` shows the photo: display units per pixel and the photo's corner. */
export function cropLayout(size: ImageSize, position: CropPosition, frame: number): { scale: number; left: number; top: number } {
  const clamped = clampCrop(size, position);
  const side = Math.min(size.width, size.height) / clamped.zoom;
  const scale = frame / side;
  return { scale, left: -(clamped.x - side / 2) * scale, top: -(clamped.y - side / 2) * scale };
}

const clamp = (value: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, value));

/** Whole pixels inside the image, halves rounded up. */
export function roundCrop(size: ImageSize, square: CropSquare): CropSquare {
  const side = Math.max(1, Math.min(Math.round(square.side), size.width, size.height));
  return {
    x: clamp(Math.round(square.x), 0, size.width - side),
    y: clamp(Math.round(square.y), 0, size.height - side),
    side,
  };
}
