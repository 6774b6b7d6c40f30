export { ComposerNotice, type ComposerNoticeProps } from './ComposerNotice';
export { deleteSequentially, type SequentialDeleteResult } from './deleteSequentially';
export { HIGHLIGHT_FADE_MS, HIGHLIGHT_MS, highlightMessage, highlightValue, useHighlightValue } from './highlight';
export { ReplyBar, type ReplyBarProps } from './ReplyBar';
export { ReplyHighlight, type ReplyHighlightProps } from './ReplyHighlight';
export {
  REPLY_ORIGINAL_GONE,
  REPLY_ORIGINAL_NOT_LOADED_OFFLINE,
  REPLY_ORIGINAL_UNRESOLVED,
  replyJump,
  replyTargetSeq,
  type ReplyJumpPlan,
} from './replyJump';
export { ReplyQuote, type ReplyQuoteProps } from './ReplyQuote';
