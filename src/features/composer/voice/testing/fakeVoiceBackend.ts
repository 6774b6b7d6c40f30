// A recorder backend driven by hand: every prepare, start and stop waits for the
// test to settle it, the clock moves only when told, and the events fire on request.
import { deferred, type Deferred } from '../../../../../jest/helpers/deferred';
import type { PreparedRecording, VoiceClip } from '../../../../core/native';
import { VoiceError } from '../../../../core/native';
import type { VoiceBackend } from '../VoiceRecorderController';

export const GOOD_CLIP: VoiceClip = {
  uri: 'file:///data/voice/clip-1.m4a',
  fileName: 'clip-1.m4a',
  mimeType: 'audio/mp4',
  durationMs: 3200,
  size: 25600,
};

export interface FakeVoiceBackend extends VoiceBackend {
  /** Calls in order: "prepare", "start", "stop", "cancel", "delete:{uri}". */
  readonly calls: string[];
  /**
   * Settled steps are not removed, so index 0 is always the first call of that kind and `at(-1)`
   * the latest.
   */
  readonly pending: {
    prepare: Deferred<PreparedRecording>[];
    start: Deferred<void>[];
    stop: Deferred<VoiceClip>[];
  };
  /**
   * Writing this directly moves the clock without running the timer; `advance` does both.
   */
  time: number;
  /** Moves the clock by `ms` and runs the repeating timer for each period passed. */
  advance(ms: number): void;
  timerRunning(): boolean;
  emitLimit(): void;
  emitCanceled(): void;
  subscriberCount(): number;
}

export function createFakeVoiceBackend(): FakeVoiceBackend {
  const calls: string[] = [];
  const pending: FakeVoiceBackend['pending'] = { prepare: [], start: [], stop: [] };
  const limitListeners = new Set<(durationMs: number) => void>();
  const cancelListeners = new Set<(error: VoiceError) => void>();
  let timer: { callback: () => void; ms: number; next: number } | null = null;
  let handles = 0;

  // The call is logged and its deferred queued synchronously, so a test can settle the step as
  // soon as the controller has asked for it.
  const waitFor = <T>(name: keyof FakeVoiceBackend['pending']): Promise<T> => {
    calls.push(name);
    const step = deferred<T>();
    (pending[name] as Deferred<T>[]).push(step);
    return step.promise;
  };

  const backend: FakeVoiceBackend = {
    calls,
    pending,
    time: 1_000_000,
    prepare: () => waitFor<PreparedRecording>('prepare'),
    start: () => waitFor<void>('start'),
    stop: () => waitFor<VoiceClip>('stop'),
    cancel: () => {
      calls.push('cancel');
    },
    // Deletion always rejects, so a controller that did not swallow the failure would leave an
    // unhandled rejection.
    deleteClip: uri => {
      calls.push(`delete:${uri}`);
      return Promise.reject(new Error('delete failed'));
    },
    onLimit(listener) {
      limitListeners.add(listener);
      return () => limitListeners.delete(listener);
    },
    onCanceled(listener) {
      cancelListeners.add(listener);
      return () => cancelListeners.delete(listener);
    },
    // Reads the property on each call, so a test's own write to `time` counts too.
    now: () => backend.time,
    setInterval(callback, ms) {
      handles += 1;
      timer = { callback, ms, next: backend.time + ms };
      return handles;
    },
    // Only the newest handle stops the timer; a stale one leaves the current timer running.
    clearInterval(handle) {
      if (handle === handles) {
        timer = null;
      }
    },
    advance(ms) {
      const end = backend.time + ms;
      // Each callback sees the clock at its own due time. With a 200 ms period, `advance(500)`
      // ticks at 200 and 400, ends at 500 and leaves the next tick at 600. `timer` is checked
      // again every round because a callback may clear it, and `next` moves on before the callback
      // for the same reason.
      while (timer && timer.next <= end) {
        backend.time = timer.next;
        timer.next += timer.ms;
        timer.callback();
      }
      backend.time = end;
    },
    timerRunning: () => timer !== null,
    // Loops over a copy, so listeners added or removed during the event do not change who receives
    // it.
    emitLimit: () => [...limitListeners].forEach(listener => listener(60000)),
    emitCanceled: () => [...cancelListeners].forEach(listener => listener(new VoiceError('interrupted'))),
    // One live controller accounts for two: one limit and one cancel listener.
    subscriberCount: () => limitListeners.size + cancelListeners.size,
  };
  return backend;
}
