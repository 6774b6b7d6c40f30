// The one failure of media preparation, carrying the user text.

export type PrepareErrorCode = 'failed' | 'canceled';

/** Callers show the text of a failed preparation and stay silent on a canceled one. */
export class PrepareError extends Error {
  readonly code: PrepareErrorCode;

  constructor(code: PrepareErrorCode, message: string) {
    super(message);
    this.name = 'PrepareError';
    this.code = code;
  }
}

export const PREPARE_MESSAGES = {
  imageTooLargeAfterCompression: '图片压缩后仍超过 10MB，请换一张图片',
  imageTooLargeUncompressed: '图片过大且无法压缩，请换一张不超过 10MB 的图片',
  imageFailed: '图片处理失败，请重新选择',
  fileUnreadable: '文件内容无法读取，请重新选择后再试',
  videoCanceled: '已取消视频压缩',
  videoFormat: '视频格式不受支持，请重新选择',
  videoFailed: '视频处理失败，请重新选择',
  videoUnsupported: '当前设备不支持视频压缩，请升级系统',
  videoTooLargeAfterCompression: '压缩后仍超过 60MB，请选择更短的视频',
} as const;

export function failed(message: string): PrepareError {
  return new PrepareError('failed', message);
}
