// Checked views of a message's attachment and contact card, made once per
// record. A wrong type reads as a missing part, never as an error.
import type { ChatMessageView } from '../../../data/sources';

/**
 * A preview exists only with a valid path and both dimensions; its `sizeBytes` may still be 0,
 * meaning no usable size was given.
 */
export interface MediaPreviewView {
  readonly contentUrl: string;
  readonly sizeBytes: number;
  readonly width: number;
  readonly height: number;
}

/**
 * `id`, `contentUrl` and `preview` are filled only when the content path matches the record's own
 * id, and `width` and `height` are set together or both null. `localUri` is independent of these,
 * so a view can have a local file and no server part.
 */
export interface MediaAttachmentView {
  readonly id: number | null;
  readonly kind: 'IMAGE' | 'FILE' | 'VOICE' | 'VIDEO';
  readonly name: string;
  readonly contentType: string;
  readonly sizeBytes: number;
  readonly contentUrl: string | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly durationMs: number | null;
  readonly preview: MediaPreviewView | null;
  readonly localUri: string | null;
}

export interface ContactCardView {
  readonly userId: number;
  readonly nickname: string;
  readonly avatarUrl: string | null;
  readonly available: boolean;
}

/** What a chat image loads: the preview when there is one, with the original for a later attempt. */
export interface ChatImageSource {
  readonly conversationId: number;
  readonly messageId: number;
  readonly path: string;
  readonly expectedBytes: number;
  readonly originalPath: string | null;
  readonly originalBytes: number;
}

const MEDIA_KINDS: readonly string[] = ['IMAGE', 'FILE', 'VOICE', 'VIDEO'];
/**
 * The patterns are anchored at both ends and take only relative paths, so a full URL or an extra
 * query fails. Ids start with 1 to 9, which rules out 0 and leading zeros.
 */
const CONTENT_PATH = /^\/api\/v1\/attachments\/([1-9]\d*)\/content$/;
const PREVIEW_PATH = /^\/api\/v1\/attachments\/[1-9]\d*\/preview$/;
const CARD_AVATAR_PATH = /^\/api\/v1\/users\/[1-9]\d*\/avatar\?v=(0|[1-9]\d*)(&size=small)?$/;

type Loose = Readonly<Record<string, unknown>>;

/**
 * Arrays pass as well; the field checks that follow then decide what is usable.
 */
const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null;
const isPositive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
/**
 * Falls back to 0 instead of null, so a bad size never discards the view around it.
 */
const sizeOf = (value: unknown): number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function previewOf(value: unknown): MediaPreviewView | null {
  if (!isRecord(value)) {
    return null;
  }
  const { contentUrl, width, height } = value;
  // Path and dimensions are all required: a preview with width 320 but no height is dropped whole,
  // while a bad size only reads as 0.
  if (typeof contentUrl !== 'string' || !PREVIEW_PATH.test(contentUrl) || !isPositive(width) || !isPositive(height)) {
    return null;
  }
  return { contentUrl, sizeBytes: sizeOf(value.sizeBytes), width, height };
}

function attachmentView(record: Loose): MediaAttachmentView | null {
  const { kind } = record;
  // An unknown kind rejects the whole attachment, and this check is what makes the later cast of
  // `kind` hold.
  if (typeof kind !== 'string' || !MEDIA_KINDS.includes(kind)) {
    return null;
  }
  const url = record.contentUrl;
  // The path must name this record's own id: id 7 with a path for attachment 8 counts as not
  // served, and so loses its id, path and preview but keeps its name, kind and any local file.
  const served = typeof url === 'string' && isPositive(record.id) && url === `/api/v1/attachments/${record.id}/content`;
  const originalName = record.originalName;
  // One dimension alone gives no aspect ratio, so both are kept or neither.
  const dimensions = isPositive(record.width) && isPositive(record.height);
  const localUri = record.localUri;
  return {
    id: served ? (record.id as number) : null,
    kind: kind as MediaAttachmentView['kind'],
    name: typeof originalName === 'string' && originalName !== '' ? originalName : textOf(record.name),
    contentType: textOf(record.contentType),
    sizeBytes: sizeOf(record.sizeBytes),
    contentUrl: served && CONTENT_PATH.test(url) ? url : null,
    width: dimensions ? (record.width as number) : null,
    height: dimensions ? (record.height as number) : null,
    durationMs: isPositive(record.durationMs) ? record.durationMs : null,
    preview: served ? previewOf(record.preview) : null,
    localUri: typeof localUri === 'string' && localUri.startsWith('file://') ? localUri : null,
  };
}

