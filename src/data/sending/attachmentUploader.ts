// Uploads one local file as a server attachment: a multipart upload for
// images, files and voice clips; for videos a ticket, a signed PUT of the file
// to the media bed and a completion call, with the multipart upload as the
// fallback when the service has no video route.
import {
  completeVideoUpload,
  createVideoUpload,
  uploadAttachment,
  type AttachmentUploadParts,
  type MessagesApi,
} from '../../core/api';
import { MEDIA_BED_ORIGIN, NativeMediaError, mediaDelay, putSigned, statFile, type SignedUploadFile } from '../../media';
import type { DraftAttachment } from '../cache';
import { sanitizeAttachment, type Attachment } from '../records';
import {
  asUploadError,
  bedFailure,
  invalidUploadResponse,
  localFileMissingError,
  uploadCanceledError,
} from './uploadErrors';

export interface UploadProgressOptions {
  signal?: AbortSignal;
  onProgress?: (fraction: number) => void;
}

export interface VideoUploadTicketRequest {
  clientUploadId: string;
  originalName: string;
  sizeBytes: number;
}

/** What the uploader needs of the service and the device. */
export interface UploadTransport {
  uploadMultipart(conversationId: number, form: AttachmentUploadParts, options: UploadProgressOptions): Promise<unknown>;
  beginVideoUpload(conversationId: number, body: VideoUploadTicketRequest): Promise<unknown>;
  completeVideoUpload(conversationId: number, uploadId: string): Promise<unknown>;
  putSigned(url: string, file: SignedUploadFile, options: UploadProgressOptions): Promise<void>;
  /** The file's size in bytes, or null when it is gone. */
  statFile(uri: string): Promise<number | null>;
  /** Rejects with the canceled error when the signal aborts, or when the delay fails. */
  sleep(ms: number, signal?: AbortSignal): Promise<void>;
}

export interface UploadTicket {
  uploadId: string;
  uploadUrl: string | null;
  completedAttachmentId: number | null;
}

export const VIDEO_COMPLETE_TRIES = 4;
export const VIDEO_PROCESSING_WAIT_MS = 2000;
/** The share of a video's progress that its signed PUT covers; completion takes the rest. */
const PUT_SHARE = 0.95;
const NO_VIDEO_ROUTE_EXCEPT = ['CONVERSATION_NOT_FOUND', 'VIDEO_UPLOAD_NOT_FOUND'];

const UPLOAD_KEY = /^[A-Za-z0-9._:-]{8,64}$/;

/** The client message id as an upload key; throws for one that cannot key an upload. */
export function uploadKeyFor(clientMessageId: string): string {
  if (!UPLOAD_KEY.test(clientMessageId)) {
    throw new Error('A clientMessageId that cannot key an upload');
  }
  return clientMessageId;
}

export function parseTicket(answer: unknown): UploadTicket | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    return null;
  }
  const { uploadId, uploadUrl, completedAttachmentId } = answer as Record<string, unknown>;
  if (typeof uploadId !== 'string' || uploadId === '') {
    return null;
  }
  if (uploadUrl !== undefined && uploadUrl !== null && typeof uploadUrl !== 'string') {
    return null;
  }
  if (
    completedAttachmentId !== undefined &&
    completedAttachmentId !== null &&
    !Number.isSafeInteger(completedAttachmentId)
  ) {
    return null;
  }
  return {
    uploadId,
    uploadUrl: typeof uploadUrl === 'string' ? uploadUrl : null,
    completedAttachmentId: typeof completedAttachmentId === 'number' ? completedAttachmentId : null,
  };
}

/** "https://", the media bed's host, "/" and then no white space: no port, no user part. */
export function isBedUploadUrl(url: string, bedOrigin: string = MEDIA_BED_ORIGIN): boolean {
  const prefix = `${bedOrigin}/`;
  return url.startsWith(prefix) && !/\s/.test(url.slice(prefix.length));
}

function failureOf(error: unknown): { status?: unknown; code?: unknown } {
  return typeof error === 'object' && error !== null
    ? (error as { status?: unknown; code?: unknown })
    : {};
}

/** Waits through the media module, abortable. */
function abortableDelay(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(uploadCanceledError());
      return;
    }
    const onAbort = (): void => reject(uploadCanceledError());
    signal?.addEventListener('abort', onAbort, { once: true });
    mediaDelay(ms).then(
      () => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      },
      () => {
        signal?.removeEventListener('abort', onAbort);
        reject(uploadCanceledError());
      },
    );
  });
}

