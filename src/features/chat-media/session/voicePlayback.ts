// The voice playback of one chat: at most one clip is current, loading or
// playing; a clip counts as heard only once its player really starts.
import { useSyncExternalStore } from 'react';

export const VOICE_TEXT = {
  timeout: '语音加载超时，请点击重试',
  unavailable: '语音已不可用或网络异常，请点击重试',
} as const;

/**
 * key, attachmentId and messageId describe the current clip and are all null when idle. failedKey
 * and error are set together by a failure and last until the next start.
 */
export interface VoicePlaybackState {
  readonly key: string | null;
  readonly phase: 'idle' | 'loading' | 'playing';
  readonly attachmentId: number | null;
  readonly messageId: number | null;
  readonly failedKey: string | null;
  readonly error: string | null;
  /**
   * Rises by one with each start and never goes back, so an event can be matched to the start it
   * belongs to.
   */
  readonly session: number;
}

export interface VoiceClip {
  readonly key: string;
  readonly attachmentId: number | null;
  readonly messageId: number | null;
}

export interface VoicePlayback {
  getState(): VoicePlaybackState;
  subscribe(listener: () => void): () => void;
  toggle(clip: VoiceClip): void;
  stop(): void;
  playing(): void;
  failed(errorText: string): void;
  ended(): void;
}

export const IDLE_PLAYBACK_STATE: VoicePlaybackState = {
  key: null,
  phase: 'idle',
  attachmentId: null,
  messageId: null,
  failedKey: null,
  error: null,
  session: 0,
};

export function createVoicePlayback(markHeard: (messageId: number) => void): VoicePlayback {
  let state = IDLE_PLAYBACK_STATE;
  const listeners = new Set<() => void>();

  // The state is replaced before anyone is told, and the loop uses a copy so that a listener may
  // unsubscribe while it runs.
  const set = (next: VoicePlaybackState): void => {
    state = next;
    for (const listener of [...listeners]) {
      listener();
    }
  };
  // Spreading the old state keeps failedKey, error and session.
  const stopped = (): VoicePlaybackState => ({ ...state, key: null, phase: 'idle', attachmentId: null, messageId: null });

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    toggle({ key, attachmentId, messageId }) {
      if (key === state.key) {
        set(stopped());
        return;
      }
      set({ key, phase: 'loading', attachmentId, messageId, failedKey: null, error: null, session: state.session + 1 });
    },
    stop() {
      if (state.key !== null) {
        set(stopped());
      }
    },
    playing() {
      // A player may report playing again after a pause; only the first report while loading
      // counts.
      if (state.phase !== 'loading' || state.messageId === null) {
        return;
      }
      markHeard(state.messageId);
      set({ ...state, phase: 'playing' });
    },
    failed(errorText) {
      if (state.key === null) {
        return;
      }
      // Both stopped() and state.key read the old state, because set replaces it only after this
      // object is built.
      set({ ...stopped(), failedKey: state.key, error: errorText });
    },
    ended() {
      set(stopped());
    },
  };
}

const subscribeToNothing = (): (() => void) => () => undefined;
const idle = (): VoicePlaybackState => IDLE_PLAYBACK_STATE;

/** The store's state, re-rendering on each change; idle without a store. */
export function useVoicePlaybackState(playback: VoicePlayback | null | undefined): VoicePlaybackState {
  // The methods can be passed unbound because they use closures, not this. Their identity is
  // stable, so React does not resubscribe on each render.
  return useSyncExternalStore(playback ? playback.subscribe : subscribeToNothing, playback ? playback.getState : idle);
}

/** Re-renders only when the selected part of the state changes. */
export function useVoiceSelector<T>(playback: VoicePlayback | null | undefined, select: (state: VoicePlaybackState) => T): T {
  // select must return a primitive or a stable reference: a new object on each call looks like a
  // change to React and can loop.
  return useSyncExternalStore(playback ? playback.subscribe : subscribeToNothing, () =>
    select(playback ? playback.getState() : IDLE_PLAYBACK_STATE),
  );
}
