export { holdMediaWork, mediaWorkHolds, setMediaBusy } from './busyHold';
export {
  applyLightStatusBarIcons,
  commitFile,
  compressImage,
  deleteMediaFile,
  deviceApiLevel,
  hideVideoFullscreenButton,
  importFile,
  mediaDelay,
  pickVideo,
  probeVideo,
  purgeOutgoingMedia,
  putSigned,
  saveToGallery,
  setVideoLandscape,
  statFile,
  sweepCommittedFiles,
  transcodeVideo,
} from './mediaBridge';
export type { CompressOptions, GallerySaveKind, NativeViewHandle, SignedUploadFile } from './mediaBridge';
export { NATIVE_MEDIA_CODES, NativeMediaError, toMediaError } from './nativeMediaError';
export type { NativeMediaCode } from './nativeMediaError';
export { MEDIA_MODULE_NAME } from './nativeModule';
export type { MrlMediaModule } from './nativeModule';
export { parsePickedFile, parsePreparedImage, parsePreparedVideo, parseVideoStats } from './results';
export type { CompressedImage, LocalFile, PickedFile, PreparedVideo, VideoStats } from './results';
export { cancelTask, newTaskId, onTaskProgress, PROGRESS_EVENT } from './tasks';
export type { MediaTaskKind, TaskOptions } from './tasks';