/** The transport over the given message bindings and the native media bridge. */
export function createUploadTransport(
  messages: Pick<MessagesApi, 'uploadAttachment' | 'createVideoUpload' | 'completeVideoUpload'>,
): UploadTransport {
  return {
    uploadMultipart: (conversationId, form, options) => messages.uploadAttachment(conversationId, form, options),
    beginVideoUpload: (conversationId, body) => messages.createVideoUpload(conversationId, body),
    completeVideoUpload: (conversationId, uploadId) => messages.completeVideoUpload(conversationId, uploadId),
    putSigned: (url, file, options) => putSigned(url, file, options),
    statFile: uri => statFile(uri),
    sleep: abortableDelay,
  };
}

/** The production transport: the app's message bindings and the native media bridge. */
export const defaultUploadTransport: UploadTransport = createUploadTransport({
  uploadAttachment,
  createVideoUpload,
  completeVideoUpload,
});

export class AttachmentUploader {
  private readonly transport: UploadTransport;
  private readonly bedOrigin: string;

  constructor(transport: UploadTransport = defaultUploadTransport, bedOrigin: string = MEDIA_BED_ORIGIN) {
    this.transport = transport;
    this.bedOrigin = bedOrigin;
  }

  /** The server's attachment record; every failure is an `UploadError`. */
  async upload(
    conversationId: number,
    clientUploadId: string,
    attachment: DraftAttachment,
    options: UploadProgressOptions = {},
  ): Promise<Attachment> {
    try {
      if (options.signal?.aborted) {
        throw uploadCanceledError();
      }
      uploadKeyFor(clientUploadId);
      const size = await this.transport.statFile(attachment.localUri);
      if (size === null || size !== attachment.sizeBytes) {
        throw localFileMissingError();
      }
      const answer =
        attachment.kind === 'VIDEO'
          ? await this.uploadVideo(conversationId, clientUploadId, attachment, options)
          : await this.transport.uploadMultipart(
              conversationId,
              {
                file: { uri: attachment.localUri, name: attachment.name, type: attachment.contentType },
                clientUploadId,
                ...(attachment.kind === 'VOICE' ? { kind: 'VOICE' as const } : {}),
              },
              options,
            );
      const record = sanitizeAttachment(answer);
      if (record === null || record.kind !== attachment.kind) {
        throw invalidUploadResponse();
      }
      options.onProgress?.(1);
      return record;
    } catch (error) {
      throw asUploadError(error);
    }
  }

  /** The raw answer of the video route, or of the multipart upload when the service has none. */
  async uploadVideo(
    conversationId: number,
    clientUploadId: string,
    attachment: DraftAttachment,
    options: UploadProgressOptions = {},
  ): Promise<unknown> {
    try {
      return await this.uploadToBed(conversationId, clientUploadId, attachment, options);
    } catch (error) {
      const { status, code } = failureOf(error);
      if (status !== 404 || (typeof code === 'string' && NO_VIDEO_ROUTE_EXCEPT.includes(code))) {
        throw error;
      }
      return this.transport.uploadMultipart(
        conversationId,
        {
          file: { uri: attachment.localUri, name: attachment.name, type: attachment.contentType },
          clientUploadId,
          kind: 'VIDEO',
        },
        options,
      );
    }
  }

  /** The raw answer of the completion call. */
  async uploadToBed(
    conversationId: number,
    clientUploadId: string,
    attachment: DraftAttachment,
    options: UploadProgressOptions = {},
  ): Promise<unknown> {
    const { signal, onProgress } = options;
    const ticket = parseTicket(
      await this.transport.beginVideoUpload(conversationId, {
        clientUploadId,
        originalName: attachment.name,
        sizeBytes: attachment.sizeBytes,
      }),
    );
    if (ticket === null) {
      throw invalidUploadResponse();
    }
    if (ticket.uploadUrl !== null && ticket.uploadUrl !== '') {
      if (!isBedUploadUrl(ticket.uploadUrl, this.bedOrigin)) {
        throw bedFailure(new NativeMediaError('bad_url'));
      }
      await this.transport.putSigned(
        ticket.uploadUrl,
        { uri: attachment.localUri, contentType: 'video/mp4', sizeBytes: attachment.sizeBytes },
        { signal, onProgress: fraction => onProgress?.(fraction * PUT_SHARE) },
      );
    }
    onProgress?.(PUT_SHARE);
    for (let attempt = 1; ; attempt += 1) {
      if (signal?.aborted) {
        throw uploadCanceledError();
      }
      try {
        return await this.transport.completeVideoUpload(conversationId, ticket.uploadId);
      } catch (error) {
        if (failureOf(error).code !== 'VIDEO_UPLOAD_PROCESSING' || attempt >= VIDEO_COMPLETE_TRIES) {
          throw error;
        }
      }
      await this.transport.sleep(VIDEO_PROCESSING_WAIT_MS, signal);
    }
  }
}
