export {
  AccountData,
  PRESENCE_REFRESH_DELAY_MS,
  PRESENCE_REFRESH_MAX_PENDING,
  TIMELINE_LINGER_MS,
} from './accountData';
export type { AccountDataOptions, LeftConversation, MediaCleanup, TimelineHold } from './accountData';
