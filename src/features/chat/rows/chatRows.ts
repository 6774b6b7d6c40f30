// The rows of a chat's message list: day dividers, the boundaries before
// messages that are not loaded yet and before the first unread message,
// recalled and system notices, message rows that know whether they open a run
// of one sender, and albums folded from the images of one sent batch.
import { parseImageBatchId, type ImageBatchId } from '../../../data/cache';
import type { ChatMessageView } from '../../../data/sources';
import { formatDayDivider, localDayKey } from '../../../ui';
import { isMembershipNotice, messageDisplayText, recalledNoticeText } from '../messages/textRules';

export const LATER_ROW_KEY = 'boundary:later';
export const UNREAD_ROW_KEY = 'boundary:unread';
/** The most images one album holds. */
export const MAX_ALBUM_IMAGES = 9;

export type ChatRow =
  | { kind: 'day'; key: string; label: string }
  | { kind: 'later'; key: typeof LATER_ROW_KEY; loading: boolean; error: string | null }
  | { kind: 'unread'; key: typeof UNREAD_ROW_KEY; count: number }
  | { kind: 'recalled'; key: string; message: ChatMessageView; text: string }
  | { kind: 'notice'; key: string; message: ChatMessageView; text: string; membership: boolean }
  | { kind: 'message'; key: string; message: ChatMessageView; showSender: boolean }
  | {
      kind: 'album';
      key: string;
      /** The member with the lowest batch index. */
      message: ChatMessageView;
      /** Two to nine members in ascending batch index. */
      messages: readonly ChatMessageView[];
      showSender: boolean;
    };

export type BoundaryRow = Extract<ChatRow, { kind: 'day' | 'later' | 'unread' }>;
export type MessageRowRecord = Extract<ChatRow, { kind: 'message' }>;

export interface ChatRowOptions {
  /** The local midnight of today, for the day labels. */
  today: number;
  /** Whether rows of others' messages may show their sender. */
  showSenderNames: boolean;
  /** The sequence number after which messages are not loaded. */
  laterAfterSeq?: number | null;
  loadingLater?: boolean;
  laterError?: string | null;
  /** The first unread message and the unread count. */
  unread?: { seq: number; count: number } | null;
}

const dayKeys = new WeakMap<ChatMessageView, string>();

/** The local day of the message's creation, read once per message object. */
function dayKeyOf(message: ChatMessageView): string {
  let key = dayKeys.get(message);
  if (key === undefined) {
    key = localDayKey(message.createdAt);
    dayKeys.set(message, key);
  }
  return key;
}

function sameSender(a: ChatMessageView, b: ChatMessageView): boolean {
  return a.sender.id === b.sender.id && a.mine === b.mine;
}

export function buildChatRows(messages: readonly ChatMessageView[], options: ChatRowOptions): ChatRow[] {
  const laterAfterSeq = options.laterAfterSeq ?? null;
  const unread = options.unread ?? null;
  const rows: ChatRow[] = [];
  // The later row stands after the last loaded message at or below the gap.
  // A pending message has no number of its own: one still placed among the
  // older messages stays there, and only those after the last of them count
  // as above the gap.
  let laterAt = -1;
  if (laterAfterSeq !== null) {
    messages.forEach((message, index) => {
      if (message.seq !== null && message.seq <= laterAfterSeq) {
        laterAt = index;
      }
    });
    laterAt += 1;
  }
  let previousDay: string | null = null;
  let last: ChatRow | null = null;
  const push = (row: ChatRow): void => {
    rows.push(row);
    last = row;
  };
  // A day can come back further down (a pending message from a clock that runs
  // behind, or two unreadable times apart): its first row keeps the plain key,
  // and a later one is told apart by the message it stands above.
  const usedDayKeys = new Set<string>();
  const dayRowKey = (day: string, message: ChatMessageView): string => {
    let key = `day:${day}`;
    if (usedDayKeys.has(key)) {
      key = `${key}@${message.key}`;
    }
    usedDayKeys.add(key);
    return key;
  };

  for (const [index, message] of messages.entries()) {
    if (index === laterAt) {
      push({ kind: 'later', key: LATER_ROW_KEY, loading: options.loadingLater === true, error: options.laterError ?? null });
    }

    const day = dayKeyOf(message);
    if (day !== previousDay) {
      push({ kind: 'day', key: dayRowKey(day, message), label: formatDayDivider(message.createdAt, options.today) });
      previousDay = day;
    }

    if (unread !== null && message.seq === unread.seq) {
      push({ kind: 'unread', key: UNREAD_ROW_KEY, count: unread.count });
    }

    if (message.messageState === 'RECALLED') {
      push({ kind: 'recalled', key: message.key, message, text: recalledNoticeText(message) });
    } else if (message.messageType === 'SYSTEM') {
      push({
        kind: 'notice',
        key: message.key,
        message,
        text: messageDisplayText(message),
        membership: isMembershipNotice(message),
      });
    } else {
      const previous = last as ChatRow | null;
      const continuesRun = previous?.kind === 'message' && sameSender(previous.message, message);
      push({
        kind: 'message',
        key: message.key,
        message,
        showSender: options.showSenderNames && !message.mine && !continuesRun,
      });
    }
  }
  return rows;
}

