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

/** An attachment as the message and upload answers carry it. */
export function attachmentRecord(row: Row) {
  const id = num(row, 'id');
  return {
    id,
    kind: String(row.kind),
    originalName: String(row.original_name),
    contentType: String(row.content_type),
    sizeBytes: num(row, 'size_bytes'),
    contentUrl: `/api/v1/attachments/${id}/content`,
    // The service does not read media: no dimensions or previews, and every clip
    // lasts one second.
    width: null,
    height: null,
    durationMs: row.kind === 'VOICE' || row.kind === 'VIDEO' ? CLIP_DURATION_MS : null,
    preview: null,
  };
}

export function createAttachments(db: Db, now: () => string) {
  const byId = db.prepare('SELECT * FROM attachments WHERE id = ?');
  const byUpload = db.prepare('SELECT * FROM attachments WHERE uploader_id = ? AND client_upload_id = ?');

  return {
    row: (id: number): Row | undefined => byId.get(id),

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
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO attachments
             (conversation_id, uploader_id, client_upload_id, kind, original_name, content_type, size_bytes, data, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          conversationId,
          uploaderId,
          upload.clientUploadId,
          upload.kind,
          upload.file.name,
          upload.file.type,
          upload.file.data.length,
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
