// Before a pending selection is sent, its prepared files are copied to
// lasting app-owned files; then the committed selection becomes the
// attachment list of the outgoing drafts.
import type { VoiceClip } from '../../../core/native';
import { VOICE_LIMITS } from '../../../media';
import type { PendingImage, PendingSelection } from '../attachments';
import type { OutgoingMediaFile } from '../drafts';

export type CommitFile = (uri: string) => Promise<string>;

export interface CommitResult {
  selection: PendingSelection;
  /** The first failure in tray order, or null. */
  error: unknown;
}

const failureOf = (reason: unknown): unknown => reason ?? new Error('commit failed');

/**
 * Commits every prepared file of the selection. Images are committed all at
 * once and all awaited, so one failure keeps the others' new files.
 */
export async function commitSelection(selection: PendingSelection, commit: CommitFile): Promise<CommitResult> {
  if (selection.kind !== 'IMAGE') {
    if (selection.file === null) {
      return { selection, error: null };
    }
    try {
      const uri = await commit(selection.file.uri);
      // The kind check narrows the union; the file keeps its own shape.
      return { selection: { ...selection, file: { ...selection.file, uri } } as PendingSelection, error: null };
    } catch (reason) {
      return { selection, error: failureOf(reason) };
    }
  }
  const results = await Promise.allSettled(
    selection.images.map(image => (image.file === null ? Promise.resolve(null) : commit(image.file.uri))),
  );
  let error: unknown = null;
  const images = selection.images.map((image, index): PendingImage => {
    const result = results[index];
    if (result?.status === 'rejected') {
      error ??= failureOf(result.reason);
      return image;
    }
    const uri = result?.value;
    return image.file !== null && typeof uri === 'string' && uri !== '' ? { ...image, file: { ...image.file, uri } } : image;
  });
  return { selection: { kind: 'IMAGE', images }, error };
}

/** The attachments of a committed selection; items without the facts a draft needs are left out. */
export function draftAttachments(selection: PendingSelection): OutgoingMediaFile[] {
  if (selection.kind === 'IMAGE') {
    return selection.images.flatMap(({ file }): OutgoingMediaFile[] =>
      file === null
        ? []
        : [
            {
              kind: 'IMAGE',
              uri: file.uri,
              name: file.name,
              contentType: file.contentType,
              sizeBytes: file.size,
              width: file.width,
              height: file.height,
            },
          ],
    );
  }
  if (selection.kind === 'VIDEO') {
    const video = selection.file;
    if (video === null || typeof video.durationMs !== 'number') {
      return [];
    }
    return [
      {
        kind: 'VIDEO',
        uri: video.uri,
        name: video.name,
        contentType: 'video/mp4',
        sizeBytes: video.size,
        width: video.width,
        height: video.height,
        durationMs: video.durationMs,
      },
    ];
  }
  const document = selection.file;
  if (document === null || typeof document.contentType !== 'string' || document.contentType === '') {
    return [];
  }
  return [
    {
      kind: 'FILE',
      uri: document.uri,
      name: document.name,
      contentType: document.contentType,
      sizeBytes: document.size,
    },
  ];
}

/** The one attachment of a recorded clip. */
export function voiceAttachment(clip: VoiceClip): OutgoingMediaFile {
  return {
    kind: 'VOICE',
    uri: clip.uri,
    name: clip.fileName,
    contentType: clip.mimeType,
    sizeBytes: clip.size,
    durationMs: Math.min(VOICE_LIMITS.maxDurationMs, clip.durationMs),
  };
}
