// The hold-to-talk state machine: press, slide, release and interruptions over a
// recorder backend, with a seconds timer and a last check of the clip.
//
// The waits on prepare, start and stop are the only points where other events
// come in between. Each attempt, and each stop, takes a new generation; a result
// that comes back under an older one is dropped whole. `held` carries a release
// or an interrupt during prepare or start into the step that is pending.
import {
  cancelRecording,
  deleteVoiceClip,
  onRecordingCanceled,
  onRecordingLimit,
  prepareRecording,
  startRecording,
  stopRecording,
  type PreparedRecording,
  type VoiceClip,
  type VoiceError,
} from '../../../core/native';
import { monotonicNow } from '../../../core/clockSpans';
import { createListenerSet, type ListenerSet } from '../../../core/listenerSet';
import { VOICE_LIMITS } from '../../../media';
import { VOICE_TEXT, voiceClipProblem, voiceFailureHint } from './voiceTexts';

export type VoicePhase = 'idle' | 'preparing' | 'starting' | 'recording' | 'stopping';

export interface VoiceRecorderState {
  readonly phase: VoicePhase;
  /** Whole seconds recorded so far, 0 to 60. */
  readonly seconds: number;
  /** The finger is slid up beyond the cancel distance. */
  readonly cancelling: boolean;
  /** The hint under the hold button; "" for none. */
  readonly hint: string;
}

export const IDLE_VOICE_STATE: VoiceRecorderState = Object.freeze({
  phase: 'idle',
  seconds: 0,
  cancelling: false,
  hint: '',
});

