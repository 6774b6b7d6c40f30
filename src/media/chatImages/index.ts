export {
  CHAT_IMAGE_MAX_BYTES,
  CHAT_IMAGE_TYPES,
  IMAGE_TRUNCATED_TEXT,
  IMAGE_UNSUPPORTED_TEXT,
  chatImageKey,
  createChatImageCache,
  isValidImageRequest,
} from './chatImageCache';
export type { ChatImageCache, ChatImageCacheOptions, ChatImageRequest, LoadedImage } from './chatImageCache';
