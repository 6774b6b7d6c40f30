/*
 * Draws a switch as a picture only: a track in the off colour, a brand-coloured layer over it and
 * a round thumb on top. One progress value, driven by `value`, sets both the opacity of the
 * coloured layer and the shift of the thumb, so the two move together. It has no press handler, so
 * whatever surrounds it must take the touches and report the state to screen readers.
 */
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { colors } from '../../core/theme';
import { knobOffset } from '../motionMath';
import { useToggleProgress } from '../useToggleProgress';
import { settingsColors, settingsMetrics } from './settingsTokens';

const size = settingsMetrics.switch;
const DURATION_MS = 160;

/** The settings kit's own switch drawing; hidden from accessibility. */
export const SettingsSwitchGlyph = memo(function SettingsSwitchGlyph({
  value,
  disabled = false,
}: {
  value: boolean;
  disabled?: boolean;
}): React.JSX.Element {
  const progress = useToggleProgress(value, DURATION_MS);
  const onStyle = useAnimatedStyle(() => ({ opacity: progress.get() }));
  const thumbStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: knobOffset(progress.get(), size.travel) }],
  }));
  // The two hiding props cover the two platforms: importantForAccessibility acts on Android,
  // accessibilityElementsHidden on iOS.
  return (
    <View
      style={[styles.track, disabled && styles.disabled]}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <Animated.View style={[styles.on, onStyle]} />
      <Animated.View style={[styles.thumb, thumbStyle]} />
    </View>
  );
});

const styles = StyleSheet.create({
  track: {
    width: size.width,
    height: size.height,
    borderRadius: size.height / 2,
    overflow: 'hidden',
    backgroundColor: settingsColors.switchOff,
  },
  on: { ...StyleSheet.absoluteFill, backgroundColor: colors.brand },
  thumb: {
    position: 'absolute',
    top: size.inset,
    left: size.inset,
    width: size.thumb,
    height: size.thumb,
    borderRadius: size.thumb / 2,
    backgroundColor: colors.surface,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.18)',
  },
  disabled: { opacity: 0.58 },
});
