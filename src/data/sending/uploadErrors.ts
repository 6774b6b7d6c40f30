// Failures of attachment uploads. Every one carries beforeSend: nothing was
// posted, so the sender never needs a synchronisation to learn the outcome.
import { NativeMediaError, type NativeMediaCode } from '../../media';
import { CHAT_FALLBACK_MESSAGE } from '../records';

export const UPLOAD_MESSAGES = Object.freeze({
  bedUrl: '视频服务器地址不正确，已停止上传',
  bedExpired: '视频上传凭证已过期，请重新选择视频',
  bedRejected: '视频服务器未接收上传，请稍后重试',
  bedNetwork: '无法连接视频服务器，请稍后重试',
  bedTimeout: '视频上传超时，请稍后重试',
  canceled: '视频上传已取消',
  fileMissing: '原文件已不可用，请重新选择后发送',
});

/** What the chat says when the local file of a failed message is gone. */
export const VOICE_SEND_FAILED = '语音发送失败';

/**
 * The notice of a message whose local file is gone: a picked file can be
 * picked again, a voice recording cannot, so a clip is only said to have failed.
 */
export function fileMissingNotice(contentType: string): string {
  return contentType === 'VOICE' ? VOICE_SEND_FAILED : UPLOAD_MESSAGES.fileMissing;
}

/** An answer of the attachment routes that is not a valid attachment of the uploaded kind. */
export const UPLOAD_INVALID_RESPONSE_TEXT = '消息服务暂时不可用，请稍后再试';

export class UploadError extends Error {
  readonly status: number;
  readonly code: string;
  readonly beforeSend = true as const;

  constructor(status: number, code: string, message: string) {
    super(message);
    this.name = 'UploadError';
    this.status = status;
    this.code = code;
  }
}

export function uploadCanceledError(): UploadError {
  return new UploadError(0, 'REQUEST_CANCELED', UPLOAD_MESSAGES.canceled);
}

export function localFileMissingError(): UploadError {
  return new UploadError(0, 'LOCAL_FILE_MISSING', UPLOAD_MESSAGES.fileMissing);
}

export function invalidUploadResponse(): UploadError {
  return new UploadError(502, 'INVALID_RESPONSE', UPLOAD_INVALID_RESPONSE_TEXT);
}

/** Nothing was posted for this failure. */
export function failedBeforeSend(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { beforeSend?: unknown }).beforeSend === true;
}

/** The service no longer knows the uploaded attachment. */
export function isAttachmentGone(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ATTACHMENT_NOT_FOUND';
}

const BED_FAILURES: Partial<Record<NativeMediaCode, [number, string, string]>> = {
  bad_url: [0, 'VIDEO_BED_URL_INVALID', UPLOAD_MESSAGES.bedUrl],
  expired: [403, 'VIDEO_BED_EXPIRED', UPLOAD_MESSAGES.bedExpired],
  rejected: [502, 'VIDEO_BED_REJECTED', UPLOAD_MESSAGES.bedRejected],
  timeout: [0, 'VIDEO_BED_TIMEOUT', UPLOAD_MESSAGES.bedTimeout],
  canceled: [0, 'REQUEST_CANCELED', UPLOAD_MESSAGES.canceled],
  file_missing: [0, 'LOCAL_FILE_MISSING', UPLOAD_MESSAGES.fileMissing],
  network: [0, 'VIDEO_BED_NETWORK', UPLOAD_MESSAGES.bedNetwork],
};

/** A failure of the signed PUT to the media bed. */
export function bedFailure(error: NativeMediaError): UploadError {
  const [status, code, text] = BED_FAILURES[error.code] ?? [0, 'UPLOAD_FAILED', CHAT_FALLBACK_MESSAGE];
  return new UploadError(status, code, text);
}

/**
 * Any failure of an upload as an `UploadError`. A service failure keeps its
 * status, code and text; an internal error (no numeric status) gets status 0,
 * "UPLOAD_FAILED" and the fallback text, so its English text never reaches the user.
 */
export function asUploadError(failure: unknown): UploadError {
  if (failure instanceof UploadError) {
    return failure;
  }
  if (failure instanceof NativeMediaError) {
    return failure.code === 'canceled' ? uploadCanceledError() : bedFailure(failure);
  }
  const { status, code, message } =
    typeof failure === 'object' && failure !== null
      ? (failure as { status?: unknown; code?: unknown; message?: unknown })
      : {};
  const serviceStatus = typeof status === 'number' ? status : null;
  return new UploadError(
    serviceStatus ?? 0,
    typeof code === 'string' && code !== '' ? code : 'UPLOAD_FAILED',
    serviceStatus !== null && typeof message === 'string' && message !== '' ? message : CHAT_FALLBACK_MESSAGE,
  );
}
