// The outgoing drafts of one media send: one draft per file, and for two to
// nine images one batch whose client message ids share a base id, so the
// conversation shows them as one album.
import { IMAGE_LIMITS } from '../../../media';
import { imageBatchMessageId, type DraftAttachment, type OutgoingDraft } from '../../../data/cache';
import { createClientId } from '../../../data/clientIds';
import type { MessageQuote } from '../../../data/records';

export type OutgoingMediaKind = DraftAttachment['kind'];

/** One committed file of a send. */
export interface OutgoingMediaFile {
  readonly kind: OutgoingMediaKind;
  /** The local "file://" URI. */
  readonly uri: string;
  /** The name the service receives. */
  readonly name: string;
  readonly contentType: string;
  /** The exact size in bytes. */
  readonly sizeBytes: number;
  readonly width?: number | null;
  readonly height?: number | null;
  readonly durationMs?: number | null;
}

export interface MediaDraftOptions {
  readonly conversationId: number;
  /** In the order of sending. */
  readonly attachments: readonly OutgoingMediaFile[];
  /** Goes with the first image or document; may be empty. */
  readonly caption: string;
  readonly replyTo?: MessageQuote | null;
  /** Makes the base client message id. */
  readonly createId?: () => string;
  /** The current time in ms since the epoch. */
  readonly now?: () => number;
}

export const MIXED_BATCH_ERROR = 'Only images are sent several at a time';

const CAPTIONED: readonly OutgoingMediaKind[] = ['IMAGE', 'FILE'];

function draftAttachment(file: OutgoingMediaFile): DraftAttachment {
  return {
    kind: file.kind,
    name: file.name,
    contentType: file.contentType,
    sizeBytes: file.sizeBytes,
    localUri: file.uri,
    width: file.width ?? null,
    height: file.height ?? null,
    durationMs: file.durationMs ?? null,
    uploadedAttachmentId: null,
  };
}

/**
 * The drafts of a send, in the order of its files. Throws when the files
 * cannot go together: several files that are not all images, or more than nine.
 */
export function buildMediaDrafts(options: MediaDraftOptions): OutgoingDraft[] {
  const { conversationId, attachments, caption, replyTo = null } = options;
  const count = attachments.length;
  if (count === 0) {
    return [];
  }
  if (count > 1 && (count > IMAGE_LIMITS.maxPerSend || attachments.some(file => file.kind !== 'IMAGE'))) {
    throw new Error(MIXED_BATCH_ERROR);
  }
  const base = (options.createId ?? createClientId)();
  const createdAt = new Date((options.now ?? Date.now)()).toISOString();
  const first = attachments[0] as OutgoingMediaFile;
  const text = CAPTIONED.includes(first.kind) && caption !== '' ? caption : null;
  return attachments.map(
    (file, index): OutgoingDraft => ({
      conversationId,
      clientMessageId: count === 1 ? base : imageBatchMessageId(base, index, count),
      contentType: file.kind,
      text: index === 0 ? text : null,
      attachment: draftAttachment(file),
      replyTo: index === 0 ? replyTo : null,
      contactCard: null,
      contactUserId: null,
      contactCardMessageId: null,
      createdAt,
    }),
  );
}
