/*
 * Draws an on/off switch and, separately, the control that makes it pressable. The drawing follows
 * `value` through one animated progress, which fades the coloured layer in and slides the knob.
 * The control holds no value of its own: a press only reports the opposite one, and the knob moves
 * once the caller passes that back.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { colors } from '../core/theme';
import { knobOffset } from './motionMath';
import { useDialogActions } from '../core/useDialogActions';
import { useToggleProgress } from './useToggleProgress';

const TRACK = { width: 50, height: 30, radius: 15, inset: 2 };
const KNOB = 26;
/**
 * The track's width less both insets and the knob: 50 - 2 * 2 - 26 = 20. Change it together with
 * those sizes, or the knob stops short of the edge or runs past it.
 */
const TRAVEL = 20;
const DURATION_MS = 150;

/** The drawing of the switch, without touch handling; hidden from accessibility. */
export const SwitchGlyph = memo(function SwitchGlyph({
  value,
  disabled = false,
}: {
  value: boolean;
  disabled?: boolean;
}): React.JSX.Element {
  // Both animated styles read this one progress, so the colour and the knob stay in step.
  const progress = useToggleProgress(value, DURATION_MS);
  const onStyle = useAnimatedStyle(() => ({ opacity: progress.get() }));
  const knobStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: knobOffset(progress.get(), TRAVEL) }],
  }));
  return (
    <View
      style={[styles.track, disabled && styles.disabled]}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <Animated.View style={[styles.on, onStyle]} />
      <Animated.View style={[styles.knob, knobStyle]} />
    </View>
  );
});

export type SwitchProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  disabled?: boolean;
};

/**
 * The on/off control: it always shows `value` and asks for the opposite on a press. It asks
 * once until it has drawn again: two touches before that would ask for the same value twice.
 */
export const Switch = memo(function Switch({
  value,
  onValueChange,
  accessibilityLabel,
  disabled = false,
}: SwitchProps): React.JSX.Element {
  // The wrapper is applied anew on each render around a handler that closes over the current
  // `value`, so the request is the opposite of what is drawn.
  const pressOnce = useDialogActions(true);
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled }}
      hitSlop={8}
      disabled={disabled}
      onPress={pressOnce(() => onValueChange(!value))}
    >
      <SwitchGlyph value={value} disabled={disabled} />
    </Pressable>
  );
});

/**
 * The coloured layer fills the whole track, padding included, and is clipped to its round ends;
 * the off colour lies beneath and shows through as the layer fades. The knob is drawn after it and
 * so stays on top.
 */
const styles = StyleSheet.create({
  track: {
    width: TRACK.width,
    height: TRACK.height,
    borderRadius: TRACK.radius,
    padding: TRACK.inset,
    overflow: 'hidden',
    backgroundColor: colors.switchOff,
  },
  on: { ...StyleSheet.absoluteFill, backgroundColor: colors.brand },
  knob: {
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    backgroundColor: colors.surface,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.13)',
  },
  disabled: { opacity: 0.45 },
});
