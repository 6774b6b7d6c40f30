// Video uploads by ticket: a member asks for a ticket, would PUT the file to the media
// bed, and completes the upload, which turns it into the member's own attachment. The
// service has no media bed: tickets carry no upload URL, and a completed video is a
// stand-in clip of the declared size (zero bytes). Completion can answer
// "VIDEO_UPLOAD_PROCESSING" a set number of times first, as a bed still processing does.
import { randomBytes } from 'node:crypto';
import { attachmentRecord, type Attachments } from './attachments';
import type { Chat } from './chat';
import { num, type Db, type Row } from './db';
import { notFound, Problem, requireValid } from './problem';
import { isId, record, type Request, type Route } from './routes';
import { routeTable, segment, signedInUser } from './routeTable';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS video_uploads (
  id TEXT PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  uploader_id INTEGER NOT NULL REFERENCES users(id),
  client_upload_id TEXT NOT NULL,
  original_name TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  processing_left INTEGER NOT NULL,
  attachment_id INTEGER REFERENCES attachments(id),
  created_at TEXT NOT NULL,
  UNIQUE (uploader_id, client_upload_id)
);
`;

const UPLOAD_ID = /^[A-Za-z0-9._:-]{8,64}$/;
/** The largest video the app saves, and so the largest the service takes. */
export const MAX_VIDEO_BYTES = 60 * 1024 * 1024;
const NAME_MAX = 255;

export interface VideoUploadDeps {
  readonly db: Db;
  readonly now: () => string;
  readonly chat: Chat;
  readonly attachments: Attachments;
  /** How many completion calls of each upload answer "VIDEO_UPLOAD_PROCESSING" before it completes. */
  readonly processingAnswers: number;
}

const uploadGone = () => notFound('VIDEO_UPLOAD_NOT_FOUND', '视频上传不存在或已失效，请重新选择视频');

export function createVideoUploadRoutes({ db, now, chat, attachments, processingAnswers }: VideoUploadDeps): Route[] {
  db.exec(SCHEMA);
  const byClientId = db.prepare('SELECT * FROM video_uploads WHERE uploader_id = ? AND client_upload_id = ?');
  const byId = db.prepare('SELECT * FROM video_uploads WHERE id = ?');

  const ticket = (row: Row) => ({
    uploadId: String(row.id),
    uploadUrl: null,
    completedAttachmentId: row.attachment_id === null ? null : num(row, 'attachment_id'),
  });

  const conversationOf = (request: Request) => {
    const userId = signedInUser(request);
    return { userId, m: chat.requireMembership(request.ids[0] as number, userId) };
  };

  const { routes, on } = routeTable();

  on('POST', '/api/v1/conversations/:id/video-uploads', request => {
    const { userId, m } = conversationOf(request);
    const { clientUploadId, originalName, sizeBytes } = record(request.body);
    requireValid([
      typeof clientUploadId === 'string' && UPLOAD_ID.test(clientUploadId)
        ? null
        : { field: 'clientUploadId', message: '上传编号无效' },
      typeof originalName === 'string' && originalName.trim() !== '' && originalName.length <= NAME_MAX
        ? null
        : { field: 'originalName', message: '文件名无效' },
      isId(sizeBytes) && sizeBytes <= MAX_VIDEO_BYTES ? null : { field: 'sizeBytes', message: '视频大小需在 60 MB 以内' },
    ]);
    const existing = byClientId.get(userId, clientUploadId as string);
    if (existing) {
      if (num(existing, 'conversation_id') !== num(m, 'id')) {
        throw uploadGone();
      }
      return { json: ticket(existing) };
    }
    const id = `vu-${randomBytes(12).toString('hex')}`;
    db.prepare(
      `INSERT INTO video_uploads (id, conversation_id, uploader_id, client_upload_id, original_name, size_bytes, processing_left, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, num(m, 'id'), userId, clientUploadId as string, originalName as string, sizeBytes as number, processingAnswers, now());
    return { status: 201, json: ticket(byId.get(id) as Row) };
  });

  on('POST', '/api/v1/conversations/:id/video-uploads/:key/complete', request => {
    const { userId, m } = conversationOf(request);
    const upload = byId.get(segment(request, 5));
    if (!upload || num(upload, 'uploader_id') !== userId || num(upload, 'conversation_id') !== num(m, 'id')) {
      throw uploadGone();
    }
    const done = upload.attachment_id === null ? undefined : attachments.row(num(upload, 'attachment_id'));
    if (done) {
      return { json: attachmentRecord(done) };
    }
    if (num(upload, 'processing_left') > 0) {
      db.prepare('UPDATE video_uploads SET processing_left = processing_left - 1 WHERE id = ?').run(String(upload.id));
      throw new Problem(409, 'VIDEO_UPLOAD_PROCESSING', '视频正在处理，请稍后再试');
    }
    const { row } = attachments.store(num(m, 'id'), userId, {
      clientUploadId: String(upload.client_upload_id),
      kind: 'VIDEO',
      file: { name: String(upload.original_name), type: 'video/mp4', data: Buffer.alloc(num(upload, 'size_bytes')) },
    });
    db.prepare('UPDATE video_uploads SET attachment_id = ? WHERE id = ?').run(num(row, 'id'), String(upload.id));
    return { json: attachmentRecord(row) };
  });

  return routes;
}
