// The composer's first check of a picked file: which kind it is sent as, or
// why it is refused.
import { FILE_LIMITS, IMAGE_LIMITS, VIDEO_LIMITS } from '../limits';
import {
  IMAGE_TYPES,
  DOCUMENT_PICKER_TYPES,
  FILE_TYPE_BY_EXTENSION,
  declaredTypeOf,
  fileExtension,
  imageTypeOf,
  lookup,
} from './mediaTypes';

export const MESSAGES = {
  videoFormat: '视频仅支持手机拍摄的 MP4 或 MOV 文件',
  videoTooLarge: '视频原片不能超过 500MB',
  videoEmpty: '视频不能为空',
  imageFormat: '图片仅支持 JPG、PNG 和 WebP 格式',
  imageTooLarge: '图片不能超过 20MB',
  fileFormat: '文件仅支持 PDF、TXT、DOCX、XLSX、PPTX 和 ZIP 格式',
  fileTooLarge: '文件不能超过 20MB',
} as const;

export type ComposerFileKind = 'IMAGE' | 'VIDEO' | 'FILE';

/**
 * Exactly one of the two shapes comes back, so callers can tell them apart by which key is
 * present.
 */
export type ComposerFileDecision = { readonly kind: ComposerFileKind } | { readonly error: string };

/** What the check reads of a picked file. */
export interface CheckedFile {
  readonly name: string;
  readonly type: string | null;
  readonly size: number | null;
}

/**
 * The empty text stands for a name without an extension, which passes when the file was picked as
 * a video.
 */
const VIDEO_EXTENSIONS: readonly string[] = ['mp4', 'm4v', 'mov', ''];

/**
 * NaN and infinities count as unknown, so they skip the size checks instead of giving odd
 * comparisons.
 */
function knownSize(size: number | null | undefined): number | null {
  return typeof size === 'number' && Number.isFinite(size) ? size : null;
}

/** Checks a picked file against the kind it was picked as; an unknown size passes the size checks. */
export function validateComposerFile(file: CheckedFile, hint: ComposerFileKind): ComposerFileDecision {
  const extension = fileExtension(file.name);
  const declared = declaredTypeOf(file.type);
  const size = knownSize(file.size);
  const declaredVideo = declared !== null && declared.startsWith('video/');

  // The video branch comes first because a declared video type overrides the hint. With such a
  // type the extension is not looked at: "clip" declared video/x-msvideo is accepted, while
  // clip.avi without a type is refused.
  if (hint === 'VIDEO' || declaredVideo) {
    if (!declaredVideo && !VIDEO_EXTENSIONS.includes(extension)) {
      return { error: MESSAGES.videoFormat };
    }
    if (size !== null && size > VIDEO_LIMITS.inputMaxBytes) {
      return { error: MESSAGES.videoTooLarge };
    }
    // Only a known size can be empty; null passes here.
    if (size !== null && size < 1) {
      return { error: MESSAGES.videoEmpty };
    }
    return { kind: 'VIDEO' };
  }

  // An accepted image type turns a file pick into an image. HEIC is not in that list, so picked as
  // a FILE it falls through and gets the document message.
  if (hint === 'IMAGE' || (declared !== null && IMAGE_TYPES.includes(declared))) {
    if (imageTypeOf(file) === null) {
      return { error: MESSAGES.imageFormat };
    }
    if (size !== null && size > IMAGE_LIMITS.inputMaxBytes) {
      return { error: MESSAGES.imageTooLarge };
    }
    return { kind: 'IMAGE' };
  }

  // Extension and declared type must both fit: report.pdf declared text/html is refused, but
  // declared application/octet-stream it counts as undeclared and passes.
  const acceptedDeclared = declared === null || DOCUMENT_PICKER_TYPES.includes(declared);
  if (lookup(FILE_TYPE_BY_EXTENSION, extension) === null || !acceptedDeclared) {
    return { error: MESSAGES.fileFormat };
  }
  if (size !== null && size > FILE_LIMITS.maxBytes) {
    return { error: MESSAGES.fileTooLarge };
  }
  return { kind: 'FILE' };
}
