export {
  AVATAR_MAX_INPUT_BYTES,
  AVATAR_MAX_OUTPUT_BYTES,
  AVATAR_MAX_PIXELS,
  AVATAR_OUTPUT_SIZE,
  AVATAR_PHOTO_TYPES,
  AVATAR_QUALITY,
  AVATAR_TEXT,
  AvatarCropError,
  AvatarPickError,
  CROP_TEXT,
} from './avatarTexts';
export {
  AVATAR_MAX_ZOOM,
  ZOOM_STEP,
  clampCrop,
  cropRectangle,
  initialCrop,
  panCrop,
  photoTransform,
  pixelRect,
  zoomCrop,
} from './cropMath';
export type { CropPosition, CropSquare, ImageSize, PhotoTransform } from './cropMath';
export { avatarDimensionError, avatarFileError, pickAvatarImage } from './pickAvatar';
export type { AvatarPick, PhotoLibrary, PickAvatarOptions } from './pickAvatar';
export { AVATAR_CROP_MODULE_NAME, cropAvatar, deleteCroppedAvatar } from './cropBridge';
export type { AvatarCropOptions, CroppedAvatar, MrlAvatarCropModule } from './cropBridge';
export {
  ensureCameraPermission,
  hasCameraPermission,
  openAppSettings,
  requestCameraPermission,
} from './cameraPermission';
export type { CameraPermission } from './cameraPermission';
