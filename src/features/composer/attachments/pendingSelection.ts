// The pending media selection of one conversation: up to nine images, or one
// document, or one video, waiting to be sent while their files are prepared.
// Selections are values: every change makes a new record, so callers compare
// them by identity.
import { IMAGE_LIMITS, type CompressedImage, type PreparedDocument, type PreparedVideo } from '../../../media';

export type PendingStatus = 'preparing' | 'ready';

/** An item is ready exactly when its prepared file is set. */
type Prepared<F> =
  | { readonly status: 'preparing'; readonly file: null }
  | { readonly status: 'ready'; readonly file: F };

export type PendingImage = {
  readonly id: string;
  /** The upload name made from the picked name and the image type. */
  readonly name: string;
} & Prepared<CompressedImage>;

export interface PendingImageSelection {
  readonly kind: 'IMAGE';
  /** In the order added; 1 to 9 images. */
  readonly images: readonly PendingImage[];
}

export type PendingFileSelection = {
  readonly kind: 'FILE';
  readonly id: string;
  /** The picked name. */
  readonly name: string;
  /** The picked size, replaced by the imported file's size once ready. */
  readonly size: number | null;
} & Prepared<PreparedDocument>;

export type PendingVideoSelection = {
  readonly kind: 'VIDEO';
  readonly id: string;
  /** The picked name. */
  readonly name: string;
  /** The picked size; it stays as picked. */
  readonly size: number | null;
  /** 0 to 1 in hundredths; 1 once ready. */
  readonly progress: number;
} & Prepared<PreparedVideo>;

export type PendingSelection = PendingImageSelection | PendingFileSelection | PendingVideoSelection;

export const PENDING_MESSAGES = {
  imagesPreparing: '图片正在压缩，请稍候再发送',
  videoPreparing: '视频正在压缩，请稍候再发送',
} as const;

/** How many more images a pick may add; an image pick replaces a document or video. */
export function imagesLeft(selection: PendingSelection | null): number {
  return IMAGE_LIMITS.maxPerSend - (selection?.kind === 'IMAGE' ? selection.images.length : 0);
}

export function selectionPreparing(selection: PendingSelection | null): boolean {
  if (selection === null) {
    return false;
  }
  if (selection.kind === 'IMAGE') {
    return selection.images.some(image => image.status === 'preparing');
  }
  return selection.status === 'preparing';
}

/** The notice for a send tried while something is still being prepared, else null. */
export function preparingMessage(selection: PendingSelection | null): string | null {
  if (!selectionPreparing(selection)) {
    return null;
  }
  return selection?.kind === 'VIDEO' ? PENDING_MESSAGES.videoPreparing : PENDING_MESSAGES.imagesPreparing;
}

export function tooManyImagesMessage(count: number): string {
  return `一次最多发送 ${IMAGE_LIMITS.maxPerSend} 张图片，当前已选 ${count} 张，请重新选择`;
}
