export {
  FILE_SAVE_FAILED,
  SAVE_TEXT,
  STORAGE_PERMISSION_NEEDED,
  VIDEO_DOWNLOAD_FAILED_TEXT,
  VIDEO_INCOMPLETE_TEXT,
  VIDEO_TOO_LARGE_TEXT,
} from './saveText';
export { createDeviceAlbum, deviceAlbumPlatform } from './deviceAlbum';
export type { AlbumPlatform, DeviceAlbum, SaveKind } from './deviceAlbum';
export {
  IMAGE_EXTENSIONS,
  IMAGE_SAVE_LIMIT,
  VIDEO_SAVE_LIMIT,
  albumFileName,
  exportStem,
  saveFileToDownloads,
  saveImageToAlbum,
  saveVideoToAlbum,
} from './saveMedia';
export type { GetVideoExport, SaveImageRequest } from './saveMedia';
export { HEARD_LIMIT, VOICE_HEARD_VALUE, createVoiceHeard } from './voiceHeard';
export type { ClosableVoiceHeard, VoiceHeard } from './voiceHeard';
