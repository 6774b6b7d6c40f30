// Stand-in for the voice recorder: scripted answers per method, constants read at
// bridge load, and "MrlVoice.limit" / "MrlVoice.canceled" events on request.
import { emitNativeEvent } from './registry';
import { ScriptedModule } from './scripted';

/**
 * `cancel` is the one method here without a scripted answer, because it goes through `record` and
 * not through `answer`.
 */
type VoiceMethod = 'prepare' | 'start' | 'stop' | 'cancel' | 'deleteClip' | 'sweepClips';

export class MrlVoiceStandIn extends ScriptedModule<VoiceMethod> {
  /** What `getConstants` gives; bridges read it once when they load. */
  constants: Record<string, unknown> = { maxDurationMs: 60000, maxBytes: 5242880, mimeType: 'audio/mp4' };

  constructor() {
    // The base class copies this object one level deep and keeps the original for `resetScript`.
    // Replace the `stop` answer as a whole in a test: an edit inside it also changes the kept
    // original and outlasts the reset.
    super({
      prepare: { permission: 'granted', permissionRequested: false },
      start: undefined,
      stop: {
        uri: 'file:///data/voice/clip-1.m4a',
        fileName: 'clip-1.m4a',
        mimeType: 'audio/mp4',
        durationMs: 3200,
        size: 25600,
      },
      deleteClip: true,
      sweepClips: 0,
    });
  }

  getConstants(): Record<string, unknown> {
    return this.constants;
  }

  prepare(): Promise<unknown> {
    return this.answer('prepare', []);
  }

  start(): Promise<unknown> {
    return this.answer('start', []);
  }

  stop(): Promise<unknown> {
    return this.answer('stop', []);
  }

  /**
   * Only logs the call and returns nothing, so a failure scripted for `cancel` has no effect.
   */
  cancel(): void {
    this.record('cancel', []);
  }

  deleteClip(uri: string): Promise<unknown> {
    return this.answer('deleteClip', [uri]);
  }

  /**
   * The log keeps the `keep` array itself, so a caller that changes it later also changes what
   * `callsOf` shows.
   */
  sweepClips(keep: string[], minAgeMs: number): Promise<unknown> {
    return this.answer('sweepClips', [keep, minAgeMs]);
  }

  emitLimit(payload: unknown): void {
    emitNativeEvent('MrlVoice', 'limit', payload);
  }

  emitCanceled(payload: unknown): void {
    emitNativeEvent('MrlVoice', 'canceled', payload);
  }
}

export function createMrlVoiceStandIn(): MrlVoiceStandIn {
  return new MrlVoiceStandIn();
}
