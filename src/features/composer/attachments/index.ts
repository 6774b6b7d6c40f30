export {
  PENDING_MESSAGES,
  imagesLeft,
  preparingMessage,
  selectionPreparing,
  tooManyImagesMessage,
} from './pendingSelection';
export type {
  PendingFileSelection,
  PendingImage,
  PendingImageSelection,
  PendingSelection,
  PendingStatus,
  PendingVideoSelection,
} from './pendingSelection';
export { PendingAttachments } from './pendingStore';
export type { Notify, PendingAttachmentsDeps } from './pendingStore';
export { clearPendingAttachments, pendingAttachments, usePendingSelection } from './sharedStore';
