// The frames of the account's real-time channel. The service pushes change notices that
// carry no data of their own; the client reads the changes through the REST interface.
import { isCount, isId, isRecord } from '../records/rules';

/** The only subprotocol the client offers. */
export const SUBPROTOCOL = 'mrl.v1';

/** The close codes the service sends. Any other close from the service counts as HELLO_FAILED. */
export const CloseCode = Object.freeze({
  LOGGED_OUT: 4401,
  HELLO_FAILED: 4403,
  INVALID_FRAME: 4400,
  SERVER_ERROR: 1011,
});

/** The codes and reasons of the client's own closes. */
export const CLIENT_CLOSE = Object.freeze({
  replaced: { code: 4000, reason: 'connection replaced' },
  background: { code: 1000, reason: 'background' },
  closed: { code: 1000, reason: 'client closed' },
});

export type ConversationChangeKind = 'CREATED' | 'MESSAGE' | 'EDIT' | 'RECALL' | 'DELETE_FOR_ME' | 'READ';

const CHANGE_KINDS: ReadonlySet<unknown> = new Set<ConversationChangeKind>([
  'CREATED',
  'MESSAGE',
  'EDIT',
  'RECALL',
  'DELETE_FOR_ME',
  'READ',
]);

/** What a conversation change notice says happened. */
export interface ConversationChange {
  readonly kind: ConversationChangeKind;
  /** The user who caused the change. */
  readonly actorUserId: number;
  /** The message concerned; for READ, the sequence number read through. */
  readonly seq: number;
  /** The conversation's change cursor after this change. */
  readonly headCursor: number;
  readonly lastSeq: number;
}

export type ConversationChangedEvent = {
  readonly type: 'CONVERSATION_CHANGED';
  readonly conversationId: number;
  /** Null when the notice carried no valid detail: only "something changed". */
  readonly change: ConversationChange | null;
};
export type ContactsChangedEvent = { readonly type: 'CONTACTS_CHANGED' };
export type GroupsChangedEvent = {
  readonly type: 'GROUPS_CHANGED';
  /** With an id, that group's metadata changed; null: the user's groups or invitations. */
  readonly metadataGroupId: number | null;
};
export type PresenceChangedEvent = { readonly type: 'PRESENCE_CHANGED'; readonly userId: number };
export type ProfileChangedEvent = { readonly type: 'PROFILE_CHANGED'; readonly userId: number };

/** The change notices, which reach the account data and the areas. */
export type RealtimeEvent =
  | ConversationChangedEvent
  | ContactsChangedEvent
  | GroupsChangedEvent
  | PresenceChangedEvent
  | ProfileChangedEvent;

/** The frames that drive only the connection. */
export type ControlFrame = { readonly type: 'CONNECTED' } | { readonly type: 'PONG' };

export type ServerFrame = ControlFrame | RealtimeEvent;

export function helloFrame(token: string): string {
  return JSON.stringify({ type: 'HELLO', csrfToken: token });
}

/** A PING stamped with `time` (milliseconds since the epoch) as an ISO text in UTC. */
export function pingFrame(time: number): string {
  return JSON.stringify({ type: 'PING', occurredAt: new Date(time).toISOString() });
}

export function sanitizeConversationChange(value: unknown): ConversationChange | null {
  if (!isRecord(value)) {
    return null;
  }
  const { kind, actorUserId, seq, headCursor, lastSeq } = value;
  if (
    !CHANGE_KINDS.has(kind) ||
    !isId(actorUserId) ||
    !isCount(seq) ||
    !isCount(headCursor) ||
    !isCount(lastSeq)
  ) {
    return null;
  }
  return {
    kind: kind as ConversationChangeKind,
    actorUserId,
    // JSON may carry -0; keep the plain 0 so that the record equals its own copy.
    seq: seq + 0,
    headCursor: headCursor + 0,
    lastSeq: lastSeq + 0,
  };
}

/** The frame read from the socket's data, or null for a frame to ignore. */
export function parseServerFrame(data: unknown): ServerFrame | null {
  if (typeof data !== 'string') {
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(value)) {
    return null;
  }
  switch (value.type) {
    case 'CONNECTED':
    case 'PONG':
    case 'CONTACTS_CHANGED':
      return { type: value.type };
    case 'GROUPS_CHANGED':
      return { type: 'GROUPS_CHANGED', metadataGroupId: isId(value.metadataGroupId) ? value.metadataGroupId : null };
    case 'PRESENCE_CHANGED':
    case 'PROFILE_CHANGED':
      return isId(value.userId) ? { type: value.type, userId: value.userId } : null;
    case 'CONVERSATION_CHANGED': {
      if (!isId(value.conversationId)) {
        return null;
      }
      const change = value.change === undefined || value.change === null ? null : sanitizeConversationChange(value.change);
      return { type: 'CONVERSATION_CHANGED', conversationId: value.conversationId, change };
    }
    default:
      return null;
  }
}

/** Whether a parsed frame is a change notice rather than a control frame. */
export function isRealtimeEvent(frame: ServerFrame): frame is RealtimeEvent {
  return frame.type !== 'CONNECTED' && frame.type !== 'PONG';
}

/** The key under which held events of one subject coalesce; none for control frames. */
export function eventKey(event: ServerFrame): string | undefined {
  switch (event.type) {
    case 'CONVERSATION_CHANGED':
      return `CONVERSATION_CHANGED:${event.conversationId}`;
    case 'GROUPS_CHANGED':
      return event.metadataGroupId === null ? 'GROUPS_CHANGED' : `GROUPS_CHANGED:metadata:${event.metadataGroupId}`;
    case 'PRESENCE_CHANGED':
      return `PRESENCE_CHANGED:${event.userId}`;
    case 'PROFILE_CHANGED':
      return `PROFILE_CHANGED:${event.userId}`;
    case 'CONTACTS_CHANGED':
      return 'CONTACTS_CHANGED';
    default:
      return undefined;
  }
}

export const PENDING_EVENT_LIMIT = 64;

/**
 * The events received before the handshake completes, one per key in the order the keys
 * first came. A later event replaces the held one of its key and keeps the key's place.
 */
export class PendingEvents {
  private readonly held = new Map<string, RealtimeEvent>();
  private readonly limit: number;

  constructor(limit: number = PENDING_EVENT_LIMIT) {
    this.limit = limit;
  }

  get size(): number {
    return this.held.size;
  }

  add(event: RealtimeEvent): void {
    const key = eventKey(event);
    if (key === undefined) {
      return;
    }
    const previous = this.held.get(key);
    if (previous === undefined && this.held.size >= this.limit) {
      const oldest = this.held.keys().next();
      if (oldest.done !== true) {
        this.held.delete(oldest.value);
      }
    }
    this.held.set(key, foldEvent(previous, event));
  }

  drain(): RealtimeEvent[] {
    const events = [...this.held.values()];
    this.held.clear();
    return events;
  }

  clear(): void {
    this.held.clear();
  }
}

/** Two conversation changes of different kinds fold into one notice without detail. */
function foldEvent(previous: RealtimeEvent | undefined, next: RealtimeEvent): RealtimeEvent {
  if (previous?.type !== 'CONVERSATION_CHANGED' || next.type !== 'CONVERSATION_CHANGED') {
    return next;
  }
  const previousKind = previous.change?.kind ?? null;
  const nextKind = next.change?.kind ?? null;
  return previousKind === nextKind ? next : { ...next, change: null };
}
