export { FRIEND_VERIFICATION_NOTICE, MessageSender, RETRY_HINT, UNEXPECTED_SEND_RESPONSE } from './messageSender';
export type { SendResult, SenderOptions, SenderTimeline } from './messageSender';
export { AttachmentDelivery } from './attachmentDelivery';
export type { AttachmentDeliveryOptions, AttachmentStep, OutgoingRecords } from './attachmentDelivery';
export {
  AttachmentUploader,
  createUploadTransport,
  defaultUploadTransport,
  isBedUploadUrl,
  parseTicket,
  uploadKeyFor,
  VIDEO_COMPLETE_TRIES,
  VIDEO_PROCESSING_WAIT_MS,
} from './attachmentUploader';
export type { UploadProgressOptions, UploadTicket, UploadTransport, VideoUploadTicketRequest } from './attachmentUploader';
export {
  asUploadError,
  bedFailure,
  failedBeforeSend,
  fileMissingNotice,
  isAttachmentGone,
  UPLOAD_INVALID_RESPONSE_TEXT,
  UPLOAD_MESSAGES,
  UploadError,
} from './uploadErrors';
export {
  clearUploadProgress,
  getUploadProgress,
  setUploadProgress,
  subscribeUploadProgress,
  uploadProgressSource,
  useUploadProgress,
} from './uploadProgress';
export type { UploadProgressSource } from './uploadProgress';
