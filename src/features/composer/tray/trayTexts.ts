// The texts of the attachment tray.
import { IMAGE_LIMITS, formatFileSize } from '../../../media';
import {
  selectionPreparing,
  type PendingFileSelection,
  type PendingImageSelection,
  type PendingVideoSelection,
} from '../attachments';

export const TRAY_TEXT = {
  images: '待发送图片',
  clear: '清空',
  clearLabel: '移除全部待发送图片',
  compressing: '正在压缩…',
  addMore: '继续添加图片',
  captionHint: ' · 可输入说明后发送',
  preparing: '正在准备…',
} as const;

/** "已选 {count}/9 张" and whether the images are still being compressed. */
export function imageTrayHeading(selection: PendingImageSelection): string {
  // The caption hint carries its own leading separator and the compressing text does not, so only
  // the latter gets one here.
  const suffix = selectionPreparing(selection) ? ` · ${TRAY_TEXT.compressing}` : TRAY_TEXT.captionHint;
  return `已选 ${selection.images.length}/${IMAGE_LIMITS.maxPerSend} 张${suffix}`;
}

export function readyImageLabel(position: number, name: string): string {
  return `${TRAY_TEXT.images} ${position}：${name}`;
}

export function removeImageLabel(position: number): string {
  return `移除第 ${position} 张图片`;
}

export function fileKindWord(selection: PendingFileSelection | PendingVideoSelection): string {
  return selection.kind === 'FILE' ? '文件' : '视频';
}

/** The rounded percentage of a video's preparation. */
export function progressPercent(progress: number): number {
  // Expects a fraction from 0 to 1 and does not clamp: 0.426 gives 43, and 0.996 already reads
  // 100.
  return Math.round(progress * 100);
}

/** "{kind} · {state}", with the caption hint for a document. */
export function fileCardDetail(selection: PendingFileSelection | PendingVideoSelection): string {
  // The size of the file itself wins once there is one; before that the selection's own size is
  // used, which may be null.
  const size = selection.file ? selection.file.size : selection.size;
  let state: string;
  if (selection.kind === 'VIDEO' && selection.status === 'preparing') {
    state = `正在压缩 ${progressPercent(selection.progress)}%，请停留在当前页面`;
  } else if (selection.kind === 'FILE' && selection.status === 'preparing' && size === null) {
    // Only a document of unknown size gets this text. One that is still preparing but has a size
    // falls through and shows the size.
    state = TRAY_TEXT.preparing;
  } else {
    // A size that is still null here, as a video's can be, is formatted as 0 instead of being
    // passed on.
    state = formatFileSize(size ?? 0);
  }
  const hint = selection.kind === 'FILE' ? TRAY_TEXT.captionHint : '';
  return `${fileKindWord(selection)} · ${state}${hint}`;
}

export function removeFileLabel(selection: PendingFileSelection | PendingVideoSelection): string {
  return `移除待发送${fileKindWord(selection)}：${selection.name}`;
}
