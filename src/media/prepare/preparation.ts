// Turns a picked image, document or video into an app-owned local file that the
// upload can send unchanged. Every failure is a `PrepareError` with its user text.
import { FILE_LIMITS, IMAGE_LIMITS, VIDEO_LIMITS, VideoPlanError, planVideoUpload } from '../limits';
import {
  NativeMediaError,
  compressImage,
  deleteMediaFile,
  importFile,
  probeVideo,
  transcodeVideo,
  type CompressedImage,
  type LocalFile,
  type PickedFile,
  type PreparedVideo,
  type VideoStats,
} from '../native';
import { MESSAGES } from './composerCheck';
import {
  declaredTypeOf,
  documentUploadType,
  fileExtension,
  imageTypeOf,
  imageUploadName,
  keptFileName,
  videoUploadName,
} from './mediaTypes';
import { PREPARE_MESSAGES, PrepareError, failed } from './prepareError';

export interface PreparedDocument extends LocalFile {
  readonly contentType: string;
}

export interface PrepareVideoOptions {
  signal?: AbortSignal;
  /** Progress from 0 to 1. */
  onProgress?: (progress: number) => void;
}

/**
 * Null stands for an error that did not come from the native module, so callers fall through to
 * their general failure text.
 */
function nativeCode(error: unknown): string | null {
  return error instanceof NativeMediaError ? error.code : null;
}

/** Compresses a picked image within the image limits. */
export async function prepareImage(file: PickedFile): Promise<CompressedImage> {
  const type = imageTypeOf(file);
  // An image of no accepted type fails here, before the native compressor is started.
  if (type === null) {
    throw failed(MESSAGES.imageFormat);
  }
  try {
    return await compressImage(file.uri, imageUploadName(file.name, type), {
      maxSide: IMAGE_LIMITS.maxSide,
      quality: IMAGE_LIMITS.jpegQuality,
      passthroughBytes: IMAGE_LIMITS.passthroughBytes,
      maxPixels: IMAGE_LIMITS.maxPixels,
      maxOutputBytes: IMAGE_LIMITS.uploadMaxBytes,
    });
  } catch (error) {
    if (nativeCode(error) === 'too_large') {
      // Both size failures share the code `too_large`; the native message, compared as the exact
      // text `compressed`, decides between them. Rewording it on the native side would switch
      // users to the other text.
      const compressed = (error as NativeMediaError).message === 'compressed';
      throw failed(
        compressed ? PREPARE_MESSAGES.imageTooLargeAfterCompression : PREPARE_MESSAGES.imageTooLargeUncompressed,
      );
    }
    throw failed(PREPARE_MESSAGES.imageFailed);
  }
}

/** Imports a picked document of an accepted type; its type comes from its name alone. */
export async function prepareDocument(file: PickedFile, signal?: AbortSignal): Promise<PreparedDocument> {
  // The type is settled before the import, so a refused document is not copied first.
  const contentType = documentUploadType(file.name);
  if (contentType === null) {
    throw failed(MESSAGES.fileFormat);
  }
  try {
    const imported = await importFile(
      file.uri,
      keptFileName(file.name, fileExtension(file.name), '文件'),
      FILE_LIMITS.maxBytes,
      signal,
    );
    return { ...imported, contentType };
  } catch (error) {
    const code = nativeCode(error);
    if (code === 'canceled') {
      // The text is empty because callers stay silent on a canceled preparation.
      throw new PrepareError('canceled', '');
    }
    throw failed(code === 'too_large' ? MESSAGES.fileTooLarge : PREPARE_MESSAGES.fileUnreadable);
  }
}

const KEPT_VIDEO_EXTENSIONS: readonly string[] = ['mp4', 'm4v', 'mov'];

/** The name a video may be sent unchanged under, or null when it can only be transcoded. */
function keptVideoName(file: PickedFile): string | null {
  const extension = fileExtension(file.name);
  if (KEPT_VIDEO_EXTENSIONS.includes(extension)) {
    return keptFileName(file.name, extension, 'video');
  }
  // The declared type counts only for a name without an extension. A name ending in another
  // extension, such as `clip.avi`, returns null even when the picker declares `video/mp4`.
  if (extension === '') {
    const declared = declaredTypeOf(file.type);
    if (declared === 'video/mp4') {
      return keptFileName(file.name, 'mp4', 'video');
    }
    if (declared === 'video/quicktime') {
      return keptFileName(file.name, 'mov', 'video');
    }
  }
  return null;
}