function cardView(record: Loose): ContactCardView | null {
  const { userId, nickname, avatarUrl } = record;
  // The user id is the one part a card can't do without; a bad nickname becomes empty text and a
  // bad avatar path null.
  if (!isPositive(userId)) {
    return null;
  }
  return {
    userId,
    nickname: textOf(nickname),
    avatarUrl: typeof avatarUrl === 'string' && CARD_AVATAR_PATH.test(avatarUrl) ? avatarUrl : null,
    available: record.available === true,
  };
}

/** One view per record for the record's life; a null answer is remembered too. */
function memoPerRecord<T>(make: (record: Loose) => T): (record: unknown) => T | null {
  // Keyed by object identity and held weakly, so the cache doesn't keep records alive. A record
  // changed in place would still get its old view; changed data needs a new object.
  const views = new WeakMap<object, T>();
  return record => {
    if (!isRecord(record)) {
      return null;
    }
    // Asks `has` rather than testing the result of `get`, because null is a valid stored answer
    // and would otherwise be worked out again on every call.
    if (views.has(record)) {
      return views.get(record) as T;
    }
    const view = make(record);
    views.set(record, view);
    return view;
  };
}

/**
 * Each call makes its own WeakMap, so attachment views and card views can't mix.
 */
const attachmentViewOf = memoPerRecord(attachmentView);
const cardViewOf = memoPerRecord(cardView);

/**
 * Repeated calls with the same attachment object return the same view object, so callers may
 * compare views by reference.
 */
export function mediaAttachmentOf(message: Pick<ChatMessageView, 'attachment'>): MediaAttachmentView | null {
  return attachmentViewOf(message.attachment);
}

export function contactCardOf(message: Pick<ChatMessageView, 'contactCard'>): ContactCardView | null {
  return cardViewOf(message.contactCard);
}

/** Confirmed, sent, active, and its attachment is on the server. */
export function isServedMedia(message: ChatMessageView): boolean {
  // The loose `!= null` at the end covers both a missing view, where the chain gives undefined,
  // and a view whose id is null because it isn't served.
  return (
    message.id !== null &&
    message.delivery === 'sent' &&
    message.messageState === 'ACTIVE' &&
    mediaAttachmentOf(message)?.id != null
  );
}

export function chatImageSource(
  conversationId: number,
  message: ChatMessageView,
  view: MediaAttachmentView | null,
): ChatImageSource | null {
  // `view` arrives separately from the message, so its own path is checked as well.
  // `isServedMedia` returns a plain boolean, so the id test is repeated to narrow the type for the
  // result below.
  if (!view || !isServedMedia(message) || message.id === null || view.contentUrl === null) {
    return null;
  }
  // With a preview, its path and size are loaded first and the original's path is kept beside
  // them. Without one, the original is itself the first load, so `originalPath` is null and both
  // byte counts are equal.
  const { preview } = view;
  return {
    conversationId,
    messageId: message.id,
    path: preview ? preview.contentUrl : view.contentUrl,
    expectedBytes: preview ? preview.sizeBytes : view.sizeBytes,
    originalPath: preview ? view.contentUrl : null,
    originalBytes: view.sizeBytes,
  };
}
