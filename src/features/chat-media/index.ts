// The chat media area: the media plugin, its session, the media bubbles and
// the views and loaders they share.
export { ContactCardBubble } from './bubbles/ContactCardBubble';
export { FileBubble } from './bubbles/FileBubble';
export { ImageAlbum, type ImageAlbumProps } from './bubbles/ImageAlbum';
export { ImageBubble, type ImageBubbleProps } from './bubbles/ImageBubble';
export type { MediaBubbleProps } from './bubbles/bubbleProps';
export { VideoBubble } from './bubbles/VideoBubble';
export { VoiceBubble } from './bubbles/VoiceBubble';
export { BubbleFrame, type BubbleFrameProps } from './kit/BubbleFrame';
export { cardAvatarTint, formatFileSize, formatPercent, formatVideoDuration, voiceSeconds } from './kit/formatters';
export { MediaTouch, type MediaTouchProps } from './kit/MediaTouch';
export { ROW_CHROME, mediaColors, mediaMetrics, mediaType } from './kit/mediaTheme';
export {
  createChatMediaPlugin,
  sameAlbum,
  type ChatMediaPluginOptions,
  type RowShellProps,
} from './plugin/createChatMediaPlugin';
export { MEDIA_BUBBLES, MEDIA_CONTENT_TYPES, type MediaContentType } from './plugin/mediaBubbles';
export { ChatMediaOverlay, type ChatMediaOverlayProps } from './session/ChatMediaOverlay';
export {
  ChatMediaContext,
  createChatMediaSession,
  useChatMedia,
  type ChatMediaSession,
  type ChatMediaSessionOptions,
  type MediaActions,
  type MediaViewerState,
  type ViewerOrigin,
} from './session/chatMediaSession';
export { MEDIA_DWELL_MS, createMediaVisibility, useMediaInView, type MediaVisibility } from './session/mediaVisibility';
export { VOICE_LOAD_TIMEOUT_MS, VoicePlaybackHost } from './session/VoicePlaybackHost';
export {
  IDLE_PLAYBACK_STATE,
  VOICE_TEXT,
  createVoicePlayback,
  useVoicePlaybackState,
  type VoicePlayback,
  type VoicePlaybackState,
} from './session/voicePlayback';
export {
  chatImageSource,
  contactCardOf,
  isServedMedia,
  mediaAttachmentOf,
  type ChatImageSource,
  type ContactCardView,
  type MediaAttachmentView,
} from './views/attachmentViews';
export { IMAGE_BOX, fitInside, imageBox, imageRatio, rememberImageSize } from './views/imageBoxes';
export { measureOrigin } from './views/measureOrigin';
export { IMAGE_TEXT, useChatImage, type ChatImage } from './views/useChatImage';
export { useHeldLocal } from './views/useHeldLocal';
export { DETAIL_DEBOUNCE_MS, DETAIL_MAX_PIXELS, DETAIL_MIN_SCALE, detailScale, zoomStep } from './gallery/detailScale';
export { GalleryPage, type GalleryPageProps } from './gallery/GalleryPage';
export { VIDEO_PLAYER_LABEL, VIDEO_TEXT, VideoPlayer, type VideoPlayerProps } from './video/VideoPlayer';
export { ImagePager, type ImagePagerProps } from './viewer/ImagePager';
export { FLY_BACK_MS, FLY_IN_MS, IMAGE_VIEWER_LABEL, ImageViewer, type ImageViewerProps } from './viewer/ImageViewer';
export {
  VIEWER_TEXT,
  chatGalleryImages,
  galleryMessageTime,
  originalImageButtonLabel,
  type FlyInOrigin,
  type OriginalImageState,
  type ZoomValues,
} from './viewer/viewerRecords';
export {
  REVEAL_MS,
  useFullWindowReveal,
  useLightStatusBarIcons,
  type FullWindowReveal,
  type LightStatusBarIcons,
} from './viewer/windowHelpers';
export {
  DOUBLE_TAP_SCALE,
  MAX_SCALE,
  MIN_SCALE,
  OVERSCALE,
  SETTLE_MS,
  clamp,
  pagerDrag,
  panLimit,
  pinchScale,
  rubberBand,
  settlePage,
  zoomAround,
} from './viewer/zoomMath';
