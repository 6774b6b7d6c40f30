import type { ViewStyle } from 'react-native';

/** A held bubble or card shrinks and dims a little. */
export const pressedLook: ViewStyle = Object.freeze({
  transform: [{ scale: 0.987 }],
  filter: [{ brightness: 0.97 }],
});
