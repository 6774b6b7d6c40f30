// The press surface of a card that carries controls of its own. It only
// recognises the long press; the opener it is given brings the haptic, the
// keyboard and the measurement, and the card puts the accessibility action on
// an element of its own.
import React, { type ReactNode, type Ref } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';
import { TouchSurface } from '../../../ui';
import { pressedLook } from './pressedLook';

export interface LongPressSurfaceProps {
  /** The message shown: handed another, the surface ends a touch begun on the one before. */
  itemKey: string;
  /** Receives the surface's view; the same reference goes to `useMessageMenuOpener`. */
  surfaceRef?: Ref<View>;
  onLongPress?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function LongPressSurface({
  itemKey,
  surfaceRef,
  onLongPress,
  accessibilityLabel,
  style,
  children,
}: LongPressSurfaceProps): React.JSX.Element {
  return (
    <TouchSurface
      ref={surfaceRef}
      itemKey={itemKey}
      onLongPress={onLongPress}
      accessible={false}
      accessibilityLabel={accessibilityLabel}
      style={pressed => [style, onLongPress !== undefined && pressed && pressedLook]}
    >
      {children}
    </TouchSurface>
  );
}
