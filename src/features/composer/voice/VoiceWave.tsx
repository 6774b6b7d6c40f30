// Seven bars that breathe out of step while a recording runs; still under reduced motion.
import React, { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import { colors, isMotionReduced } from '../../../core/theme';
import { composerColors, composerMetrics } from '../styles';

/**
 * Each bar waits its index times this before every breath. With a breath of 2 × 800 ms, bar 0
 * repeats every 1600 ms and bar 3 every 1960 ms (360 + 1600).
 */
const BAR_STAGGER_MS = 120;
const HALF_BREATH_MS = 800;
const LOW_SCALE = 0.3;
const WAVE_ROW_HEIGHT = 26;
const BREATH_EASING = Easing.inOut(Easing.ease);

/**
 * The index serves as the bar's key and as its delay factor, so the order must stay fixed.
 */
const BAR_INDEXES = Array.from({ length: composerMetrics.voiceWaveBars }, (_, index) => index);

/**
 * The scale starts at 1 and only the effect moves it, so without animation the bar stands still at
 * full height.
 */
function WaveBar({ index, animate, white }: { index: number; animate: boolean; white: boolean }) {
  const scale = useSharedValue(1);
  useEffect(() => {
    if (!animate) {
      return undefined;
    }
    // The wait belongs to every round, so the bars drift apart over time.
    scale.set(
      withRepeat(
        withDelay(
          index * BAR_STAGGER_MS,
          withSequence(
            withTiming(LOW_SCALE, { duration: HALF_BREATH_MS, easing: BREATH_EASING }),
            withTiming(1, { duration: HALF_BREATH_MS, easing: BREATH_EASING }),
          ),
        ),
        -1,
      ),
    );
    // A repeat count of -1 has no end, so the animation has to be cancelled on unmount or before
    // the effect runs again.
    return () => cancelAnimation(scale);
  }, [animate, index, scale]);
  // Scaling leaves the layout alone: the bar shrinks about its centre while the row keeps its
  // height and gaps.
  const animated = useAnimatedStyle(() => ({ transform: [{ scaleY: scale.get() }] }));
  return <Animated.View testID="voice-wave-bar" style={[styles.bar, white && styles.white, animated]} />;
}

export interface VoiceWaveProps {
  /** Draw the bars in the on-fill colour (while cancelling). */
  white: boolean;
}

function VoiceWaveView({ white }: VoiceWaveProps) {
  // Decided once, when the wave mounts.
  const [animate] = useState(() => !isMotionReduced());
  return (
    <View style={styles.row}>
      {BAR_INDEXES.map(index => (
        <WaveBar key={index} index={index} animate={animate} white={white} />
      ))}
    </View>
  );
}

/**
 * A parent that renders again with the same `white` does not render the bars again.
 */
export const VoiceWave = memo(VoiceWaveView);

const styles = StyleSheet.create({
  row: {
    height: WAVE_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: composerMetrics.voiceWaveGap,
  },
  bar: {
    width: composerMetrics.voiceWaveWidth,
    height: composerMetrics.voiceWaveHeight,
    borderRadius: composerMetrics.voiceWaveWidth / 2,
    backgroundColor: composerColors.voiceWave,
  },
  white: { backgroundColor: colors.onFill },
});
