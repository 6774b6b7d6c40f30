export { ConversationTimeline } from './conversationTimeline';
export type {
  TimelineApi,
  TimelineConversations,
  TimelineOptions,
  TimelineRepository,
} from './conversationTimeline';
export {
  CHANGE_PAGES_EXCEEDED,
  EMPTY_TIMELINE_STATE,
  TIMELINE_LIMITS,
  TIMELINE_TEXT,
} from './timelineState';
export type {
  LocateRequest,
  LocateResult,
  TimelineState,
  TimelineStatus,
  UnreadAnchor,
} from './timelineState';
