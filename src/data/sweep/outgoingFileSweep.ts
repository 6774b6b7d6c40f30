// Lets the native media and voice modules delete the files they committed for
// sending once no stored outgoing message refers to them any more.
import { sweepVoiceClips } from '../../core/native';
import { sweepCommittedFiles } from '../../media';
import type { OutgoingMessage } from '../cache';

/** Files younger than this are never swept: a send may still be about to store them. */
export const OUTGOING_FILE_MIN_AGE_MS = 86_400_000;

export interface OutgoingFileSweepDeps {
  /** Deletes committed media files not kept; answers how many went, 0 on any failure. */
  sweepCommitted(keep: readonly string[], minAgeMs: number): Promise<number>;
  /** Deletes recorded voice clips not kept; answers how many went, 0 on any failure. */
  sweepVoice(keep: readonly string[], minAgeMs: number): Promise<number>;
}

const deviceSweeps: OutgoingFileSweepDeps = {
  sweepCommitted: sweepCommittedFiles,
  sweepVoice: sweepVoiceClips,
};

/** Sweeps both modules at once; resolves to the number of files removed. */
export async function sweepOutgoingFiles(
  outgoing: readonly OutgoingMessage[],
  deps: OutgoingFileSweepDeps = deviceSweeps,
): Promise<number> {
  const committed: string[] = [];
  const voice: string[] = [];
  for (const message of outgoing) {
    const attachment = message.attachment;
    if (attachment === null || attachment === undefined) {
      continue;
    }
    (attachment.kind === 'VOICE' ? voice : committed).push(attachment.localUri);
  }
  const [media, clips] = await Promise.all([
    deps.sweepCommitted(committed, OUTGOING_FILE_MIN_AGE_MS).catch(() => 0),
    deps.sweepVoice(voice, OUTGOING_FILE_MIN_AGE_MS).catch(() => 0),
  ]);
  return media + clips;
}
