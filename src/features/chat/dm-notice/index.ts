export {
  FRESH_MESSAGE_MS,
  MAX_QUEUE,
  SHOW_MS,
  STALE_MS,
  createDirectMessageNoticeStore,
  type DirectMessageNotice,
  type DirectMessageNoticeStore,
  type DirectMessageNoticeStoreOptions,
  type NoticeConfig,
  type NoticeQueue,
} from './directMessageNoticeStore';
export {
  DirectMessageNoticeHost,
  foregroundDirectChat,
  type DirectMessageNoticeHostProps,
} from './DirectMessageNoticeHost';
export { BANNER_ENTER_MS, NoticeBanner, isDismissSwipe, type NoticeBannerProps } from './NoticeBanner';
export { GENERIC_PREVIEW, NOTICE_PREVIEW_UNITS, NOTICE_TEXT, noticeLine, noticePreview, openChatLabel } from './noticeText';