interface BatchImage {
  row: MessageRowRecord;
  batch: ImageBatchId;
}

function batchImageOf(row: ChatRow): BatchImage | null {
  if (row.kind !== 'message') {
    return null;
  }
  const { message } = row;
  if (
    message.contentType !== 'IMAGE' ||
    message.messageState !== 'ACTIVE' ||
    message.messageType !== 'USER' ||
    message.attachment?.kind !== 'IMAGE'
  ) {
    return null;
  }
  const batch = parseImageBatchId(message.clientMessageId);
  return batch === null ? null : { row, batch };
}

function joins(group: readonly BatchImage[], image: BatchImage): boolean {
  const tail = group[group.length - 1];
  return (
    tail !== undefined &&
    tail.batch.id === image.batch.id &&
    tail.batch.count === image.batch.count &&
    group.length < MAX_ALBUM_IMAGES &&
    !group.some(member => member.batch.index === image.batch.index) &&
    sameSender(tail.row.message, image.row.message)
  );
}

function closeGroup(group: readonly BatchImage[], out: ChatRow[]): void {
  const head = group[0];
  if (head === undefined) {
    return;
  }
  if (group.length === 1) {
    out.push(head.row);
    return;
  }
  const members = [...group].sort((a, b) => a.batch.index - b.batch.index);
  const lowest = (members[0] as BatchImage).row.message;
  out.push({
    kind: 'album',
    key: lowest.key,
    message: lowest,
    messages: members.map(member => member.row.message),
    showSender: head.row.showSender,
  });
}

/** The rows with the adjacent images of one sent batch folded into album rows. */
export function groupAlbumRows(rows: readonly ChatRow[]): ChatRow[] {
  const out: ChatRow[] = [];
  let group: BatchImage[] = [];
  for (const row of rows) {
    const image = batchImageOf(row);
    if (image === null) {
      closeGroup(group, out);
      group = [];
      out.push(row);
      continue;
    }
    if (!joins(group, image)) {
      closeGroup(group, out);
      group = [];
    }
    group.push(image);
  }
  closeGroup(group, out);
  return out;
}

export function isBoundaryRow(row: ChatRow): row is BoundaryRow {
  return row.kind === 'day' || row.kind === 'later' || row.kind === 'unread';
}

/** An album's members, or the one message of any other row that has one. */
export function rowMessages(row: ChatRow): readonly ChatMessageView[] {
  if (row.kind === 'album') {
    return row.messages;
  }
  return isBoundaryRow(row) ? [] : [row.message];
}

/** The recycling type of a row that no plugin renderer draws. */
export function chatRowType(row: ChatRow): string {
  if (row.kind === 'message') {
    return row.message.mine ? 'mine' : 'theirs';
  }
  return row.kind;
}

/** The greatest sequence number among the rows' messages; pending messages count for nothing. */
export function highestSeenSeq(rows: readonly ChatRow[]): number | null {
  let highest: number | null = null;
  for (const row of rows) {
    for (const message of rowMessages(row)) {
      if (message.seq !== null && (highest === null || message.seq > highest)) {
        highest = message.seq;
      }
    }
  }
  return highest;
}
