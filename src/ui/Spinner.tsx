/*
 * Draws a ring with one coloured edge and turns it for as long as it is mounted, announced as a
 * progress bar. A shared value holds the angle: an effect starts its animation and the animated
 * style turns it into a rotation.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { colors, isMotionReduced, metrics } from '../core/theme';

export const SPINNER_LABEL = '正在加载';

/**
 * A turning ring. Whether it turns is decided once, when it mounts: with
 * reduced motion it stands still for its whole life.
 */
export function Spinner(): React.JSX.Element {
  // The function itself is passed, so it is called on the first render only.
  const [still] = useState(isMotionReduced);
  const turn = useSharedValue(0);
  useEffect(() => {
    if (still) {
      return undefined;
    }
    // Repeats without end and without reversing. Each round jumps from 360 back to 0 degrees,
    // which look the same.
    turn.set(
      withRepeat(
        withTiming(360, { duration: metrics.spinner.periodMs, easing: Easing.linear }),
        -1,
        false,
      ),
    );
    // The repeat never finishes by itself, so unmounting has to stop it.
    return () => cancelAnimation(turn);
  }, [still, turn]);
  const ringStyle = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.get()}deg` }] }));
  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel={SPINNER_LABEL}>
      <Animated.View style={[styles.ring, ringStyle]} />
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: metrics.spinner.size,
    height: metrics.spinner.size,
    borderRadius: metrics.spinner.size / 2,
    borderWidth: metrics.spinner.border,
    borderColor: colors.spinnerTrack,
    borderTopColor: colors.brand,
  },
});
