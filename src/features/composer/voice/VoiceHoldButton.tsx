// The press-and-hold button of voice mode: it turns one touch into press, slide,
// release and interrupt of the recorder, and shows what the recorder is doing.
import React, { memo, useRef } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';
import { colors, fontScale } from '../../../core/theme';
import { useScreenOnTop } from '../../../ui/screenOnTop';
import { composerColors, composerMetrics, composerType } from '../styles';
import type { VoicePhase, VoiceRecorderController, VoiceRecorderState } from './VoiceRecorderController';

export const VOICE_HOLD_LABEL = {
  idle: '录制语音',
  recording: '松开发送，上滑取消',
} as const;

const PHASE_TEXT: Readonly<Record<VoicePhase, string>> = {
  idle: '按住 说话',
  preparing: '正在申请麦克风…',
  starting: '正在准备…',
  recording: '松开 发送',
  stopping: '正在处理…',
};
const CANCELLING_TEXT = '松开取消';

const ACTIVATE = [{ name: 'activate' }] as const;

/** The text on the button in a state. */
export function voiceHoldText(state: VoiceRecorderState): string {
  return state.phase === 'recording' && state.cancelling ? CANCELLING_TEXT : PHASE_TEXT[state.phase];
}

/** The only operations of the recorder that the button calls. */
export type VoiceHoldControls = Pick<VoiceRecorderController, 'press' | 'move' | 'release' | 'interrupt'>;

export interface VoiceHoldButtonProps {
  controller: VoiceHoldControls;
  /** The recorder's state, which decides what a touch or an activation does. */
  state: VoiceRecorderState;
  /** The composer does not allow recording now. */
  disabled: boolean;
}

function VoiceHoldButtonView({ controller, state, disabled }: VoiceHoldButtonProps) {
  const { phase } = state;
  const pressY = useRef(0);
  // A touch that lands once another page covers the chat records nothing under that page.
  const onTop = useScreenOnTop();

  const claim = (): boolean => !disabled && phase === 'idle' && onTop();
  const grant = (event: GestureResponderEvent): void => {
    pressY.current = event.nativeEvent.pageY;
    void controller.press();
  };
  const move = (event: GestureResponderEvent): void => {
    controller.move(pressY.current - event.nativeEvent.pageY);
  };
  const activate = (event: AccessibilityActionEvent): void => {
    if (event.nativeEvent.actionName !== 'activate' || disabled) {
      return;
    }
    if (phase === 'idle' && onTop()) {
      void controller.press();
    } else if (phase === 'recording') {
      void controller.release();
    }
  };

  return (
    <View
      accessible
      accessibilityRole="button"
      accessibilityLabel={phase === 'recording' ? VOICE_HOLD_LABEL.recording : VOICE_HOLD_LABEL.idle}
      accessibilityState={{
        disabled: disabled || phase === 'stopping',
        busy: phase === 'preparing' || phase === 'starting' || phase === 'stopping',
      }}
      accessibilityActions={ACTIVATE}
      onAccessibilityAction={activate}
      onStartShouldSetResponder={claim}
      onResponderGrant={grant}
      onResponderMove={move}
      onResponderRelease={() => void controller.release()}
      onResponderTerminationRequest={() => false}
      onResponderTerminate={() => controller.interrupt()}
      style={[styles.button, phase !== 'idle' && styles.held, disabled && styles.disabled]}
    >
      <Text
        maxFontSizeMultiplier={fontScale.chrome}
        style={[styles.text, state.cancelling && styles.cancelling]}
      >
        {voiceHoldText(state)}
      </Text>
    </View>
  );
}

export const VoiceHoldButton = memo(VoiceHoldButtonView);

const styles = StyleSheet.create({
  button: {
    flex: 1,
    minHeight: composerMetrics.holdMinHeight,
    borderWidth: 1,
    borderColor: composerColors.holdBorder,
    borderRadius: composerMetrics.holdRadius,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  held: { backgroundColor: composerColors.holdPressed },
  disabled: { opacity: 0.45 },
  text: { ...composerType.hold, color: composerColors.holdText },
  cancelling: { color: composerColors.voiceCancel },
});
