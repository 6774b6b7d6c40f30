// The one failure of the pickers: its message is the text the caller shows.

export const PICKER_MESSAGES = {
  album: '无法打开相册，请稍后重试',
  camera: '无法打开相机，请稍后重试',
  noCamera: '没有找到可用的相机',
  cameraPermission: '请在手机设置中允许相机权限',
  document: '无法打开文件，请稍后重试',
} as const;

export type PickerMessage = (typeof PICKER_MESSAGES)[keyof typeof PICKER_MESSAGES];

export class PickerError extends Error {
  constructor(message: PickerMessage) {
    super(message);
    this.name = 'PickerError';
  }
}
