// The items of a conversation's message window, and the pure operations that
// merge server messages into it and keep it in display order. Lists are never
// changed in place, and an operation that changes nothing hands back the very
// list it was given, so an observable holding the list wakes nobody.
import { IMAGE_LIMITS } from '../../media';
import {
  MESSAGE_CONTENT_TYPES,
  isOlderCopy,
  sameData,
  withQuoteOfDeleted,
  type Message,
  type MessageContentType,
  type MessageQuote,
} from '../records';

/** The local file of an outgoing media message, still to be uploaded. */
export interface DraftAttachment {
  kind: 'IMAGE' | 'FILE' | 'VOICE' | 'VIDEO';
  name: string;
  contentType: string;
  sizeBytes: number;
  localUri: string;
  width: number | null;
  height: number | null;
  durationMs: number | null;
  /** The server's attachment id once uploaded, so that a retry does not upload again. */
  uploadedAttachmentId: number | null;
}

/** An own message handed to a timeline for sending. */
export interface OutgoingDraft {
  conversationId: number;
  clientMessageId: string;
  contentType: MessageContentType;
  text: string | null;
  attachment: DraftAttachment | null;
  replyTo: MessageQuote | null;
  contactCard: null;
  contactUserId: null;
  contactCardMessageId: null;
  createdAt: string;
}

export type OutgoingDelivery = 'sending' | 'failed';
export type OutgoingFailureCode = 'MESSAGE_FRIEND_VERIFICATION_REQUIRED' | 'LOCAL_FILE_MISSING';

/** An own message in flight. Stored as JSON, so the field names are a stored format. */
export interface OutgoingMessage extends OutgoingDraft {
  /** The highest confirmed seq of the window when added or last retried; shown after it. */
  afterSeq: number | null;
  delivery: OutgoingDelivery;
  failureCode: OutgoingFailureCode | null;
}

export interface ConfirmedItem {
  key: string;
  seq: number;
  message: Message;
}

export interface PendingItem {
  key: string;
  outgoing: OutgoingMessage;
}

export type TimelineItem = ConfirmedItem | PendingItem;

export function isConfirmed(item: TimelineItem): item is ConfirmedItem {
  return 'message' in item;
}

export function isPending(item: TimelineItem): item is PendingItem {
  return 'outgoing' in item;
}

/** The key of a message: a send keeps one key from pending to confirmed. */
export function messageKey(message: Message): string {
  return message.mine ? `self:${message.clientMessageId}` : `${message.sender.id}:${message.clientMessageId}`;
}

export function confirmedItem(message: Message): ConfirmedItem {
  return { key: messageKey(message), seq: message.seq, message };
}

export function outgoingItem(outgoing: OutgoingMessage): PendingItem {
  return { key: `self:${outgoing.clientMessageId}`, outgoing };
}

// Image batches ------------------------------------------------------------

/** The most images of one send, and so the highest count of a batch id. */
export const MAX_IMAGES_PER_BATCH: number = IMAGE_LIMITS.maxPerSend;

const BATCH_TEXT = /^[A-Za-z0-9_-]{1,80}$/;
const BATCH_ID = /^imgbatch1:([A-Za-z0-9_-]{1,80}):([1-9]):([2-9])$/;

export interface ImageBatchId {
  id: string;
  /** 1-based place of the image in its send. */
  index: number;
  count: number;
}

/** The client message id of image `index` (0-based) of a send of `count` images. */
export function imageBatchMessageId(batch: string, index: number, count: number): string {
  const valid =
    typeof batch === 'string' &&
    BATCH_TEXT.test(batch) &&
    Number.isInteger(index) &&
    Number.isInteger(count) &&
    count >= 2 &&
    count <= MAX_IMAGES_PER_BATCH &&
    index >= 0 &&
    index < count;
  if (!valid) {
    throw new Error('Invalid image batch');
  }
  return `imgbatch1:${batch}:${index + 1}:${count}`;
}