/** What the controller needs of the recorder and the clock. */
export interface VoiceBackend {
  prepare(): Promise<PreparedRecording>;
  start(): Promise<void>;
  stop(): Promise<VoiceClip>;
  cancel(): void;
  deleteClip(uri: string): Promise<unknown>;
  onLimit(listener: (durationMs: number) => void): () => void;
  onCanceled(listener: (error: VoiceError) => void): () => void;
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const nativeVoiceBackend: VoiceBackend = {
  prepare: prepareRecording,
  start: startRecording,
  stop: stopRecording,
  cancel: cancelRecording,
  deleteClip: deleteVoiceClip,
  onLimit: onRecordingLimit,
  onCanceled: onRecordingCanceled,
  // The time held, which a device clock set back or ahead (by the user or a time sync) does not move.
  now: monotonicNow,
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: handle => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface VoiceRecorderOptions {
  /** Every clip that passed the clip check; the clip file is the host's from then on. */
  onSend(clip: VoiceClip): void;
  /** Recording has begun. */
  onStart?(): void;
  backend?: VoiceBackend;
}

const TICK_MS = 200;
const MAX_SECONDS = VOICE_LIMITS.maxDurationMs / 1000;

export class VoiceRecorderController {
  private readonly options: VoiceRecorderOptions;
  private readonly backend: VoiceBackend;
  private state: VoiceRecorderState = IDLE_VOICE_STATE;
  private listeners: ListenerSet = createListenerSet();
  private generation = 0;
  private held = false;
  private startedAt = 0;
  private timer: { handle: unknown } | null = null;
  private readonly unsubscribes: (() => void)[];
  private disposed = false;

  constructor(options: VoiceRecorderOptions) {
    this.options = options;
    this.backend = options.backend ?? nativeVoiceBackend;
    this.unsubscribes = [
      this.backend.onLimit(() => this.handleLimit()),
      this.backend.onCanceled(() => this.handleBackendCancel()),
    ];
  }

  getState = (): VoiceRecorderState => this.state;

  subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  async press(): Promise<void> {
    if (this.disposed || this.state.phase !== 'idle') {
      return;
    }
    const generation = ++this.generation;
    const current = (): boolean => generation === this.generation;
    this.held = true;
    this.update({ phase: 'preparing', hint: '', seconds: 0, cancelling: false });

    let prepared: PreparedRecording;
    try {
      prepared = await this.backend.prepare();
    } catch (error) {
      if (current()) {
        this.reset(voiceFailureHint(error));
      }
      return;
    }
    if (!current()) {
      return;
    }
    if (!prepared.granted) {
      this.reset(VOICE_TEXT.permission);
      return;
    }
    if (prepared.requested) {
      // The permission dialog took the gesture: the user presses again.
      this.reset(VOICE_TEXT.ready);
      return;
    }
    if (!this.held) {
      this.reset('');
      return;
    }

    this.update({ phase: 'starting' });
    try {
      await this.backend.start();
    } catch (error) {
      if (current()) {
        this.reset(voiceFailureHint(error));
      }
      return;
    }
    if (!current()) {
      if (this.disposed) {
        // The cancel of the disposal came before the recorder had started.
        this.backend.cancel();
      }
      return;
    }
    if (!this.held) {
      this.backend.cancel();
      this.reset('');
      return;
    }

    this.startedAt = this.backend.now();
    this.options.onStart?.();
    this.update({ phase: 'recording', seconds: 0 });
    this.startTimer();
  }

  /** `distance`: how far the finger has moved up since the press, in pixels. */
  move(distance: number): void {
    const { phase } = this.state;
    if (phase !== 'starting' && phase !== 'recording') {
      return;
    }
    const cancelling = distance > VOICE_LIMITS.cancelDistance;
    if (cancelling !== this.state.cancelling) {
      this.update({ cancelling });
    }
  }

  async release(): Promise<void> {
    this.held = false;
    if (this.state.phase === 'recording') {
      await this.finish(!this.state.cancelling);
    }
  }

  interrupt(): void {
    this.held = false;
    const { phase } = this.state;
    if (phase === 'recording' || phase === 'stopping') {
      // A stop in flight is dropped: its clip is neither sent nor deleted.
      this.generation += 1;
      this.backend.cancel();
      this.reset(VOICE_TEXT.interrupted);
    }
  }

  clearHint(): void {
    if (this.state.hint !== '') {
      this.update({ hint: '' });
    }
  }

  dispose(): void {
    if (this.disposed) {
      return;
    }
    if (this.state.phase !== 'idle') {
      this.backend.cancel();
    }
    this.disposed = true;
    this.generation += 1;
    this.stopTimer();
    for (const unsubscribe of this.unsubscribes) {
      unsubscribe();
    }
    this.listeners = createListenerSet();
  }

  private handleLimit(): void {
    if (this.state.phase === 'recording') {
      this.finish(!this.state.cancelling).catch(() => undefined);
    }
  }

  private handleBackendCancel(): void {
    if (this.state.phase === 'idle') {
      return;
    }
    // The device ended the recording: a prepare, start or stop still in flight
    // must not bring it back or send its clip.
    this.generation += 1;
    this.held = false;
    this.reset(VOICE_TEXT.interrupted);
  }

  private async finish(send: boolean): Promise<void> {
    this.stopTimer();
    if (!send) {
      this.backend.cancel();
      this.reset(VOICE_TEXT.canceled);
      return;
    }
    if (this.backend.now() - this.startedAt < VOICE_LIMITS.minDurationMs) {
      this.backend.cancel();
      this.reset(VOICE_TEXT.tooShort);
      return;
    }
    const generation = ++this.generation;
    this.update({ phase: 'stopping', cancelling: false });

    let clip: VoiceClip;
    try {
      clip = await this.backend.stop();
    } catch (error) {
      if (generation === this.generation) {
        this.reset(voiceFailureHint(error));
      }
      return;
    }
    if (generation !== this.generation || this.disposed) {
      return;
    }
    const problem = voiceClipProblem(clip);
    this.reset(problem ?? '');
    if (problem === null) {
      this.options.onSend(clip);
    } else {
      this.deleteQuietly(clip.uri);
    }
  }

  private deleteQuietly(uri: string): void {
    try {
      this.backend.deleteClip(uri).catch(() => undefined);
    } catch {
      // A clip that cannot be deleted is left to the voice module's sweep.
    }
  }

  private tick(): void {
    if (this.state.phase !== 'recording') {
      return;
    }
    const seconds = Math.min(MAX_SECONDS, Math.floor((this.backend.now() - this.startedAt) / 1000));
    if (seconds !== this.state.seconds) {
      this.update({ seconds });
    }
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = { handle: this.backend.setInterval(() => this.tick(), TICK_MS) };
  }

  private stopTimer(): void {
    if (this.timer) {
      this.backend.clearInterval(this.timer.handle);
      this.timer = null;
    }
  }

  private reset(hint: string): void {
    this.stopTimer();
    this.replace({ ...IDLE_VOICE_STATE, hint });
  }

  private update(change: Partial<VoiceRecorderState>): void {
    this.replace({ ...this.state, ...change });
  }

  private replace(next: VoiceRecorderState): void {
    if (this.disposed) {
      return;
    }
    this.state = Object.freeze(next);
    this.listeners.notify();
  }
}
