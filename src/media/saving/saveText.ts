// Texts of saving images, videos and files to the device.
export const SAVE_TEXT = {
  imageOffline: '请联网后保存图片到手机',
  imageFailed: '图片暂时无法保存，请重试',
  imageSaved: '图片已保存到相册',
  videoOffline: '请联网后保存视频到手机',
  videoFailed: '视频暂时无法保存，请重试',
  videoSaved: '视频已保存到相册',
  fileSaved: '文件已保存',
} as const;

/**
 * Serves a refused permission prompt and, below API level 29, a native "denied" alike.
 */
export const STORAGE_PERMISSION_NEEDED = '请在系统设置中允许存储权限，然后重试';
export const FILE_SAVE_FAILED = '文件暂时无法保存，请重试';
/**
 * Also the text for a missing, zero or fractional size, not only for one above the limit.
 */
export const VIDEO_TOO_LARGE_TEXT = '视频大小超出保存限制';
export const VIDEO_DOWNLOAD_FAILED_TEXT = '视频暂时无法下载，请重试';
export const VIDEO_INCOMPLETE_TEXT = '视频下载不完整，请重试';
