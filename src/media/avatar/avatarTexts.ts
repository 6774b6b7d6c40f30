// Limits and user texts of avatar picking and cropping, and their error classes.

/** Largest photo accepted, in bytes. */
export const AVATAR_MAX_INPUT_BYTES = 20971520;
/** Largest width × height accepted (64 million), also passed to the crop module. */
export const AVATAR_MAX_PIXELS = 64000000;
/** Side of the cropped JPEG, in pixels. */
export const AVATAR_OUTPUT_SIZE = 512;
export const AVATAR_QUALITY = 0.9;
/** Largest cropped file accepted, in bytes. */
export const AVATAR_MAX_OUTPUT_BYTES = 2097152;

export const AVATAR_PHOTO_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

export const AVATAR_TEXT = {
  type: '请选择 JPG、PNG 或 WebP 格式的图片',
  size: '请选择不超过 20MB 的非空图片',
  pixels: '图片尺寸过大或无法识别，请选择 6400 万像素以内的照片',
  album: '无法打开相册，请稍后重试',
  unreadable: '无法读取这张图片，请选择 JPG、PNG 或 WebP 图片',
} as const;

export const CROP_TEXT = {
  failed: '头像处理失败，请重试',
  unavailable: '无法处理图片，请换一张图片重试',
  tooLarge: '头像压缩失败，请重新裁剪后再试',
} as const;

/** A failure of picking; the message is a user text. */
export class AvatarPickError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AvatarPickError';
  }
}

/** A failure of cropping; the message is a user text. */
export class AvatarCropError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AvatarCropError';
  }
}
