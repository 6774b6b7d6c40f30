/*
 * Keeps the opacity in a shared value, which an effect drives to 1 after mounting and the animated
 * style reads, so the fade runs without rendering the children again.
 */
import React, { useEffect, type ReactNode } from 'react';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { motion, motionDuration } from '../core/theme';

/** Shows its children at once and fades them in once, when it mounts. */
export function FadeIn({ children }: { children?: ReactNode }): React.JSX.Element {
  const opacity = useSharedValue(0);
  // The shared value stays the same object across renders, so a later render does not restart the
  // fade.
  useEffect(() => {
    opacity.set(
      withTiming(1, { duration: motionDuration(motion.exitMs), easing: Easing.inOut(Easing.ease) }),
    );
  }, [opacity]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return <Animated.View style={[{ flex: 1 }, style]}>{children}</Animated.View>;
}
