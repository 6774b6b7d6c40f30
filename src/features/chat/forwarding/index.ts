export { CHAT_ACTION_FAILED, GROUP_ACTION_FAILED, actionErrorMessage, hasCode, isFatalTransferError, isSilentError } from './actionErrors';
export {
  FORWARD_FILE_LIMIT,
  FORWARD_IMAGE_LIMIT,
  ForwardCancelledError,
  ForwardSession,
  forwardableSource,
  messageForwardKey,
  sendInput,
} from './forwardSession';
export type {
  ForwardAttempt,
  ForwardFailure,
  ForwardManyProgress,
  ForwardOneProgress,
  ForwardOutcome,
  ForwardStart,
} from './forwardSession';
export {
  FORWARD_LISTS,
  allVisibleSelected,
  forwardTargets,
  sameForwardTargets,
  toggleForwardSelection,
  videoForwardTargets,
  visibleForwardTargets,
} from './forwardTargets';
export type { ForwardList, ForwardTarget, ForwardTargetKind } from './forwardTargets';
export {
  ATTACHMENT_TOO_LARGE,
  BATCH_FORWARD_SOURCE_GONE,
  FORWARD_SOURCE_GONE,
  FORWARD_TARGET_GONE,
  FORWARD_UNFINISHED,
  VIDEO_FORWARD_HINT,
  batchForwardPartialError,
  batchForwardPreface,
  batchForwardStoppedError,
  batchForwardedNotice,
  forwardFooterHint,
  forwardPartialError,
  forwardPrimaryLabel,
  forwardReviewHint,
  forwardSelectionSummary,
  forwardStoppedError,
  forwardedNotice,
  selectAllLabel,
} from './forwardTexts';
export type { ForwardFailureLine, ForwardProgress } from './forwardTexts';
