export {
  CLIENT_CLOSE,
  CloseCode,
  PENDING_EVENT_LIMIT,
  PendingEvents,
  SUBPROTOCOL,
  eventKey,
  helloFrame,
  isRealtimeEvent,
  parseServerFrame,
  pingFrame,
  sanitizeConversationChange,
} from './protocol';
export type {
  ContactsChangedEvent,
  ControlFrame,
  ConversationChange,
  ConversationChangeKind,
  ConversationChangedEvent,
  GroupsChangedEvent,
  PresenceChangedEvent,
  ProfileChangedEvent,
  RealtimeEvent,
  ServerFrame,
} from './protocol';
export type { RealtimeStatus } from './realtimeStatus';
export {
  REALTIME_TIMING,
  createRealtimeConnection,
  platformSocket,
  realtimeEndpoint,
  reconnectDelay,
} from './realtimeConnection';
export type {
  RealtimeConnection,
  RealtimeConnectionOptions,
  RealtimeEndpoint,
  RealtimeSocket,
  RealtimeSocketFactory,
} from './realtimeConnection';
export {
  FALLBACK_SYNC_CONNECTED_MS,
  FALLBACK_SYNC_DOWN_MS,
  dispatchRealtimeEvent,
  startRealtimeSync,
} from './realtimeSync';
export type { RealtimeAccount, RealtimeSync, RealtimeSyncOptions } from './realtimeSync';
