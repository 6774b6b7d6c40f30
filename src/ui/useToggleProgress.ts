import { useEffect, useRef } from 'react';
import { Easing, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import { motionDuration } from '../core/theme';
import { toggleProgress } from './motionMath';

/**
 * Progress of a switch drawing: it starts at its value's end without animation
 * and runs to the other end (ease-out quadratic) whenever the value changes.
 */
export function useToggleProgress(value: boolean, durationMs: number): SharedValue<number> {
  const progress = useSharedValue(toggleProgress(value));
  const drawn = useRef(value);
  useEffect(() => {
    if (drawn.current === value) {
      return;
    }
    drawn.current = value;
    progress.set(
      withTiming(toggleProgress(value), {
        duration: motionDuration(durationMs),
        easing: Easing.out(Easing.quad),
      }),
    );
  }, [value, durationMs, progress]);
  return progress;
}
