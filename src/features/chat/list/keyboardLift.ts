// The lift that keeps a floating element just above the composer: the
// keyboard's own lift (its height less the bottom inset it covers) plus the
// extra lift of an open composer panel.
import { useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

/** How far the keyboard alone lifts an element that already keeps `bottomInset` free. */
export function keyboardLift(keyboardHeight: number, progress: number, bottomInset: number): number {
  'worklet';
  return Math.max(0, keyboardHeight - bottomInset * progress);
}

/** A style that raises its view with the keyboard and the panel host's `lift`. */
export function useKeyboardLiftStyle(bottomInset: number, lift: SharedValue<number> | undefined) {
  const { height, progress } = useReanimatedKeyboardAnimation();
  return useAnimatedStyle(() => {
    // The library reports the keyboard's height as a negative translation.
    const raised = keyboardLift(Math.abs(height.value), progress.value, bottomInset) + (lift?.value ?? 0);
    return { transform: [{ translateY: -raised }] };
  });
}