export function parseImageBatchId(clientMessageId: string | null | undefined): ImageBatchId | null {
  const match = BATCH_ID.exec(clientMessageId ?? '');
  if (match === null) {
    return null;
  }
  const index = Number(match[2]);
  const count = Number(match[3]);
  if (index > count) {
    return null;
  }
  return { id: match[1] as string, index, count };
}

// Stored outgoing bodies ------------------------------------------------------

/** The value itself when it reads as an outgoing message, else null. */
export function sanitizeOutgoing(value: unknown): OutgoingMessage | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return null;
  }
  const record = value as Record<string, unknown>;
  const valid =
    typeof record.conversationId === 'number' &&
    typeof record.clientMessageId === 'string' &&
    record.clientMessageId !== '' &&
    (MESSAGE_CONTENT_TYPES as readonly unknown[]).includes(record.contentType) &&
    typeof record.createdAt === 'string' &&
    (record.delivery === 'sending' || record.delivery === 'failed') &&
    'afterSeq' in record &&
    (record.afterSeq === null || typeof record.afterSeq === 'number');
  return valid ? (value as OutgoingMessage) : null;
}

// Ordering and merging ------------------------------------------------------

export function orderTimeline(items: readonly TimelineItem[]): TimelineItem[] {
  const confirmed: ConfirmedItem[] = [];
  const pending: PendingItem[] = [];
  for (const item of items) {
    if (isConfirmed(item)) {
      confirmed.push(item);
    } else {
      pending.push(item);
    }
  }
  confirmed.sort((a, b) => a.seq - b.seq);
  if (pending.length === 0) {
    return confirmed;
  }
  // Confirmed images of each batch, so a pending image never shows before a
  // confirmed image of its own send with a smaller index.
  const batches = new Map<string, { index: number; seq: number }[]>();
  for (const item of confirmed) {
    if (!item.message.mine) {
      continue;
    }
    const batch = parseImageBatchId(item.message.clientMessageId);
    if (batch !== null) {
      const members = batches.get(batch.id);
      if (members) {
        members.push({ index: batch.index, seq: item.seq });
      } else {
        batches.set(batch.id, [{ index: batch.index, seq: item.seq }]);
      }
    }
  }
  const placed = pending.map((item, order) => {
    let place = item.outgoing.afterSeq ?? Number.POSITIVE_INFINITY;
    const batch = parseImageBatchId(item.outgoing.clientMessageId);
    const members = batch === null ? undefined : batches.get(batch.id);
    if (batch !== null && members !== undefined) {
      for (const member of members) {
        if (member.index < batch.index && member.seq > place) {
          place = member.seq;
        }
      }
    }
    return { item, place, order };
  });
  placed.sort((a, b) => a.place - b.place || a.order - b.order);
  const result: TimelineItem[] = [];
  let next = 0;
  for (const item of confirmed) {
    while (next < placed.length && (placed[next] as { place: number }).place < item.seq) {
      result.push((placed[next] as { item: PendingItem }).item);
      next += 1;
    }
    result.push(item);
  }
  for (; next < placed.length; next += 1) {
    result.push((placed[next] as { item: PendingItem }).item);
  }
  return result;
}

