// The panel that floats above the composer while a recording starts or runs:
// microphone or cancel icon, the wave, the seconds or the countdown, and the hint.
import React, { memo } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Mic from 'lucide-react-native/icons/mic';
import X from 'lucide-react-native/icons/x';
import { colors, fontScale } from '../../../core/theme';
import { VOICE_LIMITS } from '../../../media';
import { composerColors, composerMetrics, composerType } from '../styles';
import type { VoiceRecorderState } from './VoiceRecorderController';
import { VoiceWave } from './VoiceWave';

/**
 * Tells what the finger would do next, so the recording text also shows while the recorder is
 * still starting.
 */
export const VOICE_OVERLAY_HINT = {
  cancelling: '松开手指，取消发送',
  recording: '手指上滑，取消发送',
} as const;

/** How far the panel's bottom edge stands above the composer's top edge. */
const LIFT_ABOVE_COMPOSER = 96;
/**
 * The limit is kept in milliseconds, while the state counts whole seconds.
 */
const MAX_SECONDS = VOICE_LIMITS.maxDurationMs / 1000;

/** The seconds, or from the countdown second on the seconds left. */
export function voiceTimeText(seconds: number): string {
  // With a limit of 60 and a countdown from 50, 49 shows as elapsed seconds and 50 as 10 left.
  // Nothing is clamped here, so seconds must not exceed the limit or the rest turns negative.
  return seconds >= VOICE_LIMITS.countdownFromSecond ? `还可说 ${MAX_SECONDS - seconds} 秒` : `${seconds}\u2033`;
}

/**
 * A share of the window up to a fixed maximum, so the panel shrinks on narrow windows and stops
 * growing on wide ones.
 */
export function voicePanelWidth(windowWidth: number): number {
  return Math.min(composerMetrics.voiceOverlayWidth, composerMetrics.voiceOverlayWidthRatio * windowWidth);
}

export interface VoiceOverlayProps {
  state: VoiceRecorderState;
}

function VoiceOverlayView({ state }: VoiceOverlayProps) {
  // Must stay above the early return: a hook has to run on each render, also when the panel is
  // hidden.
  const { width } = useWindowDimensions();
  if (state.phase !== 'starting' && state.phase !== 'recording') {
    return null;
  }
  // One flag switches the icon, its size, the wave's colour, the background and the hint together,
  // so they cannot disagree.
  const { cancelling } = state;
  const Icon = cancelling ? X : Mic;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View
        testID="voice-overlay"
        accessibilityLiveRegion="polite"
        style={[styles.panel, { width: voicePanelWidth(width) }, cancelling && styles.cancelling]}
      >
        <Icon
          testID={cancelling ? 'voice-cancel-icon' : 'voice-mic-icon'}
          size={cancelling ? composerMetrics.voiceCancelIcon : composerMetrics.voiceMicIcon}
          color={colors.onFill}
        />
        <VoiceWave white={cancelling} />
        <Text allowFontScaling={false} style={styles.seconds}>
          {voiceTimeText(state.seconds)}
        </Text>
        <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.hint}>
          {cancelling ? VOICE_OVERLAY_HINT.cancelling : VOICE_OVERLAY_HINT.recording}
        </Text>
      </View>
    </View>
  );
}

/**
 * Skips renders in which the parent passes the same state object; a new state or a new window
 * width still renders.
 */
export const VoiceOverlay = memo(VoiceOverlayView);

/**
 * A bottom of 100% puts the layer's lower edge at the parent's top edge, and the margin lifts it
 * from there. The parent must therefore be the composer's own box.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: '100%',
    marginBottom: LIFT_ABOVE_COMPOSER,
    alignItems: 'center',
    zIndex: 10,
  },
  panel: {
    borderRadius: composerMetrics.voiceOverlayRadius,
    alignItems: 'center',
    gap: composerMetrics.voiceOverlayGap,
    paddingTop: 24,
    paddingHorizontal: 16,
    paddingBottom: 20,
    backgroundColor: composerColors.voiceOverlay,
  },
  cancelling: { backgroundColor: composerColors.voiceCancel },
  seconds: { ...composerType.voiceSeconds, color: colors.onFill },
  hint: { ...composerType.voiceHint, color: colors.onFill },
});
