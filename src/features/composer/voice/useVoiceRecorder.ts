// One recorder controller for the life of the host, interrupted when the host
// disables hold-to-talk, when the app leaves the foreground and on the back key.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import type { VoiceClip } from '../../../core/native';
import { longPressFeedback } from '../../../ui';
import { useHardwareBack } from '../../../ui/screenOnTop';
import { useStableCallback } from '../../chat/useStableCallback';
import {
  VoiceRecorderController,
  type VoiceBackend,
  type VoiceRecorderState,
} from './VoiceRecorderController';

export interface UseVoiceRecorderOptions {
  onSend(clip: VoiceClip): void;
  onStart?(): void;
  /** Read once, when the controller is made. */
  backend?: VoiceBackend;
  disabled?: boolean;
}

export interface VoiceRecorderBinding {
  controller: VoiceRecorderController;
  state: VoiceRecorderState;
}

export function useVoiceRecorder({
  onSend,
  onStart,
  backend,
  disabled = false,
}: UseVoiceRecorderOptions): VoiceRecorderBinding {
  // The controller keeps the callbacks it was built with, so these wrappers hold one identity and
  // call the props of the latest render.
  const sendLatest = useStableCallback((clip: VoiceClip) => onSend(clip));
  // Runs once the recorder has started, so a refused or failed attempt gives no haptic.
  const startLatest = useStableCallback(() => {
    longPressFeedback();
    onStart?.();
  });
  const [controller] = useState(
    () => new VoiceRecorderController({ onSend: sendLatest, onStart: startLatest, backend }),
  );
  // Works without wrappers because both members are bound arrow functions and the state object is
  // replaced only on a change.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  // When idle, this changes nothing visible; it only clears the hold.
  useEffect(() => {
    if (disabled) {
      controller.interrupt();
    }
  }, [controller, disabled]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', next => {
      // `inactive` counts as leaving too, not just `background`.
      if (next !== 'active') {
        controller.interrupt();
      }
    });
    return () => subscription.remove();
  }, [controller]);

  // While idle, preparing or stopping, the back key keeps its usual effect.
  const holdsBackKey = state.phase === 'starting' || state.phase === 'recording';
  const interrupt = useCallback(() => controller.interrupt(), [controller]);
  useHardwareBack(holdsBackKey, interrupt);

  // Cancels an attempt still under way and removes the backend listeners.
  useEffect(() => () => controller.dispose(), [controller]);

  return { controller, state };
}