export function mergeTimeline(items: readonly TimelineItem[], messages: readonly Message[]): readonly TimelineItem[] {
  if (messages.length === 0) {
    return items;
  }
  const byId = new Map<number, Message>();
  const ownByClientId = new Map<string, Message>();
  for (const message of messages) {
    byId.set(message.id, message);
    if (message.mine) {
      ownByClientId.set(message.clientMessageId, message);
    }
  }
  const present = new Set<number>();
  for (const item of items) {
    if (isConfirmed(item)) {
      present.add(item.message.id);
    }
  }
  const placed = new Set<number>();
  let changed = false;
  const next: TimelineItem[] = [];
  for (const item of items) {
    if (isPending(item)) {
      const own = ownByClientId.get(item.outgoing.clientMessageId);
      if (own === undefined) {
        next.push(item);
        continue;
      }
      changed = true;
      if (!present.has(own.id) && !placed.has(own.id)) {
        next.push(confirmedItem(own));
        placed.add(own.id);
      }
      // Otherwise the confirmed copy is already in the list.
      continue;
    }
    const incoming = byId.get(item.message.id);
    if (incoming === undefined) {
      next.push(item);
      continue;
    }
    placed.add(incoming.id);
    if (isOlderCopy(incoming, item.message) || sameData(item.message, incoming)) {
      next.push(item);
    } else {
      changed = true;
      next.push(confirmedItem(incoming));
    }
  }
  for (const message of byId.values()) {
    if (!placed.has(message.id)) {
      next.push(confirmedItem(message));
      placed.add(message.id);
      changed = true;
    }
  }
  return changed ? orderTimeline(next) : items;
}

export function latestConfirmedSeq(items: readonly TimelineItem[]): number {
  let latest = 0;
  for (const item of items) {
    if (isConfirmed(item) && item.seq > latest) {
      latest = item.seq;
    }
  }
  return latest;
}

export function oldestConfirmedSeq(items: readonly TimelineItem[]): number | null {
  let oldest: number | null = null;
  for (const item of items) {
    if (isConfirmed(item) && (oldest === null || item.seq < oldest)) {
      oldest = item.seq;
    }
  }
  return oldest;
}

/** Keeps the items for which `keep` holds; the same list when all are kept. */
function keepItems(items: readonly TimelineItem[], keep: (item: TimelineItem) => boolean): readonly TimelineItem[] {
  const kept = items.filter(keep);
  return kept.length === items.length ? items : kept;
}

/**
 * The items less the confirmed messages deleted for the user, with the replies that quote
 * one of them, sent or not yet, quoting it as unavailable; the same list when nothing changes.
 */
export function withoutMessages(items: readonly TimelineItem[], messageIds: ReadonlySet<number>): readonly TimelineItem[] {
  if (messageIds.size === 0) {
    return items;
  }
  let changed = false;
  const next: TimelineItem[] = [];
  for (const item of items) {
    if (!isConfirmed(item)) {
      const outgoing = withQuoteOfDeleted(item.outgoing, messageIds);
      changed ||= outgoing !== item.outgoing;
      next.push(outgoing === item.outgoing ? item : { ...item, outgoing });
    } else if (messageIds.has(item.message.id)) {
      changed = true;
    } else {
      const message = withQuoteOfDeleted(item.message, messageIds);
      changed ||= message !== item.message;
      next.push(message === item.message ? item : { ...item, message });
    }
  }
  return changed ? next : items;
}

/** The newest server page replaces every confirmed item; pending items stay. */
export function replaceLatestWindow(items: readonly TimelineItem[], window: readonly Message[]): readonly TimelineItem[] {
  const merged = mergeTimeline(items, window);
  const inWindow = new Set(window.map(message => message.id));
  return keepItems(merged, item => !isConfirmed(item) || inWindow.has(item.message.id));
}

/** A server re-read: requested messages not returned are gone, returned ones merge in. */
export function reconcileRevalidated(
  items: readonly TimelineItem[],
  requestedIds: readonly number[],
  returned: readonly Message[],
): readonly TimelineItem[] {
  const returnedIds = new Set(returned.map(message => message.id));
  const gone = new Set(requestedIds.filter(id => !returnedIds.has(id)));
  return mergeTimeline(withoutMessages(items, gone), returned);
}

/** The next-after seq of a page while no item holds it yet, else null. */
export function unresolvedNextAfterSeq(nextAfterSeq: number | null, items: readonly TimelineItem[]): number | null {
  if (nextAfterSeq === null) {
    return null;
  }
  return items.some(item => isConfirmed(item) && item.seq === nextAfterSeq) ? null : nextAfterSeq;
}
