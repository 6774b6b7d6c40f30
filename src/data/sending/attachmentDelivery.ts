// The attachment step of the message sender: the server attachment id of an
// outgoing message, uploading its local file at most once per message, with
// abortable uploads, progress, and the deletion of files no longer needed.
import { deleteVoiceClip } from '../../core/native';
import { deleteMediaFile, holdMediaWork } from '../../media';
import type { DraftAttachment, OutgoingMessage } from '../cache';
import { AttachmentUploader } from './attachmentUploader';
import { setUploadProgress } from './uploadProgress';

/** What the attachment step needs of a timeline: its pending records. */
export interface OutgoingRecords {
  updateOutgoing(clientMessageId: string, change: (outgoing: OutgoingMessage) => OutgoingMessage): Promise<void>;
}

/** The attachment step as the sender uses it. */
export interface AttachmentStep {
  attachmentIdFor(timeline: OutgoingRecords, outgoing: OutgoingMessage): Promise<number | null>;
  forgetUpload(timeline: OutgoingRecords, clientMessageId: string): Promise<void>;
  release(outgoing: OutgoingMessage): void;
  dispose(): void;
}

export interface AttachmentDeliveryOptions {
  uploader?: Pick<AttachmentUploader, 'upload'>;
  /** Deletes the local file of an attachment. */
  releaseFile?: (attachment: DraftAttachment) => Promise<unknown>;
}

async function deleteLocalFile(attachment: DraftAttachment): Promise<unknown> {
  return attachment.kind === 'VOICE' ? deleteVoiceClip(attachment.localUri) : deleteMediaFile(attachment.localUri);
}

export class AttachmentDelivery implements AttachmentStep {
  private readonly running = new Map<string, AbortController>();
  private readonly uploader: Pick<AttachmentUploader, 'upload'>;
  private readonly releaseFile: (attachment: DraftAttachment) => Promise<unknown>;
  private disposed = false;

  constructor(options: AttachmentDeliveryOptions = {}) {
    this.uploader = options.uploader ?? new AttachmentUploader();
    this.releaseFile = options.releaseFile ?? deleteLocalFile;
  }

  async attachmentIdFor(timeline: OutgoingRecords, outgoing: OutgoingMessage): Promise<number | null> {
    const { attachment, clientMessageId } = outgoing;
    if (attachment === null) {
      return null;
    }
    if (attachment.uploadedAttachmentId !== null) {
      return attachment.uploadedAttachmentId;
    }
    const controller = new AbortController();
    if (this.disposed) {
      controller.abort();
    }
    this.running.get(clientMessageId)?.abort();
    this.running.set(clientMessageId, controller);
    const { signal } = controller;
    setUploadProgress(clientMessageId, 0);
    const releaseHold = holdMediaWork();
    try {
      const record = await this.uploader.upload(outgoing.conversationId, clientMessageId, attachment, {
        signal,
        onProgress: fraction => {
          if (!signal.aborted) {
            setUploadProgress(clientMessageId, fraction);
          }
        },
      });
      await timeline
        .updateOutgoing(clientMessageId, current =>
          current.attachment === null || current.attachment.uploadedAttachmentId !== null
            ? current
            : { ...current, attachment: { ...current.attachment, uploadedAttachmentId: record.id } },
        )
        .catch(() => undefined);
      return record.id;
    } finally {
      releaseHold();
      // A newer upload of the same message owns the registration and the progress entry.
      if (this.running.get(clientMessageId) === controller) {
        this.running.delete(clientMessageId);
        setUploadProgress(clientMessageId, null);
      }
    }
  }

  /** Clears the uploaded id, so that a retry uploads the file again. */
  async forgetUpload(timeline: OutgoingRecords, clientMessageId: string): Promise<void> {
    await timeline.updateOutgoing(clientMessageId, current =>
      current.attachment === null || current.attachment.uploadedAttachmentId === null
        ? current
        : { ...current, attachment: { ...current.attachment, uploadedAttachmentId: null } },
    );
  }

  /** Deletes the local file of the message's attachment; failures are ignored. */
  release(outgoing: OutgoingMessage): void {
    const { attachment } = outgoing;
    if (attachment === null) {
      return;
    }
    this.releaseFile(attachment).catch(() => undefined);
  }

  /** Aborts every running upload; later ones are aborted at once. */
  dispose(): void {
    this.disposed = true;
    for (const controller of this.running.values()) {
      controller.abort();
    }
  }
}
