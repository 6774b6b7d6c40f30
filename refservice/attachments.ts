// Uploaded attachments: stored once per uploader and client upload id, for the
// conversation they were uploaded to, and the record the service sends for one.
import { num, type Db, type Row } from './db';
import type { FormFile } from './multipart';
import { notFound } from './problem';

export type Attachments = ReturnType<typeof createAttachments>;

export type AttachmentKind = 'IMAGE' | 'FILE' | 'VOICE' | 'VIDEO';

export interface Upload {
  readonly clientUploadId: string;
  readonly kind: AttachmentKind;
  readonly file: FormFile;
}

const CLIP_DURATION_MS = 1000;

/**
 * The types a file is served with as it is: what the app shows, plays or hands to a
 * viewer, none of which a browser runs. Anything else is served as bytes.
 */
const SERVED_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'video/mp4',
  'audio/mp4',
  'audio/aac',
  'audio/mpeg',
  'application/pdf',
  'text/plain',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/zip',
]);

const OCTET_STREAM = 'application/octet-stream';

/** The type a stored file is served with: its own media type when inert, else plain bytes. */
export function servedType(declared: string): string {
  const mediaType = declared.split(';')[0]?.trim().toLowerCase() ?? '';
  return SERVED_TYPES.has(mediaType) ? mediaType : OCTET_STREAM;
}

/** Whether a served type is shown in place (an image); everything else is a download. */
export const shownInPlace = (type: string): boolean => type.startsWith('image/');

/** An image's width and height from its header (PNG, GIF, JPEG), or null when unreadable. */
export function imageSize(data: Buffer): { width: number; height: number } | null {
  const fits = (size: { width: number; height: number }) => (size.width > 0 && size.height > 0 ? size : null);
  if (data.length >= 24 && data.readUInt32BE(0) === 0x89504e47 && data.toString('latin1', 12, 16) === 'IHDR') {
    return fits({ width: data.readUInt32BE(16), height: data.readUInt32BE(20) });
  }
  if (data.length >= 10 && data.toString('latin1', 0, 4) === 'GIF8') {
    return fits({ width: data.readUInt16LE(6), height: data.readUInt16LE(8) });
  }
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) {
    return null;
  }
  let at = 2;
  while (at + 9 <= data.length && data[at] === 0xff) {
    const marker = data[at + 1] as number;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Start-of-frame markers carry the size; C4, C8 and CC are other tables.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return fits({ width: data.readUInt16BE(at + 7), height: data.readUInt16BE(at + 5) });
    }
    at += 2 + data.readUInt16BE(at + 2);
  }
  return null;
}

/** An attachment as the message and upload answers carry it. */
export function attachmentRecord(row: Row) {
  const id = num(row, 'id');
  const width = row.width === null || row.width === undefined ? null : num(row, 'width');
  const height = row.height === null || row.height === undefined ? null : num(row, 'height');
  // An image whose size could be read has a preview: the service keeps no smaller copy,
  // so the preview is the image itself.
  const preview =
    row.kind === 'IMAGE' && width !== null && height !== null
      ? { contentUrl: `/api/v1/attachments/${id}/preview`, contentType: String(row.content_type), sizeBytes: num(row, 'size_bytes'), width, height }
      : null;
  return {
    id,
    kind: String(row.kind),
    originalName: String(row.original_name),
    contentType: String(row.content_type),
    sizeBytes: num(row, 'size_bytes'),
    contentUrl: `/api/v1/attachments/${id}/content`,
    // The service reads no media beyond an image's header: every clip lasts one second.
    width,
    height,
    durationMs: row.kind === 'VOICE' || row.kind === 'VIDEO' ? CLIP_DURATION_MS : null,
    preview,
  };
}

/** What the chat tells about who sees a message (chat.ts). */
export interface MessageViewing {
  membership(conversationId: number, userId: number): Row | undefined;
  isVisible(m: Row, viewerId: number, message: Row): boolean;
}

export function createAttachments(db: Db, now: () => string, viewing: MessageViewing) {
  const byId = db.prepare('SELECT * FROM attachments WHERE id = ?');
  const byUpload = db.prepare('SELECT * FROM attachments WHERE uploader_id = ? AND client_upload_id = ?');
  const carriers = db.prepare("SELECT * FROM messages WHERE attachment_id = ? AND state = 'ACTIVE' AND deleted_at IS NULL");
  const announcedIn = db.prepare(
    `SELECT a.group_id FROM group_announcement_images i JOIN group_announcements a ON a.id = i.announcement_id
     WHERE i.attachment_id = ? AND a.deleted = 0`,
  );

  /**
   * Whether the user may read an upload: its uploader, a member who sees a live message
   * carrying it, or a member of a group whose live announcement shows it.
   */
  const readableBy = (row: Row, userId: number): boolean => {
    if (num(row, 'uploader_id') === userId) {
      return true;
    }
    const id = num(row, 'id');
    const seen = carriers.all(id).some(message => {
      const m = viewing.membership(num(message, 'conversation_id'), userId);
      return m !== undefined && viewing.isVisible(m, userId, message);
    });
    return seen || announcedIn.all(id).some(group => viewing.membership(num(group, 'group_id'), userId) !== undefined);
  };

  return {
    row: (id: number): Row | undefined => byId.get(id),
    readableBy,

    /** The upload the user may read; "ATTACHMENT_NOT_FOUND" for anything else, unsent or unseen uploads included. */
    readable(id: number, userId: number): Row {
      const row = byId.get(id);
      if (!row || !readableBy(row, userId)) {
        throw notFound('ATTACHMENT_NOT_FOUND', '附件不存在');
      }
      return row;
    },

    /**
     * Stores an upload; the same uploader and client upload id give the stored one
     * back (`created` false) when it was for the same conversation.
     */
    store(conversationId: number, uploaderId: number, upload: Upload): { row: Row; created: boolean } {
      const existing = byUpload.get(uploaderId, upload.clientUploadId);
      if (existing) {
        if (num(existing, 'conversation_id') !== conversationId) {
          throw notFound('ATTACHMENT_NOT_FOUND', '附件不存在');
        }
        return { row: existing, created: false };
      }
      const size = upload.kind === 'IMAGE' ? imageSize(upload.file.data) : null;
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO attachments
             (conversation_id, uploader_id, client_upload_id, kind, original_name, content_type, size_bytes, width, height, data, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          conversationId,
          uploaderId,
          upload.clientUploadId,
          upload.kind,
          upload.file.name,
          upload.file.type,
          upload.file.data.length,
          size?.width ?? null,
          size?.height ?? null,
          upload.file.data,
          now(),
        );
      return { row: byId.get(Number(lastInsertRowid)) as Row, created: true };
    },

    /** The sender's own upload to the conversation, of the message's kind; else "ATTACHMENT_NOT_FOUND". */
    forSend(attachmentId: number, senderId: number, conversationId: number, kind: string): Row {
      const row = byId.get(attachmentId);
      if (
        !row ||
        num(row, 'uploader_id') !== senderId ||
        num(row, 'conversation_id') !== conversationId ||
        row.kind !== kind
      ) {
        throw notFound('ATTACHMENT_NOT_FOUND', '附件不存在或已失效，请重新选择');
      }
      return row;
    },
  };
}
