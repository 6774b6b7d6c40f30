// A view that takes touches as a pressable does (`useRowTouch`), for what a
// recycling list may hand another item: rows, bubbles, cards and check boxes.
import React, { forwardRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { useRowTouch } from './rowTouch';

export type TouchSurfaceProps = Omit<ViewProps, 'style' | 'children'> & {
  /**
   * What the surface shows. Handed another item, the surface ends a touch
   * begun on the one before: no press or long press reaches the new item.
   */
  itemKey: string;
  onPress?: (() => void) | undefined;
  /** After `LONG_PRESS_MS` with the finger still; without it there is no long press. */
  onLongPress?: (() => void) | undefined;
  /** Given whether the surface is drawn pressed. */
  style?: StyleProp<ViewStyle> | ((pressed: boolean) => StyleProp<ViewStyle>);
  children?: ReactNode;
};

export const TouchSurface = forwardRef<View, TouchSurfaceProps>(function TouchSurface(
  { itemKey, onPress, onLongPress, style, children, ...viewProps },
  ref,
) {
  const { pressed, handlers } = useRowTouch({ itemKey, onPress, onLongPress });
  return (
    <View ref={ref} collapsable={false} {...viewProps} {...handlers} style={typeof style === 'function' ? style(pressed) : style}>
      {children}
    </View>
  );
});
