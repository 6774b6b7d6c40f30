// The press surface of a card that carries controls of its own. It only
// recognises the long press; the opener it is given brings the haptic, the
// keyboard and the measurement, and the card puts the accessibility action on
// an element of its own.
import React, { type ReactNode, type Ref } from 'react';
import { Pressable, type StyleProp, type View, type ViewStyle } from 'react-native';
import { LONG_PRESS_MS } from '../../../ui';
import { pressedLook } from './pressedLook';

export interface LongPressSurfaceProps {
  /** Receives the surface's view; the same reference goes to `useMessageMenuOpener`. */
  surfaceRef?: Ref<View>;
  onLongPress?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function LongPressSurface({
  surfaceRef,
  onLongPress,
  accessibilityLabel,
  style,
  children,
}: LongPressSurfaceProps): React.JSX.Element {
  return (
    <Pressable
      ref={surfaceRef}
      accessible={false}
      accessibilityLabel={accessibilityLabel}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      style={({ pressed }) => [style, onLongPress !== undefined && pressed && pressedLook]}
    >
      {children}
    </Pressable>
  );
}