function videoFailure(error: unknown): PrepareError {
  // Failures thrown inside `prepareVideo` already carry their user text; without this case they
  // would end as the general `videoFailed`.
  if (error instanceof PrepareError) {
    return error;
  }
  if (error instanceof VideoPlanError) {
    return failed(error.message);
  }
  switch (nativeCode(error)) {
    case 'canceled':
      return new PrepareError('canceled', PREPARE_MESSAGES.videoCanceled);
    case 'unsupported':
      return failed(PREPARE_MESSAGES.videoUnsupported);
    case 'format':
    case 'unreadable':
      return failed(PREPARE_MESSAGES.videoFormat);
    case 'too_large':
      return failed(PREPARE_MESSAGES.videoTooLargeAfterCompression);
    default:
      return failed(PREPARE_MESSAGES.videoFailed);
  }
}

async function probed(file: PickedFile): Promise<VideoStats> {
  const stats = await probeVideo(file.uri);
  // A probed size of 0 means the size is unknown, and the picker's figure replaces it: 0 with a
  // picked size of 5000000 gives 5000000. If the picker has no number either, 0 stays and passes
  // the input limit.
  if (stats.sizeBytes === 0 && typeof file.size === 'number') {
    return { ...stats, sizeBytes: file.size };
  }
  return stats;
}

/**
 * Sends a video unchanged when it may be, else transcodes it to fit the video
 * limits, once more at a lower bitrate when the first result is too large.
 */
export async function prepareVideo(file: PickedFile, options: PrepareVideoOptions = {}): Promise<PreparedVideo> {
  const { signal, onProgress } = options;
  // This check stands outside the try because no file exists yet that would need deleting.
  if (signal?.aborted) {
    throw new PrepareError('canceled', PREPARE_MESSAGES.videoCanceled);
  }
  // A transcoded file not yet handed to the caller; deleted when preparation fails.
  let pending: PreparedVideo | null = null;
  try {
    const stats = await probed(file);
    if (stats.sizeBytes > VIDEO_LIMITS.inputMaxBytes) {
      throw failed(MESSAGES.videoTooLarge);
    }
    const keptName = keptVideoName(file);
    // The third argument tells the planner whether the name allows sending the file unchanged.
    const plan = planVideoUpload(stats, false, keptName !== null);

    // The null check repeats what the plan was told, and also narrows `keptName` to a string for
    // the import.
    if (plan.action === 'keep' && keptName !== null) {
      const imported = await importFile(file.uri, keptName, VIDEO_LIMITS.maxBytes, signal);
      onProgress?.(1);
      return { ...imported, width: stats.width, height: stats.height, durationMs: stats.durationMs };
    }

    const outputName = videoUploadName(file.name);
    // These source properties are spread after the plan in both passes, so they win over plan
    // fields of the same name.
    const extra = { audioChannels: stats.audioChannels, hdr: stats.hdr };
    // The first pass reports at most 0.9: 0.5 stays 0.5, while 0.95 becomes 0.9. The last tenth is
    // kept for a second pass, where 0.5 becomes 0.95, so the progress does not jump back when that
    // pass starts.
    pending = await transcodeVideo(file.uri, outputName, { ...plan, ...extra }, {
      signal,
      onProgress: onProgress && (p => onProgress(Math.min(0.9, p))),
    });

    if (pending.size > VIDEO_LIMITS.maxBytes) {
      const retryPlan = planVideoUpload(stats, true);
      const first = pending;
      // Cleared before the delete, so a failure of the delete or of the second transcode does not
      // make the catch delete the first file again.
      pending = null;
      await deleteMediaFile(first.uri);
      pending = await transcodeVideo(file.uri, outputName, { ...retryPlan, ...extra }, {
        signal,
        onProgress: onProgress && (p => onProgress(0.9 + p * 0.1)),
      });
    }
    // There is no third pass. `pending` is still set when this throws, so the catch deletes the
    // oversized file.
    if (pending.size > VIDEO_LIMITS.maxBytes) {
      throw failed(PREPARE_MESSAGES.videoTooLargeAfterCompression);
    }

    const result = pending;
    // From here the file belongs to the caller, and the catch must no longer delete it.
    pending = null;
    onProgress?.(1);
    // A duration of 0 counts as unknown and is replaced by the probed duration of the source.
    return result.durationMs === 0 ? { ...result, durationMs: stats.durationMs } : result;
  } catch (error) {
    if (pending !== null) {
      await deleteMediaFile(pending.uri);
    }
    throw videoFailure(error);
  }
}
