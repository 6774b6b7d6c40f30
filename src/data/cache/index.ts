export {
  confirmedItem,
  imageBatchMessageId,
  isConfirmed,
  isPending,
  latestConfirmedSeq,
  MAX_IMAGES_PER_BATCH,
  mergeTimeline,
  messageKey,
  oldestConfirmedSeq,
  orderTimeline,
  outgoingItem,
  parseImageBatchId,
  reconcileRevalidated,
  replaceLatestWindow,
  sanitizeOutgoing,
  unresolvedNextAfterSeq,
  withoutMessages,
} from './timelineItems';
export type {
  ConfirmedItem,
  DraftAttachment,
  ImageBatchId,
  OutgoingDelivery,
  OutgoingDraft,
  OutgoingFailureCode,
  OutgoingMessage,
  PendingItem,
  TimelineItem,
} from './timelineItems';
export { DEFAULT_CACHE_LIMITS, planEvictions, rowBytes, utf8Length } from './cacheBudget';
export type { CacheLimits, CacheStats, EvictionRow } from './cacheBudget';
export { CursorConflictError, MessageRepository } from './messageRepository';
export type {
  CacheChanges,
  CachedWindow,
  CachePage,
  CacheSnapshot,
  CacheTombstone,
  MessageRepositoryOptions,
  PageCoverage,
  StoredPage,
  SyncPosition,
} from './messageRepository';
