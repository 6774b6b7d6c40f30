// Public names of the media service.
export {
  MediaError,
  TransferTimeoutError,
  canceledError,
  httpMediaError,
  isCanceled,
  isRetryableMediaError,
} from './errors';
export type { MediaErrorKind } from './errors';
export {
  AVATAR_TRANSFER,
  FILE_TRANSFER,
  FORWARD_TRANSFER,
  IMAGE_TRANSFER,
  contentLengthOf,
  guardedDownload,
  mediaTypeOf,
} from './transfers';
export type {
  DownloadTransport,
  GuardedRequest,
  TransferLimits,
  TransportDownload,
  TransportRequest,
  TransportResponse,
} from './transfers';
export { AVATAR_CONCURRENCY, CHAT_MEDIA_CONCURRENCY, createMediaSlots } from './slots';
export type { MediaSlots, ReleaseSlot } from './slots';
export * from './device';
export * from './native';
export * from './store';
export { MEDIA_BED_ORIGIN, isMediaBedOrigin } from './mediaBed';
export {
  attachmentContentPath,
  checkedVideoExportUrl,
  isApiPath,
  isAttachmentContentPath,
  isAttachmentImagePath,
  isAvatarPath,
  isProtectedImagePath,
  isSmallAvatarPath,
  mediaFileStem,
  privateImageBedUrl,
  smallAvatarPath,
} from './paths';
export { fetchProtectedImage } from './protectedImage';
export type { MediaFetchContext, ProtectedImageRequest, ProtectedImageResult } from './protectedImage';
export * from './avatars';
export * from './chatImages';
export * from './files';
export * from './saving';
export * from './account';
export * from './limits';
export * from './prepare';
export * from './avatar';
