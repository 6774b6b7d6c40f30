export {
  IDLE_VOICE_STATE,
  VoiceRecorderController,
  nativeVoiceBackend,
  type VoiceBackend,
  type VoicePhase,
  type VoiceRecorderOptions,
  type VoiceRecorderState,
} from './VoiceRecorderController';
export { VOICE_TEXT, voiceClipProblem, voiceFailureHint } from './voiceTexts';
export { useVoiceRecorder, type UseVoiceRecorderOptions, type VoiceRecorderBinding } from './useVoiceRecorder';
export { VOICE_HOLD_LABEL, VoiceHoldButton, voiceHoldText, type VoiceHoldButtonProps } from './VoiceHoldButton';
export {
  VOICE_OVERLAY_HINT,
  VoiceOverlay,
  voicePanelWidth,
  voiceTimeText,
  type VoiceOverlayProps,
} from './VoiceOverlay';
export { VoiceWave, type VoiceWaveProps } from './VoiceWave';
