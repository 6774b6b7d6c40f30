// The records, texts and small rules that the image viewer, its pager, its
// pages and the video player share.
import type { SharedValue } from 'react-native-reanimated';
import type { ChatMessageView } from '../../../data/sources';
import { formatFileSize } from '../kit/formatters';
import { mediaAttachmentOf } from '../views/attachmentViews';

/** The viewer's zoom: scale about the page centre, then an offset of the image centre. */
export interface ZoomValues {
  readonly scale: SharedValue<number>;
  readonly x: SharedValue<number>;
  readonly y: SharedValue<number>;
}

/** Where the opening image flies in from; progress 1 sits on the bubble, 0 on the stage. */
export interface FlyInOrigin {
  readonly dx: number;
  readonly dy: number;
  readonly scale: number;
  readonly progress: SharedValue<number>;
}

export type OriginalImageState =
  | { readonly status: 'idle' }
  | { readonly status: 'loading'; readonly silent: boolean }
  | { readonly status: 'ready'; readonly uri: string }
  | { readonly status: 'failed' };

export const VIEWER_TEXT = Object.freeze({
  back: '返回',
  unavailable: '该图片已删除或不可查看',
  counterUnavailable: '图片已不可用',
  loading: '正在加载图片…',
  failed: '图片暂时无法显示',
  reload: '重新加载',
  deleteTitle: '删除这张图片？',
  deleteBody: '仅从你的聊天记录中删除，不影响其他人。',
  deleteConfirm: '确认删除',
  deleting: '正在删除…',
  cancel: '取消',
  fallbackSender: '聊天图片',
});

/** The images of a chat that the viewer pages through, in the given order. */
export function chatGalleryImages(messages: readonly ChatMessageView[]): ChatMessageView[] {
  return messages.filter(message => {
    if (message.messageState !== 'ACTIVE' || message.messageType !== 'USER') {
      return false;
    }
    const view = mediaAttachmentOf(message);
    return view !== null && view.kind === 'IMAGE' && (view.contentUrl !== null || view.localUri !== null);
  });
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');
const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "今天 09:05", "昨天 09:05" or "2025/3/7 09:05"; empty for an unreadable time. */
export function galleryMessageTime(createdAt: string, now: Date = new Date()): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) {
    return '';
  }
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  if (sameDay(date, now)) {
    return `今天 ${time}`;
  }
  const yesterday = new Date(now.getTime());
  yesterday.setDate(yesterday.getDate() - 1);
  if (sameDay(date, yesterday)) {
    return `昨天 ${time}`;
  }
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()} ${time}`;
}

/** The original-image chip's text, or null when the chip has nothing to offer. */
export function originalImageButtonLabel(original: OriginalImageState, sizeBytes: number): string | null {
  switch (original.status) {
    case 'ready':
      return null;
    case 'failed':
      return '原图加载失败，点击重试';
    case 'loading':
      if (!original.silent) {
        return '正在加载原图…';
      }
      break;
    case 'idle':
      break;
  }
  return `查看原图（${formatFileSize(sizeBytes)}）`;
}
